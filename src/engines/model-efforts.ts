// The reasoning efforts a model offers and their labels. A catalog that does not support effort
// offers none, whatever was saved; a model's own list wins over its engine's list.

import { uiSection, textFrom, uiText, type TextRecord } from '../texts/copy';
import { normalizeEngineId } from './engine-id';
import { PLACEHOLDER_MODEL_META } from './placeholder-models';
import { findCatalogModel, getEngineCatalog, getPlaceholderModelMeta, normalizeModelId, splitModelTier } from './model-ids';

/** Antigravity's fallbacks for a model its catalog does not list: the same family's efforts. */
function antigravityEfforts(model: string): string[] | null {
  // A known placeholder settles the answer even when its list is empty: an empty array is truthy,
  // so the caller returns it and does not go on to the engine's list.
  const placeholder = getPlaceholderModelMeta(model);
  if (placeholder) return placeholder.efforts;
  const family = splitModelTier(normalizeModelId('antigravity', model)).family;
  const catalog = getEngineCatalog('antigravity');
  // Both sides are normalised and lose their tier, so "m-high" and "m-low" meet in the family "m".
  const sameFamily = (id: string): boolean => splitModelTier(normalizeModelId('antigravity', id)).family === family;
  // The sources are tried from the most specific: a listed sibling, then the served placeholders,
  // then the built-in ones. Entries without efforts are passed over, so they cannot end the search
  // early.
  const sibling = (catalog?.models ?? []).find((m) => m.efforts?.length && sameFamily(m.id));
  if (sibling?.efforts) return sibling.efforts;
  const served = Object.values(catalog?.placeholderMeta ?? {}).find((meta) => meta.efforts.length > 0 && sameFamily(meta.id));
  if (served) return served.efforts;
  const builtIn = Object.values(PLACEHOLDER_MODEL_META).find((meta) => meta.efforts.length > 0 && sameFamily(meta.id));
  return builtIn ? builtIn.efforts : null;
}

/**
 * The result is a fresh array on each path, so a caller may sort or change it without touching the
 * catalog in the state.
 */
export function getModelEfforts(engine: unknown, model: unknown): string[] {
  const id = normalizeEngineId(engine);
  const catalog = getEngineCatalog(id);
  if (!catalog?.supportsEffort) return [];
  const value = typeof model === 'string' ? model.trim() : '';
  if (value) {
    const entry = findCatalogModel(id, value);
    // An empty list counts as the model's own answer and means no efforts; only a missing list
    // lets the search go on.
    if (entry && Array.isArray(entry.efforts)) return [...entry.efforts];
    if (id === 'antigravity') {
      const efforts = antigravityEfforts(value);
      if (efforts) return [...efforts];
    }
  }
  // Reached without a model, or when neither the model's entry nor the Antigravity fallbacks gave
  // a list.
  return [...(catalog.efforts ?? [])];
}

function nested(section: TextRecord, key: string): TextRecord | undefined {
  const value = section[key];
  return typeof value === 'object' && value !== null ? (value as TextRecord) : undefined;
}

export function getEffortLabel(level: unknown, { short = false }: { short?: boolean } = {}): string {
  const value = typeof level === 'string' ? level.trim() : '';
  if (!value) return uiText('session', 'effortDefault', 'Default');
  const session = uiSection('session');
  // A level without a text is shown as its own id. The short form falls back to the full label, so
  // a missing short text still yields something readable.
  const full = textFrom(nested(session, 'effortLabels'), value, value);
  return short ? textFrom(nested(session, 'effortLabelsShort'), value, full) : full;
}
