// Copying to and reading from the clipboard, the phone app's native clipboard first. Failure is
// reported by the result only; callers decide whether a toast is due.

import { toText } from './format';
import { phoneBridgePort } from './ports/phone-bridge';

function browserClipboard(): Clipboard | null {
  try {
    return typeof navigator !== 'undefined' && navigator.clipboard ? navigator.clipboard : null;
  } catch {
    return null;
  }
}

/** The old way: select the text in a hidden field and issue the copy command. */
function copyThroughHiddenField(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const field = document.createElement('textarea');
  field.value = text;
  // Read-only keeps the phone keyboard from opening for the moment the field holds focus.
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  field.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none;';
  let copied = false;
  try {
    document.body.appendChild(field);
    field.select();
    field.setSelectionRange(0, text.length);
    // The command's own answer is what tells a blocked copy from a done one.
    copied = typeof document.execCommand === 'function' && document.execCommand('copy') === true;
  } catch {
    copied = false;
  } finally {
    field.remove();
    if (previousFocus && previousFocus.isConnected) {
      try {
        previousFocus.focus({ preventScroll: true });
      } catch {
        // focus is a courtesy here
      }
    }
  }
  return copied;
}

/** Copies the value as text; true when one of the ways reported success. */
export async function copyToClipboard(text: unknown): Promise<boolean> {
  const value = toText(text);
  if (!value) return false;
  let native: boolean | null = null;
  try {
    native = phoneBridgePort.writeClipboardText(value);
  } catch {
    native = false;
  }
  if (native === true) return true;
  const clipboard = browserClipboard();
  if (clipboard && typeof clipboard.writeText === 'function') {
    try {
      await clipboard.writeText(value);
      return true;
    } catch {
      // refused (no permission, no user gesture): try the copy command
    }
  }
  return copyThroughHiddenField(value);
}

/** The clipboard text; null when the clipboard cannot be read here. */
export async function readClipboardWithFallback(): Promise<string | null> {
  let native: string | null = null;
  try {
    native = phoneBridgePort.readClipboardText();
  } catch {
    native = null;
  }
  // An empty native clipboard is an answer: paste nothing, and show no error.
  if (native !== null) return native;
  const clipboard = browserClipboard();
  if (!clipboard || typeof clipboard.readText !== 'function') return null;
  try {
    const text = await clipboard.readText();
    return typeof text === 'string' ? text : '';
  } catch {
    return null;
  }
}
