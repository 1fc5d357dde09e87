// Older turns paged into the top of the open timeline without a visible jump, and the loading
// bars of the detail pane.

import { state } from '../core/state';
import { setOpenDetail } from '../core/selection';
import { htmlText, joinHtml, parseHtml } from '../core/html';
import { patchHtml } from './patch-html';
import { decodeTimelineItem, type SessionDetail, type TimelineItem } from '../core/wire/timeline';
import { apiFetch } from '../transport/request';
import { rememberReadingAnchor, updateCachedDetail } from '../transport/detail-cache';
import { computeRenderedSig, computeTurnsSig, OLDER_PAGE_SIZE, renderTimelineHistoryBar, renderTimelineItem } from './timeline-rows';
import { hydrateLocalImages } from './local-images';
import { measureReadingAnchor } from './reading-anchor';
import { markProgrammaticScroll, recordLastTop } from './scroll-record';
import { syncTopLoadingBars } from './top-loading-bars';

const OLDER_TIMEOUT_MS = 12_000;
const MANUAL_REVEAL_PX = 12;
const PROGRAMMATIC_SCROLL_MS = 120;

const timelineRegion = () => document.getElementById('timeline-region');

export { syncTopLoadingBars };

/** Redraws the history bar when what it says changed (every timeline patch asks). */
export function refreshHistoryBar(): void {
  const bar = document.getElementById('timeline-history-bar');
  const detail = state.activeDetail;
  if (!bar || !detail) return;
  const markup = renderTimelineHistoryBar(detail);
  patchHtml(bar, markup);
  // An empty bar is hidden but stays in the document, because `loadOlderTurns` inserts its rows
  // right after it.
  const hidden = !htmlText(markup);
  if (bar.hidden !== hidden) bar.hidden = hidden;
}

/**
 * Pass the detail whose rows the region now holds. `loadOlderTurns` inserts rows itself, so it
 * stamps the merged detail afterwards to keep the signatures in step with them.
 */
export function stampTimelineRegion(region: HTMLElement, detail: SessionDetail): void {
  region.setAttribute('data-rendered-sig', computeRenderedSig(detail));
  region.setAttribute('data-turns-sig', computeTurnsSig(detail));
}

/**
 * The controller of the latest load, shared by all sessions: starting another load aborts the one
 * before it.
 */
let olderTurnsAbort: AbortController | null = null;

/**
 * Clearing `loadingOlderFor` here lets the same session load again at once, without waiting for
 * the aborted request to settle.
 */
export function cancelOlderHistoryLoad(): void {
  olderTurnsAbort?.abort();
  olderTurnsAbort = null;
  state.loadingOlderFor = '';
  state.olderErrorFor = '';
}

/**
 * Fetches the page before the oldest loaded turn, merges it into the open detail, inserts just the
 * new rows and moves the scroll position by the height gained. A failed request ends in
 * `state.olderErrorFor`, not in a rejection.
 */
export async function loadOlderTurns(key: string, { manual = false }: { manual?: boolean } = {}): Promise<void> {
  const detail = state.activeDetail;
  // A missing, zero or non-numeric value becomes 1, which the next check treats as having nothing
  // older.
  const oldest = Number(detail?.oldestSeq ?? 1) || 1;
  if (!detail || detail.id !== key || !detail.hasOlder || oldest <= 1 || state.loadingOlderFor === key) return;
  olderTurnsAbort?.abort();
  const abort = new AbortController();
  olderTurnsAbort = abort;
  // Tells the timeout apart from a cancel, since both abort the same signal.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, OLDER_TIMEOUT_MS);
  state.loadingOlderFor = key;
  state.olderErrorFor = '';
  state.pagedSessions.add(key);
  state.lastOlderLoadAt = Date.now();
  refreshHistoryBar();
  syncTopLoadingBars();
  try {
    const reply = await apiFetch(`/api/ui/sessions?${new URLSearchParams({ detail: key, before: String(oldest), limit: String(OLDER_PAGE_SIZE) }).toString()}`, { signal: abort.signal });
    // The selection may have changed during the wait, and this page must not be merged into
    // another session. The `finally` block still runs.
    if (abort.signal.aborted || state.selectedId !== key || state.activeDetail?.id !== key) return;
    const page = reply.ok && reply.data.session && typeof reply.data.session === 'object' ? (reply.data.session as Record<string, unknown>) : null;
    if (!page) throw new Error('older turns failed');
    // Read again after the wait, so that changes made to the open detail meanwhile are kept.
    const previous = state.activeDetail;
    const loaded = new Set(previous.timeline.map((item) => item.seq));
    const rawItems = Array.isArray(page.timeline) ? page.timeline : [];
    // With turns 41 to 60 loaded, a page of 30 to 41 adds only 30 to 40. Items without a numeric
    // `seq` can't be compared and are kept.
    const items = rawItems.map(decodeTimelineItem).filter((item): item is TimelineItem => item !== null && (typeof item.seq !== 'number' || !loaded.has(item.seq)));
    const firstSeq = typeof items[0]?.seq === 'number' ? items[0].seq : undefined;
    const newOldest = typeof page.oldestSeq === 'number' ? page.oldestSeq : (firstSeq ?? 1);
    // A page that brings no new items ends the paging, even if the reply reports more; otherwise
    // the same request could repeat without progress.
    const hasOlder = page.hasOlder === true && newOldest > 1 && items.length > 0;
    const olderCount = hasOlder ? Math.max(0, typeof page.olderCount === 'number' ? page.olderCount : newOldest - 1) : 0;
    const next: SessionDetail = {
      ...previous,
      timeline: [...items, ...previous.timeline],
      oldestSeq: newOldest,
      hasOlder,
      olderCount,
      partialTail: page.partialTail === true,
      totalTurns: typeof page.totalTurns === 'number' ? page.totalTurns : (previous.totalTurns ?? 0),
    };
    setOpenDetail(next);
    updateCachedDetail(key, { session: next });
    const region = timelineRegion();
    const bar = document.getElementById('timeline-history-bar');
    if (region && bar) {
      // Height and position have to be read before the rows go in, as the difference is what keeps
      // the view still.
      const oldHeight = region.scrollHeight;
      const oldTop = region.scrollTop;
      const fresh = Array.from(parseHtml(joinHtml(items.map((item, index) => renderTimelineItem(key, item, index)))).children);
      bar.after(...fresh);
      // Cleared before the bar is redrawn and the growth measured, so any change in the bar's own
      // height is part of the offset.
      state.loadingOlderFor = '';
      refreshHistoryBar();
      region.querySelector('.timeline-inner')?.setAttribute('data-oldest-seq', String(newOldest));
      stampTimelineRegion(region, next);
      const growth = region.scrollHeight - oldHeight;
      // If the height goes from 2000 to 2600 with the top at 40, the new top is 640 and the same
      // rows stay in view. A manual load stops at 628, leaving 12 pixels of the older rows
      // showing.
      region.scrollTop = manual && growth > 0 ? Math.max(0, oldTop + growth - MANUAL_REVEAL_PX) : oldTop + Math.max(0, growth);
      markProgrammaticScroll(region, { durationMs: PROGRAMMATIC_SCROLL_MS });
      recordLastTop(region);
      // Only the new rows can hold images not yet filled.
      for (const row of fresh) hydrateLocalImages(row);
      // Measured after the scroll position is corrected, so the remembered anchor fits the new
      // layout.
      const anchor = measureReadingAnchor(region, { stickyBottom: state.stickyBottom });
      if (anchor) rememberReadingAnchor(key, anchor);
    }
  } catch {
    // A cancelled or replaced load stays silent; only a real failure or the timeout is recorded,
    // and only while the session is still selected.
    if ((!abort.signal.aborted || timedOut) && state.selectedId === key) state.olderErrorFor = key;
  } finally {
    clearTimeout(timer);
    // A newer load may already own the controller, and clearing it then would leave that load
    // impossible to cancel.
    if (olderTurnsAbort === abort) olderTurnsAbort = null;
    if (state.loadingOlderFor === key) state.loadingOlderFor = '';
    if (state.selectedId === key) refreshHistoryBar();
    syncTopLoadingBars();
  }
}
