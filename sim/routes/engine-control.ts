// Test control: POST /__sim/engine-state changes what the host reports for one engine, as when a
// command-line engine's sign-in runs out ({engine, available: false, issue: "not_logged_in",
// nextStep}) or comes back ({engine, available: true}). The page hears of it as it would of a real
// change: an engine status frame, then the next list reply.

import type { Route } from '../context';
import { httpError, readJsonBody, sendJson } from '../http-util';
import { isRecord } from '../../src/core/wire/is-record';
import { ENGINE_ISSUES, type EngineIssue } from '../../src/core/wire/engines';

export function engineControlRoutes(): Route[] {
  return [
    {
      method: 'POST',
      path: '/__sim/engine-state',
      async handle(ctx) {
        const body = await readJsonBody(ctx.req);
        if (!isRecord(body) || typeof body.engine !== 'string' || typeof body.available !== 'boolean') throw httpError(400, 'BAD_REQUEST', 'Give engine and available');
        const record = ctx.state.world.engines.find((e) => e.engine === body.engine);
        if (!record) throw httpError(404, 'NOT_FOUND', 'No such engine');
        const issue = body.available ? '' : body.issue;
        if (!(ENGINE_ISSUES as readonly unknown[]).includes(issue)) throw httpError(400, 'BAD_REQUEST', `issue must be one of ${ENGINE_ISSUES.filter(Boolean).join(', ')}`);
        if (body.nextStep !== undefined && (typeof body.nextStep !== 'string' || body.nextStep.length > 500)) throw httpError(400, 'BAD_REQUEST', 'nextStep must be a short text');
        Object.assign(record, { available: body.available, cliReady: body.available, issue: issue as EngineIssue });
        if (typeof body.nextStep === 'string') record.nextStep = body.nextStep;
        else if (body.available) delete record.nextStep;
        ctx.state.realtime.broadcast({ type: 'engine_status_changed', engine: body.engine });
        sendJson(ctx.res, 200, { ok: true, engine: record });
      },
    },
  ];
}
