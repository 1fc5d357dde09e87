/*
 * Opens a fake socket, calls `stopStream` once and checks that the link is fully at rest: socket
 * closed, transport state idle, subscription ids blank.
 */
import { describe, expect, it, vi } from 'vitest';
import { state } from '../../core/state';
import { stopStream } from './stream-control';
import { stream } from './stream-state';
import { openLiveSocket, useTestLink } from './test-link';

useTestLink();

describe('stopping the link', () => {
  it('stops everything on stopStream', () => {
    state.selectedId = 'a:1';
    const socket = openLiveSocket();
    stopStream();
    expect(socket.closedWith?.code).toBe(1000);
    expect(state.transportState).toBe('idle');
    expect(stream.lastSubscription).toEqual({ sessionId: '', terminalId: '', workspaceCwd: '' });
    // Counts the pending fake timers of every module, so one that `stopStream` fails to cancel
    // shows up here.
    expect(vi.getTimerCount()).toBe(0);
  });});
