// Handlers that live on shell elements: the list freeze (no repaint under a finger or pointer) and
// the list's scroll handler. Each is bound once per element and marked on it, so repeated renders
// never add a handler twice.

import { state } from './state';
import { sessionListPort } from './ports/session-list';

export const LIST_FREEZE = Object.freeze({
  pointerDownMs: 350,
  touchMs: 400,
  releaseMs: 280,
  releaseFlushMs: 300,
  leaveFlushMs: 120,
  scrollMs: 1200,
  scrollFlushMs: 1250,
});

const DRAWER_CLOSE_SCROLL_DELTA_PX = 28;
const DRAWER_CLOSE_MIN_OFFSET_PX = 60;
const NEAR_END_PX = 180;

function now(): number {
  return Date.now();
}

function releaseListPress(): void {
  state.listPointerDown = false;
  state.listTouchFrozenUntil = Math.max(state.listTouchFrozenUntil, now() + LIST_FREEZE.releaseMs);
  sessionListPort.scheduleListFlush(LIST_FREEZE.releaseFlushMs);
}

export function bindListFreeze(pane: HTMLElement): void {
  if (pane.getAttribute('data-freeze-bound') === '1') return;
  pane.setAttribute('data-freeze-bound', '1');
  // Hovering is a mouse's: a finger's pointer "enters" on touch and may never leave on a phone,
  // which would freeze the list until the next tap elsewhere. Touches freeze through their own events.
  pane.addEventListener('pointerenter', (event) => {
    if (event.pointerType === 'mouse') state.listHovering = true;
  });
  pane.addEventListener('pointerleave', () => {
    state.listHovering = false;
    if (!state.listPointerDown && !state.listTouchActive && !state.listRefreshPaused) sessionListPort.scheduleListFlush(LIST_FREEZE.leaveFlushMs);
  });
  pane.addEventListener('pointerdown', () => {
    state.listPointerDown = true;
    state.listTouchFrozenUntil = Math.max(state.listTouchFrozenUntil, now() + LIST_FREEZE.pointerDownMs);
  });
  pane.addEventListener(
    'touchstart',
    () => {
      state.listTouchActive = true;
      state.listTouchFrozenUntil = now() + LIST_FREEZE.touchMs;
    },
    { passive: true },
  );
  pane.addEventListener(
    'touchmove',
    () => {
      state.listTouchFrozenUntil = now() + LIST_FREEZE.touchMs;
    },
    { passive: true },
  );
  const touchEnd = () => {
    state.listTouchActive = false;
    state.listTouchFrozenUntil = Math.max(state.listTouchFrozenUntil, now() + LIST_FREEZE.releaseMs);
    sessionListPort.scheduleListFlush(LIST_FREEZE.releaseFlushMs);
  };
  pane.addEventListener('touchend', touchEnd, { passive: true });
  pane.addEventListener('touchcancel', touchEnd, { passive: true });

  const root = document.documentElement;
  if (root.getAttribute('data-list-pointer-up-bound') !== '1') {
    root.setAttribute('data-list-pointer-up-bound', '1');
    const up = () => {
      if (state.listPointerDown) releaseListPress();
    };
    document.addEventListener('pointerup', up, { passive: true });
    document.addEventListener('pointercancel', up, { passive: true });
  }
}

export function bindListScroll(list: HTMLElement, filtersActive: () => boolean = () => false): void {
  if (list.getAttribute('data-scroll-bound') === '1') return;
  list.setAttribute('data-scroll-bound', '1');
  // The offset the render is about to restore; reading scrollTop here would force a layout.
  let lastTop = state.sessionListScrollTop;
  list.addEventListener(
    'scroll',
    () => {
      const top = list.scrollTop;
      state.sessionListScrollTop = top;
      state.listScrollFrozenUntil = now() + LIST_FREEZE.scrollMs;
      sessionListPort.scheduleListFlush(LIST_FREEZE.scrollFlushMs);
      if (state.mobileFilterExpanded && !state.openCombo && top - lastTop > DRAWER_CLOSE_SCROLL_DELTA_PX && top > DRAWER_CLOSE_MIN_OFFSET_PX) {
        state.mobileFilterExpanded = false;
        document.getElementById('mobile-filter-drawer')?.classList.remove('is-open');
        const toggle = document.querySelector('[data-action="toggle-mobile-filters"]');
        toggle?.setAttribute('aria-expanded', 'false');
        toggle?.classList.remove('is-open');
        if (!filtersActive()) toggle?.classList.remove('is-active');
      }
      lastTop = top;
      if (list.scrollHeight - top - list.clientHeight < NEAR_END_PX) sessionListPort.requestMoreRows(list);
    },
    { passive: true },
  );
}
