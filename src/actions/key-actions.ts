// Key rows of the dispatch itself: the dialog, menu and button conventions, Enter to send on wide screens
// with a fine pointer, and Escape on an open session menu.

import { state } from '../core/state';
import { isPhoneViewport } from '../core/viewport';
import { registerEditKeyRow, registerKeyRow } from '../core/input/key-rows';
import { trapDialogTab } from '../core/focus/dialog-focus';
import { moveInMenu } from '../core/focus/menu-keys';
import { activateRoleButton } from '../core/focus/role-button-keys';
import { sessionActionsPort } from '../core/ports/session-actions';

export const FINE_POINTER_QUERY = '(hover: hover) and (pointer: fine)';

const SEND_FORMS: Readonly<Record<string, string>> = Object.freeze({
  'composer-input': 'composer-form',
  'room-composer-input': 'room-composer-form',
});

/** Enter sends only where Shift+Enter is the easy line break: wide layouts with a mouse or trackpad. */
export function enterSends(event: KeyboardEvent): boolean {
  if (event.key !== 'Enter' || event.shiftKey || isPhoneViewport()) return false;
  return typeof window.matchMedia === 'function' && window.matchMedia(FINE_POINTER_QUERY).matches;
}

function enterToSend(event: KeyboardEvent, focused: HTMLElement | null): boolean {
  const formId = focused ? SEND_FORMS[focused.id] : undefined;
  if (!formId || !enterSends(event)) return false;
  event.preventDefault();
  const form = document.getElementById(formId);
  // Through the form's submit request, so that the submit listener routes it like the send button.
  if (form instanceof HTMLFormElement) form.requestSubmit();
  return true;
}

export function installKeyActions(): void {
  registerKeyRow('dialog-focus', { owner: 'shell', run: (event) => trapDialogTab(event) });
  registerKeyRow('menu-keys', { owner: 'shell', run: moveInMenu });
  registerKeyRow('role-button', { owner: 'shell', run: activateRoleButton });
  registerKeyRow('enter-to-send', { owner: 'composer', run: enterToSend });
  registerEditKeyRow('session-menu', {
    owner: 'session-list',
    run(event) {
      if (event.key !== 'Escape' || !state.sessionMenuId) return false;
      event.preventDefault();
      sessionActionsPort.closeSessionMenu({});
      return true;
    },
  });
}
