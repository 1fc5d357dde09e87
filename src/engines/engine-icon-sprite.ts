// Engine marks are drawn once, as symbols of one hidden sprite, and every list row, picker and
// header refers to its engine's symbol: a long list then parses one small `<use>` per icon.

import { html, htmlText, trustedHtml, type SafeHtml } from '../core/html';
import { ENGINE_BRAND_ICONS, ENGINE_ICON_PAINT_DEFS, FALLBACK_ENGINE_ICON, FALLBACK_ENGINE_ICON_ID, getEngineIconRecord } from '../texts/engine-icons';

export const ENGINE_ICON_SPRITE_ID = 'engine-icon-sprite';
const SYMBOL_PREFIX = 'engine-icon-';

function symbol(id: string, viewBox: string, body: SafeHtml): SafeHtml {
  return html`<symbol id="${SYMBOL_PREFIX}${id}" viewBox="${viewBox}">${body}</symbol>`;
}

/** Puts the sprite into the document once; later calls do nothing. */
export function ensureEngineIconSprite(doc: Document = document): void {
  if (doc.getElementById(ENGINE_ICON_SPRITE_ID)) return;
  const symbols = Object.keys(ENGINE_BRAND_ICONS).map((id) => {
    const icon = getEngineIconRecord(id);
    return symbol(id, icon.viewBox, icon.body);
  });
  symbols.push(symbol(FALLBACK_ENGINE_ICON_ID, FALLBACK_ENGINE_ICON.viewBox, FALLBACK_ENGINE_ICON.body));
  const sprite = html`<svg id="${ENGINE_ICON_SPRITE_ID}" xmlns="http://www.w3.org/2000/svg" width="0" height="0" style="position:absolute;width:0;height:0;overflow:hidden" aria-hidden="true" focusable="false"><defs>${ENGINE_ICON_PAINT_DEFS}</defs>${symbols}</svg>`;
  doc.body.insertAdjacentHTML('afterbegin', htmlText(sprite));
}

/** An engine's mark at a size, referring to the sprite's symbol of its key. */
export function renderEngineIcon(engine: string, size: number): SafeHtml {
  const icon = getEngineIconRecord(engine);
  const classes = ['engine-brand-icon', icon.isMono ? 'is-mono' : '', icon.isKnown ? '' : 'is-fallback', size <= 14 ? 'is-sm' : '', size >= 18 ? 'is-lg' : '']
    .filter(Boolean)
    .join(' ');
  // The id is one of the table's own keys (never the engine name as given), so the reference is fixed.
  return html`<span class="${classes}" data-engine-icon="${icon.id}" aria-hidden="true"><svg width="${size}" height="${size}">${trustedHtml(`<use href="#${SYMBOL_PREFIX}${icon.id}"/>`)}</svg></span>`;
}
