/*
 * Pins how the field readers treat good, ill-typed and absent values, mostly by calling a reader
 * on a small record and comparing the result with a literal. Ordinary cases use object literals.
 * Cases about overflow and special keys share one record parsed from JSON.
 */
import { describe, expect, it } from 'vitest';
import { decodeList, hasField, readBoolean, readFields, readNumber, readNumeric, readString, readStrings, readText, textMap } from './fields';

/**
 * `JSON.parse` makes `__proto__` an own key, whereas an object literal with that key would set the
 * prototype instead. It also turns `1e400` into Infinity.
 */
const hostile: Record<string, unknown> = JSON.parse('{"__proto__":{"polluted":true},"constructor":"x","n":1e400,"s":"12","b":"true"}') as Record<string, unknown>;

describe('field readers', () => {
  // The readers run while this table is built, so each row holds a finished result. The summed row
  // checks two refusals at once: 5 + 5 = 10, while reading `true` as 1 would give 6.
  it.each([
    ['a text', readString({ a: 'x' }, 'a'), 'x'],
    ['a number is no text for readString', readString({ a: 3 }, 'a', 'dflt'), 'dflt'],
    ['readText takes a finite number', readText({ a: 3 }, 'a'), '3'],
    ['readText refuses NaN', readText({ a: Number.NaN }, 'a'), ''],
    ['a finite number', readNumber({ a: 2.5 }, 'a'), 2.5],
    ['a huge number overflowed to Infinity gives the fallback', readNumber(hostile, 'n', 7), 7],
    ['a numeric text is no number', readNumber(hostile, 's', 7), 7],
    ['readNumeric reads a numeric text', readNumeric(hostile, 's'), 12],
    ['readNumeric refuses booleans and records', readNumeric({ a: true, b: {} }, 'a', 5) + readNumeric({ b: {} }, 'b', 5), 10],
    ['a text is no boolean', readBoolean(hostile, 'b'), false],
    ['texts of a list, others skipped', readStrings({ a: ['x', 1, null, 'y'] }, 'a'), ['x', 'y']],
    ['a missing list is empty', readStrings({}, 'a'), []],
  ])('%s', (_name, got, expected) => {
    expect(got).toEqual(expected);
  });

  it('reads own fields only, never the prototype chain', () => {
    expect(hasField({}, 'toString')).toBe(false);
    expect(readString({}, 'constructor', 'none')).toBe('none');
    // `constructor` is an own text here and is kept; `polluted` sits inside the value of
    // `__proto__`, so the record itself does not hold it.
    expect(readFields(hostile, { constructor: 'string', polluted: 'boolean' } as const)).toEqual({ constructor: 'x' });
    const map = textMap(JSON.parse('{"__proto__":"evil","en":"hello"}'));
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    // A plain assignment to `__proto__` would go to the inherited setter, which ignores a text,
    // and the key would be lost.
    expect(Object.keys(map ?? {})).toEqual(['__proto__', 'en']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps well-typed fields of a table and leaves the rest out', () => {
    const rec = { a: 'x', b: 'no', c: 3, d: ['y', 2], e: { z: 1 } };
    expect(readFields(rec, { a: 'string', b: 'number', c: 'number', d: 'strings', e: (v: unknown) => (v ? 'seen' : undefined), f: 'boolean' })).toEqual({
      a: 'x',
      c: 3,
      d: ['y'],
      e: 'seen',
    });
  });

  it('skips the items a decoder refuses, never the list', () => {
    expect(decodeList([1, 'a', 2, null], (v) => (typeof v === 'number' ? v * 2 : null))).toEqual([2, 4]);
    expect(decodeList('not a list', () => 1)).toEqual([]);
  });
});
