/*
 * These browser tests sign in to a simulated computer and check how a person moves around the app
 * at phone, tablet and desktop widths. Browser Back, swipes, mouse drags and keys are driven
 * through Playwright, and the outcome is read from the address, the history length, state classes
 * and measured pane widths. Tests open their own page through openPage, sign in before touching
 * anything, and close the page's context at the end. The address is usually captured before a
 * layer or session opens, because the later checks compare against it. Polling checks are used
 * where the layout may still be settling, plain ones where the state must already hold.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './sim-fixture';
import { openPage, WIDTHS } from './widths';
import { listInView, signIn } from './page-steps';

/** A one-finger horizontal drag, in small steps as a finger moves; the system may cancel it at the end. */
async function swipe(cdp: CDPSession, from: { x: number; y: number }, dx: number, { steps = 8, end = 'touchEnd' }: { steps?: number; end?: 'touchEnd' | 'touchCancel' } = {}): Promise<void> {
  // Raw touch events go through the DevTools protocol, so the page receives a real start, move and
  // end sequence. The start must come first, because the moves continue that same touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i += 1) {
    // Each point is measured from the start rather than from the previous point, so rounding does
    // not add up and the last step lands exactly on from.x + dx. With dx 300 and 8 steps the
    // finger moves 37.5 px at a time: from x 60 to 97.5, 135 and so on up to 360.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y }] });
  }
  // The list of points is empty because no finger is left on the screen; the protocol expects that
  // for both an end and a cancel.
  await cdp.send('Input.dispatchTouchEvent', { type: end, touchPoints: [] });
}

/** Drags an element sideways with the mouse, holding its middle. */
async function dragSideways(page: Page, selector: string, dx: number): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the element has to be on screen
  // before this is called; otherwise the next line throws.
  const box = (await page.locator(selector).boundingBox())!;
  // Only the horizontal grip is the middle. Vertically the mouse holds a point 200 px below the
  // top edge, so the element must be taller than that.
  const y = box.y + 200;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  // Ten intermediate moves give the page a run of mousemove events instead of one jump. The button
  // stays down until the line after, so the drag ends at the full offset.
  await page.mouse.move(box.x + box.width / 2 + dx, y, { steps: 10 });
  await page.mouse.up();
}

/** Opens the first session of the list by its link, as a shared address would. */
async function openFirstSessionByLink(page: Page): Promise<string> {
  // The row's data-id has a prefix, a colon and the session's own id. The cut is made at the first
  // colon, so further colons stay in the session id: "cursor:a:b" gives "cursor" and "a:b".
  const id = (await page.locator('#session-list-region .session-item').first().getAttribute('data-id')) ?? '';
  const sessionId = id.slice(id.indexOf(':') + 1);
  // The session path is appended to the current address, so this must be called while the page is
  // still on the list's address, not on a session's.
  await page.goto(`${page.url()}/${id.slice(0, id.indexOf(':'))}/session/${sessionId}`);
  await expect(page.locator('#detail-pane-region .detail-title')).toBeVisible();
  return sessionId;
}

test.describe('the session list at every width', () => {
  for (const size of WIDTHS) {
    test(`is visible or one tap away at ${size.width} px`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey, { until: ['shell shown', 'rows'] });
      // At 800 px the list is a drawer that starts closed, so it takes one tap; at the other
      // widths it must come into view without any.
      if (size.width === 800) {
        expect(await listInView(page)).toBe(false);
        const button = page.locator('#detail-header-region').getByRole('button', { name: 'Sessions' });
        await button.click();
        await expect.poll(() => listInView(page)).toBe(true);
        await expect(button).toHaveAttribute('aria-expanded', 'true');
        // The backdrop beside the drawer closes it again.
        await page.mouse.click(size.width - 40, 400);
        await expect.poll(() => listInView(page)).toBe(false);
      } else {
        await expect.poll(() => listInView(page)).toBe(true);
      }
      // The page was made from the browser, not taken from Playwright's page fixture, so the test
      // closes its context itself.
      await page.context().close();
    });
  }
});

test.describe('Back closes the top layer below 1280 px', () => {
  test('at 375 px: a modal opened from the menu, then the menu layer, never leaving the app', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[0]);
    await signIn(page, sim.url, sim.accessKey, { until: ['shell shown', 'rows'] });
    // Taken before any layer opens. Equality with it later shows that Back used up the layer's own
    // step and did not move the route.
    const listUrl = page.url();
    const more = page.locator('[data-action="toggle-topbar-menu"]');
    await more.click();
    await expect(page.getByRole('menu')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(more).toHaveAttribute('aria-expanded', 'false');
    expect(page.url()).toBe(listUrl);

    // The menu is opened a second time because the modal is reached through it. The single Back
    // that follows must remove the modal and still leave the app on the list's address.
    await more.click();
    await page.getByRole('menuitem', { name: 'Access & Lang' }).click();
    await expect(page.locator('.modal-backdrop')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.modal-backdrop')).toHaveCount(0);
    expect(page.url()).toBe(listUrl);
    await expect(page.locator('#cockpit-shell')).toBeVisible();
    await page.context().close();
  });

  test('at 375 px: the workspace drawer over a session, then back to the list', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[0]);
    await signIn(page, sim.url, sim.accessKey, { until: ['shell shown', 'rows'] });
    // Must be read before the session is opened by link, since that call changes the address this
    // is compared with at the end.
    const deviceUrl = page.url();
    const sessionId = await openFirstSessionByLink(page);
    const detail = page.locator('#detail-pane-region');

    await detail.getByRole('button', { name: 'Workspace' }).click();
    // A regular expression is matched anywhere in the class attribute, so other classes on the
    // element do not disturb the check.
    await expect(page.locator('#cockpit-body')).toHaveClass(/\bright-panel-open\b/);
    await page.goBack();
    await expect(page.locator('#cockpit-body')).not.toHaveClass(/\bright-panel-open\b/);
    // Closing the drawer must not leave the session: the address still names it after Back.
    expect(page.url()).toContain(`/session/${sessionId}`);

    // This is the page's own Back button, not the browser's. Only the paths are compared below, so
    // a difference in the query or hash would not fail the test.
    await detail.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => listInView(page)).toBe(true);
    expect(new URL(page.url()).pathname).toBe(new URL(deviceUrl).pathname);
    await page.context().close();
  });

  test('at 800 px: the menu over the list drawer, then the drawer', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[1]);
    await signIn(page, sim.url, sim.accessKey, { until: ['shell shown', 'rows'] });
    const startUrl = page.url();
    await page.locator('#detail-header-region').getByRole('button', { name: 'Sessions' }).click();
    await expect.poll(() => listInView(page)).toBe(true);
    await page.locator('[data-action="toggle-topbar-menu"]').click();
    await expect(page.getByRole('menu')).toBeVisible();

    // Layers come off in the reverse of the order they were opened. The first Back may take only
    // the menu, so the drawer is checked as still open before the second Back closes it.
    await page.goBack();
    await expect(page.getByRole('menu')).toHaveCount(0);
    expect(await listInView(page)).toBe(true);
    await page.goBack();
    await expect.poll(() => listInView(page)).toBe(false);
    expect(page.url()).toBe(startUrl);
    await expect(page.locator('#cockpit-shell')).toBeVisible();
    await page.context().close();
  });
});

test.describe('Back with a picker open', () => {
  // Archived rows are skipped. A locator is looked up afresh at each use, so the n-th row means
  // the n-th one in the list at that moment.
  const rows = (page: Page) => page.locator('#session-list-region .session-item:not(.is-archived)');

  /** Opens the list's n-th row as a person does (the tablet's list is a drawer); gives its title. */
  async function openRow(page: Page, n: number): Promise<{ id: string; title: string }> {
    // The drawer button is a toggle, so it is pressed only when the list is out of view; pressing
    // it with the list open would hide it. A missing viewport size counts as width 0 and therefore
    // as narrow.
    if ((page.viewportSize()?.width ?? 0) < 960 && !(await listInView(page))) await page.locator('#detail-header-region [data-action="toggle-tablet-drawer"]').click();
    await expect.poll(() => listInView(page)).toBe(true);
    const row = rows(page).nth(n);
    // The id and title are read before the click, while the list is known to be in view, as
    // opening a row can take the list off screen.
    const id = (await row.getAttribute('data-id')) ?? '';
    const title = ((await row.locator('.session-title').textContent()) ?? '').trim();
    await row.click();
    // Waiting for the title makes sure one session has opened before a caller goes on to the next,
    // which keeps the history steps in order.
    await expect(page.locator('#detail-header-region .detail-title')).toHaveText(title);
    return { id, title };
  }

  for (const size of WIDTHS.filter((w) => w.width >= 640)) {
    test(`at ${size.width} px the address and the page agree after Back`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey, { until: ['shell shown', 'rows'] });
      // Two sessions are opened so that a Back that moves the route has a different session to
      // land on. With only one, the two outcomes could not be told apart by title.
      const first = await openRow(page, 0);
      const second = await openRow(page, 1);
      // The address is decoded first because characters in an id may be percent-encoded there.
      // Only the part after the first colon is looked for: "cursor:abc" is found as
      // "/session/abc".
      const inAddress = (id: string) => decodeURIComponent(page.url()).includes(`/session/${id.slice(id.indexOf(':') + 1)}`);
      expect(inAddress(second.id)).toBe(true);

      const chip = page.locator('#composer-form [data-action="toggle-combo"][data-combo="composer-model"]');
      await chip.click();
      const picker = page.locator('[data-combo-popover="composer-model"]');
      await expect(picker).toBeVisible();
      await page.goBack();
      await expect(picker).toHaveCount(0);
      // Below 1280 px the picker has its own history entry and Back only closes it; wider, Back is a
      // step of the route. Either way the page shows the session in the address.
      const shown = size.width < 1280 ? second : first;
      // At 800 px this expects the second session's title, at 1440 px the first's. Title and
      // address are both checked, so a page that changed only one of them fails.
      await expect(page.locator('#detail-header-region .detail-title')).toHaveText(shown.title);
      expect(inAddress(shown.id)).toBe(true);
      await page.context().close();
    });
  }
});

test.describe('the brand at 375 px is the home tap', () => {
  test('on the list a tap on the brand opens nothing and adds no history step', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[0]);
    await signIn(page, sim.url, sim.accessKey, { until: ['shell shown', 'rows'] });
    await expect.poll(() => listInView(page)).toBe(true);
    // Pushing an entry raises history.length even when the address stays the same, so the count
    // catches a step that comparing addresses would miss.
    const steps = await page.evaluate(() => history.length);
    const address = page.url();
    await page.locator('a.brand-home-link').filter({ visible: true }).first().click();
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // menu or history entry time to show up.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => history.length)).toBe(steps);
    expect(page.url()).toBe(address);
    await expect(page.locator('[data-combo-root="device-switcher"] [role="listbox"], [data-combo-root="device-switcher"] [role="menu"]').filter({ visible: true })).toHaveCount(0);
    expect(await listInView(page)).toBe(true);
    // Back leaves the page's own entry, not an invisible switcher.
    await page.goBack();
    // One Back must change the address. An entry left behind by a layer nobody can see would
    // absorb it and the address would stay the same.
    await expect.poll(() => page.url()).not.toBe(address);
    await page.context().close();
  });

  test("the phone app's home tap with a session open returns to the list, and the address with it", async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[0]);
    await signIn(page, sim.url, sim.accessKey, { until: ['shell shown', 'rows'] });
    const listPath = new URL(page.url()).pathname;
    await expect.poll(() => listInView(page)).toBe(true);
    await page.locator('#session-list-region .session-item').first().locator('.session-title').click();
    await expect(page.locator('#detail-header-region .detail-title')).toBeVisible();
    await expect.poll(() => new URL(page.url()).pathname).toContain('/session/');
    // What the phone app calls when its own brand or home control is tapped.
    await page.evaluate(() => (Reflect.get(window, '__vorqOnBrandHomeTap') as () => void)());
    // The list and the address are checked separately, since the view could return to the list
    // while the address still named the session.
    await expect.poll(() => listInView(page)).toBe(true);
    await expect.poll(() => new URL(page.url()).pathname).toBe(listPath);
    await page.context().close();
  });
});

test.describe('swipes', () => {
  test('at 800 px a right swipe opens the list drawer and a left swipe closes it; a vertical drag or a cancelled touch does neither', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[1]);
    await signIn(page, sim.url, sim.accessKey, { until: ['shell shown', 'rows'] });
    // Playwright offers DevTools sessions only for Chromium, so the swipe tests depend on that
    // browser.
    const cdp = await page.context().newCDPSession(page);
    const body = page.locator('#cockpit-body');

    // Inside the system's edge zone the swipe is the system's; a mostly vertical drag scrolls.
    await swipe(cdp, { x: 10, y: 400 }, 300);
    // swipe() keeps y fixed, so a drag that also moves down has to be sent event by event here.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 100, y: 300 }] });
    for (let i = 1; i <= 8; i += 1) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 100 + 30 * i, y: 300 + 25 * i }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(300);
    await expect(body).not.toHaveClass(/\btablet-drawer-open\b/);

    // However far the finger went, a cancelled touch opens nothing.
    await swipe(cdp, { x: 60, y: 400 }, 300, { end: 'touchCancel' });
    await page.waitForTimeout(300);
    await expect(body).not.toHaveClass(/\btablet-drawer-open\b/);
    expect(await listInView(page)).toBe(false);

    // Same start and distance as the cancelled touch above, but ended normally. Only the ending
    // differs, so the cancel alone must have kept the drawer shut.
    await swipe(cdp, { x: 60, y: 400 }, 300);
    await expect(body).toHaveClass(/\btablet-drawer-open\b/);
    await expect.poll(() => listInView(page)).toBe(true);

    // The finger starts at x 300 and ends at x 100.
    await swipe(cdp, { x: 300, y: 400 }, -200);
    await expect(body).not.toHaveClass(/\btablet-drawer-open\b/);
    await expect.poll(() => listInView(page)).toBe(false);
    await page.context().close();
  });

  test('at 375 px a right swipe closes the workspace drawer over a session', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[0]);
    await signIn(page, sim.url, sim.accessKey, { until: ['shell shown', 'rows'] });
    await openFirstSessionByLink(page);
    const detail = page.locator('#detail-pane-region');
    await detail.getByRole('button', { name: 'Workspace' }).click();
    const body = page.locator('#cockpit-body');
    await expect(body).toHaveClass(/\bright-panel-open\b/);
    const cdp = await page.context().newCDPSession(page);
    await swipe(cdp, { x: 80, y: 400 }, 200);
    await expect(body).not.toHaveClass(/\bright-panel-open\b/);
    await expect(page.locator('#right-pane-region')).toHaveAttribute('aria-hidden', 'true');
    await page.context().close();
  });
});

test.describe('the seams on a desktop', () => {
  test('a dragged seam keeps the centre at its minimum and its width survives a reload', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[2]);
    await signIn(page, sim.url, sim.accessKey, { until: ['shell shown', 'rows'] });
    const seam = page.locator('.pane-resizer-left');
    // Widths are rounded because layout can yield fractions of a pixel, while the checks below
    // compare whole numbers exactly.
    const paneWidth = () => page.locator('.session-pane').evaluate((el) => Math.round(el.getBoundingClientRect().width));
    const centreWidth = () => page.locator('#detail-pane-region').evaluate((el) => Math.round(el.getBoundingClientRect().width));
    expect(await paneWidth()).toBe(308);

    // Open the workspace so both seams count against the centre.
    await page.locator('#detail-pane-region').getByRole('button', { name: 'Workspace' }).click();
    await expect(page.locator('.pane-resizer-right')).toBeVisible();

    // 900 px is far more than the pane may grow, so the result shows the limit and not the drag
    // distance.
    await dragSideways(page, '.pane-resizer-left', 900);
    // 1440 - 416 (right) - 16 (seams) - 480 (centre) = 528, above the left pane's own maximum of 440.
    expect(await paneWidth()).toBe(440);
    // A negative distance pulls the right seam leftwards, which widens the right pane. The order
    // matters: the expected width assumes the left pane already stands at 440.
    await dragSideways(page, '.pane-resizer-right', -900);
    // The right pane takes what is left above the centre's minimum: 1440 - 440 - 16 - 480 = 504.
    expect(await page.locator('#right-pane-region').evaluate((el) => Math.round(el.getBoundingClientRect().width))).toBe(504);
    // The centre's 480 px hold the detail pane and the 8 px gutter outside the right pane.
    expect(await centreWidth()).toBe(472);

    // After the reload both panes must come back at their dragged widths, so the values have to be
    // kept outside the page's memory.
    await page.reload();
    await expect(page.locator('#cockpit-shell')).toBeVisible();
    expect(await paneWidth()).toBe(440);
    expect(await page.locator('#right-pane-region').evaluate((el) => Math.round(el.getBoundingClientRect().width))).toBe(504);

    // A double-click puts the default back; the arrow keys move a focused seam.
    await seam.dblclick();
    expect(await paneWidth()).toBe(308);
    await seam.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Two presses moved the seam from 308 to 324, so one press is worth 8 px.
    expect(await paneWidth()).toBe(324);
    await expect(seam).toHaveAttribute('aria-valuenow', '324');
    // The second reload covers the keyboard path: the 324 set by keys must replace the width
    // stored by the earlier drag.
    await page.reload();
    await expect(page.locator('#cockpit-shell')).toBeVisible();
    expect(await paneWidth()).toBe(324);
    await page.context().close();
  });
});

test.describe('the on-screen keyboard on a phone', () => {
  test('a focused field with a smaller visual viewport sets the keyboard class and the usable height', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[0]);
    await signIn(page, sim.url, sim.accessKey, { until: ['shell shown', 'rows'] });
    const html = page.locator('html');
    await expect(html).not.toHaveClass(/\bis-mobile-keyboard-open\b/);
    // The class is expected on focus alone, before the viewport is made any smaller.
    await page.locator('#session-search-input').focus();
    await expect(html).toHaveClass(/\bis-mobile-keyboard-open\b/);
    // The keyboard takes the lower part of the screen.
    await page.setViewportSize({ width: 375, height: 430 });
    await expect.poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--app-vh'))).toBe('430px');
    // The viewport is left at 430 px high, so it is losing focus that must clear the class and the
    // height. An unset custom property reads as an empty string, which is what the last check
    // waits for.
    await page.locator('#session-search-input').blur();
    await expect(html).not.toHaveClass(/\bis-mobile-keyboard-open\b/);
    await expect.poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--app-vh'))).toBe('');
    await page.context().close();
  });
});
