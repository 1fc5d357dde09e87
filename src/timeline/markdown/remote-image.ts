// A remote image the person asked to see: its placeholder (which holds all it needs) becomes the
// image, and the dark- or light-scheme variants of its picture get their sources back.

import { replaceWithHtml, trustedHtml } from '../../core/html';
import { renderImage } from './images';
import { safeImageUrl } from './safe-urls';

export function loadRemoteImage(placeholder: Element): boolean {
  const src = safeImageUrl(placeholder.getAttribute('data-remote-src') ?? '');
  if (!src) return false;
  const picture = placeholder.closest('picture');
  for (const source of picture?.querySelectorAll('source[data-remote-srcset]') ?? []) {
    const srcset = safeImageUrl(source.getAttribute('data-remote-srcset') ?? '');
    if (srcset) source.setAttribute('srcset', srcset);
    source.removeAttribute('data-remote-srcset');
  }
  const markup = renderImage(
    { kind: 'remote', src, deferSrc: false, rawSrc: '', localPath: '', alt: placeholder.getAttribute('data-alt') ?? '', title: placeholder.getAttribute('data-title') ?? '' },
    { pageOrigin: '', loadImageLabel: '' },
    {
      // The figure around a standalone image stays; only the placeholder is replaced.
      standalone: false,
      allowRemote: true,
      width: placeholder.getAttribute('data-width') ?? '',
      height: placeholder.getAttribute('data-height') ?? '',
    },
  );
  const standalone = placeholder.getAttribute('data-standalone') === '1';
  // renderImage escapes every value it writes.
  replaceWithHtml(placeholder, trustedHtml(standalone ? markup.replace('class="md-img md-img-inline"', 'class="md-img"') : markup));
  return true;
}
