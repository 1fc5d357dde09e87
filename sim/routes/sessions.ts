// /api/ui/sessions: the list (with ETag revalidation), one session's detail page (with version
// revalidation and older pages), one step's full record, and pin, archive, rename and stop.

import { createHash } from 'node:crypto';
import type { SessionListReply } from '../../src/core/wire/sessions';
import type { Route, RouteContext } from '../context';
import { API_CACHE_CONTROL, expectFields, httpError, readJsonBody, sendError, sendJson } from '../http-util';
import { archiveSession, pinSession, renameSession, stopSessionRun } from '../session-actions';
import { buildDetail, detailVersion, findStep, listSessions, parseListQuery } from '../session-list';
import type { SimSession, World } from '../world';
import { findSession } from '../world';
import { findSegmentChain, segmentView } from '../handoff-segments';
import { findSubagentSession } from '../subagent-sessions';

/**
 * Counted in characters on the id as sent, before any trimming: 300 pass, 301 are refused.
 */
const MAX_ID_LENGTH = 300;
/** A rename body's title is refused above this; what is kept is cut much shorter. */
const MAX_RAW_TITLE_LENGTH = 4000;

/**
 * The double quotes belong to the returned value, so it can go straight into the ETag header and
 * be compared as it stands with what a client sends back. Twenty base64url characters keep 120
 * bits of the hash.
 */
function etagOf(text: string): string {
  return `"${createHash('sha1').update(text).digest('base64url').slice(0, 20)}"`;
}

/**
 * If-None-Match may hold several tags, weak ones marked `W/`, or a lone `*`. With the header
 * `W/"a", "b"`, both `"a"` and `"b"` match. A missing or empty header matches nothing, so the full
 * reply is sent.
 */
function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

/**
 * Yields a whole number of at least 1, or undefined for a missing or unusable value, so a bad
 * query value counts as not given instead of failing the request. "2.9" gives 2; "0.5", "-3",
 * "abc" and "Infinity" give undefined.
 */
function positiveInt(raw: string | null): number | undefined {
  const n = Number(raw);
  return raw !== null && Number.isFinite(n) && n >= 1 ? Math.trunc(n) : undefined;
}

/**
 * The session a detail key names: a listed session, a later segment of a hand-off chain, or a
 * subagent's transcript. `prefetch=1` is served like any other read: nothing of it marks the
 * session as seen.
 */
function detailSession(world: World, key: string, raw: boolean): SimSession | undefined {
  // The order matters: a listed session wins over a chain segment, and a subagent is tried last.
  // `raw` changes the view of the first two; a subagent's transcript comes back the same either
  // way.
  const listed = findSession(world, key);
  if (listed) return raw ? segmentView(listed, listed.summary.id, true) : listed;
  const chain = findSegmentChain(world, key);
  if (chain) return segmentView(chain, key, raw);
  return findSubagentSession(world, key);
}

function handleDetail(ctx: RouteContext, key: string): void {
  const params = ctx.url.searchParams;
  const raw = params.get('rawSegment') === '1';
  const s = detailSession(ctx.state.world, key, raw);
  if (!s) {
    sendError(ctx.res, 404, 'NOT_FOUND', 'Session not found');
    return;
  }
  // A step request ends here, before any version check, so its reply is the full record without an
  // ETag. A blank `step` counts as absent.
  const stepId = (params.get('step') ?? '').trim();
  if (stepId) {
    const step = findStep(s, stepId);
    if (!step) sendError(ctx.res, 404, 'NOT_FOUND', 'Step not found');
    else sendJson(ctx.res, 200, { ok: true, step });
    return;
  }
  // An unusable `before` becomes undefined, and the request is then handled as one for the newest
  // page.
  const before = positiveInt(params.get('before'));
  // Taken before the page is built. Nothing in this function awaits, so no other request can
  // change the session between this line and the reply that carries the version as its ETag.
  const version = detailVersion(s);
  // Older pages are never "unchanged": they are asked for once.
  if (before === undefined && !raw) {
    const quoted = `"${version}"`;
    if (etagMatches(ctx.req.headers['if-none-match'], quoted)) {
      ctx.res.writeHead(304, { ETag: quoted, 'Cache-Control': API_CACHE_CONTROL });
      ctx.res.end();
      return;
    }
    // The second way to learn that nothing changed: a client that passes the version in the query
    // gets a 200 with a small JSON body, while If-None-Match gets a 304 without one.
    if (params.get('version') === version) {
      sendJson(ctx.res, 200, { ok: true, unchanged: true }, { ETag: quoted });
      return;
    }
  }
  const session = buildDetail(s, { limit: positiveInt(params.get('limit')), before });
  // An older page goes out without an ETag, because the version describes the session and not that
  // page.
  sendJson(ctx.res, 200, { ok: true, session }, before === undefined ? { ETag: `"${version}"` } : {});
}

/** The list route's reply to a query, as text, and its ETag (the reply itself: any change a client could see gives another). */
export function sessionListReplyText(world: World, params: URLSearchParams): { text: string; etag: string } {
  const list = listSessions(world, parseListQuery(params));
  const reply: SessionListReply = {
    ok: true,
    sessions: list.sessions,
    projects: world.projects,
    stats: list.stats,
    hasMore: list.hasMore,
    nextOffset: list.nextOffset,
    capabilities: world.capabilities,
    serverName: world.host.serverName,
    engines: world.engines,
  };
  // The hash is taken from the very text that is sent, so the tag covers the projects, stats,
  // capabilities and engines as well as the sessions.
  const text = JSON.stringify(reply);
  return { text, etag: etagOf(text) };
}

function handleList(ctx: RouteContext): void {
  // The whole reply is built even when a 304 follows: revalidation saves the transfer, not the
  // work.
  const { text, etag } = sessionListReplyText(ctx.state.world, ctx.url.searchParams);
  if (etagMatches(ctx.req.headers['if-none-match'], etag)) {
    ctx.res.writeHead(304, { ETag: etag, 'Cache-Control': API_CACHE_CONTROL });
    ctx.res.end();
    return;
  }
  // Written by hand so that the hashed text itself goes out. Content-Length counts bytes, not
  // characters: "é" is one character but two bytes in UTF-8, and a length that is too small would
  // cut the body.
  ctx.res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': API_CACHE_CONTROL, ETag: etag, 'Content-Length': String(Buffer.byteLength(text)) });
  ctx.res.end(text);
}

/**
 * Refuses a blank id but returns a good one untrimmed, so surrounding spaces stay part of the
 * lookup.
 */
function bodyId(body: Record<string, unknown>): string {
  const id = body.id;
  if (typeof id !== 'string' || id.trim() === '' || id.length > MAX_ID_LENGTH) throw httpError(400, 'BAD_REQUEST', 'id must be a session id');
  return id;
}

/** The session by `<engine>:<sessionId>` or by the bare session id. */
function sessionById(ctx: RouteContext, id: string): SimSession {
  const s = findSession(ctx.state.world, id);
  if (!s) throw httpError(404, 'NOT_FOUND', 'Session not found');
  return s;
}

/**
 * Takes real booleans only: the text "true", the number 1 and a missing field all end in a 400.
 */
function bodyBoolean(body: Record<string, unknown>, name: string): boolean {
  const v = body[name];
  if (typeof v !== 'boolean') throw httpError(400, 'BAD_REQUEST', `${name} must be true or false`);
  return v;
}

async function readBody(ctx: RouteContext, fields: readonly string[]): Promise<Record<string, unknown>> {
  return expectFields(await readJsonBody(ctx.req), fields);
}

/**
 * One GET route serves both the list and the detail page. The POST routes check the body first,
 * then look the session up, then act, so a refused request changes nothing.
 */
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
    {
      method: 'POST',
      path: '/api/ui/sessions/pin',
      auth: true,
      async handle(ctx) {
        const body = await readBody(ctx, ['id', 'pinned', 'scope']);
        const id = bodyId(body);
        const pinned = bodyBoolean(body, 'pinned');
        // A missing or null scope becomes the empty one, which passes the check below.
        const scope = body.scope ?? '';
        if (scope !== '' && scope !== 'global' && scope !== 'project') throw httpError(400, 'BAD_REQUEST', 'scope must be "global", "project" or empty');
        // The pin is stored first; the broadcast and the reply are then both filled from the
        // result, so other pages and the caller are told the same state.
        const result = pinSession(ctx.state.world, sessionById(ctx, id), pinned, scope);
        // Every signed-in page sees a pin at once; rename and archive wait for their next catch-up.
        ctx.state.realtime.broadcast({ kind: 'session-pinned', id: result.id, pinned: result.pinned, pinScope: result.pinScope, ...(result.pinnedAt === undefined ? {} : { pinnedAt: result.pinnedAt }) });
        sendJson(ctx.res, 200, { ok: true, ...result });
      },
    },
    {
      method: 'POST',
      path: '/api/ui/sessions/archive',
      auth: true,
      async handle(ctx) {
        const body = await readBody(ctx, ['id', 'archived']);
        const id = bodyId(body);
        const archived = bodyBoolean(body, 'archived');
        sendJson(ctx.res, 200, { ok: true, ...archiveSession(ctx.state.world, sessionById(ctx, id), archived) });
      },
    },
    {
      method: 'POST',
      path: '/api/ui/sessions/rename',
      auth: true,
      async handle(ctx) {
        const body = await readBody(ctx, ['id', 'title']);
        const id = bodyId(body);
        const { title } = body;
        // An empty title passes this check and reaches `renameSession`.
        if (typeof title !== 'string' || title.length > MAX_RAW_TITLE_LENGTH) throw httpError(400, 'BAD_REQUEST', 'title must be a text');
        sendJson(ctx.res, 200, { ok: true, ...renameSession(sessionById(ctx, id), title) });
      },
    },
    {
      method: 'POST',
      path: '/api/ui/sessions/stop',
      auth: true,
      async handle(ctx) {
        const body = await readBody(ctx, ['id']);
        const s = sessionById(ctx, bodyId(body));
        const outcome = stopSessionRun(ctx.state.world, s);
        // No outcome means there was no run to stop, so a repeated stop gets this 409 and no
        // change is announced.
        if (!outcome) throw httpError(409, 'NOT_RUNNING', 'Session is not running');
        // Compared with undefined and not by truthiness, so a `fromSeq` of 0 is still passed on.
        ctx.state.realtime.sessionChanged(s, outcome.fromSeq === undefined ? {} : { fromSeq: outcome.fromSeq });
        sendJson(ctx.res, 200, { ok: true, id: s.summary.id, ...outcome.reply });
      },
    },
  ];
}
