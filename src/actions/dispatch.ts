// One listener per kind of event for the whole page. Markup is the contract: a clickable element
// carries `data-action` and the `data-*` values its handler reads; forms are known by their id and
// fields by id, action, name, class or attribute. Owners register their rows in `core/input/`, from
// their own folders; the listeners here only look rows up, so they never grow a switch.

import { state } from '../core/state';
import { patchQuickAddPopover, patchSessionPaneMenu, patchTopbarMenu } from '../core/shell-menus';
import { modalCloseBlocked } from '../core/modal-layer';
import { findAction } from '../core/input/actions';
import { runOutsideClosers } from '../core/input/closers';
import { runClickSteps } from '../core/input/click-steps';
import { closeTopEscapeLayer } from '../core/input/escape-layers';
import { runEditKeyRows, runMainKeyRows } from '../core/input/key-rows';
import { findSubmitRow } from '../core/input/submit-rows';
import { findFieldRow } from '../core/input/field-rows';
import { runEventRows } from '../core/input/event-rows';
import { holdInput } from '../core/input/held-input';
import { devicesPort } from '../core/ports/devices';

// Older callers import the registries from here; the owner is the first argument.
export { registerAction, registerActions, type ActionHandler } from '../core/input/actions';
export { registerClickInterceptor } from '../core/input/click-steps';

/** Actions that must not run twice do nothing while their busy flag is set. */
export const BUSY_WHILE: Readonly<Record<string, () => boolean>> = Object.freeze({
  'close-modals': () => modalCloseBlocked(),
  'temp-file-create': () => state.tempFiles.creating,
  'room-kill': () => state.roomKilling,
  'pick-ag-perm-preset': () => state.agPermSaving,
  'steer-queue': () => state.steeringQueue,
  'acp-permission': () => state.permissionBusy,
  'send-subagent-followup': () => state.subagentSending,
  'share-create': () => Boolean(state.shareModal?.busy),
  'share-refresh': () => Boolean(state.shareModal?.busy),
  'share-revoke': () => Boolean(state.shareModal?.busy),
});

/**
 * Menus close before any action runs, except for the actions that keep their own menu open. Each
 * menu it closes is repainted here: an action without a handler renders nothing, and the menu
 * would stay drawn, expanded, over a state that says it is closed.
 */
function runPrologue(action: string): void {
  if (action !== 'toggle-topbar-menu' && action !== 'probe-link-rtt' && state.mobileTopMenuOpen) {
    state.mobileTopMenuOpen = false;
    patchTopbarMenu();
  }
  if (action !== 'toggle-session-pane-menu' && action !== 'toggle-list-pause' && state.sessionPaneMenuOpen) {
    state.sessionPaneMenuOpen = false;
    patchSessionPaneMenu();
  }
  if (action !== 'toggle-device-switcher' && state.deviceSelectorOpen) {
    state.deviceSelectorOpen = false;
    devicesPort.refreshDeviceSwitcherSlots();
  }
  if (action !== 'toggle-mobile-quick-add' && state.mobileQuickAddOpen) {
    state.mobileQuickAddOpen = false;
    patchQuickAddPopover();
  }
}

/**
 * A click inside a modal card never reaches the backdrop's close action; a close button in the
 * card's head or foot always works, one elsewhere only when the button itself is hit.
 */
export function isSwallowedModalClick(target: Element, actionElement: Element): boolean {
  const stop = target.closest('[data-stop-prop]');
  if (!stop) return false;
  if (actionElement.getAttribute('data-action') !== 'close-modals') return false;
  if (actionElement === target) return false;
  return !actionElement.closest('.modal-head, .modal-foot');
}

export async function handleDocumentClick(event: MouseEvent): Promise<void> {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  if (await runClickSteps('before-closers', target, event)) return;
  runOutsideClosers(target);
  if (await runClickSteps('after-closers', target, event)) return;
  const actionElement = target.closest<HTMLElement>('[data-action]');
  if (!actionElement) return;
  if (isSwallowedModalClick(target, actionElement)) return;
  const action = actionElement.getAttribute('data-action') ?? '';
  runPrologue(action);
  const row = findAction(action);
  if (!row) {
    holdInput(() => handleDocumentClick(event));
    return;
  }
  if (BUSY_WHILE[action]?.()) return;
  if (row.guard && !row.guard()) return;
  await row.handler(actionElement, event);
}

/** An input method is composing: no key is acted upon (candidate confirmation must not send). */
export function isComposing(event: KeyboardEvent): boolean {
  const focused = document.activeElement;
  return event.isComposing || event.keyCode === 229 || focused?.getAttribute('data-composing') === '1';
}

function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

export function handleDocumentKeydown(event: KeyboardEvent): void {
  if (isComposing(event)) return;
  if (runMainKeyRows(event, focusedElement())) return;
  if (event.key === 'Escape' && closeTopEscapeLayer(event)) event.preventDefault();
}

/** The session menu and the rename fields; runs after the main listener for the same key. */
export function handleSessionEditKeydown(event: KeyboardEvent): void {
  runEditKeyRows(event, focusedElement());
}

export async function handleDocumentSubmit(event: SubmitEvent): Promise<void> {
  // Always first, matched or not: a native submission reloads the page and writes the fields
  // into the address bar and the history.
  event.preventDefault();
  const form = event.target instanceof HTMLFormElement ? event.target : null;
  if (!form?.id) return;
  const row = findSubmitRow(form.id);
  if (row) await row.submit(form, event);
  else holdInput(() => handleDocumentSubmit(event));
}

export async function handleDocumentChange(event: Event): Promise<void> {
  const target = event.target instanceof HTMLElement ? event.target : null;
  if (!target) return;
  const found = findFieldRow('change', target);
  if (found) await found.row.run(found.element, event);
  else holdInput(() => handleDocumentChange(event), { target, kind: 'change' });
}

export function handleDocumentInput(event: Event): void {
  const target = event.target instanceof HTMLElement ? event.target : null;
  const found = target ? findFieldRow('input', target) : null;
  if (found) void found.row.run(found.element, event);
  else if (target) holdInput(() => handleDocumentInput(event), { target, kind: 'input' });
}

const NON_TEXT_TYPES = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'file', 'range', 'color', 'hidden', 'image']);

/** The second input listener: only text inputs (rename, pairing and connect fields). */
export function handleEditInput(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLInputElement) || NON_TEXT_TYPES.has(target.type)) return;
  const found = findFieldRow('edit-input', target);
  if (found) void found.row.run(found.element, event);
  else holdInput(() => handleEditInput(event), { target, kind: 'edit-input' });
}

export function handleDocumentPaste(event: ClipboardEvent): void {
  // Without the agents capability nothing may be attached: the platform pastes as usual.
  if (state.capabilities.agents !== true) return;
  runEventRows('paste', event);
}
