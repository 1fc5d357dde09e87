import { expect, test } from './sim-fixture';
import { signIn } from './page-steps';

const CACHE = 'vorq-shell-v1';

test.describe('the offline shell script', () => {
  test('keeps the built shell, never the API, the version file or the page, and serves it while the computer is unreachable', async ({ page, sim }) => {
    await signIn(page, sim.url, sim.accessKey, { until: 'shell shown' });
    // Over plain http the page registers nothing of its own; loopback is a secure context, so the
    // test registers the script the computer serves at the root.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/sw.js', { scope: '/' });
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect(page.locator('#cockpit-shell')).toBeVisible();
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);

    const cachedPaths = () =>
      page.evaluate(async (name) => {
        const cache = await caches.open(name);
        return (await cache.keys()).map((request) => new URL(request.url).pathname + new URL(request.url).search);
      }, CACHE);
    await expect.poll(async () => (await cachedPaths()).some((path) => /^\/assets\/index-[^/?]+\.js(\?|$)/.test(path))).toBe(true);
    const module = (await cachedPaths()).find((path) => /^\/assets\/index-[^/?]+\.js(\?|$)/.test(path)) ?? '';
    expect((await cachedPaths()).filter((path) => path.startsWith('/api/') || path.startsWith('/assets/version.json') || path.startsWith('/remote/') || path.startsWith('/sw.js'))).toEqual([]);

    // The computer goes away: the shell's files still come, a page load gets the offline notice.
    await sim.fault({ path: '/assets/', drop: true });
    await sim.fault({ path: '/remote/', drop: true });
    await sim.fault({ path: '/api/', drop: true });
    expect(await page.evaluate(async (path) => (await fetch(path)).ok, module)).toBe(true);
    expect(await page.evaluate(async () => fetch('/api/ui/ping').then(() => 'answered', () => 'failed'))).toBe('failed');
    await page.goto(sim.url);
    await expect(page.getByRole('heading', { name: 'Your computer cannot be reached' })).toBeVisible();

    // Back again: network first, so the page is the one the computer serves now.
    await sim.clearFaults();
    await page.reload();
    await expect(page.locator('#cockpit-shell')).toBeVisible();
  });
});
