// The benchmark harness: named scenarios in headless Chromium against the simulator. Each prints
// its name, median, unit and target, so a run reads as one table.
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { findChromium } from '../e2e/chromium-path';
import { startSimulator, type SimulatorHandle } from '../sim/server';

/** A simulator a scenario talks to: its origin and its access key. */
export interface BenchHost {
  origin: string;
  accessKey: string;
}

export interface BenchContext extends BenchHost {
  browser: Browser;
  /** The CPU slowdown every page of this pass runs at (1: none; 4: the slow pass). */
  cpuRate: number;
  /**
   * A simulator of its own for scenarios that need another world (such as 5,000 sessions); one
   * per session count, started at first use and closed with the run.
   */
  simulatorWith(options: { sessionCount: number }): Promise<BenchHost>;
}

export interface Scenario {
  name: string;
  unit: string;
  /** The target as printed, e.g. "<= 200 KB"; empty when the figure is only reported. */
  target: string;
  /** Gives the samples; the median is printed. */
  run(ctx: BenchContext): Promise<number[]>;
  /** Whether the median meets the target, when there is one. */
  meets?(median: number): boolean;
  /** The target at 4x CPU slowdown, when the figure has one there. */
  slowCpu?: { target: string; meets(median: number): boolean };
  /** Reads files only: the same at any CPU speed, so it runs once. */
  browserFree?: boolean;
}

export interface BenchResult {
  name: string;
  median: number;
  unit: string;
  target: string;
  verdict: 'ok' | 'over' | '-' | 'not measured';
}

/**
 * A measurement that several scenarios report from: made once per pass (each pass has a browser of
 * its own) and shared by the scenarios of that pass.
 */
export function perPass<T>(measure: (ctx: BenchContext) => Promise<T>): (ctx: BenchContext) => Promise<T> {
  const made = new WeakMap<object, Promise<T>>();
  return (ctx) => {
    let found = made.get(ctx.browser);
    if (!found) made.set(ctx.browser, (found = measure(ctx)));
    return found;
  };
}

export function median(samples: readonly number[]): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Runs the scenarios in order and prints a row for each. Words given on the command line
 * (`npm run bench -- scroll`) keep only the scenarios whose names contain one of them.
 */
/** The CPU slowdown of the slow pass, through CDP on every page. */
export const SLOW_CPU_RATE = 4;

/**
 * The browser as scenarios see it in a pass: every page any of its contexts opens runs at the
 * pass's CPU slowdown from its first navigation on.
 */
function throttledBrowser(browser: Browser, rate: number): Browser {
  if (rate === 1) return browser;
  const slowContext = (context: BrowserContext): BrowserContext =>
    new Proxy(context, {
      get(target, prop, receiver) {
        if (prop === 'newPage') {
          return async () => {
            const page = await target.newPage();
            const cdp = await target.newCDPSession(page);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate });
            return page;
          };
        }
        const value: unknown = Reflect.get(target, prop, receiver);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      },
    });
  return new Proxy(browser, {
    get(target, prop, receiver) {
      if (prop === 'newContext') return async (options?: Parameters<Browser['newContext']>[0]) => slowContext(await target.newContext(options));
      const value: unknown = Reflect.get(target, prop, receiver);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/**
 * Runs the scenarios in order and prints a row for each, then the browser scenarios again at 4x
 * CPU slowdown. Words given on the command line (`npm run bench -- scroll`) keep only the
 * scenarios whose names contain one of them; `--no-slow` skips the slow pass.
 */
export async function runScenarios(all: readonly Scenario[], args: readonly string[] = process.argv.slice(2)): Promise<BenchResult[]> {
  const slowPass = !args.includes('--no-slow');
  const words = args.filter((a) => !a.startsWith('--')).map((w) => w.toLowerCase());
  const scenarios = words.length ? all.filter((s) => words.some((w) => s.name.toLowerCase().includes(w))) : all;
  const accessKey = 'bench-key-0123456789abcdef';
  const sim = await startSimulator({ port: 0, seed: 1, accessKey, testMode: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
  const extra = new Map<number, Promise<SimulatorHandle>>();
  const simulatorWith = async ({ sessionCount }: { sessionCount: number }): Promise<BenchHost> => {
    let started = extra.get(sessionCount);
    if (!started) {
      started = startSimulator({ port: 0, seed: 1, accessKey, testMode: true, sessionCount });
      extra.set(sessionCount, started);
    }
    return { origin: (await started).origin, accessKey };
  };
  const results: BenchResult[] = [];
  const pass = async (cpuRate: number): Promise<void> => {
    const ctx: BenchContext = { browser: throttledBrowser(browser, cpuRate), cpuRate, origin: sim.origin, accessKey, simulatorWith };
    for (const scenario of scenarios) {
      if (cpuRate !== 1 && scenario.browserFree) continue;
      const samples = await scenario.run(ctx);
      const value = median(samples);
      const goal = cpuRate === 1 ? scenario : scenario.slowCpu;
      // A scenario without samples measured nothing (what it measures does not exist yet).
      const verdict = samples.length === 0 ? 'not measured' : goal?.meets ? (goal.meets(value) ? 'ok' : 'over') : '-';
      const name = cpuRate === 1 ? scenario.name : `${scenario.name} @${cpuRate}x CPU`;
      const result: BenchResult = { name, median: value, unit: scenario.unit, target: (goal?.target ?? '') || '-', verdict };
      results.push(result);
      console.log(formatRow(result));
    }
  };
  try {
    await pass(1);
    if (slowPass) {
      console.log(`-- the same at ${SLOW_CPU_RATE}x CPU slowdown --`);
      await pass(SLOW_CPU_RATE);
    }
  } finally {
    await browser.close();
    await sim.close();
    for (const started of extra.values()) await (await started).close();
  }
  return results;
}

export function formatRow(r: BenchResult): string {
  const value = Number.isNaN(r.median) ? '-' : Number.isInteger(r.median) ? String(r.median) : r.median.toFixed(2);
  return `${r.name.padEnd(54)} median ${value.padStart(10)} ${r.unit.padEnd(8)} target ${r.target.padEnd(12)} ${r.verdict}`;
}
