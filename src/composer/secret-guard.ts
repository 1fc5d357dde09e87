// The hint above the composer when the draft holds something that looks like a secret: save it to
// the project's .env instead of sending it, or ignore it for this session.

import { html, type SafeHtml } from '../core/html';
import { setHtml } from '../core/html';
import { state } from '../core/state';
import { uiIcons } from '../core/icons';
import { hashSignature } from '../core/render-signature';
import type { DetectedSecret } from '../core/state-types';
import type { SessionDetail } from '../core/wire/timeline';
import { textFrom, workbenchCopy } from '../texts/copy';
import { getSessionSnippets } from './attachment-state';
import { sniffSecrets } from '../core/secret-sniff';
import { getSecretTarget } from './secret-target';
import { currentWorkspaceCwd } from './workspace-cwd';

export interface DraftSecret {
  sniff: DetectedSecret;
  secretHash: string;
}

function dismissedFor(sessionId: string): ReadonlySet<string> | undefined {
  return state.dismissedSecretHashesBySession.get(sessionId);
}

/** Every secret of the draft text, then of each pasted snippet: long pastes are where keys usually arrive. */
export function* draftSecrets(sessionId: string): Generator<DetectedSecret> {
  yield* sniffSecrets(state.draftBySession.get(sessionId) ?? '');
  for (const snippet of getSessionSnippets(sessionId)) {
    for (const found of sniffSecrets(snippet.content)) yield { ...found, snippetId: snippet.id };
  }
}

/** The first secret of the session's draft that was not dismissed; null while the guard is off. */
export function detectDraftSecret(detail: SessionDetail | null): DraftSecret | null {
  if (!detail || !detail.canReply || !state.capabilities.agents || !currentWorkspaceCwd()) return null;
  const dismissed = dismissedFor(detail.id);
  for (const sniff of draftSecrets(detail.id)) {
    const secretHash = hashSignature(sniff.extractedValue);
    if (!dismissed?.has(secretHash)) return { sniff, secretHash };
  }
  return null;
}

export function renderSecretSniffBanner(detail: SessionDetail | null): SafeHtml {
  const found = detectDraftSecret(detail);
  if (!found) return html``;
  const wb = workbenchCopy();
  const target = getSecretTarget();
  const label = textFrom(wb, 'envSecretModalTitle', 'Save Secret to .env');
  const prompt = target.canSave
    ? textFrom(wb, 'secretSniffPrompt', 'Potential secret detected · Save to project .env (keep out of chat)?')
    : textFrom(wb, 'secretSniffContactPrompt', 'Potential secret detected · Keep it out of chat?');
  const save = target.canSave ? textFrom(wb, 'secretSniffSaveBtn', 'Save to .env') : textFrom(wb, 'secretSniffRemoveBtn', 'Remove from draft');
  return html`<div class="composer-secret-banner" role="region" aria-label="${label}"><span class="composer-secret-icon" aria-hidden="true">${uiIcons.key}</span><span class="composer-secret-text">${prompt}${
    target.remoteName ? html`<span class="composer-secret-target">${textFrom(wb, 'secretSniffOnDevice', 'On {device}', { device: target.remoteName })}</span>` : ''
  }</span><span class="composer-secret-actions"><button type="button" class="btn btn-compact btn-gold" data-action="open-env-secret-from-sniff">${save}</button><button type="button" class="btn btn-compact btn-ghost" data-action="dismiss-env-secret-sniff">${textFrom(wb, 'secretSniffIgnoreBtn', 'Ignore')}</button></span></div>`;
}

/** Brings `#composer-secret-region` up to date for the open session; untouched when unchanged. */
export function patchSecretSniffBanner(): void {
  const region = typeof document === 'undefined' ? null : document.getElementById('composer-secret-region');
  if (!region) return;
  const detail = state.activeDetail && state.activeDetail.id === state.selectedId ? state.activeDetail : null;
  const markup = renderSecretSniffBanner(detail);
  const sig = hashSignature(markup);
  if (region.getAttribute('data-secret-sig') === sig) return;
  region.setAttribute('data-secret-sig', sig);
  setHtml(region, markup);
}

/** `dismiss-env-secret-sniff`: this secret is not offered again in this session; another one is. */
export function dismissSecretSniff(): void {
  const detail = state.activeDetail;
  const found = detectDraftSecret(detail);
  if (!detail || !found) return;
  let dismissed = state.dismissedSecretHashesBySession.get(detail.id);
  if (!dismissed) {
    dismissed = new Set();
    state.dismissedSecretHashesBySession.set(detail.id, dismissed);
  }
  dismissed.add(found.secretHash);
  patchSecretSniffBanner();
}
