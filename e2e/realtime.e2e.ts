/*
 * Checks that the session list on screen ends up matching what the desktop program holds, whatever
 * happens to the realtime link. Most tests sign in, wait until the simulator reports a connection,
 * disturb the link or step the agent, then poll `mismatches` until it is empty. Which transport is
 * in use is read from the simulator's connections, not from the page. Faults that must meet the
 * first connection are set before signing in. The last group looks closer at the rows: which
 * elements are kept, how a burst ends and what a finger on the list holds back.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SimFixture } from './sim-fixture';
import { signIn } from './page-steps';

/** Status of every row on screen, by session key. */
async function shownStatuses(page: Page): Promise<Record<string, string>> {
  // The lookahead skips the class `status-pill` itself, so `status-pill status-ready` gives
  // `ready`. A row without a pill gives an empty string.
  return page.locator('#session-list-region .session-item').evaluateAll((els) =>
    Object.fromEntries(
      els.map((el) => [el.getAttribute('data-id') ?? '', /\bstatus-(?!pill\b)(\w+)/.exec(el.querySelector('.status-pill')?.className ?? '')?.[1] ?? '']),
    ),
  );
}

/** What the desktop program holds for the same rows, read the way the page reads it. */
async function heldStatuses(page: Page, keys: string[]): Promise<Record<string, string>> {
  // `page.request` shares cookies with the page's browser context, so this read is signed in as
  // the page is.
  const reply = await page.request.get(new URL('/api/ui/sessions?view=recent&limit=200', page.url()).href);
  const { sessions = [] } = (await reply.json()) as { sessions?: Array<{ id: string; status?: string }> };
  const byId = new Map(sessions.map((s) => [s.id, s.status ?? '']));
  // Keys missing from the reply are left out, so only rows known to both sides are compared.
  return Object.fromEntries(keys.filter((k) => byId.has(k)).map((k) => [k, byId.get(k) ?? '']));
}

/** Rows whose shown status differs from the desktop program's (ready and completed read alike). */
async function mismatches(page: Page): Promise<string[]> {
  // The rows on screen come first because their keys choose what is looked up. The two reads are
  // not from the same instant and a delta may land between them, which is why callers poll for an
  // empty result.
  const shown = await shownStatuses(page);
  const held = await heldStatuses(page, Object.keys(shown));
  const norm = (s: string) => (s === 'completed' ? 'ready' : s);
  return Object.keys(held).filter((k) => norm(shown[k]) !== norm(held[k]));
}

/**
 * Without a transport it returns connections of both kinds. A stalled one may still be listed, so
 * a caller that cares has to filter it out.
 */
async function openConnections(sim: SimFixture, transport?: 'ws' | 'sse') {
  return (await sim.realtime()).connections.filter((c) => !transport || c.transport === transport);
}

test.describe('the realtime link', () => {
  test('opens over WebSocket, subscribes, and carries the agent\'s progress into the list', async ({ page, sim }) => {
    await signIn(page, sim.url, sim.accessKey, { until: 'rows shown' });
    await expect.poll(async () => (await openConnections(sim, 'ws')).length).toBe(1);
    // Forgets the deltas recorded so far, so the count below cannot be met by traffic from before
    // the agent's steps.
    await sim.clearDeltas();
    await sim.stepAgent(40);
    await expect.poll(async () => (await sim.deltas({ type: 'session_delta' })).length).toBeGreaterThan(0);
    await expect.poll(() => mismatches(page), { timeout: 8000 }).toEqual([]);
  });

  for (const relay of ['loads', 'cannot load'] as const) {
    test(`reads its frames in a worker off the page's thread, and on a socket of the page's own when the worker ${relay === 'loads' ? 'loads' : 'cannot load'}`, async ({ page, sim }) => {
      // Set before signing in, so the page's first request for the worker already gets the 404.
      if (relay === 'cannot load') await sim.fault({ path: '/assets/socket-relay-worker', status: 404 });
      await signIn(page, sim.url, sim.accessKey, { until: 'rows shown' });
      // Still a WebSocket: a worker that fails is no sign that this network blocks them.
      await expect.poll(async () => (await openConnections(sim, 'ws')).length).toBe(1);
      expect(await openConnections(sim, 'sse')).toEqual([]);
      // One check serves both cases: a relay worker must be running when it loads, and none when
      // it cannot.
      await expect.poll(() => page.workers().some((w) => w.url().includes('socket-relay-worker'))).toBe(relay === 'loads');
      await sim.stepAgent(40);
      await expect.poll(() => mismatches(page), { timeout: 8000 }).toEqual([]);
    });
  }

  test('after the desktop program drops it, it reconnects and catches up with nothing lost', async ({ page, sim }) => {
    await signIn(page, sim.url, sim.accessKey, { until: 'rows shown' });
    await expect.poll(async () => (await openConnections(sim, 'ws')).length).toBe(1);
    // The id is kept because a count of one would not tell the old connection from its
    // replacement.
    const first = (await openConnections(sim, 'ws'))[0].id;
    await sim.dropRealtime();
    // The agent goes on while the page is cut off: those deltas never reach it.
    await sim.stepAgent(60);
    // Accepts either transport, since what matters here is that a new connection exists.
    await expect.poll(async () => (await openConnections(sim)).filter((c) => c.id !== first).length, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => mismatches(page), { timeout: 10_000 }).toEqual([]);
    // Stepped only after the lists agree again, so this second comparison tests changes made since
    // the reconnect, apart from the catch-up.
    await sim.stepAgent(30);
    await expect.poll(() => mismatches(page), { timeout: 8000 }).toEqual([]);
  });

  test('with the WebSocket refused it runs on the event stream', async ({ page, sim }) => {
    // Refused before signing in, so the page's first attempt already fails and it has to fall
    // back.
    await sim.refuseWebSocket(true);
    await signIn(page, sim.url, sim.accessKey, { until: 'rows shown' });
    await expect.poll(async () => (await openConnections(sim, 'sse')).length, { timeout: 15_000 }).toBe(1);
    expect(await openConnections(sim, 'ws')).toEqual([]);
    await sim.stepAgent(40);
    await expect.poll(() => mismatches(page), { timeout: 8000 }).toEqual([]);
  });

  test('a stream that stalls without closing is noticed by the watchdog and replaced', async ({ page, sim }) => {
    await signIn(page, sim.url, sim.accessKey, { until: 'rows shown' });
    await expect.poll(async () => (await openConnections(sim, 'ws')).length).toBe(1);
    const stalled = (await openConnections(sim, 'ws'))[0].id;
    await sim.stallRealtime();
    // Nothing closes when a stream stalls, so silence is the page's only clue, and noticing it
    // takes longer than a dropped link. The replacement must have a new id and must not be stalled
    // itself.
    await expect.poll(async () => (await openConnections(sim)).filter((c) => c.id !== stalled && !c.stalled).length, { timeout: 25_000 }).toBe(1);
    await sim.stepAgent(30);
    await expect.poll(() => mismatches(page), { timeout: 8000 }).toEqual([]);
  });

  test('a hidden page leaves the link alone and catches up when it is shown again', async ({ page, sim }) => {
    await signIn(page, sim.url, sim.accessKey, { until: 'rows shown' });
    await expect.poll(async () => (await openConnections(sim, 'ws')).length).toBe(1);
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        // `configurable` lets the second call define the property again; without it,
        // setHidden(false) would throw. The browser sends no event for an overridden value, so the
        // test dispatches one itself.
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    // The list and detail reads; the composer's own reads (permission mode) live under /sessions/.
    const reads = async () => (await sim.requests('/api/ui/sessions')).filter((r) => r.path.startsWith('/api/ui/sessions?'));
    const before = (await reads()).length;
    await sim.dropRealtime();
    await sim.stepAgent(40);
    await page.waitForTimeout(1500);
    // While hidden the link waits to reconnect, and nothing is reloaded in the foreground.
    expect(await openConnections(sim)).toEqual([]);
    // Reads that carry `if-none-match` are conditional and are not counted here.
    expect((await reads()).filter((r) => !r.headers['if-none-match']).length).toBeLessThanOrEqual(before);
    await setHidden(false);
    // The link comes first and the rows after it, so a failure shows which of the two did not
    // return.
    await expect.poll(async () => (await openConnections(sim)).length, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => mismatches(page), { timeout: 10_000 }).toEqual([]);
  });
});

test.describe('a sign-in ended while the page is open', () => {
  // What "at once" in the titles means in numbers.
  const SIGN_IN_SHOWN_WITHIN_MS = 2_000;

  for (const carrier of ['ws', 'sse'] as const) {
    test(`shows the sign-in screen at once over ${carrier === 'ws' ? 'the WebSocket' : 'the event stream after a fall-back'}`, async ({ page, sim }) => {
      if (carrier === 'sse') await sim.refuseWebSocket(true);
      await signIn(page, sim.url, sim.accessKey, { until: 'rows shown' });
      // The sign-in is ended only once this carrier is connected, so the news has that link to
      // travel over.
      await expect.poll(async () => (await openConnections(sim, carrier)).length, { timeout: 15_000 }).toBe(1);
      await sim.expireSessions();
      await expect(page.getByRole('heading', { name: 'Verify Access Key' })).toBeVisible({ timeout: SIGN_IN_SHOWN_WITHIN_MS });
      // The rows must be gone too, not merely covered by the sign-in screen.
      await expect(page.locator('#session-list-region .session-item')).toHaveCount(0);
    });
  }
});

test.describe('the list under realtime changes', () => {
  async function markRows(page: Page): Promise<void> {
    await page.evaluate(() => {
      // A property set on the element does not show in its HTML and is lost when the element is
      // replaced, so it tells a patched row from a redrawn one.
      for (const el of document.querySelectorAll('#session-list-region .session-item')) (el as HTMLElement & { __kept?: boolean }).__kept = true;
    });
  }
  const rowHtml = (page: Page) =>
    page.locator('#session-list-region .session-item').evaluateAll((els) => els.map((el) => [el.getAttribute('data-id'), el.outerHTML, Boolean((el as HTMLElement & { __kept?: boolean }).__kept)] as const));

  test('a status change patches only its row; the row stays the same element', async ({ page, sim }) => {
    await signIn(page, sim.url, sim.accessKey, { until: 'rows shown' });
    await expect.poll(async () => (await openConnections(sim, 'ws')).length).toBe(1);
    // The locator is evaluated anew at each use, and this row stops matching `.status-ready` once
    // its status changes. Its id is therefore read now and used from here on.
    const target = page.locator('#session-list-region .session-item:has(.status-ready)').nth(1);
    const id = (await target.getAttribute('data-id')) ?? '';
    await markRows(page);
    const before = await rowHtml(page);
    await sim.control('realtime/row-status', { sessionId: id, status: 'error' });
    await expect(page.locator(`#session-list-region .session-item[data-id="${id}"] .status-pill`)).toHaveClass(/status-error/);
    const after = await rowHtml(page);
    expect(after.every(([, , kept]) => kept)).toBe(true);
    // Rows are compared by position, so two rows trading places would both be listed. Expecting
    // just the one id means that the order held as well.
    const changed = after.filter(([rowId, html], i) => rowId !== before[i][0] || html !== before[i][1]).map(([rowId]) => rowId);
    expect(changed).toEqual([id]);
  });

  // The simulator's burst moves each session one status on per delta, round the same cycle.
  const BURST_CYCLE = ['running', 'waiting', 'completed', 'ready'];
  for (const width of [375, 1440]) {
    test.describe(`at ${width} px`, () => {
      // The viewport belongs to the `page` fixture and must be set before the test body runs,
      // hence a describe block for each width.
      test.use({ viewport: { width, height: 900 } });

      test('a burst of a thousand deltas a second ends with every row showing its last status', async ({ page, sim }) => {
        await signIn(page, sim.url, sim.accessKey, { until: 'rows shown' });
        await expect.poll(async () => (await openConnections(sim, 'ws')).length).toBe(1);
        const before = await shownStatuses(page);
        // 250 deltas over 50 sessions: five each, so each ends one step on from where it began.
        const { burst } = (await sim.control('realtime/burst', { rate: 1000, sessions: 50, seconds: 0.25 })) as { burst: { deltas: number; sessionIds: string[] } };
        // 1000 deltas a second for 0.25 seconds.
        expect(burst.deltas).toBe(250);
        // The burst may touch sessions that have no row on screen, so only drawn ones are
        // compared. The next check keeps the comparison from passing on an almost empty set.
        const drawn = burst.sessionIds.filter((id) => id in before);
        expect(drawn.length).toBeGreaterThan(5);
        // A row at `ready` has index 3, and (3 + 5) % 4 = 0 gives `running`. A status outside the
        // cycle has index -1, is raised to 0 and so ends at `waiting`.
        const expected = Object.fromEntries(drawn.map((id) => [id, BURST_CYCLE[(Math.max(0, BURST_CYCLE.indexOf(before[id])) + 5) % BURST_CYCLE.length]]));
        await expect
          .poll(async () => {
            const shown = await shownStatuses(page);
            return Object.fromEntries(drawn.map((id) => [id, shown[id]]));
          }, { timeout: 3000 })
          .toEqual(expected);
      });
    });
  }

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 375, height: 780 }, hasTouch: true, isMobile: true });

    test('the list does not repaint under a finger, and catches up when it lifts', async ({ page, sim }) => {
      await signIn(page, sim.url, sim.accessKey, { until: 'rows shown' });
      await expect.poll(async () => (await openConnections(sim, 'ws')).length).toBe(1);
      const target = page.locator('#session-list-region .session-item:has(.status-ready)').nth(1);
      const id = (await target.getAttribute('data-id')) ?? '';
      const box = await page.locator('#session-list-region').boundingBox();
      if (!box) throw new Error('no list region');
      // A Playwright tap presses and lifts in one go. Raw touch events over CDP keep the finger
      // down while the delta arrives.
      const cdp = await page.context().newCDPSession(page);
      const x = Math.round(box.x + 40);
      const y = Math.round(box.y + 120);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      // The finger moves on as a person reading the list does: held still on a row it would be a
      // long press, which opens the row's menu once the hold outlasts its time.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 12 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 24 }] });
      await sim.control('realtime/row-status', { sessionId: id, status: 'error' });
      // Gives a wrong repaint time to happen; the check after it would otherwise pass before the
      // delta had even arrived.
      await page.waitForTimeout(300);
      await expect(page.locator(`#session-list-region .session-item[data-id="${id}"] .status-pill`)).not.toHaveClass(/status-error/);
      // An open menu would mean that the touch was taken for a long press, not for scrolling.
      await expect(page.locator('[data-session-menu-id]')).toHaveCount(0);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // The row is found by its id, because `target` looks for ready rows and would now point to
      // another one.
      await expect(page.locator(`#session-list-region .session-item[data-id="${id}"] .status-pill`)).toHaveClass(/status-error/, { timeout: 3000 });
    });
  });
});
