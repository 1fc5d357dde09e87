/*
 * Exercises the pointer gestures on a session row: long press, prefetch on press, and the context
 * menu. Events are dispatched on the row or its button and bubble to the bound list, while fake
 * timers step through the delays exactly. The real session menu is wired in through its port, so
 * results show in the shared state, whereas prefetching and opening a session are spies. One group
 * also calls the list's select action, because a long press has to suppress the click that follows
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import { detailCache } from '../transport/detail-cache';
import type { SessionDetail } from '../core/wire/timeline';
import { selectSessionRow } from './list-actions';
import { LONG_PRESS, PRESS_PREFETCH_MS, bindListRowGestures, cancelRowGestures } from '../sessions/row-gestures';
import { closeSessionMenu, openSessionMenu } from '../sessions/session-menu';
import { detailDataPort } from '../core/ports/detail-data';
import { detailViewPort } from '../core/ports/detail-view';
import { sessionActionsPort } from '../core/ports/session-actions';
import { fillPort } from '../core/ports/port';

let list: HTMLElement;
let row: HTMLElement;
const prefetch = vi.fn(() => Promise.resolve());

/**
 * Touch is the default since a long press needs it; the prefetch tests pass 'mouse', which keeps
 * the long press out of their way.
 */
function press(type: string, x: number, y: number, pointerType = 'touch', target: Element = row): void {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerType }));
}

beforeEach(() => {
  // Has to come before any press, so that the gesture timers are created on the fake clock.
  vi.useFakeTimers();
  resetState({ sessions: [{ id: 'codex:s1', engine: 'codex', title: 'First' }, { id: 'codex:s2', engine: 'codex', title: 'Second' }] });
  // The cache is shared between tests, and an entry left by an earlier one would suppress the
  // prefetch.
  detailCache.clear();
  prefetch.mockClear();
  fillPort(detailDataPort, { prefetchSessionDetail: prefetch });
  fillPort(sessionActionsPort, { openSessionMenu });
  document.body.innerHTML = '';
  list = document.createElement('div');
  list.id = 'session-list-region';
  document.body.appendChild(list);
  row = document.createElement('div');
  row.className = 'session-item';
  row.setAttribute('data-action', 'select-session');
  row.setAttribute('data-id', 'codex:s1');
  row.innerHTML = '<span class="session-title">First</span><button class="session-inline-action-btn"></button>';
  list.appendChild(row);
  bindListRowGestures(list);
});

// Pending gestures and the open menu live in module state, so both are cleared here, while the
// fake clock that owns the timers is still installed.
afterEach(() => {
  cancelRowGestures();
  closeSessionMenu({});
  vi.useRealTimers();
});

describe('long press', () => {
  // Movement is limited to 10 px on each axis separately. Going from 100 to 111 or to 89 is 11 px
  // and cancels, but 110 on both axes still opens the menu, although the diagonal is about 14 px.
  // The time limit is exact too: one millisecond short of holdMs opens nothing.
  it.each([
    ['held still', [], LONG_PRESS.holdMs, true],
    ['lifted early', [['pointerup', 0, 0]], LONG_PRESS.holdMs, false],
    ['not held long enough', [], LONG_PRESS.holdMs - 1, false],
    ['dragged 11 px down', [['pointermove', 100, 111]], LONG_PRESS.holdMs, false],
    ['dragged 11 px sideways', [['pointermove', 89, 100]], LONG_PRESS.holdMs, false],
    ['crept 10 px on both axes', [['pointermove', 110, 110]], LONG_PRESS.holdMs, true],
    ['cancelled by the browser', [['pointercancel', 100, 100]], LONG_PRESS.holdMs, false],
  ] as const)('%s', (_name, moves, waitMs, opens) => {
    press('pointerdown', 100, 100);
    for (const [type, x, y] of moves) press(type, x, y);
    vi.advanceTimersByTime(waitMs);
    expect(state.sessionMenuId).toBe(opens ? 'codex:s1' : '');
  });

  it('is off in batch mode, while renaming, on the menu button and for a mouse', () => {
    const cases: Array<[() => void, string, Element?]> = [
      [() => (state.batchMode = true), 'touch'],
      [() => (state.editingSessionId = 'codex:s2'), 'touch'],
      [() => undefined, 'touch', row.querySelector('.session-inline-action-btn') ?? undefined],
      [() => undefined, 'mouse'],
    ];
    // State is reset before each case so that only its own condition applies; batch mode from the
    // first would otherwise mask the second. Cancelling at the end drops whatever the press has
    // left pending.
    for (const [arrange, pointerType, target] of cases) {
      resetState({ sessions: state.sessions });
      arrange();
      press('pointerdown', 100, 100, pointerType, target ?? row);
      vi.advanceTimersByTime(LONG_PRESS.holdMs + 50);
      expect(state.sessionMenuId).toBe('');
      cancelRowGestures();
    }
  });

  // The last column gives the total of opened sessions after the first and the second click. One
  // millisecond inside the window gives 0 then 1, so a long press swallows a single click; at the
  // window's end both clicks count, giving 1 then 2.
  it.each([
    ['the click within 650 ms is swallowed, the next one opens', LONG_PRESS.swallowClickMs - 1, [0, 1]],
    ['a click after 650 ms opens the session', LONG_PRESS.swallowClickMs, [1, 2]],
  ] as const)('%s', (_name, afterMs, opened) => {
    const open = vi.fn();
    fillPort(detailViewPort, { openSession: open });
    press('pointerdown', 100, 100);
    // Timers run during the advance, so the menu opens at holdMs and afterMs is the time elapsed
    // since then.
    vi.advanceTimersByTime(LONG_PRESS.holdMs + afterMs);
    selectSessionRow(row, new MouseEvent('click'));
    expect(open).toHaveBeenCalledTimes(opened[0]);
    selectSessionRow(row, new MouseEvent('click'));
    expect(open).toHaveBeenCalledTimes(opened[1]);
  });
});

describe('press prefetch', () => {
  it.each([
    ['an uncached session, 20 ms after the press', {}, PRESS_PREFETCH_MS, 1],
    ['not before 20 ms', {}, PRESS_PREFETCH_MS - 1, 0],
    ['never for the selected session', { selectedId: 'codex:s1' }, 100, 0],
    ['never for a session whose detail is cached', { cached: true }, 100, 0],
  ] as const)('%s', (_name, arrange, waitMs, calls) => {
    if ('selectedId' in arrange) state.selectedId = arrange.selectedId;
    // The entry's presence alone must stop the prefetch. The cast lets the test leave out the
    // fields it does not need.
    if ('cached' in arrange) detailCache.set('codex:s1', { session: { id: 'codex:s1', engine: 'codex', timeline: [] } as SessionDetail, at: 0 } as never);
    press('pointerdown', 100, 100, 'mouse');
    vi.advanceTimersByTime(waitMs);
    expect(prefetch).toHaveBeenCalledTimes(calls);
  });

  it('a drag cancels it', () => {
    press('pointerdown', 100, 100, 'mouse');
    // Moves 30 px before any time has passed, so the prefetch timer is still pending when the drag
    // arrives.
    press('pointermove', 100, 130, 'mouse');
    vi.advanceTimersByTime(100);
    expect(prefetch).not.toHaveBeenCalled();
  });
});

describe('context menu', () => {
  it('opens the menu at the pointer and keeps the browser menu away', () => {
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 300, clientY: 200 });
    row.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(state.sessionMenuId).toBe('codex:s1');
    // The anchor is a rectangle of no size at the pointer, which lets the menu be placed as it
    // would be beside a button.
    expect(state.sessionMenuAnchorRect).toEqual({ left: 300, top: 200, right: 300, bottom: 200, width: 0, height: 0 });
  });

  it('opens at a fixed point for a keyboard context menu, and not at all in batch mode', () => {
    // Without coordinates both default to 0, which stands for a menu opened by keyboard and is
    // replaced by the fixed point 16, 64.
    row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(state.sessionMenuAnchorRect).toMatchObject({ left: 16, top: 64 });
    // The first menu must be gone, or the empty id checked at the end could not show that batch
    // mode opened nothing.
    closeSessionMenu({});
    state.batchMode = true;
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 5, clientY: 5 });
    row.dispatchEvent(event);
    // In batch mode the event is left alone, so the browser's own menu still appears.
    expect(event.defaultPrevented).toBe(false);
    expect(state.sessionMenuId).toBe('');
  });
});
