// Sign-in, sign-out, session check, ping and the unauthenticated health probe.

import type { ServerResponse } from 'node:http';
import type { HealthReply, LoginReply, PingReply, SessionCheckReply } from '../../src/core/wire/api';
import { RENEWED_TOKEN_HEADER, SESSION_COOKIE, TOKEN_EXPIRES_HEADER } from '../auth';
import type { Route, RouteContext } from '../context';
import { clientAddress, delay, httpError, readJsonBody, sendError, sendJson } from '../http-util';
import { isRecord } from '../../src/core/wire/is-record';

/** Keys longer than this are refused without a comparison. */
const MAX_KEY_LENGTH = 512;

function sessionCookie(value: string, maxAgeSec: number): string {
  return `${SESSION_COOKIE}=${value}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${maxAgeSec}`;
}

function clearCookie(res: ServerResponse): void {
  res.setHeader('Set-Cookie', `${SESSION_COOKIE}=; HttpOnly; SameSite=Strict; Path=/; Max-Age=0`);
}

async function login(ctx: RouteContext): Promise<void> {
  const body = await readJsonBody(ctx.req);
  if (!isRecord(body) || typeof body.key !== 'string' || body.key === '') {
    throw httpError(400, 'BAD_REQUEST', 'Missing access key');
  }
  const key = body.key;
  const { auth } = ctx.state;
  const client = clientAddress(ctx.req);
  // Counted before any wait and before the comparison, so no parallel guess slips past the lockout.
  const verdict = await auth.throttle.attempt(client);
  if (verdict.kind === 'locked') {
    sendError(ctx.res, 429, 'RATE_LIMITED', 'Too many attempts; try again later', { 'Retry-After': String(verdict.retryAfterSec) });
    return;
  }
  // Slow every attempt once a client has failed several times, right or wrong, so the
  // delay itself does not tell a guess apart.
  if (verdict.delayMs > 0) await delay(verdict.delayMs);
  if (key.length > MAX_KEY_LENGTH || !auth.checkKey(key)) {
    sendError(ctx.res, 401, 'INVALID_KEY', 'Invalid access key');
    return;
  }
  auth.throttle.succeed(client);
  const issued = auth.issue();
  const { world } = ctx.state;
  const reply: LoginReply = {
    ok: true,
    token: issued.token,
    deviceId: world.host.deviceId,
    serverName: world.host.serverName,
    expiresAt: issued.session.expiresAt,
  };
  const maxAge = Math.max(0, Math.floor((issued.session.expiresAt - Date.now()) / 1000));
  sendJson(ctx.res, 200, reply, { 'Set-Cookie': sessionCookie(issued.cookieValue, maxAge) });
}

export function authRoutes(): Route[] {
  return [
    {
      method: 'GET',
      path: '/health',
      handle(ctx) {
        const reply: HealthReply = { ok: true, deviceId: ctx.state.world.host.deviceId, serverName: ctx.state.world.host.serverName };
        sendJson(ctx.res, 200, reply);
      },
    },
    { method: 'POST', path: '/api/ui/login', handle: login },
    {
      method: 'POST',
      path: '/api/ui/logout',
      async handle(ctx) {
        // The body is optional; read it so a malformed one still gets its 400.
        await readJsonBody(ctx.req);
        const { auth } = ctx.state;
        // Only a request the cookie signed in has passed the Origin check: any other, such as another
        // site's form posted without the cookie, must not make this browser drop a sign-in it cannot end.
        const cookieSession = auth.resolveCookie(ctx.req);
        const byCookie = cookieSession !== null && cookieSession.id === ctx.session?.id;
        if (ctx.session) auth.revoke(ctx.session);
        // The sign-in just ended, its renewal with it.
        ctx.res.removeHeader(RENEWED_TOKEN_HEADER);
        ctx.res.removeHeader(TOKEN_EXPIRES_HEADER);
        if (byCookie) clearCookie(ctx.res);
        sendJson(ctx.res, 200, { ok: true });
      },
    },
    {
      method: 'GET',
      path: '/api/ui/session-check',
      handle(ctx) {
        const { host } = ctx.state.world;
        const reply: SessionCheckReply = ctx.session
          ? { authenticated: true, deviceId: host.deviceId, serverName: host.serverName }
          : { authenticated: false, deviceId: host.deviceId, serverName: host.serverName };
        sendJson(ctx.res, 200, reply);
      },
    },
    {
      method: 'GET',
      path: '/api/ui/ping',
      auth: true,
      handle(ctx) {
        const serverTime = Date.now();
        const sent = Number(ctx.url.searchParams.get('t'));
        const reply: PingReply = { ok: true, t: Number.isFinite(sent) && sent > 0 ? sent : serverTime, serverTime };
        sendJson(ctx.res, 200, reply);
      },
    },
  ];
}
