// The session list's filters: status chips, the engine and project combos, the view switch, the
// phone filter drawer, running-only and the search field.

import { clearComboFilter, clearSearch, setFilterComboQuery, setRunningOnly, setSearchQuery, setSessionView, toggleFilterCombo, toggleFilterValue, toggleMobileFilters, toggleStatusFilter } from '../sessions/filters';
import { state } from '../core/state';
import { registerActions } from '../core/input/actions';
import { registerComboKind } from '../core/input/combo-kinds';
import { registerFieldRow } from '../core/input/field-rows';

const isFilterComboOpen = () => state.openCombo === 'engine' || state.openCombo === 'project';

const attr = (el: HTMLElement, name: string): string => el.getAttribute(name) ?? '';

/** The filters' click actions and their fields' input and change handlers. */
export function installFilterActions(): void {
  registerActions('session-list', {
    'toggle-status-filter': (el) => toggleStatusFilter(attr(el, 'data-status')),
    'filter-engine': (el) => toggleFilterValue('engine', attr(el, 'data-engine') || 'all'),
    'filter-project': (el) => toggleFilterValue('project', attr(el, 'data-project') || 'all'),
    'clear-combo-filter': (el) => clearComboFilter(attr(el, 'data-combo')),
    'set-session-view': (el) => setSessionView(attr(el, 'data-view')),
    'clear-search': () => clearSearch(),
    'toggle-mobile-filters': () => toggleMobileFilters(),
  });

  // The engine and project filters are two kinds of the shared combo; toggling the open one closes it.
  registerComboKind(['engine', 'project'], {
    owner: 'session-list',
    toggle: (kind) => toggleFilterCombo(kind),
    close: (kind) => toggleFilterCombo(kind),
  });

  const value = (el: HTMLElement) => (el instanceof HTMLInputElement ? el.value : '');
  registerFieldRow('input', { owner: 'session-list', match: { id: 'session-search-input' }, run: (el) => setSearchQuery(value(el)) });
  // The combo search field is shared: each owner's row holds while one of its kinds is open.
  registerFieldRow('input', { owner: 'session-list', match: { id: 'combo-search-input' }, guard: isFilterComboOpen, run: (el) => setFilterComboQuery(value(el)) });
  registerFieldRow('change', { owner: 'session-list', match: { id: 'running-only-toggle' }, run: (el) => setRunningOnly(el instanceof HTMLInputElement && el.checked) });
}
