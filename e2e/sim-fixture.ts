// A Playwright fixture that gives each test its own simulator on a free loopback port.

import { test as base, expect } from '@playwright/test';
import type { RequestRecord } from '../sim/context';
import { startSimulator } from '../sim/server';

export const TEST_ACCESS_KEY = 'e2e-access-key-0123456789abcdef';

export interface SimFixture {
  /** The workbench page, `<origin>/remote/chat`. */
  url: string;
  origin: string;
  accessKey: string;
  seed: number;
  /** Base time of the world's timestamps (ms), for `page.clock`. */
  baseTime: number;
  /** Calls a test control under /__sim/ (`path` without that prefix, e.g. "faults") and gives its JSON. */
  control(path: string, body?: unknown, method?: string): Promise<unknown>;
  /** Requests the page made whose path (with query) starts with the prefix, oldest first. */
  requests(pathPrefix: string): Promise<RequestRecord[]>;
}

/** Per-test choices: `test.use({ simOptions: { language: 'de-DE', seed: 7 } })`. */
export interface SimOptionsFixture {
  simOptions: {
    /** The desktop program's language (a locale tag); the simulator's default when absent. */
    language?: string;
    seed?: number;
  };
}

const DEFAULT_SEED = 1;

export const test = base.extend<SimOptionsFixture & { sim: SimFixture }>({
  simOptions: [{}, { option: true }],
  sim: async ({ simOptions }, use) => {
    const seed = simOptions.seed ?? DEFAULT_SEED;
    const handle = await startSimulator({ port: 0, seed, accessKey: TEST_ACCESS_KEY, testMode: true, language: simOptions.language });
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
    const fixture: SimFixture = {
      url: handle.url,
      origin: handle.origin,
      accessKey: handle.accessKey,
      seed,
      baseTime: handle.world.baseTime,
      control,
      async requests(pathPrefix) {
        const data = (await control(`requests?path=${encodeURIComponent(pathPrefix)}`)) as { requests?: RequestRecord[] };
        return data.requests ?? [];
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
