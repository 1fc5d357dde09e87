// What the open session's stop control can do, and the stop button of the detail header and the
// read-only bar. Kept apart from the composer: the header draws it before the composer has loaded.

import { EMPTY_HTML, html, type SafeHtml } from '../core/html';
import { state } from '../core/state';
import { uiIcons } from '../core/icons';
import type { SessionDetail } from '../core/wire/timeline';
import { textFrom, uiSection } from '../texts/copy';

const sessionText = (key: string, fallback: string, vars?: Record<string, string | number>): string => textFrom(uiSection('session'), key, fallback, vars);

/**
 * Running alone is the narrower test: the disabled "unsupported" button below appears for it and
 * not for a waiting session.
 */
export const isRunning = (detail: SessionDetail): boolean => detail.status === 'running';
export const isActive = (detail: SessionDetail): boolean => detail.status === 'running' || detail.status === 'waiting';
/**
 * A missing, non-numeric or negative count reads as 0, so callers can compare with `> 0` without
 * further checks.
 */
export const queuedOf = (detail: SessionDetail): number => Math.max(0, Number(detail.queuedCount) || 0);

export interface StopState {
  stopMode: 'hard' | 'queue_only' | 'unsupported';
  canStop: boolean;
  remoteStopSupported: boolean;
}

/**
 * Settles the mode reported in the detail against its queue and activity. The reported mode is not
 * simply passed on: 'unsupported' with 2 queued messages comes out as 'queue_only' with `canStop`
 * true.
 */
export function getStopState(detail: SessionDetail | null | undefined): StopState {
  if (!detail) return { stopMode: 'unsupported', canStop: false, remoteStopSupported: false };
  const active = isActive(detail);
  const queued = queuedOf(detail);
  switch (String(detail.stopMode ?? '').trim()) {
    case 'hard':
      // In hard mode the detail's own `canStop` can only add to the result: an active session or a
      // non-empty queue is enough, even when the flag is false.
      return { stopMode: 'hard', remoteStopSupported: true, canStop: Boolean(detail.canStop) || active || queued > 0 };
    case 'queue_only':
      // With the queue empty there is nothing left for this mode to cancel, so it turns into
      // 'unsupported'.
      return { stopMode: queued > 0 ? 'queue_only' : 'unsupported', remoteStopSupported: false, canStop: queued > 0 };
    case 'unsupported':
      return queued > 0 ? { stopMode: 'queue_only', canStop: true, remoteStopSupported: false } : { stopMode: 'unsupported', canStop: false, remoteStopSupported: false };
    default:
      // Reached when the mode is missing or unknown. Either flag selects 'hard', but
      // `remoteStopSupported` on its own leaves `canStop` false, and then no button is drawn.
      if (detail.canStop || detail.remoteStopSupported) return { stopMode: 'hard', remoteStopSupported: true, canStop: Boolean(detail.canStop) };
      if (queued > 0) return { stopMode: 'queue_only', remoteStopSupported: false, canStop: true };
      return { stopMode: 'unsupported', canStop: false, remoteStopSupported: false };
  }
}

/** The stop button of the detail header and the read-only bar; empty when nothing can be stopped. */
export function renderReadonlyStopButton(detail: SessionDetail): SafeHtml {
  const stop = getStopState(detail);
  const stopping = state.stopping;
  // `canStop` may be true for a queue alone, so activity is checked again: a ready session in hard
  // mode with queued messages gets no button.
  if (stop.stopMode === 'hard' && stop.canStop && isActive(detail)) {
    const label = stopping ? sessionText('stopping', 'Stopping...') : sessionText('stop', 'Stop Session');
    return html`<button type="button" class="btn btn-icon btn-danger composer-stop-btn" data-action="stop-session" data-stop-mode="hard" data-tip="${label}" aria-label="${label}"${stopping ? html` disabled` : ''}>${uiIcons.stop}</button>`;
  }
  if (stop.stopMode === 'queue_only' && queuedOf(detail) > 0) {
    const label = stopping ? sessionText('stopping', 'Stopping...') : sessionText('stopQueueOnly', sessionText('stop', 'Cancel Queued Messages'));
    return html`<button type="button" class="btn btn-icon btn-stop-queue composer-stop-btn" data-action="stop-session" data-stop-mode="queue_only" data-tip="${label}" aria-label="${label}"${stopping ? html` disabled` : ''}>${uiIcons.stop}</button>`;
  }
  // This button has no `data-action` and is disabled; it is there to carry the explanation in its
  // tip.
  if (isRunning(detail) && stop.stopMode === 'unsupported') {
    const label = sessionText('stopUnsupported', 'Remote stop is not supported on this engine');
    return html`<button type="button" class="btn btn-icon btn-stop-unsupported composer-stop-btn" data-stop-mode="unsupported" data-tip="${label}" aria-label="${label}" disabled>${uiIcons.stop}</button>`;
  }
  return EMPTY_HTML;
}

