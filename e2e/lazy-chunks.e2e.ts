// Parts of the composer the first screen does not need load on first use: the page fetches none of
// them unasked, the first use works cold, and a chunk that fails to load leaves the feature usable.

import type { Page } from '@playwright/test';
import { keepingFailedModuleFetches } from './chromium-path';
import { expect, test } from './sim-fixture';
import { openPage, WIDTHS } from './widths';
import { letIdleTimePass, openReadyComposer, signIn } from './page-steps';

// A browser that keeps a failed module fetch: a chunk that failed offline must still come once online.
test.use({ launchOptions: keepingFailedModuleFetches() });

/**
 * These patterns are tested against many URLs, so they must stay without the g flag: with it,
 * test() would resume from the end of the last match and miss some.
 */
const SKILL_CATALOG_CHUNK = /\/assets\/skill-presets-[\w-]+\.js/;
const INTAKE_CHUNK = /\/assets\/upload-intake-[\w-]+\.js/;
/**
 * The names are what the tests compare the recorded list with, so renaming one here means changing
 * the expectations below.
 */
const LAZY_CHUNKS: ReadonlyArray<[string, RegExp]> = [
  ['skill catalog', SKILL_CATALOG_CHUNK],
  ['upload intake', INTAKE_CHUNK],
];

/** The chunks whose scripts the page loaded (the chunk importer's look ahead is read from the cache by them). */
function recordChunks(page: Page): string[] {
  // The caller gets this same array and the listener keeps adding to it, so it has to be called
  // before sign-in and read after the action under test. A chunk requested twice appears twice.
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() !== 'script') return;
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
      // The list gathers over both waits, so one check covers the load and the opened session. It
      // does not retry, and without the waits it could pass before a late fetch began.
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
    // Enter must land on the highlighted skill, so the highlight is awaited before the key is
    // pressed.
    await expect(review).toHaveClass(/is-highlighted/);
    await page.keyboard.press('Enter');
    await expect(page.locator('#composer-chips-region')).toContainText('/review');
    // Only the slash word is taken out: "Check /rev" becomes "Check ", with its trailing space,
    // and the skill turns into a chip.
    await expect(page.locator('#composer-input')).toHaveValue('Check ');
    expect(fetched).toEqual(['skill catalog']);
    await page.context().close();
  });

  test('a skill catalog that failed while offline leaves the list usable with the skills own words, and loads on the next use online', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[2]);
    await signIn(page, sim.url, sim.accessKey);
    await openReadyComposer(page);
    // Lets the requests of the opened session settle first. One cut off by going offline could
    // raise an error toast of its own, and the test expects none.
    await letIdleTimePass(page, 300);
    await page.context().setOffline(true);
    await page.locator('#composer-input').click();
    await page.keyboard.type('/rev');
    const review = skillsPopover(page).locator('[data-action="toggle-skill-item"][data-skill="review"]');
    // This description shows with no network, so it does not depend on the catalog chunk.
    await expect(review.locator('.combo-item-sub')).toHaveText('Review the current diff for bugs, risks and missing tests');
    // A count of zero passes at once, so the failed load gets time to show a label or a toast
    // before both are ruled out.
    await page.waitForTimeout(300);
    await expect(review.locator('.combo-item-tag')).toHaveCount(0);
    await expect(page.locator('#toast-stack .toast-item.is-error')).toHaveCount(0);
    await page.keyboard.press('Enter');
    await expect(page.locator('#composer-chips-region')).toContainText('/review');

    await page.context().setOffline(false);
    // Typing a second slash word is the next use, which has to ask for the catalog again. Focus is
    // still in the composer, so no click is needed.
    await page.keyboard.type('/pl');
    // The offline list had no label element at all, so finding one here shows that the catalog
    // arrived.
    await expect(skillsPopover(page).locator('[data-skill="plan"] .combo-item-tag')).toHaveText(/\/plan/);
    await page.context().close();
  });

  test('a file attached cold uploads; one attached while offline shows the error toast, leaves no chip, and the next file once online goes through', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[2]);
    const fetched = recordChunks(page);
    await signIn(page, sim.url, sim.accessKey);
    await openReadyComposer(page);
    await letIdleTimePass(page, 300);
    // The file is built in memory, so nothing is read from disk. Its name goes into the content
    // too, which makes the two files differ.
    const attach = (name: string) => page.locator('#composer-file-input').setInputFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(`notes of ${name}`) });

    await page.context().setOffline(true);
    await attach('first.txt');
    // The toast is awaited before the chips are counted, since a count of zero would also hold
    // before the attachment had failed.
    await expect(page.locator('#toast-stack .toast-item.is-error')).toHaveText('Connection failed; check your network and retry');
    await expect(page.locator('#composer-chips-region .composer-att-chip')).toHaveCount(0);

    await page.context().setOffline(false);
    await attach('second.txt');
    const chip = page.locator('#composer-chips-region .composer-att-chip', { hasText: 'second.txt' });
    await expect(chip).toHaveCount(1);
    // Retries until the uploading mark is gone, which is how the end of the upload is seen.
    await expect(chip).not.toHaveClass(/is-uploading/);
    // Counts chips of any name: second.txt is the only one, so first.txt did not turn up late once
    // the network was back.
    await expect(page.locator('#composer-chips-region .composer-att-chip')).toHaveCount(1);
    // One script request is expected across both attachments, the offline one included. The filter
    // leaves other chunks out of the count.
    expect(fetched.filter((name) => name === 'upload intake')).toEqual(['upload intake']);
    await page.context().close();
  });
});
