/*
 * Runs launchEngine, stopEngine and applyEngineList against the real shared state, while the
 * request, list refresh, toast and render modules are replaced by mocks. A case sets up the state
 * and the server's reply, calls the function, then checks results such as the toasts, the
 * launching and stopping sets and the poll timers. Time is faked, so the poll's 2.5 second steps
 * are moved by hand. State, mocks, ports and timers are shared between cases and are reset around
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import { DRAFT_SESSION_ID } from '../core/format';
import { resetPortsForTests } from '../core/ports/port';
import type { EngineRecord } from '../core/wire/engines';
import { launchPollTimers } from '../transport/engine-prewarm';
import { applyEngineList } from './engine-list';
import { launchEngine, stopEngine } from './engine-launch';
import { composerPort } from '../core/ports/composer';
import { detailDataPort } from '../core/ports/detail-data';
import { detailViewPort } from '../core/ports/detail-view';
import { fillPort } from '../core/ports/port';

/**
 * vi.mock calls are moved above the imports, so the functions their factories use must be created
 * by vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  apiFetch: vi.fn<(path: string, options: { body?: string }) => Promise<unknown>>(),
  refreshSessionList: vi.fn(),
  showToast: vi.fn(),
  renderApp: vi.fn(),
}));
vi.mock('../transport/request', () => ({ apiFetch: api.apiFetch }));
vi.mock('../sessions/list-load', () => ({ refreshSessionList: api.refreshSessionList }));
vi.mock('../core/toasts', () => ({ showToast: api.showToast }));
vi.mock('../core/shell', () => ({ renderApp: api.renderApp }));

const STOPPED: EngineRecord = { engine: 'antigravity', available: false, installed: true, canLaunch: true, issue: 'not_running' };
const READY: EngineRecord = { engine: 'antigravity', available: true, running: true, desktopRunning: true, remoteLaunched: true, canLaunch: true };
const OTHERS: EngineRecord[] = [{ engine: 'claude', available: true }];

/**
 * The ok flag is written both on the response and in its data, because post requires both.
 */
const reply = (data: Record<string, unknown>, ok = true) => ({ status: ok ? 200 : 409, ok, etag: '', data: { ok, ...data } });
const toasts = (): Array<[string, boolean]> => api.showToast.mock.calls.map(([text, isError]) => [String(text), Boolean(isError)]);

beforeEach(() => {
  vi.useFakeTimers();
  resetState({ capabilities: { agents: true }, authenticated: true, engines: [...OTHERS, STOPPED] });
  // mockReset drops implementations as well as calls, so the default for refreshSessionList is set
  // after it. Without a promise the code's catch call on the result would throw.
  for (const fn of Object.values(api)) fn.mockReset();
  api.refreshSessionList.mockResolvedValue(true);
});
// The timers are cleared while the fake clock that made them is still installed; real timers come
// back last.
afterEach(() => {
  for (const timer of launchPollTimers.values()) clearTimeout(timer);
  launchPollTimers.clear();
  resetPortsForTests();
  vi.useRealTimers();
});

describe('launching an engine', () => {
  it('shows only the agents-disabled notice and sends nothing when agent dispatch is off', async () => {
    state.capabilities = {};
    expect(await launchEngine('antigravity')).toBe(false);
    expect(api.apiFetch).not.toHaveBeenCalled();
    // The expected text differs from the fallback written in refuseWithoutAgents, so it shows that
    // the copy table is used.
    expect(toasts()).toEqual([['Agent Dispatch is disabled on Desktop; enable it to start or reply', true]]);
  });

  it('sends the engine, the open session\'s folder and the ready wait, and toasts a ready engine once', async () => {
    state.activeDetail = { id: 'claude:s', engine: 'claude', cwd: '/work/app', timeline: [] };
    api.apiFetch.mockResolvedValue(reply({ ready: true, engines: [...OTHERS, READY] }));
    expect(await launchEngine(' Antigravity ')).toBe(true);
    // The body is compared as a string, so its key order counts too. The padded, capitalized id
    // arrives trimmed and in lower case.
    expect(api.apiFetch).toHaveBeenCalledWith('/api/ui/engines/launch', { method: 'POST', body: JSON.stringify({ engine: 'antigravity', cwd: '/work/app', waitReadyMs: 7000 }), timeoutMs: 20000 });
    expect(toasts()).toEqual([['Antigravity started and ready', false]]);
    expect(state.launchingEngines.size).toBe(0);
    expect(state.engines.at(-1)?.available).toBe(true);
    expect(api.refreshSessionList).toHaveBeenCalledWith({ background: true });
  });

  it('refuses a second launch of the same engine while the first runs', async () => {
    let answer: (value: unknown) => void = () => {};
    // The first request stays open until answer is called, which keeps the engine in the launching
    // set during the second call.
    api.apiFetch.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const first = launchEngine('antigravity');
    expect(await launchEngine('antigravity')).toBe(false);
    answer(reply({ alreadyRunning: true }));
    expect(await first).toBe(true);
    expect(api.apiFetch).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([['Antigravity is already running', false]]);
  });

  it('polls the list after a launch without ready, and one list with the engine available ends it with one notice', async () => {
    api.apiFetch.mockResolvedValue(reply({ ready: false, engines: [...OTHERS, STOPPED] }));
    await launchEngine('antigravity');
    expect(toasts()).toEqual([['Starting Antigravity; ready shortly', false]]);
    expect(launchPollTimers.has('antigravity')).toBe(true);
    api.refreshSessionList.mockImplementation(() => {
      applyEngineList([...OTHERS, READY]);
      return Promise.resolve(true);
    });
    // The launch itself already refreshed the list once in the background. mockClear forgets that
    // call but keeps the implementation set above.
    api.refreshSessionList.mockClear();
    await vi.advanceTimersByTimeAsync(2500);
    expect(api.refreshSessionList).toHaveBeenCalledTimes(1);
    expect(toasts().slice(1)).toEqual([['Antigravity started and ready', false]]);
    expect(state.launchingEngines.has('antigravity')).toBe(false);
    expect(launchPollTimers.has('antigravity')).toBe(false);
    // Another 10 seconds would fit four more polls if the launch were still being followed.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.refreshSessionList).toHaveBeenCalledTimes(1);
  });

  it('gives up silently after eight polls', async () => {
    api.apiFetch.mockResolvedValue(reply({ ready: false }));
    await launchEngine('antigravity');
    api.refreshSessionList.mockClear();
    // Eight polls of 2500 ms end at 20,000 ms, and the extra 100 ms goes just past the last one.
    // Its follow-up has no tries left and sets no timer.
    await vi.advanceTimersByTimeAsync(8 * 2500 + 100);
    expect(api.refreshSessionList).toHaveBeenCalledTimes(8);
    expect(state.launchingEngines.has('antigravity')).toBe(false);
    expect(toasts()).toHaveLength(1);
  });

  // Each answer is a function, so the rejected promise is created when the request is made and not
  // while the table is built, where nothing would handle it yet.
  it.each([
    ['an error reply', () => Promise.resolve(reply({ error: 'Antigravity cannot be started from here.' }, false)), 'Antigravity cannot be started from here.'],
    ['an error reply without a text', () => Promise.resolve(reply({}, false)), 'Failed to launch Antigravity'],
    ['a network failure', () => Promise.reject(new Error('Request timed out')), 'Request timed out'],
  ])('ends the launch and shows the error on %s', async (_name, answer, text) => {
    api.apiFetch.mockImplementation(answer);
    expect(await launchEngine('antigravity')).toBe(false);
    expect(state.launchingEngines.size).toBe(0);
    expect(launchPollTimers.size).toBe(0);
    expect(toasts()).toEqual([[text, true]]);
  });

  it('takes the create form\'s folder for the draft and rebuilds the draft', async () => {
    const refreshDraft = vi.fn();
    fillPort(composerPort, { refreshDraftSessionDetail: refreshDraft });
    // With selectDraft the folder comes from createCwd, so the draft's own /elsewhere must not
    // appear in the request.
    state.createCwd = '/work/new';
    state.activeDetail = { id: DRAFT_SESSION_ID, engine: 'antigravity', isDraft: true, cwd: '/elsewhere', timeline: [] };
    api.apiFetch.mockResolvedValue(reply({ ready: true, engines: [...OTHERS, READY] }));
    await launchEngine('antigravity', { selectDraft: true });
    expect(JSON.parse(api.apiFetch.mock.calls[0][1].body ?? '') as unknown).toMatchObject({ cwd: '/work/new' });
    expect(refreshDraft).toHaveBeenCalled();
    expect(api.renderApp).toHaveBeenCalled();
  });

  // The draft begins with claude in both rows. Its engine may change after a good reply and not
  // before, or a failed start would leave the draft on an engine that isn't running.
  it.each([
    ['a started engine becomes the draft\'s', true, 'antigravity'],
    ['a failed start leaves the draft\'s engine', false, 'claude'],
  ])('%s', async (_, ok, engine) => {
    state.createEngine = 'claude';
    state.selectedId = DRAFT_SESSION_ID;
    state.activeDetail = { id: DRAFT_SESSION_ID, engine: 'claude', isDraft: true, timeline: [] };
    api.apiFetch.mockResolvedValue(ok ? reply({ ready: true, engines: [...OTHERS, READY] }) : reply({ error: 'no' }, false));
    await launchEngine('antigravity', { selectDraft: true });
    expect(state.createEngine).toBe(engine);
  });
});

describe('stopping an engine', () => {
  it.each([
    [{}, 'Closed Antigravity'],
    [{ alreadyStopped: true }, 'Antigravity is already closed'],
  ])('with the reply %j says %j and refreshes the list', async (fields, text) => {
    // Both replies count as success: an engine that was closed already still gives true, a list
    // refresh and a plain notice.
    state.engines = [...OTHERS, READY];
    api.apiFetch.mockResolvedValue(reply({ ...fields, engines: [...OTHERS, STOPPED] }));
    expect(await stopEngine('antigravity')).toBe(true);
    expect(api.apiFetch).toHaveBeenCalledWith('/api/ui/engines/stop', { method: 'POST', body: JSON.stringify({ engine: 'antigravity', waitStopMs: 4000 }), timeoutMs: 12000 });
    expect(toasts()).toEqual([[text, false]]);
    expect(state.stoppingEngines.size).toBe(0);
    expect(api.refreshSessionList).toHaveBeenCalledWith({ background: true });
  });

  it('shows the error and clears the stopping mark on failure', async () => {
    // An empty message is falsy, so the toast falls back to the text with the engine's label.
    api.apiFetch.mockRejectedValue(new Error(''));
    expect(await stopEngine('antigravity')).toBe(false);
    expect(toasts()).toEqual([['Failed to close Antigravity', true]]);
    expect(state.stoppingEngines.size).toBe(0);
  });

  // The blank id becomes empty after trimming and stops before the agents check; the second row
  // passes the id check and stops at the agents one.
  it.each([
    ['an empty id', '  ', { capabilities: { agents: true } }],
    ['agent dispatch off', 'antigravity', { capabilities: {} }],
  ])('sends nothing for %s', async (_name, engine, fields) => {
    Object.assign(state, fields);
    expect(await stopEngine(engine)).toBe(false);
    expect(api.apiFetch).not.toHaveBeenCalled();
  });
});

describe('the engine list', () => {
  it('changes only when the readiness fields do, and ignores what is no list', () => {
    expect(applyEngineList([...OTHERS, STOPPED])).toBe(false);
    expect(applyEngineList([...OTHERS, { ...STOPPED, label: 'Antigravity IDE', executable: '/x' }])).toBe(false);
    expect(applyEngineList([...OTHERS, READY])).toBe(true);
    // A value that is no list returns false and leaves the two engines in place instead of
    // emptying the state.
    expect(applyEngineList(null)).toBe(false);
    expect(state.engines).toHaveLength(2);
  });

  it('drops a stopping engine as soon as a list shows it closed', () => {
    state.engines = [...OTHERS, READY];
    state.stoppingEngines.add('antigravity');
    // A list that still shows the engine running must keep the mark, since a stop takes a while
    // and lists can arrive in between.
    applyEngineList([...OTHERS, READY]);
    expect(state.stoppingEngines.has('antigravity')).toBe(true);
    applyEngineList([...OTHERS, STOPPED]);
    expect(state.stoppingEngines.has('antigravity')).toBe(false);
  });

  it('reloads an open read-only session of an engine that became available', async () => {
    const load = vi.fn().mockResolvedValue({ session: { id: 'antigravity:s' } });
    const patch = vi.fn();
    fillPort(detailDataPort, { loadSessionDetail: load });
    fillPort(detailViewPort, { patchDetailView: patch });
    state.selectedId = 'antigravity:s';
    state.activeDetail = { id: 'antigravity:s', engine: 'antigravity', canReply: false, timeline: [] };
    expect(applyEngineList([...OTHERS, READY])).toBe(true);
    // applyEngineList returns before the session has loaded, so the patch has to be waited for.
    await vi.waitFor(() => expect(patch).toHaveBeenCalledWith({ timelineChanged: true }));
    expect(load).toHaveBeenCalledWith('antigravity:s', { silent: true });
  });
});
