// Links of rendered Markdown: in-document anchors, workspace file references (buttons that open
// the file) and web links of the allowed schemes; anything else keeps only its text.

import { escapeHtml } from '../../core/html';
import { fileKindOfSegment, lastPathSegment, parseLocalFileLink } from './file-reference';
import { anchorSlug } from './sanitize-inline-html';
import { FILE_LINK_ICONS } from './md-icons';
import { safeLinkUrl } from './safe-urls';

/** Path segments a file reference's button shows beside the link's own words. */
const SHOWN_SEGMENTS = 2;

/** The last segments of a path, so a link's words cannot pass for another file. */
export function shownPath(path: string): string {
  const trimmed = path.replace(/[\\/]+$/, '');
  const pieces = trimmed.split(/[\\/]+/).filter(Boolean);
  if (pieces.length <= SHOWN_SEGMENTS) return trimmed || path;
  return `…/${pieces.slice(-SHOWN_SEGMENTS).join('/')}`;
}

export function renderLink(url: string, contentHtml: string, plainText: string): string {
  const target = String(url ?? '').trim();
  if (target.startsWith('#') && target.length > 1) {
    const slug = escapeHtml(anchorSlug(target.slice(1)));
    return `<a class="md-link md-anchor-link" href="#md-h-${slug}" data-md-target="${slug}">${contentHtml}</a>`;
  }
  const ref = parseLocalFileLink(target);
  if (ref) {
    const last = lastPathSegment(ref.path);
    const label = plainText.startsWith('file://') || !contentHtml ? escapeHtml(last) : contentHtml;
    const lineLabel = ref.line === undefined ? '' : ref.endLine === undefined ? `L${ref.line}` : `L${ref.line}-${ref.endLine}`;
    const showLine = lineLabel && !plainText.includes(`#L${ref.line}`) && !plainText.includes(`:${ref.line}`) && !plainText.includes(lineLabel);
    const title = ref.path + (ref.line === undefined ? '' : `#L${ref.line}`) + (ref.endLine === undefined ? '' : `-L${ref.endLine}`);
    // The path is always shown: words such as "README" must not hide `/home/u/.ssh/id_rsa`.
    const shown = shownPath(ref.path);
    const words = plainText.trim();
    const saysPath = words === ref.path || words === shown || (label === escapeHtml(last) && shown === last);
    const pathLabel = saysPath ? '' : `<span class="md-file-link-path">${escapeHtml(shown)}</span>`;
    return (
      `<button type="button" class="md-file-link" data-testid="markdown-file-reference" data-action="open-file-link" data-file-path="${escapeHtml(ref.path)}"` +
      (ref.line === undefined ? '' : ` data-file-line="${ref.line}"`) +
      (ref.endLine === undefined ? '' : ` data-file-end-line="${ref.endLine}"`) +
      ` title="${escapeHtml(title)}">${FILE_LINK_ICONS[fileKindOfSegment(last)]}<span class="md-file-link-text">${label}</span>${pathLabel}` +
      (showLine ? `<span class="md-file-line">${escapeHtml(lineLabel)}</span>` : '') +
      '</button>'
    );
  }
  const safe = safeLinkUrl(target);
  if (safe) return `<a class="md-link" href="${escapeHtml(safe)}" target="_blank" rel="noopener noreferrer">${contentHtml}</a>`;
  return contentHtml || escapeHtml(plainText);
}
