/*
 * Measures what a first load costs, in two ways. The size scenarios read the built index.html and
 * the assets folder under dist, so a build has to exist before they run, and they need no browser.
 * The timing scenarios sign in through a new context's own request client, which shares its
 * cookies with the pages opened in that context, and then time those pages. Each run hands back
 * raw samples and the harness takes their median, so a scenario that wants a sum has to add up
 * before returning.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import type { BenchHost, Scenario } from './harness';

const DIST = join(import.meta.dirname, '..', 'dist');
const BOOT_JS_TARGET_BYTES = 200 * 1024;
const PAINT_RUNS = 15;

// Sent as source text: tsx would otherwise wrap named helpers in a `__name` call the page lacks.
const FIRST_PAINT_PROBE = `new Promise((resolve) => {
  const read = () => performance.getEntriesByName('first-paint')[0]?.startTime;
  const found = read();
  if (found !== undefined) return resolve(found);
  new PerformanceObserver(() => {
    const value = read();
    if (value !== undefined) resolve(value);
  }).observe({ type: 'paint', buffered: true });
})`;

/** The scripts a first load fetches before the app runs: the early script, the app module and its static imports. */
export function bootScriptPaths(indexHtml: string): string[] {
  // A set, so a script that is also listed as a module preload is counted once.
  const paths = new Set<string>();
  for (const match of indexHtml.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) paths.add(match[1]);
  // Matches only tags that put rel before href.
  for (const match of indexHtml.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) paths.add(match[1]);
  // The paths are opened as files under dist, so the query has to go: "/assets/a.js?v=1" becomes
  // "/assets/a.js".
  return [...paths].map((p) => p.split('?')[0]);
}

export const bootJsSize: Scenario = {
  name: 'boot JavaScript (gzip, without the kits)',
  unit: 'bytes',
  target: '<= 200 KB',
  // Compared in bytes and inclusive: 204,800 passes and 204,801 is over.
  meets: (bytes) => bytes <= BOOT_JS_TARGET_BYTES,
  browserFree: true,
  run() {
    const html = readFileSync(join(DIST, 'index.html'), 'utf8');
    let total = 0;
    for (const path of bootScriptPaths(html)) total += gzipOf(path);
    return Promise.resolve([total]);
  },
};

/**
 * Files are compressed one by one, so a total is the sum of separate gzip sizes. A missing file
 * throws, which ends the whole bench run.
 */
function gzipOf(path: string): number {
  return gzipSync(readFileSync(join(DIST, path))).length;
}

const TEXT_CHUNK_RE = /\/assets\/texts-/;

export const bootTextTables: Scenario = {
  name: 'of which text tables (English)',
  unit: 'bytes',
  target: '',
  browserFree: true,
  run() {
    const html = readFileSync(join(DIST, 'index.html'), 'utf8');
    // With no matching chunk the sum starts from 0, so the row shows 0 bytes instead of "not
    // measured".
    const sizes = bootScriptPaths(html).filter((p) => TEXT_CHUNK_RE.test(p)).map(gzipOf);
    return Promise.resolve([sizes.reduce((a, b) => a + b, 0)]);
  },
};

export const lazyTextTable: Scenario = {
  name: 'one other language, loaded when chosen',
  unit: 'bytes',
  target: '',
  browserFree: true,
  run() {
    const html = readFileSync(join(DIST, 'index.html'), 'utf8');
    const boot = new Set(bootScriptPaths(html));
    // Text chunks that index.html does not name. Each file is its own sample, so tables of 10, 12
    // and 20 KB print as 12 KB; with no such file the empty list prints as "not measured".
    const lazy = readdirSync(join(DIST, 'assets'))
      .map((name) => `/assets/${name}`)
      .filter((p) => TEXT_CHUNK_RE.test(p) && p.endsWith('.js') && !boot.has(p));
    return Promise.resolve(lazy.map(gzipOf));
  },
};

export const firstPaint: Scenario = {
  name: 'navigation start to first paint',
  unit: 'ms',
  target: '',
  // One context serves all the runs, so later navigations may reuse what earlier ones cached.
  async run({ browser, origin, accessKey }) {
    const context = await browser.newContext();
    const login = await context.request.post(`${origin}/api/ui/login`, { data: { key: accessKey } });
    if (!login.ok()) throw new Error(`bench login failed: ${login.status()}`);
    const page = await context.newPage();
    const samples: number[] = [];
    for (let i = 0; i < PAINT_RUNS; i += 1) {
      await page.goto(`${origin}/remote/chat`, { waitUntil: 'load' });
      // The probe is a promise expression, which evaluate waits for. Its value already counts from
      // navigation start, so nothing is subtracted.
      const paint = await page.evaluate<number>(FIRST_PAINT_PROBE);
      samples.push(Math.round(paint * 10) / 10);
    }
    await context.close();
    return samples;
  },
};

// The session's detail (timeline, composer, answering, pickers, draft) and its style sheet: a
// chunk of its own, fetched when a session or the draft is opened or about to be.
const DETAIL_CHUNK_RE = /^detail-wiring-[\w-]+\.(js|css)$/;

export const detailChunk: Scenario = {
  name: 'session detail, loaded when opened (JS + CSS gzip)',
  unit: 'bytes',
  target: '',
  browserFree: true,
  run() {
    const files = readdirSync(join(DIST, 'assets')).filter((name) => DETAIL_CHUNK_RE.test(name));
    // Without this check a renamed chunk would report 0 bytes as if it were a real size. A missing
    // style sheet does not throw.
    if (!files.some((name) => name.endsWith('.js'))) throw new Error('no detail chunk in dist/assets');
    return Promise.resolve([files.reduce((sum, name) => sum + gzipOf(`/assets/${name}`), 0)]);
  },
};

const OPEN_RUNS = 5;
const PHONE = { width: 375, height: 780 };

// Clicks the row and resolves with the time until the session's timeline is in the page.
const OPEN_PROBE = `(id) => new Promise((resolve) => {
  const sel = (s) => document.querySelector(s);
  const key = CSS.escape(id);
  const start = performance.now();
  sel('#session-list-region .session-item[data-id="' + key + '"]').click();
  const check = () => (sel('#timeline-region .timeline-inner[data-session-id="' + key + '"]') ? resolve(performance.now() - start) : requestAnimationFrame(check));
  check();
})`;

async function phonePage(browser: Browser, host: BenchHost): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  const login = await context.request.post(`${host.origin}/api/ui/login`, { data: { key: host.accessKey } });
  if (!login.ok()) throw new Error(`bench login failed: ${login.status()}`);
  const page = await context.newPage();
  await page.goto(`${host.origin}/remote/chat`);
  // The index counts from 0, so this waits for a third row: the callers read rows 1 and 2.
  await page.locator('#session-list-region .session-item').nth(2).waitFor({ state: 'attached' });
  // Lets start-up requests finish, so they do not compete with the timed click.
  await page.waitForLoadState('networkidle');
  return page;
}

const rowId = async (page: Page, index: number): Promise<string> => (await page.locator('#session-list-region .session-item').nth(index).getAttribute('data-id')) ?? '';
/**
 * The probe is a function's source, so it is wrapped and called here; JSON.stringify turns the id
 * into a valid string literal.
 */
const timedOpen = (page: Page, id: string): Promise<number> => page.evaluate<number>(`(${OPEN_PROBE})(${JSON.stringify(id)})`);

/** Opening a session not cached on a phone, the first time (the detail's chunk comes with it) or after another was opened. */
function firstOpen(chunkCold: boolean): Scenario {
  return {
    name: `open a session at 375 px, ${chunkCold ? 'detail chunk cold' : 'detail chunk loaded'}`,
    unit: 'ms',
    target: '',
    async run(ctx) {
      const samples: number[] = [];
      for (let i = 0; i < OPEN_RUNS; i += 1) {
        // A new context per run starts with an empty cache, which keeps the detail chunk cold
        // until a session is opened.
        const page = await phonePage(ctx.browser, ctx);
        // Read before any other session is opened, so the timed session stays the same even if the
        // list changes order.
        const id = await rowId(page, 1);
        if (!chunkCold) {
          // Opening another row loads the detail chunk while the session to be timed stays
          // unopened.
          await timedOpen(page, await rowId(page, 2));
          await page.locator('#detail-header-region [data-action="back-list"]').click();
          await page.locator('#session-list-region .session-item').nth(1).waitFor();
        }
        samples.push(Math.round((await timedOpen(page, id)) * 10) / 10);
        await page.context().close();
      }
      return samples;
    },
  };
}

export const openDetailCold = firstOpen(true);
export const openDetailWarm = firstOpen(false);
