// The closers and Escape layers the dispatch itself carries for popovers, panes and modes of other
// subsystems: the effect on the state is the dispatch's, the repaint is the owner's (through the
// input hooks), so each layer closes the same way however it was opened.

import { state } from '../core/state';
import { renderApp } from '../core/shell';
import { shellHooks } from '../core/shell-slots';
import { isRightDrawerViewport } from '../core/viewport';
import { STORAGE_KEYS, writeStoredText } from '../core/storage';
import { registerOutsideCloser } from '../core/input/closers';
import { registerEscapeLayer } from '../core/input/escape-layers';
import { listActionHooks } from './list-action-hooks';
import { inputHooks } from './input-hooks';

const roomPopoverOpen = () => state.roomComposerPopover !== '' || state.roomMentionOpen;

function closeRing(): void {
  state.ringPopoverOpen = false;
  state.ringPopoverPinned = false;
  inputHooks.patchComposerRing();
}

function closeDeviceSwitcher(): void {
  state.deviceSelectorOpen = false;
  inputHooks.refreshDeviceSwitcherSlots();
}

function closeRttPopover(): void {
  state.rttPopoverOpen = false;
  state.rttPopoverOrigin = '';
  if (inputHooks.patchRttPopover()) return;
  for (const el of document.querySelectorAll('#rtt-popover')) el.remove();
  shellHooks.scheduleHistorySync();
}

export function installDispatchLayers(): void {
  registerOutsideCloser('room-composer-popover', {
    isOpen: roomPopoverOpen,
    inside: '[data-combo-popover], [data-action="room-toggle-plus"], [data-action="room-toggle-mention"]',
    close: () => inputHooks.closeRoomComposerPopover(),
  });
  registerOutsideCloser('ring-popover', { isOpen: () => state.ringPopoverOpen, inside: '#composer-ring-wrap', close: closeRing });
  registerOutsideCloser('device-switcher', { isOpen: () => state.deviceSelectorOpen, inside: '[data-combo-root="device-switcher"]', close: closeDeviceSwitcher });
  registerOutsideCloser('rtt-popover', { isOpen: () => state.rttPopoverOpen, inside: '.rtt-wrap', close: closeRttPopover });
  registerOutsideCloser('session-menu', {
    // The click a long press leaves behind lands on the sheet's backdrop or the row: not a close.
    isOpen: () => state.sessionMenuId !== '' && Date.now() >= state.suppressSessionClickUntil,
    inside: '#session-action-menu-portal, [data-action="toggle-session-menu"]',
    close: () => listActionHooks.closeSessionMenu({}),
  });

  registerEscapeLayer('ring-popover', { isOpen: () => state.ringPopoverOpen, close: closeRing });
  registerEscapeLayer('room-composer-popover', { isOpen: roomPopoverOpen, close: () => inputHooks.closeRoomComposerPopover() });
  registerEscapeLayer('device-switcher', { isOpen: () => state.deviceSelectorOpen, close: closeDeviceSwitcher });
  registerEscapeLayer('files-create-row', {
    isOpen: () => state.filesCreatingKind !== '',
    close() {
      state.filesCreatingKind = '';
      state.filesCreateDraft = '';
      state.filesCreateError = '';
      state.filesCreateBusy = false;
      inputHooks.renderRightPane();
    },
  });
  registerEscapeLayer('files-select-mode', {
    isOpen: () => state.filesSelectMode,
    close() {
      state.filesSelectMode = false;
      state.filesSelectedPaths = new Set();
      state.filesLastSelectAnchor = '';
      inputHooks.renderRightPane();
    },
  });
  registerEscapeLayer('subagent-selection', {
    isOpen: () => state.rightPanelOpen && state.rightTab === 'subagents' && state.subagentSelectedId !== '',
    close: () => inputHooks.clearSubagentSelection(),
  });
  registerEscapeLayer('right-drawer', {
    // On a wide desktop the pane is part of the layout, not a layer.
    isOpen: () => state.rightPanelOpen && isRightDrawerViewport(),
    close() {
      inputHooks.persistFilesPaneState();
      state.rightPanelOpen = false;
      writeStoredText(STORAGE_KEYS.rightOpen, '0');
      renderApp();
    },
  });
}
