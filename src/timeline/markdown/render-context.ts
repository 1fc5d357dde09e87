// What one render of one document carries from node to node.

import type { MdNode } from './nodes';

/** What a workspace image resolver gives: an address, or the preview, full-size and defer flag. */
export interface LocalImageSources {
  src: string;
  rawSrc?: string;
  deferSrc?: boolean;
}

export type LocalImageResolver = (path: string) => string | LocalImageSources | null | undefined;

/** An element the author's HTML opened, with the markup that closes what was written for it. */
export interface OpenHtmlElement {
  name: string;
  closer: string;
}

export interface MarkdownRenderContext {
  copyCodeLabel: string;
  loadImageLabel: string;
  resolveLocalImageUrl: LocalImageResolver | null;
  inBlockquote: boolean;
  inCarousel: boolean;
  footnotes: Map<string, MdNode & { type: 'footnoteDefinition' }>;
  footnoteOrder: string[];
  footnoteCounts: Map<string, number>;
  headingSlugCounts: Map<string, number>;
  /**
   * The author's open HTML elements of this document. Each container the renderer writes (the
   * document, a paragraph, a list item, a quote, a cell) closes what was opened inside it before
   * its own closing tag, and a closing tag can only close what its container opened: so no
   * document's markup ever closes the renderer's own elements or escapes its wrapper.
   */
  htmlStack: OpenHtmlElement[];
  /** How much of `htmlStack` belongs to containers outside the one being written. */
  htmlBase: number;
  /** The desktop program's origin: its `/api/` images are the only remote ones that load at once. */
  pageOrigin: string;
}

/** Starts a container of the author's HTML; gives what `leaveHtmlContainer` needs. */
export function enterHtmlContainer(context: MarkdownRenderContext): number {
  const savedBase = context.htmlBase;
  context.htmlBase = context.htmlStack.length;
  return savedBase;
}

/** Ends a container: the markup that closes what the author left open inside it. */
export function leaveHtmlContainer(context: MarkdownRenderContext, savedBase: number): string {
  const out = context.htmlStack.length > context.htmlBase ? closeOpenHtml(context, context.htmlBase) : '';
  context.htmlBase = savedBase;
  return out;
}

/** Closes the open elements above `depth`, innermost first. */
export function closeOpenHtml(context: MarkdownRenderContext, depth: number): string {
  let out = '';
  while (context.htmlStack.length > depth) out += context.htmlStack.pop()?.closer ?? '';
  return out;
}
