// Uploads of the composer: the single upload, the chunked upload (init, chunk, complete, with the
// chunks already held reported for a resume) and the bytes of an attachment.

import type { IncomingMessage } from 'node:http';
import type { Route, RouteContext } from '../context';
import { API_CACHE_CONTROL, bodyTooLarge, drainBody, expectFields, httpError, readJsonBody, sendJson } from '../http-util';
import { isRecord } from '../../src/core/wire/is-record';
import {
  attachmentReply,
  attachmentStore,
  confineCwd,
  expectedChunkSize,
  finishUpload,
  MAX_ATTACHMENT_BYTES,
  MAX_CHUNK_BYTES,
  MAX_SINGLE_UPLOAD_BYTES,
  MIN_CHUNK_BYTES,
  missingChunks,
  newAttachment,
  safeAttachmentName,
  servedType,
  startUpload,
} from '../attachments-store';

/** The raw body, refused with 413 (after draining what was sent) once it passes `limit`. */
function readBytes(req: IncomingMessage, limit: number): Promise<Buffer[]> {
  // A missing header converts to 0 and an unreadable one to NaN. Both pass this early test, and
  // the count kept while reading then enforces the limit.
  const declared = Number(req.headers['content-length'] ?? '');
  if (Number.isFinite(declared) && declared > limit) return drainBody(req).then(() => Promise.reject(bodyTooLarge()));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Events, not an async iterator: leaving one early destroys the request before the 413 is sent.
    const onData = (piece: Buffer): void => {
      size += piece.length;
      if (size <= limit) {
        chunks.push(piece);
        return;
      }
      // Both listeners go before the rest is drained. Otherwise `onEnd` could resolve with a
      // truncated list before the rejection, and each further piece would start another drain.
      req.off('data', onData);
      req.off('end', onEnd);
      void drainBody(req).then(() => reject(bodyTooLarge()));
    };
    const onEnd = (): void => resolve(chunks);
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', reject);
  });
}

/** SHA-256 in hex of a file's first and last 64 KiB, sent with the init. */
const SAMPLE_HASH = /^[0-9a-f]{64}$/;

/**
 * Node stores header names in lower case, hence the conversion. An absent header gives an empty
 * string.
 */
function header(ctx: RouteContext, name: string): string {
  const value = ctx.req.headers[name.toLowerCase()];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/**
 * The query wins even when its value is empty, since `??` passes on only null: `?name=` yields an
 * empty name and the header is not consulted.
 */
function param(ctx: RouteContext, query: string, headerName: string): string {
  return ctx.url.searchParams.get(query) ?? header(ctx, headerName);
}

/**
 * Only null means refusal, so an empty string coming back from `confineCwd` is accepted as a
 * folder.
 */
function cwdOrRefuse(ctx: RouteContext, raw: string): string {
  const cwd = confineCwd(ctx.state.world, raw);
  if (cwd === null) throw httpError(403, 'FORBIDDEN', 'Folder is outside the allowed folders');
  return cwd;
}

/**
 * Missing and null both read as an empty string, so callers test for emptiness when a field is
 * required. A text over `max` is refused, not cut.
 */
function text(body: Record<string, unknown>, name: string, max = 4096): string {
  const value = body[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > max) throw httpError(400, 'BAD_REQUEST', `${name} must be a text`);
  return value;
}

/**
 * For the complete route, whose body has already been read. The chunk route does its own lookup
 * because it must drain the body before refusing.
 */
function upload(ctx: RouteContext, id: string) {
  const found = attachmentStore(ctx.state.world).uploads.get(id);
  if (!found) throw httpError(404, 'NOT_FOUND', 'Upload not found');
  return found;
}

export function attachmentRoutes(): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/ui/attachments/upload',
      auth: true,
      async handle(ctx) {
        const sessionId = param(ctx, 'sessionId', 'X-Session-Id');
        const cwd = cwdOrRefuse(ctx, param(ctx, 'cwd', 'X-Workspace-Cwd'));
        const name = safeAttachmentName(param(ctx, 'name', 'X-Attachment-Name'));
        // Uses `||` and not `param`, so an empty `mime` in the query falls through to the
        // request's own content type.
        const mimeType = (ctx.url.searchParams.get('mime') || header(ctx, 'Content-Type') || 'application/octet-stream').slice(0, 200);
        if (!sessionId) {
          // The body has not been read yet, so it is taken off the connection before the refusal
          // is sent.
          await drainBody(ctx.req);
          throw httpError(400, 'BAD_REQUEST', 'sessionId is required');
        }
        const bytes = await readBytes(ctx.req, MAX_SINGLE_UPLOAD_BYTES);
        // Added up from the pieces received, not taken from the declared length.
        const size = bytes.reduce((n, b) => n + b.length, 0);
        const record = newAttachment(ctx.state.world, { name, mimeType, sessionId, cwd, bytes, size });
        sendJson(ctx.res, 200, { ok: true, attachment: attachmentReply(record) });
      },
    },
    {
      method: 'POST',
      path: '/api/ui/attachments/upload/init',
      auth: true,
      async handle(ctx) {
        const raw = await readJsonBody(ctx.req);
        const body = expectFields(raw, ['sessionId', 'cwd', 'name', 'mimeType', 'totalSize', 'chunkSize', 'fingerprint', 'sampleHash']);
        // Lowered before the test, so upper-case hex is accepted. An empty value skips the pattern
        // and means that no hash was given.
        const sampleHash = text(body, 'sampleHash', 64).toLowerCase();
        if (sampleHash && !SAMPLE_HASH.test(sampleHash)) throw httpError(400, 'BAD_REQUEST', 'sampleHash must be a SHA-256 in hex');
        const sessionId = text(body, 'sessionId', 300);
        if (!sessionId) throw httpError(400, 'BAD_REQUEST', 'sessionId is required');
        const cwd = cwdOrRefuse(ctx, text(body, 'cwd'));
        const totalSize = body.totalSize;
        if (typeof totalSize !== 'number' || !Number.isInteger(totalSize) || totalSize < 0) throw httpError(400, 'BAD_REQUEST', 'totalSize must be a whole number');
        if (totalSize > MAX_ATTACHMENT_BYTES) throw httpError(413, 'PAYLOAD_TOO_LARGE', 'File exceeds size limit');
        const asked = typeof body.chunkSize === 'number' && Number.isFinite(body.chunkSize) ? Math.floor(body.chunkSize) : MAX_CHUNK_BYTES / 4;
        // The client's wish is clamped, not refused: a request for 0 becomes `MIN_CHUNK_BYTES`.
        // The client must therefore cut its file by the `chunkSize` in the reply, not by the one
        // it asked for.
        const chunkSize = Math.min(MAX_CHUNK_BYTES, Math.max(MIN_CHUNK_BYTES, asked));
        const started = startUpload(ctx.state.world, {
          sessionId,
          cwd,
          name: safeAttachmentName(text(body, 'name', 1000)),
          mimeType: text(body, 'mimeType', 200) || 'application/octet-stream',
          totalSize,
          chunkSize,
          fingerprint: text(body, 'fingerprint', 2000),
          sampleHash,
        });
        // The values come from `started` because `startUpload` may hand back an earlier upload
        // that is being resumed. The map keeps its keys in order of arrival, so they are sorted,
        // and by number: the default sort would put 10 before 2.
        sendJson(ctx.res, 200, {
          ok: true,
          uploadId: started.uploadId,
          chunkSize: started.chunkSize,
          totalChunks: started.totalChunks,
          receivedChunks: [...started.chunks.keys()].sort((a, b) => a - b),
        });
      },
    },
    {
      method: 'POST',
      path: '/api/ui/attachments/upload/chunk',
      auth: true,
      async handle(ctx) {
        const id = param(ctx, 'uploadId', 'X-Upload-Id');
        const indexText = param(ctx, 'chunkIndex', 'X-Chunk-Index');
        const found = attachmentStore(ctx.state.world).uploads.get(id);
        if (!found) {
          await drainBody(ctx.req);
          throw httpError(404, 'NOT_FOUND', 'Upload not found');
        }
        // Digits only. A bare `Number` would turn an empty text into 0 and store the data as the
        // first chunk; here it becomes -1 and is refused.
        const index = /^\d+$/.test(indexText) ? Number(indexText) : -1;
        if (index < 0 || index >= found.totalChunks) {
          await drainBody(ctx.req);
          throw httpError(400, 'BAD_REQUEST', 'Chunk index out of range');
        }
        // The limit is this upload's own chunk size, so a larger body stops with 413 before the
        // exact size is compared.
        const bytes = await readBytes(ctx.req, found.chunkSize);
        const data = Buffer.concat(bytes);
        // Every chunk but the last has the full size. For 150,000 bytes in chunks of 65,536, index
        // 2 must hold exactly 18,928. A short chunk would shift all that follows in the joined
        // file.
        if (data.length !== expectedChunkSize(found, index)) throw httpError(400, 'BAD_REQUEST', 'Chunk has the wrong size');
        // Keyed by index, so chunks may come in any order, and sending one again replaces it
        // without raising `received`.
        found.chunks.set(index, data);
        sendJson(ctx.res, 200, { ok: true, chunkIndex: index, received: found.chunks.size });
      },
    },
    {
      method: 'POST',
      path: '/api/ui/attachments/upload/complete',
      auth: true,
      async handle(ctx) {
        const raw = await readJsonBody(ctx.req);
        const body = expectFields(raw, ['uploadId', 'sessionId', 'cwd']);
        const found = upload(ctx, text(body, 'uploadId', 200));
        const sessionId = text(body, 'sessionId', 300);
        // The session may be left out, but if given it must be the one named at the init.
        if (sessionId && sessionId !== found.sessionId) throw httpError(400, 'BAD_REQUEST', 'Upload belongs to another session');
        const missing = missingChunks(found);
        // The upload stays open after this 409: the client sends the listed chunks and calls
        // complete again.
        if (missing.length) {
          sendJson(ctx.res, 409, { ok: false, error: `Upload is missing ${missing.length} of ${found.totalChunks} chunks`, code: 'UPLOAD_INCOMPLETE', missingChunks: missing });
          return;
        }
        const record = finishUpload(ctx.state.world, found);
        sendJson(ctx.res, 200, { ok: true, attachment: attachmentReply(record) });
      },
    },
    {
      method: 'GET',
      path: '/api/ui/attachments/file',
      auth: true,
      handle(ctx) {
        const record = attachmentStore(ctx.state.world).attachments.get(ctx.url.searchParams.get('id') ?? '');
        if (!record) throw httpError(404, 'NOT_FOUND', 'Attachment not found');
        const served = servedType(record.mimeType);
        // The name is percent-encoded as UTF-8, so spaces, line breaks and non-ASCII letters
        // cannot break the header: `a b.txt` becomes `a%20b.txt`.
        const disposition = `${served.inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(record.name)}`;
        // The content was chosen by whoever uploaded it. `nosniff` holds the browser to the type
        // sent here, and the sandbox policy keeps a file shown inline from running scripts or
        // loading anything.
        ctx.res.writeHead(200, {
          'content-type': served.type,
          'content-length': String(record.size),
          'content-disposition': disposition,
          'cache-control': API_CACHE_CONTROL,
          'x-content-type-options': 'nosniff',
          'content-security-policy': "default-src 'none'; sandbox",
        });
        // A HEAD reply carries the same headers, length included, but no body.
        if (ctx.req.method === 'HEAD') {
          ctx.res.end();
          return;
        }
        // Written piece by piece, which avoids joining a large file into one more buffer.
        for (const piece of record.bytes) ctx.res.write(piece);
        ctx.res.end();
      },
    },
  ];
}

/** For the message routes: a body's `attachments` as ids, whatever shape the client sent. */
export function attachmentIdsOf(body: unknown): string[] {
  if (!isRecord(body) || !Array.isArray(body.attachments)) return [];
  // An entry may be a bare id or an object with a text `id`; others are dropped without an error.
  // `['a', {id: 'b'}, 5]` gives `['a', 'b']`. Whether the ids exist is not checked here.
  return body.attachments.flatMap((entry) => (typeof entry === 'string' ? [entry] : isRecord(entry) && typeof entry.id === 'string' ? [entry.id] : []));
}
