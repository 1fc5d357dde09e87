/*
 * Drives the burst route of a running simulator and watches the frames arrive on real WebSocket
 * clients. Each test gets a new simulator, since bursts reach every local connection unless one is
 * named. A test opens its clients, posts a burst, then settles each socket with a ping before it
 * counts deltas.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BurstResult } from './realtime-burst';
import { burstSessions } from './realtime-burst';
import type { Frame, WsClient } from './realtime-test-clients';
import { openWs } from './realtime-test-clients';
import type { TestSim } from './test-support';
import { startTestSim } from './test-support';

let sim: TestSim;
let token: string;
const open: WsClient[] = [];

beforeEach(async () => {
  sim = await startTestSim();
  ({ token } = await sim.login());
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients, so the next test does not end
  // them again. The sockets go before the simulator closes.
  for (const c of open.splice(0)) c.ws.terminate();
  await sim.close();
});

const client = async (): Promise<{ c: WsClient; id: string }> => {
  // The token travels as a WebSocket subprotocol. Replacing just the leading `http` also turns
  // `https` into `wss`.
  const c = await openWs(`${sim.handle.origin.replace(/^http/, 'ws')}/api/ui/ws`, ['vorq-ui-v1', `vorq-bearer.${token}`]);
  open.push(c);
  // The id in the greeting is the one a burst takes as `connectionId`.
  const hello = await c.next((f) => f.type === 'connected');
  return { c, id: String(hello.clientId) };
};
const burst = async (body: unknown): Promise<BurstResult> => {
  const res = await sim.post('/__sim/realtime/burst', body);
  expect(res.status).toBe(200);
  return res.json().burst as BurstResult;
};
/** Frames on one socket arrive in order: once the pong is in, so is everything sent before it. */
const settle = async (c: WsClient, ts: number): Promise<void> => {
  c.send({ type: 'ping', ts });
  await c.next((f) => f.type === 'pong' && f.ts === ts);
};
const deltas = (c: WsClient): Frame[] => c.frames.filter((f) => f.type === 'session_delta');

describe('realtime burst', () => {
  it('sends rate × seconds row deltas round robin over the newest sessions, each changing its status, stamped with its send time', async () => {
    const { c } = await client();
    const before = Date.now();
    // 400 per second for 0.25 s makes 100 deltas, 20 for each of the 5 sessions.
    const result = await burst({ rate: 400, sessions: 5, seconds: 0.25 });
    await settle(c, 1);
    const got = deltas(c);
    expect(result).toMatchObject({ deltas: 100, connections: 1 });
    expect(got).toHaveLength(100);
    expect(result.sessionIds).toEqual(burstSessions(sim.handle.world, 5).map((s) => s.summary.id));
    expect(new Set(got.map((f) => f.sessionId))).toEqual(new Set(result.sessionIds));
    // The frames are the row form: no version, no tail.
    expect(got.every((f) => f.version === undefined && f.tailItems === undefined)).toBe(true);
    // Holds the last status seen per session. The first delta has no predecessor and is compared
    // with the world's own status, which the burst leaves alone.
    const last = new Map<string, unknown>();
    for (const f of got) {
      const id = String(f.sessionId);
      expect(f.status).not.toBe(last.get(id) ?? sim.handle.world.sessions.find((s) => s.summary.id === id)?.summary.status);
      expect(f.canStop).toBe(f.status === 'running');
      last.set(id, f.status);
    }
    const stamps = got.map((f) => Number(f.sentAt));
    // The frame's stamp comes from the performance clock and `before` from `Date.now()`, so a
    // millisecond of difference is allowed.
    expect(stamps[0]).toBeGreaterThanOrEqual(before - 1);
    expect(stamps.every((t, i) => i === 0 || t >= stamps[i - 1])).toBe(true);
    // The rate holds: the last of 100 at 400 per second goes out about 250 ms after the first.
    expect(stamps[99] - stamps[0]).toBeGreaterThan(200);
  });

  it('leaves the world as it was', async () => {
    const rows = JSON.stringify(sim.handle.world.sessions.map((s) => s.summary));
    await burst({ rate: 1000, sessions: 3, seconds: 0.05 });
    expect(JSON.stringify(sim.handle.world.sessions.map((s) => s.summary))).toBe(rows);
  });

  it('reaches only the named connection when one is given', async () => {
    const a = await client();
    const b = await client();
    const result = await burst({ rate: 1000, sessions: 2, seconds: 0.02, connectionId: b.id });
    // The unnamed client is settled too: without its pong, zero deltas could merely mean that they
    // had not arrived yet.
    await settle(a.c, 2);
    await settle(b.c, 3);
    expect(result.connections).toBe(1);
    expect(deltas(a.c)).toHaveLength(0);
    expect(deltas(b.c)).toHaveLength(20);
  });

  // The limits are tried just outside: 5001 against 5000 for the rate, 31 against 30 for the
  // seconds. The last body is well formed and passes parsing; it fails later, when no open
  // connection matches the id, hence 404 and not 400.
  it.each([
    [{ rate: 0, sessions: 1, seconds: 1 }, 400, 'rate'],
    [{ rate: 5001, sessions: 1, seconds: 1 }, 400, 'rate'],
    [{ rate: 1.5, sessions: 1, seconds: 1 }, 400, 'rate'],
    [{ rate: 10, sessions: 0, seconds: 1 }, 400, 'sessions'],
    [{ rate: 10, sessions: 1, seconds: 0 }, 400, 'seconds'],
    [{ rate: 10, sessions: 1, seconds: 31 }, 400, 'seconds'],
    [{ rate: 10, sessions: 1 }, 400, 'seconds'],
    [{ rate: 10, sessions: 1, seconds: 1, extra: true }, 400, 'extra'],
    [{ rate: 10, sessions: 1, seconds: 1, connectionId: 'ws_nobody' }, 404, 'connection'],
  ])('refuses %j with %i', async (body, status, word) => {
    const res = await sim.post('/__sim/realtime/burst', body);
    expect(res.status).toBe(status);
    expect(String(res.json().error)).toContain(word);
  });

  it('is not there outside test mode', async () => {
    // A second simulator beside the one from `beforeEach`, which `afterEach` does not know, so it
    // is closed here even when the check fails. The body is a valid one, so the 404 comes from the
    // mode and not from the fields.
    const plain = await startTestSim({ testMode: false });
    try {
      expect((await plain.post('/__sim/realtime/burst', { rate: 10, sessions: 1, seconds: 0.1 })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
