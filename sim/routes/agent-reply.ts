// Test control: POST /__sim/agent/reply {sessionId, markdown} makes the agent send the given text
// as that session's next reply, so a browser test can put any content in front of the page.

import type { Route } from '../context';
import { expectFields, httpError, readJsonBody, sendJson } from '../http-util';

/** Replies up to this size, like a long agent answer. */
const MAX_REPLY_CHARS = 512_000;

export function agentReplyRoutes(): Route[] {
  return [
    {
      method: 'POST',
      path: '/__sim/agent/reply',
      async handle(ctx) {
        const body = expectFields(await readJsonBody(ctx.req, MAX_REPLY_CHARS * 4), ['sessionId', 'markdown']);
        const { sessionId, markdown } = body;
        if (typeof sessionId !== 'string' || !sessionId) throw httpError(400, 'BAD_REQUEST', 'sessionId must be a text');
        if (typeof markdown !== 'string' || markdown.length > MAX_REPLY_CHARS) throw httpError(400, 'BAD_REQUEST', 'markdown must be a text');
        const result = ctx.state.agent.nextReply(sessionId, markdown);
        if (!result) throw httpError(404, 'NOT_FOUND', 'No such session');
        sendJson(ctx.res, 200, { ok: true, reply: result });
      },
    },
  ];
}
