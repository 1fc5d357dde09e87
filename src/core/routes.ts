// The workbench's own addresses: the list path of the viewed device and the detail URL of a
// session, and the history entry the page starts on.

import { state } from './state';
import { HISTORY_KEYS, type HistoryState } from './layer-history';
import { desktopEmbedPort } from './ports/desktop-embed';
import { navigationPort } from './ports/navigation';
import type { RouteSessionResolution } from './ports/types';
import type { PendingRoute } from './wire/devices';
import type { SessionDetail } from './wire/timeline';
import { getUntitledSessionLabel } from '../texts/labels';

const BASE_PATH = '/remote/chat';

export interface RouteItem {
  id?: string;
  engine?: string;
  sessionId?: string;
  deviceId?: string;
}

/** "/remote/chat", plus the encoded id of the device being viewed when one is known. */
export function getDeviceChatPath(): string {
  const device = (state.activeDeviceId || state.deviceId || state.hostDeviceId || '').trim();
  return device ? `${BASE_PATH}/${encodeURIComponent(device)}` : BASE_PATH;
}

export function buildSessionRouteUrl(item: RouteItem | null | undefined): string {
  const base = getDeviceChatPath();
  if (!item?.id) return base;
  const engine = navigationPort.normalizeEngineAlias(String(item.engine ?? ''));
  let sessionId = String(item.sessionId || item.id || '').trim();
  const colon = sessionId.indexOf(':');
  if (colon > 0 && navigationPort.normalizeEngineAlias(sessionId.slice(0, colon)) === engine) sessionId = sessionId.slice(colon + 1);
  const itemDevice = String(item.deviceId ?? '').trim();
  const prefix = !state.deviceId && itemDevice ? `${BASE_PATH}/${encodeURIComponent(itemDevice)}` : base;
  if (engine && sessionId) return `${prefix}/${encodeURIComponent(engine)}/session/${encodeURIComponent(sessionId)}`;
  if (sessionId) return `${prefix}?session=${encodeURIComponent(sessionId)}`;
  return prefix;
}

/** Inside the desktop window the frame keeps `embed=desktop` in every address it moves to. */
export function withEmbedParam(url: string): string {
  if (!desktopEmbedPort.isDesktopEmbed() || /[?&]embed=desktop(?:&|#|$)/.test(url)) return url;
  const hash = url.indexOf('#');
  const head = hash < 0 ? url : url.slice(0, hash);
  const tail = hash < 0 ? '' : url.slice(hash);
  return `${head}${head.includes('?') ? '&' : '?'}embed=desktop${tail}`;
}

export function readHistoryState(): HistoryState | null {
  try {
    const value: unknown = window.history.state;
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as HistoryState) : null;
  } catch {
    return null;
  }
}

function replaceHistoryState(data: HistoryState, url: string): void {
  try {
    window.history.replaceState(data, '', url);
  } catch {
    // A refused history write leaves the entry as it was.
  }
}

function opensIntoDetail(): boolean {
  return Boolean(state.selectedId) && state.mobileDetailOpen;
}

/** Makes the current entry a list entry at the device's chat path, unless the page shows a session. */
export function ensureListHistoryState(): void {
  if (typeof window === 'undefined') return;
  if (navigationPort.parseLocationRoute() || state.pendingRoute?.sessionId || opensIntoDetail()) return;
  const current = readHistoryState();
  const hasRouteKeys = current !== null && (current[HISTORY_KEYS.list] !== undefined || current[HISTORY_KEYS.detail] !== undefined);
  const device = (state.activeDeviceId || state.deviceId || '').trim();
  const wrongPath = device !== '' && window.location.pathname !== getDeviceChatPath();
  if (hasRouteKeys && !wrongPath) return;
  const data = hasRouteKeys && current ? current : { [HISTORY_KEYS.list]: true };
  const path = device ? getDeviceChatPath() : window.location.pathname;
  replaceHistoryState(data, `${path}${window.location.search}`);
}

/** The first entry of the page: the detail state when it opens straight into a session, else a list entry. */
export function ensureHistoryEntry(): void {
  if (typeof window === 'undefined') return;
  if (opensIntoDetail()) {
    if (readHistoryState()?.[HISTORY_KEYS.detail]) return;
    const { pathname, search, hash } = window.location;
    replaceHistoryState({ [HISTORY_KEYS.detail]: state.selectedId, [HISTORY_KEYS.fromList]: state.enteredDetailFromList }, `${pathname}${search}${hash}`);
    return;
  }
  ensureListHistoryState();
}

/** The session a route names, among the list's rows (and a detail already at hand). */
export function resolveRouteAmongRows(route: PendingRoute, initialDetail: SessionDetail | null = null): RouteSessionResolution | null {
  return navigationPort.resolveRouteSession({ route, sessions: state.sessions, initialDetail, canReply: Boolean(state.capabilities.agents), untitledLabel: getUntitledSessionLabel() });
}
