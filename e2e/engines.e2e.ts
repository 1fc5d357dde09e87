/*
 * Drives the quota dialog and the launching and stopping of engines in a real browser, against the
 * simulator that the `sim` fixture supplies. A test signs in first, then acts through the page's
 * menus and pickers, while `sim` slows or fails chosen answers and counts the requests that
 * arrived. Results are read from what the page shows and, for engines, also from the record it
 * keeps in localStorage. That record lets a second browser be checked without opening its picker.
 * Labels are matched in English except in the language test, which switches the page to Japanese
 * partway.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './sim-fixture';
import { signIn } from './page-steps';
import { letIdleTimePass } from './page-steps';
import { keepingFailedModuleFetches } from './chromium-path';

// A browser that keeps a failed module fetch: the quota dialog's code that failed offline must still come once online.
test.use({ launchOptions: keepingFailedModuleFetches() });

const WIDTHS = [375, 800, 1440] as const;

/**
 * Hands back the context with the page because the caller has to close it. Of the widths used
 * here, 375 falls below 640 and gets touch, mobile mode and a height of 780; 800 and 1440 get a
 * plain window 900 high.
 */
async function openAt(browser: Browser, width: number) {
  const phone = width < 640;
  const context = await browser.newContext({ viewport: { width, height: phone ? 780 : 900 }, hasTouch: phone, isMobile: phone });
  return { context, page: await context.newPage() };
}

/**
 * Finds the menu entry by its English name, so it works only while the page is in English.
 */
async function openQuota(page: Page): Promise<void> {
  await page.locator('[data-action="toggle-topbar-menu"]:visible').click();
  await page.getByRole('menuitem', { name: 'Quota' }).click();
}

const card = (page: Page, engine: string) => page.locator(`.quota-card[data-quota-engine="${engine}"]`);

test.describe('the quota dialog', () => {
  for (const width of WIDTHS) {
    test(`opens from More › Quota with every engine's figures and refreshes at ${width} px`, async ({ browser, sim }, testInfo) => {
      const { context, page } = await openAt(browser, width);
      await signIn(page, sim.url, sim.accessKey);
      await openQuota(page);
      const dialog = page.getByRole('dialog', { name: 'Global Engine Quota & Usage' });
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText('[ SYS // QUOTA ]');

      const claude = card(page, 'claude');
      await expect(claude.locator('.quota-badge')).toHaveText('LIVE');
      // A single string requires exactly one matching element, so this also fails if a second
      // bucket of this card is marked critical.
      await expect(claude.locator('.quota-bucket-value.is-crit')).toHaveText('15% left');
      await expect(card(page, 'codex').locator('.quota-bucket-value.is-warn')).toHaveText('30% left');
      await expect(card(page, 'cursor').locator('.quota-bucket-value').first()).toHaveText('0% left');
      // A bucket without a percentage shows a dash, which is different from the 0% in the first
      // one.
      await expect(card(page, 'cursor').locator('.quota-bucket-value').last()).toHaveText('\u2014');
      await expect(card(page, 'copilot').locator('.quota-badge')).toHaveText('Not signed in');
      await expect(card(page, 'opencode').locator('.quota-badge')).toHaveText('3rd-Party (2)');
      await expect(card(page, 'kimi')).toContainText('Credits 300');
      // The array form checks number and order too: exactly two error statuses, the timeout first.
      await expect(card(page, 'antigravity').locator('.quota-provider-status.is-err')).toHaveText(['Timeout', 'Auth failed (401)']);

      // The old figures stay while the refresh runs.
      // Long enough that a loaded machine still reads the button while the refresh is on its way.
      await sim.delay('/api/ui/quota?refresh=1', 2500);
      // Found by its action and not its label, since the label changes to "Refreshing..." and back
      // while the same locator is in use.
      const refresh = dialog.locator('[data-action="refresh-quota"]');
      await refresh.click();
      await expect(refresh).toHaveText('Refreshing...');
      await expect(refresh).toBeDisabled();
      await expect(claude.locator('.quota-badge')).toHaveText('LIVE');
      // Waits out the delayed answer; the request count below is read only after the refresh has
      // ended.
      await expect(refresh).toHaveText('Refresh');
      await expect(refresh).toBeEnabled();
      expect(await sim.requests('/api/ui/quota?refresh=1')).toHaveLength(1);
      await page.screenshot({ path: testInfo.outputPath(`quota-${width}.png`) });

      await dialog.getByRole('button', { name: 'Close' }).first().click();
      await expect(dialog).toHaveCount(0);
      await context.close();
    });
  }

  test('speaks the chosen language and keeps its figures when a refresh fails', async ({ page, sim }) => {
    await signIn(page, sim.url, sim.accessKey);
    await page.getByRole('button', { name: 'More' }).first().click();
    await page.getByRole('menuitem', { name: 'Access & Lang' }).click();
    await page.getByRole('combobox', { name: 'Language' }).selectOption('ja');
    // Wait for the switch to take effect before going on, as the later checks expect Japanese
    // text.
    await expect(page.locator('html')).toHaveAttribute('lang', 'ja');
    await page.locator('[data-action="close-modals"].modal-close').click();

    await page.locator('[data-action="toggle-topbar-menu"]:visible').click();
    // `openQuota` would look for the English entry here, so the menu is worked by its actions
    // instead.
    await page.locator('.topbar-more-popover [data-action="open-quota"]').click();
    const dialog = page.getByRole('dialog', { name: 'エンジン全体のクォータと使用量' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('[ SYS // クォータ ]');
    await expect(card(page, 'claude').locator('.quota-badge')).toHaveText('リアルタイム');
    await expect(card(page, 'claude').locator('.quota-bucket-value.is-crit')).toHaveText('15% 残り');

    // Fails one refresh only. The first click gets the 503 and shows its error text untranslated;
    // the second click goes through and must clear the alert.
    await sim.fault({ path: '/api/ui/quota?refresh=1', status: 503, body: { ok: false, error: 'Quota probe is busy' }, times: 1 });
    await dialog.getByRole('button', { name: '更新' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Quota probe is busy');
    await expect(card(page, 'claude').locator('.quota-badge')).toHaveText('リアルタイム');

    await dialog.getByRole('button', { name: '更新' }).click();
    await expect(dialog.getByRole('alert')).toHaveCount(0);
  });

  test('whose code fails to arrive while offline says so, leaves nothing open, and opens on the next try online', async ({ page, sim }) => {
    await signIn(page, sim.url, sim.accessKey);
    await letIdleTimePass(page, 300);
    // Goes offline only after signing in, which needs the network. The menu still opens, but the
    // dialog's code can't be fetched.
    await page.context().setOffline(true);
    await openQuota(page);
    await expect(page.locator('#toast-stack').getByText('Connection failed; check your network and retry')).toBeVisible();
    await page.context().setOffline(false);
    const dialog = page.getByRole('dialog', { name: 'Global Engine Quota & Usage' });
    await expect(dialog).toHaveCount(0);
    // Nothing counts as open: the More menu still opens and the next choice loads the dialog.
    await openQuota(page);
    await expect(dialog).toBeVisible();
    await expect(card(page, 'claude').locator('.quota-badge')).toHaveText('LIVE');
  });
});

/**
 * Starts a stopped engine the way a person does: New Session, then the engine in the draft's picker,
 * where a stopped engine is offered with a tap to launch it.
 */
async function launchFromDraft(page: Page, engine: string): Promise<void> {
  await page.locator('[data-action="open-create"]:visible').first().click();
  await expect(page.locator('#timeline-region .draft-session-stage')).toBeVisible();
  await page.locator('#composer-region [data-action="toggle-combo"][data-combo="draft-engine"]').click();
  const picker = page.locator('[data-combo-popover="draft-engine"]');
  await expect(picker.locator('.combo-group-divider')).toHaveText('Not Running · Tap to Launch');
  await picker.locator(`[data-action="launch-and-pick-engine"][data-engine="${engine}"]`).click();
}

/** The engine record the page keeps for its next warm start. */
function storedEngine(page: Page, engine: string) {
  // The callback runs inside the page and can't see variables of the test, so the engine id is
  // passed in as an argument.
  return page.evaluate((id) => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      // Only the start of the key is fixed, so all keys are scanned and the first record that
      // lists the engine wins.
      if (!key.startsWith('vorq_boot_snap_v1::')) continue;
      const record = JSON.parse(localStorage.getItem(key) ?? '{}') as { engines?: Array<{ engine: string; available?: boolean }> };
      const found = record.engines?.find((e) => e.engine === id);
      if (found) return { available: Boolean(found.available) };
    }
    return null;
  }, engine);
}

test.describe('starting and closing an engine', () => {
  for (const width of [375, 1440] as const) {
    test(`a stopped engine that takes a while to start becomes ready here and in another browser at ${width} px`, async ({ browser, sim }) => {
      // Triples the test's time limit, since the waits below can add up to far more than a usual
      // test takes.
      test.slow();
      // Longer than the page's 7 s ready wait: the reply says "starting", the engine frames finish it.
      await sim.control('config', { engineStartMs: { antigravity: 7_600 } });
      const { context, page } = await openAt(browser, width);
      // A separate context has its own localStorage, so what the watcher stores can't have been
      // written by the first page.
      const other = await browser.newContext();
      const watcher = await other.newPage();
      await signIn(page, sim.url, sim.accessKey);
      await signIn(watcher, sim.url, sim.accessKey);
      // Pins the stopped state before the launch, so that the later `true` proves a change.
      await expect.poll(() => storedEngine(watcher, 'antigravity'), { timeout: 10_000 }).toEqual({ available: false });

      await launchFromDraft(page, 'antigravity');
      const toasts = page.locator('#toast-stack');
      await expect(toasts.getByText('Starting Antigravity; ready shortly')).toBeVisible({ timeout: 12_000 });
      await expect(toasts.getByText('Antigravity started and ready')).toBeVisible({ timeout: 8_000 });
      // With no launch request the list is empty, `launch` is undefined and the next check fails.
      const [launch] = await sim.requests('/api/ui/engines/launch');
      expect(launch).toBeTruthy();
      await expect(page.locator('#composer-region [data-combo="draft-engine"]')).toContainText('Antigravity');
      // The other page heard the engine frames and reloaded its list.
      await expect.poll(() => storedEngine(watcher, 'antigravity'), { timeout: 10_000 }).toEqual({ available: true });

      // Once it runs, the draft takes its first message.
      await expect(page.locator('#composer-form #composer-input')).toBeVisible();

      // Closed from another client (the stop control comes with the Contacts page): the other page
      // hears it.
      await watcher.evaluate(async () => {
        // Sent from inside the signed-in page so that the relative path resolves and its cookies
        // go along. The reply isn't checked; the poll below decides.
        await fetch('/api/ui/engines/stop', { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ engine: 'antigravity', waitStopMs: 3000 }) });
      });
      await expect.poll(() => storedEngine(watcher, 'antigravity'), { timeout: 10_000 }).toEqual({ available: false });
      await other.close();
      await context.close();
    });
  }

  test('an engine the computer cannot start is not offered for a launch, and nothing asks for one', async ({ page, sim }) => {
    await signIn(page, sim.url, sim.accessKey);
    await page.locator('[data-action="open-create"]:visible').first().click();
    await page.locator('#composer-region [data-action="toggle-combo"][data-combo="draft-engine"]').click();
    const picker = page.locator('[data-combo-popover="draft-engine"]');
    await expect(picker.locator('.combo-group-divider')).toHaveText('Not Running · Tap to Launch');
    await expect(picker).toContainText('Antigravity');
    // A negative check passes at once on an empty list, so the two checks above must first show
    // that the picker is filled.
    await expect(picker).not.toContainText('OpenCode');
    expect(await sim.requests('/api/ui/engines/launch')).toHaveLength(0);
    // The engine is known to the page and stored as unavailable, so its absence from the picker is
    // not due to a missing record.
    await expect.poll(() => storedEngine(page, 'opencode'), { timeout: 10_000 }).toEqual({ available: false });
  });
});
