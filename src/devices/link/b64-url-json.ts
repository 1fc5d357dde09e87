// Pairing payloads travel as base64url-encoded JSON.

import { isRecord } from '../../core/wire/is-record';
import type { GrammarSide } from './grammar-side';

/**
 * The JSON object inside a base64url text, or nothing. The connect page takes a JSON array as a
 * payload with no fields.
 */
export function decodeB64UrlJson(text: unknown, side: GrammarSide = 'app'): Record<string, unknown> | null {
  if (typeof text !== 'string' || !text) return null;
  try {
    let base64 = text.replace(/-/g, '+').replace(/_/g, '/');
    while (base64.length % 4) base64 += '=';
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8').decode(bytes));
    if (isRecord(parsed)) return parsed;
    return side === 'connect' && Array.isArray(parsed) ? {} : null;
  } catch {
    return null;
  }
}
