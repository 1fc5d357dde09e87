// The composition root: feature subsystems meet the transport here, so that neither imports the
// other's internals and nothing in transport or core imports a feature folder. No module registers
// itself when imported; `installApp()` fills the ports (core/ports/) of every provider the boot
// owns and installs every table of actions, once, in the order below. What is still at its default
// is listed in pending-ports.ts. The session's detail (timeline, composer, answering, pickers,
// draft) is the second root, detail-wiring.ts, in its own chunk: until it lands, the operations it
// fills hold stand-ins here. What first runs after the first paint (the live link, the deltas, the
// lifecycle listeners and catch-ups) is the third, live-wiring.ts, fetched beside the bootstrap
// request. Every chunk's loader and what waits for it is in chunks/ (or beside the one module that
// uses it); when each loads and how it retries is the chunk plan's, core/chunk-plan.ts.

import { state } from './core/state';
import { getActiveDevice, readNativeClipboardText, writeNativeClipboardText } from './core/native-bridge';
import { hasMobileApiBase } from './transport/api-base';
import { getActivePeerDevice, isViewingRemoteDevice, rewritePeerPath } from './transport/peer-route';
import { apiFetch, installRequestGlobals } from './transport/request';
import { handleUnauthorized } from './transport/session-expiry';
import { clearAllBootSnapshots, installBootSnapshotWriter, scheduleBootSnapshotSave } from './transport/boot-snapshot';
import { showSignIn } from './transport/startup';
import { checkForUiUpdate } from './transport/ui-version';
import { setPrewarmPost } from './transport/engine-prewarm';
import { getFilteredSessions } from './sessions/filters';
import { scheduleIdlePrefetch } from './timeline/idle-prefetch';
import { buildSessionListQuery } from './sessions/list-query';
import { extendVisibleSessions, observeListSentinel, sessionListShellSlots } from './sessions/list-drawn';
import { mergeSessionsById, noteListRowsReplaced, rememberListEtag, scheduleListFlush, syncActiveDetailStatus } from './sessions/list-fetch';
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
import { startRenameOnDemand } from './actions/session-actions';
import { closeLoadedSessionMenu, installSessionMenuLoader, openSessionMenuOnDemand } from './actions/session-menu-loader';
import { installSessionDialogs } from './sessions/session-dialogs';
import { mergeOlderTurns } from './timeline/detail-merge';
import { registerLazyModal } from './core/lazy-module';
import { currentLanguageCode } from './texts/copy';
import { holdUnmatchedInput } from './core/input/held-input';
import { registerAction } from './core/input/actions';
import { syncTopLoadingBars } from './timeline/top-loading-bars';
import { patchDetailViewStandIn, refreshCockpitStandIn, renderDetailPaneSlot, renderDetailPaneStandIn } from './timeline/detail-stand-in';
import { openAutomationView } from './timeline/questions-inbox';
import { automationTabPage } from './actions/automation-page-loader';
import { recordRequestFailure, recordRtt } from './transport/link-status/link-metrics';
import { exportNetMetrics } from './transport/link-status/net-metrics-export';
import { clearLinkAlert, scheduleOfflineAlert } from './transport/link-status/offline-alert';
import { isLinkAlertShown } from './transport/link-status/link-status-view';
import { patchLinkStatus, patchRttPopover } from './transport/link-status/link-status-patch';
import { renderNetAlertContent, renderTopbarNetCard } from './transport/link-status/link-status-render';
import { isWeakNetwork } from './transport/link-status/weak-network';
import { resolveLinkRoute } from './devices/link/link-route';
import { computeOpenHeaderSig } from './timeline/detail-header';
import { hideTitleTooltip, liveReady, openLinkAfterPaint, placeOpenPopover, showSessionTitleTooltip, whenAfterPaint, whenLiveLands, withAfterPaint } from './chunks/live';
import { openSessionCold, prepareFirstSession, prepareSessionOpen, requestDetailIfShown, STAND_IN_ACTIONS, standInAction, whenDetail } from './chunks/detail';
import { loadControls } from './chunks/controls';
import { loadMoreSessions, patchSessionList, refreshSessionList, requestListPatcher } from './chunks/session-list';
import { cancelColdDetailRetry, cancelDetailLoad, isDetailLoadInProgress, loadSessionDetail, prefetchSessionDetail, requestDetailLoader, retryColdLink } from './chunks/detail-data';
import { clearPendingDropIntake, loadInteractionKit } from './chunks/drop-intake';
import { syncCreateModelChoice } from './chunks/model-choice';
import { appInstallCard } from './chunks/app-install';
import { bootSnapshotPort } from './core/ports/boot-snapshot';
import { composerPort } from './core/ports/composer';
import { createSessionPort } from './core/ports/create-session';
import { detailDataPort } from './core/ports/detail-data';
import { detailViewPort } from './core/ports/detail-view';
import { devicesPort } from './core/ports/devices';
import { enginesPort } from './core/ports/engines';
import { inboxPort } from './core/ports/inbox';
import { linkStatusPort } from './core/ports/link-status';
import { liveLinkPort } from './core/ports/live-link';
import { navigationPort } from './core/ports/navigation';
import { phoneBridgePort } from './core/ports/phone-bridge';
import { sessionActionsPort } from './core/ports/session-actions';
import { sessionListPort } from './core/ports/session-list';
import { shellPort } from './core/ports/shell';
import { transportPort } from './core/ports/transport';
import { fillPort } from './core/ports/port';

let installed = false;

// ---- The ports the boot owns, one fill each ----

/** The request function, the sign-in screen, the version watch and the preferences' save; the phone app's bridge. */
function installTransport(): void {
  installRequestGlobals();
  setPrewarmPost((path, body, timeoutMs) => apiFetch(path, { method: 'POST', body, timeoutMs }));
  fillPort(transportPort, {
    apiFetch: (path, options) => apiFetch(path, options),
    handleUnauthorized: (body, path, reason) => handleUnauthorized(null, body, path, reason),
    rewritePeerPath,
    isViewingRemoteDevice,
    getActivePeerDevice,
    hasMobileApiBase,
    showSignIn,
    checkForUiUpdate: (version) => void checkForUiUpdate(version),
    postPreference: async (body) => {
      const reply = await apiFetch('/api/ui/preferences', { method: 'POST', body: JSON.stringify(body) });
      return { ok: reply.ok, data: reply.data };
    },
  });
  fillPort(phoneBridgePort, { writeClipboardText: writeNativeClipboardText, readClipboardText: readNativeClipboardText, getActiveDevice });
}

/** The boot snapshot: saved after a change, cleared at sign-out. */
function installBootSnapshot(): void {
  fillPort(bootSnapshotPort, { scheduleBootSnapshotSave: () => scheduleBootSnapshotSave(), clearBootSnapshots: () => clearAllBootSnapshots() });
  // The snapshot's writer comes with the live chunk (saves asked for before wait for it).
  whenLiveLands((live) => installBootSnapshotWriter(live.afterPaint.writeStateSnapshot));
}

/** Navigation: the link grammar of the devices subsystem, the detail routes and the layer history behind Back. */
function installNavigation(): void {
  fillPort(navigationPort, {
    parseLocationRoute: () => parseLocationRoute(),
    takeStartupRoute: () => takeStartupRoute(),
    parseDeviceChatPath,
    resolveRouteSession: (args) => resolveRouteSession(args),
    buildTargetChatPath: (r) => buildTargetChatPath(r.deviceId, r.engine, r.sessionId),
    buildSessionRouteUrl: (row) => buildSessionRouteUrl(row),
    normalizeEngineAlias,
    consumeUrlSecretKey: () => consumeUrlSecretKey(),
    keyFromConnectorUrl: (url) => extractUrlSecret(url, false).key,
    ensureHistoryEntry,
    ensureListHistoryState,
    scheduleHistorySync: () => scheduleHistorySync(),
    navigateSessionRoute: (id) => navigateSessionRouteById(id),
    animateViewTransition: () => animateViewTransition(),
  });
  installNativeBackHook();
}

/** The shell's code that first acts after the first paint: the pane seams, the viewport's handlers and swipes, the popovers' placement. */
function installShell(): void {
  fillPort(shellPort, {
    // The stored pane widths hold from the first frame; the seams' handlers come after it.
    afterRender: () => {
      applyPaneWidths();
      whenAfterPaint((code) => code.bindPaneResizers());
    },
    placeOpenPopover,
    bindViewportEvents: bindViewportEventsAfterPaint,
    bindEdgeSwipeGestures,
  });
}

/** The session list in the shell, its patcher for the fetch and the realtime deltas, its gestures, and what the bootstrap asks of its rows. */
function installSessionList(): void {
  requestListPatcher();
  fillPort(sessionListPort, {
    ...sessionListShellSlots(),
    patchSessionList,
    loadMoreSessions,
    // A pull reloads the list; rooms join when their loader lands.
    refreshListAndRooms: () => refreshSessionList(),
    observeListSentinel,
    requestMoreRows: extendVisibleSessions,
    scheduleListFlush,
    bindListRowGestures: (list) =>
      whenAfterPaint((code) => {
        code.bindListRowGestures(list);
        code.bindPullToRefresh(list);
      }),
    buildListQuery: () => buildSessionListQuery(),
    // The first-load selection and the warm start choose among the rows the person sees.
    getFilteredSessions: () => getFilteredSessions(),
    // The bootstrap's list replaces the rows (received first when it keeps extra rows).
    mergeSessionsById: (received, current) => mergeSessionsById(current, received, { prepend: true }),
    syncActiveDetailStatus: () => {
      noteListRowsReplaced();
      syncActiveDetailStatus(state.sessions);
    },
    rememberListEtag,
  });
}

/** Engines, models and quotas: the list replies carry the engines, start-up loads the rest. */
function installEngines(): void {
  fillPort(enginesPort, {
    applyEngineList: (engines) => applyEngineList(engines),
    loadModels: () => void loadModels(),
    loadQuota: () => loadQuota(),
    pickCreateSessionDefaults: () => pickCreateSessionDefaults(),
  });
}

/**
 * The open session's data: its detail loaded, cached and prefetched, the loading bar, and the
 * catch-up and the deltas reloading it; the detail's chunk starts loading when a session is about
 * to open. What draws it waits for that chunk (see installDetailView).
 */
function installDetailData(): void {
  fillPort(detailDataPort, {
    loadSessionDetail: (id, options) => loadSessionDetail(id, options),
    cancelDetailLoad,
    isDetailLoadInProgress,
    prefetchSessionDetail: (id) => prefetchSessionDetail(id),
    // The first two rows the person sees are loaded once the page has settled.
    prefetchIdleSessions: () =>
      scheduleIdlePrefetch({ visibleSessions: () => getFilteredSessions(), isWeakNetwork: () => linkStatusPort.isWeakNetwork(), prefetch: prefetchSessionDetail }),
    retryColdDeepLink: retryColdLink,
    cancelColdDetailRetry,
    mergeOlderTurns: (fresh, previous) => mergeOlderTurns(previous, fresh) ?? fresh,
    getCachedDetail: (id) => getCachedDetail(id)?.session ?? null,
    // A full shell render draws the timeline anew: its reading position is taken before (and put back after, by the detail).
    captureReadingAnchor: () => void captureReadingAnchor(),
    lookupReadingAnchor,
    syncTopLoadingBars,
    // The Markdown renderer and the detail load once a session is opened or about to be: a row
    // pointed at or pressed, a first screen that shows one (opening one starts them too); never at idle.
    prepareSessionOpen,
    prepareFirstSession,
  });
  // The live chunk carries the loader: the deltas' and the catch-up's loads then find it in place.
  whenLiveLands(requestDetailLoader);
}

/** The link status: round trips and failures from requests and the live link, its pills, popover and alert. */
function installLinkStatus(): void {
  fillPort(linkStatusPort, {
    recordRtt,
    recordRequestFailure,
    exportNetMetrics,
    clearLinkAlert,
    scheduleOfflineAlert,
    patchLinkStatus,
    patchRttPopover: () => patchRttPopover(),
    positionRttPopover: () => whenAfterPaint((code) => code.positionRttPopover()),
    isWeakNetwork: () => isWeakNetwork(),
    networkAlertPill: () => renderNetAlertContent(),
    networkCard: renderTopbarNetCard,
    isLinkAlertActive: isLinkAlertShown,
    // A probe the person asks for runs once the live chunk is in; installing it replaces these.
    probeLinkRtt: () => liveReady().then(() => linkStatusPort.probeLinkRtt()),
    measureLinkRtt: () => liveReady().then(() => linkStatusPort.measureLinkRtt()),
  });
  fillPort(devicesPort, { resolveLinkRoute: (args) => resolveLinkRoute(args) });
}

/** One session's actions: the menu, the title tooltip, rename, and the share and project dialogs (their rows: the controls' chunk). */
function installSessionActions(): void {
  fillPort(sessionActionsPort, {
    openSessionMenu: (id, anchor) => void openSessionMenuOnDemand(id, anchor),
    closeSessionMenu: closeLoadedSessionMenu,
    startSessionRename: (id, scope) => void startRenameOnDemand(id, scope === 'header' ? 'header' : 'sidebar'),
    showSessionTitleTooltip,
    hideTitleTooltip,
  });
  installSessionMenuLoader();
  installSessionDialogs();
}

/** The create-session form's model choice: its tables come in a chunk shared with the draft, which is their only reader. */
function installCreateSession(): void {
  fillPort(createSessionPort, {
    syncCreateModelChoice,
  });
}

/**
 * The composer's parts the boot owns: the skill list of the viewed computer (data, not the picker's
 * code), the interaction kit's selection toolbar and drop intake once it loads; what a drop hands to
 * a session or the draft waits for the detail, which replaces these stand-ins.
 */
function installComposer(): void {
  fillPort(composerPort, {
    openDraftSession: (options) => void whenDetail(() => composerPort.openDraftSession(options)),
    addComposerFiles: (files, id) => whenDetail(() => composerPort.addComposerFiles(files, id)),
    // The detail adds its own modal's reset when it lands.
    resetModalExtras: clearPendingDropIntake,
    // Restored and refreshed after each bootstrap.
    hydrateSkillsFromCache: () => withAfterPaint((code) => code.readSkillsCache()),
    loadSkills: () => withAfterPaint((code) => code.loadSkills({ force: true, background: true })),
    loadInteractionKitStep: loadInteractionKit,
  });
}

/** The questions inbox of the automation view: asked by the bootstrap and the tab (and the live link, see live-wiring.ts). */
function installInbox(): void {
  fillPort(inboxPort, {
    // The bootstrap asks for the rules when the page opens on the automation view; opening it loads the whole inbox.
    loadAllRoomTriggers: () => openAutomationView(),
    tabPage: automationTabPage,
  });
}

/**
 * Until the detail lands: the pane draws its light form and the calls that would draw or patch a
 * timeline keep the list, the header and that form up to date; commands load the chunk first.
 * `installDetail()` replaces each of these.
 */
function installDetailView(): void {
  fillPort(detailViewPort, {
    detailPane: () => {
      requestDetailIfShown();
      return renderDetailPaneSlot();
    },
    patchDetailView: patchDetailViewStandIn,
    renderDetailPane: renderDetailPaneStandIn,
    refreshCockpit: refreshCockpitStandIn,
    openSession: openSessionCold,
    openHeaderSignature: computeOpenHeaderSig,
  });
  for (const value of STAND_IN_ACTIONS) {
    const owner = value === 'back-list' || value === 'jump-session' ? 'timeline' : 'composer';
    registerAction(value, { owner, handler: standInAction(value), standIn: true });
  }
}

/**
 * Until the live chunk lands: start-up's "open the link" fetches it (beside the bootstrap request)
 * and opens the link once it is in. The other calls into it wait at their defaults, where nothing
 * can be owed: no link to subscribe or stop (it subscribes to the selection when it opens), no frame
 * to dispatch, the list patched at once instead of in the deltas' frame, no catch-up before the
 * first connect (which runs its own).
 */
function installLiveLink(): void {
  // Fetched once the first frame is drawn: from the cache on a warm start it would land before it.
  fillPort(liveLinkPort, { ensureStream: openLinkAfterPaint });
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

/** Fills the ports the boot owns and installs the action tables; must run before the listeners are bound and the page starts. */
export function installApp(): void {
  if (installed) return;
  installed = true;
  installTransport();
  installBootSnapshot();
  installNavigation();
  installShell();
  installSessionList();
  installEngines();
  installDetailData();
  installActions();
  installLinkStatus();
  installSessionActions();
  installCreateSession();
  installComposer();
  installInbox();
  installDetailView();
  installLiveLink();
}
