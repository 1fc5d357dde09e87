/*
 * Checks that a world filled with history sessions is repeatable, consistent with its project
 * counts, and lazy about timelines. Most tests share one large world and a smaller one from the
 * same seed; the rows past the smaller world's length are the history. Order matters: the check
 * that no timeline is loaded must run before the tests that read timelines, because reading one
 * generates and keeps it.
 */
import { describe, expect, it } from 'vitest';
import type { UserTurnItem } from '../src/core/wire/timeline';
import { isTimelineLoaded, MAX_SESSION_COUNT, sessionTexts } from './session-history';
import { buildDetail, listSessions, parseListQuery } from './session-list';
import { buildWorld } from './world';

function rowsOf(world: ReturnType<typeof buildWorld>): string {
  return JSON.stringify(world.sessions.map((s) => s.summary));
}

describe('a world of 5,000 sessions', () => {
  const world = buildWorld({ seed: 3, sessionCount: MAX_SESSION_COUNT });
  const base = buildWorld({ seed: 3 });
  // Relies on the seed's own sessions coming first, which a test below verifies.
  const history = world.sessions.slice(base.sessions.length);

  it('is built without generating any history timeline (they are made on first read)', () => {
    expect(world.sessions).toHaveLength(MAX_SESSION_COUNT);
    expect(history.some(isTimelineLoaded)).toBe(false);
  });

  it('is the same for the same seed, another for another seed, and starts with the seed own world', () => {
    expect(rowsOf(buildWorld({ seed: 3, sessionCount: MAX_SESSION_COUNT }))).toBe(rowsOf(world));
    expect(rowsOf(buildWorld({ seed: 4, sessionCount: MAX_SESSION_COUNT }))).not.toBe(rowsOf(world));
    expect(JSON.stringify(world.sessions.slice(0, base.sessions.length).map((s) => s.summary))).toBe(rowsOf(base));
  });

  it('has unique keys, settled history rows in known projects, and some archived ones', () => {
    const ids = world.sessions.map((s) => s.summary.id);
    expect(new Set(ids).size).toBe(ids.length);
    const paths = new Set(world.projects.map((p) => p.path));
    for (const s of history) {
      expect(s.summary.id).toBe(`${s.summary.engine}:${s.summary.sessionId}`);
      expect(['completed', 'error']).toContain(s.summary.status);
      if (s.summary.projectPath) expect(paths).toContain(s.summary.projectPath);
      expect(Date.parse(s.summary.updatedAt ?? '')).toBeLessThan(world.baseTime);
      if (s.summary.archivedAt !== undefined) expect(s.summary.archivedAt).toBeLessThan(world.baseTime);
    }
    // An archived share of 0.03 over nearly 5,000 rows gives about 150, so 50 leaves wide room for
    // the draw.
    expect(history.filter((s) => s.summary.archived).length).toBeGreaterThan(50);
    const counted = world.projects.reduce((n, p) => n + (p.sessionCount ?? 0), 0);
    // Project counts leave out archived sessions and those without a project, so both are filtered
    // out here too.
    expect(counted).toBe(world.sessions.filter((s) => s.summary.projectPath && !s.summary.archived).length);
  });

  it('generates a timeline on first read, the same in every build, ending where its row says', () => {
    const other = buildWorld({ seed: 3, sessionCount: MAX_SESSION_COUNT });
    // The first, an inner and the last index, since each timeline depends on its session's index.
    for (const i of [0, 777, history.length - 1]) {
      const s = history[i];
      const detail = buildDetail(s, { limit: 500 });
      expect(isTimelineLoaded(s)).toBe(true);
      expect(detail.timeline).toEqual(other.sessions[base.sessions.length + i].timeline);
      expect(s.timeline.at(-1)?.time).toBe(s.summary.updatedAt);
      expect((s.timeline[0] as UserTurnItem).text?.startsWith(s.summary.title)).toBe(true);
      // The row's preview is the error text behind an `Error: ` prefix.
      if (s.summary.status === 'error') expect(detail.lastError).toBe(s.summary.preview?.replace(/^Error: /, ''));
    }
  });

  it('keeps changes made to a loaded history timeline', () => {
    const s = history[10];
    const seq = s.timeline.length + 1;
    // The getter returns the kept array itself, so a push lasts; a timeline regenerated on each
    // read would lose it.
    s.timeline.push({ kind: 'user', seq, time: new Date(world.baseTime).toISOString(), text: 'one more thing' });
    expect(s.timeline.at(-1)).toMatchObject({ seq, text: 'one more thing' });
    expect(sessionTexts(s)).toContain('one more thing');
  });

  it('searches the content of history sessions the same whether their timeline is loaded or not', () => {
    const fresh = buildWorld({ seed: 3, sessionCount: 400 });
    const query = parseListQuery(new URLSearchParams('q=cache%20restore&limit=200'));
    const before = listSessions(fresh, query);
    // Makes sure a history row is among the hits; otherwise the comparison below would prove
    // nothing about unloaded timelines.
    expect(before.sessions.some((row) => fresh.sessions.findIndex((s) => s.summary.id === row.id) >= base.sessions.length)).toBe(true);
    // Reading the property is enough to generate and keep each timeline.
    for (const s of fresh.sessions) void s.timeline;
    expect(listSessions(fresh, query)).toEqual(before);
  });

  // Covers an empty world, two sizes in between, and one above the maximum, which buildWorld caps:
  // 5,001 gives 5,000.
  it.each([
    [0, 0],
    [12, 12],
    [300, 300],
    [MAX_SESSION_COUNT + 1, MAX_SESSION_COUNT],
  ])('sessionCount %i gives %i sessions', (asked, got) => {
    const w = buildWorld({ seed: 5, sessionCount: asked });
    expect(w.sessions).toHaveLength(got);
    // The total leaves out archived sessions, so it can be lower than the number built.
    expect(listSessions(w, parseListQuery(new URLSearchParams('view=projects'))).stats.totalCount).toBe(w.sessions.filter((s) => !s.summary.archived).length);
  });
});
