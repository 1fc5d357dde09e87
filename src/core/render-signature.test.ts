/*
 * Pins down two kinds of signature that stand for a text. The hash kind depends on the text alone,
 * so it is compared with fixed values, and it carries the text's length after a colon. The
 * interned kind comes from a table that can start afresh, so its checks concern equality between
 * calls and signatures that must not be handed out again.
 */
import { describe, expect, it } from 'vitest';
import { html } from '../core/html';
import { INTERNED_CHAR_LIMIT, hashSignature, internedSignature } from './render-signature';

describe('hashSignature', () => {
  it.each([
    ['', 'ztntfp:0'],
    ['abc', '7aigaz:3'],
  ])('hashes %j to %s', (text, signature) => {
    expect(hashSignature(text)).toBe(signature);
  });

  it.each([null, undefined, false])('treats %s as the empty text', (value) => {
    expect(hashSignature(value)).toBe('ztntfp:0');
  });

  it('hashes markup by its text, so a SafeHtml value and its string agree', () => {
    const markup = html`<b>${'a & b'}</b>`;
    // The html tag escapes the inserted ampersand, so the plain string has to hold the escaped
    // form to match.
    expect(hashSignature(markup)).toBe(hashSignature('<b>a &amp; b</b>'));
  });

  it('hashes UTF-16 code units, not bytes: a surrogate pair counts two units', () => {
    const signature = hashSignature('😀');
    expect(signature.endsWith(':2')).toBe(true);
    // The lone first half of the pair is one unit long, so its length part differs too.
    expect(signature).not.toBe(hashSignature('\ud83d'));
  });

  it('stays unsigned and 32-bit on long markup', () => {
    const signature = hashSignature('x'.repeat(100_000));
    const [hash, length] = signature.split(':');
    expect(length).toBe('100000');
    // A minus sign from a signed hash would fail this pattern.
    expect(/^[0-9a-z]+$/.test(hash)).toBe(true);
    expect(parseInt(hash, 36)).toBeLessThan(2 ** 32);
  });

  it('tells apart texts that differ by one unit or only by length', () => {
    expect(hashSignature('abd')).not.toBe(hashSignature('abc'));
    expect(hashSignature('\u0000')).not.toBe(hashSignature(''));
  });
});

describe('internedSignature', () => {
  it('gives equal texts one signature and different texts different ones, never a hash signature', () => {
    const a = internedSignature(`row-${'a'.repeat(50)}`);
    expect(internedSignature(`row-${'a'.repeat(50)}`)).toBe(a);
    // Same length and same beginning: the texts differ in their last character alone.
    expect(internedSignature(`row-${'a'.repeat(49)}b`)).not.toBe(a);
    expect(a).not.toBe(hashSignature(`row-${'a'.repeat(50)}`));
    expect(a.startsWith('#')).toBe(true);
  });

  it('never gives a text the signature of another after the table started afresh', () => {
    const before = internedSignature('first text');
    // Fills the table past its limit so that it starts afresh.
    const big = 'x'.repeat(INTERNED_CHAR_LIMIT);
    internedSignature(big);
    // Even 'first text' must get a new signature after the restart, so its old one is put in the
    // set before the loop.
    const seen = new Set([before]);
    for (const text of ['first text', 'second text', big]) {
      const sig = internedSignature(text);
      expect(seen.has(sig), text).toBe(false);
      seen.add(sig);
    }
    expect(internedSignature('second text')).toBe(internedSignature('second text'));
  });
});
