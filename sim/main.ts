// `npm start` / `npm run sim`: runs the simulated desktop program until Ctrl-C.

import { parseArgs } from 'node:util';
import { startSimulator } from './server';

const DEFAULT_PORT = 8790;

function numberOr(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n)) throw new Error(`${name} must be a whole number`);
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      key: { type: 'string' },
      seed: { type: 'string' },
      'test-mode': { type: 'boolean', default: false },
      lang: { type: 'string' },
      'base-time': { type: 'string' },
      sessions: { type: 'string' },
    },
    strict: true,
  });
  const port = numberOr(values.port ?? process.env.VORQ_SIM_PORT, DEFAULT_PORT, 'port');
  const seed = numberOr(values.seed ?? process.env.VORQ_SIM_SEED, 1, 'seed');
  // A person looking at the page wants "2 minutes ago", not a date in the past: the world's
  // clock starts now (to the minute) unless a base time is given.
  const baseTime = values['base-time'] ? Date.parse(values['base-time']) : Math.floor(Date.now() / 60_000) * 60_000;
  if (!Number.isFinite(baseTime)) throw new Error('base-time must be an ISO date');
  const sim = await startSimulator({
    port,
    seed,
    baseTime,
    accessKey: values.key ?? process.env.VORQ_SIM_KEY ?? undefined,
    testMode: values['test-mode'],
    language: values.lang,
    // Absent: the seed's own count; the server checks the range.
    sessionCount: values.sessions ? numberOr(values.sessions, 0, 'sessions') : undefined,
  });
  console.log(`Vorquill simulator: open ${sim.url}#k=${encodeURIComponent(sim.accessKey)}`);

  let stopping = false;
  const stop = (): void => {
    if (stopping) process.exit(1);
    stopping = true;
    sim.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`Vorquill simulator failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
