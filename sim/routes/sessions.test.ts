/*
 * Exercises a simulator's session list, bootstrap, detail and write endpoints over HTTP, plus one
 * WebSocket, and compares the replies with the simulator's own in-memory world. One simulator and
 * one sign-in header are shared module state. The simulator is reset and signed in to again before
 * each test, so a test may write or edit the world freely. Tests mostly pick their session by its
 * properties, change it through a route or directly in the world, then read it back through
 * another route to see that the views agree. The shared state means they have to run one after
 * another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SessionListReply, SessionSummary } from '../../src/core/wire/sessions';
import type { SessionDetail } from '../../src/core/wire/timeline';
import type { BootstrapReply } from '../../src/core/wire/bootstrap';
import { startSimulator } from '../server';
import type { TestSim } from '../test-support';
import { startTestSim } from '../test-support';
import { openWs } from '../realtime-test-clients';

let sim: TestSim;
/**
 * Replaced before each test, so helpers read it at call time; a copy taken while the suites are
 * being declared would still be undefined.
 */
let auth: Record<string, string>;

beforeAll(async () => {
  sim = await startTestSim();
  auth = { Cookie: (await sim.login()).cookie };
});
// Returning the promise makes the runner wait until the simulator has closed.
afterAll(() => sim.close());
// The sign-in follows the reset so that the cookie is issued by the state the test runs against.
beforeEach(async () => {
  await sim.post('/__sim/reset', {});
  auth = { Cookie: (await sim.login()).cookie };
});

/**
 * Shared as one string because an entity tag is only comparable between requests for the same
 * query.
 */
const GROUPED = 'view=projects&perProject=5&recentDays=7&ungroupedLimit=20';

/**
 * Checks the status here, so a refused query fails at once instead of as a puzzling missing field
 * later. The cast tells the compiler the shape but checks nothing at run time.
 */
async function listReply(query: string): Promise<SessionListReply> {
  const res = await sim.get(`/api/ui/sessions?${query}`, auth);
  expect(res.status).toBe(200);
  return res.json() as unknown as SessionListReply;
}

/**
 * Undefined means the session is not on the requested page. The default limit of 200 is there to
 * keep paging from hiding a row of the seeded world.
 */
async function row(id: string, query = 'view=recent&limit=200'): Promise<SessionSummary | undefined> {
  return (await listReply(query)).sessions.find((s) => s.id === id);
}

/**
 * Leaves the status unchecked, because the write checks send bodies that must be refused.
 */
function post(path: string, body: unknown) {
  return sim.post(`/api/ui/sessions/${path}`, body, auth);
}

/**
 * Goes through the handle on each call, so no test keeps a world from before a reset. The sessions
 * it gives are live: editing a summary changes what the next request returns.
 */
function world() {
  return sim.handle.world;
}

describe('list revalidation', () => {
  it('answers 304 to its own tag (strong or weak) and a new tag once a row changes', async () => {
    const first = await sim.get(`/api/ui/sessions?${GROUPED}`, auth);
    const etag = String(first.headers.etag);
    // The tag must be quoted and carry no weak prefix, which is what lets the loop below build a
    // valid weak form by putting W/ in front.
    expect(etag).toMatch(/^"[\w-]+"$/);
    // Three ways a client may send the tag back: as received, marked weak, and as the second entry
    // of a list. If-None-Match ignores the weak mark when comparing, so each one has to match.
    for (const tag of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await sim.get(`/api/ui/sessions?${GROUPED}`, { ...auth, 'If-None-Match': tag });
      expect(again.status).toBe(304);
      expect(again.headers.etag).toBe(etag);
      expect(again.text).toBe('');
    }
    // An unpinned, unarchived session is needed so that pinning it really alters the reply;
    // pinning one that was already pinned might leave the tag as it was.
    const target = world().sessions.find((s) => !s.summary.archived && !s.summary.pinned);
    await post('pin', { id: target?.summary.id, pinned: true, scope: 'global' });
    const changed = await sim.get(`/api/ui/sessions?${GROUPED}`, { ...auth, 'If-None-Match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
  });

  it('a status change in the world gives a new reply with the row moved', async () => {
    const first = await sim.get('/api/ui/sessions?view=recent', auth);
    const s = world().sessions.find((x) => x.summary.status === 'completed' && !x.summary.archived);
    if (!s) throw new Error('no completed session');
    // Changes the world without calling a route, so the new tag has to come from the current state
    // and not from a write handler announcing a change.
    s.summary.status = 'running';
    // Takes the time from the simulator's clock, which the other rows are dated by. This makes the
    // row the newest, and the check below expects it at index 0.
    s.summary.updatedAt = new Date(world().clock.now()).toISOString();
    const next = await sim.get('/api/ui/sessions?view=recent', { ...auth, 'If-None-Match': String(first.headers.etag) });
    expect(next.status).toBe(200);
    expect((next.json() as unknown as SessionListReply).sessions[0]).toMatchObject({ id: s.summary.id, status: 'running' });
  });

  it('carries the projects, the chrome fields and paging fields', async () => {
    const reply = await listReply('view=recent&limit=5');
    // Starting at offset 0 with a limit of 5 gives a next offset of 5, and hasMore holds only
    // while the world has more than five listed sessions.
    expect(reply).toMatchObject({ ok: true, hasMore: true, nextOffset: 5, serverName: world().host.serverName, capabilities: { agents: true } });
    // Comparing the mapped arrays checks the order as well as the members.
    expect(reply.projects?.map((p) => p.path)).toEqual(world().projects.map((p) => p.path));
    expect(reply.engines?.map((e) => e.engine)).toEqual(world().engines.map((e) => e.engine));
  });
});

describe('query checks', () => {
  it.each([
    ['/api/ui/sessions?view=timeline'],
    ['/api/ui/sessions?view=recent&limit=abc'],
    ['/api/ui/sessions?offset=-3'],
    ['/api/ui/sessions?status=sleeping'],
    ['/api/ui/bootstrap?view=timeline'],
  ])('%s is a 400', async (path) => {
    const res = await sim.get(path, auth);
    expect(res.status).toBe(400);
    expect(res.json()).toMatchObject({ ok: false, code: 'BAD_REQUEST' });
  });

  it.each([
    ['GET', '/api/ui/sessions?view=recent'],
    ['POST', '/api/ui/sessions/pin'],
    ['POST', '/api/ui/sessions/archive'],
    ['POST', '/api/ui/sessions/rename'],
  ])('%s %s needs a sign-in', async (method, path) => {
    // The body names no real session and lacks the fields a write needs, so getting 401 instead of
    // 400 or 404 shows that the sign-in is checked first.
    const res = method === 'GET' ? await sim.get(path) : await sim.post(path, { id: 'x' });
    expect(res.status).toBe(401);
  });
});

describe('pin', () => {
  // The columns are test name, requested scope, whether the session has a project, and resulting
  // scope. In the second row a project pin meets a session with no project key, so it falls back
  // to global; an empty scope also ends as global.
  it.each([
    ['a project pin of a session in a project', 'project', true, 'project'],
    ['a project pin of a session without a project', 'project', false, 'global'],
    ['a global pin', 'global', true, 'global'],
    ['a pin without scope', '', true, 'global'],
  ])('%s', async (_name, scope, inProject, expected) => {
    const s = world().sessions.find((x) => !x.summary.pinned && !x.summary.archived && Boolean(x.summary.projectKey) === inProject);
    if (!s) throw new Error('no such session');
    const before = world().clock.now();
    const res = await post('pin', { id: s.summary.id, pinned: true, scope });
    expect(res.status).toBe(200);
    const reply = res.json();
    expect(reply).toMatchObject({ ok: true, id: s.summary.id, pinned: true, pinScope: expected, archived: false });
    // The clock may carry a fraction that the stored time lacks. With a reading of 1000.7 and a
    // pin stored at 1000, the comparison holds only because the reading is floored to 1000.
    expect(Number(reply.pinnedAt)).toBeGreaterThanOrEqual(Math.floor(before));
    expect(await row(s.summary.id)).toMatchObject({ pinned: true, pinScope: expected, pinnedAt: reply.pinnedAt });
  });

  it('pinning an archived session brings it back; unpinning drops the pin fields; the bootstrap shows both', async () => {
    const s = world().sessions.find((x) => x.summary.archived);
    if (!s) throw new Error('no archived session');
    const project = world().projects.find((p) => p.path === s.summary.projectPath);
    // Copied as a number before the pin, since the project object belongs to the live world and
    // its count may move with the write.
    const counted = project?.sessionCount ?? 0;
    expect((await post('pin', { id: s.summary.id, pinned: true, scope: 'global' })).json()).toMatchObject({ pinned: true, archived: false });
    const pinnedRow = await row(s.summary.id);
    expect(pinnedRow?.archived).toBe(false);
    expect(pinnedRow?.archivedAt).toBeUndefined();
    // Archived sessions are left out of a project's count, so bringing one back adds one. The
    // check is skipped when the session belongs to no listed project.
    if (project) expect((await listReply('view=recent')).projects?.find((p) => p.path === project.path)?.sessionCount).toBe(counted + 1);

    // Unpins by sessionId where the pin used id, so the route has to find the same session by
    // either key.
    const off = (await post('pin', { id: s.summary.sessionId, pinned: false, scope: '' })).json();
    expect(off).toMatchObject({ ok: true, pinned: false, pinScope: '' });
    expect(off.pinnedAt).toBeUndefined();
    const boot = (await sim.get(`/api/ui/bootstrap?${GROUPED}`, auth)).json() as unknown as BootstrapReply;
    const bootRow = boot.sessions?.find((x) => x.id === s.summary.id);
    // An unpinned row may carry false or leave the field out; both count as unpinned.
    expect(bootRow?.pinned ?? false).toBe(false);
    expect(bootRow?.pinnedAt).toBeUndefined();
  });
});

describe('archive', () => {
  it('archiving unpins and leaves the counts; unarchiving restores them', async () => {
    // Each condition matters: pinned, so that losing the pin is visible; in a project, so that
    // there is a count to fall; not archived, so that the write changes something.
    const s = world().sessions.find((x) => x.summary.pinned && x.summary.projectPath && !x.summary.archived);
    if (!s) throw new Error('no pinned project session');
    const path = s.summary.projectPath ?? '';
    const before = await listReply(GROUPED);
    const count = before.projects?.find((p) => p.path === path)?.sessionCount ?? 0;

    const reply = (await post('archive', { id: s.summary.id, archived: true })).json();
    expect(reply).toMatchObject({ ok: true, archived: true, pinned: false });
    expect(typeof reply.archivedAt).toBe('number');
    const after = await listReply(GROUPED);
    // The grouped reply still lists the archived row, while the project count and the total each
    // drop by one.
    expect(after.sessions.find((x) => x.id === s.summary.id)).toMatchObject({ archived: true, archivedAt: reply.archivedAt, pinned: false });
    expect(after.projects?.find((p) => p.path === path)?.sessionCount).toBe(count - 1);
    expect(after.stats?.totalCount).toBe((before.stats?.totalCount ?? 0) - 1);
    // The archived view puts the latest archived session first.
    expect((await listReply('view=archived')).sessions[0].id).toBe(s.summary.id);

    // Unarchiving restores the count but not the pin, which archiving removed for good.
    const back = (await post('archive', { id: s.summary.id, archived: false })).json();
    expect(back).toMatchObject({ ok: true, archived: false, pinned: false });
    expect(back.archivedAt).toBeUndefined();
    expect((await listReply(GROUPED)).projects?.find((p) => p.path === path)?.sessionCount).toBe(count);
  });
});

describe('rename', () => {
  it('keeps the engine title, cleans the new one, and an empty title restores it', async () => {
    // Without a custom title, the current title is the engine's own, which every later step
    // expects to get back.
    const s = world().sessions.find((x) => !x.summary.hasCustomTitle && !x.summary.archived);
    if (!s) throw new Error('no session with its own title');
    const original = s.summary.title;
    // Fetches afresh on each call, so versions from before and after the rename can be compared.
    const detail = async (): Promise<SessionDetail> => (await sim.get(`/api/ui/sessions?detail=${encodeURIComponent(s.summary.id)}`, auth)).json().session as SessionDetail;
    const version = (await detail()).version;

    // Line breaks, the control character and outer spaces must collapse to single spaces or
    // vanish. "Release notes " takes 14 characters, so 186 of the 300 x's fit within the limit of
    // 200.
    const renamed = (await post('rename', { id: s.summary.id, title: `  Release\n\n\r\nnotes\u0007 ${'x'.repeat(300)}  ` })).json();
    expect(renamed).toMatchObject({ ok: true, hasCustomTitle: true, originalTitle: original, cleared: false });
    expect(String(renamed.title)).toMatch(/^Release notes x+$/);
    // Spreading the string counts code points, not UTF-16 units.
    expect([...String(renamed.title)]).toHaveLength(200);
    expect(await row(s.summary.id)).toMatchObject({ title: renamed.title, originalTitle: original, hasCustomTitle: true });
    const renamedDetail = await detail();
    expect(renamedDetail.title).toBe(renamed.title);
    // A rename must change the version, or a page holding the old detail could be told that
    // nothing changed.
    expect(renamedDetail.version).not.toBe(version);

    // After a second rename the original is still the engine title, not the first custom one.
    expect((await post('rename', { id: s.summary.id, title: 'Second name' })).json()).toMatchObject({ title: 'Second name', originalTitle: original });
    // A title of nothing but whitespace is empty once cleaned, so it clears the custom title
    // instead of being refused.
    const reset = (await post('rename', { id: s.summary.id, title: ' \n ' })).json();
    expect(reset).toMatchObject({ ok: true, title: original, hasCustomTitle: false, cleared: true });
    expect(reset.originalTitle).toBeUndefined();
    const boot = (await sim.get('/api/ui/bootstrap?view=recent&limit=200', auth)).json() as unknown as BootstrapReply;
    const bootRow = boot.sessions?.find((x) => x.id === s.summary.id);
    expect(bootRow).toMatchObject({ title: original, hasCustomTitle: false });
    expect(bootRow?.originalTitle).toBeUndefined();
  });
});

describe('stop', () => {
  // The kind check also narrows the item's type, giving callers access to the group's steps and
  // active flag.
  function lastGroup(detail: SessionDetail) {
    const last = detail.timeline[detail.timeline.length - 1];
    if (!last || last.kind !== 'process_group') throw new Error('the running turn ends in a process group');
    return last;
  }

  it('ends the running turn\'s last group in the detail, a reload and the watching page\'s delta', async () => {
    const running = world().sessions.find((s) => s.summary.status === 'running' && s.timeline.at(-1)?.kind === 'process_group');
    if (!running) throw new Error('the seeded world has a running session');
    const key = encodeURIComponent(running.summary.id);
    const before = lastGroup((await sim.get(`/api/ui/sessions?detail=${key}`, auth)).json().session as SessionDetail);
    expect(before.active).toBe(true);
    expect(before.steps?.some((x) => x.status === 'running')).toBe(true);

    // Only the leading "http" is replaced, so an https origin would become wss.
    const ws = await openWs(`${sim.handle.origin.replace(/^http/, 'ws')}/api/ui/ws?sessionId=${key}`, ['vorq-ui-v1'], auth);
    try {
      // Waiting for this frame makes sure the page is watching before the stop is sent; otherwise
      // the delta could go out with nobody listening.
      await ws.next((f) => f.type === 'connected');
      expect((await post('stop', { id: running.summary.id })).json()).toMatchObject({ ok: true, stopped: true });
      const delta = await ws.next((f) => f.type === 'session_delta' && f.sessionId === running.summary.id && f.status === 'ready');
      const tail = (delta.tailItems ?? []) as SessionDetail['timeline'];
      // The unchanged seq shows that the group was settled in place, not followed by a new one.
      expect(tail.at(-1)).toMatchObject({ seq: before.seq, active: false, settled: true });
    } finally {
      // Runs even when an expectation fails, so the socket does not outlive the test.
      ws.ws.terminate();
    }
    const after = lastGroup((await sim.get(`/api/ui/sessions?detail=${key}`, auth)).json().session as SessionDetail);
    expect(after).toMatchObject({ seq: before.seq, active: false, settled: true });
    // No step may be left waiting either. If the steps were missing altogether the result would be
    // undefined, which fails against the empty array.
    expect(after.steps?.filter((x) => x.status === 'running' || x.status === 'waiting')).toEqual([]);
  });

  it('leaves the group running on an engine that cannot be stopped remotely', async () => {
    const running = world().sessions.find((s) => s.summary.status === 'running' && s.timeline.at(-1)?.kind === 'process_group');
    if (!running) throw new Error('the seeded world has a running session');
    running.summary.remoteStopSupported = false;
    // Being unable to stop is a normal answer with stopped set to false, not an error.
    expect((await post('stop', { id: running.summary.id })).json()).toMatchObject({ ok: true, stopped: false });
    const detail = (await sim.get(`/api/ui/sessions?detail=${encodeURIComponent(running.summary.id)}`, auth)).json().session as SessionDetail;
    expect(lastGroup(detail).active).toBe(true);
  });
});

describe('write checks', () => {
  // A function, as are the bodies below, because the table is built while tests are collected,
  // before the simulator has started.
  const someId = (): string => world().sessions[0].summary.id;
  // Bad shapes give 400 and a well-formed body naming an unknown session gives 404. The
  // 301-character id also matches no session yet gives 400, so its length is checked before the
  // lookup.
  it.each<{ name: string; path: string; body: () => unknown; status: number }>([
    { name: 'pin without pinned', path: 'pin', body: () => ({ id: someId() }), status: 400 },
    { name: 'pin with a text flag', path: 'pin', body: () => ({ id: someId(), pinned: 'yes' }), status: 400 },
    { name: 'pin with an unknown scope', path: 'pin', body: () => ({ id: someId(), pinned: true, scope: 'room' }), status: 400 },
    { name: 'pin with an unknown field', path: 'pin', body: () => ({ id: someId(), pinned: true, color: 'red' }), status: 400 },
    { name: 'pin of an unknown session', path: 'pin', body: () => ({ id: 'claude:nope', pinned: true }), status: 404 },
    { name: 'archive without a flag', path: 'archive', body: () => ({ id: someId() }), status: 400 },
    { name: 'archive with an id that is too long', path: 'archive', body: () => ({ id: 'x'.repeat(301), archived: true }), status: 400 },
    { name: 'rename with a number', path: 'rename', body: () => ({ id: someId(), title: 7 }), status: 400 },
    { name: 'rename with a huge title', path: 'rename', body: () => ({ id: someId(), title: 'x'.repeat(4001) }), status: 400 },
    { name: 'rename without an id', path: 'rename', body: () => ({ title: 'x' }), status: 400 },
    { name: 'an array body', path: 'archive', body: () => [someId()], status: 400 },
  ])('$name is a $status and changes nothing', async ({ path, body, status }) => {
    // Kept as text because the summaries are live objects; a saved reference would change along
    // with them and hide an edit.
    const before = JSON.stringify(world().sessions.map((s) => s.summary));
    const res = await post(path, body());
    expect(res.status).toBe(status);
    expect(res.json()).toMatchObject({ ok: false });
    expect(JSON.stringify(world().sessions.map((s) => s.summary))).toBe(before);
  });
});

describe('the sessionCount option', () => {
  it('sizes the world, survives a reset, and refuses counts out of range', async () => {
    // The size is fixed at start, so this test needs its own simulator and has to close it itself.
    const big = await startTestSim({ sessionCount: 1200 });
    try {
      expect(big.handle.world.sessions).toHaveLength(1200);
      await big.post('/__sim/reset', {});
      expect(big.handle.world.sessions).toHaveLength(1200);
      const { cookie } = await big.login();
      const reply = (await big.get('/api/ui/sessions?view=recent&offset=1190&limit=50', { Cookie: cookie })).json() as unknown as SessionListReply;
      // Offset 1190 plus limit 50 would reach 1240, but the list ends at 1200: ten rows come back,
      // and the next offset stops at the total.
      expect(reply).toMatchObject({ hasMore: false, nextOffset: 1200 });
      expect(reply.sessions).toHaveLength(10);
    } finally {
      await big.close();
    }
    for (const sessionCount of [-1, 1.5, 5001]) await expect(startSimulator({ port: 0, sessionCount })).rejects.toThrow(/sessionCount/);
  });
});

describe('detail pages', () => {
  async function detailOf(query: string): Promise<SessionDetail> {
    const res = await sim.get(`/api/ui/sessions?${query}`, auth);
    expect(res.status).toBe(200);
    return (res.json() as unknown as { session: SessionDetail }).session;
  }

  // May add a subagent to the live world, so call it before requesting the subagent's detail. The
  // key is the parent's engine, a colon, and the subagent's session id, or its conversation id
  // when the former is empty.
  function subagentParent() {
    // Seeds whose second running session is not a Claude one start no subagent: start one.
    const parent = world().sessions.find((s) => (s.live.activeSubagents ?? []).length > 0) ?? world().sessions.find((s) => s.summary.status === 'running');
    if (!parent) throw new Error('the seeded world has a running session');
    parent.live.activeSubagents ??= [{ conversationId: 'sub-0001', sessionId: 'sub-0001', role: 'explorer', typeName: 'Explore' }];
    const sub = parent.live.activeSubagents?.[0];
    return { parent, subKey: `${parent.summary.engine}:${sub?.sessionId || sub?.conversationId}` };
  }

  it('gives 15 turns by default, 30 for a subagent, and a prefetch the same page as a read', async () => {
    // More than 40 items guarantees that the default page of 15 is a real cut, and having no
    // parent excludes sessions that hang off another.
    const long = world().sessions.find((s) => s.timeline.length > 40 && !s.parent);
    if (!long) throw new Error('the seeded world has a long session');
    const plain = await detailOf(`detail=${encodeURIComponent(long.summary.id)}`);
    expect(plain.timeline).toHaveLength(15);
    expect(plain.isSubagent).toBeUndefined();
    const prefetched = await detailOf(`detail=${encodeURIComponent(long.summary.id)}&limit=15&prefetch=1`);
    expect(prefetched).toEqual(plain);

    const { parent, subKey } = subagentParent();
    const sub = await detailOf(`detail=${encodeURIComponent(subKey)}`);
    expect(sub).toMatchObject({ id: subKey, isSubagent: true, parentSessionId: parent.summary.id, parentTitle: parent.summary.title, hasOlder: true });
    expect(sub.timeline).toHaveLength(30);
    // Made once: the next read and an older page see the same transcript.
    expect(await detailOf(`detail=${encodeURIComponent(subKey)}`)).toEqual(sub);
    const older = await detailOf(`detail=${encodeURIComponent(subKey)}&before=${String(sub.oldestSeq)}&limit=5`);
    // The before parameter is exclusive: the item at oldestSeq is already on the first page and
    // must not come back.
    expect(older.timeline.map((i) => i.seq).every((seq) => typeof seq === 'number' && seq < (sub.oldestSeq ?? 0))).toBe(true);
    // A subagent is not a row of the list.
    expect(await row(subKey)).toBeUndefined();
  });

  it('serves each segment of a hand-off chain raw, and a later segment key merged without the flag', async () => {
    const chain = world().sessions.find((s) => s.timeline.some((i) => i.kind === 'handoff_divider'));
    if (!chain) throw new Error('the seeded world has a hand-off chain');
    const dividerAt = chain.timeline.findIndex((i) => i.kind === 'handoff_divider');
    const divider = chain.timeline[dividerAt];
    // The kind is tested again because the find above does not narrow the type; the divider holds
    // the key of the segment that follows it.
    const segmentKey = divider.kind === 'handoff_divider' ? (divider.toSessionKey ?? '') : '';
    // The high limit keeps the default page size from cutting the timeline, so lengths can be
    // compared with the whole chain.
    const q = (key: string, extra = '') => `detail=${encodeURIComponent(key)}&limit=500${extra}`;

    const merged = await detailOf(q(chain.summary.id));
    expect(merged.timeline).toHaveLength(chain.timeline.length);
    const first = await detailOf(q(chain.summary.id, '&rawSegment=1'));
    // A segment includes the divider that ends it. With the divider at index 4, slice(0, 5) gives
    // items 0 to 4.
    expect(first.timeline.map((i) => i.seq)).toEqual(chain.timeline.slice(0, dividerAt + 1).map((i) => i.seq));
    const later = await detailOf(q(segmentKey, '&rawSegment=1'));
    expect(later).toMatchObject({ id: segmentKey, engine: divider.kind === 'handoff_divider' ? divider.toEngine : '' });
    // Finds the divider closing the second segment, or -1 when that segment is the last. With
    // dividers at 4 and 9 the segment is items 5 to 9; with no second divider, the undefined end
    // runs the slice to the end of the timeline.
    const next = chain.timeline.findIndex((i, at) => at > dividerAt && i.kind === 'handoff_divider');
    expect(later.timeline.map((i) => i.seq)).toEqual(chain.timeline.slice(dividerAt + 1, next < 0 ? undefined : next + 1).map((i) => i.seq));
    expect(later.timeline.some((i) => i.kind === 'handoff_divider' && i.toSessionKey === segmentKey)).toBe(false);
    // Without the raw flag, a later segment's key opens the whole merged chain.
    expect((await detailOf(q(segmentKey))).timeline).toHaveLength(chain.timeline.length);

    // A raw read is never answered "unchanged": it is another view than the one the version names.
    const res = await sim.get(`/api/ui/sessions?${q(chain.summary.id, `&rawSegment=1&version=${merged.version ?? ''}`)}`, { ...auth, 'If-None-Match': `"${merged.version ?? ''}"` });
    expect(res.status).toBe(200);
    expect((await sim.get('/api/ui/sessions?detail=codex%3Anope', auth)).status).toBe(404);
  });
});
