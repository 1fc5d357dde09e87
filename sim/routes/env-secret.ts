// POST /api/ui/workspace/env-secret: the composer's secret guard saves a variable into the .env of
// a working folder on this computer.

import type { Route } from '../context';
import { expectFields, httpError, readJsonBody, sendError, sendJson } from '../http-util';
import { writeEnvSecret, type EnvSecretFailure } from '../env-secret';

const STATUS: Readonly<Record<EnvSecretFailure, number>> = Object.freeze({ BAD_REQUEST: 400, INVALID_KEY: 400, INVALID_VALUE: 400, NOT_A_FOLDER: 400, NOT_FOUND: 404, FORBIDDEN: 403 });

export function envSecretRoutes(): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/ui/workspace/env-secret',
      auth: true,
      async handle(ctx) {
        const fields = expectFields(await readJsonBody(ctx.req), ['cwd', 'key', 'value']);
        const { cwd, key, value } = fields;
        if (typeof cwd !== 'string' || typeof key !== 'string' || typeof value !== 'string') throw httpError(400, 'BAD_REQUEST', 'cwd, key and value must be texts');
        const result = writeEnvSecret(ctx.state.world, cwd, key, value);
        if (!result.ok) {
          sendError(ctx.res, STATUS[result.reason], result.reason === 'FORBIDDEN' || result.reason === 'NOT_FOUND' ? result.reason : 'BAD_REQUEST', result.message);
          return;
        }
        sendJson(ctx.res, 200, result);
      },
    },
  ];
}
