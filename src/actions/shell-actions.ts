// The click actions, outside-click closers and Escape layers of the shell chrome: phone tabs, the
// top-bar, quick-add and session-pane menus, theme, the sidebar and drawers, toasts, modals, sign-out.

import '../../web/assets/styles/shell-menus.css';
import { state, type MobileTab } from '../core/state';
import { renderApp } from '../core/shell';
import { patchQuickAddPopover, patchSessionPaneMenu, patchTopbarMenu } from '../core/shell-menus';
import { closeAllModals, isAnyModalOpen, modalCloseBlocked } from '../core/modal-layer';
import { applyTheme, nextThemeMode } from '../core/theme';
import { hideToast } from '../core/toasts';
import { isPhoneViewport } from '../core/viewport';
import { showToast } from '../core/toasts';
import { STORAGE_KEYS, writeStoredJson } from '../core/storage';
import { uiText } from '../texts/copy';
import { toggleListPause } from '../sessions/list-load';
import { closeDrawersAction } from './nav-actions';
import { backToList } from '../core/master-detail';
import { registerActions, type ActionHandler } from '../core/input/actions';
import { registerOutsideCloser, type OutsideCloser } from '../core/input/closers';
import { registerEscapeLayer, type EscapeLayer } from '../core/input/escape-layers';
import { resetToggle } from './reset-toggle';
import { focusFirstMenuItem } from '../core/focus/menu-keys';
import { apiFetch } from '../transport/request';
import { clearAllBootSnapshots } from '../transport/boot-snapshot';
import { detailCache, roomDetailCache } from '../transport/detail-cache';
import { notifyNativeLogout, triggerHaptic } from '../core/native-bridge';
import { clearSelection } from '../core/selection';
import { decodeGlobalPolicy } from '../core/wire/engines';
import { showSignIn } from '../transport/startup';
import { readingAnchors } from '../transport/detail-cache';
import { clearImageCache } from '../timeline/image-cache';
import { measureForTopbarMenu } from './link-status-actions';
import { patchRttPopover } from '../transport/link-status/link-status-patch';

/** The sign-out notice stays long enough to be read on the key form. */
const LOGOUT_NOTICE_MS = 8_000;

/** Removes the keys (and every key that starts with one of the prefixes); a storage that refuses has nothing to remove. */
function removeStored(area: 'localStorage' | 'sessionStorage', keys: readonly string[], prefixes: readonly string[] = []): void {
  try {
    const storage = window[area];
    const doomed = new Set(keys);
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      if (key && prefixes.some((prefix) => key.startsWith(prefix))) doomed.add(key);
    }
    for (const key of doomed) storage.removeItem(key);
  } catch {
    // nothing to remove
  }
}
import { openAutomationView } from '../timeline/questions-inbox';
import { detailViewPort } from '../core/ports/detail-view';
import { devicesPort } from '../core/ports/devices';
import { navigationPort } from '../core/ports/navigation';
import { sessionListPort } from '../core/ports/session-list';
import { liveLinkPort } from '../core/ports/live-link';

const TAB_VALUES = new Set(['connect', 'messages', 'contacts', 'automation', 'me']);

function switchTab(element: HTMLElement): void {
  const value = element.getAttribute('data-mobile-tab') || 'messages';
  if (!TAB_VALUES.has(value)) return;
  const automation = value === 'automation';
  const tab = (automation ? 'me' : value) as MobileTab;
  const changed = tab !== state.mobileTab || (automation && state.meSubView !== 'automation');
  state.mobileTab = tab;
  state.meParentView = automation ? 'policy' : '';
  state.meSubView = automation ? 'automation' : '';
  state.mobileQuickAddOpen = false;
  if (isPhoneViewport()) {
    if (changed) triggerHaptic();
    // Leaving the detail on a phone goes back to the list (and its history entry) without a render of its own.
    if (state.mobileDetailOpen) backToList({ useRender: false });
  }
  devicesPort.syncLanDiscovery();
  renderApp();
  // The automation view loads the whole inbox: questions and the rooms' trigger rules.
  if (automation) {
    openAutomationView();
  } else if (tab === 'me' && state.globalPolicy === null) {
    void loadPolicyForMeTab();
  } else if (tab === 'connect') {
    void devicesPort.loadPeers({ silent: true, renderAfter: true }).catch(() => undefined);
  }
}

/** The phone shows the settings page in the list region: it is repainted once the policy is there. */
async function loadPolicyForMeTab(): Promise<void> {
  try {
    const reply = await apiFetch('/api/ui/policy');
    const policy = reply.ok ? decodeGlobalPolicy(reply.data.policy) : null;
    if (!policy) return;
    state.globalPolicy = policy;
    sessionListPort.patchSessionList({ force: true });
  } catch {
    // the settings page shows without the policy
  }
}

/** A menu opened from the keyboard (a click with no pointer) takes the focus to its first item. */
function focusMenuIfKeyboard(event: MouseEvent, open: boolean, root: string): void {
  if (open && event.detail === 0) focusFirstMenuItem(root);
}

function toggleTopbarMenu(_el: HTMLElement, event: MouseEvent): void {
  state.mobileTopMenuOpen = !state.mobileTopMenuOpen;
  state.mobileQuickAddOpen = false;
  patchQuickAddPopover({ skipHistorySync: true });
  if (!patchTopbarMenu()) renderApp();
  focusMenuIfKeyboard(event, state.mobileTopMenuOpen, 'topbar-more');
  measureForTopbarMenu();
}

function toggleQuickAdd(_el: HTMLElement, event: MouseEvent): void {
  state.mobileQuickAddOpen = !state.mobileQuickAddOpen;
  state.mobileTopMenuOpen = false;
  patchTopbarMenu({ skipHistorySync: true });
  if (!patchQuickAddPopover()) renderApp();
  focusMenuIfKeyboard(event, state.mobileQuickAddOpen, 'mobile-quick-add');
}

function toggleSessionPaneMenu(_el: HTMLElement, event: MouseEvent): void {
  state.sessionPaneMenuOpen = !state.sessionPaneMenuOpen;
  if (state.sessionPaneMenuOpen) state.mobileFilterExpanded = false;
  if (!patchSessionPaneMenu()) renderApp();
  focusMenuIfKeyboard(event, state.sessionPaneMenuOpen, 'session-pane-more');
}

function closeModals(): void {
  if (modalCloseBlocked()) return;
  closeAllModals();
  renderApp();
}

/** Whether the desktop program heard the sign-out; a 401 means it had ended already. */
async function tellDesktopSignOut(): Promise<boolean> {
  try {
    const reply = await apiFetch('/api/ui/logout', { method: 'POST', retries: 0 });
    return reply.ok || reply.status === 401;
  } catch {
    return false;
  }
}

/**
 * Sign-out leaves nothing of the computer's sessions in this browser, whether or not the desktop
 * program could be told. When it could not, its sign-in may still be valid there: the page then
 * shows the key form instead of reloading (a reload would sign straight back in) and says so.
 */
async function logout(): Promise<void> {
  // Every scope goes: no other computer's sessions may stay readable in this browser.
  clearAllBootSnapshots();
  const told = await tellDesktopSignOut();
  liveLinkPort.stopStream();
  detailViewPort.stopDetailLoads();
  clearLocalTraces();
  state.optimisticMessagesBySession = new Map();
  state.pendingHandoffInflightBySession = new Map();
  state.openedSessions = new Set();
  state.hasUnreadBelow = false;
  state.batchMode = false;
  state.selectedBatchIds = new Set();
  state.authenticated = false;
  // Without a reload the page keeps running: what it held of the computer goes from memory too.
  state.sessions = [];
  state.projects = [];
  state.rooms = [];
  state.pendingQuestions = [];
  state.pendingQuestionCount = 0;
  clearSelection();
  if (!told) {
    // Not an error toast: its words must stand as they are, not as a generic failure.
    showToast(uiText('auth', 'logoutNotDelivered', 'Signed out here, but the desktop program could not be told: its sign-in may still be valid there.'), false, { durationMs: LOGOUT_NOTICE_MS });
    if (notifyNativeLogout()) return;
    showSignIn('signed_out');
    return;
  }
  if (notifyNativeLogout()) return;
  window.location.reload();
}

/** The caches and stores that hold what the computer showed: sessions, replies, images, reading places. */
function clearLocalTraces(): void {
  clearAllBootSnapshots();
  detailCache.clear();
  roomDetailCache.clear();
  detailViewPort.clearRenderedReplies();
  clearImageCache();
  readingAnchors.clear();
  removeStored('sessionStorage', [STORAGE_KEYS.readingAnchors, STORAGE_KEYS.toggledGroups]);
  removeStored('localStorage', [STORAGE_KEYS.workspaceContexts], [STORAGE_KEYS.skillsCachePrefix]);
}

function toggleBatchMode(): void {
  state.batchMode = !state.batchMode;
  if (!state.batchMode) {
    state.selectedBatchIds = new Set();
    state.lastBatchAnchorId = '';
  }
  renderApp();
}

function unhideAll(): void {
  state.hiddenSessionIds = new Set();
  writeStoredJson(STORAGE_KEYS.hiddenSessions, []);
  showToast(uiText('session', 'batchRestoredToast', 'Restored all hidden sessions'));
  renderApp();
}

const LIST_PANE_ACTIONS: Readonly<Record<string, ActionHandler>> = {
  'toggle-list-pause': () => toggleListPause(),
  'toggle-batch-mode': toggleBatchMode,
  'batch-unhide-all': unhideAll,
  'toggle-session-pane-menu': toggleSessionPaneMenu,
};

const SHELL_ACTIONS: Readonly<Record<string, ActionHandler>> = {
  'mobile-switch-tab': switchTab,
  'toggle-topbar-menu': toggleTopbarMenu,
  'toggle-mobile-quick-add': toggleQuickAdd,
  'toggle-theme': () => {
    applyTheme(nextThemeMode(state.theme));
    renderApp();
  },
  'set-theme': (el) => {
    applyTheme(el.getAttribute('data-theme') || 'auto');
    renderApp();
  },
  'toggle-pc-sidebar': () => {
    state.pcSidebarCollapsed = !state.pcSidebarCollapsed;
    renderApp();
  },
  'dismiss-toast': (el) => {
    const id = el.getAttribute('data-toast-id') ?? '';
    if (id) hideToast(id);
  },
  'close-modals': closeModals,
};

// Outside-click closers; their order is the closer table's.
const quickAddCloser: OutsideCloser = {
  isOpen: () => state.mobileQuickAddOpen,
  inside: '[data-combo-root="mobile-quick-add"]',
  close() {
    state.mobileQuickAddOpen = false;
    for (const el of document.querySelectorAll('.mobile-quick-add-popover')) el.remove();
    resetToggle('toggle-mobile-quick-add');
  },
};

const topbarMenuCloser: OutsideCloser = {
  isOpen: () => state.mobileTopMenuOpen,
  inside: '[data-combo-root="topbar-more"]',
  close() {
    state.mobileTopMenuOpen = false;
    for (const el of document.querySelectorAll('.topbar-more-popover')) el.remove();
    resetToggle('toggle-topbar-menu');
    navigationPort.scheduleHistorySync();
  },
};

const sessionPaneMenuCloser: OutsideCloser = {
  isOpen: () => state.sessionPaneMenuOpen,
  inside: '[data-combo-root="session-pane-more"]',
  close() {
    state.sessionPaneMenuOpen = false;
    patchSessionPaneMenu();
  },
};

const filterDrawerCloser: OutsideCloser = {
  isOpen: () => state.mobileFilterExpanded,
  inside: '[data-filter-popover-root], [data-combo-popover="engine"], [data-combo-popover="project"]',
  close() {
    state.mobileFilterExpanded = false;
    document.getElementById('mobile-filter-drawer')?.classList.remove('is-open');
    resetToggle('toggle-mobile-filters');
    navigationPort.scheduleHistorySync();
  },
};

// Escape closes one layer per press. The shell's own menus close first: a menu that ignores
// Escape traps keyboard users.
const shellMenusEscape: EscapeLayer = {
  isOpen: () => state.mobileTopMenuOpen || state.mobileQuickAddOpen || state.sessionPaneMenuOpen || state.rttPopoverOpen,
  close() {
    const toggle = state.mobileTopMenuOpen
      ? 'toggle-topbar-menu'
      : state.mobileQuickAddOpen
        ? 'toggle-mobile-quick-add'
        : state.sessionPaneMenuOpen
          ? 'toggle-session-pane-menu'
          : 'toggle-rtt-popover';
    state.mobileTopMenuOpen = false;
    state.mobileQuickAddOpen = false;
    state.sessionPaneMenuOpen = false;
    state.rttPopoverOpen = false;
    state.rttPopoverOrigin = '';
    patchTopbarMenu({ skipHistorySync: true });
    patchQuickAddPopover({ skipHistorySync: true });
    patchSessionPaneMenu();
    patchRttPopover({ skipHistorySync: true });
    navigationPort.scheduleHistorySync();
    // Focus goes back to the button that opened the menu.
    document.querySelector<HTMLElement>(`[data-action="${toggle}"]`)?.focus({ preventScroll: true });
  },
};

const modalsEscape: EscapeLayer = {
  isOpen: () => isAnyModalOpen(),
  close() {
    // As the backdrop and the close button: a modal whose request runs stays open.
    if (modalCloseBlocked()) return false;
    closeAllModals();
    renderApp();
  },
};

const filterDrawerEscape: EscapeLayer = {
  isOpen: () => state.mobileFilterExpanded,
  close() {
    filterDrawerCloser.close();
    document.querySelector<HTMLElement>('[data-action="toggle-mobile-filters"]')?.focus({ preventScroll: true });
  },
};

const batchModeEscape: EscapeLayer = {
  isOpen: () => state.batchMode,
  close() {
    state.batchMode = false;
    state.selectedBatchIds = new Set();
    renderApp();
  },
};

const tabletDrawerEscape: EscapeLayer = {
  isOpen: () => state.tabletDrawerOpen,
  close: closeDrawersAction,
};

/** The shell's own actions, the list pane's menu actions, sign-out, and their closers and Escape layers. */
export function installShellActions(): void {
  registerActions('shell', SHELL_ACTIONS);
  registerActions('session-list', LIST_PANE_ACTIONS);
  registerActions('transport', { logout });
  registerOutsideCloser('mobile-quick-add', quickAddCloser);
  registerOutsideCloser('topbar-menu', topbarMenuCloser);
  registerOutsideCloser('session-pane-menu', sessionPaneMenuCloser);
  registerOutsideCloser('filter-drawer', filterDrawerCloser);
  registerEscapeLayer('shell-menu', shellMenusEscape);
  registerEscapeLayer('filter-drawer', filterDrawerEscape);
  registerEscapeLayer('modal', modalsEscape);
  registerEscapeLayer('batch-mode', batchModeEscape);
  registerEscapeLayer('tablet-drawer', tabletDrawerEscape);
}
