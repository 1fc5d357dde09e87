/*
 * Drives the stickiness rules through a fake timeline region whose sizes the test controls, and
 * reads the outcome from scrollTop, the shared state and the pill. The first cases check the pure
 * threshold functions; the rest bind the real listeners, then imitate a person by moving the
 * region and dispatching an event, or a layout by changing sizes and scrollTop silently. Size
 * observations and, in one group, animation frames are replaced, so the test decides when they
 * run. The listeners must be bound before such a move, or the scroll record has nothing to compare
 * it with.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { html, setHtml } from '../core/html';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import { oncePerFrame } from '../core/schedule';
import { rememberReadingAnchor } from '../transport/detail-cache';
import { bindTimelineScroll, captureTimelineLock, followTimelineGrowth, isPillShown, keepTimelineAtBottom, restoreReadingAnchor, restoreTimelinePosition, scrollTimelineToBottom, stickinessAfterScroll } from './scroll-stickiness';

const KEY = 'codex:a';
const CLIENT = 500;

describe('the stickiness thresholds', () => {
  // Both limits are inclusive: 96 px makes the view sticky, and 120 px does not yet release it.
  // Between them the earlier value stays, and beyond 120 px a move up releases only when the sizes
  // did not change.
  it.each([
    // [was sticky, distance from the bottom, moving up, sizes changed] → sticky after
    [false, 0, true, false, true],
    [false, 96, true, false, true],
    [true, 97, true, false, true],
    [false, 97, false, false, false],
    [true, 120, true, false, true],
    [true, 121, true, false, false],
    [true, 400, true, true, true],
    [true, 400, false, false, true],
    [false, 400, false, false, false],
  ])('sticky %s, %i px away, up %s, resized %s → %s', (sticky, distance, movingUp, sizeChanged, after) => {
    expect(stickinessAfterScroll({ sticky, distance, movingUp, sizeChanged })).toBe(after);
  });

  it.each([
    [true, 500, false],
    [false, 120, false],
    [false, 121, true],
  ])('pill: sticky %s, %i px away → shown %s', (sticky, distance, shown) => {
    expect(isPillShown(sticky, distance)).toBe(shown);
  });
});

/** A timeline region with a fixed layout: the content is `height` tall in a 500 px view. */
function region(height = 3000): HTMLElement {
  setHtml(
    document.body,
    html`<div id="timeline-region"><div class="timeline-inner" data-session-id="${KEY}"><article data-turn-seq="1">a</article><article data-turn-seq="2">b</article></div></div><button id="scroll-bottom-pill" hidden></button>`,
  );
  const el = document.getElementById('timeline-region') as HTMLElement;
  let size = height;
  // Getters on the element replace its measured sizes. With 3000 px of content in a 500 px view,
  // the bottom is at scrollTop 2500.
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => CLIENT });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => size });
  // Growing changes scrollHeight alone: scrollTop stays and no event fires, so each test chooses
  // whether the listener or the size observer hears of it.
  (el as HTMLElement & { grow(by: number): void }).grow = (by: number) => (size += by);
  return el;
}

const pill = () => document.getElementById('scroll-bottom-pill') as HTMLElement;
/**
 * Longer than the 30 ms settle delay used below, so both the queued frames and the settle timer
 * get their turn.
 */
const frames = () => new Promise((resolve) => setTimeout(resolve, 60));

/**
 * The listener runs inside dispatchEvent, so its effects can be checked on the next line.
 * Assigning scrollTop without the event leaves the scroll record stale, which is how the tests
 * below stand in for a move made by layout.
 */
function scrollTo(el: HTMLElement, top: number): void {
  el.scrollTop = top;
  el.dispatchEvent(new Event('scroll'));
}

beforeEach(() => {
  resetState({ selectedId: KEY, activeDetail: { id: KEY, engine: 'codex', status: 'running', timeline: [{ kind: 'user', seq: 1 }, { kind: 'assistant', seq: 2 }] } });
});

describe('the person scrolling the timeline', () => {
  it('stays sticky 50 px up, is released beyond 120 px with the pill, and the pill takes it back down', () => {
    const el = region();
    bindTimelineScroll();
    scrollTo(el, 2500);
    expect(state.stickyBottom).toBe(true);
    scrollTo(el, 2450);
    expect(state.stickyBottom).toBe(true);
    expect(pill().hidden).toBe(true);
    // This is 200 px from the bottom and a move up from 2450 with unchanged sizes, so it passes
    // the release limit and the pill's limit together.
    scrollTo(el, 2300);
    expect(state.stickyBottom).toBe(false);
    expect(pill().hidden).toBe(false);
    // Setting the flag repaints nothing; the pill takes its class from the next scroll, which runs
    // updateScrollBottomPill.
    state.hasUnreadBelow = true;
    scrollTo(el, 2290);
    expect(pill().classList.contains('has-unread')).toBe(true);
    // Stickiness, the unread flag and the pill are set synchronously, before a smooth scroll has
    // moved anything, so the checks need not wait.
    scrollTimelineToBottom({ persist: false, smooth: true });
    expect(state.stickyBottom).toBe(true);
    expect(state.hasUnreadBelow).toBe(false);
    expect(pill().hidden).toBe(true);
  });

  it('does not take the app scrolling to the bottom for the person leaving it', () => {
    const el = region();
    bindTimelineScroll();
    scrollTo(el, 2500);
    (el as HTMLElement & { grow(by: number): void }).grow(400);
    // A delay of 0 leaves out the settle timer; the first pass runs at once and reaches 3400 - 500
    // = 2900. The event that follows matches the instant mark left there, so the listener records
    // the position and returns without judging stickiness.
    keepTimelineAtBottom({ settleDelayMs: 0 });
    el.dispatchEvent(new Event('scroll'));
    expect(el.scrollTop).toBe(2900);
    expect(state.stickyBottom).toBe(true);
  });
});

/** Runs with a size observer that reports only when the test says so (`notify`); waits for a run that waits. */
function withFakeResizeObserver<T>(run: (notify: () => void) => T): T {
  const observed: Array<() => void> = [];
  const original = globalThis.ResizeObserver;
  const restore = () => {
    globalThis.ResizeObserver = original;
  };
  globalThis.ResizeObserver = class {
    constructor(callback: () => void) {
      observed.push(callback);
    }
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  } as unknown as typeof ResizeObserver;
  let result: T;
  try {
    // Disconnecting does nothing in the fake, so callbacks of replaced observers stay in the list;
    // the newest belongs to the region bound last.
    result = run(() => observed.at(-1)?.());
  } catch (error) {
    restore();
    throw error;
  }
  // An async run is still using the fake when it returns, so the original goes back only once its
  // promise settles.
  if (result instanceof Promise) return result.finally(restore) as T;
  restore();
  return result;
}

describe('the bottom keeper', () => {
  it.each([
    ['without a touch it follows content that grows during the settle passes', false, 2900],
    ['a touch during the settle passes stops them', true, 2500],
  ] as const)('%s', async (_, touch, expected) => {
    const el = region();
    bindTimelineScroll();
    keepTimelineAtBottom({ settleDelayMs: 30 });
    expect(el.scrollTop).toBe(2500);
    // The touch cancels the queued frames and the timer, so the 400 px of growth is not followed
    // and the view stays at 2500.
    if (touch) el.dispatchEvent(new Event('touchstart'));
    // An image above finishes loading: only the keeper follows the new bottom.
    (el as HTMLElement & { grow(by: number): void }).grow(400);
    await frames();
    expect(el.scrollTop).toBe(expected);
  });

  // In the second case the top drops from 2500 to 2400 with 400 px left below, which alone would
  // count as scrolling away. The listener's record still says 2500, so the frame pass takes the
  // move for the layout's and goes on to 3300 - 500 = 2800.
  it.each([
    // The person's scroll reaches the scroll listener before the frame's passes.
    ['lets go when the person moved well away from where it pinned it', true, 0, 1000, false],
    // Rows above take their real height and the browser's scroll anchoring moves the view up in
    // the same layout: no scroll reached the listener, and the view goes on to the new bottom.
    ['follows the bottom when the layout moved the view up as the rows grew', false, 300, 2800, true],
  ] as const)('%s', async (_, byPerson, growth, expectedTop, sticky) => {
    const el = region();
    bindTimelineScroll();
    keepTimelineAtBottom({ settleDelayMs: 30 });
    (el as HTMLElement & { grow(by: number): void }).grow(growth);
    if (byPerson) scrollTo(el, 1000);
    else el.scrollTop = 2400;
    await frames();
    expect(el.scrollTop).toBe(expectedTop);
    expect(state.stickyBottom).toBe(sticky);
  });

  it('the size observer keeps a pinned view at the bottom when the layout moved it, and lets go after a move of the person', () => {
    withFakeResizeObserver((notify) => {
      const el = region();
      bindTimelineScroll();
      scrollTimelineToBottom({ persist: false });
      // A layout grew the rows and anchoring moved the view up 65 px, before any scroll event.
      (el as HTMLElement & { grow(by: number): void }).grow(263);
      // The record still holds 2500, and the unseen 65 px shift makes the observer pin again, at
      // 3263 - 500 = 2763.
      el.scrollTop = 2435;
      notify();
      expect(el.scrollTop).toBe(2763);
      expect(state.stickyBottom).toBe(true);
      // The person reads up 113 px (still sticky), then the rows grow: the view stays where they put it.
      scrollTo(el, 2650);
      expect(state.stickyBottom).toBe(true);
      (el as HTMLElement & { grow(by: number): void }).grow(200);
      notify();
      expect(el.scrollTop).toBe(2650);
      expect(state.stickyBottom).toBe(false);
    });
  });

  it.each([
    // From a message or an event: the coming frame lays out, scrolls and paints once.
    ['a patch made before its frame is pinned at once', false, 2800, 2800],
    // In a frame's callbacks: the size observer pins it after that frame's layout.
    ['a patch made in a frame waits for the size observer', true, 2500, 2800],
  ] as const)('%s', (_, inFrame, beforeObserver, afterObserver) => {
    const originalFrame = globalThis.requestAnimationFrame;
    const queued: FrameRequestCallback[] = [];
    // The length returned by push serves as a frame handle that is never 0, the value the module
    // uses for no frame.
    globalThis.requestAnimationFrame = (callback: FrameRequestCallback) => queued.push(callback);
    try {
      withFakeResizeObserver((notify) => {
        const el = region();
        bindTimelineScroll();
        scrollTimelineToBottom({ persist: false });
        // With the view at its bottom and the observer attached, this first call moves nothing; it
        // sets the state from which the patch's growth is followed.
        followTimelineGrowth(el);
        const patch = () => {
          (el as HTMLElement & { grow(by: number): void }).grow(300);
          followTimelineGrowth(el);
        };
        if (inFrame) {
          oncePerFrame(patch).request();
          // Emptying the queue before running it keeps callbacks that are queued meanwhile for
          // later, so no follow-up pass can move the view before the check.
          queued.splice(0).forEach((callback) => callback(0));
        } else patch();
        expect(el.scrollTop).toBe(beforeObserver);
        notify();
        expect(el.scrollTop).toBe(afterObserver);
        expect(state.stickyBottom).toBe(true);
      });
    } finally {
      globalThis.requestAnimationFrame = originalFrame;
    }
  });

  it('does nothing while a drawer lock is held', () => {
    const el = region();
    // A held lock alone blocks the keeper: each pass returns before it reads or moves the region.
    state.drawerTimelineLock = { sessionId: KEY, scrollTop: 100, stickyBottom: false, scrollHeight: 3000, clientHeight: CLIENT, distFromBottom: 2400 };
    el.scrollTop = 100;
    keepTimelineAtBottom();
    expect(el.scrollTop).toBe(100);
  });
});

describe('restoring a saved position', () => {
  // No row is named, so the saved scrollTop is used. In the second case the content is 3600 px
  // against a saved 3000, with 3600 - 2000 - 500 = 1100 px below the view, so it counts as unread
  // growth.
  it.each([
    ['a sticky anchor with nothing new below stays sticky', { stickyBottom: true, scrollTop: 2500, scrollHeight: 3000 }, 0, true, false],
    ['content that grew below a sticky anchor marks it unread instead', { stickyBottom: true, scrollTop: 2000, scrollHeight: 3000 }, 600, false, true],
    ['a non-sticky anchor stays non-sticky', { stickyBottom: false, scrollTop: 800, scrollHeight: 3000 }, 0, false, false],
  ])('%s', (_, anchor, growth, sticky, unread) => {
    const el = region(3000 + growth);
    expect(restoreReadingAnchor(el, { anchorKey: '', anchorOffset: 0, ...anchor })).toBe(true);
    expect(state.stickyBottom).toBe(sticky);
    expect(state.hasUnreadBelow).toBe(unread);
  });

  it.each([
    ['rows above that take their real height after the settle frames leave the row in place', false, 1153],
    ['after the person scrolled, the size changes move nothing', true, 900],
  ])('%s', async (_, personScrolled, expectedTop) => {
    await withFakeResizeObserver(async (notify) => {
      const el = region();
      // Row 2 stands 1000 px down, below rows that may still grow; its top is read against the view.
      let above = 0;
      const row = el.querySelector<HTMLElement>('[data-turn-seq="2"]')!;
      // A row without height is treated as not laid out: the restore would fall back to the saved
      // scrollTop, and settling would end at once.
      Object.defineProperty(row, 'offsetHeight', { configurable: true, get: () => 200 });
      row.getBoundingClientRect = () => ({ top: 1000 + above - el.scrollTop }) as DOMRect;
      bindTimelineScroll();
      // Settling gives up while the state is sticky, and a restore without a forced anchor does
      // not change that flag.
      state.stickyBottom = false;
      // At 1100 the row's top is 1000 - 1100 = -100, exactly the saved offset. Once the rows above
      // gain 53 px it stands at -47, so the restore adds the drift of 53 and lands on 1153. A
      // scroll by the person drops the settling anchor, and 900 stays.
      rememberReadingAnchor(KEY, { scrollTop: 1100, stickyBottom: false, anchorKey: 'seq:2', anchorOffset: -100 });
      restoreTimelinePosition({ stickyBottom: false });
      expect(el.scrollTop).toBe(1100);
      await frames();
      if (personScrolled) scrollTo(el, 900);
      // Long after the settle frames, a row above takes its real height.
      above = 53;
      (el as HTMLElement & { grow(by: number): void }).grow(53);
      notify();
      expect(el.scrollTop).toBe(expectedTop);
    });
  });

  it('the drawer lock keeps the scroll position and stickiness of the open session', () => {
    const el = region();
    el.scrollTop = 1200;
    state.stickyBottom = false;
    const lock = captureTimelineLock({ force: true });
    expect(lock).toMatchObject({ sessionId: KEY, scrollTop: 1200, stickyBottom: false, scrollHeight: 3000 });
    // The held lock is the very object returned, so later restores work from these values.
    expect(state.drawerTimelineLock).toBe(lock);
  });
});
