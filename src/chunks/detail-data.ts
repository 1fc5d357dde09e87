// Loading a session's detail, in a chunk of its own (timeline/detail-load.ts). The loader comes with
// a session's first open, or with the live chunk or the detail (both use it), whichever lands
// first; until then no load runs. A load asked for meanwhile runs once it is in, unless the person
// left the session first.

import { CHUNKS } from '../core/chunk-plan';
import { lazyModule } from '../core/lazy-module';
import type { DetailLoadOptions, DetailLoadResult } from '../timeline/detail-load';
import type * as DetailLoad from '../timeline/detail-load';
import { refreshSessionList } from './session-list';
import { detailViewPort } from '../core/ports/detail-view';

type DetailData = typeof DetailLoad;

const detailData = lazyModule(CHUNKS.detailLoad, () => import('../timeline/detail-load'));
let detailWaits = 0;
let detailCancels = 0;

function withDetailData<T>(use: (loader: DetailData) => T | Promise<T>, { quiet = true, orElse }: { quiet?: boolean; orElse: T }): Promise<T> {
  const ready = detailData.ready();
  if (ready) return Promise.resolve(use(ready));
  return detailData.load({ quiet }).then((loader) => (loader ? use(loader) : orElse));
}

export function loadSessionDetail(id: string, options: DetailLoadOptions = {}): Promise<DetailLoadResult> {
  const loaded = detailData.ready();
  if (loaded) return loaded.loadSessionDetail(id, options);
  const cancels = detailCancels;
  detailWaits += 1;
  return withDetailData((loader) => (cancels === detailCancels ? loader.loadSessionDetail(id, options) : { aborted: true }), { quiet: Boolean(options.silent), orElse: { aborted: true } }).finally(() => {
    detailWaits -= 1;
  });
}

export function prefetchSessionDetail(id: string): Promise<unknown> {
  return withDetailData((loader) => loader.prefetchSessionDetail(id), { orElse: null });
}

export const isDetailLoadInProgress = (): boolean => detailWaits > 0 || Boolean(detailData.ready()?.isDetailLoadInProgress());

export function cancelDetailLoad(): void {
  detailCancels += 1;
  detailData.ready()?.cancelDetailLoad();
}

/** Asks for the loader ahead of need: the live chunk carries it, so the deltas' loads then find it in place. */
export function requestDetailLoader(): void {
  void detailData.load();
}

export const cancelColdDetailRetry = (): void => detailData.ready()?.cancelColdDetailRetry();

/** The cold deep link's retry repaints the open session and refreshes the list once it loads. */
export function retryColdLink(id: string): void {
  void withDetailData((loader) => retryColdDeepLinkWith(loader, id), { orElse: undefined });
}

function retryColdDeepLinkWith(loader: DetailData, id: string): void {
  loader.retryColdDeepLink(id, () => {
    detailViewPort.patchDetailView({ timelineChanged: true });
    void refreshSessionList({ background: true });
  });
}
