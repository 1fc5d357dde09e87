/*
 * Checks the link's frame functions without opening a connection: parsing what a client sends,
 * matching a subscription to a session, and building deltas from a seeded world. The parser cases
 * pass text or query strings in and expect either a normalised object or null. The delta cases
 * take a session from the shared world, build a frame and compare it with that session's own
 * timeline, live fields and version. No case changes the world, so the order in which they run
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { catchUpDelta, fullDelta, MAX_CLIENT_FRAME_BYTES, parseClientFrame, rowDelta, subscriptionFromQuery, watches } from './realtime-frames';
import { detailVersion } from './session-list';
import type { SimSession } from './world';
import { buildWorld } from './world';

const world = buildWorld({ seed: 1 });
const byStatus = (status: string): SimSession => {
  // Three items at least, so that a two-item tail is shorter than the whole timeline and a delta
  // that sent everything would be noticed.
  const s = world.sessions.find((x) => x.summary.status === status && x.timeline.length >= 3);
  if (!s) throw new Error(`no ${status} session`);
  return s;
};

describe('client frames', () => {
  it.each([
    ['a ping', { type: 'ping', ts: 12.5 }, { type: 'ping', ts: 12.5 }],
    ['a subscription', { type: 'subscribe', sessionId: 'claude:abc-1', sinceVersion: 'r3.12', terminalId: 'sh_1', workspaceCwd: '/home/mara/code/x/', sinceShellSeq: 4 }, { type: 'subscribe', sessionId: 'claude:abc-1', sinceVersion: 'r3.12', terminalId: 'sh_1', workspaceCwd: '/home/mara/code/x', sinceShellSeq: 4 }],
    ['an empty subscription', { type: 'subscribe', sessionId: '', sinceVersion: '', terminalId: '', workspaceCwd: '' }, { type: 'subscribe', sessionId: '', sinceVersion: '', terminalId: '', workspaceCwd: '' }],
    ['a forced one', { type: 'subscribe', sessionId: '__draft_new__', forceCatchup: true }, { type: 'subscribe', sessionId: '__draft_new__', sinceVersion: '', terminalId: '', workspaceCwd: '', forceCatchup: true }],
    ['extra fields, ignored', { type: 'ping', ts: 1, junk: '<b>' }, { type: 'ping', ts: 1 }],
  ])('accepts %s', (_name, frame, parsed) => {
    // Going through JSON text means absent fields are really absent: the forced case gives no
    // version, terminal or folder, and each comes back as an empty string. The folder loses its
    // trailing slash.
    expect(parseClientFrame(JSON.stringify(frame))).toEqual(parsed);
  });

  it.each([
    ['text that is not JSON', 'hello'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['an unknown type', '{"type":"webrtc_offer","sdp":"x"}'],
    ['a ping without a number', '{"type":"ping","ts":"1"}'],
    ['a ping with a non-finite number', '{"type":"ping","ts":1e400}'],
    ['a session key with markup', '{"type":"subscribe","sessionId":"<img src=x>"}'],
    ['a session key with a path', '{"type":"subscribe","sessionId":"../../etc"}'],
    ['a relative folder', '{"type":"subscribe","workspaceCwd":"code/x"}'],
    ['a folder with dot segments', '{"type":"subscribe","workspaceCwd":"/home/x/../../etc"}'],
    ['a folder with NUL', '{"type":"subscribe","workspaceCwd":"/home/x\\u0000"}'],
    ['a negative shell sequence', '{"type":"subscribe","terminalId":"t","sinceShellSeq":-1}'],
    ['a force flag that is no flag', '{"type":"subscribe","forceCatchup":"yes"}'],
    ['a number as session id', '{"type":"subscribe","sessionId":42}'],
    ['an oversized frame', JSON.stringify({ type: 'ping', ts: 1, pad: 'x'.repeat(MAX_CLIENT_FRAME_BYTES) })],
  ])('drops %s', (_name, text) => {
    // Each text fails at its own check. `1e400` is valid JSON but parses to Infinity, which the
    // finite test refuses; the oversized ping is well formed, and only the length check before
    // parsing stops it.
    expect(parseClientFrame(text)).toBeNull();
  });

  it('reads the stream URL: its `version` is the subscription version', () => {
    // Query values arrive as strings, so `sinceShellSeq=3` must come out as the number 3, and
    // `%3A` is already decoded to a colon when the key pattern sees it.
    expect(subscriptionFromQuery(new URLSearchParams('sessionId=codex%3Aab&version=r2.9&terminalId=&workspaceCwd=%2Ftmp&sinceShellSeq=3'))).toEqual({ sessionId: 'codex:ab', sinceVersion: 'r2.9', terminalId: '', workspaceCwd: '/tmp', sinceShellSeq: 3 });
    expect(subscriptionFromQuery(new URLSearchParams(''))).toEqual({ sessionId: '', sinceVersion: '', terminalId: '', workspaceCwd: '' });
    // `%20` decodes to a space, which the key pattern does not allow. One malformed field voids
    // the whole subscription instead of being blanked.
    expect(subscriptionFromQuery(new URLSearchParams('sessionId=a%20b'))).toBeNull();
  });

  it('matches a subscription to a session by key or bare id, never by an empty one', () => {
    const s = byStatus('ready');
    const sub = (sessionId: string) => ({ sessionId, sinceVersion: '', terminalId: '', workspaceCwd: '' });
    // The second entry needs a ready session that has a bare id; with the empty fallback `watches`
    // would return false and the case would fail.
    expect([s.summary.id, s.summary.sessionId ?? '', '', 'other:1'].map((id) => watches(sub(id), s))).toEqual([true, true, false, false]);
  });
});

describe('session deltas', () => {
  it('row form: what a list row needs, no version and no tail', () => {
    const s = byStatus('running');
    const row = rowDelta(s);
    // Both lists are sorted, so only the exact set of keys counts: a stray `version` or
    // `tailItems` fails here. The pending fields are present even when null.
    expect(Object.keys(row).sort()).toEqual(['canReply', 'canStop', 'pendingPermission', 'pendingQuestion', 'queuedCount', 'remoteStopSupported', 'sessionId', 'status', 'stopMode', 'totalTurns', 'type', 'updatedAt'].sort());
    expect(row).toMatchObject({ type: 'session_delta', sessionId: s.summary.id, status: 'running', canStop: true, stopMode: 'interrupt', totalTurns: s.timeline.length });
  });

  it('full form: the tail from the changed item on, the version, the queue and live lists', () => {
    const s = byStatus('ready');
    // `fromSeq` is inclusive: with items 1, 2 and 3, this is 2 and the tail holds 2 and 3.
    const from = s.timeline[s.timeline.length - 2].seq as number;
    const full = fullDelta(s, { fromSeq: from, clientMsgIds: ['cmsg_1'] });
    expect(full.tailItems?.map((i) => i.seq)).toEqual(s.timeline.slice(-2).map((i) => i.seq));
    // `oldestSeq` describes the whole timeline, not the tail, so it stays 1 although the tail
    // starts later.
    expect(full).toMatchObject({ version: detailVersion(s), totalTurns: s.timeline.length, queuedItems: [], activeBackgroundTasks: [], activeSubagents: [], clientMsgIds: ['cmsg_1'], oldestSeq: 1 });
    expect(full.newestSeq).toBe(s.timeline[s.timeline.length - 1].seq);
    // A copy: later changes of the world do not rewrite a frame already recorded.
    expect(full.tailItems?.[0]).not.toBe(s.timeline[s.timeline.length - 2]);
    // With neither `fromSeq` nor `window` the tail is an empty array, not a missing field.
    expect(fullDelta(s).tailItems).toEqual([]);
  });

  it.each([
    ['waiting', true],
    ['running', false],
    ['error', false],
  ])('a %s session carries its pending prompts only while waiting', (status, carries) => {
    const s = byStatus(status);
    const full = fullDelta(s);
    // A waiting session may hold either kind of prompt, so whichever is set will do.
    if (carries) expect(full.pendingQuestion ?? full.pendingPermission).toBeTruthy();
    else {
      // Null is required here; an omitted key would read as undefined and fail.
      expect(full.pendingQuestion).toBeNull();
      expect(full.pendingPermission).toBeNull();
    }
    expect('pendingPermission' in rowDelta(s)).toBe(true);
  });

  it('an error session names its error in the full form', () => {
    const s = byStatus('error');
    expect(fullDelta(s).lastError).toBe(s.live.lastError);
    expect(fullDelta(byStatus('ready')).lastError).toBeUndefined();
  });

  it.each([
    ['no version held', '', false, false],
    ['the current version', 'current', false, false],
    ['an older version', 'r0.1', false, true],
    ['a forced catch-up', 'current', true, true],
  ])('catch-up for %s', (_name, since, force, sends) => {
    const s = byStatus('ready');
    // The word `current` in the table is a placeholder, since the real version is known only once
    // the session is found. Any other non-empty version counts as old: the check is for
    // difference, not order.
    const sinceVersion = since === 'current' ? detailVersion(s) : since;
    const delta = catchUpDelta(s, { sessionId: s.summary.id, sinceVersion, terminalId: '', workspaceCwd: '', ...(force ? { forceCatchup: true } : {}) });
    expect(delta !== null).toBe(sends);
    // The catch-up window is cut from the end of the timeline, so its last item must be the
    // session's newest.
    if (delta) expect(delta.tailItems?.[delta.tailItems.length - 1].seq).toBe(s.timeline[s.timeline.length - 1].seq);
  });
});
