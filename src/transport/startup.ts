// Start-up of the page: theme and language first, then sign-in with a key from the address, then the
// bootstrap request (taking over the early one), then the first real render.

import { state } from '../core/state';
import { applyTheme } from '../core/theme';
import { isPhoneViewport } from '../core/viewport';
import { paintAuthScreen, type AuthNotice, type AuthView } from '../core/auth-screen';
import { renderApp } from '../core/shell';
import { bindPreferenceSync } from '../core/preferences';
import { startUiUpdateWatch } from './ui-version';
import { provideShellHooks } from '../core/shell-slots';
import { applyLanguage, languageReady, onLanguageTableLoaded } from '../texts/language';
import { loadAllTables } from '../texts/copy';
import { consumeUrlSecretKey, extractUrlSecret } from '../devices/url-secret';
import { buildSessionListQuery } from '../sessions/list-query';
import { awaitEarlyBoot, claimEarlyBoot, type EarlyBootReply } from './early-boot';
import type { BootstrapReply } from './types';

export const BOOTSTRAP_TIMEOUT_MS = 8_000;
export const LOGIN_TIMEOUT_MS = 12_000;
const DETAIL_LIMIT = '15';

type LoginOutcome = 'ok' | 'refused' | 'rate_limited' | 'unreachable';

const view: AuthView = { authNotice: '', submitting: false };

function paint(): void {
  renderApp({ skipHistorySync: true });
  paintAuthScreen(view);
}

async function fetchJson(url: string, init: RequestInit, timeoutMs: number): Promise<EarlyBootReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { credentials: 'same-origin', ...init, signal: controller.signal });
    let data: Record<string, unknown> = {};
    try {
      const parsed: unknown = await response.json();
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) data = parsed as Record<string, unknown>;
    } catch {
      data = {};
    }
    return { ok: response.ok && data.ok !== false, status: response.status, data };
  } finally {
    clearTimeout(timer);
  }
}

async function login(key: string): Promise<LoginOutcome> {
  try {
    const reply = await fetchJson(
      '/api/ui/login',
      { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json' }, body: JSON.stringify({ key }) },
      LOGIN_TIMEOUT_MS,
    );
    if (reply.ok) return 'ok';
    if (reply.status === 429) return 'rate_limited';
    if (reply.status === 401 || reply.status === 403) return 'refused';
    return 'unreachable';
  } catch {
    // A login that could not be sent tries the session the browser may already hold.
    return 'unreachable';
  }
}

export function buildBootstrapUrl(): string {
  const params = buildSessionListQuery();
  if (!isPhoneViewport()) {
    params.set('autoDetail', '1');
    params.set('detailLimit', DETAIL_LIMIT);
  }
  return `/api/ui/bootstrap?${params.toString()}`;
}

function applyBootstrapReply(body: BootstrapReply): void {
  state.serverVersion = typeof body.version === 'string' ? body.version : '';
  state.authenticated = true;
  state.activeDeviceError = null;
  const hostId = (body.deviceId ?? state.hostDeviceId).trim();
  if (!state.activeDeviceId || state.activeDeviceId === state.hostDeviceId) state.activeDeviceId = hostId;
  state.hostDeviceId = hostId;
  state.serverName = body.serverName ?? '';
  if ('deviceId' in body) state.deviceId = body.deviceId || state.activeDeviceId || '';
  state.connectionMode = body.connectionMode || 'tunnel';
  state.isLoopback = typeof body.isLoopback === 'boolean' ? body.isLoopback : null;
  if (typeof body.language === 'string' && body.language) {
    state.serverLanguage = body.language;
    applyLanguage();
  }
  state.capabilities = body.capabilities ?? {};
  state.engines = body.engines ?? [];
  state.projects = body.projects ?? [];
  state.sessions = body.sessions ?? [];
  state.hasMore = Boolean(body.hasMore);
  state.nextOffset = typeof body.nextOffset === 'number' ? body.nextOffset : state.sessions.length;
}

async function runBootstrap(): Promise<void> {
  const url = buildBootstrapUrl();
  const early = claimEarlyBoot(url);
  let reply = early ? await awaitEarlyBoot(early) : null;
  if (!reply) {
    try {
      reply = await fetchJson(url, { headers: { Accept: 'application/json' } }, BOOTSTRAP_TIMEOUT_MS);
    } catch {
      reply = null;
    }
  }
  if (reply?.ok) applyBootstrapReply(reply.data as unknown as BootstrapReply);
  // The first texts a person reads are already in their language.
  await languageReady();
  state.booting = false;
  if (reply?.ok) {
    state.authenticated = true;
  } else if (reply?.status === 401) {
    state.authenticated = false;
  } else {
    // Unreachable or failing host: keep the person on a screen they can act on.
    state.authenticated = false;
    if (!view.authNotice) view.authNotice = '';
  }
  paint();
}

/** Until the list and rooms have loaders of their own, a pull reloads the bootstrap that carries both. */
async function reloadListAndRooms(): Promise<boolean> {
  try {
    const reply = await fetchJson(buildBootstrapUrl(), { headers: { Accept: 'application/json' } }, BOOTSTRAP_TIMEOUT_MS);
    if (!reply.ok) return false;
    applyBootstrapReply(reply.data as unknown as BootstrapReply);
    renderApp({ skipHistorySync: true });
    return true;
  } catch {
    return false;
  }
}

provideShellHooks({ refreshListAndRooms: reloadListAndRooms });
onLanguageTableLoaded(() => {
  if (!state.booting) paint();
});

/** Loads the other languages' tables in a quiet moment, so switching language is immediate. */
function preloadTablesWhenIdle(): void {
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
  if (connection?.saveData) return;
  const run = () => void loadAllTables();
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, 1500);
}

function noticeFor(outcome: LoginOutcome): AuthNotice {
  return outcome === 'rate_limited' ? 'rateLimited' : outcome === 'refused' ? 'invalidKey' : '';
}

async function signIn(key: string): Promise<void> {
  const outcome = await login(key);
  if (outcome === 'refused' || outcome === 'rate_limited') {
    await languageReady();
    state.booting = false;
    state.authenticated = false;
    view.authNotice = noticeFor(outcome);
    paint();
    return;
  }
  view.authNotice = '';
  await runBootstrap();
}

/** The key as typed: a bare key, or a connector address that carries one. */
export function keyFromInput(text: string): string {
  const value = text.trim();
  if (!/^https?:\/\//i.test(value)) return value;
  try {
    return extractUrlSecret(value, false).key || value;
  } catch {
    return value;
  }
}

function bindAuthForm(): void {
  document.addEventListener('submit', (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement) || form.id !== 'auth-form') return;
    event.preventDefault();
    const input = form.querySelector<HTMLInputElement>('#auth-key-input');
    const key = keyFromInput(input?.value ?? '');
    if (!key || view.submitting) return;
    view.submitting = true;
    paint();
    void signIn(key).finally(() => {
      view.submitting = false;
      paint();
    });
  });
}

export async function bootApp(): Promise<void> {
  applyTheme(state.theme, { persist: false });
  applyLanguage();
  bindPreferenceSync();
  startUiUpdateWatch();
  bindAuthForm();
  paint();
  const secret = consumeUrlSecretKey();
  if (secret.key) await signIn(secret.key);
  else await runBootstrap();
  preloadTablesWhenIdle();
}
