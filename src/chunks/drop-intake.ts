// The interaction kit and where a drop lands (composer/drop-delivery.ts), asked for by start-up's
// kit step: the drop intake is of use only with the kit's intake, so the delivery comes beside it.
// The selection toolbar's own code comes with the live chunk.

import { CHUNKS } from '../core/chunk-plan';
import { lazyModule } from '../core/lazy-module';
import type * as DropDelivery from '../composer/drop-delivery';
import { withAfterPaint } from './live';

const interactionKit = lazyModule(CHUNKS.interactionKit, () => import('../kits/interaction-kit'));
const dropDelivery = lazyModule<typeof DropDelivery>(CHUNKS.dropDelivery, () => import('../composer/drop-delivery'));

/** Loads the kit and the delivery, then installs the drop intake and the selection toolbar; null either way. */
export async function loadInteractionKit(): Promise<null> {
  try {
    const [kit, delivery] = await Promise.all([interactionKit.load(), dropDelivery.load()]);
    if (!kit || !delivery) return null;
    delivery.installDropDelivery();
    delivery.initDropIntake(kit);
    withAfterPaint((code) => code.initSelectionToolbar(kit));
  } catch {
    // without the kit there is no toolbar and no drop intake; the page works on
  }
  return null;
}

/** A drop picked but not delivered is forgotten when the modals reset. */
export function clearPendingDropIntake(): void {
  dropDelivery.ready()?.clearPendingDropIntake();
}
