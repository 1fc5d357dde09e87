// On the phone and the tablet every control the page draws can be hit by a finger: at least
// 44 by 44 px, in every screen and menu a person reaches from the list and an open session.

import type { Page } from '@playwright/test';
import { expect, test, type SimFixture } from './sim-fixture';
import { openReadyComposer, signIn } from './page-steps';
import { openPage, WIDTHS, type Width } from './widths';

const MIN_TARGET = 44;
const TOUCH_WIDTHS = WIDTHS.filter((w) => w.touch);

/** Controls on screen that a finger can reach now (not covered), narrower or lower than a finger. */
async function smallTargets(page: Page, scene: string): Promise<string[]> {
  const found = await page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, summary, [role="button"], [role="tab"], [role="menuitem"], [role="option"], [role="switch"], [role="checkbox"], [role="radio"]',
    );
    const out: string[] = [];
    for (const el of Array.from(controls)) {
      // A field inside its label is hit anywhere on the label.
      const box = (el.matches('input') ? (el.closest('label') ?? el) : el).getBoundingClientRect();
      if (box.width <= 0 || box.height <= 0) continue;
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      if (box.right <= 0 || box.left >= window.innerWidth || box.bottom <= 0 || box.top >= window.innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(el === hit || el.contains(hit))) continue;
      // A link inside running text follows the text's own size, as on any reading page.
      if (el.closest('p, li, td, th, blockquote, .md-figcaption') && el.matches('a, .md-file-link, .md-fn-ref a')) continue;
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '').trim().replace(/\s+/g, ' ').slice(0, 40);
      out.push(`${el.tagName.toLowerCase()}.${el.className.toString().trim().split(/\s+/).slice(0, 2).join('.')} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return out;
  }, MIN_TARGET);
  return found.map((line) => `${scene}: ${line}`);
}

async function readySession(page: Page, engine: string): Promise<string> {
  return page.evaluate(async (want) => {
    const reply = await fetch('/api/ui/sessions?limit=200', { credentials: 'include' });
    const body = (await reply.json()) as { sessions: Array<{ id: string; status: string; engine: string; canReply?: boolean; archived?: boolean }> };
    return body.sessions.find((s) => s.status === 'ready' && s.engine === want && s.canReply !== false && !s.archived)?.id ?? '';
  }, engine);
}

async function openAndClose(page: Page, opener: string, scene: string, width: Width, found: string[]): Promise<void> {
  const control = page.locator(opener).first();
  if (!(await control.isVisible())) return;
  await control.click();
  await page.waitForTimeout(250);
  found.push(...(await smallTargets(page, `${width.width} ${scene}`)));
  await page.keyboard.press('Escape');
  await page.waitForTimeout(150);
}

/** The list with its menus and filters, the bottom tabs or rail, and the new-session dialog. */
async function surveyList(page: Page, sim: SimFixture, width: Width): Promise<string[]> {
  const found: string[] = [];
  await signIn(page, sim.url, sim.accessKey);
  if (width.width === 800) await page.locator('#detail-header-region [data-action="toggle-tablet-drawer"]').click();
  await page.waitForTimeout(300);
  found.push(...(await smallTargets(page, `${width.width} list`)));
  await openAndClose(page, '.cockpit-topbar [data-action="toggle-topbar-menu"]', 'top bar menu', width, found);
  await openAndClose(page, '.cockpit-topbar [data-action="toggle-mobile-quick-add"]', 'quick actions', width, found);
  await openAndClose(page, '[data-action="toggle-session-pane-menu"]', 'list menu', width, found);
  await openAndClose(page, '[data-action="toggle-mobile-filters"]', 'filters', width, found);
  await openAndClose(page, '#session-list-region .session-inline-action-btn', 'row menu', width, found);
  if (width.width === 800 && (await page.locator('#session-list-region .session-item').first().isVisible())) await page.keyboard.press('Escape');
  for (const tab of ['Contacts', 'Connect', 'Settings', 'Chats']) {
    const button = page.locator('[data-action="mobile-switch-tab"]:visible', { hasText: tab }).first();
    if (!(await button.count())) continue;
    await button.click();
    await page.waitForTimeout(300);
    found.push(...(await smallTargets(page, `${width.width} ${tab} tab`)));
  }
  await openAndClose(page, '.cockpit-topbar [data-action="open-create"], #detail-header-region [data-action="open-create"]', 'new session dialog', width, found);
  return [...new Set(found)];
}

/** An open session: its header, steps, a question card, the session menu and the composer's pickers. */
async function surveySession(page: Page, sim: SimFixture, width: Width): Promise<string[]> {
  const found: string[] = [];
  await signIn(page, sim.url, sim.accessKey);
  const id = await readySession(page, 'codex');
  await openReadyComposer(page, 'codex');
  await sim.control('agent/raise', { sessionId: id, kind: 'question', preset: 'single' });
  await expect(page.locator('#timeline-region .ask-question-card')).toBeVisible();
  await page.locator('#timeline-region .ask-question-card').scrollIntoViewIfNeeded();
  found.push(...(await smallTargets(page, `${width.width} session with a question`)));
  await page.locator('#timeline-region .process-group').first().scrollIntoViewIfNeeded();
  found.push(...(await smallTargets(page, `${width.width} session steps`)));
  await openAndClose(page, '#detail-header-region [data-action="toggle-session-menu"]', 'session menu', width, found);
  await openAndClose(page, '#composer-form .composer-model-btn', 'model picker', width, found);
  await openAndClose(page, '#composer-form .composer-plus-btn', 'add menu', width, found);
  return [...new Set(found)];
}

test.describe('touch targets', () => {
  // Each test walks through many screens and menus of its layout, one after the other.
  test.setTimeout(60_000);
  for (const width of TOUCH_WIDTHS) {
    for (const [where, survey] of [
      ['the list, its menus and tabs', surveyList],
      ['an open session, its cards and pickers', surveySession],
    ] as const) {
      test(`in ${where} every control is at least ${MIN_TARGET} px each way at ${width.width} px`, async ({ browser, sim }) => {
        const page = await openPage(browser, width);
        expect(await survey(page, sim, width)).toEqual([]);
      });
    }
  }
});
