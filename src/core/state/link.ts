// The live link: its carrier and the figures the link status shows.

export type TransportState = 'idle' | 'connecting' | 'open' | 'reconnecting';

export interface NetStats {
  /**
   * Null until there is a measurement, which keeps "unknown" apart from a round trip of 0 ms.
   */
  lastRttMs: number | null;
  avgRttMs: number | null;
  probeMedianMs: number | null;
  probing: boolean;
  consecutiveFailures: number;
  disconnectedSince: number;
  showOfflineAlert: boolean;
  online: boolean;
  lastMeasuredAt: number;
  /**
   * A field of its own beside `LinkState.transportMode`. Both start at `ws`, but nothing here ties
   * them together, so code that changes the carrier has to set both.
   */
  transportMode: 'ws' | 'sse';
  linkRoute: string;
  routeType: string;
  p2pActive: boolean;
  p2pState: string;
  p2pUpgradeCount: number;
  p2pDowngradeCount: number;
  lastDowngradeReason: string;
  lastDowngradeAt: number;
  p2pRpcCount: number;
  p2pEventCount: number;
  p2pPeerId: string;
  p2pPair: { local?: string; remote?: string; type?: string } | null;
  wsOpenCount: number;
  sseOpenCount: number;
  reconnectCount: number;
  subscribeCount: number;
}

function browserOnline(): boolean {
  try {
    // The `typeof` test avoids a ReferenceError where no `navigator` exists. Comparing with
    // `false` makes a missing `onLine` count as online; only an explicit false means offline.
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  } catch {
    return true;
  }
}

/**
 * The default is evaluated on each call and applies to undefined alone, so an explicit `false` is
 * kept. `linkState` relies on this when it passes on an `online` that it was not given.
 */
export function createNetStats(online: boolean = browserOnline()): NetStats {
  return {
    lastRttMs: null,
    avgRttMs: null,
    probeMedianMs: null,
    probing: false,
    consecutiveFailures: 0,
    disconnectedSince: 0,
    showOfflineAlert: false,
    online,
    lastMeasuredAt: 0,
    transportMode: 'ws',
    linkRoute: '',
    routeType: 'relay',
    p2pActive: false,
    p2pState: 'idle',
    p2pUpgradeCount: 0,
    p2pDowngradeCount: 0,
    lastDowngradeReason: '',
    lastDowngradeAt: 0,
    p2pRpcCount: 0,
    p2pEventCount: 0,
    p2pPeerId: '',
    p2pPair: null,
    wsOpenCount: 0,
    sseOpenCount: 0,
    reconnectCount: 0,
    subscribeCount: 0,
  };
}

export interface LinkState {
  transportState: TransportState;
  /** Carrier of the realtime link: WebSocket or Server-Sent Events. */
  transportMode: 'ws' | 'sse';
  transportClientId: string;
  netStats: NetStats;
}

/** Without `online` the browser's own reading is taken. */
export function linkState(online?: boolean): LinkState {
  return {
    transportState: 'idle',
    transportMode: 'ws',
    transportClientId: '',
    netStats: createNetStats(online),
  };
}
