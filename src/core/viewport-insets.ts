// The phone page behaves as an app screen: the page itself never scrolls, the on-screen keyboard
// shrinks the usable height (`--app-vh`, `--app-vtop`) instead of pushing the page, a focused field
// stays visible in its modal, and a drag outside a scroll region does not move the page behind.

import { state } from './state';
import { renderApp } from './shell';
import { hideDetailOnPhone } from './selection';
import { applyPaneWidths } from './pane-layout';
import { getViewportQuery, isPhoneViewport, isShortCoarseViewport, isTabletViewport } from './viewport';
import { isTimelineCoveredByDrawer } from './drawer-cover';
import { cancelTouchGesture } from './swipe-loader';
import { overflowScrolls } from './swipe';
import { createSessionPort } from './ports/create-session';
import { detailViewPort } from './ports/detail-view';
import { shellPort } from './ports/shell';

export const KEYBOARD_CLASS = 'is-mobile-keyboard-open';
/**
 * Delays of the two further updates after a field gains focus, for a viewport that is still
 * changing when the first one runs.
 */
const FOCUS_RERUN_MS = [90, 240] as const;
const ORIENTATION_RERUN_MS = 160;
const FIELD_MARGIN_PX = 10;
const SETTLE_CLOSED_MS = 80;
const SETTLE_OPEN_MS = 120;

const SCROLL_REGION_SELECTOR = [
  '.timeline-scroll',
  '.session-list',
  '.session-list-region',
  '.right-pane-body',
  '.modal-body',
  '.drawer-body',
  '.code-preview-body',
  '.shell-output-view',
  '.files-tree-scroll',
  '.diff-scroll',
  '.preview-scroll',
  'textarea',
  '[data-scrollable="1"]',
].join(',');

/**
 * Decides whether focus counts as typing. Every input type except checkbox passes; other elements,
 * such as a select, do not.
 */
export function isTextField(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA') return true;
  return tag === 'INPUT' && (el as HTMLInputElement).type !== 'checkbox';
}

function isCompact(): boolean {
  return isPhoneViewport() || isShortCoarseViewport();
}

export function keepPageUnscrolled(): void {
  const root = document.documentElement;
  const body = document.body;
  // Writes only when something has moved. The scroll listener calls this function, so
  // unconditional writes would be repeated work on each scroll event.
  if (window.scrollX !== 0 || window.scrollY !== 0 || root.scrollTop !== 0 || (body && body.scrollTop !== 0)) {
    window.scrollTo(0, 0);
    root.scrollTop = 0;
    if (body) body.scrollTop = 0;
  }
}

/** Scrolls a modal body so that the focused field in it stays 10 px inside its edges. */
export function keepFieldVisibleInModal(field: Element): void {
  const modalBody = field.closest<HTMLElement>('.modal-body');
  if (!modalBody) return;
  const f = field.getBoundingClientRect();
  const b = modalBody.getBoundingClientRect();
  // A field or body without height is not laid out, so its edges say nothing.
  if (f.height <= 0 || b.height <= 0) return;
  if (f.bottom > b.bottom - FIELD_MARGIN_PX) {
    // The scroll is capped so that the field's top never leaves the body. With a body from 100 to
    // 300, a field from 280 to 320 needs 320 - 290 = 30 and gets it. A field from 150 to 500 needs
    // 210 but gets 150 - 110 = 40, which puts its top at the margin.
    const down = Math.min(f.bottom - (b.bottom - FIELD_MARGIN_PX), Math.max(0, f.top - (b.top + FIELD_MARGIN_PX)));
    modalBody.scrollTop += down;
  } else if (f.top < b.top + FIELD_MARGIN_PX) {
    modalBody.scrollTop -= b.top + FIELD_MARGIN_PX - f.top;
  }
}

/**
 * The timeline is pulled to its end only if it was stuck there and no drawer covers or locks it.
 */
function timelineMayStick(): boolean {
  return state.stickyBottom && !isTimelineCoveredByDrawer() && !state.drawerTimelineLock;
}

/** The steps of a viewport update, on their own. */
export function runViewportSteps(): void {
  const root = document.documentElement;
  const compact = isCompact();
  if (compact) keepPageUnscrolled();
  const vv = window.visualViewport;
  // A pinch zoom also shrinks the visual viewport, and its height would be mistaken for the space
  // above a keyboard. The class and variables are therefore cleared, as they are on larger
  // screens.
  if (!compact || (vv && vv.scale !== 1)) {
    root.classList.remove(KEYBOARD_CLASS);
    root.style.removeProperty('--app-vh');
    root.style.removeProperty('--app-vtop');
    createSessionPort.autosizeCreatePrompt();
    return;
  }
  const native = root.classList.contains('is-native-insets');
  const nativeIme = root.dataset.nativeImeOpen;
  const focused = isTextField(document.activeElement);
  // The native flag decides only when it is exactly '0' or '1'; otherwise a focused text field
  // stands for an open keyboard.
  const keyboardOpen = native && (nativeIme === '0' || nativeIme === '1') ? nativeIme === '1' : focused;
  root.classList.toggle(KEYBOARD_CLASS, keyboardOpen);
  // Both must be false to drop the variables: a focused field keeps the height even while the
  // native side reports the keyboard closed.
  if (!focused && !keyboardOpen) {
    root.style.removeProperty('--app-vh');
    root.style.removeProperty('--app-vtop');
    createSessionPort.autosizeCreatePrompt();
    if (timelineMayStick()) detailViewPort.keepTimelineAtBottom(SETTLE_CLOSED_MS);
    return;
  }
  const height = Math.round(vv?.height ?? window.innerHeight);
  const top = native ? 0 : Math.max(0, Math.round(vv?.offsetTop ?? 0));
  root.style.setProperty('--app-vh', `${height}px`);
  root.style.setProperty('--app-vtop', `${top}px`);
  // Comes after the variables are written, so that the prompt is sized against the new height; the
  // field is brought into view after that, once sizes have settled.
  createSessionPort.autosizeCreatePrompt();
  if (focused && document.activeElement) keepFieldVisibleInModal(document.activeElement);
  keepPageUnscrolled();
  if (timelineMayStick()) detailViewPort.keepTimelineAtBottom(SETTLE_OPEN_MS);
  else detailViewPort.updateScrollBottomPill();
}

/**
 * Id of the pending animation frame; 0 means none is waiting.
 */
let frame = 0;
let focusTimers: ReturnType<typeof setTimeout>[] = [];

/** At most one update per animation frame; after it the pane widths and popovers follow. */
export function scheduleViewportUpdate(): void {
  if (frame) return;
  frame = requestAnimationFrame(() => {
    // Cleared before the steps run, so that an update requested during them gets a frame of its
    // own instead of being dropped.
    frame = 0;
    runViewportSteps();
    applyPaneWidths();
    shellPort.placeOpenPopover();
  });
}

function clearFocusTimers(): void {
  for (const timer of focusTimers) clearTimeout(timer);
  focusTimers = [];
}

function onFocusIn(event: FocusEvent): void {
  if (!isTextField(event.target as Element | null)) return;
  cancelTouchGesture();
  keepPageUnscrolled();
  scheduleViewportUpdate();
  // Moving quickly between fields would otherwise pile up reruns from the earlier ones.
  clearFocusTimers();
  focusTimers = FOCUS_RERUN_MS.map((ms) =>
    setTimeout(() => {
      keepPageUnscrolled();
      runViewportSteps();
    }, ms),
  );
}

function onFocusOut(): void {
  clearFocusTimers();
  if (frame) cancelAnimationFrame(frame);
  frame = 0;
  // Waits a frame because focus may be moving to another field, which is not yet the active
  // element during focusout. Reading it at once would briefly report the keyboard closed. This id
  // is not kept in `frame`, so it does not block scheduleViewportUpdate.
  requestAnimationFrame(() => {
    keepPageUnscrolled();
    runViewportSteps();
  });
}

function overflows(el: Element): boolean {
  return el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth;
}

/** Whether a one-finger move on the phone may scroll something, else the page would move instead. */
export function touchMayScroll(target: Element | null): boolean {
  if (!target) return false;
  const region = target.closest(SCROLL_REGION_SELECTOR);
  // For the listed regions overflow alone is enough; the walk below also asks for a scrolling
  // overflow style, since other elements may overflow without being scrollable.
  if (region && overflows(region)) return true;
  for (let el: Element | null = target; el && el !== document.body; el = el.parentElement) {
    const style = getComputedStyle(el);
    if ((style.overflowY === 'auto' || style.overflowY === 'scroll') && el.scrollHeight > el.clientHeight) return true;
    if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && el.scrollWidth > el.clientWidth) return true;
  }
  return false;
}

function onTouchMove(event: TouchEvent): void {
  if (event.touches.length !== 1) return;
  const target = event.target instanceof Element ? event.target : null;
  // Matches only a touch on the backdrop itself, not on the dialog or drawer inside it, and
  // applies at any width.
  if (target && (target.classList.contains('drawer-backdrop') || target.classList.contains('modal-backdrop'))) {
    event.preventDefault();
    return;
  }
  if (!isPhoneViewport() || touchMayScroll(target)) return;
  // Once the browser has begun a scroll the event can no longer be cancelled.
  if (event.cancelable) event.preventDefault();
}

/** The layout follows a crossed breakpoint: drawers that make no sense at the new width close. */
export function onBreakpointChange(): void {
  // The phone shows the detail only for the messages tab, while the tablet shows the other tabs in
  // its drawer, so each width derives its own flags from the same tab.
  if (isPhoneViewport()) {
    state.tabletDrawerOpen = false;
    if (state.mobileTab !== 'messages') hideDetailOnPhone();
  } else if (isTabletViewport()) {
    state.tabletDrawerOpen = state.mobileTab !== 'messages';
  } else {
    state.tabletDrawerOpen = false;
  }
  renderApp();
}

function listen(query: MediaQueryList | null, handler: () => void): void {
  if (!query) return;
  if (typeof query.addEventListener === 'function') query.addEventListener('change', handler);
  else query.addListener(handler);
}

let bound = false;

export function bindViewportEvents(): void {
  if (bound || typeof window === 'undefined') return;
  bound = true;
  const vv = window.visualViewport;
  vv?.addEventListener('resize', scheduleViewportUpdate);
  vv?.addEventListener('scroll', scheduleViewportUpdate);
  window.addEventListener('resize', scheduleViewportUpdate);
  window.addEventListener('vorquill:insets-changed', scheduleViewportUpdate);
  window.addEventListener(
    'scroll',
    () => {
      if (isCompact()) keepPageUnscrolled();
    },
    { passive: true },
  );
  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('focusout', onFocusOut);
  // Must not be passive, or preventDefault in onTouchMove would have no effect.
  document.addEventListener('touchmove', onTouchMove, { passive: false });
  for (const name of ['phone', 'tablet', 'smallDesktop'] as const) listen(getViewportQuery(name), onBreakpointChange);
  window.addEventListener('orientationchange', () => {
    scheduleViewportUpdate();
    // A second update follows 160 ms later, in case the first still measured the old orientation.
    setTimeout(scheduleViewportUpdate, ORIENTATION_RERUN_MS);
  });
  listen(getViewportQuery('wide'), applyPaneWidths);
  bindWheelContainment();
}

// ---- Wheel containment on larger screens ----

const POPOVER_SELECTOR = '.topbar-more-popover, .combo-popover, .rtt-popover, .composer-popover, .skill-popover';

/**
 * Tests only the dominant axis, and a tie goes to the vertical one. The 1 px tolerance absorbs
 * fractional scroll positions: with a scroll height of 1000 and a client height of 400, scrolling
 * down is possible at 598 but counts as finished at 599.
 */
export function canScrollInDirection(el: Element, dx: number, dy: number): boolean {
  const style = getComputedStyle(el);
  if (Math.abs(dy) >= Math.abs(dx) && dy !== 0) {
    if (!(el.scrollHeight > el.clientHeight + 1 && el.clientHeight > 0 && overflowScrolls(style.overflowY))) return false;
    return dy < 0 ? el.scrollTop > 1 : el.scrollTop + el.clientHeight < el.scrollHeight - 1;
  }
  if (dx !== 0) {
    if (!(el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0 && overflowScrolls(style.overflowX))) return false;
    return dx < 0 ? el.scrollLeft > 1 : el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
  }
  return false;
}

/**
 * The order sets the priority: a modal or drawer backdrop wins over a popover, then the open right
 * pane, then the session pane. Null leaves the wheel to the browser.
 */
function wheelBoundary(target: Element): Element | null {
  return (
    target.closest('.modal-backdrop') ??
    target.closest('.drawer-backdrop') ??
    target.closest(POPOVER_SELECTOR) ??
    (state.rightPanelOpen ? target.closest('#right-pane-region, .right-pane') : null) ??
    target.closest('.session-pane')
  );
}

/**
 * Walks from the target up to and including the boundary. One element that can still move in that
 * direction is enough to let the wheel through; otherwise the scroll would pass on to the page
 * behind.
 */
export function shouldContainWheel(target: Element, boundary: Element, dx: number, dy: number): boolean {
  for (let el: Element | null = target; el && el !== document.body; el = el.parentElement) {
    if (canScrollInDirection(el, dx, dy)) return false;
    if (el === boundary) break;
  }
  return true;
}

let wheelBound = false;

export function bindWheelContainment(): void {
  if (wheelBound || typeof document === 'undefined') return;
  wheelBound = true;
  document.addEventListener(
    'wheel',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target) return;
      // The boundary is looked up per event, because it depends on whether the right pane is open
      // at that moment.
      const boundary = wheelBoundary(target);
      if (boundary && shouldContainWheel(target, boundary, event.deltaX, event.deltaY)) event.preventDefault();
    },
    { passive: false },
  );
}
