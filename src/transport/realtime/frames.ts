// What travels on the live link in either direction, as the link itself sees it.

export type StreamMode = 'ws' | 'sse';

export type { CatchUpReason } from '../../core/ports/types';

/** What the server believes the page watches. */
export interface StreamIds {
  sessionId: string;
  terminalId: string;
  workspaceCwd: string;
}

/** What the page watches, built fresh each time. */
export interface StreamSubscription extends StreamIds {
  /** The open detail's version, so the server sends only what is newer; "" when none. */
  sinceVersion: string;
  /** Only with a terminal: the last shell output sequence number the page holds. */
  sinceShellSeq?: number;
  /** Only when forced: the server replays what the page may have missed. */
  forceCatchup?: true;
}

/** Client to server on the WebSocket or the data channel. */
export type SubscribeFrame = { type: 'subscribe' } & StreamSubscription;

/** Body of POST /api/ui/stream/subscribe for the SSE carrier. */
export type SseSubscribeBody = { clientId: string } & StreamSubscription;

/** Client to server on the WebSocket; answered by a `pong` with the same `ts`. */
export interface WsPingFrame {
  type: 'ping';
  ts: number;
}

export interface PongFrame {
  type: 'pong';
  ts: number;
}

/** Reply of POST /api/ui/ws-ticket: a short-lived ticket that lets an EventSource in without headers. */
export interface WsTicketReply {
  ok: boolean;
  ticket?: string;
}

/** Any parsed frame from a carrier; the dispatcher reads its `type`. */
export type StreamFrame = Record<string, unknown>;
