// The Markdown renderer (the parser, our walk, the terminal-colour converter, and the process
// groups and tool steps drawn with them) is the largest part of the timeline, and the list does not
// need it: it loads in its own chunk once a session is opened or about to be. Rows drawn before it
// lands show their text escaped (a process group a placeholder of its height) and are not cached;
// when it arrives after such rows were drawn, the open timeline is drawn again (the timeline's
// rendered signature carries whether the renderer is there, so that happens once). This file only
// loads it: a reply is made safe in markdown/ (render-markdown.ts escapes every value,
// sanitize-inline-html.ts rebuilds the author's HTML, safe-urls.ts keeps the allowed addresses).

import { html, EMPTY_HTML, type SafeHtml } from '../core/html';
import type { ProcessGroupItem } from '../core/wire/timeline';
import { lazyModule } from '../core/lazy-module';
import { CHUNKS } from '../core/chunk-plan';
import type * as RendererChunk from './markdown/markdown-chunk';
import { detailViewPort } from '../core/ports/detail-view';

export type MarkdownRenderer = typeof RendererChunk;

const rendererModule = lazyModule<MarkdownRenderer>(CHUNKS.markdownRenderer, () => import('./markdown/markdown-chunk'));
let drawnWithout = false;

/** Starts loading the renderer (a session is opened or about to be); resolves once it is there. */
export function preloadMarkdownRenderer(): Promise<MarkdownRenderer | null> {
  return rendererModule.load();
}

export function isMarkdownRendererLoaded(): boolean {
  return rendererModule.ready() !== null;
}

/**
 * The renderer when it is there. Otherwise null: the caller draws plain text, and the load starts
 * (or joins the running one) so the rows can be drawn again once it lands.
 */
export function markdownRendererNow(): MarkdownRenderer | null {
  const ready = rendererModule.ready();
  if (ready) return ready;
  if (!drawnWithout) {
    drawnWithout = true;
    void rendererModule.load().then((loaded) => {
      drawnWithout = false;
      if (loaded) detailViewPort.redrawWithMarkdown();
    });
  }
  return null;
}

/** A reply's text until the renderer is there: escaped, its line breaks kept, in the prose wrapper. */
export function renderPlainMarkdown(text: string): SafeHtml {
  const trimmed = String(text ?? '').replace(/\r\n?/g, '\n').trim();
  if (!trimmed) return EMPTY_HTML;
  return html`<div class="md-prose is-plain"><p class="md-p">${trimmed}</p></div>`;
}

/** A process group until the renderer is there: an empty row of a collapsed group's height. */
export function renderPendingProcessGroup(item: ProcessGroupItem): SafeHtml {
  return html`<section class="process-group is-pending" data-turn-seq="${String(item.seq)}" aria-busy="true"></section>`;
}
