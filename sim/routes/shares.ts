// /api/ui/shares: a session's public read-only share (fetch, create, refresh, revoke) and its
// offline HTML export; /share/<id>: the public page a share's link opens, readable without a
// sign-in while the share lives. /api/ui/projects/create: a new or registered project folder.

import type { Route, RouteContext } from '../context';
import { expectFields, httpError, ownOrigin, readJsonBody, sendError, sendJson } from '../http-util';
import { createProject } from '../projects';
import { SHARE_MODES, SHARE_TTL_MS, createShare, findShare, refreshShare, renderSharePage, revokeShare, sessionShares, viewShare, type ShareSettings } from '../shares';
import { findSession, type SimShare, type SimSession } from '../world';

const MAX_ID_LENGTH = 300;

/**
 * The length is checked before trimming, and the trimmed text is returned: "  abc " gives "abc",
 * and a text of spaces alone is refused.
 */
function text(body: Record<string, unknown>, name: string, maxLength = MAX_ID_LENGTH): string {
  const v = body[name];
  if (typeof v !== 'string' || v.trim() === '' || v.length > maxLength) throw httpError(400, 'BAD_REQUEST', `${name} must be a text`);
  return v.trim();
}

/**
 * A missing or null field takes its default: snapshot, 7d, download allowed. Refresh uses this
 * too, so a field left out there is set to the default and does not keep the share's present
 * value.
 */
function settings(body: Record<string, unknown>): ShareSettings {
  const mode = body.mode ?? 'snapshot';
  const ttlKey = body.ttlKey ?? '7d';
  const allowDownload = body.allowDownload ?? true;
  if (typeof mode !== 'string' || !SHARE_MODES.includes(mode as SimShare['mode'])) throw httpError(400, 'BAD_REQUEST', 'mode must be "snapshot" or "live"');
  // Only the table's own keys count. A plain `in` test would also accept inherited names such as
  // "toString".
  if (typeof ttlKey !== 'string' || !Object.hasOwn(SHARE_TTL_MS, ttlKey)) throw httpError(400, 'BAD_REQUEST', 'ttlKey must be 3d, 7d, 30d or never');
  if (typeof allowDownload !== 'boolean') throw httpError(400, 'BAD_REQUEST', 'allowDownload must be true or false');
  return { mode: mode as SimShare['mode'], ttlKey: ttlKey as SimShare['ttlKey'], allowDownload };
}

/**
 * Only an explicit false turns sharing off; an undefined flag counts as on, as in the list's
 * `enabled`. Create and refresh call this before reading the body, so they answer 403 even when
 * the body is malformed.
 */
function requireSharing(ctx: RouteContext): void {
  if (ctx.state.world.capabilities.publicShare === false) throw httpError(403, 'SHARING_DISABLED', 'Public sharing is disabled in desktop settings');
}

function sessionOf(ctx: RouteContext, id: string): SimSession {
  const s = findSession(ctx.state.world, id);
  if (!s) throw httpError(404, 'NOT_FOUND', 'Session not found');
  return s;
}

function shareOf(ctx: RouteContext, id: string): SimShare {
  const share = findShare(ctx.state.world, id);
  if (!share) throw httpError(404, 'NOT_FOUND', 'Share not found');
  return share;
}

async function readBody(ctx: RouteContext, fields: readonly string[]): Promise<Record<string, unknown>> {
  return expectFields(await readJsonBody(ctx.req), fields);
}

function sendPage(ctx: RouteContext, page: string, download: string | null): void {
  // `no-store` keeps browsers from holding a copy that would outlive the share. The policy blocks
  // everything but inline styles, so the page must carry its own styling and can load no scripts,
  // images or fonts.
  const headers: Record<string, string> = {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    'X-Content-Type-Options': 'nosniff',
    'Content-Length': String(Buffer.byteLength(page)),
  };
  // The name goes between the quotes unescaped, which works because `exportName` can produce
  // neither quotes nor line breaks.
  if (download) headers['Content-Disposition'] = `attachment; filename="${download}"`;
  ctx.res.writeHead(200, headers);
  // A HEAD request gets the same headers, Content-Length included, but no body.
  ctx.res.end(ctx.req.method === 'HEAD' ? undefined : page);
}

/** A file name made only of safe characters. */
function exportName(s: SimSession): string {
  // Each run of other characters becomes one dash, outer dashes go, and 60 characters are kept.
  // "Fix: login (v2)" becomes "Fix-login-v2". A title with no usable character shrinks to nothing,
  // so the fallback is needed a second time.
  const base = (s.summary.title || 'session').replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 60) || 'session';
  return `${base}.html`;
}

export function shareRoutes(): Route[] {
  return [
    {
      method: 'GET',
      path: '/api/ui/shares',
      auth: true,
      handle(ctx) {
        const { world } = ctx.state;
        const id = (ctx.url.searchParams.get('sessionId') ?? '').trim();
        if (!id) throw httpError(400, 'BAD_REQUEST', 'sessionId is required');
        const s = sessionOf(ctx, id);
        const origin = ownOrigin(ctx.req);
        // The list is not refused while sharing is off; the client reads that from `enabled`. The
        // lookup uses the session's own id, because the query may name the session in another
        // form.
        sendJson(ctx.res, 200, { ok: true, enabled: world.capabilities.publicShare !== false, shares: sessionShares(world, s.summary.id).map((share) => viewShare(world, share, origin)) });
      },
    },
    {
      method: 'POST',
      path: '/api/ui/shares',
      auth: true,
      async handle(ctx) {
        requireSharing(ctx);
        const body = await readBody(ctx, ['sessionId', 'mode', 'ttlKey', 'allowDownload']);
        const s = sessionOf(ctx, text(body, 'sessionId'));
        // `settings(body)` runs before `createShare` is entered, so an invalid setting cannot
        // replace the session's present share.
        const share = createShare(ctx.state.world, s.summary.id, settings(body));
        sendJson(ctx.res, 200, { ok: true, share: viewShare(ctx.state.world, share, ownOrigin(ctx.req)) });
      },
    },
    {
      method: 'POST',
      path: '/api/ui/shares/refresh',
      auth: true,
      async handle(ctx) {
        requireSharing(ctx);
        const body = await readBody(ctx, ['shareId', 'mode', 'ttlKey', 'allowDownload']);
        // Arguments are evaluated from left to right: an unknown share gives 404 before bad
        // settings can give 400, and nothing is changed in either case.
        const share = refreshShare(ctx.state.world, shareOf(ctx, text(body, 'shareId')), settings(body));
        sendJson(ctx.res, 200, { ok: true, share: viewShare(ctx.state.world, share, ownOrigin(ctx.req)) });
      },
    },
    {
      method: 'POST',
      path: '/api/ui/shares/revoke',
      auth: true,
      async handle(ctx) {
        const body = await readBody(ctx, ['shareId']);
        // Does not ask whether sharing is on, so a share can still be withdrawn after it was
        // switched off.
        if (!revokeShare(ctx.state.world, text(body, 'shareId'))) throw httpError(404, 'NOT_FOUND', 'Share not found');
        sendJson(ctx.res, 200, { ok: true });
      },
    },
    {
      method: 'GET',
      path: '/api/ui/shares/export',
      auth: true,
      handle(ctx) {
        const shareId = (ctx.url.searchParams.get('shareId') ?? '').trim();
        const share = shareId ? shareOf(ctx, shareId) : null;
        // A given `shareId` wins and only leads to its session; `sessionId` is read when there is
        // none.
        const s = sessionOf(ctx, share ? share.sessionId : (ctx.url.searchParams.get('sessionId') ?? '').trim());
        sendPage(ctx, renderSharePage(s), exportName(s));
      },
    },
    {
      method: 'GET',
      path: /^\/share\/(?<id>[A-Za-z0-9_]+)$/,
      handle(ctx) {
        // The id comes from the named group in the path pattern. This route sets no `auth`, so the
        // share id alone opens the page.
        const share = findShare(ctx.state.world, ctx.params.id ?? '');
        const s = share ? findSession(ctx.state.world, share.sessionId) : undefined;
        // A share whose session can no longer be found gets the same 404 as an unknown share.
        if (!share || !s) {
          sendError(ctx.res, 404, 'NOT_FOUND', 'Share not found');
          return;
        }
        // A snapshot passes on the moment it was taken; a live share passes none and shows the
        // session as it is now. The null makes the page open in the browser instead of
        // downloading.
        sendPage(ctx, renderSharePage(s, share.mode === 'snapshot' ? { snapshotAt: share.snapshotAt } : {}), null);
      },
    },
    {
      method: 'POST',
      path: '/api/ui/projects/create',
      auth: true,
      async handle(ctx) {
        const body = await readBody(ctx, ['project', 'parent_dir', 'git_init']);
        // A value of the wrong type becomes an empty text and is left for `createProject` to
        // judge.
        const project = typeof body.project === 'string' ? body.project : '';
        const parent = typeof body.parent_dir === 'string' ? body.parent_dir : '';
        // Only an explicit false skips git; a missing flag counts as true.
        const result = createProject(ctx.state.world, project, parent, body.git_init !== false);
        // Here a refusal comes back as a value, not as a thrown error, and its text is passed on
        // to the client.
        if (!result.ok) {
          sendError(ctx.res, 400, 'BAD_REQUEST', result.error);
          return;
        }
        sendJson(ctx.res, 200, { ok: true, project: result.project, registeredEngines: result.registeredEngines, created: result.created });
      },
    },
  ];
}
