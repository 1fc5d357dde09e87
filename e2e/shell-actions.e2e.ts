// The shell's own controls as a person uses them: the link status pill and its probe, the offline
// alert, the header of an open session, theme, the running-send preference and its roll-back,
// the phone tabs and signing out.

import type { Page } from '@playwright/test';
import { expect, test } from './sim-fixture';
import { openPage, WIDTHS } from './widths';
import { listInView, signIn } from './page-steps';

/** Opens the first listed session (through the tablet's drawer where the list is one). */
async function openFirstSession(page: Page): Promise<string> {
  const row = page.locator('#session-list-region .session-item').first();
  const id = (await row.getAttribute('data-id')) ?? '';
  // On a tablet the list is a drawer over the pane.
  const drawer = page.locator('#detail-header-region [data-action="toggle-tablet-drawer"]');
  if (await drawer.isVisible()) await drawer.click();
  await row.click();
  await expect(page.locator(`#timeline-region .timeline-inner[data-session-id="${id}"]`)).toBeAttached();
  return id;
}

/** Marks the header element, so a later check tells whether it was rewritten. */
async function markHeader(page: Page): Promise<void> {
  await page.evaluate(() => {
    const header = document.getElementById('detail-header-region');
    header?.firstElementChild?.setAttribute('data-kept', '1');
  });
}

test.describe('the link status of an open session', () => {
  test('the pill opens the popover, a probe fills in the round trip in place, and the header is not rewritten', async ({ browser, sim }) => {
    const page = await openPage(browser, { width: 1440, touch: false });
    await signIn(page, sim.url, sim.accessKey);
    await openFirstSession(page);
    const pill = page.locator('#detail-header-region .link-rtt-pill');
    await expect(pill).toBeVisible();
    await expect(pill).toHaveAttribute('aria-expanded', 'false');
    await markHeader(page);
    const sig = await page.locator('#detail-header-region').getAttribute('data-header-sig');
    const pings = (await sim.requests('/api/ui/ping')).length;

    await pill.click();
    const popover = page.locator('#rtt-popover');
    await expect(popover).toBeVisible();
    await expect(popover.getByText('Link Status')).toBeVisible();
    await expect(pill).toHaveAttribute('aria-expanded', 'true');
    // Opening it with no measurement yet probes: three pings, then the round trip shows.
    await expect(popover.locator('[data-rtt-field="last"]')).toHaveText(/^\d+ms$/);
    await expect(popover.locator('[data-rtt-field="avg"]')).toHaveText(/^\d+ms$/);
    await expect(popover.locator('[data-action="probe-link-rtt"]')).toBeEnabled();
    await expect(pill.locator('.link-rtt-text')).toHaveText(/ · \d+ms$/);

    // The person's own probe measures again.
    await popover.locator('[data-action="probe-link-rtt"]').click();
    await expect(popover.locator('[data-action="probe-link-rtt"]')).toBeEnabled();
    // Over the WebSocket or HTTP: either way, no header rewrite and the same signature as before the popover.
    expect(await page.locator('#detail-header-region [data-kept="1"]').count()).toBe(1);
    expect((await sim.requests('/api/ui/ping')).length).toBeGreaterThanOrEqual(pings);

    // Escape closes it and gives the focus back to the pill; a click elsewhere closes it too.
    await page.keyboard.press('Escape');
    await expect(popover).toHaveCount(0);
    await expect(pill).toBeFocused();
    await pill.click();
    await expect(popover).toBeVisible();
    // The header keeps its signature whatever the popover did.
    await page.locator('#timeline-region').click({ position: { x: 5, y: 5 } });
    await expect(popover).toHaveCount(0);
    await expect(pill).toHaveAttribute('aria-expanded', 'false');
    await expect(page.locator('#detail-header-region')).toHaveAttribute('data-header-sig', sig ?? '');
    expect(await page.locator('#detail-header-region [data-kept="1"]').count()).toBe(1);
  });

  for (const size of WIDTHS) {
    test(`going offline shows the alert at once at ${size.width} px, and coming back clears it`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey);
      await openFirstSession(page);
      const alerts = page.locator('#topbar-net-alert, #detail-net-alert').filter({ hasText: 'Offline' });
      await expect(alerts).toHaveCount(0);
      await page.context().setOffline(true);
      await expect(alerts.first()).toBeVisible();
      if (size.width >= 640) await expect(page.locator('#detail-header-region .link-rtt-pill')).toHaveText(/Offline/);
      await page.context().setOffline(false);
      await expect(page.locator('#topbar-net-alert, #detail-net-alert').filter({ hasText: 'Offline' }).filter({ visible: true })).toHaveCount(0);
    });
  }

  test('the top-bar menu on a phone shows the network card and measures the link', async ({ browser, sim }) => {
    const page = await openPage(browser, { width: 375, touch: true });
    await signIn(page, sim.url, sim.accessKey);
    await expect.poll(async () => (await sim.realtime()).connections.length).toBeGreaterThan(0);
    await page.locator('[data-action="toggle-topbar-menu"]').click();
    const card = page.locator('[data-net-card="mobile-menu"]');
    await expect(card).toBeVisible();
    await expect(card.locator('[data-net-field="last"]')).toHaveText(/^\d+ms$/);
    // The card's probe keeps the menu open.
    await card.locator('[data-action="probe-link-rtt"]').click();
    await expect(card).toBeVisible();
    await expect(card.locator('[data-action="probe-link-rtt"]')).toBeEnabled();
  });
});

test.describe('the header of an open session', () => {
  for (const size of WIDTHS) {
    test(`shows engine, folder and the actions that work at ${size.width} px`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey);
      await openFirstSession(page);
      const header = page.locator('#detail-header-region');
      await expect(header.locator('.detail-sub .engine-name-label')).not.toBeEmpty();
      await expect(header.locator('.detail-title')).toBeVisible();
      await expect(header.locator('[data-action="toggle-right-panel"]')).toBeVisible();
      // The session menu is reached from the title on wide layouts and from the header's own button on a phone.
      const menuButton = header.locator('[data-action="toggle-session-menu"]').filter({ visible: true });
      await expect(menuButton).toHaveCount(1);
      await menuButton.click();
      await expect(page.locator('#session-action-menu-portal [role="menu"], #session-action-menu-portal .session-menu').first()).toBeVisible();
    });
  }
});

test.describe('preferences', () => {
  test('the theme cycles from the rail and is kept', async ({ browser, sim }) => {
    const page = await openPage(browser, { width: 1440, touch: false });
    await signIn(page, sim.url, sim.accessKey);
    const html = page.locator('html');
    const toggle = page.locator('#desktop-left-rail [data-action="toggle-theme"]');
    const seen: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      await toggle.click();
      seen.push((await html.getAttribute('data-theme-mode')) ?? '');
    }
    expect(new Set(seen)).toEqual(new Set(['auto', 'light', 'dark']));
    expect(await page.evaluate(() => localStorage.getItem('vorq_ui_theme'))).toBe(seen[2]);
  });

  /** The two preferences the desktop program stores too, each a segment of the host access dialog. */
  const SAVED_PREFERENCES = [
    { name: 'running-send mode', action: 'set-running-send-mode', attr: 'data-mode', before: 'steer', after: 'queue', storage: 'vorq_ui_running_send_mode', field: 'runningSendMode', stored: 'queue' as string | number },
    { name: 'idle auto-stop', action: 'set-agent-idle-stop', attr: 'data-minutes', before: '0', after: '60', storage: 'vorq_ui_agent_idle_stop_minutes', field: 'agentIdleStopMinutes', stored: 60 as string | number },
  ];

  for (const pref of SAVED_PREFERENCES) {
    for (const size of WIDTHS) {
      test(`the ${pref.name} is saved on the desktop program, and a refusal puts the old value back at ${size.width} px`, async ({ browser, sim }) => {
        const page = await openPage(browser, size);
        await signIn(page, sim.url, sim.accessKey);
        await page.locator('[data-action="toggle-topbar-menu"]').click();
        await page.locator('.topbar-more-popover [data-action="open-perms"]').click();
        const after = page.locator(`[data-action="${pref.action}"][${pref.attr}="${pref.after}"]`);
        const before = page.locator(`[data-action="${pref.action}"][${pref.attr}="${pref.before}"]`);
        await expect(before).toHaveAttribute('aria-pressed', 'true');

        await after.click();
        await expect(after).toHaveAttribute('aria-pressed', 'true');
        await expect.poll(async () => ((await sim.control('state', undefined, 'GET')) as Record<string, unknown>)[pref.field]).toBe(pref.stored);
        expect(await page.evaluate((key) => localStorage.getItem(key), pref.storage)).toBe(pref.after);

        // The desktop program refuses the next change: the segment and storage go back, with an error.
        await sim.fault({ path: '/api/ui/preferences', method: 'POST', status: 403, body: { ok: false, error: 'Preferences are managed by policy' }, times: 1 });
        await before.click();
        // The host's words go through the friendly error texts; what matters is the error and the old value.
        await expect(page.locator('.toast-item.is-error')).toBeVisible();
        await expect(after).toHaveAttribute('aria-pressed', 'true');
        expect(await page.evaluate((key) => localStorage.getItem(key), pref.storage)).toBe(pref.after);
        expect(((await sim.control('state', undefined, 'GET')) as Record<string, unknown>)[pref.field]).toBe(pref.stored);

        // Choosing the value already in force sends nothing.
        const posts = (await sim.requests('/api/ui/preferences')).length;
        await after.click();
        await page.waitForTimeout(200);
        expect((await sim.requests('/api/ui/preferences')).length).toBe(posts);
      });
    }
  }
});

test.describe('phone tabs', () => {
  test('every tab the bottom bar draws opens a page with something on it', async ({ browser, sim }) => {
    const page = await openPage(browser, { width: 375, touch: true });
    await signIn(page, sim.url, sim.accessKey);
    const nav = page.getByRole('tablist', { name: 'Primary' }).filter({ visible: true });
    const tabs = nav.getByRole('tab');
    await expect(tabs.first()).toBeVisible();
    // A tab whose page is not built yet (Contacts, Connect, Settings) must not be offered.
    const names = (await tabs.allInnerTexts()).map((name) => name.trim());
    for (const name of names) {
      await nav.getByRole('tab', { name }).click();
      await expect(nav.getByRole('tab', { selected: true })).toHaveText(name);
      await expect.poll(async () => ((await page.locator('#session-list-region').innerText()) ?? '').trim().length).toBeGreaterThan(0);
    }
    // The bootstrap brought the policy: nothing asks for it again.
    expect(await sim.requests('/api/ui/policy')).toEqual([]);
  });

  test('a tab chosen after leaving a session shows its page, not the session', async ({ browser, sim }) => {
    const page = await openPage(browser, { width: 375, touch: true });
    await signIn(page, sim.url, sim.accessKey);
    await openFirstSession(page);
    await expect(page.locator('#cockpit-shell')).toHaveClass(/is-mobile-detail/);
    await page.locator('#detail-header-region [data-action="back-list"]').click();
    await page.getByRole('tablist', { name: 'Primary' }).filter({ visible: true }).getByRole('tab', { name: /Chats/ }).click();
    await expect.poll(() => listInView(page)).toBe(true);
    await expect(page.locator('#cockpit-shell')).not.toHaveClass(/is-mobile-detail/);
  });

  test('the automation inbox is a Settings page: its tab is drawn while it shows, and Chats leads back to the list', async ({ browser, sim }) => {
    const page = await openPage(browser, { width: 375, touch: true });
    await signIn(page, sim.url, sim.accessKey, { path: '?tab=automation', until: 'nothing' });
    const nav = page.getByRole('tablist', { name: 'Primary' }).filter({ visible: true });
    await expect(nav.getByRole('tab', { selected: true })).toContainText('Settings');
    await expect(page.locator('.ask-durable-card').first()).toBeVisible();
    await nav.getByRole('tab', { name: 'Chats' }).click();
    await expect(page.locator('#session-list-region .session-item').first()).toBeVisible();
    await expect(nav.getByRole('tab', { name: 'Settings' })).toHaveCount(0);
  });
});

test.describe('signing out', () => {
  const traces = (page: Page) =>
    page.evaluate(() => ({
      local: Object.keys(localStorage).filter((key) => key.startsWith('vorq_boot_snap') || key.startsWith('vorq_boot_last') || key.startsWith('vorq_skills_cache') || key === 'vorq_ui_workspace_ctx'),
      session: Object.keys(sessionStorage).filter((key) => key === 'vorq_ui_reading_anchors' || key === 'vorq_ui_toggled_groups'),
    }));

  async function signOutFromMenu(page: Page): Promise<void> {
    await page.locator('[data-action="toggle-topbar-menu"]').click();
    await page.locator('.topbar-more-popover [data-action="logout"]').click();
  }

  test('ends the sign-in on the desktop program and leaves no trace of its sessions', async ({ browser, sim }) => {
    await sim.setConfig({ connectionMode: 'tunnel' });
    const page = await openPage(browser, { width: 1440, touch: false });
    await signIn(page, sim.url, sim.accessKey);
    await openFirstSession(page);
    // The boot snapshot is written shortly after start; wait for it so the sign-out has something to clear.
    await expect.poll(async () => (await traces(page)).local.length).toBeGreaterThan(0);
    // Told, the page reloads into the key form.
    const reloaded = page.waitForEvent('load');
    await signOutFromMenu(page);
    await reloaded;
    await expect(page.getByRole('heading', { name: 'Verify Access Key' })).toBeVisible();
    expect(await traces(page)).toEqual({ local: [], session: [] });
    // The cookie no longer opens anything.
    expect(await page.evaluate(async () => (await fetch('/api/ui/ping', { credentials: 'include' })).status)).toBe(401);
  });

  test('when the desktop program cannot be told, every local trace still goes and the page says so', async ({ browser, sim }) => {
    await sim.setConfig({ connectionMode: 'tunnel' });
    const page = await openPage(browser, { width: 1440, touch: false });
    await signIn(page, sim.url, sim.accessKey);
    await openFirstSession(page);
    await expect.poll(async () => (await traces(page)).local.length).toBeGreaterThan(0);
    await sim.fault({ path: '/api/ui/logout', drop: true });
    await signOutFromMenu(page);
    await expect(page.locator('.toast-item', { hasText: 'the desktop program could not be told' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Verify Access Key' })).toBeVisible();
    // No reload into the still valid cookie: the key form stays, and the sessions are gone from the page.
    await expect(page.locator('#cockpit-shell')).toHaveCount(0);
    expect(await traces(page)).toEqual({ local: [], session: [] });
  });
});
