/*
 * Checks the generated style sheet and the spans that rely on it. Some tests read the CSS as text,
 * unpack the SVG held in each rule and compare it with the icon's record; others put markup into
 * the page and look at classes, inline sizes or computed filters. Head and body are emptied before
 * each test because the style sheet is added once per document and would otherwise carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ENGINE_ICON_STYLE_ID, engineIconCss, engineIconDocument, ensureEngineIconStyles, renderEngineIcon } from './engine-icon-styles';
import { ENGINE_BRAND_ICONS, getEngineIconRecord } from '../texts/engine-icons';
import { htmlText } from '../core/html';

beforeEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

/** The SVG document inside one rule's url(). */
function documentOfRule(rule: string): string {
  // The capture ends at the next double quote, so it relies on quotes within the SVG being
  // percent-encoded; decoding then restores the markup.
  const uri = /url\("data:image\/svg\+xml,([^"]*)"\)/.exec(rule);
  expect(uri, rule).not.toBeNull();
  return decodeURIComponent(uri?.[1] ?? '');
}

describe('the engine icon styles', () => {
  it('go into the page once, with a rule for every key and the fallback', () => {
    ensureEngineIconStyles();
    ensureEngineIconStyles();
    expect(document.querySelectorAll(`#${ENGINE_ICON_STYLE_ID}`)).toHaveLength(1);
    // The pattern is anchored to the start of a line, which leaves out the dark theme's rules:
    // they begin with `:root.dark` and would list some keys twice.
    const keys = Array.from(engineIconCss().matchAll(/^\.engine-brand-icon\[data-engine-icon="([^"]+)"\]/gm), (m) => m[1]);
    expect(keys).toEqual([...Object.keys(ENGINE_BRAND_ICONS), 'fallback']);
  });

  it('paint colour marks as images and monochrome marks as masks of the text colour', () => {
    const rules = engineIconCss()
      .split('\n')
      .filter((rule) => rule.startsWith('.engine-brand-icon['));
    for (const rule of rules) {
      const key = /data-engine-icon="([^"]+)"/.exec(rule)?.[1] ?? '';
      const icon = getEngineIconRecord(key);
      // Both properties are checked for each key, so a rule that used a mask and a background
      // image together would fail.
      expect(rule.includes('{-webkit-mask-image:'), key).toBe(icon.isMono);
      expect(rule.includes('{background-image:'), key).toBe(!icon.isMono);
      const doc = new DOMParser().parseFromString(documentOfRule(rule), 'image/svg+xml');
      expect(doc.documentElement.getAttribute('viewBox'), key).toBe(icon.viewBox);
    }
  });

  it.each([
    ['light', [], {}],
    ['dark', ['dark'], { qwen: 'brightness(1.32) saturate(1.1)', qclaw: 'brightness(1.32) saturate(1.1)' }],
  ])('in the %s theme lift exactly the listed marks', (_theme, rootClasses, expected) => {
    // The dark rules hang on a class of the root element, which the setup does not reset, so the
    // `finally` block removes it even when an expectation fails.
    document.documentElement.classList.add(...rootClasses);
    try {
      ensureEngineIconStyles();
      const host = document.createElement('div');
      host.innerHTML = [...Object.keys(ENGINE_BRAND_ICONS), 'no-such-engine'].map((key) => htmlText(renderEngineIcon(key, 16))).join('');
      // The host has to be in the document before styles are computed, or the sheet's rules would
      // not apply to its icons.
      document.body.append(host);
      const filters = Array.from(host.querySelectorAll<HTMLElement>('[data-engine-icon]'))
        .map((el) => [el.dataset.engineIcon ?? '', getComputedStyle(el).filter])
        .filter(([, filter]) => filter && filter !== 'none');
      // Comparing the whole object also catches a filter on a mark that should have none; the
      // light theme therefore expects an empty object.
      expect(Object.fromEntries(filters)).toEqual(expected);
    } finally {
      document.documentElement.classList.remove(...rootClasses);
    }
  });

  it('carry, in each image, the gradients that mark paints with and no others', () => {
    const doc = engineIconDocument(getEngineIconRecord('codex'));
    expect(doc).toContain('id="ico-codex-bg"');
    // The paint table is shared by the marks, so a count of one shows that the other gradients
    // were filtered out for `codex`. `claude` uses none and gets no `defs` element.
    expect(doc.match(/<linearGradient|<radialGradient/g)).toHaveLength(1);
    expect(engineIconDocument(getEngineIconRecord('claude'))).not.toContain('<defs>');
  });

  it.each([
    ['codex', 'codex'],
    ['Claude Code', 'claude'],
    ['no-such-engine', 'fallback'],
    ['"><img src=x onerror=alert(1)>', 'fallback'],
  ])('%s names the key %s', (engine, key) => {
    const host = document.createElement('div');
    host.innerHTML = htmlText(renderEngineIcon(engine, 16));
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('svg')).toBeNull();
    expect(host.querySelector('[data-engine-icon]')?.getAttribute('data-engine-icon')).toBe(key);
  });

  // Sizes 14 and 18 have a class and must leave the inline style empty. Size 15 has none, so its
  // width and height are written on the element.
  it.each([
    [14, 'is-sm', ''],
    [18, 'is-lg', ''],
    [15, '', 'width: 15px; height: 15px;'],
  ])('at %i px carries the class %j or the size %j', (size, sizeClass, style) => {
    const host = document.createElement('div');
    host.innerHTML = htmlText(renderEngineIcon('codex', size));
    const el = host.firstElementChild as HTMLElement;
    if (sizeClass) expect(el.classList.contains(sizeClass)).toBe(true);
    expect(el.style.cssText).toBe(style);
  });
});
