import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./toasts', () => ({ showToast: vi.fn(() => 'toast') }));

import { showToast } from './toasts';
import { lazyModalRenderer, lazyModule, retryWhenOnline, withModule } from './lazy-module';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('modules loaded on first use', () => {
  beforeEach(() => vi.mocked(showToast).mockClear());

  it('imports once, however many uses wait for it, then runs handlers at once', async () => {
    const importer = vi.fn(() => Promise.resolve({ double: (n: number) => n * 2 }));
    const module = lazyModule(importer);
    const handler = withModule(module, (m, n: number) => m.double(n));
    expect(module.ready()).toBeNull();
    const [a, b] = await Promise.all([handler(1), handler(2)]);
    expect([a, b]).toEqual([2, 4]);
    expect(importer).toHaveBeenCalledTimes(1);
    // Loaded: the handler answers in the same turn, so a click's own work is not deferred.
    expect(handler(5)).toBe(10);
  });

  it('shows an error toast when the chunk fails, runs nothing, and loads again on the next use', async () => {
    const use = vi.fn(() => 'ran');
    const importer = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValueOnce({});
    const handler = withModule(lazyModule<object>(importer), use);
    expect(await handler()).toBeUndefined();
    expect(use).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith(expect.any(String), true);
    expect(await handler()).toBe('ran');
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['loads', true, { repaint: 1, fail: 0 }],
    ['fails', false, { repaint: 0, fail: 1 }],
  ])('a lazy card shows nothing while its module loads, then repaints once when it %s', async (_name, ok, calls) => {
    const module = lazyModule(() => (ok ? Promise.resolve({ card: () => 'card' }) : Promise.reject(new Error('offline'))));
    const repaint = vi.fn();
    const fail = vi.fn();
    const render = lazyModalRenderer(module, (m) => m.card(), repaint, fail);
    expect(render()).toBeNull();
    expect(render()).toBeNull();
    await flush();
    expect(repaint).toHaveBeenCalledTimes(calls.repaint);
    expect(fail).toHaveBeenCalledTimes(calls.fail);
    expect(render()).toBe(ok ? 'card' : null);
  });
});

describe('a refused chunk asked for again when the browser is back online', () => {
  const online = () => window.dispatchEvent(new Event('online'));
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
