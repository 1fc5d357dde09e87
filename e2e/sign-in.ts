import { expect, type Page } from '@playwright/test';

/** Opens the workbench with the access key in the address fragment and waits for the list's first row. */
export async function signIn(page: Page, url: string, key: string): Promise<void> {
  await page.goto(`${url}#k=${encodeURIComponent(key)}`);
  // At tablet width the list sits in the closed drawer: attached, not visible.
  await expect(page.locator('#session-list-region .session-item').first()).toBeAttached();
}
