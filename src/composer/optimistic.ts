// Optimistic outgoing messages: the echo of a sent message shown until the session's timeline
// holds it. Two verdicts live here and must not be confused. Hiding an echo may guess (a user turn
// dated near the send, an agent reply after it): a wrong guess only hides a copy for a moment.
// Judging a failed send "landed" must not guess: a wrong guess loses what the person typed, so it
// accepts only the confirmed client id, an item carrying that id, or the exact text after the send.

import { state } from '../core/state';
import { setOpenDetail } from '../core/selection';
import type { ComposerAttachment, OptimisticAttachmentRef, OptimisticMessage, SendPayload } from '../core/state-types';
import type { SessionSummary } from '../core/wire/sessions';
import type { QueuedItem, SessionDetail, TimelineItem } from '../core/wire/timeline';
import { textFrom, uiSection, workbenchCopy } from '../texts/copy';
import { getEngineLabel } from '../texts/labels';
import { getModelLabel } from '../engines/model-ids';
import { getCachedDetail, updateCachedDetail } from '../transport/detail-cache';
import { scheduleListPoll } from '../transport/realtime/pulse-poll';
import { clearDraftIfUnchanged, collapseWhitespace, getOptimisticMessages, isBuiltFromStoredItems, setOptimisticMessages, takeOptimisticMessage } from '../transport/session-delta';

export { collapseWhitespace, getOptimisticMessages, setOptimisticMessages, takeOptimisticMessage };

/** Unmatched echoes of an idle session go after this long; a hand-off waits longer for its divider. */
export const OPTIMISTIC_EXPIRY_MS = 20_000;
export const HANDOFF_OPTIMISTIC_EXPIRY_MS = 50_000;
export const CONFIRMED_IDS_PER_SESSION = 50;
/** The matcher looks at this many of the newest items (or those after the anchoring divider). */
const MATCH_WINDOW = 10;
const SAME_TURN_WINDOW_MS = 30_000;
const NEAR_SEND_MS = 15_000;
const SUBSTRING_MIN_CHARS = 16;

let optimisticSeq = 1;

const nowMs = (): number => Date.now();

/** A stored item's sequence number; 0 for optimistic or non-numeric ones. */
export function seqNumber(item: TimelineItem | undefined): number {
  if (!item) return 0;
  const n = typeof item.seq === 'number' ? item.seq : typeof item.seq === 'string' && item.seq.trim() ? Number(item.seq) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

const isServerItem = (item: TimelineItem | null | undefined): item is TimelineItem => Boolean(item) && !item?._optimistic;

export const serverItems = (timeline: readonly TimelineItem[] | null | undefined): TimelineItem[] => (timeline ?? []).filter(isServerItem);

/**
 * The server's items to read: the timeline itself when it holds no echo (the usual case, met on
 * every streaming delta of a long session, so no copy of it, and no walk of a timeline the delta
 * merge built), else the filtered copy.
 */
function readServerItems(timeline: readonly TimelineItem[] | null | undefined): readonly TimelineItem[] {
  const items = timeline ?? [];
  return isBuiltFromStoredItems(items) || items.every((item) => isServerItem(item)) ? items : items.filter(isServerItem);
}

/** The highest sequence number the desktop program has sent for the detail; 0 for none. */
export function highestServerSeq(detail: SessionDetail | null | undefined): number {
  let max = 0;
  for (const item of readServerItems(detail?.timeline)) max = Math.max(max, seqNumber(item));
  return max;
}

// ---- Records and matching ----

/** What the matchers compare: an echo, or a send whose echo is already gone. */
export interface MatchRecord {
  clientMsgId?: string;
  baseLastSeq?: number;
  text?: string;
  normText?: string;
  createdAtMs?: number;
  attachments?: ReadonlyArray<Pick<OptimisticAttachmentRef, 'path' | 'url'>>;
  handoff?: { shortId?: string } | null;
  handoffShortId?: string;
  afterHandoffDivider?: boolean;
}

const HANDOFF_MARKER = /^[^\S\r\n]*(?:↪[^\S\r\n]*)?@handoff\/([A-Za-z0-9_-]{6,32})[^\S\r\n]*(?:\r?\n|$)/;

function userTextOf(item: TimelineItem): { text: string; shortId: string } {
  const raw = typeof item.text === 'string' ? item.text : '';
  const marker = HANDOFF_MARKER.exec(raw);
  return { text: collapseWhitespace(marker ? raw.slice(marker[0].length) : raw), shortId: marker ? marker[1] : '' };
}

const recordText = (record: MatchRecord): string => collapseWhitespace(record.normText || record.text || '');
const timeOf = (item: TimelineItem): number => (item.time ? Date.parse(item.time) : NaN);
const normPath = (value: string | undefined): string => String(value ?? '').trim().replace(/\\/g, '/').toLowerCase();

function itemAttachmentKeys(item: TimelineItem): string[] {
  if (item.kind !== 'user') return [];
  return (item.attachments ?? []).map((a) => normPath(a.path || a.url)).filter(Boolean);
}

const recordShortId = (record: MatchRecord): string => String(record.handoff?.shortId || record.handoffShortId || '').toLowerCase();

/** The desktop program's timeline holds the message, by the id it confirmed or carries. */
function carriesClientId(record: MatchRecord, items: readonly TimelineItem[], confirmedIds: ReadonlySet<string> | readonly string[] | null | undefined): boolean {
  const id = String(record.clientMsgId ?? '').trim();
  if (!id) return false;
  const confirmed = confirmedIds ? (confirmedIds instanceof Set ? confirmedIds.has(id) : (confirmedIds as readonly string[]).includes(id)) : false;
  return confirmed || items.some((item) => item.kind === 'user' && item.clientMsgId === id);
}

/**
 * Whether the server timeline already shows the message, so its echo can go. Generous on purpose:
 * a turn with the same text, a turn dated right around the send, or an agent reply written after it
 * all count, because a desktop program may rewrite the text or leave out the client id.
 */
export function matchesServerTimeline(record: MatchRecord, timeline: readonly TimelineItem[], status: string | undefined, confirmedIds?: ReadonlySet<string> | readonly string[] | null): boolean {
  const items = readServerItems(timeline);
  if (carriesClientId(record, items, confirmedIds)) return true;
  if (items.length === 0) return false;
  const shortId = recordShortId(record);
  let lastDivider = -1;
  let ownDivider = -1;
  let highest = 0;
  items.forEach((item, index) => {
    if (item.kind === 'handoff_divider') {
      lastDivider = index;
      if (shortId && String(item.shortId ?? '').toLowerCase() === shortId) ownDivider = index;
    } else highest = Math.max(highest, seqNumber(item));
  });
  const handoffRelated = Boolean(record.handoff || record.handoffShortId || record.afterHandoffDivider);
  const anchor = ownDivider >= 0 ? ownDivider : handoffRelated ? lastDivider : -1;
  const anchored = anchor >= 0;
  const base = Number(record.baseLastSeq) || 0;
  const wentBack = base > 0 && highest > 0 && highest < base;
  const created = Number(record.createdAtMs) || 0;
  const text = recordText(record);
  const attachmentKeys = new Set((record.attachments ?? []).map((a) => normPath(a.path || a.url)).filter(Boolean));
  const hasAttachments = (record.attachments ?? []).length > 0;
  const start = Math.max(anchor + 1, items.length - MATCH_WINDOW, 0);
  for (let i = start; i < items.length; i += 1) {
    const item = items[i];
    if (item.kind === 'handoff_divider') continue;
    const seq = seqNumber(item);
    if (!(anchored || base === 0 || wentBack || seq > base)) continue;
    if (item.kind === 'user') {
      const own = userTextOf(item);
      const itemTime = timeOf(item);
      const bothTimes = Number.isFinite(itemTime) && created > 0;
      const inWindow = anchored || !wentBack || !bothTimes || itemTime >= created - SAME_TURN_WINDOW_MS;
      const itemShortId = String(item.handoffShortId || own.shortId || '').toLowerCase();
      if (shortId && itemShortId === shortId) return true;
      const itemKeys = itemAttachmentKeys(item);
      const itemHasAttachments = (item.attachments ?? []).length > 0;
      if (inWindow) {
        if (hasAttachments && itemHasAttachments && itemKeys.some((key) => attachmentKeys.has(key))) return true;
        if (text && own.text && (own.text === text || own.text.includes(text) || (text.length >= SUBSTRING_MIN_CHARS && text.includes(own.text)))) return true;
        if (!text && hasAttachments && itemHasAttachments) return true;
      }
      if (anchored && text && own.text) continue;
      if (bothTimes && itemTime >= created - NEAR_SEND_MS) return true;
      continue;
    }
    if (status !== 'error' && (anchored || (base > 0 && !wentBack && seq > base))) return true;
  }
  return false;
}

/**
 * Whether the desktop program holds the message, judged without guessing: the confirmed client id,
 * an item carrying it, or a user item after the send whose text is exactly the message.
 */
export function isDeliveredIn(record: MatchRecord, timeline: readonly TimelineItem[], confirmedIds?: ReadonlySet<string> | readonly string[] | null): boolean {
  const items = readServerItems(timeline);
  if (carriesClientId(record, items, confirmedIds)) return true;
  const text = recordText(record);
  if (!text) return false;
  const base = Number(record.baseLastSeq) || 0;
  return items.some((item) => item.kind === 'user' && seqNumber(item) > base && userTextOf(item).text === text);
}

export function confirmedIdsOf(sessionId: string): string[] {
  return state.confirmedClientMsgIdsBySession.get(sessionId) ?? [];
}

/** After a failed request: did the message reach the desktop program anyway? */
export function isSendLanded(sessionId: string, record: MatchRecord): boolean {
  const id = String(record.clientMsgId ?? '').trim();
  const confirmed = confirmedIdsOf(sessionId);
  if (id && confirmed.includes(id)) return true;
  const open = state.activeDetail?.id === sessionId ? state.activeDetail : null;
  const detail = open ?? getCachedDetail(sessionId)?.session ?? null;
  return Boolean(detail && isDeliveredIn(record, detail.timeline, confirmed));
}

/** What proves a send reached the desktop program's queue: its entry, or a new entry with its text. */
export interface QueueProbe {
  /** The entry id a reply named, when one came back. */
  entryId?: string;
  clientMsgId: string;
  text: string;
  /** The queue's entry ids before the send. */
  before: readonly string[];
}

/** Whether the queue holds the send: the reply's entry id, `q_<clientMsgId>`, or an entry new since the send with its exact text. */
export function queueHoldsSend(queue: readonly QueuedItem[] | null | undefined, probe: QueueProbe): boolean {
  const items = (queue ?? []).filter((item) => !item._optimistic);
  const ids = [probe.entryId, probe.clientMsgId ? `q_${probe.clientMsgId}` : ''].filter(Boolean);
  if (items.some((item) => ids.includes(item.id))) return true;
  const text = collapseWhitespace(probe.text);
  if (!text) return false;
  const before = new Set(probe.before);
  return items.some((item) => !before.has(item.id) && collapseWhitespace(item.prompt) === text);
}

/** After a failed request: does the session's queue (open or cached detail) hold the message? */
export function isSendQueued(sessionId: string, probe: QueueProbe): boolean {
  const open = state.activeDetail?.id === sessionId ? state.activeDetail : null;
  const detail = open ?? getCachedDetail(sessionId)?.session ?? null;
  return Boolean(detail && queueHoldsSend(detail.queuedItems, probe));
}

/** The detail without the page's own queue echo of a send; the desktop program's entries stay as they are. */
export function withoutQueueEcho(detail: SessionDetail, clientMsgId: string): SessionDetail {
  const items = detail.queuedItems ?? [];
  const kept = items.filter((item) => item.id !== `optq_${clientMsgId}`);
  if (kept.length === items.length) return detail;
  const queuedCount = Math.max(0, (Number(detail.queuedCount) || 0) - (items.length - kept.length));
  return { ...detail, queuedItems: kept, queuedCount };
}

// ---- Confirmations ----

export { collectClientMsgIds } from '../transport/session-delta';

/** Remembers ids the desktop program confirmed and settles the session's pending send when it is one of them. */
export function confirmClientMsgIds(sessionId: string, ids: readonly string[]): void {
  if (!sessionId) return;
  const list = confirmedIdsOf(sessionId).slice();
  const pending = state.pendingClientMsgBySession.get(sessionId);
  for (const raw of ids) {
    const id = String(raw ?? '').trim();
    if (!id) continue;
    const at = list.indexOf(id);
    if (at >= 0) list.splice(at, 1);
    list.push(id);
    if (pending && pending.clientMsgId === id) {
      state.pendingClientMsgBySession.delete(sessionId);
      if (pending.restoredDraft) clearDraftIfUnchanged(sessionId, pending.restoredDraft);
    }
  }
  state.confirmedClientMsgIdsBySession.set(sessionId, list.slice(-CONFIRMED_IDS_PER_SESSION));
}

// ---- Building entries ----

const newOptimisticId = (prefix: string): string => `${prefix}_${nowMs().toString(36)}_${optimisticSeq++}`;

type RefSource = ComposerAttachment & { previewUrl?: string; serverPreviewUrl?: string; url?: string };

/** How the echo shows the attachments of a payload; records with neither address nor path are left out. */
export function buildAttachmentRefs(payload: SendPayload | null | undefined): OptimisticAttachmentRef[] {
  const out: OptimisticAttachmentRef[] = [];
  for (const att of (payload?.restoreSnapshot?.attachments ?? []) as RefSource[]) {
    const url = att.serverPreviewUrl || (att.id ? `/api/ui/attachments/file?id=${encodeURIComponent(att.id)}` : att.url || att.previewUrl || '');
    if (!url && !att.path) continue;
    const mimeType = att.mimeType ?? '';
    const ref: OptimisticAttachmentRef = { kind: att.kind || (mimeType.startsWith('image/') ? 'image' : 'file'), name: att.name || 'attachment', mimeType };
    if (att.path) ref.path = att.path;
    if (url) ref.url = url;
    out.push(ref);
  }
  return out;
}

function makeEntry(fields: Partial<OptimisticMessage> & Pick<OptimisticMessage, 'id' | 'text'>): OptimisticMessage {
  const createdAtMs = fields.createdAtMs ?? nowMs();
  return {
    clientMsgId: '',
    normText: collapseWhitespace(fields.text),
    attachments: [],
    baseLastSeq: 0,
    createdAtIso: new Date(createdAtMs).toISOString(),
    taskId: '',
    status: 'sending',
    errorMessage: '',
    rawPayload: { prompt: fields.text },
    ...fields,
    createdAtMs,
  };
}

// ---- Merging into a detail ----

function userItemOf(entry: OptimisticMessage): TimelineItem {
  const item: TimelineItem = {
    kind: 'user',
    text: entry.text,
    seq: `opt:${entry.id}`,
    time: entry.createdAtIso,
    _optimistic: true,
    _optimisticId: entry.id,
    _optimisticStatus: entry.status,
    _optimisticError: entry.errorMessage,
    _optimisticHandoff: Boolean(entry.handoff && !entry.handoff.dividerConfirmed),
    _optimisticStage: entry.handoff?.stage ?? '',
  };
  if (entry.handoffShortId) item.handoffShortId = entry.handoffShortId;
  if (entry.attachments.length) item.attachments = entry.attachments.map((a) => ({ ...a }));
  return item;
}

function dividerItemOf(entry: OptimisticMessage): TimelineItem | null {
  const handoff = entry.handoff;
  if (!handoff || handoff.dividerConfirmed) return null;
  return {
    kind: 'handoff_divider',
    handoffId: handoff.dividerSeq,
    seq: handoff.dividerSeq,
    toEngine: handoff.targetEngine,
    toModel: handoff.targetModel,
    shortId: handoff.shortId,
    time: entry.createdAtIso,
    _optimistic: true,
    _optimisticId: entry.id,
    _optimisticStatus: entry.status,
    _optimisticStage: handoff.stage,
  };
}

const serverHasDivider = (items: readonly TimelineItem[], shortId: string): boolean =>
  Boolean(shortId) && items.some((item) => item.kind === 'handoff_divider' && String(item.shortId ?? '').toLowerCase() === shortId.toLowerCase());

function withoutEchoes(detail: SessionDetail, items: readonly TimelineItem[]): SessionDetail {
  const unchanged = items.length === detail.timeline.length && !detail._optimisticHandoff;
  return unchanged ? detail : { ...detail, timeline: [...items], _optimisticHandoff: undefined };
}

/** The detail to show: the server's items followed by the session's echoes that the timeline does not hold yet. */
export function mergeOptimisticMessages(sessionId: string, detail: SessionDetail): SessionDetail {
  if (!detail) return detail;
  const items = readServerItems(detail.timeline);
  const status = detail.status || 'ready';
  const confirmed = confirmedIdsOf(sessionId);
  const pending = state.pendingClientMsgBySession.get(sessionId);
  if (pending?.restoredDraft) {
    const record: MatchRecord = { clientMsgId: pending.clientMsgId, text: pending.restoredDraft, normText: pending.normText, baseLastSeq: pending.baseLastSeq, createdAtMs: pending.createdAtMs };
    // Clearing a restored draft is a landing verdict: it takes proof, not a guess.
    if (isDeliveredIn(record, items, confirmed)) {
      state.pendingClientMsgBySession.delete(sessionId);
      clearDraftIfUnchanged(sessionId, pending.restoredDraft);
    }
  }
  const entries = getOptimisticMessages(sessionId);
  if (!entries.length) return withoutEchoes(detail, items);
  const errorTask = detail.lastErrorTaskId || detail.activeTaskId || '';
  const now = nowMs();
  const kept: OptimisticMessage[] = [];
  for (const entry of entries) {
    if (matchesServerTimeline(entry, items, status, confirmed)) continue;
    const unconfirmedHandoff = Boolean(entry.handoff && !entry.handoff.dividerConfirmed);
    if (entry.status === 'sending' && status === 'error' && !unconfirmedHandoff && (!entry.taskId || !errorTask || entry.taskId === errorTask)) {
      kept.push({ ...entry, status: 'failed', errorMessage: detail.lastError || textFrom(workbenchCopy(), 'taskInterruptedFallback', 'Task interrupted before delivery') });
      continue;
    }
    if (entry.status === 'failed') {
      kept.push(entry.errorMessage || !detail.lastError ? entry : { ...entry, errorMessage: detail.lastError });
      continue;
    }
    if (status === 'running' || status === 'waiting') {
      kept.push(entry);
      continue;
    }
    const limit = unconfirmedHandoff ? HANDOFF_OPTIMISTIC_EXPIRY_MS : OPTIMISTIC_EXPIRY_MS;
    if (now - entry.createdAtMs < limit) kept.push(entry);
  }
  setOptimisticMessages(sessionId, kept);
  if (!kept.length) return withoutEchoes(detail, items);
  const timeline = items.slice();
  let handoffShown: SessionDetail['_optimisticHandoff'];
  for (const entry of kept) {
    const divider = entry.handoff && !serverHasDivider(items, entry.handoff.shortId) ? dividerItemOf(entry) : null;
    if (divider) {
      timeline.push(divider);
      if (entry.status === 'sending' && entry.handoff) {
        handoffShown = { targetEngine: entry.handoff.targetEngine, targetLabel: entry.handoff.targetLabel, shortId: entry.handoff.shortId, stage: entry.handoff.stage };
      }
    }
    timeline.push(userItemOf(entry));
  }
  const merged: SessionDetail = { ...detail, timeline, _optimisticHandoff: handoffShown, totalTurns: Math.max(Number(detail.totalTurns) || 0, timeline.length) };
  if (handoffShown) merged.status = 'running';
  return merged;
}

// ---- Inserting and updating ----

export interface AckReply {
  taskId?: string;
  transport?: string;
  stopMode?: string;
  remoteStopSupported?: boolean;
  canStop?: boolean;
}

export interface UpsertOptions {
  existingOptId?: string;
  isAckUpdate?: boolean;
  clientMsgId?: string;
  baseLastSeq?: number;
  createdAtMs?: number;
}

function stopFields(detail: SessionDetail, reply: AckReply): { stopMode: string; remoteStopSupported: boolean; canStop: boolean } {
  let stopMode = reply.stopMode || '';
  if (!stopMode && typeof reply.remoteStopSupported === 'boolean') stopMode = reply.remoteStopSupported ? 'hard' : 'unsupported';
  if (!stopMode) stopMode = detail.stopMode || 'unsupported';
  const remoteStopSupported = typeof reply.remoteStopSupported === 'boolean' ? reply.remoteStopSupported : stopMode === 'hard';
  const canStop = typeof reply.canStop === 'boolean' ? reply.canStop : stopMode === 'hard' || (detail.queuedItems?.length ?? 0) > 0;
  return { stopMode, remoteStopSupported, canStop };
}

/** The open session turns running for a message just handed to it: detail, cache and list row. */
function markSessionBusy(sessionId: string, fields: Partial<SessionDetail>): void {
  const detail = state.activeDetail;
  if (!detail || detail.id !== sessionId) return;
  const next: SessionDetail = { ...detail, status: 'running', lastError: '', lastErrorTaskId: '', pendingQuestion: null, ...fields, timeline: serverItems(detail.timeline) };
  setOpenDetail(mergeOptimisticMessages(sessionId, next));
  state.selectedAskOptionsBySession.delete(sessionId);
  state.stopping = false;
  updateCachedDetail(sessionId, { session: state.activeDetail });
  const index = state.sessions.findIndex((row) => row.id === sessionId);
  if (index >= 0) {
    const row: SessionSummary = { ...state.sessions[index], status: 'running', updatedAt: new Date().toISOString() };
    if (fields.stopMode !== undefined) row.stopMode = fields.stopMode;
    if (fields.canStop !== undefined) row.canStop = fields.canStop;
    if (fields.remoteStopSupported !== undefined) row.remoteStopSupported = fields.remoteStopSupported;
    const sessions = state.sessions.slice();
    sessions[index] = row;
    state.sessions = sessions;
  }
  scheduleListPoll();
}

/** Inserts or updates the echo of a send in the open session; gives its id, or empty when none was made or kept. */
export function upsertOptimisticMessage(sessionId: string, text: string, reply: AckReply, payload: SendPayload | null, options: UpsertOptions = {}): string {
  const detail = state.activeDetail;
  if (!detail || detail.id !== sessionId) return '';
  const stop = stopFields(detail, reply);
  const baseLastSeq = Number.isFinite(options.baseLastSeq) && (options.baseLastSeq ?? -1) >= 0 ? Number(options.baseLastSeq) : highestServerSeq(detail);
  const createdAtMs = Number.isFinite(options.createdAtMs) && (options.createdAtMs ?? 0) > 0 ? Number(options.createdAtMs) : nowMs();
  const refs = buildAttachmentRefs(payload);
  let id = '';
  if (text || refs.length) {
    const list = getOptimisticMessages(sessionId).slice();
    const norm = collapseWhitespace(text);
    let index = options.existingOptId ? list.findIndex((m) => m.id === options.existingOptId) : -1;
    if (index < 0 && options.clientMsgId) index = list.findIndex((m) => m.clientMsgId === options.clientMsgId);
    if (index < 0 && !options.existingOptId && list.length) {
      const last = list[list.length - 1];
      if (last.status === 'sending' && last.normText === norm && last.attachments.length === refs.length) index = list.length - 1;
    }
    if (index >= 0) {
      const found = list[index];
      list[index] = { ...found, taskId: reply.taskId || found.taskId, rawPayload: payload ?? found.rawPayload, attachments: refs.length ? refs : found.attachments };
      setOptimisticMessages(sessionId, list);
      id = found.id;
    } else if (!(options.isAckUpdate && options.existingOptId)) {
      const entry = makeEntry({ id: newOptimisticId('opt'), text, clientMsgId: options.clientMsgId ?? payload?.clientMsgId ?? '', attachments: refs, baseLastSeq, createdAtMs, taskId: reply.taskId ?? '', rawPayload: payload ?? { prompt: text } });
      if (!matchesServerTimeline(entry, detail.timeline, detail.status, confirmedIdsOf(sessionId))) {
        setOptimisticMessages(sessionId, [...list, entry]);
        id = entry.id;
      }
    }
  }
  const fields: Partial<SessionDetail> = { ...stop };
  if (reply.taskId) fields.activeTaskId = reply.taskId;
  if (reply.transport) fields.transport = reply.transport;
  markSessionBusy(sessionId, fields);
  return id;
}

export interface HandoffTargetArg {
  engine: string;
  model?: string;
  effort?: string;
}

/** "<engine> · <model>", or the engine alone. */
export function handoffLabel(engine: string, model: string | undefined): string {
  const label = getEngineLabel(engine);
  return model ? `${label} · ${getModelLabel(engine, model)}` : label;
}

/** The echo of a hand-off, with its divider until the desktop program draws its own. */
export function addOptimisticHandoff(sessionId: string, text: string, target: HandoffTargetArg | null, payload: SendPayload | null): { optId: string; dividerSeq: string; targetLabel: string } | null {
  const detail = state.activeDetail;
  if (!detail || detail.id !== sessionId || !target?.engine) return null;
  const targetLabel = handoffLabel(target.engine, target.model);
  const id = newOptimisticId('opt_hof');
  const dividerSeq = `opt:hdiv:${id}`;
  const entry = makeEntry({
    id,
    text,
    clientMsgId: payload?.clientMsgId ?? '',
    attachments: buildAttachmentRefs(payload),
    baseLastSeq: highestServerSeq(detail),
    rawPayload: payload ?? { prompt: text },
    handoff: { targetEngine: target.engine, targetModel: target.model ?? '', targetLabel, shortId: '', stage: 'preparing', dividerSeq, dividerConfirmed: false },
  });
  setOptimisticMessages(sessionId, [...getOptimisticMessages(sessionId), entry]);
  markSessionBusy(sessionId, {});
  return { optId: id, dividerSeq, targetLabel };
}

/** Marks an echo failed (a retry that did not land); gives false when there is no such echo. */
export function markOptimisticFailed(sessionId: string, optId: string, message: string, payload?: SendPayload | null): boolean {
  const list = getOptimisticMessages(sessionId).slice();
  const index = list.findIndex((m) => m.id === optId);
  if (index < 0) return false;
  const errorMessage = message || textFrom(workbenchCopy(), 'taskInterruptedFallback', textFrom(uiSection('session'), 'sendFailed', 'Send failed'));
  list[index] = { ...list[index], status: 'failed', errorMessage, rawPayload: payload ?? list[index].rawPayload };
  setOptimisticMessages(sessionId, list);
  return true;
}

/**
 * Puts a failed echo back for a retry whose echo the merge already hid: a message that did not
 * land must stay in view with its text, never vanish.
 */
export function restoreFailedEcho(sessionId: string, text: string, payload: SendPayload, message: string, fields: { baseLastSeq: number; createdAtMs: number; handoff?: OptimisticMessage['handoff'] }): string {
  const entry = makeEntry({
    id: newOptimisticId(fields.handoff ? 'opt_hof' : 'opt'),
    text,
    clientMsgId: payload.clientMsgId ?? '',
    attachments: buildAttachmentRefs(payload),
    baseLastSeq: fields.baseLastSeq,
    createdAtMs: fields.createdAtMs,
    rawPayload: payload,
    status: 'failed',
    errorMessage: message,
    ...(fields.handoff ? { handoff: fields.handoff } : {}),
  });
  setOptimisticMessages(sessionId, [...getOptimisticMessages(sessionId), entry]);
  return entry.id;
}

export { clearDraftIfUnchanged };
