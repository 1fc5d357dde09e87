// The two carriers of the live link: a WebSocket by default, Server-Sent Events when WebSockets
// fail. Each opens, reports what it carries and, when lost, hands over to the back-off or to the
// other carrier. A refusal that may be an ended sign-in is first put to the host. The link is
// opened here too (whichever carrier fits), so the back-off, the watchdog and the subscription
// are handed the openers they trigger and import nothing back.

import { state } from '../../core/state';
import { hasMobileApiBase } from '../api-base';
import { getMobileAuthToken } from '../auth-token';
import { isViewingRemoteDevice } from '../peer-route';
import { apiFetch } from '../request';
import { clearBootstrapRetry, isBootstrapRetryPending, loadBootstrap } from '../bootstrap';
import { scheduleBootSnapshotSave } from '../boot-snapshot';
import { buildSseStreamUrl, buildWsProtocols, buildWsStreamUrl, isPeerStreamUrl, newSseClientId } from './addresses';
import { cancelStreamReconnect, resetRetries, scheduleStreamReconnect } from './backoff';
import { closeEventSource, closeSocket, detachSocket } from './carrier-close';
import { handleStreamFrame, handleStreamText } from './frame-handler';
import type { CatchUpReason, StreamMode } from './frames';
import { catchUp, quietly } from './quietly';
import { isDesktopAppPage, isStreamLive, markStreamAlive, setStreamMode, signedIn } from './link-state';
import { scheduleKeepalive } from './keepalive';
import { scheduleListPoll } from './pulse-poll';
import { checkSignInThen, isSignInCloseCode } from './sign-in-check';
import { closeStreamConnections, currentCarrierGeneration } from './carrier-teardown';
import { clearStreamTimer, stream } from './stream-state';
import { isOwnHostSocketUrl, openStreamSocket, type StreamSocket } from './relayed-socket';
import { restartStream } from './stream-control';
import { tellSubscription } from './subscription';
import { buildSubscription, noteSubscription } from './subscription-ids';
import { startStreamWatchdog, type WatchdogRepairs } from './watchdog';
import { failPendingWsPings } from './ws-ping';
import { desktopEmbedPort } from '../../core/ports/desktop-embed';
import { detailViewPort } from '../../core/ports/detail-view';
import { linkStatusPort } from '../../core/ports/link-status';
import { liveLinkPort } from '../../core/ports/live-link';
import { p2pPort } from '../../core/ports/p2p';

export const WS_OPEN_TIMEOUT_MS = 5_500;
const WS_FAILURES_BEFORE_SSE = 2;
const RTT_PROBE_AFTER_OPEN_MS = 450;
const WS_TICKET_PATH = '/api/ui/ws-ticket';

/** What every carrier does once it is open; gives whether this is a reconnection. */
function noteCarrierOpened(mode: StreamMode): boolean {
  stream.wsOpenFailures = 0;
  markStreamAlive();
  state.transportState = 'open';
  setStreamMode(mode);
  if (mode === 'ws') state.netStats.wsOpenCount += 1;
  else state.netStats.sseOpenCount += 1;
  const reconnect = stream.streamEverConnected;
  if (reconnect) state.netStats.reconnectCount += 1;
  stream.streamEverConnected = true;
  resetRetries();
  cancelStreamReconnect();
  quietly(() => linkStatusPort.clearLinkAlert({ patch: false }));
  quietly(() => linkStatusPort.patchLinkStatus());
  scheduleListPoll();
  quietly(() => linkStatusPort.scheduleRttProbe(RTT_PROBE_AFTER_OPEN_MS));
  scheduleKeepalive();
  return reconnect;
}

/** A lost carrier that was open, or one the page keeps trying: the back-off brings it back. */
function reconnectLater(): void {
  state.transportState = 'reconnecting';
  quietly(() => linkStatusPort.scheduleOfflineAlert());
  quietly(() => linkStatusPort.patchLinkStatus());
  scheduleListPoll();
  scheduleStreamReconnect(ensureStream);
}

// ---- WebSocket ----

export function openWebSocketStream(): void {
  closeStreamConnections();
  if (!signedIn() || !stream.wsAllowed || isDesktopAppPage()) {
    openSseStream();
    return;
  }
  setStreamMode('ws');
  state.transportState = stream.streamEverConnected ? 'reconnecting' : 'connecting';
  markStreamAlive();
  noteSubscription(buildSubscription());
  const attempt = { opened: false };
  let socket: StreamSocket;
  try {
    const url = buildWsStreamUrl();
    const protocols = buildWsProtocols();
    // A plain browser tab on the desktop program's own host reads its frames in the relay worker;
    // the phone app and a relayed computer keep the page's own socket.
    socket = openStreamSocket(url, protocols, { relay: !hasMobileApiBase() && !isPeerStreamUrl(url) && isOwnHostSocketUrl(url) });
    stream.onPeerPath = isPeerStreamUrl(url);
  } catch {
    clearStreamTimer('wsOpenTimer');
    if (!stream.wsEverOpened) {
      stream.wsAllowed = false;
      openSseStream();
      return;
    }
    quietly(() => linkStatusPort.scheduleOfflineAlert());
    scheduleStreamReconnect(ensureStream);
    startStreamWatchdog(WATCHDOG_REPAIRS);
    scheduleListPoll();
    return;
  }
  stream.streamSocket = socket;

  const afterLoss = (): void => {
    if (!attempt.opened) {
      // A first socket that never opens means this network blocks WebSockets; a viewed peer's
      // relay may just be slow, so it only counts as a failure.
      if (!stream.wsEverOpened && !isViewingRemoteDevice()) {
        stream.wsAllowed = false;
        openSseStream();
        return;
      }
      stream.wsOpenFailures += 1;
      if (stream.wsOpenFailures >= WS_FAILURES_BEFORE_SSE) {
        openSseStream();
        return;
      }
    }
    reconnectLater();
  };

  const onLoss = (event?: { code?: unknown }): void => {
    if (stream.streamSocket !== socket) return;
    clearStreamTimer('wsOpenTimer');
    stream.streamSocket = null;
    detachSocket(socket);
    closeSocket(socket);
    clearStreamTimer('p2pUpgradeTimer');
    quietly(() => p2pPort.p2pDowngrade('ws_down', { notifyServer: false, scheduleRetry: false }));
    failPendingWsPings();
    clearStreamTimer('keepaliveTimer');
    // A refused upgrade looks like any socket that never opens.
    if (!attempt.opened || isSignInCloseCode(event?.code)) checkSignInThen(afterLoss);
    else afterLoss();
  };

  stream.wsOpenTimer = setTimeout(() => {
    stream.wsOpenTimer = null;
    if (stream.streamSocket === socket && !attempt.opened) onLoss();
  }, WS_OPEN_TIMEOUT_MS);

  socket.onopen = () => {
    if (stream.streamSocket !== socket) return;
    clearStreamTimer('wsOpenTimer');
    attempt.opened = true;
    stream.wsEverOpened = true;
    const reconnect = noteCarrierOpened('ws');
    subscribeStream();
    if (reconnect && (!liveLinkPort.isAppInBackground() || liveLinkPort.allowsBackgroundSync())) void catchUp('sse_reconnect');
  };
  socket.onmessage = (event: MessageEvent) => {
    if (stream.streamSocket !== socket) return;
    if (typeof event.data === 'string') handleStreamText(event.data);
    else handleStreamFrame(event.data);
  };
  // An error is always followed by a close, which does the work.
  socket.onerror = null;
  socket.onclose = onLoss;

  startStreamWatchdog(WATCHDOG_REPAIRS);
  scheduleListPoll();
}

// ---- Server-Sent Events ----

async function fetchStreamTicket(): Promise<string> {
  try {
    const reply = await apiFetch(WS_TICKET_PATH, { method: 'POST', body: '{}', bypassP2p: true });
    const ticket = reply.data.ticket;
    return typeof ticket === 'string' ? ticket.trim() : '';
  } catch {
    return '';
  }
}

function sseSetupFailed(): void {
  quietly(() => linkStatusPort.scheduleOfflineAlert());
  scheduleStreamReconnect(ensureStream);
}

async function retryEmbedBootstrap(): Promise<void> {
  const ok = await loadBootstrap({ initial: true, targetId: state.selectedId }).catch(() => false);
  if (!ok || !signedIn()) return;
  state.listLoading = false;
  quietly(() => detailViewPort.refreshCockpit());
  scheduleBootSnapshotSave({ immediate: true });
}

function connectEventSource(url: string, withCredentials: boolean): void {
  let source: EventSource;
  try {
    source = new EventSource(url, { withCredentials });
  } catch {
    sseSetupFailed();
    return;
  }
  stream.eventSource = source;
  stream.onPeerPath = isPeerStreamUrl(url);
  const attempt = { opened: false };

  source.onopen = () => {
    if (stream.eventSource !== source) return;
    attempt.opened = true;
    const reconnect = noteCarrierOpened('sse');
    const embedRetry = desktopEmbedPort.isDesktopEmbed() && isBootstrapRetryPending();
    if (!(reconnect || embedRetry)) return;
    if (liveLinkPort.isAppInBackground() && !liveLinkPort.allowsBackgroundSync()) return;
    if (embedRetry && !state.hostDeviceId) {
      clearBootstrapRetry();
      void retryEmbedBootstrap();
    } else {
      void catchUp('sse_reconnect');
    }
  };
  source.onmessage = (event: MessageEvent) => {
    if (stream.eventSource === source) handleStreamText(event.data);
  };
  source.onerror = () => {
    if (stream.eventSource !== source) return;
    stream.eventSource = null;
    closeEventSource(source);
    clearStreamTimer('keepaliveTimer');
    checkSignInThen(() => {
      if (!attempt.opened && stream.wsEverOpened && stream.wsAllowed && stream.wsOpenFailures < WS_FAILURES_BEFORE_SSE) setStreamMode('ws');
      reconnectLater();
    });
  };
}

export function openSseStream(): void {
  if (!signedIn()) return;
  closeStreamConnections();
  setStreamMode('sse');
  const clientId = newSseClientId();
  stream.sseClientId = clientId;
  state.transportClientId = clientId;
  noteSubscription(buildSubscription());
  markStreamAlive();
  state.transportState = stream.streamEverConnected ? 'reconnecting' : 'connecting';
  const generation = currentCarrierGeneration();
  try {
    if (hasMobileApiBase() && getMobileAuthToken()) {
      // An EventSource cannot send a bearer header: the phone app trades it for a ticket first.
      void fetchStreamTicket().then((ticket) => {
        if (generation !== currentCarrierGeneration() || stream.streamMode !== 'sse' || !signedIn()) return;
        if (ticket) connectEventSource(buildSseStreamUrl(clientId, ticket), false);
        else sseSetupFailed();
      });
    } else {
      connectEventSource(buildSseStreamUrl(clientId), true);
    }
  } catch {
    sseSetupFailed();
  }
  startStreamWatchdog(WATCHDOG_REPAIRS);
  scheduleListPoll();
}

// ---- Whichever carrier fits ----

/** Subscribes on the live link, else opens the carrier that fits; its address carries the subscription. */
export function ensureStream(): void {
  if (!signedIn()) return;
  if (isStreamLive()) {
    subscribeStream();
    return;
  }
  if (stream.wsAllowed && stream.streamMode !== 'sse' && !isDesktopAppPage()) openWebSocketStream();
  else openSseStream();
}

/** Tells the server what the page watches; with no path up, none opening and no reconnect pending, opens one. */
export function subscribeStream({ forceCatchup = false }: { forceCatchup?: boolean } = {}): void {
  if (tellSubscription({ forceCatchup }, openSseStream)) return;
  if (!stream.streamSocket && !stream.eventSource && !stream.streamReconnectTimer) ensureStream();
}

/** What the watchdog replaces a dead link with; the page's lifecycle starts it with the same. */
export const WATCHDOG_REPAIRS: WatchdogRepairs = Object.freeze({
  ensureStream,
  openSseStream,
  restartStream: (reason: CatchUpReason) => restartStream(ensureStream, reason),
});
