// The engine and folder a new session starts with: what the person narrowed the list to, else
// the open session's, else the current choice, else the first usable one.

import { state } from '../core/state';
import { isDraftSession } from '../core/format';
import { normalizeEngineId } from './engine-id';
import { createSessionPort } from '../core/ports/create-session';

/**
 * Filter values that name no single folder. usableFolder turns them into an empty string so that
 * the next source gets its turn.
 */
const NO_FOLDER: ReadonlySet<string> = new Set(['', 'all', '__ungrouped__']);
/**
 * Meant for a root whose trailing slashes are already gone: `/` has become empty and `C:\` has
 * become `C:`, and both match, while `C:\work` does not.
 */
const BARE_ROOT = /^(?:[A-Za-z]:)?$/;

const usableFolder = (path: unknown): string => {
  const value = typeof path === 'string' ? path.trim() : '';
  return NO_FOLDER.has(value) ? '' : value;
};

const withoutTrailingSlashes = (path: string): string => path.replace(/[\\/]+$/, '');

/**
 * A separator is required after the root, so `/home/mara` holds `/home/mara/app` but not
 * `/home/marab`. A root of `/` strips to nothing and counts as holding no path.
 */
function isInside(root: string, path: string): boolean {
  const base = withoutTrailingSlashes(root);
  if (!base) return false;
  return path === base || path.startsWith(`${base}/`) || path.startsWith(`${base}\\`);
}

/**
 * A candidate must be listed as available to win. Engine ids from the list are normalized before
 * comparing, and an empty candidate is rejected at once, so an `all` filter falls through to the
 * open session.
 */
function pickEngine(): string {
  const isAvailable = (id: string): boolean => Boolean(id) && state.engines.some((e) => normalizeEngineId(e.engine) === id && e.available);
  const filtered = state.engineFilter !== 'all' ? normalizeEngineId(state.engineFilter) : '';
  if (isAvailable(filtered)) return filtered;
  const open = state.activeDetail && !isDraftSession(state.activeDetail) ? normalizeEngineId(state.activeDetail.engine) : '';
  if (isAvailable(open)) return open;
  const current = normalizeEngineId(state.createEngine);
  if (isAvailable(current)) return current;
  // With no engine available the first listed one is still taken, and `codex` when the list is
  // empty, so the form gets an engine either way.
  const first = state.engines.find((e) => e.available) ?? state.engines[0];
  return normalizeEngineId(first?.engine) || 'codex';
}

/**
 * Explicit choices come first: the argument, then the project filter. A draft session is ignored
 * as a source, and a session's project path goes before its working folder.
 */
function pickFolder(projectPath: unknown): string {
  const given = usableFolder(projectPath) || usableFolder(state.projectFilter);
  if (given) return given;
  const open = state.activeDetail && !isDraftSession(state.activeDetail) ? state.activeDetail : null;
  const fromSession = (open?.projectPath || open?.cwd || '').trim();
  if (fromSession) return fromSession;
  if (state.createCwd.trim()) return state.createCwd;
  const roots = state.allowedRoots.filter((root) => typeof root === 'string' && root.trim());
  // A project inside an allowed root is preferred, but the first project is used even when it lies
  // outside them.
  const project = state.projects.find((p) => roots.some((root) => isInside(root, p.path))) ?? state.projects[0];
  if (project?.path) return project.path;
  return roots.find((root) => !BARE_ROOT.test(withoutTrailingSlashes(root.trim()))) ?? roots[0] ?? '';
}

/** Seeds the create form's engine and folder, then its model and effort from the saved choices. */
export function pickCreateSessionDefaults(projectPath: unknown = ''): void {
  // pickEngine reads the previous createEngine as one of its candidates before this overwrites it.
  // The port is called last, with the engine just stored.
  state.createEngine = pickEngine();
  state.createCwd = pickFolder(projectPath);
  createSessionPort.syncCreateModelChoice(state.createEngine, { resetFromSaved: true });
}
