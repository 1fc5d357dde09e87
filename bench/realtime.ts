// The realtime link under load. A signed-in page of the real app takes bursts of row deltas at
// 1,000 per second across 50 sessions; a MutationObserver counts the patches of the list region
// and of the timeline region per animation frame, and the main thread's busy share comes from
// the renderer's task time (CDP Performance.getMetrics) in bursts of their own, with the probe
// idle. Apart from that, the link-bench page
// script (its own link and dispatcher) measures how long a delta takes from the simulator's send
// to the state holding it.
import type { CDPSession, Page } from '@playwright/test';
import { perPass, type BenchContext, type Scenario } from './harness';
import type { BurstResult } from '../sim/realtime-burst';
import type { LinkBench } from './page/link-bench';
import { benchPage } from './shell';

const BURST = Object.freeze({ rate: 1000, sessions: 50, seconds: 3 });
const BURST_RUNS = 3;
/** Deltas still queued in the page when the last one is sent land in this time after it. */
const TAIL_MS = 300;
const SETTLE_MS = 1000;
const LATENCY_BURST = Object.freeze({ rate: 100, sessions: 20, seconds: 3 });

// Sent as source text (tsx would wrap named helpers in a `__name` call the page lacks). Frames
// are counted by a requestAnimationFrame loop registered first in each frame; a list patch is one
// change of the region's render signature, or one delivery of other changes inside the region;
// a timeline patch is one delivery of changes inside the timeline region.
const FRAME_PROBE = `(() => {
  const probe = { frame: 0, running: false, list: new Map(), timeline: new Map(), listTotal: 0, timelineTotal: 0, startFrame: 0 };
  window.__burstProbe = probe;
  // The frame loop runs only while counting: a page that asks for every frame renders every frame,
  // which the app alone would not, so it would be counted into the busy share.
  const onFrame = () => { if (!probe.running) return; probe.frame += 1; requestAnimationFrame(onFrame); };
  probe.start = () => { probe.running = true; requestAnimationFrame(onFrame); };
  const within = (node, id) => { const el = node.nodeType === 1 ? node : node.parentElement; return Boolean(el && el.closest('#' + id)); };
  const adds = (r, id) => r.type === 'childList' && Array.from(r.addedNodes).some((n) => n.nodeType === 1 && (n.id === id || n.querySelector('#' + id)));
  const bump = (map, n) => map.set(probe.frame, (map.get(probe.frame) || 0) + n);
  new MutationObserver((records) => {
    if (!probe.running) return;
    let signatures = 0;
    let list = false;
    let timeline = false;
    for (const r of records) {
      if (r.type === 'attributes' && r.attributeName === 'data-list-sig' && r.target.id === 'session-list-region') signatures += 1;
      else if (within(r.target, 'session-list-region') || adds(r, 'session-list-region')) list = true;
      if (within(r.target, 'timeline-region') || adds(r, 'timeline-region')) timeline = true;
    }
    const listPatches = signatures || (list ? 1 : 0);
    if (listPatches) { bump(probe.list, listPatches); probe.listTotal += listPatches; }
    if (timeline) { bump(probe.timeline, 1); probe.timelineTotal += 1; }
  }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
})()`;

interface ProbeReading {
  maxList: number;
  maxTimeline: number;
  listTotal: number;
  timelineTotal: number;
  frames: number;
}

const START_PROBE = `(() => { const p = window.__burstProbe; p.list.clear(); p.timeline.clear(); p.listTotal = 0; p.timelineTotal = 0; p.startFrame = p.frame; p.start(); })()`;
const STOP_PROBE = `(() => {
  const p = window.__burstProbe;
  p.running = false;
  const max = (m) => Math.max(0, ...m.values());
  return { maxList: max(p.list), maxTimeline: max(p.timeline), listTotal: p.listTotal, timelineTotal: p.timelineTotal, frames: p.frame - p.startFrame };
})()`;

interface BurstRun extends ProbeReading {
  busyPercent: number;
  burst: BurstResult;
}

interface BurstMeasure {
  runs: BurstRun[];
  /** Of the burst's sessions, how many the page's list draws. */
  drawnBurstRows: number;
  /** Without one, no timeline patch can be seen and its count is 0 by default. */
  hasTimelineRegion: boolean;
  /** Whether the session open in the detail pane is one of the burst's: its deltas patch the timeline too. */
  openSessionInBurst: boolean;
}

async function postBurst(origin: string, body: object): Promise<BurstResult> {
  const res = await fetch(`${origin}/__sim/realtime/burst`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`the burst control answered ${res.status}: ${await res.text()}`);
  return ((await res.json()) as { burst: BurstResult }).burst;
}

async function taskSeconds(cdp: CDPSession): Promise<{ task: number; wall: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { task: value('TaskDuration'), wall: value('Timestamp') };
}

async function openConnections(origin: string): Promise<number> {
  const res = await fetch(`${origin}/__sim/realtime`);
  const body = (await res.json()) as { connections: { relay: string | null }[] };
  return body.connections.filter((c) => c.relay === null).length;
}

async function waitFor(check: () => Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function drawnRowKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Array.from(document.querySelectorAll('#session-list-region .session-item[data-session-key]')).map((el) => el.getAttribute('data-session-key') ?? ''));
}

async function measureBursts({ browser, origin, accessKey }: BenchContext): Promise<BurstMeasure> {
  await waitFor(async () => (await openConnections(origin)) === 0, 'the realtime connections of earlier pages to close');
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/remote/chat#k=${encodeURIComponent(accessKey)}`);
    await page.waitForSelector('#session-list-region .session-item');
    await waitFor(async () => (await openConnections(origin)) === 1, "the page's realtime link");
    await page.waitForTimeout(SETTLE_MS);
    await page.evaluate(FRAME_PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    const runs: BurstRun[] = [];
    let burstIds: string[] = [];
    for (let i = 0; i < BURST_RUNS; i += 1) {
      // One burst with the probe counting patches per frame, one without it for the busy share.
      await page.evaluate(START_PROBE);
      const burst = await postBurst(origin, BURST);
      await page.waitForTimeout(TAIL_MS);
      const reading = await page.evaluate<ProbeReading>(STOP_PROBE);
      if (burst.connections !== 1) throw new Error(`the burst reached ${burst.connections} connections`);
      burstIds = burst.sessionIds;
      await page.waitForTimeout(SETTLE_MS);
      const before = await taskSeconds(cdp);
      await postBurst(origin, BURST);
      const after = await taskSeconds(cdp);
      runs.push({ ...reading, burst, busyPercent: (100 * (after.task - before.task)) / (after.wall - before.wall) });
      await page.waitForTimeout(SETTLE_MS);
    }
    const drawn = new Set(await drawnRowKeys(page));
    const hasTimelineRegion = await page.evaluate(() => document.getElementById('timeline-region') !== null);
    const openId = await page.evaluate(() => document.getElementById('detail-pane-region')?.getAttribute('data-session-id') ?? '');
    return { runs, drawnBurstRows: burstIds.filter((id) => drawn.has(id)).length, hasTimelineRegion, openSessionInBurst: openId !== '' && burstIds.includes(openId) };
  } finally {
    await context.close();
  }
}

/** One measurement per pass, reported once. */
const measuredOnce = perPass(async (ctx): Promise<BurstMeasure> => {
  const measured = await measureBursts(ctx);
  const r = measured.runs[0];
  console.log(
    `  (each run: ${r.burst.deltas} deltas in ${((r.burst.endedAt - r.burst.startedAt) / 1000).toFixed(1)} s over ${r.burst.sessionIds.length} sessions, ${measured.drawnBurstRows} of them drawn in the list${measured.openSessionInBurst ? ', one open in the detail pane' : ''}; ` +
      `list patches per run ${measured.runs.map((x) => x.listTotal).join(', ')}, timeline patches ${measured.runs.map((x) => x.timelineTotal).join(', ')}, frames ${measured.runs.map((x) => x.frames).join(', ')}` +
      `${measured.hasTimelineRegion ? '' : '; the page has no #timeline-region'})`,
  );
  return measured;
});

async function bursts(ctx: BenchContext): Promise<BurstRun[]> {
  return (await measuredOnce(ctx)).runs;
}

export const burstListPatches: Scenario = {
  name: '1,000 deltas/s: list patches in one frame',
  unit: 'patches',
  target: '<= 1',
  meets: (n) => n <= 1,
  async run(ctx) {
    return (await bursts(ctx)).map((r) => r.maxList);
  },
};

export const burstTimelinePatches: Scenario = {
  name: '1,000 deltas/s: timeline patches in a frame',
  unit: 'patches',
  target: '<= 1',
  meets: (n) => n <= 1,
  async run(ctx) {
    // Without a timeline in the page there is nothing to count: not measured, rather than a zero.
    const measured = await measuredOnce(ctx);
    return measured.hasTimelineRegion ? measured.runs.map((r) => r.maxTimeline) : [];
  },
};

export const burstBusyShare: Scenario = {
  name: '1,000 deltas/s: main thread busy',
  unit: '%',
  target: '<= 30 %',
  meets: (pct) => pct <= 30,
  async run(ctx) {
    return (await bursts(ctx)).map((r) => Math.round(r.busyPercent * 10) / 10);
  },
};

export const deltaToState: Scenario = {
  name: 'delta: simulator send to state (loopback)',
  unit: 'ms',
  target: '',
  async run(ctx) {
    const { page, close } = await benchPage(ctx, 'link-bench');
    try {
      const { clientId, rows } = await page.evaluate<Awaited<ReturnType<LinkBench['connect']>>>('window.__vorqLinkBench.connect()');
      if (rows < LATENCY_BURST.sessions) throw new Error(`the bench state holds only ${rows} rows`);
      // Only the bench script's connection gets these; the app's own link in the page stays quiet.
      const burst = await postBurst(ctx.origin, { ...LATENCY_BURST, connectionId: clientId });
      await page.waitForTimeout(TAIL_MS);
      const { samples, missed } = await page.evaluate<ReturnType<LinkBench['takeLatencies']>>('window.__vorqLinkBench.takeLatencies()');
      if (samples.length + missed !== burst.deltas) throw new Error(`${burst.deltas} deltas sent, ${samples.length + missed} arrived`);
      if (missed > 0) throw new Error(`${missed} of ${burst.deltas} deltas did not show in the state`);
      return samples.map((ms) => Math.round(ms * 100) / 100);
    } finally {
      await close();
    }
  },
};
