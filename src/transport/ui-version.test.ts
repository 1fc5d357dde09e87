/*
 * Drives the interface version watch through its whole cycle: reading the running version from the
 * page, asking the host for the served one, announcing a reload, confirming it and holding it back
 * while input is unsaved. Fake timers, a stubbed fetch and a mocked page reload stand in for the
 * browser, so delays are stepped by hand and a reload is just a counted call. Each test gets fresh
 * copies of the module, the state and the transport port, loaded in that order after a module
 * reset. Tests steer the host's answer by replacing one shared function, which the fetch stub
 * reads at each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type * as VersionModuleNs from './ui-version';
import type { AppState } from '../core/state';
import type { TransportPort } from '../core/ports/transport';
import type { ComposerAttachment } from '../core/state-types';

/**
 * Builds an attachment whose upload is finished, so a guard that reacts to it does so because it
 * exists and not because it is still uploading.
 */
const attachment = (id: string, name: string): ComposerAttachment => ({
  localId: `loc_${id}`, id, name, mimeType: 'application/octet-stream', size: 1, kind: 'file', localPreviewUrl: '', previewUrl: '',
  serverPreviewUrl: '', cacheOwnedPreviewUrl: false, compressed: false, originalSize: 1, uploading: false, uploadProgress: 100,
});

// The module keeps the running version and the reload flag for the page's life: each test loads a
// fresh copy of it and of the state it reads.
type VersionModule = typeof VersionModuleNs;

/**
 * The two share their first six digits, so they differ only when compared in full.
 */
const RUNNING = 'abcdef0123';
const SERVED = 'abcdef9999';

/**
 * Assigned anew by load before each test; a reference kept from an earlier test would point to a
 * stale copy.
 */
let mod: VersionModule;
let state: AppState;
// The transport's port of the fresh copy: where the version watch learns of the phone app's API origin.
let transport: TransportPort;
let reloadPage: Mock<() => void>;
let fetchMock: Mock<() => Promise<Response>>;
/**
 * The host's current answer. Replacing it in the middle of a test changes the later requests only.
 */
let served: () => Promise<Response>;

/**
 * Makes a new Response on each call, because a body can be read only once.
 */
function versionReply(version: unknown): Promise<Response> {
  return Promise.resolve(new Response(JSON.stringify({ version }), { status: 200 }));
}

/**
 * Sets up a page with the given head and imports everything afresh. A test that needs another head
 * calls it again after beforeEach has already run it.
 */
async function load(head = `<meta name="vorq-ui-version" content="${RUNNING}">`): Promise<void> {
  // Comes before the imports, or they would return the cached modules with the last test's version
  // and reload flag.
  vi.resetModules();
  document.head.innerHTML = head;
  // The document outlives the module reset, so a mark left by an earlier watch would make the new
  // copy believe it is already running.
  document.documentElement.removeAttribute('data-ui-version-bound');
  mod = await import('./ui-version');
  // Imported after the reset, so this is the same instance the fresh module reads and writes.
  state = (await import('../core/state')).state;
  const { resetState } = await import('../core/test-state');
  resetState({ booting: false, authenticated: true });
  reloadPage = vi.fn<() => void>();
  // Replaced before any check runs, so no test reaches the real page reload.
  mod.replacePageReload(reloadPage);
  transport = (await import('../core/ports/transport')).transportPort;
  transport.hasMobileApiBase = () => false;
}

const updateToast = () => document.querySelector('[data-toast-key="__ui_update__"]');

beforeEach(async () => {
  // Installed before the module loads and starts any timer, so that every delay obeys the test's
  // clock.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="app"></div>';
  served = () => versionReply(SERVED);
  // The wrapper looks up the answer at call time; passing the function directly would fix the
  // first one.
  fetchMock = vi.fn(() => served());
  vi.stubGlobal('fetch', fetchMock);
  await load();
});

afterEach(() => {
  // Pending retries and watch rounds are dropped before the real clock returns, so none leaks into
  // the next test.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the running version', () => {
  it.each([
    ['no version at all', ''],
    ['7 hex digits', '<meta name="vorq-ui-version" content="abcdef0">'],
    ['a letter beyond f', '<meta name="vorq-ui-version" content="abcdefg123">'],
    ['the build placeholder', '<meta name="vorq-ui-version" content="__VORQ_UI_VERSION__">'],
    ['a script without a valid v', '<script type="module" src="/assets/index.js?v=xyz"></script>'],
  ])('with %s nothing is checked or watched', async (_, head) => {
    await load(head);
    mod.startUiUpdateWatch();
    await mod.checkForUiUpdate();
    // Two full watch periods pass, so a watch that had been started would have made a request by
    // now.
    await vi.advanceTimersByTimeAsync(mod.UI_VERSION_WATCH_MS * 2);
    expect(fetchMock).not.toHaveBeenCalled();
    // The mark is set when a watch is bound; its absence shows that none was.
    expect(document.documentElement.getAttribute('data-ui-version-bound')).toBeNull();
  });

  it.each([
    ['the meta element, trimmed and of either case', `<meta name="vorq-ui-version" content="  ABCDEF0123 ">`, 'abcdef0123'],
    ['the v of the app module', '<script type="module" src="/assets/index-x.js?v=0123456789abcdef"></script>', '0123456789abcdef'],
    ['the meta over the module', `<meta name="vorq-ui-version" content="${RUNNING}"><script type="module" src="/a.js?v=99999999"></script>`, RUNNING],
  ])('is read from %s', async (_, head, expected) => {
    await load(head);
    expect(mod.readRunningUiVersion(document)).toBe(expected);
  });
});

describe('checking for a newer interface', () => {
  it('with no unsaved input announces the reload and reloads after a second confirmation', async () => {
    await mod.checkForUiUpdate();
    expect(fetchMock).toHaveBeenCalledWith('/assets/version.json', expect.objectContaining({ cache: 'no-cache', credentials: 'same-origin' }));
    expect([state.uiUpdatePending, state.uiUpdateAutoReloading]).toEqual([true, true]);
    expect(updateToast()).not.toBeNull();
    // Stops one millisecond short of the delay and then steps over it, which pins the moment of
    // the reload exactly.
    await vi.advanceTimersByTimeAsync(mod.UI_RELOAD_FIRST_DELAY_MS - 1);
    expect(reloadPage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // One request found the update and the second confirmed it just before the reload.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(reloadPage).toHaveBeenCalledTimes(1);
    // Final: no further check or reload runs.
    await mod.checkForUiUpdate();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('waits while a draft holds a word, stops announcing the reload, and reloads once it is gone', async () => {
    await mod.checkForUiUpdate();
    // Typed after the reload was announced, so it is the timer's own look at unsaved input that
    // has to notice it.
    state.draftBySession.set('claude:1', 'half a thought');
    await vi.advanceTimersByTimeAsync(mod.UI_RELOAD_FIRST_DELAY_MS);
    expect(state.uiUpdateAutoReloading).toBe(false);
    expect(updateToast()?.textContent).toContain('UI update ready');
    await vi.advanceTimersByTimeAsync(mod.UI_RELOAD_RETRY_MS * 3);
    expect(reloadPage).not.toHaveBeenCalled();
    // A draft of spaces holds no word, so the next retry may go ahead.
    state.draftBySession.set('claude:1', '   ');
    await vi.advanceTimersByTimeAsync(mod.UI_RELOAD_RETRY_MS);
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  it('found with unsaved input, it is announced without auto reload and retried every 2 s', async () => {
    state.pastedSnippetsBySession.set('claude:1', [{ id: 's1', title: 'log', content: 'log', charCount: 3, lineCount: 1, expanded: false }]);
    await mod.checkForUiUpdate();
    expect([state.uiUpdatePending, state.uiUpdateAutoReloading]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(mod.UI_RELOAD_FIRST_DELAY_MS);
    // Still the single request of the check: with unsaved input no confirmation is sent after the
    // short first delay.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    state.pastedSnippetsBySession.clear();
    // Retries count from the check, and the first delay has already passed, so only the remainder
    // is stepped to land on the first retry.
    await vi.advanceTimersByTimeAsync(mod.UI_RELOAD_RETRY_MS - mod.UI_RELOAD_FIRST_DELAY_MS);
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  it('a served version equal to the running one clears a pending update and its toast', async () => {
    state.draftBySession.set('claude:1', 'wait');
    await mod.checkForUiUpdate();
    expect(updateToast()).not.toBeNull();
    // Upper case on purpose: the same version in another case must count as equal.
    served = () => versionReply(RUNNING.toUpperCase());
    await mod.checkForUiUpdate();
    expect([state.uiUpdatePending, state.uiUpdateAutoReloading]).toEqual([false, false]);
    expect(updateToast()).toBeNull();
    // The draft kept a retry waiting; three more periods show that it no longer leads to a reload.
    await vi.advanceTimersByTimeAsync(mod.UI_RELOAD_RETRY_MS * 3);
    expect(reloadPage).not.toHaveBeenCalled();
  });

  it('a hint equal to the running version clears a pending update without a request', async () => {
    state.draftBySession.set('claude:1', 'wait');
    await mod.checkForUiUpdate();
    // Forgets the request of the first check, so the next expectation covers the hint alone.
    fetchMock.mockClear();
    await mod.checkForUiUpdate(` ${RUNNING} `);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(state.uiUpdatePending).toBe(false);
  });

  it('a differing hint asks the host', async () => {
    // The hint matches neither the running nor the served version. It only prompts a request, and
    // the update is judged by the host's reply.
    await mod.checkForUiUpdate('ffffffff00');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(state.uiUpdatePending).toBe(true);
  });

  it('inside the phone app with a remote API origin makes no request', async () => {
    transport.hasMobileApiBase = () => true;
    await mod.checkForUiUpdate();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(state.uiUpdatePending).toBe(false);
  });

  it.each([
    ['a failed reply', () => Promise.resolve(new Response('{}', { status: 500 }))],
    ['a body that is no JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    ['an invalid version', () => versionReply('1.2.3')],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s leaves the state as it was', async (_, reply) => {
    served = reply;
    await mod.checkForUiUpdate();
    expect(state.uiUpdatePending).toBe(false);
    expect(state.toasts).toEqual([]);
  });

  it('runs one check at a time', async () => {
    // Captures the resolver of the open request, so the test decides when the host answers.
    let answer: (r: Response) => void = () => {};
    served = () => new Promise((resolve) => (answer = resolve));
    const first = mod.checkForUiUpdate();
    // Has to return while the first request is still open; if it waited for that one, this line
    // would not finish.
    await mod.checkForUiUpdate();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    answer(new Response(JSON.stringify({ version: SERVED })));
    await first;
    expect(state.uiUpdatePending).toBe(true);
  });

  it('a failed confirmation withdraws the announced reload and does not retry on its own', async () => {
    await mod.checkForUiUpdate();
    // The check has succeeded, so this failure hits the confirmation that follows the first delay.
    served = () => Promise.reject(new TypeError('Failed to fetch'));
    await vi.advanceTimersByTimeAsync(mod.UI_RELOAD_FIRST_DELAY_MS);
    // The update stays known, but the promise of an automatic reload is taken back.
    expect([state.uiUpdatePending, state.uiUpdateAutoReloading]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(mod.UI_RELOAD_RETRY_MS * 5);
    // The check and its failed confirmation: five retry periods add no third request.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(reloadPage).not.toHaveBeenCalled();
  });

  it('"Refresh now" reloads at once, whatever is unsaved, and ends the watch', async () => {
    state.draftBySession.set('claude:1', 'unsent');
    await mod.checkForUiUpdate();
    // Called with the draft still in place, since a reload the user asks for passes by the guard.
    mod.reloadUiNow();
    expect(reloadPage).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(mod.UI_RELOAD_RETRY_MS * 3);
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });
});

describe('the watch', () => {
  // A document of its own per test: listeners of an earlier test's watch stay on the shared one.
  function freshDocument(): Document {
    const doc = document.implementation.createHTMLDocument('');
    // A document without a window counts as hidden; this one stands for a visible page.
    vi.spyOn(doc, 'hidden', 'get').mockReturnValue(false);
    return doc;
  }

  it('checks every 30 s while visible, once per document', async () => {
    const doc = freshDocument();
    mod.startUiUpdateWatch(doc);
    // The second start on the same document must add nothing; the single request counted below
    // would otherwise be two.
    mod.startUiUpdateWatch(doc);
    expect(doc.documentElement.getAttribute('data-ui-version-bound')).toBe('1');
    // An answer equal to the running version keeps the round from starting a reload timer of its
    // own.
    served = () => versionReply(RUNNING);
    await vi.advanceTimersByTimeAsync(mod.UI_VERSION_WATCH_MS - 1);
    expect(fetchMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('skips rounds while hidden and checks when the page becomes visible', async () => {
    const doc = freshDocument();
    mod.startUiUpdateWatch(doc);
    served = () => versionReply(RUNNING);
    const hidden = vi.spyOn(doc, 'hidden', 'get').mockReturnValue(true);
    await vi.advanceTimersByTimeAsync(mod.UI_VERSION_WATCH_MS * 2);
    expect(fetchMock).not.toHaveBeenCalled();
    hidden.mockReturnValue(false);
    doc.dispatchEvent(new Event('visibilitychange'));
    // Moves no time forward, but lets the promises started by the event run before the count.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('the reload guard', () => {
  // Each entry puts one kind of unsaved input or running work into an otherwise fresh state, so it
  // alone must hold the reload. The arrows read the state when they run: while this table is
  // built, load has not assigned it yet.
  const cases: ReadonlyArray<readonly [string, () => void]> = [
    ['a send in flight', () => (state.sending = true)],
    ['a stop in flight', () => (state.stopping = true)],
    ['a project being created', () => (state.creatingProject = true)],
    ['a file save in flight', () => (state.fileSaving = true)],
    ['an edited file', () => Object.assign(state, { fileEditing: true, fileDraft: 'changed', openFile: { path: '/a', relPath: 'a', name: 'a', content: 'orig' } })],
    ['a new-session prompt', () => (state.createPrompt = 'fix the bug')],
    ['a new project name', () => (state.projectNameInput = 'demo')],
    ['a word in any composer draft', () => state.draftBySession.set('codex:9', 'x')],
    ['an attachment', () => state.attachmentsBySession.set('codex:9', [attachment('a', 'shot.png')])],
    ['a pasted snippet', () => state.pastedSnippetsBySession.set('codex:9', [{ id: 's', title: 'trace', content: 'trace', charCount: 5, lineCount: 1, expanded: false }])],
    ['a room draft', () => state.roomDraftById.set('room-1', '@all hello')],
    ['a room attachment', () => state.roomAttachmentsById.set('room-1', [attachment('a', 'f.txt')])],
    ['a room send in flight', () => (state.roomSending = true)],
    ['an answer being written', () => state.questionDrafts.set('q1', { selected: new Set(), freeText: 'yes', submitting: false })],
    ['an answer option picked', () => state.questionDrafts.set('q1', { selected: new Set(['a']), freeText: '', submitting: false })],
    ['a subagent draft', () => (state.subagentDraft = 'continue')],
    ['a shell command draft', () => (state.shellCmdDraft = 'ls -la')],
    ['a session rename', () => (state.editingSessionId = 'claude:1')],
    ['a new file name', () => Object.assign(state, { filesCreatingKind: 'file', filesCreateDraft: 'notes.md' })],
    ['a changed policy draft', () => Object.assign(state, { globalPolicy: { policyMd: 'a' }, policyDraft: { policyMd: 'b' } })],
    ['a room announcement editor', () => (state.roomEditingAnnouncement = true)],
    ['a pairing code being typed', () => (state.peersJoinInput = 'VQ-1234')],
    ['an open dialog', () => (state.showCreateModal = true)],
    ['an open room dialog', () => (state.roomModal = 'create-trigger')],
  ];

  // The baseline for the cases below: a guard that held back everything would pass them all, but
  // not this.
  it('holds nothing back in a fresh state', () => {
    expect(mod.unsavedInputKind()).toBe('');
  });

  it.each(cases)('holds the reload for %s', (_, arrange) => {
    arrange();
    expect(mod.hasUnsavedInput()).toBe(true);
  });

  // Near misses of the cases above: the same fields are filled, but blank, empty, unchanged or out
  // of use.
  it.each<readonly [string, () => void]>([
    ['blank composer drafts', () => state.draftBySession.set('codex:9', ' \n\t')],
    ['empty attachment and snippet lists', () => (state.attachmentsBySession.set('a', []), state.pastedSnippetsBySession.set('a', []))],
    ['a file opened for editing but unchanged', () => Object.assign(state, { fileEditing: true, fileDraft: 'same', openFile: { path: '/a', relPath: 'a', name: 'a', content: 'same' } })],
    ['a policy draft equal to the saved policy', () => Object.assign(state, { globalPolicy: { policyMd: 'a' }, policyDraft: { policyMd: 'a' } })],
    ['a file name typed with the create row closed', () => (state.filesCreateDraft = 'left over')],
  ])('lets %s through', (_, arrange) => {
    arrange();
    expect(mod.unsavedInputKind()).toBe('');
  });

  // Covers fields that no state entry tracks, by looking at the focused element. Text typed into
  // an unknown field holds the reload, while the session search, blank text and a checkbox do not.
  it.each([
    ['<input id="session-search-input" value="needle">', false],
    ['<input id="other" value="typed">', true],
    ['<input id="other" value="   ">', false],
    ['<textarea id="other">note</textarea>', true],
    ['<input id="other" type="checkbox" checked>', false],
  ])('a focused %s holds the reload: %s', (markup, holds) => {
    document.body.insertAdjacentHTML('beforeend', markup);
    // Focus works only on an element that is in the document, so it follows the insertion.
    (document.body.lastElementChild as HTMLElement).focus();
    expect(mod.hasUnsavedInput()).toBe(holds);
  });
});
