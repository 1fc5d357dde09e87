// Adds text to the end of the open session's draft (quotes, answers picked from a card, drops),
// after a blank line when the draft already ends in text.

import { state } from '../core/state';
import { composerPort } from '../core/ports/composer';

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
    composerPort.autosizeComposerInput(input);
    input.focus();
    input.setSelectionRange(next.length, next.length);
  }
  composerPort.patchComposerSendControls();
}
