// What the detail pane draws of an open room: its header, timeline and composer come from the rooms
// subsystem, which fills these when it lands; until then a room draws an empty pane.

import { html, type SafeHtml } from '../core/html';
import { defineHooks } from '../core/hooks';
import type { RoomDetail } from '../core/wire/rooms';

export interface RoomPaneHooks {
  renderRoomHeader(room: RoomDetail): SafeHtml;
  renderRoomTimeline(room: RoomDetail): SafeHtml;
  renderRoomComposer(room: RoomDetail): SafeHtml;
}

const EMPTY = (): SafeHtml => html``;

export const roomPaneHooks: RoomPaneHooks = defineHooks('roomPane', {
  renderRoomHeader: EMPTY,
  renderRoomTimeline: EMPTY,
  renderRoomComposer: EMPTY,
});
