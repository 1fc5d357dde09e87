// Answering the agent: POST /api/ui/sessions/permission (an approval, or a structured question
// answer), POST /api/ui/questions/<id>/answer and /dismiss, POST /api/ui/sessions/queue/steer and
// /clear-queue, and GET /api/ui/sessions/bg-task-log.

import type { Route, RouteContext } from '../context';
import { expectFields, httpError, readJsonBody, sendJson } from '../http-util';
import { checkRequestIds, findQuestion, firstUse, PERMISSION_FIELDS, queueReply, readApproval, readQuestionAnswer, readStructuredAnswer, steerQueued, taskLog } from '../answers';
import { findSession } from '../world';
import type { SimSession } from '../world';

/**
 * Bounds session ids and the task id of the log route alike. A longer id is refused with 400
 * before any lookup.
 */
const MAX_ID_LENGTH = 300;
const MAX_LOG_LINES = 500;

/**
 * Takes `unknown` so that a body field can be passed in unchecked: the type test here narrows it.
 * A malformed id gives 400, a well-formed id that matches no session gives 404. The id goes to
 * `findSession` as it came, so a caller that wants to tolerate surrounding spaces trims first.
 */
function sessionOf(ctx: RouteContext, id: unknown): SimSession {
  if (typeof id !== 'string' || id.trim() === '' || id.length > MAX_ID_LENGTH) throw httpError(400, 'BAD_REQUEST', 'id must be a session id');
  const s = findSession(ctx.state.world, id);
  if (!s) throw httpError(404, 'NOT_FOUND', 'Session not found');
  return s;
}

/**
 * Returns an empty string when the header is absent, which `handlePermission` reads as "no key"
 * before it falls back to `clientMsgId`.
 */
function headerKey(ctx: RouteContext): string {
  const raw = ctx.req.headers['x-idempotency-key'];
  return typeof raw === 'string' ? raw.trim().slice(0, 200) : '';
}

/**
 * Settles what a session is waiting for, in one of two ways. Only `ask_question` takes the first
 * branch, so a missing or different `interactionType` is handled as an approval. The key for
 * repeated requests is looked at in the question branch alone.
 */
async function handlePermission(ctx: RouteContext): Promise<void> {
  const body = expectFields(await readJsonBody(ctx.req), PERMISSION_FIELDS);
  const s = sessionOf(ctx, body.id);
  const isAsk = body.interactionType === 'ask_question';
  if (isAsk) {
    const clientMsgId = typeof body.clientMsgId === 'string' ? body.clientMsgId.slice(0, 200) : '';
    // The header wins over the body's id. With neither, the key is empty and the check for a
    // repeat is skipped.
    const key = headerKey(ctx) || clientMsgId;
    // A repeated answer (the reply to the first was lost) is taken once.
    if (key && !firstUse(ctx.state.world, key) && s.summary.status !== 'waiting') {
      // Reached only when the key was seen before and the session no longer waits. A repeated key
      // on a session that still waits falls through as a normal answer, so an attempt refused
      // further down can be sent again under the same key.
      sendJson(ctx.res, 200, { ok: true, id: s.summary.id, duplicate: true });
      return;
    }
    checkRequestIds(s, body, 'ask_question');
    const decision = readStructuredAnswer(s, body);
    ctx.state.agent.decide(s.summary.id, decision);
    sendJson(ctx.res, 200, { ok: true, id: s.summary.id });
    return;
  }
  checkRequestIds(s, body, 'permission');
  const pending = s.live.pendingPermission;
  // The pending request is needed below, since `readApproval` reads the choice against it.
  if (!pending) throw httpError(409, 'NOT_WAITING', 'The session is not waiting for an approval');
  const decision = readApproval(pending, body);
  ctx.state.agent.decide(s.summary.id, decision);
  sendJson(ctx.res, 200, { ok: true, id: s.summary.id, decision: decision.kind });
}

export function answerRoutes(): Route[] {
  return [
    { method: 'POST', path: '/api/ui/sessions/permission', auth: true, handle: handlePermission },
    {
      method: 'POST',
      path: /^\/api\/ui\/questions\/(?<id>[^/]+)\/answer$/,
      auth: true,
      // The question changes before the broadcast and before the agent is told, so both come after
      // the new state is in place.
      async handle(ctx) {
        const { world } = ctx.state;
        const question = findQuestion(world, decodeURIComponent(ctx.params.id ?? ''));
        const answer = readQuestionAnswer(question, await readJsonBody(ctx.req));
        // Tested after the body has been awaited, with no further await before the status is set.
        // Two answers arriving together therefore cannot both pass: the second finds `answered`
        // and gets 409.
        if (question.status !== 'pending') throw httpError(409, 'ALREADY_ANSWERED', 'This question was already answered');
        question.status = 'answered';
        question.selectedOptions = answer.selectedOptions;
        question.answerText = answer.freeText;
        // The clone fixes the event's content at this moment, so later changes to the stored
        // question cannot alter it.
        ctx.state.realtime.broadcast({ type: 'question_answered', question: structuredClone(question) });
        // The session that asked it goes on with the answer.
        const s = question.sessionKey ? findSession(world, question.sessionKey) : undefined;
        // Options and free text become one line, with empty parts dropped: options `A` and `B`
        // with no free text give `A, B`. A question whose session is gone or no longer waits is
        // still recorded as answered.
        if (s?.live.pendingQuestion) ctx.state.agent.decide(s.summary.id, { kind: 'answer', text: [...answer.selectedOptions, answer.freeText].filter(Boolean).join(', ') });
        sendJson(ctx.res, 200, { ok: true, question });
      },
    },
    {
      method: 'POST',
      path: /^\/api\/ui\/questions\/(?<id>[^/]+)\/dismiss$/,
      auth: true,
      async handle(ctx) {
        const body = await readJsonBody(ctx.req);
        // The body is optional here, but one that is sent may hold no fields.
        if (body !== undefined) expectFields(body, []);
        const question = findQuestion(ctx.state.world, decodeURIComponent(ctx.params.id ?? ''));
        // Dismissing twice is no error: a settled question is left as it is, nothing is broadcast,
        // and the reply shows its present state.
        if (question.status === 'pending') {
          question.status = 'dismissed';
          ctx.state.realtime.broadcast({ type: 'question_answered', question: structuredClone(question) });
        }
        sendJson(ctx.res, 200, { ok: true, question });
      },
    },
    {
      method: 'POST',
      path: '/api/ui/sessions/queue/steer',
      auth: true,
      async handle(ctx) {
        const body = expectFields(await readJsonBody(ctx.req), ['id', 'entryId']);
        const s = sessionOf(ctx, body.id);
        // Three outcomes: a missing field becomes an empty string, a text is trimmed, and any
        // other type becomes null, which the next line refuses.
        const entryId = body.entryId === undefined ? '' : typeof body.entryId === 'string' ? body.entryId.trim() : null;
        if (entryId === null) throw httpError(400, 'BAD_REQUEST', 'entryId must be a text');
        const engine = ctx.state.world.engines.find((e) => e.engine === s.summary.engine);
        // Only an explicit `false` rules steering out; an engine that is not in the list does not
        // block it.
        if (s.summary.status !== 'running' || engine?.steerSupported === false) {
          // Nothing to steer into: the message stays queued.
          sendJson(ctx.res, 409, { ok: false, restored: true, error: 'Live steer unavailable right now; message kept in queue', ...queueReply(s) });
          return;
        }
        const { prompt } = steerQueued(s, entryId);
        // The `seq` of 0 is not the number to rely on: the one `appendItem` returns is passed to
        // `sessionChanged` as the start of the change.
        const seq = ctx.state.agent.appendItem(s, { kind: 'user', seq: 0, time: new Date(ctx.state.world.clock.now()).toISOString(), text: prompt });
        s.summary.preview = prompt;
        s.summary.updatedAt = new Date(ctx.state.world.clock.now()).toISOString();
        s.revision += 1;
        ctx.state.realtime.sessionChanged(s, { fromSeq: seq });
        sendJson(ctx.res, 200, { ok: true, id: s.summary.id, prompt, ...queueReply(s) });
      },
    },
    {
      method: 'POST',
      path: '/api/ui/sessions/clear-queue',
      auth: true,
      async handle(ctx) {
        const body = expectFields(await readJsonBody(ctx.req), ['id']);
        const s = sessionOf(ctx, body.id);
        // Counted before the list is emptied, since the reply and the test below both need the old
        // length.
        const cleared = s.live.queuedItems.length;
        s.live.queuedItems = [];
        s.summary.queuedCount = 0;
        // An empty queue leaves the revision alone and sends no event, so a repeated clear only
        // answers `cleared: 0`.
        if (cleared) {
          s.revision += 1;
          ctx.state.realtime.sessionChanged(s);
        }
        sendJson(ctx.res, 200, { ok: true, id: s.summary.id, cleared });
      },
    },
    {
      method: 'GET',
      path: '/api/ui/sessions/bg-task-log',
      auth: true,
      handle(ctx) {
        const params = ctx.url.searchParams;
        const s = sessionOf(ctx, (params.get('sessionId') ?? '').trim());
        const taskId = (params.get('taskId') ?? '').trim();
        if (!taskId || taskId.length > MAX_ID_LENGTH) throw httpError(400, 'BAD_REQUEST', 'taskId must be a task id');
        // Without the parameter 80 lines are returned. An empty value converts to 0 and `abc` to
        // NaN, and both fail the range check.
        const lines = Number(params.get('lines') ?? '80');
        if (!Number.isInteger(lines) || lines < 1 || lines > MAX_LOG_LINES) throw httpError(400, 'BAD_REQUEST', `lines must be a whole number from 1 to ${MAX_LOG_LINES}`);
        const task = (s.live.activeBackgroundTasks ?? []).find((t) => t.taskId === taskId);
        // An unknown task is a normal reply with `exists: false`, unlike an unknown session, which
        // is a 404.
        if (!task) {
          sendJson(ctx.res, 200, { ok: true, exists: false, text: '', lineCount: 0, totalBytes: 0 });
          return;
        }
        const now = ctx.state.world.clock.now();
        // An absent or unreadable date parses to NaN, and the `||` then turns it into the current
        // time.
        const started = Date.parse(task.startedAt ?? task.createdAt ?? '') || now;
        const all = taskLog(task.commandLine || task.summary || task.taskId, started, now);
        // Only `text` is cut. With 200 lines in the log and `lines` at 80, it holds the last 80
        // while `lineCount` stays 200 and `totalBytes` measures the whole log.
        const tail = all.slice(-lines).join('\n');
        sendJson(ctx.res, 200, { ok: true, exists: true, text: tail, lineCount: all.length, totalBytes: Buffer.byteLength(all.join('\n')), updatedAt: new Date(now).toISOString() });
      },
    },
  ];
}
