// A few old, settled sessions of very different lengths, from a single turn to 2,000, so that
// paging, caches and rendering meet the long histories real desktop programs keep. One of them,
// with 500 turns and a fixed id, is the one the speed benchmarks open.

import type { ProjectRecord, SessionSummary } from '../src/core/wire/sessions';
import type { Random } from './random';
import { generateTimeline } from './timeline-gen';
import type { HostInfo, SimSession } from './world';
import type { ProjectProfile } from './world-content';
import { ENGINE_MODELS, MODELS_BY_ENGINE } from './world-content';

export const BENCH_SESSION_ID = 'codex:0b5e55ed-0500-4c0d-8e00-000000000500';
export const BENCH_SESSION_TURNS = 500;

const DAY = 24 * 60 * 60_000;

const LONG_SESSIONS: readonly { turns: number; title: string; engine: string; sessionId?: string }[] = [
  { turns: 1, title: 'What does EADDRINUSE mean here?', engine: 'claude' },
  { turns: 60, title: 'Tidy the release checklist', engine: 'gemini' },
  { turns: BENCH_SESSION_TURNS, title: 'Port the sync engine', engine: 'codex', sessionId: BENCH_SESSION_ID.slice('codex:'.length) },
  { turns: 2_000, title: 'Long-running migration notebook', engine: 'claude' },
];

export const LONG_SESSION_COUNT = LONG_SESSIONS.length;

export interface LongSessionOptions {
  host: HostInfo;
  projects: readonly ProjectRecord[];
  profiles: readonly ProjectProfile[];
  /** Updated before this world time, ms: they sort after every other session. */
  olderThan: number;
}

export function buildLongSessions(rng: Random, options: LongSessionOptions): SimSession[] {
  return LONG_SESSIONS.map((spec, i) => {
    const r = rng.fork(`long:${i}`);
    const profile = options.profiles[i % Math.max(1, options.profiles.length)] ?? null;
    const project = profile ? options.projects.find((p) => p.name === profile.name) : undefined;
    const cwd = project?.path ?? options.host.home;
    const sessionId = spec.sessionId ?? `${r.hex(8)}-${r.hex(4)}-4${r.hex(3)}-8${r.hex(3)}-${r.hex(12)}`;
    const id = `${spec.engine}:${sessionId}`;
    const endTime = options.olderThan - (i + 1) * DAY - r.int(0, DAY / 2);
    // About three and a half items per exchange; cut to the exact number of turns.
    const gen = generateTimeline(r, { engine: spec.engine, key: id, title: spec.title, status: 'completed', project: profile, cwd, endTime, exchanges: Math.ceil(spec.turns / 3) + 2, handoffTo: null, quotaError: false });
    const timeline = gen.timeline.slice(0, spec.turns);
    const last = timeline[timeline.length - 1];
    last.time = new Date(endTime).toISOString();
    const summary: SessionSummary = {
      id,
      sessionId,
      engine: spec.engine,
      title: spec.title,
      hasCustomTitle: false,
      status: 'completed',
      canReply: true,
      canStop: false,
      remoteStopSupported: true,
      pendingQuestion: null,
      pendingPermission: null,
      queuedCount: 0,
      updatedAt: new Date(endTime).toISOString(),
      cwd,
      projectKey: project?.path ?? '',
      projectPath: project?.path ?? '',
      projectName: project?.name ?? '',
      preview: gen.preview,
      pinned: false,
      pinScope: '',
      archived: false,
      deviceId: options.host.deviceId,
    };
    return {
      summary,
      timeline,
      stepDetails: gen.stepDetails,
      live: { queuedItems: [], model: ENGINE_MODELS[spec.engine] ?? 'default', effort: MODELS_BY_ENGINE[spec.engine]?.defaultEffort },
      revision: 1,
    };
  });
}
