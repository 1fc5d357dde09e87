// Small HTTP helpers shared by the route modules: JSON replies, size-limited JSON bodies,
// cookies and the error shape every API failure uses.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { Transform } from 'node:stream';
import type { ApiErrorCode } from '../src/core/wire/api';
import { isRecord } from '../src/core/wire/is-record';

/** Bodies above this are refused with 413 before they are read to the end. */
export const MAX_BODY_BYTES = 1024 * 1024;
/**
 * Every API reply: they hold titles, previews and tokens, which no cache may answer with after a
 * sign-out. The page revalidates with its own If-None-Match.
 */
export const API_CACHE_CONTROL = 'no-store';

export interface HttpError extends Error {
  status: number;
  code: ApiErrorCode;
  headers?: Record<string, string>;
}

export function httpError(status: number, code: ApiErrorCode, message: string, headers?: Record<string, string>): HttpError {
  const err = new Error(message) as HttpError;
  err.status = status;
  err.code = code;
  if (headers) err.headers = headers;
  return err;
}

export function isHttpError(value: unknown): value is HttpError {
  return value instanceof Error && typeof (value as Partial<HttpError>).status === 'number';
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string | string[]> = {}): void {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': API_CACHE_CONTROL,
    'Content-Length': String(Buffer.byteLength(text)),
    ...headers,
  });
  res.end(text);
}

export function sendError(res: ServerResponse, status: number, code: ApiErrorCode, message: string, headers: Record<string, string> = {}): void {
  sendJson(res, status, { ok: false, error: message, code }, headers);
}

export function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': String(Buffer.byteLength(text)),
    ...headers,
  });
  res.end(text);
}

function isJsonContentType(header: string | undefined): boolean {
  const type = (header ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json' || (type.startsWith('application/') && type.endsWith('+json'));
}

/** An oversized body is still read (and dropped) up to this size, so the client sees the 413. */
const DRAIN_LIMIT_BYTES = 8 * 1024 * 1024;

/** How long a body past the drain limit may go on arriving after the reply went out. */
const CUT_OFF_MS = 5_000;

export function bodyTooLarge(): HttpError {
  return httpError(413, 'PAYLOAD_TOO_LARGE', 'Request body too large');
}

/**
 * Reads what is left of a refused body and drops it, up to the drain limit, so the client sees the
 * reply. Past that it stops waiting but goes on dropping what arrives: the reply goes out first and
 * closes the connection (a reset before it would leave the client without a status).
 */
export function drainBody(req: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    const declared = Number(req.headers['content-length'] ?? '');
    if (req.readableEnded || req.destroyed || declared > DRAIN_LIMIT_BYTES) {
      resolve();
      return;
    }
    let size = 0;
    let cutOff: NodeJS.Timeout | undefined;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= DRAIN_LIMIT_BYTES || cutOff) return;
      resolve();
      // A reply that keeps the connection would read the rest to its end: it gets a while at most.
      cutOff = setTimeout(() => req.destroy(), CUT_OFF_MS).unref();
    });
    req.on('end', () => resolve());
    req.on('close', () => {
      clearTimeout(cutOff);
      resolve();
    });
    req.resume();
  });
}

/** Passes a body through until it grows past the limit, then fails with a 413. */
export function bodyLimiter(limit = MAX_BODY_BYTES): Transform {
  let size = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, next) {
      size += chunk.length;
      if (size > limit) next(bodyTooLarge());
      else next(null, chunk);
    },
  });
}

/**
 * Reads a JSON body. Empty bodies give `undefined`; a body that is not JSON by type gives 415,
 * one above the limit 413, one that does not parse 400.
 */
export function readJsonBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '');
    if (Number.isFinite(declared) && declared > DRAIN_LIMIT_BYTES) {
      reject(bodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (size > DRAIN_LIMIT_BYTES && !settled) {
        // The rest is dropped as it comes until the 413 has gone out and closed the connection.
        settled = true;
        chunks.length = 0;
        reject(bodyTooLarge());
      }
    });
    req.on('error', (err) => {
      if (!settled) reject(err);
      settled = true;
    });
    req.on('end', () => {
      if (settled) return;
      settled = true;
      if (size > limit) {
        reject(bodyTooLarge());
        return;
      }
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.trim() === '') {
        resolve(undefined);
        return;
      }
      if (!isJsonContentType(req.headers['content-type'])) {
        reject(httpError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Request body must be JSON'));
        return;
      }
      try {
        resolve(JSON.parse(text) as unknown);
      } catch {
        reject(httpError(400, 'BAD_REQUEST', 'Malformed JSON body'));
      }
    });
  });
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at <= 0) continue;
    const name = part.slice(0, at).trim();
    const value = part.slice(at + 1).trim();
    if (name && !out.has(name)) out.set(name, value);
  }
  return out;
}

/** The client's address, used to key the sign-in throttle. */
export function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}

/** The origin this request was addressed to, as the browser sees it. */
export function ownOrigin(req: IncomingMessage): string {
  return `http://${req.headers.host ?? ''}`;
}

/** Refuses a body that is not an object or that carries a field the route does not know. */
export function expectFields(body: unknown, allowed: readonly string[], what = 'Body'): Record<string, unknown> {
  if (!isRecord(body)) throw httpError(400, 'BAD_REQUEST', `${what} must be a JSON object`);
  const unknown = Object.keys(body).filter((k) => !allowed.includes(k));
  if (unknown.length > 0) throw httpError(400, 'BAD_REQUEST', `Unknown field ${JSON.stringify(unknown[0].slice(0, 40))}`);
  return body;
}
