// Viewing another computer: API paths of the viewed device go through the host's peer route, and
// what the viewed device is (one's own, or a contact's with its allowed engines).

import { state } from '../core/state';
import { textOf } from '../core/native-bridge';
import type { DeviceRecord } from '../core/wire/devices';

/** Paths of the host itself: never sent on to a viewed remote device. */
export const PEER_PATH_EXEMPT: ReadonlySet<string> = Object.freeze(
  new Set(['/api/ui/login', '/api/ui/logout', '/api/ui/session', '/api/ui/session-check', '/api/ui/ws-ticket', '/api/ui/peers', '/api/ui/ping']),
);

export function isViewingRemoteDevice(): boolean {
  const active = (state.activeDeviceId ?? '').trim();
  const host = (state.hostDeviceId ?? '').trim();
  return active !== '' && host !== '' && active !== host;
}

export function rewritePeerPath(pathOrUrl: string): string {
  const input = String(pathOrUrl ?? '');
  if (!isViewingRemoteDevice()) return input;
  const id = encodeURIComponent(state.activeDeviceId.trim());
  if (/^wss?:/i.test(input)) {
    try {
      const url = new URL(input);
      if (url.pathname !== '/api/ui/ws') return input;
      url.pathname = `/api/peers/${id}/ui/ws`;
      return url.toString();
    } catch {
      return input;
    }
  }
  if (!input.startsWith('/api/ui/')) return input;
  if (PEER_PATH_EXEMPT.has(input.split(/[?#]/)[0])) return input;
  return `/api/peers/${id}/ui${input.slice('/api/ui'.length)}`;
}

export function getActivePeerDevice(): DeviceRecord | null {
  const list = state.peersDevices ?? [];
  if (list.length === 0) return null;
  const id = (state.activeDeviceId ?? '').trim() || (state.hostDeviceId ?? '').trim();
  return list.find((d) => d.deviceId === id) ?? list.find((d) => d.isSelf) ?? list[0];
}

export function isExternalContactDevice(): boolean {
  if (!isViewingRemoteDevice()) return false;
  const device = getActivePeerDevice();
  return Boolean(device && !device.isSelf && device.contactType === 'contact');
}

export function hasMultipleOwnDevices(): boolean {
  return (state.peersDevices ?? []).filter((d) => d.contactType !== 'contact').length >= 2;
}

export function getContactAllowedEngines(): string[] {
  if (!isExternalContactDevice()) return [];
  const device = getActivePeerDevice();
  const profile = device?.contactProfile;
  let list: unknown[] = [];
  if (Array.isArray(device?.allowedEngines) && device.allowedEngines.length > 0) list = device.allowedEngines;
  else if (Array.isArray(profile?.allowedEngines) && profile.allowedEngines.length > 0) list = profile.allowedEngines;
  else if (profile?.defaultEngine) list = [profile.defaultEngine];
  return list.map((e) => textOf(e).trim().toLowerCase()).filter(Boolean);
}
