/*
 * Drives the opening functions of the live link against fake sockets and event sources, and checks
 * which carrier each failure leads to. The tests call ensureStream, openSseStream or
 * subscribeStream, fire the platform events by hand, then read the shared `stream` and `state`
 * objects and what `link` recorded. Time is faked: a step of 300 ms lets the first back-off run
 * out, and a step of 0 ms only settles pending promises, such as a ticket request. Steps must
 * follow the order of a real connection, since what a loss does depends on whether that attempt,
 * or an earlier WebSocket, ever opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { state } from '../../core/state';
import { markBootstrapRetryPending } from '../bootstrap';
import { FakeEventSource, FakeWebSocket } from './fakes';
import { ensureStream, openSseStream, subscribeStream } from './carriers';
import { isStreamLive } from './link-state';
import { stopStream } from './stream-control';
import { createStreamState, stream } from './stream-state';
import { installBridge, json, openLiveSocket, PAGE_URL, API, useTestLink } from './test-link';
import { desktopEmbedPort } from '../../core/ports/desktop-embed';
import { detailViewPort } from '../../core/ports/detail-view';
import { transportPort } from '../../core/ports/transport';
import { fillPort } from '../../core/ports/port';

const link = useTestLink();

describe('carrier choice', () => {
  // The 5499 + 1 steps pin the exact edge of WS_OPEN_TIMEOUT_MS. No WebSocket has opened before
  // and no peer is viewed, so the timeout clears wsAllowed. That is why the failed event source is
  // followed by a second one while the socket count stays at 1.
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

  // The first drop hits an open socket and counts no failure. The second socket drops unopened,
  // giving wsOpenFailures 1 and another WebSocket after the longer back-off; the third makes it 2,
  // which reaches WS_FAILURES_BEFORE_SSE. wsAllowed stays true because a WebSocket had opened
  // once.
  it('after a WebSocket worked, one failed open retries on WebSocket and the second in a row goes to SSE', async () => {
    openLiveSocket().drop();
    await vi.advanceTimersByTimeAsync(300);
    FakeWebSocket.last().drop();
    await vi.advanceTimersByTimeAsync(0);
    expect(stream.wsOpenFailures).toBe(1);
    await vi.advanceTimersByTimeAsync(900);
    expect(FakeWebSocket.instances).toHaveLength(3);
    expect(FakeEventSource.instances).toHaveLength(0);
    FakeWebSocket.last().drop();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeEventSource.instances).toHaveLength(1);
    expect(stream.wsAllowed).toBe(true);
    expect(state.netStats.transportMode).toBe('sse');
  });

  // Viewing a peer skips the branch that would clear wsAllowed on the first failure, so two
  // unopened sockets are needed before SSE takes over. The peer route must show in both addresses.
  it('while a peer device is viewed, a first socket that never opens only counts as a failure', async () => {
    state.activeDeviceId = 'peer-1';
    ensureStream();
    expect(FakeWebSocket.last().url).toBe('wss://host.test/api/peers/peer-1/ui/ws');
    FakeWebSocket.last().drop();
    await vi.advanceTimersByTimeAsync(0);
    expect(stream.wsAllowed).toBe(true);
    expect(FakeEventSource.instances).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(300);
    FakeWebSocket.last().drop();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeEventSource.instances).toHaveLength(1);
    expect(FakeEventSource.last().url).toMatch(/^\/api\/peers\/peer-1\/ui\/stream\?clientId=/);
  });

  // Opening SSE first tears the live socket down with code 1000. When the source fails unopened,
  // its error handler sets the mode back to 'ws'; without that, ensureStream would see 'sse' after
  // the back-off and open another event source.
  it('an SSE connection that fails before opening goes back to WebSocket when one had worked', async () => {
    openLiveSocket();
    openSseStream();
    expect(FakeWebSocket.instances[0].closedWith?.code).toBe(1000);
    FakeEventSource.last().fail();
    expect(FakeEventSource.last().closed).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.transportMode).toBe('ws');
    await vi.advanceTimersByTimeAsync(300);
    expect(FakeWebSocket.instances).toHaveLength(2);
  });

  it('uses SSE when the platform has no WebSocket', () => {
    vi.stubGlobal('WebSocket', undefined);
    // Rebuilt after the stub, so that no starting value worked out while WebSocket existed is left
    // in the shared state.
    Object.assign(stream, createStreamState());
    ensureStream();
    expect(FakeEventSource.instances).toHaveLength(1);
  });

  // Both entry points are called because each checks the sign-in for itself.
  it('opens nothing while signed out', () => {
    state.authenticated = false;
    ensureStream();
    openSseStream();
    expect(FakeWebSocket.instances).toHaveLength(0);
    expect(FakeEventSource.instances).toHaveLength(0);
  });
});

describe('SSE carrier', () => {
  // Fits only the browser path, where the source is created during the call. With the bridge
  // installed a ticket must arrive first and last() would throw, so those tests call startSse.
  function openSse(): FakeEventSource {
    startSse();
    return FakeEventSource.last();
  }

  function startSse(): void {
    // With the mode already 'sse', ensureStream passes over the WebSocket even though wsAllowed
    // still permits it.
    stream.streamMode = 'sse';
    ensureStream();
  }

  it('in a browser opens at once with cookies and a fresh client id', () => {
    const source = openSse();
    expect(source.withCredentials).toBe(true);
    // The stream address is relative in a browser, so URL needs the page address as its base.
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
    // The spaces around the ticket check that it is trimmed: ' tk-1 ' must appear in the address
    // as ticket=tk-1.
    link.fetchMock.mockResolvedValue(json(200, { ok: true, ticket: ' tk-1 ' }));
    startSse();
    expect(FakeEventSource.instances).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    const [url, init] = link.fetchMock.mock.calls[0];
    expect(url).toBe(`${API}/api/ui/ws-ticket`);
    expect(init?.method).toBe('POST');
    const source = FakeEventSource.last();
    expect(source.withCredentials).toBe(false);
    expect(source.url).toMatch(new RegExp(`^${API}/api/ui/stream\\?clientId=sse_[0-9a-z]+_[0-9a-z]{8}&ticket=tk-1$`));
  });

  // Both rows end as an empty ticket: the blank one is trimmed to '' and the rejected request is
  // caught and turned into ''. openSseStream then schedules a retry without creating a source.
  it.each([
    ['no ticket', () => Promise.resolve(json(200, { ok: true, ticket: '  ' }))],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('with %s it schedules a reconnect instead', async (_, answer) => {
    installBridge();
    link.fetchMock.mockImplementation(answer);
    startSse();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeEventSource.instances).toHaveLength(0);
    expect(stream.streamReconnectTimer).not.toBeNull();
  });

  it('drops a ticket that arrives after the stream was stopped', async () => {
    installBridge();
    // Assigned when the mocked fetch is called, which has to happen within startSse. The test can
    // then hold the reply back until stopStream has run, and the checks made when the ticket
    // arrives must discard it.
    let answer!: (reply: Response) => void;
    link.fetchMock.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    startSse();
    stopStream();
    answer(json(200, { ok: true, ticket: 'late' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeEventSource.instances).toHaveLength(0);
  });

  it('posts subscription changes, and a 404 reopens SSE with a new client id', async () => {
    const source = openSse();
    source.open();
    // Read before the 404, because reopening SSE overwrites state.transportClientId with the new
    // id.
    const firstId = state.transportClientId;
    link.fetchMock.mockResolvedValue(json(404, { ok: false }));
    state.selectedId = 'claude:s9';
    subscribeStream();
    await vi.advanceTimersByTimeAsync(0);
    const [url, init] = link.fetchMock.mock.calls[0];
    expect(url).toBe('/api/ui/stream/subscribe');
    expect(JSON.parse(init?.body as string)).toEqual({ clientId: firstId, sessionId: 'claude:s9', sinceVersion: '', terminalId: '', workspaceCwd: '' });
    expect(source.closed).toBe(true);
    expect(FakeEventSource.instances).toHaveLength(2);
    expect(state.transportClientId).not.toBe(firstId);
    expect(FakeEventSource.last().url).toContain('sessionId=claude%3As9');
  });

  // One of the three odd messages still reaches the handler, as an empty object, so the expected
  // list has two entries and not one.
  it('hands parsed link.frames on and drops unparsable ones', () => {
    const source = openSse();
    source.open();
    source.receive({ type: 'pulse' });
    source.receive('not json');
    source.receive('');
    source.receive('[1]');
    expect(link.frames).toEqual([{ type: 'pulse' }, {}]);
  });

  // On a first open only the pending bootstrap gets past the early return in onopen. An empty
  // hostDeviceId then leads to loadBootstrap, which clears listLoading on success; a known host
  // leads to catchUp, which leaves listLoading true here.
  it.each([
    ['before the host is known, runs the bootstrap again', '', true],
    ['once the host is known, catches up instead', 'host', false],
  ])('inside the desktop window with a failed bootstrap pending, the first open %s', async (_, hostDeviceId, rerun) => {
    desktopEmbedPort.isDesktopEmbed = () => true;
    markBootstrapRetryPending();
    state.hostDeviceId = hostDeviceId;
    state.listLoading = true;
    const bootstrap = vi.fn(() => Promise.resolve({ status: 200, ok: true, data: { ok: true, sessions: [] } }));
    const refreshCockpit = vi.fn();
    transportPort.apiFetch = bootstrap;
    fillPort(detailViewPort, { refreshCockpit });
    openSse().open();
    await vi.advanceTimersByTimeAsync(0);
    expect(bootstrap.mock.calls.length > 0).toBe(rerun);
    expect(refreshCockpit.mock.calls.length > 0).toBe(rerun);
    expect(state.listLoading).toBe(!rerun);
    expect(link.catchUps).toEqual(rerun ? [] : ['sse_reconnect']);
  });

  // The open handler reads streamEverConnected before setting it, so the first open counts as no
  // reconnection and the second does.
  it('catches up after a reconnect, not after the first open', async () => {
    openSse().open();
    expect(link.catchUps).toEqual([]);
    FakeEventSource.last().fail();
    await vi.advanceTimersByTimeAsync(300);
    FakeEventSource.last().open();
    expect(link.catchUps).toEqual(['sse_reconnect']);
    expect(state.netStats.reconnectCount).toBe(1);
  });
});

describe('WebSocket carrier', () => {
  it('counts opens and catches up only after a reconnect', async () => {
    const socket = openLiveSocket();
    expect(state.transportState).toBe('open');
    expect(link.catchUps).toEqual([]);
    socket.drop();
    await vi.advanceTimersByTimeAsync(300);
    expect(state.transportState).toBe('reconnecting');
    FakeWebSocket.last().open();
    // A WebSocket reconnection passes the same 'sse_reconnect' reason as an SSE one.
    expect(link.catchUps).toEqual(['sse_reconnect']);
    expect(state.netStats).toMatchObject({ wsOpenCount: 2, reconnectCount: 1 });
  });

  it('ignores the late events of a replaced socket', () => {
    const old = openLiveSocket();
    // The handlers are saved before stopStream so that they can still be called once the old
    // socket has been let go. Each compares its own socket with stream.streamSocket; without that
    // check the late close would empty the slot now held by the new socket and start a reconnect.
    const oldOnClose = old.onclose;
    const oldOnMessage = old.onmessage;
    stopStream();
    ensureStream();
    (oldOnMessage as ((e: unknown) => void) | null)?.({ data: '{"type":"late"}' });
    (oldOnClose as ((e: unknown) => void) | null)?.({ code: 1006 });
    expect(link.frames).toEqual([]);
    expect(stream.streamSocket).toBe(FakeWebSocket.last());
    expect(stream.streamReconnectTimer).toBeNull();
  });

  it('stamps the liveness clock on every frame', async () => {
    const socket = openLiveSocket();
    // Moves the clock on, so the stamp expected below can't be one left from opening. Faked time
    // stands still between steps, which makes the exact comparison with Date.now() hold.
    await vi.advanceTimersByTimeAsync(1_000);
    socket.receive({ type: 'session_delta' });
    expect(stream.lastWatchdogPingAt).toBe(Date.now());
  });
});
