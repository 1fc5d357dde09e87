/*
 * Checks the boot's icons and the later ones as one merged list, by parsing each icon's markup and
 * reading its attributes back. The table of names by size is written by hand, independent of the
 * definitions, so an icon added, dropped or resized in one place alone fails. The remaining cases
 * hold every icon to the same drawing rules, with the exceptions named, and check how lookups by
 * name behave when a name is missing.
 */
import { describe, expect, it } from 'vitest';
import { htmlText } from './html';
import { getUiIcon, pickIcon, uiIcons } from './icons';
import { allIcons, moreIcons } from './icons-more';

// The names by nominal size, as the rest of the app picks them.
const NAMES_BY_SIZE: Readonly<Record<number, readonly string[]>> = {
  15: ['plus', 'monitor', 'laptop', 'server', 'power', 'qrCode', 'sun', 'moon', 'back', 'sidebar', 'shield', 'shieldCheck', 'bot',
    'logout', 'close', 'panelRight', 'gauge', 'moreHorizontal', 'messageSquare', 'users', 'zap', 'user', 'share'],
  14: ['terminal', 'smartphone', 'radio', 'eraser', 'search', 'chevronRight', 'arrowDown', 'think', 'layers', 'fileRead', 'fileEdit',
    'globe', 'agent', 'plan', 'question', 'tool', 'chevronDown', 'chevronUp', 'folder', 'gitBranch', 'download', 'refresh', 'arrowUp',
    'trash', 'filter', 'foldVertical', 'unfoldVertical', 'camera', 'key', 'loader', 'upload', 'atSign', 'filePlus', 'folderPlus',
    'checkSquare', 'externalLink', 'presentation', 'filePdf', 'fileSpreadsheet', 'fileArchive', 'fileCode', 'fileVideo', 'fileAudio',
    'statusRunning', 'statusWaitingQuestion', 'statusWaiting', 'statusReady', 'statusError'],
  13: ['pencil', 'stop', 'arrowUpRight', 'copy', 'quote', 'sparkles', 'target', 'cpu', 'sliders', 'image', 'eyeOff', 'eye', 'fileText',
    'paperclip', 'pause', 'play', 'activity', 'pin', 'pinOff', 'bellOff', 'archive', 'archiveRestore', 'link', 'hash', 'scissors',
    'clipboardPaste', 'selectAll'],
  12: ['check'],
};

/**
 * Groups, text and references to other elements are left out, so each icon is a flat list of
 * shapes.
 */
const SHAPES = new Set(['line', 'polyline', 'polygon', 'path', 'rect', 'circle']);
/**
 * A fill, stroke or width on a shape would override what it inherits from the <svg>, and an id
 * would be duplicated whenever an icon is drawn twice on a page.
 */
const FORBIDDEN_CHILD_ATTRS = ['fill', 'stroke', 'color', 'style', 'id', 'class', 'stroke-width'];

/**
 * Returns the icon's <svg>, after checking that it is the one root element. The cast admits any
 * string; a name in neither set makes `htmlText` throw, which fails the case.
 */
function parse(name: string): SVGElement {
  const template = document.createElement('template');
  template.innerHTML = htmlText(allIcons[name as keyof typeof allIcons]);
  expect(template.content.children).toHaveLength(1);
  return template.content.firstElementChild as SVGElement;
}

// The boot's set and the set only later chunks draw, drawn alike.
const allNames = Object.keys(allIcons);

describe('uiIcons', () => {
  it('holds exactly the named icons, each at its nominal size', () => {
    const expected = Object.values(NAMES_BY_SIZE).flat();
    expect([...allNames].sort()).toEqual([...expected].sort());
    expect(allNames).toHaveLength(99);
    // A shared name would appear just once in `allIcons`, so the overlap has to be looked for in
    // the separate sets.
    expect(Object.keys(uiIcons).filter((name) => name in moreIcons)).toEqual([]);
    for (const [size, names] of Object.entries(NAMES_BY_SIZE)) {
      for (const name of names) {
        const svg = parse(name);
        // Object.entries gives the sizes as strings, which match attribute values directly. The
        // name is in the pair so that a failure says which icon is wrong.
        expect([name, svg.getAttribute('width'), svg.getAttribute('height')]).toEqual([name, size, size]);
      }
    }
  });

  it.each(allNames)('%s is one svg of plain shapes on the 24 grid, with no styling of its own', (name) => {
    const svg = parse(name);
    expect(svg.tagName.toLowerCase()).toBe('svg');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.textContent?.trim()).toBe('');
    expect(svg.children.length).toBeGreaterThan(0);
    for (const child of Array.from(svg.children)) {
      expect(SHAPES.has(child.tagName.toLowerCase())).toBe(true);
      expect(child.children).toHaveLength(0);
      for (const attr of FORBIDDEN_CHILD_ATTRS) expect(child.hasAttribute(attr), `${name} <${child.tagName}> ${attr}`).toBe(false);
    }
  });

  it('draws outlines in the current colour; only stop is filled', () => {
    for (const name of allNames) {
      const svg = parse(name);
      if (name === 'stop') {
        expect(svg.getAttribute('fill')).toBe('currentColor');
        expect(svg.hasAttribute('stroke')).toBe(false);
      } else {
        expect([name, svg.getAttribute('fill'), svg.getAttribute('stroke')]).toEqual([name, 'none', 'currentColor']);
        expect(svg.getAttribute('stroke-linecap')).toBe('round');
        expect(svg.getAttribute('stroke-linejoin')).toBe('round');
      }
    }
  });

  it('uses 1.75 strokes except for the terminal and the status marks', () => {
    // Names not listed here fall back to 1.75 below.
    const special: Record<string, string> = {
      terminal: '2.25',
      statusRunning: '2',
      statusWaitingQuestion: '1.85',
      statusWaiting: '1.85',
      statusReady: '1.85',
      statusError: '1.85',
    };
    for (const name of allNames) {
      // `stop` is filled and has no stroke, so its width says nothing.
      if (name === 'stop') continue;
      expect([name, parse(name).getAttribute('stroke-width')]).toEqual([name, special[name] ?? '1.75']);
    }
  });

  it.each([
    ['statusRunning', 'session-status-svg is-spinning'],
    ['statusWaitingQuestion', 'session-status-svg is-breathing'],
    ['statusWaiting', 'session-status-svg is-breathing'],
    ['statusReady', 'session-status-svg'],
    ['statusError', 'session-status-svg'],
  ])('%s carries the animation classes %s and is hidden from assistive technology', (name, classes) => {
    const svg = parse(name);
    expect(svg.getAttribute('class')).toBe(classes);
    expect(svg.getAttribute('aria-hidden')).toBe('true');
  });

  it('is fixed: unknown names give nothing, receivers fall back by name', () => {
    expect(Object.isFrozen(uiIcons)).toBe(true);
    // A plain property read would find `toString` on Object.prototype, so this fails unless
    // inherited names are ruled out.
    expect(getUiIcon('toString')).toBeUndefined();
    expect(getUiIcon('nope')).toBeUndefined();
    const partial = { smartphone: uiIcons.smartphone };
    // Names are tried in order: `qrCode` is not in the partial set, `smartphone` is, so `laptop`
    // is not needed.
    expect(pickIcon(partial, 'qrCode', 'smartphone', 'laptop')).toBe(uiIcons.smartphone);
    // With no match the result is empty markup, not undefined, so callers can insert it as it is.
    expect(htmlText(pickIcon({}, 'qrCode'))).toBe('');
  });
});
