// The session menu loads with its own chunk when the person first opens it: the row gestures that
// open it (a long press, a right click) reach it through this table.

import { defineHooks } from '../core/hooks';
import type { ScreenRect } from '../core/state';

export const sessionMenuHooks = defineHooks('sessionMenu', {
  openSessionMenu(_id: string, _anchor: Element | Partial<ScreenRect>): void {},
});
