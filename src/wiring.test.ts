import { beforeAll, describe, expect, it } from 'vitest';
import { installApp, loadControls, STAND_IN_ACTIONS } from './wiring';
import { declaredHookTables, unfilledHooks } from './core/hooks';
import { FILLED_BY_DETAIL, FILLED_BY_LIVE, PENDING_HOOKS } from './pending-hooks';
import { state } from './core/state';
import { resetState } from './core/test-state';
import { bootstrapHooks } from './transport/bootstrap';
import { bootSnapshotHooks } from './transport/boot-snapshot';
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
import { listActionHooks } from './actions/list-action-hooks';
import { dropHooks } from './composer/drop-hooks';
import { linkStatusHooks } from './transport/link-status/link-status-hooks';
import type { SessionSummary } from './core/wire/sessions';
import { sessionListPort } from './core/ports/session-list';
import { transportPort } from './core/ports/transport';

beforeAll(async () => {
  installApp();
  await loadControls();
});

describe('the composition root', () => {
  /** The hooks at their default now, against the tables that say which ones must be. */
  const defaultsAgainst = (expected: Iterable<string>): { unlisted: string[]; filled: string[] } => {
    const listed = new Set(expected);
    const open = new Set(unfilledHooks());
    return { unlisted: [...open].filter((name) => !listed.has(name)), filled: [...listed].filter((name) => !open.has(name)) };
  };
  const entry = <T extends object>(name: string, table: T, key: keyof T): [string, unknown] => [name, table[key]];
  const unreplaced = (before: Array<[string, unknown]>, now: Array<[string, unknown]>): string[] => {
    const after = new Map(now);
    return before.filter(([name, standIn]) => after.get(name) === standIn).map(([name]) => name);
  };

  it('leaves at their default after the boot only the pending hooks and those the live chunk and the detail fill', () => {
    // A table of a module that comes with a chunk is checked once that chunk is in (below).
    const declared = declaredHookTables();
    const listed = [...Object.keys(PENDING_HOOKS), ...FILLED_BY_DETAIL, ...FILLED_BY_LIVE].filter((name) => declared.has(name.split('.')[0]));
    const { unlisted, filled } = defaultsAgainst(listed);
    expect(unlisted, 'hooks at their default that neither PENDING_HOOKS, FILLED_BY_DETAIL nor FILLED_BY_LIVE lists').toEqual([]);
    expect(filled, 'hooks the boot fills that are still listed (remove them)').toEqual([]);
  });

  describe('once the live chunk has landed', () => {
    // The boot's stand-ins for what waits for the live chunk, each replaced by installLive().
    const liveStandIns = (): Array<[string, unknown]> => [
      entry('startup.ensureStream', startupHooks, 'ensureStream'),
      entry('linkStatus.probeLinkRtt', linkStatusHooks, 'probeLinkRtt'),
      entry('linkStatus.measureLinkRtt', linkStatusHooks, 'measureLinkRtt'),
    ];
    let before: Array<[string, unknown]> = [];

    beforeAll(async () => {
      before = liveStandIns();
      const { installLive } = await import('./live-wiring');
      installLive();
    });

    it('leaves at their default only the pending hooks and those the detail fills', () => {
      const { unlisted, filled } = defaultsAgainst([...Object.keys(PENDING_HOOKS), ...FILLED_BY_DETAIL]);
      expect(unlisted, 'hooks at their default that neither PENDING_HOOKS nor FILLED_BY_DETAIL lists').toEqual([]);
      expect(filled, 'hooks the live chunk fills that are still listed (remove them from FILLED_BY_LIVE)').toEqual([]);
    });

    it('replaces the stand-ins that wait for it', () => {
      expect(unreplaced(before, liveStandIns())).toEqual([]);
    });

    describe('and then the detail', () => {
      // The boot's stand-ins for what draws, patches or opens the detail, each replaced by installDetail();
      // the live link's own calls into the pane follow.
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
      let beforeDetail: Array<[string, unknown]> = [];

      beforeAll(async () => {
        beforeDetail = standIns();
        const { installDetail } = await import('./detail-wiring');
        installDetail();
      });

      it('leaves at their default only the hooks listed as pending', () => {
        const { unlisted, filled } = defaultsAgainst(Object.keys(PENDING_HOOKS));
        expect(unlisted, 'hooks at their default that PENDING_HOOKS does not list').toEqual([]);
        expect(filled, 'filled hooks still listed in PENDING_HOOKS (remove them)').toEqual([]);
      });

      it('replaces every stand-in of the boot with the real call', () => {
        expect(unreplaced(beforeDetail, standIns())).toEqual([]);
        expect(STAND_IN_ACTIONS.filter((value) => findAction(value)?.standIn)).toEqual([]);
      });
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
    expect(sessionListPort.buildListQuery().get('q')).toBe('needle');
  });

  it('has the version watch ask no version file where the phone app supplies the API origin', () => {
    expect(transportPort.hasMobileApiBase()).toBe(false);
    window.vorqMobile = { getApiBaseUrl: () => 'https://desk.example:8790' };
    try {
      expect(transportPort.hasMobileApiBase()).toBe(true);
    } finally {
      delete window.vorqMobile;
    }
  });
});
