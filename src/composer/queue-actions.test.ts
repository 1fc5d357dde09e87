/*
 * Exercises the queue steering and background log actions against a faked request function. A test
 * puts a session into the shared state, scripts the next replies, awaits the action, and then
 * reads the outcome from the state and the toast spy. The detail and list reloads that follow a
 * successful steer are stubbed to resolve at once, so apiFetch sees just the action's own request.
 * State and both spies are reset before a test, because the actions keep their results in that
 * shared state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import type { SessionDetail } from '../core/wire/timeline';

/**
 * vi.mock factories run before ordinary module constants exist, so the spies they refer to have to
 * be created through vi.hoisted.
 */
const api = vi.hoisted(() => ({ apiFetch: vi.fn<(path: string, init?: { method?: string; body?: string }) => Promise<unknown>>(), showToast: vi.fn() }));
vi.mock('../transport/request', () => ({ apiFetch: api.apiFetch }));
vi.mock('../core/toasts', () => ({ showToast: api.showToast }));
vi.mock('../timeline/detail-load', () => ({ loadSessionDetail: vi.fn(() => Promise.resolve({ unchanged: true })) }));
vi.mock('../sessions/list-load', () => ({ refreshSessionList: vi.fn(() => Promise.resolve(true)) }));
// The real module is spread in and a single function replaced, so other importers of the list code
// still find its remaining exports.
vi.mock('../sessions/list-fetch', async (original) => ({ ...(await original<object>()), isListPatchDeferred: () => false }));

const { lastStoredSeq, queueAfterSteer, steerQueue } = await import('./queue-actions');
const { loadBgTaskLog } = await import('./bg-task-actions');

const reply = (ok: boolean, data: Record<string, unknown>) => ({ status: ok ? 200 : 409, ok, etag: '', data });

beforeEach(() => {
  resetState();
  // mockReset also drops replies scripted with the Once methods, so one left unused cannot answer
  // a request in the next test.
  api.apiFetch.mockReset();
  api.showToast.mockReset();
});

/**
 * The timeline is deliberately out of order: 7 stands first, an optimistic item with a string seq
 * follows, and 3 comes last. Taking the last item would give 3, whereas the largest stored number
 * is 7.
 */
const open = (over: Partial<SessionDetail> = {}): SessionDetail => ({
  id: 'claude:1',
  engine: 'claude',
  status: 'running',
  timeline: [{ kind: 'user', seq: 7 }, { kind: 'user', seq: 'opt:x', _optimistic: true }, { kind: 'assistant', seq: 3 }],
  queuedItems: [{ id: 'a', prompt: 'first' }, { id: 'b', prompt: 'second' }],
  queuedCount: 2,
  ...over,
});

/**
 * The data-entry-id attribute is the one thing steerQueue reads from the clicked element.
 */
function steerButton(entryId: string): HTMLElement {
  const el = document.createElement('button');
  el.setAttribute('data-entry-id', entryId);
  return el;
}

describe('steering a queued message', () => {
  it('counts only stored items for the last sequence number', () => {
    expect(lastStoredSeq(open())).toBe(7);
    expect(lastStoredSeq(open({ timeline: [] }))).toBe(0);
  });

  it.each([
    ['the reply list wins', [{ id: 'z', prompt: 'z' }], 'b', { queuedItems: [{ id: 'z', prompt: 'z' }] }, ['z']],
    ['else the local list without the steered entry', [{ id: 'a', prompt: 'p' }, { id: 'b', prompt: 'q' }], 'b', {}, ['a']],
  ])('%s', (_, local, entryId, data, ids) => {
    expect(queueAfterSteer(local, local.find((i) => i.id === entryId), entryId, data).map((i) => i.id)).toEqual(ids);
  });

  it('a success takes the steered entry out of the queue and says so', async () => {
    state.activeDetail = open();
    state.selectedId = 'claude:1';
    // The reply carries no queuedItems, so the new queue comes from filtering the local list:
    // removing 'b' from a and b leaves a.
    api.apiFetch.mockResolvedValueOnce(reply(true, { ok: true, prompt: 'second', queuedCount: 1 }));
    await steerQueue(steerButton('b'));
    expect(api.apiFetch.mock.calls[0][1]?.body).toBe(JSON.stringify({ id: 'claude:1', entryId: 'b' }));
    expect(state.activeDetail?.queuedItems?.map((i) => i.id)).toEqual(['a']);
    expect(state.activeDetail?.queuedCount).toBe(1);
    expect(state.steeringQueue).toBe(false);
    expect(api.showToast).toHaveBeenCalledWith('Queued message steered into active turn');
  });

  it('a reply that restored the message is a failure: the queue the desktop program returns is kept', async () => {
    state.activeDetail = open();
    // The HTTP status is 200 here; restored: true alone sends steerQueue down its failure branch,
    // which still takes over the returned queue.
    api.apiFetch.mockResolvedValueOnce(reply(true, { restored: true, error: 'Turn just ended', queuedItems: [{ id: 'a', prompt: 'first' }, { id: 'b', prompt: 'second' }] }));
    await steerQueue(steerButton('a'));
    expect(api.showToast).toHaveBeenCalledWith('Turn just ended', true);
    expect(state.activeDetail?.queuedItems).toHaveLength(2);
    expect(state.steeringQueue).toBe(false);
  });

  it('a second click while a steer runs does nothing', async () => {
    state.activeDetail = open();
    state.steeringQueue = true;
    await steerQueue(steerButton('a'));
    expect(api.apiFetch).not.toHaveBeenCalled();
  });
});

describe('a background task log', () => {
  it('keeps the text it had when a refresh fails, and shows the error', async () => {
    api.apiFetch.mockResolvedValueOnce(reply(true, { ok: true, exists: true, text: 'line 1', lineCount: 1, totalBytes: 6 }));
    // The spaces around the session id must be gone from both the request and the cache key, which
    // is why the lookup below uses 'claude:1::t1'.
    await loadBgTaskLog(' claude:1 ', 't1');
    expect(api.apiFetch.mock.calls[0][0]).toBe('/api/ui/sessions/bg-task-log?sessionId=claude%3A1&taskId=t1&lines=80');
    api.apiFetch.mockRejectedValueOnce(new Error('offline'));
    await loadBgTaskLog('claude:1', 't1');
    expect(state.bgTaskLogCache.get('claude:1::t1')).toMatchObject({ loading: false, error: 'offline', text: 'line 1', exists: true });
    // This failure brings no message of its own, so the fallback text is expected. The text from
    // the first load has now survived two failed refreshes.
    api.apiFetch.mockResolvedValueOnce({ status: 404, ok: false, etag: '', data: {} });
    await loadBgTaskLog('claude:1', 't1');
    expect(state.bgTaskLogCache.get('claude:1::t1')).toMatchObject({ error: 'Failed to load log', text: 'line 1' });
  });

  it('asks for nothing without a session or task', async () => {
    // A task id of two spaces counts as missing, since it is blank once trimmed.
    await loadBgTaskLog('claude:1', '  ');
    expect(api.apiFetch).not.toHaveBeenCalled();
  });
});
