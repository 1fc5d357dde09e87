// The open session's data: its detail loaded, cancelled, cached, prefetched and merged, the cold
// deep link's retry, the reading anchors kept per session, the loading bar, and the chunks that
// drawing a session needs. The boot fills it: the loader comes in a chunk of its own, which the
// boot loads on first use.

import type { SessionDetail } from '../wire/timeline';
import { state } from '../state';
import type { DetailLoadOptions, DetailLoadResult } from './types';
import { definePort } from './port';

export interface DetailDataPort {
  /** Loads a session's detail into the cache (and the state while selected). */
  loadSessionDetail(id: string, options?: DetailLoadOptions): Promise<DetailLoadResult>;
  /** Aborts a detail load in flight and its skeleton timer. */
  cancelDetailLoad(): void;
  /** A foreground detail load runs. */
  isDetailLoadInProgress(): boolean;
  prefetchSessionDetail(id: string): Promise<unknown>;
  /** The first rows the person sees are loaded once the page has settled. */
  prefetchIdleSessions(): void;
  retryColdDeepLink(id: string): void;
  cancelColdDetailRetry(): void;
  /** The fresh detail, with the older pages the person already loaded kept in front of it. */
  mergeOlderTurns(fresh: SessionDetail, previous: SessionDetail | null): SessionDetail;
  getCachedDetail(id: string): SessionDetail | null;
  /** Saves the open timeline's reading anchor (before the shell is rewritten, or a session left). */
  captureReadingAnchor(): void;
  /** The saved reading position of a session: only whether it was stuck to the bottom matters here. */
  lookupReadingAnchor(id: string): { stickyBottom?: boolean } | null;
  syncTopLoadingBars(): void;
  /** A person points at or presses a row: what drawing an open session needs may load now. */
  prepareSessionOpen(): void;
  /** The first screen shows a session: what drawing it needs may load beside the bootstrap. */
  prepareFirstSession(): void;
}

const nothing = (): void => {};

export const detailDataPort: DetailDataPort = definePort<DetailDataPort>('detailData', {
  loadSessionDetail: () => Promise.resolve({ unchanged: true }),
  cancelDetailLoad: nothing,
  isDetailLoadInProgress: () => state.loadingDetailFor !== '',
  prefetchSessionDetail: () => Promise.resolve(null),
  prefetchIdleSessions: nothing,
  retryColdDeepLink: nothing,
  cancelColdDetailRetry: nothing,
  mergeOlderTurns: (fresh) => fresh,
  getCachedDetail: () => null,
  captureReadingAnchor: nothing,
  lookupReadingAnchor: () => null,
  syncTopLoadingBars: nothing,
  prepareSessionOpen: nothing,
  prepareFirstSession: nothing,
});
