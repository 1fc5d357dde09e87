// The seams between the panes: a pointer drag with magnetic snap points (Alt bypasses them), a
// double-click back to the default, and arrow keys on a focused seam. Widths are stored per side.

import { state } from './state';
import { STORAGE_KEYS, removeStoredKey, writeStoredText } from './storage';
import { shellHooks } from './shell-slots';
import { applyCompactClasses, applyPaneWidths, clamp, findShellBody, resolvePaneWidths, SEAM_PX, type ResolvedPaneWidths } from './pane-layout';
import { collectSnapCandidates, pickSnapCandidate, type SeamSide, type SnapCandidate, type TopbarGeometry } from './pane-snap';
import { uiText } from '../texts/copy';

const GUIDE_ID = 'pane-snap-guide';
const KEY_STEP_PX = 8;
const KEY_STEP_LARGE_PX = 40;

export function showSnapGuide(x: number): void {
  let guide = document.getElementById(GUIDE_ID);
  if (!guide) {
    guide = document.createElement('div');
    guide.id = GUIDE_ID;
    guide.className = 'pane-snap-guide';
    guide.setAttribute('aria-hidden', 'true');
    document.body.appendChild(guide);
  }
  guide.style.left = `${Math.round(x)}px`;
}

export function hideSnapGuide(): void {
  document.getElementById(GUIDE_ID)?.remove();
}

function visibleRect(el: Element | null): DOMRect | null {
  if (!el) return null;
  const rect = el.getBoundingClientRect();
  return rect.width > 0 && rect.height > 0 ? rect : null;
}

function measureTopbar(): TopbarGeometry {
  const topbar = document.querySelector('.cockpit-topbar');
  const buttonLefts: number[] = [];
  for (const button of topbar?.querySelectorAll('.topbar-right .btn') ?? []) {
    const rect = visibleRect(button);
    if (rect) buttonLefts.push(rect.left);
  }
  const landmarkRights: number[] = [];
  for (const selector of ['.brand-home-link', '.brand-code', '.server-name']) {
    const rect = visibleRect(topbar?.querySelector(selector) ?? null);
    if (rect) landmarkRights.push(rect.right);
  }
  let brandGap = NaN;
  const group = topbar?.querySelector('.brand-group');
  if (group) {
    const style = getComputedStyle(group);
    brandGap = parseFloat(style.columnGap || style.gap);
  }
  return { buttonLefts, landmarkRights, brandGap };
}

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

function sideOf(seam: HTMLElement): SeamSide {
  return seam.getAttribute('data-resizer') === 'left' ? 'left' : 'right';
}

function storageKey(side: SeamSide): string {
  return side === 'left' ? STORAGE_KEYS.leftWidth : STORAGE_KEYS.rightWidth;
}

function popoverOpen(): boolean {
  return state.openCombo !== '' || state.ringPopoverOpen || state.rttPopoverOpen;
}

/** Sets one side's width in state and on the body, with the compact classes for the pair. */
function setSideWidth(body: HTMLElement, side: SeamSide, width: number, start: ResolvedPaneWidths): void {
  if (side === 'left') state.leftWidth = width;
  else state.rightWidth = width;
  body.style.setProperty(side === 'left' ? '--left-w' : '--right-w', `${width}px`);
  const left = side === 'left' ? width : start.left;
  const right = side === 'left' ? start.right : width;
  applyCompactClasses(body, left, right, start.bounds, start);
}

function storeSideWidth(side: SeamSide): void {
  const width = side === 'left' ? state.leftWidth : state.rightWidth;
  if (width != null) writeStoredText(storageKey(side), String(width));
}

function describeSeam(seam: HTMLElement): void {
  const side = sideOf(seam);
  const resolved = resolvePaneWidths();
  const { maxLeft, maxRight } = maxSideWidths(resolved);
  seam.setAttribute('aria-valuemin', String(side === 'left' ? resolved.bounds.leftMin : resolved.bounds.rightMin));
  seam.setAttribute('aria-valuemax', String(side === 'left' ? maxLeft : maxRight));
  seam.setAttribute('aria-valuenow', String(side === 'left' ? resolved.left : resolved.right));
}

function startDrag(seam: HTMLElement, event: PointerEvent): void {
  if (event.button !== 0) return;
  const body = findShellBody();
  if (!body) return;
  event.preventDefault();
  try {
    seam.setPointerCapture(event.pointerId);
  } catch {
    // A pointer that cannot be captured still drags through the window's moves.
  }
  seam.classList.add('is-dragging');
  const side = sideOf(seam);
  const startX = event.clientX;
  const start = resolvePaneWidths();
  const startWidth = side === 'left' ? start.left : start.right;
  const { maxLeft, maxRight } = maxSideWidths(start);
  const candidates: SnapCandidate[] = collectSnapCandidates({
    side,
    width: start.bounds.width,
    bounds: start.bounds,
    left: start.left,
    right: start.right,
    maxLeft,
    maxRight,
    leftShown: start.leftShown,
    rightDocked: start.rightDocked,
    topbar: measureTopbar(),
  });
  const other = body.querySelector<HTMLElement>(side === 'left' ? '.pane-resizer-right' : '.pane-resizer-left');

  const move = (e: PointerEvent): void => {
    const dx = e.clientX - startX;
    const raw = side === 'left' ? clamp(Math.round(startWidth + dx), start.bounds.leftMin, maxLeft) : clamp(Math.round(startWidth - dx), start.bounds.rightMin, maxRight);
    const snap = pickSnapCandidate(raw, candidates, e.altKey);
    setSideWidth(body, side, snap ? snap.width : raw, start);
    seam.classList.toggle('is-snapped', snap !== null);
    other?.classList.toggle('is-sync-match', snap?.symmetric === true);
    if (snap) showSnapGuide(snap.guideX);
    else hideSnapGuide();
    if (popoverOpen()) shellHooks.placeOpenPopover();
  };
  const end = (): void => {
    seam.classList.remove('is-dragging', 'is-snapped');
    other?.classList.remove('is-sync-match');
    hideSnapGuide();
    try {
      seam.releasePointerCapture(event.pointerId);
    } catch {
      // Already released.
    }
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', end);
    window.removeEventListener('pointercancel', end);
    window.removeEventListener('blur', end);
    storeSideWidth(side);
    describeSeam(seam);
  };
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', end);
  window.addEventListener('pointercancel', end);
  window.addEventListener('blur', end);
}

function resetSide(seam: HTMLElement): void {
  const side = sideOf(seam);
  if (side === 'left') state.leftWidth = null;
  else state.rightWidth = null;
  removeStoredKey(storageKey(side));
  applyPaneWidths();
  describeSeam(seam);
  if (popoverOpen()) shellHooks.placeOpenPopover();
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
  if (popoverOpen()) shellHooks.placeOpenPopover();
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
    seam.addEventListener('pointerdown', (e) => startDrag(seam, e));
    seam.addEventListener('dblclick', () => resetSide(seam));
    seam.addEventListener('keydown', (e) => keySeam(seam, e));
  }
}
