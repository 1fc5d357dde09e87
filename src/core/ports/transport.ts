// The boot's transport as the layers beside and below it reach it: the request function (with the
// sign-in it may lose, and the peer paths of a remote computer), the sign-in screen, the version
// watch, and the preferences' save. The boot fills it at start.

import type { DeviceRecord } from '../wire/devices';
import type { PreferenceReply, RequestReply } from './types';
import { definePort } from './port';

export interface TransportPort {
  apiFetch(path: string, options: { timeoutMs: number }): Promise<RequestReply>;
  /** A 401: the sign-in is checked again; true when it is lost. */
  handleUnauthorized(body: Record<string, unknown>, path: string, reason: string): Promise<boolean>;
  rewritePeerPath(path: string): string;
  isViewingRemoteDevice(): boolean;
  getActivePeerDevice(): DeviceRecord | null;
  /** The phone app serves the pages itself and talks to a remote API origin. */
  hasMobileApiBase(): boolean;
  /** Shows the sign-in screen after the session ended (instead of a reload into another 401). */
  showSignIn(reason: string): void;
  checkForUiUpdate(version: string): void;
  /** Saves one preference on the desktop program; a raise counts as a failed save. */
  postPreference(body: Record<string, unknown>): Promise<PreferenceReply>;
}

export const transportPort: TransportPort = definePort<TransportPort>('transport', {
  apiFetch: () => Promise.reject(new Error('no request function yet')),
  handleUnauthorized: () => Promise.resolve(true),
  rewritePeerPath: (path) => path,
  isViewingRemoteDevice: () => false,
  getActivePeerDevice: () => null,
  hasMobileApiBase: () => false,
  showSignIn: () => {},
  checkForUiUpdate: () => {},
  postPreference: () => Promise.reject(new Error('no request function yet')),
});
