// The stop that every stop button of the workbench triggers: one request, and what its reply
// means for the open session (stopped, only its queue cleared, remote stop unsupported).

import { state } from '../core/state';
import { setOpenDetail } from '../core/selection';
import { showToast } from '../core/toasts';
import type { SessionDetail } from '../core/wire/timeline';
import { uiText } from '../texts/copy';
import { WRITE_TIMEOUT_MS } from '../transport/http-fetch';
import { apiFetch } from '../transport/request';
import { updateCachedDetail } from '../transport/detail-cache';
import { refreshSessionList } from '../sessions/list-load';
import { loadSessionDetail } from '../timeline/detail-load';
import { repaintSessionView } from './session-view-repaint';
import { replyErrorText } from '../core/wire/api';

export type StopOutcome =
  | { kind: 'stopped' }
  | { kind: 'queue-cleared'; cleared: number; remoteStopSupported: boolean }
  | { kind: 'unsupported' }
  | { kind: 'failed'; error: string };

/**
 * What an ok stop reply says. A reply that says `stopped: false` without clearing anything and
 * without saying remote stop is unsupported did not stop the session: it reads as a failure, not
 * as "Session stopped". A reply without `stopped` at all still counts as stopped.
 */
export function readStopReply(ok: boolean, data: Record<string, unknown>, failedText: string): StopOutcome {
  if (!ok || data.ok === false) return { kind: 'failed', error: replyErrorText(data) || failedText };
  const cleared = typeof data.clearedQueueCount === 'number' && data.clearedQueueCount > 0 ? data.clearedQueueCount : 0;
  if (data.stopped === true) return { kind: 'stopped' };
  if (cleared > 0) return { kind: 'queue-cleared', cleared, remoteStopSupported: data.remoteStopSupported === true };
  if (data.remoteStopSupported === false) return { kind: 'unsupported' };
  if (data.stopped === false) return { kind: 'failed', error: replyErrorText(data) || failedText };
  return { kind: 'stopped' };
}

/** The open session as the outcome leaves it; null when the outcome changes nothing of it. */
export function sessionAfterStop(detail: SessionDetail, outcome: StopOutcome): SessionDetail | null {
  switch (outcome.kind) {
    case 'stopped':
      return { ...detail, status: 'ready', canStop: false, pendingPermission: null, pendingQuestion: null, queuedCount: 0, queuedItems: [] };
    case 'queue-cleared':
      return {
        ...detail,
        queuedItems: [],
        queuedCount: 0,
        canStop: outcome.remoteStopSupported,
        status: 'running',
        stopMode: outcome.remoteStopSupported ? 'hard' : 'unsupported',
        remoteStopSupported: outcome.remoteStopSupported,
      };
    case 'unsupported':
      return { ...detail, canStop: false, stopMode: 'unsupported', remoteStopSupported: false };
    default:
      return null;
  }
}

function markRowsStopped(id: string): void {
  for (const row of state.sessions) {
    if (row.id !== id) continue;
    row.status = 'ready';
    row.canStop = false;
    row.pendingPermission = null;
    row.pendingQuestion = null;
    row.queuedCount = 0;
  }
}

export async function stopOpenSession(): Promise<void> {
  const detail = state.activeDetail;
  if (!detail || state.stopping) return;
  const id = detail.id;
  const failedText = uiText('session', 'stopFailed', 'Failed to stop session');
  state.stopping = true;
  repaintSessionView();
  let outcome: StopOutcome;
  try {
    const reply = await apiFetch('/api/ui/sessions/stop', { method: 'POST', timeoutMs: WRITE_TIMEOUT_MS, body: JSON.stringify({ id }) });
    outcome = readStopReply(reply.ok, reply.data, failedText);
  } catch (err) {
    outcome = { kind: 'failed', error: (err instanceof Error && err.message) || failedText };
  }
  state.stopping = false;
  if (outcome.kind === 'failed') {
    showToast(outcome.error, true);
    repaintSessionView();
    return;
  }
  if (outcome.kind === 'stopped') {
    showToast(uiText('session', 'stoppedToast', 'Session stopped'));
    markRowsStopped(id);
  } else if (outcome.kind === 'queue-cleared') {
    showToast(uiText('session', 'stopQueueClearedToast', 'Cleared {n} queued message(s)', { n: outcome.cleared }));
  } else {
    showToast(uiText('session', 'stopUnsupported', uiText('session', 'stopFailed', 'Remote stop is not supported on this engine')), true);
  }
  const open = state.activeDetail;
  if (open && open.id === id) {
    const next = sessionAfterStop(open, outcome);
    if (next) {
      setOpenDetail(next);
      updateCachedDetail(id, { session: next });
    }
  }
  repaintSessionView({ timelineChanged: false, forceList: true });
  const result = await loadSessionDetail(id, { silent: true, forceFresh: true });
  if (!result.unchanged && !result.aborted && state.selectedId === id) repaintSessionView({ timelineChanged: true });
  void refreshSessionList({ background: true });
}
