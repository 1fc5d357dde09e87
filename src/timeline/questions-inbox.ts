// Durable questions: loading them and the automation view's trigger rules (its page is
// automation-page.ts, a chunk of its own), the person's draft answer per question, answering and dismissing, and the pending-question badge.

import { state, type QuestionDraft } from '../core/state';
import { renderNavRails } from '../core/shell';
import { showToast } from '../core/toasts';
import { decodeRoomTrigger } from '../core/wire/rooms';
import { readList } from '../core/wire/fields';
import { isRecord } from '../core/wire/is-record';
import { decodeQuestionListReply, type QuestionRecord } from '../core/wire/timeline';
import { roomsCopy, textFrom } from '../texts/copy';
import { apiFetch } from '../transport/request';
import { bootstrapHooks } from '../transport/bootstrap';
import { patchSessionList } from '../sessions/list-patch';
import { defineHooks } from '../core/hooks';
import { replyErrorText } from '../core/wire/api';

export interface QuestionsInboxHooks {
  /** The open session's permission region, or the open room, shows the cards anew (the detail's own). */
  repaintOpenCards(): void;
  /** The open room's detail, reloaded quietly after an answer (the rooms subsystem's). */
  loadRoomDetail(roomId: string, options: { silent: boolean }): Promise<unknown>;
}

// Until the session's detail has loaded no card of it is drawn: nothing to repaint; until rooms
// land no room is open.
export const questionsInboxHooks: QuestionsInboxHooks = defineHooks('questionsInbox', {
  repaintOpenCards: () => {},
  loadRoomDetail: () => Promise.resolve(null),
});

/** A question still waiting for its answer (the inbox's badge counts these). */
export function isPendingQuestion(question: QuestionRecord): boolean {
  return question.status === 'pending';
}

export const QUESTIONS_LIMIT = 50;
/** Trigger rules are asked of this many rooms at most. */
export const TRIGGER_ROOMS_LIMIT = 12;

export function isAutomationViewShown(): boolean {
  return state.mobileTab === 'me' && state.meSubView === 'automation';
}

/** The automation view, and the room timeline or the open session's permission region, show the cards anew. */
function repaintQuestionCards(): void {
  if (isAutomationViewShown()) patchSessionList({ force: true });
  questionsInboxHooks.repaintOpenCards();
}

/** Fetches the question list; a failed load keeps the list and badge that were shown. */
export async function loadPendingQuestions(_options: { silent?: boolean } = {}): Promise<boolean> {
  let reply;
  try {
    reply = await apiFetch(`/api/ui/questions?limit=${QUESTIONS_LIMIT}`);
  } catch {
    return false;
  }
  if (!reply.ok) return false;
  const list = decodeQuestionListReply(reply.data);
  state.pendingQuestions = list.questions;
  bootstrapHooks.syncServerQuestionsSnapshot(list.questions);
  state.pendingQuestionCount = list.pendingCount ?? list.questions.filter(isPendingQuestion).length;
  renderNavRails();
  repaintQuestionCards();
  return true;
}

/** The trigger rules of the first rooms, all asked at once; a room whose load fails keeps what it had. */
export async function loadAllRoomTriggers(): Promise<void> {
  const rooms = state.rooms.slice(0, TRIGGER_ROOMS_LIMIT);
  await Promise.allSettled(
    rooms.map(async (room) => {
      const reply = await apiFetch(`/api/ui/rooms/${encodeURIComponent(room.id)}/triggers`);
      if (reply.ok && isRecord(reply.data) && Array.isArray(reply.data.triggers)) state.allRoomsTriggers.set(room.id, readList(reply.data, 'triggers', decodeRoomTrigger));
    }),
  );
  if (isAutomationViewShown()) patchSessionList({ force: true });
}

/** Entering the automation view: the inbox and the trigger rules are fetched fresh. */
export function openAutomationView(): void {
  void loadPendingQuestions({ silent: true });
  void loadAllRoomTriggers();
}

// ---- Drafts, answering and dismissing ----

function draftOf(id: string): QuestionDraft {
  return state.questionDrafts.get(id) ?? { selected: new Set(), freeText: '', submitting: false };
}

/** Picks or unpicks an option of a durable question. */
export function toggleDurableOption(element: HTMLElement): void {
  const id = element.getAttribute('data-question-id') ?? '';
  const option = element.getAttribute('data-option') ?? '';
  if (!id || !option) return;
  const draft = draftOf(id);
  const multi = element.getAttribute('data-multi') === '1';
  if (multi) {
    if (draft.selected.has(option)) draft.selected.delete(option);
    else draft.selected.add(option);
  } else {
    const was = draft.selected.has(option);
    draft.selected = was ? new Set() : new Set([option]);
  }
  state.questionDrafts.set(id, draft);
  repaintQuestionCards();
}

/** A note typed into a card is kept as the draft's free text, nothing repainted. */
export function noteDurableFreeText(input: HTMLInputElement): void {
  const id = input.getAttribute('data-question-id') ?? '';
  if (!id) return;
  const draft = draftOf(id);
  draft.freeText = input.value;
  state.questionDrafts.set(id, draft);
}

function cardInput(id: string): HTMLInputElement | undefined {
  return [...document.querySelectorAll<HTMLInputElement>('.ask-freetext-input')].find((el) => el.getAttribute('data-question-id') === id);
}

/**
 * Sends the draft's answer and wakes the agent. A failed answer keeps the draft (what the person
 * wrote is not lost) and clears `submitting` whatever happened, so the card can be used again.
 */
export async function submitDurableAnswer(element: HTMLElement): Promise<void> {
  const id = element.getAttribute('data-question-id') ?? '';
  if (!id) return;
  const draft = draftOf(id);
  if (draft.submitting) return;
  const input = cardInput(id);
  if (input) draft.freeText = input.value;
  const selectedOptions = [...draft.selected];
  const freeText = draft.freeText.trim();
  const copy = roomsCopy();
  if (!selectedOptions.length && !freeText) {
    showToast('Select an option or type an answer', true);
    return;
  }
  draft.submitting = true;
  state.questionDrafts.set(id, draft);
  repaintQuestionCards();
  let error = '';
  try {
    const reply = await apiFetch(`/api/ui/questions/${encodeURIComponent(id)}/answer`, { method: 'POST', body: JSON.stringify({ selectedOptions, freeText }) });
    if (!reply.ok || (isRecord(reply.data) && reply.data.ok === false)) error = replyErrorText(reply.data) || 'Failed to submit answer';
  } catch (err) {
    error = (err instanceof Error && err.message) || 'Failed to submit answer';
  }
  draft.submitting = false;
  if (error) {
    state.questionDrafts.set(id, draft);
    showToast(error, true);
  } else {
    state.questionDrafts.delete(id);
    showToast(textFrom(copy, 'askWokeToast', 'Answer submitted and agent woken'));
    const room = state.activeRoomId;
    if (room) void questionsInboxHooks.loadRoomDetail(room, { silent: true });
  }
  await loadPendingQuestions();
  // The reload failed too: the card still shows the draft as submitting.
  repaintQuestionCards();
}

export async function dismissDurableQuestion(element: HTMLElement): Promise<void> {
  const id = element.getAttribute('data-question-id') ?? '';
  if (!id) return;
  try {
    await apiFetch(`/api/ui/questions/${encodeURIComponent(id)}/dismiss`, { method: 'POST' });
  } catch {
    // The reply is not looked at: the reload shows the question as the desktop program has it.
  }
  state.questionDrafts.delete(id);
  await loadPendingQuestions();
  repaintQuestionCards();
}
