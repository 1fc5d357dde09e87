// The open session's pane, as every layer reaches it: drawing and patching it, its cockpit, its
// timeline's position and locks, the scroll pill, the rows' signatures and the images in its
// Markdown. The boot fills it with the pane's light form (timeline/detail-stand-in.ts) and the
// commands that wait for the detail's chunk; the detail replaces those when it lands, so a caller
// never needs to know which of the two is in place.

import { EMPTY_HTML, type SafeHtml } from '../html';
import type { SessionDetail } from '../wire/timeline';
import type { DetailViewPatchOptions, LocalFileReference, MeasureAnchorOptions, MeasuredAnchor } from './types';
import { definePort } from './port';

export interface DetailViewPort {
  /** The pane's markup in a full shell render. */
  detailPane(): SafeHtml;
  /** Brings the open session's view up to date in place, the list around it too. */
  patchDetailView(options?: DetailViewPatchOptions): void;
  /** Brings the pane up to date with the selection. */
  renderDetailPane(options?: { skipHistorySync?: boolean }): void;
  /** Brings the shell chrome up to date, then the pane; `forceList` draws the chrome anew. */
  refreshCockpit(options?: { forceList?: boolean }): void;
  /** Opens a session from its row; resolves once its detail is shown (or the open gave up). */
  openSession(id: string): Promise<unknown>;
  /** Redraws the timeline region from `activeDetail` (a forced full render). */
  renderTimelineRegion(): void;
  /** The rows drawn as plain text before the Markdown renderer came are drawn anew. */
  redrawWithMarkdown(): void;
  /** Tells the document's selection listener that a timeline patch waits for the selection to collapse. */
  deferTimelineForSelection(): void;
  /** Paints a timeline patch that was held back while the person selected text in it. */
  repaintDeferredTimeline(): void;
  /** The open session's permission region, or the open room, shows the question cards anew. */
  repaintOpenCards(): void;
  /** Restores the timeline's position after the shell was rewritten. */
  restoreTimeline(): void;
  keepTimelineAtBottom(settleMs: number): void;
  /** Keeps the timeline's reading position while a drawer covers it. */
  captureTimelineLock(force: boolean): void;
  /** Puts the timeline back where the lock says; `releaseLock` drops the lock after. */
  restoreTimelineLock(options: { releaseLock?: boolean }): void;
  cancelTimelineLockRestore(): void;
  /** Scrolls the open timeline to its bottom, or to its saved anchor, after a layout change. */
  restoreTimelinePosition(options: { stickyBottom: boolean }): void;
  updateScrollBottomPill(): void;
  markProgrammaticScroll(element: HTMLElement, ms: number): void;
  /** The drawn timeline's reading position; null while there is none to measure. */
  measureReadingAnchor(element: HTMLElement, options: MeasureAnchorOptions): MeasuredAnchor | null;
  /** The signatures with which the catch-up decides on a repaint. */
  computeTurnsSig(detail: SessionDetail): string;
  computeRenderedSig(detail: SessionDetail): string;
  /** The open session's header signature; empty while no session is open. */
  openHeaderSignature(): string;
  /** Sign-out: the open session's loads of older turns stop. */
  stopDetailLoads(): void;
  /** Sign-out: the replies the timeline rendered and cached go. */
  clearRenderedReplies(): void;
  /** Workspace images deferred while the page was hidden are loaded. */
  resumeDeferredImages(): void;
  parseLocalFileLink(href: string): LocalFileReference | null;
  fetchFirstImageSource(urls: readonly string[]): Promise<string>;
  forgetCachedImageUrl(url: string): void;
  markImageFailed(image: HTMLImageElement): void;
}

const nothing = (): void => {};

export const detailViewPort: DetailViewPort = definePort<DetailViewPort>('detailView', {
  detailPane: () => EMPTY_HTML,
  patchDetailView: nothing,
  renderDetailPane: nothing,
  refreshCockpit: nothing,
  openSession: () => Promise.resolve(undefined),
  renderTimelineRegion: nothing,
  redrawWithMarkdown: nothing,
  deferTimelineForSelection: nothing,
  repaintDeferredTimeline: nothing,
  repaintOpenCards: nothing,
  restoreTimeline: nothing,
  keepTimelineAtBottom: nothing,
  captureTimelineLock: nothing,
  restoreTimelineLock: nothing,
  cancelTimelineLockRestore: nothing,
  restoreTimelinePosition: nothing,
  updateScrollBottomPill: nothing,
  markProgrammaticScroll: nothing,
  measureReadingAnchor: () => null,
  computeTurnsSig: () => '',
  computeRenderedSig: () => '',
  openHeaderSignature: () => '',
  stopDetailLoads: nothing,
  clearRenderedReplies: nothing,
  resumeDeferredImages: nothing,
  parseLocalFileLink: () => null,
  fetchFirstImageSource: () => Promise.reject(new Error('No valid image source')),
  forgetCachedImageUrl: nothing,
  markImageFailed: nothing,
});
