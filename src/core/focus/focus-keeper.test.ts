/*
 * Runs the focus keeper on a live document: a test focuses a control, rewrites part of the page,
 * waits for the observer and compares the label that then has the focus. One watcher serves the
 * whole run and its history is module state, so it is cleared before each test. The keeper accepts
 * only controls with client rects, so the environment must do layout.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { forgetFocus, returnFocusTo, watchFocusKeeper } from './focus-keeper';

const stop = watchFocusKeeper(document);
afterAll(() => stop());

/**
 * Mutation observers report in a microtask, so a zero timer resolves after the keeper has handled
 * the changes made before it.
 */
const changes = () => new Promise((resolve) => setTimeout(resolve, 0));
const el = (selector: string) => document.querySelector<HTMLElement>(selector) as HTMLElement;
const active = () => (document.activeElement === document.body ? '<body>' : (document.activeElement?.textContent ?? ''));

const PAGE = `<div id="bar"><button data-action="toggle-combo" data-combo="composer-model" data-patch-sig="1">Sonnet</button>
  <button type="button" class="composer-send-btn" data-action="stop-session">Stop</button></div>
  <div id="region"><div data-combo-popover="composer-model"><button class="combo-item" data-action="pick-composer-model" data-model="opus">Opus</button></div></div>`;

beforeEach(async () => {
  // Emptied before the page is replaced, or the keeper could carry the previous test's focus into
  // the new page.
  forgetFocus();
  document.body.innerHTML = PAGE;
  await changes();
});

describe('the focus after a repaint', () => {
  it('stays on a control that a repaint drew anew, whatever its drawn-only attributes say', async () => {
    el('[data-combo]').focus();
    el('#bar').innerHTML = '<button data-action="toggle-combo" data-combo="composer-model" data-patch-sig="2">Opus</button>';
    await changes();
    expect(active()).toBe('Opus');
  });

  it('goes back to the trigger when a pick removes the picker with the focused row', async () => {
    el('[data-combo]').focus();
    el('.combo-item').focus();
    el('#region').innerHTML = '';
    await changes();
    expect(active()).toBe('Sonnet');
  });

  it('is left alone when the person moved it away and the control is still there', async () => {
    el('[data-combo]').focus();
    el('[data-combo]').blur();
    // The mutation does wake the keeper, but the newest remembered control is still connected and
    // shown, so it returns early.
    el('#region').innerHTML = '<p>streamed</p>';
    await changes();
    expect(active()).toBe('<body>');
  });

  it('waits for a named control that the outcome draws later, and the person focusing meanwhile cancels it', async () => {
    const stopButton = el('[data-action="stop-session"]');
    stopButton.focus();
    returnFocusTo(stopButton, ['#bar .composer-send-btn']);
    // The disabled Stop matches the selectors but cannot take focus, so the request stays pending
    // for the next batch.
    el('#bar').innerHTML = '<button data-action="toggle-combo" data-combo="composer-model">Sonnet</button><button class="composer-send-btn" data-action="stop-session" disabled>Stop</button>';
    await changes();
    expect(active()).toBe('<body>');
    el('#bar').innerHTML = '<button data-action="toggle-combo" data-combo="composer-model">Sonnet</button><button class="composer-send-btn">Send</button>';
    await changes();
    expect(active()).toBe('Send');

    // Send has no id or action, hence no key: only the fallback selector is pending until focusing
    // the trigger drops it.
    returnFocusTo(el('.composer-send-btn'), ['#bar .composer-send-btn']);
    el('[data-combo]').focus();
    el('#bar').innerHTML = '<button data-action="toggle-combo" data-combo="composer-model">Sonnet</button><button class="composer-send-btn">Send</button>';
    await changes();
    expect(active()).toBe('Sonnet');
  });
});
