// Test controls of the realtime link and the scripted agent (under /__sim/, test mode only):
// drop every connection, refuse WebSocket upgrades, stall the open connections, skip a sequence
// number once, a burst of row deltas at a set rate, the record of what was sent, and the agent's
// clock (speed, pause, step).

import type { AgentSettings } from '../agent';
import { MAX_AGENT_SPEED } from '../agent';
import type { Route } from '../context';
import { expectFields, httpError, readJsonBody, sendJson } from '../http-util';
import { parseBurst, runBurst } from '../realtime-burst';
import type { Transport } from '../realtime-frames';
import type { SentQuery } from '../realtime-hub';

const MAX_STEPS = 100_000;
const MAX_REFUSALS = 1000;
/**
 * One letter, digit or underscore, then up to 255 more characters, so a key has 1 to 256. A colon
 * may follow but not lead: "claude:abc" passes, ":abc" does not.
 */
const SESSION_KEY = /^[A-Za-z0-9_][A-Za-z0-9_.:@-]{0,255}$/;

/**
 * `speed` and `paused` are settings that stay, while `step` is a single action, so the handler
 * passes it to the agent separately.
 */
export interface AgentControl extends Partial<AgentSettings> {
  step?: number;
}

export function parseAgentControl(body: unknown): AgentControl {
  // A null or undefined body counts as {}, which gives an empty control: the POST then changes
  // nothing and just reports the status.
  const fields = expectFields(body ?? {}, ['speed', 'paused', 'step']);
  const out: AgentControl = {};
  if (fields.speed !== undefined) {
    // Zero is refused, so stopping the clock goes through `paused`. The finite check also keeps
    // out NaN, which would slip past both range comparisons.
    if (typeof fields.speed !== 'number' || !Number.isFinite(fields.speed) || fields.speed <= 0 || fields.speed > MAX_AGENT_SPEED) throw httpError(400, 'BAD_REQUEST', `speed must be a number above 0 and at most ${MAX_AGENT_SPEED}`);
    out.speed = fields.speed;
  }
  if (fields.paused !== undefined) {
    if (typeof fields.paused !== 'boolean') throw httpError(400, 'BAD_REQUEST', 'paused must be true or false');
    out.paused = fields.paused;
  }
  if (fields.step !== undefined) {
    // `true` is short for one step. `false` is not turned into 0: it stays a boolean and fails the
    // number check below.
    const step = fields.step === true ? 1 : fields.step;
    if (typeof step !== 'number' || !Number.isInteger(step) || step < 1 || step > MAX_STEPS) throw httpError(400, 'BAD_REQUEST', `step must be true or a whole number from 1 to ${MAX_STEPS}`);
    out.step = step;
  }
  return out;
}

/**
 * Shared by drop and stall. Undefined means the request named no transport, and it is handed to
 * the hub as it is.
 */
export function parseTransport(body: unknown): Transport | undefined {
  const fields = expectFields(body ?? {}, ['transport']);
  if (fields.transport === undefined) return undefined;
  if (fields.transport !== 'ws' && fields.transport !== 'sse') throw httpError(400, 'BAD_REQUEST', 'transport must be "ws" or "sse"');
  return fields.transport;
}

export function parseRefusal(body: unknown): { refuse: boolean; times?: number } {
  const fields = expectFields(body ?? {}, ['refuse', 'times']);
  // An empty body means refuse, so a bare POST turns refusal on; turning it off takes an explicit
  // `refuse: false`.
  const refuse = fields.refuse ?? true;
  if (typeof refuse !== 'boolean') throw httpError(400, 'BAD_REQUEST', 'refuse must be true or false');
  if (fields.times === undefined) return { refuse };
  const times = fields.times;
  // A count makes sense only while refusing, so { refuse: false, times: 3 } is a 400 and not a
  // silently ignored count.
  if (!refuse || typeof times !== 'number' || !Number.isInteger(times) || times < 1 || times > MAX_REFUSALS) throw httpError(400, 'BAD_REQUEST', `times goes with refuse: true and is a whole number from 1 to ${MAX_REFUSALS}`);
  return { refuse, times };
}

export function parseGap(body: unknown): string | undefined {
  const fields = expectFields(body ?? {}, ['sessionId']);
  if (fields.sessionId === undefined) return undefined;
  // Checks only the shape of the key. Whether such a session exists is not looked up here.
  if (typeof fields.sessionId !== 'string' || !SESSION_KEY.test(fields.sessionId)) throw httpError(400, 'BAD_REQUEST', 'sessionId must be a session key');
  return fields.sessionId;
}

/**
 * An empty parameter counts as absent, so `?type=` leaves the type filter off. A filter that is
 * not given stays out of the query object altogether.
 */
export function parseSentQuery(params: URLSearchParams): SentQuery {
  const query: SentQuery = {};
  const type = params.get('type');
  if (type) query.type = type;
  const sessionId = params.get('sessionId');
  if (sessionId) query.sessionId = sessionId;
  const connectionId = params.get('connectionId');
  if (connectionId) query.connectionId = connectionId;
  const since = params.get('since');
  // The empty text is tested by name because Number('') is 0, which would turn `since=` into a
  // real filter. A given "0" is kept as 0, which a plain truth test on the number would lose.
  if (since !== null && since !== '') {
    const n = Number(since);
    if (!Number.isInteger(n) || n < 0) throw httpError(400, 'BAD_REQUEST', 'since must be a whole number');
    query.since = n;
  }
  return query;
}

export function realtimeControlRoutes(): Route[] {
  return [
    {
      method: 'GET',
      path: '/__sim/realtime',
      handle(ctx) {
        const hub = ctx.state.realtime;
        // The armed gap is kept by the agent, not the hub, so this reply joins the state of both.
        sendJson(ctx.res, 200, { ok: true, connections: hub.list(), refuseWs: hub.refusal(), gap: ctx.state.agent.status().gap });
      },
    },
    {
      method: 'POST',
      path: '/__sim/realtime/drop',
      async handle(ctx) {
        // Parsed before the drop, so a bad transport is a 400 and no connection is touched.
        const transport = parseTransport(await readJsonBody(ctx.req));
        sendJson(ctx.res, 200, { ok: true, dropped: ctx.state.realtime.drop(transport) });
      },
    },
    {
      method: 'POST',
      path: '/__sim/realtime/refuse-ws',
      async handle(ctx) {
        const { refuse, times } = parseRefusal(await readJsonBody(ctx.req));
        ctx.state.realtime.refuseWebSockets(refuse, times);
        // Read back from the hub after the change, so the reply shows the state now in force, not
        // an echo of the request.
        sendJson(ctx.res, 200, { ok: true, ...ctx.state.realtime.refusal() });
      },
    },
    {
      method: 'POST',
      path: '/__sim/realtime/stall',
      async handle(ctx) {
        const transport = parseTransport(await readJsonBody(ctx.req));
        sendJson(ctx.res, 200, { ok: true, stalled: ctx.state.realtime.stall(transport) });
      },
    },
    {
      method: 'POST',
      path: '/__sim/realtime/gap',
      async handle(ctx) {
        const sessionId = parseGap(await readJsonBody(ctx.req));
        // Armed before the status is read, so the reply's `gap` reflects this request.
        ctx.state.agent.armGap(sessionId);
        sendJson(ctx.res, 200, { ok: true, gap: ctx.state.agent.status().gap });
      },
    },
    {
      // Answers once the last delta is out, with what was sent.
      method: 'POST',
      path: '/__sim/realtime/burst',
      async handle(ctx) {
        const options = parseBurst(await readJsonBody(ctx.req));
        sendJson(ctx.res, 200, { ok: true, burst: await runBurst(ctx.state.realtime, ctx.state.world, options) });
      },
    },
    {
      method: 'GET',
      path: '/__sim/realtime/deltas',
      handle(ctx) {
        sendJson(ctx.res, 200, { ok: true, deltas: ctx.state.realtime.sent(parseSentQuery(ctx.url.searchParams)) });
      },
    },
    {
      method: 'DELETE',
      path: '/__sim/realtime/deltas',
      handle(ctx) {
        ctx.state.realtime.clearSent();
        sendJson(ctx.res, 200, { ok: true });
      },
    },
    {
      method: 'GET',
      path: '/__sim/agent',
      handle(ctx) {
        sendJson(ctx.res, 200, { ok: true, agent: ctx.state.agent.status() });
      },
    },
    {
      method: 'POST',
      path: '/__sim/agent',
      async handle(ctx) {
        // The whole body is checked before the agent is touched: { speed: 2, step: 0 } is refused
        // for its step, and the speed stays as it was.
        const control = parseAgentControl(await readJsonBody(ctx.req));
        const { agent } = ctx.state;
        // Settings go in before stepping, so { paused: true, step: 5 } pauses first and then asks
        // for 5 steps. A body with only `step` skips this call. When one of the two is given, the
        // other is passed as undefined.
        if (control.speed !== undefined || control.paused !== undefined) agent.set({ speed: control.speed, paused: control.paused });
        const stepped = control.step !== undefined ? agent.step(control.step) : 0;
        // The status is read after the setting and the stepping, so it shows the agent as this
        // request left it.
        sendJson(ctx.res, 200, { ok: true, stepped, agent: agent.status() });
      },
    },
  ];
}
