/*
 * Drives the simulator's `/__sim/` endpoints over HTTP and checks their effect on the ordinary
 * routes: injected faults, the request log, configuration, session expiry, reset and the interface
 * version. Each test gets a freshly started server and a logged-in cookie, so rules, log entries
 * and expired sessions don't carry over to the next. The usual pattern is to post a control
 * request, then call a normal route and look at its status, timing or body. Several timing checks
 * allow about 10 ms less than the delay they asked for.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RequestRecord } from './context';
import type { TestSim } from './test-support';
import { rawRequest, startTestSim, TEST_KEY } from './test-support';

let sim: TestSim;
let cookie: string;
beforeEach(async () => {
  sim = await startTestSim();
  ({ cookie } = await sim.login());
});
// Returning the promise makes the runner wait until the server is closed.
afterEach(() => sim.close());

/**
 * `sim` is read at call time, so the helper reaches the server of the running test. The rule is
 * `unknown` so that malformed ones can be sent as well.
 */
const fault = (rule: unknown) => sim.post('/__sim/faults', rule);

describe('fault injection', () => {
  it('answers with the given status and body for a path prefix, the given number of times', async () => {
    // '/api/ui/boot' is a prefix of '/api/ui/bootstrap' and so matches it. With `times: 2` the
    // three requests get 503, 503 and then the normal 200.
    expect((await fault({ path: '/api/ui/boot', status: 503, body: { ok: false, code: 'PEER_OFFLINE' }, times: 2 })).status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await sim.get('/api/ui/bootstrap', { Cookie: cookie })).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('matches the method when given, and the query when the prefix holds one', async () => {
    // This rule is for POST, so the GET to the same path below must pass untouched.
    await fault({ path: '/api/ui/ping', method: 'post', status: 500 });
    // With the query in the prefix, `view=recent` is caught while `view=projects` on the same path
    // gets its normal answer.
    await fault({ path: '/api/ui/sessions?view=recent', status: 418 });
    expect((await sim.get('/api/ui/ping', { Cookie: cookie })).status).toBe(200);
    expect((await sim.get('/api/ui/sessions?view=recent', { Cookie: cookie })).status).toBe(418);
    expect((await sim.get('/api/ui/sessions?view=projects', { Cookie: cookie })).status).toBe(200);
  });

  it('delays a request and then answers it normally', async () => {
    await fault({ path: '/health', delayMs: 150 });
    const t0 = performance.now();
    const res = await sim.get('/health');
    expect(res.status).toBe(200);
    // Timers and the clock may differ slightly, so 140 ms is accepted for a delay of 150.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(140);
  });

  it('drops the connection', async () => {
    // A drop gives the client no status at all, so the request rejects. `times: 1` uses the rule
    // up, and the second request succeeds.
    await fault({ path: '/health', drop: true, times: 1 });
    await expect(sim.get('/health')).rejects.toThrow();
    expect((await sim.get('/health')).status).toBe(200);
  });

  it('lists and clears the rules', async () => {
    // Without `times` the rule stays in force until it is deleted, which is why the 200 after the
    // DELETE proves the clearing.
    await fault({ path: '/health', status: 500 });
    expect((await sim.get('/__sim/faults')).json().faults).toHaveLength(1);
    expect((await sim.get('/health')).status).toBe(500);
    await rawRequest(sim.handle.origin, '/__sim/faults', { method: 'DELETE' });
    expect((await sim.get('/health')).status).toBe(200);
  });

  // Each rule has one thing wrong, and the error must name that field. A path needs its leading
  // slash, and `times: 0` is refused rather than taken as "no limit".
  it.each([
    [{}, 'path'],
    [{ path: 'api/ui' }, 'path'],
    [{ path: '/x', status: 42 }, 'status'],
    [{ path: '/x', delayMs: -1 }, 'delayMs'],
    [{ path: '/x', times: 0 }, 'times'],
    [{ path: '/x', drop: 'yes' }, 'drop'],
  ])('refuses the malformed rule %j', async (rule, field) => {
    const res = await fault(rule);
    expect(res.status).toBe(400);
    expect(String(res.json().error)).toContain(field);
  });
});

describe('request log', () => {
  it('lists what was asked, with secrets redacted', async () => {
    // The three requests carry a credential in three different places: the cookie header, the
    // `key` query parameter and the Authorization header.
    await sim.get('/api/ui/bootstrap?view=recent&engine=claude', { Cookie: cookie, 'X-Trace': 'one' });
    await sim.get(`/remote/chat?key=${TEST_KEY}&tab=me`);
    await sim.get('/api/ui/ping', { Authorization: 'Bearer vq3.abc.def' });
    const all = (await sim.get('/__sim/requests?path=/')).json().requests as RequestRecord[];
    const text = JSON.stringify(all);
    expect(text).not.toContain(TEST_KEY);
    // Just the value after the first '=' is searched for, so the cookie's name may appear in the
    // log.
    expect(text).not.toContain(cookie.split('=')[1]);
    expect(text).not.toContain('vq3.abc.def');
    const boot = all.find((r) => r.path.startsWith('/api/ui/bootstrap'));
    expect(boot).toMatchObject({ method: 'GET', path: '/api/ui/bootstrap?view=recent&engine=claude' });
    expect(boot?.headers).toMatchObject({ cookie: '[redacted]', 'x-trace': 'one' });
    // The marker is URL-encoded here because it stands in a query. `tab=me` survives, so the rest
    // of the address stays readable.
    expect(all.find((r) => r.path.startsWith('/remote/chat'))?.path).toBe('/remote/chat?key=%5Bredacted%5D&tab=me');
    expect(all.find((r) => r.path === '/api/ui/ping')?.headers.authorization).toBe('[redacted]');
    const onlyBoot = (await sim.get('/__sim/requests?path=/api/ui/boot')).json().requests as RequestRecord[];
    expect(onlyBoot).toHaveLength(1);
    // The control requests stay out of the log, even though the filter `path=/` would match them.
    expect(all.some((r) => r.path.startsWith('/__sim/'))).toBe(false);
  });
});

describe('world controls', () => {
  it('changes language and server name', async () => {
    await sim.post('/__sim/config', { language: 'de-DE', serverName: 'Büro-Rechner' });
    expect((await sim.get('/api/ui/bootstrap', { Cookie: cookie })).json()).toMatchObject({ language: 'de-DE', serverName: 'Büro-Rechner' });
    expect((await sim.get('/health')).json()).toMatchObject({ serverName: 'Büro-Rechner' });
  });

  it('expires every session', async () => {
    // This second login supplies a bearer token, while the cookie comes from beforeEach, so both
    // ways of signing in are covered.
    const { token } = await sim.login();
    await sim.post('/__sim/expire-sessions', '');
    expect((await sim.get('/api/ui/bootstrap', { Cookie: cookie })).status).toBe(401);
    expect((await sim.get('/api/ui/bootstrap', { Authorization: `Bearer ${token}` })).status).toBe(401);
  });

  it('resets world, faults, sessions and log', async () => {
    // The name has to be read before the config call changes it; the reset is then measured
    // against it.
    const original = sim.handle.world.host.serverName;
    await sim.post('/__sim/config', { serverName: 'Changed' });
    await fault({ path: '/health', status: 500 });
    await sim.post('/__sim/reset', '');
    // The log must be checked first after the reset, because the `/health` and ping requests below
    // would be logged again.
    expect((await sim.get('/__sim/requests?path=/')).json().requests).toEqual([]);
    expect((await sim.get('/health')).json()).toMatchObject({ ok: true, serverName: original });
    expect((await sim.get('/api/ui/ping', { Cookie: cookie })).status).toBe(401);
  });
});

describe('outside test mode', () => {
  it.each(['/__sim/requests', '/__sim/faults', '/__sim/state'])('%s answers 404', async (path) => {
    const plain = await startTestSim({ testMode: false });
    try {
      expect((await plain.get(path)).status).toBe(404);
      // The body is a valid fault rule for `/health`. The 200 on the next line shows that the
      // refused post set nothing up.
      expect((await plain.post(path, { path: '/health', status: 500 })).status).toBe(404);
      expect((await plain.get('/health')).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});

describe('delaying the bootstrap', () => {
  const early = '/api/ui/bootstrap?view=projects&perProject=5&recentDays=7&ungroupedLimit=20&autoDetail=1&detailLimit=15';
  // Measures up to the complete answer from `sim.get`, so a delay held by the server is included
  // in `ms`.
  const timed = async (path: string, headers: Record<string, string>) => {
    const t0 = performance.now();
    const res = await sim.get(path, headers);
    return { status: res.status, ms: performance.now() - t0 };
  };

  it('holds the early request (accept only, cookie) and the app\'s own alike, then answers both', async () => {
    // The rule has no `times`, and its prefix covers both queries, so both requests are held. They
    // run in parallel, and each must show the delay by itself.
    await fault({ path: '/api/ui/bootstrap', delayMs: 200 });
    const [first, second] = await Promise.all([timed(early, { Cookie: cookie, Accept: 'application/json' }), timed('/api/ui/bootstrap?view=recent&limit=30', { Cookie: cookie })]);
    for (const r of [first, second]) {
      expect(r.status).toBe(200);
      expect(r.ms).toBeGreaterThanOrEqual(190);
    }
  });

  it('with times 1 holds only the first one, which is the early request', async () => {
    await fault({ path: '/api/ui/bootstrap', delayMs: 200, times: 1 });
    // The requests run one after the other here, so it is certain which of them uses up the single
    // rule. The second must finish in under 150 ms, clearly below the 200 ms delay.
    const first = await timed(early, { Cookie: cookie, Accept: 'application/json' });
    const second = await timed(early, { Cookie: cookie });
    expect(first.ms).toBeGreaterThanOrEqual(190);
    expect(second.ms).toBeLessThan(150);
  });

  it('a caller that gives up during the delay leaves the server answering', async () => {
    await fault({ path: '/api/ui/bootstrap', delayMs: 150, times: 1 });
    const controller = new AbortController();
    const gaveUp = fetch(`${sim.handle.origin}/api/ui/bootstrap`, { headers: { Cookie: cookie }, signal: controller.signal });
    // The abort comes at 30 ms, well within the 150 ms delay. The 200 ms wait below then goes past
    // the moment the server would have answered the closed connection, and a last request shows
    // that it still runs.
    setTimeout(() => controller.abort(), 30);
    await expect(gaveUp).rejects.toThrow();
    await new Promise((r) => setTimeout(r, 200));
    expect((await sim.get('/api/ui/bootstrap', { Cookie: cookie })).status).toBe(200);
  });
});

describe('session controls', () => {
  // `only` names the kind of session that expires: 'bearer' leaves the cookie at 200 and the token
  // at 401. An empty object expires both.
  it.each([
    [{ only: 'bearer' }, { cookie: 200, bearer: 401 }],
    [{ only: 'cookie' }, { cookie: 401, bearer: 200 }],
    [{}, { cookie: 401, bearer: 401 }],
  ])('expire-sessions %j', async (body, expected) => {
    const { token } = await sim.login();
    await sim.post('/__sim/expire-sessions', body);
    expect((await sim.get('/api/ui/ping', { Cookie: cookie })).status).toBe(expected.cookie);
    expect((await sim.get('/api/ui/ping', { Authorization: `Bearer ${token}` })).status).toBe(expected.bearer);
  });

  // An unknown kind, an unknown key, and a missing, negative or non-numeric `ms` are all refused.
  // The ping afterwards shows that the cookie's session survived the refused call.
  it.each([
    ['/__sim/expire-sessions', { only: 'phone' }],
    ['/__sim/expire-sessions', { everything: true }],
    ['/__sim/age-sessions', {}],
    ['/__sim/age-sessions', { ms: -5 }],
    ['/__sim/age-sessions', { ms: '1d' }],
  ])('%s refuses %j', async (path, body) => {
    expect((await sim.post(path, body)).status).toBe(400);
    expect((await sim.get('/api/ui/ping', { Cookie: cookie })).status).toBe(200);
  });
});

describe('the served interface version', () => {
  const BUILT = 'abc123def456';
  let root: string;

  // The outer beforeEach has already started a server without this build folder. It is closed and
  // replaced, and a new login is needed because the old cookie belongs to the closed server.
  beforeEach(async () => {
    await sim.close();
    root = mkdtempSync(join(tmpdir(), 'vorq-sim-version-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'assets', 'version.json'), JSON.stringify({ version: BUILT }));
    // The version is stamped twice in the page, in the meta tag and in the script's query, so a
    // replacement that stops after the first would be noticed.
    writeFileSync(join(root, 'index.html'), `<meta name="vorq-ui-version" content="${BUILT}"><script type="module" src="/assets/index-x1y2z3w4.js?v=${BUILT}"></script>`);
    sim = await startTestSim({ distDir: root });
    ({ cookie } = await sim.login());
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Collects the version from the three places where a page can learn it: the version file, the
  // bootstrap answer and the page's own HTML.
  const served = async () => ({
    file: (await sim.get('/assets/version.json')).json().version,
    boot: (await sim.get('/api/ui/bootstrap', { Cookie: cookie })).json().uiVersion,
    page: (await sim.get('/remote/chat')).text,
  });

  it('serves the built version until told otherwise, then the new one everywhere the page looks, until cleared', async () => {
    expect(await served()).toMatchObject({ file: BUILT, boot: BUILT });
    // The version is sent in capitals and comes back in lower case; the places read below show the
    // lower-case form too.
    expect((await sim.post('/__sim/ui-version', { version: 'FEEDC0DE01' })).json()).toEqual({ ok: true, version: 'feedc0de01' });
    const now = await served();
    expect(now).toMatchObject({ file: 'feedc0de01', boot: 'feedc0de01' });
    // The page as an updated host serves it: every stamp of the built version reads as the new one.
    expect(now.page).toContain('content="feedc0de01"');
    expect(now.page).toContain('?v=feedc0de01');
    expect(now.page).not.toContain(BUILT);
    const page = await sim.get('/remote/chat');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    // The page with the replaced stamps has an ETag that holds from one request to the next, so
    // revalidation still gives 304.
    expect((await sim.get('/remote/chat', { 'If-None-Match': String(page.headers.etag) })).status).toBe(304);
    expect((await sim.get('/__sim/ui-version')).json()).toMatchObject({ version: 'feedc0de01', built: BUILT, override: 'feedc0de01' });
    // Null is the way to clear the override; leaving `version` out is refused, as the next test
    // shows.
    await sim.post('/__sim/ui-version', { version: null });
    expect(await served()).toMatchObject({ file: BUILT, boot: BUILT });
    expect((await served()).page).toContain(BUILT);
  });

  // Refused are letters outside the hex digits, 7 and 17 characters, a number, a missing version
  // and an extra key. Afterwards the version file must still show the built version.
  it.each([{ version: 'xyz12345' }, { version: '1234567' }, { version: '12345678901234567' }, { version: 42 }, {}, { version: 'abcdef12', note: 1 }])('refuses %j', async (body) => {
    expect((await sim.post('/__sim/ui-version', body)).status).toBe(400);
    expect((await sim.get('/assets/version.json')).json().version).toBe(BUILT);
  });

  it('a reset serves the built version again', async () => {
    // The override is set first so that the reset has something to undo; the build on disk isn't
    // touched by either call.
    await sim.post('/__sim/ui-version', { version: 'feedc0de01' });
    await sim.post('/__sim/reset', '');
    expect((await sim.get('/assets/version.json')).json().version).toBe(BUILT);
  });
});
