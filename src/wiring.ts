// The composition root: feature subsystems meet the transport here, so that neither imports the
// other's internals and nothing in transport or core imports a feature folder. No module registers
// itself when imported; `installApp()` fills every hook whose owner exists and installs every table
// of actions, once, in the order below. What is still at its default is listed in pending-hooks.ts.

import { fillHooks } from './core/hooks';
import { state } from './core/state';
import { shellHooks, shellSlots } from './core/shell-slots';
import { placeOpenPopover } from './core/popover';
import { nativeClipboardHooks } from './core/clipboard';
import { getActiveDevice, readNativeClipboardText, writeNativeClipboardText } from './core/native-bridge';
import { preferenceHooks } from './core/preferences';
import { installAppInstallModal } from './core/modal-layer';
import { getUntitledSessionLabel } from './texts/labels';
import { apiFetch, getActivePeerDevice, handleUnauthorized, hasMobileApiBase, installRequestGlobals, isViewingRemoteDevice, requestHooks, rewritePeerPath } from './transport/request';
import { bootstrapHooks } from './transport/bootstrap';
import { bootSnapshotHooks, clearAllBootSnapshots, scheduleBootSnapshotSave } from './transport/boot-snapshot';
import { showSignIn, startupHooks } from './transport/startup';
import { ensureStream } from './transport/realtime/stream-control';
import { setStreamEventHandler } from './transport/realtime/frame-handler';
import { realtimeHooks } from './transport/realtime/hooks';
import { linkRequestHooks } from './transport/realtime/request-hooks';
import { allowsBackgroundSync, bindLifecycleListeners, isAppInBackground, lifecycleHooks, runCatchUp } from './transport/lifecycle';
import { dispatchStreamEvent, streamEventHooks } from './transport/stream-events';
import { patchListSoon } from './transport/session-delta';
import { checkForUiUpdate, uiVersionHooks } from './transport/ui-version';
import { setPrewarmPost } from './transport/engine-prewarm';
import { getFilteredSessions } from './sessions/filters';
import { scheduleIdlePrefetch } from './timeline/idle-prefetch';
import { buildSessionListQuery } from './sessions/list-query';
import { extendVisibleSessions, observeListSentinel, patchSessionList, sessionListShellSlots } from './sessions/list-patch';
import { listHooks, mergeSessionsById, noteListRowsReplaced, refreshSessionList, rememberListEtag, scheduleListFlush, syncActiveDetailStatus } from './sessions/list-fetch';
import { buildTargetChatPath, parseDeviceChatPath } from './devices/link/route-path';
import { parseLocationRoute } from './devices/link/location-route';
import { resolveRouteSession } from './devices/link/route-session';
import { takeStartupRoute } from './devices/link/startup-route';
import { consumeUrlSecretKey, extractUrlSecret } from './devices/link/url-secret';
import { installEngineDialogs } from './engines/engine-dialogs';
import { applyEngineList } from './engines/engine-list';
import { loadModels } from './engines/model-catalog';
import { pickCreateSessionDefaults } from './engines/create-defaults';
import { loadQuota } from './engines/quota-load';
import { installEngineActions } from './actions/engine-actions';
import { installEngineIcons } from './engines/engine-icon';
import { installShellActions } from './actions/shell-actions';
import { installPreferenceActions } from './actions/preference-actions';
import { installListActions } from './actions/list-actions';
import { installFilterActions } from './actions/filter-actions';
import { installNavActions } from './actions/nav-actions';
import { navHooks } from './core/nav-hooks';
import { scheduleHistorySync } from './core/app-history';
import { navigateSessionRouteById } from './core/master-detail';
import { buildSessionRouteUrl, ensureHistoryEntry, ensureListHistoryState } from './core/routes';
import { animateViewTransition } from './core/view-transition';
import { bindPaneResizers } from './core/pane-resizers';
import { bindViewportEvents } from './core/viewport-insets';
import { bindEdgeSwipeGestures } from './core/swipe-gestures';
import { installNativeBackHook } from './core/native-back';
import { listPatchHooks } from './sessions/list-patch';
import { renderDetailPaneHtml } from './timeline/detail-header';
import { normalizeEngineAlias } from './devices/link/engine-alias';
import { subscribeStream } from './transport/realtime/subscription';
import { captureReadingAnchor, getCachedDetail, lookupReadingAnchor } from './transport/detail-cache';
import { installComboClosers, installComboToggle } from './core/input/combo-kinds';
import { installClickSteps } from './actions/click-steps';
import { installKeyActions } from './actions/key-actions';
import { installDispatchLayers } from './actions/dispatch-layers';
import { installAuthForm } from './transport/startup';
import { installMarkdownActions } from './actions/markdown-actions';
import { listRenderHooks } from './sessions/list-render';
import { splitSkillReferences } from './timeline/skill-refs';
import { loadImageBlob, markImageFailed, resumeDeferredImages } from './timeline/local-images';
import { fetchFirstImageSource, forgetCachedImageUrl } from './timeline/image-cache';
import { parseLocalFileLink } from './timeline/markdown/file-reference';
import { inputHooks } from './actions/input-hooks';
import { listActionHooks } from './actions/list-actions';
import { installSessionMenuActions } from './actions/session-menu-actions';
import { closeSessionMenu } from './sessions/session-menu';
import { hideTitleTooltip, showSessionTitleTooltip } from './sessions/title-tooltip';
import { bindListRowGestures } from './sessions/row-gestures';
import { applyPinStateFromStream, patchDetailHeader, startSessionRename } from './sessions/session-actions';
import { installSessionDialogs } from './sessions/session-dialogs';
import { syncCreateModelChoice } from './sessions/create-model-choice';
import { engineHooks } from './engines/engine-hooks';
import { installTimelineActions } from './actions/timeline-actions';
import { readingAnchorHooks } from './transport/detail-cache';
import { sessionDeltaHooks } from './transport/session-delta';
import { cancelColdDetailRetry, cancelDetailLoad, detailLoadHooks, isDetailLoadInProgress, loadSessionDetail, mergeOlderTurns, prefetchSessionDetail, retryColdDeepLink, type DetailLoadResult } from './timeline/detail-load';
import { keepTimelineAtBottom, markProgrammaticScroll, patchDetailView, refreshCockpit, renderDetailPane, renderTimelineRegion, restoreTimelineAfterShellRender, syncTopLoadingBars, updateScrollBottomPill } from './timeline/detail-pane';
import { cancelLockRestoreFrame, captureTimelineLock, restoreTimelineLock, restoreTimelinePosition } from './timeline/scroll-stickiness';
import { repaintDeferredTimeline, timelinePatchHooks } from './timeline/timeline-patch';
import { deferTimelineForSelection } from './actions/document-listeners';
import { markdownRendererHooks, preloadMarkdownRenderer } from './timeline/markdown-renderer';
import { selectSession } from './timeline/select-session';
import { computeRenderedSig, computeTurnsSig } from './timeline/timeline-rows';
import { measureReadingAnchor } from './timeline/reading-anchor';
import { createKitLoader } from './core/kit-loader';
import { addComposerFiles, installAttachmentActions } from './composer/attachments';
import { clearPendingDropIntake, dropHooks, initDropIntake, installDropDelivery } from './composer/drop-delivery';
import { initSelectionToolbar } from './composer/selection-quote';
import { installAnswerActions } from './actions/answer-actions';
import { loadPendingQuestions, openAutomationView, renderAutomationPage } from './timeline/questions-inbox';
import { EMPTY_HTML } from './core/html';
import { isDraftSessionId } from './core/format';
import { draftHooks, draftListItem, openDraftSession, refreshDraftSessionDetail } from './composer/draft-session';
import { installDraftActions } from './composer/draft-actions';
import { installEnvSecretActions } from './composer/env-secret-actions';
import { resetEnvSecretModal } from './composer/env-secret-modal';
import { installComposerPickers } from './composer/install-pickers';
import { loadSkills, readSkillsCache } from './composer/skills-load';
import { patchComposerModelChip } from './composer/model-actions';
import { patchComposerRing } from './composer/quota-ring';
import { linkStatusHooks } from './transport/link-status/link-status-hooks';
import { exportNetMetrics, recordRequestFailure, recordRtt } from './transport/link-status/link-metrics';
import { clearLinkAlert, isLinkAlertShown, scheduleOfflineAlert } from './transport/link-status/offline-alert';
import { patchLinkStatus, patchRttPopover } from './transport/link-status/link-status-patch';
import { renderNetAlertContent, renderTopbarNetCard } from './transport/link-status/link-status-render';
import { scheduleRttProbe } from './transport/link-status/rtt-measure';
import { isWeakNetwork } from './transport/link-status/weak-network';
import { resolveLinkRoute } from './devices/link/link-route';
import { computeOpenHeaderSig } from './timeline/detail-header';
import { installLinkStatusActions } from './actions/link-status-actions';
import { autosizeComposerInput, patchComposerRegion, patchComposerSendControls } from './composer/composer-frame';
import { confirmClientMsgIds, mergeOptimisticMessages } from './composer/optimistic';
import { cancelSendFallbackReload } from './composer/send';
import { installComposerActions } from './composer/composer-actions';

let installed = false;

const interactionKit = createKitLoader(() => import('./kits/interaction-kit'));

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
    ensureStream,
    bindLifecycleListeners,
    // The bootstrap lands on the shell the snapshot painted: its regions are patched, not redrawn.
    refreshCockpit: refreshShell,
    // The first two rows the person sees are loaded once the page has settled.
    prefetchIdleSessions: () => scheduleIdlePrefetch({ visibleSessions: () => getFilteredSessions(), isWeakNetwork: () => startupHooks.isWeakNetwork() }),
  });
  // The warm start selects among the rows the person sees, and a deep link opens its cached detail.
  fillHooks(bootSnapshotHooks, {
    getActiveDevice,
    resolveRouteSession: (args) => resolveRouteSession(args),
    getFilteredSessions: () => getFilteredSessions(),
  });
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
  fillHooks(shellSlots, sessionListShellSlots());
  fillHooks(shellHooks, {
    observeListSentinel,
    requestMoreRows: extendVisibleSessions,
    scheduleListFlush,
    // A pull reloads the list; rooms join when their loader lands.
    refreshListAndRooms: () => refreshSessionList().catch(() => false),
    placeOpenPopover,
  });
  fillHooks(listHooks, {
    patchSessionList,
    patchSessionListSoon: patchListSoon,
    // A change of the list's surroundings patches the shell's regions; the chrome re-renders only when it changed.
    refreshCockpit: ({ forceList }) => (forceList ? refreshShell() : patchSessionList({ force: false })),
  });
}

/** The drawn shell brought up to date region by region, its list by the list patcher, the open session in place. */
function refreshShell(): void {
  refreshCockpit({ forceList: true });
}

/** One session's actions: the menu, row gestures, the title tooltip, rename, pins from the live link, and the share and project dialogs. */
function installSessionActions(): void {
  fillHooks(shellHooks, { bindListRowGestures });
  fillHooks(listActionHooks, { closeSessionMenu: (options) => void closeSessionMenu(options) });
  fillHooks(navHooks, { hideTitleTooltip, closeSessionMenu });
  fillHooks(inputHooks, {
    startSessionRename: (id, scope) => startSessionRename(id, scope === 'header' ? 'header' : 'sidebar'),
    showSessionTitleTooltip,
    hideTitleTooltip,
  });
  fillHooks(streamEventHooks, {
    applyPinState: (record, pinned, scope, pinnedAt, archived) => applyPinStateFromStream(record, pinned, scope, pinnedAt, archived),
    patchDetailHeader,
  });
  fillHooks(engineHooks, { syncCreateModelChoice: (engine, options) => syncCreateModelChoice(engine, options) });
  installSessionMenuActions();
  installSessionDialogs();
}

/** The live link and the page's lifecycle: catch-up after a return, patches after a delta. */
function installRealtime(): void {
  // Frames from the WebSocket and SSE carriers come here; the P2P transport calls the dispatcher itself.
  setStreamEventHandler(dispatchStreamEvent);
  fillHooks(requestHooks, linkRequestHooks());
  fillHooks(realtimeHooks, {
    runCatchUp: (reason) => runCatchUp({ reason }),
    isAppInBackground,
    allowsBackgroundSync,
  });
  fillHooks(lifecycleHooks, {
    refreshSessionList: (options) => refreshSessionList(options).then(() => undefined),
  });
  fillHooks(streamEventHooks, {
    patchSessionList: (options) => patchSessionList(options),
    refreshSessionList: (options) => refreshSessionList(options).then(() => undefined),
  });
}

/**
 * Navigation: the layer history behind Back, the detail routes, the pane widths and seams, the
 * viewport and keyboard handlers and the swipes; the link grammar and the caches they read.
 */
function installNavigation(): void {
  fillHooks(shellHooks, {
    scheduleHistorySync: () => scheduleHistorySync(),
    playViewTransition: () => animateViewTransition(),
    afterRender: () => bindPaneResizers(),
  });
  fillHooks(shellSlots, { detailPane: renderDetailPaneHtml });
  fillHooks(startupHooks, { ensureHistoryEntry, bindViewportEvents, bindEdgeSwipeGestures });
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
    subscribeStream: () => subscribeStream(),
    captureReadingAnchor: () => void captureReadingAnchor(),
    lookupReadingAnchor,
    getCachedDetail: (id) => getCachedDetail(id)?.session ?? null,
    patchSessionList: (options) => patchSessionList(options),
  });
  installNativeBackHook();
}

/** Rendered Markdown: skill blocks cut from previews, deferred workspace images filled on return. */
function installMarkdown(): void {
  fillHooks(listRenderHooks, { stripSkillReferences: (text) => splitSkillReferences(text).cleanText });
  fillHooks(lifecycleHooks, { resumeDeferredImages });
  // The image listeners walk an image's sources, then ask the loader for a blob, then show its failure.
  fillHooks(inputHooks, {
    parseLocalFileLink: (href) => {
      const ref = parseLocalFileLink(href);
      return ref ? { path: ref.path, line: ref.line ?? 0, endLine: ref.endLine ?? 0 } : null;
    },
    fetchFirstImageSource: (sources) => fetchFirstImageSource(sources, loadImageBlob),
    forgetCachedImageUrl,
    markImageFailed,
  });
}

/** The cold deep link's retry repaints the open session and refreshes the list once it loads. */
function retryColdLink(id: string): void {
  retryColdDeepLink(id, () => {
    patchDetailView({ timelineChanged: true });
    void refreshSessionList({ background: true }).catch(() => false);
  });
}

/** Rows drawn before the Markdown renderer landed are drawn again with it, when they are on screen. */
// Rows drawn as plain text before the renderer came are drawn anew once, in full: a row patch
// would keep rows whose items did not change.
function redrawWithMarkdown(): void {
  if (state.activeDetail && !state.activeRoomId) renderTimelineRegion();
}

/** The nav hooks speak in words: "unchanged", "aborted", else the result of a change. */
const navLoadResult = (result: DetailLoadResult): unknown => (result.unchanged ? 'unchanged' : result.aborted ? 'aborted' : result);

/**
 * The session timeline: selection and detail loading, the detail pane, the rows and the signatures
 * with which the catch-up and the deltas decide on a repaint.
 */
function installTimeline(): void {
  fillHooks(detailLoadHooks, { renderTimelineRegion, syncTopLoadingBars });
  fillHooks(listActionHooks, { openSession: (id) => selectSession(id) });
  fillHooks(listHooks, { prefetchSessionDetail: (id) => prefetchSessionDetail(id), isDetailLoadInProgress });
  // The Markdown renderer loads once a session is opened or about to be: a row pointed at or
  // pressed, a first screen that shows one (opening one starts it too); never at idle.
  fillHooks(listHooks, { prepareSessionOpen: () => void preloadMarkdownRenderer() });
  fillHooks(startupHooks, { prepareFirstSession: () => void preloadMarkdownRenderer() });
  fillHooks(markdownRendererHooks, { rendererArrived: redrawWithMarkdown });
  fillHooks(bootstrapHooks, {
    loadSessionDetail: (id, options) => loadSessionDetail(id, { silent: options.silent, preserveDeepLinkSeed: options.preserveDeepLinkSeed }),
    mergeOlderTurns: (fresh, previous) => mergeOlderTurns(previous, fresh) ?? fresh,
    retryColdDeepLink: retryColdLink,
    cancelColdDetailRetry,
  });
  fillHooks(lifecycleHooks, {
    loadSessionDetail: (id, options) => loadSessionDetail(id, options),
    computeTurnsSig,
    computeRenderedSig,
    // The catch-up's repaint covers the list too, patched in the frame the deltas patch in.
    patchDetailView: (options) => {
      patchListSoon();
      patchDetailView(options);
    },
  });
  fillHooks(sessionDeltaHooks, {
    loadSessionDetail: (id, options) => loadSessionDetail(id, options),
    patchDetailView: (options) => patchDetailView(options),
    cancelColdDetailRetry,
  });
  fillHooks(engineHooks, {
    loadSessionDetail: (id, options) => loadSessionDetail(id, options),
    patchDetailView: (options) => patchDetailView(options),
  });
  fillHooks(streamEventHooks, { renderDetailPane: () => renderDetailPane() });
  // The live link's catch-up after a reconnect lands on the drawn shell: chrome, then the open session in place.
  fillHooks(realtimeHooks, { refreshCockpit: () => refreshCockpit() });
  // A row holding the person's text selection catches up once the selection collapses.
  fillHooks(timelinePatchHooks, { deferForSelection: deferTimelineForSelection });
  fillHooks(inputHooks, { repaintDeferredTimeline });
  // A full shell render draws the timeline anew: its reading position is taken before and put back after.
  fillHooks(shellHooks, { captureTimelineAnchor: () => void captureReadingAnchor(), restoreTimeline: restoreTimelineAfterShellRender });
  fillHooks(readingAnchorHooks, { measureReadingAnchor: (element, options) => measureReadingAnchor(element, options) });
  fillHooks(navHooks, {
    cancelColdDetailRetry,
    retryColdDeepLink: retryColdLink,
    loadSessionDetail: (id, options) => loadSessionDetail(id, options).then(navLoadResult),
    renderDetailPane: (options) => renderDetailPane(options),
    patchDetailView: () => patchDetailView({ timelineChanged: true }),
    cancelDetailLoad,
    keepTimelineAtBottom: (settleMs) => keepTimelineAtBottom({ settleDelayMs: settleMs }),
    captureTimelineLock: (force) => void captureTimelineLock({ force }),
    restoreTimelineLock: (options) => restoreTimelineLock(options),
    restoreTimelinePosition: (options) => restoreTimelinePosition(options),
    cancelTimelineLockRestore: cancelLockRestoreFrame,
    updateScrollBottomPill,
    markProgrammaticScroll: (element, ms) => markProgrammaticScroll(element, { durationMs: ms }),
  });
}

/** The new-conversation draft and its pickers, and the guard that keeps secrets out of drafts. */
function installDraft(): void {
  fillHooks(bootstrapHooks, { isDraftSessionId, refreshDraftSessionDetail });
  fillHooks(engineHooks, { refreshDraftSessionDetail });
  fillHooks(navHooks, { draftListItem });
  installDraftActions();
  installEnvSecretActions();
}

/** The link status: round trips and failures from requests and the live link, its pills, popover and alert. */
function installLinkStatus(): void {
  fillHooks(requestHooks, { recordRtt, recordRequestFailure, exportNetMetrics, clearLinkAlert: () => clearLinkAlert() });
  fillHooks(realtimeHooks, { clearLinkAlert, scheduleOfflineAlert, patchLinkStatus, scheduleRttProbe });
  fillHooks(shellSlots, { networkAlertPill: () => renderNetAlertContent(), networkCard: renderTopbarNetCard, isLinkAlertActive: isLinkAlertShown });
  fillHooks(startupHooks, { isWeakNetwork: () => isWeakNetwork() });
  fillHooks(inputHooks, { patchRttPopover: () => patchRttPopover() });
  fillHooks(linkStatusHooks, { resolveLinkRoute: (args) => resolveLinkRoute(args), openHeaderSignature: computeOpenHeaderSig });
  installLinkStatusActions();
}

/** The tables the document listeners dispatch to; modal renderers are looked up when a modal opens. */
function installActions(): void {
  installComboToggle();
  installComboClosers();
  installClickSteps();
  installKeyActions();
  installDispatchLayers();
  installAuthForm();
  installShellActions();
  installPreferenceActions();
  installListActions();
  installFilterActions();
  installEngineActions();
  installNavActions();
  installTimelineActions();
  installMarkdownActions();
  installAppInstallModal();
  installEngineDialogs();
  installEngineIcons();
}

/** The composer's extras: attachments and snippets, and the kit's selection toolbar and drop intake once it loads. */
function installComposerExtras(): void {
  installAttachmentActions();
  installDropDelivery();
  fillHooks(startupHooks, {
    loadInteractionKitStep: async () => {
      try {
        const kit = await interactionKit.load();
        initSelectionToolbar(kit);
        initDropIntake(kit);
      } catch {
        // without the kit there is no toolbar and no drop intake; the page works on
      }
      return null;
    },
  });
  fillHooks(navHooks, {
    resetModalExtras: () => {
      resetEnvSecretModal();
      clearPendingDropIntake();
    },
  });
  // The drop picker's "new conversation" and the draft's initial files meet here.
  fillHooks(dropHooks, { openDraftSession });
  fillHooks(draftHooks, { addComposerFiles, clearPendingDropIntake });
}

/** The composer's pickers: skills restored and refreshed after each bootstrap, chips and ring patched after catalog and quota loads. */
function installPickers(): void {
  installComposerPickers();
  fillHooks(bootstrapHooks, {
    hydrateSkillsFromCache: () => void readSkillsCache(),
    loadSkills: () => void loadSkills({ force: true, background: true }),
  });
  fillHooks(engineHooks, { patchComposerModelChip: () => patchComposerModelChip(), patchComposerRing: () => patchComposerRing() });
  fillHooks(inputHooks, { patchComposerRing: () => patchComposerRing({ skipHistorySync: true }) });
}

/**
 * The composer and the send road: every detail shown gets the echoes of unconfirmed sends merged
 * in, the live link confirms client ids, and a delta's repaint brings the composer up to date.
 */
function installComposer(): void {
  fillHooks(sessionDeltaHooks, {
    confirmClientMsgIds,
    cancelSendFallbackReload,
    mergeOptimisticMessages,
    autosizeComposerInput,
    patchComposerSendControls,
  });
  fillHooks(bootSnapshotHooks, { mergeOptimisticMessages });
  fillHooks(preferenceHooks, { patchSessionView: patchComposerRegion });
  installComposerActions();
}

/** Answering the agent: questions, approvals, the inbox of the automation view, queue, stop and background tasks. */
function installAnswering(): void {
  fillHooks(streamEventHooks, { loadPendingQuestions: (options) => loadPendingQuestions(options) });
  // The bootstrap asks for the rules when the page opens on the automation view; opening it loads the whole inbox.
  fillHooks(bootstrapHooks, { loadAllRoomTriggers: () => openAutomationView() });
  fillHooks(listRenderHooks, { tabPage: (tab) => (tab === 'me' ? renderAutomationPage() : EMPTY_HTML) });
  installAnswerActions();
}

/** Fills the hooks and installs the action tables; must run before the listeners are bound and the page starts. */
export function installApp(): void {
  if (installed) return;
  installed = true;
  installRequest();
  installStartup();
  installSessionList();
  installEngines();
  installRealtime();
  installNavigation();
  installMarkdown();
  installTimeline();
  installActions();
  installLinkStatus();
  installSessionActions();
  installComposerExtras();
  installDraft();
  installComposer();
  installAnswering();
  installPickers();
}
