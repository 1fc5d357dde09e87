// What the page does with a loaded detail that must also work before the loader's own chunk is in:
// a reply that the bootstrap brings is merged with the older pages and the unconfirmed sends the
// page holds. The loader (detail-load.ts) comes with the first open, the live chunk or the detail.

import type { SessionDetail } from '../core/wire/timeline';
import { composerPort } from '../core/ports/composer';

/** The fresh detail, with the older pages the person already loaded kept in front of it. */
export function mergeOlderTurns(previous: SessionDetail | null | undefined, fresh: SessionDetail | null | undefined): SessionDetail | null {
  if (!fresh) return previous ?? null;
  let merged = fresh;
  if (previous && previous.id === fresh.id) {
    const kept = previous.timeline.filter((item) => !item._optimistic);
    const firstFresh = fresh.timeline[0];
    const freshStart = Number(fresh.oldestSeq ?? (typeof firstFresh?.seq === 'number' ? firstFresh.seq : 0)) || 0;
    const firstKept = kept[0];
    const previousStart = Number(typeof firstKept?.seq === 'number' ? firstKept.seq : (previous.oldestSeq ?? 0)) || 0;
    // Held turns that end before the fresh page starts leave a hole (more turns came after a
    // realtime gap than one page holds): the fresh page then stands with its own paging.
    const newestKept = kept.reduce((max, item) => (typeof item.seq === 'number' && item.seq > max ? item.seq : max), 0);
    if (kept.length && freshStart > 1 && previousStart > 0 && previousStart < freshStart && newestKept >= freshStart - 1) {
      const front = kept.filter((item) => typeof item.seq === 'number' && item.seq < freshStart);
      if (front.length) {
        const oldest = front[0].seq as number;
        merged = { ...fresh, timeline: [...front, ...fresh.timeline], oldestSeq: oldest, hasOlder: oldest > 1, olderCount: Math.max(0, oldest - 1) };
      }
    }
  }
  return composerPort.mergeOptimisticMessages(merged.id, merged);
}
