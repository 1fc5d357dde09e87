// The open session following its agent live: a streaming reply keeps the reader at the bottom,
// scrolling up lets go and the pill brings them back, a text selection holds its row still, and the
// fault controls (a skipped sequence number, a dropped link) end with the desktop program's timeline.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type SimFixture } from './sim-fixture';
import { openPage, WIDTHS, type Width } from './widths';
import { openNewestSession } from './page-steps';

interface StreamResult {
  seq: number;
  length: number;
}

/** The agent of the session writes `text` into its reply, `pieces` deltas at `rate` per second. */
async function streamReply(sim: SimFixture, sessionId: string, text: string, { rate = 40, pieces = 12, done = false, newTurn = false } = {}): Promise<StreamResult> {
  const reply = (await sim.control('agent/stream', { sessionId, text, rate, pieces, done, newTurn })) as { stream: StreamResult };
  return reply.stream;
}

const paragraphs = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `Paragraph ${from + i}: the sync engine keeps its batches in order, so a retry never reorders them.\n\n`).join('');

const timeline = (page: Page) => page.locator('#timeline-region');
const rows = (page: Page) => page.locator('#timeline-region .timeline-inner > [data-turn-seq]');
const pill = (page: Page) => page.locator('#scroll-bottom-pill');
const distanceToBottom = (page: Page) => timeline(page).evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);

/** Tags every row on the page, so that a later look tells which rows are still the same elements. */
async function tagRows(page: Page): Promise<void> {
  await rows(page).evaluateAll((els) => els.forEach((el) => ((el as HTMLElement & { __kept?: boolean }).__kept = true)));
}
const untaggedRows = (page: Page) => rows(page).evaluateAll((els) => els.filter((el) => !(el as HTMLElement & { __kept?: boolean }).__kept).map((el) => el.getAttribute('data-turn-seq')));

/** Scrolls the timeline up as a person would: the wheel on a desktop, a drag's scroll on a touch screen. */
async function scrollUp(page: Page, size: Width, px: number): Promise<void> {
  if (size.touch) {
    await timeline(page).evaluate((el, by) => {
      el.dispatchEvent(new Event('touchstart'));
      el.scrollTop -= by;
    }, px);
  } else {
    const box = await timeline(page).boundingBox();
    await page.mouse.move((box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2);
    await page.mouse.wheel(0, -px);
  }
}

/** The timeline the desktop program holds for the session: its last `count` sequence numbers and the last text. */
async function heldTail(page: Page, id: string, count: number): Promise<{ seqs: string[]; lastText: string }> {
  const reply = await page.request.get(new URL(`/api/ui/sessions?detail=${encodeURIComponent(id)}&limit=${count}`, page.url()).href);
  const { session } = (await reply.json()) as { session: { timeline: Array<{ seq: number; text?: string }> } };
  return { seqs: session.timeline.map((i) => String(i.seq)), lastText: session.timeline.at(-1)?.text ?? '' };
}

async function shownTail(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-turn-seq') ?? ''));
}

const lastRow = (page: Page): Locator => rows(page).last();

test.describe('a streaming reply', () => {
  for (const size of WIDTHS) {
    test(`keeps the reader at the bottom, lets go when they scroll up, and the pill brings them back at ${size.width} px`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      const id = await openNewestSession(page, sim);
      await tagRows(page);
      const header = await page.locator('#detail-header-region').elementHandle();
      // The reply grows at the bottom: the view follows every piece.
      const streaming = streamReply(sim, id, paragraphs(1, 30), { rate: 20, pieces: 30 });
      for (let i = 0; i < 4; i += 1) {
        await page.waitForTimeout(250);
        expect(await distanceToBottom(page)).toBeLessThan(4);
      }
      const first = await streaming;
      await expect(lastRow(page)).toHaveAttribute('data-turn-seq', String(first.seq));
      await expect(lastRow(page)).toHaveClass(/is-streaming/);
      await expect.poll(() => distanceToBottom(page)).toBeLessThan(4);
      await expect(pill(page)).toBeHidden();
      // Only the new reply was drawn; the rows above are the same elements, and so is the header.
      expect(await untaggedRows(page)).toEqual([String(first.seq)]);
      expect(await header?.evaluate((el) => el.isConnected)).toBe(true);

      // 50 px up it still follows; far up it lets go and offers the way back.
      await page.waitForTimeout(300);
      await scrollUp(page, size, 50);
      await streamReply(sim, id, paragraphs(31, 2), { rate: 20, pieces: 2 });
      await expect.poll(() => distanceToBottom(page)).toBeLessThan(4);
      await page.waitForTimeout(300);
      await scrollUp(page, size, 700);
      await expect(pill(page)).toBeVisible();
      const readTop = await timeline(page).evaluate((el) => el.scrollTop);
      await streamReply(sim, id, paragraphs(33, 6), { rate: 20, pieces: 6 });
      await expect(pill(page)).toHaveClass(/has-unread/);
      // New text below does not move the reader.
      expect(Math.abs((await timeline(page).evaluate((el) => el.scrollTop)) - readTop)).toBeLessThanOrEqual(1);
      expect(await distanceToBottom(page)).toBeGreaterThan(120);
      await pill(page).click();
      await expect.poll(() => distanceToBottom(page)).toBeLessThan(4);
      await expect(pill(page)).toBeHidden();
      await streamReply(sim, id, paragraphs(39, 3), { rate: 20, pieces: 3, done: true });
      await expect(lastRow(page)).not.toHaveClass(/is-streaming/);
      await expect.poll(() => distanceToBottom(page)).toBeLessThan(4);
      await page.context().close();
    });
  }
});

test.describe('a burst of deltas that grows the reply', () => {
  // Paragraphs and code blocks: the reply grows by a line or by a whole card from one delta to the next.
  const burst = `${Array.from({ length: 14 }, (_, i) => `Step ${i + 1}: the batches stay in order.\n\n\`\`\`ts\nawait commit(batch${i + 1});\n\`\`\`\n\n`).join('')}The burst is over.`;

  for (const size of WIDTHS) {
    test(`keeps the view at the bottom through the burst and after it, a tap on the timeline just before included, at ${size.width} px`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      const id = await openNewestSession(page, sim);
      await streamReply(sim, id, paragraphs(1, 2), { pieces: 2 });
      await expect(lastRow(page)).toContainText('Paragraph 2');
      await expect.poll(() => distanceToBottom(page)).toBeLessThan(4);
      // A person taps the timeline, then the agent writes fast: the view goes on following it.
      const box = await timeline(page).boundingBox();
      const spot = { x: (box?.x ?? 0) + 2, y: (box?.y ?? 0) + 2 };
      if (size.touch) await page.touchscreen.tap(spot.x, spot.y);
      else await page.mouse.click(spot.x, spot.y);
      const streaming = streamReply(sim, id, burst, { rate: 400, pieces: 320 });
      const drift: number[] = [];
      for (let i = 0; i < 6; i += 1) {
        await page.waitForTimeout(100);
        drift.push(await distanceToBottom(page));
      }
      await streaming;
      await expect(lastRow(page)).toContainText('The burst is over.');
      await expect(lastRow(page).locator('.md-prose pre')).toHaveCount(14);
      expect(Math.max(...drift)).toBeLessThan(4);
      await expect.poll(() => distanceToBottom(page)).toBeLessThan(4);
      await page.waitForTimeout(300);
      expect(await distanceToBottom(page)).toBeLessThan(4);
      await expect(pill(page)).toBeHidden();
      await page.context().close();
    });
  }
});

test.describe('a text selection inside the streaming reply', () => {
  test('survives the deltas until it is collapsed, and the reply then catches up', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[2]);
    const id = await openNewestSession(page, sim);
    await streamReply(sim, id, paragraphs(1, 3), { pieces: 3 });
    const paragraph = lastRow(page).locator('.md-prose > p').first();
    await expect(paragraph).toContainText('Paragraph 1');
    // A triple click selects the paragraph, as a person copying it would.
    await paragraph.click({ clickCount: 3 });
    const selected = () => page.evaluate(() => document.getSelection()?.toString() ?? '');
    expect(await selected()).toContain('Paragraph 1');
    await streamReply(sim, id, paragraphs(4, 3), { pieces: 3 });
    await page.waitForTimeout(300);
    expect(await selected()).toContain('Paragraph 1');
    await expect(lastRow(page)).not.toContainText('Paragraph 6');
    // Clicking elsewhere collapses the selection; the held row catches up at once.
    await page.locator('#detail-header-region').click({ position: { x: 5, y: 5 } });
    await expect(lastRow(page)).toContainText('Paragraph 6');
    await page.context().close();
  });
});

test.describe('faults on the open session end with the desktop program\'s timeline', () => {
  const FAULTS = [
    { name: 'a skipped sequence number makes the page reload the detail', inject: (sim: SimFixture, id: string) => sim.skipSequence(id) },
    { name: 'a dropped link is caught up after it reconnects', inject: async (sim: SimFixture) => void (await sim.dropRealtime()) },
  ];
  for (const fault of FAULTS) {
    test(fault.name, async ({ browser, sim }) => {
      const page = await openPage(browser, WIDTHS[2]);
      const id = await openNewestSession(page, sim);
      await streamReply(sim, id, paragraphs(1, 2), { pieces: 2 });
      await expect(lastRow(page)).toContainText('Paragraph 2');
      const detailLoads = (await sim.requests(`/api/ui/sessions?detail=${encodeURIComponent(id)}`)).length;
      await fault.inject(sim, id);
      const next = await streamReply(sim, id, paragraphs(10, 3), { pieces: 3, newTurn: true });
      await streamReply(sim, id, paragraphs(13, 1), { pieces: 1, done: true });
      await expect(lastRow(page)).toHaveAttribute('data-turn-seq', String(next.seq));
      await expect(lastRow(page)).toContainText('Paragraph 13');
      const shown = await shownTail(page);
      const held = await heldTail(page, id, shown.length);
      // No row lost, none twice: the page ends with exactly the held tail.
      expect(new Set(shown).size).toBe(shown.length);
      expect(shown).toEqual(held.seqs);
      expect(await lastRow(page).locator('.md-prose').innerText()).toContain('Paragraph 13');
      if (fault.name.includes('skipped')) expect((await sim.requests(`/api/ui/sessions?detail=${encodeURIComponent(id)}`)).length).toBeGreaterThan(detailLoads);
      await page.context().close();
    });
  }
});

test.describe('the workspace drawer over the timeline on a phone', () => {
  test('keeps the row being read in place while the reply streams under it, and after it closes', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[0]);
    const id = await openNewestSession(page, sim);
    await streamReply(sim, id, paragraphs(1, 30), { rate: 60, pieces: 10 });
    await expect(lastRow(page)).toContainText('Paragraph 30');
    await page.waitForTimeout(300);
    // The person reads a paragraph in the middle of the reply.
    await scrollUp(page, WIDTHS[0], 900);
    await expect(pill(page)).toBeVisible();
    const reading = lastRow(page).locator('.md-prose > p', { hasText: 'Paragraph 15:' });
    const offset = async () => reading.evaluate((el) => el.getBoundingClientRect().top - (document.getElementById('timeline-region')?.getBoundingClientRect().top ?? 0));
    const before = await offset();
    await page.locator('#detail-pane-region').getByRole('button', { name: 'Workspace' }).click();
    await expect(page.locator('#cockpit-body')).toHaveClass(/\bright-panel-open\b/);
    await streamReply(sim, id, paragraphs(31, 6), { rate: 60, pieces: 6 });
    await page.goBack();
    await expect(page.locator('#cockpit-body')).not.toHaveClass(/\bright-panel-open\b/);
    await expect(lastRow(page)).toContainText('Paragraph 36');
    await expect.poll(offset).toBeCloseTo(before, 0);
    await expect(pill(page)).toHaveClass(/has-unread/);
    await page.context().close();
  });
});

test.describe('the header of the open session', () => {
  for (const size of WIDTHS) {
    test(`patches its status in place when the agent starts and ends a turn, keeping its title, at ${size.width} px`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      const id = await openNewestSession(page, sim);
      const header = page.locator('#detail-header-region');
      const pill = header.locator('.status-pill');
      const title = header.locator('.detail-title');
      const shownTitle = (await title.innerText()).trim();
      expect(shownTitle).not.toBe('');
      await expect(pill).toHaveCount(0);
      const region = await header.elementHandle();
      // The agent starts a turn: the header says so, in the same region.
      const streaming = streamReply(sim, id, paragraphs(1, 8), { rate: 10, pieces: 8, newTurn: true });
      await expect(pill).toHaveClass(/\bstatus-running\b/);
      await expect(pill).toBeVisible();
      await expect(pill.locator('.detail-status-text')).toHaveText('Running');
      await expect(title).toHaveText(shownTitle);
      // While the reply only grows, the header is left alone: the pill stays the same element.
      const runningPill = await pill.elementHandle();
      await streaming;
      expect(await runningPill?.evaluate((el) => el.isConnected)).toBe(true);
      // The turn ends: the pill goes, the title stays.
      await streamReply(sim, id, paragraphs(9, 1), { pieces: 1, done: true });
      await expect(pill).toHaveCount(0);
      await expect(title).toHaveText(shownTitle);
      expect(await region?.evaluate((el) => el.isConnected && el.id === 'detail-header-region')).toBe(true);
      await page.context().close();
    });
  }
});

test.describe('the running marks of the list', () => {
  /** The play states of the animations in the list: its running marks. */
  const markStates = (page: Page) =>
    page.evaluate(() =>
      document
        .getAnimations()
        .filter((animation) => {
          const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
          return target instanceof Element && target.closest('#session-list-region') !== null;
        })
        .map((animation) => animation.playState),
    );
  const allAre = async (page: Page, wanted: string) => {
    const states = await markStates(page);
    return states.length > 0 && states.every((s) => s === wanted);
  };

  for (const size of WIDTHS) {
    test(`stand still while the open session covers the list, and move while it shows, at ${size.width} px`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      const id = await openNewestSession(page, sim);
      const streaming = streamReply(sim, id, paragraphs(1, 12), { rate: 6, pieces: 12, newTurn: true });
      // The running session marks the list.
      await expect(page.locator('#session-list-region :is(.is-spinning, .project-running-dot)').first()).toBeAttached();
      const covered = size.width < 960;
      await expect.poll(() => allAre(page, covered ? 'paused' : 'running')).toBe(true);
      if (covered) {
        // Back to the list (the phone) or the drawer opened over the session (the tablet).
        const control = size.width < 640 ? '#detail-header-region [data-action="back-list"]' : '#detail-header-region [data-action="toggle-tablet-drawer"]';
        await page.locator(control).click();
        await expect(page.locator(`#session-list-region .session-item[data-id="${id}"]`).first()).toBeVisible();
        await expect.poll(() => allAre(page, 'running')).toBe(true);
      }
      await streaming;
      await streamReply(sim, id, paragraphs(13, 1), { pieces: 1, done: true });
      await page.context().close();
    });
  }
});
