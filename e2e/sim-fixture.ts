// A Playwright fixture that gives each test its own simulator on a free loopback port.

import { test as base, expect } from '@playwright/test';
import type { FaultRule, RequestRecord } from '../sim/context';
import type { AgentSettings, AgentStatus } from '../sim/agent';
import type { PeerLinkView, PeerReason } from '../sim/peers';
import type { Transport } from '../sim/realtime-frames';
import type { ConnectionView, SentQuery, SentRecord } from '../sim/realtime-hub';
import { startSimulator } from '../sim/server';

export const TEST_ACCESS_KEY = 'e2e-access-key-0123456789abcdef';

/** A fault rule as `/__sim/faults` takes it (the simulator gives it its id). */
export type FaultSpec = Omit<FaultRule, 'id'>;

export interface PeerSetting {
  online?: boolean;
  /** Why it is offline; only with `online: false` (default "offline"). */
  reason?: PeerReason;
  /** "revoked": the peer refuses the hub's credentials (PEER_AUTH_FAILED) until "valid" again. */
  credentials?: 'valid' | 'revoked';
}

export interface AgentControl extends Partial<AgentSettings> {
  /** Runs this many script steps at once (each moves the agent clock to its own time). */
  step?: number;
}

export interface RealtimeView {
  connections: ConnectionView[];
  refuseWs: { refuse: boolean; times: number | null };
  /** The session key the next skipped sequence number is for ("" for any), or null. */
  gap: string | null;
}

export interface SimFixture {
  /** The workbench page, `<origin>/remote/chat`. */
  url: string;
  origin: string;
  accessKey: string;
  seed: number;
  /** Base time of the world's timestamps (ms), for `page.clock`. */
  baseTime: number;
  /** The device id of the second computer behind the peer proxy (own, full access, online). */
  peerDeviceId: string;
  /** Calls a test control under /__sim/ (`path` without that prefix, e.g. "faults") and gives its JSON. */
  control(path: string, body?: unknown, method?: string): Promise<unknown>;
  /** Requests the page made whose path (with query) starts with the prefix, oldest first. */
  requests(pathPrefix: string): Promise<RequestRecord[]>;
  /** Adds a fault rule; gives its id. */
  fault(rule: FaultSpec): Promise<string>;
  clearFaults(): Promise<void>;
  /**
   * Holds requests whose path starts with `path` for `ms`, then answers them normally. The
   * page's first script sends the early bootstrap request before the app does: with `times: 1`
   * only that one waits.
   */
  delay(path: string, ms: number, options?: { method?: string; times?: number }): Promise<string>;
  /** Ends every sign-in now, or only the browser's cookies or only the bearer tokens. */
  expireSessions(only?: 'cookie' | 'bearer'): Promise<void>;
  /** Makes every sign-in older by `ms`: past half its life a bearer is renewed, past all of it it expires. */
  ageSessions(ms: number): Promise<void>;
  /** The paired computers and how they answer. */
  peers(): Promise<PeerLinkView[]>;
  setPeer(deviceId: string, setting: PeerSetting): Promise<PeerLinkView>;
  /** Makes the host serve another interface version (8 to 16 hex digits), or the built one again with null. */
  setUiVersion(version: string | null): Promise<void>;
  /** Changes what the desktop program reports about itself. */
  setConfig(config: { language?: string; serverName?: string; connectionMode?: 'local' | 'lan' | 'tunnel' | 'relay' }): Promise<void>;
  /**
   * Sets the scripted agent's clock and runs steps; gives how many ran and the agent's state. It
   * starts paused in a test: `sim.agent({ paused: false, speed: 20 })` lets it run fast.
   */
  agent(control?: AgentControl): Promise<AgentStatus & { stepped: number }>;
  /** Runs the agent's next `count` steps at once (default 1); gives how many ran. */
  stepAgent(count?: number): Promise<number>;
  /** The open realtime connections and the link controls in force. */
  realtime(): Promise<RealtimeView>;
  /** Cuts every realtime connection off (or only those of one carrier), as a lost network would; gives how many. */
  dropRealtime(transport?: Transport): Promise<number>;
  /** Refuses WebSocket upgrades (503), so the page falls back to the event stream; `times` limits it, false ends it. */
  refuseWebSocket(refuse?: boolean, times?: number): Promise<void>;
  /** The open realtime connections stop sending and answering, without closing (for the watchdog); gives how many. */
  stallRealtime(transport?: Transport): Promise<number>;
  /** The next item appended (to that session, or to any) skips one sequence number, so the page sees a gap. */
  skipSequence(sessionId?: string): Promise<void>;
  /** The frames the host sent, oldest first: deltas by default (`type: 'all'` for every frame but pongs). */
  deltas(query?: SentQuery): Promise<SentRecord[]>;
  clearDeltas(): Promise<void>;
  /** Puts world, sign-ins, peers, faults, the interface version, the realtime link, the agent and the request log back to their start. */
  reset(): Promise<void>;
}

/** Per-test choices: `test.use({ simOptions: { language: 'de-DE', seed: 7 } })`. */
export interface SimOptionsFixture {
  simOptions: {
    /** The desktop program's language (a locale tag); the simulator's default when absent. */
    language?: string;
    seed?: number;
    /** Life of a sign-in (ms); 30 days by default. */
    sessionTtlMs?: number;
    /** Sessions in the world, 0 to 5,000 (older settled ones fill the rest); the seed's own count, about sixty, when absent. */
    sessionCount?: number;
    /** The scripted agent's start: paused at speed 1 unless given. */
    agent?: Partial<AgentSettings>;
  };
}

const DEFAULT_SEED = 1;

export const test = base.extend<SimOptionsFixture & { sim: SimFixture }>({
  simOptions: [{}, { option: true }],
  sim: async ({ simOptions }, use) => {
    const seed = simOptions.seed ?? DEFAULT_SEED;
    const handle = await startSimulator({ port: 0, seed, accessKey: TEST_ACCESS_KEY, testMode: true, language: simOptions.language, sessionTtlMs: simOptions.sessionTtlMs, sessionCount: simOptions.sessionCount, agent: simOptions.agent });
    const control = async (path: string, body?: unknown, method?: string): Promise<unknown> => {
      const clean = path.replace(/^\/+/, '').replace(/^__sim\//, '');
      const res = await fetch(`${handle.origin}/__sim/${clean}`, {
        method: method ?? (body === undefined ? 'GET' : 'POST'),
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const data: unknown = await res.json().catch(() => ({}));
      if (!res.ok) throw new Error(`/__sim/${clean} answered ${res.status}: ${JSON.stringify(data)}`);
      return data;
    };
    const fault = async (rule: FaultSpec): Promise<string> => ((await control('faults', rule)) as { id: string }).id;
    const peers = async (): Promise<PeerLinkView[]> => ((await control('peer')) as { peers: PeerLinkView[] }).peers;
    const peerDeviceId = (await peers()).find((p) => p.online && !p.contact && p.permission === 'full')?.deviceId ?? '';
    const fixture: SimFixture = {
      url: handle.url,
      origin: handle.origin,
      accessKey: handle.accessKey,
      seed,
      baseTime: handle.world.baseTime,
      peerDeviceId,
      control,
      async requests(pathPrefix) {
        const data = (await control(`requests?path=${encodeURIComponent(pathPrefix)}`)) as { requests?: RequestRecord[] };
        return data.requests ?? [];
      },
      fault,
      async clearFaults() {
        await control('faults', undefined, 'DELETE');
      },
      delay: (path, ms, options = {}) => fault({ path, delayMs: ms, ...options }),
      async expireSessions(only) {
        await control('expire-sessions', only ? { only } : {});
      },
      async ageSessions(ms) {
        await control('age-sessions', { ms });
      },
      peers,
      async setPeer(deviceId, setting) {
        return ((await control('peer', { deviceId, ...setting })) as { peer: PeerLinkView }).peer;
      },
      async setUiVersion(version) {
        await control('ui-version', { version });
      },
      async setConfig(config) {
        await control('config', config);
      },
      async agent(change = {}) {
        const data = (await control('agent', change)) as { stepped: number; agent: AgentStatus };
        return { ...data.agent, stepped: data.stepped };
      },
      async stepAgent(count = 1) {
        return ((await control('agent', { step: count })) as { stepped: number }).stepped;
      },
      async realtime() {
        const { connections, refuseWs, gap } = (await control('realtime')) as RealtimeView;
        return { connections, refuseWs, gap };
      },
      async dropRealtime(transport) {
        return ((await control('realtime/drop', transport ? { transport } : {})) as { dropped: number }).dropped;
      },
      async refuseWebSocket(refuse = true, times) {
        await control('realtime/refuse-ws', times === undefined ? { refuse } : { refuse, times });
      },
      async stallRealtime(transport) {
        return ((await control('realtime/stall', transport ? { transport } : {})) as { stalled: number }).stalled;
      },
      async skipSequence(sessionId) {
        await control('realtime/gap', sessionId ? { sessionId } : {});
      },
      async deltas(query = {}) {
        const params = new URLSearchParams();
        for (const [k, v] of Object.entries(query)) if (v !== undefined) params.set(k, String(v));
        const qs = params.toString();
        return ((await control(`realtime/deltas${qs ? `?${qs}` : ''}`)) as { deltas: SentRecord[] }).deltas;
      },
      async clearDeltas() {
        await control('realtime/deltas', undefined, 'DELETE');
      },
      async reset() {
        await control('reset', {});
      },
    };
    try {
      await use(fixture);
    } finally {
      await handle.close();
    }
  },
});

export { expect };
