// The shapes the ports' operations speak in, kept in core so every layer can name them: the
// subsystems that produce them (the detail's loader, the link, the routes, the request function)
// sit above the layers that call through the ports.

import type { SessionDetail } from '../wire/timeline';
import type { PinScope, SessionSummary } from '../wire/sessions';
import type { PendingRoute } from '../wire/devices';

/** What a detail load gives: changed (`session`), `unchanged`, or `aborted` when superseded. */
export interface DetailLoadResult {
  unchanged?: boolean;
  aborted?: boolean;
  coalesced?: boolean;
  session?: SessionDetail | null;
}

export interface DetailLoadOptions {
  silent?: boolean;
  forceFresh?: boolean;
  limit?: number;
  rawSegment?: boolean;
  preserveDeepLinkSeed?: boolean;
}

export interface DetailViewPatchOptions {
  timelineChanged?: boolean;
  forceTimeline?: boolean;
  preserveScroll?: boolean;
  forceList?: boolean;
  incremental?: boolean;
}

/** What a reply of the request function holds once read. */
export interface RequestReply {
  status: number;
  ok: boolean;
  data: Record<string, unknown>;
}

/** Why a catch-up runs; carried into the metrics. */
export type CatchUpReason =
  | 'pulse'
  | 'poll'
  | 'resume'
  | 'app_resume'
  | 'sse_reconnect'
  | 'sse_watchdog'
  | 'ws_watchdog'
  | 'endpoint_switch'
  | 'delta_init'
  | 'event';

/** A session route with the rows at hand, as the link grammar resolves it. */
export interface ResolveRouteArgs {
  route: PendingRoute;
  sessions: SessionSummary[];
  initialDetail: SessionDetail | null;
  canReply: boolean;
  untitledLabel: string;
}

export interface RouteSessionResolution {
  targetId: string;
  /** The list row the route names, or nothing. */
  matched?: SessionSummary | null;
  /** What the detail pane shows until the real detail arrives. */
  seedSession: SessionDetail | null;
}

/** The device, engine and session a chat path names. */
export interface RouteTarget {
  deviceId?: string;
  engine?: string;
  sessionId?: string;
}

export interface LinkRouteArgs {
  hostname: string;
  connectionMode: string;
  isLoopback: boolean | null;
  linkRouteOverride: string;
}

export interface MeasureAnchorOptions {
  stickyBottom: boolean;
  includeAnchor: boolean;
  rejectHidden: boolean;
}

/** A reading position as measured, checked by the store that keeps it. */
export type MeasuredAnchor = Partial<Record<'scrollTop' | 'stickyBottom' | 'anchorKey' | 'anchorOffset' | 'updatedAt', unknown>>;

export interface LocalFileReference {
  path: string;
  line: number;
  endLine: number;
}

export interface LightboxRequest {
  src: string;
  rawSrc: string;
  alt: string;
  path: string;
}

export type PinTarget = Pick<SessionSummary, 'pinned' | 'pinScope' | 'pinnedAt' | 'archived' | 'archivedAt'>;
export type { PinScope };

export interface PreferenceReply {
  ok: boolean;
  data: Record<string, unknown>;
}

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
