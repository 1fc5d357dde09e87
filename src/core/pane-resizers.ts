// The seams between the panes: a pointer drag with magnetic snap points (Alt bypasses them, the
// drag loads on the first press), a double-click back to the default, and arrow keys on a focused
// seam. Widths are stored per side.

import { state } from './state';
import { STORAGE_KEYS, removeStoredKey, writeStoredText } from './storage';
import { applyCompactClasses, applyPaneWidths, clamp, findShellBody, resolvePaneWidths, SEAM_PX, type ResolvedPaneWidths } from './pane-layout';
import type { SeamSide } from './pane-snap';
import { lazyModule } from './lazy-module';
import { CHUNKS } from './chunk-plan';
import { uiText } from '../texts/copy';
import { shellPort } from './ports/shell';

const KEY_STEP_PX = 8;
const KEY_STEP_LARGE_PX = 40;

/** The widest each side may get while the other keeps its width and the centre its minimum. */
export function maxSideWidths(resolved: ResolvedPaneWidths): { maxLeft: number; maxRight: number } {
  const { bounds, left, right } = resolved;
  const w = bounds.width;
  const maxLeft = resolved.rightDocked
    ? clamp(w - right - 2 * SEAM_PX - bounds.minCenter, bounds.leftMin, bounds.leftMax)
    : clamp(w - SEAM_PX - bounds.minCenter, bounds.leftMin, bounds.leftMax);
  const maxRight =
    resolved.leftShown && !bounds.rightOverlay
      ? clamp(w - left - 2 * SEAM_PX - bounds.minCenter, bounds.rightMin, bounds.rightMax)
      : clamp(w - SEAM_PX - bounds.minCenter, bounds.rightMin, bounds.rightMax);
  return { maxLeft, maxRight };
}

export function sideOf(seam: HTMLElement): SeamSide {
  return seam.getAttribute('data-resizer') === 'left' ? 'left' : 'right';
}

function storageKey(side: SeamSide): string {
  return side === 'left' ? STORAGE_KEYS.leftWidth : STORAGE_KEYS.rightWidth;
}

export function popoverOpen(): boolean {
  return state.openCombo !== '' || state.ringPopoverOpen || state.rttPopoverOpen;
}

/** Sets one side's width in state and on the body, with the compact classes for the pair. */
export function setSideWidth(body: HTMLElement, side: SeamSide, width: number, start: ResolvedPaneWidths): void {
  if (side === 'left') state.leftWidth = width;
  else state.rightWidth = width;
  body.style.setProperty(side === 'left' ? '--left-w' : '--right-w', `${width}px`);
  const left = side === 'left' ? width : start.left;
  const right = side === 'left' ? start.right : width;
  applyCompactClasses(body, left, right, start.bounds, start);
}

export function storeSideWidth(side: SeamSide): void {
  const width = side === 'left' ? state.leftWidth : state.rightWidth;
  if (width != null) writeStoredText(storageKey(side), String(width));
}

export function describeSeam(seam: HTMLElement): void {
  const side = sideOf(seam);
  const resolved = resolvePaneWidths();
  const { maxLeft, maxRight } = maxSideWidths(resolved);
  seam.setAttribute('aria-valuemin', String(side === 'left' ? resolved.bounds.leftMin : resolved.bounds.rightMin));
  seam.setAttribute('aria-valuemax', String(side === 'left' ? maxLeft : maxRight));
  seam.setAttribute('aria-valuenow', String(side === 'left' ? resolved.left : resolved.right));
}

// The drag itself (snap points, the guide) is a chunk of its own, loaded on the first press on a
// seam (or when the pointer comes over one); until it lands the press is held: the pointer is
// captured and its last move and its release are kept, then played into the drag.
const dragModule = lazyModule(CHUNKS.paneDrag, () => import('./pane-drag'));

function pressSeam(seam: HTMLElement, event: PointerEvent): void {
  if (event.button !== 0 || !findShellBody()) return;
  const ready = dragModule.ready();
  if (ready) {
    ready.startDrag(seam, event);
    return;
  }
  event.preventDefault();
  try {
    seam.setPointerCapture(event.pointerId);
  } catch {
    // A pointer that cannot be captured still drags through the window's moves.
  }
  let last: PointerEvent | null = null;
  let released = false;
  const move = (e: PointerEvent): void => void (last = e);
  const release = (): void => void (released = true);
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', release);
  window.addEventListener('pointercancel', release);
  void dragModule.load().then((drag) => {
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', release);
    window.removeEventListener('pointercancel', release);
    if (!drag) {
      try {
        seam.releasePointerCapture(event.pointerId);
      } catch {
        // Already released.
      }
      return;
    }
    const held = drag.startDrag(seam, event);
    if (last) held?.move(last);
    if (released) held?.end();
  });
}

function resetSide(seam: HTMLElement): void {
  const side = sideOf(seam);
  if (side === 'left') state.leftWidth = null;
  else state.rightWidth = null;
  removeStoredKey(storageKey(side));
  applyPaneWidths();
  describeSeam(seam);
  if (popoverOpen()) shellPort.placeOpenPopover();
}

/** Arrow keys move a focused seam the way it points; Shift takes larger steps, Home and End go to the ends. */
export function seamKeyWidth(side: SeamSide, key: string, shift: boolean, current: number, min: number, max: number): number | null {
  const step = shift ? KEY_STEP_LARGE_PX : KEY_STEP_PX;
  // The left pane grows to the right, the right pane to the left.
  const grow = side === 'left' ? 'ArrowRight' : 'ArrowLeft';
  const shrink = side === 'left' ? 'ArrowLeft' : 'ArrowRight';
  if (key === grow) return clamp(current + step, min, max);
  if (key === shrink) return clamp(current - step, min, max);
  if (key === 'Home') return min;
  if (key === 'End') return max;
  return null;
}

function keySeam(seam: HTMLElement, event: KeyboardEvent): void {
  const body = findShellBody();
  if (!body) return;
  const side = sideOf(seam);
  const start = resolvePaneWidths();
  const { maxLeft, maxRight } = maxSideWidths(start);
  const min = side === 'left' ? start.bounds.leftMin : start.bounds.rightMin;
  const max = side === 'left' ? maxLeft : maxRight;
  const next = seamKeyWidth(side, event.key, event.shiftKey, side === 'left' ? start.left : start.right, min, max);
  if (next === null) return;
  event.preventDefault();
  event.stopPropagation();
  setSideWidth(body, side, next, start);
  storeSideWidth(side);
  describeSeam(seam);
  if (popoverOpen()) shellPort.placeOpenPopover();
}

export function bindPaneResizers(): void {
  applyPaneWidths();
  const body = findShellBody();
  if (!body) return;
  for (const seam of body.querySelectorAll<HTMLElement>('.pane-resizer')) {
    if (seam.dataset.bound === '1') {
      describeSeam(seam);
      continue;
    }
    seam.dataset.bound = '1';
    seam.tabIndex = 0;
    const side = sideOf(seam);
    seam.setAttribute('aria-label', side === 'left' ? uiText('nav', 'resizeSessionPane', 'Resize session list') : uiText('nav', 'resizeRightPane', 'Resize workspace'));
    describeSeam(seam);
    seam.addEventListener('pointerdown', (e) => pressSeam(seam, e));
    seam.addEventListener('pointerenter', () => void dragModule.load({ quiet: true }), { once: true });
    seam.addEventListener('dblclick', () => resetSide(seam));
    seam.addEventListener('keydown', (e) => keySeam(seam, e));
  }
}
