import { describe, expect, it } from 'vitest';
import { escapeHtml, html, htmlText, joinHtml, trustedHtml } from './html';

describe('html tag', () => {
  it('escapes every interpolated value, in text and attributes', () => {
    const hostile = `"><img src=x onerror=alert(1)>'&`;
    const out = htmlText(html`<a title="${hostile}">${hostile}</a>`);
    expect(out).toBe('<a title="&quot;&gt;&lt;img src=x onerror=alert(1)&gt;&#39;&amp;">&quot;&gt;&lt;img src=x onerror=alert(1)&gt;&#39;&amp;</a>');
  });

  it('inserts safe markup as it stands and flattens lists', () => {
    const inner = html`<b>${'<x>'}</b>`;
    expect(htmlText(html`<p>${inner}${[inner, 'a&b', null, false, 0]}</p>`)).toBe('<p><b>&lt;x&gt;</b><b>&lt;x&gt;</b>a&amp;b0</p>');
    expect(htmlText(joinHtml([trustedHtml('<i>1</i>'), trustedHtml('<i>2</i>')], trustedHtml('<br>')))).toBe('<i>1</i><br><i>2</i>');
  });

  it('does not treat a look-alike object as safe', () => {
    const fake = { toString: () => '<script>' } as unknown as string;
    expect(htmlText(html`${fake}`)).toBe('&lt;script&gt;');
  });

  it.each([
    ['plain', 'plain'],
    [`&<>"'`, '&amp;&lt;&gt;&quot;&#39;'],
    [null, ''],
    [42, '42'],
  ])('escapeHtml(%j)', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
});
