/*
 * Drives the preference controls as a user would, with bubbling DOM events that reach the document
 * listeners, and checks the resulting request, state, storage and page. The listeners and actions
 * are bound once; state, storage, markup and the transport port are set up afresh before each
 * test. Handlers may finish asynchronously, so the tests flush before they assert.
 */
import { beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { bindDocumentListeners } from './document-listeners';
import { installPreferenceActions } from './preference-actions';
import { htmlText } from '../core/html';
import { state } from '../core/state';
import { resetState } from '../core/test-state';
import { STORAGE_KEYS } from '../core/storage';
import { replaceListRegionRepaint, type PreferenceReply } from '../core/preferences';
import { renderIdleStopControl, renderLanguageSelect, renderRunningSendModeControl } from '../core/preference-controls';
import { replacePageReload } from '../transport/ui-version';
import { transportPort } from '../core/ports/transport';
import { fillPort } from '../core/ports/port';

/**
 * A zero timeout runs after the pending promise callbacks, so a handler's promise chain has
 * settled by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
let post: Mock<(body: Record<string, unknown>) => Promise<PreferenceReply>>;

function click(selector: string): void {
  (document.querySelector(selector) as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

// Bound once only: the listeners sit on the document and outlive the replaced body, so binding
// again per test would stack them.
beforeAll(() => {
  bindDocumentListeners();
  installPreferenceActions();
});

beforeEach(() => {
  localStorage.clear();
  resetState({ booting: false, authenticated: true });
  // The controls come from the real render functions, which ties the selectors below to the markup
  // the app produces. The button pick-none carries no data-lang on purpose: its handler then
  // receives null and falls back to 'auto'.
  document.body.innerHTML = `<div id="app"></div><div id="controls">${htmlText(renderRunningSendModeControl())}${htmlText(
    renderIdleStopControl(),
  )}${htmlText(renderLanguageSelect())}<button data-action="set-lang" data-lang="en" id="pick-en"></button><button data-action="me-set-lang" id="pick-none"></button></div>`;
  post = vi.fn(() => Promise.resolve<PreferenceReply>({ ok: true, data: {} }));
  fillPort(transportPort, { postPreference: post });
  replaceListRegionRepaint();
  replacePageReload();
});

describe('running-send and idle-stop buttons', () => {
  // These two values are the active ones in the freshly reset state, so the rows depend on the
  // defaults resetState leaves. A changed default would make the click a real change and send a
  // request.
  it.each([
    ['[data-action="set-running-send-mode"][data-mode="steer"]'],
    ['[data-action="set-agent-idle-stop"][data-minutes="0"]'],
  ])('clicking the active choice %s sends nothing', async (selector) => {
    click(selector);
    await flush();
    expect(post).not.toHaveBeenCalled();
  });

  // The attribute holds text, but the saved body must hold a number: data-minutes="60" is posted
  // as 60, not '60'.
  it.each([
    ['[data-action="set-running-send-mode"][data-mode="queue"]', { runningSendMode: 'queue' }],
    ['[data-action="set-agent-idle-stop"][data-minutes="60"]', { agentIdleStopMinutes: 60 }],
  ])('clicking %s saves %o', async (selector, body) => {
    click(selector);
    await flush();
    expect(post).toHaveBeenCalledWith(body);
  });
});

describe('language choice', () => {
  it('a change of the select stores, applies and renders the language', async () => {
    const select = document.querySelector('select.lang-select') as HTMLSelectElement;
    select.value = 'en';
    // Setting the value from script fires no event, so the change has to be dispatched, and it
    // must bubble to reach the document.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    expect(state.langPref).toBe('en');
    expect(localStorage.getItem(STORAGE_KEYS.lang)).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    // The markup above leaves #app empty, so finding the shell inside it proves that the choice
    // rendered the app again.
    expect(document.querySelector('#app #cockpit-shell')).not.toBeNull();
  });

  it.each([
    ['#pick-en', 'en'],
    ['#pick-none', 'auto'],
  ])('clicking %s chooses %s', async (selector, expected) => {
    // Starts from a language that neither button picks, so 'en' and 'auto' are both real changes
    // and not leftovers.
    state.langPref = 'fr';
    click(selector);
    await flush();
    expect(state.langPref).toBe(expected);
    expect(localStorage.getItem(STORAGE_KEYS.lang)).toBe(expected);
  });
});

it('the update toast button reloads at once', async () => {
  const reloadPage = vi.fn();
  // The spy takes the place of the real reload, which would otherwise act on the test page itself.
  replacePageReload(reloadPage);
  document.body.insertAdjacentHTML('beforeend', '<button data-action="reload-ui-version" id="reload"></button>');
  click('#reload');
  await flush();
  expect(reloadPage).toHaveBeenCalledTimes(1);
});
