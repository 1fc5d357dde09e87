/*
 * Pins the rule that outside markup counts as acceptable only when it is escaped text and balanced
 * spans. Handwritten strings go straight to `isSpanOnlyMarkup`, first with its default test for
 * opening tags and then with `isTerminalSpanOpen`. The later cases run real escape sequences
 * through the converter and look at the unwrapped result. Expected strings there are exact, so a
 * change in class names, declaration order or attribute order fails here.
 */
import { describe, expect, it } from 'vitest';
import { htmlText } from '../../core/html';
import { isSpanOnlyMarkup } from './span-markup';
import { createTerminalColourStream, renderTerminalColours } from './terminal-colours';
import { isTerminalSpanOpen } from './terminal-span';

describe('isSpanOnlyMarkup', () => {
  // Balance is a running depth: `</span>a` drops it to -1 and is refused at once, while `<span
  // class="x">a` reaches the end at 1. The unterminated tag still matches as a tag, because its
  // `>` is optional in the scan, and then fails the opening test, which demands one.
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

describe('the terminal converter\'s spans', () => {
  // `rgb(256,0,0)` has the right shape and fails only on the numeric limit of 255. The empty
  // `<span>` would pass the default test, but here a tag needs a style or a class.
  it.each([
    ['its classes', '<span class="ansi-red-fg ansi-bright-white-bg">x</span>', true],
    ['its declarations, with a class', '<span style="font-weight:bold;opacity:0.7;color:rgb(0,255,9)" class="ansi-cyan-fg">x</span>', true],
    ['a class of its own shape with another colour', '<span class="ansi-pink-fg">x</span>', false],
    ['a class of the highlighter', '<span class="hl-k">x</span>', false],
    ['a declaration it never writes', '<span style="position:fixed">x</span>', false],
    ['an opacity it never writes', '<span style="opacity:0">x</span>', false],
    ['a colour channel out of range', '<span style="color:rgb(256,0,0)">x</span>', false],
    ['a colour by name', '<span style="color:red">x</span>', false],
    ['an empty span', '<span>x</span>', false],
    ['an event handler', '<span class="ansi-red-fg" onclick="x()">x</span>', false],
    ['a link', '<a href="https://e.x">x</a>', false],
  ])('%s', (_name, markup, expected) => {
    // The second argument replaces the default test instead of adding to it, which is why `hl-k`
    // passes above and fails here.
    expect(isSpanOnlyMarkup(markup, isTerminalSpanOpen)).toBe(expected);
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
    // Looks for foreign tags without relying on the checker used one line above.
    expect(out).not.toMatch(/<(?!\/?span)/);
  });

  // Palette entry 208 lies in the 6×6×6 colour cube: 208 - 16 = 192 = 5·36 + 2·6 + 0, so the
  // levels 5, 2, 0 give 255, 135, 0. Named colours become classes and the rest declarations, with
  // `style` before `class`, the only order `isTerminalSpanOpen` accepts.
  it.each([
    ['a named colour in a foreground class', '\u001b[31mred\u001b[0m', '<span class="ansi-red-fg">red</span>'],
    ['bright foreground and background classes', '\u001b[92;104mx\u001b[0m', '<span class="ansi-bright-green-fg ansi-bright-blue-bg">x</span>'],
    ['a dim sequence', '\u001b[2m(6 tests)\u001b[22m', '<span style="opacity:0.7">(6 tests)</span>'],
    ['bold, italic and underline', '\u001b[1;3;4mb\u001b[0m', '<span style="font-weight:bold;font-style:italic;text-decoration:underline">b</span>'],
    ['a palette colour', '\u001b[38;5;208mo\u001b[0m', '<span style="color:rgb(255,135,0)">o</span>'],
    ['a true colour with a dim class colour', '\u001b[2;31;48;2;1;2;3mz\u001b[0m', '<span style="opacity:0.7;background-color:rgb(1,2,3)" class="ansi-red-fg">z</span>'],
    ['a hyperlink keeps its text, without a link', 'see \u001b]8;;https://e.x/docs\u0007the docs\u001b]8;;\u0007 now', 'see the docs now'],
    ['a hyperlink text is escaped', '\u001b]8;;https://e.x\u0007a<b>\u001b]8;;\u0007', 'a&lt;b&gt;'],
  ])('%s', (_name, text, expected) => {
    expect(htmlText(renderTerminalColours(text))).toBe(expected);
  });

  it('keeps the colours of test-runner output that dims its counts', () => {
    // Code 39 resets only the foreground and 22 ends both bold and dim. Bold and green are set
    // with no text between them, so they share one span.
    const out = htmlText(renderTerminalColours('\u001b[32m✓\u001b[39m test/retry.test.ts \u001b[2m(6 tests)\u001b[22m 41ms\n\u001b[2m Test Files \u001b[22m \u001b[1m\u001b[32m2 passed\u001b[39m\u001b[22m'));
    expect(out).toBe(
      '<span class="ansi-green-fg">✓</span> test/retry.test.ts <span style="opacity:0.7">(6 tests)</span> 41ms\n<span style="opacity:0.7"> Test Files </span> <span style="font-weight:bold" class="ansi-green-fg">2 passed</span>',
    );
  });

  it('colours text and carries a colour over to the next chunk of one stream', () => {
    // Both chunks must go through one stream, since `renderTerminalColours` starts a new converter
    // on each call and would lose the red. Each chunk closes its own span, so each passes the
    // balance check alone.
    const stream = createTerminalColourStream();
    expect(htmlText(stream.toHtml('\u001b[31mred'))).toBe('<span class="ansi-red-fg">red</span>');
    expect(htmlText(stream.toHtml(' still'))).toBe('<span class="ansi-red-fg"> still</span>');
  });
});
