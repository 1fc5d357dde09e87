/*
 * Plays a person answering what the agent raises, in a real browser against the simulator: ask
 * cards in the timeline, permission banners, and durable questions in the inbox or beside the open
 * session. A test signs in, picks a ready session, has the simulator raise something and works the
 * controls. Results are checked on the page and often also in the session detail or the
 * simulator's request log. Tests that open a session do so before raising, because `openSession`
 * returns only once the live link watches it.
 */
import type { Page } from '@playwright/test';
import type { RequestRecord } from '../sim/context';
import { expect, test, type SimFixture } from './sim-fixture';
import { signIn } from './page-steps';
import { openPage, WIDTHS } from './widths';

// The permission-mode reads share the approval's path prefix; only the approval posts count here.
async function approvalPosts(sim: SimFixture): Promise<RequestRecord[]> {
  // The recorded path can carry a query string, so it is cut off before the exact comparison.
  return (await sim.requests('/api/ui/sessions/permission')).filter((r) => r.method === 'POST' && r.path.split('?')[0] === '/api/ui/sessions/permission');
}

interface Raised {
  sessionId: string;
  requestId: string;
  /**
   * Inbox tests build the card's selector, and in one case the path of a fault, from this id;
   * without it they would look for "undefined" and fail.
   */
  questionId?: string;
}

/** A settled session of the engine, from the desktop program's own list. */
async function readySessionOf(sim: SimFixture, page: Page, engine: string): Promise<string> {
  // Fetched inside the page so the request carries its sign-in, which means `signIn` must have
  // run. The engine goes in as an argument because the function cannot see this file's variables
  // from the browser.
  const id = await page.evaluate(async (eng) => {
    const body = (await (await fetch('/api/ui/sessions?view=recent&limit=200', { credentials: 'include' })).json()) as { sessions: Array<{ id: string; engine: string; status: string; canReply?: boolean }> };
    return body.sessions.find((s) => s.engine === eng && s.status === 'ready' && s.canReply !== false)?.id ?? '';
  }, engine);
  // An empty id stops the test here with a clear message, not later on a session address that
  // leads nowhere.
  expect(id, `a ready ${engine} session`).not.toBe('');
  return id;
}

/**
 * Opens the session through its deep link, as a notification or a shared link would, and waits
 * for the page's live link to watch it: what the agent raises next reaches the page as it happens.
 */
async function openSession(page: Page, sim: SimFixture, id: string): Promise<void> {
  // Only the first colon separates the engine: "claude:a:b" becomes engine "claude" and the rest
  // "a:b", joined again for the address.
  const [engine, ...rest] = id.split(':');
  // Noted before the navigation, since the old page's connection may still be listed for a while,
  // perhaps on this very session. Only an id outside this set can belong to the new page.
  const before = new Set((await sim.realtime()).connections.map((c) => c.id));
  await page.goto(`${sim.url}/${engine}/session/${rest.join(':')}`);
  await expect(page.locator(`#timeline-region .timeline-inner[data-session-id="${id}"]`)).toBeAttached();
  await expect.poll(async () => (await sim.realtime()).connections.some((c) => !before.has(c.id) && c.sessionId === id)).toBe(true);
}

/**
 * The cast checks nothing at run time; the reply is taken to have this form.
 */
const raise = (sim: SimFixture, sessionId: string, kind: 'question' | 'permission', preset: string) => sim.control('agent/raise', { sessionId, kind, preset }) as Promise<Raised>;

/**
 * Locators look the element up again at each use, so they survive a redraw of the region and can
 * later assert that the card is gone.
 */
const askCard = (page: Page) => page.locator('#timeline-region .ask-question-card');
const banner = (page: Page) => page.locator('#permission-region .permission-banner');

test.describe('answering the agent', () => {
  for (const size of [WIDTHS[0], WIDTHS[2]]) {
    test(`the agent asks, the person answers from the card and the agent goes on at ${size.width} px`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey, { until: 'shell' });
      const id = await readySessionOf(sim, page, 'codex');
      await openSession(page, sim, id);
      await raise(sim, id, 'question', 'multi');
      const card = askCard(page);
      await expect(card).toBeVisible();
      await expect(card.locator('.ask-card-tag')).toHaveText('Awaiting Your Input');
      const send = card.getByRole('button', { name: 'Send Selected' });
      // With nothing picked there is nothing to send.
      await expect(send).toBeDisabled();
      await card.getByRole('button', { name: /Build/ }).click();
      await card.getByRole('button', { name: /Unit tests/ }).click();
      await expect(card.locator('.ask-option-btn.is-selected')).toHaveCount(2);
      // Clicking a picked option takes it out, and clicking it again puts it at the end: the picks
      // go from Build, Unit tests to Unit tests alone, then to Unit tests, Build. The answer
      // checked below depends on this order.
      await card.getByRole('button', { name: /Build/ }).click();
      await expect(card.locator('.ask-option-btn.is-selected')).toHaveCount(1);
      await card.getByRole('button', { name: /Build/ }).click();
      await card.locator('#ask-custom-input').fill('and be quick');
      await send.click();
      await expect(card).toHaveCount(0);
      // The desktop program took the picks in the order they were made, with the note.
      const steps = page.locator('#timeline-region .process-group');
      await expect(page.locator('#detail-header-region')).not.toContainText('Waiting');
      // Asks the desktop program itself, because a vanished card shows only that the page believes
      // the answer was taken.
      const sent = await page.evaluate(async (sid) => {
        const body = (await (await fetch(`/api/ui/sessions?detail=${encodeURIComponent(sid)}`, { credentials: 'include' })).json()) as { session: { status: string; timeline: Array<{ steps?: Array<{ outputPreview?: string }> }> } };
        return { status: body.session.status, answers: body.session.timeline.flatMap((i) => (i.steps ?? []).map((s) => s.outputPreview ?? '')).filter((t) => t.startsWith('Answered')) };
      }, id);
      // Read before the agent is stepped on, as the turn could have ended after that.
      expect(sent.status).toBe('running');
      // On an array `toContain` wants an equal element, so this fixes the order of the picks and
      // the note at the end, not just their presence.
      expect(sent.answers).toContain('Answered: Unit tests, Build, and be quick');
      // The agent goes on and writes its reply, which reaches the page.
      const replies = page.locator('#timeline-region .turn-assistant');
      // Counted before the agent is stepped, because the session may already hold earlier replies.
      const before = await replies.count();
      await expect(steps.last()).toBeAttached();
      await sim.stepAgent(400);
      await expect.poll(() => replies.count(), { timeout: 10_000 }).toBeGreaterThan(before);
      await page.context().close();
    });
  }

  test('an engine without structured answers gets the picks as a message, and Edit in Input puts them in the draft', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[2]);
    await signIn(page, sim.url, sim.accessKey, { until: 'shell' });
    const id = await readySessionOf(sim, page, 'claude');
    await openSession(page, sim, id);
    await raise(sim, id, 'question', 'multi');
    const card = askCard(page);
    await card.getByRole('button', { name: /Lint/ }).click();
    await card.getByRole('button', { name: /Unit tests/ }).click();
    await card.getByRole('button', { name: 'Edit in Input' }).click();
    // Lint was clicked first yet comes second, so the draft does not follow the order of the
    // clicks, unlike the structured answer in the test above.
    await expect(page.locator('#composer-input')).toHaveValue('- Unit tests\n- Lint');
    await expect(page.locator('#composer-input')).toBeFocused();
    await card.getByRole('button', { name: 'Send Selected' }).click();
    await expect(page.locator('#timeline-region .turn-user').last()).toContainText('- Unit tests');
    const sends = await sim.requests('/api/ui/sessions/send');
    // Exactly one send also shows that Edit in Input only filled the draft and sent nothing by
    // itself.
    expect(sends).toHaveLength(1);
    // For this engine the answer must travel as an ordinary message, so the approval endpoint
    // stays untouched.
    expect(await approvalPosts(sim)).toHaveLength(0);
    await page.context().close();
  });

  test('an answer that fails keeps its picks and a retry reuses the same idempotency key', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[2]);
    await signIn(page, sim.url, sim.accessKey, { until: 'shell' });
    const id = await readySessionOf(sim, page, 'codex');
    await openSession(page, sim, id);
    await raise(sim, id, 'question', 'single');
    const card = askCard(page);
    await card.getByRole('button', { name: /In the caller/ }).click();
    // Set before the click and used up by one request, so the first answer fails and the retry
    // gets through. Limiting it to POST keeps a read from spending it.
    await sim.fault({ path: '/api/ui/sessions/permission', method: 'POST', status: 503, body: { ok: false, error: 'Desktop busy' }, times: 1 });
    await card.getByRole('button', { name: 'Send Selected' }).click();
    await expect(page.locator('.toast-item.is-error')).toBeVisible();
    // The card must still hold the pick, since the retry below sends without choosing again.
    await expect(card.locator('.ask-option-btn.is-selected')).toHaveCount(1);
    await card.getByRole('button', { name: 'Send Selected' }).click();
    await expect(card).toHaveCount(0);
    // The log holds the failed post as well as the retry, so two keys are expected.
    const keys = (await approvalPosts(sim)).map((r) => r.headers['x-idempotency-key']);
    expect(keys).toHaveLength(2);
    // Checked before the comparison, because two missing headers would also be equal to each
    // other.
    expect(keys[0]).toMatch(/^cmsg_/);
    // An unchanged key is what lets a receiver see the second post as the same answer and not a
    // new one, even if the first had been applied before failing.
    expect(keys[1]).toBe(keys[0]);
    await page.context().close();
  });

  for (const size of WIDTHS) {
    test(`an approval allowed and one denied with a reason at ${size.width} px`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey, { until: 'shell' });
      const id = await readySessionOf(sim, page, 'claude');
      await openSession(page, sim, id);
      await raise(sim, id, 'permission', 'execute');
      await expect(banner(page)).toBeVisible();
      await expect(banner(page).locator('.permission-tag')).toHaveText('Permission Request');
      await expect(banner(page).locator('.permission-meta')).toContainText('rm -rf dist');
      await banner(page).getByRole('button', { name: 'Allow once' }).click();
      // The first banner has to be gone before the second approval is raised, or the later checks
      // could match the old one.
      await expect(banner(page)).toHaveCount(0);
      // The approved command shows up in the timeline once the agent takes its next step.
      await sim.stepAgent(1);
      await expect(page.locator('#timeline-region .process-group').last()).toContainText(/rm -rf dist/);

      await raise(sim, id, 'permission', 'edit');
      await expect(banner(page)).toBeVisible();
      // The reason has to be typed before Reject, because that click sends the decision and takes
      // the banner away.
      await banner(page).locator('#permission-deny-input').fill('Change the copy in the README instead');
      await banner(page).getByRole('button', { name: 'Reject' }).click();
      await expect(banner(page)).toHaveCount(0);
      const denied = await page.evaluate(async (sid) => {
        const body = (await (await fetch(`/api/ui/sessions?detail=${encodeURIComponent(sid)}`, { credentials: 'include' })).json()) as { session: { timeline: Array<{ steps?: Array<{ outputPreview?: string }> }> } };
        // Looks through every step of the session, so the check does not depend on where in the
        // timeline the refusal is recorded.
        return body.session.timeline.flatMap((i) => (i.steps ?? []).map((s) => s.outputPreview ?? '')).some((t) => t.includes('Change the copy in the README instead'));
      }, id);
      expect(denied).toBe(true);
      await page.context().close();
    });
  }

  test('the inbox lists a question of another session and answering it clears the badge', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[0]);
    await signIn(page, sim.url, sim.accessKey, { path: '?tab=automation', until: 'shell' });
    // This session is never opened, so the question has to reach the page without the person
    // looking at its conversation.
    const other = await readySessionOf(sim, page, 'claude');
    const badge = page.locator('#mobile-bottom-nav [data-mobile-tab="messages"] .mobile-tab-badge');
    // The simulator may start with questions pending, so the badge is compared with this count:
    // from 2 it must go to 3 and back to 2.
    const before = await page.evaluate(async () => ((await (await fetch('/api/ui/questions?limit=50', { credentials: 'include' })).json()) as { pendingCount: number }).pendingCount);
    // Opening the view loads the whole inbox: settled questions show their answer and no buttons.
    const settled = page.locator('.ask-durable-card.is-settled', { hasText: 'Can I delete the generated fixtures' });
    await expect(settled.locator('.ask-durable-ans-pill')).toHaveText('Yes');
    await expect(settled.locator('button')).toHaveCount(0);
    const { questionId } = await raise(sim, other, 'question', 'single');
    // Found by its id, since other pending cards may stand in the same list.
    const card = page.locator(`.ask-durable-card[data-question-id="${questionId}"]`);
    await expect(card).toBeVisible();
    await expect(badge.first()).toHaveText(String(before + 1));
    // Submitting with nothing chosen is refused in the card's own words.
    await card.getByRole('button', { name: 'Submit & Wake' }).click();
    await expect(page.locator('.toast-item.is-error')).toHaveText('Select an option or type an answer');
    await card.getByRole('button', { name: 'Open a pull request' }).click();
    await expect(card.locator('.ask-durable-opt-btn.is-selected')).toHaveCount(1);
    await card.locator('.ask-freetext-input').fill('smallest change please');
    await card.getByRole('button', { name: 'Submit & Wake' }).click();
    // Filtered by text because the error toast from the empty submit may still be on screen.
    await expect(page.locator('.toast-item', { hasText: 'Answer submitted and agent woken' })).toBeVisible();
    await expect(card).toHaveClass(/is-settled/);
    await expect(card.locator('.ask-durable-ans-pill')).toHaveText('Open a pull request');
    await expect(card.locator('.ask-durable-ans-text')).toHaveText('smallest change please');
    // At zero the badge is removed altogether rather than showing "0".
    if (before === 0) await expect(badge).toHaveCount(0);
    else await expect(badge.first()).toHaveText(String(before));
    await page.context().close();
  });

  for (const size of WIDTHS) {
    test(`the inbox opened first, before any session, draws as cards at ${size.width} px`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey, { path: '?tab=automation', until: 'shell' });
      // At 800 px the page lives in the closed session drawer: drawn, not shown.
      const card = page.locator('.ask-durable-card.is-pending').first();
      await expect(card).toBeAttached();
      // Without their stylesheet the cards would have no border and no padding, so these values
      // show that the styles are there although no session was opened. Computed styles can be read
      // for an element that is drawn but not shown, which the narrower layouts need.
      const look = await card.evaluate((el) => {
        const option = el.querySelector('.ask-durable-opt-btn');
        // A card without options reports "none", which fails the comparison instead of throwing.
        return { border: getComputedStyle(el).borderTopStyle, padding: getComputedStyle(el).paddingTop, option: option ? getComputedStyle(option).display : 'none' };
      });
      expect(look).toEqual({ border: 'solid', padding: '12px', option: 'flex' });
      await page.context().close();
    });
  }

  test('a durable question of the open session stands in its permission region, and a failed answer keeps what was typed', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[2]);
    await signIn(page, sim.url, sim.accessKey, { until: 'shell' });
    const id = await readySessionOf(sim, page, 'claude');
    await openSession(page, sim, id);
    // This preset brings up two things at once: an ask card in the timeline and a durable question
    // in the permission region.
    const { questionId } = await raise(sim, id, 'question', 'free-text');
    const card = page.locator(`#permission-region .ask-durable-card[data-question-id="${questionId}"]`);
    await expect(card).toBeVisible();
    // The ask in the timeline and the durable question are two questions, not one shown twice.
    const asked = await askCard(page).locator('.ask-q-prompt').innerText();
    // An empty prompt would let the next check pass without comparing anything.
    expect(asked).not.toBe('');
    await expect(card.locator('.ask-durable-title')).not.toHaveText(asked);
    await card.locator('.ask-freetext-input').fill('call it parseLedgerRow');
    // The path contains this question's id, so the single failure lands on this answer and the
    // second submit goes through.
    await sim.fault({ path: `/api/ui/questions/${questionId}/answer`, status: 500, body: { ok: false, error: 'Desktop busy' }, times: 1 });
    await card.getByRole('button', { name: 'Submit & Wake' }).click();
    await expect(page.locator('.toast-item.is-error')).toBeVisible();
    await expect(card.locator('.ask-freetext-input')).toHaveValue('call it parseLedgerRow');
    // The button has to come back after the failure, or the person could not retry with the text
    // that was kept.
    await expect(card.getByRole('button', { name: 'Submit & Wake' })).toBeEnabled();
    await card.getByRole('button', { name: 'Submit & Wake' }).click();
    // Here an answered question leaves the region, while in the inbox it stays as a settled card.
    await expect(page.locator(`#permission-region .ask-durable-card[data-question-id="${questionId}"]`)).toHaveCount(0);
    await page.context().close();
  });

  test('the stop button of the ask card stops the session', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[2]);
    await signIn(page, sim.url, sim.accessKey, { until: 'shell' });
    const id = await readySessionOf(sim, page, 'claude');
    await openSession(page, sim, id);
    await raise(sim, id, 'question', 'several');
    const card = askCard(page);
    // The "several" preset asks three questions on one card, and none of them is answered before
    // the stop.
    await expect(card.locator('.ask-card-count')).toHaveText('3');
    await card.getByRole('button', { name: 'Stop' }).click();
    await expect(page.locator('.toast-item', { hasText: 'Session stopped' })).toBeVisible();
    // Stopping takes the unanswered card away too, so no question is left open for a session that
    // no longer waits.
    await expect(card).toHaveCount(0);
    await page.context().close();
  });
});
