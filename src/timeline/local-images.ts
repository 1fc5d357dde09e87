// Pictures in the user's workspace, shown in replies: their addresses on the desktop API, the
// loader that fetches them itself where the page cannot (phone bridge with bearer tokens, the P2P
// link, the app in the background), their load state in the markup, and the failure card that
// still opens the file.

import { html, replaceWithHtml, setHtml } from '../core/html';
import { uiText } from '../texts/copy';
import { shortenPath } from '../core/format';
import { uiIcons } from '../core/icons';
import { hasMobileApiBase, resolveApiUrl } from '../transport/api-base';
import { p2pBinaryFetch, P2P_BINARY_FILE_TIMEOUT_MS } from '../transport/p2p-fetch';
import { rewritePeerPath } from '../transport/peer-route';
import { isAppInBackground } from '../transport/lifecycle';
import { fetchFirstImageSource, findCachedImageUrl, imageLoadsInFlight, putCachedImageUrl, setImageState } from './image-cache';
import type { LocalImageSources } from './markdown/render-context';
import { safeImageUrl } from './markdown/safe-urls';
import { p2pPort } from '../core/ports/p2p';

const PREVIEW_WIDTH = 1600;

function isAbsolutePath(path: string): boolean {
  return /^[A-Za-z]:[/\\]/.test(path) || path.startsWith('/') || path.startsWith('\\\\');
}

/** Whether the loader must fetch images itself instead of letting the page load them. */
export function mustDeferImages(): boolean {
  return hasMobileApiBase() || p2pPort.isP2pActive() || isAppInBackground();
}

export function resolveLocalImageUrl(path: string, workingFolder = ''): Required<LocalImageSources> | null {
  const trimmed = String(path ?? '').trim();
  if (!trimmed) return null;
  const cwd = !isAbsolutePath(trimmed) && workingFolder ? workingFolder : '';
  const query = (mode: 'preview' | 'raw') => {
    const params = new URLSearchParams({ path: trimmed, mode });
    if (mode === 'preview') params.set('w', String(PREVIEW_WIDTH));
    if (cwd) params.set('cwd', cwd);
    return params.toString();
  };
  const src = rewritePeerPath(`/api/ui/workspace/file-raw?${query('preview')}`);
  const rawSrc = rewritePeerPath(`/api/ui/workspace/file-raw?${query('raw')}`);
  const deferSrc = mustDeferImages();
  return deferSrc ? { src, rawSrc, deferSrc } : { src: resolveApiUrl(src), rawSrc: resolveApiUrl(rawSrc), deferSrc };
}

/** An object URL of the image at `url`, fetched once however many images ask for it. */
export function loadImageBlob(url: string): Promise<string> {
  const address = String(url ?? '').trim();
  if (!address) return Promise.reject(new Error('Empty image source'));
  if (/^(?:blob|data):/i.test(address)) return Promise.resolve(address);
  const cached = findCachedImageUrl(address);
  if (cached) return Promise.resolve(cached);
  const inFlight = imageLoadsInFlight.get(address);
  if (inFlight) return inFlight;
  const load = (async () => {
    const reply = await p2pBinaryFetch(address, { timeoutMs: P2P_BINARY_FILE_TIMEOUT_MS });
    if (!reply.ok) {
      // An unread body keeps the request open until the page closes.
      if ('body' in reply) void reply.body?.cancel().catch(() => {});
      throw new Error(`HTTP ${reply.status}`);
    }
    const objectUrl = URL.createObjectURL(await reply.blob());
    putCachedImageUrl(address, objectUrl);
    return objectUrl;
  })();
  imageLoadsInFlight.set(address, load);
  const done = () => {
    if (imageLoadsInFlight.get(address) === load) imageLoadsInFlight.delete(address);
  };
  load.then(done, done);
  return load;
}

const STATE_SELECTOR = 'img.md-img, img.turn-user-att-thumb, img.composer-att-thumb, .wb-image-checker img, img.lightbox-img';
const LOCAL_SELECTOR = 'img.md-img[data-local-image="1"], img.turn-user-att-thumb[data-local-image="1"], img.composer-att-thumb[data-local-image="1"]';

function isShown(image: HTMLImageElement): boolean {
  return image.naturalWidth > 0 && image.complete;
}

/**
 * The pictures under `root`. A long timeline holds thousands of elements and few pictures: a walk
 * by tag name and a match of each picture costs far less than the selector lists over every element.
 */
function imagesUnder(root: ParentNode): HTMLImageElement[] {
  return Array.from(root.querySelectorAll('img'));
}

function refreshStates(images: readonly HTMLImageElement[]): void {
  for (const image of images) {
    if (!image.matches(STATE_SELECTOR)) continue;
    if (image.getAttribute('data-local-failed') === '1') setImageState(image, 'error');
    else if (image.getAttribute('src') && isShown(image)) setImageState(image, 'loaded');
    else if (image.getAttribute('data-img-state') !== 'loaded') setImageState(image, 'loading');
  }
}

export function refreshImageStates(root: ParentNode | null): void {
  if (root) refreshStates(imagesUnder(root));
}

function showSource(image: HTMLImageElement, objectUrl: string): void {
  image.removeAttribute('data-bg-deferred');
  image.setAttribute('src', objectUrl);
  if (isShown(image)) setImageState(image, 'loaded');
}

export function hydrateLocalImages(root: ParentNode | null): void {
  if (!root) return;
  const images = imagesUnder(root);
  if (images.length === 0) return;
  refreshStates(images);
  const background = isAppInBackground();
  for (const image of images.filter((candidate) => candidate.matches(LOCAL_SELECTOR))) {
    const primary = image.getAttribute('data-local-src') || image.getAttribute('data-primary-src') || '';
    if (!primary || image.hasAttribute('src')) continue;
    setImageState(image, 'loading');
    const sources = [primary, image.getAttribute('data-fallback-src'), image.getAttribute('data-raw-src'), image.getAttribute('data-fallback-raw-src')];
    const cached = findCachedImageUrl(...sources, image.getAttribute('data-local-path'));
    if (cached) {
      showSource(image, cached);
      continue;
    }
    if (background) {
      image.setAttribute('data-bg-deferred', '1');
      continue;
    }
    image.removeAttribute('data-bg-deferred');
    fetchFirstImageSource(sources, loadImageBlob).then(
      (objectUrl) => {
        if (image.isConnected && image.getAttribute('data-local-failed') !== '1') showSource(image, objectUrl);
      },
      () => {
        if (image.isConnected) markImageFailed(image);
      },
    );
  }
}

/** Fills the deferred images of the timeline, detail and right panes, unless the app is in the background. */
export function resumeDeferredImages(): void {
  if (isAppInBackground()) return;
  const roots = ['timeline-region', 'detail-pane-region', 'right-pane-region'].map((id) => document.getElementById(id)).filter((root) => root !== null);
  // The detail pane holds the timeline: each image is looked at once.
  for (const root of roots) if (!roots.some((other) => other !== root && other.contains(root))) hydrateLocalImages(root);
}

/** Replaces an image that cannot be loaded by its failure view, once. */
export function markImageFailed(image: HTMLImageElement): void {
  if (image.getAttribute('data-local-failed') === '1') return;
  image.setAttribute('data-local-failed', '1');
  setImageState(image, 'error');
  const path = image.getAttribute('data-local-path') ?? '';
  const alt = image.getAttribute('alt') ?? '';
  const label = shortenPath(path) || path || alt || 'image';
  const button = image.classList.contains('turn-user-att-thumb') ? image.closest('.turn-user-att-img-btn') : null;
  if (button) {
    // The attachment renderer owns this tile; its own action rebuilds the thumbnail on a tap.
    const retry = `${label} · ${uiText('workbench', 'imageRetryLoad', 'Tap to retry image')}`;
    button.classList.add('is-broken');
    button.setAttribute('data-img-state', 'error');
    button.setAttribute('title', retry);
    button.setAttribute('aria-label', retry);
    setHtml(button, html`<span class="turn-user-att-broken">${uiIcons.refresh}<span>${truncateName(label, ATTACHMENT_LABEL_LENGTH)}</span></span>`);
    return;
  }
  // A web image that failed (offline, or refused by the page's policy) keeps its address as a link.
  const remote = path ? '' : safeImageUrl(image.getAttribute('src') ?? '');
  const card = html`<div class="md-img-fallback"><span class="md-img-fallback-icon" aria-hidden="true">${uiIcons.fileRead}</span>${
    alt ? html`<span class="md-img-fallback-alt">${alt}</span>` : ''
  }${
    path ? html`<button type="button" class="md-file-link" data-action="open-file-link" data-file-path="${path}" title="${path}"><span class="md-file-link-text">${label}</span></button>` : ''
  }${remote ? html`<a class="md-link md-img-fallback-link" href="${remote}" target="_blank" rel="noopener noreferrer">${remote}</a>` : ''}</div>`;
  const figure = image.closest('figure.md-figure');
  replaceWithHtml(figure && figure.querySelectorAll('img').length === 1 ? figure : image, card);
}

const ATTACHMENT_LABEL_LENGTH = 16;

/** A file name cut to `max` characters with an ellipsis in the middle, keeping its extension. */
function truncateName(name: string, max: number): string {
  if (name.length <= max) return name;
  const keep = max - 1;
  const tail = Math.ceil(keep / 2);
  return `${name.slice(0, keep - tail)}…${name.slice(-tail)}`;
}

export interface UploadedImage {
  id?: string;
  path?: string;
  url?: string;
  previewUrl?: string;
  serverPreviewUrl?: string;
}

/**
 * Registers the local copy of a just-uploaded image under every address the page may later ask
 * for it by, so it shows at once without a fetch. Gives whether any address was registered.
 */
export function registerAttachmentPreview(attachment: UploadedImage | null | undefined, objectUrl: string, workingFolder = ''): boolean {
  if (!attachment || !objectUrl) return false;
  const addresses: string[] = [attachment.serverPreviewUrl ?? '', attachment.previewUrl ?? '', attachment.url ?? ''];
  if (attachment.id) {
    const byId = `/api/ui/attachments/file?id=${encodeURIComponent(attachment.id)}`;
    addresses.push(byId, rewritePeerPath(byId));
  }
  if (attachment.path) {
    const sources = resolveLocalImageUrl(attachment.path, workingFolder);
    addresses.push(attachment.path, sources?.src ?? '', sources?.rawSrc ?? '');
  }
  let registered = false;
  for (const address of addresses) {
    if (!address || /^(?:blob|data):/i.test(address)) continue;
    putCachedImageUrl(address, objectUrl);
    if (address.startsWith('/')) putCachedImageUrl(resolveApiUrl(address), objectUrl);
    registered = true;
  }
  return registered;
}
