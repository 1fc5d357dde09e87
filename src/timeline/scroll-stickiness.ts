// Whether the open timeline follows its bottom while the agent writes, and everything that keeps
// that promise: the passes that hold a sticky view at the bottom while the layout settles, the size
// observer, the person's scroll, touch and wheel (which always win over the app), the pill back to
// the newest turn, and the lock that keeps the reading position while a drawer covers the timeline.

import { prefersReducedMotion } from '../core/view-transition';
import { state, type DrawerTimelineLock } from '../core/state';
import { isHorizontalSwipeActive } from '../core/swipe-loader';
import { isInFrameTask } from '../core/schedule';
import { isLaidOut, isTimelineCoveredByDrawer, isTimelineRenderedFor, lookupReadingAnchor, rememberReadingAnchor, updateCachedDetail, captureReadingAnchor, type ReadingPosition } from '../transport/detail-cache';
import { anchorRowDrift, applyReadingAnchor, isScrolledAwayFromBottom, measureReadingAnchor } from './reading-anchor';
import { clearProgrammaticScroll, isProgrammaticScroll, markProgrammaticScroll, noteTouch, recordLastTop, recordPinned, scrollRecordOf, touchedWithin } from './scroll-record';
import { loadOlderTurns } from './older-turns';

/** Within this distance of the bottom the view is sticky. */
export const STICKY_ENTER_PX = 96;
/** Beyond this distance a move up releases it, and the pill shows. */
export const STICKY_RELEASE_PX = 120;
/** After a touch or pointer-down the bottom keeper leaves the view alone this long. */
export const TOUCH_PAUSE_MS = 600;
/** Size changes up to this are layout noise. */
export const SIZE_SLACK_PX = 2;
/** Older turns load when the person scrolls up to this close to the top (the wheel: at the top). */
export const OLDER_LOAD_PX = 160;
export const OLDER_LOAD_WHEEL_PX = 2;
const SMOOTH_MARK_MS = 450;
const INSTANT_MARK_MS = 160;
const RESTORE_MARK_MS = 200;
const ANCHOR_SAVE_MS = 120;
const LOCK_SLACK_PX = 1.5;
const NEAR_BOTTOM_PX = 1;
/** Where no size observer exists, a patch falls back to the settle passes. */
const FOLLOW_FALLBACK_SETTLE_MS = 120;

const timelineRegion = () => document.getElementById('timeline-region');

const distanceToBottom = (region: HTMLElement): number => Math.max(0, region.scrollHeight - region.scrollTop - region.clientHeight);

/**
 * The stickiness after the person scrolled: sticky near the bottom, released only by a move up
 * (not by a layout change) far from it, unchanged in between.
 */
export function stickinessAfterScroll({ sticky, distance, movingUp, sizeChanged }: { sticky: boolean; distance: number; movingUp: boolean; sizeChanged: boolean }): boolean {
  if (distance <= STICKY_ENTER_PX) return true;
  if (movingUp && !sizeChanged && distance > STICKY_RELEASE_PX) return false;
  return sticky;
}

export function isPillShown(sticky: boolean, distance: number): boolean {
  return !sticky && distance > STICKY_RELEASE_PX;
}

// ---- The pill ----

/**
 * Writes the pill's state only where it changed: a write of the same value still costs a style
 * pass, and the bottom keeper comes here in every frame of a stream.
 */
function showPill(pill: HTMLElement, shown: boolean, unread: boolean): void {
  if (pill.hidden === shown) pill.hidden = !shown;
  pill.classList.toggle('has-unread', unread);
}

export function updateScrollBottomPill(): void {
  const region = timelineRegion();
  const pill = document.getElementById('scroll-bottom-pill');
  if (!region || !pill) return;
  const shown = isPillShown(state.stickyBottom, distanceToBottom(region));
  showPill(pill, shown, shown && state.hasUnreadBelow);
}

// ---- To the bottom ----

let anchorSaveTimer: ReturnType<typeof setTimeout> | null = null;

function cancelAnchorSave(): void {
  if (anchorSaveTimer) clearTimeout(anchorSaveTimer);
  anchorSaveTimer = null;
}

function canScrollSmoothly(region: HTMLElement): boolean {
  return typeof region.scrollTo === 'function' && 'scrollBehavior' in document.documentElement.style;
}

export function scrollTimelineToBottom({ persist = true, smooth = false }: { persist?: boolean; smooth?: boolean } = {}): void {
  const region = timelineRegion();
  if (!region) return;
  const bottom = Math.max(0, region.scrollHeight - region.clientHeight);
  const useSmooth = smooth && canScrollSmoothly(region) && !prefersReducedMotion();
  state.stickyBottom = true;
  state.hasUnreadBelow = false;
  cancelAnchorSave();
  const pill = document.getElementById('scroll-bottom-pill');
  if (pill) showPill(pill, false, false);
  if (useSmooth) {
    scrollRecordOf(region).pinned = null;
    markProgrammaticScroll(region, { mode: 'smooth', targetTop: bottom, durationMs: SMOOTH_MARK_MS });
    region.scrollTo({ top: bottom, behavior: 'smooth' });
    recordLastTop(region, bottom);
  } else {
    region.scrollTop = bottom;
    recordPinned(region);
    markProgrammaticScroll(region, { mode: 'instant', targetTop: region.scrollTop, durationMs: INSTANT_MARK_MS });
    recordLastTop(region);
  }
  const id = state.selectedId;
  if (persist && id) {
    const anchor = measureReadingAnchor(region, { stickyBottom: true, includeAnchor: true });
    rememberReadingAnchor(id, { ...anchor, scrollTop: bottom, stickyBottom: true });
  }
}

let stickyFrame = 0;
let stickyFrame2 = 0;
let stickySettleTimer: ReturnType<typeof setTimeout> | null = null;

/** Stops the passes that keep the timeline at its bottom while late layout (images, fonts) settles. */
export function cancelBottomSettle(): void {
  if (stickyFrame) cancelAnimationFrame(stickyFrame);
  if (stickyFrame2) cancelAnimationFrame(stickyFrame2);
  if (stickySettleTimer) clearTimeout(stickySettleTimer);
  stickyFrame = 0;
  stickyFrame2 = 0;
  stickySettleTimer = null;
}

/**
 * The top moved since the scroll listener or the app last saw it. In a frame's animation callbacks
 * and size observations the person's own scrolls have already reached the listener, so such a move
 * is the layout's: the browser's scroll anchoring shifting the view as rows above take their real
 * height. It is no reason to let go of the bottom.
 */
function movedByLayout(region: HTMLElement): boolean {
  return Math.abs(region.scrollTop - scrollRecordOf(region).last.top) > SIZE_SLACK_PX;
}

/** Nothing may pull the view down now: a drawer over it, a swipe, a held lock. */
function keeperBlocked(): boolean {
  return isTimelineCoveredByDrawer() || isHorizontalSwipeActive() || Boolean(state.drawerTimelineLock);
}

/**
 * Scrolls to the newest turn now, on the next two frames and once more after the settle delay,
 * while still sticky; a touch, or a move of the person's own away from the bottom, ends it.
 */
export function keepTimelineAtBottom(options: { persist?: boolean; smooth?: boolean; settleDelayMs?: number } | number = {}): void {
  // A bare number is the settle delay, as the send road gives it.
  const { persist = false, smooth = false, settleDelayMs = 150 } = typeof options === 'number' ? { settleDelayMs: options } : options;
  cancelBottomSettle();
  const session = state.selectedId;
  let own: { top: number; clientHeight: number; scrollHeight: number } | null = null;
  // `inFrame`: an animation callback, where a move the scroll listener has not seen is the layout's.
  const pass = (passSmooth: boolean, checkUser: boolean, inFrame = false): void => {
    if (!state.stickyBottom || state.selectedId !== session || keeperBlocked()) return;
    const region = timelineRegion();
    if (!region || !isLaidOut(region)) return;
    if (checkUser) {
      if (touchedWithin(region, TOUCH_PAUSE_MS)) {
        cancelBottomSettle();
        return;
      }
      if (own && !(inFrame && movedByLayout(region)) && isScrolledAwayFromBottom(region, own.top, own.clientHeight, own.scrollHeight)) {
        state.stickyBottom = false;
        cancelBottomSettle();
        updateScrollBottomPill();
        return;
      }
    }
    scrollTimelineToBottom({ persist, smooth: passSmooth });
    if (!passSmooth) own = { top: region.scrollTop, clientHeight: region.clientHeight, scrollHeight: region.scrollHeight };
  };
  pass(smooth, false);
  stickyFrame = requestAnimationFrame(() => {
    stickyFrame = 0;
    pass(false, true, true);
    stickyFrame2 = requestAnimationFrame(() => {
      stickyFrame2 = 0;
      pass(false, true, true);
    });
  });
  if (settleDelayMs > 0) {
    stickySettleTimer = setTimeout(() => {
      stickySettleTimer = null;
      pass(false, true);
    }, settleDelayMs);
  }
}

/**
 * After a patch of a sticky timeline. In a frame's callbacks the size observer pins the view in
 * that frame, after its layout and before its paint, when the rows grew; when nothing grew there is
 * nothing to read. Reading the sizes right after such a patch would force a layout of its own, and
 * the passes on the next frames would each force another. A patch made before its frame (at once,
 * from a message or an event) is pinned at once: that layout is the frame's, done earlier.
 */
export function followTimelineGrowth(region: HTMLElement, { wrote = true }: { wrote?: boolean } = {}): void {
  observeTimelineResize(region);
  // Where the view was at its last scroll or pin, known without asking the layout.
  const last = scrollRecordOf(region).last;
  const wasAtBottom = last.scrollHeight - last.top - last.clientHeight <= NEAR_BOTTOM_PX;
  if (!timelineSizeWatcher || timelineSizeWatcher.region !== region || !wasAtBottom) {
    // Sticky but a little above the bottom (or no observer): the passes bring it down.
    keepTimelineAtBottom({ settleDelayMs: FOLLOW_FALLBACK_SETTLE_MS });
    return;
  }
  // Like the pass right after a patch, the pin follows the growth under a recent touch too.
  if (!isInFrameTask() && wrote) {
    // Before its frame: pinned now (a forced layout), the scroll is dispatched in that frame. Pinned
    // after the frame's layout, it would be dispatched in a second frame. A patch that wrote
    // nothing has nothing to follow but what the size observer still sees.
    pinAtBottom(region);
    return;
  }
  patchPin = { region, frame: frameTime() };
}

/** The time of the frame being built: the same in its animation callbacks and its size observations. */
function frameTime(): number | null {
  const time = typeof document !== 'undefined' ? document.timeline?.currentTime : null;
  return typeof time === 'number' ? time : null;
}

function isPatchPinFrame(region: HTMLElement): boolean {
  return patchPin !== null && patchPin.region === region && patchPin.frame !== null && patchPin.frame === frameTime();
}

/** The person asked to read on their own (opened a row): the view stays where it is. */
export function releaseStickyBottom(): void {
  cancelBottomSettle();
  if (!state.stickyBottom) return;
  state.stickyBottom = false;
  updateScrollBottomPill();
}

// ---- Size observer ----

let timelineSizeWatcher: { region: HTMLElement; inner: Element | null; observer: ResizeObserver } | null = null;
/** The region a patch asked to follow, and the frame it asked in. */
let patchPin: { region: HTMLElement; frame: number | null } | null = null;

function innerOf(region: HTMLElement): Element | null {
  return Array.from(region.children).find((child) => child.classList.contains('timeline-inner')) ?? null;
}

/** Scrolls a view that grew back to its bottom, marked as the app's own move. */
function pinAtBottom(region: HTMLElement): void {
  if (distanceToBottom(region) > NEAR_BOTTOM_PX) {
    region.scrollTop = Math.max(0, region.scrollHeight - region.clientHeight);
    recordPinned(region);
    markProgrammaticScroll(region, { mode: 'instant', targetTop: region.scrollTop, durationMs: INSTANT_MARK_MS });
    recordLastTop(region);
  } else {
    recordPinned(region);
  }
}

function onTimelineResize(region: HTMLElement, seen: { clientHeight: number; scrollHeight: number }): void {
  if (region !== timelineRegion() || !isLaidOut(region)) return;
  if (!state.stickyBottom) settleAnchorOnResize(region);
  const clientChanged = Math.abs(region.clientHeight - seen.clientHeight) > SIZE_SLACK_PX;
  const shrank = region.scrollHeight < seen.scrollHeight - SIZE_SLACK_PX;
  seen.clientHeight = region.clientHeight;
  seen.scrollHeight = region.scrollHeight;
  if (state.stickyBottom && !keeperBlocked()) {
    const pinned = scrollRecordOf(region).pinned;
    if (touchedWithin(region, TOUCH_PAUSE_MS) && !isPatchPinFrame(region)) {
      // The finger is on the timeline: nothing moves under it.
    } else if (!clientChanged && !shrank && !movedByLayout(region) && pinned && isScrolledAwayFromBottom(region, pinned.top, pinned.clientHeight, pinned.scrollHeight)) {
      state.stickyBottom = false;
      cancelBottomSettle();
    } else {
      pinAtBottom(region);
    }
  }
  updateScrollBottomPill();
}

/** Watches the region and its list: late layout (images, fonts, a wider pane) keeps a sticky view at the bottom. */
export function observeTimelineResize(region: HTMLElement | null): void {
  if (typeof ResizeObserver !== 'function') return;
  if (!region || !region.isConnected) {
    timelineSizeWatcher?.observer.disconnect();
    timelineSizeWatcher = null;
    return;
  }
  const inner = innerOf(region);
  if (timelineSizeWatcher && timelineSizeWatcher.region === region && timelineSizeWatcher.inner === inner) return;
  timelineSizeWatcher?.observer.disconnect();
  const seen = { clientHeight: region.clientHeight, scrollHeight: region.scrollHeight };
  // Observations come after the frame's layout and before its paint: the sizes read here are
  // already computed, and a pin made here shows in this very frame.
  const observer = new ResizeObserver(() => onTimelineResize(region, seen));
  observer.observe(region);
  if (inner) observer.observe(inner);
  timelineSizeWatcher = { region, inner, observer };
}

// ---- The person's scrolling ----

function maybeLoadOlderTurns(): void {
  const detail = state.activeDetail;
  const key = state.selectedId;
  if (!detail || !key || detail.id !== key || !detail.hasOlder || !(Number(detail.oldestSeq) > 1)) return;
  if (state.loadingOlderFor === key || state.olderErrorFor === key) return;
  void loadOlderTurns(key);
}

let lockRestoreFrame = 0;

export function cancelLockRestoreFrame(): void {
  if (lockRestoreFrame) cancelAnimationFrame(lockRestoreFrame);
  lockRestoreFrame = 0;
}

function onTouch(region: HTMLElement): void {
  noteTouch(region);
  cancelBottomSettle();
  cancelAnchorSettle();
  clearProgrammaticScroll(region);
}

function onScroll(region: HTMLElement): void {
  if (region !== timelineRegion() || !isLaidOut(region) || isHorizontalSwipeActive()) return;
  const lock = state.drawerTimelineLock;
  const covered = isTimelineCoveredByDrawer();
  if (covered && lock && lock.sessionId === state.selectedId) return;
  const record = scrollRecordOf(region);
  const top = region.scrollTop;
  const clientChanged = Math.abs(region.clientHeight - record.last.clientHeight) > SIZE_SLACK_PX;
  const shrank = region.scrollHeight < record.last.scrollHeight - SIZE_SLACK_PX;
  const movingUp = top < record.last.top - 1;
  const distance = distanceToBottom(region);
  if (isProgrammaticScroll(region, top, movingUp)) {
    recordLastTop(region);
    updateScrollBottomPill();
    return;
  }
  clearProgrammaticScroll(region);
  cancelAnchorSettle();
  if (lock && !covered) state.drawerTimelineLock = null;
  cancelLockRestoreFrame();
  const sticky = stickinessAfterScroll({ sticky: state.stickyBottom, distance, movingUp, sizeChanged: clientChanged || shrank });
  if (distance <= STICKY_ENTER_PX) {
    state.hasUnreadBelow = false;
    recordPinned(region);
  }
  if (!sticky && state.stickyBottom) cancelBottomSettle();
  state.stickyBottom = sticky;
  recordLastTop(region);
  updateScrollBottomPill();
  const id = state.selectedId;
  if (isTimelineRenderedFor(region, id)) {
    updateCachedDetail(id, { scrollTop: top, stickyBottom: sticky });
    cancelAnchorSave();
    anchorSaveTimer = setTimeout(() => {
      anchorSaveTimer = null;
      if (state.selectedId === id) captureReadingAnchor();
    }, ANCHOR_SAVE_MS);
  }
  if (movingUp && top <= OLDER_LOAD_PX) maybeLoadOlderTurns();
}

function onWheel(region: HTMLElement, event: WheelEvent): void {
  cancelLockRestoreFrame();
  if (event.deltaY >= 0) return;
  onTouch(region);
  if (state.stickyBottom) {
    state.stickyBottom = false;
    updateScrollBottomPill();
  }
  if (region.scrollTop <= OLDER_LOAD_WHEEL_PX) maybeLoadOlderTurns();
}

/** Binds the timeline region's listeners once per element, and (re)attaches its size observer. */
export function bindTimelineScroll(): void {
  const region = timelineRegion();
  if (!region) return;
  observeTimelineResize(region);
  if (region.getAttribute('data-scroll-bound') === '1') return;
  region.setAttribute('data-scroll-bound', '1');
  recordLastTop(region);
  const passive = { passive: true };
  region.addEventListener('touchstart', () => onTouch(region), passive);
  region.addEventListener('pointerdown', () => onTouch(region), passive);
  region.addEventListener('scroll', () => onScroll(region), passive);
  region.addEventListener('wheel', (event) => onWheel(region, event), passive);
}

// ---- Saved positions and the drawer lock ----

export type TimelineAnchor = ReadingPosition & { scrollHeight?: number };

/** Puts the region at a saved position; with `forceAnchor` the saved row even when it was sticky. */
export function restoreReadingAnchor(region: HTMLElement | null, anchor: TimelineAnchor | null, { forceAnchor = true }: { forceAnchor?: boolean } = {}): boolean {
  if (!region || !anchor || !isLaidOut(region)) return false;
  applyReadingAnchor(region, anchor, { forceAnchor });
  markProgrammaticScroll(region, { mode: 'instant', targetTop: region.scrollTop, durationMs: RESTORE_MARK_MS });
  if (forceAnchor) {
    const distance = distanceToBottom(region);
    const grewBelow = (anchor.scrollHeight ?? 0) > 0 && region.scrollHeight > (anchor.scrollHeight ?? 0) + SIZE_SLACK_PX && distance > SIZE_SLACK_PX;
    state.stickyBottom = !grewBelow && anchor.stickyBottom !== false && distance <= STICKY_ENTER_PX;
    if (grewBelow) state.hasUnreadBelow = true;
  }
  recordLastTop(region);
  updateScrollBottomPill();
  return true;
}

/** Takes the reading position of the open session before a drawer covers its timeline. */
export function captureTimelineLock({ force = false, persistLock = true }: { force?: boolean; persistLock?: boolean } = {}): DrawerTimelineLock | null {
  const id = state.selectedId;
  if (!id) return null;
  const held = state.drawerTimelineLock;
  if (persistLock && !force && held && held.sessionId === id) return held;
  const region = timelineRegion();
  if (region && isTimelineRenderedFor(region, id) && isLaidOut(region)) {
    const anchor = measureReadingAnchor(region, { stickyBottom: state.stickyBottom, includeAnchor: true, rejectHidden: true });
    if (anchor) {
      const lock: DrawerTimelineLock = {
        sessionId: id,
        scrollTop: region.scrollTop,
        stickyBottom: state.stickyBottom,
        anchorKey: anchor.anchorKey,
        anchorOffset: anchor.anchorOffset,
        scrollHeight: region.scrollHeight,
        clientHeight: region.clientHeight,
        distFromBottom: distanceToBottom(region),
      };
      if (persistLock) state.drawerTimelineLock = lock;
      rememberReadingAnchor(id, anchor);
      return lock;
    }
  }
  const saved = lookupReadingAnchor(id);
  if (!saved) return null;
  const lock: DrawerTimelineLock = { sessionId: id, scrollTop: saved.scrollTop, stickyBottom: saved.stickyBottom, anchorKey: saved.anchorKey, anchorOffset: saved.anchorOffset, scrollHeight: 0, clientHeight: 0, distFromBottom: 0 };
  if (persistLock) state.drawerTimelineLock = lock;
  return lock;
}

/** The held lock as a position to restore. */
function lockAnchor(lock: DrawerTimelineLock): TimelineAnchor {
  return { scrollTop: lock.scrollTop, stickyBottom: lock.stickyBottom, anchorKey: lock.anchorKey ?? '', anchorOffset: lock.anchorOffset ?? 0, scrollHeight: lock.scrollHeight };
}

/** Puts the timeline back where the lock says; with `releaseLock` drops it and checks once more on the next frame. */
export function restoreTimelineLock({ releaseLock = false }: { releaseLock?: boolean } = {}): void {
  cancelLockRestoreFrame();
  const lock = state.drawerTimelineLock;
  if (!lock || lock.sessionId !== state.selectedId) {
    if (releaseLock) state.drawerTimelineLock = null;
    return;
  }
  const region = timelineRegion();
  let restoredTop: number | null = null;
  if (region && isTimelineRenderedFor(region, lock.sessionId) && isLaidOut(region)) {
    restoreReadingAnchor(region, lockAnchor(lock), { forceAnchor: true });
    restoredTop = region.scrollTop;
    rememberReadingAnchor(lock.sessionId, { scrollTop: region.scrollTop, stickyBottom: state.stickyBottom, anchorKey: lock.anchorKey ?? '', anchorOffset: lock.anchorOffset ?? 0 });
  }
  if (!releaseLock) return;
  state.drawerTimelineLock = null;
  const session = lock.sessionId;
  lockRestoreFrame = requestAnimationFrame(() => {
    lockRestoreFrame = 0;
    if (isTimelineCoveredByDrawer() || isHorizontalSwipeActive() || state.selectedId !== session) return;
    const current = timelineRegion();
    if (!current || restoredTop === null || !isTimelineRenderedFor(current, session)) return;
    if (Math.abs(current.scrollTop - restoredTop) > LOCK_SLACK_PX) restoreReadingAnchor(current, lockAnchor(lock), { forceAnchor: true });
  });
}

/** The lock of the open session while a drawer covers its timeline. */
export function heldTimelineLock(sessionId: string): DrawerTimelineLock | null {
  const lock = state.drawerTimelineLock;
  return lock && lock.sessionId === sessionId && isTimelineCoveredByDrawer() ? lock : null;
}

/**
 * After a render or layout change: the held drawer lock (forced anchor), else the saved anchor
 * when not sticky, else the bottom; then the pill.
 */
export function restoreTimelinePosition({ stickyBottom = state.stickyBottom, settleDelayMs = 150 }: { stickyBottom?: boolean; settleDelayMs?: number } = {}): void {
  const region = timelineRegion();
  const id = state.selectedId;
  if (!region || !id) return;
  const lock = heldTimelineLock(id);
  if (lock) restoreReadingAnchor(region, lockAnchor(lock), { forceAnchor: true });
  else if (!stickyBottom) {
    const saved = lookupReadingAnchor(id);
    if (saved && restoreReadingAnchor(region, saved, { forceAnchor: false })) settleSavedAnchor(region, saved, id);
  } else keepTimelineAtBottom({ settleDelayMs });
  updateScrollBottomPill();
}

// Rows that were never drawn in this page stand at a placeholder height (content-visibility) until
// the frame after they come near the view, so a row put back at its place from a placeholder
// layout moves when those above it take their real height. It is put back again on the next
// frames until it stays, unless the person scrolls meanwhile.
const ANCHOR_SETTLE_FRAMES = 4;
/**
 * Rows can take their real height after those frames (seen on a phone-sized page with nothing else
 * moving): for this long after a restore, a size change of the timeline puts the row back too, in
 * the frame it happened in.
 */
const ANCHOR_SETTLE_MS = 1500;
let anchorSettleFrame = 0;

interface SettlingAnchor {
  region: HTMLElement;
  anchor: TimelineAnchor;
  session: string;
  until: number;
}

let settlingAnchor: SettlingAnchor | null = null;

function cancelAnchorSettle(): void {
  if (anchorSettleFrame) cancelAnimationFrame(anchorSettleFrame);
  anchorSettleFrame = 0;
  settlingAnchor = null;
}

/** Puts the row back where the anchor says, when it moved; false once there is nothing left to settle. */
function putAnchorBack({ region, anchor, session }: SettlingAnchor): boolean {
  if (state.selectedId !== session || state.stickyBottom || timelineRegion() !== region || !isTimelineRenderedFor(region, session)) return false;
  const drift = anchorRowDrift(region, anchor);
  if (drift === null) return false;
  if (Math.abs(drift) > LOCK_SLACK_PX) restoreReadingAnchor(region, anchor, { forceAnchor: false });
  return true;
}

function settleSavedAnchor(region: HTMLElement, anchor: TimelineAnchor, session: string): void {
  cancelAnchorSettle();
  const settling = { region, anchor, session, until: performance.now() + ANCHOR_SETTLE_MS };
  settlingAnchor = settling;
  settleOnFrames(settling, ANCHOR_SETTLE_FRAMES);
}

function settleOnFrames(settling: SettlingAnchor, frames: number): void {
  if (frames <= 0 || typeof requestAnimationFrame !== 'function') return;
  anchorSettleFrame = requestAnimationFrame(() => {
    anchorSettleFrame = 0;
    if (putAnchorBack(settling)) settleOnFrames(settling, frames - 1);
  });
}

/** A size change of the region while its saved anchor settles: the row goes back in this frame. */
function settleAnchorOnResize(region: HTMLElement): void {
  const settling = settlingAnchor;
  if (!settling || settling.region !== region) return;
  if (performance.now() > settling.until || !putAnchorBack(settling)) settlingAnchor = null;
}
