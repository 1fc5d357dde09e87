// Replies to the one-session actions (pin, archive, rename), to project creation and to the
// public read-only shares. Every field is optional: a reply that leaves one out keeps what the
// client already shows.

import { isRecord } from './is-record';
import { field, readFields, readList, readRecord, readString } from './fields';

/**
 * A pin reply can also carry the archive flag, and an archive reply the pin flag, so one action
 * can report a change of the other mark.
 */
export interface PinReply {
  pinned?: boolean;
  pinScope?: string;
  pinnedAt?: number;
  archived?: boolean;
}

export interface ArchiveReply {
  archived?: boolean;
  archivedAt?: number;
  pinned?: boolean;
}

export interface RenameReply {
  title?: string;
  originalTitle?: string;
  hasCustomTitle?: boolean;
  cleared?: boolean;
}

/**
 * A reply that is no record is read as an empty one, so the decoders below give their result
 * without fields instead of throwing.
 */
const rec = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

export function decodePinReply(value: unknown): PinReply {
  // The table names what is copied. A field of the wrong type is left out, not converted:
  // `pinnedAt: "5"` gives a reply without `pinnedAt`.
  return readFields(rec(value), { pinned: 'boolean', pinScope: 'string', pinnedAt: 'number', archived: 'boolean' });
}

export function decodeArchiveReply(value: unknown): ArchiveReply {
  return readFields(rec(value), { archived: 'boolean', archivedAt: 'number', pinned: 'boolean' });
}

export function decodeRenameReply(value: unknown): RenameReply {
  return readFields(rec(value), { title: 'string', originalTitle: 'string', hasCustomTitle: 'boolean', cleared: 'boolean' });
}

/** The `error` of a refusal, else empty. */
export function readReplyError(value: unknown): string {
  return readString(rec(value), 'error');
}

export interface ProjectCreateReply {
  path: string;
  name: string;
  registeredEngineCount: number;
}

export function decodeProjectCreateReply(value: unknown): ProjectCreateReply {
  const body = rec(value);
  // Path and name are nested under `project`, while the engine list stands beside it in the body.
  // A reply without the project record can still give a count.
  const project = readRecord(body, 'project') ?? {};
  return { path: readString(project, 'path'), name: readString(project, 'name'), registeredEngineCount: listLength(field(body, 'registeredEngines')) };
}

/** Only how many engines took the project is shown. */
function listLength(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

export type ShareMode = 'snapshot' | 'live';
export type ShareTtl = '3d' | '7d' | '30d' | 'never';
/**
 * Frozen at run time too, because decodeShareRecord uses this same list as the set of lifetimes it
 * accepts.
 */
export const SHARE_TTLS: readonly ShareTtl[] = Object.freeze(['3d', '7d', '30d', 'never']);

export interface ShareRecord {
  shareId: string;
  url: string;
  mode: ShareMode;
  ttlKey: ShareTtl;
  allowDownload: boolean;
  artifactCount: number;
  snapshotArtifactBytes: number;
  /** A date text, or empty for no expiry. */
  expiresAt: string;
}

/**
 * Beyond the share id everything has a fallback: `{ shareId: 'a' }` becomes a snapshot share with
 * the lifetime `7d`, downloads allowed, both counts 0, and an empty url and expiry.
 */
export function decodeShareRecord(value: unknown): ShareRecord | null {
  if (!isRecord(value)) return null;
  const f = readFields(value, { shareId: 'string', url: 'string', mode: 'string', ttlKey: 'string', allowDownload: 'boolean', artifactCount: 'number', snapshotArtifactBytes: 'number' });
  // Tests by truth, so an empty id is refused like a missing one.
  if (!f.shareId) return null;
  // The match comes out of the list already typed as ShareTtl, so no cast is needed; an unknown
  // key such as `1d` becomes `7d`.
  const ttl = SHARE_TTLS.find((t) => t === f.ttlKey) ?? '7d';
  // Read apart from the table because it may be a text, kept as it is, or a number of
  // milliseconds, turned into ISO text: 0 gives 1970-01-01T00:00:00.000Z.
  const expires = field(value, 'expiresAt');
  return {
    shareId: f.shareId,
    url: f.url ?? '',
    mode: f.mode === 'live' ? 'live' : 'snapshot',
    ttlKey: ttl,
    allowDownload: f.allowDownload !== false,
    artifactCount: f.artifactCount ?? 0,
    snapshotArtifactBytes: f.snapshotArtifactBytes ?? 0,
    expiresAt: typeof expires === 'string' ? expires : typeof expires === 'number' && Number.isFinite(expires) ? new Date(expires).toISOString() : '',
  };
}

export interface ShareListReply {
  /** False only when the reply says so. */
  enabled: boolean;
  shares: ShareRecord[];
}

export function decodeShareListReply(value: unknown): ShareListReply {
  const body = rec(value);
  // An entry that decodeShareRecord refuses is dropped on its own, and the other shares stay.
  return { enabled: field(body, 'enabled') !== false, shares: readList(body, 'shares', decodeShareRecord) };
}

export function decodeShareReply(value: unknown): ShareRecord | null {
  // A missing `share` and a share without an id both end as null, so null alone does not tell
  // which it was.
  return decodeShareRecord(field(rec(value), 'share'));
}
