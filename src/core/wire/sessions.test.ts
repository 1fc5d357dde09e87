/*
 * Checks what the session-list decoders keep, default, leave out or refuse. The cases feed plain
 * objects or parsed JSON to a decoder and compare the whole result, so an unexpected extra field
 * fails a case. The comparison ignores properties that are undefined, so "left out" here means
 * absent or undefined.
 */
import { describe, expect, it } from 'vitest';
import { decodeSessionListReply, decodeSessionListStats, decodeSessionSummary } from './sessions';

describe('session list decoders', () => {
  it('keeps a good reply, and leaves absent what keeps the held state', () => {
    const raw = {
      ok: true,
      sessions: [{ id: 'claude:s1', engine: 'claude', title: 'A', pinned: true, pinScope: 'project', pendingQuestion: null }],
      projects: [{ path: '/p', name: 'p' }],
      hasMore: true,
      nextOffset: 50,
      serverName: 'desk',
    };
    // Comparing with the input itself shows that well-formed fields pass unchanged, the null
    // question included.
    expect(decodeSessionListReply(raw)).toEqual(raw);
    expect(decodeSessionListReply({})).toEqual({ sessions: [] });
  });

  it.each([
    ['no id', { engine: 'claude', title: 'x' }, null],
    ['only an id: engine and title default to empty', { id: 'claude:s1' }, { id: 'claude:s1', engine: '', title: '' }],
    ['a numeric id', { id: 42, title: 'x' }, { id: '42', engine: '', title: 'x' }],
    ['an unknown status and pin scope left out', { id: 'a', status: 'sleeping', pinScope: 'everywhere', queuedCount: '3' }, { id: 'a', engine: '', title: '' }],
    ['a prompt that is no record left out, a null one kept', { id: 'a', pendingQuestion: 'x', pendingPermission: null }, { id: 'a', engine: '', title: '', pendingPermission: null }],
  ])('a row with %s', (_name, raw, expected) => {
    expect(decodeSessionSummary(raw)).toEqual(expected);
  });

  it('skips a bad row and keeps the reply', () => {
    // Three rows go in and one comes out: `{}` has no id and 'x' is no record. The ill-typed
    // `hasMore` and `nextOffset` are left out, not converted.
    const reply = decodeSessionListReply({ sessions: [{}, 'x', { id: 'b', title: 'B' }], hasMore: 'yes', nextOffset: '10', serverName: 'desk' });
    expect(reply).toEqual({ sessions: [{ id: 'b', engine: '', title: 'B' }], serverName: 'desk' });
  });

  it('counts default to 0 and hostile engine keys stay plain', () => {
    // Parsed from text on purpose: in an object literal `__proto__` would address the prototype,
    // while JSON.parse makes it an ordinary own key.
    const stats = decodeSessionListStats(JSON.parse('{"statusCounts":{"running":"2","ready":1},"engineCounts":{"__proto__":3,"all":"x","claude":2}}'));
    expect(stats).toEqual({
      totalCount: 0,
      filteredTotal: 0,
      statusCounts: { all: 0, running: 0, waiting: 0, active: 0, ready: 1, error: 0 },
      engineCounts: JSON.parse('{"__proto__":3,"claude":2}') as unknown,
      projectGroups: [],
    });
    expect(Object.getPrototypeOf(stats?.engineCounts)).toBe(Object.prototype);
  });
});
