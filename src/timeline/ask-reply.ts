// Answering the ask card: picking options, moving the answer into the composer, and sending it,
// as a structured answer where the engine takes one and as an ordinary message elsewhere.

import { replaceWithHtml } from '../core/html';
import { state, type AskSelections } from '../core/state';
import { renderApp } from '../core/shell';
import { showToast } from '../core/toasts';
import type { AskOption, AskQuestion, PendingQuestion, SessionDetail } from '../core/wire/timeline';
import { uiText } from '../texts/copy';
import { WRITE_TIMEOUT_MS } from '../transport/http-fetch';
import { apiFetch } from '../transport/request';
import { loadBootstrap } from '../transport/bootstrap';
import { appendToDraft } from '../composer/append-draft';
import { newClientMsgId } from '../composer/client-msg-id';
import { sendMessage } from '../composer/send';
import { composeAskAnswer, renderDetailAskCard } from './ask-card';
import { patchDetailView } from './detail-pane';
import { replyErrorText } from '../core/wire/api';

function wholeNumber(raw: string | null): number | null {
  // Rejects a missing attribute, an empty one, signs and fractions. Zero is a valid result, so
  // callers must compare with null instead of testing truthiness.
  if (raw === null || !/^\d+$/.test(raw.trim())) return null;
  return Number(raw.trim());
}

/** The next picks of one question after a click on one option. */
export function nextAskSelection(current: readonly number[], option: number, multi: boolean): number[] {
  // Picks stay in click order here: option 0 clicked after option 2 gives [2, 0]. Both branches
  // return a new array, so the caller's list is left unchanged.
  if (multi) return current.includes(option) ? current.filter((i) => i !== option) : [...current, option];
  // Clicking the picked option again clears it, while clicking another replaces it: [1] with
  // option 1 gives [], with option 3 gives [3].
  return current.length === 1 && current[0] === option ? [] : [option];
}

/** Redraws the ask card where it stands in the timeline. */
export function patchAskCard(): void {
  const detail = state.activeDetail;
  const card = document.querySelector('#timeline-region .timeline-inner .ask-question-card');
  // No open session or no card on the page means there is nothing to redraw, so the call quietly
  // does nothing.
  if (!detail || !card) return;
  replaceWithHtml(card, renderDetailAskCard(detail));
}

export function toggleAskOption(element: HTMLElement): void {
  const detail = state.activeDetail;
  if (!detail) return;
  const sessionId = element.getAttribute('data-session-id') || detail.id;
  const qIdx = wholeNumber(element.getAttribute('data-q-idx'));
  const oIdx = wholeNumber(element.getAttribute('data-opt-idx'));
  // The question comes from the open detail, so an index left on an outdated button that no longer
  // matches a question is ignored below.
  const question = qIdx === null ? undefined : detail.pendingQuestion?.questions?.[qIdx];
  if (qIdx === null || oIdx === null || !question) return;
  // Works on a copy of the stored map, and a session without picks starts from an empty one. The
  // change only takes effect when the copy is stored further down.
  const selections: AskSelections = new Map(state.selectedAskOptionsBySession.get(sessionId) ?? []);
  const next = nextAskSelection(selections.get(qIdx) ?? [], oIdx, Boolean(question.multiSelect));
  // Keeps two rules for the stored picks: no question has an empty list, and no session has an
  // empty map. Clearing the last pick therefore removes the session's entry altogether.
  if (next.length) selections.set(qIdx, next);
  else selections.delete(qIdx);
  if (selections.size) state.selectedAskOptionsBySession.set(sessionId, selections);
  else state.selectedAskOptionsBySession.delete(sessionId);
  patchAskCard();
}

export function fillAskReply(): void {
  const detail = state.activeDetail;
  if (!detail) return;
  // Only the picks are composed; text typed into the card's own field is not included. The picks
  // stay selected, and nothing is sent from here.
  const text = composeAskAnswer(detail.pendingQuestion?.questions, state.selectedAskOptionsBySession.get(detail.id));
  if (text) appendToDraft(text);
}

// ---- The structured answer ----

export interface AskResponse {
  id: string;
  question: string;
  options: Array<{ id: string; text: string }>;
  isMultiSelect: boolean;
  /**
   * Holds ids made by optionWire, not positions, in the order the options were clicked.
   */
  selectedOptionIds: string[];
  writeInResponse: string;
  skipped: boolean;
}

function optionWire(option: AskOption, index: number): { id: string; text: string } {
  // An option without its own id is known by its position, so the second plain string goes out
  // with id "1". The text keeps any recommended marker, unlike the label shown on the card.
  if (typeof option === 'string') return { id: String(index), text: option };
  return { id: option.id ? String(option.id) : String(index), text: option.label || option.text || '' };
}

/** One response per question, in order; the free text goes with the first. */
export function buildAskResponses(questions: readonly AskQuestion[], selections: AskSelections | null | undefined, freeText: string): AskResponse[] {
  return questions.map((question, index) => {
    const options = (question.options ?? []).map(optionWire);
    const chosen = selections?.get(index) ?? [];
    // A pick beyond the current options yields no id and is dropped, which can leave the question
    // counted as skipped.
    const selectedOptionIds = chosen.map((i) => options[i]?.id).filter((id): id is string => id !== undefined);
    // With two questions, no picks and the text "later", the first response carries the text and
    // is not skipped, while the second is empty and skipped.
    const writeInResponse = index === 0 ? freeText : '';
    return {
      id: question.id || `q_${index}`,
      question: question.question ?? '',
      options,
      isMultiSelect: Boolean(question.multiSelect),
      selectedOptionIds,
      writeInResponse,
      skipped: selectedOptionIds.length === 0 && !writeInResponse,
    };
  });
}

/** Antigravity answers by trajectory, Codex by request id; others take the answer as a message. */
export function takesStructuredAnswer(engine: string, pending: PendingQuestion | null | undefined): boolean {
  // The engine alone is not enough: without its matching id the answer goes through the message
  // path in sendAskReply.
  return (engine === 'antigravity' && Boolean(pending?.trajectoryId)) || (engine === 'codex' && Boolean(pending?.requestId));
}

/** The same answer to the same question gives the same text, so a retry reuses its client message id. */
export function askAnswerSignature(sessionId: string, pending: PendingQuestion, responses: readonly AskResponse[]): string {
  // Serialising an array keeps the borders between the fields, which plain joining could blur.
  // Picks and free text are part of the responses, so changing either gives a new signature.
  return JSON.stringify([sessionId, pending.taskId ?? '', pending.requestId ?? '', pending.trajectoryId ?? '', responses]);
}

/**
 * Counts structured sends, so that a finishing one can tell whether a newer one has started since.
 */
let askSendSeq = 0;

function settleSendingFlags(sessionId: string, seq: number): void {
  state.inflightSendSessions.delete(sessionId);
  // When a newer send has started and another session is selected, the flags belong to that
  // situation and are left alone.
  if (seq !== askSendSeq && state.selectedId !== sessionId) return;
  // Recomputed for the selected session, not just cleared: if A finishes while B is selected and B
  // still has a send in flight, the page goes on showing B as sending.
  state.sending = state.inflightSendSessions.has(state.selectedId);
  state.sendingSessionId = state.sending ? state.selectedId : '';
}

async function sendStructuredAnswer(detail: SessionDetail, pending: PendingQuestion, freeText: string): Promise<void> {
  const sessionId = detail.id;
  const responses = buildAskResponses(pending.questions ?? [], state.selectedAskOptionsBySession.get(sessionId), freeText);
  const sig = askAnswerSignature(sessionId, pending, responses);
  // An unchanged answer after a failure reuses its id, which also serves as the idempotency key,
  // so the server can recognise the repeat. Any changed pick or text gets a fresh id.
  const clientMsgId = state.pendingAskClientMsg?.text === sig ? state.pendingAskClientMsg.clientMsgId : newClientMsgId();
  // Stored before the request, so the id survives a failure for the next try; only success clears
  // it.
  state.pendingAskClientMsg = { sessionId, clientMsgId, text: sig };
  askSendSeq += 1;
  const seq = askSendSeq;
  // All three sending marks are set before the redraw below, so that it already sees the send in
  // progress.
  state.inflightSendSessions.add(sessionId);
  state.sending = true;
  state.sendingSessionId = sessionId;
  patchDetailView();
  const body: Record<string, unknown> = {
    id: sessionId,
    clientMsgId,
    taskId: pending.taskId || detail.activeTaskId || '',
    requestId: pending.requestId ?? '',
    allow: true,
    interactionType: 'ask_question',
    responses,
  };
  if (pending.trajectoryId) body.trajectoryId = pending.trajectoryId;
  // Compared with undefined because step 0 is a real value that a truthiness test would leave out.
  if (pending.stepIndex !== undefined) body.stepIndex = pending.stepIndex;
  const failed = uiText('session', 'permissionFailed', 'Failed to submit answer');
  let error = '';
  try {
    const reply = await apiFetch('/api/ui/sessions/permission', { method: 'POST', timeoutMs: WRITE_TIMEOUT_MS, idempotencyKey: clientMsgId, body: JSON.stringify(body) });
    // A successful HTTP status can still carry a refusal in the body, so both are checked.
    if (!reply.ok || reply.data.ok === false) error = replyErrorText(reply.data) || failed;
  } catch (err) {
    // A thrown failure becomes a message instead of leaving the function, so the flags are still
    // settled and the page redrawn.
    error = (err instanceof Error && err.message) || failed;
  }
  settleSendingFlags(sessionId, seq);
  if (error) {
    showToast(error, true);
  } else {
    state.pendingAskClientMsg = null;
    // Picks are dropped only once the answer was accepted; after an error they remain for another
    // try.
    state.selectedAskOptionsBySession.delete(sessionId);
    await loadBootstrap();
  }
  renderApp();
}

export async function sendAskReply(element: HTMLElement): Promise<void> {
  const open = state.activeDetail;
  if (!open) return;
  const sessionId = element.getAttribute('data-session-id') || open.id;
  // Only the open session can be answered, since its pending question is read from the open
  // detail; a button for any other session does nothing.
  const detail = open.id === sessionId ? open : null;
  if (!detail) return;
  const input = document.getElementById('ask-custom-input');
  const freeText = input instanceof HTMLInputElement ? input.value.trim() : '';
  const pending = detail.pendingQuestion;
  if (pending && takesStructuredAnswer(detail.engine, pending)) {
    await sendStructuredAnswer(detail, pending, freeText);
    return;
  }
  // Picks and typed text are put on separate lines, and either may be missing. If both are empty,
  // no message is sent.
  const chosen = composeAskAnswer(pending?.questions, state.selectedAskOptionsBySession.get(sessionId));
  const text = [chosen, freeText].filter(Boolean).join('\n');
  // Only the answer goes: the composer's own attachments, snippets, skills and presets stay for later.
  if (text) await sendMessage(sessionId, text, { includeComposerExtras: false });
}
