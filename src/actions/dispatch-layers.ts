// The closers and Escape layers the dispatch itself carries for popovers, panes and modes of other
// subsystems: the effect on the state is the dispatch's, the repaint is the owner's (through the
// owners' ports), so each layer closes the same way however it was opened.

import { state } from '../core/state';
import { renderApp } from '../core/shell';
import { isRightDrawerViewport } from '../core/viewport';
import { STORAGE_KEYS, writeStoredText } from '../core/storage';
import { registerOutsideCloser } from '../core/input/closers';
import { registerEscapeLayer } from '../core/input/escape-layers';
import { composerPort } from '../core/ports/composer';
import { devicesPort } from '../core/ports/devices';
import { linkStatusPort } from '../core/ports/link-status';
import { navigationPort } from '../core/ports/navigation';
import { roomsPort } from '../core/ports/rooms';
import { sessionActionsPort } from '../core/ports/session-actions';
import { workspacePort } from '../core/ports/workspace';

const roomPopoverOpen = () => state.roomComposerPopover !== '' || state.roomMentionOpen;

function closeRing(): void {
  state.ringPopoverOpen = false;
  state.ringPopoverPinned = false;
  composerPort.patchComposerRing({ skipHistorySync: true });
}

function closeDeviceSwitcher(): void {
  state.deviceSelectorOpen = false;
  devicesPort.refreshDeviceSwitcherSlots();
}

function closeRttPopover(): void {
  state.rttPopoverOpen = false;
  state.rttPopoverOrigin = '';
  if (linkStatusPort.patchRttPopover()) return;
  for (const el of document.querySelectorAll('#rtt-popover')) el.remove();
  navigationPort.scheduleHistorySync();
}

export function installDispatchLayers(): void {
  registerOutsideCloser('room-composer-popover', {
    isOpen: roomPopoverOpen,
    inside: '[data-combo-popover], [data-action="room-toggle-plus"], [data-action="room-toggle-mention"]',
    close: () => roomsPort.closeRoomComposerPopover(),
  });
  registerOutsideCloser('ring-popover', { isOpen: () => state.ringPopoverOpen, inside: '#composer-ring-wrap', close: closeRing });
  registerOutsideCloser('device-switcher', { isOpen: () => state.deviceSelectorOpen, inside: '[data-combo-root="device-switcher"]', close: closeDeviceSwitcher });
  registerOutsideCloser('rtt-popover', { isOpen: () => state.rttPopoverOpen, inside: '.rtt-wrap', close: closeRttPopover });
  registerOutsideCloser('session-menu', {
    // The click a long press leaves behind lands on the sheet's backdrop or the row: not a close.
    isOpen: () => state.sessionMenuId !== '' && Date.now() >= state.suppressSessionClickUntil,
    inside: '#session-action-menu-portal, [data-action="toggle-session-menu"]',
    close: () => sessionActionsPort.closeSessionMenu({}),
  });

  registerEscapeLayer('ring-popover', { isOpen: () => state.ringPopoverOpen, close: closeRing });
  registerEscapeLayer('room-composer-popover', { isOpen: roomPopoverOpen, close: () => roomsPort.closeRoomComposerPopover() });
  registerEscapeLayer('device-switcher', { isOpen: () => state.deviceSelectorOpen, close: closeDeviceSwitcher });
  registerEscapeLayer('files-create-row', {
    isOpen: () => state.filesCreatingKind !== '',
    close() {
      state.filesCreatingKind = '';
      state.filesCreateDraft = '';
      state.filesCreateError = '';
      state.filesCreateBusy = false;
      workspacePort.renderRightPane();
    },
  });
  registerEscapeLayer('files-select-mode', {
    isOpen: () => state.filesSelectMode,
    close() {
      state.filesSelectMode = false;
      state.filesSelectedPaths = new Set();
      state.filesLastSelectAnchor = '';
      workspacePort.renderRightPane();
    },
  });
  registerEscapeLayer('subagent-selection', {
    isOpen: () => state.rightPanelOpen && state.rightTab === 'subagents' && state.subagentSelectedId !== '',
    close: () => workspacePort.clearSubagentSelection(),
  });
  registerEscapeLayer('right-drawer', {
    // On a wide desktop the pane is part of the layout, not a layer.
    isOpen: () => state.rightPanelOpen && isRightDrawerViewport(),
    close() {
      workspacePort.persistFilesPaneState();
      state.rightPanelOpen = false;
      writeStoredText(STORAGE_KEYS.rightOpen, '0');
      renderApp();
    },
  });
}
