// Wire records of the session list as the desktop program sends them.

import type { EngineRecord, HostCapabilities } from './engines';
import { isRecord } from './is-record';
import { defineField, listOf, nullableOf, oneOf, readFields, readKeyed, readList, readNumber, readRecord, readString, recordOf, type FieldKind } from './fields';
import { decodeEngineRecord, decodeHostCapabilities } from './engines';
import { decodePendingPermission, decodePendingQuestion, sessionStatusKind } from './timeline';

/** Session status; an absent status counts as `ready`. */
export type SessionStatus = 'running' | 'waiting' | 'ready' | 'completed' | 'error';

/** Pin scope of a list row; a pinned row without a scope counts as `global`. */
export type PinScope = 'project' | 'global' | '';

/**
 * The parts of a waiting question that the list itself reads. The timeline owns the
 * full record (`PendingQuestion`), which extends this one with optional fields only,
 * so a row's question can be copied into the open detail without a cast.
 */
export interface PendingQuestionRef {
  stepId?: string;
  taskId?: string;
  requestId?: string;
  questions?: ReadonlyArray<{ id?: string; header?: string; question?: string }>;
}

/** The parts of a waiting permission request that the list reads (full record: `PendingPermission`). */
export interface PendingPermissionRef {
  requestId?: string;
  kind?: string;
  title?: string;
  engine?: string;
}

export interface CollabNode {
  target?: string;
  label?: string;
}

export interface CollabPeerSummary {
  title?: string;
  engine?: string;
  status?: string;
}

export interface CollabSummary {
  runningSubagentCount?: number;
  runningCount?: number;
  subagents?: CollabPeerSummary[];
  peers?: CollabPeerSummary[];
}

/** One row of the session list. */
export interface SessionSummary {
  /** `<engine>:<sessionId>`, or `optimistic:<ms>` for a row being created. */
  id: string;
  sessionId?: string;
  engine: string;
  title: string;
  originalTitle?: string;
  hasCustomTitle?: boolean;
  status?: SessionStatus;
  canReply?: boolean;
  canStop?: boolean;
  stopMode?: string;
  remoteStopSupported?: boolean;
  pendingQuestion?: PendingQuestionRef | null;
  pendingPermission?: PendingPermissionRef | null;
  queuedCount?: number;
  /** ISO time of the last activity. */
  updatedAt?: string;
  cwd?: string;
  /** Key of the project group; empty means the ungrouped group `__ungrouped__`. */
  projectKey?: string;
  projectPath?: string;
  projectName?: string;
  worktreeName?: string;
  hostLabel?: string;
  preview?: string;
  matchSnippet?: string;
  matchSource?: string;
  pinned?: boolean;
  pinScope?: PinScope;
  /** Pin time, ms. */
  pinnedAt?: number;
  archived?: boolean;
  /** Archive time, ms. */
  archivedAt?: number;
  collabNodes?: CollabNode[];
  collabSummary?: CollabSummary;
  deviceId?: string;
}

/** A project as the list reply and the bootstrap carry it. */
export interface ProjectRecord {
  path: string;
  name: string;
  sessionCount?: number;
  branch?: string;
}

export interface ProjectGroup {
  key: string;
  name: string;
  path: string;
  isUngrouped?: boolean;
  totalCount: number;
  runningCount?: number;
  waitingCount?: number;
  activeCount?: number;
  loadedCount?: number;
  hasMore?: boolean;
}

export interface StatusCounts {
  all: number;
  running: number;
  waiting: number;
  active: number;
  ready: number;
  error: number;
}

export interface SessionListStats {
  totalCount: number;
  filteredTotal: number;
  statusCounts: StatusCounts;
  /** `all` plus one count per engine id. */
  engineCounts: Record<string, number>;
  projectGroups: ProjectGroup[];
}

/** Reply of GET /api/ui/sessions without `detail`. */
export interface SessionListReply {
  ok?: boolean;
  sessions: SessionSummary[];
  projects?: ProjectRecord[];
  stats?: SessionListStats | null;
  hasMore?: boolean;
  nextOffset?: number;
  capabilities?: HostCapabilities;
  serverName?: string;
  engines?: EngineRecord[];
}

// ---- Decoders ----

const peerSummary = (value: unknown): CollabPeerSummary | null =>
  isRecord(value) ? readFields(value, { title: 'string', engine: 'string', status: 'string' }) : null;

const SUMMARY_FIELDS = {
  engine: 'string',
  title: 'string',
  sessionId: 'string',
  originalTitle: 'string',
  hasCustomTitle: 'boolean',
  status: sessionStatusKind,
  canReply: 'boolean',
  canStop: 'boolean',
  stopMode: 'string',
  remoteStopSupported: 'boolean',
  pendingQuestion: nullableOf(decodePendingQuestion),
  pendingPermission: nullableOf(decodePendingPermission),
  queuedCount: 'number',
  updatedAt: 'string',
  cwd: 'string',
  projectKey: 'string',
  projectPath: 'string',
  projectName: 'string',
  worktreeName: 'string',
  hostLabel: 'string',
  preview: 'string',
  matchSnippet: 'string',
  matchSource: 'string',
  pinned: 'boolean',
  pinScope: oneOf(['project', 'global', ''] as const),
  pinnedAt: 'number',
  archived: 'boolean',
  archivedAt: 'number',
  collabNodes: listOf((value): CollabNode | null => (isRecord(value) ? readFields(value, { target: 'string', label: 'string' }) : null)),
  collabSummary: (value: unknown): CollabSummary | undefined =>
    isRecord(value)
      ? readFields(value, { runningSubagentCount: 'number', runningCount: 'number', subagents: listOf(peerSummary), peers: listOf(peerSummary) })
      : undefined,
  deviceId: 'string',
} as const satisfies Record<string, FieldKind>;

/** A list row; one without an id cannot be shown or selected and is skipped. */
export function decodeSessionSummary(value: unknown): SessionSummary | null {
  const row = readKeyed(value, 'id', SUMMARY_FIELDS);
  return row && { engine: '', title: '', ...row };
}

export function decodeProjectRecord(value: unknown): ProjectRecord | null {
  const project = readKeyed(value, 'path', { name: 'string', sessionCount: 'number', branch: 'string' }, readString);
  return project && { name: '', ...project };
}

const GROUP_FIELDS = {
  isUngrouped: 'boolean',
  runningCount: 'number',
  waitingCount: 'number',
  activeCount: 'number',
  loadedCount: 'number',
  hasMore: 'boolean',
} as const satisfies Record<string, FieldKind>;

function decodeProjectGroup(value: unknown): ProjectGroup | null {
  if (!isRecord(value)) return null;
  return {
    ...readFields(value, GROUP_FIELDS),
    key: readString(value, 'key'),
    name: readString(value, 'name'),
    path: readString(value, 'path'),
    totalCount: readNumber(value, 'totalCount'),
  };
}

/** The list's counts; a missing count is 0. */
export function decodeSessionListStats(value: unknown): SessionListStats | null {
  if (!isRecord(value)) return null;
  const statusRec = readRecord(value, 'statusCounts') ?? {};
  const count = (key: string) => readNumber(statusRec, key);
  const statusCounts = { all: count('all'), running: count('running'), waiting: count('waiting'), active: count('active'), ready: count('ready'), error: count('error') };
  const engineRec = readRecord(value, 'engineCounts') ?? {};
  const engineCounts: Record<string, number> = {};
  for (const key of Object.keys(engineRec)) {
    const count = engineRec[key];
    if (typeof count === 'number' && Number.isFinite(count)) defineField(engineCounts, key, count);
  }
  return {
    totalCount: readNumber(value, 'totalCount'),
    filteredTotal: readNumber(value, 'filteredTotal'),
    statusCounts,
    engineCounts,
    projectGroups: readList(value, 'projectGroups', decodeProjectGroup),
  };
}

/**
 * A list reply. Rows default to none; the other fields are present only when well formed, as
 * their absence keeps what the client holds (capabilities, projects, engines, the offset).
 */
export function decodeSessionListReply(value: unknown): SessionListReply {
  const rec = isRecord(value) ? value : {};
  return {
    ...readFields(rec, {
      ok: 'boolean',
      projects: listOf(decodeProjectRecord),
      stats: recordOf(decodeSessionListStats),
      hasMore: 'boolean',
      nextOffset: 'number',
      capabilities: recordOf(decodeHostCapabilities),
      serverName: 'string',
      engines: listOf(decodeEngineRecord),
    }),
    sessions: readList(rec, 'sessions', decodeSessionSummary),
  };
}
