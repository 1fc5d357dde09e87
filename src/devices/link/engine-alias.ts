// The other names an engine goes by in links and rows, folded to its canonical id.

import { readText } from './read-text';

export const ENGINE_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  ag: 'antigravity',
  agy: 'antigravity',
  'antigravity-acp': 'antigravity',
  antigravity_acp: 'antigravity',
  'claude-code': 'claude',
  claude_code: 'claude',
  claudecode: 'claude',
  'claude-cli': 'claude',
  claude_cli: 'claude',
  'codex-cli': 'codex',
  codex_cli: 'codex',
  'openai-codex': 'codex',
  'gemini-cli': 'gemini',
  gemini_cli: 'gemini',
  'cursor-agent': 'cursor',
  'cursor-cloud': 'cursor',
  grokbuild: 'cursor',
  'grok-build': 'cursor',
  grok_build: 'cursor',
  'opencode-v2': 'opencode',
  'opencode-ai': 'opencode',
  codebuddy: 'workbuddy',
  'codebuddy-code': 'workbuddy',
  cbc: 'workbuddy',
  factory: 'factory-droid',
  'factory-desktop': 'factory-droid',
  moltbot: 'openclaw',
  clawdbot: 'openclaw',
  'ali-accio': 'accio',
  'alibaba-accio': 'accio',
});

export function normalizeEngineAlias(engine: unknown): string {
  const id = readText(engine).toLowerCase();
  return Object.hasOwn(ENGINE_ALIASES, id) ? ENGINE_ALIASES[id] : id;
}
