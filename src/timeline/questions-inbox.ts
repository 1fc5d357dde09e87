// Durable questions: loading them and the automation view's trigger rules (its page is
// automation-page.ts, a chunk of its own) and the pending-question badge. The person's draft answer
// per question, answering and dismissing are durable-answer.ts, loaded on the first use of a card.

import { state } from '../core/state';
import { renderNavRails } from '../core/shell';
import { decodeRoomTrigger } from '../core/wire/rooms';
import { readList } from '../core/wire/fields';
import { isRecord } from '../core/wire/is-record';
import { decodeQuestionListReply, type QuestionRecord } from '../core/wire/timeline';
import { apiFetch } from '../transport/request';
import { detailViewPort } from '../core/ports/detail-view';
import { phoneNotifierPort } from '../core/ports/phone-notifier';
import { sessionListPort } from '../core/ports/session-list';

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
export function repaintQuestionCards(): void {
  if (isAutomationViewShown()) sessionListPort.patchSessionList({ force: true });
  detailViewPort.repaintOpenCards();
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
  phoneNotifierPort.syncServerQuestionsSnapshot(list.questions);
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
  if (isAutomationViewShown()) sessionListPort.patchSessionList({ force: true });
}

/** Entering the automation view: the inbox and the trigger rules are fetched fresh. */
export function openAutomationView(): void {
  void loadPendingQuestions({ silent: true });
  void loadAllRoomTriggers();
}
