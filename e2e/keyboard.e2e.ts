/*
 * Uses the app without a single click and checks after each step where the focus went, because
 * focus lost to the body leaves a keyboard user without a place to continue from. The first part
 * covers menus, the access dialog and batch selection on the `page` fixture, signed in before each
 * test. The second part runs at every layout width on a page each test opens and closes itself,
 * and covers sessions, pickers, approval, stop and rename. Its helpers hide how each layout
 * reaches the list, and the simulator raises approvals and running sessions on demand.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type SimFixture } from './sim-fixture';
import { openPage, WIDTHS as LAYOUT_WIDTHS } from './widths';
import { findReadySession, signIn } from './page-steps';
import { STOP_PRESS_GUARD_MS } from '../src/composer/stop-press-guard';

/**
 * These sizes go to `test.use` and shape the `page` fixture. The imported `LAYOUT_WIDTHS` go to
 * `openPage` instead, hence the different name.
 */
const WIDTHS = [
  { name: 'phone', viewport: { width: 375, height: 780 } },
  { name: 'desktop', viewport: { width: 1440, height: 900 } },
];

const moreButton = (page: Page) => page.locator('[data-action="toggle-topbar-menu"]');

/**
 * Expects no other menu to be open: the role locator has no name, and Playwright refuses a
 * visibility check that matches two elements.
 */
async function openTopMenuFromKeyboard(page: Page): Promise<void> {
  await moreButton(page).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toBeVisible();
}

for (const { name, viewport } of WIDTHS) {
  test.describe(`keyboard-only use at ${viewport.width} px (${name})`, () => {
    test.use({ viewport });

    // Waits for a first session row as well as the shell, so no test presses keys while the list
    // is still empty.
    test.beforeEach(async ({ page, sim }) => {
      await signIn(page, sim.url, sim.accessKey, { until: 'shell shown' });
      await expect(page.locator('[data-action="select-session"]').first()).toBeVisible();
    });

    test('the top-bar menu opens on Enter, moves with the arrow keys, Home and End, and Escape gives the focus back', async ({ page }) => {
      await openTopMenuFromKeyboard(page);
      const items = page.getByRole('menu').getByRole('menuitem');
      const count = await items.count();
      // With at least three items the first, second and last are different ones. With two, End
      // would start on the item it should reach and prove nothing.
      expect(count).toBeGreaterThan(2);
      await expect(items.first()).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await expect(items.nth(1)).toBeFocused();
      await page.keyboard.press('End');
      await expect(items.nth(count - 1)).toBeFocused();
      // Focus wraps at both ends here: Down from the last item gives the first, and Up from the
      // first gives the last. The model picker further down stops at its ends instead.
      await page.keyboard.press('ArrowDown');
      await expect(items.first()).toBeFocused();
      await page.keyboard.press('ArrowUp');
      await expect(items.nth(count - 1)).toBeFocused();
      await page.keyboard.press('Home');
      await expect(items.first()).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toHaveCount(0);
      await expect(moreButton(page)).toBeFocused();
      await expect(moreButton(page)).toHaveAttribute('aria-expanded', 'false');
    });

    test('the host access dialog takes the focus, keeps Tab inside, and gives the focus back when it closes', async ({ page }) => {
      await openTopMenuFromKeyboard(page);
      const access = page.getByRole('menuitem', { name: 'Access & Lang' });
      // Looks for the item by focus rather than by a fixed number of presses, so its position may
      // change. The bound matters because the menu wraps and would never run out; the check after
      // it reports an item that was not reached.
      for (let i = 0; i < 8 && !(await access.evaluate((el) => el === document.activeElement)); i += 1) await page.keyboard.press('ArrowDown');
      await expect(access).toBeFocused();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Host Access & Settings' });
      await expect(dialog).toBeVisible();
      // `contains` is also true for the dialog element itself, so focus on the dialog or on
      // anything inside it counts.
      await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      // Twice round the dialog forwards and once backwards: the focus never reaches the list behind it.
      for (let i = 0; i < 30; i += 1) {
        // Presses 0 to 19 go forwards and 20 to 29 backwards, with a check after each one, so even
        // a brief escape of the focus is caught.
        await page.keyboard.press(i < 20 ? 'Tab' : 'Shift+Tab');
        expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      // The menu item that opened the dialog is gone by now, so the focus has to return to the
      // button that opened the menu.
      await expect(moreButton(page)).toBeFocused();
    });

    test('Escape closes one layer per press: a menu, then the dialog, then batch selection', async ({ page }) => {
      // Stands for batch selection being on. Several elements may match, so presence is checked on
      // the first and absence on the whole set.
      const batchBar = page.locator('[data-action="batch-select-all"]');
      await page.locator('[data-action="toggle-session-pane-menu"]').focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('ArrowDown');
      await expect(page.getByRole('menuitem', { name: 'Select' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(batchBar.first()).toBeVisible();

      // A menu over batch selection: Escape must take the menu and leave the selection. The dialog
      // below repeats this, and only the Escape with nothing above the selection ends it.
      await openTopMenuFromKeyboard(page);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toHaveCount(0);
      await expect(batchBar.first()).toBeVisible();

      await openTopMenuFromKeyboard(page);
      await page.getByRole('menuitem', { name: 'Access & Lang' }).press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Host Access & Settings' });
      await expect(dialog).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(batchBar.first()).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(batchBar).toHaveCount(0);
    });

    test('a menu item whose feature comes later closes the menu and draws nothing', async ({ page }) => {
      // Restricted to the visible button, since the focus and `aria-expanded` steps need exactly
      // one match.
      const quickAdd = page.locator('[data-action="toggle-mobile-quick-add"]:visible');
      await quickAdd.focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('menu')).toBeVisible();
      await page.getByRole('menuitem', { name: 'New Group Room' }).press('Enter');
      await expect(page.getByRole('menu')).toHaveCount(0);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The button must not go on announcing an open menu after the item has closed it.
      await expect(quickAdd).toHaveAttribute('aria-expanded', 'false');
    });
  });
}

// ---- Opening, picking, approving, stopping and renaming with the keys alone, at every layout ----

interface ListedSession {
  /**
   * Has the form `engine:rest`, which `openDeepLink` splits to build the address.
   */
  id: string;
  title: string;
}

/** Two ready sessions of the engine with their titles, as the desktop program lists them. */
async function readySessions(page: Page, engine: string): Promise<ListedSession[]> {
  // The function runs inside the page, so its request carries the session cookie and the caller
  // must have signed in. It cannot see variables of the test, which is why the engine is passed as
  // an argument.
  return page.evaluate(async (want) => {
    const reply = await fetch('/api/ui/sessions?view=recent&limit=200', { credentials: 'include' });
    const body = (await reply.json()) as { sessions: Array<{ id: string; title: string; status: string; engine: string; canReply?: boolean }> };
    // A missing `canReply` counts as able to reply; only an explicit false rules a session out.
    // Untitled ones are dropped because the title is later compared with the detail header. Fewer
    // than two may remain, so a caller that needs both has to check.
    return body.sessions.filter((s) => s.status === 'ready' && s.engine === want && s.canReply !== false && s.title).slice(0, 2).map((s) => ({ id: s.id, title: s.title }));
  }, engine);
}

/**
 * The id contains a colon, which an attribute selector accepts only inside quotes.
 */
const rowOf = (page: Page, id: string) => page.locator(`#session-list-region .session-item[data-id="${id}"]`);
const detailTitle = (page: Page) => page.locator('#detail-header-region .detail-title');

/** Brings the list into view the way the layout offers it: the tablet's drawer, the phone's Back. */
async function showListByKeyboard(page: Page, row: Locator): Promise<void> {
  // Where the list stands beside the detail there is nothing to do. `isVisible` answers at once
  // without waiting, so the layout should have settled before this is called.
  if (await row.isVisible()) return;
  const toggle = page.locator('#detail-header-region [data-action="toggle-tablet-drawer"]:visible');
  const back = page.locator('#detail-header-region [data-action="back-list"]:visible');
  // The drawer toggle is preferred when it is shown. Otherwise Back is used, and `focus` waits for
  // it to appear.
  await ((await toggle.count()) > 0 ? toggle : back).first().focus();
  await page.keyboard.press('Enter');
  await expect(row).toBeVisible();
}

/** Opens a session from its row with Enter; gives the title the detail shows. */
async function openRowByKeyboard(page: Page, session: ListedSession, key: 'Enter' | 'Space' = 'Enter'): Promise<void> {
  const row = rowOf(page, session.id);
  await showListByKeyboard(page, row);
  await row.focus();
  await page.keyboard.press(key);
  // Matches the whole title, so opening a session with a different title fails here.
  await expect(detailTitle(page)).toHaveText(session.title);
  // Decides where the focus is expected: at 375 px on `Back`, at 800 px on `Sessions` once the
  // drawer has shut, and from 960 px on the row itself, which stays in view. An unset viewport
  // counts as 0 and so as a phone.
  const width = page.viewportSize()?.width ?? 0;
  // The tablet's drawer slides shut for the session: the next row is chosen once it has.
  if (width >= 640 && width < 960) await expect(row).toBeHidden();
  // Where the list makes way for the session, the focus goes to the header's way back to it.
  if (width < 960) await expect.poll(() => focusedLabel(page)).toBe(width < 640 ? 'Back' : 'Sessions');
  else await expect(row).toBeFocused();
}

/** Whether the element is drawn with a ring the others of its list do not have. */
const outlineOf = (row: Locator) => row.evaluate((el) => getComputedStyle(el).outlineStyle);

/**
 * Names the focused element by the first of these that is not empty: aria-label, visible text,
 * placeholder, tag name. `<body>` means that nothing holds the focus.
 */
async function focusedLabel(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '<body>';
    return (el.getAttribute('aria-label') || el.innerText || el.getAttribute('placeholder') || el.tagName).trim();
  });
}

async function openDeepLink(page: Page, sim: SimFixture, id: string): Promise<void> {
  // Only the first colon separates the engine: `claude:a:b` gives `claude` and, joined again,
  // `a:b`.
  const [engine, ...rest] = id.split(':');
  // Remembers the connections that already exist. Otherwise an older one for the same session
  // could pass for the new page's, and an event raised right afterwards might come before the page
  // is listening.
  const before = new Set((await sim.realtime()).connections.map((c) => c.id));
  await page.goto(`${sim.url}/${engine}/session/${rest.join(':')}`);
  await expect(page.locator(`#timeline-region .timeline-inner[data-session-id="${id}"]`)).toBeAttached();
  await expect.poll(async () => (await sim.realtime()).connections.some((c) => !before.has(c.id) && c.sessionId === id)).toBe(true);
}

for (const size of LAYOUT_WIDTHS) {
  test.describe(`the keys alone at ${size.width} px`, () => {
    test('a session row opens with Enter and with Space', async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey);
      const [first, second] = await readySessions(page, 'claude');
      // The list may hold fewer than two, and destructuring would then leave `second` undefined.
      expect(second, 'two ready sessions').toBeTruthy();
      // The tablet opens a session of its own at start: it has to be in before the keys choose another.
      await page.waitForLoadState('networkidle');
      await openRowByKeyboard(page, first, 'Enter');
      // Starts from the first session's detail, so in the narrower layouts this also covers the
      // way back to the list.
      await openRowByKeyboard(page, second, 'Space');
      await expect(page.locator(`#timeline-region .timeline-inner[data-session-id="${second.id}"]`)).toBeVisible();
      await page.context().close();
    });

    test('the model and effort list moves with the arrow keys, stops at its ends, picks with Enter, and Escape or a pick gives the focus back to its chip', async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey);
      const [session] = await readySessions(page, 'claude');
      await openRowByKeyboard(page, session);
      const chip = page.locator('#composer-form [data-action="toggle-combo"][data-combo="composer-model"]');
      const picker = page.locator('[data-combo-popover="composer-model"]');
      const field = picker.getByRole('combobox');
      // Matches come in document order, models before efforts, so `last()` is an effort.
      const rows = picker.locator('.combo-item, .composer-effort-btn');

      await chip.focus();
      await page.keyboard.press('Enter');
      await expect(picker).toBeVisible();
      // The arrow keys work from the chip too (a phone leaves the focus there) and go on in the field.
      // Up from no highlight takes the last row, an effort; Down past it stays there.
      await page.keyboard.press('ArrowUp');
      await expect(field).toBeFocused();
      await page.keyboard.press('ArrowDown');
      // Read before Enter, to be compared with what the chip shows after the pick.
      const lastEffort = (await rows.last().innerText()).trim();
      // The focus stays in the search field while the arrows move a highlight, so the marked row
      // is recognised by its outline and not by `toBeFocused`.
      expect(await outlineOf(rows.last())).not.toBe(await outlineOf(rows.first()));
      await page.keyboard.press('Enter');
      // An effort keeps the picker open; nothing was sent by Enter in the field.
      await expect(picker).toBeVisible();
      await expect(field).toBeFocused();
      await expect(chip).toContainText(lastEffort);
      // The field sits near a form that sends messages. An optimistic user turn would mean Enter
      // had sent the draft as well as picking.
      await expect(page.locator('#timeline-region .turn-user.is-optimistic')).toHaveCount(0);

      await page.keyboard.press('Escape');
      await expect(picker).toHaveCount(0);
      await expect(chip).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(picker).toBeVisible();
      // Down, Down, then Up past the first row stays on it; Down again is the first model.
      for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp', 'ArrowDown']) await page.keyboard.press(key);
      // From no highlight the five presses give rows 0, 1, 0, 0, 1. If Up wrapped at the top, the
      // last Down would end on row 0 instead.
      const model = rows.nth(1);
      expect(await outlineOf(model)).not.toBe(await outlineOf(rows.nth(0)));
      const modelName = (await model.locator('.combo-item-name').innerText()).trim();
      await page.keyboard.press('Enter');
      // Unlike an effort, a model closes the picker at once.
      await expect(picker).toHaveCount(0);
      await expect(chip).toContainText(modelName);
      await expect(chip).toBeFocused();
      await page.context().close();
    });

    test("the draft's project list moves with the arrow keys, picks with Enter and gives the focus back to its trigger", async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey);
      await page.locator('[data-action="open-create"]:visible').first().focus();
      await page.keyboard.press('Enter');
      const trigger = page.locator('#detail-header-region [data-action="toggle-combo"][data-combo="draft-project"]');
      await expect(trigger).toBeVisible();
      const picker = page.locator('[data-combo-popover="draft-project"]');
      await trigger.focus();
      await page.keyboard.press('Enter');
      await expect(picker).toBeVisible();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      const rows = picker.locator('.combo-item');
      // The two presses before this highlight rows 0 and then 1, so a second row has to exist for
      // the pick to mean anything.
      expect(await rows.count()).toBeGreaterThan(1);
      // Taken now, because the row disappears with the picker when Enter picks it.
      const name = (await rows.nth(1).locator('.combo-item-name').innerText()).trim();
      expect(await outlineOf(rows.nth(1))).not.toBe(await outlineOf(rows.nth(0)));
      await page.keyboard.press('Enter');
      await expect(picker).toHaveCount(0);
      await expect(trigger).toContainText(name);
      await expect(trigger).toBeFocused();

      // Pressed without focusing the trigger again, so the picker opens only if the focus really
      // came back.
      await page.keyboard.press('Enter');
      await expect(picker).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(picker).toHaveCount(0);
      await expect(trigger).toBeFocused();
      await page.context().close();
    });

    test('the "@" list is reached with Tab from the draft: Enter opens a folder, Space cites a file', async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey);
      const [session] = await readySessions(page, 'claude');
      await openRowByKeyboard(page, session);
      const input = page.locator('#composer-input');
      await input.focus();
      // Typed key by key, as a person would, so the list has to open in answer to the `@`.
      await page.keyboard.type('see @');
      const picker = page.locator('[data-combo-popover="mention"]');
      const folder = picker.locator('[data-action="mention-open-dir"]').first();
      await expect(folder).toBeVisible();
      // Tabs until the target has the focus, for at most 40 presses. The closing check fails the
      // test if the target was never reached.
      const tabTo = async (target: Locator) => {
        for (let i = 0; i < 40 && !(await target.evaluate((el) => el === document.activeElement)); i += 1) await page.keyboard.press('Tab');
        await expect(target).toBeFocused();
      };
      await tabTo(folder);
      await page.keyboard.press('Enter');
      const up = picker.locator('[data-action="mention-go-up"]');
      await expect(up).toBeVisible();
      // Opening the folder replaces the rows, including the one that had the focus. It must land
      // on something, or the next Tab would start from the top of the page.
      expect(await focusedLabel(page)).not.toBe('<body>');
      await tabTo(up);
      await page.keyboard.press('Space');
      const readme = picker.locator('[data-action="pick-mention-file"][data-rel="README.md"]');
      await expect(readme).toBeVisible();
      await tabTo(readme);
      await page.keyboard.press('Space');
      await expect(picker).toHaveCount(0);
      await expect(input).toBeFocused();
      // The typed `@` is replaced, not kept: `see @` becomes `see `, a blank line, the cited path
      // in backticks and a space to go on typing after.
      await expect(input).toHaveValue('see \n\n`@README.md` ');
      await page.context().close();
    });

    test('after an approval the focus is in the draft, and after a stop on the button in its place', async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey);
      const id = await findReadySession(page, 'claude');
      // Returns only once the page's live connection names this session, so the approval raised
      // next reaches a page that is listening.
      await openDeepLink(page, sim, id);
      await sim.control('agent/raise', { sessionId: id, kind: 'permission', preset: 'execute' });
      const banner = page.locator('#permission-region .permission-banner');
      const allow = banner.getByRole('button', { name: 'Allow once' });
      await allow.focus();
      await page.keyboard.press('Enter');
      // The focused button disappears together with the banner, so without a deliberate move the
      // focus would drop to the body.
      await expect(banner).toHaveCount(0);
      await expect(page.locator('#composer-input')).toBeFocused();

      // Marks the session as running from outside, which makes Stop appear without a message being
      // sent.
      await sim.control('session/live', { sessionId: id, running: true });
      const stop = page.locator('#composer-form [data-action="stop-session"]');
      await expect(stop).toBeVisible();
      // A Stop that appeared by itself ignores presses for its first second.
      await page.waitForTimeout(STOP_PRESS_GUARD_MS + 100);
      // Comes after the guard time, whose length is imported from the app's own constant, so the
      // wait follows a change to it.
      await stop.focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('.toast-item', { hasText: 'Session stopped' })).toBeVisible();
      await expect(stop).toHaveCount(0);
      await expect(page.locator('#composer-form .composer-send-btn')).toBeFocused();
      await page.context().close();
    });

    test('a rename from the session menu gives the focus back to the menu button', async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey);
      const [session] = await readySessions(page, 'claude');
      // Found by id and not by title, so the same locator still fits after the rename.
      const row = rowOf(page, session.id);
      await showListByKeyboard(page, row);
      // The row's own menu button is drawn once the row has the focus: Tab reaches it from there.
      const more = row.locator('[data-action="toggle-session-menu"]');
      await row.focus();
      // The button lies just past the row in the tab order, so a few presses are enough. A higher
      // bound could wander into other rows.
      for (let i = 0; i < 4 && !(await more.evaluate((el) => el === document.activeElement)); i += 1) await page.keyboard.press('Tab');
      await expect(more).toBeFocused();
      await page.keyboard.press('Enter');
      const rename = page.getByRole('menuitem', { name: 'Rename' });
      await expect(rename).toBeVisible();
      for (let i = 0; i < 12 && !(await rename.evaluate((el) => el === document.activeElement)); i += 1) await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      const field = page.locator('#session-rename-input');
      // The field has to take the focus by itself, since no step here puts it there.
      await expect(field).toBeFocused();
      await field.fill('Renamed from the keys');
      await page.keyboard.press('Enter');
      await expect(row).toContainText('Renamed from the keys');
      // By now the row shows its new title and the input is gone. The focus has to be on the row's
      // menu button, where the rename began.
      await expect(more).toBeFocused();
      await page.context().close();
    });
  });
}
