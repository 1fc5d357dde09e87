/*
 * Turns the shared state's view, filters and search, plus paging options, into URL parameters. The
 * view is settled first because the default limit and the per-project window depend on it.
 */
import { state } from '../core/state';

export interface ListQueryOptions {
  offset?: number;
  limit?: number;
  projectOverride?: string;
}

const RECENT_LIMIT = 30;
const RECENT_SEARCH_LIMIT = 60;
const PROJECTS_PER_PROJECT = 5;
const PROJECTS_RECENT_DAYS = 7;
const PROJECTS_UNGROUPED_LIMIT = 20;

/** The query of the session list for the state's view, filters and search. */
export function buildSessionListQuery({ offset = 0, limit = 0, projectOverride = '' }: ListQueryOptions = {}): URLSearchParams {
  const params = new URLSearchParams();
  const search = state.searchQuery.trim();
  const projectFilters = state.projectFilters.filter((p) => p && p !== 'all');
  // An override forces the projects view and stands in for the state's project filters. Without
  // one, a search or a project filter turns the projects view into the recent one.
  const view = projectOverride
    ? 'projects'
    : state.sessionView === 'projects' && projectFilters.length === 0 && !search
      ? 'projects'
      : 'recent';
  params.set('view', view);
  for (const engine of state.engineFilters) if (engine && engine !== 'all') params.append('engine', engine);
  if (projectOverride) {
    if (projectOverride !== 'all') params.append('project', projectOverride);
  } else {
    for (const project of projectFilters) params.append('project', project);
  }
  // A status wins over running-only: `waiting` with `runningOnly` set sends just `status=waiting`.
  if (state.statusFilter) params.set('status', state.statusFilter);
  else if (state.runningOnly) params.set('running', '1');
  if (search) params.set('q', search);
  if (offset > 0) params.set('offset', String(offset));
  // Zero means no limit was given: the recent view then asks for 30 rows, or 60 while searching.
  if (limit > 0) params.set('limit', String(limit));
  else if (view === 'recent' && !projectOverride) params.set('limit', String(search ? RECENT_SEARCH_LIMIT : RECENT_LIMIT));
  if (view === 'projects' && !projectOverride) {
    params.set('perProject', String(PROJECTS_PER_PROJECT));
    params.set('recentDays', String(PROJECTS_RECENT_DAYS));
    params.set('ungroupedLimit', String(PROJECTS_UNGROUPED_LIMIT));
  }
  return params;
}
