// Load and error events of every image, taken in the capture phase (they do not bubble): the
// load state in the markup, the chain of fallback sources, the blob fetch, the failure view.

import { forgetCachedImageUrl, fetchFirstImageSource, setImageState } from './image-cache';
import { loadImageBlob, markImageFailed } from './local-images';

/**
 * The array order is the trial order, both for pointing the element at another address and for the
 * blob fetch.
 */
const SOURCE_ATTRS = ['data-primary-src', 'data-fallback-src', 'data-raw-src', 'data-fallback-raw-src'] as const;

function isContractImage(image: HTMLImageElement): boolean {
  return (
    image.getAttribute('data-local-image') === '1' ||
    image.classList.contains('turn-user-att-thumb') ||
    image.classList.contains('md-img') ||
    Boolean(image.closest('.wb-image-checker')) ||
    image.hasAttribute('data-primary-src') ||
    image.hasAttribute('data-fallback-src') ||
    image.hasAttribute('data-raw-src')
  );
}

/**
 * Narrower than isContractImage: an image matched just by its source attributes or its
 * .wb-image-checker ancestor gets the error state, while these are handed to markImageFailed,
 * which replaces markup.
 */
function hasFailureView(image: HTMLImageElement): boolean {
  return image.getAttribute('data-local-image') === '1' || image.classList.contains('turn-user-att-thumb') || image.classList.contains('md-img');
}

export function handleImageLoad(event: Event): void {
  const image = event.target;
  // Capturing on the document also delivers load events of scripts and stylesheets, hence the type
  // check.
  if (image instanceof HTMLImageElement && image.naturalWidth > 0) setImageState(image, 'loaded');
}

export function handleImageError(event: Event): void {
  const image = event.target;
  if (!(image instanceof HTMLImageElement) || !isContractImage(image)) return;
  if (image.getAttribute('data-local-failed') === '1') return;
  const failed = image.getAttribute('src') ?? '';
  // loadImageBlob answers from the cache first, so a dead object URL left there could be handed
  // out again.
  if (/^blob:/i.test(failed)) forgetCachedImageUrl(failed);
  const tried = new Set((image.getAttribute('data-tried-srcs') ?? '').split('\n').filter(Boolean));
  if (failed) tried.add(failed);
  // With primary /p and fallback /f, a failure of /p leaves [/f]; when /f fails too, the stored
  // list "/p\n/f" rules out both.
  const candidates = SOURCE_ATTRS.map((name) => (image.getAttribute(name) ?? '').trim()).filter((src) => src && !tried.has(src));
  if (candidates.length) {
    setImageState(image, 'loading');
    tried.add(candidates[0]);
    image.setAttribute('data-tried-srcs', [...tried].join('\n'));
    image.setAttribute('data-fallback-tried', '1');
    // The new src raises its own load or error event, and that event carries the chain on.
    image.setAttribute('src', candidates[0]);
    return;
  }
  const sources = SOURCE_ATTRS.map((name) => image.getAttribute(name));
  // Addresses the element already tried are fetched again here, through loadImageBlob; the mark
  // limits this to one round, so a failing object URL ends in the failure branch below.
  if (image.getAttribute('data-blob-fallback-tried') !== '1' && sources.some(Boolean)) {
    image.setAttribute('data-blob-fallback-tried', '1');
    setImageState(image, 'loading');
    fetchFirstImageSource(sources, loadImageBlob).then(
      (objectUrl) => {
        // The image may have left the page or been marked failed while the fetch ran.
        if (!image.isConnected || image.getAttribute('data-local-failed') === '1') return;
        image.setAttribute('src', objectUrl);
        if (image.complete && image.naturalWidth > 0) setImageState(image, 'loaded');
      },
      () => {
        if (image.isConnected && hasFailureView(image)) markImageFailed(image);
      },
    );
    return;
  }
  if (hasFailureView(image)) markImageFailed(image);
  else setImageState(image, 'error');
}

/** Binds the capture-phase listeners once per document. */
export function bindImageEventListeners(doc: Document = document): void {
  const root = doc.documentElement;
  if (root.getAttribute('data-image-events-bound') === '1') return;
  root.setAttribute('data-image-events-bound', '1');
  doc.addEventListener('load', handleImageLoad, true);
  doc.addEventListener('error', handleImageError, true);
}
