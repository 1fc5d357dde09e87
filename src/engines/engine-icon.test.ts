/*
 * Checks engine marks mostly as parsed DOM and not as strings, so escaping and nesting count too.
 * A mark that refers to the sprite adds the sprite to the body as a side effect, and some cases
 * call the renderer just for that. The built sprite markup stays cached in its module from case to
 * case, while the body is emptied before each one. The page hook would outlive a case as well, so
 * the group that installs it deletes it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { html, htmlText } from '../core/html';
import { ENGINE_BRAND_ICONS } from '../texts/engine-icons';
import { uiIconRefs } from '../core/icons';
import {
  ENGINE_ICON_SPRITE_ID,
  buildEngineIconSprite,
  ensureEngineIconSprite,
  installEngineIcons,
  renderEngineIcon,
  renderEngineIconVia,
} from './engine-icon';

/**
 * The host is never attached to the page, so looking up the sprite in the document can't find
 * anything of the mark itself. Markup without an element would give null here despite the cast.
 */
function mark(markup: ReturnType<typeof renderEngineIcon>): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = htmlText(markup);
  return host.firstElementChild as HTMLElement;
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('renderEngineIcon', () => {
  // The rows sit on the size limits: 14 still gets is-sm, 15 and 17 get no size class, 18 already
  // gets is-lg. The size 'big' is no number, so it falls back to 15 px. The class list is compared
  // whole, which fixes the order mono, fallback, size.
  it.each<[string, unknown, string, string]>([
    ['Claude Code', 14, 'claude', 'engine-brand-icon is-sm'],
    ['claude_code', 15, 'claude', 'engine-brand-icon'],
    ['CLAUDE-CODE', 17, 'claude', 'engine-brand-icon'],
    ['open hands', 18, 'openhands', 'engine-brand-icon is-lg'],
    ['GitHub Copilot', 22, 'copilot', 'engine-brand-icon is-mono is-lg'],
    ['auto', 15, 'fallback', 'engine-brand-icon is-mono is-fallback'],
    ['agents', 12, 'fallback', 'engine-brand-icon is-mono is-fallback is-sm'],
    ['', 'big', 'fallback', 'engine-brand-icon is-mono is-fallback'],
  ])('%j at size %j is the %s mark with classes "%s"', (engine, size, id, classes) => {
    const el = mark(renderEngineIcon(engine, { size: size as number }));
    expect(el.tagName).toBe('SPAN');
    expect(el.className).toBe(classes);
    expect(el.getAttribute('data-engine-icon')).toBe(id);
    expect(el.getAttribute('aria-hidden')).toBe('true');
    const svg = el.querySelector('svg')!;
    const px = typeof size === 'number' ? String(size) : '15';
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('focusable')]).toEqual([px, px, 'false']);
    expect(svg.querySelector('use')?.getAttribute('href')).toBe(`#vorq-eng-${id}`);
    expect(svg.children).toHaveLength(1);
  });

  it('takes the view box of its drawing and an extra class, escaped', () => {
    // Unescaped, the quote would close the class attribute and start an onclick one. Escaped, the
    // value stays in the attribute and splits at its space into two odd class names.
    const el = mark(renderEngineIcon('cursor-agent', { className: 'picker-mark" onclick="x' }));
    expect(el.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 466.73 533.32');
    expect(el.classList.contains('picker-mark"')).toBe(true);
    expect(el.hasAttribute('onclick')).toBe(false);
  });

  it('draws the body itself when inline, and then leaves the document without the sprite', () => {
    const el = mark(renderEngineIcon('claude', { size: 16, inline: true }));
    expect(el.querySelector('use')).toBeNull();
    // The expected body goes through the same parser, so both sides are serialized alike and
    // differences such as self-closing tags don't matter.
    expect(el.querySelector('svg')?.innerHTML).toBe(mark(html`<span><svg>${ENGINE_BRAND_ICONS.claude.b}</svg></span>`).querySelector('svg')?.innerHTML);
    expect(document.getElementById(ENGINE_ICON_SPRITE_ID)).toBeNull();
  });

  it('puts the sprite back after the body was rewritten', () => {
    renderEngineIcon('codex');
    expect(document.getElementById(ENGINE_ICON_SPRITE_ID)).not.toBeNull();
    // Rewriting the body removes the sprite node. The second call has to notice that by looking in
    // the document, not by remembering an earlier insertion.
    document.body.innerHTML = '<main></main>';
    renderEngineIcon('codex');
    expect(document.querySelectorAll(`#${ENGINE_ICON_SPRITE_ID}`)).toHaveLength(1);
  });
});

describe('the sprite', () => {
  it('holds the shared paints, one symbol per drawing with its view box (the fallback last), then the row icons', () => {
    expect(ensureEngineIconSprite(document)).toBe(true);
    const sprite = document.getElementById(ENGINE_ICON_SPRITE_ID)!;
    expect(sprite.getAttribute('aria-hidden')).toBe('true');
    const defs = Array.from(sprite.querySelectorAll('defs > *'), (el) => el.id);
    expect(defs.length).toBeGreaterThan(0);
    expect(defs.every((id) => id.startsWith('ico-'))).toBe(true);
    const all = Array.from(sprite.querySelectorAll(':scope > symbol'));
    const symbols = all.filter((s) => s.id.startsWith('vorq-eng-'));
    expect(symbols.map((s) => s.id)).toEqual([...Object.keys(ENGINE_BRAND_ICONS).map((k) => `vorq-eng-${k}`), 'vorq-eng-fallback']);
    // The engine marks come first; the rest are the list rows' interface icons.
    expect(all.slice(0, symbols.length)).toEqual(symbols);
    for (const ref of Object.values(uiIconRefs)) {
      // A reference without an href gives an empty target, finds no symbol and fails below, with
      // the target as the message.
      const target = /href="#([^"]+)"/.exec(htmlText(ref))?.[1] ?? '';
      const symbol = sprite.querySelector(`symbol[id="${target}"]`);
      expect(symbol?.children.length, target).toBeGreaterThan(0);
      expect(symbol?.getAttribute('viewBox')).toBe('0 0 24 24');
    }
    expect(symbols.find((s) => s.id === 'vorq-eng-cursor')?.getAttribute('viewBox')).toBe('0 0 466.73 533.32');
    expect(symbols.find((s) => s.id === 'vorq-eng-claude')?.getAttribute('viewBox')).toBe('0 0 24 24');
    // Every mark a reference can name exists in it.
    for (const s of symbols) expect(s.children.length, s.id).toBeGreaterThan(0);
  });

  it('is built once and added once; without a body there is nowhere to put it', () => {
    expect(buildEngineIconSprite()).toBe(buildEngineIconSprite());
    ensureEngineIconSprite(document);
    expect(ensureEngineIconSprite(document)).toBe(true);
    expect(document.querySelectorAll(`#${ENGINE_ICON_SPRITE_ID}`)).toHaveLength(1);
    // createHTMLDocument supplies a body, so it is removed to reach the early false return.
    const bodiless = document.implementation.createHTMLDocument('');
    bodiless.body.remove();
    expect(ensureEngineIconSprite(bodiless)).toBe(false);
    expect(bodiless.getElementById(ENGINE_ICON_SPRITE_ID)).toBeNull();
  });
});

describe('renderEngineIconVia', () => {
  afterEach(() => {
    delete (globalThis as { __vorqRenderEngineIcon?: unknown }).__vorqRenderEngineIcon;
  });

  it('uses the given renderer, else the page hook, else an outlined hexagon', () => {
    const given = renderEngineIconVia('codex', 20, (engine, { size }) => html`<b>${String(engine)} ${size}</b>`);
    expect(htmlText(given)).toBe('<b>codex 20</b>');
    // This must run before installEngineIcons below, while no hook is set. The plain hexagon gets
    // no is-lg at size 20, unlike a mark from renderEngineIcon, and carries data-engine where that
    // one has data-engine-icon.
    const bare = mark(renderEngineIconVia('codex', 20));
    expect(bare.className).toBe('engine-brand-icon is-mono is-fallback');
    expect(bare.getAttribute('data-engine')).toBe('fallback');
    expect(bare.querySelector('svg')?.getAttribute('width')).toBe('20');
    expect(bare.querySelector('path')?.getAttribute('stroke-width')).toBe('1.8');
    expect(bare.querySelector('circle')?.getAttribute('r')).toBe('2.3');
    installEngineIcons();
    expect(mark(renderEngineIconVia('codex', 20)).getAttribute('data-engine-icon')).toBe('codex');
  });
});
