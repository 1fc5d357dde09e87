// Keeps a live link warm: a ping on its best path now and then.

import { linkPings } from './pings';
import { isStreamLive, signedIn } from './link-state';
import { clearStreamTimer, stream } from './stream-state';
import { pingWebSocket } from './ws-ping';
import { liveLinkPort } from '../../core/ports/live-link';
import { p2pPort } from '../../core/ports/p2p';

const KEEPALIVE_MS = 25_000;
const KEEPALIVE_P2P_VISIBLE_MS = 10_000;
const KEEPALIVE_P2P_PING_MS = 3_000;
const KEEPALIVE_WS_PING_MS = 5_000;
const KEEPALIVE_HTTP_PING_MS = 3_500;

export function scheduleKeepalive(): void {
  clearStreamTimer('keepaliveTimer');
  if (!signedIn() || !isStreamLive()) return;
  const delay = p2pPort.isP2pActive() && !liveLinkPort.isAppInBackground() ? KEEPALIVE_P2P_VISIBLE_MS : KEEPALIVE_MS;
  stream.keepaliveTimer = setTimeout(() => {
    stream.keepaliveTimer = null;
    void runKeepalive();
  }, delay);
}

async function runKeepalive(): Promise<void> {
  if (!signedIn() || !isStreamLive()) return;
  try {
    if (p2pPort.isP2pActive()) await linkPings.pingLink(KEEPALIVE_P2P_PING_MS, { record: true });
    else if (stream.streamMode === 'ws') await pingWebSocket(KEEPALIVE_WS_PING_MS);
    else await linkPings.pingHttp({ timeoutMs: KEEPALIVE_HTTP_PING_MS, record: true });
  } catch {
    // a failed ping gives no value; the watchdog acts on a dead link
  }
  scheduleKeepalive();
}
