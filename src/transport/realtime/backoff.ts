// Reconnect back-off: the only writer of the retry count and of the reconnect timer.

import { quietly } from './quietly';
import { isOffline, signedIn } from './link-state';
import { clearStreamTimer, platformHasWebSocket, stream } from './stream-state';
import { liveLinkPort } from '../../core/ports/live-link';
import { p2pPort } from '../../core/ports/p2p';

export const RECONNECT_DELAYS_MS: readonly number[] = Object.freeze([300, 900, 2_000, 4_500, 10_000, 20_000, 35_000, 60_000]);
const RECONNECT_MIN_DELAY_MS = 200;
const RECONNECT_JITTER_LOW = 0.75;
const RECONNECT_JITTER_SPAN = 0.5;
const BACKGROUND_SYNC_MIN_DELAY_MS = 3_000;
const BACKGROUND_MIN_DELAY_MS = 30_000;

/** The wait before reconnect attempt `retryCount` + 1; `random01` is uniform in [0, 1). */
export function reconnectDelayMs(
  retryCount: number,
  random01: number,
  { background = false, backgroundSync = false }: { background?: boolean; backgroundSync?: boolean } = {},
): number {
  const index = Math.min(Math.max(0, Math.floor(retryCount)), RECONNECT_DELAYS_MS.length - 1);
  const factor = RECONNECT_JITTER_LOW + random01 * RECONNECT_JITTER_SPAN;
  let delay = Math.max(RECONNECT_MIN_DELAY_MS, Math.round(RECONNECT_DELAYS_MS[index] * factor));
  if (background) delay = Math.max(delay, backgroundSync ? BACKGROUND_SYNC_MIN_DELAY_MS : BACKGROUND_MIN_DELAY_MS);
  return delay;
}

export function cancelStreamReconnect(): void {
  clearStreamTimer('streamReconnectTimer');
}

/** Runs `reconnect` after the next wait of the table, unless the page is signed out or offline by then. */
export function scheduleStreamReconnect(reconnect: () => void): void {
  cancelStreamReconnect();
  if (!signedIn() || isOffline()) return;
  const delay = reconnectDelayMs(stream.streamRetryCount, Math.random(), {
    background: liveLinkPort.isAppInBackground(),
    backgroundSync: liveLinkPort.allowsBackgroundSync(),
  });
  stream.streamRetryCount += 1;
  stream.streamReconnectTimer = setTimeout(() => {
    stream.streamReconnectTimer = null;
    if (signedIn() && !isOffline()) reconnect();
  }, delay);
}

/** The next reconnect waits the first delay again: a carrier opened, the server greeted, or the page came back. */
export function resetRetries(): void {
  stream.streamRetryCount = 0;
}

/** After the network came back: a fresh back-off, WebSockets allowed again. */
export function resetReconnectState(): void {
  resetRetries();
  stream.wsOpenFailures = 0;
  stream.wsAllowed = platformHasWebSocket();
  cancelStreamReconnect();
  quietly(() => p2pPort.p2pResetRetries());
}
