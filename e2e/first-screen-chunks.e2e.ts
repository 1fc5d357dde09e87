import type { Page } from '@playwright/test';
import { keepingFailedModuleFetches } from './chromium-path';
import { expect, test } from './sim-fixture';
import { openPage, WIDTHS } from './widths';
import { failChunkOffline, holdChunk, longPress, signIn } from './page-steps';

// A browser that keeps a failed module fetch: a chunk that failed offline must still come once online.
test.use({ launchOptions: keepingFailedModuleFetches() });

// The first screen paints before two parts of its code: the action tables of its controls and the
// list's patcher. Each comes in a chunk of its own that the start asks for at once. A press before
// the controls land is carried out once they do; rows change before the patcher lands by a whole
// rewrite of the list region, and the first rows never wait for it.
const CONTROLS_CHUNK = /\/assets\/controls-wiring-[\w-]+\.js(\?|$)/;
const PATCHER_CHUNK = /\/assets\/list-patch-[\w-]+\.js(\?|$)/;

const rows = (page: Page) => page.locator('#session-list-region .session-item');


test.describe('with the controls held back', () => {
  for (const size of WIDTHS) {
    test(`at ${size.width} px a press on the top-bar menu opens it, styled, once they land`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      const release = await holdChunk(page, CONTROLS_CHUNK);
      await signIn(page, sim.url, sim.accessKey);
      const more = page.locator('[data-action="toggle-topbar-menu"]').filter({ visible: true }).first();
      await more.click();
      const menu = page.locator('.topbar-more-popover');
      await page.waitForTimeout(300);
      await expect(menu, 'held while its code is on its way').toHaveCount(0);
      release();
      await expect(menu).toBeVisible();
      await expect(more).toHaveAttribute('aria-expanded', 'true');
      // Its sheet came with the chunk: the menu stands under its button, not in the page's flow.
      expect(await menu.evaluate((el) => getComputedStyle(el).minWidth)).toBe('240px');
      await page.keyboard.press('Escape');
      await expect(menu).toHaveCount(0);
      await page.context().close();
    });
  }
});

// A row's menu and the theme toggle, pressed while the controls are on their way: each is carried
// out once, drawn with its sheet, once they land (the row's menu loads its own chunk on the press).
test.describe('with the controls held back, other first-screen presses', () => {
  for (const size of WIDTHS) {
    test(`at ${size.width} px a row's menu opens once, styled`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      const release = await holdChunk(page, CONTROLS_CHUNK);
      await signIn(page, sim.url, sim.accessKey);
      const row = rows(page).first();
      if (!(await row.isVisible())) {
        // On a tablet the list is a drawer over the open session; its toggle waits for the controls too.
        await page.locator('#detail-header-region [data-action="toggle-tablet-drawer"]').filter({ visible: true }).first().click();
        release();
        await expect(row).toBeVisible();
      }
      // As a person opens it: a long press on a touch screen, the secondary button with a mouse.
      if (size.touch) await longPress(page, row);
      else await row.locator('.session-title').click({ button: 'right' });
      const menu = page.locator('#session-action-menu-portal .session-action-menu');
      release();
      await expect(menu).toBeVisible();
      await expect(menu.getByRole('menuitem', { name: 'Rename' })).toBeVisible();
      // Once, not twice: a second toggle would have closed it again.
      await page.waitForTimeout(300);
      await expect(menu).toHaveCount(1);
      await expect(menu).toBeVisible();
      expect(await menu.evaluate((el) => getComputedStyle(el).position)).not.toBe('static');
      await page.keyboard.press('Escape');
      await expect(menu).toHaveCount(0);
      await page.context().close();
    });

    test(`at ${size.width} px the theme toggle moves the theme one step, styled`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      const release = await holdChunk(page, CONTROLS_CHUNK);
      await signIn(page, sim.url, sim.accessKey, { path: '?theme=light' });
      const html = page.locator('html');
      await expect(html).not.toHaveClass(/\bdark\b/);
      const lightBackground = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      const rail = page.locator('#desktop-left-rail [data-action="toggle-theme"]');
      if (await rail.isVisible()) {
        await rail.click();
        await page.waitForTimeout(300);
        await expect(html, 'held while its code is on its way').toHaveAttribute('data-theme-mode', 'light');
        release();
      } else {
        // Narrower, the toggle is an entry of the top-bar menu, which itself waits for the controls.
        await page.locator('[data-action="toggle-topbar-menu"]').filter({ visible: true }).first().click();
        release();
        await page.locator('.topbar-more-popover [data-action="toggle-theme"]').click();
      }
      // One step from light is dark; two would have gone on to follow the system.
      await expect(html).toHaveAttribute('data-theme-mode', 'dark');
      await expect(html).toHaveClass(/\bdark\b/);
      await page.waitForTimeout(300);
      await expect(html).toHaveAttribute('data-theme-mode', 'dark');
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe(lightBackground);
      await page.context().close();
    });
  }
});

test.describe('with the controls failed while offline', () => {
  for (const size of WIDTHS) {
    test(`at ${size.width} px a press says so, and a press once online opens the menu`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      const goOffline = await failChunkOffline(page, CONTROLS_CHUNK);
      await signIn(page, sim.url, sim.accessKey, { waitUntil: 'commit' });
      await goOffline();
      const more = page.locator('[data-action="toggle-topbar-menu"]').filter({ visible: true }).first();
      await more.click();
      await expect(page.locator('.toast-item').filter({ hasText: 'Connection failed' })).toBeVisible();
      await expect(page.locator('.topbar-more-popover')).toHaveCount(0);

      await page.context().setOffline(false);
      await more.click();
      await expect(page.locator('.topbar-more-popover')).toBeVisible();
      await page.context().close();
    });
  }
});

test.describe('with the list patcher held back', () => {
  for (const size of WIDTHS) {
    test(`at ${size.width} px a cold start shows its first rows, and once it lands the agent's work patches them in place`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      const release = await holdChunk(page, PATCHER_CHUNK);
      await signIn(page, sim.url, sim.accessKey);
      expect(await rows(page).count()).toBeGreaterThan(5);
      // The live link needs the patcher: it connects once that lands.
      expect((await sim.realtime()).connections).toHaveLength(0);
      release();
      await expect.poll(async () => (await sim.realtime()).connections.length).toBeGreaterThan(0);
      const first = await rows(page).first().elementHandle();
      const statusOf = () =>
        rows(page).evaluateAll((els) => Object.fromEntries(els.map((el) => [el.getAttribute('data-id') ?? '', /\bstatus-(?!pill\b)(\w+)/.exec(el.querySelector('.status-pill')?.className ?? '')?.[1] ?? ''])));
      const behind = async () => {
        const shown = await statusOf();
        const reply = await page.request.get(new URL('/api/ui/sessions?view=recent&limit=200', page.url()).href);
        const { sessions = [] } = (await reply.json()) as { sessions?: Array<{ id: string; status?: string }> };
        const norm = (s: string) => (s === 'completed' ? 'ready' : s);
        return sessions.filter((s) => s.id in shown && norm(shown[s.id]) !== norm(s.status ?? '')).map((s) => s.id);
      };
      await sim.clearDeltas();
      await sim.stepAgent(40);
      await expect.poll(async () => (await sim.deltas({ type: 'session_delta' })).length).toBeGreaterThan(0);
      await expect.poll(behind, { timeout: 8000 }).toEqual([]);
      expect(await first?.evaluate((el) => el.isConnected), 'the rows the whole rewrite drew are patched, not redrawn').toBe(true);
      await page.context().close();
    });
  }
});
