/*
 * Runs the attachment routes over HTTP against a signed-in simulator, and calls two store helpers
 * directly. The first group covers the single upload: where the file lands, how it is served back,
 * and which folders, sizes and names are refused or rewritten. The second follows a chunked upload
 * from init through chunks to complete, including a resume after a gap. The hook's callback fills
 * the shared `sim` and `auth`, which the request helpers read when a test calls them.
 */
import { describe, expect, it } from 'vitest';
import type { TestSim } from '../test-support';
import { useFreshSignedInSim } from '../test-support';
import { attachmentsForTurn, safeAttachmentName } from '../attachments-store';

/**
 * Assigned by the callback below, so these are still unset while the `describe` bodies are being
 * collected. Read them inside a test or a function, not at the top level.
 */
let sim: TestSim;
let auth: Record<string, string>;

useFreshSignedInSim((started, signedIn) => {
  sim = started;
  auth = signedIn;
});

/**
 * A function rather than a constant, because `sim` has no value yet when the module loads.
 */
const home = () => sim.handle.world.host.home;

/**
 * Sends raw bytes, where `postJson` sends a JSON body. The extra headers are spread last and so
 * override the defaults. The reply is parsed as JSON whatever its status, so this does not suit a
 * route that returns file bytes.
 */
async function postBytes(path: string, bytes: Uint8Array, headers: Record<string, string> = {}) {
  const res = await fetch(`${sim.handle.origin}${path}`, { method: 'POST', headers: { ...auth, 'Content-Type': 'application/octet-stream', ...headers }, body: Buffer.from(bytes) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

const postJson = async (path: string, body: unknown) => {
  const res = await sim.post(path, body, auth);
  return { status: res.status, json: res.json() };
};

describe('the single upload', () => {
  it('stores the bytes under a confined name and serves them back by id', async () => {
    const bytes = new TextEncoder().encode('hello');
    // The name tries to climb out of the folder; only its last part, `passwd`, may survive.
    const q = new URLSearchParams({ sessionId: 'claude:1', name: '../../etc/passwd', mime: 'text/plain', cwd: `${home()}/code/app` });
    const reply = await postBytes(`/api/ui/attachments/upload?${q.toString()}`, bytes);
    expect(reply.status).toBe(200);
    const attachment = reply.json.attachment as Record<string, string>;
    expect(attachment).toMatchObject({ name: 'passwd', mimeType: 'text/plain', size: 5, kind: 'file' });
    expect(attachment.path.startsWith(`${home()}/code/app/`)).toBe(true);
    const served = await fetch(`${sim.handle.origin}${attachment.url}`, { headers: auth });
    // The upload was declared `text/plain`, yet it comes back as a plain download, so the declared
    // type does not decide how a browser treats it.
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('content-disposition')).toMatch(/^attachment;/);
    expect(await served.text()).toBe('hello');
    // An id that matches nothing is left out of the result instead of raising an error.
    expect(attachmentsForTurn(sim.handle.world, [attachment.id, 'nope'])).toMatchObject([{ id: attachment.id, name: 'passwd' }]);
  });

  it.each([
    ['a folder outside the allowed roots', { cwd: '/etc' }, 403],
    ['a folder climbing out of a root', { cwd: `/home/x/code/../../../etc` }, 403],
    ['no session', { sessionId: '' }, 400],
  ])('refuses %s', async (_label, change, status) => {
    // Each row replaces one of the valid defaults. The climbing path resolves to `/etc`, although
    // its text begins like a home folder.
    const q = new URLSearchParams({ sessionId: 's', name: 'a.txt', ...change });
    expect((await postBytes(`/api/ui/attachments/upload?${q.toString()}`, new Uint8Array(3))).status).toBe(status);
  });

  it('answers a body above its limit with 413', async () => {
    // One byte more than 16 MiB, the smallest body that must fail.
    const reply = await postBytes('/api/ui/attachments/upload?sessionId=s&name=big', new Uint8Array(16 * 1024 * 1024 + 1));
    expect(reply.status).toBe(413);
  });

  // The rows cover both kinds of slash, a name with nothing usable left, percent-encoded
  // separators that must be decoded before the path is cut, runs of dots, and a control character.
  it.each([
    ['a/b\\c.txt', 'c.txt'],
    ['..', 'attachment'],
    ['%2e%2e%2fsecret', 'secret'],
    ['..hidden..txt', 'hidden.txt'],
    ['bad\u0000name', 'badname'],
  ])('names %j as %j', (raw, expected) => {
    expect(safeAttachmentName(raw)).toBe(expected);
  });
});

describe('the chunked upload', () => {
  const HASH_A = 'a'.repeat(64);
  // The defaults give three chunks: two of 65,536 bytes and a last one of 18,928.
  const init = (fingerprint: string, totalSize = 150_000, sampleHash: string | null = HASH_A) => postJson('/api/ui/attachments/upload/init', { sessionId: 's1', cwd: '', name: 'big.bin', mimeType: 'application/zip', totalSize, chunkSize: 65_536, fingerprint, sampleHash });

  it('reports the chunks it holds to a second init, refuses complete while any is missing, then completes', async () => {
    const first = (await init('big.bin:150000:1:')).json as { uploadId: string; totalChunks: number; chunkSize: number; receivedChunks: number[] };
    expect(first).toMatchObject({ chunkSize: 65_536, totalChunks: 3, receivedChunks: [] });
    // Each chunk is filled with its index plus one, so the assembled file shows which chunk every
    // byte came from.
    const chunk = (index: number, size: number) => postBytes(`/api/ui/attachments/upload/chunk?uploadId=${first.uploadId}&chunkIndex=${index}`, new Uint8Array(size).fill(index + 1));
    expect((await chunk(0, 65_536)).status).toBe(200);
    // Chunk 1 is left out on purpose, which makes a gap in the middle and not just a short end.
    expect((await chunk(2, 150_000 - 2 * 65_536)).status).toBe(200);
    const incomplete = await postJson('/api/ui/attachments/upload/complete', { uploadId: first.uploadId, sessionId: 's1', cwd: '' });
    expect(incomplete).toMatchObject({ status: 409, json: { ok: false, missingChunks: [1] } });
    const again = (await init('big.bin:150000:1:')).json;
    expect(again).toMatchObject({ uploadId: first.uploadId, receivedChunks: [0, 2] });
    expect((await chunk(1, 65_536)).status).toBe(200);
    const done = await postJson('/api/ui/attachments/upload/complete', { uploadId: first.uploadId, sessionId: 's1', cwd: '' });
    expect(done.status).toBe(200);
    const att = done.json.attachment as { url: string; size: number };
    const bytes = new Uint8Array(await (await fetch(`${sim.handle.origin}${att.url}`, { headers: auth })).arrayBuffer());
    // Offset 65,536 is the first byte of chunk 1 and must be 2, though that chunk arrived last:
    // the file is joined by index, not by arrival.
    expect([bytes.length, bytes[0], bytes[65_536], bytes[149_999]]).toEqual([150_000, 1, 2, 3]);
    // A completed upload is not resumed: the same init starts again with nothing held.
    expect((await init('big.bin:150000:1:')).json).toMatchObject({ receivedChunks: [] });
  });

  // The fingerprint is only name, size, date and type: two different files can share it.
  it.each([
    ['the same sample hash', HASH_A, true],
    ['another file\'s sample hash', 'b'.repeat(64), false],
    ['no sample hash', null, false],
  ])('resumes an upload of the same fingerprint only with %s', async (_name, secondHash, resumes) => {
    const first = (await init('big.bin:150000:1:', 150_000, HASH_A)).json as { uploadId: string };
    expect((await postBytes(`/api/ui/attachments/upload/chunk?uploadId=${first.uploadId}&chunkIndex=0`, new Uint8Array(65_536).fill(1))).status).toBe(200);
    // The fingerprint is the same in all three rows, so the sample hash alone decides whether
    // chunk 0 is still reported.
    const second = (await init('big.bin:150000:1:', 150_000, secondHash)).json;
    if (resumes) expect(second).toMatchObject({ uploadId: first.uploadId, receivedChunks: [0] });
    else expect(second).toMatchObject({ receivedChunks: [] });
    if (!resumes) expect(second.uploadId).not.toBe(first.uploadId);
  });

  it.each([
    ['a chunk larger than the chunk size', 0, 65_537, 413],
    ['a chunk of the wrong size', 0, 100, 400],
    ['an index past the end', 3, 10, 400],
  ])('refuses %s', async (_label, index, size, status) => {
    const { uploadId } = (await init('x')).json as { uploadId: string };
    // 65,537 bytes break the reading limit and give 413. 100 bytes fit the limit but not the exact
    // size, so 400. Index 3 is out of range because three chunks are numbered 0 to 2.
    expect((await postBytes(`/api/ui/attachments/upload/chunk?uploadId=${uploadId}&chunkIndex=${index}`, new Uint8Array(size))).status).toBe(status);
  });

  it('refuses a file above 2 GiB and an unknown upload', async () => {
    // One byte above 2 GiB. The size is only declared in the init, so the refusal needs no data to
    // be sent.
    expect((await init('y', 2_147_483_649)).status).toBe(413);
    expect((await postBytes('/api/ui/attachments/upload/chunk?uploadId=nope&chunkIndex=0', new Uint8Array(3))).status).toBe(404);
    expect((await postJson('/api/ui/attachments/upload/complete', { uploadId: 'nope', sessionId: 's1', cwd: '' })).status).toBe(404);
  });
});
