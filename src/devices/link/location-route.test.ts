import { describe, expect, it } from 'vitest';
import { parseLocationRoute } from './location-route';

describe('session route of a page address', () => {
  it.each([
    [{ pathname: '/remote/chat/d1/claude/session/abc', search: '' }, { deviceId: 'd1', engine: 'claude', sessionId: 'abc' }],
    [{ pathname: '/remote/chat', search: '?session=s1' }, { sessionId: 's1' }],
    [{ pathname: '/remote/chat/d1', search: '' }, null],
    [{ pathname: '/elsewhere', search: '?session=s1' }, null],
    [null, null],
  ])('location %j', (location, expected) => {
    expect(parseLocationRoute(location)).toEqual(expected);
  });

  it('reads the page address by default', () => {
    const before = window.location.href;
    window.history.replaceState(null, '', '/remote/chat/dz/codex-cli/session/q1');
    try {
      expect(parseLocationRoute()).toEqual({ deviceId: 'dz', engine: 'codex', sessionId: 'q1' });
    } finally {
      window.history.replaceState(null, '', before);
    }
  });
});
