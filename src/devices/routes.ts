// The one grammar that names a computer, a session on it and the way to reach it: host classes,
// engine aliases and session keys, the workbench route paths, route links, pairing input, the
// best-origin probe, the pending route handed between the connect page, the phone app and the
// workbench, and the connect page's language. Everything but the probe and the pending-route
// storage is pure; parsers give a clear result (nothing, or an error record) and never raise.
//
// The workbench and the connect page share this module. Where the two read input differently the
// functions take a `side` ('app' by default, 'connect' for the connect page).

import type { PendingRoute } from '../core/wire/devices';
import type { SessionSummary } from '../core/wire/sessions';
import type { SessionDetail } from '../core/wire/timeline';
import { consumePendingRoute, consumePendingSessionId, getActiveDevice, getNativeBridge } from '../core/native-bridge';

export type GrammarSide = 'app' | 'connect';

// ---- Small readers ----

/** Texts trimmed, finite numbers as text; anything else is empty. */
function str(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = str(value);
    if (text) return text;
  }
  return '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function param(query: URLSearchParams, ...names: string[]): string {
  for (const name of names) {
    const value = (query.get(name) ?? '').trim();
    if (value) return value;
  }
  return '';
}

function trimTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

function isHttpUrl(url: URL): boolean {
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

/**
 * An origin named by a link, reduced to scheme, host and port: anything that is not http(s)
 * (javascript:, data:, file:, ...) is refused, and user-info never survives.
 */
function linkOrigin(value: unknown): string {
  const text = trimTrailingSlashes(str(value));
  if (!text) return '';
  try {
    const url = new URL(text);
    return isHttpUrl(url) ? url.origin : '';
  } catch {
    return '';
  }
}

/** As `linkOrigin`, and plain http only to a loopback or private LAN host. */
function reachableOrigin(value: unknown, side: GrammarSide): string {
  const text = trimTrailingSlashes(str(value));
  if (!text) return '';
  try {
    const url = new URL(text);
    if (!isHttpUrl(url)) return '';
    if (url.protocol === 'http:' && !isLocalOrPrivateHost(url.hostname, side)) return '';
    return url.origin;
  } catch {
    return '';
  }
}

// ---- Host classes ----

function bareHost(host: unknown): string {
  return str(host).toLowerCase().replace(/^\[/, '').replace(/\]$/, '');
}

const DOTTED_QUAD = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function dottedQuad(host: string): number[] | null {
  const match = DOTTED_QUAD.exec(host);
  if (!match) return null;
  const parts = match.slice(1).map(Number);
  return parts.every((part) => part <= 255) ? parts : null;
}

/**
 * A loopback name. The connect page counts names under `.localhost` and the spelled-out IPv6
 * loopback as public.
 */
export function isLocalHostName(host: unknown, side: GrammarSide = 'app'): boolean {
  const name = bareHost(host);
  if (!name) return false;
  if (name === 'localhost' || name === '::1') return true;
  if (side === 'app' && (name.endsWith('.localhost') || name === '0:0:0:0:0:0:0:1')) return true;
  return dottedQuad(name)?.[0] === 127;
}

const PRIVATE_IPV6 = /^(?:f[cd][0-9a-f]{2}|fe[89ab][0-9a-f]):/;

/** A private LAN name or address; never a loopback one. */
export function isPrivateHost(host: unknown): boolean {
  const name = bareHost(host);
  if (!name || isLocalHostName(name, 'app')) return false;
  if (name.endsWith('.local') || name.endsWith('.lan')) return true;
  if (PRIVATE_IPV6.test(name)) return true;
  const quad = dottedQuad(name);
  if (!quad) return false;
  const [a, b] = quad;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
}

/** Plain http is allowed only to such a host. */
export function isLocalOrPrivateHost(host: unknown, side: GrammarSide = 'app'): boolean {
  return isLocalHostName(host, side) || isPrivateHost(host);
}

// ---- Engines and session keys ----

export const ENGINE_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  ag: 'antigravity',
  agy: 'antigravity',
  'antigravity-acp': 'antigravity',
  antigravity_acp: 'antigravity',
  'claude-code': 'claude',
  claude_code: 'claude',
  claudecode: 'claude',
  'claude-cli': 'claude',
  claude_cli: 'claude',
  'codex-cli': 'codex',
  codex_cli: 'codex',
  'openai-codex': 'codex',
  'gemini-cli': 'gemini',
  gemini_cli: 'gemini',
  'cursor-agent': 'cursor',
  'cursor-cloud': 'cursor',
  grokbuild: 'cursor',
  'grok-build': 'cursor',
  grok_build: 'cursor',
  'opencode-v2': 'opencode',
  'opencode-ai': 'opencode',
  codebuddy: 'workbuddy',
  'codebuddy-code': 'workbuddy',
  cbc: 'workbuddy',
  factory: 'factory-droid',
  'factory-desktop': 'factory-droid',
  moltbot: 'openclaw',
  clawdbot: 'openclaw',
  'ali-accio': 'accio',
  'alibaba-accio': 'accio',
});

export function normalizeEngineAlias(engine: unknown): string {
  const id = str(engine).toLowerCase();
  return Object.hasOwn(ENGINE_ALIASES, id) ? ENGINE_ALIASES[id] : id;
}

/** `<engine>:<sessionId>`. */
export type SessionKey = `${string}:${string}`;

const COMPOSITE_PREFIX = /^[a-z0-9][a-z0-9_-]{0,31}$/i;

/** True for a text of the form `<engine>:<sessionId>` with a well-formed engine prefix. */
export function isCompositeSessionKey(text: unknown): text is SessionKey {
  const value = typeof text === 'string' ? text : '';
  const colon = value.indexOf(':');
  return colon > 0 && COMPOSITE_PREFIX.test(value.slice(0, colon)) && value.slice(colon + 1).trim() !== '';
}

/** The session key of an engine and a session id, or empty when either is missing. */
export function toSessionKey(engine: unknown, session: unknown): SessionKey | '' {
  const split = splitCompositeSession(session, engine);
  return split.engine && split.sessionId ? `${split.engine}:${split.sessionId}` : '';
}

/** The session text without a leading `<engine>:` whose prefix folds to the same engine. */
export function stripEnginePrefix(engine: unknown, session: unknown): string {
  const folded = normalizeEngineAlias(engine);
  const text = str(session);
  const colon = text.indexOf(':');
  if (folded && colon > 0 && normalizeEngineAlias(text.slice(0, colon)) === folded) return text.slice(colon + 1).trim();
  return text;
}

export interface SplitSession {
  engine: string;
  sessionId: string;
}

/** Splits `<engine>:<id>`; a prefix naming another engine than the given one stays part of the id. */
export function splitCompositeSession(session: unknown, engine?: unknown): SplitSession {
  const given = normalizeEngineAlias(engine);
  const text = str(session);
  if (!text) return { engine: given, sessionId: '' };
  const colon = text.indexOf(':');
  if (colon > 0) {
    const prefix = text.slice(0, colon).trim().toLowerCase();
    const rest = text.slice(colon + 1).trim();
    if (rest && COMPOSITE_PREFIX.test(prefix)) {
      const folded = normalizeEngineAlias(prefix);
      if (!given || folded === given) return { engine: given || folded, sessionId: rest };
    }
  }
  return { engine: given, sessionId: stripEnginePrefix(given, text) };
}

// ---- Route paths ----

/** {deviceId, engine, sessionId}: texts, empty when absent; engine canonical, id without prefix. */
export interface SessionRoute {
  deviceId: string;
  engine: string;
  sessionId: string;
}

export interface ChatPathRoute extends SessionRoute {
  matched: boolean;
}

export function safeDecodeSeg(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const DEVICE_SESSION_PATH = /^\/remote\/chat\/([^/]+)\/([^/]+)\/session\/([^/]+)$/i;
const SESSION_PATH = /^\/remote\/chat\/([^/]+)\/session\/?([^/]+)$/i;
const DEVICE_PATH = /^\/remote\/chat\/([^/]+)$/i;
const BASE_PATH = '/remote/chat';

function chatRoute(matched: boolean, deviceId = '', split: SplitSession = { engine: '', sessionId: '' }): ChatPathRoute {
  return { matched, deviceId, engine: split.engine, sessionId: split.sessionId };
}

/** Matches the path alone; `decode` may throw, for callers that refuse malformed escapes. */
function matchChatPath(path: string, decode: (segment: string) => string): ChatPathRoute {
  const clean = trimTrailingSlashes(String(path ?? ''));
  const seg = (raw: string) => decode(raw).trim();
  let match = DEVICE_SESSION_PATH.exec(clean);
  if (match) return chatRoute(true, seg(match[1]), splitCompositeSession(seg(match[3]), seg(match[2])));
  match = SESSION_PATH.exec(clean);
  if (match) return chatRoute(true, '', splitCompositeSession(seg(match[2]), seg(match[1])));
  match = DEVICE_PATH.exec(clean);
  if (match) return chatRoute(true, seg(match[1]));
  return chatRoute(clean === BASE_PATH);
}

/** Fills what the path left empty from the query. */
function fillFromQuery(route: ChatPathRoute, query: URLSearchParams): ChatPathRoute {
  const out = { ...route };
  if (!out.deviceId) out.deviceId = param(query, 'deviceId', 'device_id');
  if (!out.sessionId) {
    const session = param(query, 'session', 'sessionId', 'session_id');
    const engine = param(query, 'engine') || out.engine;
    if (session || engine) Object.assign(out, splitCompositeSession(session, engine));
  }
  return out;
}

/** Reads `/remote/chat[/<device>][/<engine>/session/<id>]`, gaps filled from the query when given. */
export function parseRemoteChatPathname(path: string, query?: URLSearchParams | null): ChatPathRoute {
  const route = matchChatPath(path, safeDecodeSeg);
  return route.matched && query ? fillFromQuery(route, query) : route;
}

/** The workbench path of a route; a session without an engine goes in `?session=`. */
export function buildTargetChatPath(deviceId?: string | null, engine?: string | null, sessionId?: string | null): string {
  const device = str(deviceId);
  const split = splitCompositeSession(sessionId, engine);
  const base = device ? `${BASE_PATH}/${encodeURIComponent(device)}` : BASE_PATH;
  if (split.engine && split.sessionId) return `${base}/${encodeURIComponent(split.engine)}/session/${encodeURIComponent(split.sessionId)}`;
  if (split.sessionId) return `${base}?session=${encodeURIComponent(split.sessionId)}`;
  return base;
}

/** The device of a path `/remote/chat/<device>` (any letter case), or empty. */
export function parseDeviceChatPath(path: string): string {
  const match = DEVICE_PATH.exec(trimTrailingSlashes(String(path ?? '')));
  return match ? safeDecodeSeg(match[1]).trim() : '';
}

// ---- Payloads and deep links ----

/**
 * The JSON object inside a base64url text, or nothing. The connect page takes a JSON array as a
 * payload with no fields.
 */
export function decodeB64UrlJson(text: unknown, side: GrammarSide = 'app'): Record<string, unknown> | null {
  if (typeof text !== 'string' || !text) return null;
  try {
    let base64 = text.replace(/-/g, '+').replace(/_/g, '/');
    while (base64.length % 4) base64 += '=';
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8').decode(bytes));
    if (isRecord(parsed)) return parsed;
    return side === 'connect' && Array.isArray(parsed) ? {} : null;
  } catch {
    return null;
  }
}

const DEEP_LINK = /^vorquill:\/\//i;
const INTENT_LINK = /^intent:\/\/([^#]*)#Intent;(.*)$/is;
const ROUTE_ACTIONS: ReadonlySet<string> = new Set(['open', 'session', 'chat']);
/** Nested `url=` links deeper than this are malformed. */
const MAX_LINK_DEPTH = 4;

/**
 * An Android intent link that opens a `vorquill://` link is read as that link; any other intent
 * link gives empty. Other texts are returned as they are.
 */
function unwrapIntentLink(text: string): string {
  if (!/^intent:/i.test(text)) return text;
  const match = INTENT_LINK.exec(text);
  if (!match) return '';
  const scheme = match[2]
    .split(';')
    .find((part) => /^scheme=/i.test(part))
    ?.slice('scheme='.length)
    .trim()
    .toLowerCase();
  return scheme === 'vorquill' ? `vorquill://${match[1]}` : '';
}

// ---- Route links ----

export interface RouteLink extends SessionRoute {
  /** Scheme, host and port of the computer serving the route; empty when the link names none. */
  origin: string;
  token: string;
  secretKey: string;
  /** `buildTargetChatPath` of device, engine and session. */
  path: string;
  /** The URL text the route came from (the nested `url` when there was one). */
  rawUrl: string;
}

/** Placeholder base for relative paths: a reserved name, never contacted. */
const PLACEHOLDER_BASE = 'https://route.invalid';

type RouteFields = Omit<RouteLink, 'path'>;

function routeLink(fields: RouteFields): RouteLink {
  return { ...fields, path: buildTargetChatPath(fields.deviceId, fields.engine, fields.sessionId) };
}

function hasRouteContent(fields: Pick<RouteLink, 'deviceId' | 'engine' | 'sessionId' | 'origin'>): boolean {
  return Boolean(fields.deviceId || fields.engine || fields.sessionId || fields.origin);
}

/** A path, a full URL, a `vorquill://open|session|chat` link or a JSON route object, read as a route. */
export function parseRouteLink(input: unknown): RouteLink | null {
  try {
    return readRouteLink(input, 0);
  } catch {
    return null;
  }
}

function readRouteLink(input: unknown, depth: number): RouteLink | null {
  if (depth > MAX_LINK_DEPTH) return null;
  if (isRecord(input)) return routeFromObject(input, depth);
  if (typeof input !== 'string') return null;
  const text = input.trim();
  if (!text) return null;
  if (text.startsWith('{') && text.endsWith('}')) {
    const parsed = parseJson(text);
    if (isRecord(parsed)) return routeFromObject(parsed, depth);
  }
  if (text.startsWith('/')) return routeFromPath(text);
  const link = unwrapIntentLink(text);
  if (!link) return null;
  if (DEEP_LINK.test(link)) return routeFromDeepLink(link, text, depth);
  return routeFromWebUrl(text);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function routeFromObject(source: Record<string, unknown>, depth: number): RouteLink | null {
  const hasUrl = source.url != null && source.url !== '';
  const nested = hasUrl ? readRouteLink(source.url, depth + 1) : null;
  const split = splitCompositeSession(
    firstText(source.sessionId, source.session_id, source.session, nested?.sessionId),
    firstText(source.engine, nested?.engine),
  );
  const fields: RouteFields = {
    origin: firstText(linkOrigin(source.origin), nested?.origin),
    deviceId: firstText(source.deviceId, source.device_id, nested?.deviceId),
    ...split,
    token: firstText(source.token, nested?.token),
    secretKey: firstText(source.secretKey, source.key, nested?.secretKey),
    rawUrl: firstText(source.url, nested?.rawUrl),
  };
  if (!hasRouteContent(fields) && !nested) return null;
  return routeLink(fields);
}

function routeFromPath(text: string): RouteLink | null {
  const url = new URL(text, PLACEHOLDER_BASE);
  const route = parseRemoteChatPathname(url.pathname, url.searchParams);
  if (!route.matched) return null;
  return routeLink({
    origin: '',
    deviceId: route.deviceId,
    engine: route.engine,
    sessionId: route.sessionId,
    token: param(url.searchParams, 'token'),
    secretKey: param(url.searchParams, 'secret-key', 'secret_key', 'key'),
    rawUrl: text,
  });
}

function routeFromDeepLink(link: string, text: string, depth: number): RouteLink | null {
  const url = new URL(link);
  const action = url.hostname.toLowerCase();
  if (!ROUTE_ACTIONS.has(action)) return null;
  const query = url.searchParams;
  const nestedUrl = param(query, 'url');
  const nested = nestedUrl ? readRouteLink(nestedUrl, depth + 1) : null;
  if (action === 'open' && nested) return nested.token ? nested : { ...nested, token: param(query, 'token') };
  const split = splitCompositeSession(
    firstText(param(query, 'sessionId', 'session_id', 'session'), nested?.sessionId),
    firstText(param(query, 'engine'), nested?.engine),
  );
  const fields: RouteFields = {
    origin: firstText(linkOrigin(param(query, 'origin')), nested?.origin),
    deviceId: firstText(param(query, 'deviceId', 'device_id'), nested?.deviceId),
    ...split,
    token: firstText(param(query, 'token'), nested?.token),
    secretKey: firstText(param(query, 'secret-key', 'secret_key', 'key'), nested?.secretKey),
    rawUrl: nestedUrl || text,
  };
  return hasRouteContent(fields) ? routeLink(fields) : null;
}

function routeFromWebUrl(text: string): RouteLink | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (!isHttpUrl(url)) return null;
  const route = parseRemoteChatPathname(url.pathname, url.searchParams);
  if (!route.matched) return null;
  const fragment = new URLSearchParams(url.hash.slice(1));
  return routeLink({
    origin: url.origin,
    deviceId: route.deviceId,
    engine: route.engine,
    sessionId: route.sessionId,
    token: param(url.searchParams, 'token'),
    secretKey: param(url.searchParams, 'secret-key', 'secret_key', 'key') || param(fragment, 'k', 'secret-key', 'key'),
    rawUrl: text,
  });
}

/** {deviceId, engine, sessionId} of a route naming a session, empty fields left out; else nothing. */
export function toPendingRoute(route: Partial<SessionRoute> | null | undefined): PendingRoute | null {
  const sessionId = str(route?.sessionId);
  if (!sessionId) return null;
  const out: PendingRoute = {};
  const deviceId = str(route?.deviceId);
  const engine = str(route?.engine);
  if (deviceId) out.deviceId = deviceId;
  if (engine) out.engine = engine;
  out.sessionId = sessionId;
  return out;
}

export type RouteLocation = Pick<Location, 'pathname' | 'search'>;

function currentLocation(): RouteLocation | null {
  return typeof window === 'undefined' ? null : window.location;
}

/** The session route of a location (the page's own by default); nothing when it names no session. */
export function parseLocationRoute(location: RouteLocation | null = currentLocation()): PendingRoute | null {
  if (!location) return null;
  return toPendingRoute(parseRouteLink(`${location.pathname}${location.search}`));
}

// ---- Pairing input ----

export interface ConnectTargetFields {
  origin: string;
  /** The origin when it is https, else empty. */
  publicUrl: string;
  /** LAN origins to probe. */
  lanCandidates: string[];
  secretKey: string;
  token: string;
  inviteToken: string;
  deviceId: string;
  engine: string;
  sessionId: string;
  alias: string;
}

export type ConnectTarget = ConnectTargetFields | { error: string };

/** A text table section: the app passes `workbench.rooms`, the connect page its own table. */
export type ConnectTexts = Readonly<Record<string, unknown>>;

interface ConnectMessages {
  invalidInput: string;
  publicHttpBlocked: string;
}

const CONNECT_MESSAGE_KEYS: Readonly<Record<GrammarSide, Readonly<Record<keyof ConnectMessages, readonly [string, string]>>>> = Object.freeze({
  app: {
    invalidInput: ['connectInvalidInput', 'Enter a valid pairing code or URL'],
    publicHttpBlocked: ['connectPublicHttpBlocked', 'HTTPS required for public hosts'],
  },
  connect: {
    invalidInput: ['invalidInput', 'Enter a valid HTTPS URL, private LAN HTTP URL, or vorquill:// link'],
    publicHttpBlocked: ['publicHttpBlocked', 'Public hosts require HTTPS'],
  },
});

function connectMessages(texts: ConnectTexts | null | undefined, side: GrammarSide): ConnectMessages {
  const keys = CONNECT_MESSAGE_KEYS[side];
  const pick = ([key, fallback]: readonly [string, string]) => str(texts?.[key]) || fallback;
  return { invalidInput: pick(keys.invalidInput), publicHttpBlocked: pick(keys.publicHttpBlocked) };
}

export function isConnectError(target: ConnectTarget): target is { error: string } {
  return 'error' in target;
}

/**
 * Reads a pairing link or payload, a plain code, a URL or a LAN address into the target to connect
 * to. Plain http is accepted only to loopback and private LAN hosts.
 */
export function parseConnectInput(input: unknown, typedKey?: unknown, texts?: ConnectTexts | null, side: GrammarSide = 'app'): ConnectTarget {
  const messages = connectMessages(texts, side);
  try {
    return readConnectInput(str(input), str(typedKey), messages, side, 0);
  } catch {
    return { error: messages.invalidInput };
  }
}

function readConnectInput(text: string, typedKey: string, messages: ConnectMessages, side: GrammarSide, depth: number): ConnectTarget {
  const invalid = { error: messages.invalidInput };
  if (!text || depth > MAX_LINK_DEPTH) return invalid;
  const link = unwrapIntentLink(text);
  if (!link) return invalid;
  if (DEEP_LINK.test(link)) {
    try {
      return connectFromDeepLink(link, typedKey, messages, side, depth);
    } catch {
      return invalid;
    }
  }
  return connectFromAddress(link, typedKey, messages, side);
}

/** Device, engine and session of a connection URL. The app refuses malformed escapes in a route path. */
function connectRoute(url: URL, side: GrammarSide, withQuery: boolean): SessionRoute {
  if (side === 'app') {
    const route = matchChatPath(url.pathname, decodeURIComponent);
    return withQuery ? fillFromQuery(route, url.searchParams) : route;
  }
  return parseRemoteChatPathname(url.pathname, withQuery ? url.searchParams : null);
}

function connectFromDeepLink(link: string, typedKey: string, messages: ConnectMessages, side: GrammarSide, depth: number): ConnectTarget {
  const url = new URL(link);
  const action = url.hostname.toLowerCase();
  const query = url.searchParams;
  const sessionText = param(query, 'sessionId', 'session_id', 'session');
  const engineText = param(query, 'engine');
  const deviceText = param(query, 'deviceId', 'device_id');

  const nestedUrl = ROUTE_ACTIONS.has(action) ? param(query, 'url') : '';
  if (nestedUrl) {
    const nested = readConnectInput(nestedUrl, typedKey, messages, side, depth + 1);
    if (!isConnectError(nested)) {
      const split = splitCompositeSession(sessionText, engineText || nested.engine);
      return {
        ...nested,
        token: nested.token || param(query, 'token'),
        deviceId: deviceText || nested.deviceId,
        engine: split.engine || nested.engine,
        sessionId: split.sessionId || nested.sessionId,
      };
    }
  }

  const originText = param(query, 'origin');
  if (originText) {
    const nested = readConnectInput(originText, typedKey, messages, side, depth + 1);
    if (!isConnectError(nested)) {
      return { ...nested, deviceId: deviceText, ...splitCompositeSession(sessionText, engineText), token: param(query, 'token') };
    }
  }

  return connectFromPayload(readPayload(url, side), typedKey, messages, side);
}

/** The pairing payload: the path (base64url JSON, else a plain code), then every query parameter. */
function readPayload(url: URL, side: GrammarSide): Map<string, unknown> {
  // A map, so that keys such as `__proto__` from a payload stay plain data.
  const payload = new Map<string, unknown>();
  const merge = (fields: Record<string, unknown>) => {
    for (const [key, value] of Object.entries(fields)) payload.set(key, value);
  };
  const segment = url.pathname.replace(/^\/+/, '');
  if (segment) {
    const decoded = decodeURIComponent(segment);
    const fields = decodeB64UrlJson(decoded, side);
    if (fields) merge(fields);
    else payload.set('code', decoded);
  }
  for (const [name, value] of url.searchParams) {
    if (name === 'p' || name === 'payload') {
      const fields = decodeB64UrlJson(value, side);
      if (fields) merge(fields);
    } else {
      payload.set(name, value);
    }
  }
  return payload;
}

function wsToHttp(text: string): string {
  return text.replace(/^wss:/i, 'https:').replace(/^ws:/i, 'http:');
}

function hostToOrigin(host: string, side: GrammarSide): string {
  if (!host) return '';
  return `${isLocalOrPrivateHost(host.split(':')[0], side) ? 'http' : 'https'}://${host}`;
}

/** The payload's LAN addresses as written, each with a scheme. */
function payloadLanTexts(payload: Map<string, unknown>): string[] {
  let items: unknown[];
  if (payload.has('lanAddresses')) {
    const list = payload.get('lanAddresses');
    items = Array.isArray(list) ? (list as unknown[]) : [];
  } else {
    items = str(payload.get('lan')).split(',');
  }
  const out: string[] = [];
  for (const item of items) {
    const text = str(item);
    if (text) out.push(/^https?:\/\//i.test(text) ? text : `http://${text}`);
  }
  return out;
}

function connectFromPayload(payload: Map<string, unknown>, typedKey: string, messages: ConnectMessages, side: GrammarSide): ConnectTarget {
  const field = (name: string) => str(payload.get(name));
  const lanTexts = payloadLanTexts(payload);
  // Only candidates that may be reached are probed: plain http to a public host never is.
  const lanCandidates = lanTexts.map((text) => reachableOrigin(text, side)).filter(Boolean);
  // The first address as written, so that a public plain-http one gives the public-http error.
  const originText =
    firstText(field('origin'), field('url'), field('publicHttpUrl'), field('endpoint'), wsToHttp(field('publicWsUrl')), hostToOrigin(field('host'), side)) ||
    lanTexts[0] ||
    '';
  if (!originText) return { error: messages.invalidInput };
  let url: URL;
  try {
    url = new URL(originText);
  } catch {
    return { error: messages.invalidInput };
  }
  if (!isHttpUrl(url)) return { error: messages.invalidInput };
  if (url.protocol === 'http:' && !isLocalOrPrivateHost(url.hostname, side)) return { error: messages.publicHttpBlocked };
  const route = connectRoute(url, side, side === 'app');
  const payloadEngine = side === 'app' ? normalizeEngineAlias(field('engine')) : field('engine').toLowerCase();
  const engine = payloadEngine || route.engine;
  return {
    origin: url.origin,
    publicUrl: url.protocol === 'https:' ? url.origin : '',
    lanCandidates,
    secretKey: typedKey || field('key') || field('secret'),
    token: field('token'),
    inviteToken: field('inviteToken') || field('code'),
    deviceId: field('deviceId') || field('hubId') || route.deviceId,
    engine,
    sessionId: stripEnginePrefix(engine, field('sessionId')) || route.sessionId,
    alias: field('name') || field('displayName') || field('serverName') || url.host,
  };
}

/** The `k=` value at the fragment's start or after `#` or `&`. */
function fragmentKey(hash: string): string {
  const match = /(?:^|[#&])k=([^&]*)/.exec(hash.replace(/^#/, ''));
  return match ? safeDecodeSeg(match[1]).trim() : '';
}

/** A scheme other than a port after a host name: `mailto:`, `file:`, `javascript:`, `data:`, ... */
const OTHER_SCHEME = /^[a-z][a-z0-9+.-]*:(?!\d)/i;

function connectFromAddress(text: string, typedKey: string, messages: ConnectMessages, side: GrammarSide): ConnectTarget {
  let candidate = text;
  if (!/^https?:\/\//i.test(text)) {
    // Guessing a scheme for these would turn `mailto:me@host` into https://host.
    if (OTHER_SCHEME.test(text)) return { error: messages.invalidInput };
    const host = text.split(/[/?#]/)[0].split(':')[0];
    candidate = `${isLocalOrPrivateHost(host, side) ? 'http' : 'https'}://${text}`;
  }
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return { error: messages.invalidInput };
  }
  if (!isHttpUrl(url)) return { error: messages.invalidInput };
  const plainHttp = url.protocol === 'http:';
  if (plainHttp && !isLocalOrPrivateHost(url.hostname, side)) return { error: messages.publicHttpBlocked };
  const route = connectRoute(url, side, true);
  return {
    origin: url.origin,
    publicUrl: plainHttp ? '' : url.origin,
    lanCandidates: plainHttp ? [url.origin] : [],
    secretKey: typedKey || param(url.searchParams, 'secret-key', 'secret_key', 'key') || fragmentKey(url.hash),
    token: param(url.searchParams, 'token'),
    inviteToken: '',
    deviceId: route.deviceId,
    engine: route.engine,
    sessionId: route.sessionId,
    alias: url.host,
  };
}

// ---- Best origin ----

export const PROBE_TIMEOUT_MS = 1_100;

/**
 * A plain HTTP client. Never pass the request function here: it adds the bearer token, and the
 * probe must carry no credentials to a candidate that may not be the computer it claims to be.
 */
export type ProbeFetch = (url: string, init: RequestInit) => Promise<{ status: number }>;

function platformFetch(): ProbeFetch | null {
  return typeof globalThis.fetch === 'function' ? (url, init) => globalThis.fetch(url, init) : null;
}

/**
 * The first candidate whose `/health` answers 2xx within 1.1 s, probed all at once without
 * credentials; when none does, the fallback, else the first candidate, else empty. Never fails.
 */
export async function probeBestOrigin(candidates: readonly unknown[] | null | undefined, fallback?: unknown, fetchFn?: ProbeFetch): Promise<string> {
  const fallbackOrigin = reachableOrigin(fallback, 'app');
  const origins: string[] = [];
  for (const candidate of Array.isArray(candidates) ? candidates : []) {
    const text = trimTrailingSlashes(str(candidate));
    if (!/^https?:\/\//i.test(text)) continue;
    const origin = reachableOrigin(text, 'app');
    if (origin && !origins.includes(origin)) origins.push(origin);
  }
  const fetcher = fetchFn ?? platformFetch();
  if (!origins.length || !fetcher) return fallbackOrigin;

  const probes = origins.map((origin) => ({ origin, controller: new AbortController(), timer: undefined as ReturnType<typeof setTimeout> | undefined }));
  const stopAll = () => {
    for (const probe of probes) {
      clearTimeout(probe.timer);
      probe.controller.abort();
    }
  };
  const healthy = await new Promise<string>((resolve) => {
    let failed = 0;
    let settled = false;
    const fail = () => {
      failed += 1;
      if (!settled && failed === probes.length) {
        settled = true;
        resolve('');
      }
    };
    for (const probe of probes) {
      probe.timer = setTimeout(() => probe.controller.abort(), PROBE_TIMEOUT_MS);
      let reply: Promise<{ status: number }>;
      try {
        reply = Promise.resolve(fetcher(`${probe.origin}/health`, { method: 'GET', credentials: 'omit', signal: probe.controller.signal }));
      } catch {
        reply = Promise.reject(new Error('probe failed'));
      }
      reply.then(
        (response) => {
          const status = Number(response?.status);
          if (status >= 200 && status < 300 && !settled) {
            settled = true;
            resolve(probe.origin);
          } else {
            fail();
          }
        },
        fail,
      );
    }
  });
  stopAll();
  return healthy || fallbackOrigin || origins[0] || '';
}

// ---- Link route of the current connection ----

export type LinkRouteKind = 'p2p' | 'local' | 'lan' | 'relay';

const LINK_ROUTE_KINDS: ReadonlySet<string> = new Set(['p2p', 'local', 'lan', 'relay']);

export interface LinkRouteInput {
  hostname?: string | null;
  connectionMode?: string | null;
  isLoopback?: boolean | null;
  linkRouteOverride?: string | null;
}

export function resolveLinkRoute({ hostname, connectionMode, isLoopback, linkRouteOverride }: LinkRouteInput = {}): LinkRouteKind {
  const override = str(linkRouteOverride).toLowerCase();
  if (LINK_ROUTE_KINDS.has(override)) return override as LinkRouteKind;
  const mode = str(connectionMode).toLowerCase();
  const host = bareHost(hostname);
  if (!host) return isLoopback === true || mode === 'local' ? 'local' : 'relay';
  if (isLocalHostName(host)) return isLoopback === false ? 'relay' : 'local';
  if (isPrivateHost(host)) return isLoopback === false && mode === 'relay' ? 'relay' : 'lan';
  return 'relay';
}

// ---- A route against the loaded session list ----

export interface RouteSessionStub {
  id: string;
  engine?: string;
  sessionId: string;
  deviceId?: string;
}

export interface RouteSessionInput {
  route: Partial<SessionRoute> | null | undefined;
  sessions?: readonly SessionSummary[] | null;
  initialDetail?: SessionDetail | null;
  canReply?: boolean;
  untitledLabel?: string;
}

export interface RouteSessionResolution {
  targetId: string;
  /** The list row the route names, or nothing. */
  matched: SessionSummary | null;
  /** The given detail when it is the routed session, else nothing. */
  initialDetail: SessionDetail | null;
  urlSession: SessionSummary | SessionDetail | RouteSessionStub;
  /** What the detail pane shows until the real detail arrives. */
  seedSession: SessionDetail;
  mobileDetailOpen: true;
  needsDirectFetch: boolean;
}

const DEFAULT_UNTITLED_LABEL = 'New session';

export function resolveRouteSession({ route, sessions, initialDetail, canReply, untitledLabel }: RouteSessionInput): RouteSessionResolution | null {
  if (!route) return null;
  const { engine, sessionId: session } = splitCompositeSession(route.sessionId, route.engine);
  if (!session) return null;
  const key = engine ? `${engine}:${session}` : '';
  const rows: readonly SessionSummary[] = Array.isArray(sessions) ? sessions : [];
  const matched =
    (key ? rows.find((row) => row?.id === key) : undefined) ??
    (engine ? rows.find((row) => normalizeEngineAlias(row?.engine) === engine && row?.sessionId === session) : undefined) ??
    rows.find((row) => row?.id === session || row?.sessionId === session) ??
    null;
  const candidateId = matched?.id || key || session;
  const detail = initialDetail ?? null;
  const counts =
    detail !== null &&
    (detail.id === candidateId ||
      (key !== '' && detail.id === key) ||
      (engine ? normalizeEngineAlias(detail.engine) === engine && detail.sessionId === session : detail.id === session || detail.sessionId === session));
  const counted = counts ? detail : null;
  const targetId = counted?.id || candidateId;
  const stub: RouteSessionStub = { id: targetId, sessionId: session };
  if (engine) stub.engine = engine;
  const deviceId = str(route.deviceId);
  if (deviceId) stub.deviceId = deviceId;
  const seedSession: SessionDetail = matched
    ? // A list row's question reference holds read-only lists where a detail's are mutable; same data.
      ({ ...matched, timeline: [] } as SessionDetail)
    : {
        ...stub,
        engine,
        title: str(untitledLabel) || DEFAULT_UNTITLED_LABEL,
        status: 'running',
        canReply: Boolean(canReply),
        timeline: [],
        _coldDeepLinkPending: true,
      };
  return {
    targetId,
    matched,
    initialDetail: counted,
    urlSession: matched ?? counted ?? stub,
    seedSession,
    mobileDetailOpen: true,
    needsDirectFetch: counted === null,
  };
}

// ---- Pending route hand-over ----

/** The full record the phone app keeps while the workbench page is not there to take it. */
export function buildPendingRoute(route: { origin?: unknown; deviceId?: unknown; engine?: unknown; sessionId?: unknown }): Required<PendingRoute> {
  const origin = linkOrigin(route.origin);
  const deviceId = str(route.deviceId);
  const split = splitCompositeSession(route.sessionId, route.engine);
  const path = buildTargetChatPath(deviceId, split.engine, split.sessionId);
  return { origin, deviceId, engine: split.engine, sessionId: split.sessionId, path, url: origin ? origin + path : path };
}

export interface StartupRouteSources {
  consumePendingRoute(): unknown;
  consumePendingSessionId(): string;
  activeDeviceId(): string;
  location?: RouteLocation | null;
}

const phoneAppSources: StartupRouteSources = {
  consumePendingRoute,
  consumePendingSessionId,
  activeDeviceId: () => getActiveDevice()?.deviceId ?? '',
};

function guarded<T>(read: () => T, none: T): T {
  try {
    return read();
  } catch {
    return none;
  }
}

/**
 * The route the workbench opens at start-up: the pending route (taken once), else the pending
 * session id on the active device, else the page's own address; only one naming a session counts.
 */
export function takeStartupRoute(sources: StartupRouteSources = phoneAppSources): PendingRoute | null {
  let link = parseRouteLink(guarded(() => sources.consumePendingRoute(), ''));
  if (!link) {
    const sessionId = str(guarded(() => sources.consumePendingSessionId(), ''));
    if (sessionId) link = parseRouteLink({ deviceId: guarded(() => sources.activeDeviceId(), ''), sessionId });
  }
  const handedOver = toPendingRoute(link);
  if (handedOver) return handedOver;
  return sources.location === undefined ? parseLocationRoute() : parseLocationRoute(sources.location);
}

/** The connect page's short form of the route it carries while it connects. */
export type PendingTargetRoute = Required<Pick<PendingRoute, 'origin' | 'deviceId' | 'engine' | 'sessionId'>>;

export const PENDING_ROUTE_STORAGE_KEY = 'vorq_connect_pending_route';

function shortRoute(source: Record<string, unknown>): PendingTargetRoute {
  return { origin: linkOrigin(source.origin), deviceId: str(source.deviceId), engine: str(source.engine), sessionId: str(source.sessionId) };
}

function routeFromJson(read: () => unknown): PendingTargetRoute | null {
  try {
    const text = read();
    if (typeof text !== 'string' || !text.trim()) return null;
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? shortRoute(parsed) : null;
  } catch {
    return null;
  }
}

function sessionStore(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    return null;
  }
}

/** Connect page, once at start: the bridge's pending route, else the one kept in this tab. */
export function readStoredPendingRoute(): PendingTargetRoute | null {
  const fromBridge = routeFromJson(() => {
    const bridge = getNativeBridge();
    const peek = bridge?.peekPendingRouteJson;
    return typeof peek === 'function' ? (peek as () => unknown).call(bridge) : '';
  });
  return fromBridge ?? routeFromJson(() => sessionStore()?.getItem(PENDING_ROUTE_STORAGE_KEY));
}

/** Keeps the connect page's route across a reload of the tab; nothing removes it. */
export function savePendingTargetRoute(route: unknown): void {
  try {
    const store = sessionStore();
    if (!store) return;
    if (isRecord(route)) store.setItem(PENDING_ROUTE_STORAGE_KEY, JSON.stringify(shortRoute(route)));
    else store.removeItem(PENDING_ROUTE_STORAGE_KEY);
  } catch {
    // A full or blocked storage only loses the route across a reload.
  }
}

// ---- Connect page language ----

export type ConnectLang = 'zh' | 'zh-Hant' | 'ja' | 'es' | 'ko' | 'fr' | 'de' | 'pt' | 'en';

const CONNECT_LANGS: readonly ConnectLang[] = Object.freeze(['zh', 'ja', 'es', 'ko', 'fr', 'de', 'pt', 'en']);
const UI_LANG_STORAGE_KEY = 'vorq_ui_lang';

export function normConnectLang(tag: unknown): ConnectLang | '' {
  const value = str(tag).toLowerCase().replace(/_/g, '-');
  if (!value || value === 'auto') return '';
  if (value.startsWith('zh-hant') || /^zh-(?:tw|hk|mo)(?:-|$)/.test(value)) return 'zh-Hant';
  return CONNECT_LANGS.find((code) => value === code || value.startsWith(`${code}-`)) ?? '';
}

export interface ConnectLangEnv {
  storedLang?: () => unknown;
  languages?: readonly string[] | null;
  language?: string | null;
}

function browserLangEnv(): ConnectLangEnv {
  return {
    storedLang: () => (typeof window === 'undefined' ? null : window.localStorage.getItem(UI_LANG_STORAGE_KEY)),
    languages: typeof navigator === 'undefined' ? null : navigator.languages,
    language: typeof navigator === 'undefined' ? null : navigator.language,
  };
}

/** The stored UI language, else the browser's first known one, else English. */
export function detectConnectLang(env: ConnectLangEnv = browserLangEnv()): ConnectLang {
  const stored = normConnectLang(guarded(() => env.storedLang?.(), ''));
  if (stored) return stored;
  const preferred = Array.isArray(env.languages) && env.languages.length ? env.languages : [env.language];
  for (const tag of preferred) {
    const code = normConnectLang(tag);
    if (code) return code;
  }
  return 'en';
}
