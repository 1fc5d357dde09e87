import type { Page } from '@playwright/test';
import { expect, test } from './sim-fixture';
import { openPage, WIDTHS } from './widths';

async function signIn(page: Page, url: string, key: string): Promise<void> {
  await page.goto(`${url}#k=${encodeURIComponent(key)}`);
  await expect(page.locator('#session-list-region .session-item').first()).toBeAttached();
}

const draftStage = (page: Page) => page.locator('#timeline-region .draft-session-stage');

test.describe('the new-conversation draft', () => {
  for (const size of WIDTHS) {
    test(`opens from the new-session button and from a project's "+" at ${size.width} px`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey);

      await page.locator('[data-action="open-create"]:visible').first().click();
      await expect(draftStage(page)).toBeVisible();
      await expect(draftStage(page)).toContainText('New Conversation');

      // Back to the list on the narrow layouts, then a project's own "+" opens the draft in that project.
      if (size.width < 640) await page.locator('[data-action="back-list"]:visible').click();
      if (size.width >= 640 && size.width < 1024) await page.locator('[data-action="toggle-tablet-drawer"]:visible').first().click();
      const add = page.locator('.project-section-add:visible').first();
      const project = (await add.getAttribute('data-project-path')) ?? '';
      expect(project).not.toBe('');
      await add.click();
      await expect(draftStage(page)).toBeVisible();
      expect(await page.evaluate(() => document.querySelector('#detail-header-region')?.textContent ?? '')).toContain('New Conversation');
      await page.context().close();
    });
  }
});
