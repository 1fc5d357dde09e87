// The selection toolbar's options: what the bar may offer here, and where a quote or an ask lands
// (the open room's draft when a room is open, else the open session's).

import { state } from '../core/state';
import { allIcons } from '../core/icons-more';
import { escapeHtml } from '../core/html';
import { copyToClipboard, readClipboardWithFallback } from '../core/clipboard';
import { hasNativeClipboardText, isAndroidShell, triggerHaptic } from '../core/native-bridge';
import { isPhoneViewport, isRightDrawerViewport } from '../core/viewport';
import { closeDrawers } from '../core/close-layers';
import { showToast } from '../core/toasts';
import { textFrom, uiText, workbenchCopy } from '../texts/copy';
import { appendToDraft } from './append-draft';
import { appendToRoomDraft } from './room-draft';
import type { SafeHtml } from '../core/html';

/** What the kit's toolbar factory takes and gives; the kit is loaded later and passed in. */
export interface SelectionToolbarKit {
  createSelectionToolbarController?: (options: SelectionToolbarOptionsLike) => { bind(): void; hide(): void; refresh(): void };
}

export interface SelectionToolbarOptionsLike {
  getCopy: () => Readonly<Record<string, unknown>>;
  getIcons: () => Readonly<Partial<Record<string, SafeHtml>>>;
  esc: (value: unknown) => string;
  isTouchLike: () => boolean;
  isAndroidShell: () => boolean;
  canQuoteChat: () => boolean;
  canAskMainChat: () => boolean;
  getOpenFileMeta: () => { relPath: string; name: string; startLine: number; lang: string } | null;
  copyText: (text: string) => Promise<boolean>;
  hasNativeClipboard: () => boolean | null;
  readClipboardText: () => Promise<string | null>;
  onQuoteChat: (text: string) => void;
  onAskFromSidebar: (text: string) => void;
  onToast: (text: string, isError?: boolean) => void;
  onHaptic: () => void;
}

/**
 * Doubles as the "already made" flag: it stays null until a kit with the factory arrives, and once
 * set it is not replaced.
 */
let toolbar: { bind(): void; hide(): void; refresh(): void } | null = null;

/**
 * Needs agents to be exactly true plus a place for the text to land. An open room is enough by
 * itself, even when activeDetail is null or cannot reply.
 */
export function canQuoteIntoComposer(): boolean {
  return state.capabilities.agents === true && (Boolean(state.activeDetail?.canReply) || Boolean(state.activeRoomId));
}

/**
 * The room is tested first, so with both a room and a session open the text goes to the room's
 * draft only.
 */
function appendQuoted(text: string): void {
  if (state.activeRoomId) appendToRoomDraft(text);
  else appendToDraft(text);
}

function isTouchLike(): boolean {
  return isAndroidShell() || isPhoneViewport() || (typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches);
}

/**
 * The controller is made once and outlives session, room and file changes, so the entries that
 * depend on state are functions that read it when called. Copying a value here would freeze it at
 * start-up.
 */
export function selectionToolbarOptions(): SelectionToolbarOptionsLike {
  return {
    getCopy: () => ({ ...workbenchCopy(), copiedText: uiText('session', 'copiedText', 'Copied') }),
    getIcons: () => allIcons,
    // Anything but a string or number becomes an empty string, so undefined or an object does not
    // show up as text such as "[object Object]".
    esc: (value) => escapeHtml(typeof value === 'string' || typeof value === 'number' ? value : ''),
    isTouchLike,
    isAndroidShell,
    canQuoteChat: canQuoteIntoComposer,
    canAskMainChat: canQuoteIntoComposer,
    // Null when no file is open. An empty relPath falls back to the name, and a startLine of 0 or
    // undefined becomes 1.
    getOpenFileMeta: () => {
      const file = state.openFile;
      if (!file) return null;
      return { relPath: file.relPath || file.name, name: file.name, startLine: file.startLine || 1, lang: '' };
    },
    copyText: (text) => copyToClipboard(text),
    hasNativeClipboard: () => hasNativeClipboardText(),
    readClipboardText: () => readClipboardWithFallback(),
    onQuoteChat: (text) => {
      appendQuoted(text);
      showToast(textFrom(workbenchCopy(), 'quotedToast', 'Quoted'));
    },
    onAskFromSidebar: (text) => {
      // Where the right panel is a drawer, it is closed before the text is appended; on wider
      // layouts the panel stays open.
      if (state.rightPanelOpen && isRightDrawerViewport()) closeDrawers({ patch: true });
      appendQuoted(text);
      const wb = workbenchCopy();
      showToast(textFrom(wb, 'selAskToast', textFrom(wb, 'quotedToast', 'Added to composer')));
    },
    onToast: (text, isError) => void showToast(text, Boolean(isError)),
    onHaptic: triggerHaptic,
  };
}

/** Makes and binds the one toolbar once the kit has loaded. */
export function initSelectionToolbar(kit: SelectionToolbarKit | null | undefined): void {
  // Later calls do nothing once a toolbar exists. A kit without the factory leaves toolbar null,
  // so a later call with a complete kit still works.
  if (toolbar || typeof kit?.createSelectionToolbarController !== 'function') return;
  toolbar = kit.createSelectionToolbarController(selectionToolbarOptions());
  toolbar.bind();
}
