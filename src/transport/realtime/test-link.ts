// The set-up the link's unit tests share: fake carriers and timers, a signed-in page at the
// host, a fetch that answers ok, a catch-up and a dispatcher that only record.

import { afterEach, beforeEach, vi, type Mock } from 'vitest';
import { resetState } from '../../core/test-state';
import { state } from '../../core/state';
import { setOpenDetail, setSelectedSession } from '../../core/selection';
import type { SessionDetail } from '../../core/wire/timeline';
import { renewedToken } from '../auth-token';
import { clearBootstrapRetry } from '../bootstrap';
import { setStreamEventHandler } from './frame-handler';
import type { CatchUpReason, StreamFrame } from './frames';
import { restoreLinkPings } from './pings';
import { ensureStream } from './carriers';
import { stopStream } from './stream-control';
import { createStreamState, stream } from './stream-state';
import { completeWebSocketPing } from './ws-ping';
import { FakeEventSource, FakeWebSocket, installFakeCarriers, setDocumentHidden } from './fakes';
import { liveLinkPort } from '../../core/ports/live-link';
import { workspacePort } from '../../core/ports/workspace';
import { fillPort, resetPortsForTests } from '../../core/ports/port';

export const PAGE_URL = 'https://host.test/remote/chat';
export const API = 'https://api.test';

export interface TestLink {
  catchUps: CatchUpReason[];
  frames: StreamFrame[];
  fetchMock: Mock<(url: string, init?: RequestInit) => Promise<Response>>;
}

export function setPageUrl(url: string): void {
  (window as unknown as { happyDOM: { setURL(href: string): void } }).happyDOM.setURL(url);
}

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

export function installBridge(token = 'tok'): void {
  window.vorqMobile = { getApiBaseUrl: () => API, getAuthToken: () => token };
}

export function detail(fields: Partial<SessionDetail>): SessionDetail {
  return { id: 'claude:s1', engine: 'claude', timeline: [], ...fields };
}

/** Opens a WebSocket stream and lets it open. */
export function openLiveSocket(): FakeWebSocket {
  ensureStream();
  const socket = FakeWebSocket.last();
  socket.open();
  return socket;
}

/** Opens an SSE stream and lets it open. */
export function openLiveSse(): FakeEventSource {
  stream.streamMode = 'sse';
  ensureStream();
  const source = FakeEventSource.last();
  source.open();
  return source;
}

export function cancelKeepalive(): void {
  if (stream.keepaliveTimer) clearTimeout(stream.keepaliveTimer);
  stream.keepaliveTimer = null;
}

export function pings(socket: FakeWebSocket): Record<string, unknown>[] {
  return socket.frames().filter((f) => f.type === 'ping');
}

/** Registers the shared set-up around each test of the calling file; the record is refilled each time. */
export function useTestLink(): TestLink {
  const link = {} as TestLink;

  beforeEach(() => {
    vi.useFakeTimers();
    setPageUrl(PAGE_URL);
    installFakeCarriers();
    setDocumentHidden(false);
    resetState({ authenticated: true, booting: false, hostDeviceId: 'host', activeDeviceId: 'host' });
    Object.assign(stream, createStreamState());
    link.catchUps = [];
    link.frames = [];
    link.fetchMock = vi.fn(() => Promise.resolve(json(200, { ok: true })));
    vi.stubGlobal('fetch', link.fetchMock);
    fillPort(liveLinkPort, {
      runCatchUp: (reason) => {
        link.catchUps.push(reason);
        return Promise.resolve();
      },
    });
    // What the dispatcher does with a pong; the rest is only recorded.
    setStreamEventHandler((frame) => {
      link.frames.push(frame);
      if (frame.type === 'pong') completeWebSocketPing(frame.ts);
    });
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
  });

  afterEach(() => {
    stopStream();
    setStreamEventHandler(null);
    resetPortsForTests();
    restoreLinkPings();
    clearBootstrapRetry();
    Object.assign(renewedToken, { baseUrl: '', bridgeRawToken: '', token: '', expiresAt: 0 });
    Reflect.deleteProperty(window, 'vorqMobile');
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  return link;
}

/** A selected session with a version, a terminal with output and a workspace folder. */
export function watchEverything(): void {
  setSelectedSession('claude:s1');
  setOpenDetail(detail({ version: 'v7' }));
  state.activeShellId = 'sh1';
  state.shellSeqById.set('sh1', 42);
  fillPort(workspacePort, { currentWorkspaceCwd: () => '/w s' });
}
