// Rooms, the group chats of agents: their list, an open room's detail and the parts of the detail
// pane and the list it draws. Nothing fills it yet; until it lands a room draws an empty pane.

import { EMPTY_HTML, type SafeHtml } from '../html';
import { state } from '../state';
import type { RoomOptimisticMessage } from '../state-types';
import type { RoomDetail } from '../wire/rooms';
import { definePort } from './port';

export interface RoomsPort {
  loadRooms(options: { silent: boolean }): Promise<unknown>;
  /** The open room's detail, reloaded quietly (after an answer, or a frame of it). */
  loadRoomDetail(roomId: string, options: { silent: boolean }): Promise<unknown>;
  getRoomOptimisticMessages(roomId: string): RoomOptimisticMessage[];
  renderRoomHeader(room: RoomDetail): SafeHtml;
  renderRoomTimeline(room: RoomDetail): SafeHtml;
  renderRoomComposer(room: RoomDetail): SafeHtml;
  /** The rooms block above the sessions. */
  roomsBlock(): SafeHtml;
  roomScopeStrip(): SafeHtml;
  closeRoomComposerPopover(): void;
}

const settled = (): Promise<null> => Promise.resolve(null);
const empty = (): SafeHtml => EMPTY_HTML;

export const roomsPort: RoomsPort = definePort<RoomsPort>('rooms', {
  loadRooms: settled,
  loadRoomDetail: settled,
  getRoomOptimisticMessages: (roomId) => state.roomOptimisticMsgsById.get(roomId) ?? [],
  renderRoomHeader: empty,
  renderRoomTimeline: empty,
  renderRoomComposer: empty,
  roomsBlock: empty,
  roomScopeStrip: empty,
  closeRoomComposerPopover: () => {},
});
