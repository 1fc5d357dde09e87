// The upload protocol: one POST for files up to 4 MiB, and above that a resumable chunked upload
// (init, chunks, complete). Always plain HTTP after the peer-path rewrite: the bytes must reach a
// viewed peer device and never travel the P2P channel.

import { unifiedFetch, type RequestOptions } from '../transport/http-fetch';
import { rewritePeerPath } from '../transport/peer-route';
import { isRecord } from '../core/wire/is-record';
import { decodeUploadedAttachment, decodeUploadInit, type UploadedAttachmentRecord } from '../core/wire/attachments';
import { textFrom, workbenchCopy } from '../texts/copy';
import { mapWithConcurrency } from './map-with-concurrency';

export const SINGLE_UPLOAD_MAX_BYTES = 4_194_304;
export const CHUNK_BYTES = 2_097_152;
export const WEAK_CHUNK_BYTES = 524_288;
/**
 * How many chunks are in flight at once; on a weak network chunks go one at a time.
 */
const CHUNK_WORKERS = 2;
const WEAK_CHUNK_WORKERS = 1;
/**
 * Retries come on top of the first attempt, so a chunk is sent at most 4 times by default.
 */
export const MAX_CHUNK_RETRIES = 3;
const RETRY_BASE_MS = 400;
/** Statuses a retry cannot change: a bad request, no access, gone, too large. */
const FINAL_CHUNK_STATUSES = new Set([400, 401, 403, 404, 413]);

export interface UploadProgress {
  loaded: number;
  total: number;
  percent: number;
  totalChunks?: number;
}

export type AttachmentReply = UploadedAttachmentRecord;

/** What the protocol's fetch must give: the status and the JSON body. */
export interface UploadResponse {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}

export type UploadFetch = (url: string, init: RequestOptions) => Promise<UploadResponse>;

export type UploadError = Error & { status?: number };

/**
 * The status is set only when there was a reply to take it from; an error without one has no
 * `status` property at all.
 */
function uploadError(message: string, status?: number): UploadError {
  const error: UploadError = new Error(message);
  if (status !== undefined) error.status = status;
  return error;
}

/**
 * The name is what `isAbort` looks for, so it must stay 'AbortError'.
 */
function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

function failedText(): string {
  return textFrom(workbenchCopy(), 'uploadFailed', 'Attachment upload failed');
}

/**
 * A body that is not JSON, or not an object, becomes an empty record. Callers then fail on the
 * missing `ok` and still have the HTTP status for their error.
 */
async function readReply(reply: UploadResponse): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await reply.json();
    return isRecord(body) ? body : {};
  } catch {
    return {};
  }
}

/**
 * A blank or non-text error gives an empty string, so callers can fall back to their own message
 * with `||`.
 */
function replyError(body: Record<string, unknown>): string {
  return typeof body.error === 'string' && body.error.trim() ? body.error : '';
}

function attachmentOf(body: Record<string, unknown>): AttachmentReply | null {
  return decodeUploadedAttachment(body.attachment);
}

/** The same file chosen again gives the same fingerprint, so the desktop program can resume it. */
export function uploadFingerprint(file: { name?: string; size?: number; lastModified?: number; type?: string }): string {
  return `${file.name || 'attachment'}:${Number(file.size) || 0}:${Number(file.lastModified) || 0}:${file.type || ''}`;
}

/** Bytes hashed at each end of the file for the sample hash. */
export const SAMPLE_EDGE_BYTES = 65_536;

/**
 * SHA-256 (hex) of the file's first and last 64 KiB, sent beside the fingerprint: two files with the
 * same name, size, date and type must not resume each other's upload. Empty where the page has no
 * digest (outside a secure context) or cannot read the file; the desktop program then starts over.
 */
export async function uploadSampleHash(file: Blob): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return '';
  try {
    const size = file.size;
    // Below 128 KiB the two slices overlap, and that is kept: a 10-byte file is hashed as its 10
    // bytes twice. At most 128 KiB is read into memory, however large the file.
    const head = file.slice(0, Math.min(size, SAMPLE_EDGE_BYTES));
    const tail = file.slice(Math.max(0, size - SAMPLE_EDGE_BYTES), size);
    const sample = await new Blob([head, tail]).arrayBuffer();
    const digest = new Uint8Array(await subtle.digest('SHA-256', sample));
    return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  } catch {
    return '';
  }
}

export function progressOf(loaded: number, total: number, totalChunks?: number): UploadProgress {
  // Capped at 99 because all bytes being sent does not yet mean the upload was accepted; the
  // callers report 100 themselves after a good final reply. A total of 0 gives 0 instead of a
  // division by zero.
  const percent = total > 0 ? Math.min(99, Math.round((loaded / total) * 100)) : 0;
  return { loaded, total, percent, ...(totalChunks !== undefined ? { totalChunks } : {}) };
}

/** The default fetch of the protocol: plain HTTP, whatever the status. */
const plainFetch: UploadFetch = (url, init) => unifiedFetch(url, { ...init, bypassP2p: true });

function sleep(ms: number, signal?: AbortSignal | null): Promise<void> {
  return new Promise((resolve, reject) => {
    // A signal that has already aborted fires no further event, so it must be checked before
    // listening.
    if (signal?.aborted) return reject(abortError());
    const timer = setTimeout(() => {
      // Without this, each finished wait would leave a listener behind on a signal that lives as
      // long as the whole upload.
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(abortError());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export interface ChunkedUploadOptions {
  file: Blob & { name?: string; lastModified?: number };
  sessionId: string;
  cwd?: string;
  weakNet?: boolean;
  toUrl?: (path: string) => string;
  fetchFn?: UploadFetch;
  onProgress?: (progress: UploadProgress) => void;
  signal?: AbortSignal | null;
  chunkSizeOverride?: number;
  maxChunkRetries?: number;
}

/**
 * Runs init, then the missing chunks, then complete. Init's reply fixes the upload id, the chunk
 * size and the chunks already held, so nothing can be sliced before it arrives.
 */
export async function uploadFileInChunks({
  file,
  sessionId,
  cwd = '',
  weakNet = false,
  toUrl = rewritePeerPath,
  fetchFn = plainFetch,
  onProgress,
  signal,
  chunkSizeOverride,
  maxChunkRetries = MAX_CHUNK_RETRIES,
}: ChunkedUploadOptions): Promise<AttachmentReply> {
  if (!file || typeof file.slice !== 'function') throw uploadError('Invalid file for chunked upload');
  const size = file.size;
  // A positive override wins over both network sizes; 0 or a missing override falls through to
  // them.
  const requested = chunkSizeOverride && chunkSizeOverride > 0 ? chunkSizeOverride : weakNet ? WEAK_CHUNK_BYTES : CHUNK_BYTES;
  const name = file.name || 'attachment';
  const mimeType = file.type || 'application/octet-stream';
  const sampleHash = await uploadSampleHash(file);
  const initReply = await fetchFn(toUrl('/api/ui/attachments/upload/init'), {
    method: 'POST',
    body: JSON.stringify({ sessionId, cwd, name, mimeType, totalSize: size, chunkSize: requested, fingerprint: uploadFingerprint(file), sampleHash }),
    signal,
  });
  const initBody = await readReply(initReply);
  const init = decodeUploadInit(initBody);
  if (!initReply.ok || initBody.ok !== true || !init) throw uploadError(replyError(initBody) || 'Chunk upload init failed', initReply.status);
  const { uploadId } = init;
  // The size from the reply takes precedence over the requested one, since offsets, chunk count
  // and progress must all follow the same size.
  const chunkSize = init.chunkSize || requested;
  // Rounds up to make room for a short last chunk: 4 MiB plus 10 bytes at 2 MiB a chunk gives 3.
  const totalChunks = init.totalChunks || Math.ceil(size / chunkSize);
  // The set drops duplicate indexes, which would otherwise be counted twice in `loaded`, and the
  // filter drops indexes past the end of this file.
  const received = new Set(init.receivedChunks.filter((i) => i < totalChunks));
  // Bytes that chunk `index` really covers. With 2 MiB chunks and a file of 4 MiB plus 10 bytes,
  // chunk 2 covers 10. A chunk that would start past the end counts as 0, not as a negative
  // number.
  const span = (index: number) => Math.max(0, Math.min(size, (index + 1) * chunkSize) - index * chunkSize);
  let loaded = 0;
  for (const index of received) loaded += span(index);
  const report = () => onProgress?.(progressOf(loaded, size, totalChunks));
  // Reported before the first send, so a resumed upload shows the part already held from the
  // start.
  report();
  const missing: number[] = [];
  for (let i = 0; i < totalChunks; i += 1) if (!received.has(i)) missing.push(i);
  await mapWithConcurrency(missing, weakNet ? WEAK_CHUNK_WORKERS : CHUNK_WORKERS, async (index) => {
    const body = file.slice(index * chunkSize, Math.min(size, (index + 1) * chunkSize));
    const url = toUrl(`/api/ui/attachments/upload/chunk?${new URLSearchParams({ uploadId, chunkIndex: String(index) }).toString()}`);
    for (let attempt = 0; attempt <= maxChunkRetries; attempt += 1) {
      // Checked before each attempt, so chunks still waiting for a worker are not sent after an
      // abort.
      if (signal?.aborted) throw abortError();
      let retryable = true;
      try {
        const reply = await fetchFn(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/octet-stream', 'X-Upload-Id': uploadId, 'X-Chunk-Index': String(index) },
          body,
          signal,
        });
        const data = await readReply(reply);
        // Bytes are counted only once the chunk is accepted, so a failed attempt never adds to the
        // progress. Both the HTTP status and the body's `ok` must agree.
        if (reply.ok && data.ok === true) {
          loaded += body.size;
          report();
          return;
        }
        // A 200 whose body lacks `ok: true` is not in the final set and is therefore retried, like
        // a 500.
        retryable = !FINAL_CHUNK_STATUSES.has(reply.status);
      } catch (error) {
        // Any other thrown error, such as a lost connection, leaves `retryable` true and goes on
        // to the back-off.
        if (isAbort(error) || signal?.aborted) throw abortError();
      }
      if (!retryable || attempt === maxChunkRetries) throw uploadError(`Chunk ${index} failed`);
      // The wait doubles with each attempt: 400, 800, then 1600 ms. An abort during the wait
      // rejects at once.
      await sleep(RETRY_BASE_MS * 2 ** attempt, signal);
    }
  });
  // A chunk that failed for good does not keep the upload from getting here, so an abort needs its
  // own check before complete is sent.
  if (signal?.aborted) throw abortError();
  // The desktop program decides: it knows which chunks it holds.
  const completeReply = await fetchFn(toUrl('/api/ui/attachments/upload/complete'), { method: 'POST', body: JSON.stringify({ uploadId, sessionId, cwd }), signal });
  const complete = await readReply(completeReply);
  const attachment = attachmentOf(complete);
  if (!completeReply.ok || complete.ok !== true || !attachment) throw uploadError(replyError(complete) || 'Chunk upload complete failed', completeReply.status);
  // Uses the file size and not `loaded`, which falls short when a chunk gave up but complete was
  // still accepted.
  onProgress?.({ loaded: size, total: size, percent: 100, totalChunks });
  return attachment;
}

export interface UploadOptions {
  uploadFile: File;
  sessionId: string;
  cwd?: string;
  onProgress?: (progress: UploadProgress) => void;
  weakNet?: boolean;
  fetchFn?: UploadFetch;
}

/** One file to the desktop program; the reply's attachment record, or an error whose message is shown. */
export async function uploadAttachment({ uploadFile, sessionId, cwd = '', onProgress, weakNet = false, fetchFn = plainFetch }: UploadOptions): Promise<AttachmentReply> {
  // Strictly greater: a file of exactly 4 MiB is still sent whole.
  if (uploadFile.size > SINGLE_UPLOAD_MAX_BYTES && typeof uploadFile.slice === 'function') {
    return uploadFileInChunks({ file: uploadFile, sessionId, cwd, weakNet, fetchFn, onProgress });
  }
  const name = uploadFile.name || 'attachment';
  const mime = uploadFile.type || 'application/octet-stream';
  const query = new URLSearchParams({ sessionId, name, mime });
  if (cwd) query.set('cwd', cwd);
  const headers: Record<string, string> = { 'Content-Type': mime, 'X-Session-Id': sessionId, 'X-Attachment-Name': encodeURIComponent(name) };
  if (cwd) headers['X-Workspace-Cwd'] = encodeURIComponent(cwd);
  // A single upload has no steps between, so progress goes from 0 straight to 100 once the reply
  // is accepted.
  onProgress?.(progressOf(0, uploadFile.size));
  const reply = await fetchFn(rewritePeerPath(`/api/ui/attachments/upload?${query.toString()}`), { method: 'POST', headers, body: uploadFile });
  const body = await readReply(reply);
  const attachment = attachmentOf(body);
  // A good status is not enough: the body must say `ok: true` and hold an attachment that decodes.
  // The error text of the reply is preferred over the general message.
  if (!reply.ok || body.ok !== true || !attachment) throw uploadError(replyError(body) || failedText(), reply.status);
  onProgress?.({ loaded: uploadFile.size, total: uploadFile.size, percent: 100 });
  return attachment;
}
