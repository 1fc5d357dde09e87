// The open session in the detail pane: brings the pane up to date with the selection (rewriting it
// only when it shows something else), redraws the timeline region in full when its signature
// changed, keeps the row the person reads in place around partial changes, and pages older turns
// into the top of the timeline without a visible jump.

import { state } from '../core/state';
import { hashSignature } from '../core/render-signature';
import { htmlText, joinHtml, parseHtml, setHtml } from '../core/html';
import { renderApp } from '../core/shell';
import { applyDetailLayout } from '../core/master-detail';
import { layerHistory } from '../core/app-history';
import { decodeTimelineItem, type SessionDetail, type TimelineItem } from '../core/wire/timeline';
import { apiFetch } from '../transport/request';
import { lookupReadingAnchor, rememberReadingAnchor, updateCachedDetail } from '../transport/detail-cache';
import { renderDetailPaneHtml } from './detail-header';
import { computeRenderedSig, computeTurnsSig, OLDER_PAGE_SIZE, renderTimelineBody, renderTimelineHistoryBar, renderTimelineItem } from './timeline-rows';
import { hydrateLocalImages, resumeDeferredImages } from './local-images';
import { applyReadingAnchor, measureReadingAnchor } from './reading-anchor';

const OLDER_TIMEOUT_MS = 12_000;
const MANUAL_REVEAL_PX = 12;
const PROGRAMMATIC_SCROLL_MS = 120;
const BOTTOM_SETTLE_MS = 180;

const timelineRegion = () => document.getElementById('timeline-region');

export function cssEscapeValue(text: string): string {
  return typeof CSS !== 'undefined' && typeof CSS.escape === 'function' ? CSS.escape(text) : text.replace(/["\\]/g, '\\$&');
}

/** Marks the scroll container so that its scroll handlers know the app moved it. */
export function markProgrammaticScroll(element: HTMLElement | null, { targetTop, durationMs = 150, mode = 'instant' }: { targetTop?: number; durationMs?: number; mode?: string } = {}): void {
  if (!element) return;
  element.dataset.progScrollMode = mode;
  element.dataset.progScrollTop = String(targetTop ?? element.scrollTop);
  element.dataset.progScrollUntil = String(Date.now() + durationMs);
}

export function syncTopLoadingBars(): void {
  const pane = document.getElementById('detail-pane-region');
  pane?.classList.toggle('is-top-loading', Boolean(state.loadingDetailFor || state.loadingOlderFor));
}

export function refreshHistoryBar(): void {
  const bar = document.getElementById('timeline-history-bar');
  const detail = state.activeDetail;
  if (!bar || !detail) return;
  const markup = renderTimelineHistoryBar(detail);
  // Written only when it changed: a rewrite costs the timeline a layout.
  const sig = hashSignature(htmlText(markup));
  if (bar.dataset.barSig === sig) return;
  bar.dataset.barSig = sig;
  setHtml(bar, markup);
  bar.hidden = !htmlText(markup);
}

// ---- Anchors around partial re-renders ----

export function anchorSelectorFor(element: Element | null): string {
  if (!element) return '';
  for (const attr of ['data-step-key', 'data-group-key', 'data-code-key']) {
    const found = element.closest(`[${attr}]`);
    if (found) return `[${attr}="${cssEscapeValue(found.getAttribute(attr) ?? '')}"]`;
  }
  const bubble = element.closest('.turn-user-bubble[data-user-msg-key]');
  return bubble ? `.turn-user-bubble[data-user-msg-key="${cssEscapeValue(bubble.getAttribute('data-user-msg-key') ?? '')}"]` : '';
}

export interface MeasuredAnchor {
  selector: string;
  offsetTop: number;
}

export function measureTimelineAnchor(target: Element | string | null): MeasuredAnchor | null {
  const region = timelineRegion();
  if (!region || !region.clientHeight || !region.scrollHeight || !target) return null;
  const selector = typeof target === 'string' ? target : anchorSelectorFor(target);
  const element = selector ? region.querySelector(selector) : null;
  if (!element) return null;
  return { selector, offsetTop: element.getBoundingClientRect().top - region.getBoundingClientRect().top };
}

export function restoreMeasuredAnchor(measure: MeasuredAnchor | null): void {
  const region = timelineRegion();
  if (!measure || !region) return;
  const element = region.querySelector(measure.selector);
  if (!element) return;
  const delta = element.getBoundingClientRect().top - region.getBoundingClientRect().top - measure.offsetTop;
  if (Math.abs(delta) <= 0.5) return;
  region.scrollTop = Math.max(0, region.scrollTop + delta);
  markProgrammaticScroll(region, { durationMs: PROGRAMMATIC_SCROLL_MS });
}

export function releaseStickyBottom(): void {
  cancelBottomSettle();
  if (!state.stickyBottom) return;
  state.stickyBottom = false;
  updateScrollBottomPill();
}

export function updateScrollBottomPill(): void {
  const pill = document.getElementById('scroll-bottom-pill');
  if (pill) pill.hidden = state.stickyBottom;
}

let bottomSettleTimer: ReturnType<typeof setTimeout> | null = null;

/** Stops the passes that keep the timeline at its bottom while late layout (images, fonts) settles. */
export function cancelBottomSettle(): void {
  if (bottomSettleTimer) clearTimeout(bottomSettleTimer);
  bottomSettleTimer = null;
}

/** The person scrolled since the app last placed the timeline (growth alone leaves the scroll top). */
function movedByPerson(region: HTMLElement): boolean {
  return Math.abs(region.scrollTop - Number(region.dataset.progScrollTop ?? region.scrollTop)) > 2;
}

function stickToBottom(region: HTMLElement): void {
  region.scrollTop = region.scrollHeight;
  markProgrammaticScroll(region, { durationMs: PROGRAMMATIC_SCROLL_MS });
}

/** Scrolls to the newest turn, and again once the layout has settled, while still stuck to it. */
export function keepTimelineAtBottom(settleMs = BOTTOM_SETTLE_MS): void {
  const region = timelineRegion();
  if (!region) return;
  stickToBottom(region);
  cancelBottomSettle();
  const session = state.selectedId;
  const again = () => {
    const current = timelineRegion();
    if (current && state.stickyBottom && state.selectedId === session && !movedByPerson(current)) stickToBottom(current);
  };
  requestAnimationFrame(again);
  bottomSettleTimer = setTimeout(() => {
    bottomSettleTimer = null;
    again();
  }, settleMs);
}

const STICKY_SLACK_PX = 24;
const AUTO_OLDER_PX = 240;

/**
 * The person's own scrolling: leaving the bottom releases the stickiness, coming back restores it,
 * and nearing the top pages older turns in. Moves the app made itself are ignored.
 */
function bindTimelineScroll(region: HTMLElement): void {
  region.addEventListener(
    'scroll',
    () => {
      // A region the pane already replaced still delivers its last scroll; it speaks for no session.
      if (!region.isConnected || region !== timelineRegion()) return;
      const marked = Date.now() < Number(region.dataset.progScrollUntil ?? 0) && Math.abs(region.scrollTop - Number(region.dataset.progScrollTop ?? 0)) <= 2;
      if (marked) return;
      const toBottom = region.scrollHeight - region.scrollTop - region.clientHeight;
      const sticky = toBottom <= STICKY_SLACK_PX;
      if (sticky !== state.stickyBottom) {
        if (!sticky) cancelBottomSettle();
        state.stickyBottom = sticky;
        if (sticky) state.hasUnreadBelow = false;
        updateScrollBottomPill();
      }
      const key = state.selectedId;
      const shows = region.querySelector('.timeline-inner')?.getAttribute('data-session-id') === key;
      if (region.scrollTop < AUTO_OLDER_PX && key && shows && state.olderErrorFor !== key && state.activeDetail?.id === key && state.activeDetail.hasOlder) {
        void loadOlderTurns(key);
      }
    },
    { passive: true },
  );
  observeTimelineSize(region);
}

const sizeObservers = new WeakMap<HTMLElement, ResizeObserver>();

/** Late layout (images, fonts, a wider pane) grows the rows; a timeline stuck to its bottom follows. */
function observeTimelineSize(region: HTMLElement): void {
  if (typeof ResizeObserver !== 'function') return;
  let observer = sizeObservers.get(region);
  if (!observer) {
    let lastHeight = region.scrollHeight;
    const created = new ResizeObserver(() => {
      if (!region.isConnected) {
        created.disconnect();
        return;
      }
      const height = region.scrollHeight;
      if (height !== lastHeight && state.stickyBottom && !movedByPerson(region)) stickToBottom(region);
      lastHeight = height;
    });
    created.observe(region);
    sizeObservers.set(region, created);
    observer = created;
  }
  const inner = region.querySelector('.timeline-inner');
  if (inner) observer.observe(inner);
}

// ---- Rendering ----

function stampTimelineRegion(region: HTMLElement, detail: SessionDetail): void {
  region.setAttribute('data-rendered-sig', computeRenderedSig(detail));
  region.setAttribute('data-turns-sig', computeTurnsSig(detail));
}

/** Redraws the timeline region from `activeDetail` in full. */
export function renderTimelineRegion(): void {
  const region = timelineRegion();
  const detail = state.activeDetail;
  if (!region || !detail) return;
  setHtml(region, renderTimelineBody(detail));
  stampTimelineRegion(region, detail);
  observeTimelineSize(region);
  resumeDeferredImages();
}

function placeScroll(detail: SessionDetail): void {
  const region = timelineRegion();
  if (!region) return;
  const saved = state.stickyBottom ? null : lookupReadingAnchor(detail.id);
  if (saved && saved.stickyBottom === false) {
    applyReadingAnchor(region, saved);
    markProgrammaticScroll(region, { durationMs: PROGRAMMATIC_SCROLL_MS });
  } else {
    keepTimelineAtBottom();
  }
  updateScrollBottomPill();
}

/** After the shell was drawn anew: the new timeline region gets its handlers and its reading position back. */
export function restoreTimelineAfterShellRender(): void {
  const region = timelineRegion();
  const detail = state.activeDetail;
  if (!region || !detail || state.activeRoomId) return;
  stampTimelineRegion(region, detail);
  bindTimelineScroll(region);
  if (state.stickyBottom) {
    keepTimelineAtBottom();
  } else {
    const saved = lookupReadingAnchor(detail.id);
    if (saved) applyReadingAnchor(region, saved, { forceAnchor: true });
    markProgrammaticScroll(region, { durationMs: PROGRAMMATIC_SCROLL_MS });
  }
  updateScrollBottomPill();
}

function isTimelineCurrent(detail: SessionDetail): boolean {
  const region = timelineRegion();
  const inner = region?.querySelector('.timeline-inner');
  if (!region || region.querySelector('.skel-timeline')) return false;
  if (inner?.getAttribute('data-session-id') !== detail.id && detail.timeline.length) return false;
  return region.getAttribute('data-rendered-sig') === computeRenderedSig(detail);
}

/**
 * Repaints the open session's view in place. Until row patching lands this redraws the whole
 * timeline region, keeping the reading position (or the bottom, when stuck to it).
 */
export function patchDetailView({ preserveScroll = false }: { timelineChanged?: boolean; forceTimeline?: boolean; preserveScroll?: boolean } = {}): void {
  const region = timelineRegion();
  const detail = state.activeDetail;
  if (!region || !detail || region.closest('#detail-pane-region')?.getAttribute('data-session-id') !== detail.id) {
    renderDetailPane({ skipHistorySync: true });
    return;
  }
  const top = region.scrollTop;
  const wasStuck = state.stickyBottom;
  renderTimelineRegion();
  if (wasStuck && !preserveScroll) keepTimelineAtBottom();
  else region.scrollTop = top;
  syncTopLoadingBars();
}

/** Brings the pane up to date with the selection; rewrites it only when it shows something else. */
export function renderDetailPane({ skipHistorySync = false }: { skipHistorySync?: boolean } = {}): void {
  const pane = document.getElementById('detail-pane-region');
  if (!pane) {
    renderApp({ skipHistorySync });
    return;
  }
  const list = document.getElementById('session-list-region');
  if (list) {
    for (const row of list.querySelectorAll('.session-item.is-selected')) if (row.getAttribute('data-id') !== state.selectedId) row.classList.remove('is-selected');
    if (state.selectedId) list.querySelector(`.session-item[data-id="${cssEscapeValue(state.selectedId)}"]`)?.classList.add('is-selected');
  }
  const detail = state.activeRoomId ? null : state.activeDetail;
  const patchable =
    detail !== null &&
    Boolean(document.getElementById('detail-header-region')) &&
    Boolean(timelineRegion()) &&
    (pane.getAttribute('data-session-id') === detail.id || pane.querySelector('.timeline-inner')?.getAttribute('data-session-id') === detail.id);
  if (patchable && detail) {
    if (!isTimelineCurrent(detail)) patchDetailView({ timelineChanged: true });
    applyDetailLayout({ skipHistorySync: true });
    syncTopLoadingBars();
  } else {
    setHtml(pane, renderDetailPaneHtml());
    pane.setAttribute('data-session-id', state.activeRoomId ? '' : (state.activeDetail?.id ?? ''));
    pane.setAttribute('data-room-id', state.activeRoomId);
    const region = timelineRegion();
    if (region && state.activeDetail) stampTimelineRegion(region, state.activeDetail);
    syncTopLoadingBars();
    if (region) bindTimelineScroll(region);
    resumeDeferredImages();
    if (state.activeDetail && region) placeScroll(state.activeDetail);
    applyDetailLayout({ skipHistorySync: true });
  }
  if (!skipHistorySync) layerHistory.scheduleSync();
}

// ---- Older turns ----

let olderTurnsAbort: AbortController | null = null;

export function cancelOlderHistoryLoad(): void {
  olderTurnsAbort?.abort();
  olderTurnsAbort = null;
  state.loadingOlderFor = '';
  state.olderErrorFor = '';
}

export async function loadOlderTurns(key: string, { manual = false }: { manual?: boolean } = {}): Promise<void> {
  const detail = state.activeDetail;
  const oldest = Number(detail?.oldestSeq ?? 1) || 1;
  if (!detail || detail.id !== key || !detail.hasOlder || oldest <= 1 || state.loadingOlderFor === key) return;
  olderTurnsAbort?.abort();
  const abort = new AbortController();
  olderTurnsAbort = abort;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, OLDER_TIMEOUT_MS);
  state.loadingOlderFor = key;
  state.olderErrorFor = '';
  state.pagedSessions.add(key);
  state.lastOlderLoadAt = Date.now();
  refreshHistoryBar();
  syncTopLoadingBars();
  try {
    const reply = await apiFetch(`/api/ui/sessions?${new URLSearchParams({ detail: key, before: String(oldest), limit: String(OLDER_PAGE_SIZE) }).toString()}`, { signal: abort.signal });
    if (abort.signal.aborted || state.selectedId !== key || state.activeDetail?.id !== key) return;
    const page = reply.ok && reply.data.session && typeof reply.data.session === 'object' ? (reply.data.session as Record<string, unknown>) : null;
    if (!page) throw new Error('older turns failed');
    const previous = state.activeDetail;
    const loaded = new Set(previous.timeline.map((item) => item.seq));
    const rawItems = Array.isArray(page.timeline) ? page.timeline : [];
    const items = rawItems.map(decodeTimelineItem).filter((item): item is TimelineItem => item !== null && (typeof item.seq !== 'number' || !loaded.has(item.seq)));
    const firstSeq = typeof items[0]?.seq === 'number' ? items[0].seq : undefined;
    const newOldest = typeof page.oldestSeq === 'number' ? page.oldestSeq : (firstSeq ?? 1);
    const hasOlder = page.hasOlder === true && newOldest > 1 && items.length > 0;
    const olderCount = hasOlder ? Math.max(0, typeof page.olderCount === 'number' ? page.olderCount : newOldest - 1) : 0;
    const next: SessionDetail = {
      ...previous,
      timeline: [...items, ...previous.timeline],
      oldestSeq: newOldest,
      hasOlder,
      olderCount,
      partialTail: page.partialTail === true,
      totalTurns: typeof page.totalTurns === 'number' ? page.totalTurns : (previous.totalTurns ?? 0),
    };
    state.activeDetail = next;
    updateCachedDetail(key, { session: next });
    const region = timelineRegion();
    const bar = document.getElementById('timeline-history-bar');
    if (region && bar) {
      const oldHeight = region.scrollHeight;
      const oldTop = region.scrollTop;
      const fresh = Array.from(parseHtml(joinHtml(items.map((item, index) => renderTimelineItem(key, item, index)))).children);
      bar.after(...fresh);
      state.loadingOlderFor = '';
      refreshHistoryBar();
      region.querySelector('.timeline-inner')?.setAttribute('data-oldest-seq', String(newOldest));
      stampTimelineRegion(region, next);
      const growth = region.scrollHeight - oldHeight;
      region.scrollTop = manual && growth > 0 ? Math.max(0, oldTop + growth - MANUAL_REVEAL_PX) : oldTop + Math.max(0, growth);
      markProgrammaticScroll(region, { durationMs: PROGRAMMATIC_SCROLL_MS });
      // Only the new rows can hold images not yet filled.
      for (const row of fresh) hydrateLocalImages(row);
      const anchor = measureReadingAnchor(region, { stickyBottom: state.stickyBottom });
      if (anchor) rememberReadingAnchor(key, anchor);
    }
  } catch {
    if ((!abort.signal.aborted || timedOut) && state.selectedId === key) state.olderErrorFor = key;
  } finally {
    clearTimeout(timer);
    if (olderTurnsAbort === abort) olderTurnsAbort = null;
    if (state.loadingOlderFor === key) state.loadingOlderFor = '';
    if (state.selectedId === key) refreshHistoryBar();
    syncTopLoadingBars();
  }
}
