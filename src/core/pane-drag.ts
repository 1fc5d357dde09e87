// The drag of a seam between the panes, with its magnetic snap points (Alt bypasses them) and the
// guide line that shows one: loaded with the first press on a seam.

import { clamp, findShellBody, resolvePaneWidths } from './pane-layout';
import { collectSnapCandidates, pickSnapCandidate, type SnapCandidate, type TopbarGeometry } from './pane-snap';
import { describeSeam, maxSideWidths, popoverOpen, setSideWidth, sideOf, storeSideWidth } from './pane-resizers';
import { shellPort } from './ports/shell';

/**
 * One id for the page, so at most one guide exists: showing finds and moves it, hiding removes it.
 */
const GUIDE_ID = 'pane-snap-guide';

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

/**
 * Null for a missing element and for one without size, such as a hidden button, so that it adds no
 * snap point at position 0.
 */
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
  // Stays NaN without a brand group, and becomes NaN when the gap is a keyword such as "normal".
  // Code that takes this geometry must allow for that.
  let brandGap = NaN;
  const group = topbar?.querySelector('.brand-group');
  if (group) {
    const style = getComputedStyle(group);
    brandGap = parseFloat(style.columnGap || style.gap);
  }
  return { buttonLefts, landmarkRights, brandGap };
}


/** A drag that moves and ends: what a press held while this chunk loaded is played into. */
export interface SeamDrag {
  move(event: PointerEvent): void;
  end(): void;
}

/** Starts dragging a seam from its press; null when the shell has no body to resize. */
export function startDrag(seam: HTMLElement, event: PointerEvent): SeamDrag | null {
  const body = findShellBody();
  if (!body) return null;
  // For a press held while the chunk loaded, the event is long dispatched and this does nothing;
  // pressSeam has already made the call.
  event.preventDefault();
  try {
    seam.setPointerCapture(event.pointerId);
  } catch {
    // A pointer that cannot be captured still drags through the window's moves.
  }
  seam.classList.add('is-dragging');
  const side = sideOf(seam);
  const startX = event.clientX;
  // Taken once per drag. Limits, snap points and each move's width are worked out from this
  // snapshot, so the other side stays put and rounding does not add up from move to move.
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
    // The right pane grows as the pointer goes left, hence the minus. At 1440 px with default
    // widths, moving 50 px right turns a right pane of 416 into 366; moving the left seam 200 px
    // right asks for 508 and stops at 440.
    const raw = side === 'left' ? clamp(Math.round(startWidth + dx), start.bounds.leftMin, maxLeft) : clamp(Math.round(startWidth - dx), start.bounds.rightMin, maxRight);
    // A snap width is used without another clamp, so the candidates must already respect the
    // limits handed to their collector.
    const snap = pickSnapCandidate(raw, candidates, e.altKey);
    setSideWidth(body, side, snap ? snap.width : raw, start);
    seam.classList.toggle('is-snapped', snap !== null);
    other?.classList.toggle('is-sync-match', snap?.symmetric === true);
    if (snap) showSnapGuide(snap.guideX);
    else hideSnapGuide();
    if (popoverOpen()) shellPort.placeOpenPopover();
  };
  let ended = false;
  const end = (): void => {
    // Release, cancel, blur and a replayed release can each call this; the flag lets just the
    // first store the width.
    if (ended) return;
    ended = true;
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
    // Storage is written once, at the end, not on each move. A press without a move leaves an
    // unset width unset, so the default still applies.
    storeSideWidth(side);
    describeSeam(seam);
  };
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', end);
  window.addEventListener('pointercancel', end);
  // A window that loses focus may never see the release, which would leave the seam stuck to the
  // pointer.
  window.addEventListener('blur', end);
  return { move, end };
}
