// Long pasted texts kept apart from the draft as snippets, so a log or a stack trace does not bury
// what the person writes around it.

import type { PastedSnippet } from '../core/state-types';

export const LONG_PASTE_CHARS = 3000;
const TITLE_CHARS = 34;

export function isLongPaste(text: string | null | undefined, limit = LONG_PASTE_CHARS): boolean {
  return typeof text === 'string' && text.length > limit;
}

function random4(): string {
  return Math.random().toString(36).slice(2, 6).padEnd(4, '0');
}

/** `position` counts from 1 in the session's list; it names a snippet that has no text line. */
export function makeSnippet(text: string, position: number): PastedSnippet {
  const content = String(text ?? '');
  const first = content.split(/\r?\n/).find((line) => line.trim())?.trim() ?? '';
  const title = first ? (first.length > TITLE_CHARS ? `${first.slice(0, TITLE_CHARS)}...` : first) : `Snippet ${position}`;
  return {
    id: `snip_${Date.now().toString(36)}_${random4()}`,
    title,
    content,
    charCount: content.length,
    lineCount: content.split(/\r?\n/).length,
    expanded: false,
  };
}

/** A snippet as a message carried it: its own title kept. */
export function snippetFrom({ title, content }: { title: string; content: string }, position: number): PastedSnippet {
  return { ...makeSnippet(content, position), title: title || `Snippet ${position}` };
}
