/*
 * Drives pingWebSocket over a test socket and checks how a ping ends: with a round trip when a
 * pong echoes its number, or with null on a time-out, a failed send or a closed link. The time-out
 * cases leave severOnTimeout off, so the socket stays attached to the stream while it is being
 * closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { state } from '../../core/state';
import { setDocumentHidden } from './fakes';
import { pingWebSocket } from './ws-ping';
import { stopStream } from './stream-control';
import { stream } from './stream-state';
import { openLiveSocket, pings, useTestLink } from './test-link';
import { linkStatusPort } from '../../core/ports/link-status';

useTestLink();

describe('WebSocket ping', () => {
  it('gives the round trip from the pong and records it unless told not to', async () => {
    const recordRtt = vi.fn();
    linkStatusPort.recordRtt = recordRtt;
    const socket = openLiveSocket();
    const first = pingWebSocket(3_500);
    await vi.advanceTimersByTimeAsync(40);
    socket.receive({ type: 'pong', ts: pings(socket)[0].ts });
    await expect(first).resolves.toBe(40);
    // No time passes before this pong, so the measured 0 ms is raised to the floor of 1.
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
    // Hidden only after the send: visibility counts when the timer fires.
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
    // Before this the send throws; after it the ping returns before taking a number.
    stopStream();
    await expect(pingWebSocket()).resolves.toBeNull();
  });
});
