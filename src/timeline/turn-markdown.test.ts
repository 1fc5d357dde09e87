/*
 * Checks the Markdown cache of assistant turns through its public functions, with the real
 * renderer loaded once up front. Object identity shows whether a call was a cache hit, and the
 * cache size shows whether it added an entry. The cache, the streaming slot and the background
 * flag are module state that outlives a test, so the hooks put them back around each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { htmlText } from '../core/html';
import { resetState } from '../core/test-state';
import { lifecycleState } from '../transport/lifecycle';
import { preloadMarkdownRenderer } from './markdown-loader';
import { clearTurnMarkdownCache, purgeUnhighlightedTurns, renderTurnMarkdown, turnMarkdownCacheSize } from './turn-markdown';

const item = (seq: number, text: string) => ({ seq, kind: 'assistant' as const, text });

// Without the renderer, turns come back as plain text that is never cached, and the size checks
// would fail.
beforeAll(async () => {
  await preloadMarkdownRenderer();
});

beforeEach(() => {
  resetState();
  // A plain clear leaves the streaming slot in place, so it has to be asked for here.
  clearTurnMarkdownCache({ streamingSlot: true });
});

afterEach(() => {
  // Also runs when a test fails while the flag is set, so the next one does not start with
  // background cache keys.
  lifecycleState.appInBackground = false;
});

describe('renderTurnMarkdown', () => {
  it('returns the cached markup for the same finished turn and a new entry for each setting that changes it', () => {
    const first = renderTurnMarkdown('codex:s1', item(1, '**a**'));
    expect(renderTurnMarkdown('codex:s1', item(1, '**a**'))).toBe(first);
    expect(turnMarkdownCacheSize()).toBe(1);
    renderTurnMarkdown('codex:s1', item(1, '**a**'), '/other/folder');
    lifecycleState.appInBackground = true;
    renderTurnMarkdown('codex:s1', item(1, '**a**'));
    lifecycleState.appInBackground = false;
    renderTurnMarkdown('codex:s1', item(1, '**b**'));
    // One entry each for the first render, the other folder, the background mode and the changed
    // text.
    expect(turnMarkdownCacheSize()).toBe(4);
  });

  it('resolves workspace images against the open session\'s folder', () => {
    resetState({ activeDetail: { id: 'codex:s1', cwd: '/home/me/proj' } as never });
    const out = htmlText(renderTurnMarkdown('codex:s1', item(2, '![](shots/a.png)')));
    expect(out).toContain('cwd=%2Fhome%2Fme%2Fproj');
    // `codex:s2` is not the open session, so that session's folder must not be lent to it.
    expect(htmlText(renderTurnMarkdown('codex:s2', item(2, '![](shots/a.png)')))).not.toContain('cwd=');
  });

  it('loads the desktop program\'s own /api/ images at once and holds others', () => {
    const out = htmlText(renderTurnMarkdown('codex:s1', item(3, `![a](${location.origin}/api/ui/media/x.png) ![b](https://cdn.example/y.png)`)));
    // No phone bridge is in play here, so the API origin is the page's own origin.
    expect(out).toContain(` src="${location.origin}/api/ui/media/x.png"`);
    expect(out).toContain('data-remote-src="https://cdn.example/y.png"');
    expect(out).toContain('>Load image</button>');
  });

  it('keeps a streamed turn in its slot without evicting finished turns', () => {
    // Fills the cache exactly to its limit, so a single further entry would evict one.
    for (let i = 0; i < 800; i += 1) renderTurnMarkdown('codex:s1', item(i, `t${i}`));
    // This is a hit, which also moves turn 0 to the newest place and leaves turn 1 as the oldest.
    const oldest = renderTurnMarkdown('codex:s1', item(0, 't0'));
    let text = '';
    for (let i = 0; i < 50; i += 1) {
      text += `word${i} `;
      renderTurnMarkdown('codex:s1', item(900, text), '', { isStreaming: true });
    }
    expect(turnMarkdownCacheSize()).toBe(800);
    // Had the 50 streamed versions gone into the cache, turn 0 would still be held, but the size
    // would not show them; identity and the slot check below complete the picture.
    expect(renderTurnMarkdown('codex:s1', item(0, 't0'))).toBe(oldest);
    const streamed = renderTurnMarkdown('codex:s1', item(900, text), '', { isStreaming: true });
    expect(renderTurnMarkdown('codex:s1', item(900, text), '', { isStreaming: true })).toBe(streamed);
    // The 801st distinct finished turn pushes out the least recently used one.
    renderTurnMarkdown('codex:s1', item(1000, 'new'));
    expect(turnMarkdownCacheSize()).toBe(800);
  });

  it('purges the turns whose code was drawn before the highlighter arrived', () => {
    renderTurnMarkdown('codex:s1', item(1, '```js\nx\n```'));
    renderTurnMarkdown('codex:s1', item(2, '```diff\n+x\n```'));
    renderTurnMarkdown('codex:s1', item(3, 'text'));
    // Only the `js` block carries the plain code marker; the diff block and the turn without code
    // stay cached.
    expect(purgeUnhighlightedTurns()).toBe(1);
    expect(turnMarkdownCacheSize()).toBe(2);
  });
});
