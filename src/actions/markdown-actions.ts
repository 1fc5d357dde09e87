// Clicks inside rendered Markdown: the control that loads a remote image, in-document anchor
// links (scrolled within their own document: many turns on one page repeat the same heading
// ids). Image clicks reach the lightbox through the click steps; file references
// (`open-file-link`) are the workspace's actions.

import { loadRemoteImage } from '../timeline/markdown/remote-image';
import { registerActions } from '../core/input/actions';
import { registerClickInterceptor } from '../core/input/click-steps';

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

export function installMarkdownActions(): void {
  registerClickInterceptor('after-closers', (target, event) => followAnchorLink(target, event));
  registerActions('timeline', {
    'load-remote-image': (element) => {
      const placeholder = element.closest('.md-img-remote');
      if (placeholder) loadRemoteImage(placeholder);
    },
  });
}
