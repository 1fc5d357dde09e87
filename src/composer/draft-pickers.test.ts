/*
 * Checks the new conversation's pickers and the draft they edit, by setting the shared state,
 * calling the functions directly and reading the resulting state or parsed markup. Model loading,
 * engine launch and prewarming are mocked, so the cases assert that they were called and with
 * what. A reset state with four engines precedes each case, and the choosing group opens a draft
 * on top of it, because a choice rebuilds the detail just while the draft is selected. The last
 * group renders the whole detail pane to see where the project popover lands.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the pickers and the draft module both receive
// them. They return resolved promises because the callers treat the calls as asynchronous and do
// not wait for them.
vi.mock('../engines/model-catalog', () => ({ loadModels: vi.fn(() => Promise.resolve()) }));
vi.mock('../engines/engine-launch', () => ({ launchEngine: vi.fn(() => Promise.resolve(true)) }));
// Replaces one export and spreads the real module for the rest, so other importers of this module
// still find what they need.
vi.mock('../transport/engine-prewarm', async (original) => ({ ...(await original<typeof Prewarm>()), prewarmEngine: vi.fn() }));

import type * as Prewarm from '../transport/engine-prewarm';
import { htmlText } from '../core/html';
import { state } from '../core/state';
import { resetState } from '../core/test-state';
import { DRAFT_SESSION_ID } from '../core/format';
import type { EngineRecord } from '../core/wire/engines';
import type { DeviceRecord } from '../core/wire/devices';
import { loadModels } from '../engines/model-catalog';
import { launchEngine } from '../engines/engine-launch';
import { prewarmEngine } from '../transport/engine-prewarm';
import { buildDraftSessionDetail, draftListItem, openDraftSession, refreshDraftSessionDetail } from './draft-session';
import { launchAndPickEngine, listProjectChoices, pickCreateCwd, pickCreateEngine, renderDraftEngineButton, renderDraftEngineComboPopover, renderDraftEngineList, renderDraftProjectList, renderDraftProjectPopover } from './draft-pickers';
import { composerPort } from '../core/ports/composer';

/**
 * One engine per case of the list: two running, of which claude alone names a transport, one
 * stopped that can start, and one stopped that cannot and so gets no row.
 */
const ENGINES: EngineRecord[] = [
  { engine: 'claude', available: true, transport: 'acp' },
  { engine: 'codex', available: true },
  { engine: 'gemini', available: false, canLaunch: true },
  { engine: 'qwen', available: false, canLaunch: false },
];

/**
 * Parses the markup into the page and returns the engine or path of each row with the given
 * action, in document order. It replaces the body, so whatever was rendered there before is gone.
 */
const rows = (markup: string, action: string): string[] => {
  document.body.innerHTML = markup;
  return [...document.querySelectorAll(`[data-action="${action}"]`)].map((el) => el.getAttribute('data-engine') ?? el.getAttribute('data-path') ?? '');
};

// The mocks live as long as the module, so their recorded calls are cleared here while their
// implementations stay. With authenticated false, opening a draft skips the stream subscription.
beforeEach(() => {
  vi.mocked(loadModels).mockClear();
  vi.mocked(launchEngine).mockClear();
  vi.mocked(prewarmEngine).mockClear();
  resetState({ booting: false, authenticated: false, engines: ENGINES, capabilities: { agents: true } });
  document.body.innerHTML = '<div id="app"></div>';
});

describe('listProjectChoices', () => {
  // The second project has the same key as the first, d:/work/app, so the first spelling and its
  // details win. The first root repeats the web project once its slash is cut. "/" trims to an
  // empty string and both "C:" spellings trim to "C:", so they are dropped as whole disks, leaving
  // the docs folder.
  it('counts spellings of one folder once and adds the allowed roots after the projects', () => {
    state.projects = [
      { path: 'D:\\work\\app', name: 'app', sessionCount: 3, branch: 'main' },
      { path: 'd:/work/app/', name: 'again' },
      { path: '/home/u/code/site/web', name: '' },
    ];
    state.allowedRoots = ['/home/u/code/site/web/', '/home/u/docs', '/', 'C:', 'C:\\'];
    expect(listProjectChoices()).toEqual([
      { path: 'D:\\work\\app', name: 'app', sub: '.../work/app', sessionCount: 3, branch: 'main' },
      { path: '/home/u/code/site/web', name: '.../site/web', sub: '.../site/web', sessionCount: 0, branch: '' },
      { path: '/home/u/docs', name: '.../u/docs', sub: '/home/u/docs', sessionCount: 0, branch: '' },
    ]);
  });

  // "/" is skipped in the loop over the roots, which leaves the list empty, and then the fallback
  // adds it back untrimmed and without a second line.
  it('offers the bare root alone when nothing else is allowed', () => {
    state.allowedRoots = ['/'];
    expect(listProjectChoices()).toEqual([{ path: '/', name: '/', sub: '', sessionCount: 0, branch: '' }]);
  });

  // The query is trimmed and lowercased, so "LOGIN " becomes "login" and finds the branch
  // feat/login, though neither name nor path contains it.
  it('filters by name, path or branch and says when nothing matches', () => {
    state.projects = [
      { path: '/w/api', name: 'api', branch: 'feat/login' },
      { path: '/w/site', name: 'site', sessionCount: 2 },
    ];
    state.comboQuery = 'LOGIN ';
    expect(rows(htmlText(renderDraftProjectList()), 'pick-create-cwd')).toEqual(['/w/api']);
    state.comboQuery = 'zzz';
    expect(htmlText(renderDraftProjectList())).toContain('No matches');
  });

  // The first project has a branch, which takes the place of a count. The second has none, so its
  // 2 sessions show instead.
  it('marks the chosen folder and shows the branch, else the session count', () => {
    state.projects = [
      { path: '/w/api', name: 'api', branch: 'main' },
      { path: '/w/site', name: 'site', sessionCount: 2 },
    ];
    state.createCwd = '/w/site';
    document.body.innerHTML = htmlText(renderDraftProjectList());
    const [api, site] = document.querySelectorAll('.combo-item');
    expect(api.querySelector('.combo-item-meta')?.textContent).toBe('main');
    expect(site.querySelector('.combo-item-meta')?.textContent).toBe('2');
    expect(site.classList.contains('is-active')).toBe(true);
  });
});

describe('the engine list', () => {
  // Gemini is both chosen and starting, so its single row must carry the active mark and be
  // disabled at once. Claude shows its transport as the meta text, and qwen appears in neither
  // group.
  it('lists running engines, then the stopped ones that can start under their divider', () => {
    state.createEngine = 'gemini';
    state.launchingEngines = new Set(['gemini']);
    document.body.innerHTML = htmlText(renderDraftEngineList());
    expect([...document.querySelectorAll('[data-action="pick-create-engine"]')].map((el) => el.getAttribute('data-engine'))).toEqual(['claude', 'codex']);
    expect(document.querySelector('.combo-group-divider')?.textContent).toBe('Not Running · Tap to Launch');
    const launch = document.querySelector<HTMLButtonElement>('[data-action="launch-and-pick-engine"]');
    expect(launch?.getAttribute('data-engine')).toBe('gemini');
    expect(launch?.disabled).toBe(true);
    expect(launch?.classList.contains('is-active')).toBe(true);
    expect(launch?.querySelector('.combo-item-launch-tag')?.textContent).toBe('Starting...');
    expect(document.querySelector('[data-engine="claude"] .combo-item-meta')?.textContent).toBe('acp');
    expect(document.querySelector('[data-engine="qwen"]')).toBeNull();
  });

  // The active device is a contact, not the host, and allows "Codex". The id must match despite
  // its capital letter, and with gemini filtered out no launchable row is left to need a divider.
  it('shows only what an external contact allows', () => {
    const contact: DeviceRecord = { deviceId: 'dev-b', contactType: 'contact', allowedEngines: ['Codex'] };
    Object.assign(state, { hostDeviceId: 'dev-a', activeDeviceId: 'dev-b', peersDevices: [contact] });
    expect(rows(htmlText(renderDraftEngineList()), 'pick-create-engine')).toEqual(['codex']);
    expect(htmlText(renderDraftEngineList())).not.toContain('combo-group-divider');
  });

  // "gem" matches the stopped engine, so the filter is shown to reach the launch group as well as
  // the running one.
  it('filters by label or id and says when nothing matches', () => {
    state.comboQuery = 'gem';
    expect(rows(htmlText(renderDraftEngineList()), 'launch-and-pick-engine')).toEqual(['gemini']);
    state.comboQuery = 'nothing';
    expect(htmlText(renderDraftEngineList())).toContain('No matches');
  });

  // Two conditions are crossed here: whether the detail is the draft, and which kind is open. The
  // chip needs the first alone, while a popover needs both, so opening one kind leaves the other
  // popover empty.
  it('draws the chip and the popovers only for the draft with their kind open', () => {
    const draft = buildDraftSessionDetail();
    const other = { id: 'claude:1', engine: 'claude', timeline: [] };
    expect(htmlText(renderDraftEngineButton(other))).toBe('');
    expect(htmlText(renderDraftEngineButton(draft))).toContain('data-combo="draft-engine"');
    expect(htmlText(renderDraftEngineComboPopover(draft))).toBe('');
    state.openCombo = 'draft-engine';
    expect(htmlText(renderDraftEngineButton(draft))).toContain('is-active');
    expect(htmlText(renderDraftEngineComboPopover(draft))).toContain('id="combo-search-input"');
    expect(htmlText(renderDraftProjectPopover(draft))).toBe('');
    state.openCombo = 'draft-project';
    expect(htmlText(renderDraftProjectPopover(draft))).toContain('data-action="open-project-modal"');
    expect(htmlText(renderDraftProjectPopover(other))).toBe('');
  });
});

describe('choosing', () => {
  // Runs after the outer reset. The draft must be opened first, since opening closes combos and
  // clears the query; setting them afterwards lets the cases see that a choice resets both.
  beforeEach(() => {
    openDraftSession();
    state.openCombo = 'draft-engine';
    state.comboQuery = 'x';
  });

  // A reload is expected unless the catalog has at least one model and is not marked incomplete.
  // The third row has a model but still reloads because of its flag.
  it.each([
    ['no catalog', {}, true],
    ['an empty catalog', { claude: { models: [] } }, true],
    ['an incomplete catalog', { claude: { models: [{ id: 'm' }], modelsIncomplete: true } }, true],
    ['a full catalog', { claude: { models: [{ id: 'm' }] } }, false],
  ])('an engine with %s reloads models: %s', (_name, catalogs, reloads) => {
    state.modelsByEngine = catalogs;
    // Opening the draft in the setup already asked for models, so that call is cleared before
    // counting the ones made by the choice.
    vi.mocked(loadModels).mockClear();
    pickCreateEngine('claude');
    expect(state.createEngine).toBe('claude');
    expect(state.activeDetail?.engine).toBe('claude');
    expect(state.openCombo).toBe('');
    expect(state.comboQuery).toBe('');
    expect(prewarmEngine).toHaveBeenCalledWith('claude', state.createCwd);
    expect(vi.mocked(loadModels).mock.calls.length > 0).toBe(reloads);
  });

  // The saved model is looked up under the newly chosen engine, so switching engines does not
  // carry the former model along.
  it('takes the saved model of the chosen engine', () => {
    state.modelByEngine = { codex: 'gpt-5' };
    pickCreateEngine('codex');
    expect(state.createModel).toBe('gpt-5');
  });

  // The padded id is trimmed before use. The mocked launch never marks gemini as available, so the
  // rebuilt draft names it but cannot reply yet.
  it('selects a stopped engine for the draft and starts it', () => {
    launchAndPickEngine(' gemini ');
    expect(state.createEngine).toBe('gemini');
    expect(state.activeDetail).toMatchObject({ engine: 'gemini', canReply: false });
    expect(launchEngine).toHaveBeenCalledWith('gemini', { selectDraft: true });
  });

  // One chosen path feeds three fields of the rebuilt detail, with the project name taken from its
  // last segment.
  it('sets the folder of the draft', () => {
    pickCreateCwd('/w/site');
    expect(state.activeDetail).toMatchObject({ cwd: '/w/site', projectPath: '/w/site', projectName: 'site' });
  });
});

describe('the draft detail', () => {
  // The engine falls from the chosen one to the first available one and finally to codex. An
  // engine missing from the list may reply if another one runs, a listed one follows its own
  // availability, and an empty list gives false. The Windows path splits into "C:", "work", "app"
  // and an empty part that is dropped, so the name is "app" while cwd keeps its trailing
  // separator.
  it.each([
    ['the chosen engine', { createEngine: 'codex' }, { engine: 'codex', canReply: true }],
    ['the first available engine', { createEngine: '' }, { engine: 'claude', canReply: true, transport: 'acp' }],
    ['a chosen engine the list does not know, while another runs', { createEngine: 'opencode' }, { engine: 'opencode', canReply: true }],
    ['a stopped chosen engine', { createEngine: 'gemini' }, { engine: 'gemini', canReply: false }],
    ['no engines at all', { createEngine: '', engines: [] }, { engine: 'codex', canReply: false }],
    ['a Windows folder', { createCwd: 'C:\\work\\app\\' }, { projectName: 'app', cwd: 'C:\\work\\app\\' }],
  ])('with %s', (_name, fields, want) => {
    Object.assign(state, fields);
    expect(buildDraftSessionDetail()).toMatchObject({ id: DRAFT_SESSION_ID, isDraft: true, canStop: false, timeline: [], title: 'New Conversation', ...want });
  });

  // With another session selected the refresh returns early; otherwise a changed create choice
  // would replace the conversation being read.
  it('is rebuilt only while it is selected', () => {
    state.selectedId = 'claude:1';
    state.activeDetail = { id: 'claude:1', engine: 'claude', timeline: [] };
    refreshDraftSessionDetail();
    expect(state.activeDetail.id).toBe('claude:1');
  });

  // Text stored under the draft's key is enough to make it a list item, even though no draft has
  // been opened here.
  it('is a list item only while its composer holds something', () => {
    expect(draftListItem()).toBeNull();
    state.draftBySession.set(DRAFT_SESSION_ID, 'hello');
    expect(draftListItem()?.id).toBe(DRAFT_SESSION_ID);
  });
});

describe('openDraftSession', () => {
  // Each text is trimmed before joining, and the second opening adds to the stored draft instead
  // of replacing it.
  it('appends a second initial text after a blank line', () => {
    openDraftSession({ initialText: '  first  ' });
    openDraftSession({ initialText: 'second' });
    expect(state.draftBySession.get(DRAFT_SESSION_ID)).toBe('first\n\nsecond');
  });

  // Starts with layers open in several places and expects one call to clear them, including the
  // typed secret value itself and not just its dialog flag. The room fields must empty too, so the
  // pane shows the draft and no return to the room stays pending.
  it('closes what covers the pane, leaves the room and forgets an open secret dialog', () => {
    Object.assign(state, {
      openCombo: 'plus', openComboFromPlus: true, comboQuery: 'q', showCreateModal: true, showProjectModal: true, showQuotaModal: true,
      showEnvSecretModal: true, envSecretValue: 'hunter2hunter2', activeRoomId: 'room-1', returnToRoomId: 'room-1', tabletDrawerOpen: true,
    });
    openDraftSession();
    expect(state).toMatchObject({
      selectedId: DRAFT_SESSION_ID, openCombo: '', openComboFromPlus: false, comboQuery: '', showCreateModal: false, showProjectModal: false, showQuotaModal: false,
      showEnvSecretModal: false, envSecretValue: '', activeRoomId: '', returnToRoomId: '', tabletDrawerOpen: false, mobileDetailOpen: true, mobileTab: 'messages', stickyBottom: true,
    });
    expect(loadModels).toHaveBeenCalledWith({ refresh: false });
  });

  // The files travel through the port with the draft's key, apart from the text. The spy is
  // restored because the port object is shared by the cases that follow.
  it('hands dropped files to the draft composer', () => {
    const add = vi.spyOn(composerPort, 'addComposerFiles');
    const file = new File(['x'], 'notes.txt');
    openDraftSession({ initialText: 'see the file', initialFiles: [file] });
    expect(add).toHaveBeenCalledWith([file], DRAFT_SESSION_ID);
    add.mockRestore();
  });

  // "Gemini" is normalised and found in the list, so it is taken although it is stopped. An id the
  // list does not contain is ignored and the default choice stands.
  it('opens on the given project and a known engine, even a stopped one', () => {
    state.projects = [{ path: '/w/api', name: 'api' }];
    openDraftSession({ projectPath: '/w/api', engine: 'Gemini' });
    expect(state.activeDetail).toMatchObject({ engine: 'gemini', cwd: '/w/api' });
    openDraftSession({ engine: 'unknown-engine' });
    expect(state.activeDetail?.engine).not.toBe('unknown-engine');
  });
});

describe('the project popover in the detail pane', () => {
  // The name and path contain markup characters on purpose. They must come out as text, so no
  // image element exists, and the path must read back from the attribute exactly, since that value
  // becomes the working folder.
  it('sits right after the header while the draft has it open', async () => {
    const { renderDetailPaneHtml } = await import('../timeline/detail-pane-html');
    state.projects = [{ path: '/w/<api>', name: '<img src=x onerror=alert(1)>' }];
    openDraftSession();
    state.openCombo = 'draft-project';
    document.body.innerHTML = htmlText(renderDetailPaneHtml());
    const header = document.getElementById('detail-header-region');
    expect(header?.nextElementSibling?.getAttribute('data-combo-popover')).toBe('draft-project');
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('[data-action="pick-create-cwd"]')?.getAttribute('data-path')).toBe('/w/<api>');
    // Clearing the open kind and rendering again must remove the popover, as its presence depends
    // on state alone.
    state.openCombo = '';
    document.body.innerHTML = htmlText(renderDetailPaneHtml());
    expect(document.querySelector('[data-combo-popover]')).toBeNull();
  });
});
