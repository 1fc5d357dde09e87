import { describe, expect, it } from 'vitest';
import type { SessionSummary } from '../../core/wire/sessions';
import type { SessionDetail } from '../../core/wire/timeline';
import { resolveRouteSession } from './route-session';

describe('route against the session list', () => {
  const row = (id: string, engine: string, sessionId: string, title = id): SessionSummary => ({ id, engine, sessionId, title });
  const detail = (id: string, engine: string, sessionId: string): SessionDetail => ({ id, engine, sessionId, timeline: [{ kind: 'turn' } as never] });

  it.each<[string, SessionSummary[], { engine?: string; sessionId: string }, string]>([
    ['exact key first', [row('codex:abc', 'codex', 'abc'), row('claude:abc', 'claude', 'abc')], { engine: 'claude', sessionId: 'abc' }, 'claude:abc'],
    ['folded engine and session id', [row('x1', 'claude-code', 'abc')], { engine: 'claude', sessionId: 'abc' }, 'x1'],
    ['bare session under another engine', [row('codex:abc', 'codex', 'abc')], { engine: 'claude', sessionId: 'abc' }, 'codex:abc'],
    ['bare session as an id', [row('abc', '', '')], { sessionId: 'abc' }, 'abc'],
  ])('matches a row: %s', (_name, sessions, route, id) => {
    const result = resolveRouteSession({ route, sessions });
    expect(result?.matched?.id).toBe(id);
    expect(result?.targetId).toBe(id);
    expect(result?.seedSession).toEqual({ ...result?.matched, timeline: [] });
    expect(result?.needsDirectFetch).toBe(true);
  });

  it('seeds a cold session when nothing is known of it', () => {
    const result = resolveRouteSession({ route: { deviceId: 'd1', sessionId: 'claude-code:zz' }, sessions: [row('codex:other', 'codex', 'other')], canReply: true, untitledLabel: 'Untitled Session' });
    expect(result).toEqual({
      targetId: 'claude:zz',
      matched: null,
      initialDetail: null,
      urlSession: { id: 'claude:zz', engine: 'claude', sessionId: 'zz', deviceId: 'd1' },
      seedSession: { id: 'claude:zz', engine: 'claude', sessionId: 'zz', deviceId: 'd1', title: 'Untitled Session', status: 'running', canReply: true, timeline: [], _coldDeepLinkPending: true },
      mobileDetailOpen: true,
      needsDirectFetch: true,
    });
    expect(resolveRouteSession({ route: { sessionId: 'x' }, sessions: [] })?.seedSession.title).toBe('New session');
  });

  it.each<[string, { engine?: string; sessionId: string }, SessionDetail, boolean]>([
    ['the detail of the key', { engine: 'claude', sessionId: 'abc' }, detail('claude:abc', 'claude', 'abc'), true],
    ['same session under an alias', { engine: 'claude', sessionId: 'abc' }, detail('other-id', 'claude-code', 'abc'), true],
    ['engine unknown, bare session id', { sessionId: 'abc' }, detail('codex:abc', 'codex', 'abc'), true],
    ['another session', { engine: 'claude', sessionId: 'abc' }, detail('claude:xyz', 'claude', 'xyz'), false],
    ['same id under another engine', { engine: 'claude', sessionId: 'abc' }, detail('codex:abc', 'codex', 'abc'), false],
  ])('initial detail: %s', (_name, route, initialDetail, counts) => {
    const result = resolveRouteSession({ route, sessions: [], initialDetail });
    expect(result?.initialDetail).toBe(counts ? initialDetail : null);
    expect(result?.needsDirectFetch).toBe(!counts);
    if (counts) {
      expect(result?.targetId).toBe(initialDetail.id);
      expect(result?.urlSession).toBe(initialDetail);
    }
  });

  it.each([[null], [{ engine: 'claude', sessionId: '' }], [{ engine: 'claude', sessionId: 'claude:' }]])('no session named: %j', (route) => {
    expect(resolveRouteSession({ route, sessions: [row('a', 'claude', 'a')] })).toBeNull();
  });
});
