// The floor of the first screen: what the browser alone costs to draw it. The markup the real app
// shows after a cold load is saved (at 1280x800 with the newest session open, and at 375 px, the
// list), then a page of its own with the same head and style sheets writes it in one assignment,
// from a small script file, under a policy like the app's, with no other script. App and floor load
// in turn in fresh profiles, five times each, measured the same way as the cold load: paints from
// the page, the first second's main-thread work from a trace. Each figure is printed for both, with
// its spread, and the ratio app/floor.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpus, loadavg } from 'node:os';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { CONTENT_SECURITY_POLICY } from '../sim/routes/static';
import { median, perPass, type BenchContext, type BenchHost, type Scenario } from './harness';
import { firstSecondOf, LOAD_PROBE } from './load';

const DIST = resolve(import.meta.dirname, '..', 'dist');
const RUNS = 5;
const FIRST_SECOND_MS = 1000;
const RATIO_TARGET = 1.6;
/** The 1-minute load average per CPU above which the host is too busy for the figures to be read as quiet. */
const BUSY_HOST_LOAD_PER_CPU = 0.5;
const FLOOR_PATH = '/remote/chat';
const WRITER_PATH = '/floor-write.js';
const TRACE_CATEGORIES = ['devtools.timeline', 'blink.user_timing', 'loading', 'disabled-by-default-devtools.timeline'];

interface View {
  label: string;
  viewport: { width: number; height: number };
  phone: boolean;
  /** Whether the first screen holds an open session, so the capture waits for its detail too. */
  sessionOpen: boolean;
}

const DESKTOP: View = { label: '1280 px', viewport: { width: 1280, height: 800 }, phone: false, sessionOpen: true };
const PHONE: View = { label: '375 px', viewport: { width: 375, height: 780 }, phone: true, sessionOpen: false };

/** The first screen as the person sees it after load, without its scripts. */
export interface SavedScreen {
  htmlAttributes: [string, string][];
  head: string;
  bodyAttributes: [string, string][];
  body: string;
}

// Sent as source text (tsx would wrap named helpers in a `__name` call the page lacks). Works on a
// copy: scripts and the boot's module preloads go; style sheets, inline styles and every other head
// element stay.
const SAVE_SCREEN = `(() => {
  const copy = document.documentElement.cloneNode(true);
  for (const el of copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"][as="script"]')) el.remove();
  const attrs = (el) => Array.from(el.attributes, (a) => [a.name, a.value]);
  const head = copy.querySelector('head');
  const body = copy.querySelector('body');
  return { htmlAttributes: attrs(copy), head: head.innerHTML, bodyAttributes: attrs(body), body: body.innerHTML };
})()`;

const escapeAttribute = (value: string): string => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
const attributes = (list: readonly [string, string][]): string => list.map(([name, value]) => ` ${name}="${escapeAttribute(value)}"`).join('');

/**
 * The floor's page and its one script. Links the app wrote with its own origin (the chunks' style
 * sheets) become paths, so the floor's server answers them from the same build.
 */
export function floorPage(saved: SavedScreen, appOrigin: string): { html: string; script: string } {
  const local = (text: string) => text.split(appOrigin).join('');
  const html = `<!doctype html>\n<html${attributes(saved.htmlAttributes)}><head>${local(saved.head)}<script type="module" src="${WRITER_PATH}"></script></head><body${attributes(saved.bodyAttributes)}></body></html>`;
  return { html, script: `document.body.innerHTML = ${JSON.stringify(local(saved.body))};\n` };
}

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export interface SideBySide {
  app: Spread;
  floor: Spread;
  /** The app's median over the floor's (not the median of per-run ratios: the runs are not pairs). */
  ratio: number;
}

export function spreadOf(samples: readonly number[]): Spread {
  return { median: median(samples), min: samples.length ? Math.min(...samples) : Number.NaN, max: samples.length ? Math.max(...samples) : Number.NaN };
}

export function sideBySide(app: readonly number[], floor: readonly number[]): SideBySide {
  const [a, f] = [spreadOf(app), spreadOf(floor)];
  return { app: a, floor: f, ratio: f.median > 0 ? a.median / f.median : Number.NaN };
}

const fixed = (n: number) => (Number.isNaN(n) ? '-' : n.toFixed(1));

export function formatSideBySide(name: string, unit: string, s: SideBySide): string {
  const spread = (x: Spread) => `${fixed(x.median)} (${fixed(x.min)}–${fixed(x.max)})`;
  const ratio = Number.isNaN(s.ratio) ? '-' : `${s.ratio.toFixed(2)}x`;
  return `  ${name.padEnd(38)} app ${spread(s.app).padEnd(24)} floor ${spread(s.floor).padEnd(24)} ${unit.padEnd(3)} app/floor ${ratio}`;
}

/** The host's load before and after the runs, and whether it was too busy for a quiet reading. */
export function hostGauge(before: number, after: number, cpuCount: number): string {
  const busiest = Math.max(before, after);
  const line = `host load ${before.toFixed(2)} → ${after.toFixed(2)} on ${cpuCount} CPUs`;
  return busiest > cpuCount * BUSY_HOST_LOAD_PER_CPU ? `${line}: busy, the figures read slow` : `${line}: quiet`;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
});

/** Serves the floor's page at the app's path and everything else from the same build, uncompressed like the simulator. */
async function floorServer(page: { html: string; script: string }): Promise<{ origin: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const send = (status: number, type: string, body: string | Buffer, extra: Record<string, string> = {}) => {
      res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...extra });
      res.end(body);
    };
    if (path === FLOOR_PATH) return send(200, 'text/html; charset=utf-8', page.html, { 'Content-Security-Policy': CONTENT_SECURITY_POLICY });
    if (path === WRITER_PATH) return send(200, CONTENT_TYPES['.js'], page.script);
    let file: string;
    try {
      file = resolve(DIST, `.${decodeURIComponent(path)}`);
    } catch {
      return send(400, 'text/plain', 'bad path');
    }
    if (!file.startsWith(DIST + sep)) return send(404, 'text/plain', 'not found');
    void stat(file)
      .then((info) => (info.isFile() ? readFile(file) : Promise.reject(new Error('not a file'))))
      .then((body) => send(200, CONTENT_TYPES[extname(file)] ?? 'application/octet-stream', body))
      .catch(() => send(404, 'text/plain', 'not found'));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => new Promise<void>((done) => server.close(() => done())) };
}

async function freshContext(browser: Browser, view: View, host: BenchHost | null): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: view.viewport, isMobile: view.phone, hasTouch: view.phone });
  if (host) {
    const login = await context.request.post(`${host.origin}/api/ui/login`, { data: { key: host.accessKey } });
    if (!login.ok()) throw new Error(`bench login failed: ${login.status()}`);
  }
  // The same probe in both pages, so both carry its cost.
  await context.addInitScript(LOAD_PROBE);
  return context;
}

async function saveScreen(ctx: BenchContext, view: View): Promise<SavedScreen> {
  const context = await freshContext(ctx.browser, view, ctx);
  try {
    const page = await context.newPage();
    await page.goto(`${ctx.origin}/remote/chat`);
    await page.waitForSelector('#session-list-region .session-item');
    // At this width start-up opens the newest session; the screen counts once its timeline is drawn.
    if (view.sessionOpen) await page.waitForSelector('#timeline-region .timeline-inner[data-session-id] [data-turn-seq]');
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    return await page.evaluate<SavedScreen>(SAVE_SCREEN);
  } finally {
    await context.close();
  }
}

interface Run {
  fcp: number;
  rows: number;
  busy: number;
  layout: number;
  paint: number;
  style: number;
}

async function paints(page: Page): Promise<{ fcp: number; rows: number }> {
  const handle = await page.waitForFunction(() => {
    const probe = (window as unknown as { __loadProbe?: { fcp: number | null; rows: number | null } }).__loadProbe;
    return probe && probe.fcp !== null && probe.rows !== null ? { fcp: probe.fcp, rows: probe.rows } : null;
  });
  return (await handle.jsonValue()) as { fcp: number; rows: number };
}

/** One cold load traced for its first second, and one more untraced for its paints (tracing slows a page). */
async function coldRun(ctx: BenchContext, view: View, url: string, host: BenchHost | null): Promise<Run> {
  const traced = await freshContext(ctx.browser, view, host);
  const tracedPage = await traced.newPage();
  await ctx.browser.startTracing(tracedPage, { categories: TRACE_CATEGORIES });
  await tracedPage.goto(url);
  await tracedPage.waitForTimeout(FIRST_SECOND_MS + 300);
  const trace = JSON.parse((await ctx.browser.stopTracing()).toString()) as { traceEvents: Parameters<typeof firstSecondOf>[0] };
  await traced.close();
  const second = firstSecondOf(trace.traceEvents, new URL(url).origin);
  if (!second) throw new Error(`the trace holds no navigation of ${url}`);
  const plain = await freshContext(ctx.browser, view, host);
  const page = await plain.newPage();
  await page.goto(url);
  const painted = await paints(page);
  await plain.close();
  return { ...painted, ...second };
}

interface FloorReading {
  figures: Record<keyof Run, SideBySide>;
}

const FIGURES: readonly { key: keyof Run; name: string }[] = [
  { key: 'fcp', name: 'first contentful paint' },
  { key: 'rows', name: 'first list rows painted' },
  { key: 'busy', name: 'main thread busy in first second' },
  { key: 'layout', name: '  of which layout' },
  { key: 'paint', name: '  of which paint' },
  { key: 'style', name: '  of which style' },
];

async function measureFloor(ctx: BenchContext, view: View): Promise<FloorReading> {
  const gaugeBefore = loadavg()[0];
  const server = await floorServer(floorPage(await saveScreen(ctx, view), ctx.origin));
  const app: Run[] = [];
  const floor: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      app.push(await coldRun(ctx, view, `${ctx.origin}/remote/chat`, ctx));
      floor.push(await coldRun(ctx, view, `${server.origin}${FLOOR_PATH}`, null));
    }
  } finally {
    await server.close();
  }
  const figures = Object.fromEntries(FIGURES.map(({ key }) => [key, sideBySide(app.map((r) => r[key]), floor.map((r) => r[key]))])) as Record<keyof Run, SideBySide>;
  console.log(`  (cold load at ${view.label}${ctx.cpuRate === 1 ? '' : `, ${ctx.cpuRate}x CPU`}, against its floor; ${RUNS} runs each, in turn; ${hostGauge(gaugeBefore, loadavg()[0], cpus().length)})`);
  for (const { key, name } of FIGURES) console.log(formatSideBySide(name, 'ms', figures[key]));
  return { figures };
}

const round = (n: number) => Math.round(n * 100) / 100;

/** The floor's first-second figure and the app's ratio to it, from one measurement per pass; `ratioTarget` only where the ratio has one. */
function floorScenarios(view: View, ratioTarget?: number): [Scenario, Scenario] {
  const measured = perPass((ctx) => measureFloor(ctx, view));
  return [
    {
      name: `floor, ${view.label}: main thread busy in first second`,
      unit: 'ms',
      target: '',
      run: async (ctx) => [round((await measured(ctx)).figures.busy.floor.median)],
    },
    {
      name: `cold load / floor, ${view.label}: first second busy`,
      unit: 'x',
      target: ratioTarget === undefined ? '' : `<= ${ratioTarget}x`,
      ...(ratioTarget === undefined ? {} : { meets: (ratio: number) => ratio <= ratioTarget }),
      run: async (ctx) => [round((await measured(ctx)).figures.busy.ratio)],
    },
  ];
}

export const [floorFirstSecond1280, floorRatio1280] = floorScenarios(DESKTOP, RATIO_TARGET);
export const [floorFirstSecond375, floorRatio375] = floorScenarios(PHONE);
