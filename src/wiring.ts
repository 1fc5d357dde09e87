// The composition root: feature subsystems meet the transport here, so that neither imports the
// other's internals and nothing in transport or core imports a feature folder. No module registers
// itself when imported; `installApp()` fills the ports (core/ports/) of every provider the boot
// owns and installs every table of actions, once, in the order below. What is still at its default
// is listed in pending-ports.ts. The session's detail (timeline, composer, answering, pickers,
// draft) is the second root, detail-wiring.ts, in its own chunk: until it lands, the operations it
// fills hold stand-ins here. What
// first runs after the first paint (the live link, the deltas, the lifecycle listeners and
// catch-ups) is the third, live-wiring.ts, fetched beside the bootstrap request.

import { state } from './core/state';
import { hideDetailOnPhone, setSelectedSession, showDetailOnPhone } from './core/selection';
import { getActiveDevice, readNativeClipboardText, writeNativeClipboardText } from './core/native-bridge';
import { apiFetch, getActivePeerDevice, handleUnauthorized, hasMobileApiBase, installRequestGlobals, isViewingRemoteDevice, rewritePeerPath } from './transport/request';
import { clearAllBootSnapshots, installBootSnapshotWriter, scheduleBootSnapshotSave } from './transport/boot-snapshot';
import { showSignIn } from './transport/startup';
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
import { closeLoadedSessionMenu, installSessionMenuActions, openSessionMenuOnDemand, startRenameOnDemand } from './actions/session-menu-actions';
import { installSessionDialogs } from './sessions/session-dialogs';
import { mergeOlderTurns } from './timeline/detail-merge';
import type { DetailLoadOptions, DetailLoadResult } from './timeline/detail-load';
import type * as DetailLoad from './timeline/detail-load';
import { preloadMarkdownRenderer } from './timeline/markdown-renderer';
import { createKitLoader } from './core/kit-loader';
import type * as DropDelivery from './composer/drop-delivery';
import { lazyModule, registerLazyModal, retryWhenOnline, withModule } from './core/lazy-module';
import { currentLanguageCode } from './texts/copy';
import type * as LiveWiring from './live-wiring';
import type * as Controls from './controls-wiring';
import { dropHeldInput, holdUnmatchedInput, releaseHeldInput } from './core/input/held-input';
import { findAction, registerAction, type ActionHandler } from './core/input/actions';
import { syncTopLoadingBars } from './timeline/top-loading-bars';
import { patchDetailViewStandIn, refreshCockpitStandIn, renderDetailPaneSlot, renderDetailPaneStandIn } from './timeline/detail-stand-in';
import { openAutomationView } from './timeline/questions-inbox';
import { automationTabPage } from './actions/automation-page-loader';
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
  setSelectedSession(id);
  showDetailOnPhone();
  state.loadingDetailFor = id;
  renderDetailPaneStandIn({ skipHistorySync: true });
  return loadDetail().then((ok) => {
    // The selection shown meanwhile was only drawn: the open itself starts from what was there before.
    if (state.selectedId === id) {
      setSelectedSession(before.selectedId);
      if (before.mobileDetailOpen) showDetailOnPhone();
      else hideDetailOnPhone();
      state.loadingDetailFor = before.loadingDetailFor;
    }
    if (ok) return detailViewPort.openSession(id);
    renderDetailPaneStandIn({ skipHistorySync: true });
    return undefined;
  });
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
  void listPatcher.load();
  fillPort(sessionListPort, {
    ...sessionListShellSlots(),
    patchSessionList,
    loadMoreSessions: () => void listLoader.load().then((load) => load?.loadMoreSessions()),
    // A pull reloads the list; rooms join when their loader lands.
    refreshListAndRooms: () => listLoader.load().then((load) => (load ? load.refreshSessionList() : false)).catch(() => false),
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
    prepareFirstSession: () => {
      void preloadMarkdownRenderer();
      void loadDetail({ quiet: true, afterPaint: true });
    },
  });
  // The live chunk carries the loader: the deltas' and the catch-up's loads then find it in place.
  whenLiveLands(() => void detailData.load());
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

/** One session's actions: the menu, the title tooltip, rename, and the share and project dialogs. */
function installSessionActions(): void {
  fillPort(sessionActionsPort, {
    openSessionMenu: (id, anchor) => void openSessionMenuOnDemand(id, anchor),
    closeSessionMenu: closeLoadedSessionMenu,
    startSessionRename: (id, scope) => void startRenameOnDemand(id, scope === 'header' ? 'header' : 'sidebar'),
    showSessionTitleTooltip,
    hideTitleTooltip,
  });
  installSessionMenuActions();
  installSessionDialogs();
}

/** The create-session form's model choice: its tables come in a chunk shared with the draft, which is their only reader. */
function installCreateSession(): void {
  fillPort(createSessionPort, {
    syncCreateModelChoice: (engine, options) => void withModule(createModelChoice, (choice) => choice.syncCreateModelChoice(engine, options))(),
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
    resetModalExtras: () => dropDelivery.ready()?.clearPendingDropIntake(),
    // Restored and refreshed after each bootstrap.
    hydrateSkillsFromCache: () => withAfterPaint((code) => code.readSkillsCache()),
    loadSkills: () => withAfterPaint((code) => code.loadSkills({ force: true, background: true })),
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
  fillPort(liveLinkPort, { ensureStream: () => afterNextPaint(() => void liveReady().then((live) => live.startLink({ catchUp: liveWasRefused }))) });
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
