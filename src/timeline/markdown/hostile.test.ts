/*
 * Runs every hostile case through the whole renderer and judges the result twice: as a string, for
 * balanced tags, and as the DOM tree a browser would build from it, for elements, attributes and
 * addresses. The tree is checked against allow-lists, so anything not foreseen fails. The
 * remaining tests pin which images may load at once and that a long mixed document still renders
 * balanced.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { htmlText } from '../../core/html';
import { HOSTILE_CASES } from './hostile-cases.fixture';
import { renderMarkdown } from './render-markdown';

const VOID = new Set(['br', 'hr', 'img', 'source', 'path', 'circle', 'rect']);
/**
 * The lazy middle leaves a trailing slash to the last group, so `<path d="x"/>` counts as
 * self-closing.
 */
const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)\b[^>]*?(\/?)>/g;

/** Whether every element the markup opens is closed, innermost first. */
function unbalancedTags(markup: string): string[] {
  const stack: string[] = [];
  const problems: string[] = [];
  for (const m of markup.matchAll(TAG)) {
    const [, closing, rawName, selfClosing] = m;
    const name = rawName.toLowerCase();
    if (VOID.has(name) || selfClosing) continue;
    if (!closing) stack.push(name);
    else if (stack[stack.length - 1] === name) stack.pop();
    else problems.push(`</${name}> while <${stack[stack.length - 1] ?? 'nothing'}> is open`);
  }
  // A closing tag that doesn't match leaves the stack as it was, so one mistake can be reported
  // twice: `<b><i></b></i>` gives a problem for `</b>` and then `<b>` left open.
  return [...problems, ...stack.map((name) => `<${name}> left open`)];
}

const ALLOWED_ELEMENTS = new Set(
  'div p span a button strong em del b i u s ins sup sub small abbr dl dt dd li ul ol table thead tbody tfoot tr th td blockquote pre code kbd mark details summary picture source img figure figcaption h1 h2 h3 h4 h5 h6 hr br section svg path circle rect'.split(' '),
);
const SAFE_HREF = /^(?:https?:|mailto:|#md-h-)/;

describe('hostile Markdown', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  it.each(HOSTILE_CASES)('%s renders inert and inside its wrapper', (_name, markdown) => {
    const markup = htmlText(renderMarkdown(markdown, { pageOrigin: 'https://host.test' }));
    expect(unbalancedTags(markup)).toEqual([]);

    // The markup is written twice to catch leaks out of the wrapper. If the first copy left its
    // wrapper open, the second would nest inside it; if it closed the wrapper early, stray
    // siblings would appear. Either way the top level would no longer be exactly two `md-prose`
    // elements.
    const holder = document.createElement('div');
    // The test reads what the page would build from the markup.
    holder.innerHTML = markup + markup;
    // A reply that is nothing but refused markup renders as nothing at all.
    if (markup) expect([...holder.children].map((c) => c.className)).toEqual(['md-prose', 'md-prose']);
    for (const el of holder.querySelectorAll('*')) {
      const name = el.tagName.toLowerCase();
      expect(ALLOWED_ELEMENTS.has(name), `element <${name}>`).toBe(true);
      for (const attr of el.attributes) {
        expect(attr.name.startsWith('on'), `${name} ${attr.name}`).toBe(false);
        if (attr.name === 'href') expect(attr.value, 'href').toMatch(SAFE_HREF);
        // Nothing here is the page's own or a workspace image: nothing may load by itself.
        if (attr.name === 'src' || attr.name === 'srcset') throw new Error(`${name} loads ${attr.value}`);
        // Table cell alignment is the one inline style allowed; the tag name is put in front of
        // the value so that one pattern checks both.
        if (attr.name === 'style') expect(`${name} ${attr.value}`).toMatch(/^t[hd] text-align:(?:left|center|right)$/);
      }
    }
  });

  it('holds remote images behind a control that names their host', () => {
    const markup = htmlText(renderMarkdown('![](https://tracker.example/?d=secret) <img src="https://cdn.other.example/a.png">', { pageOrigin: 'https://host.test' }));
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    const held = [...holder.querySelectorAll('.md-img-remote')];
    expect(held.map((el) => el.querySelector('.md-img-remote-host')?.textContent)).toEqual(['tracker.example', 'cdn.other.example']);
    expect(held.every((el) => el.querySelector('button[data-action="load-remote-image"]'))).toBe(true);
    expect(holder.querySelector('img')).toBeNull();
  });

  it('loads the page\'s own /api/ images at once, but not its other addresses', () => {
    const markup = htmlText(renderMarkdown('![a](https://host.test/api/ui/media/a.png) ![b](https://host.test/elsewhere.png)', { pageOrigin: 'https://host.test' }));
    expect(markup).toContain('src="https://host.test/api/ui/media/a.png"');
    // The leading space matters: a held image still carries its address in `data-remote-src="…"`,
    // which contains `src="…"` after a hyphen.
    expect(markup).not.toContain(' src="https://host.test/elsewhere.png"');
  });

  it('renders a long document of mixed hostile content in reasonable time', () => {
    // Repeating without a separator runs the last case of each copy straight into the first of the
    // next.
    const big = HOSTILE_CASES.map(([, md]) => md).join('\n\n').repeat(5);
    const markup = htmlText(renderMarkdown(big, { pageOrigin: 'https://host.test' }));
    expect(unbalancedTags(markup)).toEqual([]);
  });
});
