import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanAbsolutePath } from './routes/engines';
import type { TestSim } from './test-support';
import { startTestSim } from './test-support';

let sim: TestSim;
let cookie: string;

beforeAll(async () => {
  sim = await startTestSim();
  ({ cookie } = await sim.login());
});
afterAll(() => sim.close());

const prewarm = (body: unknown) => sim.post('/api/ui/engines/prewarm', body, { Cookie: cookie });

describe('folder paths', () => {
  it.each([
    ['/Users/mara/code/app', '/Users/mara/code/app'],
    ['/Users/mara/code/app/', '/Users/mara/code/app'],
    ['/', '/'],
    ['relative/path', null],
    ['/Users/mara/../root', null],
    ['/Users/mara/./code', null],
    ['/Users//mara', null],
    ['/Users/mara\\..\\x', null],
    ['/Users/mara\0', null],
    [`/${'a'.repeat(5000)}`, null],
  ])('%j gives %j', (raw, expected) => {
    expect(cleanAbsolutePath(raw)).toBe(expected);
  });
});

describe('POST /api/ui/engines/prewarm', () => {
  it.each([
    ['a ready engine', 'claude', true],
    ['a launchable engine', 'antigravity', false],
    ['an engine that is not installed', 'qwen-code', false],
  ])('answers for %s whether it could be warmed, and notes it', async (_name, engine, warmed) => {
    const cwd = sim.handle.world.projects[0].path;
    const res = await prewarm({ engine, cwd: `${cwd}/` });
    expect(res.status).toBe(200);
    expect(res.json()).toEqual({ ok: true, engine, warmed });
    expect(sim.handle.world.prewarms.at(-1)).toMatchObject({ engine, cwd, warmed });
  });

  it('takes an empty or missing folder', async () => {
    expect((await prewarm({ engine: 'codex', cwd: '' })).status).toBe(200);
    expect((await prewarm({ engine: 'codex' })).status).toBe(200);
    expect(sim.handle.world.prewarms.at(-1)).toMatchObject({ engine: 'codex', cwd: '' });
  });

  it.each([
    ['no engine', { cwd: '' }, 400],
    ['an engine id with capitals', { engine: 'Claude' }, 400],
    ['an engine id with a slash', { engine: 'claude/../x' }, 400],
    ['an unknown engine', { engine: 'no-such-engine' }, 404],
    ['a folder that climbs out', { engine: 'claude', cwd: '{home}/code/../../../etc' }, 400],
    ['a folder outside the home folder', { engine: 'claude', cwd: '/etc' }, 400],
    ['a folder beside the home folder', { engine: 'claude', cwd: '{home}-other/x' }, 400],
    ['a relative folder', { engine: 'claude', cwd: 'code/app' }, 400],
    ['a folder that is not a text', { engine: 'claude', cwd: 42 }, 400],
    ['an unknown field', { engine: 'claude', model: 'x' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const before = sim.handle.world.prewarms.length;
    const home = sim.handle.world.host.home;
    const filled = JSON.parse(JSON.stringify(body).split('{home}').join(home)) as unknown;
    const res = await prewarm(filled);
    expect(res.status).toBe(status);
    expect(res.json()).toMatchObject({ ok: false });
    expect(sim.handle.world.prewarms.length).toBe(before);
  });

  it('needs a sign-in', async () => {
    expect((await sim.post('/api/ui/engines/prewarm', { engine: 'claude' })).status).toBe(401);
  });
});
