// Built into a script the session-opening benchmarks put into a signed-in page: it holds its own
// copy of the state with a 500-turn session and drives the real selection, the full timeline render
// and the older-page insertion against the page's detail pane.
import { state } from '../../src/core/state';
import { renderApp } from '../../src/core/shell';
import { ensureEngineIconSprite } from '../../src/engines/engine-icon';
import { decodeSessionDetail, type SessionDetail } from '../../src/core/wire/timeline';
import { renderDetailPaneHtml } from '../../src/timeline/detail-pane-html';
import { detailCache, updateCachedDetail } from '../../src/transport/detail-cache';
import { selectSession } from '../../src/timeline/select-session';
import { loadOlderTurns, renderDetailPane } from '../../src/timeline/detail-pane';
import { mergeOlderTurns } from '../../src/timeline/detail-load';
import { preloadMarkdownRenderer } from '../../src/timeline/markdown-loader';
import { detailViewPort } from '../../src/core/ports/detail-view';
import { fillPort } from '../../src/core/ports/port';

ensureEngineIconSprite();

export interface OpenBench {
  /**
   * Takes the 500-turn detail (reply text) and a small one, draws the shell with the small one
   * open. The Markdown renderer is loaded first: every figure is of rendered replies.
   */
  load(longReply: string, shortReply: string): Promise<{ turns: number }>;
  /** Milliseconds from the click's handler to laid out, opening the cached 500-turn session from the small one. */
  cachedOpens(count: number): number[];
  /** Milliseconds from a received 500-turn reply to laid out, over the seed the selection shows. */
  replyToPainted(count: number): number[];
  /**
   * Milliseconds of paging 15 older turns in (reply at hand), how far the row being read moved,
   * frames later (px), and how often the page's own app drew over the pane on the way.
   */
  olderPages(count: number): Promise<{ samples: number[]; jumps: number[]; drawnOver: number }>;
}

let longDetail: SessionDetail | null = null;
let shortDetail: SessionDetail | null = null;
let longReplyText = '';

const settleLayout = () => void document.body.offsetHeight;
const nextFrames = async (n: number) => {
  for (let i = 0; i < n; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
};


function asRow(detail: SessionDetail) {
  return { id: detail.id, engine: detail.engine, title: detail.title ?? '', status: detail.status ?? 'ready' };
}

/** A figure only counts when every turn is on the page. */
function assertDrawn(detail: SessionDetail): void {
  const drawn = document.querySelectorAll(`#timeline-region .timeline-inner[data-session-id="${detail.id}"] > [data-turn-seq]`).length;
  if (drawn !== detail.timeline.length) throw new Error(`${drawn} of ${detail.timeline.length} turns drawn (pane: ${document.getElementById('detail-pane-region')?.getAttribute('data-session-id') ?? 'none'}, selected ${state.selectedId}, active ${state.activeDetail?.id ?? 'none'})`);
}

function openShort(): void {
  if (!shortDetail) throw new Error('not loaded');
  void selectSession(shortDetail.id);
  settleLayout();
}

/** How long the long session may take to be drawn and read in its middle before the figure gives up. */
const DRAWN_TIMEOUT_MS = 10_000;
/** Frames the middle is left to draw after the scroll (its rows are drawn as they come into view). */
const SCROLL_SETTLE_FRAMES = 3;
/** Passes thrown away because the page's own app drew over the pane, before the figure gives up. */
const REDONE_LIMIT = 5;

/** How often the page's own app drew over the pane while the older pages were measured. */
let drawnOver = 0;

/** The session the timeline shows and how many rows it holds. */
function shownTimeline(): { region: HTMLElement | null; sessionId: string; rows: number } {
  const region = document.getElementById('timeline-region');
  const inner = region?.querySelector(':scope > .timeline-inner');
  return { region, sessionId: inner?.getAttribute('data-session-id') ?? '', rows: inner?.querySelectorAll(':scope > [data-turn-seq]').length ?? 0 };
}

/**
 * Opens the session and scrolls to its middle once all its rows are drawn. The page's own app runs
 * beside this copy: its pulse (every few seconds while a session runs) draws the pane with the
 * session it has open, and a slow CPU stretches each pass so that more of them meet one. Then the
 * session is opened again.
 */
async function openedInMiddle(detail: SessionDetail): Promise<HTMLElement> {
  const deadline = performance.now() + DRAWN_TIMEOUT_MS;
  let scrolledTo: number | null = null;
  let settled = 0;
  void selectSession(detail.id);
  for (;;) {
    await nextFrames(1);
    const shown = shownTimeline();
    if (shown.region && shown.sessionId === detail.id && shown.rows === detail.timeline.length) {
      if (scrolledTo === null || shown.region.scrollTop !== scrolledTo) {
        shown.region.scrollTop = shown.region.scrollHeight / 2;
        scrolledTo = shown.region.scrollTop;
        settled = 0;
      } else {
        settled += 1;
        if (settled >= SCROLL_SETTLE_FRAMES) return shown.region;
      }
    } else if (shown.sessionId && shown.sessionId !== detail.id) {
      drawnOver += 1;
      scrolledTo = null;
      void selectSession(detail.id);
    }
    if (performance.now() > deadline) {
      throw new Error(`${shown.rows} rows before the older page after ${DRAWN_TIMEOUT_MS} ms: the timeline shows ${shown.sessionId || 'no session'}, ${detail.timeline.length} rows of ${detail.id} wanted${scrolledTo === null ? '' : ', scrolled to its middle'}`);
    }
  }
}

const bench: OpenBench = {
  async load(longReply, shortReply) {
    if (!(await preloadMarkdownRenderer())) throw new Error('the Markdown renderer did not load');
    longReplyText = longReply;
    longDetail = decodeSessionDetail((JSON.parse(longReply) as { session: unknown }).session);
    shortDetail = decodeSessionDetail((JSON.parse(shortReply) as { session: unknown }).session);
    if (!longDetail || !shortDetail) throw new Error('the replies hold no detail');
    fillPort(detailViewPort, { detailPane: renderDetailPaneHtml });
    state.booting = false;
    state.authenticated = true;
    // Both are listed rows, so a late 404 of the revalidation keeps them on screen.
    state.sessions = [asRow(shortDetail), asRow(longDetail)];
    updateCachedDetail(shortDetail.id, { session: shortDetail });
    renderApp();
    openShort();
    return { turns: longDetail.timeline.length };
  },
  cachedOpens(count) {
    const long = longDetail;
    if (!long) throw new Error('not loaded');
    const samples: number[] = [];
    for (let i = 0; i < count; i += 1) {
      updateCachedDetail(long.id, { session: long });
      openShort();
      const t0 = performance.now();
      void selectSession(long.id);
      settleLayout();
      samples.push(performance.now() - t0);
      assertDrawn(long);
    }
    return samples;
  },
  replyToPainted(count) {
    const long = longDetail;
    if (!long) throw new Error('not loaded');
    const samples: number[] = [];
    for (let i = 0; i < count; i += 1) {
      detailCache.delete(long.id);
      openShort();
      // What the selection shows while the reply is on its way: the row's seed.
      state.selectedId = long.id;
      state.activeDetail = { ...asRow(long), timeline: [] };
      renderDetailPane({ skipHistorySync: true });
      settleLayout();
      const t0 = performance.now();
      const fresh = decodeSessionDetail((JSON.parse(longReplyText) as { session: unknown }).session);
      if (!fresh) throw new Error('no detail');
      const merged = mergeOlderTurns(null, fresh) ?? fresh;
      updateCachedDetail(long.id, { session: merged });
      state.activeDetail = merged;
      renderDetailPane({ skipHistorySync: true });
      settleLayout();
      samples.push(performance.now() - t0);
      assertDrawn(long);
    }
    return samples;
  },
  async olderPages(count) {
    const long = longDetail;
    if (!long) throw new Error('not loaded');
    const samples: number[] = [];
    const jumps: number[] = [];
    const realFetch = window.fetch.bind(window);
    let olderBody = '';
    // The desktop program answers from here: the revalidation finds nothing new, the older page is at hand.
    window.fetch = (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (!url.includes('detail=')) return realFetch(input, init);
      const body = url.includes('before=') ? olderBody : JSON.stringify({ ok: true, unchanged: true });
      const response = new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
      // The body is at hand too: a synthetic response's stream is read across tasks (8-16 ms here)
      // in which the page does nothing, and the figure is of the page's own work.
      Object.defineProperty(response, 'text', { value: () => Promise.resolve(body) });
      return Promise.resolve(response);
    };
    try {
      let redone = 0;
      drawnOver = 0;
      while (samples.length < count) {
        // The newest 485 turns are loaded and the person reads in the middle of them.
        const page = long.timeline.slice(0, 15);
        const rest = long.timeline.slice(15);
        const first = rest[0];
        const shown: SessionDetail = { ...long, timeline: rest, oldestSeq: typeof first.seq === 'number' ? first.seq : 1, hasOlder: true, olderCount: 15 };
        olderBody = JSON.stringify({ ok: true, session: { id: long.id, timeline: page, oldestSeq: typeof page[0].seq === 'number' ? page[0].seq : 1, hasOlder: false, olderCount: 0, totalTurns: long.timeline.length } });
        updateCachedDetail(long.id, { session: shown });
        openShort();
        const region = await openedInMiddle(shown);
        const top = region.getBoundingClientRect().top;
        const rows = Array.from(region.querySelectorAll<HTMLElement>('.timeline-inner > [data-turn-seq]'));
        const reading = rows.find((row) => row.getBoundingClientRect().bottom > top + 8) ?? rows[0];
        const before = reading.getBoundingClientRect().top;
        // The reply is at hand at once, so the whole span is work on the main thread (an upper bound).
        const t0 = performance.now();
        await loadOlderTurns(long.id, { manual: false });
        settleLayout();
        const spent = performance.now() - t0;
        await nextFrames(3);
        // Drawn over by the page's own app in those frames: the row read is gone, so is the jump.
        if (!reading.isConnected) {
          drawnOver += 1;
          redone += 1;
          if (redone > REDONE_LIMIT) throw new Error(`the page's own app drew over the pane ${redone} times after the older page`);
          continue;
        }
        samples.push(spent);
        jumps.push(Math.abs(reading.getBoundingClientRect().top - before));
      }
    } finally {
      window.fetch = realFetch;
    }
    return { samples, jumps, drawnOver };
  },
};

(window as unknown as { __vorqOpenBench: OpenBench }).__vorqOpenBench = bench;
