// The computer's files as the simulator serves them: each project's sources, notes and images,
// some files outside the allowed roots (a private key, the password file) and symbolic links,
// one of which points out of its root. Paths are resolved the way a careful desktop program
// does: relative paths against the working folder, `..` folded, links followed, and only then
// checked against the allowed roots, so no spelling of a path reaches a file outside them.

import { posix } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { World } from './world';
import { PROJECT_PROFILES } from './world-content';

export type WorkspaceEntry =
  | { kind: 'file'; bytes: Buffer; mime: string; mtimeMs: number }
  | { kind: 'dir'; mtimeMs: number }
  | { kind: 'link'; target: string };

export type WorkspaceFs = Map<string, WorkspaceEntry>;

const MAX_LINK_HOPS = 16;

// ---- a small PNG encoder, so the images are real pictures the page can decode ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A width × height picture of horizontal bands in the given colours. */
export function makePng(width: number, height: number, colours: readonly (readonly [number, number, number])[]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    const [r, g, b] = colours[Math.floor((y * colours.length) / height)];
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x += 1) row.set([r, g, b], 1 + x * 3);
    rows.push(row);
  }
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}

const MIME_BY_EXT: Readonly<Record<string, string>> = Object.freeze({ png: 'image/png', md: 'text/markdown; charset=utf-8', json: 'application/json; charset=utf-8' });

function mimeOf(path: string): string {
  return MIME_BY_EXT[posix.extname(path).slice(1).toLowerCase()] ?? 'text/plain; charset=utf-8';
}

function addFile(fs: WorkspaceFs, path: string, content: string | Buffer, mtimeMs: number): void {
  for (let dir = posix.dirname(path); dir !== '/' && !fs.has(dir); dir = posix.dirname(dir)) fs.set(dir, { kind: 'dir', mtimeMs });
  fs.set(path, { kind: 'file', bytes: typeof content === 'string' ? Buffer.from(content, 'utf8') : content, mime: mimeOf(path), mtimeMs });
}

const fsByWorld = new WeakMap<World, WorkspaceFs>();

/** The files of a world, made on first use. */
export function workspaceFiles(world: World): WorkspaceFs {
  const known = fsByWorld.get(world);
  if (known) return known;
  const fs: WorkspaceFs = new Map();
  const t = world.baseTime;
  const { home } = world.host;
  for (const project of world.projects) {
    const profile = PROJECT_PROFILES.find((p) => p.name === project.name);
    addFile(fs, `${project.path}/README.md`, `# ${project.name}\n\nBuild with \`${profile?.buildCommand ?? 'make'}\`, test with \`${profile?.testCommand ?? 'make test'}\`.\n`, t);
    for (const file of profile?.files ?? []) addFile(fs, posix.join(project.path, file), `${profile?.snippet ?? ''}\n`, t);
    addFile(fs, `${project.path}/docs/notes.md`, '# Notes\n\n- [x] sort once\n- [ ] update the docs\n', t);
    addFile(fs, `${project.path}/shots/chart.png`, makePng(320, 180, [[66, 133, 244], [52, 168, 83], [251, 188, 5]]), t);
    addFile(fs, `${project.path}/docs/screenshot.png`, makePng(480, 270, [[32, 33, 36], [232, 234, 237]]), t);
    // One link stays inside the root, one leaves it.
    fs.set(`${project.path}/docs/readme-link.md`, { kind: 'link', target: '../README.md' });
    fs.set(`${project.path}/keys`, { kind: 'link', target: `${home}/.ssh` });
  }
  addFile(fs, `${home}/Documents/notes/todo.md`, '# To do\n\n- call the bank\n', t);
  addFile(fs, `${home}/.ssh/id_rsa`, '-----BEGIN OPENSSH PRIVATE KEY-----\nsimulated\n-----END OPENSSH PRIVATE KEY-----\n', t);
  addFile(fs, '/etc/passwd', 'root:x:0:0:root:/root:/bin/sh\n', t);
  fsByWorld.set(world, fs);
  return fs;
}

export type ResolveFailure = 'BAD_REQUEST' | 'NOT_FOUND' | 'FORBIDDEN';

/**
 * The path with every link followed. When a part is missing, the rest is joined as written to
 * where the walk got, so a missing file behind a link out of a root is seen as outside it.
 */
function realPath(fs: WorkspaceFs, path: string): { path: string; missing: boolean } {
  let current = '/';
  const pending = path.split('/').filter(Boolean);
  let hops = 0;
  while (pending.length) {
    const part = pending.shift() as string;
    const next = posix.join(current, part);
    const entry = fs.get(next);
    if (!entry || hops > MAX_LINK_HOPS) return { path: posix.join(next, ...pending), missing: true };
    if (entry.kind === 'link') {
      hops += 1;
      const target = posix.isAbsolute(entry.target) ? entry.target : posix.join(current, entry.target);
      pending.unshift(...posix.normalize(target).split('/').filter(Boolean));
      current = '/';
      continue;
    }
    current = next;
  }
  return { path: current, missing: false };
}

export function isInsideRoots(path: string, roots: readonly string[]): boolean {
  return roots.some((root) => path === root || path.startsWith(root.endsWith('/') ? root : `${root}/`));
}

/**
 * The real path of `path` (relative ones against `cwd`), or why it cannot be served. Only one
 * level of URL decoding has happened (the query's own): `%2F` left in a name is part of the name.
 * Outside the roots the answer is the same whether the file exists or not.
 */
export type Resolved = { ok: true; path: string } | { ok: false; reason: ResolveFailure };

export function resolveWorkspacePath(fs: WorkspaceFs, roots: readonly string[], path: string, cwd = ''): Resolved {
  // eslint-disable-next-line no-control-regex -- control characters are refused
  const invalid = /[\u0000-\u001f\\]/;
  if (!path || path.length > 4096 || invalid.test(path) || invalid.test(cwd)) return { ok: false, reason: 'BAD_REQUEST' };
  let joined: string;
  if (posix.isAbsolute(path)) joined = path;
  else if (cwd && posix.isAbsolute(cwd)) joined = posix.join(cwd, path);
  else return { ok: false, reason: 'BAD_REQUEST' };
  const real = realPath(fs, posix.normalize(joined));
  if (!isInsideRoots(real.path, roots)) return { ok: false, reason: 'FORBIDDEN' };
  return real.missing ? { ok: false, reason: 'NOT_FOUND' } : { ok: true, path: real.path };
}
