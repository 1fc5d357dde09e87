// Access keys arrive in the page address (query or fragment). They are taken out of the address bar
// at once so they never linger in history, bookmarks or screenshots.

const QUERY_KEYS = Object.freeze(['secret-key', 'secret_key', 'key']);
const FRAGMENT_KEYS = Object.freeze(['k', 'secret-key', 'key']);

export interface UrlSecret {
  key: string;
  desktopUiToken: string;
  /** The address without the taken values, or empty when nothing was taken. */
  cleanedUrl: string;
}

export function extractUrlSecret(href: string, embedded: boolean): UrlSecret {
  const url = new URL(href);
  let key = '';
  let desktopUiToken = '';
  let taken = false;
  for (const name of QUERY_KEYS) {
    const value = (url.searchParams.get(name) ?? '').trim();
    if (value) {
      key = value;
      break;
    }
  }
  if (key) {
    for (const name of QUERY_KEYS) url.searchParams.delete(name);
    taken = true;
  } else if (url.hash.length > 1) {
    const fragment = new URLSearchParams(url.hash.slice(1));
    for (const name of FRAGMENT_KEYS) {
      const value = (fragment.get(name) ?? '').trim();
      if (value) {
        key = value;
        break;
      }
    }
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
