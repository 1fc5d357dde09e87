// The composer's model chip and its picker: the model list (one row per family for engines whose
// ids carry the effort tier), a custom model, the default row, the effort segment, and the other
// engines the conversation can be handed to.

import { html, htmlText, type SafeHtml } from '../core/html';
import { uiIcons } from '../core/icons';
import { state } from '../core/state';
import type { SessionDetail } from '../core/wire/timeline';
import type { ModelEntry } from '../core/wire/engines';
import { roomsCopy, textFrom, uiText, workbenchCopy } from '../texts/copy';
import { getEngineLabel } from '../texts/labels';
import { normalizeEngineId } from '../engines/engine-id';
import { renderEngineIcon } from '../engines/engine-icon';
import { getEffortLabel } from '../engines/model-efforts';
import { getEngineCatalog, getModelLabel, normalizeModelId, splitModelTier } from '../engines/model-ids';
import { getSessionEffortChoice, getSessionModelChoice, getSessionModelState } from '../engines/model-state';
import { getPendingHandoffTarget, listHandoffEngines, type HandoffEngine } from '../engines/handoff-targets';
import { comboFilter, renderComboEmpty, renderComboSearch, renderPopoverClose } from './picker-parts';

/**
 * Only the fields needed to work out rows, so a caller can ask for them without a full session
 * detail.
 */
type DetailLike = Pick<SessionDetail, 'id' | 'engine'> & Partial<Pick<SessionDetail, 'isDraft' | 'usage'>>;

const TIERED_ENGINE = 'antigravity';
/**
 * Strips a closing tier in brackets from a label, so "Fam (High)" becomes "Fam". Brackets holding
 * other words stay.
 */
const TRAILING_TIER_LABEL = /\s*\((?:max|xhigh|high|medium|low|none)\)\s*$/i;
const PREFERRED_TIER_SUFFIX = '-medium';

/**
 * An empty id marks the default row, meaning no explicit choice. active follows the stored choice
 * and defaultMatch follows the session's default, so two different rows can carry them at once.
 */
export interface ModelRow {
  id: string;
  label: string;
  sub: string;
  tag: string;
  active: boolean;
  defaultMatch: boolean;
}

/**
 * Only the tag "new", in any letter case, is replaced by interface text. Other tags are shown
 * trimmed as the catalogue gives them, and a missing tag becomes an empty string.
 */
const tagText = (tag: string | undefined): string => {
  const value = (tag ?? '').trim();
  return value.toLowerCase() === 'new' ? uiText('session', 'modelNewTag', 'New') : value;
};

const familyOf = (engine: string, id: string): string => splitModelTier(normalizeModelId(engine, id)).family;
/**
 * An empty id equals nothing, not even another empty one, so "no choice" never selects a catalogue
 * row. Otherwise ids match exactly or after normalising and ignoring case.
 */
const sameId = (engine: string, a: string, b: string): boolean =>
  Boolean(a && b) && (a === b || normalizeModelId(engine, a).toLowerCase() === normalizeModelId(engine, b).toLowerCase());

/**
 * One row per catalogue entry. The sub line is the description, or the raw id when the label
 * doesn't already show it. The choice is compared exactly here, unlike in familyRows.
 */
function plainRows(engine: string, models: readonly ModelEntry[], choice: string, isDefault: (id: string) => boolean): ModelRow[] {
  return models.map((m) => {
    const label = getModelLabel(engine, m.id);
    return { id: m.id, label, sub: m.description || (m.id !== label ? m.id : ''), tag: tagText(m.tag), active: choice === m.id, defaultMatch: isDefault(m.id) };
  });
}

/** One row per family: its id is the member the person chose, else the default, else the medium tier, else the first. */
function familyRows(engine: string, models: readonly ModelEntry[], choice: string, defaultModel: string, isDefault: (id: string) => boolean): ModelRow[] {
  // A Map iterates in insertion order, so families appear where their first member stands in the
  // catalogue.
  const families = new Map<string, ModelEntry[]>();
  for (const m of models) {
    const family = familyOf(engine, m.id);
    const members = families.get(family);
    if (members) members.push(m);
    else families.set(family, [m]);
  }
  // Comparing families as well as ids keeps a row marked when the chosen or default id belongs to
  // the family but is not itself among the listed members.
  const choiceFamily = choice ? familyOf(engine, choice) : '';
  const defaultFamily = defaultModel ? familyOf(engine, defaultModel) : '';
  // Ranks members for the row's id: 3 for the stored choice, 2 for the default, 1 for the medium
  // tier, 0 for the rest. With fam-low as default and nothing chosen, fam-low scores 2 and beats
  // fam-medium's 1.
  const priority = (m: ModelEntry): number => (sameId(engine, m.id, choice) ? 3 : isDefault(m.id) ? 2 : m.id.toLowerCase().endsWith(PREFERRED_TIER_SUFFIX) ? 1 : 0);
  return [...families].map(([family, members]) => {
    const first = members[0];
    // The first member speaks for the whole family: its tier decides whether the label loses its
    // bracketed ending.
    const tiered = splitModelTier(normalizeModelId(engine, first.id)).tier !== '';
    const fullLabel = getModelLabel(engine, first.id);
    const label = tiered ? fullLabel.replace(TRAILING_TIER_LABEL, '') : fullLabel;
    const described = members.find((m) => m.description)?.description ?? '';
    // A description from any member comes first. Failing that, a tiered row shows the family name
    // if it differs from the label, and otherwise the first member's id. For label "Fam" and
    // family "fam" the two are equal ignoring case, so "fam-low" is shown.
    const sub = described || (tiered && family !== label.toLowerCase() ? family : first.id !== label ? first.id : '');
    // The strict comparison keeps the earlier member on a tie, so a family with no choice, default
    // or medium tier falls back to its first entry.
    const best = members.reduce((top, m) => (priority(m) > priority(top) ? m : top), first);
    return {
      id: best.id,
      label,
      sub,
      tag: tagText(members.find((m) => m.tag)?.tag),
      active: members.some((m) => sameId(engine, m.id, choice)) || (choiceFamily !== '' && family === choiceFamily),
      defaultMatch: members.some((m) => isDefault(m.id)) || (defaultFamily !== '' && family === defaultFamily),
    };
  });
}

/**
 * loading is true only while the catalogue has no models to show, so a refresh of a filled list
 * doesn't bring up the loading row. choice is the stored model id, empty for the default.
 */
export interface ModelListModel {
  rows: ModelRow[];
  loading: boolean;
  choice: string;
}

/** The rows of the model list for a session and a typed query, before the engine-switch section. */
export function buildModelRows(detail: DetailLike, query: string): ModelListModel {
  const engine = normalizeEngineId(detail.engine);
  const catalog = getEngineCatalog(engine);
  const models = catalog?.models ?? [];
  const choice = getSessionModelChoice(detail);
  // The model the session was seen running comes before the catalogue's default; if neither is
  // known this is empty and no row is matched as default.
  const d = detail.usage?.model?.trim() || catalog?.defaultModel || '';
  const nd = normalizeModelId(engine, d);
  const ld = getModelLabel(engine, d);
  // Both forms are guarded against being empty, so an unknown default cannot match an entry. Ids
  // are compared raw first, then normalised without regard to case.
  const isDefault = (id: string): boolean => (d !== '' && id === d) || (nd !== '' && (id === nd || normalizeModelId(engine, id).toLowerCase() === nd.toLowerCase()));

  const defaultWord = uiText('session', 'modelDefault', 'Default');
  // Its empty id is what picking "Default" sends. The label names the resolved model unless that
  // label is itself the default word, which avoids "Default · Default". It never takes the default
  // badge, which belongs to the catalogue row.
  const defaultRow: ModelRow = { id: '', label: ld === defaultWord ? defaultWord : `${defaultWord} \u00b7 ${ld}`, sub: d && d !== ld ? d : '', tag: '', active: choice === '', defaultMatch: false };
  const catalogRows = engine === TIERED_ENGINE ? familyRows(engine, models, choice, d, isDefault) : plainRows(engine, models, choice, isDefault);

  const q = query.trim().toLowerCase();
  const defaultBadge = uiText('session', 'quotaDefaultTag', 'Default').toLowerCase();
  // The badge text is searchable only on the row that wears it, so typing "default" finds the
  // default row and the badged model. An empty query keeps everything.
  const listed = (row: ModelRow): boolean =>
    !q || [row.label, row.id, row.sub, row.tag, row.defaultMatch ? defaultBadge : ''].some((text) => text.toLowerCase().includes(q));
  const rows = [defaultRow, ...catalogRows].filter(listed);

  const typed = query.trim();
  const known = (id: string) => id.toLowerCase() === typed.toLowerCase();
  // Offered only for a single word that is neither a catalogue id nor the current default,
  // ignoring case. It is added after filtering and so needs no match of its own. A query equal to
  // a label but not to an id, such as "fast", still gets it.
  if (typed && !/\s/.test(typed) && !models.some((m) => known(m.id)) && !known(d)) {
    rows.push({ id: typed, label: uiText('session', 'modelCustomUse', 'Use custom model: {model}', { model: typed }), sub: typed, tag: '', active: choice === typed, defaultMatch: false });
  }
  return { rows, loading: state.modelsLoading && models.length === 0, choice };
}

/**
 * Only the engine's fields are lower-cased here, so q must already be lower case for a match.
 */
function filterHandoffEngines(engine: string, q: string): HandoffEngine[] {
  return listHandoffEngines(engine).filter((e) => !q || [e.label, e.engine, e.defaultModel, e.defaultModelLabel].some((t) => t.toLowerCase().includes(q)));
}

/**
 * Gives empty markup when no other engine matches the filter, and renderModelList relies on that
 * to decide between the list and its empty message. The cancel button appears only while a handoff
 * is armed.
 */
function renderEngineSwitchSection(detail: SessionDetail, q: string): SafeHtml {
  const engines = filterHandoffEngines(detail.engine, q);
  if (!engines.length) return html``;
  const rooms = roomsCopy();
  const target = getPendingHandoffTarget(detail);
  const cancel = target
    ? html`<button type="button" class="btn btn-compact btn-ghost" data-action="clear-handoff-target">${textFrom(rooms, 'handoffClearBtn', 'Cancel')}</button>`
    : '';
  const rows = engines.map((e) => {
    // The stored target is normalised before comparing, because a target may have been saved under
    // another spelling of the engine id.
    const on = target !== null && normalizeEngineId(target.engine) === e.engine;
    const meta =
      e.quotaPct || on
        ? html`<span class="combo-item-meta">${e.quotaPct ? html`<span class="combo-item-badge">${e.quotaPct}</span>` : ''}${on ? uiIcons.check : ''}</span>`
        : '';
    return html`<button type="button" class="combo-item composer-cross-engine-item${on ? ' is-active' : ''}" data-action="pick-handoff-engine" data-engine="${e.engine}" data-model="${e.defaultModel}"><span class="combo-item-top"><span class="combo-item-name">${renderEngineIcon(e.engine, { size: 14 })}<span class="engine-name-label">${e.label}</span></span>${meta}</span><span class="combo-item-sub">${e.defaultModelLabel}</span></button>`;
  });
  return html`<div class="composer-cross-engine-section"><div class="composer-cross-engine-head"><span class="composer-section-label">${textFrom(rooms, 'handoffSectionTag', 'Switch Engine & Continue')}</span>${cancel}</div>${rows}</div>`;
}

/** The rows of `#combo-list-region` for the model picker. */
export function renderModelList(): SafeHtml {
  const detail = state.activeDetail;
  if (!detail?.engine) return html``;
  const { rows, loading, choice } = buildModelRows(detail, state.comboQuery);
  // While a handoff is armed the next model is the target's, so no model row is marked active even
  // though the stored choice is untouched. Default badges stay.
  const armed = getPendingHandoffTarget(detail) !== null;
  const defaultBadge = uiText('session', 'quotaDefaultTag', 'Default');
  const items = rows.map((row) => {
    const active = !armed && row.active;
    // The softer default mark is used only when nothing is chosen; with an explicit choice the
    // default model keeps its badge but loses this styling.
    const classes = `combo-item${active ? ' is-active' : ''}${!armed && row.defaultMatch && choice === '' ? ' is-default-match' : ''}`;
    const meta =
      row.tag || row.defaultMatch || active
        ? html`<span class="combo-item-meta">${row.tag ? html`<span class="combo-item-badge is-tag">${row.tag}</span>` : ''}${row.defaultMatch ? html`<span class="combo-item-badge">${defaultBadge}</span>` : ''}${active ? uiIcons.check : ''}</span>`
        : '';
    const sub = row.sub ? html`<span class="combo-item-sub">${row.sub}</span>` : '';
    return html`<button type="button" class="${classes}" data-action="pick-composer-model" data-model="${row.id}"${row.defaultMatch ? html` data-default-model="true"` : ''}><span class="combo-item-top"><span class="combo-item-name">${row.label}</span>${meta}</span>${sub}</button>`;
  });
  const loadingRow = loading ? renderComboEmpty(uiText('session', 'modelLoading', 'Loading models...')) : html``;
  const switchSection = renderEngineSwitchSection(detail, comboFilter());
  // SafeHtml has to be turned into text before it can be tested for emptiness. The empty message
  // appears only when both the rows and the engine section are empty, and loading takes its place
  // while the catalogue is on its way.
  if (!items.length && htmlText(switchSection) === '') {
    return loading ? loadingRow : renderComboEmpty(textFrom(workbenchCopy(), 'noFilterMatch', 'No matches'));
  }
  return html`${items}${loadingRow}${switchSection}`;
}

/**
 * An empty effort id stands for "use the default" and comes first, naming the catalogue's default
 * effort in brackets when there is one. The badge shows the effort in effect, which can be set
 * even when the default option is pressed.
 */
export function renderEffortSection(detail: SessionDetail): SafeHtml {
  const model = getSessionModelState(detail);
  if (!model.showEffort) return html``;
  const label = uiText('session', 'effortLabel', 'Reasoning');
  const defaultLabel = `${getEffortLabel('')}${model.catalogDefaultEff ? ` (${getEffortLabel(model.catalogDefaultEff, { short: true })})` : ''}`;
  const options: Array<[string, string]> = [['', defaultLabel], ...model.efforts.map((effort): [string, string] => [effort, getEffortLabel(effort, { short: true })])];
  const badge = model.effectiveEffort ? html`<span class="composer-section-badge">${getEffortLabel(model.effectiveEffort)}</span>` : '';
  const buttons = options.map(
    ([id, text]) =>
      html`<button type="button" class="composer-effort-btn${id === model.curEffort ? ' is-active' : ''}" data-action="pick-composer-effort" data-effort="${id}" aria-pressed="${id === model.curEffort ? 'true' : 'false'}">${text}</button>`,
  );
  return html`<div class="composer-effort-section"><div class="composer-effort-head"><span class="composer-section-label">${label}</span>${badge}</div><div class="composer-effort-seg" role="group" aria-label="${label}">${buttons}</div></div>`;
}

/** The chip has something to offer: models, an effort, or another engine. */
export function hasModelChip(detail: SessionDetail): boolean {
  // Checked before the model state, so a session without a usable engine id gets no chip whatever
  // else is stored.
  if (!normalizeEngineId(detail.engine)) return false;
  const model = getSessionModelState(detail);
  return model.hasModels || model.showEffort || listHandoffEngines(detail.engine).length > 0;
}

/**
 * The chip lights up while its popover is open, or when something departs from the defaults: an
 * armed handoff, a chosen model or a chosen effort.
 */
export function isModelChipActive(detail: SessionDetail): boolean {
  if (state.openCombo === 'composer-model') return true;
  return getPendingHandoffTarget(detail) !== null || getSessionModelChoice(detail) !== '' || getSessionEffortChoice(detail) !== '';
}

/**
 * An armed handoff takes over the text, title and icon, so the chip shows where the next message
 * will go instead of the session's own model. Without one, the title adds the effort only when the
 * model offers efforts and one is in effect.
 */
export function renderComposerModelButton(detail: SessionDetail): SafeHtml {
  if (!hasModelChip(detail)) return html``;
  const target = getPendingHandoffTarget(detail);
  const open = state.openCombo === 'composer-model';
  const caret = html`<span class="composer-btn-caret" aria-hidden="true">${uiIcons.chevronDown}</span>`;
  let text: string;
  let title: string;
  let icon: SafeHtml | string = '';
  if (target) {
    const engine = normalizeEngineId(target.engine);
    // A target without a model shows the engine's name alone, with no dangling separator.
    text = target.model ? `${getEngineLabel(engine)} \u00b7 ${getModelLabel(engine, target.model)}` : getEngineLabel(engine);
    title = `${textFrom(roomsCopy(), 'handoffArmedPrefix', 'Handoff')}: ${text}`;
    icon = renderEngineIcon(engine, { size: 14 });
  } else {
    const model = getSessionModelState(detail);
    text = model.triggerText;
    title = `${uiText('session', 'modelLabel', 'Model')}: ${model.activeModelLabel}`;
    if (model.showEffort && model.effectiveEffort) title += ` \u00b7 ${uiText('session', 'effortLabel', 'Reasoning')}: ${getEffortLabel(model.effectiveEffort)}`;
  }
  const classes = `composer-tool-btn composer-model-btn${isModelChipActive(detail) ? ' is-active' : ''}${target ? ' is-handoff-armed' : ''}`;
  return html`<button type="button" class="${classes}" data-action="toggle-combo" data-combo="composer-model" title="${title}" aria-label="${title}" aria-expanded="${open ? 'true' : 'false'}">${icon}<span class="composer-model-btn-text">${text}</span>${caret}</button>`;
}

export function renderModelPopover(detail: SessionDetail): SafeHtml {
  // Repeats the chip's own condition, so an open flag left in the state cannot show a popover for
  // a session that has no chip.
  if (state.openCombo !== 'composer-model' || !normalizeEngineId(detail.engine) || !hasModelChip(detail)) return html``;
  const placeholder = uiText('session', 'modelSearchPlaceholder', 'Search model...');
  // The search box and the effort section sit outside combo-list-region, so refreshing the rows in
  // that region leaves the typed text and the effort buttons alone.
  return html`<div class="combo-popover composer-popover model-popover" data-combo-popover="composer-model"><div class="composer-popover-head">${renderComboSearch(placeholder, { walksRows: true })}${renderPopoverClose()}</div><div class="combo-list composer-popover-list" id="combo-list-region">${renderModelList()}</div>${renderEffortSection(detail)}</div>`;
}
