// Repaints rewrite regions, so the focused control is often replaced by an equal one, or removed
// with the popover, menu or field it sat in; the browser then leaves the focus on the page's body.
// After each batch of changes, a focus that fell that way goes to the control an action named for
// its outcome (`returnFocusTo`), else to the same control drawn anew, else to the last control
// focused before it that is still shown (the trigger of a closed picker, the button of a closed
// menu). Modal dialogs keep their own rule (dialog-focus.ts): while one is open this stays out.

import { currentModalDialog } from './dialog-focus';
import { focusKeyOf } from './focus-key';

interface Seen {
  element: HTMLElement;
  key: string;
  /** The id of the region it was drawn in, to tell apart equal controls of the list and the header. */
  scope: string;
  /** The menu, popover or field group it sat in: only its latest control is kept. */
  group: Element | null;
}

/** How far back a lost focus may go: the controls focused just before, not the whole visit. */
const HISTORY_SIZE = 6;
/** How long a named return waits for its control to be drawn (a stop's reply, an answer's repaint). */
export const RETURN_WAIT_MS = 15_000;

const GROUP = '[role="menu"], [data-combo-popover], [role="listbox"]';

let history: Seen[] = [];
let wanted: { selectors: string[]; until: number } | null = null;
let restoring = false;
/** Set while a row is focused only to draw the control it shows on focus. */
let revealing = false;

function scopeOf(element: Element): string {
  let node = element.parentElement;
  while (node && !node.id) node = node.parentElement;
  return node?.id ?? '';
}

function remember(element: HTMLElement): void {
  // A focus this module gives back is recorded where it is given, not as a move of the person's.
  if (revealing || restoring) return;
  wanted = null;
  push(element);
}

function push(element: HTMLElement): void {
  const group = element.closest(GROUP);
  const last = history[history.length - 1];
  if (last && (last.element === element || (group && last.group === group))) history.pop();
  history.push({ element, key: focusKeyOf(element), scope: scopeOf(element), group });
  if (history.length > HISTORY_SIZE) history = history.slice(-HISTORY_SIZE);
}

function shown(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.getClientRects().length > 0 && !element.closest('[hidden], [inert]');
}

/** A control drawn only while its row holds the focus (`:focus-within`) is shown by focusing the row first. */
function revealThroughRow(element: Element | null): void {
  if (!(element instanceof HTMLElement) || !element.isConnected || element.getClientRects().length > 0) return;
  const row = element.parentElement?.closest<HTMLElement>('[tabindex]:not([tabindex="-1"])');
  if (row && shown(row)) row.focus({ preventScroll: true });
}

function tryFocus(element: Element | null): boolean {
  revealing = true;
  try {
    revealThroughRow(element);
  } finally {
    revealing = false;
  }
  if (!shown(element)) return false;
  restoring = true;
  try {
    element.focus({ preventScroll: true });
  } finally {
    restoring = false;
  }
  return document.activeElement === element;
}

function findAgain(seen: Seen): HTMLElement | null {
  if (seen.element.isConnected) return seen.element;
  if (!seen.key) return null;
  const scoped = seen.scope ? document.getElementById(seen.scope)?.querySelector<HTMLElement>(seen.key) : null;
  return scoped ?? document.querySelector<HTMLElement>(seen.key);
}

function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}

/** After a batch of changes: gives a focus that fell to the page back to where it belongs. */
export function settleFocus(): void {
  if (!focusLost() || currentModalDialog()) return;
  if (wanted) {
    if (Date.now() > wanted.until) wanted = null;
    else {
      for (const selector of wanted.selectors) {
        const target = document.querySelector<HTMLElement>(selector);
        if (tryFocus(target)) {
          wanted = null;
          // A repaint may take it again: from here it is the control to give back.
          push(target as HTMLElement);
          return;
        }
      }
      // Its control is not drawn yet: the next batch tries again.
      return;
    }
  }
  const newest = history[history.length - 1];
  // Still on the page: the person moved the focus away themselves.
  if (!newest || (newest.element.isConnected && shown(newest.element))) return;
  for (const seen of [...history].reverse()) {
    const again = findAgain(seen);
    if (tryFocus(again)) {
      // The same place in the history, drawn anew. The later ones stay: a control hidden while
      // a field edits its row (the row's menu button) is shown again when the field goes.
      seen.element = again as HTMLElement;
      return;
    }
  }
}

/**
 * The focus goes to the first of these controls (the pressed one found anew, then the selectors)
 * once what the action changes is drawn; the person focusing anything meanwhile cancels it.
 */
export function returnFocusTo(pressed: HTMLElement | null, fallbacks: readonly string[] = []): void {
  const selectors: string[] = [];
  if (pressed) {
    const key = focusKeyOf(pressed);
    const scope = scopeOf(pressed);
    if (key && scope) selectors.push(`#${CSS.escape(scope)} ${key}`);
    if (key) selectors.push(key);
  }
  selectors.push(...fallbacks);
  wanted = { selectors, until: Date.now() + RETURN_WAIT_MS };
}

/**
 * Forgets what had the focus, as a page that was just loaded. (Chromium blurs a control it removes
 * while it is still in the page, so a blur cannot tell the person's own move from a repaint.)
 */
export function forgetFocus(): void {
  history = [];
  wanted = null;
}

/** Follows the focus and the page's changes; returns the function that stops it. */
export function watchFocusKeeper(doc: Document = document): () => void {
  const onFocus = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement && event.target !== doc.body) remember(event.target);
  };
  doc.addEventListener('focusin', onFocus, true);
  const observer = new MutationObserver(() => settleFocus());
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled', 'hidden'] });
  return () => {
    observer.disconnect();
    doc.removeEventListener('focusin', onFocus, true);
    history = [];
    wanted = null;
  };
}
