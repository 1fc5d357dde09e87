/*
 * Runs one simulated server for the whole suite and checks over HTTP that the bootstrap reply,
 * session lists, session details, model catalogs and quota agree with the world that server holds
 * in memory. Expected values are mostly computed from `sim.handle.world`, so a change to the
 * world's data moves both sides of a comparison together. The setup hook must finish before a test
 * runs, since the tests share its server and cookie. Bootstrap requests mostly go through one
 * helper that insists on status 200, while the other routes are called directly so that 304 and
 * 401 can be checked too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ModelsByEngine, QuotaBucket, QuotaReply } from '../src/core/wire/engines';
import type { SessionListStats, SessionSummary } from '../src/core/wire/sessions';
import type { SessionDetail } from '../src/core/wire/timeline';
import type { BootstrapReply } from '../src/core/wire/bootstrap';
import type { TestSim } from './test-support';
import { startTestSim } from './test-support';

/**
 * Both are assigned in `beforeAll`, which runs after vitest has collected the describe bodies.
 * Reading them in a describe body or an `it.each` table would therefore give undefined; read them
 * inside tests.
 */
let sim: TestSim;
let cookie: string;

beforeAll(async () => {
  sim = await startTestSim();
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ cookie } = await sim.login());
});
// Hands the result of `close` back to vitest, so a promise is awaited before the suite ends.
afterAll(() => sim.close());

/**
 * Takes the query without its question mark; an empty string requests the bare route. The cast
 * checks nothing at run time, so a field absent from the reply shows up as undefined in the
 * caller's assertions.
 */
async function boot(query: string): Promise<BootstrapReply> {
  const res = await sim.get(`/api/ui/bootstrap${query ? `?${query}` : ''}`, { Cookie: cookie });
  expect(res.status).toBe(200);
  return res.json() as unknown as BootstrapReply;
}

/**
 * The limits 5 and 7 are repeated as plain numbers in the projects view test, so change them
 * together. It must stay above the describe blocks, whose `it.each` tables read it during
 * collection.
 */
const PROJECTS_QUERY = 'view=projects&perProject=5&recentDays=7&ungroupedLimit=20';

/**
 * An omitted list becomes an empty one, on which `every` is true and a loop checks nothing. Tests
 * that rely on those also need a check on the number of rows.
 */
function rows(reply: BootstrapReply): SessionSummary[] {
  return reply.sessions ?? [];
}

/**
 * Compares each row with the one before it, so equal times pass: 30, 20, 20 is in order, 20, 30 is
 * not. A missing time parses to NaN, which fails the comparison unless it is in a list of one.
 */
function byUpdatedDesc(list: SessionSummary[]): boolean {
  return list.every((s, i) => i === 0 || Date.parse(list[i - 1].updatedAt ?? '') >= Date.parse(s.updatedAt ?? ''));
}

describe('bootstrap reply', () => {
  it('carries every field the page reads, filled from the world', async () => {
    const world = sim.handle.world;
    const reply = await boot(PROJECTS_QUERY);
    // `toMatchObject` ignores extra fields, so the reply may grow without breaking this check.
    expect(reply).toMatchObject({
      ok: true,
      version: world.version,
      deviceId: world.host.deviceId,
      serverName: world.host.serverName,
      connectionMode: 'local',
      isLoopback: true,
      language: 'en-US',
      runningSendMode: 'steer',
      agentIdleStopMinutes: 0,
      linkRoute: 'local',
      capabilities: { agents: true, writes: true, shell: true },
      updateStatus: { policy: 'notify', state: 'idle' },
    });
    // JSON cannot carry undefined, so this means the field is absent for an ordinary login; a null
    // would fail.
    expect(reply.peerPermission).toBeUndefined();
    expect(reply.allowedRoots?.length).toBeGreaterThan(0);
    // Array equality also compares order, so the engines must come in the world's order.
    expect(reply.engines?.map((e) => e.engine)).toEqual(world.engines.map((e) => e.engine));
    expect(Object.keys(reply.modelsByEngine ?? {})).toContain('claude');
    expect(reply.projects?.length).toBe(world.projects.length);
    expect(reply.rooms?.length).toBe(world.rooms.length);
    expect(reply.botTemplates?.length).toBeGreaterThan(0);
    // An empty list passes, but a missing one gives undefined and fails. That also keeps the count
    // check below from comparing undefined with undefined.
    expect(reply.pendingQuestions?.every((q) => q.status === 'pending')).toBe(true);
    expect(reply.pendingQuestionCount).toBe(reply.pendingQuestions?.length);
    expect(reply.globalPolicy?.policyMd).toContain('policy');
    expect(reply.quota?.engines.length).toBeGreaterThan(0);
    expect(reply.stats?.projectGroups.length).toBeGreaterThan(0);
    expect(typeof reply.hasMore).toBe('boolean');
    // The query starts at offset 0, so the offset of the next page equals the number of rows
    // received.
    expect(reply.nextOffset).toBe(rows(reply).length);
    expect(reply.initialDetail).toBeUndefined();
  });

  // The last query names a session that does not exist, to show that asking for a detail leaves
  // the list's ETag unchanged.
  it.each([PROJECTS_QUERY, 'view=recent&limit=20', 'view=recent&limit=20&detailId=nope'])('carries the ETag the list route gives for its list query (%s)', async (query) => {
    const reply = await boot(query);
    // The pattern needs the leading ampersand, so `detailId` must not be the first parameter. For
    // example `view=recent&limit=20&detailId=nope` becomes `view=recent&limit=20`.
    const listQuery = query.replace(/&detailId=[^&]*/, '');
    const list = await sim.get(`/api/ui/sessions?${listQuery}`, { Cookie: cookie });
    expect(reply.listEtag).toMatch(/^".+"$/);
    expect(list.headers.etag).toBe(reply.listEtag);
    // Sends the tag from the bootstrap reply to the list route, so a page can revalidate its list
    // without having fetched it from there first.
    const again = await sim.get(`/api/ui/sessions?${listQuery}`, { Cookie: cookie, 'If-None-Match': reply.listEtag ?? '' });
    expect(again.status).toBe(304);
  });

  it('takes the language from the configuration', async () => {
    // The language is given at startup, so this needs a second server with its own login. The
    // `finally` closes it even when the assertion fails.
    const other = await startTestSim({ language: 'ja-JP' });
    try {
      const { cookie: c } = await other.login();
      expect((await other.get('/api/ui/bootstrap', { Cookie: c })).json()).toMatchObject({ language: 'ja-JP' });
    } finally {
      await other.close();
    }
  });
});

describe('list query', () => {
  it('recent view: newest first, 30 by default, paged by offset and limit', async () => {
    // Includes archived sessions, and the last page below depends on that: the recent view pages
    // over them as well.
    const all = sim.handle.world.sessions.length;
    const first = await boot('view=recent');
    expect(rows(first)).toHaveLength(30);
    expect(byUpdatedDesc(rows(first))).toBe(true);
    expect(first.hasMore).toBe(true);
    const next = await boot('view=recent&offset=30&limit=20');
    // The next offset stops at the end of the list: 80 sessions give 50, 45 sessions give 45.
    expect(next.nextOffset).toBe(Math.min(50, all));
    const ids = new Set(rows(first).map((s) => s.id));
    expect(rows(next).some((s) => ids.has(s.id))).toBe(false);
    const last = await boot(`view=recent&offset=${all - 2}&limit=20`);
    expect(rows(last)).toHaveLength(2);
    expect(last.hasMore).toBe(false);
  });

  it('projects view: at most perProject recent rows per group, active and globally pinned rows always, group stats consistent', async () => {
    const reply = await boot(PROJECTS_QUERY);
    const stats = reply.stats as SessionListStats;
    const world = sim.handle.world;
    // Ages are measured on the world's clock, not the machine's, because the sessions' update
    // times belong to that clock.
    const now = world.clock.now();
    for (const g of stats.projectGroups) {
      // Rows with a missing or empty project key are counted under `__ungrouped__`.
      const inGroup = rows(reply).filter((s) => !s.archived && (s.projectKey || '__ungrouped__') === g.key);
      expect(g.loadedCount).toBe(inGroup.length);
      expect(g.hasMore).toBe((g.loadedCount ?? 0) < g.totalCount);
      // Running, waiting and globally pinned rows come on top of the per-project limit. A group
      // showing 8 rows, 2 of them running and 1 globally pinned, has 5 ordinary rows and passes.
      const ordinary = inGroup.filter((s) => s.status !== 'running' && s.status !== 'waiting' && !(s.pinned && s.pinScope === 'global'));
      if (!g.isUngrouped) expect(ordinary.length).toBeLessThanOrEqual(5);
      // A single ordinary row may be older than seven days, so the age limit is checked only from
      // two rows up.
      if (!g.isUngrouped && ordinary.length > 1) for (const s of ordinary) expect(now - Date.parse(s.updatedAt ?? '')).toBeLessThanOrEqual(7 * 86_400_000);
    }
    const active = world.sessions.filter((s) => !s.summary.archived && (s.summary.status === 'running' || s.summary.status === 'waiting'));
    const ids = new Set(rows(reply).map((s) => s.id));
    for (const s of active) expect(ids).toContain(s.summary.id);
    const total = stats.projectGroups.reduce((n, g) => n + g.totalCount, 0);
    expect(total).toBe(stats.totalCount);
    expect(stats.projectGroups.at(-1)?.isUngrouped ?? true).toBe(true);
  });

  it('projects view with one project pages that project only', async () => {
    const project = sim.handle.world.projects[0];
    const reply = await boot(`view=projects&project=${encodeURIComponent(project.path)}&offset=2&limit=3`);
    for (const s of rows(reply)) expect(s.projectPath).toBe(project.path);
    const expected = sim.handle.world.sessions.filter((s) => s.summary.projectPath === project.path).length;
    // The next offset is a position in the project's whole list, not a row count: offset 2 plus 3
    // rows gives 5, or 4 when the project has only 4 sessions.
    expect(reply.nextOffset).toBe(Math.min(5, expected));
  });

  // Each case pairs a query with a predicate that both computes the expected sessions and checks
  // the returned rows. The limit of 200 must stay at or above the number of matches, or the length
  // check fails.
  it.each([
    ['engine', 'view=recent&limit=200&engine=claude', (s: SessionSummary) => s.engine === 'claude'],
    ['two engines', 'view=recent&limit=200&engine=claude&engine=codex', (s: SessionSummary) => s.engine === 'claude' || s.engine === 'codex'],
    ['engine alias', 'view=recent&limit=200&engine=claude-code', (s: SessionSummary) => s.engine === 'claude'],
    ['status', 'view=recent&limit=200&status=waiting', (s: SessionSummary) => s.status === 'waiting'],
    ['running only', 'view=recent&limit=200&running=1', (s: SessionSummary) => s.status === 'running'],
    ['status wins over running', 'view=recent&limit=200&status=error&running=1', (s: SessionSummary) => s.status === 'error'],
  ])('filter by %s', async (_name, query, keep) => {
    const reply = await boot(query);
    const expected = sim.handle.world.sessions.map((s) => s.summary).filter(keep);
    expect(rows(reply).length).toBe(expected.length);
    expect(rows(reply).every(keep)).toBe(true);
    // The rows include archived matches but this total leaves them out: 12 matches with 2 archived
    // give 12 rows and a total of 10.
    expect(reply.stats?.filteredTotal).toBe(expected.filter((s) => !s.archived).length);
  });

  it('counts statuses across engines and engines across statuses', async () => {
    const reply = await boot('view=recent&status=running');
    const live = sim.handle.world.sessions.map((s) => s.summary).filter((s) => !s.archived);
    // Status counts ignore the status filter, while engine counts obey it. With 40 unarchived
    // sessions of which 3 are running, `statusCounts.all` is 40 and `engineCounts.all` is 3.
    expect(reply.stats?.statusCounts.all).toBe(live.length);
    expect(reply.stats?.statusCounts.waiting).toBe(live.filter((s) => s.status === 'waiting').length);
    expect(reply.stats?.engineCounts.all).toBe(live.filter((s) => s.status === 'running').length);
  });

  it('searches titles and timeline content, telling which matched', async () => {
    const world = sim.handle.world;
    const target = world.sessions[5].summary;
    const byTitle = await boot(`view=projects&q=${encodeURIComponent(target.title)}`);
    expect(rows(byTitle).map((s) => s.id)).toContain(target.id);
    // `both` is accepted because the title's words may also occur in the session's timeline.
    expect(rows(byTitle).find((s) => s.id === target.id)?.matchSource).toMatch(/title|both/);
    // A word that only appears inside the failure output of long prompts.
    const byContent = await boot('q=cache%20restore');
    // Without this check an empty result would skip the loop below and pass.
    expect(rows(byContent).length).toBeGreaterThan(0);
    for (const s of rows(byContent)) {
      expect(s.matchSource).toMatch(/content|both/);
      expect(s.matchSnippet?.toLowerCase()).toContain('cache restore');
    }
    // Reads `sessions` directly instead of through `rows`, so a reply that omits the list fails.
    expect((await boot('q=zzqqxxnothing')).sessions).toEqual([]);
  });
});

describe('initial detail', () => {
  it('detailId with detailLimit gives the newest items of that session', async () => {
    const world = sim.handle.world;
    // More than 30 items guarantees that older ones remain after the newest 7 are taken.
    const long = world.sessions.find((s) => s.timeline.length > 30);
    if (!long) throw new Error('world has no long session');
    const reply = await boot(`view=recent&detailId=${encodeURIComponent(long.summary.id)}&detailLimit=7`);
    const d = reply.initialDetail as SessionDetail;
    expect(d.id).toBe(long.summary.id);
    expect(d.timeline.map((i) => i.seq)).toEqual(long.timeline.slice(-7).map((i) => i.seq));
    // Sequence numbers start at 1. With 40 items the newest seven are 34 to 40, so the oldest is
    // 40 - 6 = 34 and 33 older items remain.
    expect(d.oldestSeq).toBe(long.timeline.length - 6);
    expect(d.hasOlder).toBe(true);
    expect(d.olderCount).toBe(long.timeline.length - 7);
    expect(d.totalTurns).toBe(long.timeline.length);
    expect(d.version).toBeTruthy();
  });

  it('detailId also takes a bare session id, and an unknown one gives no detail', async () => {
    const s = sim.handle.world.sessions[3];
    expect((await boot(`detailId=${encodeURIComponent(s.summary.sessionId ?? '')}`)).initialDetail?.id).toBe(s.summary.id);
    // An unknown id is not an error: `boot` still requires status 200, and just the detail is left
    // out.
    expect((await boot('detailId=claude%3Anope')).initialDetail).toBeUndefined();
  });

  it.each([['recent', 'view=recent'], ['projects', PROJECTS_QUERY]])('autoDetail=1 in the %s view gives the session the list shows first, with 15 items by default', async (_view, query) => {
    const reply = await boot(`${query}&autoDetail=1`);
    const open = rows(reply).filter((s) => !s.archived);
    // The workbench lists the globally pinned rows first, newest pin first, then the reply's order.
    const pins = open.filter((s) => s.pinned && s.pinScope !== 'project').sort((a, b) => (b.pinnedAt ?? 0) - (a.pinnedAt ?? 0));
    // Without a global pin the first unarchived row is the one expected to open.
    const first = pins[0] ?? open[0];
    // If no row were open, both sides of the next comparison could be undefined and it would pass.
    expect(first).toBeDefined();
    expect(reply.initialDetail?.id).toBe(first?.id);
    expect(reply.initialDetail?.timeline.length).toBeLessThanOrEqual(15);
  });

  it('a waiting session brings its question or permission request', async () => {
    const waiting = sim.handle.world.sessions.find((s) => s.summary.status === 'waiting');
    const d = (await boot(`detailId=${encodeURIComponent(waiting?.summary.id ?? '')}`)).initialDetail;
    // A session can wait for either an answer or a permission, so one of the two is enough.
    expect(Boolean(d?.pendingQuestion || d?.pendingPermission)).toBe(true);
  });
});

describe('session detail requests', () => {
  it('revalidates with the version and pages older items', async () => {
    const long = sim.handle.world.sessions.find((s) => s.timeline.length > 30);
    const key = encodeURIComponent(long?.summary.id ?? '');
    const first = await sim.get(`/api/ui/sessions?detail=${key}&limit=15`, { Cookie: cookie });
    const session = first.json().session as SessionDetail;
    // Sends the version both as a parameter and, in quotes, as the ETag.
    const again = await sim.get(`/api/ui/sessions?detail=${key}&limit=15&version=${encodeURIComponent(session.version ?? '')}`, { Cookie: cookie, 'If-None-Match': `"${session.version}"` });
    expect(again.status).toBe(304);
    const older = (await sim.get(`/api/ui/sessions?detail=${key}&before=${session.oldestSeq}&limit=15`, { Cookie: cookie })).json().session as SessionDetail;
    // `before` is exclusive. With 40 items the first page holds 26 to 40, so the page before 26
    // must end at 25.
    expect(older.timeline.at(-1)?.seq).toBe((session.oldestSeq ?? 0) - 1);
  });

  it('gives a step with its full output on demand', async () => {
    const s = sim.handle.world.sessions.find((x) => Object.keys(x.stepDetails).length > 0);
    const stepId = Object.keys(s?.stepDetails ?? {})[0];
    const res = await sim.get(`/api/ui/sessions?detail=${encodeURIComponent(s?.summary.id ?? '')}&step=${stepId}`, { Cookie: cookie });
    expect(res.json()).toMatchObject({ ok: true, step: { stepId } });
  });

  it('revalidates the list with its ETag', async () => {
    const first = await sim.get('/api/ui/sessions?view=recent', { Cookie: cookie });
    const again = await sim.get('/api/ui/sessions?view=recent', { Cookie: cookie, 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
  });
});

describe('models and quota', () => {
  it('every catalog offers its default model, and efforts only where it supports them', async () => {
    const res = await sim.get('/api/ui/models', { Cookie: cookie });
    const { modelsByEngine } = res.json() as { modelsByEngine: ModelsByEngine };
    expect(Object.keys(modelsByEngine)).toEqual(expect.arrayContaining(['claude', 'codex', 'gemini', 'antigravity']));
    for (const [engine, catalog] of Object.entries(modelsByEngine)) {
      const ids = (catalog.models ?? []).map((m) => m.id);
      // The second argument of `expect` names the engine in a failure message, since the loop
      // covers several catalogs.
      expect(ids, engine).toContain(catalog.defaultModel);
      if (!catalog.supportsEffort) {
        // A catalog without effort support may omit the list or send it empty; the effort checks
        // below do not apply to it.
        expect(catalog.efforts ?? [], engine).toEqual([]);
        continue;
      }
      expect(catalog.efforts, engine).toContain(catalog.defaultEffort);
      // A model may offer fewer efforts than its catalog, but none the catalog does not list.
      for (const m of catalog.models ?? []) for (const e of m.efforts ?? []) expect(catalog.efforts, `${engine} ${m.id}`).toContain(e);
    }
    const ag = modelsByEngine.antigravity;
    for (const m of ag.models ?? []) expect(ag.placeholderMeta?.[m.id], m.id).toMatchObject({ label: m.label, efforts: m.efforts });
    // A refresh must give an equal catalog, so the reply may not hold values that change between
    // requests.
    expect((await sim.get('/api/ui/models?refresh=1', { Cookie: cookie })).json()).toEqual(res.json());
  });

  it('quota records cover every status and bucket shape the page reads, for engines of the world', async () => {
    const res = await sim.get('/api/ui/quota', { Cookie: cookie });
    const { engines } = res.json() as unknown as QuotaReply;
    const world = sim.handle.world;
    const statuses = new Set(engines.map((e) => e.quotaStatus));
    for (const s of ['ok', 'logged_in_unexposed', 'third_party_only', 'unauthenticated']) expect(statuses).toContain(s);
    for (const e of engines) expect(world.engines.map((x) => x.engine)).toContain(e.engine);
    // Buckets can sit on the engine itself, in its groups or under its providers; all three places
    // are gathered before the shapes are compared.
    const buckets = engines.flatMap((e) => [...(e.buckets ?? []), ...(e.groups ?? []).flatMap((g) => g.buckets), ...(e.providers ?? []).flatMap((p) => p.buckets ?? [])]);
    // The first field present decides, so a bucket with both `remainingFraction` and `limit`
    // counts as `fraction`.
    const shape = (b: QuotaBucket): string =>
      b.remainingFraction !== undefined ? 'fraction' : b.remainingPercent !== undefined ? 'percent' : b.usedPercent !== undefined ? 'used' : b.limit !== undefined ? 'mcp' : 'none';
    // Set equality works both ways: losing the last bucket of a shape fails here, whatever the
    // order of the buckets.
    expect(new Set(buckets.map(shape))).toEqual(new Set(['fraction', 'percent', 'used', 'mcp', 'none']));
    for (const b of buckets) if (b.remainingFraction !== undefined) expect(b.remainingFraction).toBeGreaterThanOrEqual(0);
    const providers = engines.flatMap((e) => e.providers ?? []);
    expect(new Set(providers.map((p) => p.sourceType))).toEqual(new Set(['official', 'third_party']));
    // Providers without an error code are dropped first, so undefined does not end up in the set.
    expect(new Set(providers.map((p) => p.errorCode).filter(Boolean))).toEqual(new Set(['timeout', 'auth_failed']));
    const claude = engines.find((e) => e.engine === 'claude');
    // Archived sessions count towards the usage summary too.
    expect(claude?.usageSummary?.sessionCount).toBe(world.sessions.filter((s) => s.summary.engine === 'claude').length);
    expect((await boot('')).quota?.engines).toEqual(engines);
    expect((await sim.get('/api/ui/quota?refresh=1', { Cookie: cookie })).json()).toEqual(res.json());
  });

  // These requests leave out the cookie that the other tests send.
  it('both need a sign-in', async () => {
    expect((await sim.get('/api/ui/models')).status).toBe(401);
    expect((await sim.get('/api/ui/quota')).status).toBe(401);
  });
});
