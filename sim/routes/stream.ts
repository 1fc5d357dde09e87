// The event-stream carrier of the realtime link: GET /api/ui/stream (signed in by cookie, bearer
// or a one-time ticket from POST /api/ui/ws-ticket, since an EventSource cannot send headers),
// and POST /api/ui/stream/subscribe, which changes what a stream watches. The stream's URL
// carries its first subscription.

import type { AuthSession } from '../auth';
import type { Route, SimState } from '../context';
import { expectFields, httpError, readJsonBody, sendError, sendJson } from '../http-util';
import { parseSubscription, subscriptionFromQuery } from '../realtime-frames';
import type { Carrier } from '../realtime-hub';
import { newConnectionId } from '../realtime-hub';
import { servedUiVersion } from './bootstrap';

export const STREAM_PATH = '/api/ui/stream';
const PEER_STREAM_PATH = /^\/api\/peers\/[^/]+\/ui\/stream$/;
/** The page makes `sse_<time>_<random>`; anything of this shape is accepted. */
const CLIENT_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;
const SUBSCRIBE_FIELDS = ['clientId', 'sessionId', 'sinceVersion', 'terminalId', 'workspaceCwd', 'sinceShellSeq', 'forceCatchup'];

/** The event stream here, or relayed from a paired computer. */
export function isStreamPath(pathname: string): boolean {
  return pathname === STREAM_PATH || PEER_STREAM_PATH.test(pathname);
}

/**
 * The sign-in a stream request's ticket stands for: only for opening a stream (here or relayed
 * to a paired computer), and only once.
 */
export function streamTicketSession(state: SimState, method: string, url: URL): AuthSession | null {
  if (method !== 'GET' || !isStreamPath(url.pathname)) return null;
  const ticket = url.searchParams.get('ticket');
  return ticket ? state.realtime.redeemTicket(ticket) : null;
}

function sseCarrier(write: (text: string) => void, end: () => void, destroy: () => void): Carrier {
  return {
    write: (text) => write(`data: ${text}\n\n`),
    keepalive: () => write(': keepalive\n\n'),
    end: () => end(),
    destroy: () => destroy(),
  };
}

export function streamRoutes(): Route[] {
  return [
    {
      method: 'GET',
      path: STREAM_PATH,
      // Signed in by cookie, bearer or ticket; checked here because a ticket is none of the first two.
      async handle(ctx) {
        const { session, res, req } = ctx;
        if (!session) {
          sendError(res, 401, 'AUTH_REQUIRED', 'Sign in required');
          return;
        }
        const params = ctx.url.searchParams;
        const subscription = subscriptionFromQuery(params);
        if (!subscription) throw httpError(400, 'BAD_REQUEST', 'Malformed subscription');
        const clientId = (params.get('clientId') ?? '').trim();
        if (clientId && !CLIENT_ID.test(clientId)) throw httpError(400, 'BAD_REQUEST', 'Malformed clientId');
        const hub = ctx.state.realtime;
        const existing = clientId ? hub.find(clientId) : undefined;
        // A client id names one stream of one sign-in; a reopened stream replaces its old self.
        if (existing && (existing.transport !== 'sse' || existing.relay || existing.session.id !== session.id)) throw httpError(409, 'CONFLICT', 'That client id is in use');
        if (existing) hub.disconnect(existing);
        const uiVersion = await servedUiVersion(ctx);
        res.writeHead(200, {
          'Content-Type': 'text/event-stream; charset=utf-8',
          'Cache-Control': 'no-store',
          Connection: 'keep-alive',
          'X-Accel-Buffering': 'no',
        });
        if (req.method === 'HEAD') {
          res.end();
          return;
        }
        req.socket.setTimeout(0);
        req.socket.setNoDelay(true);
        const carrier = sseCarrier(
          (text) => {
            if (!res.writableEnded && !res.destroyed) res.write(text);
          },
          () => res.end(),
          () => res.destroy(),
        );
        const conn = hub.accept({ transport: 'sse', clientId: clientId || newConnectionId('sse'), session, subscription, carrier, uiVersion });
        res.on('close', () => hub.detach(conn));
      },
    },
    {
      method: 'POST',
      path: '/api/ui/stream/subscribe',
      auth: true,
      async handle(ctx) {
        const body = expectFields(await readJsonBody(ctx.req), SUBSCRIBE_FIELDS);
        const clientId = typeof body.clientId === 'string' ? body.clientId.trim() : '';
        if (!CLIENT_ID.test(clientId)) throw httpError(400, 'BAD_REQUEST', 'clientId must name the stream');
        const subscription = parseSubscription(body);
        if (!subscription) throw httpError(400, 'BAD_REQUEST', 'Malformed subscription');
        const conn = ctx.state.realtime.find(clientId);
        // Another sign-in's stream is as unknown as a closed one.
        if (!conn || conn.transport !== 'sse' || conn.relay || conn.session.id !== ctx.session?.id) {
          sendError(ctx.res, 404, 'NOT_FOUND', 'No open stream has that client id');
          return;
        }
        const reply = ctx.state.realtime.subscribe(conn, subscription);
        sendJson(ctx.res, 200, { ok: true, clientId, sessionId: reply.sessionId, terminalId: reply.terminalId, workspaceCwd: reply.workspaceCwd });
      },
    },
    {
      method: 'POST',
      path: '/api/ui/ws-ticket',
      auth: true,
      async handle(ctx) {
        await readJsonBody(ctx.req);
        if (!ctx.session) throw httpError(401, 'AUTH_REQUIRED', 'Sign in required');
        const { ticket, expiresAt } = ctx.state.realtime.issueTicket(ctx.session);
        sendJson(ctx.res, 200, { ok: true, ticket, expiresAt });
      },
    },
  ];
}
