// Frames the socket relay collects between two deliveries to the page. A streaming reply makes the
// host send a session delta per few characters, each with the whole growing reply in its tail;
// two deltas of one session in a row fold into one that says what the second would leave, so the
// page merges and patches once. Only what cannot be told apart afterwards folds: the full form of
// the same session (the one that carries a tail), with the same status and prompts, no client
// message ids to confirm, no error, and tails that join without a hole (a hole must reach the page,
// which reloads the detail).

import { isRecord } from '../../core/wire/is-record';

type Frame = Record<string, unknown>;

const seqOf = (item: unknown): number => (isRecord(item) && typeof item.seq === 'number' && Number.isFinite(item.seq) ? item.seq : 0);

function plainTail(frame: Frame): unknown[] | null {
  const tail: unknown = frame.tailItems ?? [];
  if (!Array.isArray(tail)) return null;
  const items: unknown[] = tail;
  for (const item of items) {
    if (!isRecord(item) || seqOf(item) <= 0 || item.clientMsgId !== undefined || item._optimistic !== undefined) return null;
  }
  return items;
}

function foldable(frame: Frame): boolean {
  return (
    frame.type === 'session_delta' &&
    typeof frame.sessionId === 'string' &&
    frame.sessionId !== '' &&
    typeof frame.version === 'string' &&
    frame.clientMsgId === undefined &&
    (frame.clientMsgIds === undefined || (Array.isArray(frame.clientMsgIds) && frame.clientMsgIds.length === 0)) &&
    !frame.lastError &&
    !frame.lastErrorTaskId
  );
}

const sameValue = (a: unknown, b: unknown): boolean => a === b || JSON.stringify(a) === JSON.stringify(b);

/** What `first` then `second` leave, as one delta; null when they must reach the page apart. */
export function foldDeltas(first: unknown, second: unknown): Frame | null {
  if (!isRecord(first) || !isRecord(second) || !foldable(first) || !foldable(second)) return null;
  if (first.sessionId !== second.sessionId) return null;
  for (const key of ['status', 'pendingQuestion', 'pendingPermission'] as const) {
    if (key in second && !sameValue(first[key], second[key])) return null;
  }
  const before = plainTail(first);
  const after = plainTail(second);
  if (!before || !after) return null;
  // An empty tail with no turns empties the timeline: that is no growth.
  if (after.length === 0 && second.totalTurns === 0) return null;
  let tail = before;
  if (after.length > 0) {
    const from = seqOf(after[0]);
    if (before.length > 0 && from > seqOf(before[before.length - 1]) + 1) return null;
    tail = [...before.filter((item) => seqOf(item) < from), ...after];
  }
  const folded: Frame = { ...first, ...second };
  if ('tailItems' in first || 'tailItems' in second) folded.tailItems = tail;
  return folded;
}

/** The frames waiting for the next delivery, oldest first; a delta folds into the one before it. */
export class FrameBatch {
  private frames: unknown[] = [];

  get size(): number {
    return this.frames.length;
  }

  push(frame: unknown): void {
    const last = this.frames.length > 0 ? this.frames[this.frames.length - 1] : undefined;
    const folded = last === undefined ? null : foldDeltas(last, frame);
    if (folded) this.frames[this.frames.length - 1] = folded;
    else this.frames.push(frame);
  }

  take(): unknown[] {
    const out = this.frames;
    this.frames = [];
    return out;
  }
}

/** Frames that wait for the next delivery; any other frame goes out at once with those before it. */
export function waitsForBatch(frame: unknown): boolean {
  return isRecord(frame) && frame.type === 'session_delta';
}
