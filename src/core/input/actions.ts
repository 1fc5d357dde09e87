// The click action registry. Markup is the contract: a clickable element carries `data-action` and
// the `data-*` values its handler reads; each owner registers its own values from its own folder,
// and the click listener looks them up here, so it never grows a switch.

import type { InputOwner } from './owners';

/** Runs for the nearest element with `data-action`; reads its arguments from that element only. */
export type ActionHandler = (element: HTMLElement, event: MouseEvent) => unknown;

export interface ActionRow {
  owner: InputOwner;
  /** Tested with the action value; when it fails the click does nothing. */
  guard?: () => boolean;
  handler: ActionHandler;
  /**
   * Holds the value until its owner's code has loaded (a control drawn before its chunk): the
   * owner's own registration then replaces it.
   */
  standIn?: boolean;
}

export interface ActionRegistration extends ActionRow {
  value: string;
}

const rows = new Map<string, ActionRegistration>();
const duplicates: ActionRegistration[] = [];

/**
 * One handler per value. A second registration of a value keeps the first (a person sees the
 * behaviour that was tested) and is reported by the action table check.
 */
export function registerAction(value: string, row: ActionRow): void {
  const existing = rows.get(value);
  if (existing?.standIn && !row.standIn && existing.owner === row.owner) {
    rows.set(value, { value, ...row });
    return;
  }
  if (existing) {
    if (existing.handler !== row.handler || existing.owner !== row.owner) duplicates.push({ value, ...row });
    return;
  }
  rows.set(value, { value, ...row });
}

/** Registers a table of one owner's actions: `registerActions('engines', { 'open-quota': openQuota })`. */
export function registerActions(owner: InputOwner, table: Readonly<Record<string, ActionHandler | Omit<ActionRow, 'owner'>>>): void {
  for (const [value, entry] of Object.entries(table)) {
    registerAction(value, typeof entry === 'function' ? { owner, handler: entry } : { owner, ...entry });
  }
}

export function findAction(value: string): ActionRegistration | undefined {
  return rows.get(value);
}

/** Every registered value with its owner, for the action table check. */
export function registeredActions(): readonly ActionRegistration[] {
  return [...rows.values()];
}

/** Values registered a second time, by another owner or with another handler. */
export function duplicateActions(): readonly ActionRegistration[] {
  return duplicates;
}
