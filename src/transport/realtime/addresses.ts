// Where each carrier connects: the address carries the subscription, so a fresh connection
// needs no frame to say what the page watches.

import { getMobileApiBaseUrl, getMobileBridge, resolveApiUrl } from '../api-base';
import { getMobileAuthToken } from '../auth-token';
import { rewritePeerPath } from '../peer-route';
import type { StreamSubscription } from './frames';
import { buildSubscription } from './subscription-ids';

/**
 * Builds the addresses and WebSocket subprotocols that the stream carriers connect with. Both
 * address builders read the current subscription when called, turn it into a query and pass the
 * result through the peer rewrite. An address is therefore a snapshot: when the watched items
 * change, it has to be built again.
 */
export const WS_SUBPROTOCOL = 'vorq-ui-v1';
export const WS_BEARER_PREFIX = 'vorq-bearer.';
const WS_PATH = '/api/ui/ws';
const SSE_PATH = '/api/ui/stream';
const SSE_CLIENT_ID_RANDOM_CHARS = 8;

function appendSubscriptionQuery(params: URLSearchParams, subscription: StreamSubscription): void {
  const pairs: [string, string][] = [
    ['sessionId', subscription.sessionId],
    ['version', subscription.sinceVersion],
    ['terminalId', subscription.terminalId],
    ['workspaceCwd', subscription.workspaceCwd],
  ];
  // An empty value drops its key entirely, so an empty subscription yields a bare path with no
  // question mark.
  for (const [key, value] of pairs) if (value) params.append(key, value);
}

function withQuery(path: string, params: URLSearchParams): string {
  const query = params.toString();
  return query ? `${path}?${query}` : path;
}

export function buildWsStreamUrl(): string {
  let scheme = 'ws:';
  let host = '';
  const apiBase = getMobileApiBaseUrl();
  try {
    const base = apiBase ? new URL(apiBase) : new URL(location.href);
    scheme = base.protocol === 'https:' ? 'wss:' : 'ws:';
    host = base.host;
  } catch {
    host = '';
  }
  const params = new URLSearchParams();
  appendSubscriptionQuery(params, buildSubscription());
  return rewritePeerPath(withQuery(`${scheme}//${host}${WS_PATH}`, params));
}

/** Only the phone app sends its bearer as a subprotocol; a browser page has its cookie. */
export function buildWsProtocols(): string[] {
  // The browser WebSocket constructor takes no request headers, which leaves the subprotocol list
  // to carry the token. An empty list offers no subprotocol.
  if (!getMobileBridge()) return [];
  const token = getMobileAuthToken();
  return token ? [WS_SUBPROTOCOL, `${WS_BEARER_PREFIX}${token}`] : [];
}

export function buildSseStreamUrl(clientId = '', ticket = ''): string {
  const params = new URLSearchParams();
  if (clientId) params.append('clientId', clientId);
  if (ticket) params.append('ticket', ticket);
  appendSubscriptionQuery(params, buildSubscription());
  return resolveApiUrl(rewritePeerPath(withQuery(SSE_PATH, params)));
}

export function isPeerStreamUrl(url: string): boolean {
  try {
    // The placeholder base only lets a relative address parse; an absolute one ignores it. Just
    // the path is tested, so both forms give the same answer.
    return new URL(url, 'http://stream.invalid').pathname.startsWith('/api/peers/');
  } catch {
    return false;
  }
}

export function newSseClientId(): string {
  const chars: string[] = [];
  const bytes = new Uint8Array(SSE_CLIENT_ID_RANDOM_CHARS);
  try {
    crypto.getRandomValues(bytes);
  } catch {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  // Each byte becomes one base 36 digit: 35 gives z, 36 wraps to 0 and 255 gives 3.
  for (const byte of bytes) chars.push((byte % 36).toString(36));
  return `sse_${Date.now().toString(36)}_${chars.join('')}`;
}
