// The live link's WebSocket, held in a worker: receiving a frame costs the page's main thread a
// task of its own, and a streaming reply sends hundreds a second. Here the frames are read and
// parsed off the page's thread, and reach the page in batches (session deltas wait a few
// milliseconds and fold, every other frame goes out at once with those before it).

import { FrameBatch, waitsForBatch } from './frame-batch';
import { parseStreamFrame } from './frame-parse';
import { openWebSocket, type RelayCommand, type RelayEvent } from './socket-relay-protocol';

/** How long a session delta may wait for the next one: well under a frame. */
const BATCH_MS = 8;

const batch = new FrameBatch();
let socket: WebSocket | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

// A worker's global answers to the same postMessage and onmessage as a window does.
const post = (event: RelayEvent): void => self.postMessage(event);

function flush(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (batch.size > 0) post({ event: 'frames', frames: batch.take() });
}

function receive(data: unknown): void {
  const frame = parseStreamFrame(data);
  if (!frame) return;
  batch.push(frame);
  if (!waitsForBatch(frame)) flush();
  else if (timer === null) timer = setTimeout(flush, BATCH_MS);
}

function open(url: string, protocols: string[]): void {
  try {
    socket = openWebSocket(url, protocols);
  } catch {
    post({ event: 'close', code: 1006, reason: '' });
    return;
  }
  const own = socket;
  own.onopen = () => post({ event: 'open' });
  own.onmessage = (event: MessageEvent) => receive(event.data);
  own.onerror = () => post({ event: 'error' });
  own.onclose = (event: CloseEvent) => {
    flush();
    post({ event: 'close', code: event.code, reason: event.reason });
    if (socket === own) socket = null;
  };
}

self.onmessage = (event: MessageEvent<RelayCommand>) => {
  const command = event.data;
  if (command.op === 'open') open(command.url, command.protocols);
  else if (command.op === 'send') socket?.send(command.data);
  else if (command.op === 'close') {
    try {
      if (command.code === undefined) socket?.close();
      else socket?.close(command.code, command.reason);
    } catch {
      // already closed
    }
  }
};
