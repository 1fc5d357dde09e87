// What the page watches (session, terminal, workspace folder), and what the server last said it
// watches: read by the carriers' addresses as they open and by the subscription that tells it.

import { state } from '../../core/state';
import type { StreamIds, StreamSubscription } from './frames';
import { stream } from './stream-state';
import { workspacePort } from '../../core/ports/workspace';

export function buildSubscription({ forceCatchup = false }: { forceCatchup?: boolean } = {}): StreamSubscription {
  const sessionId = state.selectedId || '';
  const detail = state.activeDetail;
  const sinceVersion = sessionId && detail && detail.id === sessionId && detail.version != null ? String(detail.version) : '';
  const terminalId = state.activeShellId || '';
  let workspaceCwd = '';
  try {
    workspaceCwd = String(workspacePort.currentWorkspaceCwd() || '');
  } catch {
    workspaceCwd = '';
  }
  const subscription: StreamSubscription = { sessionId, sinceVersion, terminalId, workspaceCwd };
  if (terminalId) {
    const seq = Number(state.shellSeqById?.get(terminalId) ?? 0);
    subscription.sinceShellSeq = Number.isFinite(seq) ? seq : 0;
  }
  if (forceCatchup) subscription.forceCatchup = true;
  return subscription;
}

function idsOf(subscription: StreamIds): StreamIds {
  return { sessionId: subscription.sessionId, terminalId: subscription.terminalId, workspaceCwd: subscription.workspaceCwd };
}

/** What the server watches for this page: set when a carrier opens with the subscription in its address, and by the server's `connected` and `subscribed` frames. */
export function noteSubscription(ids: StreamIds): void {
  stream.lastSubscription = idsOf(ids);
}
