// Folds the host's `session_delta` events into the client's copy of a session: the list row of a
// session that is not open, or the open detail (status, flags, queue, pending prompts and the tail
// of the timeline), keeping the messages the user sent that the host has not echoed yet. Also the
// per-session store of those optimistic messages, which the send road fills.

import { state } from '../core/state';
import { setOpenDetail } from '../core/selection';
import { debounce, isInFrameTask, oncePerFrame } from '../core/schedule';
import type { OptimisticMessage } from '../core/state-types';
import type { SessionStatus, SessionSummary } from '../core/wire/sessions';
import type { PendingQuestion, SessionDetail, TimelineItem } from '../core/wire/timeline';
import type { SessionDeltaEvent } from '../core/wire/realtime';
import { updateCachedDetail } from './detail-cache';
import { scheduleListPoll } from './realtime/pulse-poll';
import { composerPort } from '../core/ports/composer';
import { detailDataPort } from '../core/ports/detail-data';
import { detailViewPort } from '../core/ports/detail-view';
import { liveLinkPort } from '../core/ports/live-link';
import { phoneNotifierPort } from '../core/ports/phone-notifier';
import { sessionListPort } from '../core/ports/session-list';

import type { DetailLoadResult } from '../core/ports/types';

export type { DetailLoadOptions, DetailLoadResult, DetailViewPatchOptions } from '../core/ports/types';

const noop = (): void => {};

// ---- Small readers ----

const has = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function toNumber(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** A stored item's sequence number; 0 for a missing or non-numeric one. */
function seqOf(item: TimelineItem | undefined): number {
  if (!item) return 0;
  const n = typeof item.seq === 'number' ? item.seq : typeof item.seq === 'string' && item.seq.trim() ? Number(item.seq) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

const isActiveStatus = (status: string): boolean => status === 'running' || status === 'waiting';

function safely(run: () => Promise<unknown>): void {
  try {
    run().catch(noop);
  } catch {
    // an owner's failure leaves the state as far as it got
  }
}

export function collapseWhitespace(value: string): string {
  return String(value ?? '').replace(/\s+/g, ' ').trim();
}

/** The event's `clientMsgId`, its `clientMsgIds`, then those of its non-optimistic tail items; duplicates kept. */
export function collectClientMsgIds(event: Partial<SessionDeltaEvent> | null | undefined): string[] {
  if (!event) return [];
  const out: string[] = [];
  const add = (value: string | undefined) => {
    if (value?.trim()) out.push(value);
  };
  add(event.clientMsgId);
  event.clientMsgIds?.forEach(add);
  for (const item of event.tailItems ?? []) {
    if (!item._optimistic && item.kind === 'user') add(item.clientMsgId);
  }
  return out;
}

// ---- Optimistic message store ----

/** The hand-off part of an optimistic entry, as the live hand-off events update it. */
export interface OptimisticHandoffPart {
  shortId?: string;
  stage?: string;
  dividerConfirmed?: boolean;
}

/** The fields of an entry that this store and the live hand-off events read; the send road owns the record. */
export type OptimisticEntry = OptimisticMessage & {
  id?: string;
  handoff?: OptimisticHandoffPart;
  baseLastSeq?: number;
  afterHandoffDivider?: boolean;
  handoffShortId?: string;
};

export function getOptimisticMessages(sessionId: string): OptimisticMessage[] {
  if (!sessionId) return [];
  return state.optimisticMessagesBySession.get(sessionId) ?? [];
}

/** Stores the list without empty entries; an empty list removes the session's entry. */
export function setOptimisticMessages(sessionId: string, list: ReadonlyArray<OptimisticMessage | null | undefined>): void {
  if (!sessionId) return;
  const kept = (Array.isArray(list) ? list : []).filter((m): m is OptimisticMessage => Boolean(m));
  if (kept.length) state.optimisticMessagesBySession.set(sessionId, kept);
  else state.optimisticMessagesBySession.delete(sessionId);
}

/** Removes the message with that id from the session's list and gives it; null when none matches. */
export function takeOptimisticMessage(sessionId: string, optId: string): OptimisticMessage | null {
  if (!sessionId || !optId) return null;
  const list = getOptimisticMessages(sessionId);
  const index = list.findIndex((m) => (m as OptimisticEntry).id === optId);
  if (index < 0) return null;
  const taken = list[index];
  setOptimisticMessages(sessionId, [...list.slice(0, index), ...list.slice(index + 1)]);
  return taken;
}

function composerField(id: string): HTMLTextAreaElement | null {
  if (typeof document === 'undefined') return null;
  const element = document.getElementById(id);
  return element && 'value' in element ? (element as HTMLTextAreaElement) : null;
}

/**
 * Clears a draft that a failed send restored, but only while it is still exactly that text: the
 * message landed after all, and whatever the person typed since must stay.
 */
export function clearDraftIfUnchanged(sessionId: string, draft: string): boolean {
  if (!sessionId || !draft || state.draftBySession.get(sessionId) !== draft) return false;
  state.draftBySession.set(sessionId, '');
  const field = state.selectedId === sessionId ? composerField('composer-input') : null;
  if (field && field.value === draft) {
    field.value = '';
    composerPort.autosizeComposerInput(field);
  }
  composerPort.patchComposerSendControls();
  return true;
}

export function clearRoomDraftIfUnchanged(roomId: string, draft: string): boolean {
  if (!roomId || !draft || state.roomDraftById.get(roomId) !== draft) return false;
  state.roomDraftById.set(roomId, '');
  const field = state.activeRoomId === roomId ? composerField('room-composer-input') : null;
  if (field && field.value === draft) {
    field.value = '';
    composerPort.autosizeComposerInput(field);
  }
  return true;
}

// ---- Timeline tail ----

export type TailMerge = { gap: true } | { gap: false; timeline: TimelineItem[] };

/**
 * Timelines this merge built that hold stored items only, in rising sequence order. Nothing
 * changes a timeline array in place, so the mark stays true; a delta on a marked timeline trims
 * its end without walking the hundreds of turns before it.
 */
const risingTimelines = new WeakSet<readonly TimelineItem[]>();

const isStored = (item: TimelineItem | undefined): boolean => Boolean(item) && !item?._optimistic;

/** Whether the timeline is one this merge built from stored items only (false means unknown). */
export function isBuiltFromStoredItems(timeline: readonly TimelineItem[]): boolean {
  return risingTimelines.has(timeline);
}

function rises(items: readonly TimelineItem[], end = items.length): boolean {
  let previous = 0;
  for (let i = 0; i < end; i += 1) {
    const seq = seqOf(items[i]);
    if (!isStored(items[i]) || seq <= previous) return false;
    previous = seq;
  }
  return true;
}

/**
 * The stored items before `fromSeq`. A stream sends a delta for every few characters, each
 * replacing the last item or two of a long timeline: the common case (a clean, ordered prefix) is
 * one pass without a copy per filter, the rest falls back to filtering.
 */
function keptBefore(current: readonly TimelineItem[], fromSeq: number): TimelineItem[] {
  const keeps = (item: TimelineItem | undefined): boolean => isStored(item) && seqOf(item) < fromSeq;
  let cut = current.length;
  while (cut > 0 && !keeps(current[cut - 1])) cut -= 1;
  if (!risingTimelines.has(current)) for (let i = 0; i < cut; i += 1) if (!keeps(current[i])) return current.filter(keeps);
  return current.slice(0, cut);
}

/**
 * The timeline after a delta: the tail replaces everything from its first sequence number on; a
 * tail starting past the next expected number means items are missing in between (`gap`).
 */
export function mergeTimelineTail(current: readonly TimelineItem[], event: Partial<SessionDeltaEvent>): TailMerge {
  const tail = event.tailItems ?? [];
  if (tail.length === 0) {
    // Only a count the host states empties the timeline (a cleared session); a delta that does
    // not mention the count (status only, queue only) keeps what is shown.
    return { gap: false, timeline: event.totalTurns === 0 ? [] : current.filter(isStored) };
  }
  const fromSeq = seqOf(tail[0]);
  let last = current.length - 1;
  while (last >= 0 && !isStored(current[last])) last -= 1;
  const lastSeq = seqOf(current[last]);
  if (fromSeq > 0 && lastSeq > 0 && fromSeq > lastSeq + 1) return { gap: true };
  if (fromSeq === 0) return { gap: false, timeline: tail };
  const timeline = keptBefore(current, fromSeq);
  const kept = timeline.length;
  for (const item of tail) timeline.push(item);
  // The kept items all come before the tail's first number: the whole rises when each part does.
  if ((risingTimelines.has(current) || rises(timeline, kept)) && rises(tail)) risingTimelines.add(timeline);
  return { gap: false, timeline };
}

// ---- Field rules ----

/**
 * The open detail after a delta, before the optimistic messages are merged in. `timeline` is the
 * new timeline from `mergeTimelineTail`.
 */
export function applyDeltaFields(detail: SessionDetail, event: Partial<SessionDeltaEvent>, timeline: TimelineItem[]): SessionDetail {
  const status = (event.status || detail.status) as SessionStatus | undefined;
  const stopMode = event.stopMode || detail.stopMode || '';
  const remoteStop = event.remoteStopSupported ?? detail.remoteStopSupported;
  let canStop: boolean;
  if (event.canStop !== undefined) canStop = event.canStop;
  else if (status === 'running' || (status === 'waiting' && String(detail.engine ?? '').toLowerCase() === 'antigravity')) canStop = Boolean(detail.canStop);
  else canStop = false;

  let pendingQuestion: PendingQuestion | null = null;
  if (status === 'waiting') pendingQuestion = has(event, 'pendingQuestion') ? (event.pendingQuestion ?? null) : (detail.pendingQuestion ?? null);
  // An absent approval is an unchanged one; only an explicit null settles it.
  const pendingPermission = has(event, 'pendingPermission') ? (event.pendingPermission ?? null) : (detail.pendingPermission ?? null);

  const oldest = seqOf(timeline[0]) || toNumber(detail.oldestSeq) || event.oldestSeq || 0;
  let lastError = '';
  let lastErrorTaskId = '';
  if (status === 'error') {
    lastError = event.lastError ?? (detail.lastError || '');
    lastErrorTaskId = event.lastErrorTaskId ?? (detail.lastErrorTaskId || '');
  }
  const next: SessionDetail = {
    ...detail,
    _coldDeepLinkPending: false,
    status,
    lastError,
    lastErrorTaskId,
    canReply: event.canReply ?? detail.canReply,
    canStop,
    pendingPermission,
    pendingQuestion,
    activeBackgroundTasks: event.activeBackgroundTasks ?? detail.activeBackgroundTasks ?? [],
    activeSubagents: event.activeSubagents ?? detail.activeSubagents ?? [],
    queuedCount: event.queuedCount ?? toNumber(detail.queuedCount ?? 0),
    queuedItems: event.queuedItems ?? detail.queuedItems ?? [],
    totalTurns: event.totalTurns ?? timeline.length,
    oldestSeq: oldest,
    newestSeq: event.newestSeq || seqOf(timeline[timeline.length - 1]) || 0,
    hasOlder: oldest > 1,
    olderCount: oldest > 1 ? oldest - 1 : 0,
    timeline,
  };
  if (event.version) next.version = event.version;
  if (event.activeTaskId) next.activeTaskId = event.activeTaskId;
  if (stopMode) next.stopMode = stopMode;
  if (typeof remoteStop === 'boolean') next.remoteStopSupported = remoteStop;
  return next;
}

// ---- List rows ----

/**
 * Where each loaded row stands, for the list it was made for. A burst brings a thousand deltas a
 * second: each finds its row here instead of walking the list, and a row swapped for its update
 * keeps every row where it was, so the next list takes the same places.
 */
let rowPlaces: { rows: readonly SessionSummary[]; byId: Map<string, number> } | null = null;

function rowIndexOf(id: string): number {
  const rows = state.sessions;
  if (rowPlaces?.rows === rows) {
    const known = rowPlaces.byId.get(id);
    if (known === undefined) return -1;
    if (rows[known]?.id === id) return known;
  }
  const byId = new Map<string, number>();
  for (let i = rows.length - 1; i >= 0; i -= 1) byId.set(rows[i].id, i);
  rowPlaces = { rows, byId };
  return byId.get(id) ?? -1;
}

function replaceRow(index: number, row: SessionSummary): void {
  const before = state.sessions;
  const sessions = before.slice();
  sessions[index] = row;
  state.sessions = sessions;
  if (rowPlaces?.rows === before && row.id === before[index].id) rowPlaces = { rows: sessions, byId: rowPlaces.byId };
}

/**
 * One list patch in the next frame, however many rows a burst of deltas changed; background list
 * replies queue theirs here too. Patches that would follow each other closely are spaced apart:
 * a row that changes now and then still shows in the next frame, while a sustained burst repaints
 * the list a few times a second rather than in every frame, leaving the frames to the timeline.
 */
let lastListPatchAt = Number.NEGATIVE_INFINITY;
export const LIST_PATCH_SPACING_MS = 100;
/**
 * The spacing follows what a patch costs on this device: each is timed up to the drawing of its
 * frame (restyling, laying out and painting the changed rows cost more than the patch itself), and
 * the next waits until that is at most this share of the time since it began, up to the cap. A
 * fast computer keeps the spacing; a slow phone in a burst repaints the list less often instead
 * of spending its frames on it.
 */
export const LIST_PATCH_SHARE = 0.05;
export const MAX_LIST_PATCH_SPACING_MS = 400;
let listPatchSpacing = LIST_PATCH_SPACING_MS;
let listPatchRun = 0;

function runListPatch(): void {
  const started = performance.now();
  const run = ++listPatchRun;
  lastListPatchAt = Date.now();
  sessionListPort.patchSessionList({});
  afterFrameDrawn(() => {
    if (run !== listPatchRun) return;
    const cost = performance.now() - started;
    listPatchSpacing = Math.min(MAX_LIST_PATCH_SPACING_MS, Math.max(LIST_PATCH_SPACING_MS, cost / LIST_PATCH_SHARE));
    // A change that came while the frame was drawn waits out the spacing measured now.
    if (spacedListPatch.isPending()) spacedListPatch.schedule(Math.max(0, Math.min(listPatchSpacing, lastListPatchAt + listPatchSpacing - Date.now())));
  });
}

const listPatchFrame = oncePerFrame(runListPatch);
const spacedListPatch = debounce(() => listPatchFrame.request(), LIST_PATCH_SPACING_MS);

export function patchListSoon(): void {
  if (state.listRefreshPaused) {
    state.pendingListPatch = true;
    return;
  }
  if (listPatchFrame.isPending() || spacedListPatch.isPending()) return;
  // Clamped, so that a clock set back cannot hold the list still.
  const wait = Math.min(listPatchSpacing, lastListPatchAt + listPatchSpacing - Date.now());
  if (wait <= 0) listPatchFrame.request();
  else spacedListPatch.schedule(wait);
}

/** A delta for a session that is not open only touches its list row. */
function applyToListRow(sessionId: string, event: SessionDeltaEvent): void {
  const index = rowIndexOf(sessionId);
  if (index < 0) return;
  const row = state.sessions[index];
  const status = (event.status || row.status || '') as SessionStatus;
  const queued = event.queuedCount ?? toNumber(row.queuedCount);
  const canStop = event.canStop ?? Boolean(row.canStop);
  if (status === (row.status ?? '') && queued === toNumber(row.queuedCount) && canStop === Boolean(row.canStop)) return;
  const next: SessionSummary = { ...row, status, canStop, queuedCount: queued };
  if (event.stopMode !== undefined) next.stopMode = event.stopMode;
  if (event.updatedAt !== undefined) next.updatedAt = event.updatedAt;
  replaceRow(index, next);
  patchListSoon();
}

/** The open session's row follows the merged detail. */
function syncOpenRow(detail: SessionDetail): void {
  const index = rowIndexOf(detail.id);
  if (index < 0) return;
  const row = state.sessions[index];
  const same =
    (row.status ?? '') === (detail.status ?? '') &&
    Boolean(row.canStop) === Boolean(detail.canStop) &&
    text(row.stopMode) === text(detail.stopMode) &&
    toNumber(row.queuedCount) === toNumber(detail.queuedCount);
  if (same) return;
  if (state.listRefreshPaused) {
    state.pendingListPatch = true;
    return;
  }
  const waiting = detail.status === 'waiting';
  const next: SessionSummary = {
    ...row,
    status: detail.status,
    canStop: Boolean(detail.canStop),
    queuedCount: toNumber(detail.queuedCount),
    pendingPermission: waiting ? (detail.pendingPermission ?? null) : null,
    pendingQuestion: waiting ? (detail.pendingQuestion ?? null) : null,
  };
  if (detail.stopMode) next.stopMode = detail.stopMode;
  if (typeof detail.remoteStopSupported === 'boolean') next.remoteStopSupported = detail.remoteStopSupported;
  replaceRow(index, next);
  patchListSoon();
}

// ---- Timeline patch, coalesced to one per animation frame ----

/**
 * A reply streaming in fast would keep the patcher busy in every frame and, on a slow phone, leave
 * the main thread no time for the person. Each patch is timed, and the next waits long enough for
 * the patching to stay within this share of the time (never longer than the cap): a quick patch is
 * followed in the next frame, a heavy one spaces the next out, as fast as the device allows.
 */
export const TIMELINE_PATCH_SHARE = 0.1;
/**
 * The drawing is measured too: once the frame the patch ran in and the one after it were drawn,
 * the patch and its drawing together stay within this share (style, layout and compositing of a
 * long timeline cost a few times the patch itself, more than a guess could allow for).
 */
export const TIMELINE_FRAME_SHARE = 0.15;
export const MAX_TIMELINE_PATCH_SPACING_MS = 250;
/**
 * A delta after this long without a patch is patched at once, in the task that brought it: the
 * view then follows it in the coming frame, where a patch at that frame would pin the view after
 * its layout and so draw a second frame for the scroll.
 */
export const QUIET_TIMELINE_PATCH_MS = 100;
let nextTimelinePatchAt = Number.NEGATIVE_INFINITY;
let lastTimelinePatchAt = Number.NEGATIVE_INFINITY;

interface TaskScheduler {
  postTask(run: () => void, options: { priority: 'user-blocking' }): Promise<unknown>;
}

/** Runs after the frame being built now was drawn: the first task after it, ahead of queued messages where the browser allows. */
function afterFrameDrawn(run: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') scheduler.postTask(run, { priority: 'user-blocking' }).catch(noop);
  else setTimeout(run, 0);
}

/**
 * Runs in the next frame, then once that frame was drawn, with the time that frame's own work took
 * (from its animation callbacks on: the wait for it is not counted).
 */
function measureNextFrame(done: (ms: number) => void): void {
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() => {
    const begun = performance.now();
    afterFrameDrawn(() => done(performance.now() - begun));
  });
}

function runTimelinePatch(atOnce = false): void {
  const started = performance.now();
  lastTimelinePatchAt = started;
  detailViewPort.patchDetailView({ timelineChanged: true, incremental: true });
  const spacing = (elapsed: number, share: number) => started + Math.min(MAX_TIMELINE_PATCH_SPACING_MS, elapsed / share);
  const due = spacing(performance.now() - started, TIMELINE_PATCH_SHARE);
  nextTimelinePatchAt = due;
  if (atOnce) {
    // Made before its frame, which is the coming one and already scrolls to the pin: that frame's
    // work is timed from its start (the wait for it is not the patch's), and no other is asked for.
    const patchMs = performance.now() - started;
    measureNextFrame((frameMs) => {
      if (nextTimelinePatchAt === due) nextTimelinePatchAt = Math.max(due, spacing(patchMs + frameMs, TIMELINE_FRAME_SHARE));
    });
    return;
  }
  afterFrameDrawn(() => {
    // A newer patch has set its own time.
    if (nextTimelinePatchAt !== due) return;
    const drawn = performance.now() - started;
    const afterDrawing = Math.max(due, spacing(drawn, TIMELINE_FRAME_SHARE));
    nextTimelinePatchAt = afterDrawing;
    // A patch that grew the view draws a second frame: the pin to the bottom scrolls, rows come
    // into or go out of view. Its work belongs to the patch as much as the first frame's.
    measureNextFrame((more) => {
      if (nextTimelinePatchAt === afterDrawing) nextTimelinePatchAt = Math.max(afterDrawing, spacing(drawn + more, TIMELINE_FRAME_SHARE));
    });
  });
}

// A patch at the frame uses the frame too: a status change that comes before the next one waits for it.
const timelinePatchFrame = oncePerFrame(() => {
  frameUsed.request();
  runTimelinePatch();
});
const spacedTimelinePatch = debounce(() => timelinePatchFrame.request(), 0);

/** A realtime patch of the timeline is on its way (in the next frame, or after its spacing). */
export function isTimelinePatchScheduled(): boolean {
  return timelinePatchFrame.isPending() || spacedTimelinePatch.isPending() || patchAfterComingFrame;
}

function requestTimelinePatch(): void {
  if (isTimelinePatchScheduled()) return;
  if (frameUsed.isPending() && patchedOutsideFrame) {
    // The coming frame shows the patch made at once: this one takes the frame after it.
    patchAfterComingFrame = true;
    return;
  }
  const wait = Math.min(MAX_TIMELINE_PATCH_SPACING_MS, nextTimelinePatchAt - performance.now());
  if (wait <= 0) timelinePatchFrame.request();
  else spacedTimelinePatch.schedule(wait);
}
/** Pending while the current frame already had a patch (at once or at the frame); the next frame ends it. */
const frameUsed = oncePerFrame(() => {
  patchedOutsideFrame = false;
  if (!patchAfterComingFrame) return;
  patchAfterComingFrame = false;
  // Asked for in this frame's callbacks: it runs in the next.
  requestTimelinePatch();
});
/** The patch that holds the frame was made before it (at once), not in its callbacks. */
let patchedOutsideFrame = false;
/** A patch waits for the frame after the coming one, which shows a patch made at once. */
let patchAfterComingFrame = false;

function patchAtOnce(): void {
  timelinePatchFrame.cancel();
  spacedTimelinePatch.cancel();
  patchAfterComingFrame = false;
  frameUsed.request();
  patchedOutsideFrame = !isInFrameTask();
  runTimelinePatch(patchedOutsideFrame);
}

/**
 * A status change, or a delta after a quiet spell, is shown at once; everything else at the next
 * frame. A burst of deltas gives one patch per frame, also when several of them change the status.
 */
export function scheduleTimelinePatch(statusChanged: boolean): void {
  // The pulse poll runs faster while a session is running or waiting.
  if (statusChanged) scheduleListPoll();
  if (frameUsed.isPending()) {
    requestTimelinePatch();
    return;
  }
  const now = performance.now();
  const quiet = !isTimelinePatchScheduled() && now >= nextTimelinePatchAt && now - lastTimelinePatchAt >= QUIET_TIMELINE_PATCH_MS;
  if (statusChanged || quiet) patchAtOnce();
  else requestTimelinePatch();
}

/** Drops every patch still waiting for its frame (the timeline's and the list's). */
export function cancelScheduledTimelinePatch(): void {
  timelinePatchFrame.cancel();
  spacedTimelinePatch.cancel();
  nextTimelinePatchAt = Number.NEGATIVE_INFINITY;
  lastTimelinePatchAt = Number.NEGATIVE_INFINITY;
  frameUsed.cancel();
  patchedOutsideFrame = false;
  patchAfterComingFrame = false;
  spacedListPatch.cancel();
  listPatchFrame.cancel();
  listPatchRun += 1;
  listPatchSpacing = LIST_PATCH_SPACING_MS;
}

// ---- The merge ----

const changed = (result: DetailLoadResult | null | undefined): boolean => Boolean(result && !result.unchanged && !result.aborted);

function reloadAfterGap(sessionId: string): void {
  safely(async () => {
    const result = await detailDataPort.loadSessionDetail(sessionId, { silent: true });
    if (changed(result) && state.selectedId === sessionId) detailViewPort.patchDetailView({ timelineChanged: true });
  });
}

function reloadColdDetail(sessionId: string): void {
  detailDataPort.cancelColdDetailRetry();
  safely(async () => {
    const result = await detailDataPort.loadSessionDetail(sessionId, { silent: true, forceFresh: true });
    if (result?.session && state.selectedId === sessionId) detailViewPort.patchDetailView({ timelineChanged: true });
  });
}

/** Deltas for one session closer together than this are one burst. */
const DELTA_BURST_GAP_MS = 1000;
let lastDetailCatchUp = { sessionId: '', at: Number.NEGATIVE_INFINITY };

/**
 * The selected session has no detail loaded yet: the catch-up loads it (and revalidates the
 * list). A burst of deltas for it asks once: each later one would reload the list again while the
 * first catch-up is still bringing the detail.
 */
function catchUpOncePerBurst(sessionId: string): void {
  const now = Date.now();
  const sameBurst = lastDetailCatchUp.sessionId === sessionId && now - lastDetailCatchUp.at < DELTA_BURST_GAP_MS;
  lastDetailCatchUp = { sessionId, at: now };
  if (!sameBurst) safely(() => liveLinkPort.runCatchUp('delta_init'));
}

export function applySessionDelta(event: SessionDeltaEvent | null | undefined): void {
  if (!event) return;
  const sessionId = event.sessionId.trim();
  if (!sessionId) return;
  phoneNotifierPort.notifySessionDelta(event);
  const ids = collectClientMsgIds(event);
  if (ids.length) composerPort.confirmClientMsgIds(sessionId, ids);

  if (state.selectedId !== sessionId) {
    applyToListRow(sessionId, event);
    return;
  }
  composerPort.cancelSendFallbackReload();
  const previous = state.activeDetail;
  if (!previous || previous.id !== sessionId) {
    catchUpOncePerBurst(sessionId);
    return;
  }

  const tail = mergeTimelineTail(Array.isArray(previous.timeline) ? previous.timeline : [], event);
  if (tail.gap) {
    reloadAfterGap(sessionId);
    return;
  }
  const next = applyDeltaFields(previous, event, tail.timeline);
  if (!isActiveStatus(next.status ?? '')) state.stopping = false;
  const stepId = next.pendingQuestion?.stepId ?? '';
  if (!next.pendingQuestion || stepId !== (previous.pendingQuestion?.stepId ?? '')) state.selectedAskOptionsBySession.delete(sessionId);

  const merged = composerPort.mergeOptimisticMessages(sessionId, next);
  setOpenDetail(merged);
  updateCachedDetail(sessionId, { session: merged });

  if (previous._coldDeepLinkPending) reloadColdDetail(sessionId);
  syncOpenRow(merged);
  scheduleTimelinePatch((merged.status ?? '') !== (previous.status ?? ''));
}
