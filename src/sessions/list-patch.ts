// Repaints of the list region. Every realtime delta, refresh and hover ends here, and most change
// nothing, so the region's markup is compared by its render signature first. A real change keeps
// the drawn rows (hover, focus and the node under a finger survive): patched in place, moved by
// key when rows rise, come or go, and only a region this module did not draw is rewritten, with
// its scroll position kept. What was drawn, the growing window and the batch bar are list-drawn.ts's,
// batch selection is batch-selection.ts's.

import { htmlText, joinHtml, parseHtml, sameHtml, splitHtml, type SafeHtml } from '../core/html';
import { state } from '../core/state';
import {
  ROW_BLOCK_CLOSE,
  ROW_BLOCK_OPEN,
  ROW_BLOCK_SIZE,
  ROW_SLOT,
  drawnListSignature,
  framePieces,
  joinDrawnList,
  renderSessionListRegionWithRows,
  type DrawnRow,
  type RowParts,
} from './list-render';
import { LIST_REGION_ID, SENTINEL_ID, getDrawnList, mayRepaintList, observeListSentinel, patchListChrome, rewriteRegion, setDrawnList, setText, type BlockedFrame, type DrawnList } from './list-drawn';
import { navigationPort } from '../core/ports/navigation';

// ---------------------------------------------------------------------------------------------
// The structural patch

const ROW_SELECTOR = '.session-item[data-session-key]';
const SECTION_SELECTOR = '.project-section[data-project-section-key]';
const ROW_BLOCK_CLASS = 'session-row-block';
const SENTINEL_SELECTOR = `#${SENTINEL_ID}`;

function sameClass(a: Element, b: Element, name: string): boolean {
  return a.classList.contains(name) === b.classList.contains(name);
}

function child(root: Element, selector: string): Element | null {
  return root.querySelector(`:scope > ${selector}`);
}

function setOrRemoveAttr(el: Element, name: string, value: string | null): void {
  if (value) {
    if (el.getAttribute(name) !== value) el.setAttribute(name, value);
  } else if (el.hasAttribute(name)) {
    el.removeAttribute(name);
  }
}

/** Keeps an attribute equal to the given value, present even when empty; null removes it. */
function syncAttr(el: Element, name: string, value: string | null): void {
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name);
  } else if (el.getAttribute(name) !== value) {
    el.setAttribute(name, value);
  }
}

/** Whether two optional nodes are equal (both missing counts as equal). */
function sameNode(a: Node | null, b: Node | null): boolean {
  return a === null || b === null ? a === b : a.isEqualNode(b);
}

/** Gives `el` copies of `fresh`'s children unless it holds equal ones already. */
function copyChildren(el: Element, fresh: Element): void {
  const a = el.childNodes;
  const b = fresh.childNodes;
  let same = a.length === b.length;
  for (let i = 0; same && i < a.length; i += 1) same = a[i].isEqualNode(b[i]);
  if (!same) el.replaceChildren(...Array.from(b, (node) => node.cloneNode(true)));
}

/** Whether two nodes are the same kind: both text, or elements of one tag. */
function sameKind(a: Node, b: Node): boolean {
  return a.nodeType === b.nodeType && (a.nodeType !== Node.ELEMENT_NODE || (a as Element).tagName === (b as Element).tagName);
}

/** Gives `el` exactly the attributes of `fresh`, writing only those that differ. */
function syncAttributes(el: Element, fresh: Element): void {
  const own = el.attributes;
  // Backwards: a removal shifts only the attributes after it.
  for (let i = own.length - 1; i >= 0; i -= 1) {
    const name = own[i].name;
    if (!fresh.hasAttribute(name)) el.removeAttribute(name);
  }
  const wanted = fresh.attributes;
  for (let i = 0; i < wanted.length; i += 1) {
    const { name, value } = wanted[i];
    if (el.getAttribute(name) !== value) el.setAttribute(name, value);
  }
}

/**
 * Makes `el`'s children what `fresh`'s are. Where both have the same shape, the existing nodes
 * only take the new attributes and texts: a status icon that changes its class is restyled in
 * place, while a replaced one would have to be laid out again with the row around it.
 */
function morphChildren(el: Element, fresh: Element): void {
  const a = el.childNodes;
  const b = fresh.childNodes;
  let same = a.length === b.length;
  for (let i = 0; same && i < a.length; i += 1) same = sameKind(a[i], b[i]);
  if (!same) {
    el.replaceChildren(...Array.from(b, (node) => node.cloneNode(true)));
    return;
  }
  for (let i = 0; i < a.length; i += 1) {
    const node = a[i];
    const next = b[i];
    if (node.nodeType === Node.TEXT_NODE) {
      if (node.nodeValue !== next.nodeValue) node.nodeValue = next.nodeValue;
    } else if (node instanceof Element && next instanceof Element) {
      syncAttributes(node, next);
      morphChildren(node, next);
    }
  }
}

/** Makes `oldEl` hold what `newEl` holds: replaced when it differs, inserted or removed otherwise. */
function syncOptional(parent: Element, oldEl: Element | null, newEl: Element | null, before: Element | null): void {
  if (oldEl && newEl) {
    if (!oldEl.isEqualNode(newEl)) oldEl.replaceWith(newEl.cloneNode(true));
  } else if (newEl) {
    parent.insertBefore(newEl.cloneNode(true), before);
  } else if (oldEl) {
    oldEl.remove();
  }
}

/** Parts of the region other than rows and sections (rooms, toggles, buttons, empty states). */
function isPatchedElement(el: Element): boolean {
  return el.matches(ROW_SELECTOR) || el.matches(SECTION_SELECTOR) || el.classList.contains(ROW_BLOCK_CLASS);
}

function structureMatches(region: HTMLElement, fresh: HTMLElement): boolean {
  const oldRows = region.querySelectorAll(ROW_SELECTOR);
  const newRows = fresh.querySelectorAll(ROW_SELECTOR);
  if (oldRows.length === 0 || oldRows.length !== newRows.length) return false;
  for (let i = 0; i < oldRows.length; i += 1) {
    if (oldRows[i].getAttribute('data-session-key') !== newRows[i].getAttribute('data-session-key')) return false;
    if (!sameClass(oldRows[i], newRows[i], 'is-editing')) return false;
  }
  const oldSections = region.querySelectorAll(SECTION_SELECTOR);
  const newSections = fresh.querySelectorAll(SECTION_SELECTOR);
  if (oldSections.length !== newSections.length) return false;
  for (let i = 0; i < oldSections.length; i += 1) {
    const a = oldSections[i];
    const b = newSections[i];
    if (a.getAttribute('data-project-section-key') !== b.getAttribute('data-project-section-key')) return false;
    if (!sameClass(a, b, 'is-open')) return false;
    if (Boolean(a.querySelector('.session-more-btn')) !== Boolean(b.querySelector('.session-more-btn'))) return false;
    // The add button follows a capability that the in-place update does not touch.
    if (Boolean(a.querySelector('.project-section-add')) !== Boolean(b.querySelector('.project-section-add'))) return false;
  }
  if (Boolean(region.querySelector(SENTINEL_SELECTOR)) !== Boolean(fresh.querySelector(SENTINEL_SELECTOR))) return false;
  // Everything around the rows and sections is not patched in place: it must be the same already.
  const oldTop = Array.from(region.children);
  const newTop = Array.from(fresh.children);
  if (oldTop.length !== newTop.length) return false;
  for (let i = 0; i < oldTop.length; i += 1) {
    const a = oldTop[i];
    const b = newTop[i];
    if (isPatchedElement(a) !== isPatchedElement(b)) return false;
    if (!isPatchedElement(a) && !a.isEqualNode(b)) return false;
  }
  return true;
}

function patchSection(a: Element, b: Element): void {
  const count = a.querySelector('.project-section-count');
  const newCount = b.querySelector('.project-section-count');
  if (count && newCount) setText(count, newCount.textContent ?? '');
  const toggle = a.querySelector('.project-section-toggle');
  if (toggle) {
    syncOptional(toggle, toggle.querySelector('.project-status-badges'), b.querySelector('.project-status-badges'), count);
    syncOptional(toggle, toggle.querySelector('.project-section-pin-count'), b.querySelector('.project-section-pin-count'), count);
  }
  const more = a.querySelector<HTMLButtonElement>('.session-more-btn');
  const newMore = b.querySelector<HTMLButtonElement>('.session-more-btn');
  if (more && newMore) {
    setText(more, newMore.textContent ?? '');
    if (more.disabled !== newMore.disabled) more.disabled = newMore.disabled;
  }
}

function patchTitleLead(a: Element, b: Element): void {
  const lead = a.querySelector('.session-title-lead');
  const newLead = b.querySelector('.session-title-lead');
  if (!lead || !newLead) return;
  const sameMarks = ['.session-batch-box', '.session-pin-badge'].every((selector) => sameNode(child(lead, selector), child(newLead, selector)));
  // A mark that comes, goes or changes (pin scope, the batch tick) redraws the lead; else only the title.
  if (!sameMarks) {
    copyChildren(lead, newLead);
    return;
  }
  const title = child(lead, '.session-title');
  const newTitle = child(newLead, '.session-title');
  if (!title || !newTitle) {
    copyChildren(lead, newLead);
    return;
  }
  setText(title, newTitle.textContent ?? '');
  syncAttr(title, 'data-full-title', newTitle.getAttribute('data-full-title'));
  syncAttr(title, 'data-original-title', newTitle.getAttribute('data-original-title'));
}

function patchPreview(a: Element, b: Element): void {
  const meta = a.querySelector('.session-meta-row');
  if (!meta) return;
  const preview = meta.querySelector('.session-preview');
  const newPreview = b.querySelector('.session-preview');
  if (preview && newPreview) {
    setText(preview, newPreview.textContent ?? '');
  } else if (newPreview) {
    const metaLeft = child(meta, '.session-meta-left');
    const sep = b.querySelector('.session-preview-sep');
    if (sep) meta.insertBefore(sep.cloneNode(true), metaLeft);
    meta.insertBefore(newPreview.cloneNode(true), metaLeft);
  } else if (preview) {
    meta.querySelector('.session-preview-sep')?.remove();
    preview.remove();
  }
}

function patchRow(a: HTMLElement, b: HTMLElement): void {
  if (a.className !== b.className) a.className = b.className;
  const engine = a.querySelector('.session-engine-wrap');
  const newEngine = b.querySelector('.session-engine-wrap');
  if (engine && newEngine) morphChildren(engine, newEngine);
  const pill = a.querySelector('.status-pill');
  const newPill = b.querySelector('.status-pill');
  if (pill && newPill) {
    if (pill.className !== newPill.className) pill.className = newPill.className;
    morphChildren(pill, newPill);
    setOrRemoveAttr(pill, 'data-tip', newPill.getAttribute('data-tip'));
    setOrRemoveAttr(pill, 'aria-label', newPill.getAttribute('aria-label'));
  }
  patchTitleLead(a, b);
  patchPreview(a, b);
  const time = a.querySelector('.session-time');
  const newTime = b.querySelector('.session-time');
  if (time && newTime) {
    setText(time, newTime.textContent ?? '');
    syncAttr(time, 'title', newTime.getAttribute('title'));
  }
  const metaLeft = a.querySelector<HTMLElement>('.session-meta-left');
  const newMetaLeft = b.querySelector<HTMLElement>('.session-meta-left');
  if (metaLeft && newMetaLeft) {
    if (metaLeft.hidden !== newMetaLeft.hidden) metaLeft.hidden = newMetaLeft.hidden;
    morphChildren(metaLeft, newMetaLeft);
  }
}

/**
 * Brings the region up to date without replacing its rows; false when the structure differs
 * (rows added, removed or moved, a group opened or closed, ...) and the caller must rewrite it.
 */
export function patchListInPlace(region: HTMLElement, markup: SafeHtml): boolean {
  if (state.editingSessionId || state.renamingSession) return false;
  // A region drawn by the full render carries no view yet; that is the view of the state.
  const drawnView = region.getAttribute('data-session-view');
  if (drawnView && drawnView !== state.sessionView) return false;
  // A region without rows (the loading skeleton, an empty list) has nothing to keep: parsing the
  // new markup only to find that out would parse the whole list twice.
  if (!region.querySelector(ROW_SELECTOR)) return false;
  const fresh = parseHtml(markup);
  if (!structureMatches(region, fresh)) return false;
  const oldSections = region.querySelectorAll(SECTION_SELECTOR);
  const newSections = fresh.querySelectorAll(SECTION_SELECTOR);
  for (let i = 0; i < oldSections.length; i += 1) patchSection(oldSections[i], newSections[i]);
  const oldRows = region.querySelectorAll<HTMLElement>(ROW_SELECTOR);
  const newRows = fresh.querySelectorAll<HTMLElement>(ROW_SELECTOR);
  for (let i = 0; i < oldRows.length; i += 1) patchRow(oldRows[i], newRows[i]);
  return true;
}

// ---------------------------------------------------------------------------------------------
// The list patch

export interface PatchListOptions {
  force?: boolean;
}

/**
 * Repaints the list region, its count, the waiting banner and the batch bar. Unforced calls wait
 * while the list is frozen (the next flush repaints); forced ones repaint at once. Both touch only
 * what changed where the region's structure allows it, and rewrite it where it does not.
 */
export function patchSessionList({ force = false }: PatchListOptions = {}): void {
  if (!mayRepaintList(force)) return;
  const region = document.getElementById(LIST_REGION_ID);
  if (region) {
    navigationPort.animateViewTransition();
    const { frame, rows } = renderSessionListRegionWithRows();
    const drawnSig = region.getAttribute('data-list-sig');
    const drawn = getDrawnList();
    const last = drawn !== null && drawnSig === drawn.sig ? drawn : null;
    // Most repaints change nothing: the very frame and rows drawn last need no further work.
    const sameFrame = last !== null && sameHtml(frame, last.frame);
    if (!(sameFrame && last !== null && sameRows(rows, last.rows))) {
      const pieces = sameFrame && last ? last.pieces : framePieces(frame);
      const sig = drawnListSignature(pieces, rows);
      if (drawnSig !== sig) {
        // What the patcher drew last is known: only rows whose markup changed, rows added or
        // removed and a changed tail are touched, forced or not.
        const keyed = last !== null && ((sameFrame && patchRowsOnly(region, rows, last.rows)) || patchBlocksOfRows(region, last, pieces, rows) || patchFrameKeyed(region, last, frame, rows));
        if (!keyed) {
          const markup = joinDrawnList(pieces, rows);
          if (!patchListInPlace(region, markup)) rewriteRegion(region, markup);
        }
        region.setAttribute('data-list-sig', sig);
        region.setAttribute('data-session-view', state.sessionView);
      }
      setDrawnList({ sig, frame, pieces, rows });
    }
  }
  patchListChrome();
}

// ---------------------------------------------------------------------------------------------
// Rows only: when everything around the rows is what was drawn, only changed rows are parsed

/** The region's row elements by id, as the last lookup found them. */
let rowElements: { region: HTMLElement; byId: Map<string, HTMLElement> } | null = null;

/** A row's element, from the lookup while it still stands in the region, else from a fresh one. */
function rowElement(region: HTMLElement, id: string): HTMLElement | undefined {
  const known = rowElements?.region === region ? rowElements.byId.get(id) : undefined;
  if (known && region.contains(known) && known.getAttribute('data-session-key') === id) return known;
  const byId = new Map<string, HTMLElement>();
  for (const el of region.querySelectorAll<HTMLElement>(ROW_SELECTOR)) byId.set(el.getAttribute('data-session-key') ?? '', el);
  rowElements = { region, byId };
  return byId.get(id);
}

function sameRows(a: readonly DrawnRow[], b: readonly DrawnRow[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i].id !== b[i].id || !sameHtml(a[i].markup, b[i].markup)) return false;
  return true;
}

/**
 * Patches the rows whose markup changed, each parsed alone; false (nothing done) unless the rows
 * are the ones drawn, in the same order, and no rename is open.
 */
function patchRowsOnly(region: HTMLElement, rows: readonly DrawnRow[], before: readonly DrawnRow[]): boolean {
  if (state.editingSessionId || state.renamingSession) return false;
  if (rows.length !== before.length) return false;
  const changed: DrawnRow[] = [];
  for (let i = 0; i < rows.length; i += 1) {
    if (rows[i].id !== before[i].id) return false;
    if (!sameHtml(rows[i].markup, before[i].markup)) changed.push(rows[i]);
  }
  if (changed.length === 0) return true;
  const targets: Array<[HTMLElement, DrawnRow, DrawnRow]> = [];
  for (let i = 0; i < rows.length; i += 1) {
    if (sameHtml(rows[i].markup, before[i].markup)) continue;
    const current = rowElement(region, rows[i].id);
    if (!current || !rowHasParts(current)) return false;
    targets.push([current, before[i], rows[i]]);
  }
  for (const [current, was, now] of targets) patchRowParts(current, was.parts, now.parts);
  return true;
}

/**
 * Reads a frame as head, blocks of rows and tail; null unless it is drawn that way: the head
 * opens the first block, a block boundary falls after every `ROW_BLOCK_SIZE` rows and nothing
 * else stands between rows, the last piece closes the last block.
 */
function blockedFrame(pieces: readonly SafeHtml[]): BlockedFrame | null {
  const rowCount = pieces.length - 1;
  if (rowCount < 1) return null;
  const open = htmlText(ROW_BLOCK_OPEN);
  const boundary = htmlText(ROW_BLOCK_CLOSE) + open;
  if (!htmlText(pieces[0]).endsWith(open)) return null;
  for (let i = 1; i < rowCount; i += 1) if (htmlText(pieces[i]) !== (i % ROW_BLOCK_SIZE === 0 ? boundary : '')) return null;
  const tail = splitHtml(pieces[rowCount], ROW_BLOCK_CLOSE);
  if (htmlText(tail[0]) !== '') return null;
  return { head: pieces[0], tail: joinHtml(tail.slice(1), ROW_BLOCK_CLOSE) };
}

/** The rows' elements, parsed together in one go; null unless each row's markup gave one element. */
function parseRowElements(rows: readonly DrawnRow[]): HTMLElement[] | null {
  if (rows.length === 0) return [];
  const parsed = Array.from(parseHtml(joinHtml(rows.map((r) => r.markup))).children) as HTMLElement[];
  return parsed.length === rows.length ? parsed : null;
}

function emptyRowBlock(): HTMLElement {
  return parseHtml(joinHtml([ROW_BLOCK_OPEN, ROW_BLOCK_CLOSE])).firstElementChild as HTMLElement;
}

/**
 * A list drawn as a head, blocks of rows and a tail (the recent view): drawn rows keep their
 * elements, new rows are parsed alone and put in their places, rows that left are removed, and
 * the tail (sentinel, more button, archived toggle) is replaced only when it changed. Growing
 * the window by a page parses that page and touches no row drawn before it. False (nothing
 * done) when the list is not drawn that way.
 */
function patchBlocksOfRows(region: HTMLElement, last: DrawnList, pieces: readonly SafeHtml[], rows: readonly DrawnRow[]): boolean {
  if (state.editingSessionId || state.renamingSession) return false;
  const before = last.rows;
  if (before.length === 0 || rows.length === 0) return false;
  last.blocked ??= blockedFrame(last.pieces);
  const was = last.blocked;
  const now = blockedFrame(pieces);
  if (!was || !now || !sameHtml(was.head, now.head)) return false;
  // The region's own children: a selector query would walk every row of a long list.
  const oldBlocks = Array.from(region.children).filter((el): el is HTMLElement => el instanceof HTMLElement && el.classList.contains(ROW_BLOCK_CLASS));
  if (oldBlocks.length !== Math.ceil(before.length / ROW_BLOCK_SIZE)) return false;
  // Every drawn row that is patched, moved or removed must be the element this module drew.
  const elements = new Map<string, HTMLElement>();
  const drawnById = new Map<string, DrawnRow>();
  const take = (r: DrawnRow): boolean => {
    const el = rowElement(region, r.id);
    if (!el || el.parentElement?.parentElement !== region || !rowHasParts(el)) return false;
    elements.set(r.id, el);
    return true;
  };
  // The rows that stay where they were; those among them whose markup changed are patched below.
  let prefix = 0;
  const changedInPrefix: number[] = [];
  while (prefix < before.length && prefix < rows.length && before[prefix].id === rows[prefix].id) {
    if (!sameHtml(before[prefix].markup, rows[prefix].markup)) {
      if (!take(before[prefix])) return false;
      changedInPrefix.push(prefix);
    }
    prefix += 1;
  }
  // The rows after them are placed by id, so those ids must be unique.
  if (new Set(rows.slice(prefix).map((r) => r.id)).size !== rows.length - prefix) return false;
  for (let i = prefix; i < before.length; i += 1) {
    if (!take(before[i])) return false;
    drawnById.set(before[i].id, before[i]);
  }
  // Parsed before anything is written: a false from here on leaves the region as it was.
  const added = rows.slice(prefix).filter((r) => !drawnById.has(r.id));
  const parsed = parseRowElements(added);
  if (!parsed) return false;
  for (const i of changedInPrefix) patchRowParts(elements.get(rows[i].id) as HTMLElement, before[i].parts, rows[i].parts);
  const staying = new Set(rows.slice(prefix).map((r) => r.id));
  for (const [id, el] of drawnById.size ? elements : []) {
    if (!drawnById.has(id) || staying.has(id)) continue;
    el.remove();
    elements.delete(id);
    rowElements?.byId.delete(id);
  }
  added.forEach((r, i) => {
    const el = parsed[i];
    elements.set(r.id, el);
    if (rowElements?.region === region) rowElements.byId.set(r.id, el);
  });
  const needed = Math.ceil(rows.length / ROW_BLOCK_SIZE);
  const blocks = oldBlocks.slice(0, needed);
  const tailStart = oldBlocks[oldBlocks.length - 1].nextSibling;
  while (blocks.length < needed) {
    const block = emptyRowBlock();
    region.insertBefore(block, tailStart);
    blocks.push(block);
  }
  // Each block from the first one that changes gets its rows in order; an element goes before
  // the cursor unless it stands there already (one that belongs to a later block moves there then).
  for (let b = Math.floor(prefix / ROW_BLOCK_SIZE); b < needed; b += 1) {
    const block = blocks[b];
    let cursor: ChildNode | null = block.firstChild;
    for (let i = b * ROW_BLOCK_SIZE; i < Math.min(rows.length, (b + 1) * ROW_BLOCK_SIZE); i += 1) {
      const el = elements.get(rows[i].id) ?? rowElement(region, rows[i].id);
      if (!el) return false;
      if (el === cursor) cursor = el.nextSibling;
      else block.insertBefore(el, cursor);
      const drawnRow = drawnById.get(rows[i].id);
      if (drawnRow && !sameHtml(drawnRow.markup, rows[i].markup)) patchRowParts(el, drawnRow.parts, rows[i].parts);
    }
  }
  for (const block of oldBlocks.slice(needed)) block.remove();
  if (!sameHtml(now.tail, was.tail)) {
    const end = blocks[needed - 1];
    while (end.nextSibling) end.nextSibling.remove();
    region.append(...Array.from(parseHtml(now.tail).childNodes));
    observeListSentinel(region);
  }
  return true;
}

/** What a row slot's comment node holds once parsed: its markup without `<!--` and `-->`. */
const ROW_SLOT_TEXT = htmlText(ROW_SLOT).slice(4, -3);

function isRowSlot(node: Node): boolean {
  return node.nodeType === Node.COMMENT_NODE && node.nodeValue === ROW_SLOT_TEXT;
}

/** The row slots of a parsed frame, in document order. */
function rowSlots(root: Element): Comment[] {
  const slots: Comment[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_COMMENT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if (isRowSlot(node)) slots.push(node as Comment);
  return slots;
}

/**
 * Brings `parent`'s children to what `fresh`'s say. A slot takes its row's element; a section
 * takes the drawn section of its key and anything else the next drawn node of its kind and class,
 * each brought up to date in turn; with none, the fresh node goes in with its slots filled. Nodes
 * already in place are not moved.
 */
function reconcileChildren(parent: Element, fresh: Element, slotted: ReadonlySet<Node>, rowFor: ReadonlyMap<Node, HTMLElement>): void {
  const old = Array.from(parent.childNodes);
  const sections = new Map<string, Element>();
  for (const node of old) if (node instanceof Element && node.matches(SECTION_SELECTOR)) sections.set(node.getAttribute('data-project-section-key') ?? '', node);
  const isKeyed = (node: Node) => node instanceof Element && (node.matches(ROW_SELECTOR) || node.matches(SECTION_SELECTOR));
  let next = 0;
  const takeUnkeyed = (f: Node): Node | null => {
    for (let i = next; i < old.length; i += 1) {
      const candidate = old[i];
      if (isKeyed(candidate) || !sameKind(candidate, f)) continue;
      if (candidate instanceof Element && f instanceof Element && candidate.className !== f.className) continue;
      next = i + 1;
      return candidate;
    }
    return null;
  };
  const wanted: Node[] = [];
  for (const f of Array.from(fresh.childNodes)) {
    const row = rowFor.get(f);
    if (row) {
      wanted.push(row);
      continue;
    }
    const key = f instanceof Element && f.matches(SECTION_SELECTOR) ? f.getAttribute('data-project-section-key') ?? '' : null;
    const drawnNode = key !== null ? (sections.get(key) ?? null) : takeUnkeyed(f);
    if (key !== null) sections.delete(key);
    if (drawnNode instanceof Element && f instanceof Element) {
      // Kept and brought up to date, so a toggle that was just pressed keeps its focus.
      if (slotted.has(f) || key !== null) {
        syncAttributes(drawnNode, f);
        reconcileChildren(drawnNode, f, slotted, rowFor);
      } else if (!drawnNode.isEqualNode(f)) {
        syncAttributes(drawnNode, f);
        morphChildren(drawnNode, f);
      }
      wanted.push(drawnNode);
    } else if (drawnNode && drawnNode.nodeType === Node.TEXT_NODE) {
      if (drawnNode.nodeValue !== f.nodeValue) drawnNode.nodeValue = f.nodeValue;
      wanted.push(drawnNode);
    } else if (drawnNode && drawnNode.isEqualNode(f)) {
      wanted.push(drawnNode);
    } else {
      fillSlots(f, rowFor);
      wanted.push(f);
    }
  }
  const keep = new Set(wanted);
  for (const node of old) if (!keep.has(node) && node.parentNode === parent) node.remove();
  let cursor: ChildNode | null = parent.firstChild;
  for (const node of wanted) {
    if (node === cursor) cursor = cursor.nextSibling;
    else parent.insertBefore(node, cursor);
  }
}

/** Puts each row element in the place of its slot inside a fresh subtree. */
function fillSlots(root: Node, rowFor: ReadonlyMap<Node, HTMLElement>): void {
  if (!(root instanceof Element)) return;
  for (const slot of rowSlots(root)) {
    const row = rowFor.get(slot);
    if (row) slot.replaceWith(row);
  }
}

/**
 * Any other list this module drew (the projects view with a row that rose or a group opened, the
 * archived view): the frame alone is parsed, with a slot where each row goes. Drawn rows keep
 * their elements and are patched where their markup changed, only new rows are parsed, sections
 * keep theirs by key, and a node around them stays where it equals what the frame now says. The
 * row with the focus keeps it. False (nothing done) when the region is not what this module drew.
 */
function patchFrameKeyed(region: HTMLElement, last: DrawnList, frame: SafeHtml, rows: readonly DrawnRow[]): boolean {
  if (state.editingSessionId || state.renamingSession) return false;
  // Without rows on either side (the skeleton, an empty list, a tab page) there is nothing to keep.
  if (last.rows.length === 0 || rows.length === 0) return false;
  // A view switch redraws the region; the full render leaves no view on it, which is the state's.
  const drawnView = region.getAttribute('data-session-view');
  if (drawnView && drawnView !== state.sessionView) return false;
  if (new Set(rows.map((r) => r.id)).size !== rows.length) return false;
  const drawnById = new Map(last.rows.map((r) => [r.id, r]));
  const kept = new Map<string, HTMLElement>();
  const changed: Array<{ el: HTMLElement; was: DrawnRow; now: DrawnRow }> = [];
  for (const r of rows) {
    const was = drawnById.get(r.id);
    if (!was) continue;
    const el = rowElement(region, r.id);
    if (!el) return false;
    // A row that only moves needs no parts; one whose markup changed is patched by them.
    if (!sameHtml(was.markup, r.markup)) {
      if (!rowHasParts(el)) return false;
      changed.push({ el, was, now: r });
    }
    kept.set(r.id, el);
  }
  const fresh = parseHtml(frame);
  const slots = rowSlots(fresh);
  if (slots.length !== rows.length) return false;
  const added = rows.filter((r) => !kept.has(r.id));
  const parsed = parseRowElements(added);
  if (!parsed) return false;
  added.forEach((r, i) => kept.set(r.id, parsed[i]));
  for (const { el, was, now } of changed) patchRowParts(el, was.parts, now.parts);
  const rowFor = new Map<Node, HTMLElement>(slots.map((slot, i) => [slot, kept.get(rows[i].id) as HTMLElement]));
  // The fresh nodes that hold slots: those are brought up to date, not compared.
  const slotted = new Set<Node>();
  for (const slot of slots) for (let p = slot.parentNode; p && p !== fresh && !slotted.has(p); p = p.parentNode) slotted.add(p);
  const focused = document.activeElement instanceof HTMLElement && region.contains(document.activeElement) ? document.activeElement : null;
  const sentinel = document.getElementById(SENTINEL_ID);
  reconcileChildren(region, fresh, slotted, rowFor);
  if (focused && focused.isConnected && document.activeElement !== focused) focused.focus({ preventScroll: true });
  rowElements = { region, byId: new Map(rows.map((r) => [r.id, kept.get(r.id) as HTMLElement])) };
  if (document.getElementById(SENTINEL_ID) !== sentinel) observeListSentinel(region);
  return true;
}

const PART_SELECTORS = Object.freeze({
  avatar: ':scope > .list-card-shell > .session-avatar',
  lead: '.session-title-lead',
  top: '.session-item-top-right',
  meta: '.session-meta-row',
  engine: '.session-engine-wrap',
});

/** Whether a drawn row has the elements its parts go into (another renderer may have drawn it). */
function rowHasParts(el: HTMLElement): boolean {
  return Object.values(PART_SELECTORS).every((selector) => el.querySelector(selector) !== null);
}

/**
 * Parts parsed before, by their markup. A burst of deltas cycles each row through a handful of
 * pills (a status icon is an <svg>, which the parser's fast path does not serve): a part seen
 * before is cloned or read, not parsed again. Read only; whatever goes into the page is a copy.
 */
const parsedParts = new Map<string, HTMLDivElement>();
const PARSED_PARTS_KEPT = 256;

function parsedPart(markup: SafeHtml): HTMLDivElement {
  const text = htmlText(markup);
  let holder = parsedParts.get(text);
  if (!holder) {
    if (parsedParts.size >= PARSED_PARTS_KEPT) parsedParts.clear();
    holder = parseHtml(markup);
    parsedParts.set(text, holder);
  }
  return holder;
}

/** Fresh nodes of a part's markup. */
function partNodes(markup: SafeHtml): Node[] {
  return Array.from(parsedPart(markup).childNodes, (node) => node.cloneNode(true));
}

/** Makes an element of a part what the new part's markup says, keeping the node and its children where their shape stays. */
function morphInto(el: Element, markup: SafeHtml): void {
  const fresh = parsedPart(markup).firstElementChild;
  if (!fresh || fresh.tagName !== el.tagName) {
    el.replaceWith(...partNodes(markup));
    return;
  }
  syncAttributes(el, fresh);
  morphChildren(el, fresh);
}

/**
 * Brings a drawn row from its old parts to its new ones, touching only the parts that differ: a
 * status change parses the status pill and nothing else of the row.
 */
function patchRowParts(el: HTMLElement, was: RowParts, now: RowParts): void {
  // The class list is text: set as an attribute, it needs no parse.
  if (was.classes !== now.classes) el.setAttribute('class', now.classes);
  const part = (selector: string) => el.querySelector(selector);
  if (!sameHtml(was.avatar, now.avatar)) part(PART_SELECTORS.avatar)?.replaceChildren(...partNodes(now.avatar));
  if (!sameHtml(was.lead, now.lead)) part(PART_SELECTORS.lead)?.replaceChildren(...partNodes(now.lead));
  const menuChanged = !sameHtml(was.menu, now.menu);
  const pillChanged = !sameHtml(was.pill, now.pill);
  const timeChanged = !sameHtml(was.time, now.time);
  const top = part(PART_SELECTORS.top);
  if (top && (menuChanged || pillChanged || timeChanged)) {
    // The menu button comes and goes with batch mode and renames; pill and time are always there.
    const menu = top.querySelector(':scope > .session-inline-action-btn');
    if (menuChanged) {
      const hasMenu = htmlText(now.menu) !== '';
      if (menu && hasMenu) morphInto(menu, now.menu);
      else if (menu) menu.remove();
      else if (hasMenu) top.prepend(...partNodes(now.menu));
    }
    const pill = top.querySelector(':scope > .status-pill');
    if (pill && pillChanged) morphInto(pill, now.pill);
    const time = top.querySelector(':scope > .session-time');
    if (time && timeChanged) morphInto(time, now.time);
  }
  const meta = part(PART_SELECTORS.meta);
  if (!meta) return;
  if (!sameHtml(was.engine, now.engine)) meta.querySelector(PART_SELECTORS.engine)?.replaceChildren(...partNodes(now.engine));
  const metaLeft = meta.querySelector(':scope > .session-meta-left');
  if (!sameHtml(was.preview, now.preview)) {
    meta.querySelector(':scope > .session-preview-sep')?.remove();
    meta.querySelector(':scope > .session-preview')?.remove();
    const nodes = partNodes(now.preview);
    if (metaLeft) metaLeft.before(...nodes);
    else meta.append(...nodes);
  }
  if (metaLeft && !sameHtml(was.metaLeft, now.metaLeft)) morphInto(metaLeft, now.metaLeft);
}

