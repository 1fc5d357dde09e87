// What the workspace pane showed for each project (folder, open file, view mode, preview scroll),
// so that coming back to a project puts the explorer where it was. One bounded store in local
// storage, newest last, keyed by the project.

import { readStoredRecord, STORAGE_KEYS, writeStoredRecord, type StorageLike } from '../core/storage';
import { isRecord } from '../core/wire/is-record';

export const WORKSPACE_CONTEXT_LIMIT = 24;
/**
 * A project key with this value names no single project, so the folder decides instead.
 */
const UNGROUPED = '__ungrouped__';

/**
 * A complete record: absent text is an empty string, scroll offsets are whole and not negative,
 * and `updatedAt` is in milliseconds.
 */
export interface WorkspaceContext {
  cwd: string;
  filesSub: string;
  openFilePath: string;
  openFileRelPath: string;
  fileViewMode: '' | 'source' | 'preview';
  previewScrollTop: number;
  previewScrollLeft: number;
  updatedAt: number;
}

/**
 * Values are unknown because they may come from stored JSON; `normalizeWorkspaceContext` checks
 * each one.
 */
export type WorkspaceContextFields = Partial<Record<keyof WorkspaceContext, unknown>>;

/** Trimmed, forward slashes, no trailing slash or `//?/` prefix; a drive path in lower case. */
export function normalizeProjectPath(path: string | null | undefined): string {
  // Backslashes are turned first, so a trailing one is trimmed too and a `\\?\` prefix is
  // recognised below. `\\?\C:\Src\` becomes `//?/C:/Src`, then `c:/src`.
  let out = String(path ?? '').trim().replace(/\\/g, '/').replace(/\/+$/, '');
  if (out.startsWith('//?/')) out = out.slice(4);
  // Windows paths normally ignore case, so spellings of one drive path share a key; other paths
  // keep theirs.
  return /^[a-zA-Z]:/.test(out) ? out.toLowerCase() : out;
}

/** The project's key; empty when nothing names it (then nothing is remembered). */
export function workspaceContextKey({ cwd, projectKey, projectName }: { cwd?: string; projectKey?: string; projectName?: string }): string {
  // The first usable of project key, folder and name wins. The prefixes keep the three kinds
  // apart, so a project called `src` cannot meet a folder of that name.
  const key = normalizeProjectPath(projectKey);
  if (key && key !== UNGROUPED) return `proj:${key}`;
  const folder = normalizeProjectPath(cwd);
  if (folder) return `cwd:${folder}`;
  const name = String(projectName ?? '').trim().toLowerCase();
  return name ? `name:${name}` : '';
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Gives 0 for missing, negative or non-numeric values and rounds the rest, so equal positions
 * compare equal after storing.
 */
const pixels = (value: unknown) => {
  const n = Number(value);
  return value != null && Number.isFinite(n) && n >= 0 ? Math.round(n) : 0;
};

/**
 * Replaces a bad field with its default instead of rejecting the record, and drops properties it
 * does not know.
 */
export function normalizeWorkspaceContext(record: WorkspaceContextFields | null | undefined): WorkspaceContext {
  const source = record ?? {};
  const mode = source.fileViewMode;
  const updatedAt = Number(source.updatedAt);
  return {
    cwd: text(source.cwd),
    filesSub: text(source.filesSub),
    openFilePath: text(source.openFilePath),
    openFileRelPath: text(source.openFileRelPath),
    fileViewMode: mode === 'source' || mode === 'preview' ? mode : '',
    previewScrollTop: pixels(source.previewScrollTop),
    previewScrollLeft: pixels(source.previewScrollLeft),
    updatedAt: Number.isFinite(updatedAt) && updatedAt !== 0 ? updatedAt : Date.now(),
  };
}

/**
 * Insertion order is the order of use, oldest first; eviction relies on it.
 */
export const workspaceContexts = new Map<string, WorkspaceContext>();
/**
 * Remembers which storage each map was last merged with, without keeping a discarded map alive.
 */
const merged = new WeakMap<Map<string, WorkspaceContext>, StorageLike | null>();

/**
 * Puts stored records in front of those already in memory, so the latter count as newer and win
 * where both have the key.
 */
function mergeStored(storage: StorageLike | null, map: Map<string, WorkspaceContext>): void {
  // Noted before reading, so an absent or malformed list is not read again on each call.
  merged.set(map, storage);
  const list = readStoredRecord<unknown>(storage, STORAGE_KEYS.workspaceContexts, null);
  if (!Array.isArray(list)) return;
  const held = [...map.entries()];
  map.clear();
  // The list is stored newest last, so the end of it is what to keep.
  for (const pair of (list as unknown[]).slice(-WORKSPACE_CONTEXT_LIMIT)) {
    if (Array.isArray(pair) && typeof pair[0] === 'string' && pair[0] && isRecord(pair[1]) && !held.some(([k]) => k === pair[0])) map.set(pair[0], normalizeWorkspaceContext(pair[1]));
  }
  for (const [key, value] of held) map.set(key, value);
  // With 24 stored and 3 other held records the map reaches 27, and the three oldest stored ones
  // go.
  while (map.size > WORKSPACE_CONTEXT_LIMIT) map.delete(map.keys().next().value as string);
}

function ensureMerged(storage: StorageLike | null, map: Map<string, WorkspaceContext>): void {
  if (!merged.has(map) || merged.get(map) !== storage) mergeStored(storage, map);
}

/**
 * Reading counts as use and moves the record to the newest place. That order reaches storage only
 * with the next put that writes.
 */
export function getWorkspaceContext(storage: StorageLike | null, map: Map<string, WorkspaceContext>, key: string): WorkspaceContext | null {
  if (!key) return null;
  ensureMerged(storage, map);
  const held = map.get(key);
  if (!held) return null;
  map.delete(key);
  map.set(key, held);
  return held;
}

/**
 * `updatedAt` is left out: each put sets it afresh, so comparing it would make nearly every call
 * look like a change.
 */
const SAME_FIELDS: readonly (keyof WorkspaceContext)[] = ['cwd', 'filesSub', 'openFilePath', 'openFileRelPath', 'fileViewMode', 'previewScrollTop', 'previewScrollLeft'];

/** Merges a patch into a project's record and stores it; an unchanged record is given back without a write. */
export function putWorkspaceContext(storage: StorageLike | null, map: Map<string, WorkspaceContext>, key: string, patch: WorkspaceContextFields): WorkspaceContext | null {
  if (!key) return null;
  ensureMerged(storage, map);
  const previous = map.get(key) ?? null;
  // A field present in the patch replaces the old value even when it is undefined or invalid, and
  // then becomes its default; leave a field out to keep it.
  const next = normalizeWorkspaceContext({ ...previous, ...patch, updatedAt: Date.now() });
  if (previous && SAME_FIELDS.every((f) => previous[f] === next[f])) return previous;
  // Setting an existing key would keep its old place, so it is deleted first to become the newest.
  map.delete(key);
  map.set(key, next);
  while (map.size > WORKSPACE_CONTEXT_LIMIT) map.delete(map.keys().next().value as string);
  // Writes the whole list as key and record pairs, the form `mergeStored` reads back.
  writeStoredRecord(storage, STORAGE_KEYS.workspaceContexts, [...map.entries()].slice(-WORKSPACE_CONTEXT_LIMIT));
  return next;
}
