// The simulated desktop program: a stateful HTTP server that serves the built workbench and
// the API it talks to, from a world generated from a seed.

import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { createAgent, MAX_AGENT_SPEED } from './agent';
import { createAuth, RENEWED_TOKEN_HEADER, TOKEN_EXPIRES_HEADER } from './auth';
import type { RequestRecord, Route, RouteContext, SimOptions, SimState } from './context';
import { API_CACHE_CONTROL, isHttpError, ownOrigin, sendError, sendText } from './http-util';
import { authRoutes } from './routes/auth';
import { bootstrapRoutes } from './routes/bootstrap';
import { catalogRoutes } from './routes/catalog';
import { engineCommandRoutes, engineRoutes } from './routes/engines';
import { peerProxyRoutes } from './routes/peer-proxy';
import { preferenceRoutes } from './routes/preferences';
import { sessionRoutes } from './routes/sessions';
import { shareRoutes } from './routes/shares';
import { isStreamPath, streamRoutes, streamTicketSession } from './routes/stream';
import { replyStreamRoutes } from './routes/reply-stream';
import { staticRoutes } from './routes/static';
import { takeFault, testControlRoutes } from './routes/test-control';
import { agentReplyRoutes } from './routes/agent-reply';
import { sendFaultRoutes, sessionSendRoutes } from './routes/session-send';
import { workspaceFileRoutes } from './routes/workspace-files';
import { attachmentRoutes } from './routes/attachments';
import { attachmentTurnRoutes } from './routes/attachment-turn';
import { answerRoutes } from './routes/answers';
import { answerControlRoutes } from './routes/answer-control';
import { engineControlRoutes } from './routes/engine-control';
import { envSecretRoutes } from './routes/env-secret';
import { skillRoutes } from './routes/skills';
import { workspaceListingRoutes } from './routes/workspace-listing';
import { permissionModeRoutes } from './routes/permission-mode';
import type { PeerHub, PeerProcess } from './peers';
import { createPeerHub, peerAccessKey } from './peers';
import { createRealtimeHub } from './realtime-hub';
import { BEARER_SUBPROTOCOL_PREFIX, createWsEndpoint, liveLinkOriginAllowed } from './realtime-ws';
import type { World } from './world';
import { MAX_SESSION_COUNT } from './session-history';
import { buildWorld, DEFAULT_BASE_TIME } from './world';


/** The phone app's web view serves the workbench from its own virtual host and calls the API across origins. */
export const PHONE_APP_ORIGINS: readonly string[] = Object.freeze(['https://appassets.vorquill.local', 'http://appassets.vorquill.local']);
/**
 * Each setting may be left out, and so may each field of `agent`, so a caller can change the speed
 * without also choosing `paused`; resolveOptions fills the gaps.
 */
export type StartOptions = Partial<Omit<SimOptions, 'agent'>> & { agent?: Partial<SimOptions['agent']> };

/** How a simulator that serves as a paired computer differs: its own world, and no peers of its own. */
interface PeerRole {
  /**
   * Called once at start and again on each reset, so it has to build a fresh world every time
   * rather than hand back one that has been changed.
   */
  makeWorld: () => World;
}

/**
 * What startSimulator resolves to once the server is listening, so the address fields are final by
 * the time a caller sees them.
 */
export interface SimulatorHandle {
  /** The workbench page: `<origin>/remote/chat`. */
  url: string;
  origin: string;
  /**
   * The port really bound, which differs from the requested one when that was 0.
   */
  port: number;
  /**
   * The key in use; when none was passed in, a caller reads the generated one here.
   */
  accessKey: string;
  /** The live world (replaced by a reset, so read it through the handle). */
  readonly world: World;
  readonly state: SimState;
  /**
   * Repeated calls share one promise, which settles when the server and its peers are down.
   */
  close(): Promise<void>;
}

/**
 * The directory above this one. It ends in a slash because it comes from a directory URL, so
 * `dist` is appended to it without a separator.
 */
const ROOT_DIR = fileURLToPath(new URL('..', import.meta.url));
const MIN_KEY_LENGTH = 12;
/**
 * 18 random bytes become 24 base64url characters, comfortably above the minimum length.
 */
const KEY_BYTES = 18;
/** Request log entries kept for /__sim/requests. */
const MAX_REQUEST_LOG = 500;
/**
 * The IPv6 address is listed twice: bare as it appears in the `host` option, and bracketed as
 * hostAllowed cuts it from a Host header.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);
/** Query keys whose values are secrets and never reach the request log. */
const SECRET_QUERY_KEYS = new Set(['key', 'secret-key', 'secret_key', 'k', 'token', 'access_token', 'ut', 'ticket']);
const REDACTED = '[redacted]';
const DEFAULT_PEER_TIMEOUT_MS = 35_000;
/**
 * A custom header that a cross-origin page sends must be listed here, or the browser stops the
 * request at its preflight.
 */
const CORS_ALLOW_HEADERS = 'Authorization, Content-Type, If-None-Match, X-Idempotency-Key, X-Vorquill-Client, X-Upload-Id, X-Chunk-Index, X-Attachment-Name, X-Session-Id, X-Workspace-Cwd';
/**
 * Script on another origin cannot read these reply headers unless they are named here, including
 * the two that carry a renewed token.
 */
const CORS_EXPOSE_HEADERS = 'ETag, Retry-After, X-Vorquill-Renewed-Token, X-Vorquill-Token-Expires-At, X-Vorquill-Peer-Device';

/**
 * Defaults replace undefined or null, not other falsy values: an empty access key is kept and then
 * fails the length check. Bad values throw here, before a world or a socket exists. A seed of 3.9
 * becomes 3, and NaN or a missing seed becomes 1.
 */
function resolveOptions(options: StartOptions): SimOptions {
  const accessKey = options.accessKey ?? randomBytes(KEY_BYTES).toString('base64url');
  if (accessKey.length < MIN_KEY_LENGTH) throw new Error(`The access key must have at least ${MIN_KEY_LENGTH} characters`);
  return {
    port: options.port ?? 0,
    host: options.host ?? '127.0.0.1',
    accessKey,
    seed: Number.isFinite(options.seed) ? Math.trunc(options.seed ?? 1) : 1,
    testMode: options.testMode ?? false,
    distDir: options.distDir ?? `${ROOT_DIR}dist`,
    language: options.language ?? 'en-US',
    baseTime: options.baseTime ?? DEFAULT_BASE_TIME,
    allowedOrigins: options.allowedOrigins ?? PHONE_APP_ORIGINS,
    sessionTtlMs: options.sessionTtlMs ?? 30 * 24 * 60 * 60 * 1000,
    throttle: options.throttle ?? {},
    peerTimeoutMs: options.peerTimeoutMs ?? DEFAULT_PEER_TIMEOUT_MS,
    agent: checkedAgent(options.agent, options.testMode ?? false),
    sessionCount: checkedSessionCount(options.sessionCount),
  };
}

/**
 * Undefined passes through so that buildWorld picks the size, while 0 is a valid request for an
 * empty world. A count above the maximum is an error here, although buildWorld itself would cap
 * it.
 */
function checkedSessionCount(count: number | undefined): number | undefined {
  if (count === undefined) return undefined;
  if (!Number.isInteger(count) || count < 0 || count > MAX_SESSION_COUNT) throw new Error(`sessionCount must be a whole number from 0 to ${MAX_SESSION_COUNT}`);
  return count;
}

function checkedAgent(agent: StartOptions['agent'], testMode: boolean): SimOptions['agent'] {
  const speed = agent?.speed ?? 1;
  // The finite check comes first because NaN would pass both comparisons; the maximum itself is
  // accepted.
  if (!Number.isFinite(speed) || speed <= 0 || speed > MAX_AGENT_SPEED) throw new Error(`agent.speed must be above 0 and at most ${MAX_AGENT_SPEED}`);
  // Tests step the agent themselves, so a test simulator holds still until told otherwise.
  return { paused: agent?.paused ?? testMode, speed };
}

/** The bearer token a WebSocket carries in its subprotocol list, hidden like an Authorization header. */
function redactProtocols(value: string): string {
  // Entries are checked one by one, so the other subprotocols stay readable in the log and just
  // the token after the prefix is replaced.
  return value
    .split(',')
    .map((p) => (p.trim().startsWith(BEARER_SUBPROTOCOL_PREFIX) ? `${BEARER_SUBPROTOCOL_PREFIX}${REDACTED}` : p.trim()))
    .join(', ');
}

/**
 * Keys are compared in lower case but logged as sent, and repeated keys stay separate. Rebuilding
 * the query escapes the marker too: `/x?Token=abc&q=1` is logged as `/x?Token=%5Bredacted%5D&q=1`.
 */
function redactPath(url: URL): string {
  if (url.search === '') return url.pathname;
  const params = new URLSearchParams();
  for (const [k, v] of url.searchParams) params.append(k, SECRET_QUERY_KEYS.has(k.toLowerCase()) ? REDACTED : v);
  return `${url.pathname}?${params.toString()}`;
}

/**
 * Adds one entry to the log, with credentials masked before they are stored. Node gives header
 * names in lower case, which the comparisons below rely on.
 */
function recordRequest(state: SimState, req: IncomingMessage, url: URL): void {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    headers[name] = name === 'cookie' || name === 'authorization' ? REDACTED : name === 'sec-websocket-protocol' ? redactProtocols(text) : text;
  }
  // Stamped with the real time, not the world's clock.
  state.requests.push({ method: req.method ?? 'GET', path: redactPath(url), headers, at: Date.now() } satisfies RequestRecord);
  // Drops from the front, so the newest entries survive: at 501 entries, one is removed.
  if (state.requests.length > MAX_REQUEST_LOG) state.requests.splice(0, state.requests.length - MAX_REQUEST_LOG);
}

function hostAllowed(options: SimOptions, req: IncomingMessage): boolean {
  // On loopback, refuse other host names so a rebound DNS name cannot reach the API.
  if (!LOOPBACK_HOSTS.has(options.host)) return true;
  const host = req.headers.host ?? '';
  // Removes the port: `[::1]:8080` gives `[::1]` and `localhost:8080` gives `localhost`. A
  // bracketed address needs its own branch because splitting on a colon would cut it apart. A
  // missing header gives an empty name, which is refused.
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return LOOPBACK_HOSTS.has(name);
}

/**
 * Returns the first route in order that fits both path and method. A path that fits with the wrong
 * method does not end the search, since a later route may share the path; if none does, the result
 * is 'method' (a 405), while null means that no path fitted (a 404).
 */
function matchRoute(routes: Route[], method: string, pathname: string): { route: Route; params: Record<string, string> } | 'method' | null {
  let pathKnown = false;
  for (const route of routes) {
    let params: Record<string, string> | null = null;
    if (typeof route.path === 'string') params = route.path === pathname ? {} : null;
    else {
      const m = route.path.exec(pathname);
      try {
        // Named groups become the params. They are decoded after the match, so an escaped slash
        // (`%2F`) inside an id cannot split it into two path segments.
        if (m) params = Object.fromEntries(Object.entries(m.groups ?? {}).map(([k, v]) => [k, decodeURIComponent(v)]));
      } catch {
        // A malformed escape names nothing.
        params = null;
      }
    }
    if (!params) continue;
    pathKnown = true;
    // A GET route also answers HEAD, so a separate HEAD route for the same path must come before
    // it in the list.
    if (route.method === method || (route.method === 'GET' && method === 'HEAD')) return { route, params };
  }
  return pathKnown ? 'method' : null;
}

/**
 * Only a preflight from an origin that is not listed is 'refused'. Other requests from such an
 * origin carry on without CORS headers, and the browser then keeps the reply from the page.
 */
function applyCors(state: SimState, req: IncomingMessage, res: ServerResponse): 'preflight-ok' | 'refused' | 'none' {
  const origin = req.headers.origin;
  if (!origin || origin === ownOrigin(req)) return 'none';
  if (!state.options.allowedOrigins.includes(origin)) return req.method === 'OPTIONS' ? 'refused' : 'none';
  // Cross-origin callers prove themselves with a bearer token; cookies are never allowed across origins.
  res.setHeader('Access-Control-Allow-Origin', origin);
  // The reply names one origin, so a cache must not reuse it for another.
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Expose-Headers', CORS_EXPOSE_HEADERS);
  if (req.method !== 'OPTIONS') return 'none';
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE');
  res.setHeader('Access-Control-Allow-Headers', CORS_ALLOW_HEADERS);
  res.setHeader('Access-Control-Max-Age', '600');
  return 'preflight-ok';
}

/**
 * Runs the checks in a fixed order: host, target, control access, log, CORS, faults, route,
 * session, permissions, handler. Each refusal ends the request, so moving a step changes which
 * error a client sees and whether the request is logged.
 */
async function handleRequest(state: SimState, routes: Route[], req: IncomingMessage, res: ServerResponse): Promise<void> {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
  if (!hostAllowed(state.options, req)) {
    sendText(res, 421, 'Unknown host');
    return;
  }
  const rawUrl = req.url ?? '/';
  // Accepts only targets that begin with a slash; an absolute URL or the bare `*` gets a 400.
  if (!rawUrl.startsWith('/')) {
    sendText(res, 400, 'Bad request');
    return;
  }
  let url: URL;
  try {
    // The base merely lets a relative target parse and is never contacted. A target such as `//`
    // still throws.
    url = new URL(rawUrl, 'http://sim.invalid');
  } catch {
    sendText(res, 400, 'Bad request');
    return;
  }
  const method = (req.method ?? 'GET').toUpperCase();
  const isControl = url.pathname.startsWith('/__sim/');
  const isApi = url.pathname.startsWith('/api/') || isControl;
  // Preflights, 304s and the peer proxy's answers too; routes that write their own headers repeat it.
  if (isApi) res.setHeader('Cache-Control', API_CACHE_CONTROL);
  // Outside test mode the control paths answer like unknown ones, and before anything is logged.
  if (isControl && !state.options.testMode) {
    sendText(res, 404, 'Not found');
    return;
  }
  // Control calls stay out of the log, so reading it does not add to it. Logging comes before
  // CORS, faults and sign-in, so requests refused by those steps are still recorded.
  if (!isControl) recordRequest(state, req, url);

  const cors = applyCors(state, req, res);
  if (cors === 'refused') {
    sendText(res, 403, 'Origin not allowed');
    return;
  }
  // OPTIONS ends here, with or without an Origin header, so no route handler sees that method.
  if (method === 'OPTIONS') {
    res.writeHead(204, { Allow: 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS' });
    res.end();
    return;
  }

  // Faults act before routing and sign-in, so one can answer for a path that has no route or needs
  // a session. Control requests are exempt, so a planted fault cannot block the controls.
  if (!isControl) {
    const fault = takeFault(state.faults, method, `${url.pathname}${url.search}`, url.pathname);
    if (fault) {
      // A fault with just a delay slows the request down and then lets it go on to its route.
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      // Drop wins over status: the connection is cut without a reply, which a client sees as a
      // network failure.
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      if (fault.status !== undefined) {
        // The test is for undefined, so a null body is sent as the JSON text `null`. A string goes
        // out unchanged as plain text.
        const body = fault.body !== undefined ? fault.body : { ok: false, error: 'Injected fault', code: 'SIM_FAULT' };
        const text = typeof body === 'string' ? body : JSON.stringify(body);
        res.writeHead(fault.status, { 'Content-Type': typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8', 'Cache-Control': API_CACHE_CONTROL });
        res.end(text);
        return;
      }
    }
  }

  const match = matchRoute(routes, method, url.pathname);
  if (match === null) {
    if (isApi) sendError(res, 404, 'NOT_FOUND', 'Not found');
    else sendText(res, 404, 'Not found');
    return;
  }
  if (match === 'method') {
    sendError(res, 405, 'METHOD_NOT_ALLOWED', 'Method not allowed');
    return;
  }
  // Kept apart from the ticket session because the Origin check on the event stream, further down,
  // applies to `signed` alone. The ticket is consulted only when the request itself resolves to no
  // session.
  const signed = state.auth.resolve(req);
  const session = signed ?? streamTicketSession(state, method, url);
  // Routes without `auth` run with or without a session, so their handlers must cope with none.
  if (match.route.auth && !session) {
    sendError(res, 401, 'AUTH_REQUIRED', 'Sign in required');
    return;
  }
  // A bearer past half its life gets its successor with whatever reply this request earns.
  if (session?.renewal) {
    res.setHeader(RENEWED_TOKEN_HEADER, session.renewal.token);
    res.setHeader(TOKEN_EXPIRES_HEADER, String(session.renewal.expiresAt));
  }
  // A hub that was paired read-only may look but not change anything here.
  if (session?.peerPermission === 'readonly' && method !== 'GET' && method !== 'HEAD') {
    sendError(res, 403, 'READ_ONLY', 'This computer grants read-only access');
    return;
  }
  // A cookie is sent by the browser on its own; writes with it must come from this origin.
  if (session?.via === 'cookie' && method !== 'GET' && method !== 'HEAD' && req.headers.origin && req.headers.origin !== ownOrigin(req)) {
    sendError(res, 403, 'FORBIDDEN_ORIGIN', 'Cross-origin request refused');
    return;
  }
  // The event stream is a live link like the WebSocket, and a cookie on it passes the same Origin check.
  if (signed && isStreamPath(url.pathname) && !liveLinkOriginAllowed(state, req, signed)) {
    sendError(res, 403, 'FORBIDDEN_ORIGIN', 'Cross-origin event stream refused');
    return;
  }
  const ctx: RouteContext = { req, res, url, state, session, params: match.params };
  try {
    // Awaited inside the try, so a rejected promise from a handler reaches the catch as a thrown
    // error does.
    await match.route.handle(ctx);
  } catch (err) {
    if (isHttpError(err)) {
      const headers: Record<string, string> = { ...err.headers };
      // The rest of an oversized body may still be arriving, so the connection is not kept for
      // another request.
      if (err.status === 413) headers.Connection = 'close';
      sendError(res, err.status, err.code, err.message, headers);
      return;
    }
    console.error(`[sim] ${method} ${url.pathname} failed: ${err instanceof Error ? err.message : String(err)}`);
    // Once the headers are out the status cannot change; destroying the reply shows the client a
    // broken transfer instead of a short one that looks complete.
    if (!res.headersSent) sendError(res, 500, 'INTERNAL', 'Internal error');
    else res.destroy();
  }
}

/**
 * Builds the parts around one replaceable world, then listens. With a `role` it creates no peer
 * hub, which keeps paired computers from starting peers of their own. Rejects when an option is
 * invalid or the server cannot listen.
 */
export async function startSimulator(options: StartOptions = {}, role?: PeerRole): Promise<SimulatorHandle> {
  const opts = resolveOptions(options);
  const makeWorld = role?.makeWorld ?? ((): World => buildWorld({ seed: opts.seed, baseTime: opts.baseTime, language: opts.language, sessionCount: opts.sessionCount }));
  const auth = createAuth({ accessKey: opts.accessKey, ttlMs: opts.sessionTtlMs, throttle: opts.throttle });
  // Replaced by a reset, so the parts below receive a function that reads this variable; a
  // captured world would go stale.
  let world = makeWorld();
  const peers: PeerHub | null = role
    ? null
    : createPeerHub({
        hubWorld: () => world,
        seed: opts.seed,
        startPeer: (makePeerWorld) => startPeerProcess(opts, makePeerWorld),
      });
  const realtime = createRealtimeHub({ world: () => world, auth });
  const agent = createAgent({
    world: () => world,
    settings: opts.agent,
    sink: {
      sessionChanged: (s, change) => realtime.sessionChanged(s, change),
      sessionStarted(s) {
        realtime.sessionChanged(s);
        // No delta adds a row to a client's list: tell it to catch up.
        realtime.broadcast({ type: 'pulse' });
      },
      // Cloned so that later changes to the question in the world cannot alter the message already
      // handed over.
      question: (type, question) => realtime.broadcast({ type, question: structuredClone(question) }),
    },
  });
  const state: SimState = {
    options: opts,
    get world() {
      return world;
    },
    // Assigning through the state changes the same variable that the hubs and the agent read, so
    // they all move to the new world together.
    set world(next: World) {
      world = next;
    },
    auth,
    faults: [],
    requests: [],
    peers,
    realtime,
    agent,
    uiVersionOverride: '',
    // The world is swapped first, so whatever the hub and the agent read while resetting is
    // already the new one. Sign-ins are revoked, so clients must sign in again. Peers come last
    // and are awaited, so the promise covers them too.
    async reset() {
      world = makeWorld();
      state.faults = [];
      state.requests = [];
      state.uiVersionOverride = '';
      auth.revokeAll();
      auth.throttle.clear();
      realtime.reset();
      agent.reset();
      await peers?.reset();
    },
  };
  // Test controls first, then the API, then the pages and files of the build.
  const routes: Route[] = [
    ...(opts.testMode ? replyStreamRoutes() : []),
    ...(opts.testMode ? [...testControlRoutes(), ...agentReplyRoutes(), ...attachmentTurnRoutes(), ...answerControlRoutes()] : []),
    ...(opts.testMode ? sendFaultRoutes() : []),
    ...(opts.testMode ? engineControlRoutes() : []),
    ...authRoutes(),
    ...bootstrapRoutes(),
    ...sessionRoutes(),
    ...sessionSendRoutes(),
    ...answerRoutes(),
    ...shareRoutes(),
    ...streamRoutes(),
    ...catalogRoutes(),
    ...preferenceRoutes(),
    ...engineRoutes(),
    ...engineCommandRoutes(),
    ...workspaceFileRoutes(),
    ...attachmentRoutes(),
    ...envSecretRoutes(),
    ...skillRoutes(),
    ...workspaceListingRoutes(),
    ...permissionModeRoutes(),
    ...(peers ? peerProxyRoutes() : []),
    ...staticRoutes(),
  ];

  const server = createServer((req, res) => {
    // Catches what handleRequest throws outside its own try block, which would otherwise be an
    // unhandled rejection.
    handleRequest(state, routes, req, res).catch((err: unknown) => {
      console.error(`[sim] request failed: ${err instanceof Error ? err.message : String(err)}`);
      if (!res.headersSent) sendError(res, 500, 'INTERNAL', 'Internal error');
    });
  });
  const wsEndpoint = createWsEndpoint(state);
  // Upgrades do not pass through handleRequest, so the host check and the logging are repeated
  // here.
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Without a listener, an 'error' event on the socket would be thrown and could end the
    // process.
    socket.on('error', () => socket.destroy());
    if (!hostAllowed(opts, req)) {
      // There is no response object on an upgrade, so the reply is written to the socket by hand.
      socket.end('HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    try {
      recordRequest(state, req, new URL(req.url ?? '/', 'http://sim.invalid'));
    } catch {
      // A malformed target is refused by the endpoint itself.
    }
    wsEndpoint.handleUpgrade(req, socket, head);
  });
  await new Promise<void>((resolveListen, rejectListen) => {
    // A failed listen, such as a port already in use, arrives as an event and not as an exception.
    // The listener is removed once listening succeeds.
    server.once('error', rejectListen);
    server.listen({ port: opts.port, host: opts.host }, () => {
      server.off('error', rejectListen);
      resolveListen();
    });
  });
  const address = server.address() as AddressInfo;
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
  const hostPart = opts.host.includes(':') ? `[${opts.host}]` : opts.host;
  const origin = `http://${hostPart}:${address.port}`;
  let closing: Promise<void> | null = null;
  return {
    url: `${origin}/remote/chat`,
    origin,
    port: address.port,
    accessKey: opts.accessKey,
    get world() {
      return state.world;
    },
    state,
    // The agent stops first, then the live links, then the server. These first three calls run
    // again on a repeated close, so they must tolerate that; the rest happens once.
    close() {
      agent.close();
      realtime.shutdown();
      wsEndpoint.close();
      closing ??= Promise.all([
        new Promise<void>((done) => {
          server.close(() => done());
          // server.close waits for open connections to end, so idle keep-alive ones are cut here
          // to let its callback run.
          server.closeAllConnections();
        }),
        peers?.close(),
      ]).then(() => undefined);
      return closing;
    },
  };
}

/** A paired computer: a simulator of its own on loopback, reachable only with a credential the hub gets by pairing. */
async function startPeerProcess(hub: SimOptions, makeWorld: () => World): Promise<PeerProcess> {
  // Test mode is off, so the paired computer has no control routes. The hub's agent settings are
  // already resolved, so its `paused` value holds in spite of that.
  const handle = await startSimulator(
    // The paired computer's agent runs like the hub's, so a paused test stays still everywhere.
    { port: 0, host: '127.0.0.1', accessKey: peerAccessKey(), testMode: false, distDir: hub.distDir, language: hub.language, baseTime: hub.baseTime, agent: hub.agent },
    { makeWorld },
  );
  return {
    origin: handle.origin,
    world: handle.world,
    // Issues the token directly from the peer's own auth. The permission travels in the session,
    // where handleRequest reads it to refuse writes for 'readonly'; the session is returned so
    // that it can be revoked later.
    pair(permission) {
      const issued = handle.state.auth.issue({ peerPermission: permission });
      return { token: issued.token, session: issued.session };
    },
    revoke: (session) => handle.state.auth.revoke(session),
    close: () => handle.close(),
  };
}
