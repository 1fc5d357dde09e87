/*
 * Runs the request layer against a stubbed fetch and checks time-outs, retries, result shapes,
 * peer paths, credentials, token renewal, 401 handling and the peer-to-peer route. A typical case
 * queues replies on fetchMock, calls apiFetch or unifiedFetch, then reads back the URL and headers
 * that reached fetch. The surroundings are set through ports, the shared state object and a phone
 * bridge on window. All of these outlive a single test, so beforeEach resets the state, page URL
 * and token caches, and afterEach restores the ports, bridge, timers and spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import { PHONE_APP_ASSET_HOST } from '../core/native-bridge';
import { getMobileApiBaseUrl, setSwitchedEndpoint, switchedEndpoint } from './api-base';
import { getMobileAuthToken, notifyMobileTokenRenewed, readTokenExpiry, renewedToken } from './auth-token';
import { buildUnifiedRequestHeaders, isRetryableNetworkError, requestTimeoutFor, unifiedFetch } from './http-fetch';
import { mapP2pRpc } from './p2p-fetch';
import { rewritePeerPath } from './peer-route';
import { apiFetch } from './request';
import type { P2pPort } from '../core/ports/p2p';
import { expireSession, handleUnauthorized } from './session-expiry';
import { desktopEmbedPort } from '../core/ports/desktop-embed';
import { p2pPort } from '../core/ports/p2p';
import { fillPort, resetPortsForTests } from '../core/ports/port';
import { endpointsPort } from '../core/ports/endpoints';
import { linkStatusPort } from '../core/ports/link-status';
import { liveLinkPort } from '../core/ports/live-link';
import { transportPort } from '../core/ports/transport';
import { bootSnapshotPort } from '../core/ports/boot-snapshot';

const PAGE_URL = 'https://host.test/remote/chat';

/**
 * Goes through happy-dom's own setter, which changes the location without a navigation; the cast
 * is there because the DOM types do not know it.
 */
function setPageUrl(url: string): void {
  (window as unknown as { happyDOM: { setURL(href: string): void } }).happyDOM.setURL(url);
}
const API = 'https://api.test';

/**
 * Made anew before each test, so call indexes start at 0 every time.
 */
let fetchMock: Mock<(url: string, init?: RequestInit) => Promise<Response>>;

/**
 * A string body is sent as it is, which lets a case answer with HTML; other values are turned into
 * JSON. A 304 must get a null body, because the Response constructor throws when that status comes
 * with content.
 */
function reply(status: number, body?: unknown, headers: Record<string, string> = {}): Response {
  const text = body === undefined ? null : typeof body === 'string' ? body : JSON.stringify(body);
  return new Response(status === 304 ? null : text, { status, headers });
}

/** A fetch that only ends when its signal aborts, as a stalled network does. */
function hangingFetch(url: string, init?: RequestInit): Promise<Response> {
  void url;
  return new Promise((_resolve, reject) => {
    // Rejects with a plain AbortError, so a test that sees TimeoutError knows the request layer
    // translated it. Without a signal the promise stays pending for good.
    init?.signal?.addEventListener('abort', () => reject(Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' })));
  });
}

/**
 * Headers of the fetch call with this index, counted from 0. The cast expects a plain object, so
 * the spelling of each name is kept and can be compared.
 */
function sentHeaders(call = 0): Record<string, string> {
  return (fetchMock.mock.calls[call][1]?.headers ?? {}) as Record<string, string>;
}

interface BridgeOptions {
  base?: string;
  token?: string;
  device?: Record<string, unknown>;
  /**
   * Spread over the bridge last, so an entry here replaces the method of the same name.
   */
  extra?: Record<string, unknown>;
}

/** A phone bridge whose own token stays fixed, like a native keystore read. */
function installBridge({ base = API, token = 'tok', device, extra = {} }: BridgeOptions = {}) {
  // getAuthToken keeps answering with the argument, while the authToken field can be overwritten.
  // Tests read that field to see whether a new token was handed to the bridge.
  const bridge = {
    getApiBaseUrl: () => base,
    getAuthToken: () => token,
    getActiveDeviceJson: () => (device ? JSON.stringify(device) : ''),
    authToken: token,
    onTokenRenewed: vi.fn(),
    ...extra,
  };
  window.vorqMobile = bridge;
  return bridge;
}

beforeEach(() => {
  setPageUrl(PAGE_URL);
  // Signed in, because a 401 is ignored while signed out, and viewing the host itself, so that
  // paths are not rewritten unless a test picks another device.
  resetState({ authenticated: true, hostDeviceId: 'host', activeDeviceId: 'host' });
  // Builds a new Response on each call, since a body can be read only once. This is also the
  // answer once the replies queued by a test run out.
  fetchMock = vi.fn(() => Promise.resolve(reply(200, { ok: true })));
  vi.stubGlobal('fetch', fetchMock);
  // Both caches are module-level objects that the code under test holds by reference, so they are
  // emptied in place rather than replaced.
  Object.assign(renewedToken, { baseUrl: '', bridgeRawToken: '', token: '', expiresAt: 0 });
  Object.assign(switchedEndpoint, { deviceId: '', origin: '' });
});

afterEach(() => {
  // Covers ports set by fillPort as well as those a test assigns to directly.
  resetPortsForTests();
  Reflect.deleteProperty(window, 'vorqMobile');
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('time-out by route', () => {
  // An explicit limit of 0 or more wins and false means 0, while a negative one falls back to the
  // route's own: -5 on a GET of sessions gives 8000. The route is matched before the method and
  // without regard to case, so a POST to media gets 35000 and not the 12000 of other writes.
  it.each([
    ['/api/ui/ping', 'GET', undefined, 3500],
    ['/api/peers/abc/ui/ping?t=1', 'GET', undefined, 3500],
    ['/api/ui/media/x.png', 'POST', undefined, 35000],
    ['/API/UI/Media/x.png', 'GET', undefined, 35000],
    ['/api/ui/attachments/upload', 'POST', undefined, 35000],
    ['/api/peers/abc/ui/workspace/file-raw?path=a', 'GET', undefined, 35000],
    ['/api/mobile/update-apk', 'GET', undefined, 35000],
    ['/api/ui/sessions?view=recent', 'GET', undefined, 8000],
    ['/api/ui/sessions', 'HEAD', undefined, 8000],
    ['/api/ui/sessions/send', 'POST', undefined, 12000],
    ['https://other.test/api/ui/ping', 'get', undefined, 3500],
    ['/api/ui/sessions', 'GET', 0, 0],
    ['/api/ui/sessions', 'GET', false, 0],
    ['/api/ui/ping', 'GET', 45000, 45000],
    ['/api/ui/sessions', 'GET', -5, 8000],
  ] as [string, string, number | false | undefined, number][])('%s %s (timeoutMs %j) gets %d ms', (url, method, timeoutMs, expected) => {
    expect(requestTimeoutFor(url, { method, timeoutMs })).toBe(expected);
  });

  it.each([
    ['/api/ui/ping', 'GET', 3500],
    ['/api/ui/sessions/send', 'POST', 12000],
  ])('%s %s fails with HTTP_TIMEOUT after %d ms, not before', async (url, method, ms) => {
    vi.useFakeTimers();
    fetchMock.mockImplementation(hangingFetch);
    // The catch is attached before the clock moves; otherwise the rejection would happen during
    // the advance with no handler and be reported as unhandled. Retries are off so that the first
    // time-out is the final outcome.
    const outcome = unifiedFetch(url, { method, retries: 0 }).catch((e: unknown) => e);
    // Stops one millisecond short, for example at 3499 of 3500, to prove that the signal has not
    // fired early.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(fetchMock.mock.calls[0][1]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toMatchObject({ name: 'TimeoutError', code: 'HTTP_TIMEOUT', message: `Request timeout after ${ms}ms` });
  });

  it('with timeoutMs 0 a request never times out', async () => {
    vi.useFakeTimers();
    fetchMock.mockImplementation(hangingFetch);
    // This promise stays pending, so it is not awaited; the test looks at the signal instead.
    void unifiedFetch('/api/ui/sessions', { timeoutMs: 0 }).catch(() => {});
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(fetchMock.mock.calls[0][1]?.signal?.aborted).toBe(false);
  });
});

describe('retries', () => {
  // A function rather than a ready promise, so each rejection is created when its attempt runs and
  // always has a handler.
  const networkDown = () => Promise.reject(new TypeError('Failed to fetch'));

  // Each row gives the retries option, the queued attempts, the expected number of fetch calls and
  // the outcome, a status or an error name. With retries left undefined, GET and HEAD get one more
  // attempt; a POST gets none even when 3 are asked for.
  it.each([
    ['GET fails twice: one retry, then the error', 'GET', undefined, [networkDown, networkDown], 2, 'TypeError'],
    ['GET recovers on the retry', 'GET', undefined, [networkDown, () => Promise.resolve(reply(200, { ok: true }))], 2, 200],
    ['HEAD is retried too', 'HEAD', undefined, [networkDown, networkDown], 2, 'TypeError'],
    ['POST is never retried, even with retries given', 'POST', 3, [networkDown, networkDown], 1, 'TypeError'],
    ['GET with retries 0 is not retried', 'GET', 0, [networkDown, networkDown], 1, 'TypeError'],
    ['GET with retries 2 tries three times', 'GET', 2, [networkDown, networkDown, networkDown], 3, 'TypeError'],
    ['a failure that is not a network error is not retried', 'GET', undefined, [() => Promise.reject(new Error('boom')), networkDown], 1, 'Error'],
  ] as [string, string, number | undefined, (() => Promise<Response>)[], number, string | number][])(
    '%s',
    async (_label, method, retries, attempts, calls, outcome) => {
      vi.useFakeTimers();
      // Attempts are used up in order. One retry too many would reach the default 200 reply, so it
      // would show in the outcome as well as in the call count.
      for (const attempt of attempts) fetchMock.mockImplementationOnce(attempt);
      // Success and failure are both turned into a plain value, so one assertion serves all rows
      // and a rejection is handled from the start.
      const result = unifiedFetch('/api/ui/sessions', { method, retries }).then(
        (r) => r.status,
        (e: Error) => e.name,
      );
      // Long enough for both pauses of the row with two retries.
      await vi.advanceTimersByTimeAsync(1000);
      await expect(result).resolves.toBe(outcome);
      expect(fetchMock).toHaveBeenCalledTimes(calls);
    },
  );

  it('waits 160 to 299 ms before the retry', async () => {
    vi.useFakeTimers();
    // A random value just below 1 gives the longest pause. The checks below pin that upper end:
    // still one call after 298 ms, a second one at 299.
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
    fetchMock.mockImplementationOnce(networkDown);
    const result = unifiedFetch('/api/ui/sessions');
    await vi.advanceTimersByTimeAsync(298);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await expect(result).resolves.toBeInstanceOf(Response);
  });

  it('an abort during the retry pause fails with AbortError and sends nothing more', async () => {
    vi.useFakeTimers();
    fetchMock.mockImplementation(networkDown);
    const controller = new AbortController();
    const result = unifiedFetch('/api/ui/sessions', { signal: controller.signal }).catch((e: Error) => e);
    // 50 ms lies inside the pause, which lasts at least 160, so the abort hits the wait and not a
    // running fetch.
    await vi.advanceTimersByTimeAsync(50);
    controller.abort();
    await expect(result).resolves.toMatchObject({ name: 'AbortError', message: 'Aborted' });
    // Runs well past the longest pause to show that the waiting retry was dropped and not just
    // delayed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // An error qualifies by being a TypeError, by its name, by its code or by words in its message,
  // whatever their case. A bare string does not, even if it reads 'network'.
  it.each([
    [new TypeError('x'), true],
    [Object.assign(new Error('x'), { name: 'TimeoutError' }), true],
    [Object.assign(new Error('x'), { code: 'HTTP_TIMEOUT' }), true],
    [new Error('NetworkError when attempting to fetch resource.'), true],
    [new Error('Request Timeout'), true],
    [new Error('boom'), false],
    ['network', false],
  ])('isRetryableNetworkError(%s) is %s', (error, expected) => {
    expect(isRetryableNetworkError(error)).toBe(expected);
  });
});

describe('apiFetch results', () => {
  // Response.ok is false for a 304, yet the result says ok: true, so callers need not treat an
  // unchanged answer as a failure. The data is a fixed marker, since a 304 has no body to parse.
  it('a 304 gives notModified with the etag and the unchanged marker', async () => {
    fetchMock.mockResolvedValueOnce(reply(304, undefined, { etag: 'W/"7"' }));
    await expect(apiFetch('/api/ui/sessions?view=recent')).resolves.toEqual({
      status: 304,
      ok: true,
      notModified: true,
      etag: 'W/"7"',
      data: { ok: true, unchanged: true },
    });
  });

  // Data is an object in each of these cases: a body that cannot be parsed, an empty one and a
  // list all become {}. Callers must therefore judge by status and ok, not by whether data is
  // present.
  it.each([
    ['a JSON error body', 500, { ok: false, error: 'x' }, { ok: false, error: 'x' }],
    ['a body that is not JSON', 502, '<html>bad gateway</html>', {}],
    ['an empty body', 200, undefined, {}],
    ['a JSON list', 200, [1, 2], {}],
  ] as [string, number, unknown, unknown][])('%s comes back as a result, never an error', async (_label, status, body, data) => {
    fetchMock.mockResolvedValueOnce(reply(status, body));
    await expect(apiFetch('/api/ui/sessions')).resolves.toEqual({ status, ok: status < 300, etag: '', data });
  });

  it('outside the phone app sends no client marker and uses same-origin credentials', async () => {
    await apiFetch('/api/ui/sessions/send', { method: 'POST', body: '{}' });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('/api/ui/sessions/send');
    expect(init?.credentials).toBe('same-origin');
    // The whole header object is compared, so an added Authorization or client marker would fail
    // here.
    expect(sentHeaders()).toEqual({ 'Content-Type': 'application/json' });
  });

  it('a network failure counts against the link and, in the phone app, starts the endpoint race', async () => {
    const race = vi.fn(() => Promise.resolve({ switched: false }));
    const failure = vi.fn();
    fillPort(endpointsPort, { probeAndSwitchMobileEndpoint: race });
    fillPort(linkStatusPort, { recordRequestFailure: failure });
    // The race needs the phone app, which these tests imitate with both the asset host as page and
    // a bridge on window.
    setPageUrl(`https://${PHONE_APP_ASSET_HOST}/index.html`);
    installBridge();
    fetchMock.mockRejectedValue(new Error('boom'));
    await expect(apiFetch('/api/ui/sessions/send', { method: 'POST' })).rejects.toThrow('boom');
    // skipEndpointRace holds back the race but not the failure count, hence two failures and one
    // race below. A POST is not retried, so each call fails exactly once.
    await expect(apiFetch('/api/ui/sessions/send', { method: 'POST', skipEndpointRace: true })).rejects.toThrow('boom');
    expect(failure).toHaveBeenCalledTimes(2);
    expect(race).toHaveBeenCalledTimes(1);
    expect(race).toHaveBeenCalledWith({ reason: 'request_failed' });
  });

  it('a success resets the failure count and clears the alert while the stream is live', async () => {
    const clearLinkAlert = vi.fn();
    // The alert is cleared here with the stream reported as live; a successful request is paired
    // with that condition.
    fillPort(liveLinkPort, { isStreamLive: () => true });
    fillPort(linkStatusPort, { clearLinkAlert });
    // Starts from a link already marked offline after three failures, so that one success has
    // something to undo.
    state.netStats.consecutiveFailures = 3;
    state.netStats.online = false;
    await apiFetch('/api/ui/sessions');
    expect(state.netStats).toMatchObject({ consecutiveFailures: 0, online: true });
    expect(clearLinkAlert).toHaveBeenCalledTimes(1);
  });
});

// Sign-in, session, ticket, ping and the peer list stay with the host, and a query string does not
// change that. The match is on the full path: /api/ui/peers stays, while /api/ui/peers/invite is
// sent on. An absolute https URL is left alone, and of the socket URLs only the one on /api/ui/ws
// is rewritten.
describe('peer path rewrite', () => {
  it.each([
    ['/api/ui/sessions?view=recent', '/api/peers/dev%20b/ui/sessions?view=recent'],
    ['/api/ui/rooms/r1/messages', '/api/peers/dev%20b/ui/rooms/r1/messages'],
    ['/api/ui/login', '/api/ui/login'],
    ['/api/ui/logout', '/api/ui/logout'],
    ['/api/ui/session', '/api/ui/session'],
    ['/api/ui/session-check', '/api/ui/session-check'],
    ['/api/ui/ws-ticket?x=1', '/api/ui/ws-ticket?x=1'],
    ['/api/ui/peers', '/api/ui/peers'],
    ['/api/ui/ping?t=5', '/api/ui/ping?t=5'],
    ['/api/ui/peers/invite', '/api/peers/dev%20b/ui/peers/invite'],
    ['/api/peers', '/api/peers'],
    ['https://host.test/api/ui/sessions', 'https://host.test/api/ui/sessions'],
    ['wss://host.test/api/ui/ws?t=1', 'wss://host.test/api/peers/dev%20b/ui/ws?t=1'],
    ['ws://host.test/api/ui/stream', 'ws://host.test/api/ui/stream'],
    ['ws://', 'ws://'],
  ])('while viewing a remote device %s becomes %s', (input, expected) => {
    // The id is trimmed and then encoded, so ' dev b ' appears in the path as dev%20b.
    state.activeDeviceId = ' dev b ';
    expect(rewritePeerPath(input)).toBe(expected);
  });

  // A rewrite needs both ids, and they must differ. Without a host id it cannot be told whether
  // the active device is a remote one.
  it.each([
    ['the host itself', 'host', 'host'],
    ['no host id yet', 'dev', ''],
    ['no active id', '', 'host'],
  ])('nothing changes when viewing %s', (_label, active, host) => {
    Object.assign(state, { activeDeviceId: active, hostDeviceId: host });
    expect(rewritePeerPath('/api/ui/sessions')).toBe('/api/ui/sessions');
  });

  it('apiFetch sends the rewritten path unless told not to', async () => {
    // The slashes become %2F, which keeps the id a single path segment; unencoded, the '..' would
    // climb to another path.
    state.activeDeviceId = 'dev/../x';
    await apiFetch('/api/ui/sessions?view=recent');
    await apiFetch('/api/ui/sessions', { bypassDeviceRewrite: true });
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual(['/api/peers/dev%2F..%2Fx/ui/sessions?view=recent', '/api/ui/sessions']);
  });
});

describe('credentials go only to the API origin and the device origins', () => {
  // The device lists a LAN origin and a public URL besides its API origin, and the rows below use
  // each of them.
  const device = { deviceId: 'd1', origin: API, lanCandidates: ['http://192.168.1.5:7777'], publicUrl: 'https://relay.test/d1' };

  // Whole origins are compared, not prefixes, so a host that merely begins with api.test gets
  // nothing. The page's own origin gets nothing either, because with a bridge installed the API
  // lives elsewhere.
  it.each([
    ['an API path', '/api/ui/sessions', true],
    ['the API origin', `${API}/api/ui/x`, true],
    ['a LAN origin of the device', 'http://192.168.1.5:7777/api/ui/ping', true],
    ['the public URL of the device', 'https://relay.test/api/ui/ping', true],
    ['a foreign host', 'https://evil.test/api/ui/sessions', false],
    ['the page origin (the asset host)', 'https://host.test/api/ui/x', false],
    ['a look-alike host', 'https://api.test.evil.test/api/ui/x', false],
  ])('%s: %s carries the token: %s', async (_label, url, carries) => {
    installBridge({ device });
    await unifiedFetch(url);
    const headers = sentHeaders();
    // Comparing with a boolean lets one assertion cover both outcomes. The token and the client
    // marker must be sent together or not at all.
    expect(headers.Authorization === 'Bearer tok').toBe(carries);
    expect(headers['X-Vorquill-Client'] === 'mobile-app').toBe(carries);
  });

  it('in the phone app API paths go to the API origin without cookies', async () => {
    // Two trailing slashes on the base must not end up as a double slash in the URL.
    installBridge({ base: `${API}//` });
    await unifiedFetch('/api/ui/sessions');
    expect(fetchMock.mock.calls[0][0]).toBe(`${API}/api/ui/sessions`);
    expect(fetchMock.mock.calls[0][1]?.credentials).toBe('omit');
  });

  it('the endpoint switched to by the race counts as a device origin', async () => {
    installBridge({ device });
    // This origin is not among the device's own candidates, so the token can reach it only through
    // the switched endpoint. The trailing slash is dropped when the URL is built.
    setSwitchedEndpoint('d1', 'http://10.0.0.9:7777/');
    await unifiedFetch('/api/ui/ping');
    expect(fetchMock.mock.calls[0][0]).toBe('http://10.0.0.9:7777/api/ui/ping');
    expect(sentHeaders().Authorization).toBe('Bearer tok');
  });

  // No bridge is installed here, so a relative path and the page's origin are the same place and
  // both get the token; a foreign host does not.
  it.each([
    ['/api/ui/sessions', 'Bearer ui-tok'],
    ['https://host.test/api/ui/sessions', 'Bearer ui-tok'],
    ['https://evil.test/api/ui/sessions', undefined],
  ])('the desktop window token goes to %s as %s', async (url, expected) => {
    // The spaces must be trimmed, or the header would not equal 'Bearer ui-tok'.
    desktopEmbedPort.desktopUiToken = () => ' ui-tok ';
    await unifiedFetch(url);
    expect(sentHeaders().Authorization).toBe(expected);
  });

  it('given headers win, are matched without case and absent values are skipped', () => {
    // With the bridge in place the token and client marker would be added by default. The
    // lower-case names given by the caller must suppress them, not lead to the same header in two
    // spellings.
    installBridge();
    expect(
      buildUnifiedRequestHeaders({ authorization: 'Bearer mine', 'x-vorquill-client': 'other', 'If-None-Match': undefined }, { includeJsonContentType: true }),
    ).toEqual({ authorization: 'Bearer mine', 'x-vorquill-client': 'other', 'Content-Type': 'application/json' });
    // A Headers object is accepted like a plain one, and its content type wins over the JSON
    // default. Only part of the result is matched, because the bridge adds its own headers too.
    expect(buildUnifiedRequestHeaders(new Headers({ 'content-type': 'text/plain' }), { includeJsonContentType: true })).toMatchObject({
      'content-type': 'text/plain',
    });
  });
});

describe('token renewal', () => {
  const renewal = { 'x-vorquill-renewed-token': 'new-tok', 'x-vorquill-token-expires-at': '1900000000000' };

  // A renewal counts only when the reply comes from the API origin and speaks for that host
  // itself. A peer path or the peer header means another device issued the token, and storing it
  // would replace the one this host accepts.
  it.each([
    ['a reply of the API origin', '/api/ui/sessions', renewal, true],
    ['a reply of a foreign host', 'https://evil.test/api/ui/sessions', renewal, false],
    ['a reply on a peer path', '/api/peers/dev2/ui/sessions', renewal, false],
    ['a reply relayed from a peer', '/api/ui/sessions', { ...renewal, 'x-vorquill-peer-device': 'dev2' }, false],
  ])('%s: renewal taken = %s', async (_label, url, headers, taken) => {
    const bridge = installBridge();
    fetchMock.mockResolvedValueOnce(reply(200, { ok: true }, headers));
    await unifiedFetch(url);
    expect(bridge.onTokenRenewed).toHaveBeenCalledTimes(taken ? 1 : 0);
    // The new token has to arrive in two places: the bridge's field and the value the next request
    // will use.
    expect(bridge.authToken).toBe(taken ? 'new-tok' : 'tok');
    expect(getMobileAuthToken()).toBe(taken ? 'new-tok' : 'tok');
  });

  it('the renewed token is sent next, stays in force and is announced once', async () => {
    const bridge = installBridge();
    // Both replies carry the same renewal. The second brings nothing new, so the bridge must not
    // be told again.
    fetchMock.mockResolvedValueOnce(reply(200, {}, renewal)).mockResolvedValueOnce(reply(200, {}, renewal));
    await apiFetch('/api/ui/sessions');
    await apiFetch('/api/ui/sessions');
    expect(sentHeaders(1).Authorization).toBe('Bearer new-tok');
    expect(bridge.onTokenRenewed).toHaveBeenCalledTimes(1);
    expect(bridge.onTokenRenewed).toHaveBeenCalledWith('new-tok', 1900000000000);
    // bridgeRawToken keeps what the bridge returned at the time of the renewal; the renewed token
    // stays in force as long as the bridge still returns that value.
    expect(renewedToken).toEqual({ baseUrl: API, bridgeRawToken: 'tok', token: 'new-tok', expiresAt: 1900000000000 });
  });

  it('a token the phone app replaced by other means wins over the renewal', () => {
    let native = 'tok';
    installBridge({ extra: { getAuthToken: () => native } });
    notifyMobileTokenRenewed('new-tok', 0);
    expect(getMobileAuthToken()).toBe('new-tok');
    // The bridge no longer returns the 'tok' seen at the renewal, so the cached new-tok is out of
    // date and the bridge's value is used.
    native = 'from-keystore';
    expect(getMobileAuthToken()).toBe('from-keystore');
  });

  // A login hands over its body token only when it succeeded, and a session reply only when it
  // says renewed: true. Other paths and foreign hosts are ignored even if their body has a token.
  it.each([
    ['a successful login', '/api/ui/login', 200, { ok: true, token: 'login-tok', expiresAt: 5 }, true],
    ['a failed login', '/api/ui/login', 401, { ok: false, token: 'login-tok' }, false],
    ['a session reply marked renewed', '/api/ui/session', 200, { token: 'login-tok', renewed: true }, true],
    ['a session reply not marked renewed', '/api/ui/session', 200, { token: 'login-tok' }, false],
    ['a login at a foreign host', 'https://evil.test/api/ui/login', 200, { ok: true, token: 'login-tok' }, false],
    ['another path', '/api/ui/sessions', 200, { token: 'login-tok' }, false],
  ])('the body token of %s is taken: %s', async (_label, path, status, body, taken) => {
    const bridge = installBridge();
    // Signed out beforehand, so the 401 of the failed login is not also handled as the end of a
    // session.
    state.authenticated = false;
    fetchMock.mockResolvedValueOnce(reply(status, body));
    await apiFetch(path, { method: 'POST' });
    expect(bridge.authToken).toBe(taken ? 'login-tok' : 'tok');
  });

  // The path and body alone would qualify, so this shows that the peer header is enough to refuse
  // the token.
  it('a login body relayed from a peer is refused', async () => {
    const bridge = installBridge();
    fetchMock.mockResolvedValueOnce(reply(200, { ok: true, token: 'login-tok' }, { 'x-vorquill-peer-device': 'dev2' }));
    await apiFetch('/api/ui/login', { method: 'POST' });
    expect(bridge.authToken).toBe('tok');
  });

  // Encodes as base64url: btoa gives '+', '/' and '=' padding, which are swapped or removed to
  // match the form used inside a token.
  const payload = (value: unknown) => btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

  // The expiry comes from exp in the encoded middle part or, in the other form, from the number
  // before the first dot. A missing, negative or unreadable value gives 0, and the function does
  // not throw.
  it.each([
    ['', 0],
    [`vq3.${payload({ v: 3, exp: 1900000000000 })}.rest`, 1900000000000],
    [`vq3.${payload({ v: 3, exp: -1 })}.rest`, 0],
    [`vq3.${payload({ v: 3 })}.rest`, 0],
    ['vq3.%%%.rest', 0],
    ['1700000000000.signature', 1700000000000],
    ['opaque-token', 0],
    ['-5.x', 0],
  ])('readTokenExpiry(%j) is %d', (token, expected) => {
    expect(readTokenExpiry(token)).toBe(expected);
  });
});

describe('phone API origin', () => {
  // Only the origin is kept, so the path /base/ is dropped. Anything that is not an http or https
  // URL, including a host without a scheme, gives an empty string.
  it.each([
    ['an https base with a path', 'https://api.test/base/', API],
    ['not http', 'ftp://api.test', ''],
    ['not a URL', 'api.test', ''],
    ['empty', '', ''],
  ])('%s gives %j', (_label, base, expected) => {
    installBridge({ base });
    expect(getMobileApiBaseUrl()).toBe(expected);
  });

  it('the switched endpoint applies to its own device only', () => {
    const device = { deviceId: 'd1', origin: API };
    installBridge({ device });
    setSwitchedEndpoint('d1', 'http://10.0.0.2:7777');
    expect(getMobileApiBaseUrl()).toBe('http://10.0.0.2:7777');
    // Another device becomes active while the switched endpoint still belongs to d1.
    installBridge({ device: { deviceId: 'd2', origin: 'https://other.test' }, base: 'https://other.test' });
    expect(getMobileApiBaseUrl()).toBe('https://other.test');
    // Reading the base URL for d2 also cleared the entry, so going back to d1 later does not
    // revive the old address.
    expect(switchedEndpoint).toEqual({ deviceId: '', origin: '' });
  });
});

describe('401 handling', () => {
  let showSignIn: Mock<(reason: string) => void>;
  let clearBootSnapshots: Mock<() => void>;
  let stopStream: Mock<() => void>;

  // Runs after the outer beforeEach, so these spies go on top of an already reset state.
  beforeEach(() => {
    showSignIn = vi.fn();
    clearBootSnapshots = vi.fn();
    stopStream = vi.fn();
    fillPort(transportPort, { showSignIn });
    fillPort(bootSnapshotPort, { clearBootSnapshots });
    fillPort(liveLinkPort, { stopStream });
  });

  // The columns are the active device, path, extra body fields, reply headers, the answer of the
  // session check and whether the session ends. A 401 marked as a peer's leaves the session alone.
  // On a peer path without such a mark the host is asked, and only a clear 'signed out' ends the
  // session; a check that fails keeps it.
  it.each([
    ['a plain 401 from the host', 'host', '/api/ui/sessions', {}, {}, null, true],
    ['a 401 carrying the peer header', 'host', '/api/ui/sessions', {}, { 'x-vorquill-peer-device': 'dev2' }, null, false],
    ['a 401 whose code is PEER_AUTH_FAILED', 'host', '/api/ui/sessions', { code: 'peer_auth_failed' }, {}, null, false],
    ['a peer path whose session check says signed in', 'dev2', '/api/ui/sessions', {}, {}, { authenticated: true }, false],
    ['a peer path whose session check says signed out', 'dev2', '/api/ui/sessions', {}, {}, { authenticated: false }, true],
    ['a peer path whose session check cannot be sent', 'dev2', '/api/ui/sessions', {}, {}, 'fail', false],
  ] as [string, string, string, Record<string, unknown>, Record<string, string>, unknown, boolean][])(
    '%s ends the session: %s',
    async (_label, activeDeviceId, path, body, headers, check, expires) => {
      state.activeDeviceId = activeDeviceId;
      fetchMock.mockResolvedValueOnce(reply(401, { ok: false, ...body }, headers));
      // Sets the default and not a single reply, so that a retry of the check fails as well. The
      // 401 queued above is still used first.
      if (check === 'fail') fetchMock.mockRejectedValue(new Error('down'));
      else if (check) fetchMock.mockResolvedValueOnce(reply(200, check));
      const result = await apiFetch(path);
      // The caller gets the 401 as a normal result whether or not the session ended.
      expect(result).toMatchObject({ status: 401, ok: false });
      expect(state.authenticated).toBe(!expires);
      expect(showSignIn).toHaveBeenCalledTimes(expires ? 1 : 0);
      // The check must go to the host's own path although dev2 is active; sent through the peer
      // route, it would ask the wrong device.
      if (check) expect(fetchMock.mock.calls[1][0]).toBe('/api/ui/session-check');
    },
  );

  // The return value tells whether the 401 ended the session. At bootstrap nobody is signed in
  // yet, so the usual test for a running session would swallow the 401 and the sign-in screen
  // would not appear.
  it('a 401 while signed out does nothing, except for the bootstrap', async () => {
    state.authenticated = false;
    await expect(handleUnauthorized(null, {}, '/api/ui/sessions', 'http_401')).resolves.toBe(false);
    await expect(handleUnauthorized(null, {}, '/api/ui/bootstrap', 'bootstrap_401')).resolves.toBe(true);
    expect(showSignIn).toHaveBeenCalledWith('bootstrap_401');
  });

  it('ending the session clears every boot snapshot, stops the stream and shows sign-in instead of reloading', () => {
    // Replaced with an empty function, so that a call would be noticed without reloading the test
    // page.
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {});
    expireSession();
    expect(clearBootSnapshots).toHaveBeenCalledTimes(1);
    expect(stopStream).toHaveBeenCalledTimes(1);
    expect(showSignIn).toHaveBeenCalledWith('unauthorized');
    expect(state.authenticated).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  // The route to return to after sign-in comes from the pending route or, without one, from the
  // selected session. For the second row, device host, engine claude and session s2 give
  // /remote/chat/host/claude/session/s2.
  it.each([
    [
      'the pending route',
      { pendingRoute: { deviceId: 'd9', engine: 'codex', sessionId: 's1' } },
      { deviceId: 'd9', engine: 'codex', sessionId: 's1', path: '/remote/chat/d9/codex/session/s1' },
    ],
    [
      'the selected session',
      { selectedId: 'claude:s2', activeDeviceId: 'host', activeDetail: { id: 'claude:s2', engine: 'claude', sessionId: 's2', timeline: [] } },
      { deviceId: 'host', engine: 'claude', sessionId: 's2', path: '/remote/chat/host/claude/session/s2' },
    ],
  ])('in the phone app the native side takes over with %s', (_label, fields, route) => {
    const setPendingRouteJson = vi.fn();
    const onAuthExpired = vi.fn();
    installBridge({ extra: { setPendingRouteJson, onAuthExpired } });
    Object.assign(state, fields);
    expireSession('http_401');
    // The route crosses the bridge as a JSON string, so it is parsed before comparing. Its url is
    // the API origin followed by path, not the address of the page.
    expect(JSON.parse(String(setPendingRouteJson.mock.calls[0][0]))).toEqual({ origin: API, ...route, url: API + route.path });
    expect(onAuthExpired).toHaveBeenCalledWith('http_401');
    // The native side and the web screen exclude each other, but the boot snapshots are cleared
    // either way.
    expect(showSignIn).not.toHaveBeenCalled();
    expect(clearBootSnapshots).toHaveBeenCalledTimes(1);
  });

  it('a failing native hand-over falls back to the sign-in screen', () => {
    installBridge({
      extra: {
        // The exception must not leave expireSession; the sign-in screen opens instead, with the
        // same reason.
        onAuthExpired: () => {
          throw new Error('native');
        },
      },
    });
    expireSession('auth_revoked');
    expect(showSignIn).toHaveBeenCalledWith('auth_revoked');
  });
});

describe('peer-to-peer routing', () => {
  it('is inactive by default: calls go over HTTP', async () => {
    const sendRpc = vi.fn();
    // Only sendRpc is replaced. isP2pActive keeps its default, and that alone must keep the call
    // on HTTP.
    p2pPort.sendRpc = sendRpc;
    await apiFetch('/api/ui/ping');
    expect(sendRpc).not.toHaveBeenCalled();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // A null means the request goes by HTTP: peer paths, foreign hosts, operations without an RPC
  // and a body that is not JSON. An empty body counts as no parameters and gives {}. Numbers are
  // parsed with a fallback, so since=abc becomes 0, and fields missing from the query are filled
  // with defaults.
  it.each([
    ['/api/ui/sessions?detail=x&limit=15', 'GET', undefined, { method: 'session_detail', params: { detail: 'x', step: '', before: 0, limit: 15, version: '', includeStepDetails: false } }],
    ['/api/ui/sessions?view=recent&limit=20', 'GET', undefined, { method: 'sessions_list', params: { query: 'view=recent&limit=20' } }],
    ['/api/ui/shell/output?id=s1&since=abc', 'GET', undefined, { method: 'shell_output', params: { id: 's1', since: 0 } }],
    ['/api/ui/shell/input', 'POST', '{"id":"s1","data":"ls"}', { method: 'shell_input', params: { id: 's1', data: 'ls' } }],
    ['/api/ui/shell/clear', 'POST', '', { method: 'shell_clear', params: {} }],
    ['/api/ui/shell/input', 'POST', 'not json', null],
    ['/api/peers/dev2/ui/ping', 'GET', undefined, null],
    ['https://evil.test/api/ui/ping', 'GET', undefined, null],
    ['/api/ui/sessions/send', 'POST', '{}', null],
  ])('%s %s maps to %j', (url, method, body, expected) => {
    p2pPort.isP2pActive = () => true;
    expect(mapP2pRpc(url, { method, body })).toEqual(expected);
    // The same request with bypassP2p must give null in every row, including those that map to an
    // RPC.
    expect(mapP2pRpc(url, { method, body, bypassP2p: true })).toBeNull();
  });

  it('an RPC result is counted; a failed RPC falls back to HTTP with the same shape', async () => {
    p2pPort.isP2pActive = () => true;
    // The first call succeeds over the channel and the second is rejected, which sends that
    // request to fetch.
    p2pPort.sendRpc = vi
      .fn<P2pPort['sendRpc']>()
      .mockResolvedValueOnce({ status: 200, ok: true, data: { ok: true, via: 'p2p' } })
      .mockRejectedValueOnce(Object.assign(new Error('P2P RPC timeout'), { code: 'P2P_TIMEOUT' }));
    fetchMock.mockResolvedValueOnce(reply(200, { ok: true, via: 'http' }, { etag: '"e"' }));
    await expect(apiFetch('/api/ui/sessions?detail=x&limit=15')).resolves.toEqual({ status: 200, ok: true, etag: '', data: { ok: true, via: 'p2p' } });
    await expect(apiFetch('/api/ui/sessions?detail=x&limit=15')).resolves.toEqual({ status: 200, ok: true, etag: '"e"', data: { ok: true, via: 'http' } });
    // Only the RPC that was answered counts; the failed one shows up as the single fetch instead.
    expect(state.netStats.p2pRpcCount).toBe(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('the idempotency key of a write', () => {
  it.each([
    ['a write to the host', 'host', '/api/ui/sessions/send'],
    ['a write through the peer route', 'dev2', '/api/peers/dev2/ui/sessions/send'],
  ])('%s carries the key as its header beside the caller’s own headers', async (_label, active, sentTo) => {
    state.activeDeviceId = active;
    desktopEmbedPort.desktopUiToken = () => 'ui-tok';
    // Unlike other given headers, a key header from the caller loses to idempotencyKey. The stale
    // one is spelled in lower case, so the check below also proves that it was replaced and not
    // sent beside the new one.
    await apiFetch('/api/ui/sessions/send', { method: 'POST', body: '{}', idempotencyKey: 'cmsg_1', headers: { 'X-Trace': 't1', 'x-idempotency-key': 'stale' } });
    expect(fetchMock.mock.calls[0][0]).toBe(sentTo);
    expect(sentHeaders()).toEqual({ 'X-Trace': 't1', 'X-Idempotency-Key': 'cmsg_1', 'Content-Type': 'application/json', Authorization: 'Bearer ui-tok' });
  });

  it('a write without a key sends no key header', async () => {
    await apiFetch('/api/ui/sessions/send', { method: 'POST', body: '{}', idempotencyKey: '' });
    // Names are lowered first, so the header would be found in any spelling. An empty key counts
    // as none.
    expect(Object.keys(sentHeaders()).map((name) => name.toLowerCase())).not.toContain('x-idempotency-key');
  });

  it('a keyed write the data channel could carry goes by HTTP, where the key rides', async () => {
    p2pPort.isP2pActive = () => true;
    const sendRpc = vi.fn<P2pPort['sendRpc']>(() => Promise.resolve({ status: 200, ok: true, data: {} }));
    p2pPort.sendRpc = sendRpc;
    // Without a key this request would map to the shell_input RPC, whose parameters have no place
    // for one. The key therefore decides the route even though the channel is active.
    await apiFetch('/api/ui/shell/input', { method: 'POST', body: '{"id":"s1","data":"ls"}', idempotencyKey: 'k9' });
    expect(sendRpc).not.toHaveBeenCalled();
    expect(sentHeaders()['X-Idempotency-Key']).toBe('k9');
  });
});
