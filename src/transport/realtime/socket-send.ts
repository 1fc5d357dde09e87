// Sending on the stream's WebSocket, for whoever has a frame for the server.

import { isSocketOpen } from './link-state';
import { stream } from './stream-state';

/** Sends a frame on the stream's WebSocket; false when it is not open or the send fails. */
export function sendStreamSocketFrame(frame: object): boolean {
  const socket = stream.streamSocket;
  if (!isSocketOpen(socket)) return false;
  try {
    socket.send(JSON.stringify(frame));
    return true;
  } catch {
    return false;
  }
}
