// Texts kept on the device (the boot snapshot) must not carry a key the person pasted: every secret
// the detector finds gives way to a mark. An assignment keeps its name, so the text still reads.

import { sniffSecrets } from './secret-sniff';

export const SECRET_REDACTION_MARK = '[redacted]';

/** No detector form is shorter than this; shorter texts are passed through untouched. */
const SHORTEST_SECRET_TEXT = 8;

/** The text with each detected secret replaced by the mark (overlapping finds are one). */
export function redactSecrets(text: string): string {
  if (typeof text !== 'string' || text.length < SHORTEST_SECRET_TEXT) return text;
  const spans: Array<[number, number]> = [];
  for (const found of sniffSecrets(text)) {
    const match = text.slice(found.matchStart, found.matchEnd);
    const at = found.extractedValue ? match.lastIndexOf(found.extractedValue) : -1;
    const start = at >= 0 ? found.matchStart + at : found.matchStart;
    spans.push([start, at >= 0 ? start + found.extractedValue.length : found.matchEnd]);
  }
  if (!spans.length) return text;
  spans.sort((a, b) => a[0] - b[0]);
  let out = '';
  let from = 0;
  for (const [start, end] of spans) {
    if (end <= from) continue;
    if (start >= from) out += text.slice(from, start) + SECRET_REDACTION_MARK;
    from = end;
  }
  return out + text.slice(from);
}

/** A copy of a JSON-like value with every text in it redacted; keys and other values stay. */
export function redactSecretsDeep<T>(value: T): T {
  if (typeof value === 'string') return redactSecrets(value) as T;
  if (Array.isArray(value)) return value.map((entry: unknown) => redactSecretsDeep(entry)) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) out[key] = redactSecretsDeep(entry);
    return out as T;
  }
  return value;
}
