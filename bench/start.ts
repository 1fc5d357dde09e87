/*
 * Times warm loads of the page and the applying of a large bootstrap. One browser context is
 * loaded once to leave a snapshot in localStorage, then loaded again twelve times with the
 * bootstrap answer held back, and a probe in the page notes paints and shell elements. Three
 * scenarios each read one figure of those loads through `measure`; the last one instead runs the
 * page's bench script on a bootstrap fetched live.
 */
import type { Browser } from '@playwright/test';
import { perPass, type Scenario } from './harness';
import { benchPage } from './shell';

const RUNS = 12;
/** Long enough that the snapshot's paint cannot wait for the bootstrap. */
const BOOTSTRAP_HOLD_MS = 800;

// Records, in page time, each paint that follows a change while the shell stands, and how many
// shell elements were put into the root (each one is a full render).
const PAINT_PROBE = `(() => {
  const probe = (window.__shellProbe = { marks: [], shells: 0 });
  let shell = null;
  new MutationObserver(() => {
    const now = document.getElementById('cockpit-shell');
    if (!now) return;
    if (now !== shell) { shell = now; probe.shells += 1; }
    requestAnimationFrame(() => probe.marks.push(performance.now()));
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})();`;

/**
 * Both times are milliseconds on the page's own clock, which starts again at each navigation, so
 * the loads compare directly.
 */
interface WarmStart {
  fromSnapshot: number;
  applied: number;
  /**
   * Stays at 1 when the shell element painted from the snapshot is kept and patched; a replaced
   * element counts again.
   */
  fullRenders: number;
}

/**
 * Throws on a refused call, so a hold that was not set stops the run instead of giving figures for
 * an unheld load.
 */
async function simControl(origin: string, path: string, init: RequestInit): Promise<void> {
  const res = await fetch(`${origin}/__sim/${path}`, { ...init, headers: { 'Content-Type': 'application/json' } });
  if (!res.ok) throw new Error(`/__sim/${path} answered ${res.status}`);
}

async function warmStarts(browser: Browser, origin: string, accessKey: string): Promise<WarmStart[]> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${origin}/remote/chat#k=${encodeURIComponent(accessKey)}`);
  // Without a stored snapshot the first measured load would be a cold one.
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('vorq_boot_snap_v1::')));
  // Added after the first load, so the probe runs in the measured loads alone, ahead of the page's
  // own scripts.
  await page.addInitScript(PAINT_PROBE);
  const runs: WarmStart[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    // The bootstrap is held back (the early request and the app's own), so the snapshot alone paints.
    await simControl(origin, 'faults', { method: 'POST', body: JSON.stringify({ path: '/api/ui/bootstrap', delayMs: BOOTSTRAP_HOLD_MS, times: 2 }) });
    await page.goto(`${origin}/remote/chat`, { waitUntil: 'load' });
    const run = await page.waitForFunction(() => {
      const probe = (window as unknown as { __shellProbe?: { marks: number[]; shells: number } }).__shellProbe;
      const boot = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/ui/bootstrap')) as PerformanceResourceTiming | undefined;
      if (!probe || !boot || boot.responseEnd === 0 || probe.marks.length === 0) return null;
      // With marks at 45, 60, 830 and 851 and the answer complete at 822, `fromSnapshot` is 45 and
      // `applied` is 830. While no mark follows the answer, null keeps the wait going.
      const after = probe.marks.find((t) => t >= boot.responseEnd);
      return after === undefined ? null : { fromSnapshot: probe.marks[0], applied: after, fullRenders: probe.shells };
    });
    runs.push((await run.jsonValue()) as WarmStart);
    // A load that used up only one of the two holds would otherwise leave the other to the next
    // load.
    await simControl(origin, 'faults', { method: 'DELETE' });
  }
  await context.close();
  // These loads are reported but stay in the samples, so they pull the snapshot figure up.
  const early = runs.filter((r) => r.fromSnapshot >= BOOTSTRAP_HOLD_MS).length;
  if (early > 0) console.log(`  (${early} of ${runs.length} warm starts painted only after the held bootstrap)`);
  return runs;
}

const measure = perPass(({ browser, origin, accessKey }) => warmStarts(browser, origin, accessKey));

export const warmSnapshotPaint: Scenario = {
  name: 'warm load: shell painted from snapshot, bootstrap held',
  unit: 'ms',
  target: '<= 70 ms',
  meets: (ms) => ms <= 70,
  async run(ctx) {
    return (await measure(ctx)).map((r) => Math.round(r.fromSnapshot));
  },
};

export const warmBootstrapApplied: Scenario = {
  name: 'warm load: bootstrap applied, regions patched',
  unit: 'ms',
  target: '',
  // The figure contains the 800 ms hold, so it compares only with runs that use the same hold.
  async run(ctx) {
    return (await measure(ctx)).map((r) => Math.round(r.applied));
  },
};

export const warmFullRenders: Scenario = {
  name: 'warm load: full renders of the shell',
  unit: 'renders',
  target: '1',
  meets: (n) => n === 1,
  async run(ctx) {
    return (await measure(ctx)).map((r) => r.fullRenders);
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
    // The request asks for 60, but 50 to 59 sessions still pass as a fair load.
    if ((body.sessions?.length ?? 0) < 50) throw new Error(`the bootstrap carried only ${body.sessions?.length ?? 0} sessions`);
    // The first 20 applications are a warm-up, and their times are dropped.
    await page.evaluate((b) => (window as unknown as { __vorqShellBench: { applyBootstrap(x: unknown, n: number): number[] } }).__vorqShellBench.applyBootstrap(b, 20), body);
    const samples = await page.evaluate((b) => (window as unknown as { __vorqShellBench: { applyBootstrap(x: unknown, n: number): number[] } }).__vorqShellBench.applyBootstrap(b, 100), body);
    await close();
    return samples;
  },
};
