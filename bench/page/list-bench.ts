// Built into a script the list benchmarks put into a signed-in page of a host with thousands of
// sessions: it loads every row into this bundle's own copy of the state and drives the list's
// render, its patch and its refresh against the page's list region.
import { state } from '../../src/core/state';
import { renderApp } from '../../src/core/shell';
import { patchSessionList } from '../../src/sessions/list-patch';
import { extendVisibleSessions, observeListSentinel, sessionListShellSlots } from '../../src/sessions/list-drawn';
import { refreshSessionList } from '../../src/sessions/list-load';
import { buildSessionListQuery } from '../../src/sessions/list-query';
import type { SessionListReply, SessionStatus, SessionSummary } from '../../src/core/wire/sessions';
import { sessionListPort } from '../../src/core/ports/session-list';
import { fillPort } from '../../src/core/ports/port';
import { p2pPort } from '../../src/core/ports/p2p';

/** The most rows the host gives per page. */
const PAGE_ROWS = 200;
const REGION_ID = 'session-list-region';

export interface ListBench {
  /** Loads every session of the host into the state and draws the shell; gives the row count. */
  load(): Promise<{ rows: number; drawnRows: number; view: string }>;
  /** Milliseconds of each first render of freshly parsed rows into an empty region, style and layout included. */
  firstRenders(count: number): number[];
  /** Milliseconds of each one-row status change and its patch. */
  statusPatches(count: number): { samples: number[]; rewrites: number };
  /**
   * Milliseconds of drawing one more window step of the recent view (forty rows, style and layout
   * included) when the drawn rows end at `fromRow`, each from a list drawn up to there and
   * scrolled to its end.
   */
  appendPages(fromRow: number, count: number): number[];
  /** Milliseconds of main-thread work of each background refresh whose first page is the one already applied. */
  unchangedRefreshes(count: number): Promise<{ samples: number[]; rewrites: number }>;
  /**
   * Milliseconds of each patch of the projects view after a drawn row that was not first in its
   * group rose to the top of the list (as a refresh after its agent replied brings it), style and
   * layout included; `rewrites` counts the patches that replaced another drawn row's element.
   */
  projectRises(count: number): { samples: number[]; rewrites: number };
}

let reply: SessionListReply | null = null;
/** The reply the refresh gets next; a fresh copy each time, as a parsed reply would be. */
let nextReply: SessionListReply | null = null;

function region(): HTMLElement {
  const el = document.getElementById(REGION_ID);
  if (!el) throw new Error('the page has no list region');
  return el;
}

function settleLayout(): void {
  void document.body.offsetHeight;
}

async function fetchAllRows(): Promise<SessionListReply> {
  const rows: SessionSummary[] = [];
  let first: SessionListReply | null = null;
  for (let offset = 0; ; offset += PAGE_ROWS) {
    const res = await fetch(`/api/ui/sessions?view=recent&limit=${PAGE_ROWS}&offset=${offset}`, { credentials: 'same-origin' });
    if (!res.ok) throw new Error(`the list page at ${offset} answered ${res.status}`);
    const page = (await res.json()) as SessionListReply;
    first ??= page;
    rows.push(...page.sessions);
    if (!page.hasMore) break;
  }
  if (!first) throw new Error('no list reply');
  return { ...first, sessions: rows, hasMore: false, nextOffset: rows.length };
}

/** The state after every page was loaded and merged, as scrolling to the end of the list leaves it. */
function applyReply(body: SessionListReply): void {
  Object.assign(state, {
    booting: false,
    authenticated: true,
    listLoading: false,
    sessions: body.sessions,
    projects: body.projects ?? [],
    stats: body.stats ?? null,
    hasMore: false,
    nextOffset: body.sessions.length,
    serverName: body.serverName ?? state.serverName,
    engines: body.engines ?? [],
  });
  if (body.capabilities) state.capabilities = body.capabilities;
}

function drawnRows(): HTMLElement[] {
  return Array.from(region().querySelectorAll<HTMLElement>('.session-item[data-session-key]'));
}

const bench: ListBench = {
  async load() {
    reply = await fetchAllRows();
    applyReply(reply);
    // The recent view, as a person scrolls a long list: every figure is of its rows.
    state.sessionView = 'recent';
    fillPort(sessionListPort, sessionListShellSlots());
    fillPort(sessionListPort, { observeListSentinel, requestMoreRows: extendVisibleSessions });
    fillPort(sessionListPort, { patchSessionList });
    // A refresh asks the host through the data channel, which hands over the reply parsed: no
    // network and no JSON text in the measured work.
    fillPort(p2pPort, {
      isP2pActive: () => true,
      sendRpc: (method) => {
        if (method !== 'sessions_list' || !nextReply) return Promise.resolve({ status: 503, ok: false, data: {} });
        const data = nextReply;
        nextReply = null;
        return Promise.resolve({ status: 200, ok: true, data });
      },
    });
    renderApp({ skipHistorySync: true });
    return { rows: state.sessions.length, drawnRows: drawnRows().length, view: state.sessionView };
  },
  firstRenders(count) {
    if (!reply) throw new Error('load first');
    const samples: number[] = [];
    const el = region();
    for (let i = 0; i < count; i += 1) {
      // Rows as a reply parses them, so nothing drawn before is reused.
      applyReply(structuredClone(reply));
      el.innerHTML = '';
      el.removeAttribute('data-list-sig');
      el.removeAttribute('data-session-view');
      settleLayout();
      const start = performance.now();
      patchSessionList({ force: true });
      // The browser's style and layout of the new rows belong to the render.
      settleLayout();
      samples.push(performance.now() - start);
    }
    if (drawnRows().length === 0) throw new Error('the list drew no rows');
    return samples;
  },
  statusPatches(count) {
    patchSessionList({ force: true });
    const rowEl = drawnRows()[0];
    const id = rowEl?.getAttribute('data-session-key') ?? '';
    if (!id) throw new Error('no row drawn');
    const index = state.sessions.findIndex((r) => r.id === id);
    const samples: number[] = [];
    let rewrites = 0;
    for (let i = 0; i < count; i += 1) {
      const status: SessionStatus = state.sessions[index].status === 'running' ? 'completed' : 'running';
      settleLayout();
      const start = performance.now();
      // As a row delta does it: a new row object in a new list.
      const sessions = state.sessions.slice();
      sessions[index] = { ...sessions[index], status, canStop: status === 'running' };
      state.sessions = sessions;
      patchSessionList();
      settleLayout();
      samples.push(performance.now() - start);
      const now = drawnRows().find((r) => r.getAttribute('data-session-key') === id);
      if (!now?.querySelector(`.status-pill.status-${status}`)) throw new Error('the patch did not show the new status');
      if (now !== rowEl) rewrites += 1;
    }
    return { samples, rewrites };
  },
  appendPages(fromRow, count) {
    state.sessionView = 'recent';
    const samples: number[] = [];
    for (let i = 0; i < count; i += 1) {
      state.visibleRecentLimit = fromRow;
      patchSessionList({ force: true });
      settleLayout();
      const drawn = drawnRows().length;
      if (drawn !== fromRow) throw new Error(`the recent view drew ${drawn} rows, not ${fromRow}`);
      // Scrolled to the end, as the person whose scroll grows the list is: the new rows come into view.
      const el = region();
      el.scrollTop = el.scrollHeight;
      settleLayout();
      const start = performance.now();
      extendVisibleSessions(region());
      settleLayout();
      samples.push(performance.now() - start);
      if (drawnRows().length <= drawn) throw new Error('the window step drew no rows');
    }
    return samples;
  },
  async unchangedRefreshes(count) {
    if (!reply) throw new Error('load first');
    // A refresh asks for the first page of the list's query, as the app's pulse does; the host's
    // answer to it is what the refresh gets each time, freshly parsed.
    const query = buildSessionListQuery().toString();
    const res = await fetch(`/api/ui/sessions?${query}`, { credentials: 'same-origin' });
    if (!res.ok) throw new Error(`the first page answered ${res.status}`);
    const firstPage = (await res.json()) as SessionListReply;
    // Every row loaded (the status patches changed a row since), then one refresh with this page.
    applyReply(structuredClone(reply));
    patchSessionList({ force: true });
    nextReply = structuredClone(firstPage);
    await refreshSessionList({ background: true });
    patchSessionList({ force: true });
    const sig = region().getAttribute('data-list-sig');
    const firstRow = drawnRows()[0];
    const samples: number[] = [];
    let rewrites = 0;
    for (let i = 0; i < count; i += 1) {
      nextReply = structuredClone(firstPage);
      settleLayout();
      const start = performance.now();
      const answered = await refreshSessionList({ background: true });
      settleLayout();
      samples.push(performance.now() - start);
      if (!answered || nextReply !== null) throw new Error('the refresh did not take the reply');
      if (region().getAttribute('data-list-sig') !== sig) throw new Error('the unchanged reply changed the list');
      if (drawnRows()[0] !== firstRow) rewrites += 1;
    }
    return { samples, rewrites };
  },
  projectRises(count) {
    if (!reply) throw new Error('load first');
    applyReply(structuredClone(reply));
    state.sessionView = 'projects';
    renderApp({ skipHistorySync: true });
    const samples: number[] = [];
    let rewrites = 0;
    for (let i = 0; i < count; i += 1) {
      // The second row of an open group without pins rises; the group's first row is the one to watch.
      const section = Array.from(region().querySelectorAll('.project-section.is-open:not(.is-pinned-section)')).find(
        (el) => el.querySelectorAll('.session-item').length > 1 && !el.querySelector('.session-item.is-pinned'),
      );
      const [first, second] = Array.from(section?.querySelectorAll<HTMLElement>('.session-item') ?? []);
      const id = second?.getAttribute('data-session-key') ?? '';
      const index = state.sessions.findIndex((r) => r.id === id);
      if (!first || index < 0) throw new Error('no group with two rows drawn');
      settleLayout();
      const start = performance.now();
      state.sessions = [state.sessions[index], ...state.sessions.slice(0, index), ...state.sessions.slice(index + 1)];
      patchSessionList({ force: true });
      settleLayout();
      samples.push(performance.now() - start);
      const key = section?.getAttribute('data-project-section-key') ?? '';
      const rows = Array.from(region().querySelectorAll('.project-section')).find((el) => el.getAttribute('data-project-section-key') === key)?.querySelectorAll('.session-item');
      if (rows?.[0]?.getAttribute('data-session-key') !== id) throw new Error('the row did not rise to the top of its group');
      if (!first.isConnected) rewrites += 1;
    }
    state.sessionView = 'recent';
    return { samples, rewrites };
  },
};

(window as unknown as { __vorqListBench: ListBench }).__vorqListBench = bench;
