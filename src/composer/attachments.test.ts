/*
 * Runs the attachment intake against a recorded upload and recorded toasts, so the tests can see
 * which files were sent, with which folder, and what the person was told. The results are read
 * back from the shared state, where the intake keeps each session's list, and the state and both
 * records are reset before each test. The large-file question and the clipboard reader are tested
 * directly, since they return their files without uploading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import type { SessionDetail } from '../core/wire/timeline';
import { addComposerFiles, confirmLargeUploads, filesFromClipboard, LARGE_FILE_BYTES, pendingAttachment } from './attachments';
import { getSessionAttachments } from './attachment-state';

/**
 * Hoisted because vi.mock factories are lifted above the imports and could not reach ordinary
 * constants of this module.
 */
const uploads = vi.hoisted(() => ({ calls: [] as Array<{ name: string; sessionId: string; cwd: string }>, fail: new Set<string>() }));
const toasts = vi.hoisted(() => [] as Array<[unknown, boolean]>);
vi.mock('../core/toasts', () => ({ showToast: (message: unknown, isError = false) => (toasts.push([message, isError]), '') }));
vi.mock('./upload', () => ({
  uploadAttachment: ({ uploadFile, sessionId, cwd }: { uploadFile: File; sessionId: string; cwd: string }) => {
    uploads.calls.push({ name: uploadFile.name, sessionId, cwd });
    // The call is recorded before the refusal, so a failed file still counts as sent.
    if (uploads.fail.has(uploadFile.name)) return Promise.reject(new Error(`refused ${uploadFile.name}`));
    return Promise.resolve({ id: `srv_${uploadFile.name}`, url: `/api/ui/attachments/file?id=srv_${uploadFile.name}` });
  },
}));

const detail = (fields: Partial<SessionDetail> = {}): SessionDetail => ({ id: 'claude:1', engine: 'claude', title: 't', status: 'ready', timeline: [], canReply: true, cwd: '/home/u/code/app', ...fields });
/**
 * The text type makes the item a plain file, so the intake creates no object URL for it.
 */
const file = (name: string, size = 3) => new File([new Uint8Array(size)], name, { type: 'text/plain' });

beforeEach(() => {
  resetState({ capabilities: { agents: true }, activeDetail: detail() });
  // Emptied in place: the mocks hold this very array, and a new one would not be seen by them.
  uploads.calls.length = 0;
  uploads.fail.clear();
  toasts.length = 0;
  document.body.innerHTML = '';
});
afterEach(() => vi.restoreAllMocks());

describe('the attachment intake', () => {
  it('takes only the free places: with 11 held, picking 3 adds the first', async () => {
    // 12 places less 11 held leaves room for 1, so the picked files are cut to the first before
    // anything uploads.
    state.attachmentsBySession.set('claude:1', Array.from({ length: 11 }, (_, i) => ({ ...pendingAttachment(file(`h${i}`), i), uploading: false })));
    await addComposerFiles([file('a'), file('b'), file('c')], 'claude:1');
    expect(uploads.calls.map((c) => c.name)).toEqual(['a']);
    expect(getSessionAttachments('claude:1')).toHaveLength(12);
  });

  it('keeps the order of the picked files, merges the server records and sends the open session folder', async () => {
    await addComposerFiles([file('a'), file('b'), file('c'), file('d'), file('e')], 'claude:1');
    const list = getSessionAttachments('claude:1');
    // Five files exceed the four workers, so the last waits for a free one. Order holds because
    // the pending items are stored first and each result replaces its own item by local id. The
    // name survives the merge since the server's record here carries none.
    expect(list.map((a) => [a.name, a.id, a.uploading, a.uploadProgress])).toEqual(['a', 'b', 'c', 'd', 'e'].map((n) => [n, `srv_${n}`, false, 100]));
    expect(new Set(uploads.calls.map((c) => c.cwd))).toEqual(new Set(['/home/u/code/app']));
  });

  it('gives another session than the open one no folder', async () => {
    await addComposerFiles([file('a')], '__draft_new__');
    expect(uploads.calls[0]).toMatchObject({ sessionId: '__draft_new__', cwd: '' });
  });

  it('removes a failed file with its error as a toast, and keeps the others', async () => {
    uploads.fail.add('b');
    await addComposerFiles([file('a'), file('b')], 'claude:1');
    expect(getSessionAttachments('claude:1').map((a) => a.name)).toEqual(['a']);
    expect(toasts).toEqual([['refused b', true]]);
  });

  it('shows a pending chip at once, before any upload finished', () => {
    // Not awaited on purpose: the pending item is stored before the intake's first await, so it is
    // there as soon as the call returns.
    void addComposerFiles([file('a')], 'claude:1');
    expect(getSessionAttachments('claude:1')).toMatchObject([{ name: 'a', id: '', uploading: true, uploadProgress: 0 }]);
  });

  it('does not let an upload bring back a chip removed meanwhile', async () => {
    const run = addComposerFiles([file('a')], 'claude:1');
    // The upload still runs, but its update looks for the local id in the current list, finds none
    // and writes nothing.
    state.attachmentsBySession.set('claude:1', []);
    await run;
    expect(getSessionAttachments('claude:1')).toEqual([]);
  });

  it.each([
    ['without the agents capability', { capabilities: {} }],
    ['when the open session cannot reply', { activeDetail: detail({ canReply: false }) }],
  ])('takes nothing %s', async (_label, fields) => {
    Object.assign(state, fields);
    await addComposerFiles([file('a')], 'claude:1');
    expect(uploads.calls).toEqual([]);
    expect(getSessionAttachments('claude:1')).toEqual([]);
  });
});

describe('the large-file confirmation', () => {
  it('asks only above 50 MB and keeps what the person confirms', () => {
    // Plain objects stand in for files because only name and size are read, which spares
    // allocating 50 MB. Exactly 52,428,800 bytes passes unasked; one byte more asks, and the
    // refusal drops it.
    const exact = { name: 'exact', size: LARGE_FILE_BYTES } as File;
    const over = { name: 'over', size: LARGE_FILE_BYTES + 1 } as File;
    const asked: string[] = [];
    const kept = confirmLargeUploads([exact, over], (message) => (asked.push(message), false));
    expect(kept).toEqual([exact]);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatch(/^File over is 50(\.0)? MB \(over 50 MB\)\. Continue uploading\?$/);
    // Null means no dialog exists and keeps the file; undefined would bring in the default,
    // window.confirm.
    expect(confirmLargeUploads([over], null)).toEqual([over]);
  });
});

describe('files from the clipboard', () => {
  it('names unnamed files by type and position and prefers file items over the list', () => {
    const png = new File(['x'], '', { type: 'image/png' });
    const jpeg = new File(['x'], '', { type: 'image/jpeg' });
    const named = new File(['x'], 'shot.webp', { type: 'image/webp' });
    // The string item is skipped and does not count: the JPEG is the third item but the second
    // file, hence the 2 in its name.
    const data = { items: [{ kind: 'file', getAsFile: () => png }, { kind: 'string', getAsFile: () => null }, { kind: 'file', getAsFile: () => jpeg }], files: [named] } as unknown as DataTransfer;
    const names = filesFromClipboard(data).map((f) => f.name);
    expect(names[0]).toMatch(/^pasted-\d+-1\.png$/);
    expect(names[1]).toMatch(/^pasted-\d+-2\.jpg$/);
    expect(filesFromClipboard({ items: [], files: [named] } as unknown as DataTransfer).map((f) => f.name)).toEqual(['shot.webp']);
  });
});
