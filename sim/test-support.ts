// Helpers for the simulator's own tests: a started simulator and a small HTTP client.

import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { StartOptions, SimulatorHandle } from './server';
import { startSimulator } from './server';

export const TEST_KEY = 'unit-test-key-0123456789';

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  json: () => Record<string, unknown>;
}

export interface RawRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * Sends a request with the path exactly as given (fetch would normalise dot segments and
 * encodings, which the traversal tests must send raw).
 */
export function rawRequest(origin: string, path: string, init: RawRequest = {}): Promise<RawReply> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: () => JSON.parse(text) as Record<string, unknown> });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
}

export interface TestSim {
  handle: SimulatorHandle;
  get(path: string, headers?: Record<string, string>): Promise<RawReply>;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<RawReply>;
  /** Signs in and gives the cookie header and the bearer token. */
  login(): Promise<{ cookie: string; token: string }>;
  close(): Promise<void>;
}

export async function startTestSim(options: StartOptions = {}): Promise<TestSim> {
  const handle = await startSimulator({ port: 0, seed: 1, accessKey: TEST_KEY, testMode: true, ...options });
  const get = (path: string, headers: Record<string, string> = {}) => rawRequest(handle.origin, path, { headers });
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    rawRequest(handle.origin, path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: typeof body === 'string' ? body : JSON.stringify(body) });
  return {
    handle,
    get,
    post,
    async login() {
      const res = await post('/api/ui/login', { key: TEST_KEY });
      if (res.status !== 200) throw new Error(`login failed with ${res.status}`);
      const setCookie = ([] as string[]).concat(res.headers['set-cookie'] ?? []);
      const cookie = setCookie[0]?.split(';')[0] ?? '';
      return { cookie, token: String(res.json().token) };
    },
    close: () => handle.close(),
  };
}

/**
 * One simulator for a test file, reset and signed in again before each test; `use` is given the
 * simulator and the cookie header each time.
 */
export function useFreshSignedInSim(use: (sim: TestSim, auth: Record<string, string>) => void): void {
  let sim: TestSim;
  beforeAll(async () => {
    sim = await startTestSim();
  });
  afterAll(() => sim.close());
  beforeEach(async () => {
    await sim.post('/__sim/reset', {});
    use(sim, { Cookie: (await sim.login()).cookie });
  });
}
