// The operations the request layer borrows from subsystems built above it, with the defaults that
// keep requests working alone until each owner fills its part.

import { defineHooks } from '../core/hooks';
import { getMobileApiBaseUrl } from './api-base';

export interface P2pRpcReply {
  status: number;
  ok: boolean;
  data?: unknown;
}

export interface P2pFetchReply {
  ok: boolean;
  status: number;
  contentType?: string;
  headers?: Record<string, string>;
  data?: unknown;
  blob?: Blob;
  bytes?: number | Uint8Array;
}

export interface P2pFetchOptions {
  timeoutMs: number;
  responseType: 'json' | 'blob' | 'bytes';
  signal?: AbortSignal | null;
}

export interface RouteTarget {
  deviceId?: string;
  engine?: string;
  sessionId?: string;
}

/**
 * Operations of the P2P transport, link status, endpoint race, realtime link, boot snapshot,
 * desktop embed, routes and sign-in screen. Each owner fills its part when it loads; until then
 * the defaults keep the request function working alone (no P2P, no race, nothing to stop).
 */
export interface RequestHooks {
  isP2pActive(): boolean;
  sendRpc(method: string, params: Record<string, unknown>, options: { timeoutMs: number }): Promise<P2pRpcReply>;
  fetchViaP2p(path: string, options: P2pFetchOptions): Promise<P2pFetchReply>;
  recordRtt(ms: number): void;
  recordRequestFailure(): void;
  exportNetMetrics(): void;
  isStreamLive(): boolean;
  clearLinkAlert(): void;
  probeAndSwitchMobileEndpoint(options: { reason?: string; force?: boolean }): Promise<unknown>;
  stopStream(): void;
  buildWsStreamUrl(): string;
  buildWsProtocols(): string[];
  buildSseStreamUrl(clientId?: string, ticket?: string): string;
  /** Removes the boot snapshot of every scope, so no other device's data survives a sign-out. */
  clearBootSnapshots(): void;
  /** Shows the sign-in screen after the session ended (instead of a reload into another 401). */
  showSignIn(reason: string): void;
  /** The desktop window's UI token; empty outside the embed. */
  desktopUiToken(): string;
  /** The session route of the current location, or null. */
  parseLocationRoute(): RouteTarget | null;
  buildTargetChatPath(route: RouteTarget): string;
  /** The API origin the phone app used at start (or switched to since). */
  currentNativeOrigin(): string;
}

const p2pInactive = (): Promise<never> => Promise.reject(Object.assign(new Error('P2P channel not active'), { code: 'P2P_UNAVAILABLE' }));

/** `/remote/chat[/<device>]/<engine>/session/<id>`, or `?session=<id>` without an engine. */
export function defaultTargetChatPath({ deviceId, engine, sessionId }: RouteTarget): string {
  const base = `/remote/chat${deviceId ? `/${encodeURIComponent(deviceId)}` : ''}`;
  const id = encodeURIComponent(sessionId ?? '');
  return engine ? `${base}/${encodeURIComponent(engine)}/session/${id}` : `${base}?session=${id}`;
}

export const requestHooks: RequestHooks = defineHooks('request', {
  isP2pActive: () => false,
  sendRpc: p2pInactive,
  fetchViaP2p: p2pInactive,
  recordRtt: () => {},
  recordRequestFailure: () => {},
  exportNetMetrics: () => {},
  isStreamLive: () => false,
  clearLinkAlert: () => {},
  probeAndSwitchMobileEndpoint: () => Promise.resolve({ switched: false, origin: getMobileApiBaseUrl() }),
  stopStream: () => {},
  buildWsStreamUrl: () => '',
  buildWsProtocols: () => [],
  buildSseStreamUrl: () => '',
  clearBootSnapshots: () => {},
  showSignIn: () => {},
  desktopUiToken: () => '',
  parseLocationRoute: () => null,
  buildTargetChatPath: defaultTargetChatPath,
  currentNativeOrigin: () => '',
});
