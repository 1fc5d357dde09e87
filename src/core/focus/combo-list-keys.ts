// Keys of a picker whose search field is a combobox over its rows: ArrowDown and ArrowUp move the
// highlight (stopping at the first and the last row, as a listbox does), Enter picks the
// highlighted row. The focus stays in the search field so typing goes on filtering; the
// highlighted row is named to assistive technology by `aria-activedescendant`. From the picker's
// own trigger (focused after a keyboard open on a phone, where the field is not focused for you)
// the arrow keys enter the field.

import { focusKeyOf } from './focus-key';

/** The rows the highlight walks: list rows and the effort buttons below them, in document order. */
export const COMBO_ROW_SELECTOR = '.combo-item:not(:disabled), .composer-effort-btn:not(:disabled)';
export const SEARCH_FIELD_ID = 'combo-search-input';
const ACTIVE_ROW_ID = 'combo-active-option';

export function comboRows(popover: Element): HTMLElement[] {
  return Array.from(popover.querySelectorAll<HTMLElement>(COMBO_ROW_SELECTOR));
}

export function highlightComboRow(popover: Element, row: HTMLElement | null): void {
  for (const other of comboRows(popover)) {
    other.classList.toggle('is-highlighted', other === row);
    if (other !== row && other.id === ACTIVE_ROW_ID) other.removeAttribute('id');
  }
  const field = popover.querySelector<HTMLElement>(`#${SEARCH_FIELD_ID}`);
  if (!row) {
    field?.removeAttribute('aria-activedescendant');
    return;
  }
  if (!row.id) row.id = ACTIVE_ROW_ID;
  field?.setAttribute('aria-activedescendant', row.id);
  if (typeof row.scrollIntoView === 'function') row.scrollIntoView({ block: 'nearest' });
}

/** The next row for an arrow key: the ends stop it; from no highlight Down takes the first, Up the last. */
export function nextComboIndex(current: number, count: number, step: 1 | -1): number {
  if (count === 0) return -1;
  if (current < 0) return step === 1 ? 0 : count - 1;
  return Math.min(Math.max(current + step, 0), count - 1);
}

/** The row's key without the id the highlight lent it. */
function rowKey(row: HTMLElement): string {
  if (row.id !== ACTIVE_ROW_ID) return focusKeyOf(row);
  row.removeAttribute('id');
  const key = focusKeyOf(row);
  row.id = ACTIVE_ROW_ID;
  return key;
}

function isTriggerOf(kind: string, element: HTMLElement, popover: Element): boolean {
  return element.getAttribute('data-action') === 'toggle-combo' && element.getAttribute('data-combo') === kind && !popover.contains(element);
}

/**
 * Handles the key for the open picker `kind` when the focus is in its search field or on its
 * trigger; true when the key was consumed.
 */
export function moveInComboList(event: KeyboardEvent, focused: HTMLElement | null, kind: string): boolean {
  if (!kind || !focused || event.altKey || event.ctrlKey || event.metaKey) return false;
  const popover = document.querySelector<HTMLElement>(`[data-combo-popover="${CSS.escape(kind)}"]`);
  if (!popover) return false;
  const field = popover.querySelector<HTMLElement>(`#${SEARCH_FIELD_ID}`);
  const inField = focused === field;
  if (!inField && !isTriggerOf(kind, focused, popover)) return false;
  const rows = comboRows(popover);
  const current = rows.findIndex((row) => row.classList.contains('is-highlighted'));
  if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
    event.preventDefault();
    const next = nextComboIndex(current, rows.length, event.key === 'ArrowDown' ? 1 : -1);
    if (!inField) field?.focus({ preventScroll: true });
    highlightComboRow(popover, next < 0 ? null : rows[next]);
    return true;
  }
  if (event.key !== 'Enter' || !inField || event.shiftKey) return false;
  // The field sits inside the composer's form: Enter must never submit the draft from here.
  event.preventDefault();
  const row = current < 0 ? null : rows[current];
  if (!row) return true;
  const key = rowKey(row);
  row.click();
  // A pick that keeps the picker open (an effort) redraws its rows: the highlight follows the row.
  const again = key ? document.querySelector<HTMLElement>(`[data-combo-popover="${CSS.escape(kind)}"] ${key}`) : null;
  if (again) highlightComboRow(again.closest('[data-combo-popover]') ?? popover, again);
  return true;
}
