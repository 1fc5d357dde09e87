// Repainting the composer's open picker in place, and closing it: the triggers' marks, the list's
// held-back patches and the layer history follow.

import { setHtml } from '../core/html';
import { state } from '../core/state';
import { renderApp } from '../core/shell';
import { positionComposerPopover } from '../core/popover';
import { scheduleHistorySync } from '../core/app-history';
import { patchSessionList } from '../sessions/list-patch';
import { renderComboList, renderComposerPopover } from './combo-popover';
import { syncPlusButton } from './composer-frame';
import { isModelChipActive } from './model-picker';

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
  syncPlusButton();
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
