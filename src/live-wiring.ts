// The third composition root: what first runs after the first paint (the live link and its
// dispatcher, the session deltas' merge, the page's lifecycle listeners and catch-ups, the round-trip
// probe), in a chunk that start-up fetches beside the bootstrap request. `installLive()` fills the
// tables of those modules and binds their listeners, once; the boot holds a stand-in for each call
// that reaches them before (see installLiveStandIns in wiring.ts), and starts the link once the
// page is signed in and this chunk is in.

import { fillHooks } from './core/hooks';
import { state } from './core/state';
import { requestHooks } from './transport/request';
import { ensureStream } from './transport/realtime/stream-control';
import { setStreamEventHandler } from './transport/realtime/frame-handler';
import { linkRequestHooks } from './transport/realtime/request-hooks';
import { subscribeStream } from './transport/realtime/subscription';
import { allowsBackgroundSync, bindLifecycleListeners, isAppInBackground, runCatchUp } from './transport/lifecycle';
import { dispatchStreamEvent } from './transport/stream-events';
import { patchListSoon } from './transport/session-delta';
import { clearLinkAlert, scheduleOfflineAlert } from './transport/link-status/offline-alert';
import { patchLinkStatus } from './transport/link-status/link-status-patch';
import { measureLinkRtt, probeLinkRtt, scheduleRttProbe } from './transport/link-status/rtt-measure';
import { refreshSessionList } from './sessions/list-load';
import { patchSessionList } from './sessions/list-patch';
import { applyPinStateFromStream, patchDetailHeader } from './sessions/session-actions';
import { cancelColdDetailRetry, loadSessionDetail } from './timeline/detail-load';
import { loadPendingQuestions } from './timeline/questions-inbox';
import { followDetailView } from './detail-view-hooks';
import { detailDataPort } from './core/ports/detail-data';
import { detailViewPort } from './core/ports/detail-view';
import { inboxPort } from './core/ports/inbox';
import { linkStatusPort } from './core/ports/link-status';
import { liveLinkPort } from './core/ports/live-link';
import { sessionActionsPort } from './core/ports/session-actions';
import { sessionListPort } from './core/ports/session-list';
import { fillPort } from './core/ports/port';
// What the boot runs after the first paint travels with this chunk.
export * as afterPaint from './after-paint';

let installed = false;

/** Frames from the WebSocket and SSE carriers come here; the P2P transport calls the dispatcher itself. */
function installLink(): void {
  setStreamEventHandler(dispatchStreamEvent);
  fillHooks(requestHooks, linkRequestHooks());
  fillPort(liveLinkPort, { runCatchUp: (reason) => runCatchUp({ reason }), isAppInBackground, allowsBackgroundSync });
  // A new selection subscribes the link to it.
  fillPort(liveLinkPort, { subscribeStream: () => subscribeStream() });
  fillPort(liveLinkPort, { ensureStream: () => startLink() });
}

/** The link status: the alert and the pill follow the link, the probes ping over it. */
function installLinkStatus(): void {
  fillPort(linkStatusPort, { clearLinkAlert, scheduleOfflineAlert, patchLinkStatus, scheduleRttProbe });
  fillPort(linkStatusPort, { probeLinkRtt, measureLinkRtt });
}

/** The dispatcher's and the catch-up's calls into the list, the pins, the header and the questions inbox. */
function installEvents(): void {
  fillPort(sessionListPort, { patchSessionListSoon: patchListSoon });
  fillPort(sessionListPort, { refreshSessionList: (options) => refreshSessionList(options).then(() => undefined) });
  fillPort(inboxPort, { loadPendingQuestions: (options) => loadPendingQuestions(options) });
  fillPort(sessionListPort, {
    patchSessionList: (options) => patchSessionList(options),
    refreshSessionList: (options) => refreshSessionList(options).then(() => undefined),
  });
  fillPort(sessionActionsPort, {
    applyPinState: (record, pinned, scope, pinnedAt, archived) => applyPinStateFromStream(record, pinned, scope, pinnedAt, archived),
    patchDetailHeader,
  });
  fillPort(inboxPort, { loadPendingQuestions: (options) => loadPendingQuestions(options) });
}

/** The open session: the catch-up and the deltas reload its detail and patch the pane the boot or the detail draws. */
function installOpenSession(): void {
  fillPort(detailDataPort, { loadSessionDetail: (id, options) => loadSessionDetail(id, options) });
  fillPort(detailDataPort, { loadSessionDetail: (id, options) => loadSessionDetail(id, options), cancelColdDetailRetry });
  followDetailView((view) => {
    // The link's catch-up after a reconnect lands on the drawn shell: chrome, then the open session in place.
    fillPort(detailViewPort, { refreshCockpit: () => view.refreshCockpit() });
    // The catch-up's repaint covers the list too, patched in the frame the deltas patch in.
    fillPort(detailViewPort, {
      patchDetailView: (options) => {
              patchListSoon();
              view.patchDetailView(options);
            },
    });
    fillPort(detailViewPort, { patchDetailView: (options) => view.patchDetailView(options) });
    fillPort(detailViewPort, { renderDetailPane: () => view.renderDetailPane() });
  });
}

/**
 * Fills the live link's hooks and binds the page's lifecycle listeners, once. Until now a return to
 * the page or a network change had nothing to catch up: the bootstrap was on its way, and the link,
 * once it connects, runs its own catch-up.
 */
export function installLive(): void {
  if (installed) return;
  installed = true;
  installLink();
  installLinkStatus();
  installEvents();
  installOpenSession();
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

