/*
 * Checks what a send from the composer puts on the wire and what it leaves behind in drafts,
 * chips, optimistic echoes, the queue, the selection and toasts. The request, detail load, list
 * refresh, navigation, rendering and toasts are mocked, while the send, create and optimistic code
 * runs for real on the shared state object. A typical test opens a session in that state, scripts
 * the answer of net.apiFetch, awaits the send, then reads the state and the recorded calls.
 * Several tests change state inside the mocked request or reload, which is how typing, live events
 * and a fresh timeline arrive in the middle of a send. The state and the net mocks are reset
 * before each test, so call indexes start at 0.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { attachmentRecord } from './attachments';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import type { EngineRecord } from '../core/wire/engines';
import type { SessionDetail, TimelineItem } from '../core/wire/timeline';
import type { RequestResult } from '../transport/request';

/**
 * Vitest lifts vi.mock calls above the imports, so the spies their factories use have to be
 * created in vi.hoisted; an ordinary const would not be initialised yet when a factory runs.
 */
const net = vi.hoisted(() => ({
  apiFetch: vi.fn<(path: string, options: { body?: string; idempotencyKey?: string }) => Promise<RequestResult>>(),
  load: vi.fn<(id: string, options: object) => Promise<object>>(),
  toast: vi.fn<(message: unknown, isError?: boolean) => string>(),
  navigate: vi.fn(),
}));

// Spreading the real module keeps its other exports working and swaps only the one that would
// reach the network.
vi.mock('../transport/request', async (original) => ({ ...(await original<object>()), apiFetch: net.apiFetch }));
vi.mock('../timeline/detail-load', async (original) => ({ ...(await original<object>()), loadSessionDetail: net.load }));
vi.mock('../timeline/detail-pane', async (original) => ({ ...(await original<object>()), patchDetailView: vi.fn(), keepTimelineAtBottom: vi.fn() }));
// The real module is not spread here, so refreshSessionList is the only export there is. Code
// under test that begins to use another export of it needs that added to this factory.
vi.mock('../sessions/list-load', () => ({ refreshSessionList: vi.fn(() => Promise.resolve(true)) }));
vi.mock('../core/shell', async (original) => ({ ...(await original<object>()), renderApp: vi.fn() }));
vi.mock('../core/toasts', async (original) => ({ ...(await original<object>()), showToast: net.toast }));
// Both navigation functions share one spy, so a test can see that navigation happened but not by
// which of the two.
vi.mock('../core/master-detail', async (original) => ({ ...(await original<object>()), navigateSessionRoute: net.navigate, navigateSessionRouteById: net.navigate }));

/**
 * Loaded once the mocks are registered, so these modules and whatever they import get the net
 * spies.
 */
const { cancelSendFallbackReload, chooseDelivery, movedEngineOf, sendDisplayText, sendMessage } = await import('./send');
const { getOptimisticMessages } = await import('./optimistic');
const { createSessionFromDraft } = await import('./create-from-draft');

/**
 * The extra fields are merged into the body beside ok: true, so ok({ queued: true }) answers with
 * { ok: true, queued: true }.
 */
const ok = (data: Record<string, unknown> = {}): RequestResult => ({ status: 200, ok: true, etag: '', data: { ok: true, ...data } });
/**
 * Without an error text the body has no error key at all, which makes the sender find its own
 * wording for the toast.
 */
const fail = (status: number, error = ''): RequestResult => ({ status, ok: false, etag: '', data: error ? { ok: false, error } : { ok: false } });

/**
 * The mix matters to the delivery cases: claude and codex can steer, plain can neither steer nor
 * queue, and gemini cannot steer but runs over ACP. The labels matter too, as the hand-off toast
 * reads "Codex".
 */
const engines: EngineRecord[] = [
  { engine: 'claude', label: 'Claude Code', available: true, steerSupported: true, transport: 'cli' },
  { engine: 'gemini', label: 'Gemini CLI', available: true, steerSupported: false, transport: 'acp' },
  { engine: 'plain', label: 'Plain', available: true, steerSupported: false, transport: 'cli' },
  { engine: 'codex', label: 'Codex', available: true, steerSupported: true, transport: 'cli' },
];

/**
 * Seq starts at 1 and the kinds alternate: history(4) is user t1, assistant t2, user t3, assistant
 * t4. Items that a test adds as newer therefore start at seq 5.
 */
const history = (n = 4): TimelineItem[] => Array.from({ length: n }, (_, i) => ({ kind: i % 2 ? 'assistant' : 'user', seq: i + 1, text: `t${i + 1}` }));
/**
 * Makes one session the active detail, the selected id and the only list row, so the three agree
 * on id, engine and status. Overrides are spread last, so a test that changes the engine also
 * passes a matching id when the key matters.
 */
const open = (over: Partial<SessionDetail> = {}): SessionDetail => {
  const d: SessionDetail = { id: 'claude:a', engine: 'claude', status: 'ready', canReply: true, version: 'v1', timeline: history(), ...over };
  state.activeDetail = d;
  state.selectedId = d.id;
  state.sessions = [{ id: d.id, engine: d.engine, status: d.status } as never];
  return d;
};

/**
 * The index counts from 0 within the current test. It can be read inside a mocked answer too,
 * because the spy records a call before running its implementation.
 */
const bodyOf = (call: number): Record<string, unknown> => JSON.parse(String(net.apiFetch.mock.calls[call][1].body)) as Record<string, unknown>;
const keyOf = (call: number): string => net.apiFetch.mock.calls[call][1].idempotencyKey ?? '';

// net.load gets a default answer that brings no news, so a reload check finds nothing unless a
// test scripts one. net.apiFetch gets no default, so a test that sends must set its answer. The
// engines array is copied, so adding or removing entries in one test does not reach the next,
// though the records themselves are shared.
beforeEach(() => {
  resetState({ engines: [...engines], capabilities: { agents: true } });
  net.apiFetch.mockReset();
  net.load.mockReset().mockResolvedValue({ unchanged: true });
  net.toast.mockReset();
  net.navigate.mockReset();
  document.body.innerHTML = '';
});

describe('steer or queue', () => {
  // The queueSupported flag is laid on the detail, not on the engine record, so two rows with the
  // same plain engine can differ only in whether the session queues by itself.
  type Over = Partial<SessionDetail> & { foregroundPush?: boolean; queueSupported?: boolean };
  // Each row holds a title, the detail overrides, the user's preference and the expected choice.
  // An empty mode means a plain send with no delivery mode. localEcho says whether the message is
  // shown at once as a queue entry: plain while running gives mode '' with an echo, and the same
  // engine with queueSupported gives mode '' without one.
  const cases: Array<[string, Over, 'steer' | 'queue', { mode: string; localEcho: boolean }]> = [
    ['idle: a plain send', { status: 'ready' }, 'steer', { mode: '', localEcho: false }],
    ['running, steer, engine steers', { status: 'running' }, 'steer', { mode: 'steer', localEcho: false }],
    ['running, queue preference', { status: 'running' }, 'queue', { mode: 'queue', localEcho: true }],
    ['running, steer, engine cannot steer nor queue: sent plain, echoed as queued', { status: 'running', engine: 'plain' }, 'steer', { mode: '', localEcho: true }],
    ['running, steer, engine queues itself', { status: 'running', engine: 'plain', queueSupported: true }, 'steer', { mode: '', localEcho: false }],
    ['running over ACP: never steered, sent plain', { status: 'running', engine: 'gemini' }, 'steer', { mode: '', localEcho: false }],
    ['waiting, queue preference', { status: 'waiting' }, 'queue', { mode: 'queue', localEcho: true }],
    ['waiting Antigravity question with a trajectory: sent directly', { status: 'waiting', engine: 'antigravity', pendingQuestion: { trajectoryId: 'tr1' } }, 'queue', { mode: '', localEcho: false }],
  ];
  it.each(cases)('%s', (_, over, pref, want) => {
    state.runningSendMode = pref;
    const choice = chooseDelivery({ id: 'x', engine: 'claude', timeline: [], ...over });
    expect({ mode: choice.deliveryMode, localEcho: choice.localQueueEcho }).toEqual(want);
  });
});

describe('what goes out', () => {
  it.each([
    ['text', 'hello', [], [], [], 'hello'],
    ['presets only', '', ['review'], [], [], '/review'],
    ['one attachment only', '', [], [{}], [], ''],
    ['snippets only', '', [], [], [{}], '[片段]'],
  ] as const)('display text of %s', (_, text, presets, atts, snips, want) => {
    // Typed text wins; with no text, presets show as slash commands and snippets as a fixed
    // marker. An attachment alone gives an empty string.
    expect(sendDisplayText(text, presets, atts, snips)).toBe(want);
  });

  it('skills or capabilities alone send nothing; an attachment alone sends an empty prompt', async () => {
    open();
    state.selectedSkillsBySession.set('claude:a', ['review']);
    // A prompt of spaces counts as blank. The refusal must also leave the selected skill in place,
    // since the second send below expects skills: ['review'] without selecting it again.
    expect(await sendMessage('claude:a', '   ')).toBe(false);
    expect(net.apiFetch).not.toHaveBeenCalled();
    state.attachmentsBySession.set('claude:a', [attachmentRecord({ id: 'att1', name: 'a.png', kind: 'image' })]);
    net.apiFetch.mockResolvedValue(ok());
    expect(await sendMessage('claude:a', '')).toBe(true);
    expect(bodyOf(0)).toMatchObject({ id: 'claude:a', prompt: '', skills: ['review'], attachments: [{ id: 'att1' }] });
  });

  it('refuses while an attachment uploads, and says so', async () => {
    open();
    // An attachment still uploading has no id yet, so there is nothing the request could refer to.
    // The send is refused as a whole rather than going out without the file.
    state.attachmentsBySession.set('claude:a', [attachmentRecord({ id: '', name: 'big.mov', uploading: true })]);
    expect(await sendMessage('claude:a', 'see video')).toBe(false);
    expect(net.apiFetch).not.toHaveBeenCalled();
    expect(net.toast).toHaveBeenCalledWith('Uploading...');
  });

  it('the client id travels in the body and the header; the same content after a failure reuses it, other content does not', async () => {
    open();
    // All three sends carry the text "ship it". The first two also have att1, so the second reuses
    // the key and the receiver can recognise a repeat. The third swaps in att2, which makes it a
    // different message with a new key: attachments count as content, not just the text.
    state.attachmentsBySession.set('claude:a', [attachmentRecord({ id: 'att1', name: 'a.png' })]);
    net.apiFetch.mockResolvedValueOnce(fail(400, 'nope'));
    expect(await sendMessage('claude:a', 'ship it')).toBe(false);
    const first = keyOf(0);
    expect(first).toMatch(/^cmsg_[0-9a-f-]{36}$/);
    expect(bodyOf(0).clientMsgId).toBe(first);
    // This retry matches the first send only because the refusal put att1 back among the chips;
    // had it been lost, the content would differ and a new key would be made.
    net.apiFetch.mockResolvedValueOnce(fail(400, 'nope'));
    await sendMessage('claude:a', 'ship it');
    expect(keyOf(1)).toBe(first);
    state.attachmentsBySession.set('claude:a', [attachmentRecord({ id: 'att2', name: 'b.png' })]);
    net.apiFetch.mockResolvedValueOnce(ok());
    await sendMessage('claude:a', 'ship it');
    expect(keyOf(2)).not.toBe(first);
  });
});

describe('the failure path', () => {
  it('a refusal puts the draft and chips back, removes the echo and shows the desktop program\'s error', async () => {
    open();
    state.draftBySession.set('claude:a', 'ship it');
    state.selectedSkillsBySession.set('claude:a', ['review']);
    net.apiFetch.mockResolvedValue(fail(400, 'Session is busy'));
    expect(await sendMessage('claude:a', 'ship it')).toBe(false);
    expect(state.draftBySession.get('claude:a')).toBe('ship it');
    expect(state.selectedSkillsBySession.get('claude:a')).toEqual(['review']);
    expect(getOptimisticMessages('claude:a')).toEqual([]);
    expect(net.toast).toHaveBeenCalledWith('Session is busy', true);
    // A 400 is a definite refusal, so there is no reload to look for the message. The 503 and
    // time-out cases below do reload, because there the message may have arrived.
    expect(net.load).not.toHaveBeenCalled();
    expect(state.sending).toBe(false);
  });

  it('new typing during the send stays; the old draft is not put over it', async () => {
    open();
    state.draftBySession.set('claude:a', 'first');
    // Writing the draft inside the mocked request imitates a user who types while the send is
    // under way.
    net.apiFetch.mockImplementation(() => {
      state.draftBySession.set('claude:a', 'typed meanwhile');
      return Promise.resolve(fail(400));
    });
    await sendMessage('claude:a', 'first');
    expect(state.draftBySession.get('claude:a')).toBe('typed meanwhile');
    // An empty restoredDraft records that nothing was put back, so a late confirmation of this
    // message has no restored text to clear from the composer.
    expect(state.pendingClientMsgBySession.get('claude:a')?.restoredDraft).toBe('');
  });

  it('a 503 whose message shows after the one reload is a success: no toast, draft not restored', async () => {
    open();
    state.draftBySession.set('claude:a', 'deploy');
    net.apiFetch.mockResolvedValue(fail(503));
    // The reloaded timeline drops the optimistic item and holds a real user turn with the same
    // clientMsgId. That id is what proves the message landed in spite of the 503.
    net.load.mockImplementation((id) => {
      const d = state.activeDetail!;
      const clientMsgId = String(bodyOf(0).clientMsgId);
      state.activeDetail = { ...d, timeline: [...d.timeline.filter((i) => !i._optimistic), { kind: 'user', seq: 5, text: 'deploy', clientMsgId }] };
      return Promise.resolve({ session: state.activeDetail, id });
    });
    expect(await sendMessage('claude:a', 'deploy')).toBe(true);
    expect(net.load).toHaveBeenCalledTimes(1);
    expect(net.toast).not.toHaveBeenCalled();
    expect(state.draftBySession.get('claude:a')).toBe('');
  });

  it.each([
    ['a 500', () => Promise.resolve(fail(500))],
    ['a time-out', () => Promise.reject(new Error('Request timed out after 12000 ms'))],
  ])('a steer into a running session that fails with %s is not judged landed while the agent writes on', async (_, answer) => {
    open({ status: 'running' });
    state.draftBySession.set('claude:a', 'stop and use the cache');
    net.apiFetch.mockImplementation(answer);
    // The agent keeps writing: newer assistant items, none of them the message.
    net.load.mockImplementation(() => {
      // The history ends at seq 4 and the reload adds assistant items 5 and 6. A timeline that
      // merely grew must not count as proof; without a user turn for this message the send has
      // failed and the draft goes back.
      const d = state.activeDetail!;
      state.activeDetail = { ...d, timeline: [...d.timeline, { kind: 'assistant', seq: 5, text: 'still working' }, { kind: 'assistant', seq: 6, text: 'more' }] };
      return Promise.resolve({ session: state.activeDetail });
    });
    expect(await sendMessage('claude:a', 'stop and use the cache')).toBe(false);
    // One reload is the whole check: it is not repeated in the hope that the message shows up
    // later.
    expect(net.load).toHaveBeenCalledTimes(1);
    expect(net.toast).toHaveBeenCalledWith(expect.any(String), true);
    expect(state.draftBySession.get('claude:a')).toBe('stop and use the cache');
    expect(bodyOf(0)).toMatchObject({ deliveryMode: 'steer', steer: true });
  });

  it('a retry that fails keeps its echo, failed, with its id for the next retry', async () => {
    open();
    // A retry brings its own payload instead of reading the composer, including the client id of
    // the first attempt, so both attempts go out under cmsg_keep.
    const payload = { clientMsgId: 'cmsg_keep', prompt: 'again', restoreSnapshot: { skills: [], capabilities: [], presets: [], attachments: [], snippets: [] } };
    net.apiFetch.mockResolvedValue(fail(400, 'down'));
    expect(await sendMessage('claude:a', 'again', { includeComposerExtras: false, overrideExtras: payload })).toBe(false);
    expect(keyOf(0)).toBe('cmsg_keep');
    const [entry] = getOptimisticMessages('claude:a');
    // The id is checked on the entry and inside rawPayload, because the next retry is built from
    // that payload. Losing it there would send the same message under a new key.
    expect(entry).toMatchObject({ status: 'failed', errorMessage: 'down', clientMsgId: 'cmsg_keep' });
    expect(entry.rawPayload.clientMsgId).toBe('cmsg_keep');
    expect(state.activeDetail?.timeline.at(-1)).toMatchObject({ _optimisticStatus: 'failed', text: 'again' });
  });
});

describe('replies', () => {
  it('an accepted send reloads the detail once after 1.2 s unless a delta came first, and saves the model as the engine\'s', async () => {
    vi.useFakeTimers();
    try {
      open();
      // The model is set for this session only. After the accepted send it must also be found
      // under the engine, where rememberEngineChoice puts it.
      state.modelBySession = { 'claude:a': 'opus' };
      net.apiFetch.mockResolvedValue(ok());
      await sendMessage('claude:a', 'one');
      expect(state.modelByEngine.claude).toBe('opus');
      // The reload is due at 1,200 ms: nothing at 1,199, then one more millisecond fires it.
      vi.advanceTimersByTime(1_199);
      expect(net.load).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(net.load).toHaveBeenCalledWith('claude:a', { silent: true, forceFresh: true });
      // mockClear forgets the calls but keeps the default answer, so a reload from the second send
      // would still be noticed.
      net.load.mockClear();
      await sendMessage('claude:a', 'two');
      // Called by hand here, as it would be when a live delta arrives. Advancing 2,000 ms passes
      // the 1,200 ms mark, so the missing call proves the timer was cancelled.
      cancelSendFallbackReload();
      vi.advanceTimersByTime(2_000);
      expect(net.load).not.toHaveBeenCalled();
    } finally {
      // Placed in finally so that a failed expectation does not leave fake timers on for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('a queued reply drops the echo and shows the queue', async () => {
    open({ status: 'running', queuedCount: 0, queuedItems: [] });
    // The reply itself carries the queue, and the detail takes its count and items from there
    // without waiting for a reload. The timeline echo has to go, or the message would show both as
    // a turn and as a queue entry.
    net.apiFetch.mockResolvedValue(ok({ queued: true, entryId: 'q1', queuedCount: 1, queuedItems: [{ id: 'q1', prompt: 'later' }] }));
    expect(await sendMessage('claude:a', 'later')).toBe(true);
    expect(getOptimisticMessages('claude:a')).toEqual([]);
    expect(state.activeDetail).toMatchObject({ queuedCount: 1, queuedItems: [{ id: 'q1', prompt: 'later' }] });
  });

  it('the local queue echo shows at once under optq_<id> for an engine that cannot steer', async () => {
    open({ status: 'running', engine: 'plain', id: 'plain:a' });
    let during: SessionDetail | null = null;
    net.apiFetch.mockImplementation(() => {
      // The detail is captured while the request is still open, because the reply then changes the
      // state. The local entry is only guaranteed to be visible in this window.
      during = state.activeDetail;
      return Promise.resolve(ok({ queued: true }));
    });
    await sendMessage('plain:a', 'next');
    expect(bodyOf(0).deliveryMode).toBeUndefined();
    expect(during!.queuedItems?.[0]).toMatchObject({ prompt: 'next', _optimistic: true });
    // The entry's id is built from the client id, so it can be matched to its message. The
    // timeline must hold no optimistic turn at the same time, so the message shows in one place.
    expect(during!.queuedItems?.[0].id).toBe(`optq_${keyOf(0)}`);
    expect(during!.timeline.some((i) => i._optimistic)).toBe(false);
  });

  it('a moved conversation names the engine it moved to', async () => {
    open();
    // The engine is taken from the key's prefix: codex:b gives codex, whose label makes the toast.
    // With a key that has no prefix, the engine of the returned session is used, here gemini.
    net.apiFetch.mockResolvedValue(ok({ nextSessionKey: 'codex:b', handedOff: true }));
    expect(await sendMessage('claude:a', 'carry on')).toBe(true);
    expect(state.selectedId).toBe('codex:b');
    expect(net.toast).toHaveBeenCalledWith('Handed off to Codex');
    expect(movedEngineOf({ session: { id: 'x', engine: 'gemini', timeline: [] } }, 'no-prefix')).toBe('gemini');
  });
});

describe('hand-off', () => {
  it('a failed hand-off puts the target back and the draft only into a blank composer', async () => {
    open();
    // A pending target is what turns an ordinary sendMessage into a hand-off: the request then
    // goes to the handoff path with fromSessionId and targetEngine.
    state.pendingHandoffTargetBySession.set('claude:a', { engine: 'codex', model: '', effort: '' });
    state.draftBySession.set('claude:a', 'continue there');
    net.apiFetch.mockImplementation(() => {
      // The composer is no longer blank when the failure arrives, so "new words" stays. The target
      // is still restored, so the next send tries the same hand-off again.
      state.draftBySession.set('claude:a', 'new words');
      return Promise.resolve(fail(502, 'Codex did not start'));
    });
    expect(await sendMessage('claude:a', 'continue there')).toBe(false);
    expect(net.apiFetch.mock.calls[0][0]).toBe('/api/ui/sessions/handoff');
    expect(bodyOf(0)).toMatchObject({ fromSessionId: 'claude:a', targetEngine: 'codex', prompt: 'continue there' });
    expect(state.draftBySession.get('claude:a')).toBe('new words');
    expect(state.pendingHandoffTargetBySession.get('claude:a')?.engine).toBe('codex');
    // The text that could not go back stays in view as a failed message.
    expect(getOptimisticMessages('claude:a')).toMatchObject([{ status: 'failed', text: 'continue there' }]);
    expect(net.toast).toHaveBeenCalledWith('Codex did not start', true);
  });

  it('a hand-off whose request fails after the live link settled it counts as success', async () => {
    open();
    state.pendingHandoffTargetBySession.set('claude:a', { engine: 'codex', model: '', effort: '' });
    net.apiFetch.mockImplementation(() => {
      // Marks the in-flight record as a live event would, before the request rejects. The send has
      // to look at this record after the error, or it would report a failure for a conversation
      // that has already moved to codex:z.
      const inflight = state.pendingHandoffInflightBySession.get('claude:a')!;
      inflight.settledByLive = true;
      inflight.nextSessionKey = 'codex:z';
      return Promise.reject(new Error('Request timed out'));
    });
    expect(await sendMessage('claude:a', 'go')).toBe(true);
    expect(state.selectedId).toBe('codex:z');
    // The echo moves to the new session's id, exactly once, and is placed after the hand-off
    // divider.
    expect(getOptimisticMessages('codex:z')).toHaveLength(1);
    expect(getOptimisticMessages('codex:z')[0]).toMatchObject({ afterHandoffDivider: true });
    expect(net.toast).toHaveBeenCalledWith('Handed off to Codex');
  });
});

describe('create from the new-conversation draft', () => {
  // Drafts, attachments and other maps use the id __draft_new__ as their key until a real session
  // key is known.
  const draftDetail = (): SessionDetail => {
    const d: SessionDetail = { id: '__draft_new__', engine: 'claude', isDraft: true, status: 'draft' as never, canReply: true, cwd: '/work/ledger', timeline: [] };
    state.activeDetail = d;
    state.selectedId = d.id;
    return d;
  };
  const extras = { atts: [], snips: [], skills: [], capabilities: [], presets: [], model: '', effort: '' };

  it('shows the optimistic session at once and renames it to the key the desktop program gives', async () => {
    draftDetail();
    state.draftBySession.set('__draft_new__', 'Write the importer');
    let shown: SessionDetail | null = null;
    net.apiFetch.mockImplementation(() => {
      // Captured during the request: the user already sees a session with a temporary
      // optimistic:<digits> id and the message as its first turn. Once the reply comes, the
      // selection and the list row carry claude:new1 instead.
      shown = state.activeDetail;
      return Promise.resolve(ok({ sessionKey: 'claude:new1' }));
    });
    expect(await createSessionFromDraft('Write the importer', extras)).toBe(true);
    expect(shown!.id).toMatch(/^optimistic:\d+$/);
    expect(shown!.timeline[0]).toMatchObject({ kind: 'user', text: 'Write the importer', _optimistic: true });
    expect(bodyOf(0)).toMatchObject({ engine: 'claude', cwd: '/work/ledger', newSession: true, prompt: 'Write the importer' });
    expect(keyOf(0)).toBe(bodyOf(0).clientMsgId);
    expect(state.selectedId).toBe('claude:new1');
    expect(state.sessions[0].id).toBe('claude:new1');
    // The draft's entry is removed from the map, unlike a send in an existing session, which
    // leaves an empty string behind.
    expect(state.draftBySession.has('__draft_new__')).toBe(false);
  });

  it('a failure leaves the draft and its attachments, shows the draft again, and a retry keeps the id', async () => {
    draftDetail();
    state.draftBySession.set('__draft_new__', 'Write the importer');
    state.attachmentsBySession.set('__draft_new__', [attachmentRecord({ id: 'att1', name: 'schema.sql' })]);
    const before = state.sessions;
    net.apiFetch.mockResolvedValue(fail(500, 'Engine not running'));
    const withAtt = { ...extras, atts: [attachmentRecord({ id: 'att1', name: 'schema.sql' })] };
    expect(await createSessionFromDraft('Write the importer', withAtt)).toBe(false);
    // toBe compares identity, so the very array from before the attempt must be back. An equal
    // copy, or a list with the optimistic row filtered out, would fail.
    expect(state.sessions).toBe(before);
    expect(state.selectedId).toBe('__draft_new__');
    expect(state.activeDetail?.isDraft).toBe(true);
    expect(state.draftBySession.get('__draft_new__')).toBe('Write the importer');
    expect(state.attachmentsBySession.get('__draft_new__')).toHaveLength(1);
    expect(net.toast).toHaveBeenCalledWith('Engine not running', true);
    await createSessionFromDraft('Write the importer', withAtt);
    // The same text and attachment after a failure keep their client id, so a create that did go
    // through can be recognised as the same request.
    expect(keyOf(1)).toBe(keyOf(0));
  });

  it('the send of the draft goes to create', async () => {
    draftDetail();
    net.apiFetch.mockResolvedValue(ok({ sessionKey: 'claude:n2' }));
    // sendMessage is called just as for any other session; it notices the draft itself and hands
    // over to the create path.
    expect(await sendMessage('__draft_new__', 'Start here')).toBe(true);
    expect(net.apiFetch.mock.calls[0][0]).toBe('/api/ui/sessions/create');
  });
});

describe('nothing typed is lost around a failing send', () => {
  const timedOut = () => Promise.reject(new Error('Request timed out after 12000 ms'));

  // The second value edits the restored draft before the confirmation arrives, and the third is
  // what must remain. Left alone, "Regenerate the client" is cleared to an empty string; with "
  // and the docs" added it no longer equals the restored text and stays whole.
  it.each([
    ['left as it was', (text: string) => text, ''],
    ['edited meanwhile', (text: string) => `${text} and the docs`, 'Regenerate the client and the docs'],
  ])('a timed-out send restores the draft; its late confirmation clears it only when %s', async (_, edit, after) => {
    const { confirmClientMsgIds } = await import('./optimistic');
    open();
    state.draftBySession.set('claude:a', 'Regenerate the client');
    net.apiFetch.mockImplementation(timedOut);
    expect(await sendMessage('claude:a', 'Regenerate the client')).toBe(false);
    expect(net.load).toHaveBeenCalledTimes(1);
    expect(state.draftBySession.get('claude:a')).toBe('Regenerate the client');
    state.draftBySession.set('claude:a', edit('Regenerate the client'));
    // Confirms by the key of the timed-out request, as a late live update would. The pending
    // record goes in both rows, even when the draft is kept.
    confirmClientMsgIds('claude:a', [keyOf(0)]);
    expect(state.draftBySession.get('claude:a')).toBe(after);
    expect(state.pendingClientMsgBySession.has('claude:a')).toBe(false);
  });

  // The echo is a turn in the timeline for an idle session, a queue entry for an engine that cannot steer.
  it.each([
    ['an idle session', {}],
    ['a running session that queues', { status: 'running', engine: 'plain', id: 'plain:a' }],
  ] as const)('in %s, typing during a send that fails keeps the new text and the message as failed; Restore brings its text only', async (_, over) => {
    const { installComposerActions } = await import('./composer-actions');
    const { findAction } = await import('../core/input/actions');
    const d = open(over);
    state.draftBySession.set(d.id, 'Split the job');
    state.selectedSkillsBySession.set(d.id, ['review']);
    state.attachmentsBySession.set(d.id, [attachmentRecord({ id: 'att1', name: 'plan.md' })]);
    net.apiFetch.mockImplementation(() => {
      // The composer is filled while the request is open, so the failed text cannot go back there
      // and has to survive as a failed message instead.
      state.draftBySession.set(d.id, 'typed meanwhile');
      return Promise.resolve(fail(400, 'Session is busy'));
    });
    expect(await sendMessage(d.id, 'Split the job')).toBe(false);
    expect(state.draftBySession.get(d.id)).toBe('typed meanwhile');
    // The chips go back beside the new text, once.
    expect(state.selectedSkillsBySession.get(d.id)).toEqual(['review']);
    expect(state.attachmentsBySession.get(d.id)).toHaveLength(1);
    const [entry] = getOptimisticMessages(d.id);
    expect(entry).toMatchObject({ status: 'failed', text: 'Split the job', errorMessage: 'Session is busy', clientMsgId: keyOf(0) });
    // For the engine that queues, the echo began as a queue entry. On failure it must turn into a
    // failed turn in the timeline and leave the queue empty, so both rows end in the same state.
    expect(state.activeDetail?.timeline.at(-1)).toMatchObject({ text: 'Split the job', _optimisticStatus: 'failed' });
    expect(state.activeDetail?.queuedItems ?? []).toEqual([]);
    installComposerActions();
    const button = document.createElement('button');
    button.setAttribute('data-opt-id', entry.id);
    // The handler is called directly with a button that carries the entry's id, so no rendered
    // timeline is needed.
    findAction('restore-optimistic-draft')?.handler(button, new MouseEvent('click'));
    // The restored text goes before what was typed since, joined by a line break, so neither is
    // lost. The chips already went back when the send failed; Restore must not add them again,
    // hence one skill and one attachment.
    expect(state.draftBySession.get(d.id)).toBe('Split the job\ntyped meanwhile');
    expect(state.selectedSkillsBySession.get(d.id)).toEqual(['review']);
    expect(state.attachmentsBySession.get(d.id)).toHaveLength(1);
    expect(getOptimisticMessages(d.id)).toEqual([]);
  });
});

describe('a queued send whose reply is lost', () => {
  const before = [{ id: 'q_old', prompt: 'Update the changelog' }];
  /** The reload after the lost reply brings this queue. */
  const reloadWith = (queue: (key: string) => Array<{ id: string; prompt: string }>) =>
    net.load.mockImplementation(() => {
      // The queue is built when the reload runs, because the client id it may contain exists only
      // after the request has gone out.
      const queuedItems = queue(keyOf(0));
      state.activeDetail = { ...state.activeDetail!, version: 'v2', queuedItems, queuedCount: queuedItems.length };
      return Promise.resolve({ session: state.activeDetail });
    });

  // Each row leaves one kind of proof. The first entry's prompt was rewritten, so only the id
  // q_<clientMsgId> matches. The second has an unrelated id, so only its text can match, and its
  // double space shows that differences in spacing are ignored.
  it.each([
    ['its q_<clientMsgId> entry', (key: string) => [...before, { id: `q_${key}`, prompt: 'rewritten by the host' }]],
    ['a new entry with its text', () => [...before, { id: 'q_9f2', prompt: 'Then  open the PR' }]],
  ])('landed when the reloaded queue holds %s: no error, no second copy, the queue as reloaded', async (_, queue) => {
    state.runningSendMode = 'queue';
    open({ status: 'running', queuedItems: [...before], queuedCount: 1 });
    state.draftBySession.set('claude:a', 'Then open the PR');
    net.apiFetch.mockRejectedValue(new Error('Failed to fetch'));
    reloadWith(queue);
    expect(await sendMessage('claude:a', 'Then open the PR')).toBe(true);
    expect(net.toast).not.toHaveBeenCalled();
    expect(state.draftBySession.get('claude:a')).toBe('');
    // The queue must equal the reloaded one exactly, so the local optq_ entry is gone and the
    // message is not listed twice.
    expect(state.activeDetail?.queuedItems).toEqual(queue(keyOf(0)));
    expect(state.pendingClientMsgBySession.has('claude:a')).toBe(false);
  });

  it('not landed when only the pre-send queue has the text; the reloaded queue still stands over the pre-send one', async () => {
    state.runningSendMode = 'queue';
    // The same text was already queued before the send, under q_old. Finding it again after the
    // reload proves nothing, so only entries that are new since the send may count by their text.
    open({ status: 'running', queuedItems: [{ id: 'q_old', prompt: 'Then open the PR' }], queuedCount: 1 });
    state.draftBySession.set('claude:a', 'Then open the PR');
    net.apiFetch.mockRejectedValue(new Error('Failed to fetch'));
    reloadWith(() => [{ id: 'q_old', prompt: 'Then open the PR' }, { id: 'q_other', prompt: 'Someone else wrote this' }]);
    expect(await sendMessage('claude:a', 'Then open the PR')).toBe(false);
    expect(state.draftBySession.get('claude:a')).toBe('Then open the PR');
    // Undoing the local echo must not write the pre-send queue back over the reloaded one: q_other
    // arrived with the reload and would vanish, and the count would fall from 2 to 1.
    expect(state.activeDetail?.queuedItems?.map((item) => item.id)).toEqual(['q_old', 'q_other']);
    expect(state.activeDetail?.queuedCount).toBe(2);
  });
});
