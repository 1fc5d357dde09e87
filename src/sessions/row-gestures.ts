// Gestures on the list's rows: a long press on a touch screen opens the session menu (and the click
// that follows is swallowed), a right click opens it at the pointer, and pressing a row loads its
// detail ahead of the click. Bound once per list element.

import { state } from '../core/state';
import { shouldPrefetch } from './list-fetch';
import { detailDataPort } from '../core/ports/detail-data';
import { sessionActionsPort } from '../core/ports/session-actions';

export const LONG_PRESS = Object.freeze({
  /** A touch held this long opens the menu. */
  holdMs: 480,
  /** The click the lifted finger produces is ignored for this long. */
  swallowClickMs: 650,
  /** A finger that moves farther than this on either axis is scrolling, not pressing. */
  slopPx: 10,
  vibrateMs: 10,
});
export const PRESS_PREFETCH_MS = 20;
/** Where a context menu without coordinates opens. */
const FALLBACK_POINT = Object.freeze({ x: 16, y: 64 });

const ROW_SELECTOR = '.session-item[data-action="select-session"]';
const IGNORED_PRESS = '.session-inline-action-btn, input, .session-rename-box';
const IGNORED_CONTEXT = 'input, textarea, .session-rename-box';

interface Candidate {
  id: string;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
}

let longPress: Candidate | null = null;
let pressPrefetch: Candidate | null = null;

function cancel(candidate: Candidate | null): null {
  if (candidate) clearTimeout(candidate.timer);
  return null;
}

export function cancelRowGestures(): void {
  longPress = cancel(longPress);
  pressPrefetch = cancel(pressPrefetch);
}

function gesturesOff(): boolean {
  return state.batchMode || Boolean(state.editingSessionId) || state.renamingSession;
}

function rowOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>(ROW_SELECTOR) : null;
}

function vibrate(): void {
  try {
    navigator.vibrate?.(LONG_PRESS.vibrateMs);
  } catch {
    // Not every browser lets a page vibrate.
  }
}

function onPointerDown(event: PointerEvent): void {
  if (gesturesOff()) return;
  if (event.target instanceof Element && event.target.closest(IGNORED_PRESS)) return;
  const row = rowOf(event.target);
  const id = row?.getAttribute('data-id') ?? '';
  if (!row || !id) return;
  const { clientX: x, clientY: y } = event;
  if (event.pointerType === 'touch') {
    longPress = cancel(longPress);
    longPress = startCandidate(id, x, y, LONG_PRESS.holdMs, () => longPress, () => {
      longPress = null;
      state.suppressSessionClickId = id;
      state.suppressSessionClickUntil = Date.now() + LONG_PRESS.swallowClickMs;
      vibrate();
      sessionActionsPort.openSessionMenu(id, row);
    });
  }
  if (!shouldPrefetch(id)) return;
  pressPrefetch = cancel(pressPrefetch);
  pressPrefetch = startCandidate(id, x, y, PRESS_PREFETCH_MS, () => pressPrefetch, () => {
    pressPrefetch = null;
    detailDataPort.prepareSessionOpen();
    detailDataPort.prefetchSessionDetail(id).catch(() => {});
  });
}

/** A timer that fires only while it is still the current candidate of its kind. */
function startCandidate(id: string, x: number, y: number, delayMs: number, current: () => Candidate | null, fire: () => void): Candidate {
  const candidate: Candidate = {
    id,
    x,
    y,
    timer: setTimeout(() => {
      if (current() === candidate) fire();
    }, delayMs),
  };
  return candidate;
}

function movedTooFar(candidate: Candidate | null, event: PointerEvent): boolean {
  return candidate !== null && (Math.abs(event.clientX - candidate.x) > LONG_PRESS.slopPx || Math.abs(event.clientY - candidate.y) > LONG_PRESS.slopPx);
}

function onPointerMove(event: PointerEvent): void {
  if (movedTooFar(longPress, event) || movedTooFar(pressPrefetch, event)) cancelRowGestures();
}

function onContextMenu(event: MouseEvent): void {
  if (gesturesOff()) return;
  if (event.target instanceof Element && event.target.closest(IGNORED_CONTEXT)) return;
  const row = rowOf(event.target);
  const id = row?.getAttribute('data-id') ?? '';
  if (!row || !id) return;
  event.preventDefault();
  longPress = cancel(longPress);
  // A touch browser's own long-press menu comes after ours has opened: keep the one that is open.
  if (state.sessionMenuId === id && Date.now() < state.suppressSessionClickUntil) return;
  // Keyboard-opened context menus carry no pointer position.
  const hasPoint = event.clientX !== 0 || event.clientY !== 0;
  const x = hasPoint ? event.clientX : FALLBACK_POINT.x;
  const y = hasPoint ? event.clientY : FALLBACK_POINT.y;
  sessionActionsPort.openSessionMenu(id, { left: x, top: y, right: x, bottom: y, width: 0, height: 0 });
}

/** Binds the row gestures to the list element once (the full render calls this after every rewrite). */
export function bindListRowGestures(list: HTMLElement): void {
  if (list.getAttribute('data-row-gestures-bound') === '1') return;
  list.setAttribute('data-row-gestures-bound', '1');
  list.addEventListener('pointerdown', onPointerDown, { passive: true });
  list.addEventListener('pointermove', onPointerMove, { passive: true });
  list.addEventListener('pointerup', cancelRowGestures, { passive: true });
  list.addEventListener('pointercancel', cancelRowGestures, { passive: true });
  list.addEventListener('contextmenu', onContextMenu);
}
