// Pings on the stream's WebSocket, answered by a `pong` frame with the same number.

import { monotonicNow } from '../../core/format';
import { closeSocket, detachSocket } from './carrier-close';
import type { WsPingFrame } from './frames';
import { documentHidden, isSocketOpen } from './link-state';
import { stream } from './stream-state';
import { linkStatusPort } from '../../core/ports/link-status';

const DEFAULT_PING_TIMEOUT_MS = 3_500;
const PING_TIMEOUT_CLOSE_CODE = 4000;

export function pingWebSocket(
  timeoutMs: number = DEFAULT_PING_TIMEOUT_MS,
  { record = true, severOnTimeout = false }: { record?: boolean; severOnTimeout?: boolean } = {},
): Promise<number | null> {
  const socket = stream.streamSocket;
  if (!isSocketOpen(socket)) return Promise.resolve(null);
  stream.wsPingCounter += 1;
  const id = stream.wsPingCounter;
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      stream.pendingWsPings.delete(id);
      // A hidden page's timers run late: a missed pong there says nothing about the link.
      if (stream.streamSocket === socket && !documentHidden() && isSocketOpen(socket)) {
        if (severOnTimeout) {
          detachSocket(socket);
          stream.streamSocket = null;
        }
        closeSocket(socket, PING_TIMEOUT_CLOSE_CODE, 'ping_timeout');
      }
      resolve(null);
    }, timeoutMs);
    stream.pendingWsPings.set(id, { startedAt: monotonicNow(), timer, resolve, record });
    const frame: WsPingFrame = { type: 'ping', ts: id };
    try {
      socket.send(JSON.stringify(frame));
    } catch {
      clearTimeout(timer);
      stream.pendingWsPings.delete(id);
      resolve(null);
    }
  });
}

/** The `pong` of a WebSocket ping: ends it with its round trip; false when no ping has that number. */
export function completeWebSocketPing(ts: unknown): boolean {
  const id = Number(ts);
  const entry = stream.pendingWsPings.get(id);
  if (!entry) return false;
  clearTimeout(entry.timer);
  stream.pendingWsPings.delete(id);
  const rttMs = Math.max(1, Math.round(monotonicNow() - entry.startedAt));
  if (entry.record) linkStatusPort.recordRtt(rttMs);
  entry.resolve(rttMs);
  return true;
}

/** Ends every pending ping without a value; the socket they were sent on is gone. */
export function failPendingWsPings(): void {
  const entries = [...stream.pendingWsPings.values()];
  stream.pendingWsPings.clear();
  for (const entry of entries) {
    clearTimeout(entry.timer);
    entry.resolve(null);
  }
}
