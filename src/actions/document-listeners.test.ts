/*
 * Sends synthetic events through the bound document listeners and checks which port functions they
 * end up calling. The listeners are bound once to the test document, so each test only replaces
 * the body markup, resets the state and moves the fake clock up to or past a delay. Port functions
 * are swapped for mocks, which stand for the work a hover or focus would start. The listener order
 * is checked apart from that, on a new document whose registrations are recorded instead of made.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindDocumentListeners, PREFETCH_DELAY_MS, TITLE_TOOLTIP_DELAY_MS } from './document-listeners';
import { detailCache } from '../transport/detail-cache';
import { state } from '../core/state';
import { resetState } from '../core/test-state';
import { forgetFocus } from '../core/focus/focus-keeper';
import { detailDataPort } from '../core/ports/detail-data';
import { sessionActionsPort } from '../core/ports/session-actions';

/**
 * It must return a promise, because the debounced prefetch calls `.catch` on the result.
 * `mockClear` drops the recorded calls and keeps this implementation.
 */
const prefetch = vi.fn(() => Promise.resolve(null));

// Once is enough: the listeners sit on the document, so they survive every replacement of the
// body's markup.
beforeAll(() => {
  bindDocumentListeners();
  detailDataPort.prefetchSessionDetail = prefetch;
});

beforeEach(() => {
  vi.useFakeTimers();
  prefetch.mockClear();
  detailCache.clear();
  resetState({ booting: false, authenticated: true, selectedId: 'c:open' });
  // A fresh page: no row keeps the focus of the test before (the focus keeper would give it back).
  forgetFocus();
  // Dropping the `c:` prefix gives the element ids, so session `c:a` is the row `a` with the child
  // `a-title`. The `tabindex` lets `focus()` work on a div.
  document.body.innerHTML = ['c:a', 'c:b', 'c:open', 'c:cached']
    .map((id) => `<div role="button" tabindex="0" data-action="select-session" data-id="${id}" id="${id.slice(2)}"><span class="t" id="${id.slice(2)}-title">x</span></div>`)
    .join('');
});

afterEach(() => vi.useRealTimers());

/**
 * The event has to bubble, since the listener is on the document and finds the row from the target
 * upwards.
 */
const over = (id: string) => document.getElementById(id)?.dispatchEvent(new Event('pointerover', { bubbles: true }));

describe('prefetch when the pointer or the focus rests on a row', () => {
  it('loads the row that the pointer rested on for 120 ms, and only the last of a quick pass', () => {
    // Row a is entered at 0 ms and row b at 100 ms. At 219 ms a's own 120 ms are long over, yet
    // nothing was loaded, because entering b restarted the wait. At 220 ms b alone is loaded.
    over('a-title');
    vi.advanceTimersByTime(PREFETCH_DELAY_MS - 20);
    over('b');
    vi.advanceTimersByTime(PREFETCH_DELAY_MS - 1);
    expect(prefetch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(prefetch.mock.calls).toEqual([['c:b']]);
  });

  it('prefetches on keyboard focus like on hover', () => {
    document.getElementById('a')?.focus();
    vi.advanceTimersByTime(PREFETCH_DELAY_MS);
    expect(prefetch.mock.calls).toEqual([['c:a']]);
  });

  it.each([
    ['the selected row', 'open', () => {}],
    ['a row with a cached detail', 'cached', () => void detailCache.set('c:cached', {} as never)],
    ['any row in batch mode', 'a', () => void (state.batchMode = true)],
  ])('never prefetches %s', (_, id, arrange) => {
    // Runs after the shared reset, so each case changes just the one condition it is about.
    arrange();
    over(id);
    vi.advanceTimersByTime(PREFETCH_DELAY_MS * 2);
    expect(prefetch).not.toHaveBeenCalled();
  });
});

describe('the listener order', () => {
  it('binds every listener once, in the order the page relies on', () => {
    // A new document lacks the bound mark, so binding runs in full here although the test page is
    // already bound. It also has no window of its own, so the code falls back to the global one,
    // which is why that one is spied on.
    const doc = document.implementation.createHTMLDocument('t');
    const seen: string[] = [];
    // Stands in for `addEventListener`, so nothing is really attached. Capture can be given as
    // `true` or as an options object, and both forms are recorded alike.
    const record = (where: string) => (type: string, _listener: unknown, options?: boolean | AddEventListenerOptions) => {
      const capture = options === true || (typeof options === 'object' && options.capture === true);
      seen.push(`${where} ${type}${capture ? ' (capture)' : ''}`);
    };
    const docSpy = vi.spyOn(doc, 'addEventListener').mockImplementation(record('document'));
    const winSpy = vi.spyOn(window, 'addEventListener').mockImplementation(record('window'));
    try {
      bindDocumentListeners(doc);
      // The second call must add nothing; otherwise the list below would hold further entries.
      bindDocumentListeners(doc);
    } finally {
      // Restored even when binding throws, or later tests would run with a window that attaches no
      // listeners.
      docSpy.mockRestore();
      winSpy.mockRestore();
    }
    expect(seen).toEqual([
      'document selectionchange',
      'window pagehide',
      'document mousedown',
      'document pointerover',
      'document focusin',
      'document click',
      'document change',
      'document input',
      'document keydown',
      'document load (capture)',
      'document error (capture)',
      'document submit',
      'document error (capture)',
      'document mouseover',
      'document mouseout',
      'document paste',
      'document dragover (capture)',
      'document dragleave (capture)',
      'document drop (capture)',
      'document mouseover',
      'document mouseout',
      'document scroll (capture)',
      'document pointerdown (capture)',
      'document dblclick',
      'document input',
      'document keydown',
      'window resize',
      'document scroll (capture)',
      // The dialog focus watch: what each press, focus or key landed on, the opener of the next dialog.
      'document pointerdown (capture)',
      'document focusin (capture)',
      'document keydown (capture)',
      // The focus keeper: what had the focus, given back after a repaint took it.
      'document focusin (capture)',
    ]);
  });
});

describe('the long-title tooltip', () => {
  const show = vi.fn();
  const hide = vi.fn();
  beforeEach(() => {
    sessionActionsPort.showSessionTitleTooltip = show;
    sessionActionsPort.hideTitleTooltip = hide;
    show.mockClear();
    hide.mockClear();
    // Replaces the rows that the outer setup has just drawn. `t1-inner` lies inside the first
    // title, and `away` lies outside both.
    document.body.innerHTML = '<span class="session-title" data-full-title="A long title" id="t1"><b id="t1-inner">A long…</b></span><span class="session-title" data-full-title="Another" id="t2">x</span><div id="away"></div>';
  });
  const move = (type: 'mouseover' | 'mouseout', id: string, to?: string) =>
    document.getElementById(id)?.dispatchEvent(new MouseEvent(type, { bubbles: true, relatedTarget: to ? document.getElementById(to) : null }));

  it('shows after the pointer rests 180 ms, not for a quicker pass, and hides on a scroll', () => {
    // The pointer leaves t1 after 179 ms, one short of the delay, so the wait is cancelled and a
    // further 180 ms show nothing.
    move('mouseover', 't1');
    vi.advanceTimersByTime(TITLE_TOOLTIP_DELAY_MS - 1);
    move('mouseout', 't1', 'away');
    vi.advanceTimersByTime(TITLE_TOOLTIP_DELAY_MS);
    expect(show).not.toHaveBeenCalled();

    move('mouseover', 't2');
    // A repeated event on the same title is ignored, so the wait keeps running from the first one
    // and the tooltip shows once.
    move('mouseover', 't2');
    vi.advanceTimersByTime(TITLE_TOOLTIP_DELAY_MS);
    expect(show.mock.calls.map(([el]) => (el as HTMLElement).id)).toEqual(['t2']);
    document.dispatchEvent(new Event('scroll'));
    expect(hide).toHaveBeenCalled();
  });

  it('stays while the pointer moves inside the title', () => {
    move('mouseover', 't1');
    // The pointer goes to a child of the title, which does not count as leaving, so the wait
    // started by the first event runs to its end.
    move('mouseout', 't1', 't1-inner');
    vi.advanceTimersByTime(TITLE_TOOLTIP_DELAY_MS);
    expect(show).toHaveBeenCalledTimes(1);
  });
});
