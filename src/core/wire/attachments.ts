// Replies of the upload protocol: the attachment record the desktop program keeps for an uploaded
// file, and the answer to a chunked upload's init.

import { isRecord } from './is-record';

export interface UploadedAttachmentRecord {
  id: string;
  name?: string;
  mimeType?: string;
  size?: number;
  kind?: string;
  url?: string;
  previewUrl?: string;
  path?: string;
}

export interface UploadInitReply {
  uploadId: string;
  chunkSize: number;
  totalChunks: number;
  receivedChunks: number[];
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The record when it carries an id (only such an attachment can be sent); other fields as given. */
export function decodeUploadedAttachment(value: unknown): UploadedAttachmentRecord | null {
  if (!isRecord(value) || typeof value.id !== 'string' || !value.id) return null;
  const out: UploadedAttachmentRecord = { id: value.id };
  for (const key of ['name', 'mimeType', 'kind', 'url', 'previewUrl', 'path'] as const) {
    const field = text(value[key]);
    if (field !== undefined) out[key] = field;
  }
  if (typeof value.size === 'number' && Number.isFinite(value.size)) out.size = value.size;
  return out;
}

/** Null without an upload id; a missing chunk size or count is 0 (the client's own value then holds). */
export function decodeUploadInit(value: unknown): UploadInitReply | null {
  if (!isRecord(value) || typeof value.uploadId !== 'string' || !value.uploadId) return null;
  const count = (field: unknown) => (typeof field === 'number' && Number.isFinite(field) && field > 0 ? Math.floor(field) : 0);
  const received = Array.isArray(value.receivedChunks) ? value.receivedChunks.filter((i): i is number => typeof i === 'number' && Number.isInteger(i) && i >= 0) : [];
  return { uploadId: value.uploadId, chunkSize: count(value.chunkSize), totalChunks: count(value.totalChunks), receivedChunks: received };
}
