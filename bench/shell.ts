import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { Browser } from '@playwright/test';
import type { BenchHost, Scenario } from './harness';

const ROOT = join(import.meta.dirname, '..');
const built = new Set<string>();

export type PageScript = 'shell-bench' | 'list-bench' | 'link-bench' | 'markdown-bench' | 'open-bench';

/** Builds a page script of bench/page/ once per run and gives its path. */
export function pageScript(name: PageScript): string {
  if (!built.has(name)) {
    // VORQ_BENCH_MINIFY=0 keeps the functions' names, for reading a profile of the page.
    const minify = process.env.VORQ_BENCH_MINIFY === '0' ? ['--minify', 'false'] : [];
    execFileSync('npx', ['vite', 'build', '--config', join('bench', 'page', 'vite.config.ts'), ...minify], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, VORQ_BENCH_PAGE: name } });
    built.add(name);
  }
  return join(ROOT, 'bench-results', 'page', `${name}.js`);
}

/** A signed-in desktop page with a benchmark script in it (the page's policy admits only its own scripts). */
export async function benchPage(
  { browser, origin, accessKey }: BenchHost & { browser: Browser },
  script: PageScript = 'shell-bench',
): Promise<{ page: Page; close: () => Promise<void> }> {
  const path = pageScript(script);
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, bypassCSP: true });
  const page = await context.newPage();
  await page.goto(`${origin}/remote/chat#k=${encodeURIComponent(accessKey)}`);
  await page.waitForSelector('#cockpit-shell');
  await page.addScriptTag({ path });
  return { page, close: () => context.close() };
}

export const fullShellRender: Scenario = {
  name: 'renderApp, whole shell',
  unit: 'ms',
  target: '<= 4 ms',
  meets: (ms) => ms <= 4,
  async run(ctx) {
    const { page, close } = await benchPage(ctx);
    // Warm-up first, so the figure is the steady state a person meets after start-up.
    await page.evaluate('window.__vorqShellBench.fullRenders(30)');
    const samples = await page.evaluate<number[]>('window.__vorqShellBench.fullRenders(200)');
    await close();
    return samples;
  },
};

export const unchangedPatch: Scenario = {
  name: 'region patch, signature unchanged',
  unit: 'ms',
  target: '<= 0.1 ms',
  meets: (ms) => ms <= 0.1,
  async run(ctx) {
    const { page, close } = await benchPage(ctx);
    await page.evaluate('window.__vorqShellBench.unchangedPatches(5, 200)');
    const samples = await page.evaluate<number[]>('window.__vorqShellBench.unchangedPatches(30, 500)');
    await close();
    return samples;
  },
};
