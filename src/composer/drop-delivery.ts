// Where dropped files and texts land: straight into the open conversation when it can take them,
// else the target picker (an existing conversation, or a new one that starts with the content).
// The drop intake and the picker's markup come from the interaction kit, passed in once loaded.

import { state } from '../core/state';
import type { DropIntake } from '../core/state-types';
import { uiIcons } from '../core/icons';
import { escapeHtml, setHtml, type SafeHtml } from '../core/html';
import { shortenPath } from '../core/format';
import { consumeNativeDropPayload, triggerHaptic } from '../core/native-bridge';
import { isPhoneViewport } from '../core/viewport';
import { registerModalRenderer, setDropPickerReady } from '../core/modal-layer';
import { registerActions } from '../core/input/actions';
import { registerFieldRow } from '../core/input/field-rows';
import { renderApp } from '../core/shell';
import { showToast } from '../core/toasts';
import { textFrom, uiText, workbenchCopy } from '../texts/copy';
import { getEngineLabel } from '../texts/labels';
import type { SessionSummary } from '../core/wire/sessions';
import { appendToDraft } from './append-draft';
import { appendToRoomDraft } from './room-draft';
import { composerPort } from '../core/ports/composer';
import { detailViewPort } from '../core/ports/detail-view';

type Content = { files: File[]; texts: string[] };

interface PickerInput {
  intake: DropIntake | null;
  sessions: readonly SessionSummary[];
  searchQuery: string;
  engineLabel: (engine: string) => string;
  shortPath: (path: string) => string;
  copy: Readonly<Record<string, unknown>>;
  icons: Readonly<Partial<Record<string, SafeHtml>>>;
  esc: (value: unknown) => string;
}

/** What the composer uses of the interaction kit's drop exports. */
export interface DropIntakeKit {
  createDropIntakeController?: (options: {
    getRouteContext: () => Record<string, unknown>;
    getCopy: () => Readonly<Record<string, unknown>>;
    consumeNativeDrop: () => unknown;
    onSkippedLarge: (count: number) => void;
    onDeliverDirect: (content: Content) => void;
    onRequireOpenSession: (content: Content) => void;
    onRequestPicker: (content: Content) => void;
  }) => { bind(): void; hideOverlay(): void };
  buildDropIntakePreview?: (files: readonly File[], texts: readonly string[]) => DropIntake;
  renderDropTargetModalMarkup?: (input: PickerInput) => SafeHtml;
  renderDropTargetListMarkup?: (input: PickerInput) => SafeHtml;
  revokeDropIntakePreviews?: (intake: DropIntake | null | undefined) => void;
}

let kit: DropIntakeKit | null = null;
let intake: { bind(): void; hideOverlay(): void } | null = null;

export function getDropIntake(): { hideOverlay(): void } | null {
  return intake;
}

/** Releases the pending drop's preview URLs and forgets it. */
export function clearPendingDropIntake(): void {
  if (state.pendingDropIntake) kit?.revokeDropIntakePreviews?.(state.pendingDropIntake);
  state.pendingDropIntake = null;
  state.dropTargetSearch = '';
}

function joinTexts(texts: readonly string[]): string {
  return texts.map((t) => t.trim()).filter(Boolean).join('\n\n');
}

/** Straight into the open conversation: a room takes text alone, a session that can reply text and files. */
export function deliverDropped({ files, texts }: Content): void {
  const text = joinTexts(texts);
  if (state.activeRoomId && !files.length && text) {
    appendToRoomDraft(text);
    return;
  }
  const detail = state.activeDetail;
  if (!detail?.canReply) return;
  if (text) appendToDraft(text);
  if (files.length) void composerPort.addComposerFiles(files, detail.id);
}

function routeContext(): Record<string, unknown> {
  return {
    isPhone: isPhoneViewport(),
    mobileDetailOpen: state.mobileDetailOpen,
    rightPanelOpen: state.rightPanelOpen,
    activeDetail: state.activeDetail,
    activeRoomId: state.activeRoomId,
    canAgents: state.capabilities.agents === true,
  };
}

function pickerInput(): PickerInput {
  return {
    intake: state.pendingDropIntake,
    sessions: state.sessions,
    searchQuery: state.dropTargetSearch,
    engineLabel: (engine) => getEngineLabel(engine),
    shortPath: shortenPath,
    copy: { ...workbenchCopy(), untitled: uiText('session', 'untitled', 'Untitled') },
    icons: uiIcons,
    esc: (value) => escapeHtml(typeof value === 'string' || typeof value === 'number' ? value : ''),
  };
}

function requestPicker({ files, texts }: Content): void {
  triggerHaptic();
  clearPendingDropIntake();
  state.pendingDropIntake = kit?.buildDropIntakePreview?.(files, texts) ?? null;
  state.dropTargetSearch = '';
  state.openCombo = '';
  state.comboQuery = '';
  renderApp();
}

/** Makes and binds the one drop intake once the kit has loaded; the picker can show from then on. */
export function initDropIntake(loaded: DropIntakeKit | null | undefined): void {
  if (!loaded) return;
  kit = loaded;
  if (intake || typeof loaded.createDropIntakeController !== 'function') return;
  intake = loaded.createDropIntakeController({
    getRouteContext: routeContext,
    getCopy: () => workbenchCopy(),
    consumeNativeDrop: () => consumeNativeDropPayload(),
    onSkippedLarge: () => void showToast(textFrom(workbenchCopy(), 'uploadTooLarge', 'File exceeds 10 MB limit'), true),
    onDeliverDirect: (content) => {
      triggerHaptic();
      deliverDropped(content);
    },
    onRequireOpenSession: () => {
      triggerHaptic();
      showToast(textFrom(workbenchCopy(), 'dropOpenSessionHint', 'Open a conversation first'));
    },
    onRequestPicker: requestPicker,
  });
  intake.bind();
}

function takePending(): { files: File[]; text: string } {
  const pending = state.pendingDropIntake;
  const taken = { files: pending?.files ?? [], text: pending?.combinedText ?? '' };
  clearPendingDropIntake();
  return taken;
}

function dropCancel(): void {
  clearPendingDropIntake();
  renderApp();
}

function pickNewSession(): void {
  const { files, text } = takePending();
  composerPort.openDraftSession({ initialText: text, initialFiles: files });
}

async function pickSession(element: HTMLElement): Promise<void> {
  const { files, text } = takePending();
  const id = element.getAttribute('data-id') ?? '';
  // The picker goes at once; selecting may wait for the session's detail.
  renderApp();
  if (!id) return;
  await detailViewPort.openSession(id);
  const detail = state.activeDetail;
  if (detail?.id !== id || !detail.canReply) return;
  if (text) appendToDraft(text);
  if (files.length) void composerPort.addComposerFiles(files, id);
}

function searchTargets(element: HTMLElement): void {
  if (!(element instanceof HTMLInputElement)) return;
  state.dropTargetSearch = element.value;
  const list = document.getElementById('drop-target-list');
  const rows = kit?.renderDropTargetListMarkup?.(pickerInput());
  if (list && rows) setHtml(list, rows);
}

export function installDropDelivery(): void {
  setDropPickerReady(() => typeof kit?.renderDropTargetModalMarkup === 'function');
  registerModalRenderer('drop-target', () => kit?.renderDropTargetModalMarkup?.(pickerInput()) ?? null);
  registerActions('composer', {
    'drop-cancel': dropCancel,
    'drop-pick-new-session': pickNewSession,
    'drop-pick-session': pickSession,
  });
  registerFieldRow('input', { owner: 'composer', match: { id: 'drop-target-search' }, run: searchTargets });
}
