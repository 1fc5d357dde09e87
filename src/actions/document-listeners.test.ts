import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindDocumentListeners, PREFETCH_DELAY_MS } from './document-listeners';
import { listHooks } from '../sessions/list-fetch';
import { detailCache } from '../transport/detail-cache';
import { state } from '../core/state';
import { resetState } from '../core/test-state';

const prefetch = vi.fn(() => Promise.resolve(null));

beforeAll(() => {
  bindDocumentListeners();
  listHooks.prefetchSessionDetail = prefetch;
});

beforeEach(() => {
  vi.useFakeTimers();
  prefetch.mockClear();
  detailCache.clear();
  resetState({ booting: false, authenticated: true, selectedId: 'c:open' });
  document.body.innerHTML = ['c:a', 'c:b', 'c:open', 'c:cached']
    .map((id) => `<div role="button" tabindex="0" data-action="select-session" data-id="${id}" id="${id.slice(2)}"><span class="t" id="${id.slice(2)}-title">x</span></div>`)
    .join('');
});

afterEach(() => vi.useRealTimers());

const over = (id: string) => document.getElementById(id)?.dispatchEvent(new Event('pointerover', { bubbles: true }));

describe('prefetch when the pointer or the focus rests on a row', () => {
  it('loads the row that the pointer rested on for 120 ms, and only the last of a quick pass', () => {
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
    arrange();
    over(id);
    vi.advanceTimersByTime(PREFETCH_DELAY_MS * 2);
    expect(prefetch).not.toHaveBeenCalled();
  });
});

describe('the listener order', () => {
  it('binds every listener once, in the order the page relies on', () => {
    const doc = document.implementation.createHTMLDocument('t');
    const seen: string[] = [];
    const record = (where: string) => (type: string, _listener: unknown, options?: boolean | AddEventListenerOptions) => {
      const capture = options === true || (typeof options === 'object' && options.capture === true);
      seen.push(`${where} ${type}${capture ? ' (capture)' : ''}`);
    };
    const docSpy = vi.spyOn(doc, 'addEventListener').mockImplementation(record('document'));
    const winSpy = vi.spyOn(window, 'addEventListener').mockImplementation(record('window'));
    try {
      bindDocumentListeners(doc);
      bindDocumentListeners(doc);
    } finally {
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
    ]);
  });
});
