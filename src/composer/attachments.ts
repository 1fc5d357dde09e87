// What a session's composer will send besides its text: attachments and pasted snippets. Every
// reader goes through these so a session without any gets an empty list, never undefined.

import { state } from '../core/state';
import type { ComposerAttachment, PastedSnippet } from '../core/state-types';

export function getSessionAttachments(sessionId: string): ComposerAttachment[] {
  return state.attachmentsBySession.get(sessionId) ?? [];
}

export function getSessionSnippets(sessionId: string): PastedSnippet[] {
  return state.pastedSnippetsBySession.get(sessionId) ?? [];
}

/** The session's draft text, chosen skills, capabilities, presets, attachments or snippets are not empty. */
export function hasComposerContent(sessionId: string): boolean {
  if ((state.draftBySession.get(sessionId) ?? '').trim()) return true;
  return (
    (state.selectedSkillsBySession.get(sessionId)?.length ?? 0) > 0 ||
    (state.selectedCapabilitiesBySession.get(sessionId)?.length ?? 0) > 0 ||
    (state.selectedPresetsBySession.get(sessionId)?.length ?? 0) > 0 ||
    getSessionAttachments(sessionId).length > 0 ||
    getSessionSnippets(sessionId).length > 0
  );
}
