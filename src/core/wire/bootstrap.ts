// The bootstrap reply: everything the first screen needs, in one request.

import type { ApiErrorCode } from './api';
import type { EngineQuotaRecord, EngineRecord, GlobalPolicy, HostCapabilities, ModelsByEngine, UpdateStatus } from './engines';
import type { BotTemplate, RoomRecord } from './rooms';
import type { ProjectRecord, SessionListStats, SessionSummary } from './sessions';
import type { QuestionRecord, SessionDetail } from './timeline';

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
