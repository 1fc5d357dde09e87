// The swipe's decisions, apart from the touch handlers: the system's edge zone, the axis lock, when a
// swipe commits, what it does, and which targets keep it from starting.

import { SWIPE } from './swipe-axis';

// The axis lock and the measures are the boot's too (swipe-axis.ts).
export { SWIPE, classifySwipeAxis, type SwipeAxis } from './swipe-axis';

/**
 * The side names the pane that moves, not the way of the finger: a swipe left gives open-right.
 */
export type SwipeAction = 'close-right' | 'open-right' | 'close-left' | 'open-left' | 'close-detail' | 'open-detail';

/** Touches this close to either side belong to the system's own back gesture. */
export function isInSystemEdgeZone(x: number, width: number, { edge = SWIPE.edgePx }: { edge?: number } = {}): boolean {
  // Without usable numbers the touch counts as the system's, so a doubtful one starts no swipe.
  if (!Number.isFinite(x) || !Number.isFinite(width) || width <= 0) return true;
  return x <= edge || x >= width - edge;
}


/**
 * Commits on distance alone, or on a shorter distance at flick speed. The distance is measured
 * along the swipe, so a pull back the other way is negative and counts as zero.
 */
export function shouldCommitSwipe({ distancePx, containerWidth, velocityPxPerMs = 0 }: { distancePx: number; containerWidth: number; velocityPxPerMs?: number }): boolean {
  const width = Math.max(1, Number.isFinite(containerWidth) && containerWidth > 0 ? containerWidth : SWIPE.fallbackWidth);
  const distance = Math.max(0, distancePx);
  // A fraction of the pane, held between a floor and a cap. At a quarter, a 200 px pane gives 50,
  // raised to 56, and a 360 px pane gives 90, lowered to 84.
  const needed = Math.min(SWIPE.commitMaxPx, Math.max(SWIPE.commitMinPx, Math.round(width * SWIPE.commitFraction)));
  return distance >= needed || (distance >= SWIPE.flickPx && velocityPxPerMs >= SWIPE.flickPxPerMs);
}

export interface SwipeContext {
  direction: string;
  isPhone: boolean;
  isTablet: boolean;
  isNarrowDrawer: boolean;
  mobileDetailOpen: boolean;
  rightPanelOpen: boolean;
  tabletDrawerOpen: boolean;
  hasActiveSession: boolean;
}

/**
 * The order of the tests is the rule: what is open is closed before anything else opens, and the
 * right pane comes before the list drawer. Null means the swipe does nothing.
 */
export function decideSwipeAction(c: SwipeContext): SwipeAction | null {
  const right = c.direction === 'right';
  if (c.direction !== 'left' && !right) return null;
  // The device flags matter here: on a wide desktop an open right pane is no drawer, and the call
  // falls through to null.
  if (c.rightPanelOpen && (c.isPhone || c.isTablet || c.isNarrowDrawer)) return right ? 'close-right' : null;
  if (c.tabletDrawerOpen && c.isTablet) return right ? null : 'close-left';
  if (c.isPhone && c.mobileDetailOpen) return right ? 'close-detail' : 'open-right';
  if (c.isPhone) return right ? null : c.hasActiveSession ? 'open-detail' : null;
  if (c.isTablet) return right ? 'open-left' : 'open-right';
  if (c.isNarrowDrawer) return right ? null : 'open-right';
  return null;
}

/**
 * Matched with closest, so a touch anywhere inside one of these is blocked too, in every mode.
 */
const SWIPE_BLOCK = [
  'input',
  'textarea',
  'select',
  'option',
  '[contenteditable="true"]',
  '[data-no-swipe="1"]',
  '[data-gesture-pan="1"]',
  '.md-pre',
  '.md-pre-wrap',
  '.tool-detail-pre',
  '.md-table-wrap',
  '.wb-code-editor',
  '.wb-code-wrap',
  '.wb-file-editor',
  '.pane-resizer',
  '.modal-backdrop',
  '.combo-popover',
  '.rtt-popover',
  '.composer-popover',
  '.skill-popover',
].join(',');

/**
 * The wider list, used only while neither a direction nor the hard mode is given.
 */
const SCROLL_BLOCK = [SWIPE_BLOCK, 'pre', 'table', '.wb-file-preview-pre', '.wb-csv-wrap', '.wb-diff-wrap', '.shell-terminal-wrap', '#shell-output-view'].join(',');

/**
 * Class names without a dot, as classList takes them. These hold the page's own layout, so their
 * sideways overflow must not block a swipe.
 */
const LAYOUT_SCROLLERS = ['cockpit-shell', 'cockpit-body', 'session-pane', 'detail-pane', 'right-pane', 'timeline-scroll', 'session-list', 'wb-scroll'];

/** An `overflow` value that lets the element scroll. */
export function overflowScrolls(value: string): boolean {
  return value === 'auto' || value === 'scroll' || value === 'overlay';
}

/** Whether an element can still scroll sideways (the way the finger moves, when given). */
export function canScrollHorizontally(el: Element, direction = ''): boolean {
  // The slack of 2 px keeps rounded sizes from passing as overflow. It is tested first, so
  // computed style is read only for elements that overflow.
  if (!(el.scrollWidth - el.clientWidth > 2 && el.clientWidth > 0)) return false;
  if (!overflowScrolls(getComputedStyle(el).overflowX)) return false;
  if (direction === 'right') return el.scrollLeft > 1;
  // A finger moving left brings in content from the right. With 500 px of content in a 300 px box,
  // scrollLeft 198 can still move, and 199 counts as the end.
  if (direction === 'left') return el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
  return true;
}

/**
 * Selected white space alone counts as no selection, and so does a selection that cannot be read.
 */
function hasSelectedText(): boolean {
  try {
    return (window.getSelection?.()?.toString() ?? '').trim() !== '';
  } catch {
    return false;
  }
}

/**
 * Selected text blocks even without a target, so that test comes first. Then the selector lists
 * decide, and last a walk from the target up to the root, which is itself not examined.
 */
export function isGestureBlockedTarget(target: Element | null, { rootEl = null, direction = '', mode = '' }: { rootEl?: Element | null; direction?: string; mode?: string } = {}): boolean {
  if (hasSelectedText()) return true;
  if (!target) return false;
  const hard = mode === 'hard';
  if (target.closest(hard || direction ? SWIPE_BLOCK : SCROLL_BLOCK)) return true;
  for (let el: Element | null = target; el && el !== rootEl && el !== document.body && el !== document.documentElement; el = el.parentElement) {
    const tag = el.tagName;
    if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return true;
    // A table or pre inside the right pane passes here and blocks only if the next test finds it
    // can still scroll.
    if ((tag === 'PRE' || tag === 'TABLE') && !el.closest('#right-pane-region, .right-pane')) return true;
    // The hard mode skips the scroll test, so a scrollable box alone does not block there.
    if (!hard && !LAYOUT_SCROLLERS.some((cls) => el?.classList.contains(cls)) && canScrollHorizontally(el, direction)) return true;
  }
  return false;
}
