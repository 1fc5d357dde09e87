// The share dialog: a session as a public, read-only page that the desktop program serves, either a
// snapshot (updated on request) or a live view, with an expiry and whether artifacts may be
// downloaded. Shows the current share, creates, updates, revokes and copies it, and links the
// offline HTML export. Replies that arrive after the dialog closed or moved on change nothing.

import '../../web/assets/styles/share-modal.css';
import { html, type SafeHtml } from '../core/html';
import { state, type ShareModalState } from '../core/state';
import { uiIcons } from '../core/icons';
import { moreIcons } from '../core/icons-more';
import { renderApp } from '../core/shell';
import { showToast } from '../core/toasts';
import { copyToClipboard } from '../core/clipboard';
import { SHARE_TTLS, decodeShareListReply, decodeShareReply, readReplyError, type ShareRecord } from '../core/wire/session-actions';
import { uiText } from '../texts/copy';
import { resolveApiUrl } from '../transport/api-base';
import { rewritePeerPath } from '../transport/peer-route';
import { apiFetch, type RequestResult } from '../transport/request';
import { sessionActionsPort } from '../core/ports/session-actions';

/**
 * Reads from the `share` section of the current text table. A missing, empty or non-text entry
 * gives way to the literal at the call, and placeholders are filled in whichever text wins.
 */
const t = (key: string, fallback: string, vars?: Record<string, string | number>): string => uiText('share', key, fallback, vars);

/** Only a web address is shown, opened or copied: anything else from the reply could run script. */
export function safeShareUrl(url: string): string {
  try {
    // There is no base address, so a relative or empty value throws here and ends as ''. That
    // result makes activeBox leave out the link row and copyShareLink return false.
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.toString() : '';
  } catch {
    return '';
  }
}

/**
 * Units change at 1024: 1023 gives "1023 B", 1536 gives "1.5 KB" and 5242880 gives "5.00 MB".
 */
export function formatShareSize(bytes: number): string {
  // NaN, infinite and negative sizes count as zero and read "0 B".
  const n = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (n < 1024) return `${Math.round(n)} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / (1024 * 1024)).toFixed(2)} MB`;
}

export function formatShareExpiry(expiresAt: string, locale?: string): string {
  if (!expiresAt) return t('metaNeverExpires', 'No expiration');
  const date = new Date(expiresAt);
  let when = expiresAt;
  // Unreadable text makes an invalid date instead of throwing, so the time is tested first. When
  // the test fails, the reply's own text is shown.
  if (!Number.isNaN(date.getTime())) {
    // A malformed locale tag makes toLocaleString throw a RangeError; the raw text then stands in.
    try {
      when = date.toLocaleString(locale, { month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });
    } catch {
      when = expiresAt;
    }
  }
  return t('metaExpires', 'Expires {time}', { time: when });
}

/**
 * Each opening gets a new object, and the async code compares that object with state.shareModal to
 * tell whether its dialog is still the one shown. Sharing counts as enabled unless the capability
 * is exactly false, so an undefined one leaves the form open until the list reply says otherwise.
 */
function freshModal(sessionId: string): ShareModalState {
  return { sessionId, loading: true, busy: false, enabled: state.capabilities.publicShare !== false, activeShare: null, mode: 'snapshot', ttlKey: '7d', allowDownload: true };
}

/**
 * Stores a copy whose address has passed safeShareUrl. Shares enter the modal through here, so
 * activeBox and the copy functions can use the stored url without checking it again; null clears
 * the share.
 */
function takeShare(modal: ShareModalState, share: ShareRecord | null): void {
  modal.activeShare = share ? { ...share, url: safeShareUrl(share.url) } : null;
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Shows the dialog in its loading state at once, then fills it from the session's share list.
 */
export async function openShareModal(id: string): Promise<void> {
  // The menu loads with its own chunk: closed through the boot, which knows whether it ever opened.
  sessionActionsPort.closeSessionMenu({});
  // An empty id still closes the menu but opens no dialog and sends nothing.
  if (!id) return;
  const modal = freshModal(id);
  state.shareModal = modal;
  renderApp();
  try {
    const reply = await apiFetch(`/api/ui/shares?sessionId=${encodeURIComponent(id)}`);
    // Compares the object, not the session id: closing the dialog and opening it again for the
    // same session also makes this reply stale.
    if (state.shareModal !== modal) return;
    modal.loading = false;
    const list = decodeShareListReply(reply.data);
    // The reply can only switch sharing off. A capability that was already false is not overruled
    // by an enabled list.
    if (!list.enabled) modal.enabled = false;
    // The first entry counts as the current share. An empty list or a refused reply gives null,
    // which leaves the create form.
    const current = reply.ok ? (list.shares[0] ?? null) : null;
    takeShare(modal, current);
    // The form takes over the settings of the existing share, so an update sent without touching
    // it repeats them. With no share the defaults of freshModal stay.
    if (current) {
      modal.mode = current.mode;
      modal.ttlKey = current.ttlKey;
      modal.allowDownload = current.allowDownload;
    }
    renderApp();
  } catch (error) {
    // A failure for a dialog that is gone ends silently. Otherwise loading is cleared before the
    // toast, so the form can be used with its defaults.
    if (state.shareModal !== modal) return;
    modal.loading = false;
    renderApp();
    showToast(messageOf(error, 'Failed to load share info'), true);
  }
}

/** The modal a form action may change: open and not busy. */
function idleModal(): ShareModalState | null {
  // Null while busy keeps a second click from sending another request. runShareRequest sets the
  // flag before its first await, so nothing can slip in between this test and the flag.
  const modal = state.shareModal;
  return modal && !modal.busy ? modal : null;
}

/**
 * Changes the form only; the choice is sent with the next create or update. Any attribute value
 * other than "live" selects the snapshot mode.
 */
export function setShareMode(element: HTMLElement): void {
  const modal = state.shareModal;
  if (!modal) return;
  modal.mode = element.getAttribute('data-mode') === 'live' ? 'live' : 'snapshot';
  renderApp();
}

export function setShareTtl(element: HTMLElement): void {
  const modal = state.shareModal;
  if (!modal) return;
  const ttl = element.getAttribute('data-ttl') ?? '';
  // Looking the value up in SHARE_TTLS yields a typed key without a cast; a missing or unknown
  // attribute becomes '7d'.
  modal.ttlKey = SHARE_TTLS.find((k) => k === ttl) ?? '7d';
  renderApp();
}

export function setShareAllowDownload(element: HTMLElement): void {
  // No render is needed, because the checkbox already shows its new state and a later render reads
  // the same value from the modal.
  if (state.shareModal && element instanceof HTMLInputElement) state.shareModal.allowDownload = element.checked;
}

/** One of create, update and revoke: busy while it runs; a failure leaves the share as it was. */
async function runShareRequest(modal: ShareModalState, path: string, body: Record<string, unknown>, fallback: string, done: (reply: RequestResult) => void): Promise<void> {
  modal.busy = true;
  renderApp();
  try {
    const reply = await apiFetch(path, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });
    // Throwing sends a refused reply down the same path as a network failure. The error text from
    // the reply is preferred to the fallback.
    if (!reply.ok) throw new Error(readReplyError(reply.data) || fallback);
    if (state.shareModal !== modal) return;
    // Runs inside the try, so a callback that throws, as requireShare does, is reported like any
    // failed request and the success render is skipped.
    done(reply);
    modal.busy = false;
    renderApp();
  } catch (error) {
    // The flag goes even when the dialog is gone, so that no later dialog inherits it.
    modal.busy = false;
    if (state.shareModal === modal) renderApp();
    showToast(messageOf(error, fallback), true);
  }
}

/**
 * The settings shared by create and update, read when the request is built; revoke sends none of
 * them.
 */
function formBody(modal: ShareModalState): Record<string, unknown> {
  return { mode: modal.mode, ttlKey: modal.ttlKey, allowDownload: modal.allowDownload };
}

/**
 * An accepted reply without a readable share counts as a failure. It must be called from a `done`
 * callback, where runShareRequest catches the throw and shows it.
 */
function requireShare(reply: RequestResult, fallback: string): ShareRecord {
  const share = decodeShareReply(reply.data);
  if (!share) throw new Error(readReplyError(reply.data) || fallback);
  return share;
}

export async function createShare(): Promise<void> {
  const modal = idleModal();
  if (!modal) return;
  const fallback = t('createFailed', 'Failed to create share');
  // runShareRequest handles its own failures and returns nothing, so this variable, set in the
  // callback, is how success is known afterwards.
  let created: ShareRecord | null = null;
  await runShareRequest(modal, '/api/ui/shares', { sessionId: modal.sessionId, ...formBody(modal) }, fallback, (reply) => {
    created = requireShare(reply, fallback);
    takeShare(modal, created);
  });
  // Taken from the modal and not from `created`, because only the modal's copy has had its address
  // checked by takeShare.
  const url = modal.activeShare?.url ?? '';
  if (!created || state.shareModal !== modal) return;
  // An address that was rejected is not copied. The toast below speaks only of the created share,
  // so it does not depend on whether the copy worked.
  if (url) await copyToClipboard(url);
  showToast(t('createdToast', 'Share link created'));
}

/**
 * Sends the form as it stands along with the share's id, so a changed mode, expiry or download
 * choice goes out here. The record in the reply then replaces the one shown.
 */
export async function refreshShare(): Promise<void> {
  const modal = idleModal();
  const share = modal?.activeShare;
  if (!modal || !share) return;
  const fallback = t('updateFailed', 'Failed to update share');
  let updated = false;
  await runShareRequest(modal, '/api/ui/shares/refresh', { shareId: share.shareId, ...formBody(modal) }, fallback, (reply) => {
    takeShare(modal, requireShare(reply, fallback));
    updated = true;
  });
  if (updated && state.shareModal === modal) showToast(t('updatedToast', 'Share snapshot updated'));
}

/**
 * After success the share is gone from the modal but the form keeps its settings, so the dialog
 * offers to create a new link with the same choices.
 */
export async function revokeShare(): Promise<void> {
  const modal = idleModal();
  const share = modal?.activeShare;
  if (!modal || !share) return;
  let revoked = false;
  // The callback ignores the body of the reply: an ok status is enough to count as revoked.
  await runShareRequest(modal, '/api/ui/shares/revoke', { shareId: share.shareId }, t('revokeFailed', 'Failed to revoke share'), () => {
    modal.activeShare = null;
    revoked = true;
  });
  if (revoked && state.shareModal === modal) showToast(t('revokedToast', 'Share link revoked'));
}

/** The copy command on the shown field when the clipboard refuses; a failure of both is said as such. */
export async function copyShareLink(): Promise<boolean> {
  const url = state.shareModal?.activeShare?.url ?? '';
  if (!url) return false;
  let copied = await copyToClipboard(url);
  if (!copied) {
    // activeBox draws this field only when the share has an address. execCommand copies the
    // current selection, so the field has to be focused and selected first.
    const field = document.getElementById('share-link-input');
    if (field instanceof HTMLInputElement) {
      field.focus();
      field.select();
      try {
        copied = document.execCommand('copy') === true;
      } catch {
        copied = false;
      }
    }
  }
  if (copied) showToast(t('copiedToast', 'Share link copied'));
  else showToast(t('copyFailedToast', 'Could not copy the link; select it and copy it by hand'), true);
  return copied;
}

// ---- Markup ----

export function exportHref(modal: ShareModalState): string {
  // With a current share the export is asked for by share id, otherwise by session id, so the link
  // also works before anything is shared.
  const query = modal.activeShare ? `shareId=${encodeURIComponent(modal.activeShare.shareId)}` : `sessionId=${encodeURIComponent(modal.sessionId)}`;
  // The browser follows this as a plain link, outside apiFetch, so the path is rewritten and
  // resolved here.
  return resolveApiUrl(rewritePeerPath(`/api/ui/shares/export?${query}`));
}

/**
 * `attr` becomes the attribute's name in the markup and must match what the click handler reads:
 * data-mode for setShareMode, data-ttl for setShareTtl. Both callers pass fixed names.
 */
function segButtons(action: string, attr: string, current: string, options: ReadonlyArray<[string, string]>, busy: boolean): SafeHtml {
  return html`${options.map(
    ([value, label]) =>
      html`<button type="button" class="share-seg-btn${value === current ? ' is-active' : ''}" data-action="${action}" ${attr}="${value}" aria-pressed="${value === current ? 'true' : 'false'}"${busy ? ' disabled' : ''}>${label}</button>`,
  )}`;
}

function activeBox(share: ShareRecord): SafeHtml {
  const preview = t('openLinkBtn', 'Preview');
  // A share whose address was rejected still shows its badge and details, but no field, copy
  // button or preview link.
  const link = share.url
    ? html`<div class="share-link-row"><input id="share-link-input" class="share-link-input" type="text" readonly value="${share.url}" aria-label="${t('linkLabel', 'Public Read-Only Link')}"><button type="button" class="btn" data-action="share-copy-link">${uiIcons.copy}<span>${t('copyLinkBtn', 'Copy')}</span></button><a class="btn" href="${share.url}" target="_blank" rel="noopener noreferrer" title="${preview}" aria-label="${preview}">${moreIcons.externalLink}<span>${preview}</span></a></div>`
    : html``;
  return html`<div class="share-active-box"><div class="share-active-head"><span class="share-active-label">${t('linkLabel', 'Public Read-Only Link')}</span><span class="share-active-pill">${t('activeBadge', 'ACTIVE')}</span></div>${link}<div class="share-meta-chips"><span>${t('metaArtifacts', '{n} artifact(s)', { n: share.artifactCount || 0 })}</span><span>${t('metaSnapshotSize', 'Snapshot {size} / 10 MB', { size: formatShareSize(share.snapshotArtifactBytes) })}</span><span>${formatShareExpiry(share.expiresAt)}</span></div></div>`;
}

function shareBody(modal: ShareModalState): SafeHtml {
  // Loading is tested before `enabled`, since the list reply may still switch sharing off.
  if (modal.loading) return html`<div class="share-modal-loading"><span class="status-dot" aria-hidden="true"></span>${uiText('session', 'loadingDetail', 'Loading...')}</div>`;
  if (!modal.enabled) return html`<div class="share-disabled-banner">${t('disabledHint', 'Public sharing is disabled in desktop settings')}</div>`;
  const busy = modal.busy;
  // The same form serves a new share and an existing one; only the box above it and the buttons in
  // the foot differ.
  return html`${modal.activeShare ? activeBox(modal.activeShare) : ''}
    <div class="share-form-row"><span class="share-form-label">${t('modeLabel', 'Sync Mode')}</span><div class="share-seg-group">${segButtons('share-set-mode', 'data-mode', modal.mode, [['snapshot', t('modeSnapshot', 'Snapshot')], ['live', t('modeLive', 'Live Sync')]], busy)}</div></div>
    <div class="share-form-row"><span class="share-form-label">${t('ttlLabel', 'Expiration')}</span><div class="share-seg-group share-seg-4">${segButtons('share-set-ttl', 'data-ttl', modal.ttlKey, [['3d', t('ttl3d', '3 Days')], ['7d', t('ttl7d', '7 Days')], ['30d', t('ttl30d', '30 Days')], ['never', t('ttlNever', 'Never')]], busy)}</div></div>
    <label class="share-check-row"><input type="checkbox" id="share-allow-download"${modal.allowDownload ? ' checked' : ''}${busy ? ' disabled' : ''}><span>${t('allowDownloadLabel', 'Allow Artifact Downloads')}</span></label>`;
}

function shareFoot(modal: ShareModalState): SafeHtml {
  const busy = modal.busy;
  // Disabled sharing leaves just a close button here, an active share gets revoke and update, and
  // otherwise create is offered. Create stays disabled while loading, when an existing share may
  // not be known yet.
  let right: SafeHtml;
  if (!modal.enabled) right = html`<button type="button" class="btn" data-action="close-modals">${t('closeBtn', 'Close')}</button>`;
  else if (modal.activeShare)
    right = html`<button type="button" class="btn btn-danger" data-action="share-revoke"${busy ? ' disabled' : ''}>${moreIcons.trash}<span>${t('revokeBtn', 'Revoke')}</span></button><button type="button" class="btn btn-gold" data-action="share-refresh"${busy ? ' disabled' : ''}>${uiIcons.refresh}<span>${busy ? t('updatingBtn', 'Updating...') : t('updateSnapshotBtn', 'Update Snapshot')}</span></button>`;
  else right = html`<button type="button" class="btn btn-gold" data-action="share-create"${busy || modal.loading ? ' disabled' : ''}>${uiIcons.share}<span>${busy ? t('creatingBtn', 'Creating...') : t('createBtn', 'Create Share Link')}</span></button>`;
  return html`<a class="btn share-export-link" href="${exportHref(modal)}" download>${uiIcons.download}<span>${t('exportHtmlBtn', 'Export Offline HTML')}</span></a><div class="share-modal-foot-right">${right}</div>`;
}

export function renderShareModal(): SafeHtml | null {
  // The markup is drawn from this object alone, so a handler that changes it has to call renderApp
  // for the change to appear.
  const modal = state.shareModal;
  if (!modal) return null;
  const title = t('modalTitle', 'Public Read-Only Share');
  const close = t('closeBtn', 'Close');
  return html`<div class="modal-backdrop" data-action="close-modals">
    <div class="modal-card share-modal-card" data-stop-prop="1" role="dialog" aria-modal="true" aria-label="${title}">
      <div class="modal-head hg-hatch"><span class="modal-tag">[ ${t('modalKicker', 'SYS // SHARE')} ]</span><h3 class="modal-title">${title}</h3><button type="button" class="btn btn-icon modal-close" data-action="close-modals" aria-label="${close}" title="${close}"${modal.busy ? ' disabled' : ''}>${uiIcons.close}</button></div>
      <div class="modal-body share-modal-body">${shareBody(modal)}</div>
      <div class="modal-foot share-modal-foot">${shareFoot(modal)}</div>
    </div>
  </div>`;
}
