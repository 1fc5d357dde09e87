/*
 * Measures reading anchors on a hand-built region whose boxes are computed from row heights and a
 * scroll position, so no real layout is needed. Each case scrolls that region, calls
 * measureReadingAnchor and compares the row key and the offset it reports.
 */
import { describe, expect, it } from 'vitest';
import { measureReadingAnchor } from './reading-anchor';

/**
 * Not zero, so an offset measured from the viewport instead of the region's own top would come out
 * 100 px wrong.
 */
const REGION_TOP = 100;

/** A timeline of rows of the given heights, scrolled by `scrollTop`; boxes as the browser gives them. */
function timeline(heights: number[], scrollTop: number): HTMLElement {
  const region = document.createElement('div');
  const inner = document.createElement('div');
  inner.className = 'timeline-inner';
  region.append(inner);
  region.getBoundingClientRect = () => ({ top: REGION_TOP, bottom: REGION_TOP + 600 }) as DOMRect;
  Object.defineProperty(region, 'scrollTop', { value: scrollTop });
  let y = 0;
  heights.forEach((height, seq) => {
    const row = document.createElement('article');
    row.setAttribute('data-turn-seq', String(seq));
    const top = REGION_TOP + y - scrollTop;
    row.getBoundingClientRect = () => ({ top, bottom: top + height }) as DOMRect;
    inner.append(row);
    y += height;
  });
  // The history bar is no row.
  inner.prepend(Object.assign(document.createElement('div'), { id: 'timeline-history-bar' }));
  return region;
}

describe('the reading anchor: the first row still shown at the top of the view', () => {
  const heights = Array.from({ length: 500 }, (_, i) => 40 + (i % 7) * 13);
  // Each entry is the sum of the heights before it: 0, then 40, then 40 + 53 = 93.
  const tops = heights.reduce<number[]>((acc, _h, i) => [...acc, i ? acc[i - 1] + heights[i - 1] : 0], []);

  // Row 250 is 105 px tall, so with 9 px left its top stands 96 px above the view.
  it.each([
    ['at the top', 0, 'seq:0', 0],
    ['a row cut in the middle', tops[250] + 20, 'seq:250', -20],
    // A row whose last 8 px or less show is read past: the next one is the anchor.
    ['a sliver of 8 px left', tops[251] - 8, 'seq:251', 8],
    ['a sliver of 9 px left', tops[251] - 9, 'seq:250', -(heights[250] - 9)],
    ['the last row', tops[499] + 5, 'seq:499', -5],
  ])('%s', (_name, scrollTop, anchorKey, anchorOffset) => {
    const anchor = measureReadingAnchor(timeline(heights, scrollTop), { stickyBottom: false });
    expect(anchor).toMatchObject({ anchorKey, anchorOffset, stickyBottom: false });
  });

  it('takes the last row when the view is past every row, and no row from an empty timeline', () => {
    // The binary search runs off the end here, and the fallback picks the last row.
    expect(measureReadingAnchor(timeline([40, 40], 500), { stickyBottom: false })?.anchorKey).toBe('seq:1');
    expect(measureReadingAnchor(timeline([], 0), { stickyBottom: false })?.anchorKey).toBe('');
  });
});
