// Pairing input: a pairing link or payload, a plain code, a URL or a LAN address, read into the
// target to connect to.

import type { GrammarSide } from './grammar-side';
import { decodeB64UrlJson } from './b64-url-json';
import { DEEP_LINK, MAX_LINK_DEPTH, ROUTE_ACTIONS, unwrapIntentLink } from './deep-link';
import { normalizeEngineAlias } from './engine-alias';
import { isLocalOrPrivateHost } from './host-class';
import { isHttpUrl, reachableOrigin } from './link-origin';
import { firstParam, firstText, readText } from './read-text';
import { fillFromQuery, matchChatPath, parseRemoteChatPathname, safeDecodeSeg, type SessionRoute } from './route-path';
import { splitCompositeSession, stripEnginePrefix } from './session-key';
import { SECRET_KEY_QUERY_PARAMS } from './url-secret';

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
  const pick = ([key, fallback]: readonly [string, string]) => readText(texts?.[key]) || fallback;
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
    return readConnectInput(readText(input), readText(typedKey), messages, side, 0);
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
  const sessionText = firstParam(query, 'sessionId', 'session_id', 'session');
  const engineText = firstParam(query, 'engine');
  const deviceText = firstParam(query, 'deviceId', 'device_id');

  const nestedUrl = ROUTE_ACTIONS.has(action) ? firstParam(query, 'url') : '';
  if (nestedUrl) {
    const nested = readConnectInput(nestedUrl, typedKey, messages, side, depth + 1);
    if (!isConnectError(nested)) {
      const split = splitCompositeSession(sessionText, engineText || nested.engine);
      return {
        ...nested,
        token: nested.token || firstParam(query, 'token'),
        deviceId: deviceText || nested.deviceId,
        engine: split.engine || nested.engine,
        sessionId: split.sessionId || nested.sessionId,
      };
    }
  }

  const originText = firstParam(query, 'origin');
  if (originText) {
    const nested = readConnectInput(originText, typedKey, messages, side, depth + 1);
    if (!isConnectError(nested)) {
      return { ...nested, deviceId: deviceText, ...splitCompositeSession(sessionText, engineText), token: firstParam(query, 'token') };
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
    items = readText(payload.get('lan')).split(',');
  }
  const out: string[] = [];
  for (const item of items) {
    const text = readText(item);
    if (text) out.push(/^https?:\/\//i.test(text) ? text : `http://${text}`);
  }
  return out;
}

function connectFromPayload(payload: Map<string, unknown>, typedKey: string, messages: ConnectMessages, side: GrammarSide): ConnectTarget {
  const field = (name: string) => readText(payload.get(name));
  const lanTexts = payloadLanTexts(payload);
  // Only candidates that may be reached are probed: plain http to a public host never is.
  const lanCandidates = lanTexts.map((text) => reachableOrigin(text, side)).filter(Boolean);
  // The first address as written, so that a public plain-http one gives the public-http error.
  const originText =
    firstText(field('origin'), field('url'), field('publicHttpUrl'), field('endpoint'), wsToHttp(field('publicWsUrl')), hostToOrigin(field('host'), side)) ||
    lanTexts[0] ||
    '';
  if (!originText) return { error: messages.invalidInput };
  const url = connectUrl(originText, messages, side);
  if (!(url instanceof URL)) return url;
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

/** The URL to connect to: http(s) only, and plain http only to a loopback or private LAN host. */
function connectUrl(text: string, messages: ConnectMessages, side: GrammarSide): URL | { error: string } {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { error: messages.invalidInput };
  }
  if (!isHttpUrl(url)) return { error: messages.invalidInput };
  if (url.protocol === 'http:' && !isLocalOrPrivateHost(url.hostname, side)) return { error: messages.publicHttpBlocked };
  return url;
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
  const url = connectUrl(candidate, messages, side);
  if (!(url instanceof URL)) return url;
  const plainHttp = url.protocol === 'http:';
  const route = connectRoute(url, side, true);
  return {
    origin: url.origin,
    publicUrl: plainHttp ? '' : url.origin,
    lanCandidates: plainHttp ? [url.origin] : [],
    secretKey: typedKey || firstParam(url.searchParams, ...SECRET_KEY_QUERY_PARAMS) || fragmentKey(url.hash),
    token: firstParam(url.searchParams, 'token'),
    inviteToken: '',
    deviceId: route.deviceId,
    engine: route.engine,
    sessionId: route.sessionId,
    alias: url.host,
  };
}
