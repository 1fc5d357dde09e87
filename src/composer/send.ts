// The send road: what the composer holds for the open session goes to the desktop program as a new
// turn, a live steer, a queued follow-up or a hand-off to another engine. Every write carries a
// client message id in its body and as its idempotency key, reused when the same content goes
// again, so the desktop program can apply a retried message once. A failed request is judged by
// proof of delivery only (see optimistic.ts); what was typed is either delivered or back in view.

import { state } from '../core/state';
import { setOpenDetail, setSelectedSession } from '../core/selection';
import { isDraftSession } from '../core/format';
import { normalizeRunningSendMode } from '../core/preferences';
import { isSteerSupported } from '../core/steering';
import { renderApp } from '../core/shell';
import { showToast } from '../core/toasts';
import { navigateSessionRouteById } from '../core/master-detail';
import type { ComposerAttachment, HandoffInflight, PastedSnippet, SendPayload } from '../core/state-types';
import type { SessionSummary } from '../core/wire/sessions';
import type { QueuedItem, SessionDetail } from '../core/wire/timeline';
import { decodeHandoffReply, decodeSendReply, type HandoffReply, type SendReply } from '../core/wire/send';
import { textFrom, uiSection, workbenchCopy, roomsCopy } from '../texts/copy';
import { getEngineLabel } from '../texts/labels';
import { WRITE_TIMEOUT_MS, SLOW_WRITE_TIMEOUT_MS } from '../transport/http-fetch';
import { apiFetch, type RequestResult } from '../transport/request';
import { updateCachedDetail, rememberReadingAnchor } from '../transport/detail-cache';
import { getPendingHandoffTarget } from '../engines/handoff-targets';
import { getSessionModelChoice, getSessionEffortChoice } from '../engines/model-state';
import { getModelEfforts } from '../engines/model-efforts';
import { getEngineCatalog } from '../engines/model-ids';
import { normalizeEngineId } from '../engines/engine-id';
import { loadSessionDetail } from '../timeline/detail-load';
import { keepTimelineAtBottom, patchDetailView } from '../timeline/detail-pane';
import { refreshSessionList } from '../sessions/list-load';
import { attachmentRecord } from './attachments';
import { getSessionAttachments, getSessionSnippets } from './attachment-state';
import { snippetFrom } from './snippets';
import { autosizeComposerInput, patchComposerChips, patchComposerSendControls } from './composer-frame';
import { renderComposerPopover } from './combo-popover';
import { setHtml } from '../core/html';
import {
  addOptimisticHandoff,
  buildAttachmentRefs,
  collapseWhitespace,
  getOptimisticMessages,
  handoffLabel,
  highestServerSeq,
  isSendLanded,
  isSendQueued,
  markOptimisticFailed,
  mergeOptimisticMessages,
  restoreFailedEcho,
  serverItems,
  setOptimisticMessages,
  takeOptimisticMessage,
  upsertOptimisticMessage,
  withoutQueueEcho,
  type MatchRecord,
  type QueueProbe,
} from './optimistic';
import { createSessionFromDraft } from './create-from-draft';
import { newClientMsgId } from './client-msg-id';
import { rememberEngineChoice, rememberSessionChoice } from './send-choices';

export { newClientMsgId };

/** The silent reload after a send, in case no delta reports the new turn. */
export const SEND_RELOAD_DELAY_MS = 1200;
/** Settle delay of the scroll to the bottom after the echo is drawn. */
const BOTTOM_SETTLE_AFTER_SEND_MS = 120;
const SNIPPET_SIG_CHARS = 64;

/**
 * With the defaults, a send takes the text given plus everything the composer holds for the
 * session. An override replaces the composer's content, even when includeComposerExtras is true.
 */
export interface SendOptions {
  includeComposerExtras?: boolean;
  /**
   * Content of an earlier send to repeat. Its client message id, if present, is used again, and
   * the composer is neither read for chips nor cleared.
   */
  overrideExtras?: SendPayload | null;
}

type SnippetRecord = PastedSnippet & { title?: string; content?: string };
type AttachmentRecord = ComposerAttachment & { localPreviewUrl?: string };

/**
 * Number of the latest send. A send keeps the number it got and compares it on return, to learn
 * whether another one has started meanwhile.
 */
let sendSeq = 0;
/**
 * One timer serves all sessions, so arming it for a new send drops the reload still pending for an
 * earlier one.
 */
let reloadTimer: ReturnType<typeof setTimeout> | null = null;

// ---- Small records ----

const snippetTitle = (s: SnippetRecord): string => s.title ?? s.id;
const snippetContent = (s: SnippetRecord): string => s.content;

/**
 * The parts of a message that decide whether it is the same message. Model and effort are not
 * among them.
 */
export interface SendContent {
  text: string;
  attachments: readonly ComposerAttachment[];
  snippets: readonly PastedSnippet[];
  skills: readonly string[];
  capabilities: readonly string[];
  presets: readonly string[];
}

/** Two sends with the same signature are the same message (and reuse one client id). */
export function sendSignature(content: SendContent): string {
  // Order counts: the same two skills chosen in reverse order give another signature. Blanks
  // around the text do not count, so "hi" and " hi " give the same one.
  return JSON.stringify([
    content.text.trim(),
    content.attachments.map((a) => a.id || a.name),
    content.snippets.map((s: SnippetRecord) => `${snippetTitle(s)}:${snippetContent(s).slice(0, SNIPPET_SIG_CHARS)}`),
    [...content.skills],
    [...content.capabilities],
    [...content.presets],
  ]);
}

/** What the echo and the queue show for a send. */
export function sendDisplayText(text: string, presets: readonly string[], attachments: readonly unknown[], snippets: readonly unknown[]): string {
  if (text) return text;
  // Text wins over presets, and presets over attachments. With no text and the presets a and b,
  // the result is "/a /b".
  if (presets.length) return presets.map((p) => `/${p}`).join(' ');
  // An attachment-only message gets no words, and the empty string also keeps the snippet
  // placeholder from showing when both are present.
  if (attachments.length) return '';
  return snippets.length ? '[片段]' : '';
}

/**
 * The outcome of chooseDelivery. normalSend reads deliveryMode for the request body and
 * localQueueEcho to decide where the echo is drawn.
 */
export interface DeliveryChoice {
  steer: boolean;
  answerToQuestion: boolean;
  queue: boolean;
  /**
   * True draws the echo as a queue entry; false draws it as a message in the timeline.
   */
  localQueueEcho: boolean;
  /**
   * Empty means a plain send, whose body carries no delivery fields.
   */
  deliveryMode: 'steer' | 'queue' | '';
}

/** Steer, queue or a plain send, from the session's status, the preference and what the engine can do. */
export function chooseDelivery(detail: SessionDetail & { foregroundPush?: boolean; queueSupported?: boolean; steerSupported?: boolean }): DeliveryChoice {
  // The detail's own fields are consulted along with this entry, so an engine missing from
  // state.engines gives null and does not stop the send.
  const engine = state.engines.find((e) => e.engine === normalizeEngineId(detail.engine)) ?? null;
  const running = detail.status === 'running';
  const waiting = detail.status === 'waiting';
  const pref = normalizeRunningSendMode(state.runningSendMode);
  // Steering needs all three: a running turn, the steer preference and an engine that can do it.
  // Without support the message does not become a queued one here; it goes as a plain send.
  const steer = running && pref === 'steer' && isSteerSupported(detail, engine);
  // A waiting session of this one engine with an identified pending question treats the message as
  // the answer, which is why the queue preference is overruled on the next line.
  const answerToQuestion = waiting && normalizeEngineId(detail.engine) === 'antigravity' && Boolean(detail.pendingQuestion?.trajectoryId);
  const queue = (running && pref === 'queue') || (waiting && pref === 'queue' && !answerToQuestion);
  const acp = String(detail.transport || engine?.transport || '').toLowerCase() === 'acp';
  const foregroundPush = detail.foregroundPush === true || engine?.foregroundPush === true;
  const queueSupported = detail.queueSupported === true || (engine as { queueSupported?: boolean } | null)?.queueSupported === true;
  // An explicit queue always echoes in the queue. A plain send to a busy session does so only if
  // nothing says otherwise: running, steer preferred but unsupported, no acp, no foreground push
  // and no queue support gives localQueueEcho true with deliveryMode ''. An idle session gives
  // false.
  const localQueueEcho = queue || ((running || waiting) && !steer && !answerToQuestion && !acp && !foregroundPush && !queueSupported);
  return { steer, answerToQuestion, queue, localQueueEcho, deliveryMode: steer ? 'steer' : queue ? 'queue' : '' };
}

// ---- The reload timer ----

export function cancelSendFallbackReload(): void {
  // Setting the timer back to null keeps this harmless to call when nothing is armed.
  if (reloadTimer) clearTimeout(reloadTimer);
  reloadTimer = null;
}

/**
 * With testVersion the reload is skipped once the open detail's version differs from the given
 * one, because newer data has then arrived by another way. Sends that moved to another session
 * pass false, as the old session's version says nothing about the next one.
 */
function armSendFallbackReload(sessionId: string, version: string | undefined, testVersion: boolean): void {
  cancelSendFallbackReload();
  reloadTimer = setTimeout(() => {
    reloadTimer = null;
    // The person may have opened another session during the delay; its view must not be touched.
    if (state.selectedId !== sessionId) return;
    // A missing version counts as the empty string on both sides, so two missing versions are
    // equal and the reload goes ahead.
    if (testVersion && (state.activeDetail?.version ?? '') !== (version ?? '')) return;
    void loadSessionDetail(sessionId, { silent: true, forceFresh: true })
      .then((result) => {
        // Selection is tested again because it can change while the load runs. An unchanged or
        // aborted load draws nothing.
        if (result.session && !result.unchanged && !result.aborted && state.selectedId === sessionId) patchDetailView({ timelineChanged: true });
      })
      .catch(() => undefined);
  }, SEND_RELOAD_DELAY_MS);
}

// ---- Composer state ----

const copyList = (map: Map<string, string[]>, id: string): string[] => [...(map.get(id) ?? [])];

function composerInput(): HTMLTextAreaElement | null {
  // Without a document, or with another kind of element under this id, callers get null and update
  // the state alone.
  const el = typeof document === 'undefined' ? null : document.getElementById('composer-input');
  return el instanceof HTMLTextAreaElement ? el : null;
}

/**
 * An empty list removes the key, so the maps hold no entry for a session with nothing chosen.
 */
function setListOrDelete<T>(map: Map<string, T[]>, id: string, list: T[]): void {
  if (list.length) map.set(id, list);
  else map.delete(id);
}

/**
 * Must run after takeRollBack, which reads the draft from the state emptied here. The state is
 * cleared for the given session whichever one is open; the input and chips are touched only when
 * that session is the selected one.
 */
function clearComposer(sessionId: string): void {
  state.draftBySession.set(sessionId, '');
  state.selectedSkillsBySession.delete(sessionId);
  state.selectedCapabilitiesBySession.delete(sessionId);
  state.selectedPresetsBySession.delete(sessionId);
  state.attachmentsBySession.delete(sessionId);
  state.pastedSnippetsBySession.delete(sessionId);
  if (state.selectedId === sessionId) {
    const input = composerInput();
    if (input) {
      input.value = '';
      // The height follows the content, so it is measured again after the value is set by code.
      autosizeComposerInput(input);
    }
    patchComposerChips();
  }
}

/**
 * What the composer held when the send began, kept so that a failed send can put it back.
 */
interface ComposerSnapshot {
  draft: string;
  skills: string[];
  capabilities: string[];
  presets: string[];
  attachments: ComposerAttachment[];
  snippets: PastedSnippet[];
}

/** Puts the content of a failed send back; the text only into a blank composer, never over new typing. */
function restoreComposer(sessionId: string, snap: ComposerSnapshot, { draftOnlyIfBlank }: { draftOnlyIfBlank: boolean }): boolean {
  // The stored draft decides whether the composer counts as blank; a draft of spaces does. With
  // draftOnlyIfBlank and a stored "new idea", the old text stays out while the chips still go
  // back.
  const current = state.draftBySession.get(sessionId) ?? '';
  const restoreDraft = !draftOnlyIfBlank || !current.trim();
  if (restoreDraft) state.draftBySession.set(sessionId, snap.draft);
  setListOrDelete(state.selectedSkillsBySession, sessionId, snap.skills);
  setListOrDelete(state.selectedCapabilitiesBySession, sessionId, snap.capabilities);
  setListOrDelete(state.selectedPresetsBySession, sessionId, snap.presets);
  setListOrDelete(state.attachmentsBySession, sessionId, snap.attachments);
  setListOrDelete(state.pastedSnippetsBySession, sessionId, snap.snippets);
  if (state.selectedId === sessionId) {
    const input = composerInput();
    // The field is tested on its own as well, so that text standing in it is not overwritten even
    // if the stored draft was blank.
    if (input && restoreDraft && !input.value.trim()) {
      input.value = snap.draft;
      autosizeComposerInput(input);
    }
    patchComposerChips();
  }
  // Tells the caller whether the text went back. On false the caller has to keep the text in view
  // some other way, or it would be lost.
  return restoreDraft;
}

/** The local preview addresses of sent attachments are released; the server's copies show from now on. */
function releasePreviews(attachments: readonly ComposerAttachment[]): void {
  // Call this only once delivery is settled: a revoked address no longer loads, and a failed send
  // puts the same attachments back into the composer with their previews.
  for (const att of attachments as AttachmentRecord[]) {
    if (att.localPreviewUrl && typeof URL !== 'undefined' && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(att.localPreviewUrl);
  }
}

function closeComboState(): void {
  // Read before the reset below, since afterwards nothing tells whether a popover was open and its
  // region needs drawing again.
  const hadCombo = Boolean(state.openCombo);
  state.openCombo = '';
  state.openComboFromPlus = false;
  state.ringPopoverOpen = false;
  state.ringPopoverPinned = false;
  const region = hadCombo && typeof document !== 'undefined' ? document.getElementById('composer-popover-region') : null;
  if (region && state.activeDetail) setHtml(region, renderComposerPopover(state.activeDetail));
}

/**
 * Sending counts as a wish to see the newest turn, so the stored reading position is replaced too;
 * otherwise the earlier one could still be on record for this session.
 */
function stickToBottomForSend(sessionId: string): void {
  state.stickyBottom = true;
  state.hasUnreadBelow = false;
  rememberReadingAnchor(sessionId, { stickyBottom: true, anchorKey: '', anchorOffset: 0 });
}

// ---- Model and effort ----

function pickModelAndEffort(detail: SessionDetail, override: SendPayload | null): { model: string; effort: string } {
  const engine = detail.engine;
  // The test is for undefined, not for emptiness: an override with model '' keeps '' and does not
  // fall back to the session's choice.
  const model = override && override.model !== undefined ? override.model : getSessionModelChoice(detail);
  // Efforts depend on a model, so an empty choice is judged by the model last used, then by the
  // catalog's default. This basis serves the lookup only and is not what gets sent.
  const basis = model || detail.usage?.model || getEngineCatalog(engine)?.defaultModel || '';
  const efforts = getModelEfforts(engine, basis);
  const chosen = override && override.effort !== undefined ? override.effort : getSessionEffortChoice(detail);
  // An effort the model does not offer is dropped: "high" against a list of "low" and "medium"
  // gives ''. The model is returned as chosen, even when empty.
  return { model: model ?? '', effort: chosen && efforts.includes(chosen) ? chosen : '' };
}

// ---- Requests ----

async function post(path: string, body: Record<string, unknown>, clientMsgId: string, timeoutMs: number): Promise<RequestResult | { thrown: string }> {
  // A thrown error becomes a value, so callers get past this call in every case and can clear
  // their in-flight flags without a finally block.
  try {
    // The message id doubles as the idempotency key; callers put the same id into the body.
    return await apiFetch(path, { method: 'POST', body: JSON.stringify(body), idempotencyKey: clientMsgId, timeoutMs });
  } catch (error) {
    return { thrown: error instanceof Error ? error.message : String(error) };
  }
}

/** No reply, a time-out, an abort, 408 or 500 and above: the desktop program may have applied it. */
function mayHideDelivery(result: RequestResult | { thrown: string }): boolean {
  // A refusal such as 400 or 409 gives false: the request was answered, so there is no need to
  // reload the session to look for the message.
  if ('thrown' in result) return true;
  return result.status === 0 || result.status === 408 || result.status >= 500;
}

// ---- Send ----

interface Gathered {
  text: string;
  attachments: ComposerAttachment[];
  snippets: PastedSnippet[];
  skills: string[];
  capabilities: string[];
  presets: string[];
}

/**
 * Collects the content from one of three sources: an override, the composer, or the bare text.
 * Returns 'uploading' while an attachment of the composer is still on its way, and null when there
 * is nothing to send.
 */
function gather(sessionId: string, text: string, includeExtras: boolean, override: SendPayload | null): Gathered | 'uploading' | null {
  const trimmed = String(text ?? '').trim();
  // The snapshot holds full attachment and snippet records, so it is preferred for those two. An
  // override's own attachment list has ids alone, and the id then serves as the name as well.
  const snap = override?.restoreSnapshot;
  let g: Gathered;
  if (override) {
    g = {
      text: trimmed,
      attachments: snap?.attachments ? [...snap.attachments] : (override.attachments ?? []).map((a) => attachmentRecord({ id: a.id, name: a.id })),
      snippets: snap?.snippets ? [...snap.snippets] : (override.snippets ?? []).map((s, i) => snippetFrom(s, i + 1)),
      skills: [...(override.skills ?? snap?.skills ?? [])],
      capabilities: [...(override.capabilities ?? snap?.capabilities ?? [])],
      presets: [...(override.presets ?? snap?.presets ?? [])],
    };
  } else if (includeExtras) {
    const attachments = getSessionAttachments(sessionId);
    // Checked before anything is copied or cleared, so the person can send again once the upload
    // is done.
    if (attachments.some((a) => a.uploading)) return 'uploading';
    g = {
      text: trimmed,
      attachments: [...attachments],
      snippets: [...getSessionSnippets(sessionId)],
      skills: copyList(state.selectedSkillsBySession, sessionId),
      capabilities: copyList(state.selectedCapabilitiesBySession, sessionId),
      presets: copyList(state.selectedPresetsBySession, sessionId),
    };
  } else {
    // A bare text send leaves the chips in the composer unread, and they stay there after it.
    g = { text: trimmed, attachments: [], snippets: [], skills: [], capabilities: [], presets: [] };
  }
  // Skills and capabilities only modify a message; chosen alone they are not enough to send. A
  // preset, an attachment or a snippet is, even without text.
  if (!g.text && !g.presets.length && !g.attachments.length && !g.snippets.length) return null;
  return g;
}

/**
 * Builds the client's own record of the message. The request bodies copy single fields out of it,
 * so restoreSnapshot never goes over the wire. Attachments without an id are left out of the sent
 * list but stay in the snapshot.
 */
function buildPayload(g: Gathered, clientMsgId: string, model: string, effort: string): SendPayload {
  return {
    clientMsgId,
    prompt: g.text,
    skills: [...g.skills],
    capabilities: [...g.capabilities],
    presets: [...g.presets],
    model,
    effort,
    attachments: g.attachments.filter((a) => a.id).map((a) => ({ id: a.id })),
    snippets: g.snippets.map((s: SnippetRecord) => ({ title: snippetTitle(s), content: snippetContent(s) })),
    restoreSnapshot: { skills: [...g.skills], capabilities: [...g.capabilities], presets: [...g.presets], attachments: [...g.attachments], snippets: [...g.snippets] },
  };
}

/**
 * The state from before the send. It is used on failure only, apart from the version, which also
 * guards the reload after an accepted send.
 */
interface RollBack {
  draft: string;
  composer: ComposerSnapshot;
  detail: SessionDetail;
  version: string | undefined;
  row: SessionSummary | null;
  rowIndex: number;
}

/**
 * Has to be taken before the composer is cleared and the echo is drawn. Lists are copied so that
 * later changes to them do not reach the copy.
 */
function takeRollBack(sessionId: string, detail: SessionDetail, g: Gathered): RollBack {
  // -1 when the session is not in the list; row is then null and putRowBack does nothing.
  const rowIndex = state.sessions.findIndex((s) => s.id === sessionId);
  return {
    draft: state.draftBySession.get(sessionId) ?? '',
    composer: { draft: state.draftBySession.get(sessionId) ?? '', skills: [...g.skills], capabilities: [...g.capabilities], presets: [...g.presets], attachments: [...g.attachments], snippets: [...g.snippets] },
    detail: { ...detail, timeline: detail.timeline.slice() },
    version: detail.version,
    row: rowIndex >= 0 ? { ...state.sessions[rowIndex] } : null,
    rowIndex,
  };
}

function putRowBack(back: RollBack): void {
  if (!back.row || back.rowIndex < 0) return;
  const current = state.sessions[back.rowIndex];
  // The row goes back only if the same session still stands at the same index and the open detail
  // has not moved to another version. A list reordered or refreshed in between would otherwise
  // lose newer data.
  if (!current || current.id !== back.row.id || (state.activeDetail?.id === back.row.id && state.activeDetail.version !== back.version)) return;
  // A new array is assigned instead of changing the current one in place.
  const sessions = state.sessions.slice();
  sessions[back.rowIndex] = back.row;
  state.sessions = sessions;
}

function finishFlags(seq: number, sessionId: string): void {
  // The set is the record per session, while sending and sendingSessionId mirror the selected
  // session. If A is in flight and the person has moved to B, A's return finds B not in the set
  // and sets sending to false.
  state.inflightSendSessions.delete(sessionId);
  if (seq === sendSeq || state.selectedId === sessionId) {
    const selectedInFlight = state.inflightSendSessions.has(state.selectedId);
    state.sending = selectedInFlight;
    state.sendingSessionId = selectedInFlight ? state.selectedId : '';
  }
}

/**
 * Marks the session as sending before the first await, so a second call to sendMessage meets
 * state.sending and is turned away. The returned number belongs to finishFlags or the matching
 * check in handOff.
 */
function beginSend(sessionId: string): number {
  sendSeq += 1;
  state.inflightSendSessions.add(sessionId);
  state.sending = true;
  state.sendingSessionId = sessionId;
  stickToBottomForSend(sessionId);
  closeComboState();
  return sendSeq;
}

/** Sends the open session's message; true when it was accepted or found to have landed. */
export async function sendMessage(sessionId: string, text: string, { includeComposerExtras = true, overrideExtras = null }: SendOptions = {}): Promise<boolean> {
  const detail = state.activeDetail;
  // Only the open session can send, and not while the sending flag is up. False here means that
  // nothing was changed.
  if (!detail || detail.id !== sessionId || state.sending) return false;
  const override = overrideExtras ?? null;
  const g = gather(sessionId, text, includeComposerExtras, override);
  if (g === 'uploading') {
    showToast(textFrom(workbenchCopy(), 'uploadingFile', 'Uploading...'));
    return false;
  }
  if (!g) return false;
  const { model, effort } = pickModelAndEffort(detail, override);
  // A draft has no session to post to yet, so it takes its own road before any roll-back, message
  // id or echo is made.
  if (isDraftSession(detail)) {
    return createSessionFromDraft(g.text, { atts: g.attachments, snips: g.snippets, skills: g.skills, capabilities: g.capabilities, presets: g.presets, model, effort });
  }
  // True when the content came from the composer. Only then is the composer cleared, restored on
  // failure and rid of its previews.
  const extras = includeComposerExtras && !override;
  const back = takeRollBack(sessionId, detail, g);
  const sig = sendSignature(g);
  const pending = state.pendingClientMsgBySession.get(sessionId);
  // A retry keeps its own id. Otherwise the id of the last unsettled send is reused if the
  // signature matches: "hi" sent again after a failure keeps its id, while "hi!" gets a new one.
  const clientMsgId = override?.clientMsgId || (includeComposerExtras && pending?.sig === sig ? pending.clientMsgId : '') || newClientMsgId();
  const choice = chooseDelivery(detail);
  const payload = buildPayload(g, clientMsgId, model, effort);
  if (override?.restoreSnapshot && payload.restoreSnapshot) payload.restoreSnapshot = { ...payload.restoreSnapshot, attachments: [...override.restoreSnapshot.attachments], snippets: [...override.restoreSnapshot.snippets] };
  // A retried hand-off brings its own target, which comes before the one now picked in the
  // composer.
  const target = override?.handoffTarget ?? getPendingHandoffTarget(detail);
  // Both names are normalized first, so two spellings of one engine do not cause a hand-off. A
  // target equal to the current engine falls through to a normal send.
  if (target && normalizeEngineId(target.engine) !== normalizeEngineId(detail.engine)) {
    const handoffTarget = { engine: target.engine, model: target.model ?? '', effort: target.effort ?? '' };
    payload.handoffTarget = handoffTarget;
    return handOff(sessionId, detail, g, payload, handoffTarget, back, sig, includeComposerExtras && !override, Boolean(override));
  }
  return normalSend(sessionId, detail, g, payload, back, sig, choice, extras);
}

/**
 * Draws the echo, posts, then settles in one of three ways: accepted, failed but found delivered,
 * or failed. The person may type, scroll or change session during the awaits, so code after them
 * reads the state afresh.
 */
async function normalSend(sessionId: string, detail: SessionDetail, g: Gathered, payload: SendPayload, back: RollBack, sig: string, choice: DeliveryChoice, extras: boolean): Promise<boolean> {
  const clientMsgId = payload.clientMsgId ?? '';
  const display = sendDisplayText(g.text, g.presets, g.attachments, g.snippets);
  const seq = beginSend(sessionId);
  // Stored before the request and removed once delivery is settled, so the same content sent again
  // in between finds its id.
  state.pendingClientMsgBySession.set(sessionId, { clientMsgId, sig });
  if (extras) clearComposer(sessionId);
  // Taken before the request: server items above this number arrived after the send began. With 41
  // here, a later highest of 42 shows that the timeline has moved on.
  const baseLastSeq = highestServerSeq(detail);
  const createdAtMs = Date.now();
  // Stays empty when the echo is drawn in the queue; later steps test it to learn whether there is
  // a timeline echo to remove or update.
  let optId = '';
  if (choice.localQueueEcho) {
    const open = state.activeDetail ?? detail;
    // The id is built from the message id, and the entry is marked as the page's own, so it can be
    // told from entries that came from the desktop program.
    const queuedItems: QueuedItem[] = [...(open.queuedItems ?? []), { id: `optq_${clientMsgId}`, prompt: display, _optimistic: true }];
    setOpenDetail({ ...open, queuedItems, queuedCount: (Number(open.queuedCount) || 0) + 1 });
    patchDetailView({});
  } else {
    optId = upsertOptimisticMessage(sessionId, display, {}, payload, { clientMsgId, baseLastSeq, createdAtMs });
    patchDetailView({ timelineChanged: true });
    keepTimelineAtBottom(BOTTOM_SETTLE_AFTER_SEND_MS);
  }
  patchComposerSendControls();
  const body: Record<string, unknown> = {
    id: sessionId,
    clientMsgId,
    prompt: g.text,
    skills: payload.skills,
    capabilities: payload.capabilities,
    presets: payload.presets,
    model: payload.model,
    effort: payload.effort,
  };
  // The mode goes out both as a name and as a flag. A plain send carries neither.
  if (choice.deliveryMode === 'steer') Object.assign(body, { deliveryMode: 'steer', steer: true });
  else if (choice.deliveryMode === 'queue') Object.assign(body, { deliveryMode: 'queue', queue: true });
  body.attachments = payload.attachments;
  body.snippets = payload.snippets;
  const result = await post('/api/ui/sessions/send', body, clientMsgId, WRITE_TIMEOUT_MS);
  // Done before the reply is judged, so every way out below leaves the session free to send again.
  finishFlags(seq, sessionId);
  if (!('thrown' in result) && result.ok) {
    return onSendAccepted(sessionId, decodeSendReply(result.data), { g, payload, back, display, optId, choice, extras });
  }
  // Judged by proof only: the echo may already be gone through a guess of the merge, which proves nothing.
  const record: MatchRecord = { clientMsgId, text: display, normText: collapseWhitespace(display), baseLastSeq, createdAtMs, attachments: buildAttachmentRefs(payload) };
  // A queued message is not a turn yet: the desktop program's queue is the proof for it.
  const queued: QueueProbe = { entryId: 'thrown' in result ? '' : decodeSendReply(result.data).entryId, clientMsgId, text: g.text, before: (back.detail.queuedItems ?? []).filter((item) => !item._optimistic).map((item) => item.id) };
  // A function because it is asked twice: the first answer rests on what is already loaded, the
  // second on the session as reloaded below.
  const landedNow = (): boolean => isSendLanded(sessionId, record) || isSendQueued(sessionId, queued);
  let landed = landedNow();
  // A time-out may come after the message was applied, so the session is loaded again before the
  // send is called failed. After a plain refusal this step is skipped.
  if (!landed && mayHideDelivery(result)) {
    // If the reload fails too, the second check simply runs on what is there.
    await loadSessionDetail(sessionId, { silent: true, forceFresh: true }).catch(() => undefined);
    landed = landedNow();
  }
  if (landed) {
    state.pendingClientMsgBySession.delete(sessionId);
    if (extras) releasePreviews(g.attachments);
    // The proof may be the real queue entry, so the page's own copy goes, or the message would
    // stand in the queue twice. The id is tested because the person may have changed session
    // during the reload.
    if (choice.localQueueEcho && state.activeDetail?.id === sessionId) {
      setOpenDetail(withoutQueueEcho(state.activeDetail, clientMsgId));
      updateCachedDetail(sessionId, { session: state.activeDetail });
    }
    patchDetailView({ timelineChanged: true });
    patchComposerSendControls();
    return true;
  }
  // The chain uses || so that an empty error text also falls back to the general message.
  const message = ('thrown' in result ? result.thrown : decodeSendReply(result.data).error) || textFrom(uiSection('session'), 'sendFailed', 'Send failed');
  onSendFailed(sessionId, { g, payload, back, display, optId, choice, extras, sig, baseLastSeq, createdAtMs, message });
  return false;
}

/**
 * What the accepted and failed branches share from the running send.
 */
interface SendContext {
  g: Gathered;
  payload: SendPayload;
  back: RollBack;
  display: string;
  optId: string;
  choice: DeliveryChoice;
  extras: boolean;
}

function onSendAccepted(sessionId: string, reply: SendReply, ctx: SendContext): boolean {
  state.pendingClientMsgBySession.delete(sessionId);
  // Read before the next line removes it from the payload; the queue steps below still need it to
  // find the page's own entry.
  const clientMsgId = ctx.payload.clientMsgId ?? '';
  delete ctx.payload.clientMsgId;
  // If the person has gone to another session, the engine is taken from the detail as it was at
  // send time, not from the one now open.
  const open = state.activeDetail?.id === sessionId ? state.activeDetail : ctx.back.detail;
  rememberEngineChoice(open.engine, ctx.payload.model || open.usage?.model || '', ctx.payload.effort ?? '');
  if (ctx.extras) releasePreviews(ctx.g.attachments);
  // A move shows either as an explicit next key or as a session key that differs from the one
  // posted to.
  const moved = reply.nextSessionKey || (reply.sessionKey && reply.sessionKey !== sessionId ? reply.sessionKey : '');
  if (moved && moved !== sessionId) {
    rememberSessionChoice(moved, ctx.payload.model ?? '', ctx.payload.effort ?? '');
    moveConversation(sessionId, moved, reply, ctx.optId);
    showMovedToast(reply, moved);
    patchComposerSendControls();
    armSendFallbackReload(moved, undefined, false);
    return true;
  }
  const detail = state.activeDetail;
  // With another session now open there is nothing to draw here; only the controls are updated and
  // the timer armed.
  if (detail && detail.id === sessionId && state.selectedId === sessionId) {
    if (reply.queued) {
      // The message waits in the queue and is not a turn yet, so its timeline echo goes; otherwise
      // it would show in both places.
      if (ctx.optId) takeOptimisticMessage(sessionId, ctx.optId);
      // Without the reply's list, the queue as it stands now (a delta may have brought it) gains the entry.
      const now = withoutQueueEcho(detail, clientMsgId);
      const entry = { id: reply.entryId || `q_${clientMsgId}`, prompt: ctx.display };
      // A live update may have brought the entry before this reply. Finding its id keeps it from
      // being added and counted twice.
      const held = (now.queuedItems ?? []).some((item) => item.id === entry.id);
      const queuedItems = reply.queuedItems ?? (held ? [...(now.queuedItems ?? [])] : [...(now.queuedItems ?? []), entry]);
      // The reply's count comes first, then the length of its list, then the present count. With
      // neither in the reply and 2 waiting, a new entry gives 3 and one already held leaves 2. The
      // floor of 1 stands because this message is itself queued.
      const queuedCount = Math.max(1, reply.queuedCount ?? (reply.queuedItems ? reply.queuedItems.length : (Number(now.queuedCount) || 0) + (held ? 0 : 1)));
      const next: SessionDetail = { ...detail, timeline: serverItems(detail.timeline), queuedItems, queuedCount };
      if (reply.stopMode) next.stopMode = reply.stopMode;
      // False is a real answer here, so the test is for a missing field, which leaves the old
      // value in place.
      if (reply.remoteStopSupported !== undefined) next.remoteStopSupported = reply.remoteStopSupported;
      if (reply.canStop !== undefined) next.canStop = reply.canStop;
      setOpenDetail(mergeOptimisticMessages(sessionId, next));
      updateCachedDetail(sessionId, { session: state.activeDetail });
      // The timeline needs redrawing only when the echo was drawn there; a queue echo never
      // touched it.
      patchDetailView({ timelineChanged: !ctx.choice.localQueueEcho });
    } else {
      // The message was expected to be queued but was taken as a turn, so its entry leaves the
      // queue and appears in the timeline instead.
      if (ctx.choice.localQueueEcho) setOpenDetail(withoutQueueEcho(detail, clientMsgId));
      upsertOptimisticMessage(sessionId, ctx.display, reply, ctx.payload, { existingOptId: ctx.optId, isAckUpdate: true });
      patchDetailView({ timelineChanged: true });
      // The person may have scrolled up to read during the request, and is then left there.
      if (state.stickyBottom) keepTimelineAtBottom(BOTTOM_SETTLE_AFTER_SEND_MS);
    }
  }
  patchComposerSendControls();
  // The version from before the send is passed, so the reload is dropped if the open detail's
  // version has changed by then.
  armSendFallbackReload(sessionId, ctx.back.version, true);
  return true;
}

/** The engine a moved conversation now runs on: the prefix of the next key, else the reply's session. */
export function movedEngineOf(reply: Pick<SendReply, 'session'>, nextKey: string): string {
  // A key "abc:123" gives "abc". A key without a colon, or with one in first place, falls back to
  // the engine of the reply's session.
  const colon = nextKey.indexOf(':');
  return (colon > 0 ? nextKey.slice(0, colon) : '') || reply.session?.engine || '';
}

function showMovedToast(reply: SendReply, nextKey: string): void {
  // A conversation can move to a new key without a change of engine being reported; that passes
  // silently.
  if (!reply.handedOff) return;
  const engine = movedEngineOf(reply, nextKey);
  const target = engine ? getEngineLabel(engine) : nextKey;
  showToast(textFrom(roomsCopy(), 'handoffSuccessToast', 'Handed off to {target}', { target }));
}

/** The echo follows the conversation into its next session, placed after the chain's divider. */
function moveEcho(from: string, to: string, optId: string, fields: { taskId?: string; handedOff: boolean; shortId: string }): void {
  if (!optId) return;
  const entry = takeOptimisticMessage(from, optId);
  // Taking the entry above has already removed it from the old session. If the next session holds
  // it already, adding it again would show the message twice.
  if (!entry || getOptimisticMessages(to).some((m) => m.id === entry.id)) return;
  // The old base number counts the previous session's timeline and means nothing in the next one,
  // so it starts from 0.
  const moved = { ...entry, baseLastSeq: 0, taskId: fields.taskId || entry.taskId };
  if (fields.handedOff) {
    moved.afterHandoffDivider = true;
    moved.handoffShortId = fields.shortId;
    if (moved.handoff) moved.handoff = { ...moved.handoff, dividerConfirmed: true };
  }
  setOptimisticMessages(to, [...getOptimisticMessages(to), moved]);
}

function moveConversation(from: string, to: string, reply: SendReply, optId: string): void {
  state.rawSegmentViewBySession.delete(from);
  // The echo has to move before the session is shown, because showing it merges the echoes stored
  // under the new key.
  moveEcho(from, to, optId, { taskId: reply.taskId, handedOff: reply.handedOff, shortId: reply.handoffShortId });
  // A live update may already have switched the selection to the next session, so both keys count
  // as being on this conversation.
  const wasSelected = state.selectedId === from || state.selectedId === to;
  if (wasSelected) setSelectedSession(to);
  showMovedSession(to, reply.session, wasSelected, true);
  void refreshSessionList({ background: true }).catch(() => false);
}

function showMovedSession(to: string, session: SessionDetail | null, selected: boolean, replaceRoute: boolean): void {
  if (session) {
    const merged = mergeOptimisticMessages(to, { ...session, id: session.id || to });
    // Cached even when another session is open, so the reply's data is kept for when the person
    // goes there.
    updateCachedDetail(to, { session: merged });
    if (selected) {
      setOpenDetail(merged);
      if (replaceRoute) navigateSessionRouteById(to, { replace: true });
      renderApp();
      keepTimelineAtBottom(BOTTOM_SETTLE_AFTER_SEND_MS);
    }
    return;
  }
  // Without a session in the reply and with another one open, there is nothing to draw or load.
  if (!selected) return;
  void loadSessionDetail(to, { forceFresh: true })
    .then(() => {
      // Checked again after the load, so that a late answer does not pull the person back to this
      // conversation.
      if (state.selectedId !== to) return;
      if (replaceRoute) navigateSessionRouteById(to, { replace: true });
      renderApp();
      keepTimelineAtBottom(BOTTOM_SETTLE_AFTER_SEND_MS);
    })
    .catch(() => undefined);
}

/**
 * The message of a failed send whose text could not go back into the composer (the person typed
 * something new meanwhile): its text only, since the chips went back beside the new typing.
 */
function textOnlyPayload(payload: SendPayload, clientMsgId: string, text: string): SendPayload {
  // No restore snapshot: restoring it would replace the chips now in the composer.
  const kept: SendPayload = { clientMsgId, prompt: text, skills: [], capabilities: [], presets: [], model: payload.model, effort: payload.effort, attachments: [], snippets: [] };
  // Kept so that a retry goes to the same engine: sendMessage prefers the target in the override
  // over the one picked in the composer.
  if (payload.handoffTarget) kept.handoffTarget = { ...payload.handoffTarget };
  return kept;
}

/** Keeps the message in view as failed (Retry, Restore, Dismiss): its echo, else a new failed entry. */
function keepAsFailed(sessionId: string, optId: string, text: string, payload: SendPayload, message: string, fields: { baseLastSeq: number; createdAtMs: number }): void {
  // Marking reports false when no such echo is left, as with a queue echo, whose optId is empty.
  // The message is then entered anew as failed.
  if (!markOptimisticFailed(sessionId, optId, message, payload)) restoreFailedEcho(sessionId, text, payload, message, fields);
}

function onSendFailed(sessionId: string, ctx: SendContext & { sig: string; baseLastSeq: number; createdAtMs: number; message: string }): void {
  const clientMsgId = ctx.payload.clientMsgId ?? '';
  const fields = { baseLastSeq: ctx.baseLastSeq, createdAtMs: ctx.createdAtMs };
  let restoredDraft = '';
  // Content from the composer goes back there if it can, and its echo goes. If new typing is in
  // the way, the text stays as a failed entry. A message without text needs no such entry, since
  // its chips are back.
  if (ctx.extras) {
    if (restoreComposer(sessionId, ctx.back.composer, { draftOnlyIfBlank: true })) {
      restoredDraft = ctx.back.draft;
      if (ctx.optId) takeOptimisticMessage(sessionId, ctx.optId);
    } else if (ctx.g.text) {
      keepAsFailed(sessionId, ctx.optId, ctx.display, textOnlyPayload(ctx.payload, clientMsgId, ctx.g.text), ctx.message, fields);
    } else if (ctx.optId) takeOptimisticMessage(sessionId, ctx.optId);
  }
  // The same id is stored again, so sending the restored content unchanged goes out as the same
  // message.
  state.pendingClientMsgBySession.set(sessionId, { clientMsgId, sig: ctx.sig, restoredDraft, baseLastSeq: ctx.baseLastSeq, createdAtMs: ctx.createdAtMs, normText: collapseWhitespace(ctx.display) });
  const open = state.activeDetail;
  if (open && open.id === sessionId) {
    let basis: SessionDetail = open;
    if (ctx.extras) {
      // The detail from before the send comes back only if nothing newer arrived: same version and
      // no higher server number. Otherwise the open one stays, so that turns received meanwhile
      // are not lost.
      const newer = highestServerSeq(open) > ctx.baseLastSeq;
      if (open.version === ctx.back.version && !newer) basis = ctx.back.detail;
    } else {
      keepAsFailed(sessionId, ctx.optId, ctx.display, { ...ctx.payload, clientMsgId }, ctx.message, fields);
    }
    // The queue as the desktop program last sent it stands; only the page's own echo of this send goes.
    const queue = withoutQueueEcho(open, clientMsgId);
    basis = { ...basis, queuedItems: queue.queuedItems ?? [], queuedCount: queue.queuedCount ?? 0 };
    // Merged after the echo was removed or marked above, so the view shows its settled state.
    setOpenDetail(mergeOptimisticMessages(sessionId, basis));
    updateCachedDetail(sessionId, { session: state.activeDetail });
  } else if (!ctx.extras) {
    keepAsFailed(sessionId, ctx.optId, ctx.display, { ...ctx.payload, clientMsgId }, ctx.message, fields);
  }
  putRowBack(ctx.back);
  showToast(ctx.message, true);
  patchDetailView({ timelineChanged: true });
  patchComposerSendControls();
}

// ---- Hand-off ----

async function handOff(sessionId: string, detail: SessionDetail, g: Gathered, payload: SendPayload, target: { engine: string; model: string; effort: string }, back: RollBack, sig: string, extras: boolean, isRetry: boolean): Promise<boolean> {
  const clientMsgId = payload.clientMsgId ?? '';
  const display = sendDisplayText(g.text, g.presets, g.attachments, g.snippets);
  const seq = beginSend(sessionId);
  // The picked target is used up now, so that the next message is not a hand-off too. A failure
  // that is not a retry puts it back.
  state.pendingHandoffTargetBySession.delete(sessionId);
  if (extras) clearComposer(sessionId);
  const baseLastSeq = highestServerSeq(detail);
  const createdAtMs = Date.now();
  const made = addOptimisticHandoff(sessionId, display, target, payload);
  // The same object stays in the state map and in this function, so settledByLive, shortId and
  // nextSessionKey written into it during the request are seen below.
  const inflight: HandoffInflight = {
    clientMsgId,
    fromSid: sessionId,
    targetEngine: target.engine,
    targetModel: target.model,
    targetLabel: made?.targetLabel || getEngineLabel(target.engine),
    optId: made?.optId ?? '',
    shortId: '',
    stage: 'preparing',
    settledByLive: false,
    nextSessionKey: '',
  };
  state.pendingHandoffInflightBySession.set(sessionId, inflight);
  patchDetailView({ timelineChanged: true });
  patchComposerSendControls();
  keepTimelineAtBottom(BOTTOM_SETTLE_AFTER_SEND_MS);
  // The target's model and effort go along, not those chosen for the engine being left.
  const body = {
    fromSessionId: sessionId,
    targetEngine: target.engine,
    targetModel: target.model ?? '',
    targetEffort: target.effort ?? '',
    clientMsgId,
    prompt: g.text,
    skills: payload.skills,
    capabilities: payload.capabilities,
    presets: payload.presets,
    attachments: payload.attachments,
    snippets: payload.snippets,
  };
  const result = await post('/api/ui/sessions/handoff', body, clientMsgId, SLOW_WRITE_TIMEOUT_MS);
  if (seq === sendSeq) {
    state.sending = false;
    state.sendingSessionId = '';
  }
  state.inflightSendSessions.delete(sessionId);
  // Compared by identity, so a record that has meanwhile taken its place is left alone.
  if (state.pendingHandoffInflightBySession.get(sessionId) === inflight) state.pendingHandoffInflightBySession.delete(sessionId);
  const ok = !('thrown' in result) && result.ok;
  // After a thrown error an empty reply is decoded, so the fields below can be read without a
  // separate branch.
  const reply: HandoffReply = 'thrown' in result ? decodeHandoffReply({}) : decodeHandoffReply(result.data);
  // A live update that already reported the hand-off outweighs a failed or timed-out request.
  if (ok || inflight.settledByLive) {
    state.pendingClientMsgBySession.delete(sessionId);
    state.pendingHandoffTargetBySession.delete(sessionId);
    state.rawSegmentViewBySession.delete(sessionId);
    if (extras) releasePreviews(g.attachments);
    // The reply's key comes first, then the one noted by the live update. With neither, the
    // session stays where it is and the echo is not moved.
    const next = reply.nextSessionKey || inflight.nextSessionKey || sessionId;
    const label = reply.nextEngine ? handoffLabel(reply.nextEngine, reply.nextModel) : handoffLabel(target.engine, target.model);
    const shortId = reply.handoffShortId || inflight.shortId;
    if (next !== sessionId) moveEcho(sessionId, next, inflight.optId, { handedOff: true, shortId });
    const selected = state.selectedId === sessionId || state.selectedId === next;
    if (selected) setSelectedSession(next);
    showMovedSession(next, reply.session, selected, Boolean(reply.session));
    void refreshSessionList({ background: true }).catch(() => false);
    armSendFallbackReload(next, undefined, false);
    showToast(textFrom(roomsCopy(), 'handoffSuccessToast', 'Handed off to {target}', { target: label }));
    return true;
  }
  const message = ('thrown' in result ? result.thrown : '') || reply.error || textFrom(uiSection('session'), 'sendFailed', 'Handoff failed');
  state.pendingClientMsgBySession.set(sessionId, { clientMsgId, sig });
  // A first attempt gets its target back, so pressing send again repeats the hand-off with the
  // same id. A retry came from a failed entry, so it returns to being one and the composer is left
  // alone.
  if (!isRetry) {
    state.pendingHandoffTargetBySession.set(sessionId, { ...target });
    // Like a failed send: the text goes back only into a blank composer, never over new typing,
    // and a text that cannot go back stays in view as failed.
    const restored = extras && restoreComposer(sessionId, back.composer, { draftOnlyIfBlank: true });
    // Three outcomes, as with a failed send: text restored, text kept as a failed entry because of
    // new typing, or no text at all. The echo goes in the first and the last.
    if (extras && !restored && g.text) keepAsFailed(sessionId, inflight.optId, display, textOnlyPayload(payload, clientMsgId, g.text), message, { baseLastSeq, createdAtMs });
    else if (inflight.optId) takeOptimisticMessage(sessionId, inflight.optId);
  } else if (!markOptimisticFailed(sessionId, inflight.optId, message, payload)) {
    restoreFailedEcho(sessionId, display, payload, message, { baseLastSeq, createdAtMs });
  }
  if (state.activeDetail?.id === sessionId) {
    setOpenDetail(mergeOptimisticMessages(sessionId, back.detail));
    updateCachedDetail(sessionId, { session: state.activeDetail });
  }
  putRowBack(back);
  patchDetailView({ timelineChanged: true });
  patchComposerSendControls();
  showToast(message, true);
  return false;
}
