/*
 * Runs the viewport update against a simulated phone and reads back what it leaves on the root
 * element: the keyboard class and the two CSS variables. Each test starts from a 375 px wide
 * window with a shrunken visual viewport, focuses a field or a check box, and calls the steps
 * directly, without waiting for an animation frame. The root element, the window width and the
 * visual viewport are shared by the tests, so the setup resets them each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState } from './test-state';
import { html, setHtml } from './html';
import { KEYBOARD_CLASS, runViewportSteps } from './viewport-insets';

const root = document.documentElement;

function setWidth(width: number): void {
  (window as unknown as { happyDOM: { setInnerWidth(width: number): void } }).happyDOM.setInnerWidth(width);
}

function setVisualViewport(viewport: { height: number; offsetTop: number; scale: number }): void {
  // Configurable, because the property is defined anew for each test and once more inside the zoom
  // test.
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
}

/**
 * An unset variable reads as '', so a pair of empty strings means that both are absent.
 */
const vars = () => [root.style.getPropertyValue('--app-vh'), root.style.getPropertyValue('--app-vtop')];

beforeEach(() => {
  resetState({ booting: false, authenticated: true, stickyBottom: false });
  setHtml(document.body, html`<input id="field" type="text"><input id="box" type="checkbox">`);
  root.className = '';
  root.removeAttribute('style');
  delete root.dataset.nativeImeOpen;
  setWidth(375);
  // The fractional offset shows the rounding: 30.4 becomes '30px'.
  setVisualViewport({ height: 420, offsetTop: 30.4, scale: 1 });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Focus decides the outcome of the steps, so it must not carry over into the next test.
  (document.activeElement as HTMLElement | null)?.blur();
});

describe('the viewport update on a phone', () => {
  it('a focused field writes the usable height and top and marks the keyboard open', () => {
    document.getElementById('field')!.focus();
    runViewportSteps();
    expect(root.classList.contains(KEYBOARD_CLASS)).toBe(true);
    expect(vars()).toEqual(['420px', '30px']);
  });

  it('a check box is no text field: nothing is written', () => {
    document.getElementById('box')!.focus();
    runViewportSteps();
    expect(root.classList.contains(KEYBOARD_CLASS)).toBe(false);
    expect(vars()).toEqual(['', '']);
  });

  it('a pinch-zoomed viewport writes nothing even with a field focused', () => {
    // The class and a height are set beforehand, so the test proves that they are removed and not
    // merely left unwritten.
    root.classList.add(KEYBOARD_CLASS);
    root.style.setProperty('--app-vh', '500px');
    setVisualViewport({ height: 420, offsetTop: 0, scale: 1.5 });
    document.getElementById('field')!.focus();
    runViewportSteps();
    expect(root.classList.contains(KEYBOARD_CLASS)).toBe(false);
    expect(vars()).toEqual(['', '']);
  });

  it("in the phone app the native keyboard state wins; the focused field keeps the height, the top is 0", () => {
    root.classList.add('is-native-insets');
    // '0' means the native side reports the keyboard closed, which overrides the focused field for
    // the class but not for the height.
    root.dataset.nativeImeOpen = '0';
    document.getElementById('field')!.focus();
    runViewportSteps();
    expect(root.classList.contains(KEYBOARD_CLASS)).toBe(false);
    expect(vars()).toEqual(['420px', '0px']);
  });

  it('above the phone width nothing is written', () => {
    // 800 px is past the phone limit of 639 px.
    setWidth(800);
    document.getElementById('field')!.focus();
    runViewportSteps();
    expect(root.classList.contains(KEYBOARD_CLASS)).toBe(false);
    expect(vars()).toEqual(['', '']);
  });

  it('once the field lets go the variables go', () => {
    const field = document.getElementById('field')!;
    field.focus();
    runViewportSteps();
    field.blur();
    runViewportSteps();
    expect(vars()).toEqual(['', '']);
  });
});
