/*
 * Checks popover placement in two layers. The pure calculations get hand-made boxes and must
 * return exact offsets, widths and height caps; the DOM functions then run on small mounted
 * fragments whose rectangles and screen size are faked, and the inline styles they write are
 * compared with the same sums. The last block looks at focus instead of position. The document,
 * the faked screen properties and the shared state object outlive a single test, so the hooks
 * reset them, and a fixture has to be mounted and measured before placement is called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { state } from './state';
import { resetState } from './test-state';
import {
  computeAnchoredPlacement,
  computeDraftProjectPlacement,
  computeModelPopoverLift,
  computePopoverGeometry,
  placeOpenPopover,
  positionComposerPopover,
  type Box,
  type ComposerPopoverKind,
} from './popover';

/**
 * Kept as a separate number from the code's own margin, so a change there makes these cases fail.
 */
const MARGIN = 8;

/**
 * Derives right and bottom, so a box in a case cannot contradict itself.
 */
function box(left: number, top: number, width: number, height: number): Box {
  return { left, top, width, height, right: left + width, bottom: top + height };
}

describe('computePopoverGeometry', () => {
  interface Case {
    name: string;
    screenWidth: number;
    card: Box;
    pane?: Box;
    toggle: Box | null;
    kind: ComposerPopoverKind;
    alignRight: boolean;
    /** Expected popover edges in screen coordinates. */
    start: number;
    /**
     * Screen coordinates keep the cases readable; the function itself returns offsets from the
     * card, which the test converts.
     */
    end: number;
  }

  // In the pane case the pane ends at 900, so the popover must end by 892: the wanted start 900 -
  // 320 = 580 is pulled back to 572. In the narrow column only 200 of the wanted 360 px exist;
  // ending at the toggle would start at 90, so the left bound moves it to 100.
  const cases: Case[] = [
    {
      name: 'right-aligned model popover ends at its toggle',
      screenWidth: 1280,
      card: box(300, 600, 800, 120),
      toggle: box(1040, 680, 40, 28),
      kind: 'composer-model',
      alignRight: true,
      start: 1080 - 320,
      end: 1080,
    },
    {
      name: 'plus popover starts under its toggle at the card’s left',
      screenWidth: 1280,
      card: box(300, 600, 800, 120),
      toggle: box(310, 680, 28, 28),
      kind: 'plus',
      alignRight: false,
      start: 310,
      end: 570,
    },
    {
      name: 'a left-aligned toggle near the right screen edge is pulled back inside the margin',
      screenWidth: 1024,
      card: box(0, 600, 1024, 120),
      toggle: box(990, 680, 28, 28),
      kind: 'plus',
      alignRight: false,
      start: 1024 - MARGIN - 260,
      end: 1024 - MARGIN,
    },
    {
      name: 'a right-aligned toggle at the left screen edge is pushed inside the margin',
      screenWidth: 800,
      card: box(-20, 600, 720, 120),
      toggle: box(0, 680, 30, 28),
      kind: 'composer-model',
      alignRight: true,
      start: MARGIN,
      end: MARGIN + 320,
    },
    {
      name: 'the detail pane bounds the popover with the margin',
      screenWidth: 1440,
      card: box(380, 600, 560, 120),
      pane: box(400, 0, 500, 800),
      toggle: box(870, 680, 30, 28),
      kind: 'composer-model',
      alignRight: true,
      start: 900 - MARGIN - 320,
      end: 900 - MARGIN,
    },
    {
      name: 'a column narrower than the popover gives the column',
      screenWidth: 800,
      card: box(100, 600, 200, 120),
      toggle: box(260, 680, 30, 28),
      kind: 'skills',
      alignRight: true,
      start: 100,
      end: 300,
    },
    {
      name: 'without a toggle a right-aligned popover ends at the column’s right',
      screenWidth: 1280,
      card: box(300, 600, 800, 120),
      toggle: null,
      kind: 'draft-engine',
      alignRight: true,
      start: 1100 - 280,
      end: 1100,
    },
  ];

  it.each(cases)('$name', ({ screenWidth, card, pane, toggle, kind, alignRight, start, end }) => {
    const geometry = computePopoverGeometry({ screenWidth, screenHeight: 800, card, pane: pane ?? null, headerBottom: 56, toggle, kind, alignRight });
    // The screens in these cases are all at least 640 px wide, the limit below which the phone
    // layout begins.
    expect(geometry.mode).not.toBe('mobile');
    // left is an offset inside the card: in the pane case 572 - 380 = 192, and adding the card's
    // left gives 572 again.
    const left = card.left + geometry.left;
    expect([left, left + geometry.width]).toEqual([start, end]);
    // right counts inwards from the card's right edge, so both offsets must describe the same box.
    // In the first case 1100 - 20 = 1080.
    expect(card.right - geometry.right).toBe(left + geometry.width);
    // Checked apart from the exact edges, so a new case with a wrong expectation outside the
    // margins fails too.
    expect(left).toBeGreaterThanOrEqual(Math.max(MARGIN, pane ? pane.left + MARGIN : 0));
    expect(left + geometry.width).toBeLessThanOrEqual(Math.min(screenWidth - MARGIN, pane ? pane.right - MARGIN : screenWidth));
    expect(geometry.width).toBeLessThanOrEqual(geometry.maxWidth);
  });

  // A card that reaches the screen edges is cut to the margin, 8 to 382 on 390 px; one already
  // inside it, 12 to 378, keeps its own edges. 639 is the last width that counts as a phone.
  it.each([
    { screenWidth: 390, card: box(0, 600, 390, 140), start: 8, end: 382 },
    { screenWidth: 320, card: box(0, 500, 320, 140), start: 8, end: 312 },
    { screenWidth: 390, card: box(12, 600, 366, 140), start: 12, end: 378 },
    { screenWidth: 639, card: box(0, 600, 639, 140), start: 8, end: 631 },
  ])('spans the card’s column on a $screenWidth px phone screen', ({ screenWidth, card, start, end }) => {
    // The toggle at either end must give the same result, because the phone layout ignores it.
    for (const toggle of [box(4, 700, 28, 28), box(screenWidth - 32, 700, 28, 28)]) {
      const geometry = computePopoverGeometry({ screenWidth, screenHeight: 800, card, pane: null, headerBottom: 56, toggle, kind: 'plus', alignRight: false });
      expect(geometry.mode).toBe('mobile');
      expect([card.left + geometry.left, card.right - geometry.right]).toEqual([start, end]);
      expect(geometry.maxWidth).toBe(end - start);
    }
  });

  // The cap is card top - header bottom - 16, held between 0 and 440: 700 - 60 - 16 = 624 becomes
  // 440, 300 - 60 - 16 = 224 stays, and 50 - 60 - 16 = -26 becomes 0.
  it.each([
    { name: 'room above a low card is capped', cardTop: 700, headerBottom: 60, maxHeight: 440 },
    { name: 'the room between header and card, less both margins', cardTop: 300, headerBottom: 60, maxHeight: 224 },
    { name: 'a card pushed under the header gives none', cardTop: 50, headerBottom: 60, maxHeight: 0 },
    { name: 'without a header the screen top counts', cardTop: 200, headerBottom: 0, maxHeight: 184 },
  ])('height: $name', ({ cardTop, headerBottom, maxHeight }) => {
    const geometry = computePopoverGeometry({
      screenWidth: 1280,
      screenHeight: 800,
      card: box(300, cardTop, 800, 120),
      pane: null,
      headerBottom,
      toggle: null,
      kind: 'plus',
      alignRight: false,
    });
    expect(geometry.maxHeight).toBe(maxHeight);
  });
});

describe('computeModelPopoverLift', () => {
  // The lift depends on card top minus header bottom, here 60: 150 and 195.5 lift, 196 does not.
  // bottom is the distance from the card's bottom to the toggle's top plus 6. It rounds up (41.3
  // to 42) and the height rounds down (224.2 to 224), so rounding never pushes the popover over
  // the toggle or the header.
  it.each([
    { name: 'a card 150 px below the header opens upwards from the toggle', cardTop: 210, toggleTop: 260, lift: { bottom: 80 - 50 + 6, maxHeight: 260 - 60 - 16 } },
    { name: 'just under 196 px still lifts', cardTop: 255.5, toggleTop: 300.2, lift: { bottom: Math.ceil(80 - 44.7 + 6), maxHeight: Math.floor(300.2 - 60 - 16) } },
    { name: 'at 196 px it opens as usual', cardTop: 256, toggleTop: 300, lift: null },
    { name: 'a toggle under the header never gets a negative height', cardTop: 40, toggleTop: 62, lift: { bottom: 80 - 22 + 6, maxHeight: 0 } },
  ])('$name', ({ cardTop, toggleTop, lift }) => {
    // The card is 80 px high, which is the 80 in the expected bottom values.
    const card = box(300, cardTop, 800, 80);
    const toggle = box(1000, toggleTop, 40, 28);
    expect(computeModelPopoverLift(card, toggle, 60)).toEqual(lift);
  });

  it('does not lift without a toggle', () => {
    expect(computeModelPopoverLift(box(300, 100, 800, 80), null, 60)).toBeNull();
  });
});

describe('computeDraftProjectPlacement', () => {
  // The width is the screen less 16, held between 240 and 340. On 200 px the minimum wins over
  // fitting: 8 + 240 passes the right edge, while the left margin is kept. Near the right edge
  // 1000 - 340 - 8 = 652 is the last allowed start. Without a toggle the top is 56 + 6.
  it.each([
    { name: '300 px screen: 284 px wide at 8', screenWidth: 300, toggle: box(120, 40, 100, 30), expected: { top: 76, left: 8, width: 284 } },
    { name: '1000 px screen: 340 px from the toggle', screenWidth: 1000, toggle: box(400, 40, 100, 30), expected: { top: 76, left: 400, width: 340 } },
    { name: 'toggle near the right edge stops at the margin', screenWidth: 1000, toggle: box(800, 40, 100, 30), expected: { top: 76, left: 652, width: 340 } },
    { name: 'toggle off the left edge starts at the margin', screenWidth: 1000, toggle: box(-30, 40, 100, 30), expected: { top: 76, left: 8, width: 340 } },
    { name: 'narrower than 256 px keeps the 240 px minimum at the margin', screenWidth: 200, toggle: box(20, 40, 100, 30), expected: { top: 76, left: 8, width: 240 } },
    { name: 'a fractional toggle bottom rounds the top up', screenWidth: 1000, toggle: box(400, 40.2, 100, 30), expected: { top: 77, left: 400, width: 340 } },
    { name: 'without a toggle: under the header at the margin', screenWidth: 1000, toggle: null, expected: { top: 62, left: 8, width: 340 } },
  ])('$name', ({ screenWidth, toggle, expected }) => {
    // toMatchObject leaves maxHeight unchecked here; the next table covers it.
    expect(computeDraftProjectPlacement(screenWidth, 800, toggle)).toMatchObject(expected);
  });

  // The top is 40 + 30 + 6 = 76, so a visible bottom of 800 would leave 716 and is capped, while
  // 70 would give -14 and becomes 0.
  it.each([
    { name: 'a tall screen caps at 360', visibleBottom: 800, maxHeight: 360 },
    { name: 'the keyboard shrinks it to the room above it', visibleBottom: 400, maxHeight: 400 - 76 - 8 },
    { name: 'no room gives none', visibleBottom: 70, maxHeight: 0 },
  ])('height: $name', ({ visibleBottom, maxHeight }) => {
    expect(computeDraftProjectPlacement(1000, visibleBottom, box(400, 40, 100, 30)).maxHeight).toBe(maxHeight);
  });
});

describe('computeAnchoredPlacement', () => {
  const size = { width: 280, height: 200 };

  // The side follows the room left: with the trigger at 500 and a visible bottom of 560, below has
  // 560 - 8 - 536 = 16 px and above has 486, so it goes above. On the 390 px phone, ending at the
  // trigger would start at 108, and the margin pulls that back to 102.
  it.each([
    { name: 'below a trigger at the top left', trigger: box(20, 10, 30, 30), screen: 1280, bottom: 800, above: false, left: 20 },
    { name: 'right edge under a trigger on the right half', trigger: box(1200, 10, 30, 30), screen: 1280, bottom: 800, above: false, left: 1230 - 280 },
    { name: 'above a trigger near the bottom', trigger: box(20, 700, 30, 30), screen: 1280, bottom: 800, above: true, left: 20 },
    { name: 'above when the keyboard leaves no room below', trigger: box(1200, 500, 30, 30), screen: 1280, bottom: 560, above: true, left: 950 },
    { name: 'inside the margin on a phone, trigger at the right edge', trigger: box(360, 60, 28, 28), screen: 390, bottom: 700, above: false, left: 390 - 8 - 280 },
    { name: 'inside the margin on a narrow phone, trigger at the left edge', trigger: box(0, 60, 28, 28), screen: 280, bottom: 700, above: false, left: 8 },
  ])('$name', ({ trigger, screen, bottom, above, left }) => {
    const placement = computeAnchoredPlacement(trigger, size, screen, bottom);
    // The caps become max-width and max-height, so the rendered box is the smaller of natural size
    // and cap. On the 280 px screen that is 264, not 280.
    const width = Math.min(size.width, placement.maxWidth);
    const height = Math.min(size.height, placement.maxHeight);
    expect(placement.left).toBe(left);
    expect(placement.left).toBeGreaterThanOrEqual(MARGIN);
    expect(placement.left + width).toBeLessThanOrEqual(screen - MARGIN);
    expect(placement.top).toBeGreaterThanOrEqual(MARGIN);
    expect(placement.top + height).toBeLessThanOrEqual(bottom - MARGIN);
    // Being inside the screen is not enough: the popover must not cover its own trigger either.
    if (above) expect(placement.top + height).toBeLessThanOrEqual(trigger.top);
    else expect(placement.top).toBeGreaterThanOrEqual(trigger.bottom);
  });

  // The popover is 200 high and fits on neither side: 156 px below against 86 above, so it stays
  // below and maxHeight shortens it.
  it('stays below, shortened, when there is more room below than above', () => {
    const placement = computeAnchoredPlacement(box(20, 100, 30, 30), size, 1280, 300);
    expect(placement.top).toBe(136);
    expect(placement.maxHeight).toBe(300 - 8 - 136);
  });
});

describe('positionComposerPopover', () => {
  type Rect = Pick<Box, 'left' | 'top' | 'width' | 'height'>;

  // Throws on a missing element, so a typo in a selector shows up here and not as a wrong position
  // later.
  function setRect(element: Element | null, rect: Rect): void {
    if (!element) throw new Error('missing element');
    const value = box(rect.left, rect.top, rect.width, rect.height);
    // An own property hides the prototype's method on this element only; other elements keep the
    // real one.
    element.getBoundingClientRect = () => ({ ...value, x: value.left, y: value.top, toJSON: () => value });
  }

  // Own properties on the root element cover the inherited getters. They must be configurable, or
  // later tests could neither redefine nor delete them.
  function setScreen(width: number, height: number): void {
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
    Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: height });
  }

  function setVisualViewport(viewport: { offsetTop: number; height: number; scale: number } | undefined): void {
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
  }

  beforeEach(() => {
    document.body.innerHTML = '';
    // Without a visual viewport the visible bottom comes from window.innerHeight, not from the
    // height given to setScreen.
    setVisualViewport(undefined);
  });

  afterEach(() => {
    // Deleting the own property brings the inherited getter back.
    Reflect.deleteProperty(document.documentElement, 'clientWidth');
    Reflect.deleteProperty(document.documentElement, 'clientHeight');
    Reflect.deleteProperty(window, 'visualViewport');
  });

  // Mounts one open popover with stale inline left and width, which placement has to replace.
  // Rectangles are set by the caller afterwards, since replacing the body discards earlier
  // elements and their faked measurements.
  function mountComposer(kind: string, toggleMarkup: string): { popover: HTMLElement; form: HTMLElement; toggle: HTMLElement } {
    document.body.innerHTML = `<div id="detail-header-region"></div>
      <div class="detail-pane"><form id="composer-form">
        <div class="composer-bar-left"></div><div class="composer-bar-right">${toggleMarkup}</div>
        <div data-combo-popover="${kind}" style="left: 3px; width: 9px"></div>
      </form></div>`;
    const popover = document.querySelector<HTMLElement>('[data-combo-popover]');
    const form = document.getElementById('composer-form');
    const toggle = document.querySelector<HTMLElement>('form button');
    if (!popover || !form || !toggle) throw new Error('fixture');
    return { popover, form, toggle };
  }

  it('opens a model popover upwards from its toggle on a short screen', () => {
    // The card top at 210 is only 150 px below the header's bottom at 60, under the 196 px limit,
    // so the lift applies.
    setScreen(1280, 420);
    const { popover, form, toggle } = mountComposer('composer-model', '<button data-action="toggle-combo" data-combo="composer-model"></button>');
    setRect(document.getElementById('detail-header-region'), { left: 0, top: 0, width: 1280, height: 60 });
    setRect(document.querySelector('.detail-pane'), { left: 0, top: 0, width: 1280, height: 420 });
    setRect(form, { left: 300, top: 210, width: 800, height: 200 });
    setRect(toggle, { left: 1000, top: 370, width: 60, height: 28 });
    positionComposerPopover();
    // The card's bottom is 210 + 200 = 410, which gives 46 px.
    expect(popover.style.bottom).toBe(`${410 - 370 + 6}px`);
    expect(popover.style.maxHeight).toBe(`${370 - 60 - 16}px`);
    // right must be auto, so that left and width alone fix the box; left is 740 on screen, less
    // the card's 300.
    expect([popover.style.left, popover.style.width, popover.style.right]).toEqual([`${1060 - 320 - 300}px`, '320px', 'auto']);
  });

  it('spans the card on a phone and clears a lift left from before', () => {
    setScreen(390, 800);
    const { popover, form, toggle } = mountComposer('plus', '<button data-action="toggle-combo" data-combo="plus"></button>');
    // Stands for a lift written by an earlier placement. If it were not cleared, the popover would
    // stay shifted after the layout changed.
    popover.style.bottom = '99px';
    setRect(document.getElementById('detail-header-region'), { left: 0, top: 0, width: 390, height: 56 });
    setRect(document.querySelector('.detail-pane'), { left: 0, top: 0, width: 390, height: 800 });
    setRect(form, { left: 0, top: 640, width: 390, height: 140 });
    setRect(toggle, { left: 350, top: 740, width: 32, height: 32 });
    positionComposerPopover();
    // On a phone both edges are pinned and the width is left to them, the reverse of the wide
    // layout above.
    expect([popover.style.left, popover.style.right, popover.style.width]).toEqual(['8px', '8px', 'auto']);
    expect(popover.style.maxWidth).toBe('374px');
    expect(popover.style.bottom).toBe('');
    // The room is 640 - 56 - 16 = 568, so the general cap of 440 applies.
    expect(popover.style.maxHeight).toBe('440px');
  });

  it('aligns a room popover to the right when its toggle sits in the right group', () => {
    setScreen(1280, 800);
    // The rule for this kind does not ask for right alignment; sitting inside the right group is
    // what turns it on. There is no pane or header here, so only the card and the screen limit the
    // position.
    document.body.innerHTML = `<form id="room-composer-form"><div class="composer-bar-right">
      <button data-action="room-toggle-mention"></button></div><div data-combo-popover="room-mention"></div></form>`;
    const form = document.getElementById('room-composer-form');
    const popover = document.querySelector<HTMLElement>('[data-combo-popover]');
    setRect(form, { left: 200, top: 600, width: 900, height: 120 });
    setRect(document.querySelector('button'), { left: 1040, top: 680, width: 30, height: 28 });
    positionComposerPopover();
    // The toggle ends at 1070, so a 360 px popover starts at 710, which is 510 from the card's
    // left at 200.
    expect(popover?.style.left).toBe(`${1070 - 360 - 200}px`);
  });

  it('keeps the draft project popover above the keyboard', () => {
    setScreen(390, 800);
    // At scale 1 the visible bottom is offsetTop + height = 420, not the screen's 800.
    setVisualViewport({ offsetTop: 0, height: 420, scale: 1 });
    document.body.innerHTML = `<button data-action="toggle-combo" data-combo="draft-project"></button>
      <div data-combo-popover="draft-project"></div>`;
    setRect(document.querySelector('button'), { left: 40, top: 100, width: 120, height: 30 });
    positionComposerPopover();
    const popover = document.querySelector<HTMLElement>('[data-combo-popover="draft-project"]');
    // The left of 40 is kept because the limit is 390 - 340 - 8 = 42.
    expect([popover?.style.top, popover?.style.left, popover?.style.width]).toEqual(['136px', '40px', '340px']);
    expect(popover?.style.maxHeight).toBe(`${420 - 136 - 8}px`);
  });

  it('uses the window height while the page is pinch-zoomed', () => {
    setScreen(390, 800);
    // At any scale other than 1 the visual viewport is ignored. Taking its 300 would give a cap of
    // 300 - 62 - 8 = 230.
    setVisualViewport({ offsetTop: 0, height: 300, scale: 2 });
    document.body.innerHTML = '<div data-combo-popover="draft-project"></div>';
    positionComposerPopover();
    const popover = document.querySelector<HTMLElement>('[data-combo-popover="draft-project"]');
    // 62 is the top without a toggle, 56 + 6. The window height is read, not written as a number,
    // because it depends on the test environment.
    expect(popover?.style.maxHeight).toBe(`${Math.min(360, window.innerHeight - 62 - 8)}px`);
  });

  it('places the link round-trip popover above its pill near the bottom, measured afresh', () => {
    setScreen(1280, 800);
    document.body.innerHTML = `<div class="rtt-wrap" data-rtt-origin="desktop">
      <button data-action="toggle-rtt-popover"></button><div id="rtt-popover" style="left: 1200px; max-width: 50px"></div></div>`;
    const popover = document.getElementById('rtt-popover');
    setRect(document.querySelector('button'), { left: 1180, top: 740, width: 80, height: 24 });
    // The popover measures its natural size only at the origin without the old caps.
    if (popover) {
      popover.getBoundingClientRect = () => {
        const width = popover.style.left === '0px' && popover.style.maxWidth === '' ? 300 : 50;
        return { ...box(0, 0, width, 180), x: 0, y: 0, toJSON: () => ({}) };
      };
    }
    positionComposerPopover();
    expect(popover?.style.position).toBe('fixed');
    // A stale measurement of 50 px would give 1210. The pill's centre at 1220 lies in the right
    // half, so the right edges line up at 1260.
    expect(popover?.style.left).toBe(`${1260 - 300}px`);
    expect(popover?.style.top).toBe(`${740 - 6 - 180}px`);
  });

  it('does nothing without the elements it places', () => {
    // 'engine' is not one of the known composer kinds, so the search through the form finds
    // nothing and returns before any style is written.
    document.body.innerHTML = '<form id="composer-form"><div data-combo-popover="engine"></div></form>';
    expect(() => positionComposerPopover()).not.toThrow();
    expect(document.querySelector<HTMLElement>('[data-combo-popover]')?.getAttribute('style')).toBeNull();
  });
});

describe('placeOpenPopover', () => {
  beforeEach(() => {
    // The state is one shared object that the cases below change in place, so fields set by one
    // case would leak into the next.
    resetState();
    document.body.innerHTML = `<input id="session-search-input">
      <div data-combo-popover="plus" style="left: 3px"></div><input id="combo-search-input">`;
    // Starts the focus on a field that is not the target, so both moving it and leaving it alone
    // can be seen.
    document.getElementById('session-search-input')?.focus();
  });

  // The fixture has no composer form, so placement writes no styles and the rows test focus alone.
  // The first row also needs a viewport that does not count as a phone, as the focus would stay
  // put there.
  it.each<[string, Partial<typeof state>, string]>([
    ['a picker opened from its button takes the focus to its search field', { openCombo: 'plus' }, 'combo-search-input'],
    ['a picker the inline "/" opened leaves the focus where typing goes on', { openCombo: 'skills', skillInlineTriggered: true }, 'session-search-input'],
    ['a room popover is placed without moving the focus', { roomComposerPopover: 'mention' }, 'session-search-input'],
    ['nothing open: nothing moves', {}, 'session-search-input'],
  ])('%s', (_, fields, focused) => {
    Object.assign(state, fields);
    placeOpenPopover();
    expect(document.activeElement?.id).toBe(focused);
  });
});
