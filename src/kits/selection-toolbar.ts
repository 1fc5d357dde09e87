// The floating bar over selected text or a long-pressed caret: Copy, Cut, Paste, Select All, Quote
// and Ask. It knows nothing of the application: everything comes through its options. Its markup
// goes through the `html` template, so every label is escaped whatever `esc` the caller passes.

import { html, joinHtml, setHtml, type SafeHtml } from '../core/html';
import type { Box } from '../core/popover';
import { debounce } from '../core/schedule';

/**
 * The same strings are written into the button attribute and read back by run, so a new action
 * needs a case in the resolver, a row in the table and a branch in run.
 */
export type SelectionAction = 'copy' | 'cut' | 'paste' | 'select-all' | 'quote' | 'ask';
/**
 * The file editor field counts as 'sidebar' although it is editable; other text fields are
 * 'editable'.
 */
export type ContextKind = 'editable' | 'sidebar' | 'timeline';
export type SourceKind = 'file' | 'diff' | 'shell' | 'subagent' | 'sidebar';

/**
 * Says where selected text came from, for the reference line of an ask. A startLine of 0 means the
 * lines are unknown and are left out.
 */
export interface SourceMeta {
  sourceKind: SourceKind;
  filePath: string;
  lang: string;
  startLine: number;
  endLine: number;
}

export interface OpenFileMeta {
  relPath: string;
  name: string;
  startLine: number;
  lang: string;
}

export type AnchorRect = Box;

/**
 * What the bar was shown for. Button presses work on this record and not on the live selection,
 * which may have changed or been cleared by then. The offsets count only for fields; page
 * selections carry 0.
 */
export interface SelectionSnapshot {
  contextKind: ContextKind;
  editable: boolean;
  collapsed: boolean;
  targetEl: Element;
  selStart: number;
  selEnd: number;
  text: string;
  actions: SelectionAction[];
  anchorRect: AnchorRect;
  inModal: boolean;
  sourceMeta: SourceMeta | null;
  /**
   * Set for a bar opened by a long press on a bare caret. It lets that bar outlive refreshes,
   * which otherwise ignore carets.
   */
  stickyCollapsed?: boolean;
}

type Copy = Readonly<Record<string, unknown>>;

/**
 * Every option may be left out. The defaults deny permissions, report no copied text and do
 * nothing on callbacks.
 */
export interface SelectionToolbarOptions {
  getCopy?: () => Copy;
  getIcons?: () => Readonly<Partial<Record<string, SafeHtml>>>;
  /** Kept for callers that pass one; labels are always escaped by the markup template. */
  esc?: (value: unknown) => string;
  isTouchLike?: () => boolean;
  isAndroidShell?: () => boolean;
  canQuoteChat?: () => boolean;
  canAskMainChat?: () => boolean;
  getOpenFileMeta?: () => OpenFileMeta | null;
  /**
   * A false result means nothing was copied: no toast is shown, and a cut leaves the field as it
   * was.
   */
  copyText?: (text: string) => Promise<boolean> | boolean;
  /** null: unknown. */
  hasNativeClipboard?: () => boolean | null;
  /**
   * null raises the blocked-clipboard toast, while an empty text ends the paste quietly.
   */
  readClipboardText?: () => Promise<string | null> | string | null;
  onQuoteChat?: (text: string) => void;
  onAskFromSidebar?: (text: string) => void;
  onToast?: (text: string, isError?: boolean) => void;
  onHaptic?: () => void;
  doc?: Document;
  win?: Window;
}

export interface SelectionToolbarController {
  bind(): void;
  hide(): void;
  refresh(): void;
  getActiveSnapshot(): SelectionSnapshot | null;
}

/**
 * Both limits count characters of the trimmed text, before quote markers or fences are added.
 */
const QUOTE_LIMIT = 1200;
const ASK_LIMIT = 2400;
const DOCUMENT_TEXT_LIMIT = 4000;
/**
 * The empty entry covers an input without a type attribute, which browsers treat as a text field.
 */
export const EDITABLE_INPUT_TYPES: ReadonlySet<string> = new Set(['', 'text', 'search', 'url', 'email', 'tel', 'password']);
const BAR_ID = 'selection-float-bar';
/**
 * Inside the right pane, only selections within these areas get a bar.
 */
const READONLY_SIDEBAR_AREAS = '.wb-file-preview, .wb-md-preview, .wb-csv-wrap, .wb-diff-section, #shell-output-view, .subagent-drawer-feed';

/**
 * Supplies the look of each button; the order on screen comes from the snapshot's actions. Icons
 * and copy keys are tried from left to right, so 'ask' borrows the quote icon when there is no
 * sparkles icon.
 */
const ACTION_TABLE: ReadonlyArray<{ action: SelectionAction; icons: string[]; keys: string[]; fallback: string; primary: boolean }> = [
  { action: 'copy', icons: ['copy'], keys: ['selCopy'], fallback: 'Copy', primary: false },
  { action: 'cut', icons: ['scissors'], keys: ['selCut'], fallback: 'Cut', primary: false },
  { action: 'paste', icons: ['clipboardPaste'], keys: ['selPaste'], fallback: 'Paste', primary: false },
  { action: 'select-all', icons: ['selectAll'], keys: ['selSelectAll'], fallback: 'Select All', primary: false },
  { action: 'quote', icons: ['quote'], keys: ['selQuote', 'quoteAppend'], fallback: 'Quote', primary: true },
  { action: 'ask', icons: ['sparkles', 'quote'], keys: ['selAsk'], fallback: 'Ask', primary: true },
];

/**
 * Takes the first key holding a non-empty string, so a missing or wrongly typed entry can't leave
 * a button without a label.
 */
function copyText(copy: Copy, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const value = copy[key];
    if (typeof value === 'string' && value) return value;
  }
  return fallback;
}

export interface ActionInputs {
  contextKind: ContextKind | '';
  editable: boolean;
  collapsed: boolean;
  canReply: boolean;
  canAsk: boolean;
  hasClipboard: boolean;
  isFullySelected: boolean;
  canSelectAll: boolean;
}

/**
 * Editable targets are settled first, whatever their context kind. The order of the result is the
 * order of the buttons, and an empty result means no bar.
 */
export function resolveSelectionActions(i: ActionInputs): SelectionAction[] {
  if (i.editable) {
    // With a bare caret there is nothing to copy, cut or ask about, so only paste and select-all
    // remain, each on its own condition.
    if (i.collapsed) return [...(i.hasClipboard ? (['paste'] as const) : []), ...(i.canSelectAll ? (['select-all'] as const) : [])];
    const out: SelectionAction[] = ['copy', 'cut'];
    if (i.hasClipboard) out.push('paste');
    if (i.canAsk) out.push('ask');
    if (i.canSelectAll && !i.isFullySelected) out.push('select-all');
    return out;
  }
  if (i.collapsed) return [];
  if (i.contextKind === 'sidebar') return i.canAsk ? ['copy', 'ask'] : ['copy'];
  if (i.contextKind === 'timeline') return i.canReply ? ['copy', 'quote'] : ['copy'];
  return [];
}

export function formatQuoteSnippet(text: string): string {
  // Trimming before the cut keeps leading blanks from using up the limit.
  const body = String(text ?? '').trim().slice(0, QUOTE_LIMIT);
  if (!body) return '';
  // The closing blank line ends the Markdown quote, so text added after it is not drawn into it.
  return `${body.split(/\r?\n/).map((line) => `> ${line}`).join('\n')}\n\n`;
}

/**
 * Files, diffs and shell output become a reference line plus a fenced block; other sources, and
 * files without a path, become a quote. Blank text gives an empty result, which run doesn't send
 * on.
 */
export function buildAskSnippet({ text, sourceKind = 'sidebar', filePath = '', startLine = 0, endLine = 0, lang = '' }: Partial<SourceMeta> & { text: string }): string {
  const body = String(text ?? '').trim().slice(0, ASK_LIMIT);
  if (!body) return '';
  // The language lands on the fence's opening line, so backticks, spaces and line breaks must not
  // get through: 'type<script>' becomes 'typescript'.
  const language = String(lang ?? '').trim().replace(/[^A-Za-z0-9_+-]/g, '');
  const start = Math.max(0, Math.trunc(Number(startLine) || 0));
  const end = Math.max(start, Math.trunc(Number(endLine) || 0));
  const fenced = (head: string, fence: string) => `\`${head}\`\n\`\`\`${fence}\n${body}\n\`\`\`\n\n`;
  const path = String(filePath ?? '').trim();
  if (sourceKind === 'file' && path) {
    const ref = start > 0 ? (end > start ? `${path}:L${start}-L${end}` : `${path}:L${start}`) : path;
    return fenced(`@${ref}`, language);
  }
  if (sourceKind === 'diff') return fenced('[Diff]', 'diff');
  if (sourceKind === 'shell') return fenced('[Terminal]', 'text');
  // The quote applies its own, tighter limit of 1200 to the body.
  return formatQuoteSnippet(body);
}

/**
 * Turns offsets into line numbers by counting newlines before and inside the selection. Offsets
 * are clamped to the text and an end before the start is raised to it, so the range is never
 * reversed.
 */
export function lineRangeInText(text: string, start: number, end: number, base = 1): { startLine: number; endLine: number } {
  const value = String(text ?? '');
  const first = Math.max(1, Math.trunc(base) || 1);
  const s = Math.min(Math.max(0, start), value.length);
  const e = Math.min(Math.max(s, end), value.length);
  let selected = value.slice(s, e);
  // A selection that runs through a line's final newline has not entered the next line: "b",
  // newline, "c", newline is two lines, not three.
  if (selected.endsWith('\n')) selected = selected.slice(0, -1);
  const count = (t: string) => (t.match(/\n/g) ?? []).length;
  const c = count(value.slice(0, s));
  return { startLine: first + c, endLine: first + c + count(selected) };
}

/**
 * Prefers the line numbers carried by the rendered code lines and counts newlines only when they
 * don't give a valid range. If a DOM call throws, it returns zeros, which later drop the lines
 * from the reference.
 */
export function lineRangeInCodeView(range: Range, container: Element, base = 1): { startLine: number; endLine: number } {
  try {
    const lineOf = (node: Node) => (node instanceof Element ? node : node.parentElement)?.closest<HTMLElement>('.wb-code-line[data-line]');
    const a = Number(lineOf(range.startContainer)?.getAttribute('data-line'));
    const b = Number(lineOf(range.endContainer)?.getAttribute('data-line'));
    // A missing line element gives NaN, which fails these comparisons and leads to the counting
    // below.
    if (a > 0 && b >= a) return { startLine: a, endLine: b };
    const first = Math.max(1, Math.trunc(base) || 1);
    const before = document.createRange();
    // Spans from the container's start to the selection's start, so its newlines are the lines
    // that come before.
    before.setStart(container, 0);
    before.setEnd(range.startContainer, range.startOffset);
    let selected = range.toString();
    if (selected.endsWith('\n')) selected = selected.slice(0, -1);
    const count = (t: string) => (t.match(/\n/g) ?? []).length;
    const c = count(before.toString());
    return { startLine: first + c, endLine: first + c + count(selected) };
  } catch {
    return { startLine: 0, endLine: 0 };
  }
}

export interface PlacementInput {
  anchorRect?: Partial<AnchorRect> | null;
  barWidth?: number;
  barHeight?: number;
  viewportWidth?: number;
  viewportHeight?: number;
  viewportTop?: number;
  safeTop?: number;
  safeBottom?: number;
  isTouch?: boolean;
}

/**
 * Replaces missing, non-numeric, NaN and infinite input, so that placement always computes with
 * finite numbers.
 */
const num = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/**
 * Tries above the anchor, then below, then inside it. Coordinates are viewport pixels, and the
 * result is rounded only at the end.
 */
export function placeSelectionToolbar(input: PlacementInput): { left: number; top: number; placement: 'above' | 'below' | 'inside' } {
  const barWidth = Math.max(48, Math.ceil(num(input.barWidth, 180)));
  const barHeight = Math.max(32, Math.ceil(num(input.barHeight, 38)));
  const vw = Math.max(240, num(input.viewportWidth, 390));
  const vh = Math.max(240, num(input.viewportHeight, 844));
  const vt = num(input.viewportTop, 0);
  const a = input.anchorRect ?? {};
  const left0 = num(a.left, 0);
  const top0 = num(a.top, 0);
  const width = num(a.width, 0);
  const bottom0 = num(a.bottom, top0);
  // The highest top edge and the lowest bottom edge allowed: the visible area less its safe insets
  // and a margin of 8.
  const highest = vt + Math.max(0, num(input.safeTop, 0)) + 8;
  const lowest = vt + vh - Math.max(0, num(input.safeBottom, 0)) - 8;
  const gapAbove = input.isTouch ? 14 : 10;
  // Touch needs a wider gap underneath to clear the selection handles: an anchor ending at 60 puts
  // the bar at 88 instead of 70.
  const gapBelow = input.isTouch ? 28 : 10;
  let top: number;
  let placement: 'above' | 'below' | 'inside';
  const above = top0 - barHeight - gapAbove;
  if (above >= highest) {
    top = above;
    placement = 'above';
  } else if (bottom0 + gapBelow + barHeight <= lowest) {
    top = bottom0 + gapBelow;
    placement = 'below';
  } else {
    placement = 'inside';
    // Starts 8 under the anchor's top and is held within the limits. The inner maximum lets the
    // upper limit win when the window is too short for the bar.
    top = Math.min(Math.max(top0 + 8, highest), Math.max(highest, lowest - barHeight));
  }
  // Centred on the anchor, then kept 8 from both edges. A 180 wide bar in a 390 wide window stays
  // between 8 and 202; if the bar is wider than the window, left is 8.
  const left = Math.min(Math.max(left0 + width / 2 - barWidth / 2, 8), Math.max(8, vw - barWidth - 8));
  return { left: Math.round(left), top: Math.round(top), placement };
}

/**
 * Disabled and read-only fields don't count, so they get neither a field bar nor a replacement of
 * their text.
 */
export function isEditableTextField(el: unknown): el is HTMLTextAreaElement | HTMLInputElement {
  if (el instanceof HTMLTextAreaElement) return !el.disabled && !el.readOnly;
  if (el instanceof HTMLInputElement) return EDITABLE_INPUT_TYPES.has((el.getAttribute('type') ?? '').toLowerCase()) && !el.disabled && !el.readOnly;
  return false;
}

function rectOf(r: DOMRect | { left: number; top: number; right: number; bottom: number; width: number; height: number }): AnchorRect {
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
}

/**
 * Selections and long presses in these places get no bar.
 */
function isInSessionList(el: Element): boolean {
  return Boolean(el.closest('#session-list-region, .session-item, .session-action-menu'));
}

/**
 * The state is the snapshot on show, a flag for a touch drag and a flag for binding. Events
 * schedule refreshes, a refresh takes a snapshot and shows or hides the bar, and a click runs an
 * action on the snapshot.
 */
export function createSelectionToolbarController(options: SelectionToolbarOptions = {}): SelectionToolbarController {
  const doc = options.doc ?? document;
  const win = options.win ?? window;
  const o = {
    getCopy: options.getCopy ?? ((): Copy => ({})),
    getIcons: options.getIcons ?? ((): Readonly<Partial<Record<string, SafeHtml>>> => ({})),
    isTouchLike: options.isTouchLike ?? (() => false),
    isAndroidShell: options.isAndroidShell ?? (() => false),
    canQuoteChat: options.canQuoteChat ?? (() => false),
    canAskMainChat: options.canAskMainChat ?? (() => false),
    getOpenFileMeta: options.getOpenFileMeta ?? (() => null),
    copyText: options.copyText ?? (() => false),
    hasNativeClipboard: options.hasNativeClipboard ?? (() => null),
    readClipboardText: options.readClipboardText ?? (() => null),
    onQuoteChat: options.onQuoteChat ?? (() => {}),
    onAskFromSidebar: options.onAskFromSidebar ?? (() => {}),
    onToast: options.onToast ?? (() => {}),
    onHaptic: options.onHaptic ?? (() => {}),
  };
  // Set by show and cleared by hide; getActiveSnapshot hands out this same object.
  let active: SelectionSnapshot | null = null;
  // True while a finger moves with a ranged selection on show. Refreshes do nothing until it is
  // cleared.
  let touchMoving = false;
  let bound = false;

  // Looked up afresh on each use, so the element may be replaced by a later render.
  const bar = () => doc.getElementById(BAR_ID);
  const onBar = (target: EventTarget | null) => target instanceof Node && Boolean(bar()?.contains(target));
  const isVisible = () => {
    const el = bar();
    return Boolean(el && !el.hidden);
  };

  // Drops the snapshot even when the bar element is gone. Code that still needs the snapshot must
  // hold its own reference before calling this.
  function hide(): void {
    active = null;
    const el = bar();
    if (!el) return;
    el.hidden = true;
    el.classList.remove('is-modal-layer', 'is-below');
  }

  function editorSource(field: HTMLTextAreaElement | HTMLInputElement): SourceMeta {
    const meta = o.getOpenFileMeta();
    const lines = lineRangeInText(field.value, field.selectionStart ?? 0, field.selectionEnd ?? 0, Math.max(1, meta?.startLine ?? 1));
    return { sourceKind: 'file', filePath: (meta?.relPath || meta?.name || '').trim(), lang: meta?.lang ?? '', ...lines };
  }

  // Finds the kind of source from the nearest known container; whatever matches none of them is a
  // 'subagent' source.
  function describeSource(element: Element | null, range: Range | null): SourceMeta {
    const empty = { filePath: '', lang: '', startLine: 0, endLine: 0 };
    if (!element) return { sourceKind: 'sidebar', ...empty };
    const meta = o.getOpenFileMeta();
    const path = (meta?.relPath || meta?.name || '').trim();
    const base = Math.max(1, meta?.startLine ?? 1);
    const pre = element.closest('.wb-file-preview-pre');
    if (pre) {
      // Counts from the code element if there is one, so other text in the block doesn't shift the
      // lines.
      const lines = range ? lineRangeInCodeView(range, pre.querySelector('code') ?? pre, base) : { startLine: 0, endLine: 0 };
      return { sourceKind: 'file', filePath: path, lang: meta?.lang ?? '', ...lines };
    }
    // Rendered Markdown and tables don't map back to source lines, so the reference names just the
    // file.
    if (element.closest('.wb-md-preview, .wb-csv-wrap')) return { sourceKind: 'file', filePath: path, lang: '', startLine: 0, endLine: 0 };
    if (element.closest('.wb-diff-section')) return { sourceKind: 'diff', ...empty, lang: 'diff' };
    if (element.closest('#shell-output-view, .wb-shell-output')) return { sourceKind: 'shell', ...empty, lang: 'text' };
    return { sourceKind: 'subagent', ...empty };
  }

  // Returns null when the target is not an editable field, holds a caret that wasn't asked for,
  // has no action to offer or takes up no space. Only the long press allows carets.
  function snapshotFieldSelection(field: Element | null, { allowCollapsed = false, pointerClientX, pointerClientY }: { allowCollapsed?: boolean; pointerClientX?: number; pointerClientY?: number } = {}): SelectionSnapshot | null {
    if (!isEditableTextField(field)) return null;
    const start = Math.max(0, field.selectionStart ?? 0);
    const end = Math.max(start, field.selectionEnd ?? 0);
    const collapsed = end <= start;
    if (collapsed && !allowCollapsed) return null;
    // Only a definite false withholds Paste; an unknown clipboard state still offers it.
    const hasClipboard = o.hasNativeClipboard() !== false;
    const isEditor = field.id === 'file-editor-input';
    const value = field.value;
    const actions = resolveSelectionActions({
      contextKind: isEditor ? 'sidebar' : 'editable',
      editable: true,
      collapsed,
      canReply: false,
      canAsk: isEditor && !collapsed && o.canAskMainChat(),
      hasClipboard,
      isFullySelected: value.length > 0 && start === 0 && end === value.length,
      canSelectAll: value.length > 0,
    });
    if (!actions.length) return null;
    const rect = field.getBoundingClientRect();
    if (!rect.width && !rect.height) return null;
    let anchor = rectOf(rect);
    // A caret bar points at the finger and not at the whole field. A press at y 510 in a field
    // from 500 to 530 gives an anchor from 504 to 516.
    if (collapsed && Number.isFinite(pointerClientX) && Number.isFinite(pointerClientY)) {
      const x = Math.min(Math.max(Number(pointerClientX), rect.left), rect.right);
      const top = Math.min(Math.max(Number(pointerClientY) - 6, rect.top), rect.bottom);
      const bottom = Math.min(Math.max(Number(pointerClientY) + 6, rect.top), rect.bottom);
      anchor = { left: x, right: x, top, bottom, width: 0, height: 12 };
    }
    return {
      contextKind: isEditor ? 'sidebar' : 'editable',
      editable: true,
      collapsed,
      targetEl: field,
      selStart: start,
      selEnd: end,
      text: value.slice(start, end),
      actions,
      anchorRect: anchor,
      inModal: Boolean(field.closest('.modal-backdrop')),
      sourceMeta: isEditor ? editorSource(field) : null,
    };
  }

  // Covers selections outside fields. It returns null for blank text, for places that own their
  // selection and for areas that are neither the timeline nor a read-only part of the right pane.
  function snapshotDocumentSelection(): SelectionSnapshot | null {
    const selection = doc.getSelection();
    if (!selection || selection.isCollapsed || !selection.rangeCount) return null;
    const text = selection.toString();
    if (!text.trim()) return null;
    const range = selection.getRangeAt(0);
    // The common ancestor decides the context, so a selection reaching across both regions belongs
    // to neither and gets no bar.
    const node = range.commonAncestorContainer;
    const element = node instanceof Element ? node : node.parentElement;
    if (!element || isInSessionList(element)) return null;
    // Fields are handled by the other snapshot, and the bar must not react to its own text.
    if (element.closest(`#${BAR_ID}, button, input, textarea, select`)) return null;
    let contextKind: ContextKind;
    if (element.closest('#right-pane-region')) {
      if (!element.closest(READONLY_SIDEBAR_AREAS)) return null;
      contextKind = 'sidebar';
    } else if (element.closest('#timeline-region')) contextKind = 'timeline';
    else return null;
    // The clipboard and select-all inputs have no effect here, because they are read only for
    // editable targets.
    const actions = resolveSelectionActions({ contextKind, editable: false, collapsed: false, canReply: o.canQuoteChat(), canAsk: o.canAskMainChat(), hasClipboard: true, isFullySelected: false, canSelectAll: false });
    if (!actions.length) return null;
    const rect = range.getBoundingClientRect();
    if (!rect.width && !rect.height) return null;
    return {
      contextKind,
      editable: false,
      collapsed: false,
      targetEl: element,
      selStart: 0,
      selEnd: 0,
      text: text.slice(0, DOCUMENT_TEXT_LIMIT),
      actions,
      anchorRect: rectOf(rect),
      inModal: Boolean(element.closest('.modal-backdrop')),
      sourceMeta: contextKind === 'sidebar' ? describeSource(element, range) : null,
    };
  }

  // Reads a length such as 47px as 47; an unset property parses to NaN and becomes 0.
  function readCssPixelVar(name: string): number {
    const value = Number.parseFloat(win.getComputedStyle(doc.documentElement).getPropertyValue(name));
    return Number.isFinite(value) ? value : 0;
  }

  // The order matters: fill the bar, unhide it, measure it, then place it. With nothing to show it
  // hides the bar, so callers may pass null.
  function show(snapshot: SelectionSnapshot | null): void {
    const el = bar();
    if (!el || !snapshot || !snapshot.actions.length) return hide();
    const copy = o.getCopy();
    const icons = o.getIcons();
    const buttons: SafeHtml[] = [];
    for (const action of snapshot.actions) {
      const row = ACTION_TABLE.find((r) => r.action === action);
      if (!row) continue;
      // The first icon available is used; without one the button shows only its label.
      const icon: SafeHtml = row.icons.map((name) => icons[name]).find((i): i is SafeHtml => Boolean(i)) ?? html``;
      const label = copyText(copy, row.keys, row.fallback);
      buttons.push(html`<button type="button" class="selection-float-btn${row.primary ? ' is-primary' : ''}" data-selection-action="${action}">${icon}<span>${label}</span></button>`);
    }
    if (!buttons.length) return hide();
    active = snapshot;
    setHtml(el, joinHtml(buttons, html`<span class="selection-float-sep" aria-hidden="true"></span>`));
    el.classList.toggle('is-modal-layer', snapshot.inModal);
    // Must come before measuring, since a hidden element has no size and the 180 by 38 fallback
    // would be used in its place.
    el.hidden = false;
    // The visual viewport follows pinch zoom and, where the browser shrinks it, the on-screen
    // keyboard. The window's size serves when it is missing.
    const vv = win.visualViewport;
    const vw = vv?.width ?? (win.innerWidth || 390);
    const vh = vv?.height ?? (win.innerHeight || 844);
    const vt = vv?.offsetTop ?? 0;
    // If this is not above 0, the top inset falls back to 46 in windows up to 639 wide and to 56
    // in wider ones.
    const safeTop = readCssPixelVar('--safe-top');
    const measured = el.getBoundingClientRect();
    const place = placeSelectionToolbar({
      anchorRect: snapshot.anchorRect,
      barWidth: measured.width || el.offsetWidth || 180,
      barHeight: measured.height || el.offsetHeight || 38,
      viewportWidth: vw,
      viewportHeight: vh,
      viewportTop: vt,
      safeTop: safeTop > 0 ? safeTop : vw <= 639 ? 46 : 56,
      safeBottom: readCssPixelVar('--safe-bottom'),
      isTouch: o.isTouchLike(),
    });
    el.classList.toggle('is-below', place.placement === 'below');
    el.style.left = `${place.left}px`;
    el.style.top = `${place.top}px`;
  }

  // A ranged selection in the focused field wins over a page selection. If neither gives a
  // snapshot, the bar goes away.
  function refreshNow(): void {
    if (touchMoving || !bar()) return;
    const focused = doc.activeElement;
    if (isEditableTextField(focused)) {
      const snap = snapshotFieldSelection(focused);
      if (snap) return show(snap);
      // A long-press bar stays as long as its own field keeps the focus; without this exit the
      // code below would usually hide it.
      if (isVisible() && active?.stickyCollapsed && active.targetEl === focused) return;
    }
    const snap = snapshotDocumentSelection();
    if (snap) show(snap);
    else hide();
  }

  // A burst of selection events settles into one refresh, after the wait of the latest event.
  const pendingRefresh = debounce(refreshNow, 100);

  function clearDocumentSelection(): void {
    try {
      doc.getSelection()?.removeAllRanges();
    } catch {
      // nothing selected any more
    }
  }

  // Offsets come from a snapshot taken before an awaited clipboard call, so they are clamped again
  // to the text the field holds now.
  function replaceFieldRange(field: HTMLTextAreaElement | HTMLInputElement, start: number, end: number, text: string): void {
    const s = Math.min(Math.max(0, start), field.value.length);
    const e = Math.min(Math.max(s, end), field.value.length);
    try {
      field.focus({ preventScroll: true });
    } catch {
      field.focus();
    }
    try {
      // The 'end' mode leaves the caret behind the inserted text.
      field.setRangeText(text, s, e, 'end');
    } catch {
      field.value = field.value.slice(0, s) + text + field.value.slice(e);
      const caret = s + text.length;
      field.setSelectionRange(caret, caret);
    }
    // Setting text from a script fires no input event, so listeners would miss the change without
    // this one.
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }

  // Carries out a button's action on the snapshot. Cut, paste and select-all also need the target
  // to be an editable field still; an unknown name changes nothing.
  async function run(action: string): Promise<void> {
    // Kept locally because the branches call hide, which clears the shared snapshot before the
    // clipboard calls finish.
    const snap = active;
    if (!snap) return hide();
    o.onHaptic();
    const copy = o.getCopy();
    const field = isEditableTextField(snap.targetEl) ? snap.targetEl : null;
    if (action === 'copy') {
      hide();
      // A page selection left in place would bring the bar back at the next refresh. The text is
      // already in the snapshot, so nothing is lost.
      if (!snap.editable) clearDocumentSelection();
      if (await o.copyText(snap.text)) o.onToast(copyText(copy, ['selCopiedToast', 'copiedText'], 'Copied'));
    } else if (action === 'cut' && field) {
      hide();
      // Text is removed only once the copy has succeeded, so a refused clipboard can't lose it.
      if (await o.copyText(snap.text)) {
        replaceFieldRange(field, snap.selStart, snap.selEnd, '');
        o.onToast(copyText(copy, ['selCutToast'], 'Cut'));
      }
    } else if (action === 'paste' && field) {
      hide();
      const text = await o.readClipboardText();
      if (text === null || text === undefined) o.onToast(copyText(copy, ['selPasteDeniedToast'], 'Clipboard access blocked; use keyboard paste'), true);
      else if (text) {
        replaceFieldRange(field, snap.selStart, snap.selEnd, text);
        o.onToast(copyText(copy, ['selPastedToast'], 'Pasted'));
      }
    } else if (action === 'select-all' && field) {
      try {
        field.focus({ preventScroll: true });
        field.setSelectionRange(0, field.value.length);
      } catch {
        field.select();
      }
      // Builds the bar again for the new range; with the whole field selected, Select All is no
      // longer offered.
      pendingRefresh.schedule(30);
    } else if (action === 'quote') {
      const quote = formatQuoteSnippet(snap.text);
      hide();
      clearDocumentSelection();
      if (quote) o.onQuoteChat(quote);
    } else if (action === 'ask') {
      // Fields other than the editor have no source data and are sent as a quote.
      const ask = buildAskSnippet({ text: snap.text, ...(snap.sourceMeta ?? { sourceKind: 'sidebar' }) });
      hide();
      if (!snap.editable) clearDocumentSelection();
      if (ask) o.onAskFromSidebar(ask);
    }
  }

  // Replaces the native menu only for touch or the Android shell; elsewhere a right click keeps
  // its usual menu.
  function onContextMenu(event: MouseEvent): void {
    if (!o.isTouchLike() && !o.isAndroidShell()) return;
    const target = event.target instanceof Element ? event.target : null;
    if (!target || isInSessionList(target)) return;
    if (isEditableTextField(target)) {
      event.preventDefault();
      // A refresh asked for earlier would find no range and could hide the bar about to be shown.
      pendingRefresh.cancel();
      const snap = snapshotFieldSelection(target, { allowCollapsed: true, pointerClientX: event.clientX, pointerClientY: event.clientY });
      // Only a caret needs the mark, because a refresh finds a ranged selection again by itself.
      if (snap?.collapsed) snap.stickyCollapsed = true;
      show(snap);
      return;
    }
    if (target.closest('#timeline-region, #right-pane-region')) {
      event.preventDefault();
      pendingRefresh.schedule(40);
    }
  }

  // Adds the listeners once for the life of the document; further calls do nothing, and there is
  // no unbind.
  function bind(): void {
    if (bound) return;
    bound = true;
    doc.addEventListener('selectionchange', () => pendingRefresh.schedule(100));
    // Typing moves the caret away from where it was pressed, so the caret bar is out of date.
    doc.addEventListener('input', () => {
      if (active?.stickyCollapsed) hide();
    });
    doc.addEventListener('mouseup', (e) => {
      if (!onBar(e.target)) pendingRefresh.schedule(40);
    });
    doc.addEventListener('keyup', () => pendingRefresh.schedule(60));
    doc.addEventListener('contextmenu', onContextMenu);
    doc.addEventListener(
      'pointerdown',
      (e) => {
        // A press on the bar must not count as one outside it, or the bar would be gone before the
        // click arrives.
        if (onBar(e.target)) {
          e.preventDefault();
          return;
        }
        if (!isVisible()) return;
        // A caret bar closes on any press outside it. A ranged one stays for presses in the two
        // regions or a field, where the following refresh decides.
        if (active?.stickyCollapsed) return hide();
        const t = e.target instanceof Element ? e.target : null;
        if (!t?.closest('#timeline-region, #right-pane-region') && !isEditableTextField(t)) hide();
      },
      true,
    );
    doc.addEventListener(
      'mousedown',
      (e) => {
        // Cancelling the press keeps the focus and the selection where they are while a button is
        // used.
        if (onBar(e.target)) e.preventDefault();
      },
      true,
    );
    doc.addEventListener(
      'click',
      (e) => {
        // Handled on the document because show replaces the buttons each time; closest also
        // catches clicks on an icon or label inside a button.
        const t = e.target instanceof Element ? e.target.closest('[data-selection-action]') : null;
        if (!t || !onBar(t)) return;
        e.preventDefault();
        e.stopPropagation();
        void run(t.getAttribute('data-selection-action') ?? '');
      },
      true,
    );
    doc.addEventListener(
      'touchstart',
      (e) => {
        if (!onBar(e.target)) touchMoving = false;
      },
      { passive: true },
    );
    doc.addEventListener(
      'touchmove',
      (e) => {
        // Keeps the bar from being rebuilt over and over while a ranged selection is being
        // dragged.
        if (!onBar(e.target) && active && !active.collapsed) touchMoving = true;
      },
      { passive: true },
    );
    // Serves both the end and the cancelling of a touch; otherwise a cancelled drag would leave
    // refreshes blocked until the next touch.
    const touchEnd = (e: TouchEvent) => {
      if (onBar(e.target)) return;
      if (touchMoving) {
        touchMoving = false;
        pendingRefresh.schedule(90);
      } else pendingRefresh.schedule(110);
    };
    doc.addEventListener('touchend', touchEnd, { passive: true });
    doc.addEventListener('touchcancel', touchEnd, { passive: true });
    // Captured because scroll events of inner elements don't bubble. The anchor is in viewport
    // pixels, so any scroll makes the bar's position stale.
    win.addEventListener(
      'scroll',
      () => {
        if (isVisible()) hide();
      },
      true,
    );
    win.addEventListener('resize', hide);
    win.visualViewport?.addEventListener('resize', hide);
  }

  return { bind, hide, refresh: () => pendingRefresh.schedule(20), getActiveSnapshot: () => active };
}
