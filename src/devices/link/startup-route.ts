// The route the workbench opens at start-up.

import type { PendingRoute } from '../../core/wire/devices';
import { consumePendingRoute, consumePendingSessionId, getActiveDevice } from '../../core/native-bridge';
import { guarded } from './guarded';
import { parseLocationRoute, type RouteLocation } from './location-route';
import { toPendingRoute } from './pending-route';
import { readText } from './read-text';
import { parseRouteLink } from './route-link';

export interface StartupRouteSources {
  consumePendingRoute(): unknown;
  consumePendingSessionId(): string;
  activeDeviceId(): string;
  location?: RouteLocation | null;
}

const phoneAppSources: StartupRouteSources = {
  consumePendingRoute,
  consumePendingSessionId,
  activeDeviceId: () => getActiveDevice()?.deviceId ?? '',
};

/**
 * The route the workbench opens at start-up: the pending route (taken once), else the pending
 * session id on the active device, else the page's own address; only one naming a session counts.
 */
export function takeStartupRoute(sources: StartupRouteSources = phoneAppSources): PendingRoute | null {
  let link = parseRouteLink(guarded(() => sources.consumePendingRoute(), ''));
  if (!link) {
    const sessionId = readText(guarded(() => sources.consumePendingSessionId(), ''));
    if (sessionId) link = parseRouteLink({ deviceId: guarded(() => sources.activeDeviceId(), ''), sessionId });
  }
  const handedOver = toPendingRoute(link);
  if (handedOver) return handedOver;
  return sources.location === undefined ? parseLocationRoute() : parseLocationRoute(sources.location);
}
