import type { Page } from '@playwright/test';
import { expect, test } from './sim-fixture';
import { signIn } from './page-steps';

/** Waits until no request has arrived for a second and a half. */
async function untilRequestsSettle(requests: () => Promise<unknown[]>): Promise<void> {
  let last = -1;
  await expect
    .poll(async () => {
      const count = (await requests()).length;
      const still = count === last;
      last = count;
      return still;
    }, { intervals: [1500], timeout: 15_000 })
    .toBe(true);
}

async function openSettings(page: Page) {
  await page.locator('[data-action="toggle-topbar-menu"]').click();
  await page.getByRole('menuitem', { name: 'Access & Lang' }).click();
  const dialog = page.getByRole('dialog', { name: 'Host Access & Settings' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test.describe('start-up', () => {
  test('a wide screen opens the first listed session from the bootstrap alone: no request for its detail or the list follows', async ({ page, sim }) => {
    await signIn(page, sim.url, sim.accessKey, { until: ['shell shown', 'server name'] });
    const first = page.locator('#session-list-region .session-item').first();
    await expect(first).toHaveClass(/\bis-selected\b/);
    const id = (await first.getAttribute('data-id')) ?? '';
    await expect(page.locator(`#timeline-region .timeline-inner[data-session-id="${id}"]`)).toBeVisible();
    // Long enough for the live link to connect and for a catch-up it would start to be sent.
    await page.waitForTimeout(1000);
    expect((await sim.requests('/api/ui/sessions?')).map((r) => r.path).filter((path) => path.includes(`detail=${encodeURIComponent(id)}`) || path.includes('view='))).toEqual([]);
  });

  test('a reload paints the shell from the snapshot before the bootstrap answers', async ({ page, sim }) => {
    await signIn(page, sim.url, sim.accessKey, { until: ['shell shown', 'server name'] });
    const name = (await page.locator('.topbar-server').textContent()) ?? '';
    // The snapshot is saved right after the first bootstrap.
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('vorq_boot_snap_v1::')))).toBe(true);

    await sim.control('faults', { path: '/api/ui/bootstrap', delayMs: 4000 });
    const answered = page.waitForResponse((r) => r.url().includes('/api/ui/bootstrap'), { timeout: 10_000 });
    await page.reload();
    await expect(page.locator('.topbar-server')).toHaveText(name, { timeout: 1500 });
    await expect(page.locator('#app .boot-skeleton')).toHaveCount(0);
    await answered;
  });

  test('a session that expires lands on the sign-in screen once', async ({ page, sim }) => {
    await signIn(page, sim.url, sim.accessKey, { until: ['shell shown', 'server name'] });
    // The reads that follow the start-up a moment later (the composer's permission mode, the
    // prefetch of the first rows) are answered before the sign-in ends, so the refused preference
    // below is what finds the end.
    await untilRequestsSettle(() => sim.requests('/api/ui/'));
    let loads = 0;
    page.on('load', () => (loads += 1));
    // The live link's own question cannot reach the host, so the refused request is what finds the end.
    await sim.control('faults', { path: '/api/ui/session-check', drop: true });
    await sim.control('expire-sessions', {});
    const dialog = await openSettings(page);
    await dialog.getByRole('button', { name: 'Queue' }).click();
    await expect(page.getByRole('heading', { name: 'Verify Access Key' })).toBeVisible();
    await expect(page.locator('.auth-error')).toHaveText('Session expired, please verify again');
    await expect(page.locator('#toast-stack .toast-item')).toHaveCount(0);
    expect(await page.locator('#app').innerHTML()).toBe('');
    await page.waitForTimeout(800);
    expect(loads).toBe(0);
    await expect(page.getByRole('heading', { name: 'Verify Access Key' })).toHaveCount(1);
    // Every snapshot scope is gone with the session.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vorq_boot_snap_v1::')))).toEqual([]);
  });

  test('a preference change the desktop program refuses goes back, with a toast', async ({ page, sim }) => {
    await signIn(page, sim.url, sim.accessKey, { until: ['shell shown', 'server name'] });
    const dialog = await openSettings(page);
    const steer = dialog.getByRole('button', { name: 'Live Steer' });
    const queue = dialog.getByRole('button', { name: 'Queue' });
    await expect(steer).toHaveAttribute('aria-pressed', 'true');
    await sim.control('faults', { path: '/api/ui/preferences', method: 'POST', status: 500, body: { ok: false, error: 'Preferences are locked by policy' }, times: 1 });
    await queue.click();
    // A plain-English server message is worded for the person, in their language.
    await expect(page.locator('#toast-stack').getByText('Something went wrong; please try again')).toBeVisible();
    await expect(page.getByRole('dialog').getByRole('button', { name: 'Live Steer' })).toHaveAttribute('aria-pressed', 'true');
    expect(await page.evaluate(() => localStorage.getItem('vorq_ui_running_send_mode'))).not.toBe('queue');

    await page.getByRole('dialog').getByRole('button', { name: 'Queue' }).click();
    await expect(page.getByRole('dialog').getByRole('button', { name: 'Queue' })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(async () => ((await sim.requests('/api/ui/preferences')).filter((r) => r.method === 'POST')).length).toBe(2);
  });

  test('a new interface version reloads the page, but not while a dialog is open', async ({ page, sim }) => {
    await signIn(page, sim.url, sim.accessKey, { until: ['shell shown', 'server name'] });
    await page.evaluate(() => ((window as unknown as { __beforeUpdate: boolean }).__beforeUpdate = true));
    await openSettings(page);
    await sim.control('ui-version', { version: 'b7e2f00d1a9c' });
    // The person comes back to the tab: the page checks the served version.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.locator('#toast-stack').getByRole('button', { name: 'Refresh now' })).toBeVisible();
    await page.waitForTimeout(2500);
    expect(await page.evaluate(() => (window as unknown as { __beforeUpdate?: boolean }).__beforeUpdate)).toBe(true);

    const reloaded = page.waitForEvent('load');
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).last().click();
    await reloaded;
    await expect(page.locator('meta[name="vorq-ui-version"]')).toHaveAttribute('content', 'b7e2f00d1a9c');
    await expect(page.locator('#cockpit-shell')).toBeVisible();
  });
});
