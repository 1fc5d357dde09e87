// The create-project dialog: makes (or registers) a project folder on the desktop computer, which
// then becomes the chosen folder of a new conversation and the list's project filter. Also keeps
// loads on first use.

import '../../web/assets/styles/modal-form.css';
import { html, type SafeHtml } from '../core/html';
import { state } from '../core/state';
import { uiIcons } from '../core/icons';
import { renderApp } from '../core/shell';
import { showToast } from '../core/toasts';
import { decodeProjectCreateReply, readReplyError } from '../core/wire/session-actions';
import { uiText } from '../texts/copy';
import { apiFetch } from '../transport/request';
import { loadBootstrap } from '../transport/bootstrap';
import { hideEnvSecretDialog } from '../core/modal-layer';
import { closeOpenCombo } from '../core/input/combo-kinds';

/**
 * Looks the text up in the dialog's own section; the fallback may hold placeholders such as {name}
 * that vars fill.
 */
const t = (key: string, fallback: string, vars?: Record<string, string | number>): string => uiText('projectModal', key, fallback, vars);

/** A root is offered unless it is empty, a bare drive ("C:") or the file system's root. */
export function isUsableRoot(root: string): boolean {
  // Strips a run of either slash from the end: "/home/u/code///" becomes "/home/u/code", "C:\"
  // becomes "C:" and "//" becomes empty.
  const trimmed = root.replace(/[\\/]+$/, '');
  // The last test looks at the untouched root, since " / " ends in a blank and so keeps its slash
  // through the strip above.
  return trimmed !== '' && !/^[A-Za-z]:$/.test(trimmed) && root.trim() !== '/';
}

/**
 * Keeps the order and the exact spelling, trailing slash included. The submit and the select both
 * compare the chosen parent with these strings letter by letter.
 */
export function usableRoots(roots: readonly string[]): string[] {
  return roots.filter(isUsableRoot);
}

export function openProjectModal(): void {
  // The draft's project picker that offers the dialog closes: left open, the first click in the
  // dialog would close it and redraw the dialog under the press, losing a submit.
  closeOpenCombo();
  // The flags of the dialog and of the other layers are set before the one repaint, so the dialog
  // appears and the others go in the same step.
  state.showProjectModal = true;
  state.showPermsModal = false;
  state.showQuotaModal = false;
  hideEnvSecretDialog();
  state.tabletDrawerOpen = false;
  renderApp();
}

/**
 * Stores the text without a repaint; a later render writes it back into the field from the state.
 */
export function setProjectName(element: HTMLElement): void {
  if (element instanceof HTMLInputElement) state.projectNameInput = element.value;
}

export function setProjectParent(element: HTMLElement): void {
  if (element instanceof HTMLSelectElement) state.projectParentDir = element.value;
}

export function setProjectGitInit(element: HTMLElement): void {
  if (element instanceof HTMLInputElement) state.projectGitInit = element.checked;
}

/** The project filter becomes the one new folder. */
function filterToProject(path: string): void {
  // The list and its single-value mirror must change together: the mirror holds the path when
  // exactly one project is chosen.
  state.projectFilters = [path];
  state.projectFilter = path;
  state.anchoredProjectOrder = [];
}

/**
 * Sends the name, parent and git choice, then closes the dialog on success or keeps it open with a
 * toast on failure. Without a form, the name already in the state is used.
 */
export async function submitCreateProject(form?: HTMLFormElement): Promise<void> {
  const field = form?.elements.namedItem('project-name-input');
  // Text in the field counts even if it did not pass through setProjectName.
  if (field instanceof HTMLInputElement) state.projectNameInput = field.value;
  const name = state.projectNameInput.trim();
  // No await lies between this check and setting the flag, so two quick submits cannot both get
  // through.
  if (!name || state.creatingProject) return;
  // A parent that is no longer among the usable roots is sent as an empty string, the same value
  // as the Auto-select option.
  const parent = usableRoots(state.allowedRoots).includes(state.projectParentDir) ? state.projectParentDir : '';
  state.creatingProject = true;
  renderApp();
  try {
    const reply = await apiFetch('/api/ui/projects/create', { method: 'POST', body: JSON.stringify({ project: name, parent_dir: parent, git_init: state.projectGitInit }) });
    state.creatingProject = false;
    // Returning from here still runs the finally block, whose repaint enables the button again.
    // The typed name stays in the state for another try.
    if (!reply.ok) {
      showToast(readReplyError(reply.data) || t('createFailed', 'Failed to create project'), true);
      return;
    }
    const created = decodeProjectCreateReply(reply.data);
    state.showProjectModal = false;
    state.projectNameInput = '';
    // Without a path there is nothing to filter by, so the project filter and the new
    // conversation's folder keep their values although the dialog closes.
    if (created.path) {
      filterToProject(created.path);
      state.createCwd = created.path;
    }
    showToast(t('createdToast', 'Project ready: {name} ({n} tool(s) synced)', { name: created.name || name, n: created.registeredEngineCount }));
    // Not awaited, so the dialog closes without waiting for the reload. The catch keeps a failed
    // reload from becoming an unhandled rejection.
    void loadBootstrap({ targetId: state.selectedId }).catch(() => false);
  } catch (error) {
    // A network failure or time-out: the dialog stays with its inputs, and says so.
    state.creatingProject = false;
    // A thrown value that is no Error, or one with an empty message, gets the general text.
    showToast(error instanceof Error && error.message ? error.message : t('createFailed', 'Failed to create project'), true);
  } finally {
    // Reached on success, refusal and exception alike; the repaint shows whatever the branches
    // above left in the state.
    state.creatingProject = false;
    renderApp();
  }
}

/**
 * Gives null while the dialog is closed. The fields take their values from the state, so a repaint
 * during a request keeps what was stored. With no usable root the parent select is left out, and
 * while busy the submit button is disabled and changes its label.
 */
export function renderProjectModal(): SafeHtml | null {
  if (!state.showProjectModal) return null;
  const roots = usableRoots(state.allowedRoots);
  const busy = state.creatingProject;
  const title = t('title', 'Create Project');
  const cancel = t('cancel', 'Cancel');
  return html`<div class="modal-backdrop" data-action="close-modals">
    <div class="modal-card project-modal-card" data-stop-prop="1" role="dialog" aria-modal="true" aria-label="${title}">
      <div class="modal-head hg-hatch"><span class="modal-tag">[ ${t('tag', 'NEW // PROJECT')} ]</span><h3 class="modal-title">${title}</h3><button type="button" class="btn btn-icon modal-close" data-action="close-modals" aria-label="${cancel}" title="${cancel}">${uiIcons.close}</button></div>
      <form id="create-project-form" class="modal-form">
        <div class="modal-body">
          <label class="modal-field"><span class="modal-field-label">${t('nameLabel', 'Project Name or Path')}</span><input id="project-name-input" name="project-name-input" type="text" required autocomplete="off" spellcheck="false" value="${state.projectNameInput}" placeholder="${t('namePlaceholder', 'my-new-app')}"></label>
          ${
            roots.length > 0
              ? html`<label class="modal-field"><span class="modal-field-label">${t('parentLabel', 'Parent Directory')}</span><select id="project-parent-select"><option value="">${t('autoParentOpt', 'Auto-select')}</option>${roots.map(
                  (root) => html`<option value="${root}"${root === state.projectParentDir ? ' selected' : ''}>${root}</option>`,
                )}</select></label>`
              : ''
          }
          <label class="modal-check"><input id="project-git-init" type="checkbox"${state.projectGitInit ? ' checked' : ''}><span>${t('gitInitLabel', 'git init')}</span></label>
        </div>
        <div class="modal-foot"><button type="button" class="btn" data-action="close-modals">${cancel}</button><button type="submit" class="btn btn-gold"${busy ? ' disabled' : ''}>${busy ? t('creating', 'Creating...') : t('submit', 'Create & Sync')}</button></div>
      </form>
    </div>
  </div>`;
}
