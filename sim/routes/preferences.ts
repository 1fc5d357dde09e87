// POST /api/ui/preferences: the two host-side preferences the page saves, the running-send mode
// and the agent idle auto-stop. Each field is checked; the stored values come back in the reply
// and in every later bootstrap.

import type { RunningSendMode } from '../../src/core/wire/bootstrap';
import type { Route } from '../context';
import { expectFields, httpError, readJsonBody, sendJson } from '../http-util';
import type { World } from '../world';

/** The longest idle auto-stop the host accepts: one day. */
export const MAX_IDLE_STOP_MINUTES = 1440;
const RUNNING_SEND_MODES: readonly RunningSendMode[] = ['steer', 'queue'];

export interface PreferenceChange {
  runningSendMode?: RunningSendMode;
  agentIdleStopMinutes?: number;
}

export function parsePreferences(body: unknown): PreferenceChange {
  const fields = expectFields(body, ['runningSendMode', 'agentIdleStopMinutes']);
  const out: PreferenceChange = {};
  const mode = fields.runningSendMode;
  if (mode !== undefined) {
    if (typeof mode !== 'string' || !RUNNING_SEND_MODES.includes(mode as RunningSendMode)) throw httpError(400, 'BAD_REQUEST', 'runningSendMode must be "steer" or "queue"');
    out.runningSendMode = mode as RunningSendMode;
  }
  const minutes = fields.agentIdleStopMinutes;
  if (minutes !== undefined) {
    if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 0 || minutes > MAX_IDLE_STOP_MINUTES) {
      throw httpError(400, 'BAD_REQUEST', `agentIdleStopMinutes must be a whole number from 0 to ${MAX_IDLE_STOP_MINUTES}`);
    }
    out.agentIdleStopMinutes = minutes;
  }
  if (out.runningSendMode === undefined && out.agentIdleStopMinutes === undefined) throw httpError(400, 'BAD_REQUEST', 'Nothing to change');
  return out;
}

export function applyPreferences(world: World, change: PreferenceChange): void {
  if (change.runningSendMode !== undefined) world.runningSendMode = change.runningSendMode;
  if (change.agentIdleStopMinutes !== undefined) world.agentIdleStopMinutes = change.agentIdleStopMinutes;
}

export function preferenceRoutes(): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/ui/preferences',
      auth: true,
      async handle(ctx) {
        const change = parsePreferences(await readJsonBody(ctx.req));
        const { world } = ctx.state;
        applyPreferences(world, change);
        // Every open page learns of it, this one included (it applies what it already shows).
        ctx.state.realtime.broadcast({ type: 'ui_preferences_updated', runningSendMode: world.runningSendMode, agentIdleStopMinutes: world.agentIdleStopMinutes });
        sendJson(ctx.res, 200, { ok: true, runningSendMode: world.runningSendMode, agentIdleStopMinutes: world.agentIdleStopMinutes });
      },
    },
  ];
}
