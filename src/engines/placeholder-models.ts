// Antigravity names its models by placeholder ids (`MODEL_PLACEHOLDER_M532`). Until its catalog
// arrives (and where the catalog leaves one out) this table gives each placeholder its model id,
// label and efforts. One row per tier of a family; orchestrators have no tiers.

import type { PlaceholderModelMeta } from '../core/wire/engines';

type Tier = 'low' | 'medium' | 'high' | 'xhigh';

const FOUR_TIERS: readonly Tier[] = Object.freeze(['low', 'medium', 'high', 'xhigh']);
const THREE_TIERS: readonly Tier[] = Object.freeze(['low', 'medium', 'high']);
const TIER_WORDS: Readonly<Record<Tier, string>> = Object.freeze({ low: 'Low', medium: 'Medium', high: 'High', xhigh: 'XHigh' });

/** Family, its efforts, and its placeholder numbers with the tier each stands for. */
const FAMILIES: ReadonlyArray<{ family: string; efforts: readonly Tier[]; rows: ReadonlyArray<readonly [number, Tier]> }> = [
  { family: 'Gemini 4 Neon', efforts: FOUR_TIERS, rows: [[532, 'high'], [533, 'xhigh'], [534, 'medium'], [535, 'low']] },
  { family: 'Gemini 4 Carbon', efforts: THREE_TIERS, rows: [[427, 'high'], [437, 'medium'], [438, 'low']] },
  { family: 'Gemini Helium', efforts: FOUR_TIERS, rows: [[556, 'high'], [557, 'xhigh'], [558, 'medium'], [559, 'low']] },
  { family: 'Gemini 4 Hydrogen', efforts: FOUR_TIERS, rows: [[525, 'high'], [526, 'xhigh'], [527, 'medium'], [528, 'low']] },
  { family: 'Claude Opus 5.5', efforts: THREE_TIERS, rows: [[400, 'low'], [401, 'medium'], [402, 'high']] },
  { family: 'Claude Sonnet 5.5', efforts: THREE_TIERS, rows: [[403, 'low'], [404, 'medium'], [405, 'high']] },
];

const ORCHESTRATORS: ReadonlyArray<readonly [number, string, string]> = [
  [537, 'gemini-pro-orchestrator-neon', 'Orchestrator (Neon)'],
  [667, 'gemini-pro-orchestrator', 'Orchestrator (Carbon)'],
  [681, 'gemini-pro-orchestrator-argon', 'Orchestrator (Argon)'],
];

const placeholderKey = (n: number): string => `MODEL_PLACEHOLDER_M${String(n).padStart(3, '0')}`;
const familyId = (family: string): string => family.toLowerCase().replace(/[\s.]+/g, '-');

function buildTable(): Record<string, PlaceholderModelMeta> {
  const table: Record<string, PlaceholderModelMeta> = {};
  for (const { family, efforts, rows } of FAMILIES) {
    for (const [n, tier] of rows) {
      table[placeholderKey(n)] = Object.freeze({ id: `${familyId(family)}-${tier}`, label: `${family} (${TIER_WORDS[tier]})`, efforts: [...efforts] });
    }
  }
  for (const [n, id, label] of ORCHESTRATORS) table[placeholderKey(n)] = Object.freeze({ id, label, efforts: [] });
  return table;
}

/** Keyed by the upper-case placeholder id. */
export const PLACEHOLDER_MODEL_META: Readonly<Record<string, PlaceholderModelMeta>> = Object.freeze(buildTable());
