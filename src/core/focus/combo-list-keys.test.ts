/*
 * Checks keyboard handling at three levels: the index arithmetic of a highlight, the keys of a
 * whole model picker, and the activation of elements drawn as buttons. Key events are handed
 * straight to the functions and never dispatched, so whatever happens on the page is the handler's
 * own doing. The picker tests share a form, rebuilt each time, that records clicks and submits.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { moveInComboList, nextComboIndex } from './combo-list-keys';
import { activateRoleButton } from './role-button-keys';

describe('the highlight of a list with a search field', () => {
  // The columns are current index, row count, step and result, with -1 for no highlight. From 2 of
  // 3 a step of 1 gives 3, which is held at 2; with no rows the answer is -1 whatever the step.
  it.each([
    [-1, 3, 1, 0],
    [-1, 3, -1, 2],
    [0, 3, 1, 1],
    [2, 3, 1, 2],
    [0, 3, -1, 0],
    [1, 0, 1, -1],
  ] as const)('from %i of %i rows, a step of %i lands on %i (the ends stop it)', (current, count, step, expected) => {
    expect(nextComboIndex(current, count, step)).toBe(expected);
  });
});

/**
 * Cancelable, because otherwise `preventDefault` would have no effect and `defaultPrevented` would
 * stay false.
 */
const key = (k: string) => new KeyboardEvent('keydown', { key: k, cancelable: true, bubbles: true });

describe('keys in the model picker', () => {
  let picked: string[];
  let submitted: number;
  beforeEach(() => {
    picked = [];
    submitted = 0;
    // Three rows can be walked: Default, Sonnet and High. Opus is disabled, and High lies outside
    // the list region but inside the popover. The chip stands outside the popover, as a trigger
    // must to be accepted.
    document.body.innerHTML = `<form id="composer-form"><button type="button" id="chip" data-action="toggle-combo" data-combo="composer-model">chip</button>
      <div data-combo-popover="composer-model"><input id="combo-search-input" /><div id="combo-list-region">
      <button type="button" class="combo-item" data-action="pick-composer-model" data-model="">Default</button>
      <button type="button" class="combo-item" data-action="pick-composer-model" data-model="opus" disabled>Opus</button>
      <button type="button" class="combo-item" data-action="pick-composer-model" data-model="sonnet">Sonnet</button></div>
      <button type="button" class="composer-effort-btn" data-action="pick-composer-effort" data-effort="high">High</button></div><button type="submit">Send</button></form>`;
    const form = document.getElementById('composer-form') as HTMLFormElement;
    // Clicks bubble up to the form, so one listener records the text of whatever was picked.
    form.addEventListener('click', (e) => picked.push((e.target as HTMLElement).textContent ?? ''));
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      submitted += 1;
    });
  });

  it('walks the enabled rows and the efforts from the field, skips a disabled row, and Enter picks the highlighted one', () => {
    const field = document.getElementById('combo-search-input') as HTMLInputElement;
    field.focus();
    // Four presses over three rows: Default, Sonnet, High, and High again because the end stops
    // the walk.
    for (const k of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown']) expect(moveInComboList(key(k), field, 'composer-model')).toBe(true);
    expect(document.querySelector('.is-highlighted')?.textContent).toBe('High');
    // The row has no id of its own; the highlight lends it one so that the field can name it.
    expect(field.getAttribute('aria-activedescendant')).toBe(document.querySelector('.is-highlighted')?.id);
    // One step up from High lands on Sonnet, the row that Enter then clicks.
    expect(moveInComboList(key('ArrowUp'), field, 'composer-model')).toBe(true);
    expect(moveInComboList(key('Enter'), field, 'composer-model')).toBe(true);
    expect(picked).toEqual(['Sonnet']);
  });

  it('Enter in the field without a highlight picks nothing and never submits the form', () => {
    const field = document.getElementById('combo-search-input') as HTMLInputElement;
    const event = key('Enter');
    expect(moveInComboList(event, field, 'composer-model')).toBe(true);
    // This is the check that covers the browser's own submit on Enter: an event that is never
    // dispatched could not submit the form anyway.
    expect(event.defaultPrevented).toBe(true);
    expect(picked).toEqual([]);
    expect(submitted).toBe(0);
  });

  it('from the trigger the arrow keys enter the field; other kinds and other elements are left alone', () => {
    const chip = document.getElementById('chip') as HTMLElement;
    // With nothing highlighted, ArrowUp starts at the last row, and the focus moves into the
    // field.
    expect(moveInComboList(key('ArrowUp'), chip, 'composer-model')).toBe(true);
    expect(document.activeElement?.id).toBe('combo-search-input');
    expect(document.querySelector('.is-highlighted')?.textContent).toBe('High');
    // Enter on the trigger is not consumed, even with a row highlighted; it picks only from the
    // field.
    expect(moveInComboList(key('Enter'), chip, 'composer-model')).toBe(false);
    // No popover of this kind is on the page. In the next call the popover exists, but the submit
    // button is neither its field nor its trigger.
    expect(moveInComboList(key('ArrowDown'), chip, 'draft-project')).toBe(false);
    expect(moveInComboList(key('ArrowDown'), document.querySelector<HTMLElement>('[type="submit"]'), 'composer-model')).toBe(false);
  });
});

describe('an element drawn as a button', () => {
  // The space bar arrives as a single space in `key`. Ctrl turns even Enter into a key to leave
  // alone.
  it.each([
    ['Enter', {}, true],
    [' ', {}, true],
    ['Enter', { ctrlKey: true }, false],
    ['a', {}, false],
  ] as const)('%j with %j activates it: %s', (k, mods, expected) => {
    document.body.innerHTML = '<div role="button" tabindex="0" id="row">row</div><button role="button" id="native">n</button>';
    const row = document.getElementById('row') as HTMLElement;
    let clicks = 0;
    row.addEventListener('click', () => (clicks += 1));
    const event = new KeyboardEvent('keydown', { key: k, cancelable: true, ...mods });
    // The answer, the click and the prevented default must agree: a refused key stays wholly with
    // the browser.
    expect(activateRoleButton(event, row)).toBe(expected);
    expect(clicks).toBe(expected ? 1 : 0);
    expect(event.defaultPrevented).toBe(expected);
    // A real button is refused despite its role, since the browser already turns Enter into a
    // click on it.
    expect(activateRoleButton(new KeyboardEvent('keydown', { key: 'Enter' }), document.getElementById('native'))).toBe(false);
  });
});
