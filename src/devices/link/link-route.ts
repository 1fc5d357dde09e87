// The route the current connection takes to the computer: peer-to-peer, loopback, LAN or relay.

import { bareHost, isLocalHostName, isPrivateHost } from './host-class';
import { readText } from './read-text';

export type LinkRouteKind = 'p2p' | 'local' | 'lan' | 'relay';

const LINK_ROUTE_KINDS: ReadonlySet<string> = new Set(['p2p', 'local', 'lan', 'relay']);

export interface LinkRouteInput {
  hostname?: string | null;
  connectionMode?: string | null;
  isLoopback?: boolean | null;
  linkRouteOverride?: string | null;
}

export function resolveLinkRoute({ hostname, connectionMode, isLoopback, linkRouteOverride }: LinkRouteInput = {}): LinkRouteKind {
  const override = readText(linkRouteOverride).toLowerCase();
  if (LINK_ROUTE_KINDS.has(override)) return override as LinkRouteKind;
  const mode = readText(connectionMode).toLowerCase();
  const host = bareHost(hostname);
  if (!host) return isLoopback === true || mode === 'local' ? 'local' : 'relay';
  if (isLocalHostName(host)) return isLoopback === false ? 'relay' : 'local';
  if (isPrivateHost(host)) return isLoopback === false && mode === 'relay' ? 'relay' : 'lan';
  return 'relay';
}
