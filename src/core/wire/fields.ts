// Field readers for decoders. Each reads one own field of a record and gives its value only when
// it has the declared type, else the caller's fallback: a decoder never throws and never rejects
// a record for one field. Only own fields are read, so `__proto__` or `constructor` keys in a
// reply never reach the prototype chain.

import { isRecord } from './is-record';

type Rec = Record<string, unknown>;

/** Whether the record holds the key itself (present even when null). */
export function hasField(rec: Rec, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(rec, key);
}

/** The own value at `key`, or undefined. */
export function field(rec: Rec, key: string): unknown {
  return hasField(rec, key) ? rec[key] : undefined;
}

export function readString(rec: Rec, key: string, fallback = ''): string {
  const value = field(rec, key);
  return typeof value === 'string' ? value : fallback;
}

/** A text, also from a finite number (ids and versions travel either way). */
export function readText(rec: Rec, key: string, fallback = ''): string {
  const value = field(rec, key);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** A finite number; NaN, infinities and numeric texts give the fallback. */
export function readNumber(rec: Rec, key: string, fallback = 0): number {
  const value = field(rec, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A finite number, also from a numeric text, as `Number()` reads it. */
export function readNumeric(rec: Rec, key: string, fallback = 0): number {
  const value = field(rec, key);
  if (value === null || value === undefined || typeof value === 'object' || typeof value === 'boolean') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

export function readBoolean(rec: Rec, key: string, fallback = false): boolean {
  const value = field(rec, key);
  return typeof value === 'boolean' ? value : fallback;
}

/** The texts of a list; other items are skipped. */
export function readStrings(rec: Rec, key: string): string[] {
  const value = field(rec, key);
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** A nested record, or null. */
export function readRecord(rec: Rec, key: string): Rec | null {
  const value = field(rec, key);
  return isRecord(value) ? value : null;
}

/** The decoded items of a list; an item its decoder refuses is skipped, never the list. */
export function readList<T>(rec: Rec, key: string, decode: (value: unknown) => T | null): T[] {
  return decodeList(field(rec, key), decode);
}

export function decodeList<T>(value: unknown, decode: (value: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    const decoded = decode(item);
    if (decoded !== null) out.push(decoded);
  }
  return out;
}

/** A text that is one of `allowed`, else undefined. */
export function readOneOf<T extends string>(rec: Rec, key: string, allowed: readonly T[]): T | undefined {
  return oneOf(allowed)(field(rec, key));
}

/** What a field table says a field holds. A function decodes a nested value (undefined: leave it out). */
export type FieldKind = 'string' | 'number' | 'boolean' | 'strings' | ((value: unknown) => unknown);

type KindValue<K> = K extends 'string'
  ? string
  : K extends 'number'
    ? number
    : K extends 'boolean'
      ? boolean
      : K extends 'strings'
        ? string[]
        : K extends (value: unknown) => infer T
          ? Exclude<T, undefined>
          : never;

export type FieldsOf<S> = { -readonly [K in keyof S]?: KindValue<S[K]> };

/**
 * The optional fields of a record by a table: a field is copied when it has the declared type and
 * left out otherwise (absent is how these records say "not sent").
 */
export function readFields<S extends Readonly<Record<string, FieldKind>>>(rec: Rec, table: S): FieldsOf<S> {
  const out: Rec = {};
  for (const key of Object.keys(table)) {
    if (!hasField(rec, key)) continue;
    const kind = table[key];
    const value = rec[key];
    let decoded: unknown;
    if (kind === 'string') decoded = typeof value === 'string' ? value : undefined;
    else if (kind === 'number') decoded = typeof value === 'number' && Number.isFinite(value) ? value : undefined;
    else if (kind === 'boolean') decoded = typeof value === 'boolean' ? value : undefined;
    else if (kind === 'strings') decoded = Array.isArray(value) ? value.filter((item) => typeof item === 'string') : undefined;
    else decoded = kind(value);
    if (decoded !== undefined) out[key] = decoded;
  }
  // Each field kept was checked against its kind just above.
  return out as FieldsOf<S>;
}

/** A field kind for a text out of a fixed set. */
export function oneOf<T extends string>(allowed: readonly T[]): (value: unknown) => T | undefined {
  // `includes` proves the text is one of `allowed`.
  return (value) => (typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : undefined);
}

/** A field kind for a list of records, each through its decoder. */
export function listOf<T>(decode: (value: unknown) => T | null): (value: unknown) => T[] | undefined {
  return (value) => (Array.isArray(value) ? decodeList(value, decode) : undefined);
}

/** A field kind for a nested record through its decoder. */
export function recordOf<T>(decode: (value: unknown) => T | null): (value: unknown) => T | undefined {
  return (value) => decode(value) ?? undefined;
}

/** A field kind for a record that may be null (null means "cleared"). */
export function nullableOf<T>(decode: (value: unknown) => T | null): (value: unknown) => T | null | undefined {
  return (value) => (value === null ? null : (decode(value) ?? undefined));
}

/** A field kind for a text or a finite number. */
export const textOrNumber = (value: unknown): string | number | undefined =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined;

/** A field kind for a map of texts (own keys only). */
export function textMap(value: unknown): Record<string, string> | undefined {
  if (!isRecord(value)) return undefined;
  const out: Record<string, string> = {};
  for (const key of Object.keys(value)) {
    const entry = value[key];
    if (typeof entry === 'string') defineField(out, key, entry);
  }
  return out;
}

/** A field kind for a record kept as it comes (its inner shape is its reader's business). */
export const anyRecord = (value: unknown): Rec | undefined => (isRecord(value) ? value : undefined);

/** Puts `value` at `key` as an own field, even for `__proto__`. */
export function defineField(target: Rec, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * A record named by one text field, its other fields read by a table; null without the name, as
 * such a record names nothing and cannot be shown or looked up.
 */
export function readKeyed<K extends string, S extends Readonly<Record<string, FieldKind>>>(
  value: unknown,
  key: K,
  table: S,
  readKey: (rec: Rec, key: string) => string = readText,
): (FieldsOf<S> & Record<K, string>) | null {
  if (!isRecord(value)) return null;
  const name = readKey(value, key);
  if (!name) return null;
  const out: Rec = readFields(value, table);
  defineField(out, key, name);
  // The table's fields and the name, each checked above.
  return out as FieldsOf<S> & Record<K, string>;
}
