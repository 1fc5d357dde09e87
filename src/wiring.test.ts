import { beforeAll, describe, expect, it } from 'vitest';
import { installApp } from './wiring';
import { loadControls } from './chunks/controls';
import { STAND_IN_ACTIONS } from './chunks/detail';
import { currentOperations, declaredPorts, unfilledOperations } from './core/ports/port';
import { FILLED_BY_DETAIL, FILLED_BY_LIVE, PENDING_OPERATIONS, STAND_INS_FOR_DETAIL, STAND_INS_FOR_LIVE } from './pending-ports';
import { state } from './core/state';
import { resetState } from './core/test-state';
import { findAction } from './core/input/actions';
import { sessionListPort } from './core/ports/session-list';
import { transportPort } from './core/ports/transport';
import type { SessionSummary } from './core/wire/sessions';

beforeAll(async () => {
  // The boot starts loading the controls without waiting for them; the await below keeps the first
  // test from running before they are in.
  installApp();
  await loadControls();
});

describe('the composition root', () => {
  /** The operations at their default now, against the tables that say which ones must be. */
  const defaultsAgainst = (expected: Iterable<string>): { unlisted: string[]; filled: string[] } => {
    // Two set differences: with a.x and b.y open, and b.y and c.z listed, unlisted is [a.x] and
    // filled is [c.z]. Both are empty only when the two sets match.
    const listed = new Set(expected);
    const open = new Set(unfilledOperations());
    return { unlisted: [...open].filter((name) => !listed.has(name)), filled: [...listed].filter((name) => !open.has(name)) };
  };
  /** The listed stand-ins still bound as they were before a chunk landed. */
  const unreplaced = (names: readonly string[], before: Map<string, unknown>): string[] => {
    const now = currentOperations();
    // Bindings are compared by identity. Without the has() test, a name bound before but gone now
    // would differ from its old value and pass as replaced.
    return names.filter((name) => !now.has(name) || now.get(name) === before.get(name));
  };

  it('leaves at their default after the boot only the pending operations and those the live chunk and the detail fill', () => {
    // A port only a chunk's modules use is checked once that chunk is in (below).
    const declared = declaredPorts();
    // The part before the dot names the port. An entry of a port not declared yet would be missing
    // from the open set and so be reported as filled.
    const listed = [...Object.keys(PENDING_OPERATIONS), ...FILLED_BY_DETAIL, ...FILLED_BY_LIVE].filter((name) => declared.has(name.split('.')[0]));
    const { unlisted, filled } = defaultsAgainst(listed);
    expect(unlisted, 'operations at their default that neither PENDING_OPERATIONS, FILLED_BY_DETAIL nor FILLED_BY_LIVE lists').toEqual([]);
    expect(filled, 'operations the boot fills that are still listed (remove them)').toEqual([]);
  });

  it('fills every stand-in the chunks replace, so a caller never meets a default there', () => {
    const open = new Set(unfilledOperations());
    expect([...STAND_INS_FOR_LIVE, ...STAND_INS_FOR_DETAIL].filter((name) => open.has(name))).toEqual([]);
  });

  describe('once the live chunk has landed', () => {
    let before = new Map<string, unknown>();

    beforeAll(async () => {
      // Taken in the hook, not in the suite's body, which runs at collection, before the boot has
      // filled anything; it must also precede installLive().
      before = currentOperations();
      const { installLive } = await import('./live-wiring');
      installLive();
    });

    it('leaves at their default only the pending operations and those the detail fills', () => {
      const { unlisted, filled } = defaultsAgainst([...Object.keys(PENDING_OPERATIONS), ...FILLED_BY_DETAIL]);
      expect(unlisted, 'operations at their default that neither PENDING_OPERATIONS nor FILLED_BY_DETAIL lists').toEqual([]);
      expect(filled, 'operations the live chunk fills that are still listed (remove them from FILLED_BY_LIVE)').toEqual([]);
    });

    it('replaces the stand-ins that wait for it', () => {
      expect(unreplaced(STAND_INS_FOR_LIVE, before)).toEqual([]);
    });

    describe('and then the detail', () => {
      let beforeDetail = new Map<string, unknown>();
      let standInActions: Array<[string, unknown]> = [];

      beforeAll(async () => {
        beforeDetail = currentOperations();
        // The old handlers are kept by value, since the lookup gives the new ones after the
        // install.
        standInActions = STAND_IN_ACTIONS.map((value) => [value, findAction(value)?.handler]);
        const { installDetail } = await import('./detail-wiring');
        installDetail();
      });

      it('leaves at their default only the operations listed as pending', () => {
        const { unlisted, filled } = defaultsAgainst(Object.keys(PENDING_OPERATIONS));
        expect(unlisted, 'operations at their default that PENDING_OPERATIONS does not list').toEqual([]);
        expect(filled, 'filled operations still listed in PENDING_OPERATIONS (remove them)').toEqual([]);
      });

      it('replaces every stand-in of the boot with the real call', () => {
        expect(unreplaced(STAND_INS_FOR_DETAIL, beforeDetail)).toEqual([]);
        // An action found neither before nor after compares undefined with undefined, so it is
        // reported as well.
        expect(standInActions.filter(([value, handler]) => findAction(value)?.handler === handler).map(([value]) => value)).toEqual([]);
        expect(STAND_IN_ACTIONS.filter((value) => findAction(value)?.standIn)).toEqual([]);
      });
    });
  });

  it('gives the first-load selection the rows the person sees, pinned first and hidden ones left out', () => {
    resetState();
    const row = (id: string, fields: Partial<SessionSummary> = {}): SessionSummary => ({ id, engine: 'c', title: id, ...fields });
    // The pinned c:b moves ahead of c:a although it comes later here, and c:hidden drops out.
    state.sessions = [row('c:a'), row('c:b', { pinned: true, pinnedAt: 1 }), row('c:hidden')];
    state.hiddenSessionIds = new Set(['c:hidden']);
    expect(sessionListPort.getFilteredSessions().map((r) => r.id)).toEqual(['c:b', 'c:a']);
  });

  it('sends the session list query with the bootstrap', () => {
    resetState();
    state.searchQuery = 'needle';
    expect(sessionListPort.buildListQuery().get('q')).toBe('needle');
  });

  it('has the version watch ask no version file where the phone app supplies the API origin', () => {
    // Checked first without the bridge, so that the true below can only come from the global set
    // next.
    expect(transportPort.hasMobileApiBase()).toBe(false);
    window.vorqMobile = { getApiBaseUrl: () => 'https://desk.example:8790' };
    try {
      expect(transportPort.hasMobileApiBase()).toBe(true);
    } finally {
      // Removed even when the expectation fails, so the bridge does not leak into later code.
      delete window.vorqMobile;
    }
  });
});
