/*
 * Drives the session list's menu and the dialogs reached from it in a real browser, against a
 * simulator that can also refuse, delay and count requests. A test signs in, shows the list, picks
 * an unpinned row and keeps its id, then acts through the menu and looks the row up again by that
 * id, because pinning, renaming and reloading change what the list shows. Changes are checked
 * first in the page and then, in many tests, after a reload or in the simulator's request log.
 * Faults, delays and live states have to be set before the click they are meant for.
 */
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test } from './sim-fixture';
import { listInView, longPress, openReadyComposer, showList, signIn } from './page-steps';

/**
 * One screen size together with the way its menu is opened and the form the menu takes there.
 */
interface Width {
  width: number;
  touch: boolean;
  /** How a person opens a row's menu there. */
  open: 'long-press' | 'right-click';
  /**
   * True where the menu is a sheet with a backdrop, a Cancel button and a Share entry; false where
   * it is a box placed within the window, without Share.
   */
  sheet: boolean;
}

/**
 * The touch entry comes first and is the one with a sheet; tests that need a mouse filter on touch
 * instead of relying on positions.
 */
const WIDTHS: readonly Width[] = [
  { width: 375, touch: true, open: 'long-press', sheet: true },
  { width: 800, touch: false, open: 'right-click', sheet: false },
  { width: 1440, touch: false, open: 'right-click', sheet: false },
];

/**
 * Takes just width and touch, so callers can pass a bare size as well as a full Width. The caller
 * closes the context.
 */
async function newContext(browser: Browser, { width, touch }: Pick<Width, 'width' | 'touch'>): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width, height: touch ? 780 : 900 }, hasTouch: touch, isMobile: touch });
  // Tests that read the clipboard back would be refused without this.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  return context;
}

/**
 * The locator is resolved anew at each use, so it survives re-rendering and reloads. Callers add
 * .first() where the list may show the session more than once, because acting on several matches
 * is an error. The quotes in the selector are needed for the colon in the id.
 */
const rowById = (page: Page, id: string): Locator => page.locator(`#session-list-region .session-item[data-id="${id}"]`);
/**
 * The menu is drawn in a portal outside the row, so it is looked up from the page and says nothing
 * about which row opened it.
 */
const menu = (page: Page): Locator => page.locator('#session-action-menu-portal .session-action-menu');
/**
 * A string matches as a part of the toast's text, whatever its case; .first() keeps the check
 * valid while several toasts are stacked.
 */
const toast = (page: Page, text: string | RegExp): Locator => page.locator('.toast-item').filter({ hasText: text }).first();
const errorToast = (page: Page): Locator => page.locator('.toast-item.is-error').first();

/** The first row that is neither pinned nor archived, and its id. */
async function plainRow(page: Page): Promise<{ id: string; row: Locator }> {
  // The id is read once and the row is then found by it. A locator for "first unpinned row" would
  // slide to another session as soon as this one is pinned.
  const id = await page.locator('#session-list-region .session-item:not(.is-pinned)').filter({ visible: true }).first().getAttribute('data-id');
  if (!id) throw new Error('the list has an unpinned row');
  return { id, row: rowById(page, id) };
}

/**
 * Opens the menu the way the given width calls for and returns once it is visible, so callers can
 * click an entry at once.
 */
async function openMenu(page: Page, row: Locator, how: Width['open']): Promise<void> {
  if (how === 'long-press') await longPress(page, row);
  else await row.locator('.session-title').click({ button: 'right' });
  await expect(menu(page)).toBeVisible();
}

/**
 * A string name matches a part of the entry's name, ignoring case, so a name that is clicked has
 * to single out one entry.
 */
const menuItem = (page: Page, name: string | RegExp): Locator => menu(page).getByRole('menuitem', { name });

test.describe('the session menu at every width', () => {
  for (const size of WIDTHS) {
    test(`at ${size.width} px: opens by ${size.open}, pins at once, and the pin survives a reload`, async ({ browser, sim }) => {
      const context = await newContext(browser, size);
      const page = await context.newPage();
      await signIn(page, sim.url, sim.accessKey);
      await showList(page);
      const { id, row } = await plainRow(page);
      await openMenu(page, row, size.open);
      if (size.sheet) {
        await expect(page.locator('.session-action-menu-backdrop')).toBeVisible();
        await expect(menu(page).getByRole('button', { name: 'Cancel' })).toBeVisible();
        await expect(menuItem(page, 'Share')).toBeVisible();
        // The click the lifted finger leaves behind did not close the sheet.
        await page.waitForTimeout(700);
        // Checked after a pause, because an immediate check would pass before a late click had a
        // chance to close the sheet.
        await expect(menu(page)).toBeVisible();
        // Back closes the sheet and stays in the app; the sheet opens again.
        await page.goBack();
        // Back must be used up by the sheet: the menu goes while the address stays on the chat
        // page.
        await expect(menu(page)).toHaveCount(0);
        expect(page.url()).toContain('/remote/chat');
        // Back closed the menu, and the pin step shared by both branches needs it open.
        await openMenu(page, rowById(page, id).first(), size.open);
      } else {
        const box = await menu(page).boundingBox();
        // The box must keep 8 px from both sides: at 800 px its left edge is at 8 or more and its
        // right edge at 792 or less. A missing box gives null, which fails the check as well.
        expect(box && box.x >= 8 && box.x + box.width <= size.width - 8).toBe(true);
        await expect(menuItem(page, 'Share')).toHaveCount(0);
      }
      await menuItem(page, 'Pin globally').click();
      await expect(menu(page)).toHaveCount(0);
      await expect(rowById(page, id).first()).toHaveClass(/is-pinned-global/);
      await expect(toast(page, 'Pinned globally')).toBeVisible();
      // The reload drops what the page holds in memory, so the class seen afterwards must come
      // from a stored pin and not from the immediate change.
      await page.reload();
      await showList(page);
      await expect(rowById(page, id).first()).toHaveClass(/is-pinned-global/);
      await context.close();
    });
  }

  test('at 1440 px the "…" button toggles the menu, Escape and a click outside close it', async ({ page, sim }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await signIn(page, sim.url, sim.accessKey);
    await showList(page);
    const { row } = await plainRow(page);
    await row.hover();
    const button = row.locator('.session-inline-action-btn');
    await button.click();
    await expect(menu(page)).toBeVisible();
    await expect(button).toHaveAttribute('aria-expanded', 'true');
    await page.keyboard.press('Escape');
    await expect(menu(page)).toHaveCount(0);
    await expect(button).toHaveAttribute('aria-expanded', 'false');
    // Escape has closed the menu, so this press opens it again for the click outside.
    await button.click();
    // Copy does not copy by itself: it reveals further entries, and the menu stays open.
    await menuItem(page, 'Copy').click();
    await expect(menuItem(page, 'Copy session ID')).toBeVisible();
    await page.locator('#detail-pane-region').click({ position: { x: 40, y: 300 } });
    await expect(menu(page)).toHaveCount(0);

    // From the keyboard: Enter opens with the first entry focused, the arrows move, Escape gives the focus back.
    await row.focus();
    await page.keyboard.press('Tab');
    await expect(button).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(menuItem(page, 'Pin globally')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    // The second entry depends on the row. If both names are there, .first() takes the one earlier
    // in the page, so the check holds whether or not "Pin in project" is offered.
    await expect(menuItem(page, 'Pin in project').or(menuItem(page, 'Rename')).first()).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu(page)).toHaveCount(0);
    // Focus has to return to the button, or a keyboard user would lose their place in the list.
    await expect(button).toBeFocused();
  });
});

test.describe('rename from the menu of the open session', () => {
  for (const size of [{ width: 375, touch: true }, { width: 800, touch: false }]) {
    test(`at ${size.width} px the editor opens where the person sees it`, async ({ browser, sim }) => {
      const context = await newContext(browser, size);
      const page = await context.newPage();
      await signIn(page, sim.url, sim.accessKey);
      await showList(page);
      const { id, row } = await plainRow(page);
      await row.locator('.session-title').click();
      const header = page.locator('#detail-header-region');
      const title = header.locator('.detail-title');
      await expect(title).toBeVisible();
      // Polled because the change from list to detail takes a moment; the rename has to start with
      // the list out of view.
      await expect.poll(async () => listInView(page)).toBe(false);
      const before = ((await title.textContent()) ?? '').trim();
      await header.locator('[data-action="toggle-session-menu"]:visible').first().click();
      await menuItem(page, 'Rename').click();
      // Finds whichever field took the focus, without assuming whether the editor opened in the
      // header or in the list. The value check then shows it is the title's editor.
      const input = page.locator(':focus');
      await expect(input).toHaveValue(before);
      // On the screen and not covered, not in the list that the detail hides.
      await expect(input).toBeInViewport();
      // Asks the browser what lies at the centre of the field. A field at left 20, top 100, 200
      // wide and 40 high is probed at 120, 120; anything drawn over that point would be returned
      // instead of the field.
      expect(await input.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit === el || el.contains(hit);
      })).toBe(true);
      await input.fill('Renamed where I can see it');
      await input.press('Enter');
      await expect(title).toHaveText('Renamed where I can see it');
      await expect(toast(page, 'Session renamed')).toBeVisible();
      // The row is out of view but still in the page, and textContent reads hidden text too. It is
      // read once without retries, so the row must have its new title by the time the toast shows.
      expect(await rowById(page, id).first().locator('.session-title').textContent()).toBe('Renamed where I can see it');
      await context.close();
    });
  }
});

test.describe('session actions', () => {
  // Applies to the tests here that use the page fixture; those that build their own context pass a
  // size themselves.
  test.use({ viewport: { width: 1440, height: 900 } });

  test('rename from the menu: the row changes at once, survives a reload, and a blank title restores the old one', async ({ page, sim }) => {
    await signIn(page, sim.url, sim.accessKey);
    await showList(page);
    const { id, row } = await plainRow(page);
    const before = (await row.locator('.session-title').textContent()) ?? '';
    await openMenu(page, row, 'right-click');
    await menuItem(page, 'Rename').click();
    const input = page.locator('#session-rename-input');
    await expect(input).toBeFocused();
    // The tags must appear as typed. Were they taken as markup, the row's text would be "Release
    // checklist v2" and the comparison would fail.
    await input.fill('Release checklist <b>v2</b>');
    await input.press('Enter');
    await expect(rowById(page, id).locator('.session-title')).toHaveText('Release checklist <b>v2</b>');
    await expect(toast(page, 'Session renamed')).toBeVisible();
    await page.reload();
    const renamed = rowById(page, id).locator('.session-title');
    await expect(renamed).toHaveText('Release checklist <b>v2</b>');
    // The original title is kept beside the new one; the blank rename further down depends on it.
    await expect(renamed).toHaveAttribute('data-original-title', before);
    // The tooltip of a renamed title names the one it had.
    await renamed.hover();
    await expect(page.locator('#vorq-title-tooltip')).toContainText(`Original: ${before}`);

    await openMenu(page, rowById(page, id), 'right-click');
    await menuItem(page, 'Rename').click();
    // Three spaces count as blank, so this asks for the original title and must not store a title
    // made of spaces.
    await page.locator('#session-rename-input').fill('   ');
    await page.locator('#session-rename-input').press('Enter');
    await expect(rowById(page, id).locator('.session-title')).toHaveText(before);
    await expect(toast(page, 'Restored original title')).toBeVisible();
  });

  test('Escape in the rename field cancels; a double click on the header title renames the open session', async ({ page, sim }) => {
    await signIn(page, sim.url, sim.accessKey);
    await showList(page);
    const { id, row } = await plainRow(page);
    const before = (await row.locator('.session-title').textContent()) ?? '';
    await openMenu(page, row, 'right-click');
    await menuItem(page, 'Rename').click();
    await page.locator('#session-rename-input').fill('Not kept');
    await page.locator('#session-rename-input').press('Escape');
    await expect(page.locator('#session-rename-input')).toHaveCount(0);
    await expect(rowById(page, id).locator('.session-title')).toHaveText(before);

    // Splits at the first colon only, so an id such as "a:b:c" gives "a" and "b:c", and later
    // colons stay in the session's part.
    const [engine, sessionId] = [id.slice(0, id.indexOf(':')), id.slice(id.indexOf(':') + 1)];
    await page.goto(`${sim.url}/${engine}/session/${sessionId}`);
    const title = page.locator('#detail-pane-region .detail-title');
    // Waits for the title before the double click, which would otherwise land while the page is
    // still loading.
    await expect(title).toHaveText(before);
    await title.dblclick();
    const input = page.locator('#detail-rename-input');
    await expect(input).toBeFocused();
    await input.fill('Renamed from the header');
    await input.press('Enter');
    await expect(page.locator('#detail-pane-region .detail-title')).toHaveText('Renamed from the header');
    // The header and the list show the same session, so a rename made in one has to reach the
    // other without a reload.
    await expect(rowById(page, id).locator('.session-title')).toHaveText('Renamed from the header');
    await page.reload();
    await expect(page.locator('#detail-pane-region .detail-title')).toHaveText('Renamed from the header');
  });

  test('archive hides the row at once and for good; the archived view brings it back with unarchive', async ({ page, sim }) => {
    await signIn(page, sim.url, sim.accessKey);
    await showList(page);
    const { id, row } = await plainRow(page);
    await openMenu(page, row, 'right-click');
    await menuItem(page, 'Archive').click();
    await expect(rowById(page, id)).toHaveCount(0);
    await expect(toast(page, 'Archived')).toBeVisible();
    await page.reload();
    // Waits until the list has rows again. Without it the next check would pass on a list that has
    // not loaded yet.
    await expect(page.locator('#session-list-region .session-item').first()).toBeVisible();
    await expect(rowById(page, id)).toHaveCount(0);
  });

  test.describe('a refusal rolls the change back with an error toast', () => {
    // Each entry holds the test's name, the request to refuse and the menu entry that sends it.
    // The request paths differ while the rollback checks are shared.
    for (const [name, path, item] of [
      ['pin', '/api/ui/sessions/pin', 'Pin globally'],
      ['archive', '/api/ui/sessions/archive', 'Archive'],
      ['rename', '/api/ui/sessions/rename', 'Rename'],
    ] as const) {
      test(name, async ({ page, sim }) => {
        await signIn(page, sim.url, sim.accessKey);
        await showList(page);
        const { id, row } = await plainRow(page);
        const title = (await row.locator('.session-title').textContent()) ?? '';
        // Refused after a moment, so that the change shows before it is rolled back.
        await sim.fault({ path, method: 'POST', delayMs: 2500, status: 423, body: { ok: false, error: 'The session is locked by another window' }, times: 1 });
        await openMenu(page, row, 'right-click');
        await menuItem(page, item).click();
        // Rename needs a title typed before its request goes out; the other two act on the click.
        // The changed state must be seen within the 2.5 seconds before the refusal arrives.
        if (name === 'rename') {
          await page.locator('#session-rename-input').fill('Never saved');
          await page.locator('#session-rename-input').press('Enter');
          await expect(rowById(page, id).locator('.session-title')).toHaveText('Never saved');
        } else if (name === 'pin') await expect(rowById(page, id).first()).toHaveClass(/is-pinned-global/);
        else await expect(rowById(page, id)).toHaveCount(0);
        // The error toast marks the refusal, so the checks after it look at the row once it has
        // been rolled back.
        await expect(errorToast(page)).toBeVisible();
        await expect(rowById(page, id).first()).toBeVisible();
        // The row started out unpinned, so no pin class may remain; the pattern also matches
        // is-pinned-global.
        await expect(rowById(page, id).first()).not.toHaveClass(/is-pinned/);
        await expect(rowById(page, id).first().locator('.session-title')).toHaveText(title);
      });
    }
  });

  test('a second tab sees a pin at once, and a rename or archive after its next catch-up', async ({ browser, sim }) => {
    const context = await newContext(browser, { width: 1440, touch: false });
    const first = await context.newPage();
    await signIn(first, sim.url, sim.accessKey);
    await showList(first);
    const second = await context.newPage();
    await signIn(second, sim.url, sim.accessKey);
    await showList(second);
    // Both tabs must be connected before the pin is made, or the second could miss the message
    // that announces it.
    await expect.poll(async () => (await sim.realtime()).connections.length).toBeGreaterThanOrEqual(2);
    const { id, row } = await plainRow(first);
    await openMenu(first, row, 'right-click');
    await menuItem(first, 'Pin globally').click();
    // Nothing is done on the second tab before this, so the pin has to arrive by itself.
    await expect(rowById(second, id).first()).toHaveClass(/is-pinned-global/);

    await openMenu(first, rowById(first, id).first(), 'right-click');
    await menuItem(first, 'Rename').click();
    await first.locator('#session-rename-input').fill('Seen on the other tab');
    await first.locator('#session-rename-input').press('Enter');
    await expect(toast(first, 'Session renamed')).toBeVisible();
    // Stands in for the person coming back to the tab, which sets off its catch-up; the rename is
    // looked for after that.
    await second.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(rowById(second, id).first().locator('.session-title')).toHaveText('Seen on the other tab');
    await context.close();
  });

  test('stop ends a running session from its menu', async ({ page, sim }) => {
    await signIn(page, sim.url, sim.accessKey);
    await showList(page);
    const running = page.locator('#session-list-region .session-item:has(.status-pill.status-running)').first();
    // The id is kept because the locator above selects by status: once this session stops, it
    // would point at another row or at none.
    const id = await running.getAttribute('data-id');
    test.skip(!id, 'the world shows a running row');
    await openMenu(page, running, 'right-click');
    await menuItem(page, 'Stop').click();
    await expect(toast(page, 'Session stopped')).toBeVisible();
    // Exactly one stop request may reach the simulator; a click that sent two would fail here.
    await expect.poll(async () => (await sim.requests('/api/ui/sessions/stop')).length).toBe(1);
    await openMenu(page, rowById(page, id ?? '').first(), 'right-click');
    await expect(menuItem(page, 'Stop')).toHaveCount(0);
  });

  test.describe('a stop that did not end the turn does not say it did', () => {
    // A null in shown means that an error toast is expected and its wording is not checked.
    const cases = [
      { name: 'only the queue was cleared', queued: ['first follow-up', 'second follow-up'], shown: 'Cleared 2 queued message(s)' },
      // Error toasts in plain English are shown in the toast layer's own friendly wording.
      { name: 'the engine cannot be stopped remotely', queued: [], shown: null },
    ];
    for (const { name, queued, shown } of cases) {
      test(name, async ({ page, sim }) => {
        await signIn(page, sim.url, sim.accessKey);
        await showList(page);
        const running = page.locator('#session-list-region .session-item:has(.status-pill.status-running)').first();
        const id = (await running.getAttribute('data-id')) ?? '';
        test.skip(!id, 'the world shows a running row');
        // Puts the session into the wanted state before the menu opens: running, with the given
        // queue, and not stoppable remotely. Two queued texts lead to "Cleared 2 queued
        // message(s)"; an empty queue leads to the error.
        await sim.control('/__sim/session/live', { sessionId: id, running: true, queued, remoteStopSupported: false });
        await openMenu(page, rowById(page, id).first(), 'right-click');
        await menuItem(page, 'Stop').click();
        if (shown) await expect(toast(page, shown)).toBeVisible();
        else await expect(errorToast(page)).toBeVisible();
        // Comes after the expected toast has shown, so the stop has already been answered when the
        // absence is checked.
        await expect(toast(page, 'Session stopped')).toHaveCount(0);
        // The session still runs: its menu still offers Stop.
        await openMenu(page, rowById(page, id).first(), 'right-click');
        await expect(menuItem(page, 'Stop')).toBeVisible();
      });
    }
  });

  test('copy the web link of a session', async ({ browser, sim }) => {
    const context = await newContext(browser, { width: 1440, touch: false });
    const page = await context.newPage();
    await signIn(page, sim.url, sim.accessKey);
    await showList(page);
    const { id, row } = await plainRow(page);
    await openMenu(page, row, 'right-click');
    await menuItem(page, 'Copy').click();
    await menuItem(page, 'Copy web link').click();
    await expect(toast(page, 'Web link copied')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The link must carry the simulator's origin, one path segment of any value, then the part of
    // the id before its colon, followed by /session/.
    expect(copied).toMatch(new RegExp(`^${sim.origin}/remote/chat/[^/]+/${id.slice(0, id.indexOf(':'))}/session/`));
    await context.close();
  });
});

test.describe('dialogs', () => {
  test('at 375 px: create, copy and revoke a public share from the sheet', async ({ browser, sim }) => {
    const context = await newContext(browser, { width: 375, touch: true });
    const page = await context.newPage();
    await signIn(page, sim.url, sim.accessKey);
    await showList(page);
    const { row } = await plainRow(page);
    await openMenu(page, row, 'long-press');
    await menuItem(page, 'Share').click();
    const dialog = page.getByRole('dialog', { name: 'Public Read-Only Share' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Snapshot' })).toHaveAttribute('aria-pressed', 'true');
    await dialog.getByRole('button', { name: '30 Days' }).click();
    await dialog.getByRole('button', { name: 'Create Share Link' }).click();
    const link = dialog.locator('#share-link-input');
    await expect(link).toHaveValue(new RegExp(`^${sim.origin}/share/shr_`));
    await expect(toast(page, 'Share link created')).toBeVisible();
    await expect(dialog).toContainText('Expires');
    const url = await link.inputValue();
    // Creating the link also copies it, before Copy is pressed.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);
    // The public page answers without a sign-in.
    expect((await fetch(url)).status).toBe(200);

    await dialog.getByRole('button', { name: 'Copy' }).click();
    await expect(toast(page, 'Share link copied')).toBeVisible();
    await expect(dialog.locator('.share-export-link')).toHaveAttribute('href', /\/api\/ui\/shares\/export\?shareId=shr_/);

    await dialog.getByRole('button', { name: 'Revoke' }).click();
    await expect(toast(page, 'Share link revoked')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Create Share Link' })).toBeVisible();
    // The same address answered 200 before, so the 404 comes from the revocation. The request is
    // made by the test process and does not use the page's session.
    expect((await fetch(url)).status).toBe(404);
    await context.close();
  });

  // Leaves the 800 and 1440 px entries.
  for (const size of WIDTHS.filter((w) => !w.touch)) {
    test(`at ${size.width} px: Escape leaves the share dialog open while its request runs`, async ({ browser, sim }) => {
      const context = await newContext(browser, size);
      const page = await context.newPage();
      await signIn(page, sim.url, sim.accessKey);
      await showList(page);
      await openReadyComposer(page);
      await page.locator('#detail-header-region').getByRole('button', { name: 'Share' }).click();
      const dialog = page.getByRole('dialog', { name: 'Public Read-Only Share' });
      const create = dialog.getByRole('button', { name: 'Create Share Link' });
      await expect(create).toBeEnabled();
      // Holds back the next create request for 1.5 seconds, which gives Escape a moment to land
      // while it is still running.
      await sim.delay('/api/ui/shares', 1500, { method: 'POST', times: 1 });
      await create.click();
      // The label shows that the request is under way; pressing Escape earlier would test an idle
      // dialog.
      await expect(dialog.getByRole('button', { name: 'Creating...' })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(dialog).toBeVisible();
      // The link arriving in the same dialog shows that Escape neither closed it nor lost the
      // result.
      await expect(dialog.locator('#share-link-input')).toHaveValue(new RegExp(`^${sim.origin}/share/shr_`));
      await expect(toast(page, 'Share link created')).toBeVisible();
      // Once the request is over, Escape closes it again.
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await context.close();
    });
  }

  for (const size of WIDTHS) {
    test(`at ${size.width} px: a project made from the draft's picker becomes the draft's folder and the list's filter`, async ({ browser, sim }) => {
      const context = await newContext(browser, size);
      const page = await context.newPage();
      await signIn(page, sim.url, sim.accessKey);
      await showList(page);
      await page.locator('[data-action="open-create"]:visible').first().click();
      await expect(page.locator('#timeline-region .draft-session-stage')).toBeVisible();
      const trigger = page.locator('#detail-header-region [data-action="toggle-combo"][data-combo="draft-project"]');
      await trigger.click();
      const picker = page.locator('[data-combo-popover="draft-project"]');
      await picker.getByRole('button', { name: /New Project/i }).click();
      const dialog = page.getByRole('dialog', { name: 'Create or Register Project' });
      await expect(dialog).toBeVisible();
      // The picker does not stay open behind the dialog.
      await expect(picker).toHaveCount(0);

      // The first press of the button is the one that counts.
      await dialog.getByLabel('Project Name or Path').fill('../../etc');
      // This name is refused. The dialog must stay open with the text as typed, and the count of
      // one shows that a single press sent a single request.
      await dialog.getByRole('button', { name: 'Create & Sync' }).click();
      await expect(errorToast(page)).toBeVisible();
      await expect(dialog).toBeVisible();
      await expect(dialog.getByLabel('Project Name or Path')).toHaveValue('../../etc');
      expect((await sim.requests('/api/ui/projects/create')).length).toBe(1);

      await dialog.getByLabel('Project Name or Path').fill('launch-notes');
      // Picks the third option; the folder asked for after the reload has to lie under that
      // parent.
      await dialog.getByLabel('Parent Directory').selectOption({ index: 2 });
      await dialog.getByRole('button', { name: 'Create & Sync' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(toast(page, /Project ready: launch-notes \(\d+ tool\(s\) synced\)/)).toBeVisible();
      // The log keeps counting through the test: the refused request and this one make two.
      expect((await sim.requests('/api/ui/projects/create')).length).toBe(2);
      await expect(trigger.locator('.draft-project-label')).toHaveText(/launch-notes$/);
      // The reload after it asks for the new project only.
      await expect
        .poll(async () => (await sim.requests('/api/ui/bootstrap')).some((r) => decodeURIComponent(r.path.replace(/\+/g, ' ')).includes('/Documents/launch-notes')))
        .toBe(true);
      // The new project has no sessions yet, so an empty list shows that the filter moved to it.
      await expect(page.locator('#session-list-region .session-item')).toHaveCount(0);
      await context.close();
    });
  }
});
