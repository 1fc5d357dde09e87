// Test control: POST /__sim/agent/stream {sessionId, text, rate, pieces?, done?, newTurn?} makes the
// session's agent stream the text into its reply at `rate` deltas per second, and answers when the
// last piece is out (see reply-stream.ts).

import type { Route } from '../context';
import { readJsonBody, sendJson } from '../http-util';
import { MAX_STREAM_CHARS, parseReplyStream, runReplyStream } from '../reply-stream';

export function replyStreamRoutes(): Route[] {
  return [
    {
      method: 'POST',
      path: '/__sim/agent/stream',
      async handle(ctx) {
        const options = parseReplyStream(await readJsonBody(ctx.req, MAX_STREAM_CHARS * 4));
        const stream = await runReplyStream(ctx.state.realtime, ctx.state.agent, ctx.state.world, options);
        sendJson(ctx.res, 200, { ok: true, stream });
      },
    },
  ];
}
