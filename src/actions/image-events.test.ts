/*
 * Feeds failing images to the error handler and checks where each one ends: at its next source, at
 * a blob fetch, or in a failed state. The handler is called with a bare object holding only a
 * target, so no real image load is needed. Progress between calls lives in the image's own
 * attributes, so repeated calls on one element walk its chain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPortsForTests } from '../core/ports/port';
import { html, setHtml } from '../core/html';
import { resetState } from '../core/test-state';
import { clearImageCacheForTests, fetchFirstImageSource, forgetCachedImageUrl } from '../timeline/image-cache';
import { loadImageBlob, markImageFailed } from '../timeline/local-images';
import { handleImageError } from './image-events';
import { detailViewPort } from '../core/ports/detail-view';
import { fillPort } from '../core/ports/port';
import { flush, stubImageFetch } from '../timeline/test-image-fetch';

beforeEach(() => {
  resetState();
  clearImageCacheForTests();
  let blobCount = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${(blobCount += 1)}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  resetPortsForTests();
  document.body.replaceChildren();
});

describe('image errors', () => {
  // As the composition root joins the page's image listeners to this loader.
  beforeEach(() => {
    // Filled before each test because the outer afterEach resets the ports; the handler reaches
    // the blob fetch and the failure view only through this port.
    fillPort(detailViewPort, { fetchFirstImageSource: (sources) => fetchFirstImageSource(sources, loadImageBlob), forgetCachedImageUrl, markImageFailed });
  });

  it('tries the fallback, then the raw source, each once, then the blob fetch, then the failure view', async () => {
    const fetched = stubImageFetch(500);
    setHtml(document.body, html`<img class="md-img" src="/p" data-primary-src="/p" data-fallback-src="/f" data-raw-src="/r" alt="a">`);
    const img = document.querySelector('img') as HTMLImageElement;
    const fail = () => handleImageError({ target: img } as unknown as Event);
    fail();
    expect(img.getAttribute('src')).toBe('/f');
    fail();
    expect(img.getAttribute('src')).toBe('/r');
    // Tried sources are stored as absolute addresses, one per line, so only their paths are
    // compared with the relative ones in the markup.
    expect(img.getAttribute('data-tried-srcs')?.split('\n').map((src) => new URL(src).pathname)).toEqual(['/p', '/f', '/r']);
    // With /p, /f and /r all tried, this third failure starts the blob fetch; the stub's 500 makes
    // that reject, and the failure view is drawn only after the rejection, hence the flushes.
    fail();
    expect(img.getAttribute('data-blob-fallback-tried')).toBe('1');
    await flush();
    await flush();
    expect(fetched.length).toBeGreaterThan(0);
    expect(document.querySelector('.md-img-fallback')).not.toBeNull();
  });

  // These images carry none of the data source attributes, so there is nothing to fall back to and
  // the first error draws the failure view at once, without a flush. A null href means that no
  // link is expected, as for the javascript: address.
  it.each([
    ['an https image', 'https://cdn.example.com/chart.png?v=2', 'https://cdn.example.com/chart.png?v=2'],
    ['an http image', 'http://192.168.1.9:8080/plot.svg', 'http://192.168.1.9:8080/plot.svg'],
    ['an address that is no web address', 'javascript:alert(1)', null],
  ])('a failed remote Markdown image, %s, keeps a link to it in its failure view', (_name, src, href) => {
    setHtml(document.body, html`<figure class="md-figure"><img class="md-img" src="${src}" alt="chart"><figcaption class="md-figcaption">chart</figcaption></figure>`);
    const img = document.querySelector('img') as HTMLImageElement;
    handleImageError({ target: img } as unknown as Event);
    const card = document.querySelector('.md-img-fallback');
    expect(card?.querySelector('.md-img-fallback-alt')?.textContent).toBe('chart');
    const link = card?.querySelector('a');
    expect(link?.getAttribute('href') ?? null).toBe(href);
    if (href) {
      expect(link?.textContent).toBe(href);
      expect(link?.getAttribute('target')).toBe('_blank');
      expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    }
  });

  it('only marks images outside the contract as failed', () => {
    // This image has no class or source attribute of its own; the wrapper alone makes the handler
    // take it, and the error state then shows on both elements.
    setHtml(document.body, html`<div class="wb-image-checker"><img src="/x"></div>`);
    const img = document.querySelector('img') as HTMLImageElement;
    handleImageError({ target: img } as unknown as Event);
    expect(img.getAttribute('data-img-state')).toBe('error');
    expect(document.querySelector('.wb-image-checker')?.getAttribute('data-img-state')).toBe('error');
  });
});
