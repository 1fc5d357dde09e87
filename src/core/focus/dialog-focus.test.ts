/*
 * Checks where the focus goes when modal dialogs open, are redrawn and close, and how keys move it
 * through a menu. One watcher on the document serves the whole run, while the body is rebuilt
 * before each test. Most dialog tests call `syncDialogFocus` themselves after changing the page,
 * to get the result at once; one leaves the work to the watcher and waits for it.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { mayChangeDialogs, syncDialogFocus, trapDialogTab, watchDialogFocus } from './dialog-focus';
import { moveInMenu } from './menu-keys';

/**
 * The last button is disabled, so the Tab round has to turn at `last` and not at the end of the
 * markup.
 */
const DIALOG = `<div class="modal-backdrop"><div role="dialog" aria-modal="true" id="dlg">
  <button id="first">x</button><select id="mid"><option>a</option></select><button id="last">ok</button><button id="off" disabled>n</button></div></div>`;

/**
 * Set on the document, which stays when the tests replace the body's content.
 */
const stop = watchDialogFocus(document);
afterAll(() => stop());

/**
 * Sends the press alone, without click or focus. The opener can therefore be known only from this
 * event, not from the active element.
 */
function press(element: HTMLElement): void {
  element.dispatchEvent(new Event('pointerdown', { bubbles: true }));
}
/**
 * Gets no element, so the trap has to work from the document's focus; true means that it moved the
 * focus itself.
 */
const tab = (shiftKey = false) => trapDialogTab(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true }));
const active = () => document.activeElement?.id;

beforeEach(() => {
  document.body.innerHTML = '<div data-combo-root="more"><button id="toggle" aria-haspopup="menu" aria-expanded="true">More</button><div role="menu"><button role="menuitem" id="open" data-action="open-dialog">Open</button><button role="menuitem" id="two">Two</button><button role="menuitem" id="three">Three</button></div></div><div id="host"></div>';
  // Lets a dialog left open by the previous test count as closed before the next one starts.
  syncDialogFocus();
});

describe('a modal dialog', () => {
  it('takes the focus when it opens, wraps Tab both ways, and gives the focus back to the menu button when its opener is gone', () => {
    press(document.getElementById('open') as HTMLElement);
    // The pressed item disappears with its menu, as when choosing an entry closes the menu, so it
    // cannot take the focus back later.
    document.querySelector('[role="menu"]')?.remove();
    (document.getElementById('host') as HTMLElement).innerHTML = DIALOG;
    syncDialogFocus();
    expect(active()).toBe('first');
    (document.getElementById('last') as HTMLElement).focus();
    expect(tab()).toBe(true);
    expect(active()).toBe('first');
    expect(tab(true)).toBe(true);
    expect(active()).toBe('last');
    // From `first` a plain Tab stays inside the dialog anyway, so the trap answers false and
    // leaves the step to the browser.
    (document.getElementById('first') as HTMLElement).focus();
    expect(tab()).toBe(false);

    (document.getElementById('host') as HTMLElement).innerHTML = '';
    syncDialogFocus();
    // The opener is gone, so the focus lands on the button of the menu that held it.
    expect(active()).toBe('toggle');
  });

  it('keeps the focused control when a render replaces the dialog', () => {
    press(document.getElementById('open') as HTMLElement);
    const host = document.getElementById('host') as HTMLElement;
    host.innerHTML = DIALOG;
    syncDialogFocus();
    const mid = document.getElementById('mid') as HTMLElement;
    mid.focus();
    mid.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    // The same markup makes new elements, and the focused one is thrown away. Using `mid` and not
    // `first` tells a kept focus from a dialog treated as newly opened.
    host.innerHTML = DIALOG;
    syncDialogFocus();
    expect(active()).toBe('mid');
  });

  it('is followed by the page watcher alone: a dialog nested in what a render adds opens, its removal closes it, other changes pass by', async () => {
    // Mutation observers report in a microtask, so a zero timeout resolves only after the watcher
    // has had its turn.
    const changes = () => new Promise((resolve) => setTimeout(resolve, 0));
    press(document.getElementById('open') as HTMLElement);
    const host = document.getElementById('host') as HTMLElement;
    host.innerHTML = `<section>${DIALOG}</section>`;
    await changes();
    expect(active()).toBe('first');
    host.insertAdjacentHTML('beforeend', '<p>streamed</p>');
    await changes();
    expect(active()).toBe('first');
    host.innerHTML = '';
    await changes();
    // Here the menu was left on the page, so the focus returns to the opener itself.
    expect(active()).toBe('open');
  });

  it.each([
    ['a plain row', '<p class="row">text</p>', false],
    ['a dialog', DIALOG, true],
    ['a dialog deep inside', `<div><div>${DIALOG}</div></div>`, true],
  ])('a batch that adds %s may change the dialogs: %s', (_name, markup, expected) => {
    const box = document.getElementById('host') as HTMLElement;
    const watcher = new MutationObserver(() => {});
    // The records are taken by hand right after the change, so the observer's empty callback plays
    // no part. They list only the topmost added nodes: the deep dialog is found only by looking
    // inside them.
    watcher.observe(box, { childList: true, subtree: true });
    box.innerHTML = markup;
    const records = watcher.takeRecords();
    watcher.disconnect();
    // Without this, an empty batch could pass the plain row case for the wrong reason.
    expect(records.length).toBeGreaterThan(0);
    expect(mayChangeDialogs(records)).toBe(expected);
  });

  it('leaves Tab alone when no dialog is open', () => {
    // The page does hold an open menu, but a menu does not trap Tab.
    expect(tab()).toBe(false);
  });
});

describe('menu keys', () => {
  // Unlike the picker's highlight, the menu goes round at its ends: Down from `three` gives
  // `open`. From the menu button, Down enters at the first item and Up at the last.
  it.each([
    ['open', 'ArrowDown', 'two'],
    ['three', 'ArrowDown', 'open'],
    ['open', 'ArrowUp', 'three'],
    ['two', 'Home', 'open'],
    ['two', 'End', 'three'],
    ['toggle', 'ArrowDown', 'open'],
    ['toggle', 'ArrowUp', 'three'],
  ])('from %s, %s moves to %s', (from, key, to) => {
    const start = document.getElementById(from) as HTMLElement;
    start.focus();
    expect(moveInMenu(new KeyboardEvent('keydown', { key, cancelable: true }), start)).toBe(true);
    expect(active()).toBe(to);
  });

  it('ignores keys outside a menu and a closed menu button', () => {
    const toggle = document.getElementById('toggle') as HTMLElement;
    // The menu's markup is still there; the attribute alone marks it as closed.
    toggle.setAttribute('aria-expanded', 'false');
    expect(moveInMenu(new KeyboardEvent('keydown', { key: 'ArrowDown' }), toggle)).toBe(false);
    expect(moveInMenu(new KeyboardEvent('keydown', { key: 'ArrowDown' }), document.getElementById('host'))).toBe(false);
  });
});
