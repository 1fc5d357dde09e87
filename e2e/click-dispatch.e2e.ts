/*
 * Clicks the brand link at two viewport sizes and tells an in-page tab switch from a real page
 * load by a marker set on the window object. The marker lasts as long as the document does, so the
 * phone case expects it to survive the click, while the desktop case expects a navigation request
 * and a window without it.
 */
import { expect, test } from './sim-fixture';
import { signIn } from './page-steps';

test.describe('the brand link', () => {
  test.describe('at 375 px', () => {
    test.use({ viewport: { width: 375, height: 780 }, hasTouch: true, isMobile: true });

    test('is a home button: from another tab it goes back to the messages tab without leaving the page', async ({ page, sim }) => {
      // The automation inbox is the one page of another tab that exists so far.
      await signIn(page, sim.url, sim.accessKey, { path: '?tab=automation', until: 'shell shown' });
      await page.evaluate(() => Reflect.set(window, '__samePage', true));
      // The locator is evaluated anew at each use, so the same one reads Settings before the click
      // and Chats after it.
      const selected = page.getByRole('tablist', { name: 'Primary' }).filter({ visible: true }).getByRole('tab', { selected: true });
      await expect(selected).toContainText('Settings');
      await page.locator('a.brand-home-link').click();
      await expect(selected).toContainText('Chats');
      expect(await page.evaluate((): unknown => Reflect.get(window, '__samePage'))).toBe(true);
    });
  });

  test.describe('at 1440 px', () => {
    test.use({ viewport: { width: 1440, height: 900 } });

    test('is a plain link to the site root', async ({ page, sim }) => {
      await signIn(page, sim.url, sim.accessKey, { until: 'shell shown' });
      await page.evaluate(() => Reflect.set(window, '__samePage', true));
      // The wait starts together with the click; a request sent before anyone listens would be
      // missed.
      const [request] = await Promise.all([page.waitForRequest((r) => r.isNavigationRequest()), page.locator('a.brand-home-link').click()]);
      expect(new URL(request.url()).pathname).toBe('/');
      await expect(page.locator('#cockpit-shell')).toBeVisible();
      expect(new URL(page.url()).pathname).toMatch(/^\/remote\/chat(\/|$)/);
      expect(await page.evaluate((): unknown => Reflect.get(window, '__samePage'))).toBeUndefined();
    });
  });
});
