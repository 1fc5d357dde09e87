/*
 * Runs the engine routes of one simulator over HTTP and checks both the reply and the world behind
 * it. The simulator and its sign-in cookie are shared by the tests, so what one test changes is
 * there for the next unless it is reset. The prewarm tests therefore compare with the last entry
 * or with an earlier length, while the launch and stop tests reset the state after each run.
 * Frames broadcast to the pages are observed through a spy set up inside the test that needs them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanAbsolutePath } from './routes/engines';
import { engineReadiness } from './world';
import type { TestSim } from './test-support';
import { startTestSim } from './test-support';

/**
 * Both are assigned before the first test; the cookie is replaced whenever a reset is followed by
 * a new sign-in.
 */
let sim: TestSim;
let cookie: string;

beforeAll(async () => {
  sim = await startTestSim();
  ({ cookie } = await sim.login());
});
afterAll(() => sim.close());

/**
 * Reads `cookie` at call time, so it sends the current sign-in and not the one from when the
 * helper was defined.
 */
const prewarm = (body: unknown) => sim.post('/api/ui/engines/prewarm', body, { Cookie: cookie });

describe('folder paths', () => {
  // A trailing slash is dropped, except for the root itself. Other doubtful forms give null
  // instead of being repaired: "/Users//mara" is not collapsed and "/Users/mara/../root" is not
  // resolved. The last row is 5,001 characters long and is refused for its length.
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
    // Sent with a trailing slash, yet the entry noted below must hold the path without it.
    const res = await prewarm({ engine, cwd: `${cwd}/` });
    expect(res.status).toBe(200);
    expect(res.json()).toEqual({ ok: true, engine, warmed });
    expect(sim.handle.world.prewarms.at(-1)).toMatchObject({ engine, cwd, warmed });
  });

  it('takes an empty or missing folder', async () => {
    expect((await prewarm({ engine: 'codex', cwd: '' })).status).toBe(200);
    expect((await prewarm({ engine: 'codex' })).status).toBe(200);
    // Only the second request is checked here: leaving `cwd` out is noted as an empty string, just
    // like sending it empty.
    expect(sim.handle.world.prewarms.at(-1)).toMatchObject({ engine: 'codex', cwd: '' });
  });

  // "{home}" stands for the world's home folder. The "{home}-other/x" row shares the home path as
  // a text prefix without lying inside it, so a bare prefix comparison would let it through.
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
    // The home path is known only once the simulator runs, after this table is built, so it is
    // filled in through the JSON text. It goes in unescaped, which works while the path holds no
    // quote or backslash.
    const filled = JSON.parse(JSON.stringify(body).split('{home}').join(home)) as unknown;
    const res = await prewarm(filled);
    expect(res.status).toBe(status);
    expect(res.json()).toMatchObject({ ok: false });
    // A refused request must leave no entry; the count is compared with the earlier one because
    // previous tests have already added theirs.
    expect(sim.handle.world.prewarms.length).toBe(before);
  });

  it('needs a sign-in', async () => {
    expect((await sim.post('/api/ui/engines/prewarm', { engine: 'claude' })).status).toBe(401);
  });
});

describe('launching and closing engines', () => {
  const launch = (body: unknown) => sim.post('/api/ui/engines/launch', body, { Cookie: cookie });
  const stop = (body: unknown) => sim.post('/api/ui/engines/stop', body, { Cookie: cookie });
  // Looks the engine up again on each call, so an assertion after a request sees the current
  // record, also after a reset.
  const record = (engine: string) => sim.handle.world.engines.find((e) => e.engine === engine);
  // Call it before the request to be observed: broadcasts made earlier are not recorded. The
  // returned function lists what has been sent up to the moment it is called, in order, as
  // "type:engine".
  const framesSent = () => {
    const spy = vi.spyOn(sim.handle.state.realtime, 'broadcast');
    return () => spy.mock.calls.map(([frame]) => `${frame.type}:${'engine' in frame ? String(frame.engine) : ''}`);
  };
  afterEach(async () => {
    vi.restoreAllMocks();
    // A reset also puts sign-in sessions back to their start, so the old cookie can't be relied on
    // and a new one is fetched.
    await sim.handle.state.reset();
    ({ cookie } = await sim.login());
  });

  it('starts an engine that comes up within the wait and answers it is ready, telling every page', async () => {
    const frames = framesSent();
    const res = await launch({ engine: 'cursor', cwd: sim.handle.world.projects[0].path, waitReadyMs: 7000 });
    expect(res.status).toBe(200);
    const reply = res.json() as { ready: boolean; engines: Array<{ engine: string; available: boolean }> };
    expect(reply.ready).toBe(true);
    expect(reply.engines.find((e) => e.engine === 'cursor')?.available).toBe(true);
    expect(engineReadiness(record('cursor') ?? { engine: '' })).toBe('ready');
    // The order counts: the launch is announced before the change of status.
    expect(frames()).toEqual(['engine_launched:cursor', 'engine_status_changed:cursor']);
  });

  it('answers before a slow engine is ready, and reports it ready later', async () => {
    // The engine takes 250 ms to start while the request waits 40 ms, so the reply has to go out
    // first with `ready: false`.
    sim.handle.world.engineStartMs.antigravity = 250;
    const frames = framesSent();
    const res = await launch({ engine: 'antigravity', waitReadyMs: 40 });
    expect(res.json()).toMatchObject({ ok: true, ready: false });
    expect(record('antigravity')).toMatchObject({ available: false, running: true, remoteLaunched: true });
    expect(frames()).toEqual(['engine_launched:antigravity']);
    // Polls for up to 2 seconds, since readiness arrives after the reply and no request signals
    // it.
    await vi.waitFor(() => expect(record('antigravity')?.available).toBe(true), { timeout: 2000 });
    // The spy keeps its earlier calls, so the launch frame is still listed and must not have been
    // sent twice.
    expect(frames()).toEqual(['engine_launched:antigravity', 'engine_status_changed:antigravity']);
  });

  it('says a running engine is already running and changes nothing', async () => {
    const frames = framesSent();
    expect((await launch({ engine: 'claude', waitReadyMs: 7000 })).json()).toMatchObject({ ok: true, alreadyRunning: true });
    expect(frames()).toEqual([]);
  });

  it.each([
    ['an engine the computer cannot start', { engine: 'opencode' }, 409],
    ['an engine that is not installed', { engine: 'qwen-code' }, 409],
    ['an unknown engine', { engine: 'no-such-engine' }, 404],
    ['an engine id with capitals', { engine: 'Cursor' }, 400],
    ['a wait that is not a number', { engine: 'cursor', waitReadyMs: '7s' }, 400],
    ['a folder outside the home folder', { engine: 'cursor', cwd: '/etc' }, 400],
    ['an unknown field', { engine: 'cursor', force: true }, 400],
  ])('refuses to launch %s', async (_name, body, status) => {
    const res = await launch(body);
    expect(res.status).toBe(status);
    expect(res.json()).toMatchObject({ ok: false });
    // Checked for every row, including those naming another engine: no refusal may start cursor.
    expect(record('cursor')?.available).toBe(false);
  });

  it('closes a launched engine, and says when it was already closed', async () => {
    await launch({ engine: 'cursor', waitReadyMs: 7000 });
    // Set up after the launch, so only the frames of the stop are counted.
    const frames = framesSent();
    const res = await stop({ engine: 'cursor', waitStopMs: 4000 });
    expect(res.json()).toMatchObject({ ok: true });
    expect(engineReadiness(record('cursor') ?? { engine: '' })).toBe('launchable');
    expect(frames()).toEqual(['engine_stopped:cursor']);
    expect((await stop({ engine: 'cursor', waitStopMs: 4000 })).json()).toMatchObject({ ok: true, alreadyStopped: true });
  });

  // Claude is already running without a launch from here, so the stop is answered with 409 and the
  // engine stays available.
  it('refuses to close an engine it did not start and cannot close', async () => {
    const res = await stop({ engine: 'claude', waitStopMs: 4000 });
    expect(res.status).toBe(409);
    expect(record('claude')?.available).toBe(true);
  });

  it('needs a sign-in', async () => {
    expect((await sim.post('/api/ui/engines/launch', { engine: 'cursor' })).status).toBe(401);
    expect((await sim.post('/api/ui/engines/stop', { engine: 'cursor' })).status).toBe(401);
  });
});

describe('POST /__sim/engine-state', () => {
  const record = (engine: string) => sim.handle.world.engines.find((e) => e.engine === engine);
  // Sent without a cookie, unlike the engine routes above.
  const setState = (body: unknown) => sim.post('/__sim/engine-state', body);

  it('signs an engine out with its next step, and back in without one', async () => {
    // Nothing resets the state in this group, so the test has to end with codex available again:
    // the refusals below expect to find it so.
    expect((await setState({ engine: 'codex', available: false, issue: 'not_logged_in', nextStep: 'Run codex login.' })).status).toBe(200);
    expect(record('codex')).toMatchObject({ available: false, issue: 'not_logged_in', nextStep: 'Run codex login.' });
    expect((await setState({ engine: 'codex', available: true })).status).toBe(200);
    expect(record('codex')).toMatchObject({ available: true, issue: '' });
    // Signing back in must remove the old next step, not just clear the issue.
    expect(record('codex')?.nextStep).toBeUndefined();
  });

  it.each([
    ['an unknown engine', { engine: 'nope', available: false, issue: 'not_running' }, 404],
    ['an unknown issue', { engine: 'codex', available: false, issue: 'sleepy' }, 400],
    ['no availability', { engine: 'codex' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    expect((await setState(body)).status).toBe(status);
    expect(record('codex')?.available).toBe(true);
  });
});
