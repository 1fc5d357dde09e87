// The early script starts the bootstrap request before the app's code has loaded; the app's first
// bootstrap takes that request over when it asked for exactly the same thing.

import { readJsonObject } from './json-body';

export interface EarlyBootRecord {
  url: string;
  startedAt: number;
  controller: AbortController | null;
  promise: Promise<Response>;
}

export interface EarlyBootReply {
  ok: boolean;
  status: number;
  data: Record<string, unknown>;
}

declare global {
  interface Window {
    __vorqEarlyBoot?: EarlyBootRecord | null;
  }
}

export const EARLY_BOOT_MAX_AGE_MS = 15_000;
export const EARLY_BOOT_WAIT_MS = 8_000;

/** Empties the slot in every case; gives the record only when it may be used for `url`. */
export function claimEarlyBoot(url: string, { bridgeMode = false, now = Date.now() } = {}): EarlyBootRecord | null {
  if (typeof window === 'undefined') return null;
  const record = window.__vorqEarlyBoot ?? null;
  window.__vorqEarlyBoot = undefined;
  if (!record || bridgeMode) return null;
  if (record.url !== url || now - record.startedAt >= EARLY_BOOT_MAX_AGE_MS) return null;
  if (typeof record.promise?.then !== 'function') return null;
  return record;
}

/** Awaits the early reply for at most 8 s; only 2xx and 401 replies count. */
export async function awaitEarlyBoot(record: EarlyBootRecord, waitMs = EARLY_BOOT_WAIT_MS): Promise<EarlyBootReply | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      record.controller?.abort();
      resolve(null);
    }, waitMs);
  });
  try {
    const response = await Promise.race([record.promise, timeout]);
    if (!response) return null;
    if (!(response.ok || response.status === 401)) return null;
    const data = await readJsonObject(response);
    return { ok: response.ok && data.ok !== false, status: response.status, data };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
