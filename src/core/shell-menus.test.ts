/*
 * Covers the shell's menus in two ways. The render functions are called directly with state flags
 * set, and their markup is parsed into a detached element to read actions, labels and active
 * marks. The patchers run against a shell drawn by renderApp, where they must change the popover
 * and its toggle while the shell element stays the same. Both ways read the shared `state`, which
 * is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { patchQuickAddPopover, patchSessionPaneMenu, patchTopbarMenu, renderSessionPaneMenu, renderTopbarMenu } from './shell-menus';
import { htmlText } from './html';
import { state } from './state';
import { resetState } from './test-state';
import { renderApp } from './shell';

/**
 * The host is never attached to the document, so queries on it cannot pick up elements of the
 * page.
 */
function dom(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host;
}
/**
 * querySelectorAll returns document order, so comparing this list also checks the order of the
 * entries.
 */
const actionsOf = (host: HTMLElement) => [...host.querySelectorAll('[data-action]')].map((el) => el.getAttribute('data-action'));

// renderApp needs the #app root, and the signed-in, non-booting state is what makes it draw the
// shell the patchers look for.
beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  resetState({ booting: false, authenticated: true });
});

describe('the top-bar menu', () => {
  it('is empty while closed', () => {
    expect(htmlText(renderTopbarMenu())).toBe('');
  });

  it.each([
    ['tunnel', ['open-quota', 'open-perms', 'toggle-theme', 'logout']],
    ['local', ['open-quota', 'open-perms', 'toggle-theme']],
  ] as const)('in %s mode lists %o', (mode, expected) => {
    Object.assign(state, { mobileTopMenuOpen: true, connectionMode: mode });
    const menu = dom(htmlText(renderTopbarMenu()));
    expect(actionsOf(menu)).toEqual(expected);
    // In local mode there is no logout button, so the lookup gives undefined and the fallback
    // `mode === 'local'` is true. In tunnel mode a missing button would make the fallback false
    // and fail the test.
    expect(menu.querySelector('[data-action="logout"]')?.classList.contains('is-danger') ?? mode === 'local').toBe(true);
  });
});

describe('the session-pane menu', () => {
  it.each([
    [{ listRefreshPaused: false, batchMode: false }, ['Pause refresh', 'Select'], []],
    [{ listRefreshPaused: true, batchMode: true }, ['Resume refresh', 'Done'], ['toggle-list-pause', 'toggle-batch-mode']],
  ])('with %o reads %o', (fields, labels, active) => {
    Object.assign(state, { sessionPaneMenuOpen: true, ...fields });
    const menu = dom(htmlText(renderSessionPaneMenu()));
    expect([...menu.querySelectorAll('.topbar-more-item-main')].map((el) => el.textContent)).toEqual(labels);
    expect([...menu.querySelectorAll('.is-active')].map((el) => el.getAttribute('data-action'))).toEqual(active);
  });

  it('offers Restore with the count of hidden sessions, and not without any', () => {
    Object.assign(state, { sessionPaneMenuOpen: true, hiddenSessionIds: new Set(['a', 'b', 'c']) });
    const restore = dom(htmlText(renderSessionPaneMenu())).querySelector('[data-action="batch-unhide-all"]');
    expect(restore?.textContent?.trim()).toBe('Restore (3)');
    // With an empty set the count is 0, and the entry is dropped together with its divider.
    state.hiddenSessionIds = new Set();
    expect(dom(htmlText(renderSessionPaneMenu())).querySelector('[data-action="batch-unhide-all"]')).toBeNull();
  });
});

describe('in-place menu patchers', () => {
  it.each([
    ['top bar', patchTopbarMenu, 'mobileTopMenuOpen', 'topbar-more-popover', 'toggle-topbar-menu'],
    ['quick add', patchQuickAddPopover, 'mobileQuickAddOpen', 'mobile-quick-add-popover', 'toggle-mobile-quick-add'],
    ['session pane', patchSessionPaneMenu, 'sessionPaneMenuOpen', 'session-pane-more-popover', 'toggle-session-pane-menu'],
  ] as const)('%s: give false without the wrapper, else open and close in place', (_, patch, flag, popoverClass, toggleAction) => {
    // Nothing but the empty root exists yet, so the patcher finds no wrapper and must report that
    // without drawing anything.
    expect(patch()).toBe(false);
    expect(document.querySelector(`.${popoverClass}`)).toBeNull();
    renderApp();
    const shell = document.getElementById('cockpit-shell');
    // The `as const` on the table keeps `flag` a union of boolean state keys, which lets this
    // assignment type-check.
    state[flag] = true;
    expect(patch()).toBe(true);
    expect(document.querySelectorAll(`.${popoverClass}`)).toHaveLength(1);
    const toggle = document.querySelector(`[data-action="${toggleAction}"]`) as HTMLElement;
    expect([toggle.classList.contains('is-open'), toggle.getAttribute('aria-expanded')]).toEqual([true, 'true']);
    // Patching again while open must replace the popover: patchMenu removes the old one before
    // inserting, so the count stays at one.
    expect(patch()).toBe(true);
    expect(document.querySelectorAll(`.${popoverClass}`)).toHaveLength(1);
    state[flag] = false;
    patch();
    expect(document.querySelector(`.${popoverClass}`)).toBeNull();
    expect([toggle.classList.contains('is-open'), toggle.getAttribute('aria-expanded')]).toEqual([false, 'false']);
    // Patched, not rendered: the shell element is the same one.
    expect(document.getElementById('cockpit-shell')).toBe(shell);
  });

  it('marks the session-pane toggle while refresh is paused', () => {
    renderApp();
    // The menu itself stays closed here; the mark on the toggle follows the pause, not the open
    // flag.
    state.listRefreshPaused = true;
    patchSessionPaneMenu();
    expect(document.querySelector('[data-action="toggle-session-pane-menu"]')?.classList.contains('has-active-state')).toBe(true);
  });
});
