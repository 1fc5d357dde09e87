// Where a saved secret would land: the viewed computer's working folder. Another computer is named
// wherever the guard speaks, and one that belongs to someone else gets no save at all: a key must
// not be written onto another person's machine by accident.

import { state } from '../core/state';
import { getActivePeerDevice, isViewingRemoteDevice } from '../transport/peer-route';
import { currentWorkspaceCwd } from './workspace-cwd';

export interface SecretTarget {
  cwd: string;
  /** The full path of the file the secret goes into. */
  envPath: string;
  /** The name of the viewed computer when it is not the one serving the page, else empty. */
  remoteName: string;
  /** Saving is offered: this computer or one of the person's own. */
  canSave: boolean;
}

export const ENV_FILE = '.env';

export function joinEnvPath(cwd: string): string {
  if (!cwd) return ENV_FILE;
  const windows = cwd.includes('\\') && !cwd.includes('/');
  const base = cwd.replace(/[\\/]+$/, '');
  return `${base}${windows ? '\\' : '/'}${ENV_FILE}`;
}

export function getSecretTarget(): SecretTarget {
  const cwd = currentWorkspaceCwd();
  const envPath = joinEnvPath(cwd);
  if (!isViewingRemoteDevice()) return { cwd, envPath, remoteName: '', canSave: true };
  const id = state.activeDeviceId.trim();
  const device = getActivePeerDevice();
  const known = device && device.deviceId === id ? device : null;
  // A computer the device list does not hold (or not yet) is treated as a contact's.
  const own = Boolean(known && known.contactType !== 'contact');
  return { cwd, envPath, remoteName: known?.name || known?.hostname || id, canSave: own };
}
