// The session list as the desktop program answers it: query parsing, filters, the recent and
// the grouped projects views with their statistics, and one session's detail page.

import type { ProjectGroup, SessionListStats, SessionSummary, StatusCounts } from '../src/sessions/types';
import type { SessionDetail, TimelineItem, ToolStep } from '../src/timeline/types';
import type { SimSession, World } from './world';

export const UNGROUPED_KEY = '__ungrouped__';

const DAY_MS = 24 * 60 * 60 * 1000;
const DEFAULT_RECENT_LIMIT = 30;
const DEFAULT_SEARCH_LIMIT = 60;
const DEFAULT_PROJECT_PAGE_LIMIT = 15;
const DEFAULT_PER_PROJECT = 5;
const DEFAULT_RECENT_DAYS = 7;
const DEFAULT_UNGROUPED_LIMIT = 20;
const MAX_LIMIT = 200;
export const DEFAULT_DETAIL_LIMIT = 15;
const MAX_DETAIL_LIMIT = 500;
const SNIPPET_RADIUS = 48;

/** Alias ids that clients may send for an engine. */
const ENGINE_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  'claude-code': 'claude',
  'codex-cli': 'codex',
  'gemini-cli': 'gemini',
  'cursor-agent': 'cursor',
  qwen: 'qwen-code',
});

const STATUS_FILTERS = new Set(['running', 'waiting', 'ready', 'completed', 'error', 'active']);

export interface ListQuery {
  view: 'projects' | 'recent';
  engines: string[];
  projects: string[];
  status: string;
  q: string;
  offset: number;
  limit: number | null;
  perProject: number;
  recentDays: number;
  ungroupedLimit: number;
}

function intParam(params: URLSearchParams, name: string, min: number, max: number): number | null {
  const raw = params.get(name);
  if (raw === null || raw.trim() === '') return null;
  const n = Number(raw);
  if (!Number.isFinite(n)) return null;
  return Math.min(max, Math.max(min, Math.trunc(n)));
}

export function normalizeEngine(id: string): string {
  const key = id.trim().toLowerCase();
  return ENGINE_ALIASES[key] ?? key;
}

export function parseListQuery(params: URLSearchParams): ListQuery {
  const keep = (v: string): boolean => v !== '' && v !== 'all';
  const statusRaw = (params.get('status') ?? '').trim().toLowerCase();
  const running = params.get('running') === '1' || params.get('running') === 'true';
  return {
    view: params.get('view') === 'projects' ? 'projects' : 'recent',
    engines: params.getAll('engine').map(normalizeEngine).filter(keep),
    projects: params.getAll('project').map((p) => p.trim()).filter(keep),
    // An explicit status wins over running-only, as the client sends one or the other.
    status: STATUS_FILTERS.has(statusRaw) ? statusRaw : running ? 'running' : '',
    q: (params.get('q') ?? '').trim(),
    offset: intParam(params, 'offset', 0, Number.MAX_SAFE_INTEGER) ?? 0,
    limit: intParam(params, 'limit', 1, MAX_LIMIT),
    perProject: intParam(params, 'perProject', 1, 50) ?? DEFAULT_PER_PROJECT,
    recentDays: intParam(params, 'recentDays', 1, 365) ?? DEFAULT_RECENT_DAYS,
    ungroupedLimit: intParam(params, 'ungroupedLimit', 0, MAX_LIMIT) ?? DEFAULT_UNGROUPED_LIMIT,
  };
}

function groupKey(s: SessionSummary): string {
  return s.projectKey || UNGROUPED_KEY;
}

function matchesProject(s: SessionSummary, filters: string[]): boolean {
  if (filters.length === 0) return true;
  return filters.some((f) => (f === UNGROUPED_KEY ? !s.projectKey : f === s.projectKey || f === s.projectPath || f === s.projectName));
}

function matchesStatus(s: SessionSummary, status: string): boolean {
  if (!status) return true;
  const own = s.status ?? 'ready';
  return status === 'active' ? own === 'running' || own === 'waiting' : own === status;
}

function itemText(item: TimelineItem): string {
  return item.kind === 'user' || item.kind === 'assistant' || item.kind === 'thinking' || item.kind === 'thought' ? (item.text ?? '') : '';
}

interface Match {
  session: SimSession;
  source: '' | 'title' | 'content' | 'both';
  snippet: string;
}

function searchMatch(s: SimSession, q: string): Match | null {
  if (!q) return { session: s, source: '', snippet: '' };
  const needle = q.toLowerCase();
  const sum = s.summary;
  const inMeta = [sum.title, sum.preview, sum.projectName, sum.cwd].some((v) => (v ?? '').toLowerCase().includes(needle));
  let snippet = '';
  for (const item of s.timeline) {
    const text = itemText(item);
    const at = text.toLowerCase().indexOf(needle);
    if (at >= 0) {
      const start = Math.max(0, at - SNIPPET_RADIUS);
      snippet = `${start > 0 ? '…' : ''}${text.slice(start, at + needle.length + SNIPPET_RADIUS).replace(/\s+/g, ' ').trim()}${at + needle.length + SNIPPET_RADIUS < text.length ? '…' : ''}`;
      break;
    }
  }
  if (!inMeta && !snippet) return null;
  return { session: s, source: inMeta && snippet ? 'both' : inMeta ? 'title' : 'content', snippet };
}

function updatedMs(s: SessionSummary): number {
  return Date.parse(s.updatedAt ?? '') || 0;
}

function byUpdatedDesc(a: Match, b: Match): number {
  return updatedMs(b.session.summary) - updatedMs(a.session.summary);
}

function rowOf(m: Match): SessionSummary {
  const row: SessionSummary = { ...m.session.summary };
  if (m.source) {
    row.matchSource = m.source;
    if (m.snippet) row.matchSnippet = m.snippet;
  }
  return row;
}

function emptyStatusCounts(): StatusCounts {
  return { all: 0, running: 0, waiting: 0, active: 0, ready: 0, error: 0 };
}

function countStatus(counts: StatusCounts, s: SessionSummary): void {
  counts.all += 1;
  const st = s.status ?? 'ready';
  if (st === 'running' || st === 'waiting') {
    counts[st] += 1;
    counts.active += 1;
  } else if (st === 'error') counts.error += 1;
  else counts.ready += 1;
}

export interface ListResult {
  sessions: SessionSummary[];
  stats: SessionListStats;
  hasMore: boolean;
  nextOffset: number;
}

/** Answers a list query against the world. */
export function listSessions(world: World, query: ListQuery): ListResult {
  const searched = world.sessions.map((s) => searchMatch(s, query.q)).filter((m): m is Match => m !== null);
  const live = searched.filter((m) => !m.session.summary.archived);
  const engineOk = (m: Match): boolean => query.engines.length === 0 || query.engines.includes(normalizeEngine(m.session.summary.engine));
  const projectOk = (m: Match): boolean => matchesProject(m.session.summary, query.projects);
  const statusOk = (m: Match): boolean => matchesStatus(m.session.summary, query.status);

  const statusCounts = emptyStatusCounts();
  for (const m of live.filter((x) => engineOk(x) && projectOk(x))) countStatus(statusCounts, m.session.summary);
  const engineCounts: Record<string, number> = { all: 0 };
  for (const m of live.filter((x) => projectOk(x) && statusOk(x))) {
    engineCounts.all += 1;
    const e = normalizeEngine(m.session.summary.engine);
    engineCounts[e] = (engineCounts[e] ?? 0) + 1;
  }
  // Archived rows travel with the list (the client shows them in its archive scope) but count nowhere.
  const filtered = searched.filter((m) => engineOk(m) && projectOk(m) && statusOk(m)).sort(byUpdatedDesc);
  const filteredLive = filtered.filter((m) => !m.session.summary.archived);

  const grouped = query.view === 'projects' && query.projects.length === 0 && !query.q;
  let page: Match[];
  let hasMore: boolean;
  let nextOffset: number;
  const groups = buildGroups(world, filteredLive);

  if (grouped) {
    const now = world.clock.now();
    const cutoff = now - query.recentDays * DAY_MS;
    const chosen = new Set<Match>();
    for (const g of groups) {
      const rows = filteredLive.filter((m) => groupKey(m.session.summary) === g.key);
      let loaded: Match[];
      if (g.isUngrouped) loaded = rows.slice(0, query.ungroupedLimit);
      else {
        loaded = rows.filter((m) => updatedMs(m.session.summary) >= cutoff).slice(0, query.perProject);
        if (loaded.length === 0) loaded = rows.slice(0, 1);
      }
      // Active sessions always show, whatever their group's window.
      for (const m of rows) if (m.session.summary.status === 'running' || m.session.summary.status === 'waiting') loaded.push(m);
      for (const m of loaded) chosen.add(m);
    }
    // Global pins show in their own section, so they come along wherever they belong.
    for (const m of filteredLive) if (m.session.summary.pinned && m.session.summary.pinScope === 'global') chosen.add(m);
    for (const m of filtered) if (m.session.summary.archived) chosen.add(m);
    page = filtered.filter((m) => chosen.has(m));
    for (const g of groups) g.loadedCount = page.filter((m) => !m.session.summary.archived && groupKey(m.session.summary) === g.key).length;
    for (const g of groups) g.hasMore = (g.loadedCount ?? 0) < g.totalCount;
    hasMore = groups.some((g) => g.hasMore);
    nextOffset = page.length;
  } else {
    const defaultLimit = query.q ? DEFAULT_SEARCH_LIMIT : query.view === 'projects' ? DEFAULT_PROJECT_PAGE_LIMIT : DEFAULT_RECENT_LIMIT;
    const limit = query.limit ?? defaultLimit;
    page = filtered.slice(query.offset, query.offset + limit);
    nextOffset = query.offset + page.length;
    hasMore = nextOffset < filtered.length;
    for (const g of groups) {
      g.loadedCount = page.filter((m) => !m.session.summary.archived && groupKey(m.session.summary) === g.key).length;
      g.hasMore = (g.loadedCount ?? 0) < g.totalCount;
    }
  }

  return {
    sessions: page.map(rowOf),
    stats: {
      totalCount: world.sessions.filter((s) => !s.summary.archived).length,
      filteredTotal: filteredLive.length,
      statusCounts,
      engineCounts,
      projectGroups: groups,
    },
    hasMore,
    nextOffset,
  };
}

function buildGroups(world: World, rows: Match[]): ProjectGroup[] {
  const byKey = new Map<string, Match[]>();
  for (const m of rows) {
    const key = groupKey(m.session.summary);
    const list = byKey.get(key) ?? [];
    list.push(m);
    byKey.set(key, list);
  }
  const groups: Array<ProjectGroup & { latest: number }> = [];
  for (const [key, list] of byKey) {
    const project = world.projects.find((p) => p.path === key);
    const running = list.filter((m) => m.session.summary.status === 'running').length;
    const waiting = list.filter((m) => m.session.summary.status === 'waiting').length;
    groups.push({
      key,
      name: project?.name ?? '',
      path: project?.path ?? '',
      isUngrouped: key === UNGROUPED_KEY,
      totalCount: list.length,
      runningCount: running,
      waitingCount: waiting,
      activeCount: running + waiting,
      loadedCount: 0,
      hasMore: false,
      latest: Math.max(...list.map((m) => updatedMs(m.session.summary))),
    });
  }
  // Newest activity first; the ungrouped group always last.
  groups.sort((a, b) => Number(a.isUngrouped) - Number(b.isUngrouped) || b.latest - a.latest);
  return groups.map(({ latest: _latest, ...g }) => g);
}

/** The detail's version: changes whenever the session does. */
export function detailVersion(s: SimSession): string {
  const last = s.timeline[s.timeline.length - 1];
  return `r${s.revision}.${String(last?.seq ?? 0)}`;
}

export interface DetailPage {
  limit?: number;
  /** Only items with a smaller `seq`. */
  before?: number;
}

/** One page of a session's detail: the newest `limit` items (before `before` when given). */
export function buildDetail(s: SimSession, page: DetailPage = {}): SessionDetail {
  const limit = Math.min(MAX_DETAIL_LIMIT, Math.max(1, Math.trunc(page.limit ?? DEFAULT_DETAIL_LIMIT)));
  const pool = page.before !== undefined ? s.timeline.filter((i) => typeof i.seq === 'number' && i.seq < (page.before ?? 0)) : s.timeline;
  const items = pool.slice(Math.max(0, pool.length - limit));
  const olderCount = pool.length - items.length;
  const first = items[0];
  const newest = s.timeline[s.timeline.length - 1];
  const sum = s.summary;
  const waiting = sum.status === 'waiting';
  const detail: SessionDetail = {
    id: sum.id,
    engine: sum.engine,
    sessionId: sum.sessionId,
    deviceId: sum.deviceId,
    title: sum.title,
    status: sum.status,
    cwd: sum.cwd,
    projectPath: sum.projectPath,
    projectName: sum.projectName,
    canReply: sum.canReply,
    version: detailVersion(s),
    timeline: structuredClone(items),
    oldestSeq: typeof first?.seq === 'number' ? first.seq : 1,
    newestSeq: typeof newest?.seq === 'number' ? newest.seq : 0,
    hasOlder: olderCount > 0,
    olderCount,
    totalTurns: s.timeline.length,
    pendingQuestion: waiting ? (s.live.pendingQuestion ?? null) : null,
    pendingPermission: waiting ? (s.live.pendingPermission ?? null) : null,
    canStop: sum.canStop,
    stopMode: sum.stopMode,
    remoteStopSupported: sum.remoteStopSupported,
    queuedCount: s.live.queuedItems.length,
    queuedItems: structuredClone(s.live.queuedItems),
    activeBackgroundTasks: s.live.activeBackgroundTasks ?? [],
    activeSubagents: s.live.activeSubagents ?? [],
    model: s.live.model,
    effort: s.live.effort,
    updatedAt: sum.updatedAt,
  };
  if (sum.status === 'error' && s.live.lastError) {
    detail.lastError = s.live.lastError;
    detail.lastErrorTaskId = s.live.lastErrorTaskId;
  }
  return detail;
}

/** A step's full record: the kept detail when the timeline only carries a preview. */
export function findStep(s: SimSession, stepId: string): ToolStep | undefined {
  if (Object.hasOwn(s.stepDetails, stepId)) return s.stepDetails[stepId];
  for (const item of s.timeline) {
    if (item.kind !== 'process_group' && item.kind !== 'tool_group') continue;
    const step = item.steps?.find((x) => (x.stepId ?? x.id) === stepId);
    if (step) return step;
  }
  return undefined;
}
