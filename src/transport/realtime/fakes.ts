// Test doubles of the platform's WebSocket and EventSource, driven by hand from the tests: they
// record what the app sends and open, fail or deliver frames only when told.

import { vi } from 'vitest';

/**
 * A `never` parameter lets handlers with any event type be assigned here. It also means no event
 * can be passed without a cast, which fire() does in one place.
 */
type Handler = ((event: never) => void) | null;

/**
 * Calls the handler synchronously, so its direct effects can be checked on the next line of a
 * test; a null handler is skipped.
 */
function fire(handler: Handler, event: unknown): void {
  (handler as ((event: unknown) => void) | null)?.(event);
}

export class FakeWebSocket {
  /**
   * In order of creation, which tests rely on for counts and indexes; installFakeCarriers starts a
   * new list.
   */
  static instances: FakeWebSocket[] = [];
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;

  readonly url: string;
  readonly protocols: string[];
  readyState = 0;
  sent: string[] = [];
  closedWith: { code?: number; reason?: string } | null = null;
  sendFails = false;
  onopen: Handler = null;
  onmessage: Handler = null;
  onerror: Handler = null;
  onclose: Handler = null;

  constructor(url: string, protocols?: string | string[]) {
    this.url = url;
    this.protocols = protocols === undefined ? [] : Array.isArray(protocols) ? protocols : [protocols];
    FakeWebSocket.instances.push(this);
  }

  send(data: string): void {
    // Throws in any state but OPEN, or when a test sets sendFails, and then records nothing in
    // `sent`.
    if (this.readyState !== 1 || this.sendFails) throw new Error('InvalidStateError');
    this.sent.push(data);
  }

  /** As in a browser, the close event comes later, to whatever handler is set by then. */
  close(code?: number, reason?: string): void {
    // A repeated close keeps the first code and fires no second event.
    if (this.readyState === 3) return;
    this.closedWith = { code, reason };
    this.readyState = 3;
    // 1005 is the standard code for a close that carried no status. A microtask needs no timer
    // step, only an await.
    queueMicrotask(() => fire(this.onclose, { code: code ?? 1005 }));
  }

  // ---- driven by the test ----

  open(): void {
    this.readyState = 1;
    fire(this.onopen, new Event('open'));
  }

  /**
   * A string goes out untouched, so tests can deliver malformed JSON; anything else is serialised
   * first.
   */
  receive(frame: unknown): void {
    fire(this.onmessage, { data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  /** The network drops the connection. */
  drop(): void {
    // Leaves closedWith null, which tells a lost connection from one the app closed itself. The
    // handler runs at once with 1006, the standard code for an abnormal closure.
    this.readyState = 3;
    fire(this.onclose, { code: 1006 });
  }

  frames(): Record<string, unknown>[] {
    return this.sent.map((text) => JSON.parse(text) as Record<string, unknown>);
  }

  /**
   * Throws when nothing was opened, so the test stops with a clear message instead of failing on
   * undefined.
   */
  static last(): FakeWebSocket {
    const socket = FakeWebSocket.instances.at(-1);
    if (!socket) throw new Error('no WebSocket was opened');
    return socket;
  }
}

export class FakeEventSource {
  static instances: FakeEventSource[] = [];
  readonly url: string;
  readonly withCredentials: boolean;
  readyState = 0;
  closed = false;
  onopen: Handler = null;
  onmessage: Handler = null;
  onerror: Handler = null;

  constructor(url: string, init?: { withCredentials?: boolean }) {
    this.url = url;
    this.withCredentials = init?.withCredentials === true;
    FakeEventSource.instances.push(this);
  }

  /**
   * Fires no event, as closing a real EventSource doesn't either.
   */
  close(): void {
    this.readyState = 2;
    this.closed = true;
  }

  open(): void {
    this.readyState = 1;
    fire(this.onopen, new Event('open'));
  }

  fail(): void {
    // Back to 0 (connecting), as when a browser means to retry by itself; `closed` turns true only
    // if the app calls close().
    this.readyState = 0;
    fire(this.onerror, new Event('error'));
  }

  receive(frame: unknown): void {
    fire(this.onmessage, { data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  static last(): FakeEventSource {
    const source = FakeEventSource.instances.at(-1);
    if (!source) throw new Error('no EventSource was opened');
    return source;
  }
}

export function installFakeCarriers(): void {
  FakeWebSocket.instances = [];
  FakeEventSource.instances = [];
  vi.stubGlobal('WebSocket', FakeWebSocket);
  vi.stubGlobal('EventSource', FakeEventSource);
}

/**
 * Kept outside the function because the getters read it at each access; it holds its last value
 * until the next call.
 */
let visibility: DocumentVisibilityState = 'visible';

/** Makes the document report hidden or visible; the caller dispatches the event when it wants one. */
export function setDocumentHidden(hidden: boolean): void {
  visibility = hidden ? 'hidden' : 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  vi.spyOn(document, 'hidden', 'get').mockImplementation(() => visibility === 'hidden');
}
