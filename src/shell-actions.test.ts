/*
 * Drives the phone's tab action by name in a narrow window and checks the view state it leaves and
 * whether the haptic tick fired. The app and its controls chunk are set up once, while the state,
 * page and mobile bridge are renewed before each case. A case writes its starting point into the
 * shared state, calls switchTo and reads the state back.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState } from './core/test-state';
import { state } from './core/state';
import { findAction } from './core/input/actions';
import { installApp } from './wiring';
import { loadControls } from './chunks/controls';

const haptic = vi.fn();

/**
 * The button is never put on the page: the handler only receives it as the carrier of the tab
 * name.
 */
function switchTo(tab: string): void {
  const el = document.createElement('button');
  el.setAttribute('data-mobile-tab', tab);
  void findAction('mobile-switch-tab')?.handler(el, new MouseEvent('click'));
}

beforeAll(async () => {
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({ width: 375, height: 780 });
  installApp();
  await loadControls();
});

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  resetState({ booting: false, authenticated: true });
  // One mock serves all cases, so its count must start from zero for the tick check to hold.
  haptic.mockClear();
  window.vorqMobile = { hapticTick: haptic };
});

describe('the phone tabs', () => {
  it.each([
    { name: 'another tab ticks and shows it', from: { mobileTab: 'messages' }, tab: 'contacts', tick: true, shown: 'contacts', sub: '', parent: '' },
    { name: 'the tab already shown does not tick', from: { mobileTab: 'contacts' }, tab: 'contacts', tick: false, shown: 'contacts', sub: '', parent: '' },
    { name: 'automation from another settings view ticks and opens it under the policy', from: { mobileTab: 'me', meSubView: 'language' }, tab: 'automation', tick: true, shown: 'me', sub: 'automation', parent: 'policy' },
    { name: 'automation again does not tick', from: { mobileTab: 'me', meSubView: 'automation' }, tab: 'automation', tick: false, shown: 'me', sub: 'automation', parent: 'policy' },
    { name: 'an unknown tab changes nothing', from: { mobileTab: 'messages' }, tab: 'rooms', tick: false, shown: 'messages', sub: '', parent: '' },
  ] as const)('$name', ({ from, tab, tick, shown, sub, parent }) => {
    // Fields a case leaves out of `from` keep their reset values, which is where the empty sub and
    // parent views come from.
    Object.assign(state, { globalPolicy: {}, ...from });
    switchTo(tab);
    expect(haptic).toHaveBeenCalledTimes(tick ? 1 : 0);
    expect({ tab: state.mobileTab, sub: state.meSubView, parent: state.meParentView }).toEqual({ tab: shown, sub, parent });
  });

  it('leaving an open session for a tab goes back to the list', () => {
    Object.assign(state, { mobileTab: 'messages', mobileDetailOpen: true, globalPolicy: {} });
    switchTo('contacts');
    expect(state.mobileDetailOpen).toBe(false);
  });
});
