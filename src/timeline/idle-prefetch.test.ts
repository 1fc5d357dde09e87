/*
 * Drives the idle prefetch with fake timers and a mocked loader, so that delays of seconds pass at
 * once. Cases set the selection, the cache, page visibility or network strength, schedule a run,
 * advance the clock and compare the ids the loader was asked for, in order. The pending run lives
 * in the module under test, so it is cancelled after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { resetState } from '../core/test-state';
import { state } from '../core/state';
import { detailCache, updateCachedDetail } from '../transport/detail-cache';
import { cancelIdlePrefetch, IDLE_PREFETCH_DELAY_MS, scheduleIdlePrefetch } from './idle-prefetch';

const prefetchMock = vi.fn<(id: string) => Promise<unknown>>();
const rows = (...ids: string[]) => ids.map((id) => ({ id }));

let hidden = false;
beforeEach(() => {
  vi.useFakeTimers();
  resetState({ selectedId: '' });
  detailCache.clear();
  hidden = false;
  // The getter reads `hidden` on each access, so a case can flip it after this set-up.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'));
  prefetchMock.mockReset();
  prefetchMock.mockResolvedValue(null);
});

afterEach(() => {
  // Cancelled while the fake timers are still in place, since the pending timer belongs to them.
  cancelIdlePrefetch();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function settle(): Promise<void> {
  // 2,500 + 2,600 = 5,100 ms: the delay, then the idle callback's 2,500 ms timeout, with 100 ms to
  // spare.
  await vi.advanceTimersByTimeAsync(IDLE_PREFETCH_DELAY_MS + 2_600);
}

describe('idle prefetch after start-up', () => {
  // The limit of two applies after filtering, so a skipped row is made up for by the next: with
  // codex:a selected, b and c load.
  it.each([
    { name: 'the first two rows', selected: '', cached: [], expected: ['codex:a', 'codex:b'] },
    { name: 'skipping the selected row', selected: 'codex:a', cached: [], expected: ['codex:b', 'codex:c'] },
    { name: 'skipping cached rows', selected: '', cached: ['codex:b'], expected: ['codex:a', 'codex:c'] },
  ])('loads $name, not before 2.5 s', async ({ selected, cached, expected }) => {
    state.selectedId = selected;
    // The entry needs a `session`; a cached detail without one would not be skipped.
    for (const id of cached) updateCachedDetail(id, { session: { id, engine: 'codex', timeline: [] } });
    scheduleIdlePrefetch({ visibleSessions: () => rows('codex:a', 'codex:b', 'codex:c', 'codex:d'), isWeakNetwork: () => false, prefetch: prefetchMock });
    await vi.advanceTimersByTimeAsync(IDLE_PREFETCH_DELAY_MS - 10);
    expect(prefetchMock).not.toHaveBeenCalled();
    await settle();
    expect(prefetchMock.mock.calls.map((c) => c[0])).toEqual(expected);
  });

  it.each([
    { name: 'the page is hidden', hide: true, weak: false },
    { name: 'the network is weak', hide: false, weak: true },
  ])('does nothing while $name', async ({ hide, weak }) => {
    // Visibility is checked when the run starts, whereas a weak network already stops the
    // scheduling.
    hidden = hide;
    scheduleIdlePrefetch({ visibleSessions: () => rows('codex:a'), isWeakNetwork: () => weak, prefetch: prefetchMock });
    await settle();
    expect(prefetchMock).not.toHaveBeenCalled();
  });

  it('runs one after the other and stops once the selected session starts loading', async () => {
    let release: () => void = () => {};
    // `release` gets its real function only once the loader is called, so it must not be used
    // before the first `settle`.
    prefetchMock.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(null))));
    scheduleIdlePrefetch({ visibleSessions: () => rows('codex:a', 'codex:b'), isWeakNetwork: () => false, prefetch: prefetchMock });
    await settle();
    expect(prefetchMock.mock.calls.map((c) => c[0])).toEqual(['codex:a']);
    // Both fields are needed: the run gives way only when a session is selected and a detail is
    // loading. The check comes before each load, so codex:a finishes and codex:b is not started.
    state.selectedId = 'codex:z';
    state.loadingDetailFor = 'codex:z';
    release();
    await settle();
    expect(prefetchMock).toHaveBeenCalledTimes(1);
  });

  // Scheduling cancels the pending run before it looks at the network, so a weak network leaves
  // neither the old run nor a new one.
  it.each([
    { name: 'loads what the new one lists', weak: false, expected: ['codex:new'] },
    { name: 'drops it on a weak network', weak: true, expected: [] },
  ])('a new schedule replaces the pending one and $name', async ({ weak, expected }) => {
    scheduleIdlePrefetch({ visibleSessions: () => rows('codex:old'), isWeakNetwork: () => false, prefetch: prefetchMock });
    await vi.advanceTimersByTimeAsync(IDLE_PREFETCH_DELAY_MS - 100);
    scheduleIdlePrefetch({ visibleSessions: () => rows('codex:new'), isWeakNetwork: () => weak, prefetch: prefetchMock });
    // Now 2,600 ms after the first schedule, past its deadline, but only 200 ms into the second: a
    // call here would mean the old timer survived.
    await vi.advanceTimersByTimeAsync(200);
    expect(prefetchMock).not.toHaveBeenCalled();
    await settle();
    expect(prefetchMock.mock.calls.map((c) => c[0])).toEqual(expected);
  });
});
