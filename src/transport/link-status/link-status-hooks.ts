// What the link status needs of subsystems above the transport: the route kind of the host's name
// (devices) and the open session's header signature (timeline), which a popover patch keeps current;
// and the probes, which travel on the live link (its chunk lands after the first paint).

import { defineHooks } from '../../core/hooks';

export interface LinkRouteArgs {
  hostname: string;
  connectionMode: string;
  isLoopback: boolean | null;
  linkRouteOverride: string;
}

export interface LinkStatusHooks {
  /** "p2p", "local", "lan" or "relay". */
  resolveLinkRoute(args: LinkRouteArgs): string;
  /** The open session's header signature; empty while no session is open. */
  openHeaderSignature(): string;
  /** The person's probe: a few pings, their median shown. */
  probeLinkRtt(): Promise<void>;
  /** One measurement of the round trip, recorded. */
  measureLinkRtt(): Promise<number | null>;
  /** Places the open round-trip popover under its button (the placement code comes after the first paint). */
  positionRttPopover(): void;
}

export const linkStatusHooks: LinkStatusHooks = defineHooks('linkStatus', {
  resolveLinkRoute: ({ linkRouteOverride }) => linkRouteOverride || 'relay',
  openHeaderSignature: () => '',
  probeLinkRtt: () => Promise.resolve(),
  measureLinkRtt: () => Promise.resolve(null),
  positionRttPopover: () => {},
});
