/*
 * Exercises the image cache and the local image loader against a real DOM, with object URLs
 * replaced by numbered strings and image replies by a stub. The cache, the port fillings and the
 * background flag are shared module state, so they are put back around each test. The cases go
 * from the cache alone, through address building, to hydration, where markup without a src is
 * filled from the cache or by a fetch. Failed loads and upload previews come last, and both are
 * checked through the resulting markup or cache lookups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPortsForTests } from '../core/ports/port';
import { html, setHtml } from '../core/html';
import { resetState } from '../core/test-state';
import { lifecycleState } from '../transport/lifecycle';
import { cachedImageUrlCount, clearImageCacheForTests, fetchFirstImageSource, findCachedImageUrl, putCachedImageUrl, setImageState } from './image-cache';
import { hydrateLocalImages, loadImageBlob, markImageFailed, registerAttachmentPreview, resolveLocalImageUrl, resumeDeferredImages } from './local-images';
import { fillPort } from '../core/ports/port';
import { p2pPort } from '../core/ports/p2p';
import { flush, stubImageFetch, type BodyCancels } from './test-image-fetch';

let revoked: string[] = [];
let blobCount = 0;

beforeEach(() => {
  resetState();
  clearImageCacheForTests();
  revoked = [];
  blobCount = 0;
  // Numbered results show how many object URLs were made: two images that both read blob:test/1
  // share one blob.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${(blobCount += 1)}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url: string) => void revoked.push(url));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  resetPortsForTests();
  // The flag makes mustDeferImages true and stops hydration from fetching, so leaving it on would
  // change the tests that follow.
  lifecycleState.appInBackground = false;
  document.body.replaceChildren();
});

describe('image URL cache', () => {
  it('releases an evicted blob only when no remaining entry holds it', () => {
    putCachedImageUrl('/a-preview', 'blob:shared');
    putCachedImageUrl('/a-raw', 'blob:shared');
    putCachedImageUrl('/a-path', 'blob:shared');
    // Three shared entries and 45 others make 48, which fills the cache without evicting anything.
    for (let i = 0; i < 45; i += 1) putCachedImageUrl(`/other-${i}`, `blob:o${i}`);
    expect(cachedImageUrlCount()).toBe(48);
    expect(revoked).toEqual([]);
    // This lookup is also a step of the test: it makes /a-raw the most recently used entry,
    // leaving /a-preview and /a-path as the oldest.
    expect(findCachedImageUrl('/a-raw')).toBe('blob:shared');
    // The touched entry survives; the other two holders of the blob go, the blob stays valid.
    putCachedImageUrl('/x', 'blob:x');
    putCachedImageUrl('/y', 'blob:y');
    expect(revoked).toEqual([]);
    // The cache now holds 45 /other entries, then /a-raw, /x and /y. The first 45 insertions push
    // out the /other entries and the 46th pushes out /a-raw, the last holder of blob:shared, so 47
    // are enough to see it revoked.
    for (let i = 0; i < 47; i += 1) putCachedImageUrl(`/more-${i}`, `blob:m${i}`);
    expect(revoked).toContain('blob:shared');
  });

  it('finds the first cached of several addresses, skipping empty ones', () => {
    putCachedImageUrl('/b', 'blob:b');
    expect(findCachedImageUrl('', null, '/a', '/b')).toBe('blob:b');
    // A miss gives an empty string, not null, which lets callers test the result for truth.
    expect(findCachedImageUrl('/none')).toBe('');
  });

  it('tries sources in order, skipping blob, data and repeated ones, and fails with the last error', async () => {
    const tried: string[] = [];
    const load = (url: string) => {
      tried.push(url);
      return url === '/ok' ? Promise.resolve('blob:ok') : Promise.reject(new Error(`fail ${url}`));
    };
    // The padded /bad is trimmed before loading, so the later plain /bad counts as a repeat;
    // /later is not reached because /ok succeeds.
    await expect(fetchFirstImageSource(['blob:x', ' /bad ', 'data:x', '/bad', '/ok', '/later'], load)).resolves.toBe('blob:ok');
    expect(tried).toEqual(['/bad', '/ok']);
    await expect(fetchFirstImageSource(['/bad', '/worse'], load)).rejects.toThrow('fail /worse');
    // With nothing left to load there is no last error to pass on, so the function raises its own.
    await expect(fetchFirstImageSource(['', 'blob:y'], load)).rejects.toThrow('No valid image source');
  });

  it('sets the state on the image and its figure, and ignores other elements', () => {
    setHtml(document.body, html`<figure class="md-figure"><img class="md-img"></figure><div class="x"></div>`);
    const img = document.querySelector('img');
    setImageState(img, 'loaded');
    // The selected element is a div, so the call must leave it without a state attribute.
    setImageState(document.querySelector('.x'), 'error');
    expect(document.querySelector('figure')?.getAttribute('data-img-state')).toBe('loaded');
    expect(document.querySelector('.x')?.hasAttribute('data-img-state')).toBe(false);
  });
});

describe('resolveLocalImageUrl', () => {
  // Only the relative path carries cwd; a leading slash, a drive letter or a double backslash
  // marks a path as absolute and the folder is dropped. The width goes with the preview address
  // alone, so raw asks for the file without one.
  it.each([
    ['shots/a.png', '/home/me/proj', '/api/ui/workspace/file-raw?path=shots%2Fa.png&mode=preview&w=1600&cwd=%2Fhome%2Fme%2Fproj', '/api/ui/workspace/file-raw?path=shots%2Fa.png&mode=raw&cwd=%2Fhome%2Fme%2Fproj'],
    ['/tmp/a.png', '/home/me', '/api/ui/workspace/file-raw?path=%2Ftmp%2Fa.png&mode=preview&w=1600', '/api/ui/workspace/file-raw?path=%2Ftmp%2Fa.png&mode=raw'],
    ['C:\\x\\a.png', 'D:\\w', '/api/ui/workspace/file-raw?path=C%3A%5Cx%5Ca.png&mode=preview&w=1600', '/api/ui/workspace/file-raw?path=C%3A%5Cx%5Ca.png&mode=raw'],
    ['\\\\srv\\x\\a.png', '/w', '/api/ui/workspace/file-raw?path=%5C%5Csrv%5Cx%5Ca.png&mode=preview&w=1600', '/api/ui/workspace/file-raw?path=%5C%5Csrv%5Cx%5Ca.png&mode=raw'],
  ])('%s in %s', (path, folder, src, rawSrc) => {
    expect(resolveLocalImageUrl(path, folder)).toEqual({ src, rawSrc, deferSrc: false });
  });

  it('defers over P2P and in the background, and gives nothing for an empty path', () => {
    expect(resolveLocalImageUrl('  ')).toBeNull();
    fillPort(p2pPort, { isP2pActive: () => true });
    expect(resolveLocalImageUrl('a.png')?.deferSrc).toBe(true);
    // Clearing the P2P filling first leaves the background flag as the one cause of the second
    // deferral.
    resetPortsForTests();
    lifecycleState.appInBackground = true;
    expect(resolveLocalImageUrl('a.png')?.deferSrc).toBe(true);
  });
});

describe('deferred images', () => {
  it('fetches an image once for two turns that show it, and fills both', async () => {
    const fetched = stubImageFetch();
    setHtml(
      document.body,
      html`<img class="md-img" data-local-image="1" data-local-src="/api/ui/workspace/file-raw?path=a.png" data-local-path="a.png"><img class="md-img" data-local-image="1" data-local-src="/api/ui/workspace/file-raw?path=a.png" data-local-path="a.png">`,
    );
    // Both images ask for the same address before a reply is in, so the second joins the promise
    // held in imageLoadsInFlight.
    hydrateLocalImages(document.body);
    await flush();
    await flush();
    expect(fetched.filter((u) => u.includes('file-raw'))).toHaveLength(1);
    expect([...document.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['blob:test/1', 'blob:test/1']);
    // A re-rendered element is filled from the cache without a fetch.
    setHtml(document.body, html`<img class="md-img" data-local-image="1" data-local-src="/api/ui/workspace/file-raw?path=a.png">`);
    hydrateLocalImages(document.body);
    // No wait comes before this check: a cache hit sets src within the hydrate call itself.
    expect(document.querySelector('img')?.getAttribute('src')).toBe('blob:test/1');
    expect(fetched.filter((u) => u.includes('file-raw'))).toHaveLength(1);
  });

  it('waits while the app is in the background and fills the image on return', async () => {
    const fetched = stubImageFetch();
    lifecycleState.appInBackground = true;
    // The wrapper's id matters, since resumeDeferredImages looks for images only inside three
    // named regions.
    setHtml(document.body, html`<div id="timeline-region"><img class="md-img" data-local-image="1" data-local-src="/api/ui/workspace/file-raw?path=b.png"></div>`);
    hydrateLocalImages(document.body);
    expect(document.querySelector('img')?.getAttribute('data-bg-deferred')).toBe('1');
    // Still in the background, so this call must return before it looks at an image; the empty
    // fetch list proves it.
    resumeDeferredImages();
    expect(fetched).toEqual([]);
    lifecycleState.appInBackground = false;
    resumeDeferredImages();
    await flush();
    await flush();
    expect(fetched).toHaveLength(1);
    expect(document.querySelector('img')?.getAttribute('src')).toBe('blob:test/1');
    expect(document.querySelector('img')?.hasAttribute('data-bg-deferred')).toBe(false);
  });

  it('shows the failure card in place of a figure when the fetch fails', async () => {
    const cancels: BodyCancels = [];
    stubImageFetch(404, cancels);
    // Called directly to see the rejection itself; hydration would turn it into a failure card.
    await expect(loadImageBlob('/api/ui/workspace/file-raw?path=c.png')).rejects.toThrow('HTTP 404');
    // The refused reply's body is released: left unread, the request stays open for the page's life.
    expect(cancels.map((spy) => spy.mock.calls.length)).toEqual([1]);
    // The 404 stub is still in force, so hydrating this image fails as well. The angle brackets in
    // alt check that the text reaches the card as text, not as an element.
    setHtml(
      document.body,
      html`<figure class="md-figure"><img class="md-img" data-local-image="1" data-local-src="/api/ui/workspace/file-raw?path=x" data-local-path="/home/me/proj/shots/a.png" alt="<shot>"></figure>`,
    );
    hydrateLocalImages(document.body);
    await flush();
    await flush();
    // The figure holds this single image, so the card replaces the whole figure; with a second
    // image inside, just the failed one would be replaced.
    expect(document.querySelector('figure')).toBeNull();
    const card = document.querySelector('.md-img-fallback');
    expect(card?.querySelector('.md-img-fallback-alt')?.textContent).toBe('<shot>');
    const button = card?.querySelector('button[data-action="open-file-link"]');
    expect(button?.getAttribute('data-file-path')).toBe('/home/me/proj/shots/a.png');
    // The label is the shortened path, while data-file-path keeps the full one that opening the
    // file needs.
    expect(button?.textContent).toBe('.../shots/a.png');
  });

  it('turns a failed attachment thumbnail into a retry tile', () => {
    setHtml(document.body, html`<button class="turn-user-att-img-btn" data-action="preview-user-image"><img class="turn-user-att-thumb" data-local-path="a.png"></button>`);
    const img = document.querySelector('img') as HTMLImageElement;
    markImageFailed(img);
    // The second call must stop at data-local-failed. The first has already swapped the image out
    // of its button, so going on would no longer find the tile.
    markImageFailed(img);
    const button = document.querySelector('button');
    expect(button?.classList.contains('is-broken')).toBe(true);
    expect(button?.getAttribute('title')).toBe('a.png · Tap to retry image');
    expect(button?.querySelectorAll('.turn-user-att-broken')).toHaveLength(1);
  });
});

describe('upload previews', () => {
  it('registers the local copy under every address of the upload, so a render fetches nothing', () => {
    const fetched = stubImageFetch();
    // The blob: preview address is skipped, as it needs no cache entry; the id, the url and the
    // path still give addresses to register. The space in the id is encoded as %20, which makes
    // the built address equal to the given url.
    expect(registerAttachmentPreview({ id: 'att 1', path: 'shots/new.png', previewUrl: 'blob:skip', url: '/api/ui/attachments/file?id=att%201' }, 'blob:local', '/w')).toBe(true);
    expect(findCachedImageUrl('/api/ui/attachments/file?id=att%201')).toBe('blob:local');
    expect(findCachedImageUrl(resolveLocalImageUrl('shots/new.png', '/w')?.rawSrc)).toBe('blob:local');
    // The markup uses the preview address and the check above used the raw one, so both forms made
    // from the path are covered.
    setHtml(document.body, html`<img class="md-img" data-local-image="1" data-local-src="${resolveLocalImageUrl('shots/new.png', '/w')?.src ?? ''}">`);
    hydrateLocalImages(document.body);
    expect(document.querySelector('img')?.getAttribute('src')).toBe('blob:local');
    expect(fetched).toEqual([]);
    // A data: address is the only one here, so nothing is registered and the result is false.
    expect(registerAttachmentPreview({ previewUrl: 'data:x' }, 'blob:local')).toBe(false);
    expect(registerAttachmentPreview(null, 'blob:local')).toBe(false);
  });
});
