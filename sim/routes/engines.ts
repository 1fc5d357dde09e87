// POST /api/ui/engines/prewarm: the page asks the host to get an engine ready before the person
// sends to it. The host notes it and says whether the engine could be warmed; the working folder
// must lie inside the computer's home folder.

import type { Route } from '../context';
import { expectFields, httpError, readJsonBody, sendJson } from '../http-util';
import type { World } from '../world';
import { engineReadiness } from '../world';

const ENGINE_ID = /^[a-z0-9][a-z0-9._-]{0,63}$/;
const MAX_PATH_LENGTH = 4096;
/** Prewarm notes kept for tests to read. */
const MAX_PREWARMS = 50;

/**
 * An absolute POSIX folder path without dot segments, doubled slashes, backslashes or NUL, and
 * without its trailing slash; null when it is none of that.
 */
export function cleanAbsolutePath(raw: string): string | null {
  if (raw.length > MAX_PATH_LENGTH || !raw.startsWith('/') || raw.includes('\0') || raw.includes('\\')) return null;
  const trimmed = raw.length > 1 && raw.endsWith('/') ? raw.slice(0, -1) : raw;
  if (trimmed === '/') return '/';
  const segments = trimmed.slice(1).split('/');
  if (segments.some((seg) => seg === '' || seg === '.' || seg === '..')) return null;
  return trimmed;
}

export function isInside(base: string, path: string): boolean {
  return path === base || path.startsWith(`${base}/`);
}

export interface PrewarmRequest {
  engine: string;
  cwd: string;
}

export function parsePrewarm(body: unknown, world: World): PrewarmRequest {
  const fields = expectFields(body, ['engine', 'cwd']);
  if (typeof fields.engine !== 'string' || !ENGINE_ID.test(fields.engine)) throw httpError(400, 'BAD_REQUEST', 'engine must be an engine id');
  let cwd = '';
  if (fields.cwd !== undefined) {
    if (typeof fields.cwd !== 'string') throw httpError(400, 'BAD_REQUEST', 'cwd must be a text');
    if (fields.cwd !== '') {
      const clean = cleanAbsolutePath(fields.cwd);
      if (!clean) throw httpError(400, 'BAD_REQUEST', 'cwd must be an absolute folder path');
      if (!isInside(world.host.home, clean)) throw httpError(400, 'BAD_REQUEST', 'cwd is outside this computer\'s home folder');
      cwd = clean;
    }
  }
  return { engine: fields.engine, cwd };
}

export function engineRoutes(): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/ui/engines/prewarm',
      auth: true,
      async handle(ctx) {
        const { world } = ctx.state;
        const request = parsePrewarm(await readJsonBody(ctx.req), world);
        const record = world.engines.find((e) => e.engine === request.engine);
        if (!record) throw httpError(404, 'NOT_FOUND', 'Unknown engine');
        const warmed = engineReadiness(record) === 'ready';
        world.prewarms.push({ ...request, at: world.clock.now(), warmed });
        if (world.prewarms.length > MAX_PREWARMS) world.prewarms.splice(0, world.prewarms.length - MAX_PREWARMS);
        sendJson(ctx.res, 200, { ok: true, engine: request.engine, warmed });
      },
    },
  ];
}
