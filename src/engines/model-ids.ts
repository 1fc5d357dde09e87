// Model ids as the desktop program sends them, normalised for lookups and labelled for people:
// placeholders, "-tiered-" ids, tier suffixes, and the MODEL_ and hyphenated id styles.

import { state } from '../core/state';
import type { ModelCatalog, ModelEntry, PlaceholderModelMeta } from '../core/wire/engines';
import { uiText } from '../texts/copy';
import { normalizeEngineId } from './engine-id';
import { PLACEHOLDER_MODEL_META } from './placeholder-models';

/** In this order: a longer word is tried before the one it ends with ("xhigh" before "high"). */
export const MODEL_TIER_WORDS: readonly string[] = Object.freeze(['max', 'xhigh', 'high', 'medium', 'low', 'none']);

/**
 * The g flag suits replace, which starts at the beginning each time. Calling test or exec on this
 * shared object would carry its lastIndex from one call to the next.
 */
const TIERED = /-tiered-/g;
/**
 * Takes off one tier, the last: "m-low-high" gives the family "m-low" and the tier "high". It
 * matches lower case only, so the input must be lower-cased first.
 */
const TIER_SUFFIX = new RegExp(`^(.*)-(${MODEL_TIER_WORDS.join('|')})$`);
const TIER_IN_LABEL = new RegExp(`\\((${MODEL_TIER_WORDS.join('|')})\\)\\s*$`, 'i');
const PLACEHOLDER_PREFIX = /^MODEL_PLACEHOLDER_/i;

/**
 * Ids come from outside, so a plain lookup of one such as "constructor" would find an inherited
 * member.
 */
function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** The catalog of an engine, when the desktop program sent one. */
export function getEngineCatalog(engine: unknown): ModelCatalog | null {
  const id = normalizeEngineId(engine);
  return id && hasOwn(state.modelsByEngine, id) ? state.modelsByEngine[id] : null;
}

/** The meta of a placeholder id: the Antigravity catalog's entry first, else the built-in one. */
export function getPlaceholderModelMeta(id: unknown): PlaceholderModelMeta | null {
  // The key is upper-cased for both lookups. Served keys are upper-cased while comparing, but the
  // built-in table is read directly, so its keys must be written in upper case to be found.
  const key = typeof id === 'string' ? id.trim().toUpperCase() : '';
  if (!key) return null;
  const served = getEngineCatalog('antigravity')?.placeholderMeta;
  if (served) {
    const match = Object.keys(served).find((k) => k.toUpperCase() === key);
    if (match) return served[match];
  }
  return hasOwn(PLACEHOLDER_MODEL_META, key) ? PLACEHOLDER_MODEL_META[key] : null;
}

/**
 * For engines other than Antigravity the id is only trimmed. For Antigravity a placeholder becomes
 * its real id, and "m-tiered-high" becomes "m-high"; the case is kept.
 */
export function normalizeModelId(engine: unknown, id: unknown): string {
  const value = typeof id === 'string' ? id.trim() : '';
  if (!value) return '';
  if (normalizeEngineId(engine) !== 'antigravity') return value;
  return getPlaceholderModelMeta(value)?.id || value.replace(TIERED, '-');
}

/**
 * The family comes back in lower case, fit for comparing rather than showing: "Foo-tiered-High"
 * gives "foo" and "high". Placeholders are not resolved here, so normalise the id first where they
 * may occur.
 */
export function splitModelTier(id: unknown): { family: string; tier: string } {
  const value = (typeof id === 'string' ? id.trim() : '').toLowerCase().replace(TIERED, '-');
  const match = TIER_SUFFIX.exec(value);
  return match ? { family: match[1], tier: match[2] } : { family: value, tier: '' };
}

export function getModelTier(id: unknown): string {
  // A tier in brackets at the end of a placeholder's label, as in "Name (High)", wins over a
  // suffix of the id. Ids without a meta have no label here and go by their suffix.
  const label = getPlaceholderModelMeta(id)?.label ?? '';
  const fromLabel = TIER_IN_LABEL.exec(label);
  if (fromLabel) return fromLabel[1].toLowerCase();
  return splitModelTier(id).tier;
}

/** The catalog entry of a model id: exact, by its normalised id, or case-insensitively normalised. */
export function findCatalogModel(engine: unknown, model: string): ModelEntry | null {
  const models = getEngineCatalog(engine)?.models ?? [];
  if (!model) return null;
  const normalized = normalizeModelId(engine, model);
  const lower = normalized.toLowerCase();
  // The whole list is searched for an exact id before the looser comparison starts, so an exact
  // entry further down beats an earlier one that differs only in case.
  return (
    models.find((m) => m.id === model || m.id === normalized) ?? models.find((m) => normalizeModelId(engine, m.id).toLowerCase() === lower) ?? null
  );
}

// ---- Labels ----

const CAPITAL_WORDS: Readonly<Record<string, string>> = Object.freeze({ GPT: 'GPT', OSS: 'OSS', AI: 'AI', PRO: 'Pro', MAX: 'Max' });
/**
 * Looked up with lower-cased words, so the keys must be lower case; the table above is read with
 * the upper-case words of constant ids.
 */
const HYPHEN_WORDS: Readonly<Record<string, string>> = Object.freeze({ gpt: 'GPT', xhigh: 'XHigh', cli: 'CLI' });
/**
 * Not the same set as the tier words: "minimal", "turbo" and "thinking" go in brackets too, while
 * "none" stays an ordinary word.
 */
const SUFFIX_WORDS: ReadonlySet<string> = new Set(['low', 'medium', 'high', 'xhigh', 'max', 'minimal', 'turbo', 'thinking']);
const CONSTANT_ID = /^MODEL_[A-Z0-9_]+$/;
const HYPHENATED_ID = /^[A-Za-z0-9._-]+$/;
const NUMBER_WORD = /^\d+(?:\.\d+)?$/;

const capitalise = (word: string): string => word.charAt(0).toUpperCase() + word.slice(1);

/**
 * "MODEL_GOOGLE_ABC_2_5_PRO" loses its prefix, has "2_5" joined to "2.5" before the split on
 * underscores, and ends as "Abc 2.5 Pro".
 */
function prettifyConstant(id: string): string {
  const rest = id.replace(/^MODEL_(?:GOOGLE_|OPENAI_|ANTHROPIC_)?/, '').replace(/(\d)_(\d)/g, '$1.$2');
  return rest
    .split('_')
    .filter(Boolean)
    .map((word) => CAPITAL_WORDS[word] ?? (/^\d/.test(word) ? word : capitalise(word.toLowerCase())))
    .join(' ');
}

/**
 * "gpt-5.1-codex-high" sets "high" aside, becomes "GPT 5.1 Codex", then "GPT-5.1 Codex", and ends
 * as "GPT-5.1 Codex (High)".
 */
function prettifyHyphenated(id: string): string {
  const words = id.replace(TIERED, '-').split('-').filter(Boolean);
  let suffix = '';
  // The pop also takes the suffix out of the words joined below. Two-word ids keep theirs, so
  // "gpt-high" reads "GPT High".
  if (words.length > 2 && SUFFIX_WORDS.has(words[words.length - 1].toLowerCase())) suffix = words.pop()?.toLowerCase() ?? '';
  const text = words
    .map((word) => HYPHEN_WORDS[word.toLowerCase()] ?? (NUMBER_WORD.test(word) ? word : capitalise(word)))
    .join(' ')
    .replace(/^GPT (\d)/, 'GPT-$1');
  return suffix ? `${text} (${HYPHEN_WORDS[suffix] ?? capitalise(suffix)})` : text;
}

export function prettifyModelId(id: unknown): string {
  const value = typeof id === 'string' ? id.trim() : '';
  if (!value) return '';
  const placeholder = getPlaceholderModelMeta(value);
  if (placeholder) return placeholder.label || placeholder.id;
  // Must come before the constant test, which an upper-case "MODEL_PLACEHOLDER_" id would pass as
  // well.
  if (PLACEHOLDER_PREFIX.test(value)) return `${uiText('session', 'modelPresetLabel', 'Preset')} \u00b7 ${value.replace(PLACEHOLDER_PREFIX, '').toUpperCase()}`;
  if (CONSTANT_ID.test(value)) return prettifyConstant(value);
  if (value.includes('-') && HYPHENATED_ID.test(value)) return prettifyHyphenated(value);
  return value;
}

export function getModelLabel(engine: unknown, id: unknown): string {
  const value = typeof id === 'string' ? id.trim() : '';
  if (!value) return uiText('session', 'modelDefault', 'Default');
  const bare = value.replace(TIERED, '-');
  // Ids compare with "-tiered-" reduced to "-" on both sides, for any engine, and with their case
  // intact.
  const entry = (getEngineCatalog(engine)?.models ?? []).find((m) => m.id === value || m.id.replace(TIERED, '-') === bare);
  // A label that merely repeats the id says nothing new, so the id is prettified instead.
  if (entry?.label && entry.label !== entry.id) return entry.label;
  return prettifyModelId(value);
}
