/*
 * Checks the list query parser and the session list built from it by calling both directly on
 * generated worlds. A query string is parsed first and the result is handed to the listing.
 * Expected rows and counts are mostly worked out from the world's own summaries with separate
 * predicates, so few expectations depend on what a seed produces. Tests that change sessions build
 * their own world first; the filter tests share one and only read it.
 */
import { describe, expect, it } from 'vitest';
import type { SessionSummary } from '../src/core/wire/sessions';
import { isHttpError } from './http-util';
import { archiveSession, pinSession } from './session-actions';
import type { ListQuery, ListResult } from './session-list';
import { listSessions, parseListQuery, UNGROUPED_KEY } from './session-list';
import type { World } from './world';
import { buildWorld } from './world';

/**
 * The three numbers equal the parser's defaults, so compared with an empty query only the view
 * differs.
 */
const GROUPED = 'view=projects&perProject=5&recentDays=7&ungroupedLimit=20';

/**
 * URLSearchParams decodes percent escapes, so %2Fa%2Fb reaches the parser as /a/b.
 */
function parse(query: string): ListQuery {
  return parseListQuery(new URLSearchParams(query));
}

/**
 * Goes through the parser, so caps, aliases and defaults apply here too, and a refused value
 * throws instead of giving a result.
 */
function list(world: World, query: string): ListResult {
  return listSessions(world, parse(query));
}

/**
 * Repeats the listing's own grouping rule: an empty or absent projectKey both count as ungrouped.
 */
function keyOf(s: SessionSummary): string {
  return s.projectKey || UNGROUPED_KEY;
}

/**
 * The array is new but the summaries in it are the world's own objects, so call this after
 * changing the world, not before.
 */
function summaries(world: World): SessionSummary[] {
  return world.sessions.map((s) => s.summary);
}

describe('list query parsing', () => {
  it.each<[string, string, Partial<ListQuery>]>([
    ['defaults', '', { view: 'recent', engines: [], projects: [], status: '', q: '', offset: 0, limit: null, perProject: 5, recentDays: 7, ungroupedLimit: 20 }],
    ['grouped view', 'view=projects&perProject=8&recentDays=30&ungroupedLimit=0', { view: 'projects', perProject: 8, recentDays: 30, ungroupedLimit: 0 }],
    ['archived view, any case', 'view=Archived', { view: 'archived' }],
    ['engines: repeated, aliased, deduplicated, "all" and empty skipped', 'engine=claude&engine=Codex-CLI&engine=all&engine=&engine=codex', { engines: ['claude', 'codex'] }],
    ['projects: repeated, "all" skipped', 'project=all&project=%2Fa%2Fb&project=%2Fa%2Fb&project=__ungrouped__', { projects: ['/a/b', UNGROUPED_KEY] }],
    ['status wins over running-only', 'status=ready&running=1', { status: 'ready' }],
    ['running-only', 'running=1', { status: 'running' }],
    ['running-only off', 'running=0', { status: '' }],
    ['search trimmed', 'q=%20%20two%20words%20', { q: 'two words' }],
    ['limits above their maximum are cut', 'limit=999&perProject=500&recentDays=9999&ungroupedLimit=9999', { limit: 200, perProject: 50, recentDays: 365, ungroupedLimit: 200 }],
    ['offset and limit', 'offset=40&limit=20', { offset: 40, limit: 20 }],
  ])('%s', (_name, query, expected) => {
    // Only the fields named in a row are compared, but arrays must match in length and order. For
    // the engines row, "all" and the empty value are dropped, Codex-CLI becomes codex through
    // lower-casing and the alias table, and the later codex then falls away as a duplicate,
    // leaving claude, codex.
    expect(parse(query)).toMatchObject(expected);
  });

  // One more than the 64 values the parser takes. The ids e0 to e64 are well formed, so only their
  // number can cause the refusal.
  const tooManyEngines = Array.from({ length: 65 }, (_, i) => `engine=e${i}`).join('&');
  // The pattern ties each refusal to its parameter, so a 400 raised for another reason does not
  // pass. Offset 1000001 is refused, whereas a limit above its maximum is merely cut.
  it.each([
    ['an unknown view', 'view=timeline', /view/],
    ['an unknown status', 'status=sleeping', /status/],
    ['running that is not a flag', 'running=yes', /running/],
    ['a negative offset', 'offset=-1', /offset/],
    ['a fractional offset', 'offset=1.5', /offset/],
    ['an offset past the bound', 'offset=1000001', /offset/],
    ['a zero limit', 'limit=0', /limit/],
    ['a limit that is not a number', 'limit=ten', /limit/],
    ['a zero perProject', 'perProject=0', /perProject/],
    ['a zero recentDays', 'recentDays=0', /recentDays/],
    ['a malformed engine id', 'engine=..%2Fx', /engine/],
    ['too many engines', tooManyEngines, /engine/],
    ['a project with a control character', 'project=%2Fa%00b', /project/i],
    ['a search past 500 characters', `q=${'x'.repeat(501)}`, /q must/],
  ])('refuses %s with 400', (_name, query, message) => {
    // Stays undefined when the parser accepts the query, which makes the status check below fail
    // instead of letting the case pass unnoticed.
    let caught: unknown;
    try {
      parse(query);
    } catch (err) {
      caught = err;
    }
    expect(isHttpError(caught) && caught.status).toBe(400);
    expect((caught as Error).message).toMatch(message);
  });
});

describe('filters of the recent view', () => {
  // Built while the tests are being collected, because the table below needs a real project's path
  // and name. Listing returns copies of the rows, so the cases do not affect each other.
  const world = buildWorld({ seed: 1 });
  // Prefers a project that owns a session, since each case below demands at least one match.
  const project = world.projects.find((p) => world.sessions.some((s) => s.summary.projectPath === p.path)) ?? world.projects[0];
  // Turns /a/b into \A\B\ so that the match depends on the listing unifying slashes, cutting the
  // trailing one and ignoring case.
  const windowsStyle = `${project.path.replace(/\//g, '\\').toUpperCase()}\\`;
  const active = (s: SessionSummary): boolean => s.status === 'running' || s.status === 'waiting';

  // Each predicate states the filter's meaning independently of the listing. Completed sessions
  // satisfy both "completed" and "ready", because ready takes in whatever is neither active nor
  // failed.
  it.each<[string, string, (s: SessionSummary) => boolean]>([
    ['one engine', 'engine=claude', (s) => s.engine === 'claude'],
    ['two engines', 'engine=claude&engine=gemini', (s) => s.engine === 'claude' || s.engine === 'gemini'],
    ['a project by path', `project=${encodeURIComponent(project.path)}`, (s) => s.projectPath === project.path],
    ['a project by Windows-style path with a trailing slash', `project=${encodeURIComponent(windowsStyle)}`, (s) => s.projectPath === project.path],
    ['a project by name', `project=${encodeURIComponent(project.name)}`, (s) => s.projectPath === project.path],
    ['the ungrouped group', `project=${UNGROUPED_KEY}`, (s) => !s.projectKey],
    ['active', 'status=active', active],
    ['ready: neither active nor failed', 'status=ready', (s) => !active(s) && s.status !== 'error'],
    ['completed', 'status=completed', (s) => s.status === 'completed'],
    ['error', 'status=error', (s) => s.status === 'error'],
    ['engine and status together', 'engine=codex&status=ready', (s) => s.engine === 'codex' && !active(s) && s.status !== 'error'],
  ])('%s', (_name, query, keep) => {
    // 200 is the largest page allowed; the matches must fit on it for the comparison with the
    // whole world to hold.
    const reply = list(world, `view=recent&limit=200&${query}`);
    const expected = summaries(world).filter(keep);
    // Without this, a filter that matches nothing would pass by comparing two empty lists.
    expect(expected.length).toBeGreaterThan(0);
    expect(reply.sessions.map((s) => s.id).sort()).toEqual(expected.map((s) => s.id).sort());
    // Archived matches are returned as rows but not counted: five matches of which two are
    // archived give five rows and a filteredTotal of 3.
    expect(reply.stats.filteredTotal).toBe(expected.filter((s) => !s.archived).length);
  });

  it('counts statuses without the status filter and engines without the engine filter', () => {
    const reply = list(world, 'view=recent&engine=claude&status=waiting');
    const live = summaries(world).filter((s) => !s.archived);
    // Each set of counts leaves out its own filter but keeps the other one. The status counts
    // therefore cover claude sessions of every status, though the query asks for waiting ones.
    expect(reply.stats.statusCounts.all).toBe(live.filter((s) => s.engine === 'claude').length);
    expect(reply.stats.engineCounts.all).toBe(live.filter((s) => s.status === 'waiting').length);
    expect(reply.stats.engineCounts.claude).toBe(live.filter((s) => s.status === 'waiting' && s.engine === 'claude').length);
    // The total ignores the filters altogether and leaves out only archived sessions.
    expect(reply.stats.totalCount).toBe(live.length);
  });
});

describe('search', () => {
  it('matches every word in the visible fields, without an excerpt', () => {
    const world = buildWorld({ seed: 1 });
    const target = world.sessions.find((s) => s.summary.projectName)?.summary;
    if (!target) throw new Error('no project session');
    const word = target.title.split(' ').find((w) => w.length > 3) ?? target.title;
    const reply = list(world, `q=${encodeURIComponent(`${word} ${target.projectName ?? ''}`)}&limit=200`);
    const row = reply.sessions.find((s) => s.id === target.id);
    // "both" is allowed because the session's content may happen to hold the same words.
    expect(row?.matchSource).toMatch(/^(title|both)$/);
    if (row?.matchSource === 'title') expect(row.matchSnippet).toBeUndefined();
    // One word that occurs nowhere is enough to drop a session, however well the other one
    // matches.
    expect(list(world, `q=${encodeURIComponent(`${word} zzqqxx`)}`).sessions).toEqual([]);
  });

  it('finds words that only the content holds and shows where, on one line', () => {
    const world = buildWorld({ seed: 1 });
    // Only the long CI prompt says this.
    const reply = list(world, 'q=cache%20RESTORE&limit=200');
    expect(reply.sessions.length).toBeGreaterThan(0);
    for (const s of reply.sessions) {
      expect(s.matchSource).toMatch(/^(content|both)$/);
      expect(s.matchSnippet?.toLowerCase()).toContain('cache restore');
      expect(s.matchSnippet).not.toMatch(/\n/);
      // At most 13 characters of query, 48 on either side and one ellipsis at each cut end, 111 in
      // total. Collapsing white space can only shorten the excerpt.
      expect((s.matchSnippet ?? '').length).toBeLessThanOrEqual('cache restore'.length + 2 * 48 + 2);
    }
  });

  // Read as a pattern, ".*" would match everything, and "[z" and "(?:" would not even compile. As
  // plain text the first query is three words, a+b, (x|y) and [z], each looked up as a substring.
  it.each([
    ['a+b (x|y) [z]', true],
    ['[z', true],
    ['.*', false],
    ['(?:', false],
  ])('takes %j literally', (q, found) => {
    const world = buildWorld({ seed: 1 });
    world.sessions[4].summary.title = 'Fix a+b (x|y) [z] parsing';
    const ids = list(world, `q=${encodeURIComponent(q)}&limit=200`).sessions.map((s) => s.id);
    expect(ids).toEqual(found ? [world.sessions[4].summary.id] : []);
  });

  it('turns the grouped view into one list of matches', () => {
    const world = buildWorld({ seed: 1 });
    // A search term bypasses the per-project windows, so the group limits in the query do not
    // shape the rows.
    const reply = list(world, `${GROUPED}&q=test`);
    expect(reply.sessions.length).toBeGreaterThan(0);
    // With no limit in the query, a search page holds 60 rows.
    expect(reply.sessions.length).toBeLessThanOrEqual(60);
    expect(reply.sessions.every((s) => s.matchSource)).toBe(true);
  });
});

describe('paging', () => {
  it('recent pages cover every row once, newest first, and end cleanly', () => {
    const world = buildWorld({ seed: 2 });
    const seen: SessionSummary[] = [];
    let offset = 0;
    for (;;) {
      const page = list(world, `view=recent&offset=${offset}&limit=7`);
      seen.push(...page.sessions);
      // The loop relies on this to move on: with 16 rows and a limit of 7, the offsets are 0, 7
      // and 14, and the last page ends at 16.
      expect(page.nextOffset).toBe(offset + page.sessions.length);
      if (!page.hasMore) break;
      offset = page.nextOffset;
    }
    // Compares against archived sessions too, since the recent view pages through them. Comparing
    // sorted lists instead of sets also exposes a repeated row.
    expect(seen.map((s) => s.id).sort()).toEqual(world.sessions.map((s) => s.summary.id).sort());
    const times = seen.map((s) => Date.parse(s.updatedAt ?? ''));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const past = list(world, 'view=recent&offset=500&limit=7');
    // An offset past the end is no error; it gives an empty page and comes back unchanged.
    expect(past).toMatchObject({ sessions: [], hasMore: false, nextOffset: 500 });
  });

  it('the archived view lists archived rows only, last archived first, whatever the status filter', () => {
    const world = buildWorld({ seed: 1 });
    for (const s of world.sessions.filter((x) => x.summary.status === 'error').slice(0, 2)) archiveSession(world, s, true);
    const reply = list(world, 'view=archived&status=running&limit=200');
    const archived = summaries(world).filter((s) => s.archived);
    expect(reply.sessions.map((s) => s.id).sort()).toEqual(archived.map((s) => s.id).sort());
    const at = reply.sessions.map((s) => s.archivedAt ?? 0);
    expect(at).toEqual([...at].sort((a, b) => b - a));
    // In this view filteredTotal counts archived rows, unlike in the others, where it counts live
    // ones.
    expect(reply.stats.filteredTotal).toBe(archived.length);
    expect(list(world, 'view=archived&limit=1&offset=1').sessions).toEqual([reply.sessions[1]]);
  });
});

describe('project groups', () => {
  /** A world whose biggest project has archived rows, an old global pin and an old running row. */
  function busyWorld(): { world: World; key: string } {
    const world = buildWorld({ seed: 1 });
    const counts = new Map<string, number>();
    for (const s of summaries(world)) if (s.projectKey) counts.set(s.projectKey, (counts.get(s.projectKey) ?? 0) + 1);
    const key = [...counts].sort((a, b) => b[1] - a[1])[0][0];
    // Leaves only ordinary live rows, so that the pin and the running status set below are the
    // sole reason those rows get special treatment.
    const own = world.sessions.filter((s) => s.summary.projectKey === key && !s.summary.archived && !s.summary.pinned && s.summary.status !== 'running' && s.summary.status !== 'waiting');
    // Oldest first, so own[0] and own[1] are the rows least likely to be loaded for being recent.
    // The indexes used below need at least six rows.
    own.sort((a, b) => Date.parse(a.summary.updatedAt ?? '') - Date.parse(b.summary.updatedAt ?? ''));
    archiveSession(world, own[3], true);
    archiveSession(world, own[5], true);
    pinSession(world, own[0], true, 'global');
    own[1].summary.status = 'running';
    return { world, key };
  }

  it('loads a head of each group and the next pages continue it without gaps or repeats', () => {
    const { world, key } = busyWorld();
    const first = list(world, GROUPED);
    const group = first.stats.projectGroups.find((g) => g.key === key);
    // If the first reply already held the whole group, the paging below would prove nothing.
    expect(group?.hasMore).toBe(true);
    // Keyed by id, so a row that arrived twice would not inflate the offset computed from this
    // map.
    const held = new Map(first.sessions.map((s) => [s.id, s]));
    const fetched: string[] = [];
    // The bound ends the test even if hasMore never turns false.
    for (let guard = 0; guard < 50; guard += 1) {
      // As the client does: the offset is the number of rows of the group it holds, archived ones included.
      const offset = [...held.values()].filter((s) => keyOf(s) === key).length;
      // The listing subtracts the group's archived rows from this offset. A client holding 2
      // archived and 7 live rows sends 9, and the page starts at live row 7, counted from zero.
      const page = list(world, `view=projects&project=${encodeURIComponent(key)}&offset=${offset}&limit=3`);
      for (const s of page.sessions) {
        expect(keyOf(s)).toBe(key);
        fetched.push(s.id);
        held.set(s.id, s);
      }
      if (!page.hasMore) break;
    }
    expect(new Set(fetched).size).toBe(fetched.length);
    // Rows already loaded with the group's head must not come again; together with the comparison
    // of live ids below, this rules out both overlap and gaps.
    for (const id of fetched) expect(first.sessions.some((s) => s.id === id)).toBe(false);
    const live = summaries(world).filter((s) => s.projectKey === key && !s.archived).map((s) => s.id);
    expect([...held.values()].filter((s) => keyOf(s) === key && !s.archived).map((s) => s.id).sort()).toEqual(live.sort());
  });

  it('carries global pins, active rows and every archived row whatever the window, and counts live rows', () => {
    const { world, key } = busyWorld();
    // The narrowest window the parser allows for projects, so older rows get in mainly by being
    // pinned, active or archived.
    const reply = list(world, 'view=projects&perProject=1&recentDays=1&ungroupedLimit=1');
    const ids = new Set(reply.sessions.map((s) => s.id));
    for (const s of summaries(world)) {
      if (s.archived || (s.pinned && s.pinScope === 'global') || s.status === 'running' || s.status === 'waiting') expect(ids).toContain(s.id);
    }
    for (const g of reply.stats.projectGroups) {
      const rows = reply.sessions.filter((s) => keyOf(s) === g.key && !s.archived);
      expect(g.loadedCount).toBe(rows.length);
      expect(g.totalCount).toBe(summaries(world).filter((s) => keyOf(s) === g.key && !s.archived).length);
      const ordinary = rows.filter((s) => !(s.pinned && s.pinScope === 'global') && s.status !== 'running' && s.status !== 'waiting');
      // One row can remain even when nothing is recent, because a project with no pinned, active
      // or recent row still shows its newest session.
      expect(ordinary.length).toBeLessThanOrEqual(1);
    }
    const g = reply.stats.projectGroups.find((x) => x.key === key);
    expect(g?.activeCount).toBe(summaries(world).filter((s) => s.projectKey === key && (s.status === 'running' || s.status === 'waiting')).length);
    // The ungrouped group sorts last however recent its sessions are; the fallback covers a reply
    // without groups.
    expect(reply.stats.projectGroups.at(-1)?.isUngrouped ?? true).toBe(true);
  });

  it('a status change in the world moves the row in the next reply', () => {
    const world = buildWorld({ seed: 1 });
    const before = list(world, 'view=recent&limit=200');
    // Rows come newest first, so the last one is the oldest. Running rows are left out so that the
    // change below raises the running count by exactly one.
    const oldest = before.sessions.filter((s) => !s.archived && s.status !== 'running').at(-1);
    // Reply rows are copies, so the change has to be made on the world's own session, found again
    // by id.
    const last = world.sessions.find((s) => s.summary.id === oldest?.id);
    if (!last) throw new Error('empty list');
    last.summary.status = 'running';
    // Takes the time from the world's clock, which the grouped view also uses for its cutoff, not
    // from the real one.
    last.summary.updatedAt = new Date(world.clock.now()).toISOString();
    const after = list(world, 'view=recent&limit=200');
    expect(after.sessions[0].id).toBe(last.summary.id);
    expect(after.stats.statusCounts.running).toBe(before.stats.statusCounts.running + 1);
    expect(list(world, 'view=projects&perProject=1&recentDays=1').sessions.map((s) => s.id)).toContain(last.summary.id);
  });
});
