// Loading the session list: the first page with its ETag revalidation, further pages of the recent
// list and of one project group, and the pause item. The rows, their merge and the interaction
// freeze are the boot's (list-fetch.ts); this code is not on the first paint's path (the bootstrap
// brings the first page) and comes in a chunk of its own with the live link and the controls.

import { state } from '../core/state';
import { debounce, createGeneration } from '../core/schedule';
import { isListFetchCurrent, nextListFetch } from '../transport/bootstrap';
import { isViewingRemoteDevice } from '../transport/peer-route';
import { apiFetch } from '../transport/request';
import { buildSessionListQuery } from './list-query';
import type { ProjectGroup, SessionListReply, SessionListStats } from '../core/wire/sessions';
import { decodeSessionListReply } from '../core/wire/sessions';
import { FIRST_ROW_PREFETCH_DELAY_MS, LIST_SKELETON_DELAY_MS, PROJECT_PAGE_LIMIT, RECENT_PAGE_LIMIT, flushPendingListPatch, getGroupKey, getListRevalidation, isListPatchDeferred, isListRowsEpoch, keepUnchangedRows, listRowsEpoch, mergeSessionsById, setListRevalidation, shouldPrefetch, storeSnapshot, syncActiveDetailStatus, syncListPauseButton, syncTopLoadingBars, type ListSnapshot, type RefreshOptions } from './list-fetch';
import { bootSnapshotPort } from '../core/ports/boot-snapshot';
import { detailDataPort } from '../core/ports/detail-data';
import { detailViewPort } from '../core/ports/detail-view';
import { enginesPort } from '../core/ports/engines';
import { sessionListPort } from '../core/ports/session-list';

const LIST_PATH = '/api/ui/sessions';
const firstRowPrefetch = debounce(prefetchFirstRow, FIRST_ROW_PREFETCH_DELAY_MS);
const recentPages = createGeneration();
const projectPages = createGeneration();

function listUrl(query: string): string {
  return `${LIST_PATH}?${query}`;
}


function snapshotFrom(data: SessionListReply): ListSnapshot {
  const sessions = data.sessions;
  return {
    sessions,
    ...(data.projects ? { projects: data.projects } : {}),
    stats: data.stats ?? null,
    hasMore: Boolean(data.hasMore),
    nextOffset: data.nextOffset ?? sessions.length,
  };
}


/**
 * A background refresh brings the first page only; rows the person loaded further down stay
 * (behind the fresh ones), so a pulse while sessions run does not cut the list back under them.
 */
function keepLoadedRows(snapshot: ListSnapshot): ListSnapshot {
  if (state.sessions.length <= snapshot.sessions.length) return snapshot;
  const fresh = keepUnchangedRows(state.sessions, snapshot.sessions);
  // The loaded list already starts with these very rows: merging them in front changes nothing.
  const leads = fresh.every((row, i) => row === state.sessions[i]);
  return {
    ...snapshot,
    sessions: leads ? state.sessions : mergeSessionsById(state.sessions, fresh, { prepend: true }),
    hasMore: state.hasMore,
    nextOffset: Math.max(state.nextOffset, snapshot.nextOffset),
  };
}


/** The pane menu's pause item: while paused, background results and row updates wait. */
export function toggleListPause(): void {
  state.listRefreshPaused = !state.listRefreshPaused;
  syncListPauseButton();
  if (state.listRefreshPaused) return;
  state.anchoredProjectOrder = [];
  flushPendingListPatch({ force: true });
  // The list stays as it was when the reload fails; nothing else to undo.
  refreshSessionList().catch(() => {});
}


function prefetchFirstRow(): void {
  if (detailDataPort.isDetailLoadInProgress() || state.batchMode) return;
  const row = state.sessions.find((r) => shouldPrefetch(r?.id ?? ''));
  if (row) detailDataPort.prefetchSessionDetail(row.id).catch(() => {});
}

/** Applies the chrome fields of a reply; true when the shell chrome must be repainted. */
function applyChromeFields(data: SessionListReply): boolean {
  let changed = false;
  if (data.capabilities) {
    const before = Boolean(state.capabilities.agents);
    state.capabilities = data.capabilities;
    if (Boolean(data.capabilities.agents) !== before) changed = true;
  }
  const serverName = data.serverName ?? '';
  if (serverName && serverName !== state.serverName && !isViewingRemoteDevice()) {
    state.serverName = serverName;
    changed = true;
  }
  if (data.engines && enginesPort.applyEngineList(data.engines)) changed = true;
  return changed;
}


/**
 * Loads the first page of the list. Only the newest refresh for the device it was sent to may
 * apply its reply or clear the loading flags. Raises only what the request raises (network
 * failure, time-out), after the flags are cleared.
 */
/** Gives whether the host answered (a newer query may have taken over); a network failure raises. */
export async function refreshSessionList({ skipPatch = false, background = false }: RefreshOptions = {}): Promise<boolean> {
  const token = nextListFetch();
  const device = state.activeDeviceId;
  const isCurrent = (): boolean => isListFetchCurrent(token) && state.activeDeviceId === device;
  const skeleton = debounce(() => {
    if (!isCurrent() || state.sessions.length > 0) return;
    state.listLoading = true;
    sessionListPort.patchSessionList({ force: true });
  }, LIST_SKELETON_DELAY_MS);
  if (!background) {
    state.listFetching = true;
    syncTopLoadingBars();
    // The skeleton only for an empty list whose first load is slow; background loads never show one.
    if (state.sessions.length === 0) skeleton.schedule();
  }
  try {
    const query = buildSessionListQuery().toString();
    const headers: Record<string, string> = {};
    const last = getListRevalidation();
    const sameQuery = query === last.query && last.device === device;
    if (background && last.etag && sameQuery) headers['If-None-Match'] = last.etag;
    const reply = await apiFetch(listUrl(query), { headers });
    if (!reply.ok || !isCurrent()) return reply.ok;
    if (reply.notModified) {
      state.listLoading = false;
      state.listFetching = false;
      return true;
    }
    // Without an ETag of its own, the reply's query must not be revalidated with another query's.
    setListRevalidation(query, reply.etag || '', device);
    state.listLoading = false;
    state.listFetching = false;

    const data = decodeSessionListReply(reply.data);
    const chromeChanged = applyChromeFields(data);
    const snapshot = background && sameQuery ? keepLoadedRows(snapshotFrom(data)) : snapshotFrom(data);

    if (background && isListPatchDeferred()) {
      state.pendingListSnapshot = snapshot;
      state.pendingListPatch = true;
      if (chromeChanged) refreshChrome(false);
      return true;
    }

    state.pendingListSnapshot = null;
    storeSnapshot(snapshot);
    syncActiveDetailStatus(state.sessions);
    if (chromeChanged) refreshChrome(!skipPatch && !background);
    // A background reply waits for the frame the deltas patch in, so a burst still patches once a frame.
    else if (!skipPatch && background) sessionListPort.patchSessionListSoon();
    else if (!skipPatch) sessionListPort.patchSessionList({ force: true });
    if (!background) firstRowPrefetch.schedule();
    bootSnapshotPort.scheduleBootSnapshotSave();
    return true;
  } finally {
    skeleton.cancel();
    if (isCurrent()) {
      state.listLoading = false;
      state.listFetching = false;
    }
    syncTopLoadingBars();
  }
}

/** The chrome changed: drawn anew with the list when the list is due now, else the list's region is patched. */
function refreshChrome(withList: boolean): void {
  if (withList) detailViewPort.refreshCockpit({ forceList: true });
  else sessionListPort.patchSessionList({ force: false });
}

// ---- Further pages ----

interface PageTicket {
  epoch: number;
  device: string;
  query: string;
}

function takePageTicket(): PageTicket {
  return { epoch: listRowsEpoch(), device: state.activeDeviceId, query: buildSessionListQuery().toString() };
}

/** A page applies only to the rows, the query and the computer it was asked for. */
function pageStillFits(ticket: PageTicket): boolean {
  return isListRowsEpoch(ticket.epoch) && ticket.device === state.activeDeviceId && ticket.query === buildSessionListQuery().toString();
}

/** The next page of the recent list. A failed request leaves the list and its "Show more" as they were. */
export async function loadMoreSessions(): Promise<void> {
  if (state.loadingMore || !state.hasMore) return;
  const mine = recentPages.next();
  const ticket = takePageTicket();
  state.loadingMore = true;
  sessionListPort.patchSessionList({ force: true });
  syncTopLoadingBars();
  try {
    const query = buildSessionListQuery({ offset: state.nextOffset, limit: RECENT_PAGE_LIMIT }).toString();
    const reply = await apiFetch(listUrl(query));
    if (!reply.ok || !pageStillFits(ticket)) return;
    const data = decodeSessionListReply(reply.data);
    state.sessions = mergeSessionsById(state.sessions, data.sessions);
    state.hasMore = Boolean(data.hasMore);
    state.nextOffset = data.nextOffset ?? state.sessions.length;
    if (data.stats) state.stats = data.stats;
  } catch {
    // network failure or time-out: the next scroll or click asks again
  } finally {
    // A page of an earlier device or query must not end the loading state of a newer page.
    if (recentPages.isCurrent(mine)) state.loadingMore = false;
    sessionListPort.patchSessionList({ force: true });
    syncTopLoadingBars();
  }
}


function countGroupRows(key: string): number {
  let count = 0;
  for (const row of state.sessions) if (getGroupKey(row) === key) count += 1;
  return count;
}

function withGroupProgress(stats: SessionListStats, key: string, loaded: number): SessionListStats {
  const groups = Array.isArray(stats.projectGroups) ? stats.projectGroups : [];
  if (!groups.some((g) => g.key === key)) return stats;
  const projectGroups = groups.map((g): ProjectGroup => (g.key === key ? { ...g, loadedCount: loaded, hasMore: loaded < g.totalCount } : g));
  return { ...stats, projectGroups };
}

/** More rows of one project group, counted from the rows of that group already loaded. */
export async function loadMoreProjectSessions(groupKey: string, limit: number = PROJECT_PAGE_LIMIT): Promise<void> {
  if (!groupKey || state.loadingProjectKey === groupKey) return;
  const mine = projectPages.next();
  const ticket = takePageTicket();
  const offset = countGroupRows(groupKey);
  state.loadingProjectKey = groupKey;
  sessionListPort.patchSessionList({ force: true });
  syncTopLoadingBars();
  try {
    const query = buildSessionListQuery({ offset, limit, projectOverride: groupKey }).toString();
    const reply = await apiFetch(listUrl(query));
    if (!reply.ok || !pageStillFits(ticket)) return;
    const data = decodeSessionListReply(reply.data);
    state.sessions = mergeSessionsById(state.sessions, data.sessions);
    if (state.stats) state.stats = withGroupProgress(state.stats, groupKey, countGroupRows(groupKey));
  } catch {
    // network failure or time-out: the group's "Show more" stays for another try
  } finally {
    // Another group may have started loading meanwhile; its flag stays until its own reply.
    if (projectPages.isCurrent(mine) && state.loadingProjectKey === groupKey) state.loadingProjectKey = '';
    sessionListPort.patchSessionList({ force: true });
    syncTopLoadingBars();
  }
}
