// Closing every menu, every modal or the drawers at once: for Back, the phone's back button and the
// swipes. Each gives whether it closed anything; with `patch` false only the state changes and the
// caller renders.

import { state } from './state';
import { renderApp } from './shell';
import { patchQuickAddPopover, patchSessionPaneMenu } from './shell-menus';
import { closeAllModals as clearModalFlags, isAnyModalOpen } from './modal-layer';
import { STORAGE_KEYS, writeStoredText } from './storage';
import { isRightDrawerViewport } from './viewport';
import { isTimelineCoveredByDrawer as isTimelineCovered } from './drawer-cover';
import { paintLayoutClasses } from './layout-classes';
import { composerPort } from './ports/composer';
import { detailViewPort } from './ports/detail-view';
import { devicesPort } from './ports/devices';
import { sessionActionsPort } from './ports/session-actions';
import { workspacePort } from './ports/workspace';

export interface PatchOption {
  patch?: boolean;
}

/**
 * Reads the state alone, so a popover still drawn after its flag fell does not count here, though
 * `closeAllMenus` may still remove it. Each flag tested here has its branch there; a new menu
 * needs both.
 */
export function isAnyMenuOpen(): boolean {
  return (
    state.mobileTopMenuOpen ||
    state.mobileQuickAddOpen ||
    state.sessionMenuId !== '' ||
    state.sessionPaneMenuOpen ||
    state.mobileFilterExpanded ||
    state.detailMoreMenuOpen ||
    state.rttPopoverOpen ||
    state.ringPopoverOpen ||
    state.openCombo !== '' ||
    state.deviceSelectorOpen ||
    state.roomMasterMenuOpen ||
    state.roomMentionOpen ||
    state.roomComposerPopover !== ''
  );
}

/**
 * Resets every button with this action, and class and `aria-expanded` together, so look and
 * announced state agree.
 */
function resetToggleButton(action: string): void {
  for (const button of document.querySelectorAll(`[data-action="${action}"]`)) {
    button.classList.remove('is-open');
    button.setAttribute('aria-expanded', 'false');
  }
}

/** A menu drawn as a removable popover closes when its flag is set or, with patch, when it is still on the page. */
function closeShownMenu(open: boolean, popover: string, toggle: string, patch: boolean): boolean {
  // Without patch the list stays empty and the flag alone decides. The flag comes in by value, so
  // the caller has to clear it after a true answer.
  const shown = patch && typeof document !== 'undefined' ? document.querySelectorAll(popover) : [];
  if (!open && shown.length === 0) return false;
  if (patch) {
    for (const el of shown) el.remove();
    resetToggleButton(toggle);
  }
  return true;
}

/** Closes the room's menu and its composer popovers and forgets their queries. */
export function clearRoomComposerMenus(): void {
  // Touches the state only, so the caller has to render afterwards.
  state.roomMasterMenuOpen = false;
  state.roomMentionOpen = false;
  state.roomComposerPopover = '';
  state.roomPopoverFromPlus = false;
  state.roomMentionQuery = '';
  state.roomSkillQuery = '';
  state.roomPopoverActiveIndex = 0;
}

/**
 * The menus are checked one by one, not as alternatives, so one call can close several. With a
 * combo and the top menu open, the top menu is removed in place, the combo sets `rerender`, and a
 * single render follows at the end.
 */
export function closeAllMenus({ patch = true }: PatchOption = {}): boolean {
  let closed = false;
  // Menus whose owners patch them in place later; until then the shell draws them again.
  let rerender = false;
  if (state.openCombo) {
    state.openCombo = '';
    state.openComboFromPlus = false;
    state.comboQuery = '';
    closed = rerender = true;
  }
  if (state.ringPopoverOpen) {
    state.ringPopoverOpen = false;
    state.ringPopoverPinned = false;
    closed = rerender = true;
  }
  // The page is asked as well as the flag, so a popover left behind by an earlier state change is
  // still patched and counted as closed.
  const paneMenuShown = patch && typeof document !== 'undefined' && document.querySelector('.session-pane-more-popover') !== null;
  if (state.sessionPaneMenuOpen || paneMenuShown) {
    state.sessionPaneMenuOpen = false;
    if (patch) patchSessionPaneMenu();
    closed = true;
  }
  if (state.mobileFilterExpanded) {
    state.mobileFilterExpanded = false;
    if (patch) {
      document.getElementById('mobile-filter-drawer')?.classList.remove('is-open');
      resetToggleButton('toggle-mobile-filters');
    }
    closed = true;
  }
  if (state.mobileQuickAddOpen) {
    state.mobileQuickAddOpen = false;
    // When the patch does not report success, the full render at the end takes over.
    if (patch && !patchQuickAddPopover({ skipHistorySync: true })) rerender = true;
    closed = true;
  }
  if (closeShownMenu(state.mobileTopMenuOpen, '.topbar-more-popover', 'toggle-topbar-menu', patch)) {
    state.mobileTopMenuOpen = false;
    closed = true;
  }
  if (closeShownMenu(state.detailMoreMenuOpen, '.mobile-detail-more-popover', 'toggle-detail-more-menu', patch)) {
    state.detailMoreMenuOpen = false;
    closed = true;
  }
  if (state.rttPopoverOpen) {
    state.rttPopoverOpen = false;
    state.rttPopoverOrigin = '';
    closed = rerender = true;
  }
  if (state.deviceSelectorOpen) {
    state.deviceSelectorOpen = false;
    closed = rerender = true;
  }
  if (state.roomMasterMenuOpen || state.roomMentionOpen || state.roomComposerPopover !== '') {
    clearRoomComposerMenus();
    closed = rerender = true;
  }
  // The flag is not cleared here: the session menu's owner closes it, and it counts as closed only
  // if the owner says so.
  if (state.sessionMenuId && sessionActionsPort.closeSessionMenu({ skipPatch: !patch })) closed = true;
  // Menus patched in place do not ask for this render. Without patch it is skipped even when
  // `rerender` is set.
  if (patch && rerender) renderApp({ skipHistorySync: true });
  return closed;
}

export function closeAllModals({ patch = true }: PatchOption = {}): boolean {
  // False therefore has two meanings: no modal was open, or a running delete or share keeps the
  // modals as they are.
  if (state.filesDeleteModal?.deleting || state.shareModal?.busy || !isAnyModalOpen()) return false;
  // Taken before the modal flags are cleared, because the decision to stop peer discovery comes
  // after that.
  const peersWasOpen = state.showPeersModal;
  // First, while the pending drop is still there for its previews to be released.
  composerPort.resetModalExtras();
  clearModalFlags();
  state.addingExternalContact = false;
  state.roomPickerActiveDeviceId = '';
  state.roomPickerTitle = '';
  // New maps instead of emptied ones: whoever still holds an old map keeps its entries.
  state.roomPickerSelected = new Map();
  state.roomPickerModels = new Map();
  state.roomPickerCwds = new Map();
  if (peersWasOpen) devicesPort.stopPeerDiscovery();
  if (patch) renderApp({ skipHistorySync: true });
  return true;
}

/** Saves the list's offset before the drawer that holds it closes. */
export function saveListScroll(): void {
  const list = typeof document === 'undefined' ? null : document.getElementById('session-list-region');
  // A list that is not displayed measures zero and reports offset 0; the check keeps such a
  // reading from overwriting the last real offset.
  if (list && list.clientHeight > 0 && list.scrollHeight > 0) state.sessionListScrollTop = list.scrollTop;
}

/**
 * Saves the scroll position while the panel still counts as open, and stores the closed state as
 * well. It neither checks the viewport nor paints; `closeDrawers` does both around it.
 */
export function closeRightDrawerState(): void {
  workspacePort.saveRightPaneScroll();
  state.rightPanelOpen = false;
  writeStoredText(STORAGE_KEYS.rightOpen, '0');
}

export function closeDrawers({ patch = true }: PatchOption = {}): boolean {
  // Must be read before the flags change, since the comparison below needs the cover as it was.
  const coveredBefore = isTimelineCovered();
  let closed = false;
  if (state.tabletDrawerOpen) {
    saveListScroll();
    state.tabletDrawerOpen = false;
    closed = true;
  }
  // Where the right panel is not a drawer it stays open and does not count as closed.
  if (state.rightPanelOpen && isRightDrawerViewport()) {
    closeRightDrawerState();
    closed = true;
  }
  if (closed && patch) {
    paintLayoutClasses({ skipHistorySync: true });
    // Runs after the layout is painted, and only when the cover has really gone. A tablet drawer
    // flag cleared outside the tablet viewport never covered the timeline, so by itself it leaves
    // the lock alone.
    if (coveredBefore && !isTimelineCovered()) detailViewPort.restoreTimelineLock({ releaseLock: true });
  }
  return closed;
}
