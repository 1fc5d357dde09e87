// Tearing down every carrier at once, and the generation that tells a late reply it was meant for a
// carrier since torn down.

import { closeEventSource, closeSocket, detachSocket } from './carrier-close';
import { quietly } from './quietly';
import { clearStreamTimer, stream } from './stream-state';
import { failPendingWsPings } from './ws-ping';
import { p2pPort } from '../../core/ports/p2p';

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
