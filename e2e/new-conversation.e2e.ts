/*
 * These browser tests follow a new conversation from its draft to the session created by the first
 * message, at each width in WIDTHS. The draft takes an engine, a project and a permission mode
 * from pickers, and the tests check that those choices reach the created session or the request
 * that creates it. The simulated computer supplies the failures and engine states, and its request
 * log shows what the page asked for. openDraft or a project's "+" has to come first;
 * sendFirstMessage works only once the draft's engine runs and the composer is visible.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './sim-fixture';
import { signIn } from './page-steps';
import { openPage, WIDTHS } from './widths';

const draftStage = (page: Page) => page.locator('#timeline-region .draft-session-stage');

/** Sends the draft's first message; gives the created session's id and the folder the host keeps for it. */
async function sendFirstMessage(page: Page, text: string): Promise<{ id: string; folder: string }> {
  await page.locator('#composer-form #composer-input').fill(text);
  await page.locator('#composer-form .composer-send-btn').click();
  // The draft and a created session share the timeline container's class, so excluding the draft's
  // stage is what makes this wait for the real session.
  const created = page.locator('#timeline-region .timeline-inner:not(.draft-session-stage)');
  await expect(created).toBeVisible({ timeout: 15_000 });
  // Seeing the text in a user turn ties the timeline to this message before its id is read.
  await expect(created.locator('.turn-user', { hasText: text })).toBeVisible();
  const id = (await created.getAttribute('data-session-id')) ?? '';
  // The request runs inside the page so that it carries the page's own sign-in cookies. The key is
  // passed as an argument because the callback runs in the browser and cannot see the test's
  // variables.
  const stored = await page.evaluate(async (key) => {
    const reply = await fetch(`/api/ui/sessions?detail=${encodeURIComponent(key)}`, { credentials: 'include' });
    return ((await reply.json()) as { session?: { cwd?: string; projectPath?: string } }).session ?? {};
  }, id);
  // cwd wins and projectPath is the fallback. An empty string falls through as well as a missing
  // value, and a reply without a session gives an empty folder.
  return { id, folder: stored.cwd || stored.projectPath || '' };
}

test.describe('the new-conversation draft', () => {
  for (const size of WIDTHS) {
    test(`opens from the new-session button and from a project's "+" at ${size.width} px`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey);

      await page.locator('[data-action="open-create"]:visible').first().click();
      await expect(draftStage(page)).toBeVisible();
      await expect(draftStage(page)).toContainText('New Conversation');

      // Back to the list on the narrow layouts, then a project's own "+" opens the draft in that project.
      if (size.width < 640) await page.locator('[data-action="back-list"]:visible').click();
      // From 640 to 1023 px the list sits in a drawer that has to be opened to reach the "+";
      // below 640 the line above goes back to the list, and from 1024 up neither step is needed.
      if (size.width >= 640 && size.width < 1024) await page.locator('[data-action="toggle-tablet-drawer"]:visible').first().click();
      const add = page.locator('.project-section-add:visible').first();
      const project = (await add.getAttribute('data-project-path')) ?? '';
      // A missing attribute was turned into an empty string, so this fails the test when the "+"
      // carries no project path.
      expect(project).not.toBe('');
      await add.click();
      await expect(draftStage(page)).toBeVisible();
      // Both ways in show the stage, so the header is checked as well. A missing header reads as
      // empty text and fails here instead of throwing in the page.
      expect(await page.evaluate(() => document.querySelector('#detail-header-region')?.textContent ?? '')).toContain('New Conversation');
      await page.context().close();
    });
  }
});

test.describe('starting a new conversation', () => {
  for (const size of WIDTHS) {
    test(`choosing engine and project, launching a stopped engine, and landing in the created session at ${size.width} px`, async ({ browser, sim }, testInfo) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey);
      // Only the tablet layout needs this. On a phone the list is already what shows after
      // sign-in, and on a desktop it stands beside the detail pane.
      if (size.width >= 640 && size.width < 1024) await page.locator('[data-action="toggle-tablet-drawer"]:visible').first().click();

      // The project: its own "+" in the list.
      const add = page.locator('.project-section-add:visible').first();
      // Read before the click; the folder of the created session is compared with it at the end.
      const project = (await add.getAttribute('data-project-path')) ?? '';
      await add.click();
      await expect(draftStage(page)).toBeVisible();

      // The engine: a stopped one, started from the picker.
      const chip = page.locator('#composer-region [data-action="toggle-combo"][data-combo="draft-engine"]');
      await chip.click();
      const picker = page.locator('[data-combo-popover="draft-engine"]');
      // A single expected string requires exactly one matching element, so this also checks that
      // the list has one divider.
      await expect(picker.locator('.combo-group-divider')).toHaveText('Not Running · Tap to Launch');
      await page.screenshot({ path: testInfo.outputPath(`draft-engine-picker-${size.width}.png`) });
      // The search narrows the list to a single entry, which shows that stopped engines can be
      // found by search too.
      await page.locator('#combo-search-input').fill('curs');
      await expect(picker.locator('.combo-item')).toHaveCount(1);
      await picker.locator('[data-action="launch-and-pick-engine"][data-engine="cursor"]').click();
      // One click both launches the engine and picks it: the picker closes and the chip takes the
      // engine's name.
      await expect(picker).toHaveCount(0);
      await expect(chip.locator('.composer-engine-btn-text')).toContainText('Cursor');
      await expect(page.locator('#toast-stack .toast-item', { hasText: 'Cursor' }).first()).toBeVisible();

      // Once it runs the draft takes the first message, which creates the session.
      await expect(page.locator('#composer-form #composer-input')).toBeVisible({ timeout: 15_000 });
      const created = await sendFirstMessage(page, 'Start the release notes');
      // The id starts with the engine's key, so this shows the session was created on the engine
      // picked in the draft and not on another one.
      expect(created.id).toMatch(/^cursor:/);
      expect(created.folder).toBe(project);
      await page.context().close();
    });
  }
});

/** Opens the draft from the new-session button, as a person would. */
async function openDraft(page: Page): Promise<void> {
  await page.locator('[data-action="open-create"]:visible').first().click();
  // Waiting for the stage lets callers use the draft's pickers straight away.
  await expect(draftStage(page)).toBeVisible();
}

test.describe("the draft's stage", () => {
  for (const size of WIDTHS) {
    test(`offers to launch the draft's stopped engine when the first launch failed, then opens the composer at ${size.width} px`, async ({ browser, sim }, testInfo) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey);
      await openDraft(page);
      await expect(draftStage(page)).toContainText('Pick engine & model below');

      // The picker's launch fails once: the draft keeps the stopped engine and its stage says so.
      await sim.fault({ path: '/api/ui/engines/launch', method: 'POST', status: 500, times: 1 });
      // The fault above is set before this launch and fails one POST only, so the picker's attempt
      // uses it up and the card's later attempt goes through.
      await page.locator('#composer-region [data-action="toggle-combo"][data-combo="draft-engine"]').click();
      await page.locator('[data-combo-popover="draft-engine"] [data-action="launch-and-pick-engine"][data-engine="cursor"]').click();
      const card = draftStage(page).locator('.draft-launch-card');
      await expect(card).toBeVisible();
      // The failed launch must not drop the choice: the draft stays on the stopped engine and
      // offers it again from the stage.
      await expect(card.locator('.status-pill')).toHaveText('Installed · Stopped');
      await expect(card).toContainText('desktop app is not running. Tap below to launch and start chatting.');
      await page.screenshot({ path: testInfo.outputPath(`draft-launch-card-${size.width}.png`) });

      // The card's own button starts it; the stage then invites the first message.
      const launch = card.locator('[data-action="launch-engine"][data-engine="cursor"]');
      // The pattern fixes only the first and last words, leaving room for other text between them.
      await expect(launch).toHaveText(/^Launch .*Cursor$/);
      await launch.click();
      await expect(draftStage(page)).toContainText('New Conversation', { timeout: 15_000 });
      await expect(draftStage(page).locator('.draft-launch-card')).toHaveCount(0);
      await expect(page.locator('#composer-form #composer-input')).toBeVisible();
      await expect(page.locator('#composer-region [data-combo="draft-engine"] .composer-engine-btn-text')).toContainText('Cursor');
      // Exactly two launches are expected, the failed one from the picker and the one from the
      // card. A silent retry by the page would make three. The log is filtered by method because
      // it is asked for by path.
      expect((await sim.requests('/api/ui/engines/launch')).filter((r) => r.method === 'POST')).toHaveLength(2);
      await page.context().close();
    });
  }
});

test.describe("the draft's stage with no engine running", () => {
  for (const size of WIDTHS) {
    test(`says so, shows what each engine needs, and one launched from its card becomes the draft's at ${size.width} px`, async ({ browser, sim }, testInfo) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey);
      await openDraft(page);

      // Every command-line engine's sign-in runs out on the computer.
      for (const engine of ['claude', 'codex', 'gemini', 'kimi']) {
        // The draft is already open when the states change, so the stage has to follow them
        // without a reload.
        await sim.control('engine-state', { engine, available: false, issue: 'not_logged_in', nextStep: `Sign in to ${engine} again.` });
      }
      await expect(draftStage(page).locator('.auth-error')).toHaveText('No available AI engine');
      const cards = draftStage(page).locator('.engine-hint-card');
      await expect(cards.locator('[data-action="launch-engine"]').first()).toBeVisible();
      // Looks a card up by engine, because what it offers depends on the engine's state: a
      // signed-out engine gets no launch button, while a stopped one does.
      const card = (engine: string) => draftStage(page).locator(`.engine-hint-card[data-engine="${engine}"]`);
      await expect(card('claude').locator('.status-pill')).toHaveText('Not signed in');
      await expect(card('claude').locator('[data-action="launch-engine"]')).toHaveCount(0);
      await expect(card('cursor').locator('.status-pill')).toHaveText('Not running');
      // An engine that is not installed says how to install it and offers no launch.
      await expect(card('qwen-code')).toContainText('npm install -g @qwen-code/qwen-code');
      await expect(card('qwen-code').locator('[data-action="launch-engine"]')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath(`draft-no-engine-${size.width}.png`) });

      // Launching from a card also chooses: all the hint cards go, and the draft's engine chip
      // must name the launched one.
      await card('cursor').locator('[data-action="launch-engine"]').click();
      await expect(draftStage(page)).toContainText('New Conversation', { timeout: 15_000 });
      await expect(draftStage(page).locator('.engine-hint-card')).toHaveCount(0);
      await expect(page.locator('#composer-region [data-combo="draft-engine"] .composer-engine-btn-text')).toContainText('Cursor');
      await expect(page.locator('#composer-form #composer-input')).toBeVisible();
      await page.context().close();
    });
  }
});

test.describe("the draft's project picker", () => {
  for (const size of WIDTHS) {
    test(`choosing a project in the header puts the created session in it at ${size.width} px`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey);
      await openDraft(page);

      const trigger = page.locator('#detail-header-region [data-action="toggle-combo"][data-combo="draft-project"]');
      // The trigger's title holds the current project's path. It is read before the picker opens
      // so that the choice below can avoid it.
      const before = (await trigger.getAttribute('title')) ?? '';
      await trigger.click();
      const picker = page.locator('[data-combo-popover="draft-project"]');
      await expect(picker).toBeVisible();
      await expect(trigger).toHaveAttribute('aria-expanded', 'true');
      // Takes the first project other than the current one, since picking the same one again would
      // pass without changing anything. Double quotes in the path are escaped to keep the
      // attribute selector valid: a"b is written as a\"b.
      const choice = picker.locator(`[data-action="pick-create-cwd"]:not([data-path="${before.replace(/"/g, '\\"')}"])`).first();
      const project = (await choice.getAttribute('data-path')) ?? '';
      const name = ((await choice.locator('.combo-item-name').textContent()) ?? '').trim();
      expect(project).not.toBe('');
      await choice.click();
      await expect(picker).toHaveCount(0);
      // The title carries the full path and the label the short name, so both must change to the
      // chosen entry.
      await expect(trigger).toHaveAttribute('title', project);
      await expect(trigger.locator('.draft-project-label')).toHaveText(name);

      // The header only shows the choice; the folder the host reports for the session proves that
      // it was used.
      expect((await sendFirstMessage(page, 'Sketch the onboarding flow')).folder).toBe(project);
      await page.context().close();
    });
  }
});

test.describe("the draft's permission mode", () => {
  for (const size of WIDTHS) {
    test(`the mode chosen in the draft goes with the request that creates the session at ${size.width} px`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey);
      await openDraft(page);
      const perm = page.locator('#composer-form [data-action="toggle-combo"][data-combo="composer-ag-perm"]');
      await perm.click();
      const list = page.locator('[data-combo-popover="composer-ag-perm"]');
      await list.getByRole('button', { name: 'Plan' }).click();
      // Waiting for the toast and the chip's new text makes sure the mode is set before the
      // message is sent.
      await expect(page.locator('.toast-msg', { hasText: 'Permission mode set to Plan' })).toBeVisible();
      await expect(perm).toContainText('Plan');

      // What the desktop program is asked for is the observable here: the new session starts in that mode.
      const create = page.waitForRequest((r) => r.url().includes('/api/ui/sessions/create') && r.method() === 'POST');
      // The wait for the request was started on the line above without awaiting it. Started after
      // sending, it could miss a request that had already gone out.
      await sendFirstMessage(page, 'Plan the migration first');
      // Only the mode and the prompt are compared; the request body may hold other fields.
      expect((await create).postDataJSON()).toMatchObject({ mode: 'plan', prompt: 'Plan the migration first' });
      await page.context().close();
    });
  }
});
