// Change and input routing: rows matched by the field's id, then by `data-action`, `name`, class
// and data attribute, in that order; the first row whose element matches and whose guard holds
// runs. Three listeners use the rows: committed changes, every keystroke, and the small second
// input listener of the rename, pairing and connect fields.

import type { InputOwner } from './owners';

export type FieldListener = 'change' | 'input' | 'edit-input';

export type FieldMatch = { id: string } | { action: string } | { name: string } | { className: string } | { attribute: string };

export interface FieldRow {
  owner: InputOwner;
  match: FieldMatch;
  guard?: () => boolean;
  run(element: HTMLElement, event: Event): unknown;
}

/** The match kinds in the order they are tried. */
export const FIELD_MATCH_ORDER = Object.freeze(['id', 'action', 'name', 'className', 'attribute'] as const);

type MatchKind = (typeof FIELD_MATCH_ORDER)[number];

const rows: Record<FieldListener, FieldRow[]> = { change: [], input: [], 'edit-input': [] };

export function registerFieldRow(listener: FieldListener, row: FieldRow): void {
  rows[listener].push(row);
}

function kindOf(match: FieldMatch): MatchKind {
  if ('id' in match) return 'id';
  if ('action' in match) return 'action';
  if ('name' in match) return 'name';
  if ('className' in match) return 'className';
  return 'attribute';
}

/** The element a row acts on: the field itself, or for an action row the nearest carrier of the value. */
function matchElement(target: HTMLElement, match: FieldMatch): HTMLElement | null {
  if ('id' in match) return target.id === match.id ? target : null;
  if ('action' in match) return target.closest<HTMLElement>(`[data-action="${CSS.escape(match.action)}"]`);
  if ('name' in match) return target.getAttribute('name') === match.name ? target : null;
  if ('className' in match) return target.classList.contains(match.className) ? target : null;
  return target.hasAttribute(match.attribute) ? target : null;
}

/** The first matching row and its element, by match kind and then by registration order. */
export function findFieldRow(listener: FieldListener, target: HTMLElement): { row: FieldRow; element: HTMLElement } | null {
  for (const kind of FIELD_MATCH_ORDER) {
    for (const row of rows[listener]) {
      if (kindOf(row.match) !== kind) continue;
      const element = matchElement(target, row.match);
      if (element && (!row.guard || row.guard())) return { row, element };
    }
  }
  return null;
}

/** `data-action` values that change and input rows match (selects and fields, not clicks). */
export function fieldRowActions(): string[] {
  return Object.values(rows).flatMap((list) => list.flatMap((row) => ('action' in row.match ? [row.match.action] : [])));
}
