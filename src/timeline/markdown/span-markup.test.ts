import { describe, expect, it } from 'vitest';
import { htmlText } from '../../core/html';
import { isSpanOnlyMarkup } from './span-markup';
import { createTerminalColourStream, renderTerminalColours } from './terminal-colours';

describe('isSpanOnlyMarkup', () => {
  it.each([
    ['plain escaped text', 'a &lt;b&gt; &amp; &#39;', true],
    ['class spans, nested', '<span class="hl-k">if</span> <span class="a b"><span class="c">x</span></span>', true],
    ['colour style', '<span style="color:rgb(1,2,3);background-color:#fff">x</span>', true],
    ['an image', '<img src=x onerror=alert(1)>', false],
    ['an event handler on a span', '<span class="x" onclick="alert(1)">a</span>', false],
    ['a style with a url', '<span style="background:url(https://e.x/t)">a</span>', false],
    ['a quote breaking the class', '<span class="x" "onmouseover=alert(1)">a</span>', false],
    ['an unclosed span', '<span class="x">a', false],
    ['a stray closer', '</span>a', false],
    ['a bare ampersand', 'a & b', false],
    ['an unterminated tag', 'a <span class="x"', false],
  ])('%s', (_name, markup, expected) => {
    expect(isSpanOnlyMarkup(markup)).toBe(expected);
  });
});

describe('terminal colours', () => {
  it.each([
    ['markup in coloured output', '\u001b[31m<img src=x onerror=alert(1)>\u001b[0m'],
    ['a hyperlink sequence', '\u001b]8;;javascript:alert(1)\u0007click\u001b]8;;\u0007'],
    ['attribute text', '\u001b[32m" onmouseover="alert(1)\u001b[0m'],
    ['a true-colour sequence', '\u001b[38;2;255;0;0m</span><script>alert(1)</script>\u001b[0m'],
  ])('%s gives escaped text in spans only', (_name, text) => {
    const out = htmlText(renderTerminalColours(text));
    expect(isSpanOnlyMarkup(out)).toBe(true);
    expect(out).not.toMatch(/<(?!\/?span)/);
  });

  it('colours text and carries a colour over to the next chunk of one stream', () => {
    const stream = createTerminalColourStream();
    expect(htmlText(stream.toHtml('\u001b[31mred'))).toBe('<span class="ansi-red-fg">red</span>');
    expect(htmlText(stream.toHtml(' still'))).toBe('<span class="ansi-red-fg"> still</span>');
  });
});
