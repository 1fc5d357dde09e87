import type { Browser } from '@playwright/test';
import type { BenchContext, Scenario } from './harness';
import { benchPage } from './shell';

const RUNS = 12;

// Records when the shell first enters the root, and each later rewrite of it, in page time.
const PAINT_PROBE = `(() => {
  const marks = (window.__shellMarks = []);
  new MutationObserver(() => {
    if (document.getElementById('cockpit-shell')) requestAnimationFrame(() => marks.push(performance.now()));
  }).observe(document, { childList: true, subtree: true });
})();`;

interface ColdStart {
  fromSnapshot: number;
  applied: number;
}

async function coldStarts(browser: Browser, origin: string, accessKey: string): Promise<ColdStart[]> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${origin}/remote/chat#k=${encodeURIComponent(accessKey)}`);
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('vorq_boot_snap_v1::')));
  await page.addInitScript(PAINT_PROBE);
  const runs: ColdStart[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await page.goto(`${origin}/remote/chat`, { waitUntil: 'load' });
    const run = await page.waitForFunction(() => {
      const marks = (window as unknown as { __shellMarks?: number[] }).__shellMarks ?? [];
      const boot = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/ui/bootstrap')) as PerformanceResourceTiming | undefined;
      if (!boot || marks.length === 0) return null;
      const after = marks.find((t) => t >= boot.responseEnd);
      return after === undefined ? null : { fromSnapshot: marks[0], applied: after };
    });
    runs.push((await run.jsonValue()) as ColdStart);
  }
  await context.close();
  return runs;
}

let cached: Promise<ColdStart[]> | null = null;
const measure = ({ browser, origin, accessKey }: BenchContext) => (cached ??= coldStarts(browser, origin, accessKey));

export const coldStartFromSnapshot: Scenario = {
  name: 'cold start: shell painted from snapshot',
  unit: 'ms',
  target: '<= 150 ms',
  meets: (ms) => ms <= 150,
  async run(ctx) {
    return (await measure(ctx)).map((r) => Math.round(r.fromSnapshot));
  },
};

export const coldStartApplied: Scenario = {
  name: 'cold start: bootstrap applied, repainted',
  unit: 'ms',
  target: '',
  async run(ctx) {
    return (await measure(ctx)).map((r) => Math.round(r.applied));
  },
};

export const applyBootstrap60: Scenario = {
  name: 'apply a bootstrap of 60 sessions',
  unit: 'ms',
  target: '<= 5 ms',
  meets: (ms) => ms <= 5,
  async run(ctx) {
    const { page, close } = await benchPage(ctx);
    const body = await page.evaluate(async () => (await fetch('/api/ui/bootstrap?view=recent&limit=60', { credentials: 'same-origin' })).json() as Promise<{ sessions?: unknown[] }>);
    if ((body.sessions?.length ?? 0) < 50) throw new Error(`the bootstrap carried only ${body.sessions?.length ?? 0} sessions`);
    await page.evaluate((b) => (window as unknown as { __vorqShellBench: { applyBootstrap(x: unknown, n: number): number[] } }).__vorqShellBench.applyBootstrap(b, 20), body);
    const samples = await page.evaluate((b) => (window as unknown as { __vorqShellBench: { applyBootstrap(x: unknown, n: number): number[] } }).__vorqShellBench.applyBootstrap(b, 100), body);
    await close();
    return samples;
  },
};
