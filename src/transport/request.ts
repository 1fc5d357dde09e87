// The one road of every request to the desktop program: peer path rewriting for a viewed remote
// device, the peer-to-peer link when it is up, else HTTP with a time-out per route and one retry of
// reads; bearer tokens for the phone app and the desktop window; token renewals; and the end of the
// session on a 401 that really comes from the host.

import { state } from '../core/state';
import {
  getActiveDevice,
  getNativeBridge,
  hasNativeMethod,
  isInPhoneApp,
  listDeviceOrigins,
  notifyNativeAuthExpired,
  notifyNativeTokenRenewed,
  readNativeApiBaseUrl,
  readNativeAuthToken,
  setNativePendingRoute,
  textOf,
  toHttpOrigin,
  writeNativeAuthToken,
  type NativeBridge,
} from '../core/native-bridge';
import type { DeviceRecord } from '../core/wire/devices';
import { isRecord } from '../core/wire/is-record';
import { bootSnapshotPort } from '../core/ports/boot-snapshot';
import { desktopEmbedPort } from '../core/ports/desktop-embed';
import { endpointsPort } from '../core/ports/endpoints';
import { linkStatusPort } from '../core/ports/link-status';
import { liveLinkPort } from '../core/ports/live-link';
import { navigationPort } from '../core/ports/navigation';
import { p2pPort } from '../core/ports/p2p';
import { transportPort } from '../core/ports/transport';
import type { RouteTarget } from '../core/ports/types';

export const PING_TIMEOUT_MS = 3_500;
export const WRITE_TIMEOUT_MS = 12_000;
export const SLOW_WRITE_TIMEOUT_MS = 45_000;
export const READ_TIMEOUT_MS = 8_000;
export const TRANSFER_TIMEOUT_MS = 35_000;
export const P2P_RPC_TIMEOUT_MS = 4_000;
export const P2P_JSON_FILE_TIMEOUT_MS = 4_000;
export const P2P_BINARY_FILE_TIMEOUT_MS = 8_000;
const RETRY_PAUSE_MIN_MS = 160;
const RETRY_PAUSE_SPREAD_MS = 140;
const MOBILE_CLIENT_MARKER = 'mobile-app';
/** Prefix of the desktop program's version-3 UI tokens: `<prefix>.<base64url JSON {exp}>.<rest>`. */
export const UI_TOKEN_V3_PREFIX = 'vq3.';
export const PEER_DEVICE_HEADER = 'x-vorquill-peer-device';
export const RENEWED_TOKEN_HEADER = 'x-vorquill-renewed-token';
export const TOKEN_EXPIRES_HEADER = 'x-vorquill-token-expires-at';

/** Paths of the host itself: never sent on to a viewed remote device. */
export const PEER_PATH_EXEMPT: ReadonlySet<string> = Object.freeze(
  new Set(['/api/ui/login', '/api/ui/logout', '/api/ui/session', '/api/ui/session-check', '/api/ui/ws-ticket', '/api/ui/peers', '/api/ui/ping']),
);

// ---- Shapes ----

export interface RequestResult {
  status: number;
  ok: boolean;
  /** The reply's ETag; empty when absent and on peer-to-peer results. */
  etag: string;
  data: Record<string, unknown>;
  notModified?: true;
}

export type HeaderInput = HeadersInit | Record<string, string | null | undefined>;

export interface RequestOptions extends Omit<RequestInit, 'headers'> {
  headers?: HeaderInput;
  /** Positive ms; 0 or false for none; absent for the route's default. */
  timeoutMs?: number | false;
  retries?: number;
  bypassP2p?: boolean;
  bypassDeviceRewrite?: boolean;
  trackRtt?: boolean;
  skipEndpointRace?: boolean;
  skipDefaultJsonContentType?: boolean;
}

export type RequestError = Error & { code?: string };

export type { P2pFetchOptions, P2pFetchReply, P2pRpcReply } from '../core/ports/types';

export interface P2pRpcCall {
  method: string;
  params: Record<string, unknown>;
}

/** What `__vorqP2pFetch` gives when the bytes came over the peer-to-peer link. */
export interface P2pBinaryReply {
  ok: boolean;
  status: number;
  headers: Headers;
  blob(): Promise<Blob>;
  arrayBuffer(): Promise<ArrayBuffer>;
  p2p: true;
}

// ---- Records held for the life of the page ----

export const renewedToken = { baseUrl: '', bridgeRawToken: '', token: '', expiresAt: 0 };
export const switchedEndpoint = { deviceId: '', origin: '' };

/** Set by the endpoint race and by device switching. */
export function setSwitchedEndpoint(deviceId: string, origin: string): void {
  switchedEndpoint.deviceId = String(deviceId ?? '');
  switchedEndpoint.origin = toHttpOrigin(origin);
}

// ---- Errors ----

function abortError(): RequestError {
  return Object.assign(new Error('Aborted'), { name: 'AbortError' });
}

function timeoutError(ms: number): RequestError {
  return Object.assign(new Error(`Request timeout after ${ms}ms`), { name: 'TimeoutError', code: 'HTTP_TIMEOUT' });
}

function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export function isRetryableNetworkError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'TimeoutError' || name === 'TypeError' || code === 'HTTP_TIMEOUT') return true;
  const text = textOf(message).toLowerCase();
  return text.includes('network') || text.includes('failed to fetch') || text.includes('timeout');
}

// ---- Bridge, origins and URLs ----

/** The bridge as the transport reads it (same rule as the core accessor). */
export function getMobileBridge(): NativeBridge | null {
  return getNativeBridge();
}

let knownPageOrigin: string | null = null;

/** The page's origin, read once: history changes keep it, and each read of `location` costs. */
export function pageOrigin(): string {
  if (knownPageOrigin !== null) return knownPageOrigin;
  try {
    knownPageOrigin = typeof location === 'undefined' ? '' : location.origin;
  } catch {
    return '';
  }
  return knownPageOrigin;
}

export function getMobileApiBaseUrl(): string {
  if (!getMobileBridge()) return '';
  if (switchedEndpoint.origin) {
    const activeId = getActiveDevice()?.deviceId ?? '';
    if (!activeId || !switchedEndpoint.deviceId || activeId === switchedEndpoint.deviceId) return switchedEndpoint.origin;
    // The phone app moved to another device: its own origin applies again.
    switchedEndpoint.deviceId = '';
    switchedEndpoint.origin = '';
  }
  return toHttpOrigin(readNativeApiBaseUrl());
}

export function resolveApiUrl(path: string): string {
  const text = String(path ?? '');
  if (!text || /^https?:\/\//i.test(text)) return text;
  if (text === '/api' || text.startsWith('/api/')) {
    const base = getMobileApiBaseUrl();
    return base ? base + text : text;
  }
  return text;
}

export function resolveApiOrigin(): string {
  return getMobileApiBaseUrl() || pageOrigin();
}

export function getApiHostname(): string {
  const origin = getMobileApiBaseUrl();
  try {
    return origin ? new URL(origin).hostname : typeof location === 'undefined' ? '' : location.hostname;
  } catch {
    return '';
  }
}

export function hasMobileApiBase(): boolean {
  return getMobileBridge() !== null && getMobileApiBaseUrl() !== '';
}

function parseUrl(url: string): URL | null {
  try {
    return new URL(resolveApiUrl(url), resolveApiOrigin() || undefined);
  } catch {
    return null;
  }
}

/**
 * Whether a URL may receive the bearer token and client marker, and may renew the token: only the
 * API origin and the origins of the phone app's active device, never a foreign host.
 */
export function isCredentialOrigin(url: string): boolean {
  const target = parseUrl(url);
  if (!target) return false;
  const origin = target.origin;
  if (origin === resolveApiOrigin()) return true;
  if (!getMobileBridge()) return false;
  return origin === switchedEndpoint.origin || listDeviceOrigins().includes(origin);
}

// ---- Tokens ----

export function getMobileAuthToken(): string {
  if (!getMobileBridge()) return '';
  const raw = readNativeAuthToken();
  if (renewedToken.token && renewedToken.baseUrl === getMobileApiBaseUrl() && renewedToken.bridgeRawToken === raw) return renewedToken.token;
  return raw;
}

function decodeBase64UrlJson(text: string): unknown {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes));
}

export function readTokenExpiry(token: string): number {
  const text = String(token ?? '').trim();
  if (!text) return 0;
  if (text.startsWith(UI_TOKEN_V3_PREFIX)) {
    const payload = text.slice(UI_TOKEN_V3_PREFIX.length).split('.')[0] ?? '';
    try {
      const exp = Number((decodeBase64UrlJson(payload) as { exp?: unknown } | null)?.exp);
      return Number.isFinite(exp) && exp > 0 ? exp : 0;
    } catch {
      return 0;
    }
  }
  const lead = Number(text.split('.')[0]);
  return Number.isFinite(lead) && lead > 0 ? lead : 0;
}

export function notifyMobileTokenRenewed(token: string, expiresAt?: unknown): void {
  const next = String(token ?? '').trim();
  if (!next) return;
  const given = Number(expiresAt);
  const expiry = Number.isFinite(given) && given > 0 ? given : readTokenExpiry(next);
  const baseUrl = getMobileApiBaseUrl();
  if (renewedToken.token === next && renewedToken.baseUrl === baseUrl) return;
  const before = readNativeAuthToken();
  let after = '';
  if (getMobileBridge()) {
    writeNativeAuthToken(next);
    after = readNativeAuthToken();
  }
  renewedToken.baseUrl = baseUrl;
  renewedToken.bridgeRawToken = after || before;
  renewedToken.token = next;
  renewedToken.expiresAt = expiry;
  notifyNativeTokenRenewed(next, expiry);
}

type ReplyHeaders = { headers: Pick<Headers, 'get'>; url?: string };

function peerDeviceOf(reply: ReplyHeaders | null | undefined): string {
  try {
    return (reply?.headers.get(PEER_DEVICE_HEADER) ?? '').trim();
  } catch {
    return '';
  }
}

/**
 * Whether a reply may renew the host's token: it came from a credential origin, not through a peer
 * path and not marked as relayed from a peer (a remote device must never replace the host's token).
 */
function mayRenewFrom(reply: ReplyHeaders, sourceUrl: string): boolean {
  const source = sourceUrl || reply.url || '';
  if (!source || peerDeviceOf(reply)) return false;
  const target = parseUrl(source);
  if (!target || target.pathname.toLowerCase().startsWith('/api/peers/')) return false;
  return isCredentialOrigin(target.href);
}

/** Takes a token renewal from a reply's headers; `sourceUrl` is the URL that was requested. */
export function readRenewalHeaders(reply: ReplyHeaders | null | undefined, body?: Record<string, unknown> | null, sourceUrl = ''): void {
  if (!reply) return;
  let token = '';
  let headerExpiry = 0;
  try {
    token = (reply.headers.get(RENEWED_TOKEN_HEADER) ?? '').trim();
    headerExpiry = Number(reply.headers.get(TOKEN_EXPIRES_HEADER) ?? '');
  } catch {
    return;
  }
  if (!token || !mayRenewFrom(reply, sourceUrl)) return;
  let expiry = Number.isFinite(headerExpiry) && headerExpiry > 0 ? headerExpiry : 0;
  if (!expiry && body?.expiresAt) expiry = Number(body.expiresAt) || 0;
  if (!expiry) expiry = readTokenExpiry(token);
  notifyMobileTokenRenewed(token, expiry);
}

// ---- Headers ----

function copyHeaders(input: HeaderInput | undefined): Map<string, [string, string]> {
  const out = new Map<string, [string, string]>();
  const put = (name: string, value: unknown) => {
    if (value == null) return;
    out.set(name.toLowerCase(), [name, textOf(value)]);
  };
  if (!input) return out;
  if (typeof Headers !== 'undefined' && input instanceof Headers) input.forEach((value, name) => put(name, value));
  else if (Array.isArray(input)) for (const [name, value] of input) put(name, value);
  else for (const [name, value] of Object.entries(input as Record<string, unknown>)) put(name, value);
  return out;
}

/**
 * Headers for one request. `url`, when given, is where they go: the bearer token and the client
 * marker are added only for a credential origin. Without it the API origin is meant.
 */
export function buildUnifiedRequestHeaders(
  headers?: HeaderInput,
  { includeJsonContentType = false, url = '' }: { includeJsonContentType?: boolean; url?: string } = {},
): Record<string, string> {
  const map = copyHeaders(headers);
  const add = (name: string, value: string) => {
    if (!map.has(name.toLowerCase())) map.set(name.toLowerCase(), [name, value]);
  };
  if (includeJsonContentType) add('Content-Type', 'application/json');
  if (!url || isCredentialOrigin(url)) {
    const uiToken = desktopEmbedPort.desktopUiToken().trim();
    if (uiToken) add('Authorization', `Bearer ${uiToken}`);
    if (getMobileBridge()) {
      add('X-Vorquill-Client', MOBILE_CLIENT_MARKER);
      const token = getMobileAuthToken();
      if (token) add('Authorization', `Bearer ${token}`);
    }
  }
  const out: Record<string, string> = {};
  for (const [name, value] of map.values()) out[name] = value;
  return out;
}

// ---- Time-outs ----

const API_PREFIX = /^\/api\/(?:ui|peers\/[^/]+\/ui)(\/.*)?$/;

export function requestTimeoutFor(url: string, { method = 'GET', timeoutMs }: { method?: string; timeoutMs?: number | false } = {}): number {
  if (timeoutMs === 0 || timeoutMs === false) return 0;
  if (typeof timeoutMs === 'number' && Number.isFinite(timeoutMs) && timeoutMs > 0) return timeoutMs;
  let path = '';
  try {
    path = new URL(resolveApiUrl(url), 'http://localhost').pathname.toLowerCase();
  } catch {
    path = '';
  }
  const rest = API_PREFIX.exec(path)?.[1] ?? null;
  if (rest === '/ping') return PING_TIMEOUT_MS;
  if (rest === '/attachments/upload' || rest === '/workspace/file-raw' || rest?.startsWith('/media/') || path === '/api/mobile/update-apk') {
    return TRANSFER_TIMEOUT_MS;
  }
  const verb = String(method || 'GET').toUpperCase();
  return verb === 'GET' || verb === 'HEAD' ? READ_TIMEOUT_MS : WRITE_TIMEOUT_MS;
}

// ---- Peer paths and device views ----

export function isViewingRemoteDevice(): boolean {
  const active = (state.activeDeviceId ?? '').trim();
  const host = (state.hostDeviceId ?? '').trim();
  return active !== '' && host !== '' && active !== host;
}

export function rewritePeerPath(pathOrUrl: string): string {
  const input = String(pathOrUrl ?? '');
  if (!isViewingRemoteDevice()) return input;
  const id = encodeURIComponent(state.activeDeviceId.trim());
  if (/^wss?:/i.test(input)) {
    try {
      const url = new URL(input);
      if (url.pathname !== '/api/ui/ws') return input;
      url.pathname = `/api/peers/${id}/ui/ws`;
      return url.toString();
    } catch {
      return input;
    }
  }
  if (!input.startsWith('/api/ui/')) return input;
  if (PEER_PATH_EXEMPT.has(input.split(/[?#]/)[0])) return input;
  return `/api/peers/${id}/ui${input.slice('/api/ui'.length)}`;
}

export function getActivePeerDevice(): DeviceRecord | null {
  const list = state.peersDevices ?? [];
  if (list.length === 0) return null;
  const id = (state.activeDeviceId ?? '').trim() || (state.hostDeviceId ?? '').trim();
  return list.find((d) => d.deviceId === id) ?? list.find((d) => d.isSelf) ?? list[0];
}

export function isExternalContactDevice(): boolean {
  if (!isViewingRemoteDevice()) return false;
  const device = getActivePeerDevice();
  return Boolean(device && !device.isSelf && device.contactType === 'contact');
}

export function hasMultipleOwnDevices(): boolean {
  return (state.peersDevices ?? []).filter((d) => d.contactType !== 'contact').length >= 2;
}

export function getContactAllowedEngines(): string[] {
  if (!isExternalContactDevice()) return [];
  const device = getActivePeerDevice();
  const profile = device?.contactProfile;
  let list: unknown[] = [];
  if (Array.isArray(device?.allowedEngines) && device.allowedEngines.length > 0) list = device.allowedEngines;
  else if (Array.isArray(profile?.allowedEngines) && profile.allowedEngines.length > 0) list = profile.allowedEngines;
  else if (profile?.defaultEngine) list = [profile.defaultEngine];
  return list.map((e) => textOf(e).trim().toLowerCase()).filter(Boolean);
}

// ---- Peer-to-peer mapping ----

function queryNumber(value: string | null): number {
  if (value == null || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function signalAborted(options: RequestOptions | undefined): boolean {
  return Boolean(options?.signal?.aborted);
}

function p2pTarget(url: string, options: RequestOptions | undefined): URL | null {
  if (!p2pPort.isP2pActive() || options?.bypassP2p === true || signalAborted(options)) return null;
  const target = parseUrl(url);
  // Peer-rewritten paths and foreign hosts always go over HTTP.
  return target && target.origin === resolveApiOrigin() ? target : null;
}

const SHELL_RPC: Readonly<Record<string, string>> = Object.freeze({
  '/api/ui/shell/input': 'shell_input',
  '/api/ui/shell/interrupt': 'shell_interrupt',
  '/api/ui/shell/clear': 'shell_clear',
  '/api/ui/shell/complete': 'shell_complete',
});

export function mapP2pRpc(url: string, options: RequestOptions = {}): P2pRpcCall | null {
  const target = p2pTarget(url, options);
  if (!target) return null;
  const method = String(options.method || 'GET').toUpperCase();
  const path = target.pathname;
  const q = target.searchParams;
  if (method === 'GET') {
    if (path === '/api/ui/ping') return { method: 'ping', params: {} };
    if (path === '/api/ui/shell/list') return { method: 'shell_list', params: {} };
    if (path === '/api/ui/shell/output') return { method: 'shell_output', params: { id: q.get('id') ?? '', since: queryNumber(q.get('since')) } };
    if (path === '/api/ui/sessions') {
      const detail = q.get('detail') ?? '';
      if (!detail) return { method: 'sessions_list', params: { query: target.search.replace(/^\?/, '') } };
      return {
        method: 'session_detail',
        params: {
          detail,
          step: q.get('step') ?? '',
          before: queryNumber(q.get('before')),
          limit: queryNumber(q.get('limit')),
          version: q.get('version') ?? '',
          includeStepDetails: q.get('includeStepDetails') === '1',
        },
      };
    }
    return null;
  }
  if (method === 'POST' && SHELL_RPC[path]) {
    const body = options.body ?? '';
    if (typeof body !== 'string') return null;
    try {
      const params: unknown = body.trim() ? JSON.parse(body) : {};
      if (typeof params !== 'object' || params === null || Array.isArray(params)) return null;
      return { method: SHELL_RPC[path], params: params as Record<string, unknown> };
    } catch {
      return null;
    }
  }
  return null;
}

export function p2pFetchablePath(
  url: string,
  { allowWorkspaceFile = false, allowMedia = false, options = {} }: { allowWorkspaceFile?: boolean; allowMedia?: boolean; options?: RequestOptions } = {},
): string {
  const target = p2pTarget(url, options);
  if (!target || String(options.method || 'GET').toUpperCase() !== 'GET') return '';
  const path = target.pathname;
  const ok =
    (allowWorkspaceFile && path === '/api/ui/workspace/file') ||
    (allowMedia && (path === '/api/ui/workspace/file-raw' || path.startsWith('/api/ui/media/')));
  return ok ? path + target.search : '';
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

function countP2pCall(): void {
  state.netStats.p2pRpcCount += 1;
  linkStatusPort.exportNetMetrics();
}

function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

// ---- HTTP ----

function pause(ms: number, signal: AbortSignal | null | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(abortError());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

async function attemptFetch(url: string, init: RequestInit, timeoutMs: number, signal: AbortSignal | null | undefined): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  const forwardAbort = () => controller.abort();
  signal?.addEventListener('abort', forwardAbort, { once: true });
  const timer =
    timeoutMs > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs)
      : undefined;
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (error) {
    if (signal?.aborted) throw abortError();
    throw timedOut ? timeoutError(timeoutMs) : error;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', forwardAbort);
  }
}

/** The raw HTTP reply for a URL or API path, whatever its status; network failures and time-outs raise. */
export async function unifiedFetch(url: string, options: RequestOptions = {}): Promise<Response> {
  const {
    timeoutMs,
    retries,
    bypassP2p: _bypassP2p,
    bypassDeviceRewrite: _bypassDeviceRewrite,
    trackRtt: _trackRtt,
    skipEndpointRace: _skipEndpointRace,
    skipDefaultJsonContentType,
    headers,
    signal,
    credentials,
    ...init
  } = options;
  if (signal?.aborted) throw abortError();
  const method = String(init.method || 'GET').toUpperCase();
  const idempotent = method === 'GET' || method === 'HEAD';
  const given = typeof retries === 'number' && Number.isInteger(retries) && retries >= 0 ? retries : null;
  const extraAttempts = idempotent ? (given ?? 1) : 0;
  const timeout = requestTimeoutFor(url, { method, timeoutMs });
  const includeJsonContentType = typeof init.body === 'string' && !skipDefaultJsonContentType;
  for (let attempt = 0; ; attempt += 1) {
    if (signal?.aborted) throw abortError();
    const target = resolveApiUrl(url);
    const apiBase = getMobileApiBaseUrl();
    const mode: RequestCredentials = credentials ?? (apiBase && apiBase !== pageOrigin() ? 'omit' : 'same-origin');
    const requestInit: RequestInit = {
      ...init,
      method,
      credentials: mode,
      headers: buildUnifiedRequestHeaders(headers, { includeJsonContentType, url: target }),
    };
    try {
      const reply = await attemptFetch(target, requestInit, timeout, signal);
      readRenewalHeaders(reply, null, target);
      return reply;
    } catch (error) {
      if (isAbortError(error) || attempt >= extraAttempts || !isRetryableNetworkError(error)) throw error;
      await pause(RETRY_PAUSE_MIN_MS + Math.floor(Math.random() * RETRY_PAUSE_SPREAD_MS), signal);
    }
  }
}

async function readJsonBody(reply: Response): Promise<Record<string, unknown>> {
  try {
    const text = await reply.text();
    return text ? asRecord(JSON.parse(text)) : {};
  } catch {
    return {};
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

/** Workspace file bytes and media over the peer-to-peer link when it is up, else HTTP. */
export async function p2pBinaryFetch(url: string, options: RequestOptions = {}): Promise<Response | P2pBinaryReply> {
  const path = p2pFetchablePath(url, { allowMedia: true, options });
  if (path) {
    try {
      const reply = await p2pPort.fetchViaP2p(path, { timeoutMs: P2P_BINARY_FILE_TIMEOUT_MS, responseType: 'blob', signal: options.signal });
      countP2pCall();
      const blob = reply.blob ?? new Blob([], { type: reply.contentType || 'application/octet-stream' });
      return {
        ok: Boolean(reply.ok),
        status: Number(reply.status) || 200,
        headers: new Headers(reply.headers ?? {}),
        blob: () => Promise.resolve(blob),
        arrayBuffer: () => blob.arrayBuffer(),
        p2p: true,
      };
    } catch (error) {
      if (isAbortError(error)) throw error;
    }
  }
  return unifiedFetch(url, options);
}

// ---- Sign-in lost ----

/** Gives true when the session was ended; a refusal by a remote device never ends the host's session. */
export async function handleUnauthorized(
  reply: ReplyHeaders | null,
  body: Record<string, unknown> | null,
  path: string,
  reason: string,
): Promise<boolean> {
  if (!state.authenticated && reason !== 'bootstrap_401') return false;
  if (peerDeviceOf(reply)) return false;
  if (textOf(body?.code).toUpperCase().startsWith('PEER_')) return false;
  if (String(path ?? '').startsWith('/api/peers/') || isViewingRemoteDevice()) {
    try {
      const check = await unifiedFetch('/api/ui/session-check');
      if (check.ok && (await readJsonBody(check)).authenticated === true) return false;
    } catch {
      return false;
    }
  }
  expireSession(reason);
  return true;
}

function routeWithSession(route: RouteTarget | null | undefined): RouteTarget | null {
  return route && typeof route.sessionId === 'string' && route.sessionId ? route : null;
}

function routeToReturnTo(): RouteTarget | null {
  const pending = routeWithSession(state.pendingRoute);
  if (pending) return pending;
  let fromLocation: RouteTarget | null = null;
  try {
    fromLocation = routeWithSession(navigationPort.parseLocationRoute());
  } catch {
    fromLocation = null;
  }
  if (fromLocation) return fromLocation;
  if (!state.selectedId) return null;
  const route: RouteTarget = { sessionId: state.activeDetail?.sessionId || state.selectedId };
  const deviceId = state.activeDeviceId || state.deviceId;
  if (deviceId) route.deviceId = deviceId;
  if (state.activeDetail?.engine) route.engine = state.activeDetail.engine;
  return route;
}

function handOverToPhoneApp(route: RouteTarget | null, reason: string): boolean {
  if (!hasNativeMethod('onAuthExpired')) return false;
  try {
    if (route?.sessionId) {
      const origin = getMobileApiBaseUrl() || endpointsPort.currentNativeOrigin() || '';
      const target: RouteTarget = {
        deviceId: route.deviceId || state.activeDeviceId || state.deviceId || '',
        engine: route.engine ?? '',
        sessionId: route.sessionId,
      };
      const chatPath = navigationPort.buildTargetChatPath(target);
      setNativePendingRoute({ origin, ...target, path: chatPath, url: origin ? origin + chatPath : chatPath });
    }
  } catch {
    return false;
  }
  return notifyNativeAuthExpired(reason);
}

/** Ends the session: forgets every boot snapshot, stops the live link, then the phone app or the sign-in screen takes over. */
export function expireSession(reason = 'unauthorized'): void {
  const route = routeToReturnTo();
  bootSnapshotPort.clearBootSnapshots();
  state.authenticated = false;
  liveLinkPort.stopStream();
  if (handOverToPhoneApp(route, reason)) return;
  transportPort.showSignIn(reason);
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
