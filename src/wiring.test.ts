import { beforeAll, describe, expect, it } from 'vitest';
import { installApp } from './wiring';
import { unfilledHooks } from './core/hooks';
import { PENDING_HOOKS } from './pending-hooks';
import { state } from './core/state';
import { resetState } from './core/test-state';
import { bootstrapHooks } from './transport/bootstrap';
import { bootSnapshotHooks } from './transport/boot-snapshot';
import { uiVersionHooks } from './transport/ui-version';
import type { SessionSummary } from './core/wire/sessions';

beforeAll(() => installApp());

describe('the composition root', () => {
  it('leaves at their default only the hooks listed as pending', () => {
    const unlisted = unfilledHooks().filter((name) => !(name in PENDING_HOOKS));
    expect(unlisted, `hooks at their default that PENDING_HOOKS does not list: ${unlisted.join(', ')}`).toEqual([]);
  });

  it('lists no hook that is filled now', () => {
    const open = new Set(unfilledHooks());
    const filled = Object.keys(PENDING_HOOKS).filter((name) => !open.has(name));
    expect(filled, `filled hooks still listed in PENDING_HOOKS (remove them): ${filled.join(', ')}`).toEqual([]);
  });

  it('gives the first-load selection the rows the person sees, pinned first and hidden ones left out', () => {
    resetState();
    const row = (id: string, fields: Partial<SessionSummary> = {}): SessionSummary => ({ id, engine: 'c', title: id, ...fields });
    state.sessions = [row('c:a'), row('c:b', { pinned: true, pinnedAt: 1 }), row('c:hidden')];
    state.hiddenSessionIds = new Set(['c:hidden']);
    for (const hooks of [bootstrapHooks, bootSnapshotHooks]) expect(hooks.getFilteredSessions().map((r) => r.id)).toEqual(['c:b', 'c:a']);
  });

  it('sends the session list query with the bootstrap', () => {
    resetState();
    state.searchQuery = 'needle';
    expect(bootstrapHooks.buildListQuery().get('q')).toBe('needle');
  });

  it('has the version watch ask no version file where the phone app supplies the API origin', () => {
    expect(uiVersionHooks.hasMobileApiBase()).toBe(false);
    window.vorqMobile = { getApiBaseUrl: () => 'https://desk.example:8790' };
    try {
      expect(uiVersionHooks.hasMobileApiBase()).toBe(true);
    } finally {
      delete window.vorqMobile;
    }
  });
});
