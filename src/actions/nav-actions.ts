// The click actions that move between panes: the phone's back to the list, the tablet's list
// drawer, the drawer backdrop and the workspace toggle. Each changes the state, updates the layout
// classes in place and lets the layer history follow.

import { state } from '../core/state';
import { STORAGE_KEYS, writeStoredText } from '../core/storage';
import { isRightDrawerViewport, isTabletViewport } from '../core/viewport';
import { closeDrawers, closeRightDrawerState, saveListScroll } from '../core/close-layers';
import { isTimelineCoveredByDrawer as isTimelineCovered } from '../core/drawer-cover';
import { scheduleHistorySync } from '../core/app-history';
import { syncLayoutClasses } from '../core/master-detail';
import { registerActions } from '../core/input/actions';
import { detailViewPort } from '../core/ports/detail-view';
import { workspacePort } from '../core/ports/workspace';

/**
 * Opening captures the timeline lock and closing saves the list's scroll position, both before the
 * flag flips and the layout classes change. The lock taken on opening stays held while the drawer
 * is open; closing releases it, unless something else still covers the timeline.
 */
export function toggleTabletDrawer(): void {
  const opening = !state.tabletDrawerOpen;
  if (opening) detailViewPort.captureTimelineLock(true);
  else saveListScroll();
  state.tabletDrawerOpen = opening;
  // On a tablet the two drawers exclude each other; toggleRightPanel keeps the same rule from its
  // side.
  if (opening && isTabletViewport() && state.rightPanelOpen) closeRightDrawerState();
  syncLayoutClasses();
  if (!opening && !isTimelineCovered()) detailViewPort.restoreTimelineLock({ releaseLock: true });
}

export function closeDrawersAction(): void {
  closeDrawers({ patch: true });
  scheduleHistorySync();
}

/**
 * The lock and the pane's scroll position are taken while the old layout still stands. The open
 * state is also stored as '1' or '0'.
 */
export function toggleRightPanel(): void {
  const opening = !state.rightPanelOpen;
  const drawer = isRightDrawerViewport();
  // Has to be read before the state changes, because the closing branch compares it with the cover
  // that remains afterwards.
  const coveredBefore = isTimelineCovered();
  detailViewPort.captureTimelineLock(true);
  if (!opening) workspacePort.saveRightPaneScroll();
  state.rightPanelOpen = opening;
  writeStoredText(STORAGE_KEYS.rightOpen, opening ? '1' : '0');
  if (opening && isTabletViewport()) state.tabletDrawerOpen = false;
  syncLayoutClasses();
  if (opening) {
    // A pane beside the timeline covers nothing, so the lock goes as soon as the layout has
    // settled. Opened as a drawer, the pane keeps it until a later close.
    if (!drawer) detailViewPort.restoreTimelineLock({ releaseLock: true });
    workspacePort.refreshRightPane();
    return;
  }
  // Closing a drawer releases the lock only if that uncovered the timeline; with another drawer
  // still over it, the lock stays.
  if (coveredBefore && !isTimelineCovered()) detailViewPort.restoreTimelineLock({ releaseLock: true });
  else if (!drawer) detailViewPort.restoreTimelineLock({ releaseLock: true });
}

export function installNavActions(): void {
  registerActions('shell', {
    'toggle-tablet-drawer': toggleTabletDrawer,
    'close-drawers': closeDrawersAction,
    'toggle-right-panel': toggleRightPanel,
  });
}
