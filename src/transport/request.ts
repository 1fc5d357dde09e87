// The one road of every API call to the desktop program: the peer path of a viewed remote device,
// the peer-to-peer link when it is up, else HTTP; the reply's token renewal, the link metrics, and
// the end of the session on a 401 from the host. Also the entry points published on `window`.

import { state } from '../core/state';
import { isInPhoneApp } from '../core/native-bridge';
import { getMobileApiBaseUrl, getMobileBridge, resolveApiOrigin, resolveApiUrl } from './api-base';
import { getMobileAuthToken, mayRenewFrom, notifyMobileTokenRenewed, readRenewalHeaders } from './auth-token';
import { asRecord, buildUnifiedRequestHeaders, isAbortError, readJsonBody, unifiedFetch, type RequestOptions } from './http-fetch';
import { countP2pCall, mapP2pRpc, p2pBinaryFetch, p2pFetchablePath, P2P_JSON_FILE_TIMEOUT_MS, P2P_RPC_TIMEOUT_MS } from './p2p-fetch';
import { rewritePeerPath } from './peer-route';
import { handleUnauthorized } from './session-expiry';
import { linkStatusPort } from '../core/ports/link-status';
import { liveLinkPort } from '../core/ports/live-link';
import { p2pPort } from '../core/ports/p2p';
import { endpointsPort } from '../core/ports/endpoints';

export interface RequestResult {
  status: number;
  ok: boolean;
  /** The reply's ETag; empty when absent and on peer-to-peer results. */
  etag: string;
  data: Record<string, unknown>;
  notModified?: true;
}

// ---- Link metrics glue ----

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

function recordSuccess(trackRtt: boolean | undefined, startedAt: number): void {
  if (trackRtt) {
    linkStatusPort.recordRtt(now() - startedAt);
    return;
  }
  state.netStats.online = true;
  if (state.netStats.consecutiveFailures > 0) {
    state.netStats.consecutiveFailures = 0;
    if (liveLinkPort.isStreamLive()) linkStatusPort.clearLinkAlert();
  }
}

function pathOnly(path: string): string {
  const text = String(path ?? '');
  try {
    return /^https?:\/\//i.test(text) ? new URL(text).pathname : text.split(/[?#]/)[0];
  } catch {
    return text.split(/[?#]/)[0];
  }
}

/** The parsed result of an API call; HTTP statuses are results, only network failure, time-out and abort raise. */
export async function apiFetch(path: string, options: RequestOptions = {}): Promise<RequestResult> {
  const target = options.bypassDeviceRewrite ? path : rewritePeerPath(path);
  const callStart = now();
  const rpc = mapP2pRpc(target, options);
  if (rpc) {
    try {
      const reply = await p2pPort.sendRpc(rpc.method, rpc.params, { timeoutMs: P2P_RPC_TIMEOUT_MS });
      countP2pCall();
      recordSuccess(options.trackRtt, callStart);
      return { status: Number(reply.status), ok: Boolean(reply.ok), etag: '', data: asRecord(reply.data) };
    } catch {
      // any failure of the link falls back to HTTP
    }
  }
  const filePath = p2pFetchablePath(target, { allowWorkspaceFile: true, options });
  if (filePath) {
    try {
      const reply = await p2pPort.fetchViaP2p(filePath, { timeoutMs: P2P_JSON_FILE_TIMEOUT_MS, responseType: 'json', signal: options.signal });
      countP2pCall();
      recordSuccess(options.trackRtt, callStart);
      return { status: Number(reply.status), ok: Boolean(reply.ok), etag: '', data: asRecord(reply.data) };
    } catch (error) {
      if (isAbortError(error)) throw error;
    }
  }
  const httpStart = now();
  let reply: Response;
  try {
    reply = await unifiedFetch(target, options);
  } catch (error) {
    if (!isAbortError(error)) {
      linkStatusPort.recordRequestFailure();
      if (isInPhoneApp() && !options.skipEndpointRace) {
        endpointsPort.probeAndSwitchMobileEndpoint({ reason: 'request_failed' }).catch(() => {});
      }
    }
    throw error;
  }
  recordSuccess(options.trackRtt, httpStart);
  const etag = reply.headers.get('etag') ?? '';
  if (reply.status === 304) return { status: 304, ok: true, notModified: true, etag, data: { ok: true, unchanged: true } };
  const body = await readJsonBody(reply);
  const requested = resolveApiUrl(target);
  readRenewalHeaders(reply, body, requested);
  const token = typeof body.token === 'string' ? body.token.trim() : '';
  if (getMobileBridge() && reply.ok && token && mayRenewFrom(reply, requested)) {
    const own = pathOnly(path);
    if (own.endsWith('/api/ui/login') || (own.endsWith('/api/ui/session') && body.renewed === true)) notifyMobileTokenRenewed(token, body.expiresAt);
  }
  if (reply.status === 401 && state.authenticated) await handleUnauthorized(reply, body, target, 'http_401');
  return { status: reply.status, ok: reply.ok, etag, data: body };
}

/** Offered to the phone app's native side only. */
export function sendWebRtcSignalHttp(message: unknown): Promise<RequestResult> {
  return apiFetch('/api/ui/webrtc/signal', { method: 'POST', body: JSON.stringify(message ?? {}), bypassP2p: true });
}

// ---- Globals for the workspace kit, the image loader and the phone app ----

declare global {
  interface Window {
    __vorqMobileFetch?: typeof unifiedFetch;
    __vorqP2pFetch?: typeof p2pBinaryFetch;
    __vorqResolveApiUrl?: typeof resolveApiUrl;
    __vorqMobileClient?: Readonly<Record<string, unknown>>;
  }
}

/** Publishes the request entry points once; the app module calls it when it is evaluated. */
export function installRequestGlobals(): void {
  if (typeof window === 'undefined' || window.__vorqMobileClient) return;
  window.__vorqMobileFetch = unifiedFetch;
  window.__vorqP2pFetch = p2pBinaryFetch;
  window.__vorqResolveApiUrl = resolveApiUrl;
  window.__vorqMobileClient = Object.freeze({
    resolveApiUrl,
    resolveApiOrigin,
    getMobileApiBaseUrl,
    buildUnifiedRequestHeaders,
    buildWsStreamUrl: () => liveLinkPort.buildWsStreamUrl(),
    buildWsProtocols: () => liveLinkPort.buildWsProtocols(),
    buildSseStreamUrl: (clientId?: string, ticket?: string) => liveLinkPort.buildSseStreamUrl(clientId, ticket),
    unifiedFetch,
    apiFetch,
    sendWebRtcSignalHttp,
    getMobileAuthToken,
    notifyMobileTokenRenewed,
    // Without an endpoint race the origin stays the one the phone app gave.
    probeAndSwitchMobileEndpoint: (options: { reason?: string; force?: boolean } = {}) =>
      endpointsPort.probeAndSwitchMobileEndpoint(options).then((reply) => ({ origin: getMobileApiBaseUrl(), ...reply })),
  });
}
