/*
 * Drives the detail loader with the request function mocked, checking which replies reach the open
 * session, which go only to the cache, how older turns are joined to a fresh page, and how step
 * details are kept. Replies either resolve at once or are held, so a test can change the selection
 * or the live detail while a request is in flight. The state, the detail cache and the loader's
 * running loads outlast a single test, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the loader already receives the mocked `apiFetch`
// when its module is evaluated.
vi.mock('../transport/request', () => ({ apiFetch: vi.fn() }));

import { type RequestOptions } from '../transport/http-fetch';
import { apiFetch, type RequestResult } from '../transport/request';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import type { SessionDetail, TimelineItem } from '../core/wire/timeline';
import { detailCache, getCachedDetail, updateCachedDetail } from '../transport/detail-cache';
import { invalidateDetailLoads, loadSessionDetail, loadStepDetail, mergeOlderTurns, prefetchSessionDetail, putStepDetail, STEP_DETAIL_CACHE_LIMIT } from './detail-load';

const fetchMock = vi.mocked(apiFetch);

const turn = (seq: number, kind: TimelineItem['kind'] = 'assistant'): TimelineItem => ({ kind, seq, text: `t${seq}` });
/**
 * Both ends are included: `range(1, 3)` gives the turns 1, 2 and 3.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => turn(from + i));

/**
 * `oldestSeq` follows the first turn when its `seq` is a number. An empty timeline, or one that
 * starts with a string such as `opt:1`, falls back to 1.
 */
function detail(id: string, timeline: TimelineItem[], over: Partial<SessionDetail> = {}): SessionDetail {
  const first = timeline[0];
  return { id, engine: 'codex', version: 'v1', timeline, oldestSeq: typeof first?.seq === 'number' ? first.seq : 1, ...over };
}

/**
 * Also builds failures, despite the name: a status of 400 or more sets `ok` to false, so 404 and
 * 500 replies come from here too.
 */
const ok = (data: Record<string, unknown>, status = 200): RequestResult => ({ status, ok: status < 400, etag: '', data });

/** A reply the test lets through when it chooses, aborted like the request function does. */
function held(): { promise: Promise<RequestResult>; resolve(result: RequestResult): void; options?: RequestOptions } {
  // The promise and `resolve` start as placeholders because the real promise's executor writes to
  // `out`, which must exist by then.
  const out: { promise: Promise<RequestResult>; resolve(result: RequestResult): void; options?: RequestOptions } = { promise: Promise.resolve(ok({})), resolve: () => {} };
  out.promise = new Promise<RequestResult>((resolve, reject) => {
    out.resolve = resolve;
    // `options` is filled in only when the mocked request runs, so the abort listener is attached
    // one microtask later. The load must therefore start in the same synchronous stretch as
    // `held()`. If a test never passes the options on, an abort does not reject this promise.
    queueMicrotask(() => {
      out.options?.signal?.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' })));
    });
  });
  return out;
}

beforeEach(() => {
  resetState({ selectedId: 'codex:a', authenticated: true });
  detailCache.clear();
  invalidateDetailLoads();
  // Besides the recorded calls, this drops one-time replies that an earlier test queued but never
  // used, which would otherwise answer the next test's first request.
  fetchMock.mockReset();
  document.body.innerHTML = '';
});

afterEach(() => vi.useRealTimers());

describe('loading a detail', () => {
  it('folds a background load into the running foreground one, and a forced one wins', async () => {
    const first = held();
    fetchMock.mockImplementationOnce((_path, options) => {
      first.options = options;
      return first.promise;
    });
    const foreground = loadSessionDetail('codex:a');
    // The background call returns at once, while the foreground request is still pending, and
    // reports that it was folded in rather than waiting for a session. The call count stays at 1.
    expect(await loadSessionDetail('codex:a', { silent: true })).toEqual({ aborted: true, coalesced: true });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Queued only now, after the first request has taken its held reply, so that the forced load
    // is the one to receive v2.
    fetchMock.mockResolvedValueOnce(ok({ session: detail('codex:a', range(1, 3), { version: 'v2' }) }));
    const forced = await loadSessionDetail('codex:a', { silent: true, forceFresh: true });
    expect(forced.session?.version).toBe('v2');
    // The overtaken foreground load resolves with `aborted` instead of rejecting, so its caller
    // needs no catch. The loading mark must be cleared as well, although the load that was
    // replaced never got its reply.
    expect(await foreground).toEqual({ aborted: true });
    expect(state.activeDetail?.version).toBe('v2');
    expect(state.loadingDetailFor).toBe('');
  });

  it('writes a late reply of a session left behind to the cache only', async () => {
    const late = held();
    fetchMock.mockImplementationOnce(() => late.promise);
    const loading = loadSessionDetail('codex:a', { silent: true });
    // The selection moves while the request is pending. The caller still gets codex:a back and the
    // cache keeps its four turns, but the detail on screen has to remain codex:b.
    state.selectedId = 'codex:b';
    state.activeDetail = detail('codex:b', range(1, 2));
    late.resolve(ok({ session: detail('codex:a', range(1, 4)) }));
    expect((await loading).session?.id).toBe('codex:a');
    expect(state.activeDetail.id).toBe('codex:b');
    expect(getCachedDetail('codex:a')?.session?.timeline).toHaveLength(4);
  });

  it('drops a reply that names another session', async () => {
    fetchMock.mockResolvedValueOnce(ok({ session: detail('codex:zzz', range(1, 2)) }));
    // A reply with the wrong id gives the caller no session, leaves the open detail empty and is
    // not cached under the id it names.
    expect(await loadSessionDetail('codex:a')).toEqual({ unchanged: false });
    expect(state.activeDetail).toBeNull();
    expect(getCachedDetail('codex:zzz')).toBeNull();
  });

  it('revalidates with the held version, and sends none for a snapshot detail', async () => {
    updateCachedDetail('codex:a', { session: detail('codex:a', range(1, 2), { version: 'v7' }) });
    // Not a one-time reply, since both loads in this test are answered with it.
    fetchMock.mockResolvedValue({ status: 304, ok: true, etag: '', data: {}, notModified: true });
    expect(await loadSessionDetail('codex:a', { silent: true })).toEqual({ unchanged: true });
    const [path, options] = fetchMock.mock.calls[0];
    expect(path).toContain('version=v7');
    // The version travels twice, plain in the query and in double quotes in the header, as an
    // entity tag is written.
    expect(options?.headers).toEqual({ 'If-None-Match': '"v7"' });
    // Same version as before, but marked as coming from a snapshot; that flag alone must keep the
    // version out of the second request's path.
    updateCachedDetail('codex:a', { session: detail('codex:a', range(1, 2), { version: 'v7', _snapshotHydrated: true }) });
    await loadSessionDetail('codex:a', { silent: true });
    expect(fetchMock.mock.calls[1][0]).not.toContain('version=');
  });

  it.each([
    // [options, turns the live delta leaves, turns of the reply (built at v2)] → version and turns kept
    ['a background revalidation keeps the newer live detail', { silent: true, forceFresh: false }, 4, 3, 'v3', 4],
    ['a background reload with turns the page lacks takes the reply (a gap reload)', { silent: true, forceFresh: false }, 2, 4, 'v2', 4],
    ['a fresh reload takes the reply', { silent: true, forceFresh: true }, 4, 3, 'v2', 3],
    ['a foreground load takes the reply', { silent: false, forceFresh: false }, 4, 3, 'v2', 3],
  ] as const)('a live delta lands while the detail is loading: %s', async (_, options, liveTurns, replyTurns, version, turns) => {
    // Three versions are in play: the load starts at v1, a live delta moves the page to v3, and
    // the reply carries v2. Only an unforced background load may keep v3, and only if the reply
    // has no turns the page lacks. In the gap case the page ends at turn 2 and the reply reaches
    // turn 4, so the older v2 wins.
    state.activeDetail = detail('codex:a', range(1, 2), { version: 'v1' });
    const pending = held();
    fetchMock.mockImplementationOnce(() => pending.promise);
    const loading = loadSessionDetail('codex:a', options);
    state.activeDetail = detail('codex:a', range(1, liveTurns), { version: 'v3' });
    pending.resolve(ok({ session: detail('codex:a', range(1, replyTurns), { version: 'v2' }) }));
    const result = await loading;
    // `unchanged` is true just where the live detail was kept; a reply that was taken reports
    // false.
    expect(result.unchanged).toBe(version === 'v3');
    expect(state.activeDetail?.version).toBe(version);
    expect(state.activeDetail?.timeline).toHaveLength(turns);
  });

  it.each([
    ['a session gone from everywhere is dropped', { sessions: false, seed: false, preserve: false }, null],
    ['a session still in the list is kept', { sessions: true, seed: false, preserve: false }, 'codex:a'],
    ['a cold deep-link seed is kept', { sessions: false, seed: true, preserve: false }, 'codex:a'],
    ['a load asked to keep the seed keeps it', { sessions: false, seed: false, preserve: true }, 'codex:a'],
  ] as const)('on a 404: %s', async (_, { sessions, seed, preserve }, kept) => {
    // The first case has no list row, no pending seed and no request to preserve, so the detail is
    // cleared. Each other case turns on exactly one of these, which shows that any of the three is
    // enough to keep it.
    state.activeDetail = detail('codex:a', [], { _coldDeepLinkPending: seed });
    if (sessions) state.sessions = [{ id: 'codex:a', engine: 'codex', title: 'A' }];
    fetchMock.mockResolvedValueOnce(ok({ error: 'not found' }, 404));
    await loadSessionDetail('codex:a', { silent: true, preserveDeepLinkSeed: preserve });
    expect(state.activeDetail?.id ?? null).toBe(kept);
  });

  it('takes a running prefetch instead of asking again', async () => {
    const pending = held();
    fetchMock.mockImplementationOnce(() => pending.promise);
    const prefetch = prefetchSessionDetail('codex:a');
    const load = loadSessionDetail('codex:a');
    // One reply settles both promises: the load joined the prefetch that was already running, so
    // the single request is the one marked `prefetch=1`.
    pending.resolve(ok({ session: detail('codex:a', range(1, 5)) }));
    expect((await load).session?.timeline).toHaveLength(5);
    expect((await prefetch)?.id).toBe('codex:a');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toContain('prefetch=1');
  });
});

describe('merging older turns into a fresh detail', () => {
  // In the gap case turns 5 to 10 and 20 to 25 are held and the fresh page is 20 to 27. The six
  // turns before 20 go in front of the eight fresh ones, giving 14, and four turns before 5 remain
  // unloaded. Joining needs contact: held turns ending at 15 meet a page starting at 16, those
  // ending at 14 do not.
  it.each([
    ['paged turns stay in front of the newest page', range(1, 30), range(16, 32), { first: 1, length: 32, hasOlder: false, olderCount: 0 }],
    ['a gap in the middle keeps what was paged', [...range(5, 10), ...range(20, 25)], range(20, 27), { first: 5, length: 14, hasOlder: true, olderCount: 4 }],
    ['an overlap counts each turn once', range(10, 20), range(15, 22), { first: 10, length: 13, hasOlder: true, olderCount: 9 }],
    ['nothing older held keeps the fresh page as it is', range(16, 30), range(16, 31), { first: 16, length: 16, hasOlder: true, olderCount: 15 }],
    ['held turns that end right before the fresh page join it', range(1, 15), range(16, 30), { first: 1, length: 30, hasOlder: false, olderCount: 0 }],
    // More turns came after a realtime gap than one page holds: the held turns do not meet the
    // fresh page, so putting them in front would hide the turns between them for good.
    ['held turns that end before the fresh page leave it as it is', range(6, 20), range(46, 60), { first: 46, length: 15, hasOlder: true, olderCount: 45 }],
    ['one missing turn between them is a hole too', range(1, 14), range(16, 30), { first: 16, length: 15, hasOlder: true, olderCount: 15 }],
  ] as const)('%s', (_, held, fresh, want) => {
    const previous = detail('codex:a', [...held]);
    // Turns are numbered from 1, so the count of older turns is the page's first number less one:
    // a page starting at 16 has 15 before it.
    const next = detail('codex:a', [...fresh], { hasOlder: true, olderCount: (fresh[0].seq as number) - 1 });
    const merged = mergeOlderTurns(previous, next);
    expect(merged?.timeline[0].seq).toBe(want.first);
    expect(merged?.timeline).toHaveLength(want.length);
    expect(merged?.oldestSeq).toBe(want.first);
    expect(merged?.hasOlder).toBe(want.hasOlder);
    expect(merged?.olderCount).toBe(want.olderCount);
    const seqs = merged?.timeline.map((t) => t.seq) ?? [];
    // The set is as large as the list only if no turn appears twice, which guards the overlapping
    // cases.
    expect(new Set(seqs).size).toBe(seqs.length);
  });

  it('never keeps optimistic echoes or turns of another session', () => {
    // The echo has a string `seq` and stands in front of the real turns. It must be dropped while
    // turns 1 to 5 are still joined to 6 to 8. With another session's id nothing is joined, and
    // the three fresh turns remain.
    const previous = detail('codex:a', [{ kind: 'user', seq: 'opt:1', _optimistic: true }, ...range(1, 5)]);
    expect(mergeOlderTurns(previous, detail('codex:a', range(6, 8)))?.timeline.map((t) => t.seq)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(mergeOlderTurns(detail('codex:b', range(1, 5)), detail('codex:a', range(6, 8)))?.timeline).toHaveLength(3);
  });
});

describe('step details', () => {
  it('keeps the newest 400 entries', () => {
    // The loop includes the limit itself and so writes one entry too many; the first one written,
    // `k::0`, has to give way.
    for (let i = 0; i <= STEP_DETAIL_CACHE_LIMIT; i += 1) putStepDetail(`k::${i}`, { loading: false, error: '', data: null });
    expect(state.stepDetailCache.size).toBe(STEP_DETAIL_CACHE_LIMIT);
    expect(state.stepDetailCache.has('k::0')).toBe(false);
  });

  it('keeps a failure with its text, and fetches again when forced', async () => {
    fetchMock.mockResolvedValueOnce(ok({ ok: false, error: 'disk unavailable' }, 500));
    await loadStepDetail('codex:a', 's1');
    // Entries are keyed by session id and step id joined with `::`. A failure is stored as a
    // finished entry with the reply's own error text, not left loading.
    expect(state.stepDetailCache.get('codex:a::s1')).toEqual({ loading: false, error: 'disk unavailable', data: null });
    fetchMock.mockResolvedValueOnce(ok({ ok: true, step: { stepId: 's1', outputPreview: 'done' } }));
    await loadStepDetail('codex:a', 's1', { force: true });
    expect(state.stepDetailCache.get('codex:a::s1')?.data?.outputPreview).toBe('done');
    // Without `force` the stored success answers, so the count stays at two: the failed request
    // and the forced one.
    await loadStepDetail('codex:a', 's1');
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
