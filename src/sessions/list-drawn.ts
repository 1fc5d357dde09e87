// The list as the full render draws it, and what repaints it before the patcher's own code has
// loaded: the patcher is not on the first paint's path, so it comes in a chunk of its own that the
// start asks for at once. Until it is in, a repaint writes the region whole, as the patcher does
// for a region it cannot patch; the record of what was drawn is shared with the patcher, which
// compares against it. Also the growing window of long lists and the batch bar.

import { html, htmlText, setHtml, replaceWithHtml, type SafeHtml } from '../core/html';
import { state } from '../core/state';
import { uiIcons } from '../core/icons';
import type { SessionListPort } from '../core/ports/session-list';
import { uiText } from '../texts/copy';
import { hashSignature } from '../core/render-signature';
import { getFilteredSessions, renderFilterCombos, renderWaitingBanner } from './filters';
import { isListPatchDeferred } from './list-fetch';
import {
  LIST_WINDOW,
  anyProjectGroupExpanded,
  drawnListSignature,
  framePieces,
  getSessionCountText,
  isProjectsViewActive,
  joinDrawnList,
  renderSessionListRegionWithRows,
  renderSessionListSkeleton,
  type DrawnRow,
} from './list-render';
import { sessionListPort } from '../core/ports/session-list';

export const LIST_REGION_ID = 'session-list-region';
export const SENTINEL_ROOT_MARGIN = '160px 0px 160px 0px';
export const SENTINEL_ID = 'session-list-sentinel';

// ---------------------------------------------------------------------------------------------
// What was drawn

/** What the list's own renderers drew last into the region. */
export interface DrawnList {
  sig: string;
  /** The region's markup with a row slot for each row, and its pieces around the slots. */
  frame: SafeHtml;
  pieces: SafeHtml[];
  rows: readonly DrawnRow[];
  /** The frame read as blocks of rows, when a patch first needs it (null: not drawn that way). */
  blocked?: BlockedFrame | null;
}

/** The markup around the blocks of rows of a frame drawn as blocks (the recent view). */
export interface BlockedFrame {
  head: SafeHtml;
  tail: SafeHtml;
}

let drawn: DrawnList | null = null;

export function getDrawnList(): DrawnList | null {
  return drawn;
}

export function setDrawnList(next: DrawnList | null): void {
  drawn = next;
}

// ---------------------------------------------------------------------------------------------
// Repaints without the patcher

/** Writes the region whole, keeping its scroll offset, and watches its new sentinel. */
export function rewriteRegion(region: HTMLElement, markup: SafeHtml): void {
  // The list's scroll listener keeps the offset current: reading it here, or writing back a zero,
  // would force a layout of the page the caller has just changed (the start's first rows paid it).
  const top = state.sessionListScrollTop;
  setHtml(region, markup);
  if (top > 0) region.scrollTop = top;
  observeListSentinel(region);
}

function patchWaitingBar(): void {
  const bar = document.getElementById('status-summary-bar');
  if (!bar) return;
  const markup = sessionListPort.waitingBanner();
  const text = htmlText(markup);
  const sig = hashSignature(text);
  if (bar.getAttribute('data-patch-sig') !== sig) {
    setHtml(bar, markup);
    bar.setAttribute('data-patch-sig', sig);
  }
  const empty = text.trim() === '';
  if (bar.hidden !== empty) bar.hidden = empty;
}

function replaceBatchBar(): void {
  const bar = document.getElementById('batch-bar-region');
  if (!bar) return;
  replaceWithHtml(bar, renderBatchBar());
}

/** Sets an element's text only when it differs, so an unchanged repaint writes nothing. */
export function setText(el: Element, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

/** The count, the waiting banner and the batch bar, which every repaint of the list brings up to date. */
export function patchListChrome(): void {
  const count = document.getElementById('session-count-region');
  if (count) setText(count, getSessionCountText());
  patchWaitingBar();
  if (state.batchMode) replaceBatchBar();
}

/** The freeze every repaint of the list keeps: an unforced one waits, owed, while the list is touched; true when it may go on. */
export function mayRepaintList(force: boolean): boolean {
  if (!force && isListPatchDeferred()) {
    state.pendingListPatch = true;
    return false;
  }
  state.pendingListPatch = false;
  return typeof document !== 'undefined';
}

/**
 * The repaint before the patcher's code is in (or when it could not be fetched): the same
 * freeze for unforced calls, then the region written whole when what it shows changed.
 */
export function drawSessionListWhole({ force = false }: { force?: boolean } = {}): void {
  if (!mayRepaintList(force)) return;
  const region = document.getElementById(LIST_REGION_ID);
  if (region) {
    const { frame, rows } = renderSessionListRegionWithRows();
    const pieces = framePieces(frame);
    const sig = drawnListSignature(pieces, rows);
    if (region.getAttribute('data-list-sig') !== sig) {
      rewriteRegion(region, joinDrawnList(pieces, rows));
      region.setAttribute('data-list-sig', sig);
      region.setAttribute('data-session-view', state.sessionView);
    }
    drawn = { sig, frame, pieces, rows };
  }
  patchListChrome();
}

// ---------------------------------------------------------------------------------------------
// The growing window

let sessionListObserver: IntersectionObserver | null = null;

/** Watches the sentinel at the end of the drawn rows; renewed after every rewrite of the region. */
export function observeListSentinel(list: HTMLElement | null): void {
  sessionListObserver?.disconnect();
  sessionListObserver = null;
  // Found by its id: a selector query would walk every row before it.
  const found = typeof document === 'undefined' ? null : document.getElementById(SENTINEL_ID);
  const sentinel = found && list?.contains(found) ? found : null;
  if (!list || !sentinel || typeof IntersectionObserver === 'undefined') return;
  sessionListObserver = new IntersectionObserver(
    (entries) => {
      if (entries.some((entry) => entry.isIntersecting)) extendVisibleSessions(list);
    },
    { root: list, rootMargin: SENTINEL_ROOT_MARGIN },
  );
  sessionListObserver.observe(sentinel);
}

/** Draws more of a long list, or loads the next page once every loaded row is drawn. */
export function extendVisibleSessions(list: HTMLElement | null): void {
  if (isProjectsViewActive()) {
    const limit = Math.max(LIST_WINDOW.projectGroups, state.visibleProjectGroupLimit);
    if (limit < (state.stats?.projectGroups.length ?? 0)) {
      state.visibleProjectGroupLimit = limit + LIST_WINDOW.projectGroupStep;
      sessionListPort.patchSessionList({ force: true });
      observeListSentinel(list);
    }
    return;
  }
  const limit = Math.max(LIST_WINDOW.recentRows, state.visibleRecentLimit);
  if (limit < getFilteredSessions().length) {
    state.visibleRecentLimit = limit + LIST_WINDOW.recentStep;
    sessionListPort.patchSessionList({ force: true });
    observeListSentinel(list);
  } else if (state.hasMore && !state.loadingMore) {
    sessionListPort.loadMoreSessions();
  }
}

// ---------------------------------------------------------------------------------------------
// Batch selection

/** The batch bar, empty outside batch mode. */
export function renderBatchBar(): SafeHtml {
  if (!state.batchMode) return html``;
  const count = state.selectedBatchIds.size;
  const none = count === 0 ? ' disabled' : '';
  const button = (action: string, label: string, extra = '') =>
    html`<button type="button" class="btn btn-compact batch-bar-btn${extra}" data-action="${action}"${action === 'batch-select-all' ? '' : none}>${label}</button>`;
  return html`<div id="batch-bar-region" class="batch-action-bar" role="toolbar"><div class="batch-bar-head">${uiIcons.checkSquare}<span class="batch-bar-count">${uiText('session', 'batchSelectedCount', '{count} selected', { count })}</span></div><div class="batch-bar-actions">${[
    button('batch-select-all', uiText('session', 'batchSelectAll', 'Select visible')),
    button('batch-clear', uiText('session', 'batchClearSel', 'Clear')),
    button('batch-copy-links', uiText('session', 'batchCopyLinks', 'Copy Links')),
    button('batch-copy-summary', uiText('session', 'batchCopySummary', 'Copy Summary')),
    button('batch-hide', uiText('session', 'batchHide', 'Hide'), ' btn-danger'),
  ]}</div></div>`;
}

// ---------------------------------------------------------------------------------------------
// Wiring into the shell

/**
 * The region's markup for the full render, which writes it with this signature; the next patch
 * then compares against what the full render drew.
 */
function drawListForShell(): SafeHtml {
  const { frame, rows } = renderSessionListRegionWithRows();
  const pieces = framePieces(frame);
  drawn = { sig: drawnListSignature(pieces, rows), frame, pieces, rows };
  shellDrawn = { markup: joinDrawnList(pieces, rows), sig: drawn.sig };
  return shellDrawn.markup;
}

/** The markup the last full render took from `drawListForShell`, and its signature. */
let shellDrawn: { markup: SafeHtml; sig: string } | null = null;

/** The signature of markup the shell drew: the kept one for the list's own markup, else its hash. */
function shellListSignature(markup: string): string {
  return shellDrawn && htmlText(shellDrawn.markup) === markup ? shellDrawn.sig : hashSignature(markup);
}

/** The shell slots the list fills: its renderers, and the signature of what they drew. */
export function sessionListShellSlots(): Partial<SessionListPort> {
  return {
    sessionListRegion: drawListForShell,
    sessionListSignature: shellListSignature,
    sessionListSkeleton: renderSessionListSkeleton,
    batchBar: renderBatchBar,
    sessionCountText: getSessionCountText,
    anyProjectGroupExpanded,
    waitingBanner: renderWaitingBanner,
    filterCombos: renderFilterCombos,
  };
}
