/*
 * Feeds hand-built frames to `dispatchStreamEvent` and checks where they end up: a port operation,
 * a field of `state` or `stream`, or the catch-up callback of the live link. Before each test the
 * shared state, stream state and renewed token are reset, then the port operations are wrapped in
 * spies that still run their defaults, and last the link callbacks are replaced by plain mocks.
 * Assertions therefore go through `hooks` for the wrapped operations and through `link` for the
 * mocked ones. The first group checks routing alone, while the later ones set up a page, room,
 * shell or hand-off and check the resulting state as well.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { state } from '../core/state';
import { resetState } from '../core/test-state';
import type { HandoffInflight, OptimisticMessage, RoomOptimisticMessage } from '../core/state-types';
import type { SessionDetail } from '../core/wire/timeline';
import { FakeWebSocket } from './realtime/fakes';
import { fillPort, resetPortsForTests } from '../core/ports/port';
import { composerPort, type ComposerPort } from '../core/ports/composer';
import { detailDataPort, type DetailDataPort } from '../core/ports/detail-data';
import { detailViewPort, type DetailViewPort } from '../core/ports/detail-view';
import { devicesPort, type DevicesPort } from '../core/ports/devices';
import { inboxPort, type InboxPort } from '../core/ports/inbox';
import { linkStatusPort } from '../core/ports/link-status';
import { liveLinkPort, type LiveLinkPort } from '../core/ports/live-link';
import { p2pPort, type P2pPort } from '../core/ports/p2p';
import { phoneNotifierPort, type PhoneNotifierPort } from '../core/ports/phone-notifier';
import { roomsPort, type RoomsPort } from '../core/ports/rooms';
import { sessionActionsPort, type SessionActionsPort } from '../core/ports/session-actions';
import { sessionListPort, type SessionListPort } from '../core/ports/session-list';
import { workspacePort, type WorkspacePort } from '../core/ports/workspace';
import { stopStream } from './realtime/stream-control';
import { createStreamState, stream } from './realtime/stream-state';
import { pingWebSocket } from './realtime/ws-ping';
import { renewedToken } from './auth-token';
import { cancelScheduledTimelinePatch, getOptimisticMessages, setOptimisticMessages } from './session-delta';
import { dispatchStreamEvent } from './stream-events';
import { replacePageReload } from './ui-version';

type Frame = Record<string, unknown>;
/** The subsystems the dispatcher hands frames to: every operation of their ports is spied on, running its default. */
const PORTS = [p2pPort, phoneNotifierPort, devicesPort, sessionListPort, sessionActionsPort, detailViewPort, detailDataPort, composerPort, inboxPort, roomsPort, workspacePort];
/**
 * One flat type over all the ports, which lets a routing row name its target by operation name
 * alone. This relies on names being unique across ports: if two ports shared one, `hooks` would
 * hold just the spy of the port that comes later in `PORTS`.
 */
type Ops = P2pPort & PhoneNotifierPort & DevicesPort & SessionListPort & SessionActionsPort & DetailViewPort & DetailDataPort & ComposerPort & InboxPort & RoomsPort & WorkspacePort;
type Spies = { [K in keyof Ops]: Mock<Ops[K]> };

let hooks: Spies;
/**
 * Mocks without the default behaviour behind them. The two P2P operations also belong to
 * `p2pPort`, but these mocks take their place there, so assert on `link.p2pResetRetries` and
 * `link.scheduleP2pUpgrade`, not on the entries of the same name in `hooks`.
 */
let link: { runCatchUp: Mock<LiveLinkPort['runCatchUp']>; clearLinkAlert: Mock; p2pResetRetries: Mock; scheduleP2pUpgrade: Mock };
let hidden = false;
/**
 * A zero timeout fires after the promise callbacks already queued have run, so a dispatch that
 * does not wait for anything has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The default id `s1` equals the `selectedId` set before each test, so the open detail counts as
 * the selected session unless a test overrides it.
 */
function openDetail(fields: Partial<SessionDetail> = {}): SessionDetail {
  return { id: 's1', engine: 'claude', status: 'running', timeline: [{ kind: 'assistant', seq: 1, text: 'a' }], ...fields };
}

/**
 * Installs a fake socket as the live stream. `readyState` 1 is the standard value for an open
 * WebSocket, and `frames()` on the returned object shows what was sent through it. The next reset
 * of `stream` drops it again.
 */
function openSocket(): FakeWebSocket {
  const socket = new FakeWebSocket('wss://host.test/api/ui/ws');
  socket.readyState = 1;
  stream.streamSocket = socket as unknown as WebSocket;
  stream.streamMode = 'ws';
  return socket;
}

beforeAll(() => {
  // An own property on `document` shadows the inherited getter. It reads `hidden` on each access,
  // so a test can switch visibility by assigning the variable, and `configurable` is what allows
  // the property to be deleted afterwards.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  // Keeps a version change from reloading the page the tests run in.
  replacePageReload(() => {});
});

afterAll(() => {
  // Removing the own property brings the inherited getter back into view.
  delete (document as unknown as Record<string, unknown>).visibilityState;
});

// Runs before the `beforeEach` of a nested group, so a group can override these values, as the
// hidden-page group does with `hidden`. The order inside matters too: the spies must be in place
// before the link mocks are filled in, or wrapping would cover those mocks.
beforeEach(() => {
  hidden = false;
  resetState({ authenticated: true, booting: false, selectedId: 's1', activeDetail: openDetail(), sessions: [{ id: 's1', engine: 'claude', title: 'one' }] });
  // Copies fresh values into the existing object instead of replacing it, because the modules
  // under test hold a reference to that same `stream`. The token object below is emptied in place
  // for the same reason.
  Object.assign(stream, createStreamState());
  Object.assign(renewedToken, { baseUrl: '', bridgeRawToken: '', token: '', expiresAt: 0 });
  const spies: Record<string, unknown> = {};
  for (const port of PORTS) {
    // Passing the current operation to `vi.fn` keeps its behaviour while recording calls. The
    // ports go back to their defaults after each test, so this wraps a default and not the spy of
    // the previous test.
    for (const [key, fn] of Object.entries(port)) spies[key] = vi.fn(fn as (...args: unknown[]) => unknown);
    Object.assign(port, Object.fromEntries(Object.keys(port).map((key) => [key, spies[key]])));
  }
  hooks = spies as Spies;
  link = {
    runCatchUp: vi.fn(() => Promise.resolve()),
    clearLinkAlert: vi.fn(),
    p2pResetRetries: vi.fn(),
    scheduleP2pUpgrade: vi.fn(),
  };
  fillPort(liveLinkPort, { runCatchUp: link.runCatchUp });
  fillPort(linkStatusPort, { clearLinkAlert: link.clearLinkAlert });
  fillPort(p2pPort, { p2pResetRetries: link.p2pResetRetries, scheduleP2pUpgrade: link.scheduleP2pUpgrade });
});

// Cancels work that could outlive the test, such as a scheduled timeline patch, which would
// otherwise run against the state of the next one. The last two steps undo the stubbed `fetch` and
// the version meta tag of the interface version test.
afterEach(() => {
  cancelScheduledTimelinePatch();
  stopStream();
  resetPortsForTests();
  vi.unstubAllGlobals();
  document.head.innerHTML = '';
});

describe('routing table', () => {
  // Each row pairs a frame with the operation it must reach. `setup` prepares state that the route
  // depends on, such as an open shell tab, and a row without `args` checks just that the call
  // happened.
  const rows: Array<{ frame: Frame; owner: keyof Ops; args?: unknown[]; setup?: () => void }> = [
    { frame: { type: 'webrtc_answer', sdp: 'v=0' }, owner: 'handleSignalMessage' },
    { frame: { type: 'webrtc_ice' }, owner: 'handleSignalMessage' },
    { frame: { type: 'webrtc_error' }, owner: 'handleSignalMessage' },
    { frame: { type: 'p2p_downgraded' }, owner: 'handleSignalMessage' },
    { frame: { type: 'peer_paired' }, owner: 'loadPeers', args: [{ silent: true, renderAfter: true }] },
    { frame: { type: 'peer_link_state' }, owner: 'loadPeers', args: [{ silent: true, renderAfter: true }] },
    { frame: { type: 'peer_invite_created' }, owner: 'loadPeers', args: [{ silent: true, renderAfter: true }] },
    { frame: { type: 'session_delta', sessionId: 's2' }, owner: 'notifySessionDelta' },
    { frame: { type: 'shell_state' }, owner: 'loadShellList', args: [{ autoSelect: true }], setup: () => Object.assign(state, { rightPanelOpen: true, rightTab: 'shell' }) },
    { frame: { type: 'room_updated', roomId: 'r9' }, owner: 'loadRooms', args: [{ silent: true }] },
    { frame: { type: 'room_message', roomId: 'r9' }, owner: 'loadRooms', args: [{ silent: true }] },
    { frame: { type: 'bot_templates_updated' }, owner: 'loadRooms', args: [{ silent: true }] },
    { frame: { type: 'question_created', question: { id: 'q1', status: 'pending', title: 'Pick' } }, owner: 'notifyQuestionCreated' },
    { frame: { type: 'question_answered' }, owner: 'loadPendingQuestions', args: [{ silent: true }] },
    { frame: { type: 'global_policy_updated', policy: { policyMd: 'x' } }, owner: 'patchSessionList', args: [{ force: true }], setup: () => (state.mobileTab = 'me') },
    { frame: { type: 'ui_preferences_updated', runningSendMode: 'queue' }, owner: 'patchDetailView' },
    { frame: { type: 'engine_launched' }, owner: 'refreshSessionList', args: [{ background: true }] },
    { frame: { type: 'engine_stopped' }, owner: 'refreshSessionList', args: [{ background: true }] },
    { frame: { type: 'engine_status_changed' }, owner: 'refreshSessionList', args: [{ background: true }] },
    { frame: { kind: 'session-pinned', id: 's1', pinned: true, pinnedAt: 5 }, owner: 'applyPinState' },
    { frame: { type: 'session_chain_updated', prevSessionKey: 'x', nextSessionKey: 'y' }, owner: 'refreshSessionList', args: [{ background: true }] },
  ];

  it.each(rows)('$frame.type$frame.kind goes to $owner', async ({ frame, owner, args, setup }) => {
    setup?.();
    await dispatchStreamEvent(frame);
    expect(hooks[owner]).toHaveBeenCalled();
    // Passes if one of the calls has these arguments, so additional calls to the same operation do
    // not fail a row.
    if (args) expect(hooks[owner]).toHaveBeenCalledWith(...args);
    // A routed frame must not also fall through to the general catch-up, which would refetch on
    // top of the targeted update.
    expect(link.runCatchUp).not.toHaveBeenCalled();
  });

  // The fallback covers more than unknown types. A policy frame without a `policy` and a pin frame
  // without an `id` are treated as a generic `event`, whereas their complete forms in the table
  // above go to their own handlers.
  it.each([
    [{ type: 'pulse' }, 'pulse'],
    [{ type: 'something_new' }, 'event'],
    [{}, 'event'],
    [{ type: 'global_policy_updated' }, 'event'],
    [{ kind: 'session-pinned' }, 'event'],
  ])('%j triggers a catch-up with reason %s and waits for it', async (frame, reason) => {
    let finish = () => {};
    // The catch-up stays pending until the test calls `finish`. If the dispatch did not wait for
    // it, `done` would already be true after `settle` and the first check on it would fail.
    link.runCatchUp.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    let done = false;
    const dispatched = dispatchStreamEvent(frame).then(() => (done = true));
    await settle();
    expect(link.runCatchUp).toHaveBeenCalledWith(reason);
    expect(done).toBe(false);
    finish();
    await dispatched;
    expect(done).toBe(true);
  });

  // Discovery is reloaded just while the active device differs from the host: `peer` against
  // `host` triggers it, and once both are `host` the same frame reloads the peer list alone.
  it('peer list frames also reload the discovery while another device is viewed and the peers modal is open', async () => {
    Object.assign(state, { hostDeviceId: 'host', activeDeviceId: 'peer', showPeersModal: true });
    await dispatchStreamEvent({ type: 'peer_updated' });
    expect(hooks.loadPeers).toHaveBeenCalledWith({ silent: true, renderAfter: true });
    expect(hooks.loadPeerDiscovery).toHaveBeenCalledWith({ renderAfter: true });
    state.activeDeviceId = 'host';
    // Forgets the first call, so the check below concerns the second frame alone.
    hooks.loadPeerDiscovery.mockClear();
    await dispatchStreamEvent({ type: 'peer_updated' });
    expect(hooks.loadPeerDiscovery).not.toHaveBeenCalled();
  });

  it('ignores frames that are not objects, and stamps the liveness clock for every object frame', async () => {
    // The array counts as a non-object here although `typeof` calls it an object. None of the four
    // values may move the clock from its initial 0 or start a catch-up.
    for (const frame of [null, 'text', 5, ['pulse']]) await dispatchStreamEvent(frame);
    expect(stream.lastWatchdogPingAt).toBe(0);
    expect(link.runCatchUp).not.toHaveBeenCalled();
    await dispatchStreamEvent({ type: 'webrtc_ice' });
    expect(stream.lastWatchdogPingAt).toBeGreaterThan(0);
  });

  // The spy throws synchronously, and the dispatch must still resolve with `undefined`, so a
  // caller needs no error handling of its own around a frame.
  it('a failing handler never rejects the dispatch', async () => {
    hooks.handleSignalMessage.mockImplementation(() => {
      throw new Error('boom');
    });
    await expect(dispatchStreamEvent({ type: 'webrtc_answer' })).resolves.toBeUndefined();
  });
});

describe('while the page is hidden', () => {
  beforeEach(() => {
    hidden = true;
  });

  // The frame asks for `sse` while the fresh stream state says `ws`, so an applied frame would
  // show up in the mode as well as in the client id. The clock still moves because the frame did
  // arrive.
  it('a connected frame changes nothing but the liveness clock', async () => {
    await dispatchStreamEvent({ type: 'connected', clientId: 'c1', transport: 'sse' });
    expect(state.transportClientId).toBe('');
    expect(stream.streamMode).toBe('ws');
    expect(stream.lastWatchdogPingAt).toBeGreaterThan(0);
  });

  it('a session delta only reaches the notifier', async () => {
    const before = state.activeDetail;
    await dispatchStreamEvent({ type: 'session_delta', sessionId: 's1', status: 'ready', clientMsgId: 'c1' });
    expect(hooks.notifySessionDelta).toHaveBeenCalledTimes(1);
    expect(hooks.confirmClientMsgIds).not.toHaveBeenCalled();
    // `toBe` compares identity, so even an equal but rebuilt detail would fail.
    expect(state.activeDetail).toBe(before);
  });

  it('a new question only reaches the notifier; room and shell frames are dropped', async () => {
    // Opens exactly the shell and room that the frames name. With a visible page these frames
    // would lead to work, so the missing calls are due to the hidden page and not to ids that do
    // not match.
    Object.assign(state, { activeShellId: 'sh1', rightPanelOpen: true, rightTab: 'shell', activeRoomId: 'r1' });
    await dispatchStreamEvent({ type: 'question_created', question: { id: 'q', status: 'pending', title: 't' } });
    await dispatchStreamEvent({ type: 'room_message', roomId: 'r1' });
    await dispatchStreamEvent({ type: 'shell_output', shellId: 'sh1', chunks: [{ seq: 1, data: 'x' }] });
    expect(hooks.notifyQuestionCreated).toHaveBeenCalledTimes(1);
    for (const owner of ['loadPendingQuestions', 'loadRooms', 'loadRoomDetail', 'putShellChunks', 'renderShellOutput'] as const) {
      expect(hooks[owner]).not.toHaveBeenCalled();
    }
  });

  it('auth_revoked still signs out, and a pong still completes its ping', async () => {
    const socket = openSocket();
    // The ping promise stays open until a pong arrives, so it is kept and awaited later. The pong
    // must echo the `ts` of the ping that was sent, which is why the test reads it back from the
    // socket.
    const rtt = pingWebSocket(1_000, { record: false });
    const ping = socket.frames().find((f) => f.type === 'ping');
    await dispatchStreamEvent({ type: 'pong', ts: ping?.ts });
    await expect(rtt).resolves.toBeGreaterThanOrEqual(1);
    // Comes last because it signs out, which changes the state the ping part ran under.
    await dispatchStreamEvent({ type: 'auth_revoked' });
    expect(state.authenticated).toBe(false);
  });
});

describe('connected frame', () => {
  // The server reports an empty session while `s1` is selected, and this difference is what makes
  // a `subscribe` frame necessary. No catch-up is expected, because the open detail already
  // belongs to the selected session.
  it('takes the client id, carrier and P2P settings, and sends a subscription that differs from the server one', async () => {
    const socket = openSocket();
    // A non-zero start value makes the reset to 0 visible after the connection.
    stream.streamRetryCount = 4;
    await dispatchStreamEvent({
      type: 'connected',
      clientId: 'c9',
      transport: 'ws',
      webrtc: { enabled: true, iceServers: [{ urls: 'stun:stun.test' }] },
      sessionId: '',
      terminalId: '',
      workspaceCwd: '',
    });
    expect(state.transportClientId).toBe('c9');
    expect(state.transportMode).toBe('ws');
    expect(state.netStats.transportMode).toBe('ws');
    expect(stream.iceServers).toEqual([{ urls: 'stun:stun.test' }]);
    expect(stream.streamRetryCount).toBe(0);
    expect(link.clearLinkAlert).toHaveBeenCalledWith({ patch: true });
    expect(socket.frames()).toContainEqual(expect.objectContaining({ type: 'subscribe', sessionId: 's1' }));
    expect(link.p2pResetRetries).toHaveBeenCalled();
    expect(link.scheduleP2pUpgrade).toHaveBeenCalledWith(150);
    expect(link.runCatchUp).not.toHaveBeenCalled();
  });

  it.each([
    ['SSE', { transport: 'sse', webrtc: { enabled: true } }],
    ['P2P switched off', { transport: 'ws', webrtc: { enabled: false } }],
  ])('no P2P upgrade over %s', async (_name, fields) => {
    await dispatchStreamEvent({ type: 'connected', ...fields });
    expect(link.scheduleP2pUpgrade).not.toHaveBeenCalled();
    expect(stream.streamMode).toBe(fields.transport);
  });

  // With `s1` selected, these are three ways of having no usable detail for it: none at all, one
  // for `s2`, or a placeholder with the right id but the pending flag set. In each the page has to
  // fetch instead of going on from what it shows.
  it.each([
    ['no detail is open', null],
    ['the open detail is another session', openDetail({ id: 's2' })],
    ['the detail is a cold deep-link placeholder', openDetail({ _coldDeepLinkPending: true })],
  ])('catches up with sse_reconnect when %s', async (_name, detail) => {
    state.activeDetail = detail;
    await dispatchStreamEvent({ type: 'connected' });
    expect(link.runCatchUp).toHaveBeenCalledWith('sse_reconnect');
  });

  // Subscription fields are stored as strings: the number 7 becomes `'7'` and `null` becomes an
  // empty string. Later comparisons with the wanted subscription can then use plain string
  // equality.
  it('records what the server says it subscribed', async () => {
    await dispatchStreamEvent({ type: 'subscribed', sessionId: 's7', terminalId: 7, workspaceCwd: null });
    expect(stream.lastSubscription).toEqual({ sessionId: 's7', terminalId: '7', workspaceCwd: '' });
  });
});

describe('peer-path guard', () => {
  // `hostStream` says whether frames may act on the host's own login. It is false when either the
  // viewed device or the stream's path belongs to a peer; one of the two conditions is enough.
  const cases: Array<{ name: string; setup: () => void; hostStream: boolean }> = [
    { name: 'the host own stream', setup: () => {}, hostStream: true },
    { name: 'another device is viewed', setup: () => Object.assign(state, { hostDeviceId: 'host', activeDeviceId: 'peer' }), hostStream: false },
    { name: 'the stream runs through a peer path', setup: () => (stream.onPeerPath = true), hostStream: false },
  ];

  it.each(cases)('token renewal in a connected frame: $name', async ({ setup, hostStream }) => {
    setup();
    await dispatchStreamEvent({ type: 'connected', renewedToken: ' tok-renewed ', expiresAt: 4_102_444_800_000 });
    // The token arrives with spaces around it and is stored trimmed. On a peer's stream it stays
    // empty, because a peer's token must not replace the one used for the host.
    expect(renewedToken.token).toBe(hostStream ? 'tok-renewed' : '');
  });

  it.each(cases)('auth_revoked: $name', async ({ setup, hostStream }) => {
    setup();
    await dispatchStreamEvent({ type: 'auth_revoked' });
    // A revocation coming through a peer leaves the user signed in, while the same frame on the
    // host's stream signs them out.
    expect(state.authenticated).toBe(!hostStream);
  });
});

describe('room frames', () => {
  beforeEach(() => {
    state.rooms = [{ id: 'r1' }, { id: 'r2' }];
    state.activeRoomId = 'r1';
    // The stored message keeps its client id under `meta`, while incoming messages carry it at the
    // top level. The duplicate check has to compare across both places.
    state.activeRoomDetail = { room: { id: 'r1' }, members: [], messages: [{ seq: 5, meta: { clientMsgId: 'c1' } }], triggers: [], activeChains: [] };
  });

  // The deletion arrives as `room_updated` with an action, and the padded id ` r1 ` must still
  // match `r1`. Everything tied to the open room is cleared with it, including the side panel and
  // a rename in progress.
  it('deleting the open room closes it without a reload', async () => {
    Object.assign(state, { rightPanelOpen: true, mobileDetailOpen: true, roomRenamingId: 'r1' });
    await dispatchStreamEvent({ type: 'room_updated', action: 'deleted', roomId: ' r1 ' });
    expect(state.rooms.map((r) => r.id)).toEqual(['r2']);
    expect(state).toMatchObject({ activeRoomId: '', activeRoomDetail: null, rightPanelOpen: false, mobileDetailOpen: false, roomRenamingId: '' });
    expect(hooks.loadRooms).not.toHaveBeenCalled();
  });

  it('deleting another room drops it and reloads the rooms only', async () => {
    await dispatchStreamEvent({ type: 'room_deleted', roomId: 'r2' });
    expect(state.rooms.map((r) => r.id)).toEqual(['r1']);
    expect(state.activeRoomId).toBe('r1');
    expect(hooks.loadRooms).toHaveBeenCalledTimes(1);
    expect(hooks.loadRoomDetail).not.toHaveBeenCalled();
  });

  // The room starts with one message, seq 5 and client id `c1`. Matching either value is enough to
  // count as a duplicate: seq 7 with `c1` is rejected despite its new number.
  it.each([
    ['a new message is appended once', { seq: 6, clientMsgId: 'c2', content: 'hi' }, 2],
    ['the same seq is not appended again', { seq: 5, content: 'hi' }, 1],
    ['the same client id is not appended again', { seq: 7, clientMsgId: 'c1' }, 1],
  ])('%s', async (_name, message, count) => {
    await dispatchStreamEvent({ type: 'room_message', roomId: 'r1', message });
    expect(state.activeRoomDetail?.messages).toHaveLength(count);
    // The expected count doubles as the number of renders: 2 messages mean one append and one
    // render, 1 message means nothing was added and nothing drawn. The silent reload of the room
    // happens in both cases.
    expect(hooks.renderDetailPane).toHaveBeenCalledTimes(count - 1);
    expect(hooks.loadRoomDetail).toHaveBeenCalledWith('r1', { silent: true });
  });

  it('the echo of an own send drops the optimistic copy and clears a restored draft that is unchanged', async () => {
    const mine: RoomOptimisticMessage = { clientMsgId: 'c2', text: 'hi', createdAt: 1 };
    state.roomOptimisticMsgsById.set('r1', [mine, { clientMsgId: 'c3', text: 'other', createdAt: 2 }]);
    // The room's send road keeps {clientMsgId, sig, restoredDraft} here.
    state.pendingRoomClientMsgById.set('r1', { clientMsgId: 'c2', restoredDraft: 'hi' } as unknown as string);
    // The draft equals `restoredDraft`, so it is the text that was just sent and not something
    // typed since. That match is the condition for emptying it.
    state.roomDraftById.set('r1', 'hi');
    // Carries no `message` body; the client id alone identifies the send. `c2` leaves the
    // optimistic list and `c3`, still unconfirmed, stays.
    await dispatchStreamEvent({ type: 'room_message', roomId: 'r1', clientMsgId: 'c2' });
    expect(state.roomOptimisticMsgsById.get('r1')?.map((m) => m.clientMsgId)).toEqual(['c3']);
    expect(state.pendingRoomClientMsgById.has('r1')).toBe(false);
    expect(state.roomDraftById.get('r1')).toBe('');
  });
});

describe('shell frames', () => {
  beforeEach(() => {
    state.activeShellId = 'sh1';
    state.shellChunksById.set('sh1', [
      { seq: 1, data: 'a' },
      { seq: 2, data: 'b' },
    ]);
    state.shellSeqById.set('sh1', 2);
  });

  // With 2 as the stored number, the chunk with seq 2 is a repeat and is skipped, while seq 3 is
  // appended and becomes the new number. Nothing is drawn, since the shell tab is not showing, but
  // the chunks are stored for when it opens.
  it('appends only chunks past the stored sequence number and keeps the new number', async () => {
    await dispatchStreamEvent({ type: 'shell_output', shellId: 'sh1', seq: 3, chunks: [{ seq: 2, data: 'b' }, { seq: 3, data: 'c' }], shell: { id: 'sh1', title: 'zsh' } });
    expect(hooks.putShellChunks).toHaveBeenCalledWith('sh1', [
      { seq: 1, data: 'a' },
      { seq: 2, data: 'b' },
      { seq: 3, data: 'c' },
    ]);
    expect(state.shellSeqById.get('sh1')).toBe(3);
    expect(state.shells).toEqual([{ id: 'sh1', title: 'zsh' }]);
    expect(hooks.renderShellOutput).not.toHaveBeenCalled();
  });

  // The chunk has seq 1, below the stored 2, so the usual filter would discard it. `truncated`
  // bypasses that comparison and makes the received chunks the whole content.
  it('truncated output replaces what is stored and is drawn when the shell tab shows', async () => {
    Object.assign(state, { rightPanelOpen: true, rightTab: 'shell' });
    await dispatchStreamEvent({ type: 'shell_output', shellId: 'sh1', truncated: true, chunks: [{ seq: 1, data: 'z' }] });
    expect(hooks.putShellChunks).toHaveBeenCalledWith('sh1', [{ seq: 1, data: 'z' }]);
    expect(hooks.renderShellOutput).toHaveBeenCalled();
  });

  it('output of another shell stores nothing; an exit of the active shell reloads its output', async () => {
    Object.assign(state, { rightPanelOpen: true, rightTab: 'shell' });
    await dispatchStreamEvent({ type: 'shell_output', shellId: 'sh2', chunks: [{ seq: 9, data: 'x' }] });
    expect(hooks.putShellChunks).not.toHaveBeenCalled();
    expect(hooks.loadShellOutput).not.toHaveBeenCalled();
    await dispatchStreamEvent({ type: 'shell_exit', shellId: 'sh1' });
    expect(hooks.loadShellOutput).toHaveBeenCalledWith('sh1');
  });
});

describe('policy and preference frames', () => {
  // The idle stop is capped, so 5000 minutes are stored as 1440, in `state` and in `localStorage`
  // alike.
  it('stores the running-send mode and the idle stop, and patches only on a change', async () => {
    state.mobileTab = 'contacts';
    await dispatchStreamEvent({ type: 'ui_preferences_updated', runningSendMode: 'queue', agentIdleStopMinutes: 5000 });
    expect(state.runningSendMode).toBe('queue');
    expect(state.agentIdleStopMinutes).toBe(1440);
    expect(localStorage.getItem('vorq_ui_running_send_mode')).toBe('queue');
    expect(localStorage.getItem('vorq_ui_agent_idle_stop_minutes')).toBe('1440');
    expect(hooks.patchDetailView).toHaveBeenCalledTimes(1);
    expect(hooks.patchSessionList).toHaveBeenCalledWith({ force: true });
    // Neither of these two frames changes anything: the mode is already `queue`, `null` does not
    // clear the stored minutes, and `later` is not an accepted mode. The patch count therefore
    // stays at 1.
    await dispatchStreamEvent({ type: 'ui_preferences_updated', runningSendMode: 'queue', agentIdleStopMinutes: null });
    await dispatchStreamEvent({ type: 'ui_preferences_updated', runningSendMode: 'later' });
    expect(hooks.patchDetailView).toHaveBeenCalledTimes(1);
    expect(state.agentIdleStopMinutes).toBe(1440);
  });

  // Unlike the routing row for this frame, the `me` tab is not selected here, so the policy is
  // stored without patching the session list.
  it('a policy frame replaces the policy', async () => {
    await dispatchStreamEvent({ type: 'global_policy_updated', policy: { policyMd: 'be kind' } });
    expect(state.globalPolicy).toEqual({ policyMd: 'be kind' });
    expect(hooks.patchSessionList).not.toHaveBeenCalled();
  });
});

describe('pin frames', () => {
  // The listed row and the open detail are separate objects for the same session `s1`, so the pin
  // has to be applied to both. As the row is listed, no reload of the list is needed.
  it('pins the listed row, the open detail and the cached detail', async () => {
    await dispatchStreamEvent({ kind: 'session-pinned', id: 's1', pinned: true, pinScope: 'project', pinnedAt: 123 });
    expect(hooks.applyPinState).toHaveBeenCalledWith(state.sessions[0], true, 'project', 123, false);
    expect(hooks.applyPinState).toHaveBeenCalledWith(state.activeDetail, true, 'project', 123, false);
    expect(hooks.patchDetailHeader).toHaveBeenCalledWith('s1');
    expect(hooks.patchSessionList).toHaveBeenCalledWith({ force: true });
    expect(hooks.refreshSessionList).not.toHaveBeenCalled();
  });

  // Pin values are normalised before use. An unknown scope such as `odd` becomes `global` and a
  // missing time becomes the current one, while unpinning discards both the scope `project` and
  // the time 9 in favour of an empty scope and 0.
  it.each([
    ['pinning an unlisted session reloads the list', { pinned: true, pinScope: 'odd' }, 'global', true],
    ['unpinning an unlisted session does nothing more', { pinned: false, pinScope: 'project', pinnedAt: 9 }, '', false],
  ])('%s', async (_name, fields, scope, reload) => {
    const before = Date.now();
    await dispatchStreamEvent({ kind: 'session-pinned', id: 's9', ...fields });
    expect(hooks.refreshSessionList).toHaveBeenCalledTimes(reload ? 1 : 0);
    expect(hooks.applyPinState).not.toHaveBeenCalled();
    expect(hooks.patchSessionList).not.toHaveBeenCalled();
    // The session is now listed, so sending the same frame again reaches `applyPinState` and
    // exposes the normalised values. The open detail is `s1`, so the first recorded call belongs
    // to this row.
    state.sessions.push({ id: 's9', engine: 'claude', title: 'nine' });
    await dispatchStreamEvent({ kind: 'session-pinned', id: 's9', ...fields });
    const [, pinned, givenScope, pinnedAt] = hooks.applyPinState.mock.calls[0];
    expect([pinned, givenScope]).toEqual([fields.pinned, scope]);
    if (fields.pinned) expect(pinnedAt).toBeGreaterThanOrEqual(before);
    else expect(pinnedAt).toBe(0);
  });
});

describe('hand-off frames', () => {
  const entry = (id: string, fields: Record<string, unknown> = {}): OptimisticMessage =>
    ({ id, clientMsgId: `c-${id}`, text: id, createdAt: 1, status: 'sending', ...fields }) as unknown as OptimisticMessage;
  const inflight = (fields: Record<string, unknown>) => fields as unknown as HandoffInflight;

  // The first frame moves the stage from `preparing` to `starting_engine` and stores the trimmed
  // short id. Among the entries just `o1` follows: `o2` has failed and `o3` has no hand-off.
  it('progress updates the in-flight hand-off and the sending hand-off entries, then repaints the open session', async () => {
    const record = { optId: 'o1', stage: 'preparing', shortId: '' };
    state.pendingHandoffInflightBySession.set('s1', inflight(record));
    setOptimisticMessages('s1', [entry('o1', { handoff: { stage: 'preparing', shortId: '' } }), entry('o2', { status: 'failed', handoff: { stage: 'preparing' } }), entry('o3')]);
    await dispatchStreamEvent({ type: 'session_handoff_progress', fromSessionKey: 's1', shortId: ' ab12 ' });
    // The test kept a reference to the object in the map, so this also shows that the record is
    // updated in place rather than replaced.
    expect(record).toMatchObject({ stage: 'starting_engine', shortId: 'ab12' });
    const list = getOptimisticMessages('s1') as Array<OptimisticMessage & { handoff?: unknown }>;
    expect(list.map((m) => m.handoff)).toEqual([{ stage: 'starting_engine', shortId: 'ab12' }, { stage: 'preparing' }, undefined]);
    expect(hooks.mergeOptimisticMessages).toHaveBeenCalledWith('s1', expect.objectContaining({ id: 's1' }));
    expect(hooks.patchDetailView).toHaveBeenCalledWith({ timelineChanged: true });
    // Repeats the progress already recorded. Nothing changes, so there must be no second repaint.
    await dispatchStreamEvent({ type: 'session_handoff_progress', fromSessionKey: 's1', shortId: 'ab12' });
    expect(hooks.patchDetailView).toHaveBeenCalledTimes(1);
  });

  // `optId` picks the entry that moves: `o1` goes to `s3` while the ordinary `o0` stays in `s1`.
  // Its `baseLastSeq` drops from 9 to 0, because sequence numbers of the old session mean nothing
  // in the new timeline.
  it('a chain update moves the hand-off entry into the next session and follows it there', async () => {
    const record = { optId: 'o1', stage: 'starting_engine', shortId: '' };
    state.pendingHandoffInflightBySession.set('s1', inflight(record));
    setOptimisticMessages('s1', [entry('o0'), entry('o1', { baseLastSeq: 9, handoff: { stage: 'starting_engine' } })]);
    // Replaces the default load, so that following the hand-off receives a detail whose id matches
    // the new selection `s3`.
    hooks.loadSessionDetail.mockResolvedValue({ session: openDetail({ id: 's3' }) });
    await dispatchStreamEvent({ type: 'session_chain_updated', prevSessionKey: 's1', nextSessionKey: 's3', shortId: 'ab12' });
    expect(record).toMatchObject({ settledByLive: true, nextSessionKey: 's3', shortId: 'ab12' });
    expect(getOptimisticMessages('s1').map((m) => m.text)).toEqual(['o0']);
    expect(getOptimisticMessages('s3')).toEqual([
      expect.objectContaining({ id: 'o1', baseLastSeq: 0, afterHandoffDivider: true, handoffShortId: 'ab12', handoff: { stage: 'starting_engine', dividerConfirmed: true } }),
    ]);
    expect(state.selectedId).toBe('s3');
    expect(hooks.loadSessionDetail).toHaveBeenCalledWith('s3', { silent: true, forceFresh: true });
    expect(hooks.patchDetailView).toHaveBeenCalledWith({ timelineChanged: true });
  });

  // The selected session is `s1`, so a chain between `x1` and `x2` must not pull the user away or
  // load a detail.
  it('a chain update of sessions that are not selected leaves the selection alone', async () => {
    await dispatchStreamEvent({ type: 'session_chain_updated', prevSessionKey: 'x1', nextSessionKey: 'x2' });
    expect(state.selectedId).toBe('s1');
    expect(hooks.loadSessionDetail).not.toHaveBeenCalled();
  });
});

describe('interface version', () => {
  it('a frame carrying another version starts the version check, then is routed as usual', async () => {
    document.head.innerHTML = '<meta name="vorq-ui-version" content="aaaaaaaa">';
    // The version file still reports the page's own version, so the test covers the start of the
    // check and not an actual change of version.
    const fetchMock = vi.fn(() => Promise.resolve(new Response(JSON.stringify({ version: 'aaaaaaaa' }), { status: 200 })));
    vi.stubGlobal('fetch', fetchMock);
    // Differs from the meta tag in letter case alone and counts as the same version, so no request
    // goes out. The second frame below names another version and does cause one.
    await dispatchStreamEvent({ type: 'pulse', uiVersion: 'AAAAAAAA' });
    expect(fetchMock).not.toHaveBeenCalled();
    await dispatchStreamEvent({ type: 'pulse', uiVersion: 'bbbbbbbb' });
    expect(fetchMock).toHaveBeenCalledWith('/assets/version.json', expect.anything());
    // One catch-up per frame: the version check comes in addition to normal routing and does not
    // replace it.
    expect(link.runCatchUp).toHaveBeenCalledTimes(2);
  });
});
