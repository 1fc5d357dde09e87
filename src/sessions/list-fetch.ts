// The loaded session list: its rows with the merge by id, the memory of the first page's ETag, the
// loading bars, and the interaction freeze that parks background results while the user touches,
// scrolls, hovers or renames in the list. Loading pages is list-load.ts, after the first paint.

import { html, setHtml } from '../core/html';
import { uiIcons } from '../core/icons';
import { state } from '../core/state';
import { detailQuestionOfRow, setOpenDetail } from '../core/selection';
import { getViewportQuery } from '../core/viewport';
import { createGeneration, debounce } from '../core/schedule';
import { uiText } from '../texts/copy';
import { detailCache } from '../transport/detail-cache';
import { buildSessionListQuery } from './list-query';
import type { ProjectRecord, SessionListStats, SessionSummary } from '../core/wire/sessions';
import { sessionListPort } from '../core/ports/session-list';

export { buildSessionListQuery } from './list-query';

export const LIST_SKELETON_DELAY_MS = 80;
export const FIRST_ROW_PREFETCH_DELAY_MS = 350;
export const LIST_FLUSH_DEFAULT_MS = 150;
export const LIST_FLUSH_MIN_MS = 80;
export const LIST_FLUSH_MARGIN_MS = 20;
export const RECENT_PAGE_LIMIT = 20;
export const PROJECT_PAGE_LIMIT = 15;
export const UNGROUPED_PROJECT_KEY = '__ungrouped__';

/** A first page as it is applied at once or parked behind the freeze. */
export interface ListSnapshot {
  sessions: SessionSummary[];
  projects?: ProjectRecord[];
  stats: SessionListStats | null;
  hasMore: boolean;
  nextOffset: number;
}

export interface RefreshOptions {
  skipPatch?: boolean;
  background?: boolean;
}

// ---- Module state ----

let lastListQuery = '';
let lastListEtag = '';
// An ETag only means something to the computer that issued it.
let lastListDevice = '';
const listFlush = debounce(() => {
  flushPendingListPatch();
}, LIST_FLUSH_DEFAULT_MS);
/**
 * Bumped whenever a first page (a refresh, a parked snapshot or the bootstrap) replaces the rows.
 * A further page asked for before that was counted against rows that are gone: merging it would
 * leave gaps or repeats, so it is dropped.
 */
const listRows = createGeneration();

/** The rows' generation now, for a further page to be checked against when it comes back. */
export function listRowsEpoch(): number {
  return listRows.current();
}

export function isListRowsEpoch(epoch: number): boolean {
  return listRows.isCurrent(epoch);
}

export function noteListRowsReplaced(): void {
  listRows.next();
}

/** The revalidation memory; exposed for tests and for a device switch that starts afresh. */
export function resetListRevalidation(): void {
  lastListQuery = '';
  lastListEtag = '';
  lastListDevice = '';
}

/** Takes the ETag another reply carried for the list of the current query (the bootstrap's), as if the list route had given it. */
export function rememberListEtag(etag: string): void {
  if (!etag) return;
  lastListQuery = buildSessionListQuery().toString();
  lastListEtag = etag;
  lastListDevice = state.activeDeviceId;
}

export function getListRevalidation(): { query: string; etag: string; device: string } {
  return { query: lastListQuery, etag: lastListEtag, device: lastListDevice };
}

/** What a first page the list route answered leaves for the next revalidation. */
export function setListRevalidation(query: string, etag: string, device: string): void {
  lastListQuery = query;
  lastListEtag = etag;
  lastListDevice = device;
}

function now(): number {
  return Date.now();
}

export function isListSnapshot(value: unknown): value is ListSnapshot {
  return typeof value === 'object' && value !== null && Array.isArray((value as { sessions?: unknown }).sessions);
}

/** Takes a first page's rows and figures, keeping the objects of rows that did not change. */
export function storeSnapshot(snapshot: ListSnapshot): void {
  // What did not change keeps its objects, so every kept render and derived list stays valid.
  const sessions = snapshot.sessions === state.sessions ? state.sessions : keepUnchangedRows(state.sessions, snapshot.sessions);
  if (sessions !== state.sessions) {
    state.sessions = sessions;
    noteListRowsReplaced();
  }
  if (snapshot.projects && !sameData(snapshot.projects, state.projects)) state.projects = snapshot.projects;
  if (snapshot.stats && !sameData(snapshot.stats, state.stats)) state.stats = snapshot.stats;
  state.hasMore = snapshot.hasMore;
  state.nextOffset = snapshot.nextOffset;
}

// ---- Merging rows ----

/** Equal plain data, as parsed from JSON (no inherited or undefined-valued fields to tell apart). */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i] && !sameData(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  let count = 0;
  for (const key in left) {
    const x = left[key];
    const y = right[key];
    if (x !== y && !sameData(x, y)) return false;
    count += 1;
  }
  for (const _key in right) count -= 1;
  return count === 0;
}

/**
 * The fresh rows with each one equal to the loaded row of its id replaced by that loaded object;
 * the loaded list itself when that leaves it unchanged. Rows are looked up by their index first,
 * as a reply mostly repeats the loaded order.
 */
export function keepUnchangedRows(current: SessionSummary[], fresh: readonly SessionSummary[]): SessionSummary[] {
  let byId: Map<string, SessionSummary> | null = null;
  let same = current.length === fresh.length;
  const out = fresh.map((row, i) => {
    let old: SessionSummary | undefined = current[i];
    if (old?.id !== row?.id) {
      byId ??= new Map(current.map((r) => [r?.id, r]));
      old = byId.get(row?.id);
    }
    const kept = old && sameData(old, row) ? old : row;
    if (kept !== current[i]) same = false;
    return kept;
  });
  return same ? current : out;
}

/**
 * Merges two row lists by id; rows without an id are dropped and each id is kept once. Without
 * prepend the old order stays, known ids take the fresh row in place and new ids follow in reply
 * order; with prepend the fresh rows come first and old rows of other ids follow.
 */
export function mergeSessionsById(old: readonly SessionSummary[], fresh: readonly SessionSummary[], { prepend = false }: { prepend?: boolean } = {}): SessionSummary[] {
  const freshById = new Map<string, SessionSummary>();
  for (const row of fresh) if (row?.id && !freshById.has(row.id)) freshById.set(row.id, row);
  const out: SessionSummary[] = [];
  const seen = new Set<string>();
  const push = (row: SessionSummary): void => {
    if (seen.has(row.id)) return;
    seen.add(row.id);
    out.push(row);
  };
  if (prepend) {
    for (const row of freshById.values()) push(row);
    for (const row of old) if (row?.id) push(row);
    return out;
  }
  for (const row of old) if (row?.id) push(freshById.get(row.id) ?? row);
  for (const row of freshById.values()) push(row);
  return out;
}

/** The row's question as the detail's record (the row types its list read-only, the detail does not). */
/** Carries a changed status of the open session's row into the open detail. */
export function syncActiveDetailStatus(rows: readonly SessionSummary[] = state.sessions): void {
  const detail = state.activeDetail;
  if (!detail) return;
  const row = rows.find((r) => r?.id === detail.id);
  if (!row?.status || row.status === detail.status) return;
  const waiting = row.status === 'waiting';
  setOpenDetail({
    ...detail,
    status: row.status,
    canStop: row.canStop !== undefined ? row.canStop : detail.canStop,
    pendingPermission: waiting ? (row.pendingPermission ?? detail.pendingPermission ?? null) : null,
    pendingQuestion: waiting ? (row.pendingQuestion ? detailQuestionOfRow(row.pendingQuestion) : (detail.pendingQuestion ?? null)) : null,
  });
}

// ---- Loading bars and the pause item ----

export function syncTopLoadingBars(): void {
  if (typeof document === 'undefined') return;
  const listBusy = state.listLoading || state.listFetching || state.loadingMore || state.loadingProjectKey !== '';
  // On the bar itself: a class on the pane would make the browser check every drawn row for the
  // bar's rule, at each page of a long list.
  document.querySelector('.session-pane > .vorq-top-progress')?.classList.toggle('is-loading', listBusy);
  document.getElementById('detail-pane-region')?.classList.toggle('is-top-loading', state.loadingDetailFor !== '' || state.loadingOlderFor !== '');
}

export function syncListPauseButton(): void {
  if (typeof document === 'undefined') return;
  const paused = state.listRefreshPaused;
  const button = document.getElementById('list-pause-btn');
  if (button) {
    const label = paused ? uiText('session', 'resumeRefresh', 'Resume refresh') : uiText('session', 'pauseRefresh', 'Pause refresh');
    button.classList.toggle('is-active', paused);
    button.title = label;
    button.setAttribute('aria-label', label);
    setHtml(button, html`${paused ? uiIcons.play : uiIcons.pause}<span class="topbar-more-item-main">${label}</span>`);
  }
  for (const toggle of document.querySelectorAll('[data-action="toggle-session-pane-menu"]')) {
    toggle.classList.toggle('has-active-state', paused || state.batchMode);
  }
}

// ---- The interaction freeze ----

/** Only a real hover counts: phones keep `:hover` on the last element touched. */
function isSessionPaneUnderMouse(): boolean {
  if (typeof document === 'undefined') return false;
  try {
    if (!getViewportQuery('hover')?.matches) return false;
    return document.querySelector('.session-pane:hover') !== null;
  } catch {
    return false;
  }
}

export function isListBusy(): boolean {
  if (state.editingSessionId || state.renamingSession) return true;
  if (state.sessionMenuId) return true;
  if (state.openCombo === 'engine' || state.openCombo === 'project') return true;
  if (state.listPointerDown || state.listTouchActive || state.listHovering) return true;
  const t = now();
  if (t < state.listScrollFrozenUntil || t < state.listTouchFrozenUntil) return true;
  return isSessionPaneUnderMouse();
}

export function isListPatchDeferred(): boolean {
  return state.listRefreshPaused || isListBusy();
}

export function scheduleListFlush(delayMs: number = LIST_FLUSH_DEFAULT_MS): void {
  listFlush.schedule(delayMs);
}

/** Applies what the freeze parked, in one forced patch; false while still frozen or with nothing parked. */
export function flushPendingListPatch({ force = false }: { force?: boolean } = {}): boolean {
  if (!force && isListPatchDeferred()) {
    const remaining = Math.max(state.listScrollFrozenUntil, state.listTouchFrozenUntil) - now();
    if (remaining > 0) scheduleListFlush(Math.max(LIST_FLUSH_MIN_MS, remaining + LIST_FLUSH_MARGIN_MS));
    return false;
  }
  const parked = isListSnapshot(state.pendingListSnapshot) ? state.pendingListSnapshot : null;
  state.pendingListSnapshot = null;
  if (parked) storeSnapshot(parked);
  if (!parked && !state.pendingListPatch) return false;
  state.pendingListPatch = false;
  sessionListPort.patchSessionList({ force: true });
  return true;
}

// ---- First page ----

/** The selected session and one already cached are never prefetched. */
export function shouldPrefetch(id: string): boolean {
  return id !== '' && id !== state.selectedId && !detailCache.has(id);
}

export function getGroupKey(row: SessionSummary): string {
  return row.projectKey || UNGROUPED_PROJECT_KEY;
}

