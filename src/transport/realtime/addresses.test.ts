/*
 * Checks the addresses and subprotocols a stream connects with. The address cases set the shared
 * page state and compare whole strings, so parameter order and encoding count too; the subprotocol
 * cases call ensureStream and inspect the newest fake socket.
 */
import { describe, expect, it } from 'vitest';
import { state } from '../../core/state';
import { FakeWebSocket } from './fakes';
import { buildSseStreamUrl, buildWsStreamUrl } from './addresses';
import { ensureStream } from './carriers';
import { detail, installBridge, useTestLink, watchEverything } from './test-link';

useTestLink();

describe('stream addresses', () => {
  it('puts what the page watches into the WebSocket and SSE addresses', () => {
    watchEverything();
    // URLSearchParams does form encoding: the colon becomes %3A, the slash %2F and the space a
    // plus sign.
    expect(buildWsStreamUrl()).toBe('wss://host.test/api/ui/ws?sessionId=claude%3As1&version=v7&terminalId=sh1&workspaceCwd=%2Fw+s');
    expect(buildSseStreamUrl('c1', 't1')).toBe('/api/ui/stream?clientId=c1&ticket=t1&sessionId=claude%3As1&version=v7&terminalId=sh1&workspaceCwd=%2Fw+s');
  });

  it('leaves out empty keys, and the version of a detail that is not the selected session', () => {
    state.selectedId = 'claude:other';
    state.activeDetail = detail({ version: 'v7' });
    // The version v7 belongs to another session's detail, so sending it with claude:other would
    // pair a session with a version that isn't its own.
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
});
