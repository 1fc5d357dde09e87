import type { IncomingMessage } from 'node:http';
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Auth, ThrottleOptions, ThrottleVerdict } from './auth';
import { createAuth, DEFAULT_THROTTLE, MAX_THROTTLE_CLIENTS } from './auth';
import type { TestSim } from './test-support';
import { startTestSim, TEST_KEY } from './test-support';

let sim: TestSim;
afterEach(async () => {
  await sim?.close();
});

describe('sign-in', () => {
  beforeEach(async () => {
    sim = await startTestSim();
  });

  it.each([
    { name: 'right key', body: JSON.stringify({ key: TEST_KEY }), type: 'application/json', status: 200, code: undefined },
    { name: 'wrong key', body: JSON.stringify({ key: 'not-the-key-at-all' }), type: 'application/json', status: 401, code: 'INVALID_KEY' },
    { name: 'key of another length', body: JSON.stringify({ key: `${TEST_KEY}x` }), type: 'application/json', status: 401, code: 'INVALID_KEY' },
    { name: 'missing body', body: '', type: 'application/json', status: 400, code: 'BAD_REQUEST' },
    { name: 'body without key', body: JSON.stringify({ secret: TEST_KEY }), type: 'application/json', status: 400, code: 'BAD_REQUEST' },
    { name: 'key that is not a text', body: JSON.stringify({ key: 12345 }), type: 'application/json', status: 400, code: 'BAD_REQUEST' },
    { name: 'malformed JSON', body: '{"key": ', type: 'application/json', status: 400, code: 'BAD_REQUEST' },
    { name: 'body that is not JSON by type', body: `key=${TEST_KEY}`, type: 'application/x-www-form-urlencoded', status: 415, code: 'UNSUPPORTED_MEDIA_TYPE' },
  ])('$name -> $status', async ({ body, type, status, code }) => {
    const res = await sim.post('/api/ui/login', body, { 'Content-Type': type });
    expect(res.status).toBe(status);
    const data = res.json();
    if (code) expect(data).toMatchObject({ ok: false, code });
    else {
      expect(data).toMatchObject({ ok: true, deviceId: sim.handle.world.host.deviceId, serverName: sim.handle.world.host.serverName });
      expect(typeof data.token).toBe('string');
      expect(data.expiresAt).toBeGreaterThan(Date.now());
    }
    expect(res.text).not.toContain(TEST_KEY);
  });

  it('refuses a body over the size limit', async () => {
    const res = await sim.post('/api/ui/login', JSON.stringify({ key: 'x'.repeat(1024 * 1024 + 10) }));
    expect(res.status).toBe(413);
  });

  it('sets an HttpOnly, SameSite=Strict session cookie on the whole site', async () => {
    const res = await sim.post('/api/ui/login', { key: TEST_KEY });
    const cookie = ([] as string[]).concat(res.headers['set-cookie'] ?? [])[0] ?? '';
    expect(cookie).toMatch(/^vorq_sid=[A-Za-z0-9_-]{20,};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/');
  });

  it('issues a token whose payload carries its expiry', async () => {
    const res = await sim.post('/api/ui/login', { key: TEST_KEY });
    const { token, expiresAt } = res.json() as { token: string; expiresAt: number };
    const [prefix, payload] = token.split('.');
    expect(prefix).toBe('vq3');
    expect(JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))).toMatchObject({ exp: expiresAt });
  });
});

describe('signed-in requests', () => {
  beforeEach(async () => {
    sim = await startTestSim();
  });

  it.each([
    { name: 'cookie', headers: (c: { cookie: string; token: string }) => ({ Cookie: c.cookie }), status: 200 },
    { name: 'bearer token', headers: (c: { cookie: string; token: string }) => ({ Authorization: `Bearer ${c.token}` }), status: 200 },
    { name: 'nothing', headers: () => ({}), status: 401 },
    { name: 'token as cookie', headers: (c: { cookie: string; token: string }) => ({ Cookie: `vorq_sid=${c.token}` }), status: 401 },
    { name: 'cookie value as token', headers: (c: { cookie: string; token: string }) => ({ Authorization: `Bearer ${c.cookie.split('=')[1]}` }), status: 401 },
    { name: 'forged token', headers: () => ({ Authorization: 'Bearer vq3.eyJleHAiOjk5OTk5OTk5OTk5OTl9.forged' }), status: 401 },
    { name: 'access key as token', headers: () => ({ Authorization: `Bearer ${TEST_KEY}` }), status: 401 },
  ])('bootstrap with $name -> $status', async ({ headers, status }) => {
    const creds = await sim.login();
    const res = await sim.get('/api/ui/bootstrap', headers(creds));
    expect(res.status).toBe(status);
    if (status === 401) expect(res.json()).toEqual({ ok: false, error: 'Sign in required', code: 'AUTH_REQUIRED' });
  });

  it('reports the session in session-check, 200 either way', async () => {
    const creds = await sim.login();
    const inside = await sim.get('/api/ui/session-check', { Cookie: creds.cookie });
    const outside = await sim.get('/api/ui/session-check');
    expect([inside.status, outside.status]).toEqual([200, 200]);
    expect(inside.json()).toMatchObject({ authenticated: true, deviceId: sim.handle.world.host.deviceId });
    expect(outside.json()).toMatchObject({ authenticated: false });
  });

  it('ends the session on logout, for cookie and token alike, and clears the cookie', async () => {
    const creds = await sim.login();
    const out = await sim.post('/api/ui/logout', '', { Cookie: creds.cookie });
    expect(out.status).toBe(200);
    expect(([] as string[]).concat(out.headers['set-cookie'] ?? [])[0]).toMatch(/^vorq_sid=;.*Max-Age=0/);
    expect((await sim.get('/api/ui/bootstrap', { Cookie: creds.cookie })).status).toBe(401);
    expect((await sim.get('/api/ui/bootstrap', { Authorization: `Bearer ${creds.token}` })).status).toBe(401);
  });

  // A page of another site can make the browser post a form here, but without the cookie (SameSite).
  it.each([
    ['the cookie', (c: { cookie: string; token: string }) => ({ Cookie: c.cookie }), true, true],
    ['the phone app\'s bearer', (c: { cookie: string; token: string }) => ({ Authorization: `Bearer ${c.token}` }), true, false],
    ['nothing, from another site\'s form', () => ({ Origin: 'http://evil.example', 'Content-Type': 'application/x-www-form-urlencoded' }), false, false],
    ['an ended cookie', () => ({ Cookie: 'vorq_sid=ended-or-never-issued' }), false, false],
  ])('a logout signed in by %s ends only a live sign-in, and clears the cookie only when the cookie proved it', async (_name, headers, ends, clears) => {
    const creds = await sim.login();
    const out = await sim.post('/api/ui/logout', '', headers(creds));
    expect(out.status).toBe(200);
    const setCookie = ([] as string[]).concat(out.headers['set-cookie'] ?? []);
    expect(setCookie.some((c) => /^vorq_sid=;.*Max-Age=0/.test(c))).toBe(clears);
    expect((await sim.get('/api/ui/ping', { Cookie: creds.cookie })).status).toBe(ends ? 401 : 200);
  });

  it('refuses expired sessions', async () => {
    await sim.close();
    sim = await startTestSim({ sessionTtlMs: 50 });
    const creds = await sim.login();
    expect((await sim.get('/api/ui/ping', { Cookie: creds.cookie })).status).toBe(200);
    await new Promise((r) => setTimeout(r, 80));
    expect((await sim.get('/api/ui/ping', { Cookie: creds.cookie })).status).toBe(401);
    expect((await sim.get('/api/ui/ping', { Authorization: `Bearer ${creds.token}` })).status).toBe(401);
  });

  it('refuses cookie writes from another origin', async () => {
    const creds = await sim.login();
    const res = await sim.post('/api/ui/logout', '', { Cookie: creds.cookie, Origin: 'http://evil.example' });
    expect(res.status).toBe(403);
    expect((await sim.get('/api/ui/ping', { Cookie: creds.cookie })).status).toBe(200);
  });

  it('refuses a host name other than loopback', async () => {
    const res = await sim.get('/health', { Host: 'rebound.example:80' });
    expect(res.status).toBe(421);
  });

  it('answers health and ping with the host identity and times', async () => {
    const creds = await sim.login();
    expect((await sim.get('/health')).json()).toEqual({ ok: true, deviceId: sim.handle.world.host.deviceId, serverName: sim.handle.world.host.serverName });
    const ping = (await sim.get('/api/ui/ping?t=12345', { Cookie: creds.cookie })).json();
    expect(ping).toMatchObject({ ok: true, t: 12345 });
    expect(Math.abs(Number(ping.serverTime) - Date.now())).toBeLessThan(5000);
  });
});

describe('throttle of wrong keys', () => {
  const wrong = () => sim.post('/api/ui/login', { key: 'wrong-key-wrong-key' });
  const timed = async (): Promise<{ status: number; ms: number; retryAfter?: string }> => {
    const t0 = performance.now();
    const res = await wrong();
    return { status: res.status, ms: performance.now() - t0, retryAfter: res.headers['retry-after'] as string | undefined };
  };

  it('slows replies down after a few failures, then refuses with 429 and Retry-After', async () => {
    // Delays far above a loopback reply's time, so that a loaded machine still tells them apart.
    sim = await startTestSim({ throttle: { freeAttempts: 3, baseDelayMs: 150, maxDelayMs: 600, lockoutAfter: 7, lockoutMs: 5_000 } });
    const results = [];
    for (let i = 0; i < 8; i += 1) results.push(await timed());
    expect(results.slice(0, 7).map((r) => r.status)).toEqual([401, 401, 401, 401, 401, 401, 401]);
    for (const r of results.slice(0, 3)) expect(r.ms).toBeLessThan(140);
    // Growing delays: 150, 300, 600, 600 ms.
    expect(results[3].ms).toBeGreaterThanOrEqual(145);
    expect(results[4].ms).toBeGreaterThanOrEqual(295);
    expect(results[5].ms).toBeGreaterThanOrEqual(595);
    expect(results[7].status).toBe(429);
    expect(Number(results[7].retryAfter)).toBeGreaterThanOrEqual(1);
    // Locked out: even the right key waits for the lock to pass.
    const right = await sim.post('/api/ui/login', { key: TEST_KEY });
    expect(right.status).toBe(429);
    expect(right.json()).toMatchObject({ code: 'RATE_LIMITED' });
  });

  it('counts parallel wrong keys before comparing them: at most the lockout number are compared', async () => {
    sim = await startTestSim({ throttle: { baseDelayMs: 5, maxDelayMs: 20 } });
    const { auth } = sim.handle.state;
    const compare = auth.checkKey.bind(auth);
    let compared = 0;
    auth.checkKey = (candidate) => {
      compared += 1;
      return compare(candidate);
    };
    const statuses = (await Promise.all(Array.from({ length: 2000 }, () => wrong()))).map((r) => r.status);
    expect(compared).toBeLessThanOrEqual(DEFAULT_THROTTLE.lockoutAfter);
    expect(statuses.filter((s) => s === 401)).toHaveLength(compared);
    expect(statuses.filter((s) => s === 429)).toHaveLength(2000 - compared);
  });

  it('makes a sign-in past the spent budget wait for its turn instead of refusing it', async () => {
    sim = await startTestSim({ throttle: { globalBudget: 4, windowMs: 2_000 } });
    const from = (address: string, key: string) =>
      new Promise<number>((resolve, reject) => {
        const { port } = new URL(sim.handle.origin);
        const req = request({ host: '127.0.0.1', port, localAddress: address, method: 'POST', path: '/api/ui/login', headers: { 'Content-Type': 'application/json' } }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end(JSON.stringify({ key }));
      });
    const guesses = await Promise.all(['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'].map((a) => from(a, 'wrong-key-wrong-key')));
    expect(guesses).toEqual([401, 401, 401, 401]);
    const t0 = performance.now();
    expect(await from('127.0.0.9', TEST_KEY)).toBe(200);
    // One failure comes back every 500 ms.
    expect(performance.now() - t0).toBeGreaterThan(300);
  });

  it('forgets failures after a successful sign-in', async () => {
    sim = await startTestSim({ throttle: { freeAttempts: 2, baseDelayMs: 600 } });
    await wrong();
    await wrong();
    await sim.login();
    const r = await timed();
    expect(r.status).toBe(401);
    expect(r.ms).toBeLessThan(400);
  });
});

describe('throttle table', () => {
  const MINUTE = 60_000;
  function clockedThrottle(options: Partial<ThrottleOptions>) {
    let t = Date.UTC(2025, 5, 1);
    const { throttle } = createAuth({ accessKey: TEST_KEY, now: () => t, throttle: { freeAttempts: 1, baseDelayMs: 100, lockoutAfter: 3, lockoutMs: MINUTE, windowMs: 15 * MINUTE, globalBudget: 1e9, ...options } });
    return { throttle, advance: (ms: number) => (t += ms) };
  }
  afterEach(() => {
    vi.useRealTimers();
  });
  /** One failed attempt from each of `count` throw-away addresses; their verdicts. */
  const throwAway = (throttle: Auth['throttle'], count: number, prefix = '127.0.9.') => Promise.all(Array.from({ length: count }, (_, i) => throttle.attempt(`${prefix}${i}`)));
  const lock = async (throttle: Auth['throttle'], client: string) => {
    for (let i = 0; i < 3; i += 1) await throttle.attempt(client);
  };

  it('keeps a locked client locked however many throw-away addresses fail after it', async () => {
    const { throttle } = clockedThrottle({});
    await lock(throttle, 'locked');
    await throwAway(throttle, MAX_THROTTLE_CLIENTS + 100);
    expect(await throttle.attempt('locked')).toMatchObject({ kind: 'locked' });
  });

  it('evicts the client that failed least recently, not the one that came first', async () => {
    const { throttle } = clockedThrottle({});
    await throttle.attempt('first');
    await throttle.attempt('second');
    // Failing again makes `first` the more recent one.
    await throttle.attempt('first');
    await throwAway(throttle, MAX_THROTTLE_CLIENTS - 1);
    // `first` still carries its two failures; `second` was forgotten, so its next attempt is its first again.
    expect(await throttle.attempt('first')).toEqual({ kind: 'ok', delayMs: 200 });
    expect(await throttle.attempt('second')).toEqual({ kind: 'ok', delayMs: 0 });
  });

  it('turns a newcomer away rather than free a place held by a locked client', async () => {
    const { throttle, advance } = clockedThrottle({ lockoutAfter: 1 });
    await throwAway(throttle, MAX_THROTTLE_CLIENTS);
    expect(await throttle.attempt('newcomer')).toEqual({ kind: 'locked', retryAfterSec: 60 });
    expect(await throttle.attempt('127.0.9.0')).toMatchObject({ kind: 'locked' });
    advance(MINUTE);
    expect(await throttle.attempt('newcomer')).toEqual({ kind: 'ok', delayMs: 0 });
  });

  it('makes attempts wait once the failures of all together spend the budget, which refills over the window; a long wait is refused', async () => {
    vi.useFakeTimers({ now: Date.UTC(2025, 5, 1) });
    const { throttle } = createAuth({ accessKey: TEST_KEY, throttle: { freeAttempts: 1, lockoutAfter: 3, windowMs: 15 * MINUTE, globalBudget: 5, maxWaitMs: 4 * MINUTE } });
    await throwAway(throttle, 5);
    const verdicts: Record<string, ThrottleVerdict> = {};
    for (const name of ['someone-else', 'a-third']) void throttle.attempt(name).then((v) => (verdicts[name] = v));
    // 15 minutes for 5 failures: one comes back every 3 minutes.
    await vi.advanceTimersByTimeAsync(3 * MINUTE - 1000);
    expect(verdicts).toEqual({});
    await vi.advanceTimersByTimeAsync(1000);
    expect(verdicts).toEqual({ 'someone-else': { kind: 'ok', delayMs: 0 } });
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(verdicts['a-third']).toMatchObject({ kind: 'locked' });
  });

  it('gives a right key\'s attempt back to the budget', async () => {
    const { throttle } = clockedThrottle({ globalBudget: 2 });
    await throttle.attempt('person');
    throttle.succeed('person');
    // Both pass at once: the right key spent nothing.
    expect(await throwAway(throttle, 2)).toEqual([{ kind: 'ok', delayMs: 0 }, { kind: 'ok', delayMs: 0 }]);
  });
});

describe('the sign-in budget under a spread-out guessing attack', () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  const SECOND = 1000;

  /** Twenty addresses guessing wrong once a second each, for as long as the clock runs. */
  function guessers(throttle: Auth['throttle'], count = 20) {
    const guess = (address: string) => {
      void Promise.resolve(throttle.attempt(address));
    };
    const timer = setInterval(() => {
      for (let i = 0; i < count; i += 1) guess(`10.0.0.${i}`);
    }, SECOND);
    return () => clearInterval(timer);
  }

  /** The owner tries the right key once a second until it is let in; the time from the first try, or Infinity after `giveUpMs`. */
  async function ownerSignIn(throttle: Auth['throttle'], address: string, giveUpMs: number): Promise<number> {
    const start = Date.now();
    let admitted = false;
    const tryOnce = () =>
      Promise.resolve(throttle.attempt(address)).then((verdict) => {
        if (verdict.kind !== 'ok' || admitted) return;
        admitted = true;
        throttle.succeed(address);
      });
    let elapsed = 0;
    const first = tryOnce();
    while (!admitted && elapsed < giveUpMs) {
      await vi.advanceTimersByTimeAsync(SECOND);
      elapsed = Date.now() - start;
      if (!admitted && elapsed < giveUpMs) void tryOnce();
    }
    await Promise.race([first, Promise.resolve()]);
    return admitted ? Date.now() - start : Infinity;
  }

  it('past the budget, serves waiting attempts in turn by address: the owner signs in within 5 s every time', async () => {
    vi.useFakeTimers({ now: Date.UTC(2025, 5, 1) });
    const auth = createAuth({ accessKey: TEST_KEY });
    const stop = guessers(auth.throttle);
    // Long enough for the twenty to spend the whole budget and be locked out and back.
    await vi.advanceTimersByTimeAsync(5 * 60 * SECOND);
    const times: number[] = [];
    for (let i = 0; i < 20; i += 1) {
      times.push(await ownerSignIn(auth.throttle, `192.168.1.${i}`, 5 * SECOND));
      await vi.advanceTimersByTimeAsync(1700 + i * 300);
    }
    stop();
    expect(times.filter((ms) => ms <= 5 * SECOND)).toHaveLength(20);
  });

  it('holds at most one waiting attempt per address and refuses the others at once', async () => {
    vi.useFakeTimers({ now: Date.UTC(2025, 5, 1) });
    const { throttle } = createAuth({ accessKey: TEST_KEY, throttle: { globalBudget: 2, windowMs: 20 * SECOND, lockoutAfter: 100 } });
    await throttle.attempt('a');
    await throttle.attempt('b');
    const waiting = Promise.resolve(throttle.attempt('a'));
    expect(await throttle.attempt('a')).toMatchObject({ kind: 'locked' });
    const other = Promise.resolve(throttle.attempt('c'));
    // One attempt comes back every 10 s: `c` has not been served before, so it goes before `a`.
    await vi.advanceTimersByTimeAsync(10 * SECOND);
    expect(await other).toMatchObject({ kind: 'ok' });
    await vi.advanceTimersByTimeAsync(10 * SECOND);
    expect(await waiting).toMatchObject({ kind: 'ok' });
  });
});

describe('token renewal and expiry', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const TTL = 30 * DAY;
  const tokenOf = (req: { headers: Record<string, string> }) => req as unknown as IncomingMessage;
  const bearer = (token: string) => tokenOf({ headers: { authorization: `Bearer ${token}` } });

  function clockedAuth() {
    let t = Date.UTC(2025, 5, 1);
    const auth = createAuth({ accessKey: TEST_KEY, ttlMs: TTL, now: () => t });
    return { auth, advance: (ms: number) => (t += ms), now: () => t };
  }

  it.each([
    ['fresh', 0, 'valid'],
    ['just before half its life', TTL / 2 - 1, 'valid'],
    ['at half its life', TTL / 2, 'renewed'],
    ['just before expiry', TTL - 1, 'renewed'],
    ['at expiry', TTL, 'expired'],
  ] as const)('a bearer %s is %s', (_name, age, expected) => {
    const { auth, advance, now } = clockedAuth();
    const { token } = auth.issue();
    advance(age);
    const session = auth.resolve(bearer(token));
    if (expected === 'expired') {
      expect(session).toBeNull();
      return;
    }
    expect(session?.via).toBe('bearer');
    if (expected === 'valid') expect(session?.renewal).toBeUndefined();
    else {
      expect(session?.renewal?.token).not.toBe(token);
      expect(session?.renewal?.expiresAt).toBe(now() + TTL);
    }
  });

  it('repeats one successor until the client uses it; the successor is a full sign-in of its own', () => {
    const { auth, advance } = clockedAuth();
    const issued = auth.issue();
    advance(TTL * 0.6);
    const first = auth.resolve(bearer(issued.token))?.renewal;
    const again = auth.resolve(bearer(issued.token))?.renewal;
    expect(again).toEqual(first);
    const next = auth.resolve(bearer(first?.token ?? ''));
    expect(next).toMatchObject({ id: issued.session.id, via: 'bearer' });
    expect(next?.renewal).toBeUndefined();
    // The old token lives out its own life; once the successor is in use it is not repeated in clear.
    const later = auth.resolve(bearer(issued.token))?.renewal;
    expect(later?.token).not.toBe(first?.token);
    advance(TTL * 0.4);
    expect(auth.resolve(bearer(issued.token))).toBeNull();
    expect(auth.resolve(bearer(first?.token ?? ''))?.renewal).toBeUndefined();
  });

  it('ends renewed tokens with their sign-in', () => {
    const { auth, advance } = clockedAuth();
    const issued = auth.issue();
    advance(TTL * 0.6);
    const successor = auth.resolve(bearer(issued.token))?.renewal?.token ?? '';
    auth.revoke(issued.session);
    expect(auth.resolve(bearer(successor))).toBeNull();
    expect(auth.resolve(tokenOf({ headers: { cookie: `vorq_sid=${issued.cookieValue}` } }))).toBeNull();
  });

  it.each([
    ['cookie', { cookie: false, bearer: true }],
    ['bearer', { cookie: true, bearer: false }],
    [undefined, { cookie: false, bearer: false }],
  ] as const)('revoking only %s keeps the other kind', (only, alive) => {
    const { auth } = clockedAuth();
    const issued = auth.issue();
    auth.revokeAll(only);
    expect(auth.resolve(tokenOf({ headers: { cookie: `vorq_sid=${issued.cookieValue}` } })) !== null).toBe(alive.cookie);
    expect(auth.resolve(bearer(issued.token)) !== null).toBe(alive.bearer);
  });
});

describe('renewal headers on the wire', () => {
  const DAY = 24 * 60 * 60 * 1000;
  beforeEach(async () => {
    sim = await startTestSim();
  });

  it('come only with bearer replies past half the life, and the successor signs in', async () => {
    const creds = await sim.login();
    const fresh = await sim.get('/api/ui/ping', { Authorization: `Bearer ${creds.token}` });
    expect(fresh.headers['x-vorquill-renewed-token']).toBeUndefined();
    await sim.post('/__sim/age-sessions', { ms: 16 * DAY });
    const byCookie = await sim.get('/api/ui/ping', { Cookie: creds.cookie });
    expect(byCookie.headers['x-vorquill-renewed-token']).toBeUndefined();
    const old = await sim.get('/api/ui/bootstrap', { Authorization: `Bearer ${creds.token}` });
    expect(old.status).toBe(200);
    const renewed = String(old.headers['x-vorquill-renewed-token']);
    expect(renewed).toMatch(/^vq3\./);
    const expiresAt = Number(old.headers['x-vorquill-token-expires-at']);
    expect(expiresAt).toBeGreaterThan(Date.now() + 29 * DAY);
    expect(JSON.parse(Buffer.from(renewed.split('.')[1], 'base64url').toString('utf8'))).toMatchObject({ exp: expiresAt });
    const next = await sim.get('/api/ui/ping', { Authorization: `Bearer ${renewed}` });
    expect(next.status).toBe(200);
    expect(next.headers['x-vorquill-renewed-token']).toBeUndefined();
    // Logging out hands back no renewal of the sign-in it ends.
    const out = await sim.post('/api/ui/logout', '', { Authorization: `Bearer ${creds.token}` });
    expect(out.status).toBe(200);
    expect(out.headers['x-vorquill-renewed-token']).toBeUndefined();
    expect((await sim.get('/api/ui/ping', { Authorization: `Bearer ${renewed}` })).status).toBe(401);
  });

  it('an expired bearer gets 401 while a younger sign-in still works', async () => {
    const old = await sim.login();
    await sim.post('/__sim/age-sessions', { ms: 31 * DAY });
    const young = await sim.login();
    const refused = await sim.get('/api/ui/bootstrap', { Authorization: `Bearer ${old.token}` });
    expect(refused.status).toBe(401);
    expect(refused.json()).toMatchObject({ code: 'AUTH_REQUIRED' });
    expect(refused.headers['x-vorquill-renewed-token']).toBeUndefined();
    expect((await sim.get('/api/ui/bootstrap', { Authorization: `Bearer ${young.token}` })).status).toBe(200);
  });
});
