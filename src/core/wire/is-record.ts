// The one structural guard for values that crossed the wire or came out of storage.

/** A plain object (not null, not an array): something whose fields can be read one by one. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
