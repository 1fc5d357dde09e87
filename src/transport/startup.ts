// Start-up of the page: bind the page-wide handlers, work out which device and session the page was
// opened for, paint the last known state at once from the boot snapshot, sign in with a key from
// the address, then load the device list, race the phone app's endpoints and send the initial
// bootstrap in parallel; the realtime link (whose code, with the lifecycle listeners, loads beside
// the bootstrap request) and idle work follow.

import { registerSubmitRow } from '../core/input/submit-rows';
import { state } from '../core/state';
import { setOpenDetail, showRoutedSession } from '../core/selection';
import { applyTheme } from '../core/theme';
import { isPhoneViewport } from '../core/viewport';
import { paintAuthScreen, type AuthNotice, type AuthView } from '../core/auth-screen';
import { renderApp } from '../core/shell';
import { bindPreferenceSync } from '../core/preferences';
import { getSafeLocalStorage } from '../core/storage';
import { showToast } from '../core/toasts';
import { afterNextPaint } from '../core/schedule';
import { getActiveDevice, isInPhoneApp, showConnectScreen } from '../core/native-bridge';
import { applyLanguage, onLanguageTableLoaded } from '../texts/language';
import { uiText } from '../texts/copy';
import type { PendingRoute } from '../core/wire/devices';
import { startUiUpdateWatch } from './ui-version';
import { WRITE_TIMEOUT_MS } from './http-fetch';
import { apiFetch } from './request';
import { expireSession } from './session-expiry';
import { applyBootSnapshot, getBootSnapshotScope, readBootSnapshot, scheduleBootSnapshotSave } from './boot-snapshot';
import { loadInitialBootstrap } from './bootstrap';
import { saveForLeaving } from './leave-save';
import { composerPort } from '../core/ports/composer';
import { desktopEmbedPort } from '../core/ports/desktop-embed';
import { detailDataPort } from '../core/ports/detail-data';
import { detailViewPort } from '../core/ports/detail-view';
import { devicesPort } from '../core/ports/devices';
import { endpointsPort } from '../core/ports/endpoints';
import { enginesPort } from '../core/ports/engines';
import { linkStatusPort } from '../core/ports/link-status';
import { liveLinkPort } from '../core/ports/live-link';
import { navigationPort } from '../core/ports/navigation';
import { shellPort } from '../core/ports/shell';
import { workspacePort } from '../core/ports/workspace';
import { resolveRouteAmongRows } from '../core/routes';

const LOGIN_RETRY_DELAYS_MS = Object.freeze([1_000, 2_000, 4_000, 8_000, 15_000, 30_000]);

export type LoginOutcome = 'ok' | 'refused' | 'rate_limited' | 'unreachable' | 'failed';

// ---- The access-key screen ----

const view: AuthView = { authNotice: '', submitting: false };

function paint(): void {
  renderApp({ skipHistorySync: true });
  paintAuthScreen(view);
}

/** After the session ended: the root empties and the key form shows (never a reload into another 401). */
export function showSignIn(reason: string): void {
  state.booting = false;
  state.authenticated = false;
  if (!view.authNotice) view.authNotice = noticeForReason(reason);
  paint();
}

function noticeForReason(reason: string): AuthNotice {
  // A sign-out the person asked for is no expiry.
  return reason === 'login_failed' || reason === 'bootstrap_401' || reason === 'signed_out' ? '' : 'sessionExpired';
}

// ---- Login ----

/** A key from the address stays here until the host gave a definite answer to it. */
let pendingKey = '';
let loginRetryTimer: ReturnType<typeof setTimeout> | null = null;
let loginRetryIndex = 0;

/** What the key form says after the host refused a key. */
function refusalNotice(outcome: LoginOutcome): AuthNotice {
  return outcome === 'rate_limited' ? 'rateLimited' : 'invalidKey';
}

async function postLogin(key: string): Promise<LoginOutcome> {
  try {
    const reply = await apiFetch('/api/ui/login', { method: 'POST', body: JSON.stringify({ key }), timeoutMs: WRITE_TIMEOUT_MS, retries: 0 });
    if (reply.ok) return 'ok';
    if (reply.status === 429) return 'rate_limited';
    if (reply.status === 401 || reply.status === 403) return 'refused';
    return 'failed';
  } catch {
    return 'unreachable';
  }
}

/** Tries a kept key again after a login that could not be sent, until the host answers it. */
function scheduleLoginRetry(): void {
  if (!pendingKey || loginRetryTimer || loginRetryIndex >= LOGIN_RETRY_DELAYS_MS.length) return;
  loginRetryTimer = setTimeout(() => {
    loginRetryTimer = null;
    loginRetryIndex += 1;
    void retryPendingLogin();
  }, LOGIN_RETRY_DELAYS_MS[loginRetryIndex]);
}

async function retryPendingLogin(): Promise<void> {
  const key = pendingKey;
  if (!key) return;
  const outcome = await postLogin(key);
  if (outcome === 'unreachable') {
    scheduleLoginRetry();
    return;
  }
  pendingKey = '';
  if (outcome === 'ok') {
    // The page may have fallen back to the sign-in screen meanwhile; the key signs it in now.
    if (!state.authenticated) {
      view.authNotice = '';
      state.authenticated = true;
      paint();
    }
    await afterLogin();
    return;
  }
  view.authNotice = refusalNotice(outcome);
  expireSession('login_failed');
}

async function afterLogin(): Promise<void> {
  const peers = devicesPort.loadPeers().catch(() => null);
  if (isInPhoneApp()) void endpointsPort.raceEndpoints().catch(() => null);
  const bootstrap = runInitialBootstrap();
  if (state.authenticated) inTaskOfItsOwn(() => state.authenticated && liveLinkPort.ensureStream());
  await Promise.allSettled([bootstrap, peers]);
}

async function runInitialBootstrap(): Promise<void> {
  if (!state.authenticated) return;
  const ok = await loadInitialBootstrap(state.selectedId);
  if (!state.activeDeviceId) state.activeDeviceId = state.hostDeviceId;
  state.listLoading = false;
  if (!state.authenticated) return;
  detailViewPort.refreshCockpit({ forceList: true });
  if (ok) saveSnapshotAfterPaint();
}

/** Once the frame showing the reply is drawn (a hidden page draws none): writing the whole list is not on its path. */
function saveSnapshotAfterPaint(): void {
  const save = () => scheduleBootSnapshotSave({ immediate: true });
  if (document.hidden) save();
  else afterNextPaint(save);
}

// ---- The route the page was opened for ----

/** The session the link names opens at once, shown from its seed until its detail arrives. */
function openRoutedSession(route: PendingRoute): void {
  if (!route.sessionId) return;
  const resolved = resolveRouteAmongRows(route);
  showRoutedSession(resolved?.targetId || (route.engine ? `${route.engine}:${route.sessionId}` : route.sessionId));
  state.stickyBottom = true;
  if (resolved) setOpenDetail(resolved.seedSession);
}

// ---- Connections the start opens ----

/**
 * Opens a connection in a task of its own, right after the current one: a request or socket that
 * the app's first task starts holds that task (and so the first paint) for about 20 ms in
 * Chromium, while one started a task later costs under a millisecond.
 */
function inTaskOfItsOwn(run: () => unknown): void {
  setTimeout(run, 0);
}

// ---- Idle work ----

function whenIdle(run: () => void, timeoutMs: number, fallbackMs: number): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: timeoutMs });
  else setTimeout(run, fallbackMs);
}

function queueIdleWork(): void {
  if (state.rightPanelOpen) workspacePort.refreshRightPane();
  else if (!isPhoneViewport() && !linkStatusPort.isWeakNetwork()) whenIdle(() => void workspacePort.loadWorkspaceKit().catch(() => null), 1_500, 1_200);
  if (!state.quotaData) whenIdle(() => void enginesPort.loadQuota().catch(() => null), 2_200, 1_500);
  detailDataPort.prefetchIdleSessions();
  devicesPort.handleOpenInAppFallback();
  devicesPort.openPendingRemoteChat();
  devicesPort.handleJoinParam();
}

// ---- Start-up's own listeners ----

let wired = false;

function wireTransport(): void {
  if (wired) return;
  wired = true;
  onLanguageTableLoaded(() => {
    if (!state.booting) paint();
  });
}

function bindPageHide(): void {
  const root = document.documentElement;
  if (root.dataset.pagehideBound === '1') return;
  root.dataset.pagehideBound = '1';
  window.addEventListener('pagehide', () => saveForLeaving(() => workspacePort.persistFilesPaneState()));
}

// ---- The key form ----

/** The key as typed: a bare key, or a connector address that carries one. */
export function keyFromInput(text: string): string {
  const value = text.trim();
  if (!/^https?:\/\//i.test(value)) return value;
  try {
    return navigationPort.keyFromConnectorUrl(value) || value;
  } catch {
    return value;
  }
}

async function submitKey(key: string): Promise<void> {
  const outcome = await postLogin(key);
  if (outcome === 'ok') {
    view.authNotice = '';
    state.authenticated = true;
    state.listLoading = true;
    paint();
    await afterLogin();
    return;
  }
  view.authNotice = outcome === 'rate_limited' || outcome === 'refused' ? refusalNotice(outcome) : '';
  if (outcome === 'unreachable' || outcome === 'failed') {
    showToast(uiText('workbench', 'errorNetwork', 'Connection failed; check your network and retry'), true);
  }
}

/** The access-key form's row of the submit listener. */
export function installAuthForm(): void {
  registerSubmitRow('auth-form', {
    owner: 'transport',
    submit(form) {
      const input = form.querySelector<HTMLInputElement>('#auth-key-input');
      const key = keyFromInput(input?.value ?? '');
      if (!key || view.submitting) return;
      view.submitting = true;
      paint();
      void submitKey(key).finally(() => {
        view.submitting = false;
        paint();
      });
    },
  });
}

// ---- bootApp ----

export async function bootApp(): Promise<void> {
  wireTransport();
  // 1. Theme and language.
  applyTheme(state.theme, { persist: false });
  applyLanguage();
  // 2. Page-wide handlers, each bound once.
  bindPreferenceSync();
  desktopEmbedPort.bindDesktopHostMessages();
  shellPort.bindViewportEvents();
  shellPort.bindEdgeSwipeGestures();
  startUiUpdateWatch();
  // 3. The interaction kit, never on the path of the first render.
  setTimeout(() => void composerPort.loadInteractionKitStep().catch(() => null), 0);

  // 4. Inside the phone app, a device to talk to is needed before anything else.
  if (isInPhoneApp()) {
    const device = getActiveDevice();
    if (!device?.origin) {
      showConnectScreen('no_device');
      return;
    }
  }

  // 5-8. The route and device the page was opened for.
  const route = navigationPort.takeStartupRoute();
  state.pendingRoute = route?.sessionId ? route : null;
  const routedDevice = route?.deviceId || navigationPort.parseDeviceChatPath(window.location.pathname);
  if (routedDevice) state.activeDeviceId = routedDevice;
  if (route?.sessionId) openRoutedSession(route);

  // 9. A key in the address signs in afresh; without one the last known state paints at once.
  const secret = navigationPort.consumeUrlSecretKey();
  let snapshotApplied = false;
  if (!secret.key) {
    const record = readBootSnapshot(getSafeLocalStorage(), getBootSnapshotScope());
    if (record) snapshotApplied = applyBootSnapshot(record, { routeDeviceId: routedDevice, hasPendingRoute: Boolean(state.pendingRoute) });
  }
  // 10. History.
  navigationPort.ensureHistoryEntry();

  // 11. Optimistically signed in: the shell renders from the snapshot, or loading, at once and in
  // the table at hand; a table still on its way re-renders the texts when it lands.
  state.authenticated = true;
  state.booting = false;
  state.listLoading = !snapshotApplied;
  paint();
  // A link named a session, or a wide screen opens the list's first one when the bootstrap lands.
  if (state.selectedId || !isPhoneViewport()) inTaskOfItsOwn(() => detailDataPort.prepareFirstSession());
  // 12-13.
  desktopEmbedPort.postWorkbenchReady();
  bindPageHide();

  // 14. Login with the key from the address.
  let loggedIn = true;
  if (secret.key) {
    pendingKey = secret.key;
    const outcome = await postLogin(secret.key);
    if (outcome === 'unreachable') {
      // Tried with the existing session meanwhile; the key is kept and sent again until answered.
      scheduleLoginRetry();
    } else {
      pendingKey = '';
      if (outcome === 'refused' || outcome === 'rate_limited') {
        view.authNotice = refusalNotice(outcome);
        expireSession('login_failed');
        loggedIn = false;
      } else if (outcome === 'failed') {
        loggedIn = false;
        state.listLoading = false;
        paint();
      }
    }
  }
  // 15-19. Device list, endpoint race, bootstrap, realtime link; then idle work.
  const pending = loggedIn ? afterLogin() : Promise.resolve();
  queueIdleWork();
  await pending;
}
