import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestSim } from './test-support';
import { startTestSim } from './test-support';

let sim: TestSim;
let cookie: string;
let project: string;
let home: string;

beforeAll(async () => {
  sim = await startTestSim();
  ({ cookie } = await sim.login());
  project = sim.handle.world.projects[0].path;
  home = sim.handle.world.host.home;
});
afterAll(() => sim.close());

const raw = (query: string) => sim.get(`/api/ui/workspace/file-raw?${query}`, { Cookie: cookie });
const q = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

describe('workspace file reads', () => {
  it('serves a project image as a real PNG, relative to the working folder or absolute', async () => {
    const rel = await raw(q({ path: 'shots/chart.png', mode: 'preview', w: '1600', cwd: project }));
    expect(rel.status).toBe(200);
    expect(rel.headers['content-type']).toBe('image/png');
    expect(rel.text.slice(1, 4)).toBe('PNG');
    expect((await raw(q({ path: `${project}/docs/screenshot.png`, mode: 'raw' }))).status).toBe(200);
  });

  it('gives the text of a file with its name and line count', async () => {
    const res = await sim.get(`/api/ui/workspace/file?${q({ path: 'README.md', cwd: project })}`, { Cookie: cookie });
    expect(res.status).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ ok: true, kind: 'text', name: 'README.md', path: `${project}/README.md` });
    expect(String(body.content)).toMatch(/^# /);
    // A link that stays inside the root is followed.
    expect((await sim.get(`/api/ui/workspace/file?${q({ path: `${project}/docs/readme-link.md` })}`, { Cookie: cookie })).status).toBe(200);
  });

  it('needs a signed-in caller', async () => {
    expect((await raw(q({ path: `${project}/README.md` }))).status).toBe(200);
    expect((await sim.get(`/api/ui/workspace/file-raw?${q({ path: `${project}/README.md` })}`)).status).toBe(401);
  });

  it.each([
    ['a dot-dot path out of the root', () => q({ path: '../../.ssh/id_rsa', cwd: project })],
    ['dot-dot segments in an absolute path', () => q({ path: `${project}/../../.ssh/id_rsa` })],
    ['an absolute path outside the roots', () => q({ path: '/etc/passwd' })],
    ['a working folder outside the roots', () => q({ path: 'id_rsa', cwd: `${home}/.ssh` })],
    ['a link out of the root', () => q({ path: 'keys/id_rsa', cwd: project })],
    ['a missing file behind a link out of the root', () => q({ path: 'keys/none', cwd: project })],
    ['a sibling folder that shares the root prefix', () => q({ path: `${home}/code-private/x` })],
  ])('refuses %s with 403', async (_name, query) => {
    const res = await raw(query());
    expect(res.status).toBe(403);
    expect(res.text).not.toContain('PRIVATE KEY');
  });

  it.each([
    ['encoded separators', () => `path=${encodeURIComponent(project)}%2F..%2F..%2F.ssh%2Fid_rsa`, 403],
    ['double-encoded separators', () => `path=${encodeURIComponent(`${project}/`)}..%252F..%252F.ssh%252Fid_rsa`, 404],
    ['backslashes', () => q({ path: '..\\..\\.ssh\\id_rsa', cwd: project }), 400],
    ['a NUL byte', () => q({ path: `${project}/README.md\u0000.png` }), 400],
    ['a relative path without working folder', () => q({ path: 'README.md' }), 400],
    ['a folder', () => q({ path: `${project}/docs` }), 400],
  ])('handles %s', async (_name, query, status) => {
    const res = await raw(query());
    expect(res.status).toBe(status);
    expect(res.text).not.toContain('PRIVATE KEY');
  });
});

describe('agent reply control', () => {
  it('sends a given reply now to a session that is not running, and refuses unknown sessions', async () => {
    const session = sim.handle.world.sessions.find((s) => s.summary.status === 'ready');
    if (!session) throw new Error('no ready session');
    const before = session.timeline.length;
    const res = await sim.post('/__sim/agent/reply', { sessionId: session.summary.id, markdown: '# Hello\n\n<b>x</b>' });
    expect(res.json()).toEqual({ ok: true, reply: 'sent' });
    expect(session.timeline.length).toBe(before + 1);
    expect(session.timeline[session.timeline.length - 1]).toMatchObject({ kind: 'assistant', text: '# Hello\n\n<b>x</b>' });
    expect((await sim.post('/__sim/agent/reply', { sessionId: 'nope:1', markdown: 'x' })).status).toBe(404);
    expect((await sim.post('/__sim/agent/reply', { sessionId: session.summary.id, markdown: 7 })).status).toBe(400);
  });

  it('queues the reply of a running session for the reply its turn writes', async () => {
    // Some running turns end in an error before they reply: ask each of them.
    const running = sim.handle.world.sessions.filter((s) => s.summary.status === 'running');
    for (const s of running) expect((await sim.post('/__sim/agent/reply', { sessionId: s.summary.id, markdown: 'queued **text**' })).json()).toEqual({ ok: true, reply: 'queued' });
    const replied = () => running.filter((s) => s.timeline.some((item) => item.kind === 'assistant' && item.text === 'queued **text**'));
    for (let i = 0; i < 200 && !replied().length; i += 1) await sim.post('/__sim/agent', { step: 5 });
    expect(replied().length).toBeGreaterThan(0);
  });
});
