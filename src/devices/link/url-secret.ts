// Access keys arrive in the page address (query or fragment). They are taken out of the address bar
// at once so they never linger in history, bookmarks or screenshots.

import { firstParam } from './read-text';

/** The names an access key goes by in a link's query, the first one given winning. */
export const SECRET_KEY_QUERY_PARAMS = Object.freeze(['secret-key', 'secret_key', 'key']);
/** The same in a link's fragment. */
export const SECRET_KEY_FRAGMENT_PARAMS = Object.freeze(['k', 'secret-key', 'key']);

export interface UrlSecret {
  key: string;
  desktopUiToken: string;
  /** The address without the taken values, or empty when nothing was taken. */
  cleanedUrl: string;
}

export function extractUrlSecret(href: string, embedded: boolean): UrlSecret {
  const url = new URL(href);
  let key = firstParam(url.searchParams, ...SECRET_KEY_QUERY_PARAMS);
  let desktopUiToken = '';
  let taken = false;
  if (key) {
    for (const name of SECRET_KEY_QUERY_PARAMS) url.searchParams.delete(name);
    taken = true;
  } else if (url.hash.length > 1) {
    const fragment = new URLSearchParams(url.hash.slice(1));
    key = firstParam(fragment, ...SECRET_KEY_FRAGMENT_PARAMS);
    if (embedded) desktopUiToken = (fragment.get('ut') ?? '').trim();
    if (key || desktopUiToken) {
      url.hash = '';
      taken = true;
    }
  }
  return { key, desktopUiToken, cleanedUrl: taken ? `${url.pathname}${url.search}` : '' };
}

/** Takes the access key from the page address and removes it from the address bar. */
export function consumeUrlSecretKey(embedded = false): UrlSecret {
  try {
    const secret = extractUrlSecret(window.location.href, embedded);
    if (secret.cleanedUrl) window.history.replaceState(null, '', secret.cleanedUrl);
    return secret;
  } catch {
    return { key: '', desktopUiToken: '', cleanedUrl: '' };
  }
}
