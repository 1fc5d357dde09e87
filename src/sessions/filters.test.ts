/*
 * Checks how the loaded session rows, the server's statistics and the filter fields in the shared
 * state turn into lists, counts, groups and markup, and how the filter actions change those
 * fields. Requests are mocked and the clock is fake, so the delays before a reload can be stepped
 * through by the millisecond. Most tests assign state fields, call one derivation and compare ids
 * in order. The last group is about answers kept between calls: it compares them with a fresh
 * derivation after a change, and checks by object identity what is reused.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';

// Hoisted above the imports by Vitest, so the list loading behind the filter actions gets the
// mocked request function.
vi.mock('../transport/request', () => ({ apiFetch: vi.fn() }));
vi.mock('../transport/peer-route', () => ({ isViewingRemoteDevice: vi.fn(() => false) }));

import { apiFetch } from '../transport/request';
import { htmlText } from '../core/html';
import { state } from '../core/state';
import { resetState } from '../core/test-state';
import type { SessionListStats, SessionSummary, StatusCounts } from '../core/wire/sessions';
import { resetListRevalidation } from './list-fetch';
import { fillPort, resetPortsForTests } from '../core/ports/port';
import { detailViewPort } from '../core/ports/detail-view';
import { sessionListPort } from '../core/ports/session-list';
import {
  getEngineFilterOptions,
  getEngineFilterSummary,
  getFilteredSessions,
  getProjectFilterSummary,
  getStatusCounts,
  groupSessionsByProject,
  projectMatches,
  renderFilterCombos,
  renderWaitingBanner,
  resetDerivedRows,
  sortByPin,
  type FilteredSessionsOptions,
} from './filters';
import { setSearchQuery, toggleFilterValue, toggleStatusFilter } from './filter-edit';

const fetchMock = vi.mocked(apiFetch);
/**
 * Stands in for the list's repaint; the filter actions reach it through the port filled before
 * each test.
 */
const patch = vi.fn();

/**
 * The engine is the part of the id before the colon, so "codex:run" belongs to codex. The title
 * defaults to the id, which is why a search for "c:" finds rows without a title of their own.
 * Given fields override both.
 */
const row = (id: string, fields: Partial<SessionSummary> = {}): SessionSummary => ({ id, engine: id.split(':')[0], title: id, ...fields });
const ids = (rows: readonly SessionSummary[]): string[] => rows.map((r) => r.id);
/**
 * Starts from zero everywhere, so a case names just the counts that differ.
 */
const counts = (fields: Partial<StatusCounts>): StatusCounts => ({ all: 0, running: 0, waiting: 0, active: 0, ready: 0, error: 0, ...fields });

beforeEach(() => {
  // The fake clock must be in place before an action schedules a reload, or the delay would run on
  // real time.
  vi.useFakeTimers();
  resetState({ booting: false, authenticated: true, activeDeviceId: 'dev-a' });
  resetListRevalidation();
  fetchMock.mockReset();
  // The default reply succeeds with an empty list, so a test that triggers a reload needs no reply
  // of its own.
  fetchMock.mockResolvedValue({ status: 200, ok: true, etag: '', data: { ok: true, sessions: [] } });
  patch.mockReset();
  resetPortsForTests();
  fillPort(sessionListPort, { patchSessionList: patch });
  fillPort(detailViewPort, { refreshCockpit: () => {} });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('getFilteredSessions', () => {
  // Some rows carry a special case. "codex:ready" has no status and counts as ready. "codex:older"
  // has no archive time, so its update time of 200 ms after the epoch ranks it before "codex:old"
  // with 100. "claude:content" was matched by the server in the conversation's content, so it
  // stays in the search results although its visible fields lack the words.
  const rows = [
    row('codex:run', { status: 'running', title: 'Fix the parser', cwd: '/w/app' }),
    row('claude:wait', { status: 'waiting', preview: 'Which branch?' }),
    row('codex:ready', { title: 'Docs' }),
    row('gemini:err', { status: 'error', worktreeName: 'hotfix' }),
    row('codex:old', { archived: true, archivedAt: 100, title: 'Old parser' }),
    row('codex:older', { archived: true, updatedAt: '1970-01-01T00:00:00.200Z' }),
    row('claude:content', { title: 'Unrelated', matchSource: 'content', matchSnippet: '' }),
  ];

  // Each entry gives state fields, call options and the expected ids in order. In the two-word
  // search, "parser" comes from the title of "codex:run" and "app" from its folder, so the words
  // may sit in different fields; case and extra blanks do not count.
  it.each<[string, Record<string, unknown>, FilteredSessionsOptions, string[]]>([
    ['hidden and archived rows are left out', { hiddenSessionIds: new Set(['codex:ready']) }, {}, ['codex:run', 'claude:wait', 'gemini:err', 'claude:content']],
    ['hidden rows come back on request', { hiddenSessionIds: new Set(['codex:ready']) }, { includeHidden: true }, ['codex:run', 'claude:wait', 'codex:ready', 'gemini:err', 'claude:content']],
    ['`ready` hides running, waiting and error rows', { statusFilter: 'ready' }, {}, ['codex:ready', 'claude:content']],
    ['`active` shows running and waiting rows', { statusFilter: 'active' }, {}, ['codex:run', 'claude:wait']],
    ['another status must match exactly', { statusFilter: 'waiting' }, {}, ['claude:wait']],
    ['running-only keeps running and waiting rows', { runningOnly: true }, {}, ['codex:run', 'claude:wait']],
    ['the engine set', { engineFilters: ['codex', 'gemini'] }, {}, ['codex:run', 'codex:ready', 'gemini:err']],
    ['every search word must occur in a visible field', { searchQuery: '  PARSER  app ' }, {}, ['codex:run', 'claude:content']],
    ['a word in the worktree name counts', { searchQuery: 'hotfix' }, {}, ['gemini:err', 'claude:content']],
    ['the archived view, newest archive first, status filters off', { showArchived: true, statusFilter: 'active' }, {}, ['codex:older', 'codex:old']],
    ['an explicit archived mode wins over the state', {}, { archivedMode: 'archived' }, ['codex:older', 'codex:old']],
    ['an explicit live mode wins over the state', { showArchived: true }, { archivedMode: 'active' }, ['codex:run', 'claude:wait', 'codex:ready', 'gemini:err', 'claude:content']],
  ])('%s', (_, fields, options, expected) => {
    // The fields are laid over the state that was reset before the test, so nothing carries over
    // from the previous entry.
    Object.assign(state, { sessions: rows, ...fields });
    expect(ids(getFilteredSessions(options))).toEqual(expected);
  });

  describe('pin order', () => {
    // "c:global-old" has no pin scope and is treated as global. The list order differs from the
    // pin order on purpose of the comparison: a row that moved was moved by the sort.
    const pinned = [
      row('c:plain'),
      row('c:proj-old', { pinned: true, pinScope: 'project', pinnedAt: 1, projectKey: 'p', cwd: '/p' }),
      row('c:global-old', { pinned: true, pinnedAt: 2 }),
      row('c:proj-new', { pinned: true, pinScope: 'project', pinnedAt: 5, projectKey: 'p', cwd: '/p' }),
      row('c:global-new', { pinned: true, pinScope: 'global', pinnedAt: 9 }),
    ];

    // Within one scope the newest pin leads, so 9 comes before 2 and 5 before 1. In global mode
    // the two project pins count as plain rows and keep their list order, old before new, even
    // though the project filter is on.
    it.each<[string, Record<string, unknown>, FilteredSessionsOptions, string[]]>([
      ['auto without project filter or search: only global pins lead', {}, {}, ['c:global-new', 'c:global-old', 'c:plain', 'c:proj-old', 'c:proj-new']],
      ['auto with a project filter: project pins follow the global ones', { projectFilters: ['/p'] }, {}, ['c:proj-new', 'c:proj-old']],
      ['auto while searching', { searchQuery: 'c:' }, {}, ['c:global-new', 'c:global-old', 'c:proj-new', 'c:proj-old', 'c:plain']],
      ['all', {}, { pinSortMode: 'all' }, ['c:global-new', 'c:global-old', 'c:proj-new', 'c:proj-old', 'c:plain']],
      ['global, even with a project filter', { projectFilters: ['/p'] }, { pinSortMode: 'global' }, ['c:proj-old', 'c:proj-new']],
    ])('%s', (_, fields, options, expected) => {
      Object.assign(state, { sessions: pinned, ...fields });
      expect(ids(getFilteredSessions(options))).toEqual(expected);
    });

    it('keeps server order when nothing is pinned and for ties of unpinned rows', () => {
      // "c:1" is pinned to its project and has no pin time. It stays in place by default and moves
      // to the front once project scope is included; "c:3" and "c:2" keep their relative order in
      // both cases.
      const list = [row('c:3'), row('c:1', { pinned: true, pinScope: 'project' }), row('c:2')];
      expect(ids(sortByPin(list))).toEqual(['c:3', 'c:1', 'c:2']);
      expect(ids(sortByPin(list, { includeProjectScope: true }))).toEqual(['c:1', 'c:3', 'c:2']);
    });
  });
});

describe('projectMatches', () => {
  // Each entry gives row fields, the filter value and the answer. Slash direction, a trailing
  // slash and letter case make no difference. The last entry shows that a path must match as a
  // whole: "/work/app" is a prefix of "/work/app-2" and still does not match.
  it.each<[string, Partial<SessionSummary>, string, boolean]>([
    ['a Windows path with back slashes and a trailing slash', { cwd: 'C:/Work/App' }, 'C:\\Work\\App\\', true],
    ['the project path, case aside', { projectPath: '/Users/me/App/' }, '/users/me/app', true],
    ['the project key', { projectKey: 'KEY-1' }, 'key-1', true],
    ['the project name', { projectName: 'Vorquill' }, 'vorquill', true],
    ['the ungrouped filter takes rows without a project key', { cwd: '/x' }, '__ungrouped__', true],
    ['the ungrouped filter skips grouped rows', { projectKey: 'k' }, '__ungrouped__', false],
    ['another folder', { cwd: '/work/app-2' }, '/work/app', false],
  ])('%s', (_, fields, filter, expected) => {
    expect(projectMatches(row('c:1', fields), filter)).toBe(expected);
  });
});

describe('counts and summaries', () => {
  // These figures differ from what the five loaded rows add up to, so the result tells which
  // source was used.
  const server = counts({ all: 50, waiting: 4, running: 2, active: 6 });
  const loaded = [row('c:1', { status: 'running' }), row('c:2', { status: 'waiting' }), row('c:3', { status: 'error' }), row('c:4', { status: 'completed' }), row('c:5', { archived: true })];

  // With "c:1" hidden and the archived "c:5" left out, three rows remain: one waiting, one error
  // and one completed, which counts as ready. In the archived view the counts still cover the four
  // live rows, and active is running plus waiting, 1 + 1 = 2.
  it.each<[string, Record<string, unknown>, StatusCounts]>([
    ['from the server while nothing is hidden', {}, server],
    ['from the loaded rows while a session is hidden', { hiddenSessionIds: new Set(['c:1']) }, counts({ all: 3, waiting: 1, active: 1, error: 1, ready: 1 })],
    ['from the loaded rows in the archived view', { showArchived: true }, counts({ all: 4, running: 1, waiting: 1, active: 2, error: 1, ready: 1 })],
  ])('status counts %s', (_, fields, expected) => {
    Object.assign(state, { sessions: loaded, stats: { statusCounts: server } as SessionListStats, ...fields });
    expect(getStatusCounts()).toEqual(expected);
  });

  it('offers the fixed engine order with counts, then other engines that have rows or are chosen', () => {
    state.stats = { engineCounts: { all: 7, codex: 3, claude: 0, zeta: 2, beta: 0, gemini: 2 } } as unknown as SessionListStats;
    // "beta" has no rows and stays on offer because it is chosen. It comes after the engines of
    // the fixed order, as "zeta" does.
    state.engineFilters = ['claude', 'beta'];
    expect(getEngineFilterOptions().map((o) => `${o.id}:${o.count}`)).toEqual(['all:7', 'codex:3', 'claude:0', 'gemini:2', 'zeta:2', 'beta:0']);
  });

  it('falls back to the short engine list when only "all" would remain', () => {
    state.stats = { engineCounts: { all: 0 } } as unknown as SessionListStats;
    expect(getEngineFilterOptions().map((o) => o.id)).toEqual(['all', 'dsh', 'codex', 'claude', 'antigravity']);
  });

  // Two known engines add up, 3 + 1 = 4. The three unknown ones have no counts, and the number
  // shown is then how many are chosen.
  it.each<[string[], string, number]>([
    [[], 'All', 5],
    [['codex'], 'Codex', 3],
    [['codex', 'claude'], '2 selected', 4],
    [['x', 'y', 'z'], '3 selected', 3],
  ])('engine summary for %j', (filters, label, count) => {
    state.stats = { engineCounts: { all: 5, codex: 3, claude: 1 } } as unknown as SessionListStats;
    state.engineFilters = filters;
    expect(getEngineFilterSummary()).toEqual({ label, count });
  });

  // Without a filter the number is the server's total, or the loaded rows when there are no
  // statistics. A known project shows its name and count; an unknown path is shortened to its last
  // two folders with 0. For two projects the number is how many are chosen, not the sum of their
  // sessions.
  it.each<[string[], Partial<SessionListStats> | null, string, number]>([
    [[], { totalCount: 12 }, 'All Projects', 12],
    [[], null, 'All Projects', 2],
    [['/w/app'], null, 'App', 7],
    [['/a/b/c/d'], null, '.../c/d', 0],
    [['/w/app', '/a/b/c/d'], null, '2 selected', 2],
  ])('project summary for %j', (filters, stats, label, count) => {
    Object.assign(state, { sessions: [row('c:1'), row('c:2')], stats, projects: [{ path: '/w/app', name: 'App', sessionCount: 7 }], projectFilters: filters });
    expect(getProjectFilterSummary()).toEqual({ label, count });
  });
});

describe('the waiting banner', () => {
  // A null in the last column means that no markup at all is expected; otherwise it lists classes
  // the button must carry.
  it.each<[string, StatusCounts, string, string[] | null]>([
    ['empty without sessions', counts({}), '', null],
    ['empty when nothing waits and its filter is off', counts({ all: 3 }), '', null],
    ['shown with its count', counts({ all: 3, waiting: 2 }), '', ['has-count']],
    ['kept at 0 while its own filter is on, so it can be switched off', counts({ all: 3 }), 'waiting', ['is-active']],
  ])('%s', (_, statusCounts, statusFilter, classes) => {
    Object.assign(state, { stats: { statusCounts } as SessionListStats, statusFilter });
    const markup = htmlText(renderWaitingBanner());
    if (!classes) {
      expect(markup).toBe('');
      return;
    }
    // Parsing the markup in a detached element lets the attributes and the text be read as a
    // browser would see them.
    const host = document.createElement('div');
    host.innerHTML = markup;
    const button = host.querySelector('button')!;
    expect(button.getAttribute('data-action')).toBe('toggle-status-filter');
    for (const cls of classes) expect(button.classList.contains(cls)).toBe(true);
    expect(button.getAttribute('aria-pressed')).toBe(statusFilter === 'waiting' ? 'true' : 'false');
    expect(button.querySelector('.status-summary-num')?.textContent).toBe(String(statusCounts.waiting));
  });
});

describe('filter combos', () => {
  it('escapes project names and paths from the desktop program', () => {
    state.openCombo = 'project';
    // The path would end its attribute and open an image element if it were written out raw, and
    // the name would become a bold element.
    state.projects = [{ path: '/w/"><img src=x onerror=alert(1)>', name: '<b>App</b>', sessionCount: 1 }];
    const host = document.createElement('div');
    host.innerHTML = htmlText(renderFilterCombos());
    expect(host.querySelector('img, b')).toBeNull();
    const item = host.querySelector('[data-action="filter-project"][data-project^="/w/"]');
    // Reading the attribute gives back the exact path, so escaping does not change the value that
    // the filter action receives.
    expect(item?.getAttribute('data-project')).toBe('/w/"><img src=x onerror=alert(1)>');
    expect(item?.textContent).toContain('<b>App</b>');
  });

  it('keeps only entries matching the combo search, else says so', () => {
    state.openCombo = 'engine';
    state.stats = { engineCounts: { all: 3, codex: 2, claude: 1 } } as unknown as SessionListStats;
    // Renders anew on each call, because the query in the state changes between the two checks.
    const render = () => {
      const host = document.createElement('div');
      host.innerHTML = htmlText(renderFilterCombos());
      return host;
    };
    // Blanks and case are ignored, and the "all" entry is filtered out along with the engines that
    // do not match.
    state.comboQuery = ' CODEX ';
    expect([...render().querySelectorAll('[data-action="filter-engine"]')].map((b) => b.getAttribute('data-engine'))).toEqual(['codex']);
    state.comboQuery = 'nothing';
    expect(render().querySelector('.combo-empty')).not.toBeNull();
  });
});

describe('grouping by project', () => {
  // The total counts are the server's and may exceed the loaded rows: "p" has 5 here but three
  // rows below. "empty" has neither a count nor rows and drops out of the grouping.
  const groups = [
    { key: 'p', name: 'P', path: '/p', totalCount: 5 },
    { key: 'q', name: 'Q', path: '/q', totalCount: 2 },
    { key: '__ungrouped__', name: '', path: '', isUngrouped: true, totalCount: 1 },
    { key: 'empty', name: 'E', path: '/e', totalCount: 0 },
  ];
  const rows = [
    row('c:p1', { projectKey: 'p' }),
    row('c:pin', { projectKey: 'p', pinned: true, pinnedAt: 3 }),
    row('c:p-proj', { projectKey: 'p', pinned: true, pinScope: 'project', pinnedAt: 1 }),
    row('c:q1', { projectKey: 'q', status: 'running' }),
    row('c:q-arch', { projectKey: 'q', archived: true }),
    row('c:u1', { projectKey: '' }),
  ];

  it('takes global pins out of their group, which leaves them out of its count', () => {
    Object.assign(state, { sessions: rows, stats: { projectGroups: groups } as SessionListStats });
    const grouping = groupSessionsByProject();
    expect(ids(grouping.globalPins)).toEqual(['c:pin']);
    const p = grouping.groups.find((g) => g.key === 'p')!;
    expect(ids(p.rows)).toEqual(['c:p-proj', 'c:p1']);
    // The global pin is taken off the server's count, 5 - 1 = 4, while the project pin stays
    // inside and leads the rows. For "q" the archived row is taken off in the same way, 2 - 1 = 1.
    expect(p).toMatchObject({ projectPinCount: 1, globalPinCount: 1, total: 4 });
    expect(grouping.groups.find((g) => g.key === 'q')).toMatchObject({ archivedCount: 1, total: 1 });
    expect(grouping.groups.map((g) => g.key)).toEqual(['p', 'q', '__ungrouped__']);
  });

  it('drops a group whose rows a client filter hides all', () => {
    // Of the six rows just "c:q1" is running. A group with no matching row goes even though the
    // server counts sessions for it, as with the 5 of "p".
    Object.assign(state, { sessions: rows, stats: { projectGroups: groups } as SessionListStats, runningOnly: true });
    const grouping = groupSessionsByProject();
    expect(grouping.clientFiltering).toBe(true);
    expect(grouping.groups.map((g) => `${g.key}:${g.total}`)).toEqual(['q:1']);
  });

  it('keeps a group without loaded rows while the server counts rows for it', () => {
    // No client filter is on here, so the server's count of 3 is enough to keep the group.
    Object.assign(state, { sessions: [], stats: { projectGroups: [{ key: 'far', name: 'F', path: '/f', totalCount: 3 }] } as SessionListStats });
    expect(groupSessionsByProject().groups.map((g) => `${g.key}:${g.total}`)).toEqual(['far:3']);
  });
});

describe('filter actions', () => {
  // Parses the query of the latest request. Before any request the path is empty and so are the
  // parameters.
  function lastQuery(): URLSearchParams {
    const path = String(fetchMock.mock.calls.at(-1)?.[0] ?? '');
    return new URLSearchParams(path.slice(path.indexOf('?') + 1));
  }

  it('toggles engine values, empties the list on "all", and reloads once 90 ms after the last click', async () => {
    state.sessionView = 'recent';
    toggleFilterValue('engine', 'codex');
    toggleFilterValue('engine', 'claude');
    expect(state.engineFilters).toEqual(['codex', 'claude']);
    // The single-value mirror names an engine when exactly one is chosen and reads "all" for none
    // or several. Taking "claude" out again leaves one, so the mirror becomes "codex".
    expect(state.engineFilter).toBe('all');
    toggleFilterValue('engine', 'claude');
    expect(state.engineFilter).toBe('codex');
    expect(patch).toHaveBeenLastCalledWith({ force: true });
    // The three clicks happen at the same fake time and share one timer. Nothing is sent at 89 ms;
    // one more millisecond sends a single request, built from the filters as they stand then.
    await vi.advanceTimersByTimeAsync(89);
    expect(fetchMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(lastQuery().getAll('engine')).toEqual(['codex']);

    state.engineFilters = ['a', 'b', 'c'];
    toggleFilterValue('engine', 'all');
    expect(state.engineFilters).toEqual([]);
  });

  it('filters the loaded rows at once while typing and asks the server 150 ms after the last key', async () => {
    state.sessions = [row('c:1', { title: 'alpha' }), row('c:2', { title: 'beta' })];
    // A kept project order must be dropped by the search, which the empty array below confirms.
    state.anchoredProjectOrder = ['p'];
    setSearchQuery('al');
    setSearchQuery('alp');
    // The client filter already applies before any time has passed; the server is asked later.
    expect(ids(getFilteredSessions())).toEqual(['c:1']);
    expect(state.anchoredProjectOrder).toEqual([]);
    // The second key restarts the delay, so one request goes out and it carries "alp", not "al".
    await vi.advanceTimersByTimeAsync(150);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(lastQuery().toString()).toBe('view=recent&q=alp&limit=60');
  });

  it('the same status twice clears it; choosing one clears running-only and resets the windows', async () => {
    // Both windows start above their defaults, so the 40 and 20 expected below can only come from
    // the reset.
    Object.assign(state, { runningOnly: true, visibleRecentLimit: 200, visibleProjectGroupLimit: 80 });
    // The value is trimmed and lowercased before it is looked up. Status changes reload without a
    // delay, so awaiting the call is enough and the clock need not be advanced.
    await toggleStatusFilter(' Waiting ');
    expect(state).toMatchObject({ statusFilter: 'waiting', runningOnly: false, visibleRecentLimit: 40, visibleProjectGroupLimit: 20 });
    expect(lastQuery().get('status')).toBe('waiting');
    await toggleStatusFilter('waiting');
    expect(state.statusFilter).toBe('');
  });

  it.each(['active', 'running', 'waiting', 'ready', 'completed', 'error'])('the status %s filters the list and its query', async (status) => {
    // Upper-case input must reach both the state and the query in lower case.
    await toggleStatusFilter(status.toUpperCase());
    expect(state.statusFilter).toBe(status);
    expect(lastQuery().get('status')).toBe(status);
  });

  // The text is looked up as a whole, so "running,error" is not split into two statuses. "all"
  // empties the engine and project filters but is not a status value.
  it.each(['paused', 'all', 'running,error'])('%j is no status: the filter and the list stay as they are', async (status) => {
    state.statusFilter = 'ready';
    // Comparing the number of requests before and after shows that a refused value returns before
    // any reload.
    const queries = fetchMock.mock.calls.length;
    await toggleStatusFilter(status);
    expect(state.statusFilter).toBe('ready');
    expect(fetchMock.mock.calls.length).toBe(queries);
  });
});

describe('derived rows kept between repaints', () => {
  const groups = [
    { key: 'p', name: 'P', path: '/p', totalCount: 4 },
    { key: 'q', name: 'Q', path: '/q', totalCount: 3 },
  ];
  // Builds new row objects on each call, so no test shares rows with another. "c:hid" is an
  // ordinary row until a case puts its id among the hidden ones.
  const base = (): SessionSummary[] => [
    row('c:p1', { projectKey: 'p', status: 'ready' }),
    row('c:p2', { projectKey: 'p', status: 'running' }),
    row('c:pin', { projectKey: 'p', pinned: true, pinnedAt: 3 }),
    row('c:q1', { projectKey: 'q', status: 'waiting' }),
    row('c:q2', { projectKey: 'q', pinned: true, pinScope: 'project', pinnedAt: 1 }),
    row('c:hid', { projectKey: 'q' }),
  ];
  /** What a fresh derivation of the current state gives, as ids. */
  function fresh(): { recent: string[]; running: string[]; grouping: string[] } {
    // The order matters: the first snapshot reads the kept answers, then they are dropped and
    // derived again. Resetting first would compare two fresh derivations and prove nothing about
    // the kept ones.
    const kept = snapshot();
    resetDerivedRows();
    const again = snapshot();
    expect(kept).toEqual(again);
    return again;
  }
  /** Ids with the fields a swap carries, so a stale row object shows. */
  const marks = (rows: readonly SessionSummary[]): string[] => rows.map((r) => `${r.id}/${r.status ?? ''}/${r.title ?? ''}`);
  // Covers the default list, a list with explicit modes and the grouping. The groups' totals and
  // their pin and archive counts are included, so a change that touches just a number also shows.
  function snapshot(): { recent: string[]; running: string[]; grouping: string[] } {
    const grouping = groupSessionsByProject();
    return {
      recent: marks(getFilteredSessions()),
      running: marks(getFilteredSessions({ archivedMode: 'live', pinSortMode: 'all' })),
      grouping: [`pins:${marks(grouping.globalPins).join()}`, ...grouping.groups.map((g) => `${g.key}:${marks(g.rows).join()}:${g.total}:${g.projectPinCount}:${g.archivedCount}`)],
    };
  }
  const change = (id: string, fields: Partial<SessionSummary>): void => {
    // Makes a new array and a new object for the one row, while the other rows keep their
    // identity. That is the shape of change from which kept answers can be updated row by row.
    state.sessions = state.sessions.map((r) => (r.id === id ? { ...r, ...fields } : r));
  };

  // Each entry gives extra state fields and a change. The change must alter the snapshot in some
  // way, since the test also fails when before and after are equal.
  it.each<[string, Record<string, unknown>, () => void]>([
    ['a status change that moves nothing', {}, () => change('c:p1', { status: 'running', title: 'now running' })],
    ['a status change under a status filter, which drops the row', { statusFilter: 'active' }, () => change('c:p2', { status: 'ready' })],
    ['a status change under a status filter, which adds the row', { statusFilter: 'active' }, () => change('c:p1', { status: 'waiting' })],
    ['a new pin, which reorders the group', {}, () => change('c:p1', { pinned: true, pinScope: 'project', pinnedAt: 9 })],
    ['a global pin, which moves the row out of its group', {}, () => change('c:q1', { pinned: true, pinnedAt: 5 })],
    ['a move to another project', {}, () => change('c:p1', { projectKey: 'q' })],
    ['an archived row', {}, () => change('c:q1', { archived: true })],
    ['a change of a hidden row', { hiddenSessionIds: new Set(['c:hid']) }, () => change('c:hid', { archived: true })],
    ['a search typed after the rows changed', {}, () => {
      // The rows and the search change with no read in between, so the next derivation has to take
      // in both at once.
      change('c:p2', { title: 'parser' });
      state.searchQuery = 'parser';
    }],
    ['rows added', {}, () => {
      state.sessions = [...state.sessions, row('c:new', { projectKey: 'p' })];
    }],
    ['new stats', {}, () => {
      // The array is copied first because reverse works in place and would reorder the groups for
      // the cases that follow.
      state.stats = { projectGroups: [...groups].reverse() } as SessionListStats;
    }],
  ])('after %s, the kept answers are what a fresh derivation gives', (_name, extra, act) => {
    Object.assign(state, { sessions: base(), stats: { projectGroups: groups } as SessionListStats, ...extra });
    // Drops what an earlier case left behind, so the first answers come from this case's rows.
    resetDerivedRows();
    // Besides giving the starting point, this leaves freshly kept answers in place, which the
    // change then puts out of date.
    const before = fresh();
    act();
    const after = fresh();
    // Without this, a case whose change had no effect would pass trivially.
    expect(after).not.toEqual(before);
  });

  it('swaps a changed row into the kept order instead of filtering every row again', () => {
    Object.assign(state, { sessions: base(), stats: { projectGroups: groups } as SessionListStats });
    resetDerivedRows();
    // Both answers are read once before the change, so there is something kept to update.
    const first = getFilteredSessions();
    const grouping = groupSessionsByProject();
    change('c:q1', { status: 'running' });
    const again = getFilteredSessions();
    // The list must be a new array, since a caller comparing by identity would otherwise miss the
    // changed row.
    expect(again).not.toBe(first);
    expect(again.find((r) => r.id === 'c:q1')?.status).toBe('running');
    const regrouped = groupSessionsByProject();
    // Group "p" has no changed row and is the very same object as before; group "q" holds "c:q1"
    // and carries its new status.
    expect(regrouped.groups[0]).toBe(grouping.groups[0]);
    expect(regrouped.groups[1].rows.find((r) => r.id === 'c:q1')?.status).toBe('running');
    // Unchanged inputs give the very same answer.
    expect(getFilteredSessions()).toBe(again);
    expect(groupSessionsByProject()).toBe(regrouped);
  });
});
