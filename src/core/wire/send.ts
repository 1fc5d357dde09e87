// Replies of the send road: a message sent to a session, a conversation handed to another engine,
// a session created from the new-conversation draft.

import { isRecord } from './is-record';
import { hasField, readBoolean, readList, readNumber, readRecord, readString, readText } from './fields';
import { decodeQueuedItem, decodeSessionDetail, type QueuedItem, type SessionDetail } from './timeline';

/**
 * The required fields are filled in on every decode. The optional ones stay absent unless the
 * reply carries them well typed, so a caller can tell "not said" from false or 0.
 */
export interface SendReply {
  queued: boolean;
  entryId: string;
  /** Only when the reply carries the list. */
  queuedItems?: QueuedItem[];
  queuedCount?: number;
  stopMode: string;
  remoteStopSupported?: boolean;
  canStop?: boolean;
  taskId: string;
  transport: string;
  nextSessionKey: string;
  sessionKey: string;
  handedOff: boolean;
  handoffShortId: string;
  session: SessionDetail | null;
  error: string;
}

export interface HandoffReply {
  nextSessionKey: string;
  nextEngine: string;
  nextModel: string;
  handoffShortId: string;
  session: SessionDetail | null;
  error: string;
}

export interface CreateReply {
  sessionKey: string;
  error: string;
}

type Rec = Record<string, unknown>;
const asRec = (value: unknown): Rec => (isRecord(value) ? value : {});
/**
 * Undefined means the reply did not say. A text such as "true" gives undefined as well, because
 * the value has to be a real boolean.
 */
const optionalBoolean = (rec: Rec, key: string): boolean | undefined => (typeof rec[key] === 'boolean' && hasField(rec, key) ? readBoolean(rec, key) : undefined);
/**
 * The short id sits one level down, in the `handoff` record. Without that record an empty one is
 * read instead, so the lookup does not meet a missing record.
 */
const shortIdOf = (rec: Rec): string => readText(readRecord(rec, 'handoff') ?? {}, 'shortId');
/**
 * Null covers both a reply without a session record and a session that decodeSessionDetail refuses
 * for want of an id.
 */
const sessionOf = (rec: Rec): SessionDetail | null => (isRecord(rec.session) ? decodeSessionDetail(rec.session) : null);

export function decodeSendReply(value: unknown): SendReply {
  const rec = asRec(value);
  const reply: SendReply = {
    queued: readBoolean(rec, 'queued'),
    entryId: readText(rec, 'entryId'),
    stopMode: readString(rec, 'stopMode'),
    taskId: readText(rec, 'taskId'),
    transport: readString(rec, 'transport'),
    nextSessionKey: readString(rec, 'nextSessionKey').trim(),
    sessionKey: readString(rec, 'sessionKey').trim(),
    handedOff: readBoolean(rec, 'handedOff'),
    handoffShortId: shortIdOf(rec),
    session: sessionOf(rec),
    error: readString(rec, 'error'),
  };
  // An empty list is kept as an empty list, which differs from an absent one: the first says that
  // nothing is queued, the second says nothing.
  if (Array.isArray(rec.queuedItems)) reply.queuedItems = readList(rec, 'queuedItems', decodeQueuedItem);
  // NaN and the infinities also have the type number, hence the second test; 0 passes and is kept.
  if (typeof rec.queuedCount === 'number' && Number.isFinite(rec.queuedCount)) reply.queuedCount = readNumber(rec, 'queuedCount');
  const remote = optionalBoolean(rec, 'remoteStopSupported');
  // Compared with undefined and not by truth, so an explicit false reaches the caller.
  if (remote !== undefined) reply.remoteStopSupported = remote;
  const canStop = optionalBoolean(rec, 'canStop');
  if (canStop !== undefined) reply.canStop = canStop;
  return reply;
}

export function decodeHandoffReply(value: unknown): HandoffReply {
  const rec = asRec(value);
  return {
    nextSessionKey: readString(rec, 'nextSessionKey').trim(),
    nextEngine: readString(rec, 'nextEngine').trim(),
    nextModel: readString(rec, 'nextModel').trim(),
    handoffShortId: shortIdOf(rec),
    session: sessionOf(rec),
    error: readString(rec, 'error'),
  };
}

export function decodeCreateReply(value: unknown): CreateReply {
  const rec = asRec(value);
  return { sessionKey: readString(rec, 'sessionKey').trim(), error: readString(rec, 'error') };
}
