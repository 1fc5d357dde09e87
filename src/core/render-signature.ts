// The render signature that region patchers compare before writing markup: 32-bit FNV-1a over the
// UTF-16 code units of the markup, in base 36, with the markup's length. One pass, cheap enough
// for every render of long markup.

import { htmlText, isSafeHtml, type SafeHtml } from './html';

const FNV_OFFSET_BASIS = 2166136261;
const FNV_PRIME = 16777619;

export function hashSignature(value: string | SafeHtml | number | boolean | null | undefined): string {
  const text = value == null || value === false ? '' : isSafeHtml(value) ? htmlText(value) : String(value);
  let hash = FNV_OFFSET_BASIS;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, FNV_PRIME);
  }
  return `${(hash >>> 0).toString(36)}:${text.length}`;
}

/** A hash partway through texts: taken up again with more text, it gives what one pass would. */
export interface PartialHash {
  readonly hash: number;
  readonly length: number;
}

export const EMPTY_PARTIAL_HASH: PartialHash = Object.freeze({ hash: FNV_OFFSET_BASIS, length: 0 });

/** The hash after the texts so far and then `text`. */
export function continueHash(so: PartialHash, text: string): PartialHash {
  let hash = so.hash;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, FNV_PRIME);
  }
  return { hash, length: so.length + text.length };
}

/** The signature of everything hashed so far: `hashSignature` of those texts joined. */
export function partialHashSignature(so: PartialHash): string {
  return `${(so.hash >>> 0).toString(36)}:${so.length}`;
}

/** The signature of texts one after another: `hashSignature` of their concatenation, without making it. */
export function hashSignatureOfParts(parts: readonly string[]): string {
  let so = EMPTY_PARTIAL_HASH;
  for (const text of parts) so = continueHash(so, text);
  return partialHashSignature(so);
}

// ---- Interned signatures ----

/** Past this many characters held, the table starts afresh (a later equal text then gets a new signature). */
export const INTERNED_CHAR_LIMIT = 1_000_000;

let interned = new Map<string, string>();
let internedChars = 0;
let nextInterned = 0;

/**
 * A signature for a text compared only within this page: equal texts get the same one while the
 * table holds them, different texts never do. The lookup hashes the text natively, which on a
 * cold start costs a fraction of hashing it character by character in script.
 */
export function internedSignature(text: string): string {
  const known = interned.get(text);
  if (known !== undefined) return known;
  if (internedChars + text.length > INTERNED_CHAR_LIMIT) {
    interned = new Map();
    internedChars = 0;
  }
  nextInterned += 1;
  // "#" never appears in a hash signature, so the two kinds never compare equal.
  const sig = `#${nextInterned.toString(36)}`;
  interned.set(text, sig);
  internedChars += text.length;
  return sig;
}
