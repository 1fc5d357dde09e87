/*
 * Tests the small user preferences end to end: normalising a raw value, drawing its control,
 * saving it on the desktop program, and following changes from other tabs or the system colour
 * scheme. Saves go through a stubbed `postPreference` on the transport port, and the assertions
 * then read the shared state, localStorage and the repaints. As state, ports and storage are
 * shared by the whole file, each test starts from the reset in `beforeEach`. The steering rules
 * are tested here as well, because they depend on the running-send mode.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ViewportModule from './viewport';

// One fake colour-scheme query for the whole file, so the system side can be switched.
const darkScheme = vi.hoisted(() => {
  // A real EventTarget, so that listeners the code adds do receive a dispatched `change`;
  // `matches` is added as a plain property the tests can set. The object is built in `vi.hoisted`
  // because the mock below is moved above the imports and could not reach an ordinary constant.
  const target = new EventTarget() as EventTarget & { matches: boolean };
  target.matches = false;
  return target;
});
// Only the two colour-scheme functions are replaced; the rest of the viewport module stays real.
// Both read the same fake, so the query and `prefersDarkScheme` cannot disagree.
vi.mock('./viewport', async (importOriginal) => {
  const original = await importOriginal<typeof ViewportModule>();
  return {
    ...original,
    // Any other query name answers null.
    getViewportQuery: (name: string) => (name === 'darkScheme' ? (darkScheme as unknown as MediaQueryList) : null),
    prefersDarkScheme: () => darkScheme.matches,
  };
});

import {
  bindPreferenceSync,
  changeIdleStopMinutes,
  changeRunningSendMode,
  normalizeIdleStopMinutes,
  normalizeRunningSendMode,
  replaceListRegionRepaint,
  type PreferenceReply,
} from './preferences';
import { renderIdleStopControl, renderLanguageSelect, renderRunningSendModeControl, renderThemeControl } from './preference-controls';
import { isSteerSupported, shouldSteerNow, type SteerableSession } from './steering';
import { htmlText, type SafeHtml } from './html';
import { state } from './state';
import { resetState } from './test-state';
import { STORAGE_KEYS } from './storage';
import type { EngineRecord } from './wire/engines';
import { STATE_STORAGE, type ServerField } from './state/state-storage';
import { bootSnapshotPort } from './ports/boot-snapshot';
import { composerPort } from './ports/composer';
import { transportPort } from './ports/transport';
import { fillPort, resetPortsForTests } from './ports/port';


/**
 * Parses the markup in an element that is not attached to the page, so the controls can be queried
 * without touching `#app`.
 */
function dom(markup: SafeHtml): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = htmlText(markup);
  return host;
}

/**
 * The attribute values of the marked buttons, in document order. An empty array means no button is
 * marked, which is a valid result for the idle stop.
 */
const activeValues = (host: HTMLElement, attr: string) =>
  [...host.querySelectorAll('.lang-seg-btn.is-active')].map((el) => el.getAttribute(attr));

/**
 * A spy that gives the same reply to each call and records the body it was sent.
 */
function replyWith(reply: PreferenceReply) {
  return vi.fn((_body: Record<string, unknown>) => Promise.resolve(reply));
}

// The ports are reset before the fill: in the other order the reset would put back the default
// `postPreference`, which rejects, and saves would fail. The empty `#app` lets a test tell whether
// the shell was drawn, and the cleared storage lets one assert that nothing was written.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="app"></div>';
  resetState({ booting: false, authenticated: true });
  darkScheme.matches = false;
  resetPortsForTests();
  replaceListRegionRepaint();
  fillPort(transportPort, { postPreference: replyWith({ ok: true, data: {} }) });
});

// Takes the spies off `Storage.prototype`, which would otherwise stay in place for later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('normalisers', () => {
  // Case and outer spaces are dropped, then the match must be exact: "queued" is not "queue" and
  // falls back to steer, as do null and numbers.
  it.each([
    ['queue', 'queue'],
    ['  QUEUE ', 'queue'],
    ['steer', 'steer'],
    ['queued', 'steer'],
    ['', 'steer'],
    [null, 'steer'],
    [1, 'steer'],
  ])('running-send mode %o gives %s', (raw, expected) => {
    expect(normalizeRunningSendMode(raw)).toBe(expected);
  });

  // Numeric text is accepted, fractions are rounded (29.6 gives 30, "90.4" gives 90), and the
  // result stays within 0 and 1440, the minutes of a day. Infinity is treated as no number and
  // gives 0, not the upper limit.
  it.each([
    [-5, 0],
    ['soon', 0],
    [0, 0],
    [null, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [5000, 1440],
    [29.6, 30],
    ['90.4', 90],
    [120, 120],
  ])('idle stop %o gives %d', (raw, expected) => {
    expect(normalizeIdleStopMinutes(raw)).toBe(expected);
  });
});

describe('steering', () => {
  // A record with no transport and no steering flag unless the case names them.
  const engine = (fields: Partial<EngineRecord>): EngineRecord => ({ engine: 'claude', ...fields });

  // The rows fix the order of the rules. The transport comes first, the session's before the
  // engine's, and acp rules steering out whatever the flags say. Then the session's flag wins over
  // the engine's, even when it is false. Antigravity goes by foreground push instead, on the
  // session or on its engine, and that flag means nothing for other engines.
  it.each<[string, SteerableSession | null, EngineRecord | null, boolean]>([
    ['no session', null, engine({ steerSupported: true }), false],
    ['an acp engine that declares steering', { engine: 'claude' }, engine({ transport: 'ACP', steerSupported: true }), false],
    ['an acp session that declares steering', { engine: 'claude', transport: 'acp', steerSupported: true }, null, false],
    ['a session transport that overrides the engine', { engine: 'claude', transport: 'pty' }, engine({ transport: 'acp', steerSupported: true }), true],
    ['the session flag before the engine flag', { engine: 'claude', steerSupported: false }, engine({ steerSupported: true }), false],
    ['the engine flag', { engine: 'claude' }, engine({ steerSupported: true }), true],
    ['no flag at all', { engine: 'claude' }, engine({}), false],
    ['antigravity with foreground push', { engine: 'Antigravity', foregroundPush: true }, null, true],
    ['antigravity whose engine has foreground push', { engine: 'antigravity' }, engine({ engine: 'antigravity', foregroundPush: true }), true],
    ['antigravity without foreground push', { engine: 'antigravity' }, null, false],
    ['foreground push on another engine', { engine: 'codex', foregroundPush: true }, null, false],
  ])('%s → %s', (_, session, record, expected) => {
    expect(isSteerSupported(session, record)).toBe(expected);
  });

  // Without a second argument the record is looked up in `state.engines`. Both records declare
  // steering and only codex is acp, so the differing answers show that the right record was
  // picked.
  it('finds the engine record by the session engine, lower-cased', () => {
    state.engines = [engine({ engine: 'codex', transport: 'acp', steerSupported: true }), engine({ steerSupported: true })];
    expect(isSteerSupported({ engine: 'CLAUDE' })).toBe(true);
    expect(isSteerSupported({ engine: 'Codex' })).toBe(false);
  });

  // Steering needs both a running session and the steer mode; each of the last two rows takes one
  // of them away.
  it.each([
    ['running', 'steer', true],
    ['running', 'queue', false],
    ['ready', 'steer', false],
  ] as const)('a %s session in %s mode steers: %s', (status, mode, expected) => {
    state.runningSendMode = mode;
    expect(shouldSteerNow({ engine: 'claude', status, steerSupported: true })).toBe(expected);
  });

  it('an acp session never steers, even running in steer mode', () => {
    state.runningSendMode = 'steer';
    expect(shouldSteerNow({ engine: 'claude', status: 'running', transport: 'acp', steerSupported: true })).toBe(false);
  });
});

describe('controls', () => {
  it.each([
    ['dark', ['dark']],
    ['bogus', ['auto']],
  ])('the theme control with theme %s marks %o', (theme, expected) => {
    // The cast lets an invalid theme past the type, as a bad stored value would arrive.
    state.theme = theme as never;
    const host = dom(renderThemeControl());
    expect(activeValues(host, 'data-theme')).toEqual(expected);
    expect([...host.querySelectorAll('[data-action="set-theme"]')].map((el) => el.textContent)).toEqual(['Auto', 'Zenith', 'Eclipse']);
  });

  it('the running-send control marks the normalised mode', () => {
    state.runningSendMode = 'queue';
    const host = dom(renderRunningSendModeControl());
    expect(host.querySelector('.lang-seg')?.getAttribute('role')).toBe('group');
    expect(activeValues(host, 'data-mode')).toEqual(['queue']);
  });

  // 45 is a valid number of minutes that has no button, so it marks none; it is not moved to the
  // nearest choice.
  it.each([
    [60, ['60']],
    [45, []],
    [0, ['0']],
  ])('the idle-stop control with %d minutes marks %o', (minutes, expected) => {
    state.agentIdleStopMinutes = minutes;
    const host = dom(renderIdleStopControl());
    expect([...host.querySelectorAll('.lang-seg-btn')].map((el) => el.getAttribute('data-minutes'))).toEqual(['0', '30', '60', '120']);
    expect(activeValues(host, 'data-minutes')).toEqual(expected);
  });

  // A stored choice wins over the server's language. With none stored, the server's `auto` stays
  // on the automatic option, while ja-JP is reduced to the listed ja.
  it.each([
    ['', 'auto', 'auto'],
    ['', 'ja-JP', 'ja'],
    ['fr', 'ja', 'fr'],
  ])('the language select with stored %o and server %o selects %s', (langPref, serverLanguage, expected) => {
    Object.assign(state, { langPref, serverLanguage });
    const select = dom(renderLanguageSelect()).querySelector('select') as HTMLSelectElement;
    expect(select.getAttribute('data-action')).toBe('set-lang-select');
    // Read the marked option: happy-dom's select.value ignores a parsed `selected`.
    expect([...select.querySelectorAll('option[selected]')].map((o) => o.getAttribute('value'))).toEqual([expected]);
    expect([...select.options].map((o) => o.value)).toEqual(['auto', 'zh', 'zh-Hant', 'en', 'ja', 'es', 'ko', 'fr', 'de', 'pt']);
  });
});

describe('saving the running-send mode and the idle stop', () => {
  it('sends only the changed field and keeps the new value on success', async () => {
    const post = replyWith({ ok: true, data: {} });
    const save = vi.fn();
    fillPort(transportPort, { postPreference: post });
    fillPort(bootSnapshotPort, { scheduleBootSnapshotSave: save });
    await expect(changeRunningSendMode('queue')).resolves.toBe(true);
    expect(post).toHaveBeenCalledWith({ runningSendMode: 'queue' });
    expect(state.runningSendMode).toBe('queue');
    expect(localStorage.getItem(STORAGE_KEYS.runningSendMode)).toBe('queue');
    expect(save).toHaveBeenCalled();
  });

  // A refusal and a rejected promise must end alike: the change resolves to false and does not
  // throw, so callers need no catch.
  it.each([
    ['a refused reply', () => Promise.resolve({ ok: false, data: { error: 'denied' } })],
    ['a network failure', () => Promise.reject(new Error('offline'))],
  ])('%s restores the previous mode in state and storage and shows an error', async (_, post) => {
    // State and storage are both seeded, since the rollback has to restore each of them.
    localStorage.setItem(STORAGE_KEYS.runningSendMode, 'steer');
    state.runningSendMode = 'steer';
    fillPort(transportPort, { postPreference: post });
    // Not awaited yet, so that the state can be read while the save is still pending.
    const pending = changeRunningSendMode('queue');
    // Optimistic: the choice shows before the desktop program answers.
    expect(state.runningSendMode).toBe('queue');
    await expect(pending).resolves.toBe(false);
    expect(state.runningSendMode).toBe('steer');
    expect(localStorage.getItem(STORAGE_KEYS.runningSendMode)).toBe('steer');
    expect(state.toasts.some((t) => t.isError)).toBe(true);
  });

  // Every field the storage table keeps on the desktop program has its change here.
  const SERVER_CHANGES: Record<ServerField, { change: (value: unknown) => Promise<boolean>; value: string | number }> = {
    runningSendMode: { change: changeRunningSendMode, value: 'queue' },
    agentIdleStopMinutes: { change: changeIdleStopMinutes, value: 60 },
  };

  // The table is keyed by `ServerField`, so a field added to that type fails the type check until
  // it has an entry here. The name sent and the storage key are both taken from the field, which
  // ties each change function to its row in STATE_STORAGE.
  it.each(Object.entries(SERVER_CHANGES))('%s is sent under its name and stored under its key in the storage table', async (field, { change, value }) => {
    const post = replyWith({ ok: true, data: {} });
    fillPort(transportPort, { postPreference: post });
    await expect(change(value)).resolves.toBe(true);
    expect(post).toHaveBeenCalledWith({ [field]: value });
    expect(localStorage.getItem(STATE_STORAGE[field as ServerField].local)).toBe(String(value));
  });

  // The choice arrives as the text "120" and is sent as the number 120. After the refusal the
  // state holds the number 30 again and storage the text "30".
  it('a failed idle-stop save restores the previous minutes as text', async () => {
    state.agentIdleStopMinutes = 30;
    localStorage.setItem(STORAGE_KEYS.agentIdleStopMinutes, '30');
    const post = replyWith({ ok: false, data: {} });
    fillPort(transportPort, { postPreference: post });
    await changeIdleStopMinutes('120');
    expect(post).toHaveBeenCalledWith({ agentIdleStopMinutes: 120 });
    expect(state.agentIdleStopMinutes).toBe(30);
    expect(localStorage.getItem(STORAGE_KEYS.agentIdleStopMinutes)).toBe('30');
  });

  // After the reset the mode is steer and the idle stop 0, so each of these choices equals the
  // current value once normalised. The change must stop before the storage write too, hence the
  // check on the storage length.
  it.each([
    ['the active mode', () => changeRunningSendMode('steer')],
    ['a mode that normalises to the active one', () => changeRunningSendMode('anything')],
    ['the active minutes', () => changeIdleStopMinutes('0')],
  ])('choosing %s sends nothing', async (_, choose) => {
    const post = replyWith({ ok: true, data: {} });
    fillPort(transportPort, { postPreference: post });
    await choose();
    expect(post).not.toHaveBeenCalled();
    expect(localStorage.length).toBe(0);
  });

  // The save of 30 is held open while 60 is chosen and saved; only then does the first one fail.
  // Its rollback would bring back the value from before 30, so it has to notice that the state has
  // moved on and leave 60 alone.
  it('an older failure does not undo a newer choice', async () => {
    let failFirst: (reply: PreferenceReply) => void = () => {};
    const post = vi
      .fn<(body: Record<string, unknown>) => Promise<PreferenceReply>>()
      .mockImplementationOnce(() => new Promise((resolve) => (failFirst = resolve)))
      .mockImplementationOnce(() => Promise.resolve({ ok: true, data: {} }));
    fillPort(transportPort, { postPreference: post });
    const first = changeIdleStopMinutes(30);
    await changeIdleStopMinutes(60);
    failFirst({ ok: false, data: {} });
    await first;
    expect(state.agentIdleStopMinutes).toBe(60);
    expect(localStorage.getItem(STORAGE_KEYS.agentIdleStopMinutes)).toBe('60');
  });

  // An open permissions dialog needs the whole shell redrawn, and the list region is then not
  // repainted separately, even on the `me` tab. Without the dialog, `me` repaints just the list
  // region, and `messages` repaints neither.
  it.each([
    [{ showPermsModal: true, mobileTab: 'me' }, 'the shell', true, 0],
    [{ mobileTab: 'me' }, 'the list region', false, 1],
    [{ mobileTab: 'messages' }, 'nothing', false, 0],
  ] as const)('with %o the idle-stop change repaints %s', async (fields, _, shell, listRepaints) => {
    Object.assign(state, fields);
    const repaintListRegion = vi.fn();
    replaceListRegionRepaint(repaintListRegion);
    await changeIdleStopMinutes(30);
    // `#app` starts out empty, so finding the shell in it proves a full render.
    expect(document.querySelector('#app #cockpit-shell') !== null).toBe(shell);
    expect(repaintListRegion).toHaveBeenCalledTimes(listRepaints);
  });

  it('the contacts tab repaints for the idle stop but not for the send mode', async () => {
    state.mobileTab = 'contacts';
    const repaintListRegion = vi.fn();
    const patchSessionView = vi.fn();
    // Despite its name, this spy stands in for the composer's `patchComposerRegion`: a new send
    // mode repaints the composer, not the contacts list.
    fillPort(composerPort, { patchComposerRegion: patchSessionView });
    replaceListRegionRepaint(repaintListRegion);
    await changeRunningSendMode('queue');
    expect(repaintListRegion).not.toHaveBeenCalled();
    expect(patchSessionView).toHaveBeenCalled();
    await changeIdleStopMinutes(30);
    expect(repaintListRegion).toHaveBeenCalledTimes(1);
  });
});

describe('following other tabs and the system scheme', () => {
  // Bound once, while the tests are collected, and not per test: the listeners stay on through
  // each reset of the state.
  bindPreferenceSync(window);

  // Browsers send `storage` events only to the other tabs, so the event is built by hand. A null
  // `newValue` means the key was removed.
  function fromOtherTab(key: string, newValue: string | null): void {
    window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: localStorage }));
  }

  it('a theme change re-themes this tab without a storage write of its own', () => {
    // Spied on the prototype, where the storage methods live. Writing the value back would send a
    // further event to the other tabs.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    fromOtherTab(STORAGE_KEYS.theme, 'dark');
    expect(state.theme).toBe('dark');
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    expect(document.documentElement.getAttribute('data-theme-mode')).toBe('dark');
    expect(setItem).not.toHaveBeenCalled();
  });

  // Values from another tab pass through the same normalisers: " Queue " becomes queue and 5000 is
  // cut to 1440. A removed language key clears the preference to empty.
  it.each([
    [STORAGE_KEYS.runningSendMode, ' Queue ', () => state.runningSendMode, 'queue'],
    [STORAGE_KEYS.agentIdleStopMinutes, '5000', () => state.agentIdleStopMinutes, 1440],
    [STORAGE_KEYS.mobileNotifMode, 'off', () => state.mobileNotifMode, 'off'],
    [STORAGE_KEYS.lang, 'en', () => state.langPref, 'en'],
    [STORAGE_KEYS.lang, null, () => state.langPref, ''],
  ])('%s = %o arrives as %o, sending nothing', (key, value, read, expected) => {
    const post = replyWith({ ok: true, data: {} });
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    fillPort(transportPort, { postPreference: post });
    // Differs from both language rows' results, so neither can pass without the event being
    // handled.
    state.langPref = 'fr';
    fromOtherTab(key, value);
    expect(read()).toBe(expected);
    expect(post).not.toHaveBeenCalled();
    expect(setItem).not.toHaveBeenCalled();
  });

  it('ignores unrelated keys and per-tab storage', () => {
    fromOtherTab('vorq_ui_other', 'dark');
    // Same key and value as a real theme change; only the storage area differs, so that alone must
    // make the handler ignore it.
    window.dispatchEvent(new StorageEvent('storage', { key: STORAGE_KEYS.theme, newValue: 'dark', storageArea: sessionStorage }));
    expect(state.theme).toBe('auto');
  });

  it('a system switch to dark re-themes only an automatic theme', () => {
    state.theme = 'auto';
    // Set before the dispatch, because the bare event carries no `matches` and the handler has to
    // read it from the query.
    darkScheme.matches = true;
    darkScheme.dispatchEvent(new Event('change'));
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    expect(document.documentElement.getAttribute('data-theme-mode')).toBe('auto');

    state.theme = 'light';
    // The first half left the class on, so it is taken off by hand. The system side still says
    // dark, so a handler that followed it under the light theme would put the class back.
    document.documentElement.classList.remove('dark');
    darkScheme.dispatchEvent(new Event('change'));
    expect(document.documentElement.classList.contains('dark')).toBe(false);
  });
});
