// The session menu's loading: the menu and its entries (session-menu.ts) are a chunk of their own,
// fetched on the first open or when a menu button is pointed at. Until then the menu button's press
// waits for the chunk, and a click left by the long press that opened the menu picks nothing.

import { state, type ScreenRect } from '../core/state';
import { findAction, registerAction } from '../core/input/actions';
import { registerEventRow } from '../core/input/event-rows';
import { lazyModule } from '../core/lazy-module';
import { CHUNKS } from '../core/chunk-plan';
import type * as MenuChunk from './session-menu';

const menuModule = lazyModule(CHUNKS.sessionMenu, () => import('./session-menu'));

/** The menu's chunk, loaded and installed once; null (with the error toast unless `quiet`) when it could not be fetched. */
function loadMenu(options?: { quiet?: boolean }): Promise<typeof MenuChunk | null> {
  return menuModule.load(options).then((menu) => {
    menu?.installSessionMenu(noLongPressClick);
    return menu;
  });
}

/** Opens a session's menu, once its chunk is there (a long press, a right click). */
export function openSessionMenuOnDemand(id: string, anchor: Element | Partial<ScreenRect>): Promise<void> {
  return loadMenu().then((menu) => menu?.openSessionMenu(id, anchor));
}

/** Closes the open menu; a menu whose chunk never loaded was never open. */
export function closeLoadedSessionMenu(options: { skipPatch?: boolean } = {}): boolean {
  return menuModule.ready()?.closeSessionMenu(options) ?? false;
}

/** The menu button's click before the chunk is there: it loads, then the menu's own handler runs. */
function toggleMenuStandIn(element: HTMLElement, event: MouseEvent): Promise<unknown> {
  return loadMenu().then((menu) => {
    const row = menu ? findAction('toggle-session-menu') : undefined;
    return row && !row.standIn ? row.handler(element, event) : undefined;
  });
}

/** Pointing at a menu button fetches the menu ahead of the press, quietly: the press tries again. */
function prefetchMenuOnHover(_event: MouseEvent, target: Element): boolean {
  if (!menuModule.ready() && target.closest('[data-action="toggle-session-menu"]')) void loadMenu({ quiet: true });
  return false;
}

/**
 * The finger that opened the menu by a long press is lifted over the menu: the click it leaves
 * behind must not pick an entry (nor close the sheet through its backdrop). A press that began on
 * the menu is a choice.
 */
export const noLongPressClick = (): boolean => Date.now() >= state.suppressSessionClickUntil || (menuModule.ready()?.wasMenuPressed() ?? false);

export function installSessionMenuLoader(): void {
  registerAction('toggle-session-menu', { owner: 'session-list', handler: toggleMenuStandIn, standIn: true });
  registerEventRow('mouseover', { owner: 'session-list', run: prefetchMenuOnHover });
}
