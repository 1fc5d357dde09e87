// The rows of one session's actions: renaming in the list and in the header (with its keys),
// copying, the share dialog and the create-project dialog. They come with the controls' chunk; a
// press or a key that comes before it is held and carried out when it lands.

import { state } from '../core/state';
import { registerActions } from '../core/input/actions';
import { registerFieldRow } from '../core/input/field-rows';
import { registerSubmitRow } from '../core/input/submit-rows';
import { registerEditKeyRow } from '../core/input/key-rows';
import { withModule } from '../core/lazy-module';
import { projectDialog, shareDialog } from '../sessions/session-dialogs';
import { noLongPressClick } from './session-menu-loader';
import { cancelRename, commitRename, startRenameOnDemand, withActions } from './session-actions';

const RENAME_INPUTS: ReadonlySet<string> = new Set(['session-rename-input', 'detail-rename-input']);

/** Enter commits and Escape cancels in a rename field; neither while an input method composes. */
function renameKeys(event: KeyboardEvent, focused: HTMLElement | null): boolean {
  if (!focused || !RENAME_INPUTS.has(focused.id) || !state.editingSessionId) return false;
  if (event.isComposing || event.keyCode === 229) return false;
  if (event.key === 'Enter') {
    event.preventDefault();
    void commitRename();
    return true;
  }
  if (event.key === 'Escape') {
    event.preventDefault();
    void cancelRename();
    return true;
  }
  return false;
}

export function installSessionActionRows(): void {
  registerActions('session-list', {
    'open-share-modal': { guard: noLongPressClick, handler: (el) => {
      // The session is read at the click: the menu may have closed by the time the dialog loads.
      const id = el.getAttribute('data-id') || state.sessionMenuId || state.activeDetail?.id || state.selectedId;
      return withModule(shareDialog, (m) => m.openShareModal(id))();
    } },
    'start-rename-session': (el) => {
      const id = el.getAttribute('data-id') ?? '';
      return id ? startRenameOnDemand(id, el.getAttribute('data-scope') === 'header' ? 'header' : 'sidebar') : undefined;
    },
    'commit-rename-session': commitRename,
    'cancel-rename-session': cancelRename,
    'copy-session-title': (el) => withActions((m) => m.copySessionInfo(el.getAttribute('data-id') ?? '', 'title'))(),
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
