// Project creation as the desktop program does it: the name or path the person typed is resolved
// against the chosen parent folder (else the first allowed root); a result outside every allowed
// root is refused. An existing folder is registered, a new one is made (with git when asked), and
// every ready engine takes the project.

import { posix } from 'node:path';
import type { ProjectRecord } from '../src/core/wire/sessions';
import type { World } from './world';

const MAX_INPUT_LENGTH = 1000;

export type ProjectCreateResult =
  | { ok: true; project: ProjectRecord; registeredEngines: string[]; created: boolean }
  | { ok: false; error: string };

function inside(root: string, path: string): boolean {
  return path.startsWith(`${root}/`);
}

/** The absolute folder the input names, or an error text. */
export function resolveProjectPath(world: World, input: string, parentDir: string): { path: string } | { error: string } {
  const text = input.trim();
  if (!text || text.length > MAX_INPUT_LENGTH || text.includes('\0') || text.includes('\\')) return { error: 'Project name or path is not valid' };
  const roots = world.allowedRoots.map((r) => posix.resolve(r));
  const parent = parentDir.trim();
  if (parent && !roots.includes(posix.resolve(parent))) return { error: 'Parent directory is not an allowed root' };
  const base = parent ? posix.resolve(parent) : roots[0];
  if (!base) return { error: 'No allowed root to create the project in' };
  const path = text.startsWith('/') ? posix.resolve(text) : text.startsWith('~/') ? posix.resolve(world.host.home, text.slice(2)) : posix.resolve(base, text);
  if (!roots.some((root) => inside(root, path))) return { error: `Path is outside the allowed roots: ${path}` };
  return { path };
}

export function createProject(world: World, input: string, parentDir: string, gitInit: boolean): ProjectCreateResult {
  const resolved = resolveProjectPath(world, input, parentDir);
  if ('error' in resolved) return { ok: false, error: resolved.error };
  const { path } = resolved;
  let project = world.projects.find((p) => p.path === path);
  const created = !project && !world.folders.includes(path);
  if (!project) {
    project = { path, name: posix.basename(path), sessionCount: 0 };
    if (gitInit) project.branch = 'main';
    world.projects.push(project);
  }
  if (!world.folders.includes(path)) world.folders.push(path);
  const registeredEngines = world.engines.filter((e) => e.cliReady || e.available).map((e) => e.engine);
  return { ok: true, project, registeredEngines, created };
}
