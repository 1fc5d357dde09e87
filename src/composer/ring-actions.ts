// Opening the quota ring's popover: hovering opens it after a pause and leaving closes it after
// another, a click pins it open, and opening it closes an open picker.

import { state } from '../core/state';
import { loadQuota } from '../engines/quota-load';
import { closeComposerCombo } from './combo-patch';
import { patchComposerRing } from './quota-ring';

export const RING_HOVER_OPEN_MS = 90;
export const RING_HOVER_CLOSE_MS = 140;
const FINE_POINTER_QUERY = '(hover: hover) and (pointer: fine)';

function fetchQuotaIfMissing(): void {
  if (state.quotaData === null && !state.quotaLoading) void loadQuota({ refresh: false });
}

/** `toggle-ring-popover`: a click pins the popover open, a second click closes it. */
export function toggleRingPopover(): void {
  cancelRingTimer();
  state.ringPopoverPinned = !state.ringPopoverPinned;
  state.ringPopoverOpen = state.ringPopoverPinned;
  if (state.ringPopoverOpen) {
    if (state.openCombo) closeComposerCombo();
    fetchQuotaIfMissing();
  }
  patchComposerRing();
}

// One timer serves opening and closing, so a quick in-out-in ends in the state of the last move.
let ringTimer: ReturnType<typeof setTimeout> | null = null;
// A patch replaces the ring under a resting pointer, and the browser then reports the pointer as
// arriving again: only a move in from outside counts as entering.
let pointerInside = false;

function cancelRingTimer(): void {
  if (ringTimer !== null) clearTimeout(ringTimer);
  ringTimer = null;
}

function hasFinePointer(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(FINE_POINTER_QUERY).matches;
}

export function handleRingHoverIn(event: MouseEvent, target: Element): boolean {
  const wrap = target.closest('#composer-ring-wrap');
  if (!wrap || !hasFinePointer()) return false;
  const from = event.relatedTarget instanceof Node ? event.relatedTarget : null;
  if ((from && wrap.contains(from)) || pointerInside) return true;
  pointerInside = true;
  if (!state.activeDetail) return true;
  cancelRingTimer();
  if (state.ringPopoverOpen) return true;
  ringTimer = setTimeout(() => {
    ringTimer = null;
    if (state.ringPopoverOpen || !state.activeDetail) return;
    state.ringPopoverOpen = true;
    state.ringPopoverPinned = false;
    if (state.openCombo) closeComposerCombo();
    fetchQuotaIfMissing();
    patchComposerRing();
  }, RING_HOVER_OPEN_MS);
  return true;
}

export function handleRingHoverOut(event: MouseEvent, target: Element): boolean {
  const wrap = target.closest('#composer-ring-wrap');
  if (!wrap || !hasFinePointer()) return false;
  const to = event.relatedTarget instanceof Node ? event.relatedTarget : null;
  if (to && wrap.contains(to)) return true;
  pointerInside = false;
  cancelRingTimer();
  if (!state.ringPopoverOpen || state.ringPopoverPinned) return true;
  ringTimer = setTimeout(() => {
    ringTimer = null;
    if (!state.ringPopoverOpen || state.ringPopoverPinned) return;
    state.ringPopoverOpen = false;
    patchComposerRing();
  }, RING_HOVER_CLOSE_MS);
  return true;
}
