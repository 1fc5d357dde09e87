import { describe, expect, it } from 'vitest';
import { normalizeEngineAlias } from './engine-alias';
import { parseRouteLink } from './route-link';
import { buildTargetChatPath, parseDeviceChatPath, parseRemoteChatPathname } from './route-path';

describe('route paths', () => {
  const route = (deviceId = '', engine = '', sessionId = '', matched = true) => ({ matched, deviceId, engine, sessionId });

  it.each([
    ['/remote/chat/dev-1/', '', route('dev-1')],
    ['/remote/chat/claude-code/session/abc', '', route('', 'claude', 'abc')],
    ['/remote/chat/dev/codex/session/codex:s1', '', route('dev', 'codex', 's1')],
    ['/remote/chat/claude/sessionabc', '', route('', 'claude', 'abc')],
    ['/remote/chat', '', route()],
    ['/REMOTE/CHAT', '', route('', '', '', false)],
    ['/REMOTE/CHAT/Dev', '', route('Dev')],
    ['/remote/chat/my%20dev', '', route('my dev')],
    ['/remote/chat/%E0%A4%A', '', route('%E0%A4%A')],
    ['/remote/chatx', '', route('', '', '', false)],
    ['/remote/chat/a/b', '', route('', '', '', false)],
    ['/remote/chat', '?deviceId=d9&session=claude:abc', route('d9', 'claude', 'abc')],
    ['/remote/chat/d1', '?device_id=d9&sessionId=s2&engine=codex-cli', route('d1', 'codex', 's2')],
    ['/remote/chat/d1/claude/session/abc', '?session=zzz&deviceId=other', route('d1', 'claude', 'abc')],
    ['/remote/chat', '?engine=codex', route('', 'codex', '')],
    ['/elsewhere', '?session=x', route('', '', '', false)],
  ])('%s%s', (path, query, expected) => {
    expect(parseRemoteChatPathname(path, query ? new URLSearchParams(query) : undefined)).toEqual(expected);
  });

  it.each([
    ['my dev', '', 'claude:a/b', '/remote/chat/my%20dev/claude/session/a%2Fb'],
    ['', '', 'x', '/remote/chat?session=x'],
    ['', '', 'a&b=c', '/remote/chat?session=a%26b%3Dc'],
    ['', 'codex-cli', 'codex:s1', '/remote/chat/codex/session/s1'],
    ['d/1', 'opencode-ai', 'a b', '/remote/chat/d%2F1/opencode/session/a%20b'],
    [' d1 ', 'claude', '', '/remote/chat/d1'],
    ['', '', '', '/remote/chat'],
  ])('build device %j engine %j session %j', (deviceId, engine, sessionId, path) => {
    expect(buildTargetChatPath(deviceId, engine, sessionId)).toBe(path);
  });

  it.each([
    ['d 1', 'claude-code', 'x/y?z#w'],
    ['', '', 'plain'],
    ['dev', 'gemini', 'g%1'],
  ])('a built path reads back (%j, %j, %j)', (deviceId, engine, sessionId) => {
    const link = parseRouteLink(buildTargetChatPath(deviceId, engine, sessionId));
    expect(link).toMatchObject({ deviceId: deviceId.trim(), engine: normalizeEngineAlias(engine), sessionId });
  });

  it.each([
    ['/remote/chat/dev1', 'dev1'],
    ['/Remote/Chat/dev%201//', 'dev 1'],
    ['/remote/chat/%zz', '%zz'],
    ['/remote/chat', ''],
    ['/remote/chat/a/b', ''],
    ['/remote/chat/claude/session/x', ''],
  ])('device of %s', (path, device) => {
    expect(parseDeviceChatPath(path)).toBe(device);
  });
});
