// The link's one record per page. Everyone may read it; each group of fields is written only by
// the module named above it, and from outside the link only through that module's functions.

import type { StreamIds, StreamMode } from './frames';
import type { StreamSocket } from './relayed-socket';

export type Timer = ReturnType<typeof setTimeout>;

export interface PendingWsPing {
  startedAt: number;
  timer: Timer;
  resolve: (rttMs: number | null) => void;
  record: boolean;
}

export interface StreamState {
  // Carriers (`carriers.ts`, torn down by `carrier-teardown.ts`).
  streamSocket: StreamSocket | null;
  eventSource: EventSource | null;
  wsOpenTimer: Timer | null;
  /** Reset to the platform's answer by `resetReconnectState`. */
  wsAllowed: boolean;
  wsEverOpened: boolean;
  wsOpenFailures: number;
  streamEverConnected: boolean;
  sseClientId: string;
  /** The current carrier goes through a peer path (`/api/peers/<id>/ui/...`): a relayed computer. */
  onPeerPath: boolean;
  /** `setStreamMode`, also from the `connected` frame. */
  streamMode: StreamMode;
  /** From the `connected` frame (`noteStreamConnected`): the server allows the peer-to-peer upgrade. */
  webrtcEnabled: boolean;
  iceServers: RTCIceServer[];
  // Back-off only.
  /** Index into the back-off table. */
  streamRetryCount: number;
  streamReconnectTimer: Timer | null;
  // Watchdog, keepalive, pulse poll.
  watchdogTimer: ReturnType<typeof setInterval> | null;
  watchdogBusy: boolean;
  keepaliveTimer: Timer | null;
  listPollTimer: Timer | null;
  /** Last sign of life of the link (wall-clock ms): `markStreamAlive`. */
  lastWatchdogPingAt: number;
  /** Owned by the link status; kept here so that tearing the link down cancels it. */
  rttProbeTimer: Timer | null;
  /** Owned by the peer-to-peer wiring; kept here so that tearing the link down cancels it. */
  p2pUpgradeTimer: Timer | null;
  /** Owned by the link status; cancelled when the stream stops. */
  offlineAlertTimer: Timer | null;
  /** What the server watches for this page: `noteSubscription`. */
  lastSubscription: StreamIds;
  // WebSocket pings (`ws-ping.ts`).
  pendingWsPings: Map<number, PendingWsPing>;
  wsPingCounter: number;
}

export function emptyIds(): StreamIds {
  return { sessionId: '', terminalId: '', workspaceCwd: '' };
}

export function platformHasWebSocket(): boolean {
  return typeof WebSocket === 'function';
}

export function createStreamState(): StreamState {
  return {
    streamSocket: null,
    eventSource: null,
    streamMode: 'ws',
    webrtcEnabled: true,
    iceServers: [],
    wsAllowed: platformHasWebSocket(),
    wsEverOpened: false,
    wsOpenFailures: 0,
    streamEverConnected: false,
    streamRetryCount: 0,
    streamReconnectTimer: null,
    wsOpenTimer: null,
    watchdogTimer: null,
    keepaliveTimer: null,
    listPollTimer: null,
    rttProbeTimer: null,
    p2pUpgradeTimer: null,
    offlineAlertTimer: null,
    watchdogBusy: false,
    lastWatchdogPingAt: 0,
    lastSubscription: emptyIds(),
    pendingWsPings: new Map(),
    wsPingCounter: 0,
    sseClientId: '',
    onPeerPath: false,
  };
}

/** One per page. */
export const stream: StreamState = createStreamState();

type StreamTimer = 'streamReconnectTimer' | 'wsOpenTimer' | 'keepaliveTimer' | 'listPollTimer' | 'rttProbeTimer' | 'p2pUpgradeTimer' | 'offlineAlertTimer';

export function clearStreamTimer(name: StreamTimer): void {
  const timer = stream[name];
  if (timer !== null) clearTimeout(timer);
  stream[name] = null;
}
