// Opening a session of 500 turns: from its cached detail (as after paging back through it), from
// a reply just received, and paging 15 older turns in at the top. The detail is the simulator's
// own generated timeline; the page script drives the real selection and render in a signed-in page.
import type { Page } from '@playwright/test';
import { generateTimeline } from '../sim/timeline-gen';
import { createRandom } from '../sim/random';
import type { SessionDetail } from '../src/core/wire/timeline';
import type { BenchContext, Scenario } from './harness';
import type { OpenBench } from './page/open-bench';
import { benchPage } from './shell';

const TURNS = 500;
const WARM_UP = 3;

/**
 * Builds the JSON text of one session reply, which the page script's load parses and decodes. The
 * random seed is fixed, so each run generates the timeline from the same random sequence.
 */
function reply(id: string, exchanges: number, limit: number): string {
  const generated = generateTimeline(createRandom(500), { engine: 'codex', key: id, title: 'Port the sync engine', status: 'ready', project: null, cwd: '/home/dev/sync', endTime: Date.UTC(2025, 5, 2), exchanges, handoffTo: null, quotaError: false });
  // Keeps the newest turns, at most the limit; a shorter timeline passes whole. The reply then
  // reports no older turns and the kept length as its total, so the cut session reads as complete.
  const timeline = generated.timeline.slice(-limit);
  const first = timeline[0];
  const session: SessionDetail = {
    id,
    engine: 'codex',
    title: 'Port the sync engine',
    status: 'ready',
    cwd: '/home/dev/sync',
    version: 'r1',
    timeline,
    oldestSeq: typeof first.seq === 'number' ? first.seq : 1,
    hasOlder: false,
    totalTurns: timeline.length,
  };
  return JSON.stringify({ ok: true, session });
}

/**
 * Throttling is set before the sessions are loaded, so loading and every later pass on this page
 * run at the slowed rate. The caller closes the page.
 */
async function openPage(ctx: BenchContext, cpuSlowdown = 1): Promise<{ page: Page; close: () => Promise<void> }> {
  const opened = await benchPage(ctx, 'open-bench');
  if (cpuSlowdown > 1) {
    const cdp = await opened.page.context().newCDPSession(opened.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  const loaded = await opened.page.evaluate<{ turns: number }, [string, string]>(
    ([long, short]) => (window as unknown as { __vorqOpenBench: OpenBench }).__vorqOpenBench.load(long, short),
    [reply('codex:bench-500', 150, TURNS), reply('codex:bench-small', 2, 8)],
  );
  // The 150 exchanges must yield at least 500 turns for the cut to leave exactly that many;
  // otherwise the run stops here instead of timing a shorter session.
  if (loaded.turns !== TURNS) throw new Error(`the long session holds ${loaded.turns} turns`);
  return opened;
}

function cachedOpen(cpuSlowdown: number, target: number): Scenario {
  return {
    name: `open a cached 500-turn session${cpuSlowdown > 1 ? ` (${cpuSlowdown}x CPU slowdown)` : ''}`,
    unit: 'ms',
    target: `<= ${target} ms`,
    meets: (ms) => ms <= target,
    async run(ctx) {
      const { page, close } = await openPage(ctx, cpuSlowdown);
      // Warm-up runs on the same page, and its samples are dropped.
      await page.evaluate(`window.__vorqOpenBench.cachedOpens(${WARM_UP})`);
      const samples = await page.evaluate<number[]>('window.__vorqOpenBench.cachedOpens(15)');
      await close();
      return samples;
    },
  };
}

export const openCached500 = cachedOpen(1, 50);
/**
 * The limit grows with the slowdown: 4 x 50 ms = 200 ms.
 */
export const openCached500Slow = cachedOpen(4, 200);

/**
 * Each sample spans parsing the reply text, decoding, merging, drawing and layout; no network time
 * is in it.
 */
export const openReply500: Scenario = {
  name: '500-turn detail: reply received to painted',
  unit: 'ms',
  target: '<= 60 ms',
  meets: (ms) => ms <= 60,
  async run(ctx) {
    const { page, close } = await openPage(ctx);
    await page.evaluate(`window.__vorqOpenBench.replyToPainted(${WARM_UP})`);
    const samples = await page.evaluate<number[]>('window.__vorqOpenBench.replyToPainted(15)');
    await close();
    return samples;
  },
};

export const olderPage15: Scenario = {
  name: '15 older turns paged in at the top',
  unit: 'ms',
  target: '<= 8 ms',
  meets: (ms) => ms <= 8,
  async run(ctx) {
    const { page, close } = await openPage(ctx);
    await page.evaluate(`window.__vorqOpenBench.olderPages(${WARM_UP})`);
    // Passes the page script had to redo add neither a sample nor a jump, so both arrays hold 15
    // entries. The count of draw-overs restarts with each call, leaving out those of the warm-up.
    const { samples, jumps, drawnOver } = await page.evaluate<{ samples: number[]; jumps: number[]; drawnOver: number }>('window.__vorqOpenBench.olderPages(15)');
    await close();
    const redrawn = drawnOver ? `; the page's own app drew over the pane ${drawnOver} times, and the session was opened again` : '';
    // The largest jump is only printed; the target judges the times alone.
    console.log(`  (the row being read moved at most ${Math.max(...jumps).toFixed(2)} px${redrawn})`);
    return samples;
  },
};
