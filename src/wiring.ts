// The composition root: feature subsystems meet the transport here, so that neither imports the
// other's internals and nothing in transport or core imports a feature folder. No module registers
// itself when imported; `installApp()` fills every hook whose owner exists and installs every table
// of actions, once, in the order below. What is still at its default is listed in pending-hooks.ts.
// The session's detail (timeline, composer, answering, pickers, draft) is the second root,
// detail-wiring.ts, in its own chunk: until it lands, the hooks it fills hold stand-ins here. What
// first runs after the first paint (the live link, the deltas, the lifecycle listeners and
// catch-ups) is the third, live-wiring.ts, fetched beside the bootstrap request. Every chunk's
// loader and what waits for it is in chunks/ (or beside the one module that uses it); when each
// loads and how it retries is the chunk plan's, core/chunk-plan.ts.

import { fillHooks } from './core/hooks';
import { state } from './core/state';
import { shellHooks, shellSlots } from './core/shell-slots';
import { nativeClipboardHooks } from './core/clipboard-hooks';
import { getActiveDevice, readNativeClipboardText, writeNativeClipboardText } from './core/native-bridge';
import { preferenceHooks } from './core/preferences';
import { getUntitledSessionLabel } from './texts/labels';
import { hasMobileApiBase } from './transport/api-base';
import { getActivePeerDevice, isViewingRemoteDevice, rewritePeerPath } from './transport/peer-route';
import { apiFetch, installRequestGlobals } from './transport/request';
import { requestHooks } from './transport/request-hooks';
import { handleUnauthorized } from './transport/session-expiry';
import { bootstrapHooks } from './transport/bootstrap';
import { bootSnapshotHooks, clearAllBootSnapshots, installBootSnapshotWriter, scheduleBootSnapshotSave } from './transport/boot-snapshot';
import { showSignIn, startupHooks } from './transport/startup';
import { checkForUiUpdate, uiVersionHooks } from './transport/ui-version';
import { setPrewarmPost } from './transport/engine-prewarm';
import { getFilteredSessions } from './sessions/filters';
import { scheduleIdlePrefetch } from './timeline/idle-prefetch';
import { buildSessionListQuery } from './sessions/list-query';
import { extendVisibleSessions, listPatchHooks, observeListSentinel, sessionListShellSlots } from './sessions/list-drawn';
import { listHooks, mergeSessionsById, noteListRowsReplaced, rememberListEtag, scheduleListFlush, syncActiveDetailStatus } from './sessions/list-fetch';
import { buildTargetChatPath, parseDeviceChatPath } from './devices/link/route-path';
import { parseLocationRoute } from './devices/link/location-route';
import { resolveRouteSession } from './devices/link/route-session';
import { takeStartupRoute } from './devices/link/startup-route';
import { consumeUrlSecretKey, extractUrlSecret } from './devices/link/url-secret';
import { applyEngineList } from './engines/engine-list';
import { loadModels } from './engines/model-catalog';
import { pickCreateSessionDefaults } from './engines/create-defaults';
import { loadQuota } from './engines/quota-load';
import { installEngineIcons } from './engines/engine-icon';
import { installEngineDialogs } from './engines/engine-dialogs';
import { navHooks } from './core/nav-hooks';
import { layerHistory, scheduleHistorySync } from './core/app-history';
import { navigateSessionRouteById } from './core/master-detail';
import { applyPaneWidths } from './core/pane-layout';
import { buildSessionRouteUrl, ensureHistoryEntry, ensureListHistoryState } from './core/routes';
import { animateViewTransition } from './core/view-transition';
import { bindEdgeSwipeGestures } from './core/swipe-loader';
import { installNativeBackHook } from './core/native-back';
import { normalizeEngineAlias } from './devices/link/engine-alias';
import { captureReadingAnchor, getCachedDetail, lookupReadingAnchor } from './transport/detail-cache';
import { installKeyActions } from './actions/key-actions';
import { installAuthForm } from './transport/startup';
import { listRenderHooks } from './sessions/list-render';
import { splitSkillReferences } from './timeline/skill-refs';
import { inputHooks } from './actions/input-hooks';
import { listActionHooks } from './actions/list-action-hooks';
import { installSessionActionRows, startRenameOnDemand } from './actions/session-actions';
import { closeLoadedSessionMenu, installSessionMenuLoader, openSessionMenuOnDemand } from './actions/session-menu-loader';
import { sessionMenuHooks } from './sessions/session-menu-hooks';
import { installSessionDialogs } from './sessions/session-dialogs';
import { engineHooks } from './engines/engine-hooks';
import { detailLoadHooks, mergeOlderTurns } from './timeline/detail-merge';
import type { DetailLoadResult } from './timeline/detail-load';
import { dropHooks } from './composer/drop-hooks';
import { registerLazyModal } from './core/lazy-module';
import { currentLanguageCode } from './texts/copy';
import { holdUnmatchedInput } from './core/input/held-input';
import { registerAction } from './core/input/actions';
import { syncTopLoadingBars } from './timeline/top-loading-bars';
import { patchDetailViewStandIn, refreshCockpitStandIn, renderDetailPaneSlot, renderDetailPaneStandIn } from './timeline/detail-stand-in';
import { fillDetailViewHooks } from './detail-view-hooks';
import { openAutomationView } from './timeline/questions-inbox';
import { automationTabPage } from './actions/automation-page-loader';
import { isDraftSessionId } from './core/format';
import { linkStatusHooks } from './transport/link-status/link-status-hooks';
import { recordRequestFailure, recordRtt } from './transport/link-status/link-metrics';
import { exportNetMetrics } from './transport/link-status/net-metrics-export';
import { clearLinkAlert } from './transport/link-status/offline-alert';
import { isLinkAlertShown } from './transport/link-status/link-status-view';
import { patchRttPopover } from './transport/link-status/link-status-patch';
import { renderNetAlertContent, renderTopbarNetCard } from './transport/link-status/link-status-render';
import { isWeakNetwork } from './transport/link-status/weak-network';
import { resolveLinkRoute } from './devices/link/link-route';
import { computeOpenHeaderSig } from './timeline/detail-header';
import { hideTitleTooltip, liveReady, openLinkAfterPaint, placeOpenPopover, showSessionTitleTooltip, whenAfterPaint, whenLiveLands, withAfterPaint } from './chunks/live';
import { openSessionCold, prepareFirstSession, prepareSessionOpen, requestDetailIfShown, STAND_IN_ACTIONS, standInAction, whenDetail } from './chunks/detail';
import { loadControls } from './chunks/controls';
import { loadMoreSessions, patchSessionList, refreshSessionList, requestListPatcher } from './chunks/session-list';
import { cancelColdDetailRetry, cancelDetailLoad, isDetailLoadInProgress, loadSessionDetail, prefetchSessionDetail, retryColdLink } from './chunks/detail-data';
import { clearPendingDropIntake, loadInteractionKit } from './chunks/drop-intake';
import { syncCreateModelChoice } from './chunks/model-choice';
import { appInstallCard } from './chunks/app-install';

let installed = false;

/** The request function, the sign-in screen and the snapshot; every request goes through these. */
function installRequest(): void {
  installRequestGlobals();
  fillHooks(requestHooks, {
    clearBootSnapshots: () => clearAllBootSnapshots(),
    showSignIn,
    parseLocationRoute: () => parseLocationRoute(),
    buildTargetChatPath: (r) => buildTargetChatPath(r.deviceId, r.engine, r.sessionId),
  });
  fillHooks(nativeClipboardHooks, { writeText: writeNativeClipboardText, readText: readNativeClipboardText });
  fillHooks(uiVersionHooks, { hasMobileApiBase });
  setPrewarmPost((path, body, timeoutMs) => apiFetch(path, { method: 'POST', body, timeoutMs }));
  fillHooks(preferenceHooks, {
    postPreference: async (body) => {
      const reply = await apiFetch('/api/ui/preferences', { method: 'POST', body: JSON.stringify(body) });
      return { ok: reply.ok, data: reply.data };
    },
    scheduleBootSnapshotSave: () => scheduleBootSnapshotSave(),
  });
}

/** The start-up steps that read the address: the link grammar of the devices subsystem. */
function installStartup(): void {
  fillHooks(startupHooks, {
    takeStartupRoute: () => takeStartupRoute(),
    parseDeviceChatPath,
    resolveRouteSession: (args) => resolveRouteSession(args),
    consumeUrlSecretKey: () => consumeUrlSecretKey(),
    keyFromConnectorUrl: (url) => extractUrlSecret(url, false).key,
    // The first two rows the person sees are loaded once the page has settled.
    prefetchIdleSessions: () =>
      scheduleIdlePrefetch({ visibleSessions: () => getFilteredSessions(), isWeakNetwork: () => startupHooks.isWeakNetwork(), prefetch: prefetchSessionDetail }),
  });
  // The warm start selects among the rows the person sees, and a deep link opens its cached detail.
  fillHooks(bootSnapshotHooks, {
    getActiveDevice,
    resolveRouteSession: (args) => resolveRouteSession(args),
    getFilteredSessions: () => getFilteredSessions(),
  });
  // The snapshot's writer comes with the live chunk (saves asked for before wait for it).
  whenLiveLands((live) => installBootSnapshotWriter(live.afterPaint.writeStateSnapshot));
  fillHooks(bootstrapHooks, {
    buildListQuery: () => buildSessionListQuery(),
    apiFetch: (path, options) => apiFetch(path, options),
    handleUnauthorized: (body, path, reason) => handleUnauthorized(null, body, path, reason),
    rewritePeerPath,
    isViewingRemoteDevice,
    getActivePeerDevice,
    hasMobileApiBase,
    checkForUiUpdate: (version) => void checkForUiUpdate(version),
    resolveRouteSession: (route, initialDetail) => {
      const resolved = resolveRouteSession({ route, sessions: state.sessions, initialDetail, canReply: Boolean(state.capabilities.agents), untitledLabel: getUntitledSessionLabel() });
      return resolved ? { target: resolved.targetId, session: resolved.matched } : null;
    },
    getFilteredSessions: () => getFilteredSessions(),
    // The bootstrap's list replaces the rows (received first when it keeps extra rows).
    mergeSessionsById: (received, current) => mergeSessionsById(current, received, { prepend: true }),
    syncActiveDetailStatus: () => {
      noteListRowsReplaced();
      syncActiveDetailStatus(state.sessions);
    },
    scheduleBootSnapshotSave: () => scheduleBootSnapshotSave(),
    rememberListEtag,
  });
}

/** Engines, models and quotas: the list replies carry the engines, start-up loads the rest. */
function installEngines(): void {
  fillHooks(listHooks, { applyEngineList: (engines) => applyEngineList(engines) });
  fillHooks(bootstrapHooks, {
    loadModels: () => void loadModels(),
    pickCreateSessionDefaults: () => pickCreateSessionDefaults(),
  });
  fillHooks(bootSnapshotHooks, { pickCreateSessionDefaults: () => pickCreateSessionDefaults() });
  fillHooks(startupHooks, { loadQuota: () => loadQuota() });
}

/** The session list in the shell, and the list's patcher for the fetch and the realtime deltas. */
function installSessionList(): void {
  requestListPatcher();
  fillHooks(shellSlots, sessionListShellSlots());
  fillHooks(shellHooks, {
    observeListSentinel,
    requestMoreRows: extendVisibleSessions,
    scheduleListFlush,
    // A pull reloads the list; rooms join when their loader lands.
    refreshListAndRooms: () => refreshSessionList(),
    placeOpenPopover,
  });
  fillHooks(listHooks, { patchSessionList, loadMoreSessions });
}

/** One session's actions: the menu, row gestures, the title tooltip, rename, pins from the live link, and the share and project dialogs. */
function installSessionActions(): void {
  fillHooks(shellHooks, {
    bindListRowGestures: (list) =>
      whenAfterPaint((code) => {
        code.bindListRowGestures(list);
        code.bindPullToRefresh(list);
      }),
  });
  fillHooks(listActionHooks, { closeSessionMenu: (options) => void closeLoadedSessionMenu(options) });
  fillHooks(navHooks, { hideTitleTooltip, closeSessionMenu: closeLoadedSessionMenu });
  fillHooks(sessionMenuHooks, { openSessionMenu: (id, anchor) => void openSessionMenuOnDemand(id, anchor) });
  fillHooks(inputHooks, {
    startSessionRename: (id, scope) => void startRenameOnDemand(id, scope === 'header' ? 'header' : 'sidebar'),
    showSessionTitleTooltip,
    hideTitleTooltip,
  });
  // The model tables behind it come in a chunk shared with the draft, which is their only reader.
  fillHooks(engineHooks, { syncCreateModelChoice });
  installSessionMenuLoader();
  installSessionActionRows();
  installSessionDialogs();
}

/**
 * Navigation: the layer history behind Back, the detail routes, the pane widths and seams, the
 * viewport and keyboard handlers and the swipes; the link grammar and the caches they read.
 */
function installNavigation(): void {
  fillHooks(shellHooks, {
    scheduleHistorySync: () => scheduleHistorySync(),
    playViewTransition: () => animateViewTransition(),
    // The stored pane widths hold from the first frame; the seams' handlers come after it.
    afterRender: () => {
      applyPaneWidths();
      whenAfterPaint((code) => code.bindPaneResizers());
    },
  });
  fillHooks(shellSlots, {
    detailPane: () => {
      requestDetailIfShown();
      return renderDetailPaneSlot();
    },
  });
  fillHooks(startupHooks, { ensureHistoryEntry, bindViewportEvents: bindViewportEventsAfterPaint, bindEdgeSwipeGestures });
  fillHooks(bootstrapHooks, {
    ensureListHistoryState,
    navigateSessionRoute: (id) => navigateSessionRouteById(id),
  });
  fillHooks(listPatchHooks, {
    animateViewTransition,
    buildSessionRouteUrl: (row) => buildSessionRouteUrl(row),
  });
  fillHooks(navHooks, {
    normalizeEngineAlias,
    parseLocationRoute: () => parseLocationRoute(),
    resolveRouteSession: (route) => {
      const resolved = resolveRouteSession({ route, sessions: state.sessions, initialDetail: null, canReply: Boolean(state.capabilities.agents), untitledLabel: getUntitledSessionLabel() });
      return resolved ? { targetId: resolved.targetId, seedSession: resolved.seedSession } : null;
    },
    captureReadingAnchor: () => void captureReadingAnchor(),
    lookupReadingAnchor,
    getCachedDetail: (id) => getCachedDetail(id)?.session ?? null,
    patchSessionList: (options) => patchSessionList(options),
  });
  installNativeBackHook();
}

/**
 * Back and Forward are handled from the start; the keyboard, resize, focus and wheel handlers and
 * the tooltips first act on events after the first paint and come with the live chunk (on the
 * sign-in screen too).
 */
function bindViewportEventsAfterPaint(): void {
  window.addEventListener('popstate', (event) => void layerHistory.handlePopstate(event));
  withAfterPaint((code) => {
    code.bindViewportEvents();
    code.installTooltips();
  });
}

/** List previews: skill blocks cut from the text. */
function installMarkdown(): void {
  fillHooks(listRenderHooks, { stripSkillReferences: (text) => splitSkillReferences(text).cleanText });
}

/** The nav hooks speak in words: "unchanged", "aborted", else the result of a change. */
const navLoadResult = (result: DetailLoadResult): unknown => (result.unchanged ? 'unchanged' : result.aborted ? 'aborted' : result);

/**
 * The open session's data: its detail loaded, cached and prefetched, the loading bar, and the
 * catch-up and the deltas reloading it; the detail's chunk starts loading when a session is about
 * to open. What draws it waits for that chunk (see installDetailStandIns).
 */
function installDetailLoading(): void {
  fillHooks(detailLoadHooks, { syncTopLoadingBars });
  fillHooks(listHooks, { prefetchSessionDetail: (id) => prefetchSessionDetail(id), isDetailLoadInProgress });
  // The Markdown renderer and the detail load once a session is opened or about to be: a row
  // pointed at or pressed, a first screen that shows one (opening one starts them too); never at idle.
  fillHooks(listHooks, { prepareSessionOpen: prepareSessionOpen });
  fillHooks(startupHooks, { prepareFirstSession });
  fillHooks(bootstrapHooks, {
    loadSessionDetail: (id, options) => loadSessionDetail(id, { silent: options.silent, preserveDeepLinkSeed: options.preserveDeepLinkSeed }),
    mergeOlderTurns: (fresh, previous) => mergeOlderTurns(previous, fresh) ?? fresh,
    retryColdDeepLink: retryColdLink,
    cancelColdDetailRetry,
  });
  fillHooks(engineHooks, { loadSessionDetail: (id, options) => loadSessionDetail(id, options) });
  // A full shell render draws the timeline anew: its reading position is taken before (and put back after, by the detail).
  fillHooks(shellHooks, { captureTimelineAnchor: () => void captureReadingAnchor() });
  fillHooks(navHooks, {
    cancelColdDetailRetry,
    retryColdDeepLink: retryColdLink,
    loadSessionDetail: (id, options) => loadSessionDetail(id, options).then(navLoadResult),
    cancelDetailLoad,
  });
}

/** The new-conversation draft is told apart from sessions by its id; the rest of it is the detail's. */
function installDraft(): void {
  fillHooks(bootstrapHooks, { isDraftSessionId });
}

/** The link status: round trips and failures from requests and the live link, its pills, popover and alert. */
function installLinkStatus(): void {
  fillHooks(requestHooks, { recordRtt, recordRequestFailure, exportNetMetrics, clearLinkAlert: () => clearLinkAlert() });
  fillHooks(shellSlots, { networkAlertPill: () => renderNetAlertContent(), networkCard: renderTopbarNetCard, isLinkAlertActive: isLinkAlertShown });
  fillHooks(startupHooks, { isWeakNetwork: () => isWeakNetwork() });
  fillHooks(inputHooks, { patchRttPopover: () => patchRttPopover() });
  fillHooks(linkStatusHooks, {
    resolveLinkRoute: (args) => resolveLinkRoute(args),
    openHeaderSignature: computeOpenHeaderSig,
    positionRttPopover: () => whenAfterPaint((code) => code.positionRttPopover()),
  });
}

/** The tables the document listeners dispatch to; modal renderers are looked up when a modal opens. */
function installActions(): void {
  holdUnmatchedInput(() => void loadControls({ quiet: false }));
  void loadControls();
  installKeyActions();
  installAuthForm();
  registerLazyModal('app-install', appInstallCard, (card) => card.renderAppInstallModal(currentLanguageCode()), () => (state.showAppInstallModal = false));
  installEngineDialogs();
  installEngineIcons();
}

/**
 * The interaction kit's selection toolbar and drop intake, once it loads, and the drop picker; what
 * a drop hands to a session or the draft waits for the detail.
 */
function installComposerExtras(): void {
  fillHooks(startupHooks, { loadInteractionKitStep: loadInteractionKit });
  // The detail adds its own modal's reset when it lands.
  fillHooks(navHooks, { resetModalExtras: clearPendingDropIntake });
}

/** The skill list of the viewed computer (data, not the picker's code): restored and refreshed after each bootstrap. */
function installSkillList(): void {
  fillHooks(bootstrapHooks, {
    hydrateSkillsFromCache: () => withAfterPaint((code) => code.readSkillsCache()),
    loadSkills: () => withAfterPaint((code) => code.loadSkills({ force: true, background: true })),
  });
}

/** The questions inbox of the automation view and its badge: asked by the bootstrap and the tab (and the live link, see live-wiring.ts). */
function installInbox(): void {
  // The bootstrap asks for the rules when the page opens on the automation view; opening it loads the whole inbox.
  fillHooks(bootstrapHooks, { loadAllRoomTriggers: () => openAutomationView() });
  fillHooks(listRenderHooks, { tabPage: automationTabPage });
}

// ---- Until the session's detail and the live chunk land (chunks/detail.ts, chunks/live.ts) ----

/**
 * Until the detail lands: the pane draws its light form and the calls that would draw or patch a
 * timeline keep the list, the header and that form up to date; commands load the chunk first.
 * `installDetail()` replaces each of these.
 */
function installDetailStandIns(): void {
  fillDetailViewHooks({ patchDetailView: patchDetailViewStandIn, renderDetailPane: renderDetailPaneStandIn, refreshCockpit: refreshCockpitStandIn });
  fillHooks(listActionHooks, { openSession: openSessionCold });
  fillHooks(dropHooks, {
    openDraftSession: (options) => void whenDetail(() => dropHooks.openDraftSession(options)),
    openSession: (id) => whenDetail(() => dropHooks.openSession(id)).then(() => undefined),
    addComposerFiles: (files, id) => whenDetail(() => dropHooks.addComposerFiles(files, id)),
  });
  for (const value of STAND_IN_ACTIONS) {
    const owner = value === 'back-list' || value === 'jump-session' ? 'timeline' : 'composer';
    registerAction(value, { owner, handler: standInAction(value), standIn: true });
  }
}

/**
 * Until the live chunk lands: start-up's "open the link" fetches it (beside the bootstrap request)
 * and opens the link once it is in; a probe the person asks for runs once it is in. The other
 * calls into it wait at their defaults, where nothing can be owed: no link to subscribe or stop
 * (it subscribes to the selection when it opens), no frame to dispatch, the list patched at once
 * instead of in the deltas' frame, no catch-up before the first connect (which runs its own).
 */
function installLiveStandIns(): void {
  // Fetched once the first frame is drawn: from the cache on a warm start it would land before it.
  fillHooks(startupHooks, { ensureStream: openLinkAfterPaint });
  // Installing the chunk replaces these with the real probes.
  fillHooks(linkStatusHooks, {
    probeLinkRtt: () => liveReady().then(() => linkStatusHooks.probeLinkRtt()),
    measureLinkRtt: () => liveReady().then(() => linkStatusHooks.measureLinkRtt()),
  });
}

/** Fills the hooks and installs the action tables; must run before the listeners are bound and the page starts. */
export function installApp(): void {
  if (installed) return;
  installed = true;
  installRequest();
  installStartup();
  installSessionList();
  installEngines();
  installNavigation();
  installMarkdown();
  installDetailLoading();
  installActions();
  installLinkStatus();
  installSessionActions();
  installComposerExtras();
  installDraft();
  installInbox();
  installSkillList();
  installDetailStandIns();
  installLiveStandIns();
}
