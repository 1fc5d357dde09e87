// Test-only controls under /__sim/ (answer 404 unless the simulator runs in test mode):
// fault injection, world changes, session expiry, the request log and a full reset.

import { randomBytes } from 'node:crypto';
import type { FaultRule, Route, RouteContext } from '../context';
import { httpError, isRecord, readJsonBody, sendJson } from '../http-util';

const MAX_FAULT_DELAY_MS = 120_000;

function optionalString(body: Record<string, unknown>, name: string, maxLength = 200): string | undefined {
  const v = body[name];
  if (v === undefined) return undefined;
  if (typeof v !== 'string' || v.length > maxLength) throw httpError(400, 'BAD_REQUEST', `${name} must be a text`);
  return v;
}

function optionalInt(body: Record<string, unknown>, name: string, min: number, max: number): number | undefined {
  const v = body[name];
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw httpError(400, 'BAD_REQUEST', `${name} must be a whole number from ${min} to ${max}`);
  return v;
}

export function parseFault(body: unknown): FaultRule {
  if (!isRecord(body)) throw httpError(400, 'BAD_REQUEST', 'Fault rule must be an object');
  const path = optionalString(body, 'path', 2000);
  if (!path || !path.startsWith('/')) throw httpError(400, 'BAD_REQUEST', 'path must start with /');
  const method = optionalString(body, 'method', 10)?.toUpperCase();
  const delayMs = optionalInt(body, 'delayMs', 0, MAX_FAULT_DELAY_MS);
  const status = optionalInt(body, 'status', 100, 599);
  const times = optionalInt(body, 'times', 1, 1_000_000);
  if (body.drop !== undefined && typeof body.drop !== 'boolean') throw httpError(400, 'BAD_REQUEST', 'drop must be true or false');
  const rule: FaultRule = { id: `flt_${randomBytes(6).toString('hex')}`, path };
  if (method) rule.method = method;
  if (delayMs !== undefined) rule.delayMs = delayMs;
  if (status !== undefined) rule.status = status;
  if (body.body !== undefined) rule.body = body.body;
  if (body.drop === true) rule.drop = true;
  if (times !== undefined) rule.times = times;
  return rule;
}

/** The first rule for this request, used up by one when it has a count. */
export function takeFault(faults: FaultRule[], method: string, pathWithQuery: string, pathname: string): FaultRule | null {
  const index = faults.findIndex((f) => (!f.method || f.method === method) && (f.path.includes('?') ? pathWithQuery : pathname).startsWith(f.path));
  if (index < 0) return null;
  const rule = faults[index];
  if (rule.times !== undefined) {
    rule.times -= 1;
    if (rule.times <= 0) faults.splice(index, 1);
  }
  return rule;
}

function setConfig(ctx: RouteContext, body: unknown): void {
  if (!isRecord(body)) throw httpError(400, 'BAD_REQUEST', 'Config must be an object');
  const language = optionalString(body, 'language', 35);
  const serverName = optionalString(body, 'serverName', 120);
  const { world } = ctx.state;
  if (language !== undefined) world.language = language;
  if (serverName !== undefined) {
    world.host.serverName = serverName;
    for (const p of world.peers) if (p.isSelf) p.alias = p.name = serverName;
    for (const s of world.sessions) s.summary.hostLabel = serverName;
  }
}

export function testControlRoutes(): Route[] {
  return [
    {
      method: 'POST',
      path: '/__sim/faults',
      async handle(ctx) {
        const rule = parseFault(await readJsonBody(ctx.req));
        ctx.state.faults.push(rule);
        sendJson(ctx.res, 200, { ok: true, id: rule.id });
      },
    },
    { method: 'GET', path: '/__sim/faults', handle: (ctx) => sendJson(ctx.res, 200, { ok: true, faults: ctx.state.faults }) },
    {
      method: 'DELETE',
      path: '/__sim/faults',
      handle(ctx) {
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
      handle(ctx) {
        ctx.state.auth.revokeAll();
        sendJson(ctx.res, 200, { ok: true });
      },
    },
    {
      method: 'GET',
      path: '/__sim/requests',
      handle(ctx) {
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
        sendJson(ctx.res, 200, { ok: true, seed: world.seed, baseTime: world.baseTime, deviceId: world.host.deviceId, serverName: world.host.serverName, language: world.language, sessionCount: world.sessions.length });
      },
    },
    {
      method: 'POST',
      path: '/__sim/reset',
      handle(ctx) {
        ctx.state.reset();
        sendJson(ctx.res, 200, { ok: true });
      },
    },
  ];
}
