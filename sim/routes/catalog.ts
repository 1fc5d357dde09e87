// Read-only lists the page loads on its own: questions, rooms, models, quota, policy,
// projects and devices.

import type { PeersReply } from '../../src/core/wire/devices';
import type { QuestionListReply } from '../../src/core/wire/timeline';
import type { Route } from '../context';
import { sendError, sendJson } from '../http-util';
import { pendingQuestions } from '../world';
import { advanceQuota } from '../quota-drift';

const MAX_QUESTIONS = 200;
const DEFAULT_QUESTIONS = 50;

export function catalogRoutes(): Route[] {
  return [
    {
      method: 'GET',
      path: '/api/ui/questions',
      auth: true,
      handle(ctx) {
        const n = Number(ctx.url.searchParams.get('limit'));
        const limit = Number.isFinite(n) && n >= 1 ? Math.min(MAX_QUESTIONS, Math.trunc(n)) : DEFAULT_QUESTIONS;
        const reply: QuestionListReply = { ok: true, questions: ctx.state.world.questions.slice(0, limit), pendingCount: pendingQuestions(ctx.state.world).length };
        sendJson(ctx.res, 200, reply);
      },
    },
    {
      method: 'GET',
      path: '/api/ui/rooms',
      auth: true,
      handle(ctx) {
        const { world } = ctx.state;
        sendJson(ctx.res, 200, { ok: true, rooms: world.rooms.map((r) => r.room), templates: world.botTemplates });
      },
    },
    {
      method: 'GET',
      path: /^\/api\/ui\/rooms\/(?<id>[^/]+)\/triggers$/,
      auth: true,
      handle(ctx) {
        const room = ctx.state.world.rooms.find((r) => r.room.id === ctx.params.id);
        if (!room) sendError(ctx.res, 404, 'NOT_FOUND', 'Room not found');
        else sendJson(ctx.res, 200, { ok: true, triggers: room.triggers });
      },
    },
    {
      method: 'GET',
      path: /^\/api\/ui\/rooms\/(?<id>[^/]+)$/,
      auth: true,
      handle(ctx) {
        const room = ctx.state.world.rooms.find((r) => r.room.id === ctx.params.id);
        if (!room) sendError(ctx.res, 404, 'NOT_FOUND', 'Room not found');
        else sendJson(ctx.res, 200, { ok: true, ...room });
      },
    },
    {
      method: 'GET',
      path: '/api/ui/models',
      auth: true,
      handle(ctx) {
        sendJson(ctx.res, 200, { ok: true, modelsByEngine: ctx.state.world.modelsByEngine });
      },
    },
    {
      method: 'GET',
      path: '/api/ui/quota',
      auth: true,
      handle(ctx) {
        const { world } = ctx.state;
        advanceQuota(world);
        // A refresh probes again: the counts follow the sessions the computer has now.
        if (ctx.url.searchParams.get('refresh') === '1') {
          for (const record of world.quota.engines) {
            if (record.usageSummary) record.usageSummary.sessionCount = world.sessions.filter((s) => s.summary.engine === record.engine).length;
          }
        }
        sendJson(ctx.res, 200, { ok: true, engines: world.quota.engines });
      },
    },
    {
      method: 'GET',
      path: '/api/ui/policy',
      auth: true,
      handle(ctx) {
        sendJson(ctx.res, 200, { ok: true, policy: ctx.state.world.globalPolicy });
      },
    },
    {
      method: 'GET',
      path: '/api/ui/projects',
      auth: true,
      handle(ctx) {
        sendJson(ctx.res, 200, { ok: true, projects: ctx.state.world.projects });
      },
    },
    {
      method: 'GET',
      path: '/api/ui/engines',
      auth: true,
      handle(ctx) {
        sendJson(ctx.res, 200, { ok: true, engines: ctx.state.world.engines });
      },
    },
    {
      method: 'GET',
      path: '/api/ui/peers',
      auth: true,
      handle(ctx) {
        const { world } = ctx.state;
        const self = world.peers.find((p) => p.isSelf);
        const reply: PeersReply = {
          ok: true,
          self: { deviceId: world.host.deviceId, alias: self?.alias ?? world.host.serverName, name: world.host.serverName, hostname: world.host.hostname, platform: world.host.platform },
          devices: world.peers.filter((p) => !p.isSelf),
          isTemporaryTunnel: false,
        };
        sendJson(ctx.res, 200, reply);
      },
    },
  ];
}
