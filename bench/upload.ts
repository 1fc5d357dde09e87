// A 200 MB file dropped onto an open conversation: how fast the app's chunked upload runs against
// a bare fetch loop with the same chunk schedule (2 MiB chunks, two at a time, init and complete)
// to the same simulator, and the longest main-thread task while it runs. A fresh page per run.
import type { Page } from '@playwright/test';
import { perPass, type BenchContext, type Scenario } from './harness';

/**
 * Decimal megabytes against binary chunks: 200,000,000 / 2,097,152 is a little over 95, so the
 * file makes 96 chunks and the last one holds 770,560 bytes.
 */
const FILE_BYTES = 200 * 1000 * 1000;
const CHUNK_BYTES = 2_097_152;
const RUNS = 3;

/**
 * Leaves a page with a session open, the file already in memory and long tasks being recorded, so
 * that none of this preparation falls into the timed part of either run.
 */
async function signedInPage(ctx: BenchContext): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await ctx.browser.newContext({ viewport: { width: 1440, height: 900 } });
  // tsx names the functions it compiles through a helper the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  // The 50 MB confirmation is accepted, as the person uploading would.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(`${ctx.origin}/remote/chat#k=${encodeURIComponent(ctx.accessKey)}`);
  await page.waitForSelector('#session-list-region .session-item');
  // A drop dispatched before the app listens for it would simply be lost, and the run would wait
  // for an upload that never starts.
  await page.waitForFunction(() => typeof (window as unknown as { __vorqOnNativeDropReady?: unknown }).__vorqOnNativeDropReady === 'function');
  const id = await page.evaluate(async () => {
    const body = (await (await fetch('/api/ui/sessions?limit=50', { credentials: 'include' })).json()) as { sessions: Array<{ id: string; canReply?: boolean }> };
    return body.sessions.find((s) => s.canReply !== false)?.id ?? '';
  });
  // With no session that can be replied to, `id` is empty, the selector matches no row and the
  // click times out.
  await page.click(`#session-list-region .session-item[data-id="${id}"]`);
  await page.waitForSelector(`#timeline-region .timeline-inner[data-session-id="${id}"]`);
  await page.evaluate((size) => {
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i += 4096) bytes[i] = i & 255;
    (window as unknown as { __benchFile: File }).__benchFile = new File([bytes], 'dataset.bin', { type: 'application/octet-stream', lastModified: Date.now() });
    const tasks: number[] = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    (window as unknown as { __benchTasks: number[] }).__benchTasks = tasks;
  }, FILE_BYTES);
  return { page, close: () => context.close() };
}

/** The app: the file dropped on the window, until the complete request is answered. */
async function appRun(ctx: BenchContext): Promise<{ ms: number; longestTask: number }> {
  const { page, close } = await signedInPage(ctx);
  // Registered before the drop, so the answer cannot arrive unobserved.
  const done = page.waitForResponse((r) => r.url().includes('/api/ui/attachments/upload/complete'), { timeout: 300_000 });
  const started = await page.evaluate(() => {
    // Emptied in place because the observer pushes into this same array; a new array here would
    // stay empty for the whole run.
    (window as unknown as { __benchTasks: number[] }).__benchTasks.length = 0;
    const transfer = new DataTransfer();
    transfer.items.add((window as unknown as { __benchFile: File }).__benchFile);
    const t0 = performance.now();
    document.body.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    return t0;
  });
  await done;
  // Start and end are both read from the page's clock. The browser reports only tasks of 50 ms or
  // more as long tasks, so 0 means that none was seen.
  const result = await page.evaluate((t0) => ({ ms: performance.now() - t0, longestTask: Math.max(0, ...(window as unknown as { __benchTasks: number[] }).__benchTasks) }), started);
  await close();
  return result;
}

/** The same schedule by hand: init, chunks two at a time, complete. */
async function bareRun(ctx: BenchContext): Promise<number> {
  const { page, close } = await signedInPage(ctx);
  const ms = await page.evaluate(async (chunkSize) => {
    const file = (window as unknown as { __benchFile: File }).__benchFile;
    const t0 = performance.now();
    const post = (url: string, body: BodyInit, type = 'application/json') => fetch(url, { method: 'POST', credentials: 'include', headers: { 'Content-Type': type }, body });
    const init = (await (await post('/api/ui/attachments/upload/init', JSON.stringify({ sessionId: 'bench', cwd: '', name: file.name, mimeType: file.type, totalSize: file.size, chunkSize, fingerprint: `bare:${Math.random()}` }))).json()) as { uploadId: string; totalChunks: number };
    let next = 0;
    // An index is taken and `next` raised with no await between, so the two workers never send the
    // same chunk: one takes 0, the other 1, and whichever finishes first takes 2.
    const worker = async () => {
      while (next < init.totalChunks) {
        const index = next;
        next += 1;
        // `slice` stops at the end of the file, so the last chunk needs no length of its own.
        await post(`/api/ui/attachments/upload/chunk?uploadId=${init.uploadId}&chunkIndex=${index}`, file.slice(index * chunkSize, (index + 1) * chunkSize), 'application/octet-stream');
      }
    };
    // The complete request may go out only after both workers have run dry, when no chunk is still
    // on its way.
    await Promise.all([worker(), worker()]);
    await post('/api/ui/attachments/upload/complete', JSON.stringify({ uploadId: init.uploadId, sessionId: 'bench', cwd: '' }));
    return performance.now() - t0;
  }, CHUNK_BYTES);
  await close();
  return ms;
}

/**
 * Bare and app runs alternate, and each ratio is taken within its own pair, so a machine that
 * slows down over time affects both sides about equally.
 */
const measure = perPass(async (ctx) => {
  const ratios: number[] = [];
  const tasks: number[] = [];
  const times: string[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const bare = await bareRun(ctx);
    const app = await appRun(ctx);
    // The rate as a percentage with one decimal: bare 1,600 ms against app 2,000 ms gives 80,
    // which just meets the target. Above 100 the app was the faster one.
    ratios.push(Math.round((bare / app.ms) * 1000) / 10);
    tasks.push(Math.round(app.longestTask));
    times.push(`bare ${(bare / 1000).toFixed(2)} s, app ${(app.ms / 1000).toFixed(2)} s`);
  }
  console.log(`  (per run: ${times.join('; ')})`);
  return { ratios, tasks };
});

export const uploadRate: Scenario = {
  name: '200 MB chunked upload, rate against a bare fetch loop',
  unit: '%',
  target: '>= 80 %',
  meets: (percent) => percent >= 80,
  async run(ctx) {
    return (await measure(ctx)).ratios;
  },
};

export const uploadLongestTask: Scenario = {
  name: '200 MB chunked upload, longest main-thread task',
  unit: 'ms',
  target: '<= 50 ms',
  // Samples are rounded first, so a task of 50.4 ms still passes.
  meets: (ms) => ms <= 50,
  async run(ctx) {
    return (await measure(ctx)).tasks;
  },
};
