/*
 * Checks what the link does when a carrier is refused: it asks the host's session check, then
 * either ends the session or treats the carrier as lost. `refusals` lists the triggers, and two
 * tables run them against a sign-in that is gone, one that holds and a check that fails. The later
 * cases cover a plain loss, which asks nothing, and refusals that overlap while one check is
 * pending. The answer is set on the fetch mock before the trigger runs.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { state } from '../../core/state';
import { FakeEventSource, FakeWebSocket } from './fakes';
import { fillPort } from '../../core/ports/port';
import { liveLinkPort } from '../../core/ports/live-link';
import { buildSseStreamUrl, buildWsProtocols, buildWsStreamUrl } from './addresses';
import { isStreamLive } from './link-state';
import { ensureStream } from './carriers';
import { stopStream } from './stream-control';
import { stream } from './stream-state';
import { json, openLiveSocket, openLiveSse, useTestLink } from './test-link';
import { transportPort } from '../../core/ports/transport';

const link = useTestLink();
let showSignIn: Mock<(reason: string) => void>;

type Answer = { authenticated: boolean } | 'network failure';

/** Every request answers ok; the session check answers `answer`, or waits when it is null. */
function sessionCheckAnswers(answer: Answer | null): { release(answer: Answer): void } {
  // Does nothing until a check is waiting; the request itself puts the real resolver here.
  let release: (answer: Answer) => void = () => {};
  const reply = (given: Answer): Promise<Response> =>
    given === 'network failure' ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(json(200, given));
  // Other requests still succeed, so that only the session check decides the outcome.
  link.fetchMock.mockImplementation((url) => {
    if (!url.endsWith('/api/ui/session-check')) return Promise.resolve(json(200, { ok: true }));
    if (answer) return reply(answer);
    return new Promise<Answer>((resolve) => (release = resolve)).then(reply);
  });
  // Reads `release` when called, because it is reassigned only once the check has been requested.
  return { release: (given) => release(given) };
}

function sessionChecks(): number {
  return link.fetchMock.mock.calls.filter(([url]) => url.endsWith('/api/ui/session-check')).length;
}

beforeEach(() => {
  // The link's real functions go into the port, while the sign-in screen is a mock whose calls can
  // be counted.
  fillPort(liveLinkPort, { stopStream, isStreamLive, buildWsStreamUrl, buildWsProtocols, buildSseStreamUrl });
  showSignIn = vi.fn();
  transportPort.showSignIn = showSignIn;
});

// Each trigger, and what the page does today when the host says the sign-in holds.
const refusals: Array<{ name: string; refuse: () => Promise<void> | void; whenHeld: () => void }> = [
  {
    name: 'an open WebSocket closed with 4001',
    refuse: () => openLiveSocket().close(4001, 'auth_revoked'),
    whenHeld: () => expect(stream.streamReconnectTimer).not.toBeNull(),
  },
  {
    name: 'an open WebSocket closed with 4003',
    refuse: () => openLiveSocket().close(4003, 'auth_expired'),
    whenHeld: () => expect(stream.streamReconnectTimer).not.toBeNull(),
  },
  {
    name: 'a first WebSocket refused before it opens',
    // Dropped without `open()`, so this socket was never live.
    refuse: () => {
      ensureStream();
      FakeWebSocket.last().drop();
    },
    // A first socket that fails sends the link to SSE, so one event source exists.
    whenHeld: () => expect(FakeEventSource.instances).toHaveLength(1),
  },
  {
    name: 'a first WebSocket that never opens within 5500 ms',
    // Returns a promise since time must pass first; the cases await every trigger alike.
    refuse: async () => {
      ensureStream();
      await vi.advanceTimersByTimeAsync(5_500);
    },
    whenHeld: () => expect(FakeEventSource.instances).toHaveLength(1),
  },
  {
    name: 'an event stream error',
    refuse: () => openLiveSse().fail(),
    whenHeld: () => expect(stream.streamReconnectTimer).not.toBeNull(),
  },
];

describe('a refusal on the live link', () => {
  it.each(refusals)('$name asks the host and ends the session at once when the sign-in is gone', async ({ refuse }) => {
    sessionCheckAnswers({ authenticated: false });
    await refuse();
    // Zero milliseconds is enough: it lets the promise chain of the check and its handling run.
    await vi.advanceTimersByTimeAsync(0);
    expect(sessionChecks()).toBe(1);
    expect(state.authenticated).toBe(false);
    expect(showSignIn).toHaveBeenCalledWith('stream_refused');
    expect(state.transportState).toBe('idle');
    // Nothing is retried or switched over for a sign-in that is gone.
    const carriers = FakeWebSocket.instances.length + FakeEventSource.instances.length;
    // Two minutes leave room for a late reconnect or carrier switch to show.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(FakeWebSocket.instances.length + FakeEventSource.instances.length).toBe(carriers);
    // A lost sign-in is not held against WebSockets, which stay allowed.
    expect(stream.wsAllowed).toBe(true);
  });

  // Five triggers with two answers each give ten cases; a check that fails is no proof that the
  // sign-in is gone, so the session stays.
  it.each(
    refusals.flatMap((row) => [
      { ...row, answer: { authenticated: true } as Answer, said: 'says the sign-in holds' },
      { ...row, answer: 'network failure' as Answer, said: 'cannot be asked' },
    ]),
  )('$name, when the host $said, is handled as a lost carrier', async ({ refuse, whenHeld, answer }) => {
    sessionCheckAnswers(answer);
    await refuse();
    await vi.advanceTimersByTimeAsync(0);
    expect(sessionChecks()).toBe(1);
    expect(state.authenticated).toBe(true);
    expect(showSignIn).not.toHaveBeenCalled();
    whenHeld();
  });

  it('a socket lost for any other reason reconnects without asking', async () => {
    sessionCheckAnswers({ authenticated: false });
    // The check would answer that the sign-in is gone, so asking it here would end the session
    // instead of reconnecting.
    openLiveSocket().drop();
    await vi.advanceTimersByTimeAsync(300);
    expect(sessionChecks()).toBe(0);
    expect(FakeWebSocket.instances).toHaveLength(2);
  });

  it('asks one question at a time, and the handling of a carrier replaced meanwhile is dropped', async () => {
    // Null keeps the check pending until `release` is called.
    const check = sessionCheckAnswers(null);
    ensureStream();
    FakeWebSocket.last().drop();
    await vi.advanceTimersByTimeAsync(0);
    // Something else opens the link again while the host is asked; it is refused too.
    ensureStream();
    FakeWebSocket.last().drop();
    await vi.advanceTimersByTimeAsync(0);
    // Two sockets were refused, yet the second waits on the request the first one made.
    expect(sessionChecks()).toBe(1);
    check.release({ authenticated: true });
    await vi.advanceTimersByTimeAsync(0);
    // One fall-back to SSE, from the second socket; the first one's handling was stale.
    expect(FakeEventSource.instances).toHaveLength(1);
    expect(FakeWebSocket.instances).toHaveLength(2);
  });

  it('ends the session once when several refusals wait for the same answer', async () => {
    const check = sessionCheckAnswers(null);
    ensureStream();
    FakeWebSocket.last().drop();
    ensureStream();
    FakeWebSocket.last().drop();
    await vi.advanceTimersByTimeAsync(0);
    check.release({ authenticated: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(sessionChecks()).toBe(1);
    // Both waiting refusals get the same answer, and only one of them may bring up the sign-in
    // screen.
    expect(showSignIn).toHaveBeenCalledTimes(1);
  });
});
