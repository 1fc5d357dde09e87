// The first screen's action tables (controls-wiring.ts), asked for as the page starts (beside the
// bootstrap, ahead of the detail's chunks). What is pressed before it is in is held and carried
// out when it lands. While it is refused, a press asks for it again (with the house's error toast
// when that fails too), and so does the browser coming back online.

import { CHUNKS } from '../core/chunk-plan';
import { chunkRetry, lazyModule } from '../core/lazy-module';
import { dropHeldInput, releaseHeldInput } from '../core/input/held-input';
import type * as Controls from '../controls-wiring';

const controlsModule = lazyModule<typeof Controls>(CHUNKS.controls, () => import('../controls-wiring'));
const controlsRetry = chunkRetry(CHUNKS.controls, () => {
  if (!controlsModule.ready()) void loadControls();
});

/** Loads and installs the action tables, then carries out what was held; resolves either way. */
export function loadControls(options?: { quiet?: boolean }): Promise<void> {
  controlsRetry.started();
  return controlsModule.load(options).then((controls) => {
    if (!controls) {
      dropHeldInput();
      controlsRetry.failed();
      return;
    }
    controlsRetry.landed();
    controls.installControls();
    releaseHeldInput();
  });
}
