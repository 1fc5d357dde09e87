// Whether a message sent to a running session steers it now or waits in the queue.

import { state } from './state';
import type { EngineRecord } from './wire/engines';
import { normalizeRunningSendMode } from './preferences';

/** What the steering test reads of a session row or detail. */
export interface SteerableSession {
  engine?: string;
  status?: string;
  transport?: string;
  steerSupported?: boolean;
  foregroundPush?: boolean;
}

function lower(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

export function isSteerSupported(session: SteerableSession | null | undefined, engine?: EngineRecord | null): boolean {
  if (!session) return false;
  const engineId = lower(session.engine);
  const record = engine ?? state.engines.find((entry) => entry.engine === engineId) ?? null;
  // ACP agents take no input mid-turn, whatever they declare.
  const transport = lower(session.transport) || lower(record?.transport);
  if (transport === 'acp') return false;
  if (typeof session.steerSupported === 'boolean') return session.steerSupported;
  if (typeof record?.steerSupported === 'boolean') return record.steerSupported;
  const id = engineId || lower(record?.engine);
  return id === 'antigravity' && (session.foregroundPush === true || record?.foregroundPush === true);
}

/** A message sent now steers the running agent; otherwise it is queued. */
export function shouldSteerNow(session: SteerableSession | null | undefined, engine?: EngineRecord | null): boolean {
  return session?.status === 'running' && normalizeRunningSendMode(state.runningSendMode) === 'steer' && isSteerSupported(session, engine);
}

