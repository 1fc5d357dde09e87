// Loading a session's detail and keeping it loaded: revalidation against the held version, one
// foreground request at a time with background loads folded into it, prefetches the person is
// about to need, older pages, one step's full record, and the retry of a cold deep link.
// Every wait is followed by checks: a load whose number is no longer the latest is void, and only
// the session still selected is written to `activeDetail` (a late reply still fills the cache).

import { state } from '../core/state';
import { setOpenDetail } from '../core/selection';
import { setHtml } from '../core/html';
import { isDraftSessionId } from '../core/format';
import { decodeSessionDetail, decodeToolStep, type SessionDetail, type StepDetailEntry } from '../core/wire/timeline';
import { uiText } from '../texts/copy';
import { apiFetch } from '../transport/request';
import { getCachedDetail, updateCachedDetail } from '../transport/detail-cache';
import { scheduleBootSnapshotSave } from '../transport/boot-snapshot';
import { renderTimelineSkeleton } from '../core/shell-slots';
import { replyErrorText } from '../core/wire/api';
import { mergeOlderTurns } from './detail-merge';
import { detailDataPort } from '../core/ports/detail-data';
import { detailViewPort } from '../core/ports/detail-view';

// The boot holds the merge of a reply into what the page has.
export { mergeOlderTurns } from './detail-merge';

export const DETAIL_PAGE_LIMIT = 15;
/**
 * Counts entries across all sessions together, since keys join session and step; `putStepDetail`
 * drops the longest unwritten ones beyond it.
 */
export const STEP_DETAIL_CACHE_LIMIT = 400;
const SKELETON_DELAY_MS = 90;
/**
 * Measured per session from the start of the last attempt, so a prefetch that failed also holds
 * off the next one.
 */
const PREFETCH_MIN_GAP_MS = 10_000;
/**
 * Each wait starts only after the previous attempt has answered; the six waits add up to 10.2
 * seconds, not counting the requests themselves.
 */
export const COLD_DETAIL_RETRY_DELAYS_MS: readonly number[] = Object.freeze([400, 800, 1200, 1800, 2500, 3500]);

import type { DetailLoadOptions } from '../core/ports/types';

export type { DetailLoadOptions };

/**
 * `session` is set only when a new detail was merged in. `unchanged: false` without a session
 * means the load failed, since network errors are reported here and not thrown.
 */
export interface DetailLoadResult {
  unchanged?: boolean;
  aborted?: boolean;
  coalesced?: boolean;
  session?: SessionDetail;
}


/**
 * Number of the latest load, foreground or silent, for whichever session. A load compares its own
 * number with this after each wait and gives way when they differ.
 */
let detailLoadSeq = 0;
let foregroundDetailLoad: { sessionId: string; seq: number } | null = null;
let detailLoadAbort: AbortController | null = null;
let detailSkeletonTimer: ReturnType<typeof setTimeout> | null = null;
const prefetchingIds = new Set<string>();
const prefetchPromises = new Map<string, Promise<SessionDetail | null>>();
const lastPrefetchAt = new Map<string, number>();
let prefetchAbort: AbortController | null = null;
let prefetchSessionId = '';

let coldRetryTimer: ReturnType<typeof setTimeout> | null = null;
let coldRetryKey = '';
let coldRetryIndex = 0;

/** Voids every load in flight: a device switch or sign-out makes their replies meaningless. */
export function invalidateDetailLoads(): void {
  // Aborting alone would miss a load whose reply is already in but not yet handled; raising the
  // number makes that one fail its `isLatest` check too.
  detailLoadSeq += 1;
  detailLoadAbort?.abort();
  detailLoadAbort = null;
  foregroundDetailLoad = null;
}

export function isDetailLoadInProgress(): boolean {
  return foregroundDetailLoad !== null;
}

export function stopSkeletonTimer(): void {
  if (detailSkeletonTimer) clearTimeout(detailSkeletonTimer);
  detailSkeletonTimer = null;
}

/** Aborts the running detail request and its skeleton timer (leaving the detail view). */
export function cancelDetailLoad(): void {
  // The load number stays as it is, so a load whose request rejects here is still the latest and
  // clears its own loading marks before it reports `aborted`.
  detailLoadAbort?.abort();
  detailLoadAbort = null;
  stopSkeletonTimer();
}

/**
 * One timer serves the whole pane, so arming it replaces the previous one. A reply within 90 ms
 * stops it and no skeleton flashes up; the conditions are tested again when it fires because the
 * selection may have moved.
 */
function armSkeleton(key: string, isCurrent: () => boolean): void {
  stopSkeletonTimer();
  detailSkeletonTimer = setTimeout(() => {
    detailSkeletonTimer = null;
    if (state.selectedId !== key || state.loadingDetailFor !== key || !isCurrent()) return;
    state.showDetailSkeleton = key;
    const region = document.getElementById('timeline-region');
    // The skeleton is painted only over an empty timeline, so rows already on the page are not
    // wiped.
    if (state.activeDetail?.id === key && !state.activeDetail.timeline.length && region) setHtml(region, renderTimelineSkeleton());
  }, SKELETON_DELAY_MS);
}

function clearLoadingFields(key: string): void {
  // The timer is stopped whatever its session, so callers check first that they are the latest
  // load. The two state fields are reset only if they still name this session.
  stopSkeletonTimer();
  if (state.loadingDetailFor === key) state.loadingDetailFor = '';
  if (state.showDetailSkeleton === key) state.showDetailSkeleton = '';
  detailDataPort.syncTopLoadingBars();
}


function detailPath(key: string, params: Record<string, string>): string {
  const query = new URLSearchParams({ detail: key, ...params });
  return `/api/ui/sessions?${query.toString()}`;
}

function isAbortError(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || (error as { code?: string }).code === 'ABORT_ERR');
}

/**
 * Joins a running prefetch if there is one, otherwise asks the server with the held version, then
 * merges the reply into the cache and, if the session is still selected, into the open detail.
 */
export async function loadSessionDetail(key: string, options: DetailLoadOptions = {}): Promise<DetailLoadResult> {
  const { silent = false, forceFresh = false, rawSegment = false, preserveDeepLinkSeed = false } = options;
  // A limit of 20.7 asks for 20 turns; a missing, zero or negative one falls back to 15.
  const limit = options.limit && options.limit > 0 ? Math.trunc(options.limit) : DETAIL_PAGE_LIMIT;
  if (!key || isDraftSessionId(key)) return { unchanged: true };
  // Must come before the number is taken: a background load that raised it would void the
  // foreground load it is meant to fold into.
  if (silent && !forceFresh && foregroundDetailLoad?.sessionId === key) return { aborted: true, coalesced: true };
  const seq = ++detailLoadSeq;
  const isLatest = () => seq === detailLoadSeq;
  if (!silent) foregroundDetailLoad = { sessionId: key, seq };
  try {
    // A prefetch of this session already on its way brings what this load would ask for.
    const pending = forceFresh ? undefined : prefetchPromises.get(key);
    if (pending) {
      detailLoadAbort?.abort();
      // A session with a cached detail already has something to show, so it gets no loading bar or
      // skeleton.
      if (!silent && !getCachedDetail(key)?.session) {
        state.loadingDetailFor = key;
        armSkeleton(key, isLatest);
        detailDataPort.syncTopLoadingBars();
      }
      // A prefetch that failed or was aborted gives null, and the load goes on to make its own
      // request below.
      const prefetched = await pending.catch(() => null);
      if (prefetched && isLatest() && state.selectedId === key) {
        clearLoadingFields(key);
        const previous = state.activeDetail?.id === key ? state.activeDetail : null;
        const merged = mergeOlderTurns(previous, prefetched) ?? prefetched;
        updateCachedDetail(key, { session: merged });
        setOpenDetail(merged);
        return { unchanged: false, session: merged };
      }
    }
    detailLoadAbort?.abort();
    stopSkeletonTimer();
    const abort = new AbortController();
    detailLoadAbort = abort;
    const cached = getCachedDetail(key)?.session ?? null;
    let version = '';
    // A version lets the server answer "unchanged", which is only useful if the held detail is
    // complete. One restored from a snapshot is therefore fetched in full, without a version.
    if (!forceFresh && !cached?._snapshotHydrated) {
      const active = state.activeDetail?.id === key && !state.activeDetail._snapshotHydrated ? state.activeDetail : null;
      // The shown detail goes first because live deltas can move it ahead of the cached copy.
      version = active?.version || cached?.version || '';
    }
    if (!silent && !cached) {
      state.loadingDetailFor = key;
      armSkeleton(key, () => !abort.signal.aborted && isLatest());
      detailDataPort.syncTopLoadingBars();
    }
    const raw = rawSegment || state.rawSegmentViewBySession.has(key);
    const params: Record<string, string> = { limit: String(limit) };
    if (version) params.version = version;
    if (raw) params.rawSegment = '1';
    // An entity tag is a quoted string, so version 42 is sent as "42" with its quotes. Raw segment
    // loads leave the header out.
    const headers: Record<string, string> = version && !raw ? { 'If-None-Match': `"${version}"` } : {};
    let reply;
    try {
      reply = await apiFetch(detailPath(key, params), { signal: abort.signal, headers });
    } catch (error) {
      // A superseded load leaves the loading marks alone, as the newer load may be using them for
      // the same session.
      if (!isLatest()) return { aborted: true };
      clearLoadingFields(key);
      return abort.signal.aborted || isAbortError(error) ? { aborted: true } : { unchanged: false };
    } finally {
      // A newer load may have stored its own controller by now; clearing that one would leave its
      // request impossible to abort.
      if (detailLoadAbort === abort) detailLoadAbort = null;
    }
    if (abort.signal.aborted || !isLatest()) return { aborted: true };
    clearLoadingFields(key);
    if (reply.ok && (reply.notModified || reply.status === 304 || reply.data.unchanged === true)) {
      // With nothing new to merge, no other step here would replace a skeleton still on the page,
      // so the held rows are drawn now.
      if (state.selectedId === key && state.activeDetail && document.querySelector('#timeline-region .skel-timeline')) detailViewPort.renderTimelineRegion();
      return { unchanged: true };
    }
    const fresh = reply.ok ? decodeSessionDetail(reply.data.session) : null;
    // A background revalidation raced by the live link: a delta moved the shown detail on while the
    // request was out, and the reply brings no turn the page lacks, so it may be older than the
    // page. The live detail stays; the next catch-up asks again with its version.
    const live = state.activeDetail;
    // Example: the page has moved on to sequence 42 during the request. A reply ending at 42 is
    // dropped, while one ending at 43 is merged.
    if (fresh && silent && !forceFresh && version && live?.id === key && live.version !== version && newestSeqOf(fresh) <= newestSeqOf(live)) {
      return { unchanged: true };
    }
    // A reply naming another session (a paired computer answering for the wrong one) never lands here.
    if (fresh && fresh.id === key) {
      const previous = state.activeDetail?.id === key ? state.activeDetail : cached;
      // Example: with 10 to 40 held and a fresh page of 31 to 45, the result is 10 to 30 from the
      // held turns followed by the fresh page.
      const merged = mergeOlderTurns(previous, fresh) ?? fresh;
      updateCachedDetail(key, { session: merged });
      if (state.selectedId === key) {
        setOpenDetail(merged);
        cancelColdDetailRetry();
      }
      scheduleBootSnapshotSave();
      return { unchanged: false, session: merged };
    }
    // A 404 empties the pane only if the session is selected and absent from the list too. A deep
    // link still waiting to be indexed expects 404s and keeps its placeholder.
    if (
      reply.status === 404 &&
      state.selectedId === key &&
      !state.sessions.some((s) => s.id === key) &&
      !preserveDeepLinkSeed &&
      !(state.activeDetail?.id === key && state.activeDetail._coldDeepLinkPending)
    ) {
      setOpenDetail(null);
    }
    return { unchanged: false };
  } finally {
    // Compared by number, since a later foreground load may hold the slot, even for the same
    // session.
    if (foregroundDetailLoad?.seq === seq) foregroundDetailLoad = null;
  }
}

/** The highest sequence number among the desktop program's items; 0 for none. */
function newestSeqOf(detail: SessionDetail): number {
  let newest = 0;
  for (const item of detail.timeline) {
    // Unconfirmed sends and items without a numeric sequence are passed over, so they can't make
    // the page look newer than it is.
    const seq = Number(item?.seq);
    if (item && !item._optimistic && Number.isFinite(seq) && seq > newest) newest = seq;
  }
  return newest;
}

/**
 * Runs one prefetch at a time: asking for another session aborts the one under way. Failures
 * resolve to null, so callers need no catch.
 */
export function prefetchSessionDetail(key: string): Promise<SessionDetail | null> {
  const cached = key ? getCachedDetail(key)?.session : null;
  if (!key || cached || prefetchingIds.has(key)) return Promise.resolve(cached ?? null);
  const now = Date.now();
  if (now - (lastPrefetchAt.get(key) ?? -Infinity) < PREFETCH_MIN_GAP_MS) return Promise.resolve(null);
  if (prefetchAbort && prefetchSessionId !== key) prefetchAbort.abort();
  const abort = new AbortController();
  prefetchAbort = abort;
  prefetchSessionId = key;
  prefetchingIds.add(key);
  lastPrefetchAt.set(key, now);
  const run = (async (): Promise<SessionDetail | null> => {
    try {
      const reply = await apiFetch(detailPath(key, { limit: String(DETAIL_PAGE_LIMIT), prefetch: '1' }), { signal: abort.signal });
      const detail = reply.ok ? decodeSessionDetail(reply.data.session) : null;
      if (!detail || detail.id !== key) return null;
      // A regular load may have filled the cache meanwhile, possibly with older pages merged in,
      // so it is not overwritten.
      if (!getCachedDetail(key)?.session) updateCachedDetail(key, { session: detail });
      return detail;
    } catch {
      return null;
    } finally {
      prefetchingIds.delete(key);
      prefetchPromises.delete(key);
      // An aborted prefetch ends after its successor has registered, and must not clear the
      // successor's controller.
      if (prefetchAbort === abort) {
        prefetchAbort = null;
        prefetchSessionId = '';
      }
    }
  })();
  prefetchPromises.set(key, run);
  return run;
}

// ---- Step details ----

export function putStepDetail(entryKey: string, entry: StepDetailEntry): void {
  const cache = state.stepDetailCache;
  // A Map keeps insertion order and `set` on an existing key doesn't move it; deleting first puts
  // the entry at the end, making the first key the longest unwritten.
  cache.delete(entryKey);
  cache.set(entryKey, entry);
  while (cache.size > STEP_DETAIL_CACHE_LIMIT) {
    const oldest = cache.keys().next();
    if (oldest.done) break;
    cache.delete(oldest.value);
  }
}

export interface StepDetailRepaint {
  /** Measures the anchor before a repaint and puts it back after. */
  repaintKeeping(anchorSelector: string): void;
}

/**
 * Writes a loading entry, then the result or an error text, repainting after both. The reply is
 * filed under its own key, so it needs no check of the selection.
 */
export async function loadStepDetail(key: string, stepId: string, { force = false, anchorSelector = '' }: { force?: boolean; anchorSelector?: string } = {}, repaint?: StepDetailRepaint): Promise<void> {
  if (!key || !stepId) return;
  const entryKey = `${key}::${stepId}`;
  const existing = state.stepDetailCache.get(entryKey);
  // An entry holding only an error passes this test, so opening a failed step again repeats the
  // request.
  if (!force && existing && (existing.loading || existing.data)) return;
  putStepDetail(entryKey, { loading: true, error: '', data: null });
  repaint?.repaintKeeping(anchorSelector);
  let entry: StepDetailEntry;
  try {
    const reply = await apiFetch(detailPath(key, { step: stepId }));
    const step = reply.ok ? decodeToolStep(reply.data.step) : null;
    entry = step
      ? { loading: false, error: '', data: step }
      : { loading: false, error: replyErrorText(reply.data) || uiText('session', 'detailLoadFailed', 'Failed to load'), data: null };
  } catch (error) {
    entry = { loading: false, error: error instanceof Error && error.message ? error.message : uiText('session', 'detailLoadFailed', 'Failed to load'), data: null };
  }
  putStepDetail(entryKey, entry);
  repaint?.repaintKeeping(anchorSelector);
}

// ---- Cold deep links ----

export function cancelColdDetailRetry(): void {
  if (coldRetryTimer) clearTimeout(coldRetryTimer);
  coldRetryTimer = null;
  coldRetryKey = '';
  coldRetryIndex = 0;
}

/**
 * True while the selected session is still shown as the placeholder of a deep link; a real detail,
 * or another selection, ends the retries.
 */
const isStillSeed = (key: string) => state.selectedId === key && state.activeDetail?.id === key && Boolean(state.activeDetail._coldDeepLinkPending);

/** Asks again, with growing delays, for a session the desktop program had not indexed yet. */
export function retryColdDeepLink(key: string, onLoaded: () => void = () => {}): void {
  if (!key) return;
  if (coldRetryKey && coldRetryKey !== key) cancelColdDetailRetry();
  coldRetryKey = key;
  // A pending timer is left to run. Once the delays are used up, nothing more is scheduled for
  // this session until `cancelColdDetailRetry` resets the index.
  if (coldRetryTimer || coldRetryIndex >= COLD_DETAIL_RETRY_DELAYS_MS.length) return;
  const delay = COLD_DETAIL_RETRY_DELAYS_MS[coldRetryIndex];
  coldRetryIndex += 1;
  coldRetryTimer = setTimeout(() => {
    // Cleared before the load so that the follow-up call below can arm the next delay.
    coldRetryTimer = null;
    if (!state.authenticated || !isStillSeed(key)) {
      cancelColdDetailRetry();
      return;
    }
    // `forceFresh` keeps this from being folded into a foreground load or a prefetch, and
    // `preserveDeepLinkSeed` keeps a 404 from closing the placeholder that the next attempt
    // depends on.
    void loadSessionDetail(key, { silent: true, forceFresh: true, preserveDeepLinkSeed: true }).then((result) => {
      if (result.session && state.selectedId === key) {
        cancelColdDetailRetry();
        onLoaded();
      } else if (isStillSeed(key) && coldRetryKey === key) {
        retryColdDeepLink(key, onLoaded);
      }
    });
  }, delay);
}
