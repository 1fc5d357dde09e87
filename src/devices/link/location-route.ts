// The session route a page address names.

import type { PendingRoute } from '../../core/wire/devices';
import { toPendingRoute } from './pending-route';
import { parseRouteLink } from './route-link';

export type RouteLocation = Pick<Location, 'pathname' | 'search'>;

function currentLocation(): RouteLocation | null {
  return typeof window === 'undefined' ? null : window.location;
}

/** The session route of a location (the page's own by default); nothing when it names no session. */
export function parseLocationRoute(location: RouteLocation | null = currentLocation()): PendingRoute | null {
  if (!location) return null;
  return toPendingRoute(parseRouteLink(`${location.pathname}${location.search}`));
}
