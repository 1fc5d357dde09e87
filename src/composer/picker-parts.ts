// Pieces every composer popover shares: the close and back buttons and the search field.

import { html, type SafeHtml } from '../core/html';
import { uiIcons } from '../core/icons';
import { state } from '../core/state';
import { textFrom, workbenchCopy } from '../texts/copy';

export function renderPopoverClose(): SafeHtml {
  const label = textFrom(workbenchCopy(), 'closePopover', 'Close');
  return html`<button type="button" class="btn btn-icon btn-compact composer-popover-close" data-action="close-composer-popover" aria-label="${label}" title="${label}">${uiIcons.close}</button>`;
}

/** Shown when the picker was opened from the plus menu: back to that menu. */
export function renderPopoverBack(): SafeHtml {
  if (!state.openComboFromPlus) return html``;
  const label = textFrom(workbenchCopy(), 'backLabel', 'Back');
  return html`<button type="button" class="btn btn-icon btn-compact composer-popover-close" data-action="plus-back-menu" aria-label="${label}" title="${label}">${uiIcons.back}</button>`;
}

/** A field whose arrow keys walk the rows below it is a combobox over that list. */
export function renderComboSearch(placeholder: string, { walksRows = false }: { walksRows?: boolean } = {}): SafeHtml {
  const combobox = walksRows ? html` role="combobox" aria-expanded="true" aria-controls="combo-list-region" aria-autocomplete="list"` : html``;
  return html`<div class="combo-search-wrap"><input type="search" id="combo-search-input" class="combo-search-input" value="${state.comboQuery}" placeholder="${placeholder}" aria-label="${placeholder}" autocomplete="off" spellcheck="false"${combobox} /></div>`;
}

export function renderComboEmpty(text: string, compact = false): SafeHtml {
  return html`<div class="combo-empty${compact ? ' is-compact' : ''}">${text}</div>`;
}

/** The trimmed, lower-cased search text of the open combo. */
export const comboFilter = (): string => state.comboQuery.trim().toLowerCase();
