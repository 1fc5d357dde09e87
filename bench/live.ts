// The open session following its agent: the 500-turn benchmark session open in the real app while
// the simulator streams a reply into it (its test-mode reply stream: full deltas with real sequence
// numbers and versions). Three measurements:
// - one delta at a time: the renderer's script, style and layout time per delta (CDP Performance
//   metrics) less the Markdown render of that turn at that length (the same renderer, timed in the
//   page), and all its main-thread tasks with painting;
//   re-renders of the streaming row per animation frame, and nodes written outside that row;
// - 1,000 deltas per second for 5 s: timeline patches per frame and the longest frame (with a frame
//   probe), and the main thread's busy share (in a run of its own, without the probe), and once
//   more at the end with the timeline not drawn (what the deltas' receipt and merge cost alone);
// - the view's pin to the bottom after the stream settles, and its release 121 px up.
import type { CDPSession, Page } from '@playwright/test';
import { perPass, type BenchContext, type Scenario } from './harness';
import { pageScript } from './shell';
import { BENCH_SESSION_ID } from '../sim/long-sessions';

const SINGLE_DELTAS = 40;
/** Time for a delta's patch and the bottom keeper's settle passes to run out before the next. */
const SINGLE_GAP_MS = 250;
const FLOOD = Object.freeze({ rate: 1000, seconds: 5, charsPerDelta: 4 });
const SETTLE_MS = 600;
const RELEASE_PX = 121;

const WORDS = 'the sync engine keeps its batches in order so that a retry never reorders them and the cursor moves on only after the commit'.split(' ');

/** Markdown as a model streams it: paragraphs, a list now and then, a code block. */
function replyText(chars: number): string {
  let out = '';
  let n = 0;
  while (out.length < chars) {
    n += 1;
    if (n % 7 === 0) out += '```ts\nconst batch = await queue.take(32);\nawait commit(batch);\n```\n\n';
    else if (n % 5 === 0) out += `- step ${n}: ${WORDS.slice(0, 8).join(' ')}\n- step ${n + 1}: ${WORDS.slice(8, 16).join(' ')}\n\n`;
    else out += `${Array.from({ length: 24 }, (_, i) => WORDS[(n + i) % WORDS.length]).join(' ')}.\n\n`;
  }
  return out.slice(0, chars);
}

// Sent as source text (tsx would wrap named helpers in a `__name` call the page lacks). Counts,
// per animation frame, the deliveries of changes inside the streaming row and inside the timeline,
// and the nodes added or removed outside the streaming row; and the longest frame.
const PROBE = `(() => {
  const probe = { frame: 0, running: false, last: 0, longest: 0, row: new Map(), timeline: new Map(), outside: 0 };
  window.__liveProbe = probe;
  const onFrame = (now) => { if (!probe.running) return; if (probe.last) probe.longest = Math.max(probe.longest, now - probe.last); probe.last = now; probe.frame += 1; requestAnimationFrame(onFrame); };
  probe.start = () => { probe.running = true; probe.last = 0; probe.longest = 0; probe.row.clear(); probe.timeline.clear(); probe.outside = 0; requestAnimationFrame(onFrame); };
  probe.stop = () => { probe.running = false; const max = (m) => Math.max(0, ...m.values()); return { maxRow: max(probe.row), maxTimeline: max(probe.timeline), patchedFrames: probe.timeline.size, outside: probe.outside, longest: probe.longest, frames: probe.frame }; };
  const streamingRow = () => { const rows = document.querySelectorAll('#timeline-region .timeline-inner > .turn-assistant'); return rows[rows.length - 1] || null; };
  const bump = (map) => map.set(probe.frame, (map.get(probe.frame) || 0) + 1);
  new MutationObserver((records) => {
    if (!probe.running) return;
    const row = streamingRow();
    let inRow = false;
    let inTimeline = false;
    for (const r of records) {
      const el = r.target.nodeType === 1 ? r.target : r.target.parentElement;
      if (!el || !el.closest('#timeline-region')) continue;
      inTimeline = true;
      if (row && row.contains(el)) { inRow = true; continue; }
      if (r.type === 'childList') probe.outside += r.addedNodes.length + r.removedNodes.length;
    }
    if (inRow) bump(probe.row);
    if (inTimeline) bump(probe.timeline);
  }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
})()`;

interface ProbeReading {
  maxRow: number;
  maxTimeline: number;
  /** Frames in which the timeline changed. */
  patchedFrames: number;
  outside: number;
  longest: number;
  frames: number;
}

interface TaskSeconds {
  /** Every task of the renderer's main thread. */
  task: number;
  /** Script, style and layout: the work a patch does, without painting. */
  work: number;
  script: number;
  style: number;
  layout: number;
  wall: number;
}

async function taskSeconds(cdp: CDPSession): Promise<TaskSeconds> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const [script, style, layout] = [value('ScriptDuration'), value('RecalcStyleDuration'), value('LayoutDuration')];
  return { task: value('TaskDuration'), work: script + style + layout, script, style, layout, wall: value('Timestamp') };
}

async function stream(origin: string, body: object): Promise<{ seq: number; length: number }> {
  const res = await fetch(`${origin}/__sim/agent/stream`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ sessionId: BENCH_SESSION_ID, ...body }) });
  if (!res.ok) throw new Error(`the stream control answered ${res.status}: ${await res.text()}`);
  return ((await res.json()) as { stream: { seq: number; length: number } }).stream;
}

const MAX_OLDER_PAGES = 60;
const rowCount = (page: Page) => page.evaluate(() => document.querySelectorAll('#timeline-region .timeline-inner > [data-turn-seq]').length);

const distanceToBottom = (page: Page) => page.evaluate(() => {
  const el = document.getElementById('timeline-region');
  return el ? el.scrollHeight - el.scrollTop - el.clientHeight : Number.NaN;
});

/** The real app with the benchmark session open by its link, and the Markdown renderer timed beside it. */
async function openBenchSession({ browser, origin, accessKey }: BenchContext): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, bypassCSP: true });
  const page = await context.newPage();
  const [engine, sessionId] = [BENCH_SESSION_ID.slice(0, BENCH_SESSION_ID.indexOf(':')), BENCH_SESSION_ID.slice(BENCH_SESSION_ID.indexOf(':') + 1)];
  await page.goto(`${origin}/remote/chat/${engine}/session/${sessionId}#k=${encodeURIComponent(accessKey)}`);
  await page.waitForSelector(`#timeline-region .timeline-inner[data-session-id="${BENCH_SESSION_ID}"] [data-turn-seq]`);
  // Every turn paged in, as after reading back to the start: the patch works over 500 rows.
  for (let page_ = 0; page_ < MAX_OLDER_PAGES; page_ += 1) {
    const before = await rowCount(page);
    const pressed = await page.evaluate(() => {
      const button = document.querySelector<HTMLButtonElement>('#timeline-history-bar [data-action="load-older-turns"]');
      if (!button || button.disabled) return false;
      button.click();
      return true;
    });
    if (!pressed) break;
    await page.waitForFunction((n) => document.querySelectorAll('#timeline-region .timeline-inner > [data-turn-seq]').length > n, before);
  }
  await page.evaluate(() => {
    const el = document.getElementById('timeline-region');
    if (el) el.scrollTop = el.scrollHeight;
  });
  await page.addScriptTag({ path: pageScript('markdown-bench') });
  await page.evaluate(PROBE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await page.waitForTimeout(SETTLE_MS);
  return { page, cdp, close: () => context.close() };
}

interface LiveMeasure {
  /** Per delta: all task ms, script, style and layout ms (together and apart), Markdown ms of the turn at that length. */
  singles: Array<{ task: number; work: number; script: number; style: number; layout: number; markdown: number }>;
  single: ProbeReading;
  flood: ProbeReading;
  floodBusyPercent: number;
  /** The flood's busy share with the timeline not drawn. */
  floodUndrawnBusyPercent: number;
  floodDeltas: number;
  driftPx: number;
  released: number;
  rows: number;
}

const measured = perPass(async (ctx): Promise<LiveMeasure> => {
  const { page, cdp, close } = await openBenchSession(ctx);
  try {
    const rows = await rowCount(page);
    // A new turn first: the row it adds is not a patch of the streaming row.
    const text = replyText(SINGLE_DELTAS * 60);
    const pieces = Array.from({ length: SINGLE_DELTAS }, (_, i) => text.slice(i * 60, (i + 1) * 60));
    await stream(ctx.origin, { text: pieces[0], rate: 100, pieces: 1, newTurn: true });
    await page.waitForTimeout(SINGLE_GAP_MS);
    const singles: LiveMeasure['singles'] = [];
    let shown = pieces[0];
    // Task time without the frame probe (asking for every frame would be counted in); the probe follows.
    for (const piece of pieces.slice(1, SINGLE_DELTAS / 2)) {
      const before = await taskSeconds(cdp);
      await stream(ctx.origin, { text: piece, rate: 100, pieces: 1 });
      await page.waitForTimeout(SINGLE_GAP_MS);
      const after = await taskSeconds(cdp);
      shown += piece;
      const markdown = await page.evaluate((t) => {
        const bench = (window as unknown as { __vorqMarkdownBench: { compare(text: string, rounds: number): { renderer: number[] } } }).__vorqMarkdownBench;
        const runs = bench.compare(t, 5).renderer.sort((a, b) => a - b);
        return runs[2];
      }, shown);
      const ms = (key: 'task' | 'work' | 'script' | 'style' | 'layout') => (after[key] - before[key]) * 1000;
      singles.push({ task: ms('task'), work: ms('work'), script: ms('script'), style: ms('style'), layout: ms('layout'), markdown });
    }
    await page.evaluate('window.__liveProbe.start()');
    for (const piece of pieces.slice(SINGLE_DELTAS / 2)) {
      await stream(ctx.origin, { text: piece, rate: 100, pieces: 1 });
      await page.waitForTimeout(SINGLE_GAP_MS);
    }
    const single = await page.evaluate<ProbeReading>('window.__liveProbe.stop()');

    // The pin: at the bottom through the stream, still there once it settled.
    await page.waitForTimeout(SETTLE_MS);
    const driftPx = Math.max(0, Math.round(await distanceToBottom(page)));

    // The flood, first with the frame probe, then without it for the busy share.
    const floodText = replyText(FLOOD.rate * FLOOD.seconds * FLOOD.charsPerDelta);
    await page.evaluate('window.__liveProbe.start()');
    const sent = await stream(ctx.origin, { text: floodText, rate: FLOOD.rate, pieces: FLOOD.rate * FLOOD.seconds, newTurn: true });
    await page.waitForTimeout(SETTLE_MS);
    const flood = await page.evaluate<ProbeReading>('window.__liveProbe.stop()');
    const before = await taskSeconds(cdp);
    await stream(ctx.origin, { text: floodText, rate: FLOOD.rate, pieces: FLOOD.rate * FLOOD.seconds, newTurn: true });
    const after = await taskSeconds(cdp);
    const floodBusyPercent = (100 * (after.task - before.task)) / (after.wall - before.wall);
    await stream(ctx.origin, { text: '\n\nDone.', rate: 100, pieces: 1, done: true });
    await page.waitForTimeout(SETTLE_MS);

    // The person scrolls up past the release distance.
    await page.evaluate((px) => {
      const el = document.getElementById('timeline-region');
      if (el) el.scrollTop = el.scrollHeight - el.clientHeight - px;
    }, RELEASE_PX);
    await page.waitForTimeout(100);
    await stream(ctx.origin, { text: replyText(400), rate: 100, pieces: 4, newTurn: true });
    await page.waitForTimeout(SETTLE_MS);
    const released = await page.evaluate(() => {
      const pill = document.getElementById('scroll-bottom-pill');
      return pill && !pill.hidden ? 1 : 0;
    });
    await stream(ctx.origin, { text: '\n\nDone.', rate: 100, pieces: 1, done: true });

    // The same flood with the timeline not drawn (no style, layout or paint of it): what receiving,
    // decoding and merging the deltas and the patches' own script leave busy by themselves.
    await page.waitForTimeout(SETTLE_MS);
    const hidden = await page.addStyleTag({ content: '#timeline-region { display: none !important; }' });
    const floorBefore = await taskSeconds(cdp);
    await stream(ctx.origin, { text: floodText, rate: FLOOD.rate, pieces: FLOOD.rate * FLOOD.seconds, newTurn: true });
    const floorAfter = await taskSeconds(cdp);
    const floodUndrawnBusyPercent = (100 * (floorAfter.task - floorBefore.task)) / (floorAfter.wall - floorBefore.wall);
    await stream(ctx.origin, { text: '\n\nDone.', rate: 100, pieces: 1, done: true });
    await hidden.evaluate((node) => (node as Element).remove());
    console.log(
      `  (${rows} rows drawn; ${singles.length} single deltas of 60 characters timed, ${SINGLE_DELTAS / 2} probed; the flood sent ${sent.length} characters in ${FLOOD.rate * FLOOD.seconds} deltas over ${flood.frames} frames; ` +
        `longest frame ${flood.longest.toFixed(1)} ms)`,
    );
    return { singles, single, flood, floodBusyPercent, floodUndrawnBusyPercent, floodDeltas: FLOOD.rate * FLOOD.seconds, driftPx, released, rows };
  } finally {
    await close();
  }
});

const round2 = (n: number) => Math.round(n * 100) / 100;

export const liveDeltaWork: Scenario = {
  name: 'streaming delta: main thread besides its Markdown',
  unit: 'ms',
  target: '<= 2 ms',
  meets: (ms) => ms <= 2,
  async run(ctx) {
    return (await measured(ctx)).singles.map((s) => round2(Math.max(0, s.work - s.markdown)));
  },
};

export const liveDeltaTasks: Scenario = {
  name: 'streaming delta: all main-thread tasks (with paint)',
  unit: 'ms',
  target: '',
  async run(ctx) {
    return (await measured(ctx)).singles.map((s) => round2(s.task));
  },
};

/** The parts of the figure above, each a median of its own: where a delta's work goes. */
const deltaPart = (part: 'script' | 'style' | 'layout', label: string): Scenario => ({
  name: `streaming delta: ${label}`,
  unit: 'ms',
  target: '',
  async run(ctx) {
    return (await measured(ctx)).singles.map((s) => round2(s[part]));
  },
});

export const liveDeltaScript = deltaPart('script', 'script (with its Markdown)');
export const liveDeltaStyle = deltaPart('style', 'style');
export const liveDeltaLayout = deltaPart('layout', 'layout');

export const liveDeltaMarkdown: Scenario = {
  name: 'streaming delta: Markdown of the turn',
  unit: 'ms',
  target: '',
  async run(ctx) {
    return (await measured(ctx)).singles.map((s) => round2(s.markdown));
  },
};

export const liveRowRenders: Scenario = {
  name: 'streaming delta: re-renders of the row per frame',
  unit: 'renders',
  target: '<= 1',
  meets: (n) => n <= 1,
  async run(ctx) {
    return [(await measured(ctx)).single.maxRow];
  },
};

export const liveOutsideNodes: Scenario = {
  name: 'streaming delta: nodes written outside the row',
  unit: 'nodes',
  target: '0',
  meets: (n) => n === 0,
  async run(ctx) {
    return [(await measured(ctx)).single.outside];
  },
};

export const liveFloodPatches: Scenario = {
  name: '1,000 deltas/s open session: patches per frame',
  unit: 'patches',
  target: '<= 1',
  meets: (n) => n <= 1,
  async run(ctx) {
    return [(await measured(ctx)).flood.maxTimeline];
  },
};

export const liveFloodPatchRate: Scenario = {
  name: '1,000 deltas/s open session: frames with a timeline patch per second',
  unit: '/s',
  target: '',
  async run(ctx) {
    return [Math.round(((await measured(ctx)).flood.patchedFrames / (FLOOD.seconds + SETTLE_MS / 1000)) * 10) / 10];
  },
};

export const liveFloodBusy: Scenario = {
  name: '1,000 deltas/s open session: main thread busy',
  unit: '%',
  target: '<= 30 %',
  meets: (pct) => pct <= 30,
  async run(ctx) {
    return [Math.round((await measured(ctx)).floodBusyPercent * 10) / 10];
  },
};

export const liveFloodUndrawnBusy: Scenario = {
  name: '1,000 deltas/s open session: main thread busy, timeline not drawn',
  unit: '%',
  target: '',
  async run(ctx) {
    return [Math.round((await measured(ctx)).floodUndrawnBusyPercent * 10) / 10];
  },
};

export const liveFloodLongestFrame: Scenario = {
  name: '1,000 deltas/s open session: longest frame',
  unit: 'ms',
  target: '<= 50 ms',
  meets: (ms) => ms <= 50,
  async run(ctx) {
    return [round2((await measured(ctx)).flood.longest)];
  },
};

export const livePinDrift: Scenario = {
  name: 'streaming at the bottom: drift after settle',
  unit: 'px',
  target: '0',
  meets: (px) => px === 0,
  async run(ctx) {
    return [(await measured(ctx)).driftPx];
  },
};

export const liveRelease: Scenario = {
  name: 'streaming, 121 px up: released with the pill',
  unit: 'yes=1',
  target: '1',
  meets: (n) => n === 1,
  async run(ctx) {
    return [(await measured(ctx)).released];
  },
};
