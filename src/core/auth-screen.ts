// The access-key screen. It lives in its own element beside the root, so the root stays empty while
// signed out (the shell render owns the root) and the form survives every shell render.

import { EMPTY_HTML, html, setHtml, type SafeHtml } from './html';
import { state } from './state';
import { uiText } from '../texts/copy';
import { BRAND_MARK } from './brand-mark';

/**
 * The empty string means no notice. The other values are at once the text keys in the `auth`
 * section and the keys of `AUTH_FALLBACKS`, so renaming one means changing all three places.
 */
export type AuthNotice = '' | 'invalidKey' | 'rateLimited' | 'sessionExpired';

export interface AuthView {
  authNotice: AuthNotice;
  /**
   * Disables both the field and the button and swaps the button's text.
   */
  submitting: boolean;
}

/**
 * `authRoot` and `paintAuthScreen` both find the element by this id, which keeps it to one element
 * across repaints.
 */
export const AUTH_ROOT_ID = 'auth-root';

/**
 * Typed over every notice but the empty one, so a new notice without a fallback fails to compile.
 */
const AUTH_FALLBACKS: Readonly<Record<Exclude<AuthNotice, ''>, string>> = Object.freeze({
  invalidKey: 'Invalid secret key, please check and try again',
  rateLimited: 'Too many failed attempts; IP temporarily locked. Wait or rotate the secret key on Desktop to unlock immediately',
  sessionExpired: 'Session expired, please verify again',
});

/**
 * Builds markup from the view alone and never writes the typed key into it; `paintAuthScreen`
 * carries that over from the old field to the new.
 */
export function renderAuthScreen(view: AuthView): SafeHtml {
  const notice = view.authNotice
    ? html`<p class="auth-error" role="alert">${uiText('auth', view.authNotice, AUTH_FALLBACKS[view.authNotice])}</p>`
    : '';
  return html`<main class="auth-screen" data-screen="auth">
    <form id="auth-form" class="auth-card" autocomplete="off">
      <header class="auth-brand">
        <span class="brand-mark" aria-hidden="true">${BRAND_MARK}</span>
        <span class="auth-brand-name">${uiText('brand', 'name', 'Vorquill')}</span>
        <span class="auth-brand-title">${uiText('brand', 'cockpitTitle', 'Remote Cockpit')}</span>
      </header>
      <p class="auth-tag">${uiText('auth', 'tag', 'AUTH // ACCESS')}</p>
      <h1 class="auth-title">${uiText('auth', 'title', 'Verify Access Key')}</h1>
      ${notice}
      <input id="auth-key-input" class="auth-input" type="password" name="key" required spellcheck="false"
        autocomplete="off" placeholder="${uiText('auth', 'placeholder', 'Paste connector URL or secret key')}"
        aria-label="${uiText('auth', 'title', 'Verify Access Key')}" ${view.submitting ? 'disabled' : ''}>
      <button class="btn btn-primary auth-submit" type="submit" ${view.submitting ? 'disabled' : ''}>${
        view.submitting ? uiText('auth', 'submitting', 'Verifying...') : uiText('auth', 'submit', 'Enter Workbench')
      }</button>
    </form>
  </main>`;
}

/**
 * Creates the element on first need and finds the same one afterwards. It needs `document.body` to
 * exist.
 */
function authRoot(): HTMLElement {
  let el = document.getElementById(AUTH_ROOT_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = AUTH_ROOT_ID;
    document.body.appendChild(el);
  }
  return el;
}

/** Shows the form while signed out (and not booting); removes it otherwise. */
export function paintAuthScreen(view: AuthView): void {
  // While booting it is not yet settled whether the person is signed in, so the form is held back.
  const show = !state.booting && !state.authenticated;
  // Looked up without creating it, so a page that starts signed in gets no empty element from
  // here.
  const existing = document.getElementById(AUTH_ROOT_ID);
  if (!show) {
    // The content goes but the element stays in the body for the next signed-out paint.
    if (existing) setHtml(existing, EMPTY_HTML);
    return;
  }
  const root = authRoot();
  // Focus and typed text are read before `setHtml`, since writing the markup may replace the field
  // and lose both.
  const focused = document.activeElement?.id === 'auth-key-input';
  const typed = root.querySelector<HTMLInputElement>('#auth-key-input')?.value ?? '';
  setHtml(root, renderAuthScreen(view));
  // Queried again because the field found before the write may no longer be the one in the
  // document. Text is put back when there is no notice; with one, such as `invalidKey`, the
  // restore is skipped.
  const input = root.querySelector<HTMLInputElement>('#auth-key-input');
  // A repaint (a notice, the language) must not eat what the person typed.
  if (input && typed && !view.authNotice) input.value = typed;
  // Focus is given back only if the field had it, so a repaint does not pull it from elsewhere. A
  // field disabled during submitting cannot take it.
  if (input && focused) input.focus();
}
