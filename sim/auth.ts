// Sign-in state: the access key check, browser sessions (cookie) and phone-app tokens (bearer),
// token renewal, and the throttle that slows down repeated wrong keys. Secrets are compared in
// constant time and kept only as digests, so neither a key nor a token ever sits in a log or a
// map key.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { parseCookies } from './http-util';

export const SESSION_COOKIE = 'vorq_sid';
/** Prefix of the version-3 UI token form: `<prefix>.<base64url JSON {exp}>.<random>`. */
export const TOKEN_PREFIX = 'vq3';
export const DEFAULT_SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** A bearer token past this share of its life gets a successor in the renewal headers. */
export const RENEW_AFTER_FRACTION = 0.5;
export const RENEWED_TOKEN_HEADER = 'x-vorquill-renewed-token';
export const TOKEN_EXPIRES_HEADER = 'x-vorquill-token-expires-at';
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
  /**
   * Failures of all clients together allowed in a window, refilled evenly over it, so guesses
   * spread over throw-away addresses meet a limit too. Past it, attempts wait for the budget and
   * are served in turn by address, so the guessers cannot keep the owner out.
   */
  globalBudget: number;
  /** An attempt that waited this long for the budget is refused. */
  maxWaitMs: number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = Object.freeze({
  freeAttempts: 3,
  baseDelayMs: 250,
  maxDelayMs: 4000,
  lockoutAfter: 10,
  lockoutMs: 60_000,
  windowMs: 15 * 60_000,
  globalBudget: 200,
  maxWaitMs: 30_000,
});

/** Throttle entries kept at most; the least recently failed go first, a locked one never. */
export const MAX_THROTTLE_CLIENTS = 1000;

export type PeerPermission = 'full' | 'readonly';

export interface TokenRenewal {
  token: string;
  expiresAt: number;
}

export interface AuthSession {
  readonly id: string;
  readonly createdAt: number;
  /** Expiry of the credential this request carried. */
  readonly expiresAt: number;
  /** How this request proved it: cookie (browser) or bearer token (phone app, desktop embed, a paired hub). */
  via?: 'cookie' | 'bearer';
  /** Set on the credentials a paired hub signs in with: what this computer lets that hub do. */
  peerPermission?: PeerPermission;
  /** The successor of a bearer token past half its life, for the renewal headers. */
  renewal?: TokenRenewal;
}

export interface IssuedSession {
  session: AuthSession;
  token: string;
  cookieValue: string;
}

export interface IssueOptions {
  peerPermission?: PeerPermission;
}

export type ThrottleVerdict = { kind: 'ok'; delayMs: number } | { kind: 'locked'; retryAfterSec: number };

export type CredentialKind = 'cookie' | 'bearer';

export type CredentialChange = 'revoked' | 'expired';

export interface Auth {
  checkKey(candidate: string): boolean;
  issue(options?: IssueOptions): IssuedSession;
  /** The session a request carries (bearer first, then the cookie), or null; renews a bearer past half its life. */
  resolve(req: IncomingMessage): AuthSession | null;
  /** The session the request's cookie alone carries, or null. */
  resolveCookie(req: IncomingMessage): AuthSession | null;
  /** The session a bearer token carries (from a header or a WebSocket subprotocol), or null; renews like `resolve`. */
  resolveBearer(token: string): AuthSession | null;
  /** True while a credential of the kind this session proved itself with still stands for its sign-in. */
  isLive(session: AuthSession): boolean;
  /**
   * Called after every revocation ("revoked": a sign-out) and every expiry ("expired": all
   * sign-ins ended at once, or aged), so long-lived connections can check their sign-in again.
   */
  onChange(listener: (why: CredentialChange) => void): () => void;
  /** Ends a sign-in: its cookie, its token and every renewal of it. */
  revoke(session: AuthSession): void;
  /** Ends every sign-in, or only the cookies or only the tokens. */
  revokeAll(only?: CredentialKind): void;
  /** Moves every credential's issue and expiry time back, as if that much time had passed. */
  age(ms: number): void;
  throttle: {
    /**
     * Counts a sign-in attempt as a failure before its key is compared, so parallel guesses meet
     * the lockout as they arrive, not after their comparisons; refused attempts are not counted.
     * Past the global budget the attempt waits for its turn: the address served least recently
     * goes first, and an address has at most one attempt waiting (a second is refused).
     */
    attempt(client: string): Promise<ThrottleVerdict>;
    /** The attempt's key was right: the client's failures are forgotten and its attempt given back. */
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

/** One sign-in; its cookie and tokens are credentials that point to it. */
interface Grant {
  id: string;
  createdAt: number;
  peerPermission?: PeerPermission;
}

interface ThrottleEntry {
  failures: number;
  windowStart: number;
  lockedUntil: number;
}

interface Credential {
  grant: Grant;
  issuedAt: number;
  expiresAt: number;
  /** Digest of the token that renewed this one, so every later reply repeats the same successor. */
  renewedBy?: string;
  /** The successor itself, held only until the client first uses it, so replies before that repeat it. */
  renewedToken?: string;
  /** The credential this one renewed. */
  renews?: Credential;
}

function digest(value: string): Buffer {
  return createHash('sha256').update(value, 'utf8').digest();
}

function digestHex(value: string): string {
  return digest(value).toString('hex');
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
  // Digest (hex) of a token or cookie value -> credential.
  const byToken = new Map<string, Credential>();
  const byCookie = new Map<string, Credential>();
  // In the order of their last failure, the least recent first.
  const clients = new Map<string, ThrottleEntry>();
  let budget = limits.globalBudget;
  let budgetAt = now();

  const lookup = (map: Map<string, Credential>, key: string): Credential | null => {
    if (!key) return null;
    const cred = map.get(key);
    if (!cred) return null;
    if (cred.expiresAt <= now()) {
      map.delete(key);
      return null;
    }
    return cred;
  };

  const addToken = (grant: Grant): { token: string; cred: Credential } => {
    const issuedAt = now();
    const cred: Credential = { grant, issuedAt, expiresAt: issuedAt + ttl };
    const token = makeToken(cred.expiresAt);
    byToken.set(digestHex(token), cred);
    return { token, cred };
  };

  const renewalOf = (cred: Credential): TokenRenewal | undefined => {
    const t = now();
    if (t - cred.issuedAt < (cred.expiresAt - cred.issuedAt) * RENEW_AFTER_FRACTION) return undefined;
    const successor = cred.renewedBy ? lookup(byToken, cred.renewedBy) : null;
    if (successor && cred.renewedToken) return { token: cred.renewedToken, expiresAt: successor.expiresAt };
    const { token, cred: next } = addToken(cred.grant);
    next.renews = cred;
    cred.renewedBy = digestHex(token);
    cred.renewedToken = token;
    return { token, expiresAt: next.expiresAt };
  };

  const sessionOf = (cred: Credential, via: CredentialKind): AuthSession => {
    const session: AuthSession = { id: cred.grant.id, createdAt: cred.grant.createdAt, expiresAt: cred.expiresAt, via };
    if (cred.grant.peerPermission) session.peerPermission = cred.grant.peerPermission;
    return session;
  };

  const listeners = new Set<(why: CredentialChange) => void>();
  const changed = (why: CredentialChange): void => {
    for (const listener of [...listeners]) listener(why);
  };

  function revoke(session: AuthSession): void {
    for (const map of [byToken, byCookie]) {
      for (const [k, v] of map) if (v.grant.id === session.id) map.delete(k);
    }
    changed('revoked');
  }

  const resolveBearer = (bearer: string): AuthSession | null => {
    const fromBearer = bearer ? lookup(byToken, digestHex(bearer)) : null;
    if (!fromBearer) return null;
    // The client has the successor now: forget its text.
    if (fromBearer.renews) fromBearer.renews.renewedToken = undefined;
    const session = sessionOf(fromBearer, 'bearer');
    const renewal = renewalOf(fromBearer);
    if (renewal) session.renewal = renewal;
    return session;
  };

  const resolveCookie = (req: IncomingMessage): AuthSession | null => {
    const cookie = parseCookies(req.headers.cookie).get(SESSION_COOKIE) ?? '';
    const fromCookie = cookie ? lookup(byCookie, digestHex(cookie)) : null;
    return fromCookie ? sessionOf(fromCookie, 'cookie') : null;
  };

  const refill = (t: number): void => {
    budget = Math.min(limits.globalBudget, budget + ((t - budgetAt) * limits.globalBudget) / limits.windowMs);
    budgetAt = t;
  };

  const lockedFor = (ms: number): ThrottleVerdict => ({ kind: 'locked', retryAfterSec: Math.max(1, Math.ceil(ms / 1000)) });

  /** Frees a place for a new client; when every client is locked, none is freed and the time until the first unlocks is given. */
  const makeRoom = (t: number): number => {
    if (clients.size < MAX_THROTTLE_CLIENTS) return 0;
    let firstUnlock = Infinity;
    for (const [name, e] of clients) {
      if (e.lockedUntil <= t) {
        clients.delete(name);
        return 0;
      }
      firstUnlock = Math.min(firstUnlock, e.lockedUntil);
    }
    return firstUnlock - t;
  };

  /** The client's own lock, or its entry (none when new or its window has passed). */
  const ownState = (client: string, t: number): { locked: ThrottleVerdict } | { entry: ThrottleEntry | undefined } => {
    const e = clients.get(client);
    if (e && e.lockedUntil > t) return { locked: lockedFor(e.lockedUntil - t) };
    if (e && t - e.windowStart > limits.windowMs) {
      clients.delete(client);
      return { entry: undefined };
    }
    return { entry: e };
  };

  /** Counts the attempt against the client and the budget (which has room for it). */
  const count = (client: string, found: ThrottleEntry | undefined, t: number): ThrottleVerdict => {
    let e = found;
    if (!e) {
      const wait = makeRoom(t);
      if (wait > 0) return lockedFor(wait);
      e = { failures: 0, windowStart: t, lockedUntil: 0 };
    }
    const steps = e.failures - limits.freeAttempts;
    const delayMs = steps < 0 ? 0 : Math.min(limits.maxDelayMs, limits.baseDelayMs * 2 ** steps);
    e.failures += 1;
    budget -= 1;
    if (e.failures >= limits.lockoutAfter) e.lockedUntil = t + limits.lockoutMs;
    // Kept in the order of the last counted attempt: the turn order of waiting addresses.
    clients.delete(client);
    clients.set(client, e);
    return { kind: 'ok', delayMs };
  };

  interface Waiter {
    client: string;
    since: number;
    answer: (verdict: ThrottleVerdict) => void;
  }
  // In the order they came.
  const waiting = new Map<string, Waiter>();
  let turnTimer: ReturnType<typeof setTimeout> | undefined;

  const untilNextUnit = (): number => Math.max(1, ((1 - budget) * limits.windowMs) / limits.globalBudget);

  /** An address never counted (or forgotten) first, then the one counted least recently. */
  const nextWaiter = (): Waiter | undefined => {
    for (const w of waiting.values()) if (!clients.has(w.client)) return w;
    for (const name of clients.keys()) {
      const w = waiting.get(name);
      if (w) return w;
    }
    return undefined;
  };

  const serveTurns = (): void => {
    clearTimeout(turnTimer);
    turnTimer = undefined;
    const t = now();
    refill(t);
    for (const w of [...waiting.values()]) {
      if (t - w.since < limits.maxWaitMs) continue;
      waiting.delete(w.client);
      w.answer(lockedFor(untilNextUnit()));
    }
    while (budget >= 1) {
      const w = nextWaiter();
      if (!w) break;
      waiting.delete(w.client);
      const own = ownState(w.client, t);
      w.answer('locked' in own ? own.locked : count(w.client, own.entry, t));
    }
    if (waiting.size === 0) return;
    let oldest = Infinity;
    for (const w of waiting.values()) oldest = Math.min(oldest, w.since);
    const next = Math.min(untilNextUnit(), Math.max(1, oldest + limits.maxWaitMs - t));
    turnTimer = setTimeout(serveTurns, next);
    // A waiting sign-in must not keep the process alive on its own.
    turnTimer.unref?.();
  };

  const attempt = (client: string): Promise<ThrottleVerdict> => {
    const t = now();
    const own = ownState(client, t);
    if ('locked' in own) return Promise.resolve(own.locked);
    refill(t);
    if (budget >= 1 && waiting.size === 0) return Promise.resolve(count(client, own.entry, t));
    if (waiting.has(client) || waiting.size >= MAX_THROTTLE_CLIENTS) return Promise.resolve(lockedFor(untilNextUnit()));
    return new Promise((answer) => {
      waiting.set(client, { client, since: t, answer });
      serveTurns();
    });
  };

  return {
    checkKey: (candidate) => timingSafeEqual(digest(candidate), keyDigest),
    issue(issueOptions = {}) {
      const grant: Grant = { id: randomBytes(12).toString('hex'), createdAt: now() };
      if (issueOptions.peerPermission) grant.peerPermission = issueOptions.peerPermission;
      const { token, cred } = addToken(grant);
      const cookieValue = randomBytes(TOKEN_BYTES).toString('base64url');
      byCookie.set(digestHex(cookieValue), { grant, issuedAt: cred.issuedAt, expiresAt: cred.expiresAt });
      return { session: sessionOf(cred, 'bearer'), token, cookieValue };
    },
    resolve(req) {
      return resolveBearer(bearerToken(req)) ?? resolveCookie(req);
    },
    resolveCookie,
    resolveBearer,
    isLive(session) {
      const t = now();
      for (const cred of (session.via === 'cookie' ? byCookie : byToken).values()) if (cred.grant.id === session.id && cred.expiresAt > t) return true;
      return false;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    revoke,
    revokeAll(only) {
      if (only !== 'cookie') byToken.clear();
      if (only !== 'bearer') byCookie.clear();
      changed('expired');
    },
    age(ms) {
      const shift = Math.max(0, ms);
      const grants = new Set<Grant>();
      for (const map of [byToken, byCookie]) {
        for (const cred of map.values()) {
          cred.issuedAt -= shift;
          cred.expiresAt -= shift;
          grants.add(cred.grant);
        }
      }
      for (const g of grants) g.createdAt -= shift;
      changed('expired');
    },
    throttle: {
      attempt,
      succeed(client) {
        clients.delete(client);
        refill(now());
        budget = Math.min(limits.globalBudget, budget + 1);
        if (waiting.size) serveTurns();
      },
      clear() {
        clients.clear();
        budget = limits.globalBudget;
        budgetAt = now();
        // Everyone waiting is let through to a clean slate.
        serveTurns();
      },
    },
  };
}
