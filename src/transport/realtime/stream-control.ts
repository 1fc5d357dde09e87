// The link as a whole: open whichever carrier fits, restart it, tear it down, stop it.

import { state } from '../../core/state';
import { isInPhoneApp } from '../../core/native-bridge';
// eslint-disable-next-line vorq/cycles -- the link's reconnect loop (carriers, back-off, subscription, watchdog, control) calls back into itself; it breaks once the live link has its port
import { cancelStreamReconnect, resetRetries } from './backoff';
import { closeStreamConnections } from './carrier-teardown';
// eslint-disable-next-line vorq/cycles -- the link's reconnect loop (carriers, back-off, subscription, watchdog, control) calls back into itself; it breaks once the live link has its port
import { openSseStream, openWebSocketStream } from './carriers';
import type { CatchUpReason } from './frames';
import { catchUp, quietly } from './quietly';
import { isDesktopAppPage, isStreamLive, signedIn } from './link-state';
// eslint-disable-next-line vorq/cycles -- the link's reconnect loop (carriers, back-off, subscription, watchdog, control) calls back into itself; it breaks once the live link has its port
import { subscribeStream } from './subscription';
import { noteSubscription } from './subscription-ids';
import { clearStreamTimer, emptyIds, stream } from './stream-state';
import { stopStreamWatchdog } from './watchdog';
import { linkStatusPort } from '../../core/ports/link-status';
import { endpointsPort } from '../../core/ports/endpoints';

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
