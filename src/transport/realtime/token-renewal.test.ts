/*
 * Checks which streams may hand the page a new token. The route is fixed when the stream opens, so
 * each test sets the active device first, opens, then offers a token and reads `renewedToken`.
 */
import { describe, expect, it } from 'vitest';
import { state } from '../../core/state';
import { renewedToken } from '../auth-token';
import { isStreamOnPeerPath } from './link-state';
import { acceptStreamTokenRenewal } from './token-renewal';
import { ensureStream } from './stream-control';
import { stream } from './stream-state';
import { openLiveSocket, useTestLink } from './test-link';

useTestLink();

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
        // The mode has to be set before opening, since it selects the carrier.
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
    // The view is back at the host, so only `isStreamOnPeerPath` can still refuse the token here.
    expect(acceptStreamTokenRenewal('peer-token')).toBe(false);
    expect(renewedToken.token).toBe('');
  });
});
