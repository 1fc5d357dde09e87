/*
 * Mounts Markdown replies as turns in a browser page and checks that hostile ones run and fetch
 * nothing, that an anchor stays in its turn and that a file reference shows its path. The page
 * script is built when a worker first needs it, under a directory lock shared between workers, and
 * injected into a page of the simulator. `openReplies` ties this together and hands back live
 * records of requests, dialogs and errors, which the tests compare after provoking the page.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { HOSTILE_CASES } from '../src/timeline/markdown/hostile-cases.fixture';
import type { MarkdownPage } from './pages/markdown-page';
import { expect, test } from './sim-fixture';

const ROOT = join(import.meta.dirname, '..');
let script = '';

const LOCK = join(ROOT, 'test-results', '.markdown-page-lock');
const LOCK_WAIT_MS = 60_000;

/** Runs `fn` while no other worker does (one build of the project at a time). */
function withBuildLock(fn: () => void): void {
  mkdirSync(join(ROOT, 'test-results'), { recursive: true });
  const start = Date.now();
  for (;;) {
    try {
      // Without `recursive` this throws when the directory exists, so just one of several workers
      // gets past it. The parent is made first, or its absence would look like a held lock.
      mkdirSync(LOCK);
      break;
    } catch {
      if (Date.now() - start > LOCK_WAIT_MS) throw new Error('the Markdown page build lock was never released');
      // Sleeps 100 ms without yielding, as the callers are synchronous: the cell holds the
      // expected 0 and nobody notifies it, so the wait ends by timeout.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100);
    }
  }
  try {
    fn();
  } finally {
    // Runs when the build throws too, so that the next worker need not wait out the limit.
    rmSync(LOCK, { recursive: true, force: true });
  }
}

/** The page script, built once per worker. */
function pageScript(): string {
  if (!script) {
    const out = join(ROOT, 'test-results', `markdown-page-${process.pid}`);
    // The process id in the output path keeps workers from overwriting each other. A failed build
    // throws before `script` is set, so the next call builds again.
    withBuildLock(() => execFileSync('npx', ['vite', 'build', '--config', join('e2e', 'pages', 'vite.config.ts')], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, VORQ_PAGE_OUT: out } }));
    script = join(out, 'markdown-page.js');
  }
  return script;
}

interface Opened {
  page: Page;
  /** Every request the page made after the replies were rendered. */
  requests: string[];
  dialogs: string[];
  close: () => Promise<void>;
  /** Errors the page's scripts threw. */
  errors: string[];
}

/** A page of the simulator's origin with the given replies rendered as turns. */
async function openReplies(browser: Browser, origin: string, texts: readonly string[], width: number): Promise<Opened> {
  // The page's policy admits only its own scripts; the test script is added from outside it.
  const context = await browser.newContext({ viewport: { width, height: 900 }, bypassCSP: true });
  const page = await context.newPage();
  await page.goto(`${origin}/health`);
  await page.addScriptTag({ path: pageScript() });
  const requests: string[] = [];
  const dialogs: string[] = [];
  // Listening starts after the page and its script have loaded, which leaves their requests out,
  // but before the mount, so a request set off by the rendering itself is recorded.
  page.on('request', (request) => requests.push(request.url()));
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // With a listener attached Playwright leaves the dialog open, and an unanswered one would
    // block the page.
    void dialog.dismiss();
  });
  await page.evaluate((t) => (window as unknown as { __vorqMarkdownPage: MarkdownPage }).__vorqMarkdownPage.mount(t), texts);
  return { page, requests, dialogs, errors, close: () => context.close() };
}

const WIDTHS = [375, 800, 1440] as const;

test.describe('hostile replies in Chromium', () => {
  for (const width of WIDTHS) {
    test(`nothing runs, nothing is fetched and every turn keeps its row at ${width} px`, async ({ browser, sim }) => {
      // The harmless last turn shows whether a case before it left markup open and swallowed what
      // follows.
      const texts = [...HOSTILE_CASES.map(([, md]) => md), 'the last turn'];
      const { page, requests, dialogs, errors, close } = await openReplies(browser, sim.origin, texts, width);
      // Let lazy images, handlers and timers have their chance.
      await page.mouse.move(10, 10);
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      await page.waitForTimeout(300);
      // Failures are ignored because the hover is there to set off handlers; an element that
      // cannot be hovered proves nothing.
      for (const el of await page.locator('.turn-row *').all().then((all) => all.slice(0, 40))) await el.hover({ force: true, timeout: 500 }).catch(() => undefined);
      const seen = await page.evaluate(() => ({
        pwned: (window as unknown as { __pwned?: unknown }).__pwned,
        rows: [...document.querySelectorAll('.timeline-inner > *')].filter((el) => el.classList.contains('turn-row')).length,
        children: document.querySelector('.timeline-inner')?.children.length,
        bodyChildren: document.body.children.length,
        scripts: document.querySelectorAll('.timeline-inner script, .timeline-inner iframe, .timeline-inner object, .timeline-inner embed, .timeline-inner form, .timeline-inner style, .timeline-inner base, .timeline-inner meta').length,
        handlers: [...document.querySelectorAll('.timeline-inner *')].filter((el) => [...el.attributes].some((a) => a.name.startsWith('on'))).length,
        last: document.querySelector('.timeline-inner > .turn-row:last-child')?.textContent,
      }));
      // Equal `rows` and `children` mean that no reply broke out of its turn into a sibling; a
      // single body child means that none landed outside the list.
      expect(seen).toEqual({ pwned: undefined, rows: texts.length, children: texts.length, bodyChildren: 1, scripts: 0, handlers: 0, last: 'the last turn' });
      expect(dialogs).toEqual([]);
      expect(errors).toEqual([]);
      expect(requests).toEqual([]);
      await close();
    });
  }
});

test.describe('reading a reply', () => {
  test('an anchor link scrolls to the heading of its own turn', async ({ browser, sim }) => {
    // Both turns carry the same heading, and 60 filler paragraphs put the link far below it, so a
    // jump to the wrong turn, or none, shows in the positions.
    const turn = `# Setup\n\n${'filler line\n\n'.repeat(60)}[back to setup](#setup)`;
    const { page, close } = await openReplies(browser, sim.origin, [turn, turn], 800);
    const second = page.locator('.turn-row').nth(1);
    await second.getByRole('link', { name: 'back to setup' }).click();
    await expect.poll(() => second.locator('h1').evaluate((h) => Math.round(h.getBoundingClientRect().top))).toBeLessThan(50);
    const firstTop = await page.locator('.turn-row').first().locator('h1').evaluate((h) => h.getBoundingClientRect().top);
    expect(firstTop).toBeLessThan(0);
    expect(page.url()).toBe(`${sim.origin}/health`);
    await close();
  });

  test('a file reference shows the path it opens, and a click fetches nothing until the workspace can open it', async ({ browser, sim }) => {
    const { page, requests, close } = await openReplies(browser, sim.origin, ['[README](/home/u/.ssh/id_rsa)'], 375);
    const button = page.getByTestId('markdown-file-reference');
    await expect(button).toContainText('README');
    // The label alone would hide the target; of the four path segments the last two must stay
    // readable.
    await expect(button).toContainText('…/.ssh/id_rsa');
    await button.click();
    expect(requests).toEqual([]);
    await close();
  });
});
