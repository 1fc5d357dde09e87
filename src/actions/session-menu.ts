// The session menu and its entries, in a chunk of their own with their style sheet: loaded when the
// person first opens a menu (or points at its button). `installSessionMenu()` registers the entries
// and replaces the boot's stand-in for the menu button; the loader hands it the guard that keeps a
// long press's leftover click from picking an entry.

import '../../web/assets/styles/session-menu.css';
import { state } from '../core/state';
import { isPhoneViewport, isTabletViewport } from '../core/viewport';
import { registerActions } from '../core/input/actions';
import { closeSessionMenu, focusFirstSessionMenuItem, openSessionMenu, renderSessionMenu, wasMenuPressed } from '../sessions/session-menu';
import { copySessionInfo, startSessionRename } from '../sessions/session-actions';
import { setSessionPin, stopSession, toggleSessionArchive } from '../sessions/session-pin-actions';

export { closeSessionMenu, openSessionMenu, wasMenuPressed };

/** The session a control names, else the one whose menu is open. */
function menuId(element: HTMLElement): string {
  return element.getAttribute('data-id') || state.sessionMenuId;
}

/**
 * Where the rename editor opens: in the list row, unless the list is not on screen while the
 * session is the open one (the phone's detail covers the list, the tablet's list drawer is shut,
 * the desktop's list is folded away); then in the header the person is looking at.
 */
export function renameScopeFor(id: string): 'sidebar' | 'header' {
  if (state.activeDetail?.id !== id || state.selectedId !== id) return 'sidebar';
  const listShown = isPhoneViewport() ? !state.mobileDetailOpen : isTabletViewport() ? state.tabletDrawerOpen : !state.pcSidebarCollapsed;
  return listShown ? 'sidebar' : 'header';
}

function toggleSessionMenu(element: HTMLElement, event: MouseEvent): void {
  const id = element.getAttribute('data-id') ?? '';
  if (!id) return;
  if (state.sessionMenuId === id) {
    closeSessionMenu({});
    return;
  }
  openSessionMenu(id, element);
  // A click without a pointer (Enter or Space on the button) came from the keyboard.
  if (event.detail === 0) focusFirstSessionMenuItem();
}

/** A menu entry: the menu closes first (without repainting the rows when the entry repaints them). */
function entry(run: (id: string, element: HTMLElement) => unknown, skipPatch: boolean): (element: HTMLElement) => unknown {
  return (element) => {
    const id = menuId(element);
    closeSessionMenu({ skipPatch });
    return id ? run(id, element) : undefined;
  };
}

let installed = false;

export function installSessionMenu(noLongPressClick: () => boolean): void {
  if (installed) return;
  installed = true;
  const inMenu = (handler: (element: HTMLElement) => unknown) => ({ guard: noLongPressClick, handler });
  registerActions('session-list', {
    'toggle-session-menu': toggleSessionMenu,
    'toggle-session-menu-copy': inMenu(() => {
      state.sessionMenuCopyOpen = !state.sessionMenuCopyOpen;
      renderSessionMenu();
    }),
    'close-session-menu': inMenu(() => closeSessionMenu({})),
    'session-menu-rename': inMenu(entry((id) => startSessionRename(id, renameScopeFor(id)), true)),
    'session-menu-pin': inMenu(entry((id, el) => setSessionPin(id, el.getAttribute('data-pin-scope') ?? ''), true)),
    'session-menu-stop': inMenu(entry((id) => stopSession(id), false)),
    'session-menu-copy': inMenu(entry((id, el) => copySessionInfo(id, el.getAttribute('data-copy-kind') || 'title'), false)),
    'session-menu-archive': inMenu(entry((id) => toggleSessionArchive(id), true)),
  });
}
