// The composer's rows of the document listeners: typing into the input, submitting the form, the
// chips of the skills picker and the three buttons of a failed message (retry, back to input, dismiss).

import { state } from '../core/state';
import { setOpenDetail } from '../core/selection';
import { registerActions } from '../core/input/actions';
import { registerFieldRow } from '../core/input/field-rows';
import { registerSubmitRow } from '../core/input/submit-rows';
import type { ComposerAttachment, PastedSnippet } from '../core/state-types';
import { updateCachedDetail } from '../transport/detail-cache';
import { patchDetailView } from '../timeline/detail-pane';
import { autosizeComposerInput, patchComposerChips, patchComposerSendControls } from './composer-frame';
import { patchSecretSniffBanner } from './secret-guard';
import { renderComposerPopover } from './combo-popover';
import { setHtml } from '../core/html';
import { mergeOptimisticMessages, takeOptimisticMessage } from './optimistic';
import { sendMessage, sendSignature } from './send';
import { evaluateInlineTriggers } from './inline-triggers';
import { asPersonEdit } from './stop-press-guard';

/**
 * Gives '' when no session is open, which the handlers below treat as nothing to act on.
 */
const openSessionId = (): string => state.activeDetail?.id ?? '';

/** Typing stores the draft and patches small regions only; the shell is never re-rendered. */
function onComposerTyped(element: HTMLElement): void {
  // The `instanceof` check also narrows the type, so `value` can be read without a cast.
  const id = openSessionId();
  if (!id || !(element instanceof HTMLTextAreaElement)) return;
  state.draftBySession.set(id, element.value);
  autosizeComposerInput(element);
  asPersonEdit(patchComposerSendControls);
  patchSecretSniffBanner();
  evaluateInlineTriggers(element);
}

/**
 * Run after a message was taken from the optimistic store, so that the open detail and its cached
 * copy both drop it. It does nothing when another session is open, as the merge belongs to the
 * given one.
 */
function remergeOpenDetail(sessionId: string): void {
  const detail = state.activeDetail;
  if (!detail || detail.id !== sessionId) return;
  setOpenDetail(mergeOptimisticMessages(sessionId, detail));
  updateCachedDetail(sessionId, { session: state.activeDetail });
}

function retryFailed(element: HTMLElement): unknown {
  const optId = element.getAttribute('data-opt-id') ?? '';
  const id = openSessionId();
  // While another send runs the retry would be refused: the failed message stays where it is.
  if (!optId || !id || state.sending) return undefined;
  // Taking removes the entry as it returns it, so a second click on the same button finds nothing
  // and cannot send twice.
  const entry = takeOptimisticMessage(id, optId);
  if (!entry) return undefined;
  remergeOpenDetail(id);
  patchDetailView({ timelineChanged: true });
  // Extras are off because the composer may now hold chips meant for the next message; the stored
  // payload supplies this message's own, along with its client message id.
  return sendMessage(id, entry.rawPayload.prompt || entry.text, { includeComposerExtras: false, overrideExtras: entry.rawPayload });
}

/**
 * Keeps the current items in front and adds those whose id isn't among them. With current [a1] and
 * added [a1, a2] the result is [a1, a2]. Items with an empty id can't be compared, so they are
 * added each time, and repeats within `added` itself are not looked for.
 */
function appendMissing<T>(current: readonly T[], added: readonly T[], idOf: (item: T) => string): T[] {
  const seen = new Set(current.map(idOf).filter(Boolean));
  return [...current, ...added.filter((item) => !idOf(item) || !seen.has(idOf(item)))];
}

function restoreFailed(element: HTMLElement): void {
  const optId = element.getAttribute('data-opt-id') ?? '';
  const id = openSessionId();
  if (!optId || !id) return;
  const entry = takeOptimisticMessage(id, optId);
  if (!entry) return;
  const payload = entry.rawPayload;
  const current = state.draftBySession.get(id) ?? '';
  const restored = (payload.prompt || entry.text).trim();
  // Text typed since the failure is kept below the restored text; a draft of blanks alone is
  // replaced.
  const draft = current.trim() ? `${restored}\n${current}` : restored;
  state.draftBySession.set(id, draft);
  const snap = payload.restoreSnapshot;
  if (snap) {
    // The three chosen lists are replaced by the snapshot's, while attachments and snippets below
    // are added to what is there. The copies keep later changes to the session's lists out of the
    // snapshot.
    state.selectedSkillsBySession.set(id, [...snap.skills]);
    state.selectedCapabilitiesBySession.set(id, [...snap.capabilities]);
    state.selectedPresetsBySession.set(id, [...snap.presets]);
    const attachments = appendMissing<ComposerAttachment>(state.attachmentsBySession.get(id) ?? [], snap.attachments, (a) => a.id);
    if (attachments.length) state.attachmentsBySession.set(id, attachments);
    const snippets: PastedSnippet[] = [...(state.pastedSnippetsBySession.get(id) ?? []), ...snap.snippets];
    if (snippets.length) state.pastedSnippetsBySession.set(id, snippets);
  }
  if (payload.clientMsgId) {
    // Sent again unchanged, the message keeps its id, so the desktop program applies it once.
    const sig = sendSignature({
      text: draft,
      attachments: state.attachmentsBySession.get(id) ?? [],
      snippets: state.pastedSnippetsBySession.get(id) ?? [],
      skills: state.selectedSkillsBySession.get(id) ?? [],
      capabilities: state.selectedCapabilitiesBySession.get(id) ?? [],
      presets: state.selectedPresetsBySession.get(id) ?? [],
    });
    // The signature covers what the composer holds after the merge, so this must follow the writes
    // above. If 'and the cache' had been typed meanwhile, both lines are part of it.
    state.pendingClientMsgBySession.set(id, { clientMsgId: payload.clientMsgId, sig });
  }
  if (payload.handoffTarget?.engine) state.pendingHandoffTargetBySession.set(id, { ...payload.handoffTarget });
  remergeOpenDetail(id);
  const input = document.getElementById('composer-input');
  if (input instanceof HTMLTextAreaElement) {
    // Setting the value from script fires no input event, so the typing handler doesn't run;
    // sizing here and the send controls below are brought up to date by hand.
    input.value = draft;
    autosizeComposerInput(input);
    input.focus();
  }
  patchComposerChips();
  patchDetailView({ timelineChanged: true });
  patchComposerSendControls();
}

/**
 * The take inside the condition is what removes the message; the draft and the chips are left
 * alone.
 */
function dismissFailed(element: HTMLElement): void {
  const optId = element.getAttribute('data-opt-id') ?? '';
  const id = openSessionId();
  if (!optId || !id || !takeOptimisticMessage(id, optId)) return;
  remergeOpenDetail(id);
  patchDetailView({ timelineChanged: true });
}

/**
 * The state maps that hold a list of strings for a session, which lets one factory serve three
 * kinds of chip.
 */
type ChosenList = 'selectedSkillsBySession' | 'selectedCapabilitiesBySession' | 'selectedPresetsBySession';

/**
 * Builds a click handler for one map; `attribute` names where the chip keeps its value.
 */
function removeChosen(field: ChosenList, attribute: string): (element: HTMLElement) => void {
  return (element) => {
    const value = element.getAttribute(attribute) ?? '';
    const id = openSessionId();
    if (!value || !id) return;
    const map = state[field];
    const list = (map.get(id) ?? []).filter((item) => item !== value);
    // An emptied list drops the session's entry instead of storing an empty array.
    if (list.length) map.set(id, list);
    else map.delete(id);
    patchComposerChips();
    asPersonEdit(patchComposerSendControls);
    // The open skills picker is redrawn too, so its rows don't go on showing the removed item as
    // chosen.
    const region = state.openCombo === 'skills' ? document.getElementById('composer-popover-region') : null;
    if (region && state.activeDetail) setHtml(region, renderComposerPopover(state.activeDetail));
  };
}

export function installComposerActions(): void {
  registerFieldRow('input', { owner: 'composer', match: { id: 'composer-input' }, guard: () => Boolean(state.activeDetail), run: onComposerTyped });
  registerSubmitRow('composer-form', {
    owner: 'composer',
    guard: () => Boolean(state.activeDetail),
    submit: () => {
      // The text comes from the stored draft, not from the textarea, so it relies on the typing
      // handler having stored every edit.
      const id = openSessionId();
      return sendMessage(id, state.draftBySession.get(id) ?? '', { includeComposerExtras: true });
    },
  });
  registerActions('composer', {
    'retry-optimistic-msg': retryFailed,
    'restore-optimistic-draft': restoreFailed,
    'dismiss-optimistic-msg': dismissFailed,
    'remove-skill-chip': removeChosen('selectedSkillsBySession', 'data-skill'),
    'remove-capability-chip': removeChosen('selectedCapabilitiesBySession', 'data-cap'),
    'remove-preset-chip': removeChosen('selectedPresetsBySession', 'data-preset'),
  });
}
