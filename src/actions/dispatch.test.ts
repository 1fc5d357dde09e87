/*
 * Drives the real shell, filter and combo actions and the dispatch layers through the document
 * listeners, against a shell drawn by renderApp. Clicks and key presses go in as DOM events, and
 * the results are read from the shared state and from the markup, since a menu closed only in the
 * state would still be on screen. The handlers are installed once, while the state and the shell
 * are rebuilt before each test. Clicks are followed by a wait because the dispatch finishes them
 * asynchronously, but Escape is checked straight after the press.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isSwallowedModalClick } from './dispatch';
import { bindDocumentListeners } from './document-listeners';
import { installShellActions } from './shell-actions';
import { installFilterActions } from './filter-actions';
import { installComboClosers, installComboToggle } from '../core/input/combo-kinds';
import { fillPort } from '../core/ports/port';
import { installDispatchLayers } from './dispatch-layers';
import { sessionListPort } from '../core/ports/session-list';
import { sessionListShellSlots } from '../sessions/list-drawn';
import { state } from '../core/state';
import { resetState } from '../core/test-state';
import { renderApp } from '../core/shell';

function click(el: Element): void {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}
function escape(): void {
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
}
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(() => {
  bindDocumentListeners();
  installShellActions();
  installFilterActions();
  installComboToggle();
  installComboClosers();
  fillPort(sessionListPort, sessionListShellSlots());
  installDispatchLayers();
});

// The order counts: the '#app' element and the reset state must both be in place before renderApp
// draws from them.
beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  resetState({ booting: false, authenticated: true });
  renderApp();
});

describe('clicks inside a modal card', () => {
  const card = `<div class="modal-backdrop" data-action="close-modals"><div class="modal-card" data-stop-prop="1">
    <div class="modal-head"><button data-action="close-modals" id="head-close"><svg id="head-icon"></svg></button></div>
    <div class="modal-body"><p id="body-text">x</p><button data-action="close-modals" id="body-close"><svg id="body-icon"></svg></button><button data-action="save" id="save"></button></div>
  </div></div>`;

  // The verdict depends on the node that was hit and on the action found above it. For the text
  // that action is the backdrop's, so the click is swallowed. For the two icons it is a close
  // button inside the card, and there the head icon passes while the body icon is swallowed,
  // although a direct hit on the same body button passes.
  it.each([
    ['empty space in the card', 'body-text', true],
    ['the icon of a close button in the head', 'head-icon', false],
    ['a close button in the body, hit itself', 'body-close', false],
    ['the icon of a close button in the body', 'body-icon', true],
    ['another action in the card', 'save', false],
  ])('%s swallowed = %s', (_, id, swallowed) => {
    document.body.innerHTML = card;
    const target = document.getElementById(id) as Element;
    const action = target.closest('[data-action]') as Element;
    expect(isSwallowedModalClick(target, action)).toBe(swallowed);
  });

  // Here target and action are the same element, outside the card, so the click has to pass or the
  // modal could not be closed from its backdrop.
  it('lets the backdrop itself close the modal', () => {
    document.body.innerHTML = card;
    const backdrop = document.querySelector('.modal-backdrop') as Element;
    expect(isSwallowedModalClick(backdrop, backdrop)).toBe(false);
  });
});

describe('the top-bar menu through the document listeners', () => {
  // Looked up again at each use, so the checks read the button now in the document even if a
  // repaint has replaced it.
  const toggle = () => document.querySelector('[data-action="toggle-topbar-menu"]') as HTMLElement;

  it('opens on its toggle and closes on an outside click', async () => {
    click(toggle());
    await flush();
    expect(state.mobileTopMenuOpen).toBe(true);
    expect(document.querySelector('.topbar-more-popover')).not.toBeNull();
    click(document.getElementById('detail-pane-region') as HTMLElement);
    await flush();
    expect(state.mobileTopMenuOpen).toBe(false);
    expect(document.querySelector('.topbar-more-popover')).toBeNull();
    expect(toggle().getAttribute('aria-expanded')).toBe('false');
  });

  it('closes on Escape and gives the focus back to its toggle', async () => {
    click(toggle());
    await flush();
    escape();
    expect(state.mobileTopMenuOpen).toBe(false);
    expect(document.querySelector('.topbar-more-popover')).toBeNull();
    // Closing removes the popover, so the focus has to return to the toggle or a keyboard user
    // would lose their place.
    expect(document.activeElement).toBe(toggle());
  });

  it('opening the quick-add popover closes the top-bar menu', async () => {
    click(toggle());
    await flush();
    click(document.querySelector('[data-action="toggle-mobile-quick-add"]') as HTMLElement);
    await flush();
    // The click on the second toggle must close the first menu without also undoing its own
    // opening, hence the check of both flags together.
    expect([state.mobileTopMenuOpen, state.mobileQuickAddOpen]).toEqual([false, true]);
    expect(document.querySelector('.topbar-more-popover')).toBeNull();
    expect(document.querySelector('.mobile-quick-add-popover')).not.toBeNull();
  });

  it('an unknown action only closes the menus', async () => {
    Object.assign(state, { mobileTopMenuOpen: true, mobileQuickAddOpen: true, deviceSelectorOpen: true });
    document.body.insertAdjacentHTML('beforeend', '<button data-action="no-such-action" id="unknown"></button>');
    // Keeps the shell node from before the click. Finding the very same node afterwards shows that
    // closing the menus did not replace the whole shell.
    const before = document.getElementById('cockpit-shell');
    click(document.getElementById('unknown') as HTMLElement);
    await flush();
    expect([state.mobileTopMenuOpen, state.mobileQuickAddOpen, state.deviceSelectorOpen]).toEqual([false, false, false]);
    expect(document.getElementById('cockpit-shell')).toBe(before);
  });
});

// The flag alone could be cleared while the popover stays drawn. Each case therefore opens the
// menu through its toggle, clicks an item inside it, and then checks the popover, the aria state
// and the toggle's class as well.
describe('a menu item without a handler', () => {
  it.each([
    ['the top-bar menu', 'toggle-topbar-menu', '.topbar-more-popover', 'open-quota', 'mobileTopMenuOpen'],
    ['the quick-add popover', 'toggle-mobile-quick-add', '.mobile-quick-add-popover', 'room-open-create-modal', 'mobileQuickAddOpen'],
  ] as const)('closes %s on screen, not only in the state', async (_, toggleAction, popover, itemAction, flag) => {
    const toggle = () => document.querySelector(`[data-action="${toggleAction}"]`) as HTMLElement;
    click(toggle());
    await flush();
    expect(toggle().getAttribute('aria-expanded')).toBe('true');
    click(document.querySelector(`${popover} [data-action="${itemAction}"]`) as HTMLElement);
    await flush();
    expect(state[flag]).toBe(false);
    expect(document.querySelector(popover)).toBeNull();
    expect(toggle().getAttribute('aria-expanded')).toBe('false');
    expect(toggle().classList.contains('is-open')).toBe(false);
  });
});

describe('Escape closes one layer per press', () => {
  it('a modal before batch mode, then batch mode', () => {
    // Both layers are open at once, so the first press shows which one ranks higher and the second
    // shows that the other is still reachable.
    Object.assign(state, { showPermsModal: true, batchMode: true });
    escape();
    expect([state.showPermsModal, state.batchMode]).toEqual([false, true]);
    escape();
    expect(state.batchMode).toBe(false);
  });

  it('the quota ring popover before the modal, then the modal', () => {
    Object.assign(state, { showPermsModal: true, ringPopoverOpen: true, ringPopoverPinned: true });
    escape();
    // The pinned flag has to go together with the open flag, and the modal beneath must survive
    // this press.
    expect([state.ringPopoverOpen, state.ringPopoverPinned, state.showPermsModal]).toEqual([false, false, true]);
    escape();
    expect(state.showPermsModal).toBe(false);
  });

  // The running request is marked by deleting: true. Escape must not drop the dialog while that is
  // set, so the modal object has to remain in the state.
  it('leaves a modal open while its delete request runs', () => {
    state.filesDeleteModal = { paths: ['a'], deleting: true };
    escape();
    expect(state.filesDeleteModal).not.toBeNull();
  });

  it('does nothing while an input method composes', () => {
    state.showPermsModal = true;
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', isComposing: true, bubbles: true }));
    expect(state.showPermsModal).toBe(true);
  });
});

describe('theme and sidebar actions', () => {
  it('cycles the theme auto, light, dark, auto and renders', async () => {
    const seen: string[] = [];
    // The reset state starts at auto, so three clicks give light, dark and auto again. The button
    // is fetched anew in each round because every change renders.
    for (let i = 0; i < 3; i += 1) {
      click(document.querySelector('[data-action="toggle-theme"]') as HTMLElement);
      await flush();
      seen.push(state.theme);
    }
    expect(seen).toEqual(['light', 'dark', 'auto']);
  });

  it('collapses the desktop sidebar', async () => {
    click(document.querySelector('.topbar-collapse-btn') as HTMLElement);
    await flush();
    expect(state.pcSidebarCollapsed).toBe(true);
    expect(document.getElementById('cockpit-body')?.classList.contains('pc-sidebar-collapsed')).toBe(true);
  });
});

describe('the list filters as layers', () => {
  // A single flush may be too short here, as the code behind the control has to load first, so the
  // test polls the state until the drawer is open.
  it('Escape closes the phone filter drawer and gives the focus to its toggle', async () => {
    const toggle = () => document.querySelector('[data-action="toggle-mobile-filters"]') as HTMLElement;
    click(toggle());
    // The first use of a filter control loads the filters' code.
    await vi.waitFor(() => expect(state.mobileFilterExpanded).toBe(true));
    escape();
    expect(state.mobileFilterExpanded).toBe(false);
    expect(document.getElementById('mobile-filter-drawer')?.classList.contains('is-open')).toBe(false);
    expect(toggle().getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(toggle());
  });

  // First the filter is opened through its trigger and closed by a click elsewhere. Then the
  // drawer and the filter are opened together to test their ranking under Escape.
  it('an open engine filter closes on an outside click and on Escape, before the drawer it sits in', async () => {
    const trigger = () => document.querySelector('[data-action="toggle-combo"][data-combo="engine"]') as HTMLElement;
    click(trigger());
    await vi.waitFor(() => expect(state.openCombo).toBe('engine'));
    click(document.getElementById('detail-pane-region') as HTMLElement);
    await flush();
    expect(state.openCombo).toBe('');
    expect(document.querySelector('[data-combo-popover="engine"]')).toBeNull();

    // Writing the state directly skips the controls, so renderApp has to draw both layers before
    // Escape is pressed.
    Object.assign(state, { mobileFilterExpanded: true, openCombo: 'engine' });
    renderApp();
    escape();
    // The first press clears only the open filter and leaves the drawer around it, and the second
    // press then closes the drawer.
    expect([state.openCombo, state.mobileFilterExpanded]).toEqual(['', true]);
    escape();
    expect(state.mobileFilterExpanded).toBe(false);
  });
});
