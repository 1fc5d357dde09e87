// Sign-in state: the access key check, browser sessions (cookie) and phone-app tokens (bearer),
// and the throttle that slows down repeated wrong keys. Secrets are compared in constant time
// and kept only as digests, so neither a key nor a token ever sits in a log or a map key.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { parseCookies } from './http-util';

export const SESSION_COOKIE = 'vorq_sid';
/** Prefix of the version-3 UI token form: `<prefix>.<base64url JSON {exp}>.<random>`. */
export const TOKEN_PREFIX = 'vq3';
export const DEFAULT_SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;
const TOKEN_BYTES = 32;

export interface ThrottleOptions {
  /** Wrong keys allowed in a window before replies slow down. */
  freeAttempts: number;
  /** Delay after the first slowed attempt; doubles with each further failure. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** Failures in a window after which the client is refused outright. */
  lockoutAfter: number;
  lockoutMs: number;
  windowMs: number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = Object.freeze({
  freeAttempts: 3,
  baseDelayMs: 250,
  maxDelayMs: 4000,
  lockoutAfter: 10,
  lockoutMs: 60_000,
  windowMs: 15 * 60_000,
});

/** Throttle entries kept at most; the oldest go first. */
const MAX_THROTTLE_CLIENTS = 1000;

export interface AuthSession {
  readonly id: string;
  readonly createdAt: number;
  readonly expiresAt: number;
  /** How this request proved it: cookie (browser) or bearer token (phone app, desktop embed). */
  via?: 'cookie' | 'bearer';
}

export interface IssuedSession {
  session: AuthSession;
  token: string;
  cookieValue: string;
}

export type ThrottleVerdict = { kind: 'ok'; delayMs: number } | { kind: 'locked'; retryAfterSec: number };

export interface Auth {
  checkKey(candidate: string): boolean;
  issue(): IssuedSession;
  /** The session a request carries (bearer first, then the cookie), or null. */
  resolve(req: IncomingMessage): AuthSession | null;
  revoke(session: AuthSession): void;
  revokeAll(): void;
  throttle: {
    verdict(client: string): ThrottleVerdict;
    fail(client: string): void;
    succeed(client: string): void;
    clear(): void;
  };
}

export interface AuthOptions {
  accessKey: string;
  ttlMs?: number;
  throttle?: Partial<ThrottleOptions>;
  now?: () => number;
}

function digest(value: string): Buffer {
  return createHash('sha256').update(value, 'utf8').digest();
}

/** Constant-time equality of two secrets of any length. */
export function secretEquals(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}

function makeToken(expiresAt: number): string {
  const payload = Buffer.from(JSON.stringify({ v: 3, exp: expiresAt })).toString('base64url');
  return `${TOKEN_PREFIX}.${payload}.${randomBytes(TOKEN_BYTES).toString('base64url')}`;
}

export function bearerToken(req: IncomingMessage): string {
  const header = req.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : '';
}

export function createAuth(options: AuthOptions): Auth {
  const now = options.now ?? Date.now;
  const ttl = options.ttlMs ?? DEFAULT_SESSION_TTL_MS;
  const limits: ThrottleOptions = { ...DEFAULT_THROTTLE, ...options.throttle };
  const keyDigest = digest(options.accessKey);
  // Digest (hex) of a token or cookie value -> session.
  const byToken = new Map<string, AuthSession>();
  const byCookie = new Map<string, AuthSession>();
  const clients = new Map<string, { failures: number; windowStart: number; lockedUntil: number }>();

  const lookup = (map: Map<string, AuthSession>, secret: string): AuthSession | null => {
    if (!secret) return null;
    const session = map.get(digest(secret).toString('hex'));
    if (!session) return null;
    if (session.expiresAt <= now()) {
      revoke(session);
      return null;
    }
    return session;
  };

  function revoke(session: AuthSession): void {
    for (const map of [byToken, byCookie]) {
      for (const [k, v] of map) if (v.id === session.id) map.delete(k);
    }
  }

  const entry = (client: string) => {
    const t = now();
    let e = clients.get(client);
    if (!e || t - e.windowStart > limits.windowMs) {
      e = { failures: 0, windowStart: t, lockedUntil: 0 };
      clients.delete(client);
      clients.set(client, e);
      if (clients.size > MAX_THROTTLE_CLIENTS) {
        const oldest = clients.keys().next().value;
        if (oldest !== undefined) clients.delete(oldest);
      }
    }
    return e;
  };

  return {
    checkKey: (candidate) => timingSafeEqual(digest(candidate), keyDigest),
    issue() {
      const createdAt = now();
      const expiresAt = createdAt + ttl;
      const session: AuthSession = { id: randomBytes(12).toString('hex'), createdAt, expiresAt };
      const token = makeToken(expiresAt);
      const cookieValue = randomBytes(TOKEN_BYTES).toString('base64url');
      byToken.set(digest(token).toString('hex'), session);
      byCookie.set(digest(cookieValue).toString('hex'), session);
      return { session, token, cookieValue };
    },
    resolve(req) {
      const fromBearer = lookup(byToken, bearerToken(req));
      if (fromBearer) return { ...fromBearer, via: 'bearer' };
      const fromCookie = lookup(byCookie, parseCookies(req.headers.cookie).get(SESSION_COOKIE) ?? '');
      return fromCookie ? { ...fromCookie, via: 'cookie' } : null;
    },
    revoke,
    revokeAll() {
      byToken.clear();
      byCookie.clear();
    },
    throttle: {
      verdict(client) {
        const e = entry(client);
        const t = now();
        if (e.lockedUntil > t) return { kind: 'locked', retryAfterSec: Math.max(1, Math.ceil((e.lockedUntil - t) / 1000)) };
        if (e.failures < limits.freeAttempts) return { kind: 'ok', delayMs: 0 };
        const steps = e.failures - limits.freeAttempts;
        return { kind: 'ok', delayMs: Math.min(limits.maxDelayMs, limits.baseDelayMs * 2 ** steps) };
      },
      fail(client) {
        const e = entry(client);
        e.failures += 1;
        if (e.failures >= limits.lockoutAfter) e.lockedUntil = now() + limits.lockoutMs;
      },
      succeed(client) {
        clients.delete(client);
      },
      clear() {
        clients.clear();
      },
    },
  };
}
