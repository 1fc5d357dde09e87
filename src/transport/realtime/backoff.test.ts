/*
 * Covers the reconnect wait in two ways: the delay calculation as a pure function with a fixed
 * random number, and the scheduling by dropping a live socket and advancing fake time. New sockets
 * are counted through the list of fake instances.
 */
import { describe, expect, it, vi } from 'vitest';
import { state } from '../../core/state';
import { FakeWebSocket } from './fakes';
import { reconnectDelayMs } from './backoff';
import { stream } from './stream-state';
import { openLiveSocket, useTestLink } from './test-link';

useTestLink();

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
    // Random 0.5 makes the jitter factor exactly 1, so those rows show the bare table. Random 0
    // gives 300 * 0.75 = 225, and attempt 8 stays on the last entry.
    expect(reconnectDelayMs(retry, random)).toBe(expected);
  });

  it.each([
    ['a hidden browser tab', false, 0, 30_000],
    ['a hidden browser tab at the end of the table', false, 7, 60_000],
    ['the phone app in the background', true, 0, 3_000],
    ['the phone app in the background, later', true, 3, 4_500],
  ])('%s waits at least its floor', (_, backgroundSync, retry, expected) => {
    // The floor only raises a wait: 300 becomes 30000 or 3000, while 60000 and 4500 already exceed
    // theirs.
    expect(reconnectDelayMs(retry, 0.5, { background: true, backgroundSync })).toBe(expected);
  });

  it('reconnects a lost socket after the first delay, not before', async () => {
    openLiveSocket().drop();
    expect(state.transportState).toBe('reconnecting');
    // The 299 and 1 split relies on a first delay of exactly 300, which needs a jitter factor of
    // about 1.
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
    // Two minutes outlast the longest possible wait of 75 seconds, so a scheduled reconnect would
    // have fired by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(stream.streamReconnectTimer).toBeNull();
    expect(FakeWebSocket.instances).toHaveLength(1);
  });
});
