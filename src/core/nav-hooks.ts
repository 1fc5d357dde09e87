// What navigation, the viewport handlers and the swipes need of the layers above the core: the link
// grammar, the live link, the detail caches, the timeline and the workspace pane. The composition
// root fills each entry whose owner exists; the defaults keep the shell usable without them.

import { defineHooks } from './hooks';
import { renderApp } from './shell';
import { state } from './state';
import type { PendingRoute } from './wire/devices';
import type { SessionDetail } from './wire/timeline';

export interface RoutedSession {
  targetId: string;
  seedSession: SessionDetail | null;
}

export interface LoadDetailOptions {
  silent?: boolean;
  preserveDeepLinkSeed?: boolean;
}

export interface NavHooks {
  /** The canonical engine id of an alias (trimmed, lower case). */
  normalizeEngineAlias(engine: string): string;
  /** The session route the page's address names, if any. */
  parseLocationRoute(): PendingRoute | null;
  /** The session a route names among the loaded rows, with the seed the detail shows until it loads. */
  resolveRouteSession(route: PendingRoute): RoutedSession | null;
  subscribeStream(): void;
  captureReadingAnchor(): void;
  /** The saved reading position of a session: only whether it was stuck to the bottom matters here. */
  lookupReadingAnchor(id: string): { stickyBottom?: boolean } | null;
  getCachedDetail(id: string): SessionDetail | null;
  cancelColdDetailRetry(): void;
  retryColdDeepLink(id: string): void;
  /** Loads the open session's detail; gives "unchanged", "aborted" or anything else for a change. */
  loadSessionDetail(id: string, options: LoadDetailOptions): Promise<unknown>;
  /** Brings the detail pane up to date with the selection. */
  renderDetailPane(options: { skipHistorySync?: boolean }): void;
  /** Repaints the open session's view after its timeline changed. */
  patchDetailView(): void;
  /** Aborts a detail load in flight and its skeleton timer. */
  cancelDetailLoad(): void;
  /** Keeps the timeline's reading position while a drawer covers it. */
  captureTimelineLock(force: boolean): void;
  /** Puts the timeline back where the lock says; `releaseLock` drops the lock after. */
  restoreTimelineLock(options: { releaseLock?: boolean }): void;
  /** Scrolls the open timeline to its bottom, or to its saved anchor, after a layout change. */
  restoreTimelinePosition(options: { stickyBottom: boolean }): void;
  keepTimelineAtBottom(settleMs: number): void;
  updateScrollBottomPill(): void;
  markProgrammaticScroll(element: HTMLElement, ms: number): void;
  cancelTimelineLockRestore(): void;
  saveRightPaneScroll(): void;
  refreshRightPane(): void;
  /** Draws the right pane into its empty region. */
  renderRightPane(): void;
  /** The right pane's element that scrolls, for keeping its offset during a swipe. */
  rightPaneScrollElement(): HTMLElement | null;
  /** Sizes the create-session prompt to its text. */
  autosizeCreatePrompt(): void;
  /** LAN discovery runs only while the connect tab shows. */
  syncLanDiscovery(): void;
  stopPeerDiscovery(): void;
  /** Clears the env-secret dialog and the pending drop intake when all modals close. */
  resetModalExtras(): void;
  /** Repaints the settings page in the list region. */
  patchSessionList(options: { force?: boolean }): void;
  hideTitleTooltip(): void;
  /** Closes the session menu (Back and the swipes close it like any menu); true when it was open. */
  closeSessionMenu(options: { skipPatch?: boolean }): boolean;
  /** The new-session draft as an item while its composer holds content, else none. */
  draftListItem(): SessionDetail | null;
}

const nothing = (): void => {};

export const navHooks: NavHooks = defineHooks('nav', {
  normalizeEngineAlias: (engine) => String(engine ?? '').trim().toLowerCase(),
  parseLocationRoute: () => null,
  resolveRouteSession: () => null,
  subscribeStream: nothing,
  captureReadingAnchor: nothing,
  lookupReadingAnchor: () => null,
  getCachedDetail: () => null,
  cancelColdDetailRetry: nothing,
  retryColdDeepLink: nothing,
  loadSessionDetail: () => Promise.resolve('unchanged'),
  // Until the timeline patches its pane, the shell draws it again.
  renderDetailPane: (options) => renderApp(options),
  patchDetailView: nothing,
  cancelDetailLoad: nothing,
  captureTimelineLock: nothing,
  restoreTimelineLock: nothing,
  restoreTimelinePosition: nothing,
  keepTimelineAtBottom: nothing,
  updateScrollBottomPill: nothing,
  markProgrammaticScroll: nothing,
  cancelTimelineLockRestore: nothing,
  saveRightPaneScroll: nothing,
  refreshRightPane: nothing,
  renderRightPane: nothing,
  rightPaneScrollElement: () => null,
  autosizeCreatePrompt: nothing,
  syncLanDiscovery: nothing,
  stopPeerDiscovery: nothing,
  resetModalExtras: nothing,
  patchSessionList: nothing,
  hideTitleTooltip: nothing,
  closeSessionMenu: () => {
    const open = state.sessionMenuId !== '';
    state.sessionMenuId = '';
    return open;
  },
  draftListItem: () => null,
});
