// The composer's open picker, drawn into `#composer-popover-region` by the kind in `openCombo`, and
// the shared combo operations: the list renderer, the in-place repaint, and closing.

import { html, setHtml, type SafeHtml } from '../core/html';
import { state } from '../core/state';
import { renderApp } from '../core/shell';
import { positionComposerPopover } from '../core/popover';
import { scheduleHistorySync } from '../core/app-history';
import type { SessionDetail } from '../core/wire/timeline';
import { renderFilterComboList } from '../sessions/filters';
import { patchSessionList } from '../sessions/list-patch';
import { textFrom, workbenchCopy } from '../texts/copy';
import { getSessionAttachments, getSessionSnippets } from './attachments';
import { renderDraftEngineComboPopover } from './draft-pickers';
import { renderMentionList, renderMentionPopover } from './mention-picker';
import { isModelChipActive, renderModelList, renderModelPopover } from './model-picker';
import { renderPermissionModePopover } from './permission-mode';
import { chosenPickerCount, renderPlusMenuPopover } from './plus-menu';
import { renderComboEmpty } from './picker-parts';
import { renderSkillsList, renderSkillsPopover } from './skills-picker';

/** The kinds whose popovers live in `#composer-popover-region`. */
export const COMPOSER_COMBO_KINDS = Object.freeze(['plus', 'mention', 'skills', 'composer-model', 'composer-ag-perm', 'draft-engine'] as const);
export const PLUS_FAMILY: ReadonlySet<string> = new Set(['plus', 'mention', 'skills']);

export function isComposerComboKind(kind: string): boolean {
  return (COMPOSER_COMBO_KINDS as readonly string[]).includes(kind);
}

export function renderComposerPopover(detail: SessionDetail | null | undefined): SafeHtml {
  if (!detail || !state.openCombo) return html``;
  return html`${renderPlusMenuPopover(detail)}${renderMentionPopover()}${renderSkillsPopover()}${renderDraftEngineComboPopover(detail)}${renderModelPopover(detail)}${renderPermissionModePopover(detail)}`;
}

/** The option rows of a combo, filtered by its search text. */
export function renderComboList(kind: string): SafeHtml {
  switch (kind) {
    case 'skills':
      return renderSkillsList();
    case 'mention':
      return renderMentionList();
    case 'composer-model':
      return renderModelList();
    case 'engine':
    case 'project':
      return renderFilterComboList(kind);
    default:
      return html``;
  }
}

export function renderNoMatches(): SafeHtml {
  return renderComboEmpty(textFrom(workbenchCopy(), 'noFilterMatch', 'No matches'));
}

/** The plus button stands out while its family is open or anything besides text will be sent. */
export function isPlusActive(sessionId: string): boolean {
  return PLUS_FAMILY.has(state.openCombo) || hasComposerChips(sessionId);
}

export function hasComposerChips(sessionId: string): boolean {
  return chosenPickerCount(sessionId) > 0 || getSessionAttachments(sessionId).length > 0 || getSessionSnippets(sessionId).length > 0;
}

/** The triggers' marks follow the open combo: plus button, model chip and every `toggle-combo`. */
export function syncComboTriggers(): void {
  if (typeof document === 'undefined') return;
  const detail = state.activeDetail;
  for (const trigger of document.querySelectorAll<HTMLElement>('[data-action="toggle-combo"]')) {
    const open = trigger.getAttribute('data-combo') === state.openCombo;
    trigger.classList.toggle('is-open', open);
    trigger.setAttribute('aria-expanded', open ? 'true' : 'false');
  }
  if (!detail) return;
  document.querySelector('#composer-form [data-combo="plus"]')?.classList.toggle('is-active', isPlusActive(detail.id));
  document.querySelector('#composer-form [data-combo="composer-model"]')?.classList.toggle('is-active', isModelChipActive(detail));
  document.querySelector('#composer-form [data-combo="composer-ag-perm"]')?.classList.toggle('is-active', state.openCombo === 'composer-ag-perm');
}

/** Repaints the popover region in place; false when there is no region or no open session. */
export function patchComposerPopover(): boolean {
  const region = typeof document === 'undefined' ? null : document.getElementById('composer-popover-region');
  const detail = state.activeDetail;
  if (!region || !detail) return false;
  setHtml(region, renderComposerPopover(detail));
  syncComboTriggers();
  if (state.openCombo) positionComposerPopover();
  return true;
}

/** The popover patch where the composer is drawn, else a full render. */
export function repaintComposerPopover(): void {
  if (!patchComposerPopover()) renderApp();
}

/** Rewrites only the open combo's list, keeping the search field, its focus and the list's offset when asked. */
export function patchComboList({ keepScroll = false }: { keepScroll?: boolean } = {}): boolean {
  const list = typeof document === 'undefined' ? null : document.getElementById('combo-list-region');
  if (!list || !state.openCombo) return false;
  const top = list.scrollTop;
  setHtml(list, renderComboList(state.openCombo));
  if (keepScroll) list.scrollTop = top;
  return true;
}

export function closeComposerCombo({ skipHistorySync = false }: { skipHistorySync?: boolean } = {}): void {
  const was = state.openCombo;
  state.openCombo = '';
  state.openComboFromPlus = false;
  state.skillInlineTriggered = false;
  state.skillPopoverActiveIndex = 0;
  state.comboQuery = '';
  if (typeof document !== 'undefined') {
    for (const popover of document.querySelectorAll('#composer-popover-region [data-combo-popover]')) popover.remove();
    if (was === 'engine' || was === 'project') for (const popover of document.querySelectorAll(`[data-combo-popover="${was}"]`)) popover.remove();
    syncComboTriggers();
  }
  // The list held its patches back while a filter combo was open.
  if (was === 'engine' || was === 'project') patchSessionList({ force: false });
  if (!skipHistorySync) scheduleHistorySync();
}
