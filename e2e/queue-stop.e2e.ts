/*
 * Drives the composer's queue banner, Stop button and background-task drawer in a browser page
 * against the simulator. Each test signs in, takes a session id from the desktop program's own
 * list and opens that session. The simulator's `session/live` control then puts the session into a
 * state, and the test checks what the page draws from it. The id ties the steps together: it
 * builds the address, names the timeline to wait for and says which session to change. Each test
 * opens its own page and closes its context at the end.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SimFixture } from './sim-fixture';
import { signIn } from './page-steps';
import { openPage, WIDTHS } from './widths';
import { STOP_PRESS_GUARD_MS } from '../src/composer/stop-press-guard';

/** A settled Claude Code session (an engine that steers), from the desktop program's own list. */
async function readySession(page: Page): Promise<string> {
  // The fetch runs inside the page, so its relative address and the sign-in cookie both come from
  // there. Call this only after signIn.
  const id = await page.evaluate(async () => {
    const body = (await (await fetch('/api/ui/sessions?view=recent&limit=200', { credentials: 'include' })).json()) as { sessions: Array<{ id: string; engine: string; status: string; canReply?: boolean }> };
    // A session that leaves `canReply` out counts as one that can reply; only an explicit false
    // rules it out. With no match the result is an empty string, which the next check turns into a
    // failure.
    return body.sessions.find((s) => s.engine === 'claude' && s.status === 'ready' && s.canReply !== false)?.id ?? '';
  });
  // Stops here when the list holds no fitting session, rather than later on an address built from
  // an empty id.
  expect(id).not.toBe('');
  return id;
}

async function openSession(page: Page, sim: SimFixture, id: string): Promise<void> {
  // Only the first colon parts the engine from the rest: `claude:a:b` gives `claude` and `a:b`, so
  // later colons stay in the address.
  const [engine, ...rest] = id.split(':');
  await page.goto(`${sim.url}/${engine}/session/${rest.join(':')}`);
  // The id on the timeline shows that this session is drawn, not one opened before. Being in the
  // DOM is enough; it need not be visible.
  await expect(page.locator(`#timeline-region .timeline-inner[data-session-id="${id}"]`)).toBeAttached();
}

/**
 * Sets the live state of the session named in the body. It returns a promise, so callers await it
 * before looking at the page.
 */
const live = (sim: SimFixture, body: Record<string, unknown>) => sim.control('session/live', body);

test.describe('queue, stop and background tasks', () => {
  for (const size of WIDTHS) {
    test(`steer one queued message and clear the rest at ${size.width} px`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey, { until: 'shell' });
      const id = await readySession(page);
      await openSession(page, sim, id);
      // Three messages are one more than the banner spells out: the badge counts all 3, and `+1`
      // stands for the one left over.
      await live(sim, { sessionId: id, running: true, queued: ['Also update the changelog', 'Then open the PR against main', 'And ping the reviewers'] });
      const banner = page.locator('#composer-queue-region .queue-banner');
      await expect(banner).toBeVisible();
      await expect(banner.locator('.queue-banner-badge')).toHaveText('Queued · 3');
      await expect(banner.locator('.queue-banner-more')).toHaveText('+1');
      // Steering takes the message at the head of the queue: the first text becomes the newest
      // user turn, and the badge falls from 3 to 2.
      await banner.getByRole('button', { name: 'Steer Now' }).click();
      await expect(page.locator('.toast-item', { hasText: 'Queued message steered into active turn' })).toBeVisible();
      await expect(page.locator('#timeline-region .turn-user').last()).toContainText('Also update the changelog');
      await expect(banner.locator('.queue-banner-badge')).toHaveText('Queued · 2');
      await banner.getByRole('button', { name: 'Clear Queue' }).click();
      await expect(page.locator('#composer-queue-region .queue-banner')).toHaveCount(0);
      await page.context().close();
    });
  }

  test('two messages typed while the agent runs wait in the queue; steer one, clear the other', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[2]);
    await signIn(page, sim.url, sim.accessKey, { until: 'shell' });
    const id = await readySession(page);
    // Messages sent while a turn runs wait for it.
    await page.evaluate(async () => {
      // Stored before openSession loads the page afresh, so the page that gets the typing starts
      // after the preference is set.
      await fetch('/api/ui/preferences', { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ runningSendMode: 'queue' }) });
    });
    // The session is already running when it is opened, so the very first Enter meets a running
    // turn and has to queue.
    await live(sim, { sessionId: id, running: true });
    await openSession(page, sim, id);
    const input = page.locator('#composer-input');
    const banner = page.locator('#composer-queue-region .queue-banner');
    // `n` is the queue length expected after each Enter, 1 and then 2. Waiting for the badge
    // before typing again keeps the two messages in order.
    for (const [n, text] of [[1, 'Also update the changelog'], [2, 'Then open the PR against main']] as const) {
      await input.fill(text);
      await input.press('Enter');
      await expect(banner.locator('.queue-banner-badge')).toHaveText(`Queued · ${n}`);
    }
    // An array here checks number and order at once: exactly two entries, numbered from 1.
    await expect(banner.locator('.queue-banner-idx')).toHaveText(['1.', '2.']);
    await banner.getByRole('button', { name: 'Steer Now' }).click();
    await expect(page.locator('#timeline-region .turn-user').last()).toContainText('Also update the changelog');
    await expect(banner.locator('.queue-banner-badge')).toHaveText('Queued · 1');
    await banner.getByRole('button', { name: 'Clear Queue' }).click();
    await expect(banner).toHaveCount(0);
    // Asks the desktop program itself, because a missing banner only shows what the page draws.
    // The function runs in the browser and cannot see `id`, so it is handed over as `sid`.
    const queued = await page.evaluate(async (sid) => ((await (await fetch(`/api/ui/sessions?detail=${encodeURIComponent(sid)}`, { credentials: 'include' })).json()) as { session: { queuedItems: unknown[] } }).session.queuedItems.length, id);
    expect(queued).toBe(0);
    await page.context().close();
  });

  test('stop a running session', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[2]);
    await signIn(page, sim.url, sim.accessKey, { until: 'shell' });
    const id = await readySession(page);
    await openSession(page, sim, id);
    await live(sim, { sessionId: id, running: true });
    const stop = page.locator('#composer-region [data-action="stop-session"]').first();
    await expect(stop).toBeVisible();
    // The Stop appeared by itself (the agent started): it takes a press a moment later, not at once.
    await page.waitForTimeout(STOP_PRESS_GUARD_MS);
    await stop.click();
    await expect(page.locator('.toast-item', { hasText: 'Session stopped' })).toBeVisible();
    // Looks without `first()`, so no Stop button may remain anywhere in the composer region.
    await expect(page.locator('#composer-region [data-action="stop-session"]')).toHaveCount(0);
    await page.context().close();
  });

  test('an engine without remote stop only loses its queue', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[2]);
    await signIn(page, sim.url, sim.accessKey, { until: 'shell' });
    const id = await readySession(page);
    await openSession(page, sim, id);
    // With remote stop unsupported, the same button empties the queue instead, and the toast's
    // count of 2 comes from the two messages queued here.
    await live(sim, { sessionId: id, running: true, queued: ['one', 'two'], remoteStopSupported: false });
    await expect(page.locator('#composer-queue-region .queue-banner')).toBeVisible();
    // This Stop also appeared by itself, so a press within the guard time would not be taken.
    await page.waitForTimeout(STOP_PRESS_GUARD_MS);
    await page.locator('#composer-region [data-action="stop-session"]').first().click();
    await expect(page.locator('.toast-item', { hasText: 'Cleared 2 queued message(s)' })).toBeVisible();
    await expect(page.locator('#composer-queue-region .queue-banner')).toHaveCount(0);
    await page.context().close();
  });

  for (const size of [WIDTHS[0], WIDTHS[2]]) {
    test(`open a background task's log at ${size.width} px`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey, { until: 'shell' });
      const id = await readySession(page);
      await openSession(page, sim, id);
      await live(sim, { sessionId: id, running: true, backgroundTasks: [{ summary: 'Dev server', commandLine: 'npm run dev -- --port 5173', startedSecondsAgo: 400 }], subagents: [{ role: 'Reviewer' }] });
      const bar = page.locator('#composer-bg-tasks-region .bg-tasks-bar');
      await expect(bar).toContainText('Running in background · 1 task(s) · 1 subagent(s)');
      await bar.click();
      const drawer = page.locator('#composer-bg-tasks-region .bg-tasks-drawer');
      await expect(drawer).toBeVisible();
      await expect(drawer.locator('.bg-task-cmd')).toHaveText('npm run dev -- --port 5173');
      // The task began 400 seconds ago, which reads as 6m 40s, but the time keeps running, so only
      // the form is checked.
      await expect(drawer.locator('.bg-task-elapsed').first()).toHaveText(/^\d+(s|m \d\ds|h \d\dm)$/);
      await drawer.getByRole('button', { name: 'Logs' }).click();
      const log = drawer.locator('.bg-task-log-pre');
      await expect(log).toContainText(/compiled \d+ modules in \d+ ms/);
      await expect(drawer.locator('.bg-task-log-meta')).toContainText(/bg_test_1 · [\d.]+ KB · \d+L/);
      // 80 lines means 79 line breaks and none at the end; a trailing one would make the split
      // give 81 parts.
      expect((await log.textContent())?.split('\n')).toHaveLength(80);
      await drawer.getByRole('button', { name: 'Hide' }).click();
      await expect(drawer.locator('.bg-task-log-panel')).toHaveCount(0);
      // The bar is a toggle: its first press opened the drawer, and this one takes it out of the
      // page.
      await bar.click();
      await expect(page.locator('#composer-bg-tasks-region .bg-tasks-drawer')).toHaveCount(0);
      await page.context().close();
    });
  }

  for (const size of [WIDTHS[0], WIDTHS[2]]) {
    test(`a background task's terminal sequences stay out of its title, command line and log at ${size.width} px`, async ({ browser, sim }) => {
      const ESC = '\u001b';
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey, { until: 'shell' });
      const id = await readySession(page);
      await openSession(page, sim, id);
      // A task named as the terminal showed it: bold, green, with the title it set.
      await live(sim, { sessionId: id, running: true, backgroundTasks: [{ summary: `${ESC}]0;vite${ESC}\\${ESC}[1mDev server${ESC}[22m`, commandLine: `npm run ${ESC}[32mdev${ESC}[39m`, startedSecondsAgo: 60 }] });
      const bar = page.locator('#composer-bg-tasks-region .bg-tasks-bar');
      await expect(bar).toContainText('Dev server');
      // Looking for ESC alone would miss a sequence that lost only its first character, such as
      // `[1mDev server[22m`. The pattern catches those remains for each sequence used in the task
      // below.
      const raw = (text: string) => text.includes(ESC) || /\]0;|\[(?:1|2?2|3[29])m/.test(text);
      expect(raw(await bar.innerText())).toBe(false);
      await bar.click();
      const drawer = page.locator('#composer-bg-tasks-region .bg-tasks-drawer');
      // The text must match in full, so `vite`, the window title inside the first sequence, has to
      // vanish along with its markers.
      await expect(drawer.locator('.bg-task-title')).toHaveText('Dev server');
      await expect(drawer.locator('.bg-task-cmd')).toHaveText('npm run dev');
      await drawer.getByRole('button', { name: 'Logs' }).click();
      const log = drawer.locator('.bg-task-log-pre');
      // `innerText` below reads once and does not retry, so the log must have loaded by then.
      await expect(log).toContainText(/compiled \d+ modules in \d+ ms/);
      const shown = await log.innerText();
      // The log opens by repeating the command line, so the colour codes given in `commandLine`
      // could surface here as well.
      expect(shown.split('\n')[0]).toBe('$ npm run dev');
      expect(raw(shown)).toBe(false);
      await page.context().close();
    });
  }
});
