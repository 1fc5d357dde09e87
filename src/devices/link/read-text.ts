// Readers for the loosely typed values that links, payloads and stored routes carry.

/** Texts trimmed, finite numbers as text; anything else is empty. */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The first of the values that reads as a non-empty text. */
export function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = readText(value);
    if (text) return text;
  }
  return '';
}

/** The first of the named query parameters that is not blank, trimmed. */
export function firstParam(query: URLSearchParams, ...names: string[]): string {
  for (const name of names) {
    const value = (query.get(name) ?? '').trim();
    if (value) return value;
  }
  return '';
}

export function trimTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}
