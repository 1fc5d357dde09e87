// What a person reads in a reply and its header at each width: diff lines one under the other,
// table words whole, the phone's menu button with its own dots, and counts worded for one and many.

import type { Page } from '@playwright/test';
import { expect, test } from './sim-fixture';
import { signIn } from './page-steps';
import { openPage, WIDTHS, type Width } from './widths';

/** Finds the review reply (a table and a diff) by searching for its words, and opens its session. */
async function openReview(page: Page, width: Width): Promise<void> {
  if (width.width === 800) await page.locator('#detail-header-region [data-action="toggle-tablet-drawer"]').click();
  await page.locator('#session-search-input').fill('Severity');
  const row = page.locator('#session-list-region .session-item').first();
  await expect(row).toBeVisible();
  await row.click();
  await expect(page.locator('#timeline-region .md-pre.is-diff').first()).toBeVisible();
}

for (const width of WIDTHS) {
  test.describe(`a reply at ${width.width} px`, () => {
    test('diff lines follow each other with no empty line between them', async ({ browser, sim }) => {
      const page = await openPage(browser, width);
      await signIn(page, sim.url, sim.accessKey);
      await openReview(page, width);
      const diff = page.locator('#timeline-region .md-pre.is-diff').first();
      await diff.scrollIntoViewIfNeeded();
      const lines = await diff.locator('.diff-ln').evaluateAll((spans) => spans.map((s) => s.getBoundingClientRect()).map((b) => ({ top: b.top, bottom: b.bottom })));
      expect(lines.length).toBeGreaterThan(1);
      for (let i = 1; i < lines.length; i += 1) expect(Math.abs(lines[i].top - lines[i - 1].bottom)).toBeLessThan(1);
      // The lines read as written, and the copy keeps them.
      expect(await diff.innerText()).toMatch(/^- if err != nil \{ return nil \}\n\+ if err != nil/);
    });

    test('table cells keep their words whole; a wide table scrolls in its frame', async ({ browser, sim }) => {
      const page = await openPage(browser, width);
      await signIn(page, sim.url, sim.accessKey);
      await openReview(page, width);
      const wrap = page.locator('#timeline-region .md-table-wrap', { hasText: 'Severity' }).first();
      await wrap.scrollIntoViewIfNeeded();
      const broken = await wrap.evaluate((frame) => {
        const out: string[] = [];
        for (const cell of Array.from(frame.querySelectorAll('th, td'))) {
          // A word drawn on two lines has two boxes for its one text run.
          const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const text = node.textContent ?? '';
            for (const match of text.matchAll(/\S+/g)) {
              const range = document.createRange();
              range.setStart(node, match.index);
              range.setEnd(node, match.index + match[0].length);
              const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
              if (tops.size > 1) out.push(match[0]);
            }
          }
        }
        return out;
      });
      expect(broken).toEqual([]);
      const frame = await wrap.evaluate((el) => ({ fits: el.scrollWidth <= el.clientWidth, right: el.getBoundingClientRect().right, pane: el.closest('#timeline-region')?.getBoundingClientRect().right ?? 0 }));
      // Whatever does not fit scrolls inside the frame: the frame itself stays inside the timeline.
      expect(frame.right).toBeLessThanOrEqual(frame.pane + 0.5);
      if (width.width === 375) expect(frame.fits).toBe(false);
    });

    test('a settled step group counts its steps for one and many alike', async ({ browser, sim }) => {
      const page = await openPage(browser, width);
      await signIn(page, sim.url, sim.accessKey);
      await openReview(page, width);
      const headers = page.locator('#timeline-region .process-header');
      await expect(headers.first()).toBeAttached();
      const texts = await headers.allInnerTexts();
      expect(texts.some((t) => /Ran \d+ step\(s\)/.test(t))).toBe(true);
      expect(texts.filter((t) => /\b\d+ (steps|commands|file edits|writes|searches)\b/.test(t))).toEqual([]);
    });
  });
}

test('on the phone a pinned session keeps the dots on its menu button', async ({ browser, sim }) => {
  const page = await openPage(browser, WIDTHS[0]);
  await signIn(page, sim.url, sim.accessKey);
  const pinned = page.locator('#session-list-region .is-pinned-section .session-item').first();
  await pinned.click();
  const more = page.locator('#detail-header-region').getByRole('button', { name: 'More actions' });
  await expect(more).toBeVisible();
  // The dots are three round marks; the pin is drawn with lines.
  await expect(more.locator('svg circle')).toHaveCount(3);
  await more.click();
  await expect(page.getByRole('menuitem', { name: /Unpin/ }).or(page.getByRole('button', { name: /Unpin/ })).first()).toBeVisible();
});
