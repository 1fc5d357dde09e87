// Test-only controls under /__sim/ (answer 404 unless the simulator runs in test mode):
// fault injection, world changes, session expiry, the request log, the realtime link and the
// scripted agent, and a full reset.

import { randomBytes } from 'node:crypto';
import type { CredentialKind } from '../auth';
import type { FaultRule, Route, RouteContext } from '../context';
import { expectFields, httpError, readJsonBody, sendJson } from '../http-util';
import { isRecord } from '../../src/core/wire/is-record';
import type { PeerChange, PeerReason } from '../peers';
import { PEER_REASONS } from '../peers';
import { readUiVersion, servedUiVersion } from './bootstrap';
import { realtimeControlRoutes } from './realtime-control';
import type { ServerFrame } from '../realtime-frames';

/**
 * The row-status route looks here only after it has found the session, so an unknown session id
 * answers 404 even when the status is bad too.
 */
const ROW_STATUSES = new Set(['running', 'waiting', 'ready', 'error']);

/**
 * The bound is inclusive: optionalInt lets 120000 through and refuses 120001.
 */
const MAX_FAULT_DELAY_MS = 120_000;
/** An interface version as the page accepts it. */
const UI_VERSION = /^[0-9a-f]{8,16}$/i;
/** Sessions can be aged by at most a year. */
const MAX_AGE_MS = 366 * 24 * 60 * 60 * 1000;

/**
 * Undefined means the field was left out. Null is refused, since its type is not string, and an
 * empty text passes, so a caller that needs content has to test for it as parseFault and
 * parsePeerChange do. The length counts UTF-16 units.
 */
function optionalString(body: Record<string, unknown>, name: string, maxLength = 200): string | undefined {
  const v = body[name];
  if (v === undefined) return undefined;
  if (typeof v !== 'string' || v.length > maxLength) throw httpError(400, 'BAD_REQUEST', `${name} must be a text`);
  return v;
}

/**
 * Both bounds are inclusive. Nothing is converted: "5", 1.5 and null all answer 400. A field left
 * out gives undefined rather than 0, so callers must compare with undefined to keep a real 0.
 */
function optionalInt(body: Record<string, unknown>, name: string, min: number, max: number): number | undefined {
  const v = body[name];
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw httpError(400, 'BAD_REQUEST', `${name} must be a whole number from ${min} to ${max}`);
  return v;
}

/**
 * Checks every field before the rule is built, then copies only those that were given. takeFault
 * depends on this: a missing method matches any request method, and a missing count never runs
 * out.
 */
export function parseFault(body: unknown): FaultRule {
  if (!isRecord(body)) throw httpError(400, 'BAD_REQUEST', 'Fault rule must be an object');
  const path = optionalString(body, 'path', 2000);
  if (!path || !path.startsWith('/')) throw httpError(400, 'BAD_REQUEST', 'path must start with /');
  // takeFault compares methods exactly, so "post" has to be stored as "POST".
  const method = optionalString(body, 'method', 10)?.toUpperCase();
  const delayMs = optionalInt(body, 'delayMs', 0, MAX_FAULT_DELAY_MS);
  const status = optionalInt(body, 'status', 100, 599);
  // The count starts at 1 because takeFault hands the rule out first and removes it once the count
  // has dropped to 0.
  const times = optionalInt(body, 'times', 1, 1_000_000);
  if (body.drop !== undefined && typeof body.drop !== 'boolean') throw httpError(400, 'BAD_REQUEST', 'drop must be true or false');
  const rule: FaultRule = { id: `flt_${randomBytes(6).toString('hex')}`, path };
  if (method) rule.method = method;
  if (delayMs !== undefined) rule.delayMs = delayMs;
  if (status !== undefined) rule.status = status;
  // Compared with undefined, not tested for truth, so null, false, 0 and an empty text stay usable
  // as the faulty reply's body.
  if (body.body !== undefined) rule.body = body.body;
  // A false drop is left out, which makes the rule the same as one that never named it.
  if (body.drop === true) rule.drop = true;
  if (times !== undefined) rule.times = times;
  return rule;
}

/** The first rule for this request, used up by one when it has a count. */
export function takeFault(faults: FaultRule[], method: string, pathWithQuery: string, pathname: string): FaultRule | null {
  // Rules match by prefix, and the oldest match wins. A rule path with "?" is held against path
  // and query, any other against the path alone: "/api/ui/sessions" matches with whatever query
  // follows, while "/api/ui/sessions?view=recent" needs the query to begin that way.
  const index = faults.findIndex((f) => (!f.method || f.method === method) && (f.path.includes('?') ? pathWithQuery : pathname).startsWith(f.path));
  if (index < 0) return null;
  const rule = faults[index];
  if (rule.times !== undefined) {
    // The stored rule itself is counted down, so GET /__sim/faults shows what is left. With times
    // 2, the first match leaves 1 and the rule stays; the second leaves 0 and takes it out of the
    // list, yet that request still receives it.
    rule.times -= 1;
    if (rule.times <= 0) faults.splice(index, 1);
  }
  return rule;
}

/**
 * Changes only the settings that are given. The two text fields are read before the first write,
 * so a malformed language or serverName leaves the world as it was.
 */
function setConfig(ctx: RouteContext, body: unknown): void {
  if (!isRecord(body)) throw httpError(400, 'BAD_REQUEST', 'Config must be an object');
  const language = optionalString(body, 'language', 35);
  const serverName = optionalString(body, 'serverName', 120);
  const { world } = ctx.state;
  if (language !== undefined) world.language = language;
  const startMs = body.engineStartMs;
  if (startMs !== undefined) {
    if (!isRecord(startMs)) throw httpError(400, 'BAD_REQUEST', 'engineStartMs must map engine ids to ms');
    // Values are merged by engine id: an engine that is not named keeps its start time.
    for (const [engine, ms] of Object.entries(startMs)) {
      if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > 120_000) throw httpError(400, 'BAD_REQUEST', 'engineStartMs values are 0 to 120000 ms');
      world.engineStartMs[engine] = ms;
    }
  }
  if (body.publicShare !== undefined) {
    if (typeof body.publicShare !== 'boolean') throw httpError(400, 'BAD_REQUEST', 'publicShare must be true or false');
    world.capabilities.publicShare = body.publicShare;
  }
  if (body.connectionMode !== undefined) {
    // How the page reaches this computer; anything but "local" offers the sign-out.
    const mode = body.connectionMode;
    if (mode !== 'local' && mode !== 'lan' && mode !== 'tunnel' && mode !== 'relay') throw httpError(400, 'BAD_REQUEST', 'connectionMode must be local, lan, tunnel or relay');
    world.connectionMode = mode;
  }
  if (serverName !== undefined) {
    // The name is held in three places: the host, the peer entry that stands for this computer,
    // and the host label of each session. They have to change together, or the lists would go on
    // showing the old name.
    world.host.serverName = serverName;
    for (const p of world.peers) if (p.isSelf) p.alias = p.name = serverName;
    for (const s of world.sessions) s.summary.hostLabel = serverName;
  }
}

/**
 * Undefined means no limit to one kind of credential. It results from a missing body as well as
 * from a body without "only"; null is refused.
 */
export function parseExpiry(body: unknown): CredentialKind | undefined {
  if (body === undefined) return undefined;
  const fields = expectFields(body, ['only']);
  if (fields.only === undefined) return undefined;
  if (fields.only !== 'cookie' && fields.only !== 'bearer') throw httpError(400, 'BAD_REQUEST', 'only must be "cookie" or "bearer"');
  return fields.only;
}

/**
 * Turns the body into a change that holds only what was asked for. The order matters: online is
 * read first because the reason is judged against it.
 */
export function parsePeerChange(body: unknown): { deviceId: string; change: PeerChange } {
  const fields = expectFields(body, ['deviceId', 'online', 'reason', 'credentials']);
  const deviceId = optionalString(fields, 'deviceId', 128);
  if (!deviceId) throw httpError(400, 'BAD_REQUEST', 'deviceId must be a text');
  const change: PeerChange = {};
  if (fields.online !== undefined) {
    if (typeof fields.online !== 'boolean') throw httpError(400, 'BAD_REQUEST', 'online must be true or false');
    change.online = fields.online;
  }
  // A reason is accepted only beside online: false, so giving it alone or with online: true
  // answers 400. Going offline without one falls back to "offline", which means a change to
  // offline always carries a reason.
  if (fields.reason !== undefined) {
    if (typeof fields.reason !== 'string' || !PEER_REASONS.includes(fields.reason as PeerReason)) throw httpError(400, 'BAD_REQUEST', `reason must be one of ${PEER_REASONS.join(', ')}`);
    if (change.online !== false) throw httpError(400, 'BAD_REQUEST', 'reason goes with online: false');
    change.reason = fields.reason as PeerReason;
  } else if (change.online === false) change.reason = 'offline';
  if (fields.credentials !== undefined) {
    if (fields.credentials !== 'valid' && fields.credentials !== 'revoked') throw httpError(400, 'BAD_REQUEST', 'credentials must be "valid" or "revoked"');
    change.credentials = fields.credentials;
  }
  // The reason needs no test here, since it cannot have been set without online: false.
  if (change.online === undefined && change.credentials === undefined) throw httpError(400, 'BAD_REQUEST', 'Nothing to change: give online or credentials');
  return { deviceId, change };
}

/**
 * Gives the version in lower case ("ABCDEF12" becomes "abcdef12"), or an empty text to lift the
 * override. Leaving the field out is not the same as null: it answers 400.
 */
export function parseUiVersion(body: unknown): string {
  const fields = expectFields(body, ['version']);
  if (fields.version === null || fields.version === '') return '';
  // The empty text marks a failed match here. It cannot be mistaken for a request to lift the
  // override, which has already returned above.
  const version = typeof fields.version === 'string' && UI_VERSION.test(fields.version) ? fields.version.toLowerCase() : '';
  if (!version) throw httpError(400, 'BAD_REQUEST', 'version must be 8 to 16 hex digits, or null to serve the built one');
  return version;
}

export function testControlRoutes(): Route[] {
  return [
    ...realtimeControlRoutes(),
    {
      method: 'POST',
      path: '/__sim/faults',
      async handle(ctx) {
        const rule = parseFault(await readJsonBody(ctx.req));
        // Added at the end, so an older rule that matches the same requests keeps winning until it
        // is used up or deleted.
        ctx.state.faults.push(rule);
        sendJson(ctx.res, 200, { ok: true, id: rule.id });
      },
    },
    { method: 'GET', path: '/__sim/faults', handle: (ctx) => sendJson(ctx.res, 200, { ok: true, faults: ctx.state.faults }) },
    {
      method: 'DELETE',
      path: '/__sim/faults',
      handle(ctx) {
        // Puts a new array in place rather than emptying the old one. Code that uses the rules
        // must take them from the state each time, as a kept reference would still hold the
        // deleted ones.
        ctx.state.faults = [];
        sendJson(ctx.res, 200, { ok: true });
      },
    },
    {
      method: 'POST',
      path: '/__sim/config',
      async handle(ctx) {
        setConfig(ctx, await readJsonBody(ctx.req));
        sendJson(ctx.res, 200, { ok: true });
      },
    },
    {
      method: 'POST',
      path: '/__sim/expire-sessions',
      async handle(ctx) {
        // The body is parsed before anything is revoked, so a malformed one leaves the sessions
        // signed in.
        ctx.state.auth.revokeAll(parseExpiry(await readJsonBody(ctx.req)));
        sendJson(ctx.res, 200, { ok: true });
      },
    },
    {
      method: 'POST',
      path: '/__sim/age-sessions',
      async handle(ctx) {
        const fields = expectFields(await readJsonBody(ctx.req), ['ms']);
        const ms = optionalInt(fields, 'ms', 1, MAX_AGE_MS);
        // optionalInt lets a missing field pass as undefined, but here the field is required.
        if (ms === undefined) throw httpError(400, 'BAD_REQUEST', 'ms must be a whole number of milliseconds');
        ctx.state.auth.age(ms);
        sendJson(ctx.res, 200, { ok: true });
      },
    },
    {
      method: 'GET',
      path: '/__sim/peer',
      handle(ctx) {
        // Without a peer hub the list is empty instead of an error.
        sendJson(ctx.res, 200, { ok: true, peers: ctx.state.peers?.list() ?? [] });
      },
    },
    {
      method: 'POST',
      path: '/__sim/peer',
      async handle(ctx) {
        const { deviceId, change } = parsePeerChange(await readJsonBody(ctx.req));
        const hub = ctx.state.peers;
        // A missing hub and an unknown device id give the same 404. Past this line the hub is
        // known to exist, so the change can be made on it directly.
        if (!hub?.link(deviceId)) throw httpError(404, 'NOT_FOUND', 'No paired computer has that id');
        sendJson(ctx.res, 200, { ok: true, peer: hub.change(deviceId, change) });
      },
    },
    {
      // One row-level status change sent as it stands, for tests that need exactly one change.
      method: 'POST',
      path: '/__sim/realtime/row-status',
      async handle(ctx) {
        const body = await readJsonBody(ctx.req);
        if (!isRecord(body)) throw httpError(400, 'BAD_REQUEST', 'body must be an object');
        // Called for its check alone; the values are read from the body, which isRecord has
        // already narrowed.
        expectFields(body, ['sessionId', 'status']);
        // A value that is not a text becomes empty and is then turned down by the lookups below,
        // so no separate type errors are needed.
        const sessionId = typeof body.sessionId === 'string' ? body.sessionId : '';
        const status = typeof body.status === 'string' ? body.status : '';
        if (!ctx.state.world.sessions.some((s) => s.summary.id === sessionId)) throw httpError(404, 'NOT_FOUND', 'No session has that id');
        if (!ROW_STATUSES.has(status)) throw httpError(400, 'BAD_REQUEST', 'status must be running, waiting, ready or error');
        // Only the frame goes out: this handler does not write the status to the world's session.
        ctx.state.realtime.broadcast({ type: 'session_delta', sessionId, status } as ServerFrame);
        sendJson(ctx.res, 200, { ok: true });
      },
    },
    {
      method: 'GET',
      path: '/__sim/ui-version',
      async handle(ctx) {
        sendJson(ctx.res, 200, { ok: true, version: await servedUiVersion(ctx), built: await readUiVersion(ctx.state.options.distDir), override: ctx.state.uiVersionOverride || null });
      },
    },
    {
      method: 'POST',
      path: '/__sim/ui-version',
      async handle(ctx) {
        ctx.state.uiVersionOverride = parseUiVersion(await readJsonBody(ctx.req));
        // Asked for after the override is stored, so that the pages and the reply get the version
        // that holds after the change. When there is none, nothing is broadcast.
        const version = await servedUiVersion(ctx);
        // An updated host tells the open pages at once, as the desktop program does.
        if (version) ctx.state.realtime.broadcast({ type: 'pulse', uiVersion: version });
        sendJson(ctx.res, 200, { ok: true, version });
      },
    },
    {
      method: 'GET',
      path: '/__sim/requests',
      handle(ctx) {
        // The filter is a prefix of the logged path. Without the parameter it is empty, which
        // every path starts with, so the whole log is returned.
        const prefix = ctx.url.searchParams.get('path') ?? '';
        sendJson(ctx.res, 200, { ok: true, requests: ctx.state.requests.filter((r) => r.path.startsWith(prefix)) });
      },
    },
    {
      method: 'DELETE',
      path: '/__sim/requests',
      handle(ctx) {
        ctx.state.requests = [];
        sendJson(ctx.res, 200, { ok: true });
      },
    },
    {
      method: 'GET',
      path: '/__sim/state',
      handle(ctx) {
        const { world } = ctx.state;
        sendJson(ctx.res, 200, {
          ok: true,
          seed: world.seed,
          baseTime: world.baseTime,
          deviceId: world.host.deviceId,
          serverName: world.host.serverName,
          language: world.language,
          sessionCount: world.sessions.length,
          runningSendMode: world.runningSendMode,
          agentIdleStopMinutes: world.agentIdleStopMinutes,
          prewarms: world.prewarms,
        });
      },
    },
    {
      method: 'POST',
      path: '/__sim/reset',
      async handle(ctx) {
        // Awaited before the reply, so a test that has its answer can go on with the reset state.
        await ctx.state.reset();
        sendJson(ctx.res, 200, { ok: true });
      },
    },
  ];
}
