// Click actions of the session list region: a row click (batch selection, or opening the session),
// the batch bar, project sections, show-more buttons and the archived view.

import { html, setHtml } from '../core/html';
import { uiIcons } from '../core/icons';
import { state } from '../core/state';
import { collapseAllLabel } from '../core/shell';
import { groupSessionsByProject, getGroupKey, UNGROUPED_PROJECT_KEY } from '../sessions/filters';
import { loadMoreProjectSessions, loadMoreSessions } from '../sessions/list-load';
import { LIST_WINDOW, PINNED_SECTION_KEY, anyProjectGroupExpanded } from '../sessions/list-render';
import { clearBatchSelection, copyBatchLinks, copyBatchSummary, hideBatchSelection, selectAllBatch, toggleBatchSelection } from '../sessions/batch-selection';
import { registerActions } from '../core/input/actions';
import { isPhoneViewport, isTabletViewport } from '../core/viewport';
import { detailViewPort } from '../core/ports/detail-view';
import { sessionActionsPort } from '../core/ports/session-actions';
import { sessionListPort } from '../core/ports/session-list';

/** Rows fetched when a group with nothing loaded is opened. */
export const OPENED_GROUP_FIRST_ROWS = 10;
export const PROJECT_MORE_ROWS = 15;

/** The header's way back to the list, on a phone and on a tablet. */
const WAY_BACK_TO_LIST = ['#detail-header-region [data-action="back-list"]', '#detail-header-region [data-action="toggle-tablet-drawer"]'];

/**
 * On a phone and a tablet the list makes way for the session it opens: a row opened from the keys
 * would keep the focus out of sight, so it goes to the header's way back to the list, drawn by then.
 */
function followIntoSession(row: HTMLElement, opened: unknown): void {
  void Promise.resolve(opened).then(() =>
    requestAnimationFrame(() => {
      if (document.activeElement !== row || !(isPhoneViewport() || (isTabletViewport() && !state.tabletDrawerOpen))) return;
      for (const selector of WAY_BACK_TO_LIST) {
        const target = document.querySelector<HTMLElement>(selector);
        if (target?.getClientRects().length) {
          target.focus();
          return;
        }
      }
    }),
  );
}

/** A row click: swallowed right after a long press, a selection change in batch mode, else opens the session. */
export function selectSessionRow(element: HTMLElement, event: MouseEvent): unknown {
  const id = element.getAttribute('data-id') ?? '';
  if (!id) return undefined;
  if (id === state.suppressSessionClickId && Date.now() < state.suppressSessionClickUntil) {
    state.suppressSessionClickId = '';
    state.suppressSessionClickUntil = 0;
    return undefined;
  }
  if (state.batchMode) {
    toggleBatchSelection(id, { shiftKey: event.shiftKey });
    return undefined;
  }
  const opened = detailViewPort.openSession(id);
  // A click the keys made (Enter, Space) counts no presses of a pointer.
  if (event.detail === 0 && document.activeElement === element) followIntoSession(element, opened);
  return opened;
}

function groupLoadedRows(key: string): number {
  let count = 0;
  for (const row of state.sessions) if (getGroupKey(row) === key) count += 1;
  return count;
}

/** Flips a section from what it shows now; opening a group with nothing loaded fetches its first rows. */
export function toggleProjectSection(element: HTMLElement): void {
  const key = element.getAttribute('data-project-key') ?? '';
  if (!key) return;
  const section = element.closest('.project-section');
  const shownOpen = section ? section.classList.contains('is-open') : element.getAttribute('aria-expanded') === 'true';
  const open = !shownOpen;
  state.expandedProjects.set(key, open);
  sessionListPort.patchSessionList({ force: true });
  if (!open || key === PINNED_SECTION_KEY) return;
  const group = state.stats?.projectGroups.find((g) => g.key === key);
  if (group && group.totalCount > 0 && groupLoadedRows(key) === 0) void loadMoreProjectSessions(key, OPENED_GROUP_FIRST_ROWS);
}

/** Collapses every group when one is open, else expands all; the drawer's button follows. */
export function toggleAllProjectSections(): void {
  state.projectsDefaultCollapsed = anyProjectGroupExpanded();
  state.expandedProjects = new Map();
  sessionListPort.patchSessionList({ force: true });
  const expanded = anyProjectGroupExpanded();
  const label = collapseAllLabel(expanded);
  for (const button of document.querySelectorAll('[data-action="toggle-all-project-sections"]')) {
    setHtml(button, html`${expanded ? uiIcons.foldVertical : uiIcons.unfoldVertical}<span>${label}</span>`);
    button.setAttribute('aria-label', label);
  }
}

/** Draws 20 more rows of a group; fetches more when the loaded rows are all drawn already. */
export function loadMoreProject(element: HTMLElement): void {
  const key = element.getAttribute('data-project-key') ?? '';
  if (!key) return;
  const ungrouped = key === UNGROUPED_PROJECT_KEY;
  const previous = state.projectItemWindow.get(key) ?? (ungrouped ? LIST_WINDOW.ungroupedRows : LIST_WINDOW.groupRows);
  state.projectItemWindow.set(key, previous + LIST_WINDOW.groupRowStep);
  const drawable = groupSessionsByProject().groups.find((g) => g.key === key)?.rows.length ?? 0;
  if (drawable > previous) sessionListPort.patchSessionList({ force: true });
  else void loadMoreProjectSessions(key, PROJECT_MORE_ROWS);
}

export function toggleArchivedView(): void {
  sessionActionsPort.closeSessionMenu({ skipPatch: true });
  state.showArchived = !state.showArchived;
  sessionListPort.patchSessionList({ force: true });
}

/** The list region's click actions. */
export function installListActions(): void {
  registerActions('session-list', {
    'select-session': selectSessionRow,
    'batch-select-all': selectAllBatch,
    'batch-clear': clearBatchSelection,
    'batch-copy-links': copyBatchLinks,
    'batch-copy-summary': copyBatchSummary,
    'batch-hide': hideBatchSelection,
    'toggle-project-section': toggleProjectSection,
    'toggle-all-project-sections': toggleAllProjectSections,
    'load-more-project': loadMoreProject,
    'load-more-recent': () => loadMoreSessions(),
    'toggle-archived-view': toggleArchivedView,
    // Clicks inside an inline rename field must not reach the row or title around it.
    'noop-rename-box': () => undefined,
  });
}

