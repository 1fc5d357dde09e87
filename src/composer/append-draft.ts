// Adds text to the end of the open session's draft (quotes, answers picked from a card, drops),
// after a blank line when the draft already ends in text.

import { state } from '../core/state';
import { defineHooks } from '../core/hooks';

export interface AppendDraftHooks {
  autosizeComposerInput(input: HTMLTextAreaElement): void;
  patchComposerSendControls(): void;
}

// The composer's own; until it has loaded there is no input to size and no send button to patch.
export const appendDraftHooks: AppendDraftHooks = defineHooks('appendDraft', {
  autosizeComposerInput: () => {},
  patchComposerSendControls: () => {},
});

export function joinDraftText(old: string, text: string): string {
  if (!old) return text;
  return old.endsWith('\n') ? old + text : `${old}\n\n${text}`;
}

export function appendToDraft(text: string): void {
  const detail = state.activeDetail;
  if (!detail) return;
  const next = joinDraftText(state.draftBySession.get(detail.id) ?? '', text);
  state.draftBySession.set(detail.id, next);
  const input = document.getElementById('composer-input');
  if (input instanceof HTMLTextAreaElement) {
    input.value = next;
    appendDraftHooks.autosizeComposerInput(input);
    input.focus();
    input.setSelectionRange(next.length, next.length);
  }
  appendDraftHooks.patchComposerSendControls();
}
