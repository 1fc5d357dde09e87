/*
 * Runs the create-project dialog against the real shared state, with requests, bootstrap loading
 * and toasts replaced by mocks. A submit test puts the inputs straight into the state, queues one
 * reply, awaits the submit, and then reads the outcome from the state, the sent body and the toast
 * calls. Rendering is checked as a markup string, so no dialog has to be mounted. The last group
 * calls the neighbouring model choice, which turns an engine's saved model and effort into the
 * values for a new conversation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these calls above the imports, so the dialog's own imports already receive the
// mocks.
vi.mock('../core/toasts', () => ({ showToast: vi.fn(() => 'toast'), renderToastStack: vi.fn() }));
vi.mock('../transport/bootstrap', () => ({ loadBootstrap: vi.fn(() => Promise.resolve(true)) }));
vi.mock('../transport/request', () => ({ apiFetch: vi.fn() }));
vi.mock('../transport/peer-route', () => ({ isViewingRemoteDevice: vi.fn(() => false) }));

import { apiFetch, type RequestResult } from '../transport/request';
import { loadBootstrap } from '../transport/bootstrap';
import { showToast } from '../core/toasts';
import { htmlText } from '../core/html';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import { isUsableRoot, renderProjectModal, submitCreateProject } from './create-project-modal';
import { syncCreateModelChoice } from './create-model-choice';

const fetchMock = vi.mocked(apiFetch);

/** The JSON body of the n-th request. */
function sentBody(n: number): Record<string, unknown> {
  // Counts from 0, and the request must have been made: an index past the last call throws here. A
  // call without a string body gives an empty object.
  const body = fetchMock.mock.calls[n][1]?.body;
  return typeof body === 'string' ? (JSON.parse(body) as Record<string, unknown>) : {};
}
/**
 * An error toast gets a leading "!", so one string checks both the text and the error flag.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([message, isError]) => `${isError ? '!' : ''}${String(message)}`);

beforeEach(() => {
  // A full reset also drops replies queued by an earlier test. The two mocks below are only
  // cleared, because the submit chains a catch onto what loadBootstrap returns and so needs its
  // promise.
  fetchMock.mockReset();
  vi.mocked(showToast).mockClear();
  vi.mocked(loadBootstrap).mockClear();
  resetState({ showProjectModal: true, allowedRoots: ['/home/u/code', '/home/u/docs/'] });
  document.body.innerHTML = '<div id="app"></div>';
});

describe('usable roots', () => {
  it.each([
    ['/home/u/code', true],
    ['/home/u/code///', true],
    ['D:\\work', true],
    ['/', false],
    ['//', false],
    ['C:', false],
    ['C:\\', false],
    ['', false],
  ])('%j is offered: %s', (root, usable) => {
    expect(isUsableRoot(root)).toBe(usable);
  });

  it('without usable roots the parent select is left out and the parent goes empty', async () => {
    // Neither root is usable: "/" strips to nothing and "C:\" to the bare drive "C:". The chosen
    // parent "/" is therefore not in the usable list and is sent as an empty string.
    state.allowedRoots = ['/', 'C:\\'];
    state.projectParentDir = '/';
    expect(htmlText(renderProjectModal()!)).not.toContain('project-parent-select');
    state.projectNameInput = 'app';
    fetchMock.mockResolvedValueOnce({ status: 200, ok: true, etag: '', data: { ok: true, project: { name: 'app' }, registeredEngines: [] } });
    await submitCreateProject();
    expect(sentBody(0)).toEqual({ project: 'app', parent_dir: '', git_init: true });
  });
});

describe('submit', () => {
  it('does nothing for a name of blanks', async () => {
    state.projectNameInput = '   ';
    await submitCreateProject();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('filters the list to the new project, closes and tells', async () => {
    state.projectNameInput = ' my-app ';
    state.projectParentDir = '/home/u/code';
    fetchMock.mockResolvedValueOnce({ status: 200, ok: true, etag: '', data: { ok: true, project: { path: '/home/u/code/my-app', name: 'my-app' }, registeredEngines: ['claude', 'codex'] } });
    await submitCreateProject();
    // The blanks around the typed name are gone from the body, while the parent passes unchanged
    // because it is one of the allowed roots.
    expect(sentBody(0)).toEqual({ project: 'my-app', parent_dir: '/home/u/code', git_init: true });
    expect(state).toMatchObject({ showProjectModal: false, projectNameInput: '', creatingProject: false, projectFilters: ['/home/u/code/my-app'], projectFilter: '/home/u/code/my-app', createCwd: '/home/u/code/my-app' });
    expect(toasts()).toEqual(['Project ready: my-app (2 tool(s) synced)']);
    expect(loadBootstrap).toHaveBeenCalledTimes(1);
  });

  it('a reply without a path still closes, but leaves the filter alone', async () => {
    state.projectNameInput = 'x';
    // With neither path nor name in the reply, the toast falls back to the typed name "x".
    fetchMock.mockResolvedValueOnce({ status: 200, ok: true, etag: '', data: { ok: true, project: {}, registeredEngines: [] } });
    await submitCreateProject();
    expect(state).toMatchObject({ showProjectModal: false, projectFilters: [], createCwd: '' });
    expect(toasts()).toEqual(['Project ready: x (0 tool(s) synced)']);
  });

  // The refusal arrives as a reply that is not ok, the network failure as a rejected promise, so
  // the two rows go through different branches of the submit and must end in the same state.
  it.each([
    ['a refusal', () => fetchMock.mockResolvedValueOnce({ status: 400, ok: false, etag: '', data: { ok: false, error: 'Path is outside the allowed roots' } }), '!Path is outside the allowed roots'],
    ['a network failure', () => fetchMock.mockRejectedValueOnce(new Error('Request timed out')), '!Request timed out'],
  ])('after %s the dialog stays with its name and the button works again', async (_name, arrange, toast) => {
    state.projectNameInput = '../../etc';
    arrange();
    await submitCreateProject();
    expect(state).toMatchObject({ showProjectModal: true, projectNameInput: '../../etc', creatingProject: false });
    expect(toasts()).toEqual([toast]);
    expect(htmlText(renderProjectModal()!)).not.toMatch(/type="submit"[^>]*disabled/);
  });

  it('ignores a second submit while one runs', async () => {
    state.projectNameInput = 'a';
    let answer: (r: RequestResult) => void = () => {};
    fetchMock.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    // Not awaited: the submit runs up to its request before returning, so the busy flag is already
    // set when the markup is read.
    const first = submitCreateProject();
    expect(htmlText(renderProjectModal()!)).toMatch(/type="submit"[^>]*disabled/);
    await submitCreateProject();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Settles the held request so that the first submit finishes inside this test and does not
    // change the state of a later one.
    answer({ status: 200, ok: true, etag: '', data: { ok: true, project: {}, registeredEngines: [] } });
    await first;
  });
});

describe('the new conversation\'s model and effort', () => {
  // The engine-wide efforts lack "max", which m-big lists itself. In the third case below, "max"
  // survives an empty saved model because the default m-big offers it.
  const catalog = { supportsEffort: true, defaultModel: 'm-big', efforts: ['low', 'high'], models: [{ id: 'm-big', efforts: ['low', 'high', 'max'] }, { id: 'm-small', efforts: ['low'] }] };

  it.each([
    ['the saved model and effort when the model offers it', { model: 'm-big', effort: 'max' }, { createModel: 'm-big', createEffort: 'max' }],
    ['an effort the saved model does not offer is dropped', { model: 'm-small', effort: 'high' }, { createModel: 'm-small', createEffort: '' }],
    ['without a saved model the default model decides', { model: '', effort: 'max' }, { createModel: '', createEffort: 'max' }],
  ])('%s', (_name, saved, expected) => {
    resetState({ modelsByEngine: { codex: catalog }, modelByEngine: { codex: saved.model }, effortByEngine: { codex: saved.effort } });
    syncCreateModelChoice('codex');
    expect(state).toMatchObject(expected);
  });

  it('empties both without an engine', () => {
    resetState({ createModel: 'x', createEffort: 'y', createEngine: '' });
    syncCreateModelChoice();
    expect(state).toMatchObject({ createModel: '', createEffort: '' });
  });
});
