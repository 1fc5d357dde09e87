/*
 * Checks when the link sends its keepalive ping and over which path, on fake time. The first case
 * runs the real WebSocket ping; the other two swap a function in `linkPings`, which the keepalive
 * looks up at each ping, and read the arguments it was given.
 */
import { describe, expect, it, vi } from 'vitest';
import { setDocumentHidden } from './fakes';
import { linkPings } from './pings';
import { scheduleKeepalive } from './keepalive';
import { openLiveSocket, openLiveSse, pings, useTestLink } from './test-link';
import { p2pPort } from '../../core/ports/p2p';

useTestLink();

describe('keepalive', () => {
  it('pings an open WebSocket every 25 s with a 5 s time-out', async () => {
    const socket = openLiveSocket();
    await vi.advanceTimersByTimeAsync(24_999);
    expect(pings(socket)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pings(socket)).toHaveLength(1);
    // The pong carries the ping's own `ts`; the next 25 s wait is armed only after the ping
    // settles.
    socket.receive({ type: 'pong', ts: pings(socket)[0].ts });
    await vi.advanceTimersByTimeAsync(25_000);
    expect(pings(socket)).toHaveLength(2);
    // No pong this time: after 5 s the socket is closed and the link reconnects.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(socket.closedWith?.code).toBe(4000);
  });

  it('pings an active data channel every 10 s while visible and 25 s while hidden', async () => {
    const pingLink = vi.fn(() => Promise.resolve(9));
    linkPings.pingLink = pingLink;
    openLiveSocket();
    p2pPort.isP2pActive = () => true;
    // The delay is chosen when the timer is armed, so the 25 s one set before the data channel
    // became active has to be replaced.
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
    linkPings.pingHttp = pingHttp;
    openLiveSse();
    await vi.advanceTimersByTimeAsync(25_000);
    expect(pingHttp).toHaveBeenCalledWith({ timeoutMs: 3_500, record: true });
  });
});
