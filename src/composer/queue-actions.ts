// The queue banner's actions: steer the first (or a named) queued message into the running turn,
// or clear the queue.

import { state } from '../core/state';
import { setOpenDetail } from '../core/selection';
import { renderApp } from '../core/shell';
import { showToast } from '../core/toasts';
import { isRecord } from '../core/wire/is-record';
import { decodeQueuedItem, type QueuedItem, type SessionDetail } from '../core/wire/timeline';
import { readList } from '../core/wire/fields';
import { uiText } from '../texts/copy';
import { WRITE_TIMEOUT_MS } from '../transport/http-fetch';
import { apiFetch } from '../transport/request';
import { loadBootstrap } from '../transport/bootstrap';
import { updateCachedDetail } from '../transport/detail-cache';
import { refreshSessionList } from '../sessions/list-load';
import { loadSessionDetail } from '../timeline/detail-load';
import { repaintSessionView } from './session-view-repaint';
import { upsertOptimisticMessage } from './optimistic';
import { replyErrorText } from '../core/wire/api';

/** The largest stored sequence number of the timeline (0 when none). */
export function lastStoredSeq(detail: SessionDetail): number {
  let max = 0;
  for (const item of detail.timeline) if (!item._optimistic && typeof item.seq === 'number' && item.seq > max) max = item.seq;
  return max;
}

/** The queue a steer reply leaves: the reply's list, else the local one without the steered entry. */
export function queueAfterSteer(local: readonly QueuedItem[], steered: QueuedItem | undefined, entryId: string, data: Record<string, unknown>): QueuedItem[] {
  if (Array.isArray(data.queuedItems)) return readList(data, 'queuedItems', decodeQueuedItem);
  return local.filter((item) => item !== steered && (!entryId || item.id !== entryId));
}

export async function steerQueue(element: HTMLElement): Promise<void> {
  const detail = state.activeDetail;
  if (!detail || state.steeringQueue) return;
  const id = detail.id;
  const entryId = (element.getAttribute('data-entry-id') ?? '').trim();
  const local = detail.queuedItems ?? [];
  const entry = local.find((item) => item.id === entryId) ?? local[0];
  const baseLastSeq = lastStoredSeq(detail);
  const now = Date.now();
  state.steeringQueue = true;
  repaintSessionView();
  const failedText = uiText('session', 'steerQueueFailedToast', 'Live steer unavailable');
  let ok = false;
  let data: Record<string, unknown> = {};
  try {
    const reply = await apiFetch('/api/ui/sessions/queue/steer', { method: 'POST', timeoutMs: WRITE_TIMEOUT_MS, body: JSON.stringify(entryId ? { id, entryId } : { id }) });
    ok = reply.ok;
    data = isRecord(reply.data) ? reply.data : {};
  } catch (err) {
    data = { error: (err instanceof Error && err.message) || failedText };
  }
  state.steeringQueue = false;
  const open = state.activeDetail;
  const stillOpen = open !== null && open.id === id;
  if (!ok || data.ok === false || data.restored === true) {
    if (stillOpen && Array.isArray(data.queuedItems)) {
      const queuedItems = readList(data, 'queuedItems', decodeQueuedItem);
      setOpenDetail({ ...open, queuedItems, queuedCount: typeof data.queuedCount === 'number' ? data.queuedCount : queuedItems.length });
      updateCachedDetail(id, { session: state.activeDetail });
    }
    showToast(replyErrorText(data) || failedText, true);
    repaintSessionView();
    return;
  }
  if (stillOpen) {
    const queuedItems = queueAfterSteer(open.queuedItems ?? [], entry, entryId, data);
    const session: SessionDetail = { ...open, queuedItems, queuedCount: typeof data.queuedCount === 'number' ? data.queuedCount : queuedItems.length };
    setOpenDetail(session);
    const prompt = (typeof data.prompt === 'string' ? data.prompt : (entry?.prompt ?? '')).trim();
    // The steered message shows at once as sent, at the end of the timeline; the reload confirms it.
    if (prompt) upsertOptimisticMessage(id, prompt, data, null, { baseLastSeq, createdAtMs: now });
    else updateCachedDetail(id, { session });
  }
  showToast(uiText('session', 'steeredQueueToast', 'Queued message steered into active turn'));
  repaintSessionView({ timelineChanged: true });
  const result = await loadSessionDetail(id, { silent: true, forceFresh: true });
  if (!result.unchanged && !result.aborted && state.selectedId === id) repaintSessionView({ timelineChanged: true });
  void refreshSessionList({ background: true });
}

/** The reply is not looked at: the full reload shows the queue as the desktop program has it. */
export async function clearQueue(): Promise<void> {
  const detail = state.activeDetail;
  if (!detail) return;
  try {
    await apiFetch('/api/ui/sessions/clear-queue', { method: 'POST', timeoutMs: WRITE_TIMEOUT_MS, body: JSON.stringify({ id: detail.id }) });
  } catch {
    // Whatever happened, the reload below shows the real queue.
  }
  await loadBootstrap();
  renderApp();
}
