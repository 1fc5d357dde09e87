// The session list's filters: status chips, the engine and project combos, the view switch, the
// phone filter drawer, running-only and the search field. What they do is a chunk of its own
// (sessions/filter-edit.ts), loaded on the first use of one of them: that first use runs once it is in.

import { state } from '../core/state';
import { lazyModule, withModule } from '../core/lazy-module';
import { CHUNKS } from '../core/chunk-plan';
import type * as FilterEdit from '../sessions/filter-edit';
import { registerActions } from '../core/input/actions';
import { registerComboKind } from '../core/input/combo-kinds';
import { registerFieldRow } from '../core/input/field-rows';

const filterEdit = lazyModule(CHUNKS.filterEdit, () => import('../sessions/filter-edit'));

/** Runs `use` with the filter code, at once when it is in, else once it has loaded. */
const edit = <A extends unknown[]>(use: (module: typeof FilterEdit, ...args: A) => unknown): ((...args: A) => unknown) => withModule(filterEdit, use);

const isFilterComboOpen = () => state.openCombo === 'engine' || state.openCombo === 'project';

const attr = (el: HTMLElement, name: string): string => el.getAttribute(name) ?? '';

/** The filters' click actions and their fields' input and change handlers. */
export function installFilterActions(): void {
  registerActions('session-list', {
    'toggle-status-filter': (el) => edit((m) => m.toggleStatusFilter(attr(el, 'data-status')))(),
    'filter-engine': (el) => edit((m) => m.toggleFilterValue('engine', attr(el, 'data-engine') || 'all'))(),
    'filter-project': (el) => edit((m) => m.toggleFilterValue('project', attr(el, 'data-project') || 'all'))(),
    'clear-combo-filter': (el) => edit((m) => m.clearComboFilter(attr(el, 'data-combo')))(),
    'set-session-view': (el) => edit((m) => m.setSessionView(attr(el, 'data-view')))(),
    'clear-search': edit((m) => m.clearSearch()),
    'toggle-mobile-filters': edit((m) => m.toggleMobileFilters()),
  });

  // The engine and project filters are two kinds of the shared combo; toggling the open one closes it.
  registerComboKind(['engine', 'project'], {
    owner: 'session-list',
    toggle: edit((m, kind: string) => m.toggleFilterCombo(kind)),
    close: edit((m, kind: string) => m.toggleFilterCombo(kind)),
  });

  const value = (el: HTMLElement) => (el instanceof HTMLInputElement ? el.value : '');
  // Each reads the field when the event came, so keys typed while the code loads apply in order.
  const searchFor = edit((m, text: string) => m.setSearchQuery(text));
  const comboSearchFor = edit((m, text: string) => m.setFilterComboQuery(text));
  const runningOnly = edit((m, checked: boolean) => m.setRunningOnly(checked));
  registerFieldRow('input', { owner: 'session-list', match: { id: 'session-search-input' }, run: (el) => searchFor(value(el)) });
  // The combo search field is shared: each owner's row holds while one of its kinds is open.
  registerFieldRow('input', { owner: 'session-list', match: { id: 'combo-search-input' }, guard: isFilterComboOpen, run: (el) => comboSearchFor(value(el)) });
  registerFieldRow('change', { owner: 'session-list', match: { id: 'running-only-toggle' }, run: (el) => runningOnly(el instanceof HTMLInputElement && el.checked) });
}
