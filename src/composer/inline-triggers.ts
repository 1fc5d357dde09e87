// The pickers that typing opens: "/" for skills and "@" for workspace files, evaluated after every
// input event of `#composer-input`, and the keys of the inline skills picker.

import { state } from '../core/state';
import type { KeyRow } from '../core/input/key-rows';
import { autosizeComposerInput } from './composer-frame';
import { closeComposerCombo, repaintComposerPopover } from './combo-patch';
import { cutSlashToken, findInlineToken } from './inline-tokens';
import { loadMentionEntries } from './mention-load';
import { loadSkills, readSkillsCache } from './skills-load';
import { currentWorkspaceCwd } from './workspace-cwd';

const IME_KEY_CODE = 229;

function composerInput(): HTMLTextAreaElement | null {
  const input = typeof document === 'undefined' ? null : document.getElementById('composer-input');
  return input instanceof HTMLTextAreaElement ? input : null;
}

/** An input method is composing: the event says so, its key code is 229, or the field is marked. */
export function isComposing(event: KeyboardEvent | InputEvent | null | undefined, field: Element | null): boolean {
  if (event && 'isComposing' in event && event.isComposing) return true;
  if (event && 'keyCode' in event && event.keyCode === IME_KEY_CODE) return true;
  return field?.getAttribute('data-composing') === '1';
}

function openInline(kind: 'skills' | 'mention'): void {
  state.openCombo = kind;
  state.openComboFromPlus = false;
  state.ringPopoverOpen = false;
  state.ringPopoverPinned = false;
  repaintComposerPopover();
}

/**
 * Called by the composer's typing row after the draft is stored. Text an input method is still
 * composing counts too: the last input event of a composition comes before it ends, so waiting
 * for the end would leave an "@" query unfiltered until the next key. Only keys wait (below).
 */
export function evaluateInlineTriggers(input: HTMLTextAreaElement): void {
  if (!state.activeDetail) return;
  const caret = input.selectionStart ?? input.value.length;
  const token = findInlineToken(input.value, caret);
  if (token?.kind === 'slash') {
    state.comboQuery = token.query;
    state.skillInlineTriggered = true;
    state.skillPopoverActiveIndex = 0;
    if (state.openCombo === 'skills') {
      repaintComposerPopover();
      return;
    }
    // The cached list shows at once; the request fills in only where there is none.
    if (!state.skillsLoaded) readSkillsCache();
    openInline('skills');
    if (!state.skillsLoaded) {
      void loadSkills().then(() => {
        if (state.openCombo === 'skills') repaintComposerPopover();
      });
    }
    return;
  }
  const cwd = token?.kind === 'at' ? currentWorkspaceCwd() : '';
  if (token?.kind === 'at' && cwd) {
    state.comboQuery = token.query;
    state.skillInlineTriggered = false;
    if (state.openCombo === 'mention') {
      repaintComposerPopover();
      return;
    }
    openInline('mention');
    void loadMentionEntries(cwd, '');
    return;
  }
  if ((state.openCombo === 'skills' && state.skillInlineTriggered) || (state.openCombo === 'mention' && !state.openComboFromPlus)) closeComposerCombo();
}

/** Cuts the "/" token before the caret from the draft (and the input); true when it cut one. */
export function stripSlashTrigger(sessionKey: string): boolean {
  const input = composerInput();
  const text = input ? input.value : (state.draftBySession.get(sessionKey) ?? '');
  const caret = input ? (input.selectionStart ?? text.length) : text.length;
  const cut = cutSlashToken(text, caret);
  if (!cut) return false;
  state.draftBySession.set(sessionKey, cut.text);
  if (input) {
    input.value = cut.text;
    autosizeComposerInput(input);
    input.setSelectionRange(cut.caret, cut.caret);
  }
  return true;
}

const ROW_SELECTOR = '#composer-popover-region .combo-item, #composer-popover-region .composer-cap-btn';

function highlightRow(rows: HTMLElement[], index: number): void {
  rows.forEach((row, i) => row.classList.toggle('is-highlighted', i === index));
  rows[index]?.scrollIntoView({ block: 'nearest' });
}

/** Arrow keys move the highlight (wrapping at both ends), Enter or Tab attaches, Escape closes. */
export const inlineSkillKeys: KeyRow = {
  owner: 'composer',
  run(event, focused) {
    if (focused?.id !== 'composer-input' || state.openCombo !== 'skills' || !state.skillInlineTriggered) return false;
    if (isComposing(event, focused)) return false;
    if (event.key === 'Escape') {
      event.preventDefault();
      closeComposerCombo();
      return true;
    }
    const rows = Array.from(document.querySelectorAll<HTMLElement>(ROW_SELECTOR));
    if (!rows.length) return false;
    const current = Math.min(Math.max(state.skillPopoverActiveIndex, 0), rows.length - 1);
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const next = (current + (event.key === 'ArrowDown' ? 1 : -1) + rows.length) % rows.length;
      state.skillPopoverActiveIndex = next;
      highlightRow(rows, next);
      return true;
    }
    if ((event.key === 'Enter' || event.key === 'Tab') && !event.shiftKey) {
      event.preventDefault();
      rows[current].click();
      return true;
    }
    return false;
  },
};

