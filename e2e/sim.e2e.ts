/*
 * Drives the simulator through a real browser page, covering sign-in with request recording, an
 * injected fault, and start options. The page is loaded before any in-page fetch, because the
 * relative URLs resolve against its origin.
 */
import { expect, test } from './sim-fixture';

test('the simulator serves the page and records what the browser asked', async ({ page, sim }) => {
  const res = await page.goto(sim.url);
  expect(res?.status()).toBe(200);
  expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
  // The callback runs in the browser and cannot close over test variables, so the key is passed as
  // an argument.
  const login = await page.evaluate(async (key) => {
    const r = await fetch('/api/ui/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ key }) });
    return r.status;
  }, sim.accessKey);
  expect(login).toBe(200);
  // The cookie from the sign-in now carries the bootstrap.
  const boot = await page.evaluate(async () => (await fetch('/api/ui/bootstrap?view=recent')).json() as Promise<{ ok: boolean; sessions: unknown[] }>);
  expect(boot.ok).toBe(true);
  expect(boot.sessions.length).toBeGreaterThan(0);
  const asked = await sim.requests('/api/ui/bootstrap');
  // The recorder masks the cookie's value, so the placeholder still proves that a cookie was sent.
  expect(asked.some((r) => r.path === '/api/ui/bootstrap?view=recent' && r.headers.cookie === '[redacted]')).toBe(true);
});

test('fault injection reaches the browser', async ({ page, sim }) => {
  await page.goto(sim.url);
  await sim.control('faults', { path: '/health', status: 503, times: 1 });
  // Array elements are awaited in order, so the first fetch uses up the single fault and gets 503,
  // and the second gets 200.
  const statuses = await page.evaluate(async () => [(await fetch('/health')).status, (await fetch('/health')).status]);
  expect(statuses).toEqual([503, 200]);
});

test.describe('with another language and seed', () => {
  test.use({ simOptions: { language: 'fr-FR', seed: 2 } });

  test('the bootstrap reports them', async ({ page, sim }) => {
    expect(sim.seed).toBe(2);
    await page.goto(sim.url);
    const state = (await sim.control('state')) as { language: string; seed: number };
    expect(state).toMatchObject({ language: 'fr-FR', seed: 2 });
  });
});
