/*
 * Checks the decoders of room messages, open rooms, shells and shell chunks against small raw
 * records. Together the cases separate what refuses a whole record from what merely drops a field
 * or falls back to a default.
 */
import { describe, expect, it } from 'vitest';
import { decodeRoomDetail, decodeRoomMessage } from './rooms';
import { decodeShellChunk, decodeShellRecord } from './workspace';

describe('room and shell decoders', () => {
  // Both a missing `seq` and an ill-typed one end as an empty text, so the key is present in every
  // result.
  it.each([
    ['a message', { seq: 3, content: 'hi', meta: { clientMsgId: 'c1', options: ['a', 1] } }, { seq: 3, content: 'hi', meta: { clientMsgId: 'c1', options: ['a'] } }],
    ['a message without seq (matched by its client id)', { clientMsgId: 'c1' }, { seq: '', clientMsgId: 'c1' }],
    ['ill-typed fields left out', { seq: {}, content: 7, skills: 'x' }, { seq: '' }],
  ])('%s', (_name, raw, expected) => {
    expect(decodeRoomMessage(raw)).toEqual(expected);
  });

  it('an open room needs its room record; its missing lists are empty, bad items skipped', () => {
    expect(decodeRoomDetail({ room: { id: 'r1', title: 'T' }, messages: [{ seq: 1 }, 5] })).toEqual({
      room: { id: 'r1', title: 'T' },
      members: [],
      messages: [{ seq: 1 }],
      triggers: [],
      activeChains: [],
    });
    // A room without an id is refused by its own decoder, and that refusal carries up to the whole
    // detail.
    expect(decodeRoomDetail({ room: { title: 'no id' } })).toBeNull();
    expect(decodeRoomDetail({ members: [] })).toBeNull();
  });

  // An own id is trimmed and wins over the frame's. A null exit code is kept as a value, while the
  // text '1' is left out.
  it.each([
    ['its own id', { id: ' sh1 ', running: true }, 'x', { id: 'sh1', running: true }],
    ['the frame id when it has none', { exitCode: null }, 'sh2', { id: 'sh2', exitCode: null }],
    ['an ill-typed exit code left out', { id: 'a', exitCode: '1' }, '', { id: 'a' }],
  ])('a shell takes %s', (_name, raw, fallback, expected) => {
    expect(decodeShellRecord(raw, fallback)).toEqual(expected);
  });

  it('a chunk reads a numeric text sequence and defaults its data', () => {
    expect(decodeShellChunk({ seq: '4', data: 'ls\n' })).toEqual({ seq: 4, data: 'ls\n' });
    expect(decodeShellChunk({ data: 5 })).toEqual({ seq: 0, data: '' });
    expect(decodeShellChunk('x')).toBeNull();
  });
});
