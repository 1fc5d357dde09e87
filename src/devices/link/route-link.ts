// Route links: a path, a web URL, a `vorquill://open|session|chat` link or a JSON route object,
// read as the computer, device and session they name.

import { isRecord } from '../../core/wire/is-record';
import { DEEP_LINK, MAX_LINK_DEPTH, ROUTE_ACTIONS, unwrapIntentLink } from './deep-link';
import { isHttpUrl, linkOrigin } from './link-origin';
import { firstParam, firstText } from './read-text';
import { buildTargetChatPath, parseRemoteChatPathname, type SessionRoute } from './route-path';
import { splitCompositeSession } from './session-key';
import { SECRET_KEY_FRAGMENT_PARAMS, SECRET_KEY_QUERY_PARAMS } from './url-secret';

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
    token: firstParam(url.searchParams, 'token'),
    secretKey: firstParam(url.searchParams, ...SECRET_KEY_QUERY_PARAMS),
    rawUrl: text,
  });
}

function routeFromDeepLink(link: string, text: string, depth: number): RouteLink | null {
  const url = new URL(link);
  const action = url.hostname.toLowerCase();
  if (!ROUTE_ACTIONS.has(action)) return null;
  const query = url.searchParams;
  const nestedUrl = firstParam(query, 'url');
  const nested = nestedUrl ? readRouteLink(nestedUrl, depth + 1) : null;
  if (action === 'open' && nested) return nested.token ? nested : { ...nested, token: firstParam(query, 'token') };
  const split = splitCompositeSession(
    firstText(firstParam(query, 'sessionId', 'session_id', 'session'), nested?.sessionId),
    firstText(firstParam(query, 'engine'), nested?.engine),
  );
  const fields: RouteFields = {
    origin: firstText(linkOrigin(firstParam(query, 'origin')), nested?.origin),
    deviceId: firstText(firstParam(query, 'deviceId', 'device_id'), nested?.deviceId),
    ...split,
    token: firstText(firstParam(query, 'token'), nested?.token),
    secretKey: firstText(firstParam(query, ...SECRET_KEY_QUERY_PARAMS), nested?.secretKey),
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
    token: firstParam(url.searchParams, 'token'),
    secretKey: firstParam(url.searchParams, ...SECRET_KEY_QUERY_PARAMS) || firstParam(fragment, ...SECRET_KEY_FRAGMENT_PARAMS),
    rawUrl: text,
  });
}
