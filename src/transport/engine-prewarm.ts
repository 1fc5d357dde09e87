// Small helpers beside the request function for the engine lifecycle: a rate-limited request that
// asks the desktop program to prepare an engine, the launch-poll timer table and the engine list
// signature that decides whether an update needs a render.

import { state } from '../core/state';
import type { EngineRecord } from '../core/wire/engines';

export const PREWARM_MIN_INTERVAL_MS = 20_000;
export const PREWARM_TIMEOUT_MS = 4_000;

const prewarmTimes = new Map<string, number>();
export const launchPollTimers = new Map<string, ReturnType<typeof setTimeout> | number>();

export type PrewarmPost = (path: string, body: string, timeoutMs: number) => Promise<unknown>;

let post: PrewarmPost = (path, body, timeoutMs) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  return fetch(path, { method: 'POST', credentials: 'same-origin', headers: { 'Content-Type': 'application/json' }, body, signal: controller.signal }).finally(() =>
    clearTimeout(timer),
  );
};

/** The request function sends the prewarm once it is wired in. */
export function setPrewarmPost(fn: PrewarmPost): void {
  post = fn;
}

/** Fire and forget; at most one request per engine every 20 s, and none without agent dispatch. */
export function prewarmEngine(engine: unknown, cwd: unknown = '', now: number = Date.now()): void {
  const id = typeof engine === 'string' ? engine.trim().toLowerCase() : '';
  if (!id || !state.capabilities.agents) return;
  const last = prewarmTimes.get(id);
  if (last !== undefined && now - last < PREWARM_MIN_INTERVAL_MS) return;
  prewarmTimes.set(id, now);
  const folder = typeof cwd === 'string' ? cwd.trim() : '';
  post('/api/ui/engines/prewarm', JSON.stringify({ engine: id, cwd: folder }), PREWARM_TIMEOUT_MS).catch(() => {
    // A prewarm only saves time later; its failure changes nothing.
  });
}

export function cancelLaunchPoll(engine: string): void {
  const timer = launchPollTimers.get(engine);
  if (timer !== undefined) clearTimeout(timer);
  launchPollTimers.delete(engine);
}

const flag = (value: unknown): string => (value ? '1' : '0');

export function buildEngineListSignature(engines: unknown): string {
  if (!Array.isArray(engines)) return '';
  return (engines as Partial<EngineRecord>[])
    .map((e) => {
      const r = e as Record<string, unknown>;
      const name = typeof r.engine === 'string' ? r.engine : '';
      const issue = typeof r.issue === 'string' ? r.issue : '';
      return `${name}:${flag(r.available)}:${flag(r.running)}:${flag(r.desktopRunning)}:${flag(r.canLaunch)}:${flag(r.remoteLaunched)}:${flag(r.canStopDesktop)}:${issue}`;
    })
    .join('|');
}
