import { describe, expect, it, vi } from 'vitest';
import { takeStartupRoute, type StartupRouteSources } from './startup-route';

describe('start-up route', () => {
  function sources(pending: unknown, sessionId: string, location: StartupRouteSources['location'] = null) {
    const takeSessionId = vi.fn(() => sessionId);
    const value: StartupRouteSources = { consumePendingRoute: () => pending, consumePendingSessionId: takeSessionId, activeDeviceId: () => 'active', location };
    return { value, takeSessionId };
  }

  it.each<[string, unknown, string, StartupRouteSources['location'], unknown, boolean]>([
    ['the pending route', 'vorquill://session?deviceId=d1&sessionId=s1', 'unused', null, { deviceId: 'd1', sessionId: 's1' }, false],
    ['the pending route object', { url: '/remote/chat/d1/codex/session/s1' }, 'unused', null, { deviceId: 'd1', engine: 'codex', sessionId: 's1' }, false],
    ['the pending session id on the active device', '', 'claude:abc', null, { deviceId: 'active', engine: 'claude', sessionId: 'abc' }, true],
    ['an unreadable pending route falls to the session id', 'nonsense', 'plain', null, { deviceId: 'active', sessionId: 'plain' }, true],
    ['a route naming no session falls to the address', { deviceId: 'd2' }, 'unused', { pathname: '/remote/chat/d3/codex/session/s3', search: '' }, { deviceId: 'd3', engine: 'codex', sessionId: 's3' }, false],
    ['nothing anywhere', '', '', { pathname: '/remote/chat/d3', search: '' }, null, true],
  ])('%s', (_name, pending, sessionId, location, expected, sessionIdTaken) => {
    const { value, takeSessionId } = sources(pending, sessionId, location);
    expect(takeStartupRoute(value)).toEqual(expected);
    expect(takeSessionId).toHaveBeenCalledTimes(sessionIdTaken ? 1 : 0);
  });

  it('treats failing sources as none', () => {
    const failing: StartupRouteSources = {
      consumePendingRoute: () => {
        throw new Error('bridge gone');
      },
      consumePendingSessionId: () => {
        throw new Error('bridge gone');
      },
      activeDeviceId: () => '',
      location: { pathname: '/remote/chat', search: '?session=s9' },
    };
    expect(takeStartupRoute(failing)).toEqual({ sessionId: 's9' });
  });
});
