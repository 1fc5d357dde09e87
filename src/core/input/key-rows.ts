// The keys the document listeners consume, as ordered rows. The main listener tries its rows in
// order and then closes one Escape layer; the second listener (session menu and rename fields) runs
// after it for the same key. A row returns true when it consumed the key: nothing further runs.

import type { InputOwner } from './owners';

export const MAIN_KEY_ROW_ORDER = Object.freeze([
  // Focus conventions first: Tab stays inside an open dialog, arrow keys move inside a menu.
  'dialog-focus',
  'menu-keys',
  'role-button',
  'file-jump',
  'file-editor',
  'shell-command',
  'subagent-followup',
  'room-popover-keys',
  'composer-popover-keys',
  'combo-list-keys',
  'mention-tab-order',
  'enter-to-send',
] as const);

export const EDIT_KEY_ROW_ORDER = Object.freeze(['session-menu', 'session-rename'] as const);

export type MainKeyRowName = (typeof MAIN_KEY_ROW_ORDER)[number];
export type EditKeyRowName = (typeof EDIT_KEY_ROW_ORDER)[number];

export interface KeyRow {
  owner: InputOwner;
  /** Handles the key for the focused element (or the body); true means consumed. */
  run(event: KeyboardEvent, focused: HTMLElement | null): boolean;
}

const mainRows = new Map<MainKeyRowName, KeyRow>();
const editRows = new Map<EditKeyRowName, KeyRow>();

export function registerKeyRow(name: MainKeyRowName, row: KeyRow): void {
  if (!mainRows.has(name)) mainRows.set(name, row);
}

export function registerEditKeyRow(name: EditKeyRowName, row: KeyRow): void {
  if (!editRows.has(name)) editRows.set(name, row);
}

function runRows<N extends string>(order: readonly N[], rows: ReadonlyMap<N, KeyRow>, event: KeyboardEvent, focused: HTMLElement | null): boolean {
  for (const name of order) {
    const row = rows.get(name);
    if (row?.run(event, focused)) return true;
  }
  return false;
}

export function runMainKeyRows(event: KeyboardEvent, focused: HTMLElement | null): boolean {
  return runRows(MAIN_KEY_ROW_ORDER, mainRows, event, focused);
}

export function runEditKeyRows(event: KeyboardEvent, focused: HTMLElement | null): boolean {
  return runRows(EDIT_KEY_ROW_ORDER, editRows, event, focused);
}
