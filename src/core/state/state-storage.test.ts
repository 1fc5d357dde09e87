/*
 * Checks that the storage table and the code that reads the browser's storage at start agree. The
 * types are compared for the set of fields, and a run per field covers the store and key. Each run
 * puts one text under the key the table names, builds a state record from it and compares that
 * with a record built from no storage. The seeded field must be the only one that differs.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { createAppState, type AppState } from '../state';
import { readStoredPreferences, type StorageLike, type StoredPreferences } from '../storage';
import { STATE_STORAGE, type StoredPreferenceField } from './state-storage';

/**
 * An absent key has to give null, as in the browser's storage, hence `?? null` over the map's
 * undefined.
 */
function memoryStorage(values: Record<string, string> = {}): StorageLike {
  const data = new Map(Object.entries(values));
  return {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

const HREF = 'https://host.test/remote/chat';

/**
 * Address and online flag are the same for both records of a run, so a difference can come only
 * from the stores.
 */
function recordFrom(local: StorageLike | null, tab: StorageLike | null): AppState {
  return createAppState({ prefs: readStoredPreferences(local, tab), href: HREF, online: true });
}

/** A stored text for each field read at start, one its parse keeps and that differs from the default. */
const STORED_TEXT: Record<StoredPreferenceField, string> = {
  theme: 'dark',
  langPref: 'de',
  runningSendMode: 'queue',
  agentIdleStopMinutes: '60',
  mobileNotifMode: 'off',
  routePref: 'relay_only',
  modelByEngine: '{"claude":"opus"}',
  effortByEngine: '{"claude":"high"}',
  modelBySession: '{"claude:s1":"sonnet"}',
  effortBySession: '{"claude:s1":"low"}',
  sessionView: 'recent',
  hiddenSessionIds: '["claude:s9"]',
  listScope: 'groups',
  leftWidth: '312',
  rightWidth: '420',
  rightPanelOpen: '1',
  userToggledGroups: '[["g1",{"open":true,"updatedAt":5}]]',
  rightTab: 'diff',
};

describe('the fields read from the browser at start', () => {
  it('are the stored preferences, field for field', () => {
    // This is checked by the type checker; at run time the call does nothing.
    expectTypeOf<keyof StoredPreferences>().toEqualTypeOf<StoredPreferenceField>();
  });

  it.each(Object.entries(STORED_TEXT) as [StoredPreferenceField, string][])('%s is read from its store and key, and changes nothing else', (field, text) => {
    // The annotation widens the entry: the table's literal types lack `tab` or `local` where a
    // field has none, and reading it would not compile.
    const entry: { local?: string; tab?: string } = STATE_STORAGE[field];
    // The store the entry does not name stays empty. `userToggledGroups` has only a `tab` key, so
    // a reader looking in localStorage would find nothing.
    const local = memoryStorage(entry.local ? { [entry.local]: text } : {});
    const tab = memoryStorage(entry.tab ? { [entry.tab]: text } : {});
    const fresh = recordFrom(null, null);
    const seeded = recordFrom(local, tab);
    const changed = (Object.keys(fresh) as (keyof AppState)[]).filter((key) => JSON.stringify(toPlain(fresh[key])) !== JSON.stringify(toPlain(seeded[key])));
    // An empty list here means the text was not read from that store and key; a second name means
    // the key feeds another field as well.
    expect(changed).toEqual([field]);
  });
});

/** Sets and maps as lists, so that a change inside one shows in its JSON text. */
function toPlain(value: unknown): unknown {
  // Converts the outer level only: a set held inside a map would still turn into `{}` in the JSON
  // text.
  if (value instanceof Map) return [...value.entries()];
  if (value instanceof Set) return [...value];
  return value;
}
