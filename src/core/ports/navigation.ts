// Navigation: the routes and the link grammar (the devices subsystem's), the layer history behind
// Back, and the view transition between the list and a session. The boot fills it.

import { state } from '../state';
import type { PendingRoute } from '../wire/devices';
import type { SessionSummary } from '../wire/sessions';
import type { ResolveRouteArgs, RouteSessionResolution, RouteTarget } from './types';
import { definePort } from './port';

export interface NavigationPort {
  /** The session route the page's address names, if any. */
  parseLocationRoute(): PendingRoute | null;
  /** The route the phone app handed over, else the one of the page's own address. */
  takeStartupRoute(): PendingRoute | null;
  /** The device a `/remote/chat/<device>` address names, else empty. */
  parseDeviceChatPath(pathname: string): string;
  /** The session a route names among the rows at hand, with the seed the detail pane shows. */
  resolveRouteSession(args: ResolveRouteArgs): RouteSessionResolution | null;
  buildTargetChatPath(route: RouteTarget): string;
  /** The chat route of a session for the viewed device. */
  buildSessionRouteUrl(row: SessionSummary): string;
  /** The canonical engine id of an alias (trimmed, lower case). */
  normalizeEngineAlias(engine: string): string;
  /** Takes the access key out of the page address (empty key when there is none). */
  consumeUrlSecretKey(): { key: string };
  /** The access key a connector address carries, else empty. */
  keyFromConnectorUrl(url: string): string;
  ensureHistoryEntry(): void;
  ensureListHistoryState(): void;
  scheduleHistorySync(): void;
  /** Opens the session a route named, as the address shows it. */
  navigateSessionRoute(target: string): void;
  /** The phone view transition after a layout change. */
  animateViewTransition(): void;
}

const nothing = (): void => {};

/** `/remote/chat[/<device>]/<engine>/session/<id>` for the viewed device. */
function sessionRoute(row: SessionSummary): string {
  const device = (state.activeDeviceId || state.deviceId || state.hostDeviceId).trim();
  const base = `/remote/chat${device ? `/${encodeURIComponent(device)}` : ''}`;
  const engine = (row.engine ?? '').trim().toLowerCase();
  let sessionId = (row.sessionId || row.id || '').trim();
  const colon = sessionId.indexOf(':');
  if (colon > 0 && sessionId.slice(0, colon).trim().toLowerCase() === engine) sessionId = sessionId.slice(colon + 1);
  if (engine) return `${base}/${encodeURIComponent(engine)}/session/${encodeURIComponent(sessionId)}`;
  return sessionId ? `${base}?session=${encodeURIComponent(sessionId)}` : base;
}

/** `/remote/chat[/<device>]/<engine>/session/<id>`, or `?session=<id>` without an engine. */
function targetChatPath({ deviceId, engine, sessionId }: RouteTarget): string {
  const base = `/remote/chat${deviceId ? `/${encodeURIComponent(deviceId)}` : ''}`;
  const id = encodeURIComponent(sessionId ?? '');
  return engine ? `${base}/${encodeURIComponent(engine)}/session/${id}` : `${base}?session=${id}`;
}

export const navigationPort: NavigationPort = definePort<NavigationPort>('navigation', {
  parseLocationRoute: () => null,
  takeStartupRoute: () => null,
  parseDeviceChatPath: () => '',
  resolveRouteSession: () => null,
  buildTargetChatPath: targetChatPath,
  buildSessionRouteUrl: sessionRoute,
  normalizeEngineAlias: (engine) => String(engine ?? '').trim().toLowerCase(),
  consumeUrlSecretKey: () => ({ key: '' }),
  keyFromConnectorUrl: () => '',
  ensureHistoryEntry: nothing,
  ensureListHistoryState: nothing,
  scheduleHistorySync: nothing,
  navigateSessionRoute: nothing,
  animateViewTransition: nothing,
});
