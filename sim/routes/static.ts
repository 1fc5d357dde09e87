// The built workbench: pages under /remote/chat, hashed assets, the manifest and other public
// files from the build output. Paths are checked before they touch the file system.

import type { Stats } from 'node:fs';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Route, RouteContext } from '../context';
import { sendJson, sendText } from '../http-util';
import { readUiVersion } from './bootstrap';
import { OFFLINE_SHELL_PATH, OFFLINE_SHELL_SCRIPT } from '../offline-shell-script';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  // https images: the renderer loads a web image only when the person asks for it.
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

const CONTENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
});

/** Assets that keep their name across builds, so they must be revalidated. */
const STABLE_ASSETS = new Set(['version.json', 'theme-init.js', 'workspace-kit.js', 'interaction-kit.js']);
const HASHED_NAME = /-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The file a request path names inside the build folder, or null when the path is hostile:
 * encoded slashes or backslashes, NUL, dot segments, hidden files, or anything that resolves
 * outside the folder.
 */
export function resolveInside(root: string, rawPath: string): string | null {
  if (/%2f|%5c|%00/i.test(rawPath) || rawPath.includes('\\')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\') || !decoded.startsWith('/')) return null;
  if (decoded.split('/').some((seg) => seg === '..' || seg === '.' || seg.startsWith('.'))) return null;
  const base = resolve(root);
  const full = resolve(base, `.${decoded}`);
  return full.startsWith(base + sep) ? full : null;
}

async function regularFileInside(root: string, file: string): Promise<Stats | null> {
  try {
    const info = await stat(file);
    if (!info.isFile()) return null;
    // A link inside the build must not lead out of it.
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    return realFile.startsWith(realRoot + sep) ? info : null;
  } catch {
    return null;
  }
}

function cacheControlFor(rawPath: string): string {
  const name = rawPath.slice(rawPath.lastIndexOf('/') + 1);
  if (rawPath.startsWith('/assets/') && !STABLE_ASSETS.has(name) && HASHED_NAME.test(name)) return IMMUTABLE;
  return 'no-cache';
}

async function sendFile(ctx: RouteContext, file: string, info: Stats, cacheControl: string): Promise<void> {
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': cacheControl, ETag: etag };
  if (type.startsWith('text/html')) headers['Content-Security-Policy'] = CONTENT_SECURITY_POLICY;
  if (ctx.req.headers['if-none-match'] === etag) {
    ctx.res.writeHead(304, headers);
    ctx.res.end();
    return;
  }
  headers['Content-Length'] = String(info.size);
  ctx.res.writeHead(200, headers);
  if (ctx.req.method === 'HEAD') {
    ctx.res.end();
    return;
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(file);
    stream.on('error', () => {
      ctx.res.destroy();
      done();
    });
    stream.on('end', done);
    stream.pipe(ctx.res);
  });
}

function rawPathOf(ctx: RouteContext): string {
  return (ctx.req.url ?? '/').split('?')[0].split('#')[0];
}

/**
 * A page as a host that has installed another interface version serves it: the built version,
 * wherever the build stamped it (meta element, `v` queries), reads as the override.
 */
async function sendRestampedPage(ctx: RouteContext, file: string, override: string): Promise<void> {
  const built = await readUiVersion(ctx.state.options.distDir);
  const text = (await readFile(file, 'utf8')).split(built || '\0').join(override);
  const etag = `"${createHash('sha1').update(text).digest('base64url').slice(0, 20)}"`;
  const headers: Record<string, string> = { 'Content-Type': CONTENT_TYPES['.html'], 'Cache-Control': 'no-cache', ETag: etag, 'Content-Security-Policy': CONTENT_SECURITY_POLICY };
  if (ctx.req.headers['if-none-match'] === etag) {
    ctx.res.writeHead(304, headers);
    ctx.res.end();
    return;
  }
  ctx.res.writeHead(200, { ...headers, 'Content-Length': String(Buffer.byteLength(text)) });
  ctx.res.end(ctx.req.method === 'HEAD' ? undefined : text);
}

async function servePage(ctx: RouteContext, name: 'index.html' | 'connect.html'): Promise<void> {
  const root = ctx.state.options.distDir;
  const file = resolve(root, name);
  const info = await regularFileInside(root, file);
  if (!info) {
    if (name === 'connect.html' && (await regularFileInside(root, resolve(root, 'index.html')))) {
      sendText(ctx.res, 404, 'Not found');
      return;
    }
    sendText(ctx.res, 503, 'The workbench is not built yet. Run `npm run build`, then reload this page.', { 'Retry-After': '5' });
    return;
  }
  if (ctx.state.uiVersionOverride) await sendRestampedPage(ctx, file, ctx.state.uiVersionOverride);
  else await sendFile(ctx, file, info, 'no-cache');
}

async function servePublicFile(ctx: RouteContext): Promise<void> {
  const rawPath = rawPathOf(ctx);
  if (rawPath === '/assets/version.json' && ctx.state.uiVersionOverride) {
    sendJson(ctx.res, 200, { version: ctx.state.uiVersionOverride }, { 'Cache-Control': 'no-cache' });
    return;
  }
  const root = ctx.state.options.distDir;
  const file = resolveInside(root, rawPath);
  if (!file) {
    sendText(ctx.res, 400, 'Bad path');
    return;
  }
  const info = await regularFileInside(root, file);
  if (!info) {
    sendText(ctx.res, 404, 'Not found');
    return;
  }
  await sendFile(ctx, file, info, cacheControlFor(rawPath));
}

export function staticRoutes(): Route[] {
  return [
    {
      method: 'GET',
      path: '/',
      handle(ctx) {
        ctx.res.writeHead(302, { Location: '/remote/chat', 'Cache-Control': 'no-cache' });
        ctx.res.end();
      },
    },
    { method: 'GET', path: /^\/remote\/chat(?:\/.*)?$/, handle: (ctx) => servePage(ctx, 'index.html') },
    { method: 'GET', path: '/connect.html', handle: (ctx) => servePage(ctx, 'connect.html') },
    {
      method: 'GET',
      path: OFFLINE_SHELL_PATH,
      handle(ctx) {
        // Revalidated on every check, so a new script replaces the old one at once.
        sendText(ctx.res, 200, OFFLINE_SHELL_SCRIPT, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' });
      },
    },
    // Assets, the manifest and any other public file of the build (icons, the offline shell script).
    { method: 'GET', path: /^\/(?!api\/|__sim\/)[^?]+$/, handle: servePublicFile },
  ];
}
