import { expect, test } from './sim-fixture';

test.describe('the brand link', () => {
  test.describe('at 375 px', () => {
    test.use({ viewport: { width: 375, height: 780 }, hasTouch: true, isMobile: true });

    test('is a home button: from another tab it goes back to the messages tab without leaving the page', async ({ page, sim }) => {
      await page.goto(`${sim.url}#k=${encodeURIComponent(sim.accessKey)}`);
      await expect(page.locator('#cockpit-shell')).toBeVisible();
      await page.evaluate(() => Reflect.set(window, '__samePage', true));
      const tab = (id: string) => page.locator(`[data-action="mobile-switch-tab"][data-mobile-tab="${id}"]`).filter({ visible: true }).first();
      await tab('contacts').click();
      await expect(tab('contacts')).toHaveAttribute('aria-selected', 'true');
      await page.locator('a.brand-home-link').click();
      await expect(tab('messages')).toHaveAttribute('aria-selected', 'true');
      expect(await page.evaluate((): unknown => Reflect.get(window, '__samePage'))).toBe(true);
    });
  });

  test.describe('at 1440 px', () => {
    test.use({ viewport: { width: 1440, height: 900 } });

    test('is a plain link to the site root', async ({ page, sim }) => {
      await page.goto(`${sim.url}#k=${encodeURIComponent(sim.accessKey)}`);
      await expect(page.locator('#cockpit-shell')).toBeVisible();
      await page.evaluate(() => Reflect.set(window, '__samePage', true));
      const [request] = await Promise.all([page.waitForRequest((r) => r.isNavigationRequest()), page.locator('a.brand-home-link').click()]);
      expect(new URL(request.url()).pathname).toBe('/');
      await expect(page.locator('#cockpit-shell')).toBeVisible();
      expect(new URL(page.url()).pathname).toMatch(/^\/remote\/chat(\/|$)/);
      expect(await page.evaluate((): unknown => Reflect.get(window, '__samePage'))).toBeUndefined();
    });
  });
});
