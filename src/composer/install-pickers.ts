// Registers the composer pickers' input rows: their combo kinds, click actions, the combo search
// field, the keys of the inline skills picker, of the lists with a search field and of the "@"
// picker, the quota ring's hover, and the redraw of skill labels once their catalog lands.

import { state } from '../core/state';
import { registerActions } from '../core/input/actions';
import { registerComboKind } from '../core/input/combo-kinds';
import { registerEventRow } from '../core/input/event-rows';
import { registerFieldRow } from '../core/input/field-rows';
import { registerKeyRow } from '../core/input/key-rows';
import { closeComposerCombo, patchComboList } from './combo-patch';
import { patchComposerChips } from './composer-frame';
import { redrawSkillLabelsWith } from './skill-catalog';
import { inlineSkillKeys } from './inline-triggers';
import { mentionTabOrder } from './mention-tab-order';
import { moveInComboList } from '../core/focus/combo-list-keys';
import { clearHandoffTarget, openQuotaHandoffPicker, pickComposerEffort, pickComposerModel, pickHandoffEngine } from './model-actions';
import { pickPermissionPreset } from './permission-mode';
import {
  backToPlusMenu,
  chooseFiles,
  mentionGoUp,
  openMentionFolder,
  openMentionFromPlus,
  openSkillsFromPlus,
  pickMentionFile,
  readAttr,
  toggleChoice,
  toggleComposerCombo,
} from './picker-actions';
import { handleRingHoverIn, handleRingHoverOut, toggleRingPopover } from './ring-actions';

/** The composer's own kinds; the draft's engine picker registers its kind with the draft. */
const PICKER_KINDS = ['plus', 'mention', 'skills', 'composer-model', 'composer-ag-perm'] as const;

/** The pickers whose rows the arrow keys walk from the search field: the model and effort, the draft's engine and project. */
const LIST_KEY_KINDS: ReadonlySet<string> = new Set(['composer-model', 'draft-engine', 'draft-project']);

const sessionOpen = (): boolean => state.activeDetail !== null;

function comboListKeys(event: KeyboardEvent, focused: HTMLElement | null): boolean {
  if (LIST_KEY_KINDS.has(state.openCombo)) return moveInComboList(event, focused, state.openCombo);
  // The other pickers' search fields sit in the composer's form too: Enter there never sends the draft.
  if (event.key !== 'Enter' || focused?.id !== 'combo-search-input' || !state.openCombo) return false;
  event.preventDefault();
  return true;
}

export function installComposerPickers(): void {
  redrawSkillLabelsWith(() => {
    if (state.openCombo) patchComboList({ keepScroll: true });
    patchComposerChips();
  });
  registerComboKind(PICKER_KINDS, { owner: 'composer', toggle: (kind) => toggleComposerCombo(kind), close: () => closeComposerCombo() });
  registerActions('composer', {
    'close-composer-popover': () => closeComposerCombo(),
    'plus-upload-file': () => chooseFiles('composer-file-input'),
    'plus-take-photo': () => chooseFiles('composer-camera-input'),
    'plus-open-mention': openMentionFromPlus,
    'plus-open-skills': openSkillsFromPlus,
    'plus-back-menu': backToPlusMenu,
    'toggle-skill-item': (el) => toggleChoice('skill', readAttr(el, 'data-skill')),
    'toggle-preset-item': (el) => toggleChoice('preset', readAttr(el, 'data-preset')),
    'toggle-capability-item': (el) => toggleChoice('capability', readAttr(el, 'data-cap')),
    'mention-open-dir': (el) => openMentionFolder(readAttr(el, 'data-rel')),
    'mention-go-up': mentionGoUp,
    'pick-mention-file': (el) => pickMentionFile(readAttr(el, 'data-rel')),
    'pick-ag-perm-preset': (el) => pickPermissionPreset(el),
    'toggle-ring-popover': toggleRingPopover,
    'pick-composer-model': { guard: sessionOpen, handler: (el) => pickComposerModel(readAttr(el, 'data-model')) },
    'pick-composer-effort': (el) => pickComposerEffort(readAttr(el, 'data-effort')),
    'pick-handoff-engine': { guard: sessionOpen, handler: (el) => pickHandoffEngine(readAttr(el, 'data-engine'), readAttr(el, 'data-model')) },
    'clear-handoff-target': { guard: sessionOpen, handler: clearHandoffTarget },
    'open-quota-handoff-picker': { guard: sessionOpen, handler: (el) => openQuotaHandoffPicker(el.getAttribute('data-restore-prompt') ?? '') },
  });
  // The search field is shared with the list's filters and the draft's pickers: this row holds while one of these kinds is open.
  registerFieldRow('input', {
    owner: 'composer',
    match: { id: 'combo-search-input' },
    guard: () => (PICKER_KINDS as readonly string[]).includes(state.openCombo),
    run(el) {
      state.comboQuery = el instanceof HTMLInputElement ? el.value : '';
      patchComboList();
    },
  });
  registerKeyRow('composer-popover-keys', inlineSkillKeys);
  registerKeyRow('combo-list-keys', { owner: 'composer', run: comboListKeys });
  registerKeyRow('mention-tab-order', mentionTabOrder);
  registerEventRow('mouseover', { owner: 'composer', run: handleRingHoverIn });
  registerEventRow('mouseout', { owner: 'composer', run: handleRingHoverOut });
}
