/*
 * Checks when Enter sends, with a stubbed matchMedia answering from two variables that each case
 * sets first.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { enterSends, FINE_POINTER_QUERY } from './key-actions';

let phone = false;
let finePointer = true;

beforeAll(() => {
  vi.stubGlobal('matchMedia', (query: string) => ({
    media: query,
    // A getter, so that a query object handed out earlier still answers with the current case's
    // values.
    get matches() {
      if (query === FINE_POINTER_QUERY) return finePointer;
      return query === '(max-width: 639px)' ? phone : false;
    },
    addEventListener() {},
    removeEventListener() {},
  }));
});

describe('Enter sends', () => {
  it.each([
    ['on a desktop with a mouse', false, true, {}, true],
    ['not with Shift, which inserts a line break', false, true, { shiftKey: true }, false],
    ['not on a phone', true, true, {}, false],
    ['not on a touch screen without a fine pointer', false, false, {}, false],
    ['not for another key', false, true, { key: 'a' }, false],
    ['with Ctrl, which is not tested', false, true, { ctrlKey: true }, true],
  ])('%s', (_, isPhone, fine, init, expected) => {
    phone = isPhone;
    finePointer = fine;
    // The spread comes last, so a case with key 'a' replaces Enter, while the others add modifiers
    // to it or leave it alone.
    expect(enterSends(new KeyboardEvent('keydown', { key: 'Enter', ...init }))).toBe(expected);
  });
});
