// The "/" and "@" tokens typed into the composer: which one ends at the caret, and the draft with
// a "/" token cut out. Positions are UTF-16 offsets, as `selectionStart` gives them; the length
// limits count characters, so a token of emoji or CJK text is measured as a person sees it.

/** A "/" at the start or after white space, then up to 32 letters, digits, "_", ":" or "-". */
const SLASH_TOKEN = /(?:^|\s)\/([A-Za-z0-9_:-]{0,32})$/u;
/** An "@" at the start or after white space, then up to 48 characters that are neither white space nor "@". */
const AT_TOKEN = /(?:^|\s)@([^\s@]{0,48})$/u;
const LONE_AT = /(^|\s)@$/u;

export type InlineToken = { kind: 'slash' | 'at'; query: string; start: number };

function tokenAt(re: RegExp, kind: InlineToken['kind'], before: string): InlineToken | null {
  const match = re.exec(before);
  if (!match) return null;
  const query = match[1];
  // The sigil sits right before the query; white space before it is not part of the token.
  return { kind, query, start: before.length - query.length - 1 };
}

/** The token that ends at the caret: "/" is tried before "@". */
export function findInlineToken(text: string, caret: number): InlineToken | null {
  const before = text.slice(0, Math.max(0, Math.min(caret, text.length)));
  return tokenAt(SLASH_TOKEN, 'slash', before) ?? tokenAt(AT_TOKEN, 'at', before);
}

export function findSlashToken(text: string, caret: number): InlineToken | null {
  return tokenAt(SLASH_TOKEN, 'slash', text.slice(0, Math.max(0, Math.min(caret, text.length))));
}

/**
 * The draft without the "/" token that ends at the caret, and where the caret goes (where the
 * token began); a draft that is only "/" becomes empty. Null when there is nothing to cut.
 */
export function cutSlashToken(text: string, caret: number): { text: string; caret: number } | null {
  const at = Math.max(0, Math.min(caret, text.length));
  const token = findSlashToken(text, at);
  if (token) return { text: text.slice(0, token.start) + text.slice(at), caret: token.start };
  if (text.trim() === '/') return { text: '', caret: 0 };
  return null;
}

/** A draft ending in a lone "@" (at the start or after white space) loses it. */
export function dropTrailingAt(text: string): string {
  return text.replace(LONE_AT, '$1');
}
