/*
 * Drives the loader through synthetic touches on the document while the gestures chunk, the toasts
 * and the viewport test are mocked. The mocked chunk writes each replay or cancel into a shared
 * record as one readable string, so a test compares text instead of events. Each test takes a
 * fresh loader, sends touches while the import is still pending, then flushes before it looks at
 * the record. The window width decides whether a touch is held at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories are lifted above the imports and must find this record
 * already there.
 */
const chunk = vi.hoisted(() => ({
  refuse: false,
  calls: [] as string[],
  bound: 0,
}));

vi.mock('./toasts', () => ({ showToast: vi.fn(() => 'toast') }));
vi.mock('./viewport', () => ({ isRightDrawerViewport: () => window.innerWidth < 1280 }));
vi.mock('./swipe-gestures', () => {
  // Throwing inside the factory makes the dynamic import itself reject, as a failed fetch would.
  if (chunk.refuse) throw new TypeError('Failed to fetch dynamically imported module');
  // Gives for instance "touchmove@260". A lifted finger is no longer in touches, so its x comes
  // from changedTouches.
  const at = (e: TouchEvent | null) => (e ? `${e.type}@${(e.touches[0] ?? e.changedTouches[0])?.clientX ?? '-'}` : 'none');
  return {
    bindEdgeSwipeGestures: () => void (chunk.bound += 1),
    replayTouch: (start: TouchEvent, move: TouchEvent | null, end: TouchEvent | null, cancelled: boolean) =>
      void chunk.calls.push(`${at(start)} ${at(move)} ${at(end)}${cancelled ? ' cancelled' : ''}`),
    cancelTouchGesture: () => void chunk.calls.push('cancel'),
    isHorizontalSwipeActive: () => true,
  };
});

import { showToast } from './toasts';
import type * as LoaderModule from './swipe-loader';

type Loader = typeof LoaderModule;

/** A fresh loader, bound as start-up binds it. */
async function freshLoader(): Promise<Loader> {
  // Held touch and bound flag live in the module, so a fresh import starts without them. Each test
  // ends with the chunk landed, when the loader has taken its listeners off, so an earlier loader
  // does not answer the next test's touches.
  vi.resetModules();
  const loader = await import('./swipe-loader');
  loader.bindEdgeSwipeGestures();
  return loader;
}

/**
 * A timer runs after the promise callbacks already queued, which lets the load and its replay
 * finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A touch event with one finger at x (y 400); a lift or a cancel has the finger only as changed. */
function touch(type: string, x: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const fingers = [{ clientX: x, clientY: 400 }];
  const lifted = type === 'touchend' || type === 'touchcancel';
  Object.defineProperty(event, 'touches', { value: lifted ? [] : fingers });
  Object.defineProperty(event, 'changedTouches', { value: fingers });
  document.dispatchEvent(event);
}

describe('the edge swipes loaded on the first touch', () => {
  beforeEach(() => {
    vi.mocked(showToast).mockClear();
    chunk.calls = [];
    chunk.bound = 0;
    Object.defineProperty(window, 'innerWidth', { value: 800, configurable: true });
  });

  it('fetches nothing where no swipe runs; a refused chunk says why only for a swipe, and the next touch loads it', async () => {
    const loader = await freshLoader();
    Object.defineProperty(window, 'innerWidth', { value: 1440, configurable: true });
    touch('touchstart', 60);
    touch('touchend', 60);
    Object.defineProperty(window, 'innerWidth', { value: 800, configurable: true });
    chunk.refuse = true;
    touch('touchstart', 60);
    // Two pixels of travel leave the axis undecided, so the refused load stays silent.
    touch('touchend', 62);
    await flush();
    expect(showToast).not.toHaveBeenCalled();
    // The mocked chunk would answer true, so false shows that neither the wide-window touch nor
    // the refused one loaded it.
    expect(loader.isHorizontalSwipeActive()).toBe(false);

    touch('touchstart', 60);
    touch('touchmove', 150);
    // From 60 to 260 is 200 px across and none down: a swipe to the right, so this refusal is
    // told.
    touch('touchend', 260);
    await flush();
    expect(showToast).toHaveBeenCalledWith(expect.any(String), true);
    expect(chunk.bound).toBe(0);

    // A field that takes the focus while the touch is held ends it: nothing is played.
    chunk.refuse = false;
    touch('touchstart', 60);
    touch('touchmove', 200);
    // The chunk is not there yet, so the call only drops the held touch; the gestures are still
    // bound once they land.
    loader.cancelTouchGesture();
    await flush();
    expect(chunk.bound).toBe(1);
    expect(chunk.calls).toEqual([]);
  });

  it('plays the held touch into the gestures (its start, last move and end), then leaves the touches to them', async () => {
    const loader = await freshLoader();
    touch('touchstart', 60);
    touch('touchmove', 150);
    touch('touchmove', 260);
    touch('touchcancel', 260);
    // A new touch after the held one lifted is not held, nor does it drop it.
    touch('touchstart', 300);
    await flush();
    expect(chunk.bound).toBe(1);
    // The move at 150 is missing because each move replaces the one before.
    expect(chunk.calls).toEqual(['touchstart@60 touchmove@260 touchcancel@260 cancelled']);
    expect(loader.isHorizontalSwipeActive()).toBe(true);
    // The loader's listeners are gone by now, so this touch adds nothing and the cancel goes
    // straight to the chunk.
    touch('touchstart', 60);
    loader.cancelTouchGesture();
    await flush();
    expect(chunk.calls.slice(1)).toEqual(['cancel']);
  });

  it('drops a touch that a second finger joins while it is held', async () => {
    await freshLoader();
    touch('touchstart', 60);
    // Built by hand because the helper makes one finger only; the two entries in touches are what
    // drops the held touch.
    const second = new Event('touchmove', { bubbles: true });
    Object.defineProperty(second, 'touches', { value: [{ clientX: 80, clientY: 400 }, { clientX: 200, clientY: 300 }] });
    document.dispatchEvent(second);
    touch('touchend', 260);
    await flush();
    expect(chunk.bound).toBe(1);
    expect(chunk.calls).toEqual([]);
  });
});
