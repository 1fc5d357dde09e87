// The realtime hub: every live connection (WebSocket or event stream, local or relayed to a
// paired computer), what each one watches, and the frames the world's changes turn into. It
// also holds the stream tickets, the test controls of the link (drop, refuse, stall) and a
// record of what was sent, so tests can compare a client's state with the world's.

import { createHash, randomBytes } from 'node:crypto';
import type { Auth, AuthSession, CredentialChange, TokenRenewal } from './auth';
import type { ServerFrame, SessionDeltaFrame, Subscription, SubscribedFrame, Transport } from './realtime-frames';
import { catchUpDelta, EMPTY_SUBSCRIPTION, fullDelta, parseClientFrame, rowDelta, subscribedFrame, watches } from './realtime-frames';
import type { SimSession, World } from './world';
import { findSession } from './world';

/** How the hub reaches one connection; the carrier modules make these. */
export interface Carrier {
  /** Sends one frame's JSON text. */
  write(text: string): void;
  /** A keepalive the client does not see as a frame (an event-stream comment, a WebSocket ping). */
  keepalive(): void;
  /** Ends the connection in order (a close frame, the end of the stream). */
  end(code: number, reason: string): void;
  /** Cuts it off as a lost network would. */
  destroy(): void;
}

export interface RealtimeConnection {
  readonly id: string;
  readonly transport: Transport;
  readonly session: AuthSession;
  subscription: Subscription;
  /** A stalled connection stays open but neither sends nor answers anything. */
  stalled: boolean;
  readonly openedAt: number;
  /** The paired computer whose stream this one relays; such a connection gets no frames of this host. */
  readonly relay?: string;
}

export interface ConnectionView {
  id: string;
  transport: Transport;
  via: string;
  relay: string | null;
  stalled: boolean;
  sessionId: string;
  terminalId: string;
  workspaceCwd: string;
  openedAt: number;
}

export interface SentRecord {
  /** Running number of the record, from 1. */
  n: number;
  /** Real time, ms. */
  at: number;
  connectionId: string;
  transport: Transport;
  type: string;
  sessionId?: string;
  /** For deltas: the watched session's full form or the row form. */
  mode?: 'full' | 'row';
  frame: ServerFrame;
}

export interface SentQuery {
  /** A frame type, or "all"; deltas only by default. */
  type?: string;
  sessionId?: string;
  connectionId?: string;
  /** Only records with a larger number. */
  since?: number;
}

export interface AcceptOptions {
  transport: Transport;
  /** The event stream's own client id; WebSocket connections get one from the host. */
  clientId?: string;
  session: AuthSession;
  subscription: Subscription;
  carrier: Carrier;
  uiVersion: string;
}

export interface SessionChange {
  /** The first item that changed or was added; absent when only the session's fields changed. */
  fromSeq?: number;
  /** Client message ids of sends that this change confirms. */
  clientMsgIds?: string[];
}

export interface RealtimeHub {
  /** Registers a local connection and greets it (`connected`, then a catch-up delta when its version is old). */
  accept(options: AcceptOptions): RealtimeConnection;
  /** Registers a connection relayed to a paired computer (so the controls reach it). */
  attachRelay(options: { transport: Transport; session: AuthSession; deviceId: string; carrier: Carrier }): RealtimeConnection;
  /** Forgets a connection whose carrier closed. */
  detach(conn: RealtimeConnection): void;
  find(id: string): RealtimeConnection | undefined;
  /** A frame from a WebSocket client; malformed or unknown frames are dropped. */
  receive(conn: RealtimeConnection, text: string): void;
  /** Changes what a connection watches; answers `subscribed` on it and sends the catch-up the change earns. */
  subscribe(conn: RealtimeConnection, sub: Subscription): SubscribedFrame;
  sessionChanged(s: SimSession, change?: SessionChange): void;
  /** Sends a frame to every local connection, or only to the one with that id. */
  broadcast(frame: ServerFrame, connectionId?: string): void;
  issueTicket(session: AuthSession): { ticket: string; expiresAt: number };
  /** The sign-in a ticket stands for, once; null when unknown, used, expired or signed out since. */
  redeemTicket(ticket: string): AuthSession | null;
  /** Cuts one connection off (a stream reopened under the same client id replaces the old one). */
  disconnect(conn: RealtimeConnection): void;
  /** Test controls. */
  drop(transport?: Transport): number;
  stall(transport?: Transport): number;
  refuseWebSockets(refuse: boolean, times?: number): void;
  /** True when this upgrade is to be refused (and counts it). */
  takeRefusal(): boolean;
  refusal(): { refuse: boolean; times: number | null };
  list(): ConnectionView[];
  sent(query?: SentQuery): SentRecord[];
  clearSent(): void;
  /** After a world reset: every connection dropped, tickets, controls and the record cleared. */
  reset(): void;
  shutdown(): void;
}

export interface HubOptions {
  world(): World;
  auth: Auth;
  now?: () => number;
}

/** Stream tickets last this long and serve once. */
export const TICKET_TTL_MS = 30_000;
const MAX_TICKETS = 1000;
/** Sent frames kept for the record. */
const MAX_SENT_RECORDS = 5000;
/** Keepalives and the sign-in check of long-lived connections. */
const KEEPALIVE_MS = 15_000;
export const CLOSE_AUTH_REVOKED = 4001;
export const CLOSE_AUTH_EXPIRED = 4003;
export const CLOSE_SERVER_RESET = 4002;

function digestHex(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

export function newConnectionId(prefix: string): string {
  return `${prefix}_${Date.now().toString(36)}_${randomBytes(6).toString('hex')}`;
}

export function createRealtimeHub(options: HubOptions): RealtimeHub {
  const now = options.now ?? Date.now;
  const carriers = new Map<RealtimeConnection, Carrier>();
  const tickets = new Map<string, { session: AuthSession; expiresAt: number }>();
  let sent: SentRecord[] = [];
  let sentCounter = 0;
  let refuse = false;
  let refuseTimes: number | null = null;

  const record = (conn: RealtimeConnection, frame: ServerFrame, mode?: 'full' | 'row'): void => {
    sentCounter += 1;
    // The pin event is the one frame told by its kind.
    const type = 'kind' in frame ? frame.kind : frame.type;
    const entry: SentRecord = { n: sentCounter, at: now(), connectionId: conn.id, transport: conn.transport, type, frame };
    if (!('kind' in frame) && frame.type === 'session_delta') entry.sessionId = frame.sessionId;
    if (mode) entry.mode = mode;
    sent.push(entry);
    if (sent.length > MAX_SENT_RECORDS) sent.splice(0, sent.length - MAX_SENT_RECORDS);
  };

  const send = (conn: RealtimeConnection, frame: ServerFrame, mode?: 'full' | 'row'): void => {
    const carrier = carriers.get(conn);
    if (!carrier || conn.stalled) return;
    try {
      carrier.write(JSON.stringify(frame));
    } catch {
      // A carrier that fails is gone; its close handler detaches it.
      return;
    }
    if (frame.type !== 'pong') record(conn, frame, mode);
  };

  const local = (): RealtimeConnection[] => [...carriers.keys()].filter((c) => !c.relay);

  const catchUp = (conn: RealtimeConnection): void => {
    const sub = conn.subscription;
    if (!sub.sessionId) return;
    const s = findSession(options.world(), sub.sessionId);
    const delta = s ? catchUpDelta(s, sub) : null;
    if (delta) send(conn, delta, 'full');
  };

  const end = (conn: RealtimeConnection, how: 'end' | 'destroy', code = 1000, reason = ''): void => {
    const carrier = carriers.get(conn);
    carriers.delete(conn);
    if (!carrier) return;
    try {
      if (how === 'end') carrier.end(code, reason);
      else carrier.destroy();
    } catch {
      // Already closed.
    }
  };

  // A sign-in that ended takes its connections with it. A sign-out is told (`auth_revoked`); an
  // expiry only closes, and the page learns of it from its next request, as it would over HTTP.
  const checkSignIns = (why: CredentialChange): void => {
    for (const conn of [...carriers.keys()]) {
      if (options.auth.isLive(conn.session)) continue;
      if (why === 'revoked') {
        if (!conn.relay) send(conn, { type: 'auth_revoked' });
        end(conn, 'end', CLOSE_AUTH_REVOKED, 'auth_revoked');
      } else end(conn, 'end', CLOSE_AUTH_EXPIRED, 'auth_expired');
    }
  };
  const unlisten = options.auth.onChange(checkSignIns);
  const timer = setInterval(() => {
    checkSignIns('expired');
    for (const [conn, carrier] of carriers) {
      if (conn.stalled) continue;
      try {
        carrier.keepalive();
      } catch {
        // The close handler detaches it.
      }
    }
  }, KEEPALIVE_MS);
  timer.unref();

  const pruneTickets = (): void => {
    const t = now();
    for (const [k, v] of tickets) if (v.expiresAt <= t) tickets.delete(k);
    while (tickets.size > MAX_TICKETS) {
      const oldest = tickets.keys().next().value;
      if (oldest === undefined) break;
      tickets.delete(oldest);
    }
  };

  const matching = (transport?: Transport): RealtimeConnection[] => [...carriers.keys()].filter((c) => !transport || c.transport === transport);

  // The version and the force flag only shape the catch-up; what stays is what the client watches.
  const settle = (sub: Subscription): Subscription => ({ sessionId: sub.sessionId, sinceVersion: '', terminalId: sub.terminalId, workspaceCwd: sub.workspaceCwd });

  const subscribe = (conn: RealtimeConnection, sub: Subscription): SubscribedFrame => {
    conn.subscription = { ...sub };
    const reply = subscribedFrame(sub);
    send(conn, reply);
    catchUp(conn);
    conn.subscription = settle(sub);
    return reply;
  };

  return {
    accept(opts) {
      const conn: RealtimeConnection = {
        id: opts.clientId || newConnectionId(opts.transport),
        transport: opts.transport,
        session: opts.session,
        subscription: { ...opts.subscription },
        stalled: false,
        openedAt: now(),
      };
      carriers.set(conn, opts.carrier);
      const hello: ServerFrame = {
        type: 'connected',
        clientId: conn.id,
        transport: conn.transport,
        sessionId: conn.subscription.sessionId,
        terminalId: conn.subscription.terminalId,
        workspaceCwd: conn.subscription.workspaceCwd,
        webrtc: { enabled: false, iceServers: [] },
      };
      if (opts.uiVersion) hello.uiVersion = opts.uiVersion;
      // A paired hub learns its renewal from the reply headers and keeps it: never put it in a frame it relays.
      const renewal: TokenRenewal | undefined = opts.session.peerPermission ? undefined : opts.session.renewal;
      if (renewal) {
        hello.renewedToken = renewal.token;
        hello.expiresAt = renewal.expiresAt;
      }
      send(conn, hello);
      catchUp(conn);
      conn.subscription = settle(conn.subscription);
      return conn;
    },
    attachRelay(opts) {
      const conn: RealtimeConnection = { id: newConnectionId(`relay_${opts.transport}`), transport: opts.transport, session: opts.session, subscription: { ...EMPTY_SUBSCRIPTION }, stalled: false, openedAt: now(), relay: opts.deviceId };
      carriers.set(conn, opts.carrier);
      return conn;
    },
    detach(conn) {
      carriers.delete(conn);
    },
    find(id) {
      return [...carriers.keys()].find((c) => c.id === id);
    },
    receive(conn, text) {
      if (conn.stalled || conn.relay || !carriers.has(conn)) return;
      const frame = parseClientFrame(text);
      if (!frame) return;
      if (frame.type === 'ping') {
        send(conn, { type: 'pong', ts: frame.ts });
        return;
      }
      const { type: _type, ...sub } = frame;
      subscribe(conn, sub);
    },
    subscribe,
    sessionChanged(s, change = {}) {
      let full: SessionDeltaFrame | null = null;
      let row: SessionDeltaFrame | null = null;
      for (const conn of local()) {
        if (watches(conn.subscription, s)) {
          full ??= fullDelta(s, { fromSeq: change.fromSeq, clientMsgIds: change.clientMsgIds });
          send(conn, full, 'full');
        } else {
          row ??= rowDelta(s);
          send(conn, row, 'row');
        }
      }
    },
    broadcast(frame, connectionId) {
      for (const conn of local()) if (!connectionId || conn.id === connectionId) send(conn, frame);
    },
    issueTicket(session) {
      pruneTickets();
      const ticket = `vst_${randomBytes(24).toString('base64url')}`;
      const expiresAt = now() + TICKET_TTL_MS;
      // Only the digest is kept: the ticket itself lives in the client alone.
      tickets.set(digestHex(ticket), { session: { id: session.id, createdAt: session.createdAt, expiresAt: session.expiresAt, via: session.via, peerPermission: session.peerPermission }, expiresAt });
      return { ticket, expiresAt };
    },
    redeemTicket(ticket) {
      if (!ticket || ticket.length > 256) return null;
      const key = digestHex(ticket);
      const entry = tickets.get(key);
      if (!entry) return null;
      tickets.delete(key);
      if (entry.expiresAt <= now() || !options.auth.isLive(entry.session)) return null;
      const session: AuthSession = { ...entry.session };
      if (!session.peerPermission) delete session.peerPermission;
      return session;
    },
    disconnect(conn) {
      end(conn, 'destroy');
    },
    drop(transport) {
      const list = matching(transport);
      for (const conn of list) end(conn, 'destroy');
      return list.length;
    },
    stall(transport) {
      const list = matching(transport).filter((c) => !c.stalled);
      for (const conn of list) conn.stalled = true;
      return list.length;
    },
    refuseWebSockets(on, times) {
      refuse = on;
      refuseTimes = on && times !== undefined ? times : null;
    },
    takeRefusal() {
      if (!refuse) return false;
      if (refuseTimes !== null) {
        refuseTimes -= 1;
        if (refuseTimes <= 0) {
          refuse = false;
          refuseTimes = null;
        }
      }
      return true;
    },
    refusal: () => ({ refuse, times: refuseTimes }),
    list() {
      return [...carriers.keys()].map((c) => ({
        id: c.id,
        transport: c.transport,
        via: c.session.via ?? 'bearer',
        relay: c.relay ?? null,
        stalled: c.stalled,
        sessionId: c.subscription.sessionId,
        terminalId: c.subscription.terminalId,
        workspaceCwd: c.subscription.workspaceCwd,
        openedAt: c.openedAt,
      }));
    },
    sent(query = {}) {
      const type = query.type ?? 'session_delta';
      return sent.filter(
        (r) =>
          (type === 'all' || r.type === type) &&
          (!query.sessionId || r.sessionId === query.sessionId) &&
          (!query.connectionId || r.connectionId === query.connectionId) &&
          (query.since === undefined || r.n > query.since),
      );
    },
    clearSent() {
      sent = [];
    },
    reset() {
      for (const conn of [...carriers.keys()]) end(conn, 'end', CLOSE_SERVER_RESET, 'server_reset');
      tickets.clear();
      sent = [];
      refuse = false;
      refuseTimes = null;
    },
    shutdown() {
      clearInterval(timer);
      unlisten();
      for (const conn of [...carriers.keys()]) end(conn, 'destroy');
      tickets.clear();
    },
  };
}
