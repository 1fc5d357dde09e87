// The subagents a session called: the outbound agent-to-agent steps of its process groups, one
// entry per peer, in the order the timeline first names them.

import type { SessionDetail } from '../core/wire/timeline';

export interface SubagentEntry {
  id: string;
  /**
   * Falls back to the entry's id when the step gives no peer session id.
   */
  sessionId: string;
  engine: string;
  title: string;
  /**
   * A step status of 'ok', or none at all, is stored as 'ready'; other values pass through
   * unchanged.
   */
  status: string;
}

export function collectSubagents(detail: Pick<SessionDetail, 'id' | 'engine' | 'timeline'> | null | undefined): SubagentEntry[] {
  if (!detail) return [];
  const found = new Map<string, SubagentEntry>();
  for (const item of detail.timeline ?? []) {
    if (item.kind !== 'process_group') continue;
    for (const step of item.steps ?? []) {
      const collab = step.stepKind === 'collab' ? step.collab : undefined;
      if (!collab || collab.direction === 'inbound') continue;
      // The peer id wins; otherwise engine 'x' and session '12' give 'x:12'. With either half
      // missing the key is empty and the step is skipped.
      const key = collab.peerId || (collab.peerEngine && collab.peerSessionId ? `${collab.peerEngine}:${collab.peerSessionId}` : '');
      // The first step naming a peer supplies its whole entry.
      if (!key || key === detail.id || found.has(key)) continue;
      found.set(key, {
        id: key,
        sessionId: collab.peerSessionId || key,
        engine: collab.peerEngine || detail.engine,
        title: collab.peerTitle || key,
        status: collab.status === 'ok' ? 'ready' : collab.status || 'ready',
      });
    }
  }
  return [...found.values()];
}

const RUNNING_LIKE: ReadonlySet<string> = new Set(['running', 'waiting']);

/**
 * Ignores case, so 'Running' counts while 'ready' does not.
 */
export function isSubagentRunning(entry: SubagentEntry): boolean {
  return RUNNING_LIKE.has(entry.status.toLowerCase());
}
