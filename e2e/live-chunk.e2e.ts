import type { Page, Route } from '@playwright/test';
import { expect, test, type SimFixture } from './sim-fixture';
import { openPage, WIDTHS } from './widths';
import { failChunkOffline, holdChunk, signIn } from './page-steps';
import { keepingFailedModuleFetches } from './chromium-path';

// A browser that keeps a failed module fetch: a chunk that failed offline must still come once online.
test.use({ launchOptions: keepingFailedModuleFetches() });

// The live link, the deltas' merge and the lifecycle listeners are a chunk of their own, fetched
// beside the bootstrap request: the first rows never wait for it, the link opens once it is in, and
// a chunk that cannot be fetched is asked for again while the link status says the link is down.
const LIVE_CHUNK = /\/assets\/live-wiring-[\w-]+\.js(\?|$)/;

// The tablet's first screen opens a session and keeps the list in its drawer: the rows are drawn there.
const rows = (page: Page) => page.locator('#session-list-region .session-item');
const openLinks = async (sim: SimFixture) => (await sim.realtime()).connections.filter((c) => !c.stalled).length;

/** Rows whose status differs from the desktop program's (ready and completed read alike). */
async function rowsBehind(page: Page): Promise<string[]> {
  const shown = await rows(page).evaluateAll((els) =>
    Object.fromEntries(els.map((el) => [el.getAttribute('data-id') ?? '', /\bstatus-(?!pill\b)(\w+)/.exec(el.querySelector('.status-pill')?.className ?? '')?.[1] ?? ''])),
  );
  const reply = await page.request.get(new URL('/api/ui/sessions?view=recent&limit=200', page.url()).href);
  const { sessions = [] } = (await reply.json()) as { sessions?: Array<{ id: string; status?: string }> };
  const norm = (s: string) => (s === 'completed' ? 'ready' : s);
  return sessions.filter((s) => s.id in shown && norm(shown[s.id]) !== norm(s.status ?? '')).map((s) => s.id);
}

/** The agent works on: its deltas reach the page over the link and patch the rows they name, in place. */
async function deltasPatchRows(page: Page, sim: SimFixture): Promise<void> {
  const before = await rows(page).first().elementHandle();
  await sim.clearDeltas();
  await sim.stepAgent(40);
  await expect.poll(async () => (await sim.deltas({ type: 'session_delta' })).length).toBeGreaterThan(0);
  await expect.poll(() => rowsBehind(page), { timeout: 8000 }).toEqual([]);
  expect(await before?.evaluate((el) => el.isConnected), 'the rows are patched, not redrawn').toBe(true);
}

const holdLiveChunk = (page: Page) => holdChunk(page, LIVE_CHUNK);

const savedStarts = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('vorq_boot_snap_v1::')).length);

// The snapshot's writer comes with the chunk: the state is saved for the next start once it lands.
test('with the chunk held back past the save delay, the start is saved once it lands', async ({ browser, sim }) => {
  const page = await openPage(browser, WIDTHS[WIDTHS.length - 1]);
  const release = await holdLiveChunk(page);
  await signIn(page, sim.url, sim.accessKey, { waitUntil: 'commit', until: 'nothing' });
  await expect.poll(() => rows(page).count()).toBeGreaterThan(1);
  await page.waitForTimeout(2_000);
  expect(await savedStarts(page)).toBe(0);
  release();
  await expect.poll(() => savedStarts(page), { timeout: 8000 }).toBeGreaterThan(0);
  await page.context().close();
});

// A session's detail loader comes with the live chunk or with the detail's, whichever lands first.
test.describe('with the live chunk held back, a session still opens', () => {
  for (const size of WIDTHS) {
    test(`at ${size.width} px the session the first screen or a press opens shows its timeline`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      const release = await holdLiveChunk(page);
      await signIn(page, sim.url, sim.accessKey, { waitUntil: 'commit', until: 'nothing' });
      await expect(rows(page).first()).toBeAttached();
      if (size.width < 600) await rows(page).nth(1).click();
      const timeline = page.locator('#timeline-region .timeline-inner');
      await expect(timeline).toBeVisible();
      await expect(timeline.locator('.turn-user, .turn-assistant').first()).toBeAttached();
      release();
      await expect.poll(() => openLinks(sim)).toBe(1);
      await page.context().close();
    });
  }
});

test.describe('the live link loads after the first rows', () => {
  for (const size of WIDTHS) {
    test(`at ${size.width} px a cold start shows the list, then the link connects and the simulator's deltas patch the rows`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      let fetched = 0;
      page.on('request', (request) => {
        if (request.resourceType() === 'script' && LIVE_CHUNK.test(request.url())) fetched += 1;
      });
      await signIn(page, sim.url, sim.accessKey, { waitUntil: 'commit', until: 'nothing' });
      await expect(rows(page).first()).toBeAttached();
      await expect.poll(() => openLinks(sim)).toBe(1);
      expect(fetched).toBe(1);
      await deltasPatchRows(page, sim);
      await page.context().close();
    });

    test(`at ${size.width} px with the chunk held back the first rows paint, and the link connects once it lands`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      const release = await holdLiveChunk(page);
      await signIn(page, sim.url, sim.accessKey, { waitUntil: 'commit', until: 'nothing' });
      await expect(rows(page).first()).toBeAttached();
      // The bootstrap's rows are all there, and no link opened without the chunk.
      await expect.poll(() => rows(page).count()).toBeGreaterThan(1);
      expect(await openLinks(sim)).toBe(0);
      // What the agent does meanwhile reaches the page when the link connects (its catch-up).
      await sim.stepAgent(40);
      release();
      await expect.poll(() => openLinks(sim)).toBe(1);
      await expect.poll(() => rowsBehind(page), { timeout: 8000 }).toEqual([]);
      await deltasPatchRows(page, sim);
      await page.context().close();
    });

    test(`at ${size.width} px a chunk that failed while offline comes once the browser is back online, and the link connects`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      const goOffline = await failChunkOffline(page, LIVE_CHUNK);
      await signIn(page, sim.url, sim.accessKey, { waitUntil: 'commit', until: 'nothing' });
      await expect(rows(page).first()).toBeAttached();
      await goOffline();
      const alert = page.locator('.net-alert-text:visible').first();
      await expect(alert).toBeVisible({ timeout: 10_000 });
      // Asked for again after a second, offline still: that fails too.
      await page.waitForTimeout(1_500);
      expect(await openLinks(sim)).toBe(0);
      await sim.stepAgent(40);

      await page.context().setOffline(false);
      await expect.poll(() => openLinks(sim), { timeout: 10_000 }).toBe(1);
      await expect(page.locator('.net-alert-text:visible')).toHaveCount(0);
      await expect.poll(() => rowsBehind(page), { timeout: 3000 }).toEqual([]);
      await deltasPatchRows(page, sim);
      await page.context().close();
    });

    test(`at ${size.width} px a chunk refused three times shows the link as lost, and the retry connects it`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      let refusals = 0;
      await page.route(LIVE_CHUNK, (route: Route) => {
        if (refusals < 3) {
          refusals += 1;
          return route.abort('connectionfailed');
        }
        return route.continue();
      });
      await signIn(page, sim.url, sim.accessKey, { waitUntil: 'commit', until: 'nothing' });
      await expect(rows(page).first()).toBeAttached();
      // Asked for again after 1, 2 and 4 s: past the lost-link alert's delay, so it shows meanwhile.
      await expect(page.locator('.net-alert-text:visible').first()).toBeVisible({ timeout: 10_000 });
      expect(await openLinks(sim)).toBe(0);
      await sim.stepAgent(40);
      await expect.poll(() => openLinks(sim), { timeout: 15_000 }).toBe(1);
      expect(refusals).toBe(3);
      await expect(page.locator('.net-alert-text:visible')).toHaveCount(0);
      // Seconds late, the link catches up at once with what the agent did meanwhile (sooner than the pulse would).
      await expect.poll(() => rowsBehind(page), { timeout: 3000 }).toEqual([]);
      await deltasPatchRows(page, sim);
      await page.context().close();
    });
  }
});
