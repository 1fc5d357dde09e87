// The app's one layer history: what the controller sees of the app (the snapshot, the route keys of
// the current view) and what it may do to it (close, reopen, follow a route).

import { state } from './state';
import { renderApp } from './shell';
import { isAnyModalOpen } from './modal-layer';
import { STORAGE_KEYS, writeStoredText } from './storage';
import { isPhoneViewport, isRightDrawerViewport, isTabletViewport } from './viewport';
import { createLayerHistory, HISTORY_KEYS, type HistoryState, type LayerHistory, type LayerKindValue, type LayerSnapshot, type RouteOp } from './layer-history';
import { closeAllMenus, closeAllModals, closeDrawers, isAnyMenuOpen } from './close-layers';
import { paintDetailLayout, paintLayoutClasses } from './layout-classes';
import { buildSessionRouteUrl, resolveRouteAmongRows } from './routes';
import { detailDataPort } from './ports/detail-data';
import { detailViewPort } from './ports/detail-view';
import { liveLinkPort } from './ports/live-link';
import { navigationPort } from './ports/navigation';
import { workspacePort } from './ports/workspace';
import { hideDetailOnPhone, setOpenDetail, setSelectedSession, showDetailOnPhone } from './selection';

/**
 * Built afresh on every call from the viewport tests and `state`, so a caller holds a moment's
 * picture, not a live object. `mobileOrTablet` and `rightDrawerViewport` carry the same value.
 * `modalLocked` is true just while the files-delete dialog has `deleting` set.
 */
export function getLayerSnapshot(): LayerSnapshot {
  const phone = isPhoneViewport();
  const rightDrawer = isRightDrawerViewport();
  return {
    mobileOrTablet: rightDrawer,
    phoneViewport: phone,
    tabletViewport: isTabletViewport(),
    rightDrawerViewport: rightDrawer,
    isPhoneDetail: phone && state.mobileDetailOpen,
    mobileDetailOpen: state.mobileDetailOpen,
    rightPanelOpen: state.rightPanelOpen,
    tabletDrawerOpen: state.tabletDrawerOpen,
    hasModal: isAnyModalOpen(),
    modalLocked: Boolean(state.filesDeleteModal?.deleting),
    hasMenu: isAnyMenuOpen(),
  };
}

/**
 * The open detail's id wins over `selectedId`. On a phone an id is not enough: with a session
 * selected but `mobileDetailOpen` false, the result is the list entry, because the list is what
 * the person sees. Wider screens need the id alone.
 */
export function getBaseHistoryState(): HistoryState {
  const id = state.activeDetail?.id || state.selectedId;
  if (id && (!isPhoneViewport() || state.mobileDetailOpen)) return { [HISTORY_KEYS.detail]: id, [HISTORY_KEYS.fromList]: state.enteredDetailFromList };
  return { [HISTORY_KEYS.list]: true };
}

/**
 * The hash is left out, so two addresses that differ in the hash alone read as the same one.
 */
function currentHref(): string {
  return `${window.location.pathname}${window.location.search}`;
}

/**
 * An open detail gives its own route. Without one, the route is rebuilt from `selectedId`,
 * provided the phone's detail is showing; otherwise the result is the empty string.
 */
function detailHref(): string {
  if (state.activeDetail) return buildSessionRouteUrl(state.activeDetail);
  if (state.selectedId && state.mobileDetailOpen) {
    // Split at the first colon, so an id such as `eng:ab:c` gives engine `eng` and session id
    // `ab:c`.
    const colon = state.selectedId.indexOf(':');
    // No colon (-1) or a leading one (0) leaves no engine to name, so the bare path is used,
    // without its query.
    if (colon <= 0) return window.location.pathname;
    return buildSessionRouteUrl({ id: state.selectedId, engine: state.selectedId.slice(0, colon), sessionId: state.selectedId.slice(colon + 1) });
  }
  return '';
}

/**
 * Returns false, with nothing changed, when the viewport no longer has a drawer of that kind, for
 * example after the window was widened. The timeline lock is captured before the flags change the
 * layout, and both repaints skip the history sync because they answer a history step themselves.
 */
function restoreDrawer(kind: LayerKindValue): boolean {
  if (kind === 'right-panel' && isRightDrawerViewport()) {
    detailViewPort.captureTimelineLock(true);
    state.rightPanelOpen = true;
    writeStoredText(STORAGE_KEYS.rightOpen, '1');
    // On a tablet the two drawers exclude each other; the branch below clears the right panel in
    // turn.
    if (isTabletViewport()) state.tabletDrawerOpen = false;
    paintLayoutClasses({ skipHistorySync: true });
    workspacePort.refreshRightPane();
    return true;
  }
  // Unlike the right panel, this drawer's open flag is not written to storage here.
  if (kind === 'tablet-drawer' && isTabletViewport()) {
    detailViewPort.captureTimelineLock(true);
    state.tabletDrawerOpen = true;
    state.rightPanelOpen = false;
    paintLayoutClasses({ skipHistorySync: true });
    return true;
  }
  return false;
}

/**
 * The reading anchor is captured before the detail is hidden, while the session's timeline is
 * still the one on show.
 */
export function routeBackToList(): void {
  detailDataPort.cancelColdDetailRetry();
  detailDataPort.captureReadingAnchor();
  state.drawerTimelineLock = null;
  hideDetailOnPhone();
  state.enteredDetailFromList = false;
  paintDetailLayout({ skipHistorySync: true });
}

/** Follows a history step onto a session route: selects it, shows its seed and has the timeline load it. */
export async function routeToSession(popped: HistoryState | null, { allowSameSelected = false }: { allowSameSelected?: boolean } = {}): Promise<boolean> {
  // Three checks come before any state is touched, and each returns false: the address is no
  // session route, no target resolves from it, or the target is already selected and
  // `allowSameSelected` is off.
  const route = navigationPort.parseLocationRoute();
  if (!route) return false;
  const resolved = resolveRouteAmongRows(route);
  if (!resolved) return false;
  const target = resolved.targetId;
  if (target === state.selectedId && !allowSameSelected) return false;
  // The anchor and the right pane's scroll belong to the session being left, so both are saved
  // before `setSelectedSession` moves the selection.
  detailDataPort.captureReadingAnchor();
  workspacePort.saveRightPaneScroll();
  state.drawerTimelineLock = null;
  const anchor = detailDataPort.lookupReadingAnchor(target);
  setSelectedSession(target);
  // Just an explicit false turns sticking off; a session with no stored anchor starts at the
  // bottom.
  state.stickyBottom = anchor?.stickyBottom !== false;
  state.mobileTab = 'messages';
  state.meSubView = '';
  state.activeRoomId = '';
  state.activeRoomDetail = null;
  showDetailOnPhone();
  state.enteredDetailFromList = popped?.[HISTORY_KEYS.fromList] === true;
  // A cached detail is preferred to the seed, and the render below shows whichever it is before
  // the load is awaited.
  setOpenDetail(detailDataPort.getCachedDetail(target) ?? resolved.seedSession);
  liveLinkPort.subscribeStream();
  renderApp({ skipHistorySync: true });
  const shown = state.activeDetail;
  // Silent when the timeline already has entries to show; an empty seed loads in the open.
  await detailDataPort.loadSessionDetail(target, {
    silent: Boolean(shown && shown.timeline.length > 0),
    preserveDeepLinkSeed: Boolean(resolved.seedSession?._coldDeepLinkPending),
  });
  // The person may have chosen another session during the await, so the retry runs if the target
  // is still selected and its detail is still pending.
  if (state.selectedId === target && state.activeDetail?._coldDeepLinkPending) detailDataPort.retryColdDeepLink(target);
  renderApp({ skipHistorySync: true });
  if (state.rightPanelOpen) workspacePort.refreshRightPane();
  return true;
}

export const layerHistory: LayerHistory = createLayerHistory({
  history: typeof window === 'undefined' ? null : window.history,
  getHref: currentHref,
  // A function, so `window` is read when called; the module can then be evaluated where there is
  // no `window`, with `history` null.
  getPathname: () => window.location.pathname,
  getDetailHref: detailHref,
  getSnapshot: getLayerSnapshot,
  getBaseState: getBaseHistoryState,
  onCloseMenu: () => closeAllMenus({ patch: true }),
  onCloseModal: () => closeAllModals({ patch: true }),
  onCloseDrawer: () => closeDrawers({ patch: true }),
  onRestoreDrawer: restoreDrawer,
  onRouteBackToList: routeBackToList,
  onRouteToSession: routeToSession,
});

export function scheduleHistorySync(options: { routeOp?: RouteOp; immediate?: boolean } = {}): void {
  layerHistory.scheduleSync(options);
}

