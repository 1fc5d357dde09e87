// Pull-to-refresh on the phone: a clearly vertical pull from the top of the list past 64 px
// reloads the list and the rooms, with a status line above the list while it pulls and loads.
// Bound once per list element and marked on it, so repeated renders never add a handler twice.

import { state } from './state';
import { showToast } from './toasts';
import { workbenchCopy, textFrom } from '../texts/copy';
import { sessionListPort } from './ports/session-list';

/**
 * Distances are in CSS pixels. A pull counts from 8, shows its hint above 12 and arms at 64;
 * axisRatio is how many times the sideways move the downward one must exceed.
 */
export const PULL = Object.freeze({
  minMovePx: 8,
  axisRatio: 1.4,
  armPx: 64,
  hintPx: 12,
  maxPhoneWidthPx: 639,
});

export interface Point {
  x: number;
  y: number;
}

/** The pull distance: the downward move when it is clearly vertical and the list is at its top. */
export function getPullDownDistance(start: Point | null, current: Point | null, { blocked, atTop }: { blocked: boolean; atTop: boolean }): number {
  if (!start || !current || blocked || !atTop) return 0;
  const dy = current.y - start.y;
  const dx = Math.abs(current.x - start.x);
  // With 30 px sideways the finger must be more than 42 px down (1.4 x 30). An upward move gives a
  // negative dy and fails the first comparison.
  return dy >= PULL.minMovePx && dy > PULL.axisRatio * dx ? dy : 0;
}

/**
 * Asked again at touchstart, on moves and at release, because a dialog or drawer can open in
 * mid-gesture.
 */
export function isPullBlocked(): boolean {
  if (window.innerWidth > PULL.maxPhoneWidthPx) return true;
  if (state.mobileFilterExpanded || state.tabletDrawerOpen) return true;
  return Boolean(document.querySelector('.is-axis-locked-x, .modal-backdrop, .drawer.is-open, [aria-modal="true"]'));
}

/**
 * Shared by all bound lists, so a reload started from one also keeps the others from starting a
 * pull.
 */
let pullRefreshing = false;

function pullIndicator(): HTMLElement | null {
  return document.getElementById('pull-refresh-indicator');
}

function showPullText(text: string | null): void {
  const indicator = pullIndicator();
  if (!indicator) return;
  if (text === null) {
    indicator.hidden = true;
    indicator.textContent = '';
    return;
  }
  indicator.hidden = false;
  indicator.textContent = text;
}

export function bindPullToRefresh(list: HTMLElement): void {
  if (list.getAttribute('data-pull-refresh-bound') === '1') return;
  list.setAttribute('data-pull-refresh-bound', '1');
  let start: Point | null = null;
  let armed = false;

  list.addEventListener(
    'touchstart',
    (event) => {
      // Cleared before the checks, so a second finger or a refused touch also drops a pull already
      // under way.
      start = null;
      armed = false;
      if (event.touches.length !== 1 || list.scrollTop > 0 || pullRefreshing || isPullBlocked()) return;
      const touch = event.touches[0];
      start = { x: touch.clientX, y: touch.clientY };
    },
    { passive: true },
  );
  // Not passive, unlike the other handlers: a passive listener cannot call preventDefault, and the
  // page would scroll along with the pull.
  list.addEventListener(
    'touchmove',
    (event) => {
      if (!start || event.touches.length !== 1) return;
      const touch = event.touches[0];
      const distance = getPullDownDistance(start, { x: touch.clientX, y: touch.clientY }, { blocked: isPullBlocked(), atTop: list.scrollTop <= 0 });
      if (distance > 0 && event.cancelable) event.preventDefault();
      // Worked out anew on each move: pulling to 70 px and back to 40 disarms, and the text
      // returns to the hint.
      armed = distance >= PULL.armPx;
      const wb = workbenchCopy();
      if (armed) showPullText(textFrom(wb, 'pullRelease', 'Release to refresh'));
      else if (distance > PULL.hintPx) showPullText(textFrom(wb, 'pullDown', 'Pull to refresh'));
      else showPullText(null);
    },
    { passive: false },
  );
  list.addEventListener(
    'touchend',
    () => {
      // Must be read before start and armed are cleared below.
      const shouldRefresh = Boolean(start) && armed && !isPullBlocked() && !pullRefreshing;
      start = null;
      armed = false;
      if (!shouldRefresh) {
        showPullText(null);
        return;
      }
      pullRefreshing = true;
      const wb = workbenchCopy();
      showPullText(textFrom(wb, 'pullRefreshing', 'Refreshing…'));
      const failed = (): void => {
        showToast(textFrom(workbenchCopy(), 'errorNetwork', 'Network error, please try again'), true);
      };
      // A false answer and a rejection end in the same toast. The finally step then frees the flag
      // in either case; without it no further pull could begin.
      void sessionListPort.refreshListAndRooms()
        .then((ok) => {
          if (!ok) failed();
        })
        .catch(failed)
        .finally(() => {
          pullRefreshing = false;
          showPullText(null);
        });
    },
    { passive: true },
  );
  list.addEventListener(
    'touchcancel',
    () => {
      start = null;
      armed = false;
      showPullText(null);
    },
    { passive: true },
  );
}
