// Handing a conversation over to another engine: the engines it can go to, the target armed for a
// session, the marker line a handed-over message starts with, and the errors that suggest a
// handoff (a spent quota or a rate limit).

import { state } from '../core/state';
import type { SessionDetail } from '../core/wire/timeline';
import { getEngineLabel } from '../texts/labels';
import { normalizeEngineId } from './engine-id';
import { getEngineCatalog, getModelLabel } from './model-ids';
import { getEngineQuotaSummary } from './quota-summary';

export interface HandoffEngine {
  engine: string;
  label: string;
  defaultModel: string;
  defaultModelLabel: string;
  /** "<n>%" of the engine's quota headline, empty without one. */
  quotaPct: string;
}

/** Every other available engine, once each, in list order. */
export function listHandoffEngines(ownEngine: unknown): HandoffEngine[] {
  const own = normalizeEngineId(ownEngine);
  const seen = new Set<string>();
  const out: HandoffEngine[] = [];
  for (const record of state.engines) {
    const engine = normalizeEngineId(record.engine);
    if (!engine || !record.available || engine === own || seen.has(engine)) continue;
    seen.add(engine);
    const defaultModel = getEngineCatalog(engine)?.defaultModel ?? '';
    const pct = getEngineQuotaSummary(engine, null).pct;
    out.push({ engine, label: getEngineLabel(engine), defaultModel, defaultModelLabel: getModelLabel(engine, defaultModel), quotaPct: pct === null ? '' : `${pct}%` });
  }
  return out;
}

export interface HandoffTarget {
  engine: string;
  model: string;
  effort: string;
}

export function getPendingHandoffTarget(detail: Pick<SessionDetail, 'id' | 'engine'> | null | undefined): HandoffTarget | null {
  if (!detail) return null;
  const target = state.pendingHandoffTargetBySession.get(detail.id);
  if (!target) return null;
  const engine = normalizeEngineId(target.engine);
  return engine && engine !== normalizeEngineId(detail.engine) ? target : null;
}

const HANDOFF_PREFIX = /^[^\S\r\n]*(?:↪[^\S\r\n]*)?@handoff\/([A-Za-z0-9_-]{6,32})(?:\r?\n|$)/;

/** Splits off a leading "@handoff/<id>" line; without one the id is empty and the text unchanged. */
export function parseHandoffPrefix(text: unknown): { shortId: string; text: string } {
  const value = typeof text === 'string' ? text : '';
  const match = HANDOFF_PREFIX.exec(value);
  return match ? { shortId: match[1], text: value.slice(match[0].length) } : { shortId: '', text: value };
}

const QUOTA_ERROR = new RegExp(
  [
    '\\b429\\b',
    'rate[\\s_-]?limit',
    'quota[\\s_-]*(?:exceeded|exhausted|limit|reached)',
    'insufficient_quota',
    'too many requests',
    'overloaded_error',
    '额度(?:已)?(?:用尽|用完|耗尽|不足)',
    '配额(?:已)?(?:用尽|用完|耗尽|超限)',
    '超出(?:了)?(?:额度|配额)',
    '限流',
    '速率限制',
    '频率限制',
  ].join('|'),
  'i',
);

export function isQuotaErrorText(text: unknown): boolean {
  const value = typeof text === 'string' ? text.trim() : '';
  return value !== '' && QUOTA_ERROR.test(value);
}
