// What a session has used of its context window, as the desktop program reports it with a detail:
// it grows with the conversation, against the window of the engine's model.

import type { SessionUsage } from '../src/core/wire/timeline';
import type { SimSession } from './world';

const WINDOW_BY_ENGINE: Readonly<Record<string, number>> = Object.freeze({ claude: 200_000, codex: 272_000, gemini: 1_000_000, antigravity: 1_000_000 });
const DEFAULT_WINDOW = 128_000;
const BASE_TOKENS = 9_000;
const TOKENS_PER_ITEM = 2_600;

export function sessionUsage(s: SimSession): SessionUsage {
  const contextWindow = WINDOW_BY_ENGINE[s.summary.engine] ?? DEFAULT_WINDOW;
  const contextTokens = Math.min(contextWindow, BASE_TOKENS + s.timeline.length * TOKENS_PER_ITEM);
  return { model: s.live.model, contextTokens, contextWindow };
}
