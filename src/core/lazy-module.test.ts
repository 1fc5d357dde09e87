/*
 * Checks on-demand loading with importers made inside the tests, so a refused chunk is just a
 * rejected promise. The first suite follows a load through `withModule` or `lazyModalRenderer` to
 * its handler result, toast or repaint. The other two drive the retry policies by hand, calling
 * `started` before `failed` as a loader would and sending `online` events on `window` in between.
 * The toast mock is shared, so the first suite clears it before each test to keep its counts
 * separate.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the loader under test and this file get the same mocked
// `showToast`.
vi.mock('./toasts', () => ({ showToast: vi.fn(() => 'toast') }));

import { showToast } from './toasts';
import { BACKOFF_RETRY_MS, chunkRetry, lazyModalRenderer, lazyModule, retryWhenOnline, retryWithBackoff, withModule } from './lazy-module';
import { CHUNKS, type ChunkEntry } from './chunk-plan';

/**
 * Copies a real plan row so the entry stays complete; just the two fields that steer toasts and
 * retries are set here.
 */
const row = (quiet: boolean, retry: ChunkEntry['retry'] = 'next use'): ChunkEntry => ({ ...CHUNKS.shareDialog, quiet, retry });
const LOUD = row(false);

/**
 * A zero timeout runs after the queued promise callbacks, so a load that settles at once has
 * reached its `repaint` or `fail` by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('modules loaded on first use', () => {
  beforeEach(() => vi.mocked(showToast).mockClear());

  it('imports once, however many uses wait for it, then runs handlers at once', async () => {
    const importer = vi.fn(() => Promise.resolve({ double: (n: number) => n * 2 }));
    const module = lazyModule(LOUD, importer);
    const handler = withModule(module, (m, n: number) => m.double(n));
    expect(module.ready()).toBeNull();
    // Both handlers run before the importer settles, so the second joins the pending promise
    // instead of importing again.
    const [a, b] = await Promise.all([handler(1), handler(2)]);
    expect([a, b]).toEqual([2, 4]);
    expect(importer).toHaveBeenCalledTimes(1);
    // Loaded: the handler answers in the same turn, so a click's own work is not deferred.
    expect(handler(5)).toBe(10);
  });

  it('shows an error toast when the chunk fails, runs nothing, and loads again on the next use', async () => {
    const use = vi.fn(() => 'ran');
    // The rejection clears the pending promise, which lets the second use call the importer again.
    // An empty object is enough for success, since the loader just needs a truthy module.
    const importer = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValueOnce({});
    const handler = withModule(lazyModule<object>(LOUD, importer), use);
    expect(await handler()).toBeUndefined();
    expect(use).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith(expect.any(String), true);
    expect(await handler()).toBe('ran');
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a quiet row', row(true), undefined, 0],
    ['a quiet row asked for by a person', row(true), false, 1],
    ['a loud row', row(false), undefined, 1],
    ['a loud row loaded ahead of need', row(false), true, 0],
  ])('a refused load of %s shows %i toasts', async (_name, chunk, quiet, toasts) => {
    const module = lazyModule(chunk, () => Promise.reject(new Error('offline')));
    // With no options the row's own `quiet` decides; an explicit `false` or `true` overrides it
    // for this call.
    expect(await module.load(quiet === undefined ? undefined : { quiet })).toBeNull();
    expect(showToast).toHaveBeenCalledTimes(toasts);
  });

  it.each([
    ['loads', true, { repaint: 1, fail: 0 }],
    ['fails', false, { repaint: 0, fail: 1 }],
  ])('a lazy card shows nothing while its module loads, then repaints once when it %s', async (_name, ok, calls) => {
    const module = lazyModule(LOUD, () => (ok ? Promise.resolve({ card: () => 'card' }) : Promise.reject(new Error('offline'))));
    const repaint = vi.fn();
    const fail = vi.fn();
    const render = lazyModalRenderer(module, (m) => m.card(), repaint, fail);
    expect(render()).toBeNull();
    // The second render during the load must not attach another waiter, or the repaint count would
    // be 2.
    expect(render()).toBeNull();
    await flush();
    expect(repaint).toHaveBeenCalledTimes(calls.repaint);
    expect(fail).toHaveBeenCalledTimes(calls.fail);
    // After a failure this render starts a new load and still returns null; after a success it
    // draws the card directly.
    expect(render()).toBe(ok ? 'card' : null);
  });
});

describe('a refused chunk asked for again when the browser is back online', () => {
  const online = () => window.dispatchEvent(new Event('online'));
  // Each case plays its steps in order through a comma expression. An `online` event during the
  // load is remembered, so `failed()` retries at once; after a failure the first event uses up the
  // owed retry and a second one finds nothing to do.
  it.each([
    ['back online after the failure', (r: ReturnType<typeof retryWhenOnline>) => (r.started(), r.failed(), online()), 1],
    ['back online while the failed load was on its way', (r: ReturnType<typeof retryWhenOnline>) => (r.started(), online(), r.failed()), 1],
    ['back online twice after one failure', (r: ReturnType<typeof retryWhenOnline>) => (r.started(), r.failed(), online(), online()), 1],
    ['back online after a load that did not fail', (r: ReturnType<typeof retryWhenOnline>) => (r.started(), online()), 0],
    ['still offline', (r: ReturnType<typeof retryWhenOnline>) => (r.started(), r.failed()), 0],
  ])('%s', (_name, steps, retries) => {
    const retry = vi.fn();
    steps(retryWhenOnline(retry));
    expect(retry).toHaveBeenCalledTimes(retries);
  });
});

describe('a refused chunk asked for again with waits that grow', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Vitest runs a function returned from `beforeEach` as cleanup, so real timers come back even
    // when a test fails.
    return () => vi.useRealTimers();
  });

  it('waits 1, 2, 4 and 8 s, then every 15 s, and starts over once it landed', () => {
    const retry = vi.fn();
    const policy = retryWithBackoff(retry);
    const waits: number[] = [];
    // Rounds 0 to 4 walk through the five waits, round 5 repeats the last one (15 s), and round 6
    // calls `landed()` first, so its wait is 1 s again.
    for (let i = 0; i < 7; i += 1) {
      if (i === 6) policy.landed();
      policy.started();
      policy.failed();
      expect(policy.isWaiting()).toBe(true);
      const before = retry.mock.calls.length;
      let waited = 0;
      // Every wait is a multiple of 500 ms, so the sum of the steps equals the exact wait.
      while (retry.mock.calls.length === before) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      waits.push(waited);
      expect(policy.isWaiting()).toBe(false);
    }
    expect(waits).toEqual([...BACKOFF_RETRY_MS, 15_000, BACKOFF_RETRY_MS[0]]);
  });

  it('asks at once when the browser is back online, and the wait under way is dropped', () => {
    const retry = vi.fn();
    const policy = retryWithBackoff(retry);
    policy.started();
    policy.failed();
    window.dispatchEvent(new Event('online'));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(policy.isWaiting()).toBe(false);
    // Longer than the longest wait, so a timer that had survived the `online` event would fire
    // here and raise the count.
    vi.advanceTimersByTime(60_000);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['next use', 0, 0],
    ['online', 0, 1],
    ['backoff', 1, 2],
  ] as const)("a row retried by '%s' is asked for again %i times by its wait and %i times once back online", (kind, byWait, byOnline) => {
    const retry = vi.fn();
    const policy = chunkRetry(row(true, kind), retry);
    policy.started();
    policy.failed();
    vi.advanceTimersByTime(BACKOFF_RETRY_MS[0]);
    expect(retry).toHaveBeenCalledTimes(byWait);
    // Counts add up over both rounds. For `backoff` the first wait made one call, and the second
    // failure now waits 2 s, so the `online` event makes the second call before that timer is due.
    policy.started();
    policy.failed();
    window.dispatchEvent(new Event('online'));
    expect(retry).toHaveBeenCalledTimes(byOnline);
  });
});
