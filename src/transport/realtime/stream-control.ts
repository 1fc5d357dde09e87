// The link as a whole: open whichever carrier fits, restart it, tear it down, stop it.

import { state } from '../../core/state';
import { isInPhoneApp } from '../../core/native-bridge';
import { cancelStreamReconnect, resetRetries } from './backoff';
import { closeEventSource, closeSocket, detachSocket } from './carrier-close';
import { openSseStream, openWebSocketStream } from './carriers';
import type { CatchUpReason } from './frames';
import { catchUp, quietly } from './quietly';
import { isDesktopAppPage, isStreamLive, signedIn } from './link-state';
import { noteSubscription, subscribeStream } from './subscription';
import { clearStreamTimer, emptyIds, stream } from './stream-state';
import { stopStreamWatchdog } from './watchdog';
import { failPendingWsPings } from './ws-ping';
import { linkStatusPort } from '../../core/ports/link-status';
import { p2pPort } from '../../core/ports/p2p';
import { endpointsPort } from '../../core/ports/endpoints';

const NORMAL_CLOSE_CODE = 1000;

/** Raised whenever the carriers are torn down, so replies meant for an old carrier do nothing. */
let carrierGeneration = 0;

export function currentCarrierGeneration(): number {
  return carrierGeneration;
}

/** Tears down every carrier and what hangs on them; the timers of the stream itself stay. */
export function closeStreamConnections(): void {
  carrierGeneration += 1;
  clearStreamTimer('wsOpenTimer');
  failPendingWsPings();
  clearStreamTimer('p2pUpgradeTimer');
  // Before the socket closes, so the channel's close signal can still travel on it.
  quietly(() => p2pPort.p2pDestroy());
  clearStreamTimer('rttProbeTimer');
  clearStreamTimer('keepaliveTimer');
  const socket = stream.streamSocket;
  if (socket) {
    stream.streamSocket = null;
    detachSocket(socket);
    closeSocket(socket, NORMAL_CLOSE_CODE);
  }
  const source = stream.eventSource;
  if (source) {
    stream.eventSource = null;
    closeEventSource(source);
  }
  stream.onPeerPath = false;
}

export function stopStream(): void {
  clearStreamTimer('listPollTimer');
  cancelStreamReconnect();
  stopStreamWatchdog();
  clearStreamTimer('keepaliveTimer');
  clearStreamTimer('offlineAlertTimer');
  noteSubscription(emptyIds());
  state.transportClientId = '';
  state.transportState = 'idle';
  closeStreamConnections();
  quietly(() => linkStatusPort.exportNetMetrics());
}

export function ensureStream(): void {
  if (!signedIn()) return;
  if (isStreamLive()) {
    subscribeStream();
    return;
  }
  if (stream.wsAllowed && stream.streamMode !== 'sse' && !isDesktopAppPage()) openWebSocketStream();
  else openSseStream();
}

function raceEndpoints(reason: string): void {
  if (isInPhoneApp()) quietly(() => endpointsPort.probeAndSwitchMobileEndpoint({ reason }));
}

export function restartStream(reason: CatchUpReason = 'ws_watchdog'): void {
  closeStreamConnections();
  state.transportState = 'reconnecting';
  quietly(() => linkStatusPort.scheduleOfflineAlert());
  quietly(() => linkStatusPort.patchLinkStatus());
  resetRetries();
  cancelStreamReconnect();
  raceEndpoints(reason);
  ensureStream();
  void catchUp(reason);
}
