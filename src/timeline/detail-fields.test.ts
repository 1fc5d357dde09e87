/*
 * Checks the comparison that tells whether two session details are equal apart from their
 * timeline: each case changes a base detail and states whether it still counts as the same.
 */
import { describe, expect, it } from 'vitest';
import type { SessionDetail } from '../core/wire/timeline';
import { sameBesidesTimeline } from './detail-fields';

const base: SessionDetail = {
  id: 'codex:a',
  engine: 'codex',
  status: 'running',
  version: '7',
  canStop: true,
  queuedItems: [{ id: 'q1', prompt: 'next' }],
  pendingPermission: null,
  timeline: [{ kind: 'assistant', seq: 3, text: 'Hello' }],
};

describe('a detail that differs only in its timeline', () => {
  // The first row also raises the version, so that field must be ignored too; the second passes an
  // equal but new array, so items are compared by content.
  it.each<[string, Partial<SessionDetail>, boolean]>([
    ['a grown reply and a new version', { timeline: [{ kind: 'assistant', seq: 3, text: 'Hello there' }], version: '8' }, true],
    ['the queue decoded anew with the same items', { queuedItems: [{ id: 'q1', prompt: 'next' }] }, true],
    ['another status', { status: 'ready' }, false],
    ['an approval that arrived', { pendingPermission: { requestId: 'p1', command: 'ls' } }, false],
    ['a queued item that changed', { queuedItems: [{ id: 'q1', prompt: 'later' }] }, false],
    ['a field that appeared', { lastError: 'boom' }, false],
    ['another session', { id: 'codex:b' }, false],
  ])('%s → %s', (_, change, same) => {
    expect(sameBesidesTimeline(base, { ...base, ...change })).toBe(same);
  });

  it('a field that went away counts as a change', () => {
    // Removes the key itself instead of setting it to undefined, so the comparison must also
    // notice fields present only in the first detail.
    const { canStop: _dropped, ...rest } = base;
    expect(sameBesidesTimeline(base, { ...rest, id: base.id })).toBe(false);
  });
});
