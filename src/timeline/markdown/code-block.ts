// Fenced and indented code: the card with its language and copy button, diff colouring,
// highlighting, and the `carousel` block whose parts are rendered as slides.

import { escapeHtml } from '../../core/html';
import { markBidiInMarkup } from './bidi-marks';
import { renderDiffHtml } from './diff-html';
import { highlightCode } from './highlight';
import { COPY_ICON } from './md-icons';

const MAX_LANGUAGE_LENGTH = 24;
const SLIDE_SEPARATOR = /^[ \t]*<!--[ \t]*slide[ \t]*-->[ \t]*$/gim;

/** The leading run of letters, digits, `_` and `-` of the info string, at most 24 characters. */
export function codeLanguage(info: string | null): string {
  const m = /^[A-Za-z0-9_-]+/.exec((info ?? '').trim());
  return m ? m[0].slice(0, MAX_LANGUAGE_LENGTH) : '';
}

/** The carousel's slides, or nothing when no part has content. */
export function renderCarousel(code: string, renderSlide: (text: string) => string): string {
  const parts = code
    .split(SLIDE_SEPARATOR)
    .map((part) => part.trim())
    .filter(Boolean);
  if (!parts.length) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  const slides = parts.map(
    (part, i) =>
      `<div class="md-carousel-slide"><div class="md-carousel-bar"><span>SLIDE ${pad(i + 1)} / ${pad(parts.length)}</span></div><div class="md-carousel-body">${renderSlide(part)}</div></div>`,
  );
  let body = '';
  for (const slide of slides) body += slide;
  return `<div class="md-carousel" data-slide-count="${parts.length}">${body}</div>`;
}

export function renderCodeBlock(info: string | null, code: string, options: { copyLabel: string; inCarousel: boolean; renderSlide: (text: string) => string }): string {
  const lang = codeLanguage(info);
  const lower = lang.toLowerCase();
  if (lower === 'carousel' && !options.inCarousel) {
    const carousel = renderCarousel(code, options.renderSlide);
    if (carousel) return carousel;
  }
  const isDiff = lower === 'diff' || lower === 'patch';
  const body = markBidiInMarkup(!code ? '' : isDiff ? renderDiffHtml(code) : lang ? highlightCode(code, lang) : escapeHtml(code));
  const label = escapeHtml(options.copyLabel || 'Copy');
  return (
    '<div class="md-code-card"><div class="md-code-bar">' +
    `<span class="md-code-lang">${escapeHtml(lang || 'code')}</span>` +
    `<button type="button" class="md-copy-btn" data-action="copy-raw" data-copy="${escapeHtml(code)}" title="${label}" aria-label="${label}">${COPY_ICON}</button>` +
    `</div><pre class="${isDiff ? 'md-pre is-diff' : 'md-pre'}"><code>${body}</code></pre></div>`
  );
}
