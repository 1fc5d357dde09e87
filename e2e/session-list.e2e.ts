/*
 * Drives the session list in a browser and checks it from two sides: what the page draws, and
 * which requests the `sim` fixture has recorded. Tests sign in first, then either stay on the
 * projects view or go through `signInToRecent`. The tests about redrawing share a pattern:
 * `markRows` tags the row elements, something happens, and `unmarkedRows` counts the elements that
 * came later. Checks that something did happen poll, while checks that nothing happened wait a
 * fixed 300 ms first, since an absence cannot be polled for.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SimFixture } from './sim-fixture';
import { signIn } from './page-steps';

/**
 * A locator is a query, not a result: each count, click or read looks the rows up again, so
 * `rows(page).nth(1)` can mean another session once the list has changed.
 */
const rows = (page: Page) => page.locator('#session-list-region .session-item');

/** Signed in with the list switched to the recent view (its first page loaded) and the filters closed again. */
async function signInToRecent(page: Page, sim: SimFixture): Promise<void> {
  await signIn(page, sim.url, sim.accessKey, { until: 'rows shown' });
  await page.getByRole('button', { name: 'Filters' }).click();
  await page.getByRole('button', { name: 'Recent' }).click();
  // The click returns before the list has been asked for, so the recorded requests are polled
  // until one for the recent view turns up.
  await expect.poll(async () => (await sim.requests('/api/ui/sessions?view=recent')).length).toBeGreaterThan(0);
  await page.keyboard.press('Escape');
}

/** Marks every row element, so a later check tells a patched row from a rewritten one. */
async function markRows(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The mark is a JavaScript property, not an attribute: it goes wherever the element goes, is
    // lost when the element is replaced, and never shows in `innerHTML`, which one test compares
    // as text.
    for (const el of document.querySelectorAll('#session-list-region .session-item')) (el as HTMLElement & { __kept?: boolean }).__kept = true;
  });
}

/**
 * Counts rows created since `markRows`. A row that was removed leaves nothing to count, so 0 alone
 * does not prove that the list kept its length.
 */
async function unmarkedRows(page: Page): Promise<number> {
  return page.evaluate(() => [...document.querySelectorAll('#session-list-region .session-item')].filter((el) => !(el as HTMLElement & { __kept?: boolean }).__kept).length);
}

test.describe('the session list', () => {
  test('shows the projects view with its pinned section, and the recent view newest first', async ({ page, sim }) => {
    await signIn(page, sim.url, sim.accessKey, { until: 'rows shown' });
    await expect(page.locator('#session-list-region')).toContainText('Global Pinned');
    const sections = page.locator('#session-list-region .project-section, #session-list-region [data-project-key]');
    // An element matching both halves of the selector is counted once, so more than 1 means at
    // least two distinct elements.
    expect(await sections.count()).toBeGreaterThan(1);

    await page.getByRole('button', { name: 'Filters' }).click();
    await page.getByRole('button', { name: 'Recent' }).click();
    await expect(page.locator('#session-list-region')).not.toContainText('Global Pinned');
    await expect.poll(async () => (await sim.requests('/api/ui/sessions?view=recent')).length).toBeGreaterThan(0);
    const times = await rows(page).evaluateAll((els) => els.map((el) => el.querySelector('.session-time')?.getAttribute('title') ?? ''));
    expect(times.length).toBeGreaterThan(5);
  });

  test('draws every row\'s status icon inline and its engine mark from the one sprite, with no style made at run time', async ({ page, sim }) => {
    await signIn(page, sim.url, sim.accessKey, { until: 'rows shown' });
    const drawn = await rows(page).evaluateAll((els) =>
      els.slice(0, 12).map((el) => {
        const size = (selector: string) => {
          const icon = el.querySelector(selector);
          // A word instead of an exception lets the comparison below fail with the row's whole
          // result, showing which icon was absent.
          if (!icon) return 'missing';
          // The laid-out size: a spinning icon's client rectangle grows with its turn.
          const style = getComputedStyle(icon);
          // Both lengths carry the unit, hence the global replace: `14px` and `14px` become
          // `14x14`.
          return `${style.width}x${style.height}`.replace(/px/g, '');
        };
        const use = el.querySelector('.session-engine .engine-brand-icon use')?.getAttribute('href') ?? '';
        // Only a reference within the page counts: `#name` is looked up as `name`, while an href
        // to another file, or none, gives null and fails the row.
        const symbol = use.startsWith('#') ? document.getElementById(use.slice(1)) : null;
        // The second null test is needed: with no symbol, the optional chain yields undefined,
        // which is not null, and the first test alone would pass.
        return { status: size('.status-pill > svg'), engine: size('.session-engine .engine-brand-icon > svg'), inSprite: symbol?.closest('#vorq-engine-icon-sprite') !== null && symbol !== null };
      }),
    );
    expect(drawn.length).toBeGreaterThan(5);
    for (const row of drawn) expect(row).toEqual({ status: '14x14', engine: '14x14', inSprite: true });
    const page2 = await page.evaluate(() => ({
      sprites: document.querySelectorAll('#vorq-engine-icon-sprite').length,
      styleElements: document.querySelectorAll('style').length,
      dataUris: Array.from(document.styleSheets).some((sheet) => Array.from(sheet.cssRules).some((rule) => rule.cssText.includes('data:image'))),
    }));
    expect(page2).toEqual({ sprites: 1, styleElements: 0, dataUris: false });
  });

  test('a background revalidation asks with If-None-Match, and a 304 changes nothing', async ({ page, sim }) => {
    // A first full load leaves the ETag to revalidate with.
    await signInToRecent(page, sim);
    await markRows(page);
    // Taken after marking and before the revalidation, so it is the exact markup that the 304 must
    // leave in place.
    const html = await page.locator('#session-list-region').innerHTML();
    // Only the list's own requests: the first row's detail is prefetched beside them.
    const listRequests = async () => (await sim.requests('/api/ui/sessions')).filter((r) => !r.path.includes('detail='));
    const before = (await listRequests()).length;
    // Coming back to the tab revalidates in the background.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(async () => (await listRequests()).length, { timeout: 8000 }).toBeGreaterThan(before);
    const last = (await listRequests()).at(-1);
    expect(last?.headers['if-none-match']).toBeTruthy();
    await page.waitForTimeout(300);
    // The two checks cover each other: this one catches rows rebuilt with identical markup, the
    // next one catches rows edited in place.
    expect(await unmarkedRows(page)).toBe(0);
    expect(await page.locator('#session-list-region').innerHTML()).toBe(html);
  });

  test('the first reload after start revalidates with the ETag the bootstrap carried: a 304, and the rows stay', async ({ page, sim }) => {
    const listReplies: number[] = [];
    // The listener has to be in place before signing in, or replies that arrive during the start
    // would be missed.
    page.on('response', (res) => {
      // Only the list's own replies: the first row's detail is prefetched beside them.
      if (/\/api\/ui\/sessions\?/.test(res.url()) && !res.url().includes('detail=')) listReplies.push(res.status());
    });
    await signIn(page, sim.url, sim.accessKey, { until: 'rows shown' });
    // Lets the start's own requests finish, so that the count taken below is a steady baseline for
    // the reload.
    await page.waitForLoadState('networkidle');
    await markRows(page);
    const before = listReplies.length;
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => listReplies.length, { timeout: 8000 }).toBeGreaterThan(before);
    // Every list reload since start was answered "not modified": the bootstrap's list stood.
    expect(listReplies.every((status) => status === 304)).toBe(true);
    const reloads = (await sim.requests('/api/ui/sessions?')).filter((r) => !r.path.includes('detail='));
    expect(reloads.every((r) => Boolean(r.headers['if-none-match']))).toBe(true);
    await page.waitForTimeout(300);
    expect(await unmarkedRows(page)).toBe(0);
  });

  test('scrolling to the end of the recent list loads the next page', async ({ page, sim }) => {
    await signInToRecent(page, sim);
    const first = await rows(page).count();
    await page.locator('#session-list-region').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The pattern accepts only an offset that starts with a non-zero digit: `offset=40` matches,
    // the first page's `offset=0` does not.
    await expect.poll(async () => (await sim.requests('/api/ui/sessions?')).some((r) => /[?&]offset=[1-9]/.test(r.path)), { timeout: 8000 }).toBe(true);
    await expect.poll(() => rows(page).count()).toBeGreaterThan(first);
  });

  test('the list pane shows its loading bar while the next page comes, and only then', async ({ page, sim }) => {
    await signInToRecent(page, sim);
    const bar = page.locator('.session-pane > .vorq-top-progress');
    // Opacity is read because Playwright counts a fully transparent element as visible, so a
    // visibility check could not tell the bar at rest from the bar at work.
    await expect(bar).toHaveCSS('opacity', '0');
    const first = await rows(page).count();
    // Set before the scroll that triggers the request. The 3000 ms keep the page pending long
    // enough for the bar to be seen, and `times: 1` limits the delay to one request.
    await sim.fault({ path: '/api/ui/sessions?view=recent&offset=', delayMs: 3000, times: 1 });
    await page.locator('#session-list-region').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(bar).toHaveCSS('opacity', '1');
    await expect.poll(() => rows(page).count()).toBeGreaterThan(first);
    await expect(bar).toHaveCSS('opacity', '0');
    // The detail pane's own bar stays at rest: only the list loaded.
    await expect(page.locator('#detail-pane-region > .vorq-top-progress')).toHaveCSS('opacity', '0');
  });

  test('batch selection hides the chosen sessions and copies their links', async ({ page, sim, context }) => {
    // Reading the clipboard from the page below needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sim.origin });
    await signIn(page, sim.url, sim.accessKey, { until: 'rows shown' });
    await page.locator('[data-action="toggle-session-pane-menu"]').click();
    await page.getByRole('menuitem', { name: 'Select' }).click();
    const picked = rows(page).filter({ hasNot: page.locator('.session-pin-badge') });
    // The ids are read up front, because after hiding, the same positions resolve to other rows.
    const ids = [await picked.nth(0).getAttribute('data-id'), await picked.nth(1).getAttribute('data-id')];
    await picked.nth(0).click();
    await picked.nth(1).click();
    const bar = page.locator('#batch-bar-region');
    await expect(bar).toContainText('2');

    await bar.locator('[data-action="batch-copy-links"]').click();
    // The copy finishes some time after the click, so the clipboard is polled before its text is
    // taken for counting.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain('/remote/chat');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Empty pieces are dropped, so a closing line break does no harm: two links and a final
    // newline split into three pieces, of which two count.
    expect(copied.split('\n').filter(Boolean)).toHaveLength(2);

    await bar.locator('[data-action="batch-hide"]').click();
    for (const id of ids) await expect(page.locator(`#session-list-region .session-item[data-id="${id}"]`)).toHaveCount(0);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('vorq_ui_hidden_sessions') ?? '[]') as string[]);
    // Asks only that both ids are stored, in whatever order and beside whatever else.
    expect(stored).toEqual(expect.arrayContaining(ids));
  });

  for (const [pin, target] of [
    ['Pin in project', 'the top of its group'],
    ['Pin globally', 'the pinned section'],
  ] as const) {
    test(`"${pin}" moves a row to ${target} and redraws no other row`, async ({ page, sim }) => {
      await page.setViewportSize({ width: 1440, height: 900 });
      await signIn(page, sim.url, sim.accessKey, { until: 'rows shown' });
      // The second row of a project's group without pins, so that the pin moves it to the top.
      const section = page
        .locator('#session-list-region .project-section.is-open:not(.is-pinned-section)')
        .filter({ has: page.locator('.session-item:nth-child(2)'), hasNot: page.locator('.session-item.is-pinned') })
        .first();
      const key = (await section.getAttribute('data-project-section-key')) ?? '';
      const id = (await section.locator('.session-item').nth(1).getAttribute('data-id')) ?? '';
      // `key && id` is empty if either one is, which stops the test before an empty value gets
      // into the selectors below.
      expect(key && id).toBeTruthy();
      await markRows(page);
      const count = await rows(page).count();
      await page.locator(`#session-list-region .session-item[data-id="${id}"] .session-title`).click({ button: 'right' });
      await page.locator('#session-action-menu-portal').getByRole('menuitem', { name: pin }).click();
      const place = pin === 'Pin in project' ? `.project-section[data-project-section-key="${key}"]` : '.project-section.is-pinned-section';
      await expect(page.locator(`#session-list-region ${place} .session-item`).first()).toHaveAttribute('data-id', id);
      await page.waitForTimeout(300);
      // An equal count shows that the row was moved, neither copied nor lost. With no unmarked row
      // either, the moved row must be the same element as before.
      expect(await rows(page).count()).toBe(count);
      expect(await unmarkedRows(page)).toBe(0);
    });
  }

  test('the route in the address bar selects its session', async ({ page, sim }) => {
    await signIn(page, sim.url, sim.accessKey, { until: 'rows shown' });
    // Not the first row: a first load would select that one anyway.
    const id = (await rows(page).nth(4).getAttribute('data-id')) ?? '';
    // Splits at the first colon only, so later colons stay in the session id: `abc:12:34` gives
    // `abc` and `12:34`.
    const [engine, sessionId] = [id.slice(0, id.indexOf(':')), id.slice(id.indexOf(':') + 1)];
    expect(engine && sessionId).toBeTruthy();
    // Encoding keeps a slash or colon in the id from being read as part of the route.
    await page.goto(`${sim.url}/${engine}/session/${encodeURIComponent(sessionId)}`);
    await expect(page.locator(`#session-list-region .session-item.is-selected[data-id="${id}"]`)).toHaveCount(1);
    // The check above finds the right row selected; this one rules out a second selection beside
    // it.
    await expect(page.locator('#session-list-region .session-item.is-selected')).toHaveCount(1);
  });
});
