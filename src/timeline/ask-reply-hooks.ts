// What the ask card needs of the composer's send: an answer for an engine without structured
// answers goes as an ordinary message of the session.

import { defineHooks } from '../core/hooks';

export interface AskReplyHooks {
  /** Sends text as the session's next message (no attachments, snippets, skills or presets). */
  sendMessage(sessionId: string, text: string): Promise<unknown>;
}

export const askReplyHooks: AskReplyHooks = defineHooks('askReply', {
  sendMessage: () => Promise.resolve(),
});
