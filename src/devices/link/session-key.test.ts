import { describe, expect, it } from 'vitest';
import { isCompositeSessionKey, splitCompositeSession, stripEnginePrefix, toSessionKey } from './session-key';

describe('session keys', () => {
  it.each([
    // session, engine, folded engine, session id
    ['claude-code:abc', '', 'claude', 'abc'],
    ['claude-code:abc', 'codex', 'codex', 'claude-code:abc'],
    ['claude:abc', 'claude_cli', 'claude', 'abc'],
    ['claude:', 'claude', 'claude', ''],
    ['claude:  ', '', '', 'claude:'],
    ['a.b:xyz', '', '', 'a.b:xyz'],
    [`${'x'.repeat(33)}:id`, '', '', `${'x'.repeat(33)}:id`],
    [`${'x'.repeat(32)}:id`, '', 'x'.repeat(32), 'id'],
    [':abc', '', '', ':abc'],
    ['-x:abc', '', '', '-x:abc'],
    ['codex:abc:def', '', 'codex', 'abc:def'],
    [' abc ', 'Gemini-CLI', 'gemini', 'abc'],
    ['', 'codex-cli', 'codex', ''],
  ])('split %j with engine %j', (session, engine, outEngine, outSession) => {
    expect(splitCompositeSession(session, engine)).toEqual({ engine: outEngine, sessionId: outSession });
  });

  it.each([
    ['claude-code', 'claude:abc', 'abc'],
    ['codex', 'claude:abc', 'claude:abc'],
    ['', 'claude:abc', 'claude:abc'],
    ['claude', ' plain ', 'plain'],
  ])('strip prefix of engine %j from %j', (engine, session, out) => {
    expect(stripEnginePrefix(engine, session)).toBe(out);
  });

  it('joins and recognises keys', () => {
    expect(toSessionKey('claude-code', 'claude:abc')).toBe('claude:abc');
    expect(toSessionKey('', 'abc')).toBe('');
    expect(isCompositeSessionKey('codex:abc')).toBe(true);
    expect(isCompositeSessionKey('a.b:abc')).toBe(false);
    expect(isCompositeSessionKey('codex: ')).toBe(false);
  });
});
