// Puts the person back in the composer: sized to its text, focused without scrolling the page,
// the caret after the last character.

import { autosizeComposerInput } from './composer-frame';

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
