/*
 * Checks how the bootstrap request is addressed, which replies reach the shared `state`, and what
 * is selected and open afterwards. Nothing goes over a network: the tests put their own functions
 * into the ports, mostly `apiFetch`, and then read `state`, the fakes' calls or `localStorage`.
 * `state`, the ports and the early-boot slot on `window` are shared between tests, so they are put
 * back before every test and the spies are removed after it. Where the order of events matters, a
 * test holds a reply back with `deferred` and settles it after something else has changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  isInitialBootstrapRunning,
  buildBootstrapUrl,
  clearBootstrapRetry,
  isBootstrapRetryPending,
  loadBootstrap,
  loadInitialBootstrap,
  nextListFetch,
  type RequestReply,
} from './bootstrap';
import { state } from '../core/state';
import { resetState } from '../core/test-state';
import type { SessionSummary } from '../core/wire/sessions';
import { getViewportQuery } from '../core/viewport';
import { desktopEmbedPort } from '../core/ports/desktop-embed';
import { transportPort } from '../core/ports/transport';
import { fillPort, resetPortsForTests } from '../core/ports/port';
import { sessionListPort } from '../core/ports/session-list';
import { detailDataPort } from '../core/ports/detail-data';
import { navigationPort } from '../core/ports/navigation';


/**
 * Hands out the promise together with its settle functions, so a test can start a load, act while
 * it waits, and settle it later. The `!` marks hold because the Promise constructor runs its
 * callback at once, before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The engine is the part before the colon: `codex:1` gives engine `codex`, with the whole id as
 * title.
 */
const row = (id: string): SessionSummary => ({ id, engine: id.split(':')[0], title: id });
/**
 * `data` is spread last, so a test can override the inner `ok`; the outer `status` and `ok` stay
 * those of a success.
 */
const okReply = (data: Record<string, unknown>): RequestReply => ({ status: 200, ok: true, data: { ok: true, ...data } });

function phoneViewport(phone: boolean): void {
  // The viewport module keeps one query object per breakpoint for the page's life.
  for (const name of ['phone', 'tablet'] as const) {
    const query = getViewportQuery(name);
    // Replaces the getter on that lasting object, so later viewport checks see the new value.
    // Tablet reads false whatever `phone` is.
    if (query) vi.spyOn(query, 'matches', 'get').mockReturnValue(name === 'phone' ? phone : false);
  }
}

beforeEach(() => {
  resetState({ booting: false, authenticated: true });
  resetPortsForTests();
  // Has to follow the port reset. `buildBootstrapUrl` starts from this query, and the address
  // tests look for `view=projects` to see that the list part survives.
  fillPort(sessionListPort, { buildListQuery: () => new URLSearchParams({ view: 'projects' }) });
  // An early request left by one test could otherwise be claimed by the next first load in place
  // of its fake `apiFetch`.
  window.__vorqEarlyBoot = undefined;
  localStorage.clear();
  phoneViewport(false);
});

afterEach(() => {
  vi.restoreAllMocks();
});

// The columns are the name, the options, the fields put on `state`, whether the viewport is a
// phone, and the detail parameters expected. The route rows show that the engine is joined in
// front of the session id when there is one, and that the bare id is sent when there is none.
describe('the bootstrap address', () => {
  it.each([
    ['a pending route with an engine', { initial: true }, { pendingRoute: { engine: 'codex', sessionId: 's1' } }, false, { detailId: 'codex:s1', detailLimit: '15' }],
    ['a pending route without an engine', { initial: true }, { pendingRoute: { sessionId: 's1' } }, false, { detailId: 's1', detailLimit: '15' }],
    ['a target', { targetId: 'claude:x' }, {}, false, { detailId: 'claude:x', detailLimit: '15' }],
    ['a first load on a wide screen', { initial: true }, {}, false, { autoDetail: '1', detailLimit: '15' }],
    ['a first load on a phone', { initial: true }, {}, true, {}],
    ['a later load without a target', {}, {}, false, {}],
  ])('%s', (_, options, fields, phone, extra) => {
    phoneViewport(phone);
    Object.assign(state, fields);
    // The builder returns a path without a host, which `URL` can parse only against a base.
    const params = new URL(buildBootstrapUrl(options), 'https://h.test').searchParams;
    // Keeps just the parameters that are present, so an expected `{}` proves they are absent and
    // not merely empty.
    const got = Object.fromEntries(['detailId', 'detailLimit', 'autoDetail'].filter((k) => params.has(k)).map((k) => [k, params.get(k)]));
    expect(got).toEqual(extra);
    expect(params.get('view')).toBe('projects');
  });
});

describe('loadBootstrap', () => {
  it('applies only the newest reply', async () => {
    const first = deferred<RequestReply>();
    const second = deferred<RequestReply>();
    // Both loads run up to `apiFetch` before they return, so `a` takes the first promise and `b`
    // the second. Settling `second` first makes the older request the late one.
    const replies = [first.promise, second.promise];
    fillPort(transportPort, { apiFetch: () => replies.shift()! });
    const a = loadBootstrap();
    const b = loadBootstrap();
    second.resolve(okReply({ serverName: 'newest', sessions: [row('codex:2')] }));
    expect(await b).toBe(true);
    first.resolve(okReply({ serverName: 'stale', sessions: [row('codex:1')] }));
    expect(await a).toBe(false);
    expect(state.serverName).toBe('newest');
    expect(state.sessions.map((s) => s.id)).toEqual(['codex:2']);
  });

  it('drops its list when a list fetch started meanwhile, but applies the rest', async () => {
    // The list must not be empty here: with no sessions in `state`, the bootstrap's list is taken
    // even when a newer list fetch has started.
    state.sessions = [row('codex:kept')];
    const reply = deferred<RequestReply>();
    fillPort(transportPort, { apiFetch: () => reply.promise });
    const pending = loadBootstrap();
    // Draws a newer list token than the one the waiting bootstrap holds, without touching the
    // bootstrap's own counter, so the reply as a whole still counts as newest.
    nextListFetch();
    reply.resolve(okReply({ serverName: 'host', sessions: [row('codex:bootstrap')] }));
    expect(await pending).toBe(true);
    expect(state.sessions.map((s) => s.id)).toEqual(['codex:kept']);
    expect(state.serverName).toBe('host');
  });

  it('marks the first bootstrap as running until it settles, also when it fails', async () => {
    for (const outcome of ['ok', 'network'] as const) {
      const reply = deferred<RequestReply>();
      fillPort(transportPort, { apiFetch: () => reply.promise });
      const pending = loadInitialBootstrap('');
      // Read without awaiting first: the flag is set in the synchronous part of the call, so a
      // signal arriving right after it already sees it.
      expect(isInitialBootstrapRunning()).toBe(true);
      if (outcome === 'ok') reply.resolve(okReply({ serverName: 'host' }));
      else reply.reject(new TypeError('offline'));
      expect(await pending).toBe(outcome === 'ok');
      expect(isInitialBootstrapRunning()).toBe(false);
    }
  });

  it('leaves a retry for the desktop embed after a failed bootstrap, until it is taken', async () => {
    fillPort(desktopEmbedPort, { isDesktopEmbed: () => true });
    // A rejected fetch gives no reply at all, which is the path through the `catch` in
    // `fetchReply`, not the one for a failing status.
    fillPort(transportPort, { apiFetch: () => Promise.reject(new TypeError('offline')) });
    expect(await loadBootstrap()).toBe(false);
    expect(isBootstrapRetryPending()).toBe(true);
    clearBootstrapRetry();
    expect(isBootstrapRetryPending()).toBe(false);
  });

  it('takes over the early request when its address matches, and asks again when the early reply failed', async () => {
    const apiFetch = vi.fn(() => Promise.resolve(okReply({ serverName: 'fresh' })));
    fillPort(transportPort, { apiFetch });
    // One address serves all three loads, because none of the replies lists a session that would
    // become selected and change it.
    const url = buildBootstrapUrl({ initial: true });
    const early = (status: number, body: unknown) => ({
      url,
      startedAt: Date.now(),
      controller: new AbortController(),
      promise: Promise.resolve(new Response(JSON.stringify(body), { status })),
    });
    window.__vorqEarlyBoot = early(200, { ok: true, serverName: 'early' });
    await loadBootstrap({ initial: true });
    expect(apiFetch).not.toHaveBeenCalled();
    expect(state.serverName).toBe('early');

    // The address matches again, but the failing status makes the load fall through to `apiFetch`,
    // which is called for the first time here.
    window.__vorqEarlyBoot = early(500, { ok: false });
    await loadBootstrap({ initial: true });
    expect(apiFetch).toHaveBeenCalledTimes(1);
    expect(state.serverName).toBe('fresh');

    // The address differs by one parameter, so the early reply is not used although it succeeded.
    // The slot must be emptied all the same, as the last expectation checks.
    window.__vorqEarlyBoot = { ...early(200, { serverName: 'other view' }), url: `${url}&x=1` };
    await loadBootstrap({ initial: true });
    expect(apiFetch).toHaveBeenCalledTimes(2);
    expect(window.__vorqEarlyBoot).toBeUndefined();
  });

  it('ends the session on a 401 from the host', async () => {
    // Resolving to true means the session was ended, so no device error is set after it.
    const handleUnauthorized = vi.fn(() => Promise.resolve(true));
    fillPort(transportPort, { apiFetch: () => Promise.resolve({ status: 401, ok: false, data: { ok: false } }), handleUnauthorized });
    expect(await loadBootstrap()).toBe(false);
    expect(handleUnauthorized).toHaveBeenCalledWith({ ok: false }, expect.stringMatching(/^\/api\/ui\/bootstrap\?/), 'bootstrap_401');
  });

  describe('against another computer', () => {
    const peer = { deviceId: 'dev-b', alias: 'Studio Mac', online: true };
    beforeEach(() => {
      // `dev-b` is the active device and `dev-a` the host, so failures are shown as errors of the
      // peer.
      Object.assign(state, { activeDeviceId: 'dev-b', hostDeviceId: 'dev-a', peersDevices: [{ deviceId: 'dev-a', isSelf: true }, peer] });
      // `handleUnauthorized` gives false here, which lets a 401 go on to the peer error.
      fillPort(transportPort, { isViewingRemoteDevice: () => true, getActivePeerDevice: () => peer, handleUnauthorized: () => Promise.resolve(false) });
    });

    // The columns are the status, extra body fields, the code shown, and whether the device stays
    // online. An empty 503 becomes `PEER_OFFLINE` and takes the device offline; an empty 500
    // becomes `PEER_ERROR` and leaves it online. The 502 row shows that the body's own code wins
    // and is trimmed before it is compared.
    it.each([
      [401, {}, 'PEER_AUTH_FAILED', true],
      [503, {}, 'PEER_OFFLINE', false],
      [502, { code: ' PEER_NO_ENDPOINT ', error: 'no route' }, 'PEER_NO_ENDPOINT', false],
      [500, {}, 'PEER_ERROR', true],
    ])('status %i %o shows %s', async (status, body, code, stillOnline) => {
      // Adds to the port filled in `beforeEach`; the expectations still depend on the remote
      // device set there.
      fillPort(transportPort, { apiFetch: () => Promise.resolve({ status, ok: false, data: { ok: false, ...body } }) });
      expect(await loadBootstrap()).toBe(false);
      expect(state.activeDeviceError?.code).toBe(code);
      expect(state.serverName).toBe('Studio Mac');
      expect(state.peersDevices.find((d) => d.deviceId === 'dev-b')?.online).toBe(stillOnline);
    });

    it('marks the device online again and keeps its name on success', async () => {
      state.peersDevices = [{ deviceId: 'dev-b', alias: 'Studio Mac', online: false, status: 'reconnecting' }];
      // The padded permission must be trimmed to match `readonly`, and the reply's `serverName`
      // must lose to the device's alias.
      fillPort(transportPort, { apiFetch: () => Promise.resolve(okReply({ serverName: 'host name', peerPermission: ' readonly ' })) });
      expect(await loadBootstrap()).toBe(true);
      expect(state.peersDevices[0]).toMatchObject({ online: true, status: 'online', permission: 'readonly' });
      expect(state.serverName).toBe('Studio Mac');
      expect(state.activeDeviceError).toBeNull();
    });
  });

  it('follows a new host device id everywhere it was the host', async () => {
    // Host and active device are the same at the start, so both have to move. The `other` record
    // is not the own device and keeps its id.
    Object.assign(state, { hostDeviceId: 'old', activeDeviceId: 'old', peersDevices: [{ deviceId: 'old', isSelf: true }, { deviceId: 'other' }] });
    fillPort(transportPort, { apiFetch: () => Promise.resolve(okReply({ deviceId: 'new' })) });
    await loadBootstrap();
    expect([state.hostDeviceId, state.activeDeviceId, state.deviceId]).toEqual(['new', 'new', 'new']);
    expect(state.peersDevices.map((d) => d.deviceId)).toEqual(['new', 'other']);
  });

  // Out-of-range minutes are clamped to 0 and 1440, and fractions are rounded. The stored text
  // must be the corrected number, not the one received.
  it.each([
    [5000, 1440],
    [-3, 0],
    [29.6, 30],
  ])('stores an idle stop of %s as %s', async (minutes, stored) => {
    fillPort(transportPort, { apiFetch: () => Promise.resolve(okReply({ agentIdleStopMinutes: minutes, runningSendMode: 'queue' })) });
    await loadBootstrap();
    expect(state.agentIdleStopMinutes).toBe(stored);
    expect(localStorage.getItem('vorq_ui_agent_idle_stop_minutes')).toBe(String(stored));
    expect(localStorage.getItem('vorq_ui_running_send_mode')).toBe('queue');
  });

  it('gives false and changes nothing when the request fails', async () => {
    state.serverName = 'before';
    fillPort(transportPort, { apiFetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    expect(await loadBootstrap()).toBe(false);
    expect(state.serverName).toBe('before');
  });

  it('selects the first listed session on a first load, and takes the carried detail', async () => {
    const detail = { id: 'codex:a', engine: 'codex', timeline: [] };
    // The detail's id equals that of the first row, which is the condition for using it without a
    // further detail request.
    fillPort(transportPort, { apiFetch: () => Promise.resolve(okReply({ sessions: [row('codex:a'), row('codex:b')], initialDetail: detail })) });
    await loadBootstrap({ initial: true });
    expect(state.selectedId).toBe('codex:a');
    expect(state.activeDetail).toMatchObject({ id: 'codex:a' });
  });

  it('shows a routed session the list holds from its row, with an empty timeline, until its detail loads', async () => {
    const routed: SessionSummary = { ...row('codex:b'), status: 'waiting', pendingQuestion: { questions: [{ id: 'q' }] } };
    state.pendingRoute = { engine: 'codex', sessionId: 'b' };
    // Another session is open beforehand, so the test would notice if its detail stayed on screen
    // under the new selection.
    state.activeDetail = { id: 'codex:a', engine: 'codex', timeline: [] };
    let shown: unknown = null;
    fillPort(transportPort, { apiFetch: () => Promise.resolve(okReply({ sessions: [row('codex:a'), routed] })) });
    fillPort(navigationPort, { resolveRouteSession: () => ({ targetId: routed.id, matched: routed, seedSession: null }) });
    fillPort(detailDataPort, {
      loadSessionDetail: () => {
        // Captured inside the detail request, because that is the moment when the seed made from
        // the row is what the user sees.
        shown = state.activeDetail;
        return Promise.resolve({ unchanged: true });
      },
    });
    await loadBootstrap({ initial: true });
    expect(state.selectedId).toBe('codex:b');
    expect(shown).toEqual({ ...routed, timeline: [] });
  });
});
