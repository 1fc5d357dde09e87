// The recent view of a host with 5,000 sessions, every row loaded (as scrolling to the end of
// the list leaves it): the first render of the region, a one-row status patch, a refresh whose
// reply changed nothing, and one more page drawn at row 40 and at row 4,800. Driven by the
// list-bench page script in a signed-in page.
import type { Page } from '@playwright/test';
import { median, perPass, type BenchContext, type Scenario } from './harness';
import type { ListBench } from './page/list-bench';
import { benchPage } from './shell';

const SESSION_COUNT = 5000;
/**
 * Rounds run before the measured ones, with their results thrown away, so first-run costs stay out
 * of the samples.
 */
const WARM_UP = 10;

/**
 * Opens a fresh page on the 5,000-session simulator, which the harness starts once and shares
 * between scenarios. The caller owns the page and has to call close when its samples are taken.
 */
async function listPage(ctx: BenchContext): Promise<{ page: Page; close: () => Promise<void> }> {
  const host = await ctx.simulatorWith({ sessionCount: SESSION_COUNT });
  const opened = await benchPage({ browser: ctx.browser, ...host }, 'list-bench');
  // Sent as text because the global exists only in the page; the type argument is a compile-time
  // claim about the reply.
  const loaded = await opened.page.evaluate<Awaited<ReturnType<ListBench['load']>>>('window.__vorqListBench.load()');
  // Stops the run when the list is incomplete or nothing is drawn, since timings of a smaller list
  // would look better than they are.
  if (loaded.rows !== SESSION_COUNT || loaded.drawnRows === 0) throw new Error(`the list holds ${loaded.rows} sessions and draws ${loaded.drawnRows}`);
  return opened;
}

/**
 * Like the other list scenarios this one uses a browser, so it runs again in the slow pass. It
 * sets no slow target, so that row's verdict is "-".
 */
export const listFirstRender: Scenario = {
  name: '5,000 sessions: first list render',
  unit: 'ms',
  target: '<= 16 ms',
  meets: (ms) => ms <= 16,
  async run(ctx) {
    const { page, close } = await listPage(ctx);
    await page.evaluate(`window.__vorqListBench.firstRenders(${WARM_UP})`);
    const samples = await page.evaluate<number[]>('window.__vorqListBench.firstRenders(60)');
    await close();
    return samples;
  },
};

/** Samples, and how many of them rewrote the region instead of patching it. */
type Sampled = ReturnType<ListBench['statusPatches']>;

export const listStatusPatch: Scenario = {
  name: '5,000 sessions: one-row status patch',
  unit: 'ms',
  target: '<= 1 ms',
  meets: (ms) => ms <= 1,
  async run(ctx) {
    const { page, close } = await listPage(ctx);
    await page.evaluate(`window.__vorqListBench.statusPatches(${WARM_UP})`);
    const { samples, rewrites } = await page.evaluate<Sampled>('window.__vorqListBench.statusPatches(100)');
    await close();
    // A rewrite does not fail the scenario: its sample stays in the median, and this line is the
    // only sign that the figure mixes two kinds of work.
    if (rewrites > 0) console.log(`  (${rewrites} of ${samples.length} status patches rewrote the region instead of patching the row)`);
    return samples;
  },
};

export const listUnchangedRefresh: Scenario = {
  name: '5,000 sessions: refresh that changed nothing',
  unit: 'ms',
  target: '<= 0.5 ms',
  meets: (ms) => ms <= 0.5,
  async run(ctx) {
    const { page, close } = await listPage(ctx);
    await page.evaluate(`window.__vorqListBench.unchangedRefreshes(${WARM_UP})`);
    const { samples, rewrites } = await page.evaluate<Sampled>('window.__vorqListBench.unchangedRefreshes(60)');
    await close();
    if (rewrites > 0) console.log(`  (${rewrites} of ${samples.length} unchanged refreshes rewrote the region)`);
    return samples;
  },
};

export const listProjectRise: Scenario = {
  name: '5,000 sessions, projects view: a row rises in its group',
  unit: 'ms',
  target: '',
  async run(ctx) {
    const { page, close } = await listPage(ctx);
    await page.evaluate(`window.__vorqListBench.projectRises(${WARM_UP})`);
    const { samples, rewrites } = await page.evaluate<Sampled>('window.__vorqListBench.projectRises(40)');
    await close();
    if (rewrites > 0) console.log(`  (${rewrites} of ${samples.length} patches replaced the other rows instead of moving the one that rose)`);
    return samples;
  },
};

const APPEND_RUNS = 30;
const APPEND_RATIO_TARGET = 1.5;

/** Samples of one window step at row 40 and at row 4,800, taken alternately in one page. */
const measureAppends = perPass(async (ctx) => {
  const { page, close } = await listPage(ctx);
  const at = (row: number, n: number) => page.evaluate<number[]>(`window.__vorqListBench.appendPages(${row}, ${n})`);
  // Both positions are warmed up before either is sampled, so neither gains from going second.
  await at(40, WARM_UP);
  await at(4800, WARM_UP);
  const at40: number[] = [];
  const at4800: number[] = [];
  // One step at each position per round, so a slowdown partway through the run falls on both sets
  // of samples.
  for (let i = 0; i < APPEND_RUNS; i += 1) {
    at40.push(...(await at(40, 1)));
    at4800.push(...(await at(4800, 1)));
  }
  await close();
  return { at40, at4800 };
});

export const listAppendAt40: Scenario = {
  name: '5,000 sessions: append a page at row 40',
  unit: 'ms',
  target: '',
  async run(ctx) {
    return (await measureAppends(ctx)).at40;
  },
};

export const listAppendAt4800: Scenario = {
  name: '5,000 sessions: append a page at row 4,800',
  unit: 'ms',
  target: '',
  async run(ctx) {
    return (await measureAppends(ctx)).at4800;
  },
};

export const listAppendRatio: Scenario = {
  name: '5,000 sessions: page at row 4,800 / at 40',
  unit: 'x',
  target: `<= ${APPEND_RATIO_TARGET}`,
  meets: (ratio) => ratio <= APPEND_RATIO_TARGET,
  async run(ctx) {
    const { at40, at4800 } = await measureAppends(ctx);
    // A ratio of medians, returned as a single sample: 1.2 ms at row 40 and 1.5 ms at row 4,800
    // give 1.25. Rounding comes before the target check, so 1.504 becomes 1.5 and still meets it.
    return [Math.round((median(at4800) / median(at40)) * 100) / 100];
  },
};
