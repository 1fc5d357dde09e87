// The recent view of a host with 5,000 sessions, scrolled from top to bottom by the real app as
// a person would: 300 px a frame, the list growing by its own window steps and pages. The page
// records every long task and every frame; the heap is read after a forced collection.
import type { Page } from '@playwright/test';
import type { BenchContext, Scenario } from './harness';
import { median, perPass } from './harness';

const SESSION_COUNT = 5000;
const SCROLL_PX_PER_FRAME = 300;
const RUNS = 3;
const GIVE_UP_MS = 180_000;
const LONG_TASK_MS = 50;
const BOTTOM_TARGET_S = 30;
const P95_FRAME_TARGET_MS = 20;

// Sent as source text: tsx would otherwise wrap named helpers in a `__name` call the page lacks.
const LONG_TASK_PROBE = `(() => {
  const probe = (window.__scrollProbe = { longTasks: [] });
  new PerformanceObserver((list) => { for (const e of list.getEntries()) probe.longTasks.push(e.duration); }).observe({ type: 'longtask', buffered: true });
})();`;

// Scrolls one frame at a time until the last row is drawn and the region ends at its bottom.
const SCROLL_TO_BOTTOM = `new Promise((resolve) => {
  const region = document.getElementById('session-list-region');
  const probe = window.__scrollProbe;
  probe.longTasks.length = 0;
  const frames = [];
  const start = performance.now();
  let last = start;
  const step = (now) => {
    frames.push(now - last);
    last = now;
    const atBottom = region.scrollTop + region.clientHeight >= region.scrollHeight - 1;
    // The sentinel by id and the more button among the last children: a query would walk every row.
    const growing = document.getElementById('session-list-sentinel') || Array.from(region.children).slice(-4).some((el) => el.classList.contains('session-more-btn'));
    const reached = atBottom && !growing;
    if (reached || now - start > ${GIVE_UP_MS}) {
      resolve({ reached, ms: now - start, frames, longTasks: probe.longTasks.slice(), rows: region.querySelectorAll('.session-item').length, nodes: document.getElementsByTagName('*').length });
      return;
    }
    region.scrollTop += ${SCROLL_PX_PER_FRAME};
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

interface ScrollRun {
  reached: boolean;
  ms: number;
  frames: number[];
  longTasks: number[];
  rows: number;
  nodes: number;
  heapGrowthMb: number;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] : Number.NaN;
}

async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function scrollRuns(ctx: BenchContext): Promise<ScrollRun[]> {
  const host = await ctx.simulatorWith({ sessionCount: SESSION_COUNT });
  const runs: ScrollRun[] = [];
  // At a slowed CPU one run takes minutes: one run is its figure.
  const count = ctx.cpuRate === 1 ? RUNS : 1;
  for (let i = 0; i < count; i += 1) {
    const context = await ctx.browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addInitScript(`localStorage.setItem('vorq_ui_session_view', 'recent');`);
    await context.addInitScript(LONG_TASK_PROBE);
    const page = await context.newPage();
    await page.goto(`${host.origin}/remote/chat#k=${encodeURIComponent(host.accessKey)}`);
    await page.waitForSelector('#session-list-region .session-item');
    // Start-up done: no request in flight and the first frames painted.
    await page.waitForLoadState('networkidle');
    const heapBefore = await heapAfterCollection(page);
    const run = await page.evaluate<Omit<ScrollRun, 'heapGrowthMb'>>(SCROLL_TO_BOTTOM);
    const heapAfter = await heapAfterCollection(page);
    await context.close();
    // Archived sessions are not in the recent view: the end is the last row the host lists there.
    if (!run.reached) throw new Error(`the scroll gave up with ${run.rows} rows drawn after ${Math.round(run.ms)} ms`);
    runs.push({ ...run, heapGrowthMb: (heapAfter - heapBefore) / (1024 * 1024) });
  }
  return runs;
}

const measure = perPass(async (ctx) => {
  const all = await scrollRuns(ctx);
  const longTasks = all.map((r) => r.longTasks.length);
  console.log(`  (per run: ${all.map((r) => `${(r.ms / 1000).toFixed(1)} s, ${r.frames.length} frames (95th pct ${percentile(r.frames, 95).toFixed(1)} ms, ${r.frames.filter((ms) => ms > P95_FRAME_TARGET_MS).length} over ${P95_FRAME_TARGET_MS} ms), ${r.longTasks.length} long tasks (longest ${Math.round(Math.max(0, ...r.longTasks))} ms), ${r.rows} rows, ${r.nodes} elements, heap +${r.heapGrowthMb.toFixed(1)} MB`).join('; ')}; median long tasks ${median(longTasks)})`);
  return all;
});

export const scrollLongTasks: Scenario = {
  name: '5,000 recent rows scrolled: tasks over 50 ms',
  unit: 'tasks',
  target: '0',
  meets: (n) => n === 0,
  async run(ctx) {
    return (await measure(ctx)).map((r) => r.longTasks.filter((ms) => ms > LONG_TASK_MS).length);
  },
};

export const scrollFrameP95: Scenario = {
  name: '5,000 recent rows scrolled: 95th pct frame',
  unit: 'ms',
  target: `<= ${P95_FRAME_TARGET_MS} ms`,
  meets: (ms) => ms <= P95_FRAME_TARGET_MS,
  async run(ctx) {
    return (await measure(ctx)).map((r) => Math.round(percentile(r.frames, 95) * 10) / 10);
  },
};

export const scrollToBottom: Scenario = {
  name: '5,000 recent rows scrolled: top to bottom',
  unit: 's',
  target: `<= ${BOTTOM_TARGET_S} s`,
  meets: (s) => s <= BOTTOM_TARGET_S,
  async run(ctx) {
    return (await measure(ctx)).map((r) => Math.round(r.ms / 100) / 10);
  },
};

export const scrollHeapGrowth: Scenario = {
  name: '5,000 recent rows scrolled: heap growth',
  unit: 'MB',
  target: '',
  async run(ctx) {
    return (await measure(ctx)).map((r) => Math.round(r.heapGrowthMb * 10) / 10);
  },
};
