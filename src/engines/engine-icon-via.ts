// An engine mark for modules that hold no reference to the renderer (the lazily loaded kits): they
// pass one, or use the page's global hook, or get a plain outlined mark.

import { html, type SafeHtml } from '../core/html';
import { renderEngineIcon } from './engine-icon-styles';

export type EngineIconRenderer = (engine: string, options: { size: number }) => SafeHtml;

declare global {
  interface Window {
    __vorqRenderEngineIcon?: EngineIconRenderer;
  }
}

const DEFAULT_SIZE = 15;

function fallbackMark(size: number): SafeHtml {
  return html`<span class="engine-brand-icon is-mono is-fallback" data-engine="fallback" aria-hidden="true"><svg viewBox="0 0 24 24" width="${size}" height="${size}" focusable="false" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"><path d="M12 2.6 20.2 7.3v9.4L12 21.4 3.8 16.7V7.3Z"/><circle cx="12" cy="12" r="2.3" fill="currentColor" stroke="none"/></svg></span>`;
}

export function renderEngineIconVia(engine: string, size: number, renderer?: EngineIconRenderer | null): SafeHtml {
  const px = typeof size === 'number' && Number.isFinite(size) ? size : DEFAULT_SIZE;
  const render = renderer ?? (typeof window !== 'undefined' ? window.__vorqRenderEngineIcon : undefined);
  return render ? render(engine, { size: px }) : fallbackMark(px);
}

/** The page's renderer behind the global hook the kits read. */
export function installEngineIconGlobal(): void {
  window.__vorqRenderEngineIcon = (engine, { size }) => renderEngineIcon(engine, size);
}
