// A Playwright fixture that gives each test its own simulator on a free loopback port.

import { test as base, expect } from '@playwright/test';
import type { FaultRule, RequestRecord } from '../sim/context';
import type { PeerLinkView, PeerReason } from '../sim/peers';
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
  setConfig(config: { language?: string; serverName?: string }): Promise<void>;
  /** Puts world, sign-ins, peers, faults, the interface version and the request log back to their start. */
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
  };
}

const DEFAULT_SEED = 1;

export const test = base.extend<SimOptionsFixture & { sim: SimFixture }>({
  simOptions: [{}, { option: true }],
  sim: async ({ simOptions }, use) => {
    const seed = simOptions.seed ?? DEFAULT_SEED;
    const handle = await startSimulator({ port: 0, seed, accessKey: TEST_ACCESS_KEY, testMode: true, language: simOptions.language, sessionTtlMs: simOptions.sessionTtlMs });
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
