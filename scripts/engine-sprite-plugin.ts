import type { Plugin } from 'vite';
import type { engineIconSpriteMarkup } from './engine-sprite-markup.ts';

const APP_ROOT = '<div id="app"></div>';
const SPRITE_MODULE = new URL('./engine-sprite-markup.ts', import.meta.url).href;

/**
 * The page with the engine icon sprite right after the app's root, so the browser parses it with
 * the page while the app module is still on its way; the app then finds it in place instead of
 * parsing it in script on the path of its first paint. A page without the root, or with the
 * sprite already, is left as it is (the app adds the sprite itself then).
 */
export function withEngineIconSprite(page: string, sprite: { id: string; markup: string }): string {
  if (page.includes(`id="${sprite.id}"`) || !page.includes(APP_ROOT)) return page;
  return page.replace(APP_ROOT, () => `${APP_ROOT}${sprite.markup}`);
}

/** The sprite as the app builds it, from the app's own modules. */
async function loadSprite(): Promise<{ id: string; markup: string }> {
  const { tsImport } = await import('tsx/esm/api');
  const module = (await tsImport(SPRITE_MODULE, import.meta.url)) as { engineIconSpriteMarkup: typeof engineIconSpriteMarkup };
  return module.engineIconSpriteMarkup();
}

export function engineIconSpritePlugin(): Plugin {
  let sprite: Promise<{ id: string; markup: string }> | null = null;
  return {
    name: 'vorq-engine-icon-sprite',
    async transformIndexHtml(page) {
      sprite ??= loadSprite();
      return withEngineIconSprite(page, await sprite);
    },
  };
}
