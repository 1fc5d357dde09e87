// Where a person reads in a timeline, as a position that survives a re-render: the first row still
// visible at the top and its offset, or "stuck to the bottom". Rows are found by their `data-turn-seq`.

import { normalizeReadingAnchor, type ReadingAnchor, type ReadingAnchorFields } from '../transport/detail-cache';

const ROW_VISIBLE_PX = 8;
const AWAY_TOP_PX = 24;
const AWAY_BOTTOM_PX = 120;
const LAYOUT_SLACK_PX = 2;

function rowsOf(region: HTMLElement): HTMLElement[] {
  const inner = Array.from(region.children).find((c) => c.classList.contains('timeline-inner')) ?? region.querySelector('.timeline-inner');
  if (!inner) return [];
  return Array.from(inner.children).filter((c): c is HTMLElement => c instanceof HTMLElement && c.hasAttribute('data-turn-seq'));
}

/**
 * The first row that shows more than a sliver below `top`. Rows stack down the timeline, so their
 * bottoms only grow: a binary search reads a few rows' boxes rather than every row above the view.
 */
function firstRowShownBelow(rows: readonly HTMLElement[], top: number): HTMLElement | undefined {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (rows[mid].getBoundingClientRect().bottom - top > ROW_VISIBLE_PX) high = mid;
    else low = mid + 1;
  }
  return rows[low];
}

export function measureReadingAnchor(
  region: HTMLElement | null,
  { stickyBottom = true, includeAnchor = !stickyBottom, rejectHidden = false }: { stickyBottom?: boolean; includeAnchor?: boolean; rejectHidden?: boolean } = {},
): ReadingAnchor | null {
  if (!region) return rejectHidden ? null : normalizeReadingAnchor({ scrollTop: 0, stickyBottom });
  if (rejectHidden && (!region.clientHeight || !region.scrollHeight)) return null;
  if (stickyBottom && !includeAnchor) return normalizeReadingAnchor({ scrollTop: region.scrollTop, stickyBottom: true, anchorKey: '', anchorOffset: 0 });
  const top = region.getBoundingClientRect().top;
  const rows = rowsOf(region);
  const anchor = firstRowShownBelow(rows, top) ?? rows[rows.length - 1];
  const fields: ReadingAnchorFields = { scrollTop: region.scrollTop, stickyBottom, anchorKey: '', anchorOffset: 0 };
  if (anchor) {
    fields.anchorKey = `seq:${anchor.getAttribute('data-turn-seq') ?? ''}`;
    fields.anchorOffset = anchor.getBoundingClientRect().top - top;
  }
  return normalizeReadingAnchor(fields);
}

function findAnchorRow(region: HTMLElement, key: string): HTMLElement | null {
  if (!key.startsWith('seq:') || key.length <= 4) return null;
  const seq = key.slice(4);
  return rowsOf(region).find((row) => row.getAttribute('data-turn-seq') === seq) ?? null;
}

/** How far the anchor's row stands from where the anchor puts it, in px; null without that row. */
export function anchorRowDrift(region: HTMLElement, anchor: Partial<ReadingAnchor>): number | null {
  const row = findAnchorRow(region, anchor.anchorKey ?? '');
  if (!row || !row.offsetHeight) return null;
  return row.getBoundingClientRect().top - region.getBoundingClientRect().top - (anchor.anchorOffset ?? 0);
}

/** Scrolls the timeline to a position; yes when it scrolled. */
export function applyReadingAnchor(region: HTMLElement | null, anchor: Partial<ReadingAnchor> | null, { forceAnchor = false }: { forceAnchor?: boolean } = {}): boolean {
  if (!region) return false;
  if (!forceAnchor && (!anchor || anchor.stickyBottom !== false)) {
    region.scrollTop = region.scrollHeight;
    return true;
  }
  if (!anchor) return false;
  const highest = Math.max(0, region.scrollHeight - region.clientHeight);
  const clamp = (value: number) => Math.min(highest, Math.max(0, value));
  const row = findAnchorRow(region, anchor.anchorKey ?? '');
  if (row && region.clientHeight && row.offsetHeight) {
    const delta = row.getBoundingClientRect().top - region.getBoundingClientRect().top - (anchor.anchorOffset ?? 0);
    region.scrollTop = clamp(region.scrollTop + delta);
  } else {
    region.scrollTop = clamp(anchor.scrollTop ?? 0);
  }
  return true;
}

export function isScrolledAwayFromBottom(region: HTMLElement | null, referenceTop: number, referenceClientHeight?: number, referenceScrollHeight?: number): boolean {
  if (!region || !Number.isFinite(referenceTop)) return false;
  if (referenceClientHeight !== undefined && Math.abs(region.clientHeight - referenceClientHeight) > LAYOUT_SLACK_PX) return false;
  if (referenceScrollHeight !== undefined && region.scrollHeight < referenceScrollHeight - LAYOUT_SLACK_PX) return false;
  const toBottom = Math.max(0, region.scrollHeight - region.scrollTop - region.clientHeight);
  return region.scrollTop < referenceTop - AWAY_TOP_PX && toBottom > AWAY_BOTTOM_PX;
}
