// One session's actions outside its pane: the session menu (its own chunk), rename, the title
// tooltip, and the pins and header patches that the live link brings.

import { state, type ScreenRect } from '../state';
import type { PinScope, PinTarget } from './types';
import { definePort } from './port';

export interface SessionActionsPort {
  openSessionMenu(id: string, anchor: Element | Partial<ScreenRect>): void;
  /** Closes the session menu (Back and the swipes close it like any menu); true when it was open. */
  closeSessionMenu(options: { skipPatch?: boolean }): boolean;
  startSessionRename(sessionKey: string, scope: 'header' | 'list'): void;
  showSessionTitleTooltip(element: HTMLElement): void;
  hideTitleTooltip(): void;
  applyPinState(record: PinTarget, pinned: boolean, scope: PinScope, pinnedAt: number, archived: boolean): void;
  patchDetailHeader(sessionId: string): void;
}

const nothing = (): void => {};

export const sessionActionsPort: SessionActionsPort = definePort<SessionActionsPort>('sessionActions', {
  openSessionMenu: nothing,
  // Until the menu's chunk is in, nothing of it is drawn: closing it only clears its state.
  closeSessionMenu: () => {
    const open = state.sessionMenuId !== '';
    state.sessionMenuId = '';
    state.sessionMenuCopyOpen = false;
    state.sessionMenuAnchorRect = null;
    return open;
  },
  startSessionRename: nothing,
  showSessionTitleTooltip: nothing,
  hideTitleTooltip: nothing,
  applyPinState: nothing,
  patchDetailHeader: nothing,
});
