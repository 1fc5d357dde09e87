// The live chunk (live-wiring.ts): the live link and what the boot first runs after the first
// paint (after-paint.ts). Start-up fetches it beside the bootstrap request, once the first frame is
// drawn; a refused chunk is asked for again as the plan's `backoff` says while the link status
// shows the link as lost, and the version watch looks for a newer interface. What the boot asks of
// it before it is in waits here and runs once it lands.

import { state } from '../core/state';
import { CHUNKS } from '../core/chunk-plan';
import { chunkRetry, lazyModule } from '../core/lazy-module';
import { afterNextPaint } from '../core/schedule';
import { checkForUiUpdate } from '../transport/ui-version';
import { scheduleOfflineAlert } from '../transport/link-status/offline-alert';
import { patchLinkStatus } from '../transport/link-status/link-status-patch';
import type * as LiveWiring from '../live-wiring';

export type LiveRoot = typeof LiveWiring;
type AfterPaintCode = LiveRoot['afterPaint'];

const liveModule = lazyModule(CHUNKS.live, () => import('../live-wiring'));
let liveInstalled = false;
let liveLoading = false;
let liveWasRefused = false;
const liveRetry = chunkRetry(CHUNKS.live, () => requestLive());
const waitingForLive: Array<(live: LiveRoot) => void> = [];

function installedLive(): LiveRoot | null {
  const live = liveModule.ready();
  return live && liveInstalled ? live : null;
}

/** The chunk once it is in and installed: asked for now when it is not, and retried until it lands. */
export function liveReady(): Promise<LiveRoot> {
  const live = installedLive();
  if (live) return Promise.resolve(live);
  return new Promise<LiveRoot>((resolve) => {
    waitingForLive.push(resolve);
    requestLive();
  });
}

/** Runs `use` with the boot's after-paint code (see after-paint.ts) once the frame being drawn is painted and the live chunk is in. */
export function withAfterPaint(use: (code: AfterPaintCode) => unknown): void {
  afterNextPaint(() => void liveReady().then((live) => use(live.afterPaint)));
}

/** As withAfterPaint, and at once when the live chunk is already in (a later render). */
export function whenAfterPaint(use: (code: AfterPaintCode) => unknown): void {
  const live = installedLive();
  if (live) use(live.afterPaint);
  else withAfterPaint(use);
}

/** Runs `use` once the live chunk is in and installed, without asking for it (start-up does). */
export function whenLiveLands(use: (live: LiveRoot) => unknown): void {
  const live = installedLive();
  if (live) use(live);
  else waitingForLive.push(use);
}

/**
 * Start-up's "open the link": the chunk is fetched once the first frame is drawn (from the cache
 * on a warm start it would land before it), and the link opens once it is in, with a catch-up when
 * an earlier try was refused.
 */
export function openLinkAfterPaint(): void {
  afterNextPaint(() => void liveReady().then((live) => live.startLink({ catchUp: liveWasRefused })));
}

function requestLive(): void {
  if (liveLoading || liveRetry.isWaiting()) return;
  liveLoading = true;
  liveRetry.started();
  void liveModule.load().then((live) => {
    liveLoading = false;
    if (!live) return liveRefused();
    liveRetry.landed();
    if (!liveInstalled) {
      liveInstalled = true;
      live.installLive();
    }
    for (const run of waitingForLive.splice(0)) run(live);
  });
}

/**
 * The chunk could not be fetched (offline, a host that went away, a newer interface that replaced
 * this page's files): the link cannot start, so the link status shows what a link that cannot
 * connect shows (offline at once, else the lost-link alert after its delay), the version watch
 * looks for a newer interface (which reloads the page when nothing typed would be lost), and the
 * chunk is asked for again.
 */
function liveRefused(): void {
  liveWasRefused = true;
  if (navigator.onLine === false) state.netStats.online = false;
  if (state.transportState === 'idle') state.transportState = 'connecting';
  scheduleOfflineAlert();
  patchLinkStatus();
  void checkForUiUpdate();
  liveRetry.failed();
}

// The popovers' placement comes with the live chunk: one opened before it is placed when it lands.
let placementOwed = false;

export function placeOpenPopover(): void {
  const live = installedLive();
  if (live) return live.afterPaint.placeOpenPopover();
  if (placementOwed) return;
  placementOwed = true;
  whenLiveLands((landed) => {
    placementOwed = false;
    landed.afterPaint.placeOpenPopover();
  });
}

// The title tooltip's code comes with the live chunk; a pointer that left before it came shows none.
let titleTipWanted: HTMLElement | null = null;

export function showSessionTitleTooltip(element: HTMLElement): void {
  titleTipWanted = element;
  void liveReady().then((live) => {
    if (titleTipWanted === element) live.afterPaint.showSessionTitleTooltip(element);
  });
}

export function hideTitleTooltip(): void {
  titleTipWanted = null;
  liveModule.ready()?.afterPaint.hideTitleTooltip();
}
