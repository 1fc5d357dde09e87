// Writing to the agent: the composer's text goes out once, shows at once as the person's turn, and
// is confirmed by the desktop program's delta; a failed send never loses what was typed.

import type { Page } from '@playwright/test';
import { expect, test, type SimFixture } from './sim-fixture';
import { openPage, WIDTHS } from './widths';

async function signIn(page: Page, url: string, key: string): Promise<void> {
  await page.goto(`${url}#k=${encodeURIComponent(key)}`);
  await expect(page.locator('#session-list-region .session-item').first()).toBeAttached();
}

interface Pick {
  status: string;
  engine?: string;
}

/** A session of the list that takes replies, in the wanted status (and engine). */
async function findSession(page: Page, want: Pick): Promise<string> {
  return page.evaluate(async ({ status, engine }) => {
    const reply = await fetch('/api/ui/sessions?limit=200', { credentials: 'include' });
    const body = (await reply.json()) as { sessions: Array<{ id: string; status: string; engine: string; canReply?: boolean; archived?: boolean }> };
    return body.sessions.find((s) => s.status === status && s.canReply !== false && !s.archived && (!engine || s.engine === engine))?.id ?? '';
  }, want);
}

/** Opens the session from the list as a person would (the tablet's list is a drawer). */
async function openSession(page: Page, id: string): Promise<void> {
  const row = page.locator(`#session-list-region .session-item[data-id="${id}"]`);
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
    return body.session?.timeline ?? [];
  }, id);
}

async function typeAndSend(page: Page, text: string): Promise<void> {
  const input = page.locator('#composer-input');
  await input.click();
  await input.fill(text);
  await page.locator('#composer-form .composer-send-btn').click();
}

const userTurn = (page: Page, text: string) => page.locator('#timeline-region .turn-user', { hasText: text });

test.describe('sending a message', () => {
  for (const size of WIDTHS) {
    test(`a sent message shows at once and is confirmed by the desktop program at ${size.width} px`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey);
      const id = await findSession(page, { status: 'ready' });
      expect(id).not.toBe('');
      await openSession(page, id);
      const text = `Please rename the helper to parseLedger (${size.width})`;
      await typeAndSend(page, text);
      // The composer is empty again and the turn is in the timeline.
      await expect(page.locator('#composer-input')).toHaveValue('');
      await expect(userTurn(page, text)).toHaveCount(1);
      // The desktop program's delta replaces the echo by the stored turn.
      await expect(page.locator('#timeline-region .turn-user.is-optimistic')).toHaveCount(0);
      await expect(userTurn(page, text)).toHaveCount(1);
      const turns = await serverTurns(sim, page, id);
      const stored = turns.filter((t) => t.kind === 'user' && t.text === text);
      expect(stored).toHaveLength(1);
      expect(stored[0].clientMsgId).toMatch(/^cmsg_/);
      const sends = await sim.requests('/api/ui/sessions/send');
      expect(sends).toHaveLength(1);
      expect(sends[0].headers['x-idempotency-key']).toBe(stored[0].clientMsgId);
      await page.context().close();
    });
  }
});
