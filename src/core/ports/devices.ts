// Devices: the paired computers and their discovery, the device switcher, the phone app's update
// and hand-off bars, open-in-app, the join and remote-chat links, and which route the link takes.
// The boot fills the link's route; the rest waits for the devices subsystem.

import { EMPTY_HTML, type SafeHtml } from '../html';
import type { LinkRouteArgs } from './types';
import { definePort } from './port';

export interface DevicesPort {
  /** "p2p", "local", "lan" or "relay". */
  resolveLinkRoute(args: LinkRouteArgs): string;
  /** The paired computers, loaded (quietly) and drawn after when asked. */
  loadPeers(options?: { silent?: boolean; renderAfter?: boolean }): Promise<unknown>;
  loadPeerDiscovery(options: { renderAfter: boolean }): Promise<unknown>;
  /** LAN discovery runs only while the connect tab shows. */
  syncLanDiscovery(): void;
  stopPeerDiscovery(options?: { sendStop?: boolean }): void;
  refreshDeviceSwitcherSlots(): void;
  handleJoinParam(): void;
  handleOpenInAppFallback(): void;
  openPendingRemoteChat(): void;
  deviceSwitcher(): SafeHtml;
  peerStatusBanner(): SafeHtml;
  openInAppButton(id: string): SafeHtml;
  openInAppMenuEntries(): SafeHtml;
  appHandoffBar(): SafeHtml;
  appUpdateBar(): SafeHtml;
  appUpdateRows(variant: string): SafeHtml;
  /** Inside the phone app: its own update is available, downloading, verifying, waiting or installing. */
  hasPendingAppUpdate(): boolean;
}

const nothing = (): void => {};
const settled = (): Promise<null> => Promise.resolve(null);
const empty = (): SafeHtml => EMPTY_HTML;

export const devicesPort: DevicesPort = definePort<DevicesPort>('devices', {
  resolveLinkRoute: ({ linkRouteOverride }) => linkRouteOverride || 'relay',
  loadPeers: settled,
  loadPeerDiscovery: settled,
  syncLanDiscovery: nothing,
  stopPeerDiscovery: nothing,
  refreshDeviceSwitcherSlots: nothing,
  handleJoinParam: nothing,
  handleOpenInAppFallback: nothing,
  openPendingRemoteChat: nothing,
  deviceSwitcher: empty,
  peerStatusBanner: empty,
  openInAppButton: empty,
  openInAppMenuEntries: empty,
  appHandoffBar: empty,
  appUpdateBar: empty,
  appUpdateRows: empty,
  hasPendingAppUpdate: () => false,
});
