/*
 * Checks that the preferences route stores valid changes, refuses invalid ones whole and demands a
 * proper sign-in. The simulator is shared by all tests, so both settings are put back before each
 * one. Results are read again through the bootstrap route, which shows what was really kept and
 * not just what the save answered.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestSim } from './test-support';
import { startTestSim } from './test-support';

let sim: TestSim;
let cookie: string;

beforeAll(async () => {
  sim = await startTestSim();
  ({ cookie } = await sim.login());
});
afterAll(() => sim.close());
// The cases for one field alone rely on this: after a case has stored `queue`, the idle-stop case
// still expects `steer`.
beforeEach(async () => {
  await sim.post('/api/ui/preferences', { runningSendMode: 'steer', agentIdleStopMinutes: 0 }, { Cookie: cookie });
});

const save = (body: unknown) => sim.post('/api/ui/preferences', body, { Cookie: cookie });
const bootstrap = async () => (await sim.get('/api/ui/bootstrap', { Cookie: cookie })).json();

describe('POST /api/ui/preferences', () => {
  it.each([
    ['the running-send mode alone', { runningSendMode: 'queue' }, { runningSendMode: 'queue', agentIdleStopMinutes: 0 }],
    ['the idle stop alone', { agentIdleStopMinutes: 30 }, { runningSendMode: 'steer', agentIdleStopMinutes: 30 }],
    ['both', { runningSendMode: 'queue', agentIdleStopMinutes: 1440 }, { runningSendMode: 'queue', agentIdleStopMinutes: 1440 }],
    ['the idle stop off', { agentIdleStopMinutes: 0 }, { runningSendMode: 'steer', agentIdleStopMinutes: 0 }],
  ])('stores %s, answers the stored values and the bootstrap reports them', async (_name, body, stored) => {
    const res = await save(body);
    expect(res.status).toBe(200);
    // An exact match, so the answer must hold both settings even when one was sent; the bootstrap
    // carries more, so there a partial match is enough.
    expect(res.json()).toEqual({ ok: true, ...stored });
    expect(await bootstrap()).toMatchObject(stored);
  });

  // 1441 is one past the accepted 1440. The unknown-field case also carries a valid `queue`, so
  // the closing bootstrap check shows that the good part of a refused body is not stored.
  it.each([
    ['an unknown mode', { runningSendMode: 'interrupt' }, 'runningSendMode'],
    ['a mode in capitals', { runningSendMode: 'QUEUE' }, 'runningSendMode'],
    ['minutes as text', { agentIdleStopMinutes: '30' }, 'agentIdleStopMinutes'],
    ['negative minutes', { agentIdleStopMinutes: -3 }, 'agentIdleStopMinutes'],
    ['more than a day', { agentIdleStopMinutes: 1441 }, 'agentIdleStopMinutes'],
    ['a fraction of a minute', { agentIdleStopMinutes: 29.6 }, 'agentIdleStopMinutes'],
    ['null minutes', { agentIdleStopMinutes: null }, 'agentIdleStopMinutes'],
    ['an unknown field', { runningSendMode: 'queue', theme: 'dark' }, 'theme'],
    ['nothing to change', {}, 'Nothing'],
    ['a list', ['queue'], 'object'],
  ])('refuses %s with 400 and changes nothing', async (_name, body, mentioned) => {
    const res = await save(body);
    expect(res.status).toBe(400);
    expect(res.json()).toMatchObject({ ok: false, code: 'BAD_REQUEST' });
    expect(String(res.json().error)).toContain(mentioned);
    expect(await bootstrap()).toMatchObject({ runningSendMode: 'steer', agentIdleStopMinutes: 0 });
  });

  it('needs a sign-in, and a cookie write from another origin is refused', async () => {
    // No cookie gives 401; a valid cookie sent with a foreign Origin gives 403. The mode must
    // survive both.
    expect((await sim.post('/api/ui/preferences', { runningSendMode: 'queue' })).status).toBe(401);
    expect((await sim.post('/api/ui/preferences', { runningSendMode: 'queue' }, { Cookie: cookie, Origin: 'http://evil.example' })).status).toBe(403);
    expect(await bootstrap()).toMatchObject({ runningSendMode: 'steer' });
  });
});
