// The phone app's own scheme: a link that opens a web address of the workbench inside the app.
// Access keys never travel in such a link, since it is made to be copied and passed on.

const SECRET_QUERY_KEYS = Object.freeze(['secret-key', 'secret_key', 'key', 'token', 'vorq_app_fallback']);
const SECRET_FRAGMENT_KEYS = Object.freeze(['k', 'secret-key', 'secret_key', 'key', 'token']);

/** The address without its access keys; text that is no URL comes back trimmed. */
export function stripUrlSecrets(url: string): string {
  const text = url.trim();
  if (!text) return '';
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return text;
  }
  // Touching the query re-encodes it, so only a query that holds a key is rewritten.
  for (const key of SECRET_QUERY_KEYS) if (parsed.searchParams.has(key)) parsed.searchParams.delete(key);
  if (parsed.hash.length > 1) {
    const fragment = new URLSearchParams(parsed.hash.slice(1));
    if (SECRET_FRAGMENT_KEYS.some((key) => fragment.has(key))) {
      for (const key of SECRET_FRAGMENT_KEYS) fragment.delete(key);
      const rest = fragment.toString();
      parsed.hash = rest ? `#${rest}` : '';
    }
  }
  return parsed.toString();
}

export function buildAppSchemeUrl(url: string): string {
  const clean = stripUrlSecrets(url);
  return clean ? `vorquill://open?url=${encodeURIComponent(clean)}` : 'vorquill://open';
}
