// What the page shows, changed alike by start-up, the bootstrap, the warm start and live frames.

import { state } from './state';

export function closeOpenRoom(): void {
  state.activeRoomId = '';
  state.activeRoomDetail = null;
}

/** A session a link chose: its chat on the messages tab, no room, the detail open on a phone. */
export function showRoutedSession(targetId: string): void {
  state.selectedId = targetId;
  state.mobileTab = 'messages';
  state.meSubView = '';
  closeOpenRoom();
  state.mobileDetailOpen = true;
}
