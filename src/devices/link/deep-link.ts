// What route links and pairing input share of `vorquill://` and Android intent links.

export const DEEP_LINK = /^vorquill:\/\//i;
const INTENT_LINK = /^intent:\/\/([^#]*)#Intent;(.*)$/is;
export const ROUTE_ACTIONS: ReadonlySet<string> = new Set(['open', 'session', 'chat']);
/** Nested `url=` links deeper than this are malformed. */
export const MAX_LINK_DEPTH = 4;

/**
 * An Android intent link that opens a `vorquill://` link is read as that link; any other intent
 * link gives empty. Other texts are returned as they are.
 */
export function unwrapIntentLink(text: string): string {
  if (!/^intent:/i.test(text)) return text;
  const match = INTENT_LINK.exec(text);
  if (!match) return '';
  const scheme = match[2]
    .split(';')
    .find((part) => /^scheme=/i.test(part))
    ?.slice('scheme='.length)
    .trim()
    .toLowerCase();
  return scheme === 'vorquill' ? `vorquill://${match[1]}` : '';
}
