// The benchmark harness: named scenarios in headless Chromium against the simulator. Each prints
// its name, median, unit and target, so a run reads as one table.
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../e2e/chromium-path';
import { startSimulator, type SimulatorHandle } from '../sim/server';

/** A simulator a scenario talks to: its origin and its access key. */
export interface BenchHost {
  origin: string;
  accessKey: string;
}

export interface BenchContext extends BenchHost {
  browser: Browser;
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
}

export interface BenchResult {
  name: string;
  median: number;
  unit: string;
  target: string;
  verdict: 'ok' | 'over' | '-';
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
export async function runScenarios(all: readonly Scenario[], only: readonly string[] = process.argv.slice(2)): Promise<BenchResult[]> {
  const words = only.map((w) => w.toLowerCase());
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
  try {
    for (const scenario of scenarios) {
      const samples = await scenario.run({ browser, origin: sim.origin, accessKey, simulatorWith });
      const value = median(samples);
      const verdict = scenario.meets ? (scenario.meets(value) ? 'ok' : 'over') : '-';
      const result: BenchResult = { name: scenario.name, median: value, unit: scenario.unit, target: scenario.target || '-', verdict };
      results.push(result);
      console.log(formatRow(result));
    }
  } finally {
    await browser.close();
    await sim.close();
    for (const started of extra.values()) await (await started).close();
  }
  return results;
}

export function formatRow(r: BenchResult): string {
  const value = Number.isInteger(r.median) ? String(r.median) : r.median.toFixed(2);
  return `${r.name.padEnd(44)} median ${value.padStart(10)} ${r.unit.padEnd(8)} target ${r.target.padEnd(12)} ${r.verdict}`;
}
