// The best origin among a computer's addresses: the first that answers its health check.

import { reachableOrigin } from './link-origin';
import { readText, trimTrailingSlashes } from './read-text';

export const PROBE_TIMEOUT_MS = 1_100;

/**
 * A plain HTTP client. Never pass the request function here: it adds the bearer token, and the
 * probe must carry no credentials to a candidate that may not be the computer it claims to be.
 */
export type ProbeFetch = (url: string, init: RequestInit) => Promise<{ status: number }>;

function platformFetch(): ProbeFetch | null {
  return typeof globalThis.fetch === 'function' ? (url, init) => globalThis.fetch(url, init) : null;
}

/**
 * The first candidate whose `/health` answers 2xx within 1.1 s, probed all at once without
 * credentials; when none does, the fallback, else the first candidate, else empty. Never fails.
 */
export async function probeBestOrigin(candidates: readonly unknown[] | null | undefined, fallback?: unknown, fetchFn?: ProbeFetch): Promise<string> {
  const fallbackOrigin = reachableOrigin(fallback, 'app');
  const origins: string[] = [];
  for (const candidate of Array.isArray(candidates) ? candidates : []) {
    const text = trimTrailingSlashes(readText(candidate));
    if (!/^https?:\/\//i.test(text)) continue;
    const origin = reachableOrigin(text, 'app');
    if (origin && !origins.includes(origin)) origins.push(origin);
  }
  const fetcher = fetchFn ?? platformFetch();
  if (!origins.length || !fetcher) return fallbackOrigin;

  const probes = origins.map((origin) => ({ origin, controller: new AbortController(), timer: undefined as ReturnType<typeof setTimeout> | undefined }));
  const stopAll = () => {
    for (const probe of probes) {
      clearTimeout(probe.timer);
      probe.controller.abort();
    }
  };
  const healthy = await new Promise<string>((resolve) => {
    let failed = 0;
    let settled = false;
    const fail = () => {
      failed += 1;
      if (!settled && failed === probes.length) {
        settled = true;
        resolve('');
      }
    };
    for (const probe of probes) {
      probe.timer = setTimeout(() => probe.controller.abort(), PROBE_TIMEOUT_MS);
      let reply: Promise<{ status: number }>;
      try {
        reply = Promise.resolve(fetcher(`${probe.origin}/health`, { method: 'GET', credentials: 'omit', signal: probe.controller.signal }));
      } catch {
        reply = Promise.reject(new Error('probe failed'));
      }
      reply.then(
        (response) => {
          const status = Number(response?.status);
          if (status >= 200 && status < 300 && !settled) {
            settled = true;
            resolve(probe.origin);
          } else {
            fail();
          }
        },
        fail,
      );
    }
  });
  stopAll();
  return healthy || fallbackOrigin || origins[0] || '';
}
