/*
 * Checks the order of preference by which a new session gets its engine and folder, and the lists
 * of capabilities and slash presets. Before each test the shared state is reset to the same
 * engines, projects and allowed roots, and a spy is put into the create-session port. A table row
 * then overwrites a few state fields, runs the picker and reads the result back from state. The
 * port is reset after each test, so the spy has to be filled in again every time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState } from '../core/test-state';
import { state, type AppState } from '../core/state';
import { resetPortsForTests } from '../core/ports/port';
import type { SessionDetail } from '../core/wire/timeline';
import { pickCreateSessionDefaults } from './create-defaults';
import { getEngineCapabilityOptions, getSlashPresets } from './capability-options';
import { createSessionPort } from '../core/ports/create-session';
import { fillPort } from '../core/ports/port';

/**
 * One spy serves the whole file, so its calls are cleared before each test; otherwise a call from
 * an earlier row could satisfy the expectation of a later one.
 */
const sync = vi.fn();

beforeEach(() => {
  // The first engine is unavailable and the first project lies outside the allowed root, so a
  // picker that simply took the first entry would fail the rows expecting `claude` and
  // `/home/mara/code/app`.
  resetState({
    engines: [{ engine: 'cursor', available: false }, { engine: 'claude', available: true }, { engine: 'codex', available: true }],
    projects: [{ path: '/tmp/scratch', name: 'scratch' }, { path: '/home/mara/code/app', name: 'app' }],
    allowedRoots: ['/home/mara/'],
  });
  sync.mockClear();
  fillPort(createSessionPort, { syncCreateModelChoice: sync });
});
afterEach(() => resetPortsForTests());

/**
 * The given fields are spread last, so a row can replace the engine or add a project path and
 * folder.
 */
const open = (fields: Partial<SessionDetail>): SessionDetail => ({ id: 'codex:s', engine: 'codex', timeline: [], ...fields });

describe('the create form defaults', () => {
  // Rows go down the order of preference, each leaving the stronger sources unset or unavailable.
  // The engine `Codex` in the second row also shows that names are normalized before they are
  // compared.
  it.each<[string, Partial<AppState>, string]>([
    ['the single engine filter when it is available', { engineFilter: 'codex', activeDetail: open({ engine: 'claude' }) }, 'codex'],
    ['the open session\'s engine over an unavailable filter', { engineFilter: 'cursor', activeDetail: open({ engine: 'Codex' }) }, 'codex'],
    ['the current choice when available', { createEngine: 'codex' }, 'codex'],
    ['the first available engine over an unavailable choice', { createEngine: 'cursor' }, 'claude'],
    ['the first engine when none is available', { engines: [{ engine: 'cursor' }] }, 'cursor'],
    ['codex without any engine', { engines: [] }, 'codex'],
  ])('choose %s', (_name, fields, engine) => {
    // The assignment replaces whole top-level values: `engines: []` drops the three seeded engines
    // and does not merge with them.
    Object.assign(state, fields);
    pickCreateSessionDefaults();
    expect(state.createEngine).toBe(engine);
    expect(sync).toHaveBeenCalledWith(engine, { resetFromSaved: true });
  });

  // In the bare-root row, `C:\` and `/` shrink to `C:` and an empty string and are passed over, so
  // `/work/` wins and keeps its trailing slash. The `/srv` row contains no project, which leaves
  // the first project in the list.
  it.each<[string, string, Partial<AppState>, string]>([
    ['the given path', '/home/mara/code/lib', { projectFilter: '/home/mara/code/app' }, '/home/mara/code/lib'],
    ['the project filter for "all"', 'all', { projectFilter: '/home/mara/code/app' }, '/home/mara/code/app'],
    ['the open session\'s project for the ungrouped bucket', '__ungrouped__', { projectFilter: 'all', activeDetail: open({ projectPath: '/p', cwd: '/p/sub' }) }, '/p'],
    ['the open session\'s folder without a project', '', { activeDetail: open({ cwd: '/p/sub' }) }, '/p/sub'],
    ['the current folder', '', { createCwd: '/kept' }, '/kept'],
    ['the first project inside the allowed roots', '', {}, '/home/mara/code/app'],
    ['the first project when none is inside', '', { allowedRoots: ['/srv'] }, '/tmp/scratch'],
    ['the first allowed root that is no bare drive', '', { projects: [], allowedRoots: ['C:\\', '/', '/work/'] }, '/work/'],
    ['the first allowed root when all are bare', '', { projects: [], allowedRoots: ['/'] }, '/'],
    ['nothing at all', '', { projects: [], allowedRoots: [] }, ''],
  ])('take %s', (_name, given, fields, folder) => {
    Object.assign(state, fields);
    pickCreateSessionDefaults(given);
    expect(state.createCwd).toBe(folder);
  });
});

describe('capability options and slash presets', () => {
  // `Antigravity` covers normalization, `kimi` an engine without a list of its own, and
  // `constructor` a name that every plain object inherits.
  it.each([
    ['codex', ['web_search', 'image_gen', 'code_review', 'plan_mode']],
    ['Antigravity', ['image_gen', 'web_search', 'browser_task', 'plan_mode']],
    ['claude', ['web_search', 'code_review', 'plan_mode']],
    ['dsh', ['web_search', 'plan_mode', 'code_review']],
    ['gemini', ['web_search', 'code_review', 'plan_mode']],
    ['kimi', ['web_search', 'plan_mode', 'code_review']],
    ['constructor', ['web_search', 'plan_mode', 'code_review']],
  ])('%s offers %j', (engine, expected) => {
    expect(getEngineCapabilityOptions(engine).map((o) => o.id)).toEqual(expected);
  });

  it('labels them from the text table', () => {
    // The description has an empty fallback in the code, so this text can only come from the text
    // table.
    expect(getEngineCapabilityOptions('codex')[0]).toMatchObject({ label: 'Web Search', desc: 'Let the agent search the web' });
    expect(getSlashPresets().map((p) => [p.id, p.slash, p.label])).toEqual([
      ['handoff', '/handoff', 'Handoff /handoff'],
      ['advisor', '/advisor', 'Advisor /advisor'],
      ['committee', '/committee', 'Committee /committee'],
    ]);
  });
});
