// The phone app's native bridge as the lower layers reach it: its clipboard and its active saved
// device. The boot fills it with the bridge's wrappers; outside the phone app both answer null.

import { definePort } from './port';

export interface PhoneBridgePort {
  /** true on success; false when the native call failed; null when there is no native clipboard. */
  writeClipboardText(text: string): boolean | null;
  /** The clipboard text (empty for none); null when there is no native clipboard. */
  readClipboardText(): string | null;
  /** The phone app's active saved device; null outside the phone app. */
  getActiveDevice(): { deviceId?: string; origin?: string } | null;
}

export const phoneBridgePort: PhoneBridgePort = definePort<PhoneBridgePort>('phoneBridge', {
  writeClipboardText: () => null,
  readClipboardText: () => null,
  getActiveDevice: () => null,
});
