/*
 * Checks the icons painted through CSS masks against the inline icons they stand for: the
 * generated sheet, the drawing inside a rule, and the span that picks a rule by its class.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UI_ICON_MASK_STYLE_ID, ensureUiIconMasks, maskIcon, uiIconMaskCss } from './icon-masks';
import { UI_ICON_NAMES, uiIconDocument, uiIcons } from './icons';
import { htmlText } from './html';

// The sheet is added only if its id is not in the document, so one left by an earlier case would
// hide a failure to add it.
beforeEach(() => {
  document.head.innerHTML = '';
});

describe('mask icons', () => {
  it('go into the page once, one rule per icon with its size and drawing', () => {
    ensureUiIconMasks();
    ensureUiIconMasks();
    expect(document.querySelectorAll(`#${UI_ICON_MASK_STYLE_ID}`)).toHaveLength(1);
    const rules = uiIconMaskCss().split('\n');
    expect(rules).toHaveLength(UI_ICON_NAMES.length);
    for (const [i, name] of UI_ICON_NAMES.entries()) {
      const { size } = uiIconDocument(name);
      // Between the quotes no double quote or round bracket may appear. encodeURIComponent leaves
      // round brackets as they are, so a drawing containing one fails here.
      const url = /^\.ui-i-(\w+)\{-webkit-mask-image:(url\("data:image\/svg\+xml,[^"()]*"\));mask-image:(url\([^)]*\));width:(\d+)px;height:(\d+)px\}$/.exec(rules[i]);
      expect(url, rules[i].slice(0, 80)).not.toBeNull();
      expect([url?.[1], url?.[3], url?.[4], url?.[5]]).toEqual([name, url?.[2], String(size), String(size)]);
    }
  });

  it('draw what the inline icon draws, as a document of its own', () => {
    const host = document.createElement('div');
    host.innerHTML = htmlText(uiIcons.statusRunning);
    const inline = host.querySelector('svg')!;
    const doc = new DOMParser().parseFromString(uiIconDocument('statusRunning').svg, 'image/svg+xml').documentElement;
    // As an image the drawing is parsed as XML, which needs the namespace written out; the HTML
    // parser supplies it for an inline <svg>.
    expect(doc.getAttribute('xmlns')).toBe('http://www.w3.org/2000/svg');
    expect(doc.getAttribute('stroke-width')).toBe(inline.getAttribute('stroke-width'));
    // The animation classes go on the span instead, as the next cases show.
    expect(doc.getAttribute('class')).toBeNull();
    expect(doc.innerHTML.replace(/\s+/g, '')).toBe(inline.innerHTML.replace(/\s+/g, ''));
  });

  it.each([
    ['moreHorizontal', 'ui-i ui-i-moreHorizontal'],
    ['statusRunning', 'ui-i ui-i-statusRunning session-status-svg is-spinning'],
  ] as const)('%s is an empty span of the classes %j', (name, classes) => {
    const host = document.createElement('div');
    host.innerHTML = htmlText(maskIcon(name));
    const el = host.firstElementChild!;
    expect(el.tagName).toBe('SPAN');
    expect(el.className).toBe(classes);
    expect(el.getAttribute('aria-hidden')).toBe('true');
    expect(el.childNodes).toHaveLength(0);
  });
});
