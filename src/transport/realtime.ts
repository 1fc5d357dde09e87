// The one live event stream from the desktop program: a WebSocket by default, Server-Sent Events
// when WebSockets fail, and the peer-to-peer channel riding on an open WebSocket. This module opens
// and replaces the carriers, tells the server what the page is looking at, reconnects with
// back-off, notices a stale link and keeps it warm. Every frame goes on to the event dispatcher.

import { state } from '../core/state';
import { isInPhoneApp } from '../core/native-bridge';
import { monotonicNow } from '../core/format';
import { shellSlots } from '../core/shell-slots';
import { renderApp } from '../core/shell';
import {
  apiFetch,
  getMobileApiBaseUrl,
  getMobileAuthToken,
  getMobileBridge,
  hasMobileApiBase,
  isViewingRemoteDevice,
  notifyMobileTokenRenewed,
  provideRequestHooks,
  requestHooks,
  resolveApiUrl,
  rewritePeerPath,
  unifiedFetch,
} from './request';
import { bootstrapFlags, loadBootstrap } from './bootstrap';
import { scheduleBootSnapshotSave } from './boot-snapshot';

export const RECONNECT_DELAYS_MS: readonly number[] = Object.freeze([300, 900, 2_000, 4_500, 10_000, 20_000, 35_000, 60_000]);
const RECONNECT_MIN_DELAY_MS = 200;
const RECONNECT_JITTER_LOW = 0.75;
const RECONNECT_JITTER_SPAN = 0.5;
const BACKGROUND_SYNC_MIN_DELAY_MS = 3_000;
const BACKGROUND_MIN_DELAY_MS = 30_000;
export const WS_OPEN_TIMEOUT_MS = 5_500;
const WS_FAILURES_BEFORE_SSE = 2;
export const WATCHDOG_INTERVAL_MS = 2_000;
const STALE_LIMIT_MS = 6_000;
const STALE_LIMIT_BACKGROUND_MS = 35_000;
const WATCHDOG_PING_ACTIVE_MS = 2_000;
const WATCHDOG_PING_IDLE_MS = 3_500;
const P2P_IDLE_PING_AGE_MS = 25_000;
const WS_IDLE_PING_AGE_MS = 30_000;
const SSE_IDLE_PING_AGE_MS = 32_000;
const IDLE_PING_TIMEOUT_MS = 3_500;
const KEEPALIVE_MS = 25_000;
const KEEPALIVE_P2P_VISIBLE_MS = 10_000;
const KEEPALIVE_P2P_PING_MS = 3_000;
const KEEPALIVE_WS_PING_MS = 5_000;
const KEEPALIVE_HTTP_PING_MS = 3_500;
const PULSE_ACTIVE_MS = 5_000;
const PULSE_IDLE_MS = 20_000;
const PULSE_NOT_LIVE_MS = 3_500;
const RTT_PROBE_AFTER_OPEN_MS = 450;
const DEFAULT_PING_TIMEOUT_MS = 3_500;
const PING_TIMEOUT_CLOSE_CODE = 4000;
const NORMAL_CLOSE_CODE = 1000;
const WS_READY_OPEN = 1;
const SSE_READY_OPEN = 1;
/** The desktop program's own page scheme: there the link never opens a WebSocket. */
const DESKTOP_APP_PROTOCOL = 'vorquill-app:';
export const WS_SUBPROTOCOL = 'vorq-ui-v1';
export const WS_BEARER_PREFIX = 'vorq-bearer.';
const WS_PATH = '/api/ui/ws';
const SSE_PATH = '/api/ui/stream';
const SSE_SUBSCRIBE_PATH = '/api/ui/stream/subscribe';
const WS_TICKET_PATH = '/api/ui/ws-ticket';
const SSE_CLIENT_ID_RANDOM_CHARS = 8;
const ACTIVE_STATUSES: ReadonlySet<string> = new Set(['running', 'waiting']);

// ---- Wire shapes ----

export type StreamMode = 'ws' | 'sse';

/** Why a catch-up runs; carried into the metrics. */
export type CatchUpReason =
  | 'pulse'
  | 'poll'
  | 'resume'
  | 'app_resume'
  | 'sse_reconnect'
  | 'sse_watchdog'
  | 'ws_watchdog'
  | 'endpoint_switch'
  | 'delta_init'
  | 'event';

/** What the server believes the page watches. */
export interface StreamIds {
  sessionId: string;
  terminalId: string;
  workspaceCwd: string;
}

/** What the page watches, built fresh each time. */
export interface StreamSubscription extends StreamIds {
  /** The open detail's version, so the server sends only what is newer; "" when none. */
  sinceVersion: string;
  /** Only with a terminal: the last shell output sequence number the page holds. */
  sinceShellSeq?: number;
  /** Only when forced: the server replays what the page may have missed. */
  forceCatchup?: true;
}

/** Client to server on the WebSocket or the data channel. */
export type SubscribeFrame = { type: 'subscribe' } & StreamSubscription;

/** Body of POST /api/ui/stream/subscribe for the SSE carrier. */
export type SseSubscribeBody = { clientId: string } & StreamSubscription;

/** Client to server on the WebSocket; answered by a `pong` with the same `ts`. */
export interface WsPingFrame {
  type: 'ping';
  ts: number;
}

export interface PongFrame {
  type: 'pong';
  ts: number;
}

/** Reply of POST /api/ui/ws-ticket: a short-lived ticket that lets an EventSource in without headers. */
export interface WsTicketReply {
  ok: boolean;
  ticket?: string;
}

/** Any parsed frame from a carrier; the dispatcher reads its `type`. */
export type StreamFrame = Record<string, unknown>;

// ---- Module stream state ----

type Timer = ReturnType<typeof setTimeout>;

interface PendingWsPing {
  startedAt: number;
  timer: Timer;
  resolve: (rttMs: number | null) => void;
  record: boolean;
}

export interface StreamState {
  streamSocket: WebSocket | null;
  eventSource: EventSource | null;
  streamMode: StreamMode;
  /** From the `connected` frame: the server allows the peer-to-peer upgrade. */
  webrtcEnabled: boolean;
  iceServers: RTCIceServer[];
  wsAllowed: boolean;
  wsEverOpened: boolean;
  wsOpenFailures: number;
  streamEverConnected: boolean;
  /** Index into the back-off table. */
  streamRetryCount: number;
  streamReconnectTimer: Timer | null;
  wsOpenTimer: Timer | null;
  watchdogTimer: ReturnType<typeof setInterval> | null;
  keepaliveTimer: Timer | null;
  listPollTimer: Timer | null;
  /** Owned by the link status; kept here so that tearing the link down cancels it. */
  rttProbeTimer: Timer | null;
  /** Owned by the peer-to-peer wiring; kept here so that tearing the link down cancels it. */
  p2pUpgradeTimer: Timer | null;
  /** Owned by the link status; cancelled when the stream stops. */
  offlineAlertTimer: Timer | null;
  watchdogBusy: boolean;
  /** Last sign of life of the link (wall-clock ms). */
  lastWatchdogPingAt: number;
  lastSubscription: StreamIds;
  pendingWsPings: Map<number, PendingWsPing>;
  wsPingCounter: number;
  sseClientId: string;
  /** The current carrier goes through a peer path (`/api/peers/<id>/ui/...`): a relayed computer. */
  onPeerPath: boolean;
}

function emptyIds(): StreamIds {
  return { sessionId: '', terminalId: '', workspaceCwd: '' };
}

function platformHasWebSocket(): boolean {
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

/** One per page; the dispatcher, the link status and the peer-to-peer wiring read and write it. */
export const stream: StreamState = createStreamState();

/** Raised whenever the carriers are torn down, so replies meant for an old carrier do nothing. */
let carrierGeneration = 0;

// ---- Hooks into subsystems that land later ----

export interface RealtimeHooks {
  // Peer-to-peer transport
  p2pSendJson(frame: object): boolean;
  /** A ping over the data channel: its round trip in ms, or null without an answer. */
  p2pPing(timeoutMs: number): Promise<number | null>;
  p2pDowngrade(reason: string, options: { notifyServer: boolean; scheduleRetry: boolean }): void;
  p2pDestroy(): void;
  p2pResetRetries(): void;
  scheduleP2pUpgrade(delayMs: number): void;
  // Link status
  clearLinkAlert(options: { patch: boolean }): void;
  scheduleOfflineAlert(): void;
  patchLinkStatus(): void;
  scheduleRttProbe(delayMs: number): void;
  pingHttp(options: { timeoutMs: number; record: boolean }): Promise<number | null>;
  pingLink(timeoutMs: number, options: { record: boolean }): Promise<number | null>;
  // Page lifecycle
  runCatchUp(reason: CatchUpReason): Promise<void>;
  isAppInBackground(): boolean;
  allowsBackgroundSync(): boolean;
  // Feature subsystems
  currentWorkspaceCwd(): string;
  refreshCockpit(): void;
}

const nothing = (): void => {};

/** GET /api/ui/ping, never over the data channel: its round trip in ms, or null. */
async function pingHttpDefault({ timeoutMs, record }: { timeoutMs: number; record: boolean }): Promise<number | null> {
  const startedAt = monotonicNow();
  try {
    const reply = await apiFetch(`/api/ui/ping?t=${Date.now()}`, { timeoutMs, retries: 0, bypassP2p: true, trackRtt: false });
    if (!reply.ok) return null;
    const rttMs = Math.max(1, Math.round(monotonicNow() - startedAt));
    if (record) requestHooks.recordRtt(rttMs);
    return rttMs;
  } catch {
    return null;
  }
}

/** The best path's ping: the data channel, else the WebSocket, else HTTP. */
async function pingLinkDefault(timeoutMs: number, { record }: { record: boolean }): Promise<number | null> {
  if (requestHooks.isP2pActive()) {
    const rttMs = await realtimeHooks.p2pPing(timeoutMs).catch(() => null);
    if (typeof rttMs === 'number' && Number.isFinite(rttMs)) {
      if (record) requestHooks.recordRtt(rttMs);
      return rttMs;
    }
  }
  if (stream.streamMode === 'ws' && isWebSocketOpen()) return pingWebSocket(timeoutMs, { record });
  return realtimeHooks.pingHttp({ timeoutMs, record });
}

export const realtimeHooks: RealtimeHooks = {
  p2pSendJson: () => false,
  p2pPing: () => Promise.resolve(null),
  p2pDowngrade: nothing,
  p2pDestroy: nothing,
  p2pResetRetries: nothing,
  scheduleP2pUpgrade: nothing,
  clearLinkAlert: nothing,
  scheduleOfflineAlert: nothing,
  patchLinkStatus: nothing,
  scheduleRttProbe: nothing,
  pingHttp: pingHttpDefault,
  pingLink: pingLinkDefault,
  runCatchUp: () => Promise.resolve(),
  isAppInBackground: () => documentHidden(),
  allowsBackgroundSync: () => isInPhoneApp(),
  currentWorkspaceCwd: () => '',
  refreshCockpit: () => renderApp({ skipHistorySync: true }),
};

export function provideRealtimeHooks(hooks: Partial<RealtimeHooks>): void {
  Object.assign(realtimeHooks, hooks);
}

type StreamEventHandler = (frame: StreamFrame) => unknown;

let streamEventHandler: StreamEventHandler = nothing;

/** Where parsed frames go (the event dispatcher); null puts back the default, which drops them. */
export function setStreamEventHandler(handler: StreamEventHandler | null): void {
  streamEventHandler = handler ?? nothing;
}

// ---- Small predicates ----

function signedIn(): boolean {
  return state.authenticated === true;
}

function documentHidden(): boolean {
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

function isOffline(): boolean {
  return state.netStats.online === false || browserOffline();
}

export function isDesktopAppPage(): boolean {
  try {
    return typeof location !== 'undefined' && location.protocol === DESKTOP_APP_PROTOCOL;
  } catch {
    return false;
  }
}

export function isWebSocketOpen(): boolean {
  const socket = stream.streamSocket;
  return socket !== null && socket.readyState === WS_READY_OPEN;
}

export function isSseOpen(): boolean {
  const source = stream.eventSource;
  return source !== null && source.readyState === SSE_READY_OPEN;
}

/** The data channel is up, or the carrier of the current mode is open. */
export function isStreamLive(): boolean {
  if (requestHooks.isP2pActive()) return true;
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

/** The carrier mode in the stream and in both state fields; also set by the `connected` frame. */
export function setStreamMode(mode: StreamMode): void {
  stream.streamMode = mode;
  state.transportMode = mode;
  state.netStats.transportMode = mode;
}

function clearTimer(name: 'streamReconnectTimer' | 'wsOpenTimer' | 'keepaliveTimer' | 'listPollTimer' | 'rttProbeTimer' | 'p2pUpgradeTimer' | 'offlineAlertTimer'): void {
  const timer = stream[name];
  if (timer !== null) clearTimeout(timer);
  stream[name] = null;
}

/** Runs a call into another subsystem whose failure must not stop the link's own work. */
function quietly(run: () => unknown): void {
  try {
    const out = run();
    if (out instanceof Promise) out.catch(() => {});
  } catch {
    // the owner of that call reports its own failures
  }
}

function catchUp(reason: CatchUpReason): Promise<void> {
  try {
    return realtimeHooks.runCatchUp(reason).catch(() => {});
  } catch {
    return Promise.resolve();
  }
}

function raceEndpoints(reason: string): void {
  if (isInPhoneApp()) quietly(() => requestHooks.probeAndSwitchMobileEndpoint({ reason }));
}

// ---- Subscription and addresses ----

export function buildSubscription({ forceCatchup = false }: { forceCatchup?: boolean } = {}): StreamSubscription {
  const sessionId = state.selectedId || '';
  const detail = state.activeDetail;
  const sinceVersion = sessionId && detail && detail.id === sessionId && detail.version != null ? String(detail.version) : '';
  const terminalId = state.activeShellId || '';
  let workspaceCwd = '';
  try {
    workspaceCwd = String(realtimeHooks.currentWorkspaceCwd() || '');
  } catch {
    workspaceCwd = '';
  }
  const subscription: StreamSubscription = { sessionId, sinceVersion, terminalId, workspaceCwd };
  if (terminalId) {
    const seq = Number(state.shellSeqById?.get(terminalId) ?? 0);
    subscription.sinceShellSeq = Number.isFinite(seq) ? seq : 0;
  }
  if (forceCatchup) subscription.forceCatchup = true;
  return subscription;
}

function idsOf(subscription: StreamIds): StreamIds {
  return { sessionId: subscription.sessionId, terminalId: subscription.terminalId, workspaceCwd: subscription.workspaceCwd };
}

function sameIds(a: StreamIds, b: StreamIds): boolean {
  return a.sessionId === b.sessionId && a.terminalId === b.terminalId && a.workspaceCwd === b.workspaceCwd;
}

function appendSubscriptionQuery(params: URLSearchParams, subscription: StreamSubscription): void {
  const pairs: [string, string][] = [
    ['sessionId', subscription.sessionId],
    ['version', subscription.sinceVersion],
    ['terminalId', subscription.terminalId],
    ['workspaceCwd', subscription.workspaceCwd],
  ];
  for (const [key, value] of pairs) if (value) params.append(key, value);
}

function withQuery(path: string, params: URLSearchParams): string {
  const query = params.toString();
  return query ? `${path}?${query}` : path;
}

export function buildWsStreamUrl(): string {
  let scheme = 'ws:';
  let host = '';
  const apiBase = getMobileApiBaseUrl();
  try {
    const base = apiBase ? new URL(apiBase) : new URL(location.href);
    scheme = base.protocol === 'https:' ? 'wss:' : 'ws:';
    host = base.host;
  } catch {
    host = '';
  }
  const params = new URLSearchParams();
  appendSubscriptionQuery(params, buildSubscription());
  return rewritePeerPath(withQuery(`${scheme}//${host}${WS_PATH}`, params));
}

/** Only the phone app sends its bearer as a subprotocol; a browser page has its cookie. */
export function buildWsProtocols(): string[] {
  if (!getMobileBridge()) return [];
  const token = getMobileAuthToken();
  return token ? [WS_SUBPROTOCOL, `${WS_BEARER_PREFIX}${token}`] : [];
}

export function buildSseStreamUrl(clientId = '', ticket = ''): string {
  const params = new URLSearchParams();
  if (clientId) params.append('clientId', clientId);
  if (ticket) params.append('ticket', ticket);
  appendSubscriptionQuery(params, buildSubscription());
  return resolveApiUrl(rewritePeerPath(withQuery(SSE_PATH, params)));
}

function isPeerStreamUrl(url: string): boolean {
  try {
    return new URL(url, 'http://stream.invalid').pathname.startsWith('/api/peers/');
  } catch {
    return false;
  }
}

function newSseClientId(): string {
  const chars: string[] = [];
  const bytes = new Uint8Array(SSE_CLIENT_ID_RANDOM_CHARS);
  try {
    crypto.getRandomValues(bytes);
  } catch {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  for (const byte of bytes) chars.push((byte % 36).toString(36));
  return `sse_${Date.now().toString(36)}_${chars.join('')}`;
}

// ---- Token renewal carried by the stream ----

/**
 * Takes a renewed token from the stream's `connected` frame. A stream through a peer path comes
 * from a relayed computer (possibly someone else's), which must never replace the host's token.
 */
export function acceptStreamTokenRenewal(token: unknown, expiresAt?: unknown): boolean {
  const next = typeof token === 'string' ? token.trim() : '';
  if (!next || isStreamOnPeerPath() || isViewingRemoteDevice()) return false;
  notifyMobileTokenRenewed(next, expiresAt);
  return true;
}

// ---- Frames ----

function handleStreamText(data: unknown): void {
  if (typeof data !== 'string') return;
  let frame: unknown;
  try {
    frame = JSON.parse(data || '{}');
  } catch {
    return;
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return;
  markStreamAlive();
  quietly(() => streamEventHandler(frame as StreamFrame));
}

/** Sends a frame on the stream's WebSocket; false when it is not open or the send fails. */
export function sendStreamSocketFrame(frame: object): boolean {
  const socket = stream.streamSocket;
  if (!socket || socket.readyState !== WS_READY_OPEN) return false;
  try {
    socket.send(JSON.stringify(frame));
    return true;
  } catch {
    return false;
  }
}

// ---- WebSocket pings ----

export function pingWebSocket(
  timeoutMs: number = DEFAULT_PING_TIMEOUT_MS,
  { record = true, severOnTimeout = false }: { record?: boolean; severOnTimeout?: boolean } = {},
): Promise<number | null> {
  const socket = stream.streamSocket;
  if (!socket || socket.readyState !== WS_READY_OPEN) return Promise.resolve(null);
  stream.wsPingCounter += 1;
  const id = stream.wsPingCounter;
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      stream.pendingWsPings.delete(id);
      // A hidden page's timers run late: a missed pong there says nothing about the link.
      if (stream.streamSocket === socket && !documentHidden() && socket.readyState === WS_READY_OPEN) {
        if (severOnTimeout) {
          detachSocket(socket);
          stream.streamSocket = null;
        }
        closeSocket(socket, PING_TIMEOUT_CLOSE_CODE, 'ping_timeout');
      }
      resolve(null);
    }, timeoutMs);
    stream.pendingWsPings.set(id, { startedAt: monotonicNow(), timer, resolve, record });
    const frame: WsPingFrame = { type: 'ping', ts: id };
    try {
      socket.send(JSON.stringify(frame));
    } catch {
      clearTimeout(timer);
      stream.pendingWsPings.delete(id);
      resolve(null);
    }
  });
}

/** The `pong` of a WebSocket ping: ends it with its round trip; false when no ping has that number. */
export function completeWebSocketPing(ts: unknown): boolean {
  const id = Number(ts);
  const entry = stream.pendingWsPings.get(id);
  if (!entry) return false;
  clearTimeout(entry.timer);
  stream.pendingWsPings.delete(id);
  const rttMs = Math.max(1, Math.round(monotonicNow() - entry.startedAt));
  if (entry.record) requestHooks.recordRtt(rttMs);
  entry.resolve(rttMs);
  return true;
}

function failPendingWsPings(): void {
  const entries = [...stream.pendingWsPings.values()];
  stream.pendingWsPings.clear();
  for (const entry of entries) {
    clearTimeout(entry.timer);
    entry.resolve(null);
  }
}

// ---- Carriers ----

function detachSocket(socket: WebSocket): void {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onerror = null;
  socket.onclose = null;
}

function closeSocket(socket: WebSocket, code?: number, reason?: string): void {
  try {
    if (code === undefined) socket.close();
    else socket.close(code, reason);
  } catch {
    // already closed
  }
}

function detachEventSource(source: EventSource): void {
  source.onopen = null;
  source.onmessage = null;
  source.onerror = null;
}

/** Tears down every carrier and what hangs on them; the timers of the stream itself stay. */
export function closeStreamConnections(): void {
  carrierGeneration += 1;
  clearTimer('wsOpenTimer');
  failPendingWsPings();
  clearTimer('p2pUpgradeTimer');
  // Before the socket closes, so the channel's close signal can still travel on it.
  quietly(() => realtimeHooks.p2pDestroy());
  clearTimer('rttProbeTimer');
  clearTimer('keepaliveTimer');
  const socket = stream.streamSocket;
  if (socket) {
    stream.streamSocket = null;
    detachSocket(socket);
    closeSocket(socket, NORMAL_CLOSE_CODE);
  }
  const source = stream.eventSource;
  if (source) {
    stream.eventSource = null;
    detachEventSource(source);
    try {
      source.close();
    } catch {
      // already closed
    }
  }
  stream.onPeerPath = false;
}

export function stopStream(): void {
  clearTimer('listPollTimer');
  cancelStreamReconnect();
  stopStreamWatchdog();
  clearTimer('keepaliveTimer');
  clearTimer('offlineAlertTimer');
  stream.lastSubscription = emptyIds();
  state.transportClientId = '';
  state.transportState = 'idle';
  closeStreamConnections();
  quietly(() => requestHooks.exportNetMetrics());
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

export function restartStream(reason: CatchUpReason = 'ws_watchdog'): void {
  closeStreamConnections();
  state.transportState = 'reconnecting';
  quietly(() => realtimeHooks.scheduleOfflineAlert());
  quietly(() => realtimeHooks.patchLinkStatus());
  stream.streamRetryCount = 0;
  cancelStreamReconnect();
  raceEndpoints(reason);
  ensureStream();
  void catchUp(reason);
}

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
  stream.streamRetryCount = 0;
  cancelStreamReconnect();
  quietly(() => realtimeHooks.clearLinkAlert({ patch: false }));
  quietly(() => realtimeHooks.patchLinkStatus());
  scheduleListPoll();
  quietly(() => realtimeHooks.scheduleRttProbe(RTT_PROBE_AFTER_OPEN_MS));
  scheduleKeepalive();
  return reconnect;
}

export function openWebSocketStream(): void {
  closeStreamConnections();
  if (!signedIn() || !stream.wsAllowed || isDesktopAppPage()) {
    openSseStream();
    return;
  }
  setStreamMode('ws');
  state.transportState = stream.streamEverConnected ? 'reconnecting' : 'connecting';
  markStreamAlive();
  stream.lastSubscription = idsOf(buildSubscription());
  const attempt = { opened: false };
  let socket: WebSocket;
  try {
    const url = buildWsStreamUrl();
    const protocols = buildWsProtocols();
    socket = protocols.length > 0 ? new WebSocket(url, protocols) : new WebSocket(url);
    stream.onPeerPath = isPeerStreamUrl(url);
  } catch {
    clearTimer('wsOpenTimer');
    if (!stream.wsEverOpened) {
      stream.wsAllowed = false;
      openSseStream();
      return;
    }
    quietly(() => realtimeHooks.scheduleOfflineAlert());
    scheduleStreamReconnect();
    startStreamWatchdog();
    scheduleListPoll();
    return;
  }
  stream.streamSocket = socket;

  const onLoss = (): void => {
    if (stream.streamSocket !== socket) return;
    clearTimer('wsOpenTimer');
    stream.streamSocket = null;
    detachSocket(socket);
    closeSocket(socket);
    clearTimer('p2pUpgradeTimer');
    quietly(() => realtimeHooks.p2pDowngrade('ws_down', { notifyServer: false, scheduleRetry: false }));
    failPendingWsPings();
    clearTimer('keepaliveTimer');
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
    state.transportState = 'reconnecting';
    quietly(() => realtimeHooks.scheduleOfflineAlert());
    quietly(() => realtimeHooks.patchLinkStatus());
    scheduleListPoll();
    scheduleStreamReconnect();
  };

  stream.wsOpenTimer = setTimeout(() => {
    stream.wsOpenTimer = null;
    if (stream.streamSocket === socket && !attempt.opened) onLoss();
  }, WS_OPEN_TIMEOUT_MS);

  socket.onopen = () => {
    if (stream.streamSocket !== socket) return;
    clearTimer('wsOpenTimer');
    attempt.opened = true;
    stream.wsEverOpened = true;
    const reconnect = noteCarrierOpened('ws');
    subscribeStream();
    if (reconnect && (!realtimeHooks.isAppInBackground() || realtimeHooks.allowsBackgroundSync())) void catchUp('sse_reconnect');
  };
  socket.onmessage = (event: MessageEvent) => {
    if (stream.streamSocket === socket) handleStreamText(event.data);
  };
  // An error is always followed by a close, which does the work.
  socket.onerror = null;
  socket.onclose = onLoss;

  startStreamWatchdog();
  scheduleListPoll();
}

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
  quietly(() => realtimeHooks.scheduleOfflineAlert());
  scheduleStreamReconnect();
}

async function retryEmbedBootstrap(): Promise<void> {
  const ok = await loadBootstrap({ initial: true, targetId: state.selectedId }).catch(() => false);
  if (!ok || !signedIn()) return;
  state.listLoading = false;
  quietly(() => realtimeHooks.refreshCockpit());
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
    const embedRetry = shellSlots.isDesktopEmbed() && bootstrapFlags.bootstrapRetryPending;
    if (!(reconnect || embedRetry)) return;
    if (realtimeHooks.isAppInBackground() && !realtimeHooks.allowsBackgroundSync()) return;
    if (embedRetry && !state.hostDeviceId) {
      bootstrapFlags.bootstrapRetryPending = false;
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
    detachEventSource(source);
    try {
      source.close();
    } catch {
      // already closed
    }
    clearTimer('keepaliveTimer');
    if (!attempt.opened && stream.wsEverOpened && stream.wsAllowed && stream.wsOpenFailures < WS_FAILURES_BEFORE_SSE) setStreamMode('ws');
    state.transportState = 'reconnecting';
    quietly(() => realtimeHooks.scheduleOfflineAlert());
    quietly(() => realtimeHooks.patchLinkStatus());
    scheduleListPoll();
    scheduleStreamReconnect();
  };
}

export function openSseStream(): void {
  if (!signedIn()) return;
  closeStreamConnections();
  setStreamMode('sse');
  const clientId = newSseClientId();
  stream.sseClientId = clientId;
  state.transportClientId = clientId;
  stream.lastSubscription = idsOf(buildSubscription());
  markStreamAlive();
  state.transportState = stream.streamEverConnected ? 'reconnecting' : 'connecting';
  const generation = carrierGeneration;
  try {
    if (hasMobileApiBase() && getMobileAuthToken()) {
      // An EventSource cannot send a bearer header: the phone app trades it for a ticket first.
      void fetchStreamTicket().then((ticket) => {
        if (generation !== carrierGeneration || stream.streamMode !== 'sse' || !signedIn()) return;
        if (ticket) connectEventSource(buildSseStreamUrl(clientId, ticket), false);
        else sseSetupFailed();
      });
    } else {
      connectEventSource(buildSseStreamUrl(clientId), true);
    }
  } catch {
    sseSetupFailed();
  }
  startStreamWatchdog();
  scheduleListPoll();
}

// ---- Subscribing ----

function countSubscription(subscription: StreamSubscription): void {
  stream.lastSubscription = idsOf(subscription);
  state.netStats.subscribeCount += 1;
  quietly(() => requestHooks.exportNetMetrics());
}

async function postSseSubscription(body: SseSubscribeBody): Promise<number> {
  try {
    const reply = await unifiedFetch(rewritePeerPath(SSE_SUBSCRIBE_PATH), { method: 'POST', body: JSON.stringify(body) });
    return reply.status;
  } catch {
    return 0;
  }
}

export function subscribeStream({ forceCatchup = false }: { forceCatchup?: boolean } = {}): void {
  if (!signedIn()) return;
  const subscription = buildSubscription({ forceCatchup });
  // A newer version or shell sequence alone is no news to the server.
  if (!forceCatchup && sameIds(subscription, stream.lastSubscription)) return;
  const frame: SubscribeFrame = { type: 'subscribe', ...subscription };
  let counted = false;
  if (requestHooks.isP2pActive()) {
    countSubscription(subscription);
    counted = true;
    let sent = false;
    try {
      sent = realtimeHooks.p2pSendJson(frame);
    } catch {
      sent = false;
    }
    if (sent) return;
  }
  if (stream.streamMode === 'ws' && isWebSocketOpen()) {
    if (!counted) countSubscription(subscription);
    sendStreamSocketFrame(frame);
    return;
  }
  if (stream.streamMode === 'sse' && isSseOpen() && state.transportClientId) {
    if (!counted) countSubscription(subscription);
    const clientId = state.transportClientId;
    void postSseSubscription({ clientId, ...subscription }).then((status) => {
      // The server no longer knows this client: a fresh connection gets a fresh id.
      if (status === 404 && stream.streamMode === 'sse' && stream.sseClientId === clientId) openSseStream();
    });
    return;
  }
  if (!stream.streamSocket && !stream.eventSource && !stream.streamReconnectTimer) ensureStream();
}

// ---- Reconnect back-off ----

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
  clearTimer('streamReconnectTimer');
}

export function scheduleStreamReconnect(): void {
  cancelStreamReconnect();
  if (!signedIn() || isOffline()) return;
  const delay = reconnectDelayMs(stream.streamRetryCount, Math.random(), {
    background: realtimeHooks.isAppInBackground(),
    backgroundSync: realtimeHooks.allowsBackgroundSync(),
  });
  stream.streamRetryCount += 1;
  stream.streamReconnectTimer = setTimeout(() => {
    stream.streamReconnectTimer = null;
    if (signedIn() && !isOffline()) ensureStream();
  }, delay);
}

/** After the network came back: a fresh back-off, WebSockets allowed again. */
export function resetReconnectState(): void {
  stream.streamRetryCount = 0;
  stream.wsOpenFailures = 0;
  stream.wsAllowed = platformHasWebSocket();
  cancelStreamReconnect();
  quietly(() => realtimeHooks.p2pResetRetries());
}

// ---- Watchdog ----

export function stopStreamWatchdog(): void {
  if (stream.watchdogTimer !== null) clearInterval(stream.watchdogTimer);
  stream.watchdogTimer = null;
  stream.watchdogBusy = false;
}

export function startStreamWatchdog(): void {
  stopStreamWatchdog();
  stream.watchdogTimer = setInterval(watchdogTick, WATCHDOG_INTERVAL_MS);
}

function isFiniteRtt(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value);
}

function reopenSse(reason: CatchUpReason): void {
  closeStreamConnections();
  openSseStream();
  void catchUp(reason);
}

async function fullWatchdogCheck(pingTimeoutMs: number): Promise<void> {
  if (requestHooks.isP2pActive()) {
    if (isFiniteRtt(await realtimeHooks.p2pPing(pingTimeoutMs))) {
      markStreamAlive();
      return;
    }
    if (!isStreamLive()) restartStream('ws_watchdog');
    return;
  }
  if (stream.streamMode === 'ws' && isWebSocketOpen()) {
    if (isFiniteRtt(await pingWebSocket(pingTimeoutMs, { record: true, severOnTimeout: true }))) {
      markStreamAlive();
      return;
    }
    if (signedIn()) restartStream('ws_watchdog');
    return;
  }
  if (stream.streamMode === 'sse' && isSseOpen()) {
    if (isFiniteRtt(await realtimeHooks.pingHttp({ timeoutMs: pingTimeoutMs, record: true }))) {
      markStreamAlive();
      return;
    }
    if (stream.streamMode === 'sse' && signedIn()) reopenSse('sse_watchdog');
    return;
  }
  if (!isStreamLive()) {
    const pending = catchUp('poll');
    if (!stream.streamReconnectTimer) ensureStream();
    await pending;
  }
}

// The quiet link of an idle page: a ping now and then proves it still carries frames. An answer
// stamps the clock too, so that a carrier without pong frames (SSE) is not pinged on every tick.
async function idleWatchdogCheck(kind: 'p2p' | 'ws' | 'sse'): Promise<void> {
  if (kind === 'p2p') {
    if (isFiniteRtt(await realtimeHooks.p2pPing(IDLE_PING_TIMEOUT_MS))) markStreamAlive();
    return;
  }
  if (kind === 'ws') {
    if (isFiniteRtt(await pingWebSocket(IDLE_PING_TIMEOUT_MS, { severOnTimeout: true }))) markStreamAlive();
    else if (signedIn()) restartStream('ws_watchdog');
    return;
  }
  if (isFiniteRtt(await realtimeHooks.pingHttp({ timeoutMs: IDLE_PING_TIMEOUT_MS, record: true }))) markStreamAlive();
  else if (stream.streamMode === 'sse' && signedIn()) reopenSse('sse_watchdog');
}

function runWatchdogCheck(check: () => Promise<void>): void {
  stream.watchdogBusy = true;
  void check()
    .catch(() => {})
    .finally(() => {
      stream.watchdogBusy = false;
    });
}

function watchdogTick(): void {
  if (!signedIn() || stream.watchdogBusy) return;
  const background = realtimeHooks.isAppInBackground();
  if (background && !realtimeHooks.allowsBackgroundSync()) return;
  const age = Date.now() - stream.lastWatchdogPingAt;
  const active = hasActiveSessions();
  const staleLimit = background ? STALE_LIMIT_BACKGROUND_MS : STALE_LIMIT_MS;
  const pingTimeout = active ? WATCHDOG_PING_ACTIVE_MS : WATCHDOG_PING_IDLE_MS;
  if ((active || background) && age > staleLimit) runWatchdogCheck(() => fullWatchdogCheck(pingTimeout));
  else if (requestHooks.isP2pActive() && age > P2P_IDLE_PING_AGE_MS) runWatchdogCheck(() => idleWatchdogCheck('p2p'));
  else if (isWebSocketOpen() && age > WS_IDLE_PING_AGE_MS) runWatchdogCheck(() => idleWatchdogCheck('ws'));
  else if (isSseOpen() && age > SSE_IDLE_PING_AGE_MS) runWatchdogCheck(() => idleWatchdogCheck('sse'));
}

// ---- Keepalive and pulse poll ----

export function scheduleKeepalive(): void {
  clearTimer('keepaliveTimer');
  if (!signedIn() || !isStreamLive()) return;
  const delay = requestHooks.isP2pActive() && !realtimeHooks.isAppInBackground() ? KEEPALIVE_P2P_VISIBLE_MS : KEEPALIVE_MS;
  stream.keepaliveTimer = setTimeout(() => {
    stream.keepaliveTimer = null;
    void runKeepalive();
  }, delay);
}

async function runKeepalive(): Promise<void> {
  if (!signedIn() || !isStreamLive()) return;
  try {
    if (requestHooks.isP2pActive()) await realtimeHooks.pingLink(KEEPALIVE_P2P_PING_MS, { record: true });
    else if (stream.streamMode === 'ws') await pingWebSocket(KEEPALIVE_WS_PING_MS);
    else await realtimeHooks.pingHttp({ timeoutMs: KEEPALIVE_HTTP_PING_MS, record: true });
  } catch {
    // a failed ping gives no value; the watchdog acts on a dead link
  }
  scheduleKeepalive();
}

export function scheduleListPoll(): void {
  clearTimer('listPollTimer');
  if (documentHidden() || !signedIn()) return;
  const delay = isStreamLive() ? (hasActiveSessions() ? PULSE_ACTIVE_MS : PULSE_IDLE_MS) : PULSE_NOT_LIVE_MS;
  stream.listPollTimer = setTimeout(() => {
    stream.listPollTimer = null;
    if (!signedIn() || documentHidden()) return;
    void catchUp(isStreamLive() ? 'pulse' : 'poll');
  }, delay);
}

provideRequestHooks({ stopStream, isStreamLive, buildWsStreamUrl, buildWsProtocols, buildSseStreamUrl });
