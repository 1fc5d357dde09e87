/*
 * Checks how pin, archive, rename and link actions change a session and what they tell the person.
 * Requests and toasts are mocked, so a test chooses the reply and reads the messages, while the
 * state and the detail cache are the real ones. The optimistic cases share one order: seed() puts
 * a session into the list, the open detail and the cache, pending() holds the request open, the
 * action starts without being awaited, and the records are looked at before the reply is settled.
 * Then the action is awaited and the records and toasts are compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the action modules already get the mocked
// functions when they load.
vi.mock('../core/toasts', () => ({ showToast: vi.fn(() => 'toast') }));
vi.mock('../transport/request', () => ({ apiFetch: vi.fn() }));
vi.mock('../transport/peer-route', () => ({ isViewingRemoteDevice: vi.fn(() => false) }));

import { apiFetch, type RequestResult } from '../transport/request';
import { showToast } from '../core/toasts';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import { detailCache } from '../transport/detail-cache';
import type { SessionSummary } from '../core/wire/sessions';
import type { SessionDetail } from '../core/wire/timeline';
import { buildAppSchemeUrl } from '../devices/app-scheme';
import {
  applyPinStateFromStream,
  buildSessionLinks,
  commitSessionRename,
  normalizeRenameTitle,
  startSessionRename,
  copyTextWithToast,
  type PinFields,
} from './session-actions';
import { resolvePinRequest, setSessionPin, toggleSessionArchive } from './session-pin-actions';

const fetchMock = vi.mocked(apiFetch);

/** The JSON body of the n-th request. */
function sentBody(n: number): Record<string, unknown> {
  const body = fetchMock.mock.calls[n][1]?.body;
  return typeof body === 'string' ? (JSON.parse(body) as Record<string, unknown>) : {};
}
/**
 * An answer with status 200 or 409. send() decides by the outer ok, while readReplyError reads the
 * inner data, so a refusal's text belongs in there.
 */
const reply = (ok: boolean, data: Record<string, unknown> = {}): RequestResult => ({ status: ok ? 200 : 409, ok, etag: '', data: { ok, ...data } });
const ID = 'claude:a1';

/** The list row as it stands now: an action replaces it with an edited copy. */
const currentRow = (): SessionSummary => state.sessions.find((r) => r.id === ID) ?? ({} as SessionSummary);

/**
 * Open and cached session must be two objects: editSessionRecords skips the cache slot when it
 * holds the very object that is open. The row comes back as a function, because edits replace the
 * row object and a kept reference would show the old values.
 */
function seed(fields: Partial<SessionSummary> = {}): { row: () => SessionSummary; detail: SessionDetail; cached: SessionDetail } {
  const row: SessionSummary = { id: ID, engine: 'claude', sessionId: 'a1', title: 'Fix the build', projectKey: 'p1', ...fields };
  const detail = { id: ID, engine: 'claude', title: row.title, timeline: [], ...fields } as SessionDetail;
  const cached = { id: ID, engine: 'claude', title: row.title, timeline: [], ...fields } as SessionDetail;
  resetState({ sessions: [row], activeDetail: detail, selectedId: ID });
  detailCache.clear();
  detailCache.set(ID, { session: cached } as never);
  return { row: currentRow, detail, cached };
}

/** A request that answers when the test says so, to look at the optimistic state first. */
function pending(): { settle: (value: RequestResult | Error) => void } {
  let settle: (value: RequestResult | Error) => void = () => {};
  // The promise's executor runs as soon as apiFetch is called, so settle is the real one from then
  // on. Before the action has sent its request, settling does nothing.
  fetchMock.mockImplementationOnce(() => new Promise((resolve, reject) => (settle = (v) => (v instanceof Error ? reject(v) : resolve(v)))));
  // Wrapped so that the variable is read at the time of the call; handing out settle itself would
  // hand out the empty first function.
  return { settle: (v) => settle(v) };
}

/** What the toasts said, errors marked with "!". */
const toasts = () => vi.mocked(showToast).mock.calls.map(([message, isError]) => `${isError ? '!' : ''}${String(message)}`);

// mockReset also drops answers a test queued but did not use. mockClear forgets the calls alone,
// which keeps the toast mock's return value. With an empty body there is no rename input, so
// commitSessionRename takes the draft from the state.
beforeEach(() => {
  fetchMock.mockReset();
  vi.mocked(showToast).mockClear();
  document.body.innerHTML = '';
});

describe('pin', () => {
  // A project pin needs a project key, otherwise it becomes a global one. The word "unpin" unpins
  // even a session that is not pinned, while an empty or unknown scope goes by the current state:
  // unpinned becomes a global pin, pinned becomes unpinned.
  it.each([
    ['global', {}, { pinned: true, scope: 'global' }],
    ['project', {}, { pinned: true, scope: 'project' }],
    ['project', { projectKey: '' }, { pinned: true, scope: 'global' }],
    [' OFF ', { pinned: true }, { pinned: false, scope: '' }],
    ['unpin', {}, { pinned: false, scope: '' }],
    ['', {}, { pinned: true, scope: 'global' }],
    ['whatever', { pinned: true }, { pinned: false, scope: '' }],
  ])('scope %j on %j asks for %j', (scope, fields, expected) => {
    expect(resolvePinRequest({ projectKey: 'p1', ...fields }, scope)).toEqual(expected);
  });

  it('pins an archived session at once, takes the reply, and tells', async () => {
    const { row, detail, cached } = seed({ archived: true, archivedAt: 111 });
    const drawn = row();
    const request = pending();
    // Not awaited: the action runs on until it waits for the reply, so its edits and its request
    // can be checked right here.
    const done = setSessionPin(ID, 'project');
    // A new row object: the list redraws only rows that are new objects.
    expect(row()).not.toBe(drawn);
    for (const r of [row(), detail, cached]) expect(r).toMatchObject({ pinned: true, pinScope: 'project' });
    // Tests for the key itself, since deleteArchive removes the fields and does not set them to
    // false.
    expect('archived' in row()).toBe(false);
    expect(fetchMock.mock.calls[0][1]?.body).toBe(JSON.stringify({ id: ID, pinned: true, scope: 'project' }));
    request.settle(reply(true, { pinned: true, pinScope: 'project', pinnedAt: 5000, archived: false }));
    await done;
    expect(row().pinnedAt).toBe(5000);
    expect(toasts()).toEqual(['Pinned in project']);
  });

  // All three answers leave send() as an Error: the first with the reply's text, the second with
  // the fallback, the third with the message of the rejected request. The toast puts its own "Pin
  // failed" in front, hence the doubled words in the second case.
  it.each([
    ['a refusal', reply(false, { error: 'Read-only device' }), 'Pin failed: Read-only device'],
    // Without a message the table's own failure text stands in for it.
    ['a refusal without a message', reply(false), 'Pin failed: Pin failed'],
    ['a network failure', new Error('Network down'), 'Pin failed: Network down'],
  ])('puts the archived state back after %s', async (_name, answer, toast) => {
    const { row, detail } = seed({ archived: true, archivedAt: 111 });
    const request = pending();
    const done = setSessionPin(ID, 'global');
    request.settle(answer);
    await done;
    // The cached session is left out here, as VISIBLE_SLOTS covers the row and the open session
    // and not the cache.
    for (const r of [row(), detail]) {
      expect(r).toMatchObject({ archived: true, archivedAt: 111 });
      expect('pinned' in r).toBe(false);
    }
    expect(toasts()).toEqual([`!${toast}`]);
  });
});

it('a pin from the live link replaces a loaded row and edits any other record in place', () => {
  const { row } = seed({ archived: true });
  const drawn = row();
  // The row is found by object identity, not by id, so the object passed in must be the one now in
  // state.sessions.
  applyPinStateFromStream(drawn, true, 'global', 77, false);
  expect(row()).not.toBe(drawn);
  expect(row()).toMatchObject({ pinned: true, pinScope: 'global', pinnedAt: 77 });
  expect('archived' in row()).toBe(false);
  // This record is in no list, so it is edited in place; a false pin deletes its three pin fields.
  const other: PinFields = { pinned: true, pinScope: 'project', pinnedAt: 1 };
  applyPinStateFromStream(other, false, '', 0, undefined);
  expect(other).toEqual({});
});

describe('archive', () => {
  it('archiving a pinned session unpins it; a refusal pins it again in its old scope', async () => {
    // The time 42 must come back as well, so the old pin has to be remembered as a whole before it
    // is cleared.
    const { row, detail } = seed({ pinned: true, pinScope: 'project', pinnedAt: 42 });
    const request = pending();
    const done = toggleSessionArchive(ID);
    expect(row().archived).toBe(true);
    expect('pinned' in row()).toBe(false);
    request.settle(reply(false, { error: 'nope' }));
    await done;
    for (const r of [row(), detail]) expect(r).toMatchObject({ pinned: true, pinScope: 'project', pinnedAt: 42 });
    expect('archived' in row()).toBe(false);
  });

  it('unarchiving the last archived row leaves the archived view', async () => {
    seed({ archived: true, archivedAt: 1 });
    // Set after seed(), which resets the state. The single seeded row is the last archived one, so
    // unarchiving it empties that view.
    state.showArchived = true;
    fetchMock.mockResolvedValueOnce(reply(true, { archived: false }));
    await toggleSessionArchive(ID);
    expect(state.showArchived).toBe(false);
    expect(toasts()).toEqual(['Unarchived']);
  });
});

describe('rename', () => {
  // The limit counts code points. An emoji takes two UTF-16 units, so slicing the string itself at
  // 200 would keep 100 of the 201 emoji, and an odd limit would split one in half.
  it.each([
    ['plain', 'New title', 'New title'],
    ['blanks around', '  spaced  ', 'spaced'],
    ['line breaks become one blank', 'one\r\n\ntwo', 'one two'],
    ['only blanks resets', ' \n ', ''],
    ['cut to 200 characters', 'x'.repeat(250), 'x'.repeat(200)],
    ['200 characters kept whole', 'y'.repeat(200), 'y'.repeat(200)],
    ['a long emoji title is cut by characters, not halves', '😀'.repeat(201), '😀'.repeat(200)],
  ])('%s', (_name, raw, expected) => {
    expect(normalizeRenameTitle(raw)).toBe(expected);
  });

  it('sends the text as typed, shows the cut title at once, and keeps the first earlier title', async () => {
    const { row, cached } = seed();
    startSessionRename(ID, 'sidebar');
    expect(state.editingSessionDraft).toBe('Fix the build');
    state.editingSessionDraft = `  ${'z'.repeat(210)}  `;
    const request = pending();
    const done = commitSessionRename();
    expect(row()).toMatchObject({ title: 'z'.repeat(200), originalTitle: 'Fix the build', hasCustomTitle: true });
    expect(cached.title).toBe('z'.repeat(200));
    // The request carries the raw 214 characters, 210 letters and four blanks, although the page
    // already shows the 200 that normalizeRenameTitle keeps.
    expect(sentBody(0).title).toBe(`  ${'z'.repeat(210)}  `);
    // A second commit while the first runs is ignored.
    await commitSessionRename();
    // The first commit has emptied editingSessionId and set renamingSession, and either one makes
    // the second return early.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    request.settle(reply(true, { title: 'z'.repeat(200), originalTitle: 'Fix the build', hasCustomTitle: true, cleared: false }));
    await done;
    expect(state.renamingSession).toBe(false);
    expect(toasts()).toEqual(['Session renamed']);
  });

  it('a refusal restores the title, with no earlier title where there was none', async () => {
    const { row, detail } = seed();
    startSessionRename(ID);
    state.editingSessionDraft = 'Other';
    fetchMock.mockResolvedValueOnce(reply(false, { error: 'busy' }));
    await commitSessionRename();
    for (const r of [row(), detail]) expect(r.title).toBe('Fix the build');
    // restoreTitle deletes the earlier title when none was saved. If it stayed, the next rename
    // would treat it as the first title and not record the current one.
    expect('originalTitle' in row()).toBe(false);
    expect(state.renamingSession).toBe(false);
    expect(toasts()).toEqual(['!Rename failed: busy']);
  });

  it('an empty title goes back to the earlier one and says so', async () => {
    const { row } = seed({ title: 'Custom', originalTitle: 'Engine title', hasCustomTitle: true });
    startSessionRename(ID);
    // Three blanks normalize to an empty title, which makes applyLocalRename move originalTitle
    // back into title and delete it.
    state.editingSessionDraft = '   ';
    const request = pending();
    const done = commitSessionRename();
    expect(row()).toMatchObject({ title: 'Engine title', hasCustomTitle: false });
    expect('originalTitle' in row()).toBe(false);
    request.settle(reply(true, { title: 'Engine title', hasCustomTitle: false, cleared: true }));
    await done;
    expect(toasts()).toEqual(['Restored original title']);
  });
});

describe('links', () => {
  // The viewed device wins over the own one, and with neither the path has no device part. The
  // last part is the sessionId "a1", not the id with its engine prefix.
  it.each([
    ['this device', { deviceId: 'dev-host', activeDeviceId: '' }, 'https://host.test/remote/chat/dev-host/claude/session/a1'],
    ['the viewed device', { deviceId: 'dev-host', activeDeviceId: 'dev-other' }, 'https://host.test/remote/chat/dev-other/claude/session/a1'],
    ['no device known', { deviceId: '', activeDeviceId: '' }, 'https://host.test/remote/chat/claude/session/a1'],
  ])('the web link names %s', (_name, devices, web) => {
    resetState(devices);
    const links = buildSessionLinks({ id: ID, engine: 'claude', sessionId: 'a1' }, 'https://host.test');
    expect(links.web).toBe(web);
    expect(links.deeplink).toBe(`vorquill://open?url=${encodeURIComponent(web)}`);
  });

  it('falls back to the path when there is no origin', () => {
    resetState({ deviceId: 'd' });
    // Without a sessionId the id is used, less its "codex:" prefix and with the blank encoded. An
    // empty origin makes the URL constructor throw, and the catch keeps the bare path.
    expect(buildSessionLinks({ id: 'codex:x y', engine: 'codex' }, '').web).toBe('/remote/chat/d/codex/session/x%20y');
  });

  // Only the key parameters are dropped: "session=a" survives in the query, and a fragment left
  // empty loses its "#" too. Blank input gives the bare scheme.
  it.each([
    ['a plain link', 'https://h.test/remote/chat', 'vorquill://open?url=https%3A%2F%2Fh.test%2Fremote%2Fchat'],
    ['an access key in the query goes', 'https://h.test/remote/chat?key=s3cret&session=a', `vorquill://open?url=${encodeURIComponent('https://h.test/remote/chat?session=a')}`],
    ['an access key in the fragment goes', 'https://h.test/remote/chat#k=s3cret', `vorquill://open?url=${encodeURIComponent('https://h.test/remote/chat')}`],
    ['a fragment without keys stays', 'https://h.test/a#top', `vorquill://open?url=${encodeURIComponent('https://h.test/a#top')}`],
    ['nothing', '  ', 'vorquill://open'],
  ])('the deep link of %s', (_name, url, expected) => {
    expect(buildAppSchemeUrl(url)).toBe(expected);
  });

  it('shows the text itself when no copy method works', async () => {
    resetState();
    const original = navigator.clipboard;
    // Configurable, so that the finally block can define the property again and later tests see
    // the original clipboard.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('denied')) }, configurable: true });
    document.execCommand = () => false;
    try {
      expect(await copyTextWithToast('the text', 'Copied')).toBe(false);
      // No "!" in front: the text is shown as a plain toast, not as an error.
      expect(toasts()).toEqual(['the text']);
    } finally {
      Object.defineProperty(navigator, 'clipboard', { value: original, configurable: true });
    }
  });
});
