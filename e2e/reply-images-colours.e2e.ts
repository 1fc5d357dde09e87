// What a reply and a tool step show in the real page, under the page's own policy, with the
// simulator's own data: web images that load only when asked (and their failure view with a link
// when they cannot), and the colours of a test runner's output.

import type { Page } from '@playwright/test';
import { expect, test, type SimFixture } from './sim-fixture';
import { signIn } from './page-steps';
import { openPage, WIDTHS } from './widths';

/** Opens a session through its deep link, as a notification would. */
async function openSession(page: Page, sim: SimFixture, id: string): Promise<void> {
  const [engine, ...rest] = id.split(':');
  await page.goto(`${sim.url}/${engine}/session/${rest.join(':')}`);
  await expect(page.locator(`#timeline-region .timeline-inner[data-session-id="${id}"]`)).toBeAttached();
}

/** A session whose replies hold the text, found with the list's own search. */
async function sessionWith(page: Page, text: string): Promise<string> {
  const id = await page.evaluate(async (q) => {
    const body = (await (await fetch(`/api/ui/sessions?${new URLSearchParams({ q, limit: '50' })}`, { credentials: 'include' })).json()) as { sessions: Array<{ id: string }> };
    return body.sessions[0]?.id ?? '';
  }, text);
  expect(id, `a session whose reply holds ${text}`).not.toBe('');
  return id;
}

const HTTPS_IMAGE = 'https://grafana.example.com/render/retries.png';
const HTTP_IMAGE = 'http://metrics.internal:3000/render/wakeups.png';

test.describe('web images in a reply', () => {
  for (const size of [WIDTHS[0], WIDTHS[2]]) {
    test(`at ${size.width} px they wait for "Load image"; one that cannot load shows its failure view with its link`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      const asked: string[] = [];
      // There is no network here: an https image the policy lets through fails as it would offline.
      await page.route('https://grafana.example.com/**', (route) => {
        asked.push(route.request().url());
        return route.abort('internetdisconnected');
      });
      const refused: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' && message.text().includes('Content Security Policy')) refused.push(message.text());
      });
      await signIn(page, sim.url, sim.accessKey);
      await openSession(page, sim, await sessionWith(page, 'grafana.example.com'));
      const held = page.locator('#timeline-region .md-img-remote');
      const https = held.filter({ hasText: 'grafana.example.com' }).last();
      const http = held.filter({ hasText: 'metrics.internal:3000' }).last();
      await https.scrollIntoViewIfNeeded();
      await expect(https).toContainText('Retries per minute');
      expect(asked).toEqual([]);

      // Allowed by the policy: fetched when asked, and it fails without the network.
      await https.getByRole('button', { name: 'Load image' }).click();
      const failedHttps = page.locator('#timeline-region .md-img-fallback', { hasText: 'Retries per minute' }).last();
      await expect(failedHttps.getByRole('link', { name: HTTPS_IMAGE })).toHaveAttribute('href', HTTPS_IMAGE);
      expect(asked).toEqual([HTTPS_IMAGE]);

      // Refused by the policy: never fetched, and the same failure view.
      await http.getByRole('button', { name: 'Load image' }).click();
      const failedHttp = page.locator('#timeline-region .md-img-fallback', { hasText: 'Worker wake-ups' }).last();
      await expect(failedHttp.getByRole('link', { name: HTTP_IMAGE })).toBeVisible();
      await expect.poll(() => refused.some((text) => text.includes('metrics.internal'))).toBe(true);
      await page.context().close();
    });
  }
});

test.describe('terminal colours of a step', () => {
  for (const size of [WIDTHS[0], WIDTHS[2]]) {
    test(`at ${size.width} px the test runner's output keeps its colours next to its dimmed counts`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey);
      // A step of the simulator's own history whose output is the test runner's, dim sequences and all.
      const found = await page.evaluate(async () => {
        const list = (await (await fetch('/api/ui/sessions?limit=200', { credentials: 'include' })).json()) as { sessions: Array<{ id: string }> };
        for (const { id } of list.sessions) {
          const body = (await (await fetch(`/api/ui/sessions?detail=${encodeURIComponent(id)}`, { credentials: 'include' })).json()) as {
            session: { timeline: Array<{ kind: string; seq?: number; steps?: Array<{ stepId?: string; outputPreview?: string }> }> };
          };
          for (const item of body.session.timeline) {
            const step = item.steps?.find((s) => (s.outputPreview ?? '').includes('\u001b[2m') && (s.outputPreview ?? '').includes('passed'));
            if (step?.stepId) return { id, stepId: step.stepId, seq: item.seq ?? 0 };
          }
        }
        return null;
      });
      expect(found, 'a step with the test runner output').not.toBeNull();
      const { id, stepId, seq } = found as { id: string; stepId: string; seq: number };
      await openSession(page, sim, id);
      const group = page.locator(`#timeline-region .process-group[data-turn-seq="${seq}"]`);
      await group.scrollIntoViewIfNeeded();
      // A settled group is closed: the person opens it, then the step.
      if (!(await group.evaluate((el) => el.classList.contains('is-open')))) await group.locator('.process-header').click();
      const toggle = page.locator(`#timeline-region [data-action="toggle-step"][data-step-id="${stepId}"]`);
      await toggle.click();
      const output = page.locator(`#timeline-region [data-step-key="${await toggle.getAttribute('data-key')}"] .tool-detail-pre`).last();
      await expect(output).toContainText('passed');
      const shown = await output.evaluate((pre) => {
        const of = (text: string) => [...pre.querySelectorAll('span')].find((span) => span.textContent === text);
        const root = getComputedStyle(document.documentElement);
        const probe = document.createElement('span');
        probe.style.color = root.getPropertyValue('--success').trim();
        document.body.append(probe);
        const success = getComputedStyle(probe).color;
        probe.remove();
        const passed = [...pre.querySelectorAll('span')].find((span) => /^\d+ passed$/.test(span.textContent ?? ''));
        return {
          text: pre.textContent ?? '',
          passed: passed ? getComputedStyle(passed).color : '',
          tick: of('✓') ? getComputedStyle(of('✓') as Element).color : '',
          dim: of('(6 tests)') ? getComputedStyle(of('(6 tests)') as Element).opacity : '',
          body: getComputedStyle(pre).color,
          success,
        };
      });
      expect(shown.text).not.toContain('\u001b');
      expect(shown.text).not.toContain('[2m');
      expect(shown.passed).toBe(shown.success);
      expect(shown.tick).toBe(shown.success);
      expect(shown.passed).not.toBe(shown.body);
      expect(shown.dim).toBe('0.7');
      await page.context().close();
    });
  }
});
