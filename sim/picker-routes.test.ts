/*
 * Checks over HTTP the routes that list workspace folders, hold the permission mode and offer the
 * skills. One simulator, signed in once, serves the whole run, and the paths asked for come from
 * its generated world, not from the real disk layout. A mode saved by one test therefore stays
 * saved for those after it.
 */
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

const auth = () => ({ Cookie: cookie });
/**
 * URLSearchParams encodes the values, so a path with slashes or a `..` reaches the route as it was
 * given.
 */
const listing = (fields: Record<string, string>) => sim.get(`/api/ui/workspace/files?${new URLSearchParams(fields).toString()}`, auth());

describe('workspace folder listings', () => {
  it('lists a project folder, folders first, without the link that leaves the allowed folders', async () => {
    const res = await listing({ cwd: project });
    expect(res.status).toBe(200);
    const body = res.json() as { cwd: string; relPath: string; entries: Array<{ name: string; kind: string; relPath: string }> };
    expect([body.cwd, body.relPath]).toEqual([project, '']);
    const names = body.entries.map((e) => e.name);
    expect(names).toContain('README.md');
    expect(names).not.toContain('keys');
    // From the first file on, a folder would break the order. With no file at all the index is -1,
    // and the slice would hold just the last entry, a folder, and fail.
    const firstFile = body.entries.findIndex((e) => e.kind === 'file');
    expect(body.entries.slice(firstFile).every((e) => e.kind === 'file')).toBe(true);
    // Entry paths are counted from `cwd`, not from `sub`: a file in `docs` comes back as
    // `docs/notes.md`.
    const docs = (await listing({ cwd: project, sub: 'docs' })).json() as typeof body;
    expect(docs.relPath).toBe('docs');
    expect(docs.entries.map((e) => e.relPath)).toEqual(expect.arrayContaining(['docs/notes.md', 'docs/readme-link.md']));
  });

  // The fields are functions because this table is built while tests are collected, before
  // `beforeAll` has set `project` and `home`.
  it.each([
    ['a folder outside the allowed roots', () => ({ cwd: `${home}/.ssh` }), 403],
    ['a sub-folder above the working folder', () => ({ cwd: project, sub: '..' }), 403],
    ['a link out of the roots', () => ({ cwd: project, sub: 'keys' }), 403],
    ['a missing sub-folder', () => ({ cwd: project, sub: 'nope' }), 404],
    ['no working folder', () => ({ cwd: '' }), 403],
  ])('refuses %s', async (_label, fields, status) => {
    const res = await listing(fields());
    expect(res.status).toBe(status);
    expect(res.json()).toMatchObject({ ok: false });
  });
});

describe('the permission mode', () => {
  it('starts at the engine\'s own mode, takes a known choice and refuses an unknown one', async () => {
    const read = async () => (await sim.get('/api/ui/sessions/permission-mode?engine=codex', auth())).json() as { mode: string; available: boolean };
    expect(await read()).toMatchObject({ available: true, mode: 'on-request' });
    expect((await sim.post('/api/ui/sessions/permission-mode', { id: '', engine: 'codex', mode: 'never' }, auth())).status).toBe(200);
    expect((await read()).mode).toBe('never');
    // The read after the refusal must still give `never`: a bad choice neither replaces the stored
    // one nor resets it to `on-request`.
    const bad = await sim.post('/api/ui/sessions/permission-mode', { id: '', engine: 'codex', mode: 'root' }, auth());
    expect(bad.status).toBe(400);
    expect((await read()).mode).toBe('never');
    expect((await sim.get('/api/ui/sessions/permission-mode?engine=copilot', auth())).json()).toMatchObject({ available: false });
  });
});

describe('the skills list', () => {
  it('offers more skills than a picker shows, each named', async () => {
    const body = (await sim.get('/api/ui/skills', auth())).json() as { skills: Array<{ name: string }> };
    expect(body.skills.length).toBeGreaterThan(80);
    expect(body.skills.every((s) => s.name)).toBe(true);
  });
});
