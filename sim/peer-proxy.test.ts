/*
 * Runs a simulator for each test and sends it requests under /api/peers/{deviceId}/ui, checking
 * what the paired computer answers, what the host answers itself and which headers cross between
 * them. The outer beforeEach fills the shared sim, creds and peers in that order, and a test that
 * resets or restarts the simulator signs in again before it goes on. Replies that speak for the
 * paired computer carry x-vorquill-peer-device, which the tests use to tell them from the host's
 * own. The forwarding group replaces the hub's connect with one that leads to a plain HTTP server,
 * so it can inspect the forwarded request. The last two groups check the path filter directly and
 * the input rules of /__sim/peer.
 */
import type { IncomingHttpHeaders, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceRecord, PeersReply } from '../src/core/wire/devices';
import type { BootstrapReply } from '../src/core/wire/bootstrap';
import { MAX_BODY_BYTES } from './http-util';
import type { PeerLinkView } from './peers';
import { safePeerRest } from './routes/peer-proxy';
import type { TestSim } from './test-support';
import { rawRequest, startTestSim } from './test-support';

/**
 * One test replaces this simulator midway. afterEach closes only the current one, so whoever
 * reassigns it must close the old one first.
 */
let sim: TestSim;
let creds: { cookie: string; token: string };
/**
 * A snapshot from the start of the test, not refreshed by setPeer or a reset. That is why
 * ownPeer() still finds the same computer after a test has taken it offline.
 */
let peers: PeerLinkView[];

/**
 * The cast hides the undefined that find can return. These three helpers rely on the starting
 * world holding one peer of each kind; otherwise the test breaks on reading deviceId.
 */
const ownPeer = () => peers.find((p) => !p.contact && p.online) as PeerLinkView;
const contactPeer = () => peers.find((p) => p.contact) as PeerLinkView;
const offlinePeer = () => peers.find((p) => !p.online) as PeerLinkView;
/**
 * The default cookie is read at each call, so a new login is picked up without further work.
 * Passing {} sends no credentials at all.
 */
const viaPeer = (deviceId: string, rest: string, headers: Record<string, string> = { Cookie: creds.cookie }) => sim.get(`/api/peers/${deviceId}/ui${rest}`, headers);
const setPeer = (body: unknown) => sim.post('/__sim/peer', body);

beforeEach(async () => {
  sim = await startTestSim();
  creds = await sim.login();
  peers = (await sim.get('/__sim/peer')).json().peers as PeerLinkView[];
});
afterEach(() => sim.close());

describe('the second computer', () => {
  it('answers peer paths from its own world, marked with its device id, and lists as a device', async () => {
    const peer = ownPeer();
    const res = await viaPeer(peer.deviceId, '/bootstrap?view=recent&autoDetail=1');
    expect(res.status).toBe(200);
    expect(res.headers['x-vorquill-peer-device']).toBe(peer.deviceId);
    const boot = res.json() as unknown as BootstrapReply;
    const host = sim.handle.world;
    expect(boot).toMatchObject({ ok: true, deviceId: peer.deviceId, serverName: peer.name, peerPermission: 'full' });
    expect(boot.sessions?.length).toBeGreaterThan(0);
    expect(boot.sessions?.every((s) => s.deviceId === peer.deviceId)).toBe(true);
    const hostTitles = new Set(host.sessions.map((s) => s.summary.title));
    // Some titles may occur in both worlds by chance, so only a full overlap fails. With 10
    // sessions, 3 shared titles give 3 < 10 and pass, while a copy of the host's list gives 10 <
    // 10 and fails.
    expect(boot.sessions?.filter((s) => hostTitles.has(s.title)).length).toBeLessThan(boot.sessions?.length ?? 0);
    expect(boot.initialDetail?.deviceId).toBe(peer.deviceId);
    // The host's own bootstrap carries no peer mark.
    const own = await sim.get('/api/ui/bootstrap', { Cookie: creds.cookie });
    expect(own.headers['x-vorquill-peer-device']).toBeUndefined();
    expect(own.json().peerPermission).toBeUndefined();
    const listed = (await sim.get('/api/ui/peers', { Cookie: creds.cookie })).json() as unknown as PeersReply;
    expect(listed.devices?.find((d) => d.deviceId === peer.deviceId)).toMatchObject({ online: true, status: 'online', isSelf: false });
  });

  it('gives the same world for the same seed, and the peer knows the host as its paired device', async () => {
    const peer = ownPeer();
    const first = (await viaPeer(peer.deviceId, '/sessions?view=recent')).json();
    await sim.post('/__sim/reset', '');
    creds = await sim.login();
    const again = (await viaPeer(peer.deviceId, '/sessions?view=recent')).json();
    // This deep comparison covers every field of the sessions, times included, so generation must
    // depend on nothing that changes between two starts.
    expect(again.sessions).toEqual(first.sessions);
    const theirs = (await viaPeer(peer.deviceId, '/projects')).json();
    // The separate project endpoint, read after the reset, must agree with the project list that
    // came inside the sessions reply before it.
    expect(theirs.projects).toEqual(first.projects);
  });

  it('forwards the query, revalidation and bodies, and works with the bearer too', async () => {
    const peer = ownPeer();
    const bearer = { Authorization: `Bearer ${creds.token}` };
    const list = await viaPeer(peer.deviceId, '/sessions?view=recent&limit=3', bearer);
    expect((list.json().sessions as unknown[]).length).toBe(3);
    // The ETag has to survive the way back and If-None-Match the way out. Without an ETag,
    // String() would send the text "undefined" and the 304 below would not come.
    const again = await viaPeer(peer.deviceId, '/sessions?view=recent&limit=3', { ...bearer, 'If-None-Match': String(list.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.headers['x-vorquill-peer-device']).toBe(peer.deviceId);
    const saved = await sim.post(`/api/peers/${peer.deviceId}/ui/preferences`, { runningSendMode: 'queue' }, bearer);
    expect(saved.json()).toMatchObject({ ok: true, runningSendMode: 'queue' });
    expect((await viaPeer(peer.deviceId, '/bootstrap', bearer)).json().runningSendMode).toBe('queue');
    // The write must land in the peer's world only: the peer now says queue while the host keeps
    // steer.
    expect(sim.handle.world.runningSendMode).toBe('steer');
    const refused = await sim.post(`/api/peers/${peer.deviceId}/ui/preferences`, { runningSendMode: 'sideways' }, bearer);
    expect(refused.status).toBe(400);
    // The mark on the 400 shows that a refused value is reported as the peer's answer, not as the
    // host's.
    expect(refused.headers['x-vorquill-peer-device']).toBe(peer.deviceId);
  });

  it('a contact paired read-only reports it and refuses writes', async () => {
    const contact = contactPeer();
    expect((await viaPeer(contact.deviceId, '/bootstrap')).json()).toMatchObject({ ok: true, peerPermission: 'readonly', deviceId: contact.deviceId });
    const write = await sim.post(`/api/peers/${contact.deviceId}/ui/preferences`, { runningSendMode: 'queue' }, { Cookie: creds.cookie });
    expect(write.status).toBe(403);
    expect(write.headers['x-vorquill-peer-device']).toBe(contact.deviceId);
  });

  it('needs a sign-in on the host; that refusal is the host\'s, without the peer mark', async () => {
    const res = await viaPeer(ownPeer().deviceId, '/bootstrap', {});
    expect(res.status).toBe(401);
    expect(res.json()).toMatchObject({ code: 'AUTH_REQUIRED' });
    expect(res.headers['x-vorquill-peer-device']).toBeUndefined();
  });
});

describe('a computer that does not answer', () => {
  // The first row sends no reason, which pins the default: it gives the same code as an explicit
  // offline.
  it.each([
    [undefined, 'PEER_OFFLINE'],
    ['offline', 'PEER_OFFLINE'],
    ['reconnecting', 'PEER_RECONNECTING'],
    ['no_endpoint', 'PEER_NO_ENDPOINT'],
  ])('taken offline (reason %s) answers 503 %s, shows offline in the device list, and comes back', async (reason, code) => {
    const peer = ownPeer();
    expect((await setPeer({ deviceId: peer.deviceId, online: false, ...(reason ? { reason } : {}) })).json()).toMatchObject({ ok: true, peer: { online: false } });
    const res = await viaPeer(peer.deviceId, '/bootstrap');
    expect(res.status).toBe(503);
    expect(res.json()).toMatchObject({ ok: false, code });
    expect(res.headers['x-vorquill-peer-device']).toBe(peer.deviceId);
    const devices = ((await sim.get('/api/ui/peers', { Cookie: creds.cookie })).json() as unknown as PeersReply).devices as DeviceRecord[];
    // The device list shows reconnecting whichever reason was set; only the code of the 503 tells
    // the reasons apart.
    expect(devices.find((d) => d.deviceId === peer.deviceId)).toMatchObject({ online: false, status: 'reconnecting' });
    await setPeer({ deviceId: peer.deviceId, online: true });
    expect((await viaPeer(peer.deviceId, '/bootstrap')).status).toBe(200);
    expect((await sim.get('/api/ui/ping', { Cookie: creds.cookie })).status).toBe(200);
  });

  it('a paired computer listed as reconnecting answers PEER_RECONNECTING until brought online', async () => {
    const peer = offlinePeer();
    expect((await viaPeer(peer.deviceId, '/bootstrap')).json()).toMatchObject({ code: 'PEER_RECONNECTING' });
    await setPeer({ deviceId: peer.deviceId, online: true });
    expect((await viaPeer(peer.deviceId, '/bootstrap')).json()).toMatchObject({ ok: true, deviceId: peer.deviceId, peerPermission: 'readonly' });
  });

  it('refusing the hub\'s credentials gives 401 PEER_AUTH_FAILED, leaves the host signed in, and re-pairing mends it', async () => {
    const peer = ownPeer();
    // This first success means the revocation hits a link that has already been used. A later test
    // covers revoking before any request.
    expect((await viaPeer(peer.deviceId, '/bootstrap')).status).toBe(200);
    await setPeer({ deviceId: peer.deviceId, credentials: 'revoked' });
    const res = await viaPeer(peer.deviceId, '/bootstrap');
    expect(res.status).toBe(401);
    expect(res.json()).toMatchObject({ ok: false, code: 'PEER_AUTH_FAILED' });
    expect(res.headers['x-vorquill-peer-device']).toBe(peer.deviceId);
    // The peer's refusal is a 401, the same status as a lost sign-in on the host. The code and
    // this check prove that the browser's own session is untouched.
    expect((await sim.get('/api/ui/session-check', { Cookie: creds.cookie })).json()).toMatchObject({ authenticated: true });
    await setPeer({ deviceId: peer.deviceId, credentials: 'valid' });
    expect((await viaPeer(peer.deviceId, '/bootstrap')).status).toBe(200);
  });

  it('credentials revoked before the first request are refused too', async () => {
    const peer = ownPeer();
    await setPeer({ deviceId: peer.deviceId, credentials: 'revoked' });
    expect((await viaPeer(peer.deviceId, '/bootstrap')).json()).toMatchObject({ code: 'PEER_AUTH_FAILED' });
  });

  it('a reset brings every paired computer back to its start', async () => {
    const peer = ownPeer();
    await setPeer({ deviceId: peer.deviceId, online: false });
    await sim.post('/__sim/reset', '');
    creds = await sim.login();
    expect((await viaPeer(peer.deviceId, '/bootstrap')).status).toBe(200);
  });
});

describe('forwarding', () => {
  interface Seen {
    method: string;
    url: string;
    headers: IncomingHttpHeaders;
    body: string;
  }
  let fake: Server;
  let seen: Seen[];
  // The server looks this up for each request, so a test can assign another function after the
  // server has started.
  let answer: (res: ServerResponse) => void;

  beforeEach(async () => {
    seen = [];
    answer = (res) => {
      // A mix of headers that should pass, such as the ETag, and ones that must stop at the hub:
      // the peer's cookie, the renewed token and an internal header. The cache rule is there to be
      // overridden.
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Cache-Control': 'public, max-age=600',
        ETag: '"e1"',
        'Set-Cookie': 'vorq_sid=peer-cookie; HttpOnly',
        'X-Vorquill-Renewed-Token': 'vq3.renewed-for-the-hub',
        'X-Internal': 'peer-only',
      });
      res.end('{"ok":true}');
    };
    fake = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      // A request is recorded only once its body has ended, so one broken off midway never appears
      // in seen.
      req.on('end', () => {
        seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
        answer(res);
      });
    });
    // Port 0 lets the system choose a free port, which address() can report only once the server
    // is listening.
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', () => r()));
    const origin = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
    const hub = sim.handle.state.peers;
    if (!hub) throw new Error('no peer hub');
    const connection = { origin, credential: 'vq3.hub-credential' };
    // Each call resolves to the same object, not a fresh copy, so anything written to it is still
    // there on the next call.
    hub.connect = () => Promise.resolve(connection);
  });
  afterEach(async () => {
    // close() waits for open connections, and the timeout test leaves a request unanswered.
    // Dropping the connections first keeps this hook from hanging.
    fake.closeAllConnections();
    await new Promise<void>((r) => fake.close(() => r()));
  });

  it('sends the hub\'s own credential, never the browser\'s cookie, bearer or origin, and passes back only content headers', async () => {
    const peer = ownPeer();
    const res = await sim.post(`/api/peers/${peer.deviceId}/ui/preferences?x=1`, { runningSendMode: 'queue' }, { Cookie: creds.cookie, 'X-Idempotency-Key': 'k1', 'X-Other': 'dropped' });
    expect(res.status).toBe(200);
    const [req] = seen;
    // The /api/peers/{deviceId}/ui prefix becomes /api/ui, and the query and body arrive
    // unchanged.
    expect(req).toMatchObject({ method: 'POST', url: '/api/ui/preferences?x=1', body: '{"runningSendMode":"queue"}' });
    expect(req.headers.authorization).toBe('Bearer vq3.hub-credential');
    expect(req.headers.cookie).toBeUndefined();
    expect(req.headers.origin).toBeUndefined();
    // The idempotency key gets through but this made-up header does not, so request headers are
    // not simply copied across.
    expect(req.headers['x-other']).toBeUndefined();
    expect(req.headers['x-idempotency-key']).toBe('k1');
    expect(req.headers['content-type']).toBe('application/json');
    // The peer sent public, max-age=600, and the browser must receive no-store instead, while the
    // ETag passes as it was.
    expect(res.headers).toMatchObject({ 'content-type': 'application/json', etag: '"e1"', 'cache-control': 'no-store', 'x-vorquill-peer-device': peer.deviceId });
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.headers['x-vorquill-renewed-token']).toBeUndefined();
    expect(res.headers['x-internal']).toBeUndefined();
    // The peer renewed the hub's credential: the next request uses the successor.
    await viaPeer(peer.deviceId, '/sessions', { Authorization: `Bearer ${creds.token}` });
    expect(seen[1].headers.authorization).toBe('Bearer vq3.renewed-for-the-hub');
    expect(seen[1].headers.authorization).not.toContain(creds.token);
  });

  it('a peer that cannot be reached gives 502 PEER_ERROR, one that does not answer 504 PEER_ERROR', async () => {
    const peer = ownPeer();
    const hub = sim.handle.state.peers;
    if (!hub) throw new Error('no peer hub');
    // Nothing is expected to listen on port 1, so the connection is refused at once and gives 502
    // without waiting for the timeout.
    hub.connect = () => Promise.resolve({ origin: 'http://127.0.0.1:1', credential: 'x' });
    const refused = await viaPeer(peer.deviceId, '/bootstrap');
    expect(refused.status).toBe(502);
    expect(refused.json()).toMatchObject({ code: 'PEER_ERROR' });
    expect(refused.headers['x-vorquill-peer-device']).toBe(peer.deviceId);

    // The timeout is a start option, so a second simulator is needed. The peer found in the first
    // one is used again, which relies on both starting with the same device ids.
    await sim.close();
    sim = await startTestSim({ peerTimeoutMs: 150 });
    creds = await sim.login();
    const slowHub = sim.handle.state.peers;
    if (!slowHub) throw new Error('no peer hub');
    // The new simulator has its own hub, so the replacement made in beforeEach does not apply to
    // it.
    slowHub.connect = () => Promise.resolve({ origin: `http://127.0.0.1:${(fake.address() as AddressInfo).port}`, credential: 'x' });
    // The request is read in full but never answered, so the 150 ms limit runs out and gives 504.
    answer = () => undefined;
    const slow = await viaPeer(peer.deviceId, '/bootstrap');
    expect(slow.status).toBe(504);
    expect(slow.json()).toMatchObject({ code: 'PEER_ERROR' });
  });

  // The limit of the hub's own JSON bodies; a body without a length is cut off where it passes it.
  it.each([
    ['declares a length above the limit', { 'Content-Length': String(MAX_BODY_BYTES + 1) }, 'x'.repeat(MAX_BODY_BYTES + 1)],
    ['has no length and grows past the limit', {}, 'x'.repeat(MAX_BODY_BYTES + 1)],
    ['has no length and grows far past the limit', {}, 'x'.repeat(4 * MAX_BODY_BYTES)],
  ])('answers a body that %s itself with 413', async (_name, headers, body) => {
    const res = await rawRequest(sim.handle.origin, `/api/peers/${ownPeer().deviceId}/ui/preferences`, { method: 'POST', headers: { Cookie: creds.cookie, 'Content-Type': 'application/json', ...headers }, body });
    expect(res.status).toBe(413);
    expect(res.json()).toMatchObject({ ok: false, code: 'PAYLOAD_TOO_LARGE' });
    // Characters equal bytes here because the body is plain ASCII. No oversized body may arrive
    // whole.
    expect(seen.filter((r) => r.body.length > MAX_BODY_BYTES)).toEqual([]);
    // The hub still answers the next request.
    expect((await viaPeer(ownPeer().deviceId, '/sessions')).status).toBe(200);
  });

  // The limit itself is allowed: MAX_BODY_BYTES passes and one byte more gives 413. The body is
  // not valid JSON despite its content type, so forwarding must not depend on parsing it.
  it('forwards a body of exactly the limit', async () => {
    const body = 'x'.repeat(MAX_BODY_BYTES);
    const res = await rawRequest(sim.handle.origin, `/api/peers/${ownPeer().deviceId}/ui/preferences`, { method: 'POST', headers: { Cookie: creds.cookie, 'Content-Type': 'application/json' }, body });
    expect(res.status).toBe(200);
    expect(seen[0].body).toHaveLength(MAX_BODY_BYTES);
  });

  it.each([
    ['a dot segment', '/ui/../bootstrap'],
    ['an encoded dot segment', '/ui/%2e%2e/bootstrap'],
    ['an encoded slash', '/ui/sessions%2f..%2fx'],
    ['a backslash', '/ui/a\\..\\b'],
    ['a doubled slash', '/ui//bootstrap'],
  ])('never forwards a path with %s', async (_name, rest) => {
    // The path must go out as written. Standard URL parsing would turn /ui/../bootstrap into
    // /bootstrap and backslashes into slashes, and the check would then test something else.
    const res = await rawRequest(sim.handle.origin, `/api/peers/${ownPeer().deviceId}${rest}`, { headers: { Cookie: creds.cookie } });
    // Either status will do, as a path may match no route or be turned down by one. What matters
    // is that nothing reached the peer.
    expect([400, 404]).toContain(res.status);
    expect(seen).toEqual([]);
  });

  it.each(['/login', '/logout', '/session', '/session-check', '/ws-ticket', '/peers', '/ping'])('keeps the hub-only path %s to itself', async (rest) => {
    const res = await sim.post(`/api/peers/${ownPeer().deviceId}/ui${rest}`, { key: 'guess' }, { Cookie: creds.cookie });
    expect(res.status).toBe(404);
    expect(seen).toEqual([]);
  });

  // The escape %E0%A4%A is cut short, which makes decodeURIComponent throw. That has to end as a
  // 400, not as an unknown device or a server error.
  it.each([
    { name: 'an unknown device', path: '/api/peers/dev_unknown/ui/bootstrap', status: 404, code: 'PEER_NOT_FOUND' },
    { name: 'the host itself', path: '{self}', status: 404, code: 'PEER_NOT_FOUND' },
    { name: 'a device id with a bad escape', path: '/api/peers/%E0%A4%A/ui/bootstrap', status: 400, code: 'BAD_REQUEST' },
  ])('answers $name with $status $code', async ({ path, status, code }) => {
    // The table is built before beforeEach has started a simulator, so the host's device id is not
    // known there. {self} is swapped for it here.
    const res = await sim.get(path === '{self}' ? `/api/peers/${sim.handle.world.host.deviceId}/ui/bootstrap` : path, { Cookie: creds.cookie });
    expect(res.status).toBe(status);
    expect(res.json()).toMatchObject({ code });
    expect(seen).toEqual([]);
  });
});

describe('peer path checks', () => {
  // An encoded colon is accepted because room ids contain one, and a trailing slash is fine.
  // Encoded slashes, backslashes, dots and NUL are refused even inside a longer segment, as in
  // /a%2e%2e.
  it.each([
    ['/bootstrap', true],
    ['/rooms/room_1/triggers', true],
    ['/sessions/', true],
    ['/rooms/claude%3Aabc', true],
    ['/a/../b', false],
    ['/./b', false],
    ['/a//b', false],
    ['/a%2Fb', false],
    ['/a%5cb', false],
    ['/a%2e%2e', false],
    ['/a%00', false],
    ['/a b', false],
  ])('%s forwards: %s', (rest, ok) => {
    // Null means refused. Only that is checked here, not the text returned for an accepted path.
    expect(safePeerRest(rest) !== null).toBe(ok);
  });
});

describe('the peer control', () => {
  // The id x belongs to no paired computer, yet these rows expect 400 and not 404, so the body
  // must be checked before the device is looked up. A reason goes only with online: false.
  it.each([
    [{ online: false }, 'deviceId'],
    [{ deviceId: 'x' }, 'Nothing'],
    [{ deviceId: 'x', online: 'no' }, 'online'],
    [{ deviceId: 'x', online: false, reason: 'sleeping' }, 'reason'],
    [{ deviceId: 'x', online: true, reason: 'offline' }, 'reason'],
    [{ deviceId: 'x', credentials: 'stolen' }, 'credentials'],
    [{ deviceId: 'x', online: true, extra: 1 }, 'extra'],
  ])('refuses %j', async (body, mentioned) => {
    const res = await setPeer(body);
    expect(res.status).toBe(400);
    // The message must name the field at fault, so that a mistake in a test's control call is easy
    // to find.
    expect(String(res.json().error)).toContain(mentioned);
  });

  // The body is well formed this time, so the request gets past the field checks and fails on the
  // unknown id.
  it('answers 404 for a device that is not paired', async () => {
    expect((await setPeer({ deviceId: 'dev_nope', online: false })).status).toBe(404);
  });
});
