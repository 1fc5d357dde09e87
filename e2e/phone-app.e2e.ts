import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';
import { expect, test, type SimFixture } from './sim-fixture';
import { fakeBridgeInitScript, readFakeBridgeCalls, simBearerToken } from './fake-bridge';
import { findChromium } from './chromium-path';

const PHONE_ORIGIN = 'https://appassets.vorquill.local';

// The app's web view lets its own pages reach the desktop program on the local network; a desktop
// Chromium asks the person first, which a test cannot answer.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--no-first-run',
      '--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests,PrivateNetworkAccessSendPreflights,PrivateNetworkAccessRespectPreflightResults',
    ],
  },
});

/**
 * The app serves the workbench from its own virtual host, with its own policy that lets the page
 * reach the desktop program; here that host hands out the simulator's built files.
 */
async function servePhoneAssets(context: BrowserContext, simOrigin: string): Promise<void> {
  await context.route(`${PHONE_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `${simOrigin}${url.pathname}${url.search}` });
    const headers = { ...response.headers(), 'content-security-policy': `default-src 'self'; connect-src 'self' ${simOrigin} ${simOrigin.replace(/^http/, 'ws')}; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'` };
    await route.fulfill({ response, headers });
  });
}

const PHONE_VIEWPORT = { viewport: { width: 375, height: 780 }, isMobile: true, hasTouch: true };

/** A page inside the phone app whose active device is the simulator, signed in with a bearer of its own. */
async function openPhoneApp(browser: Browser, sim: SimFixture, contextOptions: BrowserContextOptions = PHONE_VIEWPORT): Promise<{ context: BrowserContext; page: Page }> {
  const token = await simBearerToken(sim.origin, sim.accessKey);
  const context = await browser.newContext(contextOptions);
  await servePhoneAssets(context, sim.origin);
  await context.addInitScript(fakeBridgeInitScript({ origin: sim.origin, token }));
  return { context, page: await context.newPage() };
}

test.describe('inside the phone app', () => {
  test('the bridge hands over the desktop program and its token, and the page signs in with it', async ({ browser, sim }) => {
    const { context, page } = await openPhoneApp(browser, sim);
    await page.goto(`${PHONE_ORIGIN}/remote/chat`);
    await expect(page.locator('#cockpit-shell')).toBeVisible();
    await expect(page.locator('.topbar-server')).not.toBeEmpty();
    await expect(page.locator('#mobile-bottom-nav')).toBeVisible();

    const boots = await sim.requests('/api/ui/bootstrap');
    expect(boots.length).toBeGreaterThan(0);
    for (const request of boots) {
      expect(request.headers.authorization).toBeTruthy();
      expect(request.headers.cookie).toBeUndefined();
      expect(request.headers['x-vorquill-client']).toBe('mobile-app');
    }
    await context.close();
  });

  test('without a device the page hands back to the connect screen and renders nothing', async ({ browser, sim }) => {
    const context = await browser.newContext(PHONE_VIEWPORT);
    await servePhoneAssets(context, sim.origin);
    await context.addInitScript(fakeBridgeInitScript({ origin: sim.origin, noActiveDevice: true }));
    const page = await context.newPage();
    await page.goto(`${PHONE_ORIGIN}/remote/chat`);
    await expect.poll(async () => (await readFakeBridgeCalls(page, 'openConnectScreen')).map((c) => c.args[0])).toEqual(['no_device']);
    expect(await page.locator('#app').innerHTML()).toBe('');
    await context.close();
  });

  test('copied links land in the phone app\'s clipboard, and a theme change reaches the app', async ({ browser, sim }) => {
    // Wide, so the left rail's theme button is at hand.
    const { context, page } = await openPhoneApp(browser, sim, { viewport: { width: 1280, height: 800 } });
    await page.goto(`${PHONE_ORIGIN}/remote/chat`);
    await expect(page.locator('.session-item').first()).toBeVisible();

    await page.locator('[data-action="toggle-session-pane-menu"]').first().click();
    await page.locator('[data-action="toggle-batch-mode"]').click();
    await page.locator('.session-item').first().click();
    await page.locator('[data-action="batch-copy-links"]').click();
    await expect.poll(async () => (await readFakeBridgeCalls(page, 'writeClipboardText')).length).toBe(1);
    const [copy] = await readFakeBridgeCalls(page, 'writeClipboardText');
    expect(String(copy.args[0])).toContain('/remote/chat');

    await page.locator('#desktop-left-rail [data-action="toggle-theme"]').click();
    await expect.poll(async () => (await readFakeBridgeCalls(page, 'syncTheme')).map((c) => c.args.slice(0, 2))).toContainEqual(['light', false]);
    await context.close();
  });

  test('a newer host version asks for no version file inside the phone app', async ({ browser, sim }) => {
    const { context, page } = await openPhoneApp(browser, sim);
    const versionAsks: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/assets/version.json') versionAsks.push(request.url());
    });
    await page.goto(`${PHONE_ORIGIN}/remote/chat`);
    await expect(page.locator('.session-item').first()).toBeVisible();
    await expect.poll(async () => (await sim.realtime()).connections.length).toBeGreaterThan(0);
    // An updated host tells open pages its new version; a page that checked would reload 1.8 s later.
    await sim.setUiVersion('0123456789abcdef');
    await page.waitForTimeout(2_500);
    expect(versionAsks).toEqual([]);
    await context.close();
  });
});
