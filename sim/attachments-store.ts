// The simulated desktop program's uploaded files: finished attachments with their bytes, and
// chunked uploads in progress, found again by fingerprint and sample hash so a second try of the
// same file only sends what is missing. Names are reduced to one plain file name and folders
// confined to the allowed roots.

import { randomBytes } from 'node:crypto';
import { posix } from 'node:path';
import type { World } from './world';
import { isInsideRoots } from './workspace-files';

/** The largest file the host takes (2 GiB). */
export const MAX_ATTACHMENT_BYTES = 2_147_483_648;
/** Bodies of the single upload above this are refused with 413. */
export const MAX_SINGLE_UPLOAD_BYTES = 16 * 1024 * 1024;
export const MIN_CHUNK_BYTES = 64 * 1024;
export const MAX_CHUNK_BYTES = 8 * 1024 * 1024;
/** Bytes of finished attachments kept in memory; the oldest go first above this. */
const MAX_STORED_BYTES = 768 * 1024 * 1024;
const MAX_NAME_LENGTH = 200;

export interface StoredAttachment {
  id: string;
  name: string;
  mimeType: string;
  size: number;
  kind: 'image' | 'file';
  sessionId: string;
  path: string;
  url: string;
  previewUrl?: string;
  createdAt: number;
  bytes: Buffer[];
}

export interface ChunkedUpload {
  uploadId: string;
  sessionId: string;
  cwd: string;
  name: string;
  mimeType: string;
  totalSize: number;
  chunkSize: number;
  totalChunks: number;
  fingerprint: string;
  /** Hash of the file's first and last 64 KiB; empty when the page could not make one. */
  sampleHash: string;
  chunks: Map<number, Buffer>;
}

interface Store {
  attachments: Map<string, StoredAttachment>;
  uploads: Map<string, ChunkedUpload>;
  byFingerprint: Map<string, string>;
  storedBytes: number;
}

const stores = new WeakMap<World, Store>();

export function attachmentStore(world: World): Store {
  let store = stores.get(world);
  if (!store) {
    store = { attachments: new Map(), uploads: new Map(), byFingerprint: new Map(), storedBytes: 0 };
    stores.set(world, store);
  }
  return store;
}

/** One plain file name: no folders, no `..`, no control characters; "attachment" when nothing is left. */
export function safeAttachmentName(raw: string): string {
  let name = String(raw ?? '');
  try {
    name = decodeURIComponent(name);
  } catch {
    // not encoded: taken as it is
  }
  // eslint-disable-next-line no-control-regex -- control characters are dropped
  name = name.replace(/[\u0000-\u001f\u007f]/g, '');
  name = name.split(/[/\\]+/).filter((part) => part && part !== '.' && part !== '..').pop() ?? '';
  name = name.replace(/^\.+/, '').replace(/\.\.+/g, '.').trim();
  return name.slice(0, MAX_NAME_LENGTH) || 'attachment';
}

/** The folder as given when it lies inside the allowed roots, empty when none was given, null when refused. */
export function confineCwd(world: World, raw: string): string | null {
  let cwd = String(raw ?? '').trim();
  if (!cwd) return '';
  try {
    cwd = decodeURIComponent(cwd);
  } catch {
    return null;
  }
  // eslint-disable-next-line no-control-regex -- control characters are refused
  if (!posix.isAbsolute(cwd) || /[\u0000-\u001f\\]/.test(cwd)) return null;
  const normal = posix.normalize(cwd).replace(/\/+$/, '') || '/';
  return isInsideRoots(normal, world.allowedRoots) ? normal : null;
}

/** Types that a browser could run as a page are served as plain bytes. */
const INLINE_IMAGE = /^image\/(png|jpeg|gif|webp|avif|bmp)$/;

export function servedType(mimeType: string): { type: string; inline: boolean } {
  const type = mimeType.split(';')[0].trim().toLowerCase();
  return INLINE_IMAGE.test(type) ? { type, inline: true } : { type: 'application/octet-stream', inline: false };
}

export function newAttachment(world: World, fields: { name: string; mimeType: string; sessionId: string; cwd: string; bytes: Buffer[]; size: number }): StoredAttachment {
  const store = attachmentStore(world);
  const id = `att_${randomBytes(8).toString('hex')}`;
  const kind = fields.mimeType.startsWith('image/') ? 'image' : 'file';
  const folder = fields.cwd || `${world.host.home}/.vorquill`;
  const url = `/api/ui/attachments/file?id=${id}`;
  const record: StoredAttachment = {
    id,
    name: fields.name,
    mimeType: fields.mimeType,
    size: fields.size,
    kind,
    sessionId: fields.sessionId,
    path: `${folder}/.vorquill/uploads/${id}-${fields.name}`,
    url,
    ...(kind === 'image' ? { previewUrl: url } : {}),
    createdAt: world.clock.now(),
    bytes: fields.bytes,
  };
  store.attachments.set(id, record);
  store.storedBytes += fields.size;
  for (const old of store.attachments.values()) {
    if (store.storedBytes <= MAX_STORED_BYTES || old.id === id) break;
    store.attachments.delete(old.id);
    store.storedBytes -= old.size;
  }
  return record;
}

export type TurnAttachment = Omit<StoredAttachment, 'bytes' | 'createdAt'>;

/** What the API gives of an attachment: never its bytes. */
export function attachmentReply(record: StoredAttachment): TurnAttachment {
  const { bytes: _bytes, createdAt: _createdAt, ...out } = record;
  return out;
}

/** The records of attachment ids a message refers to, for the user turn it becomes. */
export function attachmentsForTurn(world: World, ids: readonly unknown[]): TurnAttachment[] {
  const store = attachmentStore(world);
  return ids.flatMap((id) => {
    const found = typeof id === 'string' ? store.attachments.get(id) : undefined;
    return found ? [attachmentReply(found)] : [];
  });
}

export function startUpload(world: World, fields: Omit<ChunkedUpload, 'uploadId' | 'chunks' | 'totalChunks'>): ChunkedUpload {
  const store = attachmentStore(world);
  const key = `${fields.sessionId}\u0000${fields.fingerprint}`;
  const known = store.uploads.get(store.byFingerprint.get(key) ?? '');
  // Name, size, date and type can be the same for two files: their bytes must agree too, or the
  // stored file would be one file's chunks followed by the other's.
  if (known && known.totalSize === fields.totalSize && known.sampleHash !== '' && known.sampleHash === fields.sampleHash) return known;
  const upload: ChunkedUpload = { ...fields, uploadId: `up_${randomBytes(8).toString('hex')}`, totalChunks: Math.max(1, Math.ceil(fields.totalSize / fields.chunkSize)), chunks: new Map() };
  store.uploads.set(upload.uploadId, upload);
  store.byFingerprint.set(key, upload.uploadId);
  return upload;
}

export function expectedChunkSize(upload: ChunkedUpload, index: number): number {
  return Math.max(0, Math.min(upload.totalSize, (index + 1) * upload.chunkSize) - index * upload.chunkSize);
}

export function missingChunks(upload: ChunkedUpload): number[] {
  const out: number[] = [];
  for (let i = 0; i < upload.totalChunks; i += 1) if (!upload.chunks.has(i)) out.push(i);
  return out;
}

export function finishUpload(world: World, upload: ChunkedUpload): StoredAttachment {
  const store = attachmentStore(world);
  const bytes = [...upload.chunks.entries()].sort((a, b) => a[0] - b[0]).map(([, b]) => b);
  store.uploads.delete(upload.uploadId);
  store.byFingerprint.delete(`${upload.sessionId}\u0000${upload.fingerprint}`);
  return newAttachment(world, { name: upload.name, mimeType: upload.mimeType, sessionId: upload.sessionId, cwd: upload.cwd, bytes, size: upload.totalSize });
}
