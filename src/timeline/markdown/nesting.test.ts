// Past the parser's nesting cap a reply keeps its text: the rest is drawn flat, not dropped.
import { describe, expect, it } from 'vitest';
import { htmlText } from '../../core/html';
import { renderMarkdown } from './render-markdown';

/** A list nested `levels` deep, its deepest item holding `last`, then a paragraph after the list. */
const nestedList = (levels: number, last: string) => `${Array.from({ length: levels }, (_, i) => `${'  '.repeat(i)}- level ${i + 1}${i === levels - 1 ? `\n${'  '.repeat(i + 1)}${last}` : ''}`).join('\n')}\n\nAfter the list.`;

/**
 * Renders to HTML and lets the browser's parser build the nodes, so the tests check the resulting
 * tree rather than the string. Spreading copies the live child list first, because append moves
 * nodes out of it.
 */
function drawn(markdown: string): HTMLElement {
  const root = document.createElement('div');
  root.append(...new DOMParser().parseFromString(`<body>${htmlText(renderMarkdown(markdown))}</body>`, 'text/html').body.childNodes);
  return root;
}

/**
 * Counts the lists around an element, itself included; null gives 0.
 */
const depthOf = (el: Element | null): number => {
  let depth = 0;
  for (let node = el; node; node = node.parentElement) if (node.tagName === 'UL') depth += 1;
  return depth;
};

describe('deeply nested lists', () => {
  it.each([
    ['49 levels, under the cap', 49],
    ['50 levels, at the cap', 50],
    ['80 levels, past it', 80],
  ])('%s keep every line of text', (_name, levels) => {
    const root = drawn(nestedList(levels, 'The deepest words.'));
    const text = root.textContent ?? '';
    // For 80 levels this looks for levels 1, 49 and 80: the outermost, one that still nests and
    // one past the cap.
    for (const n of [1, Math.min(levels, 49), levels]) expect(text).toContain(`level ${n}`);
    expect(text).toContain('The deepest words.');
    expect(text).toContain('After the list.');
  });

  it('nests up to the cap and draws what lies past it flat, inside the deepest list that fit', () => {
    const root = drawn(nestedList(60, 'The deepest words.'));
    // Every outer item's text also includes level 60, so only an item with no list inside it can
    // be the one holding the flattened lines.
    const flat = [...root.querySelectorAll('li')].find((li) => !li.querySelector('ul') && li.textContent?.includes('level 60'));
    expect(flat?.textContent).toContain('The deepest words.');
    expect(depthOf(flat ?? null)).toBeLessThanOrEqual(50);
    // The lower bound also fails when no item was found, as depth 0 would pass the upper one.
    expect(depthOf(flat ?? null)).toBeGreaterThanOrEqual(49);
    // The flat paragraph must stop at the less indented line, leaving the closing paragraph
    // outside the list.
    expect(root.querySelector('.md-prose')?.lastElementChild?.textContent).toBe('After the list.');
  });

  it('keeps the text of blockquotes nested past the cap', () => {
    // A quote takes one token level where a list takes two, so it needs more than 100 to pass the
    // cap.
    const root = drawn(`${'> '.repeat(120)}Quoted at the bottom.\n\nAnd after.`);
    expect(root.textContent).toContain('Quoted at the bottom.');
    expect(root.textContent).toContain('And after.');
  });
});
