// Adds text to the end of the open room's draft (quotes and dropped text while a room is open),
// after a blank line when the draft already ends in text.

import { state } from '../core/state';
import { joinDraftText } from './append-draft';

export function appendToRoomDraft(text: string): void {
  const roomId = state.activeRoomId;
  if (!roomId) return;
  const next = joinDraftText(state.roomDraftById.get(roomId) ?? '', text);
  state.roomDraftById.set(roomId, next);
  const input = document.getElementById('room-composer-input');
  if (!(input instanceof HTMLTextAreaElement)) return;
  input.value = next;
  try {
    input.focus({ preventScroll: true });
  } catch {
    input.focus();
  }
  input.setSelectionRange(next.length, next.length);
}
