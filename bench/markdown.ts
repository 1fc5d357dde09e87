// The Markdown renderer in Chromium: a 100 KB document of mixed Markdown against the parser's
// own HTML rendering of the same document in the same run, and a 20 KB reply re-rendered as it
// grows by about 200 characters at a time, as a streamed reply is.
import type { Page } from '@playwright/test';
import type { BenchContext, Scenario } from './harness';
import { median } from './harness';
import type { MarkdownBench } from './page/markdown-bench';
import { benchPage } from './shell';
import { mixedMarkdown } from './mixed-markdown';

const MIXED_CHARS = 100_000;
const REPLY_CHARS = 20_000;
const GROWTH_STEP = 200;
const ROUNDS = 60;
const WARM_UP = 10;

async function markdownPage(ctx: BenchContext): Promise<{ page: Page; close: () => Promise<void> }> {
  return benchPage(ctx, 'markdown-bench');
}

let compared: { parser: number[]; renderer: number[] } | null = null;

async function compareRun(ctx: BenchContext): Promise<{ parser: number[]; renderer: number[] }> {
  if (compared) return compared;
  const { page, close } = await markdownPage(ctx);
  const text = mixedMarkdown(MIXED_CHARS);
  await page.evaluate<unknown, [string, number]>(([t, n]) => (window as unknown as { __vorqMarkdownBench: MarkdownBench }).__vorqMarkdownBench.compare(t, n), [text, WARM_UP]);
  compared = await page.evaluate<{ parser: number[]; renderer: number[] }, [string, number]>(([t, n]) => (window as unknown as { __vorqMarkdownBench: MarkdownBench }).__vorqMarkdownBench.compare(t, n), [text, ROUNDS]);
  await close();
  return compared;
}

export const markdownParserHtml: Scenario = {
  name: '100 KB Markdown: the parser\'s own HTML',
  unit: 'ms',
  target: '',
  async run(ctx) {
    return (await compareRun(ctx)).parser;
  },
};

export const markdownRendered: Scenario = {
  name: '100 KB Markdown: rendered',
  unit: 'ms',
  target: '',
  async run(ctx) {
    return (await compareRun(ctx)).renderer;
  },
};

export const markdownRenderRatio: Scenario = {
  name: '100 KB Markdown: rendered / parser\'s HTML',
  unit: 'x',
  target: '<= 1.3 x',
  meets: (ratio) => ratio <= 1.3,
  async run(ctx) {
    const { parser, renderer } = await compareRun(ctx);
    // The ratio of the medians of one run: both rendered the same document, in turns.
    return [median(renderer) / median(parser)];
  },
};

export const markdownGrowingReply: Scenario = {
  name: '20 KB reply growing by 200 characters',
  unit: 'ms',
  target: '<= 10 ms',
  meets: (ms) => ms <= 10,
  async run(ctx) {
    const { page, close } = await markdownPage(ctx);
    const text = mixedMarkdown(REPLY_CHARS, 11);
    const grow = ([t, step]: [string, number]) => (window as unknown as { __vorqMarkdownBench: MarkdownBench }).__vorqMarkdownBench.growing(t, step);
    await page.evaluate(grow, [text, GROWTH_STEP * 10] as [string, number]);
    const samples = await page.evaluate(grow, [text, GROWTH_STEP] as [string, number]);
    await close();
    return samples;
  },
};
