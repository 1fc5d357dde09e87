// The composition root: feature subsystems meet the transport here, so that neither imports the
// other's internals and nothing in transport or core imports a feature folder. No module registers
// itself when imported; `installApp()` fills every hook whose owner exists and installs every table
// of actions, once, in the order below. What is still at its default is listed in pending-hooks.ts.
// The session's detail (timeline, composer, answering, pickers, draft) is the second root,
// detail-wiring.ts, in its own chunk: until it lands, the hooks it fills hold stand-ins here. What
// first runs after the first paint (the live link, the deltas, the lifecycle listeners and
// catch-ups) is the third, live-wiring.ts, fetched beside the bootstrap request.

import { fillHooks } from './core/hooks';
import { state } from './core/state';
import { shellSlots } from './core/shell-slots';
import { getActiveDevice, readNativeClipboardText, writeNativeClipboardText } from './core/native-bridge';
import { getUntitledSessionLabel } from './texts/labels';
import { apiFetch, getActivePeerDevice, handleUnauthorized, hasMobileApiBase, installRequestGlobals, isViewingRemoteDevice, requestHooks, rewritePeerPath } from './transport/request';
import { bootstrapHooks } from './transport/bootstrap';
import { clearAllBootSnapshots, installBootSnapshotWriter, scheduleBootSnapshotSave } from './transport/boot-snapshot';
import { showSignIn, startupHooks } from './transport/startup';
import { checkForUiUpdate } from './transport/ui-version';
import { setPrewarmPost } from './transport/engine-prewarm';
import { getFilteredSessions } from './sessions/filters';
import { scheduleIdlePrefetch } from './timeline/idle-prefetch';
import { buildSessionListQuery } from './sessions/list-query';
import { drawSessionListWhole, extendVisibleSessions, observeListSentinel, sessionListShellSlots } from './sessions/list-drawn';
import type * as ListPatch from './sessions/list-patch';
import { mergeSessionsById, noteListRowsReplaced, rememberListEtag, scheduleListFlush, syncActiveDetailStatus } from './sessions/list-fetch';
import type * as ListLoad from './sessions/list-load';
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
import { listRenderHooks } from './sessions/list-render';
import { splitSkillReferences } from './timeline/skill-refs';
import { closeLoadedSessionMenu, installSessionMenuActions, openSessionMenuOnDemand, startRenameOnDemand } from './actions/session-menu-actions';
import { installSessionDialogs } from './sessions/session-dialogs';
import { mergeOlderTurns } from './timeline/detail-merge';
import type { DetailLoadOptions, DetailLoadResult } from './timeline/detail-load';
import type * as DetailLoad from './timeline/detail-load';
import { preloadMarkdownRenderer } from './timeline/markdown-renderer';
import { createKitLoader } from './core/kit-loader';
import { dropHooks } from './composer/drop-hooks';
import type * as DropDelivery from './composer/drop-delivery';
import { lazyModule, registerLazyModal, retryWhenOnline, withModule } from './core/lazy-module';
import { currentLanguageCode } from './texts/copy';
import type * as LiveWiring from './live-wiring';
import type * as Controls from './controls-wiring';
import { dropHeldInput, holdUnmatchedInput, releaseHeldInput } from './core/input/held-input';
import { findAction, registerAction, type ActionHandler } from './core/input/actions';
import { syncTopLoadingBars } from './timeline/top-loading-bars';
import { patchDetailViewStandIn, refreshCockpitStandIn, renderDetailPaneSlot, renderDetailPaneStandIn } from './timeline/detail-stand-in';
import { fillDetailViewHooks } from './detail-view-hooks';
import { openAutomationView } from './timeline/questions-inbox';
import { automationTabPage } from './actions/automation-page-loader';
import { isDraftSessionId } from './core/format';
import { linkStatusHooks } from './transport/link-status/link-status-hooks';
import { exportNetMetrics, recordRequestFailure, recordRtt } from './transport/link-status/link-metrics';
import { clearLinkAlert, isLinkAlertShown, scheduleOfflineAlert } from './transport/link-status/offline-alert';
import { patchLinkStatus, patchRttPopover } from './transport/link-status/link-status-patch';
import { renderNetAlertContent, renderTopbarNetCard } from './transport/link-status/link-status-render';
import { isWeakNetwork } from './transport/link-status/weak-network';
import { resolveLinkRoute } from './devices/link/link-route';
import { computeOpenHeaderSig } from './timeline/detail-header';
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

const interactionKit = createKitLoader(() => import('./kits/interaction-kit'));
const dropDelivery = lazyModule<typeof DropDelivery>(() => import('./composer/drop-delivery'), { quiet: true });
const createModelChoice = lazyModule(() => import('./sessions/create-model-choice'), { quiet: true });

/** The request function, the sign-in screen and the snapshot; every request goes through these. */
function installRequest(): void {
  installRequestGlobals();
  fillHooks(requestHooks, {
    clearBootSnapshots: () => clearAllBootSnapshots(),
    showSignIn,
    parseLocationRoute: () => parseLocationRoute(),
    buildTargetChatPath: (r) => buildTargetChatPath(r.deviceId, r.engine, r.sessionId),
  });
  fillPort(phoneBridgePort, { writeClipboardText: writeNativeClipboardText, readClipboardText: readNativeClipboardText });
  fillPort(transportPort, { hasMobileApiBase });
  setPrewarmPost((path, body, timeoutMs) => apiFetch(path, { method: 'POST', body, timeoutMs }));
  fillPort(transportPort, {
    postPreference: async (body) => {
          const reply = await apiFetch('/api/ui/preferences', { method: 'POST', body: JSON.stringify(body) });
          return { ok: reply.ok, data: reply.data };
        },
  });
  fillPort(bootSnapshotPort, { scheduleBootSnapshotSave: () => scheduleBootSnapshotSave() });
}

/** The start-up steps that read the address: the link grammar of the devices subsystem. */
function installStartup(): void {
  fillPort(navigationPort, {
    takeStartupRoute: () => takeStartupRoute(),
    parseDeviceChatPath,
    resolveRouteSession: (args) => resolveRouteSession(args),
    consumeUrlSecretKey: () => consumeUrlSecretKey(),
    keyFromConnectorUrl: (url) => extractUrlSecret(url, false).key,
  });
  fillPort(detailDataPort, {
    // The first two rows the person sees are loaded once the page has settled.
    prefetchIdleSessions: () =>
          scheduleIdlePrefetch({ visibleSessions: () => getFilteredSessions(), isWeakNetwork: () => startupHooks.isWeakNetwork(), prefetch: prefetchSessionDetail }),
  });
  // The warm start selects among the rows the person sees, and a deep link opens its cached detail.
  fillPort(phoneBridgePort, { getActiveDevice });
  fillPort(navigationPort, { resolveRouteSession: (args) => resolveRouteSession(args) });
  fillPort(sessionListPort, { getFilteredSessions: () => getFilteredSessions() });
  // The snapshot's writer comes with the live chunk (saves asked for before wait for it).
  whenLiveLands((live) => installBootSnapshotWriter(live.afterPaint.writeStateSnapshot));
  fillPort(sessionListPort, {
    buildListQuery: () => buildSessionListQuery(),
    getFilteredSessions: () => getFilteredSessions(),
    // The bootstrap's list replaces the rows (received first when it keeps extra rows).
    mergeSessionsById: (received, current) => mergeSessionsById(current, received, { prepend: true }),
    syncActiveDetailStatus: () => {
          noteListRowsReplaced();
          syncActiveDetailStatus(state.sessions);
        },
    rememberListEtag,
  });
  fillPort(transportPort, {
    apiFetch: (path, options) => apiFetch(path, options),
    handleUnauthorized: (body, path, reason) => handleUnauthorized(null, body, path, reason),
    rewritePeerPath,
    isViewingRemoteDevice,
    getActivePeerDevice,
    hasMobileApiBase,
    checkForUiUpdate: (version) => void checkForUiUpdate(version),
  });
  fillPort(navigationPort, {
    resolveRouteSession: (route, initialDetail) => {
          const resolved = resolveRouteSession({ route, sessions: state.sessions, initialDetail, canReply: Boolean(state.capabilities.agents), untitledLabel: getUntitledSessionLabel() });
          return resolved ? { target: resolved.targetId, session: resolved.matched } : null;
        },
  });
  fillPort(bootSnapshotPort, { scheduleBootSnapshotSave: () => scheduleBootSnapshotSave() });
}

/** Engines, models and quotas: the list replies carry the engines, start-up loads the rest. */
function installEngines(): void {
  fillPort(enginesPort, { applyEngineList: (engines) => applyEngineList(engines) });
  fillPort(enginesPort, { loadModels: () => void loadModels(), pickCreateSessionDefaults: () => pickCreateSessionDefaults() });
  fillPort(enginesPort, { pickCreateSessionDefaults: () => pickCreateSessionDefaults() });
  fillPort(enginesPort, { loadQuota: () => loadQuota() });
}

// The list's patcher is not on the first paint's path: its chunk is asked for as the page starts,
// and a repaint before it is in (or when it could not be fetched) writes the region whole.
const listPatcher = lazyModule<typeof ListPatch>(() => import('./sessions/list-patch'), { quiet: true });

// Loading the list's further pages (and reloading its first) comes with the live link and the
// controls; the bootstrap brings the first page.
const listLoader = lazyModule<typeof ListLoad>(() => import('./sessions/list-load'), { quiet: true });

function patchSessionList(options: { force?: boolean } = {}): void {
  const patcher = listPatcher.ready();
  if (patcher) return patcher.patchSessionList(options);
  void listPatcher.load();
  drawSessionListWhole(options);
}

/** The session list in the shell, and the list's patcher for the fetch and the realtime deltas. */
function installSessionList(): void {
  void listPatcher.load();
  fillHooks(shellSlots, sessionListShellSlots());
  fillPort(sessionListPort, {
    observeListSentinel,
    requestMoreRows: extendVisibleSessions,
    scheduleListFlush,
    // A pull reloads the list; rooms join when their loader lands.
    refreshListAndRooms: () => listLoader.load().then((load) => (load ? load.refreshSessionList() : false)).catch(() => false),
  });
  fillPort(shellPort, { placeOpenPopover });
  fillPort(sessionListPort, { patchSessionList, loadMoreSessions: () => void listLoader.load().then((load) => load?.loadMoreSessions()) });
}

// The popovers' placement comes with the live chunk: one opened before it is placed when it lands.
let placementOwed = false;

function placeOpenPopover(): void {
  const live = liveModule.ready();
  if (live && liveInstalled) return live.afterPaint.placeOpenPopover();
  if (placementOwed) return;
  placementOwed = true;
  whenLiveLands((landed) => {
    placementOwed = false;
    landed.afterPaint.placeOpenPopover();
  });
}

// The title tooltip's code comes with the live chunk; a pointer that left before it came shows none.
let titleTipWanted: HTMLElement | null = null;

function showSessionTitleTooltip(element: HTMLElement): void {
  titleTipWanted = element;
  void liveReady().then((live) => {
    if (titleTipWanted === element) live.afterPaint.showSessionTitleTooltip(element);
  });
}

function hideTitleTooltip(): void {
  titleTipWanted = null;
  liveModule.ready()?.afterPaint.hideTitleTooltip();
}

/** One session's actions: the menu, row gestures, the title tooltip, rename, pins from the live link, and the share and project dialogs. */
function installSessionActions(): void {
  fillPort(sessionListPort, {
    bindListRowGestures: (list) =>
          whenAfterPaint((code) => {
            code.bindListRowGestures(list);
            code.bindPullToRefresh(list);
          }),
  });
  fillPort(sessionActionsPort, { closeSessionMenu: (options) => void closeLoadedSessionMenu(options) });
  fillPort(sessionActionsPort, { hideTitleTooltip, closeSessionMenu: closeLoadedSessionMenu });
  fillPort(sessionActionsPort, { openSessionMenu: (id, anchor) => void openSessionMenuOnDemand(id, anchor) });
  fillPort(sessionActionsPort, {
    startSessionRename: (id, scope) => void startRenameOnDemand(id, scope === 'header' ? 'header' : 'sidebar'),
    showSessionTitleTooltip,
    hideTitleTooltip,
  });
  // The model tables behind it come in a chunk shared with the draft, which is their only reader.
  fillPort(createSessionPort, {
    syncCreateModelChoice: (engine, options) => void withModule(createModelChoice, (choice) => choice.syncCreateModelChoice(engine, options))(),
  });
  installSessionMenuActions();
  installSessionDialogs();
}

/**
 * Navigation: the layer history behind Back, the detail routes, the pane widths and seams, the
 * viewport and keyboard handlers and the swipes; the link grammar and the caches they read.
 */
function installNavigation(): void {
  fillPort(navigationPort, { scheduleHistorySync: () => scheduleHistorySync(), animateViewTransition: () => animateViewTransition() });
  fillPort(shellPort, {
    // The stored pane widths hold from the first frame; the seams' handlers come after it.
    afterRender: () => {
          applyPaneWidths();
          whenAfterPaint((code) => code.bindPaneResizers());
        },
  });
  fillPort(detailViewPort, {
    detailPane: () => {
          requestDetailIfShown();
          return renderDetailPaneSlot();
        },
  });
  fillPort(navigationPort, { ensureHistoryEntry });
  fillPort(shellPort, { bindViewportEvents: bindViewportEventsAfterPaint, bindEdgeSwipeGestures });
  fillPort(navigationPort, { ensureListHistoryState, navigateSessionRoute: (id) => navigateSessionRouteById(id) });
  fillPort(navigationPort, { animateViewTransition, buildSessionRouteUrl: (row) => buildSessionRouteUrl(row) });
  fillPort(navigationPort, {
    normalizeEngineAlias,
    parseLocationRoute: () => parseLocationRoute(),
    resolveRouteSession: (route) => {
          const resolved = resolveRouteSession({ route, sessions: state.sessions, initialDetail: null, canReply: Boolean(state.capabilities.agents), untitledLabel: getUntitledSessionLabel() });
          return resolved ? { targetId: resolved.targetId, seedSession: resolved.seedSession } : null;
        },
  });
  fillPort(detailDataPort, {
    captureReadingAnchor: () => void captureReadingAnchor(),
    lookupReadingAnchor,
    getCachedDetail: (id) => getCachedDetail(id)?.session ?? null,
  });
  fillPort(sessionListPort, { patchSessionList: (options) => patchSessionList(options) });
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

// ---- Loading a session's detail, in a chunk of its own ----

// The loader comes with a session's first open, or with the live chunk or the detail (both use it),
// whichever lands first; until then no load runs. A load asked for meanwhile runs once it is in,
// unless the person left the session first.
const detailData = lazyModule(() => import('./timeline/detail-load'), { quiet: true });
type DetailData = typeof DetailLoad;
let detailWaits = 0;
let detailCancels = 0;

function withDetailData<T>(use: (loader: DetailData) => T | Promise<T>, { quiet = true, orElse }: { quiet?: boolean; orElse: T }): Promise<T> {
  const ready = detailData.ready();
  if (ready) return Promise.resolve(use(ready));
  return detailData.load({ quiet }).then((loader) => (loader ? use(loader) : orElse));
}

function loadSessionDetail(id: string, options: DetailLoadOptions = {}): Promise<DetailLoadResult> {
  const loaded = detailData.ready();
  if (loaded) return loaded.loadSessionDetail(id, options);
  const cancels = detailCancels;
  detailWaits += 1;
  return withDetailData((loader) => (cancels === detailCancels ? loader.loadSessionDetail(id, options) : { aborted: true }), { quiet: Boolean(options.silent), orElse: { aborted: true } }).finally(() => {
    detailWaits -= 1;
  });
}

function prefetchSessionDetail(id: string): Promise<unknown> {
  return withDetailData((loader) => loader.prefetchSessionDetail(id), { orElse: null });
}

const isDetailLoadInProgress = (): boolean => detailWaits > 0 || Boolean(detailData.ready()?.isDetailLoadInProgress());

function cancelDetailLoad(): void {
  detailCancels += 1;
  detailData.ready()?.cancelDetailLoad();
}

const cancelColdDetailRetry = (): void => detailData.ready()?.cancelColdDetailRetry();

/** The cold deep link's retry repaints the open session and refreshes the list once it loads. */
function retryColdLink(id: string): void {
  void withDetailData((loader) => retryColdDeepLinkWith(loader, id), { orElse: undefined });
}

function retryColdDeepLinkWith(loader: DetailData, id: string): void {
  loader.retryColdDeepLink(id, () => {
    detailViewPort.patchDetailView({ timelineChanged: true });
    void listLoader.load().then((load) => load?.refreshSessionList({ background: true })).catch(() => false);
  });
}

/** The nav hooks speak in words: "unchanged", "aborted", else the result of a change. */
const navLoadResult = (result: DetailLoadResult): unknown => (result.unchanged ? 'unchanged' : result.aborted ? 'aborted' : result);

/**
 * The open session's data: its detail loaded, cached and prefetched, the loading bar, and the
 * catch-up and the deltas reloading it; the detail's chunk starts loading when a session is about
 * to open. What draws it waits for that chunk (see installDetailStandIns).
 */
function installDetailLoading(): void {
  fillPort(detailDataPort, { syncTopLoadingBars });
  fillPort(detailDataPort, { prefetchSessionDetail: (id) => prefetchSessionDetail(id), isDetailLoadInProgress });
  // The Markdown renderer and the detail load once a session is opened or about to be: a row
  // pointed at or pressed, a first screen that shows one (opening one starts them too); never at idle.
  fillPort(detailDataPort, { prepareSessionOpen: prepareSessionOpen });
  fillPort(detailDataPort, {
    prepareFirstSession: () => {
          void preloadMarkdownRenderer();
          void loadDetail({ quiet: true, afterPaint: true });
        },
  });
  fillPort(detailDataPort, {
    loadSessionDetail: (id, options) => loadSessionDetail(id, { silent: options.silent, preserveDeepLinkSeed: options.preserveDeepLinkSeed }),
    mergeOlderTurns: (fresh, previous) => mergeOlderTurns(previous, fresh) ?? fresh,
    retryColdDeepLink: retryColdLink,
    cancelColdDetailRetry,
  });
  fillPort(detailDataPort, { loadSessionDetail: (id, options) => loadSessionDetail(id, options) });
  // A full shell render draws the timeline anew: its reading position is taken before (and put back after, by the detail).
  fillPort(detailDataPort, { captureReadingAnchor: () => void captureReadingAnchor() });
  fillPort(detailDataPort, {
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
  fillPort(linkStatusPort, { networkAlertPill: () => renderNetAlertContent(), networkCard: renderTopbarNetCard, isLinkAlertActive: isLinkAlertShown });
  fillPort(linkStatusPort, { isWeakNetwork: () => isWeakNetwork() });
  fillPort(linkStatusPort, { patchRttPopover: () => patchRttPopover() });
  fillPort(devicesPort, { resolveLinkRoute: (args) => resolveLinkRoute(args) });
  fillPort(detailViewPort, { openHeaderSignature: computeOpenHeaderSig });
  fillPort(linkStatusPort, { positionRttPopover: () => whenAfterPaint((code) => code.positionRttPopover()) });
}

// The install-the-app card is a chunk of its own, loaded when it opens.
const appInstallCard = lazyModule(() => import('./core/app-install-modal'));

// The first screen's action tables come in a chunk of their own, asked for as the page starts
// (beside the bootstrap, ahead of the detail's chunks); what is pressed before it is in is held
// and carried out when it lands. While it is refused, a press asks for it again (with the house's
// error toast when that fails too), and so does the browser coming back online.
const controlsModule = lazyModule<typeof Controls>(() => import('./controls-wiring'), { quiet: true });
const controlsOnline = retryWhenOnline(() => {
  if (!controlsModule.ready()) void loadControls();
});

/** Loads and installs the action tables, then carries out what was held; resolves either way. */
export function loadControls({ quiet = true }: { quiet?: boolean } = {}): Promise<void> {
  controlsOnline.started();
  return controlsModule.load({ quiet }).then((controls) => {
    if (!controls) {
      dropHeldInput();
      controlsOnline.failed();
      return;
    }
    controls.installControls();
    releaseHeldInput();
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
  fillPort(composerPort, {
    loadInteractionKitStep: async () => {
          try {
            // Where a drop lands is of use only with the kit's intake: it comes beside it.
            const [kit, delivery] = await Promise.all([interactionKit.load(), dropDelivery.load()]);
            if (!delivery) return null;
            delivery.installDropDelivery();
            delivery.initDropIntake(kit);
            // The toolbar's own code comes with the live chunk.
            withAfterPaint((code) => code.initSelectionToolbar(kit));
          } catch {
            // without the kit there is no toolbar and no drop intake; the page works on
          }
          return null;
        },
  });
  // The detail adds its own modal's reset when it lands.
  fillPort(composerPort, { resetModalExtras: () => dropDelivery.ready()?.clearPendingDropIntake() });
}

/** The skill list of the viewed computer (data, not the picker's code): restored and refreshed after each bootstrap. */
function installSkillList(): void {
  fillPort(composerPort, {
    hydrateSkillsFromCache: () => withAfterPaint((code) => code.readSkillsCache()),
    loadSkills: () => withAfterPaint((code) => code.loadSkills({ force: true, background: true })),
  });
}

/** The questions inbox of the automation view and its badge: asked by the bootstrap and the tab (and the live link, see live-wiring.ts). */
function installInbox(): void {
  // The bootstrap asks for the rules when the page opens on the automation view; opening it loads the whole inbox.
  fillPort(inboxPort, { loadAllRoomTriggers: () => openAutomationView() });
  fillPort(inboxPort, { tabPage: automationTabPage });
}

// ---- The session's detail, loaded in its own chunk ----

const detailModule = lazyModule(() => import('./detail-wiring'), { quiet: true });
let detailInstalled = false;
let requestedFor = '';

/**
 * Loads the detail's chunk and installs it, once; false when it could not be fetched (with the
 * error toast unless `quiet`: a load ahead of need), and the next request tries again. Once it is
 * installed, what the boot drew in the light form is drawn once in full. `afterPaint`: a first
 * screen's own request, fetched at once but installed after the frame being drawn, so the light
 * form paints first (on a warm start the chunk comes from the cache, ready before that frame).
 */
function loadDetail({ quiet = false, afterPaint = false }: { quiet?: boolean; afterPaint?: boolean } = {}): Promise<boolean> {
  if (detailInstalled) return Promise.resolve(true);
  return detailModule.load({ quiet }).then((module) => {
    if (!module) return false;
    if (!afterPaint) return installDetailOnce(module);
    return new Promise<boolean>((resolve) => afterNextPaint(() => resolve(installDetailOnce(module))));
  });
}

function installDetailOnce(module: { installDetail(): void }): boolean {
  if (detailInstalled) return true;
  detailInstalled = true;
  module.installDetail();
  if (state.selectedId && !state.activeRoomId) detailViewPort.renderDetailPane({ skipHistorySync: true });
  return true;
}

/** A command that needs the detail: it runs once the chunk is there, not at all when it failed to load. */
function whenDetail<T>(run: () => T | Promise<T>): Promise<T | undefined> {
  return loadDetail().then((ok) => (ok ? run() : undefined));
}

/** A session or the draft is about to open: the renderer and the detail start loading, quietly. */
function prepareSessionOpen(): void {
  void preloadMarkdownRenderer();
  if (!detailInstalled) void loadDetail({ quiet: true });
}

/** The light pane shows a session (a first screen, a deep link, the way back): its detail is asked for, once per session. */
function requestDetailIfShown(): void {
  const shown = state.activeRoomId ? '' : state.selectedId;
  if (!shown || detailInstalled || shown === requestedFor) return;
  requestedFor = shown;
  // In a task of its own: fetches started in the task that draws (the warm start's first screen)
  // hold its paint.
  setTimeout(() => {
    void preloadMarkdownRenderer();
    void loadDetail({ afterPaint: true });
  }, 0);
}

/** After the frame being drawn. */
function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** The controls of the light pane and the shell whose actions are the detail's: the header's stop, back and parent buttons, New Session. */
export const STAND_IN_ACTIONS: readonly string[] = Object.freeze(['open-create', 'stop-session', 'back-list', 'jump-session']);

/** Runs the action the detail registers for `value` once it has loaded, with that action's guard. */
function standInAction(value: string): ActionHandler {
  return (element, event) =>
    whenDetail(() => {
      const row = findAction(value);
      if (row && !row.standIn && (!row.guard || row.guard())) return row.handler(element, event);
      return undefined;
    });
}

/**
 * A session opened before the detail has loaded: its header and the loading bar show at once, and
 * it opens for real once the chunk is there. When the chunk cannot be fetched the page goes back
 * to what it showed (with the error toast), and the next open tries again from there.
 */
function openSessionCold(id: string): Promise<unknown> {
  if (detailModule.ready()) return Promise.resolve(detailViewPort.openSession(id));
  const before = { selectedId: state.selectedId, mobileDetailOpen: state.mobileDetailOpen, loadingDetailFor: state.loadingDetailFor };
  Object.assign(state, { selectedId: id, mobileDetailOpen: true, loadingDetailFor: id });
  renderDetailPaneStandIn({ skipHistorySync: true });
  return loadDetail().then((ok) => {
    // The selection shown meanwhile was only drawn: the open itself starts from what was there before.
    if (state.selectedId === id) Object.assign(state, before);
    if (ok) return detailViewPort.openSession(id);
    renderDetailPaneStandIn({ skipHistorySync: true });
    return undefined;
  });
}

/**
 * Until the detail lands: the pane draws its light form and the calls that would draw or patch a
 * timeline keep the list, the header and that form up to date; commands load the chunk first.
 * `installDetail()` replaces each of these.
 */
function installDetailStandIns(): void {
  fillDetailViewHooks({ patchDetailView: patchDetailViewStandIn, renderDetailPane: renderDetailPaneStandIn, refreshCockpit: refreshCockpitStandIn });
  fillPort(detailViewPort, { openSession: openSessionCold });
  fillPort(composerPort, {
    openDraftSession: (options) => void whenDetail(() => dropHooks.openDraftSession(options)),
    addComposerFiles: (files, id) => whenDetail(() => dropHooks.addComposerFiles(files, id)),
  });
  fillPort(detailViewPort, { openSession: (id) => whenDetail(() => dropHooks.openSession(id)).then(() => undefined) });
  for (const value of STAND_IN_ACTIONS) {
    const owner = value === 'back-list' || value === 'jump-session' ? 'timeline' : 'composer';
    registerAction(value, { owner, handler: standInAction(value), standIn: true });
  }
}

// ---- The live link and what first runs after the first paint, loaded in its own chunk ----

const liveModule = lazyModule(() => import('./live-wiring'), { quiet: true });
type LiveRoot = typeof LiveWiring;
/** A refused chunk is asked again after these waits (the last repeats), and at once when the browser is back online. */
const LIVE_RETRY_MS: readonly number[] = Object.freeze([1_000, 2_000, 4_000, 8_000, 15_000]);
let liveInstalled = false;
let liveLoading = false;
let liveRetries = 0;
let liveWasRefused = false;
let liveRetryTimer: ReturnType<typeof setTimeout> | null = null;
const liveOnline = retryWhenOnline(() => retryLiveNow());
const waitingForLive: Array<(live: LiveRoot) => void> = [];

/** The chunk once it is in and installed: asked for now when it is not, and retried until it lands. */
function liveReady(): Promise<LiveRoot> {
  const live = liveModule.ready();
  if (live && liveInstalled) return Promise.resolve(live);
  return new Promise<LiveRoot>((resolve) => {
    waitingForLive.push(resolve);
    requestLive();
  });
}

/** Runs `use` with the boot's after-paint code (see after-paint.ts) once the frame being drawn is painted and the live chunk is in. */
function withAfterPaint(use: (code: LiveRoot['afterPaint']) => unknown): void {
  afterNextPaint(() => void liveReady().then((live) => use(live.afterPaint)));
}

/** As withAfterPaint, and at once when the live chunk is already in (a later render). */
function whenAfterPaint(use: (code: LiveRoot['afterPaint']) => unknown): void {
  const live = liveModule.ready();
  if (live && liveInstalled) use(live.afterPaint);
  else withAfterPaint(use);
}

/** Runs `use` once the live chunk is in and installed, without asking for it (start-up does). */
function whenLiveLands(use: (live: LiveRoot) => unknown): void {
  const live = liveModule.ready();
  if (live && liveInstalled) use(live);
  else waitingForLive.push(use);
}

function requestLive(): void {
  if (liveLoading || liveRetryTimer) return;
  liveLoading = true;
  liveOnline.started();
  void liveModule.load().then((live) => {
    liveLoading = false;
    if (!live) return liveRefused();
    liveRetries = 0;
    if (!liveInstalled) {
      liveInstalled = true;
      live.installLive();
    }
    for (const run of waitingForLive.splice(0)) run(live);
  });
}

/**
 * The chunk could not be fetched (offline, a host that went away, a newer interface that replaced
 * this page's files): the link cannot start, so the link status shows what a link that cannot
 * connect shows (offline at once, else the lost-link alert after its delay), the version watch
 * looks for a newer interface (which reloads the page when nothing typed would be lost), and the
 * chunk is asked for again.
 */
function liveRefused(): void {
  liveWasRefused = true;
  if (navigator.onLine === false) state.netStats.online = false;
  if (state.transportState === 'idle') state.transportState = 'connecting';
  scheduleOfflineAlert();
  patchLinkStatus();
  void checkForUiUpdate();
  const wait = LIVE_RETRY_MS[Math.min(liveRetries, LIVE_RETRY_MS.length - 1)];
  liveRetries += 1;
  liveRetryTimer = setTimeout(retryLiveNow, wait);
  liveOnline.failed();
}

function retryLiveNow(): void {
  if (liveRetryTimer) clearTimeout(liveRetryTimer);
  liveRetryTimer = null;
  requestLive();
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
  fillPort(liveLinkPort, { ensureStream: () => afterNextPaint(() => void liveReady().then((live) => live.startLink({ catchUp: liveWasRefused }))) });
  // Installing the chunk replaces these with the real probes.
  fillPort(linkStatusPort, {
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
