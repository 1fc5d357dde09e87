// The two marks the bottom navigation and the left rail carry besides the question badge: the
// connection dot and the update dot.

import { isInPhoneApp } from './native-bridge';
import { shellSlots } from './shell-slots';
import { state } from './state';

export type ConnectDotTone = 'err' | 'warn' | '';

/** "err" while the viewed device failed or the network is known to be offline; "warn" while the link status alerts. */
export function connectDotTone(): ConnectDotTone {
  if (state.activeDeviceError || state.netStats.online === false) return 'err';
  return shellSlots.isLinkAlertActive() ? 'warn' : '';
}

/** The phone app's own pending update inside the phone app; elsewhere the host's update status. */
export function hasUpdateAvailable(): boolean {
  if (isInPhoneApp()) return shellSlots.hasPendingAppUpdate();
  const status = state.updateStatus;
  return Boolean(status) && status?.policy !== 'disabled' && (status?.state === 'available' || status?.state === 'ready_to_restart');
}
