/*
 * Pins down the snapping maths with plain numbers: first the candidates gathered for each seam,
 * then the thinning of close ones, then the choice for a dragged width. The helpers below build a
 * candidate and a 1440 px wide layout, so a case states only what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { getPaneBounds } from './pane-layout';
import { collectSnapCandidates, dedupeSnapCandidates, pickSnapCandidate, type SnapCandidate, type SnapContext } from './pane-snap';

const c = (width: number, priority: number, threshold = 14, kind: SnapCandidate['kind'] = 'default'): SnapCandidate => ({ width, guideX: width, threshold, priority, kind, symmetric: kind === 'symmetric' });

const context = (side: SnapContext['side'], fields: Partial<SnapContext> = {}): SnapContext => ({
  side,
  width: 1440,
  bounds: getPaneBounds(1440),
  left: 308,
  right: 416,
  maxLeft: 440,
  maxRight: 696,
  leftShown: true,
  rightDocked: true,
  topbar: { buttonLefts: [1200], landmarkRights: [150, 260], brandGap: 10 },
  ...fields,
});

describe('snap candidates', () => {
  it('for the left seam: top-bar landmarks, the right pane for symmetry, the default; outside the range dropped', () => {
    // The landmark at 150 gives 150 + 10 / 2 - 4 = 151, which falls under the left minimum and is
    // missing here; 260 gives 261.
    expect(collectSnapCandidates(context('left')).map((s) => [s.kind, s.width, s.guideX, s.threshold])).toEqual([
      ['topbar-landmark', 261, 265, 14],
      ['symmetric', 416, 420, 14],
      ['default', 308, 312, 12],
    ]);
  });

  it('for the right seam: top-bar buttons, the default, the left pane for symmetry', () => {
    // The default 416 comes before the narrower 360 because priority 1 sorts before 2; the filter
    // removes the 240 row (1440 - 1200) from the expectation.
    expect(collectSnapCandidates(context('right', { left: 360 })).map((s) => [s.kind, s.width, s.guideX])).toEqual([
      ['topbar-btn', 240, 1196],
      ['default', 416, 1020],
      ['symmetric', 360, 1076],
    ].filter(([, width]) => (width as number) >= 280));
  });

  it('drop candidates within 16 px of one kept before them (lower priority number, then narrower)', () => {
    // Sorted order is 300, 316, 310, 350: 316 is exactly 16 from 300 and goes, as the limit is
    // inclusive.
    expect(dedupeSnapCandidates([c(310, 2), c(300, 1), c(316, 1), c(350, 3)], [220, 440]).map((s) => s.width)).toEqual([300, 350]);
    expect(dedupeSnapCandidates([c(330, 1), c(320, 1)], [220, 440]).map((s) => s.width)).toEqual([320]);
    expect(dedupeSnapCandidates([c(Number.NaN, 1), c(100, 1)], [220, 440])).toEqual([]);
  });
});

describe('picking a snap', () => {
  const candidates = [c(300, 1, 14), c(330, 2, 14)];
  it.each<[string, number, boolean, number | null]>([
    ['within its threshold', 310, false, 300],
    ['exactly at the threshold', 314, false, 300],
    ['beyond every threshold', 360, false, null],
    ['the nearer one', 318, false, 330],
    ['Alt held', 301, true, null],
  ])('%s', (_, width, bypass, expected) => {
    expect(pickSnapCandidate(width, candidates, bypass)?.width ?? null).toBe(expected);
  });

  it('at equal distance the lower priority number wins', () => {
    // 315 is 15 from both; the swapped list below shows that list order does not decide.
    expect(pickSnapCandidate(315, [c(300, 2, 18), c(330, 1, 18)])?.width).toBe(330);
    expect(pickSnapCandidate(315, [c(330, 1, 18), c(300, 2, 18)])?.width).toBe(330);
  });
});
