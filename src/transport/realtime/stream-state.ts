// The link's one record per page. Each field has one writer: the module named beside it (the
// retry count and the reconnect timer belong to the back-off); everyone may read.

import type { StreamIds, StreamMode } from './frames';

export type Timer = ReturnType<typeof setTimeout>;

export interface PendingWsPing {
  startedAt: number;
  timer: Timer;
  resolve: (rttMs: number | null) => void;
  record: boolean;
}

export interface StreamState {
  /** carriers */
  streamSocket: WebSocket | null;
  /** carriers */
  eventSource: EventSource | null;
  /** link-state (`setStreamMode`, `noteStreamConnected`) */
  streamMode: StreamMode;
  /** From the `connected` frame (`noteStreamConnected`): the server allows the peer-to-peer upgrade. */
  webrtcEnabled: boolean;
  iceServers: RTCIceServer[];
  /** carriers; back-off on a reset */
  wsAllowed: boolean;
  wsEverOpened: boolean;
  wsOpenFailures: number;
  streamEverConnected: boolean;
  /** Index into the back-off table; back-off only. */
  streamRetryCount: number;
  /** back-off only */
  streamReconnectTimer: Timer | null;
  wsOpenTimer: Timer | null;
  /** watchdog */
  watchdogTimer: ReturnType<typeof setInterval> | null;
  /** keepalive */
  keepaliveTimer: Timer | null;
  /** pulse poll */
  listPollTimer: Timer | null;
  /** Owned by the link status; kept here so that tearing the link down cancels it. */
  rttProbeTimer: Timer | null;
  /** Owned by the peer-to-peer wiring; kept here so that tearing the link down cancels it. */
  p2pUpgradeTimer: Timer | null;
  /** Owned by the link status; cancelled when the stream stops. */
  offlineAlertTimer: Timer | null;
  /** watchdog */
  watchdogBusy: boolean;
  /** Last sign of life of the link (wall-clock ms); `markStreamAlive`. */
  lastWatchdogPingAt: number;
  /** subscription (`noteSubscription`) */
  lastSubscription: StreamIds;
  /** WebSocket pings */
  pendingWsPings: Map<number, PendingWsPing>;
  wsPingCounter: number;
  sseClientId: string;
  /** The current carrier goes through a peer path (`/api/peers/<id>/ui/...`): a relayed computer. */
  onPeerPath: boolean;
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
