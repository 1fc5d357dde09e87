/*
 * Sends messages, hand-offs and new conversations to a running simulator over HTTP, then checks
 * both the reply and the simulator's in-memory world. The setup hook fills `sim` and `auth`, and
 * the small helpers read them at call time. A typical test picks a session by its state, posts
 * under an idempotency key and counts the user turns carrying that key as their client id. The
 * fault tests arm a fault first, because the next matching write uses it up.
 */
import { describe, expect, it } from 'vitest';
import type { SimSession } from '../world';
import type { TestSim } from '../test-support';
import { rawRequest, useFreshSignedInSim } from '../test-support';

/**
 * Filled by the callback below, so they can be read inside tests and helpers but not while the
 * module loads.
 */
let sim: TestSim;
let auth: Record<string, string>;

useFreshSignedInSim((started, signedIn) => {
  sim = started;
  auth = signedIn;
});

const world = () => sim.handle.world;
/**
 * Takes the first unarchived session open to replies that fits. It returns the simulator's own
 * object, so later assertions on it see what a send changed. Throwing names the cause when the
 * seeded world has no match.
 */
const session = (pick: (s: SimSession) => boolean): SimSession => {
  const found = world().sessions.find((s) => !s.summary.archived && s.summary.canReply !== false && pick(s));
  if (!found) throw new Error('no such session in the world');
  return found;
};
const send = (body: Record<string, unknown>, key?: string) => sim.post('/api/ui/sessions/send', body, key === undefined ? auth : { ...auth, 'X-Idempotency-Key': key });
/**
 * Counts turns in the timeline only. A message still waiting in `live.queuedItems` gives 0.
 */
const copies = (s: SimSession, clientMsgId: string): number => s.timeline.filter((i) => i.kind === 'user' && i.clientMsgId === clientMsgId).length;
/**
 * An armed fault defaults to kind "send" and one use, so it hits the next new send and the one
 * after runs normally.
 */
const fault = (body: Record<string, unknown>) => sim.post('/__sim/send-faults', body);

describe('sending', () => {
  it('starts a turn on an idle session with the message, carrying its client id', async () => {
    const s = session((x) => x.summary.status === 'ready');
    const res = await send({ id: s.summary.id, clientMsgId: 'cmsg_a', prompt: 'Add a test' }, 'cmsg_a');
    expect(res.status).toBe(200);
    expect(res.json()).toMatchObject({ ok: true, queued: false });
    expect(s.summary.status).toBe('running');
    expect(s.timeline.at(-1)).toMatchObject({ kind: 'user', text: 'Add a test', clientMsgId: 'cmsg_a' });
  });

  it('a repeated key gets the first result and appends nothing', async () => {
    const s = session((x) => x.summary.status === 'ready');
    const first = await send({ id: s.summary.id, clientMsgId: 'cmsg_b', prompt: 'Once' }, 'cmsg_b');
    const again = await send({ id: s.summary.id, clientMsgId: 'cmsg_b', prompt: 'Once' }, 'cmsg_b');
    // Each applied send makes a random `taskId`, so equal bodies show that the second reply is the
    // stored one and not a fresh run.
    expect(again.json()).toEqual(first.json());
    expect(copies(s, 'cmsg_b')).toBe(1);
  });

  it('steers a running turn of an engine that steers, and queues behind one that cannot', async () => {
    const steering = session((x) => x.summary.status === 'running' && x.summary.engine === 'claude');
    const steer = await send({ id: steering.summary.id, clientMsgId: 'cmsg_s', prompt: 'Use the cache', deliveryMode: 'steer', steer: true }, 'cmsg_s');
    expect(steer.json()).toMatchObject({ queued: false });
    expect(copies(steering, 'cmsg_s')).toBe(1);
    // Goes to the same claude session as the steer above; here the delivery mode is what puts the
    // message in the queue.
    const queued = await send({ id: steering.summary.id, clientMsgId: 'cmsg_q', prompt: 'Then the docs', deliveryMode: 'queue', queue: true }, 'cmsg_q');
    // Compared with the live list and not with 1, since the session may already have had queued
    // messages.
    expect(queued.json()).toMatchObject({ queued: true, queuedCount: steering.live.queuedItems.length });
    expect(copies(steering, 'cmsg_q')).toBe(0);
    expect(steering.live.queuedItems.at(-1)?.prompt).toBe('Then the docs');
  });

  it('a queued message becomes the next turn with its client id, once', async () => {
    const s = session((x) => x.summary.status === 'running');
    await send({ id: s.summary.id, clientMsgId: 'cmsg_next', prompt: 'Afterwards', queue: true, deliveryMode: 'queue' }, 'cmsg_next');
    // Drives the agent by hand instead of waiting on its clock. It stops once the turn appears, or
    // after 60 rounds of 25 (1500 steps), so a message that never lands fails the next check
    // instead of hanging.
    for (let i = 0; i < 60 && copies(s, 'cmsg_next') === 0; i += 1) sim.handle.state.agent.step(25);
    expect(copies(s, 'cmsg_next')).toBe(1);
  });

  it.each([
    ['an unknown session', { id: 'claude:nope', prompt: 'x' }, 404],
    ['nothing to send', { prompt: '   ' }, 400],
  ])('refuses %s', async (_, body, status) => {
    const s = session((x) => x.summary.status === 'ready');
    // The row is spread after the valid id, so the first row replaces the id, while the second
    // keeps it and fails on its blank prompt, which trims to nothing.
    expect((await send({ id: s.summary.id, ...body }, 'cmsg_r')).status).toBe(status);
    expect(copies(s, 'cmsg_r')).toBe(0);
  });
});

describe('faults of the send road', () => {
  it('before applying: the status, nothing appended, and the same key applies later', async () => {
    const s = session((x) => x.summary.status === 'ready');
    await fault({ when: 'before', status: 503 });
    expect((await send({ id: s.summary.id, prompt: 'Try' }, 'cmsg_f1')).status).toBe(503);
    expect(copies(s, 'cmsg_f1')).toBe(0);
    // A "before" fault returns without storing a result for the key, so this retry is applied as a
    // first attempt. These bodies carry no `clientMsgId`, so the header key becomes the turn's
    // client id.
    expect((await send({ id: s.summary.id, prompt: 'Try' }, 'cmsg_f1')).status).toBe(200);
    expect(copies(s, 'cmsg_f1')).toBe(1);
  });

  it('after applying: the status, the message is there, and a retry is answered as the first', async () => {
    const s = session((x) => x.summary.status === 'ready');
    await fault({ when: 'after', status: 500 });
    expect((await send({ id: s.summary.id, prompt: 'Applied' }, 'cmsg_f2')).status).toBe(500);
    expect(copies(s, 'cmsg_f2')).toBe(1);
    // The fault's 500 replaces only the answer. The stored outcome is the real 200, which the
    // retry gets without touching the timeline.
    expect((await send({ id: s.summary.id, prompt: 'Applied' }, 'cmsg_f2')).status).toBe(200);
    expect(copies(s, 'cmsg_f2')).toBe(1);
  });

  it('a repeat while the first is still being applied waits for it and appends nothing', async () => {
    const s = session((x) => x.summary.status === 'ready');
    // The delay runs before the write, inside the promise stored under the key. That holds the
    // first request open long enough for the second to find the promise pending and wait on it.
    await fault({ when: 'after', delayMs: 300 });
    const [a, b] = await Promise.all([send({ id: s.summary.id, prompt: 'Slow' }, 'cmsg_f3'), send({ id: s.summary.id, prompt: 'Slow' }, 'cmsg_f3')]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(copies(s, 'cmsg_f3')).toBe(1);
    // The ledger counts applications per key, so this also catches a second run that left no extra
    // turn.
    const ledger = (await sim.get('/__sim/send-faults')).json() as { applied: Record<string, number> };
    expect(ledger.applied.cmsg_f3).toBe(1);
  });

  it('a cut reply after applying leaves the message applied', async () => {
    const s = session((x) => x.summary.status === 'ready');
    await fault({ when: 'after', dropReply: true });
    // The rejection shows that no answer arrived. The server cuts the socket only after the write
    // is done, so the turn can be checked at once.
    await expect(rawRequest(sim.handle.origin, '/api/ui/sessions/send', { method: 'POST', headers: { ...auth, 'Content-Type': 'application/json', 'X-Idempotency-Key': 'cmsg_f4' }, body: JSON.stringify({ id: s.summary.id, prompt: 'Cut' }) })).rejects.toThrow();
    expect(copies(s, 'cmsg_f4')).toBe(1);
  });

  it('an interrupted task errs the session with that task and writes nothing', async () => {
    const s = session((x) => x.summary.status === 'ready');
    await fault({ when: 'after', interrupt: true });
    const res = await send({ id: s.summary.id, prompt: 'Lost' }, 'cmsg_f5');
    const taskId = (res.json() as { taskId: string }).taskId;
    // The session is changed before the reply goes out and only the realtime notice comes later,
    // so no wait is needed here.
    expect(s.summary.status).toBe('error');
    expect(s.live.lastErrorTaskId).toBe(taskId);
    expect(copies(s, 'cmsg_f5')).toBe(0);
  });

  // One broken rule a row: an unknown `when`, a cut reply without "after", a status outside 400 to
  // 599, and a kind that is not a write.
  it.each([
    [{ when: 'sometime' }],
    [{ when: 'before', dropReply: true }],
    [{ when: 'after', status: 200 }],
    [{ kind: 'delete', when: 'after' }],
  ])('refuses a malformed fault %j', async (body) => {
    expect((await fault(body)).status).toBe(400);
  });
});

describe('hand-off and create', () => {
  it('a hand-off starts the target engine with the message and leaves a divider naming the next key', async () => {
    // The source must not be codex, because a hand-off to the session's own engine is refused.
    const from = session((x) => x.summary.status === 'ready' && x.summary.engine === 'claude');
    const res = await sim.post('/api/ui/sessions/handoff', { fromSessionId: from.summary.id, targetEngine: 'codex', prompt: 'Continue', clientMsgId: 'cmsg_h' }, { ...auth, 'X-Idempotency-Key': 'cmsg_h' });
    const body = res.json() as { nextSessionKey: string; handoff: { shortId: string } };
    expect(body.nextSessionKey).toMatch(/^codex:/);
    const next = world().sessions.find((x) => x.summary.id === body.nextSessionKey);
    // The new session starts empty, so the message is its first item. The short id ties together
    // the reply, this turn's first line and the divider in the old session.
    expect(next?.timeline[0]).toMatchObject({ kind: 'user', clientMsgId: 'cmsg_h', handoffShortId: body.handoff.shortId, text: `@handoff/${body.handoff.shortId}\nContinue` });
    expect(from.timeline.at(-1)).toMatchObject({ kind: 'handoff_divider', toSessionKey: body.nextSessionKey, shortId: body.handoff.shortId });
    const again = await sim.post('/api/ui/sessions/handoff', { fromSessionId: from.summary.id, targetEngine: 'codex', prompt: 'Continue', clientMsgId: 'cmsg_h' }, { ...auth, 'X-Idempotency-Key': 'cmsg_h' });
    expect((again.json() as { nextSessionKey: string }).nextSessionKey).toBe(body.nextSessionKey);
    // Searches every session, because a hand-off applied twice would put its copy in another new
    // session, where `copies` on one session would miss it.
    expect(world().sessions.filter((x) => x.timeline.some((i) => i.kind === 'user' && i.clientMsgId === 'cmsg_h'))).toHaveLength(1);
  });

  it('create makes one running session per key', async () => {
    const count = world().sessions.length;
    // A function, so both calls send the same body and key and differ only in being first or
    // second.
    const make = () => sim.post('/api/ui/sessions/create', { clientMsgId: 'cmsg_c', engine: 'claude', cwd: '/home/dev/ledger', newSession: true, prompt: 'Write the importer' }, { ...auth, 'X-Idempotency-Key': 'cmsg_c' });
    const first = (await make()).json() as { sessionKey: string };
    const second = (await make()).json() as { sessionKey: string };
    expect(second.sessionKey).toBe(first.sessionKey);
    expect(world().sessions).toHaveLength(count + 1);
    // New sessions are pushed to the end of the list, so the last one is the one just made.
    expect(world().sessions.at(-1)?.timeline[0]).toMatchObject({ text: 'Write the importer', clientMsgId: 'cmsg_c' });
  });
});
