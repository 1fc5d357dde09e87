// File reads of the workspace: the text of a file (`file`) and its bytes (`file-raw`, the
// preview and full-size images of replies), confined to the allowed roots.

import { posix } from 'node:path';
import type { Route, RouteContext } from '../context';
import { API_CACHE_CONTROL, sendError, sendJson } from '../http-util';
import { resolveWorkspacePath, workspaceFiles, type ResolveFailure } from '../workspace-files';

/**
 * Keyed by the failure type, so a new failure reason does not compile until it has both a status
 * and a message.
 */
const STATUS: Readonly<Record<ResolveFailure, number>> = Object.freeze({ BAD_REQUEST: 400, NOT_FOUND: 404, FORBIDDEN: 403 });
const MESSAGE: Readonly<Record<ResolveFailure, string>> = Object.freeze({ BAD_REQUEST: 'Invalid path', NOT_FOUND: 'File not found', FORBIDDEN: 'Path is outside the allowed folders' });

/**
 * Finds the file that the query's path and cwd name. On failure it has already sent the error
 * reply and returns null, so a caller must stop there and write nothing more.
 */
function resolve(ctx: RouteContext): { path: string; entry: { bytes: Buffer; mime: string; mtimeMs: number } } | null {
  const { world } = ctx.state;
  const fs = workspaceFiles(world);
  const resolved = resolveWorkspacePath(fs, world.allowedRoots, ctx.url.searchParams.get('path') ?? '', ctx.url.searchParams.get('cwd') ?? '');
  if (!resolved.ok) {
    sendError(ctx.res, STATUS[resolved.reason], resolved.reason, MESSAGE[resolved.reason]);
    return null;
  }
  // Looked up by the resolved path, not by the text from the query. A folder resolves well enough
  // but has no bytes to send, hence the 400.
  const entry = fs.get(resolved.path);
  if (entry?.kind !== 'file') {
    sendError(ctx.res, 400, 'BAD_REQUEST', 'Not a file');
    return null;
  }
  return { path: resolved.path, entry };
}

export function workspaceFileRoutes(): Route[] {
  return [
    {
      method: 'GET',
      path: '/api/ui/workspace/file-raw',
      auth: true,
      handle(ctx) {
        const found = resolve(ctx);
        if (!found) return;
        // The length is that of the buffer in bytes, not of any text. "nosniff" holds the browser
        // to the declared type instead of letting it guess one from the content.
        ctx.res.writeHead(200, { 'content-type': found.entry.mime, 'content-length': String(found.entry.bytes.length), 'cache-control': API_CACHE_CONTROL, 'x-content-type-options': 'nosniff' });
        ctx.res.end(found.entry.bytes);
      },
    },
    {
      method: 'GET',
      path: '/api/ui/workspace/file',
      auth: true,
      handle(ctx) {
        const found = resolve(ctx);
        if (!found) return;
        const { path, entry } = found;
        const isImage = entry.mime.startsWith('image/');
        // Image bytes are not text, and decoding them as UTF-8 would garble them, so the content
        // stays empty and the page gets addresses to load instead.
        const content = isImage ? '' : entry.bytes.toString('utf8');
        // A closing line break counts as one more line: "a\nb\n" gives 3. Empty files and images
        // give 0, so endLine is then 0 while startLine stays 1.
        const lines = content ? content.split('\n').length : 0;
        // Carries the resolved path, so the address needs no cwd. URLSearchParams escapes
        // characters such as "&" and spaces that would otherwise break the query.
        const raw = `/api/ui/workspace/file-raw?${new URLSearchParams({ path, mode: 'raw' }).toString()}`;
        sendJson(ctx.res, 200, {
          ok: true,
          kind: isImage ? 'image' : 'text',
          name: posix.basename(path),
          path,
          size: entry.bytes.length,
          mtimeMs: entry.mtimeMs,
          content,
          partial: false,
          startLine: 1,
          endLine: lines,
          totalLines: lines,
          totalLinesExact: true,
          hasMoreAbove: false,
          hasMoreBelow: false,
          // Saving is not served here yet: the files are read-only.
          editable: false,
          canEditFull: false,
          fullPreviewAllowed: true,
          downloadUrl: raw,
          rawUrl: raw,
          previewUrl: isImage ? `/api/ui/workspace/file-raw?${new URLSearchParams({ path, mode: 'preview', w: '1600' }).toString()}` : raw,
        });
      },
    },
  ];
}
