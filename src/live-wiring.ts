// The third composition root: what first runs after the first paint (the live link and its
// dispatcher, the session deltas' merge, the page's lifecycle listeners and catch-ups, the round-trip
// probe), in a chunk that start-up fetches beside the bootstrap request. `installLive()` fills the
// operations of those modules in their ports and binds their listeners, once; the boot holds a
// stand-in for each call that reaches them before (see installLiveLink in wiring.ts), and starts
// the link once the page is signed in and this chunk is in.

import { state } from './core/state';
import { ensureStream, subscribeStream } from './transport/realtime/carriers';
import { stopStream } from './transport/realtime/stream-control';
import { buildSseStreamUrl, buildWsProtocols, buildWsStreamUrl } from './transport/realtime/addresses';
import { isStreamLive } from './transport/realtime/link-state';
import { setStreamEventHandler } from './transport/realtime/frame-handler';
import { allowsBackgroundSync, bindLifecycleListeners, isAppInBackground, runCatchUp } from './transport/lifecycle';
import { dispatchStreamEvent } from './transport/stream-events';
import { patchListSoon } from './transport/session-delta';
import { measureLinkRtt, probeLinkRtt, scheduleRttProbe } from './transport/link-status/rtt-measure';
import { refreshSessionList } from './sessions/list-load';
import { applyPinStateFromStream, patchDetailHeader } from './sessions/session-actions';
import { loadPendingQuestions } from './timeline/questions-inbox';
import { inboxPort } from './core/ports/inbox';
import { linkStatusPort } from './core/ports/link-status';
import { liveLinkPort } from './core/ports/live-link';
import { sessionActionsPort } from './core/ports/session-actions';
import { sessionListPort } from './core/ports/session-list';
import { fillPort } from './core/ports/port';
// What the boot runs after the first paint travels with this chunk.
export * as afterPaint from './after-paint';

let installed = false;

/**
 * Frames from the WebSocket and SSE carriers come here (the P2P transport calls the dispatcher
 * itself); the link is opened, subscribed to each new selection, stopped on a lost sign-in, and
 * gives the phone app its addresses; the page's lifecycle runs its catch-ups.
 */
function installLiveLink(): void {
  setStreamEventHandler(dispatchStreamEvent);
  fillPort(liveLinkPort, {
    ensureStream: () => startLink(),
    subscribeStream: () => subscribeStream(),
    stopStream,
    isStreamLive,
    buildWsStreamUrl,
    buildWsProtocols,
    buildSseStreamUrl,
    runCatchUp: (reason) => runCatchUp({ reason }),
    isAppInBackground,
    allowsBackgroundSync,
  });
}

/** The link status: the probes ping over the link (the rest of it is the boot's). */
function installLinkStatus(): void {
  fillPort(linkStatusPort, { scheduleRttProbe, probeLinkRtt, measureLinkRtt });
}

/** The dispatcher's and the catch-up's calls into the list, the pins, the header and the questions inbox. */
function installEvents(): void {
  fillPort(sessionListPort, {
    patchSessionListSoon: patchListSoon,
    refreshSessionList: (options) => refreshSessionList(options).then(() => undefined),
  });
  fillPort(sessionActionsPort, {
    applyPinState: (record, pinned, scope, pinnedAt, archived) => applyPinStateFromStream(record, pinned, scope, pinnedAt, archived),
    patchDetailHeader,
  });
  fillPort(inboxPort, { loadPendingQuestions: (options) => loadPendingQuestions(options) });
}

/**
 * Fills the live chunk's operations of its ports and binds the page's lifecycle listeners, once. Until now a return to
 * the page or a network change had nothing to catch up: the bootstrap was on its way, and the link,
 * once it connects, runs its own catch-up.
 */
export function installLive(): void {
  if (installed) return;
  installed = true;
  installLiveLink();
  installLinkStatus();
  installEvents();
  bindLifecycleListeners();
}

/**
 * Opens the link (or subscribes the open one anew) when the page is signed in. `catchUp`: this
 * chunk came seconds late (it was refused first), so what the host changed since the bootstrap is
 * fetched as after a reconnect; a chunk in time leaves that window no wider than the link's own
 * connect always left it (the pulse covers both).
 */
export function startLink({ catchUp = false }: { catchUp?: boolean } = {}): void {
  if (!state.authenticated) return;
  ensureStream();
  if (catchUp) void runCatchUp({ reason: 'sse_reconnect' });
}

