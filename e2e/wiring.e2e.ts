// What the composition root connects shows in the page: the connection and update dots, and
// a warm start that selects the row a deep link names before the bootstrap answers.
import { expect, test } from './sim-fixture';
import { signIn } from './page-steps';

test.describe('the wired shell', () => {
  test('the connect tab dot turns to the error tone while the network is offline', async ({ page, context, sim }) => {
    await signIn(page, sim.url, sim.accessKey, { until: ['shell shown', 'rows shown'] });
    const dot = page.locator('#desktop-left-rail [data-mobile-tab="connect"] .desktop-rail-dot');
    await expect(dot).toHaveCount(0);
    await context.setOffline(true);
    // The rail is drawn with the shell: the next full render (here a theme switch) shows the tone.
    await page.locator('#desktop-left-rail [data-action="toggle-theme"]').click();
    await expect(dot).toHaveClass(/tone-err/);
    await context.setOffline(false);
    await page.locator('#desktop-left-rail [data-action="toggle-theme"]').click();
    await expect(dot).toHaveCount(0);
  });

  test('an update the host reports available puts the update dot on the settings tab', async ({ page, sim }) => {
    await page.route('**/api/ui/bootstrap?**', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...body, updateStatus: { policy: 'notify', state: 'available' } } });
    });
    await signIn(page, sim.url, sim.accessKey, { until: ['shell shown', 'rows shown'] });
    await expect(page.locator('#desktop-left-rail [data-mobile-tab="me"] .desktop-rail-dot')).toBeVisible();
    await expect(page.locator('#desktop-left-rail [data-mobile-tab="connect"] .desktop-rail-dot')).toHaveCount(0);
  });

  test('a warm start with a deep link by bare session id selects that row from the snapshot', async ({ page, sim }) => {
    await signIn(page, sim.url, sim.accessKey, { until: ['shell shown', 'rows shown'] });
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('vorq_boot_snap_v1::')))).toBe(true);
    // A row further down, so the first-row default cannot pass for the link's choice.
    const target = page.locator('.session-item').nth(2);
    const key = (await target.getAttribute('data-id')) ?? '';
    const bare = key.slice(key.indexOf(':') + 1);
    expect(bare).not.toBe('');

    await sim.delay('/api/ui/bootstrap', 4_000);
    const answered = page.waitForResponse((r) => r.url().includes('/api/ui/bootstrap'), { timeout: 12_000 });
    await page.goto(`${sim.origin}/remote/chat?session=${encodeURIComponent(bare)}`);
    await expect(page.locator(`.session-item.is-selected[data-id="${key}"]`)).toBeVisible({ timeout: 2_000 });
    await expect(page.locator('#detail-pane-region')).toHaveAttribute('data-session-id', key);
    await answered;
  });
});
