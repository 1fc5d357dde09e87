/*
 * Pins down how stored preferences are parsed, read, written, bounded and migrated. The storage
 * functions take their store as an argument, so the tests pass in-memory ones: a plain store that
 * logs its writes, one that throws on every call and one that runs full. Many cases feed damaged
 * or missing values, since a bad stored text has to give a default instead of an error.
 */
import { describe, expect, it } from 'vitest';
import {
  STORAGE_KEYS,
  migrateStoredWidths,
  normalizeRightTab,
  normalizeWorkbenchTab,
  parseAgentIdleStopMinutes,
  parseHiddenSessionIds,
  parseMobileNotifMode,
  parseRoutePref,
  parseRunningSendMode,
  parseStoredWidth,
  readStoredPreferences,
  readStoredRecord,
  readToggledGroups,
  saveToggledGroups,
  withSessionPref,
  writeStoredJson,
  writeStoredRecord,
  type StorageLike,
} from './storage';

/**
 * Returns the map and the log next to the store, so a test can inspect what was kept without going
 * through `getItem`.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  // Logs the key of each `setItem` call, which shows a repeated write that the map alone would
  // hide.
  const writes: string[] = [];
  const storage: StorageLike = {
    // Tests with `has`, so a stored empty string comes back as `''` and only an absent key as
    // null.
    getItem: (key) => (data.has(key) ? data.get(key)! : null),
    setItem: (key, value) => {
      writes.push(key);
      data.set(key, String(value));
    },
    removeItem: (key) => {
      data.delete(key);
    },
  };
  return { storage, data, writes };
}

/**
 * Stands for a browser that denies access to storage: reading fails as well as writing.
 */
const throwing: StorageLike = {
  getItem: () => {
    throw new Error('denied');
  },
  setItem: () => {
    throw new Error('denied');
  },
  removeItem: () => {
    throw new Error('denied');
  },
};

/** A storage that accepts writes until it holds `capacity` characters, then throws like a full one. */
function fullingStorage(capacity: number): StorageLike {
  const { storage, data } = memoryStorage();
  // The spread keeps reading and removing as they are; only `setItem` is replaced, and it hands
  // over to the plain store once the size check passes.
  return {
    ...storage,
    setItem: (key, value) => {
      // Adds up the lengths of the values held; keys are not counted.
      const used = [...data.values()].reduce((n, v) => n + v.length, 0);
      // Throws before anything is stored, so a refused write leaves the earlier value in place.
      if (used + String(value).length > capacity) throw new DOMException('full', 'QuotaExceededError');
      storage.setItem(key, value);
    },
  };
}

describe('parse rules of stored preferences', () => {
  // The number is rounded to the nearest whole minute and held between 0 and 1440: `0.6` gives 1,
  // `90.4` gives 90, `5000` gives 1440 and `-3` gives 0. Text that is no number, and null, give 0.
  it.each([
    ['90.4', 90],
    ['5000', 1440],
    ['-3', 0],
    ['abc', 0],
    ['0', 0],
    [null, 0],
    ['1440.4', 1440],
    ['0.6', 1],
  ])('idle stop minutes %j -> %j', (raw, expected) => {
    expect(parseAgentIdleStopMinutes(raw)).toBe(expected);
  });

  // Spaces and letter case are ignored here, so `  ALL ` counts as `all`; an unknown word falls
  // back to `action_only`.
  it.each([
    ['  ALL ', 'all'],
    ['off', 'off'],
    ['sometimes', 'action_only'],
    [null, 'action_only'],
  ])('notification mode %j -> %j', (raw, expected) => {
    expect(parseMobileNotifMode(raw)).toBe(expected);
  });

  // Spaces are trimmed but letter case counts, unlike the notification mode: `RELAY_ONLY` falls
  // back to `auto`.
  it.each([
    [' p2p_prefer ', 'p2p_prefer'],
    ['relay_only', 'relay_only'],
    ['RELAY_ONLY', 'auto'],
    [null, 'auto'],
  ])('route preference %j -> %j', (raw, expected) => {
    expect(parseRoutePref(raw)).toBe(expected);
  });

  // Only the exact text `queue` gives queueing; `Queue` gives `steer`.
  it.each([
    ['queue', 'queue'],
    ['Queue', 'steer'],
    [null, 'steer'],
  ])('running send mode %j -> %j', (raw, expected) => {
    expect(parseRunningSendMode(raw)).toBe(expected);
  });

  // Zero and negative widths give null instead of being raised to some minimum, so null means that
  // there is no usable stored width.
  it.each([
    ['320.6', 321],
    ['0', null],
    ['-10', null],
    ['wide', null],
    [null, null],
  ])('stored width %j -> %j', (raw, expected) => {
    expect(parseStoredWidth(raw)).toBe(expected);
  });

  it('right tabs and workbench tabs', () => {
    // An unknown tab becomes `launcher`. For a workbench tab `launcher` is itself not allowed and
    // becomes `files`.
    expect(normalizeRightTab('settings')).toBe('launcher');
    expect(normalizeRightTab('shell')).toBe('shell');
    expect(normalizeWorkbenchTab('launcher')).toBe('files');
    expect(normalizeWorkbenchTab('diff')).toBe('diff');
  });

  // Only a JSON list counts, so an object gives an empty set. Within a list the empty string and
  // null are dropped, and the number 7 is kept as the text `7`.
  it.each([
    ['{"a":1}', []],
    ['["s1","",null,7]', ['s1', '7']],
    ['not json', []],
    [null, []],
  ])('hidden sessions %j', (raw, expected) => {
    expect([...parseHiddenSessionIds(raw)]).toEqual(expected);
  });
});

describe('reading the preferences', () => {
  it('gives every default when storage is missing or throws', () => {
    // The same value serves as both the local and the tab store, so the fallback is tested for
    // each.
    for (const storage of [null, throwing]) {
      const prefs = readStoredPreferences(storage, storage);
      // `toMatchObject` compares only the fields named here; the two collections are checked by
      // size below.
      expect(prefs).toMatchObject({
        theme: 'auto',
        langPref: '',
        runningSendMode: 'steer',
        agentIdleStopMinutes: 0,
        mobileNotifMode: 'action_only',
        routePref: 'auto',
        sessionView: 'projects',
        leftWidth: null,
        rightWidth: null,
        rightPanelOpen: false,
        rightTab: 'launcher',
        listScope: 'all',
        modelByEngine: {},
      });
      expect(prefs.hiddenSessionIds.size).toBe(0);
      expect(prefs.userToggledGroups.size).toBe(0);
    }
  });

  it('reads stored values with their rules', () => {
    // Two entries are damaged on purpose. In the model map only `bad` is dropped, because 3 is not
    // text, and `claude` stays; the effort value is a list instead of an object, so the result is
    // `{}`.
    const { storage } = memoryStorage({
      [STORAGE_KEYS.theme]: 'dark',
      [STORAGE_KEYS.lang]: 'ja',
      [STORAGE_KEYS.sessionView]: 'recent',
      [STORAGE_KEYS.rightOpen]: '1',
      [STORAGE_KEYS.rightTab]: 'diff',
      [STORAGE_KEYS.modelPrefs]: '{"claude":"opus","bad":3}',
      [STORAGE_KEYS.effortPrefs]: '[1,2]',
      [STORAGE_KEYS.listScope]: 'groups',
    });
    const prefs = readStoredPreferences(storage, null);
    expect(prefs).toMatchObject({
      theme: 'dark',
      langPref: 'ja',
      sessionView: 'recent',
      rightPanelOpen: true,
      rightTab: 'diff',
      modelByEngine: { claude: 'opus' },
      effortByEngine: {},
      listScope: 'groups',
    });
  });
});

describe('JSON records', () => {
  it('reader gives the fallback for missing storage, absent, unparsable and scalar values', () => {
    const { storage } = memoryStorage({ scalar: '5', broken: '{', list: '[1]' });
    expect(readStoredRecord(null, 'x', 'fb')).toBe('fb');
    expect(readStoredRecord(storage, 'absent', 'fb')).toBe('fb');
    expect(readStoredRecord(storage, 'broken', 'fb')).toBe('fb');
    // `5` is valid JSON, yet a scalar is refused. A list passes, so a caller that needs a plain
    // object has to check for that itself.
    expect(readStoredRecord(storage, 'scalar', 'fb')).toBe('fb');
    expect(readStoredRecord(storage, 'list', 'fb')).toEqual([1]);
    expect(readStoredRecord(throwing, 'list', 'fb')).toBe('fb');
  });

  it('writer reports missing or failing storage', () => {
    const { storage } = memoryStorage();
    expect(writeStoredRecord(storage, 'k', { a: 1 })).toBe(true);
    expect(writeStoredRecord(null, 'k', { a: 1 })).toBe(false);
    expect(writeStoredRecord(throwing, 'k', { a: 1 })).toBe(false);
    // The value's JSON text is 18 characters long, over the capacity of 4, so the store throws and
    // the writer turns that into false.
    expect(writeStoredRecord(fullingStorage(4), 'k', { a: 'long value' })).toBe(false);
  });

  it('JSON writer skips an unchanged value and survives a full storage', () => {
    const { storage, writes } = memoryStorage();
    writeStoredJson('k', { a: 1 }, storage);
    // A new object with equal content: comparing references would write again, so the single
    // logged write shows that content is compared.
    writeStoredJson('k', { a: 1 }, storage);
    expect(writes).toEqual(['k']);
    expect(() => writeStoredJson('k', { a: 'x'.repeat(100) }, fullingStorage(10))).not.toThrow();
    // An object that contains itself makes `JSON.stringify` throw, so the writer has to guard the
    // conversion as well as the write.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => writeStoredJson('k', cyclic, storage)).not.toThrow();
  });
});

describe('bounded records', () => {
  it('toggled groups keep the last 120 valid pairs', () => {
    const pairs: unknown[] = Array.from({ length: 150 }, (_, i) => [`g${i}`, { open: i % 2 === 0, updatedAt: i }]);
    // The first has no second element, the second a key that is not text. The third is valid
    // though incomplete: `open: 1` reads as true and the missing time as 0.
    pairs.push(['bad'], [3, {}], ['g-no-time', { open: 1 }]);
    const { storage } = memoryStorage({ [STORAGE_KEYS.toggledGroups]: JSON.stringify(pairs) });
    const groups = readToggledGroups(storage);
    // The window is taken before invalid entries are dropped.
    expect(groups.size).toBe(118);
    // There are 153 pairs, so the last 120 start at index 33. They hold g33 to g149, which is 117,
    // then two invalid pairs and `g-no-time`: 118 remain.
    expect([...groups.keys()][0]).toBe('g33');
    expect(groups.get('g-no-time')).toEqual({ open: true, updatedAt: 0 });
  });

  it('writing 130 toggled groups stores the last 120', () => {
    const { storage, data } = memoryStorage();
    const map = new Map(Array.from({ length: 130 }, (_, i) => [`g${i}`, { open: true, updatedAt: i }] as const));
    saveToggledGroups(map, storage);
    const stored = JSON.parse(data.get(STORAGE_KEYS.toggledGroups)!) as [string, unknown][];
    expect(stored).toHaveLength(120);
    // Of g0 to g129 the first ten fall away, so g10 leads.
    expect(stored[0][0]).toBe('g10');
  });

  it('per-session choices move to the end, drop on empty, keep the last 200', () => {
    let prefs: Record<string, string> = {};
    // The keys start with a letter on purpose: an object lists number-like keys in ascending order
    // first, which would hide the order of insertion. After 205 additions s0 to s4 are gone.
    for (let i = 0; i < 205; i += 1) prefs = withSessionPref(prefs, `s${i}`, 'm');
    expect(Object.keys(prefs)).toHaveLength(200);
    expect(Object.keys(prefs)[0]).toBe('s5');
    // Assigning to an existing key keeps its place in an object, so moving it to the end takes
    // removing and adding it again. That way the choice changed longest ago is dropped first.
    prefs = withSessionPref(prefs, 's5', 'n');
    expect(Object.keys(prefs).at(-1)).toBe('s5');
    prefs = withSessionPref(prefs, 's5', '');
    expect('s5' in prefs).toBe(false);
  });
});

describe('width migration', () => {
  // Widths 403 and 539 are removed and 420 stays as it was; null in the second column means that
  // the key is gone.
  it.each([
    ['403', null],
    ['539', null],
    ['420', '420'],
  ])('right width %s becomes %j and the marker is set', (width, expected) => {
    const { storage, data } = memoryStorage({ [STORAGE_KEYS.rightWidth]: width });
    migrateStoredWidths(storage);
    expect(data.get(STORAGE_KEYS.rightWidth) ?? null).toBe(expected);
    // The marker is set even when the width was left alone, so a later run has nothing to do for
    // this storage.
    expect(data.get(STORAGE_KEYS.seamWidthMigrated)).toBe('1');
  });

  it('runs once per storage', () => {
    // 403 is a width the migration would remove, so its survival shows that the marker stopped the
    // run.
    const { storage, data } = memoryStorage({ [STORAGE_KEYS.seamWidthMigrated]: '1', [STORAGE_KEYS.rightWidth]: '403' });
    migrateStoredWidths(storage);
    expect(data.get(STORAGE_KEYS.rightWidth)).toBe('403');
    expect(() => migrateStoredWidths(throwing)).not.toThrow();
  });
});
