/*
 * Checks the limits and the derived fields of pasted snippets, and that a concurrent map keeps to
 * its limit, its order and its failures. The two helpers share no state, so the groups can be read
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { isLongPaste, makeSnippet } from './snippets';
import { mapWithConcurrency } from './map-with-concurrency';

describe('snippets', () => {
  it('makes a snippet only above 3000 characters', () => {
    expect(isLongPaste('x'.repeat(3000))).toBe(false);
    expect(isLongPaste('x'.repeat(3001))).toBe(true);
  });

  // The first row splits into two blank lines, the traceback and "File", so 4 lines, titled by the
  // first with text. Forty letters are cut to 34 plus dots. Blank text is titled by its position.
  it.each([
    ['\n\n  Traceback (most recent call last):\r\n  File', 1, 'Traceback (most recent call last):', 4],
    ['a'.repeat(40), 1, `${'a'.repeat(34)}...`, 1],
    ['   \n\t\n', 3, 'Snippet 3', 3],
  ])('titles %j as %j', (text, position, title, lines) => {
    const snippet = makeSnippet(text, position);
    expect(snippet).toMatchObject({ title, content: text, charCount: text.length, lineCount: lines, expanded: false });
    expect(snippet.id).toMatch(/^snip_[0-9a-z]+_[0-9a-z]{4}$/);
  });
});

describe('mapWithConcurrency', () => {
  it('never runs more than the limit, and settles every item in input order', async () => {
    let running = 0;
    let peak = 0;
    // The uneven delays make items finish out of input order, and the third one throws: its
    // failure must keep its place without stopping the rest.
    const results = await mapWithConcurrency([5, 1, 3, 2, 4], 2, async (ms, index) => {
      running += 1;
      peak = Math.max(peak, running);
      await new Promise((r) => setTimeout(r, ms));
      running -= 1;
      if (index === 2) throw new Error('three');
      return ms * 10;
    });
    expect(peak).toBe(2);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([50, 10, 'three', 20, 40]);
  });

  it('gives an empty list for no items or no task', async () => {
    expect(await mapWithConcurrency([], 4, () => 1)).toEqual([]);
    // A missing task gives an empty list even though there is an item.
    expect(await mapWithConcurrency([1])).toEqual([]);
  });
});
