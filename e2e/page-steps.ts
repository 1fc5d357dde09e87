// Steps several browser tests take the same way: signing in, letting idle time pass, opening a
// session whose composer takes a reply, showing the list, a long press on a row, holding back a
// chunk, losing the network.

import type { Locator, Page, Request, Route } from '@playwright/test';
import { expect } from './sim-fixture';

/** What a test takes for signed in: the list's first row or the shell, in the page or shown; the computer's name in the top bar. */
export type SignedInSign = 'rows' | 'rows shown' | 'shell' | 'shell shown' | 'server name';

const SIGNED_IN: Readonly<Record<SignedInSign, (page: Page) => Promise<void>>> = {
  rows: (page) => expect(page.locator('#session-list-region .session-item').first()).toBeAttached(),
  'rows shown': (page) => expect(page.locator('#session-list-region .session-item').first()).toBeVisible(),
  shell: (page) => expect(page.locator('#app #cockpit-shell')).toBeAttached(),
  'shell shown': (page) => expect(page.locator('#cockpit-shell')).toBeVisible(),
  'server name': (page) => expect(page.locator('.topbar-server')).not.toBeEmpty(),
};

export interface SignInOptions {
  /** Where the key is given: a query (`?tab=automation`) or a session's address, after the app's own. */
  path?: string;
  /** `commit`: a chunk held back holds the page's load event too. */
  waitUntil?: 'load' | 'commit';
  /** Waited for in this order; `nothing` leaves the waiting to the test. */
  until?: SignedInSign | readonly SignedInSign[] | 'nothing';
}

/** Opens the app with the key in the address, as a connector link does, and waits for what the test takes for signed in (the rows, unless told). */
export async function signIn(page: Page, url: string, key: string, { path = '', waitUntil = 'load', until = 'rows' }: SignInOptions = {}): Promise<void> {
  await page.goto(`${url}${path}#k=${encodeURIComponent(key)}`, { waitUntil });
  const signs: readonly SignedInSign[] = until === 'nothing' ? [] : typeof until === 'string' ? [until] : until;
  for (const sign of signs) await SIGNED_IN[sign](page);
}

/** Idle time after start-up (past the idle session prefetch with the default wait): the page does only what it does unasked. */
export async function letIdleTimePass(page: Page, waitMs = 3200): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
  await page.waitForTimeout(waitMs);
}

/** A ready session of the engine that takes replies. */
export async function findReadySession(page: Page, engine: string): Promise<string> {
  return page.evaluate(async (want) => {
    const reply = await fetch('/api/ui/sessions?limit=200', { credentials: 'include' });
    const body = (await reply.json()) as { sessions: Array<{ id: string; status: string; engine: string; canReply?: boolean; archived?: boolean }> };
    return body.sessions.find((s) => s.status === 'ready' && s.engine === want && s.canReply !== false && !s.archived)?.id ?? '';
  }, engine);
}

/** Opens a ready session of the engine from the list (the tablet's list is a drawer) once signed in; gives its id. */
export async function openReadyComposer(page: Page, engine = 'claude'): Promise<string> {
  const id = await findReadySession(page, engine);
  expect(id).not.toBe('');
  const row = page.locator(`#session-list-region .session-item[data-id="${id}"]`);
  if (!(await row.isVisible())) await page.locator('#detail-header-region [data-action="toggle-tablet-drawer"]').click();
  await row.click();
  await expect(page.locator(`#timeline-region .timeline-inner[data-session-id="${id}"]`)).toBeVisible();
  await expect(page.locator('#composer-form #composer-input')).toBeVisible();
  return id;
}

/** Signs in and opens the newest session as a person would at this width (the tablet's list is a drawer); gives its key. */
export async function openNewestSession(page: Page, sim: { url: string; accessKey: string }): Promise<string> {
  await signIn(page, sim.url, sim.accessKey);
  const row = page.locator('#session-list-region .session-item').first();
  const id = (await row.getAttribute('data-id')) ?? '';
  if (!(await row.isVisible())) await page.locator('#detail-header-region [data-action="toggle-tablet-drawer"]').click();
  await row.click();
  await expect(page.locator(`#timeline-region .timeline-inner[data-session-id="${id}"]`)).toBeVisible();
  await expect(page.locator('#timeline-region .timeline-inner > [data-turn-seq]').first()).toBeAttached();
  return id;
}

/** On a tablet the list is in a drawer: opens it once the rows are there, and waits for the first to show. */
export async function showList(page: Page): Promise<void> {
  await expect(page.locator('#session-list-region .session-item').first()).toBeAttached();
  const width = page.viewportSize()?.width ?? 0;
  if (width >= 640 && width < 960 && !(await page.locator('#session-list-region .session-item').first().isVisible())) {
    await page.getByRole('button', { name: 'Sessions' }).first().click();
  }
  await expect(page.locator('#session-list-region .session-item').first()).toBeVisible();
}

/** Where a person would find the first session's row: on the page and not covered. */
export async function listInView(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const row = document.querySelector('#session-list-region .session-item');
    if (!row) return false;
    const box = row.getBoundingClientRect();
    if (box.width <= 0 || box.right <= 0 || box.left >= window.innerWidth) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return Boolean(hit && row.contains(hit));
  });
}

/** A finger held on the row for 700 ms, longer than the browser's own long press. */
export async function longPress(page: Page, row: Locator): Promise<void> {
  await row.scrollIntoViewIfNeeded();
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is on screen');
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 3, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Holds the page's fetches of a chunk until the returned function lets them go. */
export async function holdChunk(page: Page, chunk: RegExp): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(chunk, async (route: Route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Holds the page's fetches of a chunk as the page starts; the returned function takes the whole
 * network away and then lets them go, so the chunk fails as one asked for offline does (and the
 * files it brings with it fail too). The network goes once the rest of the app's code the page
 * asked for is in (a routed page has no HTTP cache to finish it from). `page.context().setOffline(false)`
 * brings it back.
 */
export async function failChunkOffline(page: Page, chunk: RegExp): Promise<() => Promise<void>> {
  const onTheWay = new Set<Request>();
  page.on('request', (request) => {
    if (/\/assets\/.+\.(js|css)(\?|$)/.test(request.url()) && !chunk.test(request.url())) onTheWay.add(request);
  });
  const settled = (request: Request) => onTheWay.delete(request);
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  const release = await holdChunk(page, chunk);
  return async () => {
    for (let quiet = 0; quiet < 3; quiet = onTheWay.size === 0 ? quiet + 1 : 0) await page.waitForTimeout(100);
    await page.context().setOffline(true);
    release();
  };
}
