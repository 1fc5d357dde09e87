/*
 * Checks the wording of errors, the pure queue operations, the timed life of a toast and the stack
 * drawn from it. The first two groups pass in plain lists and texts; the later ones go through
 * showToast and hideToast, which write `state.toasts`, render, and arm timers in `toastTimers`.
 * Those two stores and the document body are shared by all tests, so each test starts from a reset
 * of them. Time moves only when a test advances the fake clock, which is why the millisecond sums
 * below can be exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { workbenchCopy } from '../texts/copy';
import { state } from './state';
import {
  enqueueToast,
  hideToast,
  markToastLeaving,
  renderToastStack,
  showToast,
  toastDurationMs,
  toastTimers,
  toFriendlyErrorText,
  withoutItemId,
  type QueuedToast,
  type ToastEntry,
} from './toasts';

/**
 * Null until the first render, because the stack element is made on demand.
 */
function stack(): HTMLElement | null {
  return document.getElementById('toast-stack');
}

/**
 * A missing stack reads as no toasts. The update notice carries the `toast-item` class too, so it
 * would be listed here while an update is pending.
 */
function items(): HTMLElement[] {
  return Array.from(stack()?.querySelectorAll<HTMLElement>('.toast-item') ?? []);
}

function shownTexts(): string[] {
  return items().map((item) => item.querySelector('.toast-msg')?.textContent ?? '');
}

/**
 * An entry without the flag counts as not leaving. The cast is needed because the record type in
 * the state does not declare `leaving`.
 */
function leavingFlags(): boolean[] {
  return (state.toasts as readonly ToastEntry[]).map((toast) => toast.leaving === true);
}

function toastIds(): string[] {
  return state.toasts.map((toast) => toast.id);
}

// Rewriting the body also removes the stack, which hangs beside the app root and would otherwise
// carry elements into the next test. The update flags are reset because a pending update lowers
// the toast capacity from 3 to 2.
beforeEach(() => {
  vi.useFakeTimers();
  state.toasts = [];
  state.uiUpdatePending = false;
  state.uiUpdateAutoReloading = false;
  toastTimers.clear();
  document.body.innerHTML = '<div id="app"></div>';
});

afterEach(() => {
  // Clearing `toastTimers` in the set-up only forgets the handles and cancels nothing, so timers
  // still pending are dropped here, while the fake clock is in place.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('toFriendlyErrorText', () => {
  // Marker words instead of real copy: a result names the class that was chosen, whatever the
  // wording in use.
  const texts = Object.freeze({
    errorUploadInterrupted: 'UPLOAD',
    errorNetwork: 'NETWORK',
    errorQuota: 'QUOTA',
    errorPermission: 'PERMISSION',
    errorGeneric: 'GENERIC',
  });

  // The near misses show how tight the patterns are. `time  out` has two spaces where the pattern
  // allows one at most, and `rate is over the limit` has more than the single optional character
  // allowed between `rate` and `limit`. The two-line text stays as it is because a line break lies
  // outside the range from space to tilde.
  it.each([
    ['missing or incomplete chunk 3', 'UPLOAD'],
    ['Merged size mismatch', 'UPLOAD'],
    // Upload wins over network: its class is tested first.
    ['incomplete chunk after connection lost', 'UPLOAD'],
    ['TypeError: Failed to fetch', 'NETWORK'],
    ['FAILED TO FETCH', 'NETWORK'],
    ['NetworkError when attempting to fetch resource.', 'NETWORK'],
    ['Network request failed', 'NETWORK'],
    ['Load failed', 'NETWORK'],
    ['connection failed', 'NETWORK'],
    ['Connection lost', 'NETWORK'],
    ['connection closed by peer', 'NETWORK'],
    ['request timeout', 'NETWORK'],
    ['request timed out', 'NETWORK'],
    ['time out waiting', 'NETWORK'],
    ['timedout', 'NETWORK'],
    ['rate limit exceeded', 'QUOTA'],
    ['rate-limit', 'QUOTA'],
    ['RATE_LIMITED', 'QUOTA'],
    ['ratelimit', 'QUOTA'],
    ['quota exhausted', 'QUOTA'],
    ['429 Too Many Requests', 'QUOTA'],
    ['permission denied', 'PERMISSION'],
    ['401 Unauthorized', 'PERMISSION'],
    ['Forbidden', 'PERMISSION'],
    // Plain English that no class matches.
    ['Permission failed', 'GENERIC'],
    ['connection  failed', 'GENERIC'],
    ['rate is over the limit', 'GENERIC'],
    ['time  out', 'GENERIC'],
    ['Internal server error (code 7)', 'GENERIC'],
    // Nothing to translate: no letter, or something outside printable ASCII.
    ['500', '500'],
    ['---', '---'],
    ['会话不存在', '会话不存在'],
    ['Session déjà fermée', 'Session déjà fermée'],
    ['line one\nline two', 'line one\nline two'],
  ])('%j → %j', (message, expected) => {
    expect(toFriendlyErrorText(message, texts)).toBe(expected);
  });

  it('trims the message and gives an empty text for an empty or absent one', () => {
    expect(toFriendlyErrorText('  会话不存在  ', texts)).toBe('会话不存在');
    expect(toFriendlyErrorText('   ', texts)).toBe('');
    expect(toFriendlyErrorText(null, texts)).toBe('');
    expect(toFriendlyErrorText(undefined, texts)).toBe('');
  });

  it('shows the message itself when the table lacks the text', () => {
    // The trimmed message is handed over as the fallback of the lookup. The first case gets there
    // through the network class, the second through the generic text.
    expect(toFriendlyErrorText('Failed to fetch', {})).toBe('Failed to fetch');
    expect(toFriendlyErrorText('Something odd', null)).toBe('Something odd');
  });
});

describe('toast queue operations', () => {
  // The message defaults to the id, so toasts with different ids never count as equal. Otherwise
  // the replacement of equal notices would mix with the evictions counted below.
  const toast = (id: string, message = id, isError = false, leaving = false): QueuedToast => ({ id, message, isError, leaving });

  // Adding `n` to three records makes four, so one has to go at capacity 3. The search for a live
  // record skips those leaving and the new one at the end, and falls back to index 0 when it finds
  // none. Negative and NaN capacities are brought to 0 before anything else happens.
  it.each([
    { name: 'adds under capacity', list: [toast('a')], capacity: 3, queue: ['a', 'n'], evicted: [] },
    { name: 'evicts the oldest over capacity', list: [toast('a'), toast('b'), toast('c')], capacity: 3, queue: ['b', 'c', 'n'], evicted: ['a'] },
    {
      name: 'keeps leaving toasts so their exit can finish, evicting the oldest live one',
      list: [toast('a', 'a', false, true), toast('b'), toast('c')],
      capacity: 3,
      queue: ['a', 'c', 'n'],
      evicted: ['b'],
    },
    {
      name: 'evicts the oldest of all when every one is leaving',
      list: [toast('a', 'a', false, true), toast('b', 'b', false, true), toast('c', 'c', false, true)],
      capacity: 3,
      queue: ['b', 'c', 'n'],
      evicted: ['a'],
    },
    { name: 'capacity 2 (update notice showing)', list: [toast('a'), toast('b')], capacity: 2, queue: ['b', 'n'], evicted: ['a'] },
    { name: 'capacity 0 empties the list and drops the new one', list: [toast('a'), toast('b')], capacity: 0, queue: [], evicted: ['a', 'b'] },
    { name: 'a negative capacity counts as 0', list: [toast('a')], capacity: -2, queue: [], evicted: ['a'] },
    { name: 'a non-number capacity counts as 0', list: [toast('a')], capacity: Number.NaN, queue: [], evicted: ['a'] },
  ])('$name', ({ list, capacity, queue, evicted }) => {
    const result = enqueueToast(list, toast('n'), capacity);
    expect(result.queue.map((item) => item.id)).toEqual(queue);
    // At capacity 0 the new toast is dropped but not listed here: only ids that were in the given
    // list are reported, since those are the ones that may have timers to clear.
    expect(result.evictedIds).toEqual(evicted);
  });

  it('uses a capacity of 3 when none is given', () => {
    const result = enqueueToast([toast('a'), toast('b'), toast('c')], toast('n'));
    expect(result.evictedIds).toEqual(['a']);
  });

  it('replaces live records with the same trimmed text and kind, but not leaving ones or the other kind', () => {
    // Capacity 5 is never reached with three records and one new one, so the single eviction can
    // only come from the search for equal texts. `live` matches despite its spaces because both
    // messages are trimmed for the comparison.
    const list = [toast('old', 'Copied', false, true), toast('err', 'Copied', true), toast('live', ' Copied ')];
    const result = enqueueToast(list, toast('n', 'Copied'), 5);
    expect(result.queue.map((item) => item.id)).toEqual(['old', 'err', 'n']);
    expect(result.evictedIds).toEqual(['live']);
  });

  it('does not change the list it was given', () => {
    // A push or splice on the frozen array would throw, so this also proves that the work is done
    // on a copy.
    const list = Object.freeze([toast('a'), toast('b'), toast('c')]);
    enqueueToast(list, toast('n'), 3);
    expect(list.map((item) => item.id)).toEqual(['a', 'b', 'c']);
  });

  it('marks a toast leaving with a copy, once', () => {
    const original = toast('a');
    const first = markToastLeaving([original, toast('b')], 'a');
    expect(first.changed).toBe(true);
    expect(first.queue[0]).not.toBe(original);
    expect(first.queue[0].leaving).toBe(true);
    expect(original.leaving).toBe(false);
    // hideToast relies on this false: it then returns early and leaves the running removal timer
    // alone.
    expect(markToastLeaving(first.queue, 'a').changed).toBe(false);
    expect(markToastLeaving(first.queue, 'missing').changed).toBe(false);
  });

  it('removes records by id from lists and treats anything else as empty', () => {
    // Both records named `a` go, as the filter does not stop at the first match. The last case has
    // a matching id but is no array, so it gives an empty list as well.
    expect(withoutItemId([toast('a'), toast('b'), toast('a')], 'a').map((item) => item.id)).toEqual(['b']);
    expect(withoutItemId(null, 'a')).toEqual([]);
    expect(withoutItemId({ id: 'a' } as unknown as QueuedToast[], 'a')).toEqual([]);
  });
});

describe('showToast', () => {
  it('gives errors 4500 ms and other toasts 2800 ms, then plays a 180 ms exit', () => {
    expect([toastDurationMs(true), toastDurationMs(false)]).toEqual([4500, 2800]);
    // Both toasts start at 0 ms. The notice should leave at 2800 and be gone at 2980; the error
    // should leave at 4500 and be gone at 4680.
    const notice = showToast('Copied');
    const error = showToast('会话不存在', true);

    vi.advanceTimersByTime(2799);
    expect(items().map((item) => item.classList.contains('is-leaving'))).toEqual([false, false]);
    vi.advanceTimersByTime(1);
    expect(state.toasts.find((toast) => toast.id === notice)).toMatchObject({ leaving: true });
    expect(items()[0].classList.contains('is-leaving')).toBe(true);
    vi.advanceTimersByTime(180);
    expect(toastIds()).toEqual([error]);

    // The clock stands at 2980, so this step of 1519 ms ends at 4499, one short of the error's
    // time. The first item is now the error, because the notice has been removed.
    vi.advanceTimersByTime(4500 - 2980 - 1);
    expect(items()[0].classList.contains('is-leaving')).toBe(false);
    vi.advanceTimersByTime(1 + 180);
    expect(toastIds()).toEqual([]);
    expect(items()).toEqual([]);
    expect(toastTimers.size).toBe(0);
  });

  // A duration that is refused falls back to the default for the kind, here 2800 for a notice.
  // Infinity is a number above 0 and is caught only by the finite check.
  it.each([
    { durationMs: 1000, hidesAt: 1000 },
    { durationMs: 0, hidesAt: 2800 },
    { durationMs: -5, hidesAt: 2800 },
    { durationMs: Number.POSITIVE_INFINITY, hidesAt: 2800 },
    { durationMs: Number.NaN, hidesAt: 2800 },
  ])('takes durationMs $durationMs only when finite and above 0', ({ durationMs, hidesAt }) => {
    showToast('Saved', false, { durationMs });
    vi.advanceTimersByTime(hidesAt - 1);
    expect(state.toasts[0]).toMatchObject({ leaving: false });
    vi.advanceTimersByTime(1);
    expect(state.toasts[0]).toMatchObject({ leaving: true });
  });

  it.each([
    ['   ', false],
    ['', true],
    [null, false],
    [undefined, true],
  ])('shows nothing for %j (error: %s)', (message, isError) => {
    // The empty id tells the caller that nothing was shown; the return comes before any record,
    // timer or render.
    expect(showToast(message, isError)).toBe('');
    expect(state.toasts).toEqual([]);
    expect(items()).toEqual([]);
  });

  it('trims notices and turns any value into text', () => {
    const id = showToast('  Quoted  ');
    showToast(42);
    expect(shownTexts()).toEqual(['Quoted', '42']);
    // The last part may be shorter than four characters, even empty, because a random number can
    // have few digits in base 36.
    expect(id).toMatch(/^toast_[0-9a-z]+_[0-9a-z]{0,4}$/);
  });

  it('passes error texts through the friendly wording, not notices', () => {
    const wording = workbenchCopy();
    showToast('Failed to fetch', true);
    showToast('Failed to fetch');
    expect(shownTexts()).toEqual([toFriendlyErrorText('Failed to fetch', wording), 'Failed to fetch']);
    // Guards the comparison above: if the table lacked the text, the fallback would make both
    // sides the raw message and the check would prove nothing.
    expect(shownTexts()[0]).not.toBe('Failed to fetch');
  });

  it('shows an error in the system\'s own words as written', () => {
    // This is plain English that no class matches, so without `verbatim` it would become the
    // generic text. The option changes the wording only; the toast keeps its error kind.
    showToast('Select an option or type an answer', true, { verbatim: true });
    expect(shownTexts()).toEqual(['Select an option or type an answer']);
    expect(items()[0].classList.contains('is-error')).toBe(true);
  });

  it('re-arms an equal visible toast in place: one element, same id, display time counted from the repeat', () => {
    const first = showToast('服务器忙', true);
    const other = showToast('其他错误', true);
    const element = items()[0];
    // Both errors are due at 4500. The repeat at 3000 moves the first one to 7500, so at 4500 only
    // the other leaves, and 2999 ms later, at 7499, the first is still live.
    vi.advanceTimersByTime(3000);
    expect(showToast('  服务器忙 ', true)).toBe(first);

    expect(toastIds()).toEqual([first, other]);
    expect(items()[0]).toBe(element);
    vi.advanceTimersByTime(1500);
    expect(leavingFlags()).toEqual([false, true]);
    vi.advanceTimersByTime(4500 - 1500 - 1);
    expect(state.toasts.find((toast) => toast.id === first)).toMatchObject({ leaving: false });
    vi.advanceTimersByTime(1);
    expect(state.toasts.find((toast) => toast.id === first)).toMatchObject({ leaving: true });
  });

  // The kind is part of the equality, so a notice never extends the display time of an error with
  // the same words.
  it('keeps a notice and an error with the same text apart', () => {
    const notice = showToast('Copied');
    const error = showToast('Copied', true);
    expect(notice).not.toBe(error);
    expect(items().map((item) => item.classList.contains('is-error'))).toEqual([false, true]);
  });

  it('shows an equal text anew once the earlier toast is leaving', () => {
    const first = showToast('Copied');
    // A leaving toast is passed over in the search for an equal one. Re-arming it would not bring
    // it back, so a new record with its own id is made.
    hideToast(first);
    const second = showToast('Copied');
    expect(second).not.toBe(first);
    expect(leavingFlags()).toEqual([true, false]);
  });

  it('drops the oldest at once, without an exit, when a fourth arrives', () => {
    const [a, b, c] = [showToast('one'), showToast('two'), showToast('three')];
    const oldest = items()[0];
    const d = showToast('four');
    expect(toastIds()).toEqual([b, c, d]);
    expect(shownTexts()).toEqual(['two', 'three', 'four']);
    // The evicted id is no longer among the wanted keys, so the render removes its element
    // directly, without the `is-leaving` class ever being set.
    expect(oldest.isConnected).toBe(false);
    // Its hide timer went with it: one pending timer per shown toast.
    expect(toastTimers.has(a)).toBe(false);
    expect(vi.getTimerCount()).toBe(3);
  });

  it('shows a toast that arrives while three are playing their exit', () => {
    showToast('one');
    showToast('two');
    showToast('three');
    // All three are now leaving, with removal due at 2980. The fourth finds no live record to
    // evict, so `one` goes early and its removal timer is cleared. The other two finish their exit
    // while the fourth has its full time ahead.
    vi.advanceTimersByTime(2800);
    const d = showToast('four');
    expect(shownTexts()).toEqual(['two', 'three', 'four']);
    vi.advanceTimersByTime(180);
    expect(toastIds()).toEqual([d]);
  });

  it('keeps two toasts beside the update notice, which takes the first place', () => {
    state.uiUpdatePending = true;
    // The pending update takes one of the three places, leaving a capacity of 2, so the third
    // toast pushes out the first.
    const [, b] = [showToast('one'), showToast('two')];
    const c = showToast('three');
    expect(toastIds()).toEqual([b, c]);
    const children = Array.from(stack()?.children ?? []);
    expect(children.map((child) => child.getAttribute('data-toast-key'))).toEqual(['__ui_update__', b, c]);
    expect(children[0].querySelector('.toast-msg')?.textContent).toBe('UI update ready');
    expect(children[0].querySelector('[data-action="reload-ui-version"]')?.textContent).toBe('Refresh now');
  });
});

describe('hideToast', () => {
  it('starts the exit of a clicked toast at once; its hide timer never fires', () => {
    const id = showToast('Copied');
    const element = items()[0];
    hideToast(id);
    expect(element.classList.contains('is-leaving')).toBe(true);
    expect(items()[0]).toBe(element);
    expect(toastTimers.get(id)?.hideTimer).toBeNull();
    // The one timer left is the 180 ms removal. The hide timer was cleared before it was set, so
    // the exit cannot be started a second time.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(179);
    expect(toastIds()).toEqual([id]);
    vi.advanceTimersByTime(1);
    expect(toastIds()).toEqual([]);
    expect(element.isConnected).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a second hide keep the pending removal instead of restarting it', () => {
    const id = showToast('Copied');
    hideToast(id);
    vi.advanceTimersByTime(100);
    hideToast(id);
    // 100 + 80 makes the 180 ms of the first call. Had the second call restarted the exit, the
    // toast would stay until 280 ms.
    vi.advanceTimersByTime(80);
    expect(toastIds()).toEqual([]);
  });

  it('removes at once with immediate, also while leaving', () => {
    const a = showToast('one');
    const b = showToast('two');
    // One toast is removed while live, the other during its exit. In both cases the timers are
    // cleared first, so no late callback is left and the map ends empty.
    hideToast(a, { immediate: true });
    hideToast(b);
    hideToast(b, { immediate: true });
    expect(toastIds()).toEqual([]);
    expect(items()).toEqual([]);
    expect(toastTimers.size).toBe(0);
  });

  it('ignores an empty or unknown id', () => {
    const id = showToast('Copied');
    // An empty id returns at once; an unknown one changes no record in the marking step and stops
    // there, before any timer is touched.
    hideToast('');
    hideToast('toast_unknown');
    expect(state.toasts).toEqual([expect.objectContaining({ id, leaving: false })]);
  });
});

describe('renderToastStack', () => {
  it('lives in its own container in the body, outside the app root', () => {
    showToast('Copied');
    const element = stack();
    expect(element?.parentElement).toBe(document.body);
    expect(element?.className).toBe('toast-stack');
    expect(document.getElementById('app')?.contains(element)).toBe(false);
  });

  it('survives a rewrite of the app root with the same elements', () => {
    showToast('one');
    showToast('two', true);
    const before = items();
    const app = document.getElementById('app');
    // Only the content of the app root is replaced. The stack is its sibling, so the render finds
    // the old elements by key and patches them.
    if (app) app.innerHTML = '<main id="cockpit-shell"></main>';
    renderToastStack();
    expect(items()).toEqual(before);
    // Elements built anew would leave the old ones detached, so this tells reuse from a copy that
    // merely looks the same.
    expect(before.every((item) => item.isConnected)).toBe(true);
  });

  it('marks each toast for the dispatcher and for assistive technology', () => {
    const notice = showToast('Copied');
    const error = showToast('会话不存在', true);
    const [n, e] = items();
    expect(n.tagName).toBe('BUTTON');
    // `toastKey` is what the render uses to match elements to records; the id and the action are
    // there for the click handling.
    expect(n.dataset).toMatchObject({ toastKey: notice, toastId: notice, action: 'dismiss-toast' });
    expect([n.getAttribute('role'), n.getAttribute('aria-live')]).toEqual(['status', 'polite']);
    expect(e.dataset.toastId).toBe(error);
    expect([e.getAttribute('role'), e.getAttribute('aria-live')]).toEqual(['alert', 'assertive']);
    expect(e.querySelector('svg')).not.toBeNull();
  });

  it('shows markup in a message as text', () => {
    showToast('<img src=x onerror=alert(1)>');
    expect(items()[0].querySelector('img')).toBeNull();
    expect(shownTexts()).toEqual(['<img src=x onerror=alert(1)>']);
  });

  it('removes foreign and stale children, keeps the rest in order', () => {
    const a = showToast('one');
    const b = showToast('two');
    const root = stack();
    // One stray has no key and the other has a key without a record. Both stand in front of the
    // real toasts, so the check covers the order as well as the removal.
    root?.insertAdjacentHTML('afterbegin', '<div class="stray">x</div><div data-toast-key="gone">y</div>');
    renderToastStack();
    expect(Array.from(root?.children ?? []).map((child) => child.getAttribute('data-toast-key'))).toEqual([a, b]);
  });

  it('updates the update notice text in place when auto-reloading starts', () => {
    state.uiUpdatePending = true;
    renderToastStack();
    const notice = stack()?.firstElementChild;
    state.uiUpdateAutoReloading = true;
    renderToastStack();
    // The notice has a fixed key, so its element is found again and only its text changes. Once
    // the flag is off the key is no longer wanted and the element goes.
    expect(stack()?.firstElementChild).toBe(notice);
    expect(notice?.querySelector('.toast-msg')?.textContent).toBe('UI updated, refreshing');
    state.uiUpdatePending = false;
    renderToastStack();
    expect(stack()?.children.length).toBe(0);
  });

  it('makes the stack again when it was removed', () => {
    showToast('one');
    // The records are in the state, not in the elements, so the next render makes a new stack and
    // builds `one` again along with `two`.
    stack()?.remove();
    showToast('two');
    expect(shownTexts()).toEqual(['one', 'two']);
  });
});
