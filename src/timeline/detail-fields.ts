// Whether two versions of the open session's detail differ only in their timeline: what the
// regions around the timeline (header, approval, composer) are drawn from is then the same, and a
// realtime patch of a streaming reply need not draw them again to find that out.

import type { SessionDetail } from '../core/wire/timeline';

/** Fields that change with every delta and that no region around the timeline shows. */
const NOT_SHOWN: ReadonlySet<string> = new Set(['timeline', 'version']);

function sameEntries(a: ReadonlyArray<[string, unknown]>, b: ReadonlyArray<[string, unknown]>): boolean {
  const other = new Map(b);
  return a.length === other.size && a.every(([key, value]) => other.has(key) && sameData(value, other.get(key)));
}

/** Equal as decoded wire data: the same primitives, arrays and plain records. */
function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || Array.isArray(a) !== Array.isArray(b)) return false;
  return sameEntries(Object.entries(a), Object.entries(b));
}

export function sameBesidesTimeline(a: SessionDetail, b: SessionDetail): boolean {
  if (a === b) return true;
  const shown = (detail: SessionDetail) => Object.entries(detail).filter(([key]) => !NOT_SHOWN.has(key));
  return sameEntries(shown(a), shown(b));
}
