// Writing the boot snapshot (see boot-snapshot.ts): the state compacted, compared with what is
// stored and written, smaller copies tried while the storage is full. Only saves after the first
// paint need it, so it ships with the code that first runs then; the reader stays in the boot.

import { state } from '../core/state';
import { listOfFields, pickFields, type SnapshotField } from '../core/state/state-storage';
import { getSafeLocalStorage, parseAgentIdleStopMinutes, parseRunningSendMode, type StorageLike } from '../core/storage';
import { isRecord } from '../core/wire/is-record';
import { redactSecretsDeep } from '../core/secret-redact';
import { detailCache, roomDetailCache } from './detail-cache';
import type { SessionSummary, SessionListStats } from '../core/wire/sessions';
import type { SessionDetail, TimelineItem } from '../core/wire/timeline';
import type { GlobalPolicy, HostCapabilities, ModelsByEngine } from '../core/wire/engines';
import type { RoomDetail, RoomMessage } from '../core/wire/rooms';
import type { DeviceRecord } from '../core/wire/devices';
import {
  BOOT_LAST_SCOPE_KEY,
  BOOT_SNAPSHOT_KEY_PREFIX,
  BOOT_SNAPSHOT_SCHEMA_VERSION,
  SNAPSHOT_FULL_EVICT_COUNT,
  SNAPSHOT_IDENTICAL_WINDOW_MS,
  SNAPSHOT_TEXT_CAP,
  evictOldestBootSnapshots,
  finiteNumber,
  getBootSnapshotScope,
  isAlias,
  parseRawRecord,
  primaryScopeKey,
  readText,
  scopeOrigin,
  snapshotText as text,
  snapshotWriteMemo,
  viewsRemoteDevice,
  type BootSnapshotData,
  type BootSnapshotRecord,
  type BootSnapshotScope,
  type LastScopeRecord,
  type SnapshotRoomDetail,
  type SnapshotSession,
  type WriteMemoEntry,
} from './boot-snapshot';

const LIMITS = Object.freeze({
  allowedRoots: 32,
  engines: 48,
  projects: 60,
  sessions: 40,
  lists: 30,
  details: 10,
  roomDetails: 4,
  detailsShrunk: 4,
  sessionsShrunk: 15,
  sessionsTiny: 6,
  titleCap: 320,
  previewCap: 600,
  reasoningCap: 8_192,
  toolTextCap: 4_096,
  blockTextCap: 8_192,
  toolsPerItem: 24,
  blocksPerItem: 24,
  timelineItems: 24,
  roomMembers: 32,
  roomMessages: 30,
  roomMessageTextCap: 8_192,
  roomTriggers: 24,
  roomChains: 16,
});

const TRUNCATED_MARK = '\n... [truncated]';
const STAMP_OPENING = '{"schemaVersion":1,"savedAt":0,';

function firstOf<T>(list: unknown, count: number): T[] {
  return Array.isArray(list) ? (list.slice(0, count) as T[]) : [];
}

function lastOf<T>(list: unknown, count: number): T[] {
  return Array.isArray(list) ? (list.slice(-count) as T[]) : [];
}

const recordOr = <T>(value: unknown, fallback: T): T => (isRecord(value) ? (value as T) : fallback);

/** A time of a row: the desktop program sends ISO texts, older hosts milliseconds; both are kept. */
function timeValue(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim()) return value;
  return 0;
}

// ---- Scope ----

// ---- Compaction ----

export function truncateText(value: string, cap: number = SNAPSHOT_TEXT_CAP): string {
  return typeof value === 'string' && value.length > cap ? `${value.slice(0, cap)}${TRUNCATED_MARK}` : value;
}

function capField(target: Record<string, unknown>, field: string, cap: number): void {
  const value = target[field];
  if (typeof value === 'string') target[field] = truncateText(value, cap);
}

export function compactSessionForSnapshot(session: SessionSummary | null | undefined): SnapshotSession | null {
  if (!isRecord(session)) return null;
  const row: Record<string, unknown> = session;
  const id = text(row.id);
  if (!id) return null;
  const out: Record<string, unknown> = {
    id,
    engine: text(row.engine),
    sessionId: text(row.sessionId),
    title: truncateText(text(row.title), LIMITS.titleCap),
    preview: truncateText(text(row.preview), LIMITS.previewCap),
    status: text(row.status) || 'idle',
    updatedAt: timeValue(row.updatedAt),
    createdAt: timeValue(row.createdAt),
    cwd: text(row.cwd),
    projectPath: text(row.projectPath),
    projectKey: text(row.projectKey),
    projectName: text(row.projectName),
    model: text(row.model),
    transport: text(row.transport),
    canReply: row.canReply !== false,
    unread: Boolean(row.unread),
    hasUnread: Boolean(row.hasUnread),
    needsAttention: Boolean(row.needsAttention),
    parentSessionId: text(row.parentSessionId),
    rootSessionId: text(row.rootSessionId),
    isSubagent: Boolean(row.isSubagent),
    subagentCount: finiteNumber(row.subagentCount),
  };
  if (row.pinned) {
    out.pinned = true;
    const pinnedAt = finiteNumber(row.pinnedAt);
    if (pinnedAt > 0) out.pinnedAt = pinnedAt;
  }
  if (text(row.pinScope)) out.pinScope = row.pinScope;
  if (row.archived) {
    out.archived = true;
    const archivedAt = finiteNumber(row.archivedAt);
    if (archivedAt > 0) out.archivedAt = archivedAt;
  }
  out.version = text(row.version);
  return out as SnapshotSession;
}

function compactParts(list: unknown, count: number, caps: ReadonlyArray<readonly [string, number]>): unknown {
  if (!Array.isArray(list)) return list;
  return list.slice(0, count).map((part: unknown) => {
    if (!isRecord(part)) return part;
    const copy: Record<string, unknown> = { ...part };
    for (const [field, cap] of caps) capField(copy, field, cap);
    return copy;
  });
}

export function compactTimelineItemForSnapshot(item: TimelineItem | null | undefined): TimelineItem | null {
  if (!isRecord(item) || item._optimistic) return null;
  const shown: TimelineItem & Record<string, unknown> = { ...item };
  // The copy keeps every field it came with; only long texts and lists are cut.
  const copy: Record<string, unknown> = shown;
  capField(copy, 'text', SNAPSHOT_TEXT_CAP);
  capField(copy, 'rawText', SNAPSHOT_TEXT_CAP);
  capField(copy, 'reasoning', LIMITS.reasoningCap);
  if ('tools' in copy) {
    copy.tools = compactParts(copy.tools, LIMITS.toolsPerItem, [
      ['output', LIMITS.toolTextCap],
      ['result', LIMITS.toolTextCap],
      ['input', LIMITS.toolTextCap],
    ]);
  }
  if ('blocks' in copy) {
    copy.blocks = compactParts(copy.blocks, LIMITS.blocksPerItem, [
      ['text', LIMITS.blockTextCap],
      ['output', LIMITS.toolTextCap],
    ]);
  }
  return shown;
}

const positiveSeq = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
};

export function compactDetailForSnapshot(detail: SessionDetail | null | undefined): SessionDetail | null {
  if (!isRecord(detail) || !text(detail.id)) return null;
  const stored = Array.isArray(detail.timeline) ? detail.timeline.filter((item) => isRecord(item) && !item._optimistic) : [];
  const timeline = stored
    .slice(-LIMITS.timelineItems)
    .map((item) => compactTimelineItemForSnapshot(item))
    .filter((item): item is TimelineItem => item !== null);
  const oldestSeq = positiveSeq(timeline[0]?.seq) || positiveSeq(detail.oldestSeq) || 1;
  const olderCount = Math.max(oldestSeq > 1 ? oldestSeq - 1 : 0, finiteNumber(detail.olderCount));
  return {
    ...detail,
    timeline,
    oldestSeq,
    hasOlder: oldestSeq > 1 || Boolean(detail.hasOlder),
    olderCount,
    // An empty version makes the next load fetch the full detail instead of revalidating.
    version: '',
    _snapshotHydrated: true,
    _coldDeepLinkPending: false,
  };
}

export function compactRoomDetailForSnapshot(detail: RoomDetail | null | undefined): SnapshotRoomDetail | null {
  if (!isRecord(detail) || !isRecord(detail.room) || !text(detail.room.id)) return null;
  return {
    room: detail.room,
    members: firstOf(detail.members, LIMITS.roomMembers),
    messages: lastOf<RoomDetail['messages'][number]>(detail.messages, LIMITS.roomMessages).map((message) => {
      if (!isRecord(message)) return message;
      const kept: RoomMessage & Record<string, unknown> = { ...message };
      const copy: Record<string, unknown> = kept;
      // Room messages carry their body as `content`; older hosts sent `text`.
      capField(copy, 'text', LIMITS.roomMessageTextCap);
      capField(copy, 'content', LIMITS.roomMessageTextCap);
      return kept;
    }),
    triggers: firstOf(detail.triggers, LIMITS.roomTriggers),
    activeChains: firstOf(detail.activeChains, LIMITS.roomChains),
    _snapshotHydrated: true,
  };
}

// ---- Digest and save-time stamp ----

/** `<length>:<fnv1a>:<second hash>` over UTF-16 code units; two hashes make a false "unchanged" very unlikely. */
export function digestSnapshotText(value: string): string {
  let h1 = 2166136261;
  let h2 = 2654435769;
  for (let i = 0; i < value.length; i += 1) {
    const unit = value.charCodeAt(i);
    h1 = Math.imul(h1 ^ unit, 16777619) >>> 0;
    h2 = Math.imul((h2 ^ (unit + ((i & 255) << 1))) >>> 0, 2246822507) >>> 0;
  }
  return `${value.length}:${h1.toString(36)}:${h2.toString(36)}`;
}

/** Records are serialised with `savedAt` 0 so that equal content gives an equal digest; the time goes in last. */
export function stampSnapshotSavedAt(value: string, time: number): string {
  if (value.startsWith(STAMP_OPENING)) return `{"schemaVersion":1,"savedAt":${time},${value.slice(STAMP_OPENING.length)}`;
  return value.replace('"savedAt":0', `"savedAt":${time}`);
}

// ---- Writing ----

function memoFor(storage: StorageLike): Map<string, WriteMemoEntry> {
  let memo = snapshotWriteMemo.get(storage);
  if (!memo) {
    memo = new Map();
    snapshotWriteMemo.set(storage, memo);
  }
  return memo;
}

function buildSnapshotRecord(data: BootSnapshotData, scopeKey: string): BootSnapshotRecord {
  const nextOffset = finiteNumber(data.nextOffset);
  // Storage outlives the page until sign-out: a key the person pasted anywhere (a message, a
  // title, a tool's output, a room) is not kept there; the desktop program still holds the text.
  return redactSecretsDeep<BootSnapshotRecord>({
    schemaVersion: BOOT_SNAPSHOT_SCHEMA_VERSION,
    savedAt: 0,
    scopeKey,
    hostDeviceId: text(data.hostDeviceId),
    activeDeviceId: text(data.activeDeviceId),
    deviceId: text(data.deviceId),
    serverName: text(data.serverName),
    connectionMode: text(data.connectionMode) || 'tunnel',
    isLoopback: typeof data.isLoopback === 'boolean' ? data.isLoopback : null,
    serverLanguage: text(data.serverLanguage) || 'auto',
    runningSendMode: parseRunningSendMode(data.runningSendMode),
    agentIdleStopMinutes: parseAgentIdleStopMinutes(data.agentIdleStopMinutes),
    allowedRoots: firstOf(data.allowedRoots, LIMITS.allowedRoots),
    capabilities: recordOr<HostCapabilities>(data.capabilities, {}),
    engines: firstOf(data.engines, LIMITS.engines),
    modelsByEngine: recordOr<ModelsByEngine>(data.modelsByEngine, {}),
    projects: firstOf(data.projects, LIMITS.projects),
    stats: recordOr<SessionListStats | null>(data.stats, null),
    hasMore: Boolean(data.hasMore),
    nextOffset: nextOffset > 0 ? nextOffset : 0,
    sessions: firstOf<SessionSummary>(data.sessions, LIMITS.sessions)
      .map((session) => compactSessionForSnapshot(session))
      .filter((session): session is SnapshotSession => session !== null),
    rooms: firstOf(data.rooms, LIMITS.lists),
    botTemplates: firstOf(data.botTemplates, LIMITS.lists),
    pendingQuestions: firstOf(data.pendingQuestions, LIMITS.lists),
    pendingQuestionCount: finiteNumber(data.pendingQuestionCount),
    globalPolicy: recordOr<GlobalPolicy | null>(data.globalPolicy, null),
    peersDevices: firstOf(data.peersDevices, LIMITS.lists),
    peersSelf: recordOr<DeviceRecord | null>(data.peersSelf, null),
    details: lastOf<SessionDetail>(data.details, LIMITS.details)
      .map((detail) => compactDetailForSnapshot(detail))
      .filter((detail): detail is SessionDetail => detail !== null),
    roomDetails: lastOf<RoomDetail>(data.roomDetails, LIMITS.roomDetails)
      .map((detail) => compactRoomDetailForSnapshot(detail))
      .filter((detail): detail is SnapshotRoomDetail => detail !== null),
  });
}

/** Ever smaller copies of the record, tried in order while the storage refuses the write. */
const SHRINK_LADDER: ReadonlyArray<(record: BootSnapshotRecord) => BootSnapshotRecord> = Object.freeze([
  (record) => record,
  (record) => ({ ...record, roomDetails: [] }),
  (record) => ({ ...record, roomDetails: [], details: record.details.slice(-LIMITS.detailsShrunk) }),
  (record) => ({ ...record, roomDetails: [], details: [] }),
  (record) => ({ ...record, roomDetails: [], details: [], sessions: record.sessions.slice(0, LIMITS.sessionsShrunk) }),
  (record) => ({ ...record, roomDetails: [], details: [], sessions: record.sessions.slice(0, LIMITS.sessionsTiny) }),
  (record) => ({ ...record, roomDetails: [], details: [], sessions: [] }),
]);

function isPresent(storage: StorageLike, key: string): boolean {
  return readText(storage, key) != null;
}

function memoHolds(storage: StorageLike, entry: WriteMemoEntry | undefined, digest: string, aliasKey: string, primaryKey: string, now: number): boolean {
  return (
    entry !== undefined &&
    entry.contentDigest === digest &&
    entry.aliasKey === aliasKey &&
    now - entry.savedAt < SNAPSHOT_IDENTICAL_WINDOW_MS &&
    isPresent(storage, primaryKey) &&
    (!aliasKey || isPresent(storage, aliasKey))
  );
}

function trySet(storage: StorageLike, key: string, value: string): boolean {
  try {
    storage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** True when the snapshot is stored: written now, or found identical to what is stored. */
export function writeBootSnapshot(storage: StorageLike | null, scope: BootSnapshotScope, data: BootSnapshotData): boolean {
  const primaryScope = primaryScopeKey(scope);
  if (!storage || !primaryScope) return false;
  const record = buildSnapshotRecord(data, primaryScope);
  const primaryKey = BOOT_SNAPSHOT_KEY_PREFIX + primaryScope;
  const origin = scopeOrigin(scope);
  const aliasScope = origin ? `orig:${origin}` : '';
  const aliasKey = aliasScope && aliasScope !== primaryScope && !viewsRemoteDevice(scope) ? BOOT_SNAPSHOT_KEY_PREFIX + aliasScope : '';
  const memo = memoFor(storage);
  const now = Date.now();

  const fullText = JSON.stringify(record);
  const fullDigest = digestSnapshotText(fullText);
  const remembered = memo.get(primaryKey);
  if (remembered) {
    if (memoHolds(storage, remembered, fullDigest, aliasKey, primaryKey, now)) return true;
  } else {
    // A fresh page: what an earlier page stored may already be this very content.
    const stored = parseRawRecord(readText(storage, primaryKey), SNAPSHOT_IDENTICAL_WINDOW_MS);
    if (stored && !isAlias(stored) && digestSnapshotText(JSON.stringify({ ...stored, savedAt: 0 })) === fullDigest && (!aliasKey || isPresent(storage, aliasKey))) {
      memo.set(primaryKey, { contentDigest: fullDigest, aliasKey, savedAt: stored.savedAt as number });
      return true;
    }
  }

  for (let step = 0; step < SHRINK_LADDER.length; step += 1) {
    const variantText = step === 0 ? fullText : JSON.stringify(SHRINK_LADDER[step](record));
    const digest = step === 0 ? fullDigest : digestSnapshotText(variantText);
    if (step > 0 && memoHolds(storage, memo.get(primaryKey), digest, aliasKey, primaryKey, now)) return true;
    if (!trySet(storage, primaryKey, stampSnapshotSavedAt(variantText, now))) {
      if (step === 0) evictOldestBootSnapshots(storage, [primaryKey, aliasKey], SNAPSHOT_FULL_EVICT_COUNT);
      continue;
    }
    if (aliasKey) {
      trySet(storage, aliasKey, JSON.stringify({ schemaVersion: BOOT_SNAPSHOT_SCHEMA_VERSION, savedAt: now, scopeKey: primaryScope, aliasTarget: primaryKey }));
    }
    const lastScope: LastScopeRecord = { scopeKey: primaryScope, origin, deviceId: record.activeDeviceId || record.hostDeviceId, savedAt: now };
    trySet(storage, BOOT_LAST_SCOPE_KEY, JSON.stringify(lastScope));
    memo.set(primaryKey, { contentDigest: digest, aliasKey, savedAt: now });
    return true;
  }
  return false;
}

/** The state's fields the record carries: the storage table's `snapshot` entries, each named once. */
const SNAPSHOT_FIELDS = listOfFields<SnapshotField>()([
  'hostDeviceId',
  'activeDeviceId',
  'deviceId',
  'serverName',
  'connectionMode',
  'isLoopback',
  'serverLanguage',
  'runningSendMode',
  'agentIdleStopMinutes',
  'allowedRoots',
  'capabilities',
  'engines',
  'modelsByEngine',
  'projects',
  'stats',
  'hasMore',
  'nextOffset',
  'sessions',
  'rooms',
  'botTemplates',
  'pendingQuestions',
  'pendingQuestionCount',
  'globalPolicy',
  'peersDevices',
  'peersSelf',
]);

export function writeStateSnapshot(): boolean {
  if (state.authenticated !== true) return false;
  const storage = getSafeLocalStorage();
  if (!storage) return false;
  if (!state.serverName && !state.hostDeviceId && state.sessions.length === 0 && state.rooms.length === 0) return false;
  return writeBootSnapshot(storage, getBootSnapshotScope(), {
    ...pickFields(state, SNAPSHOT_FIELDS),
    // Map order is least recently used first, which is the oldest-first order the record expects.
    details: [...detailCache.values()].map((entry) => entry.session),
    roomDetails: [...roomDetailCache.values()],
  });
}
