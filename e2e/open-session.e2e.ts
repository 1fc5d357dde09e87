import type { Page } from '@playwright/test';
import { HOSTILE_CASES } from '../src/timeline/markdown/hostile-cases.fixture';
import { expect, test } from './sim-fixture';
import { openPage, WIDTHS } from './widths';
import { listInView, signIn } from './page-steps';


/** The session of the list with the most turns the list can tell (by title when given). */
async function rowIdWithTitle(page: Page, title: string): Promise<string> {
  const row = page.locator('#session-list-region .session-item', { hasText: title }).first();
  return (await row.getAttribute('data-id')) ?? '';
}

const timelineRows = (page: Page) => page.locator('#timeline-region .timeline-inner > [data-turn-seq]');

/** A session with older turns than the first page holds, from the desktop program itself. */
async function longSessionId(sim: { origin: string }, page: Page): Promise<string> {
  return page.evaluate(async () => {
    const reply = await fetch('/api/ui/sessions?limit=200', { credentials: 'include' });
    const body = (await reply.json()) as { sessions: Array<{ id: string }> };
    for (const s of body.sessions) {
      const detail = (await (await fetch(`/api/ui/sessions?detail=${encodeURIComponent(s.id)}&limit=15`, { credentials: 'include' })).json()) as { session?: { hasOlder?: boolean; totalTurns?: number } };
      if (detail.session?.hasOlder && (detail.session.totalTurns ?? 0) > 50) return s.id;
    }
    return '';
  });
}

/** The first turn row below the timeline's top edge, and how far its top stands from that edge. */
const firstRowInView = (page: Page) =>
  page.locator('#timeline-region').evaluate((region) => {
    const top = region.getBoundingClientRect().top;
    const row = [...region.querySelectorAll<HTMLElement>('.timeline-inner > [data-turn-seq]')].find((el) => el.getBoundingClientRect().bottom > top + 1);
    return row ? { seq: row.dataset.turnSeq, offset: Math.round(row.getBoundingClientRect().top - top) } : null;
  });

test.describe('opening a session', () => {
  for (const size of WIDTHS) {
    test(`a reload keeps the turn being read where it was at ${size.width} px`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey);
      if (!(await listInView(page))) await page.locator('#detail-header-region [data-action="toggle-tablet-drawer"]').click();
      await expect.poll(() => listInView(page)).toBe(true);
      // A settled session, so that nothing streams into it while it is read.
      await page.locator('#session-list-region .session-item').nth(3).click();
      await expect(timelineRows(page).first()).toBeVisible();
      await expect.poll(() => page.locator('#timeline-region').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(4);
      // Read back a little, as a person does with the wheel, and let the position be stored.
      await page.locator('#timeline-region').hover();
      for (let i = 0; i < 2; i += 1) await page.mouse.wheel(0, -300);
      await expect.poll(() => page.locator('#timeline-region').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeGreaterThan(200);
      await page.waitForTimeout(400);
      const reading = await firstRowInView(page);
      expect(reading).not.toBeNull();
      // The browser's touch emulation falls back to a fine pointer as a navigation starts, so the
      // page would measure its leave under another layout than a phone has: it is told it is being
      // left first, as a phone does, and the reload within the same second finds that done.
      await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false })));
      await page.reload();
      await expect(timelineRows(page).first()).toBeVisible();
      // Rows drawn for the first time take their real height a frame later: the turn stays put.
      await expect.poll(() => firstRowInView(page)).toEqual(reading);
      await page.waitForTimeout(500);
      expect(await firstRowInView(page)).toEqual(reading);
      await page.context().close();
    });


    test(`a person reaches a session and reads its turns at ${size.width} px`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey);
      const row = page.locator('#session-list-region .session-item').first();
      const title = (await row.locator('.session-title, .session-item-title').first().textContent())?.trim() ?? '';
      const id = (await row.getAttribute('data-id')) ?? '';
      // On the tablet the list is a drawer over the pane.
      if (!(await listInView(page))) await page.locator('#detail-header-region [data-action="toggle-tablet-drawer"]').click();
      await expect.poll(() => listInView(page)).toBe(true);
      await row.click();
      await expect(page.locator('#detail-header-region .detail-title')).toHaveText(title || /.+/);
      await expect(page.locator(`#timeline-region .timeline-inner[data-session-id="${id}"]`)).toBeVisible();
      await expect(timelineRows(page).first()).toBeVisible();
      await expect(page.locator('#timeline-region .turn-user').first()).toBeAttached();
      await expect(page.locator('#timeline-region .turn-assistant, #timeline-region .process-group').first()).toBeAttached();
      // The newest turn is on screen.
      await expect.poll(() => page.locator('#timeline-region').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(4);
      await expect(row).toHaveClass(/is-selected/);
      if (size.width === 375) {
        // On the phone the detail replaces the list, and Back returns to it.
        await expect.poll(() => listInView(page)).toBe(false);
        await page.locator('#detail-header-region [data-action="back-list"]').click();
        await expect.poll(() => listInView(page)).toBe(true);
      } else {
        // The drawer closes on the tablet; the desktop keeps the list beside the session.
        await expect.poll(() => listInView(page)).toBe(size.width === 1440);
      }
      await page.context().close();
    });
  }

  test('a deep link opens the right session cold, and again warm after a reload', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[2]);
    await signIn(page, sim.url, sim.accessKey);
    const id = (await page.locator('#session-list-region .session-item').nth(3).getAttribute('data-id')) ?? '';
    const engine = id.slice(0, id.indexOf(':'));
    const sessionId = id.slice(id.indexOf(':') + 1);
    const cold = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const coldPage = await cold.newPage();
    await signIn(coldPage, sim.url, sim.accessKey, { path: `/${engine}/session/${sessionId}`, until: 'nothing' });
    await expect(coldPage.locator(`#timeline-region .timeline-inner[data-session-id="${id}"]`)).toBeVisible();
    await expect(timelineRows(coldPage).first()).toBeVisible();
    await coldPage.reload();
    await expect(coldPage.locator(`#timeline-region .timeline-inner[data-session-id="${id}"]`)).toBeVisible();
    await expect(coldPage.locator('#session-list-region .session-item.is-selected')).toHaveAttribute('data-id', id);
    await cold.close();
    await page.context().close();
  });

  test('older turns load on scrolling up and by the button, without moving the row being read', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[2]);
    await signIn(page, sim.url, sim.accessKey);
    const id = await longSessionId(sim, page);
    expect(id).not.toBe('');
    await page.locator(`#session-list-region .session-item[data-id="${id}"]`).click();
    await expect(timelineRows(page).first()).toBeVisible();
    const before = await timelineRows(page).count();
    const region = page.locator('#timeline-region');
    // Scrolled up to the history bar, as a person reading back would be.
    await page.locator('#timeline-history-bar').scrollIntoViewIfNeeded();
    await expect.poll(() => timelineRows(page).count()).toBeGreaterThan(before);
    const paged = await timelineRows(page).count();
    await expect(page.locator('#timeline-history-bar [data-action="load-older-turns"]')).toBeEnabled();
    await region.evaluate((el) => {
      el.scrollTop = 300;
    });
    const first = timelineRows(page).first();
    const seq = await first.getAttribute('data-turn-seq');
    const topBefore = await first.evaluate((el) => el.getBoundingClientRect().top);
    // Pressed without scrolling to it (a scroll to the top would page in by itself).
    await page.locator('#timeline-history-bar [data-action="load-older-turns"]').evaluate((button: HTMLElement) => button.click());
    await expect.poll(() => timelineRows(page).count()).toBeGreaterThan(paged);
    const topAfter = await page.locator(`#timeline-region .timeline-inner > [data-turn-seq="${seq}"]`).evaluate((el) => el.getBoundingClientRect().top);
    // The button reveals the edge of the new turns (12 px) and nothing else moves.
    expect(Math.abs(topAfter - (topBefore + 12))).toBeLessThanOrEqual(1);
    await page.context().close();
  });

  test('a step expands with its fetched detail; a failed fetch offers retry', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[2]);
    await signIn(page, sim.url, sim.accessKey);
    const rows = page.locator('#session-list-region .session-item');
    const count = await rows.count();
    // Find a session whose timeline holds a step the desktop program keeps more detail of.
    let found = false;
    for (let i = 0; i < count && !found; i += 1) {
      await rows.nth(i).click();
      await expect(timelineRows(page).first()).toBeVisible();
      const closed = page.locator('#timeline-region .process-group:not(.is-open) .process-header');
      for (let g = (await closed.count()) - 1; g >= 0; g -= 1) await closed.nth(g).click();
      found = (await page.locator('#timeline-region [data-action="toggle-step"][data-needs-fetch="1"]').count()) > 0;
    }
    expect(found).toBe(true);
    const step = page.locator('#timeline-region [data-action="toggle-step"][data-needs-fetch="1"]').first();
    const key = (await step.getAttribute('data-key')) ?? '';
    const session = (await page.locator('#timeline-region .timeline-inner').getAttribute('data-session-id')) ?? '';
    const stepId = (await step.getAttribute('data-step-id')) ?? '';
    // The step's own request fails: a detail load or prefetch at the same time must not take the fault.
    await sim.fault({ path: `/api/ui/sessions?${new URLSearchParams({ detail: session, step: stepId })}`, status: 500, body: { ok: false, error: 'disk unavailable' }, times: 1 });
    await step.click();
    const wrap = page.locator(`#timeline-region [data-step-key="${key}"]`);
    await expect(wrap.locator('.tool-detail-error')).toContainText('disk unavailable');
    await wrap.locator('[data-action="retry-step-detail"]').click();
    await expect(wrap.locator('.tool-detail-error')).toHaveCount(0);
    await expect(wrap.locator('.tool-detail-pre, .tool-detail-empty, .thinking-body, .collab-event-item').first()).toBeVisible();
    await page.context().close();
  });

  test('hostile replies are inert in the timeline', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[2]);
    const requests: string[] = [];
    const dialogs: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await signIn(page, sim.url, sim.accessKey);
    const id = await rowIdWithTitle(page, '');
    for (const [, markdown] of HOSTILE_CASES) await sim.control('agent/reply', { sessionId: id, markdown }, 'POST');
    await page.locator(`#session-list-region .session-item[data-id="${id}"]`).click();
    await expect(timelineRows(page).first()).toBeVisible();
    await page.locator(`#timeline-region [data-action="load-older-turns"]`).click({ timeout: 2000 }).catch(() => undefined);
    await expect.poll(() => page.locator('#timeline-region .turn-assistant').count()).toBeGreaterThanOrEqual(15);
    const result = await page.evaluate(() => {
      const inner = document.querySelector('#timeline-region .timeline-inner');
      const strays = inner ? Array.from(inner.children).filter((c) => !c.matches('[data-turn-seq], #timeline-history-bar, .timeline-error-bar, .timeline-running-bar, .handoff-raw-banner')) : [];
      return {
        pwned: (window as unknown as { __pwned?: unknown }).__pwned ?? null,
        strays: strays.map((s) => s.outerHTML.slice(0, 80)),
        scripts: document.querySelectorAll('#timeline-region script, #timeline-region iframe, #timeline-region form, #timeline-region base, #timeline-region meta').length,
        rowsOutside: document.querySelectorAll('[data-turn-seq]:not(.timeline-inner > [data-turn-seq])').length,
      };
    });
    expect(result).toEqual({ pwned: null, strays: [], scripts: 0, rowsOutside: 0 });
    const origin = new URL(sim.origin).origin;
    expect(requests.filter((url) => !url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:'))).toEqual([]);
    expect(dialogs).toEqual([]);
    await page.context().close();
  });
});
