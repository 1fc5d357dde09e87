// Loading the workbench as a person does, English, in a 1280x800 page of the real app: cold (no
// cache, no snapshot) and warm (the second load of the same profile). Paint timings come from the
// page; the main thread's work in the first second, and its layout, paint and style share, from
// a trace of runs of their own (tracing slows a page down).
import type { Browser, BrowserContext, Page, Request } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { perPass, type BenchContext, type BenchHost, type Scenario } from './harness';
import { bootScriptPaths } from './boot';

const DIST = join(import.meta.dirname, '..', 'dist');
const VIEWPORT = { width: 1280, height: 800 };
const PAINT_RUNS = 5;
const TRACE_RUNS = 3;
const FIRST_SECOND_MS = 1000;
/** How long after load the page is watched for scripts it fetches unasked. */
const AFTER_LOAD_WATCH_MS = 6000;
const BOOT_BYTES_TARGET = 100 * 1024;

// Sent as source text (tsx would wrap named helpers in a `__name` call the page lacks). The rows
// count as painted in the frame after the first row entered the list region.
export const LOAD_PROBE = `(() => {
  const probe = (window.__loadProbe = { fcp: null, rows: null, shells: 0 });
  // Each shell element put into the root is a full render.
  let shell = null;
  new MutationObserver(() => {
    const now = document.getElementById('cockpit-shell');
    if (now && now !== shell) { shell = now; probe.shells += 1; }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') probe.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const seen = () => document.querySelector('#session-list-region .session-item');
  new MutationObserver((_records, observer) => {
    if (probe.rows !== null || !seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => { probe.rows = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
})();`;

interface LoadTiming {
  fcp: number;
  rows: number;
}

/** A cold load's timings and the full renders it made until its snapshot was saved. */
interface ColdLoad extends LoadTiming {
  fullRenders: number;
}

async function signedInContext(browser: Browser, host: BenchHost): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const login = await context.request.post(`${host.origin}/api/ui/login`, { data: { key: host.accessKey } });
  if (!login.ok()) throw new Error(`bench login failed: ${login.status()}`);
  await context.addInitScript(LOAD_PROBE);
  return context;
}

async function timing(page: Page): Promise<LoadTiming> {
  const handle = await page.waitForFunction(() => {
    const probe = (window as unknown as { __loadProbe?: { fcp: number | null; rows: number | null } }).__loadProbe;
    return probe && probe.fcp !== null && probe.rows !== null ? { fcp: probe.fcp, rows: probe.rows } : null;
  });
  return (await handle.jsonValue()) as LoadTiming;
}

/** Paint timings of cold loads, each in a fresh profile, and of the warm second load of each. */
async function loadTimings(ctx: BenchContext): Promise<{ cold: ColdLoad[]; warm: LoadTiming[] }> {
  const cold: ColdLoad[] = [];
  const warm: LoadTiming[] = [];
  for (let i = 0; i < PAINT_RUNS; i += 1) {
    const context = await signedInContext(ctx.browser, ctx);
    const page = await context.newPage();
    await page.goto(`${ctx.origin}/remote/chat`);
    const paints = await timing(page);
    // The snapshot the warm load paints from is saved shortly after the bootstrap applied.
    await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('vorq_boot_snap_v1::')));
    const fullRenders = await page.evaluate(() => (window as unknown as { __loadProbe: { shells: number } }).__loadProbe.shells);
    cold.push({ ...paints, fullRenders });
    await page.goto(`${ctx.origin}/remote/chat`);
    warm.push(await timing(page));
    await context.close();
  }
  return { cold, warm };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { documentLoaderURL?: string; isLoadingMainFrame?: boolean } };
}

interface FirstSecond {
  busy: number;
  layout: number;
  paint: number;
  style: number;
}

const PAINT_EVENTS = new Set(['Paint', 'PrePaint', 'Layerize', 'PaintImage']);
const STYLE_EVENTS = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet']);

/** Sums the page's main-thread work that falls in the first second after its navigation started. */
export function firstSecondOf(events: readonly TraceEvent[], origin: string): FirstSecond | null {
  const nav = events.find((e) => e.name === 'navigationStart' && (e.args?.data?.documentLoaderURL ?? '').startsWith(origin) && e.args?.data?.isLoadingMainFrame !== false);
  if (!nav) return null;
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === nav.pid && e.args?.name === 'CrRendererMain');
  if (!main) return null;
  const end = nav.ts + FIRST_SECOND_MS * 1000;
  const within = (e: TraceEvent) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.ts >= nav.ts && e.ts < end && (e.dur ?? 0) > 0;
  const clipped = (e: TraceEvent) => (Math.min(e.ts + (e.dur ?? 0), end) - e.ts) / 1000;
  const sum = (pick: (e: TraceEvent) => boolean) => events.filter((e) => within(e) && pick(e)).reduce((total, e) => total + clipped(e), 0);
  return {
    busy: sum((e) => e.name === 'RunTask'),
    layout: sum((e) => e.name === 'Layout'),
    paint: sum((e) => PAINT_EVENTS.has(e.name)),
    style: sum((e) => STYLE_EVENTS.has(e.name)),
  };
}

async function firstSeconds(ctx: BenchContext): Promise<FirstSecond[]> {
  const runs: FirstSecond[] = [];
  for (let i = 0; i < TRACE_RUNS; i += 1) {
    const context = await signedInContext(ctx.browser, ctx);
    const page = await context.newPage();
    await ctx.browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing', 'loading', 'disabled-by-default-devtools.timeline'] });
    await page.goto(`${ctx.origin}/remote/chat`);
    await page.waitForTimeout(FIRST_SECOND_MS + 300);
    const trace = JSON.parse((await ctx.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    await context.close();
    const run = firstSecondOf(trace.traceEvents, ctx.origin);
    if (!run) throw new Error('the trace holds no navigation of the page');
    runs.push(run);
  }
  return runs;
}

const measureTimings = perPass(loadTimings);
const measureTraces = perPass(firstSeconds);
const round = (ms: number) => Math.round(ms * 10) / 10;

export const coldFirstContentfulPaint: Scenario = {
  name: 'cold load: first contentful paint',
  unit: 'ms',
  target: '<= 100 ms',
  meets: (ms) => ms <= 100,
  async run(ctx) {
    return (await measureTimings(ctx)).cold.map((t) => round(t.fcp));
  },
};

export const coldFirstRows: Scenario = {
  name: 'cold load: first list rows painted',
  unit: 'ms',
  target: '<= 140 ms',
  meets: (ms) => ms <= 140,
  slowCpu: { target: '<= 700 ms', meets: (ms) => ms <= 700 },
  async run(ctx) {
    return (await measureTimings(ctx)).cold.map((t) => round(t.rows));
  },
};

export const coldFullRenders: Scenario = {
  name: 'cold load: full renders of the shell',
  unit: 'renders',
  target: '1',
  meets: (n) => n === 1,
  async run(ctx) {
    return (await measureTimings(ctx)).cold.map((t) => t.fullRenders);
  },
};

// The same paint of a page that is one line of text, from a server of its own on this machine:
// what navigation, the first paint and its presentation cost Chromium here before any app.
const EMPTY_PAGE = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>empty</title></head><body><p>Vorquill</p></body></html>';

async function emptyPageFirstPaints(ctx: BenchContext): Promise<number[]> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(EMPTY_PAGE);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  const samples: number[] = [];
  try {
    for (let i = 0; i < PAINT_RUNS; i += 1) {
      const context = await ctx.browser.newContext({ viewport: VIEWPORT });
      await context.addInitScript(LOAD_PROBE);
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      const handle = await page.waitForFunction(() => (window as unknown as { __loadProbe?: { fcp: number | null } }).__loadProbe?.fcp ?? null);
      samples.push(round((await handle.jsonValue()) as number));
      await context.close();
    }
  } finally {
    await new Promise<void>((done) => server.close(() => done()));
  }
  return samples;
}

export const emptyPageFirstContentfulPaint: Scenario = {
  name: 'reference: an empty page, first contentful paint',
  unit: 'ms',
  target: '',
  run: emptyPageFirstPaints,
};

export const warmFirstContentfulPaint: Scenario = {
  name: 'warm load: first contentful paint',
  unit: 'ms',
  target: '',
  async run(ctx) {
    return (await measureTimings(ctx)).warm.map((t) => round(t.fcp));
  },
};

export const warmFirstRows: Scenario = {
  name: 'warm load: first list rows painted',
  unit: 'ms',
  target: '',
  async run(ctx) {
    return (await measureTimings(ctx)).warm.map((t) => round(t.rows));
  },
};

export const firstSecondBusy: Scenario = {
  name: 'cold load: main thread busy in first second',
  unit: 'ms',
  target: '<= 120 ms',
  meets: (ms) => ms <= 120,
  async run(ctx) {
    const runs = await measureTraces(ctx);
    console.log(`  (first second per run: ${runs.map((r) => `busy ${round(r.busy)}, layout ${round(r.layout)}, paint ${round(r.paint)}, style ${round(r.style)} ms`).join('; ')})`);
    return runs.map((r) => round(r.busy));
  },
};

export const firstSecondLayout: Scenario = {
  name: '  of which layout',
  unit: 'ms',
  target: '',
  async run(ctx) {
    return (await measureTraces(ctx)).map((r) => round(r.layout));
  },
};

export const firstSecondPaint: Scenario = {
  name: '  of which paint',
  unit: 'ms',
  target: '',
  async run(ctx) {
    return (await measureTraces(ctx)).map((r) => round(r.paint));
  },
};

export const firstSecondStyle: Scenario = {
  name: '  of which style',
  unit: 'ms',
  target: '',
  async run(ctx) {
    return (await measureTraces(ctx)).map((r) => round(r.style));
  },
};

function gzipOf(path: string): number {
  return gzipSync(readFileSync(join(DIST, path))).length;
}

export const bootBytes: Scenario = {
  name: 'boot JavaScript + CSS (gzip)',
  unit: 'bytes',
  target: '<= 100 KB',
  meets: (bytes) => bytes <= BOOT_BYTES_TARGET,
  browserFree: true,
  run() {
    const html = readFileSync(join(DIST, 'index.html'), 'utf8');
    const styles = Array.from(html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g), (m) => m[1].split('?')[0]);
    const total = [...bootScriptPaths(html), ...styles].reduce((sum, path) => sum + gzipOf(path), 0);
    return Promise.resolve([total]);
  },
};

/** A built chunk and every chunk it imports statically (what loading it fetches). */
function chunkClosure(file: string, seen = new Set<string>()): Set<string> {
  if (seen.has(file)) return seen;
  seen.add(file);
  const code = readFileSync(join(DIST, 'assets', file), 'utf8');
  for (const match of code.matchAll(/(?:from|import)\s*"\.\/([\w.-]+\.js)"/g)) chunkClosure(match[1], seen);
  return seen;
}

/** The chunks an open session draws with: the detail and the Markdown renderer with what they import. */
function sessionChunks(): Set<string> {
  return closureOfChunks(/^(detail-wiring|markdown-chunk)-[\w-]+\.js$/);
}

/** The built chunks whose names match, with every chunk they import statically. */
function closureOfChunks(name: RegExp): Set<string> {
  const files = readdirSync(join(DIST, 'assets')).filter((f) => name.test(f));
  if (!files.length) throw new Error(`no chunk in dist/assets matches ${name}`);
  const all = new Set<string>();
  for (const file of files) for (const chunk of chunkClosure(file)) all.add(chunk);
  return all;
}

/**
 * The live link's chunk and the chunks it imports that the boot does not hold (one of them shared
 * with the session's detail): start-up asks for them beside the bootstrap request, after the first
 * paint's own work; not part of the boot, and not unasked either.
 */
function liveChunks(): Set<string> {
  const boot = new Set(bootScriptPaths(readFileSync(join(DIST, 'index.html'), 'utf8')).map((p) => p.split('/').pop() ?? ''));
  return new Set([...closureOfChunks(/^live-wiring-[\w-]+\.js$/)].filter((chunk) => !boot.has(chunk)));
}

export const liveChunkBytes: Scenario = {
  name: 'live link and after-paint start-up, loaded at start-up (gzip)',
  unit: 'bytes',
  target: '',
  browserFree: true,
  run() {
    return Promise.resolve([[...liveChunks()].reduce((sum, file) => sum + gzipOf(`/assets/${file}`), 0)]);
  },
};

// Start-up loads the interaction kit in the background after a zero-delay timer, by design; it
// is shown on its own row.
const INTERACTION_KIT = 'interaction-kit.js';

interface AfterLoad {
  unasked: number;
  sessionBytes: number;
  kitBytes: number;
  liveBytes: number;
  /** Of the live link's: the workers it starts (the relayed socket's). */
  workerBytes: number;
  unaskedFiles: string[];
}

/** The files the chunks start as workers (`new Worker(new URL("/assets/x.js", ...))` in the build). */
export function workersStartedBy(code: string): string[] {
  return Array.from(code.matchAll(/new Worker\(new URL\([`'"](?:\/?assets\/)?([\w.-]+\.js)[`'"]/g), (m) => m[1]);
}

/**
 * Scripts first fetched after load, by what asked for them: start-up's live link (its chunk is
 * asked for beside the bootstrap request, usually before load; the worker its socket runs in starts
 * when the link opens, after load), the session the first screen opens (at this width the bootstrap
 * opens the list's first one; its chunks load once that reply is in), the interaction kit, and the
 * rest, which nobody asked for. A chunk shared by the live link and the session counts as the live
 * link's: start-up asked for it first.
 */
const measureAfterLoad = perPass(async (ctx): Promise<AfterLoad[]> => {
  const context = await signedInContext(ctx.browser, ctx);
  const page = await context.newPage();
  let loaded = false;
  // Counted by when a file's first fetch starts: one the start-up began may end after load. The app
  // fetches a chunk's files before it imports them, and the import then reads them from the cache:
  // a later request of a file already fetched counts nothing.
  const requested = new Set<string>();
  const afterLoad = new Set<Request>();
  const counted: Array<Promise<{ file: string; bytes: number }>> = [];
  page.on('load', () => (loaded = true));
  const isScript = (req: Request): boolean => req.resourceType() === 'script' || (req.resourceType() === 'fetch' && new URL(req.url()).pathname.endsWith('.js'));
  page.on('request', (req) => {
    if (!isScript(req) || requested.has(req.url())) return;
    requested.add(req.url());
    if (loaded) afterLoad.add(req);
  });
  // Measured from the body, gzipped as the other figures count files: Chromium reports a worker's
  // script with no body bytes, and a read from the cache with fewer than none.
  page.on('requestfinished', (req) => {
    if (!afterLoad.has(req)) return;
    const file = new URL(req.url()).pathname.split('/').pop() ?? '';
    counted.push(
      req.response().then(async (response) => {
        if (!response) throw new Error(`${file} finished without a response`);
        return { file, bytes: gzipSync(await response.body()).length };
      }),
    );
  });
  await page.goto(`${ctx.origin}/remote/chat`, { waitUntil: 'load' });
  await page.waitForTimeout(AFTER_LOAD_WATCH_MS);
  const sessionShown = await page.evaluate(() => Boolean(document.getElementById('detail-pane-region')?.getAttribute('data-session-id')));
  const sizes = await Promise.all(counted);
  await context.close();
  const ofSession = sessionShown ? sessionChunks() : new Set<string>();
  const ofLive = liveChunks();
  const liveWorkers = new Set([...ofLive].flatMap((chunk) => workersStartedBy(readFileSync(join(DIST, 'assets', chunk), 'utf8'))));
  const result: AfterLoad = { unasked: 0, sessionBytes: 0, kitBytes: 0, liveBytes: 0, workerBytes: 0, unaskedFiles: [] };
  for (const { file, bytes } of sizes) {
    if (file === INTERACTION_KIT) result.kitBytes += bytes;
    else if (ofLive.has(file)) result.liveBytes += bytes;
    else if (liveWorkers.has(file)) {
      result.liveBytes += bytes;
      result.workerBytes += bytes;
    } else if (ofSession.has(file)) result.sessionBytes += bytes;
    else {
      result.unasked += bytes;
      result.unaskedFiles.push(file);
    }
  }
  console.log(`  (after load, gzip: start-up's live link ${result.liveBytes} bytes (of which its socket's worker ${result.workerBytes}), the first screen's open session ${result.sessionBytes}, the interaction kit ${result.kitBytes}, other ${result.unasked}${result.unaskedFiles.length ? `: ${result.unaskedFiles.join(', ')}` : ''})`);
  return [result];
});

export const scriptsAfterLoad: Scenario = {
  name: 'JavaScript fetched after load, unasked',
  unit: 'bytes',
  target: '0',
  meets: (bytes) => bytes === 0,
  async run(ctx) {
    return (await measureAfterLoad(ctx)).map((r) => r.unasked);
  },
};

export const kitAfterLoad: Scenario = {
  name: 'interaction kit, loaded after start-up',
  unit: 'bytes',
  target: '',
  async run(ctx) {
    return (await measureAfterLoad(ctx)).map((r) => r.kitBytes);
  },
};

export const sessionAfterLoad: Scenario = {
  name: "the first screen's open session, loaded after load",
  unit: 'bytes',
  target: '',
  async run(ctx) {
    return (await measureAfterLoad(ctx)).map((r) => r.sessionBytes);
  },
};
