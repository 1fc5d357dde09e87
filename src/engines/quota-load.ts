// Fetches the quota figures. One fetch at a time; a failed one keeps the last good figures and
// says why. Without `refresh` the desktop program answers from its cache.

import { state } from '../core/state';
import { renderApp } from '../core/shell';
import { decodeQuotaReply } from '../core/wire/engines';
import { uiText } from '../texts/copy';
import { apiFetch } from '../transport/request';
import { composerPort } from '../core/ports/composer';

function repaint(): void {
  if (state.showQuotaModal) renderApp();
}

export async function loadQuota({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
  if (state.quotaLoading) return;
  state.quotaLoading = true;
  state.quotaError = '';
  repaint();
  const unavailable = (): string => uiText('session', 'quotaUnavailable', 'Quota unavailable');
  try {
    const reply = await apiFetch(refresh ? '/api/ui/quota?refresh=1' : '/api/ui/quota');
    const { engines, error } = decodeQuotaReply(reply.data);
    if (reply.ok && engines) state.quotaData = { ok: true, engines };
    else state.quotaError = error || unavailable();
  } catch (failure) {
    state.quotaError = (failure instanceof Error && failure.message) || unavailable();
  } finally {
    state.quotaLoading = false;
    if (state.showQuotaModal) renderApp();
    else composerPort.patchComposerRing();
  }
}
