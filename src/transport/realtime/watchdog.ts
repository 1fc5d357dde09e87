// Notices a link that looks open but carries nothing: a page with a running session checks it
// after a few silent seconds, an idle page now and then, and a dead one is replaced.

import type { CatchUpReason } from './frames';
import { catchUp } from './quietly';
import { linkPings } from './pings';
import { hasActiveSessions, isSseOpen, isStreamLive, isWebSocketOpen, markStreamAlive, signedIn } from './link-state';
import { closeStreamConnections } from './carrier-teardown';
import { stream } from './stream-state';
import { pingWebSocket } from './ws-ping';
import { liveLinkPort } from '../../core/ports/live-link';
import { p2pPort } from '../../core/ports/p2p';

export const WATCHDOG_INTERVAL_MS = 2_000;
const STALE_LIMIT_MS = 6_000;
const STALE_LIMIT_BACKGROUND_MS = 35_000;
const WATCHDOG_PING_ACTIVE_MS = 2_000;
const WATCHDOG_PING_IDLE_MS = 3_500;
const P2P_IDLE_PING_AGE_MS = 25_000;
const WS_IDLE_PING_AGE_MS = 30_000;
const SSE_IDLE_PING_AGE_MS = 32_000;
const IDLE_PING_TIMEOUT_MS = 3_500;

/** What a dead link is replaced with: the carriers', handed in by whoever starts the watchdog. */
export interface WatchdogRepairs {
  /** Opens whichever carrier fits, or subscribes on the live one. */
  ensureStream(): void;
  openSseStream(): void;
  /** Tears the link down and opens it afresh, racing the phone app's endpoints first. */
  restartStream(reason: CatchUpReason): void;
}

export function stopStreamWatchdog(): void {
  if (stream.watchdogTimer !== null) clearInterval(stream.watchdogTimer);
  stream.watchdogTimer = null;
  stream.watchdogBusy = false;
}

export function startStreamWatchdog(repairs: WatchdogRepairs): void {
  stopStreamWatchdog();
  stream.watchdogTimer = setInterval(() => watchdogTick(repairs), WATCHDOG_INTERVAL_MS);
}

function isFiniteRtt(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value);
}

function reopenSse(repairs: WatchdogRepairs, reason: CatchUpReason): void {
  closeStreamConnections();
  repairs.openSseStream();
  void catchUp(reason);
}

async function fullWatchdogCheck(repairs: WatchdogRepairs, pingTimeoutMs: number): Promise<void> {
  if (p2pPort.isP2pActive()) {
    if (isFiniteRtt(await p2pPort.p2pPing(pingTimeoutMs))) {
      markStreamAlive();
      return;
    }
    if (!isStreamLive()) repairs.restartStream('ws_watchdog');
    return;
  }
  if (stream.streamMode === 'ws' && isWebSocketOpen()) {
    if (isFiniteRtt(await pingWebSocket(pingTimeoutMs, { record: true, severOnTimeout: true }))) {
      markStreamAlive();
      return;
    }
    if (signedIn()) repairs.restartStream('ws_watchdog');
    return;
  }
  if (stream.streamMode === 'sse' && isSseOpen()) {
    if (isFiniteRtt(await linkPings.pingHttp({ timeoutMs: pingTimeoutMs, record: true }))) {
      markStreamAlive();
      return;
    }
    if (stream.streamMode === 'sse' && signedIn()) reopenSse(repairs, 'sse_watchdog');
    return;
  }
  if (!isStreamLive()) {
    const pending = catchUp('poll');
    if (!stream.streamReconnectTimer) repairs.ensureStream();
    await pending;
  }
}

// The quiet link of an idle page: a ping now and then proves it still carries frames. An answer
// stamps the clock too, so that a carrier without pong frames (SSE) is not pinged on every tick.
async function idleWatchdogCheck(repairs: WatchdogRepairs, kind: 'p2p' | 'ws' | 'sse'): Promise<void> {
  if (kind === 'p2p') {
    if (isFiniteRtt(await p2pPort.p2pPing(IDLE_PING_TIMEOUT_MS))) markStreamAlive();
    return;
  }
  if (kind === 'ws') {
    if (isFiniteRtt(await pingWebSocket(IDLE_PING_TIMEOUT_MS, { severOnTimeout: true }))) markStreamAlive();
    else if (signedIn()) repairs.restartStream('ws_watchdog');
    return;
  }
  if (isFiniteRtt(await linkPings.pingHttp({ timeoutMs: IDLE_PING_TIMEOUT_MS, record: true }))) markStreamAlive();
  else if (stream.streamMode === 'sse' && signedIn()) reopenSse(repairs, 'sse_watchdog');
}

function runWatchdogCheck(check: () => Promise<void>): void {
  stream.watchdogBusy = true;
  void check()
    .catch(() => {})
    .finally(() => {
      stream.watchdogBusy = false;
    });
}

function watchdogTick(repairs: WatchdogRepairs): void {
  if (!signedIn() || stream.watchdogBusy) return;
  const background = liveLinkPort.isAppInBackground();
  if (background && !liveLinkPort.allowsBackgroundSync()) return;
  const age = Date.now() - stream.lastWatchdogPingAt;
  const active = hasActiveSessions();
  const staleLimit = background ? STALE_LIMIT_BACKGROUND_MS : STALE_LIMIT_MS;
  const pingTimeout = active ? WATCHDOG_PING_ACTIVE_MS : WATCHDOG_PING_IDLE_MS;
  if ((active || background) && age > staleLimit) runWatchdogCheck(() => fullWatchdogCheck(repairs, pingTimeout));
  else if (p2pPort.isP2pActive() && age > P2P_IDLE_PING_AGE_MS) runWatchdogCheck(() => idleWatchdogCheck(repairs, 'p2p'));
  else if (isWebSocketOpen() && age > WS_IDLE_PING_AGE_MS) runWatchdogCheck(() => idleWatchdogCheck(repairs, 'ws'));
  else if (isSseOpen() && age > SSE_IDLE_PING_AGE_MS) runWatchdogCheck(() => idleWatchdogCheck(repairs, 'sse'));
}
