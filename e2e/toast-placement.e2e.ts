// Toasts on the phone and the tablet show near the top, under the headers and the list's search row, never over their buttons.

import type { Page } from '@playwright/test';
import { expect, test } from './sim-fixture';
import { openReadyComposer, signIn } from './page-steps';
import { openPage, WIDTHS } from './widths';

/** Header buttons on screen that a toast box overlaps. */
async function coveredHeaderButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const toasts = Array.from(document.querySelectorAll('#toast-stack .toast-item'), (t) => t.getBoundingClientRect());
    const out: string[] = [];
    for (const button of Array.from(document.querySelectorAll<HTMLElement>('.cockpit-topbar button, .cockpit-topbar a[href], #detail-header-region button, .session-filter-bar button, .session-filter-bar input'))) {
      const b = button.getBoundingClientRect();
      if (b.width <= 0 || b.height <= 0 || b.right <= 0 || b.left >= window.innerWidth || b.bottom <= 0) continue;
      // Only buttons a person sees: the first thing under the middle, the toasts aside, is the button.
      const under = document.elementsFromPoint(b.left + b.width / 2, b.top + b.height / 2).find((el) => !el.closest('#toast-stack'));
      if (!under || !button.contains(under)) continue;
      if (toasts.some((t) => t.left < b.right && b.left < t.right && t.top < b.bottom && b.top < t.bottom)) out.push(button.getAttribute('aria-label') || button.textContent?.trim() || button.className);
    }
    return out;
  });
}

for (const width of WIDTHS) {
  test(`a toast leaves the header's buttons free at ${width.width} px`, async ({ browser, sim }) => {
    const page = await openPage(browser, width);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, sim.url, sim.accessKey);
    await openReadyComposer(page);
    await page.locator('#detail-header-region').getByRole('button', { name: 'Copy title' }).click();
    const toast = page.locator('#toast-stack .toast-item').first();
    await expect(toast).toBeVisible();
    await page.waitForTimeout(400); // the entrance has settled
    expect(await coveredHeaderButtons(page)).toEqual([]);
    // Still near the top on touch layouts: just under the header.
    if (width.touch) {
      const top = (await toast.boundingBox())?.y ?? 0;
      const headerBottom = await page.locator('#detail-header-region').evaluate((h) => h.getBoundingClientRect().bottom);
      expect(top).toBeGreaterThanOrEqual(headerBottom);
      expect(top).toBeLessThan(headerBottom + 24);
    }
  });
}

for (const width of WIDTHS.filter((w) => w.touch)) {
  test(`over the list at ${width.width} px a toast sits under the top bar and the search row`, async ({ browser, sim }) => {
    const page = await openPage(browser, width);
    await signIn(page, sim.url, sim.accessKey);
    if (width.width === 800) await page.locator('#detail-header-region [data-action="toggle-tablet-drawer"]').click();
    const row = page.locator('#session-list-region .session-item:not(.is-pinned)').first();
    await row.locator('.session-inline-action-btn').click();
    await page.getByText('Pin globally', { exact: true }).click();
    await expect(page.locator('#toast-stack .toast-item').first()).toBeVisible();
    await page.waitForTimeout(400);
    expect(await coveredHeaderButtons(page)).toEqual([]);
  });
}
