/*
 * Checks in a real browser when the Markdown renderer's chunk is requested, and how a reply looks
 * before, without and after it. The simulator writes one short reply into a session, the page then
 * opens that session, and the last assistant turn is read: `.is-plain` marks text drawn without
 * the renderer, a `strong` element the rendered form. Request counters, the held route and the
 * offline setup go on the page before it signs in, because a chunk asked for earlier would escape
 * them.
 */
import type { Page, Route } from '@playwright/test';
import { keepingFailedModuleFetches } from './chromium-path';
import { expect, test } from './sim-fixture';
import { openPage, WIDTHS } from './widths';
import { failChunkOffline, letIdleTimePass, signIn } from './page-steps';

// A browser that keeps a failed module fetch: a chunk that failed offline must still come once online.
test.use({ launchOptions: keepingFailedModuleFetches() });

// The Markdown renderer's own chunk (parser, walk, terminal colours), outside the boot script.
const RENDERER_CHUNK = /\/assets\/markdown-chunk-[\w-]+\.js/;
/**
 * Bold and code each become an element when rendered, while the plain form must still show the
 * asterisks and backticks.
 */
const REPLY = 'Plain **bold words** and `code`';

/** `anyKind`: the chunk importer's look ahead too; else its script only (the import reads what that fetched from the cache). */
function countRendererFetches(page: Page, { anyKind = false } = {}): { count: () => number } {
  let count = 0;
  page.on('request', (request) => {
    if ((anyKind || request.resourceType() === 'script') && RENDERER_CHUNK.test(request.url())) count += 1;
  });
  // A function, since the number goes on rising after this returns; a plain property would stay at
  // the 0 it was copied with.
  return { count: () => count };
}

const lastReply = (page: Page) => page.locator('#timeline-region .turn-assistant').last();

test.describe('the Markdown renderer loads when a session is opened', () => {
  test('on the phone nothing of it is fetched until a session opens; the opened session shows rendered Markdown', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[0]);
    const renderer = countRendererFetches(page);
    await signIn(page, sim.url, sim.accessKey);
    const row = page.locator('#session-list-region .session-item').first();
    const id = (await row.getAttribute('data-id')) ?? '';
    // The reply is in place before the session is opened, so the zero below is not for want of
    // Markdown to draw.
    await sim.control('agent/reply', { sessionId: id, markdown: REPLY }, 'POST');
    await letIdleTimePass(page);
    expect(renderer.count()).toBe(0);
    // Nor does a script the list ran carry the parser itself ("smartquotes" is one of its rules).
    const parserInBoot = await page.evaluate(async () => {
      // Resource timing names the scripts loaded so far, and reading their source catches a parser
      // bundled under another chunk name, which the counter would miss. These requests have the
      // type `fetch`, so they do not raise a counter that takes scripts.
      const scripts = performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => /\/assets\/[^/]+\.js/.test(name));
      const texts = await Promise.all(scripts.map(async (url) => (await fetch(url)).text()));
      return scripts.length > 0 && texts.some((text) => text.includes('smartquotes'));
    });
    expect(parserInBoot).toBe(false);

    await row.click();
    await expect(lastReply(page).locator('.md-prose strong')).toHaveText('bold words');
    await expect(lastReply(page).locator('.md-inline-code')).toHaveText('code');
    await expect(page.locator('#timeline-region .md-prose.is-plain')).toHaveCount(0);
    expect(renderer.count()).toBe(1);
    await page.context().close();
  });

  test('a cold deep link shows the plain text while the renderer is on its way, then the rendered reply, drawn once', async ({ browser, sim }) => {
    // The id is read in a context of its own; the page under test gets a fresh one with an empty
    // cache and must fetch the renderer over the network.
    const setup = await openPage(browser, WIDTHS[2]);
    await signIn(setup, sim.url, sim.accessKey);
    const id = (await setup.locator('#session-list-region .session-item').nth(1).getAttribute('data-id')) ?? '';
    await setup.context().close();
    await sim.control('agent/reply', { sessionId: id, markdown: REPLY }, 'POST');

    const page = await openPage(browser, WIDTHS[2]);
    let release: () => void = () => {};
    // The executor runs at once, so `release` is the real resolver before any route can wait on
    // it; matching requests hang until it is called.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(RENDERER_CHUNK, async (route: Route) => {
      await held;
      await route.continue();
    });
    // The id is split at its first colon: for `a:b:c` the index is 1, so the engine is `a` and the
    // path ends in `b:c`.
    const engine = id.slice(0, id.indexOf(':'));
    await signIn(page, sim.url, sim.accessKey, { path: `/${engine}/session/${id.slice(id.indexOf(':') + 1)}`, until: 'nothing' });
    await expect(page.locator(`#timeline-region .timeline-inner[data-session-id="${id}"]`)).toBeVisible();
    // Escaped text, the asterisks as written, nothing rendered.
    await expect(lastReply(page).locator('.md-prose.is-plain')).toHaveText(REPLY);
    await expect(lastReply(page).locator('strong')).toHaveCount(0);

    release();
    await expect(lastReply(page).locator('.md-prose strong')).toHaveText('bold words');
    await expect(page.locator('#timeline-region .md-prose.is-plain')).toHaveCount(0);
    // The redraw happened once: the rows drawn with the renderer stay in place.
    await page.evaluate(() => ((window as unknown as { __row?: Element }).__row = document.querySelector('#timeline-region .turn-assistant:last-of-type') ?? undefined));
    // Leaves time for a second redraw, which would replace the remembered element and turn
    // `isConnected` false.
    await page.waitForTimeout(600);
    expect(await page.evaluate(() => Boolean((window as unknown as { __row?: Element }).__row?.isConnected))).toBe(true);
    await page.context().close();
  });

  test('a renderer that failed while offline leaves the plain text without an error, and loads on the next session opened online', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[2]);
    const renderer = countRendererFetches(page, { anyKind: true });
    const goOffline = await failChunkOffline(page, RENDERER_CHUNK);
    await signIn(page, sim.url, sim.accessKey, { waitUntil: 'commit' });
    const rows = page.locator('#session-list-region .session-item');
    const second = (await rows.nth(1).getAttribute('data-id')) ?? '';
    await sim.control('agent/reply', { sessionId: second, markdown: REPLY }, 'POST');
    // The desktop start opens the first session: its replies stay plain text.
    await expect(page.locator('#timeline-region .turn-assistant .md-prose').first()).toBeVisible();
    await goOffline();
    // Proves that the chunk was tried at all; without a try, plain text and no error would say
    // nothing about a failure.
    await expect.poll(() => renderer.count()).toBeGreaterThan(0);
    await expect(page.locator('#timeline-region .md-prose.is-plain').first()).toBeVisible();
    await page.waitForTimeout(300);
    await expect(page.locator('#toast-stack .toast-item.is-error')).toHaveCount(0);
    // Nothing keeps asking while nothing new is drawn.
    const tries = renderer.count();
    // A retry loop would raise the count within this half second.
    await page.waitForTimeout(500);
    expect(renderer.count()).toBe(tries);

    await page.context().setOffline(false);
    await rows.nth(1).click();
    await expect(page.locator(`#timeline-region .timeline-inner[data-session-id="${second}"]`)).toBeVisible();
    await expect(lastReply(page).locator('.md-prose strong')).toHaveText('bold words');
    await expect(page.locator('#timeline-region .md-prose.is-plain')).toHaveCount(0);
    await page.context().close();
  });
});
