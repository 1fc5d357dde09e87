// Moving between the session list and the detail: on a phone two full-screen views, on a tablet a
// list drawer over the detail. Layout changes are applied to the shell's classes in place; the
// history is told through the layer history's route operations.

import { state } from './state';
import { renderApp } from './shell';
import { isDraftSession } from './format';
import { isPhoneViewport } from './viewport';
import { closeAllMenus } from './close-layers';
import { buildSessionRouteUrl, getDeviceChatPath, readHistoryState, withEmbedParam, type RouteItem } from './routes';
import { layerHistory } from './app-history';
import { detailSeedFromRow, hideDetailOnPhone, setOpenDetail, showDetailOnPhone } from './selection';
import { HISTORY_KEYS } from './layer-history';
import { paintDetailLayout, paintLayoutClasses, type SkipSyncOption } from './layout-classes';
import { sessionStatusKind, type SessionDetail } from './wire/timeline';
import type { SessionSummary } from './wire/sessions';
import { composerPort } from './ports/composer';
import { detailDataPort } from './ports/detail-data';
import { detailViewPort } from './ports/detail-view';
import { liveLinkPort } from './ports/live-link';
import { workspacePort } from './ports/workspace';

export type ListItem = (SessionSummary | SessionDetail | { id: string; title: string; engine: string; status: string; isRoom: true }) & RouteItem;

/** What the pane shows of the item until its detail arrives; a room's item only names the room. */
export function detailSeedOfListItem(item: ListItem): SessionDetail {
  if ('isRoom' in item) return { id: item.id, engine: item.engine, title: item.title, status: sessionStatusKind(item.status), timeline: [] };
  return detailSeedFromRow(item);
}

export function navigateSessionRoute(item: RouteItem | null | undefined, { replace = false }: { replace?: boolean } = {}): void {
  if (!item || isDraftSession(item)) return;
  const url = withEmbedParam(buildSessionRouteUrl(item));
  const current = readHistoryState();
  state.enteredDetailFromList = replace ? current?.[HISTORY_KEYS.fromList] === true : current?.[HISTORY_KEYS.list] === true || isPhoneViewport();
  layerHistory.scheduleSync({ routeOp: { type: 'navigate', sessionId: String(item.id ?? ''), url, replace } });
}

/** The route of a session known by its id: the open detail, a loaded row, or the id split at its first ":". */
export function navigateSessionRouteById(id: string, options: { replace?: boolean } = {}): void {
  if (!id) return;
  const detail = state.activeDetail?.id === id ? state.activeDetail : null;
  const row = detail ?? state.sessions.find((s) => s.id === id) ?? null;
  if (row) {
    navigateSessionRoute(row, options);
    return;
  }
  const colon = id.indexOf(':');
  navigateSessionRoute(colon > 0 ? { id, engine: id.slice(0, colon), sessionId: id.slice(colon + 1) } : { id }, options);
}

export function getCurrentListItem(): ListItem | null {
  const room = state.activeRoomId ? state.activeRoomDetail?.room : null;
  if (room) {
    const status = (room.runningCount ?? 0) > 0 ? 'running' : room.status || 'ready';
    return { id: room.id, title: room.title || room.id, engine: 'room', status, isRoom: true };
  }
  const id = state.selectedId.trim();
  if (!id || state.hiddenSessionIds.has(id)) return null;
  if (isDraftSession({ id })) return composerPort.draftListItem();
  if (state.activeDetail?.id === id) return state.activeDetail;
  return state.sessions.find((s) => s.id === id) ?? null;
}

export function syncLayoutClasses(options: SkipSyncOption = {}): void {
  if (paintLayoutClasses(options) && !options.skipHistorySync) layerHistory.scheduleSync();
}

export function applyDetailLayout(options: SkipSyncOption = {}): void {
  if (paintDetailLayout(options) && !options.skipHistorySync) layerHistory.scheduleSync();
}

export function openDetailOnPhone({ usePatchMasterDetail = false }: { usePatchMasterDetail?: boolean } = {}): boolean {
  const item = getCurrentListItem();
  if (!item) return false;
  if (!state.mobileDetailOpen) {
    const list = document.getElementById('session-list-region');
    if (list && list.clientHeight > 0 && list.scrollHeight > 0) state.sessionListScrollTop = list.scrollTop;
  }
  state.tabletDrawerOpen = false;
  closeAllMenus({ patch: false });
  showDetailOnPhone();
  state.enteredDetailFromList = true;
  if (!state.activeDetail || state.activeDetail.id !== item.id) setOpenDetail(detailDataPort.getCachedDetail(item.id) ?? detailSeedOfListItem(item));
  state.stickyBottom = detailDataPort.lookupReadingAnchor(item.id)?.stickyBottom !== false;
  navigateSessionRoute(state.activeDetail, { replace: false });
  const pane = document.getElementById('detail-pane-region');
  if (usePatchMasterDetail && pane?.querySelector('#detail-header-region')) applyDetailLayout({ skipHistorySync: true });
  else detailViewPort.renderDetailPane({ skipHistorySync: true });
  liveLinkPort.subscribeStream();
  const id = item.id;
  void detailDataPort.loadSessionDetail(id, { silent: true }).then((result) => {
    if (!result.unchanged && !result.aborted && state.selectedId === id) detailViewPort.patchDetailView({ timelineChanged: true });
  });
  if (state.rightPanelOpen) workspacePort.refreshRightPane();
  return true;
}

export function backToList({ useRender = true }: { useRender?: boolean } = {}): void {
  detailDataPort.cancelColdDetailRetry();
  detailDataPort.captureReadingAnchor();
  state.drawerTimelineLock = null;
  hideDetailOnPhone();
  state.loadingDetailFor = '';
  state.showDetailSkeleton = '';
  detailDataPort.cancelDetailLoad();
  const fromList = state.enteredDetailFromList || readHistoryState()?.[HISTORY_KEYS.fromList] === true;
  state.enteredDetailFromList = false;
  layerHistory.scheduleSync({ routeOp: { type: 'back-to-list', basePath: getDeviceChatPath(), fromList } });
  if (useRender) {
    renderApp({ skipHistorySync: true });
    const list = document.getElementById('session-list-region');
    if (list && state.sessionListScrollTop > 0) list.scrollTop = state.sessionListScrollTop;
  } else {
    applyDetailLayout({ skipHistorySync: true });
  }
}
