/*
 * Checks that values put into markup stay text, from the template tag to the nodes the DOM ends up
 * with. The first group compares exact strings from `html`, `joinHtml` and `escapeHtml`. The
 * second passes markup through the four page-writing functions into elements that are not attached
 * to the page, reads the nodes back, and then cuts and rejoins markup around a marker. Each case
 * builds its own elements, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, html, htmlText, insertHtml, joinHtml, parseHtml, replaceWithHtml, sameHtml, setHtml, splitHtml, trustedHtml } from './html';

describe('html tag', () => {
  it('escapes every interpolated value, in text and attributes', () => {
    // Holds all five escaped characters. The leading quote and bracket would end the title
    // attribute and its tag if written raw.
    const hostile = `"><img src=x onerror=alert(1)>'&`;
    const out = htmlText(html`<a title="${hostile}">${hostile}</a>`);
    expect(out).toBe('<a title="&quot;&gt;&lt;img src=x onerror=alert(1)&gt;&#39;&amp;">&quot;&gt;&lt;img src=x onerror=alert(1)&gt;&#39;&amp;</a>');
  });

  it('inserts safe markup as it stands and flattens lists', () => {
    const inner = html`<b>${'<x>'}</b>`;
    // The list is walked item by item: markup is kept, 'a&b' is escaped, null and false add
    // nothing, but 0 prints, since the skip is not a test for falsy values.
    expect(htmlText(html`<p>${inner}${[inner, 'a&b', null, false, 0]}</p>`)).toBe('<p><b>&lt;x&gt;</b><b>&lt;x&gt;</b>a&amp;b0</p>');
    expect(htmlText(joinHtml([trustedHtml('<i>1</i>'), trustedHtml('<i>2</i>')], trustedHtml('<br>')))).toBe('<i>1</i><br><i>2</i>');
  });

  it('does not treat a look-alike object as safe', () => {
    // Markup is recognised by a symbol key private to html.ts, so an object can't pass by its
    // toString alone.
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

describe('writing markup into the page', () => {
  const HOSTILE = '<img src=x onerror=alert(1)>';

  it('takes only SafeHtml: a plain string is a type error, and one that slips past is text', () => {
    const el = document.createElement('div');
    // @ts-expect-error a plain string is not markup
    setHtml(el, HOSTILE);
    // @ts-expect-error a plain string is not markup
    insertHtml(el, 'beforeend', HOSTILE);
    // @ts-expect-error a plain string is not markup
    el.append(...parseHtml(HOSTILE).childNodes);
    const last = el.appendChild(document.createElement('i'));
    // @ts-expect-error a plain string is not markup
    replaceWithHtml(last, HOSTILE);
    // No child elements also proves that the <i> was replaced. The text appears once for each of
    // the four writes.
    expect([el.children.length, el.textContent]).toEqual([0, HOSTILE.repeat(4)]);
  });

  it('values in the markup arrive as text, in each kind of write', () => {
    const markup = html`<b title="${HOSTILE}">${HOSTILE}</b>`;
    const host = document.createElement('div');
    setHtml(host, markup);
    insertHtml(host, 'beforeend', markup);
    // Appending moves the <b> out of its parsing holder, so it counts among the host's children.
    host.append(parseHtml(markup).firstElementChild!);
    const last = document.createElement('i');
    host.append(last);
    replaceWithHtml(last, markup);
    const bolds = Array.from(host.children);
    expect(bolds.map((el) => [el.tagName, el.textContent, el.getAttribute('title')])).toEqual(Array.from({ length: 4 }, () => ['B', HOSTILE, HOSTILE]));
    expect(host.querySelector('img')).toBeNull();
  });

  it('cuts markup at a marker and joins it back around other markup', () => {
    const slot = html`<!--slot-->`;
    const frame = html`<ul>${slot}<li>${'a<!--slot-->b'}</li>${slot}</ul>`;
    const pieces = splitHtml(frame, slot);
    // The escaped value holds no marker, so only the two written ones cut.
    expect(pieces).toHaveLength(3);
    // Three pieces leave two gaps, one for each marker, so each new item lands where a marker
    // stood.
    const joined = joinHtml([pieces[0], html`<li>1</li>`, pieces[1], html`<li>2</li>`, pieces[2]]);
    expect(htmlText(joined)).toBe('<ul><li>1</li><li>a&lt;!--slot--&gt;b</li><li>2</li></ul>');
    expect(sameHtml(joinHtml(pieces, slot), frame)).toBe(true);
    expect(sameHtml(pieces[0], pieces[1])).toBe(false);
  });

  it.each([
    ['just past a marker: the markup after it', 6, ['<b>x</b>', '']],
    ['inside a tag: the whole markup', 7, ['<i>', '<b>x</b>', '']],
    ['past the end: the whole markup', 99, ['<i>', '<b>x</b>', '']],
  ])('cuts from an index %s', (_name, from, texts) => {
    // The text is `<i><!><b>x</b><!>`: the first marker fills indexes 3 to 5, so 6 is just past it
    // and 7 is not. The closing marker ends the text, hence the empty last piece.
    const slot = html`<!>`;
    expect(splitHtml(html`<i>${slot}<b>x</b>${slot}`, slot, from).map(htmlText)).toEqual(texts);
  });
});
