// What the page watches (session, terminal, workspace folder), told to the server on whichever
// path is up.

import { state } from '../../core/state';
import { unifiedFetch } from '../http-fetch';
import { rewritePeerPath } from '../peer-route';
import { openSseStream, sendStreamSocketFrame } from './carriers';
import type { SseSubscribeBody, StreamIds, StreamSubscription, SubscribeFrame } from './frames';
import { buildSubscription, noteSubscription } from './subscription-ids';
import { quietly } from './quietly';
import { isSseOpen, isWebSocketOpen, signedIn } from './link-state';
import { ensureStream } from './stream-control';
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

export function subscribeStream({ forceCatchup = false }: { forceCatchup?: boolean } = {}): void {
  if (!signedIn()) return;
  const subscription = buildSubscription({ forceCatchup });
  // A newer version or shell sequence alone is no news to the server.
  if (!forceCatchup && sameIds(subscription, stream.lastSubscription)) return;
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
    if (sent) return;
  }
  if (stream.streamMode === 'ws' && isWebSocketOpen()) {
    if (!counted) countSubscription(subscription);
    sendStreamSocketFrame(frame);
    return;
  }
  if (stream.streamMode === 'sse' && isSseOpen() && state.transportClientId) {
    if (!counted) countSubscription(subscription);
    const clientId = state.transportClientId;
    void postSseSubscription({ clientId, ...subscription }).then((status) => {
      // The server no longer knows this client: a fresh connection gets a fresh id.
      if (status === 404 && stream.streamMode === 'sse' && stream.sseClientId === clientId) openSseStream();
    });
    return;
  }
  if (!stream.streamSocket && !stream.eventSource && !stream.streamReconnectTimer) ensureStream();
}
