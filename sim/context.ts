// Shapes shared by the server and its route modules.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AgentSettings, ScriptedAgent } from './agent';
import type { Auth, AuthSession, ThrottleOptions } from './auth';
import type { PeerHub } from './peers';
import type { RealtimeHub } from './realtime-hub';
import type { World } from './world';

export interface SimOptions {
  port: number;
  host: string;
  accessKey: string;
  seed: number;
  testMode: boolean;
  distDir: string;
  language: string;
  /** Base time of the world's timestamps (ms); fixed by default so a seed always gives the same world. */
  baseTime: number;
  /** Origins (exact, such as the phone app's asset origin) allowed to call the API cross-origin with a bearer token. */
  allowedOrigins: readonly string[];
  sessionTtlMs: number;
  throttle: Partial<ThrottleOptions>;
  /** How long the peer proxy waits for a paired computer's answer. */
  peerTimeoutMs: number;
  /** The scripted agent's start: paused in test mode (tests step it), real time otherwise. */
  agent: AgentSettings;
  /** Sessions in the world (0 to 5,000); undefined: the seed's own count, about sixty. */
  sessionCount: number | undefined;
}

export interface RequestRecord {
  method: string;
  /** Path with its query; secret-bearing query values are redacted. */
  path: string;
  /** Request headers; Cookie and Authorization values are redacted. */
  headers: Record<string, string>;
  /** Real time of arrival, ms. */
  at: number;
}

export interface FaultRule {
  id: string;
  /** Prefix of the request path (with the query when the prefix holds a "?"). */
  path: string;
  method?: string;
  delayMs?: number;
  status?: number;
  body?: unknown;
  /** Destroy the socket instead of answering. */
  drop?: boolean;
  /** Requests it still applies to; unlimited when absent. */
  times?: number;
}

export interface SimState {
  readonly options: SimOptions;
  world: World;
  readonly auth: Auth;
  faults: FaultRule[];
  requests: RequestRecord[];
  /** The paired computers behind the peer proxy; empty on a simulator that is itself a peer. */
  readonly peers: PeerHub | null;
  /** The live connections of the realtime link. */
  readonly realtime: RealtimeHub;
  /** What makes the running sessions progress. */
  readonly agent: ScriptedAgent;
  /** The interface version a test made the host serve instead of the built one; empty for none. */
  uiVersionOverride: string;
  /** Puts world, sessions, peers, faults and the request log back to their start. */
  reset(): Promise<void>;
}

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  state: SimState;
  /** The caller's sign-in, when it has one. */
  session: AuthSession | null;
  /** Named groups of a pattern route. */
  params: Record<string, string>;
}

export type Method = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface Route {
  /** GET routes also answer HEAD. */
  method: Method;
  /** An exact path or a pattern with named groups. */
  path: string | RegExp;
  /** Sign-in required (401 AUTH_REQUIRED otherwise). */
  auth?: boolean;
  handle(ctx: RouteContext): Promise<void> | void;
}
