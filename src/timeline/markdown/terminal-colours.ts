// Terminal colour sequences of tool and shell output to markup, through the converter library.
// Its output is checked to be escaped text and the converter's own spans only; output that is
// anything else is shown as plain escaped text without the sequences.

import { AnsiUp } from 'ansi_up';
import { escapeHtml, trustedHtml, type SafeHtml } from '../../core/html';
import { stripAnsiEscapes } from '../../core/format';
import { isSpanOnlyMarkup } from './span-markup';
import { isTerminalSpanOpen } from './terminal-span';

/** A converter per output stream: colours carry over from one chunk to the next. */
export interface TerminalColourStream {
  toHtml(chunk: string): SafeHtml;
}

export function createTerminalColourStream(): TerminalColourStream {
  const converter = new AnsiUp();
  converter.use_classes = true;
  converter.escape_html = true;
  // The converter turns OSC 8 hyperlinks into links, or drops them with their text for other
  // schemes; output never makes links, so a hyperlink is its text. The method is the converter's
  // own (private in its types, pinned version): shadowed on this instance only.
  Object.assign(converter, { process_hyperlink: (packet: { text?: string }): string => escapeHtml(packet.text) });
  return {
    toHtml(chunk: string): SafeHtml {
      const text = String(chunk ?? '');
      let out = '';
      try {
        out = converter.ansi_to_html(text);
      } catch {
        out = '';
      }
      // Checked to be escaped text and the converter's own spans; else the plain text.
      return trustedHtml(out && isSpanOnlyMarkup(out, isTerminalSpanOpen) ? out : escapeHtml(stripAnsiEscapes(text)));
    },
  };
}

/** One whole text with terminal colours as markup. */
export function renderTerminalColours(text: string): SafeHtml {
  return createTerminalColourStream().toHtml(text);
}
