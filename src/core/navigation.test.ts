/*
 * Exercises moving between the session list, a session's detail and the layers above them: route
 * addresses, history entries, closing menus and modals, and the phone's back press. The tests set
 * fields on the one shared state object, call a navigation function, then read state, the page or
 * the history entry. Ports stand between these functions and other subsystems, and a test fills
 * just the answers it needs. Setup must therefore restore state, ports, markup, address and width
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from './state';
import { resetState } from './test-state';
import { resetPortsForTests } from './ports/port';
import { html, setHtml } from './html';
import { buildSessionRouteUrl, ensureListHistoryState, getDeviceChatPath } from './routes';
import { closeAllMenus, closeAllModals } from './close-layers';
import { handleNativeBack } from './native-back';
import { navigateSessionRoute } from './master-detail';
import { layerHistory } from './app-history';
import { devicesPort } from './ports/devices';
import { navigationPort } from './ports/navigation';
import { fillPort } from './ports/port';

function setWidth(width: number): void {
  // The viewport tests read media queries; happy-dom answers them from the window's size.
  (window as unknown as { happyDOM: { setInnerWidth(width: number): void } }).happyDOM.setInnerWidth(width);
}

beforeEach(() => {
  resetState({ booting: false, authenticated: true });
  resetPortsForTests();
  // The document is shared by the tests, so a menu left by one would count as open in the next.
  setHtml(document.body, html``);
  // Gives a bare entry, with null as its state, at the plain chat address; several tests below
  // depend on both.
  history.replaceState(null, '', '/remote/chat');
  // Starts at phone width; a test that needs the desktop layout widens the window itself.
  setWidth(375);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('session route URLs', () => {
  // Columns are the state fields, the session item and the expected address. In the first row the
  // id "codex:abc" loses its prefix because it matches the engine, leaving "abc", and the device
  // "dev 1" is encoded as "dev%201". Without an engine the id moves to the query, and without an
  // id the address stops at the device.
  it.each<[string, Partial<typeof state>, Parameters<typeof buildSessionRouteUrl>[0], string]>([
    ['the engine prefix of the id is not repeated', { activeDeviceId: 'dev 1' }, { id: 'codex:abc', engine: 'codex', sessionId: 'codex:abc' }, '/remote/chat/dev%201/codex/session/abc'],
    ['an alias of the engine counts as the engine', { activeDeviceId: 'd' }, { id: 'x', engine: 'Claude-Code', sessionId: 'claude-code:xyz' }, '/remote/chat/d/claude-code/session/xyz'],
    ['without an engine: the session query', { deviceId: 'd' }, { id: 'abc', engine: '' }, '/remote/chat/d?session=abc'],
    ['another device while this one is unknown', {}, { id: 'c:1', engine: 'c', sessionId: '1', deviceId: 'peer/9' }, '/remote/chat/peer%2F9/c/session/1'],
    ['another device once this one is known stays under the viewed one', { deviceId: 'self', activeDeviceId: 'self' }, { id: 'c:1', engine: 'c', deviceId: 'peer' }, '/remote/chat/self/c/session/1'],
    ['no id: the list path', { hostDeviceId: ' host ' }, { engine: 'c' }, '/remote/chat/host'],
  ])('%s', (_, fields, item, url) => {
    Object.assign(state, fields);
    expect(buildSessionRouteUrl(item)).toBe(url);
  });

  it('reads aliases through the engine table when the devices subsystem gives it', () => {
    fillPort(navigationPort, { normalizeEngineAlias: (e) => (e.trim().toLowerCase() === 'cc' ? 'claude' : e.trim().toLowerCase()) });
    expect(buildSessionRouteUrl({ id: 'cc:1', engine: 'claude', sessionId: 'cc:1' })).toBe('/remote/chat/claude/session/1');
  });
});

describe('the first history entry', () => {
  // Columns are the entry's state and address before the call, the state fields, then the entry's
  // state and address expected after it. The extra field in the second row shows that an entry
  // already in order is not rewritten.
  it.each<[string, unknown, string, Partial<typeof state>, unknown, string]>([
    ['a bare entry becomes a list entry at the device path, query kept', null, '/remote/chat?theme=dark', { activeDeviceId: 'd1' }, { vorqList: true }, '/remote/chat/d1?theme=dark'],
    ['a list entry on the right path stays', { vorqList: true, extra: 1 }, '/remote/chat/d1', { activeDeviceId: 'd1' }, { vorqList: true, extra: 1 }, '/remote/chat/d1'],
    ['a session selected with its detail open is left alone', null, '/remote/chat', { selectedId: 'c:1', mobileDetailOpen: true }, null, '/remote/chat'],
  ])('%s', (_, entry, url, fields, expectedState, expectedUrl) => {
    history.replaceState(entry, '', url);
    Object.assign(state, fields);
    ensureListHistoryState();
    expect(history.state).toEqual(expectedState);
    expect(`${location.pathname}${location.search}`).toBe(expectedUrl);
  });

  it('a route in the address is left for the detail to claim', () => {
    // The parsed route comes from this object, so the test does not depend on how addresses are
    // parsed.
    fillPort(navigationPort, { parseLocationRoute: () => ({ origin: '', deviceId: '', engine: 'c', sessionId: '1', path: '', url: '' }) });
    history.replaceState(null, '', '/remote/chat/c/session/1');
    ensureListHistoryState();
    expect(history.state).toBeNull();
  });
});

describe('pushing a detail', () => {
  it('on a phone marks it entered from the list even over a bare entry; the draft gets no route', () => {
    // The spy records calls and still runs the real method; the clean-up after each test takes it
    // off again.
    const sync = vi.spyOn(layerHistory, 'scheduleSync');
    // The draft goes first because the spy counts from its creation: after a real session, the
    // check for no calls could not hold.
    navigateSessionRoute({ id: '__draft_new__', engine: '' });
    expect(sync).not.toHaveBeenCalled();
    navigateSessionRoute({ id: 'c:1', engine: 'c', sessionId: '1' });
    expect(state.enteredDetailFromList).toBe(true);
    expect(sync).toHaveBeenCalledWith({ routeOp: { type: 'navigate', sessionId: 'c:1', url: '/remote/chat/c/session/1', replace: false } });
    // The flag is still true from the phone step, so this shows that a desktop navigation writes
    // false and does not merely leave it alone.
    setWidth(1440);
    navigateSessionRoute({ id: 'c:2', engine: 'c', sessionId: '2' });
    expect(state.enteredDetailFromList).toBe(false);
  });
});

describe('closing all menus and modals', () => {
  it('without patch only the state changes', () => {
    setHtml(document.body, html`<div data-combo-root="topbar-more"><button data-action="toggle-topbar-menu" class="is-open" aria-expanded="true"></button><div class="topbar-more-popover"></div></div>`);
    // Opens several menus at once, so one call has to clear them all and bring the highlighted row
    // from 3 back to 0.
    Object.assign(state, { mobileTopMenuOpen: true, openCombo: 'composer-model', roomMentionOpen: true, roomPopoverActiveIndex: 3 });
    expect(closeAllMenus({ patch: false })).toBe(true);
    expect(document.querySelector('.topbar-more-popover')).not.toBeNull();
    expect([state.mobileTopMenuOpen, state.openCombo, state.roomMentionOpen, state.roomPopoverActiveIndex]).toEqual([false, '', false, 0]);
    // The result tells whether something was closed, so a second call with nothing left returns
    // false.
    expect(closeAllMenus({ patch: false })).toBe(false);
  });

  it('with patch a menu left on the page is removed even when the state says closed', () => {
    // State is freshly reset here, so the true result below can come only from the popover found
    // on the page.
    setHtml(document.body, html`<div data-combo-root="topbar-more"><button data-action="toggle-topbar-menu" class="is-open" aria-expanded="true"></button><div class="topbar-more-popover"></div></div>`);
    expect(closeAllMenus()).toBe(true);
    expect(document.querySelector('.topbar-more-popover')).toBeNull();
    expect(document.querySelector('[data-action="toggle-topbar-menu"]')?.getAttribute('aria-expanded')).toBe('false');
  });

  // False has two meanings: a modal refused to close because its work is running, or none was
  // open. Callers cannot tell them apart from the result alone.
  it.each<[string, Partial<typeof state>, boolean]>([
    ['a running file delete refuses', { filesDeleteModal: { paths: ['a'], deleting: true } }, false],
    ['a busy share refuses', { shareModal: { sessionId: 's', loading: false, busy: true, enabled: true, activeShare: null, mode: 'snapshot', ttlKey: '7d', allowDownload: true } }, false],
    ['nothing open', {}, false],
    ['an open modal closes', { showPermsModal: true }, true],
  ])('%s', (_, fields, closed) => {
    Object.assign(state, fields);
    expect(closeAllModals({ patch: false })).toBe(closed);
  });

  it('stops peer discovery when the peers modal closes', () => {
    const stop = vi.fn();
    fillPort(devicesPort, { stopPeerDiscovery: stop });
    state.showPeersModal = true;
    closeAllModals({ patch: false });
    expect(stop).toHaveBeenCalledOnce();
  });
});

describe("the phone app's back button", () => {
  it('keeps the file-delete dialog while the delete runs and reports the press as handled', () => {
    state.filesDeleteModal = { paths: ['a'], deleting: true };
    // True means the press was used up, not that something closed. With false the app would act on
    // the press itself while the delete is running.
    expect(handleNativeBack()).toBe(true);
    expect(state.filesDeleteModal).not.toBeNull();
  });

  it('leaves the press to the app on the list of the messages tab with nothing open', () => {
    expect(handleNativeBack()).toBe(false);
  });

  // Most rows leave a lower layer open as well, to prove that one press undoes one step. With a
  // menu and a modal open, the menu goes and the modal stays. In the settings row the page
  // "automation" is replaced by its parent "policy", and the parent field is emptied, so the next
  // press cannot go there again.
  it.each<[string, Partial<typeof state>, (s: typeof state) => unknown, unknown]>([
    ['a menu closes first', { mobileTopMenuOpen: true, showPermsModal: true }, (s) => [s.mobileTopMenuOpen, s.showPermsModal], [false, true]],
    ['then a modal', { showPermsModal: true, rightPanelOpen: true }, (s) => [s.showPermsModal, s.rightPanelOpen], [false, true]],
    ['then the right drawer', { rightPanelOpen: true, mobileDetailOpen: true, selectedId: 'c:1' }, (s) => [s.rightPanelOpen, s.mobileDetailOpen], [false, true]],
    ['then a settings page goes to its parent', { mobileTab: 'me', meSubView: 'automation', meParentView: 'policy' }, (s) => [s.meSubView, s.meParentView], ['policy', '']],
    ['then the detail goes back to the list', { mobileDetailOpen: true, selectedId: 'c:1' }, (s) => s.mobileDetailOpen, false],
    ['then another tab goes back to messages', { mobileTab: 'contacts' }, (s) => s.mobileTab, 'messages'],
  ])('%s', (_, fields, read, expected) => {
    Object.assign(state, fields);
    expect(handleNativeBack()).toBe(true);
    expect(read(state)).toEqual(expected);
  });
});

describe('the device chat path', () => {
  it('encodes the viewed device and falls back to the host', () => {
    // The host is set first and alone to show the fallback; once a viewed device is set too, it
    // wins.
    state.hostDeviceId = 'h';
    expect(getDeviceChatPath()).toBe('/remote/chat/h');
    state.activeDeviceId = 'a b';
    expect(getDeviceChatPath()).toBe('/remote/chat/a%20b');
  });
});
