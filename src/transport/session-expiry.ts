// The end of the session on a 401 that really comes from the host: the boot snapshots go, the live
// link stops, and the phone app (with the route to come back to) or the sign-in screen takes over.

import { state } from '../core/state';
import { hasNativeMethod, notifyNativeAuthExpired, setNativePendingRoute, textOf } from '../core/native-bridge';
import { getMobileApiBaseUrl } from './api-base';
import { peerDeviceOf, type ReplyHeaders } from './auth-token';
import { readJsonBody, unifiedFetch } from './http-fetch';
import { isViewingRemoteDevice } from './peer-route';
import type { RouteTarget } from '../core/ports/types';
import { bootSnapshotPort } from '../core/ports/boot-snapshot';
import { endpointsPort } from '../core/ports/endpoints';
import { liveLinkPort } from '../core/ports/live-link';
import { navigationPort } from '../core/ports/navigation';
import { transportPort } from '../core/ports/transport';

/** Gives true when the session was ended; a refusal by a remote device never ends the host's session. */
export async function handleUnauthorized(
  reply: ReplyHeaders | null,
  body: Record<string, unknown> | null,
  path: string,
  reason: string,
): Promise<boolean> {
  if (!state.authenticated && reason !== 'bootstrap_401') return false;
  if (peerDeviceOf(reply)) return false;
  if (textOf(body?.code).toUpperCase().startsWith('PEER_')) return false;
  if (String(path ?? '').startsWith('/api/peers/') || isViewingRemoteDevice()) {
    try {
      const check = await unifiedFetch('/api/ui/session-check');
      if (check.ok && (await readJsonBody(check)).authenticated === true) return false;
    } catch {
      return false;
    }
  }
  expireSession(reason);
  return true;
}

function routeWithSession(route: RouteTarget | null | undefined): RouteTarget | null {
  return route && typeof route.sessionId === 'string' && route.sessionId ? route : null;
}

function routeToReturnTo(): RouteTarget | null {
  const pending = routeWithSession(state.pendingRoute);
  if (pending) return pending;
  let fromLocation: RouteTarget | null = null;
  try {
    fromLocation = routeWithSession(navigationPort.parseLocationRoute());
  } catch {
    fromLocation = null;
  }
  if (fromLocation) return fromLocation;
  if (!state.selectedId) return null;
  const route: RouteTarget = { sessionId: state.activeDetail?.sessionId || state.selectedId };
  const deviceId = state.activeDeviceId || state.deviceId;
  if (deviceId) route.deviceId = deviceId;
  if (state.activeDetail?.engine) route.engine = state.activeDetail.engine;
  return route;
}

function handOverToPhoneApp(route: RouteTarget | null, reason: string): boolean {
  if (!hasNativeMethod('onAuthExpired')) return false;
  try {
    if (route?.sessionId) {
      const origin = getMobileApiBaseUrl() || endpointsPort.currentNativeOrigin() || '';
      const target: RouteTarget = {
        deviceId: route.deviceId || state.activeDeviceId || state.deviceId || '',
        engine: route.engine ?? '',
        sessionId: route.sessionId,
      };
      const chatPath = navigationPort.buildTargetChatPath(target);
      setNativePendingRoute({ origin, ...target, path: chatPath, url: origin ? origin + chatPath : chatPath });
    }
  } catch {
    return false;
  }
  return notifyNativeAuthExpired(reason);
}

/** Ends the session: forgets every boot snapshot, stops the live link, then the phone app or the sign-in screen takes over. */
export function expireSession(reason = 'unauthorized'): void {
  const route = routeToReturnTo();
  bootSnapshotPort.clearBootSnapshots();
  state.authenticated = false;
  liveLinkPort.stopStream();
  if (handOverToPhoneApp(route, reason)) return;
  transportPort.showSignIn(reason);
}
