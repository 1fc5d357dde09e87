// What the page and the socket relay worker share: what they say to each other, and how either
// opens a socket.

export type RelayCommand =
  | { op: 'open'; url: string; protocols: string[] }
  | { op: 'send'; data: string }
  | { op: 'close'; code?: number; reason?: string };

export type RelayEvent =
  | { event: 'open' }
  | { event: 'frames'; frames: unknown[] }
  | { event: 'error' }
  | { event: 'close'; code: number; reason: string };

/** The platform's WebSocket, with the sub-protocols only when there are some. */
export function openWebSocket(url: string, protocols: readonly string[]): WebSocket {
  return protocols.length > 0 ? new WebSocket(url, [...protocols]) : new WebSocket(url);
}
