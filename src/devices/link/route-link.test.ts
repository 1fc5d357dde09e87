import { describe, expect, it } from 'vitest';
import { parseRouteLink, type RouteLink } from './route-link';
import { buildTargetChatPath } from './route-path';

const enc = encodeURIComponent;

describe('route links', () => {
  const link = (fields: Partial<RouteLink>): RouteLink => {
    const base = { origin: '', deviceId: '', engine: '', sessionId: '', token: '', secretKey: '', rawUrl: '', ...fields };
    return { ...base, path: buildTargetChatPath(base.deviceId, base.engine, base.sessionId), ...fields };
  };
  const nestedWeb = 'https://h.example/remote/chat/d4/codex/session/s4';
  const intent = `intent://open?url=${enc('https://h.example/remote/chat/d1?session=s1')}#Intent;scheme=vorquill;package=app.vorquill;end`;

  it.each<[string, unknown, RouteLink | null]>([
    ['path with token and key', '/remote/chat/d1/claude-code/session/abc?token=t1&secret_key=k1', link({ deviceId: 'd1', engine: 'claude', sessionId: 'abc', token: 't1', secretKey: 'k1', rawUrl: '/remote/chat/d1/claude-code/session/abc?token=t1&secret_key=k1', path: '/remote/chat/d1/claude/session/abc' })],
    ['path with the session in the query', '/remote/chat?session=codex:s9', link({ engine: 'codex', sessionId: 's9', rawUrl: '/remote/chat?session=codex:s9' })],
    ['path that is no route', '/not/a/route?session=x', null],
    ['protocol-relative path names no origin', '//evil.example/remote/chat/d1', link({ deviceId: 'd1', rawUrl: '//evil.example/remote/chat/d1' })],
    ['blank', '   ', null],
    ['web URL with key in the fragment', 'https://Host.Example:8443/remote/chat/d1?session=s1#k=fk', link({ origin: 'https://host.example:8443', deviceId: 'd1', sessionId: 's1', secretKey: 'fk', rawUrl: 'https://Host.Example:8443/remote/chat/d1?session=s1#k=fk' })],
    ['query key wins over the fragment', 'https://h.example/remote/chat/d1?key=qk#k=fk', link({ origin: 'https://h.example', deviceId: 'd1', secretKey: 'qk', rawUrl: 'https://h.example/remote/chat/d1?key=qk#k=fk' })],
    ['user-info never reaches the origin', 'https://user:pw@h.example/remote/chat/d1', link({ origin: 'https://h.example', deviceId: 'd1', rawUrl: 'https://user:pw@h.example/remote/chat/d1' })],
    ['other scheme', 'ftp://h.example/remote/chat/d1', null],
    ['web URL that is no route', 'https://h.example/elsewhere?session=x', null],
    [
      'session link',
      'vorquill://session?deviceId=d2&sessionId=claude:abc&origin=https://h.example/&token=t',
      link({ origin: 'https://h.example', deviceId: 'd2', engine: 'claude', sessionId: 'abc', token: 't', rawUrl: 'vorquill://session?deviceId=d2&sessionId=claude:abc&origin=https://h.example/&token=t' }),
    ],
    ['chat link in capitals', 'VORQUILL://Chat?device_id=d3&session=s3&engine=gemini-cli', link({ deviceId: 'd3', engine: 'gemini', sessionId: 's3', rawUrl: 'VORQUILL://Chat?device_id=d3&session=s3&engine=gemini-cli' })],
    ['open link with a nested URL', `vorquill://open?url=${enc(nestedWeb)}&token=tt`, link({ origin: 'https://h.example', deviceId: 'd4', engine: 'codex', sessionId: 's4', token: 'tt', rawUrl: nestedWeb })],
    [
      'nested token wins',
      `vorquill://open?url=${enc('https://h.example/remote/chat/d4?token=inner')}&token=outer`,
      link({ origin: 'https://h.example', deviceId: 'd4', token: 'inner', rawUrl: 'https://h.example/remote/chat/d4?token=inner' }),
    ],
    ['session link fills from the nested URL', `vorquill://session?url=${enc(nestedWeb)}&sessionId=s5`, link({ origin: 'https://h.example', deviceId: 'd4', engine: 'codex', sessionId: 's5', rawUrl: nestedWeb })],
    ['open link without a URL', 'vorquill://open?deviceId=d5', link({ deviceId: 'd5', rawUrl: 'vorquill://open?deviceId=d5' })],
    ['open link with an unreadable URL', 'vorquill://open?url=not-a-link&sessionId=s6', link({ sessionId: 's6', rawUrl: 'not-a-link' })],
    ['join link', 'vorquill://join/abc', null],
    ['link naming nothing', 'vorquill://session?foo=1', null],
    ['script origin dropped', 'vorquill://session?origin=javascript:alert(1)&sessionId=s7', link({ sessionId: 's7', rawUrl: 'vorquill://session?origin=javascript:alert(1)&sessionId=s7' })],
    ['script origin alone', 'vorquill://session?origin=javascript:alert(1)', null],
    ['JSON text', '{"deviceId":"d8","sessionId":"claude:abc","origin":"https://h.example/"}', link({ origin: 'https://h.example', deviceId: 'd8', engine: 'claude', sessionId: 'abc' })],
    ['broken JSON text', '{not json}', null],
    ['object with a nested path', { url: '/remote/chat/d9/codex/session/s9', token: 'own' }, link({ deviceId: 'd9', engine: 'codex', sessionId: 's9', token: 'own', rawUrl: '/remote/chat/d9/codex/session/s9' })],
    ['object with snake-case keys', { device_id: 'd10', session_id: 's10', key: 'k10' }, link({ deviceId: 'd10', sessionId: 's10', secretKey: 'k10' })],
    ['object whose nested route is bare', { url: '/remote/chat' }, link({ rawUrl: '/remote/chat' })],
    ['data origin in an object', { origin: 'data:text/html,x', sessionId: 's' }, link({ sessionId: 's' })],
    ['empty object', {}, null],
    ['object with an unreadable URL', { url: 'garbage' }, null],
    ['intent link that opens a vorquill link', intent, link({ origin: 'https://h.example', deviceId: 'd1', sessionId: 's1', rawUrl: 'https://h.example/remote/chat/d1?session=s1' })],
    ['intent link for another scheme', 'intent://open?deviceId=d#Intent;scheme=https;end', null],
    ['number', 42, null],
    ['null', null, null],
    ['array', ['/remote/chat/d1'], null],
  ])('%s', (_name, input, expected) => {
    expect(parseRouteLink(input)).toEqual(expected);
  });

  it('gives nothing for a link that names itself, instead of recursing without end', () => {
    const loop: Record<string, unknown> = {};
    loop.url = loop;
    expect(parseRouteLink(loop)).toBeNull();
    let deep = '/remote/chat/d1';
    for (let i = 0; i < 8; i += 1) deep = `vorquill://open?url=${enc(deep)}`;
    expect(() => parseRouteLink(deep)).not.toThrow();
  });
});
