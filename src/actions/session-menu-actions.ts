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
import { projectDialog, shareDialog } from '../sessions/session-dialogs';
import { withModule } from '../core/lazy-module';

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
    'open-share-modal': inMenu((el) => {
      // The session is read at the click: the menu may have closed by the time the dialog loads.
      const id = el.getAttribute('data-id') || state.sessionMenuId || state.activeDetail?.id || state.selectedId;
      return withModule(shareDialog, (m) => m.openShareModal(id))();
    }),
    'start-rename-session': (el) => {
      const id = el.getAttribute('data-id') ?? '';
      if (id) startSessionRename(id, el.getAttribute('data-scope') === 'header' ? 'header' : 'sidebar');
    },
    'commit-rename-session': () => commitSessionRename(),
    'cancel-rename-session': () => cancelSessionRename(),
    'copy-session-title': (el) => copySessionInfo(el.getAttribute('data-id') ?? '', 'title'),
    'open-project-modal': withModule(projectDialog, (m) => m.openProjectModal()),
    'share-set-mode': withModule(shareDialog, (m, el: HTMLElement) => m.setShareMode(el)),
    'share-set-ttl': withModule(shareDialog, (m, el: HTMLElement) => m.setShareTtl(el)),
    'share-create': withModule(shareDialog, (m) => m.createShare()),
    'share-refresh': withModule(shareDialog, (m) => m.refreshShare()),
    'share-revoke': withModule(shareDialog, (m) => m.revokeShare()),
    'share-copy-link': withModule(shareDialog, (m) => m.copyShareLink()),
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
  registerFieldRow('input', { owner: 'session-list', match: { id: 'project-name-input' }, run: withModule(projectDialog, (m, el: HTMLElement) => m.setProjectName(el)) });
  registerFieldRow('change', { owner: 'session-list', match: { id: 'project-parent-select' }, run: withModule(projectDialog, (m, el: HTMLElement) => m.setProjectParent(el)) });
  registerFieldRow('change', { owner: 'session-list', match: { id: 'project-git-init' }, run: withModule(projectDialog, (m, el: HTMLElement) => m.setProjectGitInit(el)) });
  registerFieldRow('change', { owner: 'session-list', match: { id: 'share-allow-download' }, run: withModule(shareDialog, (m, el: HTMLElement) => m.setShareAllowDownload(el)) });
  registerSubmitRow('create-project-form', { owner: 'session-list', submit: withModule(projectDialog, (m, form: HTMLFormElement) => m.submitCreateProject(form)) });
  registerEditKeyRow('session-rename', { owner: 'session-list', run: renameKeys });
}
