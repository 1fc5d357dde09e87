/*
 * Checks how reading positions are normalised, stored, cached and captured. The first suite calls
 * the anchor functions directly with hand-made storages and maps. The later suites re-import the
 * cache, the app state and the view port together before each test, then drive them through the
 * real tab storage. Positions flow from a measured or given patch into a normalised record, then
 * into the anchor map and storage, and on into the session's cache entry. Order matters
 * throughout: map and stored lists run from oldest to newest, and the oldest end is what gets
 * dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StorageLike } from '../core/storage';
import type { SessionDetail } from '../core/wire/timeline';
import type { RoomDetail } from '../core/wire/rooms';
import type * as StateModule from '../core/state';
import type * as CacheModule from './detail-cache';
import type { DetailViewPort } from '../core/ports/detail-view';
import {
  getReadingAnchor,
  loadReadingAnchors,
  normalizeReadingAnchor,
  saveReadingAnchors,
  storeReadingAnchor,
  type ReadingAnchor,
} from './detail-cache';

/**
 * Tests seed storage under this key before loading and read it back after saving, so it must equal
 * the key the cache module uses.
 */
const KEY = 'vorq_ui_reading_anchors';

/**
 * Exposes the raw map and a count of writes, so a test can inspect what was stored without going
 * through getItem.
 */
interface MemoryStorage extends StorageLike {
  data: Map<string, string>;
  writes: number;
}

function memoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const data = new Map(Object.entries(initial));
  const storage: MemoryStorage = {
    data,
    writes: 0,
    // Map gives undefined for a missing key, while web storage gives null, so the miss is
    // converted.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      // Counts on the returned object itself, so a test that reads storage.writes later sees the
      // current number.
      storage.writes += 1;
      data.set(key, value);
    },
    removeItem: (key) => {
      data.delete(key);
    },
  };
  return storage;
}

/** Reads what is there but refuses every write, as a full or private-mode storage does. */
function fullStorage(initial: Record<string, string> = {}): MemoryStorage {
  const storage = memoryStorage(initial);
  // Replacing setItem also bypasses the counter: writes stays 0 and data keeps its initial
  // content.
  storage.setItem = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  return storage;
}

/**
 * Fails on reads as well as writes, but only once a method is called; getting hold of the object
 * still works.
 */
function throwingStorage(): StorageLike {
  // The never return type lets one function stand in for all three methods, whatever each should
  // return.
  const fail = (): never => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  return { getItem: fail, setItem: fail, removeItem: fail };
}

/**
 * Derives anchorKey from scrollTop, so anchor(39) carries 'seq:39' and records can be told apart.
 * The time is non-zero because normalising replaces a zero time with the current one.
 */
function anchor(scrollTop: number, fields: Partial<ReadingAnchor> = {}): ReadingAnchor {
  return { scrollTop, stickyBottom: false, anchorKey: `seq:${scrollTop}`, anchorOffset: 0, updatedAt: 1000, ...fields };
}

/**
 * Takes unknown pairs so that malformed entries can be stored next to valid ones.
 */
function storedList(pairs: unknown[]): Record<string, string> {
  return { [KEY]: JSON.stringify(pairs) };
}

/**
 * Returns the keys in stored order, oldest first; when nothing was written the result is an empty
 * list.
 */
function storedKeys(storage: MemoryStorage): string[] {
  const list = JSON.parse(storage.data.get(KEY) ?? '[]') as [string, unknown][];
  return list.map(([key]) => key);
}

describe('reading anchor store', () => {
  // Each row checks one field and leaves the others to their defaults. The text 'false' is not the
  // boolean, so sticky stays true. The long key keeps 'seq:' (4 characters) plus 116 nines, which
  // makes 120.
  it.each([
    { name: 'negative scroll top', input: { scrollTop: -5 }, field: 'scrollTop', value: 0 },
    { name: 'scroll top rounded to 0.01', input: { scrollTop: 12.3456 }, field: 'scrollTop', value: 12.35 },
    { name: 'non-finite scroll top', input: { scrollTop: Number.POSITIVE_INFINITY }, field: 'scrollTop', value: 0 },
    { name: 'negative offset kept, rounded', input: { anchorOffset: -3.14159 }, field: 'anchorOffset', value: -3.14 },
    { name: 'missing offset', input: {}, field: 'anchorOffset', value: 0 },
    { name: 'sticky unless exactly false', input: { stickyBottom: 'false' }, field: 'stickyBottom', value: true },
    { name: 'sticky false', input: { stickyBottom: false }, field: 'stickyBottom', value: false },
    { name: 'long key cut to 120', input: { anchorKey: `seq:${'9'.repeat(200)}` }, field: 'anchorKey', value: `seq:${'9'.repeat(116)}` },
    { name: 'non-text key', input: { anchorKey: 42 }, field: 'anchorKey', value: '' },
    { name: 'given time kept', input: { updatedAt: 5 }, field: 'updatedAt', value: 5 },
  ])('normalises: $name', ({ input, field, value }) => {
    expect(normalizeReadingAnchor(input)[field as keyof ReadingAnchor]).toEqual(value);
  });

  it('stamps a record without a time with now', () => {
    // Freezes the clock so the stamped time can be compared exactly. A time of 0 counts as
    // missing, whereas the 5 in the table above is kept.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    expect(normalizeReadingAnchor({ updatedAt: 0 }).updatedAt).toBe(1_700_000_000_000);
    // Fake timers outlast the test that installs them, so later tests would otherwise run on the
    // frozen clock.
    vi.useRealTimers();
  });

  it('loads only the last 30 of 40 stored pairs', () => {
    // The list is oldest first, so with 40 pairs and a limit of 30 the first 10 go: s0 to s9 are
    // dropped and s10 to s39 remain.
    const pairs = Array.from({ length: 40 }, (_, i) => [`s${i}`, anchor(i)]);
    const loaded = loadReadingAnchors(memoryStorage(storedList(pairs)));
    expect([...loaded.keys()]).toEqual(Array.from({ length: 30 }, (_, i) => `s${i + 10}`));
    expect(loaded.get('s39')).toMatchObject({ scrollTop: 39, stickyBottom: false, anchorKey: 'seq:39' });
  });

  it('skips pairs without a key or without a record', () => {
    // Each entry but the last breaks one condition: an empty key, a text, list or null record, an
    // entry that is no pair, a numeric key. One bad entry must not cost the valid ones.
    const pairs = [['', anchor(1)], ['text-record', 'text'], ['list-record', [1, 2]], ['null-record', null], 'not-a-pair', [7, anchor(1)], ['ok', anchor(2)]];
    expect([...loadReadingAnchors(memoryStorage(storedList(pairs))).keys()]).toEqual(['ok']);
  });

  it.each([
    ['missing storage', null],
    ['storage that throws', throwingStorage()],
    ['unparsable text', memoryStorage({ [KEY]: '{oops' })],
    ['a record instead of a list', memoryStorage({ [KEY]: '{"s1":{}}' })],
    ['nothing stored', memoryStorage()],
  ])('loads an empty map from %s', (_name, storage) => {
    // Loading must end in a usable empty map, not an exception or null. The record row parses as
    // valid JSON and still has to be rejected, because it is not a list of pairs.
    expect(loadReadingAnchors(storage).size).toBe(0);
  });

  it.each([
    ['missing storage', null],
    ['storage that throws', throwingStorage()],
    ['full storage', fullStorage()],
  ])('reports a refused write to %s without raising', (_name, storage) => {
    // The false result is how a caller learns that nothing was persisted, since no exception is
    // raised.
    expect(saveReadingAnchors(storage, new Map([['s1', anchor(1)]]))).toBe(false);
  });

  it('writes only the newest 30 entries', () => {
    const storage = memoryStorage();
    // The const assertion makes each pair a tuple, which the Map constructor needs to infer key
    // and value types. Of 35 entries the first 5 are left out, so the stored list starts at s5.
    const map = new Map(Array.from({ length: 35 }, (_, i) => [`s${i}`, anchor(i)] as const));
    expect(saveReadingAnchors(storage, map)).toBe(true);
    expect(storedKeys(storage)).toEqual(Array.from({ length: 30 }, (_, i) => `s${i + 5}`));
  });

  it('keeps the newest 30 when putting more, in memory and in storage', () => {
    const storage = memoryStorage();
    const map = new Map<string, ReadingAnchor>();
    // Puts s0 to s30, so the last put is the 31st and pushes out s0. The limit applies to the map
    // passed in as well as to the stored list, which keeps the two in step.
    for (let i = 0; i < 31; i += 1) storeReadingAnchor(storage, map, `s${i}`, { scrollTop: i });
    expect(map.size).toBe(30);
    expect(map.has('s0')).toBe(false);
    expect(storedKeys(storage)[0]).toBe('s1');
    expect(storedKeys(storage)).toHaveLength(30);
  });

  it('writes an unchanged position once and keeps its place', () => {
    const storage = memoryStorage();
    const map = new Map<string, ReadingAnchor>();
    const first = storeReadingAnchor(storage, map, 'a', { scrollTop: 10, stickyBottom: false });
    storeReadingAnchor(storage, map, 'b', { scrollTop: 20 });
    // Repeats the position already held for 'a'. Nothing changed, so this put adds no write and
    // does not move 'a' behind 'b'.
    const again = storeReadingAnchor(storage, map, 'a', { scrollTop: 10, stickyBottom: false });
    // Tests identity, because a rebuilt record with equal fields would pass a plain equality
    // check.
    expect(again).toBe(first);
    expect(storage.writes).toBe(2);
    expect([...map.keys()]).toEqual(['a', 'b']);
  });

  it('merges a patch into the record and moves it to the newest end', () => {
    const storage = memoryStorage();
    const map = new Map<string, ReadingAnchor>();
    storeReadingAnchor(storage, map, 'a', { scrollTop: 10, stickyBottom: false, anchorKey: 'seq:4', anchorOffset: -6 });
    storeReadingAnchor(storage, map, 'b', { scrollTop: 20 });
    // Gives only scrollTop; the other fields come from the record already held, not from the
    // defaults. Setting an existing Map key keeps its place, so reaching the newest end requires
    // taking the old entry out first.
    const next = storeReadingAnchor(storage, map, 'a', { scrollTop: 30 });
    expect(next).toMatchObject({ scrollTop: 30, stickyBottom: false, anchorKey: 'seq:4', anchorOffset: -6 });
    expect([...map.keys()]).toEqual(['b', 'a']);
  });

  it.each([
    ['full', () => fullStorage()],
    ['throwing', () => throwingStorage()],
  ])('keeps working in memory with %s storage', (_name, makeStorage) => {
    const storage = makeStorage();
    const map = new Map<string, ReadingAnchor>();
    const stored = storeReadingAnchor(storage, map, 'a', { scrollTop: 42, stickyBottom: false });
    expect(stored).toMatchObject({ scrollTop: 42, stickyBottom: false });
    // The storage cannot supply this record, so getting the same object back shows that the map
    // serves it.
    expect(getReadingAnchor(storage, map, 'a')).toBe(stored);
  });

  it('merges stored anchors once per storage, older than those already held', () => {
    // Storage and map overlap in 'shared' with different positions, 2 stored and 99 held. The held
    // one must win, as it is the newer, and stored-only keys go in front so that they are dropped
    // first.
    const storage = memoryStorage(storedList([['old', anchor(1)], ['shared', anchor(2)]]));
    const map = new Map<string, ReadingAnchor>([['shared', anchor(99)], ['mine', anchor(3)]]);
    expect(getReadingAnchor(storage, map, 'old')).toMatchObject({ scrollTop: 1 });
    expect([...map.keys()]).toEqual(['old', 'shared', 'mine']);
    expect(map.get('shared')?.scrollTop).toBe(99);

    let reads = 0;
    // The original is kept because the replacement would call itself endlessly if it went through
    // storage.getItem.
    const getItem = storage.getItem;
    storage.getItem = (key) => {
      reads += 1;
      return getItem(key);
    };
    expect(getReadingAnchor(storage, map, 'absent')).toBeNull();
    // Counting began after the first lookup had merged the storage. A miss must be answered from
    // the map and not trigger another read.
    expect(reads).toBe(0);
  });

  it('gives none for an empty key', () => {
    const storage = memoryStorage();
    expect(getReadingAnchor(storage, new Map(), '')).toBeNull();
    expect(storeReadingAnchor(storage, new Map(), '', { scrollTop: 1 })).toBeNull();
    expect(storage.writes).toBe(0);
  });

  it('works on a map read afresh from storage when none is given', () => {
    const storage = memoryStorage(storedList([['a', anchor(5)]]));
    // With null for the map, the stored list has to be read before writing, since a save replaces
    // the whole list and would otherwise lose 'a'.
    storeReadingAnchor(storage, null, 'b', { scrollTop: 7 });
    expect(storedKeys(storage)).toEqual(['a', 'b']);
  });
});

// The caches and the anchor mirror are module state: each test gets fresh modules and tab storage.
let cache: typeof CacheModule;
/**
 * Must be the state object from the same module load as the cache; setting fields on one from
 * another load would not reach the code under test.
 */
let app: typeof StateModule.state;
// The pane lends the measure through its port, fresh with the modules.
let view: DetailViewPort;

async function freshModules(): Promise<void> {
  // The reset has to come before the imports, and all three must follow the same reset so that
  // they share one state and one port. Functions imported at the top still belong to the earlier
  // load.
  vi.resetModules();
  cache = await import('./detail-cache');
  app = (await import('../core/state')).state;
  view = (await import('../core/ports/detail-view')).detailViewPort;
}

/**
 * Builds just the fields these tests use, hence the double cast. Turns are numbered from 1, and 0
 * turns gives an empty timeline.
 */
function session(id: string, turns = 1): SessionDetail {
  return { id, engine: 'codex', timeline: Array.from({ length: turns }, (_, i) => ({ seq: i + 1 })) } as unknown as SessionDetail;
}

function room(id: string): RoomDetail {
  return { room: { id }, members: [], messages: [], triggers: [], activeChains: [] };
}

describe('detail cache', () => {
  beforeEach(async () => {
    // Tab storage outlives a module reset, so anchors from the previous test would otherwise turn
    // up in new cache entries.
    window.sessionStorage.clear();
    await freshModules();
  });

  it('drops the least recently used of 121 sessions; a read protects an entry', () => {
    for (let i = 0; i < 120; i += 1) cache.updateCachedDetail(`s${i}`, { session: session(`s${i}`) });
    // This read moves s0 to the newest end, leaving s1 as the oldest, so s1 is the one dropped
    // when s120 arrives.
    expect(cache.getCachedDetail('s0')?.session?.id).toBe('s0');
    cache.updateCachedDetail('s120', {});
    expect(cache.detailCache.size).toBe(120);
    expect(cache.detailCache.has('s0')).toBe(true);
    expect(cache.detailCache.has('s1')).toBe(false);
    // Adds 118 entries, which push out s2 to s119. That makes s0 the oldest again, still present,
    // and s239 then removes it. The has checks go straight to the map and do not count as a use.
    for (let i = 121; i < 239; i += 1) cache.updateCachedDetail(`s${i}`, {});
    expect(cache.detailCache.has('s0')).toBe(true);
    cache.updateCachedDetail('s239', {});
    expect(cache.detailCache.has('s0')).toBe(false);
  });

  it('counts a write as a use too', () => {
    for (let i = 0; i < 120; i += 1) cache.updateCachedDetail(`s${i}`, {});
    // Without this write s0 would be the oldest entry; with it, s120 pushes out s1 instead.
    cache.updateCachedDetail('s0', { scrollTop: 5 });
    cache.updateCachedDetail('s120', {});
    expect([cache.detailCache.has('s0'), cache.detailCache.has('s1')]).toEqual([true, false]);
  });

  it('merges only the fields given, including empty ones', () => {
    const detail = session('a');
    cache.updateCachedDetail('a', { scrollTop: 300, stickyBottom: false, anchorKey: 'seq:3', anchorOffset: -12 });
    expect(cache.updateCachedDetail('a', { session: detail })).toEqual({
      session: detail,
      scrollTop: 300,
      stickyBottom: false,
      anchorKey: 'seq:3',
      anchorOffset: -12,
    });
    // What counts is whether a field is given, not whether it is truthy: null and the empty text
    // overwrite, while the omitted session stays.
    expect(cache.updateCachedDetail('a', { scrollTop: null, anchorKey: '' })).toMatchObject({ session: detail, scrollTop: null, anchorKey: '' });
  });

  it('starts a new entry from the stored anchor of the tab', async () => {
    // Seeds the storage before loading the modules again, as when a page is reloaded in the same
    // tab.
    window.sessionStorage.setItem(KEY, JSON.stringify([['a', { scrollTop: 480, stickyBottom: false, anchorKey: 'seq:7', anchorOffset: -20, updatedAt: 5 }]]));
    await freshModules();
    expect(cache.updateCachedDetail('a', { session: session('a') })).toMatchObject({
      scrollTop: 480,
      stickyBottom: false,
      anchorKey: 'seq:7',
      anchorOffset: -20,
    });
    // Without a stored anchor the position is null, not 0, so "no position known" stays distinct
    // from "scrolled to the top".
    expect(cache.updateCachedDetail('b', {})).toEqual({ session: null, scrollTop: null, stickyBottom: true, anchorKey: '', anchorOffset: 0 });
  });

  it('gives none for an empty or absent id', () => {
    expect(cache.updateCachedDetail('', { scrollTop: 1 })).toBeNull();
    expect(cache.getCachedDetail('')).toBeNull();
    expect(cache.getCachedDetail('absent')).toBeNull();
    // Neither the refused write nor the failed reads may leave an entry behind.
    expect(cache.detailCache.size).toBe(0);
  });

  it('keeps 12 room details by recency and refuses one without a room', () => {
    expect(cache.putCachedRoomDetail('r', { members: [] } as unknown as RoomDetail)).toBeNull();
    expect(cache.putCachedRoomDetail('', room('x'))).toBeNull();
    expect(cache.roomDetailCache.size).toBe(0);

    for (let i = 0; i < 12; i += 1) cache.putCachedRoomDetail(`r${i}`, room(`r${i}`));
    // The same recency rule as for sessions with a limit of 12: reading r0 makes r1 the oldest, so
    // r12 pushes out r1.
    expect(cache.getCachedRoomDetail('r0')?.room.id).toBe('r0');
    cache.putCachedRoomDetail('r12', room('r12'));
    expect(cache.roomDetailCache.size).toBe(12);
    expect([cache.roomDetailCache.has('r0'), cache.roomDetailCache.has('r1')]).toEqual([true, false]);
    expect(cache.getCachedRoomDetail('r1')).toBeNull();
  });
});

describe('reading-anchor glue', () => {
  beforeEach(async () => {
    window.sessionStorage.clear();
    await freshModules();
  });

  afterEach(() => {
    // Removes the spies on the window's sessionStorage getter, which would otherwise stay in place
    // for the tests that follow.
    vi.restoreAllMocks();
  });

  it('prefers the cache entry’s position, filling its gaps from the stored anchor', () => {
    cache.rememberReadingAnchor('a', { scrollTop: 100, stickyBottom: false, anchorKey: 'seq:2', anchorOffset: 4 });
    // The cached 250 wins over the stored 100, but an empty anchorKey counts as a gap, so the
    // lookup takes 'seq:2' from the stored anchor.
    cache.updateCachedDetail('a', { scrollTop: 250, anchorKey: '' });
    expect(cache.lookupReadingAnchor('a')).toEqual({ scrollTop: 250, stickyBottom: false, anchorKey: 'seq:2', anchorOffset: 4 });
  });

  it('gives the stored anchor when the entry holds no position', async () => {
    window.sessionStorage.setItem(KEY, JSON.stringify([['a', { scrollTop: 90, stickyBottom: true, anchorKey: 'seq:1', anchorOffset: 2, updatedAt: 5 }]]));
    await freshModules();
    // Set directly on the map because updateCachedDetail would fill a new entry from the stored
    // anchor. A null scrollTop with sticky true holds no position, so the lookup falls back to the
    // stored 90.
    cache.detailCache.set('a', { session: session('a'), scrollTop: null, stickyBottom: true, anchorKey: '', anchorOffset: 0 });
    expect(cache.lookupReadingAnchor('a')).toMatchObject({ scrollTop: 90, anchorKey: 'seq:1', anchorOffset: 2 });
    expect(cache.lookupReadingAnchor('none')).toBeNull();
    expect(cache.lookupReadingAnchor('')).toBeNull();
  });

  it('counts sticky false alone as a position', () => {
    // Not sticking to the bottom is information in itself, so this entry is used although
    // scrollTop is null, which the lookup turns into 0.
    cache.detailCache.set('a', { session: null, scrollTop: null, stickyBottom: false, anchorKey: '', anchorOffset: 0 });
    expect(cache.lookupReadingAnchor('a')).toEqual({ scrollTop: 0, stickyBottom: false, anchorKey: '', anchorOffset: 0 });
  });

  it('does not reorder the detail cache when looking up', () => {
    cache.updateCachedDetail('a', { scrollTop: 1 });
    cache.updateCachedDetail('b', { scrollTop: 2 });
    // Unlike getCachedDetail, a lookup is no use in the sense of recency, so 'a' must stay the
    // oldest.
    cache.lookupReadingAnchor('a');
    expect([...cache.detailCache.keys()]).toEqual(['a', 'b']);
  });

  it('remembers an anchor in tab storage and mirrors it into the cache entry', () => {
    const detail = session('a');
    cache.updateCachedDetail('a', { session: detail });
    const stored = cache.rememberReadingAnchor('a', { scrollTop: 12.345678, stickyBottom: false, anchorKey: 'seq:9', anchorOffset: -7.777 });
    expect(stored).toMatchObject({ scrollTop: 12.35, stickyBottom: false, anchorKey: 'seq:9', anchorOffset: -7.78 });
    // The entry receives the normalised values, 12.35 and -7.78, not the ones passed in. Cache and
    // storage therefore hold equal numbers, and the session already cached is kept.
    expect(cache.detailCache.get('a')).toEqual({ session: detail, scrollTop: 12.35, stickyBottom: false, anchorKey: 'seq:9', anchorOffset: -7.78 });
    const saved = JSON.parse(window.sessionStorage.getItem(KEY) ?? '[]') as [string, ReadingAnchor][];
    expect(saved).toEqual([['a', expect.objectContaining({ scrollTop: 12.35, anchorKey: 'seq:9' })]]);
    expect(cache.rememberReadingAnchor('', { scrollTop: 1 })).toBeNull();
  });

  it('still remembers for the page when tab storage is full', () => {
    const full = fullStorage();
    // The cache fetches window.sessionStorage itself, so the getter is replaced rather than a
    // storage passed in.
    vi.spyOn(window, 'sessionStorage', 'get').mockReturnValue(full as unknown as Storage);
    const stored = cache.rememberReadingAnchor('a', { scrollTop: 64, stickyBottom: false });
    expect(stored).toMatchObject({ scrollTop: 64 });
    expect(cache.lookupReadingAnchor('a')).toMatchObject({ scrollTop: 64, stickyBottom: false });
    // Nothing reached the storage, so the lookup above was answered from memory.
    expect(full.data.size).toBe(0);
  });

  it('still works for the page when tab storage throws on every touch', () => {
    // Here the property access itself throws, before any storage method is called, so guarding
    // getItem and setItem alone would not be enough.
    vi.spyOn(window, 'sessionStorage', 'get').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    expect(cache.updateCachedDetail('a', {})).toMatchObject({ scrollTop: null, stickyBottom: true });
    expect(cache.rememberReadingAnchor('a', { scrollTop: 8, stickyBottom: false })).toMatchObject({ scrollTop: 8 });
    expect(cache.lookupReadingAnchor('a')).toMatchObject({ scrollTop: 8, stickyBottom: false });
  });
});

describe('captureReadingAnchor', () => {
  let timeline: HTMLElement;

  // Gives the element fixed sizes as own properties. They must be configurable, because the
  // hidden-timeline case defines them a second time with height 0 and would otherwise raise a
  // TypeError.
  function layOut(element: HTMLElement, height: number): void {
    Object.defineProperty(element, 'clientHeight', { configurable: true, value: height });
    Object.defineProperty(element, 'scrollHeight', { configurable: true, value: height * 3 });
  }

  beforeEach(async () => {
    window.sessionStorage.clear();
    await freshModules();
    // The rendered session id, the selected id and the open detail all name 'a', and the timeline
    // has turns and a height. Cases below start from this capturable state and spoil one part of
    // it.
    document.body.innerHTML = '<div id="timeline-region"><div class="timeline-inner" data-session-id="a"></div></div>';
    timeline = document.getElementById('timeline-region') as HTMLElement;
    layOut(timeline, 600);
    app.selectedId = 'a';
    app.activeDetail = session('a', 3);
    app.stickyBottom = false;
    app.rightPanelOpen = false;
    app.tabletDrawerOpen = false;
    // Echoes the sticky flag and gives a key only when one is asked for, so the results also show
    // which options the capture passed.
    view.measureReadingAnchor = (_element, options) => ({
      scrollTop: 333,
      stickyBottom: options.stickyBottom,
      anchorKey: options.includeAnchor ? 'seq:2' : '',
      anchorOffset: -15,
    });
  });

  it('measures, stores and mirrors the open timeline’s position', () => {
    expect(cache.captureReadingAnchor()).toMatchObject({ scrollTop: 333, stickyBottom: false, anchorKey: 'seq:2', anchorOffset: -15 });
    // No entry existed for 'a' before, so the capture has to create one as well as write the
    // storage.
    expect(cache.detailCache.get('a')).toMatchObject({ scrollTop: 333, anchorKey: 'seq:2' });
    expect(window.sessionStorage.getItem(KEY)).toContain('seq:2');
  });

  it('gives the drawer lock unchanged while the right drawer covers the timeline', () => {
    // 1024 px wide: the right pane is a drawer at this width.
    app.rightPanelOpen = true;
    const lock = { sessionId: 'a', anchorKey: 'seq:1', anchorOffset: 0, scrollTop: 10, stickyBottom: false, distFromBottom: 5, scrollHeight: 900, clientHeight: 600 };
    app.drawerTimelineLock = lock;
    // Expects the very lock object. While it applies, the fake's 333 must not appear, and neither
    // cache nor storage may be touched.
    expect(cache.captureReadingAnchor()).toBe(lock);
    expect(cache.detailCache.size).toBe(0);
    expect(window.sessionStorage.getItem(KEY)).toBeNull();
  });

  it('measures as usual when the lock belongs to another session', () => {
    app.rightPanelOpen = true;
    // The drawer is open just as in the test above; the differing sessionId alone makes the
    // capture ignore this lock and measure.
    app.drawerTimelineLock = { sessionId: 'b', scrollTop: 10, stickyBottom: false, distFromBottom: 5, scrollHeight: 900, clientHeight: 600 };
    expect(cache.captureReadingAnchor()).toMatchObject({ scrollTop: 333 });
  });

  it.each([
    ['another session is rendered', () => timeline.firstElementChild?.setAttribute('data-session-id', 'b')],
    ['the open detail has no turns', () => (app.activeDetail = session('a', 0))],
    ['the open detail is another session', () => (app.activeDetail = session('b', 3))],
    ['the timeline is hidden', () => layOut(timeline, 0)],
    ['the timeline is missing', () => timeline.remove()],
    ['nothing can be measured', () => (view.measureReadingAnchor = () => null)],
  ])('captures nothing when %s', (_name, arrange) => {
    // The cases are functions because the table is built before beforeEach assigns timeline, app
    // and view; they can run only here.
    arrange();
    expect(cache.captureReadingAnchor()).toBeNull();
    expect(cache.detailCache.size).toBe(0);
  });

  // Leaving measures (a forced layout) only when the position may differ from what is stored.
  it.each<[string, () => void, boolean]>([
    ['never scrolled, at the bottom, nothing stored', () => ((app.stickyBottom = true), cache.updateCachedDetail('a', {})), false],
    ['never scrolled, not at the bottom, nothing stored', () => cache.updateCachedDetail('a', {}), true],
    ['not scrolled since the stored anchor', () => cache.rememberReadingAnchor('a', { scrollTop: 120.004, stickyBottom: false }), false],
    ['not scrolled on this page, anchor stored by the last one', () => (cache.updateCachedDetail('a', {}), cache.storeReadingAnchor(window.sessionStorage, cache.readingAnchors, 'a', { scrollTop: 120, stickyBottom: false })), false],
    ['scrolled since the stored anchor', () => (cache.rememberReadingAnchor('a', { scrollTop: 120, stickyBottom: false }), cache.updateCachedDetail('a', { scrollTop: 480 })), true],
    ['stuck to the bottom since the stored anchor', () => (cache.rememberReadingAnchor('a', { scrollTop: 120, stickyBottom: false }), (app.stickyBottom = true)), true],
    ['no cache entry for the open session', () => undefined, true],
  ])('on leaving, %s: measured %s', (_name, arrange, measured) => {
    // The cached position is compared with the stored one. 120.004 is rounded to 120 in both, so
    // nothing differs and no measuring is needed; 480 against 120 does differ. Storing an anchor
    // without touching the entry leaves its position null, which counts as not scrolled. A missing
    // entry gives nothing to compare, so it is measured.
    arrange();
    // Wraps the measure after the case is arranged, so calls made while arranging are not counted.
    // Binding keeps view as its receiver once the method is detached.
    const measure = vi.fn(view.measureReadingAnchor.bind(view));
    view.measureReadingAnchor = measure;
    cache.captureReadingAnchorForLeaving();
    expect(measure).toHaveBeenCalledTimes(measured ? 1 : 0);
  });
});
