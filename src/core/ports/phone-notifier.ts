// The phone app's notifier: it decides on a notification for each delta and question, from the
// snapshots the bootstrap brings. Nothing fills it yet.

import type { SessionDeltaEvent } from '../wire/realtime';
import type { QuestionRecord, SessionDetail } from '../wire/timeline';
import { definePort } from './port';

export interface PhoneNotifierPort {
  notifySessionDelta(event: SessionDeltaEvent): void;
  notifyQuestionCreated(question: QuestionRecord): void;
  syncServerQuestionsSnapshot(questions: unknown[]): void;
  syncServerSessionSnapshot(detail: SessionDetail): void;
}

const nothing = (): void => {};

export const phoneNotifierPort: PhoneNotifierPort = definePort<PhoneNotifierPort>('phoneNotifier', {
  notifySessionDelta: nothing,
  notifyQuestionCreated: nothing,
  syncServerQuestionsSnapshot: nothing,
  syncServerSessionSnapshot: nothing,
});
