// Quota is spent while the simulated computer runs: every probe finds the rolling windows a little
// emptier than the last, by the real time that passed, until they are nearly dry.

import type { World } from './world';

/** Share of a rolling window spent per minute of real time. */
const SPEND_PER_MINUTE = 0.004;
const FLOOR = 0.03;
const lastProbe = new WeakMap<World, number>();

export function advanceQuota(world: World, now: number = Date.now()): void {
  const last = lastProbe.get(world);
  lastProbe.set(world, now);
  if (last === undefined || now <= last) return;
  const spent = ((now - last) / 60_000) * SPEND_PER_MINUTE;
  for (const record of world.quota.engines) {
    for (const bucket of record.buckets ?? []) {
      if (typeof bucket.remainingFraction !== 'number') continue;
      bucket.remainingFraction = Number(Math.max(FLOOR, bucket.remainingFraction - spent).toFixed(4));
    }
  }
}
