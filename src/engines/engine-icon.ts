// Engine marks: one hidden SVG sprite holds every drawing once, as a symbol, and each mark on the
// page is a small <svg> that uses its symbol. A long list then repeats a reference per row, not
// a drawing, and no style sheet or image is made while the page starts.

import { html, joinHtml, parseHtml, type SafeHtml } from '../core/html';
import { rowIconSymbols } from '../core/icons';
import {
  ENGINE_BRAND_ICONS,
  ENGINE_ICON_PAINTS,
  FALLBACK_ENGINE_ICON,
  DEFAULT_ENGINE_ICON_VIEWBOX,
  getEngineIconRecord,
  resolveEngineIconId,
  type EngineIconRecord,
} from '../texts/engine-icons';

export { resolveEngineIconId };

export const ENGINE_ICON_SPRITE_ID = 'vorq-engine-icon-sprite';
const SYMBOL_PREFIX = 'vorq-eng-';
const DEFAULT_SIZE = 15;
const SMALL_MAX = 14;
const LARGE_MIN = 18;

/** The drawing of an engine name: its key's record, else the fallback with `isKnown` false. */
export function getEngineIcon(name: unknown): EngineIconRecord {
  return getEngineIconRecord(name);
}

let sprite: SafeHtml | null = null;

/** The hidden sprite (placed off screen by base.css): the shared paints, one symbol per drawing, the fallback last. Built once. */
export function buildEngineIconSprite(): SafeHtml {
  if (sprite) return sprite;
  const symbols = Object.entries(ENGINE_BRAND_ICONS).map(
    ([id, icon]) => html`<symbol id="${SYMBOL_PREFIX}${id}" viewBox="${icon.v ?? DEFAULT_ENGINE_ICON_VIEWBOX}">${icon.b}</symbol>`,
  );
  symbols.push(html`<symbol id="${SYMBOL_PREFIX}${FALLBACK_ENGINE_ICON.id}" viewBox="${FALLBACK_ENGINE_ICON.viewBox}">${FALLBACK_ENGINE_ICON.body}</symbol>`);
  // The list rows' interface icons share the sprite: a row always draws an engine mark, which puts it in place.
  sprite = html`<svg id="${ENGINE_ICON_SPRITE_ID}" xmlns="http://www.w3.org/2000/svg" width="0" height="0" aria-hidden="true" focusable="false"><defs>${Object.values(ENGINE_ICON_PAINTS)}</defs>${joinHtml(symbols)}${rowIconSymbols()}</svg>`;
  return sprite;
}

/** Puts the sprite into the document once; true when it is there, false without a body. */
export function ensureEngineIconSprite(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): boolean {
  if (!doc?.body) return false;
  if (doc.getElementById(ENGINE_ICON_SPRITE_ID)) return true;
  const node = parseHtml(buildEngineIconSprite()).firstElementChild;
  if (!node) return false;
  doc.body.append(node);
  return true;
}

export interface EngineIconOptions {
  size?: number;
  className?: string;
  /** The drawing itself instead of a reference to the sprite (for documents without it). */
  inline?: boolean;
}

function sizeClass(size: number): string {
  if (size <= SMALL_MAX) return ' is-sm';
  if (size >= LARGE_MIN) return ' is-lg';
  return '';
}

/** An engine's mark: a span naming its icon id around an <svg> of the given size. */
export function renderEngineIcon(engine: unknown, { size, className = '', inline = false }: EngineIconOptions = {}): SafeHtml {
  const px = typeof size === 'number' && Number.isFinite(size) ? size : DEFAULT_SIZE;
  const icon = getEngineIcon(engine);
  // The sprite may have gone with a rewrite of the body; a reference needs it back.
  if (!inline) ensureEngineIconSprite();
  const classes = `engine-brand-icon${icon.isMono ? ' is-mono' : ''}${icon.isKnown ? '' : ' is-fallback'}${sizeClass(px)}${className ? ` ${className}` : ''}`;
  const content = inline ? icon.body : html`<use href="#${SYMBOL_PREFIX}${icon.id}"></use>`;
  return html`<span class="${classes}" data-engine-icon="${icon.id}" aria-hidden="true"><svg viewBox="${icon.viewBox}" width="${px}" height="${px}" focusable="false">${content}</svg></span>`;
}

export type EngineIconRenderer = (engine: unknown, options: EngineIconOptions) => SafeHtml;

interface EngineIconGlobal {
  __vorqRenderEngineIcon?: EngineIconRenderer;
}

/** For modules without a reference to the renderer: the given one, else the page's, else an outlined hexagon. */
export function renderEngineIconVia(engine: unknown, size: number, renderer?: EngineIconRenderer | null): SafeHtml {
  const render = renderer ?? (globalThis as EngineIconGlobal).__vorqRenderEngineIcon;
  if (render) return render(engine, { size });
  return html`<span class="engine-brand-icon is-mono is-fallback" data-engine="fallback" aria-hidden="true"><svg viewBox="0 0 24 24" width="${size}" height="${size}" focusable="false"><path d="M12 3l7.8 4.5v9L12 21l-7.8-4.5v-9z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/><circle cx="12" cy="12" r="2.3" fill="currentColor"/></svg></span>`;
}

/** Makes the renderer reachable as the page's global hook. */
export function installEngineIcons(): void {
  (globalThis as EngineIconGlobal).__vorqRenderEngineIcon = renderEngineIcon;
}
