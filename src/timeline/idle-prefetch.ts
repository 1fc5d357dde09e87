// After start-up, once the page has settled, the first two sessions the person sees are loaded
// ahead of a click, one after the other, so that opening either paints at once.

import { debounce } from '../core/schedule';
import { state } from '../core/state';
import { getCachedDetail } from '../transport/detail-cache';

export const IDLE_PREFETCH_DELAY_MS = 2_500;
export const IDLE_PREFETCH_TIMEOUT_MS = 2_500;
const IDLE_PREFETCH_COUNT = 2;

export interface IdlePrefetchDeps {
  /** The rows the list shows, in their order. */
  visibleSessions(): readonly { id: string }[];
  isWeakNetwork(): boolean;
  /** Loads one session's detail into the cache (the loader's code may come with it). */
  prefetch(id: string): Promise<unknown>;
}

/** A selected session whose detail is loading takes the network: the prefetch gives way. */
function selectedIsLoading(): boolean {
  return state.selectedId !== '' && state.loadingDetailFor !== '';
}

async function prefetchVisible(deps: IdlePrefetchDeps): Promise<void> {
  if (document.visibilityState === 'hidden' || deps.isWeakNetwork()) return;
  const ids = deps
    .visibleSessions()
    .map((s) => s.id)
    .filter((id) => id !== '' && id !== state.selectedId && !getCachedDetail(id)?.session)
    .slice(0, IDLE_PREFETCH_COUNT);
  for (const id of ids) {
    if (selectedIsLoading()) return;
    await deps.prefetch(id);
  }
}

// The deps of the latest schedule: the one pending run loads what that caller's list shows.
let pendingDeps: IdlePrefetchDeps | null = null;

const pending = debounce(() => {
  const deps = pendingDeps;
  pendingDeps = null;
  if (!deps) return;
  const run = (): void => void prefetchVisible(deps).catch(() => {});
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: IDLE_PREFETCH_TIMEOUT_MS });
  else run();
}, IDLE_PREFETCH_DELAY_MS);

/** Restarts the one pending idle prefetch: 2.5 s from now, then when the page is idle. */
export function scheduleIdlePrefetch(deps: IdlePrefetchDeps): void {
  cancelIdlePrefetch();
  if (deps.isWeakNetwork()) return;
  pendingDeps = deps;
  pending.schedule();
}

/** Drops a pending idle prefetch (tests, sign-out). */
export function cancelIdlePrefetch(): void {
  pending.cancel();
  pendingDeps = null;
}
