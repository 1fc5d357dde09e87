// Object URLs of fetched images, by the address they were fetched from, and the loads in flight.
// One blob is often registered under several addresses (preview, full size, local path), so an
// evicted entry releases its blob only when no remaining entry still points to it.

import { resolveApiUrl } from '../transport/api-base';

export const IMAGE_URL_CACHE_LIMIT = 48;

const imageUrlCache = new Map<string, string>();
/** Concurrent requests for the same image share one load. */
export const imageLoadsInFlight = new Map<string, Promise<string>>();

function releaseBlobUrl(blobUrl: string): void {
  try {
    URL.revokeObjectURL(blobUrl);
  } catch {
    // A release failure is ignored.
  }
}

export function putCachedImageUrl(sourceUrl: string, blobUrl: string): void {
  if (!sourceUrl || !blobUrl) return;
  imageUrlCache.delete(sourceUrl);
  imageUrlCache.set(sourceUrl, blobUrl);
  while (imageUrlCache.size > IMAGE_URL_CACHE_LIMIT) {
    const oldest = imageUrlCache.keys().next();
    if (oldest.done) break;
    const evicted = imageUrlCache.get(oldest.value) ?? '';
    imageUrlCache.delete(oldest.value);
    let stillUsed = false;
    for (const url of imageUrlCache.values()) {
      if (url === evicted) {
        stillUsed = true;
        break;
      }
    }
    if (!stillUsed && evicted) releaseBlobUrl(evicted);
  }
}

/** Removes every entry pointing to the blob URL (the caller releases it). */
export function forgetCachedImageUrl(blobUrl: string): void {
  for (const [key, url] of [...imageUrlCache]) if (url === blobUrl) imageUrlCache.delete(key);
}

/** The first cached object URL of the given addresses (a root path also in its API-origin form). */
export function findCachedImageUrl(...urls: readonly (string | null | undefined)[]): string {
  for (const url of urls) {
    if (!url) continue;
    const candidates = url.startsWith('/') ? [url, resolveApiUrl(url)] : [url];
    for (const candidate of candidates) {
      const hit = imageUrlCache.get(candidate);
      if (hit) {
        imageUrlCache.delete(candidate);
        imageUrlCache.set(candidate, hit);
        return hit;
      }
    }
  }
  return '';
}

export type ImageLoader = (url: string) => Promise<string>;

/** Loads the sources one after the other and gives the first object URL obtained. */
export async function fetchFirstImageSource(urls: readonly (string | null | undefined)[], load: ImageLoader): Promise<string> {
  const seen = new Set<string>();
  const sources: string[] = [];
  for (const raw of urls) {
    const url = (raw ?? '').trim();
    if (!url || /^(?:blob|data):/i.test(url) || seen.has(url)) continue;
    seen.add(url);
    sources.push(url);
  }
  if (!sources.length) throw new Error('No valid image source');
  let lastError: unknown = null;
  for (const url of sources) {
    try {
      return await load(url);
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError instanceof Error ? lastError : new Error(String(lastError));
}

const STATE_WRAPPERS = '.turn-user-att-img-btn, figure.md-figure, .wb-image-checker';

export type ImageState = 'loading' | 'loaded' | 'error';

export function setImageState(image: unknown, state: ImageState): void {
  if (!(image instanceof HTMLImageElement)) return;
  image.setAttribute('data-img-state', state);
  image.closest(STATE_WRAPPERS)?.setAttribute('data-img-state', state);
}

/** Sign-out: every object URL is released and forgotten, so no fetched image outlives it. */
export function clearImageCache(): void {
  for (const url of new Set(imageUrlCache.values())) releaseBlobUrl(url);
  imageUrlCache.clear();
  imageLoadsInFlight.clear();
}

/** For tests: empties the cache and the loads in flight. */
export function clearImageCacheForTests(): void {
  imageUrlCache.clear();
  imageLoadsInFlight.clear();
}

export function cachedImageUrlCount(): number {
  return imageUrlCache.size;
}
