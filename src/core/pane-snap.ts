// Magnetic snap points of a dragged seam: the top bar's landmarks, the pane's default width and the
// other pane's width (so both sides can match).

import type { PaneBounds } from './pane-layout';

export type SnapKind = 'topbar-btn' | 'topbar-landmark' | 'default' | 'symmetric';

export interface SnapCandidate {
  width: number;
  /**
   * Sits 4 px beyond the pane's edge before rounding: pane width + 4 for the left seam, total
   * width - pane width - 4 for the right one.
   */
  guideX: number;
  /**
   * Largest distance in px at which this candidate still attracts, inclusive.
   */
  threshold: number;
  /**
   * The lower number wins.
   */
  priority: number;
  kind: SnapKind;
  symmetric: boolean;
}

export type SeamSide = 'left' | 'right';

/** What the top bar shows, measured: left edges of its action buttons, right edges of its landmarks. */
export interface TopbarGeometry {
  buttonLefts: readonly number[];
  landmarkRights: readonly number[];
  brandGap: number;
}

export interface SnapContext {
  side: SeamSide;
  width: number;
  bounds: PaneBounds;
  left: number;
  right: number;
  maxLeft: number;
  maxRight: number;
  leftShown: boolean;
  rightDocked: boolean;
  topbar: TopbarGeometry;
}

const DEDUPE_PX = 16;
const DEFAULT_BRAND_GAP = 9;

function candidate(width: number, guideX: number, threshold: number, priority: number, kind: SnapKind): SnapCandidate {
  return { width, guideX, threshold, priority, kind, symmetric: kind === 'symmetric' };
}

export function collectSnapCandidates(ctx: SnapContext): SnapCandidate[] {
  const { bounds, width: w } = ctx;
  const out: SnapCandidate[] = [];
  if (ctx.side === 'right') {
    for (const left of ctx.topbar.buttonLefts) out.push(candidate(Math.round(w - left), Math.round(left - 4), 18, 1, 'topbar-btn'));
    out.push(candidate(bounds.rightDefault, Math.round(w - bounds.rightDefault - 4), 18, 1, 'default'));
    if (ctx.leftShown) out.push(candidate(ctx.left, Math.round(w - ctx.left - 4), 12, 2, 'symmetric'));
    return dedupeSnapCandidates(out, [bounds.rightMin, ctx.maxRight]);
  }
  // A gap that is NaN or infinite falls back to 9; a measured 0 is kept.
  const gap = Number.isFinite(ctx.topbar.brandGap) ? ctx.topbar.brandGap : DEFAULT_BRAND_GAP;
  for (const right of ctx.topbar.landmarkRights) {
    // Aims at the middle of the gap after the landmark: right 260 with gap 10 gives guide 265 and
    // width 261.
    const x = right + gap / 2;
    out.push(candidate(Math.round(x - 4), Math.round(x), 14, 1, 'topbar-landmark'));
  }
  if (ctx.rightDocked) out.push(candidate(ctx.right, Math.round(ctx.right + 4), 14, 2, 'symmetric'));
  out.push(candidate(bounds.leftDefault, Math.round(bounds.leftDefault + 4), 12, 3, 'default'));
  return dedupeSnapCandidates(out, [bounds.leftMin, ctx.maxLeft]);
}

/** Keeps candidates inside the range; of two within 16 px the earlier by priority, then width, stays. */
export function dedupeSnapCandidates(candidates: readonly SnapCandidate[], [lo, hi]: readonly [number, number]): SnapCandidate[] {
  // filter makes a new array, so the sort leaves the caller's list alone, and NaN widths are gone
  // before the comparison could see them.
  const sorted = candidates.filter((c) => Number.isFinite(c.width) && c.width >= lo && c.width <= hi).sort((a, b) => a.priority - b.priority || a.width - b.width);
  const kept: SnapCandidate[] = [];
  // Compares with kept candidates only: of 300, 316 and 332 at equal priority, 316 goes and 332
  // stays, being 32 from 300.
  for (const c of sorted) if (!kept.some((k) => Math.abs(k.width - c.width) <= DEDUPE_PX)) kept.push(c);
  return kept;
}

export function pickSnapCandidate(width: number, candidates: readonly SnapCandidate[], bypass = false): SnapCandidate | null {
  if (bypass || candidates.length === 0) return null;
  let best: SnapCandidate | null = null;
  let bestDistance = Infinity;
  for (const c of candidates) {
    const distance = Math.abs(width - c.width);
    // Each candidate has its own reach, so a farther one can win: at 314, 300 with threshold 12 is
    // out while 330 with threshold 18 is in.
    if (distance > c.threshold) continue;
    // On a full tie of distance and priority the earlier candidate stays.
    if (distance < bestDistance || (distance === bestDistance && best !== null && c.priority < best.priority)) {
      best = c;
      bestDistance = distance;
    }
  }
  return best;
}
