/*
 * Checks how the session list is fetched, merged, parked and repainted, with the network and the
 * neighbouring ports replaced by mocks. A case queues replies on `fetchMock`, calls a load
 * function, then reads the shared `state` object and the spies for what was stored and which
 * repaint was asked for. Fake timers drive the delays, so a case can stop one millisecond before a
 * deadline. State, mocks and ports are set anew before each case, because the load functions work
 * on that shared state and not on return values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the modules loaded below already receive the
// stubs. The bare `vi.fn()` returns undefined, which means a case has to queue a reply before it
// starts a load.
vi.mock('../transport/request', () => ({ apiFetch: vi.fn() }));
vi.mock('../transport/peer-route', () => ({ isViewingRemoteDevice: vi.fn(() => false) }));

import { type RequestOptions } from '../transport/http-fetch';
import { apiFetch, type RequestResult } from '../transport/request';
import { state } from '../core/state';
import { resetState } from '../core/test-state';
import { detailCache } from '../transport/detail-cache';
import type { SessionDetail } from '../core/wire/timeline';
import type { SessionListStats, SessionSummary } from '../core/wire/sessions';
import {
  flushPendingListPatch,
  keepUnchangedRows,
  mergeSessionsById,
  noteListRowsReplaced,
  scheduleListFlush,
  resetListRevalidation,
  sameData,
  syncActiveDetailStatus,
} from './list-fetch';
import { loadMoreProjectSessions, loadMoreSessions, refreshSessionList, toggleListPause } from './list-load';
import { sessionListPort } from '../core/ports/session-list';
import { fillPort } from '../core/ports/port';
import { detailViewPort } from '../core/ports/detail-view';
import { detailDataPort } from '../core/ports/detail-data';
import { enginesPort } from '../core/ports/engines';

// What the composition root gives the list's neighbours: the shell's flush and the bootstrap's row merge.
fillPort(sessionListPort, {
  scheduleListFlush,
  // The port takes the received rows first, while the function takes the current rows first, so
  // the arguments are swapped here. With `prepend`, received c:9 and c:1 over current c:1, c:2,
  // c:3 give c:9, c:1, c:2, c:3.
  mergeSessionsById: (received, current) => mergeSessionsById(current, received, { prepend: true }),
  // Announces that the first page was replaced before the open detail is synced. The late-page
  // case further down relies on this: it swaps the rows and calls this port method, and the page
  // still in flight must then be dropped.
  syncActiveDetailStatus: () => {
    noteListRowsReplaced();
    syncActiveDetailStatus(state.sessions);
  },
});

const fetchMock = vi.mocked(apiFetch);
/**
 * These spies stand in for the list repaint and the chrome repaint, so no DOM is needed and the
 * exact options of a call can be compared.
 */
const patch = vi.fn<(options: { force?: boolean }) => void>();
const cockpit = vi.fn<(options?: { forceList?: boolean }) => void>();
const prefetch = vi.fn<(id: string) => Promise<unknown>>(() => Promise.resolve(null));

/**
 * The engine is the part of the id before the colon, so `c:1` gets engine `c`. `fields` is spread
 * last and can override any default, including the title, which otherwise equals the id.
 */
const row = (id: string, fields: Partial<SessionSummary> = {}): SessionSummary => ({ id, engine: id.split(':')[0], title: id, ...fields });
/**
 * An empty `etag` stands for a reply without one. `data` is spread after `ok: true`, so a case
 * could override that flag too.
 */
const ok = (data: Record<string, unknown>, etag = ''): RequestResult => ({ status: 200, ok: true, etag, data: { ok: true, ...data } });
/**
 * A 304 still counts as `ok`; the `notModified` flag is what sets it apart from a reply with rows.
 * It carries no `sessions`, so code that stored it like a normal reply would have no rows to
 * store.
 */
const notModified = (): RequestResult => ({ status: 304, ok: true, etag: '"e1"', notModified: true, data: { ok: true, unchanged: true } });

/**
 * A promise settled by hand, so a case can change state or start another request while a reply is
 * in flight. The executor runs synchronously, which is why `resolve` and `reject` are already
 * assigned when they are returned and the `!` assertions hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `call` counts from the last time the mock was cleared. After `primeEtag`, index 0 is therefore
 * the first request the case itself makes, not the priming one.
 */
function sentPath(call = 0): URLSearchParams {
  const path = String(fetchMock.mock.calls[call][0]);
  expect(path.startsWith('/api/ui/sessions?')).toBe(true);
  return new URLSearchParams(path.slice(path.indexOf('?') + 1));
}

/**
 * Falls back to an empty object when no headers were passed, so a missing header reads as
 * undefined and does not throw.
 */
function sentHeaders(call = 0): Record<string, string> {
  const options: RequestOptions | undefined = fetchMock.mock.calls[call][1];
  return (options?.headers ?? {}) as Record<string, string>;
}

// Fake timers go in first, so that timers started later in the setup or the case are under the
// test's control. `mockReset` also drops replies a previous case queued but never used; `prefetch`
// is merely cleared, because it must keep its implementation that returns a promise.
beforeEach(() => {
  vi.useFakeTimers();
  resetState({ booting: false, authenticated: true, activeDeviceId: 'dev-a', sessionView: 'recent' });
  resetListRevalidation();
  fetchMock.mockReset();
  patch.mockReset();
  cockpit.mockReset();
  prefetch.mockClear();
  detailCache.clear();
  fillPort(sessionListPort, { patchSessionList: patch });
  fillPort(detailViewPort, { refreshCockpit: cockpit });
  fillPort(detailDataPort, { prefetchSessionDetail: prefetch });
  fillPort(enginesPort, { applyEngineList: () => false });
});

afterEach(() => {
  // Fake timers still pending at the end of a case, such as a scheduled prefetch, do not carry
  // over into the next one.
  vi.useRealTimers();
});

describe('mergeSessionsById', () => {
  const old = [row('c:1', { title: 'old 1' }), row('c:2'), row('c:3')];
  // Covers three kinds of received row at once: c:4 and c:5 are new, c:2 is already in the list,
  // and the row with an empty id must vanish from the result.
  const fresh = [row('c:4'), row('c:2', { title: 'new 2' }), row('', { title: 'no id' }), row('c:5')];
  it.each([
    ['in place, new ids after', false, ['c:1', 'c:2', 'c:3', 'c:4', 'c:5']],
    ['fresh rows first', true, ['c:4', 'c:2', 'c:5', 'c:1', 'c:3']],
  ])('%s', (_, prepend, ids) => {
    // Without `prepend`, c:2 is updated in its old place and c:4 and c:5 go to the end. With it,
    // the received order c:4, c:2, c:5 leads and the untouched c:1 and c:3 follow. The received
    // version of c:2 wins both times.
    const merged = mergeSessionsById(old, fresh, { prepend });
    expect(merged.map((r) => r.id)).toEqual(ids);
    expect(merged.find((r) => r.id === 'c:2')?.title).toBe('new 2');
  });

  it('is what the bootstrap uses to keep extra rows, received rows first', () => {
    expect(sessionListPort.mergeSessionsById([row('c:9'), row('c:1', { title: 'fresh' })], old).map((r) => `${r.id}/${r.title}`)).toEqual([
      'c:9/c:9',
      'c:1/fresh',
      'c:2/c:2',
      'c:3/c:3',
    ]);
  });
});

describe('syncActiveDetailStatus', () => {
  const question = { requestId: 'q1', questions: [{ id: 'a', question: 'Go on?' }] };
  const permission = { requestId: 'p1', title: 'Run ls' };
  const detail = (fields: Partial<SessionDetail>): SessionDetail => ({ id: 'c:1', engine: 'c', timeline: [], ...fields });

  // The columns are the open detail, the row from the list and the expected detail. Leaving
  // `waiting` drops both prompts, but entering it with a row that has no prompt keeps the one
  // already open, so a sparse row cannot wipe a prompt the user is looking at. `canStop` changes
  // when the row brings a value and otherwise stays.
  it.each<[string, Partial<SessionDetail>, Partial<SessionSummary>, Record<string, unknown>]>([
    ['waiting to running clears the prompts', { status: 'waiting', pendingQuestion: question, pendingPermission: permission, canStop: true }, { status: 'running' }, { status: 'running', pendingQuestion: null, pendingPermission: null, canStop: true }],
    ['running to waiting takes the row prompts', { status: 'running' }, { status: 'waiting', pendingQuestion: question, canStop: false }, { status: 'waiting', pendingQuestion: question, pendingPermission: null, canStop: false }],
    ['waiting keeps the open prompt when the row has none', { status: 'ready', pendingPermission: permission }, { status: 'waiting' }, { status: 'waiting', pendingPermission: permission, pendingQuestion: null }],
  ])('%s', (_, open, rowFields, expected) => {
    state.activeDetail = detail(open);
    // The row of another session comes first, so a match by position instead of by id would give
    // the detail the status `error`.
    syncActiveDetailStatus([row('c:2', { status: 'error' }), row('c:1', rowFields)]);
    expect(state.activeDetail).toMatchObject(expected);
  });

  it.each([
    ['the same status', row('c:1', { status: 'running', canStop: false })],
    ['a row without status', row('c:1')],
    ['another session', row('c:2', { status: 'error' })],
  ])('leaves the open detail alone for %s', (_, r) => {
    const open = detail({ status: 'running', canStop: true });
    state.activeDetail = open;
    syncActiveDetailStatus([r]);
    // Checks identity, not equality: the detail object must not even be copied. In the first case
    // the row's `canStop` differs, yet an equal status is enough to leave the detail alone.
    expect(state.activeDetail).toBe(open);
  });
});

describe('refreshSessionList: revalidation', () => {
  // A foreground load that leaves the ETag `"e1"` stored for the filters and device set at that
  // moment. A case that needs a certain query must set it before calling this. Both mocks are then
  // cleared, so later assertions do not count the priming load.
  async function primeEtag(): Promise<void> {
    fetchMock.mockResolvedValueOnce(ok({ sessions: [row('c:1')], hasMore: false }, '"e1"'));
    await refreshSessionList();
    fetchMock.mockClear();
    patch.mockClear();
  }

  it('sends the query of the filters and never revalidates a foreground load', async () => {
    state.searchQuery = ' fix ';
    await primeEtag();
    fetchMock.mockResolvedValueOnce(ok({ sessions: [row('c:2')] }, '"e2"'));
    await refreshSessionList();
    // The search text is sent trimmed, ` fix ` becoming `q=fix`. The comparison is on the whole
    // string, so the order of the parameters counts as well.
    expect(sentPath().toString()).toBe('view=recent&q=fix&limit=60');
    expect(sentHeaders()['If-None-Match']).toBeUndefined();
    expect(state.sessions.map((r) => r.id)).toEqual(['c:2']);
    expect(patch).toHaveBeenLastCalledWith({ force: true });
  });

  it('revalidates a background load of the same query, and a 304 changes nothing', async () => {
    await primeEtag();
    const rows = state.sessions;
    fetchMock.mockResolvedValueOnce(notModified());
    await refreshSessionList({ background: true });
    expect(sentHeaders()['If-None-Match']).toBe('"e1"');
    // The array must be the very same object after a 304, which proves that the rows were not
    // rebuilt from a reply that has none.
    expect(state.sessions).toBe(rows);
    expect(patch).not.toHaveBeenCalled();
    expect(state.listFetching || state.listLoading).toBe(false);
  });

  // An ETag belongs to one query on one device. Sent with another, it could bring back a 304 for
  // rows the list does not hold.
  it.each([
    ['the query changed', () => (state.runningOnly = true)],
    ['another device is viewed', () => (state.activeDeviceId = 'dev-b')],
  ])('does not revalidate when %s', async (_, change) => {
    await primeEtag();
    change();
    fetchMock.mockResolvedValueOnce(ok({ sessions: [] }));
    await refreshSessionList({ background: true });
    expect(sentHeaders()['If-None-Match']).toBeUndefined();
  });

  it('keeps the rows loaded beyond the first page through a background refresh, not a foreground one', async () => {
    await primeEtag();
    // Puts the list in the state it has after paging: four rows loaded, while the next reply
    // brings a first page of two.
    state.sessions = [row('c:1'), row('c:2'), row('c:3'), row('c:4')];
    state.nextOffset = 4;
    state.hasMore = true;
    fetchMock.mockResolvedValueOnce(ok({ sessions: [row('c:9'), row('c:1', { status: 'error' })], hasMore: true, nextOffset: 2 }, '"e2"'));
    await refreshSessionList({ background: true });
    expect(state.sessions.map((r) => [r.id, r.status])).toEqual([
      ['c:9', undefined],
      ['c:1', 'error'],
      ['c:2', undefined],
      ['c:3', undefined],
      ['c:4', undefined],
    ]);
    // The offset stays at 4 although the reply says 2, because the rows behind the first page were
    // kept. Going back to 2 would make the next page fetch rows that are already loaded.
    expect(state.nextOffset).toBe(4);
    fetchMock.mockResolvedValueOnce(ok({ sessions: [row('c:9')], hasMore: true, nextOffset: 1 }, '"e3"'));
    await refreshSessionList();
    expect(state.sessions.map((r) => r.id)).toEqual(['c:9']);
  });

  it('forgets the ETag when a reply comes without one', async () => {
    await primeEtag();
    fetchMock.mockResolvedValueOnce(ok({ sessions: [row('c:3')] }));
    await refreshSessionList();
    fetchMock.mockResolvedValueOnce(ok({ sessions: [] }));
    await refreshSessionList({ background: true });
    // Index 1 is the background load; index 0 is the foreground load whose reply had no ETag. If
    // `"e1"` had survived that reply, it would now vouch for rows that have been replaced.
    expect(sentHeaders(1)['If-None-Match']).toBeUndefined();
  });
});

describe('unchanged data keeps its objects', () => {
  // The pairs are ones a loose comparison gets wrong: a key whose value is undefined against no
  // such key, an array against an object with the same index key, and null, whose `typeof` is also
  // `object`.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal rows', row('c:1', { queuedCount: 2, pendingQuestion: { stepId: 'q', questions: [{ question: 'x' }] } }), row('c:1', { queuedCount: 2, pendingQuestion: { stepId: 'q', questions: [{ question: 'x' }] } }), true],
    ['a changed nested field', { a: [{ b: 1 }] }, { a: [{ b: 2 }] }, false],
    ['a field more on one side', { a: 1 }, { a: 1, b: undefined }, false],
    ['an array and an object', [1], { 0: 1 }, false],
    ['null and an object', null, {}, false],
    ['arrays of other lengths', [1, 2], [1], false],
  ])('%s: %s', (_name, a, b, equal) => {
    expect(sameData(a, b)).toBe(equal);
    // Compared in both directions, since walking the keys of one side alone would miss a key that
    // exists only on the other.
    expect(sameData(b, a)).toBe(equal);
  });

  it.each<[string, SessionSummary[], SessionSummary[], (number | 'fresh')[], boolean]>([
    ['the same rows again', [row('c:1'), row('c:2')], [row('c:1'), row('c:2')], [0, 1], true],
    ['one row changed', [row('c:1'), row('c:2')], [row('c:1'), row('c:2', { status: 'error' })], [0, 'fresh'], false],
    ['rows in another order', [row('c:1'), row('c:2')], [row('c:2'), row('c:1')], [1, 0], false],
    ['a first page of a longer list', [row('c:1'), row('c:2'), row('c:3')], [row('c:1'), row('c:9')], [0, 'fresh'], false],
  ])('%s', (_name, current, fresh, expected, keepsList) => {
    const out = keepUnchangedRows(current, fresh);
    // Turns the result into positions: a number is the index in `current` of the object that was
    // reused, `fresh` means the received object was taken. Rows c:1, c:2 received as c:2, c:1 give
    // [1, 0].
    expect(out.map((r, i) => (r === fresh[i] ? 'fresh' : current.indexOf(r)))).toEqual(expected);
    // The array itself is kept only when length, order and rows all match. Reordered rows keep
    // their objects but come in a new array.
    expect(out === current).toBe(keepsList);
  });

  it('an identical background reply leaves the rows, the stats and the projects as they were', async () => {
    const stats = { totalCount: 3, projectGroups: [{ key: 'p', name: 'P', path: '/p', totalCount: 3 }] };
    const reply = () => ok({ sessions: [row('c:1'), row('c:2')], stats, projects: [{ path: '/p', name: 'P' }], hasMore: true, nextOffset: 2 });
    fetchMock.mockResolvedValueOnce(reply());
    await refreshSessionList();
    // A third row makes the list longer than the received page, so the refresh has to keep an
    // extra row and still end up with the same array.
    state.sessions = [...state.sessions, row('c:3')];
    const before = { sessions: state.sessions, stats: state.stats, projects: state.projects };
    // `reply()` hands out the same `stats` object each time. Without the clone, the identity check
    // on the stats would pass even if the refresh stored the received object.
    fetchMock.mockResolvedValueOnce(structuredClone(reply()));
    await refreshSessionList({ background: true });
    expect({ sessions: state.sessions, stats: state.stats, projects: state.projects }).toEqual(before);
    expect(state.sessions).toBe(before.sessions);
    expect(state.stats).toBe(before.stats);
    expect(state.projects).toBe(before.projects);
  });
});

describe('refreshSessionList: generations and failures', () => {
  it('drops an older reply that lands after a newer one and keeps the newer flags', async () => {
    const older = deferred<RequestResult>();
    const newer = deferred<RequestResult>();
    fetchMock.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const first = refreshSessionList();
    const second = refreshSessionList();
    // The older reply arrives while the newer request is still open. Its rows are dropped, and
    // `listFetching` must stay true, because clearing it would report the list as idle with a
    // request still running.
    older.resolve(ok({ sessions: [row('c:old')] }));
    await first;
    expect(state.listFetching).toBe(true);
    expect(state.sessions).toEqual([]);
    newer.resolve(ok({ sessions: [row('c:new')] }));
    await second;
    expect(state.sessions.map((r) => r.id)).toEqual(['c:new']);
    expect(state.listFetching).toBe(false);
  });

  it('drops a reply that arrives after the viewed device changed', async () => {
    const reply = deferred<RequestResult>();
    fetchMock.mockReturnValueOnce(reply.promise);
    const done = refreshSessionList();
    // The device changes between request and reply, so the reply holds rows of a computer that is
    // no longer viewed.
    state.activeDeviceId = 'dev-b';
    reply.resolve(ok({ sessions: [row('c:from-a')] }));
    await done;
    expect(state.sessions).toEqual([]);
  });

  it('keeps the list on a reply that is not ok', async () => {
    state.sessions = [row('c:1')];
    fetchMock.mockResolvedValueOnce({ status: 500, ok: false, etag: '', data: { ok: false } });
    await refreshSessionList();
    expect(state.sessions.map((r) => r.id)).toEqual(['c:1']);
    expect(state.listFetching).toBe(false);
  });

  it('raises a network failure after clearing the flags', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(refreshSessionList()).rejects.toThrow('Failed to fetch');
    expect(state.listFetching || state.listLoading).toBe(false);
  });

  it('shows the skeleton only when the first load of an empty list takes over 80 ms', async () => {
    const slow = deferred<RequestResult>();
    fetchMock.mockReturnValueOnce(slow.promise);
    const done = refreshSessionList();
    // Stops at 79 ms and then adds one more, which pins the delay at exactly 80 ms. A quick reply
    // therefore never makes the skeleton flash.
    await vi.advanceTimersByTimeAsync(79);
    expect(state.listLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.listLoading).toBe(true);
    expect(patch).toHaveBeenCalledWith({ force: true });
    slow.resolve(ok({ sessions: [row('c:1')] }));
    await done;
    expect(state.listLoading).toBe(false);

    patch.mockClear();
    // The list now holds c:1, so a slow load must leave the rows visible however long it takes.
    // The promise never settles, which is why the call is not awaited.
    fetchMock.mockReturnValueOnce(new Promise(() => {}));
    void refreshSessionList();
    await vi.advanceTimersByTimeAsync(200);
    expect(state.listLoading).toBe(false);
  });

  it('stores the snapshot fields, keeping projects and stats the reply lacks', async () => {
    const stats = { totalCount: 9 } as SessionListStats;
    state.projects = [{ path: '/p', name: 'p' }];
    state.stats = stats;
    fetchMock.mockResolvedValueOnce(ok({ sessions: [row('c:1'), row('c:2')], hasMore: true }));
    await refreshSessionList();
    // The reply has no `nextOffset`, so the value 2 comes from the number of rows received.
    expect(state).toMatchObject({ hasMore: true, nextOffset: 2, stats, projects: [{ path: '/p', name: 'p' }] });
  });
});

describe('refreshSessionList: chrome fields', () => {
  // The last two columns are the full call lists of the chrome repaint and the list repaint. One
  // load triggers one or the other, not both, so a foreground load does not draw the list twice.
  it.each([
    ['a foreground load draws the chrome anew with the list', {}, [[{ forceList: true }]], []],
    ['a background load patches only the list region', { background: true }, [], [[{ force: false }]]],
    ['so does skipPatch', { skipPatch: true }, [], [[{ force: false }]]],
  ])('a changed agents flag repaints the chrome: %s', async (_, options, cockpitCalls, patchCalls) => {
    state.capabilities = { agents: false };
    fetchMock.mockResolvedValueOnce(ok({ sessions: [], capabilities: { agents: true } }));
    await refreshSessionList(options);
    expect(state.capabilities.agents).toBe(true);
    expect(cockpit.mock.calls).toEqual(cockpitCalls);
    expect(patch.mock.calls).toEqual(patchCalls);
  });

  it('takes the server name only from the computer that serves the page', async () => {
    const peerRoute = await import('../transport/peer-route');
    // The answer holds for one call; after that the mock returns false again, as its factory
    // defines.
    vi.mocked(peerRoute.isViewingRemoteDevice).mockReturnValueOnce(true);
    state.serverName = 'peer alias';
    fetchMock.mockResolvedValueOnce(ok({ sessions: [], serverName: 'hub' }));
    await refreshSessionList();
    expect(state.serverName).toBe('peer alias');
  });
});

describe('the interaction freeze', () => {
  // A function and not a constant, so each use gets its own reply object and no case sees rows
  // another one changed.
  const parkedReply = () => ok({ sessions: [row('c:new')], hasMore: true, nextOffset: 30 });

  it('parks a background reply while the pointer is over the list and applies it 120 ms after leaving', async () => {
    state.sessions = [row('c:old')];
    state.listHovering = true;
    fetchMock.mockResolvedValueOnce(parkedReply());
    await refreshSessionList({ background: true });
    expect(state.sessions.map((r) => r.id)).toEqual(['c:old']);
    expect(state.pendingListPatch).toBe(true);
    expect(patch).not.toHaveBeenCalled();

    // what the shell's pointer-leave handler does
    state.listHovering = false;
    sessionListPort.scheduleListFlush(120);
    await vi.advanceTimersByTimeAsync(119);
    expect(patch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.sessions.map((r) => r.id)).toEqual(['c:new']);
    expect(state).toMatchObject({ hasMore: true, nextOffset: 30, pendingListPatch: false, pendingListSnapshot: null });
    // The whole call list is compared, so applying the parked reply must cause exactly one
    // repaint, and a forced one.
    expect(patch.mock.calls).toEqual([[{ force: true }]]);
  });

  it('keeps only the newest parked reply', async () => {
    state.listPointerDown = true;
    fetchMock.mockResolvedValueOnce(ok({ sessions: [row('c:first')] })).mockResolvedValueOnce(ok({ sessions: [row('c:second')] }));
    await refreshSessionList({ background: true });
    await refreshSessionList({ background: true });
    state.listPointerDown = false;
    expect(flushPendingListPatch()).toBe(true);
    expect(state.sessions.map((r) => r.id)).toEqual(['c:second']);
  });

  it('applies a reply parked during a scroll about 1250 ms after the last scroll, retrying no sooner than 80 ms', async () => {
    // The clock stands still while the refresh is awaited, so the freeze ends 1200 ms after this
    // line. The flush attempt at 1190 ms finds 10 ms left and is put off to 1190 + 80 = 1270 ms.
    state.listScrollFrozenUntil = Date.now() + 1200;
    fetchMock.mockResolvedValueOnce(parkedReply());
    await refreshSessionList({ background: true });
    await vi.advanceTimersByTimeAsync(1190);
    // a flush attempt 10 ms before the end waits the 80 ms floor
    expect(flushPendingListPatch()).toBe(false);
    await vi.advanceTimersByTimeAsync(79);
    // At 1269 ms the freeze has been over for 69 ms and the rows are still not applied, so the
    // late attempt must have replaced any flush timer set before it.
    expect(state.sessions).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.sessions.map((r) => r.id)).toEqual(['c:new']);
  });

  it.each([
    ['a rename', { editingSessionId: 'c:1' }],
    ['the session menu', { sessionMenuId: 'c:1' }],
    ['the engine filter', { openCombo: 'engine' }],
    ['a touch', { listTouchActive: true }],
    ['paused refresh', { listRefreshPaused: true }],
  ])('parks during %s but never parks a foreground load', async (_, fields) => {
    Object.assign(state, fields);
    fetchMock.mockResolvedValueOnce(parkedReply()).mockResolvedValueOnce(ok({ sessions: [row('c:fg')] }));
    await refreshSessionList({ background: true });
    expect(state.sessions).toEqual([]);
    await refreshSessionList();
    expect(state.sessions.map((r) => r.id)).toEqual(['c:fg']);
    // The foreground load also discards the parked reply. If it stayed, the next flush would put
    // older rows over the ones just loaded.
    expect(state.pendingListSnapshot).toBeNull();
  });

  it('a flush with nothing parked does not repaint; a forced one applies while frozen', () => {
    expect(flushPendingListPatch()).toBe(false);
    state.listHovering = true;
    // A repaint is owed here without any parked rows, which is how a deferred repaint of unchanged
    // data looks. The forced flush must still draw, and draw once.
    state.pendingListPatch = true;
    expect(flushPendingListPatch()).toBe(false);
    expect(flushPendingListPatch({ force: true })).toBe(true);
    expect(patch).toHaveBeenCalledTimes(1);
  });

  it('resuming refresh applies the parked reply and reloads', async () => {
    state.anchoredProjectOrder = ['a'];
    toggleListPause();
    expect(state.listRefreshPaused).toBe(true);
    fetchMock.mockResolvedValueOnce(parkedReply());
    await refreshSessionList({ background: true });
    expect(state.sessions).toEqual([]);
    fetchMock.mockResolvedValueOnce(ok({ sessions: [row('c:fresh')] }));
    toggleListPause();
    // Read straight after the toggle with nothing awaited, so the parked rows must be applied
    // synchronously, before the reload brings c:fresh.
    expect(state.sessions.map((r) => r.id)).toEqual(['c:new']);
    expect(state.anchoredProjectOrder).toEqual([]);
    await vi.runAllTimersAsync();
    // One request is the parked background load, the other the reload on resuming. Pausing by
    // itself sends none.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(state.sessions.map((r) => r.id)).toEqual(['c:fresh']);
  });
});

describe('the first-row prefetch', () => {
  it.each([
    ['the first row that is neither selected nor cached', {}, 'c:3'],
    ['nothing in batch mode', { batchMode: true }, null],
    ['nothing while a detail load runs', { loadingDetailFor: 'c:1' }, null],
  ])('350 ms after a foreground load: %s', async (_, fields, expected) => {
    Object.assign(state, { selectedId: 'c:1', ...fields });
    // An entry without a session still counts as cached. With c:1 selected and c:2 cached, the
    // first candidate left is c:3.
    detailCache.set('c:2', { session: null } as never);
    fetchMock.mockResolvedValueOnce(ok({ sessions: [row('c:1'), row('c:2'), row('c:3'), row('c:4')] }));
    await refreshSessionList();
    await vi.advanceTimersByTimeAsync(349);
    expect(prefetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // A null expectation means an empty call list, so the same line proves both the one right
    // prefetch and the absence of any.
    expect(prefetch.mock.calls).toEqual(expected ? [[expected]] : []);
  });

  it('is not scheduled by a background load', async () => {
    fetchMock.mockResolvedValueOnce(ok({ sessions: [row('c:1')] }));
    await refreshSessionList({ background: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(prefetch).not.toHaveBeenCalled();
  });
});

describe('further pages', () => {
  // Runs after the outer setup, so `resetState` does not wipe these values. The offset of 30
  // deliberately differs from the two loaded rows, which shows whether a request uses the stored
  // offset or counts rows.
  beforeEach(() => {
    state.sessions = [row('c:1'), row('c:2')];
    state.hasMore = true;
    state.nextOffset = 30;
  });

  it('loads the next recent page after the loaded rows', async () => {
    fetchMock.mockResolvedValueOnce(ok({ sessions: [row('c:2', { title: 'updated' }), row('c:3')], hasMore: false }));
    await loadMoreSessions();
    expect(sentPath().toString()).toBe('view=recent&offset=30&limit=20');
    expect(state.sessions.map((r) => `${r.id}/${r.title}`)).toEqual(['c:1/c:1', 'c:2/updated', 'c:3/c:3']);
    // The reply has no `nextOffset`, so the new one is the length of the merged list: c:1, c:2 and
    // c:3 make 3. The received c:2 updated its row and added none.
    expect(state).toMatchObject({ hasMore: false, nextOffset: 3, loadingMore: false });
  });

  it('does nothing while a page loads or when there is no more', async () => {
    fetchMock.mockReturnValue(new Promise(() => {}));
    void loadMoreSessions();
    await loadMoreSessions();
    // Clears the flag by hand, as the first page never arrives. From here `hasMore` alone can stop
    // the third call.
    state.loadingMore = false;
    state.hasMore = false;
    await loadMoreSessions();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a newer first page replaced the rows', () => {
      state.sessions = [row('c:9')];
      sessionListPort.syncActiveDetailStatus();
    }],
    ['the filters changed', () => (state.searchQuery = 'x')],
    ['another computer is viewed', () => (state.activeDeviceId = 'dev-b')],
  ])('drops a late page when %s', async (_, change) => {
    const reply = deferred<RequestResult>();
    fetchMock.mockReturnValueOnce(reply.promise);
    const done = loadMoreSessions();
    change();
    const before = state.sessions;
    reply.resolve(ok({ sessions: [row('c:late')], hasMore: false, nextOffset: 50 }));
    await done;
    expect(state.sessions).toBe(before);
    // The late reply says `hasMore: false`, so a value still true shows that its paging fields
    // were dropped along with its rows.
    expect(state.hasMore).toBe(true);
  });

  it("a late page of another computer does not end that computer's own page load", async () => {
    const late = deferred<RequestResult>();
    fetchMock.mockReturnValueOnce(late.promise).mockReturnValueOnce(new Promise(() => {}));
    const done = loadMoreSessions();
    // a device switch resets the list state, then the new device starts its own page
    Object.assign(state, { activeDeviceId: 'dev-b', loadingMore: false, hasMore: true });
    void loadMoreSessions();
    late.resolve(ok({ sessions: [row('c:late')] }));
    await done;
    // The flag now belongs to the page load of dev-b. Were the late reply to clear it, a second
    // request for the same page could start beside the first.
    expect(state.loadingMore).toBe(true);
  });

  it('loads more rows of a project group from the count of its loaded rows', async () => {
    // Two rows count as ungrouped, c:2 without a `projectKey` and c:4 with an empty one, so the
    // request starts at offset 2. The received c:5 has no key either and makes 3 loaded of 3 in
    // total, hence `hasMore: false`. Group `p` was not asked for and gets no count.
    state.sessions = [row('c:1', { projectKey: 'p' }), row('c:2'), row('c:3', { projectKey: 'p' }), row('c:4', { projectKey: '' })];
    state.stats = { projectGroups: [{ key: '__ungrouped__', name: '', path: '', totalCount: 3 }, { key: 'p', name: 'P', path: '/p', totalCount: 9 }] } as SessionListStats;
    fetchMock.mockResolvedValueOnce(ok({ sessions: [row('c:5')] }));
    await loadMoreProjectSessions('__ungrouped__', 10);
    expect(sentPath().toString()).toBe('view=projects&project=__ungrouped__&offset=2&limit=10');
    expect(state.stats.projectGroups[0]).toMatchObject({ loadedCount: 3, hasMore: false });
    expect(state.stats.projectGroups[1]).not.toHaveProperty('loadedCount');
    expect(state.loadingProjectKey).toBe('');
  });

  it('drops a project page of another computer', async () => {
    const reply = deferred<RequestResult>();
    fetchMock.mockReturnValueOnce(reply.promise);
    const done = loadMoreProjectSessions('p');
    // The key is set before the reply arrives, so the group can show that it is loading.
    expect(state.loadingProjectKey).toBe('p');
    state.activeDeviceId = 'dev-b';
    reply.resolve(ok({ sessions: [row('c:other', { projectKey: 'p' })] }));
    await done;
    expect(state.sessions.map((r) => r.id)).toEqual(['c:1', 'c:2']);
  });

  it('ignores an empty group key', async () => {
    // Ungrouped rows are requested under `__ungrouped__`, so an empty key names no group and must
    // end without a request.
    await loadMoreProjectSessions('');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
