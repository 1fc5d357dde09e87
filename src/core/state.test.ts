/*
 * Pins down how a state record starts out: what the page address contributes, what storage
 * contributes and which values remain when neither gives anything. The address cases call
 * `readUrlFields` directly, while the record cases pass real `readStoredPreferences` results
 * through `createAppState`, so parsing and slice assembly are checked together. Seeding `prefs`
 * and `href` keeps the results independent of the runner's own storage and address. Importing
 * `./state` also builds the shared instance once, which these cases leave alone.
 */
import { describe, expect, it } from 'vitest';
import { createAppState, readUrlFields } from './state';
import { readStoredPreferences, STORAGE_KEYS, type StorageLike } from './storage';

function storageOf(values: Record<string, string>): StorageLike {
  const data = new Map(Object.entries(values));
  return {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

describe('fields seeded from the page address', () => {
  // `%20Contacts%20` decodes to ` Contacts `, then is trimmed and lower-cased to `contacts`.
  // `connect` is a valid `MobileTab`, yet the address reader has no branch for it, so `messages`
  // stays.
  it.each([
    ['?tab=automation', { mobileTab: 'me', meSubView: 'automation' }],
    ['?tab=%20Contacts%20', { mobileTab: 'contacts', meSubView: '' }],
    ['?tab=me', { mobileTab: 'me', meSubView: '' }],
    ['?tab=connect', { mobileTab: 'messages', meSubView: '' }],
    ['?tab=settings', { mobileTab: 'messages', meSubView: '' }],
    ['', { mobileTab: 'messages', meSubView: '' }],
  ])('%s', (query, expected) => {
    expect(readUrlFields(`https://host.test/remote/chat${query}`)).toMatchObject(expected);
  });

  it('trims the highlighted question and survives an unreadable address', () => {
    expect(readUrlFields('https://h.test/remote/chat?questionId=%20q_42%20').highlightedQuestionId).toBe('q_42');
    // The `URL` constructor throws on this text. `toEqual` compares the whole result, so an
    // additional field would fail here.
    expect(readUrlFields('::not a url::')).toEqual({ mobileTab: 'messages', meSubView: '', highlightedQuestionId: '' });
  });
});

describe('the state record', () => {
  it('is made with storage unavailable, every stored field at its default', () => {
    const state = createAppState({ prefs: readStoredPreferences(null, null), href: 'https://h.test/remote/chat', online: true });
    expect(state).toMatchObject({
      booting: true,
      authenticated: false,
      theme: 'auto',
      langPref: '',
      serverLanguage: 'auto',
      sessionView: 'projects',
      listScope: 'all',
      rightTab: 'launcher',
      rightPanelOpen: false,
      leftWidth: null,
      transportState: 'idle',
      stickyBottom: true,
      projectGitInit: true,
      uiUpdatePending: false,
      uiUpdateAutoReloading: false,
      visibleRecentLimit: 40,
      visibleProjectGroupLimit: 20,
      shellHistoryIdx: -1,
      fileViewMode: 'preview',
      peersInvitePerm: 'full',
      connectionMode: 'tunnel',
      isLoopback: null,
    });
    expect(state.netStats).toMatchObject({ online: true, transportMode: 'ws', routeType: 'relay', p2pState: 'idle', lastRttMs: null });
    expect(state.tempFiles).toMatchObject({ enabled: true, draftTtl: '1h', loaded: false });
  });

  it('takes stored preferences and address fields', () => {
    const local = storageOf({
      [STORAGE_KEYS.theme]: 'dark',
      [STORAGE_KEYS.agentIdleStopMinutes]: '90.4',
      [STORAGE_KEYS.hiddenSessions]: '["claude:1"]',
      [STORAGE_KEYS.leftWidth]: '300',
    });
    const session = storageOf({ [STORAGE_KEYS.toggledGroups]: '[["g1",{"open":true,"updatedAt":5}]]' });
    const state = createAppState({ prefs: readStoredPreferences(local, session), href: 'https://h.test/remote/chat?tab=automation&questionId=q1', online: false });
    expect(state.theme).toBe('dark');
    // The stored text `90.4` has to arrive as the whole number 90.
    expect(state.agentIdleStopMinutes).toBe(90);
    expect([...state.hiddenSessionIds]).toEqual(['claude:1']);
    expect(state.leftWidth).toBe(300);
    // The stored JSON is a list of key and value pairs, which has to come back as a `Map`.
    expect(state.userToggledGroups.get('g1')).toEqual({ open: true, updatedAt: 5 });
    expect(state).toMatchObject({ mobileTab: 'me', meSubView: 'automation', highlightedQuestionId: 'q1' });
    expect(state.netStats.online).toBe(false);
  });

  it('gives each record its own collections', () => {
    // A function, so that the two records get separate preference objects: `createAppState` puts
    // the stored model and effort records into the state by reference.
    const prefs = () => readStoredPreferences(null, null);
    const a = createAppState({ prefs: prefs(), href: '' });
    const b = createAppState({ prefs: prefs(), href: '' });
    a.selectedBatchIds.add('x');
    a.sessions.push({ id: 'claude:1', engine: 'claude', title: 't' });
    expect(b.selectedBatchIds.size).toBe(0);
    expect(b.sessions).toHaveLength(0);
  });
});
