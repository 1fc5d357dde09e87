/*
 * Checks the query string built for the session list against a table of state fields and call
 * options. A table row writes its fields into the shared state, calls the builder and compares the
 * whole string, so parameter order and percent-encoding count too. The state outlives a single
 * test, so it is put back after each row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { state } from '../core/state';
import { buildSessionListQuery } from './list-query';

/**
 * Must hold every state field the table sets; one left out would leak into the following rows.
 * Keeping references is enough because the rows replace the filter arrays and do not change them
 * in place.
 */
const initial = {
  sessionView: state.sessionView,
  engineFilters: state.engineFilters,
  projectFilters: state.projectFilters,
  statusFilter: state.statusFilter,
  runningOnly: state.runningOnly,
  searchQuery: state.searchQuery,
};

describe('session list query', () => {
  afterEach(() => Object.assign(state, initial));

  it.each([
    [{ sessionView: 'projects' }, {}, 'view=projects&perProject=5&recentDays=7&ungroupedLimit=20'],
    [{ sessionView: 'recent' }, {}, 'view=recent&limit=30'],
    [{ sessionView: 'projects', searchQuery: '  fix  ' }, {}, 'view=recent&q=fix&limit=60'],
    [{ sessionView: 'projects', projectFilters: ['/a', 'all'] }, {}, 'view=recent&project=%2Fa&limit=30'],
    [{ sessionView: 'recent', engineFilters: ['claude', 'all', 'codex'], runningOnly: true }, {}, 'view=recent&engine=claude&engine=codex&running=1&limit=30'],
    [{ sessionView: 'recent', statusFilter: 'waiting', runningOnly: true }, {}, 'view=recent&status=waiting&limit=30'],
    [{ sessionView: 'recent' }, { offset: 30, limit: 30 }, 'view=recent&offset=30&limit=30'],
    [{ sessionView: 'recent' }, { projectOverride: '/p', offset: 5, limit: 20 }, 'view=projects&project=%2Fp&offset=5&limit=20'],
    [{ sessionView: 'projects', engineFilters: ['', 'codex'], runningOnly: true }, {}, 'view=projects&engine=codex&running=1&perProject=5&recentDays=7&ungroupedLimit=20'],
    [{ sessionView: 'projects', searchQuery: '   ' }, { limit: 10 }, 'view=projects&limit=10&perProject=5&recentDays=7&ungroupedLimit=20'],
    [{ sessionView: 'projects', projectFilters: ['/a'], searchQuery: 'x' }, { projectOverride: '__ungrouped__', limit: 15 }, 'view=projects&project=__ungrouped__&q=x&limit=15'],
  ])('%j %j', (fields, options, expected) => {
    Object.assign(state, fields);
    expect(buildSessionListQuery(options).toString()).toBe(expected);
  });
});
