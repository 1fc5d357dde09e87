// A carrier's text as a frame: a JSON object, or nothing (the page and the socket relay worker
// read frames alike).

import { isRecord } from '../../core/wire/is-record';

export function parseStreamFrame(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  let frame: unknown;
  try {
    frame = JSON.parse(data || '{}');
  } catch {
    return null;
  }
  return isRecord(frame) ? frame : null;
}
