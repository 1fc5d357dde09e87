/*
 * Steps the scripted agent over generated worlds and compares what it reports with the state it
 * leaves behind. `run` wires a recording sink to a paused agent, so a test advances it by step
 * count and no real time passes. The agent edits the world in place, hence the record holds clones
 * taken at each call while the world shows only the end state. Other suites merge the reported
 * changes into client copies, arm a skipped sequence number, or let fake timers drive the agent
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AssistantTextItem, ProcessGroupItem, QuestionRecord, SessionDetail, TimelineItem } from '../src/core/wire/timeline';
import type { AgentSink, ScriptedAgent } from './agent';
import { createAgent, streamPieces } from './agent';
import { createRandom } from './random';
import { fullDelta } from './realtime-frames';
import { mergeDelta } from './realtime-test-clients';
import { buildDetail } from './session-list';
import type { SimSession, World } from './world';
import { buildWorld, createClock } from './world';

/**
 * One sink call, flattened. Only a `changed` entry carries `fromSeq`, `queuedCount` and `items`;
 * the two question kinds carry `question`.
 */
interface Observed {
  kind: 'changed' | 'started' | 'question_created' | 'question_answered';
  sessionId: string;
  /**
   * Undefined when the change touched no timeline item, such as a follow-up put in the queue;
   * `items` is then undefined too.
   */
  fromSeq?: number;
  status?: string;
  queuedCount?: number;
  /** The items from the changed one on, as they were at that moment. */
  items?: TimelineItem[];
  question?: QuestionRecord;
}

/** A world whose clock stands still, so even the timestamps repeat. */
function stillWorld(seed: number): World {
  const world = buildWorld({ seed });
  // Item times and `updatedAt` are read from this clock, so it has to be replaced before an agent
  // runs, or two equal runs would differ in their timestamps.
  world.clock = createClock(world.baseTime, () => 0);
  return world;
}

/**
 * Gives the agent back after `steps` script steps; with 0 nothing has run yet and the caller can
 * still prepare it. `extraSink` is called after the recording and gets the live session, not a
 * clone; only its `sessionChanged` is forwarded.
 */
function run(world: World, steps: number, extraSink: Partial<AgentSink> = {}): { agent: ScriptedAgent; seen: Observed[] } {
  const seen: Observed[] = [];
  const agent = createAgent({
    world: () => world,
    settings: { paused: true, speed: 1 },
    realNow: () => 0,
    sink: {
      sessionChanged(s, change) {
        // Cloned because the agent goes on editing the same objects: a reply grows inside one
        // item, and without the copy every record would show its final text.
        const items = change.fromSeq === undefined ? undefined : structuredClone(s.timeline.filter((i) => typeof i.seq === 'number' && i.seq >= (change.fromSeq ?? 0)));
        seen.push({ kind: 'changed', sessionId: s.summary.id, fromSeq: change.fromSeq, status: s.summary.status, queuedCount: s.live.queuedItems.length, items });
        extraSink.sessionChanged?.(s, change);
      },
      sessionStarted(s) {
        seen.push({ kind: 'started', sessionId: s.summary.id, status: s.summary.status });
      },
      question(type, question) {
        seen.push({ kind: type, sessionId: question.sessionKey ?? '', question: structuredClone(question) });
      },
    },
  });
  agent.step(steps);
  return { agent, seen };
}

/**
 * JSON drops keys whose value is undefined, so a field the agent reset to undefined equals one
 * that was never set.
 */
const snapshot = (world: World): string => JSON.stringify({ sessions: world.sessions.map((s) => ({ summary: s.summary, timeline: s.timeline, live: s.live, stepDetails: s.stepDetails })), questions: world.questions });

describe('scripted agent: determinism', () => {
  it('gives the same world and the same changes for the same seed and steps, and others for another seed', () => {
    const a = stillWorld(5);
    const b = stillWorld(5);
    const c = stillWorld(6);
    const ra = run(a, 600);
    const rb = run(b, 600);
    run(c, 600);
    expect(snapshot(a)).toBe(snapshot(b));
    expect(JSON.stringify(ra.seen)).toBe(JSON.stringify(rb.seen));
    expect(ra.agent.status().now).toBe(rb.agent.status().now);
    // Compares with a world no agent has touched: the equalities above would also hold if the
    // steps changed nothing.
    expect(snapshot(a)).not.toBe(snapshot(stillWorld(5)));
    expect(snapshot(c)).not.toBe(snapshot(a));
  });

  it('starts over on a new world after a reset', () => {
    // Reassigned below: the agent reads the world through the closure, and takes up the new one
    // only on `reset`.
    let world = stillWorld(9);
    const agent = createAgent({ world: () => world, settings: { paused: true, speed: 1 }, realNow: () => 0, sink: { sessionChanged: () => undefined, sessionStarted: () => undefined, question: () => undefined } });
    agent.step(300);
    const first = snapshot(world);
    world = stillWorld(9);
    agent.reset();
    expect(agent.status()).toMatchObject({ processed: 0, now: 0 });
    agent.step(300);
    expect(snapshot(world)).toBe(first);
  });
});

describe.each([1, 2, 7])('scripted agent on seed %i is believable', (seed) => {
  // Built and run once per seed while the tests are being collected; the tests below share the
  // result and must only read it.
  const world = stillWorld(seed);
  // Taken before the run, since the agent removes entries from `queuedItems` as it turns them into
  // user turns.
  const initialQueued = new Map(world.sessions.map((s) => [s.summary.id, s.live.queuedItems.map((q) => q.prompt)]));
  const { seen } = run(world, 4000);
  const changed = seen.filter((o) => o.kind === 'changed');

  it('streams each reply into one item whose Markdown only grows', () => {
    const texts = new Map<string, string[]>();
    for (const o of changed) {
      for (const item of o.items ?? []) {
        // Keeps only changes that start at the reply itself. One starting at an earlier item would
        // repeat the reply unchanged and break the strict growth checked below.
        if (item.kind !== 'assistant' || o.fromSeq !== item.seq) continue;
        const key = `${o.sessionId}#${String(item.seq)}`;
        texts.set(key, [...(texts.get(key) ?? []), item.text ?? '']);
      }
    }
    expect(texts.size).toBeGreaterThan(3);
    let grew = 0;
    for (const [key, list] of texts) {
      for (let i = 1; i < list.length; i += 1) expect(list[i].startsWith(list[i - 1]) && list[i].length > list[i - 1].length, key).toBe(true);
      // Three versions mean a first piece and at least two appended ones; a short reply may arrive
      // whole and has just one.
      if (list.length >= 3) grew += 1;
      const [sessionId, seq] = key.split('#');
      const item = world.sessions.find((s) => s.summary.id === sessionId)?.timeline.find((i) => String(i.seq) === seq) as AssistantTextItem;
      // The last reported text is the stored one, so no piece was added without a report.
      expect(item.text).toBe(list[list.length - 1]);
    }
    expect(grew).toBeGreaterThan(0);
  });

  it('starts tool steps inside process groups and finishes every one of a settled group', () => {
    const firstStatus = new Map<string, string>();
    for (const o of changed) {
      for (const item of o.items ?? []) {
        if (item.kind !== 'process_group') continue;
        // Keeps the first status seen for a step; later reports of the same step don't overwrite
        // it, so `running` here means it was seen before it finished.
        for (const step of item.steps ?? []) if (step.stepId && !firstStatus.has(step.stepId) && step.stepKind === 'tool') firstStatus.set(step.stepId, step.status ?? '');
      }
    }
    expect([...firstStatus.values()].filter((s) => s === 'running').length).toBeGreaterThan(10);
    for (const s of world.sessions) {
      for (const item of s.timeline) {
        // An active group may still hold a running step, so only closed groups are checked.
        if (item.kind !== 'process_group' || item.active) continue;
        const g: ProcessGroupItem = item;
        for (const step of g.steps ?? []) if (step.stepId && firstStatus.has(step.stepId) && s.summary.status !== 'waiting') expect(['ok', 'error']).toContain(step.status);
        // A step without `stepKind` counts as a tool and thinking steps don't count: three tools
        // and one thinking step give a `count` of 3.
        expect(g.count).toBe((g.steps ?? []).filter((x) => (x.stepKind ?? 'tool') === 'tool').length);
      }
    }
  });

  it('ends a turn ready or in error, with the stop fields to match', () => {
    // Limits the check to sessions the agent changed; the others still have the state the world
    // was built with.
    const touched = new Set(changed.map((o) => o.sessionId));
    const ended = world.sessions.filter((s) => touched.has(s.summary.id) && s.summary.status !== 'running' && s.summary.status !== 'waiting');
    expect(ended.length).toBeGreaterThan(3);
    for (const s of ended) {
      expect(['ready', 'error']).toContain(s.summary.status);
      expect(s.summary.canStop).toBe(false);
      if (s.summary.status === 'error') expect(s.live.lastError).toBeTruthy();
    }
    // A waiting session can be stopped too, but has no `stopMode`, so only running ones are
    // matched.
    for (const s of world.sessions.filter((x) => x.summary.status === 'running')) expect(s.summary).toMatchObject({ canStop: true, stopMode: 'interrupt' });
  });

  it('asks now and then, and the question settles when answered', () => {
    const created = seen.filter((o) => o.kind === 'question_created');
    const answered = seen.filter((o) => o.kind === 'question_answered');
    expect(created.length).toBeGreaterThan(0);
    expect(answered.length).toBeGreaterThan(0);
    for (const o of created) {
      // The agent reports the change to `waiting` before it reports the question, so a client
      // knows the session waits when the question arrives. Position in `seen` gives the order.
      const before = changed.filter((c) => c.sessionId === o.sessionId && seen.indexOf(c) < seen.indexOf(o));
      expect(before[before.length - 1]?.status).toBe('waiting');
    }
    // The record in `o.question` is a clone, so the current status is looked up in the world by
    // id.
    for (const o of answered) expect(world.questions.find((q) => q.id === o.question?.id)?.status).toBe('answered');
  });

  it('turns a queued message into the next turn', () => {
    const drained = world.sessions.filter((s) => (initialQueued.get(s.summary.id) ?? []).length > 0 && s.live.queuedItems.length === 0);
    const queuedAlong = changed.filter((o) => (o.queuedCount ?? 0) > 0);
    // Either sign is enough for a seed: a queue from the start that is now empty, or a change
    // reported while messages were waiting.
    expect(drained.length + queuedAlong.length).toBeGreaterThan(0);
    for (const s of drained) {
      for (const prompt of initialQueued.get(s.summary.id) ?? []) expect(s.timeline.some((i) => i.kind === 'user' && i.text === prompt)).toBe(true);
    }
  });

  it('starts new sessions that the world then holds', () => {
    const started = seen.filter((o) => o.kind === 'started');
    expect(started.length).toBeGreaterThan(0);
    for (const o of started) {
      const s = world.sessions.find((x) => x.summary.id === o.sessionId);
      // The agent adds the first message to an empty timeline, whose last number counts as 0, so
      // it gets 1.
      expect(s?.timeline[0]).toMatchObject({ kind: 'user', seq: 1 });
    }
  });
});

describe('scripted agent: the deltas rebuild the world', () => {
  it.each([1, 3, 11])('a client that merges every full delta of a session (seed %i) holds what the detail route serves', (seed) => {
    const world = stillWorld(seed);
    const clients = new Map<string, SessionDetail>();
    // Clients exist only for sessions active at the start; changes of sessions started or resumed
    // later are passed over below.
    for (const s of world.sessions) if (s.summary.status === 'running' || s.summary.status === 'waiting') clients.set(s.summary.id, buildDetail(s));
    let merges = 0;
    run(world, 1500, {
      sessionChanged(s: SimSession, change) {
        const held = clients.get(s.summary.id);
        if (!held) return;
        // Built inside the callback, while the session is in exactly the state this change
        // reports; after the run it would contain later edits.
        const next = mergeDelta(held, fullDelta(s, change));
        expect(next).not.toBe('reload');
        if (next !== 'reload') clients.set(s.summary.id, next);
        merges += 1;
      },
    });
    expect(merges).toBeGreaterThan(50);
    for (const [id, held] of clients) {
      const s = world.sessions.find((x) => x.summary.id === id);
      if (!s) throw new Error('session left the world');
      // The client's timeline grows with each appended item, so the detail is asked for with as
      // many items as the client holds.
      const served = buildDetail(s, { limit: held.timeline.length });
      expect(held.timeline).toEqual(served.timeline);
      expect({ version: held.version, status: held.status, queuedCount: held.queuedCount, pendingQuestion: held.pendingQuestion, pendingPermission: held.pendingPermission }).toEqual({
        version: served.version,
        status: served.status,
        queuedCount: served.queuedCount,
        pendingQuestion: served.pendingQuestion,
        pendingPermission: served.pendingPermission,
      });
    }
  });
});

describe('scripted agent: gap, clock and steps', () => {
  afterEach(() => {
    // Restores the real timers even if the clock test fails halfway.
    vi.useRealTimers();
  });

  it.each([
    ['the named session', true],
    ['any session', false],
  ])('skips one sequence number once, for %s', (_name, named) => {
    const world = stillWorld(4);
    const appended: Array<{ id: string; seq: number; last: number }> = [];
    const lastBefore = new Map(world.sessions.map((s) => [s.summary.id, s.timeline.length > 0 ? (s.timeline[s.timeline.length - 1].seq as number) : 0]));
    const target = world.sessions.find((s) => s.summary.status === 'running');
    if (!target) throw new Error('no running session');
    // Zero steps: the gap must be armed before the agent appends its first item.
    const { agent } = run(world, 0, {
      sessionChanged(s, change) {
        const newest = s.timeline[s.timeline.length - 1].seq as number;
        // Sessions the agent starts are known from their first change on.
        const last = lastBefore.get(s.summary.id) ?? newest - 1;
        // Counts appended items only. A growing reply reports the same number again, so `newest`
        // equals `last` and is passed over; going from 12 to 14 is recorded as the skip.
        if (change.fromSeq !== undefined && change.fromSeq === newest && newest > last) appended.push({ id: s.summary.id, seq: newest, last });
        lastBefore.set(s.summary.id, newest);
      },
    });
    agent.armGap(named ? target.summary.id : undefined);
    // An empty string means armed for any session, while null means none is armed.
    expect(agent.status().gap).toBe(named ? target.summary.id : '');
    agent.step(1500);
    const skipped = appended.filter((a) => a.seq === a.last + 2);
    // The first matching append uses the gap up, so later items go up by one again.
    expect(skipped).toHaveLength(1);
    if (named) expect(skipped[0].id).toBe(target.summary.id);
    expect(appended.filter((a) => a.seq !== a.last + 1 && a.seq !== a.last + 2)).toEqual([]);
    expect(agent.status().gap).toBeNull();
  });

  it('runs on its own clock: speed, pause and step', () => {
    // Must come before `createAgent`, which picks up `Date.now` at creation when no `realNow` is
    // given.
    vi.useFakeTimers();
    const world = stillWorld(2);
    const agent = createAgent({ world: () => world, settings: { paused: false, speed: 20 }, sink: { sessionChanged: () => undefined, sessionStarted: () => undefined, question: () => undefined } });
    vi.advanceTimersByTime(3_000);
    const running = agent.status();
    // 3,000 ms of real time at speed 20 give 60,000 ms of agent time.
    expect(running.now).toBe(60_000);
    expect(running.processed).toBeGreaterThan(10);
    // Everything due by now has run.
    expect(running.nextDueIn).toBeGreaterThan(0);

    agent.set({ paused: true });
    vi.advanceTimersByTime(120_000);
    expect(agent.status()).toMatchObject({ now: 60_000, processed: running.processed, paused: true });

    // Stepping works while paused: the clock jumps to the due time of each step instead of waiting
    // for it.
    expect(agent.step(3)).toBe(3);
    const stepped = agent.status();
    expect(stepped.processed).toBe(running.processed + 3);
    expect(stepped.now).toBeGreaterThan(60_000);

    agent.set({ paused: false, speed: 2 });
    vi.advanceTimersByTime(1_000);
    // Continues from the stepped time: 1,000 ms at speed 2 add 2,000, and the two paused minutes
    // count for nothing.
    expect(agent.status().now).toBe(stepped.now + 2_000);
    agent.close();
    vi.advanceTimersByTime(60_000);
    // Closing empties the queue and clears the timer, so the time that passes afterwards starts
    // nothing.
    expect(agent.status().pending).toBe(0);
  });

  it('splits a reply into pieces that put the text back together', () => {
    const text = '## Summary\n\nI traced the problem to `reconcile.go`: the batch was **unsorted**.\n\n```go\nsort.Slice(b, less)\n```\n';
    const pieces = streamPieces(text, createRandom(3));
    expect(pieces.join('')).toBe(text);
    // The text is longer than the largest piece target of 90 characters, so at least one cut falls
    // inside it.
    expect(pieces.length).toBeGreaterThan(1);
    // An empty reply still gives one piece, because the agent creates the reply item from the
    // first.
    expect(streamPieces('', createRandom(3))).toEqual(['']);
  });
});
