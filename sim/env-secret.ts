// Saving a secret into a project's .env as the desktop program does: the folder must lie inside the
// allowed roots (links followed first), the variable is replaced in place when it exists (never a
// second line for it), the value is written quoted and escaped so no value can add a line or expand
// a variable, and the file is added to the folder's .gitignore when that does not cover it yet.

import { posix } from 'node:path';
import type { World } from './world';
import { resolveWorkspacePath, workspaceFiles, type ResolveFailure } from './workspace-files';

export const ENV_FILE = '.env';
export const MAX_ENV_KEY_LENGTH = 128;
export const MAX_ENV_VALUE_LENGTH = 16 * 1024;
const ENV_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const PEM_VALUE = /^-----BEGIN (?:[A-Z0-9 ]+ )?PRIVATE KEY-----[\s\S]*-----END (?:[A-Z0-9 ]+ )?PRIVATE KEY-----\s*$/;
const TEXT_MIME = 'text/plain; charset=utf-8';

export type EnvSecretFailure = ResolveFailure | 'INVALID_KEY' | 'INVALID_VALUE' | 'NOT_A_FOLDER';

export type EnvSecretResult = { ok: true; key: string; envFile: string; updated: boolean; gitignoreUpdated: boolean } | { ok: false; reason: EnvSecretFailure; message: string };

/** The value as a double-quoted .env value: backslashes, quotes, "$" and line breaks escaped. */
export function quoteEnvValue(value: string): string {
  const escaped = value.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\$/g, '\\$').replace(/\r\n|\r|\n/g, '\\n');
  return `"${escaped}"`;
}

function definesKey(line: string, key: string): boolean {
  const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=/.exec(line);
  return match?.[1] === key;
}

/** The new text of the .env: the key's first line replaced, its other lines dropped, else a line added. */
export function upsertEnvLine(text: string, key: string, value: string): { text: string; updated: boolean } {
  const entry = `${key}=${quoteEnvValue(value)}`;
  const lines = text === '' ? [] : text.replace(/\r?\n$/, '').split(/\r?\n/);
  let updated = false;
  const out: string[] = [];
  for (const line of lines) {
    if (!definesKey(line, key)) out.push(line);
    else if (!updated) {
      out.push(entry);
      updated = true;
    }
  }
  if (!updated) out.push(entry);
  return { text: `${out.join('\n')}\n`, updated };
}

/** A .gitignore line that already keeps `.env` out of the repository. */
function coversEnv(line: string): boolean {
  const pattern = line.trim();
  return ['.env', '/.env', '.env*', '/.env*', '*.env'].includes(pattern);
}

export function addToGitignore(text: string): { text: string; updated: boolean } {
  if (text.split(/\r?\n/).some(coversEnv)) return { text, updated: false };
  const base = text === '' || text.endsWith('\n') ? text : `${text}\n`;
  return { text: `${base}${ENV_FILE}\n`, updated: true };
}

const fail = (reason: EnvSecretFailure, message: string): EnvSecretResult => ({ ok: false, reason, message });

export function writeEnvSecret(world: World, cwd: string, key: string, value: string, now: number = Date.now()): EnvSecretResult {
  if (!ENV_NAME.test(key) || key.length > MAX_ENV_KEY_LENGTH) return fail('INVALID_KEY', 'Invalid environment variable name');
  if (!value || value.length > MAX_ENV_VALUE_LENGTH) return fail('INVALID_VALUE', 'The value is empty or too long');
  // A line break would start a new variable; only a private key keeps its own (escaped).
  if (/[\r\n\0]/.test(value) && !PEM_VALUE.test(value)) return fail('INVALID_VALUE', 'Line breaks are only allowed in a private key');
  const fs = workspaceFiles(world);
  const folder = resolveWorkspacePath(fs, world.allowedRoots, cwd);
  if (!folder.ok) return fail(folder.reason, folder.reason === 'FORBIDDEN' ? 'Path is outside the allowed folders' : 'Folder not found');
  if (fs.get(folder.path)?.kind !== 'dir') return fail('NOT_A_FOLDER', 'Not a folder');

  // The files themselves are resolved too: a .env that is a link out of the roots is not written through.
  const target = (name: string): { path: string; text: string } | EnvSecretResult => {
    const resolved = resolveWorkspacePath(fs, world.allowedRoots, posix.join(folder.path, name));
    if (!resolved.ok && resolved.reason !== 'NOT_FOUND') return fail(resolved.reason, 'Path is outside the allowed folders');
    const path = resolved.ok ? resolved.path : posix.join(folder.path, name);
    const entry = fs.get(path);
    if (entry && entry.kind !== 'file') return fail('NOT_A_FOLDER', `${name} is not a file`);
    return { path, text: entry?.kind === 'file' ? entry.bytes.toString('utf8') : '' };
  };
  const env = target(ENV_FILE);
  if ('ok' in env) return env;
  const ignore = target('.gitignore');
  if ('ok' in ignore) return ignore;

  const nextEnv = upsertEnvLine(env.text, key, value);
  const nextIgnore = addToGitignore(ignore.text);
  fs.set(env.path, { kind: 'file', bytes: Buffer.from(nextEnv.text, 'utf8'), mime: TEXT_MIME, mtimeMs: now });
  if (nextIgnore.updated) fs.set(ignore.path, { kind: 'file', bytes: Buffer.from(nextIgnore.text, 'utf8'), mime: TEXT_MIME, mtimeMs: now });
  return { ok: true, key, envFile: ENV_FILE, updated: nextEnv.updated, gitignoreUpdated: nextIgnore.updated };
}
