/*
 * Checks when two session deltas may become one and how FrameBatch applies that to a queue. The
 * builders make frames that fold by default, so each row changes just the detail under test.
 * foldDeltas is tried first on pairs, then through push and take, where the order of other frames
 * matters too.
 */
import { describe, expect, it } from 'vitest';
import { FrameBatch, foldDeltas, waitsForBatch } from './frame-batch';

/**
 * The text defaults to one made from the seq, so items built apart with the same seq compare
 * equal.
 */
const item = (seq: number, text = `t${seq}`, extra: Record<string, unknown> = {}) => ({ kind: 'assistant', seq, text, ...extra });
/** A full-form delta of session `s`: its tail from the first changed item. */
const delta = (tail: unknown[], extra: Record<string, unknown> = {}) => ({ type: 'session_delta', sessionId: 's', version: 'v', status: 'running', totalTurns: 9, tailItems: tail, ...extra });

describe('folding two deltas of a session', () => {
  // The joined tail keeps the first delta's items below the second's first seq, then adds the
  // whole second tail. With 5 then 6, item 5 stays; with 6 then 4, 5, 6, nothing is below 4, so
  // the second tail stands alone.
  it.each([
    ['the reply grows in its own item', delta([item(5, 'ab')]), delta([item(5, 'abcd')], { version: 'v2' }), [item(5, 'abcd')]],
    ['a new item joins the tail', delta([item(5, 'ab')]), delta([item(6, 'x')]), [item(5, 'ab'), item(6, 'x')]],
    ['the second reaches back further', delta([item(6)]), delta([item(4), item(5), item(6, 'new')]), [item(4), item(5), item(6, 'new')]],
    ['the second carries no tail (a status field only)', delta([item(5, 'ab')]), delta([], { canStop: false }), [item(5, 'ab')]],
  ])('%s', (_, first, second, tail) => {
    const folded = foldDeltas(first, second);
    expect(folded?.tailItems).toEqual(tail);
    // Every other field is the second's where it has one.
    expect(folded).toMatchObject({ ...second, tailItems: tail });
  });

  // Each row breaks one condition for folding. In the hole row, 7 is greater than 5 + 1, so item 6
  // would be missing; in the cleared row, an empty tail with totalTurns 0 means the timeline was
  // emptied.
  it.each([
    ['other sessions', delta([item(5)]), delta([item(5)], { sessionId: 'other' })],
    ['a change of status', delta([item(5)]), delta([item(5)], { status: 'ready' })],
    ['a question that appears', delta([item(5)], { pendingQuestion: null }), delta([item(5)], { pendingQuestion: { stepId: 'q' } })],
    ['a send to confirm', delta([item(5)]), delta([item(5)], { clientMsgIds: ['c1'] })],
    ['an echoed message in the tail', delta([item(5, 'hi', { clientMsgId: 'c1' })]), delta([item(6)])],
    ['a hole between the tails (the page must see it and reload)', delta([item(5)]), delta([item(7)])],
    ['the row form, which carries no version', delta([], { version: undefined }), delta([], { version: undefined })],
    ['an error', delta([item(5)]), delta([item(5)], { lastError: 'boom' })],
    ['a cleared session', delta([item(5)]), delta([], { totalTurns: 0 })],
    ['another kind of frame', delta([item(5)]), { type: 'pong', ts: 1 }],
  ])('keeps apart %s', (_, first, second) => {
    expect(foldDeltas(first, second)).toBeNull();
  });
});

describe('the batch', () => {
  // Five pushes leave three frames. The 'abc' delta can't fold past `subscribed`, so it starts a
  // new entry, which 'abcd' then replaces.
  it('folds a delta only into the frame right before it, so that the order of frames holds', () => {
    const batch = new FrameBatch();
    batch.push(delta([item(5, 'a')]));
    batch.push(delta([item(5, 'ab')]));
    batch.push({ type: 'subscribed' });
    batch.push(delta([item(5, 'abc')]));
    batch.push(delta([item(5, 'abcd')]));
    expect(batch.take()).toEqual([delta([item(5, 'ab')]), { type: 'subscribed' }, delta([item(5, 'abcd')])]);
    expect(batch.size).toBe(0);
  });

  it('holds back only session deltas', () => {
    // Only the type counts here: an empty tail still waits, even where foldDeltas would later
    // refuse the frame.
    expect(waitsForBatch(delta([]))).toBe(true);
    expect(waitsForBatch({ type: 'pong' })).toBe(false);
    expect(waitsForBatch(null)).toBe(false);
  });
});
