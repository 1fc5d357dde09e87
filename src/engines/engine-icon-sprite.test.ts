/*
 * Checks that the sprite is inserted once however often it is asked for, and that rendered icons
 * point at its symbols. Each test starts from an empty body, since the sprite's own element is
 * what marks it as present.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ENGINE_ICON_SPRITE_ID, ensureEngineIconSprite, renderEngineIcon } from './engine-icon-sprite';
import { ENGINE_BRAND_ICONS } from '../texts/engine-icons';
import { htmlText } from '../core/html';

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the engine icon sprite', () => {
  it('goes into the page once, with a symbol for every key and the fallback', () => {
    ensureEngineIconSprite();
    ensureEngineIconSprite();
    expect(document.querySelectorAll(`#${ENGINE_ICON_SPRITE_ID}`)).toHaveLength(1);
    const ids = [...document.querySelectorAll(`#${ENGINE_ICON_SPRITE_ID} symbol`)].map((s) => s.id);
    expect(ids).toEqual([...Object.keys(ENGINE_BRAND_ICONS), 'fallback'].map((k) => `engine-icon-${k}`));
  });

  it.each([
    ['codex', 'codex'],
    ['Claude Code', 'claude'],
    ['no-such-engine', 'fallback'],
    ['"><img src=x onerror=alert(1)>', 'fallback'],
  ])('%s refers to the symbol of %s', (engine, key) => {
    // Parsing the markup shows what a browser would build from it: the name containing an `img`
    // tag must produce no such element and resolve to the fallback key.
    const host = document.createElement('div');
    host.innerHTML = htmlText(renderEngineIcon(engine, 16));
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('use')?.getAttribute('href')).toBe(`#engine-icon-${key}`);
    expect(host.querySelector('[data-engine-icon]')?.getAttribute('data-engine-icon')).toBe(key);
  });
});
