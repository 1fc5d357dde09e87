/*
 * Drives the share, project and session action routes of a running simulator over HTTP, and over a
 * WebSocket for the broadcast. Each test sends requests with the signed-in headers in `auth`, then
 * checks the reply, the simulator's world, or both. The world is read and sometimes changed
 * directly through `sim.handle`, so the tests see the same objects the routes work on. `sim` and
 * `auth` are filled by the setup callback, and nothing may use them before it has run.
 */
import { describe, expect, it } from 'vitest';
import type { TestSim } from '../test-support';
import { useFreshSignedInSim } from '../test-support';
import { openWs } from '../realtime-test-clients';

let sim: TestSim;
let auth: Record<string, string>;

useFreshSignedInSim((started, signedIn) => {
  sim = started;
  auth = signedIn;
});

/**
 * These are functions so that `sim` is read when a test calls them; while the file loads, the
 * variable has no value yet.
 */
const world = () => sim.handle.world;
const firstId = () => world().sessions[0].summary.id;

describe('shares', () => {
  it('creates, lists, refreshes and revokes one share per session', async () => {
    const id = firstId();
    const none = await sim.get(`/api/ui/shares?sessionId=${encodeURIComponent(id)}`, auth);
    // A session without shares gives an empty list, not a 404.
    expect(none.json()).toEqual({ ok: true, enabled: true, shares: [] });

    const made = (await sim.post('/api/ui/shares', { sessionId: id, mode: 'live', ttlKey: 'never', allowDownload: false }, auth)).json() as { share: Record<string, unknown> };
    // A share that never expires shows an empty `expiresAt`, not a far date.
    expect(made.share).toMatchObject({ mode: 'live', ttlKey: 'never', allowDownload: false, expiresAt: '' });
    expect(String(made.share.url)).toMatch(/^http:\/\/[^/]+\/share\/shr_[0-9a-f]+$/);

    // A second share replaces the first.
    const again = (await sim.post('/api/ui/shares', { sessionId: id, mode: 'snapshot', ttlKey: '3d', allowDownload: true }, auth)).json() as { share: { shareId: string; expiresAt: string } };
    const listed = (await sim.get(`/api/ui/shares?sessionId=${encodeURIComponent(id)}`, auth)).json() as { shares: Array<{ shareId: string }> };
    // Exactly one id may remain, and it must be the second one: creating a share again must not
    // leave the first link alive.
    expect(listed.shares.map((s) => s.shareId)).toEqual([again.share.shareId]);
    // Measured on the world's clock, which the simulator uses for expiry. Three days are 72 hours
    // and the bound is 69.6, which leaves 2.4 hours of slack while still telling 3d from anything
    // much shorter.
    expect(Date.parse(again.share.expiresAt) - world().clock.now()).toBeGreaterThan(2.9 * 24 * 3600_000);

    const refreshed = (await sim.post('/api/ui/shares/refresh', { shareId: again.share.shareId, mode: 'live', ttlKey: '30d', allowDownload: true }, auth)).json() as { share: Record<string, unknown> };
    // Refreshing keeps the share id, so a link already handed out goes on working under the new
    // settings.
    expect(refreshed.share).toMatchObject({ shareId: again.share.shareId, mode: 'live', ttlKey: '30d' });

    expect((await sim.post('/api/ui/shares/revoke', { shareId: again.share.shareId }, auth)).status).toBe(200);
    // Asked without `auth`: the public page must be gone for visitors as soon as the share is
    // revoked. The second revoke below then finds nothing and gets a 404.
    expect((await sim.get(`/share/${again.share.shareId}`)).status).toBe(404);
    expect((await sim.post('/api/ui/shares/revoke', { shareId: again.share.shareId }, auth)).status).toBe(404);
  });

  it.each([
    ['an unknown mode', { mode: 'forever' }],
    ['an unknown expiry', { ttlKey: '1y' }],
    ['a download flag that is no boolean', { allowDownload: 'yes' }],
    ['an unknown field', { extra: 1 }],
  ])('refuses %s', async (_name, change) => {
    // `change` is spread last, so it overrides one field of a body that is otherwise valid, and
    // the 400 can only come from that field.
    const res = await sim.post('/api/ui/shares', { sessionId: firstId(), mode: 'snapshot', ttlKey: '7d', allowDownload: true, ...change }, auth);
    expect(res.status).toBe(400);
  });

  it('refuses to create while sharing is off, and says so in the list', async () => {
    await sim.post('/__sim/config', { publicShare: false });
    // The body leaves out the optional settings, so the 403 comes from the switch alone. The list
    // still answers while sharing is off, with `enabled` false.
    const res = await sim.post('/api/ui/shares', { sessionId: firstId() }, auth);
    expect(res.status).toBe(403);
    expect((await sim.get(`/api/ui/shares?sessionId=${encodeURIComponent(firstId())}`, auth)).json()).toMatchObject({ enabled: false });
  });

  it('serves the public page and the export with every session text escaped', async () => {
    // Changes the live session object in place, so both the title and a timeline entry carry
    // markup before the share is made.
    const s = world().sessions[0];
    s.summary.title = '<img src=x onerror=alert(1)>';
    s.timeline.push({ kind: 'assistant', seq: 9999, text: '<script>alert(2)</script>' });
    const { share } = (await sim.post('/api/ui/shares', { sessionId: s.summary.id, mode: 'live', ttlKey: '7d', allowDownload: true }, auth)).json() as { share: { shareId: string } };
    const page = await sim.get(`/share/${share.shareId}`);
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    // Looks at the whole page, so the page's own template may not contain a script or image tag
    // either.
    expect(page.text).not.toMatch(/<script|<img/);
    expect(page.text).toContain('&lt;script&gt;alert(2)&lt;/script&gt;');

    const exported = await sim.get(`/api/ui/shares/export?sessionId=${encodeURIComponent(s.summary.id)}`, auth);
    expect(exported.headers['content-disposition']).toMatch(/^attachment; filename="[A-Za-z0-9._-]+\.html"$/);
    expect(exported.text).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // The export needs a sign-in even though the page of a share does not.
    expect((await sim.get(`/api/ui/shares/export?sessionId=${encodeURIComponent(s.summary.id)}`)).status).toBe(401);
  });
});

describe('project creation', () => {
  const create = (project: string, parentDir = '', gitInit = true) => sim.post('/api/ui/projects/create', { project, parent_dir: parentDir, git_init: gitInit }, auth);

  it.each([
    ['a name goes into the first allowed root', 'fresh-app', '', '/code/fresh-app'],
    ['a name goes into the chosen root', 'notes', 'Documents', '/Documents/notes'],
    ['a nested path inside a root is kept', 'code/tools/cli', '~', '/code/tools/cli'],
  ])('%s', async (_name, project, parent, tail) => {
    const home = world().host.home;
    // '~' is a marker of this table, not a folder: the parent stays empty and the project itself
    // becomes `~/code/tools/cli`, which must end up under the home folder.
    const parentDir = parent === '~' ? '' : parent ? `${home}/${parent}` : '';
    const input = parent === '~' ? `~/${project}` : project;
    const res = await create(input, parentDir);
    expect(res.status).toBe(200);
    const body = res.json() as { project: { path: string; name: string }; registeredEngines: string[] };
    expect(body.project.path).toBe(`${home}${tail}`);
    expect(body.registeredEngines.length).toBeGreaterThan(0);
    expect(world().projects.some((p) => p.path === body.project.path)).toBe(true);
  });

  it.each([
    ['a climb out of the root', '../../etc'],
    ['an absolute path outside the roots', '/etc/cron.d'],
    ['the root itself', '.'],
    ['an empty name', '   '],
  ])('refuses %s with an error', async (_name, project) => {
    // The count is compared afterwards, so a refusal that still registered a project would fail
    // the test.
    const before = world().projects.length;
    const res = await create(project);
    expect(res.status).toBe(400);
    expect((res.json() as { error: string }).error).not.toBe('');
    expect(world().projects.length).toBe(before);
  });

  it('refuses a parent that is no allowed root', async () => {
    expect((await create('x', '/tmp')).status).toBe(400);
  });

  it('registers an existing project instead of making a second one', async () => {
    const existing = world().projects[0];
    const before = world().projects.length;
    // The existing project is named by its full path with no parent; `created: false` and an
    // unchanged count show that it was reused.
    const body = (await create(existing.path)).json() as { project: { path: string }; created: boolean };
    expect(body).toMatchObject({ project: { path: existing.path }, created: false });
    expect(world().projects.length).toBe(before);
  });
});

describe('session actions reach other pages', () => {
  it('broadcasts a pin to every connection and stops a running session', async () => {
    const { cookie } = await sim.login();
    // Replacing only the leading "http" also turns "https" into "wss". The socket signs in by
    // cookie.
    const ws = await openWs(`${sim.handle.origin.replace(/^http/, 'ws')}/api/ui/ws`, ['vorq-ui-v1'], { Cookie: cookie });
    try {
      // Wait for the greeting before pinning; otherwise the broadcast could go out before this
      // connection is ready to receive it.
      await ws.next((f) => f.type === 'connected');
      // Needs an unpinned session that belongs to a project, since the pin below uses the project
      // scope.
      const target = world().sessions.find((s) => !s.summary.pinned && s.summary.projectKey);
      await sim.post('/api/ui/sessions/pin', { id: target?.summary.id, pinned: true, scope: 'project' }, auth);
      expect(await ws.next((f) => f.kind === 'session-pinned')).toMatchObject({ id: target?.summary.id, pinned: true, pinScope: 'project' });
    } finally {
      // In `finally`, so a failed expectation does not leave the socket open.
      ws.ws.terminate();
    }
    const running = world().sessions.find((s) => s.summary.status === 'running');
    if (!running) throw new Error('the world has a running session');
    expect((await sim.post('/api/ui/sessions/stop', { id: running.summary.id }, auth)).status).toBe(200);
    // `running` is the world's own object, so the stop must show on it without another lookup.
    expect(running.summary).toMatchObject({ status: 'ready', canStop: false });
    const twice = await sim.post('/api/ui/sessions/stop', { id: running.summary.id }, auth);
    expect(twice.status).toBe(409);
  });
});
