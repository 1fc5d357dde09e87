/*
 * Browser tests of the workbench shell: how it boots and picks its language, how its handlers
 * survive repeated renders, how menus and toasts close, and how a pull refreshes the session list.
 * The usual path is to prepare the page or the simulator, sign in until the shell shows, act, then
 * compare the DOM with the simulator's request log. Init scripts and faults have to be in place
 * before the load or gesture they are meant to affect. Tests that need raw touch input or listener
 * lists open a DevTools protocol session, which ties them to Chromium.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './sim-fixture';
import { signIn } from './page-steps';

/**
 * Applies to the default page of a whole test group; tests that loop over widths build an
 * equivalent context themselves for widths under 640.
 */
const PHONE = { viewport: { width: 375, height: 780 }, hasTouch: true, isMobile: true };

/** A one-finger vertical drag on the session list, in small steps as a finger moves. */
async function pullList(page: Page, cdp: CDPSession, distance: number): Promise<void> {
  const box = await page.locator('#session-list-region').boundingBox();
  // The finger lands 10 px below the top edge, so the extra 20 px keeps 10 px free at the bottom
  // as well: a pull of 90 needs a region at least 110 px high. A null box means the region is not
  // visible.
  if (!box || box.height < distance + 20) throw new Error(`the list region is too small to pull: ${JSON.stringify(box)}`);
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 10);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 6;
  // Counting from 1 to 6 makes the last move land exactly on the full distance: 64 px goes in
  // steps of about 10.67 and ends at y + 64. The test that tells 63 px from 64 px depends on this.
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * i) / steps }] });
  }
  // The protocol wants an empty point list on touchEnd, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('boot and sign-in states', () => {
  test('while the table of the person\'s language is on its way the shell stands at once in English, then speaks the language', async ({ page, sim }) => {
    // Runs before the page's own scripts in each new document, so the language choice is already
    // stored when they read it and the observer misses no early state.
    await page.addInitScript(() => {
      localStorage.setItem('vorq_ui_lang', 'ja');
      // Whatever the root ever showed, however briefly.
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      // Watches the document rather than the root, which need not exist yet this early. Each name
      // is recorded once, in order of first appearance.
      new MutationObserver(() => {
        const app = document.getElementById('app');
        if (app?.querySelector('.boot-skeleton') && !seen.includes('skeleton')) seen.push('skeleton');
        if (app?.querySelector('#cockpit-shell') && !seen.includes('shell')) seen.push('shell');
      }).observe(document, { childList: true, subtree: true });
    });
    // Has to precede the sign-in, because the table is requested during the load. The six-second
    // hold is the window in which the English placeholder can be observed.
    await sim.control('faults', { path: '/assets/texts-ja-', delayMs: 6000 });
    await signIn(page, sim.url, sim.accessKey, { until: 'shell shown' });
    await expect(page.locator('#session-search-input')).toHaveAttribute('placeholder', 'Search chats or folders...');
    // Twelve seconds leaves room for the six-second hold plus loading.
    await expect(page.locator('#session-search-input')).toHaveAttribute('placeholder', 'チャットやフォルダを検索...', { timeout: 12_000 });
    await expect(page.locator('html')).toHaveAttribute('lang', 'ja');
    // The first render waited for nothing: no skeleton stood in for the shell.
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual(['shell']);
    // The early script's import and the app's are one request.
    expect((await sim.requests('/assets/texts-ja-')).length).toBe(1);
  });

  test('a warm start paints in the person\'s language from its first frame', async ({ page, sim }) => {
    await page.addInitScript(() => {
      localStorage.setItem('vorq_ui_lang', 'ja');
      // What each frame is about to show: sampled just before the browser paints it.
      const frames: string[] = [];
      (window as unknown as { __frames: string[] }).__frames = frames;
      const sample = () => {
        const input = document.getElementById('session-search-input') as HTMLInputElement | null;
        // Sampling goes on until 30 placeholders are recorded; frames before the input exists add
        // nothing but keep the loop alive. At 60 frames a second that is about half a second, well
        // inside the two-second delay set below, so a table taken from the network would show up
        // as wrong text.
        if (input) frames.push(input.placeholder);
        if (frames.length < 30) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    // This first visit only fills the cache; the placeholder check after it proves that the table
    // has arrived.
    await signIn(page, sim.url, sim.accessKey, { until: 'nothing' });
    await expect(page.locator('#session-search-input')).toHaveAttribute('placeholder', 'チャットやフォルダを検索...');
    // From now on the table could only come late from the network; a warm start takes it from the cache.
    await sim.control('faults', { path: '/assets/texts-ja-', delayMs: 2000 });
    // The new document runs the init script again and starts an empty frame list, so frames of the
    // cold visit do not count.
    await page.goto(sim.url);
    await expect(page.locator('#cockpit-shell')).toBeVisible();
    // Without at least one sample the filter below would pass on an empty list.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __frames: string[] }).__frames.length)).toBeGreaterThan(0);
    const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
    expect(frames.filter((text) => text !== 'チャットやフォルダを検索...')).toEqual([]);
  });

  test('signed out, the root is empty and the key form stands beside it', async ({ page, sim }) => {
    await page.goto(sim.url);
    await expect(page.getByRole('heading', { name: 'Verify Access Key' })).toBeVisible();
    // A single read without retry, so it relies on the heading check before it to know that the
    // page has settled.
    expect(await page.locator('#app').innerHTML()).toBe('');
  });
});

test.describe('shell handlers', () => {
  test('rendering again binds each list handler once', async ({ page, sim }) => {
    await signIn(page, sim.url, sim.accessKey, { until: 'shell shown' });
    const cdp = await page.context().newCDPSession(page);
    // Bubble-phase listeners by type; the selection toolbar adds its own capture-phase ones.
    const listenerTypes = async (expression: string, phase: 'bubble' | 'all' = 'bubble'): Promise<string[]> => {
      // Evaluates to a handle on the live object rather than a copy. The expression must yield an
      // object, as null has no objectId to ask about.
      const { result } = await cdp.send('Runtime.evaluate', { expression });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
      // Duplicates stay in the list, so a handler bound twice appears as two entries. Sorting
      // makes two readings comparable whatever the order of binding.
      return listeners.filter((l) => phase === 'all' || !l.useCapture).map((l) => `${l.type}${phase === 'all' && l.useCapture ? ' (capture)' : ''}`).sort();
    };
    // The interaction kit binds its listeners once it has loaded, after the first render.
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as { __vorqOnNativeDropReady?: unknown }).__vorqOnNativeDropReady)).toBe('function');
    // Taken only after the kit is ready; otherwise its late listeners would look like growth
    // caused by rendering.
    const before = await listenerTypes('document', 'all');
    // Each theme switch renders the whole shell again.
    for (let i = 0; i < 3; i += 1) await page.locator('.desktop-rail-theme-btn, [data-action="toggle-theme"]').first().click();
    const list = await listenerTypes('document.getElementById("session-list-region")');
    expect(list.filter((t) => t === 'touchstart')).toHaveLength(1);
    expect(list.filter((t) => t === 'scroll')).toHaveLength(1);
    const doc = await listenerTypes('document');
    expect(doc.filter((t) => t === 'pointerup')).toHaveLength(1);
    expect(doc.filter((t) => t === 'click')).toHaveLength(1);
    expect(await listenerTypes('document', 'all')).toEqual(before);
  });

  test('the top-bar menu opens, closes on an outside click and on Escape', async ({ page, sim }) => {
    await signIn(page, sim.url, sim.accessKey, { until: 'shell shown' });
    const more = page.locator('[data-action="toggle-topbar-menu"]');
    const menu = page.getByRole('menu');
    await more.click();
    await expect(menu).toBeVisible();
    await expect(more).toHaveAttribute('aria-expanded', 'true');
    await expect(menu.getByRole('menuitem', { name: 'Quota' })).toBeVisible();
    await page.locator('#detail-pane-region').click({ position: { x: 40, y: 200 } });
    // A role locator skips hidden elements, so this holds whether the menu is removed or merely
    // hidden.
    await expect(menu).toHaveCount(0);
    await expect(more).toHaveAttribute('aria-expanded', 'false');
    await more.click();
    await expect(menu).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    // Closing by keyboard must hand focus back to the button that opened the menu.
    await expect(more).toBeFocused();
  });
});

test.describe('a menu item that nothing handles yet', () => {
  const menus = [
    { menu: 'the quick-add popover', toggle: 'toggle-mobile-quick-add', popover: '.mobile-quick-add-popover', item: 'New Group Room' },
  ];
  for (const width of [375, 1440]) {
    for (const { menu, toggle, popover, item } of menus) {
      test(`closes ${menu} at ${width} px`, async ({ browser, sim }) => {
        const phone = width < 640;
        // The width varies from test to test inside the loop, so each test makes its own context
        // and closes it at the end.
        const context = await browser.newContext({ viewport: { width, height: phone ? 780 : 900 }, hasTouch: phone, isMobile: phone });
        const page = await context.newPage();
        await signIn(page, sim.url, sim.accessKey, { until: 'shell shown' });
        // Hidden copies of the button are left out, since a strict locator fails on more than one
        // match.
        const button = page.locator(`[data-action="${toggle}"]:visible`);
        await button.click();
        await expect(button).toHaveAttribute('aria-expanded', 'true');
        await page.locator(popover).getByText(item, { exact: true }).click();
        await expect(page.locator(popover)).toHaveCount(0);
        await expect(button).toHaveAttribute('aria-expanded', 'false');
        await expect(button).not.toHaveClass(/\bis-open\b/);
        await context.close();
      });
    }
  }
});

test.describe('on a phone', () => {
  test.use(PHONE);

  test('a pull of 63 px does not refresh, 64 px does', async ({ page, sim }) => {
    await signIn(page, sim.url, sim.accessKey, { until: 'shell shown' });
    const cdp = await page.context().newCDPSession(page);
    // The idle prefetch of sessions' details goes to the same path; it is no reload of the list.
    const listLoads = async () => (await sim.requests('/api/ui/sessions?')).filter((r) => !r.path.includes('detail=')).length;
    // Counted once start-up is over: the live link's first connect may bring the list too.
    await expect.poll(async () => (await sim.realtime()).connections.length).toBe(1);
    await page.waitForLoadState('networkidle');
    const before = await listLoads();
    await pullList(page, cdp, 63);
    // An absence cannot be polled for, as the check would pass at once; the pause gives a wrong
    // refresh time to reach the request log.
    await page.waitForTimeout(300);
    expect(await listLoads()).toBe(before);
    await expect(page.locator('#pull-refresh-indicator')).toBeHidden();

    await pullList(page, cdp, 64);
    // Compares with the same baseline as before, so the 63 px pull and the 64 px pull together may
    // add exactly one load.
    await expect.poll(listLoads).toBe(before + 1);
    await expect(page.locator('#pull-refresh-indicator')).toBeHidden();
  });

  test('toasts stack, do not repeat themselves, and leave', async ({ page, sim }) => {
    // Two hidden sessions are what make the menu item read "Restore (2)" further down.
    await page.addInitScript(() => localStorage.setItem('vorq_ui_hidden_sessions', JSON.stringify(['s-1', 's-2'])));
    // The page's clock runs as usual, and is held while the stack is read: on a loaded machine the
    // steps between two toasts can take longer than a toast lives.
    await page.clock.install();
    await signIn(page, sim.url, sim.accessKey, { until: 'shell shown' });
    const cdp = await page.context().newCDPSession(page);
    const stack = page.locator('#toast-stack');
    const failure = stack.getByText('Connection failed; check your network and retry');

    // Background revalidations may meet the fault too; it stays until the pulls are done.
    await sim.control('faults', { path: '/api/ui/sessions?', status: 500, times: 100 });
    await pullList(page, cdp, 90);
    await expect(failure).toBeVisible();
    await pullList(page, cdp, 90);
    // One toast is already showing, so the count would pass immediately; the wait lets a second
    // failure arrive first.
    await page.waitForTimeout(300);
    await expect(failure).toHaveCount(1);
    await sim.control('faults', undefined, 'DELETE');

    await page.locator('[data-action="toggle-session-pane-menu"]').click();
    // The clock can only be paused at a moment still ahead of it, and 250 ms covers the round trip
    // between reading the time and pausing.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 250));
    await page.getByRole('menuitem', { name: 'Restore (2)' }).click();
    const restored = stack.getByText('Restored all hidden sessions');
    await expect(restored).toBeVisible();
    await expect(stack.locator('.toast-item')).toHaveCount(2);
    // The stack lives outside the root, so a shell render does not touch it.
    expect(await page.locator('#app #toast-stack').count()).toBe(0);

    await failure.click();
    // Its exit transition (180 ms) ends on the held clock.
    await page.clock.runFor(200);
    await expect(failure).toHaveCount(0);
    await expect(restored).toBeVisible();
    await page.clock.resume();
    // With the clock running again the toast has to leave by itself, without a click.
    await expect(restored).toHaveCount(0, { timeout: 6000 });
  });
});

test.describe('screenshots', () => {
  for (const theme of ['light', 'dark'] as const) {
    for (const width of [375, 800, 1440]) {
      test(`${theme} at ${width} px`, async ({ browser, sim }, testInfo) => {
        const phone = width < 640;
        const context = await browser.newContext({ viewport: { width, height: phone ? 780 : 900 }, hasTouch: phone, isMobile: phone });
        const page = await context.newPage();
        await signIn(page, sim.url, sim.accessKey, { path: `?theme=${theme}`, until: 'shell shown' });
        // The light pattern is a negative lookahead: it matches a class list without the word
        // "dark", including an empty one.
        await expect(page.locator('html')).toHaveClass(theme === 'dark' ? /\bdark\b/ : /^(?!.*\bdark\b)/);
        // The pictures go to the test's own output folder and are not compared with a baseline;
        // only the class and menu checks can fail on content.
        await page.screenshot({ path: testInfo.outputPath(`shell-${theme}-${width}.png`) });
        await page.locator('[data-action="toggle-topbar-menu"]').click();
        await expect(page.getByRole('menu')).toBeVisible();
        await page.screenshot({ path: testInfo.outputPath(`menu-${theme}-${width}.png`) });
        await context.close();
      });
    }
  }
});
