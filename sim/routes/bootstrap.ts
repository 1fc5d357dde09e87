// GET /api/ui/bootstrap: the whole first screen in one reply.

import { sessionListReplyText } from './sessions';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SessionSummary } from '../../src/core/wire/sessions';
import type { SessionDetail } from '../../src/core/wire/timeline';
import type { BootstrapReply } from '../../src/core/wire/bootstrap';
import type { Route, RouteContext } from '../context';
import { sendJson } from '../http-util';
import { buildDetail, DEFAULT_DETAIL_LIMIT, listSessions, parseListQuery } from '../session-list';
import type { World } from '../world';
import { findSession, pendingQuestions } from '../world';

const MAX_DETAIL_LIMIT = 200;

/** The built interface's version, read from the build so a rebuild shows without a restart. */
export async function readUiVersion(distDir: string): Promise<string> {
  try {
    const parsed = JSON.parse(await readFile(join(distDir, 'assets', 'version.json'), 'utf8')) as { version?: unknown };
    return typeof parsed.version === 'string' ? parsed.version : '';
  } catch {
    return '';
  }
}

/** The version the host serves now: a test's override, else the build's. */
export async function servedUiVersion(ctx: RouteContext): Promise<string> {
  return ctx.state.uiVersionOverride || (await readUiVersion(ctx.state.options.distDir));
}

function detailLimit(params: URLSearchParams): number {
  const n = Number(params.get('detailLimit'));
  return Number.isFinite(n) && n >= 1 ? Math.min(MAX_DETAIL_LIMIT, Math.trunc(n)) : DEFAULT_DETAIL_LIMIT;
}

export interface BootstrapContext {
  /** The interface version the host serves. */
  uiVersion: string;
  /** Set when a paired hub asks: what this computer lets it do. */
  peerPermission?: string;
}

/**
 * The row the workbench opens first when it asks for `autoDetail`: the first it lists, where the
 * globally pinned rows come first, newest pin first. A detail of any other row would be a wasted
 * reply and a second request.
 */
function firstShownRow(rows: readonly SessionSummary[]): SessionSummary | undefined {
  const open = rows.filter((row) => !row.archived);
  const pins = open.filter((row) => row.pinned && row.pinScope !== 'project').sort((a, b) => (b.pinnedAt ?? 0) - (a.pinnedAt ?? 0));
  return pins[0] ?? open[0];
}

export function buildBootstrap(world: World, params: URLSearchParams, context: BootstrapContext): BootstrapReply {
  const { uiVersion } = context;
  const list = listSessions(world, parseListQuery(params));
  let initialDetail: SessionDetail | undefined;
  const detailId = (params.get('detailId') ?? '').trim();
  if (detailId) {
    const s = findSession(world, detailId);
    if (s) initialDetail = buildDetail(s, { limit: detailLimit(params) });
  } else if (params.get('autoDetail') === '1') {
    const firstRow = firstShownRow(list.sessions);
    const s = firstRow ? findSession(world, firstRow.id) : undefined;
    if (s) initialDetail = buildDetail(s, { limit: detailLimit(params) });
  }
  const questions = pendingQuestions(world);
  const reply: BootstrapReply = {
    ok: true,
    version: world.version,
    uiVersion: uiVersion || world.uiVersion,
    deviceId: world.host.deviceId,
    serverName: world.host.serverName,
    connectionMode: world.connectionMode,
    isLoopback: world.isLoopback,
    linkRoute: world.linkRoute,
    language: world.language,
    runningSendMode: world.runningSendMode,
    agentIdleStopMinutes: world.agentIdleStopMinutes,
    allowedRoots: world.allowedRoots,
    capabilities: world.capabilities,
    updateStatus: world.updateStatus,
    quota: { engines: world.quota.engines },
    engines: world.engines,
    modelsByEngine: world.modelsByEngine,
    projects: world.projects,
    rooms: world.rooms.map((r) => r.room),
    botTemplates: world.botTemplates,
    pendingQuestions: questions,
    pendingQuestionCount: questions.length,
    globalPolicy: world.globalPolicy,
    stats: list.stats,
    hasMore: list.hasMore,
    nextOffset: list.nextOffset,
    sessions: list.sessions,
  };
  // The list's own ETag for the same query: the page's first reload of it is then a revalidation.
  reply.listEtag = sessionListReplyText(world, params).etag;
  if (context.peerPermission) reply.peerPermission = context.peerPermission;
  if (initialDetail) reply.initialDetail = initialDetail;
  return reply;
}

export function bootstrapRoutes(): Route[] {
  return [
    {
      method: 'GET',
      path: '/api/ui/bootstrap',
      auth: true,
      async handle(ctx: RouteContext) {
        const uiVersion = await servedUiVersion(ctx);
        sendJson(ctx.res, 200, buildBootstrap(ctx.state.world, ctx.url.searchParams, { uiVersion, peerPermission: ctx.session?.peerPermission }));
      },
    },
  ];
}
