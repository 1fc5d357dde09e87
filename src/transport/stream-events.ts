// The single entry of every frame the realtime link delivers (WebSocket, SSE or the P2P data
// channel): it keeps the link's liveness clock, feeds the P2P signalling and the WebSocket ping,
// and routes each domain event to the operation that brings the state and the view up to date.
// Operations of the subsystems above this one are reached through their ports (core/ports/).

import { state } from '../core/state';
import { renderApp } from '../core/shell';
import { closeOpenRoom, hideDetailOnPhone, setOpenDetail, setSelectedSession } from '../core/selection';
import { STORAGE_KEYS, parseAgentIdleStopMinutes, writeStoredText } from '../core/storage';
import { decodeRoomMessage, type RoomMessage } from '../core/wire/rooms';
import type { PinScope } from '../core/wire/sessions';
import { decodeQuestionRecord, type SessionDetail } from '../core/wire/timeline';
import { decodeGlobalPolicy } from '../core/wire/engines';
import { decodeSessionDelta } from '../core/wire/realtime';
import { isRecord } from '../core/wire/is-record';
import { decodeList } from '../core/wire/fields';
import { decodeShellChunk, decodeShellRecord } from '../core/wire/workspace';
import { detailCache, updateCachedDetail } from './detail-cache';
import { isViewingRemoteDevice } from './peer-route';
import { expireSession } from './session-expiry';
import { checkForUiUpdate, normalizeUiVersion, readRunningUiVersion } from './ui-version';
import { noteStreamConnected } from './realtime/connected';
import type { StreamIds } from './realtime/frames';
import { isStreamOnPeerPath, markStreamAlive } from './realtime/link-state';
import { scheduleListPoll } from './realtime/pulse-poll';
import { stream } from './realtime/stream-state';
import { subscribeStream } from './realtime/carriers';
import { noteSubscription } from './realtime/subscription-ids';
import { acceptStreamTokenRenewal } from './realtime/token-renewal';
import { completeWebSocketPing } from './realtime/ws-ping';
import {
  applySessionDelta,
  clearRoomDraftIfUnchanged,
  getOptimisticMessages,
  setOptimisticMessages,
  type DetailLoadResult,
  type OptimisticEntry,
} from './session-delta';
import type { PinTarget } from '../core/ports/types';
import { composerPort } from '../core/ports/composer';
import { detailDataPort } from '../core/ports/detail-data';
import { detailViewPort } from '../core/ports/detail-view';
import { devicesPort } from '../core/ports/devices';
import { inboxPort } from '../core/ports/inbox';
import { linkStatusPort } from '../core/ports/link-status';
import { liveLinkPort } from '../core/ports/live-link';
import { p2pPort } from '../core/ports/p2p';
import { phoneNotifierPort } from '../core/ports/phone-notifier';
import { roomsPort } from '../core/ports/rooms';
import { sessionActionsPort } from '../core/ports/session-actions';
import { sessionListPort } from '../core/ports/session-list';
import { workspacePort } from '../core/ports/workspace';

/** The pin fields a list row or a detail carries. */
export type { PinTarget };

/**
 * Attached to promises that nobody awaits, so a rejection there does not surface as an unhandled
 * one.
 */
const noop = (): void => {};

// ---- Small readers ----

type Frame = Record<string, unknown>;

/**
 * Reads an untyped frame field as a string: 12 becomes "12", while NaN, an infinity, null, a
 * boolean or an object becomes ''. Callers can then test for '' instead of checking for presence
 * and type.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Used for ids and keys, so one made only of spaces counts as absent.
 */
const trimmed = (value: unknown): string => text(value).trim();

/** Starts a background operation whose failure is its owner's business. */
function background(run: () => Promise<unknown>): void {
  try {
    // The promise is not handed back, so the dispatcher does not wait for work started this way.
    run().catch(noop);
  } catch {
    // a synchronous failure is as silent as a rejected one
  }
}

/**
 * Where there is no document at all, the page counts as visible and frames are handled in full.
 */
function documentHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/**
 * A missing, unchanged or aborted load gives false, so the caller skips the repaint.
 */
const changed = (result: DetailLoadResult | null | undefined): boolean => Boolean(result && !result.unchanged && !result.aborted);

/**
 * Whether this stream speaks for another computer: a viewed remote device, or a stream relayed
 * through a peer path. Such a stream may neither end the host's session nor replace its token.
 */
export function isPeerStream(): boolean {
  // Evaluated at each call, because the viewed device and the stream's path can change while the
  // page lives.
  return isViewingRemoteDevice() || isStreamOnPeerPath();
}

/**
 * An id the frame lacks becomes '', so the connected and subscribed frames report their ids in the
 * same form.
 */
function takeStreamIds(frame: Frame): StreamIds {
  return { sessionId: text(frame.sessionId), terminalId: text(frame.terminalId), workspaceCwd: text(frame.workspaceCwd) };
}

// ---- Link frames ----

export const P2P_UPGRADE_AFTER_CONNECT_MS = 150;

/**
 * Takes over what the server says about the new link, then resumes what depends on it: list
 * polling, the subscription, the P2P upgrade and, if needed, a catch-up. The frame's ids are
 * passed on before subscribeStream runs, since that call depends on what the server believes is
 * subscribed.
 */
async function handleConnected(frame: Frame): Promise<void> {
  // Refused on a peer path: a relayed computer, possibly someone else's, must never replace the
  // host's token.
  if (trimmed(frame.renewedToken) && !isPeerStream()) acceptStreamTokenRenewal(frame.renewedToken, frame.expiresAt);
  const clientId = text(frame.clientId);
  // A frame without a client id keeps the one from an earlier connection.
  if (clientId) state.transportClientId = clientId;
  // Any other transport name becomes null, which also rules out the P2P upgrade below.
  const transport = frame.transport === 'ws' || frame.transport === 'sse' ? frame.transport : null;
  // WebRTC counts as enabled unless the frame says false: an empty object gives enabled with no
  // ICE servers, while a missing or malformed one gives null.
  const webrtc = isRecord(frame.webrtc)
    ? {
        enabled: frame.webrtc.enabled !== false,
        iceServers: Array.isArray(frame.webrtc.iceServers) ? (frame.webrtc.iceServers as RTCIceServer[]) : [],
      }
    : null;
  noteStreamConnected({ transport, webrtc, ids: takeStreamIds(frame) });
  linkStatusPort.clearLinkAlert({ patch: true });
  scheduleListPoll();
  // Sends at once a subscription that differs from what the server believes.
  subscribeStream();
  // A P2P upgrade is planned only from a WebSocket link; after an SSE connect neither the retry
  // reset nor the upgrade runs.
  if (transport === 'ws' && stream.webrtcEnabled) {
    p2pPort.p2pResetRetries();
    p2pPort.scheduleP2pUpgrade(P2P_UPGRADE_AFTER_CONNECT_MS);
  }
  const detail = state.activeDetail;
  // Catches up only if a session is selected but its detail is not properly in place: none is
  // open, it belongs to another session, or it is still marked as a pending cold deep link. With
  // nothing selected there is nothing to repair here. The wait keeps the dispatcher's promise open
  // until the catch-up ends.
  if (state.selectedId && (!detail || detail.id !== state.selectedId || detail._coldDeepLinkPending)) {
    await liveLinkPort.runCatchUp('sse_reconnect');
  }
}

function handleAuthRevoked(): void {
  if (isPeerStream()) return;
  expireSession('auth_revoked');
}

// ---- Shell frames ----

export const SHELL_CHUNK_LIMIT = 800;

/**
 * Both parts matter: the shell tab can stay chosen while the panel that shows it is closed.
 */
const shellTabOpen = (): boolean => state.rightPanelOpen && state.rightTab === 'shell';

/**
 * Inserts or replaces by id. A known shell keeps its place in the list and a new one goes to the
 * end; a record that cannot be decoded leaves the list as it was.
 */
function storeShellRecord(shell: unknown, fallbackId: string): void {
  const record = decodeShellRecord(shell, fallbackId);
  if (!record) return;
  const id = record.id;
  const index = state.shells.findIndex((s) => s.id === id);
  state.shells = index < 0 ? [...state.shells, record] : state.shells.map((s, i) => (i === index ? record : s));
}

/**
 * Output of the active shell is applied straight from the frame, even with the tab closed, so the
 * buffer stays current. Other shell frames only trigger a reload, and only while the tab is
 * showing.
 */
function handleShellFrame(frame: Frame, type: string): void {
  const shellId = trimmed(frame.shellId);
  const active = shellId !== '' && shellId === state.activeShellId;
  if (type === 'shell_output' && Array.isArray(frame.chunks) && active) {
    storeShellRecord(frame.shell, shellId);
    const truncated = frame.truncated === true;
    const lastSeq = state.shellSeqById.get(shellId) ?? 0;
    // A truncated frame starts a new buffer: the chunks kept so far are dropped and the frame's
    // own are taken without regard to their numbers.
    const kept = truncated ? [] : (state.shellChunksById.get(shellId) ?? []);
    const chunks = decodeList(frame.chunks, decodeShellChunk);
    // Drops chunks that are already stored. With a last sequence of 10 and chunks 9, 10 and 11 in
    // the frame, only 11 is appended.
    const fresh = truncated ? chunks : chunks.filter((c) => c.seq > lastSeq);
    // A truncated frame is written even when it holds no chunks, as the old buffer has to be
    // emptied. The slice keeps the newest entries: 790 kept plus 20 fresh make 810, so the oldest
    // 10 go.
    if (fresh.length || truncated) workspacePort.putShellChunks(shellId, [...kept, ...fresh].slice(-SHELL_CHUNK_LIMIT));
    const seq = typeof frame.seq === 'number' ? frame.seq : NaN;
    // Without a finite number the stored position stays, and the next frame is filtered against
    // the old one.
    if (Number.isFinite(seq)) state.shellSeqById.set(shellId, seq);
    if (shellTabOpen()) workspacePort.renderShellOutput();
    return;
  }
  // With the tab out of view, nothing is fetched for the remaining shell frames.
  if (!shellTabOpen()) return;
  if (type === 'shell_state') {
    // The list is awaited before painting, so the pane is drawn from the new list and the
    // selection made with it.
    background(async () => {
      await workspacePort.loadShellList({ autoSelect: true });
      workspacePort.renderRightPane();
    });
    return;
  }
  // Reached by an exit, or by output that carries no chunk array. The whole output is fetched
  // again, for the active shell alone.
  if (active) background(() => workspacePort.loadShellOutput(shellId));
}

// ---- Room frames ----

function messageClientId(message: RoomMessage): string {
  // The client id may sit on the message itself or in its meta; the one on the message wins.
  return trimmed(message.clientMsgId) || trimmed(message.meta?.clientMsgId);
}

/**
 * Besides closing the room, this clears the rename and delete-confirmation ids, which could still
 * name the removed room, and then repaints the whole app.
 */
function closeDeletedRoom(): void {
  closeOpenRoom();
  state.roomRenamingId = '';
  state.roomDeleteConfirmId = '';
  state.rightPanelOpen = false;
  hideDetailOnPhone();
  renderApp();
}

/**
 * Called once the server has echoed a send. It removes the optimistic copy and the pending record
 * that carry the same client id; those of any other send in the room stay.
 */
function settleRoomSend(roomId: string, clientMsgId: string): void {
  const optimistic = roomsPort.getRoomOptimisticMessages(roomId);
  const rest = optimistic.filter((m) => trimmed(m.clientMsgId) !== clientMsgId);
  // The map is touched only if something was removed, and a list that becomes empty loses its key
  // instead of staying as an empty array.
  if (rest.length !== optimistic.length) {
    if (rest.length) state.roomOptimisticMsgsById.set(roomId, rest);
    else state.roomOptimisticMsgsById.delete(roomId);
  }
  // The pending send is a client id, or a record that also kept the draft a failure restored.
  const pending: unknown = state.pendingRoomClientMsgById.get(roomId);
  const pendingId = isRecord(pending) ? trimmed(pending.clientMsgId) : trimmed(pending);
  // The pending record belongs to another send, or there is none, so neither it nor the draft may
  // be cleared.
  if (!pendingId || pendingId !== clientMsgId) return;
  state.pendingRoomClientMsgById.delete(roomId);
  const restored = isRecord(pending) ? text(pending.restoredDraft) : '';
  // The message arrived although a failure had put its text back into the draft, so that text is
  // passed along for clearing.
  if (restored) clearRoomDraftIfUnchanged(roomId, restored);
}

/**
 * Shows the message at once, ahead of the room reload that handleRoomFrame starts afterwards.
 */
function appendRoomMessage(roomId: string, message: RoomMessage, clientMsgId: string): void {
  const detail = state.activeRoomDetail;
  // The message must belong to the open room, and so must the loaded detail, which can lag behind
  // a switch of rooms. A detail that names no room id is accepted.
  if (state.activeRoomId !== roomId || !detail || (detail.room?.id && detail.room.id !== roomId)) return;
  const messages = Array.isArray(detail.messages) ? detail.messages : [];
  const seq = text(message.seq);
  // The same message can arrive twice, so it is matched by sequence number or by client id. Blank
  // values are excluded: otherwise two messages without a number would both read as '' and count
  // as one.
  const known = messages.some((m) => (seq !== '' && text(m.seq) === seq) || (clientMsgId !== '' && messageClientId(m) === clientMsgId));
  if (known) return;
  state.activeRoomDetail = { ...detail, messages: [...messages, message] };
  detailViewPort.renderDetailPane();
}

function handleRoomFrame(frame: Frame, type: string): void {
  const roomId = trimmed(frame.roomId);
  // A deletion arrives in two forms: a type of its own, or an update whose action is 'deleted'.
  if (type === 'room_deleted' || (type === 'room_updated' && frame.action === 'deleted')) {
    if (roomId) {
      state.rooms = state.rooms.filter((room) => room.id !== roomId);
      if (state.activeRoomId === roomId) {
        closeDeletedRoom();
        // The room is already filtered out and the app repainted, so the list reload below is
        // skipped.
        return;
      }
    }
    background(() => roomsPort.loadRooms({ silent: true }));
    return;
  }
  if (type === 'room_message' && roomId) {
    const message = decodeRoomMessage(frame.message);
    const clientMsgId = trimmed(frame.clientMsgId) || (message ? trimmed(message.clientMsgId) : '');
    // Settled before the append, so the optimistic copy is already gone when the detail pane is
    // drawn with the real message.
    if (clientMsgId) settleRoomSend(roomId, clientMsgId);
    if (message) appendRoomMessage(roomId, message, clientMsgId);
  }
  background(() => roomsPort.loadRooms({ silent: true }));
  const open = state.activeRoomId;
  // A frame that names no room may concern any of them, so the open one is reloaded too; a frame
  // about a different room leaves it alone.
  if (open && (!roomId || roomId === open)) background(() => roomsPort.loadRoomDetail(open, { silent: true }));
}

// ---- Questions, policy and preferences ----

function handleQuestionFrame(frame: Frame, type: string): void {
  // Only a newly created question that can be decoded raises a notification. An answered one just
  // refreshes the pending list and, where it applies, the open room.
  const question = type === 'question_created' ? decodeQuestionRecord(frame.question) : null;
  if (question) phoneNotifierPort.notifyQuestionCreated(question);
  background(() => inboxPort.loadPendingQuestions({ silent: true }));
  const roomId = trimmed(frame.roomId);
  const open = state.activeRoomId;
  if (open && (!roomId || roomId === open)) background(() => roomsPort.loadRoomDetail(open, { silent: true }));
}

function handlePolicy(frame: Frame): void {
  state.globalPolicy = decodeGlobalPolicy(frame.policy);
  // The policy is stored in any case, but the list area is repainted only while the 'me' tab is
  // showing.
  if (state.mobileTab === 'me') sessionListPort.patchSessionList({ force: true });
}

function handlePreferences(frame: Frame): void {
  let updated = false;
  if (frame.runningSendMode === 'steer' || frame.runningSendMode === 'queue') {
    // The comparison has to come before the assignment, or every value would look unchanged. A
    // frame repeating the current mode is stored again but causes no repaint.
    updated = updated || state.runningSendMode !== frame.runningSendMode;
    state.runningSendMode = frame.runningSendMode;
    writeStoredText(STORAGE_KEYS.runningSendMode, frame.runningSendMode);
  }
  // Only null and undefined mean that the frame says nothing about this preference; a 0 still
  // reaches the parser.
  if (frame.agentIdleStopMinutes != null) {
    const minutes = parseAgentIdleStopMinutes(frame.agentIdleStopMinutes);
    updated = updated || state.agentIdleStopMinutes !== minutes;
    state.agentIdleStopMinutes = minutes;
    writeStoredText(STORAGE_KEYS.agentIdleStopMinutes, String(minutes));
  }
  if (!updated) return;
  detailViewPort.patchDetailView({});
  if (state.showPermsModal) renderApp();
  if (state.mobileTab === 'me' || state.mobileTab === 'contacts') sessionListPort.patchSessionList({ force: true });
}

// ---- Pins ----

function handlePin(frame: Frame): void {
  const id = trimmed(frame.id);
  const pinned = Boolean(frame.pinned);
  // An unpinned session has an empty scope. For a pinned one, anything other than 'project' counts
  // as global.
  const scope: PinScope = pinned ? (frame.pinScope === 'project' ? 'project' : 'global') : '';
  const at = Number(frame.pinnedAt);
  // The null check is needed because Number(null) is 0, which is finite and would pass for a real
  // time. A missing or unreadable time becomes the current one, and unpinning gives 0.
  const pinnedAt = pinned ? (frame.pinnedAt != null && Number.isFinite(at) ? at : Date.now()) : 0;
  let listed = false;
  for (const row of state.sessions) {
    if (row.id !== id) continue;
    sessionActionsPort.applyPinState(row, pinned, scope, pinnedAt, false);
    listed = true;
  }
  const detail = state.activeDetail;
  if (detail && detail.id === id) {
    sessionActionsPort.applyPinState(detail as SessionDetail & PinTarget, pinned, scope, pinnedAt, false);
    sessionActionsPort.patchDetailHeader(id);
  }
  const cached = detailCache.get(id)?.session;
  // The cache may hold the very object that is open; it has been updated above and is not updated
  // twice.
  if (cached && cached !== detail) sessionActionsPort.applyPinState(cached as SessionDetail & PinTarget, pinned, scope, pinnedAt, false);
  // A session pinned elsewhere may be missing from the loaded rows, so the list is fetched. An
  // unpinned session that is not listed needs nothing.
  if (listed) sessionListPort.patchSessionList({ force: true });
  else if (pinned) background(() => sessionListPort.refreshSessionList({ background: true }));
}

// ---- Hand-offs ----

/** The fields of an in-flight hand-off that the live events update; the send road owns the record. */
interface HandoffInflightFields {
  optId?: string;
  shortId?: string;
  stage?: string;
  settledByLive?: boolean;
  nextSessionKey?: string;
}

/**
 * Returns the stored record itself and not a copy, so what the handlers below write into it is
 * seen by whoever else holds it. An empty id or a value that is no object gives null.
 */
function inflightHandoff(sessionId: string): HandoffInflightFields | null {
  const value: unknown = sessionId ? state.pendingHandoffInflightBySession.get(sessionId) : undefined;
  return isRecord(value) ? value : null;
}

/** Re-merges the optimistic messages into the open detail of that session and repaints it. */
function refreshOpenOptimistic(sessionId: string): void {
  const detail = state.activeDetail;
  // The detail must belong to the session and still be selected, or the merge would repaint a
  // conversation the user has left.
  if (!detail || detail.id !== sessionId || state.selectedId !== sessionId) return;
  const merged = composerPort.mergeOptimisticMessages(sessionId, detail);
  setOpenDetail(merged);
  // The cache gets the same merged detail, so it does not keep an older set of optimistic
  // messages.
  updateCachedDetail(sessionId, { session: merged });
  detailViewPort.patchDetailView({ timelineChanged: true });
}

function handleHandoffProgress(frame: Frame): void {
  const from = trimmed(frame.fromSessionKey);
  if (!from) return;
  const shortId = trimmed(frame.shortId);
  // A progress frame that names no stage counts as the engine starting.
  const stage = trimmed(frame.stage) || 'starting_engine';
  const inflight = inflightHandoff(from);
  if (inflight) {
    if (shortId) inflight.shortId = shortId;
    inflight.stage = stage;
  }
  let any = false;
  const list = (getOptimisticMessages(from) as OptimisticEntry[]).map((entry) => {
    if (!entry.handoff || entry.status !== 'sending') return entry;
    // A frame without a short id keeps the one the entry already has.
    const nextShortId = shortId || entry.handoff.shortId;
    // A repeated progress frame returns the entry itself and leaves the flag down, so nothing is
    // stored or repainted.
    if (entry.handoff.stage === stage && entry.handoff.shortId === nextShortId) return entry;
    any = true;
    return { ...entry, handoff: { ...entry.handoff, stage, ...(shortId ? { shortId } : {}) } };
  });
  if (!any) return;
  setOptimisticMessages(from, list);
  refreshOpenOptimistic(from);
}

/** The hand-off's optimistic message follows the conversation into the next session of the chain. */
function moveHandoffMessage(prev: string, next: string, optId: string, shortId: string): void {
  const list = getOptimisticMessages(prev) as OptimisticEntry[];
  // Looks for the message by its optimistic id first. If that is unknown or no longer listed, the
  // first entry that carries a hand-off is taken; with neither, nothing moves.
  let index = optId ? list.findIndex((entry) => entry.id === optId) : -1;
  if (index < 0) index = list.findIndex((entry) => Boolean(entry.handoff));
  if (index < 0) return;
  const entry = list[index];
  const moved: OptimisticEntry = {
    ...entry,
    baseLastSeq: 0,
    afterHandoffDivider: true,
    handoffShortId: shortId || entry.handoff?.shortId || '',
  };
  if (entry.handoff) moved.handoff = { ...entry.handoff, dividerConfirmed: true };
  // Taken out of the old list before it joins the end of the new one, with no await in between, so
  // no other code sees it in both.
  setOptimisticMessages(prev, [...list.slice(0, index), ...list.slice(index + 1)]);
  setOptimisticMessages(next, [...getOptimisticMessages(next), moved]);
}

/**
 * Runs when a conversation continues in another session. The optimistic message moves first and
 * the new session loads after it; the view follows only if the user is on one of the two.
 */
async function handleChainUpdated(frame: Frame): Promise<void> {
  background(() => sessionListPort.refreshSessionList({ background: true }));
  const prev = trimmed(frame.prevSessionKey);
  const next = trimmed(frame.nextSessionKey);
  const shortId = trimmed(frame.shortId);
  const inflight = inflightHandoff(prev);
  if (inflight) {
    inflight.settledByLive = true;
    if (next) inflight.nextSessionKey = next;
    if (shortId) inflight.shortId = shortId;
  }
  // A move needs two different, known sessions.
  if (prev && next && next !== prev) moveHandoffMessage(prev, next, trimmed(inflight?.optId), shortId);
  const selected = state.selectedId;
  if (!selected || (selected !== prev && selected !== next)) return;
  const target = next || selected;
  // Selected before the load, so the load already runs for the session that is on display.
  setSelectedSession(target);
  const result = await detailDataPort.loadSessionDetail(target, { silent: true, forceFresh: true });
  // The user may have opened something else during the await; the repaint is then dropped.
  if (changed(result) && state.selectedId === target) detailViewPort.patchDetailView({ timelineChanged: true });
}

// ---- The routing table ----

const SIGNAL_TYPES: ReadonlySet<string> = new Set(['webrtc_answer', 'webrtc_ice', 'webrtc_error', 'p2p_downgraded']);
const PEER_LIST_TYPES: ReadonlySet<string> = new Set(['peer_paired', 'peer_updated', 'peer_revoked', 'peer_link_state']);
const SHELL_TYPES: ReadonlySet<string> = new Set(['shell_output', 'shell_exit', 'shell_state']);
const QUESTION_TYPES: ReadonlySet<string> = new Set(['question_created', 'question_answered']);
const ENGINE_TYPES: ReadonlySet<string> = new Set(['engine_launched', 'engine_stopped', 'engine_status_changed']);
/** Handled in full while the page is hidden: the link's own frames and the end of the session. */
const HIDDEN_TYPES: ReadonlySet<string> = new Set([...SIGNAL_TYPES, 'pong', 'subscribed', 'auth_revoked']);

interface StreamRoute {
  name: string;
  /**
   * Receives the type already read as a string, '' when the frame has none. It is also asked about
   * frames of other rows, so it must tolerate any shape.
   */
  matches(frame: Frame, type: string): boolean;
  /** A promise when the handling goes on after an await (the dispatcher waits for it). */
  handle(frame: Frame, type: string): unknown;
}

/** In order; the first row that matches handles the frame. */
export const STREAM_ROUTES: readonly StreamRoute[] = Object.freeze<StreamRoute[]>([
  { name: 'signal', matches: (_f, t) => SIGNAL_TYPES.has(t), handle: (f) => p2pPort.handleSignalMessage(f) },
  { name: 'pong', matches: (_f, t) => t === 'pong', handle: (f) => completeWebSocketPing(f.ts) },
  {
    name: 'subscribed',
    matches: (_f, t) => t === 'subscribed',
    handle: (f) => {
      noteSubscription(takeStreamIds(f));
      linkStatusPort.exportNetMetrics();
    },
  },
  { name: 'connected', matches: (_f, t) => t === 'connected', handle: (f) => handleConnected(f) },
  { name: 'auth_revoked', matches: (_f, t) => t === 'auth_revoked', handle: () => handleAuthRevoked() },
  {
    name: 'peer_list',
    // While a remote device is viewed this row declines, and its four types fall through to the
    // 'peer' row, which matches them by prefix.
    matches: (_f, t) => PEER_LIST_TYPES.has(t) && !isViewingRemoteDevice(),
    handle: () => background(() => devicesPort.loadPeers({ silent: true, renderAfter: true })),
  },
  { name: 'session_delta', matches: (_f, t) => t === 'session_delta', handle: (f) => applySessionDelta(decodeSessionDelta(f)) },
  { name: 'shell', matches: (_f, t) => SHELL_TYPES.has(t), handle: (f, t) => handleShellFrame(f, t) },
  {
    name: 'peer',
    // Has to stay below 'peer_list', whose types share the prefix. Discovery is refreshed as well,
    // but only while the peers dialog is open.
    matches: (_f, t) => t.startsWith('peer_'),
    handle: () => {
      background(() => devicesPort.loadPeers({ silent: true, renderAfter: true }));
      if (state.showPeersModal) background(() => devicesPort.loadPeerDiscovery({ renderAfter: true }));
    },
  },
  { name: 'room', matches: (_f, t) => t.startsWith('room_') || t === 'bot_templates_updated', handle: (f, t) => handleRoomFrame(f, t) },
  { name: 'question', matches: (_f, t) => QUESTION_TYPES.has(t), handle: (f, t) => handleQuestionFrame(f, t) },
  { name: 'policy', matches: (f, t) => t === 'global_policy_updated' && isRecord(f.policy), handle: (f) => handlePolicy(f) },
  { name: 'preferences', matches: (_f, t) => t === 'ui_preferences_updated', handle: (f) => handlePreferences(f) },
  {
    name: 'engine',
    matches: (_f, t) => ENGINE_TYPES.has(t),
    handle: () => background(() => sessionListPort.refreshSessionList({ background: true })),
  },
  { name: 'pin', matches: (f) => f.kind === 'session-pinned' && trimmed(f.id) !== '', handle: (f) => handlePin(f) },
  { name: 'handoff_progress', matches: (_f, t) => t === 'session_handoff_progress', handle: (f) => handleHandoffProgress(f) },
  { name: 'chain_updated', matches: (_f, t) => t === 'session_chain_updated', handle: (f) => handleChainUpdated(f) },
  {
    // Something this client does not know about changed: fetch what it may have missed.
    name: 'catch_up',
    // Must stay last, since it accepts everything and later rows would not be reached. A policy
    // update without a policy object ends here too.
    matches: () => true,
    handle: (_f, t) => liveLinkPort.runCatchUp(t === 'pulse' ? 'pulse' : 'event'),
  },
]);

/** While hidden only notifications are decided; the catch-up on return fetches the rest. */
function handleWhileHidden(frame: Frame, type: string): void {
  // The frame has one type, so at most one of the two decodes. Nothing is written to the state
  // here.
  const event = type === 'session_delta' ? decodeSessionDelta(frame) : null;
  const question = type === 'question_created' ? decodeQuestionRecord(frame.question) : null;
  if (event) phoneNotifierPort.notifySessionDelta(event);
  else if (question) phoneNotifierPort.notifyQuestionCreated(question);
}

function checkUiVersion(frame: Frame): void {
  if (frame.uiVersion == null) return;
  const offered = normalizeUiVersion(frame.uiVersion);
  const running = typeof document === 'undefined' ? '' : readRunningUiVersion(document);
  // Both versions must be known: if either is blank there is nothing to compare and no check
  // starts.
  if (offered && running && offered !== running) checkForUiUpdate(offered).catch(noop);
}

/**
 * Handles one parsed frame; resolves when its handling (a catch-up it started included) is done.
 * Never rejects: a failing handler leaves the state as far as it got.
 */
export async function dispatchStreamEvent(frame: unknown): Promise<void> {
  // A value that is no object is dropped before the liveness mark, so it does not count as a sign
  // of life.
  if (!isRecord(frame)) return;
  try {
    // Marked before the type is looked at, so frames that are unknown or arrive while the page is
    // hidden still prove that the link works.
    markStreamAlive();
    const type = typeof frame.type === 'string' ? frame.type : '';
    if (documentHidden() && !HIDDEN_TYPES.has(type)) {
      handleWhileHidden(frame, type);
      return;
    }
    checkUiVersion(frame);
    const route = STREAM_ROUTES.find((row) => row.matches(frame, type));
    // Awaiting a handler that returns no promise is harmless, so rows may be synchronous or not; a
    // rejection lands in the catch below.
    if (route) await route.handle(frame, type);
  } catch {
    // no error is shown for a frame; the next catch-up repairs what it missed
  }
}
