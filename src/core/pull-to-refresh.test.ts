/*
 * Checks pull-to-refresh on two levels: the bare distance and blocking rules, then whole gestures
 * sent as synthetic touch events to a bound list. The list and its status element are built anew
 * for each gesture test, because binding leaves a mark on the element. The reload is watched
 * through a spy on the session list port, which also supplies the outcome where one matters.
 * Results are read from the status line, the spy's calls and the toasts in the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from './state';
import { resetState } from './test-state';
import { bindPullToRefresh, getPullDownDistance, isPullBlocked, PULL } from './pull-to-refresh';
import { sessionListPort } from './ports/session-list';

beforeEach(() => {
  // A backdrop left over from one test would block pulls in the next, since blocking is decided by
  // a query over the whole document.
  document.body.replaceChildren();
  resetState({ booting: false, authenticated: true });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('pull-to-refresh distance', () => {
  const start = { x: 100, y: 100 };
  // The sideways row moves 60 px across and 80 px down: 1.4 x 60 = 84 exceeds 80, so the distance
  // is 0.
  it.each([
    ['63 px straight down', { x: 100, y: 163 }, {}, 63],
    ['64 px straight down', { x: 100, y: 164 }, {}, 64],
    ['below the 8 px threshold', { x: 100, y: 107 }, {}, 0],
    ['more sideways than 1.4 x down', { x: 160, y: 180 }, {}, 0],
    ['upwards', { x: 100, y: 40 }, {}, 0],
    ['list not at its top', { x: 100, y: 200 }, { atTop: false }, 0],
    ['blocked', { x: 100, y: 200 }, { blocked: true }, 0],
  ])('%s', (_, current, flags, distance) => {
    expect(getPullDownDistance(start, current, { blocked: false, atTop: true, ...flags })).toBe(distance);
  });

  it('arms at 64 px', () => {
    expect(PULL.armPx).toBe(64);
  });

  it.each([
    [639, {}, false],
    [640, {}, true],
    [375, { mobileFilterExpanded: true }, true],
    [375, { tabletDrawerOpen: true }, true],
  ])('at %i px with %o blocked = %s', (width, fields, blocked) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    resetState({ booting: false, authenticated: true, ...fields });
    expect(isPullBlocked()).toBe(blocked);
  });

  it('is blocked while a modal is in the document', () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375);
    const backdrop = document.createElement('div');
    backdrop.className = 'modal-backdrop';
    document.body.append(backdrop);
    expect(isPullBlocked()).toBe(true);
  });
});

describe('bindPullToRefresh', () => {
  let list: HTMLElement;
  let indicator: HTMLElement;

  // Leaving out y gives an empty touch list, as when the last finger lifts. The event must be
  // cancelable, or preventDefault would leave no trace on it.
  function touch(type: string, y?: number): Event {
    const event = new Event(type, { cancelable: true });
    Object.defineProperty(event, 'touches', { value: y === undefined ? [] : [{ clientX: 100, clientY: y }] });
    list.dispatchEvent(event);
    return event;
  }

  // Returns the move event so that a test can read defaultPrevented. The finger stays down until
  // the test sends touchend or touchcancel.
  function pull(distance: number): Event {
    touch('touchstart', 100);
    return touch('touchmove', 100 + distance);
  }

  beforeEach(() => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375);
    indicator = document.createElement('div');
    indicator.id = 'pull-refresh-indicator';
    indicator.hidden = true;
    list = document.createElement('div');
    document.body.append(indicator, list);
    bindPullToRefresh(list);
  });

  it('arms past 64 px, holds the page still, and reloads once on release', async () => {
    let finish!: (ok: boolean) => void;
    // The promise stays pending until finish is called, which keeps the reload running while the
    // second pull is tried.
    const refresh = vi.spyOn(sessionListPort, 'refreshListAndRooms').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    expect(pull(70).defaultPrevented).toBe(true);
    expect([indicator.hidden, indicator.textContent]).toEqual([false, 'Release to refresh']);
    touch('touchend');
    expect(indicator.textContent).toMatch(/^Refreshing/);
    // A second pull while the first reload runs starts nothing.
    pull(70);
    touch('touchend');
    expect(refresh).toHaveBeenCalledTimes(1);
    finish(true);
    await vi.waitFor(() => expect(indicator.hidden).toBe(true));
    expect(state.toasts).toHaveLength(0);
  });

  // 30 px passes the 12 px hint mark but not the 64 px arming mark; 10 px counts as a pull yet
  // stays under the hint mark, so no text appears.
  it.each([
    ['a short pull', 30, 'Pull to refresh'],
    ['a slight move', 10, ''],
  ])('only hints on %s and reloads nothing on release', (_, distance, hint) => {
    const refresh = vi.spyOn(sessionListPort, 'refreshListAndRooms');
    pull(distance);
    expect(indicator.textContent).toBe(hint);
    touch('touchend');
    expect(refresh).not.toHaveBeenCalled();
    expect(indicator.hidden).toBe(true);
  });

  it('starts no pull on a list scrolled down, and a cancelled touch reloads nothing', () => {
    const refresh = vi.spyOn(sessionListPort, 'refreshListAndRooms');
    list.scrollTop = 40;
    pull(120);
    touch('touchend');
    list.scrollTop = 0;
    pull(120);
    touch('touchcancel');
    touch('touchend');
    expect(refresh).not.toHaveBeenCalled();
    expect(indicator.hidden).toBe(true);
  });

  it.each([
    ['answers that it failed', () => Promise.resolve(false)],
    ['raises', () => Promise.reject(new TypeError('offline'))],
  ])('shows a network error when the reload %s', async (_, outcome) => {
    vi.spyOn(sessionListPort, 'refreshListAndRooms').mockImplementation(outcome);
    pull(70);
    touch('touchend');
    // The reload chain hides the status line in its last step, after any failure toast, so the
    // toast can be counted once the line is hidden.
    await vi.waitFor(() => expect(indicator.hidden).toBe(true));
    expect(state.toasts).toHaveLength(1);
    expect(state.toasts[0]).toMatchObject({ isError: true });
  });

  it('binds once per element', () => {
    const refresh = vi.spyOn(sessionListPort, 'refreshListAndRooms');
    bindPullToRefresh(list);
    pull(70);
    touch('touchend');
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
