import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PENDING_ROUTE_STORAGE_KEY, buildPendingRoute, readStoredPendingRoute, savePendingTargetRoute } from './pending-route';

describe('pending route hand-over', () => {
  it('builds the full record, with a usable origin only', () => {
    expect(buildPendingRoute({ origin: 'https://h.example/', deviceId: 'd1', engine: 'claude-code', sessionId: 'claude:abc' })).toEqual({
      origin: 'https://h.example',
      deviceId: 'd1',
      engine: 'claude',
      sessionId: 'abc',
      path: '/remote/chat/d1/claude/session/abc',
      url: 'https://h.example/remote/chat/d1/claude/session/abc',
    });
    expect(buildPendingRoute({ origin: 'javascript:alert(1)', sessionId: 's' })).toMatchObject({ origin: '', path: '/remote/chat?session=s', url: '/remote/chat?session=s' });
  });

  describe('on the connect page', () => {
    beforeEach(() => {
      window.sessionStorage.clear();
      delete window.vorqMobile;
    });
    afterEach(() => {
      delete window.vorqMobile;
    });

    it('keeps the short form in this tab and forgets it on nothing', () => {
      savePendingTargetRoute({ origin: 'https://h.example/', deviceId: 'd', engine: 'claude', sessionId: 's', token: 'secret' });
      expect(JSON.parse(window.sessionStorage.getItem(PENDING_ROUTE_STORAGE_KEY) ?? '')).toEqual({ origin: 'https://h.example', deviceId: 'd', engine: 'claude', sessionId: 's' });
      expect(readStoredPendingRoute()).toEqual({ origin: 'https://h.example', deviceId: 'd', engine: 'claude', sessionId: 's' });
      savePendingTargetRoute(null);
      expect(window.sessionStorage.getItem(PENDING_ROUTE_STORAGE_KEY)).toBeNull();
      expect(readStoredPendingRoute()).toBeNull();
    });

    it.each<[string, unknown, string | null, unknown]>([
      ['the bridge first', '{"deviceId":"from-bridge","sessionId":"b"}', '{"deviceId":"from-tab"}', { origin: '', deviceId: 'from-bridge', engine: '', sessionId: 'b' }],
      ['a bridge array falls to the tab', '[1]', '{"deviceId":"from-tab"}', { origin: '', deviceId: 'from-tab', engine: '', sessionId: '' }],
      ['a script origin is dropped', '{"origin":"javascript:alert(1)","sessionId":"b"}', null, { origin: '', deviceId: '', engine: '', sessionId: 'b' }],
      ['unparsable everywhere', 'nope', '{broken', null],
    ])('%s', (_name, bridgeText, stored, expected) => {
      window.vorqMobile = { peekPendingRouteJson: () => bridgeText };
      if (stored !== null) window.sessionStorage.setItem(PENDING_ROUTE_STORAGE_KEY, stored);
      expect(readStoredPendingRoute()).toEqual(expected);
    });

    it('reads the tab when the bridge throws', () => {
      window.vorqMobile = {
        peekPendingRouteJson: () => {
          throw new Error('bridge gone');
        },
      };
      window.sessionStorage.setItem(PENDING_ROUTE_STORAGE_KEY, '{"sessionId":"t"}');
      expect(readStoredPendingRoute()).toMatchObject({ sessionId: 't' });
    });
  });
});
