// The workbench route paths: `/remote/chat[/<device>][/<engine>/session/<id>]`.

import { firstParam, readText, trimTrailingSlashes } from './read-text';
import { splitCompositeSession, type SplitSession } from './session-key';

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
export function matchChatPath(path: string, decode: (segment: string) => string): ChatPathRoute {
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
export function fillFromQuery(route: ChatPathRoute, query: URLSearchParams): ChatPathRoute {
  const out = { ...route };
  if (!out.deviceId) out.deviceId = firstParam(query, 'deviceId', 'device_id');
  if (!out.sessionId) {
    const session = firstParam(query, 'session', 'sessionId', 'session_id');
    const engine = firstParam(query, 'engine') || out.engine;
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
  const device = readText(deviceId);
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
