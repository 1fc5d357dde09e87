// A compact copy of the last known state, kept in local storage per device, so that the next start
// paints at once (marked stale) while the bootstrap request is still on its way. Storage may be
// missing, full or throw at any touch: every failure here is swallowed and at worst means a cold
// start.

import { state } from '../core/state';
import { getSafeLocalStorage, parseAgentIdleStopMinutes, STORAGE_KEYS, type StorageLike } from '../core/storage';
import { pageOrigin } from './api-base';
import { isPhoneViewport } from '../core/viewport';
import { debounce } from '../core/schedule';
import { setOpenDetail, setSelectedSession, showRoutedSession } from '../core/selection';
import { applyLanguage } from '../texts/language';
import { detailCache, getCachedDetail, getCachedRoomDetail, putCachedRoomDetail, roomDetailCache, updateCachedDetail } from './detail-cache';
import type { SessionSummary, ProjectRecord, SessionListStats } from '../core/wire/sessions';
import type { QuestionRecord, SessionDetail } from '../core/wire/timeline';
import type { EngineRecord, GlobalPolicy, HostCapabilities, ModelsByEngine } from '../core/wire/engines';
import type { BotTemplate, RoomDetail, RoomRecord } from '../core/wire/rooms';
import { isRecord } from '../core/wire/is-record';
import { field, listOf, oneOf, readFields, recordOf } from '../core/wire/fields';
import { decodeEngineRecord, decodeGlobalPolicy, decodeHostCapabilities, decodeModelsByEngine } from '../core/wire/engines';
import { decodeProjectRecord, decodeSessionListStats, decodeSessionSummary } from '../core/wire/sessions';
import { decodeQuestionRecord, decodeSessionDetail } from '../core/wire/timeline';
import { decodeBotTemplate, decodeRoomDetail, decodeRoomRecord } from '../core/wire/rooms';
import { decodeDeviceRecord } from '../core/wire/devices';
import type { DeviceRecord } from '../core/wire/devices';
import { composerPort } from '../core/ports/composer';
import { endpointsPort } from '../core/ports/endpoints';
import { enginesPort } from '../core/ports/engines';
import { phoneBridgePort } from '../core/ports/phone-bridge';
import { sessionListPort } from '../core/ports/session-list';
import { resolveRouteAmongRows } from '../core/routes';

export const BOOT_SNAPSHOT_KEY_PREFIX = STORAGE_KEYS.bootSnapshotPrefix;
export const BOOT_LAST_SCOPE_KEY = STORAGE_KEYS.bootLastScope;
export const BOOT_SNAPSHOT_SCHEMA_VERSION = 1;
export const BOOT_SNAPSHOT_MAX_AGE_MS = 604_800_000;
/** Unchanged content is not written again within this window. */
export const SNAPSHOT_IDENTICAL_WINDOW_MS = 21_600_000;
export const SNAPSHOT_TEXT_CAP = 16_384;
/** Records removed when the storage is full, before smaller variants are tried. */
export const SNAPSHOT_FULL_EVICT_COUNT = 4;
export const BOOT_SNAPSHOT_SAVE_DELAY_MS = 1_500;
export const BOOT_SNAPSHOT_IDLE_TIMEOUT_MS = 1_500;

// ---- Types ----

export interface BootSnapshotScope {
  activeDeviceId: string;
  deviceId: string;
  hostDeviceId: string;
  origin: string;
  fallbackOrigin: string;
}

/** A compacted session row: the list row's fields that the first paint needs. */
export type SnapshotSession = SessionSummary & Record<string, unknown>;

export type SnapshotRoomDetail = RoomDetail & { _snapshotHydrated?: boolean };

export interface BootSnapshotRecord {
  schemaVersion: number;
  savedAt: number;
  scopeKey: string;
  hostDeviceId: string;
  activeDeviceId: string;
  deviceId: string;
  serverName: string;
  connectionMode: string;
  isLoopback: boolean | null;
  serverLanguage: string;
  runningSendMode: 'queue' | 'steer';
  agentIdleStopMinutes: number;
  allowedRoots: string[];
  capabilities: HostCapabilities;
  engines: EngineRecord[];
  modelsByEngine: ModelsByEngine;
  projects: ProjectRecord[];
  stats: SessionListStats | null;
  hasMore: boolean;
  nextOffset: number;
  sessions: SnapshotSession[];
  rooms: RoomRecord[];
  botTemplates: BotTemplate[];
  pendingQuestions: QuestionRecord[];
  pendingQuestionCount: number;
  globalPolicy: GlobalPolicy | null;
  peersDevices: DeviceRecord[];
  peersSelf: DeviceRecord | null;
  details: SessionDetail[];
  roomDetails: SnapshotRoomDetail[];
}

/**
 * A record as read back and decoded: `scopeKey` is the key it was found under; a field that is
 * missing or ill-typed in storage is absent, so applying it keeps what the state holds.
 */
export type StoredBootSnapshot = DecodedBootSnapshot & { scopeKey: string; isStale: true };

/** The fields of a stored record that held their type; a decoded row is a plain list row. */
export type DecodedBootSnapshot = Omit<Partial<BootSnapshotRecord>, 'sessions'> & { sessions?: SessionSummary[] };

/** What a write takes; details and room details oldest first. Missing fields take the record's defaults. */
export interface BootSnapshotData {
  hostDeviceId?: string;
  activeDeviceId?: string;
  deviceId?: string;
  serverName?: string;
  connectionMode?: string;
  isLoopback?: boolean | null;
  serverLanguage?: string;
  runningSendMode?: string;
  agentIdleStopMinutes?: number;
  allowedRoots?: readonly string[];
  capabilities?: HostCapabilities;
  engines?: readonly EngineRecord[];
  modelsByEngine?: ModelsByEngine;
  projects?: readonly ProjectRecord[];
  stats?: SessionListStats | null;
  hasMore?: boolean;
  nextOffset?: number;
  sessions?: readonly SessionSummary[];
  rooms?: readonly RoomRecord[];
  botTemplates?: readonly BotTemplate[];
  pendingQuestions?: readonly QuestionRecord[];
  pendingQuestionCount?: number;
  globalPolicy?: GlobalPolicy | null;
  peersDevices?: readonly DeviceRecord[];
  peersSelf?: DeviceRecord | null;
  details?: ReadonlyArray<SessionDetail | null | undefined>;
  roomDetails?: ReadonlyArray<RoomDetail | null | undefined>;
}

/** Local storage as the snapshot uses it; enumeration is needed only to evict and to clear everything. */
export type SnapshotStorage = StorageLike & { readonly length?: number; key?: (index: number) => string | null };

export interface RouteSessionResolution {
  targetId: string;
  seedSession: SessionDetail | null;
}

export type { ResolveRouteArgs } from '../core/ports/types';

// ---- Small value rules ----

export const snapshotText = (value: unknown): string => (typeof value === 'string' ? value : '');
const text = snapshotText;

export function finiteNumber(value: unknown): number {
  const n = Number(value);
  return value != null && value !== '' && Number.isFinite(n) ? n : 0;
}

// ---- Scope ----

export function normalizeOrigin(value: unknown): string {
  const raw = typeof value === 'string' ? value.trim() : '';
  if (!raw) return '';
  try {
    const origin = new URL(raw).origin;
    if (origin && origin !== 'null') return origin.toLowerCase();
  } catch {
    // not a URL: handled below
  }
  return raw.replace(/\/+$/, '').toLowerCase();
}

function activeNativeDevice(): { deviceId: string; origin: string } {
  try {
    const device = phoneBridgePort.getActiveDevice();
    return { deviceId: text(device?.deviceId).trim(), origin: text(device?.origin).trim() };
  } catch {
    return { deviceId: '', origin: '' };
  }
}

function nativeOrigin(): string {
  try {
    return text(endpointsPort.currentNativeOrigin()).trim();
  } catch {
    return '';
  }
}

export function getBootSnapshotScope(origin = ''): BootSnapshotScope {
  const device = activeNativeDevice();
  const given = text(origin).trim();
  const appOrigin = given || device.origin || nativeOrigin();
  return {
    activeDeviceId: state.activeDeviceId.trim() || device.deviceId,
    deviceId: state.deviceId.trim() || device.deviceId,
    hostDeviceId: state.hostDeviceId.trim(),
    origin: appOrigin,
    fallbackOrigin: appOrigin || pageOrigin(),
  };
}

/** A device other than the one serving the page is being viewed. */
export function viewsRemoteDevice(scope: BootSnapshotScope): boolean {
  return Boolean(scope.activeDeviceId && scope.hostDeviceId && scope.activeDeviceId !== scope.hostDeviceId);
}

/** Keys to read and clear, most specific first, without repeats. */
export function bootSnapshotScopeKeys(scope: BootSnapshotScope): string[] {
  if (viewsRemoteDevice(scope)) return [`dev:${scope.activeDeviceId}`];
  const keys: string[] = [];
  const add = (key: string) => {
    if (!keys.includes(key)) keys.push(key);
  };
  if (scope.activeDeviceId) add(`dev:${scope.activeDeviceId}`);
  if (scope.deviceId) add(`dev:${scope.deviceId}`);
  if (!scope.activeDeviceId && scope.hostDeviceId) add(`dev:${scope.hostDeviceId}`);
  const origin = normalizeOrigin(scope.origin);
  if (origin) add(`orig:${origin}`);
  const fallback = normalizeOrigin(scope.fallbackOrigin);
  if (fallback) add(`orig:${fallback}`);
  return keys;
}

/** The key a write goes to; empty when the scope names neither device nor origin. */
export function primaryScopeKey(scope: BootSnapshotScope): string {
  const device = scope.activeDeviceId || scope.deviceId || scope.hostDeviceId;
  if (device) return `dev:${device}`;
  const origin = normalizeOrigin(scope.origin) || normalizeOrigin(scope.fallbackOrigin);
  return origin ? `orig:${origin}` : '';
}

export const scopeOrigin = (scope: BootSnapshotScope) => normalizeOrigin(scope.origin) || normalizeOrigin(scope.fallbackOrigin);

// ---- Reading ----

export function parseRawRecord(value: string | null, maxAgeMs: number): Record<string, unknown> | null {
  if (!value) return null;
  try {
    const parsed: unknown = JSON.parse(value);
    if (!isRecord(parsed) || parsed.schemaVersion !== BOOT_SNAPSHOT_SCHEMA_VERSION) return null;
    const savedAt = parsed.savedAt;
    if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || savedAt <= 0) return null;
    if (Date.now() - savedAt > maxAgeMs) return null;
    return parsed;
  } catch {
    return null;
  }
}

/** A valid, unexpired record (full or alias) given with `scopeKey` = the scope key it was found under. */
export function parseBootSnapshotRecord(value: string | null, scopeKey: string, maxAgeMs: number = BOOT_SNAPSHOT_MAX_AGE_MS): StoredBootSnapshot | null {
  const parsed = parseRawRecord(value, maxAgeMs);
  return parsed ? { ...decodeStoredSnapshot(parsed), scopeKey, isStale: true } : null;
}

export const isAlias = (record: Record<string, unknown>) => 'aliasTarget' in record;

export function readText(storage: StorageLike, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

export interface LastScopeRecord {
  scopeKey: string;
  origin: string;
  deviceId: string;
  savedAt: number;
}

function readLastScope(storage: StorageLike): LastScopeRecord | null {
  // Nothing stored is every cold start: return before the parse, whose thrown error (and the stack
  // trace it takes) would cost the start far more than the check.
  const stored = readText(storage, BOOT_LAST_SCOPE_KEY);
  if (!stored) return null;
  try {
    const parsed: unknown = JSON.parse(stored);
    if (!isRecord(parsed)) return null;
    return { scopeKey: text(parsed.scopeKey), origin: text(parsed.origin), deviceId: text(parsed.deviceId), savedAt: finiteNumber(parsed.savedAt) };
  } catch {
    return null;
  }
}

export interface ReadBootSnapshotOptions {
  maxAgeMs?: number;
}

/** Records `readBootSnapshot` decoded: applying one does not decode its sessions and details again. */
const decodedRecords = new WeakSet<object>();

function decodedRecord(record: StoredBootSnapshot): StoredBootSnapshot {
  decodedRecords.add(record);
  return record;
}

export function readBootSnapshot(
  storage: StorageLike | null,
  scope: BootSnapshotScope,
  { maxAgeMs = BOOT_SNAPSHOT_MAX_AGE_MS }: ReadBootSnapshotOptions = {},
): StoredBootSnapshot | null {
  if (!storage) return null;
  try {
    const keys = bootSnapshotScopeKeys(scope);
    // With no device known yet, the last written scope stands in, unless it belongs to another origin.
    if (!scope.activeDeviceId) {
      const last = readLastScope(storage);
      const origin = normalizeOrigin(scope.origin);
      if (last?.scopeKey && (!origin || !last.origin || normalizeOrigin(last.origin) === origin) && !keys.includes(last.scopeKey)) {
        keys.push(last.scopeKey);
      }
    }
    for (const key of keys) {
      const raw = parseRawRecord(readText(storage, BOOT_SNAPSHOT_KEY_PREFIX + key), maxAgeMs);
      if (!raw) continue;
      if (!isAlias(raw)) return decodedRecord({ ...decodeStoredSnapshot(raw), scopeKey: key, isStale: true });
      const target = text(raw.aliasTarget);
      if (!target.startsWith(BOOT_SNAPSHOT_KEY_PREFIX)) continue;
      const full = parseRawRecord(readText(storage, target), maxAgeMs);
      if (!full || isAlias(full)) continue;
      return decodedRecord({ ...decodeStoredSnapshot(full), scopeKey: target.slice(BOOT_SNAPSHOT_KEY_PREFIX.length), isStale: true });
    }
    return null;
  } catch {
    return null;
  }
}

// ---- Eviction and clearing ----

export interface WriteMemoEntry {
  contentDigest: string;
  aliasKey: string;
  savedAt: number;
}

/** Per storage object: the last write this page made under each key, so an unchanged state costs no write. */
export const snapshotWriteMemo = new WeakMap<StorageLike, Map<string, WriteMemoEntry>>();

function snapshotKeys(storage: SnapshotStorage): string[] {
  const keys: string[] = [];
  if (typeof storage.key !== 'function') return keys;
  const count = Number(storage.length) || 0;
  for (let i = 0; i < count; i += 1) {
    const key = storage.key(i);
    if (key && key.startsWith(BOOT_SNAPSHOT_KEY_PREFIX)) keys.push(key);
  }
  return keys;
}

function storedSavedAt(storage: StorageLike, key: string): number {
  try {
    const parsed: unknown = JSON.parse(readText(storage, key) ?? '');
    const savedAt = isRecord(parsed) ? Number(parsed.savedAt) : 0;
    return Number.isFinite(savedAt) ? savedAt : 0;
  } catch {
    return 0;
  }
}

/** Removes the `count` oldest snapshot entries (aliases included) other than `keepKeys`. */
export function evictOldestBootSnapshots(storage: SnapshotStorage | null, keepKeys: readonly string[] = [], count = 2): void {
  if (!storage || count <= 0) return;
  try {
    const keep = new Set(keepKeys.filter(Boolean));
    const candidates = snapshotKeys(storage)
      .filter((key) => !keep.has(key))
      .map((key) => ({ key, savedAt: storedSavedAt(storage, key) }))
      .sort((a, b) => a.savedAt - b.savedAt);
    const memo = snapshotWriteMemo.get(storage);
    for (const { key } of candidates.slice(0, count)) {
      memo?.delete(key);
      storage.removeItem(key);
    }
  } catch {
    // eviction is best effort
  }
}

/** Removes the records of one scope (and the last-scope record when it points into it). */
export function clearBootSnapshot(storage: StorageLike | null, scope: BootSnapshotScope): void {
  if (!storage) return;
  const keys = bootSnapshotScopeKeys(scope);
  const memo = snapshotWriteMemo.get(storage);
  for (const key of keys) {
    memo?.delete(BOOT_SNAPSHOT_KEY_PREFIX + key);
    try {
      storage.removeItem(BOOT_SNAPSHOT_KEY_PREFIX + key);
    } catch {
      // nothing to do
    }
  }
  try {
    const last = readLastScope(storage);
    if (last && keys.includes(last.scopeKey)) storage.removeItem(BOOT_LAST_SCOPE_KEY);
  } catch {
    // nothing to do
  }
}

/**
 * Removes the snapshots of every device and origin. Used when the person signs out or the session
 * expires: clearing only the current scope would leave other computers' session titles, previews
 * and timelines readable in this browser after the sign-out.
 */
export function clearAllBootSnapshots(storage: SnapshotStorage | null = getSafeLocalStorage()): void {
  scheduledSave.cancel();
  saveOwed = false;
  if (!storage) return;
  snapshotWriteMemo.delete(storage);
  try {
    for (const key of snapshotKeys(storage)) storage.removeItem(key);
    storage.removeItem(BOOT_LAST_SCOPE_KEY);
  } catch {
    // nothing to do
  }
}

// ---- Saving the state ----

// The writer (boot-snapshot-write.ts) comes with the code that first runs after the first paint; a
// save asked for before it is in is made once it is.
let writeSnapshot: (() => boolean) | null = null;
let saveOwed = false;

export function installBootSnapshotWriter(write: () => boolean): void {
  writeSnapshot = write;
  if (!saveOwed) return;
  saveOwed = false;
  scheduleBootSnapshotSave();
}

/** Writes the current state under the current scope; false when nothing was stored. */
export function saveBootSnapshot(): boolean {
  if (writeSnapshot) return writeSnapshot();
  saveOwed = true;
  return false;
}

function saveWhenIdle(): void {
  const visible = typeof document !== 'undefined' && document.visibilityState === 'visible';
  if (visible && typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => void saveBootSnapshot(), { timeout: BOOT_SNAPSHOT_IDLE_TIMEOUT_MS });
  } else {
    saveBootSnapshot();
  }
}

export interface ScheduleSaveOptions {
  immediate?: boolean;
}

const scheduledSave = debounce(saveWhenIdle, BOOT_SNAPSHOT_SAVE_DELAY_MS);

/** Debounced save: the first call arms one timer, later calls wait for it; `immediate` saves now. */
export function scheduleBootSnapshotSave({ immediate = false }: ScheduleSaveOptions = {}): void {
  if (immediate) {
    scheduledSave.cancel();
    saveBootSnapshot();
    return;
  }
  if (!scheduledSave.isPending()) scheduledSave.schedule();
}

// ---- Warm start ----

export interface ApplyBootSnapshotOptions {
  /** The device the page was opened for; when set, the record does not choose the devices. */
  routeDeviceId?: string;
  /** A pending route names a session. */
  hasPendingRoute?: boolean;
}

function cachedDetailOf(id: string): SessionDetail | null {
  return id ? (getCachedDetail(id)?.session ?? null) : null;
}

function openCached(id: string): boolean {
  const cached = cachedDetailOf(id);
  if (!cached) return false;
  setOpenDetail(composerPort.mergeOptimisticMessages(id, cached));
  return true;
}

function selectRestoredSession(hasPendingRoute: boolean): void {
  const route = state.pendingRoute;
  if (hasPendingRoute && route?.sessionId) {
    const resolved = resolveRouteAmongRows(route);
    if (!resolved?.targetId) return;
    showRoutedSession(resolved.targetId);
    if (!openCached(resolved.targetId)) setOpenDetail(resolved.seedSession);
    return;
  }
  if (state.selectedId) {
    openCached(state.selectedId);
    return;
  }
  if (hasPendingRoute || isPhoneViewport()) return;
  const first = sessionListPort.getFilteredSessions()[0];
  if (!first?.id) return;
  setSelectedSession(first.id);
  openCached(first.id);
}

/**
 * The fields of a stored record that hold what their type says; the rest are left out. A bad item
 * of a list is skipped, never the record.
 */
export function decodeStoredSnapshot(value: unknown): DecodedBootSnapshot {
  if (!isRecord(value)) return {};
  const out: DecodedBootSnapshot = readFields(value, {
    schemaVersion: 'number',
    savedAt: 'number',
    hostDeviceId: 'string',
    activeDeviceId: 'string',
    deviceId: 'string',
    serverName: 'string',
    connectionMode: 'string',
    isLoopback: 'boolean',
    serverLanguage: 'string',
    runningSendMode: oneOf(['steer', 'queue'] as const),
    allowedRoots: 'strings',
    capabilities: recordOf(decodeHostCapabilities),
    engines: listOf(decodeEngineRecord),
    modelsByEngine: recordOf(decodeModelsByEngine),
    projects: listOf(decodeProjectRecord),
    stats: recordOf(decodeSessionListStats),
    sessions: listOf(decodeSessionSummary),
    rooms: listOf(decodeRoomRecord),
    botTemplates: listOf(decodeBotTemplate),
    pendingQuestions: listOf(decodeQuestionRecord),
    globalPolicy: recordOf(decodeGlobalPolicy),
    peersDevices: listOf(decodeDeviceRecord),
    peersSelf: recordOf(decodeDeviceRecord),
    details: listOf(decodeSessionDetail),
    roomDetails: listOf((detail): SnapshotRoomDetail | null => {
      const room = decodeRoomDetail(detail);
      return room && { ...room, _snapshotHydrated: true };
    }),
  });
  const minutes = field(value, 'agentIdleStopMinutes');
  if (minutes != null) out.agentIdleStopMinutes = parseAgentIdleStopMinutes(minutes);
  if (field(value, 'hasMore') != null) out.hasMore = Boolean(value.hasMore);
  if (field(value, 'nextOffset') != null) out.nextOffset = Math.max(0, finiteNumber(value.nextOffset));
  if (field(value, 'pendingQuestionCount') != null) out.pendingQuestionCount = finiteNumber(value.pendingQuestionCount);
  return out;
}

/** Paints the stored state into the state record; true when it had anything worth showing. */
export function applyBootSnapshot(record: DecodedBootSnapshot | null | undefined, { routeDeviceId = '', hasPendingRoute = false }: ApplyBootSnapshotOptions = {}): boolean {
  if (!isRecord(record)) return false;
  const r = decodedRecords.has(record) ? record : decodeStoredSnapshot(record);
  if (!routeDeviceId) {
    if (!state.hostDeviceId) state.hostDeviceId = r.hostDeviceId ?? '';
    if (!state.activeDeviceId) state.activeDeviceId = r.activeDeviceId || r.hostDeviceId || '';
  }
  if (!state.deviceId) state.deviceId = r.deviceId || state.activeDeviceId;

  if (r.serverName) state.serverName = r.serverName;
  if (r.connectionMode) state.connectionMode = r.connectionMode;
  if (r.isLoopback !== undefined) state.isLoopback = r.isLoopback;
  if (r.serverLanguage) {
    state.serverLanguage = r.serverLanguage;
    applyLanguage();
  }
  if (r.runningSendMode) state.runningSendMode = r.runningSendMode;
  if (r.agentIdleStopMinutes !== undefined) state.agentIdleStopMinutes = r.agentIdleStopMinutes;
  if (r.allowedRoots) state.allowedRoots = r.allowedRoots;
  if (r.engines) state.engines = r.engines;
  if (r.projects) state.projects = r.projects;
  if (r.sessions) state.sessions = r.sessions;
  if (r.rooms) state.rooms = r.rooms;
  if (r.botTemplates) state.botTemplates = r.botTemplates;
  if (r.pendingQuestions) state.pendingQuestions = r.pendingQuestions;
  if (r.capabilities) state.capabilities = r.capabilities;
  if (r.modelsByEngine) state.modelsByEngine = r.modelsByEngine;
  if (r.stats) state.stats = r.stats;
  if (r.peersSelf) state.peersSelf = r.peersSelf;
  if (r.hasMore !== undefined) state.hasMore = r.hasMore;
  if (r.nextOffset !== undefined) state.nextOffset = r.nextOffset;
  if (r.pendingQuestionCount !== undefined) state.pendingQuestionCount = r.pendingQuestionCount;
  if (r.globalPolicy) state.globalPolicy = r.globalPolicy;
  if (r.peersDevices && r.peersDevices.length > 0) {
    state.peersDevices = r.peersDevices;
    state.peersLoaded = true;
  }

  if (!state.createCwd || !state.createEngine) enginesPort.pickCreateSessionDefaults();

  for (const detail of r.details ?? []) {
    if (!detailCache.has(detail.id)) updateCachedDetail(detail.id, { session: detail });
  }
  for (const detail of r.roomDetails ?? []) {
    if (!roomDetailCache.has(detail.room.id)) putCachedRoomDetail(detail.room.id, detail);
  }

  selectRestoredSession(hasPendingRoute);

  if (state.activeRoomId) {
    const room = getCachedRoomDetail(state.activeRoomId);
    if (room) state.activeRoomDetail = room;
  }

  return Boolean(r.sessions?.length || r.rooms?.length || r.serverName || r.hostDeviceId);
}
