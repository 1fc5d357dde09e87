// The swipe's measures and its axis lock: the boot's loader of the swipe handlers needs them to tell
// a horizontal swipe from a scroll before the handlers' chunk is in (the rest is swipe.ts).

export type SwipeAxis = 'pending' | 'vertical' | 'left' | 'right';

export const SWIPE = Object.freeze({
  edgePx: 18,
  edgePxPhoneApp: 20,
  slopPx: 10,
  axisRatio: 1.35,
  commitMaxPx: 84,
  commitMinPx: 56,
  commitFraction: 0.25,
  flickPx: 28,
  flickPxPerMs: 0.35,
  fallbackWidth: 360,
});

export function classifySwipeAxis(dx: number, dy: number, { slopPx = SWIPE.slopPx, ratio = SWIPE.axisRatio }: { slopPx?: number; ratio?: number } = {}): SwipeAxis {
  if (Math.hypot(dx, dy) < slopPx) return 'pending';
  if (Math.abs(dy) >= Math.abs(dx)) return 'vertical';
  if (Math.abs(dx) > ratio * Math.abs(dy)) return dx > 0 ? 'right' : 'left';
  return 'vertical';
}
