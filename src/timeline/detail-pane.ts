// The open session in the detail pane: brings the pane up to date with the selection (rewriting it
// only when it shows something else), and patches its regions in place when the session changes:
// the list and filters around it, the timeline, the permission and composer regions, the header.

import { state } from '../core/state';
import { isDraftSession } from '../core/format';
import { setHtml } from '../core/html';
import { patchShellRegions, renderApp } from '../core/shell';
import { applyDetailLayout } from '../core/master-detail';
import { layerHistory } from '../core/app-history';
import { patchSessionList } from '../sessions/list-patch';
import { renderFilterCombos } from '../sessions/filters';
import { patchComposerRegion } from '../composer/composer-frame';
import { patchPermissionRegion } from '../composer/permission-region';
import { isTimelineCoveredByDrawer } from '../transport/detail-cache';
import { isTimelinePatchScheduled, type DetailViewPatchOptions } from '../transport/session-delta';
import { patchDetailHeaderRegion as patchHeader } from './detail-header';
import { renderDetailPaneHtml } from './detail-pane-html';
import { computeRenderedSig, computeTurnsSig } from './timeline-rows';
import { sameBesidesTimeline } from './detail-fields';
import type { SessionDetail } from '../core/wire/timeline';
import { resumeDeferredImages } from './local-images';
import { stampTimelineRegion, syncTopLoadingBars } from './older-turns';
import { markProgrammaticScroll } from './scroll-record';
import { bindTimelineScroll, followTimelineGrowth, restoreTimelinePosition, updateScrollBottomPill } from './scroll-stickiness';
import { patchAskQuestionCard, patchHtml, patchRunningBar, patchTimelineErrorBar, renderTimeline } from './timeline-patch';
import { linkStatusPort } from '../core/ports/link-status';

export { cancelOlderHistoryLoad, loadOlderTurns, refreshHistoryBar, syncTopLoadingBars } from './older-turns';
export { cancelBottomSettle, keepTimelineAtBottom, releaseStickyBottom, updateScrollBottomPill } from './scroll-stickiness';
export { markProgrammaticScroll } from './scroll-record';

const PROGRAMMATIC_SCROLL_MS = 120;
const PANE_SETTLE_MS = 180;
const SHELL_SETTLE_MS = 160;

const timelineRegion = () => document.getElementById('timeline-region');

export function cssEscapeValue(text: string): string {
  return typeof CSS !== 'undefined' && typeof CSS.escape === 'function' ? CSS.escape(text) : text.replace(/["\\]/g, '\\$&');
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

// ---- Rendering ----

/** Redraws the timeline region from `activeDetail` in full (the skeleton gives way to the rows). */
export function renderTimelineRegion(): void {
  const region = timelineRegion();
  const detail = state.activeDetail;
  if (!region || !detail) return;
  renderTimeline(region, detail, { forceTimeline: true });
  resumeDeferredImages();
}

/** After the shell was drawn anew: the new timeline region gets its handlers and its reading position back. */
export function restoreTimelineAfterShellRender(): void {
  const region = timelineRegion();
  const detail = state.activeDetail;
  if (!region || !detail || state.activeRoomId) return;
  stampTimelineRegion(region, detail);
  bindTimelineScroll();
  restoreTimelinePosition({ settleDelayMs: SHELL_SETTLE_MS });
}

/** Only the bars around the rows changed: patch them without touching a row. */
function patchTimelineBars(region: HTMLElement, rendered: string): void {
  const detail = state.activeDetail;
  const inner = region.querySelector(':scope > .timeline-inner');
  if (!detail) return;
  if (!inner) {
    renderTimeline(region, detail, { forceTimeline: true });
    return;
  }
  region.setAttribute('data-rendered-sig', rendered);
  patchAskQuestionCard(inner, detail);
  const errorChanged = patchTimelineErrorBar(inner, detail);
  const runningChanged = patchRunningBar(inner, detail);
  if (!errorChanged && !runningChanged) return;
  const covered = isTimelineCoveredByDrawer();
  if (state.stickyBottom && !covered && !state.drawerTimelineLock) followTimelineGrowth(region);
  else if (!state.stickyBottom && !covered) {
    state.hasUnreadBelow = true;
    updateScrollBottomPill();
  }
}

/** The skeleton stands in the region itself; a search of the region would walk every row. */
function showsSkeleton(region: HTMLElement): boolean {
  for (let child = region.firstElementChild; child; child = child.nextElementSibling) if (child.classList.contains('skel-timeline')) return true;
  return false;
}

function patchTimelineRegion(region: HTMLElement, { timelineChanged = false, forceTimeline = false, preserveScroll = false }: DetailViewPatchOptions): void {
  const detail = state.activeDetail;
  if (!detail) return;
  const turns = computeTurnsSig(detail);
  const rendered = computeRenderedSig(detail, turns);
  const renderedChanged = region.getAttribute('data-rendered-sig') !== rendered;
  const turnsChanged = region.getAttribute('data-turns-sig') !== turns;
  if (showsSkeleton(region) && state.showDetailSkeleton !== detail.id) {
    renderTimeline(region, detail, { forceTimeline: true, precomputedSig: rendered, precomputedTurnsSig: turns });
  } else if (!forceTimeline && !timelineChanged && !turnsChanged && renderedChanged && !isDraftSession(detail)) {
    // The draft's stage has no bars to patch: it is drawn again whole.
    patchTimelineBars(region, rendered);
  } else if (forceTimeline || timelineChanged || renderedChanged) {
    renderTimeline(region, detail, { forceTimeline, preserveScroll, precomputedSig: rendered, precomputedTurnsSig: turns });
  }
}

/**
 * Brings the open session's view up to date in place: the list (unless the realtime path patches
 * it on its own), the timeline, the permission and composer regions, and the header.
 */
export function patchDetailView(options: DetailViewPatchOptions = {}): void {
  const { forceList = false, forceTimeline = false, incremental = false } = options;
  if (!incremental || forceList || forceTimeline) {
    patchSessionList({ force: forceList });
    if (!state.openCombo || state.openCombo === 'skills') patchHtml(document.getElementById('filter-combos-region'), renderFilterCombos());
  }
  const region = timelineRegion();
  const detail = state.activeRoomId ? null : state.activeDetail;
  if (!detail) {
    patchHeader();
    return;
  }
  if (!region || region.closest('#detail-pane-region')?.getAttribute('data-session-id') !== detail.id) {
    renderDetailPane({ skipHistorySync: true });
    return;
  }
  // A background repaint (the list's, a catch-up without changes) leaves the rows to the realtime
  // patch already on its way, so that a stream still patches the timeline once a frame at most.
  if (incremental || forceTimeline || options.timelineChanged || !isTimelinePatchScheduled()) patchTimelineRegion(region, options);
  // A delta that only grew the timeline leaves the regions around it as they are; every other
  // change of what they show comes with a patch of its own.
  const drawnAlready = incremental && regionsDrawnFrom !== null && sameBesidesTimeline(regionsDrawnFrom, detail);
  if (drawnAlready) linkStatusPort.patchLinkStatus();
  else {
    patchPermissionRegion();
    patchComposerRegion();
    patchHeader();
  }
  regionsDrawnFrom = detail;
  syncTopLoadingBars();
}

/** The detail the regions around the timeline were last drawn from. */
let regionsDrawnFrom: SessionDetail | null = null;

/** Brings the shell chrome up to date, then the detail pane (rewritten only when it shows another session) and its view. */
export function refreshCockpit({ syncHeaderMeta = true, timelineChanged = false, forceList = false }: { syncHeaderMeta?: boolean; timelineChanged?: boolean; forceList?: boolean } = {}): void {
  if (!document.getElementById('cockpit-shell')) {
    renderApp({ skipHistorySync: true });
    return;
  }
  if (syncHeaderMeta && patchShellRegions({ skipHistorySync: true, skipRegions: ['detail-pane-region'] }) === 'rendered') return;
  const pane = document.getElementById('detail-pane-region');
  if (pane) {
    const shown = pane.querySelector('.timeline-inner')?.getAttribute('data-session-id') ?? '';
    const detail = state.activeRoomId ? null : state.activeDetail;
    if ((detail && shown !== detail.id) || (state.activeRoomId && !pane.querySelector('[data-room-timeline]')) || (!detail && !state.activeRoomId && pane.getAttribute('data-session-id') !== '')) {
      renderDetailPane({ skipHistorySync: true });
    }
  }
  applyDetailLayout({ skipHistorySync: true });
  patchDetailView({ timelineChanged, forceList });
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
    pane.setAttribute('data-session-id', detail.id);
    patchDetailView({ timelineChanged: true });
    applyDetailLayout({ skipHistorySync: true });
  } else {
    setHtml(pane, renderDetailPaneHtml());
    pane.setAttribute('data-session-id', state.activeRoomId ? '' : (state.activeDetail?.id ?? ''));
    pane.setAttribute('data-room-id', state.activeRoomId);
    const region = timelineRegion();
    if (region && state.activeDetail) stampTimelineRegion(region, state.activeDetail);
    syncTopLoadingBars();
    if (region) bindTimelineScroll();
    resumeDeferredImages();
    if (state.activeDetail && region) restoreTimelinePosition({ settleDelayMs: PANE_SETTLE_MS });
    applyDetailLayout({ skipHistorySync: true });
  }
  if (!skipHistorySync) layerHistory.scheduleSync();
}
