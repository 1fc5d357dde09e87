// Where API requests go: the page's own origin in a browser, the phone app's device origin (or the
// one the endpoint race switched to) inside the phone app; and which origins may receive credentials.

import { getActiveDevice, getNativeBridge, listDeviceOrigins, readNativeApiBaseUrl, toHttpOrigin, type NativeBridge } from '../core/native-bridge';

export const switchedEndpoint = { deviceId: '', origin: '' };

/** Set by the endpoint race and by device switching. */
export function setSwitchedEndpoint(deviceId: string, origin: string): void {
  switchedEndpoint.deviceId = String(deviceId ?? '');
  switchedEndpoint.origin = toHttpOrigin(origin);
}

/** The bridge as the transport reads it (same rule as the core accessor). */
export function getMobileBridge(): NativeBridge | null {
  return getNativeBridge();
}

let knownPageOrigin: string | null = null;

/** The page's origin, read once: history changes keep it, and each read of `location` costs. */
export function pageOrigin(): string {
  if (knownPageOrigin !== null) return knownPageOrigin;
  try {
    knownPageOrigin = typeof location === 'undefined' ? '' : location.origin;
  } catch {
    return '';
  }
  return knownPageOrigin;
}

export function getMobileApiBaseUrl(): string {
  if (!getMobileBridge()) return '';
  if (switchedEndpoint.origin) {
    const activeId = getActiveDevice()?.deviceId ?? '';
    if (!activeId || !switchedEndpoint.deviceId || activeId === switchedEndpoint.deviceId) return switchedEndpoint.origin;
    // The phone app moved to another device: its own origin applies again.
    switchedEndpoint.deviceId = '';
    switchedEndpoint.origin = '';
  }
  return toHttpOrigin(readNativeApiBaseUrl());
}

export function resolveApiUrl(path: string): string {
  const text = String(path ?? '');
  if (!text || /^https?:\/\//i.test(text)) return text;
  if (text === '/api' || text.startsWith('/api/')) {
    const base = getMobileApiBaseUrl();
    return base ? base + text : text;
  }
  return text;
}

export function resolveApiOrigin(): string {
  return getMobileApiBaseUrl() || pageOrigin();
}

export function getApiHostname(): string {
  const origin = getMobileApiBaseUrl();
  try {
    return origin ? new URL(origin).hostname : typeof location === 'undefined' ? '' : location.hostname;
  } catch {
    return '';
  }
}

export function hasMobileApiBase(): boolean {
  return getMobileBridge() !== null && getMobileApiBaseUrl() !== '';
}

/** A URL or API path as the absolute URL it is sent to; null when it does not parse. */
export function parseApiUrl(url: string): URL | null {
  try {
    return new URL(resolveApiUrl(url), resolveApiOrigin() || undefined);
  } catch {
    return null;
  }
}

/**
 * Whether a URL may receive the bearer token and client marker, and may renew the token: only the
 * API origin and the origins of the phone app's active device, never a foreign host.
 */
export function isCredentialOrigin(url: string): boolean {
  const target = parseApiUrl(url);
  if (!target) return false;
  const origin = target.origin;
  if (origin === resolveApiOrigin()) return true;
  if (!getMobileBridge()) return false;
  return origin === switchedEndpoint.origin || listDeviceOrigins().includes(origin);
}
