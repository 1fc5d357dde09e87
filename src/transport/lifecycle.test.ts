/*
 * Drives the page's lifecycle listeners and the catch-up with dispatched DOM events on a fake
 * clock, with fake sockets as the link and mocks in the ports. The listeners are bound once for
 * the whole run, while the shared state, stream and lifecycle objects are put back before each
 * test. A test arranges state or a link, fires an event or calls runCatchUp, and then looks at
 * port calls, stream timers and opened sockets. The catch-up calls its ports from promise
 * callbacks, so tests that fire an event let those callbacks run before checking for reloads.
 */
import type { SessionSummary } from '../core/wire/sessions';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import { PHONE_APP_ASSET_HOST } from '../core/native-bridge';
import type { SessionDetail } from '../core/wire/timeline';
import { linkPings, restoreLinkPings } from './realtime/pings';
import { isStreamLive } from './realtime/link-state';
import { ensureStream } from './realtime/carriers';
import { stopStream } from './realtime/stream-control';
import { createStreamState, stream } from './realtime/stream-state';
import {
  bindLifecycleListeners,
  isAppInBackground,
  lifecycleState,
  runCatchUp,
} from './lifecycle';
import { FakeWebSocket, installFakeCarriers, setDocumentHidden } from './realtime/fakes';
import { detailDataPort } from '../core/ports/detail-data';
import { detailViewPort } from '../core/ports/detail-view';
import { inboxPort } from '../core/ports/inbox';
import { linkStatusPort } from '../core/ports/link-status';
import { p2pPort } from '../core/ports/p2p';
import { sessionListPort } from '../core/ports/session-list';
import { workspacePort } from '../core/ports/workspace';
import { fillPort, resetPortsForTests } from '../core/ports/port';
import type { SessionListPort } from '../core/ports/session-list';
import type { DetailDataPort } from '../core/ports/detail-data';
import type { DetailViewPort } from '../core/ports/detail-view';
import type { WorkspacePort } from '../core/ports/workspace';

let refreshList: Mock<SessionListPort['refreshSessionList']>;
let loadDetail: Mock<DetailDataPort['loadSessionDetail']>;
let patchDetail: Mock<DetailViewPort['patchDetailView']>;
let filesRefresh: Mock<WorkspacePort['scheduleFilesAutoRefresh']>;

/**
 * The one-entry timeline matters: with the id also selected, isReady holds and an idle pulse can
 * be skipped. Tests that need an unready session pass an empty timeline.
 */
function detail(fields: Partial<SessionDetail> = {}): SessionDetail {
  return { id: 'claude:s1', engine: 'claude', timeline: [{ kind: 'user', seq: 1 }], ...fields };
}

function setPageUrl(url: string): void {
  (window as unknown as { happyDOM: { setURL(href: string): void } }).happyDOM.setURL(url);
}

/**
 * ensureStream only creates the socket; the link counts as live after open(). Tests about a return
 * to a live link start here, the others leave the stream without a socket.
 */
function liveSocket(): FakeWebSocket {
  ensureStream();
  const socket = FakeWebSocket.last();
  socket.open();
  return socket;
}

/**
 * Without a detail this sends a plain Event, which eventDetail in the handlers turns into an empty
 * object. That is how the resume event is sent, since its handler reads no payload.
 */
function fire(type: string, detail?: unknown, target: EventTarget = window): void {
  target.dispatchEvent(detail === undefined ? new Event(type) : new CustomEvent(type, { detail }));
}

/** The visibility event as the browser sends it, with the document already in its new state. */
function becomeHidden(hidden: boolean): void {
  setDocumentHidden(hidden);
  fire('visibilitychange', undefined, document);
}

// Once for the whole run, since the listeners sit on window and document and stay there between
// tests. Resetting state per test is therefore enough.
beforeAll(() => {
  bindLifecycleListeners();
});

beforeEach(() => {
  // Faked before anything is scheduled, so the timers and Date.now() share one clock that moves
  // only when a test advances it. The age checks below can then be exact to the millisecond.
  vi.useFakeTimers();
  setPageUrl('https://host.test/remote/chat');
  installFakeCarriers();
  setDocumentHidden(false);
  resetState({ authenticated: true, booting: false, hostDeviceId: 'host', activeDeviceId: 'host' });
  // Copied into the existing objects instead of replacing them, because the modules under test
  // hold imports of these same objects.
  Object.assign(stream, createStreamState());
  // With both times at 0, the first focus is past its 2 s repeat limit and the first pulse past
  // its 18 s quiet time.
  Object.assign(lifecycleState, { appInBackground: false, lastResumeAt: 0, listRefreshInFlight: null, lastListRefreshAt: 0 });
  refreshList = vi.fn(() => Promise.resolve(null));
  // Answers "unchanged" by default, so a loaded detail counts as a change only where a test says
  // so.
  loadDetail = vi.fn<DetailDataPort['loadSessionDetail']>(() => Promise.resolve({ unchanged: true }));
  patchDetail = vi.fn();
  filesRefresh = vi.fn();
  fillPort(sessionListPort, { refreshSessionList: refreshList });
  fillPort(detailDataPort, { loadSessionDetail: loadDetail });
  fillPort(detailViewPort, { patchDetailView: patchDetail });
  fillPort(workspacePort, { scheduleFilesAutoRefresh: filesRefresh });
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
});

afterEach(() => {
  // Runs while the fake clock is still installed, so the stream's timers are cleared on the clock
  // that created them.
  stopStream();
  resetPortsForTests();
  restoreLinkPings();
  Reflect.deleteProperty(window, 'vorqMobile');
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('binding', () => {
  it('binds once per document, marked on the root element', async () => {
    // beforeAll has already set the marker, so this call returns before it adds a listener.
    bindLifecycleListeners();
    expect(document.documentElement.getAttribute('data-vis-bound')).toBe('1');
    fire('focus');
    // Advancing by 0 ms moves no time but lets the pending promise callbacks run, and the list
    // refresh is called from one of them.
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshList).toHaveBeenCalledTimes(1);
  });
});

describe('runCatchUp', () => {
  it('does nothing while hidden or signed out', async () => {
    setDocumentHidden(true);
    await runCatchUp({ reason: 'resume' });
    setDocumentHidden(false);
    state.authenticated = false;
    await runCatchUp({ reason: 'resume' });
    expect(refreshList).not.toHaveBeenCalled();
  });

  it.each([
    ['resume', true],
    ['app_resume', true],
    ['poll', true],
    ['sse_reconnect', true],
    ['sse_watchdog', true],
    ['ws_watchdog', true],
    ['endpoint_switch', true],
    ['delta_init', true],
    ['pulse', false],
    ['event', false],
  ] as const)('with reason %s reloads the selected detail fresh, and the questions: %s', async (reason, fresh) => {
    const questions = vi.fn(() => Promise.resolve(null));
    fillPort(inboxPort, { loadPendingQuestions: questions });
    state.selectedId = 'claude:s1';
    // The last catch-up time is 0, so even the pulse row is older than the quiet time and goes on
    // to reload. The reasons then differ only in forceFresh and in the questions.
    await runCatchUp({ reason });
    expect(refreshList).toHaveBeenCalledWith({ background: true, skipPatch: true });
    expect(loadDetail).toHaveBeenCalledWith('claude:s1', { silent: true, forceFresh: fresh });
    // A question asked while events may have been missed came in one of them.
    expect(questions).toHaveBeenCalledTimes(fresh ? 1 : 0);
  });

  it('a failed questions reload leaves the catch-up to finish', async () => {
    // The questions load is not awaited and swallows its own rejection, so it can neither delay
    // nor fail the run.
    fillPort(inboxPort, { loadPendingQuestions: () => Promise.reject(new Error('offline')) });
    state.selectedId = 'claude:s1';
    await runCatchUp({ reason: 'sse_reconnect' });
    expect(loadDetail).toHaveBeenCalledTimes(1);
    expect(lifecycleState.listRefreshInFlight).toBeNull();
  });

  it('reloads no detail for the new-session draft', async () => {
    // A draft has no detail to fetch, so the catch-up stops at the list.
    state.selectedId = '__draft_new__';
    await runCatchUp({ reason: 'resume' });
    expect(refreshList).toHaveBeenCalledTimes(1);
    expect(loadDetail).not.toHaveBeenCalled();
  });

  it('lets callers during a run share it', async () => {
    let finish!: () => void;
    // Holds the first run open. finish is assigned only when the refresh is called, which happens
    // in a promise callback, so the 0 ms advance below has to come before finish().
    refreshList.mockImplementationOnce(() => new Promise<null>((resolve) => (finish = () => resolve(null))));
    const first = runCatchUp({ reason: 'resume' });
    const second = runCatchUp({ reason: 'poll' });
    // The same promise object, not just an equal result: the second caller's reason is dropped and
    // it waits for the run already going.
    expect(second).toBe(first);
    await vi.advanceTimersByTimeAsync(0);
    finish();
    await first;
    await runCatchUp({ reason: 'poll' });
    // One refresh for the two joined callers and one for the call made after the run had cleared
    // its mark.
    expect(refreshList).toHaveBeenCalledTimes(2);
  });

  it('clears its in-flight mark when the reload fails', async () => {
    // The rejection is turned into null inside the run, so runCatchUp still resolves. A mark left
    // behind would make later callers join a finished run and reload nothing.
    refreshList.mockRejectedValueOnce(new Error('offline'));
    await runCatchUp({ reason: 'resume' });
    expect(lifecycleState.listRefreshInFlight).toBeNull();
    await runCatchUp({ reason: 'resume' });
    expect(refreshList).toHaveBeenCalledTimes(2);
  });

  describe('a pulse on a live link', () => {
    // The quiet time is 18,000 ms and compared with "less than": at 10,000 the idle pulse is
    // skipped, at exactly 18,000 it reloads. A running session reloads at 10,000 too, since events
    // may be due.
    it.each([
      ['all sessions idle, 10 s after the last catch-up', 'ready', 10_000, 0],
      ['a running session', 'running', 10_000, 1],
      ['all sessions idle, 18 s after the last catch-up', 'ready', 18_000, 1],
    ])('with %s', async (_, status, sinceLast, requests) => {
      state.selectedId = 'claude:s1';
      state.activeDetail = detail({ status: status as SessionDetail['status'] });
      liveSocket();
      lifecycleState.lastListRefreshAt = Date.now() - sinceLast;
      await runCatchUp({ reason: 'pulse' });
      expect(refreshList).toHaveBeenCalledTimes(requests);
      // The poll timer is set on both paths, after a skipped pulse and after a finished run;
      // otherwise one quiet pulse would end the polling.
      expect(stream.listPollTimer).not.toBeNull();
    });

    it('reloads while the selected session has no timeline yet', async () => {
      state.selectedId = 'claude:s1';
      state.activeDetail = detail({ timeline: [] });
      liveSocket();
      // The age is 0 ms, well inside the quiet time, so only the empty timeline can let this pulse
      // through.
      lifecycleState.lastListRefreshAt = Date.now();
      await runCatchUp({ reason: 'pulse' });
      expect(refreshList).toHaveBeenCalledTimes(1);
    });
  });

  describe('comparing what it found', () => {
    // Sets the signatures the catch-up reads from the page. The turns one is read before the
    // reloads and the rendered one after them, and each is compared with what the port computes,
    // here T1 and R1.
    function region(turnsSig: string, renderedSig: string): void {
      document.body.innerHTML = `<div id="timeline-region" data-turns-sig="${turnsSig}" data-rendered-sig="${renderedSig}"></div>`;
    }

    beforeEach(() => {
      state.selectedId = 'claude:s1';
      state.activeDetail = detail({ status: 'ready' });
      fillPort(detailViewPort, { computeTurnsSig: () => 'T1', computeRenderedSig: () => 'R1' });
      region('T1', 'R1');
    });

    afterEach(() => {
      document.body.innerHTML = '';
    });

    /** A loaded row that the refresh brings back with the same time and status but other fields. */
    function replaceListWith(fields: Partial<SessionSummary>): void {
      const row: SessionSummary = { id: 'a:1', engine: 'a', title: 'old', status: 'ready', updatedAt: 't' };
      state.sessions = [row];
      // The rows change during the refresh, after the first list signature was taken. A rename
      // turns "a:1:ready:t:-:old" into "a:1:ready:t:-:new", and a global pin gives
      // "a:1:ready:t:global:old".
      refreshList.mockImplementation(() => {
        state.sessions = [{ ...row, ...fields }];
        return Promise.resolve(null);
      });
    }

    it('patches nothing when nothing differs', async () => {
      await runCatchUp({ reason: 'poll' });
      expect(patchDetail).not.toHaveBeenCalled();
      expect(filesRefresh).not.toHaveBeenCalled();
    });

    // timelineChanged is true only for a changed detail or differing turns. The other rows still
    // cause a patch, but one that reports the timeline as unchanged.
    it.each([
      ['the detail changed', () => loadDetail.mockResolvedValue({ session: detail() }), true],
      ['the turns signature differs', () => region('T0', 'R1'), true],
      ['the rendered signature differs', () => region('T1', 'R0'), false],
      [
        'the list changed',
        () =>
          refreshList.mockImplementation(() => {
            state.sessions = [{ id: 'a:1', engine: 'a', title: 'a', status: 'running' }];
            return Promise.resolve(null);
          }),
        false,
      ],
      ['a row was renamed on another page', () => replaceListWith({ title: 'new' }), false],
      ['a row was pinned on another page', () => replaceListWith({ pinned: true, pinScope: 'global' }), false],
    ])('patches the detail view when %s', async (_, arrange, timelineChanged) => {
      arrange();
      await runCatchUp({ reason: 'poll' });
      expect(patchDetail).toHaveBeenCalledWith({ timelineChanged });
    });

    it('does not count an aborted load as a change', async () => {
      // An aborted answer is an object without "unchanged", so it needs its own check to stay out
      // of the changes.
      loadDetail.mockResolvedValue({ aborted: true });
      await runCatchUp({ reason: 'poll' });
      expect(patchDetail).not.toHaveBeenCalled();
    });

    // A resume asks for a minimum age of 4,000 ms even with nothing changed, other reasons 3,500.
    // A finished run forces the refresh and waits 500 ms instead of 300.
    it.each([
      ['a resume', 'resume', () => {}, { force: false, minAgeMs: 4_000, delayMs: 300 }],
      ['a changed detail', 'poll', () => loadDetail.mockResolvedValue({ session: detail() }), { force: false, minAgeMs: 3_500, delayMs: 300 }],
      [
        'a run that finished',
        'poll',
        () => {
          // The status is read as running when the run starts and as ready after the load, which
          // is what marks a run as finished. The mock therefore has to change the state while
          // loading.
          state.activeDetail = detail({ status: 'running' });
          loadDetail.mockImplementation(() => {
            state.activeDetail = detail({ status: 'ready' });
            return Promise.resolve({ session: detail({ status: 'ready' }) });
          });
        },
        { force: true, minAgeMs: 3_500, delayMs: 500 },
      ],
    ] as const)('refreshes the files tab after %s', async (_, reason, arrange, expected) => {
      arrange();
      await runCatchUp({ reason });
      expect(filesRefresh).toHaveBeenCalledWith(expected);
    });
  });
});

describe('focus', () => {
  // Repeats under 2,000 ms are dropped: 1,500 leaves one catch-up, while 2,500 lets the second
  // through.
  it.each([
    [1_500, 1],
    [2_500, 2],
  ])('two focus events %d ms apart give %d catch-ups', async (gap, expected) => {
    fire('focus');
    await vi.advanceTimersByTimeAsync(gap);
    fire('focus');
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshList).toHaveBeenCalledTimes(expected);
  });

  it('brings a dead link back at once with a fresh back-off', () => {
    stream.streamRetryCount = 6;
    fire('focus');
    // The socket is opened inside the focus handler itself, so no clock advance is needed here.
    expect(FakeWebSocket.instances).toHaveLength(1);
    expect(stream.streamRetryCount).toBe(0);
  });
});

describe('visibility', () => {
  it('defers the catch-up of a hidden page until it is shown, then resumes fresh', async () => {
    state.selectedId = 'claude:s1';
    becomeHidden(true);
    // This call is dropped, not queued. What runs on showing the page is the handler's own resume,
    // which explains forceFresh being true although "event" is not a fresh reason.
    await runCatchUp({ reason: 'event' });
    expect(refreshList).not.toHaveBeenCalled();
    becomeHidden(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(loadDetail).toHaveBeenCalledWith('claude:s1', { silent: true, forceFresh: true });
  });

  it('outside the phone app stops the watchdog while hidden, saves the files pane and starts it again when shown', () => {
    const persist = vi.fn();
    fillPort(workspacePort, { persistFilesPaneState: persist });
    liveSocket();
    expect(stream.watchdogTimer).not.toBeNull();
    becomeHidden(true);
    expect(stream.watchdogTimer).toBeNull();
    expect(persist).toHaveBeenCalledTimes(1);
    // Comes from the document being hidden; no shell event has set the background flag.
    expect(isAppInBackground()).toBe(true);
    becomeHidden(false);
    expect(stream.watchdogTimer).not.toBeNull();
  });

  it('inside the phone app keeps the watchdog while hidden', () => {
    setPageUrl(`https://${PHONE_APP_ASSET_HOST}/index.html`);
    // With the app's host as page address and the bridge on window, the page counts as the phone
    // app, and the hidden branch then leaves the watchdog running.
    window.vorqMobile = { getApiBaseUrl: () => 'https://api.test', getAuthToken: () => 'tok' };
    liveSocket();
    becomeHidden(true);
    expect(stream.watchdogTimer).not.toBeNull();
  });

  it('on return opens a dead link, and on a live one asks for an RTT measurement and the P2P upgrade', () => {
    const rtt = vi.fn();
    const upgrade = vi.fn();
    fillPort(linkStatusPort, { scheduleRttProbe: rtt });
    fillPort(p2pPort, { scheduleP2pUpgrade: upgrade });
    becomeHidden(true);
    becomeHidden(false);
    expect(FakeWebSocket.instances).toHaveLength(1);
    // The first return finds no link and only opens a socket, which is not live yet, so there is
    // nothing to measure.
    expect(rtt).not.toHaveBeenCalled();
    FakeWebSocket.last().open();
    // Drops calls made while the socket opened, so the check below sees only what the second
    // return asked for.
    rtt.mockClear();
    becomeHidden(true);
    becomeHidden(false);
    expect(rtt).toHaveBeenCalledWith(250);
    expect(upgrade).toHaveBeenCalledWith(350);
    expect(FakeWebSocket.instances).toHaveLength(1);
  });
});

describe('network', () => {
  it('schedules no reconnect while the browser is offline, and reconnects at once when it is back', async () => {
    const socket = liveSocket();
    stream.streamRetryCount = 5;
    socket.drop();
    expect(stream.streamReconnectTimer).not.toBeNull();
    fire('offline');
    expect(state.netStats.online).toBe(false);
    expect(stream.streamReconnectTimer).toBeNull();
    // Two minutes pass without a new socket, which shows that the pending reconnect was cancelled
    // and not just put off.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(FakeWebSocket.instances).toHaveLength(1);
    fire('online');
    expect(FakeWebSocket.instances).toHaveLength(2);
    expect(stream.streamRetryCount).toBe(0);
    expect(state.netStats.online).toBe(true);
  });

  it('going offline downgrades an active P2P link without notice or retry, also while signed out', () => {
    const downgrade = vi.fn();
    const alert = vi.fn();
    fillPort(p2pPort, { p2pDowngrade: downgrade });
    fillPort(linkStatusPort, { scheduleOfflineAlert: alert });
    p2pPort.isP2pActive = () => true;
    // Going offline does not ask for a sign-in, unlike coming back online, which stops after
    // updating the network counters.
    state.authenticated = false;
    fire('offline');
    expect(downgrade).toHaveBeenCalledWith('browser_offline', { notifyServer: false, scheduleRetry: false });
    expect(alert).toHaveBeenCalled();
  });

  it('a phone shell report of a changed transport restarts the stream even when it looked live', () => {
    const old = liveSocket();
    // The old link still looks live here, so a restart that depended on isStreamLive would not
    // happen. For transport_changed the handler closes the connections without asking.
    expect(isStreamLive()).toBe(true);
    fire('vorquill:network-changed', { online: true, reason: 'transport_changed' });
    expect(old.closedWith?.code).toBe(1000);
    expect(FakeWebSocket.instances).toHaveLength(2);
    expect(stream.streamSocket).toBe(FakeWebSocket.last());
  });

  it('a phone shell report of a lost network acts as going offline', () => {
    const downgrade = vi.fn();
    fillPort(p2pPort, { p2pDowngrade: downgrade });
    p2pPort.isP2pActive = () => true;
    // Takes the same path as the browser's offline event; only the downgrade reason differs.
    fire('vorquill:network-changed', { online: false });
    expect(state.netStats.online).toBe(false);
    expect(downgrade).toHaveBeenCalledWith('network_lost', { notifyServer: false, scheduleRetry: false });
  });

  it('lets WebSockets be tried again after the network comes back', () => {
    stream.wsAllowed = false;
    stream.wsOpenFailures = 2;
    // The reason is not transport_changed, so these fields are restored on an ordinary return of
    // the network too, without a forced restart.
    fire('vorquill:network-changed', { online: true, reason: 'wifi' });
    expect(stream.wsAllowed).toBe(true);
    expect(stream.wsOpenFailures).toBe(0);
  });
});

describe('phone shell resume', () => {
  it('restarts a link that looks live but does not answer a 2 s ping', async () => {
    const old = liveSocket();
    // null stands for no answer in time. The handler then closes the connections and opens new
    // ones, provided the user is still signed in.
    linkPings.pingLink = () => Promise.resolve(null);
    fire('vorquill:app-resume');
    await vi.advanceTimersByTimeAsync(0);
    expect(old.closedWith?.code).toBe(1000);
    expect(FakeWebSocket.instances).toHaveLength(2);
  });

  it('schedules the P2P upgrade when the ping answers', async () => {
    const upgrade = vi.fn();
    // Any number counts as an answer, here 40 ms, so the socket is kept. The upgrade follows
    // because the link is a WebSocket and P2P is not active.
    const pingLink = vi.fn(() => Promise.resolve(40));
    fillPort(p2pPort, { scheduleP2pUpgrade: upgrade });
    linkPings.pingLink = pingLink;
    liveSocket();
    fire('vorquill:app-resume');
    await vi.advanceTimersByTimeAsync(0);
    expect(pingLink).toHaveBeenCalledWith(2_000, { record: false });
    expect(upgrade).toHaveBeenCalledWith(250);
    expect(FakeWebSocket.instances).toHaveLength(1);
  });

  it('marks the app in the background from the lifecycle event', () => {
    // The document stays visible throughout, so the result follows the flag set by the event
    // alone.
    fire('vorquill:app-lifecycle', { foreground: false });
    expect(isAppInBackground()).toBe(true);
    fire('vorquill:app-lifecycle', { foreground: true });
    expect(isAppInBackground()).toBe(false);
  });
});
