// What the rest of the link asks before it acts: signed in, hidden, offline, which carrier is
// open, whether the stream is live; and the two marks every carrier sets, its mode and its last
// sign of life.

import { state } from '../../core/state';
import type { StreamMode } from './frames';
import type { StreamSocket } from './relayed-socket';
import { stream } from './stream-state';
import { p2pPort } from '../../core/ports/p2p';

const WS_READY_OPEN = 1;
const SSE_READY_OPEN = 1;
/** The desktop program's own page scheme: there the link never opens a WebSocket. */
const DESKTOP_APP_PROTOCOL = 'vorquill-app:';
const ACTIVE_STATUSES: ReadonlySet<string> = new Set(['running', 'waiting']);

export function signedIn(): boolean {
  return state.authenticated === true;
}

export function documentHidden(): boolean {
  try {
    return typeof document !== 'undefined' && document.visibilityState === 'hidden';
  } catch {
    return false;
  }
}

function browserOffline(): boolean {
  try {
    return typeof navigator !== 'undefined' && navigator.onLine === false;
  } catch {
    return false;
  }
}

export function isOffline(): boolean {
  return state.netStats.online === false || browserOffline();
}

export function isDesktopAppPage(): boolean {
  try {
    return typeof location !== 'undefined' && location.protocol === DESKTOP_APP_PROTOCOL;
  } catch {
    return false;
  }
}

export function isSocketOpen(socket: StreamSocket | null): socket is StreamSocket {
  return socket !== null && socket.readyState === WS_READY_OPEN;
}

export function isWebSocketOpen(): boolean {
  return isSocketOpen(stream.streamSocket);
}

export function isSseOpen(): boolean {
  const source = stream.eventSource;
  return source !== null && source.readyState === SSE_READY_OPEN;
}

/** The data channel is up, or the carrier of the current mode is open. */
export function isStreamLive(): boolean {
  if (p2pPort.isP2pActive()) return true;
  return stream.streamMode === 'ws' ? isWebSocketOpen() : isSseOpen();
}

/** Whether the current stream reaches a relayed computer through a peer path. */
export function isStreamOnPeerPath(): boolean {
  return stream.onPeerPath;
}

/** A session of the open detail or the list is running or waiting for an answer. */
export function hasActiveSessions(): boolean {
  if (ACTIVE_STATUSES.has(state.activeDetail?.status ?? '')) return true;
  return (state.sessions ?? []).some((row) => ACTIVE_STATUSES.has(row.status ?? ''));
}

/** Stamps the liveness clock; the dispatcher calls it for every frame, the P2P wiring on activation. */
export function markStreamAlive(): void {
  stream.lastWatchdogPingAt = Date.now();
}

/** The carrier mode in the stream and in both state fields. */
export function setStreamMode(mode: StreamMode): void {
  stream.streamMode = mode;
  state.transportMode = mode;
  state.netStats.transportMode = mode;
}
