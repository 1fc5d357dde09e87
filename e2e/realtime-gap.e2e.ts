// More replies after a realtime gap than one page of the detail holds: the page reloads the detail
// and must show every reply, paging in what lies between the turns it held and the fresh page, and
// again after a reload of the page in the same browser.
import type { Page } from '@playwright/test';
import { expect, test } from './sim-fixture';
import { openPage, WIDTHS } from './widths';
import { openNewestSession } from './page-steps';

const REPLIES = 20;
const replyText = (n: number) => `Reply ${n} after the gap: the batches stay in order.`;

/** Presses the history bar's button, as a person looking for earlier replies would, until every reply is shown. */
async function readEveryReply(page: Page): Promise<void> {
  const timeline = page.locator('#timeline-region');
  const older = page.locator('#timeline-history-bar').getByRole('button');
  for (let n = REPLIES; n >= 1; n -= 1) {
    const reply = timeline.getByText(replyText(n));
    // Reaching the top pages older turns in by itself too, so the button may be redrawn or gone.
    await expect(async () => {
      if (!(await reply.isVisible()) && (await older.isVisible())) await older.click({ timeout: 2000 });
      await expect(reply).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 15_000 });
  }
  // Each once: nothing the merge kept is drawn twice.
  for (let n = 1; n <= REPLIES; n += 1) await expect(timeline.getByText(replyText(n))).toHaveCount(1);
}

test.describe('a realtime gap followed by more replies than one page holds', () => {
  test('leaves every reply on screen, also after a reload', async ({ browser, sim }) => {
    // Twenty replies, paging back through them twice and a reload: longer than one page's test.
    test.setTimeout(180_000);
    const page = await openPage(browser, WIDTHS[2]);
    const id = await openNewestSession(page, sim);
    await expect(page.locator('#timeline-region .timeline-inner > [data-turn-seq]').first()).toBeAttached();
    // A slow network: the reload the gap starts comes back after every reply is written.
    await sim.delay(`/api/ui/sessions?detail=${encodeURIComponent(id)}`, 1500);
    await sim.skipSequence(id);
    for (let n = 1; n <= REPLIES; n += 1) await sim.control('agent/stream', { sessionId: id, text: replyText(n), rate: 5000, pieces: 1, newTurn: true, done: n === REPLIES });
    await sim.clearFaults();
    await expect(page.locator('#timeline-region').getByText(replyText(REPLIES))).toBeVisible();
    await readEveryReply(page);
    await page.reload();
    await expect(page.locator('#timeline-region').getByText(replyText(REPLIES))).toBeVisible();
    await readEveryReply(page);
    await page.context().close();
  });
});
