// The frames of the realtime link (WebSocket, event stream or P2P data channel), and the session
// delta's decoder: a change of one session, in full for the watched one (its tail and live
// fields) and as a row change for every other.

import type { GlobalPolicy } from './engines';
import type { RoomMessage } from './rooms';
import type { PinScope, SessionStatus } from './sessions';
import type { QuestionRecord } from './timeline';
import type { ShellChunk, ShellRecord } from './workspace';
import type { ActiveSubagent, BackgroundTask, PendingPermission, PendingQuestion, QueuedItem, TimelineItem } from './timeline';
import { decodeActiveSubagent, decodeBackgroundTask, decodePendingPermission, decodePendingQuestion, decodeQueuedItem, decodeTimelineItem } from './timeline';
import { isRecord } from './is-record';
import { decodeList, field, hasField, readNumeric, readStrings, readText } from './fields';

/**
 * The `session_delta` event. Every field but `sessionId` is optional; `sessionId` is the same key
 * as the list row's and the detail's `id`. `tailItems` run from some sequence number to the end of
 * the timeline: they replace everything from their first `seq` on.
 */
export interface SessionDeltaEvent {
  type?: 'session_delta';
  sessionId: string;
  status?: SessionStatus | (string & {});
  version?: string;
  tailItems?: TimelineItem[];
  /** Present when the host stated a count (0 for one that is no number). */
  totalTurns?: number;
  oldestSeq?: number;
  newestSeq?: number;
  canStop?: boolean;
  canReply?: boolean;
  remoteStopSupported?: boolean;
  stopMode?: string;
  activeTaskId?: string;
  updatedAt?: string;
  queuedCount?: number;
  queuedItems?: QueuedItem[];
  /** Absent: unchanged; null: cleared. */
  pendingPermission?: PendingPermission | null;
  /** Absent while waiting: unchanged; null: cleared. */
  pendingQuestion?: PendingQuestion | null;
  activeBackgroundTasks?: BackgroundTask[];
  activeSubagents?: ActiveSubagent[];
  lastError?: string;
  lastErrorTaskId?: string;
  /** Client ids of sends this delta confirms. */
  clientMsgId?: string;
  clientMsgIds?: string[];
  uiVersion?: string;
}

// ---- Frames ----

interface FrameBase {
  /** The served interface version; a different one starts the version check. */
  uiVersion?: string;
}

/** The server's greeting on every carrier. */
export interface ConnectedFrame extends FrameBase {
  type: 'connected';
  renewedToken?: string;
  /** Expiry of the renewed token, ms since the epoch. */
  expiresAt?: number;
  clientId?: string;
  transport?: 'ws' | 'sse';
  webrtc?: { enabled?: boolean; iceServers?: RTCIceServer[] };
  sessionId?: string;
  terminalId?: string;
  workspaceCwd?: string;
}

export interface PongFrame extends FrameBase {
  type: 'pong';
  /** The number of the ping it answers. */
  ts: number;
}

export interface SubscribedFrame extends FrameBase {
  type: 'subscribed';
  sessionId?: string;
  terminalId?: string;
  workspaceCwd?: string;
}

export interface SignalFrame extends FrameBase {
  type: 'webrtc_answer' | 'webrtc_ice' | 'webrtc_error' | 'p2p_downgraded';
  [field: string]: unknown;
}

export interface AuthRevokedFrame extends FrameBase {
  type: 'auth_revoked';
}

export interface PeerFrame extends FrameBase {
  type: `peer_${string}`;
}

export interface ShellFrame extends FrameBase {
  type: 'shell_output' | 'shell_exit' | 'shell_state';
  shellId?: string;
  chunks?: ShellChunk[];
  shell?: ShellRecord;
  /** The host dropped older output: the chunks replace what is stored. */
  truncated?: boolean;
  /** Last sequence number of the shell's output. */
  seq?: number;
}

export interface RoomFrame extends FrameBase {
  type: `room_${string}` | 'bot_templates_updated';
  roomId?: string;
  /** "deleted" on a `room_updated` for a removed room. */
  action?: string;
  clientMsgId?: string;
  message?: RoomMessage;
}

export interface QuestionFrame extends FrameBase {
  type: 'question_created' | 'question_answered';
  question?: QuestionRecord;
  roomId?: string;
}

export interface PolicyFrame extends FrameBase {
  type: 'global_policy_updated';
  policy: GlobalPolicy;
}

export interface PreferencesFrame extends FrameBase {
  type: 'ui_preferences_updated';
  runningSendMode?: 'steer' | 'queue';
  agentIdleStopMinutes?: number | null;
}

export interface EngineFrame extends FrameBase {
  type: 'engine_launched' | 'engine_stopped' | 'engine_status_changed';
}

/** The one frame recognised by `kind` instead of `type`. */
export interface PinFrame extends FrameBase {
  kind: 'session-pinned';
  type?: string;
  id: string;
  pinned?: boolean;
  pinScope?: PinScope;
  /** Pin time, ms; now when missing. */
  pinnedAt?: number;
}

export interface HandoffProgressFrame extends FrameBase {
  type: 'session_handoff_progress';
  fromSessionKey: string;
  shortId?: string;
  /** "starting_engine" when missing. */
  stage?: string;
}

export interface ChainUpdatedFrame extends FrameBase {
  type: 'session_chain_updated';
  prevSessionKey?: string;
  nextSessionKey?: string;
  shortId?: string;
}

export interface PulseFrame extends FrameBase {
  type: 'pulse';
}

export type RealtimeEvent =
  | ConnectedFrame
  | PongFrame
  | SubscribedFrame
  | SignalFrame
  | AuthRevokedFrame
  | PeerFrame
  | (SessionDeltaEvent & { type: 'session_delta' })
  | ShellFrame
  | RoomFrame
  | QuestionFrame
  | PolicyFrame
  | PreferencesFrame
  | EngineFrame
  | PinFrame
  | HandoffProgressFrame
  | ChainUpdatedFrame
  | PulseFrame;

/** Present and not null: how a delta says a field changed. */
const stated = (rec: Record<string, unknown>, key: string): boolean => hasField(rec, key) && rec[key] !== null && rec[key] !== undefined;

/**
 * A `session_delta` frame, or null when it names no session. Absent fields stay absent (the merge
 * keeps what it has); counts are read as `Number()` reads them, texts also from numbers.
 */
export function decodeSessionDelta(value: unknown): SessionDeltaEvent | null {
  if (!isRecord(value)) return null;
  const sessionId = readText(value, 'sessionId');
  if (!sessionId.trim()) return null;
  const event: SessionDeltaEvent = { type: 'session_delta', sessionId };
  const status = readText(value, 'status');
  if (status) event.status = status;
  const version = readText(value, 'version');
  if (version) event.version = version;
  const activeTaskId = readText(value, 'activeTaskId');
  if (activeTaskId) event.activeTaskId = activeTaskId;
  if (Array.isArray(field(value, 'tailItems'))) event.tailItems = decodeList(value.tailItems, decodeTimelineItem);
  for (const key of ['totalTurns', 'oldestSeq', 'newestSeq', 'queuedCount'] as const) {
    if (stated(value, key)) event[key] = readNumeric(value, key);
  }
  // A null flag or text is a stated one: false, or empty.
  for (const key of ['canStop', 'canReply'] as const) {
    if (hasField(value, key)) event[key] = Boolean(value[key]);
  }
  if (typeof field(value, 'remoteStopSupported') === 'boolean') event.remoteStopSupported = value.remoteStopSupported === true;
  for (const key of ['stopMode', 'updatedAt', 'lastError', 'lastErrorTaskId'] as const) {
    if (hasField(value, key)) event[key] = readText(value, key);
  }
  if (Array.isArray(field(value, 'queuedItems'))) event.queuedItems = decodeList(value.queuedItems, decodeQueuedItem);
  if (hasField(value, 'pendingPermission')) event.pendingPermission = decodePendingPermission(value.pendingPermission);
  if (hasField(value, 'pendingQuestion')) event.pendingQuestion = decodePendingQuestion(value.pendingQuestion);
  if (Array.isArray(field(value, 'activeBackgroundTasks'))) event.activeBackgroundTasks = decodeList(value.activeBackgroundTasks, decodeBackgroundTask);
  if (Array.isArray(field(value, 'activeSubagents'))) event.activeSubagents = decodeList(value.activeSubagents, decodeActiveSubagent);
  const clientMsgId = readText(value, 'clientMsgId');
  if (clientMsgId) event.clientMsgId = clientMsgId;
  if (Array.isArray(field(value, 'clientMsgIds'))) event.clientMsgIds = readStrings(value, 'clientMsgIds');
  const uiVersion = readText(value, 'uiVersion');
  if (uiVersion) event.uiVersion = uiVersion;
  return event;
}
