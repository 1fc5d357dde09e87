/*
 * Runs the share dialog against a mocked network, clipboard and toast layer, with the shared
 * state, the rendering and the modal layer real. The first group checks plain value functions. The
 * others queue a reply on the request mock, call a dialog function, and then read
 * `state.shareModal`, the markup or the recorded toasts. Replies are handed out once each in
 * request order, so each must be queued before the call that uses it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these calls above the imports, so the dialog module already loads with the
// replacements. A factory therefore can't use constants declared further down.
vi.mock('../core/toasts', () => ({ showToast: vi.fn(() => 'toast'), renderToastStack: vi.fn() }));
vi.mock('../core/clipboard', () => ({ copyToClipboard: vi.fn(() => Promise.resolve(true)) }));
vi.mock('../transport/request', () => ({ apiFetch: vi.fn() }));
vi.mock('../transport/api-base', () => ({ resolveApiUrl: (path: string) => path }));
vi.mock('../transport/peer-route', () => ({
  isViewingRemoteDevice: vi.fn(() => false),
  rewritePeerPath: (path: string) => path,
}));

import { apiFetch, type RequestResult } from '../transport/request';
import { showToast } from '../core/toasts';
import { copyToClipboard } from '../core/clipboard';
import { htmlText } from '../core/html';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import { closeAllModals } from '../core/modal-layer';
import { closeAllModals as closeModalsOnRequest } from '../core/close-layers';
import { copyShareLink, createShare, exportHref, formatShareExpiry, formatShareSize, openShareModal, renderShareModal, revokeShare, safeShareUrl } from './share-modal';

const fetchMock = vi.mocked(apiFetch);

/** The JSON body of the n-th request. */
function sentBody(n: number): Record<string, unknown> {
  // Counts from zero and includes the request that opened the dialog: after one open, a create is
  // request 1.
  const body = fetchMock.mock.calls[n][1]?.body;
  return typeof body === 'string' ? (JSON.parse(body) as Record<string, unknown>) : {};
}
/**
 * Success is told twice, by the response's `ok` and by the one in its body.
 */
const ok = (data: Record<string, unknown>): RequestResult => ({ status: 200, ok: true, etag: '', data: { ok: true, ...data } });
/**
 * Mode, lifetime and download all differ from the form's defaults, so a test can tell adopted
 * values from untouched ones.
 */
const SHARE = { shareId: 'shr_1', url: 'https://h.test/share/shr_1', mode: 'live', ttlKey: '30d', allowDownload: false, artifactCount: 2, snapshotArtifactBytes: 2048, expiresAt: '' };
/**
 * Errors get a leading `!`, so comparing one array checks text, kind, order and number of toasts
 * together.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([message, isError]) => `${isError ? '!' : ''}${String(message)}`);

beforeEach(() => {
  // A reset also drops replies an earlier test queued but never used. The two mocks below are only
  // cleared, which keeps the results their factories gave them.
  fetchMock.mockReset();
  vi.mocked(showToast).mockClear();
  vi.mocked(copyToClipboard).mockClear();
  resetState({ capabilities: { publicShare: true } });
  document.body.innerHTML = '<div id="app"></div>';
});

describe('values shown', () => {
  it.each([
    ['https://h.test/share/1', 'https://h.test/share/1'],
    ['http://192.168.1.4:8080/share/1', 'http://192.168.1.4:8080/share/1'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['/share/1', ''],
    ['', ''],
  ])('share link %j is kept as %j', (url, expected) => {
    expect(safeShareUrl(url)).toBe(expected);
  });

  // The unit is chosen from the byte count before rounding: 1048575 is one byte short of a
  // megabyte, so it stays in KB and rounds up to 1024.0.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.00 MB'],
    [10 * 1048576, '10.00 MB'],
  ])('%i bytes read %s', (bytes, expected) => {
    expect(formatShareSize(bytes)).toBe(expected);
  });

  it('says when a share never expires, and shows a date it cannot read as it came', () => {
    expect(formatShareExpiry('')).toBe('No expiration');
    expect(formatShareExpiry('soon-ish')).toBe('Expires soon-ish');
    // The hour is left open because it depends on the time zone used for formatting; the locale is
    // passed in to fix the order of month and day.
    expect(formatShareExpiry('2026-03-04T05:06:00Z', 'en-US')).toMatch(/^Expires 03\/04, \d\d:06/);
  });
});

describe('opening', () => {
  it('a session without a share opens with snapshot, 7 days and downloads, and offers create', async () => {
    fetchMock.mockResolvedValueOnce(ok({ enabled: true, shares: [] }));
    await openShareModal('claude:a1');
    expect(fetchMock.mock.calls[0][0]).toBe('/api/ui/shares?sessionId=claude%3Aa1');
    expect(state.shareModal).toMatchObject({ loading: false, mode: 'snapshot', ttlKey: '7d', allowDownload: true, activeShare: null });
    const markup = htmlText(renderShareModal()!);
    expect(markup).toContain('data-action="share-create"');
    expect(markup).not.toContain('share-revoke');
    // Without a share the export is addressed by session, with the colon encoded; once a share
    // exists its own id is used instead.
    expect(exportHref(state.shareModal!)).toBe('/api/ui/shares/export?sessionId=claude%3Aa1');
  });

  it('an existing share brings its own choices, revoke and update', async () => {
    fetchMock.mockResolvedValueOnce(ok({ enabled: true, shares: [SHARE] }));
    await openShareModal('claude:a1');
    expect(state.shareModal).toMatchObject({ mode: 'live', ttlKey: '30d', allowDownload: false });
    const markup = htmlText(renderShareModal()!);
    expect(markup).toContain('data-action="share-revoke"');
    expect(markup).toContain('rel="noopener noreferrer"');
    expect(exportHref(state.shareModal!)).toBe('/api/ui/shares/export?shareId=shr_1');
  });

  it('a link that is no web address is neither shown nor copyable', async () => {
    fetchMock.mockResolvedValueOnce(ok({ enabled: true, shares: [{ ...SHARE, url: 'javascript:alert(1)' }] }));
    await openShareModal('claude:a1');
    const markup = htmlText(renderShareModal()!);
    expect(markup).not.toContain('javascript:');
    // The clipboard mock would report success, so this false comes from the dialog refusing the
    // link.
    expect(await copyShareLink()).toBe(false);
  });

  it('sharing turned off shows the banner, a close button and still the export', async () => {
    // The capability set in `beforeEach` still says sharing is on; the reply's `enabled` alone
    // brings up the banner.
    fetchMock.mockResolvedValueOnce(ok({ enabled: false, shares: [] }));
    await openShareModal('claude:a1');
    const markup = htmlText(renderShareModal()!);
    expect(markup).toContain('share-disabled-banner');
    expect(markup).toContain('share-export-link');
    expect(markup).not.toContain('share-create');
  });

  it('drops a reply for a dialog closed meanwhile', async () => {
    let answer: (r: RequestResult) => void = () => {};
    fetchMock.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    // The request must go out before the first await inside, or `answer` would still be the empty
    // function and `done` would never settle.
    const done = openShareModal('claude:a1');
    closeAllModals();
    answer(ok({ enabled: true, shares: [SHARE] }));
    await done;
    expect(state.shareModal).toBeNull();
  });
});

describe('create, revoke, copy', () => {
  // Runs after the outer `beforeEach`, so every test here starts with an open dialog and one
  // request already counted.
  beforeEach(async () => {
    fetchMock.mockResolvedValueOnce(ok({ enabled: true, shares: [] }));
    await openShareModal('claude:a1');
    vi.mocked(showToast).mockClear();
  });

  it('creating copies the link without a toast of its own for the copy', async () => {
    fetchMock.mockResolvedValueOnce(ok({ share: SHARE }));
    await createShare();
    expect(sentBody(1)).toEqual({ sessionId: 'claude:a1', mode: 'snapshot', ttlKey: '7d', allowDownload: true });
    expect(copyToClipboard).toHaveBeenCalledWith(SHARE.url);
    expect(state.shareModal).toMatchObject({ busy: false, activeShare: { shareId: 'shr_1' } });
    expect(toasts()).toEqual(['Share link created']);
  });

  // The replies are wrapped in functions because the table is built before the hooks run, and the
  // reset would wipe anything queued that early.
  it.each([
    ['a refusal', () => fetchMock.mockResolvedValueOnce({ status: 403, ok: false, etag: '', data: { ok: false, error: 'Sharing is off' } }), '!Sharing is off'],
    ['a reply without a share', () => fetchMock.mockResolvedValueOnce(ok({})), '!Failed to create share'],
    ['a network failure', () => fetchMock.mockRejectedValueOnce(new Error('offline')), '!offline'],
  ])('after %s the form stays, busy is cleared and one error shows', async (_name, arrange, toast) => {
    arrange();
    // Moved off the default `snapshot`, so a form rebuilt after the failure would show.
    state.shareModal!.mode = 'live';
    await createShare();
    expect(state.shareModal).toMatchObject({ busy: false, activeShare: null, mode: 'live' });
    expect(toasts()).toEqual([toast]);
  });

  it('a busy dialog refuses to close and ignores a second create', async () => {
    let answer: (r: RequestResult) => void = () => {};
    fetchMock.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const first = createShare();
    await createShare();
    // The two are the opening and the first create; a second create that got through would make
    // three.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(closeModalsOnRequest({ patch: false })).toBe(false);
    expect(state.shareModal).not.toBeNull();
    answer(ok({ share: SHARE }));
    await first;
    // Revoking goes through only because the answered create has cleared busy.
    fetchMock.mockResolvedValueOnce(ok({}));
    await revokeShare();
    expect(state.shareModal?.activeShare).toBeNull();
    expect(toasts()).toEqual(['Share link created', 'Share link revoked']);
  });

  it('copying reports a failure when both copy methods fail', async () => {
    fetchMock.mockResolvedValueOnce(ok({ share: SHARE }));
    await createShare();
    vi.mocked(showToast).mockClear();
    // Queued after the create, which copies the link itself and would otherwise use up this
    // failure.
    vi.mocked(copyToClipboard).mockResolvedValueOnce(false);
    document.execCommand = () => false;
    expect(await copyShareLink()).toBe(false);
    expect(toasts()).toEqual(['!Could not copy the link; select it and copy it by hand']);
  });
});
