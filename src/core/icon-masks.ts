// Icons painted by the style sheet. Long lists paste one empty span per icon instead of an inline
// <svg>: the markup then stays on the browser's fast parsing path (any <svg> sends a whole string
// to the slow one), and a row has fewer elements to style. The drawings are those of `uiIcons`,
// painted in the current text colour through a mask, so colour, hover and disabled styles apply.

import { html, type SafeHtml } from './html';
import { UI_ICON_NAMES, uiIconDocument, type UiIconName } from './icons';

export const UI_ICON_MASK_STYLE_ID = 'ui-icon-masks';

/** A CSS url() of an SVG document; encoded so that no quote or bracket ends it early. */
export function svgCssUrl(svg: string): string {
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** The class of an icon's mask rule. */
function maskClass(name: UiIconName): string {
  return `ui-i-${name}`;
}

/** The declarations that make a drawing the mask of an element (the prefixed one for older WebKit). */
export function maskImageCss(svg: string): string {
  const url = svgCssUrl(svg);
  return `-webkit-mask-image:${url};mask-image:${url}`;
}

/**
 * One rule per icon: its drawing and its size; `.ui-i` in base.css paints it. The image is a
 * declaration of its own rule, parsed once with the sheet: through a custom property it would be
 * parsed again for every element styled.
 */
export function uiIconMaskCss(): string {
  return UI_ICON_NAMES.map((name) => {
    const { svg, size } = uiIconDocument(name);
    return `.${maskClass(name)}{${maskImageCss(svg)};width:${size}px;height:${size}px}`;
  }).join('\n');
}

/** Puts a generated style sheet into the document once, under its id; later calls do nothing. */
export function ensureStyleSheet(doc: Document, id: string, css: () => string): void {
  if (doc.getElementById(id)) return;
  const style = doc.createElement('style');
  style.id = id;
  style.textContent = css();
  doc.head.append(style);
}

/** Puts the icon rules into the document once. */
export function ensureUiIconMasks(doc: Document = document): void {
  ensureStyleSheet(doc, UI_ICON_MASK_STYLE_ID, uiIconMaskCss);
}

const markupByName = new Map<UiIconName, SafeHtml>();

/** The icon as an empty span, carrying the classes its inline form has (spinning, breathing). */
export function maskIcon(name: UiIconName): SafeHtml {
  let markup = markupByName.get(name);
  if (!markup) {
    const { classes } = uiIconDocument(name);
    markup = html`<span class="ui-i ${maskClass(name)}${classes ? ` ${classes}` : ''}" aria-hidden="true"></span>`;
    markupByName.set(name, markup);
  }
  return markup;
}
