/*
 * Runs session deltas through `applySessionDelta` and checks what they leave in `state`, in the
 * detail cache and in the calls made to the subsystems around it. Before each test `beforeEach`
 * opens session `s1` with turns 1 to 10 and fills the ports with mocks, so a test applies a delta
 * and then reads the state or the mock's calls. Drawing is driven by hand: a queued patch runs
 * only when `endFrame` is called, and the tests about spacing also fake `performance` and the
 * timers. The timing of patches outlives a test inside the tested module, so the shared clock
 * moves on between tests and the teardown cancels what is still scheduled. The last group covers
 * the optimistic message store and the clearing of drafts.
 */
import { decodeSessionDelta, type SessionDeltaEvent } from '../core/wire/realtime';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { state } from '../core/state';
import { resetState } from '../core/test-state';
import type { OptimisticMessage } from '../core/state-types';
import type { SessionSummary } from '../core/wire/sessions';
import type { SessionDetail, TimelineItem } from '../core/wire/timeline';
import { detailCache } from './detail-cache';
import { stopStream } from './realtime/stream-control';
import { stream } from './realtime/stream-state';
import {
  applySessionDelta,
  cancelScheduledTimelinePatch,
  MAX_TIMELINE_PATCH_SPACING_MS,
  TIMELINE_FRAME_SHARE,
  TIMELINE_PATCH_SHARE,
  clearDraftIfUnchanged,
  clearRoomDraftIfUnchanged,
  collapseWhitespace,
  collectClientMsgIds,
  getOptimisticMessages,
  LIST_PATCH_SHARE,
  LIST_PATCH_SPACING_MS,
  MAX_LIST_PATCH_SPACING_MS,
  setOptimisticMessages,
  takeOptimisticMessage,
  type DetailLoadResult,
  isTimelinePatchScheduled,
} from './session-delta';
import { liveLinkPort } from '../core/ports/live-link';
import { fillPort, resetPortsForTests } from '../core/ports/port';
import { composerPort, type ComposerPort } from '../core/ports/composer';
import { detailDataPort, type DetailDataPort } from '../core/ports/detail-data';
import { detailViewPort, type DetailViewPort } from '../core/ports/detail-view';
import { phoneNotifierPort, type PhoneNotifierPort } from '../core/ports/phone-notifier';
import { sessionListPort, type SessionListPort } from '../core/ports/session-list';
import type { LiveLinkPort } from '../core/ports/live-link';

/** What the deltas' merge calls in the subsystems around it. */
type DeltaOps = Pick<PhoneNotifierPort, 'notifySessionDelta'> &
  Pick<ComposerPort, 'confirmClientMsgIds' | 'cancelSendFallbackReload' | 'mergeOptimisticMessages' | 'autosizeComposerInput' | 'patchComposerSendControls'> &
  Pick<DetailDataPort, 'loadSessionDetail' | 'cancelColdDetailRetry'> &
  Pick<DetailViewPort, 'patchDetailView'> &
  Pick<SessionListPort, 'patchSessionList'>;

/**
 * The range includes both ends, so `turns(8, 11)` gives four items, and a `to` below `from` gives
 * none. The tag goes into the text, so after a splice `old8` and `new8` tell a stored item from
 * one the tail brought, though both have seq 8.
 */
function turns(from: number, to: number, tag = 'old'): TimelineItem[] {
  const out: TimelineItem[] = [];
  for (let seq = from; seq <= to; seq += 1) out.push({ kind: 'assistant', seq, text: `${tag}${seq}` });
  return out;
}

/**
 * The default timeline ends at seq 10, and the tail tests depend on it: a tail from 11 is the next
 * one, a tail from 12 leaves a gap. The fields passed in are spread last, so they win over the
 * defaults.
 */
function openDetail(fields: Partial<SessionDetail> = {}): SessionDetail {
  return { id: 's1', engine: 'claude', status: 'running', version: 'v1', canStop: true, timeline: turns(1, 10), ...fields };
}

/**
 * Starts as `running` with `canStop` true. A delta with status `running` therefore changes nothing
 * on a fresh row, while `ready` does.
 */
function row(id: string, fields: Partial<SessionSummary> = {}): SessionSummary {
  return { id, engine: 'claude', title: id, status: 'running', canStop: true, queuedCount: 0, ...fields };
}

/**
 * Aimed at `s1`, the selected session, unless the fields name another one.
 */
const delta = (fields: Partial<SessionDeltaEvent> = {}): SessionDeltaEvent => ({ sessionId: 's1', ...fields });
const seqs = () => state.activeDetail?.timeline.map((item) => item.seq);
const texts = () => state.activeDetail?.timeline.map((item) => item.text);
/**
 * A zero timeout fires after the promise callbacks already waiting, so the handling of a mocked
 * reload is done when this resolves. It needs the real `setTimeout`: in a test that fakes the
 * timers, awaiting it would hang until someone advanced them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// A fake animation frame clock: callbacks run only when the test ends the frame.
const frames = new Map<number, () => void>();
/**
 * Never reset between tests, so a frame id is not used twice and cancelling an old one cannot
 * remove a newer callback.
 */
let nextFrame = 1;
/**
 * Shared by all tests and only moved forward, so the time one test starts at is later than the
 * time the test before it started at.
 */
let clock = Date.UTC(2026, 0, 1);
/**
 * The callbacks are copied and the map emptied before they run. A callback that asks for another
 * frame is thus queued for the next `endFrame` call and not run in this one, as in a browser; the
 * tests that count frames rely on it.
 */
function endFrame(): void {
  const run = [...frames.values()];
  frames.clear();
  run.forEach((callback) => callback());
}

/**
 * Rebuilt in `beforeEach`, so call counts start at zero and a test may change one mock's behaviour
 * without touching the next test.
 */
let ops: { [K in keyof DeltaOps]: Mock<DeltaOps[K]> };
let runCatchUp: Mock<LiveLinkPort['runCatchUp']>;

beforeEach(() => {
  // `s1` is selected and open, `s2` is only a row in the list. Most tests pick their path through
  // the merge by choosing between these two ids.
  resetState({ authenticated: true, booting: false, selectedId: 's1', activeDetail: openDetail(), sessions: [row('s1'), row('s2')] });
  // The cache is a module-level object that `resetState` is not given, so it is emptied on its
  // own.
  detailCache.clear();
  // Frames an earlier test left queued run now, into that test's calls; the list patch spacing
  // starts afresh a second later.
  endFrame();
  clock += 1000;
  // Only `Date` is faked here. `setTimeout` stays real for `settle`, and `performance.now` stays
  // real until a test fakes or fixes it. Tests about spacing call `useFakeTimers` again with a
  // longer list.
  vi.useFakeTimers({ toFake: ['Date'], now: clock });
  // The callback is stored and not run, and it gets 0 as its timestamp, so nothing tested here can
  // depend on the frame time handed to it.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    const id = nextFrame++;
    frames.set(id, () => callback(0));
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  // The defaults are the quiet answers: a merge with optimistic messages returns the detail it was
  // given, and a reload says `unchanged`. A test that needs more overrides the one mock. Because
  // of the first default, an optimistic echo that the splice drops is not put back.
  ops = {
    notifySessionDelta: vi.fn(),
    confirmClientMsgIds: vi.fn(),
    cancelSendFallbackReload: vi.fn(),
    mergeOptimisticMessages: vi.fn((_id, detail) => detail),
    autosizeComposerInput: vi.fn(),
    patchComposerSendControls: vi.fn(),
    loadSessionDetail: vi.fn(() => Promise.resolve<DetailLoadResult>({ unchanged: true })),
    patchDetailView: vi.fn(),
    patchSessionList: vi.fn(),
    cancelColdDetailRetry: vi.fn(),
  };
  // The ops that belong to other ports are taken out by name, so `composer` holds what remains,
  // which is exactly the five composer functions. A new op for another port must be named here
  // too, or it would end up in the composer port.
  const { notifySessionDelta, loadSessionDetail, cancelColdDetailRetry, patchDetailView, patchSessionList, ...composer } = ops;
  fillPort(phoneNotifierPort, { notifySessionDelta });
  fillPort(detailDataPort, { loadSessionDetail, cancelColdDetailRetry });
  fillPort(detailViewPort, { patchDetailView });
  fillPort(sessionListPort, { patchSessionList });
  fillPort(composerPort, composer);
  runCatchUp = vi.fn(() => Promise.resolve());
  fillPort(liveLinkPort, { runCatchUp });
});

// The scheduled patch is cancelled and the stream stopped before the globals are unstubbed,
// because the frame ids handed out in the test came from the stubbed `requestAnimationFrame` and
// mean nothing to the real one. `useRealTimers` also ends the wider faking that single tests
// switch on.
afterEach(() => {
  vi.useRealTimers();
  cancelScheduledTimelinePatch();
  stopStream();
  vi.unstubAllGlobals();
  resetPortsForTests();
  document.body.innerHTML = '';
});

describe('timeline tail', () => {
  // The stored timeline is 1 to 10 in each case. The rule is to keep the stored items below the
  // tail's first seq and then add the tail: a tail 9-10 keeps 1-8 and brings its own 9 and 10.
  // With no numeric seq at the start there is no place to splice, so the tail becomes the
  // timeline. With no tail, only an explicit count of 0 empties it; a missing count does not.
  const cases: Array<{ name: string; event: Partial<SessionDeltaEvent>; seqs: Array<number | string>; texts?: string[] }> = [
    { name: 'a tail from seq 8 keeps 1-7 and takes 8 onward from the tail', event: { tailItems: turns(8, 11, 'new') }, seqs: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] },
    {
      name: 'an overlapping tail replaces the items it covers',
      event: { tailItems: turns(9, 10, 'new') },
      seqs: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      texts: ['old1', 'old2', 'old3', 'old4', 'old5', 'old6', 'old7', 'old8', 'new9', 'new10'],
    },
    { name: 'a tail from seq 11 is appended', event: { tailItems: turns(11, 12, 'new') }, seqs: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] },
    {
      name: 'a tail whose first item has no seq replaces the whole timeline',
      event: { tailItems: [{ kind: 'assistant', seq: '', text: 'only' }, ...turns(3, 3, 'new')] },
      seqs: ['', 3],
    },
    { name: 'no tail and totalTurns 0 empties the timeline', event: { totalTurns: 0 }, seqs: [] },
    { name: 'no tail and no count keeps the timeline', event: { status: 'running' }, seqs: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] },
    { name: 'no tail and a positive count keeps the timeline', event: { totalTurns: 10 }, seqs: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] },
  ];

  // The texts are compared only where a case gives them, since the same seqs could come from the
  // old items or the new ones.
  it.each(cases)('$name', ({ event, seqs: expected, texts: expectedTexts }) => {
    applySessionDelta(delta(event));
    expect(seqs()).toEqual(expected);
    if (expectedTexts) expect(texts()).toEqual(expectedTexts);
  });

  // The kept items are chosen by their own seq, not by position. With `[1, 5, 2, 3, 4]` and a tail
  // from 3, the stored 5, 3 and 4 go and 1 and 2 stay, then the tail adds 3, 4, 5. Cutting at the
  // first seq that reaches 3 would lose the 2 behind the 5.
  it.each([
    // [stored seqs ('o' an optimistic echo, null a hole), tail from] → seqs after
    [[1, 2, 3, 4, 'o'], 4, [1, 2, 3, 4, 5]],
    [[1, 2, 'o', 3, 4], 4, [1, 2, 3, 4, 5]],
    [[1, null, 2, 3, 4], 3, [1, 2, 3, 4, 5]],
    [[1, 5, 2, 3, 4], 3, [1, 2, 3, 4, 5]],
    [[1, 2, 3, 4], 1, [1, 2, 3, 4, 5]],
  ] as const)('a stream delta over %j from seq %i keeps the stored items before it in their order → %j', (stored, from, expected) => {
    // The echo gets a text seq and the `_optimistic` mark, and a hole stays a real `null` in the
    // array, so the splice has to cope with entries that have no fields at all.
    const timeline = stored.map((seq) => (seq === 'o' ? { kind: 'user', seq: 'opt:a', text: 'hi', _optimistic: true } : seq === null ? null : { kind: 'assistant', seq, text: `old${seq}` }));
    state.activeDetail = openDetail({ timeline: timeline as TimelineItem[] });
    applySessionDelta(delta({ tailItems: turns(from, 5, 'new') }));
    expect(seqs()).toEqual(expected);
    // The seqs alone could match with an old item left where a new one belongs; the text prefix
    // shows that each surviving old item is from before the tail. For the tail from 1 no old item
    // is left and the check passes on an empty list.
    expect(state.activeDetail?.timeline.filter((item) => item.text?.startsWith('old')).every((item) => Number(item.seq) < from)).toBe(true);
  });

  // In the second run the tail `[11, 9]` leaves 1-11 followed by a 9. The tail `[10]` then keeps
  // each item below 10, which includes both nines, giving 1-9, 9, 10. The tail `[9, 10]` keeps 1-8
  // and so removes the double. Each result depends on the one before it.
  it.each([
    // successive tails (each a list of seqs) → seqs after each delta
    ['a growing reply', [[11], [11], [11, 12], [12]], [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]]],
    ['a tail out of order, then one from before its end', [[11, 9], [10], [9, 10]], [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 9], [1, 2, 3, 4, 5, 6, 7, 8, 9, 9, 10], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]]],
  ] as const)('a run of stream deltas keeps exactly the stored items before each tail: %s', (_, tails, expected) => {
    // The state is not reset between the tails; each delta is spliced into what the last one left.
    tails.forEach((tail, i) => {
      applySessionDelta(delta({ tailItems: tail.map((seq) => ({ kind: 'assistant', seq, text: `new${seq}` })) }));
      expect(seqs()).toEqual(expected[i]);
    });
  });

  // The echo's seq is the text `opt:a`, so the last stored seq must be read as 3, which makes 4
  // the next one. If this were taken for a gap, the mocked reload would answer `unchanged` and the
  // echo would still be in the timeline.
  it('splices against the stored items only: optimistic entries never count as the last seq', () => {
    state.activeDetail = openDetail({ timeline: [...turns(1, 3), { kind: 'user', seq: 'opt:a', text: 'hi', _optimistic: true }] });
    applySessionDelta(delta({ tailItems: turns(4, 4, 'new') }));
    expect(seqs()).toEqual([1, 2, 3, 4]);
  });

  // The stored turns end at 10 and the tail starts at 12, so 11 is missing and a splice would hide
  // the hole. The `toBe` check shows that the detail object is not even replaced, so the delta's
  // `ready` status is not taken over either; the reload is expected to bring both. The patch after
  // it is not marked incremental.
  it('a tail starting past the next seq reloads the detail and applies nothing of the delta', async () => {
    const before = state.activeDetail;
    ops.loadSessionDetail.mockResolvedValue({ unchanged: false, session: openDetail({ timeline: turns(1, 14) }) });
    applySessionDelta(delta({ status: 'ready', tailItems: turns(12, 14, 'new') }));
    expect(state.activeDetail).toBe(before);
    expect(ops.loadSessionDetail).toHaveBeenCalledWith('s1', { silent: true });
    await settle();
    expect(ops.patchDetailView).toHaveBeenCalledWith({ timelineChanged: true });
  });

  // Both an immediate and a queued patch would count, so the test waits for the reload and also
  // ends a frame before it looks.
  it.each([
    ['unchanged', { unchanged: true }],
    ['aborted', { aborted: true }],
  ])('a gap reload that comes back %s patches nothing', async (_name, result) => {
    ops.loadSessionDetail.mockResolvedValue(result);
    applySessionDelta(delta({ tailItems: turns(12, 12) }));
    await settle();
    endFrame();
    expect(ops.patchDetailView).not.toHaveBeenCalled();
  });

  // The selection changes while the reload is on its way. Its result belongs to `s1`, so drawing
  // it would put the wrong session into the view of `s2`.
  it('a gap reload whose session is no longer selected patches nothing', async () => {
    ops.loadSessionDetail.mockImplementation(() => {
      state.selectedId = 's2';
      return Promise.resolve({ session: openDetail() });
    });
    applySessionDelta(delta({ tailItems: turns(12, 12) }));
    await settle();
    expect(ops.patchDetailView).not.toHaveBeenCalled();
  });
});

describe('field rules', () => {
  // Each case starts from `openDetail(detail)`, where a missing `detail` means the defaults, and
  // applies one delta. Two traces: turns 5-10 with a tail 10-11 become 5-11, so there are 7 turns,
  // the newest is 11 and the 4 turns before seq 5 are the older ones. A delta with `queuedCount`
  // as the text `3` goes through `decodeSessionDelta` first and ends up as the number 3.
  const cases: Array<{ name: string; detail?: Partial<SessionDetail>; event: Partial<SessionDeltaEvent>; expected: Partial<SessionDetail> }> = [
    { name: 'a new version replaces the old one', event: { version: 'v2' }, expected: { version: 'v2' } },
    { name: 'no version keeps the old one', event: {}, expected: { version: 'v1' } },
    { name: 'status comes from the delta', event: { status: 'waiting' }, expected: { status: 'waiting' } },
    { name: 'no status keeps the detail status', detail: { status: 'waiting' }, event: {}, expected: { status: 'waiting' } },
    { name: 'a running session without canStop keeps its flag', detail: { canStop: true }, event: { status: 'running' }, expected: { canStop: true } },
    { name: 'a ready session without canStop cannot stop', detail: { canStop: true }, event: { status: 'ready' }, expected: { canStop: false } },
    { name: 'an explicit canStop wins', detail: { canStop: true }, event: { status: 'running', canStop: false }, expected: { canStop: false } },
    {
      name: 'a waiting antigravity session keeps its can-stop flag',
      detail: { engine: 'antigravity', canStop: true },
      event: { status: 'waiting' },
      expected: { canStop: true },
    },
    { name: 'a waiting session of another engine loses it', detail: { engine: 'codex', canStop: true }, event: { status: 'waiting' }, expected: { canStop: false } },
    { name: 'stop mode from the delta', detail: { stopMode: 'soft' }, event: { stopMode: 'hard' }, expected: { stopMode: 'hard' } },
    { name: 'stop mode kept when the delta has none', detail: { stopMode: 'soft' }, event: {}, expected: { stopMode: 'soft' } },
    { name: 'remote stop only from a flag', detail: { remoteStopSupported: true }, event: { remoteStopSupported: false }, expected: { remoteStopSupported: false } },
    { name: 'queue count as a number', event: decodeSessionDelta({ sessionId: 's1', queuedCount: '3' }) ?? {}, expected: { queuedCount: 3 } },
    { name: 'queue kept when the delta has none', detail: { queuedCount: 2, queuedItems: [{ id: 'q', prompt: 'p' }] }, event: {}, expected: { queuedCount: 2, queuedItems: [{ id: 'q', prompt: 'p' }] } },
    { name: 'an emptied queue', detail: { queuedCount: 2, queuedItems: [{ id: 'q', prompt: 'p' }] }, event: { queuedCount: 0, queuedItems: [] }, expected: { queuedCount: 0, queuedItems: [] } },
    { name: 'an error keeps its text while the session errs', event: { status: 'error', lastError: 'boom', lastErrorTaskId: 't1' }, expected: { lastError: 'boom', lastErrorTaskId: 't1' } },
    { name: 'an error from the detail while still erring', detail: { status: 'error', lastError: 'old' }, event: {}, expected: { lastError: 'old' } },
    { name: 'leaving the error state clears the error', detail: { status: 'error', lastError: 'old' }, event: { status: 'running' }, expected: { lastError: '', lastErrorTaskId: '' } },
    {
      name: 'a waiting delta without pendingQuestion keeps the question',
      detail: { status: 'waiting', pendingQuestion: { stepId: 'q1' } },
      event: { status: 'waiting' },
      expected: { pendingQuestion: { stepId: 'q1' } },
    },
    {
      name: 'a waiting delta with a null question clears it',
      detail: { status: 'waiting', pendingQuestion: { stepId: 'q1' } },
      event: { status: 'waiting', pendingQuestion: null },
      expected: { pendingQuestion: null },
    },
    {
      name: 'a running delta drops the question',
      detail: { status: 'waiting', pendingQuestion: { stepId: 'q1' } },
      event: { status: 'running' },
      expected: { pendingQuestion: null },
    },
    {
      name: 'a delta without pendingPermission keeps the pending approval',
      detail: { status: 'waiting', pendingPermission: { requestId: 'p1' } },
      event: { status: 'waiting' },
      expected: { pendingPermission: { requestId: 'p1' } },
    },
    {
      name: 'an explicit null pendingPermission clears it',
      detail: { status: 'waiting', pendingPermission: { requestId: 'p1' } },
      event: { status: 'running', pendingPermission: null },
      expected: { pendingPermission: null },
    },
    {
      name: 'a new pendingPermission replaces the old one',
      detail: { pendingPermission: { requestId: 'p1' } },
      event: { status: 'waiting', pendingPermission: { requestId: 'p2' } },
      expected: { pendingPermission: { requestId: 'p2' } },
    },
    {
      name: 'the oldest loaded seq gives the older-turns counters',
      detail: { timeline: turns(5, 10) },
      event: { tailItems: turns(10, 11) },
      expected: { oldestSeq: 5, hasOlder: true, olderCount: 4, newestSeq: 11, totalTurns: 7 },
    },
    { name: 'the host counts win over the timeline', event: { totalTurns: 40, newestSeq: 12 }, expected: { totalTurns: 40, newestSeq: 12, oldestSeq: 1, hasOlder: false, olderCount: 0 } },
    { name: 'a cold deep-link mark is cleared', detail: { _coldDeepLinkPending: true }, event: {}, expected: { _coldDeepLinkPending: false } },
  ];

  // `toMatchObject` compares only the fields a case names, so a case says nothing about the other
  // fields of the merged detail.
  it.each(cases)('$name', ({ detail, event, expected }) => {
    state.activeDetail = openDetail(detail);
    applySessionDelta(delta(event));
    expect(state.activeDetail).toMatchObject(expected);
  });

  // The chosen options belong to one question step. Sending the same `stepId` again must not undo
  // the user's choice, while under `q2` the old choice would answer a different question, so the
  // session's entry is removed as a whole.
  it('a new question step forgets the selected ask options; the same step keeps them', () => {
    state.activeDetail = openDetail({ status: 'waiting', pendingQuestion: { stepId: 'q1' } });
    state.selectedAskOptionsBySession.set('s1', new Map([[0, [1]]]));
    applySessionDelta(delta({ status: 'waiting', pendingQuestion: { stepId: 'q1' } }));
    expect(state.selectedAskOptionsBySession.get('s1')).toEqual(new Map([[0, [1]]]));
    applySessionDelta(delta({ status: 'waiting', pendingQuestion: { stepId: 'q2' } }));
    expect(state.selectedAskOptionsBySession.has('s1')).toBe(false);
  });

  // `stopping` marks a stop that is under way. It has to survive deltas that still report
  // `running`, and it ends with the first one that reports `ready`.
  it.each([
    ['ready', false],
    ['running', true],
  ])('status %s leaves stopping %s', (status, stopping) => {
    state.stopping = true;
    applySessionDelta(delta({ status }));
    expect(state.stopping).toBe(stopping);
  });

  // The mock returns an object other than the one it was given, which shows that the result of the
  // optimistic merge is what gets stored, and that state and cache hold the same object. The call
  // already carries `v2`, so the delta's fields are merged before the optimistic messages are.
  it('stores the merged detail in the state and the detail cache', () => {
    const merged = openDetail({ title: 'merged' });
    ops.mergeOptimisticMessages.mockReturnValue(merged);
    applySessionDelta(delta({ status: 'running', version: 'v2' }));
    expect(ops.mergeOptimisticMessages).toHaveBeenCalledWith('s1', expect.objectContaining({ version: 'v2' }));
    expect(state.activeDetail).toBe(merged);
    expect(detailCache.get('s1')?.session).toBe(merged);
  });
});

describe('routing of a delta', () => {
  // The row changes as soon as the delta is applied, but the list is drawn only at the frame. The
  // send fallback is not cancelled, since that happens for the selected session only.
  it('a delta for a session that is not selected only touches its row', () => {
    const before = state.activeDetail;
    applySessionDelta(delta({ sessionId: 's2', status: 'ready', canStop: false, queuedCount: 2, stopMode: 'hard', updatedAt: 'T' }));
    expect(state.sessions[1]).toMatchObject({ status: 'ready', canStop: false, queuedCount: 2, stopMode: 'hard', updatedAt: 'T' });
    expect(ops.patchSessionList).not.toHaveBeenCalled();
    endFrame();
    expect(ops.patchSessionList).toHaveBeenCalledTimes(1);
    expect(state.activeDetail).toBe(before);
    expect(ops.loadSessionDetail).not.toHaveBeenCalled();
    expect(ops.cancelSendFallbackReload).not.toHaveBeenCalled();
  });

  // A new `updatedAt` alone does not count as a change and is not even written to the row. While
  // the list is paused, the row of an unselected session still takes the new status; just the
  // drawing is put off, through `pendingListPatch`.
  it('an unchanged row is not patched; a paused list only marks the pending patch', () => {
    applySessionDelta(delta({ sessionId: 's2', status: 'running', updatedAt: 'T' }));
    expect(ops.patchSessionList).not.toHaveBeenCalled();
    expect(state.sessions[1].updatedAt).toBeUndefined();
    state.listRefreshPaused = true;
    applySessionDelta(delta({ sessionId: 's2', status: 'ready' }));
    expect(state.sessions[1].status).toBe('ready');
    expect(state.pendingListPatch).toBe(true);
    expect(ops.patchSessionList).not.toHaveBeenCalled();
  });

  // There is no detail of `s1` to merge into, only one of another session, which must stay
  // untouched. The catch-up is asked for instead of a splice into the wrong timeline.
  it('the selected session without an open detail asks for a catch-up', () => {
    state.activeDetail = openDetail({ id: 'other' });
    applySessionDelta(delta({ status: 'ready' }));
    expect(ops.cancelSendFallbackReload).toHaveBeenCalled();
    expect(runCatchUp).toHaveBeenCalledWith('delta_init');
    expect(state.activeDetail.id).toBe('other');
  });

  // The 60 deltas are 50 ms apart and so cover about 3 seconds, yet they ask once: a steady stream
  // does not ask again just because time has passed since the first request. The later delta comes
  // 1550 ms after the last of the burst and does ask. Another session does not wait for the pause
  // of the first.
  it('a burst of deltas for it asks once; a delta after a pause asks again, and another session asks for itself', () => {
    state.activeDetail = openDetail({ id: 'other' });
    for (let i = 0; i < 60; i += 1) {
      applySessionDelta(delta({ status: i % 2 ? 'running' : 'ready' }));
      vi.setSystemTime(Date.now() + 50);
    }
    expect(runCatchUp).toHaveBeenCalledTimes(1);
    vi.setSystemTime(Date.now() + 1500);
    applySessionDelta(delta({ status: 'ready' }));
    expect(runCatchUp).toHaveBeenCalledTimes(2);
    state.selectedId = 's2';
    applySessionDelta(delta({ sessionId: 's2', status: 'ready' }));
    expect(runCatchUp).toHaveBeenCalledTimes(3);
  });

  // Both forms have to be dropped before the notifier is reached, as it is the one receiver that
  // otherwise gets each delta.
  it('ignores an event without a session id', () => {
    applySessionDelta(delta({ sessionId: '' }));
    applySessionDelta(null);
    expect(ops.notifySessionDelta).not.toHaveBeenCalled();
  });

  // `s2` is not selected, yet its ids are confirmed, so a message sent from a session the user has
  // since left is still settled. The delta's own id comes before the one from the tail.
  it('hands every delta to the notifier, and confirms the client ids of any session', () => {
    applySessionDelta(delta({ sessionId: 's2', clientMsgId: 'c1', tailItems: [{ kind: 'user', seq: 4, clientMsgId: 'c2' }] }));
    expect(ops.notifySessionDelta).toHaveBeenCalledTimes(1);
    expect(ops.confirmClientMsgIds).toHaveBeenCalledWith('s2', ['c1', 'c2']);
  });

  // The row is filled from the merged detail, including the pending question and permission, so
  // the list and the open view do not disagree about what the session waits for.
  it('the open row follows the merged detail', () => {
    applySessionDelta(delta({ status: 'waiting', pendingQuestion: { stepId: 'q' }, pendingPermission: { requestId: 'p' }, queuedCount: 1, stopMode: 'soft' }));
    expect(state.sessions[0]).toMatchObject({ status: 'waiting', queuedCount: 1, stopMode: 'soft', pendingQuestion: { stepId: 'q' }, pendingPermission: { requestId: 'p' } });
    endFrame();
    expect(ops.patchSessionList).toHaveBeenCalled();
  });

  /** After the first list patch of a burst and `alreadyPassed` ms, the second comes `msAfterFirst` after the first, showing the newest row. */
  function expectNextListPatchAt(msAfterFirst: number, alreadyPassed: number): void {
    // Ends a frame one millisecond early, where no patch may come, and one on the exact
    // millisecond, where it must. `alreadyPassed` is taken off because the wait is counted from
    // the first patch, not from this call. The final status check relies on callers sending
    // `running` as their last change.
    vi.advanceTimersByTime(msAfterFirst - alreadyPassed - 1);
    endFrame();
    expect(ops.patchSessionList).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    endFrame();
    expect(ops.patchSessionList).toHaveBeenCalledTimes(2);
    expect(state.sessions[1].status).toBe('running');
  }

  it('a burst of row deltas gives one list patch per frame, and a sustained burst one every spacing', () => {
    // The clock that times a patch is faked too: a patch that costs nothing keeps the spacing.
    vi.useFakeTimers({ toFake: ['Date', 'performance', 'setTimeout', 'clearTimeout'], now: clock });
    // From the second delta on, each one flips the status and so really changes the row; 40
    // changes still have to end in a single patch.
    for (let i = 0; i < 40; i += 1) applySessionDelta(delta({ sessionId: 's2', status: i % 2 ? 'ready' : 'running', updatedAt: `T${i}` }));
    expect(ops.patchSessionList).not.toHaveBeenCalled();
    endFrame();
    expect(ops.patchSessionList).toHaveBeenCalledTimes(1);
    // Right after a patch the next one waits out the spacing, then takes the next frame.
    vi.advanceTimersByTime(16);
    // Two changes inside the wait share one patch, and that patch shows `running`, the later of
    // the two.
    applySessionDelta(delta({ sessionId: 's2', status: 'error' }));
    applySessionDelta(delta({ sessionId: 's2', status: 'running' }));
    endFrame();
    expect(ops.patchSessionList).toHaveBeenCalledTimes(1);
    expectNextListPatchAt(LIST_PATCH_SPACING_MS, 16);
    // After a quiet spell a change shows in the very next frame again.
    vi.advanceTimersByTime(LIST_PATCH_SPACING_MS);
    applySessionDelta(delta({ sessionId: 's2', status: 'ready' }));
    endFrame();
    expect(ops.patchSessionList).toHaveBeenCalledTimes(3);
  });

  describe('a sustained burst spaces list patches by what one costs with the drawing of its frame', () => {
    /** The first patch of a burst runs at once; its frame is drawn `drawMs` after the patch, which takes `patchMs`. */
    function firstPatch(patchMs: number, drawMs: number, { changeBeforeDrawn = false } = {}): void {
      vi.useFakeTimers({ toFake: ['Date', 'performance', 'setTimeout', 'clearTimeout'], now: clock });
      const afterDrawn: Array<() => void> = [];
      // The task posted to run after drawing is only collected here, so the test decides when the
      // frame counts as drawn and how much time has passed by then.
      vi.stubGlobal('scheduler', { postTask: (run: () => void) => (afterDrawn.push(run), Promise.resolve()) });
      // The mock moves the faked clock while it runs, so to the code that measures it the patch
      // takes `patchMs`.
      ops.patchSessionList.mockImplementation(() => vi.advanceTimersByTime(patchMs));
      applySessionDelta(delta({ sessionId: 's2', status: 'waiting' }));
      endFrame();
      expect(ops.patchSessionList).toHaveBeenCalledTimes(1);
      // A change that comes before the frame is drawn is first spaced by the spacing known then.
      if (changeBeforeDrawn) applySessionDelta(delta({ sessionId: 's2', status: 'ready' }));
      vi.advanceTimersByTime(drawMs);
      // `splice(0)` empties the list before the tasks run, so a task posted by one of them waits
      // for the next call.
      afterDrawn.splice(0).forEach((run) => run());
      // Later patches cost nothing, so only the first one's cost decides the spacing that is
      // checked.
      ops.patchSessionList.mockImplementation(() => undefined);
    }

    // The cost is the patch plus its drawing. In the second case that is 4 + 8 = 12 ms, so the
    // next patch is due `12 / LIST_PATCH_SHARE` ms after the first one began. In the third it is
    // 90 ms, for which the share would ask for more than the cap allows.
    it.each([
      ['a cheap patch keeps the spacing', 1, 2, LIST_PATCH_SPACING_MS],
      ['a heavy one keeps the list within its share', 4, 8, 12 / LIST_PATCH_SHARE],
      ['one heavier still waits the cap, no longer', 30, 60, MAX_LIST_PATCH_SPACING_MS],
    ])('%s', (_name, patchMs, drawMs, spacing) => {
      firstPatch(patchMs, drawMs);
      applySessionDelta(delta({ sessionId: 's2', status: 'running' }));
      // The spacing runs from the start of the first patch, so the time spent on patching and
      // drawing already counts towards the wait.
      expectNextListPatchAt(spacing, patchMs + drawMs);
    });

    // The `ready` change sets up its wait before the 12 ms are known. When the cost is measured,
    // that wait has to be stretched, or the second patch would come too early.
    it('a change that came while the frame was drawn waits out the spacing measured then', () => {
      firstPatch(4, 8, { changeBeforeDrawn: true });
      applySessionDelta(delta({ sessionId: 's2', status: 'running' }));
      expectNextListPatchAt(12 / LIST_PATCH_SHARE, 12);
    });

    // The cost was 90 ms, the case that reaches the cap. Once the cap has passed there is nothing
    // left to wait for, so a single change is not delayed by an expensive patch long ago.
    it('after a quiet spell a change shows in the next frame, whatever the last patch cost', () => {
      firstPatch(30, 60);
      vi.advanceTimersByTime(MAX_LIST_PATCH_SPACING_MS);
      applySessionDelta(delta({ sessionId: 's2', status: 'running' }));
      endFrame();
      expect(ops.patchSessionList).toHaveBeenCalledTimes(2);
    });
  });

  // Between the deltas `b` moves from index 1 to 2, `c` from 2 to 1, and `a` leaves the list. A
  // position kept from an earlier lookup would hit the wrong row, so each delta has to match by id
  // against the present array.
  it('each delta finds its own row as the list is swapped, reordered and refilled between them', () => {
    const status = (id: string) => state.sessions.find((r) => r.id === id)?.status;
    // With nothing selected, each delta takes the path that touches only a row.
    state.selectedId = '';
    state.sessions = [row('a'), row('b'), row('c')];
    applySessionDelta(delta({ sessionId: 'b', status: 'waiting' }));
    applySessionDelta(delta({ sessionId: 'c', status: 'error' }));
    // A refresh brings the rows in another order, one gone and one new.
    state.sessions = [row('d'), row('c'), row('b', { status: 'ready' })];
    applySessionDelta(delta({ sessionId: 'b', status: 'running' }));
    applySessionDelta(delta({ sessionId: 'a', status: 'waiting' }));
    applySessionDelta(delta({ sessionId: 'd', status: 'completed' }));
    // `c` is `running` because the refreshed row replaced the one that had been set to `error`.
    // The delta for `a` finds no row and does not add one.
    expect(state.sessions.map((r) => [r.id, r.status])).toEqual([
      ['d', 'completed'],
      ['c', 'running'],
      ['b', 'running'],
    ]);
    expect(status('a')).toBeUndefined();
    // A row listed twice: the first one takes the delta, as before.
    state.sessions = [row('e'), row('e', { title: 'second' })];
    applySessionDelta(delta({ sessionId: 'e', status: 'waiting' }));
    expect(state.sessions.map((r) => r.status)).toEqual(['waiting', 'running']);
  });

  // Unlike an unselected row, which takes its new status even during a pause, the row of the open
  // session keeps `running` here. The change is remembered only through the pending mark.
  it('while the list is paused the open row is left alone', () => {
    state.listRefreshPaused = true;
    applySessionDelta(delta({ status: 'ready' }));
    expect(state.sessions[0].status).toBe('running');
    expect(state.pendingListPatch).toBe(true);
  });

  // The placeholder has no turns to splice into, so the delta serves as the signal that the
  // session can be loaded. The waiting retry is cancelled, as it would load the same detail a
  // second time, and `forceFresh` is passed on to the load.
  it('a cold deep-link placeholder is reloaded fresh', async () => {
    state.activeDetail = openDetail({ _coldDeepLinkPending: true, timeline: [] });
    ops.loadSessionDetail.mockResolvedValue({ session: openDetail() });
    applySessionDelta(delta({ status: 'running' }));
    expect(ops.cancelColdDetailRetry).toHaveBeenCalled();
    expect(ops.loadSessionDetail).toHaveBeenCalledWith('s1', { silent: true, forceFresh: true });
    await settle();
    expect(ops.patchDetailView).toHaveBeenCalledWith({ timelineChanged: true });
  });
});

describe('client ids', () => {
  // Order and repeats are kept: `a` comes from the single id and again from the list, and both
  // stay. Ids on optimistic items are left out because those items are the client's own and prove
  // nothing about the host having the message.
  it.each([
    ['none', {}, []],
    ['the single id first, then the list, then the tail', { clientMsgId: 'a', clientMsgIds: ['b', 'a'], tailItems: [{ kind: 'user', seq: 1, clientMsgId: 'c' }] }, ['a', 'b', 'a', 'c']],
    ['optimistic tail items do not confirm', { tailItems: [{ kind: 'user', seq: 'opt:x', clientMsgId: 'x', _optimistic: true }] }, []],
    ['empty ids are skipped', { clientMsgId: '', clientMsgIds: ['', 'b'] }, ['b']],
  ] as Array<[string, Partial<SessionDeltaEvent>, string[]]>)('%s', (_name, event, expected) => {
    expect(collectClientMsgIds(event)).toEqual(expected);
  });
});

describe('one timeline patch per frame', () => {
  // The spacing after a patch scales with how long it took; a mock takes no time, whatever the machine's load.
  let clock: { mockRestore(): void } | null = null;
  // With `performance.now` fixed, each patch costs 0 ms and no time passes between patches, so in
  // this group only the ending of frames decides when the next patch may run. This `clock` is the
  // spy and hides the outer number of the same name.
  beforeEach(() => {
    clock = vi.spyOn(performance, 'now').mockReturnValue(1_000);
  });
  afterEach(() => {
    // `unstubAllGlobals` does not undo a spy, so without this the fixed time would leak into the
    // groups that follow.
    clock?.mockRestore();
  });

  it('after a quiet spell a delta patches at once; the rest of its burst waits for the frame after the one that shows it', () => {
    applySessionDelta(delta({ tailItems: turns(10, 11, 'burst') }));
    expect(ops.patchDetailView).toHaveBeenCalledTimes(1);
    expect(ops.patchDetailView).toHaveBeenCalledWith({ timelineChanged: true, incremental: true });
    // These four deltas come before the first patch has been on screen. The coming frame belongs
    // to that patch, so their own one moves to the frame after. It draws the newest state: turns
    // 1-9 kept and 10-15 from the last tail, 15 in all.
    for (let i = 1; i < 5; i += 1) applySessionDelta(delta({ tailItems: turns(10, 11 + i, 'burst') }));
    expect(isTimelinePatchScheduled()).toBe(true);
    // The coming frame shows the first patch.
    endFrame();
    expect(ops.patchDetailView).toHaveBeenCalledTimes(1);
    endFrame();
    expect(ops.patchDetailView).toHaveBeenCalledTimes(2);
    expect(state.activeDetail?.timeline).toHaveLength(15);
  });

  it('a burst of deltas soon after a patch gives one patch at the frame', () => {
    applySessionDelta(delta({ tailItems: turns(10, 11, 'first') }));
    endFrame();
    expect(ops.patchDetailView).toHaveBeenCalledTimes(1);
    // The frame that shows the first patch is over, yet a tail this soon after it does not patch
    // at once again. All five share the next frame, and the frame after that has nothing left to
    // do.
    for (let i = 0; i < 5; i += 1) applySessionDelta(delta({ tailItems: turns(10, 11 + i, 'burst') }));
    expect(ops.patchDetailView).toHaveBeenCalledTimes(1);
    endFrame();
    expect(ops.patchDetailView).toHaveBeenCalledTimes(2);
    endFrame();
    expect(ops.patchDetailView).toHaveBeenCalledTimes(2);
    expect(state.activeDetail?.timeline).toHaveLength(15);
  });

  // The tail alone leaves `listPollTimer` empty; only the status change sets it. One patch in
  // total is enough for both deltas, also after a frame has ended.
  it('a status change patches at once and reschedules the pulse poll', () => {
    applySessionDelta(delta({ tailItems: turns(11, 11) }));
    expect(stream.listPollTimer).toBeNull();
    applySessionDelta(delta({ status: 'ready' }));
    expect(ops.patchDetailView).toHaveBeenCalledTimes(1);
    expect(stream.listPollTimer).not.toBeNull();
    endFrame();
    // The queued patch was folded into the immediate one.
    expect(ops.patchDetailView).toHaveBeenCalledTimes(1);
  });

  // The second patch ran inside the frame that has just ended. A further patch at that moment
  // would make two for one drawn frame, so even a status change, which may otherwise go at once,
  // is held until the next frame. The new status is then drawn from the state.
  it('a status change right after the frame\'s patch waits for the next frame', () => {
    applySessionDelta(delta({ tailItems: turns(10, 11, 'streamed') }));
    endFrame();
    applySessionDelta(delta({ tailItems: turns(10, 11, 'streamed more') }));
    endFrame();
    expect(ops.patchDetailView).toHaveBeenCalledTimes(2);
    applySessionDelta(delta({ status: 'ready' }));
    expect(ops.patchDetailView).toHaveBeenCalledTimes(2);
    endFrame();
    expect(ops.patchDetailView).toHaveBeenCalledTimes(3);
    expect(state.activeDetail?.status).toBe('ready');
  });

  // Only the first change is drawn at once. The other two are merged into the state straight away
  // and share one patch two frames later, so `running` is never drawn and `waiting` is.
  it('a second status change before the frame that shows the first waits for the frame after it', () => {
    applySessionDelta(delta({ status: 'ready' }));
    applySessionDelta(delta({ status: 'running' }));
    applySessionDelta(delta({ status: 'waiting' }));
    expect(ops.patchDetailView).toHaveBeenCalledTimes(1);
    endFrame();
    expect(ops.patchDetailView).toHaveBeenCalledTimes(1);
    endFrame();
    expect(ops.patchDetailView).toHaveBeenCalledTimes(2);
    expect(state.activeDetail?.status).toBe('waiting');
    endFrame();
    expect(ops.patchDetailView).toHaveBeenCalledTimes(2);
    // A frame has ended since the last patch, so a status change may patch at once again, although
    // `performance.now` has not moved.
    applySessionDelta(delta({ status: 'ready' }));
    expect(ops.patchDetailView).toHaveBeenCalledTimes(3);
  });
});

describe('patches under a stream', () => {
  /** The next patch (the `count`th) comes `ms` from now: not a millisecond before. */
  function expectSecondPatchAfter(ms: number, count = 2): void {
    // Checks both sides of the due time: a frame one millisecond early gives nothing, a frame on
    // time gives the patch. `count` is for tests that have already made patches before the one
    // they measure.
    vi.advanceTimersByTime(ms - 1);
    endFrame();
    expect(ops.patchDetailView).toHaveBeenCalledTimes(count - 1);
    vi.advanceTimersByTime(1);
    endFrame();
    expect(ops.patchDetailView).toHaveBeenCalledTimes(count);
  }

  it('space themselves out after a heavy patch, so the patching stays a small share of the time', () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance', 'setTimeout', 'clearTimeout'], now: clock });
    // Each patch takes 6 ms: the next may start only when 6 ms are at most the share of the time since.
    ops.patchDetailView.mockImplementation(() => vi.advanceTimersByTime(6));
    // A patch of 6 ms may take up at most `TIMELINE_PATCH_SHARE` of the time between two starts,
    // so that time is the cost divided by the share.
    const spacing = 6 / TIMELINE_PATCH_SHARE;
    applySessionDelta(delta({ tailItems: turns(10, 11, 'a') }));
    endFrame();
    expect(ops.patchDetailView).toHaveBeenCalledTimes(1);
    applySessionDelta(delta({ tailItems: turns(10, 11, 'ab') }));
    endFrame();
    expect(ops.patchDetailView).toHaveBeenCalledTimes(1);
    // The first patch ended 6 ms after it began; the next is due `spacing` after that beginning.
    expectSecondPatchAfter(spacing - 6);
    // The patch shows the newest state, and a quick patch is followed in the next frame again.
    expect(state.activeDetail?.timeline.at(-1)?.text).toBe('ab11');
    // From here a patch is free. After the wait owed for the last 6 ms patch, a third one runs,
    // and as it cost nothing the fourth needs no more than the next frame.
    ops.patchDetailView.mockImplementation(() => undefined);
    vi.advanceTimersByTime(spacing);
    applySessionDelta(delta({ tailItems: turns(10, 11, 'abc') }));
    endFrame();
    expect(ops.patchDetailView).toHaveBeenCalledTimes(3);
    applySessionDelta(delta({ tailItems: turns(10, 11, 'abcd') }));
    endFrame();
    expect(ops.patchDetailView).toHaveBeenCalledTimes(4);
  });

  it('count the drawing of their frame too: a quick patch whose frame took long to draw spaces the next out', () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance', 'setTimeout', 'clearTimeout'], now: clock });
    const afterDrawn: Array<() => void> = [];
    vi.stubGlobal('scheduler', { postTask: (run: () => void) => (afterDrawn.push(run), Promise.resolve()) });
    // The patch itself takes 1 ms; its frame is drawn 9 ms later.
    ops.patchDetailView.mockImplementation(() => vi.advanceTimersByTime(1));
    // The 1 ms patch and the 9 ms of drawing make 10 ms of work. Counted with its drawing, the
    // cost is held against `TIMELINE_FRAME_SHARE` and not against the share used for the patch
    // alone.
    const spacing = 10 / TIMELINE_FRAME_SHARE;
    applySessionDelta(delta({ tailItems: turns(10, 11, 'a') }));
    endFrame();
    vi.advanceTimersByTime(9);
    // Only when this task runs is the drawing time known, so it has to run before the second delta
    // for the wait to be the longer one.
    afterDrawn.splice(0).forEach((run) => run());
    applySessionDelta(delta({ tailItems: turns(10, 11, 'ab') }));
    expectSecondPatchAfter(spacing - 10);
    expect(state.activeDetail?.timeline.at(-1)?.text).toBe('ab11');
  });

  it('count the work of the frame after too, not the wait for it', () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance', 'setTimeout', 'clearTimeout'], now: clock });
    const afterDrawn: Array<() => void> = [];
    vi.stubGlobal('scheduler', { postTask: (run: () => void) => (afterDrawn.push(run), Promise.resolve()) });
    const drawn = () => afterDrawn.splice(0).forEach((run) => run());
    // A patch at once first (it asks for no frame of its own), then one at the frame.
    applySessionDelta(delta({ tailItems: turns(10, 11, 'x') }));
    drawn();
    endFrame();
    expect(frames.size).toBe(0);
    // Puts some quiet time between the free first patch and the one that is measured.
    vi.advanceTimersByTime(20);
    // The patch takes 1 ms, its frame is drawn 4 ms later; the next frame comes 11 ms on and takes 5 ms.
    ops.patchDetailView.mockImplementation(() => vi.advanceTimersByTime(1));
    applySessionDelta(delta({ tailItems: turns(10, 11, 'a') }));
    endFrame();
    expect(ops.patchDetailView).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(4);
    drawn();
    vi.advanceTimersByTime(11);
    endFrame();
    vi.advanceTimersByTime(5);
    drawn();
    applySessionDelta(delta({ tailItems: turns(10, 11, 'ab') }));
    // The work is 1 + 4 ms in the patch's frame and 5 ms in the frame after, 10 ms together. The
    // 11 ms between the frames are idle and do not raise the cost, but they are part of the 21 ms
    // that have passed since the patch began (1 + 4 + 11 + 5), so they shorten what is left to
    // wait.
    expectSecondPatchAfter((5 + 5) / TIMELINE_FRAME_SHARE - 21, 3);
  });

  it('time a patch made at once by its work and its frame\'s, not by the wait for that frame', () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance', 'setTimeout', 'clearTimeout'], now: clock });
    const afterDrawn: Array<() => void> = [];
    vi.stubGlobal('scheduler', { postTask: (run: () => void) => (afterDrawn.push(run), Promise.resolve()) });
    // The patch takes 1 ms; its frame comes 12 ms later and takes 3 ms.
    ops.patchDetailView.mockImplementation(() => vi.advanceTimersByTime(1));
    applySessionDelta(delta({ tailItems: turns(10, 11, 'a') }));
    expect(ops.patchDetailView).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(12);
    endFrame();
    vi.advanceTimersByTime(3);
    afterDrawn.splice(0).forEach((run) => run());
    // No frame of its own was asked for.
    expect(frames.size).toBe(0);
    applySessionDelta(delta({ tailItems: turns(10, 11, 'ab') }));
    // The work is 4 ms, 1 for the patch and 3 for its frame. If the 12 ms of waiting counted as
    // work, the cost would be 16 and the next patch four times as far away. The 16 taken off is
    // the time since the patch began.
    expectSecondPatchAfter((1 + 3) / TIMELINE_FRAME_SHARE - 16);
  });

  it('never waits longer than the cap', () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance', 'setTimeout', 'clearTimeout'], now: clock });
    // At 500 ms a patch, the share alone would ask for a wait of more than 500 ms. The test checks
    // the upper limit only: once the cap has passed after the patch, the next frame has to draw.
    ops.patchDetailView.mockImplementation(() => vi.advanceTimersByTime(500));
    applySessionDelta(delta({ tailItems: turns(10, 11, 'a') }));
    endFrame();
    applySessionDelta(delta({ tailItems: turns(10, 11, 'ab') }));
    vi.advanceTimersByTime(MAX_TIMELINE_PATCH_SPACING_MS);
    endFrame();
    expect(ops.patchDetailView).toHaveBeenCalledTimes(2);
  });
});

describe('optimistic message store', () => {
  // Only the fields read here are filled in, which is why the cast goes through `unknown`.
  const message = (id: string, text = id): OptimisticMessage => ({ id, clientMsgId: `c-${id}`, text, createdAt: 1 }) as unknown as OptimisticMessage;

  // A list that is empty once its gaps are dropped deletes the session's entry, so `has` is true
  // only for sessions that still have a message. Reading an unknown or empty id gives an empty
  // list, never `undefined`.
  it('stores lists without empty entries and removes the session for an empty one', () => {
    setOptimisticMessages('s1', [message('a'), null, undefined, message('b')]);
    expect(getOptimisticMessages('s1').map((m) => m.text)).toEqual(['a', 'b']);
    setOptimisticMessages('s1', [null]);
    expect(state.optimisticMessagesBySession.has('s1')).toBe(false);
    expect(getOptimisticMessages('')).toEqual([]);
  });

  // An unknown id returns `null` and leaves the list alone. Taking the last message removes the
  // session's entry, by the same rule as storing an empty list.
  it('takes one message out by id', () => {
    setOptimisticMessages('s1', [message('a'), message('b')]);
    expect(takeOptimisticMessage('s1', 'a')?.text).toBe('a');
    expect(getOptimisticMessages('s1').map((m) => m.text)).toEqual(['b']);
    expect(takeOptimisticMessage('s1', 'zz')).toBeNull();
    expect(takeOptimisticMessage('s1', 'b')?.text).toBe('b');
    expect(state.optimisticMessagesBySession.has('s1')).toBe(false);
  });

  // The comparison is with the stored draft: the field already reads `hello`, but the draft `hello
  // more` shows that the user typed on, so nothing is cleared. An empty text never matches. On
  // success the draft becomes an empty string and is not deleted, and the composer is resized and
  // its buttons updated once, as the two refused calls do neither.
  it('clears a draft only while it is exactly the restored text', () => {
    document.body.innerHTML = '<textarea id="composer-input"></textarea>';
    const input = document.getElementById('composer-input') as HTMLTextAreaElement;
    input.value = 'hello';
    state.draftBySession.set('s1', 'hello more');
    expect(clearDraftIfUnchanged('s1', 'hello')).toBe(false);
    state.draftBySession.set('s1', 'hello');
    expect(clearDraftIfUnchanged('s1', '')).toBe(false);
    expect(clearDraftIfUnchanged('s1', 'hello')).toBe(true);
    expect(state.draftBySession.get('s1')).toBe('');
    expect(input.value).toBe('');
    expect(ops.autosizeComposerInput).toHaveBeenCalledWith(input);
    expect(ops.patchComposerSendControls).toHaveBeenCalledTimes(1);
  });

  // `s1` is selected, so the composer field shows its text, not that of `s2`, and stays even
  // though both read `x`. In the room the stored draft still equals the sent text and is cleared,
  // while the field has moved on; emptying it would lose what was typed after sending.
  it('leaves the composer field of another session, and a room field with other text, alone', () => {
    document.body.innerHTML = '<textarea id="composer-input"></textarea><textarea id="room-composer-input"></textarea>';
    const input = document.getElementById('composer-input') as HTMLTextAreaElement;
    input.value = 'x';
    state.draftBySession.set('s2', 'x');
    expect(clearDraftIfUnchanged('s2', 'x')).toBe(true);
    expect(input.value).toBe('x');
    const roomInput = document.getElementById('room-composer-input') as HTMLTextAreaElement;
    roomInput.value = 'typed since';
    state.activeRoomId = 'r1';
    state.roomDraftById.set('r1', 'sent');
    expect(clearRoomDraftIfUnchanged('r1', 'sent')).toBe(true);
    expect(state.roomDraftById.get('r1')).toBe('');
    expect(roomInput.value).toBe('typed since');
  });

  // Tabs and line breaks count as white space, and the ends are trimmed as well as the middle
  // collapsed.
  it('collapses white space runs', () => {
    expect(collapseWhitespace('  a \n\t b  ')).toBe('a b');
  });
});
