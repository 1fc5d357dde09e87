import { describe, expect, it } from 'vitest';
import { ENGINE_ALIASES, normalizeEngineAlias } from './engine-alias';

describe('engine aliases', () => {
  const GROUPS: ReadonlyArray<readonly [string, string[]]> = [
    ['antigravity', ['ag', 'agy', 'antigravity-acp', 'antigravity_acp']],
    ['claude', ['claude-code', 'claude_code', 'claudecode', 'claude-cli', 'claude_cli']],
    ['codex', ['codex-cli', 'codex_cli', 'openai-codex']],
    ['gemini', ['gemini-cli', 'gemini_cli']],
    ['cursor', ['cursor-agent', 'cursor-cloud', 'grokbuild', 'grok-build', 'grok_build']],
    ['opencode', ['opencode-v2', 'opencode-ai']],
    ['workbuddy', ['codebuddy', 'codebuddy-code', 'cbc']],
    ['factory-droid', ['factory', 'factory-desktop']],
    ['openclaw', ['moltbot', 'clawdbot']],
    ['accio', ['ali-accio', 'alibaba-accio']],
  ];

  it('folds every alias to its canonical id and nothing else', () => {
    const expected = Object.fromEntries(GROUPS.flatMap(([canonical, aliases]) => aliases.map((alias) => [alias, canonical])));
    expect({ ...ENGINE_ALIASES }).toEqual(expected);
  });

  it('is idempotent: no canonical id is itself an alias', () => {
    for (const [canonical] of GROUPS) expect(normalizeEngineAlias(canonical)).toBe(canonical);
    for (const alias of Object.keys(ENGINE_ALIASES)) expect(normalizeEngineAlias(normalizeEngineAlias(alias))).toBe(normalizeEngineAlias(alias));
  });

  it.each([
    [' Claude-Code ', 'claude'],
    ['GEMINI_CLI', 'gemini'],
    ['Mystery-Agent', 'mystery-agent'],
    ['', ''],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
  ])('%j folds to %j', (input, output) => {
    expect(normalizeEngineAlias(input)).toBe(output);
  });
});
