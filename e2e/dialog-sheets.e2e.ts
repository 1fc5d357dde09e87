// Dialogs that load on first use bring their own style sheet: the boot's sheet does not carry
// them, so a dialog whose sheet did not come with its chunk would show as bare text.

import type { Locator, Page } from '@playwright/test';
import { expect, test } from './sim-fixture';
import { openPage, WIDTHS } from './widths';
import { longPress, signIn } from './page-steps';

const SHEET_MIN_PX = 720;

async function fromTopBarMenu(page: Page, action: string): Promise<void> {
  await page.locator('[data-action="toggle-topbar-menu"]:visible').first().click();
  await page.locator(`.topbar-more-popover [data-action="${action}"]`).click();
}

const style = (locator: Locator, property: string): Promise<string> =>
  locator.first().evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

interface DialogCase {
  name: string;
  /** Where a person can open it (every width when not given). */
  widths?: readonly number[];
  open(page: Page): Promise<void>;
  /** Looks only the dialog's own sheet gives it. */
  styled(dialog: Locator, width: number): Promise<void>;
}

const DIALOGS: readonly DialogCase[] = [
  {
    name: 'the quota dialog',
    open: (page) => fromTopBarMenu(page, 'open-quota'),
    async styled(dialog, width) {
      const grid = dialog.locator('.quota-grid');
      await expect(grid.locator('.quota-card').first()).toBeVisible();
      expect(await style(grid, 'display')).toBe('grid');
      // One column of cards on a phone, two from the wide dialog up.
      const columns = (await style(grid, 'grid-template-columns')).split(' ').length;
      expect(columns).toBe(width >= SHEET_MIN_PX ? 2 : 1);
      expect(await style(dialog.locator('.quota-bar').first(), 'height')).toBe('4px');
    },
  },
  {
    name: 'the host access dialog',
    open: (page) => fromTopBarMenu(page, 'open-perms'),
    async styled(dialog) {
      const row = dialog.locator('.perms-capabilities .perms-row');
      await expect(row.first()).toBeVisible();
      expect(await style(row, 'display')).toBe('flex');
      expect(await style(row, 'justify-content')).toBe('space-between');
    },
  },
  {
    // The share entry is in the phone's menu sheet.
    name: 'the share dialog',
    widths: [375],
    async open(page) {
      await longPress(page, page.locator('#session-list-region .session-item:not(.is-pinned)').first());
      await page.getByRole('menuitem', { name: 'Share' }).click();
    },
    async styled(dialog) {
      const modes = dialog.locator('.share-seg-group').first();
      await expect(modes).toBeVisible();
      expect(await style(modes, 'padding-top')).toBe('2px');
      expect(await style(dialog.locator('.share-form-row').first(), 'justify-content')).toBe('space-between');
    },
  },
  {
    name: 'the create-project dialog',
    async open(page) {
      await page.locator('[data-action="open-create"]:visible').first().click();
      await page.locator('#detail-header-region [data-action="toggle-combo"][data-combo="draft-project"]').click();
      await page.locator('[data-combo-popover="draft-project"] [data-action="open-project-modal"]').click();
    },
    async styled(dialog) {
      const field = dialog.locator('.modal-field');
      await expect(field.first()).toBeVisible();
      expect(await style(field, 'flex-direction')).toBe('column');
      expect(await style(field.locator('input'), 'border-top-style')).toBe('solid');
    },
  },
];

for (const kind of DIALOGS) {
  test.describe(`${kind.name} draws with its own sheet`, () => {
    for (const size of WIDTHS.filter(({ width }) => !kind.widths || kind.widths.includes(width))) {
      test(`at ${size.width} px`, async ({ browser, sim }) => {
        const page = await openPage(browser, size);
        await signIn(page, sim.url, sim.accessKey);
        await kind.open(page);
        const dialog = page.locator('.modal-backdrop [role="dialog"]');
        await expect(dialog).toBeVisible();
        await kind.styled(dialog, size.width);
        await page.context().close();
      });
    }
  });
}
