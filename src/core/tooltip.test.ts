/*
 * Checks where a tooltip is placed and when it appears or goes away. The position tests call a
 * pure function with boxes; the handler tests send pointer, focus and window events to real
 * elements and advance a fake clock past the delays. The handlers are installed once for the whole
 * group, so they outlive each test, and the set-up hides the tooltip and empties the body in
 * between. `canHover` stands for the device and can be switched by a test at any time.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { computeTooltipPosition, hideTooltip, installTooltips } from './tooltip';
import type { Box } from './popover';

function rect(left: number, top: number, width: number, height: number): Box {
  return { left, top, width, height, right: left + width, bottom: top + height };
}

describe('computeTooltipPosition', () => {
  const tip = { width: 100, height: 24 };
  const viewport = { width: 1024, height: 768 };

  // The first row: the target's centre is 400 + 20 = 420, less half the tip gives 370, and the top
  // is 130 + 7 = 137. The just fitting row ends at 736 + 24 = 760, exactly 8 above the window's
  // lower edge. For the tall target, going above would give 10 - 24 - 7 = -21, which is raised to
  // 8.
  it.each([
    { name: 'centred under the target', target: rect(400, 100, 40, 30), at: { left: 370, top: 137 } },
    { name: '8 px from the right edge', target: rect(1000, 100, 24, 30), at: { left: 1024 - 100 - 8, top: 137 } },
    { name: '8 px from the left edge', target: rect(0, 100, 24, 30), at: { left: 8, top: 137 } },
    { name: 'above a target at the bottom', target: rect(400, 720, 40, 30), at: { left: 370, top: 720 - 24 - 7 } },
    { name: 'just fitting below stays below', target: rect(400, 706, 40, 23), at: { left: 370, top: 736 } },
    { name: 'a target taller than the window: above, but never above 8', target: rect(400, 10, 40, 750), at: { left: 370, top: 8 } },
    { name: 'rounded to whole px', target: rect(400.4, 100.2, 41, 30), at: { left: 371, top: 137 } },
  ])('$name', ({ target, at }) => {
    expect(computeTooltipPosition(target, tip, viewport)).toEqual(at);
  });

  it('lets the left margin win on a window narrower than the tooltip', () => {
    // The right limit would be 300 - 320 - 8 = -28. The left margin is the stronger rule, so the
    // tip starts at 8 and runs over the right edge.
    expect(computeTooltipPosition(rect(50, 100, 40, 30), { width: 320, height: 24 }, { width: 300, height: 600 })).toEqual({ left: 8, top: 137 });
  });

  // One side of 0 is enough to count as no area.
  it.each([rect(10, 10, 0, 30), rect(10, 10, 30, 0)])('gives nothing for a target without an area', (target) => {
    expect(computeTooltipPosition(target, tip, viewport)).toBeNull();
  });
});

describe('tooltip handlers', () => {
  let canHover = true;

  function tooltip(): HTMLElement | null {
    return document.getElementById('vorq-tooltip');
  }

  function isVisible(): boolean {
    return tooltip()?.classList.contains('is-visible') ?? false;
  }

  function tipped(text: string, left = 400): HTMLButtonElement {
    const button = document.createElement('button');
    button.setAttribute('data-tip', text);
    button.innerHTML = '<svg class="icon"><path></path></svg>';
    // A fixed box makes the position independent of layout. With the default left of 400 it is the
    // first box of the position tests, so 370 and 137 are expected again.
    button.getBoundingClientRect = () => ({ ...rect(left, 100, 40, 30), x: left, y: 100, toJSON: () => ({}) });
    document.body.appendChild(button);
    return button;
  }

  function pointer(type: 'pointerover' | 'pointerout' | 'pointerdown', target: Element, init: PointerEventInit = {}): void {
    // Events must bubble to be noticed by listeners further up than the target. `init` is spread
    // last so that a test can replace the mouse type.
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType: 'mouse', ...init }));
  }

  function focusWith(target: HTMLElement, visibleFocus: boolean): void {
    // Own property that hides the prototype's method: only `:focus-visible` is answered by hand,
    // while other selectors still go to the real one. The element is not truly focused; only the
    // event is sent.
    target.matches = (selector: string) => (selector === ':focus-visible' ? visibleFocus : Element.prototype.matches.call(target, selector));
    target.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
  }

  beforeAll(() => {
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) =>
        ({
          media: query,
          // A getter, so even a media query object obtained at installation reports the current
          // value of `canHover`.
          get matches() {
            return canHover;
          },
        }) as MediaQueryList,
    );
    installTooltips();
  });

  beforeEach(() => {
    vi.useFakeTimers();
    canHover = true;
    // Hiding comes before the body is emptied, as the tooltip state is kept outside the test and
    // would otherwise carry over.
    hideTooltip();
    document.body.innerHTML = '';
    // The tooltip's own size is fixed at 100 by 24, the same as `tip` in the position tests.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(100);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(24);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows after 110 ms of mouse hover, not before, with the text as plain text', () => {
    const button = tipped('<b>Copy</b> link');
    pointer('pointerover', button);
    vi.advanceTimersByTime(109);
    expect(isVisible()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(isVisible()).toBe(true);
    expect(tooltip()?.textContent).toBe('<b>Copy</b> link');
    expect(tooltip()?.querySelector('b')).toBeNull();
    expect([tooltip()?.getAttribute('role'), tooltip()?.className]).toEqual(['tooltip', 'vorq-tooltip is-visible']);
    expect([tooltip()?.style.left, tooltip()?.style.top]).toEqual(['370px', '137px']);
  });

  it('keeps the tooltip when the pointer moves onto the target’s own icon', () => {
    const button = tipped('Copy');
    pointer('pointerover', button);
    vi.advanceTimersByTime(110);
    const icon = button.querySelector('svg') as Element;
    // `relatedTarget` lies inside the button, so this is a move within the target and must neither
    // hide the tooltip nor start a new delay.
    pointer('pointerout', button, { relatedTarget: icon });
    pointer('pointerover', icon);
    vi.advanceTimersByTime(200);
    expect(isVisible()).toBe(true);
  });

  it('switches to another tipped element only after its own delay', () => {
    const first = tipped('First', 100);
    const second = tipped('Second', 600);
    pointer('pointerover', first);
    vi.advanceTimersByTime(110);
    pointer('pointerout', first, { relatedTarget: second });
    pointer('pointerover', second);
    // The first tooltip is gone as soon as the pointer changes elements; the second waits its full
    // 110 ms, with no shortcut for a tooltip that was just open.
    expect(isVisible()).toBe(false);
    vi.advanceTimersByTime(110);
    expect(isVisible()).toBe(true);
    expect(tooltip()?.textContent).toBe('Second');
  });

  it('shows only the last of several quickly crossed elements', () => {
    const elements = [tipped('A', 100), tipped('B', 300), tipped('C', 500)];
    // The elements are entered at 0, 50 and 100 ms and the loop ends at 150. The 60 ms after it
    // reach 210, which is exactly 110 after the last one.
    for (const element of elements) {
      pointer('pointerover', element);
      vi.advanceTimersByTime(50);
    }
    vi.advanceTimersByTime(60);
    expect(tooltip()?.textContent).toBe('C');
    expect(isVisible()).toBe(true);
  });

  it('hides when the pointer reaches an element without a tip', () => {
    const button = tipped('Copy');
    const plain = document.createElement('div');
    document.body.appendChild(plain);
    pointer('pointerover', button);
    vi.advanceTimersByTime(110);
    // No `pointerout` is sent first: reaching an element without a tip is enough to hide.
    pointer('pointerover', plain);
    expect(isVisible()).toBe(false);
  });

  it.each([
    { name: 'touch', init: { pointerType: 'touch' }, hover: true },
    { name: 'a screen without hover', init: { pointerType: 'mouse' }, hover: false },
  ])('never shows for $name', ({ init, hover }) => {
    canHover = hover;
    const button = tipped('Copy');
    pointer('pointerover', button, init);
    // Well past the 110 ms delay, so a late show would be noticed.
    vi.advanceTimersByTime(500);
    expect(isVisible()).toBe(false);
  });

  it('accepts a pen', () => {
    const button = tipped('Copy');
    pointer('pointerover', button, { pointerType: 'pen' });
    vi.advanceTimersByTime(110);
    expect(isVisible()).toBe(true);
  });

  it('ignores an element whose tip is blank', () => {
    const button = tipped('   ');
    pointer('pointerover', button);
    vi.advanceTimersByTime(200);
    expect(isVisible()).toBe(false);
  });

  it('shows on keyboard focus after 80 ms, also on touch screens, but not on a focusing click', () => {
    // Focus does not depend on hover, so the tooltip must appear even with `canHover` off.
    canHover = false;
    const button = tipped('Send');
    focusWith(button, true);
    vi.advanceTimersByTime(79);
    expect(isVisible()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(isVisible()).toBe(true);

    button.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(isVisible()).toBe(false);
    // Stands for focus given by a click, where the browser does not report visible focus.
    focusWith(button, false);
    vi.advanceTimersByTime(200);
    expect(isVisible()).toBe(false);
  });

  // The scroll event is sent to a child element and does not bubble, so a listener higher up can
  // notice it only in the capture phase.
  it.each([
    ['scroll of any element', () => document.body.appendChild(document.createElement('div')).dispatchEvent(new Event('scroll'))],
    ['a press anywhere', () => pointer('pointerdown', document.body)],
    ['a window resize', () => window.dispatchEvent(new Event('resize'))],
    ['leaving the window', () => window.dispatchEvent(new Event('blur'))],
  ])('hides at once on %s', (_name, act) => {
    const button = tipped('Copy');
    pointer('pointerover', button);
    vi.advanceTimersByTime(110);
    expect(isVisible()).toBe(true);
    act();
    expect(isVisible()).toBe(false);
  });

  it('cancels a pending show on a press', () => {
    const button = tipped('Copy');
    pointer('pointerover', button);
    // Sent before the 110 ms are over, so there is nothing to hide yet; the waiting show itself
    // has to be dropped.
    pointer('pointerdown', button);
    vi.advanceTimersByTime(200);
    expect(isVisible()).toBe(false);
  });

  it('does not show for an element removed before the delay ends', () => {
    const button = tipped('Copy');
    pointer('pointerover', button);
    // The timer is still due, so whether the target is in the page has to matter when the delay
    // ends, not only when it starts.
    button.remove();
    vi.advanceTimersByTime(110);
    expect(isVisible()).toBe(false);
  });

  it('puts the tooltip element back when a rewrite removed it', () => {
    const button = tipped('Copy');
    pointer('pointerover', button);
    vi.advanceTimersByTime(110);
    // This removes the tooltip element along with the button. The next show must bring it back,
    // and the count of 1 below rules out a second element with the same id.
    document.body.innerHTML = '';
    const again = tipped('Again');
    pointer('pointerover', again);
    vi.advanceTimersByTime(110);
    expect(tooltip()?.isConnected).toBe(true);
    expect(document.querySelectorAll('#vorq-tooltip')).toHaveLength(1);
    expect(tooltip()?.textContent).toBe('Again');
  });

  it('installs its handlers only once', () => {
    const add = vi.spyOn(document, 'addEventListener');
    // The group's set-up has already installed the handlers, so this is a second call. Doubled
    // listeners would handle each event twice.
    installTooltips();
    expect(add).not.toHaveBeenCalled();
    expect(window.__vorqTooltipBound).toBe(true);
  });
});
