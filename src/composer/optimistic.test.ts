/*
 * Covers the life of a message shown before the server has it: inserted as an echo, merged into
 * the session's timeline, then hidden, failed or expired. Two questions are kept apart throughout.
 * Hiding an echo may rest on a likely match, while clearing a draft or calling a send landed needs
 * proof. The functions share state maps keyed by session, and expiry depends on the clock, so each
 * test starts from a reset state and a frozen time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import type { OptimisticMessage } from '../core/state-types';
import type { SessionDetail, TimelineItem } from '../core/wire/timeline';
import {
  CONFIRMED_IDS_PER_SESSION,
  confirmClientMsgIds,
  getOptimisticMessages,
  isDeliveredIn,
  isSendLanded,
  matchesServerTimeline,
  mergeOptimisticMessages,
  setOptimisticMessages,
  upsertOptimisticMessage,
  type MatchRecord,
} from './optimistic';

/**
 * The frozen clock and the sample echo's creation time are the same instant, so setSystemTime(T0 +
 * n) makes that echo exactly n milliseconds old.
 */
const T0 = Date.parse('2026-12-31T12:00:00Z');
const at = (ms: number): string => new Date(T0 + ms).toISOString();
/**
 * Dated a minute before the send by default, so a user turn doesn't match by closeness in time
 * unless a test sets its time.
 */
const user = (seq: number, text: string, over: Partial<TimelineItem> = {}): TimelineItem => ({ kind: 'user', seq, text, time: at(-60_000), ...over });
const reply = (seq: number, over: Partial<TimelineItem> = {}): TimelineItem => ({ kind: 'assistant', seq, text: 'ok', ...over });
const detail = (timeline: TimelineItem[], over: Partial<SessionDetail> = {}): SessionDetail => ({ id: 's1', engine: 'claude', status: 'ready', timeline, ...over });

/**
 * baseLastSeq 5 is the last item of base(), so an item counts as coming after the send from
 * sequence 6 on.
 */
const entry = (over: Partial<OptimisticMessage> = {}): OptimisticMessage => ({
  id: 'opt_1',
  clientMsgId: 'cmsg_1',
  text: 'Fix the flaky test',
  normText: 'Fix the flaky test',
  attachments: [],
  baseLastSeq: 5,
  createdAtMs: T0,
  createdAtIso: at(0),
  taskId: '',
  status: 'sending',
  errorMessage: '',
  rawPayload: { prompt: 'Fix the flaky test' },
  ...over,
});

/**
 * Odd sequence numbers are user turns and even ones replies, so the five-item default ends on a
 * user turn.
 */
const base = (n = 5): TimelineItem[] => Array.from({ length: n }, (_, i) => (i % 2 ? reply(i + 1) : user(i + 1, `old ${i + 1}`)));

beforeEach(() => {
  resetState();
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

// The last two columns of the table differ where a match is plausible but not proven. Text that
// contains the message, a turn dated 5 s before the send, or a reply in a running session hides
// the echo without proving delivery. A client id or the same text after the send, with runs of
// white space treated alike, does both.
describe('hiding an echo (generous) against proving a delivery (strict)', () => {
  // [case, timeline, record fields, status, hidden by the echo matcher, proven delivered]
  const cases: Array<[string, TimelineItem[], Partial<MatchRecord>, string, boolean, boolean]> = [
    ['the item carries the client id', [...base(), user(6, 'rewritten by the host', { clientMsgId: 'cmsg_1' })], {}, 'ready', true, true],
    ['the exact text after the send', [...base(), user(6, 'Fix the  flaky\ntest')], {}, 'ready', true, true],
    ['the exact text, but before the send', [...base(4), user(5, 'Fix the flaky test')], {}, 'ready', false, false],
    ['a host text containing the message', [...base(), user(6, 'Please: Fix the flaky test now')], {}, 'ready', true, false],
    ['a part of a long message', [...base(), user(6, 'flaky test')], { text: 'Fix the flaky test in ledger', normText: 'Fix the flaky test in ledger' }, 'ready', true, false],
    ['a part of a short message', [...base(), user(6, 'flaky')], { text: 'the flaky one', normText: 'the flaky one' }, 'ready', false, false],
    ['another user turn dated right at the send', [...base(), user(6, 'something else', { time: at(-5_000) })], {}, 'ready', true, false],
    ['another user turn dated long before', [...base(), user(6, 'something else', { time: at(-20_000) })], {}, 'ready', false, false],
    // The fault the issue names: a failed steer into a running session is not "landed" because the agent writes on.
    ['an agent reply after the send (running)', [...base(), reply(6)], {}, 'running', true, false],
    ['an agent reply after the send (error)', [...base(), reply(6)], {}, 'error', false, false],
    ['an empty timeline', [], {}, 'ready', false, false],
  ];
  // Both matchers get the same record and timeline with no confirmed ids, so a difference between
  // the columns comes from the rules alone.
  it.each(cases)('%s', (_, timeline, over, status, hidden, delivered) => {
    const record: MatchRecord = { ...entry(), ...over };
    expect(matchesServerTimeline(record, timeline, status, [])).toBe(hidden);
    expect(isDeliveredIn(record, timeline, [])).toBe(delivered);
  });

  // Neither the text nor the time of the new turn matches, so the confirmed id alone decides both
  // answers.
  it('a confirmed id settles both, whatever the text became', () => {
    const timeline = [...base(), user(6, 'other')];
    expect(matchesServerTimeline(entry(), timeline, 'ready', ['cmsg_1'])).toBe(true);
    expect(isDeliveredIn(entry(), timeline, ['cmsg_1'])).toBe(true);
  });

  it('a hand-off scan anchors on its divider and skips other texts after it', () => {
    // The unrelated turn is dated right at the send, which would hide an ordinary echo; for a
    // hand-off it must not. The divider's id differs in case from the record's and still has to
    // match.
    const timeline = [...base(), { kind: 'handoff_divider', seq: 6, shortId: 'AB12cd' } as TimelineItem, user(7, 'unrelated', { time: at(0) })];
    const record = { ...entry(), handoff: { shortId: 'ab12cd' } };
    expect(matchesServerTimeline(record, timeline, 'ready', [])).toBe(false);
    // The message counts once its own text follows the divider, even with the hand-off marker line
    // in front of it.
    expect(matchesServerTimeline(record, [...timeline, user(8, '@handoff/ab12cd\nFix the flaky test')], 'ready', [])).toBe(true);
  });

  it('the landed check after a failure reads the open detail, else the cache, by proof only', () => {
    // A reply in a running session would hide the echo, but it doesn't prove the send landed, so
    // the failure has to stand.
    state.activeDetail = detail([...base(), reply(6)], { status: 'running' });
    expect(isSendLanded('s1', entry())).toBe(false);
    state.activeDetail = detail([...base(), user(6, 'Fix the flaky test')]);
    expect(isSendLanded('s1', entry())).toBe(true);
    // With no detail open, the confirmed id is enough proof on its own.
    state.activeDetail = null;
    state.confirmedClientMsgIdsBySession.set('s1', ['cmsg_1']);
    expect(isSendLanded('s1', entry())).toBe(true);
  });
});

describe('merging echoes into a detail', () => {
  // The base has five items, so a length of 6 means the echo is still shown. At 21 s the running
  // case must come first: the idle merge removes the expired echo from the store, not just from
  // the returned timeline.
  it('keeps an unmatched echo of an idle session for 20 s, of a running one as long as it runs', () => {
    setOptimisticMessages('s1', [entry()]);
    const idle = mergeOptimisticMessages('s1', detail(base()));
    expect(idle.timeline.at(-1)).toMatchObject({ kind: 'user', seq: 'opt:opt_1', _optimistic: true, _optimisticStatus: 'sending' });
    vi.setSystemTime(T0 + 19_000);
    expect(mergeOptimisticMessages('s1', detail(base())).timeline).toHaveLength(6);
    vi.setSystemTime(T0 + 21_000);
    expect(mergeOptimisticMessages('s1', detail(base(), { status: 'running' })).timeline).toHaveLength(6);
    expect(mergeOptimisticMessages('s1', detail(base())).timeline).toHaveLength(5);
    expect(getOptimisticMessages('s1')).toEqual([]);
  });

  // 40 s is past the ordinary 20 s limit and inside the hand-off's 50 s. After 51 s the divider
  // and the message disappear together, leaving the five real items.
  it('an unconfirmed hand-off waits 50 s, with its divider before the message and the detail shown running', () => {
    const handoff = { targetEngine: 'codex', targetModel: '', targetLabel: 'Codex', shortId: '', stage: 'preparing', dividerSeq: 'opt:hdiv:opt_1', dividerConfirmed: false };
    setOptimisticMessages('s1', [entry({ handoff })]);
    vi.setSystemTime(T0 + 40_000);
    const merged = mergeOptimisticMessages('s1', detail(base()));
    expect(merged.timeline.slice(-2).map((i) => i.kind)).toEqual(['handoff_divider', 'user']);
    // The detail passed in is ready; the merge alone makes it appear running while the hand-off is
    // pending.
    expect(merged.status).toBe('running');
    expect(merged._optimisticHandoff).toMatchObject({ targetLabel: 'Codex', stage: 'preparing' });
    vi.setSystemTime(T0 + 51_000);
    expect(mergeOptimisticMessages('s1', detail(base())).timeline).toHaveLength(5);
  });

  it('a session error fails the echo of its own task, not of another task', () => {
    // Both echoes are new, so neither can expire, and the task id is all that separates the failed
    // one from the one still sending.
    setOptimisticMessages('s1', [entry({ id: 'a', taskId: 't1' }), entry({ id: 'b', clientMsgId: 'cmsg_2', text: 'other', normText: 'other', taskId: 't2' })]);
    const merged = mergeOptimisticMessages('s1', detail(base(), { status: 'error', lastError: 'engine exited', lastErrorTaskId: 't1' }));
    const marks = merged.timeline.filter((i) => i._optimistic).map((i) => [i._optimisticId, i._optimisticStatus, i._optimisticError]);
    expect(marks).toEqual([
      ['a', 'failed', 'engine exited'],
      ['b', 'sending', ''],
    ]);
  });

  it('a restored draft is cleared again only on proof that the message landed', () => {
    state.draftBySession.set('s1', 'Fix the flaky test');
    state.pendingClientMsgBySession.set('s1', { clientMsgId: 'cmsg_1', sig: 'x', restoredDraft: 'Fix the flaky test', baseLastSeq: 5, createdAtMs: T0, normText: 'Fix the flaky test' });
    // The reply is enough to hide an echo but not to prove delivery. Clearing the draft here could
    // lose text the server never received.
    mergeOptimisticMessages('s1', detail([...base(), reply(6)], { status: 'running' }));
    expect(state.draftBySession.get('s1')).toBe('Fix the flaky test');
    mergeOptimisticMessages('s1', detail([...base(), user(6, 'x', { clientMsgId: 'cmsg_1' })]));
    expect(state.draftBySession.get('s1')).toBe('');
    expect(state.pendingClientMsgBySession.has('s1')).toBe(false);
  });

  it('gives the same detail back when there is nothing to merge', () => {
    const d = detail(base());
    // Compares identity, not content: with no echoes the merge returns the object it was given,
    // without a copy.
    expect(mergeOptimisticMessages('s1', d)).toBe(d);
  });
});

describe('confirmations', () => {
  it('keeps the newest 50 ids per session and settles the pending send, clearing its restored draft when unchanged', () => {
    state.pendingClientMsgBySession.set('s1', { clientMsgId: 'cmsg_7', sig: 'x', restoredDraft: 'again' });
    state.draftBySession.set('s1', 'again');
    // Sixty padded ids go in, cmsg_0 to cmsg_59. They are trimmed and the oldest ten fall out. The
    // pending cmsg_7 is among those dropped and must still be settled, so settling can't rely on
    // the shortened list.
    confirmClientMsgIds('s1', Array.from({ length: CONFIRMED_IDS_PER_SESSION + 10 }, (_, i) => ` cmsg_${i} `));
    const ids = state.confirmedClientMsgIdsBySession.get('s1') ?? [];
    expect(ids).toHaveLength(CONFIRMED_IDS_PER_SESSION);
    expect(ids[0]).toBe('cmsg_10');
    expect(ids.at(-1)).toBe(`cmsg_${CONFIRMED_IDS_PER_SESSION + 9}`);
    expect(state.pendingClientMsgBySession.has('s1')).toBe(false);
    expect(state.draftBySession.get('s1')).toBe('');
  });

  // The draft is cleared only while it still equals the restored text, so a confirmation cannot
  // erase what the person typed since.
  it('a restored draft the person changed stays', () => {
    state.pendingClientMsgBySession.set('s1', { clientMsgId: 'cmsg_1', sig: 'x', restoredDraft: 'again' });
    state.draftBySession.set('s1', 'again, edited');
    confirmClientMsgIds('s1', ['cmsg_1']);
    expect(state.draftBySession.get('s1')).toBe('again, edited');
  });
});

describe('inserting and acknowledging', () => {
  // The insert marks both the open detail and the session list entry as running, so the two views
  // agree before the server answers.
  it('makes one sending echo, marks the session running, and an acknowledgement updates it in place', () => {
    state.activeDetail = detail(base());
    state.sessions = [{ id: 's1', engine: 'claude', status: 'ready' } as never];
    const id = upsertOptimisticMessage('s1', 'Fix the flaky test', {}, { prompt: 'Fix the flaky test', clientMsgId: 'cmsg_1' }, { clientMsgId: 'cmsg_1' });
    expect(id).toMatch(/^opt_/);
    expect(state.activeDetail?.status).toBe('running');
    expect(state.sessions[0].status).toBe('running');
    // The returned id ties the acknowledgement to its echo. The task id is added to that same
    // entry and the stop mode goes to the open detail, so no second echo appears.
    const again = upsertOptimisticMessage('s1', 'Fix the flaky test', { taskId: 't9', stopMode: 'hard' }, null, { existingOptId: id, isAckUpdate: true });
    expect(again).toBe(id);
    expect(getOptimisticMessages('s1')).toHaveLength(1);
    expect(getOptimisticMessages('s1')[0].taskId).toBe('t9');
    expect(state.activeDetail?.stopMode).toBe('hard');
  });

  // The echo may be gone before its acknowledgement arrives. An empty id is returned instead of a
  // new echo, which would show the message a second time.
  it('an acknowledgement for an echo already settled makes none', () => {
    state.activeDetail = detail(base());
    expect(upsertOptimisticMessage('s1', 'late', {}, null, { existingOptId: 'opt_gone', isAckUpdate: true })).toBe('');
    expect(getOptimisticMessages('s1')).toEqual([]);
  });
});
