import type { Browser, CDPSession, Locator, Page } from '@playwright/test';
import { expect, test, type SimFixture } from './sim-fixture';
import { failChunkOffline, letIdleTimePass, longPress, showList, signIn } from './page-steps';
import { keepingFailedModuleFetches } from './chromium-path';

// Controls the first screen does not draw open with chunks of their own, fetched when the person
// opens them: never at boot, never at idle. A refused chunk shows the error toast and the next
// open tries again.

// A browser that keeps a failed module fetch: a chunk that failed offline must still come once online.
test.use({ launchOptions: keepingFailedModuleFetches() });

interface Width {
  width: number;
  touch: boolean;
  /** How a person opens a row's session menu there. */
  open: 'long-press' | 'right-click' | 'button';
}

const WIDTHS: readonly Width[] = [
  { width: 375, touch: true, open: 'long-press' },
  { width: 800, touch: false, open: 'right-click' },
  { width: 1440, touch: false, open: 'button' },
];

async function coldPage(browser: Browser, { width, touch }: Width): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: touch ? 780 : 900 }, hasTouch: touch, isMobile: touch });
  return context.newPage();
}

/** Counts the page's loads of one chunk (its script and its style sheet; the chunk importer's look ahead is read from the cache by them). */
function fetchesOf(page: Page, chunk: RegExp): { count: () => number } {
  let count = 0;
  page.on('request', (request) => {
    if (request.resourceType() !== 'fetch' && chunk.test(request.url())) count += 1;
  });
  return { count: () => count };
}

/** Signed in with the list shown, or with the tablet's drawer left closed. */
async function signInToList(page: Page, sim: SimFixture, reveal = true): Promise<void> {
  await signIn(page, sim.url, sim.accessKey);
  if (reveal) await showList(page);
}

const firstRow = (page: Page): Locator => page.locator('#session-list-region .session-item:not(.is-pinned)').filter({ visible: true }).first();
const errorToast = (page: Page): Locator => page.locator('#toast-stack .toast-item.is-error').first();

interface ChunkKind {
  name: string;
  chunk: RegExp;
  /** Where the control is drawn (every width when not given). */
  widths?: readonly number[];
  /** A touch screen at every width. */
  touch?: boolean;
  /** The tablet's list drawer stays as the page opens it (closed). */
  keepDrawer?: boolean;
  /** Opens the control as a person would. */
  open(page: Page, size: Width): Promise<void>;
  /** It opened (and did what the press asks). */
  opened(page: Page): Promise<void>;
  /** Nothing of it shows: its chunk was refused. */
  notOpened(page: Page): Promise<void>;
  /** Uses it further, and checks that it worked. */
  use(page: Page): Promise<void>;
}

const sessionMenu: ChunkKind = {
  name: 'the session menu',
  chunk: /\/assets\/session-menu-[\w-]+\.(js|css)(\?|$)/,
  async open(page, size) {
    const row = firstRow(page);
    if (size.open === 'long-press') await longPress(page, row);
    else if (size.open === 'right-click') await row.locator('.session-title').click({ button: 'right' });
    else {
      await row.hover();
      await row.locator('.session-inline-action-btn').click();
    }
  },
  opened: (page) => expect(page.locator('#session-action-menu-portal .session-action-menu')).toBeVisible(),
  notOpened: (page) => expect(page.locator('#session-action-menu-portal .session-action-menu')).toHaveCount(0),
  async use(page) {
    const menu = page.locator('#session-action-menu-portal .session-action-menu');
    // Its style sheet came with it: the menu is laid over the page, not in the flow.
    expect(await menu.evaluate((el) => getComputedStyle(el).position)).toBe('fixed');
    await menu.getByRole('menuitem', { name: 'Rename' }).click();
    await expect(menu).toHaveCount(0);
    await expect(page.locator('#session-rename-input')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('#session-rename-input')).toHaveCount(0);
  },
};

const DEFAULT_PANE_PX = 308;
const paneWidth = (page: Page): Promise<number> => page.locator('.session-pane').evaluate((el) => Math.round(el.getBoundingClientRect().width));

/** The seam left of the centre, dragged 60 px to the right from where the drag began. */
async function dragSeam(page: Page): Promise<void> {
  const box = await page.locator('.pane-resizer-left').boundingBox();
  if (!box) throw new Error('the seam is on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 200;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 60, y, { steps: 6 });
  await page.mouse.up();
}

// The seams are drawn where the list and the detail stand side by side.
const paneSeam: ChunkKind = {
  name: 'the drag of a pane seam',
  chunk: /\/assets\/pane-drag-[\w-]+\.js(\?|$)/,
  widths: [1440],
  open: dragSeam,
  opened: () => Promise.resolve(),
  // A drag that did not run leaves the list at its default width.
  notOpened: async (page) => expect(await paneWidth(page)).toBe(DEFAULT_PANE_PX),
  async use(page) {
    await expect.poll(() => paneWidth(page)).toBeGreaterThan(DEFAULT_PANE_PX);
    // The double-click back to the default is the boot's own.
    await page.locator('.pane-resizer-left').dblclick();
    expect(await paneWidth(page)).toBe(DEFAULT_PANE_PX);
  },
};

/** A one-finger horizontal drag, in small steps as a finger moves. */
async function swipe(cdp: CDPSession, from: { x: number; y: number }, dx: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 8; i += 1) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * i) / 8, y: from.y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const cdpOf = (page: Page): Promise<CDPSession> => page.context().newCDPSession(page);
const drawerOpen = (page: Page): Promise<boolean> => page.locator('#cockpit-body').evaluate((el) => el.classList.contains('tablet-drawer-open'));

// On a tablet the list is a drawer a right swipe opens and a left swipe closes.
const edgeSwipe: ChunkKind = {
  name: 'the edge swipes',
  chunk: /\/assets\/swipe-gestures-[\w-]+\.js(\?|$)/,
  widths: [800],
  touch: true,
  keepDrawer: true,
  open: async (page) => swipe(await cdpOf(page), { x: 60, y: 400 }, 300),
  opened: (page) => expect.poll(() => drawerOpen(page)).toBe(true),
  notOpened: async (page) => expect(await drawerOpen(page)).toBe(false),
  async use(page) {
    await swipe(await cdpOf(page), { x: 300, y: 400 }, -200);
    await expect.poll(() => drawerOpen(page)).toBe(false);
  },
};

// The search field narrows the rows as a person types; what the filter controls do comes with the first key.
const NO_MATCH = 'zzqx-no-such-session';
const rows = (page: Page): Locator => page.locator('#session-list-region .session-item');
const listFilters: ChunkKind = {
  name: 'the list filters',
  chunk: /\/assets\/filter-edit-[\w-]+\.js(\?|$)/,
  open: (page) => page.locator('#session-search-input').fill(NO_MATCH),
  opened: (page) => expect(rows(page)).toHaveCount(0),
  notOpened: (page) => expect(rows(page).first()).toBeAttached(),
  async use(page) {
    await page.locator('#session-search-clear').click();
    await expect(page.locator('#session-search-input')).toHaveValue('');
    await expect(rows(page).first()).toBeVisible();
  },
};

const KINDS: readonly ChunkKind[] = [sessionMenu, paneSeam, edgeSwipe, listFilters];

for (const kind of KINDS) {
  test.describe(`${kind.name} loads when it is opened`, () => {
    for (const size of WIDTHS.filter(({ width }) => !kind.widths || kind.widths.includes(width))) {
      test(`at ${size.width} px a cold page fetches none of it until it is opened, then it works`, async ({ browser, sim }) => {
        const page = await coldPage(browser, { ...size, touch: kind.touch ?? size.touch });
        const fetched = fetchesOf(page, kind.chunk);
        await signInToList(page, sim, !kind.keepDrawer);
        await letIdleTimePass(page, 1200);
        expect(fetched.count()).toBe(0);
        await kind.open(page, size);
        await kind.opened(page);
        await kind.use(page);
        expect(fetched.count()).toBeGreaterThan(0);
        await page.context().close();
      });

      test(`at ${size.width} px opened while offline it shows the error toast, and the next open once online works`, async ({ browser, sim }) => {
        const page = await coldPage(browser, { ...size, touch: kind.touch ?? size.touch });
        await signInToList(page, sim, !kind.keepDrawer);
        await letIdleTimePass(page, 300);
        await page.context().setOffline(true);
        await kind.open(page, size);
        await expect(errorToast(page)).toHaveText('Connection failed; check your network and retry');
        await kind.notOpened(page);
        await page.context().setOffline(false);
        // Back online the page reloads its list and reconnects its link; the person tries again after.
        await letIdleTimePass(page, 300);
        await kind.open(page, size);
        await kind.opened(page);
        await kind.use(page);
        await page.context().close();
      });
    }
  });
}

// The automation view is opened by its address (a notification's link); its page is the phone's list region.
test.describe('the automation view loads its page when it is shown', () => {
  const PAGE_CHUNK = /\/assets\/automation-page-[\w-]+\.js(\?|$)/;
  const size = WIDTHS[0];
  const settledCard = (page: Page): Locator => page.locator('.ask-durable-card.is-settled', { hasText: 'Can I delete the generated fixtures' });

  test(`at ${size.width} px the list's first screen fetches none of it; the view's address draws the inbox`, async ({ browser, sim }) => {
    const page = await coldPage(browser, size);
    const fetched = fetchesOf(page, PAGE_CHUNK);
    await signInToList(page, sim);
    await letIdleTimePass(page, 1200);
    expect(fetched.count()).toBe(0);
    await signIn(page, sim.url, sim.accessKey, { path: '?tab=automation', until: 'nothing' });
    await expect(settledCard(page).locator('.ask-durable-ans-pill')).toHaveText('Yes');
    expect(fetched.count()).toBe(1);
    // The cards' style sheet came with them: a card is a bordered box.
    expect(await settledCard(page).evaluate((el) => getComputedStyle(el).borderTopStyle)).toBe('solid');
    // What a card does loads on its first use: a new question is answered with a first click.
    const answering = fetchesOf(page, /\/assets\/durable-answer-[\w-]+\.js(\?|$)/);
    const sessionId = await page.evaluate(async () => {
      const body = (await (await fetch('/api/ui/sessions?view=recent&limit=200', { credentials: 'include' })).json()) as { sessions: Array<{ id: string; engine: string; status: string }> };
      return body.sessions.find((s) => s.engine === 'claude' && s.status === 'ready')?.id ?? '';
    });
    const { questionId } = (await sim.control('agent/raise', { sessionId, kind: 'question', preset: 'single' })) as { questionId: string };
    const card = page.locator(`.ask-durable-card[data-question-id="${questionId}"]`);
    await expect(card).toBeVisible();
    expect(answering.count()).toBe(0);
    await card.getByRole('button', { name: 'Open a pull request' }).click();
    await expect(card.locator('.ask-durable-opt-btn.is-selected')).toHaveCount(1);
    await card.getByRole('button', { name: 'Submit & Wake' }).click();
    await expect(card).toHaveClass(/is-settled/);
    expect(answering.count()).toBe(1);
    await page.context().close();
  });

  test(`at ${size.width} px a page that failed while offline shows the error toast, and the next redraw of the view once online draws it`, async ({ browser, sim }) => {
    const page = await coldPage(browser, size);
    const goOffline = await failChunkOffline(page, PAGE_CHUNK);
    await signIn(page, sim.url, sim.accessKey, { path: '?tab=automation', waitUntil: 'commit', until: 'shell shown' });
    await goOffline();
    await expect(errorToast(page)).toHaveText('Connection failed; check your network and retry');
    await expect(settledCard(page)).toHaveCount(0);
    await page.context().setOffline(false);
    // A new question reloads the inbox, and the view is drawn again.
    const sessionId = await page.evaluate(async () => {
      const body = (await (await fetch('/api/ui/sessions?view=recent&limit=200', { credentials: 'include' })).json()) as { sessions: Array<{ id: string; engine: string; status: string }> };
      return body.sessions.find((s) => s.engine === 'claude' && s.status === 'ready')?.id ?? '';
    });
    const { questionId } = (await sim.control('agent/raise', { sessionId, kind: 'question', preset: 'single' })) as { questionId: string };
    await expect(page.locator(`.ask-durable-card[data-question-id="${questionId}"]`)).toBeVisible();
    await expect(settledCard(page)).toBeVisible();
    await page.context().close();
  });
});

// The tooltips are bound by the boot once the live chunk is in, right after the first paint.
test.describe('the tooltips come with the live chunk after the first paint', () => {
  test('at 1440 px a hover over a control shows its tooltip, laid over the page', async ({ browser, sim }) => {
    const page = await coldPage(browser, WIDTHS[2]);
    await signInToList(page, sim);
    const control = page.locator('[data-action="toggle-pc-sidebar"][data-tip]').filter({ visible: true }).first();
    const tip = (await control.getAttribute('data-tip')) ?? '';
    expect(tip).not.toBe('');
    await control.hover();
    const tooltip = page.locator('#vorq-tooltip');
    await expect(tooltip).toHaveClass(/is-visible/);
    await expect(tooltip).toHaveText(tip);
    expect(await tooltip.evaluate((el) => getComputedStyle(el).position)).toBe('fixed');
    await page.context().close();
  });
});
