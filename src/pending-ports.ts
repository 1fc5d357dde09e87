// Every operation of a port still at its default after `installApp()`, `installLive()` and
// `installDetail()`, with the subsystem that will fill it; then those the boot leaves to the live
// chunk and to the detail, and the boot's stand-ins that each of those chunks must replace. The
// wiring test fails for an operation at its default missing here, for a listed one that is filled
// now, and for a stand-in still in place once its chunk landed, so these tables only shrink as
// subsystems land. (A default that is the behaviour itself is no port's: it stays a function of its
// module that a test may replace, as the link's pings in transport/realtime/pings.ts.)

const PHONE_NOTIFIER = 'phone notifier (subsystem 1)';
const CREATE_FORM = 'create-session modal (subsystem 4)';
const WORKSPACE = 'workspace (subsystem 9)';
const ROOMS = 'rooms (subsystem 10)';
const DEVICES = 'devices (subsystem 11)';
const EMBED = 'desktop embed (subsystem 1)';
const P2P = 'P2P transport (subsystem 3)';
const ENDPOINTS = 'endpoint race (subsystem 3)';

/** `port.operation` of every operation no root fills yet, with the subsystem that will. */
export const PENDING_OPERATIONS: Readonly<Record<string, string>> = Object.freeze({
  'createSession.autosizeCreatePrompt': CREATE_FORM,
  'createSession.rewriteCreateModelList': CREATE_FORM,
  'desktopEmbed.bindDesktopHostMessages': EMBED,
  'desktopEmbed.desktopUiToken': EMBED,
  'desktopEmbed.isDesktopEmbed': EMBED,
  'desktopEmbed.postWorkbenchReady': EMBED,
  'desktopEmbed.postWorkbenchState': EMBED,
  'devices.appHandoffBar': DEVICES,
  'devices.appUpdateBar': DEVICES,
  'devices.appUpdateRows': DEVICES,
  'devices.deviceSwitcher': DEVICES,
  'devices.handleJoinParam': DEVICES,
  'devices.handleOpenInAppFallback': DEVICES,
  'devices.hasPendingAppUpdate': DEVICES,
  'devices.loadPeerDiscovery': DEVICES,
  'devices.loadPeers': DEVICES,
  'devices.openInAppButton': DEVICES,
  'devices.openInAppMenuEntries': DEVICES,
  'devices.openPendingRemoteChat': DEVICES,
  'devices.peerStatusBanner': DEVICES,
  'devices.refreshDeviceSwitcherSlots': DEVICES,
  'devices.stopPeerDiscovery': DEVICES,
  'devices.syncLanDiscovery': DEVICES,
  'endpoints.currentNativeOrigin': ENDPOINTS,
  'endpoints.probeAndSwitchMobileEndpoint': ENDPOINTS,
  'endpoints.raceEndpoints': ENDPOINTS,
  'p2p.fetchViaP2p': P2P,
  'p2p.handleSignalMessage': P2P,
  'p2p.isP2pActive': P2P,
  'p2p.p2pDestroy': P2P,
  'p2p.p2pDowngrade': P2P,
  'p2p.p2pPing': P2P,
  'p2p.p2pResetRetries': P2P,
  'p2p.p2pSendJson': P2P,
  'p2p.scheduleP2pUpgrade': P2P,
  'p2p.sendRpc': P2P,
  'phoneNotifier.notifyQuestionCreated': PHONE_NOTIFIER,
  'phoneNotifier.notifySessionDelta': PHONE_NOTIFIER,
  'phoneNotifier.syncServerQuestionsSnapshot': PHONE_NOTIFIER,
  'phoneNotifier.syncServerSessionSnapshot': PHONE_NOTIFIER,
  'rooms.closeRoomComposerPopover': ROOMS,
  'rooms.getRoomOptimisticMessages': ROOMS,
  'rooms.loadRoomDetail': ROOMS,
  'rooms.loadRooms': ROOMS,
  'rooms.renderRoomComposer': ROOMS,
  'rooms.renderRoomHeader': ROOMS,
  'rooms.renderRoomTimeline': ROOMS,
  'rooms.roomScopeStrip': ROOMS,
  'rooms.roomsBlock': ROOMS,
  'workspace.clearSubagentSelection': WORKSPACE,
  'workspace.currentWorkspaceCwd': WORKSPACE,
  'workspace.loadShellList': WORKSPACE,
  'workspace.loadShellOutput': WORKSPACE,
  'workspace.loadWorkspaceKit': WORKSPACE,
  'workspace.openLightbox': WORKSPACE,
  'workspace.openWorkspaceFile': WORKSPACE,
  'workspace.persistFilesPaneState': WORKSPACE,
  'workspace.putShellChunks': WORKSPACE,
  'workspace.refreshRightPane': WORKSPACE,
  'workspace.renderRightPane': WORKSPACE,
  'workspace.renderShellOutput': WORKSPACE,
  'workspace.rightPane': WORKSPACE,
  'workspace.rightPaneScrollElement': WORKSPACE,
  'workspace.saveRightPaneScroll': WORKSPACE,
  'workspace.scheduleFilesAutoRefresh': WORKSPACE,
  'workspace.workspaceImageSources': WORKSPACE,
});

/**
 * The operations at their default after `installApp()` that `installDetail()` fills when the
 * session's detail lands: until then there is no timeline, composer or picker for them to act on, so
 * the default (nothing) is what the light pane needs.
 */
export const FILLED_BY_DETAIL: readonly string[] = Object.freeze([
  'composer.autosizeComposerInput',
  'composer.cancelSendFallbackReload',
  'composer.clearPendingDropIntake',
  'composer.confirmClientMsgIds',
  'composer.draftListItem',
  'composer.mergeOptimisticMessages',
  'composer.patchComposerModelChip',
  'composer.patchComposerPopover',
  'composer.patchComposerRegion',
  'composer.patchComposerRing',
  'composer.patchComposerSendControls',
  'composer.refreshDraftSessionDetail',
  'detailView.cancelTimelineLockRestore',
  'detailView.captureTimelineLock',
  'detailView.clearRenderedReplies',
  'detailView.computeRenderedSig',
  'detailView.computeTurnsSig',
  'detailView.deferTimelineForSelection',
  'detailView.fetchFirstImageSource',
  'detailView.forgetCachedImageUrl',
  'detailView.keepTimelineAtBottom',
  'detailView.markImageFailed',
  'detailView.markProgrammaticScroll',
  'detailView.measureReadingAnchor',
  'detailView.parseLocalFileLink',
  'detailView.redrawWithMarkdown',
  'detailView.renderTimelineRegion',
  'detailView.repaintDeferredTimeline',
  'detailView.repaintOpenCards',
  'detailView.restoreTimeline',
  'detailView.restoreTimelineLock',
  'detailView.restoreTimelinePosition',
  'detailView.resumeDeferredImages',
  'detailView.stopDetailLoads',
  'detailView.updateScrollBottomPill',
]);

/**
 * The operations at their default after `installApp()` that `installLive()` fills when the live
 * link's chunk lands (it is fetched beside the bootstrap request). Their modules are not in the boot,
 * so until then nothing calls them but the boot itself, where the default is what it needs: no link
 * to stop, subscribe or report on, the list patched at once, no catch-up before the first connect.
 */
export const FILLED_BY_LIVE: readonly string[] = Object.freeze([
  'inbox.loadPendingQuestions',
  'linkStatus.scheduleRttProbe',
  'liveLink.allowsBackgroundSync',
  'liveLink.buildSseStreamUrl',
  'liveLink.buildWsProtocols',
  'liveLink.buildWsStreamUrl',
  'liveLink.isAppInBackground',
  'liveLink.isStreamLive',
  'liveLink.runCatchUp',
  'liveLink.stopStream',
  'liveLink.subscribeStream',
  'sessionActions.applyPinState',
  'sessionActions.patchDetailHeader',
  'sessionList.patchSessionListSoon',
  'sessionList.refreshSessionList',
]);

/** The boot's stand-ins that wait for the live chunk: it replaces each when it lands. */
export const STAND_INS_FOR_LIVE: readonly string[] = Object.freeze(['liveLink.ensureStream', 'linkStatus.measureLinkRtt', 'linkStatus.probeLinkRtt']);

/**
 * The boot's stand-ins for what draws, patches or opens the detail (the light pane, and commands
 * that load the detail's chunk first): the detail replaces each when it lands.
 */
export const STAND_INS_FOR_DETAIL: readonly string[] = Object.freeze([
  'composer.addComposerFiles',
  'composer.openDraftSession',
  'composer.resetModalExtras',
  'detailData.retryColdDeepLink',
  'detailView.detailPane',
  'detailView.openSession',
  'detailView.patchDetailView',
  'detailView.refreshCockpit',
  'detailView.renderDetailPane',
]);
