// The interface version watch. The host replaces the interface files when it updates; a page that
// stays open notices the newer version and reloads itself, but never while the person has input
// that a reload would throw away.

import { state } from '../core/state';
import { isAnyModalOpen } from '../core/modal-layer';
import { renderToastStack } from '../core/toasts';
import { debounce } from '../core/schedule';
import { navigationPort } from '../core/ports/navigation';
import { transportPort } from '../core/ports/transport';

export const UI_RELOAD_FIRST_DELAY_MS = 1800;
export const UI_RELOAD_RETRY_MS = 2000;
export const UI_VERSION_TIMEOUT_MS = 5000;
export const UI_VERSION_WATCH_MS = 30000;
export const UI_VERSION_PATH = '/assets/version.json';
const VERSION_RE = /^[0-9a-f]{8,16}$/i;
const SEARCH_INPUT_ID = 'session-search-input';

const browserReload = (): void => window.location.reload();
let reloadPage: () => void = browserReload;

/** Replaces the page's reload (none given: the browser's), for tests. */
export function replacePageReload(reload?: () => void): void {
  reloadPage = reload ?? browserReload;
}

/** A version counts only as 8 to 16 hex digits; anything else is empty. */
export function normalizeUiVersion(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return VERSION_RE.test(text) ? text.toLowerCase() : '';
}

/** The version this page was built with: the meta element, else the `v` of the app module's address. */
export function readRunningUiVersion(doc: Document = document): string {
  const meta = normalizeUiVersion(doc.querySelector('meta[name="vorq-ui-version"]')?.getAttribute('content'));
  if (meta) return meta;
  for (const script of doc.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')) {
    try {
      const version = normalizeUiVersion(new URL(script.getAttribute('src') ?? '', doc.baseURI).searchParams.get('v'));
      if (version) return version;
    } catch {
      // an address that does not parse names no version
    }
  }
  return '';
}

let runningVersion: string | null = null;
let checkInFlight = false;
const reloadAttempt = debounce(() => void runReloadAttempt(), UI_RELOAD_FIRST_DELAY_MS);
let uiReloadStarted = false;

function running(): string {
  if (runningVersion === null) runningVersion = typeof document === 'undefined' ? '' : readRunningUiVersion(document);
  return runningVersion;
}

/** Gives the served version, or empty for a reply that is no use; raises on network failure and time-out. */
export async function fetchServedUiVersion(): Promise<string> {
  if (transportPort.hasMobileApiBase()) return '';
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), UI_VERSION_TIMEOUT_MS);
  try {
    // Straight to the page's own origin: no bearer, no peer path, and revalidated every time.
    const response = await fetch(UI_VERSION_PATH, { cache: 'no-cache', credentials: 'same-origin', signal: controller.signal });
    if (!response.ok) return '';
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      return '';
    }
    return body && typeof body === 'object' ? normalizeUiVersion((body as { version?: unknown }).version) : '';
  } finally {
    clearTimeout(timer);
  }
}

function clearPendingUpdate(): void {
  reloadAttempt.cancel();
  if (!state.uiUpdatePending && !state.uiUpdateAutoReloading) return;
  state.uiUpdatePending = false;
  state.uiUpdateAutoReloading = false;
  renderToastStack();
  navigationPort.scheduleHistorySync();
}

/** The toast stops announcing a reload and offers "Refresh now" instead. */
function withdrawAutoReload(): void {
  if (!state.uiUpdatePending || !state.uiUpdateAutoReloading) return;
  state.uiUpdateAutoReloading = false;
  renderToastStack();
}

async function runReloadAttempt(): Promise<void> {
  if (uiReloadStarted) return;
  if (hasUnsavedInput()) {
    withdrawAutoReload();
    reloadAttempt.schedule(UI_RELOAD_RETRY_MS);
    return;
  }
  let served: string;
  try {
    served = await fetchServedUiVersion();
  } catch {
    // Not confirmed: no reload is announced; the next check arms the timer again.
    if (state.uiUpdatePending && state.uiUpdateAutoReloading) withdrawAutoReload();
    return;
  }
  if (uiReloadStarted) return;
  if (!served || served === running()) {
    clearPendingUpdate();
    return;
  }
  uiReloadStarted = true;
  reloadPage();
}

/** Compares the served interface version with this page's; `hint` is a version a reply or frame carried. */
export async function checkForUiUpdate(hint?: string): Promise<void> {
  const current = running();
  if (!current || uiReloadStarted) return;
  // A hint that matches needs no request, so it may settle a pending update even while a check runs.
  if (hint !== undefined && normalizeUiVersion(hint) === current) {
    clearPendingUpdate();
    return;
  }
  if (checkInFlight) return;
  checkInFlight = true;
  try {
    const served = await fetchServedUiVersion();
    if (!served || uiReloadStarted) return;
    if (served === current) {
      clearPendingUpdate();
      return;
    }
    const unsaved = hasUnsavedInput();
    state.uiUpdatePending = true;
    state.uiUpdateAutoReloading = !unsaved;
    renderToastStack();
    if (!reloadAttempt.isPending()) reloadAttempt.schedule(unsaved ? UI_RELOAD_RETRY_MS : UI_RELOAD_FIRST_DELAY_MS);
  } catch {
    // unreachable or slow host: try again on the next round
  } finally {
    checkInFlight = false;
  }
}

/** The "Refresh now" of the update toast: the person asked, so no guard. */
export function reloadUiNow(): void {
  uiReloadStarted = true;
  reloadAttempt.cancel();
  reloadPage();
}

/** Starts the watch once per document; a page without a version never watches. */
export function startUiUpdateWatch(doc: Document = document): void {
  const root = doc.documentElement;
  if (root.getAttribute('data-ui-version-bound') === '1') return;
  if (!running()) return;
  root.setAttribute('data-ui-version-bound', '1');
  setInterval(() => {
    if (!doc.hidden) void checkForUiUpdate();
  }, UI_VERSION_WATCH_MS);
  doc.addEventListener('visibilitychange', () => {
    if (!doc.hidden) void checkForUiUpdate();
  });
}

// ---- Reload guard ----

const hasText = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';

function anyText(values: Iterable<string>): boolean {
  for (const value of values) if (hasText(value)) return true;
  return false;
}

function anyItems(lists: Iterable<readonly unknown[]>): boolean {
  for (const list of lists) if (Array.isArray(list) && list.length > 0) return true;
  return false;
}

/** Fields whose value is a choice, not typed text; a focused checkbox carries "on". */
const NON_TEXT_INPUT_TYPES = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'image', 'range', 'color', 'file', 'hidden']);

function focusedFieldHoldsText(): boolean {
  if (typeof document === 'undefined') return false;
  const focused = document.activeElement;
  if (focused instanceof HTMLTextAreaElement) return hasText(focused.value);
  if (!(focused instanceof HTMLInputElement)) return false;
  if (focused.id === SEARCH_INPUT_ID || NON_TEXT_INPUT_TYPES.has(focused.type)) return false;
  return hasText(focused.value);
}

function policyDraftChanged(): boolean {
  const draft = state.policyDraft;
  if (!draft) return false;
  const saved = state.globalPolicy;
  return (
    (draft.policyMd ?? '') !== (saved?.policyMd ?? '') ||
    Boolean(draft.defaultRestrictedSandbox) !== Boolean(saved?.defaultRestrictedSandbox)
  );
}

/**
 * Every kind of input a reload would lose, in the order they are tested: requests in flight, edits,
 * typed drafts, composer and room attachments and snippets, question answers, open editors and
 * dialogs, and finally whatever the focused field holds.
 */
const UNSAVED_INPUT_CHECKS: ReadonlyArray<readonly [name: string, holds: () => boolean]> = Object.freeze([
  ['request-in-flight', () => state.sending || state.creating || state.creatingProject || state.fileSaving || state.stopping],
  ['file-edit', () => state.fileEditing && state.fileDraft !== (state.openFile?.content ?? '')],
  ['create-prompt', () => hasText(state.createPrompt) || hasText(state.projectNameInput)],
  ['composer-draft', () => anyText(state.draftBySession.values())],
  ['send-in-flight', () => state.inflightSendSessions.size > 0 || state.subagentSending || state.roomSending || state.inflightRoomSends.size > 0],
  ['attachments', () => anyItems(state.attachmentsBySession.values()) || anyItems(state.pastedSnippetsBySession.values())],
  ['room-draft', () => anyText(state.roomDraftById.values()) || anyItems(state.roomAttachmentsById.values())],
  [
    'answer-draft',
    () => [...state.questionDrafts.values()].some((draft) => draft.submitting || draft.selected.size > 0 || hasText(draft.freeText)),
  ],
  ['subagent-draft', () => hasText(state.subagentDraft)],
  ['shell-draft', () => hasText(state.shellCmdDraft)],
  ['rename', () => state.editingSessionId !== '' || state.renamingSession || state.roomRenamingId !== ''],
  ['files-create', () => state.filesCreatingKind !== '' && hasText(state.filesCreateDraft)],
  ['policy-draft', policyDraftChanged],
  [
    'room-editor',
    () => state.roomEditingAnnouncement || state.roomEditingNickname || state.roomAddingHuman,
  ],
  [
    'device-drafts',
    () =>
      hasText(state.connectEndpointDraft) ||
      hasText(state.connectKeyDraft) ||
      hasText(state.peersJoinInput) ||
      state.peersEditingId !== '' ||
      hasText(state.tempFiles.draftPath),
  ],
  ['dialog', () => isAnyModalOpen()],
  ['focused-field', focusedFieldHoldsText],
]);

/** The name of the first kind of unsaved input found, or empty when a reload loses nothing. */
export function unsavedInputKind(): string {
  for (const [name, holds] of UNSAVED_INPUT_CHECKS) if (holds()) return name;
  return '';
}

/** Whether a reload now would throw away something the person typed, picked or started. */
export function hasUnsavedInput(): boolean {
  return unsavedInputKind() !== '';
}
