// The questions inbox of the automation view: the durable questions, the room triggers, and the page
// that fills the list region on the automation tab.

import { EMPTY_HTML, type SafeHtml } from '../html';
import { definePort } from './port';

export interface InboxPort {
  /** The durable questions, which only their own events update otherwise. */
  loadPendingQuestions(options: { silent: boolean }): Promise<unknown>;
  /** The automation view's rules, asked for when the page opens on that view. */
  loadAllRoomTriggers(): void;
  /** The page that fills the region on the connect, contacts and settings tabs. */
  tabPage(tab: string): SafeHtml;
}

export const inboxPort: InboxPort = definePort<InboxPort>('inbox', {
  loadPendingQuestions: () => Promise.resolve(null),
  loadAllRoomTriggers: () => {},
  tabPage: () => EMPTY_HTML,
});
