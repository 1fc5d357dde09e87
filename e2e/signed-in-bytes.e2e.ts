// What a sign-in leaves in the browser: bytes of workspace files, fetched once however often a reply
// shows them and gone from its caches with the sign-out; and the sign-in cookie, which another site
// cannot make it drop.
import type { Page } from '@playwright/test';
import { signIn, findReadySession } from './page-steps';
import { expect, test } from './sim-fixture';
import { openPage, WIDTHS } from './widths';

const PICTURE = '![chart](shots/chart.png)';

async function signOutFromMenu(page: Page): Promise<void> {
  await page.locator('[data-action="toggle-topbar-menu"]').click();
  await page.locator('.topbar-more-popover [data-action="logout"]').click();
}

test('a picture shown four times in a reply is fetched once, and after sign-out no cache answers with it', async ({ browser, sim }) => {
  // Sign-out is offered where the page is reached from afar.
  await sim.setConfig({ connectionMode: 'tunnel' });
  const page = await openPage(browser, WIDTHS[2]);
  await signIn(page, sim.url, sim.accessKey);
  const id = await findReadySession(page, 'claude');
  await sim.control('agent/reply', { sessionId: id, markdown: `Before:\n\n${PICTURE}\n\nAfter:\n\n${PICTURE}\n\nAgain ${PICTURE} and ${PICTURE}` });
  await page.locator(`#session-list-region .session-item[data-id="${id}"]`).click();
  const pictures = page.locator('#timeline-region .turn-assistant').last().locator('img.md-img');
  await expect(pictures).toHaveCount(4);
  for (const picture of await pictures.all()) await expect(picture).toBeVisible();
  await expect.poll(() => pictures.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0))).toBe(true);
  expect(await sim.requests('/api/ui/workspace/file-raw')).toHaveLength(1);
  const address = await pictures.first().evaluate((image) => (image as HTMLImageElement).currentSrc);

  const reloaded = page.waitForEvent('load');
  await signOutFromMenu(page);
  await reloaded;
  await expect(page.getByRole('heading', { name: 'Verify Access Key' })).toBeVisible();
  const fromCache = await page.evaluate(async (url) => {
    try {
      const reply = await fetch(url, { cache: 'only-if-cached', mode: 'same-origin', credentials: 'include' });
      return reply.ok ? `bytes (${reply.status})` : `none (${reply.status})`;
    } catch {
      return 'none';
    }
  }, address);
  expect(fromCache).toBe('none');
  await page.context().close();
});

test('a form another site posts to the sign-out leaves this browser signed in', async ({ browser, sim }) => {
  const page = await openPage(browser, WIDTHS[2]);
  await signIn(page, sim.url, sim.accessKey);
  // A page of another site that posts itself to the sign-out as soon as it opens.
  const attacker = 'http://attacker.example/';
  await page.route(attacker, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<form method="post" action="${sim.origin}/api/ui/logout"></form><script>document.forms[0].submit()</script>` }),
  );
  const posted = page.waitForResponse((reply) => reply.url() === `${sim.origin}/api/ui/logout`);
  await page.goto(attacker);
  await posted;
  await page.goto(sim.url);
  await expect(page.locator('#session-list-region .session-item').first()).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Verify Access Key' })).toHaveCount(0);
  await page.context().close();
});
