// Load and error events of images and media, taken in the capture phase (they do not bubble). A
// failing image walks its own source chain, kept in its attributes so that it survives patches that
// keep the element and restarts for a newly drawn one.

import { runEventRows } from '../core/input/event-rows';
import { setImageState } from '../timeline/image-cache';
import { detailViewPort } from '../core/ports/detail-view';

const SOURCE_ATTRS = ['data-primary-src', 'data-fallback-src', 'data-raw-src', 'data-fallback-raw-src'] as const;

/** An image with its own failure view: local image, attachment thumbnail or Markdown image. */
function hasFailureView(image: HTMLImageElement): boolean {
  return image.getAttribute('data-local-image') === '1' || image.classList.contains('turn-user-att-thumb') || image.classList.contains('md-img');
}

function isContractImage(image: HTMLImageElement): boolean {
  if (hasFailureView(image) || image.closest('.wb-image-checker')) return true;
  return image.hasAttribute('data-primary-src') || image.hasAttribute('data-fallback-src') || image.hasAttribute('data-raw-src');
}

function sourcesOf(image: HTMLImageElement): string[] {
  return SOURCE_ATTRS.map((name) => (image.getAttribute(name) ?? '').trim()).filter(Boolean);
}

/** Sources are compared as absolute addresses: the failed one is reported resolved. */
function absolute(src: string): string {
  try {
    return new URL(src, document.baseURI).href;
  } catch {
    return src;
  }
}

function failFinally(image: HTMLImageElement): void {
  if (hasFailureView(image)) detailViewPort.markImageFailed(image);
  else setImageState(image, 'error');
}

export function handleImageLoad(event: Event): void {
  const image = event.target;
  if (image instanceof HTMLImageElement && image.naturalWidth > 0) setImageState(image, 'loaded');
}

export function handleImageError(event: Event): void {
  const image = event.target;
  if (!(image instanceof HTMLImageElement) || !isContractImage(image)) return;
  const failed = image.currentSrc || image.getAttribute('src') || '';
  if (failed.startsWith('blob:')) detailViewPort.forgetCachedImageUrl(failed);
  const tried = new Set((image.getAttribute('data-tried-srcs') ?? '').split('\n').filter(Boolean).map(absolute));
  if (failed) tried.add(absolute(failed));
  const next = sourcesOf(image).find((src) => !tried.has(absolute(src)));
  if (next) {
    setImageState(image, 'loading');
    tried.add(absolute(next));
    image.setAttribute('data-tried-srcs', [...tried].join('\n'));
    image.setAttribute('data-fallback-tried', '1');
    image.src = next;
    return;
  }
  const sources = sourcesOf(image);
  if (image.getAttribute('data-blob-fallback-tried') === '1' || sources.length === 0) {
    failFinally(image);
    return;
  }
  image.setAttribute('data-blob-fallback-tried', '1');
  setImageState(image, 'loading');
  detailViewPort.fetchFirstImageSource(sources).then(
    (blobUrl) => {
      if (!image.isConnected || image.getAttribute('data-local-failed') === '1') return;
      image.src = blobUrl;
      if (image.complete && image.naturalWidth > 0) setImageState(image, 'loaded');
    },
    () => {
      if (image.isConnected && hasFailureView(image)) detailViewPort.markImageFailed(image);
    },
  );
}

export function handleMediaError(event: Event): void {
  const media = event.target;
  if (!(media instanceof HTMLMediaElement) || !media.hasAttribute('data-media-player')) return;
  runEventRows('media-error', event);
}
