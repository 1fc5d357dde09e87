// Parts of the composer the first screen does not need load on first use: the page fetches none of
// them unasked, the first use works cold, and a chunk that fails to load leaves the feature usable.

import type { Page, Route } from '@playwright/test';
import { expect, test } from './sim-fixture';
import { openPage, WIDTHS } from './widths';
import { letIdleTimePass, openReadyComposer, signIn } from './page-steps';

const SKILL_CATALOG_CHUNK = /\/assets\/skill-presets-[\w-]+\.js/;
const INTAKE_CHUNK = /\/assets\/upload-intake-[\w-]+\.js/;
const LAZY_CHUNKS: ReadonlyArray<[string, RegExp]> = [
  ['skill catalog', SKILL_CATALOG_CHUNK],
  ['upload intake', INTAKE_CHUNK],
];

function recordChunks(page: Page): string[] {
  const fetched: string[] = [];
  page.on('request', (request) => {
    for (const [name, pattern] of LAZY_CHUNKS) if (pattern.test(request.url())) fetched.push(name);
  });
  return fetched;
}

const skillsPopover = (page: Page) => page.locator('#composer-popover-region [data-combo-popover="skills"]');

test.describe('composer parts loaded on first use', () => {
  for (const size of [WIDTHS[0], WIDTHS[2]]) {
    test(`at ${size.width} px none of them is fetched after load, nor when a session opens`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      const fetched = recordChunks(page);
      await signIn(page, sim.url, sim.accessKey);
      await letIdleTimePass(page, 1500);
      await openReadyComposer(page);
      await letIdleTimePass(page, 1500);
      expect(fetched).toEqual([]);
      await page.context().close();
    });
  }

  test('typing "/" cold lists the skills at once and then shows the catalog labels', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[2]);
    const fetched = recordChunks(page);
    await signIn(page, sim.url, sim.accessKey);
    await openReadyComposer(page);
    await page.locator('#composer-input').click();
    await page.keyboard.type('Check /rev');
    const review = skillsPopover(page).locator('[data-action="toggle-skill-item"][data-skill="review"]');
    await expect(review.locator('.combo-item-tag')).toHaveText('Code Review /review');
    await expect(review).toHaveClass(/is-highlighted/);
    await page.keyboard.press('Enter');
    await expect(page.locator('#composer-chips-region')).toContainText('/review');
    await expect(page.locator('#composer-input')).toHaveValue('Check ');
    expect(fetched).toEqual(['skill catalog']);
    await page.context().close();
  });

  test('a skill catalog that fails to load leaves the list usable with the skills own words, and loads on the next use', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[2]);
    let offline = true;
    await page.route(SKILL_CATALOG_CHUNK, (route: Route) => (offline ? route.abort('connectionfailed') : route.continue()));
    await signIn(page, sim.url, sim.accessKey);
    await openReadyComposer(page);
    await page.locator('#composer-input').click();
    await page.keyboard.type('/rev');
    const review = skillsPopover(page).locator('[data-action="toggle-skill-item"][data-skill="review"]');
    await expect(review.locator('.combo-item-sub')).toHaveText('Review the current diff for bugs, risks and missing tests');
    await page.waitForTimeout(300);
    await expect(review.locator('.combo-item-tag')).toHaveCount(0);
    await expect(page.locator('#toast-stack .toast-item.is-error')).toHaveCount(0);
    await page.keyboard.press('Enter');
    await expect(page.locator('#composer-chips-region')).toContainText('/review');

    offline = false;
    await page.keyboard.type('/pl');
    await expect(skillsPopover(page).locator('[data-skill="plan"] .combo-item-tag')).toHaveText(/\/plan/);
    await page.context().close();
  });

  test('a file attached cold uploads; a failed intake load shows the error toast, leaves no chip, and the next file goes through', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[2]);
    const fetched = recordChunks(page);
    let offline = true;
    await page.route(INTAKE_CHUNK, (route: Route) => (offline ? route.abort('connectionfailed') : route.continue()));
    await signIn(page, sim.url, sim.accessKey);
    await openReadyComposer(page);
    const attach = (name: string) => page.locator('#composer-file-input').setInputFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(`notes of ${name}`) });

    await attach('first.txt');
    await expect(page.locator('#toast-stack .toast-item.is-error')).toHaveCount(1);
    await expect(page.locator('#composer-chips-region .composer-att-chip')).toHaveCount(0);

    offline = false;
    await attach('second.txt');
    const chip = page.locator('#composer-chips-region .composer-att-chip', { hasText: 'second.txt' });
    await expect(chip).toHaveCount(1);
    await expect(chip).not.toHaveClass(/is-uploading/);
    await expect(page.locator('#composer-chips-region .composer-att-chip')).toHaveCount(1);
    expect(fetched.filter((name) => name === 'upload intake')).toHaveLength(2);
    await page.context().close();
  });
});
