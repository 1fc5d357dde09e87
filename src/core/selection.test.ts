import { beforeEach, describe, expect, it } from 'vitest';
import { state } from './state';
import { resetState } from './test-state';
import { showRoutedSession } from './selection';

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
    expect(state.rightPanelOpen).toBe(true);
  });
});
