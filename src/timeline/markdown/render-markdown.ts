// The document walk: the syntax tree to HTML text in the Markdown HTML contract (the classes and
// attributes the style sheet, the click handlers, the image loader and the patcher rely on).
// Every value is escaped; the only markup from outside is the author's HTML through the
// allow-list and the highlighter's checked spans.

import { escapeHtml, trustedHtml, type SafeHtml } from '../../core/html';
import { escapeMarkingBidi } from './bidi-marks';
import { renderCodeBlock } from './code-block';
import { headingSlug, uniqueSlug } from './heading-slug';
import { renderImage, resolveImageSource } from './images';
import { renderInlineHtml } from './sanitize-inline-html';
import { renderLink } from './links';
import { ALERT_ICONS, TASK_CHECK_ICON, type AlertKind } from './md-icons';
import { plainTextOf, type MdNode, type MdNodeOf } from './nodes';
import { normalizeLineEndings, parseMarkdown } from './parse-markdown';
import { closeOpenHtml, enterHtmlContainer, leaveHtmlContainer, type LocalImageResolver, type MarkdownRenderContext } from './render-context';

export const DEFAULT_COPY_LABEL = '复制代码';
const DEFAULT_LOAD_IMAGE_LABEL = 'Load image';
const WIDE_TABLE_COLUMNS = 4;

export interface MarkdownOptions {
  copyCodeLabel?: string;
  loadImageLabel?: string;
  resolveLocalImageUrl?: LocalImageResolver | null;
  inCarousel?: boolean;
  /** The desktop program's origin, whose `/api/` images load at once; the page's own when not given. */
  pageOrigin?: string;
}

function pageOriginOf(options: MarkdownOptions): string {
  if (options.pageOrigin !== undefined) return options.pageOrigin;
  return typeof location === 'undefined' ? '' : location.origin;
}


function renderChildren(nodes: readonly MdNode[], context: MarkdownRenderContext): string {
  let out = '';
  for (const node of nodes) out += renderMarkdownNode(node, context);
  return out;
}

/** Children of a container element of the renderer, with the author's HTML closed inside it. */
function renderContained(nodes: readonly MdNode[], context: MarkdownRenderContext): string {
  const saved = enterHtmlContainer(context);
  const out = renderChildren(nodes, context);
  return out + leaveHtmlContainer(context, saved);
}

const ALERT_MARKER = /^\[!(NOTE|TIP|IMPORTANT|WARNING|CAUTION)\](?:[ \t]*\n|[ \t]+|$)/i;

function renderBlockquote(node: MdNodeOf<'blockquote'>, context: MarkdownRenderContext): string {
  const saved = context.inBlockquote;
  context.inBlockquote = true;
  let out: string;
  const first = node.children[0];
  const text = first?.type === 'paragraph' ? first.children[0] : undefined;
  const marker = text?.type === 'text' ? ALERT_MARKER.exec(text.value) : null;
  if (first?.type === 'paragraph' && text?.type === 'text' && marker) {
    const kind = marker[1].toLowerCase() as AlertKind;
    const rest = text.value.slice(marker[0].length);
    const inline = first.children.slice(1);
    if (!rest && inline[0]?.type === 'break') inline.shift();
    if (rest) inline.unshift({ type: 'text', value: rest });
    const blocks: MdNode[] = inline.length ? [{ type: 'paragraph', children: inline }, ...node.children.slice(1)] : node.children.slice(1);
    const body = renderContained(blocks, context);
    out =
      `<div class="md-alert md-alert-${kind}" data-alert-type="${kind}" role="note"><div class="md-alert-title">${ALERT_ICONS[kind]}<span>${kind.toUpperCase()}</span></div>` +
      (body ? `<div class="md-alert-body">${body}</div>` : '') +
      '</div>';
  } else {
    out = `<blockquote class="md-quote">${renderContained(node.children, context)}</blockquote>`;
  }
  context.inBlockquote = saved;
  return out;
}

function renderList(node: MdNodeOf<'list'>, context: MarkdownRenderContext): string {
  const items = node.children.filter((c): c is MdNodeOf<'listItem'> => c.type === 'listItem');
  const loose = node.spread || items.some((item) => item.spread);
  const tag = node.ordered ? 'ol' : 'ul';
  const hasTasks = items.some((item) => item.checked !== null);
  const start = node.ordered && node.start !== null && Number.isFinite(node.start) && node.start !== 1 ? ` start="${node.start}"` : '';
  let out = `<${tag} class="md-list${hasTasks ? ' contains-task-list' : ''}"${start}>`;
  for (const item of items) {
    const saved = enterHtmlContainer(context);
    let content = '';
    for (let i = 0; i < item.children.length; i += 1) {
      const child = item.children[i];
      if (child.type !== 'paragraph') {
        content += renderMarkdownNode(child, context);
        continue;
      }
      const inline = renderContained(child.children, context);
      content += loose || i > 0 ? `<p class="md-p">${inline}</p>` : inline;
    }
    content += leaveHtmlContainer(context, saved);
    if (item.checked !== null) {
      out +=
        `<li class="md-task-item"><span class="md-task-box${item.checked ? ' is-checked' : ''}" aria-hidden="true">${item.checked ? TASK_CHECK_ICON : ''}</span>` +
        `<div class="md-task-content">${content}</div></li>`;
    } else {
      out += `<li>${content}</li>`;
    }
  }
  return `${out}</${tag}>`;
}

function renderTable(node: MdNodeOf<'table'>, context: MarkdownRenderContext): string {
  const rows = node.children.filter((c): c is MdNodeOf<'tableRow'> => c.type === 'tableRow');
  const columns = node.align.length || rows[0]?.children.length || 0;
  if (!columns) return '';
  const row = (cells: readonly MdNode[], tag: 'th' | 'td') => {
    let out = '<tr>';
    for (let i = 0; i < columns; i += 1) {
      const align = node.align[i];
      const cell = cells[i];
      const content = cell && 'children' in cell ? renderContained(cell.children, context) : '';
      out += `<${tag}${align ? ` style="text-align:${align}"` : ''}>${content}</${tag}>`;
    }
    return `${out}</tr>`;
  };
  let table = `<table class="md-table"><thead>${rows[0] ? row(rows[0].children, 'th') : ''}</thead>`;
  if (rows.length > 1) {
    let body = '';
    for (let i = 1; i < rows.length; i += 1) body += row(rows[i].children, 'td');
    table += `<tbody>${body}</tbody>`;
  }
  table += '</table>';
  const wide = columns >= WIDE_TABLE_COLUMNS && !context.inBlockquote;
  return wide ? `<div class="md-table-wrap md-table-wide" tabindex="0">${table}</div>` : `<div class="md-table-wrap md-table-fill">${table}</div>`;
}

/** A paragraph that is only one image (whitespace aside) becomes a figure. */
function soleImage(node: MdNodeOf<'paragraph'>): MdNodeOf<'image'> | null {
  // Runs for every paragraph: no arrays made.
  let image: MdNodeOf<'image'> | null = null;
  for (const child of node.children) {
    if (child.type === 'text' && !child.value.trim()) continue;
    if (child.type !== 'image' || image) return null;
    image = child;
  }
  return image;
}

function renderParagraph(node: MdNodeOf<'paragraph'>, context: MarkdownRenderContext): string {
  const image = soleImage(node);
  if (image) {
    const source = resolveImageSource(image.url, image.alt, image.title, context);
    if (source.kind !== 'none') return renderImage(source, context, { standalone: true });
  }
  return `<p class="md-p">${renderContained(node.children, context)}</p>`;
}

function footnoteNumber(identifier: string, context: MarkdownRenderContext): number {
  let index = context.footnoteOrder.indexOf(identifier);
  if (index < 0) {
    context.footnoteOrder.push(identifier);
    index = context.footnoteOrder.length - 1;
  }
  context.footnoteCounts.set(identifier, (context.footnoteCounts.get(identifier) ?? 0) + 1);
  return index + 1;
}

export function renderMarkdownNode(node: MdNode, context: MarkdownRenderContext): string {
  switch (node.type) {
    case 'text':
      return escapeMarkingBidi(node.value, 'overrides');
    case 'paragraph':
      return renderParagraph(node, context);
    case 'heading': {
      const depth = Math.min(6, Math.max(1, node.depth || 1));
      const slug = escapeHtml(uniqueSlug(headingSlug(plainTextOf(node)), context.headingSlugCounts));
      return `<h${depth} id="md-h-${slug}" data-md-anchor="${slug}" class="md-h md-h${depth}">${renderContained(node.children, context)}</h${depth}>`;
    }
    case 'blockquote':
      return renderBlockquote(node, context);
    case 'thematicBreak':
      return '<hr class="md-hr" />';
    case 'break':
      return '<br />';
    case 'strong':
      return `<strong>${renderContained(node.children, context)}</strong>`;
    case 'emphasis':
      return `<em>${renderContained(node.children, context)}</em>`;
    case 'delete':
      return `<del>${renderContained(node.children, context)}</del>`;
    case 'inlineCode':
      return `<code class="md-inline-code">${escapeMarkingBidi(node.value.replace(/\r?\n|\r/g, ' '))}</code>`;
    case 'html':
      return renderInlineHtml(node.value, context);
    case 'code':
      return renderCodeBlock(node.lang, node.value, {
        copyLabel: context.copyCodeLabel,
        inCarousel: context.inCarousel,
        renderSlide: (text) =>
          renderMarkdownBody(text, { copyCodeLabel: context.copyCodeLabel, loadImageLabel: context.loadImageLabel, resolveLocalImageUrl: context.resolveLocalImageUrl, inCarousel: true, pageOrigin: context.pageOrigin }),
      });
    case 'list':
      return renderList(node, context);
    case 'table':
      return renderTable(node, context);
    case 'link':
      return renderLink(node.url, renderContained(node.children, context), plainTextOf(node));
    case 'image':
      return renderImage(resolveImageSource(node.url, node.alt, node.title, context), context, { standalone: false });
    case 'footnoteReference':
      return `<sup class="md-fn-ref">[${footnoteNumber(node.identifier, context)}]</sup>`;
    case 'footnoteDefinition':
      return '';
    default:
      return 'children' in node ? renderChildren(node.children, context) : '';
  }
}

function renderFootnotes(context: MarkdownRenderContext): string {
  let items = '';
  // A note may refer to a later note: the order grows while it is walked.
  for (let i = 0; i < context.footnoteOrder.length; i += 1) {
    const definition = context.footnotes.get(context.footnoteOrder[i]);
    if (definition) items += `<li>${renderContained(definition.children, context)}</li>`;
  }
  return items ? `<section class="md-footnotes" data-footnotes="1"><ol class="md-list">${items}</ol></section>` : '';
}

/**
 * The HTML of a document without its wrapper, in pieces that join to it: one per top-level block,
 * cut only where none of the author's HTML is open, so that each piece is whole markup on its own.
 * Empty for a blank document.
 */
export function renderMarkdownPieces(text: string, options: MarkdownOptions = {}): string[] {
  const source = normalizeLineEndings(String(text ?? '')).trim();
  if (!source) return [];
  const tree = parseMarkdown(source);
  const context: MarkdownRenderContext = {
    copyCodeLabel: options.copyCodeLabel ?? DEFAULT_COPY_LABEL,
    loadImageLabel: options.loadImageLabel || DEFAULT_LOAD_IMAGE_LABEL,
    resolveLocalImageUrl: typeof options.resolveLocalImageUrl === 'function' ? options.resolveLocalImageUrl : null,
    inBlockquote: false,
    inCarousel: Boolean(options.inCarousel),
    footnotes: new Map(),
    footnoteOrder: [],
    footnoteCounts: new Map(),
    headingSlugCounts: new Map(),
    htmlStack: [],
    htmlBase: 0,
    pageOrigin: pageOriginOf(options),
  };
  // The parser gathered the definitions in document order: the first of an identifier wins.
  for (const definition of tree.footnoteDefinitions) if (!context.footnotes.has(definition.identifier)) context.footnotes.set(definition.identifier, definition);
  const pieces: string[] = [];
  let piece = '';
  for (const node of tree.children) {
    piece += renderMarkdownNode(node, context);
    if (piece && context.htmlStack.length === 0) {
      pieces.push(piece);
      piece = '';
    }
  }
  piece += closeOpenHtml(context, 0);
  if (piece) pieces.push(piece);
  const notes = renderFootnotes(context);
  if (notes) pieces.push(notes);
  return pieces;
}

/** The HTML of a document without its wrapper; empty text for a blank document. */
export function renderMarkdownBody(text: string, options: MarkdownOptions = {}): string {
  // Concatenated, not joined: a join copies the whole document once more, and the markup is
  // copied again anyway where it is put into the page.
  let body = '';
  for (const piece of renderMarkdownPieces(text, options)) body += piece;
  return body;
}

/** The document's pieces (`renderMarkdownPieces`), each as markup, and the whole in its `md-prose` wrapper. */
export function renderMarkdownInPieces(text: string, options: Omit<MarkdownOptions, 'inCarousel'> = {}): { html: SafeHtml; pieces: SafeHtml[] } {
  const pieces = renderMarkdownPieces(text, options);
  // The walk escapes every value and rebuilds the author's HTML from an allow-list.
  let body = '';
  for (const piece of pieces) body += piece;
  return { html: trustedHtml(body ? `<div class="md-prose">${body}</div>` : ''), pieces: pieces.map((piece) => trustedHtml(piece)) };
}

/** The document in its `md-prose` wrapper, as markup; empty for a blank document. */
export function renderMarkdown(text: string, options: Omit<MarkdownOptions, 'inCarousel'> = {}): SafeHtml {
  const body = renderMarkdownBody(text, options);
  // The walk escapes every value and rebuilds the author's HTML from an allow-list.
  return trustedHtml(body ? `<div class="md-prose">${body}</div>` : '');
}
