// The parser: markdown-it with the GFM syntax (autolink literals, footnotes, strikethrough with
// two tildes, tables, task list items) and this system's two settings, its token stream folded
// into the syntax tree of nodes.ts. markdown-it is several times faster than tree-building
// parsers on long replies, which matters for a phone re-rendering a streamed reply.

import MarkdownIt, { type MarkdownIt as MarkdownParser, type StateBlock, type Token } from 'markdown-it';
import footnote from 'markdown-it-footnote';
import { LinkifyIt, type Match } from 'linkify-it';
import { useCjkFriendlyAttention } from './cjk-emphasis';
import { useWindowsDestinations } from './link-destination';
import type { MdAlign, MdNode, MdNodeOf } from './nodes';

let parser: MarkdownParser | null = null;

function getParser(): MarkdownParser {
  if (parser) return parser;
  const md = new MarkdownIt('default', { html: true, linkify: true, typographer: false, breaks: false });
  md.use(footnote);
  // GFM has no inline footnotes (`^[...]`).
  md.inline.ruler.disable('footnote_inline');
  // The plugin's tail keeps the last definition of a label and only the referenced ones; the
  // definitions stay where they stand instead and the walk takes the first of each label.
  md.core.ruler.disable('footnote_tail');
  useGfmAutolinks(md);
  useCjkFriendlyAttention(md);
  useWindowsDestinations(md);
  useFlatPastNestingCap(md);
  parser = md;
  return md;
}

/**
 * The parser stops nesting at its cap (`maxNesting`, 100 levels of tokens: 50 list levels) and
 * drops whatever lies deeper. That text is the reply's all the same: it is kept as one flat
 * paragraph of its lines inside the deepest block that fit.
 */
function useFlatPastNestingCap(md: MarkdownParser): void {
  const tokenize = md.block.tokenize.bind(md.block);
  md.block.tokenize = (state: StateBlock, startLine: number, endLine: number): void => {
    if (state.level < md.options.maxNesting) {
      tokenize(state, startLine, endLine);
      return;
    }
    const lines: string[] = [];
    let line = startLine;
    for (; line < endLine; line += 1) {
      if (state.isEmpty(line)) continue;
      // A line indented less than this block belongs to a block further out, as in the parser.
      if (state.sCount[line] < state.blkIndent) break;
      lines.push(state.src.slice(state.bMarks[line] + state.tShift[line], state.eMarks[line]));
    }
    state.line = line;
    if (!lines.length) return;
    const open = state.push('paragraph_open', 'p', 1);
    open.map = [startLine, line];
    const inline = state.push('inline', '', 0);
    inline.content = lines.join('\n');
    inline.map = [startLine, line];
    inline.children = [];
    state.push('paragraph_close', 'p', -1);
  };
}

/**
 * GFM's autolink literals: URLs with a scheme, `www.` addresses and e-mail addresses. Bare domain
 * names are not links: `app.py` or `notes.md` in a reply are file names, not Paraguay or Moldova.
 * Finding hosts without a scheme is costly, so only texts that hold `www.` go through a linkifier
 * that does, and its bare-domain matches are dropped.
 */
function useGfmAutolinks(md: MarkdownParser): void {
  const plain = md.linkify;
  plain.set({ fuzzyLink: false, fuzzyEmail: true });
  const www = new LinkifyIt({ fuzzyLink: true, fuzzyEmail: true });
  const plainTest = plain.test.bind(plain);
  const plainMatch = plain.match.bind(plain);
  // The parser tests a text, then asks for its matches: the last filtered result is kept.
  let last: { text: string; found: Match[] | null } = { text: '', found: null };
  const wwwMatches = (text: string): Match[] | null => {
    if (last.text !== text) {
      const found = www.test(text) ? (www.match(text) ?? []).filter((m) => m.schema !== '' || WWW.test(m.raw)) : [];
      last = { text, found: found.length ? found : null };
    }
    return last.found;
  };
  // Without `:`, `@` or `www.` a text holds no link the page keeps (a `//host` link without a
  // scheme would lose its link anyway), so the linkifier's costly scans are skipped for it.
  plain.test = (text: string) => (WWW.test(text) ? wwwMatches(text) !== null : (text.includes(':') || text.includes('@')) && plainTest(text));
  plain.match = (text: string) => (WWW.test(text) ? wwwMatches(text) : plainMatch(text));
}

const WWW = /www\./i;

/** CR LF and lone CR become LF. */
export function normalizeLineEndings(text: string): string {
  return text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
}

const TASK_MARKER = /^\[([ xX])\][ \t]/;

/** The footnote label the plugin keeps in a token's meta. */
function metaLabel(token: Token): string {
  const meta: unknown = token.meta;
  const label = meta && typeof meta === 'object' ? (meta as { label?: unknown }).label : undefined;
  return typeof label === 'string' ? label : '';
}

function attr(token: Token, name: string): string | null {
  const value = token.attrGet(name);
  return value == null ? null : String(value);
}

interface Cursor {
  tokens: Token[];
  i: number;
  /** The footnote definitions met so far, in document order, wherever they stand. */
  footnotes: MdNodeOf<'footnoteDefinition'>[];
}

/**
 * The plugin's record of defined labels, keyed without case: labels match case-insensitively,
 * so `[^A]` finds `[^a]: …`.
 */
function footnoteEnv(): { footnotes: { refs: Record<string, number> } } {
  const refs = new Proxy<Record<string, number>>(Object.create(null) as Record<string, number>, {
    get: (target, key) => (typeof key === 'string' ? target[key.toUpperCase()] : undefined),
    set: (target, key, value: number) => {
      if (typeof key === 'string') target[key.toUpperCase()] = value;
      return true;
    },
  });
  return { footnotes: { refs } };
}

function alignOf(token: Token): MdAlign {
  const style = attr(token, 'style') ?? '';
  const m = /text-align:(left|center|right)/.exec(style);
  return m ? (m[1] as MdAlign) : null;
}

/** Adjacent text (soft breaks included) is one text node, as a tree builder yields it. */
function pushText(out: MdNode[], value: string): void {
  const last = out[out.length - 1];
  if (last?.type === 'text') last.value += value;
  else out.push({ type: 'text', value });
}

function foldInline(tokens: readonly Token[]): MdNode[] {
  const root: MdNode[] = [];
  // The children lists of the open strong, emphasis, delete and link nodes; the last is current.
  const open: MdNode[][] = [root];
  let target = root;
  for (const t of tokens) {
    switch (t.type) {
      case 'text':
      case 'text_special':
        pushText(target, t.content);
        break;
      case 'softbreak':
        pushText(target, '\n');
        break;
      case 'hardbreak':
        target.push({ type: 'break' });
        break;
      case 'code_inline':
        target.push({ type: 'inlineCode', value: t.content });
        break;
      case 'html_inline':
        target.push({ type: 'html', value: t.content });
        break;
      case 'image':
        target.push({ type: 'image', url: attr(t, 'src') ?? '', alt: t.children ? plainAlt(t.children) : t.content, title: attr(t, 'title') });
        break;
      case 'footnote_ref': {
        const label = metaLabel(t);
        target.push({ type: 'footnoteReference', identifier: label.toUpperCase(), label });
        break;
      }
      case 'strong_open':
      case 'em_open':
      case 's_open':
      case 'link_open': {
        const children: MdNode[] = [];
        target.push(
          t.type === 'strong_open'
            ? { type: 'strong', children }
            : t.type === 'em_open'
              ? { type: 'emphasis', children }
              : t.type === 's_open'
                ? { type: 'delete', children }
                : { type: 'link', url: attr(t, 'href') ?? '', title: attr(t, 'title'), children },
        );
        open.push(children);
        target = children;
        break;
      }
      case 'strong_close':
      case 'em_close':
      case 's_close':
      case 'link_close':
        if (open.length > 1) open.pop();
        target = open[open.length - 1];
        break;
      default:
        if (t.content) pushText(target, t.content);
    }
  }
  return root;
}

function plainAlt(tokens: readonly Token[]): string {
  let out = '';
  for (const t of tokens) {
    if (t.type === 'softbreak' || t.type === 'hardbreak') out += '\n';
    else if (t.type === 'image') out += t.children ? plainAlt(t.children) : t.content;
    else out += t.content;
  }
  return out;
}

/** Folds block tokens until the closing token of `closeType` (or the end). */
function foldBlocks(cur: Cursor, closeType: string | null): MdNode[] {
  const out: MdNode[] = [];
  while (cur.i < cur.tokens.length) {
    const t = cur.tokens[cur.i];
    cur.i += 1;
    if (closeType && t.type === closeType) return out;
    switch (t.type) {
      case 'paragraph_open': {
        const inline = cur.tokens[cur.i];
        const children = inline?.type === 'inline' ? foldInline(inline.children ?? []) : [];
        cur.i += inline?.type === 'inline' ? 2 : 1;
        out.push({ type: 'paragraph', children });
        break;
      }
      case 'heading_open': {
        const inline = cur.tokens[cur.i];
        const children = inline?.type === 'inline' ? foldInline(inline.children ?? []) : [];
        cur.i += inline?.type === 'inline' ? 2 : 1;
        out.push({ type: 'heading', depth: Number(t.tag.slice(1)) || 1, children });
        break;
      }
      case 'blockquote_open':
        out.push({ type: 'blockquote', children: foldBlocks(cur, 'blockquote_close') });
        break;
      case 'hr':
        out.push({ type: 'thematicBreak' });
        break;
      case 'fence':
        out.push({ type: 'code', lang: t.info.trim() || null, value: t.content.replace(/\n$/, '') });
        break;
      case 'code_block':
        out.push({ type: 'code', lang: null, value: t.content.replace(/\n$/, '') });
        break;
      case 'html_block':
        out.push({ type: 'html', value: t.content });
        break;
      case 'bullet_list_open':
      case 'ordered_list_open':
        out.push(foldList(cur, t));
        break;
      case 'table_open':
        out.push(foldTable(cur));
        break;
      case 'footnote_reference_open': {
        const label = metaLabel(t);
        cur.footnotes.push({ type: 'footnoteDefinition', identifier: label.toUpperCase(), label, children: foldBlocks(cur, 'footnote_reference_close') });
        break;
      }
      case 'inline':
        out.push({ type: 'paragraph', children: foldInline(t.children ?? []) });
        break;
      default:
        break;
    }
  }
  return out;
}

function foldList(cur: Cursor, open: Token): MdNode {
  const ordered = open.type === 'ordered_list_open';
  const closeType = ordered ? 'ordered_list_close' : 'bullet_list_close';
  const startAttr = attr(open, 'start');
  const items: MdNode[] = [];
  let loose = false;
  while (cur.i < cur.tokens.length) {
    const t = cur.tokens[cur.i];
    cur.i += 1;
    if (t.type === closeType) break;
    if (t.type !== 'list_item_open') continue;
    // A tight list hides its paragraphs; one shown paragraph makes the list loose.
    for (let j = cur.i; j < cur.tokens.length && cur.tokens[j].level > t.level; j += 1) {
      const inner = cur.tokens[j];
      if (inner.type === 'paragraph_open' && inner.level === t.level + 1 && !inner.hidden) loose = true;
    }
    const children = foldBlocks(cur, 'list_item_close');
    items.push({ type: 'listItem', spread: false, checked: takeTaskMarker(children), children });
  }
  for (const item of items) if (item.type === 'listItem') item.spread = loose;
  return { type: 'list', ordered, start: ordered ? Number(startAttr ?? 1) : null, spread: loose, children: items };
}

/** A task item's `[ ]` or `[x]` leaves the first paragraph and becomes the checked flag. */
function takeTaskMarker(children: MdNode[]): boolean | null {
  const first = children[0];
  if (first?.type !== 'paragraph') return null;
  const text = first.children[0];
  if (text?.type !== 'text') return null;
  const m = TASK_MARKER.exec(text.value);
  if (!m) return null;
  const rest = text.value.slice(m[0].length);
  if (!rest.trim() && first.children.length === 1) return null;
  text.value = rest;
  if (!rest) first.children.shift();
  return m[1] !== ' ';
}

function foldTable(cur: Cursor): MdNode {
  const rows: MdNode[] = [];
  const align: MdAlign[] = [];
  let row: MdNode[] | null = null;
  let inHead = false;
  while (cur.i < cur.tokens.length) {
    const t = cur.tokens[cur.i];
    cur.i += 1;
    if (t.type === 'table_close') break;
    if (t.type === 'thead_open') inHead = true;
    else if (t.type === 'thead_close') inHead = false;
    else if (t.type === 'tr_open') row = [];
    else if (t.type === 'tr_close' && row) {
      rows.push({ type: 'tableRow', children: row });
      row = null;
    } else if ((t.type === 'th_open' || t.type === 'td_open') && row) {
      if (inHead) align.push(alignOf(t));
      const inline = cur.tokens[cur.i];
      const children = inline?.type === 'inline' ? foldInline(inline.children ?? []) : [];
      if (inline?.type === 'inline') cur.i += 1;
      row.push({ type: 'tableCell', children });
    }
  }
  return { type: 'table', align, children: rows };
}

export type MdRoot = MdNodeOf<'root'> & { footnoteDefinitions: MdNodeOf<'footnoteDefinition'>[] };

/** The syntax tree of a Markdown text (line endings normalised first), with its footnote definitions. */
export function parseMarkdown(text: string): MdRoot {
  const tokens = getParser().parse(normalizeLineEndings(text), footnoteEnv());
  const cur: Cursor = { tokens, i: 0, footnotes: [] };
  const children = foldBlocks(cur, null);
  return { type: 'root', children, footnoteDefinitions: cur.footnotes };
}
