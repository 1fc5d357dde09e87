// Writing to the agent: the composer's text goes out once, shows at once as the person's turn, and
// is confirmed by the desktop program's delta; a failed send never loses what was typed.

import type { Browser, Page } from '@playwright/test';
import type { SendFault as SimSendFault } from '../sim/routes/session-send';
import { expect, test, type SimFixture } from './sim-fixture';
import { openPage, WIDTHS, type Width } from './widths';
import { signIn } from './page-steps';

/**
 * What findSession matches on. Leaving the engine out accepts a session of any engine.
 */
interface Pick {
  status: string;
  engine?: string;
}

/** A session of the list that takes replies, in the wanted status (and engine). */
async function findSession(page: Page, want: Pick): Promise<string> {
  // The fetch runs inside the page, so it goes out with the cookies of the signed-in browser
  // context. That is why signIn has to come first.
  return page.evaluate(async ({ status, engine }) => {
    const reply = await fetch('/api/ui/sessions?limit=200', { credentials: 'include' });
    const body = (await reply.json()) as { sessions: Array<{ id: string; status: string; engine: string; canReply?: boolean; archived?: boolean }> };
    // A missing canReply counts as able to reply; only an explicit false rules a session out. The
    // first match in list order wins, and no match gives an empty string, not an error.
    return body.sessions.find((s) => s.status === status && s.canReply !== false && !s.archived && (!engine || s.engine === engine))?.id ?? '';
  }, want);
}

/** Opens the session from the list as a person would (the tablet's list is a drawer). */
async function openSession(page: Page, id: string): Promise<void> {
  const row = page.locator(`#session-list-region .session-item[data-id="${id}"]`);
  // isVisible answers at once without waiting, so this reads the layout as it stands. The click on
  // the row then does its own waiting while the drawer opens.
  if (!(await row.isVisible())) await page.locator('#detail-header-region [data-action="toggle-tablet-drawer"]').click();
  await row.click();
  await expect(page.locator(`#timeline-region .timeline-inner[data-session-id="${id}"]`)).toBeVisible();
  await expect(page.locator('#composer-form #composer-input')).toBeVisible();
}

/** The turns of the session as the desktop program stores them. */
async function serverTurns(sim: SimFixture, page: Page, id: string): Promise<Array<{ kind: string; text?: string; clientMsgId?: string }>> {
  return page.evaluate(async (key) => {
    const reply = await fetch(`/api/ui/sessions?detail=${encodeURIComponent(key)}&limit=200`, { credentials: 'include' });
    const body = (await reply.json()) as { session?: { timeline: Array<{ kind: string; text?: string; clientMsgId?: string }> } };
    // A reply without a session gives an empty list, so a count of zero copies alone does not show
    // that the session was found.
    return body.session?.timeline ?? [];
  }, id);
}

/**
 * Replaces whatever the input holds and returns right after the click, without waiting for the
 * outcome. Tests rely on that to act while the send is still in flight, for instance by typing on
 * or reloading.
 */
async function typeAndSend(page: Page, text: string): Promise<void> {
  const input = page.locator('#composer-input');
  await input.click();
  await input.fill(text);
  await page.locator('#composer-form .composer-send-btn').click();
}

/** A page at that width, signed in, with a session of the wanted kind open and its sends recorded. */
async function startAt(browser: Browser, sim: SimFixture, size: Width, want: Pick): Promise<{ page: Page; id: string; sends: RecordedSend[] }> {
  const page = await openPage(browser, size);
  // The recorder is attached before the sign-in, so no send of this page can come before the
  // listener. The array is returned while still empty and fills up as the test goes on.
  const sends = recordSends(page);
  await signIn(page, sim.url, sim.accessKey);
  const id = await findSession(page, want);
  // Stops here with a readable message when the simulator has no such session; otherwise the empty
  // id would only surface as a time-out on a row selector.
  expect(id, `a ${want.status} session`).not.toBe('');
  await openSession(page, id);
  return { page, id, sends };
}

/**
 * Matches by substring, and counts echoes, failed turns and stored turns alike. With 'Pin the
 * lockfile' it would also find a turn reading 'Pin the lockfile and the node version', so messages
 * within one session need texts that do not contain each other.
 */
const userTurn = (page: Page, text: string) => page.locator('#timeline-region .turn-user', { hasText: text });

/** A send-road fault of the simulator, as `/__sim/send-faults` takes it. */
type SendFault = Omit<SimSendFault, 'kind' | 'times'> & { kind?: SimSendFault['kind']; times?: number };

/**
 * Set the fault before the send that is meant to meet it. A test that wants a later retry to fail
 * sets a new one in between, once the first send has had its effect.
 */
const sendFault = (sim: SimFixture, fault: SendFault) => sim.control('send-faults', fault);

/** The bodies the page posted to the send road, oldest first. */
interface RecordedSend {
  /**
   * The idempotency header of the request, or an empty string when the header is absent.
   */
  key: string;
  body: Record<string, unknown>;
}

function recordSends(page: Page): RecordedSend[] {
  const sends: RecordedSend[] = [];
  page.on('request', (request) => {
    // The pattern is tested against the path alone and anchored at its end, so a query string does
    // not matter and a POST to the stop road is not recorded. The event fires when the page issues
    // a request, so sends that are later refused or cut off count too.
    if (request.method() !== 'POST' || !/\/api\/ui\/sessions\/(send|handoff|create)$/.test(new URL(request.url()).pathname)) return;
    sends.push({ key: request.headers()['x-idempotency-key'] ?? '', body: (request.postDataJSON() as Record<string, unknown>) ?? {} });
  });
  // This is the live array, not a copy. A test that reads its length straight after a click may be
  // too early, which is why some of them poll it.
  return sends;
}

/**
 * Asks the host, not the page, so an echo on screen never counts. The text is matched by
 * substring, so a copy with words added around it would be counted as well.
 */
const storedCopies = async (sim: SimFixture, page: Page, id: string, text: string): Promise<number> => (await serverTurns(sim, page, id)).filter((t) => t.kind === 'user' && (t.text ?? '').includes(text)).length;

/**
 * Call it before a session is opened: it ends in a reload, after which the page starts up with the
 * new preference.
 */
async function setSendMode(page: Page, mode: 'steer' | 'queue'): Promise<void> {
  await page.evaluate(async (runningSendMode) => {
    await fetch('/api/ui/preferences', { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ runningSendMode }) });
  }, mode);
  await page.reload();
  // Waits for the row to be attached, not visible, because the list can sit in a closed drawer.
  await expect(page.locator('#session-list-region .session-item').first()).toBeAttached();
}

test.describe('sending a message', () => {
  for (const size of WIDTHS) {
    test(`a sent message shows at once and is confirmed by the desktop program at ${size.width} px`, async ({ browser, sim }) => {
      const { page, id } = await startAt(browser, sim, size, { status: 'ready' });
      // The send button stands whole inside the viewport, however wide the chips of the bar are.
      const send = await page.locator('#composer-form .composer-send-btn').boundingBox();
      // boundingBox gives null for an element that is not visible, so this check has to come
      // before the reads below that assume a box.
      expect(send).not.toBeNull();
      expect(send!.x).toBeGreaterThanOrEqual(0);
      expect(send!.x + send!.width).toBeLessThanOrEqual(size.width);
      const text = `Please rename the helper to parseLedger (${size.width})`;
      await typeAndSend(page, text);
      // The composer is empty again and the turn is in the timeline.
      await expect(page.locator('#composer-input')).toHaveValue('');
      // Satisfied by the echo or by the stored turn, whichever is there.
      await expect(userTurn(page, text)).toHaveCount(1);
      // The desktop program's delta replaces the echo by the stored turn.
      await expect(page.locator('#timeline-region .turn-user.is-optimistic')).toHaveCount(0);
      // Counted again now that no echo is left: one turn means the stored one took the echo's
      // place, instead of standing beside it or going missing.
      await expect(userTurn(page, text)).toHaveCount(1);
      const turns = await serverTurns(sim, page, id);
      const stored = turns.filter((t) => t.kind === 'user' && t.text === text);
      expect(stored).toHaveLength(1);
      expect(stored[0].clientMsgId).toMatch(/^cmsg_/);
      const sends = await sim.requests('/api/ui/sessions/send');
      expect(sends).toHaveLength(1);
      // One id ties the whole road together: the page makes it, sends it as the idempotency key,
      // and the host keeps it on the stored turn as clientMsgId.
      expect(sends[0].headers['x-idempotency-key']).toBe(stored[0].clientMsgId);
      await page.context().close();
    });
  }
});

test.describe('steer and queue into a running session', () => {
  test('a message typed while the agent runs steers the running turn live', async ({ browser, sim }) => {
    const { page, id, sends } = await startAt(browser, sim, WIDTHS[2], { status: 'running', engine: 'claude' });
    const input = page.locator('#composer-input');
    await input.click();
    await input.fill('Use the existing retry helper instead');
    // Typing tells how the message will go, and the stop button turns into send.
    await expect(page.locator('#composer-mode-region .composer-mode-hint.is-steer')).toBeVisible();
    await expect(page.locator('#composer-form .composer-send-btn')).toHaveAttribute('type', 'submit');
    // Enter sends at this width. On a touch width it would only add a line break, as the last
    // group of tests checks.
    await input.press('Enter');
    await expect(userTurn(page, 'Use the existing retry helper instead')).toHaveCount(1);
    await expect(page.locator('#timeline-region .turn-user.is-optimistic')).toHaveCount(0);
    expect(sends).toHaveLength(1);
    // toMatchObject ignores further fields, so the message id in the body does not have to be
    // listed.
    expect(sends[0].body).toMatchObject({ id, deliveryMode: 'steer', steer: true, prompt: 'Use the existing retry helper instead' });
    expect(await storedCopies(sim, page, id, 'Use the existing retry helper instead')).toBe(1);
    await page.context().close();
  });

  // Queued by the preference (sent with deliveryMode "queue"), or because the engine cannot steer
  // (sent plainly, echoed as queued until the desktop program confirms).
  const QUEUE_CASES: ReadonlyArray<{ why: string; setup: (page: Page, sim: SimFixture) => Promise<void>; body: { deliveryMode?: string; queue?: boolean } }> = [
    { why: 'the queue preference', setup: (page: Page) => setSendMode(page, 'queue'), body: { deliveryMode: 'queue', queue: true } },
    { why: 'an engine that cannot steer', setup: async (page: Page, sim: SimFixture) => {
      // The engine is changed on the host first and the page reloaded after, so that the page
      // starts up knowing that it cannot steer.
      await sim.control('engine-steering', { engine: 'claude', steerSupported: false });
      await page.reload();
      await expect(page.locator('#session-list-region .session-item').first()).toBeAttached();
    }, body: {} },
  ];

  for (const queued of QUEUE_CASES) {
    test(`with ${queued.why} a message waits behind the running turn and becomes the next turn`, async ({ browser, sim }) => {
      const page = await openPage(browser, WIDTHS[2]);
      const sends = recordSends(page);
      await signIn(page, sim.url, sim.accessKey);
      // Both setups reload the page, so this runs before a session is looked up and opened.
      await queued.setup(page, sim);
      const id = await findSession(page, { status: 'running', engine: 'claude' });
      await openSession(page, id);
      const input = page.locator('#composer-input');
      await input.click();
      await input.fill('After this, update the changelog');
      await expect(page.locator('#composer-mode-region .composer-mode-hint.is-queue')).toBeVisible();
      await expect(page.locator('#composer-form .composer-send-btn.is-queue')).toHaveAttribute('title', 'Queue');
      await page.locator('#composer-form .composer-send-btn').click();
      await expect(input).toHaveValue('');
      // The input can be empty before the request event has reached the test, so the count is
      // polled.
      await expect.poll(() => sends.length).toBe(1);
      // Queued, it is not a turn yet: no echo in the timeline.
      await expect(page.locator('#timeline-region .turn-user.is-optimistic')).toHaveCount(0);
      // The case of the engine that cannot steer has an empty body here, so both expected values
      // are undefined. The two checks then show that neither field was sent.
      expect(sends[0].body.deliveryMode).toBe(queued.body.deliveryMode);
      expect(sends[0].body.queue).toBe(queued.body.queue);
      expect(await storedCopies(sim, page, id, 'After this, update the changelog')).toBe(0);
      // Once the turn ends the queued message is the next turn, once.
      await expect
        .poll(async () => {
          // The simulated agent moves on when it is stepped, so each round of the poll steps it
          // and then counts. The poll ends at exactly one; if two copies turned up together, it
          // would run into its time-out.
          await sim.stepAgent(25);
          return userTurn(page, 'After this, update the changelog').count();
        }, { timeout: 20_000 })
        .toBe(1);
      expect(await storedCopies(sim, page, id, 'After this, update the changelog')).toBe(1);
      await page.context().close();
    });
  }
});

test.describe('a send that fails', () => {
  test('refused before it was applied: the text comes back, and sending it again uses the same id once', async ({ browser, sim }) => {
    const { page, id, sends } = await startAt(browser, sim, WIDTHS[0], { status: 'ready' });
    await sendFault(sim, { when: 'before', status: 503 });
    await typeAndSend(page, 'Run the migration on staging');
    // Any toast with some text in it will do: the test pins that the person is told, not the
    // wording.
    await expect(page.locator('.toast-item.is-error, .toast-item', { hasText: /./ }).first()).toBeVisible();
    await expect(page.locator('#composer-input')).toHaveValue('Run the migration on staging');
    // The echo has to go when the text returns to the input, or the message would stand in two
    // places and look sent.
    await expect(userTurn(page, 'Run the migration on staging')).toHaveCount(0);
    await page.locator('#composer-form .composer-send-btn').click();
    await expect(userTurn(page, 'Run the migration on staging')).toHaveCount(1);
    await expect(page.locator('#composer-input')).toHaveValue('');
    expect(sends).toHaveLength(2);
    // The same key on both sends lets the host recognise the second as a repeat of the first. The
    // next line checks that the body carries that id too, not just the header.
    expect(sends[1].key).toBe(sends[0].key);
    expect(sends[1].body.clientMsgId).toBe(sends[0].key);
    expect(await storedCopies(sim, page, id, 'Run the migration on staging')).toBe(1);
    await page.context().close();
  });

  test('a 500 after the desktop program applied it counts as sent: no toast, no second copy', async ({ browser, sim }) => {
    const { page, id } = await startAt(browser, sim, WIDTHS[2], { status: 'ready' });
    // The message is applied, but the reply says 500 and the live link is dropped as well, so the
    // page cannot take the reply at its word and has to find out that the turn exists.
    await sendFault(sim, { when: 'after', status: 500, dropLink: true });
    await typeAndSend(page, 'Bump the version to 2.4.0');
    await expect(userTurn(page, 'Bump the version to 2.4.0')).toHaveCount(1);
    await expect(page.locator('#timeline-region .turn-user.is-optimistic')).toHaveCount(0);
    await expect(page.locator('#composer-input')).toHaveValue('');
    // Looked at only after the turn is confirmed. A count of zero passes the moment it is seen, so
    // an earlier check could succeed before a toast had time to appear.
    await expect(page.locator('.toast-item')).toHaveCount(0);
    expect(await storedCopies(sim, page, id, 'Bump the version to 2.4.0')).toBe(1);
    await page.context().close();
  });

  test('a failed message offers retry; a retry that fails again keeps its id, and the server keeps one copy', async ({ browser, sim }) => {
    const { page, id, sends } = await startAt(browser, sim, WIDTHS[2], { status: 'ready' });
    // Accepted, then the task dies before the message is written.
    await sendFault(sim, { when: 'after', interrupt: true });
    await typeAndSend(page, 'Regenerate the API client');
    const card = page.locator('#timeline-region .turn-failed-card');
    await expect(card).toBeVisible();
    await expect(card).toContainText('Task interrupted');
    // The retry is refused: the message stays in view as failed, with its text.
    await sendFault(sim, { when: 'before', status: 503 });
    await card.locator('[data-action="retry-optimistic-msg"]').click();
    await expect(card).toBeVisible();
    await expect(userTurn(page, 'Regenerate the API client')).toHaveCount(1);
    // The card was already in view before the press, so its being visible does not prove that the
    // retry went out. The second recorded send does.
    await expect.poll(() => sends.length).toBe(2);
    await card.locator('[data-action="retry-optimistic-msg"]').click();
    await expect(card).toHaveCount(0);
    await expect(page.locator('#timeline-region .turn-user.is-optimistic')).toHaveCount(0);
    await expect(userTurn(page, 'Regenerate the API client')).toHaveCount(1);
    expect(sends).toHaveLength(3);
    // The sends are the interrupted first one, the refused retry and the retry that lands. This
    // compares the two retries with each other; the id of the first send is not checked.
    expect(sends[2].key).toBe(sends[1].key);
    expect(sends[2].body.clientMsgId).toBe(sends[1].key);
    expect(await storedCopies(sim, page, id, 'Regenerate the API client')).toBe(1);
    await page.context().close();
  });

  for (const size of WIDTHS) {
    test(`a failed message goes back to the input, or is dismissed, at ${size.width} px`, async ({ browser, sim }) => {
      const { page } = await startAt(browser, sim, size, { status: 'ready' });
      await sendFault(sim, { when: 'after', interrupt: true });
      await typeAndSend(page, 'Split the settlement job in two');
      const card = page.locator('#timeline-region .turn-failed-card');
      await expect(card).toBeVisible();
      // Something new typed meanwhile stays below the restored message.
      await page.locator('#composer-input').fill('and add tests');
      await card.locator('[data-action="restore-optimistic-draft"]').click();
      await expect(card).toHaveCount(0);
      // The restored text comes first, then one line break, then what was typed meanwhile.
      await expect(page.locator('#composer-input')).toHaveValue('Split the settlement job in two\nand add tests');
      await expect(page.locator('#composer-input')).toBeFocused();
      // A second failure, dismissed, leaves the composer as it is.
      await page.locator('#composer-input').fill('');
      await sim.control('send-faults', { when: 'after', interrupt: true });
      await typeAndSend(page, 'Drop the old cron entry');
      await expect(card).toBeVisible();
      await card.locator('[data-action="dismiss-optimistic-msg"]').click();
      await expect(card).toHaveCount(0);
      await expect(userTurn(page, 'Drop the old cron entry')).toHaveCount(0);
      // The input was emptied before this send, so an empty value shows that dismissing put
      // nothing back, unlike the restore above.
      await expect(page.locator('#composer-input')).toHaveValue('');
      await page.context().close();
    });
  }
});

test.describe('nothing typed is lost when a send goes wrong', () => {
  /** The desktop program applies it a second after the page gave up (12 s). */
  const LATE = { when: 'after', delayMs: 13_000 } as const;
  const queueBadge = (page: Page) => page.locator('#composer-queue-region .queue-banner-badge');
  // Without exact, the name would also match a longer label that contains it.
  const composerButton = (page: Page, name: string) => page.locator('#composer-form').getByRole('button', { name, exact: true });

  for (const size of [WIDTHS[0], WIDTHS[2]]) {
    test(`a timed-out send comes back to the composer, its late confirmation empties it, and the Stop that appears ignores the press meant for Send at ${size.width} px`, async ({ browser, sim }) => {
      // The send alone is held for 18 s and the waits that follow may add to it, so the test gets
      // more than the 30 s that Playwright allows by default.
      test.setTimeout(60_000);
      const { page, id } = await startAt(browser, sim, size, { status: 'ready', engine: 'claude' });
      // The session is opened while ready and only then set running with two queued messages. From
      // here an empty composer offers Stop, and the badge shows whether the queue was touched.
      await sim.control('session/live', { sessionId: id, running: true, queued: ['Also update the changelog', 'Then open the PR'] });
      await expect(queueBadge(page)).toHaveText('Queued · 2');
      // Applied once the error toast of the time-out has gone, so nothing covers the button.
      await sendFault(sim, { when: 'after', delayMs: 18_000 });
      const text = `Use the retry helper (${size.width})`;
      await typeAndSend(page, text);
      const input = page.locator('#composer-input');
      // The page gives up after 12 s, well inside the 20 s allowed here. The fault applies the
      // message at 18 s, which leaves about 6 s for the toast to come and go.
      await expect(input).toHaveValue(text, { timeout: 20_000 });
      await expect(page.locator('.toast-item.is-error')).toBeVisible();
      await expect(page.locator('.toast-item.is-error')).toHaveCount(0, { timeout: 10_000 });
      // The desktop program applied it after all: the restored text goes, the button turns into Stop.
      await expect(input).toHaveValue('', { timeout: 10_000 });
      // Pressed as soon as the input empties, when Send has only just become Stop under the
      // pointer. This is the press that must do nothing.
      await composerButton(page, 'Stop').click();
      // The checks below expect that nothing happened and would pass at once, so a stop gets 400
      // ms to show its effect first.
      await page.waitForTimeout(400);
      await expect(queueBadge(page)).toHaveText('Queued · 2');
      await expect(page.locator('.toast-item', { hasText: 'Session stopped' })).toHaveCount(0);
      // No request at all: the press is dropped in the page, not sent and then undone.
      expect(await sim.requests('/api/ui/sessions/stop')).toHaveLength(0);
      await expect(userTurn(page, text)).toHaveCount(1);
      expect(await storedCopies(sim, page, id, text)).toBe(1);
      // A moment later Stop does what it says.
      await page.waitForTimeout(1_000);
      // By now at least 1.4 s have passed since the first press (400 ms and 1 s), and the same
      // button has to work.
      await composerButton(page, 'Stop').click();
      await expect(page.locator('.toast-item', { hasText: 'Session stopped' })).toBeVisible();
      await page.context().close();
    });
  }

  test('a restored draft edited before the late confirmation stays as edited', async ({ browser, sim }) => {
    test.setTimeout(60_000);
    const { page, id } = await startAt(browser, sim, WIDTHS[1], { status: 'ready' });
    await sendFault(sim, LATE);
    await typeAndSend(page, 'Pin the lockfile');
    const input = page.locator('#composer-input');
    await expect(input).toHaveValue('Pin the lockfile', { timeout: 20_000 });
    // The edit falls between the page giving up at 12 s and the fault applying the message at 13
    // s. The caret goes to the end first so that the words are added after the restored text.
    await input.press('End');
    await input.pressSequentially(' and the node version');
    await expect.poll(() => storedCopies(sim, page, id, 'Pin the lockfile'), { timeout: 10_000 }).toBe(1);
    await expect(userTurn(page, 'Pin the lockfile')).toHaveCount(1);
    // Read only once the turn is stored and shown, the point at which an untouched draft would be
    // emptied. The message now exists as a turn, and the edited draft stays beside it.
    await expect(input).toHaveValue('Pin the lockfile and the node version');
    await page.context().close();
  });

  for (const size of [WIDTHS[0], WIDTHS[2]]) {
    test(`typing while a send fails keeps the new text, and the message stays as failed with its text for Back to input at ${size.width} px`, async ({ browser, sim }) => {
      const { page, id } = await startAt(browser, sim, size, { status: 'ready' });
      // The delay of 1.5 s keeps the send open long enough to type the next words before the
      // refusal arrives.
      await sendFault(sim, { when: 'before', status: 503, delayMs: 1_500 });
      await typeAndSend(page, 'Rename the settlement job');
      const input = page.locator('#composer-input');
      await expect(input).toHaveValue('');
      await input.pressSequentially('and add a test');
      // The composer is taken by new text, so the failed message stays in the timeline on a card.
      // With an empty composer, as in the 503 test further up, the text goes straight back to the
      // input.
      const card = page.locator('#timeline-region .turn-failed-card');
      await expect(card).toBeVisible();
      await expect(input).toHaveValue('and add a test');
      await expect(userTurn(page, 'Rename the settlement job')).toHaveCount(1);
      await expect(card.getByRole('button', { name: 'Retry' })).toBeVisible();
      await expect(card.getByRole('button', { name: 'Dismiss' })).toBeVisible();
      await card.getByRole('button', { name: 'Back to input' }).click();
      await expect(card).toHaveCount(0);
      await expect(input).toHaveValue('Rename the settlement job\nand add a test');
      await expect(userTurn(page, 'Rename the settlement job')).toHaveCount(0);
      // The fault struck before the message was applied, and going back to the input does not
      // send, so the host has no copy.
      expect(await storedCopies(sim, page, id, 'Rename the settlement job')).toBe(0);
      await page.context().close();
    });
  }

  for (const size of [WIDTHS[0], WIDTHS[2]]) {
    test(`a queued message whose reply is lost (a 500 after it was queued, the live link down) counts as queued, once, and becomes the next turn at ${size.width} px`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey);
      await setSendMode(page, 'queue');
      const id = await findSession(page, { status: 'running', engine: 'claude' });
      await openSession(page, id);
      await sendFault(sim, { when: 'after', status: 500, dropLink: true });
      await typeAndSend(page, 'Then open the PR against main');
      await expect(queueBadge(page)).toHaveText('Queued · 1');
      await expect(page.locator('#composer-form .composer-send-btn .spin-glyph')).toHaveCount(0, { timeout: 20_000 });
      await expect(page.locator('#composer-input')).toHaveValue('');
      await expect(page.locator('.toast-item.is-error')).toHaveCount(0);
      // Checked again now that the send has settled: a message queued twice would make the badge
      // read 2, and one taken back would take the badge's count away.
      await expect(queueBadge(page)).toHaveText('Queued · 1');
      await expect(page.locator('#composer-queue-region .queue-banner-item').last()).toHaveText('Then open the PR against main');
      // The agent works the queue off: the message is a turn, once.
      await expect
        .poll(async () => {
          await sim.stepAgent(25);
          return userTurn(page, 'Then open the PR against main').count();
        }, { timeout: 30_000 })
        .toBe(1);
      expect(await storedCopies(sim, page, id, 'Then open the PR against main')).toBe(1);
      await page.context().close();
    });
  }
});

test.describe('exactly once on a flaky network', () => {
  /** Each step: the fault the next send meets; every message must end in the timeline once. */
  const SCHEDULE: ReadonlyArray<{ label: string; fault: SendFault | null }> = [
    { label: 'clean', fault: null },
    { label: '500 after applying', fault: { when: 'after', status: 500 } },
    { label: '503 before applying', fault: { when: 'before', status: 503 } },
    { label: 'link dropped after applying', fault: { when: 'after', dropLink: true } },
    { label: 'reply cut after applying', fault: { when: 'after', dropReply: true } },
    { label: 'applied after the page gave up', fault: { when: 'after', delayMs: 13_000 } },
  ];

  test('every message typed lands once or comes back to the composer, never twice, never gone', async ({ browser, sim }) => {
    // Six messages go out in turn, the last of them held for 13 s, and one that comes back is sent
    // again.
    test.setTimeout(120_000);
    const { page, id } = await startAt(browser, sim, WIDTHS[2], { status: 'ready' });
    const input = page.locator('#composer-input');
    for (const [index, step] of SCHEDULE.entries()) {
      // The index and label keep each text from being part of another, which the substring
      // matching of userTurn and storedCopies depends on.
      const text = `Step ${index}: ${step.label}`;
      if (step.fault) await sendFault(sim, step.fault);
      await typeAndSend(page, text);
      // Settled: the send button is back (not the spinner).
      await expect(page.locator('#composer-form .composer-send-btn .spin-glyph')).toHaveCount(0, { timeout: 20_000 });
      // Runs only while the input holds exactly this text. After a 500 that followed applying, the
      // input is empty and the loop is skipped; after the 503 the text is back, one more press
      // lands it, and the loop ends. Three presses are the limit.
      for (let attempt = 0; attempt < 3 && (await input.inputValue()) === text; attempt += 1) {
        // It did not land: the text is back, whole, for another try.
        await expect(userTurn(page, text)).toHaveCount(0);
        await page.locator('#composer-form .composer-send-btn').click();
        await expect(page.locator('#composer-form .composer-send-btn .spin-glyph')).toHaveCount(0, { timeout: 20_000 });
      }
      // Also catches a message that is still in the input after its three extra tries.
      await expect(input).toHaveValue('');
      await expect(userTurn(page, text)).toHaveCount(1);
    }
    // Counted after the whole schedule, so a second copy that an earlier step produced late is
    // found as well.
    for (const [index, step] of SCHEDULE.entries()) expect(await storedCopies(sim, page, id, `Step ${index}: ${step.label}`)).toBe(1);
    // A reload shows each of them once.
    await page.reload();
    await expect(page.locator(`#timeline-region .timeline-inner[data-session-id="${id}"]`)).toBeVisible();
    for (const [index, step] of SCHEDULE.entries()) await expect(userTurn(page, `Step ${index}: ${step.label}`)).toHaveCount(1);
    await page.context().close();
  });

  test('a reload while the send is in flight leaves the message in the timeline at most once', async ({ browser, sim }) => {
    const { page, id } = await startAt(browser, sim, WIDTHS[1], { status: 'ready' });
    // The 1.5 s delay means the reload below happens while the request is still unanswered. The
    // message is applied all the same, so exactly one copy is expected.
    await sendFault(sim, { when: 'after', delayMs: 1_500 });
    await typeAndSend(page, 'Tag the release candidate');
    await page.reload();
    await expect(page.locator(`#timeline-region .timeline-inner[data-session-id="${id}"]`)).toBeVisible();
    await expect.poll(() => storedCopies(sim, page, id, 'Tag the release candidate')).toBe(1);
    await expect(userTurn(page, 'Tag the release candidate')).toHaveCount(1);
    // Gives a page that sent the message again after its reload time to create the second copy;
    // without the pause the checks below would merely repeat the ones above.
    await page.waitForTimeout(1_500);
    expect(await storedCopies(sim, page, id, 'Tag the release candidate')).toBe(1);
    await expect(userTurn(page, 'Tag the release candidate')).toHaveCount(1);
    await page.context().close();
  });
});

test.describe('the composer at each width', () => {
  for (const size of WIDTHS) {
    test(`stop turns into send on typing, Enter follows the device, and the input grows to its cap at ${size.width} px`, async ({ browser, sim }) => {
      const { page, sends } = await startAt(browser, sim, size, { status: 'running', engine: 'claude' });
      const button = page.locator('#composer-form .composer-send-btn');
      // An empty composer on a running session offers to stop it.
      await expect(button).toHaveAttribute('data-action', 'stop-session');
      const input = page.locator('#composer-input');
      if (size.touch) {
        // A tap focuses the input without the page jumping for the keyboard.
        const before = await page.evaluate(() => [window.scrollY, document.scrollingElement?.scrollTop ?? 0]);
        await input.tap();
        await expect(input).toBeFocused();
        // Compares the window's and the scrolling element's offsets with those taken before the
        // tap, so a jump in either one fails.
        expect(await page.evaluate(() => [window.scrollY, document.scrollingElement?.scrollTop ?? 0])).toEqual(before);
      } else await input.click();
      await input.pressSequentially('a');
      await expect(button).toHaveAttribute('type', 'submit');
      // The pattern needs at least one character, so a missing or an empty data-action passes.
      // What must be gone is the stop action of the empty composer.
      await expect(button).not.toHaveAttribute('data-action', /./);
      await input.press('Shift+Enter');
      await input.pressSequentially('b');
      await expect(input).toHaveValue('a\nb');
      if (size.touch) {
        // On touch screens Enter is a line break; the button sends.
        await input.press('Enter');
        await expect(input).toHaveValue('a\nb\n');
        // The line break alone could also be seen if the text were sent and put back, so the
        // recorded sends are checked too.
        expect(sends).toHaveLength(0);
      }
      await input.fill(Array.from({ length: 40 }, (_, i) => `line ${i + 1}`).join('\n'));
      // This bound alone would pass for an input that never grew. Together with the next line it
      // pins the cap: forty lines must end up taller than 170 px and no taller than 176.5 px.
      await expect.poll(() => input.evaluate((el) => el.getBoundingClientRect().height)).toBeLessThanOrEqual(176.5);
      expect(await input.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(170);
      // Emptied again, the stop button is back.
      await input.fill('');
      await expect(button).toHaveAttribute('data-action', 'stop-session');
      await page.context().close();
    });
  }
});
