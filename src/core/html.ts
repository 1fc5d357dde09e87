// Markup is built as text. Every interpolated value is escaped unless it is a SafeHtml value,
// which only render functions (through `html`) and the Markdown renderer (through
// `trustedHtml`) produce. The type checker then keeps raw strings out of markup, and the page is
// written only here (`setHtml`, `parseHtml`, ...), so no plain string reaches it either; the
// linter bans the DOM's own markup setters everywhere else.

const SAFE = Symbol('vorq.safeHtml');

export interface SafeHtml {
  readonly [SAFE]: string;
}

export type HtmlValue = string | number | boolean | null | undefined | SafeHtml | readonly HtmlValue[];

const NEEDS_ESCAPE = /[&<>"']/;

export function escapeHtml(value: string | number | boolean | null | undefined): string {
  const text = value == null ? '' : String(value);
  // Most values have nothing to escape; skip the work to keep big lists cheap. The loop below is
  // a few times faster than a replace with a callback on the texts that do.
  if (!NEEDS_ESCAPE.test(text)) return text;
  let out = '';
  let last = 0;
  for (let i = 0; i < text.length; i += 1) {
    let entity: string;
    switch (text.charCodeAt(i)) {
      case 38:
        entity = '&amp;';
        break;
      case 60:
        entity = '&lt;';
        break;
      case 62:
        entity = '&gt;';
        break;
      case 34:
        entity = '&quot;';
        break;
      case 39:
        entity = '&#39;';
        break;
      default:
        continue;
    }
    if (last !== i) out += text.slice(last, i);
    out += entity;
    last = i + 1;
  }
  return last < text.length ? out + text.slice(last) : out;
}

export function isSafeHtml(value: unknown): value is SafeHtml {
  return typeof value === 'object' && value !== null && SAFE in value;
}

/**
 * Wraps markup that is already safe. Only for the output of a sanitising renderer; the linter
 * allows calling it nowhere else.
 */
export function trustedHtml(markup: string): SafeHtml {
  return { [SAFE]: markup };
}

export const EMPTY_HTML: SafeHtml = trustedHtml('');

function appendValue(out: string, value: HtmlValue): string {
  if (value == null || value === false) return out;
  if (isSafeHtml(value)) return out + value[SAFE];
  if (Array.isArray(value)) {
    let acc = out;
    for (const item of value as readonly HtmlValue[]) acc = appendValue(acc, item);
    return acc;
  }
  // Anything else, including objects that merely look like markup, is text.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- an object that slipped past the types is shown as text, never as markup
  return out + escapeHtml(typeof value === 'object' ? String(value) : value);
}

/** Tagged template: literal parts stand as written, every value is escaped. */
export function html(strings: TemplateStringsArray, ...values: readonly HtmlValue[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i += 1) {
    out = appendValue(out, values[i]) + strings[i + 1];
  }
  return { [SAFE]: out };
}

export function joinHtml(parts: readonly SafeHtml[], separator: SafeHtml = EMPTY_HTML): SafeHtml {
  return { [SAFE]: parts.map((p) => p[SAFE]).join(separator[SAFE]) };
}

export function htmlText(value: SafeHtml): string {
  return value[SAFE];
}

/** Whether two values are the same markup. */
export function sameHtml(a: SafeHtml, b: SafeHtml): boolean {
  return a === b || a[SAFE] === b[SAFE];
}

/**
 * Cuts markup at each occurrence of a marker that a render function placed, for joining the
 * pieces again with `joinHtml` around other markup. The marker should be a comment: no escaped
 * value can contain one (its `<` is escaped), so the cuts fall only where the marker was written.
 * With `from`, an index just past an occurrence of the marker, only the markup after it is cut.
 */
export function splitHtml(markup: SafeHtml, marker: SafeHtml, from = 0): SafeHtml[] {
  const text = markup[SAFE];
  const cut = marker[SAFE];
  // Only from just past a marker: elsewhere a cut could fall inside a tag.
  const start = from > 0 && from <= text.length && cut !== '' && text.startsWith(cut, from - cut.length) ? from : 0;
  return (start ? text.slice(start) : text).split(cut).map((piece) => ({ [SAFE]: piece }));
}

/**
 * The same markup as a text of its own. A piece cut from a long text by `splitHtml` may keep
 * that whole text alive for as long as the piece lives; a copy keeps only itself.
 */
export function detachedHtml(markup: SafeHtml): SafeHtml {
  const text = markup[SAFE];
  return text.length < 2 ? markup : { [SAFE]: text.split('').join('') };
}

// ---------------------------------------------------------------------------------------------
// The only writes of markup into the page

/** The markup's text; a value that slipped past the types is written as text, never as markup. */
function markupOf(markup: SafeHtml): string {
  return isSafeHtml(markup) ? markup[SAFE] : escapeHtml(String(markup));
}

/** Replaces an element's children with the markup. */
export function setHtml(el: Element, markup: SafeHtml): void {
  el.innerHTML = markupOf(markup);
}

/**
 * Parses markup into a detached <div>, whose children are its nodes. A <div>, not a <template>:
 * the browser's fast parsing path serves only ordinary elements, several times faster than the
 * full parser for markup that keeps within it (no <svg>, no <section>). Markup that needs its own
 * context (table rows) is not parsed here.
 */
export function parseHtml(markup: SafeHtml): HTMLDivElement {
  const holder = document.createElement('div');
  holder.innerHTML = markupOf(markup);
  return holder;
}

/** Inserts the markup's nodes at a place relative to the element, as `insertAdjacentHTML` does. */
export function insertHtml(el: Element, where: InsertPosition, markup: SafeHtml): void {
  el.insertAdjacentHTML(where, markupOf(markup));
}

/** Puts the markup's nodes in the element's place. */
export function replaceWithHtml(el: Element, markup: SafeHtml): void {
  el.replaceWith(...Array.from(parseHtml(markup).childNodes));
}
