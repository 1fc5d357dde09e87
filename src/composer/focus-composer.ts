// Puts the person back in the composer: sized to its text, focused without scrolling the page,
// the caret after the last character.

import { state } from '../core/state';
import { positionComposerPopover } from '../core/popover';

/** The input never grows past this; longer drafts scroll inside it. */
export const COMPOSER_INPUT_MAX_PX = 176;

export function focusComposerAtEnd(): void {
  const input = document.getElementById('composer-input');
  if (!(input instanceof HTMLTextAreaElement)) return;
  autosizeComposerInput(input);
  try {
    input.focus({ preventScroll: true });
  } catch {
    input.focus();
  }
  const end = input.value.length;
  input.setSelectionRange(end, end);
}

export function autosizeComposerInput(input: HTMLTextAreaElement | null | undefined): void {
  if (!input) return;
  input.style.height = 'auto';
  input.style.height = `${Math.min(input.scrollHeight, COMPOSER_INPUT_MAX_PX)}px`;
  if (state.openCombo === 'composer-model' || state.openCombo === 'skills') positionComposerPopover();
}
