/*
 * Sets fields of the shared state, renders the session list region or a single row, and checks the
 * result mostly through a parsed DOM. The cases follow the renderer's choices: which view or empty
 * state is drawn, how much of a long list, and what a row shows. One long test renders the same
 * list step by step and compares the reused pieces and signature with a full computation. State is
 * reset before each test, but the renderer's module-level memos live on, so results must not
 * depend on them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html, htmlText, splitHtml } from '../core/html';
import { hashSignatureOfParts, internedSignature } from '../core/render-signature';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import { ROW_SLOT, anchorProjectGroupOrder, drawnListSignature, framePieces, getSessionCountText, renderSessionListRegion, renderSessionListRegionWithRows, renderSessionRow, resetAnchoredProjectOrder } from './list-render';
import type { ProjectGroup, SessionListStats, SessionSummary } from '../core/wire/sessions';
import { inboxPort } from '../core/ports/inbox';

const MINUTE_AGO = new Date(Date.now() - 60_000).toISOString();

/**
 * `fields` is spread last, so a test can override any default, even with `undefined`, as the
 * status pill case does.
 */
function row(n: number, fields: Partial<SessionSummary> = {}): SessionSummary {
  return { id: `claude:s${n}`, engine: 'claude', title: `Session ${n}`, status: 'ready', updatedAt: MINUTE_AGO, ...fields };
}

/**
 * Ids start at 1, so `rows(3)` gives `claude:s1` to `claude:s3`. Each row is its own object, which
 * matters because the renderer memoizes markup by row object.
 */
function rows(count: number, fields: Partial<SessionSummary> = {}): SessionSummary[] {
  return Array.from({ length: count }, (_, i) => row(i + 1, fields));
}

/**
 * The name is the key without its first slash, so `/a` is called `a`; the path stays equal to the
 * key.
 */
function group(key: string, fields: Partial<ProjectGroup> = {}): ProjectGroup {
  return { key, name: key.replace('/', ''), path: key, totalCount: 1, ...fields };
}

function stats(fields: Partial<SessionListStats> = {}): SessionListStats {
  return {
    totalCount: 0,
    filteredTotal: 0,
    statusCounts: { all: 0, running: 0, waiting: 0, active: 0, ready: 0, error: 0 },
    engineCounts: {},
    projectGroups: [],
    ...fields,
  };
}

/** Draws the region into the document and gives its root for queries. */
function draw(): HTMLElement {
  // The element is not attached to the page; it only parses the markup so that tests can query it.
  // Every call renders again, so a state change between two draws shows in the second.
  const region = document.createElement('div');
  region.innerHTML = htmlText(renderSessionListRegion());
  return region;
}

/**
 * Ids come in document order, so comparing the array checks the sorting as well as the selection.
 */
const ids = (root: ParentNode, selector = '.session-item') => Array.from(root.querySelectorAll(selector)).map((el) => el.getAttribute('data-id'));
const sectionKeys = (root: ParentNode) => Array.from(root.querySelectorAll('.project-section')).map((el) => el.getAttribute('data-project-section-key'));

beforeEach(() => {
  resetState({ booting: false, authenticated: true, sessionView: 'projects' });
});

describe('views', () => {
  it('projects view: the pinned section first, then the groups; a global pin is drawn only in the pinned section', () => {
    // Row 4 is pinned without a scope and is expected among the global pins. Row 2 belongs to `/a`
    // but has global scope, so it must leave that group.
    state.sessions = [
      row(1, { projectKey: '/a' }),
      row(2, { projectKey: '/a', pinned: true, pinScope: 'global', pinnedAt: 5 }),
      row(3, { projectKey: '/b' }),
      row(4, { pinned: true, pinnedAt: 9 }),
    ];
    state.stats = stats({ totalCount: 4, projectGroups: [group('/a', { totalCount: 2 }), group('/b'), group('__ungrouped__', { isUngrouped: true })] });
    const region = draw();
    // The ungrouped group is missing because its one row, session 4, already stands in the pinned
    // section.
    expect(sectionKeys(region)).toEqual(['__pinned__', '/a', '/b']);
    const pinned = region.querySelector('[data-project-section-key="__pinned__"]')!;
    // The later `pinnedAt` comes first: 9 before 5.
    expect(ids(pinned)).toEqual(['claude:s4', 'claude:s2']);
    const a = region.querySelector('[data-project-section-key="/a"]')!;
    expect(ids(a)).toEqual(['claude:s1']);
    // The server counted 2 rows in `/a`; the global pin is taken off, leaving 1.
    expect(a.querySelector('.project-section-count')?.textContent).toBe('1');
    expect(a.querySelector('.session-item')?.classList.contains('is-in-group')).toBe(true);
  });

  // Each case breaks one condition of `isProjectsViewActive` while the stats still carry a project
  // group, so the flat list comes from that condition and not from missing groups.
  it.each([
    ['the recent view', { sessionView: 'recent' as const }],
    ['a search, even with project groups', { searchQuery: 'session' }],
    ['a project filter', { projectFilters: ['/a'] }],
  ])('%s draws one flat list', (_name, fields) => {
    Object.assign(state, fields);
    state.sessions = [row(1, { projectKey: '/a' }), row(2, { projectKey: '/a' })];
    state.stats = stats({ totalCount: 2, projectGroups: [group('/a', { totalCount: 2 })] });
    const region = draw();
    expect(sectionKeys(region)).toEqual([]);
    expect(ids(region)).toEqual(['claude:s1', 'claude:s2']);
  });

  it('the archived view lists only archived rows under its bar; outside it a toggle counts them', () => {
    state.sessionView = 'recent';
    state.sessions = [row(1), row(2, { archived: true, archivedAt: 1 }), row(3, { archived: true, archivedAt: 2 })];
    // Outside the archived view the two archived rows are left out of the list but counted in the
    // toggle.
    const live = draw();
    expect(ids(live)).toEqual(['claude:s1']);
    expect(live.querySelector('.session-archived-toggle-btn')?.textContent).toBe('Archived (2)');

    state.showArchived = true;
    const archived = draw();
    expect(archived.querySelector('.session-archived-bar')?.textContent).toContain('Archived (2)');
    expect(archived.querySelector('.session-archived-back-btn')?.getAttribute('data-action')).toBe('toggle-archived-view');
    // Archived rows are ordered by `archivedAt`, latest first, so session 3 comes before session
    // 2.
    expect(ids(archived)).toEqual(['claude:s3', 'claude:s2']);
  });

  it('a group whose rows are all hidden by a client filter is not drawn; without one it stays for its server count', () => {
    state.sessions = [row(1, { projectKey: '/a', status: 'ready' }), row(2, { projectKey: '/b', status: 'running' })];
    state.stats = stats({ totalCount: 9, projectGroups: [group('/a', { totalCount: 5 }), group('/b', { totalCount: 4 })] });
    // The loaded row of `/a` is ready and fails the `active` filter, so the whole group goes
    // although the server counts 5 rows in it.
    state.statusFilter = 'active';
    expect(sectionKeys(draw())).toEqual(['/b']);
    // A filter change starts the group order afresh.
    state.statusFilter = '';
    // The first draw anchored only `/b`. Without this reset `/a` would count as a new group and be
    // appended, giving `/b`, `/a`.
    resetAnchoredProjectOrder();
    const region = draw();
    expect(sectionKeys(region)).toEqual(['/a', '/b']);
    // One row of `/a` is loaded, yet the header shows the server's total of 5.
    expect(region.querySelector('[data-project-section-key="/a"] .project-section-count')?.textContent).toBe('5');
  });
});

describe('empty and error states', () => {
  // The cases follow the order of the renderer's checks. The archived case needs one live row,
  // since with nothing loaded the plain empty state returns before the archived view is reached.
  // The refused peer is named by its alias; the offline one has no device entry, so its id is
  // used.
  it.each([
    ['nothing loaded', {}, 'No Local Sessions'],
    ['every row filtered out', { sessions: [row(1)], sessionView: 'recent' as const, statusFilter: 'waiting' as const }, 'No Matching Sessions'],
    ['no archived rows in the archived view', { sessions: [row(1)], showArchived: true }, 'No archived sessions'],
    [
      'a peer that refused the hub',
      {
        activeDeviceId: 'peer-1',
        hostDeviceId: 'host',
        activeDeviceError: { code: 'PEER_AUTH_FAILED', message: '' },
        peersDevices: [{ deviceId: 'peer-1', alias: 'Studio' }],
      },
      '"Studio" rejected hub forwarding credentials; please re-pair on desktop.',
    ],
    [
      'a peer that is offline',
      { activeDeviceId: 'peer-1', hostDeviceId: 'host', activeDeviceError: { code: 'PEER_OFFLINE', message: '' } },
      '"peer-1" is currently offline; hub connection stays active.',
    ],
  ])('%s', (_name, fields, text) => {
    Object.assign(state, fields);
    const empty = draw().querySelector('.empty-state');
    expect(empty?.textContent).toBe(text);
  });

  // The peer error is shown only when the active device differs from the host. Here both ids are
  // `host`, so the error is ignored.
  it('the host itself with an error still shows the plain empty state', () => {
    Object.assign(state, { activeDeviceId: 'host', hostDeviceId: 'host', activeDeviceError: { code: 'PEER_OFFLINE', message: '' } });
    expect(draw().querySelector('.empty-state')?.textContent).toBe('No Local Sessions');
  });

  it('a slow first load shows six skeleton cards; loaded rows never do', () => {
    state.listLoading = true;
    expect(draw().querySelectorAll('.skel-session-list .skel-session-card')).toHaveLength(6);
    // `listLoading` stays true here, so the loaded row alone must end the skeleton.
    state.sessions = [row(1)];
    expect(draw().querySelector('.skel-session-list')).toBeNull();
  });

  // A tab other than `messages` returns the port's page before sessions are looked at, so the
  // loaded row must not appear.
  it('other bottom tabs fill the region with their own page', () => {
    const page = vi.spyOn(inboxPort, 'tabPage').mockImplementation((tab) => html`<p>page:${tab}</p>`);
    state.mobileTab = 'me';
    state.sessions = [row(1)];
    const region = draw();
    // Restored before the expectations, so a failing one cannot leave the port mocked for later
    // tests.
    page.mockRestore();
    expect(region.querySelector('.session-item')).toBeNull();
    expect(region.textContent).toBe('page:me');
  });
});

describe('windowing', () => {
  // The columns are loaded rows, window limit, `hasMore`, rows drawn and whether the sentinel is
  // there. The window is the larger of 40 and the limit, so 0 still draws 40. The sentinel stays
  // while loaded rows are undrawn or the server has more pages.
  it.each([
    ['40 of 100 at first', 100, 0, false, 40, true],
    ['a grown window', 100, 80, false, 80, true],
    ['all of a short list', 10, 0, false, 10, false],
    ['all of a short list with pages left: the sentinel stays', 10, 0, true, 10, true],
  ])('recent: %s', (_name, count, limit, hasMore, drawn, sentinel) => {
    Object.assign(state, { sessionView: 'recent', sessions: rows(count), visibleRecentLimit: limit, hasMore });
    const region = draw();
    expect(region.querySelectorAll('.session-item')).toHaveLength(drawn);
    expect(Boolean(region.querySelector('#session-list-sentinel'))).toBe(sentinel);
  });

  it('recent: the show-more button appears once every loaded row is drawn and pages remain', () => {
    Object.assign(state, { sessionView: 'recent', sessions: rows(10), hasMore: true, stats: stats({ totalCount: 30, filteredTotal: 30 }) });
    const button = draw().querySelector('.session-more-btn');
    expect(button?.getAttribute('data-action')).toBe('load-more-recent');
    // The rest is the filtered total less the drawn rows: 30 - 10 = 20.
    expect(button?.textContent).toBe('Show more · 20 more');
    // While a page loads, the button is disabled and its text gives way to the loading text,
    // without a count.
    state.loadingMore = true;
    const loading = draw().querySelector<HTMLButtonElement>('.session-more-btn');
    expect([loading?.textContent, loading?.disabled]).toEqual(['Loading...', true]);
  });

  it('projects: 20 groups at first with the sentinel after them', () => {
    const groups = Array.from({ length: 25 }, (_, i) => group(`/p${i}`));
    state.sessions = groups.map((g, i) => row(i, { projectKey: g.key }));
    state.stats = stats({ totalCount: 25, projectGroups: groups });
    const region = draw();
    expect(region.querySelectorAll('.project-section')).toHaveLength(20);
    // The sentinel can be the last element because no row is archived; an archived toggle would
    // follow it.
    expect(region.lastElementChild?.id).toBe('session-list-sentinel');
    // The window of 40 now covers all 25 groups, and in this view only undrawn groups call for a
    // sentinel.
    state.visibleProjectGroupLimit = 40;
    expect(draw().querySelector('#session-list-sentinel')).toBeNull();
  });

  // The button counts the group's total less the drawn rows: 30 - 12 = 18 for a project and 30 -
  // 20 = 10 for the ungrouped group. A window of 32 covers all 30 rows, so no button is drawn.
  it.each([
    ['a project group draws 12 rows', '/a', 0, 30, 12, 'Show more · 18 more'],
    ['the ungrouped group draws 20', '__ungrouped__', 0, 30, 20, 'Show more · 10 more'],
    ['a grown window draws what it allows', '/a', 32, 30, 30, null],
  ])('%s', (_name, key, windowSize, count, drawn, more) => {
    // Rows of the ungrouped group carry no project key; only the group itself has the
    // `__ungrouped__` key.
    const projectKey = key === '__ungrouped__' ? undefined : key;
    state.sessions = rows(count, { projectKey });
    state.stats = stats({ totalCount: count, projectGroups: [group(key, { totalCount: count, isUngrouped: !projectKey })] });
    if (windowSize) state.projectItemWindow.set(key, windowSize);
    const section = draw().querySelector(`[data-project-section-key="${key}"]`)!;
    expect(section.querySelectorAll('.session-item')).toHaveLength(drawn);
    expect(section.querySelector('.session-more-btn')?.textContent ?? null).toBe(more);
  });

  // The window is the largest of the default 12, the number of project pins and the grown size.
  // With 15 pins it becomes 15, so none waits behind the show-more button.
  it('project pins widen their group window so that no pin is cut off', () => {
    state.sessions = rows(15, { projectKey: '/a', pinned: true, pinScope: 'project', pinnedAt: 1 });
    state.stats = stats({ totalCount: 15, projectGroups: [group('/a', { totalCount: 15 })] });
    expect(draw().querySelectorAll('.session-item')).toHaveLength(15);
  });
});

describe('the drawn list: pieces and signature', () => {
  // Each step renders after the one before it, as a scrolled list does; pieces and signature must
  // be what cutting and hashing the whole frame give, whatever was reused from the step before.
  const steps: Array<[string, () => void]> = [
    ['the first window', () => undefined],
    ['a window step', () => (state.visibleRecentLimit = 80)],
    ['another one, ending inside a block', () => (state.visibleRecentLimit = 130)],
    ['a row in the middle changes', () => (state.sessions = state.sessions.map((r, i) => (i === 57 ? { ...r, status: 'running' } : r)))],
    ['the first row changes', () => (state.sessions = state.sessions.map((r, i) => (i === 0 ? { ...r, title: 'Renamed' } : r)))],
    ['the row after the last checkpoint changes', () => (state.sessions = state.sessions.map((r, i) => (i === 120 ? { ...r, title: 'Late' } : r)))],
    ['pages remain: the tail gains its sentinel', () => (state.hasMore = true)],
    ['the window shrinks', () => (state.visibleRecentLimit = 40)],
    ['an unchanged repaint', () => undefined],
    ['the batch mode changes every row', () => (state.batchMode = true)],
  ];

  // All steps run in one test because the reset between tests would break the chain: each step
  // must meet the blocks, pieces and hash states kept from the step before.
  it('cuts and signs each step as the whole frame would be', () => {
    // At full size, 130 rows make three blocks of 40 and one of 10, with hash checkpoints after
    // rows 40, 80 and 120. A change at index 57 lets hashing resume from row 40, one at index 0
    // starts it over, and one at index 120 resumes right at the last checkpoint.
    Object.assign(state, { sessionView: 'recent', sessions: rows(130) });
    for (const [name, change] of steps) {
      change();
      const { frame, rows: drawn } = renderSessionListRegionWithRows();
      const pieces = framePieces(frame);
      // Compares pieces reused from the last frame with a fresh cut of the whole frame. The step's
      // name is passed along so that a failure tells which step broke.
      expect(pieces.map(htmlText), name).toEqual(splitHtml(frame, ROW_SLOT).map(htmlText));
      // Pieces are signed by their interned signature, as rows are.
      const signed = (i: number) => (htmlText(pieces[i]) === '' ? '' : internedSignature(htmlText(pieces[i])));
      // Pieces and rows alternate, beginning and ending with a piece, so 130 rows give 261 parts.
      // An empty piece must go in as an empty string, as the renderer signs it.
      const parts = [signed(0)];
      drawn.forEach((r, i) => parts.push(r.sig, signed(i + 1)));
      // The renderer hashes on from a checkpoint, while this side hashes every part from the
      // start; equal results show that resuming loses nothing.
      expect(drawnListSignature(pieces, drawn), name).toBe(hashSignatureOfParts(parts));
    }
  });
});

describe('rows', () => {
  it('carries the markup contract of the row actions and the title tooltip', () => {
    const el = document.createElement('div');
    // Outside a captured render a row gives its real markup, not the row slot, so it can be parsed
    // on its own.
    el.innerHTML = htmlText(renderSessionRow(row(1, { title: '', originalTitle: 'Before' })));
    const item = el.firstElementChild!;
    expect(item.getAttribute('data-action')).toBe('select-session');
    expect(item.getAttribute('data-id')).toBe('claude:s1');
    expect(item.getAttribute('data-session-key')).toBe('claude:s1');
    const title = item.querySelector('.session-title')!;
    // An empty title falls back to the untitled text in both the visible title and the tooltip
    // attribute, while the original title is kept apart.
    expect([title.textContent, title.getAttribute('data-full-title'), title.getAttribute('data-original-title')]).toEqual([
      'Untitled Session',
      'Untitled Session',
      'Before',
    ]);
  });

  it('draws titles and project names without the controls that reorder them', () => {
    // U+202E, the right-to-left override, makes the text after it display in reverse order.
    const rlo = '\u202E';
    state.sessionView = 'projects';
    state.sessions = [row(1, { projectKey: '/a', title: `${rlo}gnp.exe`, collabSummary: { runningSubagentCount: 1, subagents: [{ title: `${rlo}fdp.exe`, status: 'running' }] } })];
    state.stats = stats({ projectGroups: [group('/a', { name: `${rlo}ipa`, totalCount: 1 })] });
    const root = draw();
    const title = root.querySelector('.session-title')!;
    expect([title.textContent, title.getAttribute('data-full-title')]).toEqual(['gnp.exe', 'gnp.exe']);
    expect(root.querySelector('.project-section')?.textContent).not.toContain(rlo);
    expect(root.querySelector('.project-section')?.textContent).toContain('ipa');
    expect(root.querySelector('.collab-sidebar-badge')?.getAttribute('title')).toBe('fdp.exe');
    // The folder label with the project name is checked in the recent view, because a row inside a
    // project group shows a folder only when it has a worktree name.
    state.sessionView = 'recent';
    state.sessions = [row(2, { projectName: `${rlo}ipa`, cwd: '/x/y' })];
    expect(draw().querySelector('.session-item')?.textContent).not.toContain(rlo);
  });

  // The values hold tags, and the preview starts with a quote and a closing bracket that would end
  // an attribute if written raw. After parsing, no such element may exist and the title must read
  // exactly as given.
  it('escapes every value taken from the desktop program', () => {
    const el = document.createElement('div');
    el.innerHTML = htmlText(renderSessionRow(row(1, { title: '<img src=x onerror=alert(1)>', preview: '"><b>x</b>', cwd: '/a/<b>/c/d' })));
    expect(el.querySelector('img, b')).toBeNull();
    expect(el.querySelector('.session-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  // The rename box replaces the title only for the `sidebar` scope; the same session renamed in
  // the header leaves its list row as usual. Batch mode and an open rename box each remove the
  // menu button.
  it.each([
    ['normal', {}, true, false],
    ['batch mode', { batchMode: true }, false, false],
    ['renamed in the list', { editingSessionId: 'claude:s1', editingSessionScope: 'sidebar' as const }, false, true],
    ['renamed in the header', { editingSessionId: 'claude:s1', editingSessionScope: 'header' as const }, true, false],
  ])('%s: menu button and rename box', (_name, fields, menu, renameBox) => {
    Object.assign(state, fields);
    const el = document.createElement('div');
    el.innerHTML = htmlText(renderSessionRow(row(1)));
    expect(Boolean(el.querySelector('.session-inline-action-btn'))).toBe(menu);
    expect(Boolean(el.querySelector('.session-rename-box'))).toBe(renameBox);
    expect(el.firstElementChild?.classList.contains('is-editing')).toBe(renameBox);
  });

  // The full class text is compared, so class order counts. A missing status is drawn as `ready`,
  // and the queue number appears only above zero.
  it.each([
    [{ status: 'waiting' as const, pendingQuestion: { requestId: 'q' } }, 'status-pill is-icon-only status-waiting is-question', null],
    [{ status: 'running' as const, queuedCount: 3 }, 'status-pill is-icon-only status-running has-queue', '+3'],
    [{ status: undefined }, 'status-pill is-icon-only status-ready', null],
  ])('status pill of %j', (fields, classes, queue) => {
    const el = document.createElement('div');
    el.innerHTML = htmlText(renderSessionRow(row(1, fields)));
    const pill = el.querySelector('.status-pill')!;
    expect(pill.className).toBe(classes);
    expect(pill.querySelector('.session-status-queue')?.textContent ?? null).toBe(queue);
  });

  // The first node's target wins over the preview text, but only while the row is running.
  it('a running row that dispatched work says where instead of its preview', () => {
    const el = document.createElement('div');
    el.innerHTML = htmlText(renderSessionRow(row(1, { status: 'running', preview: 'hello', collabNodes: [{ target: 'codex' }] })));
    expect(el.querySelector('.session-preview')?.textContent).toBe('▽ Dispatched to codex');
  });
});

describe('group order', () => {
  it('keeps the drawn order when the server reorders, appends new groups, and starts afresh after a reset', () => {
    const keys = (list: { key: string }[]) => list.map((g) => g.key);
    expect(keys(anchorProjectGroupOrder([{ key: 'a' }, { key: 'b' }, { key: 'c' }]))).toEqual(['a', 'b', 'c']);
    // The second list lacks `b` and adds `d`: the known groups keep their order as `a`, `c`, and
    // `d` goes last. The key of `b` stays anchored, so it would return between `a` and `c`.
    expect(keys(anchorProjectGroupOrder([{ key: 'c' }, { key: 'd' }, { key: 'a' }]))).toEqual(['a', 'c', 'd']);
    resetAnchoredProjectOrder();
    expect(keys(anchorProjectGroupOrder([{ key: 'c' }, { key: 'a' }]))).toEqual(['c', 'a']);
  });
});

describe('count text', () => {
  // Equal numbers collapse into one, so 50 of 50 reads `50`. The server's filtered total is used
  // only while nothing is hidden on the client; with one of three rows hidden the loaded rows are
  // counted, giving `2/3`. Without stats both numbers come from the loaded rows.
  it.each([
    ['the server counts', { stats: stats({ totalCount: 50, filteredTotal: 12 }) }, '12/50'],
    ['all shown', { stats: stats({ totalCount: 50, filteredTotal: 50 }) }, '50'],
    ['hidden rows: counted on the client', { stats: stats({ totalCount: 3, filteredTotal: 3 }), hiddenSessionIds: new Set(['claude:s1']) }, '2/3'],
    ['no stats', {}, '3'],
  ])('%s', (_name, fields, text) => {
    Object.assign(state, { sessions: rows(3) }, fields);
    expect(getSessionCountText()).toBe(text);
  });
});
