// The round-trip samples and failure count of the link.

import { state } from '../../core/state';
import { isStreamLive } from '../realtime/link-state';
import { clearLinkAlert, scheduleOfflineAlert } from './offline-alert';
import { patchLinkStatus } from './link-status-patch';

/** Weight of the running average against a new sample. */
const RTT_AVERAGE_KEEP = 0.65;

export function recordRtt(ms: number): void {
  const stats = state.netStats;
  const sample = typeof ms === 'number' && Number.isFinite(ms) ? Math.max(1, Math.round(ms)) : 0;
  stats.lastRttMs = sample;
  stats.avgRttMs = stats.avgRttMs === null ? sample : Math.round(RTT_AVERAGE_KEEP * stats.avgRttMs + (1 - RTT_AVERAGE_KEEP) * sample);
  stats.online = true;
  stats.lastMeasuredAt = Date.now();
  clearLinkAlert();
  patchLinkStatus();
}

/** A request that failed on the network: counted, and the alert armed while the stream is down too. */
export function recordRequestFailure(): void {
  state.netStats.consecutiveFailures += 1;
  if (!isStreamLive()) scheduleOfflineAlert();
  patchLinkStatus();
}
