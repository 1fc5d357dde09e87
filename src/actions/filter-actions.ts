// The session list's filters: status chips, the engine and project combos, the view switch, the
// phone filter drawer, running-only and the search field.

import { clearComboFilter, clearSearch, setFilterComboQuery, setRunningOnly, setSearchQuery, setSessionView, toggleFilterCombo, toggleFilterValue, toggleMobileFilters, toggleStatusFilter } from '../sessions/filters';
import { registerActions, registerFieldHandler } from './dispatch';

const attr = (el: HTMLElement, name: string): string => el.getAttribute(name) ?? '';

/** The filters' click actions and their fields' input and change handlers. */
export function installFilterActions(): void {
  registerActions({
    'toggle-status-filter': (el) => toggleStatusFilter(attr(el, 'data-status')),
    'filter-engine': (el) => toggleFilterValue('engine', attr(el, 'data-engine') || 'all'),
    'filter-project': (el) => toggleFilterValue('project', attr(el, 'data-project') || 'all'),
    'clear-combo-filter': (el) => clearComboFilter(attr(el, 'data-combo')),
    'toggle-combo': (el) => toggleFilterCombo(attr(el, 'data-combo')),
    'set-session-view': (el) => setSessionView(attr(el, 'data-view')),
    'clear-search': () => clearSearch(),
    'toggle-mobile-filters': () => toggleMobileFilters(),
  });

  registerFieldHandler('input', 'session-search-input', (el) => setSearchQuery(el instanceof HTMLInputElement ? el.value : ''));
  registerFieldHandler('input', 'combo-search-input', (el) => setFilterComboQuery(el instanceof HTMLInputElement ? el.value : ''));
  registerFieldHandler('change', 'running-only-toggle', (el) => setRunningOnly(el instanceof HTMLInputElement && el.checked));
}
