// POST /api/ui/engines/prewarm: the page asks the host to get an engine ready before the person
// sends to it. The host notes it and says whether the engine could be warmed; the working folder
// must lie inside the computer's home folder.

import type { Route } from '../context';
import { expectFields, httpError, readJsonBody, sendJson } from '../http-util';
import type { EngineRecord } from '../../src/core/wire/engines';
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

export interface EngineCommand {
  engine: string;
  /** How long the page lets the host wait for the outcome before it answers. */
  waitMs: number;
}

const MAX_WAIT_MS = 30_000;

function parseEngineCommand(body: unknown, waitField: 'waitReadyMs' | 'waitStopMs', world: World): EngineCommand {
  const fields = expectFields(body, ['engine', 'cwd', waitField]);
  if (typeof fields.engine !== 'string' || !ENGINE_ID.test(fields.engine)) throw httpError(400, 'BAD_REQUEST', 'engine must be an engine id');
  const wait = fields[waitField] ?? 0;
  if (typeof wait !== 'number' || !Number.isFinite(wait) || wait < 0) throw httpError(400, 'BAD_REQUEST', `${waitField} must be a number of ms`);
  if (fields.cwd !== undefined && fields.cwd !== '') parsePrewarm({ engine: fields.engine, cwd: fields.cwd }, world);
  return { engine: fields.engine, waitMs: Math.min(MAX_WAIT_MS, wait) };
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function markReady(record: EngineRecord): void {
  Object.assign(record, { available: true, cliReady: true, running: true, desktopRunning: true, remoteLaunched: true, canStopDesktop: true, issue: '' });
}

function markStopped(record: EngineRecord): void {
  Object.assign(record, { available: false, cliReady: false, running: false, desktopRunning: false, remoteLaunched: false, issue: 'not_running' });
}

function findEngine(world: World, engine: string): EngineRecord {
  const record = world.engines.find((e) => e.engine === engine);
  if (!record) throw httpError(404, 'NOT_FOUND', 'Unknown engine');
  return record;
}

export function engineCommandRoutes(): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/ui/engines/launch',
      auth: true,
      async handle(ctx) {
        const { world } = ctx.state;
        const command = parseEngineCommand(await readJsonBody(ctx.req), 'waitReadyMs', world);
        const record = findEngine(world, command.engine);
        const readiness = engineReadiness(record);
        if (readiness === 'ready' && record.available) {
          sendJson(ctx.res, 200, { ok: true, engine: command.engine, alreadyRunning: true, engines: world.engines });
          return;
        }
        if (readiness === 'not_installed' || record.canLaunch === false) {
          throw httpError(409, 'CANNOT_LAUNCH', `${record.label ?? record.engine} cannot be started from here. ${record.nextStep ?? ''}`.trim());
        }
        // The process starts at once; it takes turns once its start time has passed.
        Object.assign(record, { running: true, desktopRunning: true, remoteLaunched: true, canStopDesktop: true, issue: '' });
        ctx.state.realtime.broadcast({ type: 'engine_launched', engine: command.engine });
        const startMs = world.engineStartMs[command.engine] ?? 0;
        const waited = Math.min(startMs, command.waitMs);
        await sleep(waited);
        if (ctx.state.world !== world) return;
        if (startMs <= command.waitMs) {
          markReady(record);
          ctx.state.realtime.broadcast({ type: 'engine_status_changed', engine: command.engine });
          sendJson(ctx.res, 200, { ok: true, engine: command.engine, ready: true, engines: world.engines });
          return;
        }
        setTimeout(() => {
          // A reset replaced the world meanwhile: this engine belongs to no one now.
          if (ctx.state.world !== world || !record.running) return;
          markReady(record);
          ctx.state.realtime.broadcast({ type: 'engine_status_changed', engine: command.engine });
        }, startMs - waited);
        sendJson(ctx.res, 200, { ok: true, engine: command.engine, ready: false, engines: world.engines });
      },
    },
    {
      method: 'POST',
      path: '/api/ui/engines/stop',
      auth: true,
      async handle(ctx) {
        const { world } = ctx.state;
        const command = parseEngineCommand(await readJsonBody(ctx.req), 'waitStopMs', world);
        const record = findEngine(world, command.engine);
        if (!record.running && !record.desktopRunning && !record.available) {
          sendJson(ctx.res, 200, { ok: true, engine: command.engine, alreadyStopped: true, engines: world.engines });
          return;
        }
        if (!record.canStopDesktop && !record.remoteLaunched) {
          throw httpError(409, 'CANNOT_STOP', `${record.label ?? record.engine} runs on its own; close it on the computer.`);
        }
        markStopped(record);
        ctx.state.realtime.broadcast({ type: 'engine_stopped', engine: command.engine });
        sendJson(ctx.res, 200, { ok: true, engine: command.engine, engines: world.engines });
      },
    },
  ];
}
