/*
 * Runs a fresh simulated server for each test and checks its realtime link from the outside, over
 * real WebSocket and event-stream connections. The `/__sim/...` calls set the scene (agent steps,
 * expiry, drops, gaps), while the collecting clients record what arrives, so most tests act first
 * and then wait for a matching frame. The order inside a test matters: the greeting or a pong has
 * to be awaited before frames are counted or compared, because the control calls travel over
 * separate HTTP requests. Sign-in state and the list of open clients live at module level and are
 * renewed around every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SessionDetail } from '../src/core/wire/timeline';
import type { RequestRecord } from './context';
import type { SessionDeltaFrame } from './realtime-frames';
import type { SentRecord } from './realtime-hub';
import type { Frame, WsClient, WsRefusal } from './realtime-test-clients';
import { mergeDelta, openSse, openWs } from './realtime-test-clients';
import { PHONE_APP_ORIGINS } from './server';
import { detailVersion } from './session-list';
import type { TestSim } from './test-support';
import { startTestSim } from './test-support';
import type { SimSession } from './world';

/**
 * These four are assigned in `beforeEach`, so nothing that runs while the tests are being
 * collected may read them; the tables below therefore wrap their use in functions.
 */
let sim: TestSim;
let cookie: string;
let token: string;
let wsBase: string;
/**
 * Clients to shut after the current test. A test that opens a connection without the helpers has
 * to add it here itself, or the connection outlives its assertions.
 */
const open: Array<{ close(): void }> = [];

beforeEach(async () => {
  sim = await startTestSim();
  // A served interface version, so the greeting carries one whether or not the app was built.
  await sim.post('/__sim/ui-version', { version: '0123456789ab' });
  // The parentheses are needed because a statement starting with a brace would be parsed as a
  // block rather than as an assignment to the existing variables.
  ({ cookie, token } = await sim.login());
  wsBase = sim.handle.origin.replace(/^http/, 'ws');
});
afterEach(async () => {
  // `splice(0)` empties the shared array while handing back its contents, so the next test starts
  // with no leftovers. The clients go before the server they are connected to.
  for (const c of open.splice(0)) c.close();
  await sim.close();
});

/**
 * Signs in through the subprotocol list, the way a client does that cannot set headers. The
 * promise rejects when the upgrade is refused, so refusal cases go through `refusal` instead.
 */
const bearerWs = async (query = ''): Promise<WsClient> => {
  const c = await openWs(`${wsBase}/api/ui/ws${query}`, ['vorq-ui-v1', `vorq-bearer.${token}`]);
  // `terminate` cuts the socket at once instead of waiting for a close handshake, which a stalled
  // connection might not complete.
  open.push({ close: () => c.ws.terminate() });
  return c;
};
/**
 * Unlike `bearerWs`, this resolves for an error reply too, since `openSse` settles on the reply's
 * head. Callers that depend on a working stream check `status` or wait for a frame.
 */
const cookieSse = async (query = '') => {
  const c = await openSse(sim.handle.origin, `/api/ui/stream${query}`, { Cookie: cookie });
  open.push(c);
  return c;
};
/**
 * Turns both outcomes into a value with a `status`, so one assertion covers them: an opened socket
 * counts as 101, a refused one carries its HTTP status. A plain connection error has no `status`,
 * so it matches no expected number and still fails the test.
 */
const refusal = (p: Promise<unknown>): Promise<WsRefusal> => p.then(
  () => ({ status: 101, body: '' }),
  (err: unknown) => err as WsRefusal,
);
const step = (n: number) => sim.post('/__sim/agent', { step: n });
/**
 * Picks the session from the server's own world object, in the same process, so a test can compare
 * frames with live state. It throws when none is running, rather than letting a later assertion
 * fail obscurely.
 */
const running = (): SimSession => {
  const s = sim.handle.world.sessions.find((x) => x.summary.status === 'running');
  if (!s) throw new Error('no running session');
  return s;
};
const isDelta = (f: Frame): boolean => f.type === 'session_delta';
/**
 * Starts above the small `ts` values that tests send by hand (1, 3, 5, 9, 10, 41), so a pong for
 * `settle` cannot be mistaken for one of those.
 */
let pings = 1000;
/** Frames on one socket arrive in order: once the pong is in, so is everything sent before it. */
const settle = async (c: WsClient): Promise<void> => {
  // Every call needs its own number because `next` searches the frames already collected first.
  // With a reused `ts`, an old pong would match at once and the wait would prove nothing.
  const ts = (pings += 1);
  c.send({ type: 'ping', ts });
  await c.next((f) => f.type === 'pong' && f.ts === ts);
};

describe('WebSocket sign-in', () => {
  // Each row builds its request in a function, because the cookie, token and origin exist only
  // once `beforeEach` has run. The bad-bearer row pins down precedence: once a bearer subprotocol
  // is offered, the cookie is not consulted, so the answer is 401 although the cookie is good.
  it.each([
    ['the cookie, same origin', 101, () => ({ protocols: [], headers: { Cookie: cookie, Origin: sim.handle.origin } })],
    ['the cookie, no origin (not a browser)', 101, () => ({ protocols: [], headers: { Cookie: cookie } })],
    ['the cookie from the phone app origin', 101, () => ({ protocols: [], headers: { Cookie: cookie, Origin: PHONE_APP_ORIGINS[0] } })],
    ['the cookie from another site', 403, () => ({ protocols: [], headers: { Cookie: cookie, Origin: 'https://evil.example' } })],
    ['the bearer subprotocol from any origin', 101, () => ({ protocols: ['vorq-ui-v1', `vorq-bearer.${token}`], headers: { Origin: 'https://evil.example' } })],
    ['an Authorization header', 101, () => ({ protocols: [], headers: { Authorization: `Bearer ${token}` } })],
    ['a wrong bearer subprotocol, even with a good cookie', 401, () => ({ protocols: ['vorq-ui-v1', 'vorq-bearer.vq3.bad.token'], headers: { Cookie: cookie } })],
    ['the bearer without vorq-ui-v1', 400, () => ({ protocols: [`vorq-bearer.${token}`], headers: {} })],
    ['nothing', 401, () => ({ protocols: [], headers: {} })],
  ])('with %s: %i', async (_name, status, make) => {
    const { protocols, headers } = make();
    // A socket that opens is registered for cleanup inside the chain. The value this yields is
    // irrelevant, as `refusal` maps any success to 101.
    const got = await refusal(openWs(`${wsBase}/api/ui/ws`, protocols, headers).then((c) => open.push({ close: () => c.ws.terminate() })));
    expect(got.status).toBe(status);
  });

  it('echoes vorq-ui-v1, never the bearer one, and keeps the token out of the request log', async () => {
    const c = await bearerWs();
    expect(c.ws.protocol).toBe('vorq-ui-v1');
    // The log is read over plain HTTP after the upgrade, and the path filter leaves just that one
    // upgrade in it.
    const log = (await sim.get('/__sim/requests?path=/api/ui/ws')).json().requests as RequestRecord[];
    expect(log).toHaveLength(1);
    expect(JSON.stringify(log)).not.toContain(token);
    // The exact value shows that the header is kept, with the offered protocols in order, and only
    // the token part is replaced.
    expect(log[0].headers['sec-websocket-protocol']).toBe('vorq-ui-v1, vorq-bearer.[redacted]');
  });

  it('refuses other paths and malformed subscriptions', async () => {
    expect((await refusal(openWs(`${wsBase}/api/ui/wsx`, [], { Cookie: cookie }))).status).toBe(404);
    // `%3Cb%3E` decodes to `<b>`, which is not accepted as a session id. The sign-in here is good,
    // so the 400 comes from the subscription check that follows authentication.
    expect((await refusal(openWs(`${wsBase}/api/ui/ws?sessionId=%3Cb%3E`, [], { Cookie: cookie }))).status).toBe(400);
  });
});

describe('frames', () => {
  it('greets with `connected`, answers pings, ignores malformed frames and confirms a subscription', async () => {
    const s = running();
    const c = await bearerWs(`?sessionId=${encodeURIComponent(s.summary.id)}&workspaceCwd=${encodeURIComponent('/tmp/work')}`);
    const hello = await c.next((f) => f.type === 'connected');
    // `toEqual` on the whole frame also catches surplus fields, so a fresh sign-in that was sent a
    // `renewedToken` would fail here.
    expect(hello).toEqual({ type: 'connected', clientId: expect.stringMatching(/^ws_/) as unknown, transport: 'ws', sessionId: s.summary.id, terminalId: '', workspaceCwd: '/tmp/work', webrtc: { enabled: false, iceServers: [] }, uiVersion: '0123456789ab' });
    // The client passes strings through unchanged, so this really reaches the server as text that
    // is not JSON; an object would have been serialised first.
    c.send('not json');
    c.send({ type: 'subscribe', sessionId: '../../x' });
    c.send({ type: 'ping', ts: 41 });
    expect(await c.next((f) => f.type === 'pong')).toEqual({ type: 'pong', ts: 41 });
    c.send({ type: 'subscribe', sessionId: '', sinceVersion: '', terminalId: 'sh_2', workspaceCwd: '' });
    expect(await c.next((f) => f.type === 'subscribed')).toEqual({ type: 'subscribed', sessionId: '', terminalId: 'sh_2', workspaceCwd: '' });
    // Two subscribe frames were sent but only the valid one may be confirmed. The bad one came
    // earlier on the same socket, so a confirmation for it would already be in the list.
    expect(c.frames.filter((f) => f.type === 'subscribed')).toHaveLength(1);
  });

  it('gives the renewed bearer in `connected` once the token is past half its life', async () => {
    // Sixteen days is 1,382,400,000 ms. The token must still be accepted at that age, or the
    // upgrade below would be refused before any greeting.
    await sim.post('/__sim/age-sessions', { ms: 16 * 24 * 60 * 60 * 1000 });
    const c = await bearerWs();
    const hello = await c.next((f) => f.type === 'connected');
    expect(hello.renewedToken).toEqual(expect.stringMatching(/^vq3\./));
    expect(hello.expiresAt).toEqual(expect.any(Number));
  });

  it('sends the watched session full deltas and every other session row deltas', async () => {
    const s = running();
    const c = await bearerWs(`?sessionId=${encodeURIComponent(s.summary.id)}`);
    await step(200);
    await settle(c);
    const deltas = c.frames.filter(isDelta) as unknown as SessionDeltaFrame[];
    const mine = deltas.filter((d) => d.sessionId === s.summary.id);
    const others = deltas.filter((d) => d.sessionId !== s.summary.id);
    // The two length checks keep the loops below honest: a loop over an empty list would pass
    // without testing anything.
    expect(mine.length).toBeGreaterThan(0);
    expect(others.length).toBeGreaterThan(0);
    for (const d of mine) expect(d).toHaveProperty('version');
    for (const d of mine) expect(Array.isArray(d.tailItems)).toBe(true);
    for (const d of others) {
      expect(d).not.toHaveProperty('version');
      expect(d).not.toHaveProperty('tailItems');
      expect(d.totalTurns).toBeGreaterThan(0);
    }
  });

  it('catches a client up that holds an older version, and leaves one with the current version alone', async () => {
    // A session that is not running is used, and the agent starts out paused, so the version stays
    // the same between the two connections.
    const s = sim.handle.world.sessions.find((x) => x.summary.status === 'ready');
    if (!s) throw new Error('no ready session');
    const stale = await bearerWs(`?sessionId=${encodeURIComponent(s.summary.id)}&version=r0.1`);
    const delta = await stale.next(isDelta);
    expect(delta).toMatchObject({ sessionId: s.summary.id, version: detailVersion(s) });
    const fresh = await bearerWs(`?sessionId=${encodeURIComponent(s.summary.id)}&version=${detailVersion(s)}`);
    // Absence can only be checked against a marker: a catch-up delta would be expected before this
    // pong, so once the pong is in, an empty list means none was sent.
    fresh.send({ type: 'ping', ts: 1 });
    await fresh.next((f) => f.type === 'pong');
    expect(fresh.frames.filter(isDelta)).toEqual([]);
  });

  it('a client that merges its deltas holds what the detail route serves, and the record matches what it got', async () => {
    const s = running();
    const key = encodeURIComponent(s.summary.id);
    let held = (await sim.get(`/api/ui/sessions?detail=${key}`, { Cookie: cookie })).json().session as SessionDetail;
    // Naming the held version tells the server where this client stands, so the deltas that follow
    // continue from the detail fetched just above.
    const c = await bearerWs(`?sessionId=${key}&version=${encodeURIComponent(held.version ?? '')}`);
    // The greeting shows the connection is attached. Stepping the agent earlier could produce
    // deltas that this client never receives, and the merge would then start from a hole.
    await c.next((f) => f.type === 'connected');
    await step(120);
    await settle(c);
    const mine = c.frames.filter((f) => isDelta(f) && f.sessionId === s.summary.id) as unknown as SessionDeltaFrame[];
    expect(mine.length).toBeGreaterThan(3);
    // Deltas are merged strictly in arrival order, each onto the result of the last. A reload is
    // treated as a failure, because fetching the detail again would hide a delta that did not
    // rebuild it.
    for (const d of mine) {
      const next = mergeDelta(held, d);
      if (next === 'reload') throw new Error('unexpected gap');
      held = next;
    }
    const served = (await sim.get(`/api/ui/sessions?detail=${key}&limit=200`, { Cookie: cookie })).json().session as SessionDetail;
    expect(held.version).toBe(served.version);
    // The served page is asked for with a larger limit, so it may reach further back than the held
    // one; only its newest part is compared. With 60 held items and 80 served, `slice(-60)` takes
    // the last 60. An empty held timeline would not shorten anything, since `slice(-0)` returns
    // the whole array.
    expect(held.timeline).toEqual(served.timeline.slice(-held.timeline.length));
    const record = (await sim.get(`/__sim/realtime/deltas?sessionId=${key}`)).json().deltas as SentRecord[];
    const connId = (c.frames[0] as { clientId: string }).clientId;
    // Checks the server's own record against what the socket delivered, in content and order. The
    // first collected frame is the greeting, which supplies the connection id to filter by.
    expect(record.filter((r) => r.connectionId === connId).map((r) => r.frame)).toEqual(mine);
    expect(record.every((r) => r.mode === 'full')).toBe(true);
  });

  it('ends the connections of a sign-in that ends, with `auth_revoked` first', async () => {
    const c = await bearerWs();
    await c.next((f) => f.type === 'connected');
    await sim.post('/api/ui/logout', {}, { Authorization: `Bearer ${token}` });
    // Waiting for the frame before the close code proves that the page is told why; the expiry
    // test below expects a different code and no such frame.
    await c.next((f) => f.type === 'auth_revoked');
    expect(await c.closed).toBe(4001);
  });

  it('closes the connections of expired sign-ins without a word, and keeps the others', async () => {
    const viaCookie = await openWs(`${wsBase}/api/ui/ws`, [], { Cookie: cookie });
    open.push({ close: () => viaCookie.ws.terminate() });
    const viaBearer = await bearerWs();
    await sim.post('/__sim/expire-sessions', { only: 'bearer' });
    // Awaiting the close first means the frame list is final when it is compared, so a late
    // farewell frame could not slip past the check.
    expect(await viaBearer.closed).toBe(4003);
    expect(viaBearer.frames.map((f) => f.type)).toEqual(['connected']);
    viaCookie.send({ type: 'ping', ts: 5 });
    expect(await viaCookie.next((f) => f.type === 'pong')).toEqual({ type: 'pong', ts: 5 });
  });

  it('tells every page of a preference change and of a new interface version', async () => {
    const c = await bearerWs();
    await sim.post('/api/ui/preferences', { runningSendMode: 'queue' }, { Authorization: `Bearer ${token}` });
    // Only one preference was posted, yet the whole set is announced, including the untouched idle
    // setting.
    expect(await c.next((f) => f.type === 'ui_preferences_updated')).toEqual({ type: 'ui_preferences_updated', runningSendMode: 'queue', agentIdleStopMinutes: 0 });
    await sim.post('/__sim/ui-version', { version: 'abcdef0123' });
    expect(await c.next((f) => f.type === 'pulse')).toEqual({ type: 'pulse', uiVersion: 'abcdef0123' });
  });
});

describe('event stream', () => {
  it('streams `data:` frames to a cookie sign-in under the client id it chose', async () => {
    const c = await cookieSse('?clientId=sse_abc_12345678');
    expect(c.status).toBe(200);
    expect(String(c.headers['content-type'])).toContain('text/event-stream');
    expect(await c.next((f) => f.type === 'connected')).toMatchObject({ type: 'connected', clientId: 'sse_abc_12345678', transport: 'sse' });
    // The pattern is anchored to the raw text, so nothing may precede the first `data:` line, and
    // `type` has to be the first key written.
    expect(c.raw()).toMatch(/^data: \{"type":"connected"/);
  });

  // The same Origin rule as the WebSocket upgrade above; a ticket and a bearer prove their sender by themselves.
  const ticketOf = async () => String((await sim.post('/api/ui/ws-ticket', {}, { Authorization: `Bearer ${token}` })).json().ticket);
  // The row functions return promises because one of them has to request a ticket from the running
  // server before its query can be built.
  it.each([
    ['the cookie, same origin', 200, () => Promise.resolve({ query: '', headers: { Cookie: cookie, Origin: sim.handle.origin } })],
    ['the cookie, no origin (not a browser)', 200, () => Promise.resolve({ query: '', headers: { Cookie: cookie } })],
    ['the cookie from the phone app origin', 200, () => Promise.resolve({ query: '', headers: { Cookie: cookie, Origin: PHONE_APP_ORIGINS[0] } })],
    ['the cookie from another site', 403, () => Promise.resolve({ query: '', headers: { Cookie: cookie, Origin: 'https://evil.example' } })],
    ['an Authorization header from another site', 200, () => Promise.resolve({ query: '', headers: { Authorization: `Bearer ${token}`, Origin: 'https://evil.example' } })],
    ['a ticket from another site', 200, async () => ({ query: `?ticket=${await ticketOf()}`, headers: { Origin: 'https://evil.example' } })],
  ])('opens with %s: %i', async (_name, status, make) => {
    const { query, headers } = await make();
    const c = await openSse(sim.handle.origin, `/api/ui/stream${query}`, headers);
    open.push(c);
    expect(c.status).toBe(status);
    // A refusal must come before the connection is registered; a listed connection here would mean
    // the stream had been attached and then rejected.
    if (status === 403) expect(sim.handle.state.realtime.list()).toHaveLength(0);
  });

  // The rows hold plain data, since the cookie does not exist yet when the table is built; `{
  // cookie: true }` is only a flag that the body turns into the real header.
  it.each([
    ['no sign-in', {}, '', 401],
    ['a malformed client id', { cookie: true }, '?clientId=a%20b', 400],
    ['a malformed subscription', { cookie: true }, '?workspaceCwd=relative', 400],
  ])('refuses %s', async (_name, auth, query, status) => {
    const c = await openSse(sim.handle.origin, `/api/ui/stream${query}`, 'cookie' in auth ? { Cookie: cookie } : {});
    open.push(c);
    expect(c.status).toBe(status);
  });

  it('opens once with a ticket, not twice, and not after sign-out', async () => {
    const issued = (await sim.post('/api/ui/ws-ticket', {}, { Authorization: `Bearer ${token}` })).json();
    expect(issued).toMatchObject({ ok: true, ticket: expect.stringMatching(/^vst_/) as unknown, expiresAt: expect.any(Number) as unknown });
    const ticket = String(issued.ticket);
    // The two attempts use different client ids, so the second one's 401 can only be about the
    // spent ticket and not about an id already in use.
    const first = await openSse(sim.handle.origin, `/api/ui/stream?clientId=sse_t_1&ticket=${ticket}`);
    open.push(first);
    expect(first.status).toBe(200);
    const again = await openSse(sim.handle.origin, `/api/ui/stream?clientId=sse_t_2&ticket=${ticket}`);
    open.push(again);
    expect(again.status).toBe(401);
    // A ticket opens a stream and nothing else.
    const other = String((await sim.post('/api/ui/ws-ticket', {}, { Authorization: `Bearer ${token}` })).json().ticket);
    // An unused ticket is taken for this, otherwise the 401 could be explained by it having been
    // spent.
    expect((await sim.get(`/api/ui/bootstrap?ticket=${other}`)).status).toBe(401);
    const late = String((await sim.post('/api/ui/ws-ticket', {}, { Authorization: `Bearer ${token}` })).json().ticket);
    // The ticket is issued before the sign-out and never used, which shows that it depends on its
    // sign-in still being alive when the stream opens.
    await sim.post('/api/ui/logout', {}, { Authorization: `Bearer ${token}` });
    const after = await openSse(sim.handle.origin, `/api/ui/stream?ticket=${late}`);
    open.push(after);
    expect(after.status).toBe(401);
    const log = JSON.stringify((await sim.get('/__sim/requests?path=/api/ui/stream')).json().requests);
    expect(log).not.toContain(ticket);
  });

  it('changes what a stream watches through the subscribe call, for its own sign-in only', async () => {
    const s = running();
    const c = await cookieSse('?clientId=sse_sub_1');
    await c.next((f) => f.type === 'connected');
    const body = { clientId: 'sse_sub_1', sessionId: s.summary.id, sinceVersion: 'r0.1', terminalId: '', workspaceCwd: '' };
    const res = await sim.post('/api/ui/stream/subscribe', body, { Cookie: cookie });
    expect(res.json()).toEqual({ ok: true, clientId: 'sse_sub_1', sessionId: s.summary.id, terminalId: '', workspaceCwd: '' });
    expect(await c.next((f) => f.type === 'subscribed')).toEqual({ type: 'subscribed', sessionId: s.summary.id, terminalId: '', workspaceCwd: '' });
    // `sinceVersion` names an old version, so subscribing alone triggers a catch-up delta; the
    // agent is not stepped in this test.
    expect(await c.next(isDelta)).toMatchObject({ sessionId: s.summary.id, version: detailVersion(s) });
    const stranger = await sim.login();
    // A client id belonging to another sign-in gets the same 404 as one that does not exist, so
    // the answer does not tell them apart.
    expect((await sim.post('/api/ui/stream/subscribe', body, { Cookie: stranger.cookie })).status).toBe(404);
    expect((await sim.post('/api/ui/stream/subscribe', { ...body, clientId: 'sse_nobody' }, { Cookie: cookie })).status).toBe(404);
    expect((await sim.post('/api/ui/stream/subscribe', { ...body, sessionId: '<x>' }, { Cookie: cookie })).status).toBe(400);
    // Another sign-in cannot take the client id over either.
    const thief = await openSse(sim.handle.origin, '/api/ui/stream?clientId=sse_sub_1', { Cookie: stranger.cookie });
    open.push(thief);
    expect(thief.status).toBe(409);
  });
});

describe('test controls', () => {
  it('refuses WebSocket upgrades (a number of times) so the client falls back to the stream', async () => {
    // The refusal is counted down by upgrades to a known path, before sign-in is looked at. With
    // `times: 1` the next upgrade gets 503 and the one after it passes.
    await sim.post('/__sim/realtime/refuse-ws', { refuse: true, times: 1 });
    expect((await refusal(openWs(`${wsBase}/api/ui/ws`, [], { Cookie: cookie }))).status).toBe(503);
    expect((await cookieSse()).status).toBe(200);
    expect((await bearerWs()).ws.protocol).toBe('vorq-ui-v1');
    // An empty body means refusing without a limit, reported below as `times: null`, and it lasts
    // until it is switched off.
    await sim.post('/__sim/realtime/refuse-ws', {});
    expect((await refusal(openWs(`${wsBase}/api/ui/ws`, [], { Cookie: cookie }))).status).toBe(503);
    expect((await sim.get('/__sim/realtime')).json().refuseWs).toEqual({ refuse: true, times: null });
    await sim.post('/__sim/realtime/refuse-ws', { refuse: false });
    expect((await refusal(openWs(`${wsBase}/api/ui/ws`, [], { Cookie: cookie }))).status).toBe(101);
  });

  it('drops every connection, or those of one carrier', async () => {
    const ws = await bearerWs();
    const sse = await cookieSse();
    await sse.next((f) => f.type === 'connected');
    // Only the stream is counted the first time; the WebSocket survives it, which is why the
    // unfiltered drop after it counts one again.
    expect((await sim.post('/__sim/realtime/drop', { transport: 'sse' })).json()).toEqual({ ok: true, dropped: 1 });
    await sse.ended;
    expect((await sim.post('/__sim/realtime/drop', {})).json()).toEqual({ ok: true, dropped: 1 });
    // Cut off, as a lost network: no close frame.
    expect(await ws.closed).toBe(1006);
    expect((await sim.get('/__sim/realtime')).json().connections).toEqual([]);
  });

  it('stalls the open connections without closing them; new ones work', async () => {
    const s = running();
    const stalled = await bearerWs(`?sessionId=${encodeURIComponent(s.summary.id)}`);
    await stalled.next((f) => f.type === 'connected');
    expect((await sim.post('/__sim/realtime/stall', {})).json()).toEqual({ ok: true, stalled: 1 });
    // The count is taken after the stall takes effect. The ping and the agent steps that follow
    // would both add frames to a working connection watching this session.
    const before = stalled.frames.length;
    stalled.send({ type: 'ping', ts: 9 });
    await step(50);
    const fresh = await bearerWs();
    fresh.send({ type: 'ping', ts: 10 });
    // The new connection's answer serves as the clock: the server has handled later traffic by
    // then, so the stalled client's missing frames are not merely slow.
    await fresh.next((f) => f.type === 'pong');
    expect(stalled.frames.length).toBe(before);
    expect(stalled.ws.readyState).toBe(stalled.ws.OPEN);
    expect(((await sim.get('/__sim/realtime')).json().connections as Array<{ stalled: boolean }>).map((x) => x.stalled).sort()).toEqual([false, true]);
  });

  it('skips a sequence number once, so the client watching that session sees a gap and reloads', async () => {
    // One client per running session: whichever appends first gets the gap.
    const watchers = await Promise.all(
      sim.handle.world.sessions
        .filter((x) => x.summary.status === 'running')
        .map(async (s) => {
          const key = encodeURIComponent(s.summary.id);
          const held = (await sim.get(`/api/ui/sessions?detail=${key}`, { Cookie: cookie })).json().session as SessionDetail;
          return { s, key, held, reloads: 0, c: await bearerWs(`?sessionId=${key}`) };
        }),
    );
    // No session is named, so the reply shows an empty id and the gap goes to whichever session
    // appends next.
    expect((await sim.post('/__sim/realtime/gap', {})).json()).toEqual({ ok: true, gap: '' });
    // Steps in tens, for at most 600 events, and stops after the round in which some client
    // reloads.
    for (let i = 0; i < 60 && watchers.every((w) => w.reloads === 0); i += 1) {
      await step(10);
      for (const w of watchers) {
        await settle(w.c);
        // `splice(0)` drains the collected frames, so each delta is merged exactly once across
        // rounds. `settle` runs first so that the round's deltas are all in.
        for (const d of w.c.frames.splice(0).filter((f) => isDelta(f) && f.sessionId === w.s.summary.id) as unknown as SessionDeltaFrame[]) {
          // A gap shows when the tail starts more than one past the last held number: holding up
          // to 41 and receiving a tail from 43 gives 43 > 42, so the merge asks for a reload.
          const next = mergeDelta(w.held, d);
          if (next !== 'reload') w.held = next;
          else {
            w.reloads += 1;
            w.held = (await sim.get(`/api/ui/sessions?detail=${w.key}`, { Cookie: cookie })).json().session as SessionDetail;
          }
        }
      }
    }
    // Exactly one client may have reloaded, and exactly once. For three watchers the expected list
    // is `[0, 0, 1]`; sorting makes it irrelevant which one it was.
    expect(watchers.map((w) => w.reloads).sort()).toEqual([...watchers.map(() => 0).slice(1), 1]);
    expect((await sim.get('/__sim/realtime')).json().gap).toBeNull();
  });

  it.each([
    ['/__sim/agent', { speed: 0 }],
    ['/__sim/agent', { step: 0 }],
    ['/__sim/agent', { paused: 'yes' }],
    ['/__sim/agent', { run: true }],
    ['/__sim/realtime/drop', { transport: 'p2p' }],
    ['/__sim/realtime/refuse-ws', { refuse: false, times: 2 }],
    ['/__sim/realtime/gap', { sessionId: '<x>' }],
  ])('refuses the malformed control %s %j', async (path, body) => {
    expect((await sim.post(path, body)).status).toBe(400);
  });

  it('pauses, speeds up and steps the agent, and a reset starts it over', async () => {
    // The agent begins paused, which is what lets the other tests decide with `step` exactly when
    // events happen.
    expect((await sim.get('/__sim/agent')).json().agent).toMatchObject({ paused: true, speed: 1, processed: 0 });
    const stepped = (await sim.post('/__sim/agent', { step: 5 })).json();
    expect(stepped).toMatchObject({ ok: true, stepped: 5, agent: { processed: 5 } });
    expect((await sim.post('/__sim/agent', { paused: false, speed: 50 })).json().agent).toMatchObject({ paused: false, speed: 50 });
    await new Promise((r) => setTimeout(r, 200));
    // Five events came from the step above, so more than five means the agent also advanced by
    // itself during the 200 ms. The exact number depends on timing and is left open.
    expect(((await sim.get('/__sim/agent')).json().agent as { processed: number }).processed).toBeGreaterThan(5);
    await sim.post('/__sim/agent', { paused: true });
    const c = await bearerWs();
    await sim.post('/__sim/reset', {});
    // A reset ends every sign-in too.
    expect(await c.closed).toBe(4003);
    expect((await sim.get('/__sim/agent')).json().agent).toMatchObject({ processed: 0, now: 0 });
  });
});

describe('paired computer', () => {
  const peerId = async (): Promise<string> => {
    const peers = (await sim.get('/__sim/peer')).json().peers as Array<{ deviceId: string; online: boolean; permission: string; contact: boolean }>;
    // Falls back to an empty id when no peer fits. The relay path then has an empty segment, which
    // its pattern does not match, so the upgrade ends in a 404 instead of passing by accident.
    return peers.find((p) => p.online && p.permission === 'full' && !p.contact)?.deviceId ?? '';
  };

  it('relays the paired computer\'s WebSocket, without any renewal of the hub\'s credential', async () => {
    const id = await peerId();
    const c = await openWs(`${wsBase}/api/peers/${encodeURIComponent(id)}/ui/ws`, ['vorq-ui-v1', `vorq-bearer.${token}`]);
    open.push({ close: () => c.ws.terminate() });
    const hello = await c.next((f) => f.type === 'connected');
    // The relay strips renewal fields from the peer's greeting and adds this sign-in's own only
    // when one is due, which it is not right after login.
    expect(hello).not.toHaveProperty('renewedToken');
    c.send({ type: 'ping', ts: 3 });
    expect(await c.next((f) => f.type === 'pong')).toEqual({ type: 'pong', ts: 3 });
    const views = (await sim.get('/__sim/realtime')).json().connections as Array<{ relay: string | null }>;
    expect(views.map((v) => v.relay)).toEqual([id]);
    await sim.post('/__sim/realtime/drop', {});
    // 1006 means that no close frame arrived. Had the relay ended in an orderly way because the
    // paired computer's side closed, the browser would have seen 1001.
    expect(await c.closed).toBe(1006);
  });

  it('refuses a relay to a computer that is offline', async () => {
    const id = await peerId();
    await sim.post('/__sim/peer', { deviceId: id, online: false });
    const got = await refusal(openWs(`${wsBase}/api/peers/${encodeURIComponent(id)}/ui/ws`, [], { Cookie: cookie }));
    expect(got.status).toBe(503);
    // The status alone could also come from the WebSocket refusal control, which answers 503 as
    // well; the code in the body tells the two apart.
    expect(got.body).toContain('PEER_OFFLINE');
  });

  it('relays the paired computer\'s event stream opened with the hub\'s ticket, which never travels on', async () => {
    const id = await peerId();
    const ticket = String((await sim.post('/api/ui/ws-ticket', {}, { Authorization: `Bearer ${token}` })).json().ticket);
    const c = await openSse(sim.handle.origin, `/api/peers/${encodeURIComponent(id)}/ui/stream?clientId=sse_peer_1&ticket=${ticket}`);
    open.push(c);
    expect(c.status).toBe(200);
    expect(await c.next((f) => f.type === 'connected')).toMatchObject({ clientId: 'sse_peer_1', transport: 'sse' });
    expect(((await sim.get('/__sim/realtime')).json().connections as Array<{ relay: string | null; transport: string }>)).toMatchObject([{ relay: id, transport: 'sse' }]);
  });

  it('refuses the paired computer\'s event stream to a cookie from another site', async () => {
    const id = await peerId();
    const c = await openSse(sim.handle.origin, `/api/peers/${encodeURIComponent(id)}/ui/stream`, { Cookie: cookie, Origin: 'https://evil.example' });
    open.push(c);
    expect(c.status).toBe(403);
    // As with the local stream, the origin check has to come before anything is attached, so no
    // relay connection may be listed either.
    expect(sim.handle.state.realtime.list()).toHaveLength(0);
  });
});
