// The two ways the link calls into subsystems that sit above it or land later (through their
// ports): `quietly` (their failure must not stop the link's own work) and `catchUp`.

import { liveLinkPort } from '../../core/ports/live-link';
import type { CatchUpReason } from './frames';

/** Runs a call into another subsystem whose failure must not stop the link's own work. */
export function quietly(run: () => unknown): void {
  try {
    const out = run();
    if (out instanceof Promise) out.catch(() => {});
  } catch {
    // the owner of that call reports its own failures
  }
}

export function catchUp(reason: CatchUpReason): Promise<void> {
  try {
    return liveLinkPort.runCatchUp(reason).catch(() => {});
  } catch {
    return Promise.resolve();
  }
}
