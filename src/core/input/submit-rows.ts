// Form submissions, by the form's id alone. Every form of the workbench is listed here in routing
// order; an owner fills its form's row. The listener always suppresses the browser's own submission
// first: a native one would reload the page (drafts live in memory) and put the fields, access keys
// among them, into the address and the history.

import type { InputOwner } from './owners';

export const SUBMIT_FORM_ORDER = Object.freeze([
  'auth-form',
  'connect-manual-form',
  'web-peer-join-form',
  'web-peer-alias-form',
  'wb-create-form',
  'room-composer-form',
  'room-create-form',
  'external-contact-form',
  'room-add-members-form',
  'room-rename-form',
  'room-announcement-form',
  'room-nickname-form',
  'room-add-human-form',
  'room-template-form',
  'room-bind-member-form',
  'room-tpl-member-form',
  'room-trigger-form',
  'composer-form',
  'create-project-form',
  'env-secret-form',
] as const);

export type SubmitFormId = (typeof SUBMIT_FORM_ORDER)[number];

export interface SubmitRow {
  owner: InputOwner;
  /** A row whose guard fails is skipped; with unique ids the submission is then not handled. */
  guard?: () => boolean;
  submit(form: HTMLFormElement, event: SubmitEvent): unknown;
}

const rows = new Map<SubmitFormId, SubmitRow>();

export function registerSubmitRow(formId: SubmitFormId, row: SubmitRow): void {
  if (!rows.has(formId)) rows.set(formId, row);
}

/** The row that handles a form with this id, when its guard holds. */
export function findSubmitRow(formId: string): SubmitRow | null {
  for (const id of SUBMIT_FORM_ORDER) {
    if (id !== formId) continue;
    const row = rows.get(id);
    if (row && (!row.guard || row.guard())) return row;
  }
  return null;
}

/** A form field read by its name through the form's own field set: text, trimmed unless asked not to. */
export function readFormField(form: HTMLFormElement, name: string, { trim = true }: { trim?: boolean } = {}): string {
  const field = form.elements.namedItem(name);
  const value = field && 'value' in field ? String(field.value) : '';
  return trim ? value.trim() : value;
}
