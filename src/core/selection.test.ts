/*
 * Checks how a session chosen by a link takes over the page, and how a list row or a bare id
 * becomes a provisional detail. The routing tests start from an open room on the me tab and read
 * the result from the shared `state`. The seed tests compare returned values with their input, by
 * content and by identity, because a seed must not share its lists with the row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from './state';
import { resetState } from './test-state';
import { clearSelection, detailSeedFromRow, setOpenDetail, showRoutedSession, untitledDetailSeed } from './selection';
import type { SessionSummary } from './wire/sessions';

describe('showRoutedSession', () => {
  beforeEach(() => {
    const room = { room: { id: 'r1' }, members: [], messages: [], triggers: [], activeChains: [] };
    resetState({ selectedId: 'codex:old', mobileTab: 'me', meSubView: 'devices', activeRoomId: 'r1', activeRoomDetail: room, mobileDetailOpen: false, rightPanelOpen: true });
  });

  it('leaves the open room and the me tab for the chosen session', () => {
    showRoutedSession('claude:s2');
    expect([state.selectedId, state.mobileTab, state.meSubView, state.activeRoomId, state.activeRoomDetail, state.mobileDetailOpen]).toEqual([
      'claude:s2',
      'messages',
      '',
      '',
      null,
      true,
    ]);
    // The right panel is not part of routing, so its flag has to come through untouched.
    expect(state.rightPanelOpen).toBe(true);
  });

  it('keeps the detail shown until the routed one is given, and a sign-out clears both', () => {
    const shown = detailSeedFromRow({ id: 'codex:old', engine: 'codex', title: 'Old' });
    setOpenDetail(shown);
    showRoutedSession('claude:s2');
    // Identity matters here: showRoutedSession moves the selection but leaves `activeDetail` to a
    // later setOpenDetail.
    expect(state.activeDetail).toBe(shown);
    clearSelection();
    // clearSelection resets two fields; the phone flag and the tab still hold what the routing
    // set.
    expect([state.selectedId, state.activeDetail, state.mobileDetailOpen, state.mobileTab]).toEqual(['', null, true, 'messages']);
  });
});

describe('the seed of a detail', () => {
  const waiting: SessionSummary = {
    id: 'claude:s1',
    engine: 'claude',
    title: 'Fix the build',
    status: 'waiting',
    pinned: true,
    pendingQuestion: { requestId: 'q1', questions: [{ id: 'a', question: 'Ship?' }] },
    pendingPermission: { requestId: 'p1', kind: 'bash' },
  };

  it('carries the row and owns its question list and its timeline', () => {
    const seed = detailSeedFromRow(waiting);
    expect(seed).toEqual({ ...waiting, timeline: [] });
    // The array is copied but its question objects are still shared, so pushing is isolated while
    // editing an entry would reach the row.
    expect(seed.pendingQuestion?.questions).not.toBe(waiting.pendingQuestion?.questions);
    seed.pendingQuestion?.questions?.push({ id: 'b' });
    seed.timeline.push({ kind: 'user', seq: 1, text: 'hi' });
    expect(waiting.pendingQuestion?.questions).toEqual([{ id: 'a', question: 'Ship?' }]);
    expect(detailSeedFromRow(waiting).timeline).toEqual([]);
  });

  it.each<[string, SessionSummary['pendingQuestion']]>([
    ['no question', undefined],
    ['a question cleared', null],
    ['a question without a list', { requestId: 'q2' }],
  ])('keeps %s as the row has it', (_name, pendingQuestion) => {
    // Null and undefined pass through the `&&` of detailSeedFromRow as they are.
    const row: SessionSummary = { id: 'codex:s3', engine: 'codex', title: 'T', pendingQuestion };
    expect(detailSeedFromRow(row)).toEqual({ ...row, timeline: [] });
  });

  // For 'codex:abc' the colon is at 5 and slice(0, 5) gives 'codex'; positions -1 and 0 both fail
  // `colon > 0`.
  it.each([
    ['codex:abc', 'codex'],
    ['abc', ''],
    [':abc', ''],
  ])('an id the list does not hold (%s) gets an untitled seed of its engine', (id, engine) => {
    expect(untitledDetailSeed(id, 'Untitled Session', true)).toEqual({ id, engine, title: 'Untitled Session', status: 'ready', canReply: true, timeline: [] });
  });
});
