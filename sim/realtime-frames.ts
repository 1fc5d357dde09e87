// The realtime link's frames: what the host sends on the WebSocket and the event stream, what a
// client may send back, and the session deltas built from the world (the world is the truth;
// a delta is a view of it at one moment).

import type { RunningSendMode } from '../src/core/wire/bootstrap';
import type { PendingPermission, PendingQuestion, QuestionRecord, TimelineItem } from '../src/core/wire/timeline';
import type {
  AuthRevokedFrame as WireAuthRevokedFrame,
  ChainUpdatedFrame,
  EngineFrame as WireEngineFrame,
  HandoffProgressFrame,
  ConnectedFrame as WireConnectedFrame,
  PinFrame,
  PongFrame as WirePongFrame,
  PreferencesFrame as WirePreferencesFrame,
  PulseFrame as WirePulseFrame,
  QuestionFrame as WireQuestionFrame,
  SessionDeltaEvent,
  SubscribedFrame as WireSubscribedFrame,
} from '../src/core/wire/realtime';
import { cleanAbsolutePath } from './routes/engines';
import { DEFAULT_DETAIL_LIMIT, detailVersion } from './session-list';
import type { SimSession } from './world';

export type Transport = 'ws' | 'sse';

/** What a client watches: the open session (and the version it holds), its terminal and its workspace folder. */
export interface Subscription {
  sessionId: string;
  sinceVersion: string;
  terminalId: string;
  workspaceCwd: string;
  sinceShellSeq?: number;
  forceCatchup?: boolean;
}

export const EMPTY_SUBSCRIPTION: Readonly<Subscription> = Object.freeze({ sessionId: '', sinceVersion: '', terminalId: '', workspaceCwd: '' });

// The frames this host sends are the app's wire frames with the fields it always fills made required.

export interface ConnectedFrame extends WireConnectedFrame {
  clientId: string;
  transport: Transport;
  sessionId: string;
  terminalId: string;
  workspaceCwd: string;
  /** Peer-to-peer upgrades are not offered by this host. */
  webrtc: { enabled: boolean; iceServers: RTCIceServer[] };
}

export interface SubscribedFrame extends WireSubscribedFrame {
  sessionId: string;
  terminalId: string;
  workspaceCwd: string;
}

export type PongFrame = WirePongFrame;

/** Something changed that no delta describes (a new session): catch up. */
export type PulseFrame = WirePulseFrame;

export type AuthRevokedFrame = WireAuthRevokedFrame;

/**
 * A change of one session. The watched session gets the full form (its tail from the first
 * changed item, the version, queue and live fields); every other session the row form, which
 * carries no version (the client's detail of it would otherwise claim a timeline it never got).
 */
export interface SessionDeltaFrame extends SessionDeltaEvent {
  type: 'session_delta';
  queuedCount: number;
  pendingQuestion: PendingQuestion | null;
  pendingPermission: PendingPermission | null;
  /** Always sent and never 0 for a session with items: a delta without a tail and with 0 turns empties the client's timeline. */
  totalTurns: number;
  /** Only on the test-mode burst's frames: when the host sent it, epoch ms with a fraction. */
  sentAt?: number;
}

export interface QuestionFrame extends WireQuestionFrame {
  question: QuestionRecord;
}

export interface PreferencesFrame extends WirePreferencesFrame {
  runningSendMode: RunningSendMode;
  agentIdleStopMinutes: number;
}

/** An engine started, closed or changed readiness; the page reloads the list, which carries the engines. */
export interface EngineFrame extends WireEngineFrame {
  engine: string;
}

export type ServerFrame =
  | ConnectedFrame
  | SubscribedFrame
  | PongFrame
  | PulseFrame
  | AuthRevokedFrame
  | SessionDeltaFrame
  | QuestionFrame
  | PreferencesFrame
  | EngineFrame
  | PinFrame
  | HandoffProgressFrame
  | ChainUpdatedFrame;

export type ClientFrame = { type: 'ping'; ts: number } | ({ type: 'subscribe' } & Subscription);

/** Client frames above this size are dropped unread (the WebSocket itself refuses far larger ones). */
export const MAX_CLIENT_FRAME_BYTES = 16 * 1024;
/** Session keys: `<engine>:<sessionId>`, a bare session id, `__draft_new__` or `optimistic:<ms>`. */
const SESSION_KEY = /^[A-Za-z0-9_][A-Za-z0-9_.:@-]{0,255}$/;
const PLAIN_ID = /^[A-Za-z0-9_][A-Za-z0-9_.:-]{0,127}$/;
const MAX_SHELL_SEQ = Number.MAX_SAFE_INTEGER;

function textField(value: unknown, pattern: RegExp): string | null {
  if (value === undefined || value === null || value === '') return '';
  return typeof value === 'string' && pattern.test(value) ? value : null;
}

/**
 * A subscription from a frame, a request body or the stream URL's query (its `version` key is the
 * subscription's `sinceVersion`); null when any field is malformed.
 */
export function parseSubscription(source: Record<string, unknown>): Subscription | null {
  const sessionId = textField(source.sessionId, SESSION_KEY);
  const sinceVersion = textField(source.sinceVersion ?? source.version, PLAIN_ID);
  const terminalId = textField(source.terminalId, PLAIN_ID);
  const rawCwd = source.workspaceCwd;
  let workspaceCwd: string | null = '';
  if (rawCwd !== undefined && rawCwd !== null && rawCwd !== '') workspaceCwd = typeof rawCwd === 'string' ? cleanAbsolutePath(rawCwd) : null;
  if (sessionId === null || sinceVersion === null || terminalId === null || workspaceCwd === null) return null;
  const sub: Subscription = { sessionId, sinceVersion, terminalId, workspaceCwd };
  const seq = source.sinceShellSeq;
  if (seq !== undefined && seq !== null) {
    const n = typeof seq === 'string' && seq.trim() !== '' ? Number(seq) : seq;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > MAX_SHELL_SEQ) return null;
    sub.sinceShellSeq = n;
  }
  const force = source.forceCatchup;
  if (force !== undefined && force !== null) {
    if (force !== true && force !== false && force !== 'true' && force !== 'false') return null;
    if (force === true || force === 'true') sub.forceCatchup = true;
  }
  return sub;
}

export function subscriptionFromQuery(params: URLSearchParams): Subscription | null {
  const source: Record<string, unknown> = {};
  for (const key of ['sessionId', 'version', 'terminalId', 'workspaceCwd', 'sinceShellSeq']) {
    const v = params.get(key);
    if (v !== null) source[key] = v;
  }
  return parseSubscription(source);
}

/** A client frame when it is one this host understands and well formed; anything else is null. */
export function parseClientFrame(text: string): ClientFrame | null {
  if (text.length > MAX_CLIENT_FRAME_BYTES) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const frame = value as Record<string, unknown>;
  if (frame.type === 'ping') {
    return typeof frame.ts === 'number' && Number.isFinite(frame.ts) ? { type: 'ping', ts: frame.ts } : null;
  }
  if (frame.type === 'subscribe') {
    const sub = parseSubscription(frame);
    return sub ? { type: 'subscribe', ...sub } : null;
  }
  return null;
}

export function subscribedFrame(sub: Subscription): SubscribedFrame {
  return { type: 'subscribed', sessionId: sub.sessionId, terminalId: sub.terminalId, workspaceCwd: sub.workspaceCwd };
}

/** True when the subscription names this session, by its key or its bare id. */
export function watches(sub: Subscription, s: SimSession): boolean {
  return sub.sessionId !== '' && (sub.sessionId === s.summary.id || sub.sessionId === s.summary.sessionId);
}

function numericSeq(item: TimelineItem | undefined): number {
  return typeof item?.seq === 'number' ? item.seq : 0;
}

function liveFields(s: SimSession): Pick<SessionDeltaFrame, 'status' | 'updatedAt' | 'canReply' | 'canStop' | 'stopMode' | 'remoteStopSupported' | 'queuedCount' | 'pendingQuestion' | 'pendingPermission' | 'totalTurns'> {
  const sum = s.summary;
  const waiting = sum.status === 'waiting';
  const out: ReturnType<typeof liveFields> = {
    status: sum.status ?? 'ready',
    updatedAt: sum.updatedAt,
    canReply: sum.canReply,
    canStop: Boolean(sum.canStop),
    remoteStopSupported: sum.remoteStopSupported,
    queuedCount: s.live.queuedItems.length,
    pendingQuestion: waiting ? structuredClone(s.live.pendingQuestion ?? null) : null,
    pendingPermission: waiting ? structuredClone(s.live.pendingPermission ?? null) : null,
    totalTurns: s.timeline.length,
  };
  if (sum.stopMode) out.stopMode = sum.stopMode;
  return out;
}

/** The row form: what a list row shows. */
export function rowDelta(s: SimSession): SessionDeltaFrame {
  return { type: 'session_delta', sessionId: s.summary.id, ...liveFields(s) };
}

export interface FullDeltaOptions {
  /** The first changed item: the tail is every item from it on. */
  fromSeq?: number;
  /** Instead of a changed item: the newest this many items (a catch-up). */
  window?: number;
  clientMsgIds?: string[];
}

/** The full form for the watched session. Without `fromSeq` or `window` the tail is empty (the timeline did not change). */
export function fullDelta(s: SimSession, options: FullDeltaOptions = {}): SessionDeltaFrame {
  let tail: TimelineItem[] = [];
  if (options.fromSeq !== undefined) {
    const from = options.fromSeq;
    tail = s.timeline.filter((i) => numericSeq(i) >= from);
  } else if (options.window !== undefined) {
    tail = s.timeline.slice(Math.max(0, s.timeline.length - Math.max(1, options.window)));
  }
  const frame: SessionDeltaFrame = {
    type: 'session_delta',
    sessionId: s.summary.id,
    ...liveFields(s),
    version: detailVersion(s),
    queuedItems: structuredClone(s.live.queuedItems),
    activeBackgroundTasks: structuredClone(s.live.activeBackgroundTasks ?? []),
    activeSubagents: structuredClone(s.live.activeSubagents ?? []),
    oldestSeq: numericSeq(s.timeline[0]) || 1,
    newestSeq: numericSeq(s.timeline[s.timeline.length - 1]),
    tailItems: structuredClone(tail),
  };
  if (s.summary.status === 'error' && s.live.lastError) {
    frame.lastError = s.live.lastError;
    if (s.live.lastErrorTaskId) frame.lastErrorTaskId = s.live.lastErrorTaskId;
  }
  if (options.clientMsgIds && options.clientMsgIds.length > 0) frame.clientMsgIds = [...options.clientMsgIds];
  return frame;
}

/** The catch-up a subscription earns: the newest page of the session when the client holds another version, or when it asks. */
export function catchUpDelta(s: SimSession, sub: Subscription): SessionDeltaFrame | null {
  if (!sub.forceCatchup && (sub.sinceVersion === '' || sub.sinceVersion === detailVersion(s))) return null;
  return fullDelta(s, { window: DEFAULT_DETAIL_LIMIT });
}
