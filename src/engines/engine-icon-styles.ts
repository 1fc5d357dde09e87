// Engine marks are painted by one generated style sheet: every list row, picker and header pastes
// an empty span naming its engine's key, so a long list parses no <svg> at all (which would take
// its whole markup off the browser's fast parsing path). Coloured marks are background images;
// monochrome ones are masks over the current text colour, so they follow the theme.

import { html, type SafeHtml } from '../core/html';
import { ensureStyleSheet, maskImageCss, svgCssUrl } from '../core/icon-masks';
import { DARK_THEME_ENGINE_ICON_FILTERS, ENGINE_BRAND_ICONS, ENGINE_ICON_PAINTS, FALLBACK_ENGINE_ICON_ID, getEngineIconRecord, type EngineIconRecord } from '../texts/engine-icons';

export const ENGINE_ICON_STYLE_ID = 'engine-icon-styles';

/** The sizes with a class of their own (the list's two); others are set on the element. */
const SIZE_CLASSES: Readonly<Record<number, string>> = Object.freeze({ 14: 'is-sm', 18: 'is-lg' });

/** A mark as a standalone SVG document, with the gradients it paints with. */
export function engineIconDocument(icon: EngineIconRecord): string {
  const { body } = icon;
  const used = new Set(Array.from(body.matchAll(/url\(#([\w-]+)\)/g), (m) => m[1]));
  const defs = Object.entries(ENGINE_ICON_PAINTS)
    .filter(([id]) => used.has(id))
    .map(([, def]) => def)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${icon.viewBox}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`;
}

/** One rule per key and the fallback, then the dark theme's filters; `.engine-brand-icon` in base.css sizes and paints them. */
export function engineIconCss(): string {
  // Keys are the tables' own identifiers, so they are safe inside the attribute selector.
  const marks = [...Object.keys(ENGINE_BRAND_ICONS), FALLBACK_ENGINE_ICON_ID].map((key) => {
    const icon = getEngineIconRecord(key);
    const svg = engineIconDocument(icon);
    return `.engine-brand-icon[data-engine-icon="${icon.id}"]{${icon.isMono ? maskImageCss(svg) : `background-image:${svgCssUrl(svg)}`}}`;
  });
  const darkFilters = Object.entries(DARK_THEME_ENGINE_ICON_FILTERS).map(
    ([key, filter]) => `:root.dark .engine-brand-icon[data-engine-icon="${key}"]{filter:${filter}}`,
  );
  return [...marks, ...darkFilters].join('\n');
}

/** Puts the marks' style sheet into the document once. */
export function ensureEngineIconStyles(doc: Document = document): void {
  ensureStyleSheet(doc, ENGINE_ICON_STYLE_ID, engineIconCss);
}

/** An engine's mark at a size in px, naming the key its name resolves to. */
export function renderEngineIcon(engine: string, size: number): SafeHtml {
  const icon = getEngineIconRecord(engine);
  const sizeClass = SIZE_CLASSES[size] ?? '';
  const classes = ['engine-brand-icon', icon.isMono ? 'is-mono' : '', icon.isKnown ? '' : 'is-fallback', sizeClass].filter(Boolean).join(' ');
  const px = Math.max(1, Math.round(Number(size) || 16));
  return sizeClass
    ? html`<span class="${classes}" data-engine-icon="${icon.id}" aria-hidden="true"></span>`
    : html`<span class="${classes}" data-engine-icon="${icon.id}" style="width:${px}px;height:${px}px" aria-hidden="true"></span>`;
}
