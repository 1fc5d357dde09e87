// The actions of one session: the session menu and its entries, renaming in the list and in the
// header (with its keys), copying, the share dialog and the create-project dialog.

import { state } from '../core/state';
import { registerActions } from '../core/input/actions';
import { registerFieldRow } from '../core/input/field-rows';
import { registerSubmitRow } from '../core/input/submit-rows';
import { registerEditKeyRow } from '../core/input/key-rows';
import { closeSessionMenu, focusFirstSessionMenuItem, openSessionMenu, renderSessionMenu, wasMenuPressed } from '../sessions/session-menu';
import {
  cancelSessionRename,
  commitSessionRename,
  copySessionInfo,
  setSessionPin,
  startSessionRename,
  stopSession,
  toggleSessionArchive,
} from '../sessions/session-actions';
import { copyShareLink, createShare, openShareModal, refreshShare, revokeShare, setShareAllowDownload, setShareMode, setShareTtl } from '../sessions/share-modal';
import { openProjectModal, setProjectGitInit, setProjectName, setProjectParent, submitCreateProject } from '../sessions/create-project-modal';

const RENAME_INPUTS: ReadonlySet<string> = new Set(['session-rename-input', 'detail-rename-input']);

/** The session a control names, else the one whose menu is open. */
function menuId(element: HTMLElement): string {
  return element.getAttribute('data-id') || state.sessionMenuId;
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

/** Enter commits and Escape cancels in a rename field; neither while an input method composes. */
function renameKeys(event: KeyboardEvent, focused: HTMLElement | null): boolean {
  if (!focused || !RENAME_INPUTS.has(focused.id) || !state.editingSessionId) return false;
  if (event.isComposing || event.keyCode === 229) return false;
  if (event.key === 'Enter') {
    event.preventDefault();
    void commitSessionRename();
    return true;
  }
  if (event.key === 'Escape') {
    event.preventDefault();
    cancelSessionRename();
    return true;
  }
  return false;
}

/**
 * The finger that opened the menu by a long press is lifted over the menu: the click it leaves
 * behind must not pick an entry (nor close the sheet through its backdrop). A press that began on
 * the menu is a choice.
 */
const noLongPressClick = (): boolean => Date.now() >= state.suppressSessionClickUntil || wasMenuPressed();

const inMenu = (handler: (element: HTMLElement) => unknown) => ({ guard: noLongPressClick, handler });

export function installSessionMenuActions(): void {
  registerActions('session-list', {
    'toggle-session-menu': toggleSessionMenu,
    'toggle-session-menu-copy': inMenu(() => {
      state.sessionMenuCopyOpen = !state.sessionMenuCopyOpen;
      renderSessionMenu();
    }),
    'close-session-menu': inMenu(() => closeSessionMenu({})),
    'session-menu-rename': inMenu(entry((id) => startSessionRename(id, 'sidebar'), true)),
    'session-menu-pin': inMenu(entry((id, el) => setSessionPin(id, el.getAttribute('data-pin-scope') ?? ''), true)),
    'session-menu-stop': inMenu(entry((id) => stopSession(id), false)),
    'session-menu-copy': inMenu(entry((id, el) => copySessionInfo(id, el.getAttribute('data-copy-kind') || 'title'), false)),
    'session-menu-archive': inMenu(entry((id) => toggleSessionArchive(id), true)),
    'open-share-modal': inMenu((el) => openShareModal(el.getAttribute('data-id') || state.sessionMenuId || state.activeDetail?.id || state.selectedId)),
    'start-rename-session': (el) => {
      const id = el.getAttribute('data-id') ?? '';
      if (id) startSessionRename(id, el.getAttribute('data-scope') === 'header' ? 'header' : 'sidebar');
    },
    'commit-rename-session': () => commitSessionRename(),
    'cancel-rename-session': () => cancelSessionRename(),
    'copy-session-title': (el) => copySessionInfo(el.getAttribute('data-id') ?? '', 'title'),
    'open-project-modal': () => openProjectModal(),
    'share-set-mode': setShareMode,
    'share-set-ttl': setShareTtl,
    'share-create': () => createShare(),
    'share-refresh': () => refreshShare(),
    'share-revoke': () => revokeShare(),
    'share-copy-link': () => copyShareLink(),
  });
  for (const id of RENAME_INPUTS) {
    registerFieldRow('edit-input', {
      owner: 'session-list',
      match: { id },
      run: (el) => {
        if (el instanceof HTMLInputElement) state.editingSessionDraft = el.value;
      },
    });
  }
  registerFieldRow('input', { owner: 'session-list', match: { id: 'project-name-input' }, run: setProjectName });
  registerFieldRow('change', { owner: 'session-list', match: { id: 'project-parent-select' }, run: setProjectParent });
  registerFieldRow('change', { owner: 'session-list', match: { id: 'project-git-init' }, run: setProjectGitInit });
  registerFieldRow('change', { owner: 'session-list', match: { id: 'share-allow-download' }, run: setShareAllowDownload });
  registerSubmitRow('create-project-form', { owner: 'session-list', submit: (form) => submitCreateProject(form) });
  registerEditKeyRow('session-rename', { owner: 'session-list', run: renameKeys });
}
