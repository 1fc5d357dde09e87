// The peer proxy: /api/peers/<deviceId>/ui/<rest> is answered by the paired computer's own
// /api/ui/<rest>. The hub signs in to the peer with its own credential; the browser's cookie and
// bearer never leave the hub, and of the peer's reply only plain content headers come back.
// Every answer about a paired computer carries `x-vorquill-peer-device`, so the page can tell a
// peer's refusal from its own host's.

import type { ClientRequest, IncomingHttpHeaders, IncomingMessage, OutgoingHttpHeaders } from 'node:http';
import { request as httpRequest } from 'node:http';
import { RENEWED_TOKEN_HEADER } from '../auth';
import type { Method, Route, RouteContext } from '../context';
import { bodyLimiter, bodyTooLarge, drainBody, MAX_BODY_BYTES, sendError } from '../http-util';
import type { PeerReason } from '../peers';

export const PEER_DEVICE_HEADER = 'x-vorquill-peer-device';

const RAW_PEER_PATH = /^\/api\/peers\/([^/?#]+)\/ui(\/[^?#]*)$/;
export const DEVICE_ID = /^[A-Za-z0-9][A-Za-z0-9_.:-]{0,127}$/;
/** One path segment: unreserved and sub-delimiter characters, or percent escapes. */
const SEGMENT = /^(?:[A-Za-z0-9._~!$&'()*+,;=:@-]|%[0-9A-Fa-f]{2})+$/;
/** Escapes that would smuggle a slash, a backslash, a dot segment or NUL past the checks. */
const SMUGGLED = /%(?:2f|5c|2e|00)/i;

/** Paths that belong to the hub itself; the page never sends them to a peer, and the hub does not forward them. */
const HUB_ONLY = new Set(['/login', '/logout', '/session', '/session-check', '/ws-ticket', '/peers', '/ping']);

const FORWARDED_REQUEST_HEADERS = ['accept', 'accept-language', 'content-type', 'content-length', 'if-none-match', 'x-idempotency-key', 'x-upload-id', 'x-chunk-index', 'x-attachment-name', 'x-session-id', 'x-workspace-cwd'];
// Not `cache-control`: every API reply of the hub is `no-store`, whatever the peer says.
const FORWARDED_REPLY_HEADERS = ['content-type', 'content-length', 'etag', 'retry-after', 'content-disposition', 'content-range', 'accept-ranges', 'last-modified'];

export const OFFLINE_CODES: Readonly<Record<PeerReason, string>> = Object.freeze({
  offline: 'PEER_OFFLINE',
  reconnecting: 'PEER_RECONNECTING',
  no_endpoint: 'PEER_NO_ENDPOINT',
});

const METHODS: readonly Method[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

/** The rest of a peer path when it is safe to forward: plain segments, no dot segments, no smuggled separators. */
export function safePeerRest(rest: string): string | null {
  if (SMUGGLED.test(rest) || rest.includes('\\')) return null;
  const segments = rest.slice(1).split('/');
  // A trailing slash leaves one empty last segment; any other empty or dot segment is refused.
  const body = segments[segments.length - 1] === '' && segments.length > 1 ? segments.slice(0, -1) : segments;
  if (body.some((seg) => seg === '.' || seg === '..' || !SEGMENT.test(seg))) return null;
  return rest;
}

function pickHeaders(from: IncomingHttpHeaders, names: readonly string[]): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = {};
  for (const name of names) {
    const value = from[name];
    if (value !== undefined) out[name] = value;
  }
  return out;
}

/** A paired computer's event stream, relayed; the hub's link controls (drop, stall) reach it too. */
function relayStream(ctx: RouteContext, reply: IncomingMessage, upstream: ClientRequest, deviceId: string): void {
  if (!ctx.session) return;
  // A stream is quiet between events; its keepalives, not a time-out, tell it is alive.
  upstream.setTimeout(0);
  ctx.res.flushHeaders();
  const conn = ctx.state.realtime.attachRelay({
    transport: 'sse',
    session: ctx.session,
    deviceId,
    carrier: {
      write: (text) => ctx.res.write(`data: ${text}\n\n`),
      keepalive: () => undefined,
      end: () => {
        upstream.destroy();
        ctx.res.end();
      },
      destroy: () => {
        upstream.destroy();
        ctx.res.destroy();
      },
    },
  });
  reply.on('data', (chunk: Buffer) => {
    if (!conn.stalled && !ctx.res.writableEnded) ctx.res.write(chunk);
  });
  reply.on('end', () => ctx.res.end());
  reply.on('error', () => ctx.res.destroy());
  ctx.res.on('close', () => ctx.state.realtime.detach(conn));
}

async function forward(ctx: RouteContext): Promise<void> {
  const hub = ctx.state.peers;
  // The raw path, not the parsed one: the URL parser would already have folded dot segments away.
  const raw = RAW_PEER_PATH.exec((ctx.req.url ?? '').split('?')[0]);
  let deviceId = '';
  try {
    deviceId = raw ? decodeURIComponent(raw[1]) : '';
  } catch {
    deviceId = '';
  }
  const rest = raw ? safePeerRest(raw[2]) : null;
  if (!hub || !raw || !DEVICE_ID.test(deviceId) || !rest) {
    sendError(ctx.res, 400, 'BAD_REQUEST', 'Bad peer path');
    return;
  }
  if (HUB_ONLY.has(rest.replace(/\/$/, ''))) {
    sendError(ctx.res, 404, 'NOT_FOUND', 'Not found');
    return;
  }
  if (Number(ctx.req.headers['content-length'] ?? '') > MAX_BODY_BYTES) {
    await drainBody(ctx.req);
    throw bodyTooLarge();
  }
  const mark = { [PEER_DEVICE_HEADER]: deviceId };
  const link = hub.link(deviceId);
  const record = hub.record(deviceId);
  if (!link || !record) {
    sendError(ctx.res, 404, 'PEER_NOT_FOUND', 'No paired computer has that id', mark);
    return;
  }
  const name = record.alias ?? record.name ?? deviceId;
  if (!link.online) {
    sendError(ctx.res, 503, OFFLINE_CODES[link.reason], `"${name}" is offline`, mark);
    return;
  }
  let connection;
  try {
    connection = await hub.connect(deviceId);
  } catch {
    sendError(ctx.res, 502, 'PEER_ERROR', `"${name}" could not be reached`, mark);
    return;
  }
  const target = new URL(connection.origin);
  const headers: OutgoingHttpHeaders = { ...pickHeaders(ctx.req.headers, FORWARDED_REQUEST_HEADERS), authorization: `Bearer ${connection.credential}` };
  // A stream ticket is the hub's own credential, used up here; it never travels on.
  const query = new URLSearchParams(ctx.url.search);
  query.delete('ticket');
  const search = query.size > 0 ? `?${query.toString()}` : '';
  const isStream = rest === '/stream' && ctx.req.method === 'GET';
  await new Promise<void>((done) => {
    let timedOut = false;
    // A body without a length, or with a false one, is cut off where it passes the limit.
    let tooLarge = false;
    const upstream = httpRequest(
      { hostname: target.hostname, port: target.port, method: ctx.req.method, path: `/api/ui${rest}${search}`, headers, timeout: ctx.state.options.peerTimeoutMs },
      (reply) => {
        if (tooLarge) {
          reply.resume();
          return;
        }
        // The peer renews the hub's credential like any bearer; the hub keeps it to itself.
        const renewed = reply.headers[RENEWED_TOKEN_HEADER];
        if (typeof renewed === 'string' && renewed) connection.credential = renewed;
        if (reply.statusCode === 401) {
          reply.resume();
          sendError(ctx.res, 401, 'PEER_AUTH_FAILED', `"${name}" rejected the hub's credentials`, mark);
          done();
          return;
        }
        ctx.res.writeHead(reply.statusCode ?? 502, { ...pickHeaders(reply.headers, FORWARDED_REPLY_HEADERS), ...mark });
        if (isStream && reply.statusCode === 200 && ctx.session) {
          relayStream(ctx, reply, upstream, deviceId);
          reply.on('end', done);
          return;
        }
        reply.pipe(ctx.res);
        reply.on('end', done);
        reply.on('error', () => {
          ctx.res.destroy();
          done();
        });
      },
    );
    upstream.on('timeout', () => {
      timedOut = true;
      upstream.destroy();
    });
    upstream.on('error', () => {
      if (tooLarge) return;
      if (!ctx.res.headersSent) sendError(ctx.res, timedOut ? 504 : 502, 'PEER_ERROR', timedOut ? `"${name}" did not answer in time` : `"${name}" could not be reached`, mark);
      else ctx.res.destroy();
      done();
    });
    // A caller that gives up takes the forwarded request down with it.
    ctx.res.on('close', () => {
      if (!ctx.res.writableFinished) upstream.destroy();
    });
    const limiter = bodyLimiter(MAX_BODY_BYTES);
    limiter.on('error', () => {
      tooLarge = true;
      upstream.destroy();
      void drainBody(ctx.req).then(() => {
        const err = bodyTooLarge();
        if (ctx.res.headersSent) ctx.res.destroy();
        else sendError(ctx.res, err.status, err.code, err.message, { Connection: 'close' });
        done();
      });
    });
    ctx.req.pipe(limiter).pipe(upstream);
  });
}

export function peerProxyRoutes(): Route[] {
  return METHODS.map((method) => ({ method, path: /^\/api\/peers\/[^/]+\/ui\/.*$/, auth: true, handle: forward }));
}
