// A test-mode reply stream: the agent of one session writes the given Markdown into its reply, piece
// by piece at a set rate, the way a fast model streams tokens. Every piece lands in the world first
// (the reply item grows, the revision moves on) and is then reported like any agent change, so the
// watching page gets full deltas with the right sequence number and version, a page that reloads
// sees exactly what the deltas built, and the fault controls (a skipped sequence number, a dropped
// or stalled link) act on it as on the scripted agent's own replies.

import type { AssistantTextItem } from '../src/core/wire/timeline';
import type { ScriptedAgent } from './agent';
import { expectFields, httpError } from './http-util';
import type { RealtimeHub } from './realtime-hub';
import type { SimSession, World } from './world';

export const MAX_STREAM_RATE = 5000;
export const MAX_STREAM_PIECES = 100_000;
export const MAX_STREAM_CHARS = 1_000_000;
const TICK_MS = 1;
const DEFAULT_PIECE_CHARS = 40;

export interface ReplyStreamOptions {
  sessionId: string;
  /** The Markdown appended to the reply. */
  text: string;
  /** Deltas per second. */
  rate: number;
  /** How many deltas carry the text (about 40 characters each when absent). */
  pieces?: number;
  /** The turn ends after the last piece: the session is ready again. */
  done?: boolean;
  /** Starts a new reply even when the session is already writing one. */
  newTurn?: boolean;
}

export interface ReplyStreamResult {
  sessionId: string;
  /** The reply's sequence number. */
  seq: number;
  deltas: number;
  /** The reply's length when the last piece was out. */
  length: number;
  /** The session's detail version after the last piece. */
  revision: number;
}

export function parseReplyStream(body: unknown): ReplyStreamOptions {
  const fields = expectFields(body ?? {}, ['sessionId', 'text', 'rate', 'pieces', 'done', 'newTurn']);
  const { sessionId, text, rate, pieces, done, newTurn } = fields;
  if (typeof sessionId !== 'string' || !sessionId) throw httpError(400, 'BAD_REQUEST', 'sessionId must be a session key');
  if (typeof text !== 'string' || !text || text.length > MAX_STREAM_CHARS) throw httpError(400, 'BAD_REQUEST', `text must be 1 to ${MAX_STREAM_CHARS} characters`);
  if (typeof rate !== 'number' || !Number.isInteger(rate) || rate < 1 || rate > MAX_STREAM_RATE) throw httpError(400, 'BAD_REQUEST', `rate must be a whole number from 1 to ${MAX_STREAM_RATE}`);
  const out: ReplyStreamOptions = { sessionId, text, rate };
  if (pieces !== undefined) {
    if (typeof pieces !== 'number' || !Number.isInteger(pieces) || pieces < 1 || pieces > MAX_STREAM_PIECES) throw httpError(400, 'BAD_REQUEST', `pieces must be a whole number from 1 to ${MAX_STREAM_PIECES}`);
    out.pieces = pieces;
  }
  for (const [name, value] of [['done', done], ['newTurn', newTurn]] as const) {
    if (value !== undefined && typeof value !== 'boolean') throw httpError(400, 'BAD_REQUEST', `${name} must be true or false`);
  }
  if (done !== undefined) out.done = done as boolean;
  if (newTurn !== undefined) out.newTurn = newTurn as boolean;
  return out;
}

/** The text cut into `count` pieces of nearly equal size (never an empty one). */
export function cutIntoPieces(text: string, count: number): string[] {
  const n = Math.max(1, Math.min(count, text.length));
  const size = text.length / n;
  const out: string[] = [];
  for (let i = 0; i < n; i += 1) out.push(text.slice(Math.round(i * size), Math.round((i + 1) * size)));
  return out;
}

function findSession(world: World, key: string): SimSession | undefined {
  return world.sessions.find((s) => s.summary.id === key || s.summary.sessionId === key);
}

/** The reply the session is writing now, or a new one (the turn starts running). */
function replyItem(agent: ScriptedAgent, s: SimSession, now: string, newTurn: boolean): AssistantTextItem {
  const last = s.timeline[s.timeline.length - 1];
  if (!newTurn && s.summary.status === 'running' && last?.kind === 'assistant') return last;
  const sum = s.summary;
  sum.status = 'running';
  sum.canStop = true;
  sum.stopMode = 'interrupt';
  sum.pendingQuestion = null;
  sum.pendingPermission = null;
  s.live.pendingQuestion = null;
  s.live.pendingPermission = null;
  s.live.lastError = undefined;
  s.live.lastErrorTaskId = undefined;
  const item: AssistantTextItem = { kind: 'assistant', seq: 0, time: now, text: '' };
  agent.appendItem(s, item);
  return item;
}

/** Streams the text into the session's reply; resolves when the last piece is out. */
export function runReplyStream(hub: RealtimeHub, agent: ScriptedAgent, world: World, options: ReplyStreamOptions): Promise<ReplyStreamResult> {
  const s = findSession(world, options.sessionId);
  if (!s || s.summary.archived) return Promise.reject(httpError(404, 'NOT_FOUND', 'No such session'));
  const now = (): string => new Date(world.clock.now()).toISOString();
  const item = replyItem(agent, s, now(), options.newTurn === true);
  const seq = Number(item.seq);
  const pieces = cutIntoPieces(options.text, options.pieces ?? Math.ceil(options.text.length / DEFAULT_PIECE_CHARS));

  const report = (): void => {
    s.revision += 1;
    s.summary.updatedAt = now();
    hub.sessionChanged(s, { fromSeq: seq });
  };
  const finish = (): ReplyStreamResult => {
    if (options.done) {
      s.summary.status = 'ready';
      s.summary.canStop = false;
      s.summary.stopMode = undefined;
      s.summary.preview = (item.text ?? '').slice(0, 200);
      report();
    }
    return { sessionId: s.summary.id, seq, deltas: pieces.length, length: (item.text ?? '').length, revision: s.revision };
  };

  return new Promise((resolve) => {
    const start = performance.now();
    let sent = 0;
    const tick = (): void => {
      // A world rebuilt under the stream (a reset) ends it.
      if (!world.sessions.includes(s)) {
        clearInterval(timer);
        resolve(finish());
        return;
      }
      const due = Math.min(pieces.length, Math.floor(((performance.now() - start) * options.rate) / 1000) + 1);
      while (sent < due) {
        item.text = `${item.text ?? ''}${pieces[sent]}`;
        s.summary.preview = 'Writing a reply…';
        report();
        sent += 1;
      }
      if (sent < pieces.length) return;
      clearInterval(timer);
      resolve(finish());
    };
    const timer = setInterval(tick, TICK_MS);
    timer.unref();
    tick();
  });
}
