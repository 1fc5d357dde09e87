// Toasts: short notices in one fixed stack outside the app root, so a full shell render never
// destroys one that is on screen. The records live in `state.toasts` (oldest first); their timers
// live here, outside the state, so they are never stored or rendered.

import { textFrom, uiText, workbenchCopy, type TextRecord } from '../texts/copy';
import { toText } from './format';
import { html, parseHtml, type SafeHtml } from './html';
import { uiIcons } from './icons';
import { state, type ToastRecord } from './state';
import { toastTopOffset } from './toast-top';

export const TOAST_ERROR_DURATION_MS = 4500;
export const TOAST_DURATION_MS = 2800;
export const TOAST_EXIT_MS = 180;
export const TOAST_CAPACITY = 3;
export const UI_UPDATE_TOAST_KEY = '__ui_update__';

export type ToastEntry = ToastRecord;

/** What the queue operations need of a record. */
export interface QueuedToast {
  id: string;
  message: string;
  isError: boolean;
  leaving?: boolean;
}

interface ToastTimers {
  hideTimer: ReturnType<typeof setTimeout> | null;
  removeTimer: ReturnType<typeof setTimeout> | null;
}

export const toastTimers = new Map<string, ToastTimers>();

function currentToasts(): readonly ToastEntry[] {
  // The entries written here carry `leaving`; the state's record type leaves it out.
  return Array.isArray(state.toasts) ? state.toasts : [];
}

function setToasts(list: ToastEntry[]): void {
  state.toasts = list;
}

export function toastDurationMs(isError: boolean): number {
  return isError ? TOAST_ERROR_DURATION_MS : TOAST_DURATION_MS;
}

// ---- Friendly error texts ----

interface FriendlyErrorClass {
  key: string;
  pattern: RegExp;
}

const FRIENDLY_ERROR_CLASSES: readonly FriendlyErrorClass[] = Object.freeze([
  { key: 'errorUploadInterrupted', pattern: /incomplete chunk|merged size mismatch/i },
  {
    key: 'errorNetwork',
    pattern: /failed to fetch|networkerror|network request failed|load failed|connection (?:failed|lost|closed)|timed? ?out/i,
  },
  { key: 'errorQuota', pattern: /rate[\s\S]?limit|quota|too many requests/i },
  { key: 'errorPermission', pattern: /permission denied|unauthorized|forbidden/i },
]);

const PRINTABLE_ASCII_ONLY = /^[\x20-\x7e]+$/;
const HAS_LATIN_LETTER = /[a-z]/i;

/**
 * The wording shown for a raw error message: a known class's text from the `workbench` section,
 * a generic text for other plain-English messages, else the message as it stands (a message in
 * another script is already meant for people).
 */
export function toFriendlyErrorText(message: unknown, texts: TextRecord | null | undefined): string {
  const text = toText(message).trim();
  if (!text) return '';
  for (const entry of FRIENDLY_ERROR_CLASSES) {
    if (entry.pattern.test(text)) return textFrom(texts, entry.key, text);
  }
  if (PRINTABLE_ASCII_ONLY.test(text) && HAS_LATIN_LETTER.test(text)) return textFrom(texts, 'errorGeneric', text);
  return text;
}

// ---- Queue operations (pure) ----

export function withoutItemId<T extends { id: string }>(list: readonly T[] | null | undefined, id: string): T[] {
  if (!Array.isArray(list)) return [];
  return (list as readonly T[]).filter((item) => item.id !== id);
}

export function markToastLeaving<T extends QueuedToast>(list: readonly T[], id: string): { queue: T[]; changed: boolean } {
  let changed = false;
  const queue = list.map((item) => {
    if (item.id !== id || item.leaving) return item;
    changed = true;
    return { ...item, leaving: true };
  });
  return { queue, changed };
}

function sameToast(a: QueuedToast, b: QueuedToast): boolean {
  return a.message.trim() === b.message.trim() && a.isError === b.isError;
}

export function enqueueToast<T extends QueuedToast>(
  list: readonly T[],
  toast: T,
  capacity: number = TOAST_CAPACITY,
): { queue: T[]; evictedIds: string[] } {
  const limit = typeof capacity === 'number' && !Number.isNaN(capacity) ? Math.max(0, Math.floor(capacity)) : 0;
  const evictedIds: string[] = [];
  if (limit === 0) {
    for (const item of list) evictedIds.push(item.id);
    return { queue: [], evictedIds };
  }
  const queue: T[] = [...list];
  if (toast.message.trim()) {
    for (let i = queue.length - 1; i >= 0; i -= 1) {
      if (!queue[i].leaving && sameToast(queue[i], toast)) {
        evictedIds.push(queue[i].id);
        queue.splice(i, 1);
      }
    }
  }
  queue.push(toast);
  while (queue.length > limit) {
    // The new toast is never the one to go: when every older record is leaving, the oldest of all
    // leaves early instead of the notice that was just asked for.
    const oldestLive = queue.findIndex((item, index) => index < queue.length - 1 && !item.leaving);
    const index = oldestLive >= 0 ? oldestLive : 0;
    evictedIds.push(queue[index].id);
    queue.splice(index, 1);
  }
  return { queue, evictedIds };
}

// ---- Timers ----

export function clearToastTimers(id: string): void {
  const timers = toastTimers.get(id);
  if (!timers) return;
  if (timers.hideTimer) clearTimeout(timers.hideTimer);
  if (timers.removeTimer) clearTimeout(timers.removeTimer);
  toastTimers.delete(id);
}

function armHideTimer(id: string, durationMs: number): void {
  clearToastTimers(id);
  toastTimers.set(id, { hideTimer: setTimeout(() => hideToast(id), durationMs), removeTimer: null });
}

function newToastId(): string {
  return `toast_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 6)}`;
}

export interface ShowToastOptions {
  durationMs?: number;
  /** The error is in the system's own words (a validation hint), not a raw message to reword. */
  verbatim?: boolean;
}

/** Shows a notice; gives the id of the toast that shows it, or an empty text when nothing shows. */
export function showToast(message: unknown, isError = false, options: ShowToastOptions = {}): string {
  const text = isError && !options.verbatim ? toFriendlyErrorText(message, workbenchCopy()) : toText(message).trim();
  if (!text) return '';
  const requested = options.durationMs;
  const durationMs =
    typeof requested === 'number' && Number.isFinite(requested) && requested > 0 ? requested : toastDurationMs(isError);

  const list = currentToasts();
  const equal = list.find((item) => !item.leaving && item.message.trim() === text && item.isError === isError);
  if (equal) {
    // An equal notice stays longer instead of showing twice; it keeps its place.
    armHideTimer(equal.id, durationMs);
    renderToastStack();
    return equal.id;
  }

  const record: ToastEntry = { id: newToastId(), message: text, isError, createdAt: Date.now(), durationMs, leaving: false };
  const capacity = Math.max(1, TOAST_CAPACITY - (state.uiUpdatePending ? 1 : 0));
  const { queue, evictedIds } = enqueueToast(list, record, capacity);
  for (const id of evictedIds) clearToastTimers(id);
  setToasts(queue);
  renderToastStack();
  armHideTimer(record.id, durationMs);
  return record.id;
}

export interface HideToastOptions {
  immediate?: boolean;
}

export function hideToast(id: string, options: HideToastOptions = {}): void {
  if (!id) return;
  if (options.immediate) {
    clearToastTimers(id);
    setToasts(withoutItemId<ToastEntry>(currentToasts(), id));
    renderToastStack();
    return;
  }
  const { queue, changed } = markToastLeaving(currentToasts(), id);
  // Absent, or already leaving: its pending removal stands.
  if (!changed) return;
  clearToastTimers(id);
  setToasts(queue);
  renderToastStack();
  const removeTimer = setTimeout(() => {
    toastTimers.delete(id);
    setToasts(withoutItemId<ToastEntry>(currentToasts(), id));
    renderToastStack();
  }, TOAST_EXIT_MS);
  toastTimers.set(id, { hideTimer: null, removeTimer });
}

// ---- Stack element (keyed, patched in place) ----

const STACK_ID = 'toast-stack';

function stackElement(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  let stack = document.getElementById(STACK_ID);
  if (!stack) {
    stack = document.createElement('div');
    stack.id = STACK_ID;
    stack.className = 'toast-stack';
    document.body.appendChild(stack);
  }
  return stack;
}

function elementFromMarkup(markup: SafeHtml): HTMLElement | null {
  const first = parseHtml(markup).firstElementChild;
  return first instanceof HTMLElement ? first : null;
}

function setTextIfChanged(element: Element | null, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}

function updateItemText(): { message: string; action: string } {
  return {
    message: state.uiUpdateAutoReloading
      ? uiText('uiUpdate', 'autoReloading', 'UI updated, refreshing')
      : uiText('uiUpdate', 'ready', 'UI update ready'),
    action: uiText('uiUpdate', 'reloadNow', 'Refresh now'),
  };
}

function buildUpdateItem(message: string, action: string): HTMLElement | null {
  return elementFromMarkup(
    html`<div class="toast-item is-update" data-toast-key="${UI_UPDATE_TOAST_KEY}" role="status" aria-live="polite"
      ><span class="toast-dot" aria-hidden="true"></span><span class="toast-msg">${message}</span
      ><button type="button" class="toast-action-btn" data-action="reload-ui-version">${action}</button></div>`,
  );
}

function buildToastItem(toast: ToastEntry): HTMLElement | null {
  const classes = `toast-item${toast.isError ? ' is-error' : ''}${toast.leaving ? ' is-leaving' : ''}`;
  return elementFromMarkup(
    html`<button type="button" class="${classes}" data-toast-key="${toast.id}" data-toast-id="${toast.id}"
      data-action="dismiss-toast" role="${toast.isError ? 'alert' : 'status'}" aria-live="${toast.isError ? 'assertive' : 'polite'}"
      ><span class="toast-dot" aria-hidden="true"></span><span class="toast-msg">${toast.message}</span
      ><span class="toast-close" aria-hidden="true">${uiIcons.close}</span></button>`,
  );
}

/** Brings the stack element in line with the state, reusing each item's element by key. */
export function renderToastStack(): void {
  const stack = stackElement();
  if (!stack) return;
  const showUpdate = state.uiUpdatePending === true;
  const toasts = currentToasts().slice(-(showUpdate ? TOAST_CAPACITY - 1 : TOAST_CAPACITY));
  const wanted = new Set<string>(toasts.map((toast) => toast.id));
  if (showUpdate) wanted.add(UI_UPDATE_TOAST_KEY);

  const existing = new Map<string, HTMLElement>();
  for (const child of Array.from(stack.children)) {
    const key = child.getAttribute('data-toast-key');
    if (!key || !wanted.has(key) || existing.has(key) || !(child instanceof HTMLElement)) child.remove();
    else existing.set(key, child);
  }

  let position = 0;
  const place = (element: HTMLElement | null) => {
    if (!element) return;
    const atPosition = stack.children[position] ?? null;
    if (atPosition !== element) stack.insertBefore(element, atPosition);
    position += 1;
  };

  if (showUpdate) {
    const { message, action } = updateItemText();
    let item = existing.get(UI_UPDATE_TOAST_KEY) ?? null;
    if (item) {
      setTextIfChanged(item.querySelector('.toast-msg'), message);
      setTextIfChanged(item.querySelector('.toast-action-btn'), action);
    } else {
      item = buildUpdateItem(message, action);
    }
    place(item);
  }

  for (const toast of toasts) {
    let item = existing.get(toast.id) ?? null;
    if (item) {
      item.classList.toggle('is-error', toast.isError);
      item.classList.toggle('is-leaving', toast.leaving === true);
      setTextIfChanged(item.querySelector('.toast-msg'), toast.message);
    } else {
      item = buildToastItem(toast);
    }
    place(item);
  }
  if (stack.children.length > 0) stack.style.setProperty('--toast-top', `${toastTopOffset()}px`);
}
