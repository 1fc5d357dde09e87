// The files a user sent with a message: images as thumbnails in a small gallery, other files as
// chips. An image just uploaded from this page shows from its local copy at once.

import { EMPTY_HTML, html, joinHtml, type SafeHtml } from '../core/html';
import { stripBidiControls } from '../core/format';
import { moreIcons } from '../core/icons-more';
import { resolveApiUrl } from '../transport/api-base';
import { rewritePeerPath } from '../transport/peer-route';
import { textFrom, workbenchCopy } from '../texts/copy';
import type { AttachmentRecord } from '../core/wire/timeline';
import { findCachedImageUrl } from './image-cache';
import { mustDeferImages, resolveLocalImageUrl } from './local-images';

/**
 * Counted in display columns: 24 Latin letters or 12 wide characters.
 */
const CHIP_NAME_WIDTH = 24;

/** Display width: wide (CJK and similar) characters count two. */
function displayWidth(text: string): number {
  let width = 0;
  // Iterating the string gives whole code points, so a surrogate pair is measured once and not as
  // two halves.
  for (const ch of text) width += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1;
  return width;
}

/** The name cut to `width` with an ellipsis in the middle, keeping its extension. */
export function truncateFileName(name: string, width = CHIP_NAME_WIDTH): string {
  const text = String(name ?? '');
  if (displayWidth(text) <= width) return text;
  // Only a final dot with one to eight Latin letters or digits counts as an extension; otherwise
  // it is empty and the whole name may be cut.
  const ext = /\.[A-Za-z0-9]{1,8}$/.exec(text)?.[0] ?? '';
  // Split into code points so that the cut cannot fall inside a surrogate pair.
  const stem = [...text.slice(0, text.length - ext.length)];
  // One column is set aside for the ellipsis. The floor of 2 leaves room for one wide character
  // even when the extension uses up the width.
  const budget = Math.max(2, width - displayWidth(ext) - 1);
  let head = '';
  let tail = '';
  let used = 0;
  // Takes one character from the front, then one from the back, until the budget is spent or the
  // next one would not fit. For `a-very-long-file-name-for-the-chip.tar` at width 20 the budget is
  // 20 - 4 - 1 = 15: eight from the front, seven from the back. With wide characters at width 16
  // and `.png` the budget is 11: three in front and two behind use 10, and a sixth would make 12.
  for (let i = 0, j = stem.length - 1; i <= j && used < budget; ) {
    const front = stem[i];
    if (used + displayWidth(front) > budget) break;
    head += front;
    used += displayWidth(front);
    i += 1;
    if (i > j || used >= budget) break;
    const back = stem[j];
    if (used + displayWidth(back) > budget) break;
    tail = back + tail;
    used += displayWidth(back);
    j -= 1;
  }
  return `${head}…${tail}${ext}`;
}

/**
 * Either the kind or the MIME type is enough. The file extension is not consulted, so `shot.png`
 * with neither of them is drawn as a chip.
 */
function isImage(entry: AttachmentRecord): boolean {
  return entry.kind === 'image' || String(entry.mimeType ?? '').toLowerCase().startsWith('image/');
}

/**
 * Ignores a query or fragment after the extension: `a.pdf?x=1` gives `PDF`. A name without a
 * usable extension gets the general file label.
 */
function kindLabel(name: string): string {
  const ext = /\.([A-Za-z0-9]{1,8})(?:[?#].*)?$/.exec(name)?.[1];
  return ext ? ext.toUpperCase() : textFrom(workbenchCopy(), 'attachmentKindFile', 'FILE');
}

/**
 * `thumb` is the address to draw, `raw` its unprocessed counterpart, and the fallbacks come from
 * the entry's local path. With `deferred` set, the address must not go into `src` directly. An
 * empty `thumb` means there is nothing to draw.
 */
interface ImageSources {
  thumb: string;
  raw: string;
  fallback: string;
  fallbackRaw: string;
  deferred: boolean;
}

/**
 * Picks the address in a fixed order: the entry's URL, then one built from its id, then its local
 * path. When a URL or id is present, the path only supplies the fallbacks.
 */
function imageSources(entry: AttachmentRecord, cwd: string): ImageSources {
  const fromPath = entry.path ? resolveLocalImageUrl(entry.path, cwd) : null;
  const primary = entry.url || (entry.id ? `/api/ui/attachments/file?id=${encodeURIComponent(entry.id)}` : '');
  // A blob or data address holds or names content the page already has, so it skips peer
  // rewriting, the API base and deferral.
  if (primary && /^(?:blob|data):/i.test(primary)) {
    return { thumb: primary, raw: primary, fallback: fromPath?.src ?? '', fallbackRaw: fromPath?.rawSrc ?? '', deferred: false };
  }
  if (primary) {
    const deferred = mustDeferImages();
    const rewritten = rewritePeerPath(primary);
    // A deferred address stays as the peer rewrite left it; one that loads directly also gets the
    // API base, since inside the phone app `/api/` is not served from the page's origin.
    const address = deferred ? rewritten : resolveApiUrl(rewritten);
    return { thumb: address, raw: address, fallback: fromPath?.src ?? '', fallbackRaw: fromPath?.rawSrc ?? '', deferred };
  }
  if (fromPath) {
    // The raw address is offered as a fallback only where it differs, so that a failed load is not
    // repeated with the same address.
    const fallback = fromPath.rawSrc !== fromPath.src ? fromPath.rawSrc : '';
    return { thumb: fromPath.src, raw: fromPath.rawSrc || fromPath.src, fallback, fallbackRaw: fromPath.rawSrc, deferred: fromPath.deferSrc };
  }
  return { thumb: '', raw: '', fallback: '', fallbackRaw: '', deferred: false };
}

/**
 * Returns the `EMPTY_HTML` object itself when no address is found; the caller filters by identity,
 * so an equal but new empty value would be counted as an image.
 */
function renderImage(entry: AttachmentRecord, cwd: string): SafeHtml {
  const s = imageSources(entry, cwd);
  if (!s.thumb) return EMPTY_HTML;
  const label = stripBidiControls(entry.name ?? '') || textFrom(workbenchCopy(), 'attachmentKindImage', 'Image');
  const byId = entry.id ? `/api/ui/attachments/file?id=${encodeURIComponent(entry.id)}` : '';
  // Looks under each address the picture may have been cached by, including the one built from its
  // id even when the entry also has a URL.
  const cached = findCachedImageUrl(s.thumb, s.raw, s.fallback, s.fallbackRaw, entry.url, entry.path, byId);
  // A cached copy wins even for a deferred image. A deferred image without one gets no `src` at
  // all, and the `data-local-*` attributes carry its address instead.
  const src = cached || (s.deferred ? '' : s.thumb);
  const local = s.deferred && !cached;
  return html`<button type="button" class="turn-user-att-img-btn" data-action="preview-user-image" data-img-state="loading" data-path="${entry.path ?? ''}" data-primary-src="${s.thumb}" data-src="${s.raw || s.thumb}" data-fallback-src="${s.fallback}" data-fallback-raw-src="${s.fallbackRaw}" data-alt="${label}" title="${label}" aria-label="${label}"><img class="turn-user-att-thumb" alt="${label}" loading="lazy" decoding="async"${src ? html` src="${src}"` : ''} data-local-path="${entry.path ?? ''}" data-raw-src="${s.raw}" data-primary-src="${s.thumb}" data-fallback-src="${s.fallback}" data-fallback-raw-src="${s.fallbackRaw}"${local ? html` data-local-image="1" data-local-src="${s.thumb}"` : ''}></button>`;
}

function renderChip(entry: AttachmentRecord): SafeHtml {
  // Drawn without bidi controls; `data-path` keeps the name the desktop program knows the file by.
  const name = stripBidiControls(entry.name || entry.path?.split(/[/\\]/).pop() || '') || 'attachment';
  // The URL wins over the id, and an entry with only a path gets an empty `data-url`. The API base
  // is not added here, so the attribute holds the path as the peer rewrite gives it.
  const url = entry.url ? rewritePeerPath(entry.url) : entry.id ? rewritePeerPath(`/api/ui/attachments/file?id=${encodeURIComponent(entry.id)}`) : '';
  return html`<button type="button" class="turn-user-att-chip" data-action="open-user-attachment" data-att-type="file" data-path="${entry.path ?? ''}" data-url="${url}" title="${stripBidiControls(entry.path ?? '') || name}">${moreIcons.paperclip}<span class="turn-user-att-chip-name">${truncateFileName(name)}</span><span class="turn-user-att-chip-kind">${kindLabel(name)}</span></button>`;
}

/**
 * Splits the entries into gallery and chips, each in the order given. `cwd` is used only to
 * resolve the local paths of images.
 */
export function renderTurnUserAttachments(entries: readonly AttachmentRecord[] | null | undefined, cwd = ''): SafeHtml {
  // A name alone cannot be opened or loaded, so an entry needs a path, a URL or an id to be drawn.
  const list = (entries ?? []).filter((a) => a.path || a.url || a.id);
  if (!list.length) return EMPTY_HTML;
  // Images without an address are dropped before counting, so `is-single` reflects the thumbnails
  // really drawn.
  const images = list.filter(isImage).map((a) => renderImage(a, cwd)).filter((m) => m !== EMPTY_HTML);
  const files = list.filter((a) => !isImage(a)).map(renderChip);
  const gallery = images.length ? html`<div class="turn-user-att-gallery${images.length === 1 ? ' is-single' : ''}">${joinHtml(images)}</div>` : EMPTY_HTML;
  const chips = files.length ? html`<div class="turn-user-att-chips">${joinHtml(files)}</div>` : EMPTY_HTML;
  // Reached with nothing to show when each entry was an image without an address; returning here
  // avoids an empty wrapper.
  if (gallery === EMPTY_HTML && chips === EMPTY_HTML) return EMPTY_HTML;
  return html`<div class="turn-user-attachments">${gallery}${chips}</div>`;
}
