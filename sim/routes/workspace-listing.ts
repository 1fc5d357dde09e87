// Folder listings of the workspace (the "@" picker and the file explorer): the entries of one
// folder under a working folder, confined to the allowed roots. Links are followed, and a link
// that leads out of the roots is not listed at all.

import { posix } from 'node:path';
import type { Route } from '../context';
import { sendJson } from '../http-util';
import { resolveWorkspacePath, workspaceFiles, type WorkspaceFs } from '../workspace-files';

/**
 * For a link, name, path and relPath are the link's own, while kind, size and time come from what
 * it leads to.
 */
interface ListedEntry {
  name: string;
  path: string;
  relPath: string;
  kind: 'dir' | 'file';
  size: number;
  mtimeMs: number;
  mediaKind?: string;
}

/**
 * Keys are lower case and without the dot, as the lookup in listEntries forms them.
 */
const MEDIA_BY_EXT: Readonly<Record<string, string>> = Object.freeze({ png: 'image', jpg: 'image', jpeg: 'image', gif: 'image', mp4: 'video', mp3: 'audio', csv: 'table' });

/**
 * The file system is one flat map from path to entry, so a folder's children are found by going
 * through all paths and keeping those whose parent is the folder.
 */
function listEntries(fs: WorkspaceFs, roots: readonly string[], dir: string, cwd: string): ListedEntry[] {
  const out: ListedEntry[] = [];
  for (const [path] of fs) {
    // The second test matters for the root: the parent of "/" is "/" itself, so the root would
    // otherwise appear in its own listing.
    if (posix.dirname(path) !== dir || path === dir) continue;
    const resolved = resolveWorkspacePath(fs, roots, path);
    if (!resolved.ok) continue;
    const entry = fs.get(resolved.path);
    if (!entry || entry.kind === 'link') continue;
    const name = posix.basename(path);
    // Relative to the working folder, not to the folder being listed: with cwd "/w" and folder
    // "/w/src", the file "a.ts" gets "src/a.ts".
    const relPath = posix.relative(cwd, path);
    // "Photo.PNG" has the extension ".PNG", which becomes "png" and gives "image". Without a known
    // extension the field is left out of the entry.
    const mediaKind = MEDIA_BY_EXT[posix.extname(name).slice(1).toLowerCase()];
    out.push({
      name,
      path,
      relPath,
      kind: entry.kind === 'dir' ? 'dir' : 'file',
      size: entry.kind === 'file' ? entry.bytes.length : 0,
      mtimeMs: entry.mtimeMs,
      ...(mediaKind ? { mediaKind } : {}),
    });
  }
  // Folders come first: for a folder a and a file b the difference is 0 - 1 = -1, which puts a
  // ahead. Two of the same kind give 0 and are ordered by name.
  return out.sort((a, b) => Number(b.kind === 'dir') - Number(a.kind === 'dir') || a.name.localeCompare(b.name));
}

export function workspaceListingRoutes(): Route[] {
  return [
    {
      method: 'GET',
      path: '/api/ui/workspace/files',
      auth: true,
      handle(ctx) {
        const { world } = ctx.state;
        const fs = workspaceFiles(world);
        const cwdParam = (ctx.url.searchParams.get('cwd') ?? '').trim();
        const sub = (ctx.url.searchParams.get('sub') ?? '').trim();
        // The "." only gives the resolver something to work on when cwd is blank; the next test
        // refuses a blank cwd whatever this finds.
        const base = resolveWorkspacePath(fs, world.allowedRoots, cwdParam || '.', '/');
        if (!cwdParam || !base.ok) {
          // A blank or forbidden working folder answers 403 and other failures 404, with the same
          // error text for both.
          sendJson(ctx.res, base.ok || base.reason === 'FORBIDDEN' || !cwdParam ? 403 : 404, { ok: false, error: 'Access denied' });
          return;
        }
        // A relative sub starts from the resolved working folder. Without sub that folder itself
        // is listed, and relPath is empty.
        const folder = sub ? resolveWorkspacePath(fs, world.allowedRoots, sub, base.path) : base;
        if (!folder.ok) {
          sendJson(ctx.res, folder.reason === 'NOT_FOUND' ? 404 : 403, { ok: false, error: folder.reason === 'NOT_FOUND' ? 'Folder not found' : 'Access denied' });
          return;
        }
        if (fs.get(folder.path)?.kind !== 'dir') {
          sendJson(ctx.res, 400, { ok: false, error: 'Not a folder' });
          return;
        }
        // Both paths are already resolved, so their relation shows where the folder really lies:
        // from "/w/a" to "/w/b" it is "../b", which is refused.
        const relPath = posix.relative(base.path, folder.path);
        // A sub-folder is a folder under the working folder: "..", or a link, leading above it is refused.
        if (relPath.startsWith('..')) {
          sendJson(ctx.res, 403, { ok: false, error: 'Access denied' });
          return;
        }
        sendJson(ctx.res, 200, { ok: true, cwd: base.path, relPath, entries: listEntries(fs, world.allowedRoots, folder.path, base.path) });
      },
    },
  ];
}
