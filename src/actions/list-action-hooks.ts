// What the list's click actions need of the timeline and the session menu. Apart from the actions
// themselves: the listeners and key rows bound from the start call these before the actions' code is in.

import { state } from '../core/state';
import { defineHooks } from '../core/hooks';

/** What a row click and the archive toggle need of the timeline and the session menu. */
export interface ListActionHooks {
  openSession(id: string): unknown;
  closeSessionMenu(options: { skipPatch?: boolean }): void;
}

export const listActionHooks: ListActionHooks = defineHooks('listActions', {
  openSession: () => undefined,
  closeSessionMenu() {
    state.sessionMenuId = '';
    state.sessionMenuCopyOpen = false;
    state.sessionMenuAnchorRect = null;
  },
});
