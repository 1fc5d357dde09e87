// The edge swipes (drawers, and on a phone the detail back to the list and forth) are a chunk of
// their own, swipe-gestures.ts, fetched on the first one-finger touch below the width where they
// run. Until it lands that touch is held: its start, its last move and its end are kept, then
// played into the gestures once they are bound, so the first swipe acts as every later one.

import { lazyModule, showLoadFailure } from './lazy-module';
import { CHUNKS } from './chunk-plan';
import { classifySwipeAxis } from './swipe-axis';
import { isRightDrawerViewport } from './viewport';
import { detailViewPort } from './ports/detail-view';

const gestures = lazyModule(CHUNKS.swipeGestures, () => import('./swipe-gestures'));

interface HeldTouch {
  start: TouchEvent;
  move: TouchEvent | null;
  end: TouchEvent | null;
  cancelled: boolean;
  /** A second finger, a blur or a focused field ended it: nothing is played. */
  dropped: boolean;
}

let held: HeldTouch | null = null;
let bound = false;

/** The touch that was held went sideways far enough to be a swipe. */
function wentSideways(touch: HeldTouch): boolean {
  const point: Touch | undefined = touch.end?.changedTouches[0] ?? touch.move?.touches[0];
  const from: Touch | undefined = touch.start.touches[0];
  if (!point || !from) return false;
  const axis = classifySwipeAxis(point.clientX - from.clientX, point.clientY - from.clientY);
  return axis === 'left' || axis === 'right';
}

function onStart(event: TouchEvent): void {
  // Any touch ends a pending return of the timeline to its place, as the gestures' own start does.
  detailViewPort.cancelTimelineLockRestore();
  if (held) {
    // A second finger on the held touch ends it; a new touch after it lifted is not held.
    if (!held.end) held.dropped = true;
    return;
  }
  if (gestures.ready() || event.touches.length !== 1 || !isRightDrawerViewport()) return;
  const touch: HeldTouch = { start: event, move: null, end: null, cancelled: false, dropped: false };
  held = touch;
  void gestures.load().then((module) => {
    if (held === touch) held = null;
    if (!module) {
      // The next touch tries again; only a touch that was a swipe says why nothing moved.
      if (!touch.dropped && wentSideways(touch)) showLoadFailure();
      return;
    }
    unbind();
    module.bindEdgeSwipeGestures();
    if (!touch.dropped) module.replayTouch(touch.start, touch.move, touch.end, touch.cancelled);
  });
}

function onMove(event: TouchEvent): void {
  if (!held || held.end) return;
  if (event.touches.length !== 1) held.dropped = true;
  else held.move = event;
}

function onEnd(event: TouchEvent, cancelled: boolean): void {
  if (!held || held.end) return;
  held.end = event;
  held.cancelled = cancelled;
}

const onTouchEnd = (event: TouchEvent): void => onEnd(event, false);
const onTouchCancel = (event: TouchEvent): void => onEnd(event, true);

function unbind(): void {
  document.removeEventListener('touchstart', onStart);
  document.removeEventListener('touchmove', onMove);
  document.removeEventListener('touchend', onTouchEnd);
  document.removeEventListener('touchcancel', onTouchCancel);
  window.removeEventListener('blur', cancelTouchGesture);
}

/** Binds the first touch's listeners; the gestures bind their own once their chunk is there. */
export function bindEdgeSwipeGestures(): void {
  if (bound || typeof document === 'undefined') return;
  bound = true;
  document.addEventListener('touchstart', onStart, { passive: true });
  document.addEventListener('touchmove', onMove, { passive: true });
  document.addEventListener('touchend', onTouchEnd, { passive: true });
  document.addEventListener('touchcancel', onTouchCancel, { passive: true });
  window.addEventListener('blur', cancelTouchGesture);
}

/** Ends the swipe under way (a field took the focus); a held touch is dropped. */
export function cancelTouchGesture(): void {
  if (held) held.dropped = true;
  gestures.ready()?.cancelTouchGesture();
}

/** True while a swipe moves a pane; none can before the gestures have loaded. */
export function isHorizontalSwipeActive(): boolean {
  return gestures.ready()?.isHorizontalSwipeActive() ?? false;
}
