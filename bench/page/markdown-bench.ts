// Built into a script the Markdown benchmarks put into a page: the renderer and, for comparison,
// the parser's own HTML rendering with the same syntax (GFM, footnotes, inline HTML).
import MarkdownIt from 'markdown-it';
import footnote from 'markdown-it-footnote';
import { renderMarkdown } from '../../src/timeline/markdown/render-markdown';
import { htmlText } from '../../src/core/html';

export interface MarkdownBench {
  /** Milliseconds of each render, alternating the parser's own HTML and the renderer, of one document. */
  compare(text: string, rounds: number): { parser: number[]; renderer: number[] };
  /** Milliseconds of each render of the text cut at every `step` characters, as a streamed reply grows. */
  growing(text: string, step: number): number[];
  /** Characters of markup made so far: the work stays observable, so none of it is skipped. */
  rendered(): number;
}

const parser = new MarkdownIt('default', { html: true, linkify: true });
parser.use(footnote);

/** Holds the lengths of the results, so no render is optimised away. */
let sink = 0;

function time(fn: () => string): number {
  const t0 = performance.now();
  sink += fn().length;
  return performance.now() - t0;
}

const bench: MarkdownBench = {
  compare(text, rounds) {
    const parserSamples: number[] = [];
    const rendererSamples: number[] = [];
    for (let i = 0; i < rounds; i += 1) {
      parserSamples.push(time(() => parser.render(text)));
      rendererSamples.push(time(() => htmlText(renderMarkdown(text))));
    }
    return { parser: parserSamples, renderer: rendererSamples };
  },
  growing(text, step) {
    const samples: number[] = [];
    for (let end = step; end < text.length + step; end += step) {
      const prefix = text.slice(0, end);
      samples.push(time(() => htmlText(renderMarkdown(prefix))));
    }
    return samples;
  },
  rendered: () => sink,
};

(window as unknown as { __vorqMarkdownBench: MarkdownBench }).__vorqMarkdownBench = bench;
