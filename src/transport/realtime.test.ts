import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import type { SessionDetail } from '../core/wire/timeline';
import { shellSlots } from '../core/shell-slots';
import { renewedToken, requestHooks, type RequestHooks } from './request';
import { bootstrapFlags, bootstrapHooks, type BootstrapHooks } from './bootstrap';
import {
  acceptStreamTokenRenewal,
  buildSseStreamUrl,
  buildWsStreamUrl,
  completeWebSocketPing,
  createStreamState,
  ensureStream,
  isStreamLive,
  isStreamOnPeerPath,
  openSseStream,
  pingWebSocket,
  provideRealtimeHooks,
  realtimeHooks,
  reconnectDelayMs,
  scheduleKeepalive,
  setStreamEventHandler,
  stopStream,
  stream,
  subscribeStream,
  type CatchUpReason,
  type RealtimeHooks,
} from './realtime';
import { FakeEventSource, FakeWebSocket, installFakeCarriers, setDocumentHidden } from './realtime-fakes';

const PAGE_URL = 'https://host.test/remote/chat';
const API = 'https://api.test';
const realtimeDefaults: RealtimeHooks = { ...realtimeHooks };
const requestDefaults: RequestHooks = { ...requestHooks };
const bootstrapDefaults: BootstrapHooks = { ...bootstrapHooks };
const slotDefaults = { ...shellSlots };

let catchUps: CatchUpReason[];
let fetchMock: Mock<(url: string, init?: RequestInit) => Promise<Response>>;
let frames: Record<string, unknown>[];

function setPageUrl(url: string): void {
  (window as unknown as { happyDOM: { setURL(href: string): void } }).happyDOM.setURL(url);
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

function installBridge(token = 'tok'): void {
  window.vorqMobile = { getApiBaseUrl: () => API, getAuthToken: () => token };
}

function detail(fields: Partial<SessionDetail>): SessionDetail {
  return { id: 'claude:s1', engine: 'claude', timeline: [], ...fields };
}

/** Opens a WebSocket stream and lets it open. */
function openLiveSocket(): FakeWebSocket {
  ensureStream();
  const socket = FakeWebSocket.last();
  socket.open();
  return socket;
}

function cancelKeepalive(): void {
  if (stream.keepaliveTimer) clearTimeout(stream.keepaliveTimer);
  stream.keepaliveTimer = null;
}

function pings(socket: FakeWebSocket): Record<string, unknown>[] {
  return socket.frames().filter((f) => f.type === 'ping');
}

beforeEach(() => {
  vi.useFakeTimers();
  setPageUrl(PAGE_URL);
  installFakeCarriers();
  setDocumentHidden(false);
  resetState({ authenticated: true, booting: false, hostDeviceId: 'host', activeDeviceId: 'host' });
  Object.assign(stream, createStreamState());
  catchUps = [];
  frames = [];
  fetchMock = vi.fn(() => Promise.resolve(json(200, { ok: true })));
  vi.stubGlobal('fetch', fetchMock);
  provideRealtimeHooks({
    runCatchUp: (reason) => {
      catchUps.push(reason);
      return Promise.resolve();
    },
  });
  // What the dispatcher does with a pong; the rest is only recorded.
  setStreamEventHandler((frame) => {
    frames.push(frame);
    if (frame.type === 'pong') completeWebSocketPing(frame.ts);
  });
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
});

afterEach(() => {
  stopStream();
  setStreamEventHandler(null);
  Object.assign(realtimeHooks, realtimeDefaults);
  Object.assign(requestHooks, requestDefaults);
  Object.assign(bootstrapHooks, bootstrapDefaults);
  Object.assign(shellSlots, slotDefaults);
  bootstrapFlags.bootstrapRetryPending = false;
  Object.assign(renewedToken, { baseUrl: '', bridgeRawToken: '', token: '', expiresAt: 0 });
  Reflect.deleteProperty(window, 'vorqMobile');
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('reconnect back-off', () => {
  it.each([
    // attempt, random, expected delay
    [0, 0.5, 300],
    [1, 0.5, 900],
    [2, 0.5, 2_000],
    [3, 0.5, 4_500],
    [4, 0.5, 10_000],
    [5, 0.5, 20_000],
    [6, 0.5, 35_000],
    [7, 0.5, 60_000],
    [8, 0.5, 60_000],
    [0, 0, 225],
    [7, 0.999999, 75_000],
    [2, 0, 1_500],
  ])('attempt %d with random %d waits %d ms', (retry, random, expected) => {
    expect(reconnectDelayMs(retry, random)).toBe(expected);
  });

  it.each([
    ['a hidden browser tab', false, 0, 30_000],
    ['a hidden browser tab at the end of the table', false, 7, 60_000],
    ['the phone app in the background', true, 0, 3_000],
    ['the phone app in the background, later', true, 3, 4_500],
  ])('%s waits at least its floor', (_, backgroundSync, retry, expected) => {
    expect(reconnectDelayMs(retry, 0.5, { background: true, backgroundSync })).toBe(expected);
  });

  it('reconnects a lost socket after the first delay, not before', async () => {
    openLiveSocket().drop();
    expect(state.transportState).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(299);
    expect(FakeWebSocket.instances).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeWebSocket.instances).toHaveLength(2);
  });

  it.each([
    ['the state', () => (state.netStats.online = false)],
    ['the browser', () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)],
  ])('schedules nothing while %s says offline', async (_, goOffline) => {
    const socket = openLiveSocket();
    goOffline();
    socket.drop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(stream.streamReconnectTimer).toBeNull();
    expect(FakeWebSocket.instances).toHaveLength(1);
  });
});

describe('carrier choice', () => {
  it('switches the page to SSE for good when the first WebSocket never opens within 5500 ms', async () => {
    ensureStream();
    await vi.advanceTimersByTimeAsync(5_499);
    expect(FakeEventSource.instances).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeEventSource.instances).toHaveLength(1);
    expect(FakeWebSocket.instances[0].readyState).toBe(3);
    expect(stream.wsAllowed).toBe(false);
    expect(state.transportMode).toBe('sse');
    FakeEventSource.last().fail();
    await vi.advanceTimersByTimeAsync(300);
    expect(FakeEventSource.instances).toHaveLength(2);
    expect(FakeWebSocket.instances).toHaveLength(1);
  });

  it('after a WebSocket worked, one failed open retries on WebSocket and the second in a row goes to SSE', async () => {
    openLiveSocket().drop();
    await vi.advanceTimersByTimeAsync(300);
    FakeWebSocket.last().drop();
    expect(stream.wsOpenFailures).toBe(1);
    await vi.advanceTimersByTimeAsync(900);
    expect(FakeWebSocket.instances).toHaveLength(3);
    expect(FakeEventSource.instances).toHaveLength(0);
    FakeWebSocket.last().drop();
    expect(FakeEventSource.instances).toHaveLength(1);
    expect(stream.wsAllowed).toBe(true);
    expect(state.netStats.transportMode).toBe('sse');
  });

  it('while a peer device is viewed, a first socket that never opens only counts as a failure', async () => {
    state.activeDeviceId = 'peer-1';
    ensureStream();
    expect(FakeWebSocket.last().url).toBe('wss://host.test/api/peers/peer-1/ui/ws');
    FakeWebSocket.last().drop();
    expect(stream.wsAllowed).toBe(true);
    expect(FakeEventSource.instances).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(300);
    FakeWebSocket.last().drop();
    expect(FakeEventSource.instances).toHaveLength(1);
    expect(FakeEventSource.last().url).toMatch(/^\/api\/peers\/peer-1\/ui\/stream\?clientId=/);
  });

  it('an SSE connection that fails before opening goes back to WebSocket when one had worked', async () => {
    openLiveSocket();
    openSseStream();
    expect(FakeWebSocket.instances[0].closedWith?.code).toBe(1000);
    FakeEventSource.last().fail();
    expect(FakeEventSource.last().closed).toBe(true);
    expect(state.transportMode).toBe('ws');
    await vi.advanceTimersByTimeAsync(300);
    expect(FakeWebSocket.instances).toHaveLength(2);
  });

  it('uses SSE when the platform has no WebSocket', () => {
    vi.stubGlobal('WebSocket', undefined);
    Object.assign(stream, createStreamState());
    ensureStream();
    expect(FakeEventSource.instances).toHaveLength(1);
  });

  it('opens nothing while signed out', () => {
    state.authenticated = false;
    ensureStream();
    openSseStream();
    expect(FakeWebSocket.instances).toHaveLength(0);
    expect(FakeEventSource.instances).toHaveLength(0);
  });
});

describe('addresses and the subscription', () => {
  function watchEverything(): void {
    state.selectedId = 'claude:s1';
    state.activeDetail = detail({ version: 'v7' });
    state.activeShellId = 'sh1';
    state.shellSeqById.set('sh1', 42);
    provideRealtimeHooks({ currentWorkspaceCwd: () => '/w s' });
  }

  it('puts what the page watches into the WebSocket and SSE addresses', () => {
    watchEverything();
    expect(buildWsStreamUrl()).toBe('wss://host.test/api/ui/ws?sessionId=claude%3As1&version=v7&terminalId=sh1&workspaceCwd=%2Fw+s');
    expect(buildSseStreamUrl('c1', 't1')).toBe('/api/ui/stream?clientId=c1&ticket=t1&sessionId=claude%3As1&version=v7&terminalId=sh1&workspaceCwd=%2Fw+s');
  });

  it('leaves out empty keys, and the version of a detail that is not the selected session', () => {
    state.selectedId = 'claude:other';
    state.activeDetail = detail({ version: 'v7' });
    expect(buildWsStreamUrl()).toBe('wss://host.test/api/ui/ws?sessionId=claude%3Aother');
    state.selectedId = '';
    expect(buildSseStreamUrl()).toBe('/api/ui/stream');
  });

  it('in the phone app opens at the API origin with the bearer subprotocols', () => {
    installBridge('vq3.abc.def');
    ensureStream();
    const socket = FakeWebSocket.last();
    expect(socket.url).toBe('wss://api.test/api/ui/ws');
    expect(socket.protocols).toEqual(['vorq-ui-v1', 'vorq-bearer.vq3.abc.def']);
  });

  it('in a browser opens without subprotocols', () => {
    ensureStream();
    expect(FakeWebSocket.last().protocols).toEqual([]);
  });

  it('sends a frame only when the session, terminal or folder changes, or when forced', () => {
    watchEverything();
    const socket = openLiveSocket();
    // The address carried the subscription.
    expect(socket.frames()).toEqual([]);
    state.activeDetail = detail({ version: 'v8' });
    state.shellSeqById.set('sh1', 50);
    subscribeStream();
    expect(socket.frames()).toEqual([]);
    state.activeShellId = 'sh2';
    subscribeStream();
    expect(socket.frames()).toEqual([
      { type: 'subscribe', sessionId: 'claude:s1', sinceVersion: 'v8', terminalId: 'sh2', workspaceCwd: '/w s', sinceShellSeq: 0 },
    ]);
    subscribeStream({ forceCatchup: true });
    expect(socket.frames()[1]).toEqual({
      type: 'subscribe',
      sessionId: 'claude:s1',
      sinceVersion: 'v8',
      terminalId: 'sh2',
      workspaceCwd: '/w s',
      sinceShellSeq: 0,
      forceCatchup: true,
    });
    expect(state.netStats.subscribeCount).toBe(2);
    expect(stream.lastSubscription).toEqual({ sessionId: 'claude:s1', terminalId: 'sh2', workspaceCwd: '/w s' });
  });

  it('leaves the shell sequence out when no terminal is watched', () => {
    const socket = openLiveSocket();
    state.selectedId = 'codex:x';
    subscribeStream();
    expect(socket.frames()).toEqual([{ type: 'subscribe', sessionId: 'codex:x', sinceVersion: '', terminalId: '', workspaceCwd: '' }]);
  });

  it('goes over the data channel while it is up, and over the socket when that send fails', () => {
    const socket = openLiveSocket();
    const sendJson = vi.fn(() => true);
    provideRealtimeHooks({ p2pSendJson: sendJson });
    requestHooks.isP2pActive = () => true;
    state.selectedId = 'a:1';
    subscribeStream();
    expect(sendJson).toHaveBeenCalledWith(expect.objectContaining({ type: 'subscribe', sessionId: 'a:1' }));
    expect(socket.frames()).toEqual([]);
    sendJson.mockReturnValue(false);
    state.selectedId = 'a:2';
    subscribeStream();
    expect(socket.frames().map((f) => f.sessionId)).toEqual(['a:2']);
    expect(state.netStats.subscribeCount).toBe(2);
  });

  it('opens a stream when nothing is connected or pending', () => {
    state.selectedId = 'a:1';
    subscribeStream();
    expect(FakeWebSocket.instances).toHaveLength(1);
  });
});

describe('SSE carrier', () => {
  function openSse(): FakeEventSource {
    startSse();
    return FakeEventSource.last();
  }

  function startSse(): void {
    stream.streamMode = 'sse';
    ensureStream();
  }

  it('in a browser opens at once with cookies and a fresh client id', () => {
    const source = openSse();
    expect(source.withCredentials).toBe(true);
    const clientId = new URL(source.url, PAGE_URL).searchParams.get('clientId') ?? '';
    expect(clientId).toMatch(/^sse_[0-9a-z]+_[0-9a-z]{8}$/);
    expect(state.transportClientId).toBe(clientId);
    expect(state.transportState).toBe('connecting');
    source.open();
    expect(state.transportState).toBe('open');
    expect(isStreamLive()).toBe(true);
    expect(state.netStats.sseOpenCount).toBe(1);
  });

  it('in the phone app trades the bearer for a ticket and opens without cookies', async () => {
    installBridge();
    fetchMock.mockResolvedValue(json(200, { ok: true, ticket: ' tk-1 ' }));
    startSse();
    expect(FakeEventSource.instances).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${API}/api/ui/ws-ticket`);
    expect(init?.method).toBe('POST');
    const source = FakeEventSource.last();
    expect(source.withCredentials).toBe(false);
    expect(source.url).toMatch(new RegExp(`^${API}/api/ui/stream\\?clientId=sse_[0-9a-z]+_[0-9a-z]{8}&ticket=tk-1$`));
  });

  it.each([
    ['no ticket', () => Promise.resolve(json(200, { ok: true, ticket: '  ' }))],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('with %s it schedules a reconnect instead', async (_, answer) => {
    installBridge();
    fetchMock.mockImplementation(answer);
    startSse();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeEventSource.instances).toHaveLength(0);
    expect(stream.streamReconnectTimer).not.toBeNull();
  });

  it('drops a ticket that arrives after the stream was stopped', async () => {
    installBridge();
    let answer!: (reply: Response) => void;
    fetchMock.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    startSse();
    stopStream();
    answer(json(200, { ok: true, ticket: 'late' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeEventSource.instances).toHaveLength(0);
  });

  it('posts subscription changes, and a 404 reopens SSE with a new client id', async () => {
    const source = openSse();
    source.open();
    const firstId = state.transportClientId;
    fetchMock.mockResolvedValue(json(404, { ok: false }));
    state.selectedId = 'claude:s9';
    subscribeStream();
    await vi.advanceTimersByTimeAsync(0);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('/api/ui/stream/subscribe');
    expect(JSON.parse(init?.body as string)).toEqual({ clientId: firstId, sessionId: 'claude:s9', sinceVersion: '', terminalId: '', workspaceCwd: '' });
    expect(source.closed).toBe(true);
    expect(FakeEventSource.instances).toHaveLength(2);
    expect(state.transportClientId).not.toBe(firstId);
    expect(FakeEventSource.last().url).toContain('sessionId=claude%3As9');
  });

  it('hands parsed frames on and drops unparsable ones', () => {
    const source = openSse();
    source.open();
    source.receive({ type: 'pulse' });
    source.receive('not json');
    source.receive('');
    source.receive('[1]');
    expect(frames).toEqual([{ type: 'pulse' }, {}]);
  });

  it.each([
    ['before the host is known, runs the bootstrap again', '', true],
    ['once the host is known, catches up instead', 'host', false],
  ])('inside the desktop window with a failed bootstrap pending, the first open %s', async (_, hostDeviceId, rerun) => {
    shellSlots.isDesktopEmbed = () => true;
    bootstrapFlags.bootstrapRetryPending = true;
    state.hostDeviceId = hostDeviceId;
    state.listLoading = true;
    const bootstrap = vi.fn(() => Promise.resolve({ status: 200, ok: true, data: { ok: true, sessions: [] } }));
    const refreshCockpit = vi.fn();
    bootstrapHooks.apiFetch = bootstrap;
    provideRealtimeHooks({ refreshCockpit });
    openSse().open();
    await vi.advanceTimersByTimeAsync(0);
    expect(bootstrap.mock.calls.length > 0).toBe(rerun);
    expect(refreshCockpit.mock.calls.length > 0).toBe(rerun);
    expect(state.listLoading).toBe(!rerun);
    expect(catchUps).toEqual(rerun ? [] : ['sse_reconnect']);
  });

  it('catches up after a reconnect, not after the first open', async () => {
    openSse().open();
    expect(catchUps).toEqual([]);
    FakeEventSource.last().fail();
    await vi.advanceTimersByTimeAsync(300);
    FakeEventSource.last().open();
    expect(catchUps).toEqual(['sse_reconnect']);
    expect(state.netStats.reconnectCount).toBe(1);
  });
});

describe('WebSocket carrier', () => {
  it('counts opens and catches up only after a reconnect', async () => {
    const socket = openLiveSocket();
    expect(state.transportState).toBe('open');
    expect(catchUps).toEqual([]);
    socket.drop();
    await vi.advanceTimersByTimeAsync(300);
    expect(state.transportState).toBe('reconnecting');
    FakeWebSocket.last().open();
    expect(catchUps).toEqual(['sse_reconnect']);
    expect(state.netStats).toMatchObject({ wsOpenCount: 2, reconnectCount: 1 });
  });

  it('ignores the late events of a replaced socket', () => {
    const old = openLiveSocket();
    const oldOnClose = old.onclose;
    const oldOnMessage = old.onmessage;
    stopStream();
    ensureStream();
    (oldOnMessage as ((e: unknown) => void) | null)?.({ data: '{"type":"late"}' });
    (oldOnClose as ((e: unknown) => void) | null)?.({ code: 1006 });
    expect(frames).toEqual([]);
    expect(stream.streamSocket).toBe(FakeWebSocket.last());
    expect(stream.streamReconnectTimer).toBeNull();
  });

  it('stamps the liveness clock on every frame', async () => {
    const socket = openLiveSocket();
    await vi.advanceTimersByTimeAsync(1_000);
    socket.receive({ type: 'session_delta' });
    expect(stream.lastWatchdogPingAt).toBe(Date.now());
  });

  it('stops everything on stopStream', () => {
    state.selectedId = 'a:1';
    const socket = openLiveSocket();
    stopStream();
    expect(socket.closedWith?.code).toBe(1000);
    expect(state.transportState).toBe('idle');
    expect(stream.lastSubscription).toEqual({ sessionId: '', terminalId: '', workspaceCwd: '' });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('WebSocket ping', () => {
  it('gives the round trip from the pong and records it unless told not to', async () => {
    const recordRtt = vi.fn();
    requestHooks.recordRtt = recordRtt;
    const socket = openLiveSocket();
    const first = pingWebSocket(3_500);
    await vi.advanceTimersByTimeAsync(40);
    socket.receive({ type: 'pong', ts: pings(socket)[0].ts });
    await expect(first).resolves.toBe(40);
    const second = pingWebSocket(3_500, { record: false });
    socket.receive({ type: 'pong', ts: pings(socket)[1].ts });
    await expect(second).resolves.toBe(1);
    expect(recordRtt.mock.calls).toEqual([[40]]);
  });

  it('closes the socket with 4000 on a time-out, which starts a reconnect', async () => {
    const socket = openLiveSocket();
    const result = pingWebSocket(3_500);
    await vi.advanceTimersByTimeAsync(3_500);
    await expect(result).resolves.toBeNull();
    expect(socket.closedWith).toEqual({ code: 4000, reason: 'ping_timeout' });
    expect(state.transportState).toBe('reconnecting');
    expect(stream.streamReconnectTimer).not.toBeNull();
  });

  it('closes nothing when it times out while the page is hidden', async () => {
    const socket = openLiveSocket();
    const result = pingWebSocket(3_500);
    setDocumentHidden(true);
    await vi.advanceTimersByTimeAsync(3_500);
    await expect(result).resolves.toBeNull();
    expect(socket.closedWith).toBeNull();
    expect(stream.streamSocket).toBe(socket);
  });

  it('gives no value at once when the send fails or the socket is not open', async () => {
    const socket = openLiveSocket();
    socket.sendFails = true;
    await expect(pingWebSocket()).resolves.toBeNull();
    stopStream();
    await expect(pingWebSocket()).resolves.toBeNull();
  });
});

describe('watchdog', () => {
  it('with a running session pings a link silent for over 6 s and restarts it when no pong comes in 2 s', async () => {
    state.activeDetail = detail({ status: 'running' });
    const socket = openLiveSocket();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(pings(socket)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(pings(socket)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(FakeWebSocket.instances).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // Severed: the old socket is closed without running its loss handler, and a new one opens.
    expect(socket.closedWith).toEqual({ code: 4000, reason: 'ping_timeout' });
    expect(FakeWebSocket.instances).toHaveLength(2);
    expect(catchUps).toContain('ws_watchdog');
    expect(state.transportState).toBe('reconnecting');
  });

  it('keeps the link when the pong comes', async () => {
    state.sessions = [{ id: 'a:1', engine: 'a', title: 'a', status: 'waiting' }];
    const socket = openLiveSocket();
    await vi.advanceTimersByTimeAsync(8_000);
    socket.receive({ type: 'pong', ts: pings(socket)[0].ts });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(FakeWebSocket.instances).toHaveLength(1);
    expect(catchUps).not.toContain('ws_watchdog');
  });

  it('on an idle page pings only after 30 s of silence, one ping at a time', async () => {
    const socket = openLiveSocket();
    socket.sent = [];
    // The keepalive would ping at 25 s; keep it out of this count.
    cancelKeepalive();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(pings(socket)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(pings(socket)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(pings(socket)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(FakeWebSocket.instances).toHaveLength(2);
  });

  it('reopens SSE and catches up when the HTTP ping of a stale SSE link fails', async () => {
    state.activeDetail = detail({ status: 'running' });
    const pingHttp = vi.fn(() => Promise.resolve(null));
    provideRealtimeHooks({ pingHttp });
    stream.streamMode = 'sse';
    ensureStream();
    FakeEventSource.last().open();
    await vi.advanceTimersByTimeAsync(8_000);
    expect(pingHttp).toHaveBeenCalledWith({ timeoutMs: 2_000, record: true });
    expect(FakeEventSource.instances).toHaveLength(2);
    expect(FakeEventSource.instances[0].closed).toBe(true);
    expect(catchUps).toContain('sse_watchdog');
  });

  it('keeps a stale SSE link whose HTTP ping answers', async () => {
    state.activeDetail = detail({ status: 'running' });
    provideRealtimeHooks({ pingHttp: () => Promise.resolve(30) });
    stream.streamMode = 'sse';
    ensureStream();
    FakeEventSource.last().open();
    await vi.advanceTimersByTimeAsync(8_000);
    expect(stream.lastWatchdogPingAt).toBe(Date.now());
    expect(FakeEventSource.instances).toHaveLength(1);
  });

  it('over an active data channel pings the channel and stamps the clock on an answer', async () => {
    state.activeDetail = detail({ status: 'running' });
    const p2pPing = vi.fn(() => Promise.resolve(12));
    provideRealtimeHooks({ p2pPing });
    const socket = openLiveSocket();
    requestHooks.isP2pActive = () => true;
    await vi.advanceTimersByTimeAsync(8_000);
    expect(p2pPing).toHaveBeenCalledWith(2_000);
    expect(pings(socket)).toHaveLength(0);
    expect(stream.lastWatchdogPingAt).toBe(Date.now());
  });

  it('with no live stream catches up by poll, and opens a stream unless a reconnect is pending', async () => {
    state.activeDetail = detail({ status: 'running' });
    const socket = openLiveSocket();
    stream.streamRetryCount = 7;
    socket.drop();
    expect(stream.streamReconnectTimer).not.toBeNull();
    await vi.advanceTimersByTimeAsync(8_000);
    expect(catchUps).toContain('poll');
    expect(FakeWebSocket.instances).toHaveLength(1);
    // Without a pending reconnect the check opens one itself.
    stream.lastWatchdogPingAt = 0;
    if (stream.streamReconnectTimer) clearTimeout(stream.streamReconnectTimer);
    stream.streamReconnectTimer = null;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(FakeWebSocket.instances).toHaveLength(2);
  });

  it('rests in a hidden browser tab', async () => {
    state.activeDetail = detail({ status: 'running' });
    const socket = openLiveSocket();
    setDocumentHidden(true);
    cancelKeepalive();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pings(socket)).toHaveLength(0);
  });

  it('in the background of the phone app allows a running session 35 s, so the 30 s idle ping comes first', async () => {
    provideRealtimeHooks({ isAppInBackground: () => true, allowsBackgroundSync: () => true });
    state.activeDetail = detail({ status: 'running' });
    const socket = openLiveSocket();
    cancelKeepalive();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(pings(socket)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(pings(socket)).toHaveLength(1);
  });
});

describe('keepalive', () => {
  it('pings an open WebSocket every 25 s with a 5 s time-out', async () => {
    const socket = openLiveSocket();
    await vi.advanceTimersByTimeAsync(24_999);
    expect(pings(socket)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pings(socket)).toHaveLength(1);
    socket.receive({ type: 'pong', ts: pings(socket)[0].ts });
    await vi.advanceTimersByTimeAsync(25_000);
    expect(pings(socket)).toHaveLength(2);
    // No pong this time: after 5 s the socket is closed and the link reconnects.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(socket.closedWith?.code).toBe(4000);
  });

  it('pings an active data channel every 10 s while visible and 25 s while hidden', async () => {
    const pingLink = vi.fn(() => Promise.resolve(9));
    provideRealtimeHooks({ pingLink });
    openLiveSocket();
    requestHooks.isP2pActive = () => true;
    scheduleKeepalive();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pingLink).toHaveBeenCalledWith(3_000, { record: true });
    setDocumentHidden(true);
    scheduleKeepalive();
    await vi.advanceTimersByTimeAsync(24_999);
    expect(pingLink).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pingLink).toHaveBeenCalledTimes(2);
  });

  it('pings over HTTP on SSE', async () => {
    const pingHttp = vi.fn(() => Promise.resolve(20));
    provideRealtimeHooks({ pingHttp });
    stream.streamMode = 'sse';
    ensureStream();
    FakeEventSource.last().open();
    await vi.advanceTimersByTimeAsync(25_000);
    expect(pingHttp).toHaveBeenCalledWith({ timeoutMs: 3_500, record: true });
  });
});

describe('pulse poll', () => {
  it.each([
    ['a live link with a running session', true, 'running', 5_000, 'pulse'],
    ['a live idle link', true, 'ready', 20_000, 'pulse'],
    ['no live link', false, 'ready', 3_500, 'poll'],
  ] as const)('with %s fires after %2$s', async (_, live, status, delay, reason) => {
    state.activeDetail = detail({ status });
    ensureStream();
    if (live) FakeWebSocket.last().open();
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(catchUps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(catchUps).toEqual([reason]);
  });

  it('does nothing while hidden', async () => {
    setDocumentHidden(true);
    openLiveSocket();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(catchUps).toEqual([]);
    expect(stream.listPollTimer).toBeNull();
  });
});

describe('token renewal from the stream', () => {
  it('is taken from a stream to the host', () => {
    openLiveSocket();
    expect(isStreamOnPeerPath()).toBe(false);
    expect(acceptStreamTokenRenewal('fresh-token', 1_900_000_000_000)).toBe(true);
    expect(renewedToken.token).toBe('fresh-token');
  });

  it.each([
    ['WebSocket', () => openLiveSocket()],
    [
      'SSE',
      () => {
        stream.streamMode = 'sse';
        ensureStream();
      },
    ],
  ])('is never taken from a %s stream on a peer path', (_, open) => {
    state.activeDeviceId = 'peer-1';
    open();
    expect(isStreamOnPeerPath()).toBe(true);
    // Even once the view returned to the host, the frame came through the relayed computer.
    state.activeDeviceId = 'host';
    expect(acceptStreamTokenRenewal('peer-token')).toBe(false);
    expect(renewedToken.token).toBe('');
  });
});
