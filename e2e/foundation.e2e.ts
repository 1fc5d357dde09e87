/*
 * Checks what a visitor gets while the page starts: the theme set ahead of the app, the early
 * bootstrap request and its handover, the interface language, and sign-in. Tests of the early
 * script abort the app module, so what they read from the document or from `__vorqEarlyBoot` is
 * not the app's work. Tests of the handover take the cookie by a plain request first, then compare
 * the bootstrap requests the simulator recorded. Stored settings are planted by init scripts,
 * which have to be registered before the first `goto` because they run as a document starts
 * loading.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './sim-fixture';

/**
 * Matches by file name within `/assets/`, so chunks with other names still load. If the entry file
 * were named differently, the abort would match nothing and the app would run in tests that count
 * on its absence.
 */
const APP_MODULE = /\/assets\/index-[^/]+\.js/;
/**
 * The URLs are compared as whole strings, so the order of the parameters matters here as much as
 * their values.
 */
const PROJECTS_QUERY = 'view=projects&perProject=5&recentDays=7&ungroupedLimit=20';

/** Takes the sign-in cookie from the API without loading the page, so the test opens it as it likes. */
async function signInByRequest(page: Page, origin: string, key: string): Promise<void> {
  // `page.request` shares its cookie jar with the page's browser context, so the cookie set by
  // this reply goes out with the next `goto`.
  const reply = await page.request.post(`${origin}/api/ui/login`, { data: { key } });
  // A refused login stops the test here, rather than as a timeout on a shell that never appears.
  expect(reply.ok()).toBe(true);
}

/** Stops the app module from loading, so only the early script has run. */
async function withoutAppModule(page: Page): Promise<void> {
  // Has to be called before `goto`. The route stays for later navigations of the same page, so a
  // test that loads several addresses sets it once.
  await page.route(APP_MODULE, (route) => route.abort());
}

test.describe('early theme script', () => {
  test('a stored dark theme is on the document before the app module runs', async ({ page, sim }) => {
    await page.addInitScript(() => localStorage.setItem('vorq_ui_theme', 'dark'));
    await withoutAppModule(page);
    await page.goto(sim.url);
    // Everything is read in one call, so the values belong to the same moment. An empty `#app`
    // shows that the app has drawn nothing yet.
    const root = await page.evaluate(() => ({
      dark: document.documentElement.classList.contains('dark'),
      mode: document.documentElement.dataset.themeMode,
      background: document.documentElement.style.backgroundColor,
      meta: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      appEmpty: document.getElementById('app')?.childElementCount === 0,
    }));
    // Both colours are the same one in two notations: hex 11, 11, 10 is 17, 17, 16.
    expect(root).toEqual({ dark: true, mode: 'dark', background: 'rgb(17, 17, 16)', meta: '#111110', appEmpty: true });
  });

  test('?theme=light wins over storage and is stored', async ({ page, sim }) => {
    await page.addInitScript(() => {
      // The init script runs again on the second `goto`, while sessionStorage lasts as long as the
      // tab. Without this mark the second load would put `dark` back and overwrite what
      // `?theme=light` had stored.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('vorq_ui_theme', 'dark');
        sessionStorage.setItem('seeded', '1');
      }
    });
    await page.goto(`${sim.url}?theme=light`);
    await expect(page.locator('html')).toHaveAttribute('data-theme-mode', 'light');
    await expect(page.locator('html')).not.toHaveClass(/\bdark\b/);
    expect(await page.evaluate(() => localStorage.getItem('vorq_ui_theme'))).toBe('light');
    // An unknown value is ignored: the stored theme applies.
    await page.goto(`${sim.url}?theme=purple`);
    await expect(page.locator('html')).toHaveAttribute('data-theme-mode', 'light');
  });

  test('the early bootstrap carries the exact query for the width and path', async ({ page, sim }) => {
    await withoutAppModule(page);
    // Each case is path, viewport and expected query. Without a session in the path, 1280 px adds
    // `autoDetail=1` and 375 px adds nothing. With one, `detailId` takes its place at either
    // width. In the third case the `dev_x` part is left out, `Claude` becomes lower case, and
    // `abc%20d` is decoded and encoded again, giving `claude%3Aabc+d`. The fourth shows that a
    // trailing slash does not end up in the id.
    const cases: Array<[string, { width: number; height: number }, string]> = [
      ['/remote/chat', { width: 1280, height: 800 }, `${PROJECTS_QUERY}&autoDetail=1&detailLimit=15`],
      ['/remote/chat', { width: 375, height: 800 }, PROJECTS_QUERY],
      ['/remote/chat/dev_x/Claude/session/abc%20d', { width: 375, height: 800 }, `${PROJECTS_QUERY}&detailId=claude%3Aabc+d&detailLimit=15`],
      ['/remote/chat/codex/session/s1/', { width: 1280, height: 800 }, `${PROJECTS_QUERY}&detailId=codex%3As1&detailLimit=15`],
    ];
    for (const [path, size, query] of cases) {
      // The query depends on the width at load time, so the size is set before the navigation.
      await page.setViewportSize(size);
      await page.goto(`${sim.origin}${path}`);
      const url = await page.evaluate(() => (window as unknown as { __vorqEarlyBoot?: { url: string } }).__vorqEarlyBoot?.url);
      // The path is passed as the message, so a failure names its case.
      expect(url, path).toBe(`/api/ui/bootstrap?${query}`);
    }
    await page.goto(`${sim.url}#k=${sim.accessKey}`);
    expect(await page.evaluate(() => 'value' in window && (window as unknown as { __vorqEarlyBoot?: unknown }).__vorqEarlyBoot)).toBeFalsy();
  });

  test('a stored recent view asks for the recent list', async ({ page, sim }) => {
    await page.addInitScript(() => localStorage.setItem('vorq_ui_session_view', 'recent'));
    await withoutAppModule(page);
    await page.setViewportSize({ width: 375, height: 800 });
    await page.goto(sim.url);
    expect(await page.evaluate(() => (window as unknown as { __vorqEarlyBoot?: { url: string } }).__vorqEarlyBoot?.url)).toBe(
      '/api/ui/bootstrap?view=recent&limit=30',
    );
  });

  test('the app module takes over the early request instead of sending its own', async ({ page, sim }) => {
    await signInByRequest(page, sim.origin, sim.accessKey);
    // Wide enough for the query with `autoDetail`, which the expected request below contains.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(sim.url);
    await expect(page.locator('#cockpit-shell')).toBeVisible();
    const bootstraps = await sim.requests('/api/ui/bootstrap');
    // Comparing the whole list proves two things: the early request went out, and the app added
    // none of its own.
    expect(bootstraps.map((r) => r.path)).toEqual([`/api/ui/bootstrap?${PROJECTS_QUERY}&autoDetail=1&detailLimit=15`]);
    expect(await page.evaluate(() => (window as unknown as { __vorqEarlyBoot?: unknown }).__vorqEarlyBoot)).toBeUndefined();
  });

  test('an early task that runs after the app has claimed the slot sends nothing', async ({ page, sim }) => {
    await signInByRequest(page, sim.origin, sim.accessKey);
    // As when the app's code ran before the early script's task: the app emptied the slot and sent its own.
    await page.addInitScript(() => {
      // Assigning undefined still creates the property, so a claimed slot differs from one that
      // was never set, where `in window` would be false.
      (window as unknown as { __vorqEarlyBoot?: unknown }).__vorqEarlyBoot = undefined;
    });
    await withoutAppModule(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(sim.url);
    // An absence is checked next, so the page first gets time to send whatever it is going to
    // send.
    await page.waitForLoadState('networkidle');
    expect(await sim.requests('/api/ui/bootstrap')).toHaveLength(0);
  });

  test('a stale early request is dropped and the app asks again', async ({ page, sim }) => {
    await signInByRequest(page, sim.origin, sim.accessKey);
    // The fault is used up by one request: the early one gets the 500 and the one after it
    // succeeds.
    await sim.control('faults', { path: '/api/ui/bootstrap', status: 500, times: 1 });
    await page.goto(sim.url);
    await expect(page.locator('#cockpit-shell')).toBeVisible();
    // One failed early request plus one from the app. A third would mean the app had asked more
    // than once.
    expect(await sim.requests('/api/ui/bootstrap')).toHaveLength(2);
  });
});

test.describe('language', () => {
  test.describe('desktop program speaks Japanese', () => {
    // The browser locale differs from the program's language, so the page language shows which of
    // the two was followed.
    test.use({ simOptions: { language: 'ja-JP' }, locale: 'fr-FR' });

    test('without a stored choice the desktop program decides', async ({ page, sim }) => {
      await signInByRequest(page, sim.origin, sim.accessKey);
      await page.goto(sim.url);
      await expect(page.locator('#cockpit-shell')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'ja');
      await expect(page).toHaveTitle('Vorquill · リモートコンソール');
    });

    test('a stored choice wins over the desktop program', async ({ page, sim }) => {
      // German is neither the program's language nor the browser's, so only the stored choice can
      // lead to it.
      await page.addInitScript(() => localStorage.setItem('vorq_ui_lang', 'de'));
      await signInByRequest(page, sim.origin, sim.accessKey);
      await page.goto(sim.url);
      await expect(page.locator('#cockpit-shell')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'de');
      await expect(page).toHaveTitle('Vorquill · Fern-Cockpit');
    });

    test('a stored auto follows the browser, not the desktop program', async ({ page, sim }) => {
      // `auto` is a choice in its own right: with nothing stored, the same setup gives `ja`.
      await page.addInitScript(() => localStorage.setItem('vorq_ui_lang', 'auto'));
      await signInByRequest(page, sim.origin, sim.accessKey);
      await page.goto(sim.url);
      await expect(page.locator('#cockpit-shell')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    });
  });

  test.describe('desktop program names no language', () => {
    test.use({ simOptions: { language: '' }, locale: 'ko-KR' });

    test('the browser language applies, and the sign-in screen speaks it', async ({ page, sim }) => {
      await page.goto(sim.url);
      await expect(page.locator('[data-screen="auth"]')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'ko');
      await expect(page).toHaveTitle('Vorquill · 원격 워크벤치');
      await expect(page.getByRole('heading')).toHaveText('액세스 키 확인');
    });
  });

  test.describe('browser language none of the nine', () => {
    test.use({ simOptions: { language: '' }, locale: 'sv-SE' });

    test('falls back to English', async ({ page, sim }) => {
      await page.goto(sim.url);
      await expect(page.locator('[data-screen="auth"]')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      await expect(page).toHaveTitle('Vorquill · Remote Cockpit');
    });
  });
});

test.describe('sign-in', () => {
  test('the key in the fragment signs in and leaves the address bar', async ({ page, sim }) => {
    await page.goto(`${sim.url}?tab=me#k=${encodeURIComponent(sim.accessKey)}`);
    await expect(page.locator('#cockpit-shell')).toBeVisible();
    await expect(page.locator('.topbar-server')).not.toBeEmpty();
    // At this width the first session opens and the address moves to its route; the key is in no entry.
    expect(new URL(page.url()).hash).toBe('');
    expect(page.url()).not.toContain(encodeURIComponent(sim.accessKey));
    // The entry below, where the page was opened, kept its query but not the key.
    await page.goBack();
    expect(new URL(page.url()).search).toBe('?tab=me');
    expect(new URL(page.url()).hash).toBe('');
    const cookies = await page.context().cookies();
    const session = cookies.find((c) => c.name === 'vorq_sid');
    // An `httpOnly` cookie is hidden from page scripts, so it is read from the browser context
    // instead of `document.cookie`.
    expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
  });

  test('a wrong key is refused, and the right one typed in signs in', async ({ page, sim }) => {
    await page.goto(`${sim.url}#k=wrong-key`);
    await expect(page.getByRole('alert')).toHaveText('Invalid secret key, please check and try again');
    // The address is back to the plain one, so a refused key is removed from it as well.
    expect(page.url()).toBe(sim.url);
    // A whole connector URL is pasted here, not the bare key, so the form has to take the key out
    // of the fragment.
    await page.getByPlaceholder('Paste connector URL or secret key').fill(`${sim.url}#k=${sim.accessKey}`);
    await page.getByRole('button', { name: 'Enter Workbench' }).click();
    await expect(page.locator('#cockpit-shell')).toBeVisible();
  });

  test('without a session the page asks for the key', async ({ page, sim }) => {
    await page.goto(sim.url);
    await expect(page.getByRole('heading', { name: 'Verify Access Key' })).toBeVisible();
  });
});
