// The pending route handed between the connect page, the phone app and the workbench: the phone
// app's full record, the short form the connect page keeps in its tab, and the session route the
// workbench opens.

import type { PendingRoute } from '../../core/wire/devices';
import { isRecord } from '../../core/wire/is-record';
import { getNativeBridge } from '../../core/native-bridge';
import { linkOrigin } from './link-origin';
import { readText } from './read-text';
import { buildTargetChatPath, type SessionRoute } from './route-path';
import { splitCompositeSession } from './session-key';

/** {deviceId, engine, sessionId} of a route naming a session, empty fields left out; else nothing. */
export function toPendingRoute(route: Partial<SessionRoute> | null | undefined): PendingRoute | null {
  const sessionId = readText(route?.sessionId);
  if (!sessionId) return null;
  const out: PendingRoute = {};
  const deviceId = readText(route?.deviceId);
  const engine = readText(route?.engine);
  if (deviceId) out.deviceId = deviceId;
  if (engine) out.engine = engine;
  out.sessionId = sessionId;
  return out;
}

/** The full record the phone app keeps while the workbench page is not there to take it. */
export function buildPendingRoute(route: { origin?: unknown; deviceId?: unknown; engine?: unknown; sessionId?: unknown }): Required<PendingRoute> {
  const origin = linkOrigin(route.origin);
  const deviceId = readText(route.deviceId);
  const split = splitCompositeSession(route.sessionId, route.engine);
  const path = buildTargetChatPath(deviceId, split.engine, split.sessionId);
  return { origin, deviceId, engine: split.engine, sessionId: split.sessionId, path, url: origin ? origin + path : path };
}

/** The connect page's short form of the route it carries while it connects. */
export type PendingTargetRoute = Required<Pick<PendingRoute, 'origin' | 'deviceId' | 'engine' | 'sessionId'>>;

export const PENDING_ROUTE_STORAGE_KEY = 'vorq_connect_pending_route';

function shortRoute(source: Record<string, unknown>): PendingTargetRoute {
  return { origin: linkOrigin(source.origin), deviceId: readText(source.deviceId), engine: readText(source.engine), sessionId: readText(source.sessionId) };
}

function routeFromJson(read: () => unknown): PendingTargetRoute | null {
  try {
    const text = read();
    if (typeof text !== 'string' || !text.trim()) return null;
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? shortRoute(parsed) : null;
  } catch {
    return null;
  }
}

function sessionStore(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    return null;
  }
}

/** Connect page, once at start: the bridge's pending route, else the one kept in this tab. */
export function readStoredPendingRoute(): PendingTargetRoute | null {
  const fromBridge = routeFromJson(() => {
    const bridge = getNativeBridge();
    const peek = bridge?.peekPendingRouteJson;
    return typeof peek === 'function' ? (peek as () => unknown).call(bridge) : '';
  });
  return fromBridge ?? routeFromJson(() => sessionStore()?.getItem(PENDING_ROUTE_STORAGE_KEY));
}

/** Keeps the connect page's route across a reload of the tab; nothing removes it. */
export function savePendingTargetRoute(route: unknown): void {
  try {
    const store = sessionStore();
    if (!store) return;
    if (isRecord(route)) store.setItem(PENDING_ROUTE_STORAGE_KEY, JSON.stringify(shortRoute(route)));
    else store.removeItem(PENDING_ROUTE_STORAGE_KEY);
  } catch {
    // A full or blocked storage only loses the route across a reload.
  }
}
