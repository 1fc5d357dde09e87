// Bidirectional controls in code and output: stripped, a reader could not tell that a line is not
// what it seems (a reordered "if" in code review); drawn, they reorder it. Each is shown as a
// visible mark instead. Prose keeps embeddings and isolates (right-to-left text needs them) and
// marks only the overrides, which no language needs to be read.

import { escapeHtml, htmlText, trustedHtml, type SafeHtml } from '../../core/html';

export type BidiMarkSet = 'all' | 'overrides';

const PATTERNS: Readonly<Record<BidiMarkSet, RegExp>> = Object.freeze({
  all: /[\u202A-\u202E\u2066-\u2069]/g,
  overrides: /[\u202D\u202E]/g,
});

const TAG = /(<[^>]*>)/;

function markOf(control: string): string {
  const code = (control.codePointAt(0) ?? 0).toString(16).toUpperCase();
  return `<span class="bidi-mark">U+${code}</span>`;
}

/**
 * Escaped markup (text and the renderer's own tags, whose attributes never hold a control) with
 * each control in its text replaced by its mark.
 */
export function markBidiInMarkup(markup: string, set: BidiMarkSet = 'all'): string {
  const pattern = PATTERNS[set];
  pattern.lastIndex = 0;
  if (!pattern.test(markup)) return markup;
  return markup
    .split(TAG)
    .map((part, i) => (i % 2 === 1 ? part : part.replace(pattern, markOf)))
    .join('');
}

/** Safe markup with its controls marked: still only escaped text, its own tags and the marks. */
export function markBidiControls(markup: SafeHtml, set: BidiMarkSet = 'all'): SafeHtml {
  return trustedHtml(markBidiInMarkup(htmlText(markup), set));
}

/** The text escaped, with its controls marked. */
export function escapeMarkingBidi(text: string, set: BidiMarkSet = 'all'): string {
  return markBidiInMarkup(escapeHtml(text), set);
}
