// `toggle-combo` is one action shared by every drop-down list of choices: the trigger's `data-combo`
// names the kind, and each owner of a kind registers how its kind opens and closes. Only one combo
// is open at a time (`openCombo`).

import { state } from '../state';
import { registerAction } from './actions';
import type { InputOwner } from './owners';
import { registerOutsideCloser } from './closers';
import { registerEscapeLayer } from './escape-layers';

export interface ComboKind {
  owner: InputOwner;
  /** Opens the kind, or closes it when it is the open one. */
  toggle(kind: string, trigger: HTMLElement): unknown;
  /** Closes the kind when it is open; the caller has checked `openCombo`. */
  close(kind: string): void;
}

const kinds = new Map<string, ComboKind>();

export function registerComboKind(names: readonly string[], kind: ComboKind): void {
  for (const name of names) if (!kinds.has(name)) kinds.set(name, kind);
}

export function comboKindOwner(name: string): InputOwner | undefined {
  return kinds.get(name)?.owner;
}

/** Closes whichever combo is open; a kind nobody owns is closed by clearing the flag. */
export function closeOpenCombo(): void {
  const open = state.openCombo;
  if (!open) return;
  const kind = kinds.get(open);
  if (kind) kind.close(open);
  else state.openCombo = '';
}

function toggleCombo(trigger: HTMLElement): unknown {
  const name = trigger.getAttribute('data-combo') ?? '';
  if (!name) return undefined;
  return kinds.get(name)?.toggle(name, trigger);
}

/** The shared trigger action; owners add kinds with `registerComboKind`. */
export function installComboToggle(): void {
  registerAction('toggle-combo', { owner: 'composer', handler: toggleCombo });
}

/** The open combo closes on a click outside it and on Escape, focus going back to its trigger. */
export function installComboClosers(): void {
  registerOutsideCloser('composer-combo', {
    isOpen: () => state.openCombo !== '',
    inside: '[data-combo-popover], [data-action="toggle-combo"]',
    close: closeOpenCombo,
  });
  registerEscapeLayer('composer-combo', {
    isOpen: () => state.openCombo !== '',
    close() {
      const open = state.openCombo;
      closeOpenCombo();
      document.querySelector<HTMLElement>(`[data-action="toggle-combo"][data-combo="${CSS.escape(open)}"]`)?.focus({ preventScroll: true });
    },
  });
}
