/*
 * Pins down the pane arithmetic: bounds for a window width, the widths two panes get when they
 * compete with the centre, and the classes for cramped panes. Bounds from the first function feed
 * the other two, and layout input is passed in by hand, so neither the shared state nor the real
 * window size matters.
 */
import { describe, expect, it } from 'vitest';
import { applyCompactClasses, getPaneBounds, resolvePaneWidths, type PaneLayoutInput } from './pane-layout';

describe('pane bounds per window width', () => {
  // Widths come in pairs around the steps, 1920 with 1919 and 1280 with 1279. At 960 the limits
  // are shares rounded down: 0.36 of 960 is 345.6, giving 345, and 0.56 gives 537.
  it.each<[number, Partial<ReturnType<typeof getPaneBounds>>]>([
    [2560, { leftDefault: 360, leftMin: 240, leftMax: 520, rightDefault: 424, rightMin: 288, rightMax: 920, minCenter: 540, rightOverlay: false }],
    [1920, { leftMax: 520, rightMax: 844, minCenter: 540, rightOverlay: false }],
    [1919, { leftDefault: 308, leftMax: 440, rightMax: 696, minCenter: 480, rightOverlay: false }],
    [1440, { leftDefault: 308, leftMin: 220, leftMax: 440, rightDefault: 416, rightMin: 280, rightMax: 696, minCenter: 480, rightOverlay: false }],
    [1280, { leftDefault: 308, rightOverlay: false }],
    [1279, { leftDefault: 300, leftMin: 220, leftMax: 360, rightDefault: 480, rightMin: 320, rightMax: 580, minCenter: 460, rightOverlay: true }],
    [1100, { leftMax: 360, rightMax: 580 }],
    [960, { leftMax: 345, rightMax: 537, rightOverlay: true }],
    [800, { leftDefault: 308, leftMax: 440, rightOverlay: true }],
  ])('%i px', (width, expected) => {
    expect(getPaneBounds(width)).toMatchObject(expected);
  });
});

describe('resolved widths', () => {
  const both: PaneLayoutInput = { leftWidth: 440, rightWidth: 696, leftShown: true, rightOpen: true };

  // First row: 1440 less two seams of 8 and a centre of 480 leaves 944, but 440 + 696 is 1136. The
  // minimums take 500, and the other 444 is split 220 to 416, giving 374 and 570.
  it.each<[string, number, PaneLayoutInput, number, number]>([
    ['stored widths too wide for the centre are cut in proportion', 1440, both, 374, 570],
    ['defaults that fit stay', 1440, { leftWidth: null, rightWidth: null, leftShown: true, rightOpen: true }, 308, 416],
    ['stored widths outside the bounds are clamped first', 1440, { leftWidth: 100, rightWidth: 5000, leftShown: true, rightOpen: false }, 220, 696],
    ['an overlay right pane does not count against the centre', 1100, { leftWidth: 360, rightWidth: 700, leftShown: true, rightOpen: true }, 360, 580],
    ['only the left pane, on a narrow desktop', 1000, { leftWidth: 360, rightWidth: null, leftShown: true, rightOpen: false }, 360, 480],
    ['below 960 px only the bounds apply', 800, both, 440, 696],
    ['a collapsed left pane leaves the room to the right pane', 1280, { leftWidth: 440, rightWidth: 696, leftShown: false, rightOpen: true }, 440, 696],
  ])('%s', (_, width, input, left, right) => {
    const resolved = resolvePaneWidths(input, getPaneBounds(width));
    expect([resolved.left, resolved.right]).toEqual([left, right]);
  });

  it('keeps the centre at its minimum however wide the stored widths', () => {
    for (const width of [1280, 1440, 1700, 1920, 2560]) {
      const bounds = getPaneBounds(width);
      const r = resolvePaneWidths(both, bounds);
      // The 16 is two seams of 8 px; both are present because the right pane is docked at each of
      // these widths.
      expect(width - r.left - r.right - 16).toBeGreaterThanOrEqual(bounds.minCenter);
    }
  });
});

describe('compact classes', () => {
  // At 1440 a left pane of 308 is under 324 but not under 296. At 1100 the centre gets 1100 - 240
  // - 300 - 16 = 544, under 560.
  it.each<[string, number, number, number, boolean, string[]]>([
    ['roomy', 1920, 360, 424, true, []],
    ['the default left pane at 1440 is compact, not tight', 1440, 308, 416, false, ['is-left-compact']],
    ['tight left and compact right and centre', 1100, 240, 300, true, ['is-left-compact', 'is-left-tight', 'is-right-compact', 'is-center-compact']],
    ['none below 960 px', 800, 220, 280, true, []],
  ])('%s', (_, width, left, right, rightDocked, classes) => {
    const body = document.createElement('div');
    applyCompactClasses(body, left, right, getPaneBounds(width), { leftShown: true, rightDocked });
    // Sorted because class order is irrelevant; comparing whole lists also catches a class too
    // many.
    expect([...body.classList].sort()).toEqual([...classes].sort());
  });
});
