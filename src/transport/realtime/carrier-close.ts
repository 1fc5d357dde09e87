// Letting go of a carrier: its handlers come off first, so that its late events reach nobody.

import type { StreamSocket } from './relayed-socket';

export function detachSocket(socket: StreamSocket): void {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onerror = null;
  socket.onclose = null;
}

export function closeSocket(socket: StreamSocket, code?: number, reason?: string): void {
  try {
    if (code === undefined) socket.close();
    else socket.close(code, reason);
  } catch {
    // already closed
  }
}

export function detachEventSource(source: EventSource): void {
  source.onopen = null;
  source.onmessage = null;
  source.onerror = null;
}

export function closeEventSource(source: EventSource): void {
  detachEventSource(source);
  try {
    source.close();
  } catch {
    // already closed
  }
}
