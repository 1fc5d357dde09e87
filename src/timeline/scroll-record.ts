// What the timeline remembers about its own scroll container: the marks that tell its scroll
// listener that the app moved it (not the person), and the sizes seen at the last scroll and at the
// last pin to the bottom. Kept per element, so the region of a new pane starts afresh.

import { monotonicNow } from '../core/format';

export type ScrollMode = 'instant' | 'smooth';

export interface ScrollSizes {
  top: number;
  clientHeight: number;
  scrollHeight: number;
}

export interface RegionScrollRecord {
  /** Time (monotonic ms) of the last touch or pointer-down on the region. */
  lastTouchAt: number;
  /** The sizes after the last scroll to the bottom; none after a smooth one. */
  pinned: ScrollSizes | null;
  /** The sizes the scroll listener saw last. */
  last: ScrollSizes;
  mark: { mode: ScrollMode; targetTop: number; until: number } | null;
}

/** An instant mark holds while the top stays this close to its target. */
const INSTANT_MARK_SLACK_PX = 4;

const records = new WeakMap<HTMLElement, RegionScrollRecord>();

const sizesOf = (element: HTMLElement, top = element.scrollTop): ScrollSizes => ({ top, clientHeight: element.clientHeight, scrollHeight: element.scrollHeight });

export function scrollRecordOf(element: HTMLElement): RegionScrollRecord {
  let record = records.get(element);
  if (!record) {
    record = { lastTouchAt: Number.NEGATIVE_INFINITY, pinned: null, last: sizesOf(element), mark: null };
    records.set(element, record);
  }
  return record;
}

/** Records a top the app scrolled to (the current one by default) with the current sizes. */
export function recordLastTop(element: HTMLElement | null, top?: number): void {
  if (!element) return;
  scrollRecordOf(element).last = sizesOf(element, top ?? element.scrollTop);
}

/** Records the current position as the one the app pinned to the bottom. */
export function recordPinned(element: HTMLElement): void {
  scrollRecordOf(element).pinned = sizesOf(element);
}

/** Marks the scroll container so that its scroll handlers know the app moved it. */
export function markProgrammaticScroll(element: HTMLElement | null, { targetTop, durationMs = 150, mode = 'instant' }: { targetTop?: number; durationMs?: number; mode?: ScrollMode } = {}): void {
  if (!element) return;
  scrollRecordOf(element).mark = { mode, targetTop: targetTop ?? element.scrollTop, until: monotonicNow() + durationMs };
}

export function clearProgrammaticScroll(element: HTMLElement): void {
  scrollRecordOf(element).mark = null;
}

/**
 * Whether a scroll event at `top` is still the app's own: a smooth scroll until it ends unless the
 * view moves up (the person took over), an instant one while the top stays at its target.
 */
export function isProgrammaticScroll(element: HTMLElement, top: number, movingUp: boolean): boolean {
  const mark = scrollRecordOf(element).mark;
  if (!mark || monotonicNow() > mark.until) return false;
  return mark.mode === 'smooth' ? !movingUp : Math.abs(top - mark.targetTop) <= INSTANT_MARK_SLACK_PX;
}

export function noteTouch(element: HTMLElement): void {
  scrollRecordOf(element).lastTouchAt = monotonicNow();
}

export function touchedWithin(element: HTMLElement, ms: number): boolean {
  return monotonicNow() - scrollRecordOf(element).lastTouchAt < ms;
}
