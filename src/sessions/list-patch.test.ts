/*
 * Checks, against a simulated document, that patching the session list leaves the same markup a
 * full render would draw while reusing the row nodes already there. A typical test builds rows in
 * the shared `state`, draws a region, keeps references to its nodes, changes `state`, patches, and
 * then compares nodes by identity and markup by string. How the region was first drawn matters:
 * one signed from its own DOM may be rewritten whole, while one drawn through the session list
 * port is updated row by row. The same `state` and port also drive the tests for hover freezing,
 * batch selection and growing the drawn window, so both are set up afresh before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { htmlText, parseHtml } from '../core/html';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import { STORAGE_KEYS } from '../core/storage';
import { hashSignature } from '../core/render-signature';
import { getFilteredSessions } from './filters';
import { renderSessionListRegion } from './list-render';
import { fillPort } from '../core/ports/port';
import { patchListInPlace, patchSessionList } from './list-patch';
import { drawSessionListWhole, extendVisibleSessions, renderBatchBar, sessionListShellSlots } from './list-drawn';
import { buildBatchLinksText, buildBatchSummaryText, clearBatchSelection, getBatchSelectedRows, hideBatchSelection, selectAllBatch, toggleBatchSelection } from './batch-selection';
import type { ProjectGroup, SessionListStats, SessionSummary } from '../core/wire/sessions';
import { sessionListPort } from '../core/ports/session-list';

/**
 * Stands in for the page loader on the port, so tests can count page requests without loading
 * anything. It lives for the whole module, which is why its calls are cleared before each test.
 */
const loadMoreSessions = vi.fn();

/**
 * Taken once at load, so rows built at different moments of a test carry the same timestamp and
 * differ only in the fields a test sets.
 */
const MINUTE_AGO = new Date(Date.now() - 60_000).toISOString();

/**
 * The overrides are spread last and so win over the defaults. The number ends up in the id,
 * `claude:s5` for 5, and the tests find rows by that id in both the state and the DOM.
 */
function row(n: number, fields: Partial<SessionSummary> = {}): SessionSummary {
  return { id: `claude:s${n}`, engine: 'claude', title: `Session ${n}`, status: 'ready', updatedAt: MINUTE_AGO, ...fields };
}

/**
 * Numbering starts at 1, so `rows(3)` gives s1, s2 and s3, and the row at index i has the number i
 * + 1. The same overrides go into each row.
 */
function rows(count: number, fields: Partial<SessionSummary> = {}): SessionSummary[] {
  return Array.from({ length: count }, (_, i) => row(i + 1, fields));
}

/**
 * The totals are fixed at 10 and do not follow the groups passed in, so two calls with different
 * groups differ in `projectGroups` alone.
 */
function stats(groups: ProjectGroup[]): SessionListStats {
  return {
    totalCount: 10,
    filteredTotal: 10,
    statusCounts: { all: 0, running: 0, waiting: 0, active: 0, ready: 0, error: 0 },
    engineCounts: {},
    projectGroups: groups,
  };
}

/** The shell as the full render leaves it: the region drawn and its signature stored. */
function mount(): HTMLElement {
  // Replacing the whole body detaches whatever an earlier mount drew, so nodes must be looked up
  // after the last mount. The count, the summary bar and the batch bar start empty.
  document.body.innerHTML =
    '<p><span id="session-count-region"></span></p><div id="status-summary-bar" hidden></div><div id="session-list-region"></div><div id="batch-bar-region"></div>';
  const region = document.getElementById('session-list-region')!;
  region.innerHTML = htmlText(renderSessionListRegion());
  // The hash is taken from the DOM's own serialization, not from the markup string that was
  // rendered. Tests that need the signature the port computes write the region and this attribute
  // again after mounting.
  region.setAttribute('data-list-sig', hashSignature(region.innerHTML));
  return region;
}

/**
 * Gives a new array in document order on each call. An array taken before a patch therefore still
 * holds the old nodes, which is what the `toBe` comparisons rely on.
 */
const rowEls = (region: ParentNode) => Array.from(region.querySelectorAll<HTMLElement>('.session-item'));
/**
 * The non-null assertion is for the compiler only: a row that is not drawn comes back as null and
 * fails where it is used.
 */
const rowById = (region: ParentNode, n: number) => region.querySelector<HTMLElement>(`.session-item[data-id="claude:s${n}"]`)!;

/**
 * Builds a new array and a new object for the matching row, while the other rows stay the same
 * objects. It changes the state only, so nothing is redrawn until the caller patches.
 */
function setRow(n: number, fields: Partial<SessionSummary>): void {
  state.sessions = state.sessions.map((r) => (r.id === `claude:s${n}` ? { ...r, ...fields } : r));
}

beforeEach(() => {
  resetState({ booting: false, authenticated: true, sessionView: 'recent', sessions: rows(3) });
  // Puts the real patcher on the port again, next to the mocked page loader, because some tests
  // fill the port with the shell's slots instead.
  fillPort(sessionListPort, { patchSessionList, loadMoreSessions });
  // Hiding rows writes their ids to local storage, which would otherwise carry over into the next
  // test.
  localStorage.clear();
  loadMoreSessions.mockClear();
});

describe('the render signature', () => {
  it('patches with unchanged data leave the document untouched, forced or not', () => {
    mount();
    // Runs before the observer is attached, so anything the first patch has to settle after a bare
    // mount is not counted. The two patches after it must record nothing.
    patchSessionList();
    // The callback can stay empty because `takeRecords` reads the queue synchronously, before the
    // observer would deliver it in a microtask.
    const observer = new MutationObserver(() => {});
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    patchSessionList();
    patchSessionList({ force: true });
    expect(observer.takeRecords()).toEqual([]);
    observer.disconnect();
  });

  it('a patch right after the full render writes nothing: the render stored the signature the patcher computes', () => {
    // The slots have to be in place before the port is asked for the region and its signature
    // below.
    fillPort(sessionListPort, sessionListShellSlots());
    state.sessions = rows(12);
    mount();
    const region = document.getElementById('session-list-region')!;
    const markup = htmlText(sessionListPort.sessionListRegion());
    region.innerHTML = markup;
    region.setAttribute('data-list-sig', sessionListPort.sessionListSignature(markup));
    const observer = new MutationObserver(() => {});
    observer.observe(region, { subtree: true, childList: true, attributes: true, characterData: true });
    patchSessionList();
    // Reading the records also empties the queue, so the next read shows only what the second
    // patch wrote.
    expect(observer.takeRecords()).toEqual([]);
    // A changed row changes the signature, and only that row's nodes are touched.
    setRow(5, { title: 'Renamed' });
    patchSessionList();
    // Reduces each mutation to the row it happened in. Text nodes have no `closest`, so their
    // parent is used. A change outside both the region element and a row becomes undefined, which
    // would fail the comparison below.
    const targets = new Set(observer.takeRecords().map((r) => (r.target === region ? 'region' : (r.target instanceof Element ? r.target : r.target.parentElement)?.closest('.session-item')?.getAttribute('data-id'))));
    // The region itself is expected in the set because its signature attribute is rewritten along
    // with the changed row.
    expect([...targets].sort()).toEqual(['claude:s5', 'region']);
    expect(region.getAttribute('data-list-sig')).not.toBe(sessionListPort.sessionListSignature(markup));
    observer.disconnect();
  });
});

describe('in-place patch', () => {
  it('a status change updates only its row and keeps every row node', () => {
    const region = mount();
    patchSessionList();
    const before = rowEls(region);
    // Strings, not nodes: the neighbours must keep their exact markup as well as their identity.
    const others = [before[0].outerHTML, before[2].outerHTML];
    const icon = before[1].querySelector('.status-pill > svg');
    setRow(2, { status: 'running' });
    patchSessionList();
    const after = rowEls(region);
    expect(after).toHaveLength(3);
    after.forEach((el, i) => expect(el).toBe(before[i]));
    expect(after[1].querySelector('.status-pill')?.classList.contains('status-running')).toBe(true);
    // The icon is restyled in place, not replaced (a new node would be laid out again).
    expect(after[1].querySelector('.status-pill > svg')).toBe(icon);
    expect(icon?.classList.contains('is-spinning')).toBe(true);
    expect([after[0].outerHTML, after[2].outerHTML]).toEqual(others);
  });

  it.each<[string, Partial<SessionSummary>, string]>([
    ['a status change', { status: 'running' }, '.status-pill'],
    ['a new preview', { preview: 'Running: npm test' }, '.session-preview'],
    ['a new time', { updatedAt: '2020-01-01T00:00:00Z' }, '.session-time'],
  ])('%s parses only the part that changed, never a whole row or the region', (_name, fields, part) => {
    const region = mount();
    state.sessions = rows(30);
    // Three rows were mounted, so this brings the region to thirty before anything is recorded.
    // The spy then sees only the parsing caused by the change to row 7.
    patchSessionList({ force: true });
    const before = rowEls(region);
    const parsed: string[] = [];
    // The real setter has to be fetched before the spy replaces it. The mock calls it so the write
    // still happens; assigning `innerHTML` inside the mock would call the mock again.
    const descriptor = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!;
    // A plain function is needed here, since an arrow function would not receive the element as
    // `this`.
    const spy = vi.spyOn(Element.prototype, 'innerHTML', 'set').mockImplementation(function (this: Element, markup: string) {
      parsed.push(markup);
      descriptor.set!.call(this, markup);
    });
    setRow(7, fields);
    patchSessionList();
    // Restored before the checks, so a failing one cannot leave the setter mocked for later tests.
    spy.mockRestore();
    expect(parsed.filter((m) => m.includes('session-item'))).toEqual([]);
    // A part drawn before is taken from those already parsed; anything parsed is that part.
    expect(parsed.every((m) => m.includes(`class="${part.slice(1)}`))).toBe(true);
    rowEls(region).forEach((el, i) => expect(el).toBe(before[i]));
    // The region is still what a full render draws.
    const fresh = document.createElement('div');
    fresh.innerHTML = htmlText(renderSessionListRegion());
    // Keeping nodes is not enough: the patched row must also have the markup of a row drawn from
    // scratch.
    expect(rowById(region, 7).outerHTML).toBe(rowById(fresh, 7).outerHTML);
  });

  it('a pill seen before is not parsed again, and every row that takes it gets its own nodes', () => {
    const region = mount();
    state.sessions = rows(6);
    patchSessionList({ force: true });
    let pills = 0;
    const descriptor = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!;
    const spy = vi.spyOn(Element.prototype, 'innerHTML', 'set').mockImplementation(function (this: Element, markup: string) {
      // Counts parses rather than rows, so one piece of markup holding a pill adds one to the
      // total.
      if (markup.includes('status-pill')) pills += 1;
      descriptor.set!.call(this, markup);
    });
    // A burst: the rows go round the statuses, each pill the same markup as one drawn before.
    const cycle = ['running', 'waiting', 'completed', 'ready', 'running', 'waiting'] as const;
    for (const [step, status] of cycle.entries()) {
      // Even steps change s1, s3 and s5, odd steps s2, s4 and s6. After six steps the first three
      // are running and the others waiting, statuses already drawn at steps 0 and 1. That makes
      // eighteen row changes using four distinct pills.
      state.sessions = state.sessions.map((r, i) => (i % 2 === step % 2 ? { ...r, status } : r));
      patchSessionList();
    }
    spy.mockRestore();
    // Four statuses, four pills at most, however many rows and patches.
    expect(pills).toBeLessThanOrEqual(4);
    const fresh = document.createElement('div');
    fresh.innerHTML = htmlText(renderSessionListRegion());
    for (let n = 1; n <= 6; n += 1) expect(rowById(region, n).outerHTML).toBe(rowById(fresh, n).outerHTML);
    const icons = rowEls(region).map((el) => el.querySelector('.status-pill > svg'));
    // A set compares nodes by identity, so two rows sharing one icon node would bring the size
    // below six.
    expect(new Set(icons).size).toBe(6);
    // Changing one row's drawn nodes leaves the others as they are.
    icons[0]!.setAttribute('data-probe', '1');
    expect(rowEls(region).filter((el) => el.querySelector('[data-probe]'))).toHaveLength(1);
  });

  it('pinning a row replaces its title lead and nothing else', () => {
    const region = mount();
    patchSessionList();
    const target = rowById(region, 2);
    const otherLead = rowById(region, 1).querySelector('.session-title-lead')!.innerHTML;
    const meta = target.querySelector('.session-meta-row');
    // A project pin does not move the row outside a project filter or search.
    setRow(2, { pinned: true, pinScope: 'project', pinnedAt: 1 });
    patchSessionList();
    expect(rowById(region, 2)).toBe(target);
    expect(target.querySelector('.session-title-lead .session-pin-badge.is-project')).not.toBeNull();
    expect(target.classList.contains('is-pinned-project')).toBe(true);
    // The line under the title is the same node as before, which shows that the pin did not cause
    // the row's other parts to be redrawn.
    expect(target.querySelector('.session-meta-row')).toBe(meta);
    expect(rowById(region, 1).querySelector('.session-title-lead')!.innerHTML).toBe(otherLead);
  });

  it('a preview comes before the folder and goes with its separator', () => {
    state.sessions = [row(1, { cwd: '/a/b' })];
    const region = mount();
    setRow(1, { preview: 'Working on it' });
    patchSessionList();
    // Looked up once and read again after the second patch. If the patch swapped this element for
    // a new one, the old one would still hold four children and the last check would fail.
    const meta = region.querySelector('.session-meta-row')!;
    expect(Array.from(meta.children).map((el) => el.className)).toEqual(['session-engine-wrap', 'session-preview-sep', 'session-preview', 'session-meta-left']);
    // An empty preview counts as no preview, so the separator has to go as well and not stay
    // behind next to the folder.
    setRow(1, { preview: '' });
    patchSessionList();
    expect(Array.from(meta.children).map((el) => el.className)).toEqual(['session-engine-wrap', 'session-meta-left']);
  });

  it.each([false, true])('a section and its rows keep their nodes while its count and badges change (forced: %s)', (force) => {
    Object.assign(state, { sessionView: 'projects', sessions: rows(2, { projectKey: '/a' }), stats: stats([{ key: '/a', name: 'a', path: '/a', totalCount: 4 }]) });
    const region = mount();
    const section = region.querySelector('.project-section')!;
    const before = rowEls(region);
    // The total goes from 4 to 5 while only two rows are loaded, and a running count appears where
    // there was none. The section therefore needs new text and a new badge element without being
    // rebuilt.
    state.stats = stats([{ key: '/a', name: 'a', path: '/a', totalCount: 5, runningCount: 1 }]);
    patchSessionList({ force });
    expect(region.querySelector('.project-section')).toBe(section);
    rowEls(region).forEach((el, i) => expect(el).toBe(before[i]));
    expect(section.querySelector('.project-section-count')?.textContent).toBe('5');
    // The rest is the group's total less the rows drawn: 5 - 2 = 3.
    expect(section.querySelector('.session-more-btn')?.textContent).toBe('Show more · 3 more');
    const toggle = section.querySelector('.project-section-toggle')!;
    // Looks at the last two children only, to show that the newly added badges go in before the
    // count and not after it.
    expect(Array.from(toggle.children).slice(-2).map((el) => el.className)).toEqual(['project-status-badges', 'project-section-count']);
  });

  it('gives up while a row is renamed', () => {
    const region = mount();
    state.editingSessionId = 'claude:s1';
    // Calls the in-place step directly, because its return value is what matters here: false says
    // that it declined to patch while a row is being edited.
    expect(patchListInPlace(region, renderSessionListRegion())).toBe(false);
  });
});

describe('hostile values stay text', () => {
  // The leading quotes and bracket would close an attribute of either quote style. A value put
  // into the markup unescaped would then show up as a real `img` element.
  const HOSTILE = `"'><img src=x onerror=alert(1)>`;
  const fields: Partial<SessionSummary> = { title: HOSTILE, originalTitle: HOSTILE, preview: HOSTILE, projectName: HOSTILE, cwd: HOSTILE, hostLabel: HOSTILE, worktreeName: HOSTILE };

  /** The list as the shell draws it, so the next patch of one row parses only that row's parts. */
  function mountFromShell(): HTMLElement {
    fillPort(sessionListPort, sessionListShellSlots());
    const region = mount();
    const markup = htmlText(sessionListPort.sessionListRegion());
    region.innerHTML = markup;
    region.setAttribute('data-list-sig', sessionListPort.sessionListSignature(markup));
    return region;
  }

  /** Gives row 2 the hostile fields by a patch, which keeps the row's element. */
  function patchHostile(region: HTMLElement): HTMLElement {
    const target = rowById(region, 2);
    setRow(2, fields);
    patchSessionList();
    // Proves that the values arrived through a patch of the existing row. A rewritten region would
    // have a new element here and would only test the full render again.
    expect(rowById(region, 2)).toBe(target);
    return region;
  }

  it.each([
    ['a full render', () => (setRow(2, fields), mount())],
    ['a row patch after the shell drew the list', () => patchHostile(mountFromShell())],
    ['an in-place patch', () => patchHostile(mount())],
  ])('through %s', (_, draw) => {
    const region = draw();
    expect(region.querySelector('img')).toBeNull();
    const item = rowById(region, 2);
    const title = item.querySelector('.session-title')!;
    // Reading back through the DOM undoes one level of escaping, so this fails both when a value
    // is not escaped and when it is escaped twice.
    expect([title.textContent, title.getAttribute('data-full-title'), title.getAttribute('data-original-title')]).toEqual([HOSTILE, HOSTILE, HOSTILE]);
    expect(item.querySelector('.session-preview')?.textContent).toBe(HOSTILE);
    expect(item.querySelector('.session-cwd')?.textContent).toBe(HOSTILE);
    expect(Array.from(item.querySelectorAll('.worktree-pill'), (el) => [el.textContent, el.getAttribute('title')])).toEqual([
      [HOSTILE, HOSTILE],
      [HOSTILE, HOSTILE],
    ]);
  });
});

describe('rewrites', () => {
  // These regions come from a bare mount and are rewritten, giving new row nodes. Several of the
  // same changes appear again further down on a region drawn through the port, where the nodes
  // have to survive.
  it.each([
    ['a new row at the top', () => (state.sessions = [row(9), ...state.sessions])],
    ['a removed row', () => (state.sessions = state.sessions.slice(1))],
    ['a reordered row', () => (state.sessions = [state.sessions[2], state.sessions[0], state.sessions[1]])],
    ['the sentinel appearing', () => (state.hasMore = true)],
    ['the archived toggle appearing with the same rows', () => (state.sessions = [...state.sessions, row(4, { archived: true })])],
  ])('%s rewrites the region and keeps its scroll position', (_name, change) => {
    const region = mount();
    // The region itself is not scrolled, so the 120 read at the end can only have come from this
    // stored position.
    state.sessionListScrollTop = 120;
    const first = rowEls(region)[0];
    change();
    patchSessionList();
    expect(rowEls(region)[0]).not.toBe(first);
    // The expected order comes from the filter and not from a fixed list. In the archived case the
    // added s4 is filtered out, so the three rows match although the region was rewritten.
    expect(rowEls(region).map((el) => el.getAttribute('data-id'))).toEqual(getFilteredSessions().map((r) => r.id));
    expect(region.scrollTop).toBe(120);
  });

  it('a group opened rewrites the region', () => {
    Object.assign(state, {
      sessionView: 'projects',
      projectsDefaultCollapsed: true,
      sessions: rows(2, { projectKey: '/a' }),
      stats: stats([{ key: '/a', name: 'a', path: '/a', totalCount: 2 }]),
    });
    const region = mount();
    const section = region.querySelector('.project-section');
    // An entry for one group overrides the collapsed default, so the section that was mounted
    // closed now has to show its two rows.
    state.expandedProjects.set('/a', true);
    patchSessionList();
    expect(region.querySelector('.project-section')).not.toBe(section);
    expect(rowEls(region)).toHaveLength(2);
  });
});

describe('the interaction freeze', () => {
  it('an unforced patch waits while the list is hovered; a forced one patches at once', () => {
    const region = mount();
    const first = rowEls(region)[0];
    // Hovering holds back unforced patches. The change is remembered in `pendingListPatch` instead
    // of being drawn, so rows do not move under the pointer, and a forced patch both draws it and
    // clears the flag.
    state.listHovering = true;
    setRow(1, { status: 'waiting' });
    patchSessionList();
    expect(state.pendingListPatch).toBe(true);
    expect(first.querySelector('.status-pill')?.classList.contains('status-waiting')).toBe(false);
    patchSessionList({ force: true });
    expect(state.pendingListPatch).toBe(false);
    expect(rowEls(region)[0].querySelector('.status-pill')?.classList.contains('status-waiting')).toBe(true);
  });
});

describe('before the patcher has loaded', () => {
  it('a repaint writes the region whole, with its count, and the patcher then keeps the rows it wrote', () => {
    const region = mount();
    // The region still shows the three mounted rows, so finding five afterwards shows that the
    // repaint came from the current state.
    state.sessions = rows(5);
    drawSessionListWhole({ force: true });
    expect(rowEls(region).map((el) => el.getAttribute('data-id'))).toEqual(getFilteredSessions().map((r) => r.id));
    expect(document.getElementById('session-count-region')?.textContent).toContain('5');
    const kept = rowById(region, 1);
    setRow(2, { status: 'waiting' });
    patchSessionList({ force: true });
    expect(rowById(region, 1), 'the patcher compares against what the whole repaint drew').toBe(kept);
    expect(rowById(region, 2).querySelector('.status-pill')?.classList.contains('status-waiting')).toBe(true);
  });

  it('waits like the patcher while the list is touched, and writes nothing that did not change', () => {
    const region = mount();
    drawSessionListWhole({ force: true });
    const first = rowEls(region)[0];
    state.listHovering = true;
    setRow(1, { status: 'waiting' });
    drawSessionListWhole();
    expect(state.pendingListPatch).toBe(true);
    expect(rowEls(region)[0]).toBe(first);
    state.listHovering = false;
    // The row goes back to the status it was drawn with before the hover ends. The waiting repaint
    // then has nothing to write: it clears the flag and leaves the nodes in place.
    setRow(1, { status: 'ready' });
    drawSessionListWhole();
    expect(state.pendingListPatch).toBe(false);
    expect(rowEls(region)[0], 'the same rows as drawn: nothing rewritten').toBe(first);
  });
});

describe('batch selection', () => {
  // Runs after the outer setup, so it only adds to the reset state. Sixty rows are more than the
  // forty first drawn, which leaves s41 to s60 selectable but not in the document.
  beforeEach(() => {
    Object.assign(state, { batchMode: true, sessions: rows(60) });
    mount();
  });

  // Both helpers sort ids as text, where s10 comes before s9. The order is not numeric, but it is
  // the same on both sides, and the order of clicking drops out.
  const selected = () => Array.from(state.selectedBatchIds).sort();
  const idsOf = (...ns: number[]) => ns.map((n) => `claude:s${n}`).sort();

  // In the range case the anchor is 48 and the shift click lands on 38, so the range runs upwards
  // and takes 48 - 38 + 1 = 11 rows, of which s41 to s48 are not drawn. The anchor follows the
  // latest click, even one that unselects its row.
  it.each([
    ['a click flips the row and anchors it', [[5, false]], idsOf(5), 'claude:s5'],
    ['a second click unselects', [[5, false], [5, false]], [], 'claude:s5'],
    ['shift without an anchor flips only the row', [[7, true]], idsOf(7), 'claude:s7'],
    [
      'shift selects the range in list order, rows not drawn yet included',
      [[48, false], [38, true]],
      idsOf(...Array.from({ length: 11 }, (_, i) => 38 + i)),
      'claude:s38',
    ],
  ] as const)('%s', (_name, clicks, expected, anchor) => {
    for (const [n, shiftKey] of clicks) toggleBatchSelection(`claude:s${n}`, { shiftKey });
    expect(selected()).toEqual(expected);
    expect(state.lastBatchAnchorId).toBe(anchor);
  });

  it('shift with an anchor that the filter no longer shows flips only the row', () => {
    toggleBatchSelection('claude:s2');
    // Hiding the anchor takes away the start of the range, so s3 stays unselected. The hidden s2
    // keeps its place in the selection.
    state.hiddenSessionIds = new Set(['claude:s2']);
    toggleBatchSelection('claude:s4', { shiftKey: true });
    expect(selected()).toEqual(idsOf(2, 4));
  });

  it('select all takes every row that passes the filter, drawn or not; clear empties it and the anchor', () => {
    state.sessions = [...state.sessions, row(61, { archived: true })];
    state.hiddenSessionIds = new Set(['claude:s1']);
    selectAllBatch();
    // Sixty rows plus the archived s61, less the hidden s1 and the archived one, leaves 59.
    expect(state.selectedBatchIds.size).toBe(59);
    expect(state.selectedBatchIds.has('claude:s61')).toBe(false);
    clearBatchSelection();
    // The anchor has to go with the selection, or the next shift click would stretch a range from
    // a row that is no longer chosen.
    expect([state.selectedBatchIds.size, state.lastBatchAnchorId]).toEqual([0, '']);
  });

  it('the bar counts the selection and enables its actions only when something is chosen', () => {
    // Renders the bar into a detached element on each call, so it shows the current state whether
    // or not the bar in the document was repainted.
    const buttons = () => {
      const el = document.createElement('div');
      el.innerHTML = htmlText(renderBatchBar());
      return Array.from(el.querySelectorAll('button')).map((b) => [b.getAttribute('data-action'), b.disabled]);
    };
    expect(buttons()).toEqual([
      ['batch-select-all', false],
      ['batch-clear', true],
      ['batch-copy-links', true],
      ['batch-copy-summary', true],
      ['batch-hide', true],
    ]);
    toggleBatchSelection('claude:s3');
    expect(buttons().every(([, disabled]) => !disabled)).toBe(true);
    // Reads the bar in the document this time, which shows that toggling a row repaints it without
    // a separate call.
    expect(document.getElementById('batch-bar-region')?.querySelector('.batch-bar-head')?.textContent).toBe('1 selected');
    state.batchMode = false;
    expect(htmlText(renderBatchBar())).toBe('');
  });

  it('the chosen rows come in list order; links and summary carry the origin and the route', () => {
    Object.assign(state, { activeDeviceId: 'dev 1', sessions: [row(1, { cwd: '/home/u/work/app' }), row(2, { title: '', sessionId: 'abc' })] });
    // The ids go in with s2 first, so the order checked below must come from the list and not from
    // the set.
    state.selectedBatchIds = new Set(['claude:s2', 'claude:s1']);
    const chosen = getBatchSelectedRows();
    expect(chosen.map((r) => r.id)).toEqual(['claude:s1', 'claude:s2']);
    // The space in the device id is percent-encoded in the path. The first row has no `sessionId`,
    // so its link ends with the part of its id after the engine, s1, while the second uses its own
    // `sessionId`, abc.
    const base = `${location.origin}/remote/chat/dev%201/claude/session`;
    expect(buildBatchLinksText(chosen)).toBe(`${base}/s1\n${base}/abc`);
    // The folder is cut to its last two segments. The second row has neither title nor folder, so
    // it gets the fallback title and no brackets.
    expect(buildBatchSummaryText(chosen)).toBe(
      `- [Claude Code] Session 1 (.../work/app)\n  ${base}/s1\n- [Claude Code] Untitled Session\n  ${base}/abc`,
    );
  });

  it('hiding stores the ids, ends batch mode and leaves the rows out of the list', () => {
    toggleBatchSelection('claude:s1');
    toggleBatchSelection('claude:s2');
    hideBatchSelection();
    expect([state.batchMode, state.selectedBatchIds.size, state.lastBatchAnchorId]).toEqual([false, 0, '']);
    expect(JSON.parse(localStorage.getItem(STORAGE_KEYS.hiddenSessions) ?? '[]')).toEqual(['claude:s1', 'claude:s2']);
    // Rendered afresh into a detached element, so the check is about what the filter now lets
    // through and not about whether the mounted region was repainted.
    const region = document.createElement('div');
    region.innerHTML = htmlText(renderSessionListRegion());
    expect(region.querySelector('[data-id="claude:s1"], [data-id="claude:s2"]')).toBeNull();
  });
});

describe('growing the window', () => {
  it('the recent list draws 40 more rows, then asks for the next page once all are drawn', () => {
    Object.assign(state, { sessions: rows(100), hasMore: true });
    const region = mount();
    // The window grows 40, 80, 120. With 100 rows the second call already draws the rest, and by
    // the third a single page request has been made.
    extendVisibleSessions(region);
    expect(rowEls(region)).toHaveLength(80);
    extendVisibleSessions(region);
    extendVisibleSessions(region);
    expect(rowEls(region)).toHaveLength(100);
    expect(loadMoreSessions).toHaveBeenCalledTimes(1);
    // The mock does not mark a load as running, so the test sets the flag itself. While it is set,
    // a further call must not request the same page again.
    state.loadingMore = true;
    extendVisibleSessions(region);
    expect(loadMoreSessions).toHaveBeenCalledTimes(1);
  });

  it('the projects view draws 20 more groups while the server has more, and never loads a page', () => {
    // One row for each group, and five groups more than the first window of twenty, so the first
    // extension reaches the end.
    const groups = Array.from({ length: 25 }, (_, i) => ({ key: `/p${i}`, name: `p${i}`, path: `/p${i}`, totalCount: 1 }));
    Object.assign(state, { sessionView: 'projects', sessions: groups.map((g, i) => row(i, { projectKey: g.key })), stats: stats(groups), hasMore: true });
    const region = mount();
    expect(region.querySelectorAll('.project-section')).toHaveLength(20);
    extendVisibleSessions(region);
    expect(region.querySelectorAll('.project-section')).toHaveLength(25);
    extendVisibleSessions(region);
    // The limit went from 20 to 40 on the first call. The second call finds all 25 groups inside
    // it and leaves it alone, and `hasMore` does not lead to a page request in this view.
    expect(state.visibleProjectGroupLimit).toBe(40);
    expect(loadMoreSessions).not.toHaveBeenCalled();
  });
});

describe('a run of rows drawn by the patcher', () => {
  /** The region as the full render draws it, so the patcher knows what it holds. */
  function drawShell(): HTMLElement {
    fillPort(sessionListPort, sessionListShellSlots());
    mount();
    const region = document.getElementById('session-list-region')!;
    const markup = htmlText(sessionListPort.sessionListRegion());
    // Mounting already filled the region, but not through the port. Writing the port's markup and
    // its signature gives the patcher a known starting point, which is what lets it keep rows
    // where the rewrite tests above lose them.
    region.innerHTML = markup;
    region.setAttribute('data-list-sig', sessionListPort.sessionListSignature(markup));
    return region;
  }

  /** The ids of the rows whose insides a mutation touched (the child lists of the region and its row blocks aside). */
  function touchedRows(records: MutationRecord[], region: HTMLElement): string[] {
    const ids = new Set<string>();
    for (const r of records) {
      // Adding or moving whole rows shows up as child list changes on these containers, which is
      // expected and so left out. Anything else outside a row, such as a section head, is reported
      // under its own label.
      if (r.target === region || (r.target instanceof Element && r.target.matches('.session-row-block'))) continue;
      const el = r.target instanceof Element ? r.target : r.target.parentElement;
      ids.add(el?.closest('.session-item')?.getAttribute('data-id') ?? 'outside a row');
    }
    return [...ids].sort();
  }

  it('a new page is appended: the drawn rows keep their nodes and nothing inside them is written', () => {
    Object.assign(state, { sessions: rows(100), hasMore: true });
    const region = drawShell();
    // The first window of forty rows, kept to compare by identity after forty more are added.
    const first = rowEls(region);
    const sentinel = region.querySelector('#session-list-sentinel');
    const observer = new MutationObserver(() => {});
    observer.observe(region, { subtree: true, childList: true, attributes: true, characterData: true });
    extendVisibleSessions(region);
    const records = observer.takeRecords();
    observer.disconnect();
    const after = rowEls(region);
    expect(after.map((el) => el.getAttribute('data-id'))).toEqual(rows(80).map((r) => r.id));
    first.forEach((el, i) => expect(after[i]).toBe(el));
    expect(touchedRows(records, region)).toEqual([]);
    // Removed and added at the region's level: only the new rows, never a drawn one.
    const removed = records.flatMap((r) => Array.from(r.removedNodes));
    // Moving a node within the document is also recorded as a removal, so this shows that the
    // drawn rows were not even taken out and put back.
    expect(removed.some((n) => first.includes(n as HTMLElement))).toBe(false);
    // The tail did not change, so the sentinel is the node it was; it still ends the rows.
    expect(region.querySelector('#session-list-sentinel')).toBe(sentinel);
    // The last row's parent is its row block, so the sentinel has to follow the block and not the
    // row.
    expect(after[79].parentElement?.nextElementSibling).toBe(sentinel);
    expect(region.querySelectorAll(':scope > .session-row-block')).toHaveLength(2);
  });

  it.each([
    ['a new row at the top', () => (state.sessions = [row(900), ...state.sessions])],
    ['a row removed in the first block', () => (state.sessions = state.sessions.filter((r) => r.id !== 'claude:s3'))],
    ['the last row moved to the top', () => (state.sessions = [state.sessions[84], ...state.sessions.slice(0, 84)])],
    ['rows cut to one block', () => (state.sessions = state.sessions.slice(0, 30))],
  ])('%s across blocks: every row stays in its block of forty, kept nodes and all', (_name, change) => {
    // Eighty-five rows make blocks of 40, 40 and 5. A new row at the top pushes s40 into the
    // second block and s80 into the third; removing s3 pulls s41 back into the first. The raised
    // limit keeps the rows from being cut off at forty.
    Object.assign(state, { sessions: rows(85), visibleRecentLimit: 120 });
    const region = drawShell();
    const before = new Map(rowEls(region).map((el) => [el.getAttribute('data-id'), el]));
    change();
    patchSessionList();
    // The expected markup goes through the parser and is serialized again, so both sides have the
    // same form and only real differences show.
    expect(region.innerHTML).toBe(parseHtml(renderSessionListRegion()).innerHTML);
    // Rows that were not drawn before the change have no earlier node to compare with and are
    // skipped.
    for (const el of rowEls(region)) if (before.has(el.getAttribute('data-id'))) expect(el).toBe(before.get(el.getAttribute('data-id')));
  });

  it.each([
    ['a new row at the top', () => (state.sessions = [row(9), ...state.sessions])],
    ['a row removed', () => (state.sessions = state.sessions.filter((r) => r.id !== 'claude:s2'))],
    ['rows reordered', () => (state.sessions = [state.sessions[2], state.sessions[0], state.sessions[1], state.sessions[3]])],
    ['a row moved to the top and changed', () => (state.sessions = [{ ...state.sessions[3], status: 'running' }, ...state.sessions.slice(0, 3)])],
    ['the sentinel appearing', () => (state.hasMore = true)],
  ])('%s keeps every drawn row node that stays, in the new order', (_name, change) => {
    state.sessions = rows(4);
    const region = drawShell();
    const before = new Map(rowEls(region).map((el) => [el.getAttribute('data-id'), el]));
    // One case both moves a row and changes its status, so a moved node must also be brought up to
    // date and not just put in its new place.
    change();
    patchSessionList();
    const after = rowEls(region);
    expect(after.map((el) => el.getAttribute('data-id'))).toEqual(getFilteredSessions().map((r) => r.id));
    for (const el of after) if (before.has(el.getAttribute('data-id'))) expect(el).toBe(before.get(el.getAttribute('data-id')));
    // What a rewrite would draw is what the patch left.
    expect(region.innerHTML).toBe(parseHtml(renderSessionListRegion()).innerHTML);
    expect(Boolean(region.querySelector('#session-list-sentinel'))).toBe(state.hasMore);
  });

  it('a forced patch touches only the row that changed', () => {
    Object.assign(state, { sessions: rows(6), batchMode: true });
    const region = drawShell();
    const before = rowEls(region);
    const observer = new MutationObserver(() => {});
    observer.observe(region, { subtree: true, childList: true, attributes: true, characterData: true });
    // Toggling repaints the list by itself, so no patch is called here, and the records are read
    // straight afterwards.
    toggleBatchSelection('claude:s3');
    const records = observer.takeRecords();
    observer.disconnect();
    expect(touchedRows(records, region)).toEqual(['claude:s3']);
    rowEls(region).forEach((el, i) => expect(el).toBe(before[i]));
    expect(rowById(region, 3).classList.contains('is-batch-checked')).toBe(true);
  });

  describe('the projects view', () => {
    const groupA: ProjectGroup = { key: '/a', name: 'a', path: '/a', totalCount: 3 };
    const groupB: ProjectGroup = { key: '/b', name: 'b', path: '/b', totalCount: 2 };
    const at = (n: number, key: string) => row(n, { projectKey: key });

    beforeEach(() => {
      Object.assign(state, {
        sessionView: 'projects',
        sessions: [at(1, '/a'), at(2, '/a'), at(3, '/a'), at(4, '/b'), at(5, '/b')],
        stats: stats([groupA, groupB]),
      });
    });

    // A row that changes group has to keep its node too, so nodes are matched across the whole
    // region and not just within one section. With no rows left the row loop has nothing to
    // compare, and the markup check carries that case.
    it.each([
      ['a row rises to the top of its group', () => (state.sessions = [state.sessions[2], ...state.sessions.slice(0, 2), ...state.sessions.slice(3)])],
      ['a row rises and changes', () => (state.sessions = [{ ...state.sessions[1], status: 'running' }, state.sessions[0], ...state.sessions.slice(2)])],
      ['a new row in a group', () => (state.sessions = [at(9, '/b'), ...state.sessions])],
      ['a row removed', () => (state.sessions = state.sessions.filter((r) => r.id !== 'claude:s2'))],
      ['a row moves to the other group', () => setRow(1, { projectKey: '/b' })],
      ['a group closed', () => state.expandedProjects.set('/a', false)],
      ['a group comes first', () => (state.stats = stats([groupB, groupA]))],
      ['every row gone', () => (state.sessions = [])],
      ['a new group', () => {
        state.stats = stats([groupA, groupB, { key: '/c', name: 'c', path: '/c', totalCount: 1 }]);
        state.sessions = [...state.sessions, at(7, '/c')];
      }],
    ])('%s: drawn rows and groups keep their nodes, and the region is what a full render draws', (_name, change) => {
      const region = drawShell();
      const rowsBefore = new Map(rowEls(region).map((el) => [el.getAttribute('data-id'), el]));
      const sectionsBefore = new Map(Array.from(region.querySelectorAll('.project-section'), (el) => [el.getAttribute('data-project-section-key'), el]));
      change();
      patchSessionList({ force: true });
      expect(region.innerHTML).toBe(parseHtml(renderSessionListRegion()).innerHTML);
      for (const el of rowEls(region)) if (rowsBefore.has(el.getAttribute('data-id'))) expect(el).toBe(rowsBefore.get(el.getAttribute('data-id')));
      // Only open sections must keep their element, so a section that was closed by the change is
      // held to its markup alone.
      for (const el of region.querySelectorAll('.project-section.is-open')) {
        const key = el.getAttribute('data-project-section-key');
        if (sectionsBefore.has(key)) expect(el).toBe(sectionsBefore.get(key));
      }
    });

    it('a group opened keeps its head and parses only its rows', () => {
      // Closed before the first draw, so the rows collected below are just the three of group
      // `/a`.
      state.expandedProjects.set('/b', false);
      const region = drawShell();
      const head = region.querySelector('[data-project-section-key="/b"] .project-section-head');
      const rowsOfA = rowEls(region);
      state.expandedProjects.set('/b', true);
      patchSessionList({ force: true });
      expect(region.innerHTML).toBe(parseHtml(renderSessionListRegion()).innerHTML);
      expect(region.querySelector('[data-project-section-key="/b"] .project-section-head')).toBe(head);
      rowsOfA.forEach((el, i) => expect(rowEls(region)[i]).toBe(el));
      expect(rowEls(region)).toHaveLength(5);
    });

    it('the row with the focus keeps it when it rises', () => {
      const region = drawShell();
      // Taking an element out of the document drops its focus, even when it is put back at once.
      // The patch therefore has to leave this row in place and move the others, or give the focus
      // back.
      rowById(region, 3).focus();
      state.sessions = [state.sessions[2], ...state.sessions.slice(0, 2), ...state.sessions.slice(3)];
      patchSessionList({ force: true });
      expect(rowEls(region)[0].getAttribute('data-id')).toBe('claude:s3');
      expect(document.activeElement).toBe(rowById(region, 3));
    });

    it('hostile titles of new rows stay text', () => {
      const region = drawShell();
      // The title also contains a complete HTML comment, which must come back as text and must not
      // disturb how the new row's markup is matched to its place.
      state.sessions = [at(9, '/a'), ...state.sessions].map((r) => (r.id === 'claude:s9' ? { ...r, title: '<img src=x onerror=alert(1)><!--row-->' } : r));
      patchSessionList({ force: true });
      expect(region.querySelector('img')).toBeNull();
      expect(rowById(region, 9).querySelector('.session-title')?.textContent).toBe('<img src=x onerror=alert(1)><!--row-->');
      expect(region.innerHTML).toBe(parseHtml(renderSessionListRegion()).innerHTML);
    });
  });

  it('the archived view keeps its drawn rows when one rises to the top and another goes', () => {
    Object.assign(state, { showArchived: true, sessions: rows(4, { archived: true }) });
    const region = drawShell();
    const before = new Map(rowEls(region).map((el) => [el.getAttribute('data-id'), el]));
    // Takes s4, s1 and s3 and leaves out s2, so one patch has to handle a move and a removal
    // together.
    state.sessions = [state.sessions[3], state.sessions[0], state.sessions[2]];
    patchSessionList({ force: true });
    expect(region.innerHTML).toBe(parseHtml(renderSessionListRegion()).innerHTML);
    expect(rowEls(region).map((el) => el.getAttribute('data-id'))).toEqual(['claude:s4', 'claude:s1', 'claude:s3']);
    for (const el of rowEls(region)) expect(el).toBe(before.get(el.getAttribute('data-id')));
  });

  it('hostile titles of appended rows stay text', () => {
    // Only s41 to s50 get the markup title. The first draw stops at forty rows, so these titles
    // reach the document solely through the appended block.
    Object.assign(state, { sessions: rows(50).map((r, i) => (i >= 40 ? { ...r, title: '<img src=x onerror=alert(1)>' } : r)) });
    const region = drawShell();
    extendVisibleSessions(region);
    expect(rowEls(region)).toHaveLength(50);
    expect(region.querySelector('img')).toBeNull();
    expect(rowById(region, 45).querySelector('.session-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
