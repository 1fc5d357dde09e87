// The shell's layout classes for the list, the detail, the drawers and the right pane, applied in
// place. Telling the history is the caller's (master-detail.ts), so the history itself and the
// closing of layers can paint a layout without importing it back.

import { state } from './state';
import { renderApp } from './shell';
import { applyPaneWidths } from './pane-layout';
import { animateViewTransition } from './view-transition';
import { workbenchCopy, textFrom } from '../texts/copy';
import { detailViewPort } from './ports/detail-view';
import { workspacePort } from './ports/workspace';

export interface SkipSyncOption {
  skipHistorySync?: boolean;
}

function findShell(): { shell: HTMLElement; body: HTMLElement } | null {
  if (typeof document === 'undefined') return null;
  const shell = document.getElementById('cockpit-shell') ?? document.querySelector<HTMLElement>('.cockpit-shell');
  const body = document.getElementById('cockpit-body') ?? document.querySelector<HTMLElement>('.cockpit-body');
  return shell && body ? { shell, body } : null;
}

/** Steps 1-2 of every layout update: the classes; without the shell, a full render. */
function applyLayoutClasses(options: SkipSyncOption): { shell: HTMLElement; body: HTMLElement } | null {
  const found = findShell();
  if (!found) {
    renderApp(options);
    return null;
  }
  const { shell, body } = found;
  shell.classList.toggle('is-mobile-detail', state.mobileDetailOpen);
  animateViewTransition();
  shell.classList.toggle('tablet-drawer-open', state.tabletDrawerOpen);
  body.classList.toggle('mobile-detail-open', state.mobileDetailOpen);
  body.classList.toggle('tablet-drawer-open', state.tabletDrawerOpen);
  body.classList.toggle('right-panel-open', state.rightPanelOpen);
  return found;
}

function restoreListOffset(): void {
  const list = document.getElementById('session-list-region');
  if (list && state.sessionListScrollTop > 0 && Math.abs(list.scrollTop - state.sessionListScrollTop) > 1) list.scrollTop = state.sessionListScrollTop;
}

/** The shell's layout classes and what hangs on them; false when there was no shell (it was rendered whole). */
export function paintLayoutClasses(options: SkipSyncOption = {}): boolean {
  const found = applyLayoutClasses(options);
  if (!found) return false;
  found.body.querySelector<HTMLElement>('.drawer-backdrop')?.style.removeProperty('--drawer-backdrop-alpha');
  const region = document.getElementById('right-pane-region');
  if (region) {
    if (state.rightPanelOpen && region.childElementCount === 0) workspacePort.renderRightPane();
    region.setAttribute('aria-hidden', state.rightPanelOpen ? 'false' : 'true');
  }
  const toggle = document.querySelector<HTMLElement>('.detail-header-actions [data-action="toggle-right-panel"]');
  if (toggle) {
    const wb = workbenchCopy();
    const label = state.rightPanelOpen ? textFrom(wb, 'toolsClose', 'Close') : textFrom(wb, 'toolsBtn', 'Workspace');
    toggle.classList.toggle('btn-gold', state.rightPanelOpen);
    toggle.setAttribute('title', label);
    toggle.setAttribute('aria-label', label);
  }
  for (const button of document.querySelectorAll('[data-action="toggle-tablet-drawer"]')) button.setAttribute('aria-expanded', state.tabletDrawerOpen ? 'true' : 'false');
  applyPaneWidths();
  if (state.tabletDrawerOpen) restoreListOffset();
  return true;
}

/** The classes of the list or the detail coming into view, and its scroll; false when there was no shell. */
export function paintDetailLayout(options: SkipSyncOption = {}): boolean {
  if (!applyLayoutClasses(options)) return false;
  if (state.mobileDetailOpen) detailViewPort.restoreTimelinePosition({ stickyBottom: state.stickyBottom });
  else restoreListOffset();
  return true;
}
