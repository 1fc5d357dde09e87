/*
 * Drives `subscribeStream` against fake carriers and reads back the frames that reached the socket
 * or the data channel. What decides is the comparison of the page's session, terminal and folder
 * with `stream.lastSubscription`, which opening a carrier already fills. Each test therefore sets
 * the page state either before opening, to have it count as told, or after, to make it news.
 */
import { describe, expect, it, vi } from 'vitest';
import { state } from '../../core/state';
import { FakeWebSocket } from './fakes';
import { stream } from './stream-state';
import { subscribeStream } from './carriers';
import { detail, openLiveSocket, useTestLink, watchEverything } from './test-link';
import { p2pPort } from '../../core/ports/p2p';
import { fillPort } from '../../core/ports/port';

useTestLink();

describe('the subscription', () => {
  it('sends a frame only when the session, terminal or folder changes, or when forced', () => {
    watchEverything();
    const socket = openLiveSocket();
    // The address carried the subscription.
    expect(socket.frames()).toEqual([]);
    // Version and shell sequence move on while the three ids stay the same, so `sameIds` holds and
    // no frame goes out.
    state.activeDetail = detail({ version: 'v8' });
    state.shellSeqById.set('sh1', 50);
    subscribeStream();
    expect(socket.frames()).toEqual([]);
    // `sh2` has no entry in `shellSeqById`, hence the sequence 0 below rather than the 50 of
    // `sh1`.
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
    // Three calls, two counted: the first returned before `countSubscription`.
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
    fillPort(p2pPort, { p2pSendJson: sendJson });
    // Set after the socket is open, so both paths are up and the data channel has to win.
    p2pPort.isP2pActive = () => true;
    state.selectedId = 'a:1';
    subscribeStream();
    expect(sendJson).toHaveBeenCalledWith(expect.objectContaining({ type: 'subscribe', sessionId: 'a:1' }));
    expect(socket.frames()).toEqual([]);
    // A false return sends the same frame on to the socket.
    sendJson.mockReturnValue(false);
    state.selectedId = 'a:2';
    subscribeStream();
    expect(socket.frames().map((f) => f.sessionId)).toEqual(['a:2']);
    // One count for `a:1` and one for `a:2`, although `a:2` was tried on two paths: `counted`
    // prevents a second.
    expect(state.netStats.subscribeCount).toBe(2);
  });

  it('opens a stream when nothing is connected or pending', () => {
    // Differs from the blank ids of a new record; without it there would be no news and no reason
    // to open.
    state.selectedId = 'a:1';
    subscribeStream();
    expect(FakeWebSocket.instances).toHaveLength(1);
  });
});
