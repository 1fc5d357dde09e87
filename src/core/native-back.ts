// The phone app's back button: the page closes what is open, one layer per press, and says whether it
// handled the press; when nothing is left the app takes it (and leaves the page).

import { state } from './state';
import { renderApp } from './shell';
import { isAnyModalOpen } from './modal-layer';
import { triggerHaptic } from './native-bridge';
import { isPhoneViewport, isRightDrawerViewport } from './viewport';
import { closeAllMenus, closeAllModals, closeDrawers, closeRightDrawerState, isAnyMenuOpen } from './close-layers';
import { backToList, syncLayoutClasses } from './master-detail';
import { layerHistory } from './app-history';
import { detailViewPort } from './ports/detail-view';
import { devicesPort } from './ports/devices';
import { sessionListPort } from './ports/session-list';

function handled(): true {
  triggerHaptic();
  return true;
}

function leaveSettingsSubView(): void {
  state.meSubView = state.meParentView || '';
  state.meParentView = '';
  sessionListPort.patchSessionList({ force: true });
}

export function handleNativeBack(): boolean {
  if (isAnyMenuOpen() && closeAllMenus({ patch: true })) {
    layerHistory.scheduleSync();
    return handled();
  }
  if (isAnyModalOpen()) {
    if (state.filesDeleteModal?.deleting) return handled();
    if (closeAllModals({ patch: true })) {
      layerHistory.scheduleSync();
      return handled();
    }
  }
  const phone = isPhoneViewport();
  if (state.rightPanelOpen && isRightDrawerViewport()) {
    closeRightDrawerState();
    syncLayoutClasses({ skipHistorySync: true });
    detailViewPort.restoreTimelineLock({ releaseLock: true });
    layerHistory.scheduleSync();
    return handled();
  }
  const inSettingsSubView = state.mobileTab === 'me' && state.meSubView !== '';
  if (inSettingsSubView && ((phone && !state.mobileDetailOpen) || state.tabletDrawerOpen)) {
    leaveSettingsSubView();
    return handled();
  }
  if (closeDrawers({ patch: true })) {
    layerHistory.scheduleSync();
    return handled();
  }
  if (phone && state.mobileDetailOpen) {
    backToList({ useRender: false });
    return handled();
  }
  if (inSettingsSubView) {
    leaveSettingsSubView();
    return handled();
  }
  if (phone && state.mobileTab !== 'messages') {
    state.mobileTab = 'messages';
    state.meSubView = '';
    devicesPort.syncLanDiscovery();
    renderApp({ skipHistorySync: true });
    return handled();
  }
  return false;
}

let installed = false;

/** Puts the handler where the phone app calls it. */
export function installNativeBackHook(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  (window as Window & { __vorqHandleNativeBack?: () => boolean }).__vorqHandleNativeBack = handleNativeBack;
}
