// One-finger horizontal swipes below 1280 px: drawers open and close, and on a phone the detail
// slides back to the list and forth. The pane follows the finger, then settles; a vertical move is
// left to scrolling for the rest of the touch.

import { state } from './state';
import { isAnyModalOpen } from './modal-layer';
import { isAndroidShell } from './native-bridge';
import { monotonicNow } from './format';
import { STORAGE_KEYS, writeStoredText } from './storage';
import { isPhoneViewport, isRightDrawerViewport, isSmallDesktopViewport, isTabletViewport } from './viewport';
import { isAnyMenuOpen, saveListScroll } from './close-layers';
import { isTimelineCoveredByDrawer } from './drawer-cover';
import { backToList, detailSeedOfListItem, getCurrentListItem, openDetailOnPhone, syncLayoutClasses } from './master-detail';
import { setOpenDetail } from './selection';
import { classifySwipeAxis, decideSwipeAction, isGestureBlockedTarget, isInSystemEdgeZone, shouldCommitSwipe, SWIPE, type SwipeAction } from './swipe';
import { detailDataPort } from './ports/detail-data';
import { detailViewPort } from './ports/detail-view';
import { sessionActionsPort } from './ports/session-actions';
import { workspacePort } from './ports/workspace';

/**
 * Samples older than this are dropped on each move, so the lift speed reflects the end of the
 * swipe and not its average.
 */
const SAMPLE_WINDOW_MS = 120;
const DRAWER_SETTLE_MS = 180;
const DETAIL_SETTLE_MAX_MS = 190;
const RESTORE_SCROLL_MS = 120;
/**
 * A measured width at or below this counts as a pane without a usable layout, and a width derived
 * from the window is used instead.
 */
const MIN_PANE_PX = 20;
const DRAWER_MAX_PX = 360;
const DRAWER_FRACTION = 0.84;

interface Sample {
  x: number;
  t: number;
}

/**
 * One touch from start to lift. The lock leaves `pending` once, for `vertical` or `horizontal`,
 * and does not change again; `mode` is set only along with the horizontal lock.
 */
interface Gesture {
  startX: number;
  startY: number;
  startTime: number;
  target: Element | null;
  lock: 'pending' | 'vertical' | 'horizontal';
  mode: SwipeAction | null;
  /**
   * Finger offset at the moment the axis locked. It is subtracted from later offsets so the pane
   * starts at rest: locked at 14 px, a finger at 100 px has moved the pane 86 px.
   */
  lockDx: number;
  paneWidth: number;
  samples: Sample[];
  scrolls: { el: HTMLElement; top: number; left: number }[];
}

/**
 * Null means no touch is followed, and the move and end handlers then return at once.
 */
let gesture: Gesture | null = null;
let horizontalSwipeActive = false;
/**
 * Non-null also tells the next touch that a pane is still settling and must be reset first.
 */
let settleTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Takes the `transitionend` listener of a settling detail pane off again; drawers settle by timer
 * alone and leave it null.
 */
let settleEnd: (() => void) | null = null;

/** True while a swipe moves a pane; the timeline's keep-at-bottom waits meanwhile. */
export function isHorizontalSwipeActive(): boolean {
  return horizontalSwipeActive;
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const body = (): HTMLElement | null => byId('cockpit-body');
const shell = (): HTMLElement | null => byId('cockpit-shell');
const sessionPane = (): HTMLElement | null => document.querySelector<HTMLElement>('.session-pane');
const backdrop = (): HTMLElement | null => document.querySelector<HTMLElement>('#cockpit-body > .drawer-backdrop');

function laidOut(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.clientHeight > 0 && el.scrollHeight > 0;
}

function releaseAxisLock(): void {
  horizontalSwipeActive = false;
  body()?.classList.remove('is-axis-locked-x');
}

/**
 * Records the scroll position of the three main regions that are laid out, plus every ancestor of
 * the target that can scroll vertically. `add` skips an element already listed, since a region is
 * often such an ancestor too.
 */
function takeScrollSnapshots(target: Element | null): Gesture['scrolls'] {
  const out: Gesture['scrolls'] = [];
  const add = (el: Element | null): void => {
    if (el instanceof HTMLElement && !out.some((s) => s.el === el)) out.push({ el, top: el.scrollTop, left: el.scrollLeft });
  };
  for (const el of [byId('timeline-region'), byId('session-list-region'), workspacePort.rightPaneScrollElement()]) if (laidOut(el)) add(el);
  for (let el = target; el && el !== document.body; el = el.parentElement) {
    const overflowY = getComputedStyle(el).overflowY;
    if ((overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') && el.scrollHeight > el.clientHeight) add(el);
  }
  return out;
}

/**
 * Puts back any vertical scroll that crept in during a swipe. Elements that have left the document
 * are skipped, and so are differences up to half a pixel, which avoids needless writes from
 * rounding.
 */
function restoreScrollSnapshots(g: Gesture): void {
  for (const snap of g.scrolls) {
    if (!snap.el.isConnected || Math.abs(snap.el.scrollTop - snap.top) <= 0.5) continue;
    snap.el.scrollTop = snap.top;
    // Scroll events arrive after this code has run, so the mark is in place by the time the
    // timeline hears of the jump.
    detailViewPort.markProgrammaticScroll(snap.el, RESTORE_SCROLL_MS);
    (snap.el as HTMLElement & { __setLastTop?: (top: number) => void }).__setLastTop?.(snap.top);
  }
}

/**
 * Brings every pane back to what the layout classes alone dictate. It serves as the end of a
 * settle, as the cancel path and as preparation for a new touch, so it must stay harmless when
 * nothing is pending.
 */
function resetSwipeVisuals(): void {
  if (settleTimer) clearTimeout(settleTimer);
  settleTimer = null;
  // Without this, a late `transitionend` from the old settle could wipe the visuals of the next
  // gesture.
  settleEnd?.();
  settleEnd = null;
  releaseAxisLock();
  shell()?.classList.remove('is-swiping-master-detail');
  body()?.classList.remove('is-swiping-master-detail', 'is-swiping-drawer');
  backdrop()?.style.removeProperty('--drawer-backdrop-alpha');
  for (const el of [byId('detail-pane-region'), byId('right-pane-region'), sessionPane()]) {
    if (!el) continue;
    el.classList.remove('is-gesture-dragging', 'is-gesture-settling');
    el.style.removeProperty('transform');
  }
}

/**
 * Drops the touch without committing, so open and closed states stay as they were. With no gesture
 * in hand it returns early, which leaves a settle already running to finish by itself.
 */
export function cancelTouchGesture(): void {
  const g = gesture;
  gesture = null;
  if (!g) return;
  if (g.lock === 'horizontal') {
    restoreScrollSnapshots(g);
    resetSwipeVisuals();
  } else {
    releaseAxisLock();
  }
}

function onTouchStart(event: TouchEvent): void {
  detailViewPort.cancelTimelineLockRestore();
  // A second finger ends the swipe, leaving pinches and other multi-touch moves alone.
  if (event.touches.length !== 1) {
    cancelTouchGesture();
    return;
  }
  if (!isRightDrawerViewport() || isAnyModalOpen() || isAnyMenuOpen() || state.editingSessionId) return;
  const touch = event.touches[0];
  const width = window.innerWidth || document.documentElement.clientWidth || 390;
  // Touches that begin in the edge zone are not tracked; the zone is 20 px in the Android shell
  // and 18 px elsewhere.
  if (isInSystemEdgeZone(touch.clientX, width, { edge: isAndroidShell() ? SWIPE.edgePxPhoneApp : SWIPE.edgePx })) return;
  const target = event.target instanceof Element ? event.target : null;
  // The direction is not known yet, so only the `hard` blocks apply here; the move handler asks
  // again with a direction.
  if (isGestureBlockedTarget(target, { rootEl: shell(), mode: 'hard' })) return;
  // A settle timer still running would strip the transform in the middle of the new drag.
  if (settleTimer) resetSwipeVisuals();
  gesture = {
    startX: touch.clientX,
    startY: touch.clientY,
    startTime: monotonicNow(),
    target,
    lock: 'pending',
    mode: null,
    lockDx: 0,
    paneWidth: width,
    samples: [{ x: touch.clientX, t: monotonicNow() }],
    scrolls: takeScrollSnapshots(target),
  };
}

/**
 * The gesture is kept rather than cleared, so later moves of the same touch see the lock and
 * return, and it cannot turn into a swipe halfway.
 */
function lockVertical(g: Gesture): void {
  g.lock = 'vertical';
}

/** Gets the pane of an action ready to follow the finger; false when it cannot. */
function prepare(g: Gesture, action: SwipeAction): boolean {
  // The timeline's position is captured before the drawer moves over it; the end handler releases
  // it when the drawer closes or the opening is dropped.
  if (action === 'open-right' || action === 'open-left') detailViewPort.captureTimelineLock(true);
  if (action === 'close-detail') detailDataPort.captureReadingAnchor();
  if (action === 'open-detail') {
    const list = byId('session-list-region');
    // The list's position is saved while the list is still laid out, before the detail slides over
    // it.
    if (laidOut(list)) state.sessionListScrollTop = list.scrollTop;
  }
  const b = body();
  if (action === 'close-right' || action === 'open-right') {
    let region = byId('right-pane-region');
    if (!region || !b) return false;
    if (action === 'open-right' && region.childElementCount === 0) {
      workspacePort.renderRightPane();
      // Rendering may have replaced the region, so it is looked up again before it is measured and
      // given classes.
      region = byId('right-pane-region') ?? region;
    }
    const w = region.getBoundingClientRect().width;
    g.paneWidth = w > MIN_PANE_PX ? w : window.innerWidth;
    region.classList.add('is-gesture-dragging');
    if (!isPhoneViewport()) b.classList.add('is-swiping-drawer');
    return true;
  }
  if (action === 'close-left' || action === 'open-left') {
    const pane = sessionPane();
    if (!pane || !b) return false;
    const w = pane.getBoundingClientRect().width;
    // Fallback drawer width: a 390 px window gives 328, while an 800 px window would give 672 and
    // is capped at 360.
    g.paneWidth = w > MIN_PANE_PX ? w : Math.min(DRAWER_MAX_PX, Math.round(window.innerWidth * DRAWER_FRACTION));
    pane.classList.add('is-gesture-dragging');
    b.classList.add('is-swiping-drawer');
    return true;
  }
  const s = shell();
  let pane = byId('detail-pane-region');
  if (!s || !b || !pane) return false;
  // Without a header the detail has not been rendered, and an empty pane would slide in. The
  // cached detail is preferred, with a seed made from the list item as the substitute.
  if (action === 'open-detail' && !byId('detail-header-region')) {
    const item = getCurrentListItem();
    if (item && state.activeDetail?.id !== item.id) setOpenDetail(detailDataPort.getCachedDetail(item.id) ?? detailSeedOfListItem(item));
    detailViewPort.renderDetailPane({ skipHistorySync: true });
    pane = byId('detail-pane-region') ?? pane;
  }
  sessionActionsPort.hideTitleTooltip();
  g.paneWidth = window.innerWidth;
  s.classList.add('is-swiping-master-detail');
  b.classList.add('is-swiping-master-detail');
  pane.classList.add('is-gesture-dragging');
  return true;
}

function clampProgress(value: number, width: number): number {
  return Math.max(0, Math.min(width, value));
}

function setTransform(el: HTMLElement | null, x: number): void {
  if (el) el.style.transform = `translateX(${Math.round(x)}px)`;
}

function setAlpha(alpha: number): void {
  backdrop()?.style.setProperty('--drawer-backdrop-alpha', String(alpha));
}

/**
 * Places the pane for the current finger offset. Each case turns the travel since the lock into a
 * progress from 0 to the pane's width, so dragging back past the start or beyond the full width
 * has no effect.
 */
function follow(g: Gesture, dx: number): void {
  const u = dx - g.lockDx;
  const w = g.paneWidth;
  const phone = isPhoneViewport();
  switch (g.mode) {
    case 'close-right': {
      const e = clampProgress(u, w);
      setTransform(byId('right-pane-region'), e);
      if (!phone) setAlpha(Math.max(0, 1 - e / w));
      break;
    }
    // Opening from the right moves against the x axis, hence the minus. With a 360 px pane locked
    // at -14, a finger at -194 gives progress 180, a transform of 180 px and a backdrop at 0.5.
    case 'open-right': {
      const e = clampProgress(-u, w);
      setTransform(byId('right-pane-region'), w - e);
      if (!phone) setAlpha(Math.min(1, e / w));
      break;
    }
    case 'close-left': {
      const e = clampProgress(-u, w);
      setTransform(sessionPane(), -e);
      setAlpha(Math.max(0, 1 - e / w));
      break;
    }
    case 'open-left': {
      const e = clampProgress(u, w);
      setTransform(sessionPane(), -w + e);
      setAlpha(Math.min(1, e / w));
      break;
    }
    case 'close-detail':
      setTransform(byId('detail-pane-region'), clampProgress(u, w));
      break;
    case 'open-detail':
      setTransform(byId('detail-pane-region'), w - clampProgress(-u, w));
      break;
    default:
      break;
  }
}

function onTouchMove(event: TouchEvent): void {
  const g = gesture;
  if (!g) return;
  if (event.touches.length !== 1) {
    cancelTouchGesture();
    return;
  }
  if (g.lock === 'vertical') return;
  const touch = event.touches[0];
  const dx = touch.clientX - g.startX;
  const dy = touch.clientY - g.startY;
  if (g.lock === 'pending') {
    // With the default limits, 14 px across and 8 px down is horizontal (14 > 10.8), while 14
    // across and 12 down is vertical (14 < 16.2). Below 10 px of travel the question stays open.
    const axis = classifySwipeAxis(dx, dy);
    if (axis === 'pending') return;
    if (axis === 'vertical') return lockVertical(g);
    const phone = isPhoneViewport();
    // On a phone showing the list, swipes work only on the `messages` tab.
    if (isGestureBlockedTarget(g.target, { rootEl: shell(), direction: axis }) || (phone && !state.mobileDetailOpen && state.mobileTab !== 'messages')) return lockVertical(g);
    const action = decideSwipeAction({
      direction: axis,
      isPhone: phone,
      isTablet: isTabletViewport(),
      isNarrowDrawer: isSmallDesktopViewport(),
      mobileDetailOpen: state.mobileDetailOpen,
      rightPanelOpen: state.rightPanelOpen,
      tabletDrawerOpen: state.tabletDrawerOpen,
      hasActiveSession: getCurrentListItem() !== null,
    });
    // `prepare` has side effects, so it runs only once an action is certain; when it fails, the
    // touch is left to scrolling.
    if (!action || !prepare(g, action)) return lockVertical(g);
    horizontalSwipeActive = true;
    body()?.classList.add('is-axis-locked-x');
    // Undoes scrolling that happened while the axis was still undecided.
    restoreScrollSnapshots(g);
    g.lock = 'horizontal';
    g.mode = action;
    g.lockDx = dx;
  }
  // Stops the browser from scrolling along. It is reached only after a horizontal lock, so
  // vertical scrolling is never held back; once the browser owns the scroll the event is no longer
  // cancelable.
  if (event.cancelable) event.preventDefault();
  restoreScrollSnapshots(g);
  const now = monotonicNow();
  g.samples.push({ x: touch.clientX, t: now });
  // Two samples are kept whatever their age, so a slow drag still has an earlier point to measure
  // from.
  while (g.samples.length > 2 && now - g.samples[0].t > SAMPLE_WINDOW_MS) g.samples.shift();
  follow(g, dx);
}

function forceReflow(el: HTMLElement): void {
  void el.offsetWidth;
}

/** The pane stops following the finger; the reflow first lets its CSS transition run from here. */
function endDrawer(el: HTMLElement | null): void {
  if (!el) return;
  el.classList.remove('is-gesture-dragging');
  forceReflow(el);
  el.style.removeProperty('transform');
}

/**
 * The lock stays while a drawer still hides the timeline, for instance when only one of two has
 * closed.
 */
function releaseTimelineLockUnlessCovered(): void {
  if (!isTimelineCoveredByDrawer()) detailViewPort.restoreTimelineLock({ releaseLock: true });
}

function settleDrawers(): void {
  settleTimer = setTimeout(resetSwipeVisuals, DRAWER_SETTLE_MS);
}

/**
 * Decides between commit and return, updates the state, then lets the pane settle. A touch that
 * never locked horizontally ends here without touching any pane.
 */
function onTouchEnd(event: TouchEvent, cancelled: boolean): void {
  const g = gesture;
  if (!g) return;
  gesture = null;
  releaseAxisLock();
  if (g.lock !== 'horizontal' || !g.mode) return;
  restoreScrollSnapshots(g);
  const lifted = event.changedTouches[0];
  // The lifted finger's own position is the most recent one; the last sample stands in when the
  // event carries none.
  const endX = lifted ? lifted.clientX : g.samples[g.samples.length - 1].x;
  const f = endX - g.startX - g.lockDx;
  // These three actions move their pane to the right, the other three to the left. The sign is
  // chosen so that progress is positive, and a drag the wrong way counts as zero.
  const withFinger = g.mode === 'close-right' || g.mode === 'close-detail' || g.mode === 'open-left';
  const distance = withFinger ? Math.max(0, f) : Math.max(0, -f);
  const oldest = g.samples[0];
  const travel = withFinger ? endX - oldest.x : oldest.x - endX;
  // Travel since the oldest kept sample over the time until now, so resting before the lift lowers
  // the speed: 42 px in 120 ms is 0.35, the same 42 px in 300 ms only 0.14. The floor of 1 ms
  // prevents division by zero.
  const velocity = Math.max(0, travel / Math.max(1, monotonicNow() - oldest.t));
  // A touch cancelled by the system never commits, however far it went.
  const commit = !cancelled && shouldCommitSwipe({ distancePx: distance, containerWidth: g.paneWidth, velocityPxPerMs: velocity });
  const mode = g.mode;

  if (mode === 'close-right' || mode === 'open-right') {
    endDrawer(byId('right-pane-region'));
    const opening = mode === 'open-right';
    if (commit) {
      // Saved before the layout classes change and the pane closes.
      if (!opening) workspacePort.saveRightPaneScroll();
      state.rightPanelOpen = opening;
      writeStoredText(STORAGE_KEYS.rightOpen, opening ? '1' : '0');
      // On a tablet, opening one drawer closes the other; the left drawer's branch does the same
      // in reverse and also stores the right panel as closed.
      if (opening && isTabletViewport()) state.tabletDrawerOpen = false;
      syncLayoutClasses();
      if (opening) workspacePort.refreshRightPane();
      else releaseTimelineLockUnlessCovered();
    } else {
      if (opening) releaseTimelineLockUnlessCovered();
      // The state did not change, so the backdrop goes back to the value that matches it.
      setAlpha(state.rightPanelOpen ? 1 : 0);
    }
    settleDrawers();
    return;
  }
  if (mode === 'close-left' || mode === 'open-left') {
    endDrawer(sessionPane());
    const opening = mode === 'open-left';
    if (commit) {
      if (!opening) saveListScroll();
      state.tabletDrawerOpen = opening;
      if (opening && isTabletViewport() && state.rightPanelOpen) {
        state.rightPanelOpen = false;
        writeStoredText(STORAGE_KEYS.rightOpen, '0');
      }
      syncLayoutClasses();
      if (!opening) releaseTimelineLockUnlessCovered();
    } else {
      if (opening) releaseTimelineLockUnlessCovered();
      setAlpha(state.tabletDrawerOpen ? 1 : 0);
    }
    settleDrawers();
    return;
  }
  const pane = byId('detail-pane-region');
  if (pane) {
    pane.classList.remove('is-gesture-dragging');
    pane.classList.add('is-gesture-settling');
    forceReflow(pane);
    // True for a committed close and for an abandoned open; both leave the detail off screen to
    // the right.
    const offscreen = (mode === 'close-detail') === commit;
    pane.style.transform = offscreen ? 'translateX(100%)' : 'translateX(0px)';
    const done = (): void => resetSwipeVisuals();
    // Other properties may finish their transitions earlier and must not end the settle.
    const onEnd = (e: TransitionEvent): void => {
      if (e.propertyName === 'transform') done();
    };
    pane.addEventListener('transitionend', onEnd);
    settleEnd = () => pane.removeEventListener('transitionend', onEnd);
    // Covers the case where no `transitionend` comes, such as a pane already at its target.
    // Whichever fires first resets the visuals and disarms the other.
    settleTimer = setTimeout(done, DETAIL_SETTLE_MAX_MS);
  }
  // The state changes at once, while the inline transform still carries the pane through its
  // settle.
  if (commit && mode === 'close-detail') backToList({ useRender: false });
  if (commit && mode === 'open-detail') openDetailOnPhone({ usePatchMasterDetail: true });
}

/**
 * Plays a touch held while this chunk was on its way: its start, its last move (when it moved)
 * and its end (when it was lifted); the moves still to come reach the bound listeners.
 */
export function replayTouch(start: TouchEvent, move: TouchEvent | null, end: TouchEvent | null, cancelled: boolean): void {
  // If the start is refused, no gesture exists and the replayed move and end do nothing. Without
  // an end the gesture stays open for the live listeners.
  onTouchStart(start);
  if (move) onTouchMove(move);
  if (end) onTouchEnd(end, cancelled);
}

let bound = false;

export function bindEdgeSwipeGestures(): void {
  if (bound || typeof document === 'undefined') return;
  bound = true;
  // A window that loses focus may never receive the lift, so the swipe is dropped here.
  window.addEventListener('blur', cancelTouchGesture);
  document.addEventListener('touchstart', onTouchStart, { passive: true });
  // Must not be passive, or `preventDefault` in the move handler would be ignored and the page
  // would scroll under the swipe.
  document.addEventListener('touchmove', onTouchMove, { passive: false });
  document.addEventListener('touchend', (e) => onTouchEnd(e, false), { passive: true });
  document.addEventListener('touchcancel', (e) => onTouchEnd(e, true), { passive: true });
}
