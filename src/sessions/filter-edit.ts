// What the list's filter controls do: the status chips, the engine and project combos, running-only,
// the search field, the view switch and the phone filter drawer. A chunk of its own, loaded on the
// first use of one of them; the rows they show are filters.ts's.

import { html, setHtml } from '../core/html';
import { uiIcons } from '../core/icons';
import { collapseAllLabel, filtersActive, renderApp } from '../core/shell';
import { state, type StatusFilter } from '../core/state';
import { STORAGE_KEYS, writeStoredText } from '../core/storage';
import { isPhoneViewport } from '../core/viewport';
import { debounce } from '../core/schedule';
import { refreshSessionList } from './list-load';
import { chosen, isFilterCombo, patchFilterCombo, renderFilterComboList, renderFilterCombos, VISIBLE_PROJECT_GROUP_LIMIT, VISIBLE_RECENT_LIMIT, type FilterComboKind } from './filters';
import { navigationPort } from '../core/ports/navigation';
import { sessionListPort } from '../core/ports/session-list';

export const FILTER_RELOAD_DELAY_MS = 90;
export const SEARCH_RELOAD_DELAY_MS = 150;

const filterReload = debounce(() => void reloadForFilters(), FILTER_RELOAD_DELAY_MS);
const searchReload = debounce(() => void reloadThenRepaint(), SEARCH_RELOAD_DELAY_MS);

function updateFilterMirrors(): void {
  const engines = chosen(state.engineFilters);
  const projects = chosen(state.projectFilters);
  state.engineFilter = engines.length === 1 ? engines[0] : 'all';
  state.projectFilter = projects.length === 1 ? projects[0] : 'all';
}

function resetAnchoredOrder(): void {
  state.anchoredProjectOrder = [];
}

function resetVisibleLimits(): void {
  state.visibleRecentLimit = VISIBLE_RECENT_LIMIT;
  state.visibleProjectGroupLimit = VISIBLE_PROJECT_GROUP_LIMIT;
}

function forceListPatch(): void {
  sessionListPort.patchSessionList({ force: true });
}

function renewSentinel(): void {
  const region = typeof document === 'undefined' ? null : document.getElementById('session-list-region');
  if (region) sessionListPort.observeListSentinel(region);
}

/** A foreground reload after a filter change; a failed one leaves the client-filtered rows in place. */
async function reloadForFilters(): Promise<void> {
  try {
    await refreshSessionList();
  } catch {
    // network failure or time-out: the rows already narrowed on the client stay
  }
}

function focusComboSearch(kind: FilterComboKind): void {
  if (isPhoneViewport()) return;
  document.querySelector<HTMLInputElement>(`[data-combo-popover="${kind}"] .combo-search-input`)?.focus();
}

/** `toggle-combo` on the engine or project trigger. */
export function toggleFilterCombo(kind: string): void {
  if (!isFilterCombo(kind)) return;
  state.comboQuery = '';
  if (state.openCombo === kind) {
    state.openCombo = '';
    renderApp();
    return;
  }
  state.openCombo = kind;
  state.ringPopoverOpen = false;
  renderApp();
  focusComboSearch(kind);
}

/** Typing in the open engine or project combo's search field. */
export function setFilterComboQuery(text: string): void {
  if (!isFilterCombo(state.openCombo)) return;
  state.comboQuery = text;
  const list = document.querySelector<HTMLElement>(`[data-combo-popover="${state.openCombo}"] .combo-list-region`);
  if (list) setHtml(list, renderFilterComboList(state.openCombo));
}

/** `filter-engine` and `filter-project`: toggles one value; `all` empties the list. */
export function toggleFilterValue(kind: FilterComboKind, value: string = 'all'): void {
  const key = kind === 'engine' ? 'engineFilters' : 'projectFilters';
  const picked = value || 'all';
  const current = chosen(state[key]);
  state[key] = picked === 'all' ? [] : current.includes(picked) ? current.filter((v) => v !== picked) : [...current, picked];
  updateFilterMirrors();
  patchFilterCombo(kind);
  resetAnchoredOrder();
  forceListPatch();
  filterReload.schedule();
}

/** `clear-combo-filter`. */
export async function clearComboFilter(kind: string): Promise<void> {
  if (!isFilterCombo(kind)) return;
  if (kind === 'engine') state.engineFilters = [];
  else state.projectFilters = [];
  updateFilterMirrors();
  state.openCombo = '';
  state.comboQuery = '';
  resetAnchoredOrder();
  forceListPatch();
  const region = document.getElementById('filter-combos-region');
  if (region) setHtml(region, renderFilterCombos());
  await reloadForFilters();
}

async function reloadThenRepaint(): Promise<void> {
  await reloadForFilters();
  forceListPatch();
  renewSentinel();
}

const STATUS_FILTER_VALUES: ReadonlySet<string> = new Set(['active', 'running', 'waiting', 'ready', 'completed', 'error']);

function isStatusFilter(value: string): value is StatusFilter {
  return value === '' || STATUS_FILTER_VALUES.has(value);
}

/** `toggle-status-filter`: the same status again clears it. */
export async function toggleStatusFilter(status: string): Promise<void> {
  const value = status.trim().toLowerCase();
  if (!isStatusFilter(value)) return;
  state.statusFilter = state.statusFilter === value ? '' : value;
  state.runningOnly = false;
  resetVisibleLimits();
  resetAnchoredOrder();
  renderApp();
  await reloadThenRepaint();
}

/** The `running-only-toggle` check box; the choice is not stored. */
export async function setRunningOnly(checked: boolean): Promise<void> {
  state.runningOnly = checked;
  state.statusFilter = '';
  resetVisibleLimits();
  resetAnchoredOrder();
  renderApp();
  await reloadThenRepaint();
}

/** Typing in `session-search-input`: the client filter shows at once, the server search follows. */
export function setSearchQuery(text: string): void {
  state.searchQuery = text;
  const clear = document.getElementById('session-search-clear');
  if (clear) clear.hidden = text === '';
  resetAnchoredOrder();
  forceListPatch();
  searchReload.schedule();
}

/** `clear-search`. */
export async function clearSearch(): Promise<void> {
  searchReload.cancel();
  state.searchQuery = '';
  resetAnchoredOrder();
  await reloadForFilters();
  renderApp();
}

/** `set-session-view`: `recent`, anything else the projects view. */
export async function setSessionView(view: string): Promise<void> {
  const next = view === 'recent' ? 'recent' : 'projects';
  if (state.sessionView === next) return;
  state.sessionView = next;
  writeStoredText(STORAGE_KEYS.sessionView, next);
  resetVisibleLimits();
  state.projectItemWindow = new Map();
  resetAnchoredOrder();
  for (const button of document.querySelectorAll('[data-action="set-session-view"]')) {
    button.classList.toggle('is-active', (button.getAttribute('data-view') === 'recent' ? 'recent' : 'projects') === next);
  }
  forceListPatch();
  renderApp();
  await reloadThenRepaint();
}

function markFilterToggle(toggle: Element, open: boolean): void {
  const active = filtersActive();
  toggle.classList.toggle('is-open', open);
  toggle.setAttribute('aria-expanded', open ? 'true' : 'false');
  toggle.classList.toggle('is-active', active);
  toggle.classList.toggle('has-active-filter', active);
}

/** Closes the phone filter drawer in place (a click outside it, or a scroll down the list). */
export function collapseMobileFilterDrawer(): void {
  state.mobileFilterExpanded = false;
  document.getElementById('mobile-filter-drawer')?.classList.remove('is-open');
  for (const toggle of document.querySelectorAll('[data-action="toggle-mobile-filters"]')) markFilterToggle(toggle, false);
}

/** `toggle-mobile-filters`. */
export function toggleMobileFilters(): void {
  state.mobileFilterExpanded = !state.mobileFilterExpanded;
  const open = state.mobileFilterExpanded;
  if (open) state.sessionPaneMenuOpen = false;
  const drawer = document.getElementById('mobile-filter-drawer');
  if (!drawer) {
    renderApp();
    return;
  }
  drawer.classList.toggle('is-open', open);
  for (const toggle of document.querySelectorAll('[data-action="toggle-mobile-filters"]')) markFilterToggle(toggle, open);
  navigationPort.scheduleHistorySync();
  if (open) {
    const button = drawer.querySelector<HTMLElement>('[data-action="toggle-all-project-sections"]');
    if (button) {
      const expanded = sessionListPort.anyProjectGroupExpanded();
      const label = collapseAllLabel(expanded);
      setHtml(button, html`${expanded ? uiIcons.foldVertical : uiIcons.unfoldVertical}<span>${label}</span>`);
      button.setAttribute('aria-label', label);
    }
  }
}
