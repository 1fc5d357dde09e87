/*
 * Drives the loader with mocked importers to pin two rules: callers that overlap get one import,
 * and a failed import is not remembered.
 */
import { describe, expect, it, vi } from 'vitest';
import { createKitLoader } from './kit-loader';

describe('the kit loader', () => {
  it('shares one import between callers and keeps the kit', async () => {
    const importer = vi.fn(() => Promise.resolve({ v: 1 }));
    const loader = createKitLoader(importer);
    expect(loader.get()).toBeNull();
    // Both calls start before the import settles, so the second gets the pending promise; the
    // later `load` finds the kit itself.
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    expect(a).toBe(b);
    await loader.load();
    expect(importer).toHaveBeenCalledTimes(1);
    expect(loader.get()).toEqual({ v: 1 });
  });

  it('imports again after a failure', async () => {
    const importer = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ v: 2 });
    const loader = createKitLoader(importer as () => Promise<{ v: number }>);
    await expect(loader.load()).rejects.toThrow('offline');
    expect(loader.get()).toBeNull();
    await expect(loader.load()).resolves.toEqual({ v: 2 });
  });
});
