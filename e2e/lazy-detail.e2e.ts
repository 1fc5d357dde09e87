import type { Page, Route } from '@playwright/test';
import { keepingFailedModuleFetches } from './chromium-path';
import { expect, test } from './sim-fixture';
import { openPage, WIDTHS } from './widths';
import { failChunkOffline, findReadySession, letIdleTimePass, listInView, signIn } from './page-steps';

// A browser that keeps a failed module fetch: a chunk that failed offline must still come once online.
test.use({ launchOptions: keepingFailedModuleFetches() });

// The session's detail (timeline, composer, answering, pickers, draft) is its own chunk and style
// sheet, outside the boot: loaded when a session or the draft is opened or about to be.
const DETAIL_CHUNK = /\/assets\/detail-wiring-[\w-]+\.(js|css)(\?|$)/;
const DETAIL_SCRIPT = /\/assets\/detail-wiring-[\w-]+\.js/;

function detailFetches(page: Page): { count: () => number } {
  let count = 0;
  page.on('request', (request) => {
    if (request.resourceType() === 'script' && DETAIL_SCRIPT.test(request.url())) count += 1;
  });
  return { count: () => count };
}

/** The scripts the page ran, and whether any carries the composer's code (its input's id). */
async function composerInScripts(page: Page): Promise<{ scripts: string[]; composer: boolean }> {
  return page.evaluate(async () => {
    const scripts = performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => /\/assets\/[^/]+\.js/.test(name));
    const texts = await Promise.all(scripts.map(async (url) => (await fetch(url)).text()));
    return { scripts, composer: texts.some((text) => text.includes('composer-camera-input')) };
  });
}

/** The session's row, from the tablet's drawer where the list is one. */
async function sessionRow(page: Page, id: string) {
  const row = page.locator(`#session-list-region .session-item[data-id="${id}"]`);
  if (!(await row.isVisible())) await page.locator('#detail-header-region [data-action="toggle-tablet-drawer"]').click();
  return row;
}

const errorToast = (page: Page) => page.locator('#toast-stack .toast-item.is-error');


test.describe('the session detail loads when a session is opened', () => {
  for (const size of WIDTHS) {
    test(`at ${size.width} px the detail loads with the first screen that shows a session, not before; an opened session shows its timeline and a composer that sends`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      const fetched = detailFetches(page);
      await signIn(page, sim.url, sim.accessKey);
      await letIdleTimePass(page, 1200);
      const loaded = await composerInScripts(page);
      if (size.touch && size.width < 600) {
        // The phone's first screen is the list: nothing of the detail ran.
        expect(fetched.count()).toBe(0);
        expect(loaded.scripts.some((url) => DETAIL_SCRIPT.test(url))).toBe(false);
        expect(loaded.composer).toBe(false);
      } else {
        // A wide first screen opens the list's first session: its detail came once, and is drawn.
        expect(fetched.count()).toBe(1);
        await expect(page.locator('#timeline-region .timeline-inner')).toBeVisible();
        expect(loaded.composer).toBe(true);
      }

      const id = await findReadySession(page, 'claude');
      await (await sessionRow(page, id)).click();
      await expect(page.locator(`#timeline-region .timeline-inner[data-session-id="${id}"]`)).toBeVisible();
      const input = page.locator('#composer-form #composer-input');
      await expect(input).toBeVisible();
      expect(fetched.count()).toBe(1);
      // The detail's style sheet came with it: the composer is laid out as a card, not inline.
      expect(await page.locator('#composer-form').evaluate((el) => getComputedStyle(el).display)).not.toBe('inline');

      const text = `lazy detail ${size.width}`;
      await input.fill(text);
      await page.locator('#composer-form .composer-send-btn').click();
      await expect(page.locator('#timeline-region .turn-user', { hasText: text }).first()).toBeVisible();
      await expect(input).toHaveValue('');
      await page.context().close();
    });

    test(`at ${size.width} px the New Session button opens the draft from a cold page`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey);
      await page.locator('[data-action="open-create"]:visible').first().click();
      await expect(page.locator('#timeline-region .draft-session-stage')).toBeVisible();
      await expect(page.locator('#composer-form #composer-input')).toBeVisible();
      await page.context().close();
    });

    test(`at ${size.width} px a session tapped while offline says so, and the next tap once online opens it`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      // Wide screens ask for the detail with their first screen: that request fails offline too.
      const goOffline = await failChunkOffline(page, DETAIL_CHUNK);
      await signIn(page, sim.url, sim.accessKey, { waitUntil: 'commit' });
      const id = await findReadySession(page, 'claude');
      await goOffline();
      await (await sessionRow(page, id)).click();
      await expect(errorToast(page).first()).toHaveText('Connection failed; check your network and retry');
      await expect(page.locator('#timeline-region')).toHaveCount(0);
      // The phone went back to the list it showed: nothing is left half open.
      if (size.width < 600) await expect.poll(() => listInView(page)).toBe(true);

      await page.context().setOffline(false);
      await (await sessionRow(page, id)).click();
      await expect(page.locator(`#timeline-region .timeline-inner[data-session-id="${id}"]`)).toBeVisible();
      await expect(page.locator('#composer-form #composer-input')).toBeVisible();
      await page.context().close();
    });
  }

  test('a deep link to a session loads the detail and draws it once it lands', async ({ browser, sim }) => {
    const setup = await openPage(browser, WIDTHS[2]);
    await signIn(setup, sim.url, sim.accessKey);
    const id = await findReadySession(setup, 'claude');
    await setup.context().close();

    const page = await openPage(browser, WIDTHS[2]);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(DETAIL_CHUNK, async (route: Route) => {
      await held;
      await route.continue();
    });
    // The held chunk holds the load event back too.
    await signIn(page, sim.url, sim.accessKey, { path: `/claude/session/${id.slice(id.indexOf(':') + 1)}`, waitUntil: 'commit', until: 'nothing' });
    // The light pane: the session's header over the loading skeleton, no timeline yet.
    await expect(page.locator('#detail-header-region .detail-title')).toBeVisible();
    await expect(page.locator('#detail-pane-region .skel-timeline')).toBeVisible();
    await expect(page.locator('#timeline-region')).toHaveCount(0);
    release();
    await expect(page.locator(`#timeline-region .timeline-inner[data-session-id="${id}"]`)).toBeVisible();
    await expect(page.locator('#composer-form #composer-input')).toBeVisible();
    await page.context().close();
  });
});
