// The client side of the list filters: which loaded rows show and in what order (hidden ids,
// archive state, status, engine, project, search words, pins), the counts and summaries on the
// filter controls, the engine and project combos, the waiting banner, the grouping of rows by
// project. What the controls do when used is filter-edit.ts, loaded on their first use. The same
// filters go to the desktop program in the list query; applying them here again makes a change
// show at once and keeps older rows consistent.

import { html, htmlText, insertHtml, replaceWithHtml, setHtml, type SafeHtml } from '../core/html';
import { uiIcons } from '../core/icons';
import { state } from '../core/state';
import { shortenPath, stripBidiControls } from '../core/format';
import { textFrom, uiText, workbenchCopy } from '../texts/copy';
import { getEngineLabel } from '../texts/labels';
import { getGroupKey, UNGROUPED_PROJECT_KEY } from './list-fetch';
import type { PinScope, ProjectGroup, SessionSummary, StatusCounts } from '../core/wire/sessions';
import { renderEngineIcon } from '../engines/engine-icon';

export { getGroupKey, UNGROUPED_PROJECT_KEY } from './list-fetch';

export const VISIBLE_RECENT_LIMIT = 40;
export const VISIBLE_PROJECT_GROUP_LIMIT = 20;

export type PinSortMode = 'auto' | 'all' | 'global';
export type FilterComboKind = 'engine' | 'project';

export interface FilteredSessionsOptions {
  includeHidden?: boolean;
  /** Empty: follow `showArchived`; `archived`: the archived view; anything else: the live view. */
  archivedMode?: string;
  pinSortMode?: PinSortMode;
}

/** Filter options in their fixed order; other engines follow when they have rows or are chosen. */
export const ENGINE_FILTER_ORDER: readonly string[] = Object.freeze([
  'all',
  'antigravity',
  'codex',
  'claude',
  'dsh',
  'zcode',
  'opencode',
  'workbuddy',
  'gemini',
  'doubao',
  'cursor',
  'kimi',
  'qwen-code',
  'accio',
  'factory-droid',
  'openclaw',
  'hermes',
  'moonclaw',
  'qoder',
  'copaw',
]);

/** The options offered when counting leaves nothing to choose from. */
export const ENGINE_FILTER_FALLBACK: readonly string[] = Object.freeze(['all', 'dsh', 'codex', 'claude', 'antigravity']);

// ---- Rows: pins and projects ----

export function hasProjectKey(row: SessionSummary): boolean {
  return Boolean(row.projectKey);
}

export function getPinScope(row: SessionSummary): PinScope {
  if (!row.pinned) return '';
  return row.pinScope === 'project' ? 'project' : 'global';
}

export function getPinBadgeLabel(scope: string): string {
  if (scope === 'project') return uiText('session', 'pinnedProjectBadge', 'Pinned in project');
  if (scope === 'global') return uiText('session', 'pinnedGlobalBadge', uiText('session', 'pinnedSection', 'Global Pinned'));
  return '';
}

/** Back slashes to forward slashes, no trailing slash, lower case: one spelling for every path. */
export function normalizeProjectPath(value: string | null | undefined): string {
  return String(value ?? '')
    .replace(/\\/g, '/')
    .replace(/\/+$/, '')
    .toLowerCase();
}

export function projectMatches(row: SessionSummary, filter: string): boolean {
  if (filter === UNGROUPED_PROJECT_KEY) return !row.projectKey;
  const wanted = normalizeProjectPath(filter);
  return (
    (row.projectKey ?? '').toLowerCase() === wanted ||
    normalizeProjectPath(row.projectPath) === wanted ||
    normalizeProjectPath(row.cwd) === wanted ||
    (row.projectName ?? '').toLowerCase() === wanted
  );
}

function pinWeight(row: SessionSummary, includeProjectScope: boolean): number {
  const scope = getPinScope(row);
  if (scope === 'global') return 2;
  return scope === 'project' && includeProjectScope ? 1 : 0;
}

/** Pinned rows first (global before project pins when those count), newest pin first; else server order. */
export function sortByPin(rows: SessionSummary[], { includeProjectScope = false }: { includeProjectScope?: boolean } = {}): SessionSummary[] {
  if (rows.length <= 1) return rows;
  if (!rows.some((row) => pinWeight(row, includeProjectScope) > 0)) return rows;
  return rows.sort((a, b) => {
    const wa = pinWeight(a, includeProjectScope);
    const wb = pinWeight(b, includeProjectScope);
    if (wa !== wb) return wb - wa;
    return wa > 0 ? (b.pinnedAt ?? 0) - (a.pinnedAt ?? 0) : 0;
  });
}

// ---- The client filter ----

export function chosen(values: readonly string[]): string[] {
  return values.filter((v) => v && v !== 'all');
}

export function getSearchWords(query: string = state.searchQuery): string[] {
  return query.trim().toLowerCase().split(/\s+/).filter(Boolean);
}

/** A content match found by the desktop program always passes; else every word must occur in the row's visible fields. */
export function rowMatchesSearch(row: SessionSummary, words: readonly string[]): boolean {
  if (words.length === 0) return true;
  if (row.matchSource === 'content' || row.matchSource === 'both') return true;
  const haystack = [row.title, row.cwd, row.projectName, row.worktreeName, row.preview, row.engine, row.matchSnippet]
    .map((v) => v ?? '')
    .join('\n')
    .toLowerCase();
  return words.every((word) => haystack.includes(word));
}

function statusPasses(row: SessionSummary): boolean {
  const status = row.status ?? 'ready';
  const filter: string = state.statusFilter;
  if (filter === 'active') return status === 'running' || status === 'waiting';
  if (filter === 'ready') return status !== 'running' && status !== 'waiting' && status !== 'error';
  if (filter) return status === filter;
  if (state.runningOnly) return status === 'running' || status === 'waiting';
  return true;
}

function timeValue(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return Date.parse(value) || 0;
  return 0;
}

function archivedTime(row: SessionSummary): number {
  return typeof row.archivedAt === 'number' ? row.archivedAt : timeValue(row.updatedAt);
}

interface FilterPlan {
  /** Everything besides the rows that decides the result. */
  inputs: string;
  hidden: ReadonlySet<string>;
  passes: (row: SessionSummary) => boolean;
  order: (rows: SessionSummary[]) => SessionSummary[];
}

function filterPlan({ includeHidden = false, archivedMode = '', pinSortMode = 'auto' }: FilteredSessionsOptions): FilterPlan {
  const words = getSearchWords();
  const engines = chosen(state.engineFilters);
  const engineSet = engines.length ? new Set(engines) : null;
  const projects = chosen(state.projectFilters);
  const archivedView = archivedMode ? archivedMode === 'archived' : state.showArchived;
  const hidden = state.hiddenSessionIds;
  const countProjectPins = pinSortMode === 'all' || (pinSortMode === 'auto' && (projects.length > 0 || words.length > 0));
  return {
    inputs: JSON.stringify([includeHidden, archivedView, countProjectPins, words, engines, projects, state.statusFilter, state.runningOnly, hidden.size]),
    hidden,
    passes: (row) => {
      if (!row?.id) return false;
      if (!includeHidden && hidden.has(row.id)) return false;
      if (Boolean(row.archived) !== archivedView) return false;
      if (!archivedView && !statusPasses(row)) return false;
      if (engineSet && !engineSet.has(row.engine)) return false;
      if (projects.length && !projects.some((p) => projectMatches(row, p))) return false;
      return rowMatchesSearch(row, words);
    },
    order: (rows) => (archivedView ? rows.sort((a, b) => archivedTime(b) - archivedTime(a)) : sortByPin(rows, { includeProjectScope: countProjectPins })),
  };
}

// ---- Derived rows, kept between repaints ----
// A repaint of a long list asks for its filtered, ordered and grouped rows several times, and a
// realtime delta changes one row of thousands. Results are kept while their inputs stay; a new row
// list that differs in a few rows, each with the same filter result, place and group as before,
// takes the kept result with those rows swapped in instead of a pass over every row.

/** More changed rows than this and the rows are derived afresh. */
const MAX_SWAPPED_ROWS = 64;

/** A changed row: the object it replaces, at the same index of the row list. */
export type RowSwap = readonly [before: SessionSummary, after: SessionSummary];

/** What places a row: equal for both objects of a swap, or the swap is refused. */
function samePlace(a: SessionSummary, b: SessionSummary, passes: (row: SessionSummary) => boolean): boolean {
  return (
    a?.id === b?.id &&
    Boolean(a.archived) === Boolean(b.archived) &&
    getPinScope(a) === getPinScope(b) &&
    (a.pinnedAt ?? 0) === (b.pinnedAt ?? 0) &&
    archivedTime(a) === archivedTime(b) &&
    getGroupKey(a) === getGroupKey(b) &&
    passes(a) === passes(b)
  );
}

/** The rows of `after` that are new objects at their index of `before`; null when too many or not index-aligned. */
export function swapsBetween(before: readonly SessionSummary[], after: readonly SessionSummary[]): RowSwap[] | null {
  if (before.length !== after.length) return null;
  const swaps: RowSwap[] = [];
  for (let i = 0; i < after.length; i += 1) {
    if (before[i] === after[i]) continue;
    if (swaps.length === MAX_SWAPPED_ROWS) return null;
    swaps.push([before[i], after[i]]);
  }
  return swaps;
}

/** A copy of `list` with each swap's row replaced; null when a row to replace is not in it. */
function withSwaps<T extends SessionSummary>(list: readonly T[], swaps: readonly RowSwap[]): T[] | null {
  const out = list.slice();
  for (const [before, after] of swaps) {
    const at = out.indexOf(before as T);
    if (at < 0) return null;
    out[at] = after as T;
  }
  return out;
}

interface FilterMemo {
  source: readonly SessionSummary[];
  inputs: string;
  hidden: ReadonlySet<string>;
  result: readonly SessionSummary[];
  /** The swaps that made `result` from the result before it, for the grouping to follow. */
  swaps: { from: readonly SessionSummary[]; list: readonly RowSwap[] } | null;
}

const filterMemos = new Map<string, FilterMemo>();

/** Forgets every kept result (tests that change rows in place use it). */
export function resetDerivedRows(): void {
  filterMemos.clear();
  groupingMemo = null;
}

/** The loaded rows to show, in order. The list is shared: read it, never change it. */
export function getFilteredSessions(options: FilteredSessionsOptions = {}): readonly SessionSummary[] {
  return filteredMemo(options).result;
}

function filteredMemo(options: FilteredSessionsOptions): FilterMemo {
  const plan = filterPlan(options);
  const memoKey = `${options.includeHidden ? 1 : 0}|${options.archivedMode ?? ''}|${options.pinSortMode ?? 'auto'}`;
  const memo = filterMemos.get(memoKey);
  const source = state.sessions;
  if (memo && memo.inputs === plan.inputs && memo.hidden === plan.hidden) {
    if (memo.source === source) return memo;
    const swaps = swapsBetween(memo.source, source);
    if (swaps && swaps.every(([before, after]) => samePlace(before, after, plan.passes))) {
      const shown = swaps.filter(([, after]) => plan.passes(after));
      const result = withSwaps(memo.result, shown);
      if (result) {
        const next: FilterMemo = { source, inputs: plan.inputs, hidden: plan.hidden, result, swaps: { from: memo.result, list: shown } };
        filterMemos.set(memoKey, next);
        return next;
      }
    }
  }
  const next: FilterMemo = { source, inputs: plan.inputs, hidden: plan.hidden, result: plan.order(source.filter(plan.passes)), swaps: null };
  filterMemos.set(memoKey, next);
  return next;
}

/** The text a row's preview line starts from: while searching, the matched excerpt when there is one. */
export function getRowPreviewSource(row: SessionSummary): string {
  if (state.searchQuery.trim() && row.matchSnippet) return row.matchSnippet;
  return row.preview ?? '';
}

// ---- Grouping by project ----

/** Filters that only the client applies to loaded rows; while one is on, group sizes come from the rows. */
export function isClientFilteringOn(): boolean {
  return chosen(state.engineFilters).length > 0 || state.runningOnly || state.statusFilter !== '' || state.hiddenSessionIds.size > 0;
}

export interface ProjectGroupRows {
  key: string;
  group: ProjectGroup;
  /** The group's rows without its global pins, in pin order with project pins counted. */
  rows: SessionSummary[];
  projectPinCount: number;
  globalPinCount: number;
  archivedCount: number;
  /** The count the group shows: its rows while client filtering, else the larger of them and the server's count. */
  total: number;
}

export interface ProjectGrouping {
  /** Global pins, drawn in their own section, newest pin first. */
  globalPins: SessionSummary[];
  /** The groups of `stats.projectGroups` that are kept, in server order. */
  groups: ProjectGroupRows[];
  clientFiltering: boolean;
}

function countByKey(rows: readonly SessionSummary[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const row of rows) {
    const key = getGroupKey(row);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

interface GroupingMemo {
  rows: readonly SessionSummary[];
  stats: unknown;
  clientFiltering: boolean;
  result: ProjectGrouping;
}

let groupingMemo: GroupingMemo | null = null;

/** The kept grouping with the filter's latest swaps applied, when that is all that changed. */
function swappedGrouping(memo: GroupingMemo, filtered: FilterMemo): ProjectGrouping | null {
  const swaps = filtered.swaps;
  if (!swaps || swaps.from !== memo.rows) return null;
  const globalPins = withSwaps(memo.result.globalPins, swaps.list.filter(([before]) => getPinScope(before) === 'global'));
  if (!globalPins) return null;
  const groups: ProjectGroupRows[] = [];
  for (const group of memo.result.groups) {
    const own = swaps.list.filter(([before]) => getPinScope(before) !== 'global' && getGroupKey(before) === group.key);
    const groupRows = own.length ? withSwaps(group.rows, own) : group.rows;
    if (!groupRows) return null;
    groups.push(own.length ? { ...group, rows: groupRows } : group);
  }
  return { globalPins, groups, clientFiltering: memo.result.clientFiltering };
}

/** The rows of the projects view, split into the global pinned section and the project groups. */
export function groupSessionsByProject(): ProjectGrouping {
  const filtered = filteredMemo({ pinSortMode: 'global' });
  const rows = filtered.result;
  const clientFiltering = isClientFilteringOn();
  const memo = groupingMemo;
  if (memo && memo.stats === state.stats && memo.clientFiltering === clientFiltering) {
    if (memo.rows === rows) return memo.result;
    const swapped = swappedGrouping(memo, filtered);
    if (swapped) {
      groupingMemo = { rows, stats: state.stats, clientFiltering, result: swapped };
      return swapped;
    }
  }
  const result = groupRows(rows, clientFiltering);
  groupingMemo = { rows, stats: state.stats, clientFiltering, result };
  return result;
}

function groupRows(rows: readonly SessionSummary[], clientFiltering: boolean): ProjectGrouping {
  const globalPins = rows.filter((row) => getPinScope(row) === 'global').sort((a, b) => (b.pinnedAt ?? 0) - (a.pinnedAt ?? 0));
  const globalPerKey = countByKey(globalPins);
  const archivedPerKey = countByKey(state.sessions.filter((row) => row?.archived));

  const byKey = new Map<string, SessionSummary[]>();
  for (const row of rows) {
    if (getPinScope(row) === 'global') continue;
    const key = getGroupKey(row);
    const list = byKey.get(key);
    if (list) list.push(row);
    else byKey.set(key, [row]);
  }

  const groups: ProjectGroupRows[] = [];
  for (const group of state.stats?.projectGroups ?? []) {
    if (!(group.totalCount > 0)) continue;
    const key = group.key;
    const groupRows = sortByPin(byKey.get(key) ?? [], { includeProjectScope: true });
    const globalPinCount = globalPerKey.get(key) ?? 0;
    const archivedCount = archivedPerKey.get(key) ?? 0;
    const total = clientFiltering ? groupRows.length : Math.max(groupRows.length, group.totalCount - globalPinCount - archivedCount);
    if (total <= 0) continue;
    groups.push({
      key,
      group,
      rows: groupRows,
      projectPinCount: groupRows.filter((row) => getPinScope(row) === 'project').length,
      globalPinCount,
      archivedCount,
      total,
    });
  }
  return { globalPins, groups, clientFiltering };
}

// ---- Counts and summaries ----

export function getStatusCounts(): StatusCounts {
  const server = state.stats?.statusCounts;
  if (server && state.hiddenSessionIds.size === 0 && !state.showArchived) return server;
  const counts: StatusCounts = { all: 0, running: 0, waiting: 0, active: 0, ready: 0, error: 0 };
  for (const row of state.sessions) {
    if (!row?.id || row.archived || state.hiddenSessionIds.has(row.id)) continue;
    counts.all += 1;
    const status = row.status ?? 'ready';
    if (status === 'running' || status === 'waiting') {
      counts[status] += 1;
      counts.active += 1;
    } else if (status === 'error') counts.error += 1;
    else counts.ready += 1;
  }
  return counts;
}

export function getEngineCounts(): Record<string, number> {
  const server = state.stats?.engineCounts;
  if (server && typeof server === 'object') return server;
  const counts: Record<string, number> = { all: state.sessions.length };
  for (const row of state.sessions) if (row?.engine) counts[row.engine] = (counts[row.engine] ?? 0) + 1;
  return counts;
}

export interface EngineFilterOption {
  id: string;
  label: string;
  count: number;
}

export function getEngineFilterOptions(): EngineFilterOption[] {
  const counts = getEngineCounts();
  const picked = new Set(chosen(state.engineFilters));
  const countOf = (id: string): number => (typeof counts[id] === 'number' ? counts[id] : 0);
  const fixed = new Set(ENGINE_FILTER_ORDER);
  const extra = Object.keys(counts).filter((id) => !fixed.has(id) && (countOf(id) > 0 || picked.has(id)));
  let ids = [...ENGINE_FILTER_ORDER, ...extra].filter((id) => id === 'all' || countOf(id) > 0 || picked.has(id));
  if (ids.length === 1) ids = [...ENGINE_FILTER_FALLBACK];
  return ids.map((id) => ({ id, label: getEngineLabel(id), count: countOf(id) }));
}

export interface FilterSummary {
  label: string;
  count: number;
}

export function getEngineFilterSummary(): FilterSummary {
  const counts = getEngineCounts();
  const countOf = (id: string): number => (typeof counts[id] === 'number' ? counts[id] : 0);
  const picked = chosen(state.engineFilters);
  if (picked.length === 0) return { label: getEngineLabel('all'), count: countOf('all') };
  if (picked.length === 1) return { label: getEngineLabel(picked[0]), count: countOf(picked[0]) };
  const sum = picked.reduce((total, id) => total + countOf(id), 0);
  return { label: uiText('session', 'selectedCount', '{count} selected', { count: picked.length }), count: sum > 0 ? sum : picked.length };
}

function allProjectsCount(): number {
  return typeof state.stats?.totalCount === 'number' ? state.stats.totalCount : state.sessions.length;
}

export function getProjectFilterSummary(): FilterSummary {
  const picked = chosen(state.projectFilters);
  if (picked.length === 0) return { label: uiText('session', 'allProjects', 'All Projects'), count: allProjectsCount() };
  if (picked.length === 1) {
    const project = state.projects.find((p) => p.path === picked[0]);
    return { label: stripBidiControls(project?.name ?? '') || shortenPath(picked[0]), count: project?.sessionCount ?? 0 };
  }
  return { label: uiText('session', 'selectedCount', '{count} selected', { count: picked.length }), count: picked.length };
}

// ---- Waiting banner ----

export function renderWaitingBanner(): SafeHtml {
  const counts = getStatusCounts();
  const active = state.statusFilter === 'waiting';
  if (counts.all === 0 || (counts.waiting === 0 && !active)) return html``;
  const classes = `status-summary-chip status-waiting status-waiting-banner${active ? ' is-active' : ''}${counts.waiting > 0 ? ' has-count' : ''}`;
  const label = uiText('status', 'waitingQuestion', uiText('status', 'waiting', 'Waiting'));
  return html`<button type="button" class="${classes}" data-action="toggle-status-filter" data-status="waiting" aria-pressed="${active ? 'true' : 'false'}"><span class="status-waiting-banner-main"><span class="status-dot" aria-hidden="true"></span><span class="status-waiting-banner-label">${label}</span><span class="status-summary-num">${counts.waiting}</span></span><span class="status-waiting-banner-tail" aria-hidden="true">${active ? uiIcons.close : uiIcons.chevronRight}</span></button>`;
}

// ---- Filter combos ----

interface ComboEntry {
  value: string;
  label: string;
  count: number;
  active: boolean;
  icon: SafeHtml | null;
  /** The path of a project entry; its sub line and tooltip. */
  path: string;
}

function comboSearchText(): string {
  return state.comboQuery.trim().toLowerCase();
}

function engineEntries(): ComboEntry[] {
  const picked = new Set(chosen(state.engineFilters));
  const q = comboSearchText();
  return getEngineFilterOptions()
    .filter((o) => !q || o.label.toLowerCase().includes(q) || o.id.toLowerCase().includes(q))
    .map((o) => ({
      value: o.id,
      label: o.label,
      count: o.count,
      active: o.id === 'all' ? picked.size === 0 : picked.has(o.id),
      icon: o.id === 'all' ? null : renderEngineIcon(o.id, { size: 15 }),
      path: '',
    }));
}

function projectEntries(): ComboEntry[] {
  const picked = new Set(chosen(state.projectFilters));
  const q = comboSearchText();
  const entries: ComboEntry[] = [
    { value: 'all', label: uiText('session', 'allProjects', 'All Projects'), count: allProjectsCount(), active: picked.size === 0, icon: null, path: '' },
    ...state.projects.map((p) => ({
      value: p.path,
      label: stripBidiControls(p.name ?? '') || shortenPath(p.path),
      count: p.sessionCount ?? 0,
      active: picked.has(p.path),
      icon: null,
      path: p.path,
    })),
  ];
  return entries.filter((e) => !q || e.label.toLowerCase().includes(q) || e.path.toLowerCase().includes(q));
}

function renderComboItem(kind: FilterComboKind, entry: ComboEntry): SafeHtml {
  const dataAttr = kind === 'engine' ? html` data-action="filter-engine" data-engine="${entry.value}"` : html` data-action="filter-project" data-project="${entry.value}"`;
  const showCount = kind === 'engine' || entry.count > 0;
  const sub = entry.path ? html`<span class="combo-item-sub" title="${entry.path}">${shortenPath(entry.path)}</span>` : '';
  return html`<button type="button" class="combo-item${entry.active ? ' is-active' : ''}"${dataAttr}>${
    entry.icon ? html`<span class="combo-item-icon">${entry.icon}</span>` : ''
  }<span class="combo-item-main"><span class="combo-item-label">${entry.label}</span>${sub}</span>${
    showCount ? html`<span class="combo-item-count">${entry.count}</span>` : ''
  }<span class="combo-item-check" aria-hidden="true">${entry.active ? uiIcons.check : ''}</span></button>`;
}

/** The rows of an open engine or project combo, after its search text. */
export function renderFilterComboList(kind: FilterComboKind): SafeHtml {
  const entries = kind === 'engine' ? engineEntries() : projectEntries();
  if (entries.length === 0) return html`<div class="combo-empty">${textFrom(workbenchCopy(), 'noFilterMatch', 'No matches')}</div>`;
  return html`${entries.map((entry) => renderComboItem(kind, entry))}`;
}

function filterCount(kind: FilterComboKind): number {
  return chosen(kind === 'engine' ? state.engineFilters : state.projectFilters).length;
}

function summaryOf(kind: FilterComboKind): FilterSummary {
  return kind === 'engine' ? getEngineFilterSummary() : getProjectFilterSummary();
}

function renderComboTriggerInner(kind: FilterComboKind): SafeHtml {
  const summary = summaryOf(kind);
  const picked = filterCount(kind) > 0;
  const showCount = picked && (kind === 'engine' || summary.count > 0);
  return html`<span class="combo-trigger-label">${summary.label}</span>${
    showCount ? html`<span class="combo-trigger-count">${summary.count}</span>` : ''
  }<span class="combo-trigger-chevron" aria-hidden="true">${uiIcons.chevronDown}</span>`;
}

function renderComboFoot(kind: FilterComboKind): SafeHtml {
  if (filterCount(kind) === 0) return html``;
  return html`<div class="combo-foot"><span class="combo-foot-label">${summaryOf(kind).label}</span><button type="button" class="combo-foot-clear" data-action="clear-combo-filter" data-combo="${kind}">${uiText('session', 'clearFilter', 'Clear')}</button></div>`;
}

function renderFilterCombo(kind: FilterComboKind): SafeHtml {
  const open = state.openCombo === kind;
  const label = kind === 'engine' ? textFrom(workbenchCopy(), 'engineFilterLabel', 'Engine') : uiText('session', 'projectFilterLabel', 'Project');
  const placeholder =
    kind === 'engine' ? textFrom(workbenchCopy(), 'engineSearchPlaceholder', 'Search engine...') : textFrom(workbenchCopy(), 'projectSearchPlaceholder', 'Search project...');
  const popover = open
    ? html`<div class="combo-popover${kind === 'project' ? ' combo-popover-right' : ''}" data-combo-popover="${kind}"><input type="search" class="combo-search-input" value="${state.comboQuery}" placeholder="${placeholder}" autocomplete="off" spellcheck="false" aria-label="${placeholder}"><div class="combo-list-region">${renderFilterComboList(kind)}</div>${renderComboFoot(kind)}</div>`
    : '';
  return html`<div class="combo-wrap" data-combo-root="${kind}"><button type="button" class="combo-trigger${open ? ' is-open' : ''}" data-action="toggle-combo" data-combo="${kind}" aria-label="${label}" aria-expanded="${open ? 'true' : 'false'}">${renderComboTriggerInner(kind)}</button>${popover}</div>`;
}

/** The engine and project combos of the filter drawer (`filter-combos-region`). */
export function renderFilterCombos(): SafeHtml {
  return html`<div class="filter-combo-row">${renderFilterCombo('engine')}${renderFilterCombo('project')}</div>`;
}

export function isFilterCombo(kind: string): kind is FilterComboKind {
  return kind === 'engine' || kind === 'project';
}

/** Redraws the open filter combo's list, trigger and foot in place; the search field keeps its focus. */
export function patchFilterCombo(kind: FilterComboKind): boolean {
  if (typeof document === 'undefined') return false;
  const root = document.querySelector<HTMLElement>(`[data-combo-root="${kind}"]`);
  if (!root) return false;
  const trigger = root.querySelector<HTMLElement>('.combo-trigger');
  if (trigger) setHtml(trigger, renderComboTriggerInner(kind));
  const popover = root.querySelector<HTMLElement>(`[data-combo-popover="${kind}"]`);
  if (!popover) return true;
  const list = popover.querySelector<HTMLElement>('.combo-list-region');
  if (list) setHtml(list, renderFilterComboList(kind));
  const foot = renderComboFoot(kind);
  const hasFoot = htmlText(foot) !== '';
  const current = popover.querySelector<HTMLElement>('.combo-foot');
  if (current && hasFoot) replaceWithHtml(current, foot);
  else if (current) current.remove();
  else if (hasFoot) insertHtml(popover, 'beforeend', foot);
  return true;
}
