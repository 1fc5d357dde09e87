// Images of rendered Markdown. Workspace images go through the local image loader; remote ones
// never load by themselves (an image address is a beacon: `![](https://x/?d=secret)` would tell a
// third party what the page shows, and when), except the page's own `/api/` images: a remote image
// is a placeholder naming its host with a control that loads it.

import { escapeHtml } from '../../core/html';
import { fileKindOf, parseLocalFileLink } from './file-reference';
import type { MarkdownRenderContext } from './render-context';
import { isAutoLoadedRemote, safeImageUrl, safeLocalImageUrl } from './safe-urls';

export interface ImageSource {
  kind: 'remote' | 'local' | 'none';
  src: string;
  deferSrc: boolean;
  rawSrc: string;
  localPath: string;
  alt: string;
  title: string;
}

export function resolveImageSource(url: string, alt: string, title: string | null, context: MarkdownRenderContext): ImageSource {
  const remote = safeImageUrl(url);
  if (remote) return { kind: 'remote', src: remote, deferSrc: false, rawSrc: '', localPath: '', alt: alt ?? '', title: title ?? '' };
  const ref = context.resolveLocalImageUrl ? parseLocalFileLink(url) : null;
  if (ref && context.resolveLocalImageUrl && fileKindOf(ref.path) === 'image') {
    const resolved = context.resolveLocalImageUrl(ref.path);
    const sources = typeof resolved === 'string' ? { src: resolved } : resolved;
    const src = sources ? safeLocalImageUrl(sources.src) : '';
    if (sources && src) {
      return { kind: 'local', src, deferSrc: Boolean(sources.deferSrc), rawSrc: safeLocalImageUrl(sources.rawSrc ?? ''), localPath: ref.path, alt: alt ?? '', title: title ?? '' };
    }
  }
  return { kind: 'none', src: '', deferSrc: false, rawSrc: '', localPath: '', alt: alt ?? '', title: title ?? '' };
}

export interface ImageOptions {
  standalone: boolean;
  width?: string;
  height?: string;
  /** The person asked for this remote image (the load control). */
  allowRemote?: boolean;
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

function imgTag(source: ImageSource, options: ImageOptions): string {
  let out = `<img class="${options.standalone ? 'md-img' : 'md-img md-img-inline'}" data-img-state="loading"`;
  out += source.deferSrc ? ` data-local-src="${escapeHtml(source.src)}"` : ` src="${escapeHtml(source.src)}"`;
  out += ` alt="${escapeHtml(source.alt)}"`;
  if (source.title) out += ` title="${escapeHtml(source.title)}"`;
  if (source.kind === 'local') {
    out += ` data-local-image="1" data-local-path="${escapeHtml(source.localPath)}"`;
    if (source.rawSrc) out += ` data-raw-src="${escapeHtml(source.rawSrc)}"`;
  }
  if (options.width) out += ` width="${escapeHtml(options.width)}"`;
  if (options.height) out += ` height="${escapeHtml(options.height)}"`;
  return `${out} loading="lazy" decoding="async" referrerpolicy="no-referrer" />`;
}

/** The placeholder of a remote image; the load control turns it into the image (its data is all here). */
function remotePlaceholder(source: ImageSource, options: ImageOptions, loadLabel: string): string {
  const data =
    ` data-remote-src="${escapeHtml(source.src)}" data-alt="${escapeHtml(source.alt)}"` +
    (source.title ? ` data-title="${escapeHtml(source.title)}"` : '') +
    (options.width ? ` data-width="${escapeHtml(options.width)}"` : '') +
    (options.height ? ` data-height="${escapeHtml(options.height)}"` : '') +
    (options.standalone ? ' data-standalone="1"' : '');
  return (
    `<span class="md-img-remote"${data}>` +
    `<span class="md-img-remote-host">${escapeHtml(hostOf(source.src))}</span>` +
    (source.alt ? `<span class="md-img-alt">${escapeHtml(source.alt)}</span>` : '') +
    `<button type="button" class="md-img-remote-load" data-action="load-remote-image">${escapeHtml(loadLabel)}</button></span>`
  );
}

export function renderImage(source: ImageSource, context: Pick<MarkdownRenderContext, 'pageOrigin' | 'loadImageLabel'>, options: ImageOptions): string {
  if (source.kind === 'none') return source.alt ? `<span class="md-img-alt">${escapeHtml(source.alt)}</span>` : '';
  const held = source.kind === 'remote' && !options.allowRemote && !isAutoLoadedRemote(source.src, context.pageOrigin);
  const body = held ? remotePlaceholder(source, options, context.loadImageLabel) : imgTag(source, options);
  if (!options.standalone) return body;
  const caption = source.alt ? `<figcaption class="md-figcaption">${escapeHtml(source.alt)}</figcaption>` : '';
  return `<figure class="md-figure">${body}${caption}</figure>`;
}
