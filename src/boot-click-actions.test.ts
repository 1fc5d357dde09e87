import { beforeAll, describe, expect, it } from 'vitest';
import { installApp } from './wiring';
import { loadControls } from './chunks/controls';
import { findAction } from './core/input/actions';
import { fieldRowActions } from './core/input/field-rows';
import type { state } from './core/state';
import { resetState } from './core/test-state';
import { renderApp } from './core/shell';
import type { SessionDetail } from './core/wire/timeline';
import type { SessionSummary } from './core/wire/sessions';
import { ACTIONS_NOT_BUILT } from './actions/click-action-table.fixture';

// Before the session's detail has loaded, the page draws the list and the pane's light form. Every
// control drawn then must answer a click: the boot's own handler, one of the controls' chunk (a
// press before it lands is held for it), or a stand-in that waits for the detail and runs its handler.

const row = (id: string, fields: Partial<SessionSummary> = {}): SessionSummary => ({ id, engine: 'claude', title: id, status: 'ready', ...fields });
const running: SessionDetail = { id: 'claude:b', engine: 'claude', title: 'claude:b', status: 'running', stopMode: 'hard', canStop: true, canReply: true, timeline: [] };

// The registry filled here is shared by all the tests; loading is awaited so the controls' actions
// are registered before any lookup.
beforeAll(async () => {
  installApp();
  await loadControls();
});

describe('the controls drawn before the detail loads', () => {
  // The second test picks the third entry by index, so a new state belongs at the end.
  const states: Array<[string, Partial<typeof state>]> = [
    ['empty pane', { sessions: [row('claude:a')] }],
    ['open session, detail on its way', { sessions: [row('claude:a'), row('claude:b')], selectedId: 'claude:b', mobileDetailOpen: true }],
    ['open running session, from another', { sessions: [row('claude:a'), row('claude:b', { status: 'running' })], selectedId: 'claude:b', activeDetail: running, sessionReturnStack: ['claude:a'], mobileDetailOpen: true }],
    ['menus open', { sessions: [row('claude:a')], mobileTopMenuOpen: true, mobileQuickAddOpen: true, sessionPaneMenuOpen: true }],
  ];

  it.each(states)('%s: every drawn action has a handler', (_label, fields) => {
    document.body.innerHTML = '<div id="app"></div>';
    resetState({ booting: false, authenticated: true, capabilities: { agents: true }, ...fields });
    renderApp();
    const fieldRows = new Set(fieldRowActions());
    const drawn = [...document.querySelectorAll('[data-action]')].map((el) => el.getAttribute('data-action') ?? '');
    // Guards the next check, which would pass on a page that drew no actions at all.
    expect(drawn.length).toBeGreaterThan(0);
    // Filtering down to the unanswered names, instead of testing a boolean, makes a failure list
    // them.
    expect(drawn.filter((value) => !findAction(value) && !fieldRows.has(value) && !(value in ACTIONS_NOT_BUILT))).toEqual([]);
  });

  it('draws the stand-in controls it was meant to: the stop, back, parent and new-session buttons', () => {
    document.body.innerHTML = '<div id="app"></div>';
    // The running session opened from another: it can be stopped and has a session to go back to.
    resetState({ booting: false, authenticated: true, capabilities: { agents: true }, ...states[2][1] });
    renderApp();
    for (const value of ['stop-session', 'back-list', 'jump-session', 'open-create']) {
      expect(document.querySelector(`[data-action="${value}"]`), value).not.toBeNull();
      // `standIn` is true only while the detail's own handler has not taken the action's place.
      expect(findAction(value)?.standIn, value).toBe(true);
    }
    expect(document.getElementById('timeline-region'), 'the light pane draws no timeline').toBeNull();
    expect(document.querySelector('#detail-pane-region .skel-timeline')).not.toBeNull();
  });
});
