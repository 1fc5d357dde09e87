// GET /api/ui/sessions: the list (with ETag revalidation), one session's detail page (with
// version revalidation and older pages) and one step's full record.

import { createHash } from 'node:crypto';
import type { SessionListReply } from '../../src/sessions/types';
import type { Route, RouteContext } from '../context';
import { sendError, sendJson } from '../http-util';
import { buildDetail, DEFAULT_DETAIL_LIMIT, detailVersion, findStep, listSessions, parseListQuery } from '../session-list';
import { findSession } from '../world';

function etagOf(text: string): string {
  return `"${createHash('sha1').update(text).digest('base64url').slice(0, 20)}"`;
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => t.trim() === etag || t.trim() === `W/${etag}`);
}

function positiveInt(raw: string | null): number | undefined {
  const n = Number(raw);
  return raw !== null && Number.isFinite(n) && n >= 1 ? Math.trunc(n) : undefined;
}

function handleDetail(ctx: RouteContext, key: string): void {
  const params = ctx.url.searchParams;
  const s = findSession(ctx.state.world, key);
  if (!s) {
    sendError(ctx.res, 404, 'NOT_FOUND', 'Session not found');
    return;
  }
  const stepId = (params.get('step') ?? '').trim();
  if (stepId) {
    const step = findStep(s, stepId);
    if (!step) sendError(ctx.res, 404, 'NOT_FOUND', 'Step not found');
    else sendJson(ctx.res, 200, { ok: true, step });
    return;
  }
  const before = positiveInt(params.get('before'));
  const version = detailVersion(s);
  // Older pages are never "unchanged": they are asked for once.
  if (before === undefined && params.get('rawSegment') !== '1') {
    const quoted = `"${version}"`;
    if (etagMatches(ctx.req.headers['if-none-match'], quoted)) {
      ctx.res.writeHead(304, { ETag: quoted, 'Cache-Control': 'no-cache' });
      ctx.res.end();
      return;
    }
    if (params.get('version') === version) {
      sendJson(ctx.res, 200, { ok: true, unchanged: true }, { ETag: quoted });
      return;
    }
  }
  const session = buildDetail(s, { limit: positiveInt(params.get('limit')) ?? DEFAULT_DETAIL_LIMIT, before });
  sendJson(ctx.res, 200, { ok: true, session }, before === undefined ? { ETag: `"${version}"` } : {});
}

function handleList(ctx: RouteContext): void {
  const { world } = ctx.state;
  const list = listSessions(world, parseListQuery(ctx.url.searchParams));
  const reply: SessionListReply = { ok: true, sessions: list.sessions, projects: world.projects, stats: list.stats, hasMore: list.hasMore, nextOffset: list.nextOffset };
  const text = JSON.stringify(reply);
  const etag = etagOf(text);
  if (etagMatches(ctx.req.headers['if-none-match'], etag)) {
    ctx.res.writeHead(304, { ETag: etag, 'Cache-Control': 'no-cache' });
    ctx.res.end();
    return;
  }
  ctx.res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache', ETag: etag, 'Content-Length': String(Buffer.byteLength(text)) });
  ctx.res.end(text);
}

export function sessionRoutes(): Route[] {
  return [
    {
      method: 'GET',
      path: '/api/ui/sessions',
      auth: true,
      handle(ctx) {
        const key = (ctx.url.searchParams.get('detail') ?? '').trim();
        if (key) handleDetail(ctx, key);
        else handleList(ctx);
      },
    },
  ];
}
