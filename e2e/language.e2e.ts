/*
 * Checks the page's language choice from two sides: the texts, title and lang attribute a person
 * gets, and the text-table scripts the browser asks for. The first test switches languages through
 * the settings dialog and reloads to see the choice kept. The other two collect table names from
 * script URLs, and their listeners are attached before sign-in because page.on reports only
 * requests made after it is registered. The last test opens its own browser contexts, so it closes
 * them itself.
 */
import { expect, test } from './sim-fixture';
import { signIn } from './page-steps';

test.describe('choosing the language in the page', () => {
  test('switches the visible texts, the document language and the title at once, and is kept', async ({ page, sim }) => {
    await signIn(page, sim.url, sim.accessKey, { until: 'shell shown' });
    await expect(page).toHaveTitle('Vorquill · Remote Cockpit');

    await page.getByRole('button', { name: 'More' }).first().click();
    await page.getByRole('menuitem', { name: 'Access & Lang' }).click();
    const dialog = page.getByRole('dialog', { name: 'Host Access & Settings' });
    await expect(dialog).toBeVisible();

    await dialog.getByRole('combobox', { name: 'Language' }).selectOption('ja');
    // Locators are resolved anew at each use, so the dialog found by its English name stops
    // matching once its title is translated. From here it is looked up by the Japanese one.
    await expect(page.getByRole('dialog', { name: 'ホストのアクセスと設定' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ja');
    await expect(page).toHaveTitle('Vorquill · リモートコンソール');
    await expect(page.locator('#session-search-input')).toHaveAttribute('placeholder', 'チャットやフォルダを検索...');
    // Found by role alone, as the label may be translated too. This works only while the dialog
    // holds a single combobox.
    await expect(page.getByRole('dialog', { name: 'ホストのアクセスと設定' }).getByRole('combobox')).toHaveValue('ja');
    await expect(page.getByRole('dialog', { name: 'ホストのアクセスと設定' })).toContainText('実行中の送信');

    // Back to English without a reload: the English table ships without the texts whose sites
    // hold them as their literal ("While Running", "Idle Auto-Stop"), and those read as before.
    await page.getByRole('dialog', { name: 'ホストのアクセスと設定' }).getByRole('combobox').selectOption('en');
    const english = page.getByRole('dialog', { name: 'Host Access & Settings' });
    await expect(english).toBeVisible();
    await expect(english).toContainText('While Running');
    await expect(english).toContainText('Idle Auto-Stop');
    await expect(english).not.toContainText('実行中の送信');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page).toHaveTitle('Vorquill · Remote Cockpit');
    await expect(page.locator('#session-search-input')).toHaveAttribute('placeholder', 'Search chats or folders...');

    // The last stored choice is English by now. Choosing Japanese again makes the reload show a
    // kept choice, not the default.
    await english.getByRole('combobox').selectOption('ja');
    await expect(page.getByRole('dialog', { name: 'ホストのアクセスと設定' })).toBeVisible();
    await page.reload();
    await expect(page.locator('#cockpit-shell')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ja');
    await expect(page.locator('#session-search-input')).toHaveAttribute('placeholder', 'チャットやフォルダを検索...');
  });

  test('no other table is fetched after load until the language control opens; the chosen one then shows', async ({ page, sim }) => {
    const tables: string[] = [];
    page.on('request', (req) => {
      // Its script only: the chunk importer's look ahead at the file is read from the cache by it.
      if (req.resourceType() === 'fetch') return;
      // The chunk's hash may hold a hyphen too: the language is one of the known codes.
      const match = /\/assets\/texts-(boot|zh-Hant|zh|en|ja|es|ko|fr|de|pt)-[\w-]+\.js/.exec(req.url());
      // For texts-zh-Hant-Ab1.js this pushes "zh-Hant". With zh placed first in the pattern it
      // would push "zh" and take "Hant-Ab1" for the hash.
      if (match) tables.push(match[1]);
    });
    await signIn(page, sim.url, sim.accessKey, { until: 'shell shown' });
    // Idle time passes: nothing is fetched that the person did not ask for.
    await page.waitForLoadState('networkidle');
    // The callback runs when the browser is idle, or after 2 s at the latest. The pause that
    // follows gives a fetch begun in idle time a chance to be recorded.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
    await page.waitForTimeout(500);
    expect(tables).toEqual(['boot']);
    await page.getByRole('button', { name: 'More' }).first().click();
    await page.getByRole('menuitem', { name: 'Access & Lang' }).click();
    await page.getByRole('combobox', { name: 'Language' }).selectOption('ja');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ja');
    expect(tables).toContain('ja');
    // This plain expect does not retry; the wait for the lang attribute comes first for that
    // reason. Other languages may be in the list, but a second request for ja fails.
    expect(tables.filter((t) => t === 'ja')).toHaveLength(1);
  });

  test('Simplified Chinese is fetched once when it is the chosen language, and never for an English page', async ({ browser, sim }) => {
    for (const choice of ['zh', ''] as const) {
      // A new context starts with empty storage, so a choice stored in one pass cannot reach the
      // next.
      const context = await browser.newContext();
      // An init script runs before the page's own scripts, so the first load already finds the
      // stored choice.
      if (choice) await context.addInitScript((lang) => localStorage.setItem('vorq_ui_lang', lang), choice);
      const page = await context.newPage();
      const tables: string[] = [];
      page.on('request', (req) => {
        if (req.resourceType() === 'fetch') return;
        const match = /\/assets\/texts-(zh-Hant|zh)-[\w-]+\.js/.exec(req.url());
        if (match) tables.push(match[1]);
      });
      await signIn(page, sim.url, sim.accessKey, { until: 'shell shown' });
      await expect(page.locator('html')).toHaveAttribute('lang', choice ? 'zh-CN' : 'en');
      await page.waitForLoadState('networkidle');
      // The exact list rejects a repeated zh as well as a zh-Hant. The second argument labels the
      // failure with the pass it came from.
      expect(tables, choice || 'English').toEqual(choice ? ['zh'] : []);
      await context.close();
    }
  });
});
