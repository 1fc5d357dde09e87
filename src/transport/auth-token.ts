// The phone app's bearer token: the one in use (the bridge's, or a renewal taken since), its expiry,
// and renewals read from replies, which only the host itself may give.

import { notifyNativeTokenRenewed, readNativeAuthToken, writeNativeAuthToken } from '../core/native-bridge';
import { getMobileApiBaseUrl, getMobileBridge, isCredentialOrigin, parseApiUrl } from './api-base';

/** Prefix of the desktop program's version-3 UI tokens: `<prefix>.<base64url JSON {exp}>.<rest>`. */
export const UI_TOKEN_V3_PREFIX = 'vq3.';
export const PEER_DEVICE_HEADER = 'x-vorquill-peer-device';
export const RENEWED_TOKEN_HEADER = 'x-vorquill-renewed-token';
export const TOKEN_EXPIRES_HEADER = 'x-vorquill-token-expires-at';

export const renewedToken = { baseUrl: '', bridgeRawToken: '', token: '', expiresAt: 0 };

export type ReplyHeaders = { headers: Pick<Headers, 'get'>; url?: string };

export function getMobileAuthToken(): string {
  if (!getMobileBridge()) return '';
  const raw = readNativeAuthToken();
  if (renewedToken.token && renewedToken.baseUrl === getMobileApiBaseUrl() && renewedToken.bridgeRawToken === raw) return renewedToken.token;
  return raw;
}

function decodeBase64UrlJson(text: string): unknown {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes));
}

export function readTokenExpiry(token: string): number {
  const text = String(token ?? '').trim();
  if (!text) return 0;
  if (text.startsWith(UI_TOKEN_V3_PREFIX)) {
    const payload = text.slice(UI_TOKEN_V3_PREFIX.length).split('.')[0] ?? '';
    try {
      const exp = Number((decodeBase64UrlJson(payload) as { exp?: unknown } | null)?.exp);
      return Number.isFinite(exp) && exp > 0 ? exp : 0;
    } catch {
      return 0;
    }
  }
  const lead = Number(text.split('.')[0]);
  return Number.isFinite(lead) && lead > 0 ? lead : 0;
}

export function notifyMobileTokenRenewed(token: string, expiresAt?: unknown): void {
  const next = String(token ?? '').trim();
  if (!next) return;
  const given = Number(expiresAt);
  const expiry = Number.isFinite(given) && given > 0 ? given : readTokenExpiry(next);
  const baseUrl = getMobileApiBaseUrl();
  if (renewedToken.token === next && renewedToken.baseUrl === baseUrl) return;
  const before = readNativeAuthToken();
  let after = '';
  if (getMobileBridge()) {
    writeNativeAuthToken(next);
    after = readNativeAuthToken();
  }
  renewedToken.baseUrl = baseUrl;
  renewedToken.bridgeRawToken = after || before;
  renewedToken.token = next;
  renewedToken.expiresAt = expiry;
  notifyNativeTokenRenewed(next, expiry);
}

/** The remote device a reply was relayed from; empty when the host itself answered. */
export function peerDeviceOf(reply: ReplyHeaders | null | undefined): string {
  try {
    return (reply?.headers.get(PEER_DEVICE_HEADER) ?? '').trim();
  } catch {
    return '';
  }
}

/**
 * Whether a reply may renew the host's token: it came from a credential origin, not through a peer
 * path and not marked as relayed from a peer (a remote device must never replace the host's token).
 */
export function mayRenewFrom(reply: ReplyHeaders, sourceUrl: string): boolean {
  const source = sourceUrl || reply.url || '';
  if (!source || peerDeviceOf(reply)) return false;
  const target = parseApiUrl(source);
  if (!target || target.pathname.toLowerCase().startsWith('/api/peers/')) return false;
  return isCredentialOrigin(target.href);
}

/** Takes a token renewal from a reply's headers; `sourceUrl` is the URL that was requested. */
export function readRenewalHeaders(reply: ReplyHeaders | null | undefined, body?: Record<string, unknown> | null, sourceUrl = ''): void {
  if (!reply) return;
  let token = '';
  let headerExpiry = 0;
  try {
    token = (reply.headers.get(RENEWED_TOKEN_HEADER) ?? '').trim();
    headerExpiry = Number(reply.headers.get(TOKEN_EXPIRES_HEADER) ?? '');
  } catch {
    return;
  }
  if (!token || !mayRenewFrom(reply, sourceUrl)) return;
  let expiry = Number.isFinite(headerExpiry) && headerExpiry > 0 ? headerExpiry : 0;
  if (!expiry && body?.expiresAt) expiry = Number(body.expiresAt) || 0;
  if (!expiry) expiry = readTokenExpiry(token);
  notifyMobileTokenRenewed(token, expiry);
}
