// The code-highlighting hook: the workspace kit installs `__vorqHighlightCode` when it loads;
// until then code stays plain and rendering asks once for the kit.

import { escapeHtml } from '../../core/html';
import { isSpanOnlyMarkup } from './span-markup';

export type HighlightCode = (code: string, options: { lang: string }) => unknown;

declare global {
  interface Window {
    __vorqHighlightCode?: HighlightCode;
    __vorqRequestHighlightRefresh?: () => unknown;
  }
}

function globalHooks(): Partial<Pick<Window, '__vorqHighlightCode' | '__vorqRequestHighlightRefresh'>> {
  return typeof window === 'undefined' ? {} : window;
}

/** Highlighted markup of the code, or its escaped text when the highlighter is missing or misbehaves. */
export function highlightCode(code: string, lang: string): string {
  const hooks = globalHooks();
  const highlight = hooks.__vorqHighlightCode;
  if (typeof highlight === 'function') {
    try {
      const out = highlight(code, { lang });
      // The kit's output is inserted only when it is escaped text and its own spans.
      if (typeof out === 'string' && isSpanOnlyMarkup(out)) return out;
    } catch {
      // A highlighter that throws leaves the code plain.
    }
    return escapeHtml(code);
  }
  if (typeof hooks.__vorqRequestHighlightRefresh === 'function') {
    try {
      void hooks.__vorqRequestHighlightRefresh();
    } catch {
      // The request is repeated by later renders.
    }
  }
  return escapeHtml(code);
}
