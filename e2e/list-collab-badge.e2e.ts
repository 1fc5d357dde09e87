import { expect, test } from './sim-fixture';
import { signIn } from './page-steps';
import { openPage, WIDTHS } from './widths';

test.describe('a list row whose session runs subagents', () => {
  // In this world the second running session is Claude's, with one subagent at work.
  test.use({ simOptions: { seed: 2 } });
  for (const size of WIDTHS) {
    test(`shows how many run, titled with what they do, at ${size.width} px`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey);
      const badge = page.locator('#session-list-region .session-item .collab-sidebar-badge');
      await expect(badge).toHaveCount(1);
      await expect(badge).toHaveText('↳ 1 running');
      await expect(badge).toHaveAttribute('title', 'Find every caller');
      // It sits in the running session's row, where a person sees it.
      const row = page.locator('#session-list-region .session-item', { has: page.locator('.collab-sidebar-badge') });
      await expect(row.locator('.status-pill')).toHaveClass(/status-running/);
      // On the tablet the list is a drawer over the session the start opened.
      if (size.width === 800) await page.locator('#detail-header-region [data-action="toggle-tablet-drawer"]').click();
      await badge.scrollIntoViewIfNeeded();
      await expect(badge).toBeVisible();
      await page.context().close();
    });
  }
});
