/*
 * Pins the swipe decisions with tables of cases, most of them on either side of a limit. The first
 * groups feed plain numbers and flags to the pure functions. The last group needs real elements,
 * since blocking depends on a target's ancestors, so it builds one small page that its rows share.
 */
import { describe, expect, it } from 'vitest';
import { classifySwipeAxis, decideSwipeAction, isGestureBlockedTarget, isInSystemEdgeZone, shouldCommitSwipe, type SwipeContext } from './swipe';
import { html, setHtml } from './html';

describe('the system edge zone', () => {
  // With the usual edge of 18 in a 375 px window, 18 and 357 are the last positions inside the
  // zone and 19 and 356 the first outside. A position or width that cannot be used counts as
  // inside.
  it.each<[number, number, number | undefined, boolean]>([
    [10, 375, undefined, true],
    [18, 375, undefined, true],
    [19, 375, undefined, false],
    [19, 375, 20, true],
    [357, 375, undefined, true],
    [356, 375, undefined, false],
    [Number.NaN, 375, undefined, true],
    [100, 0, undefined, true],
  ])('x %d of %d (edge %s)', (x, width, edge, inZone) => {
    expect(isInSystemEdgeZone(x, width, edge === undefined ? {} : { edge })).toBe(inZone);
  });
});

describe('the axis lock', () => {
  // Below 10 px on both axes nothing is decided. After that sideways must clearly win: 30 across
  // by 20 down is a swipe, while 30 by 25 and an even 10 by 10 are vertical.
  it.each<[number, number, string]>([
    [9, 0, 'pending'],
    [6, -6, 'pending'],
    [30, 20, 'right'],
    [30, 25, 'vertical'],
    [-40, 10, 'left'],
    [10, 10, 'vertical'],
    [0, 40, 'vertical'],
  ])('dx %d dy %d', (dx, dy, axis) => {
    expect(classifySwipeAxis(dx, dy)).toBe(axis);
  });
});

describe('committing a swipe', () => {
  // Columns are distance, pane width, speed and the expected answer. The flick rows use a 1000 px
  // pane, where distance alone would need 84 px, so only speed can commit 28 px.
  it.each<[string, number, number, number, boolean]>([
    ['360 px pane, slow, 83 px', 83, 360, 0, false],
    ['360 px pane, slow, 84 px (a quarter is 90, capped at 84)', 84, 360, 0, true],
    ['200 px pane, slow, 55 px', 55, 200, 0, false],
    ['200 px pane, slow, 56 px (a quarter is 50, raised to 56)', 56, 200, 0, true],
    ['a flick of 28 px at 0.35 px/ms', 28, 1000, 0.35, true],
    ['a flick of 27 px is too short', 27, 1000, 2, false],
    ['28 px just too slow', 28, 1000, 0.34, false],
    ['an unusable width counts as 360', 84, Number.NaN, 0, true],
    ['a negative distance never commits', -200, 360, 3, false],
  ])('%s', (_, distancePx, containerWidth, velocityPxPerMs, commit) => {
    expect(shouldCommitSwipe({ distancePx, containerWidth, velocityPxPerMs })).toBe(commit);
  });
});

describe('what a swipe does', () => {
  // Everything closed and no device flag set, which is the wide desktop; each row states only what
  // differs.
  const base: SwipeContext = { direction: 'right', isPhone: false, isTablet: false, isNarrowDrawer: false, mobileDetailOpen: false, rightPanelOpen: false, tabletDrawerOpen: false, hasActiveSession: false };
  // The last two columns are the answers to a swipe right and to a swipe left under the same
  // state.
  it.each<[string, Partial<SwipeContext>, string | null, string | null]>([
    ['phone, right pane open', { isPhone: true, rightPanelOpen: true, mobileDetailOpen: true }, 'close-right', null],
    ['tablet, right pane open over the open list drawer', { isTablet: true, rightPanelOpen: true, tabletDrawerOpen: true }, 'close-right', null],
    ['tablet, list drawer open', { isTablet: true, tabletDrawerOpen: true }, null, 'close-left'],
    ['phone, detail open', { isPhone: true, mobileDetailOpen: true }, 'close-detail', 'open-right'],
    ['phone, list with an active session', { isPhone: true, hasActiveSession: true }, null, 'open-detail'],
    ['phone, list without a session', { isPhone: true }, null, null],
    ['tablet, nothing open', { isTablet: true }, 'open-left', 'open-right'],
    ['narrow desktop', { isNarrowDrawer: true }, null, 'open-right'],
    ['narrow desktop, right pane open', { isNarrowDrawer: true, rightPanelOpen: true }, 'close-right', null],
    ['wide desktop', {}, null, null],
  ])('%s', (_, fields, right, left) => {
    expect(decideSwipeAction({ ...base, ...fields, direction: 'right' })).toBe(right);
    expect(decideSwipeAction({ ...base, ...fields, direction: 'left' })).toBe(left);
    // A direction other than left or right must do nothing in every one of these states.
    expect(decideSwipeAction({ ...base, ...fields, direction: 'up' })).toBeNull();
  });
});

describe('targets that keep a swipe from starting', () => {
  // The root is attached to the body because getElementById finds only elements that are in the
  // document.
  const root = document.createElement('div');
  document.body.appendChild(root);
  setHtml(
    root,
    html`<div class="timeline-scroll"><p id="plain">text</p><div class="md-pre"><code id="code">x</code></div><table><tr><td id="cell">1</td></tr></table>
      <div data-no-swipe="1"><span id="marked">m</span></div><input id="field"></div>
      <div id="right-pane-region"><table><tr><td id="right-cell">1</td></tr></table></div>`,
  );
  const el = (id: string) => document.getElementById(id);

  // The three table rows differ in how they are decided. Without a direction the wide selector
  // list matches the table at once; with one, the walk up the parents stops at the table, unless
  // it lies in the right pane.
  it.each<[string, string, { direction?: string; mode?: string }, boolean]>([
    ['plain text in the timeline', 'plain', { mode: 'hard' }, false],
    ['a code block', 'code', { mode: 'hard' }, true],
    ['a field', 'field', { direction: 'right' }, true],
    ['an element marked no-swipe', 'marked', { direction: 'left' }, true],
    ['a table in the timeline, scrolling', 'cell', {}, true],
    ['a table in the timeline, once a direction is known', 'cell', { direction: 'right' }, true],
    ['a table in the right pane, once a direction is known', 'right-cell', { direction: 'right' }, false],
  ])('%s', (_, id, options, blocked) => {
    expect(isGestureBlockedTarget(el(id), { rootEl: root, ...options })).toBe(blocked);
  });

  it('nothing touched blocks nothing', () => {
    // Called without options as well, so the defaults must hold.
    expect(isGestureBlockedTarget(null)).toBe(false);
  });
});
