// The link as a whole: stopped, or restarted (torn down, the back-off fresh, then opened again by
// the opener its caller hands in; the carriers own opening, `ensureStream` in `carriers.ts`).

import { state } from '../../core/state';
import { isInPhoneApp } from '../../core/native-bridge';
import { cancelStreamReconnect, resetRetries } from './backoff';
import { closeStreamConnections } from './carrier-teardown';
import type { CatchUpReason } from './frames';
import { catchUp, quietly } from './quietly';
import { noteSubscription } from './subscription-ids';
import { clearStreamTimer, emptyIds } from './stream-state';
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

function raceEndpoints(reason: string): void {
  if (isInPhoneApp()) quietly(() => endpointsPort.probeAndSwitchMobileEndpoint({ reason }));
}

/** Replaces the link: everything torn down, the back-off fresh, then `reopen` opens it again. */
export function restartStream(reopen: () => void, reason: CatchUpReason = 'ws_watchdog'): void {
  closeStreamConnections();
  state.transportState = 'reconnecting';
  quietly(() => linkStatusPort.scheduleOfflineAlert());
  quietly(() => linkStatusPort.patchLinkStatus());
  resetRetries();
  cancelStreamReconnect();
  raceEndpoints(reason);
  reopen();
  void catchUp(reason);
}
