// Test control: POST /__sim/timeline/user-turn {sessionId, text, attachments} appends a user turn
// carrying the given uploaded attachments, as a message sent from another client would.

import type { Route } from '../context';
import { expectFields, httpError, readJsonBody, sendJson } from '../http-util';
import { attachmentsForTurn } from '../attachments-store';
import { attachmentIdsOf } from './attachments';

export function attachmentTurnRoutes(): Route[] {
  return [
    {
      method: 'POST',
      path: '/__sim/timeline/user-turn',
      async handle(ctx) {
        const body = expectFields(await readJsonBody(ctx.req), ['sessionId', 'text', 'attachments']);
        const { world, agent } = ctx.state;
        const s = world.sessions.find((x) => x.summary.id === body.sessionId);
        if (!s) throw httpError(404, 'NOT_FOUND', 'No such session');
        const text = typeof body.text === 'string' ? body.text : '';
        const time = new Date(world.clock.now()).toISOString();
        const seq = agent.appendItem(s, { kind: 'user', seq: 0, time, text, attachments: attachmentsForTurn(world, attachmentIdsOf(body)) });
        s.revision += 1;
        s.summary.updatedAt = time;
        sendJson(ctx.res, 200, { ok: true, seq });
      },
    },
  ];
}
