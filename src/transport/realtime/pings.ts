// The link's pings: over HTTP, and over the best path there is. They are the behaviour itself, not
// another subsystem's: a test replaces one in `linkPings` and puts them back with `restoreLinkPings()`.

import { monotonicNow } from '../../core/format';
import { p2pPort } from '../../core/ports/p2p';
import { apiFetch } from '../request';
import { isWebSocketOpen } from './link-state';
import { stream } from './stream-state';
import { pingWebSocket } from './ws-ping';
import { linkStatusPort } from '../../core/ports/link-status';

export interface LinkPings {
  /** GET /api/ui/ping, never over the data channel: its round trip in ms, or null. */
  pingHttp(options: { timeoutMs: number; record: boolean }): Promise<number | null>;
  /** The best path's ping: the data channel, else the WebSocket, else HTTP. */
  pingLink(timeoutMs: number, options: { record: boolean }): Promise<number | null>;
}

async function pingHttp({ timeoutMs, record }: { timeoutMs: number; record: boolean }): Promise<number | null> {
  const startedAt = monotonicNow();
  try {
    const reply = await apiFetch(`/api/ui/ping?t=${Date.now()}`, { timeoutMs, retries: 0, bypassP2p: true, trackRtt: false });
    if (!reply.ok) return null;
    const rttMs = Math.max(1, Math.round(monotonicNow() - startedAt));
    if (record) linkStatusPort.recordRtt(rttMs);
    return rttMs;
  } catch {
    return null;
  }
}

async function pingLink(timeoutMs: number, { record }: { record: boolean }): Promise<number | null> {
  if (p2pPort.isP2pActive()) {
    const rttMs = await p2pPort.p2pPing(timeoutMs).catch(() => null);
    if (typeof rttMs === 'number' && Number.isFinite(rttMs)) {
      if (record) linkStatusPort.recordRtt(rttMs);
      return rttMs;
    }
  }
  if (stream.streamMode === 'ws' && isWebSocketOpen()) return pingWebSocket(timeoutMs, { record });
  return linkPings.pingHttp({ timeoutMs, record });
}

const builtIn: LinkPings = Object.freeze({ pingHttp, pingLink });

export const linkPings: LinkPings = { ...builtIn };

export function restoreLinkPings(): void {
  Object.assign(linkPings, builtIn);
}
