// The author's HTML inside Markdown: an allow-list that rewrites each allowed tag into the
// renderer's own classes and shows everything else as text. Only the attributes listed here are
// ever written, each rebuilt and escaped; event handlers, styles, classes and unknown attributes
// never reach the page. Elements are balanced per container (render-context.ts).

import { escapeHtml } from '../../core/html';
import { headingSlug } from './heading-slug';
import { renderImage, resolveImageSource } from './images';
import { closeOpenHtml, type MarkdownRenderContext } from './render-context';
import { isAutoLoadedRemote, safeImageUrl, safeLinkUrl } from './safe-urls';

const COMMENT = /<!--[\s\S]*?(?:-->|$)/g;
const ATTRIBUTE = /\s+([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/y;
const TAG_START = /<(\/?)([A-Za-z][A-Za-z0-9-]*)/g;
const TAG_END = /\s*\/?>/y;
const CHAR_REFERENCE = /&(?:#[0-9]{1,7};|#[xX][0-9A-Fa-f]{1,6};|[A-Za-z][A-Za-z0-9]{1,15};)/y;

/** Text between tags: escaped, but character references the author wrote stay as they are. */
export function escapeKeepingReferences(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const amp = text.indexOf('&', i);
    if (amp < 0) {
      out += escapeHtml(text.slice(i));
      break;
    }
    out += escapeHtml(text.slice(i, amp));
    CHAR_REFERENCE.lastIndex = amp;
    const m = CHAR_REFERENCE.exec(text);
    if (m) {
      out += m[0];
      i = amp + m[0].length;
    } else {
      out += '&amp;';
      i = amp + 1;
    }
  }
  return out;
}

export interface ParsedTag {
  name: string;
  closing: boolean;
  attrs: Map<string, string>;
  /** The whole tag's source text. */
  text: string;
}

/** Reads one tag at `start` of `src`; nothing when the text there is not a tag. */
export function readTag(src: string, start: number): ParsedTag | null {
  TAG_START.lastIndex = start;
  const head = TAG_START.exec(src);
  if (!head || head.index !== start) return null;
  const closing = head[1] === '/';
  const attrs = new Map<string, string>();
  let pos = start + head[0].length;
  if (!closing) {
    for (;;) {
      ATTRIBUTE.lastIndex = pos;
      const m = ATTRIBUTE.exec(src);
      if (!m) break;
      // Names compare in lower case; a repeated attribute keeps its last value.
      attrs.set(m[1].toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
      pos = ATTRIBUTE.lastIndex;
    }
  }
  TAG_END.lastIndex = pos;
  const end = TAG_END.exec(src);
  if (!end) return null;
  return { name: head[2].toLowerCase(), closing, attrs, text: src.slice(start, pos + end[0].length) };
}

/** `120`, `12.5`, `50%` stay; `120px` gives `120`; anything else is dropped. */
export function filterDimension(value: string | undefined): string {
  const v = (value ?? '').trim();
  if (/^\d{1,4}(?:\.\d{1,2})?$/.test(v) || /^\d{1,3}(?:\.\d{1,2})?%$/.test(v)) return v;
  const px = /^(\d{1,4})px$/i.exec(v);
  return px ? px[1] : '';
}

function alignAttr(attrs: Map<string, string>): string {
  const align = (attrs.get('align') ?? '').trim().toLowerCase();
  return align === 'left' || align === 'center' || align === 'right' ? ` data-align="${align}"` : '';
}

function leadingInt(value: string | undefined): number {
  const m = /^\s*(\d+)/.exec(value ?? '');
  return m ? Number(m[1]) : NaN;
}

const COLOR_SCHEME_QUERY = /^\(\s*prefers-color-scheme\s*:\s*(?:dark|light)\s*\)$/i;

function cellAttrs(attrs: Map<string, string>): string {
  const style: string[] = [];
  const align = (attrs.get('align') ?? '').trim().toLowerCase();
  if (align === 'left' || align === 'center' || align === 'right') style.push(`text-align:${align}`);
  const valign = (attrs.get('valign') ?? '').trim().toLowerCase();
  if (valign === 'top' || valign === 'middle' || valign === 'bottom') style.push(`vertical-align:${valign}`);
  const width = filterDimension(attrs.get('width'));
  if (width) style.push(`width:${width.endsWith('%') ? width : `${width}px`}`);
  let out = style.length ? ` style="${escapeHtml(style.join(';'))}"` : '';
  for (const name of ['colspan', 'rowspan']) {
    const n = leadingInt(attrs.get(name));
    if (n >= 2 && n <= 50) out += ` ${name}="${n}"`;
  }
  return out;
}

const BARE_TAGS = new Set(['b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sup', 'sub', 'small', 'span', 'abbr', 'dl', 'dt', 'dd', 'li', 'thead', 'tbody', 'tfoot', 'tr']);
const CLASSED_TAGS: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  picture: ['<picture class="md-picture">', '</picture>'],
  summary: ['<summary class="md-summary">', '</summary>'],
  center: ['<div class="md-html-div" data-align="center">', '</div>'],
  table: ['<div class="md-table-wrap"><table class="md-table">', '</table></div>'],
  blockquote: ['<blockquote class="md-quote">', '</blockquote>'],
  ul: ['<ul class="md-list">', '</ul>'],
  pre: ['<pre class="md-pre">', '</pre>'],
  code: ['<code class="md-inline-code">', '</code>'],
  kbd: ['<kbd class="md-kbd">', '</kbd>'],
  mark: ['<mark class="md-mark">', '</mark>'],
});
const VOID_TAGS = new Set(['br', 'hr', 'img', 'source']);

/** An opening tag as the renderer writes it and the markup that closes it; none for unknown tags. */
function openingTag(tag: ParsedTag): { open: string; closer: string } | null {
  const { name, attrs } = tag;
  const classed = CLASSED_TAGS[name];
  if (classed) return { open: classed[0], closer: classed[1] };
  if (BARE_TAGS.has(name)) {
    const title = (name === 'abbr' || name === 'span') && attrs.get('title') ? ` title="${escapeHtml(attrs.get('title'))}"` : '';
    return { open: `<${name}${title}>`, closer: `</${name}>` };
  }
  if (/^h[1-6]$/.test(name)) return { open: `<${name} class="md-h md-${name}"${alignAttr(attrs)}>`, closer: `</${name}>` };
  switch (name) {
    case 'details':
      return { open: `<details class="md-details"${attrs.has('open') ? ' open' : ''}>`, closer: '</details>' };
    case 'div':
      return { open: `<div class="md-html-div"${alignAttr(attrs)}>`, closer: '</div>' };
    case 'p':
      return { open: `<p class="md-p"${alignAttr(attrs)}>`, closer: '</p>' };
    case 'th':
    case 'td':
      return { open: `<${name}${cellAttrs(attrs)}>`, closer: `</${name}>` };
    case 'ol': {
      const start = leadingInt(attrs.get('start'));
      return { open: `<ol class="md-list"${start > 1 ? ` start="${start}"` : ''}>`, closer: '</ol>' };
    }
    case 'a': {
      const href = (attrs.get('href') ?? '').trim();
      if (href.startsWith('#') && href.length > 1) {
        const slug = anchorSlug(href.slice(1));
        return { open: `<a class="md-link md-anchor-link" href="#md-h-${escapeHtml(slug)}" data-md-target="${escapeHtml(slug)}">`, closer: '</a>' };
      }
      const url = safeLinkUrl(href);
      return { open: url ? `<a class="md-link" href="${escapeHtml(url)}" target="_blank" rel="noopener noreferrer">` : '<a class="md-link">', closer: '</a>' };
    }
    default:
      return null;
  }
}

/** The slug an in-document link points at: percent-decoded when it can be. */
export function anchorSlug(rest: string): string {
  let decoded = rest;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    // Undecodable text is used as it stands.
  }
  return headingSlug(decoded);
}

function voidTag(tag: ParsedTag, context: MarkdownRenderContext): string {
  const { attrs } = tag;
  switch (tag.name) {
    case 'br':
      return '<br />';
    case 'hr':
      return '<hr class="md-hr" />';
    case 'img': {
      const source = resolveImageSource(attrs.get('src') ?? '', attrs.get('alt') ?? '', attrs.get('title') ?? '', context);
      return renderImage(source, context, { standalone: false, width: filterDimension(attrs.get('width')), height: filterDimension(attrs.get('height')) });
    }
    case 'source': {
      const media = (attrs.get('media') ?? '').trim();
      const srcset = safeImageUrl(attrs.get('srcset') ?? '');
      if (!COLOR_SCHEME_QUERY.test(media) || !srcset) return '';
      // A third-party variant waits, like its image, until the person asks for it.
      if (!isAutoLoadedRemote(srcset, context.pageOrigin)) return `<source media="${escapeHtml(media)}" data-remote-srcset="${escapeHtml(srcset)}" />`;
      return `<source media="${escapeHtml(media)}" srcset="${escapeHtml(srcset)}" />`;
    }
    default:
      return '';
  }
}

/** One tag of the author's HTML, rewritten, balanced against the open elements, or shown as text. */
export function sanitizeHtmlTag(tagText: string, context: MarkdownRenderContext): string {
  const tag = readTag(tagText, 0);
  if (!tag || tag.text.length !== tagText.length) return escapeHtml(tagText);
  if (tag.closing) {
    if (VOID_TAGS.has(tag.name)) return '';
    if (!openingTag({ ...tag, closing: false })) return escapeHtml(tagText);
    const stack = context.htmlStack;
    for (let i = stack.length - 1; i >= context.htmlBase; i -= 1) {
      if (stack[i].name === tag.name) return closeOpenHtml(context, i);
    }
    // Nothing of this name is open here: the tag would close one of the renderer's elements.
    return '';
  }
  if (VOID_TAGS.has(tag.name)) return voidTag(tag, context);
  const opened = openingTag(tag);
  if (!opened) return escapeHtml(tagText);
  context.htmlStack.push({ name: tag.name, closer: opened.closer });
  return opened.open;
}

/** The `html` node: comments removed, tags through the allow-list, text escaped. */
export function renderInlineHtml(value: string, context: MarkdownRenderContext): string {
  const source = String(value ?? '').replace(COMMENT, '');
  if (!source.trim()) return '';
  let out = '';
  let i = 0;
  while (i < source.length) {
    const lt = source.indexOf('<', i);
    if (lt < 0) {
      out += escapeKeepingReferences(source.slice(i));
      break;
    }
    out += escapeKeepingReferences(source.slice(i, lt));
    const tag = readTag(source, lt);
    if (!tag) {
      out += '&lt;';
      i = lt + 1;
      continue;
    }
    out += sanitizeHtmlTag(tag.text, context);
    i = lt + tag.text.length;
  }
  return out;
}
