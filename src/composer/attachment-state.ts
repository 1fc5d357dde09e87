// What a session's composer holds besides its text, read without the intake that fills it, so the
// composer's frame, the secret guard and the draft read it without importing the uploads.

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
