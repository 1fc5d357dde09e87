// The page is put in the background, hidden, refocused, and its network comes and goes. Here it
// pauses what a hidden page does not need, and on return brings the live link back and fetches
// what it may have missed (the catch-up), patching the view only where something changed.

import { state } from '../core/state';
import { isInPhoneApp, textOf } from '../core/native-bridge';
import { isDraftSessionId } from '../core/format';
import { noteShownAgain, saveForLeaving } from './leave-save';
import { cancelStreamReconnect, resetReconnectState, resetRetries } from './realtime/backoff';
import type { CatchUpReason } from './realtime/frames';
import { quietly } from './realtime/quietly';
import { linkPings } from './realtime/pings';
import { scheduleKeepalive } from './realtime/keepalive';
import { hasActiveSessions, isStreamLive, isWebSocketOpen } from './realtime/link-state';
import { scheduleListPoll } from './realtime/pulse-poll';
import { ensureStream, WATCHDOG_REPAIRS } from './realtime/carriers';
import { closeStreamConnections } from './realtime/carrier-teardown';
import { stream } from './realtime/stream-state';
import { startStreamWatchdog, stopStreamWatchdog } from './realtime/watchdog';
import { detailDataPort } from '../core/ports/detail-data';
import { detailViewPort } from '../core/ports/detail-view';
import { devicesPort } from '../core/ports/devices';
import { inboxPort } from '../core/ports/inbox';
import { linkStatusPort } from '../core/ports/link-status';
import { p2pPort } from '../core/ports/p2p';
import { sessionListPort } from '../core/ports/session-list';
import { workspacePort } from '../core/ports/workspace';
import { endpointsPort } from '../core/ports/endpoints';

export const FOCUS_REPEAT_MS = 2_000;
/** An idle pulse this soon after the last catch-up has nothing new to find. */
export const PULSE_QUIET_MS = 18_000;
const RTT_PROBE_ON_RETURN_MS = 250;
const P2P_UPGRADE_ON_VISIBLE_MS = 350;
const P2P_UPGRADE_ON_ONLINE_MS = 600;
const P2P_UPGRADE_ON_CONNECTION_CHANGE_MS = 700;
const P2P_UPGRADE_ON_APP_RESUME_MS = 250;
const P2P_PING_ON_NETWORK_MS = 1_500;
const APP_RESUME_PING_MS = 2_000;
const FILES_REFRESH_MIN_AGE_RESUME_MS = 4_000;
const FILES_REFRESH_MIN_AGE_MS = 3_500;
const FILES_REFRESH_DELAY_FINISHED_MS = 500;
const FILES_REFRESH_DELAY_MS = 300;
const BOUND_MARKER = 'visBound';

/** Reasons whose detail reload bypasses the client's version check, and that reload the questions: something may have been missed. */
const FRESH_REASONS: ReadonlySet<CatchUpReason> = new Set<CatchUpReason>([
  'resume',
  'app_resume',
  'poll',
  'sse_reconnect',
  'sse_watchdog',
  'ws_watchdog',
  'endpoint_switch',
  'delta_init',
]);

export interface LifecycleState {
  /** Set from the phone shell's lifecycle event. */
  appInBackground: boolean;
  /** Time of the last focus handling. */
  lastResumeAt: number;
  listRefreshInFlight: Promise<void> | null;
  /** When the last catch-up started. */
  lastListRefreshAt: number;
}

export const lifecycleState: LifecycleState = {
  appInBackground: false,
  lastResumeAt: 0,
  listRefreshInFlight: null,
  lastListRefreshAt: 0,
};

// ---- Predicates ----

function documentHidden(): boolean {
  try {
    return document.visibilityState === 'hidden';
  } catch {
    return false;
  }
}

function signedIn(): boolean {
  return state.authenticated === true;
}

export function isAppInBackground(): boolean {
  return lifecycleState.appInBackground || documentHidden();
}

/** Inside the phone app polling and reconnects go on while hidden, with longer delays. */
export function allowsBackgroundSync(): boolean {
  return isInPhoneApp();
}

function raceEndpoints(reason: string, force = false): void {
  if (!isInPhoneApp()) return;
  quietly(() => endpointsPort.probeAndSwitchMobileEndpoint(force ? { reason, force } : { reason }));
}

function hideLinkAlert(): void {
  quietly(() => linkStatusPort.clearLinkAlert({ patch: false }));
  quietly(() => linkStatusPort.patchLinkStatus());
}

// ---- Catch-up ----

/** What a catch-up must repaint for: also a rename or a pin made on another page, which leave the time alone. */
function listSignature(): string {
  return (state.sessions ?? []).map((row) => `${row.id}:${row.status ?? ''}:${row.updatedAt ?? ''}:${row.pinned ? (row.pinScope ?? '') : '-'}:${row.title}`).join('|');
}

function timelineRegion(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('timeline-region');
}

function isReady(): boolean {
  if (!state.selectedId) return true;
  const detail = state.activeDetail;
  return Boolean(detail && detail.id === state.selectedId && Array.isArray(detail.timeline) && detail.timeline.length > 0);
}

async function catchUpOnce(reason: CatchUpReason): Promise<void> {
  lifecycleState.lastListRefreshAt = Date.now();
  const listBefore = listSignature();
  const turnsBefore = timelineRegion()?.getAttribute('data-turns-sig') ?? '';
  const statusBefore = state.activeDetail?.status ?? '';
  const fresh = FRESH_REASONS.has(reason);
  const list = Promise.resolve()
    .then(() => sessionListPort.refreshSessionList({ background: true, skipPatch: true }))
    .catch(() => null);
  // Where events may have been missed, a question asked meanwhile came in one of them. Its cards
  // repaint themselves when it lands: the patch below does not wait for it.
  if (fresh) {
    void Promise.resolve()
      .then(() => inboxPort.loadPendingQuestions({ silent: true }))
      .catch(() => null);
  }
  let changed = false;
  const selected = state.selectedId;
  if (selected && !isDraftSessionId(selected)) {
    const result = await Promise.resolve()
      .then(() => detailDataPort.loadSessionDetail(selected, { silent: true, forceFresh: fresh }))
      .catch(() => null);
    changed = Boolean(result) && !result?.unchanged && !result?.aborted;
  }
  await list;

  const detail = state.activeDetail;
  const statusAfter = detail?.status ?? '';
  const turnsAfter = detail ? detailViewPort.computeTurnsSig(detail) : '';
  const renderedAfter = detail ? detailViewPort.computeRenderedSig(detail) : '';
  const renderedStored = timelineRegion()?.getAttribute('data-rendered-sig') ?? '';
  const turnsDiffer = turnsAfter !== turnsBefore;
  if (changed || turnsDiffer || listSignature() !== listBefore || statusAfter !== statusBefore || renderedAfter !== renderedStored) {
    // The list is patched in the frame the deltas patch in.
    sessionListPort.patchSessionListSoon();
    detailViewPort.patchDetailView({ timelineChanged: changed || turnsDiffer });
  }
  const finished = statusBefore === 'running' && statusAfter !== 'running';
  if (reason === 'resume' || changed || finished) {
    workspacePort.scheduleFilesAutoRefresh({
      force: finished,
      minAgeMs: reason === 'resume' ? FILES_REFRESH_MIN_AGE_RESUME_MS : FILES_REFRESH_MIN_AGE_MS,
      delayMs: finished ? FILES_REFRESH_DELAY_FINISHED_MS : FILES_REFRESH_DELAY_MS,
    });
  }
}

/** Reloads the list and the open detail and patches what changed; one at a time, later callers join. */
export function runCatchUp({ reason = 'pulse' }: { reason?: CatchUpReason } = {}): Promise<void> {
  if (!signedIn() || documentHidden()) return Promise.resolve();
  if (
    reason === 'pulse' &&
    isStreamLive() &&
    !hasActiveSessions() &&
    isReady() &&
    Date.now() - lifecycleState.lastListRefreshAt < PULSE_QUIET_MS
  ) {
    scheduleListPoll();
    return Promise.resolve();
  }
  if (lifecycleState.listRefreshInFlight) return lifecycleState.listRefreshInFlight;
  const run: Promise<void> = catchUpOnce(reason)
    .catch(() => {})
    .finally(() => {
      if (lifecycleState.listRefreshInFlight === run) lifecycleState.listRefreshInFlight = null;
      scheduleListPoll();
    });
  lifecycleState.listRefreshInFlight = run;
  return run;
}

// ---- Listeners ----

function saveForBackground(): void {
  saveForLeaving(() => workspacePort.persistFilesPaneState());
}

function onVisibilityChange(): void {
  quietly(() => devicesPort.syncLanDiscovery());
  if (documentHidden()) {
    if (!signedIn()) return;
    saveForBackground();
    // The phone app keeps watching in the background; a browser tab rests until it is shown.
    if (!isInPhoneApp()) stopStreamWatchdog();
    scheduleKeepalive();
    return;
  }
  lifecycleState.appInBackground = false;
  noteShownAgain();
  quietly(() => detailViewPort.resumeDeferredImages());
  if (!signedIn()) return;
  resetRetries();
  cancelStreamReconnect();
  startStreamWatchdog(WATCHDOG_REPAIRS);
  scheduleKeepalive();
  raceEndpoints('visibility_resume');
  if (isStreamLive()) {
    quietly(() => linkStatusPort.scheduleRttProbe(RTT_PROBE_ON_RETURN_MS));
    if (!p2pPort.isP2pActive() && stream.streamMode === 'ws') quietly(() => p2pPort.scheduleP2pUpgrade(P2P_UPGRADE_ON_VISIBLE_MS));
  } else {
    ensureStream();
  }
  void runCatchUp({ reason: 'resume' });
}

function eventDetail(event: Event): Record<string, unknown> {
  const detail = (event as CustomEvent<unknown>).detail;
  return typeof detail === 'object' && detail !== null ? (detail as Record<string, unknown>) : {};
}

function onAppLifecycle(event: Event): void {
  const toBackground = eventDetail(event).foreground === false;
  lifecycleState.appInBackground = toBackground;
  if (toBackground) {
    if (!signedIn()) return;
    saveForBackground();
    scheduleKeepalive();
    return;
  }
  noteShownAgain();
  quietly(() => detailViewPort.resumeDeferredImages());
  if (!signedIn()) return;
  startStreamWatchdog(WATCHDOG_REPAIRS);
  scheduleKeepalive();
}

function onFocus(): void {
  if (!signedIn() || documentHidden()) return;
  const now = Date.now();
  if (now - lifecycleState.lastResumeAt < FOCUS_REPEAT_MS) return;
  lifecycleState.lastResumeAt = now;
  if (!isStreamLive()) {
    resetRetries();
    cancelStreamReconnect();
    ensureStream();
  }
  void runCatchUp({ reason: 'resume' });
}

function onOnline(): void {
  state.netStats.online = true;
  state.netStats.consecutiveFailures = 0;
  if (!signedIn()) return;
  resetReconnectState();
  raceEndpoints('online', true);
  if (isStreamLive()) {
    quietly(() => linkStatusPort.clearLinkAlert({ patch: true }));
    quietly(() => linkStatusPort.scheduleRttProbe(RTT_PROBE_ON_RETURN_MS));
    if (p2pPort.isP2pActive()) quietly(() => p2pPort.p2pPing(P2P_PING_ON_NETWORK_MS));
    else if (stream.streamMode === 'ws') quietly(() => p2pPort.scheduleP2pUpgrade(P2P_UPGRADE_ON_ONLINE_MS));
  } else {
    hideLinkAlert();
    ensureStream();
  }
  if (!documentHidden()) void runCatchUp({ reason: 'resume' });
}

/** Also while signed out: the link status shows "Offline" at once. */
function goOffline(downgradeReason: string): void {
  state.netStats.online = false;
  quietly(() => linkStatusPort.scheduleOfflineAlert());
  cancelStreamReconnect();
  if (p2pPort.isP2pActive()) quietly(() => p2pPort.p2pDowngrade(downgradeReason, { notifyServer: false, scheduleRetry: false }));
  quietly(() => linkStatusPort.patchLinkStatus());
}

function onNetworkChanged(event: Event): void {
  const detail = eventDetail(event);
  if (detail.online === false) {
    goOffline('network_lost');
    return;
  }
  state.netStats.online = true;
  state.netStats.consecutiveFailures = 0;
  if (!signedIn() || state.booting) return;
  resetReconnectState();
  const reason = textOf(detail.reason).trim();
  let restarted = false;
  if (reason === 'transport_changed') {
    // Wi-Fi to mobile data: the old sockets may look open but lead nowhere.
    if (p2pPort.isP2pActive()) quietly(() => p2pPort.p2pDowngrade('transport_changed', { notifyServer: false, scheduleRetry: true }));
    closeStreamConnections();
    hideLinkAlert();
    ensureStream();
    restarted = true;
  }
  if (isInPhoneApp()) raceEndpoints(reason || 'network_changed', true);
  else if (!restarted && !isStreamLive()) {
    hideLinkAlert();
    ensureStream();
  }
  if (!documentHidden()) void runCatchUp({ reason: 'app_resume' });
}

function onAppResume(): void {
  lifecycleState.appInBackground = false;
  noteShownAgain();
  quietly(() => detailViewPort.resumeDeferredImages());
  if (!signedIn() || state.booting) return;
  state.netStats.online = true;
  state.netStats.consecutiveFailures = 0;
  resetReconnectState();
  scheduleKeepalive();
  raceEndpoints('app_resume', true);
  if (isStreamLive()) {
    void linkPings
      .pingLink(APP_RESUME_PING_MS, { record: false })
      .catch(() => null)
      .then((rttMs) => {
        if (rttMs == null) {
          // The socket survived the background only on paper.
          if (signedIn()) {
            closeStreamConnections();
            ensureStream();
          }
          return;
        }
        if (!p2pPort.isP2pActive() && stream.streamMode === 'ws') quietly(() => p2pPort.scheduleP2pUpgrade(P2P_UPGRADE_ON_APP_RESUME_MS));
      });
  } else {
    hideLinkAlert();
    ensureStream();
  }
  if (!documentHidden()) void runCatchUp({ reason: 'app_resume' });
}

function onConnectionChange(): void {
  if (!signedIn() || state.netStats.online === false) return;
  resetReconnectState();
  raceEndpoints('connection_change', true);
  if (isStreamLive()) {
    if (p2pPort.isP2pActive()) quietly(() => p2pPort.p2pPing(P2P_PING_ON_NETWORK_MS));
    else if (isWebSocketOpen()) quietly(() => p2pPort.scheduleP2pUpgrade(P2P_UPGRADE_ON_CONNECTION_CHANGE_MS));
  } else {
    ensureStream();
  }
}

type NetworkInformationLike = { addEventListener?: (type: string, listener: () => void) => void };

function bindConnectionChange(): void {
  try {
    const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    connection?.addEventListener?.('change', onConnectionChange);
  } catch {
    // a platform without network information just misses this hint
  }
}

/** Binds the page's lifecycle and network listeners, once per document. */
export function bindLifecycleListeners(): void {
  const root = document.documentElement;
  if (root.dataset[BOUND_MARKER] === '1') return;
  root.dataset[BOUND_MARKER] = '1';
  document.addEventListener('visibilitychange', onVisibilityChange);
  window.addEventListener('vorquill:app-lifecycle', onAppLifecycle);
  window.addEventListener('focus', onFocus);
  window.addEventListener('online', onOnline);
  window.addEventListener('offline', () => goOffline('browser_offline'));
  window.addEventListener('vorquill:network-changed', onNetworkChanged);
  window.addEventListener('vorquill:app-resume', onAppResume);
  bindConnectionChange();
}
