import { beforeEach, describe, expect, it } from 'vitest';
import { state } from './state';
import { resetState } from './test-state';
import { openDetailOnPhone } from './master-detail';
import type { SessionSummary } from './wire/sessions';
import type { SessionDetail } from './wire/timeline';

const row: SessionSummary = { id: 'claude:s1', engine: 'claude', sessionId: 's1', title: 'Fix the build', status: 'waiting', pendingQuestion: { questions: [{ id: 'a' }] } };
const open = (id: string): SessionDetail => ({ id, engine: 'claude', title: 'Open', timeline: [{ kind: 'user', seq: 1, text: 'hi' }] });

describe('opening the selected row on a phone', () => {
  beforeEach(() => resetState({ sessions: [row], selectedId: row.id, mobileDetailOpen: false }));

  it('shows the row as a seed over another session that was open', () => {
    state.activeDetail = open('claude:other');
    expect(openDetailOnPhone()).toBe(true);
    expect(state.mobileDetailOpen).toBe(true);
    expect(state.activeDetail).toEqual({ ...row, timeline: [] });
    expect(state.activeDetail?.pendingQuestion?.questions).not.toBe(row.pendingQuestion?.questions);
  });

  it('keeps the detail already open for the row', () => {
    const detail = open(row.id);
    state.activeDetail = detail;
    openDetailOnPhone();
    expect(state.activeDetail).toBe(detail);
  });

  it('names the open room over an empty timeline', () => {
    state.activeRoomId = 'r1';
    state.activeRoomDetail = { room: { id: 'r1', title: 'War room', status: 'ready', runningCount: 1 }, members: [], messages: [], triggers: [], activeChains: [] };
    openDetailOnPhone();
    expect(state.activeDetail).toEqual({ id: 'r1', engine: 'room', title: 'War room', status: 'running', timeline: [] });
  });
});
