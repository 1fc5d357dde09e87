/*
 * Exercises the "@" picker's folder listing and the skill list with the network and the full
 * render mocked, so each test decides when and how a reply arrives. The listing tests put a bare
 * picker into the page, let the real loaders write the shared state, and then compare that state
 * with the text drawn in the list. The skills tests do the same with localStorage as a further
 * place to check. Before each test the state, the request mock and the storage are reset; the page
 * body is not, so a test that reads the page sets its own markup first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import { loadMentionEntries } from './mention-load';
import { mentionGoUp, openMentionFolder, pickMentionFile } from './picker-actions';
import { loadSkills, readSkillsCache, skillsCacheKey } from './skills-load';
import { patchComposerPopover } from './combo-patch';
import { composerPort } from '../core/ports/composer';
import { fillPort } from '../core/ports/port';

/**
 * Vitest moves vi.mock calls above the imports, so their factories cannot use ordinary constants
 * of this module; vi.hoisted creates the mocks early enough.
 */
const api = vi.hoisted(() => ({ apiFetch: vi.fn(), renderApp: vi.fn() }));
vi.mock('../transport/request', () => ({ apiFetch: api.apiFetch }));
vi.mock('../core/shell', () => ({ renderApp: api.renderApp }));
vi.mock('../core/app-history', () => ({ scheduleHistorySync: vi.fn() }));
// As the session's detail wires it when it loads: an open picker is repainted in place.
fillPort(composerPort, { patchComposerPopover });

type Reply = { ok: boolean; status: number; etag: string; data: unknown };
/**
 * A failed reply still resolves, with ok false and status 403; a request that gets no reply is
 * modelled by a rejected promise instead.
 */
const reply = (data: unknown, ok = true): Reply => ({ ok, status: ok ? 200 : 403, etag: '', data });
/**
 * The size of 2048 bytes is what the list later shows as "2.0 KB".
 */
const entry = (name: string, kind: 'dir' | 'file' = 'file', relPath = name) => ({ name, path: `/p/${relPath}`, relPath, kind, size: 2048 });

/**
 * Gives a promise that the test settles by hand. The executor runs synchronously, so the
 * placeholder function is already replaced by the real resolver when the object is returned.
 */
function deferred(): { promise: Promise<Reply>; resolve: (value: Reply) => void } {
  let resolve: (value: Reply) => void = () => {};
  const promise = new Promise<Reply>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Both halves are needed for an in-place repaint: the loader skips drawing unless openCombo is
 * 'mention' and an element with the id combo-list-region exists.
 */
function openMentionPicker(): void {
  document.body.innerHTML = '<form id="composer-form"><div id="composer-popover-region"><div data-combo-popover="mention"><div id="combo-list-region"></div></div></div><textarea id="composer-input"></textarea></form>';
  state.openCombo = 'mention';
}
const listText = () => document.getElementById('combo-list-region')?.textContent ?? '';

beforeEach(() => {
  resetState({ activeDetail: { id: 'claude:a', engine: 'claude', cwd: '/p', timeline: [] } });
  // mockReset also drops queued one-time replies and implementations, which would otherwise leak
  // into the next test.
  api.apiFetch.mockReset();
  localStorage.clear();
});

describe('listing a folder for the "@" picker', () => {
  it('shows the folder asked last, whichever reply comes last', async () => {
    openMentionPicker();
    const root = deferred();
    const docs = deferred();
    // The queue follows call order: the root listing gets the first promise, the docs listing the
    // second.
    api.apiFetch.mockReturnValueOnce(root.promise).mockReturnValueOnce(docs.promise);
    const first = loadMentionEntries('/p', '');
    openMentionFolder('docs');
    // No await is needed before this check, because the loader runs synchronously up to its
    // apiFetch call.
    expect(api.apiFetch.mock.calls[1][0]).toBe('/api/ui/workspace/files?cwd=%2Fp&sub=docs');
    docs.resolve(reply({ cwd: '/p', relPath: 'docs', entries: [entry('notes.md', 'file', 'docs/notes.md')] }));
    await Promise.resolve();
    await vi.waitFor(() => expect(state.mentionEntries.map((e) => e.name)).toEqual(['notes.md']));
    // The older root request is answered last. Its number no longer equals the current one, so the
    // loader returns before it touches the state, and the docs entries must survive.
    root.resolve(reply({ cwd: '/p', relPath: '', entries: [entry('src', 'dir')] }));
    await first;
    expect(state.mentionSub).toBe('docs');
    expect(state.mentionEntries.map((e) => e.name)).toEqual(['notes.md']);
    expect(state.mentionLoading).toBe(false);
    expect(listText()).toContain('..');
    expect(listText()).toContain('notes.md2.0 KB');
  });

  // The three rows cover the sources of the error text: the reply's own error, the fallback for a
  // refusal without one, and the message of the rejected request.
  it.each<[string, () => Promise<Reply>, string]>([
    ['a refusal with the desktop program\'s text', () => Promise.resolve(reply({ ok: false, error: 'Path is outside the allowed folders' }, false)), 'Path is outside the allowed folders'],
    ['a refusal without text', () => Promise.resolve(reply({ ok: false }, false)), 'Access denied'],
    ['no reply at all', () => Promise.reject(new Error('Request timed out')), 'Request timed out'],
  ])('shows %s in the list and stops loading', async (_label, answer, text) => {
    openMentionPicker();
    api.apiFetch.mockImplementation(answer);
    await loadMentionEntries('/p', 'keys');
    expect([state.mentionLoading, state.mentionError, listText()]).toEqual([false, text, text]);
  });

  it('says "No workspace directory" without a folder, and goes up one level', async () => {
    // This detail has no cwd and the loader is given an empty one, so it must end with the message
    // before any request is made.
    state.activeDetail = { id: 'x:1', engine: 'x', timeline: [] };
    openMentionPicker();
    await loadMentionEntries('', '');
    expect(listText()).toBe('No workspace directory');
    expect(api.apiFetch).not.toHaveBeenCalled();
    state.mentionCwd = '/p';
    state.mentionSub = 'src/lib';
    api.apiFetch.mockResolvedValue(reply({ cwd: '/p', relPath: 'src', entries: [] }));
    mentionGoUp();
    // Going up from 'src/lib' drops the last segment and asks for 'src'.
    expect(api.apiFetch.mock.calls[0][0]).toBe('/api/ui/workspace/files?cwd=%2Fp&sub=src');
  });

  it('cites a picked file after the draft, dropping the "@" typed to open the picker', () => {
    openMentionPicker();
    state.draftBySession.set('claude:a', 'see @');
    pickMentionFile('src/main.c');
    // From 'see @' the "@" goes and the space before it stays; the citation then follows after a
    // blank line, in backquotes and with a closing space.
    expect(state.draftBySession.get('claude:a')).toBe('see \n\n`@src/main.c` ');
    expect((document.getElementById('composer-input') as HTMLTextAreaElement).value).toBe('see \n\n`@src/main.c` ');
    expect(state.openCombo).toBe('');
  });
});

describe('the skill list of the viewed computer', () => {
  const skills = (...names: string[]) => ({ ok: true, skills: names.map((name) => ({ id: name, name })) });

  it('opens on the cached list at once, and a background refresh repaints an open picker only when the list changed', async () => {
    state.hostDeviceId = 'dev1';
    localStorage.setItem('vorq_skills_cache_v1_dev1', JSON.stringify({ ts: 1, skills: [{ id: 'review', name: 'review' }] }));
    expect(readSkillsCache()).toBe(true);
    expect(state.skills.map((s) => s.name)).toEqual(['review']);
    await loadSkills();
    // Once the cache has filled the list, a plain loadSkills call makes no request; the later
    // calls need force to reach the network.
    expect(api.apiFetch).not.toHaveBeenCalled();
    state.openCombo = 'skills';
    document.body.innerHTML = '<div id="composer-popover-region"></div>';
    const region = document.getElementById('composer-popover-region') as HTMLElement;
    api.apiFetch.mockResolvedValue(reply(skills('review')));
    await loadSkills({ force: true, background: true });
    // The region was left empty on purpose: any repaint would put text into it, so empty text
    // proves that an unchanged list draws nothing.
    expect(region.textContent).toBe('');
    api.apiFetch.mockResolvedValue(reply(skills('review', 'plan')));
    await loadSkills({ force: true, background: true });
    expect(region.querySelector('[data-skill="plan"]')).not.toBeNull();
    expect((JSON.parse(localStorage.getItem('vorq_skills_cache_v1_dev1') ?? '{}') as { skills: unknown[] }).skills).toHaveLength(2);
  });

  it('shares one request per device and drops a reply that comes after the device changed', async () => {
    state.activeDeviceId = 'dev1';
    const pending = deferred();
    api.apiFetch.mockReturnValue(pending.promise);
    const a = loadSkills();
    const b = loadSkills();
    expect(api.apiFetch).toHaveBeenCalledTimes(1);
    // The device changes while the request is pending, so the reply belongs to dev1 but arrives
    // under dev2. It must reach neither the state nor the cache entry of dev2.
    state.activeDeviceId = 'dev2';
    expect(skillsCacheKey()).toBe('vorq_skills_cache_v1_dev2');
    pending.resolve(reply(skills('from-dev1')));
    await Promise.all([a, b]);
    expect(state.skills).toEqual([]);
    expect(state.skillsLoaded).toBe(false);
    expect(localStorage.getItem('vorq_skills_cache_v1_dev2')).toBeNull();
  });
});
