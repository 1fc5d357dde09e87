// Older, settled sessions that fill a large world (thousands of rows for list tests). A row is a
// few draws from the session's own stream; its timeline is generated only when something reads
// it (a detail request, a realtime change), so thousands of sessions cost little memory.

import type { ProjectRecord, SessionStatus, SessionSummary } from '../src/core/wire/sessions';
import type { TimelineItem, ToolStep } from '../src/core/wire/timeline';
import { weightedPick, type Random } from './random';
import type { TimelineContext } from './timeline-gen';
import { generateTimeline, uuidLike } from './timeline-gen';
import type { HostInfo, SimSession } from './world';
import type { ProjectProfile } from './world-content';
import { ENGINE_MODELS, EXIT_ERROR, MODELS_BY_ENGINE, QUOTA_ERROR, SESSION_ENGINE_WEIGHTS, UNGROUPED_TASKS } from './world-content';

/** The largest world a seed can be asked for. */
export const MAX_SESSION_COUNT = 5000;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** History reaches back two years, most of it recent. */
const HISTORY_SPAN_MS = 730 * DAY;
const ERROR_SHARE = 0.04;
const ARCHIVED_SHARE = 0.03;
const UNGROUPED_SHARE = 0.07;
const FOLLOW_UP_SHARE = 0.35;

interface LoadedTimeline {
  timeline: TimelineItem[];
  stepDetails: Record<string, ToolStep>;
}

interface LazyTimeline {
  readonly ctx: TimelineContext;
  /** The history stream and this session's index in it: together they give the same timeline every time. */
  readonly parent: Random;
  readonly index: number;
  loaded?: LoadedTimeline;
  /** Searchable texts of a timeline that has not been loaded, kept instead of the whole timeline. */
  texts?: readonly string[];
}

const lazyTimelines = new WeakMap<SimSession, LazyTimeline>();

export interface HistoryOptions {
  count: number;
  host: HostInfo;
  baseTime: number;
  projects: readonly ProjectRecord[];
  profiles: readonly ProjectProfile[];
  canReply(engine: string): boolean;
}

function sessionStream(lazy: LazyTimeline): Random {
  return lazy.parent.fork(`session:${lazy.index}`);
}

function generate(lazy: LazyTimeline): LoadedTimeline {
  const gen = generateTimeline(sessionStream(lazy).fork('timeline'), lazy.ctx);
  return { timeline: gen.timeline, stepDetails: gen.stepDetails };
}

function load(lazy: LazyTimeline): LoadedTimeline {
  if (!lazy.loaded) {
    lazy.loaded = generate(lazy);
    // From now on the live timeline is what search reads.
    lazy.texts = undefined;
  }
  return lazy.loaded;
}

function historySession(parent: Random, index: number, o: HistoryOptions): SimSession {
  const r = parent.fork(`session:${index}`);
  const { host, profiles } = o;
  // Only settled states: their list preview is known without generating the timeline.
  const status: SessionStatus = r.chance(ERROR_SHARE) ? 'error' : 'completed';
  const engine = weightedPick(r, SESSION_ENGINE_WEIGHTS);
  const profile = r.chance(UNGROUPED_SHARE) || profiles.length === 0 ? null : profiles[Math.min(profiles.length - 1, Math.floor(r.next() ** 1.6 * profiles.length))];
  const task = profile ? r.pick(profile.tasks) : r.pick(UNGROUPED_TASKS);
  const title = profile && r.chance(FOLLOW_UP_SHARE) ? `Follow-up: ${task}` : task;
  const project = profile ? o.projects.find((p) => p.name === profile.name) : undefined;
  const cwd = project ? project.path : r.pick([host.home, `${host.home}/Downloads`, `${host.home}/Documents/notes`]);
  const updatedAtMs = o.baseTime - (20 * MINUTE + Math.floor(r.next() ** 2.5 * HISTORY_SPAN_MS));
  const sessionId = engine === 'antigravity' ? `cascade-${r.hex(16)}` : uuidLike(r);
  const id = `${engine}:${sessionId}`;
  const quotaError = status === 'error' && r.chance(0.3);
  const lastError = status === 'error' ? (quotaError ? QUOTA_ERROR : EXIT_ERROR) : undefined;
  const files = r.int(1, 6);
  const exchanges = r.int(1, 4);
  const summary: SessionSummary = {
    id,
    sessionId,
    engine,
    title,
    hasCustomTitle: false,
    status,
    canReply: o.canReply(engine),
    canStop: false,
    remoteStopSupported: true,
    pendingQuestion: null,
    pendingPermission: null,
    queuedCount: 0,
    updatedAt: new Date(updatedAtMs).toISOString(),
    cwd,
    projectKey: project ? project.path : '',
    projectPath: project ? project.path : '',
    projectName: project ? project.name : '',
    preview: lastError ? `Error: ${lastError}` : `Task completed · ${files} ${files === 1 ? 'file' : 'files'} changed`,
    pinned: false,
    pinScope: '',
    archived: false,
    deviceId: host.deviceId,
  };
  if (r.chance(ARCHIVED_SHARE)) {
    summary.archived = true;
    summary.archivedAt = Math.min(o.baseTime - MINUTE, updatedAtMs + r.int(1, 30) * DAY);
  }
  const lazy: LazyTimeline = {
    ctx: { engine, key: id, title, status, project: profile, cwd, endTime: updatedAtMs, exchanges, handoffTo: null, quotaError },
    parent,
    index,
  };
  const session: SimSession = {
    summary,
    get timeline() {
      return load(lazy).timeline;
    },
    set timeline(items) {
      load(lazy).timeline = items;
    },
    get stepDetails() {
      return load(lazy).stepDetails;
    },
    set stepDetails(details) {
      load(lazy).stepDetails = details;
    },
    live: {
      lastError,
      lastErrorTaskId: lastError ? `task_${r.hex(8)}` : undefined,
      pendingQuestion: null,
      pendingPermission: null,
      queuedItems: [],
      model: ENGINE_MODELS[engine] ?? 'default',
      effort: MODELS_BY_ENGINE[engine]?.defaultEffort,
    },
    revision: 1,
  };
  lazyTimelines.set(session, lazy);
  return session;
}

/** `count` history sessions drawn from `rng`; the same stream always gives the same sessions. */
export function buildHistorySessions(rng: Random, options: HistoryOptions): SimSession[] {
  const out: SimSession[] = [];
  for (let i = 0; i < options.count; i += 1) out.push(historySession(rng, i, options));
  return out;
}

/** False while a history session's timeline has not been generated yet. */
export function isTimelineLoaded(s: SimSession): boolean {
  const lazy = lazyTimelines.get(s);
  return !lazy || Boolean(lazy.loaded);
}

function timelineTexts(items: readonly TimelineItem[]): string[] {
  const out: string[] = [];
  for (const item of items) {
    if ((item.kind === 'user' || item.kind === 'assistant' || item.kind === 'thinking' || item.kind === 'thought') && item.text) out.push(item.text);
  }
  return out;
}

/**
 * The texts a content search reads: prompts, replies and reasoning. For a history session whose
 * timeline was never loaded they come from a throw-away generation, kept as text only.
 */
export function sessionTexts(s: SimSession): readonly string[] {
  const lazy = lazyTimelines.get(s);
  if (!lazy || lazy.loaded) return timelineTexts(s.timeline);
  lazy.texts ??= timelineTexts(generate(lazy).timeline);
  return lazy.texts;
}
