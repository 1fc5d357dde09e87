// The timeline region kept up to date with the least change: a full render when it shows another
// session (or is asked to), else a patch row by row (`data-turn-seq`), step by step inside groups
// (`data-step-key`) and block by block inside a growing reply, so that the reader's place, their
// text selection, open details and loaded images survive the many updates a working agent sends.

import { renderDetailAskCard } from './ask-card';
import { state } from '../core/state';
import { htmlText, insertHtml, parseHtml, setHtml, type SafeHtml } from '../core/html';
import { patchHtml } from './patch-html';

export { patchHtml };
import { hashSignature } from '../core/render-signature';
import { mayHoldTextSelection, noteNoTextSelection } from '../core/text-selection';
import { buildUserTurnKey, shouldCollapseUserTurn } from '../core/format';
import type { ProcessGroupItem, SessionDetail, TimelineItem, UserTurnItem } from '../core/wire/timeline';
import { isLaidOut, lookupReadingAnchor, type ReadingPosition } from '../transport/detail-cache';
import { hydrateLocalImages } from './local-images';
import { markdownRendererNow } from './markdown-loader';
import { applyReadingAnchor, measureReadingAnchor } from './reading-anchor';
import { refreshHistoryBar } from './older-turns';
import { markProgrammaticScroll, recordLastTop } from './scroll-record';
import { bindTimelineScroll, followTimelineGrowth, heldTimelineLock, keepTimelineAtBottom, observeTimelineResize, restoreReadingAnchor, updateScrollBottomPill, type TimelineAnchor } from './scroll-stickiness';
import { computeRenderedSig, computeTurnsSig, renderTimelineBody, renderTimelineErrorBar, renderTimelineItem, setUserBubbleExpanded, userTurnFacts } from './timeline-rows';
import { renderTurnMarkdownInPieces } from './turn-markdown';
import { detailViewPort } from '../core/ports/detail-view';

const FULL_RENDER_SETTLE_MS = 140;
const PROGRAMMATIC_SCROLL_MS = 120;

// ---- Small tools ----

/** The first element of the markup (none for empty markup). */
export function htmlToElement(markup: SafeHtml): Element | null {
  if (!htmlText(markup).trim()) return null;
  return parseHtml(markup).firstElementChild;
}

/** The node that holds the person's text selection; none when nothing is selected. */
function selectedNode(): Node | null {
  if (!mayHoldTextSelection()) return null;
  try {
    const selection = document.getSelection();
    if (!selection || selection.isCollapsed || selection.rangeCount === 0) {
      noteNoTextSelection();
      return null;
    }
    return selection.getRangeAt(0).commonAncestorContainer;
  } catch {
    return null;
  }
}

/** Whether the person has text selected inside the element. */
export function hasSelectionInside(element: Element | null, selected: Node | null = selectedNode()): boolean {
  return Boolean(element && selected && element.contains(selected));
}

/**
 * Makes the target's children equal to the source's, replacing only those whose markup differs
 * (compared as nodes, which is what equal outer markup means); the source is consumed: its nodes
 * move into the target rather than being copied.
 */
export function patchChildrenByHtml(target: Element, source: Element): void {
  const shown = Array.from(target.childNodes);
  const fresh = Array.from(source.childNodes);
  fresh.forEach((node, i) => {
    const current = shown[i];
    if (!current) target.appendChild(node);
    else if (!current.isEqualNode(node)) target.replaceChild(node, current);
  });
  for (let i = shown.length - 1; i >= fresh.length; i -= 1) shown[i].remove();
}

/** The pieces a growing reply's prose was last drawn from, with how many nodes each gave. */
const drawnPieces = new WeakMap<Element, { pieces: readonly SafeHtml[]; counts: number[]; nodes: number }>();

/**
 * The plain text a piece's markup gained just inside its closing tag, or null where it changed in
 * any other way (or gained markup, or a character the markup escapes).
 */
function appendedText(before: string, after: string): string | null {
  const close = before.lastIndexOf('</');
  if (close < 0 || after.length <= before.length) return null;
  const head = before.slice(0, close);
  const tail = before.slice(close);
  if (!after.startsWith(head) || !after.endsWith(tail)) return null;
  const added = after.slice(head.length, after.length - tail.length);
  return /[<>&"]/.test(added) ? null : added;
}

/**
 * Brings a reply's prose to the pieces of its new markup: the nodes of the leading pieces that did
 * not change stay without being parsed or compared again; the rest are parsed piece by piece and
 * replace only the nodes whose markup differs (as `patchChildrenByHtml`).
 */
export function patchProsePieces(prose: Element, pieces: readonly SafeHtml[]): void {
  const drawn = drawnPieces.get(prose);
  let same = 0;
  let kept = 0;
  // Nodes added or taken away by anything else: nothing is known of what stands where.
  const known = drawn !== undefined && drawn.nodes === prose.childNodes.length;
  if (known) {
    while (same < drawn.pieces.length && same < pieces.length && htmlText(drawn.pieces[same]) === htmlText(pieces[same])) {
      kept += drawn.counts[same];
      same += 1;
    }
  }
  const counts = drawn ? drawn.counts.slice(0, same) : [];
  // The last piece drawn may only have grown at its end, as a streaming paragraph does: its text
  // grows in place, and only the pieces after it are parsed.
  if (known && same === drawn.pieces.length - 1 && same < pieces.length && drawn.counts[same] === 1) {
    const node = prose.childNodes[kept];
    const added = appendedText(htmlText(drawn.pieces[same]), htmlText(pieces[same]));
    if (added !== null && node instanceof Element) {
      if (node.lastChild instanceof Text) node.lastChild.appendData(added);
      else node.append(added);
      counts.push(1);
      kept += 1;
      same += 1;
    }
  }
  const fresh: Node[] = [];
  for (let i = same; i < pieces.length; i += 1) {
    const holder = parseHtml(pieces[i]);
    counts.push(holder.childNodes.length);
    fresh.push(...Array.from(holder.childNodes));
  }
  const shown: ChildNode[] = [];
  for (let node: ChildNode | null = prose.childNodes[kept] ?? null; node; node = node.nextSibling) shown.push(node);
  fresh.forEach((node, i) => {
    const current = shown[i];
    if (!current) prose.appendChild(node);
    else if (!current.isEqualNode(node)) prose.replaceChild(node, current);
  });
  for (let i = shown.length - 1; i >= fresh.length; i -= 1) shown[i].remove();
  drawnPieces.set(prose, { pieces, counts, nodes: prose.childNodes.length });
}

/**
 * Makes a list of keyed rows (`data-step-key`) equal to a fresh one: rows are replaced only when
 * their markup differs and no text is selected in them; shown rows are never moved.
 */
export function patchKeyedSteps(container: Element, fresh: Element): void {
  const freshChildren = Array.from(fresh.children);
  const freshKeys = new Set(freshChildren.map((child) => child.getAttribute('data-step-key')).filter((key): key is string => Boolean(key)));
  const shownByKey = new Map<string, Element>();
  for (const child of Array.from(container.children)) {
    const key = child.getAttribute('data-step-key');
    if (key && freshKeys.has(key) && !shownByKey.has(key)) shownByKey.set(key, child);
    else child.remove();
  }
  freshChildren.forEach((child, i) => {
    const key = child.getAttribute('data-step-key');
    const shown = key ? shownByKey.get(key) : undefined;
    if (shown) {
      if (!shown.isEqualNode(child) && !hasSelectionInside(shown)) shown.replaceWith(child);
      return;
    }
    container.insertBefore(child, container.children[i] ?? null);
  });
}

function directChild(parent: Element, className: string): Element | null {
  for (let child = parent.firstElementChild; child; child = child.nextElementSibling) if (child.classList.contains(className)) return child;
  return null;
}

/** A bar at the foot of the timeline: found from the end, past the other bars, without walking the rows. */
function trailingBar(inner: Element, className: string): Element | null {
  for (let child = inner.lastElementChild; child && !child.hasAttribute('data-turn-seq'); child = child.previousElementSibling) if (child.classList.contains(className)) return child;
  return null;
}

// ---- Process groups ----

/** Brings a shown group up to date: its own attributes, header, collaboration strip and steps, each only when changed. */
export function patchProcessGroup(element: Element, sessionKey: string, item: ProcessGroupItem, index: number): void {
  // Without the renderer the group is its placeholder; the renderer's arrival redraws the timeline.
  const renderer = markdownRendererNow();
  if (!renderer) return;
  const sig = renderer.computeGroupSig(sessionKey, item, index);
  if (element.getAttribute('data-group-sig') === sig) return;
  const fresh = htmlToElement(renderer.renderProcessGroup(sessionKey, item, index));
  if (!fresh) return;
  element.className = fresh.className;
  for (const name of ['data-settled', 'data-group-key']) element.setAttribute(name, fresh.getAttribute(name) ?? '');
  const header = directChild(element, 'process-header');
  const freshHeader = directChild(fresh, 'process-header');
  if (freshHeader) {
    if (!header) element.prepend(freshHeader);
    else if (!header.isEqualNode(freshHeader)) header.replaceWith(freshHeader);
  }
  const strip = directChild(element, 'process-collab-strip');
  const freshStrip = directChild(fresh, 'process-collab-strip');
  if (!freshStrip) strip?.remove();
  else if (strip) patchKeyedSteps(strip, freshStrip);
  else {
    const after = directChild(element, 'process-header');
    if (after) after.after(freshStrip);
    else element.prepend(freshStrip);
  }
  const steps = directChild(element, 'process-steps');
  const freshSteps = directChild(fresh, 'process-steps');
  if (steps && freshSteps) patchKeyedSteps(steps, freshSteps);
  else if (freshSteps) element.appendChild(freshSteps);
  else steps?.remove();
  element.setAttribute('data-group-sig', sig);
}

// ---- Bars ----

const isOpenDetail = (detail: SessionDetail) => state.activeDetail?.id === detail.id;

function insertBar(inner: Element, bar: Element, before: readonly string[]): void {
  for (const name of before) {
    const anchor = trailingBar(inner, name);
    if (anchor) {
      anchor.before(bar);
      return;
    }
  }
  inner.appendChild(bar);
}

export function patchAskQuestionCard(inner: Element, detail: SessionDetail): boolean {
  const shown = trailingBar(inner, 'ask-question-card');
  const fresh = htmlToElement(renderDetailAskCard(detail));
  if (!fresh) {
    shown?.remove();
    return Boolean(shown);
  }
  if (shown) {
    if (shown.isEqualNode(fresh)) return false;
    shown.replaceWith(fresh);
    return true;
  }
  insertBar(inner, fresh, ['timeline-running-bar']);
  return true;
}

export function patchTimelineErrorBar(inner: Element, detail: SessionDetail): boolean {
  const shown = trailingBar(inner, 'timeline-error-bar');
  const fresh = htmlToElement(renderTimelineErrorBar(detail));
  if (!fresh) {
    shown?.remove();
    return Boolean(shown);
  }
  if (shown) {
    if (shown.getAttribute('data-err-sig') === fresh.getAttribute('data-err-sig')) return false;
    shown.replaceWith(fresh);
    return true;
  }
  insertBar(inner, fresh, ['timeline-running-bar']);
  return true;
}

export function patchRunningBar(inner: Element, detail: SessionDetail): boolean {
  const renderer = isOpenDetail(detail) ? markdownRendererNow() : null;
  const phase = renderer ? renderer.describeRunningPhase(detail) : null;
  const bar = trailingBar(inner, 'timeline-running-bar');
  if (!renderer || !phase) {
    bar?.remove();
    return Boolean(bar);
  }
  if (!bar) {
    insertHtml(inner, 'beforeend', renderer.renderRunningBar(detail));
    return true;
  }
  const display = phase.toolDisplayName || phase.toolName;
  const label = bar.querySelector('.timeline-running-label');
  const same =
    bar.getAttribute('data-phase') === phase.phase && bar.getAttribute('data-tool') === phase.toolName && bar.getAttribute('data-tool-display') === display && label?.textContent === phase.label;
  if (same) return false;
  bar.setAttribute('data-phase', phase.phase);
  bar.setAttribute('data-tool', phase.toolName);
  bar.setAttribute('data-tool-display', display);
  if (label) label.textContent = phase.label;
  let tool = bar.querySelector('.timeline-running-tool');
  if (phase.toolDisplayName) {
    if (!tool) {
      tool = document.createElement('span');
      tool.className = 'timeline-running-tool';
      bar.appendChild(tool);
    }
    tool.textContent = phase.toolDisplayName;
    tool.setAttribute('title', phase.toolDescription || phase.toolName);
  } else {
    tool?.remove();
  }
  return true;
}

// ---- Rows ----

/** The class a shown row must carry for an item of its kind ('' when any will do). */
function rowClassFor(item: TimelineItem): string {
  switch (item.kind) {
    case 'user':
      return 'turn-user';
    case 'assistant':
      return 'turn-assistant';
    case 'process_group':
    case 'tool_group':
      return 'process-group';
    case 'handoff_divider':
      return 'handoff-divider-row';
    default:
      return '';
  }
}

const isAssistantLike = (item: TimelineItem) => item.kind !== 'user' && item.kind !== 'process_group' && item.kind !== 'tool_group' && item.kind !== 'handoff_divider';

const SKIPPED_CHILDREN = ['timeline-history-bar', 'timeline-running-bar', 'timeline-error-bar', 'ask-question-card', 'handoff-raw-banner'];

function isBarOrHolder(child: Element): boolean {
  return child.id === 'timeline-history-bar' || SKIPPED_CHILDREN.some((name) => child.classList.contains(name));
}

/** A row holding a text selection that a patch left alone; it catches up once the selection collapses. */
let deferredSelectionDetail: SessionDetail | null = null;

export function hasDeferredSelectionPatch(): boolean {
  return deferredSelectionDetail !== null;
}

function deferForSelection(detail: SessionDetail): void {
  deferredSelectionDetail = detail;
  detailViewPort.deferTimelineForSelection();
}

/** The selection collapsed: the held-back rows catch up with the open detail. */
export function repaintDeferredTimeline(): void {
  if (!deferredSelectionDetail) return;
  const selection = document.getSelection();
  if (selection && !selection.isCollapsed && selection.rangeCount > 0) return;
  deferredSelectionDetail = null;
  const region = document.getElementById('timeline-region');
  const detail = state.activeDetail;
  const inner = region?.querySelector(':scope > .timeline-inner');
  if (region && detail && inner?.getAttribute('data-session-id') === detail.id) renderTimeline(region, detail);
}

/**
 * What each shown row was last brought up to date with: a row whose item is still the same object
 * (the merge keeps the items before a delta's tail) and whose streaming state did not change shows
 * it already, so the patch skips it without rendering or hashing its Markdown.
 */
const patchedWith = new WeakMap<Element, { item: TimelineItem; index: number; flag: boolean | string; key?: string }>();

function isUpToDate(row: Element, item: TimelineItem, index: number, flag: boolean | string): boolean {
  // A local echo is changed in place by its owner as the send goes on: always looked at.
  if (item._optimistic) return false;
  const memo = patchedWith.get(row);
  return Boolean(memo && memo.item === item && memo.index === index && memo.flag === flag);
}

interface RowPatch {
  detail: SessionDetail;
  touched: Element[];
  selected: Node | null;
  /** What the groups' signatures read outside their items (`groupViewToken`). */
  groupToken: string;
  /** False once a row was left behind its item (held for a text selection). */
  settled: boolean;
}

function patchAssistantRow(row: Element, item: TimelineItem, index: number, isLast: boolean, patch: RowPatch): Element {
  const { detail, touched, selected } = patch;
  const stage = item.kind === 'assistant' && Boolean(item.isStageReply);
  const streaming = detail.status === 'running' && !stage && isLast;
  if (isUpToDate(row, item, index, streaming)) return row;
  if (hasSelectionInside(row, selected)) {
    patch.settled = false;
    deferForSelection(detail);
    return row;
  }
  patchedWith.set(row, { item, index, flag: streaming });
  row.classList.toggle('is-streaming', streaming);
  row.classList.toggle('is-stage', stage);
  const { html: markdown, pieces } = renderTurnMarkdownInPieces(detail.id, { seq: item.seq, kind: item.kind, text: item.text ?? '' }, '', { isStreaming: streaming });
  const sig = hashSignature(markdown);
  if (row.getAttribute('data-md-sig') === sig) return row;
  const prose = directChild(row, 'md-prose');
  const freshProse = prose && pieces && prose.className === 'md-prose' ? null : htmlToElement(markdown);
  if (prose && pieces && !freshProse) {
    patchProsePieces(prose, pieces);
    touched.push(prose);
  } else if (prose && freshProse?.classList.contains('md-prose')) {
    patchChildrenByHtml(prose, freshProse);
    drawnPieces.delete(prose);
    touched.push(prose);
  } else {
    const fresh = htmlToElement(renderTimelineItem(detail.id, item, index));
    if (fresh) {
      row.replaceWith(fresh);
      touched.push(fresh);
      patchedWith.set(fresh, { item, index, flag: streaming });
      return fresh;
    }
  }
  // Looked up from the row's foot: a search of the row would walk the whole reply.
  const foot = directChild(row, 'turn-foot');
  foot?.querySelector('[data-action="copy-raw"]')?.setAttribute('data-copy', item.text ?? '');
  row.setAttribute('data-md-sig', sig);
  return row;
}

function patchDividerRow(row: Element, item: TimelineItem, index: number, { detail, touched }: RowPatch): Element | null {
  if (item.kind !== 'handoff_divider') return row;
  const same =
    row.classList.contains('is-optimistic') === Boolean(item._optimistic) &&
    (row.getAttribute('data-opt-stage') ?? '') === (item._optimisticStage ?? '') &&
    (row.getAttribute('data-handoff-id') ?? '') === (item.handoffId ?? '');
  return same ? row : replaceRow(row, detail, item, index, touched);
}

function patchUserRow(row: Element, item: UserTurnItem, index: number, patch: RowPatch): Element | null {
  const { detail, touched, selected } = patch;
  // The key is built from the item and its place: the same for a row patched with both before.
  const memo = patchedWith.get(row);
  const key = memo?.key !== undefined && memo.item === item && memo.index === index ? memo.key : buildUserTurnKey(detail.id, item, index);
  const expanded = state.expandedUserMessages.has(key);
  if (isUpToDate(row, item, index, expanded)) return row;
  const facts = userTurnFacts(item);
  const tag = row.querySelector(':scope > .turn-handoff-tag');
  const tagMatches = facts.shortId
    ? Boolean(tag?.textContent?.includes(`@handoff/${facts.shortId}`))
    : Boolean(row.querySelector(':scope > .turn-handoff-tag.is-pending')) === Boolean(item._optimistic && item._optimisticHandoff);
  const structural = row.classList.contains('is-optimistic') !== Boolean(item._optimistic) || (row.getAttribute('data-opt-status') ?? '') !== (item._optimisticStatus ?? '') || !tagMatches;
  const bubble = row.querySelector(':scope > .turn-user-bubble');
  if (structural) {
    // An echo replaced by the host's row keeps the person's "show more".
    const oldKey = bubble?.getAttribute('data-user-msg-key') ?? '';
    if (oldKey && oldKey !== key && state.expandedUserMessages.has(oldKey)) state.expandedUserMessages.add(key);
    return replaceRow(row, detail, item, index, touched);
  }
  if (hasSelectionInside(row, selected)) {
    patch.settled = false;
    return row;
  }
  const collapsible = Boolean(facts.cleanText) && shouldCollapseUserTurn(facts.cleanText);
  if (
    !bubble ||
    bubble.getAttribute('data-user-sig') !== facts.sig ||
    bubble.classList.contains('is-collapsible') !== collapsible ||
    (collapsible && bubble.getAttribute('data-user-msg-key') !== key)
  ) {
    return replaceRow(row, detail, item, index, touched);
  }
  if (collapsible && bubble.classList.contains('is-expanded') !== expanded) setUserBubbleExpanded(bubble, expanded);
  patchedWith.set(row, { item, index, flag: expanded, key });
  return row;
}

function replaceRow(row: Element, detail: SessionDetail, item: TimelineItem, index: number, touched: Element[]): Element | null {
  const markup = renderTimelineItem(detail.id, item, index);
  const fresh = htmlToElement(markup);
  if (!fresh) {
    row.remove();
    return null;
  }
  row.replaceWith(fresh);
  touched.push(fresh);
  return fresh;
}

interface RenderTimelineOptions {
  forceTimeline?: boolean;
  preserveScroll?: boolean;
  precomputedSig?: string;
  precomputedTurnsSig?: string;
}

function innerOf(region: Element): HTMLElement | null {
  const inner = region.querySelector(':scope > .timeline-inner');
  return inner instanceof HTMLElement ? inner : null;
}

/** The position to put back after the render: the held lock, else where the person reads, else their saved anchor. */
function positionToRestore(region: HTMLElement, detail: SessionDetail, measureNow: boolean): TimelineAnchor | ReadingPosition | null {
  if (state.stickyBottom) return null;
  if (measureNow && isLaidOut(region)) return measureReadingAnchor(region, { stickyBottom: false, includeAnchor: true, rejectHidden: true });
  return lookupReadingAnchor(detail.id);
}

function lockAnchorOf(detail: SessionDetail): TimelineAnchor | null {
  const lock = heldTimelineLock(detail.id);
  return lock ? { scrollTop: lock.scrollTop, stickyBottom: lock.stickyBottom, anchorKey: lock.anchorKey ?? '', anchorOffset: lock.anchorOffset ?? 0, scrollHeight: lock.scrollHeight } : null;
}

function applyPosition(region: HTMLElement, position: TimelineAnchor | ReadingPosition): void {
  applyReadingAnchor(region, position);
  markProgrammaticScroll(region, { durationMs: PROGRAMMATIC_SCROLL_MS });
  recordLastTop(region);
}

function fullRender(region: HTMLElement, detail: SessionDetail, rendered: string, turns: string): void {
  const lock = lockAnchorOf(detail);
  const inner = innerOf(region);
  const position = lock ? null : positionToRestore(region, detail, inner?.getAttribute('data-session-id') === detail.id);
  setHtml(region, renderTimelineBody(detail));
  region.setAttribute('data-rendered-sig', rendered);
  region.setAttribute('data-turns-sig', turns);
  bindTimelineScroll();
  observeTimelineResize(region);
  hydrateLocalImages(region);
  if (lock) restoreReadingAnchor(region, lock, { forceAnchor: true });
  else if (state.stickyBottom) keepTimelineAtBottom({ settleDelayMs: FULL_RENDER_SETTLE_MS });
  else if (position) applyPosition(region, position);
  updateScrollBottomPill();
}

/** A row's sequence number, read once per element: rows keep theirs, and a patch looks at every row. */
const seqOfRow = new WeakMap<Element, string | null>();

function rowSeq(row: Element): string | null {
  let seq = seqOfRow.get(row);
  if (seq === undefined) {
    seq = row.getAttribute('data-turn-seq');
    seqOfRow.set(row, seq);
  }
  return seq;
}

/** Brings a shown row of the item's kind up to date; gives the row shown for it now. */
function patchShownRow(row: Element, item: TimelineItem, index: number, isLast: boolean, patch: RowPatch): Element | null {
  if (isAssistantLike(item)) return patchAssistantRow(row, item, index, isLast, patch);
  if (item.kind === 'process_group' || item.kind === 'tool_group') {
    if (isUpToDate(row, item, index, patch.groupToken)) return row;
    const before = row.getAttribute('data-group-sig');
    patchProcessGroup(row, patch.detail.id, item, index);
    if (row.getAttribute('data-group-sig') !== before) patch.touched.push(row);
    patchedWith.set(row, { item, index, flag: patch.groupToken });
    return row;
  }
  if (item.kind === 'handoff_divider') return patchDividerRow(row, item, index, patch);
  if (item.kind === 'user') return patchUserRow(row, item, index, patch);
  return row;
}

/**
 * What the last patch of a timeline list left: the items it patched to and the row shown for each,
 * when every row was brought up to date. A delta replaces only the end of a long timeline, so the
 * next patch finds the rows of the items it shares with this one (the same objects at the same
 * places) still as they were, and starts where the items differ.
 */
interface PatchedRows {
  sessionId: string;
  groupToken: string;
  items: readonly TimelineItem[];
  rows: ReadonlyArray<Element | null>;
  /** The messages shown expanded then (`expandedToken`). */
  expanded: string;
}

const patchedRows = new WeakMap<Element, PatchedRows>();

/** The person's expanded messages, as the user rows read them; a handful at most. */
function expandedToken(): string {
  return Array.from(state.expandedUserMessages).join('\n');
}

/**
 * Items a patch looks at wherever they stand: local echoes change in place, and user rows read the
 * expanded state (only once it changed since the last patch).
 */
const alwaysLooked = (item: TimelineItem, expandedChanged: boolean): boolean => Boolean(item._optimistic) || (expandedChanged && item.kind === 'user');

/**
 * Lists whose rows something other than the patch added, removed or moved since its last run: the
 * rows it left are then unknown. The patch takes its own records before it returns.
 */
const listWatchers = new WeakMap<Element, MutationObserver>();

function watchList(inner: Element): void {
  const watcher = listWatchers.get(inner);
  if (watcher) {
    watcher.takeRecords();
    return;
  }
  if (typeof MutationObserver !== 'function') return;
  const observer = new MutationObserver(() => patchedRows.delete(inner));
  observer.observe(inner, { childList: true });
  listWatchers.set(inner, observer);
}

/**
 * How many leading rows the last patch left exactly as the items ask: the same item objects at the
 * same places, none of them the last row (whose streaming state may change), the same group view,
 * and the list's rows not changed by anyone else since. 0 when unknown.
 */
function sharedPrefix(inner: Element, detail: SessionDetail, groupToken: string): number {
  const last = patchedRows.get(inner);
  const watcher = listWatchers.get(inner);
  if (!last || !watcher || watcher.takeRecords().length > 0) return 0;
  const items = detail.timeline;
  if (last.sessionId !== detail.id || last.groupToken !== groupToken) return 0;
  const end = Math.min(last.items.length, items.length) - 1;
  let shared = 0;
  while (shared < end && last.items[shared] === items[shared] && last.rows[shared]) shared += 1;
  return shared;
}

/** Patches the shown rows to the detail's items; gives the rows and blocks it wrote. */
export function patchTimelineRows(inner: HTMLElement, detail: SessionDetail): Element[] {
  const touched: Element[] = [];
  const groupToken = markdownRendererNow()?.groupViewToken(detail.id) ?? '';
  const patch: RowPatch = { detail, touched, selected: selectedNode(), groupToken, settled: true };
  const items = detail.timeline;
  const from = sharedPrefix(inner, detail, groupToken);
  const last = from > 0 ? patchedRows.get(inner) : undefined;
  const rows: Array<Element | null> = last ? last.rows.slice(0, from) : [];
  const expanded = expandedToken();
  const expandedChanged = last?.expanded !== expanded;
  const seqs = new Set<string>();
  for (let i = from; i < items.length; i += 1) seqs.add(String(items[i].seq));
  const shown = new Map<string, Element>();
  const firstLooked = from > 0 ? (rows[from - 1]?.nextElementSibling ?? null) : inner.firstElementChild;
  for (let child = firstLooked; child; ) {
    const next = child.nextElementSibling;
    const seq = rowSeq(child);
    if (seq !== null && seqs.has(seq) && !shown.has(seq)) shown.set(seq, child);
    else if (seq !== null || !isBarOrHolder(child)) child.remove();
    child = next;
  }
  for (let i = from; i < items.length; i += 1) rows.push(shown.get(String(items[i].seq)) ?? null);
  const lastIndex = items.length - 1;
  // The shared rows are up to date but for what is read outside their items.
  for (let index = 0; index < from; index += 1) {
    const row = rows[index];
    if (row && alwaysLooked(items[index], expandedChanged)) rows[index] = patchShownRow(row, items[index], index, false, patch);
  }
  for (let index = from; index < items.length; index += 1) {
    const item = items[index];
    const row = rows[index];
    const wanted = rowClassFor(item);
    if (row && wanted && !row.classList.contains(wanted)) {
      rows[index] = replaceRow(row, detail, item, index, touched);
      continue;
    }
    if (!row) {
      const fresh = htmlToElement(renderTimelineItem(detail.id, item, index));
      rows[index] = fresh;
      if (!fresh) continue;
      let before: Element | null = null;
      for (let j = index + 1; j < rows.length && !before; j += 1) if (rows[j]?.parentElement === inner) before = rows[j];
      before ??= trailingBar(inner, 'ask-question-card') ?? trailingBar(inner, 'timeline-error-bar') ?? trailingBar(inner, 'timeline-running-bar');
      inner.insertBefore(fresh, before);
      touched.push(fresh);
      continue;
    }
    rows[index] = patchShownRow(row, item, index, index === lastIndex, patch);
  }
  // A row held back for a selection is behind its item: the next patch looks at every row again.
  if (patch.settled) {
    patchedRows.set(inner, { sessionId: detail.id, groupToken, items, rows, expanded });
    watchList(inner);
  } else patchedRows.delete(inner);
  return touched;
}

/** Draws or patches the timeline region for the detail, keeping the reader where they were. */
export function renderTimeline(region: HTMLElement, detail: SessionDetail, { forceTimeline = false, preserveScroll = false, precomputedSig, precomputedTurnsSig }: RenderTimelineOptions = {}): void {
  const rendered = precomputedSig ?? computeRenderedSig(detail);
  const turns = precomputedTurnsSig ?? computeTurnsSig(detail);
  const inner = innerOf(region);
  if ((forceTimeline && !preserveScroll) || !inner || inner.getAttribute('data-session-id') !== detail.id || detail.timeline.length === 0) {
    fullRender(region, detail, rendered, turns);
    return;
  }
  const sticky = state.stickyBottom;
  const previousTurns = region.getAttribute('data-turns-sig') ?? '';
  const lock = lockAnchorOf(detail);
  const position = lock ?? positionToRestore(region, detail, true);
  refreshHistoryBar();
  const oldest = String(detail.oldestSeq ?? 1);
  if (inner.getAttribute('data-oldest-seq') !== oldest) inner.setAttribute('data-oldest-seq', oldest);
  const touched = patchTimelineRows(inner, detail);
  const askChanged = patchAskQuestionCard(inner, detail);
  const errorChanged = patchTimelineErrorBar(inner, detail);
  const runningChanged = patchRunningBar(inner, detail);
  const wrote = touched.length > 0 || askChanged || errorChanged || runningChanged;
  for (const element of touched) if (element.isConnected) hydrateLocalImages(element);
  observeTimelineResize(region);
  region.setAttribute('data-rendered-sig', rendered);
  region.setAttribute('data-turns-sig', turns);
  if (lock) restoreReadingAnchor(region, lock, { forceAnchor: true });
  else if (preserveScroll) updateScrollBottomPill();
  else if (sticky) {
    state.stickyBottom = true;
    followTimelineGrowth(region, { wrote });
  } else {
    if (previousTurns && previousTurns !== turns) state.hasUnreadBelow = true;
    if (position) applyPosition(region, position);
    updateScrollBottomPill();
  }
}
