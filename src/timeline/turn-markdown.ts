// The rendered Markdown of assistant turns, cached by what decides the markup: the session, the
// turn, its kind, the copy label, the working folder, the image setting and the text's signature.
// A streamed turn changes with every delta; it has one slot of its own so that its versions do not
// push finished turns out of the cache. Until the renderer has loaded a turn shows its plain text,
// which is never cached.

import { htmlText, type SafeHtml } from '../core/html';
import { hashSignature } from '../core/render-signature';
import { state } from '../core/state';
import type { TimelineItem } from '../core/wire/timeline';
import { uiText } from '../texts/copy';
import { isAppInBackground } from '../transport/lifecycle';
import { hasMobileApiBase, resolveApiOrigin } from '../transport/api-base';
import { resolveLocalImageUrl } from './local-images';
import { markdownRendererNow, renderPlainMarkdown } from './markdown-loader';
import { workspacePort } from '../core/ports/workspace';

export const TURN_MARKDOWN_CACHE_LIMIT = 800;

const turnMarkdownCache = new Map<string, SafeHtml>();
/** The streamed turn's markup, with its top-level pieces: the patch compares those to what it drew. */
let streamingMarkdownSlot: { key: string; html: SafeHtml; pieces: readonly SafeHtml[] } | null = null;

function workingFolderFor(sessionKey: string, given: string): string {
  if (given) return given;
  const detail = state.activeDetail;
  if (detail && detail.id === sessionKey && detail.cwd) return detail.cwd;
  return workspacePort.currentWorkspaceCwd() || '';
}

export interface TurnMarkdown {
  html: SafeHtml;
  /** The body's top-level pieces, joining to the markup inside the wrapper; null where not known. */
  pieces: readonly SafeHtml[] | null;
}

/** The turn's markup and, for a streamed turn, its pieces. */
export function renderTurnMarkdownInPieces(sessionKey: string, item: Pick<TimelineItem, 'seq' | 'kind' | 'text'>, workingFolder = '', { isStreaming = false } = {}): TurnMarkdown {
  const renderer = markdownRendererNow();
  if (!renderer) return { html: renderPlainMarkdown(item.text ?? ''), pieces: null };
  const copyCodeLabel = uiText('session', 'copyCode', '');
  const folder = workingFolderFor(sessionKey, workingFolder);
  const mode = `${hasMobileApiBase() ? 'm' : 'w'}:${isAppInBackground() ? 'bg' : 'fg'}`;
  const text = item.text ?? '';
  const key = [sessionKey, item.seq === undefined ? '' : String(item.seq), item.kind, copyCodeLabel, folder, mode, hashSignature(text)].join('|');
  if (isStreaming && streamingMarkdownSlot?.key === key) return streamingMarkdownSlot;
  const cached = turnMarkdownCache.get(key);
  if (cached) {
    turnMarkdownCache.delete(key);
    turnMarkdownCache.set(key, cached);
    return { html: cached, pieces: null };
  }
  const options = {
    copyCodeLabel,
    loadImageLabel: uiText('session', 'loadRemoteImage', 'Load image'),
    // The desktop program's own images load at once; in the phone app it is not the page's origin.
    pageOrigin: resolveApiOrigin(),
    resolveLocalImageUrl: (path: string) => resolveLocalImageUrl(path, folder),
  };
  if (isStreaming) {
    streamingMarkdownSlot = { key, ...renderer.renderMarkdownInPieces(text, options) };
    return streamingMarkdownSlot;
  }
  const html = renderer.renderMarkdown(text, options);
  turnMarkdownCache.set(key, html);
  while (turnMarkdownCache.size > TURN_MARKDOWN_CACHE_LIMIT) {
    const oldest = turnMarkdownCache.keys().next();
    if (oldest.done) break;
    turnMarkdownCache.delete(oldest.value);
  }
  return { html, pieces: null };
}

export function renderTurnMarkdown(sessionKey: string, item: Pick<TimelineItem, 'seq' | 'kind' | 'text'>, workingFolder = '', options: { isStreaming?: boolean } = {}): SafeHtml {
  return renderTurnMarkdownInPieces(sessionKey, item, workingFolder, options).html;
}

/** Empties the cache (device switch, sign-out); a full device switch also empties the slot. */
export function clearTurnMarkdownCache({ streamingSlot = false } = {}): void {
  turnMarkdownCache.clear();
  if (streamingSlot) streamingMarkdownSlot = null;
}

/**
 * Drops the turns whose code was drawn before the highlighter arrived; gives how many. The
 * exact text `<pre class="md-pre">` marks a block that is not a diff.
 */
export function purgeUnhighlightedTurns(): number {
  let removed = 0;
  for (const [key, html] of [...turnMarkdownCache]) {
    if (htmlText(html).includes('<pre class="md-pre">')) {
      turnMarkdownCache.delete(key);
      removed += 1;
    }
  }
  return removed;
}

export function turnMarkdownCacheSize(): number {
  return turnMarkdownCache.size;
}
