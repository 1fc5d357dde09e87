// The alert pills while the link is lost. Offline shows at once; a lost stream only after 4.5 s of
// continued loss, so a short reconnect stays quiet.

import { state } from '../../core/state';
import { clearStreamTimer, stream } from '../realtime/stream-state';
import { documentHidden, isStreamLive, signedIn } from '../realtime/link-state';
import { exportNetMetrics } from './net-metrics-export';
import { patchLinkStatus } from './link-status-patch';

export const OFFLINE_ALERT_DELAY_MS = 4_500;

export function clearLinkAlert({ patch = false }: { patch?: boolean } = {}): void {
  const stats = state.netStats;
  const wasSet = stats.disconnectedSince !== 0 || stats.showOfflineAlert || stats.consecutiveFailures !== 0 || stream.offlineAlertTimer !== null;
  clearStreamTimer('offlineAlertTimer');
  stats.disconnectedSince = 0;
  stats.showOfflineAlert = false;
  stats.consecutiveFailures = 0;
  if (patch && wasSet) patchLinkStatus();
  else exportNetMetrics();
}

function showAlert(): void {
  state.netStats.showOfflineAlert = true;
  patchLinkStatus();
}

/** Still lost when the timer fires: signed in, on screen, and offline, not live or failing. */
function stillLost(): boolean {
  const stats = state.netStats;
  if (!signedIn() || documentHidden() || stats.disconnectedSince === 0) return false;
  return stats.online === false || !isStreamLive() || stats.consecutiveFailures > 0;
}

export function scheduleOfflineAlert(): void {
  const stats = state.netStats;
  if (stats.disconnectedSince === 0) stats.disconnectedSince = Date.now();
  if (stats.online === false) {
    clearStreamTimer('offlineAlertTimer');
    showAlert();
    return;
  }
  if (stats.showOfflineAlert || stream.offlineAlertTimer !== null) return;
  const wait = Math.max(0, stats.disconnectedSince + OFFLINE_ALERT_DELAY_MS - Date.now());
  stream.offlineAlertTimer = setTimeout(() => {
    stream.offlineAlertTimer = null;
    if (stillLost()) showAlert();
  }, wait);
}
