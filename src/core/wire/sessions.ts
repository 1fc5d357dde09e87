// Wire records of the session list as the desktop program sends them.

import type { EngineRecord, HostCapabilities } from './engines';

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
