// Wire records of sign-in, the health checks and the shared error reply.

import { isRecord } from './is-record';

/** Error codes the host sends with a failure. */
export type ApiErrorCode =
  | 'AUTH_REQUIRED'
  | 'INVALID_KEY'
  | 'RATE_LIMITED'
  | 'BAD_REQUEST'
  | 'NOT_FOUND'
  | 'PAYLOAD_TOO_LARGE'
  | 'UNSUPPORTED_MEDIA_TYPE'
  | 'PEER_OFFLINE'
  | 'PEER_RECONNECTING'
  | 'PEER_NO_ENDPOINT'
  | 'PEER_AUTH_FAILED'
  | 'PEER_ERROR'
  | (string & {});

export interface ApiErrorReply {
  ok: false;
  error: string;
  code?: ApiErrorCode;
}

/** The text a failure reply carries in `error`; empty when it carries none. */
export function replyErrorText(data: unknown): string {
  return isRecord(data) && typeof data.error === 'string' ? data.error : '';
}

/** Reply of POST /api/ui/login. */
export interface LoginReply {
  ok: true;
  token: string;
  deviceId: string;
  serverName: string;
  /** Expiry of the token, ms since the epoch. */
  expiresAt: number;
}

/** Reply of GET /api/ui/session-check (200 whether signed in or not). */
export interface SessionCheckReply {
  authenticated: boolean;
  deviceId?: string;
  serverName?: string;
}

/** Reply of GET /api/ui/ping. */
export interface PingReply {
  ok: true;
  /** The time the client sent, echoed when given, else the server time. */
  t: number;
  serverTime: number;
}

/** Reply of GET /health (no sign-in needed). */
export interface HealthReply {
  ok: true;
  deviceId: string;
  serverName: string;
}
