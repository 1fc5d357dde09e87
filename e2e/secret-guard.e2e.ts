// A key pasted into a draft: the composer offers to move it into the project's .env, saves it there
// through the desktop program and leaves the draft naming the variable instead of the value.

import type { Page } from '@playwright/test';
import { expect, test } from './sim-fixture';
import { openPage, WIDTHS } from './widths';
import { signIn } from './page-steps';

// Built at run time, so no scanner takes the fixture for a leaked token.
const TOKEN = `ghp_${'Ab3'.repeat(12)}`;
/**
 * Eight repeats give 24 characters after the prefix. It has to differ from TOKEN, since the ignore
 * step needs a key the session has not dealt with yet.
 */
const SECOND = `sk-proj-${'Zq9'.repeat(8)}`;

/** A session that takes replies and works in one of the projects, with its folder. */
async function projectSession(page: Page): Promise<{ id: string; cwd: string }> {
  // The callback runs inside the page, so the request carries the cookie of the signed-in person;
  // call this after signIn.
  return page.evaluate(async () => {
    const reply = await fetch('/api/ui/sessions?limit=200', { credentials: 'include' });
    const body = (await reply.json()) as { sessions: Array<{ id: string; status: string; canReply?: boolean; archived?: boolean; projectPath?: string; cwd?: string }> };
    // A missing canReply counts as able to reply, because just an explicit false rules a session
    // out. An empty cwd falls through to projectPath, the same order the returned folder uses.
    const found = body.sessions.find((s) => s.status === 'ready' && s.canReply !== false && !s.archived && (s.cwd || s.projectPath || '').includes('/code/'));
    // With no match both fields come back empty instead of throwing, so a caller that needs a
    // session has to check the id first.
    return { id: found?.id ?? '', cwd: found?.cwd || found?.projectPath || '' };
  });
}

/**
 * Opens the session by clicking its row. isVisible answers at once without waiting, so a row
 * hidden at this width leads to the drawer being opened first. The wait for the composer lets
 * callers type straight away.
 */
async function openSession(page: Page, id: string): Promise<void> {
  const row = page.locator(`#session-list-region .session-item[data-id="${id}"]`);
  if (!(await row.isVisible())) await page.locator('#detail-header-region [data-action="toggle-tablet-drawer"]').click();
  await row.click();
  await expect(page.locator('#composer-form #composer-input')).toBeVisible();
}

/**
 * Reads the file back through the signed-in page. A reply without content gives an empty string,
 * so an absent file and an empty one look alike here; callers compare with the exact text they
 * expect.
 */
async function readWorkspaceFile(page: Page, path: string): Promise<string> {
  return page.evaluate(async (p) => {
    const reply = await fetch(`/api/ui/workspace/file?path=${encodeURIComponent(p)}`, { credentials: 'include' });
    const body = (await reply.json()) as { content?: string };
    return body.content ?? '';
  }, path);
}

test.describe('the secret guard', () => {
  for (const size of WIDTHS) {
    test(`a key pasted into the draft is saved to .env and the draft names the variable at ${size.width} px`, async ({ browser, sim }, testInfo) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey);
      const { id, cwd } = await projectSession(page);
      expect(id).not.toBe('');
      await openSession(page, id);

      const input = page.locator('#composer-input');
      await input.click();
      // The quotes are part of the case: the draft checked after saving has none, so the
      // replacement must take them along with the key and leave the words on both sides untouched.
      await input.fill(`Deploy with "${TOKEN}" tonight`);
      const banner = page.locator('#composer-secret-region .composer-secret-banner');
      await expect(banner).toContainText('Potential secret detected');
      await page.screenshot({ path: testInfo.outputPath(`secret-banner-${size.width}.png`) });
      await banner.getByRole('button', { name: 'Save to .env' }).click();

      const dialog = page.getByRole('dialog', { name: 'Save Secret to .env' });
      await expect(dialog).toBeVisible();
      await expect(dialog.locator('#env-secret-key-input')).toHaveValue('GITHUB_TOKEN');
      await expect(dialog.locator('.env-secret-path')).toHaveText(`${cwd}/.env`);
      // The field starts masked, and the value is compared after the person has asked to see it.
      await expect(dialog.locator('#env-secret-value-input')).toHaveAttribute('type', 'password');
      await dialog.getByRole('button', { name: 'Show secret' }).click();
      await expect(dialog.locator('#env-secret-value-input')).toHaveValue(TOKEN);
      await page.screenshot({ path: testInfo.outputPath(`secret-dialog-${size.width}.png`) });
      // Looked up inside the form, because the banner's button carries the same name.
      await dialog.locator('#env-secret-form').getByRole('button', { name: 'Save to .env' }).click();

      // The dialog closing marks the end of the save, so the files are read after this point and
      // not before.
      await expect(dialog).toHaveCount(0);
      await expect(page.locator('#toast-stack .toast-item', { hasText: 'Saved to .env (GITHUB_TOKEN) · added .env to .gitignore' })).toBeVisible();
      await expect(input).toHaveValue('Deploy with GITHUB_TOKEN (saved to .env) tonight');
      await expect(banner).toHaveCount(0);
      // An exact comparison: the file must hold this one line with its value in double quotes and
      // a final newline. A folder that already had other entries in .env or .gitignore would fail
      // here.
      expect(await readWorkspaceFile(page, `${cwd}/.env`)).toBe(`GITHUB_TOKEN="${TOKEN}"\n`);
      expect(await readWorkspaceFile(page, `${cwd}/.gitignore`)).toBe('.env\n');

      // Another key: ignored once, it is not offered again in this session.
      await input.fill(`and ${SECOND}`);
      await expect(banner).toBeVisible();
      await banner.getByRole('button', { name: 'Ignore' }).click();
      await expect(banner).toHaveCount(0);
      // The text changes but the key stays the same, so the draft is different while the ignored
      // value is not.
      await input.fill(`and ${SECOND} again`);
      await expect(page.locator('#composer-secret-region')).toBeEmpty();
      await page.context().close();
    });
  }

  for (const size of WIDTHS) {
    test(`a long paste holding a key becomes a snippet with the banner at once, and removing it takes the banner away at ${size.width} px`, async ({ browser, sim }) => {
      // The context is built here so that clipboard access is granted before the page opens; the
      // paste below needs it.
      const context = await browser.newContext({ viewport: { width: size.width, height: size.touch ? 780 : 900 }, hasTouch: size.touch, isMobile: size.touch });
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const page = await context.newPage();
      await signIn(page, sim.url, sim.accessKey);
      const { id } = await projectSession(page);
      await openSession(page, id);

      // A build log long enough to become a snippet, with the key in its middle.
      const log = Array.from({ length: 120 }, (_, i) => `step ${i}: compiled module ${i} in ${i * 3} ms`);
      // Inserts at index 60 and removes nothing, so the log grows from 120 to 121 lines with 60 on
      // either side of the key. The key sits inside a web address, not as a word of its own.
      log.splice(60, 0, `export GITHUB_TOKEN_FALLBACK=1 && git push https://${TOKEN}@example.com/repo.git`);
      // The text goes through the real clipboard and a key press, because fill would set the value
      // without a paste event.
      await page.evaluate((text) => navigator.clipboard.writeText(text), log.join('\n'));
      await page.locator('#composer-input').click();
      await page.keyboard.press('ControlOrMeta+V');
      const chips = page.locator('#composer-chips-region');
      await expect(chips).toContainText('Snippet');
      // The input stays empty, so the banner expected next has to come from the snippet's text and
      // not from the draft.
      await expect(page.locator('#composer-input')).toHaveValue('');
      // No keystroke after the paste: the banner is already there.
      const banner = page.locator('#composer-secret-region .composer-secret-banner');
      await expect(banner).toContainText('Potential secret detected');

      await chips.getByRole('button', { name: 'Remove snippet' }).click();
      await expect(page.getByRole('button', { name: 'Remove snippet' })).toHaveCount(0);
      // Nothing else in the draft holds a key, so the banner must leave together with the snippet.
      await expect(banner).toHaveCount(0);
      await context.close();
    });
  }

  test('the dialog stays open with its values when the desktop program refuses', async ({ browser, sim }) => {
    const page = await openPage(browser, WIDTHS[2]);
    await signIn(page, sim.url, sim.accessKey);
    const { id } = await projectSession(page);
    await openSession(page, id);
    await page.locator('#composer-input').fill(TOKEN);
    await page.locator('#composer-secret-region').getByRole('button', { name: 'Save to .env' }).click();
    // Set after the dialog is open and before its button is pressed; times: 1 spends the failure
    // on the next request to this path.
    await sim.fault({ path: '/api/ui/workspace/env-secret', status: 500, body: { ok: false, error: 'Disk is full' }, times: 1 });
    const dialog = page.getByRole('dialog', { name: 'Save Secret to .env' });
    await dialog.locator('#env-secret-form').getByRole('button', { name: 'Save to .env' }).click();
    // Raw English errors of the desktop program reach the person in the house's own words.
    await expect(page.locator('#toast-stack .toast-item.is-error')).toBeVisible();
    await expect(dialog.locator('#env-secret-key-input')).toHaveValue('GITHUB_TOKEN');
    // The draft must still hold the key itself: naming the variable after a failed save would lose
    // the value.
    await expect(page.locator('#composer-input')).toHaveValue(TOKEN);
    await dialog.locator('.modal-foot').getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await page.context().close();
  });
});
