// Terminal colour sequences of tool and shell output to markup, through the converter library.
// Its output is checked like the highlighter's (escaped text and its own spans only); output that
// is anything else is shown as plain escaped text without the sequences.

import { AnsiUp } from 'ansi_up';
import { escapeHtml, trustedHtml, type SafeHtml } from '../../core/html';
import { stripAnsiEscapes } from '../../core/format';
import { isSpanOnlyMarkup } from './span-markup';

/** A converter per output stream: colours carry over from one chunk to the next. */
export interface TerminalColourStream {
  toHtml(chunk: string): SafeHtml;
}

export function createTerminalColourStream(): TerminalColourStream {
  const converter = new AnsiUp();
  converter.use_classes = true;
  converter.escape_html = true;
  // By default the converter turns OSC 8 sequences into http(s) links; output never makes links.
  converter.url_allowlist = {};
  return {
    toHtml(chunk: string): SafeHtml {
      const text = String(chunk ?? '');
      let out = '';
      try {
        out = converter.ansi_to_html(text);
      } catch {
        out = '';
      }
      // Checked above to be escaped text and class or colour spans; else the plain text.
      return trustedHtml(out && isSpanOnlyMarkup(out) ? out : escapeHtml(stripAnsiEscapes(text)));
    },
  };
}

/** One whole text with terminal colours as markup. */
export function renderTerminalColours(text: string): SafeHtml {
  return createTerminalColourStream().toHtml(text);
}
