/*
 * Checks how a raw session delta becomes the event that a merge consumes. The main concern is the
 * difference between a field that is absent, one that is null and one that is ill-typed, because
 * each group of fields answers these differently. Most cases add a few fields to a minimal frame
 * and compare the whole event, so an unexpected extra value fails as well.
 */
import { describe, expect, it } from 'vitest';
import { decodeSessionDelta } from './realtime';

describe('decodeSessionDelta', () => {
  it('keeps a full delta as it came', () => {
    // The values are already in decoded form, so output can equal input. A field added here that
    // the decoder does not read would make the comparison fail.
    const raw = {
      type: 'session_delta',
      sessionId: 'claude:s1',
      status: 'running',
      version: 'v7',
      canStop: true,
      canReply: false,
      remoteStopSupported: true,
      stopMode: 'soft',
      queuedCount: 1,
      queuedItems: [{ id: 'q1', prompt: 'next' }],
      pendingQuestion: null,
      pendingPermission: { requestId: 'p1', options: [{ optionId: 'allow_once', kind: 'allow_once' }] },
      activeBackgroundTasks: [{ taskId: 't1', summary: 'build' }],
      activeSubagents: [{ conversationId: 'c1', role: 'worker' }],
      totalTurns: 4,
      oldestSeq: 1,
      newestSeq: 4,
      tailItems: [{ seq: 4, kind: 'assistant', text: 'done' }],
      clientMsgIds: ['m1'],
    };
    expect(decodeSessionDelta(raw)).toEqual(raw);
  });

  it('leaves absent what a row delta does not carry, so the merge keeps it', () => {
    // The input has no `type`: the decoder sets it itself and does not check the one received.
    expect(decodeSessionDelta({ sessionId: 's1' })).toEqual({ type: 'session_delta', sessionId: 's1' });
  });

  // The blank id passes `readText` as two spaces and is refused only after `trim()`.
  it.each([
    ['no session id', { status: 'ready' }, null],
    ['a blank session id', { sessionId: '  ' }, null],
    ['no record', 'session_delta', null],
  ])('refuses a frame with %s', (_name, raw, expected) => {
    expect(decodeSessionDelta(raw)).toBe(expected);
  });

  // Counts go through `Number()`: '3' gives 3, while 'many' gives NaN and so the fallback 0. Flags
  // and `stopMode` need only the key to be present, so null becomes false or an empty text. Lists
  // must be arrays, else the key is left out.
  it.each([
    ['numeric texts as counts', { totalTurns: '3', queuedCount: '2' }, { totalTurns: 3, queuedCount: 2 }],
    ['a count that is no number is a stated 0', { totalTurns: 'many' }, { totalTurns: 0 }],
    ['a huge count is a stated 0', { newestSeq: Number('1e400') }, { newestSeq: 0 }],
    ['a null flag is a stated false', { canStop: null }, { canStop: false }],
    ['a null stop mode is a stated empty one', { stopMode: null }, { stopMode: '' }],
    ['a numeric status and version read as texts', { status: 5, version: 12 }, { status: '5', version: '12' }],
    ['an ill-typed prompt clears it', { pendingQuestion: 'ask me' }, { pendingQuestion: null }],
    ['a text where a list belongs', { clientMsgIds: 'm1', tailItems: 'x' }, {}],
  ])('%s', (_name, fields, expected) => {
    const event = decodeSessionDelta({ sessionId: 's1', ...fields });
    expect(event).toEqual({ type: 'session_delta', sessionId: 's1', ...expected });
  });

  it('a null count is no statement: the merge keeps the held one', () => {
    // Counts are tested with `stated`, which excludes null, unlike the flags above, which are
    // tested with `hasField`.
    expect(decodeSessionDelta({ sessionId: 's1', totalTurns: null, queuedCount: null })).toEqual({ type: 'session_delta', sessionId: 's1' });
  });

  it('skips bad tail items and keeps the delta', () => {
    const event = decodeSessionDelta({
      sessionId: 's1',
      status: 'ready',
      tailItems: [null, { kind: 'user', text: 'no seq' }, { seq: '5', kind: 'user', text: 'kept', attachments: [{ name: 'a.png', size: 'big' }] }],
      queuedItems: [3, { id: 'q', prompt: 9 }],
    });
    // Of three items only the one with a `seq` survives, and its '5' stays a text. The ill-typed
    // attachment size is dropped without losing the attachment.
    expect(event?.tailItems).toEqual([{ seq: '5', kind: 'user', text: 'kept', attachments: [{ name: 'a.png' }] }]);
    expect(event?.queuedItems).toEqual([{ id: 'q', prompt: '' }]);
    expect(event?.status).toBe('ready');
  });

  it('reads hostile keys as plain fields', () => {
    const event = decodeSessionDelta(JSON.parse('{"sessionId":"s1","__proto__":{"status":"error"},"pendingPermission":{"__proto__":{"allow":true}}}'));
    // The nested status does not surface on the event. The permission is an empty record, not
    // null, so it does not read as cleared.
    expect(event).toEqual({ type: 'session_delta', sessionId: 's1', pendingPermission: {} });
    expect(Object.getPrototypeOf(event?.pendingPermission)).toBe(Object.prototype);
  });
});
