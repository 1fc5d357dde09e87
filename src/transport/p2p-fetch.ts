// Requests the peer-to-peer data channel can carry while it is up: list, detail, ping and shell
// calls as RPCs, workspace files and media as fetches. Everything else, peer paths and foreign hosts
// go over HTTP.

import { state } from '../core/state';
import { parseApiUrl, resolveApiOrigin } from './api-base';
import { isAbortError, unifiedFetch, type RequestOptions } from './http-fetch';
import { linkStatusPort } from '../core/ports/link-status';
import { p2pPort } from '../core/ports/p2p';

export const P2P_RPC_TIMEOUT_MS = 4_000;
export const P2P_JSON_FILE_TIMEOUT_MS = 4_000;
export const P2P_BINARY_FILE_TIMEOUT_MS = 8_000;

export interface P2pRpcCall {
  method: string;
  params: Record<string, unknown>;
}

/** What `__vorqP2pFetch` gives when the bytes came over the peer-to-peer link. */
export interface P2pBinaryReply {
  ok: boolean;
  status: number;
  headers: Headers;
  blob(): Promise<Blob>;
  arrayBuffer(): Promise<ArrayBuffer>;
  p2p: true;
}

function queryNumber(value: string | null): number {
  if (value == null || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function signalAborted(options: RequestOptions | undefined): boolean {
  return Boolean(options?.signal?.aborted);
}

function p2pTarget(url: string, options: RequestOptions | undefined): URL | null {
  if (!p2pPort.isP2pActive() || options?.bypassP2p === true || signalAborted(options)) return null;
  const target = parseApiUrl(url);
  // Peer-rewritten paths and foreign hosts always go over HTTP.
  return target && target.origin === resolveApiOrigin() ? target : null;
}

const SHELL_RPC: Readonly<Record<string, string>> = Object.freeze({
  '/api/ui/shell/input': 'shell_input',
  '/api/ui/shell/interrupt': 'shell_interrupt',
  '/api/ui/shell/clear': 'shell_clear',
  '/api/ui/shell/complete': 'shell_complete',
});

export function mapP2pRpc(url: string, options: RequestOptions = {}): P2pRpcCall | null {
  const target = p2pTarget(url, options);
  if (!target) return null;
  const method = String(options.method || 'GET').toUpperCase();
  const path = target.pathname;
  const q = target.searchParams;
  if (method === 'GET') {
    if (path === '/api/ui/ping') return { method: 'ping', params: {} };
    if (path === '/api/ui/shell/list') return { method: 'shell_list', params: {} };
    if (path === '/api/ui/shell/output') return { method: 'shell_output', params: { id: q.get('id') ?? '', since: queryNumber(q.get('since')) } };
    if (path === '/api/ui/sessions') {
      const detail = q.get('detail') ?? '';
      if (!detail) return { method: 'sessions_list', params: { query: target.search.replace(/^\?/, '') } };
      return {
        method: 'session_detail',
        params: {
          detail,
          step: q.get('step') ?? '',
          before: queryNumber(q.get('before')),
          limit: queryNumber(q.get('limit')),
          version: q.get('version') ?? '',
          includeStepDetails: q.get('includeStepDetails') === '1',
        },
      };
    }
    return null;
  }
  // An RPC carries no headers: a write with an idempotency key goes by HTTP, where the key rides.
  if (method === 'POST' && SHELL_RPC[path] && !options.idempotencyKey) {
    const body = options.body ?? '';
    if (typeof body !== 'string') return null;
    try {
      const params: unknown = body.trim() ? JSON.parse(body) : {};
      if (typeof params !== 'object' || params === null || Array.isArray(params)) return null;
      return { method: SHELL_RPC[path], params: params as Record<string, unknown> };
    } catch {
      return null;
    }
  }
  return null;
}

export function p2pFetchablePath(
  url: string,
  { allowWorkspaceFile = false, allowMedia = false, options = {} }: { allowWorkspaceFile?: boolean; allowMedia?: boolean; options?: RequestOptions } = {},
): string {
  const target = p2pTarget(url, options);
  if (!target || String(options.method || 'GET').toUpperCase() !== 'GET') return '';
  const path = target.pathname;
  const ok =
    (allowWorkspaceFile && path === '/api/ui/workspace/file') ||
    (allowMedia && (path === '/api/ui/workspace/file-raw' || path.startsWith('/api/ui/media/')));
  return ok ? path + target.search : '';
}

/** Counts a call the data channel answered, for the link metrics. */
export function countP2pCall(): void {
  state.netStats.p2pRpcCount += 1;
  linkStatusPort.exportNetMetrics();
}

/** Workspace file bytes and media over the peer-to-peer link when it is up, else HTTP. */
export async function p2pBinaryFetch(url: string, options: RequestOptions = {}): Promise<Response | P2pBinaryReply> {
  const path = p2pFetchablePath(url, { allowMedia: true, options });
  if (path) {
    try {
      const reply = await p2pPort.fetchViaP2p(path, { timeoutMs: P2P_BINARY_FILE_TIMEOUT_MS, responseType: 'blob', signal: options.signal });
      countP2pCall();
      const blob = reply.blob ?? new Blob([], { type: reply.contentType || 'application/octet-stream' });
      return {
        ok: Boolean(reply.ok),
        status: Number(reply.status) || 200,
        headers: new Headers(reply.headers ?? {}),
        blob: () => Promise.resolve(blob),
        arrayBuffer: () => blob.arrayBuffer(),
        p2p: true,
      };
    } catch (error) {
      if (isAbortError(error)) throw error;
    }
  }
  return unifiedFetch(url, options);
}
