// Widths of the side-by-side panes from 960 px up: bounds per window width, stored widths clamped
// and shared so that the centre keeps its minimum, and the classes that tell a pane it is cramped.

import { state } from './state';

/**
 * Limits for one window width. With rightOverlay set, the right pane lies over the centre and
 * takes no room from it.
 */
export interface PaneBounds {
  width: number;
  leftDefault: number;
  leftMin: number;
  leftMax: number;
  rightDefault: number;
  rightMin: number;
  rightMax: number;
  minCenter: number;
  rightOverlay: boolean;
}

export const SEAM_PX = 8;
const UNKNOWN_WIDTH = 1440;
const MIN_AVAILABLE = 220;
const SIDE_BY_SIDE_FROM = 960;

/**
 * Each limit is exclusive: a left pane of exactly 324 is not compact. As leftTight is the lower of
 * the two left limits, a tight pane is compact too.
 */
export const COMPACT_BELOW = Object.freeze({ left: 324, leftTight: 296, right: 350, center: 560 });

function windowWidth(): number {
  const w = typeof window === 'undefined' ? NaN : window.innerWidth;
  return Number.isFinite(w) && w > 0 ? w : UNKNOWN_WIDTH;
}

/**
 * The last return serves two ranges, 1280 to 1919 and everything below 960, which is why it still
 * has to work out rightOverlay.
 */
export function getPaneBounds(w: number = windowWidth()): PaneBounds {
  if (w >= 1920) {
    return { width: w, leftDefault: 360, leftMin: 240, leftMax: Math.min(520, Math.floor(0.28 * w)), rightDefault: 424, rightMin: 288, rightMax: Math.min(920, Math.floor(0.44 * w)), minCenter: 540, rightOverlay: false };
  }
  if (w >= 960 && w <= 1279) {
    return { width: w, leftDefault: 300, leftMin: 220, leftMax: Math.min(360, Math.floor(0.36 * w)), rightDefault: 480, rightMin: 320, rightMax: Math.min(580, Math.floor(0.56 * w)), minCenter: 460, rightOverlay: true };
  }
  return { width: w, leftDefault: 308, leftMin: 220, leftMax: 440, rightDefault: 416, rightMin: 280, rightMax: 696, minCenter: 480, rightOverlay: w < 1280 };
}

/**
 * If hi is below lo, lo wins, so a minimum holds even when the room left is smaller.
 */
export function clamp(value: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, value));
}

/**
 * A null width means none was chosen, and the default of the current bounds is used.
 */
export interface PaneLayoutInput {
  leftWidth: number | null;
  rightWidth: number | null;
  leftShown: boolean;
  rightOpen: boolean;
}

/**
 * Both widths are filled in even for a pane that is hidden or laid over the centre; the two flags
 * tell which ones take up room.
 */
export interface ResolvedPaneWidths {
  left: number;
  right: number;
  bounds: PaneBounds;
  leftShown: boolean;
  rightDocked: boolean;
}

function layoutFromState(): PaneLayoutInput {
  return { leftWidth: state.leftWidth, rightWidth: state.rightWidth, leftShown: !state.pcSidebarCollapsed, rightOpen: state.rightPanelOpen };
}

/** The widths the panes get: each clamped to its bounds, then both cut so the centre keeps its minimum. */
export function resolvePaneWidths(input: PaneLayoutInput = layoutFromState(), bounds: PaneBounds = getPaneBounds()): ResolvedPaneWidths {
  // Clamping comes before sharing, so an absurd stored width such as 5000 counts as 696 at 1440 px
  // and cannot distort the proportions.
  let left = clamp(input.leftWidth ?? bounds.leftDefault, bounds.leftMin, bounds.leftMax);
  let right = clamp(input.rightWidth ?? bounds.rightDefault, bounds.rightMin, bounds.rightMax);
  const leftShown = input.leftShown;
  const rightDocked = input.rightOpen && !bounds.rightOverlay;
  // A function, not a ready object, so that it picks up left and right as they stand after the
  // cuts below.
  const result = (): ResolvedPaneWidths => ({ left, right, bounds, leftShown, rightDocked });
  if (bounds.width < SIDE_BY_SIDE_FROM) return result();
  const seams = (leftShown ? 1 : 0) + (rightDocked ? 1 : 0);
  const available = Math.max(MIN_AVAILABLE, bounds.width - SEAM_PX * seams - bounds.minCenter);
  if (leftShown && rightDocked) {
    if (left + right > available) {
      // When the room does not exceed both minimums, the panes keep at least those and the centre
      // gives way.
      if (available <= bounds.leftMin + bounds.rightMin) {
        left = bounds.leftMin;
        right = Math.max(bounds.rightMin, available - left);
      } else {
        // Only the part above the minimums is shared. At 1280 px, 784 is available for 440 + 696:
        // extra is 284, left gets 220 + 284 * 220 / 636, rounded to 318, and right takes the
        // remaining 466. Taking the remainder keeps the sum exact despite the rounding.
        const extra = available - (bounds.leftMin + bounds.rightMin);
        const leftAbove = left - bounds.leftMin;
        const rightAbove = right - bounds.rightMin;
        const divisor = leftAbove + rightAbove || 1;
        left = Math.round(bounds.leftMin + (extra * leftAbove) / divisor);
        right = Math.max(bounds.rightMin, available - left);
      }
    }
  } else if (leftShown) {
    left = Math.max(bounds.leftMin, Math.min(left, available));
  } else if (rightDocked) {
    right = Math.max(bounds.rightMin, Math.min(right, available));
  }
  return result();
}

/** The cramped classes; below 960 px the panes are drawers and none applies. */
export function applyCompactClasses(body: HTMLElement, left: number, right: number, bounds: PaneBounds, shown: { leftShown: boolean; rightDocked: boolean }): void {
  const wide = bounds.width >= SIDE_BY_SIDE_FROM;
  const seams = (shown.leftShown ? SEAM_PX : 0) + (shown.rightDocked ? SEAM_PX : 0);
  // Hidden and overlay panes are not subtracted: at 1440 with only a left pane of 308, the centre
  // is 1440 - 308 - 8 = 1124.
  const center = bounds.width - (shown.leftShown ? left : 0) - (shown.rightDocked ? right : 0) - seams;
  // The second argument makes toggle remove a class as well as add it, so repeated calls leave no
  // outdated class behind.
  body.classList.toggle('is-left-compact', wide && shown.leftShown && left < COMPACT_BELOW.left);
  body.classList.toggle('is-left-tight', wide && shown.leftShown && left < COMPACT_BELOW.leftTight);
  body.classList.toggle('is-right-compact', wide && shown.rightDocked && right < COMPACT_BELOW.right);
  body.classList.toggle('is-center-compact', wide && center < COMPACT_BELOW.center);
}

export function findShellBody(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.getElementById('cockpit-body') ?? document.querySelector<HTMLElement>('.cockpit-body');
}

/**
 * Writes the resolved widths to the page only. State keeps the chosen ones, so a pane cut in a
 * narrow window gets its width back when this runs in a wider one.
 */
export function applyPaneWidths(): void {
  const body = findShellBody();
  if (!body) return;
  const resolved = resolvePaneWidths();
  body.style.setProperty('--left-w', `${resolved.left}px`);
  body.style.setProperty('--right-w', `${resolved.right}px`);
  applyCompactClasses(body, resolved.left, resolved.right, resolved.bounds, resolved);
}
