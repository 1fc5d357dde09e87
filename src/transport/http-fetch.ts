// A request over HTTP: the time-out of each route, the headers (credentials only for the host's own
// origins, the idempotency key of a write), one retry of reads after a network failure, and the
// token renewal a reply carries.

import { textOf } from '../core/native-bridge';
import { isRecord } from '../core/wire/is-record';
import { getMobileApiBaseUrl, getMobileBridge, isCredentialOrigin, pageOrigin, resolveApiUrl } from './api-base';
import { getMobileAuthToken, readRenewalHeaders } from './auth-token';
import { desktopEmbedPort } from '../core/ports/desktop-embed';

export const PING_TIMEOUT_MS = 3_500;
export const WRITE_TIMEOUT_MS = 12_000;
export const SLOW_WRITE_TIMEOUT_MS = 45_000;
export const READ_TIMEOUT_MS = 8_000;
export const TRANSFER_TIMEOUT_MS = 35_000;
/**
 * Together with the spread this gives a pause of 160 to 299 ms; the random part keeps clients that
 * failed together from retrying in step.
 */
const RETRY_PAUSE_MIN_MS = 160;
const RETRY_PAUSE_SPREAD_MS = 140;
const MOBILE_CLIENT_MARKER = 'mobile-app';
/** The host applies a write once per key: a write sent again after a lost reply is not done twice. */
export const IDEMPOTENCY_KEY_HEADER = 'X-Idempotency-Key';

export type HeaderInput = HeadersInit | Record<string, string | null | undefined>;

export interface RequestOptions extends Omit<RequestInit, 'headers'> {
  headers?: HeaderInput;
  /** Positive ms; 0 or false for none; absent for the route's default. */
  timeoutMs?: number | false;
  /**
   * Extra attempts after the first, for GET and HEAD only. Absent, negative or fractional values
   * mean one; 0 turns retrying off.
   */
  retries?: number;
  /** The write's client message id: sent as the idempotency header, the same on every attempt. */
  idempotencyKey?: string;
  /**
   * unifiedFetch takes this and the next three flags out of the options, so they neither reach
   * fetch nor change a direct HTTP request.
   */
  bypassP2p?: boolean;
  bypassDeviceRewrite?: boolean;
  trackRtt?: boolean;
  skipEndpointRace?: boolean;
  /**
   * Stops the JSON content type that a string body otherwise gets; a Content-Type given by the
   * caller is kept either way.
   */
  skipDefaultJsonContentType?: boolean;
}

export type RequestError = Error & { code?: string };

// ---- Errors ----

export function abortError(): RequestError {
  return Object.assign(new Error('Aborted'), { name: 'AbortError' });
}

function timeoutError(ms: number): RequestError {
  return Object.assign(new Error(`Request timeout after ${ms}ms`), { name: 'TimeoutError', code: 'HTTP_TIMEOUT' });
}

export function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * fetch reports a network failure as a TypeError, so that name is enough; the message is searched
 * only for errors that carry other names.
 */
export function isRetryableNetworkError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'TimeoutError' || name === 'TypeError' || code === 'HTTP_TIMEOUT') return true;
  const text = textOf(message).toLowerCase();
  return text.includes('network') || text.includes('failed to fetch') || text.includes('timeout');
}

// ---- Headers ----

function copyHeaders(input: HeaderInput | undefined): Map<string, [string, string]> {
  const out = new Map<string, [string, string]>();
  // Keyed by the lower-case name with the given spelling kept beside it, so names that differ only
  // in case replace each other instead of being sent twice.
  const put = (name: string, value: unknown) => {
    if (value == null) return;
    out.set(name.toLowerCase(), [name, textOf(value)]);
  };
  if (!input) return out;
  // A Headers object has no enumerable entries of its own, so Object.entries would find nothing in
  // it.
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
  { includeJsonContentType = false, url = '', idempotencyKey = '' }: { includeJsonContentType?: boolean; url?: string; idempotencyKey?: string } = {},
): Record<string, string> {
  const map = copyHeaders(headers);
  // Fills gaps only: a header the caller gave wins, and of two calls for the same name the first
  // wins.
  const add = (name: string, value: string) => {
    if (!map.has(name.toLowerCase())) map.set(name.toLowerCase(), [name, value]);
  };
  const key = textOf(idempotencyKey).trim();
  // Set directly rather than through `add`, so the option replaces an idempotency header passed
  // among the caller's headers.
  if (key) map.set(IDEMPOTENCY_KEY_HEADER.toLowerCase(), [IDEMPOTENCY_KEY_HEADER, key]);
  if (includeJsonContentType) add('Content-Type', 'application/json');
  if (!url || isCredentialOrigin(url)) {
    // The order decides which token is sent: once this one has filled Authorization, the mobile
    // token below is not added.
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

/**
 * An explicit 0 or false gives 0, which sets no timer; a positive number is used as it is.
 * Anything else, such as NaN or a negative number, falls through to the route's default.
 */
export function requestTimeoutFor(url: string, { method = 'GET', timeoutMs }: { method?: string; timeoutMs?: number | false } = {}): number {
  if (timeoutMs === 0 || timeoutMs === false) return 0;
  if (typeof timeoutMs === 'number' && Number.isFinite(timeoutMs) && timeoutMs > 0) return timeoutMs;
  let path = '';
  try {
    // The base only lets a relative path parse; its host is dropped with everything but the path.
    // An address that cannot be parsed gets the default of its verb.
    path = new URL(resolveApiUrl(url), 'http://localhost').pathname.toLowerCase();
  } catch {
    path = '';
  }
  // The part after the `ui` segment, the same for the host and for a peer:
  // `/api/peers/abc/ui/ping` gives `/ping` and so 3,500 ms.
  const rest = API_PREFIX.exec(path)?.[1] ?? null;
  if (rest === '/ping') return PING_TIMEOUT_MS;
  if (rest === '/attachments/upload' || rest === '/workspace/file-raw' || rest?.startsWith('/media/') || path === '/api/mobile/update-apk') {
    return TRANSFER_TIMEOUT_MS;
  }
  const verb = String(method || 'GET').toUpperCase();
  return verb === 'GET' || verb === 'HEAD' ? READ_TIMEOUT_MS : WRITE_TIMEOUT_MS;
}

// ---- HTTP ----

function pause(ms: number, signal: AbortSignal | null | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    // A signal that has already aborted fires no further event, so the listener below would miss
    // it.
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(abortError());
    };
    const timer = setTimeout(() => {
      // The caller's signal may outlive this pause, so the listener must not stay on it.
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

async function attemptFetch(url: string, init: RequestInit, timeoutMs: number, signal: AbortSignal | null | undefined): Promise<Response> {
  // fetch takes one signal, so the caller's abort and the time-out both act through this
  // controller; `timedOut` tells them apart afterwards.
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
    // The `await` matters: without it a rejection would bypass the catch, and the timer would be
    // cleared while the request still runs. fetch resolves when the headers arrive, so the
    // time-out does not cover reading the body.
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (error) {
    // Checked before the time-out, so when both happened the caller sees an abort, which is not
    // retried.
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
    idempotencyKey,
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
  // A write is sent once whatever `retries` says. With `retries: 2` a GET makes up to three
  // attempts and a POST one.
  const extraAttempts = idempotent ? (given ?? 1) : 0;
  const timeout = requestTimeoutFor(url, { method, timeoutMs });
  const includeJsonContentType = typeof init.body === 'string' && !skipDefaultJsonContentType;
  // Ends only by return or throw. By default a read that fails at attempt 0 pauses and runs again,
  // and a failure at attempt 1 is raised.
  for (let attempt = 0; ; attempt += 1) {
    // attemptFetch only listens for a later abort, so one that has already happened must be caught
    // here.
    if (signal?.aborted) throw abortError();
    // The address, credentials mode and headers are worked out anew for each attempt, so a change
    // of base or token during the pause takes effect.
    const target = resolveApiUrl(url);
    const apiBase = getMobileApiBaseUrl();
    // With an API base on another origin than the page, cookies are left out unless the caller
    // chose a mode.
    const mode: RequestCredentials = credentials ?? (apiBase && apiBase !== pageOrigin() ? 'omit' : 'same-origin');
    const requestInit: RequestInit = {
      ...init,
      method,
      credentials: mode,
      headers: buildUnifiedRequestHeaders(headers, { includeJsonContentType, url: target, idempotencyKey }),
    };
    try {
      const reply = await attemptFetch(target, requestInit, timeout, signal);
      // Runs for replies of every status. An HTTP error status does not make fetch reject, so a
      // 500 is returned here and not retried.
      readRenewalHeaders(reply, null, target);
      return reply;
    } catch (error) {
      if (isAbortError(error) || attempt >= extraAttempts || !isRetryableNetworkError(error)) throw error;
      // An abort during the pause rejects from here and leaves the loop with the abort error.
      await pause(RETRY_PAUSE_MIN_MS + Math.floor(Math.random() * RETRY_PAUSE_SPREAD_MS), signal);
    }
  }
}

export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** A reply's JSON object; an empty record for an empty, broken or non-object body. */
export async function readJsonBody(reply: Response): Promise<Record<string, unknown>> {
  try {
    // The body can be read only once; a second read of the same reply fails and so gives an empty
    // record.
    const text = await reply.text();
    return text ? asRecord(JSON.parse(text)) : {};
  } catch {
    return {};
  }
}
