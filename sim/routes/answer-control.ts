// Test controls for answering the agent: POST /__sim/agent/raise makes a session wait on a question
// or an approval of a chosen kind; POST /__sim/session/live sets a session running with a queue,
// background tasks, subagents or an engine that cannot be stopped remotely.

import type { Route } from '../context';
import { expectFields, httpError, readJsonBody, sendJson } from '../http-util';
import { PERMISSION_PRESETS, QUESTION_PRESETS, type PermissionPreset, type QuestionPreset } from '../agent-asks';
import type { RaiseRequest } from '../agent';
import { findSession } from '../world';
import type { ActiveSubagent, BackgroundTask } from '../../src/core/wire/timeline';

const MAX_ITEMS = 20;

/**
 * An absent field gives undefined, which callers take as "leave the live state alone", while an
 * empty array passes through and empties the list. Null is refused because it isn't an array.
 * Entries aren't checked here; each caller checks its own.
 */
function list(body: Record<string, unknown>, name: string): unknown[] | undefined {
  const v = body[name];
  if (v === undefined) return undefined;
  if (!Array.isArray(v) || v.length > MAX_ITEMS) throw httpError(400, 'BAD_REQUEST', `${name} must be a list of at most ${MAX_ITEMS}`);
  return v as unknown[];
}

/**
 * `name` serves only the error message. An absent value is refused like any other non-string, so
 * callers test for undefined first when a field is optional. The empty string passes.
 */
function textOf(value: unknown, name: string): string {
  if (typeof value !== 'string' || value.length > 2000) throw httpError(400, 'BAD_REQUEST', `${name} must be a text`);
  return value;
}

export function answerControlRoutes(): Route[] {
  return [
    {
      method: 'POST',
      path: '/__sim/agent/raise',
      async handle(ctx) {
        const body = expectFields(await readJsonBody(ctx.req), ['sessionId', 'kind', 'preset']);
        const sessionId = textOf(body.sessionId, 'sessionId');
        let request: RaiseRequest;
        // The casts only satisfy the type checker; `includes` does the checking at run time. A
        // preset that belongs to the other kind matches neither branch and ends in the 400 that
        // lists both sets.
        if (body.kind === 'question' && QUESTION_PRESETS.includes(body.preset as QuestionPreset)) request = { kind: 'question', preset: body.preset as QuestionPreset };
        else if (body.kind === 'permission' && PERMISSION_PRESETS.includes(body.preset as PermissionPreset)) request = { kind: 'permission', preset: body.preset as PermissionPreset };
        else throw httpError(400, 'BAD_REQUEST', `kind "question" takes a preset of ${QUESTION_PRESETS.join(', ')}; "permission" of ${PERMISSION_PRESETS.join(', ')}`);
        const result = ctx.state.agent.raise(sessionId, request);
        if (!result) throw httpError(404, 'NOT_FOUND', 'No such session');
        sendJson(ctx.res, 200, { ok: true, ...result });
      },
    },
    {
      method: 'POST',
      path: '/__sim/session/live',
      async handle(ctx) {
        const body = expectFields(await readJsonBody(ctx.req), ['sessionId', 'running', 'queued', 'backgroundTasks', 'subagents', 'remoteStopSupported']);
        const s = findSession(ctx.state.world, textOf(body.sessionId, 'sessionId'));
        if (!s) throw httpError(404, 'NOT_FOUND', 'No such session');
        // One clock reading serves the start times and updatedAt, so a task started 600 seconds
        // ago lies exactly that far before the update.
        const now = ctx.state.world.clock.now();
        const sum = s.summary;
        if (body.running !== undefined) {
          // This control can start a turn but not end one: false is refused, not ignored.
          if (body.running !== true) throw httpError(400, 'BAD_REQUEST', 'running must be true');
          sum.status = 'running';
          sum.canStop = true;
          sum.stopMode = 'interrupt';
        }
        // Must stay after the `running` block, which sets stopMode to "interrupt". With running
        // true and remoteStopSupported false, the mode ends as "unsupported" while canStop stays
        // true.
        if (body.remoteStopSupported !== undefined) {
          if (typeof body.remoteStopSupported !== 'boolean') throw httpError(400, 'BAD_REQUEST', 'remoteStopSupported must be true or false');
          sum.remoteStopSupported = body.remoteStopSupported;
          sum.stopMode = body.remoteStopSupported ? 'interrupt' : 'unsupported';
        }
        const queued = list(body, 'queued');
        if (queued) {
          // The new list replaces the old one and ids restart from the position, so the second
          // prompt is q_test_2 on every call. Tests name entries by these ids.
          s.live.queuedItems = queued.map((p, i) => ({ id: `q_test_${i + 1}`, prompt: textOf(p, 'queued') }));
          // The summary carries its own count, which has to follow the list.
          sum.queuedCount = s.live.queuedItems.length;
        }
        const tasks = list(body, 'backgroundTasks');
        if (tasks) {
          s.live.activeBackgroundTasks = tasks.map((t, i): BackgroundTask => {
            const r = expectFields(t, ['summary', 'commandLine', 'startedSecondsAgo'], 'backgroundTasks entry');
            // A missing, negative or non-numeric age falls back to 30 seconds and isn't refused.
            const ago = typeof r.startedSecondsAgo === 'number' && r.startedSecondsAgo >= 0 ? r.startedSecondsAgo : 30;
            const task: BackgroundTask = { taskId: `bg_test_${i + 1}`, startedAt: new Date(now - ago * 1000).toISOString() };
            // Optional texts are set only when given, so an absent one leaves no key on the task.
            if (r.summary !== undefined) task.summary = textOf(r.summary, 'summary');
            if (r.commandLine !== undefined) task.commandLine = textOf(r.commandLine, 'commandLine');
            return task;
          });
        }
        const agents = list(body, 'subagents');
        if (agents) {
          s.live.activeSubagents = agents.map((a, i): ActiveSubagent => {
            const r = expectFields(a, ['role', 'sessionId'], 'subagents entry');
            // Subagents take no age from the body; each one starts 90 seconds before now.
            const agent: ActiveSubagent = { conversationId: `conv_test_${i + 1}`, startedAt: new Date(now - 90_000).toISOString() };
            if (r.role !== undefined) agent.role = textOf(r.role, 'role');
            if (r.sessionId !== undefined) agent.sessionId = textOf(r.sessionId, 'sessionId');
            return agent;
          });
        }
        // Raised after the changes and before the hub is told, so the report goes out under a new
        // revision. A body with only a sessionId gets this far too and reports the session
        // unchanged otherwise.
        s.revision += 1;
        sum.updatedAt = new Date(now).toISOString();
        ctx.state.realtime.sessionChanged(s);
        sendJson(ctx.res, 200, { ok: true, id: sum.id });
      },
    },
  ];
}
