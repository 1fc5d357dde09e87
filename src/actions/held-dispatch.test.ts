/*
 * Calls the click, input and submit listeners directly with handmade events that have no matching
 * row yet, then registers the row, releases what was held and compares the recorded calls. Holding
 * is state shared by the whole module, so it is switched on before each test and ended after it.
 * Rows registered here are not removed again, which is why most names carry a running number: a
 * reused name would find its row already in place and nothing would be held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleDocumentClick, handleDocumentInput, handleDocumentSubmit } from './dispatch';
import { registerAction } from '../core/input/actions';
import { registerFieldRow } from '../core/input/field-rows';
import { registerSubmitRow } from '../core/input/submit-rows';
import { HELD_INPUT_MAX_AGE_MS, dropHeldInput, holdUnmatchedInput, isHoldingInput, releaseHeldInput } from '../core/input/held-input';

// The first screen's action tables land after the first paint: what is pressed before them is held
// by the listeners and carried out, in order, once they are in.

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let n = 0;
const unique = (name: string) => `${name}-${(n += 1)}`;

function button(action: string): HTMLButtonElement {
  const el = document.createElement('button');
  el.setAttribute('data-action', action);
  document.body.append(el);
  return el;
}

/**
 * An event that was never dispatched has a null target, so an own property supplies the element.
 */
const clickOn = (el: Element) => {
  const event = new MouseEvent('click', { bubbles: true });
  Object.defineProperty(event, 'target', { value: el });
  return event;
};

let requested = 0;
beforeEach(() => {
  document.body.innerHTML = '';
  requested = 0;
  holdUnmatchedInput(() => (requested += 1));
});
afterEach(() => {
  releaseHeldInput();
  vi.useRealTimers();
});

describe('input before the action tables', () => {
  it('holds presses on controls without a row, asks for the tables each time, and carries them out in order once in', async () => {
    const [first, second] = [unique('first'), unique('second')];
    const ran: string[] = [];
    await handleDocumentClick(clickOn(button(first)));
    await handleDocumentClick(clickOn(button(second)));
    expect(ran).toEqual([]);
    expect(requested).toBe(2);
    registerAction(first, { owner: 'shell', handler: () => ran.push(first) });
    // Recording the attribute shows that the handler still receives the pressed element after the
    // delay: with a name such as second-2 the entry reads second-2:second-2.
    registerAction(second, { owner: 'shell', handler: (el) => ran.push(`${second}:${el.getAttribute('data-action')}`) });
    releaseHeldInput();
    await settle();
    expect(ran).toEqual([first, `${second}:${second}`]);
    expect(isHoldingInput()).toBe(false);
  });

  it('runs a control that already has its row at once, and holds nothing once the tables are in', async () => {
    const [now, later] = [unique('now'), unique('later')];
    const ran: string[] = [];
    registerAction(now, { owner: 'shell', handler: () => ran.push(now) });
    await handleDocumentClick(clickOn(button(now)));
    expect(ran).toEqual([now]);
    releaseHeldInput();
    // Holding ended with the release above, so this press is neither kept nor counted, and the
    // second release finds nothing to run although the row exists by then.
    await handleDocumentClick(clickOn(button(later)));
    registerAction(later, { owner: 'shell', handler: () => ran.push(later) });
    releaseHeldInput();
    await settle();
    expect(ran).toEqual([now]);
    expect(requested).toBe(0);
  });

  it('drops a press held for longer than a person would wait', async () => {
    // Faked before the press, so that its age and the advance below are measured on the same
    // clock.
    vi.useFakeTimers();
    const action = unique('stale');
    const ran: string[] = [];
    await handleDocumentClick(clickOn(button(action)));
    vi.advanceTimersByTime(HELD_INPUT_MAX_AGE_MS + 1);
    registerAction(action, { owner: 'shell', handler: () => ran.push(action) });
    releaseHeldInput();
    // Awaiting settle would hang here, since its setTimeout is faked too and nothing advances it;
    // a microtask turn takes its place.
    await Promise.resolve();
    expect(ran).toEqual([]);
  });

  it('forgets a press when the tables could not be fetched, and holds the next one afresh', async () => {
    const action = unique('refused');
    const ran: string[] = [];
    await handleDocumentClick(clickOn(button(action)));
    // Forgets the first press but leaves holding on, so the second is kept alone and the handler
    // runs once.
    dropHeldInput();
    await handleDocumentClick(clickOn(button(action)));
    registerAction(action, { owner: 'shell', handler: () => ran.push(action) });
    releaseHeldInput();
    await settle();
    expect(ran, 'a toggle pressed twice must not run twice').toEqual([action]);
  });

  it('keeps only the last keystroke of a field, which reads the field as it is then', async () => {
    const id = unique('search');
    const field = document.createElement('input');
    field.id = id;
    document.body.append(field);
    // Were all three events kept, seen would hold 'abc' three times, because the handler reads the
    // value only when it runs; the single entry shows that the earlier ones were replaced.
    for (const value of ['a', 'ab', 'abc']) {
      field.value = value;
      handleDocumentInput(Object.defineProperty(new Event('input'), 'target', { value: field }));
    }
    const seen: string[] = [];
    registerFieldRow('input', { owner: 'session-list', match: { id }, run: (el) => seen.push((el as HTMLInputElement).value) });
    releaseHeldInput();
    await settle();
    expect(seen).toEqual(['abc']);
  });

  it('holds a form sent before its row and sends it once the row is in', async () => {
    const id = 'room-nickname-form';
    const form = document.createElement('form');
    form.id = id;
    document.body.append(form);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new Event('submit', { cancelable: true }) as SubmitEvent;
    Object.defineProperty(event, 'target', { value: form });
    await handleDocumentSubmit(event);
    expect(event.defaultPrevented, 'the page is never sent natively').toBe(true);
    const sent: string[] = [];
    registerSubmitRow(id, { owner: 'session-list', submit: (f) => sent.push(f.id) });
    releaseHeldInput();
    await settle();
    expect(sent).toEqual([id]);
  });
});
