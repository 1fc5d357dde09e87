// The bootstrap reply: everything the first screen needs, in one request.

import type { ApiErrorCode } from './api';
import { isRecord } from './is-record';
import { field, hasField, listOf, readFields, readList, readNumber, readNumeric, readOneOf, readRecord, readString, readStrings, type FieldKind } from './fields';
import {
  decodeEngineQuotaRecord,
  decodeEngineRecord,
  decodeGlobalPolicy,
  decodeHostCapabilities,
  decodeModelsByEngine,
  decodeUpdateStatus,
} from './engines';
import { decodeBotTemplate, decodeRoomRecord } from './rooms';
import { decodeProjectRecord, decodeSessionListStats, decodeSessionSummary } from './sessions';
import { decodeQuestionRecord, decodeSessionDetail } from './timeline';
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
  /** The ETag the list route gives for the same list query, so a later reload can revalidate. */
  listEtag?: string;
  /** On failure. */
  code?: ApiErrorCode;
  error?: string;
}

// ---- Decoder ----

const LINK_ROUTES: readonly LinkRoute[] = ['p2p', 'local', 'lan', 'relay'];

const OPTIONAL_LISTS = {
  rooms: listOf(decodeRoomRecord),
  botTemplates: listOf(decodeBotTemplate),
  pendingQuestions: listOf(decodeQuestionRecord),
} as const satisfies Record<string, FieldKind>;

/**
 * A successful bootstrap reply. Fields the first screen defaults (texts, lists the reply always
 * replaces) get their default; fields whose absence keeps what the client holds stay absent
 * unless well formed. A bad list item is skipped; nothing here drops the reply.
 */
export function decodeBootstrapReply(value: unknown): BootstrapReply {
  const rec = isRecord(value) ? value : {};
  const reply: BootstrapReply = {
    ...readFields(rec, OPTIONAL_LISTS),
    ok: field(rec, 'ok') !== false,
    version: readString(rec, 'version'),
    uiVersion: readString(rec, 'uiVersion'),
    peerPermission: readString(rec, 'peerPermission'),
    serverName: readString(rec, 'serverName'),
    connectionMode: readString(rec, 'connectionMode') || 'tunnel',
    language: readString(rec, 'language'),
    allowedRoots: readStrings(rec, 'allowedRoots'),
    capabilities: decodeHostCapabilities(field(rec, 'capabilities')) ?? {},
    updateStatus: decodeUpdateStatus(field(rec, 'updateStatus')),
    engines: readList(rec, 'engines', decodeEngineRecord),
    projects: readList(rec, 'projects', decodeProjectRecord),
    initialDetail: decodeSessionDetail(field(rec, 'initialDetail')),
    globalPolicy: decodeGlobalPolicy(field(rec, 'globalPolicy')),
    stats: decodeSessionListStats(field(rec, 'stats')),
    hasMore: Boolean(field(rec, 'hasMore')),
    sessions: readList(rec, 'sessions', decodeSessionSummary),
    listEtag: readString(rec, 'listEtag'),
  };
  // Present at all: the host names itself (even with an empty id).
  if (hasField(rec, 'deviceId')) reply.deviceId = readString(rec, 'deviceId');
  if (typeof field(rec, 'isLoopback') === 'boolean') reply.isLoopback = rec.isLoopback === true;
  const linkRoute = readOneOf(rec, 'linkRoute', LINK_ROUTES);
  if (linkRoute) reply.linkRoute = linkRoute;
  const runningSendMode = readOneOf(rec, 'runningSendMode', ['steer', 'queue'] as const);
  if (runningSendMode) reply.runningSendMode = runningSendMode;
  if (field(rec, 'agentIdleStopMinutes') != null) reply.agentIdleStopMinutes = readNumeric(rec, 'agentIdleStopMinutes');
  const quota = readRecord(rec, 'quota');
  if (quota && Array.isArray(field(quota, 'engines'))) reply.quota = { engines: readList(quota, 'engines', decodeEngineQuotaRecord) };
  const models = decodeModelsByEngine(field(rec, 'modelsByEngine'));
  if (models) reply.modelsByEngine = models;
  if (hasField(rec, 'pendingQuestionCount')) {
    const count = readNumeric(rec, 'pendingQuestionCount');
    reply.pendingQuestionCount = count > 0 ? Math.trunc(count) : 0;
  }
  const nextOffset = readNumber(rec, 'nextOffset', Number.NaN);
  if (Number.isFinite(nextOffset)) reply.nextOffset = nextOffset;
  const code = readString(rec, 'code');
  if (code) reply.code = code;
  const error = readString(rec, 'error');
  if (error) reply.error = error;
  return reply;
}
