// The boot snapshot (what a warm start paints before the bootstrap answers), as the layers below its
// writer reach it: a save after a change, and clearing every scope's at sign-out. The boot fills it.

import { definePort } from './port';

export interface BootSnapshotPort {
  scheduleBootSnapshotSave(): void;
  /** Removes the boot snapshot of every scope, so no other device's data survives a sign-out. */
  clearBootSnapshots(): void;
}

export const bootSnapshotPort: BootSnapshotPort = definePort<BootSnapshotPort>('bootSnapshot', {
  scheduleBootSnapshotSave: () => {},
  clearBootSnapshots: () => {},
});
