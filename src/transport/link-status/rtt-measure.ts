// Measuring the link's round trip: one quiet measurement (the top-bar menu, after the link opens)
// and the person's probe of three pings, which also repairs the link when it is down.

import { state } from '../../core/state';
import { PING_TIMEOUT_MS } from '../http-fetch';
import { linkPings } from '../realtime/pings';
import { isStreamLive, isWebSocketOpen, signedIn } from '../realtime/link-state';
import { clearStreamTimer, stream } from '../realtime/stream-state';
import { ensureStream } from '../realtime/carriers';
import { recordRtt } from './link-metrics';
import { patchLinkStatus } from './link-status-patch';
import { p2pPort } from '../../core/ports/p2p';

/** A first answer this slow is measured again: one slow ping is often a waking radio. */
export const SLOW_FIRST_PING_MS = 350;
export const REMEASURE_AFTER_MS = 150;
export const PROBE_PINGS = 3;
const P2P_RETRY_AFTER_PROBE_MS = 50;
const DEFAULT_PROBE_DELAY_MS = 450;

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function ping(): Promise<number | null> {
  try {
    return await linkPings.pingLink(PING_TIMEOUT_MS, { record: false });
  } catch {
    return null;
  }
}

const liveAndSignedIn = (): boolean => signedIn() && isStreamLive();

/** One recorded round trip (the lower of two when the first was slow); null without an answer. */
export async function measureLinkRtt(): Promise<number | null> {
  if (!liveAndSignedIn()) return null;
  const first = await ping();
  if (first === null) return null;
  let best = first;
  if (first >= SLOW_FIRST_PING_MS) {
    await pause(REMEASURE_AFTER_MS);
    if (liveAndSignedIn()) {
      const second = await ping();
      if (second !== null) best = Math.min(first, second);
    }
  }
  recordRtt(best);
  return best;
}

export function scheduleRttProbe(delayMs: number = DEFAULT_PROBE_DELAY_MS): void {
  clearStreamTimer('rttProbeTimer');
  stream.rttProbeTimer = setTimeout(() => {
    stream.rttProbeTimer = null;
    if (liveAndSignedIn() && !state.netStats.probing) void measureLinkRtt();
  }, delayMs);
}

/** The median of the answers: the middle one, the larger of two. */
export function probeMedian(samples: readonly number[]): number | null {
  if (samples.length === 0) return null;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The person's probe: marks probing, repairs the link when needed, pings three times, records the median. */
export async function probeLinkRtt(): Promise<void> {
  const stats = state.netStats;
  if (stats.probing) return;
  stats.probing = true;
  patchLinkStatus();
  try {
    if (!isStreamLive() && signedIn()) ensureStream();
    if (state.routePref !== 'relay_only' && !p2pPort.isP2pActive() && stream.streamMode === 'ws' && isWebSocketOpen()) {
      p2pPort.p2pResetRetries();
      p2pPort.scheduleP2pUpgrade(P2P_RETRY_AFTER_PROBE_MS);
    }
    const answers: number[] = [];
    for (let i = 0; i < PROBE_PINGS; i += 1) {
      const rtt = await ping();
      if (rtt !== null) answers.push(rtt);
    }
    const median = probeMedian(answers);
    if (median !== null) {
      stats.probeMedianMs = median;
      recordRtt(median);
    }
  } finally {
    stats.probing = false;
    patchLinkStatus();
  }
}
