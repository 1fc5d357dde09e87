/*
 * Runs the link's periodic check on fake time and watches what it does about silence. The tests
 * vary three things: how long silence may last (short with a running or waiting session, longer on
 * an idle page), which path is pinged (socket, HTTP or data channel), and whether an answer comes.
 * An answer keeps the link; none leads to a new carrier and a catch-up.
 */
import { describe, expect, it, vi } from 'vitest';
import { state } from '../../core/state';
import { FakeEventSource, FakeWebSocket, setDocumentHidden } from './fakes';
import { linkPings } from './pings';
import { stream } from './stream-state';
import { cancelKeepalive, detail, openLiveSocket, openLiveSse, pings, useTestLink } from './test-link';
import { liveLinkPort } from '../../core/ports/live-link';
import { p2pPort } from '../../core/ports/p2p';
import { fillPort } from '../../core/ports/port';

const link = useTestLink();

describe('watchdog', () => {
  it('with a running session pings a link silent for over 6 s and restarts it when no pong comes in 2 s', async () => {
    state.activeDetail = detail({ status: 'running' });
    const socket = openLiveSocket();
    // Exactly 6 s is not yet over the limit, so no ping is due; 2 s later it has gone out.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(pings(socket)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(pings(socket)).toHaveLength(1);
    // 1,999 ms and then 1 ms pin the wait at 2 s. They also pin the ping at 8 s, because an
    // earlier one would have timed out before this point.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(FakeWebSocket.instances).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // Severed: the old socket is closed without running its loss handler, and a new one opens.
    expect(socket.closedWith).toEqual({ code: 4000, reason: 'ping_timeout' });
    expect(FakeWebSocket.instances).toHaveLength(2);
    expect(link.catchUps).toContain('ws_watchdog');
    // The replacement socket is never told to open, so the state stays where `restartStream` put
    // it.
    expect(state.transportState).toBe('reconnecting');
  });

  it('keeps the link when the pong comes', async () => {
    // No detail is open here: a waiting session in the list is enough for the short limit.
    state.sessions = [{ id: 'a:1', engine: 'a', title: 'a', status: 'waiting' }];
    const socket = openLiveSocket();
    await vi.advanceTimersByTimeAsync(8_000);
    // The pong repeats the ping's own `ts`, which the handler in `useTestLink` passes to
    // `completeWebSocketPing` to settle the wait.
    socket.receive({ type: 'pong', ts: pings(socket)[0].ts });
    // Long enough to outlast the 2 s wait, yet short of another 6 s of silence.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(FakeWebSocket.instances).toHaveLength(1);
    expect(link.catchUps).not.toContain('ws_watchdog');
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
    // 32 s to the ping, then 2 s and 1.5 s: with no pong the link has been replaced by 35.5 s.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(FakeWebSocket.instances).toHaveLength(2);
  });

  it('reopens SSE and catches up when the HTTP ping of a stale SSE link fails', async () => {
    state.activeDetail = detail({ status: 'running' });
    // Null stands for no answer. An event stream only receives, so its check has to go over HTTP.
    const pingHttp = vi.fn(() => Promise.resolve(null));
    linkPings.pingHttp = pingHttp;
    openLiveSse();
    await vi.advanceTimersByTimeAsync(8_000);
    expect(pingHttp).toHaveBeenCalledWith({ timeoutMs: 2_000, record: true });
    expect(FakeEventSource.instances).toHaveLength(2);
    expect(FakeEventSource.instances[0].closed).toBe(true);
    expect(link.catchUps).toContain('sse_watchdog');
  });

  it('keeps a stale SSE link whose HTTP ping answers', async () => {
    state.activeDetail = detail({ status: 'running' });
    linkPings.pingHttp = () => Promise.resolve(30);
    openLiveSse();
    await vi.advanceTimersByTimeAsync(8_000);
    // The fake clock stands at the moment of the check, so the stamp can be compared exactly.
    expect(stream.lastWatchdogPingAt).toBe(Date.now());
    expect(FakeEventSource.instances).toHaveLength(1);
  });

  it('over an active data channel pings the channel and stamps the clock on an answer', async () => {
    state.activeDetail = detail({ status: 'running' });
    const p2pPing = vi.fn(() => Promise.resolve(12));
    fillPort(p2pPort, { p2pPing });
    const socket = openLiveSocket();
    // Switched on after the socket opened: both paths are live and the socket must stay free of
    // pings.
    p2pPort.isP2pActive = () => true;
    await vi.advanceTimersByTimeAsync(8_000);
    expect(p2pPing).toHaveBeenCalledWith(2_000);
    expect(pings(socket)).toHaveLength(0);
    expect(stream.lastWatchdogPingAt).toBe(Date.now());
  });

  it('with no live stream catches up by poll, and opens a stream unless a reconnect is pending', async () => {
    state.activeDetail = detail({ status: 'running' });
    const socket = openLiveSocket();
    // A high retry count makes the back-off outlast the 8 s below, so the reconnect is still
    // pending when the check runs.
    stream.streamRetryCount = 7;
    socket.drop();
    expect(stream.streamReconnectTimer).not.toBeNull();
    await vi.advanceTimersByTimeAsync(8_000);
    expect(link.catchUps).toContain('poll');
    expect(FakeWebSocket.instances).toHaveLength(1);
    // Without a pending reconnect the check opens one itself.
    stream.lastWatchdogPingAt = 0;
    if (stream.streamReconnectTimer) clearTimeout(stream.streamReconnectTimer);
    // The field itself marks a reconnect as pending; clearing the timeout alone would leave it
    // set.
    stream.streamReconnectTimer = null;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(FakeWebSocket.instances).toHaveLength(2);
  });

  it('rests in a hidden browser tab', async () => {
    state.activeDetail = detail({ status: 'running' });
    const socket = openLiveSocket();
    setDocumentHidden(true);
    cancelKeepalive();
    // Far beyond both the 6 s and the 30 s limit, so any active check would have pinged.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pings(socket)).toHaveLength(0);
  });

  it('in the background of the phone app allows a running session 35 s, so the 30 s idle ping comes first', async () => {
    fillPort(liveLinkPort, { isAppInBackground: () => true, allowsBackgroundSync: () => true });
    state.activeDetail = detail({ status: 'running' });
    const socket = openLiveSocket();
    cancelKeepalive();
    // No ping after 30 s shows that the 6 s limit of a running session does not apply in the
    // background.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(pings(socket)).toHaveLength(0);
    // At 32 s the idle limit has passed but the 35 s one has not, so this ping comes from the idle
    // rule.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(pings(socket)).toHaveLength(1);
  });
});
