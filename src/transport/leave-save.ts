// What the page keeps for its next start when the person leaves it: the reading position, the
// files pane, the boot snapshot. Leaving fires pagehide and the hidden visibilitychange one after
// the other (and the phone app its background event): the second finds the work done, since
// capturing the reading position forces a layout and the snapshot is the whole list. It is done
// again once the page was shown in between, or a second later. The position is measured only when
// it may have moved since it was last taken.

import { saveBootSnapshot } from './boot-snapshot';
import { captureReadingAnchorForLeaving } from './detail-cache';

const REPEAT_AFTER_MS = 1000;

let savedAt: number | null = null;

function quietly(step: () => unknown): void {
  try {
    step();
  } catch {
    // one step failing must not keep the others from saving
  }
}

/** Saves what the next start restores, once for one leave. */
export function saveForLeaving(persistFilesPane: () => void, now: number = performance.now()): void {
  if (savedAt !== null && now - savedAt < REPEAT_AFTER_MS) return;
  savedAt = now;
  quietly(captureReadingAnchorForLeaving);
  quietly(persistFilesPane);
  quietly(saveBootSnapshot);
}

/** The page is shown again: the next leave saves anew. */
export function noteShownAgain(): void {
  savedAt = null;
}
