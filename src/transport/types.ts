// Wire shapes of sign-in, the bootstrap and the shared error reply.

import type {
  EngineRecord,
  EngineQuotaRecord,
  GlobalPolicy,
  HostCapabilities,
  ModelsByEngine,
  UpdateStatus,
} from '../engines/types';
import type { BotTemplate, RoomRecord } from '../rooms/types';
import type { ProjectRecord, SessionListStats, SessionSummary } from '../sessions/types';
import type { QuestionRecord, SessionDetail } from '../timeline/types';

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

export type ConnectionMode = 'local' | 'lan' | 'tunnel' | 'relay' | (string & {});

export type LinkRoute = 'p2p' | 'local' | 'lan' | 'relay';

export type RunningSendMode = 'steer' | 'queue';

/** Reply of GET /api/ui/bootstrap: everything the first screen needs. */
export interface BootstrapReply {
  ok: boolean;
  version?: string;
  uiVersion?: string;
  peerPermission?: string;
  deviceId?: string;
  serverName?: string;
  connectionMode?: ConnectionMode;
  isLoopback?: boolean;
  linkRoute?: LinkRoute;
  /** The desktop program's language, a locale tag such as "en-US". */
  language?: string;
  runningSendMode?: RunningSendMode;
  agentIdleStopMinutes?: number | null;
  allowedRoots?: string[];
  capabilities?: HostCapabilities;
  updateStatus?: UpdateStatus | null;
  quota?: { engines: EngineQuotaRecord[] };
  engines?: EngineRecord[];
  modelsByEngine?: ModelsByEngine;
  projects?: ProjectRecord[];
  rooms?: RoomRecord[];
  botTemplates?: BotTemplate[];
  pendingQuestions?: QuestionRecord[];
  initialDetail?: SessionDetail | null;
  pendingQuestionCount?: number;
  globalPolicy?: GlobalPolicy | null;
  stats?: SessionListStats | null;
  hasMore?: boolean;
  nextOffset?: number;
  sessions?: SessionSummary[];
  /** On failure. */
  code?: ApiErrorCode;
  error?: string;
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
