/*
 * Works up from the pure helpers to the live controller. Tables of cases pin the action sets, the
 * quote and ask texts, the line counting and the placement on plain values. The controller tests
 * then build a small page, put a real selection or a long press into it, and read the buttons back
 * from the bar. Bounding boxes are mocked because a zero-sized one yields no bar, and timers are
 * faked because each refresh is delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAskSnippet, createSelectionToolbarController, formatQuoteSnippet, lineRangeInText, placeSelectionToolbar, resolveSelectionActions, type ActionInputs } from './selection-toolbar';

/**
 * A ranged timeline selection with every permission granted. A case names only what differs, so
 * the caret rows still inherit a usable clipboard.
 */
const base: ActionInputs = { contextKind: 'timeline', editable: false, collapsed: false, canReply: true, canAsk: true, hasClipboard: true, isFullySelected: false, canSelectAll: true };

describe('the action set', () => {
  it.each([
    ['empty field, caret', { editable: true, collapsed: true, canSelectAll: false }, ['paste']],
    ['empty field, phone says clipboard empty', { editable: true, collapsed: true, canSelectAll: false, hasClipboard: false }, []],
    ['field with text, caret', { editable: true, collapsed: true }, ['paste', 'select-all']],
    ['whole field selected', { editable: true, isFullySelected: true, canAsk: false }, ['copy', 'cut', 'paste']],
    ['editor selection', { editable: true, contextKind: 'sidebar' as const }, ['copy', 'cut', 'paste', 'ask', 'select-all']],
    ['timeline, can reply', {}, ['copy', 'quote']],
    ['timeline, read-only', { canReply: false }, ['copy']],
    ['right pane', { contextKind: 'sidebar' as const }, ['copy', 'ask']],
    ['elsewhere', { contextKind: '' as const }, []],
  ])('%s', (_label, change, expected) => {
    expect(resolveSelectionActions({ ...base, ...change })).toEqual(expected);
  });
});

describe('quote and ask texts', () => {
  it('quotes every line and leaves an empty line after', () => {
    // The outer spaces go, CRLF and LF both split lines, and the blank middle line keeps its
    // marker, so the quote stays one block.
    expect(formatQuoteSnippet('  one\r\n\ntwo  ')).toBe('> one\n> \n> two\n\n');
    // The limit counts the text alone: 1300 characters become 1200, and the two marker characters
    // come on top.
    expect(formatQuoteSnippet('x'.repeat(1300))).toBe(`> ${'x'.repeat(1200)}\n\n`);
    expect(formatQuoteSnippet('   ')).toBe('');
  });

  it.each([
    [{ sourceKind: 'file' as const, filePath: 'src/a.ts', startLine: 3, endLine: 9, lang: 'ts' }, '`@src/a.ts:L3-L9`\n```ts\nbody\n```\n\n'],
    [{ sourceKind: 'file' as const, filePath: 'src/a.ts', startLine: 3, endLine: 3, lang: 'type<script>' }, '`@src/a.ts:L3`\n```typescript\nbody\n```\n\n'],
    [{ sourceKind: 'file' as const, filePath: 'README.md' }, '`@README.md`\n```\nbody\n```\n\n'],
    [{ sourceKind: 'diff' as const }, '`[Diff]`\n```diff\nbody\n```\n\n'],
    [{ sourceKind: 'shell' as const }, '`[Terminal]`\n```text\nbody\n```\n\n'],
    [{ sourceKind: 'subagent' as const }, '> body\n\n'],
    [{ sourceKind: 'file' as const, filePath: '' }, '> body\n\n'],
  ])('ask %o', (meta, expected) => {
    // The body arrives padded to show the trim. A language loses characters such as angle
    // brackets, and a file source with no path falls back to a plain quote.
    expect(buildAskSnippet({ text: ' body ', ...meta })).toBe(expected);
  });

  it.each([
    ['a\nb\nc\nd', 2, 5, 1, { startLine: 2, endLine: 3 }],
    ['a\nb\nc\n', 2, 6, 1, { startLine: 2, endLine: 3 }],
    ['a\nb', 0, 1, 201, { startLine: 201, endLine: 201 }],
    ['abc', 9, 2, 0, { startLine: 1, endLine: 1 }],
  ])('lines of %j from %s to %s (base %s)', (text, start, end, firstLine, expected) => {
    expect(lineRangeInText(text, start, end, firstLine)).toEqual(expected);
  });
});

describe('placement', () => {
  // The horizontal span is fixed with its centre at 150, so a bar 180 wide has left 60 in every
  // row.
  const anchor = (top: number, bottom: number) => ({ left: 100, right: 200, top, bottom, width: 100, height: bottom - top });
  it.each([
    ['above when there is room', anchor(300, 320), false, { top: 252, placement: 'above' }],
    ['below near the top', anchor(40, 60), false, { top: 70, placement: 'below' }],
    ['below with room for handles on touch', anchor(40, 60), true, { top: 88, placement: 'below' }],
    ['inside when it fits neither', anchor(30, 830), false, { top: 38, placement: 'inside' }],
  ])('%s', (_label, anchorRect, isTouch, expected) => {
    // Above is 300 - 38 - 10 = 252. On touch, below is 60 + 28 = 88. The tall anchor fits neither
    // way, so the bar sits 8 under its top, at 38.
    expect(placeSelectionToolbar({ anchorRect, barWidth: 180, barHeight: 38, viewportWidth: 390, viewportHeight: 844, isTouch })).toMatchObject({ ...expected, left: 60 });
  });

  it('keeps the bar inside the window horizontally', () => {
    // Centring gives 5 - 90 = -85, raised to the margin of 8; at the other edge the cap is 390 -
    // 180 - 8 = 202.
    expect(placeSelectionToolbar({ anchorRect: { left: 0, width: 10, top: 400, bottom: 410 } }).left).toBe(8);
    expect(placeSelectionToolbar({ anchorRect: { left: 385, width: 5, top: 400, bottom: 410 } }).left).toBe(202);
  });
});

describe('the controller', () => {
  beforeEach(() => {
    // The bar element has to be in the page beforehand: the controller looks it up by id and never
    // creates it.
    document.body.innerHTML = '<div id="timeline-region"><p id="p">first line<br>second line</p></div><div id="selection-float-bar" hidden></div>';
  });

  it('shows Copy and Quote over a timeline selection with escaped labels, and Quote appends the quote', async () => {
    vi.useFakeTimers();
    try {
      const onQuoteChat = vi.fn();
      // Used as a label; if it were inserted as markup, an img element would appear in the bar.
      const evil = '<img src=x onerror=alert(1)>';
      const toolbar = createSelectionToolbarController({ canQuoteChat: () => true, onQuoteChat, getCopy: () => ({ selQuote: evil }) });
      toolbar.bind();
      const range = document.createRange();
      range.selectNodeContents(document.getElementById('p') as HTMLElement);
      // The selection holds this very range object, so the controller meets the mocked box when it
      // asks for the first range.
      vi.spyOn(range, 'getBoundingClientRect').mockReturnValue(new DOMRect(10, 300, 100, 20));
      document.getSelection()?.removeAllRanges();
      document.getSelection()?.addRange(range);
      toolbar.refresh();
      // Longer than the 20 ms that refresh waits.
      vi.advanceTimersByTime(30);
      const bar = document.getElementById('selection-float-bar') as HTMLElement;
      expect(bar.hidden).toBe(false);
      expect(bar.querySelectorAll('img')).toHaveLength(0);
      expect([...bar.querySelectorAll('[data-selection-action]')].map((b) => [b.getAttribute('data-selection-action'), b.textContent])).toEqual([['copy', 'Copy'], ['quote', evil]]);
      bar.querySelector<HTMLElement>('[data-selection-action="quote"]')?.click();
      // Also runs whatever refresh the cleared selection causes; it finds nothing selected and
      // leaves the bar hidden.
      await vi.runAllTimersAsync();
      // The line break element adds no newline to the selection text here, so the quote is a
      // single line.
      expect(onQuoteChat).toHaveBeenCalledWith('> first linesecond line\n\n');
      expect(bar.hidden).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('while the selection moves', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });
    const bar = () => document.getElementById('selection-float-bar') as HTMLElement;
    const actions = () => [...bar().querySelectorAll('[data-selection-action]')].map((b) => b.getAttribute('data-selection-action'));

    it('shows the bar once the selection has held still for the wait of its latest change', () => {
      createSelectionToolbarController({ canQuoteChat: () => true }).bind();
      const range = document.createRange();
      range.selectNodeContents(document.getElementById('p') as HTMLElement);
      vi.spyOn(range, 'getBoundingClientRect').mockReturnValue(new DOMRect(10, 300, 100, 20));
      document.getSelection()?.removeAllRanges();
      document.getSelection()?.addRange(range);
      document.dispatchEvent(new Event('selectionchange'));
      vi.advanceTimersByTime(80);
      document.dispatchEvent(new Event('selectionchange'));
      // This is 170 ms after the first change but only 90 after the second, which restarted the
      // 100 ms wait; ten more complete it.
      vi.advanceTimersByTime(90);
      expect(bar().hidden).toBe(true);
      vi.advanceTimersByTime(10);
      expect(bar().hidden).toBe(false);
      expect(actions()).toEqual(['copy', 'quote']);
    });

    it('a long press on a field keeps its caret bar over a refresh asked for before it', () => {
      document.body.insertAdjacentHTML('beforeend', '<input id="field" type="text" value="some text">');
      const field = document.getElementById('field') as HTMLInputElement;
      vi.spyOn(field, 'getBoundingClientRect').mockReturnValue(new DOMRect(10, 500, 200, 30));
      document.getSelection()?.removeAllRanges();
      // Controllers bound by earlier tests still listen on this document and share the bar, so
      // their pending refreshes must run out first.
      vi.advanceTimersByTime(200);
      const toolbar = createSelectionToolbarController({ isTouchLike: () => true });
      toolbar.bind();
      // Due in 20 ms. The field has no focus and nothing is selected, so this refresh would hide
      // the caret bar if the long press did not cancel it.
      toolbar.refresh();
      field.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 50, clientY: 510 }));
      expect(bar().hidden).toBe(false);
      expect(actions()).toEqual(['paste', 'select-all']);
      vi.advanceTimersByTime(500);
      expect(bar().hidden).toBe(false);
      expect(actions()).toEqual(['paste', 'select-all']);
    });
  });
});
