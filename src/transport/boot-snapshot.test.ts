import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as StorageModule from '../core/storage';
import type * as ViewportModule from '../core/viewport';
import type { AppState } from '../core/state';
import type { SessionSummary } from '../core/wire/sessions';
import type { SessionDetail, TimelineItem } from '../core/wire/timeline';
import type { RoomDetail, RoomMessage } from '../core/wire/rooms';

const env = vi.hoisted(() => {
  const shared: { storage: StorageModule.StorageLike | null; phone: boolean } = { storage: null, phone: false };
  return shared;
});

vi.mock('../core/storage', async (importOriginal) => {
  const actual = await importOriginal<typeof StorageModule>();
  return { ...actual, getSafeLocalStorage: () => env.storage };
});

vi.mock('../core/viewport', async (importOriginal) => {
  const actual = await importOriginal<typeof ViewportModule>();
  return { ...actual, isPhoneViewport: () => env.phone };
});

import { state } from '../core/state';
import { resetState } from '../core/test-state';
import { detailCache, roomDetailCache, updateCachedDetail, putCachedRoomDetail } from './detail-cache';
import {
  applyBootSnapshot,
  bootSnapshotScopeKeys,
  clearAllBootSnapshots,
  clearBootSnapshot,
  decodeStoredSnapshot,
  evictOldestBootSnapshots,
  getBootSnapshotScope,
  normalizeOrigin,
  primaryScopeKey,
  readBootSnapshot,
  saveBootSnapshot,
  scheduleBootSnapshotSave,
  type BootSnapshotScope,
  type StoredBootSnapshot,
  installBootSnapshotWriter,
} from './boot-snapshot';
import {
  compactDetailForSnapshot,
  compactRoomDetailForSnapshot,
  compactSessionForSnapshot,
  compactTimelineItemForSnapshot,
  digestSnapshotText,
  stampSnapshotSavedAt,
  truncateText,
  writeBootSnapshot,
  writeStateSnapshot,
} from './boot-snapshot-write';
import { fieldsKeptIn } from '../core/state/state-storage';
import { composerPort } from '../core/ports/composer';
import { endpointsPort } from '../core/ports/endpoints';
import { enginesPort } from '../core/ports/engines';
import { navigationPort } from '../core/ports/navigation';
import { phoneBridgePort } from '../core/ports/phone-bridge';
import { fillPort, resetPortsForTests } from '../core/ports/port';

const PREFIX = 'vorq_boot_snap_v1::';
const LAST = 'vorq_boot_last_scope_v1';
const T0 = Date.UTC(2025, 0, 10, 12, 0, 0);
const DAY = 86_400_000;
const HOUR = 3_600_000;
installBootSnapshotWriter(writeStateSnapshot);

// ---- Fixtures ----

interface FakeStorage extends StorageModule.StorageLike {
  data: Map<string, string>;
  /** Keys of the writes that succeeded, in order. */
  writes: string[];
  readonly length: number;
  key(index: number): string | null;
}

/** A storage that refuses, like a browser, any write that would take it over `budget` characters. */
function fakeStorage(budget = Number.POSITIVE_INFINITY, initial: Record<string, string> = {}, data = new Map(Object.entries(initial))): FakeStorage {
  const used = () => [...data].reduce((sum, [k, v]) => sum + k.length + v.length, 0);
  return {
    data,
    writes: [],
    get length() {
      return data.size;
    },
    key: (index) => [...data.keys()][index] ?? null,
    getItem: (key) => data.get(key) ?? null,
    setItem(key, value) {
      const previous = data.get(key);
      const next = used() - (previous === undefined ? 0 : key.length + previous.length) + key.length + value.length;
      if (next > budget) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      data.set(key, value);
      this.writes.push(key);
    },
    removeItem: (key) => {
      data.delete(key);
    },
  };
}

function scope(fields: Partial<BootSnapshotScope> = {}): BootSnapshotScope {
  return { activeDeviceId: '', deviceId: '', hostDeviceId: '', origin: '', fallbackOrigin: '', ...fields };
}

const deviceScope = (id: string, origin = 'https://host.test') => scope({ activeDeviceId: id, deviceId: id, hostDeviceId: id, origin, fallbackOrigin: origin });

function row(i: number, fields: Partial<SessionSummary> = {}): SessionSummary {
  return {
    id: `claude:s${i}`,
    engine: 'claude',
    sessionId: `s${i}`,
    title: `Session ${i}`,
    status: 'ready',
    updatedAt: new Date(T0 - i * 60_000).toISOString(),
    cwd: '/work/app',
    projectKey: 'app',
    preview: `preview ${i}`,
    ...fields,
  };
}

function detail(id: string, items: number, textLength = 8): SessionDetail {
  const timeline = Array.from({ length: items }, (_, k): TimelineItem => ({ kind: 'assistant', seq: k + 1, text: 'x'.repeat(textLength) }));
  return { id, engine: 'claude', title: id, version: 'v7', timeline };
}

function room(id: string, messages = 2, textLength = 8): RoomDetail {
  return {
    room: { id, title: `Room ${id}` },
    members: [{ id: 'm1', alias: 'lead' }],
    messages: Array.from({ length: messages }, (_, k): RoomMessage => ({ seq: k + 1, content: 'y'.repeat(textLength) })),
    triggers: [],
    activeChains: [],
  };
}

function storedRecord(storage: FakeStorage, scopeKey: string): Record<string, unknown> {
  return JSON.parse(storage.data.get(PREFIX + scopeKey) ?? 'null') as Record<string, unknown>;
}

function fullRecordText(savedAt: number, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ schemaVersion: 1, savedAt, scopeKey: 'dev:A', serverName: 'desk', sessions: [], ...extra });
}

/** Fills the state with a value for every field the snapshot carries. */
function fillState(): Partial<AppState> {
  const fields: Partial<AppState> = {
    authenticated: true,
    hostDeviceId: 'host-1',
    activeDeviceId: 'host-1',
    deviceId: 'host-1',
    serverName: 'Studio Mac',
    connectionMode: 'lan',
    isLoopback: false,
    serverLanguage: 'en',
    runningSendMode: 'queue',
    agentIdleStopMinutes: 45,
    allowedRoots: ['/work', '/home/me'],
    capabilities: { agents: true, shell: true },
    engines: [{ engine: 'claude', label: 'Claude', available: true }],
    modelsByEngine: { claude: { models: [{ id: 'opus' }] } },
    projects: [{ path: '/work/app', name: 'app', sessionCount: 2 }],
    stats: { totalCount: 2, filteredTotal: 2, statusCounts: { all: 2, running: 0, waiting: 0, active: 0, ready: 2, error: 0 }, engineCounts: { all: 2 }, projectGroups: [] },
    hasMore: true,
    nextOffset: 40,
    sessions: [row(1, { pinned: true, pinnedAt: 5, pinScope: 'global' }), row(2, { archived: true, archivedAt: 9 })],
    rooms: [{ id: 'r1', title: 'War room' }],
    botTemplates: [{ id: 't1', name: 'Reviewer', engine: 'claude' }],
    pendingQuestions: [{ id: 'q1', status: 'pending', title: 'Ship it?' }],
    pendingQuestionCount: 1,
    globalPolicy: { policyMd: '# rules' },
    peersDevices: [{ deviceId: 'host-1', isSelf: true }, { deviceId: 'laptop' }],
    peersSelf: { deviceId: 'host-1', alias: 'studio' },
  };
  Object.assign(state, fields);
  return fields;
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  resetState();
  detailCache.clear();
  roomDetailCache.clear();
  env.storage = fakeStorage();
  env.phone = false;
  resetPortsForTests();
});

afterEach(() => {
  scheduleBootSnapshotSave({ immediate: true });
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

// ---- Scope ----

describe('scope', () => {
  it.each([
    { value: 'HTTPS://Studio.Test:8443/remote/chat?x=1', expected: 'https://studio.test:8443' },
    { value: '  192.168.1.20:7788//  ', expected: '192.168.1.20:7788' },
    { value: 'Host.Local/', expected: 'host.local' },
    { value: '   ', expected: '' },
  ])('normalises the origin $value', ({ value, expected }) => {
    expect(normalizeOrigin(value)).toBe(expected);
  });

  it.each([
    {
      name: 'own device',
      scope: deviceScope('A', 'https://Host.Test/'),
      keys: ['dev:A', 'orig:https://host.test'],
      primary: 'dev:A',
    },
    {
      name: 'remote device viewed: only its own key',
      scope: scope({ activeDeviceId: 'B', deviceId: 'A', hostDeviceId: 'A', origin: 'https://host.test', fallbackOrigin: 'https://host.test' }),
      keys: ['dev:B'],
      primary: 'dev:B',
    },
    {
      name: 'host known, no active device',
      scope: scope({ hostDeviceId: 'H', origin: 'https://app.test', fallbackOrigin: 'https://app.test' }),
      keys: ['dev:H', 'orig:https://app.test'],
      primary: 'dev:H',
    },
    {
      name: 'browser page without device ids',
      scope: scope({ fallbackOrigin: 'https://Page.Test' }),
      keys: ['orig:https://page.test'],
      primary: 'orig:https://page.test',
    },
    { name: 'nothing known', scope: scope(), keys: [], primary: '' },
  ])('keys of $name', ({ scope: given, keys, primary }) => {
    expect(bootSnapshotScopeKeys(given)).toEqual(keys);
    expect(primaryScopeKey(given)).toBe(primary);
  });

  it('builds the scope from the state, then the phone app, then the page', () => {
    fillPort(phoneBridgePort, { getActiveDevice: () => ({ deviceId: 'phone-dev', origin: 'https://dev.test' }) });
    state.hostDeviceId = 'H';
    expect(getBootSnapshotScope()).toEqual({
      activeDeviceId: 'phone-dev',
      deviceId: 'phone-dev',
      hostDeviceId: 'H',
      origin: 'https://dev.test',
      fallbackOrigin: 'https://dev.test',
    });
    fillPort(phoneBridgePort, { getActiveDevice: () => null });
    fillPort(endpointsPort, { currentNativeOrigin: () => '' });
    state.activeDeviceId = 'A';
    expect(getBootSnapshotScope('https://given.test')).toMatchObject({ activeDeviceId: 'A', deviceId: '', origin: 'https://given.test' });
    expect(getBootSnapshotScope()).toMatchObject({ origin: '', fallbackOrigin: location.origin });
  });
});

// ---- Round trip ----

describe('round trip through storage', () => {
  it('restores every field of the state, the details and the room details', () => {
    const fields = fillState();
    updateCachedDetail('claude:s1', { session: detail('claude:s1', 3) });
    updateCachedDetail('claude:s2', { session: detail('claude:s2', 2) });
    putCachedRoomDetail('r1', room('r1'));
    expect(saveBootSnapshot()).toBe(true);

    const storage = env.storage as FakeStorage;
    resetState();
    detailCache.clear();
    roomDetailCache.clear();
    const record = readBootSnapshot(storage, getBootSnapshotScope());
    expect(record).toMatchObject({ scopeKey: 'dev:host-1', isStale: true, savedAt: T0 });
    // Oldest first, as the cache held them.
    expect(record?.details?.map((d) => d.id)).toEqual(['claude:s1', 'claude:s2']);
    expect(applyBootSnapshot(record)).toBe(true);

    const { authenticated: _authenticated, sessions, ...plain } = fields;
    for (const [field, value] of Object.entries(plain)) expect([field, state[field as keyof AppState]]).toEqual([field, value]);
    expect(state.peersLoaded).toBe(true);
    expect(state.sessions.map((s) => [s.id, s.title, s.updatedAt, s.pinned, s.archived])).toEqual(
      sessions!.map((s) => [s.id, s.title, s.updatedAt, s.pinned, s.archived]),
    );
    // Restored marked for a full reload; the first session is opened, so it is the most recent now.
    expect([...detailCache.keys()]).toEqual(['claude:s2', 'claude:s1']);
    expect(state.selectedId).toBe('claude:s1');
    expect(detailCache.get('claude:s2')?.session).toMatchObject({ version: '', _snapshotHydrated: true, timeline: [{ seq: 1 }, { seq: 2 }] });
    expect(roomDetailCache.get('r1')).toMatchObject({ room: { id: 'r1' }, _snapshotHydrated: true });
  });

  it('carries exactly the fields the storage table marks for it, and paints back no other', () => {
    const marked: string[] = fieldsKeptIn('snapshot').sort();
    const { authenticated: _authenticated, ...filled } = fillState();
    expect(Object.keys(filled).sort()).toEqual(marked);
    saveBootSnapshot();
    const { schemaVersion: _version, savedAt: _savedAt, scopeKey: _scope, details: _details, roomDetails: _rooms, ...carried } = storedRecord(env.storage as FakeStorage, 'dev:host-1');
    expect(Object.keys(carried).sort()).toEqual(marked);

    const storage = env.storage as FakeStorage;
    resetState();
    const plain = (key: keyof AppState) => JSON.stringify(state[key], (_k, v: unknown) => (v instanceof Map || v instanceof Set ? [...v] : v));
    const before = new Map((Object.keys(state) as (keyof AppState)[]).map((key) => [key, plain(key)]));
    applyBootSnapshot(readBootSnapshot(storage, getBootSnapshotScope()));
    const changed = [...before].filter(([key, text]) => plain(key) !== text).map(([key]) => key);
    // What follows from them: the device list counts as loaded and the first row is selected.
    expect(changed.filter((key) => !marked.includes(key)).sort()).toEqual(['peersLoaded', 'selectedId']);
    expect(changed.filter((key) => marked.includes(key)).sort()).toEqual(marked);
  });

  it('writes the record fields in their fixed order, the stamp in place of the zero', () => {
    fillState();
    saveBootSnapshot();
    const text = (env.storage as FakeStorage).data.get(`${PREFIX}dev:host-1`) ?? '';
    expect(text.startsWith(`{"schemaVersion":1,"savedAt":${T0},"scopeKey":"dev:host-1","hostDeviceId":"host-1"`)).toBe(true);
    expect(Object.keys(JSON.parse(text) as object).slice(-3)).toEqual(['peersSelf', 'details', 'roomDetails']);
  });
});

describe('secrets in the stored texts', () => {
  // Built at run time, so no scanner mistakes the fixture for a leaked key.
  const KEY = `sk-ant-api03-${'aB3dE5gH7jK9mN1pQ2rS4tU6'.repeat(2)}`;

  it('keeps no key a person sent, in list rows, timelines, tool output, room messages or questions', () => {
    fillState();
    state.sessions = [row(1, { title: `use ${KEY}`, preview: `ANTHROPIC_API_KEY=${KEY}` }), row(2)];
    state.pendingQuestions = [{ id: 'q1', status: 'pending', title: `Is ${KEY} the right one?` }];
    const secretDetail = detail('claude:s1', 2);
    secretDetail.timeline.push({ kind: 'user', seq: 3, text: `here is my key ${KEY} thanks` });
    secretDetail.timeline.push({ kind: 'process_group', seq: 4, steps: [{ stepId: 'b1', name: 'bash', inputPreview: `export ANTHROPIC_API_KEY=${KEY}`, outputPreview: 'ok' }] });
    updateCachedDetail('claude:s1', { session: secretDetail });
    const chat = room('r1');
    chat.messages.push({ seq: 3, content: `the key is ${KEY}` });
    putCachedRoomDetail('r1', chat);
    expect(saveBootSnapshot()).toBe(true);

    const text = (env.storage as FakeStorage).data.get(`${PREFIX}dev:host-1`) ?? '';
    expect(text).not.toContain(KEY.slice(8));
    const record = readBootSnapshot(env.storage, getBootSnapshotScope());
    expect(record?.sessions?.[0]).toMatchObject({ title: 'use [redacted]', preview: 'ANTHROPIC_API_KEY=[redacted]' });
    expect(record?.sessions?.[1]).toMatchObject({ title: 'Session 2', preview: 'preview 2' });
    const stored = record?.details?.[0]?.timeline ?? [];
    expect(stored.map((item) => item.text)).toEqual(['xxxxxxxx', 'xxxxxxxx', 'here is my key [redacted] thanks', undefined]);
    expect(JSON.stringify(stored[3])).toContain('export ANTHROPIC_API_KEY=[redacted]');
    expect(record?.roomDetails?.[0]?.messages.at(-1)?.content).toBe('the key is [redacted]');
    expect(record?.pendingQuestions?.[0]?.title).toBe('Is [redacted] the right one?');
  });
});

describe('scope separation', () => {
  it('keeps each device apart and lets the origin alias lead to the last device of that origin', () => {
    const storage = fakeStorage();
    writeBootSnapshot(storage, deviceScope('A'), { serverName: 'alpha' });
    writeBootSnapshot(storage, deviceScope('B', 'https://other.test'), { serverName: 'beta' });
    expect(readBootSnapshot(storage, deviceScope('A'))?.serverName).toBe('alpha');
    expect(readBootSnapshot(storage, deviceScope('B', 'https://other.test'))?.serverName).toBe('beta');
    // A page that knows only its origin follows the alias to the primary record.
    expect(readBootSnapshot(storage, scope({ fallbackOrigin: 'https://host.test' }))).toMatchObject({ serverName: 'alpha', scopeKey: 'dev:A' });
  });

  it('while a remote device is viewed, writes no alias and ignores the last scope', () => {
    const storage = fakeStorage();
    writeBootSnapshot(storage, deviceScope('A'), { serverName: 'host' });
    const remote = scope({ activeDeviceId: 'B', deviceId: 'A', hostDeviceId: 'A', origin: 'https://host.test', fallbackOrigin: 'https://host.test' });
    expect(readBootSnapshot(storage, remote)).toBeNull();
    writeBootSnapshot(storage, remote, { serverName: 'remote' });
    expect(storedRecord(storage, 'orig:https://host.test')).toMatchObject({ aliasTarget: `${PREFIX}dev:A` });
    expect(readBootSnapshot(storage, remote)?.serverName).toBe('remote');
    expect(readBootSnapshot(storage, deviceScope('A'))?.serverName).toBe('host');
  });

  it('finds a page’s last write through the last-scope record, but not one of another origin', () => {
    const storage = fakeStorage();
    writeBootSnapshot(storage, scope({ hostDeviceId: 'H', origin: 'https://a.test', fallbackOrigin: 'https://a.test' }), { serverName: 'desk' });
    storage.removeItem(`${PREFIX}orig:https://a.test`);
    expect(JSON.parse(storage.data.get(LAST) ?? '{}')).toMatchObject({ scopeKey: 'dev:H', origin: 'https://a.test', savedAt: T0 });
    expect(readBootSnapshot(storage, scope({ fallbackOrigin: 'https://page.test' }))?.serverName).toBe('desk');
    expect(readBootSnapshot(storage, scope({ origin: 'https://A.test/' }))?.serverName).toBe('desk');
    expect(readBootSnapshot(storage, scope({ origin: 'https://b.test' }))).toBeNull();
  });
});

// ---- Age and corrupt records ----

describe('reading', () => {
  it.each([
    { name: '8 days old', age: 8 * DAY, found: true, maxAgeMs: undefined, expected: false },
    { name: '6 days old', age: 6 * DAY, found: true, maxAgeMs: undefined, expected: true },
    { name: 'exactly 7 days old', age: 7 * DAY, found: true, maxAgeMs: undefined, expected: true },
    { name: '2 hours old with a 1-hour limit', age: 2 * HOUR, found: true, maxAgeMs: HOUR, expected: false },
  ])('a record $name', ({ age, maxAgeMs, expected }) => {
    const storage = fakeStorage();
    writeBootSnapshot(storage, deviceScope('A'), { serverName: 'desk' });
    vi.setSystemTime(T0 + age);
    const record = readBootSnapshot(storage, deviceScope('A'), { maxAgeMs });
    expect(record ? { isStale: record.isStale, serverName: record.serverName } : null).toEqual(expected ? { isStale: true, serverName: 'desk' } : null);
  });

  it.each([
    { name: 'broken JSON', text: '{"schemaVersion":1,' },
    { name: 'a list', text: '[1,2]' },
    { name: 'a foreign version', text: JSON.stringify({ schemaVersion: 2, savedAt: T0, serverName: 'x' }) },
    { name: 'a zero save time', text: fullRecordText(0) },
    { name: 'a save time as text', text: fullRecordText(T0).replace(`${T0}`, `"${T0}"`) },
    { name: 'an alias outside the snapshot keys', text: JSON.stringify({ schemaVersion: 1, savedAt: T0, aliasTarget: 'vorq_ui_theme' }) },
    { name: 'a dangling alias', text: JSON.stringify({ schemaVersion: 1, savedAt: T0, aliasTarget: `${PREFIX}dev:gone` }) },
    { name: 'an alias to an alias', text: JSON.stringify({ schemaVersion: 1, savedAt: T0, aliasTarget: `${PREFIX}dev:alias` }) },
  ])('skips $name and falls through to the next key', ({ text }) => {
    const storage = fakeStorage(Number.POSITIVE_INFINITY, {
      [`${PREFIX}dev:A`]: text,
      [`${PREFIX}dev:alias`]: JSON.stringify({ schemaVersion: 1, savedAt: T0, aliasTarget: `${PREFIX}dev:A` }),
      [`${PREFIX}orig:https://host.test`]: fullRecordText(T0, { serverName: 'fallback' }),
      vorq_ui_theme: 'dark',
    });
    expect(readBootSnapshot(storage, deviceScope('A'))).toMatchObject({ serverName: 'fallback', scopeKey: 'orig:https://host.test' });
    storage.removeItem(`${PREFIX}orig:https://host.test`);
    expect(readBootSnapshot(storage, deviceScope('A'))).toBeNull();
  });

  it('gives none when the storage throws or is missing', () => {
    const fail = (): never => {
      throw new DOMException('denied', 'SecurityError');
    };
    expect(readBootSnapshot({ getItem: fail, setItem: fail, removeItem: fail }, deviceScope('A'))).toBeNull();
    expect(readBootSnapshot(null, deviceScope('A'))).toBeNull();
    expect(writeBootSnapshot({ getItem: fail, setItem: fail, removeItem: fail }, deviceScope('A'), { serverName: 'x' })).toBe(false);
  });
});

// ---- Writing: skip rules, shrink ladder, eviction ----

describe('writing', () => {
  it('writes unchanged content once within 6 hours, and again after', () => {
    const storage = fakeStorage();
    const data = { serverName: 'desk', sessions: [row(1)] };
    expect(writeBootSnapshot(storage, deviceScope('A'), data)).toBe(true);
    const writes = storage.writes.length;
    vi.setSystemTime(T0 + 5 * HOUR);
    expect(writeBootSnapshot(storage, deviceScope('A'), data)).toBe(true);
    expect(storage.writes.length).toBe(writes);
    vi.setSystemTime(T0 + 6 * HOUR);
    writeBootSnapshot(storage, deviceScope('A'), data);
    expect(storage.writes.length).toBeGreaterThan(writes);
    expect(storedRecord(storage, 'dev:A').savedAt).toBe(T0 + 6 * HOUR);
  });

  it('a fresh page recognises identical stored content without writing, but rewrites changed content', () => {
    const first = fakeStorage();
    writeBootSnapshot(first, deviceScope('A'), { serverName: 'desk' });
    // Same stored data seen through another storage object: no memo yet, as after a reload.
    const second = fakeStorage(Number.POSITIVE_INFINITY, {}, first.data);
    expect(writeBootSnapshot(second, deviceScope('A'), { serverName: 'desk' })).toBe(true);
    expect(second.writes).toEqual([]);
    expect(writeBootSnapshot(second, deviceScope('A'), { serverName: 'renamed' })).toBe(true);
    expect(second.writes).toContain(`${PREFIX}dev:A`);
  });

  it('rewrites when a remembered record has been removed meanwhile', () => {
    const storage = fakeStorage();
    writeBootSnapshot(storage, deviceScope('A'), { serverName: 'desk' });
    storage.removeItem(`${PREFIX}orig:https://host.test`);
    writeBootSnapshot(storage, deviceScope('A'), { serverName: 'desk' });
    expect(storedRecord(storage, 'orig:https://host.test')).toMatchObject({ aliasTarget: `${PREFIX}dev:A` });
  });

  // Room details ~240k, session details ~240k (24k each), 40 sessions ~35k: each rung roughly halves the record.
  const bulky = () => ({
    serverName: 'desk',
    sessions: Array.from({ length: 40 }, (_, i) => row(i, { preview: 'p'.repeat(700) })),
    details: Array.from({ length: 10 }, (_, i) => detail(`claude:s${i}`, 24, 1000)),
    roomDetails: Array.from({ length: 4 }, (_, i) => room(`r${i}`, 30, 2000)),
  });

  it.each([
    { budget: 700_000, rung: 'the full record', roomDetails: 4, details: 10, sessions: 40 },
    { budget: 400_000, rung: 'no room details', roomDetails: 0, details: 10, sessions: 40 },
    { budget: 200_000, rung: 'the newest 4 details', roomDetails: 0, details: 4, sessions: 40 },
    { budget: 60_000, rung: 'no details', roomDetails: 0, details: 0, sessions: 40 },
    { budget: 25_000, rung: '15 sessions', roomDetails: 0, details: 0, sessions: 15 },
    { budget: 9_000, rung: '6 sessions', roomDetails: 0, details: 0, sessions: 6 },
    { budget: 3_000, rung: 'no sessions', roomDetails: 0, details: 0, sessions: 0 },
  ])('on a storage of $budget characters stores $rung', ({ budget, roomDetails, details, sessions }) => {
    const storage = fakeStorage(budget);
    expect(writeBootSnapshot(storage, deviceScope('A'), bulky())).toBe(true);
    const stored = storedRecord(storage, 'dev:A') as { roomDetails: unknown[]; details: SessionDetail[]; sessions: unknown[]; savedAt: number };
    expect([stored.roomDetails.length, stored.details.length, stored.sessions.length]).toEqual([roomDetails, details, sessions]);
    expect(stored.savedAt).toBe(T0);
    if (details === 4) expect(stored.details.map((d) => d.id)).toEqual(['claude:s6', 'claude:s7', 'claude:s8', 'claude:s9']);
  });

  it('gives false and leaves the storage as it was when nothing fits', () => {
    const storage = fakeStorage(300, { vorq_ui_theme: 'dark' });
    expect(writeBootSnapshot(storage, deviceScope('A'), bulky())).toBe(false);
    expect([...storage.data.keys()]).toEqual(['vorq_ui_theme']);
  });

  it('on a full storage evicts the 4 oldest other snapshots once, stores a smaller variant and remembers it', () => {
    const filler = 'f'.repeat(20_000);
    const others: Record<string, string> = {
      [`${PREFIX}dev:garbled`]: '{broken',
      [`${PREFIX}dev:old1`]: fullRecordText(T0 - 5 * DAY, { filler }),
      [`${PREFIX}orig:https://old.test`]: JSON.stringify({ schemaVersion: 1, savedAt: T0 - 4 * DAY, aliasTarget: `${PREFIX}dev:old1`, filler }),
      [`${PREFIX}dev:old3`]: fullRecordText(T0 - 3 * DAY, { filler }),
      [`${PREFIX}dev:new1`]: fullRecordText(T0 - 2 * DAY, { filler }),
      [`${PREFIX}dev:new2`]: fullRecordText(T0 - DAY, { filler }),
      vorq_ui_theme: 'dark',
    };
    const storage = fakeStorage(450_000, others);
    expect(writeBootSnapshot(storage, deviceScope('A'), bulky())).toBe(true);
    expect([...storage.data.keys()].sort()).toEqual(
      [`${PREFIX}dev:new1`, `${PREFIX}dev:new2`, `${PREFIX}dev:A`, `${PREFIX}orig:https://host.test`, LAST, 'vorq_ui_theme'].sort(),
    );
    expect((storedRecord(storage, 'dev:A').roomDetails as unknown[]).length).toBe(0);

    // The full record still does not fit; the variant actually stored is known, so nothing is written.
    const writes = storage.writes.length;
    expect(writeBootSnapshot(storage, deviceScope('A'), bulky())).toBe(true);
    expect(storage.writes.length).toBe(writes);
  });

  it('evicts by save time, keeping the given keys', () => {
    const storage = fakeStorage(Number.POSITIVE_INFINITY, {
      [`${PREFIX}dev:a`]: fullRecordText(3),
      [`${PREFIX}dev:b`]: fullRecordText(1),
      [`${PREFIX}dev:c`]: fullRecordText(2),
      [`${PREFIX}dev:keep`]: fullRecordText(0),
      other: 'x',
    });
    evictOldestBootSnapshots(storage, [`${PREFIX}dev:keep`]);
    expect([...storage.data.keys()]).toEqual([`${PREFIX}dev:a`, `${PREFIX}dev:keep`, 'other']);
  });
});

// ---- Compaction ----

describe('compaction', () => {
  it.each([
    { value: 'a'.repeat(400), cap: 320, expected: `${'a'.repeat(320)}\n... [truncated]` },
    { value: 'a'.repeat(320), cap: 320, expected: 'a'.repeat(320) },
    { value: '', cap: 5, expected: '' },
  ])('cuts a text of $value.length at $cap', ({ value, cap, expected }) => {
    expect(truncateText(value, cap)).toBe(expected);
  });

  it('keeps only the listed session fields, with their defaults', () => {
    const compact = compactSessionForSnapshot({ ...row(1, { title: 't'.repeat(400), status: undefined, canReply: false }), hostLabel: 'drop me' });
    expect(compact).toMatchObject({ id: 'claude:s1', status: 'idle', canReply: false, createdAt: 0, updatedAt: new Date(T0 - 60_000).toISOString(), version: '' });
    expect(compact?.title).toBe(`${'t'.repeat(320)}\n... [truncated]`);
    expect(compact).not.toHaveProperty('hostLabel');
    expect(compact).not.toHaveProperty('pinned');
    expect(compactSessionForSnapshot({ ...row(1), id: '' })).toBeNull();
  });

  it('keeps the last 24 stored timeline items and marks the older part', () => {
    const source = detail('claude:s1', 30);
    source.timeline.push({ kind: 'user', seq: 'opt:1', text: 'sending', _optimistic: true });
    const compact = compactDetailForSnapshot(source);
    expect(compact?.timeline.map((item) => item.seq)).toEqual(Array.from({ length: 24 }, (_, k) => k + 7));
    expect(compact).toMatchObject({ oldestSeq: 7, hasOlder: true, olderCount: 6, version: '', _snapshotHydrated: true, _coldDeepLinkPending: false });
    expect(compactDetailForSnapshot({ ...detail('claude:s2', 2), olderCount: 50 })).toMatchObject({ oldestSeq: 1, hasOlder: false, olderCount: 50 });
    expect(compactDetailForSnapshot({ ...detail('', 1) })).toBeNull();
  });

  it('caps the texts inside a timeline item and drops optimistic items', () => {
    const long = (n: number) => 'z'.repeat(n);
    const item = {
      kind: 'assistant',
      seq: 3,
      text: long(20_000),
      reasoning: long(9_000),
      tools: Array.from({ length: 30 }, () => ({ output: long(5_000), input: { path: 'kept as is' } })),
      blocks: [{ text: long(9_000), output: long(5_000) }],
    } as unknown as TimelineItem;
    const compact = compactTimelineItemForSnapshot(item) as unknown as {
      text: string;
      reasoning: string;
      tools: Array<{ output: string; input: unknown }>;
      blocks: Array<{ text: string; output: string }>;
    };
    expect([compact.text.length, compact.reasoning.length, compact.tools.length, compact.tools[0].output.length, compact.blocks[0].text.length, compact.blocks[0].output.length]).toEqual([
      16_384 + 16,
      8_192 + 16,
      24,
      4_096 + 16,
      8_192 + 16,
      4_096 + 16,
    ]);
    expect(compact.tools[0].input).toEqual({ path: 'kept as is' });
    expect(compactTimelineItemForSnapshot({ ...item, _optimistic: true })).toBeNull();
  });

  it('bounds a room detail', () => {
    const source = { ...room('r1', 40, 9_000), ownerProfile: { ownerId: 'o' } };
    const compact = compactRoomDetailForSnapshot(source);
    expect(compact?.messages.map((m) => m.seq)).toEqual(Array.from({ length: 30 }, (_, k) => k + 11));
    expect(compact?.messages[0].content?.length).toBe(8_192 + 16);
    expect(compact).toMatchObject({ _snapshotHydrated: true });
    expect(compact).not.toHaveProperty('ownerProfile');
    expect(compactRoomDetailForSnapshot({ ...room(''), room: { id: '' } })).toBeNull();
  });
});

describe('digest and stamp', () => {
  it('is the length, FNV-1a and the second hash in base 36', () => {
    expect(digestSnapshotText('')).toBe(`0:${(2166136261).toString(36)}:${(2654435769).toString(36)}`);
    // FNV-1a of "a" is the published 0xe40c292c.
    expect(digestSnapshotText('a').split(':').slice(0, 2)).toEqual(['1', (0xe40c292c).toString(36)]);
    expect(digestSnapshotText('ab')).not.toBe(digestSnapshotText('ba'));
  });

  it.each([
    { value: '{"schemaVersion":1,"savedAt":0,"scopeKey":"dev:A"}', expected: '{"schemaVersion":1,"savedAt":42,"scopeKey":"dev:A"}' },
    { value: '{"scopeKey":"dev:A","savedAt":0,"x":{"savedAt":0}}', expected: '{"scopeKey":"dev:A","savedAt":42,"x":{"savedAt":0}}' },
  ])('stamps $value', ({ value, expected }) => {
    expect(stampSnapshotSavedAt(value, 42)).toBe(expected);
  });
});

// ---- Clearing ----

describe('clearing', () => {
  function twoDevices(): FakeStorage {
    const storage = fakeStorage(Number.POSITIVE_INFINITY, { vorq_ui_theme: 'dark' });
    writeBootSnapshot(storage, deviceScope('B', 'https://b.test'), { serverName: 'beta' });
    writeBootSnapshot(storage, deviceScope('A'), { serverName: 'alpha' });
    return storage;
  }

  it('clears one scope: its record, its alias and the last scope that points at it', () => {
    const storage = twoDevices();
    clearBootSnapshot(storage, deviceScope('A'));
    expect([...storage.data.keys()].sort()).toEqual([`${PREFIX}dev:B`, `${PREFIX}orig:https://b.test`, 'vorq_ui_theme']);
    expect(readBootSnapshot(storage, deviceScope('B', 'https://b.test'))?.serverName).toBe('beta');
    // The memo is gone too: the same content is written again.
    writeBootSnapshot(storage, deviceScope('A'), { serverName: 'alpha' });
    expect(readBootSnapshot(storage, deviceScope('A'))?.serverName).toBe('alpha');
  });

  it('keeps the last scope when it belongs to another scope', () => {
    const storage = twoDevices();
    clearBootSnapshot(storage, deviceScope('B', 'https://b.test'));
    expect(JSON.parse(storage.data.get(LAST) ?? '{}')).toMatchObject({ scopeKey: 'dev:A' });
  });

  it('clears every scope, keeps other keys, and drops a pending save', () => {
    fillState();
    const storage = twoDevices();
    env.storage = storage;
    scheduleBootSnapshotSave();
    clearAllBootSnapshots();
    vi.advanceTimersByTime(5_000);
    expect([...storage.data.keys()]).toEqual(['vorq_ui_theme']);
  });
});

// ---- Saving the state and scheduling ----

describe('saving the state', () => {
  it.each([
    { name: 'not signed in', fields: { authenticated: false, serverName: 'desk', sessions: [row(1)] }, storage: true },
    { name: 'nothing to save', fields: { authenticated: true }, storage: true },
    { name: 'no storage', fields: { authenticated: true, serverName: 'desk' }, storage: false },
  ])('saves nothing when $name', ({ fields, storage }) => {
    Object.assign(state, fields);
    const fake = fakeStorage();
    env.storage = storage ? fake : null;
    expect(saveBootSnapshot()).toBe(false);
    expect(fake.data.size).toBe(0);
  });

  it.each([
    { name: 'a server name', fields: { serverName: 'desk' } },
    { name: 'a host device', fields: { hostDeviceId: 'H' } },
    { name: 'sessions', fields: { sessions: [row(1)] } },
    { name: 'rooms', fields: { rooms: [{ id: 'r1' }] } },
  ])('saves with only $name', ({ fields }) => {
    Object.assign(state, { authenticated: true }, fields);
    expect(saveBootSnapshot()).toBe(true);
  });

  it('debounces saves by 1500 ms into one idle callback', () => {
    const idle = vi.fn((callback: () => void, _options: { timeout: number }) => {
      callback();
      return 1;
    });
    vi.stubGlobal('requestIdleCallback', idle);
    fillState();
    const storage = env.storage as FakeStorage;
    scheduleBootSnapshotSave();
    state.serverName = 'renamed later';
    scheduleBootSnapshotSave();
    vi.advanceTimersByTime(1_499);
    expect(storage.data.size).toBe(0);
    vi.advanceTimersByTime(1);
    expect(idle).toHaveBeenCalledTimes(1);
    expect(idle.mock.calls[0][1]).toEqual({ timeout: 1_500 });
    expect(readBootSnapshot(storage, getBootSnapshotScope())?.serverName).toBe('renamed later');
  });

  it('saves at once with `immediate`, cancelling the pending timer', () => {
    fillState();
    const storage = env.storage as FakeStorage;
    scheduleBootSnapshotSave();
    scheduleBootSnapshotSave({ immediate: true });
    expect(storage.writes).toContain(`${PREFIX}dev:host-1`);
    const writes = storage.writes.length;
    state.serverName = 'changed';
    vi.advanceTimersByTime(5_000);
    expect(storage.writes.length).toBe(writes);
  });
});

// ---- Warm start ----

describe('warm start', () => {
  function record(fields: Partial<StoredBootSnapshot> = {}): StoredBootSnapshot {
    const storage = fakeStorage();
    writeBootSnapshot(storage, deviceScope('host-1'), {
      hostDeviceId: 'host-1',
      activeDeviceId: 'host-1',
      deviceId: 'host-1',
      serverName: 'desk',
      sessions: [row(1), row(2)],
      details: [detail('claude:s1', 2), detail('claude:s2', 2)],
      roomDetails: [room('r1')],
    });
    return { ...(readBootSnapshot(storage, deviceScope('host-1')) as StoredBootSnapshot), ...fields };
  }

  const merged = (_id: string, d: SessionDetail): SessionDetail => ({ ...d, title: `${d.title} + optimistic` });

  it('takes the devices from the record unless the page was routed to one', () => {
    applyBootSnapshot(record(), { routeDeviceId: 'laptop' });
    expect([state.hostDeviceId, state.activeDeviceId, state.deviceId]).toEqual(['', '', 'host-1']);
    resetState();
    applyBootSnapshot(record({ activeDeviceId: '', deviceId: '' }));
    expect([state.hostDeviceId, state.activeDeviceId, state.deviceId]).toEqual(['host-1', 'host-1', 'host-1']);
  });

  it.each([
    { name: 'no pending route, desktop: the first listed session', phone: false, route: null, resolves: null, selected: 'claude:s1', detail: 'claude:s1 + optimistic' },
    { name: 'no pending route, phone: nothing', phone: true, route: null, resolves: null, selected: '', detail: null },
    { name: 'a route that resolves to a cached session', phone: false, route: 'claude:s2', resolves: 'claude:s2', selected: 'claude:s2', detail: 'claude:s2 + optimistic' },
    { name: 'a route that resolves to an unknown session: the seed', phone: false, route: 'claude:s9', resolves: 'claude:s9', selected: 'claude:s9', detail: 'seed' },
    { name: 'a route that does not resolve: nothing', phone: false, route: 'claude:s9', resolves: null, selected: '', detail: null },
  ])('selects with $name', ({ phone, route, resolves, selected, detail: shown }) => {
    env.phone = phone;
    const resolver = vi.fn(() => (resolves ? { targetId: resolves, seedSession: { id: resolves, engine: 'claude', title: 'seed', timeline: [] } } : null));
    fillPort(composerPort, { mergeOptimisticMessages: merged });
    fillPort(navigationPort, { resolveRouteSession: resolver });
    if (route) {
      state.pendingRoute = { engine: 'claude', sessionId: route.split(':')[1] };
      state.activeRoomId = 'r1';
      state.mobileTab = 'contacts';
    }
    applyBootSnapshot(record(), { hasPendingRoute: Boolean(route) });
    expect([state.selectedId, state.activeDetail?.title ?? null]).toEqual([selected, shown]);
    if (route) expect(resolver).toHaveBeenCalledWith(expect.objectContaining({ untitledLabel: expect.any(String) as unknown, sessions: state.sessions }));
    if (resolves) expect([state.mobileDetailOpen, state.mobileTab, state.activeRoomId]).toEqual([true, 'messages', '']);
  });

  it('opens the cached detail of an already selected session and the open room', () => {
    fillPort(composerPort, { mergeOptimisticMessages: merged });
    state.selectedId = 'claude:s2';
    state.activeRoomId = 'r1';
    applyBootSnapshot(record());
    expect(state.activeDetail?.title).toBe('claude:s2 + optimistic');
    expect(state.activeRoomDetail?.room.id).toBe('r1');
  });

  it('never replaces a detail or room already in the caches', () => {
    const live = detail('claude:s1', 5);
    updateCachedDetail('claude:s1', { session: live });
    const liveRoom = room('r1', 9);
    putCachedRoomDetail('r1', liveRoom);
    applyBootSnapshot(record());
    expect(detailCache.get('claude:s1')?.session).toBe(live);
    expect(roomDetailCache.get('r1')).toBe(liveRoom);
    expect(detailCache.get('claude:s2')?.session?._snapshotHydrated).toBe(true);
  });

  it('asks for the create defaults only while one is missing', () => {
    const pick = vi.fn();
    fillPort(enginesPort, { pickCreateSessionDefaults: pick });
    Object.assign(state, { createCwd: '/work', createEngine: 'claude' });
    applyBootSnapshot(record());
    expect(pick).not.toHaveBeenCalled();
    state.createEngine = '';
    applyBootSnapshot(record());
    expect(pick).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'an empty record', fields: { serverName: '', hostDeviceId: '', sessions: [], rooms: [] }, expected: false },
    { name: 'only a server name', fields: { hostDeviceId: '', sessions: [], rooms: [] }, expected: true },
    { name: 'only rooms', fields: { serverName: '', hostDeviceId: '', sessions: [], rooms: [{ id: 'r1' }] }, expected: true },
  ])('reports $name as $expected', ({ fields, expected }) => {
    expect(applyBootSnapshot(record(fields))).toBe(expected);
  });

  it('keeps the state where the record holds nothing usable', () => {
    Object.assign(state, { serverName: 'live', runningSendMode: 'steer', peersDevices: [{ deviceId: 'x' }], globalPolicy: { policyMd: 'live' } });
    applyBootSnapshot(record({ serverName: '', runningSendMode: 'bogus' as 'queue', peersDevices: [], globalPolicy: null }));
    expect([state.serverName, state.runningSendMode, state.peersDevices.length, state.globalPolicy?.policyMd, state.peersLoaded]).toEqual(['live', 'steer', 1, 'live', false]);
  });
});

describe('decodeStoredSnapshot', () => {
  it('keeps a well-formed record', () => {
    const raw = {
      schemaVersion: 1,
      savedAt: 5,
      serverName: 'desk',
      isLoopback: false,
      runningSendMode: 'queue',
      agentIdleStopMinutes: 30,
      sessions: [{ id: 'claude:s1', engine: 'claude', title: 'A' }],
      details: [{ id: 'claude:s1', engine: 'claude', timeline: [{ seq: 1, kind: 'user', text: 'hi' }], _snapshotHydrated: true }],
      roomDetails: [{ room: { id: 'r1' }, members: [], messages: [], triggers: [], activeChains: [] }],
      hasMore: true,
      nextOffset: 40,
    };
    expect(decodeStoredSnapshot(raw)).toEqual({ ...raw, roomDetails: [{ ...raw.roomDetails[0], _snapshotHydrated: true }] });
  });

  it.each([
    ['a text where a list belongs', { sessions: 'all', engines: {} }, {}],
    ['an unknown send mode', { runningSendMode: 'later' }, {}],
    ['an idle time out of range', { agentIdleStopMinutes: 5000 }, { agentIdleStopMinutes: 1440 }],
    ['a negative offset and a numeric text count', { nextOffset: -3, pendingQuestionCount: '2' }, { nextOffset: 0, pendingQuestionCount: 2 }],
    ['a huge offset', { nextOffset: Number('1e400') }, { nextOffset: 0 }],
    ['a number where a text belongs', { serverName: 7, hostDeviceId: ['a'] }, {}],
    ['a policy that is no record', { globalPolicy: 'strict' }, {}],
  ])('%s', (_name, raw, expected) => {
    expect(decodeStoredSnapshot(raw)).toEqual(expected);
  });

  it('skips the bad items of a list and keeps the record', () => {
    const decoded = decodeStoredSnapshot({
      serverName: 'desk',
      sessions: [{ title: 'no id' }, { id: 'claude:s2', engine: 'claude', title: 'B' }],
      details: [{ engine: 'claude' }, { id: 'claude:s2', timeline: [null, { seq: 3, kind: 'user' }] }],
      roomDetails: [{ room: {} }, 4],
    });
    expect(decoded).toEqual({
      serverName: 'desk',
      sessions: [{ id: 'claude:s2', engine: 'claude', title: 'B' }],
      details: [{ id: 'claude:s2', engine: '', timeline: [{ seq: 3, kind: 'user' }] }],
      roomDetails: [],
    });
  });

  it('reads hostile keys as plain fields and a record that is none as empty', () => {
    const decoded = decodeStoredSnapshot(JSON.parse('{"__proto__":{"serverName":"evil"},"modelsByEngine":{"__proto__":{"defaultModel":"x"}}}'));
    expect(decoded.serverName).toBeUndefined();
    expect(Object.getPrototypeOf(decoded.modelsByEngine)).toBe(Object.prototype);
    expect(decodeStoredSnapshot('snapshot')).toEqual({});
    expect(decodeStoredSnapshot([{ serverName: 'x' }])).toEqual({});
  });
});

describe('a save before the writer is in', () => {
  it('is made once the writer is installed, and not after a sign-out', async () => {
    vi.resetModules();
    const reader = await import('./boot-snapshot');
    const write = vi.fn(() => true);
    expect(reader.saveBootSnapshot()).toBe(false);
    reader.installBootSnapshotWriter(write);
    expect(write).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_500);
    expect(write).toHaveBeenCalledTimes(1);

    vi.resetModules();
    const fresh = await import('./boot-snapshot');
    const later = vi.fn(() => true);
    fresh.saveBootSnapshot();
    fresh.clearAllBootSnapshots();
    fresh.installBootSnapshotWriter(later);
    vi.advanceTimersByTime(5_000);
    expect(later).not.toHaveBeenCalled();
  });
});
