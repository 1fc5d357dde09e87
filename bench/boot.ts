import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Scenario } from './harness';

const DIST = join(import.meta.dirname, '..', 'dist');
const BOOT_JS_TARGET_BYTES = 200 * 1024;
const PAINT_RUNS = 15;

// Sent as source text: tsx would otherwise wrap named helpers in a `__name` call the page lacks.
const FIRST_PAINT_PROBE = `new Promise((resolve) => {
  const read = () => performance.getEntriesByName('first-paint')[0]?.startTime;
  const found = read();
  if (found !== undefined) return resolve(found);
  new PerformanceObserver(() => {
    const value = read();
    if (value !== undefined) resolve(value);
  }).observe({ type: 'paint', buffered: true });
})`;

/** The scripts a first load fetches before the app runs: the early script, the app module and its static imports. */
export function bootScriptPaths(indexHtml: string): string[] {
  const paths = new Set<string>();
  for (const match of indexHtml.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) paths.add(match[1]);
  for (const match of indexHtml.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) paths.add(match[1]);
  return [...paths].map((p) => p.split('?')[0]);
}

export const bootJsSize: Scenario = {
  name: 'boot JavaScript (gzip, without the kits)',
  unit: 'bytes',
  target: '<= 200 KB',
  meets: (bytes) => bytes <= BOOT_JS_TARGET_BYTES,
  browserFree: true,
  run() {
    const html = readFileSync(join(DIST, 'index.html'), 'utf8');
    let total = 0;
    for (const path of bootScriptPaths(html)) total += gzipOf(path);
    return Promise.resolve([total]);
  },
};

function gzipOf(path: string): number {
  return gzipSync(readFileSync(join(DIST, path))).length;
}

const TEXT_CHUNK_RE = /\/assets\/texts-/;

export const bootTextTables: Scenario = {
  name: 'of which text tables (English)',
  unit: 'bytes',
  target: '',
  browserFree: true,
  run() {
    const html = readFileSync(join(DIST, 'index.html'), 'utf8');
    const sizes = bootScriptPaths(html).filter((p) => TEXT_CHUNK_RE.test(p)).map(gzipOf);
    return Promise.resolve([sizes.reduce((a, b) => a + b, 0)]);
  },
};

export const lazyTextTable: Scenario = {
  name: 'one other language, loaded when chosen',
  unit: 'bytes',
  target: '',
  browserFree: true,
  run() {
    const html = readFileSync(join(DIST, 'index.html'), 'utf8');
    const boot = new Set(bootScriptPaths(html));
    const lazy = readdirSync(join(DIST, 'assets'))
      .map((name) => `/assets/${name}`)
      .filter((p) => TEXT_CHUNK_RE.test(p) && p.endsWith('.js') && !boot.has(p));
    return Promise.resolve(lazy.map(gzipOf));
  },
};

export const firstPaint: Scenario = {
  name: 'navigation start to first paint',
  unit: 'ms',
  target: '',
  async run({ browser, origin, accessKey }) {
    const context = await browser.newContext();
    const login = await context.request.post(`${origin}/api/ui/login`, { data: { key: accessKey } });
    if (!login.ok()) throw new Error(`bench login failed: ${login.status()}`);
    const page = await context.newPage();
    const samples: number[] = [];
    for (let i = 0; i < PAINT_RUNS; i += 1) {
      await page.goto(`${origin}/remote/chat`, { waitUntil: 'load' });
      const paint = await page.evaluate<number>(FIRST_PAINT_PROBE);
      samples.push(Math.round(paint * 10) / 10);
    }
    await context.close();
    return samples;
  },
};
