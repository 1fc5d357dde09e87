// Subagent transcripts: a running session's helper conversations. Desktop programs keep them out
// of the session list and serve them by the id the parent's `activeSubagents` names; the
// transcript is made on first request and kept, so later requests see the same turns.

import { createRandom } from './random';
import { GENERIC_PROFILE, generateTimeline } from './timeline-gen';
import type { SimSession, World } from './world';

const made = new WeakMap<World, Map<string, SimSession>>();

function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

function parentOf(world: World, key: string): { parent: SimSession; sessionId: string } | null {
  const bare = key.includes(':') ? key.slice(key.indexOf(':') + 1) : key;
  for (const parent of world.sessions) {
    const engine = parent.summary.engine;
    if (key.includes(':') && !key.startsWith(`${engine}:`)) continue;
    const sub = parent.live.activeSubagents?.find((a) => (a.sessionId || a.conversationId) === bare);
    if (sub) return { parent, sessionId: bare };
  }
  return null;
}

/** The subagent session a key names (`<engine>:<id>` or the bare id), else undefined. */
export function findSubagentSession(world: World, key: string): SimSession | undefined {
  const found = parentOf(world, key.trim());
  if (!found) return undefined;
  const { parent, sessionId } = found;
  const id = `${parent.summary.engine}:${sessionId}`;
  let byId = made.get(world);
  if (!byId) made.set(world, (byId = new Map<string, SimSession>()));
  const kept = byId.get(id);
  if (kept) return kept;
  const title = parent.summary.collabSummary?.subagents?.[0]?.title || 'Subagent task';
  const endTime = Date.parse(parent.summary.updatedAt ?? '') || world.baseTime;
  const gen = generateTimeline(createRandom(seedOf(id)), {
    engine: parent.summary.engine,
    key: id,
    title,
    status: 'running',
    project: GENERIC_PROFILE,
    cwd: parent.summary.cwd ?? '',
    endTime,
    // Long enough that its first page (30 turns) leaves older ones to load.
    exchanges: 12,
    handoffTo: null,
    quotaError: false,
  });
  const session: SimSession = {
    summary: { ...structuredClone(parent.summary), id, sessionId, title, hasCustomTitle: false, status: 'running', pinned: false, pinScope: '', archived: false, queuedCount: 0, collabSummary: undefined, preview: gen.preview },
    timeline: gen.timeline,
    stepDetails: gen.stepDetails,
    live: { queuedItems: [], model: parent.live.model, effort: parent.live.effort },
    revision: 1,
    parent: { id: parent.summary.id, title: parent.summary.title },
  };
  byId.set(id, session);
  return session;
}
