// What a durable question card does: the person's draft answer per question, answering (which wakes
// the agent) and dismissing. A chunk of its own, loaded on the first use of a card.

import { state, type QuestionDraft } from '../core/state';
import { showToast } from '../core/toasts';
import { isRecord } from '../core/wire/is-record';
import { replyErrorText } from '../core/wire/api';
import { roomsCopy, textFrom } from '../texts/copy';
import { apiFetch } from '../transport/request';
import { loadPendingQuestions, repaintQuestionCards } from './questions-inbox';
import { roomsPort } from '../core/ports/rooms';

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
    showToast('Select an option or type an answer', true, { verbatim: true });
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
    if (room) void roomsPort.loadRoomDetail(room, { silent: true });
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
