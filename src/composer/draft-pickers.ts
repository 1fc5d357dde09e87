// The new conversation's engine and folder: the engine chip in the composer bar with its picker
// (running engines, then installed ones that can be started), and the project picker under the
// draft's header (known projects, then the folders the desktop program allows).

import { hasPermissionModePicker, loadPermissionMode } from './permission-mode';
import { html, joinHtml, setHtml, type SafeHtml } from '../core/html';
import { state } from '../core/state';
import { uiIcons } from '../core/icons';
import { renderApp } from '../core/shell';
import { isDraftSession, shortenPath } from '../core/format';
import { isPhoneViewport } from '../core/viewport';
import { positionComposerPopover } from '../core/popover';
import type { SessionDetail } from '../core/wire/timeline';
import type { EngineRecord } from '../core/wire/engines';
import { roomsCopy, textFrom, uiText, workbenchCopy } from '../texts/copy';
import { getEngineLabel } from '../texts/labels';
import { getContactAllowedEngines } from '../transport/peer-route';
import { prewarmEngine } from '../transport/engine-prewarm';
import { normalizeEngineId } from '../engines/engine-id';
import { renderEngineIcon } from '../engines/engine-icon';
import { launchEngine } from '../engines/engine-launch';
import { loadModels } from '../engines/model-catalog';
import { getEngineCatalog } from '../engines/model-ids';
import { syncCreateModelChoice } from '../sessions/create-model-choice';
import { refreshDraftSessionDetail } from './draft-session';

export type DraftComboKind = 'draft-engine' | 'draft-project';

/**
 * Narrows a plain string to the two kinds. An empty openCombo gives false, which is how the shared
 * search field stops being handled by the draft once its picker closes.
 */
export function isDraftComboKind(kind: string): kind is DraftComboKind {
  return kind === 'draft-engine' || kind === 'draft-project';
}

/**
 * One row of the project picker, whether it came from a known project or an allowed root. The path
 * keeps the spelling it was given, because it is written to the row and becomes createCwd when
 * picked.
 */
export interface ProjectChoice {
  path: string;
  name: string;
  /** The second line of the row. */
  sub: string;
  /**
   * Zero for allowed roots and for projects without a count; the row then shows no number.
   */
  sessionCount: number;
  branch: string;
}

/** One spelling per folder: "D:\work\app" and "d:/work/app/" are the same choice. */
function folderKey(path: string): string {
  // Backslashes are turned first so that the next step can cut trailing separators of either
  // style. The key serves comparison alone and is never shown or stored as a path.
  return path.replace(/\\/g, '/').replace(/\/+$/, '').toLowerCase();
}

/** A root that names a whole disk ("/", "C:") is no folder to start in. */
function isBareRoot(trimmed: string): boolean {
  // Expects trailing separators to be cut already: "/" arrives here as an empty string and "C:\"
  // as "C:", while "C:\work" does not match and stays a choice.
  return trimmed === '' || /^[A-Za-z]:$/.test(trimmed);
}

/**
 * Builds the choices in three steps that share one set of keys: projects, roots not yet covered,
 * then a fallback. Projects go first because they carry a name, a branch and a session count,
 * which a root for the same folder would lack.
 */
export function listProjectChoices(): ProjectChoice[] {
  const choices: ProjectChoice[] = [];
  const seen = new Set<string>();
  for (const project of state.projects) {
    const path = typeof project.path === 'string' ? project.path : '';
    if (!path) continue;
    const key = folderKey(path);
    if (seen.has(key)) continue;
    seen.add(key);
    // An empty name also falls back to the shortened path, hence the || here, while a missing
    // count or branch gets its plain default.
    choices.push({ path, name: project.name || shortenPath(path), sub: shortenPath(path), sessionCount: project.sessionCount ?? 0, branch: project.branch ?? '' });
  }
  for (const root of state.allowedRoots) {
    if (typeof root !== 'string') continue;
    // The trimmed form decides whether the root is a bare disk or a duplicate. The choice pushed
    // below still carries the root as it was configured.
    const trimmed = root.replace(/[\\/]+$/, '');
    if (isBareRoot(trimmed)) continue;
    const key = folderKey(trimmed);
    if (seen.has(key)) continue;
    seen.add(key);
    choices.push({ path: root, name: shortenPath(root), sub: root, sessionCount: 0, branch: '' });
  }
  // Reached by a bare root too: with "/" as the sole root and no projects, the loop skips it and
  // this line offers it after all, so the picker is not empty. With no usable root the list stays
  // empty.
  const first = state.allowedRoots.find((root) => typeof root === 'string' && root !== '');
  if (choices.length === 0 && first) choices.push({ path: first, name: first, sub: '', sessionCount: 0, branch: '' });
  return choices;
}

/**
 * Normalised once for both lists, which lowercase their own texts before comparing. A query of
 * spaces becomes empty and filters nothing.
 */
const query = (): string => state.comboQuery.trim().toLowerCase();

/**
 * Both lists fall back to this whenever they have no rows, which includes an empty source list
 * with nothing typed.
 */
function noMatches(): SafeHtml {
  return html`<div class="combo-empty">${textFrom(workbenchCopy(), 'noFilterMatch', 'No matches')}</div>`;
}

function engineName(id: string): SafeHtml {
  return html`<span class="combo-item-name is-engine-name">${renderEngineIcon(id, { size: 15 })}<span class="engine-name-label">${getEngineLabel(id)}</span></span>`;
}

/**
 * Adds a normalised id to each engine and drops those without one. An empty set of allowed ids
 * means no restriction, not that nothing is allowed. The query may match the shown label or the
 * id.
 */
function allowedEngines(): ReadonlyArray<EngineRecord & { id: string }> {
  const allowed = new Set(getContactAllowedEngines());
  const q = query();
  return state.engines
    .map((e) => ({ ...e, id: normalizeEngineId(e.engine) }))
    .filter((e) => e.id && (allowed.size === 0 || allowed.has(e.id)))
    .filter((e) => !q || getEngineLabel(e.id).toLowerCase().includes(q) || e.id.includes(q));
}

/**
 * Splits the filtered engines into running and launchable; one that is neither gets no row. The
 * two groups carry different actions, so a tap on a stopped engine both chooses and starts it.
 */
export function renderDraftEngineList(): SafeHtml {
  const engines = allowedEngines();
  const running = engines.filter((e) => e.available);
  const launchable = engines.filter((e) => !e.available && e.canLaunch);
  if (running.length === 0 && launchable.length === 0) return noMatches();
  const chosen = normalizeEngineId(state.createEngine);
  const rooms = roomsCopy();
  const rows = running.map(
    (e) =>
      html`<button type="button" class="combo-item${e.id === chosen ? ' is-active' : ''}" data-action="pick-create-engine" data-engine="${e.id}">${engineName(e.id)}${
        e.transport ? html`<span class="combo-item-meta">${e.transport}</span>` : ''
      }</button>`,
  );
  // The divider is added together with the launch rows, so it does not stand over an empty group.
  if (launchable.length > 0) {
    rows.push(html`<div class="combo-group-divider">${textFrom(rooms, 'installedNotRunningGroup', 'Not Running · Tap to Launch')}</div>`);
    for (const e of launchable) {
      // While the engine is starting its button is disabled and its tag changes, so a second tap
      // cannot ask for another launch.
      const starting = state.launchingEngines.has(e.id);
      rows.push(
        html`<button type="button" class="combo-item${e.id === chosen ? ' is-active' : ''}" data-action="launch-and-pick-engine" data-engine="${e.id}"${starting ? ' disabled' : ''}>${engineName(e.id)}<span class="combo-item-launch-tag">${
          starting ? textFrom(rooms, 'launchingEngineBtn', 'Starting...') : textFrom(rooms, 'launchEngineBtn', 'Launch')
        }</span></button>`,
      );
    }
  }
  return joinHtml(rows);
}

export function renderDraftProjectList(): SafeHtml {
  const q = query();
  const choices = listProjectChoices().filter((c) => !q || c.name.toLowerCase().includes(q) || c.path.toLowerCase().includes(q) || c.branch.toLowerCase().includes(q));
  if (choices.length === 0) return noMatches();
  return joinHtml(
    choices.map((c) => {
      // The branch wins over the count: "main" with 3 sessions shows "main", no branch with 2
      // sessions shows "2", and no branch with 0 shows nothing.
      const meta = c.branch || (c.sessionCount > 0 ? String(c.sessionCount) : '');
      return html`<button type="button" class="combo-item${c.path === state.createCwd ? ' is-active' : ''}" data-action="pick-create-cwd" data-path="${c.path}"><span class="combo-item-main"><span class="combo-item-name">${c.name}</span>${
        c.sub ? html`<span class="combo-item-sub" title="${c.path}">${c.sub}</span>` : ''
      }</span>${meta ? html`<span class="combo-item-meta">${meta}</span>` : ''}</button>`;
    }),
  );
}

/**
 * Lets a change of the query redraw the list from the open kind alone. A kind that is not the
 * draft's gives empty markup.
 */
export function renderDraftComboList(kind: string): SafeHtml {
  if (kind === 'draft-engine') return renderDraftEngineList();
  if (kind === 'draft-project') return renderDraftProjectList();
  return html``;
}

/**
 * The engine shown follows the open detail first, and the create choice fills in when the detail
 * has no usable engine.
 */
function draftEngineOf(detail: SessionDetail): string {
  return normalizeEngineId(detail.engine) || normalizeEngineId(state.createEngine);
}

/**
 * Draws nothing for a saved session, since this chip changes the create choices. Its pressed look
 * and aria-expanded both follow openCombo, so they change with the next render after a toggle.
 */
export function renderDraftEngineButton(detail: SessionDetail): SafeHtml {
  if (!isDraftSession(detail)) return html``;
  const engine = draftEngineOf(detail);
  if (!engine) return html``;
  const open = state.openCombo === 'draft-engine';
  const label = getEngineLabel(engine);
  const title = `${textFrom(workbenchCopy(), 'draftEngineLabel', 'Select engine')}: ${label}`;
  return html`<button type="button" class="composer-tool-btn composer-engine-btn${open ? ' is-active' : ''}" data-action="toggle-combo" data-combo="draft-engine" title="${title}" aria-label="${title}" aria-haspopup="listbox" aria-expanded="${open ? 'true' : 'false'}">${renderEngineIcon(engine, { size: 15 })}<span class="composer-engine-btn-text">${label}</span><span class="composer-tool-caret" aria-hidden="true">${uiIcons.chevronDown}</span></button>`;
}

/** The arrow keys walk the rows from this field (see combo-list-keys.ts). */
function searchField(placeholder: string): SafeHtml {
  // The value comes from the state, so a full render while the picker is open keeps the typed
  // text. The id is what the field row, focusSearch and the tests look for, and aria-controls
  // names the list region that typing rewrites.
  return html`<div class="combo-search-wrap"><input type="search" id="combo-search-input" class="combo-search-input" value="${state.comboQuery}" placeholder="${placeholder}" aria-label="${placeholder}" autocomplete="off" spellcheck="false" role="combobox" aria-expanded="true" aria-controls="combo-list-region" aria-autocomplete="list" /></div>`;
}

/** Toggling the open kind closes it, so the close button needs no action of its own. */
function closeButton(kind: DraftComboKind): SafeHtml {
  const label = textFrom(workbenchCopy(), 'closePopover', 'Close');
  return html`<button type="button" class="btn btn-icon btn-compact composer-popover-close" data-action="toggle-combo" data-combo="${kind}" aria-label="${label}" title="${label}">${uiIcons.close}</button>`;
}

export function renderDraftEngineComboPopover(detail: SessionDetail): SafeHtml {
  if (!isDraftSession(detail) || state.openCombo !== 'draft-engine') return html``;
  const wb = workbenchCopy();
  // The inner lookup supplies the fallback for the outer one, so the first of the two texts that
  // exists is used before the English words.
  const placeholder = textFrom(wb, 'selectEnginePlaceholder', textFrom(wb, 'engineSearchPlaceholder', 'Search engine...'));
  return html`<div class="combo-popover composer-popover" data-combo-popover="draft-engine"><div class="composer-popover-head">${searchField(placeholder)}${closeButton('draft-engine')}</div><div class="combo-list composer-popover-list" id="combo-list-region">${renderDraftEngineList()}</div></div>`;
}

/**
 * Accepts null so the caller need not check for an open detail. This popover and the engine one
 * use the same ids for field and list, which works because openCombo holds one kind at a time.
 */
export function renderDraftProjectPopover(detail: SessionDetail | null): SafeHtml {
  if (!detail || !isDraftSession(detail) || state.openCombo !== 'draft-project') return html``;
  const wb = workbenchCopy();
  const placeholder = textFrom(wb, 'projectSearchPlaceholder', 'Search project or path...');
  const newProject = textFrom(wb, 'draftNewProjectShort', uiText('createModal', 'newProjectBtn', '+ New Project'));
  return html`<div class="combo-popover draft-project-popover" data-combo-popover="draft-project"><div class="composer-popover-head">${searchField(placeholder)}<button type="button" class="btn btn-ghost btn-compact" data-action="open-project-modal">${newProject}</button>${closeButton(
    'draft-project',
  )}</div><div class="combo-list composer-popover-list" id="combo-list-region">${renderDraftProjectList()}</div></div>`;
}

// ---- Opening, searching and choosing ----

function closeDraftCombo(): void {
  // Changes state without rendering, so a caller can make further changes and draw once. The query
  // is shared by the combos and must be emptied, or the next picker would open already filtered.
  state.openCombo = '';
  state.openComboFromPlus = false;
  state.comboQuery = '';
}

function focusSearch(): void {
  // Skipped on phones, where focusing a text field normally brings up the on-screen keyboard over
  // the list.
  if (isPhoneViewport()) return;
  document.getElementById('combo-search-input')?.focus({ preventScroll: true });
}

/** `toggle-combo` for the engine chip and the project trigger. */
export function toggleDraftCombo(kind: string): void {
  if (!isDraftComboKind(kind)) return;
  // A second press on the same trigger closes the picker, while pressing the other trigger falls
  // through and switches to that kind.
  if (state.openCombo === kind) {
    closeDraftCombo();
    renderApp();
    return;
  }
  // Clears the former combo's query and its plus-menu flag before the new kind is set; done the
  // other way round, it would close the picker just opened.
  closeDraftCombo();
  state.openCombo = kind;
  state.skillInlineTriggered = false;
  state.ringPopoverOpen = false;
  state.ringPopoverPinned = false;
  // The render comes first because the field and the popover do not exist in the page until then,
  // so focusing and positioning depend on it.
  renderApp();
  focusSearch();
  positionComposerPopover();
}

export function closeDraftComboKind(): void {
  closeDraftCombo();
  renderApp();
}

/** Typing in the open picker's search field rewrites only its list; the field keeps the focus. */
export function setDraftComboQuery(text: string): void {
  state.comboQuery = text;
  const list = document.getElementById('combo-list-region');
  // Replacing just the rows leaves the input element, its caret and its focus in place. If the
  // list is not in the page, the stored query is still used at the next render.
  if (list) setHtml(list, renderDraftComboList(state.openCombo));
}

/**
 * Callers must write their choice to the state first, because the refresh builds the detail from
 * it. Closing before the render lets one draw show both the new detail and the closed picker.
 */
function afterChoice(): void {
  refreshDraftSessionDetail();
  closeDraftCombo();
  renderApp();
}

/**
 * Stores the engine, takes its saved model, redraws, then does the background work. An unusable id
 * falls back to the current choice, and with neither the call returns and the picker stays open.
 */
export function pickCreateEngine(engineId: string): void {
  const engine = normalizeEngineId(engineId) || normalizeEngineId(state.createEngine);
  if (!engine) return;
  state.createEngine = engine;
  syncCreateModelChoice(engine, { resetFromSaved: true });
  afterChoice();
  prewarmEngine(state.createEngine, state.createCwd);
  const catalog = getEngineCatalog(engine);
  // Loads when the engine has no catalog, an empty model list or a list marked incomplete; a
  // complete catalog is reused. The call is not awaited, so the choice shows at once.
  if (!catalog?.models?.length || catalog.modelsIncomplete) void loadModels({ refresh: false });
  // The new engine has its own permission modes.
  const detail = state.activeDetail;
  // The detail is read after afterChoice has rebuilt it, so the modes are loaded for the engine
  // just chosen and not the former one.
  if (isDraftSession(detail) && hasPermissionModePicker(detail)) void loadPermissionMode({ detail });
}

/**
 * Chooses a stopped engine before it runs, so the draft already names it while the launch goes on
 * in the background. Unlike pickCreateEngine, an unusable id still closes the picker, but it
 * changes no choice and starts nothing.
 */
export function launchAndPickEngine(engineId: string): void {
  const engine = normalizeEngineId(engineId.trim());
  if (engine) {
    state.createEngine = engine;
    syncCreateModelChoice(engine, { resetFromSaved: true });
  }
  afterChoice();
  if (engine) void launchEngine(engine, { selectDraft: true });
}

export function pickCreateCwd(path: string): void {
  // An empty path keeps the folder already chosen. The rebuilt draft takes its cwd, project path
  // and project name from this value, so "/w/site" gives the name "site".
  const cwd = path || state.createCwd;
  state.createCwd = cwd;
  afterChoice();
}
