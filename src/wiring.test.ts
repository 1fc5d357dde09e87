import { beforeAll, describe, expect, it } from 'vitest';
import { installApp, STAND_IN_ACTIONS } from './wiring';
import { unfilledHooks } from './core/hooks';
import { FILLED_BY_DETAIL, PENDING_HOOKS } from './pending-hooks';
import { state } from './core/state';
import { resetState } from './core/test-state';
import { bootstrapHooks } from './transport/bootstrap';
import { bootSnapshotHooks } from './transport/boot-snapshot';
import { uiVersionHooks } from './transport/ui-version';
import { startupHooks } from './transport/startup';
import { realtimeHooks } from './transport/realtime/hooks';
import { lifecycleHooks } from './transport/lifecycle';
import { sessionDeltaHooks } from './transport/session-delta';
import { streamEventHooks } from './transport/stream-events';
import { shellSlots } from './core/shell-slots';
import { navHooks } from './core/nav-hooks';
import { findAction } from './core/input/actions';
import { listHooks } from './sessions/list-fetch';
import { engineHooks } from './engines/engine-hooks';
import { listActionHooks } from './actions/list-actions';
import { dropHooks } from './composer/drop-delivery';
import type { SessionSummary } from './core/wire/sessions';

beforeAll(() => installApp());

describe('the composition root', () => {
  it('leaves at their default after the boot only the pending hooks and those the detail fills', () => {
    const later = new Set([...Object.keys(PENDING_HOOKS), ...FILLED_BY_DETAIL]);
    const unlisted = unfilledHooks().filter((name) => !later.has(name));
    expect(unlisted, `hooks at their default that neither PENDING_HOOKS nor FILLED_BY_DETAIL lists: ${unlisted.join(', ')}`).toEqual([]);
    const open = new Set(unfilledHooks());
    const filled = [...later].filter((name) => !open.has(name));
    expect(filled, `hooks the boot fills that are still listed (remove them): ${filled.join(', ')}`).toEqual([]);
  });

  describe('once the detail has landed', () => {
    const entry = <T extends object>(name: string, table: T, key: keyof T): [string, unknown] => [name, table[key]];
    // The boot's stand-ins for what draws, patches or opens the detail, each replaced by installDetail().
    const standIns = (): Array<[string, unknown]> => [
      entry('shellSlots.detailPane', shellSlots, 'detailPane'),
      entry('startup.refreshCockpit', startupHooks, 'refreshCockpit'),
      entry('list.refreshCockpit', listHooks, 'refreshCockpit'),
      entry('realtime.refreshCockpit', realtimeHooks, 'refreshCockpit'),
      entry('lifecycle.patchDetailView', lifecycleHooks, 'patchDetailView'),
      entry('sessionDelta.patchDetailView', sessionDeltaHooks, 'patchDetailView'),
      entry('engines.patchDetailView', engineHooks, 'patchDetailView'),
      entry('streamEvents.renderDetailPane', streamEventHooks, 'renderDetailPane'),
      entry('nav.renderDetailPane', navHooks, 'renderDetailPane'),
      entry('nav.patchDetailView', navHooks, 'patchDetailView'),
      entry('nav.retryColdDeepLink', navHooks, 'retryColdDeepLink'),
      entry('nav.resetModalExtras', navHooks, 'resetModalExtras'),
      entry('bootstrap.retryColdDeepLink', bootstrapHooks, 'retryColdDeepLink'),
      entry('listActions.openSession', listActionHooks, 'openSession'),
      entry('drop.openDraftSession', dropHooks, 'openDraftSession'),
      entry('drop.openSession', dropHooks, 'openSession'),
      entry('drop.addComposerFiles', dropHooks, 'addComposerFiles'),
      ...STAND_IN_ACTIONS.map((value): [string, unknown] => [`action ${value}`, findAction(value)?.handler]),
    ];
    let before: Array<[string, unknown]> = [];

    beforeAll(async () => {
      before = standIns();
      const { installDetail } = await import('./detail-wiring');
      installDetail();
    });

    it('leaves at their default only the hooks listed as pending', () => {
      const unlisted = unfilledHooks().filter((name) => !(name in PENDING_HOOKS));
      expect(unlisted, `hooks at their default that PENDING_HOOKS does not list: ${unlisted.join(', ')}`).toEqual([]);
    });

    it('lists no hook that is filled now', () => {
      const open = new Set(unfilledHooks());
      const filled = Object.keys(PENDING_HOOKS).filter((name) => !open.has(name));
      expect(filled, `filled hooks still listed in PENDING_HOOKS (remove them): ${filled.join(', ')}`).toEqual([]);
    });

    it('replaces every stand-in of the boot with the real call', () => {
      const after = new Map(standIns());
      expect(before.filter(([name, standIn]) => after.get(name) === standIn).map(([name]) => name)).toEqual([]);
      expect(STAND_IN_ACTIONS.filter((value) => findAction(value)?.standIn)).toEqual([]);
    });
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
