import { describe, expect, it } from 'vitest';
import type { SessionStatus } from '../src/core/wire/sessions';
import type { ProcessGroupItem } from '../src/core/wire/timeline';
import { buildPeerWorld, peerSeed } from './peers';
import { buildWorld, createClock, engineReadiness } from './world';
import { BENCH_SESSION_ID, BENCH_SESSION_TURNS, LONG_SESSION_COUNT } from './long-sessions';

const SEEDS = [1, 2, 7, 42, 1234];

describe('world generation', () => {
  it('gives the same world for the same seed and another for another seed', () => {
    const a = JSON.stringify({ ...buildWorld({ seed: 7 }), clock: null });
    const b = JSON.stringify({ ...buildWorld({ seed: 7 }), clock: null });
    const c = JSON.stringify({ ...buildWorld({ seed: 8 }), clock: null });
    expect(a).toBe(b);
    expect(c).not.toBe(a);
  });

  it('moves every timestamp with the base time and nothing else', () => {
    const a = buildWorld({ seed: 3, baseTime: Date.UTC(2025, 0, 1) });
    const b = buildWorld({ seed: 3, baseTime: Date.UTC(2025, 0, 2) });
    expect(a.sessions.map((s) => s.summary.title)).toEqual(b.sessions.map((s) => s.summary.title));
    const shift = Date.parse(b.sessions[0].summary.updatedAt ?? '') - Date.parse(a.sessions[0].summary.updatedAt ?? '');
    expect(shift).toBe(24 * 60 * 60 * 1000);
  });

  describe.each(SEEDS)('seed %i is believable', (seed) => {
    const world = buildWorld({ seed });

    it('has every status, and active sessions only on ready engines', () => {
      const statuses = new Set(world.sessions.map((s) => s.summary.status));
      for (const st of ['running', 'waiting', 'ready', 'completed', 'error'] satisfies SessionStatus[]) expect(statuses).toContain(st);
      const ready = new Set(world.engines.filter((e) => engineReadiness(e) === 'ready').map((e) => e.engine));
      for (const s of world.sessions.filter((x) => x.summary.status === 'running' || x.summary.status === 'waiting')) expect(ready).toContain(s.summary.engine);
    });

    it('has engines in every readiness class', () => {
      expect(new Set(world.engines.map(engineReadiness))).toEqual(new Set(['ready', 'launchable', 'not_installed']));
    });

    it('has about sixty sessions and the long histories, with unique keys of the form engine:sessionId', () => {
      expect(world.sessions.length).toBeGreaterThanOrEqual(56 + LONG_SESSION_COUNT);
      expect(world.sessions.length).toBeLessThanOrEqual(64 + LONG_SESSION_COUNT);
      const ids = world.sessions.map((s) => s.summary.id);
      expect(new Set(ids).size).toBe(ids.length);
      for (const s of world.sessions) expect(s.summary.id).toBe(`${s.summary.engine}:${s.summary.sessionId}`);
    });

    it('puts every session in a known project or in none', () => {
      const paths = new Set(world.projects.map((p) => p.path));
      expect(world.projects.length).toBeGreaterThanOrEqual(5);
      expect(world.projects.length).toBeLessThanOrEqual(8);
      for (const s of world.sessions) {
        if (s.summary.projectPath) {
          expect(paths).toContain(s.summary.projectPath);
          expect(s.summary.projectKey).toBe(s.summary.projectPath);
        } else expect(s.summary.projectKey).toBe('');
      }
    });

    it('keeps timeline seq strictly increasing from 1 and ends at the update time', () => {
      for (const s of world.sessions) {
        const seqs = s.timeline.map((i) => i.seq);
        expect(seqs[0]).toBe(1);
        for (let i = 1; i < seqs.length; i += 1) expect(Number(seqs[i])).toBe(Number(seqs[i - 1]) + 1);
        expect(s.timeline[s.timeline.length - 1].time).toBe(s.summary.updatedAt);
      }
    });

    it('gives waiting sessions a question or a permission request, and only them', () => {
      for (const s of world.sessions) {
        const waiting = s.summary.status === 'waiting';
        expect(Boolean(s.live.pendingQuestion || s.live.pendingPermission)).toBe(waiting);
      }
    });

    it('ends running sessions with an active group and error sessions with an error', () => {
      for (const s of world.sessions) {
        const last = s.timeline[s.timeline.length - 1];
        if (s.summary.status === 'running') {
          expect(last.kind).toBe('process_group');
          expect((last as ProcessGroupItem).active).toBe(true);
          expect(s.summary.canStop).toBe(true);
        }
        if (s.summary.status === 'error') expect(s.live.lastError).toBeTruthy();
      }
    });

    it('carries the marks of a lived-in list and a rich timeline', () => {
      const sums = world.sessions.map((s) => s.summary);
      expect(sums.filter((s) => s.pinned).length).toBeGreaterThan(0);
      expect(sums.filter((s) => s.archived).length).toBeGreaterThan(0);
      const kinds = new Set(world.sessions.flatMap((s) => s.timeline.map((i) => i.kind)));
      for (const k of ['user', 'assistant', 'process_group', 'handoff_divider']) expect(kinds).toContain(k);
      const variants = new Set(world.sessions.flatMap((s) => s.timeline.flatMap((i) => (i.kind === 'process_group' ? (i.steps ?? []).map((st) => st.variant ?? st.stepKind) : []))));
      for (const v of ['read', 'edit', 'bash', 'search']) expect(variants).toContain(v);
      const text = world.sessions.flatMap((s) => s.timeline.map((i) => (i.kind === 'assistant' ? (i.text ?? '') : ''))).join('\n');
      for (const md of [/^#{2,3} /m, /^- /m, /^```/m, /^\|.*\|$/m]) expect(text).toMatch(md);
      expect(world.sessions.some((s) => s.timeline.length > 30)).toBe(true);
    });

    it('links durable questions and rooms to things that exist', () => {
      const ids = new Set(world.sessions.map((s) => s.summary.id));
      const rooms = new Set(world.rooms.map((r) => r.room.id));
      for (const q of world.questions) {
        if (q.sessionKey) expect(ids).toContain(q.sessionKey);
        if (q.roomId) expect(rooms).toContain(q.roomId);
      }
      expect(world.questions.some((q) => q.status === 'pending')).toBe(true);
      for (const r of world.rooms) for (const m of r.members) if (m.sessionKey) expect(ids).toContain(m.sessionKey);
    });
  });
});

describe('world clock', () => {
  it('runs from the base time at the chosen speed and jumps forward on demand', () => {
    let real = 1000;
    const clock = createClock(5_000_000, () => real);
    expect(clock.now()).toBe(5_000_000);
    real += 100;
    expect(clock.now()).toBe(5_000_100);
    clock.setSpeed(10);
    real += 100;
    expect(clock.now()).toBe(5_001_100);
    clock.advance(60_000);
    expect(clock.now()).toBe(5_061_100);
  });
});

describe('worlds of paired computers', () => {
  const hub = buildWorld({ seed: 1 });
  const remote = hub.peers.filter((p) => !p.isSelf);

  it.each(remote.map((r, i) => [r.alias, r, i] as const))('%s has its own world under the identity the hub knows', (_alias, record, i) => {
    const world = buildPeerWorld(hub, record, peerSeed(1, i));
    expect(world.host.deviceId).toBe(record.deviceId);
    expect(world.host.serverName).toBe(record.name);
    expect(world.sessions.every((s) => s.summary.deviceId === record.deviceId)).toBe(true);
    expect(world.rooms.flatMap((r) => r.members).every((m) => m.deviceId === record.deviceId)).toBe(true);
    expect(world.sessions.every((s) => s.summary.cwd?.startsWith(world.host.home))).toBe(true);
    expect(world.peers.map((p) => [p.deviceId, Boolean(p.isSelf)])).toEqual([
      [record.deviceId, true],
      [hub.host.deviceId, false],
    ]);
    expect(world.sessions.map((s) => s.summary.id)).not.toEqual(hub.sessions.map((s) => s.summary.id));
    if (record.contactType !== 'contact') expect(world.host.ownerName).toBe(hub.host.ownerName);
  });
});

describe('the long histories', () => {
  const world = buildWorld({ seed: 7 });
  const long = world.sessions.slice(-LONG_SESSION_COUNT);
  const rest = world.sessions.slice(0, -LONG_SESSION_COUNT);

  it('span 1 to 2,000 turns of settled sessions older than every other, numbered from 1', () => {
    expect(long.map((s) => s.timeline.length).sort((a, b) => a - b)).toEqual([1, 60, BENCH_SESSION_TURNS, 2_000]);
    const oldestOther = Math.min(...rest.map((s) => Date.parse(s.summary.updatedAt ?? '')));
    for (const s of long) {
      expect(s.summary.status).toBe('completed');
      expect(Date.parse(s.summary.updatedAt ?? '')).toBeLessThan(oldestOther);
      expect(s.timeline.map((i) => i.seq)).toEqual(s.timeline.map((_, i) => i + 1));
      expect(s.timeline[0].kind).toBe('user');
    }
  });

  it('hold the bench session under its fixed id in every seed, and stay out of sized worlds without room', () => {
    for (const seed of [1, 7, 42]) expect(buildWorld({ seed }).sessions.find((s) => s.summary.id === BENCH_SESSION_ID)?.timeline).toHaveLength(BENCH_SESSION_TURNS);
    const small = buildWorld({ seed: 7, sessionCount: 10 });
    expect(small.sessions).toHaveLength(10);
    expect(small.sessions.some((s) => s.summary.id === BENCH_SESSION_ID)).toBe(false);
  });
});
