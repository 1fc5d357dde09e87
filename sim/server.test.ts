/*
 * Checks two rules of the simulator's HTTP replies over real requests: API replies forbid caching
 * whatever their status, and oversized bodies are refused without stopping the server. Each test
 * gets its own simulator and a signed-in cookie, kept in two shared variables that the helpers
 * read when they are called. The cases are tables whose rows supply either a request to make or a
 * path and a body size.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PeerLinkView } from './peers';
import { PHONE_APP_ORIGINS } from './server';
import type { RawReply, TestSim } from './test-support';
import { rawRequest, startTestSim } from './test-support';

let sim: TestSim;
let cookie: string;

// The login needs a running simulator, so the order is fixed. A fresh one for each test also keeps
// injected faults and uploads from reaching the next test.
beforeEach(async () => {
  sim = await startTestSim();
  ({ cookie } = await sim.login());
});
afterEach(() => sim.close());

/** Asks once, then again with the first reply's tag, and gives the second reply. */
const revalidated = async (path: string): Promise<RawReply> => {
  // The tag must come from a reply to the same path and sign-in, or the second request would not
  // match and would answer 200 instead of 304.
  const first = await sim.get(path, { Cookie: cookie });
  return sim.get(path, { Cookie: cookie, 'If-None-Match': String(first.headers.etag) });
};
/**
 * Builds a path relayed to a paired computer. The device id is asked from the running simulator,
 * and having no suitable peer throws, so a changed world shows up as a clear error and not as an
 * odd status.
 */
const peerPath = async (rest: string): Promise<string> => {
  const peers = (await sim.get('/__sim/peer')).json().peers as PeerLinkView[];
  const peer = peers.find((p) => !p.contact && p.online);
  if (!peer) throw new Error('no online peer');
  return `/api/peers/${encodeURIComponent(peer.deviceId)}/ui${rest}`;
};
/**
 * A function, because the simulator does not exist yet when the tables are built. The id is
 * escaped for use in a query.
 */
const firstSessionKey = (): string => encodeURIComponent(sim.handle.world.sessions[0].summary.id);

// Signed-out browsers must not answer from a cache what the sign-in showed.
describe('API replies are never stored by a cache', () => {
  // Each row holds a function and not a reply: rows are built while the tests are collected,
  // before beforeEach has set the simulator and the cookie. The status is checked as well, so that
  // a row cannot pass on a reply of another kind.
  it.each<[string, number, () => Promise<RawReply>]>([
    ['the session list', 200, () => sim.get('/api/ui/sessions?view=recent', { Cookie: cookie })],
    ['the unchanged session list', 304, () => revalidated('/api/ui/sessions?view=recent')],
    ['a session detail', 200, () => sim.get(`/api/ui/sessions?detail=${firstSessionKey()}`, { Cookie: cookie })],
    ['an unchanged session detail', 304, () => revalidated(`/api/ui/sessions?detail=${firstSessionKey()}`)],
    ['the bootstrap', 200, () => sim.get('/api/ui/bootstrap', { Cookie: cookie })],
    ['a sign-in', 200, () => sim.post('/api/ui/login', { key: sim.handle.accessKey })],
    ['a refused sign-in', 401, () => sim.post('/api/ui/login', { key: 'wrong-key-wrong-key' })],
    ['a request without a sign-in', 401, () => sim.get('/api/ui/sessions')],
    ['an unknown API path', 404, () => sim.get('/api/ui/nothing-here', { Cookie: cookie })],
    ['a method the path does not take', 405, () => rawRequest(sim.handle.origin, '/api/ui/bootstrap', { method: 'DELETE', headers: { Cookie: cookie } })],
    ['a preflight of the phone app', 204, () => rawRequest(sim.handle.origin, '/api/ui/sessions', { method: 'OPTIONS', headers: { Origin: PHONE_APP_ORIGINS[0], 'Access-Control-Request-Method': 'GET' } })],
    ['a paired computer\'s list', 200, async () => sim.get(await peerPath('/sessions?view=recent'), { Cookie: cookie })],
    ['a paired computer\'s unchanged list', 304, async () => revalidated(await peerPath('/sessions?view=recent'))],
    ['a refusal about a paired computer', 404, () => sim.get('/api/peers/no-such-device/ui/sessions', { Cookie: cookie })],
    ['a workspace file\'s bytes', 200, () => sim.get(`/api/ui/workspace/file-raw?${new URLSearchParams({ path: `${sim.handle.world.projects[0].path}/shots/chart.png`, mode: 'raw' }).toString()}`, { Cookie: cookie })],
    ['an attachment\'s bytes', 200, async () => {
      // Two steps: the upload's reply names the address, and the reply under test is the one that
      // serves the bytes from there.
      const query = new URLSearchParams({ sessionId: 'claude:1', name: 'note.png', mime: 'image/png' });
      const sent = await rawRequest(sim.handle.origin, `/api/ui/attachments/upload?${query.toString()}`, { method: 'POST', headers: { Cookie: cookie, 'Content-Type': 'image/png' }, body: 'png bytes' });
      return sim.get(String((sent.json().attachment as { url: string }).url), { Cookie: cookie });
    }],
    ['an injected fault', 503, async () => {
      // The rule has no count, so it would answer every later bootstrap request too; it ends with
      // this test's simulator.
      await sim.post('/__sim/faults', { path: '/api/ui/bootstrap', status: 503 });
      return sim.get('/api/ui/bootstrap', { Cookie: cookie });
    }],
  ])('%s (%i)', async (_name, status, ask) => {
    const res = await ask();
    expect(res.status).toBe(status);
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

// A body sent without a length is only known to be too large while it arrives.
describe('a body without a length that grows past the limits', () => {
  // The table's sizes come to 9,437,184 bytes for 9 MiB and 41,943,040 for 40 MiB.
  const MiB = 1024 * 1024;
  it.each([
    ['a JSON route', '/api/ui/preferences', 9 * MiB],
    ['a JSON route, far past', '/api/ui/preferences', 40 * MiB],
    ['the chunked upload\'s init', '/api/ui/attachments/upload/init', 9 * MiB],
    ['the single upload', '/api/ui/attachments/upload?sessionId=s&name=big.bin', 40 * MiB],
  ])('is answered 413 at %s, and the next request is served', async (_name, path, size) => {
    // A run of "x" is not valid JSON, so a 413 shows that the size was judged and not the content.
    const res = await rawRequest(sim.handle.origin, path, { method: 'POST', headers: { Cookie: cookie, 'Content-Type': 'application/json' }, body: 'x'.repeat(size) });
    expect(res.status).toBe(413);
    expect(res.json()).toMatchObject({ ok: false, code: 'PAYLOAD_TOO_LARGE' });
    // A refused body must not take the server down with it, so an ordinary request has to succeed
    // straight afterwards.
    expect((await sim.get('/api/ui/ping', { Cookie: cookie })).status).toBe(200);
  });
});
