/*
 * Exercises the upload protocol against an in-memory host that records requests and answers init,
 * chunk, complete and single uploads. Most tests pass the host's `fetchFn` to the uploader, then
 * check the recorded calls, the progress reports or the error raised. Tests that call the chunked
 * upload directly also pass an identity `toUrl`, so URLs stay as the protocol built them. The
 * retry tests replace the timers, and must wait until the first chunk is out before moving the
 * clock.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { CHUNK_BYTES, SINGLE_UPLOAD_MAX_BYTES, uploadAttachment, uploadFileInChunks, uploadFingerprint, type UploadFetch, type UploadProgress } from './upload';
import type { RequestOptions } from '../transport/http-fetch';

interface Call {
  url: string;
  init: RequestOptions;
}

/**
 * `ok` follows the status as in a real fetch response, while the `ok` inside the body is set
 * separately, so a test can make the two disagree.
 */
const json = (status: number, body: unknown) => ({ ok: status >= 200 && status < 300, status, json: () => Promise.resolve(body) });

/** A desktop program that answers init with `received`, each chunk by `chunkStatus(index, attempt)`. */
function fakeHost({ received = [] as number[], chunkStatus = (_i: number, _a: number): number | 'throw' => 200, totalChunks }: { received?: number[]; chunkStatus?: (i: number, a: number) => number | 'throw'; totalChunks?: number } = {}) {
  const calls: Call[] = [];
  // Counts the sends for each chunk index; an index that was never sent has no entry.
  const attempts = new Map<number, number>();
  const fetchFn: UploadFetch = (url, init) => {
    calls.push({ url, init });
    if (url.includes('/upload/init')) {
      const body = JSON.parse(init.body as string) as { chunkSize: number };
      // Echoes the requested chunk size, so the uploader's slicing follows what the test asked
      // for. `totalChunks` is left out unless given, which makes the uploader work it out from the
      // file size.
      return Promise.resolve(json(200, { ok: true, uploadId: 'up1', chunkSize: body.chunkSize, ...(totalChunks ? { totalChunks } : {}), receivedChunks: received }));
    }
    if (url.includes('/upload/chunk')) {
      // The recorded URLs are relative and `URL` throws on those without a base; the host part is
      // discarded.
      const index = Number(new URL(url, 'http://x').searchParams.get('chunkIndex'));
      const attempt = attempts.get(index) ?? 0;
      attempts.set(index, attempt + 1);
      // `attempt` counts from 0, so `chunkStatus` sees 0 for the first send of a chunk and 1 for
      // its first retry.
      const status = chunkStatus(index, attempt);
      // A rejected promise plays a network failure, which reaches the uploader's catch block
      // instead of its status check.
      if (status === 'throw') return Promise.reject(new Error('network down'));
      return Promise.resolve(json(status, status === 200 ? { ok: true } : { ok: false, error: 'no' }));
    }
    if (url.includes('/upload/complete')) return Promise.resolve(json(200, { ok: true, attachment: { id: 'att1', name: 'big.bin' } }));
    // Whatever matched none of the three chunked paths is answered as a single upload, with an id
    // of its own so tests can tell the two roads apart.
    return Promise.resolve(json(200, { ok: true, attachment: { id: 'single1' } }));
  };
  const chunkCalls = () => calls.filter((c) => c.url.includes('/upload/chunk')).map((c) => Number(new URL(c.url, 'http://x').searchParams.get('chunkIndex')));
  return { calls, fetchFn, chunkCalls, attempts };
}

/**
 * The fixed `lastModified` keeps the fingerprint predictable: 3 bytes give
 * 'big.bin:3:7:application/octet-stream'.
 */
const fileOf = (size: number, name = 'big.bin') => new File([new Uint8Array(size)], name, { type: 'application/octet-stream', lastModified: 7 });

describe('the upload protocol', () => {
  // Pins the boundary: 4194304 bytes still go as one request, 4194305 bytes start with init.
  it.each([
    ['exactly 4 MiB goes in one POST', SINGLE_UPLOAD_MAX_BYTES, 'single'],
    ['one byte more is chunked', SINGLE_UPLOAD_MAX_BYTES + 1, 'chunked'],
  ])('%s', async (_label, size, expected) => {
    const host = fakeHost();
    await uploadAttachment({ uploadFile: fileOf(size), sessionId: 'claude:1', fetchFn: host.fetchFn });
    const used = host.calls.some((c) => c.url.includes('/upload/init')) ? 'chunked' : 'single';
    expect(used).toBe(expected);
  });

  it('sends the single upload with its name, session and folder in query and headers, encoded', async () => {
    const host = fakeHost();
    const record = await uploadAttachment({ uploadFile: new File(['hi'], 'a b/é.txt', { type: 'text/plain' }), sessionId: 'claude:1', cwd: '/home/u/code', fetchFn: host.fetchFn });
    expect(record.id).toBe('single1');
    const [call] = host.calls;
    const url = new URL(call.url, 'http://x');
    expect(url.pathname).toBe('/api/ui/attachments/upload');
    // The pairs are compared in order and already decoded by `searchParams`; `cwd` comes last
    // because it is added only when set.
    expect([...url.searchParams]).toEqual([['sessionId', 'claude:1'], ['name', 'a b/é.txt'], ['mime', 'text/plain'], ['cwd', '/home/u/code']]);
    expect(call.init.headers).toMatchObject({ 'X-Attachment-Name': encodeURIComponent('a b/é.txt'), 'X-Workspace-Cwd': encodeURIComponent('/home/u/code'), 'X-Session-Id': 'claude:1', 'Content-Type': 'text/plain' });
  });

  it.each([
    ['a reply without an attachment id', json(200, { ok: true, attachment: {} }), 'Attachment upload failed'],
    ['the desktop program refusing, whose error wins', json(413, { ok: false, error: 'Too big for me' }), 'Too big for me'],
    ['a reply without ok', json(200, { attachment: { id: 'x' } }), 'Attachment upload failed'],
  ])('raises for %s', async (_label, reply, message) => {
    // The 10-byte file keeps these cases on the single-upload road. The second case shows that an
    // error text in the body replaces the general message.
    await expect(uploadAttachment({ uploadFile: fileOf(10), sessionId: 's', fetchFn: () => Promise.resolve(reply) })).rejects.toThrow(message);
  });

  it('resumes: with chunks 0 and 2 of four held, it sends 1 and 3 and starts at 50 percent', async () => {
    const host = fakeHost({ received: [0, 2] });
    const progress: UploadProgress[] = [];
    const record = await uploadFileInChunks({ file: fileOf(4 * CHUNK_BYTES), sessionId: 's', fetchFn: host.fetchFn, toUrl: (p) => p, onProgress: (p) => progress.push(p) });
    expect(record.id).toBe('att1');
    // Two workers share the missing chunks, so the order of sending is not part of the contract;
    // sorting removes it from the check.
    expect(host.chunkCalls().sort()).toEqual([1, 3]);
    // The first report comes before any chunk is sent: 2 held chunks of 2 MiB are 4 MiB out of 8
    // MiB, hence 50 percent.
    expect(progress[0]).toEqual({ loaded: 2 * CHUNK_BYTES, total: 4 * CHUNK_BYTES, percent: 50, totalChunks: 4 });
    expect(progress.at(-1)).toEqual({ loaded: 4 * CHUNK_BYTES, total: 4 * CHUNK_BYTES, percent: 100, totalChunks: 4 });
    // Every report but the last stays at 99 or below, even once all bytes are sent, because 100 is
    // reserved for a successful complete.
    expect(progress.slice(0, -1).every((p) => p.percent <= 99)).toBe(true);
  });

  it('counts a short last chunk by its own size when it was held already', async () => {
    const host = fakeHost({ received: [2] });
    const progress: UploadProgress[] = [];
    await uploadFileInChunks({ file: fileOf(2 * CHUNK_BYTES + 10), sessionId: 's', fetchFn: host.fetchFn, toUrl: (p) => p, onProgress: (p) => progress.push(p) });
    // Chunk 2 starts at 4 MiB and the file ends 10 bytes later, so holding it counts as 10 bytes,
    // not as a full 2 MiB.
    expect(progress[0].loaded).toBe(10);
  });

  it('sends init with the fingerprint, requested chunk size and totals; weak networks ask for 512 KiB', async () => {
    for (const [weakNet, size] of [[false, CHUNK_BYTES], [true, 524_288]] as const) {
      const host = fakeHost();
      const file = fileOf(5 * 1024 * 1024);
      await uploadFileInChunks({ file, sessionId: 's', cwd: '/c', weakNet, fetchFn: host.fetchFn, toUrl: (p) => p });
      // Init is the first recorded call, since the sample hash is made without a request.
      // `toEqual` covers the whole body, so a field added to init must be added here too. The
      // pattern asks for 64 hex digits, the 32 bytes of a SHA-256.
      expect(JSON.parse(host.calls[0].init.body as string)).toEqual({ sessionId: 's', cwd: '/c', name: 'big.bin', mimeType: 'application/octet-stream', totalSize: file.size, chunkSize: size, fingerprint: uploadFingerprint(file), sampleHash: expect.stringMatching(/^[0-9a-f]{64}$/) as unknown });
    }
    expect(uploadFingerprint(fileOf(3))).toBe('big.bin:3:7:application/octet-stream');
    expect(uploadFingerprint({})).toBe('attachment:0:0:');
  });

  // Name, size, date and type are all the fingerprint holds: the sample tells two such files apart.
  describe('the sample hash sent with init', () => {
    // Written out here and not imported, so a change of `SAMPLE_EDGE_BYTES` makes the hash test
    // fail.
    const SAMPLE = 64 * 1024;
    const size = 5 * 1024 * 1024;
    // Builds a sparse pattern and, for an `at` of 0 or more, flips every bit of that one byte, so
    // the result is certain to differ there. -1 gives the plain file.
    const bytesWith = (at: number) => {
      const bytes = new Uint8Array(size);
      for (let i = 0; i < size; i += 997) bytes[i] = i % 251;
      if (at >= 0) bytes[at] ^= 0xff;
      return bytes;
    };
    const sentHash = async (bytes: Uint8Array<ArrayBuffer>) => {
      const host = fakeHost();
      await uploadFileInChunks({ file: new File([bytes], 'big.bin', { type: 'application/octet-stream', lastModified: 7 }), sessionId: 's', fetchFn: host.fetchFn, toUrl: (p) => p });
      return (JSON.parse(host.calls[0].init.body as string) as { sampleHash: string }).sampleHash;
    };

    it('is the SHA-256 of the first and the last 64 KiB, so files that differ there differ in it', async () => {
      const plain = bytesWith(-1);
      const expected = createHash('sha256').update(plain.subarray(0, SAMPLE)).update(plain.subarray(size - SAMPLE)).digest('hex');
      expect(await sentHash(plain)).toBe(expected);
      // The four positions are the first and last byte of each sample, so a slice that is one byte
      // short at either end is noticed.
      for (const at of [0, SAMPLE - 1, size - SAMPLE, size - 1]) expect(await sentHash(bytesWith(at))).not.toBe(expected);
    });

    it('is empty where the page has no digest (not a secure context), and the upload still goes', async () => {
      // An empty `crypto` object has no `subtle`, the condition under which the hash function
      // returns an empty string.
      vi.stubGlobal('crypto', {});
      try {
        expect(await sentHash(bytesWith(-1))).toBe('');
      } finally {
        // Runs even when the expectation fails, so later tests get the real `crypto` back.
        vi.unstubAllGlobals();
      }
    });
  });

  describe('chunk retries', () => {
    // The file's sample hash is read and digested off the timers: let it finish before time moves.
    const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const firstChunkSent = async (host: ReturnType<typeof fakeHost>) => {
      // `setImmediate` is not among the faked timers, so each pass gives the real event loop a
      // turn to finish reading and hashing the file.
      while (!host.calls.some((c) => c.url.includes('/upload/chunk'))) await new Promise((resolve) => setImmediate(resolve));
    };
    it.each([
      ['413 is not retried', 413, 1],
      ['404 is not retried', 404, 1],
      ['500 is tried 4 times', 500, 4],
      ['a network error is tried 4 times', 'throw' as const, 4],
    ])('%s, and the other chunks and complete still go out', async (_label, status, tries) => {
      fakeTimers();
      try {
        const host = fakeHost({ chunkStatus: (i) => (i === 1 ? status : 200) });
        const run = uploadFileInChunks({ file: fileOf(3 * CHUNK_BYTES), sessionId: 's', fetchFn: host.fetchFn, toUrl: (p) => p });
        await firstChunkSent(host);
        // Runs the back-off waits to their end without real delay; timers set by later attempts
        // are run as well.
        await vi.runAllTimersAsync();
        // The upload resolves although chunk 1 gave up: the fake host accepts complete, and that
        // reply decides the result.
        await run;
        expect(host.attempts.get(1)).toBe(tries);
        expect(host.attempts.get(0)).toBe(1);
        expect(host.attempts.get(2)).toBe(1);
        expect(host.calls.at(-1)?.url).toContain('/upload/complete');
      } finally {
        vi.useRealTimers();
      }
    });

    it('waits 400, 800 and 1600 ms between attempts', async () => {
      fakeTimers();
      try {
        const host = fakeHost({ chunkStatus: () => 500 });
        // Ten bytes with a chunk size of 10 make exactly one chunk, so a single back-off sequence
        // is on the clock.
        const run = uploadFileInChunks({ file: fileOf(10), sessionId: 's', fetchFn: host.fetchFn, toUrl: (p) => p, chunkSizeOverride: 10 });
        await firstChunkSent(host);
        const seen: number[] = [];
        // Stops 1 ms before each wait ends to record that no new attempt has gone out, then moves
        // the last millisecond to let it go. The counts seen are therefore 1, 2 and 3, and the
        // fourth attempt follows the 1600 ms wait.
        for (const wait of [400, 800, 1600]) {
          await vi.advanceTimersByTimeAsync(wait - 1);
          seen.push(host.attempts.get(0) ?? 0);
          await vi.advanceTimersByTimeAsync(1);
        }
        await run;
        expect(seen).toEqual([1, 2, 3]);
        expect(host.attempts.get(0)).toBe(4);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('an abort ends the upload with an AbortError and sends no further chunk', async () => {
    const controller = new AbortController();
    // The abort happens while the chunk is being answered. The 500 would normally be retried, so
    // the test shows that the abort takes precedence over the retry.
    const host = fakeHost({ chunkStatus: () => { controller.abort(); return 500; } });
    const run = uploadFileInChunks({ file: fileOf(2 * CHUNK_BYTES), sessionId: 's', fetchFn: host.fetchFn, toUrl: (p) => p, signal: controller.signal });
    await expect(run).rejects.toThrow();
    // The file has two chunks, so at most two sends means that neither was sent again after the
    // abort.
    expect(host.chunkCalls().length).toBeLessThanOrEqual(2);
  });

  it.each([
    ['init without an upload id', { init: json(200, { ok: true }) }, 'Chunk upload init failed'],
    ['init refused with an error', { init: json(400, { ok: false, error: 'bad cwd' }) }, 'bad cwd'],
    ['complete without an attachment', { complete: json(409, { ok: false }) }, 'Chunk upload complete failed'],
  ])('raises for %s, with its status', async (_label, replies: { init?: ReturnType<typeof json>; complete?: ReturnType<typeof json> }, message) => {
    const host = fakeHost();
    // Replaces the reply of one step only; the remaining steps still go to the fake host.
    const fetchFn: UploadFetch = (url, init) => {
      if (replies.init && url.includes('/init')) return Promise.resolve(replies.init);
      if (replies.complete && url.includes('/complete')) return Promise.resolve(replies.complete);
      return host.fetchFn(url, init);
    };
    // Turns the rejection into a value so that message and status can both be checked. If the
    // upload succeeded, the record would fail the `Error` check.
    const error = await uploadFileInChunks({ file: fileOf(10), sessionId: 's', fetchFn, toUrl: (p) => p }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
    expect((error as { status?: number }).status).toBe((replies.init ?? replies.complete)?.status);
  });

  it('refuses what cannot be sliced', async () => {
    // An empty object has no `slice`, which is checked before hashing or any request, so no fake
    // host is needed.
    await expect(uploadFileInChunks({ file: {} as File, sessionId: 's' })).rejects.toThrow('Invalid file for chunked upload');
  });
});
