// Which model and effort a session's composer and the create form show. Precedence: what the
// person chose (the create form or the engine's saved choice for the draft, the session's own
// saved choice otherwise), then the model the session was seen using, then the catalog default.
// An effort counts only when the model offers it.

import { state } from '../core/state';
import { isDraftSession } from '../core/format';
import type { ModelEntry } from '../core/wire/engines';
import type { SessionDetail } from '../core/wire/timeline';
import { uiText } from '../texts/copy';
import { normalizeEngineId } from './engine-id';
import { getEffortLabel, getModelEfforts } from './model-efforts';
import { findCatalogModel, getEngineCatalog, getModelLabel, getModelTier } from './model-ids';

type DetailLike = Pick<SessionDetail, 'id' | 'engine'> & Partial<Pick<SessionDetail, 'isDraft' | 'usage'>>;

/**
 * Gives an empty string for a missing, inherited or non-string entry, so callers can chain choices
 * with ||.
 */
const own = (record: Record<string, string>, key: string): string =>
  Object.prototype.hasOwnProperty.call(record, key) && typeof record[key] === 'string' ? record[key] : '';

export function getSessionModelChoice(detail: DetailLike | null | undefined): string {
  if (!detail) return '';
  // The create form's value wins while it is not empty; clearing it brings the engine's saved
  // choice back.
  if (isDraftSession(detail)) return state.createModel || own(state.modelByEngine, normalizeEngineId(detail.engine));
  return own(state.modelBySession, detail.id);
}

/**
 * Returns the saved effort unchecked. Whether the active model offers it is decided in
 * effortState.
 */
export function getSessionEffortChoice(detail: DetailLike | null | undefined): string {
  if (!detail) return '';
  if (isDraftSession(detail)) return state.createEffort || own(state.effortByEngine, normalizeEngineId(detail.engine));
  return own(state.effortBySession, detail.id);
}

interface EffortState {
  efforts: string[];
  showEffort: boolean;
  /** The chosen effort when the model offers it, else empty. */
  curEffort: string;
  /** The model's tier, else its catalog default, else the engine's (each only when offered). */
  catalogDefaultEff: string;
  /**
   * What the composer shows as in force: the chosen effort, else the default; empty when no effort
   * is shown.
   */
  effectiveEffort: string;
}

/**
 * The effort depends on the active model, so the caller must settle the model first. A saved
 * effort the new model lacks is left out of the result but not erased from the state, and it
 * counts again when a model offers it.
 */
function effortState(engine: string, activeModelId: string, chosenEffort: string): EffortState {
  const catalog = getEngineCatalog(engine);
  const efforts = getModelEfforts(engine, activeModelId);
  const offered = (effort: string | undefined): string => (effort && efforts.includes(effort) ? effort : '');
  const showEffort = Boolean(catalog?.supportsEffort) && efforts.length > 0;
  const curEffort = offered(chosenEffort);
  // Each candidate is checked before the next is tried. With the efforts "low" and "medium", a
  // model of tier "high" whose entry defaults to "medium" gets "medium".
  const catalogDefaultEff = offered(getModelTier(activeModelId)) || offered(findCatalogModel(engine, activeModelId)?.defaultEffort) || offered(catalog?.defaultEffort);
  return { efforts, showEffort, curEffort, catalogDefaultEff, effectiveEffort: showEffort ? curEffort || catalogDefaultEff : '' };
}

/**
 * Lists the same words as MODEL_TIER_WORDS; a tier added there must be added here too, or the
 * label's tier goes unnoticed.
 */
const LABEL_TIER = /\s*\((max|xhigh|high|medium|low|none)\)\s*$/i;

/** "<model> · <effort>", without repeating a tier the label already names. */
function triggerText(label: string, effort: EffortState, effortShort: string): string {
  if (!effort.showEffort || !effort.effectiveEffort) return label;
  const labelTier = LABEL_TIER.exec(label)?.[1].toLowerCase() ?? '';
  // "M (High)" with "high" in force stays as it is, whether "high" was chosen or is the default.
  if (labelTier && labelTier === effort.effectiveEffort && (!effort.curEffort || effort.curEffort === labelTier)) return label;
  // A chosen effort replaces the label's tier: "M (High)" with "low" chosen becomes "M", then "M ·
  // Low" if that is the short label. When the differing effort is only a default, the tier stays
  // part of the name and the effort is added after it.
  const base = labelTier && effort.curEffort && effort.curEffort !== labelTier ? label.replace(LABEL_TIER, '') : label;
  return `${base} \u00b7 ${effortShort}`;
}

export interface SessionModelState extends EffortState {
  savedModel: string;
  observedModel: string;
  catalogDefault: string;
  activeModelId: string;
  activeModelLabel: string;
  effortShort: string;
  triggerText: string;
  /**
   * True also when only a default or an observed model is known, so the models list can still be
   * empty.
   */
  hasModels: boolean;
  models: ModelEntry[];
}

export function getSessionModelState(detail: DetailLike | null | undefined): SessionModelState {
  const engine = normalizeEngineId(detail?.engine);
  const catalog = getEngineCatalog(engine);
  const savedModel = getSessionModelChoice(detail);
  const observedModel = detail?.usage?.model?.trim() ?? '';
  const catalogDefault = catalog?.defaultModel ?? '';
  // Empty strings fall through at each step. The id stays empty when nothing is known, and the
  // label then reads "Default" or its translation.
  const activeModelId = savedModel || observedModel || catalogDefault;
  const activeModelLabel = activeModelId ? getModelLabel(engine, activeModelId) : uiText('session', 'modelDefault', 'Default');
  // Uses the active model, not the saved one, so an effort can be offered for a model that was
  // only observed or is the catalog default.
  const effort = effortState(engine, activeModelId, getSessionEffortChoice(detail));
  const effortShort = effort.effectiveEffort ? getEffortLabel(effort.effectiveEffort, { short: true }) : '';
  return {
    savedModel,
    observedModel,
    catalogDefault,
    activeModelId,
    activeModelLabel,
    ...effort,
    effortShort,
    triggerText: triggerText(activeModelLabel, effort, effortShort),
    hasModels: Boolean(catalog?.models?.length || catalogDefault || observedModel),
    models: catalog?.models ?? [],
  };
}

export interface CreateModelState extends EffortState {
  models: ModelEntry[];
  selectedModel: string;
  catalogDefault: string;
  activeModelId: string;
}

/**
 * The form's counterpart of getSessionModelState, without an observed model or labels.
 */
export function getCreateModelState(engineId: unknown): CreateModelState {
  const engine = normalizeEngineId(engineId);
  const catalog = getEngineCatalog(engine);
  const catalogDefault = catalog?.defaultModel ?? '';
  // Reads only the form's model and the catalog default, not the engine's saved choice. The form
  // holds one model for whichever engine is passed in, so it has to be brought into line when the
  // engine changes.
  const selectedModel = state.createModel || catalogDefault;
  return { models: catalog?.models ?? [], selectedModel, catalogDefault, activeModelId: selectedModel, ...effortState(engine, selectedModel, state.createEffort) };
}
