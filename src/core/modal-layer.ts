// The modal layer: at most one modal at a time, chosen by a fixed precedence from the state. Feature
// subsystems register the cards they own; this module owns the frame and the phone's exit animation
// (the install-the-app card is app-install-modal.ts, a chunk loaded when it opens).

import { html, type SafeHtml } from './html';
import { state, type AppState } from './state';

export type ModalKind =
  | 'room'
  | 'app-install'
  | 'drop-target'
  | 'create-session'
  | 'create-project'
  | 'quota'
  | 'env-secret'
  | 'perms'
  | 'files-delete'
  | 'lightbox'
  | 'peers'
  | 'add-external-contact'
  | 'share';

/** Precedence order: the first kind whose condition holds is the one shown. */
const MODAL_PRECEDENCE: ReadonlyArray<{ kind: ModalKind; open: (s: AppState) => boolean }> = Object.freeze([
  { kind: 'room', open: (s) => s.roomModal !== '' },
  { kind: 'app-install', open: (s) => s.showAppInstallModal },
  { kind: 'drop-target', open: (s) => s.pendingDropIntake != null && dropPickerReady() },
  { kind: 'create-session', open: (s) => s.showCreateModal },
  { kind: 'create-project', open: (s) => s.showProjectModal },
  { kind: 'quota', open: (s) => s.showQuotaModal },
  { kind: 'env-secret', open: (s) => s.showEnvSecretModal },
  { kind: 'perms', open: (s) => s.showPermsModal },
  { kind: 'files-delete', open: (s) => s.filesDeleteModal != null },
  { kind: 'lightbox', open: (s) => s.lightboxImage != null },
  { kind: 'peers', open: (s) => s.showPeersModal },
  { kind: 'add-external-contact', open: (s) => s.showAddExternalContactModal },
  { kind: 'share', open: (s) => s.shareModal != null },
]);

/** A modal card renderer; giving null means the card cannot show yet (e.g. its kit is not loaded). */
export type ModalRenderer = () => SafeHtml | null;

const modalRenderers = new Map<ModalKind, ModalRenderer>();

export function registerModalRenderer(kind: ModalKind, render: ModalRenderer): void {
  modalRenderers.set(kind, render);
}

/** The kind that the precedence selects, whether or not its card can render. */
export function selectModalKind(s: AppState = state): ModalKind | null {
  for (const entry of MODAL_PRECEDENCE) if (entry.open(s)) return entry.kind;
  return null;
}

let dropPickerReady: () => boolean = () => false;

/** The drop-target picker needs the interaction kit; its loader says when it can show. */
export function setDropPickerReady(ready: () => boolean): void {
  dropPickerReady = ready;
}

/** Dropped content counts as an open modal even while its picker cannot show yet. */
export function isAnyModalOpen(s: AppState = state): boolean {
  return selectModalKind(s) !== null || s.pendingDropIntake != null;
}

/** Hides the save-secret dialog and forgets what it held: a secret must not outlive its dialog. */
export function hideEnvSecretDialog(s: AppState = state): void {
  s.showEnvSecretModal = false;
  s.envSecretKey = '';
  s.envSecretValue = '';
  s.envSecretVisible = false;
  s.envSecretSaving = false;
  s.envSecretDetected = null;
}

/** Clears every modal flag; the caller renders. */
export function closeAllModals(s: AppState = state): void {
  s.roomModal = '';
  s.showAppInstallModal = false;
  s.pendingDropIntake = null;
  s.showCreateModal = false;
  s.showProjectModal = false;
  s.showQuotaModal = false;
  hideEnvSecretDialog(s);
  s.showPermsModal = false;
  s.filesDeleteModal = null;
  s.lightboxImage = null;
  s.showPeersModal = false;
  s.showAddExternalContactModal = false;
  s.shareModal = null;
}

/** A modal whose request is running refuses to close. */
export function modalCloseBlocked(s: AppState = state): boolean {
  return Boolean(s.filesDeleteModal?.deleting) || Boolean(s.shareModal?.busy);
}

export function renderModalLayer(s: AppState = state): SafeHtml {
  const kind = selectModalKind(s);
  if (!kind) return html``;
  const render = modalRenderers.get(kind);
  return (render ? render() : null) ?? html``;
}

export interface ModalFrameOptions {
  cardClass?: string;
  label: string;
  backdropClass?: string;
  head: SafeHtml;
  body: SafeHtml;
  foot?: SafeHtml;
}

/** The frame every modal shares: a closing backdrop and a card that keeps its clicks. */
export function renderModalFrame({ cardClass = '', label, backdropClass = '', head, body, foot }: ModalFrameOptions): SafeHtml {
  return html`<div class="modal-backdrop${backdropClass ? ` ${backdropClass}` : ''}" data-action="close-modals">
    <div class="modal-card${cardClass ? ` ${cardClass}` : ''}" data-stop-prop="1" role="dialog" aria-modal="true" aria-label="${label}">
      <div class="modal-head">${head}</div>
      <div class="modal-body">${body}</div>
      ${foot ? html`<div class="modal-foot">${foot}</div>` : ''}
    </div>
  </div>`;
}

// ---- The install-the-phone-app modal ----

