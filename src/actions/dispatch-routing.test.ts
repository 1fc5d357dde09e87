// The listeners against a small document of their own: registrations here use values no owner uses.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindDocumentListeners } from './document-listeners';
import { registerAction } from '../core/input/actions';
import { registerOutsideCloser } from '../core/input/closers';
import { registerSubmitRow } from '../core/input/submit-rows';
import { registerFieldRow } from '../core/input/field-rows';
import { registerKeyRow } from '../core/input/key-rows';
import { registerEscapeLayer } from '../core/input/escape-layers';
import { state } from '../core/state';
import { resetState } from '../core/test-state';
import { detailViewPort } from '../core/ports/detail-view';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Shared record of what ran, in order. Handlers append a label to it, so a single comparison
 * checks both which rows ran and their sequence.
 */
const log: string[] = [];
/**
 * Read by the guards when an event arrives, so a test can flip it between two events.
 */
let guardOpen = true;
let closerOpen = false;

beforeAll(() => {
  bindDocumentListeners();
  registerAction('t-run', { owner: 'shell', handler: (el) => log.push(`run:${el.getAttribute('data-x') ?? ''}`) });
  registerAction('t-guarded', { owner: 'shell', guard: () => guardOpen, handler: () => log.push('guarded') });
  // This name and share-create below are the real action names rather than private ones, because
  // the busy-dialog rules tested further down apply to these names.
  registerAction('close-modals', { owner: 'shell', handler: () => log.push('close-modals') });
  registerAction('share-create', { owner: 'session-list', handler: () => log.push('share-create') });
  registerOutsideCloser('session-menu', {
    isOpen: () => closerOpen,
    inside: '#menu',
    // Clearing closerOpen makes isOpen false again, as a real closer does with its state, so a
    // test can see from the flag whether the popover was closed.
    close: () => {
      closerOpen = false;
      log.push('closer');
    },
  });
  registerSubmitRow('composer-form', { owner: 'composer', guard: () => guardOpen, submit: () => log.push('submit:composer') });
  // The change rows are registered from attribute up to id, the reverse of the order the routing
  // test expects. A router that simply took the first registered match would therefore fail that
  // test.
  registerFieldRow('change', { owner: 'rooms', match: { attribute: 'data-t-attr' }, run: () => log.push('change:attribute') });
  registerFieldRow('change', { owner: 'rooms', match: { className: 't-class' }, run: () => log.push('change:class') });
  registerFieldRow('change', { owner: 'rooms', match: { name: 't-name' }, run: () => log.push('change:name') });
  registerFieldRow('change', { owner: 'rooms', match: { action: 't-select' }, run: () => log.push('change:action') });
  registerFieldRow('change', { owner: 'rooms', match: { id: 't-field' }, guard: () => guardOpen, run: () => log.push('change:id') });
  registerFieldRow('input', { owner: 'composer', match: { id: 't-field' }, run: () => log.push('input:id') });
  registerFieldRow('edit-input', { owner: 'devices', match: { id: 't-field' }, run: () => log.push('edit:id') });
  registerKeyRow('file-jump', {
    owner: 'workspace',
    // Returning true claims the key. Any key but Enter, or another focused element, returns false
    // and lets the key travel on to the Escape layers.
    run: (event, focused) => {
      if (focused?.id !== 't-field' || event.key !== 'Enter') return false;
      log.push('key:enter');
      return true;
    },
  });
  registerEscapeLayer('modal', { isOpen: () => state.showPermsModal, close: () => void (state.showPermsModal = false) });
});

beforeEach(() => {
  // Emptied in place, because log is a constant that the handlers registered once above keep
  // writing to.
  log.length = 0;
  guardOpen = true;
  closerOpen = false;
  resetState({ booting: false, authenticated: true });
  // Several elements carry overlapping hooks on purpose. The select matches the change rows for
  // id, action, name, class and attribute at once, the text input matches name and class, and the
  // checkbox matches only the attribute.
  document.body.innerHTML = `
    <button data-action="t-run" data-x="outer" id="run"><svg id="run-icon"><path id="run-path"></path></svg><span id="run-label">Go</span></button>
    <button data-action="t-guarded" id="guarded"></button>
    <button data-action="t-unknown" id="unknown"></button>
    <div id="menu"><button data-action="t-run" id="in-menu"></button></div>
    <div class="modal-backdrop" data-action="close-modals" id="backdrop"><div class="modal-card" data-stop-prop="1"><p id="card-text">x</p>
      <div class="modal-foot"><button data-action="close-modals" id="foot-close"><svg id="foot-icon"></svg></button></div>
      <button data-action="share-create" id="share"></button></div></div>
    <form id="composer-form"><button type="submit" id="send">Send</button></form>
    <form id="t-unrouted-form"><button type="submit" id="other-send">Send</button></form>
    <select data-action="t-select" id="t-field" name="t-name" class="t-class" data-t-attr="1"><option>a</option></select>
    <input id="t-text" type="text" name="t-name" class="t-class">
    <input id="t-check" type="checkbox" data-t-attr="1">`;
});

function click(id: string): void {
  document.getElementById(id)?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

describe('click dispatch', () => {
  // The icon, its path and the label have no action of their own, so the dispatch must climb to
  // the button. The suffix 'outer' comes from the button's data-x, which shows that the handler
  // received the button and not the node that was hit.
  it.each(['run', 'run-icon', 'run-path', 'run-label'])('a click on %s runs the element action once, with the element attributes', async (id) => {
    click(id);
    await flush();
    expect(log).toEqual(['run:outer']);
  });

  it('runs the outside closers and the prologue before the action', async () => {
    closerOpen = true;
    state.mobileQuickAddOpen = true;
    // The handler writes down the flag as it stands when it runs. Reading false there proves that
    // the menu was closed before the action, which a check after the click could not tell apart
    // from closing it afterwards.
    registerAction('t-order', { owner: 'shell', handler: () => log.push(`action, quick-add open: ${state.mobileQuickAddOpen}`) });
    document.body.insertAdjacentHTML('beforeend', '<button data-action="t-order" id="order"></button>');
    click('order');
    await flush();
    expect(log).toEqual(['closer', 'action, quick-add open: false']);
  });

  it('leaves a popover open for a click inside it', async () => {
    closerOpen = true;
    click('in-menu');
    await flush();
    // The button lies within '#menu', so the closer is skipped while the action still runs. It has
    // no data-x, hence the empty part after the colon.
    expect(log).toEqual(['run:']);
    expect(closerOpen).toBe(true);
  });

  // Both clicks share one flush. The empty log covers the unknown action and the guarded one, and
  // the cleared menu flag shows that the prologue still did its part.
  it('does nothing beyond the prologue for an action without a handler or with a failing guard', async () => {
    state.mobileTopMenuOpen = true;
    click('unknown');
    guardOpen = false;
    click('guarded');
    await flush();
    expect(log).toEqual([]);
    expect(state.mobileTopMenuOpen).toBe(false);
  });

  // The nearest action above the card's text is the backdrop's close-modals, so without a special
  // rule a click on empty card space would close the modal. The icon in the foot also resolves to
  // close-modals, but through a button inside the card, and must go through.
  it.each([
    ['empty space in the card', 'card-text', []],
    ['the icon of the foot close button', 'foot-icon', ['close-modals']],
    ['the backdrop', 'backdrop', ['close-modals']],
  ])('in a modal, a click on %s', async (_, id, expected) => {
    click(id);
    await flush();
    expect(log).toEqual(expected);
  });

  // The busy states are given as functions because the table is built before beforeEach runs. A
  // state set directly in the table would be wiped by resetState before the click.
  it.each([
    ['close-modals while a file is deleted', 'foot-close', () => void (state.filesDeleteModal = { paths: ['a'], deleting: true })],
    ['close-modals while the share dialog is busy', 'backdrop', () => void (state.shareModal = { busy: true } as typeof state.shareModal)],
    ['share-create while the share dialog is busy', 'share', () => void (state.shareModal = { busy: true } as typeof state.shareModal)],
  ])('does nothing for %s', async (_, id, setBusy) => {
    setBusy();
    click(id);
    await flush();
    expect(log).toEqual([]);
  });
});

describe('form submission', () => {
  // The guard column matters only for the routed form. The last case keeps it true, so its empty
  // log comes from the missing row and not from a closed guard.
  it.each([
    ['a routed form', 'send', true, ['submit:composer']],
    ['a routed form whose guard fails', 'send', false, []],
    ['a form no row knows', 'other-send', true, []],
  ])('%s: the browser submission is always prevented', async (_, button, guard, expected) => {
    guardOpen = guard;
    const form = document.getElementById(button)?.closest('form') as HTMLFormElement;
    // The event has to be cancelable, otherwise preventDefault would have no effect and
    // defaultPrevented would stay false.
    const event = new SubmitEvent('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(event);
    await flush();
    expect(event.defaultPrevented).toBe(true);
    expect(log).toEqual(expected);
  });
});

describe('change and input routing', () => {
  const change = (id: string) => document.getElementById(id)?.dispatchEvent(new Event('change', { bubbles: true }));

  // The first change on t-field goes to the id row. With the guard closed the same element falls
  // through to the action row, so a failing guard means trying the next match, not stopping.
  // t-text matches both name and class and name wins, and t-check is left with the attribute row.
  it('tries id, then action, name, class and attribute', async () => {
    change('t-field');
    guardOpen = false;
    change('t-field');
    change('t-text');
    change('t-check');
    await flush();
    expect(log).toEqual(['change:id', 'change:action', 'change:name', 'change:attribute']);
  });

  it('gives typing to the input rows, and text fields also to the edit-input rows', () => {
    const field = document.getElementById('t-text') as HTMLInputElement;
    // The input takes the select's id, so two elements now share it. The event is sent from the
    // input itself, and it must reach both the input row and the edit-input row for that id.
    field.id = 't-field';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(log).toEqual(['input:id', 'edit:id']);
  });
});

describe('keys and the input-method guard', () => {
  // Keys are sent from the focused element, since the key row checks which field has the focus.
  // The event is returned so that a test can ask whether the key was consumed.
  const key = (init: KeyboardEventInit) => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    (document.activeElement ?? document).dispatchEvent(event);
    return event;
  };

  // Each case presses Enter, which the key row would claim, and then Escape with a modal open,
  // which a layer would claim. Nothing may react, whether the composing sign comes from the event
  // or from the field's attribute.
  it.each([
    ['the event says it is composing', { isComposing: true }, false],
    ['key code 229', { keyCode: 229 }, false],
    ['the field carries data-composing', {}, true],
  ])('acts on no key while %s', (_, init, marked) => {
    const field = document.getElementById('t-text') as HTMLInputElement;
    field.id = 't-field';
    if (marked) field.setAttribute('data-composing', '1');
    field.focus();
    key({ key: 'Enter', ...init });
    state.showPermsModal = true;
    key({ key: 'Escape', ...init });
    expect(log).toEqual([]);
    expect(state.showPermsModal).toBe(true);
  });

  it('a key row consumes its key before Escape layers and other rows', () => {
    const field = document.getElementById('t-text') as HTMLInputElement;
    field.id = 't-field';
    field.focus();
    key({ key: 'Enter' });
    expect(log).toEqual(['key:enter']);
    state.showPermsModal = true;
    // The key row returns false for Escape, so the modal layer gets it and the press counts as
    // consumed. On the second press no layer is open, and the key keeps its default behaviour.
    expect(key({ key: 'Escape' }).defaultPrevented).toBe(true);
    expect(state.showPermsModal).toBe(false);
    expect(key({ key: 'Escape' }).defaultPrevented).toBe(false);
  });
});

describe('images', () => {
  // The sources run from '/a.png' through the fallback '/b.png' to the raw '/c.png'. The primary
  // source equals the one that has just failed, so it is not tried again.
  it('walks the source chain once per source, then shows the failure view', async () => {
    const failed = vi.fn();
    detailViewPort.markImageFailed = failed;
    // The rejection stands for a fetch that finds no usable source, which leaves the failure view
    // as the only outcome.
    detailViewPort.fetchFirstImageSource = () => Promise.reject(new Error('none'));
    document.body.innerHTML = '<figure class="md-figure"><img class="md-img" src="/a.png" data-primary-src="/a.png" data-fallback-src="/b.png" data-raw-src="/c.png"></figure>';
    const image = document.querySelector('img') as HTMLImageElement;
    // An error event made this way does not bubble, just like a native image error, so a listener
    // on the document can catch it only in the capture phase.
    const fail = () => image.dispatchEvent(new Event('error'));
    fail();
    expect(image.getAttribute('src')).toBe('/b.png');
    expect(image.closest('figure')?.getAttribute('data-img-state')).toBe('loading');
    fail();
    expect(image.getAttribute('src')).toBe('/c.png');
    // Tried addresses are kept on the element itself, one per line and in absolute form, which is
    // why the test splits on line breaks and compares only the path names.
    expect(image.getAttribute('data-tried-srcs')?.split('\n').map((src) => new URL(src).pathname)).toEqual(['/a.png', '/b.png', '/c.png']);
    fail();
    // The fetch attempt is asynchronous, so the failure view appears only after its rejection has
    // been handled.
    await flush();
    expect(image.getAttribute('data-blob-fallback-tried')).toBe('1');
    expect(failed).toHaveBeenCalledTimes(1);
    fail();
    // With the fetch attempt already marked on the image, a further error shows the failure view
    // at once, without a flush.
    expect(failed).toHaveBeenCalledTimes(2);
  });
});
