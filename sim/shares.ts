// Public read-only shares as the desktop program keeps them: one current share per session (a new
// one replaces the old), a snapshot time, an expiry, and the page a share's link serves. The same
// page is the offline HTML export. Every text from the session is escaped.

import { randomBytes } from 'node:crypto';
import type { SimShare, SimSession, World } from './world';

const DAY = 24 * 60 * 60 * 1000;
/**
 * A null entry means no end: expiry() turns it into undefined and the share then carries no
 * `expiresAt`. '3d' comes to 259,200,000 ms.
 */
export const SHARE_TTL_MS: Readonly<Record<SimShare['ttlKey'], number | null>> = Object.freeze({ '3d': 3 * DAY, '7d': 7 * DAY, '30d': 30 * DAY, never: null });
export const SHARE_MODES: readonly SimShare['mode'][] = Object.freeze(['snapshot', 'live']);

/**
 * What a caller gets to see of a share. `expiresAt` is an ISO time here, or an empty string when
 * the share has no expiry.
 */
export interface ShareView {
  shareId: string;
  url: string;
  mode: SimShare['mode'];
  ttlKey: SimShare['ttlKey'];
  allowDownload: boolean;
  artifactCount: number;
  snapshotArtifactBytes: number;
  expiresAt: string;
}

/**
 * The comparison is strict, so a share has already ended at the very millisecond of `expiresAt`.
 * Ended shares stay in `world.shares`; sessionShares and findShare filter them out when reading.
 */
function isLive(world: World, share: SimShare): boolean {
  return share.expiresAt === undefined || share.expiresAt > world.clock.now();
}

export function sessionShares(world: World, sessionId: string): SimShare[] {
  return world.shares.filter((s) => s.sessionId === sessionId && isLive(world, s));
}

export function findShare(world: World, shareId: string): SimShare | undefined {
  return world.shares.find((s) => s.shareId === shareId && isLive(world, s));
}

/** Attachments of the user turns stand for the artifacts a share may offer. */
function artifacts(s: SimSession): { count: number; bytes: number } {
  let count = 0;
  let bytes = 0;
  for (const item of s.timeline) {
    if (item.kind !== 'user') continue;
    // An attachment without a size still counts but adds no bytes: sizes 100 and undefined give
    // count 2, bytes 100.
    for (const a of item.attachments ?? []) {
      count += 1;
      bytes += a.size ?? 0;
    }
  }
  return { count, bytes };
}

export function viewShare(world: World, share: SimShare, origin: string): ShareView {
  const s = world.sessions.find((x) => x.summary.id === share.sessionId);
  // A share whose session is gone still gets a view, with zero counts instead of an error.
  const { count, bytes } = s ? artifacts(s) : { count: 0, bytes: 0 };
  return {
    shareId: share.shareId,
    url: `${origin}/share/${share.shareId}`,
    mode: share.mode,
    ttlKey: share.ttlKey,
    allowDownload: share.allowDownload,
    artifactCount: share.allowDownload ? count : 0,
    snapshotArtifactBytes: share.allowDownload ? bytes : 0,
    expiresAt: share.expiresAt === undefined ? '' : new Date(share.expiresAt).toISOString(),
  };
}

function expiry(world: World, ttlKey: SimShare['ttlKey']): number | undefined {
  const ttl = SHARE_TTL_MS[ttlKey];
  // The clock is rounded before the TTL is added, so the stored expiry is a whole millisecond.
  return ttl === null ? undefined : Math.round(world.clock.now()) + ttl;
}

export interface ShareSettings {
  mode: SimShare['mode'];
  ttlKey: SimShare['ttlKey'];
  allowDownload: boolean;
}

/** A new share replaces the session's earlier one. */
export function createShare(world: World, sessionId: string, settings: ShareSettings): SimShare {
  // This drops the session's ended shares too, since it doesn't ask isLive. The array is replaced,
  // not changed, so callers must read `world.shares` again.
  world.shares = world.shares.filter((s) => s.sessionId !== sessionId);
  // Eight random bytes give 16 hex digits after the `shr_` prefix.
  const share: SimShare = { shareId: `shr_${randomBytes(8).toString('hex')}`, sessionId, ...settings, snapshotAt: Math.round(world.clock.now()) };
  const at = expiry(world, settings.ttlKey);
  if (at !== undefined) share.expiresAt = at;
  world.shares.unshift(share);
  return share;
}

/** New settings and a fresh snapshot; the expiry counts from now. */
export function refreshShare(world: World, share: SimShare, settings: ShareSettings): SimShare {
  // The share is changed in place, so the entry in `world.shares` and its id stay, and an existing
  // link keeps working.
  Object.assign(share, settings, { snapshotAt: Math.round(world.clock.now()) });
  const at = expiry(world, settings.ttlKey);
  // Object.assign leaves the earlier expiry standing. Without the delete, going from '3d' to
  // 'never' would still end the share after the old three days.
  if (at === undefined) delete share.expiresAt;
  else share.expiresAt = at;
  return share;
}

export function revokeShare(world: World, shareId: string): boolean {
  const before = world.shares.length;
  world.shares = world.shares.filter((s) => s.shareId !== shareId);
  // False means that no share had this id; an ended share can still be revoked.
  return world.shares.length < before;
}

function escapeHtml(text: string): string {
  // The ampersand must go first. Done last, it would escape the other entities again and turn `<`
  // into `&amp;lt;`.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

const ROLE: Readonly<Record<string, string>> = Object.freeze({ user: 'You', assistant: 'Agent', thinking: 'Thinking', thought: 'Thinking', process_group: 'Tools', tool_group: 'Tools', handoff_divider: 'Hand-off' });

/** The session's timeline as a self-contained page: no script, every text escaped. */
export function renderSharePage(s: SimSession, { snapshotAt }: { snapshotAt?: number } = {}): string {
  // Without `snapshotAt` the whole timeline is shown. With it, items up to and including that
  // moment stay, as do items without a time; a time that doesn't parse compares as NaN and drops
  // the item.
  const items = s.timeline
    .filter((item) => snapshotAt === undefined || !item.time || Date.parse(item.time) <= snapshotAt)
    .map((item) => {
      const body = item.kind === 'user' ? (item.rawText ?? item.text ?? '') : (item.text ?? '');
      // A kind missing from ROLE is shown under its own name, so heading and class are both
      // escaped.
      return `<article class="turn turn-${escapeHtml(item.kind)}"><h2>${escapeHtml(ROLE[item.kind] ?? item.kind)}</h2><pre>${escapeHtml(body)}</pre></article>`;
    })
    .join('\n');
  const title = escapeHtml(s.summary.title || 'Untitled Session');
  // The policy blocks every kind of load and permits inline styles alone, so anything added to the
  // page, even an image, needs its own directive.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'"><title>${title}</title>
<style>body{font:15px/1.5 system-ui,sans-serif;max-width:820px;margin:24px auto;padding:0 16px;color:#1d1d1f}pre{white-space:pre-wrap;word-break:break-word;font:inherit;margin:0}article{border-top:1px solid #ddd;padding:12px 0}h2{font-size:12px;text-transform:uppercase;color:#777;margin:0 0 4px}</style>
</head><body><h1>${title}</h1><p>${escapeHtml(s.summary.engine)} · read-only</p>
${items}
</body></html>
`;
}
