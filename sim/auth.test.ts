import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestSim } from './test-support';
import { startTestSim, TEST_KEY } from './test-support';

let sim: TestSim;
afterEach(async () => {
  await sim.close();
});

describe('sign-in', () => {
  beforeEach(async () => {
    sim = await startTestSim();
  });

  it.each([
    ['right key', JSON.stringify({ key: TEST_KEY }), 'application/json', 200, undefined],
    ['wrong key', JSON.stringify({ key: 'not-the-key-at-all' }), 'application/json', 401, 'INVALID_KEY'],
    ['key of another length', JSON.stringify({ key: `${TEST_KEY}x` }), 'application/json', 401, 'INVALID_KEY'],
    ['missing body', '', 'application/json', 400, 'BAD_REQUEST'],
    ['body without key', JSON.stringify({ secret: TEST_KEY }), 'application/json', 400, 'BAD_REQUEST'],
    ['key that is not a text', JSON.stringify({ key: 12345 }), 'application/json', 400, 'BAD_REQUEST'],
    ['malformed JSON', '{"key": ', 'application/json', 400, 'BAD_REQUEST'],
    ['body that is not JSON by type', `key=${TEST_KEY}`, 'application/x-www-form-urlencoded', 415, 'UNSUPPORTED_MEDIA_TYPE'],
  ])('%s -> %i', async (_name, body, type, status, code) => {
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
    ['cookie', (c: { cookie: string; token: string }) => ({ Cookie: c.cookie }), 200],
    ['bearer token', (c: { cookie: string; token: string }) => ({ Authorization: `Bearer ${c.token}` }), 200],
    ['nothing', () => ({}), 401],
    ['token as cookie', (c: { cookie: string; token: string }) => ({ Cookie: `vorq_sid=${c.token}` }), 401],
    ['cookie value as token', (c: { cookie: string; token: string }) => ({ Authorization: `Bearer ${c.cookie.split('=')[1]}` }), 401],
    ['forged token', () => ({ Authorization: 'Bearer vq3.eyJleHAiOjk5OTk5OTk5OTk5OTl9.forged' }), 401],
    ['access key as token', () => ({ Authorization: `Bearer ${TEST_KEY}` }), 401],
  ])('bootstrap with %s -> %i', async (_name, headers, status) => {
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
    sim = await startTestSim({ throttle: { freeAttempts: 3, baseDelayMs: 60, maxDelayMs: 240, lockoutAfter: 7, lockoutMs: 5_000 } });
    const results = [];
    for (let i = 0; i < 8; i += 1) results.push(await timed());
    expect(results.slice(0, 7).map((r) => r.status)).toEqual([401, 401, 401, 401, 401, 401, 401]);
    for (const r of results.slice(0, 3)) expect(r.ms).toBeLessThan(50);
    // Growing delays: 60, 120, 240, 240 ms.
    expect(results[3].ms).toBeGreaterThanOrEqual(55);
    expect(results[4].ms).toBeGreaterThanOrEqual(115);
    expect(results[5].ms).toBeGreaterThanOrEqual(235);
    expect(results[7].status).toBe(429);
    expect(Number(results[7].retryAfter)).toBeGreaterThanOrEqual(1);
    // Locked out: even the right key waits for the lock to pass.
    const right = await sim.post('/api/ui/login', { key: TEST_KEY });
    expect(right.status).toBe(429);
    expect(right.json()).toMatchObject({ code: 'RATE_LIMITED' });
  });

  it('forgets failures after a successful sign-in', async () => {
    sim = await startTestSim({ throttle: { freeAttempts: 2, baseDelayMs: 200 } });
    await wrong();
    await wrong();
    await sim.login();
    const r = await timed();
    expect(r.status).toBe(401);
    expect(r.ms).toBeLessThan(150);
  });
});
