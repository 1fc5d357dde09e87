import type { Page } from '@playwright/test';
import { expect, test } from './sim-fixture';

const WIDTHS = [
  { name: 'phone', viewport: { width: 375, height: 780 } },
  { name: 'desktop', viewport: { width: 1440, height: 900 } },
];

const moreButton = (page: Page) => page.locator('[data-action="toggle-topbar-menu"]');

async function openTopMenuFromKeyboard(page: Page): Promise<void> {
  await moreButton(page).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toBeVisible();
}

for (const { name, viewport } of WIDTHS) {
  test.describe(`keyboard-only use at ${viewport.width} px (${name})`, () => {
    test.use({ viewport });

    test.beforeEach(async ({ page, sim }) => {
      await page.goto(`${sim.url}#k=${encodeURIComponent(sim.accessKey)}`);
      await expect(page.locator('#cockpit-shell')).toBeVisible();
      await expect(page.locator('[data-action="select-session"]').first()).toBeVisible();
    });

    test('the top-bar menu opens on Enter, moves with the arrow keys, Home and End, and Escape gives the focus back', async ({ page }) => {
      await openTopMenuFromKeyboard(page);
      const items = page.getByRole('menu').getByRole('menuitem');
      const count = await items.count();
      expect(count).toBeGreaterThan(2);
      await expect(items.first()).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await expect(items.nth(1)).toBeFocused();
      await page.keyboard.press('End');
      await expect(items.nth(count - 1)).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await expect(items.first()).toBeFocused();
      await page.keyboard.press('ArrowUp');
      await expect(items.nth(count - 1)).toBeFocused();
      await page.keyboard.press('Home');
      await expect(items.first()).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toHaveCount(0);
      await expect(moreButton(page)).toBeFocused();
      await expect(moreButton(page)).toHaveAttribute('aria-expanded', 'false');
    });

    test('the host access dialog takes the focus, keeps Tab inside, and gives the focus back when it closes', async ({ page }) => {
      await openTopMenuFromKeyboard(page);
      const access = page.getByRole('menuitem', { name: 'Access & Lang' });
      for (let i = 0; i < 8 && !(await access.evaluate((el) => el === document.activeElement)); i += 1) await page.keyboard.press('ArrowDown');
      await expect(access).toBeFocused();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Host Access & Settings' });
      await expect(dialog).toBeVisible();
      await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      // Twice round the dialog forwards and once backwards: the focus never reaches the list behind it.
      for (let i = 0; i < 30; i += 1) {
        await page.keyboard.press(i < 20 ? 'Tab' : 'Shift+Tab');
        expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(moreButton(page)).toBeFocused();
    });

    test('Escape closes one layer per press: a menu, then the dialog, then batch selection', async ({ page }) => {
      const batchBar = page.locator('[data-action="batch-select-all"]');
      await page.locator('[data-action="toggle-session-pane-menu"]').focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('ArrowDown');
      await expect(page.getByRole('menuitem', { name: 'Select' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(batchBar.first()).toBeVisible();

      await openTopMenuFromKeyboard(page);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toHaveCount(0);
      await expect(batchBar.first()).toBeVisible();

      await openTopMenuFromKeyboard(page);
      await page.getByRole('menuitem', { name: 'Access & Lang' }).press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Host Access & Settings' });
      await expect(dialog).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(batchBar.first()).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(batchBar).toHaveCount(0);
    });

    test('a menu item whose feature comes later closes the menu and draws nothing', async ({ page }) => {
      const quickAdd = page.locator('[data-action="toggle-mobile-quick-add"]:visible');
      await quickAdd.focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('menu')).toBeVisible();
      await page.getByRole('menuitem', { name: 'New Group Room' }).press('Enter');
      await expect(page.getByRole('menu')).toHaveCount(0);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(quickAdd).toHaveAttribute('aria-expanded', 'false');
    });
  });
}
