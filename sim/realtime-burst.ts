// A test-mode load of the realtime link: row-level session deltas at a steady rate, round robin
// over the newest sessions, each one changing its session's status so that a client has work to
// do for every frame. Only frames are sent: the world keeps its state, so the next catch-up shows
// the truth again. Each frame carries `sentAt`, its send time, for latency measurements.

import { expectFields, httpError } from './http-util';
import type { SessionDeltaFrame } from './realtime-frames';
import { rowDelta } from './realtime-frames';
import type { RealtimeHub } from './realtime-hub';
import type { SimSession, World } from './world';

export const MAX_BURST_RATE = 5000;
export const MAX_BURST_SESSIONS = 500;
export const MAX_BURST_SECONDS = 30;
/** How often the sender wakes to send what is due; Node's timers do not go finer. */
const TICK_MS = 1;
/** Every delta moves its session on to the next of these. */
const STATUS_CYCLE = Object.freeze(['running', 'waiting', 'completed', 'ready'] as const);

export interface BurstOptions {
  /** Deltas per second. */
  rate: number;
  /** How many of the newest sessions share them. */
  sessions: number;
  seconds: number;
  /** Only this connection gets them; every local connection when absent. */
  connectionId?: string;
}

export interface BurstResult {
  /** Deltas built and handed to the hub. */
  deltas: number;
  /** Connections they went to. */
  connections: number;
  sessionIds: string[];
  /** Epoch ms of the first and the last delta. */
  startedAt: number;
  endedAt: number;
}

function wholeNumber(value: unknown, name: string, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > max) throw httpError(400, 'BAD_REQUEST', `${name} must be a whole number from 1 to ${max}`);
  return value;
}

export function parseBurst(body: unknown): BurstOptions {
  const fields = expectFields(body ?? {}, ['rate', 'sessions', 'seconds', 'connectionId']);
  const seconds = fields.seconds;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0 || seconds > MAX_BURST_SECONDS) throw httpError(400, 'BAD_REQUEST', `seconds must be a number above 0 and at most ${MAX_BURST_SECONDS}`);
  const out: BurstOptions = { rate: wholeNumber(fields.rate, 'rate', MAX_BURST_RATE), sessions: wholeNumber(fields.sessions, 'sessions', MAX_BURST_SESSIONS), seconds };
  if (fields.connectionId !== undefined) {
    if (typeof fields.connectionId !== 'string' || fields.connectionId === '' || fields.connectionId.length > 200) throw httpError(400, 'BAD_REQUEST', 'connectionId must be a connection id');
    out.connectionId = fields.connectionId;
  }
  return out;
}

/** The sessions at the top of the recent list: not archived, newest first. */
export function burstSessions(world: World, count: number): SimSession[] {
  return world.sessions
    .filter((s) => !s.summary.archived)
    .map((s, index) => ({ s, index, updated: Date.parse(s.summary.updatedAt ?? '') || 0 }))
    .sort((a, b) => b.updated - a.updated || a.index - b.index)
    .slice(0, count)
    .map((e) => e.s);
}

function epochNow(): number {
  return performance.timeOrigin + performance.now();
}

/** Sends the burst and resolves when its last delta is out. */
export function runBurst(hub: RealtimeHub, world: World, options: BurstOptions): Promise<BurstResult> {
  const targets = burstSessions(world, options.sessions);
  if (targets.length === 0) return Promise.reject(httpError(409, 'CONFLICT', 'The world has no session to send deltas for'));
  const reached = hub.list().filter((c) => c.relay === null && (!options.connectionId || c.id === options.connectionId)).length;
  if (options.connectionId && reached === 0) return Promise.reject(httpError(404, 'NOT_FOUND', 'No open connection has that id'));
  const total = Math.max(1, Math.round(options.rate * options.seconds));
  const step = new Map<string, number>();
  for (const s of targets) step.set(s.summary.id, Math.max(0, STATUS_CYCLE.indexOf(s.summary.status as (typeof STATUS_CYCLE)[number])));

  const sendOne = (n: number): number => {
    const s = targets[n % targets.length];
    const id = s.summary.id;
    const index = ((step.get(id) ?? 0) + 1) % STATUS_CYCLE.length;
    step.set(id, index);
    const status = STATUS_CYCLE[index];
    const at = epochNow();
    const frame: SessionDeltaFrame = { ...rowDelta(s), status, canStop: status === 'running', updatedAt: new Date(at).toISOString(), sentAt: at };
    hub.broadcast(frame, options.connectionId);
    return at;
  };

  return new Promise((resolve) => {
    const start = performance.now();
    let sent = 0;
    let startedAt = 0;
    let endedAt = 0;
    const tick = (): void => {
      const due = Math.min(total, Math.floor(((performance.now() - start) * options.rate) / 1000) + 1);
      while (sent < due) {
        endedAt = sendOne(sent);
        if (sent === 0) startedAt = endedAt;
        sent += 1;
      }
      if (sent < total) return;
      clearInterval(timer);
      resolve({ deltas: sent, connections: reached, sessionIds: targets.map((s) => s.summary.id), startedAt, endedAt });
    };
    const timer = setInterval(tick, TICK_MS);
    // Bounded by MAX_BURST_SECONDS; it must not hold a closing simulator open.
    timer.unref();
    tick();
  });
}
