// The live link's WebSocket as the carrier sees it: the browser's own, or one held by the socket
// relay worker, which reads and parses frames off the page's main thread and hands them over in
// batches. Both answer to the same few members; a relayed socket hands over parsed frames.

import { openWebSocket, type RelayCommand, type RelayEvent } from './socket-relay-protocol';

type Handler<E> = ((event: E) => unknown) | null;

/** What the carrier uses of a WebSocket. A relayed socket's messages carry parsed frames. */
export interface StreamSocket {
  readonly readyState: number;
  onopen: Handler<Event>;
  onmessage: Handler<MessageEvent>;
  onerror: Handler<Event>;
  onclose: Handler<CloseEvent>;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;
/** A worker that never reports the close it was asked for is ended after this long. */
const CLOSE_GRACE_MS = 2_000;

/** Set once a relay worker failed to start: from then on the page holds its sockets itself. */
let relayBroken = false;

class RelayedSocket implements StreamSocket {
  readyState = CONNECTING;
  onopen: Handler<Event> = null;
  onmessage: Handler<MessageEvent> = null;
  onerror: Handler<Event> = null;
  onclose: Handler<CloseEvent> = null;
  private readonly worker: Worker;
  private graceTimer: ReturnType<typeof setTimeout> | null = null;
  /** The page's own socket, once the worker failed before its socket opened. */
  private own: WebSocket | null = null;

  constructor(
    worker: Worker,
    private readonly url: string,
    private readonly protocols: string[],
  ) {
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<RelayEvent>) => this.receive(event.data);
    worker.onerror = (event: Event) => {
      event.preventDefault();
      relayBroken = true;
      this.workerFailed();
    };
    this.command({ op: 'open', url, protocols });
  }

  send(data: string): void {
    if (this.readyState !== OPEN) throw new Error('the socket is not open');
    if (this.own) this.own.send(data);
    else this.command({ op: 'send', data });
  }

  close(code?: number, reason?: string): void {
    if (this.readyState >= CLOSING) return;
    this.readyState = CLOSING;
    if (this.own) {
      if (code === undefined) this.own.close();
      else this.own.close(code, reason);
      return;
    }
    this.command(code === undefined ? { op: 'close' } : { op: 'close', code, reason });
    this.graceTimer = setTimeout(() => this.finish(1006, ''), CLOSE_GRACE_MS);
  }

  /**
   * A worker that cannot load or run: before its socket opened, the page opens its own in its place
   * (this network may well carry WebSockets); after, the socket is lost and the link reconnects.
   */
  private workerFailed(): void {
    if (this.readyState !== CONNECTING) {
      this.finish(1006, '');
      return;
    }
    this.worker.terminate();
    let socket: WebSocket;
    try {
      socket = openWebSocket(this.url, this.protocols);
    } catch {
      this.finish(1006, '');
      return;
    }
    this.own = socket;
    socket.onopen = (event) => {
      if (this.readyState !== CONNECTING) return;
      this.readyState = OPEN;
      this.onopen?.(event);
    };
    socket.onmessage = (event) => this.onmessage?.(event);
    socket.onerror = (event) => this.onerror?.(event);
    socket.onclose = (event) => this.finish(event.code, event.reason);
  }

  private command(command: RelayCommand): void {
    this.worker.postMessage(command);
  }

  private receive(event: RelayEvent): void {
    if (this.readyState === CLOSED) return;
    if (event.event === 'open') {
      this.readyState = OPEN;
      this.onopen?.(new Event('open'));
    } else if (event.event === 'frames') {
      // One task for the whole batch; a handler may close the socket part-way.
      for (const frame of event.frames) {
        if (this.readyState === CLOSED) return;
        this.onmessage?.(new MessageEvent('message', { data: frame }));
      }
    } else if (event.event === 'error') {
      this.onerror?.(new Event('error'));
    } else {
      this.finish(event.code, event.reason);
    }
  }

  private finish(code: number, reason: string): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.worker.terminate();
    if (this.own) this.own.onopen = this.own.onmessage = this.own.onerror = this.own.onclose = null;
    this.onclose?.(new CloseEvent('close', { code, reason }));
  }
}

function startRelay(): Worker | null {
  if (relayBroken || typeof Worker !== 'function') return null;
  try {
    return new Worker(new URL('./socket-relay-worker.ts', import.meta.url), { type: 'module', name: 'vorq-socket-relay' });
  } catch {
    relayBroken = true;
    return null;
  }
}

/**
 * A socket to `url`: relayed through the worker where the page can start one and the address is
 * the page's own host (the phone app's and a relayed computer's addresses keep the page's socket).
 */
export function openStreamSocket(url: string, protocols: string[], { relay }: { relay: boolean }): StreamSocket {
  const worker = relay ? startRelay() : null;
  if (worker) return new RelayedSocket(worker, url, protocols);
  return openWebSocket(url, protocols);
}

/** Whether a socket address is on the page's own host, where the relay worker may open it. */
export function isOwnHostSocketUrl(url: string): boolean {
  try {
    const target = new URL(url);
    return target.host === location.host && (target.protocol === 'ws:' || target.protocol === 'wss:');
  } catch {
    return false;
  }
}
