// The session list as the desktop program answers it: the checked list query, filters and
// content search, the recent, grouped-by-project, project-page and archived views with their
// statistics, and one session's detail page.

import { sessionUsage } from './session-usage';
import type { ProjectGroup, SessionListStats, SessionSummary, StatusCounts } from '../src/core/wire/sessions';
import type { SessionDetail, ToolStep } from '../src/core/wire/timeline';
import type { HttpError } from './http-util';
import { httpError } from './http-util';
import { sessionTexts } from './session-history';
import type { SimSession, World } from './world';

export const UNGROUPED_KEY = '__ungrouped__';

const DAY_MS = 24 * 60 * 60 * 1000;
const DEFAULT_RECENT_LIMIT = 30;
const DEFAULT_SEARCH_LIMIT = 60;
const DEFAULT_PROJECT_PAGE_LIMIT = 15;
const DEFAULT_PER_PROJECT = 5;
const MAX_PER_PROJECT = 50;
const DEFAULT_RECENT_DAYS = 7;
const MAX_RECENT_DAYS = 365;
const DEFAULT_UNGROUPED_LIMIT = 20;
/** Page sizes above this are cut to it. */
export const MAX_LIST_LIMIT = 200;
/** Offsets above this are refused: no world is that large. */
export const MAX_LIST_OFFSET = 1_000_000;
/** Repeated `engine` or `project` values above this are refused. */
const MAX_FILTER_VALUES = 64;
const MAX_PROJECT_LENGTH = 1024;
export const MAX_SEARCH_LENGTH = 500;
export const DEFAULT_DETAIL_LIMIT = 15;
/** A subagent's transcript is read in one go more often: its first page is longer. */
export const SUBAGENT_DETAIL_LIMIT = 30;
const MAX_DETAIL_LIMIT = 500;
const SNIPPET_RADIUS = 48;
const ENGINE_ID = /^[a-z0-9][a-z0-9._-]{0,63}$/;
const WHOLE_NUMBER = /^\d{1,9}$/;

/** Alias ids that clients may send for an engine. */
const ENGINE_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  'claude-code': 'claude',
  'codex-cli': 'codex',
  'gemini-cli': 'gemini',
  'cursor-agent': 'cursor',
  qwen: 'qwen-code',
});

export const LIST_VIEWS = Object.freeze(['projects', 'recent', 'archived'] as const);
export type ListView = (typeof LIST_VIEWS)[number];

export const STATUS_FILTERS = Object.freeze(['running', 'waiting', 'ready', 'completed', 'error', 'active'] as const);
export type StatusFilter = (typeof STATUS_FILTERS)[number];

export interface ListQuery {
  view: ListView;
  engines: string[];
  projects: string[];
  status: StatusFilter | '';
  q: string;
  offset: number;
  /** Null: the view's default page size. */
  limit: number | null;
  perProject: number;
  recentDays: number;
  ungroupedLimit: number;
}

function bad(message: string): HttpError {
  return httpError(400, 'BAD_REQUEST', message);
}

function shown(value: string): string {
  return JSON.stringify(value.slice(0, 40));
}

function hasControlChar(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/**
 * A whole-number parameter: absent or empty gives the fallback; anything but digits, or a value
 * below `min`, is refused; above `max` it is cut to `max`, or refused when `overMax` says so.
 */
function wholeParam(params: URLSearchParams, name: string, fallback: number | null, min: number, max: number, overMax: 'cap' | 'refuse' = 'cap'): number | null {
  const raw = (params.get(name) ?? '').trim();
  if (raw === '') return fallback;
  if (!WHOLE_NUMBER.test(raw)) throw bad(`${name} must be a whole number`);
  const n = Number(raw);
  if (n < min) throw bad(`${name} must be at least ${min}`);
  if (n > max) {
    if (overMax === 'refuse') throw bad(`${name} must be at most ${max}`);
    return max;
  }
  return n;
}

function filterValues(params: URLSearchParams, name: string): string[] {
  const values = params.getAll(name).map((v) => v.trim());
  if (values.length > MAX_FILTER_VALUES) throw bad(`Too many ${name} values`);
  return values.filter((v) => v !== '' && v.toLowerCase() !== 'all');
}

export function normalizeEngine(id: string): string {
  const key = id.trim().toLowerCase();
  return ENGINE_ALIASES[key] ?? key;
}

/** Reads and checks the list query; a value it cannot take is a 400 (thrown as an HTTP error). */
export function parseListQuery(params: URLSearchParams): ListQuery {
  const viewRaw = (params.get('view') ?? '').trim().toLowerCase();
  if (viewRaw !== '' && !(LIST_VIEWS as readonly string[]).includes(viewRaw)) throw bad(`Unknown view ${shown(viewRaw)}`);
  const view: ListView = viewRaw === '' ? 'recent' : (viewRaw as ListView);

  const engines = filterValues(params, 'engine').map(normalizeEngine);
  for (const e of engines) if (!ENGINE_ID.test(e)) throw bad(`Unknown engine ${shown(e)}`);
  const projects = filterValues(params, 'project');
  for (const p of projects) if (p.length > MAX_PROJECT_LENGTH || hasControlChar(p)) throw bad('Malformed project');

  const statusRaw = (params.get('status') ?? '').trim().toLowerCase();
  if (statusRaw !== '' && !(STATUS_FILTERS as readonly string[]).includes(statusRaw)) throw bad(`Unknown status ${shown(statusRaw)}`);
  const runningRaw = (params.get('running') ?? '').trim().toLowerCase();
  if (!['', '0', '1', 'false', 'true'].includes(runningRaw)) throw bad('running must be 1 or 0');
  const running = runningRaw === '1' || runningRaw === 'true';

  const q = (params.get('q') ?? '').trim();
  if (q.length > MAX_SEARCH_LENGTH) throw bad(`q must be at most ${MAX_SEARCH_LENGTH} characters`);

  return {
    view,
    engines: [...new Set(engines)],
    projects: [...new Set(projects)],
    // An explicit status wins over running-only, as the client sends one or the other.
    status: statusRaw !== '' ? (statusRaw as StatusFilter) : running ? 'running' : '',
    q,
    offset: wholeParam(params, 'offset', 0, 0, MAX_LIST_OFFSET, 'refuse') ?? 0,
    limit: wholeParam(params, 'limit', null, 1, MAX_LIST_LIMIT),
    perProject: wholeParam(params, 'perProject', DEFAULT_PER_PROJECT, 1, MAX_PER_PROJECT) ?? DEFAULT_PER_PROJECT,
    recentDays: wholeParam(params, 'recentDays', DEFAULT_RECENT_DAYS, 1, MAX_RECENT_DAYS) ?? DEFAULT_RECENT_DAYS,
    ungroupedLimit: wholeParam(params, 'ungroupedLimit', DEFAULT_UNGROUPED_LIMIT, 0, MAX_LIST_LIMIT) ?? DEFAULT_UNGROUPED_LIMIT,
  };
}

/** One session that passed the search, with what it needs for filtering and ordering. */
interface Entry {
  s: SimSession;
  sum: SessionSummary;
  updated: number;
  key: string;
  source: '' | 'title' | 'content' | 'both';
  snippet: string;
}

function groupKey(s: SessionSummary): string {
  return s.projectKey || UNGROUPED_KEY;
}

function normalizePath(path: string): string {
  return path.replace(/\\/g, '/').replace(/\/+$/, '').toLowerCase();
}

/** A project filter value matches the group key, the folder (any slash style or case) or the name. */
function projectMatcher(filters: string[]): (s: SessionSummary) => boolean {
  if (filters.length === 0) return () => true;
  const wanted = filters.map((f) => (f === UNGROUPED_KEY ? f : normalizePath(f)));
  return (s) =>
    wanted.some((f) =>
      f === UNGROUPED_KEY
        ? !s.projectKey
        : (s.projectKey ?? '').toLowerCase() === f || normalizePath(s.projectPath ?? '') === f || normalizePath(s.cwd ?? '') === f || (s.projectName ?? '').toLowerCase() === f,
    );
}

function matchesStatus(s: SessionSummary, filter: StatusFilter | ''): boolean {
  const own = s.status ?? 'ready';
  switch (filter) {
    case '':
      return true;
    case 'active':
      return own === 'running' || own === 'waiting';
    case 'ready':
      // As the counts have it: everything that neither works, waits nor failed.
      return own !== 'running' && own !== 'waiting' && own !== 'error';
    default:
      return own === filter;
  }
}

function isActive(s: SessionSummary): boolean {
  return s.status === 'running' || s.status === 'waiting';
}

function isGlobalPin(s: SessionSummary): boolean {
  return Boolean(s.pinned) && s.pinScope !== 'project';
}

function searchWords(q: string): string[] {
  return q.toLowerCase().split(/\s+/).filter(Boolean);
}

function metaText(s: SessionSummary): string {
  return [s.title, s.cwd, s.projectName, s.worktreeName, s.preview, s.engine].map((v) => v ?? '').join('\n').toLowerCase();
}

function excerpt(text: string, at: number, length: number): string {
  const start = Math.max(0, at - SNIPPET_RADIUS);
  const end = Math.min(text.length, at + length + SNIPPET_RADIUS);
  const body = text.slice(start, end).replace(/\s+/g, ' ').trim();
  return `${start > 0 ? '…' : ''}${body}${end < text.length ? '…' : ''}`;
}

/**
 * Plain substring search (never a pattern made from the query): every word must occur somewhere
 * in the content. The excerpt shows the whole query where it occurs as typed, else its first word.
 */
function contentSnippet(texts: readonly string[], words: string[], phrase: string): string | null {
  const lowers = texts.map((t) => t.toLowerCase());
  for (const w of words) if (!lowers.some((l) => l.includes(w))) return null;
  for (const needle of words.length > 1 ? [phrase, words[0]] : [words[0]]) {
    for (let i = 0; i < lowers.length; i += 1) {
      const at = lowers[i].indexOf(needle);
      // Lower-casing can change the length of a few scripts; then the lower-case text is shown.
      if (at >= 0) return excerpt(lowers[i].length === texts[i].length ? texts[i] : lowers[i], at, needle.length);
    }
  }
  return null;
}

function searchEntry(s: SimSession, words: string[], phrase: string): Entry | null {
  const sum = s.summary;
  const entry: Entry = { s, sum, updated: Date.parse(sum.updatedAt ?? '') || 0, key: groupKey(sum), source: '', snippet: '' };
  if (words.length === 0) return entry;
  const meta = metaText(sum);
  const inMeta = words.every((w) => meta.includes(w));
  const snippet = contentSnippet(sessionTexts(s), words, phrase);
  if (!inMeta && snippet === null) return null;
  entry.source = inMeta && snippet !== null ? 'both' : inMeta ? 'title' : 'content';
  entry.snippet = snippet ?? '';
  return entry;
}

function rowOf(e: Entry): SessionSummary {
  const row: SessionSummary = { ...e.sum };
  delete row.matchSource;
  delete row.matchSnippet;
  if (e.source) {
    row.matchSource = e.source;
    if (e.snippet) row.matchSnippet = e.snippet;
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

interface GroupRows {
  group: ProjectGroup;
  /** Live rows, newest first. */
  rows: Entry[];
}

function buildGroups(world: World, live: Entry[]): GroupRows[] {
  const byKey = new Map<string, Entry[]>();
  for (const e of live) {
    const list = byKey.get(e.key);
    if (list) list.push(e);
    else byKey.set(e.key, [e]);
  }
  const known = new Map(world.projects.map((p) => [p.path, p]));
  const out: Array<GroupRows & { latest: number }> = [];
  for (const [key, rows] of byKey) {
    const ungrouped = key === UNGROUPED_KEY;
    const project = known.get(key);
    let running = 0;
    let waiting = 0;
    for (const e of rows) {
      if (e.sum.status === 'running') running += 1;
      else if (e.sum.status === 'waiting') waiting += 1;
    }
    out.push({
      group: {
        key,
        name: ungrouped ? '' : (project?.name ?? rows[0].sum.projectName ?? ''),
        path: ungrouped ? '' : (project?.path ?? rows[0].sum.projectPath ?? key),
        isUngrouped: ungrouped,
        totalCount: rows.length,
        runningCount: running,
        waitingCount: waiting,
        activeCount: running + waiting,
        loadedCount: 0,
        hasMore: false,
      },
      rows,
      latest: rows[0].updated,
    });
  }
  // Newest activity first; the ungrouped group always last.
  out.sort((a, b) => Number(a.group.isUngrouped) - Number(b.group.isUngrouped) || b.latest - a.latest);
  return out;
}

/**
 * A group's rows in paging order: global pins and active sessions first (the grouped view always
 * carries them), then the others newest first. What the grouped view loads of a group is always
 * a head of this order, so a group's next page can start at the number of rows the client has.
 */
function groupOrder(rows: Entry[]): Entry[] {
  const fixed = (e: Entry): boolean => isGlobalPin(e.sum) || isActive(e.sum);
  return [...rows.filter(fixed), ...rows.filter((e) => !fixed(e))];
}

function setLoaded(groups: GroupRows[], loaded: (g: GroupRows) => number): void {
  for (const g of groups) {
    g.group.loadedCount = loaded(g);
    g.group.hasMore = g.group.loadedCount < g.group.totalCount;
  }
}

export interface ListResult {
  sessions: SessionSummary[];
  stats: SessionListStats;
  hasMore: boolean;
  nextOffset: number;
}

interface Page {
  rows: Entry[];
  hasMore: boolean;
  nextOffset: number;
  filteredTotal: number;
}

/** Per project: its archived sessions, then its pins and active ones, then its newest within `recentDays`. */
function groupedPage(world: World, query: ListQuery, groups: GroupRows[], filtered: Entry[], filteredLive: Entry[]): Page {
  const cutoff = world.clock.now() - query.recentDays * DAY_MS;
  const chosen = new Set<Entry>();
  const loadedCount = new Map<GroupRows, number>();
  for (const g of groups) {
    const order = groupOrder(g.rows);
    let take = 0;
    while (take < order.length && (isGlobalPin(order[take].sum) || isActive(order[take].sum))) take += 1;
    const cap = g.group.isUngrouped ? query.ungroupedLimit : query.perProject;
    for (let ordinary = 0; take < order.length && ordinary < cap && (g.group.isUngrouped || order[take].updated >= cutoff); ordinary += 1) take += 1;
    // A project with nothing recent still shows its newest session.
    if (take === 0 && !g.group.isUngrouped && order.length > 0) take = 1;
    for (const e of order.slice(0, take)) chosen.add(e);
    loadedCount.set(g, take);
  }
  // Archived rows travel along for the client's archive view.
  for (const e of filtered) if (e.sum.archived) chosen.add(e);
  setLoaded(groups, (g) => loadedCount.get(g) ?? 0);
  const rows = filtered.filter((e) => chosen.has(e));
  return { rows, hasMore: groups.some((g) => g.group.hasMore), nextOffset: rows.length, filteredTotal: filteredLive.length };
}

/**
 * The next rows of the chosen projects in paging order. The client counts the archived rows it
 * already holds among a group's rows, so they are taken off the offset.
 */
function projectPage(query: ListQuery, groups: GroupRows[], filtered: Entry[], filteredLive: Entry[]): Page {
  const order = groups.flatMap((g) => groupOrder(g.rows));
  const archivedHeld = filtered.length - filteredLive.length;
  const start = Math.max(0, query.offset - archivedHeld);
  const rows = order.slice(start, start + (query.limit ?? DEFAULT_PROJECT_PAGE_LIMIT));
  const through = new Set(order.slice(0, start + rows.length));
  setLoaded(groups, (g) => g.rows.filter((e) => through.has(e)).length);
  return { rows, hasMore: start + rows.length < order.length, nextOffset: query.offset + rows.length, filteredTotal: filteredLive.length };
}

function flatPage(query: ListQuery, groups: GroupRows[], filtered: Entry[], filteredLive: Entry[]): Page {
  const limit = query.limit ?? (query.q ? DEFAULT_SEARCH_LIMIT : query.view === 'projects' ? DEFAULT_PROJECT_PAGE_LIMIT : DEFAULT_RECENT_LIMIT);
  const rows = filtered.slice(query.offset, query.offset + limit);
  const onPage = new Set(rows);
  setLoaded(groups, (g) => g.rows.filter((e) => onPage.has(e)).length);
  return { rows, hasMore: query.offset + rows.length < filtered.length, nextOffset: query.offset + rows.length, filteredTotal: filteredLive.length };
}

/** Archived sessions only, last archived first; status filters do not apply to them. */
function archivedPage(query: ListQuery, groups: GroupRows[], archived: Entry[]): Page {
  const at = (e: Entry): number => e.sum.archivedAt ?? e.updated;
  const sorted = archived.slice().sort((a, b) => at(b) - at(a));
  const limit = query.limit ?? DEFAULT_RECENT_LIMIT;
  const rows = sorted.slice(query.offset, query.offset + limit);
  setLoaded(groups, () => 0);
  return { rows, hasMore: query.offset + rows.length < sorted.length, nextOffset: query.offset + rows.length, filteredTotal: sorted.length };
}

/** Answers a list query against the world as it is now. */
export function listSessions(world: World, query: ListQuery): ListResult {
  const words = searchWords(query.q);
  const phrase = words.join(' ');
  const searched: Entry[] = [];
  for (const s of world.sessions) {
    const e = searchEntry(s, words, phrase);
    if (e) searched.push(e);
  }
  // Newest first; equal times keep the world's order.
  searched.sort((a, b) => b.updated - a.updated);

  const engineOk = (e: Entry): boolean => query.engines.length === 0 || query.engines.includes(normalizeEngine(e.sum.engine));
  const projectOk = projectMatcher(query.projects);
  const statusOk = (e: Entry): boolean => matchesStatus(e.sum, query.status);

  const statusCounts = emptyStatusCounts();
  const engineCounts: Record<string, number> = { all: 0 };
  for (const e of searched) {
    if (e.sum.archived || !projectOk(e.sum)) continue;
    if (engineOk(e)) countStatus(statusCounts, e.sum);
    if (statusOk(e)) {
      engineCounts.all += 1;
      const id = normalizeEngine(e.sum.engine);
      engineCounts[id] = (engineCounts[id] ?? 0) + 1;
    }
  }

  // Archived rows travel with the list (the client shows them in its archive view) but count nowhere.
  const filtered = searched.filter((e) => engineOk(e) && projectOk(e.sum) && statusOk(e));
  const filteredLive = filtered.filter((e) => !e.sum.archived);
  const groups = buildGroups(world, filteredLive);

  let page: Page;
  if (query.view === 'archived') page = archivedPage(query, groups, searched.filter((e) => e.sum.archived && engineOk(e) && projectOk(e.sum)));
  else if (query.view === 'projects' && query.projects.length === 0 && !query.q) page = groupedPage(world, query, groups, filtered, filteredLive);
  else if (query.view === 'projects' && query.projects.length > 0) page = projectPage(query, groups, filtered, filteredLive);
  else page = flatPage(query, groups, filtered, filteredLive);

  let totalCount = 0;
  for (const s of world.sessions) if (!s.summary.archived) totalCount += 1;
  return {
    sessions: page.rows.map(rowOf),
    stats: { totalCount, filteredTotal: page.filteredTotal, statusCounts, engineCounts, projectGroups: groups.map((g) => g.group) },
    hasMore: page.hasMore,
    nextOffset: page.nextOffset,
  };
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
  const limit = Math.min(MAX_DETAIL_LIMIT, Math.max(1, Math.trunc(page.limit ?? (s.parent ? SUBAGENT_DETAIL_LIMIT : DEFAULT_DETAIL_LIMIT))));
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
    usage: sessionUsage(s),
    updatedAt: sum.updatedAt,
  };
  if (s.parent) {
    detail.isSubagent = true;
    detail.parentSessionId = s.parent.id;
    detail.parentTitle = s.parent.title;
  }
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
