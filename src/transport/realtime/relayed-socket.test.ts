/*
 * Drives a relayed socket from both ends: the test acts as the carrier through the socket's
 * handlers, and as the worker through the events it emits. Commands the socket posts are kept in
 * order, so a case can check what the worker was asked. The fallback case also uses the fake page
 * socket, which takes over when the worker fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebSocket } from './fakes';
import { openStreamSocket } from './relayed-socket';
import type { RelayCommand, RelayEvent } from './socket-relay-protocol';

/**
 * Takes the place of the browser's Worker: commands are recorded, and nothing answers them until
 * the test calls `emit`.
 */
class FakeWorker {
  static instances: FakeWorker[] = [];
  commands: RelayCommand[] = [];
  terminated = false;
  onmessage: ((event: { data: RelayEvent }) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  constructor() {
    FakeWorker.instances.push(this);
  }
  postMessage(command: RelayCommand): void {
    this.commands.push(command);
  }
  terminate(): void {
    this.terminated = true;
  }
  emit(event: RelayEvent): void {
    this.onmessage?.({ data: event });
  }
}

beforeEach(() => {
  FakeWorker.instances = [];
  FakeWebSocket.instances = [];
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('WebSocket', FakeWebSocket);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Only the close case switches to fake timers; this undoes it even when that case fails.
  vi.useRealTimers();
});

function relayed() {
  const socket = openStreamSocket('ws://host/api/ui/stream', ['p1'], { relay: true });
  const worker = FakeWorker.instances[0];
  const seen: unknown[] = [];
  const closes: number[] = [];
  socket.onmessage = (event) => seen.push(event.data);
  socket.onclose = (event) => closes.push(event.code);
  return { socket, worker, seen, closes };
}

describe('a socket held by the relay worker', () => {
  it('opens through the worker, hands over each parsed frame of a batch, and sends once open', () => {
    const { socket, worker, seen } = relayed();
    expect(worker.commands[0]).toEqual({ op: 'open', url: 'ws://host/api/ui/stream', protocols: ['p1'] });
    // Still connecting, so `send` throws instead of posting a command.
    expect(() => socket.send('early')).toThrow();
    const opened = vi.fn();
    socket.onopen = opened;
    worker.emit({ event: 'open' });
    expect(opened).toHaveBeenCalledOnce();
    expect(socket.readyState).toBe(1);
    // One worker event with two frames becomes two message events, in the same order.
    worker.emit({ event: 'frames', frames: [{ type: 'subscribed' }, { type: 'session_delta', sessionId: 's' }] });
    expect(seen).toEqual([{ type: 'subscribed' }, { type: 'session_delta', sessionId: 's' }]);
    socket.send('{"type":"ping"}');
    expect(worker.commands.at(-1)).toEqual({ op: 'send', data: '{"type":"ping"}' });
  });

  it('closes when asked, and ends the worker once it reports the close, or after a grace time', () => {
    vi.useFakeTimers();
    const first = relayed();
    first.worker.emit({ event: 'open' });
    first.socket.close(1000, 'bye');
    expect(first.worker.commands.at(-1)).toEqual({ op: 'close', code: 1000, reason: 'bye' });
    first.worker.emit({ event: 'close', code: 1000, reason: 'bye' });
    expect(first.closes).toEqual([1000]);
    expect(first.worker.terminated).toBe(true);
    // `relayed()` takes the first worker in the list, so the list is emptied before the second
    // socket is made.
    FakeWorker.instances = [];
    const second = relayed();
    second.socket.close();
    // The worker stays silent, so the 2 s grace timer ends the socket with 1006.
    vi.advanceTimersByTime(2_000);
    expect(second.closes).toEqual([1006]);
    expect(second.worker.terminated).toBe(true);
  });

  // Last: a failed worker is remembered for the page's life.
  it('a worker that fails before its socket opened gives way to the page socket, and the next socket is the page one', () => {
    const { socket, worker, seen, closes } = relayed();
    const opened = vi.fn();
    socket.onopen = opened;
    // A real Event is needed, since the handler calls `preventDefault` on it.
    worker.onerror?.(new Event('error'));
    expect(worker.terminated).toBe(true);
    const own = FakeWebSocket.instances[0];
    expect(own.url).toBe('ws://host/api/ui/stream');
    own.open();
    expect(opened).toHaveBeenCalledOnce();
    own.receive({ type: 'pong', ts: 1 });
    // The page's own socket passes on the text as it came, where the worker hands over parsed
    // objects.
    expect(seen).toEqual(['{"type":"pong","ts":1}']);
    own.drop();
    expect(closes).toEqual([1006]);
    openStreamSocket('ws://host/api/ui/stream', [], { relay: true });
    // Even with `relay: true` no second worker starts; the socket just asked for is the second
    // page socket.
    expect(FakeWorker.instances).toHaveLength(1);
    expect(FakeWebSocket.instances).toHaveLength(2);
  });
});
