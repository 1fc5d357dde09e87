// The WebSocket carrier of the realtime link: `/api/ui/ws` upgrades on the same server, signed
// in like any request (the browser's cookie, or the phone app's bearer token in the
// `vorq-bearer.<token>` subprotocol, next to `vorq-ui-v1`, which is the one echoed back). A
// cookie upgrade must come from this origin or an allowed app origin, since a browser sends the
// cookie on its own. `/api/peers/<deviceId>/ui/ws` is relayed to the paired computer, which the
// host signs in to with its own credential.

import type { IncomingMessage } from 'node:http';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { RawData } from 'ws';
import { WebSocket, WebSocketServer } from 'ws';
import type { AuthSession } from './auth';
import type { SimState } from './context';
import { ownOrigin } from './http-util';
import { parseClientFrame, subscriptionFromQuery } from './realtime-frames';
import type { Carrier, RealtimeConnection } from './realtime-hub';
import { readUiVersion } from './routes/bootstrap';
import { DEVICE_ID, OFFLINE_CODES, PEER_DEVICE_HEADER } from './routes/peer-proxy';

export const UI_SUBPROTOCOL = 'vorq-ui-v1';
export const BEARER_SUBPROTOCOL_PREFIX = 'vorq-bearer.';
export const WS_PATH = '/api/ui/ws';
const PEER_WS_PATH = /^\/api\/peers\/([^/?#]+)\/ui\/ws$/;
/** Client frames are small; anything near this is not one. */
const MAX_WS_PAYLOAD = 64 * 1024;
/** Frames relayed from a paired computer may carry whole timeline pages. */
const MAX_RELAYED_PAYLOAD = 16 * 1024 * 1024;
/** The close code a relay sends when the paired computer's side ends. */
const CLOSE_PEER_GONE = 1001;

export interface WsEndpoint {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): void;
}

type UpgradeVerdict = { session: AuthSession } | { status: number; code: string; message: string };

export function offeredProtocols(req: IncomingMessage): string[] {
  const raw = req.headers['sec-websocket-protocol'];
  const text = Array.isArray(raw) ? raw.join(',') : (raw ?? '');
  return text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
}

/**
 * A browser sends the cookie on its own, so a live link (WebSocket or event stream) signed by it
 * must come from this origin or an allowed app origin; a bearer proves its sender by itself.
 */
export function liveLinkOriginAllowed(state: SimState, req: IncomingMessage, session: AuthSession): boolean {
  const origin = req.headers.origin;
  return session.via !== 'cookie' || !origin || origin === ownOrigin(req) || state.options.allowedOrigins.includes(origin);
}

/** Who an upgrade request is, or why it is refused. */
export function authenticateUpgrade(state: SimState, req: IncomingMessage): UpgradeVerdict {
  const offered = offeredProtocols(req);
  // A client that offers subprotocols fails unless one is echoed; only this one ever is.
  if (offered.length > 0 && !offered.includes(UI_SUBPROTOCOL)) return { status: 400, code: 'BAD_REQUEST', message: `The ${UI_SUBPROTOCOL} subprotocol is required` };
  const bearer = offered.find((p) => p.startsWith(BEARER_SUBPROTOCOL_PREFIX));
  const session = bearer !== undefined ? state.auth.resolveBearer(bearer.slice(BEARER_SUBPROTOCOL_PREFIX.length)) : state.auth.resolve(req);
  if (!session) return { status: 401, code: 'AUTH_REQUIRED', message: 'Sign in required' };
  if (!liveLinkOriginAllowed(state, req, session)) {
    return { status: 403, code: 'FORBIDDEN_ORIGIN', message: 'Cross-origin WebSocket refused' };
  }
  return { session };
}

/** Answers an upgrade with a plain HTTP error and closes the socket. */
function refuseUpgrade(socket: Duplex, status: number, code: string, message: string, headers: Record<string, string> = {}): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ ok: false, error: message, code });
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    'Connection: close',
    'Content-Type: application/json; charset=utf-8',
    'Cache-Control: no-store',
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
  ];
  socket.once('finish', () => socket.destroy());
  socket.end(`${lines.join('\r\n')}\r\n\r\n${body}`);
}

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data).toString('utf8');
}

function carrierOf(ws: WebSocket, also?: WebSocket): Carrier {
  return {
    write(text) {
      if (ws.readyState === WebSocket.OPEN) ws.send(text);
    },
    keepalive() {
      if (ws.readyState === WebSocket.OPEN) ws.ping();
    },
    end(code, reason) {
      ws.close(code, reason);
      also?.close();
    },
    destroy() {
      ws.terminate();
      also?.terminate();
    },
  };
}

/**
 * A frame from the paired computer, as the browser may see it: the peer's greeting never
 * carries a renewal of the host's own credential; the browser's renewal, when due, goes in.
 */
export function relayedFrame(text: string, session: AuthSession): string | null {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return null;
  const record = frame as Record<string, unknown>;
  if (record.type !== 'connected') return text;
  delete record.renewedToken;
  delete record.expiresAt;
  if (session.renewal) {
    record.renewedToken = session.renewal.token;
    record.expiresAt = session.renewal.expiresAt;
  }
  return JSON.stringify(record);
}

export function createWsEndpoint(state: SimState): WsEndpoint {
  const wss = new WebSocketServer({
    noServer: true,
    clientTracking: false,
    perMessageDeflate: false,
    maxPayload: MAX_WS_PAYLOAD,
    handleProtocols: (protocols) => (protocols.has(UI_SUBPROTOCOL) ? UI_SUBPROTOCOL : false),
  });
  const upstreams = new Set<WebSocket>();

  const uiVersion = async (): Promise<string> => state.uiVersionOverride || (await readUiVersion(state.options.distDir));

  const attachLocal = (ws: WebSocket, conn: RealtimeConnection): void => {
    ws.on('message', (data, isBinary) => {
      if (!isBinary) state.realtime.receive(conn, textOf(data));
    });
    ws.on('close', () => state.realtime.detach(conn));
    ws.on('error', () => ws.terminate());
  };

  const relay = async (req: IncomingMessage, socket: Duplex, head: Buffer, session: AuthSession, rawId: string, search: string): Promise<void> => {
    let deviceId = '';
    try {
      deviceId = decodeURIComponent(rawId);
    } catch {
      deviceId = '';
    }
    const hub = state.peers;
    if (!hub || !DEVICE_ID.test(deviceId)) {
      refuseUpgrade(socket, 400, 'BAD_REQUEST', 'Bad peer path');
      return;
    }
    const mark = { [PEER_DEVICE_HEADER]: deviceId };
    const link = hub.link(deviceId);
    const record = hub.record(deviceId);
    if (!link || !record) {
      refuseUpgrade(socket, 404, 'PEER_NOT_FOUND', 'No paired computer has that id', mark);
      return;
    }
    const name = record.alias ?? record.name ?? deviceId;
    if (!link.online) {
      refuseUpgrade(socket, 503, OFFLINE_CODES[link.reason], `"${name}" is offline`, mark);
      return;
    }
    let connection;
    try {
      connection = await hub.connect(deviceId);
    } catch {
      refuseUpgrade(socket, 502, 'PEER_ERROR', `"${name}" could not be reached`, mark);
      return;
    }
    if (socket.destroyed) return;
    const target = new URL(connection.origin);
    const upstream = new WebSocket(`ws://${target.host}${WS_PATH}${search}`, [UI_SUBPROTOCOL, `${BEARER_SUBPROTOCOL_PREFIX}${connection.credential}`], {
      handshakeTimeout: state.options.peerTimeoutMs,
      perMessageDeflate: false,
      maxPayload: MAX_RELAYED_PAYLOAD,
    });
    upstreams.add(upstream);
    let opened = false;
    const giveUp = (status: number, code: string, message: string): void => {
      if (opened) return;
      opened = true;
      upstreams.delete(upstream);
      upstream.terminate();
      refuseUpgrade(socket, status, code, message, mark);
    };
    upstream.once('unexpected-response', (_request, res) => {
      res.resume();
      if (res.statusCode === 401) giveUp(401, 'PEER_AUTH_FAILED', `"${name}" rejected the hub's credentials`);
      else giveUp(502, 'PEER_ERROR', `"${name}" refused the live link`);
    });
    upstream.on('error', () => giveUp(502, 'PEER_ERROR', `"${name}" could not be reached`));
    // A browser that gives up before the paired computer answers takes the attempt with it.
    socket.once('close', () => {
      if (!opened) giveUp(502, 'PEER_ERROR', 'closed');
    });
    upstream.once('open', () => {
      if (opened) return;
      opened = true;
      if (socket.destroyed) {
        upstreams.delete(upstream);
        upstream.terminate();
        return;
      }
      wss.handleUpgrade(req, socket, head, (client) => {
        const conn = state.realtime.attachRelay({ transport: 'ws', session, deviceId, carrier: carrierOf(client, upstream) });
        upstream.on('message', (data, isBinary) => {
          if (conn.stalled || isBinary) return;
          const text = relayedFrame(textOf(data), session);
          if (text !== null && client.readyState === WebSocket.OPEN) client.send(text);
        });
        client.on('message', (data, isBinary) => {
          if (conn.stalled || isBinary) return;
          const text = textOf(data);
          // Only frames this host itself would accept travel on.
          if (parseClientFrame(text) && upstream.readyState === WebSocket.OPEN) upstream.send(text);
        });
        client.on('close', () => {
          state.realtime.detach(conn);
          upstreams.delete(upstream);
          upstream.close();
        });
        upstream.on('close', () => {
          state.realtime.detach(conn);
          upstreams.delete(upstream);
          if (client.readyState === WebSocket.OPEN) client.close(CLOSE_PEER_GONE, 'peer_closed');
        });
        client.on('error', () => client.terminate());
      });
    });
  };

  return {
    handleUpgrade(req, socket, head) {
      socket.on('error', () => socket.destroy());
      const rawUrl = req.url ?? '/';
      let url: URL;
      try {
        url = new URL(rawUrl.startsWith('/') ? rawUrl : '/', 'http://sim.invalid');
      } catch {
        refuseUpgrade(socket, 400, 'BAD_REQUEST', 'Bad request');
        return;
      }
      const rawPath = rawUrl.split('?')[0];
      const peer = PEER_WS_PATH.exec(rawPath);
      if (rawPath !== WS_PATH && !peer) {
        refuseUpgrade(socket, 404, 'NOT_FOUND', 'Not found');
        return;
      }
      if (state.realtime.takeRefusal()) {
        refuseUpgrade(socket, 503, 'WS_REFUSED', 'WebSocket refused');
        return;
      }
      const verdict = authenticateUpgrade(state, req);
      if ('status' in verdict) {
        refuseUpgrade(socket, verdict.status, verdict.code, verdict.message);
        return;
      }
      const { session } = verdict;
      if (peer) {
        relay(req, socket, head, session, peer[1], url.search).catch(() => refuseUpgrade(socket, 502, 'PEER_ERROR', 'Relay failed'));
        return;
      }
      const subscription = subscriptionFromQuery(url.searchParams);
      if (!subscription) {
        refuseUpgrade(socket, 400, 'BAD_REQUEST', 'Malformed subscription');
        return;
      }
      uiVersion()
        .then((version) => {
          if (socket.destroyed) return;
          wss.handleUpgrade(req, socket, head, (ws) => {
            const conn = state.realtime.accept({ transport: 'ws', session, subscription, carrier: carrierOf(ws), uiVersion: version });
            attachLocal(ws, conn);
          });
        })
        .catch(() => refuseUpgrade(socket, 500, 'INTERNAL', 'Internal error'));
    },
    close() {
      for (const u of upstreams) u.terminate();
      upstreams.clear();
      wss.close();
    },
  };
}
