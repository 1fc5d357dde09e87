/*
 * Runs the list's click actions against the real state, list rendering and list patching, with
 * only the fetching of more rows and the opening of a session replaced by mocks. The section tests
 * put groups and rows into the state, draw the region once, then act on its elements and read back
 * the state, the redrawn markup and the requested fetches.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { htmlText } from '../core/html';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import { loadMoreProjectSessions } from '../sessions/list-load';
import { patchSessionList } from '../sessions/list-patch';
import { renderSessionListRegion } from '../sessions/list-render';
import type { ProjectGroup, SessionSummary } from '../core/wire/sessions';
import type * as ListLoad from '../sessions/list-load';
import { loadMoreProject, selectSessionRow, toggleAllProjectSections, toggleProjectSection } from './list-actions';
import { detailViewPort } from '../core/ports/detail-view';
import { sessionListPort } from '../core/ports/session-list';
import { fillPort } from '../core/ports/port';

// Replaces the one function that would fetch and keeps the module's other exports. Vitest hoists
// this call above the imports, so the actions under test receive the mock as well.
vi.mock('../sessions/list-load', async (importOriginal) => ({
  ...(await importOriginal<typeof ListLoad>()),
  loadMoreProjectSessions: vi.fn(() => Promise.resolve()),
}));

function row(n: number, fields: Partial<SessionSummary> = {}): SessionSummary {
  return { id: `claude:s${n}`, engine: 'claude', title: `Session ${n}`, status: 'ready', ...fields };
}

function useGroups(groups: ProjectGroup[], sessions: SessionSummary[]): HTMLElement {
  Object.assign(state, {
    sessionView: 'projects',
    sessions,
    stats: { totalCount: groups.reduce((n, g) => n + g.totalCount, 0), filteredTotal: 0, statusCounts: { all: 0, running: 0, waiting: 0, active: 0, ready: 0, error: 0 }, engineCounts: {}, projectGroups: groups },
  });
  // The toggle-all button sits outside the region, so a list patch does not redraw it and its
  // label changes only through the action itself.
  document.body.innerHTML = '<div id="session-list-region"></div><button data-action="toggle-all-project-sections"></button>';
  const region = document.getElementById('session-list-region')!;
  region.innerHTML = htmlText(renderSessionListRegion());
  return region;
}

/**
 * The event's detail is 0, as for a click made by the keys, but the rows from rowElement never
 * enter the document or take focus, so the step that moves the focus to the header does not run.
 */
const click = (shiftKey = false) => new MouseEvent('click', { shiftKey });

function rowElement(id: string): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute('data-id', id);
  return el;
}

beforeEach(() => {
  resetState({ booting: false, authenticated: true });
  fillPort(sessionListPort, { patchSessionList });
  // The mock lives as long as the module, so calls left from an earlier test would spoil the
  // counts below.
  vi.mocked(loadMoreProjectSessions).mockClear();
});

describe('select-session', () => {
  it.each([
    ['opens the session', {}, ['claude:s1'], []],
    ['selects it in batch mode instead', { batchMode: true }, [], ['claude:s1']],
    ['ignores the click that follows a long press', { suppressSessionClickId: 'claude:s1', suppressSessionClickUntil: Date.now() + 500 }, [], []],
    ['opens once the long-press window has passed', { suppressSessionClickId: 'claude:s1', suppressSessionClickUntil: Date.now() - 1 }, ['claude:s1'], []],
  ])('%s', (_name, fields, opened, selected) => {
    Object.assign(state, { sessions: [row(1)] }, fields);
    const open = vi.spyOn(detailViewPort, 'openSession').mockImplementation(() => Promise.resolve());
    selectSessionRow(rowElement('claude:s1'), click());
    // Copied before mockRestore, which also clears the recorded calls.
    const calls = open.mock.calls.map(([id]) => id);
    open.mockRestore();
    expect(calls).toEqual(opened);
    expect(Array.from(state.selectedBatchIds)).toEqual(selected);
  });

  it('a swallowed click clears the long-press mark', () => {
    Object.assign(state, { suppressSessionClickId: 'claude:s1', suppressSessionClickUntil: Date.now() + 500 });
    selectSessionRow(rowElement('claude:s1'), click());
    expect([state.suppressSessionClickId, state.suppressSessionClickUntil]).toEqual(['', 0]);
  });
});

describe('project sections', () => {
  it('opening a group with nothing loaded fetches its first 10 rows; closing it fetches nothing', () => {
    const region = useGroups([{ key: '/a', name: 'a', path: '/a', totalCount: 7 }], []);
    // Looked up anew for each use, because every toggle patches the list and may replace the
    // element.
    const toggle = () => region.querySelector<HTMLElement>('[data-action="toggle-project-section"][data-project-key="/a"]')!;
    expect(toggle().getAttribute('aria-expanded')).toBe('false');
    toggleProjectSection(toggle());
    expect(state.expandedProjects.get('/a')).toBe(true);
    // The group reports 7 sessions and none is loaded, which triggers the fetch; the amount asked
    // for is the fixed first 10, not the group's total.
    expect(vi.mocked(loadMoreProjectSessions).mock.calls).toEqual([['/a', 10]]);
    toggleProjectSection(toggle());
    expect(state.expandedProjects.get('/a')).toBe(false);
    expect(loadMoreProjectSessions).toHaveBeenCalledTimes(1);
  });

  it('collapse all closes every group and relabels the drawer button; again expands them', () => {
    const region = useGroups([{ key: '/a', name: 'a', path: '/a', totalCount: 1 }], [row(1, { projectKey: '/a' })]);
    // The group starts open, so the first call sets the default to collapsed and clears the
    // choices made per group; the second finds nothing open and sets the default back.
    toggleAllProjectSections();
    expect(region.querySelector('.project-section.is-open')).toBeNull();
    const button = document.querySelector('[data-action="toggle-all-project-sections"]')!;
    expect(button.getAttribute('aria-label')).toBe('Expand all');
    toggleAllProjectSections();
    expect(region.querySelector('.project-section.is-open')).not.toBeNull();
    expect(button.getAttribute('aria-label')).toBe('Collapse all');
  });

  // A group first draws 12 rows and each press widens its window by 20, hence 32 in both cases.
  // With 20 loaded, 20 is more than 12, so the list is redrawn with all 20 and nothing is fetched.
  // With 12 loaded, the old window already showed them all, so 15 more are requested and the drawn
  // rows stay at 12.
  it.each([
    ['draws loaded rows first', 20, 20, 0],
    ['fetches 15 more once the loaded rows are drawn', 12, 12, 1],
  ])('show more %s', (_name, loaded, drawnAfter, fetches) => {
    const sessions = Array.from({ length: loaded }, (_, i) => row(i + 1, { projectKey: '/a' }));
    const region = useGroups([{ key: '/a', name: 'a', path: '/a', totalCount: 40 }], sessions);
    const more = region.querySelector<HTMLElement>('[data-action="load-more-project"]')!;
    loadMoreProject(more);
    expect(state.projectItemWindow.get('/a')).toBe(32);
    expect(region.querySelectorAll('.session-item')).toHaveLength(drawnAfter);
    expect(vi.mocked(loadMoreProjectSessions).mock.calls).toEqual(fetches ? [['/a', 15]] : []);
  });
});
