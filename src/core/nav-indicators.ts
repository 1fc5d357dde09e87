// The two marks the bottom navigation and the left rail carry besides the question badge: the
// connection dot and the update dot.

import { isInPhoneApp } from './native-bridge';
import { state } from './state';
import { devicesPort } from './ports/devices';
import { linkStatusPort } from './ports/link-status';

export type ConnectDotTone = 'err' | 'warn' | '';

/** "err" while the viewed device failed or the network is known to be offline; "warn" while the link status alerts. */
export function connectDotTone(): ConnectDotTone {
  if (state.activeDeviceError || state.netStats.online === false) return 'err';
  return linkStatusPort.isLinkAlertActive() ? 'warn' : '';
}

/** The phone app's own pending update inside the phone app; elsewhere the host's update status. */
export function hasUpdateAvailable(): boolean {
  if (isInPhoneApp()) return devicesPort.hasPendingAppUpdate();
  const status = state.updateStatus;
  return Boolean(status) && status?.policy !== 'disabled' && (status?.state === 'available' || status?.state === 'ready_to_restart');
}
