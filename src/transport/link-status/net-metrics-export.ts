// The link's figures copied for the phone app's native side (`__vorqNetMetrics`), which the page
// itself never reads.

import { state } from '../../core/state';
import { stream } from '../realtime/stream-state';
import { currentLinkRoute, isLinkAlertShown } from './link-status-view';

type MetricsWindow = typeof globalThis & { __vorqNetMetrics?: Record<string, unknown> };

export function exportNetMetrics(): void {
  try {
    const stats = state.netStats;
    (globalThis as MetricsWindow).__vorqNetMetrics = {
      mode: stream.streamMode,
      routePref: state.routePref,
      linkRoute: currentLinkRoute(),
      routeType: stats.p2pActive ? stats.routeType : 'relay',
      p2pActive: stats.p2pActive,
      p2pState: stats.p2pState || 'idle',
      p2pUpgradeCount: stats.p2pUpgradeCount || 0,
      p2pDowngradeCount: stats.p2pDowngradeCount || 0,
      lastDowngradeReason: stats.lastDowngradeReason || '',
      lastDowngradeAt: stats.lastDowngradeAt || 0,
      p2pRpcCount: stats.p2pRpcCount || 0,
      p2pEventCount: stats.p2pEventCount || 0,
      p2pPeerId: stats.p2pPeerId,
      p2pPair: stats.p2pPair,
      state: state.transportState,
      clientId: state.transportClientId,
      wsOpenCount: stats.wsOpenCount || 0,
      sseOpenCount: stats.sseOpenCount || 0,
      reconnectCount: stats.reconnectCount || 0,
      subscribeCount: stats.subscribeCount || 0,
      lastRttMs: stats.lastRttMs,
      avgRttMs: stats.avgRttMs,
      alertVisible: isLinkAlertShown(),
      subscribed: { ...stream.lastSubscription },
    };
  } catch {
    // the metrics are a courtesy to the native side
  }
}
