// The page's own screens until the shell render lands: the boot card, the signed-in card and the
// access-key form. They read the state and the current text table only.

import { html, htmlText, type SafeHtml } from './html';
import { state } from './state';
import { uiText } from '../texts/copy';

/**
 * The empty string means no notice; the other values double as keys in the 'auth' text group.
 */
export type AuthNotice = '' | 'invalidKey' | 'rateLimited' | 'sessionExpired';

export interface PlaceholderView {
  authNotice: AuthNotice;
  /**
   * While true, the input and the button are disabled. Disabled fields are left out of FormData,
   * so the key has to be read before a render with this set.
   */
  submitting: boolean;
}

/**
 * The Record over all values but '' makes the compiler demand a fallback text when a new notice is
 * added.
 */
const AUTH_FALLBACKS: Readonly<Record<Exclude<AuthNotice, ''>, string>> = Object.freeze({
  invalidKey: 'Invalid secret key, please check and try again',
  rateLimited: 'Too many failed attempts; IP temporarily locked. Wait or rotate the secret key on Desktop to unlock immediately',
  sessionExpired: 'Session expired, please verify again',
});

function brandHeader(): SafeHtml {
  return html`<header class="vorq-boot-brand">
    <span class="vorq-boot-mark" aria-hidden="true">V</span>
    <span class="vorq-boot-name">${uiText('brand', 'name', 'Vorquill')}</span>
    <span class="vorq-boot-title">${uiText('brand', 'cockpitTitle', 'Remote Cockpit')}</span>
  </header>`;
}

export function renderAuthScreen(view: PlaceholderView): SafeHtml {
  // The check also narrows out '', which has no entry in AUTH_FALLBACKS.
  const notice = view.authNotice
    ? html`<p class="auth-error" role="alert">${uiText('auth', view.authNotice, AUTH_FALLBACKS[view.authNotice])}</p>`
    : '';
  return html`<main class="vorq-boot auth-screen" data-screen="auth">
    ${brandHeader()}
    <form id="auth-form" class="auth-card" autocomplete="off">
      <p class="auth-tag">${uiText('auth', 'tag', 'AUTH // ACCESS')}</p>
      <h1 class="auth-title">${uiText('auth', 'title', 'Verify Access Key')}</h1>
      ${notice}
      <input id="auth-key-input" class="auth-input" type="password" name="key" required spellcheck="false"
        autocomplete="off" placeholder="${uiText('auth', 'placeholder', 'Paste connector URL or secret key')}"
        aria-label="${uiText('auth', 'title', 'Verify Access Key')}" ${view.submitting ? 'disabled' : ''}>
      <button class="auth-submit" type="submit" ${view.submitting ? 'disabled' : ''}>${
        view.submitting ? uiText('auth', 'submitting', 'Verifying...') : uiText('auth', 'submit', 'Enter Workbench')
      }</button>
    </form>
  </main>`;
}

export function renderBootCard(): SafeHtml {
  return html`<main class="vorq-boot" data-screen="boot" aria-busy="true">
    ${brandHeader()}
    <div class="vorq-boot-bar" aria-hidden="true"></div>
  </main>`;
}

export function renderSignedInCard(): SafeHtml {
  // Read at call time, so the card shows a snapshot and needs a new render after the sessions
  // change.
  const count = state.sessions.length;
  return html`<main class="vorq-boot" data-screen="ready">
    ${brandHeader()}
    <section class="vorq-boot-card">
      <p class="vorq-boot-server" data-field="server-name">${state.serverName}</p>
      <p class="vorq-boot-meta" data-field="session-count">${count}</p>
    </section>
  </main>`;
}

export function renderPlaceholder(root: HTMLElement, view: PlaceholderView): void {
  // Booting wins over authenticated, and view is used only when neither is set.
  const markup = state.booting ? renderBootCard() : state.authenticated ? renderSignedInCard() : renderAuthScreen(view);
  // Replaces all children of root: typed text, focus and listeners on the old nodes are lost, so
  // lasting listeners belong on root or above it.
  root.innerHTML = htmlText(markup);
}
