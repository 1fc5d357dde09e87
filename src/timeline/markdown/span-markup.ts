// Markup from outside the renderer (the workspace kit's highlighter, the terminal-colour
// converter) is inserted only when it is what such tools must give: escaped text and their own
// `<span>` elements, each tool's opening tags checked by its own test (the converter's in
// terminal-span.ts). Anything else, a `<img onerror>` that slipped through or an attribute that
// breaks out, is not trusted: the caller falls back to the escaped plain text.

const TAG = /<[^>]*>?/g;
const SPAN_OPEN = /^<span(?:\s+(?:class="[A-Za-z0-9 _-]*"|style="(?:[a-z-]+:\s*(?:#[0-9A-Fa-f]{3,8}|rgba?\([0-9., ]+\)|[a-z-]+);?\s*)*"))*\s*>$/;
const ENTITY_OR_TEXT = /&(?![A-Za-z][A-Za-z0-9]{1,15};|#[0-9]{1,7};|#[xX][0-9A-Fa-f]{1,6};)/;

/** The highlighter's spans: a class, or a colour style. */
export function isHighlightSpanOpen(tag: string): boolean {
  return SPAN_OPEN.test(tag);
}

/** Whether the markup is only escaped text and balanced `<span>` elements whose opening tags pass `isOpen`. */
export function isSpanOnlyMarkup(markup: string, isOpen: (tag: string) => boolean = isHighlightSpanOpen): boolean {
  let depth = 0;
  let last = 0;
  for (const m of markup.matchAll(TAG)) {
    if (ENTITY_OR_TEXT.test(markup.slice(last, m.index))) return false;
    const tag = m[0];
    if (tag === '</span>') {
      depth -= 1;
      if (depth < 0) return false;
    } else if (isOpen(tag)) {
      depth += 1;
    } else {
      return false;
    }
    last = m.index + tag.length;
  }
  if (ENTITY_OR_TEXT.test(markup.slice(last))) return false;
  return depth === 0 && !markup.slice(last).includes('>');
}
