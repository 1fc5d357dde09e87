// Helpers for the realtime tests: a WebSocket and an event-stream client that collect frames,
// and the client's merge of a session delta into an open detail (the timeline part), to check
// that the deltas rebuild what the detail route serves.

import { request } from 'node:http';
import { WebSocket } from 'ws';
import type { SessionStatus } from '../src/core/wire/sessions';
import type { SessionDetail, TimelineItem } from '../src/core/wire/timeline';
import type { SessionDeltaFrame } from './realtime-frames';

export type Frame = Record<string, unknown> & { type?: string };

interface Collector {
  frames: Frame[];
  /** The first frame (already received or still to come) that matches. */
  next: (match: (f: Frame) => boolean, timeoutMs?: number) => Promise<Frame>;
}

function collector(): { frames: Frame[]; push: (f: Frame) => void; next: Collector['next'] } {
  const frames: Frame[] = [];
  const waiters = new Set<{ match: (f: Frame) => boolean; resolve: (f: Frame) => void }>();
  return {
    frames,
    push: (f) => {
      frames.push(f);
      for (const w of [...waiters]) {
        if (w.match(f)) {
          waiters.delete(w);
          w.resolve(f);
        }
      }
    },
    next: (match, timeoutMs = 2000) => {
      const seen = frames.find(match);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const waiter = { match, resolve };
        waiters.add(waiter);
        setTimeout(() => {
          if (waiters.delete(waiter)) reject(new Error(`no matching frame in ${timeoutMs} ms; got ${frames.map((x) => x.type).join(', ')}`));
        }, timeoutMs);
      });
    },
  };
}

export interface WsClient extends Collector {
  ws: WebSocket;
  send(frame: unknown): void;
  /** Resolves with the close code. */
  closed: Promise<number>;
}

export interface WsRefusal {
  status: number;
  body: string;
}

/** Opens a WebSocket; rejects with the HTTP status when the upgrade is refused. */
export function openWs(url: string, protocols: string[] = [], headers: Record<string, string> = {}): Promise<WsClient> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, protocols, { headers });
    const c = collector();
    let closeCode: (code: number) => void = () => undefined;
    const closed = new Promise<number>((r) => (closeCode = r));
    ws.on('message', (data: Buffer) => c.push(JSON.parse(data.toString('utf8')) as Frame));
    ws.on('close', (code) => closeCode(code));
    ws.once('unexpected-response', (_req, res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      res.on('end', () => reject(Object.assign(new Error(`upgrade refused with ${res.statusCode}`), { status: res.statusCode ?? 0, body })));
    });
    ws.once('error', (err) => reject(err));
    ws.once('open', () => resolve({ ws, frames: c.frames, next: c.next, send: (f) => ws.send(typeof f === 'string' ? f : JSON.stringify(f)), closed }));
  });
}

export interface SseClient extends Collector {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** Everything received, comments included. */
  raw(): string;
  close(): void;
  ended: Promise<void>;
}

/** Opens an event stream; resolves once the reply's head arrives (whatever its status). */
export function openSse(origin: string, path: string, headers: Record<string, string> = {}): Promise<SseClient> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, headers: { Accept: 'text/event-stream', ...headers } }, (res) => {
      const c = collector();
      let buffer = '';
      let all = '';
      let ended: () => void = () => undefined;
      const endedP = new Promise<void>((r) => (ended = r));
      res.on('data', (chunk: Buffer) => {
        const text = chunk.toString('utf8');
        all += text;
        buffer += text;
        let at: number;
        while ((at = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, at);
          buffer = buffer.slice(at + 2);
          const data = block
            .split('\n')
            .filter((l) => l.startsWith('data: '))
            .map((l) => l.slice(6))
            .join('\n');
          if (data) c.push(JSON.parse(data) as Frame);
        }
      });
      res.on('end', () => ended());
      res.on('close', () => ended());
      res.on('error', () => ended());
      resolve({ status: res.statusCode ?? 0, headers: res.headers, frames: c.frames, next: c.next, raw: () => all, close: () => req.destroy(), ended: endedP });
    });
    req.on('error', reject);
    req.end();
  });
}

function seqOf(item: TimelineItem | undefined): number {
  return typeof item?.seq === 'number' ? item.seq : 0;
}

/**
 * The client's merge of a delta into the open detail, as far as the timeline and the fields a
 * reload would compare go; 'reload' when the tail leaves a gap (the client then reloads).
 */
export function mergeDelta(detail: SessionDetail, delta: SessionDeltaFrame): SessionDetail | 'reload' {
  const current = detail.timeline;
  const tail = delta.tailItems ?? [];
  let timeline = current;
  if (tail.length > 0) {
    const first = seqOf(tail[0]);
    const last = seqOf(current[current.length - 1]);
    if (first > 0 && last > 0 && first > last + 1) return 'reload';
    timeline = first > 0 ? [...current.filter((i) => seqOf(i) < first), ...tail] : [...tail];
  } else if (!delta.totalTurns) timeline = [];
  const status = (delta.status as SessionStatus | undefined) ?? detail.status;
  const waiting = status === 'waiting';
  return {
    ...detail,
    status,
    version: delta.version ?? detail.version,
    timeline,
    canStop: delta.canStop ?? false,
    queuedCount: delta.queuedCount ?? detail.queuedCount ?? 0,
    queuedItems: delta.queuedItems ?? detail.queuedItems ?? [],
    pendingQuestion: waiting ? (delta.pendingQuestion ?? detail.pendingQuestion ?? null) : null,
    pendingPermission: delta.pendingPermission ?? null,
    totalTurns: delta.totalTurns,
  };
}
