/*
 * Exercises the shell from full render to smallest patch. renderApp draws everything from the
 * shared `state`; patchRegion and patchShellRegions then update single elements and answer
 * 'patched', 'unchanged' or 'rendered', the last meaning a full render was needed. Element
 * identity shows whether the standing shell was kept, and a mutation observer shows which elements
 * were written. Parts owned by other modules are supplied through fillPort.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state, type AppState } from './state';
import { resetState } from './test-state';
import { displayServerName, filtersActive, patchRegion, patchShellRegions, renderApp } from './shell';
import { fillPort, resetPortsForTests } from './ports/port';
import { bindPullToRefresh } from './pull-to-refresh';
import { html } from './html';
import { devicesPort } from './ports/devices';
import { sessionListPort } from './ports/session-list';

/**
 * The cast relies on the beforeEach below, which puts #app into the body before each test.
 */
function root(): HTMLElement {
  return document.getElementById('app') as HTMLElement;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  resetState({ booting: false, authenticated: true });
});

// The listener test replaces addEventListener on a shared prototype; restoring it here works even
// when that test fails halfway.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('renderApp', () => {
  it('shows only the boot skeleton while booting, whatever else the state holds', () => {
    // The open menu and the install modal are set on purpose: either would show if the booting
    // check did not come first.
    resetState({ booting: true, authenticated: true, mobileTopMenuOpen: true, showAppInstallModal: true });
    renderApp();
    expect(root().querySelector('#cockpit-shell')).toBeNull();
    expect(root().querySelector('.modal-backdrop')).toBeNull();
    const skel = root().querySelectorAll('.vorq-skel');
    expect(skel.length).toBeGreaterThan(0);
    // Each bar is read as width x height in document order, so the list fixes both the sizes and
    // the sequence of the top bar's placeholders.
    const sized = [...root().querySelectorAll<HTMLElement>('.boot-skel-topbar .vorq-skel')].map((el) => `${el.style.width}x${el.style.height}`);
    expect(sized).toEqual(['26pxx26px', '140pxx18px', '76pxx30px', '76pxx30px']);
    expect(root().querySelector('.boot-skel-bottom')?.getAttribute('aria-hidden')).toBe('true');
    expect(root().querySelectorAll('.boot-skel-side .skel-session-card')).toHaveLength(6);
  });

  it('empties the root when not signed in', () => {
    // Draws a shell first, so the empty root below is proved to be a removal and not just the
    // initial state.
    renderApp();
    expect(root().querySelector('#cockpit-shell')).not.toBeNull();
    resetState({ booting: false, authenticated: false });
    renderApp();
    expect(root().innerHTML).toBe('');
  });

  it('writes the shell regions in order, with the body classes of the state', () => {
    resetState({ booting: false, authenticated: true, mobileDetailOpen: true, rightPanelOpen: true, pcSidebarCollapsed: true });
    renderApp();
    const ids = [...root().querySelectorAll('[id]')].map((el) => el.id);
    const order = ['cockpit-shell', 'mobile-app-update-slot', 'cockpit-body', 'session-list-region', 'detail-pane-region', 'right-pane-region', 'mobile-bottom-nav', 'selection-float-bar', 'global-drop-overlay'];
    // The positions must equal their own ascending sort. A missing id gives -1, which could still
    // sort correctly in first place, so the next line checks presence separately.
    expect(order.map((id) => ids.indexOf(id))).toEqual([...order.map((id) => ids.indexOf(id))].sort((a, b) => a - b));
    expect(order.every((id) => ids.includes(id))).toBe(true);
    expect(root().querySelector('#cockpit-shell')?.className).toBe('cockpit-shell is-mobile-detail');
    expect(root().querySelector('#cockpit-body')?.className).toBe('cockpit-body mobile-detail-open pc-sidebar-collapsed right-panel-open');
  });

  it('escapes a hostile host name', () => {
    // The name must arrive as text: no img element may be created, yet the characters must still
    // be readable in the top bar.
    resetState({ booting: false, authenticated: true, serverName: '<img src=x onerror=alert(1)>' });
    renderApp();
    expect(root().querySelector('img')).toBeNull();
    expect(root().querySelector('.topbar-server')?.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('binds the list handlers once per element and the pointer-up handler once per document', () => {
    // The bound mark sits on the html element, which resetting the body does not clear. Left over
    // from an earlier render, it would make bindListFreeze skip the pointerup listener this test
    // counts.
    document.documentElement.removeAttribute('data-list-pointer-up-bound');
    const counts = new Map<EventTarget, string[]>();
    // The DOM's own EventTarget, which may not be the runtime's global one.
    let proto: object = document.createElement('div');
    // Climbs the prototype chain to the object that itself defines addEventListener; spying there
    // catches elements and the document alike.
    while (!Object.prototype.hasOwnProperty.call(proto, 'addEventListener')) proto = Object.getPrototypeOf(proto) as object;
    const target = proto as EventTarget;
    // Taken from the descriptor before the spy is installed, so the mock can call the real method
    // without calling itself.
    const original: (this: EventTarget, ...args: Parameters<EventTarget['addEventListener']>) => void = Object.getOwnPropertyDescriptor(target, 'addEventListener')?.value as never;
    vi.spyOn(target, 'addEventListener').mockImplementation(function (this: EventTarget, type, listener, options) {
      // Records the event type per target, then passes the call on so the handlers really are
      // bound.
      counts.set(this, [...(counts.get(this) ?? []), type]);
      return original.call(this, type, listener, options);
    });
    // The list's gestures are bound through the list's port, as the boot does once their code is in.
    fillPort(sessionListPort, { bindListRowGestures: bindPullToRefresh });
    renderApp();
    const list = root().querySelector('#session-list-region') as HTMLElement;
    renderApp({ skipHistorySync: true });
    // A second render writes new elements; an element that survives must not gain handlers again.
    const again = root().querySelector('#session-list-region') as HTMLElement;
    const pane = root().querySelector('.session-pane') as HTMLElement;
    // The loop holds whether the second render kept the list element or made a new one: either way
    // each element must have exactly one handler per type.
    for (const el of [list, again]) {
      const types = counts.get(el) ?? [];
      expect(types.filter((t) => t === 'touchstart')).toHaveLength(1);
      expect(types.filter((t) => t === 'scroll')).toHaveLength(1);
    }
    expect((counts.get(pane) ?? []).filter((t) => t === 'pointerenter')).toHaveLength(1);
    // The document outlives renders, so its count would grow with each one if the mark on the html
    // element were not honoured.
    expect((counts.get(document) ?? []).filter((t) => t === 'pointerup')).toHaveLength(1);
    renderApp();
    expect((counts.get(document) ?? []).filter((t) => t === 'pointerup')).toHaveLength(1);
    // Empties the ports again, so the gesture binding filled in above does not carry over into
    // later tests.
    resetPortsForTests();
  });

  it('keeps the filter toggle marked while any filter is set', () => {
    // The first case sets no filter; each of the others changes a single field, so one overlooked
    // by filtersActive fails on its own.
    const cases: [Partial<AppState>, boolean][] = [
      [{}, false],
      [{ runningOnly: true }, true],
      [{ engineFilters: ['codex'] }, true],
      [{ statusFilter: 'waiting' }, true],
      [{ sessionView: 'recent' }, true],
    ];
    for (const [fields, active] of cases) {
      resetState({ booting: false, authenticated: true, ...fields });
      expect(filtersActive()).toBe(active);
      // The same answer must reach the markup, where both the class on the toggle and the dot
      // inside it depend on it.
      renderApp();
      const toggle = root().querySelector('[data-action="toggle-mobile-filters"]');
      expect(toggle?.classList.contains('has-active-filter')).toBe(active);
      expect(Boolean(toggle?.querySelector('.active-dot'))).toBe(active);
    }
  });
});

describe('displayServerName', () => {
  // The bracketed part is shown only when the name starts with the expected word, in any letter
  // case. Round, square and full-width brackets count, and inner spaces are trimmed. Empty
  // brackets, or another word in front, leave the name as it is.
  it.each([
    ['Vorquill (studio-mac)', 'studio-mac'],
    ['vorquill  [ lab box ]', 'lab box'],
    ['VORQUILL（办公室）', '办公室'],
    ['Vorquill ()', 'Vorquill ()'],
    ["Mara's ThinkPad", "Mara's ThinkPad"],
    ['Vorquill', 'Vorquill'],
    ['My Vorquill (x)', 'My Vorquill (x)'],
  ])('%s shows as %s', (name, shown) => {
    expect(displayServerName(name)).toBe(shown);
  });
});

describe('patchRegion', () => {
  it('rewrites only on a changed signature and falls back to a full render without its region', () => {
    renderApp();
    const region = document.getElementById('detail-pane-region') as HTMLElement;
    // The first call finds no matching signature on the region and writes the content.
    expect(patchRegion('detail-pane-region', html`<p>one</p>`, 'data-header-sig')).toBe('patched');
    const first = region.firstElementChild;
    expect(patchRegion('detail-pane-region', html`<p>one</p>`, 'data-header-sig')).toBe('unchanged');
    // The same child element proves that 'unchanged' skipped the write, since rewriting equal
    // markup would have created a new one.
    expect(region.firstElementChild).toBe(first);
    expect(patchRegion('detail-pane-region', html`<p>two</p>`, 'data-header-sig')).toBe('patched');
    expect(region.textContent).toBe('two');
    document.getElementById('app')!.innerHTML = '';
    // With the region gone the result is 'rendered', and the whole shell stands again.
    expect(patchRegion('detail-pane-region', html`<p>two</p>`, 'data-header-sig')).toBe('rendered');
    expect(document.getElementById('cockpit-shell')).not.toBeNull();
  });
});

describe('list scroll with the filter drawer open', () => {
  it('closes the drawer but keeps the active mark while a filter is set', () => {
    resetState({ booting: false, authenticated: true, mobileFilterExpanded: true, runningOnly: true });
    renderApp();
    const list = document.getElementById('session-list-region') as HTMLElement;
    // Counted from a start at 0, the list moves 100 px down, past both the 28 px step and the 60
    // px minimum offset that closing the drawer requires.
    list.scrollTop = 100;
    list.dispatchEvent(new Event('scroll'));
    expect(state.mobileFilterExpanded).toBe(false);
    expect(document.getElementById('mobile-filter-drawer')?.classList.contains('is-open')).toBe(false);
    const toggle = document.querySelector('[data-action="toggle-mobile-filters"]');
    expect(toggle?.getAttribute('aria-expanded')).toBe('false');
    // `runningOnly` is a filter, so the handler closes the drawer but leaves this class in place.
    expect(toggle?.classList.contains('is-active')).toBe(true);
  });
});

describe('patchShellRegions', () => {
  // The port function below reads this variable on each call, so a test changes the drawn content
  // by assigning to it.
  let switcher = 'first';
  beforeEach(() => {
    switcher = 'first';
    fillPort(devicesPort, { deviceSwitcher: () => html`<p class="switcher">${switcher}</p>` });
  });

  // Starts recording changes under the root and returns a function that stops and lists the
  // elements written. The callback can stay empty because takeRecords empties the queue
  // synchronously, before the observer would deliver it. A text node is reported as its parent
  // element.
  function watch(): () => Element[] {
    const observer = new MutationObserver(() => {});
    observer.observe(root(), { subtree: true, childList: true, attributes: true, characterData: true });
    return () => {
      const targets = observer.takeRecords().map((r) => (r.target instanceof Element ? r.target : (r.target.parentElement as Element)));
      observer.disconnect();
      return targets;
    };
  }

  it('after a full render, an unchanged state writes nothing and a changed region is the only thing written', () => {
    renderApp();
    const shell = root().querySelector('#cockpit-shell');
    let touched = watch();
    expect(patchShellRegions()).toBe('patched');
    // Setting an attribute to its present value would still be recorded, so an empty list means
    // that nothing was written at all.
    expect(touched()).toEqual([]);
    // The tag in the new text also checks escaping: it must show as characters and create no b
    // element.
    switcher = 'second <b>';
    touched = watch();
    expect(patchShellRegions()).toBe('patched');
    expect(root().querySelector('#cockpit-shell')).toBe(shell);
    const region = root().querySelector('#device-switcher-slot');
    expect(region?.textContent).toBe('second <b>');
    expect(region?.querySelector('b')).toBeNull();
    // Each written element is traced to its nearest ancestor with an id, itself included, so a
    // write outside the slot would add a second id to the set.
    expect(new Set(touched().map((el) => el.closest('[id]')?.id))).toEqual(new Set(['device-switcher-slot']));
  });

  it.each<[string, () => void, string]>([
    ['the host name in the top bar', () => (state.serverName = 'studio-mac'), '#cockpit-topbar'],
    ['the count of pending questions on the navigation', () => (state.pendingQuestionCount = 3), '#mobile-bottom-nav'],
  ])('%s replaces that element only, in the shell that stands', (_name, change, selector) => {
    renderApp();
    const shell = root().querySelector('#cockpit-shell');
    const list = root().querySelector('#session-list-region');
    const before = root().querySelector(selector);
    change();
    expect(patchShellRegions()).toBe('patched');
    expect(root().querySelector('#cockpit-shell')).toBe(shell);
    expect(root().querySelector('#session-list-region')).toBe(list);
    // These parts are swapped as whole elements, so a reference taken before the patch is stale
    // afterwards and has to be queried again.
    expect(root().querySelector(selector)).not.toBe(before);
    // A further patch must write nothing, which shows that the replacement counts as the current
    // content and is not redone each time.
    const touched = watch();
    expect(patchShellRegions()).toBe('patched');
    expect(touched()).toEqual([]);
  });

  // These fields change classes on the shell and the body that hold the regions, which patching
  // single regions does not cover, so a full render is expected.
  it.each<[string, () => void]>([
    ['the panes the body shows', () => (state.pcSidebarCollapsed = true)],
    ['the phone detail view', () => (state.mobileDetailOpen = true)],
  ])('a change of the chrome (%s) renders the shell once more', (_name, change) => {
    renderApp();
    const shell = root().querySelector('#cockpit-shell');
    change();
    expect(patchShellRegions()).toBe('rendered');
    expect(root().querySelector('#cockpit-shell')).not.toBe(shell);
    // The render also brings the comparison up to date, so the next call is back to patching.
    expect(patchShellRegions()).toBe('patched');
  });

  it('the first bootstrap lands on the loading shell of a cold start as patches: the loading bar, the collapse-all label and the open session follow in place', () => {
    let expanded = false;
    // Read through a closure, so setting `expanded` later changes the label without filling the
    // port again.
    fillPort(sessionListPort, { anyProjectGroupExpanded: () => expanded });
    resetState({ booting: false, authenticated: true, listLoading: true, sessionView: 'projects' });
    renderApp();
    const shell = root().querySelector('#cockpit-shell');
    // The lookups are functions because a patch may replace the element; each call reads what
    // stands in the document now.
    const listBar = () => root().querySelector('.session-pane > .vorq-top-progress');
    const detail = () => root().querySelector('#detail-pane-region');
    const foot = () => root().querySelector('[data-action="toggle-all-project-sections"]')?.textContent;
    expect(listBar()?.classList.contains('is-loading')).toBe(true);
    expect(foot()).toBe('Expand all');

    // Several fields change at once, as when the first data arrives, and a single patch has to
    // carry them all without a new shell.
    state.listLoading = false;
    state.selectedId = 'claude:s1';
    state.loadingDetailFor = 'claude:s1';
    expanded = true;
    expect(patchShellRegions()).toBe('patched');
    expect(root().querySelector('#cockpit-shell')).toBe(shell);
    expect(listBar()?.classList.contains('is-loading')).toBe(false);
    expect(foot()).toBe('Collapse all');
    expect(detail()?.getAttribute('data-session-id')).toBe('claude:s1');
    expect(detail()?.classList.contains('is-top-loading')).toBe(true);

    // The open room replaces the session on the pane; its owner keeps the pane when asked to.
    state.activeRoomId = 'room-1';
    state.loadingDetailFor = '';
    // The skipped pane keeps the attributes of the session although the state already names a
    // room; the next call, without the skip, brings it up to date.
    expect(patchShellRegions({ skipRegions: ['detail-pane-region'] })).toBe('patched');
    expect(detail()?.getAttribute('data-session-id')).toBe('claude:s1');
    expect(patchShellRegions()).toBe('patched');
    // The pane names either a session or a room, so the old attribute has to be removed and not
    // merely joined by the new one.
    expect(detail()?.hasAttribute('data-session-id')).toBe(false);
    expect(detail()?.getAttribute('data-room-id')).toBe('room-1');
    expect(detail()?.classList.contains('is-top-loading')).toBe(false);
    const touched = watch();
    expect(patchShellRegions()).toBe('patched');
    expect(touched()).toEqual([]);
  });

  it('renders in full while there is no shell: booting, signed out, or nothing drawn yet', () => {
    // The root is still empty here, so there are no regions to patch and the first call has to
    // draw the shell.
    expect(patchShellRegions()).toBe('rendered');
    expect(root().querySelector('#cockpit-shell')).not.toBeNull();
    resetState({ booting: true, authenticated: true });
    renderApp();
    resetState({ booting: false, authenticated: true });
    // The state already allows a shell but the document still holds the boot skeleton; what is
    // drawn decides, not the state alone.
    expect(patchShellRegions()).toBe('rendered');
    expect(root().querySelector('#cockpit-shell')).not.toBeNull();
  });
});
