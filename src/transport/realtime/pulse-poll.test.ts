/*
 * Checks how long the pulse poll waits and which reason it hands to the catch-up, both of which
 * depend on whether the link is live; a running session only shortens the live wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { state } from '../../core/state';
import { FakeWebSocket, setDocumentHidden } from './fakes';
import { ensureStream } from './carriers';
import { stream } from './stream-state';
import { detail, openLiveSocket, useTestLink } from './test-link';

const link = useTestLink();

describe('pulse poll', () => {
  it.each([
    ['a live link with a running session', true, 'running', 5_000, 'pulse'],
    ['a live idle link', true, 'ready', 20_000, 'pulse'],
    ['no live link', false, 'ready', 3_500, 'poll'],
  ] as const)('with %s fires after %2$s', async (_, live, status, delay, reason) => {
    state.activeDetail = detail({ status });
    ensureStream();
    // Left unopened, the socket keeps the link not live, which gives the 3.5 s wait and `poll`.
    if (live) FakeWebSocket.last().open();
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(link.catchUps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(link.catchUps).toEqual([reason]);
  });

  it('does nothing while hidden', async () => {
    setDocumentHidden(true);
    openLiveSocket();
    // Long enough for three idle waits of 20 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(link.catchUps).toEqual([]);
    expect(stream.listPollTimer).toBeNull();
  });
});
