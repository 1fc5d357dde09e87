// The session list's chunks. Its patcher is not on the first paint's path: its chunk is asked for
// as the page starts, and a repaint before it is in (or when it could not be fetched) writes the
// region whole. Loading the list's further pages (and reloading its first) comes with the live
// link and the controls; the bootstrap brings the first page.

import { CHUNKS } from '../core/chunk-plan';
import { lazyModule } from '../core/lazy-module';
import { drawSessionListWhole } from '../sessions/list-drawn';
import type * as ListPatch from '../sessions/list-patch';
import type * as ListLoad from '../sessions/list-load';

const listPatcher = lazyModule<typeof ListPatch>(CHUNKS.listPatch, () => import('../sessions/list-patch'));
const listLoader = lazyModule<typeof ListLoad>(CHUNKS.listLoad, () => import('../sessions/list-load'));

/** Asks for the patcher ahead of the first repaint that needs it. */
export function requestListPatcher(): void {
  void listPatcher.load();
}

export function patchSessionList(options: { force?: boolean } = {}): void {
  const patcher = listPatcher.ready();
  if (patcher) return patcher.patchSessionList(options);
  void listPatcher.load();
  drawSessionListWhole(options);
}

/** Reloads the list's first page; false when the loader or the reload failed. */
export function refreshSessionList(options?: Parameters<typeof ListLoad.refreshSessionList>[0]): Promise<boolean> {
  return listLoader
    .load()
    .then((load) => (load ? load.refreshSessionList(options) : false))
    .catch(() => false);
}

export function loadMoreSessions(): void {
  void listLoader.load().then((load) => load?.loadMoreSessions());
}
