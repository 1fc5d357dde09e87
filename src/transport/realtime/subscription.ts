// What the page watches (session, terminal, workspace folder), told to the server on whichever
// path is up. With no path up the carriers open one (`subscribeStream` in `carriers.ts`): their
// address carries it.

import { state } from '../../core/state';
import { unifiedFetch } from '../http-fetch';
import { rewritePeerPath } from '../peer-route';
import type { SseSubscribeBody, StreamIds, StreamSubscription, SubscribeFrame } from './frames';
import { buildSubscription, noteSubscription } from './subscription-ids';
import { quietly } from './quietly';
import { isSseOpen, isWebSocketOpen, signedIn } from './link-state';
import { sendStreamSocketFrame } from './socket-send';
import { stream } from './stream-state';
import { p2pPort } from '../../core/ports/p2p';
import { linkStatusPort } from '../../core/ports/link-status';

const SSE_SUBSCRIBE_PATH = '/api/ui/stream/subscribe';

function sameIds(a: StreamIds, b: StreamIds): boolean {
  return a.sessionId === b.sessionId && a.terminalId === b.terminalId && a.workspaceCwd === b.workspaceCwd;
}

function countSubscription(subscription: StreamSubscription): void {
  noteSubscription(subscription);
  state.netStats.subscribeCount += 1;
  quietly(() => linkStatusPort.exportNetMetrics());
}

async function postSseSubscription(body: SseSubscribeBody): Promise<number> {
  try {
    const reply = await unifiedFetch(rewritePeerPath(SSE_SUBSCRIBE_PATH), { method: 'POST', body: JSON.stringify(body) });
    return reply.status;
  } catch {
    return 0;
  }
}

/**
 * Tells the server what the page watches, on the data channel, the socket or the event stream,
 * whichever is up; false when there was news but no path was up to carry it. `reopenSse` answers an
 * event stream whose client the server no longer knows.
 */
export function tellSubscription({ forceCatchup = false }: { forceCatchup?: boolean }, reopenSse: () => void): boolean {
  if (!signedIn()) return true;
  const subscription = buildSubscription({ forceCatchup });
  // A newer version or shell sequence alone is no news to the server.
  if (!forceCatchup && sameIds(subscription, stream.lastSubscription)) return true;
  const frame: SubscribeFrame = { type: 'subscribe', ...subscription };
  let counted = false;
  if (p2pPort.isP2pActive()) {
    countSubscription(subscription);
    counted = true;
    let sent = false;
    try {
      sent = p2pPort.p2pSendJson(frame);
    } catch {
      sent = false;
    }
    if (sent) return true;
  }
  if (stream.streamMode === 'ws' && isWebSocketOpen()) {
    if (!counted) countSubscription(subscription);
    sendStreamSocketFrame(frame);
    return true;
  }
  if (stream.streamMode === 'sse' && isSseOpen() && state.transportClientId) {
    if (!counted) countSubscription(subscription);
    const clientId = state.transportClientId;
    void postSseSubscription({ clientId, ...subscription }).then((status) => {
      // The server no longer knows this client: a fresh connection gets a fresh id.
      if (status === 404 && stream.streamMode === 'sse' && stream.sseClientId === clientId) reopenSse();
    });
    return true;
  }
  return false;
}
