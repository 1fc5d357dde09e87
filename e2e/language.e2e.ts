import { expect, test } from './sim-fixture';

test.describe('choosing the language in the page', () => {
  test('switches the visible texts, the document language and the title at once, and is kept', async ({ page, sim }) => {
    await page.goto(`${sim.url}#k=${encodeURIComponent(sim.accessKey)}`);
    await expect(page.locator('#cockpit-shell')).toBeVisible();
    await expect(page).toHaveTitle('Vorquill · Remote Cockpit');

    await page.getByRole('button', { name: 'More' }).first().click();
    await page.getByRole('menuitem', { name: 'Access & Lang' }).click();
    const dialog = page.getByRole('dialog', { name: 'Host Access & Settings' });
    await expect(dialog).toBeVisible();

    await dialog.getByRole('combobox', { name: 'Language' }).selectOption('ja');
    await expect(page.getByRole('dialog', { name: 'ホストのアクセスと設定' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ja');
    await expect(page).toHaveTitle('Vorquill · リモートコンソール');
    await expect(page.locator('#session-search-input')).toHaveAttribute('placeholder', 'チャットやフォルダを検索...');
    await expect(page.getByRole('dialog', { name: 'ホストのアクセスと設定' }).getByRole('combobox')).toHaveValue('ja');

    await page.reload();
    await expect(page.locator('#cockpit-shell')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ja');
    await expect(page.locator('#session-search-input')).toHaveAttribute('placeholder', 'チャットやフォルダを検索...');
  });

  test('the Japanese table loads only when it is chosen', async ({ page, sim }) => {
    const tables: string[] = [];
    page.on('request', (req) => {
      const match = /\/assets\/texts-([\w-]+)-[\w-]+\.js/.exec(req.url());
      if (match) tables.push(match[1]);
    });
    await page.addInitScript(() => {
      // No idle time for the background preload during this test.
      window.requestIdleCallback = () => 0;
    });
    await page.goto(`${sim.url}#k=${encodeURIComponent(sim.accessKey)}`);
    await expect(page.locator('#cockpit-shell')).toBeVisible();
    expect(tables).toEqual(['boot']);
    await page.getByRole('button', { name: 'More' }).first().click();
    await page.getByRole('menuitem', { name: 'Access & Lang' }).click();
    await page.getByRole('combobox', { name: 'Language' }).selectOption('ja');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ja');
    expect(tables).toEqual(['boot', 'ja']);
  });
});
