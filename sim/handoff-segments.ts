// Hand-off chains: a session whose conversation moved to another engine part-way is one merged
// thread of segments split by hand-off dividers. Each divider names the key of the segment after
// it; asked with `rawSegment=1`, a key gives only its own segment's turns.

import type { SimSession, World } from './world';

function segmentStarts(s: SimSession): { at: number; key: string; engine: string }[] {
  const out = [{ at: 0, key: s.summary.id, engine: s.summary.engine }];
  s.timeline.forEach((item, i) => {
    if (item.kind === 'handoff_divider' && item.toSessionKey) out.push({ at: i + 1, key: item.toSessionKey, engine: item.toEngine ?? s.summary.engine });
  });
  return out;
}

/** The chain a later segment's key belongs to, else undefined. */
export function findSegmentChain(world: World, key: string): SimSession | undefined {
  return world.sessions.find((s) => s.timeline.some((item) => item.kind === 'handoff_divider' && item.toSessionKey === key));
}

/**
 * The chain seen under one of its keys: the merged thread, or with `raw` only the turns of that
 * key's segment (the divider that opens it stays out: it belongs to the segment before).
 */
export function segmentView(chain: SimSession, key: string, raw: boolean): SimSession {
  const starts = segmentStarts(chain);
  const index = Math.max(0, starts.findIndex((x) => x.key === key));
  const own = starts[index];
  if (index === 0 && !raw) return chain;
  const end = raw && index + 1 < starts.length ? starts[index + 1].at : chain.timeline.length;
  const colon = own.key.indexOf(':');
  return {
    ...chain,
    summary: { ...chain.summary, id: own.key, sessionId: colon >= 0 ? own.key.slice(colon + 1) : own.key, engine: own.engine },
    timeline: raw ? chain.timeline.slice(own.at, end) : chain.timeline,
  };
}
