// Clicks inside rendered Markdown: the control that loads a remote image, in-document anchor
// links (scrolled within their own document: many turns on one page repeat the same heading
// ids), and a click on an image, which opens the lightbox. File references (`open-file-link`) are
// the workspace's actions.

import { loadRemoteImage } from '../timeline/markdown/remote-image';
import { localImageHooks } from '../timeline/local-images';
import { hasMobileApiBase } from '../transport/request';
import { registerActions, registerClickInterceptor } from './dispatch';

function cssEscape(value: string): string {
  return typeof CSS !== 'undefined' && typeof CSS.escape === 'function' ? CSS.escape(value) : value.replace(/["\\]/g, '\\$&');
}

/** Scrolls to the heading inside the link's own `.md-prose`; yes when the click was taken. */
export function followAnchorLink(target: Element, event: MouseEvent): boolean {
  const link = target.closest('a.md-anchor-link');
  if (!link) return false;
  event.preventDefault();
  const slug = link.getAttribute('data-md-target') ?? '';
  const prose = link.closest('.md-prose');
  const heading = slug && prose ? prose.querySelector(`[data-md-anchor="${cssEscape(slug)}"]`) : null;
  heading?.scrollIntoView({ block: 'start', behavior: 'smooth' });
  return true;
}

const LIGHTBOX_IMAGES = 'img.md-img, img.composer-att-thumb, img.turn-user-att-thumb, .wb-image-checker img';

/** Opens the lightbox for a shown image outside any control or link; yes when the click was taken. */
export function openImageLightbox(target: Element): boolean {
  if (target.closest('[data-action], a')) return false;
  const image = target.closest(LIGHTBOX_IMAGES);
  if (!(image instanceof HTMLImageElement) || image.getAttribute('data-local-failed') === '1') return false;
  const current = image.currentSrc || image.getAttribute('src') || '';
  if (!current) return false;
  const raw = image.getAttribute('data-raw-src') ?? '';
  const preview = image.closest('.wb-image-checker') ? localImageHooks.openFile() : null;
  localImageHooks.openLightbox({
    src: raw && !hasMobileApiBase() ? raw : current,
    rawSrc: raw || image.getAttribute('data-primary-src') || preview?.downloadUrl || current,
    alt: image.getAttribute('alt') || preview?.name || '',
    path: image.getAttribute('data-local-path') || preview?.path || '',
  });
  return true;
}

export function installMarkdownActions(): void {
  registerClickInterceptor('after-closers', (target, event) => followAnchorLink(target, event) || openImageLightbox(target));
  registerActions({
    'load-remote-image': (element) => {
      const placeholder = element.closest('.md-img-remote');
      if (placeholder) loadRemoteImage(placeholder);
    },
  });
}
