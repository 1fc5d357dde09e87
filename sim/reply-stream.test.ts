/*
 * Runs streamed replies against a started simulator: a test posts text to the stream control,
 * collects the frames a watching WebSocket client receives, and compares them with the world and
 * with the session detail read over HTTP. The hooks give every test its own simulator and token,
 * and sockets opened on the way are gathered in a shared list so they can be dropped before the
 * simulator closes. The refusal cases check only the HTTP status, and the cutting cases call the
 * function directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TimelineItem } from '../src/core/wire/timeline';
import { cutIntoPieces, type ReplyStreamResult } from './reply-stream';
import type { Frame, WsClient } from './realtime-test-clients';
import { openWs } from './realtime-test-clients';
import type { TestSim } from './test-support';
import { startTestSim } from './test-support';
import { BENCH_SESSION_ID } from './long-sessions';

let sim: TestSim;
let token: string;
const open: WsClient[] = [];

beforeEach(async () => {
  sim = await startTestSim();
  ({ token } = await sim.login());
});
afterEach(async () => {
  // splice(0) empties the list while handing over its sockets, so the next test doesn't terminate
  // them again.
  for (const c of open.splice(0)) c.ws.terminate();
  await sim.close();
});

/** A client watching one session, as the page's link does. */
async function watching(sessionId: string): Promise<WsClient> {
  // Replacing only the leading "http" also turns "https" into "wss". The token travels as a second
  // subprotocol entry.
  const c = await openWs(`${sim.handle.origin.replace(/^http/, 'ws')}/api/ui/ws?sessionId=${encodeURIComponent(sessionId)}`, ['vorq-ui-v1', `vorq-bearer.${token}`]);
  open.push(c);
  // A stream started before this frame could send deltas the client isn't yet there to receive.
  await c.next((f) => f.type === 'connected');
  return c;
}

const stream = async (body: unknown): Promise<{ status: number; stream?: ReplyStreamResult }> => {
  const res = await sim.post('/__sim/agent/stream', body);
  return { status: res.status, stream: res.status === 200 ? (res.json().stream as ReplyStreamResult) : undefined };
};
/**
 * A WebSocket keeps its messages in order, so once the pong with this ts is in, every frame sent
 * before it is in too.
 */
const settle = async (c: WsClient, ts: number): Promise<void> => {
  c.send({ type: 'ping', ts });
  await c.next((f) => f.type === 'pong' && f.ts === ts);
};
const deltasOf = (c: WsClient): Frame[] => c.frames.filter((f) => f.type === 'session_delta' && f.sessionId === BENCH_SESSION_ID);
const tailOf = (f: Frame) => (f.tailItems ?? []) as TimelineItem[];

describe('the reply stream', () => {
  it('grows one reply piece by piece, each delta carrying the reply from its sequence number and a newer version', async () => {
    const c = await watching(BENCH_SESSION_ID);
    const before = sim.handle.world.sessions.find((s) => s.summary.id === BENCH_SESSION_ID);
    // Read before streaming, because `before` is the live session and its timeline grows with the
    // reply.
    const lastSeq = Number(before?.timeline.at(-1)?.seq);
    // 28 characters in 4 pieces gives 7 each. At rate 500 the first goes out at once and the
    // others fall due after 2, 4 and 6 ms.
    const { stream: first } = await stream({ sessionId: BENCH_SESSION_ID, text: 'One two three four five six.', rate: 500, pieces: 4 });
    // The session is still running and its last item is the reply, so this text joins it under the
    // same sequence number.
    const { stream: second } = await stream({ sessionId: BENCH_SESSION_ID, text: ' And more.', rate: 500, pieces: 2, done: true });
    await settle(c, 1);
    const got = deltasOf(c);
    expect(first).toMatchObject({ seq: lastSeq + 1, deltas: 4 });
    // `deltas` counts pieces only; the closing report that `done` adds isn't in it. The length is
    // the whole reply, 28 + 10 = 38.
    expect(second).toMatchObject({ seq: lastSeq + 1, deltas: 2, length: 'One two three four five six. And more.'.length });
    // Four pieces, two more, and the end of the turn.
    expect(got).toHaveLength(7);
    const texts = got.map((f) => tailOf(f).find((i) => i.seq === lastSeq + 1)?.text ?? '');
    expect(texts.at(-1)).toBe('One two three four five six. And more.');
    // The closing delta repeats the finished text, which startsWith accepts as well as growth.
    for (let i = 1; i < texts.length; i += 1) expect(texts[i].startsWith(texts[i - 1])).toBe(true);
    expect(got.every((f) => tailOf(f)[0]?.seq === lastSeq + 1)).toBe(true);
    const versions = got.map((f) => String(f.version));
    // Each report raises the revision, so even the closing delta with its unchanged text needs a
    // version of its own.
    expect(new Set(versions).size).toBe(versions.length);
    expect(got.slice(0, -1).every((f) => f.status === 'running')).toBe(true);
    expect(got.at(-1)?.status).toBe('ready');
    // What a reload shows is what the deltas built.
    const detail = (await sim.get(`/api/ui/sessions?detail=${encodeURIComponent(BENCH_SESSION_ID)}&limit=5`, { Authorization: `Bearer ${token}` })).json().session as { timeline: TimelineItem[]; version: string };
    expect(detail.timeline.at(-1)).toMatchObject({ seq: lastSeq + 1, text: 'One two three four five six. And more.' });
    expect(detail.version).toBe(versions.at(-1));
  });

  it('skips a sequence number when a gap is armed for the session', async () => {
    const before = sim.handle.world.sessions.find((s) => s.summary.id === BENCH_SESSION_ID);
    const lastSeq = Number(before?.timeline.at(-1)?.seq);
    expect((await sim.post('/__sim/realtime/gap', { sessionId: BENCH_SESSION_ID })).status).toBe(200);
    const { stream: result } = await stream({ sessionId: BENCH_SESSION_ID, text: 'After the gap.', rate: 100, pieces: 1 });
    expect(result?.seq).toBe(lastSeq + 2);
  });

  it.each([
    [{ sessionId: 'codex:nope', text: 'x', rate: 10 }, 404],
    [{ sessionId: BENCH_SESSION_ID, text: '', rate: 10 }, 400],
    [{ sessionId: BENCH_SESSION_ID, text: 'x', rate: 0 }, 400],
    [{ sessionId: BENCH_SESSION_ID, text: 'x', rate: 10, pieces: 1.5 }, 400],
    [{ sessionId: BENCH_SESSION_ID, text: 'x', rate: 10, extra: 1 }, 400],
  ])('refuses %j with %i', async (body, status) => {
    expect((await stream(body)).status).toBe(status);
  });

  it.each([
    ['abcdef', 3, ['ab', 'cd', 'ef']],
    ['abc', 10, ['a', 'b', 'c']],
    ['abcde', 2, ['abc', 'de']],
  ] as const)('cuts %s into %i pieces', (text, count, pieces) => {
    // For "abcde" in 2 the size is 2.5, and the cut at Math.round(2.5) = 3 gives "abc" and "de". A
    // count of 10 for "abc" is capped at its 3 characters, so no piece is empty.
    expect(cutIntoPieces(text, count)).toEqual(pieces);
  });
});
