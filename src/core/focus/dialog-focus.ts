// Focus for modal dialogs (`aria-modal="true"`): when one opens, focus moves into it; Tab and
// Shift+Tab stay inside it; when it closes, focus goes back to what opened it. Shell renders
// replace the opener (a menu item) and the dialog itself, so the opener is remembered by what it
// is (its action and id, the menu it sat in) as well as by its element.

import { focusableIn } from './focusable';
import { focusKeyOf } from './focus-key';

interface FocusTarget {
  element: HTMLElement;
  action: string;
  id: string;
  /** The toggle of the menu the opener sat in, for an opener that a render removed. */
  menuToggle: HTMLElement | null;
}

let lastPressed: FocusTarget | null = null;
let opener: FocusTarget | null = null;
let openDialog: HTMLElement | null = null;
/** How to find the focused element of the dialog again after a render replaced it. */
let focusedKey = '';

function describe(element: HTMLElement): FocusTarget {
  const root = element.closest('[data-combo-root]');
  const menuToggle = root && element.closest('[role="menu"]') ? root.querySelector<HTMLElement>('[aria-haspopup], [aria-expanded]') : null;
  return { element, action: element.getAttribute('data-action') ?? '', id: element.id, menuToggle };
}

export function currentModalDialog(doc: Document = document): HTMLElement | null {
  const dialogs = doc.querySelectorAll<HTMLElement>('[aria-modal="true"]');
  return dialogs.length ? dialogs[dialogs.length - 1] : null;
}

function restoreTarget(target: FocusTarget): HTMLElement | null {
  if (target.element.isConnected) return target.element;
  if (target.id) {
    const byId = document.getElementById(target.id);
    if (byId) return byId;
  }
  if (target.action) {
    const same = document.querySelector<HTMLElement>(`[data-action="${CSS.escape(target.action)}"]`);
    if (same && !same.closest('[role="menu"]')) return same;
  }
  if (target.menuToggle?.isConnected) return target.menuToggle;
  const action = target.menuToggle?.getAttribute('data-action');
  return action ? document.querySelector<HTMLElement>(`[data-action="${CSS.escape(action)}"]`) : null;
}

function focusInto(dialog: HTMLElement): void {
  const again = focusedKey ? dialog.querySelector<HTMLElement>(focusedKey) : null;
  const first = again ?? dialog.querySelector<HTMLElement>('[autofocus]') ?? focusableIn(dialog)[0] ?? null;
  if (first) first.focus({ preventScroll: true });
  else {
    dialog.setAttribute('tabindex', '-1');
    dialog.focus({ preventScroll: true });
  }
}

/** Follows dialogs appearing, being redrawn and disappearing; called after every change of the page. */
export function syncDialogFocus(): void {
  const dialog = currentModalDialog();
  if (dialog === openDialog) return;
  if (dialog) {
    if (!openDialog) {
      opener = lastPressed ?? (document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? describe(document.activeElement) : null);
      focusedKey = '';
    }
    openDialog = dialog;
    // A redraw of the same dialog keeps focus where it was; only a lost focus is moved.
    if (!dialog.contains(document.activeElement)) focusInto(dialog);
    return;
  }
  openDialog = null;
  focusedKey = '';
  const back = opener ? restoreTarget(opener) : null;
  opener = null;
  if (back && (document.activeElement === document.body || !document.activeElement?.isConnected || document.activeElement === null)) back.focus({ preventScroll: true });
}

const MODAL = '[aria-modal="true"]';

/**
 * Whether a batch of changes can have opened, redrawn or closed a dialog: the open one left the
 * page, or a dialog came in. A streaming timeline changes the page many times a second; looking
 * only at what came in spares a query of the whole document for each of those batches.
 */
export function mayChangeDialogs(records: readonly MutationRecord[]): boolean {
  if (openDialog && !openDialog.isConnected) return true;
  for (const record of records) {
    for (const node of Array.from(record.addedNodes)) {
      if (node instanceof Element && (node.matches(MODAL) || node.querySelector(MODAL))) return true;
    }
  }
  return false;
}

/** Tab and Shift+Tab wrap inside the open dialog; true when the key was consumed. */
export function trapDialogTab(event: KeyboardEvent): boolean {
  if (event.key !== 'Tab' || event.ctrlKey || event.altKey || event.metaKey) return false;
  const dialog = currentModalDialog();
  if (!dialog) return false;
  const items = focusableIn(dialog);
  const active = document.activeElement;
  if (items.length === 0) {
    event.preventDefault();
    return true;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const inside = active instanceof HTMLElement && dialog.contains(active);
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
    return true;
  }
  if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
    return true;
  }
  return false;
}

/** Watches the page for dialogs; remembers what each press or focus landed on, the opener of the next dialog. */
export function watchDialogFocus(doc: Document = document): () => void {
  const remember = (event: Event) => {
    const target = event.target instanceof HTMLElement ? event.target : null;
    if (!target) return;
    const dialog = currentModalDialog(doc);
    if (dialog?.contains(target)) {
      focusedKey = focusKeyOf(target);
      return;
    }
    const control = target.closest<HTMLElement>('[data-action], button, a[href]');
    if (control) lastPressed = describe(control);
  };
  doc.addEventListener('pointerdown', remember, true);
  doc.addEventListener('focusin', remember, true);
  doc.addEventListener('keydown', remember, true);
  const observer = new MutationObserver((records) => {
    if (mayChangeDialogs(records)) syncDialogFocus();
  });
  observer.observe(doc.body, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
    doc.removeEventListener('pointerdown', remember, true);
    doc.removeEventListener('focusin', remember, true);
    doc.removeEventListener('keydown', remember, true);
  };
}
